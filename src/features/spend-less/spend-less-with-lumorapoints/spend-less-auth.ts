/**
 * How "Spend Less Now" proves the member: by the amount against the
 * threshold, the method of the member's setting, and whether this phone is
 * the one on which a fingerprint or face setting was made.
 */

export type AuthStep = 'passcode' | 'biometric' | 'sms' | 'confirm';

export interface AuthCase {
  amount: number;
  threshold: number;
  method: string | undefined;
  sameDevice: boolean;
}

export function decideAuthentication(c: AuthCase): AuthStep {
  const above = c.amount > c.threshold;
  if (c.method === 'PASSCODE') return above ? 'passcode' : 'confirm';
  if (!c.sameDevice) return 'sms';
  if (!above) return 'confirm';
  if (c.method === 'FINGERPRINT' || c.method === 'FACE_ID') return 'biometric';
  // a method this app does not know is proved by SMS code
  return 'sms';
}

/**
 * The stored record of a fingerprint or face set-up (`uuid`): the phone's id
 * with the member who made it. A bare id from before carries no member and
 * counts for nobody.
 */
export interface DeviceSetup {
  uuid: string;
  MEMBER_ID: string;
}

export function deviceSetup(uuid: string, memberId: string): DeviceSetup {
  return { uuid, MEMBER_ID: memberId };
}

/** Whether the set-up was made on this phone by this member. */
export function isSameDevice(stored: unknown, deviceId: string | null, memberId: string | null): boolean {
  if (!stored || typeof stored !== 'object' || !deviceId || !memberId) return false;
  const s = stored as Partial<DeviceSetup>;
  return s.uuid === deviceId && String(s.MEMBER_ID) === String(memberId);
}
