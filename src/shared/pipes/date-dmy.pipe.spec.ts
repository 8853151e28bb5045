/*
 * Checks formatDateDmy and the pipe against one table, so the two cannot drift apart. The table
 * runs once per interface language, because the digits must not depend on it. The zone import
 * matters for inputs with an offset: 16:30 UTC on 6 March is 00:30 on 7 March in Hong Kong, so the
 * day moves on. Impossible dates and absent values give the empty text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import '@testing/hong-kong-zone';
import { useDateLocale } from '@core/texts/date-locale';
import { DateDmyPipe, formatDateDmy } from './date-dmy.pipe';

describe.each(['zh', 'en'])('day/month/year in %s', (lang) => {
  beforeAll(() => useDateLocale(lang));

  it.each([
    ['2020-03-07 18:05:09', '07/03/2020'],
    ['2020-03-07', '07/03/2020'],
    ['2020-12-31 23:59:59', '31/12/2020'],
    ['2020-03-07 00:00:00', '07/03/2020'],
    [' 2020-03-07 ', '07/03/2020'],
    ['2020-03-07 18:05', '07/03/2020'],
    ['2020-03-07 18:05:09.250', '07/03/2020'],
    ['07/03/2020', '07/03/2020'],
    ['2020-03-07T18:05:09', '07/03/2020'],
    ['2020-03-06T16:30:00Z', '07/03/2020'],
    [new Date(2020, 2, 7, 18, 5, 9), '07/03/2020'],
    [new Date(2020, 2, 7).getTime(), '07/03/2020'],
    ['2020-02-30', ''],
    ['not a date', ''],
    [new Date(NaN), ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (value, expected) => {
    expect(formatDateDmy(value)).toBe(expected);
    expect(new DateDmyPipe().transform(value)).toBe(expected);
  });
});
