/*
 * Pins down which configuration values count as an enabled switch: exactly the text "1" or the
 * number 1, so neither true nor " 1" will do.
 */
import { describe, expect, it } from 'vitest';
import { switchOn, type AppConfig } from './session';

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
    // The double cast lets numbers and booleans past a type that declares texts only.
    const config = { HOME_BANNER_ENABLE_NAME: value } as unknown as AppConfig;
    expect(switchOn(config, 'HOME_BANNER_ENABLE_NAME')).toBe(on);
  });

  it('a missing configuration has every switch off', () => {
    expect(switchOn(undefined, 'HOME_BANNER_ENABLE_NAME')).toBe(false);
    expect(switchOn(null, 'HOME_SECTION_ENABLE_IMAGE')).toBe(false);
  });
});
