/*
 * Pins the date rules of the events lists on plain records and fixed clocks, with no page or
 * server involved. The blocks follow the data: splitting and ordering, the range of years, the
 * filter tests alone and then combined, and last the bookmarks. Most checks reduce a result to its
 * IDs, so one comparison covers both which events are kept and their order. Months given to Date
 * count from zero: 11 is December.
 */
import { describe, expect, it } from 'vitest';
import type { Master } from '@core/api/records';
import {
  bookmarkCutoff,
  bookmarkedRows,
  filterByMonth,
  filterByYear,
  filterEvents,
  separateEvents,
  toggledBookmarks,
  yearRange,
} from './events-list';

/**
 * An argument left out gives an undefined field, which is how the cases below write an event
 * without that date or without categories.
 */
const ev = (ID: number, start?: string, end?: string, CATEGORIES?: number[]): Master => ({
  ID,
  EVENT_START_DATE: start,
  EVENT_END_DATE: end,
  CATEGORIES,
});
const ids = (list: Master[]) => list.map((m) => m.ID);

describe('current and past events', () => {
  const list = [
    ev(1, '2026-12-01', '2026-12-28'), // ends today
    ev(2, '2026-12-10', '2026-12-27'), // ended yesterday
    ev(3, '2026-12-20', '2027-01-10'),
    ev(4, '2026-12-01', '2027-02-01'), // same start as 1: keeps the list's order after it
    ev(5, '2026-01-01', '2026-12-27'), // same end as 2
    ev(6, '2026-01-01'), // no end date
    ev(7, undefined, '2027-03-01'), // no start date
    ev(8, 'soon', 'later'),
  ];

  // Event 1 ends on the 28th, so its limit is 29 December 00:00, and the limit itself still counts
  // as current. One millisecond later it moves to the past list, where its end date puts it ahead
  // of 2 and 5. The current order 3, 1, 4, 7 comes from the starts: the 20th, the 1st twice, then
  // none. Event 8 has no readable end and is in neither list.
  it.each([
    ['during the end day', new Date(2026, 11, 28, 15, 0), [3, 1, 4, 7], [2, 5]],
    ['at the midnight that ends it', new Date(2026, 11, 29, 0, 0, 0, 0), [3, 1, 4, 7], [2, 5]],
    ['a moment after that midnight', new Date(2026, 11, 29, 0, 0, 0, 1), [3, 4, 7], [1, 2, 5]],
  ])('%s: an event is current until the midnight that ends its end day', (_w, now, current, past) => {
    const out = separateEvents(list, now);
    expect(ids(out.current)).toEqual(current);
    expect(ids(out.past)).toEqual(past);
  });

  it('leaves out events without an end date, sorts a missing start last, and takes an empty list', () => {
    const out = separateEvents(list, new Date(2026, 11, 28));
    expect([...ids(out.current), ...ids(out.past)]).not.toContain(6);
    // Event 7 is current by its end date alone; its missing start sorts as an empty text, which is
    // below any date and so comes last in a descending list.
    expect(ids(out.current).at(-1)).toBe(7);
    expect(separateEvents([], new Date())).toEqual({ current: [], past: [] });
  });

  it('reads the dates of each event a fixed number of times however long the list, and keeps equal dates in order', () => {
    const reads = new Map<string, number>();
    const counted = (id: number, start: string, end: string): Master => {
      const read = (field: string, value: string) => () => {
        reads.set(field, (reads.get(field) ?? 0) + 1);
        return value;
      };
      // Getters stand in for plain fields so that each read is counted while the value stays the
      // same.
      const item = { ID: id } as Master;
      Object.defineProperty(item, 'EVENT_START_DATE', { get: read('EVENT_START_DATE', start) });
      Object.defineProperty(item, 'EVENT_END_DATE', { get: read('EVENT_END_DATE', end) });
      return item;
    };
    // a few dates shared by many events, as a long list has them
    const day = (n: number) =>
      `2026-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 28) + 1).padStart(2, '0')}`;
    // The dates repeat on purpose. Odd events end on 2027-06-01 and are current; even ones end
    // between 2026-01-01 and 2026-05-05 and are past, so 500 land in each list and many share a
    // start.
    const long = Array.from({ length: 1000 }, (_, i) =>
      counted(i, day(i % 7), i % 2 ? '2027-06-01' : day(i % 5)),
    );
    const out = separateEvents(long, new Date(2026, 11, 28));
    expect(out.current.length + out.past.length).toBe(1000);
    // once to split, once to order
    expect(reads.get('EVENT_START_DATE')).toBeLessThanOrEqual(1000);
    // The split reads each end once and the ordering reads it again for the past events: 1000 +
    // 500 = 1500. A read inside the sort's comparison would grow with the number of comparisons
    // and break the limit.
    expect(reads.get('EVENT_END_DATE')).toBeLessThanOrEqual(2000);
    // These reads also pass through the counting getters, so they must come after the two limits
    // above.
    const starts = out.current.map((e) => String(e.EVENT_START_DATE));
    for (let i = 1; i < starts.length; i++) {
      expect(starts[i] <= starts[i - 1]).toBe(true);
      // The input IDs rise, so among equal starts a rising ID proves that the sort kept the input
      // order.
      if (starts[i] === starts[i - 1]) expect(out.current[i].ID > out.current[i - 1].ID).toBe(true);
    }
  });
});

describe('the year range', () => {
  // The two ends of the range are found independently: in the third case 2022 comes from an event
  // without an end and 2027 from one without a start.
  it.each([
    [
      'latest end and earliest start',
      [ev(1, '2024-11-10', '2025-02-20'), ev(2, '2023-05-01', '2023-06-01')],
      { max: '2025', min: '2023' },
    ],
    ['one year', [ev(1, '2026-03-01', '2026-04-01')], { max: '2026', min: '2026' }],
    [
      'events without dates count for nothing',
      [ev(1, '2022-01-01'), ev(2, undefined, '2027-01-01')],
      { max: '2027', min: '2022' },
    ],
    ['no events', [], { max: '', min: '' }],
  ])('%s', (_w, list, range) => {
    expect(yearRange(list)).toEqual(range);
  });
});

describe('the filter tests', () => {
  // The chosen year is compared as a number, so '2025' and 2025 act alike. An event lacking one
  // date fails even in the year of the date it has; only 'all' lets it through.
  it.each([
    // start, end, year, passes
    ['2024-11-10', '2025-02-20', 2024, true],
    ['2024-11-10', '2025-02-20', 2025, true],
    ['2024-11-10', '2025-02-20', '2025', true],
    ['2023-05-01', '2025-02-20', 2024, true], // starts the year before, ends the year after
    ['2024-11-10', '2025-02-20', 2026, false],
    ['2024-11-10', '2025-02-20', 2023, false],
    ['2024-11-10', undefined, 2024, false],
    [undefined, undefined, 'all', true],
  ])('year: %s to %s in %s: %s', (start, end, year, passes) => {
    expect(filterByYear(start, end, year)).toBe(passes);
  });

  const months = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'];
  // Whole months decide first: 15 March to 14 March is 11 of them, so only the month numbers count
  // and both are '03'; one day more makes 12 and every month passes. November to February has its
  // first month above its last, so a month passes from '11' up or from '02' down.
  it.each([
    ['across the new year', '2024-11-10', '2025-02-20', ['01', '02', '11', '12']],
    ['15 March to 10 March of the next year', '2024-03-15', '2025-03-10', ['03']],
    ['15 March to 14 March of the next year (11 whole months)', '2024-03-15', '2025-03-14', ['03']],
    ['15 March to 15 March of the next year (12 whole months)', '2024-03-15', '2025-03-15', months],
    ['1 March to 1 March of the next year', '2024-03-01', '2025-03-01', months],
    ['within one month', '2024-06-02', '2024-06-30', ['06']],
    ['May to August', '2024-05-20', '2024-08-01', ['05', '06', '07', '08']],
    ['with date-times', '2024-05-20 10:00:00', '2024-06-01 18:00:00', ['05', '06']],
    ['without an end date', '2024-05-20', undefined, []],
  ])('month: %s', (_w, start, end, passing) => {
    expect(months.filter((m) => filterByMonth(start, end, m))).toEqual(passing);
    // 'all' is answered before the dates are looked at, so it holds for the case without an end
    // date too.
    expect(filterByMonth(start, end, 'all')).toBe(true);
  });

  it('keeps the events that pass year, month and type together; empty and "all" pass everything', () => {
    const list = [
      ev(1, '2024-11-10', '2025-02-20', [3, 1]),
      ev(2, '2025-01-05', '2025-01-20', [5]),
      ev(3, '2025-06-01', undefined, [3]),
      ev(4, '2025-01-01', '2025-12-31'),
    ];
    // Event 1 passes through its end year and its run across the new year. Event 2 fails on the
    // type, 3 on its missing end, and 4 on having no categories.
    expect(ids(filterEvents(list, { year: 2025, month: '01', type: 3 }))).toEqual([1]);
    expect(ids(filterEvents(list, { year: 2025, month: '01', type: 'all' }))).toEqual([1, 2, 4]);
    // Event 3 returns here because 'all' for year and month does not need its missing end date.
    expect(ids(filterEvents(list, { year: 'all', month: 'all', type: 3 }))).toEqual([1, 3]);
    expect(ids(filterEvents(list, { year: '', month: '', type: '' }))).toEqual([1, 2, 3, 4]);
    expect(ids(filterEvents(list, { year: 2026, month: 'all', type: 'all' }))).toEqual([]);
  });
});

describe('bookmarks', () => {
  // Going back three months from 31 May would give 31 February, so the day is cut to the last one
  // of that month: the 28th in 2026, the 29th in the leap year 2028.
  it.each([
    [new Date(2026, 11, 28), '2026-09-28'],
    [new Date(2026, 4, 31), '2026-02-28'],
    [new Date(2028, 4, 31), '2028-02-29'],
  ])('the cutoff of %s is %s', (today, cutoff) => {
    expect(bookmarkCutoff(today)).toBe(cutoff);
  });

  it('lists bookmarked events not ended before the cutoff, in the events order', () => {
    const events = [
      ev(1, '2026-12-01', '2027-01-10'),
      ev(2, '2026-06-01', '2026-09-28'), // ends on the cutoff
      ev(3, '2026-06-01', '2026-09-27'), // ended the day before
      ev(4, '2026-12-01'), // no end date
      ev(5, '2026-12-01', '2027-01-10'), // not bookmarked
    ];
    // The result follows the events and not the bookmark list. The ID 99 matches no event, 3 ended
    // one day too early, and 4 is bookmarked but has no end date.
    expect(ids(bookmarkedRows(events, [4, 3, 2, 99, 1], '2026-09-28'))).toEqual([1, 2]);
    expect(bookmarkedRows(events, ['1'], '2026-09-28')).toEqual([]); // ids compare exactly
  });

  it('a tap removes every occurrence of a bookmarked id, else appends it', () => {
    // Removing both copies matters: with one left, the heart would still show as bookmarked after
    // the tap.
    expect(toggledBookmarks([1, 2, 1], 1)).toEqual({ list: [2], added: false });
    expect(toggledBookmarks([2], 1)).toEqual({ list: [2, 1], added: true });
    const twice = toggledBookmarks(toggledBookmarks([2], 1).list, 1);
    expect(twice).toEqual({ list: [2], added: false });
  });
});
