/*
 * Checks that only a bare eight-digit number is split; seven digits or a prefix stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { displayNumber } from './contact-us.page';

describe('the hotline as shown', () => {
  it.each([
    ['21288888', '2128 8888'],
    ['1000000', '1000000'],
    ['+85221288888', '+85221288888'],
  ])('%s reads %s', (number, shown) => expect(displayNumber(number)).toBe(shown));
});
