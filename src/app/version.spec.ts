/*
 * Pins down `isNewerVersion` as a strict, numeric comparison.
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion } from './version';

describe('version comparison', () => {
  // 2.3.16 beats 2.3.9 because 16 > 9, though as text it would sort lower. Equal versions give
  // false in either order, and "x" counts as 0.
  it.each([
    ['2.3.17', '2.3.16', true],
    ['2.3.16', '2.3.9', true],
    ['2.3.9', '2.3.16', false],
    ['2.3.16', '2.3.16', false],
    ['3.0.0', '2.99.99', true],
    ['2.4', '2.3.16', true],
    ['2.3', '2.3.0', false],
    ['2.3.0', '2.3', false],
    ['2.3.x', '2.3.1', false],
    ['2.3.1', '2.3.x', true],
    ['', '2.3.16', false],
    ['2.3.16', '', true],
    [null, '1', false],
  ])('%s newer than %s: %s', (a, b, newer) => {
    expect(isNewerVersion(a, b)).toBe(newer);
  });
});
