/*
 * Checks the amount arithmetic from the bottom up: rounding to a step of the rate, the largest
 * amount a balance allows, the reading of typed text, and the plus and minus steps. The later
 * functions all rest on the rounding, so a failure in the first table usually explains failures
 * further down.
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
} from './spend-less-amount';

describe('amount steps of the partner rate', () => {
  // A remainder of exactly half a step rounds up: 125 leaves 5 at rate 10 and gives 130. For 996
  // the step up would be 1000, past the maximum of 990, so it falls back to 990.
  it.each([
    // n, rate, max, rounded
    [124, 10, 990, 120],
    [125, 10, 990, 130],
    [986, 10, 990, 990],
    [996, 10, 990, 990],
    [18, 12, 1200, 24],
    [17, 12, 1200, 12],
  ])('%i at rate %i (max %i) rounds to %i', (n, rate, max, rounded) => {
    expect(roundToConversionRate(n, rate, max)).toBe(rounded);
  });

  it.each([
    [995, 10, 990],
    [999, 10, 990],
    [990, 10, 990],
    [9, 10, 0],
    [1280, 12, 1272],
  ])('a balance of %i at rate %i allows at most %i', (balance, rate, max) => {
    expect(maxAmount(balance, rate)).toBe(max);
  });

  // Text that is not a number becomes NaN, for which every comparison is false, so 'abc' ends at
  // the maximum, while an empty field reads as 0 and is lifted to the minimum.
  it.each([
    // typed, rate, min, max, selected
    ['125', 10, 10, 990, 130],
    ['124', 10, 10, 990, 120],
    ['5000', 10, 10, 990, 990],
    ['abc', 10, 10, 990, 990],
    ['0', 10, 10, 990, 10],
    ['-50', 10, 10, 990, 10],
    ['', 10, 10, 990, 10],
    ['1,234,560', 10, 10, 9_999_990, 1_234_560],
    ['1.234.560', 10, 10, 9_999_990, 1_234_560],
    ['1 234 560', 10, 10, 9_999_990, 1_234_560],
    ["1'234'560", 10, 10, 9_999_990, 1_234_560],
    ['1\u202f234\u202f560', 10, 10, 9_999_990, 1_234_560],
    ['-1,000', 10, 10, 990, 10],
  ])('typing %j at rate %i within [%i, %i] selects %i', (typed, rate, min, max, selected) => {
    expect(typedAmount(typed, rate, min, max)).toBe(selected);
  });

  it('steps by one rate and stops at both ends; one step of balance disables both', () => {
    const range = { rate: 10, min: 10, max: 30 };
    expect(increment(10, range)).toBe(20);
    expect(increment(30, range)).toBe(30);
    expect(decrement(20, range)).toBe(10);
    expect(decrement(10, range)).toBe(10);
    const single = { rate: 10, min: 10, max: 10 };
    expect([canIncrement(10, single), canDecrement(10, single)]).toEqual([false, false]);
  });
});
