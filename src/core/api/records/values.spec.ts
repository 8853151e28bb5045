/*
 * Runs each sample through both readers, so direct and per-language reading must agree on its
 * text.
 */
import { describe, expect, it } from 'vitest';
import { localized, textOf } from './values';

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
    // Lower-case "en" is upper-cased and joined to the field: NAME_EN.
    expect(localized({ NAME_EN: value }, 'NAME', 'en')).toBe(text);
  });
});
