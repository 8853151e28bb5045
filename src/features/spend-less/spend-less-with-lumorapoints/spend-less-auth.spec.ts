/*
 * Pins the payment proof rules as a table of amount, method and device, then checks when a stored
 * set-up matches phone and member. The threshold is fixed at 500, so 500 and 501 sit on either
 * side of a strict comparison: 500 is not above it. The table gives the device flag directly, and
 * isSameDevice is tested apart from it.
 */
import { describe, expect, it } from 'vitest';
import { decideAuthentication, deviceSetup, isSameDevice, type AuthStep } from './spend-less-auth';

describe('the proof "Spend Less Now" asks for', () => {
  const cases: [number, string | undefined, boolean, AuthStep][] = [
    // amount against a threshold of 500, method, same device, step
    [501, 'PASSCODE', true, 'passcode'],
    [501, 'PASSCODE', false, 'passcode'],
    [500, 'PASSCODE', false, 'confirm'],
    [501, 'FINGERPRINT', true, 'biometric'],
    [501, 'FACE_ID', true, 'biometric'],
    [501, 'FINGERPRINT', false, 'sms'],
    [500, 'FACE_ID', true, 'confirm'],
    [500, 'FACE_ID', false, 'sms'],
    [501, 'VOICE', true, 'sms'],
    [501, undefined, true, 'sms'],
    [500, 'VOICE', true, 'confirm'],
    [500, 'VOICE', false, 'sms'],
  ];
  it.each(cases)('%i points with %s on the same device %s: %s', (amount, method, sameDevice, step) => {
    expect(decideAuthentication({ amount, threshold: 500, method, sameDevice })).toBe(step);
  });

  // After the matching call, the next two change only the member and then only the phone, so each
  // half of the check is shown to matter.
  it('a set-up counts only for the member who made it on this phone', () => {
    const stored = deviceSetup('UUID-1', '8100000404');
    expect(isSameDevice(stored, 'UUID-1', '8100000404')).toBe(true);
    expect(isSameDevice(stored, 'UUID-1', '8100000505')).toBe(false);
    expect(isSameDevice(stored, 'UUID-2', '8100000404')).toBe(false);
    // an id kept without its member, nothing stored, or a browser without a device id
    expect(isSameDevice('UUID-1', 'UUID-1', '8100000404')).toBe(false);
    expect(isSameDevice(null, 'UUID-1', '8100000404')).toBe(false);
    expect(isSameDevice(stored, null, '8100000404')).toBe(false);
  });
});
