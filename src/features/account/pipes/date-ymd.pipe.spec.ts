/*
 * Runs the formatter and the pipe over the same inputs in both languages, since the result must
 * not depend on the locale.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import '@testing/hong-kong-zone';
import { useDateLocale } from '@core/texts/date-locale';
import { DateYmdPipe, formatDateYmd } from './date-ymd.pipe';

describe.each(['zh', 'en'])('year-month-day in %s', (lang) => {
  beforeAll(() => useDateLocale(lang));

  // 16:30 UTC on 6 March is 00:30 on 7 March in Hong Kong, so that row depends on the zone import.
  it.each([
    ['2020-03-07 18:05:09', '2020-03-07'],
    ['2020-03-07', '2020-03-07'],
    ['2020-03-07 00:00:00', '2020-03-07'],
    ['07/03/2020', '2020-03-07'],
    ['2020-03-06T16:30:00Z', '2020-03-07'],
    [new Date(2020, 0, 1, 0, 0, 0), '2020-01-01'],
    ['2020-13-01', ''],
    ['soon', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (value, expected) => {
    expect(formatDateYmd(value)).toBe(expected);
    expect(new DateYmdPipe().transform(value)).toBe(expected);
  });
});
