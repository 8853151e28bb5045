import '@testing/hong-kong-zone';
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { instantOf, stampOf } from './stamps';

// stamps stored by earlier versions of the app were written and read by the date library: each one
// must still name the same moment
describe('stored stamps are read and written as the date library does', () => {
  const stamps = [
    '2026-12-29T16:30:00+08:00',
    '2026-12-29T08:30:00Z',
    '2026-12-29T08:30:00.123z',
    '2026-12-29T16:30:00-05:30',
    '2026-12-29 16:30:00',
    '2026-12-29 16:30',
    '2026/12/29 16:30:05.4567',
    '2026-12-29',
    '20261229',
    '2026-1-5',
    '2026',
    '2301-11-22T10:00:00+08:00',
    'Tue Dec 29 2026 16:30:00 GMT+0800',
    'not a date',
    '2026-13-45',
    '',
    1767000000000,
    new Date(2026, 11, 29, 16, 30),
    null,
    undefined,
    { time: '2026-12-29' },
  ];
  it.each(stamps)('%s', (stamp) => {
    const now = Date.now();
    const read = instantOf(stamp);
    // no stamp is the moment it is read
    if (stamp === undefined) expect(read - now).toBeLessThan(1000);
    else expect(read).toEqual(dayjs(stamp as string).valueOf());
  });

  it.each([
    new Date(2026, 11, 29, 16, 30, 5),
    new Date(2026, 0, 1, 0, 0, 0),
    new Date(Date.UTC(2026, 11, 31, 23, 59, 59)),
    new Date(2301, 10, 22, 9, 8, 7),
  ])('written: %s', (at) => {
    expect(stampOf(at)).toBe(dayjs(at).format());
    expect(instantOf(stampOf(at))).toBe(Math.floor(at.getTime() / 1000) * 1000);
  });
});
