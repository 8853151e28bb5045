/*
 * Checks that refusalText returns error_msg only when it is a string: a numeric 404, an Error
 * without that field, null and undefined all give the empty text.
 */
import { describe, expect, it } from 'vitest';
import { refusalText } from './refusal-text';

describe('refusalText', () => {
  it.each([
    {
      error: { error_msg: 'This e-mail address is already registered.' },
      text: 'This e-mail address is already registered.',
    },
    { error: { error_msg: 404 }, text: '' },
    { error: new Error('offline'), text: '' },
    { error: null, text: '' },
    { error: undefined, text: '' },
  ])('$error gives "$text"', ({ error, text }) => {
    expect(refusalText(error)).toBe(text);
  });
});
