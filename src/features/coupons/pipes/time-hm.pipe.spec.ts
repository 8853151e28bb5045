/*
 * Holds formatTimeHm and its pipe to the same results in both languages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useDateLocale } from '@core/texts/date-locale';
import { formatTimeHm, TimeHmPipe } from './time-hm.pipe';

// Puts the date locale on 'en' once both runs are over.
afterAll(() => useDateLocale('en'));

describe.each(['zh', 'en'])('time of day in %s', (lang) => {
  beforeAll(() => useDateLocale(lang));

  // Parsing is strict: '9:30' gains a zero, but '24:00:00' and '18:60' give the empty text.
  it.each([
    ['18:05:09', '18:05'],
    ['09:30:00', '09:30'],
    ['00:00:00', '00:00'],
    ['23:59:59', '23:59'],
    ['12:00:00', '12:00'],
    ['18:05', '18:05'],
    ['9:30', '09:30'],
    [' 18:05:09 ', '18:05'],
    ['24:00:00', ''],
    ['18:60', ''],
    ['noon', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (value, expected) => {
    expect(formatTimeHm(value)).toBe(expected);
    expect(new TimeHmPipe().transform(value, 'ignored')).toBe(expected);
  });
});
