/*
 * Pins down the rules that turn balances and typed texts into whole steps of a partner's rate.
 * Tables of plain numbers cover rounding, the largest amount, typing and the locales' ways of
 * grouping digits; the last test covers the plus and minus steps. The functions are pure, so no
 * harness is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  canDecrement,
  canIncrement,
  decrement,
  increment,
  maxAmount,
  roundToConversionRate,
  typedAmount,
  typedNumber,
} from './spend-less-amount';
import { formatLocaleNumber } from '@shared/pipes/locale-number.pipe';

describe('amount steps of the partner rate', () => {
  it.each([
    // n, rate, max, rounded
    [124, 10, 990, 120],
    [125, 10, 990, 130],
    [986, 10, 990, 990],
    [996, 10, 990, 990],
    [18, 12, 1200, 24],
    [17, 12, 1200, 12],
  ])('%i at rate %i (max %i) rounds to %i', (n, rate, max, rounded) => {
    // Exactly half a step rounds up: 125 at rate 10 leaves 5 and gives 130. For 996 the upper step
    // 1000 passes the maximum, so 990 is taken.
    expect(roundToConversionRate(n, rate, max)).toBe(rounded);
  });

  it.each([
    [995, 10, 990],
    [999, 10, 990],
    [990, 10, 990],
    [9, 10, 0],
    [1280, 12, 1272],
  ])('a balance of %i at rate %i allows at most %i', (balance, rate, max) => {
    // The balance serves as its own maximum, so rounding never exceeds it: 1280 at rate 12 leaves
    // 8, the upper step 1284 is too much, and 1272 remains.
    expect(maxAmount(balance, rate)).toBe(max);
  });

  const typing: [string, number, number, number, number][] = [
    // typed, rate, min, max, selected
    ['125', 10, 10, 990, 130],
    ['124', 10, 10, 990, 120],
    ['5000', 10, 10, 990, 990],
    ['0', 10, 10, 990, 10],
    ['', 10, 10, 990, 10],
    [' 500 ', 10, 10, 990, 500],
    ['1,234,560', 10, 10, 9_999_990, 1_234_560],
    // anything that is not digits in their grouping counts as empty: the minimum
    ['abc', 10, 10, 990, 10],
    ['1e9', 10, 10, 990, 10],
    ['-50', 10, 10, 990, 10],
    ['-1,000', 10, 10, 990, 10],
    ['10.5', 10, 10, 990, 10],
    ['1,2,3', 10, 10, 990, 10],
    ['12,34', 10, 10, 990, 10],
    ['1,234,', 10, 10, 9_999_990, 10],
    ['\uff11\uff12\uff13', 10, 10, 990, 10],
    ['\u0661\u0662\u0663', 10, 10, 990, 10],
    ['9'.repeat(16), 10, 10, 9_999_990, 10],
    ['9'.repeat(10_000), 10, 10, 9_999_990, 10],
  ];
  // a long text is named by its length
  const named = typing.map(([typed, ...rest]): [string, number, number, number, number, string] => [
    typed.length > 20 ? `${typed.length} nines` : typed,
    ...rest,
    typed,
  ]);
  // The title uses the first five values in order, so the real text travels last in the row and
  // the first value is just its label.
  it.each(named)(
    'typing %j at rate %i within [%i, %i] selects %i',
    (_name, rate, min, max, selected, typed) => {
      expect(typedAmount(typed, rate, min, max)).toBe(selected);
    },
  );

  it.each([
    // the device's locale, what the field shows, the amount it stands for
    ['de-DE', '1.234.560', 1_234_560],
    ['de-CH', "1'234'560", 1_234_560],
    ['fr-FR', '1\u202f234\u202f560', 1_234_560],
    ['en-IN', '12,34,560', 1_234_560],
    // another locale's grouping is no amount on this device
    ['en-US', '1.234.560', null],
    ['de-DE', '1 234 560', null],
  ])('on a %s device the field reads %j as %j', (locale, shown, amount) => {
    // The writer is given a fixed locale, so the result does not depend on the machine. For the
    // German text on an American device the digits are written back as "1,234,560", which differs
    // from what was typed, hence null.
    expect(typedNumber(shown, (n) => formatLocaleNumber(n, locale))).toBe(amount);
  });

  it('steps by one rate and stops at both ends; one step of balance disables both', () => {
    const range = { rate: 10, min: 10, max: 30 };
    expect(increment(10, range)).toBe(20);
    expect(increment(30, range)).toBe(30);
    expect(decrement(20, range)).toBe(10);
    expect(decrement(10, range)).toBe(10);
    // With a single step both ends round to 10, and as the comparisons are strict neither
    // direction is open.
    const single = { rate: 10, min: 10, max: 10 };
    expect([canIncrement(10, single), canDecrement(10, single)]).toEqual([false, false]);
  });
});
