/*
 * Runs each input through both formatDateTimeHm and the pipe, once per language, so the two must
 * agree and the locale must not change the digits.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import '@testing/hong-kong-zone';
import { useDateLocale } from '@core/texts/date-locale';
import { DateTimeHmPipe, formatDateTimeHm } from './date-time-hm.pipe';

describe.each(['zh', 'en'])('time of a date-time in %s', (lang) => {
  beforeAll(() => useDateLocale(lang));

  // The row ending in Z turns 10:05 UTC into 18:05, which needs the imported zone. Hour 25 gives
  // the empty text, not 01:00.
  it.each([
    ['2020-03-07 18:05:09', '18:05'],
    ['2020-03-07 09:30:59', '09:30'],
    ['2020-03-07 00:00:00', '00:00'],
    ['2020-03-07 23:59:59', '23:59'],
    ['2020-03-07 18:05', '18:05'],
    ['2020-03-07', '00:00'],
    ['2020-03-07T10:05:09Z', '18:05'],
    [new Date(2020, 2, 7, 18, 5, 9), '18:05'],
    ['2020-03-07 25:00:00', ''],
    ['evening', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (value, expected) => {
    expect(formatDateTimeHm(value)).toBe(expected);
    expect(new DateTimeHmPipe().transform(value)).toBe(expected);
  });
});
