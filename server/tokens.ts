import { createHmac, randomBytes, randomInt } from 'node:crypto';

/** Key of this process for signing session tokens; made at start, never stored or shown. */
const signingKey = randomBytes(32);

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * A session token in the JWT form. The server still looks every token up in
 * its own session table; the signature only makes forged or mangled tokens
 * fail the same way as unknown ones.
 */
export function newSessionToken(claims: Record<string, unknown>): string {
  const head = b64({ alg: 'HS256', typ: 'JWT' });
  const body = b64({ ...claims, jti: randomBytes(9).toString('base64url') });
  const sig = createHmac('sha256', signingKey).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

/** An opaque random token (access, refresh, identity session, affiliate, payment codes). */
export function newOpaqueToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

/** A one-time code of the given number of digits. */
export function newDigits(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += String(randomInt(10));
  return out;
}

const CAPTCHA_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789';

export function newCaptchaCode(length = 5): string {
  let out = '';
  for (let i = 0; i < length; i++) out += CAPTCHA_CHARS[randomInt(CAPTCHA_CHARS.length)];
  return out;
}
