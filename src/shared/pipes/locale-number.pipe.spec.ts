/*
 * Checks number formatting with the locale passed in, then through the pipe, which passes none.
 * The table covers rounding to three fraction digits (1234.5678 gives 1,234.568), a small negative
 * that rounds to a plain 0, and the split between the empty text, read as 0, and null, shown as
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { formatLocaleNumber, LocaleNumberPipe } from './locale-number.pipe';

describe('locale number', () => {
  it.each([
    [1234567, 'en-HK', '1,234,567'],
    ['1234567', 'en-HK', '1,234,567'],
    [' 1234567 ', 'zh-HK', '1,234,567'],
    [1234.5678, 'en-HK', '1,234.568'],
    ['1234.5678', 'en-US', '1,234.568'],
    [-1234, 'zh-HK', '-1,234'],
    [999, 'zh-HK', '999'],
    [0, 'en-HK', '0'],
    ['', 'en-HK', '0'],
    [-0.0001, 'en-HK', '0'],
    ['abc', 'en-HK', 'NaN'],
    ['abc', 'zh-HK', 'NaN'],
    ['12abc', 'en-HK', 'NaN'],
    [null, 'en-HK', ''],
    [undefined, 'en-HK', ''],
    [1234.5, 'de-DE', '1.234,5'],
  ])('%j in %s gives %j', (value, locale, expected) => {
    expect(formatLocaleNumber(value, locale)).toBe(expected);
  });

  // The expected text comes from the runtime's own default locale, so the test holds on any
  // machine.
  it('follows the runtime locale, not a fixed one', () => {
    const expected = new Intl.NumberFormat().format(1234567);
    expect(new LocaleNumberPipe().transform(1234567)).toBe(expected);
    expect(new LocaleNumberPipe().transform('1234567', 'ignored')).toBe(expected);
  });
});
