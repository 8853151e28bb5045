/*
 * Exercises the scanner, the biometric prompt and the fingerprint check on facilities built
 * straight from a settings object and an empty call record, with no whole phone around them. One
 * helper builds a new set for each case, so the waiting scan handler and the showing flag held
 * inside a set do not carry over. Settings and record are passed as functions and read again at
 * each call.
 */
import { describe, expect, it } from 'vitest';
import { BiometricError, type CameraAuthorizationStatus } from './phone';
import {
  createSimulatedPaymentFacilities,
  emptyPaymentFacilityCalls,
  type PaymentFacilitySettings,
} from './simulated-payment-facilities';

function facilities(patch: Partial<PaymentFacilitySettings> = {}) {
  const settings: PaymentFacilitySettings = {
    os: 'ios',
    camera: 'GRANTED',
    biometry: 'face',
    biometryEnrolled: true,
    biometricAnswer: 'success',
    ...patch,
  };
  const calls = emptyPaymentFacilityCalls();
  return {
    settings,
    calls,
    f: createSimulatedPaymentFacilities(
      () => settings,
      () => calls,
    ),
  };
}

const prompt = { title: 'Lumora', cancelButtonTitle: 'Cancel', disableBackup: false };

describe('the simulated camera scanner', () => {
  it('delivers one code to a shown, subscribed scan and nothing after that', async () => {
    const { f } = facilities();
    const read: string[] = [];
    // Nothing is subscribed or showing yet, so this text is lost rather than kept for the scan
    // below.
    expect(f.scan('early')).toBe(false);
    await f.qrScanner.prepare();
    await f.qrScanner.show();
    f.qrScanner.scan((t) => read.push(t));
    expect(f.scanner()).toEqual({ authorized: true, denied: false, showing: true, scanning: true });
    expect(f.scan('lumorapartner://HB0001')).toBe(true);
    // The first code cleared the handler, so a second one finds nobody waiting although the
    // preview is still on.
    expect(f.scan('again')).toBe(false);
    expect(read).toEqual(['lumorapartner://HB0001']);
  });

  // Without GRANTED, show() leaves the preview off and scan() does not store its handler, so a
  // delivery fails on both counts. DENIED_ALWAYS alone reports denied.
  it.each<[CameraAuthorizationStatus, boolean]>([
    ['DENIED_ONCE', false],
    ['DENIED_ALWAYS', true],
    ['NOT_REQUESTED', false],
  ])('without the camera (%s) no code is read', async (camera, denied) => {
    const { f } = facilities({ camera });
    expect(await f.qrScanner.prepare()).toMatchObject({ authorized: false, denied });
    await f.qrScanner.show();
    f.qrScanner.scan(() => undefined);
    expect(f.scan('x')).toBe(false);
  });

  it('destroy ends the waiting scan and hides the preview', async () => {
    const { f } = facilities();
    await f.qrScanner.show();
    f.qrScanner.scan(() => undefined);
    expect(await f.qrScanner.destroy()).toMatchObject({ showing: false, scanning: false });
    expect(f.scan('x')).toBe(false);
  });
});

describe('the simulated fingerprint and face prompt', () => {
  // The last two rows leave the answer at 'success': the missing enrolment or hardware refuses
  // before the answer is looked at.
  it.each([
    [{ biometricAnswer: 'cancel' }, -108],
    [{ biometricAnswer: 'failure' }, -102],
    [{ biometricAnswer: 'lockout', os: 'ios' }, -111],
    [{ biometricAnswer: 'lockout', os: 'android' }, -112],
    [{ biometryEnrolled: false }, -106],
    [{ biometry: 'none' }, -101],
  ] as const)('%j refuses with %i', async (patch, code) => {
    const { f } = facilities(patch);
    const err = await f.biometrics.show(prompt).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BiometricError);
    expect((err as BiometricError).code).toBe(code);
  });

  it("the phone's passcode passes only while the prompt offers it", async () => {
    const { f, calls } = facilities({ biometricAnswer: 'passcode' });
    await expect(f.biometrics.show(prompt)).resolves.toBeUndefined();
    await expect(f.biometrics.show({ ...prompt, disableBackup: true })).rejects.toMatchObject({ code: -108 });
    // A prompt is recorded before its outcome is decided, so the refused one is listed too.
    expect(calls.biometricPrompts.map((p) => p.disableBackup)).toEqual([false, true]);
  });

  it('reports enrolment as iOS and Android do', async () => {
    await expect(facilities({ biometryEnrolled: false }).f.biometrics.isAvailable()).rejects.toMatchObject({
      message: 'No identities are enrolled.',
    });
    expect(
      await facilities({ biometry: 'finger', biometryEnrolled: false }).f.fingerprint.isAvailable(),
    ).toEqual({
      isAvailable: false,
      isHardwareDetected: true,
    });
  });
});
