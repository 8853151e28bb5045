/*
 * Checks that a passcode hash matches only its own passcode, that damaged records match nothing,
 * and that recorded request bodies hide the passcode. One stored hash is shared, and the table
 * derives its broken variants from it.
 */
import { describe, expect, it } from 'vitest';
import { maskPasscode } from './hooks';
import { hashPasscode, passcodeMatches } from './passcode';

describe('passcode hashes', () => {
  const stored = hashPasscode('246810');

  // Dropping two hex digits removes one byte, leaving 31 of 32; the length check must catch this,
  // since timingSafeEqual throws on unequal lengths.
  it.each([
    ['the same passcode', stored, '246810', true],
    ['another passcode', stored, '246811', false],
    ['an empty passcode', stored, '', false],
    ['no stored hash', null, '246810', false],
    ['a passcode stored in the clear', '246810', '246810', false],
    ['a hash cut short', stored.slice(0, -2), '246810', false],
    ['another scheme', stored.replace('scrypt', 'sha1'), '246810', false],
  ])('%s', (_, hash, typed, expected) => {
    expect(passcodeMatches(hash, typed)).toBe(expected);
  });

  it('salts each hash, and never holds the passcode', () => {
    const again = hashPasscode('246810');
    expect(again).not.toBe(stored);
    expect(passcodeMatches(again, '246810')).toBe(true);
    expect(stored).not.toContain('246810');
  });

  // Only a non-empty passcode is masked.
  it.each([
    [
      { passcode: '975310', action: 'RESET_APP_PASSCODE' },
      { passcode: '******', action: 'RESET_APP_PASSCODE' },
    ],
    [{ passcode: '' }, { passcode: '' }],
    [{ otp: '123456' }, { otp: '123456' }],
    [null, null],
  ])('a recorded body %j is kept as %j', (body, recorded) => {
    expect(maskPasscode(body)).toEqual(recorded);
  });
});
