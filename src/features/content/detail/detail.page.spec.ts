/*
 * Checks `offersHeart` against a fixed day, so that the three-month limit falls on a known date.
 */
import { describe, expect, it } from 'vitest';
import type { Master } from '@core/api/records';
import { offersHeart } from './detail.page';

describe('the heart of the content detail', () => {
  // Months count from 0, so this is 28 December 2026; the cutoff is then 28 September 2026, and an
  // event ending on that very day still keeps its heart.
  const today = new Date(2026, 11, 28);
  it.each([
    ['an event that ends later', { ENABLE_EVENTS: '1', EVENT_END_DATE: '2027-01-10' }, true],
    ['an event that ended on the cutoff', { ENABLE_EVENTS: '1', EVENT_END_DATE: '2026-09-28' }, true],
    [
      'an event that ended the day before the cutoff',
      { ENABLE_EVENTS: '1', EVENT_END_DATE: '2026-09-27' },
      false,
    ],
    ['an event without an end date', { ENABLE_EVENTS: '1' }, false],
    ['an item that is no event', { ENABLE_EVENTS: '0', EVENT_END_DATE: '2027-01-10' }, false],
  ])('%s: %s', (_what, fields, shown) => {
    const item: Master = { ID: 1, ...fields };
    expect(offersHeart(item, today)).toBe(shown);
  });
});
