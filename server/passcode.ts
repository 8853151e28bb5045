import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * Spend Less passcodes are kept only as a salted scrypt hash,
 * "scrypt:<salt hex>:<hash hex>"; the passcode itself is never stored.
 */
const KEY_LENGTH = 32;

export function hashPasscode(passcode: string, salt: Buffer = randomBytes(16)): string {
  const hash = scryptSync(passcode, salt, KEY_LENGTH);
  return `scrypt:${salt.toString('hex')}:${hash.toString('hex')}`;
}

/** Whether the passcode is the one the stored hash was made from; a malformed record matches nothing. */
export function passcodeMatches(stored: string | null, passcode: string): boolean {
  const parts = stored?.split(':') ?? [];
  if (parts.length !== 3 || parts[0] !== 'scrypt') return false;
  const salt = Buffer.from(parts[1], 'hex');
  const expected = Buffer.from(parts[2], 'hex');
  if (!salt.length || expected.length !== KEY_LENGTH) return false;
  return timingSafeEqual(scryptSync(passcode, salt, KEY_LENGTH), expected);
}
