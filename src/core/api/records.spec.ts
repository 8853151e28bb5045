/*
 * Pins how loosely typed server values are read: switchOn accepts just the text "1" and the number
 * 1, while textOf and localized turn null, undefined, records and lists into the empty text.
 */
import { describe, expect, it } from 'vitest';
import { localized, switchOn, textOf, type AppConfig } from './records';

describe('configuration switches', () => {
  it.each([
    { value: '1', on: true },
    { value: 1, on: true },
    { value: '0', on: false },
    { value: 0, on: false },
    { value: 'true', on: false },
    { value: true, on: false },
    { value: ' 1', on: false },
    { value: '', on: false },
    { value: undefined, on: false },
  ])('a switch holding $value is on: $on', ({ value, on }) => {
    // The double cast lets numbers and booleans into AppConfig, whose fields are typed as text.
    const config = { HOME_BANNER_ENABLE_NAME: value } as unknown as AppConfig;
    expect(switchOn(config, 'HOME_BANNER_ENABLE_NAME')).toBe(on);
  });

  it('a missing configuration has every switch off', () => {
    expect(switchOn(undefined, 'HOME_BANNER_ENABLE_NAME')).toBe(false);
    expect(switchOn(null, 'HOME_SECTION_ENABLE_IMAGE')).toBe(false);
  });
});

describe('server values as text', () => {
  it.each([
    { value: 'Gold', text: 'Gold' },
    { value: 12, text: '12' },
    { value: false, text: 'false' },
    { value: null, text: '' },
    { value: undefined, text: '' },
    { value: { zh: '金' }, text: '' },
    { value: ['a'], text: '' },
  ])('$value reads as "$text"', ({ value, text }) => {
    expect(textOf(value)).toBe(text);
    // The lower-case "en" must become the suffix of NAME_EN; otherwise the "Gold" row would read
    // as empty.
    expect(localized({ NAME_EN: value }, 'NAME', 'en')).toBe(text);
  });
});
