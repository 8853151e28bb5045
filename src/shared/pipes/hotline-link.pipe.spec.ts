/*
 * Checks that linkHotline wraps only the first exact run of the digits. A number written with a
 * space does not match, and a country code in front stays outside the link.
 */
import { describe, expect, it } from 'vitest';
import { linkHotline } from './hotline-link.pipe';

describe('hotline link', () => {
  it.each([
    ['Call 21288888 now', 'Call <a href="tel:21288888">21288888</a> now'],
    ['21288888 or 21288888', '<a href="tel:21288888">21288888</a> or 21288888'],
    ['Call 2128 8888 or +852 21288888', 'Call 2128 8888 or +852 <a href="tel:21288888">21288888</a>'],
    ['No number here', 'No number here'],
    [null, ''],
    [undefined, ''],
  ])('%j', (text, expected) => {
    expect(linkHotline(text, '21288888')).toBe(expected);
  });
});
