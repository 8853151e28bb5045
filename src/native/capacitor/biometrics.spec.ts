/*
 * Checks how the biometric adapters translate the plugin's answers and refusals, and that the
 * secure store passes texts and failures through. One table feeds the same availability result to
 * both createBiometrics and createFingerprint, which report it differently: the first rejects when
 * nothing is usable, the second answers with two flags. A second table runs the prompt and
 * compares both what the plugin was asked and the failure code that comes back.
 */
import {
  type BiometricAuthPlugin,
  BiometryErrorType,
  BiometryType,
} from '@aparajita/capacitor-biometric-auth';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { describe, expect, it } from 'vitest';
import { fakePlugin, throws } from '@testing/capacitor-plugin';
import { BiometricError } from '../phone';
import { createBiometrics, createFingerprint } from './biometrics';
import { createSecureStore } from './secure-store';

/**
 * Builds a checkBiometry answer in which nothing is available; a case names just the fields it
 * changes, and these win because they are spread last. With biometryTypes left empty, the adapter
 * falls back to the single biometryType.
 */
const check = (
  fields: Partial<{
    isAvailable: boolean;
    biometryType: BiometryType;
    biometryTypes: BiometryType[];
    code: BiometryErrorType;
    reason: string;
  }>,
) => ({
  isAvailable: false,
  strongBiometryIsAvailable: false,
  biometryType: BiometryType.none,
  biometryTypes: [],
  deviceIsSecure: true,
  reason: '',
  code: BiometryErrorType.none,
  ...fields,
});

describe('fingerprint and face', () => {
  // `method` is the kind expected from createBiometrics, or the error it must reject with;
  // `finger` is what createFingerprint makes of the same answer. The Android case lists
  // fingerprint and face together and expects "finger", since the finger kinds are tested first.
  // "Nothing enrolled" is unavailable yet still counts as detected hardware, while the locked-out
  // Face ID has no finger hardware to report. The passcode case gives no reason of its own, so its
  // message comes from the adapter's table.
  it.each([
    {
      case: 'Face ID',
      answer: check({
        isAvailable: true,
        biometryType: BiometryType.faceId,
        biometryTypes: [BiometryType.faceId],
      }),
      method: 'face',
      finger: { isAvailable: false, isHardwareDetected: false },
    },
    {
      case: 'Touch ID',
      answer: check({
        isAvailable: true,
        biometryType: BiometryType.touchId,
        biometryTypes: [BiometryType.touchId],
      }),
      method: 'finger',
      finger: { isAvailable: true, isHardwareDetected: true },
    },
    {
      case: 'an Android fingerprint',
      answer: check({
        isAvailable: true,
        biometryTypes: [BiometryType.fingerprintAuthentication, BiometryType.faceAuthentication],
      }),
      method: 'finger',
      finger: { isAvailable: true, isHardwareDetected: true },
    },
    {
      case: 'nothing enrolled',
      answer: check({
        code: BiometryErrorType.biometryNotEnrolled,
        reason: 'No identities are enrolled.',
        biometryTypes: [BiometryType.fingerprintAuthentication],
      }),
      method: new BiometricError(-106, 'No identities are enrolled.'),
      finger: { isAvailable: false, isHardwareDetected: true },
    },
    {
      case: 'no passcode',
      answer: check({ code: BiometryErrorType.passcodeNotSet }),
      method: new BiometricError(-101, 'Passcode not set.'),
      finger: { isAvailable: false, isHardwareDetected: false },
    },
    {
      case: 'refused for the app',
      answer: check({
        code: BiometryErrorType.biometryNotAvailable,
        reason: 'User has denied the use of biometry for this app.',
      }),
      method: new BiometricError(-101, 'User has denied the use of biometry for this app.'),
      finger: { isAvailable: false, isHardwareDetected: false },
    },
    {
      case: 'locked out',
      answer: check({
        code: BiometryErrorType.biometryLockout,
        reason: 'Biometry is locked out.',
        biometryTypes: [BiometryType.faceId],
      }),
      method: new BiometricError(-111, 'Biometry is locked out.'),
      finger: { isAvailable: false, isHardwareDetected: false },
    },
  ])('availability: $case', async ({ answer, method, finger }) => {
    const fake = fakePlugin<BiometricAuthPlugin>({ checkBiometry: () => answer });
    const available = createBiometrics(fake.plugin).isAvailable();
    // An error in the table serves as the expected rejection; its code and message are compared as
    // fields, after the class is checked.
    if (method instanceof BiometricError) {
      await expect(available).rejects.toBeInstanceOf(BiometricError);
      await expect(available).rejects.toMatchObject({ code: method.code, message: method.message });
    } else await expect(available).resolves.toBe(method);
    // An unavailable sensor is an ordinary answer here, not a rejection, even in the cases where
    // the call above rejects.
    await expect(createFingerprint(fake.plugin).isAvailable()).resolves.toEqual(finger);
  });

  const PROMPT = { title: 'Lumora', cancelButtonTitle: 'Cancel', disableBackup: false };
  // `asked` is the whole argument authenticate must receive, with expect.anything() where the case
  // is about the failure alone; `code` is the expected BiometricError code, or null when the
  // prompt passes. Turning the backup off must both clear allowDeviceCredential and add
  // iosFallbackTitle. The fall-back button ends with -108, the same code as a cancel, and an error
  // without a code ends with -101.
  it.each([
    {
      case: 'passed, with the passcode as fall-back',
      options: PROMPT,
      answer: () => undefined,
      asked: { reason: 'Lumora', androidTitle: 'Lumora', cancelTitle: 'Cancel', allowDeviceCredential: true },
      code: null,
    },
    {
      case: 'passed, without a fall-back',
      options: { ...PROMPT, disableBackup: true },
      answer: () => undefined,
      asked: {
        reason: 'Lumora',
        androidTitle: 'Lumora',
        cancelTitle: 'Cancel',
        allowDeviceCredential: false,
        iosFallbackTitle: '',
      },
      code: null,
    },
    {
      case: 'cancelled',
      options: PROMPT,
      answer: throws('Canceled by user.', { code: BiometryErrorType.userCancel }),
      asked: expect.anything() as unknown,
      code: -108,
    },
    {
      case: 'the fall-back button without a fall-back',
      options: PROMPT,
      answer: throws('Fallback', { code: BiometryErrorType.userFallback }),
      asked: expect.anything() as unknown,
      code: -108,
    },
    {
      case: 'locked out',
      options: PROMPT,
      answer: throws('Too many attempts.', { code: BiometryErrorType.biometryLockout }),
      asked: expect.anything() as unknown,
      code: -111,
    },
    {
      case: 'not recognised',
      options: PROMPT,
      answer: throws('Application retry limit exceeded.', { code: BiometryErrorType.authenticationFailed }),
      asked: expect.anything() as unknown,
      code: -102,
    },
    {
      case: 'nothing enrolled',
      options: PROMPT,
      answer: throws('No identities are enrolled.', { code: BiometryErrorType.biometryNotEnrolled }),
      asked: expect.anything() as unknown,
      code: -106,
    },
    {
      case: 'an error without a code',
      options: PROMPT,
      answer: throws('boom'),
      asked: expect.anything() as unknown,
      code: -101,
    },
  ])('the prompt: $case', async ({ options, answer, asked, code }) => {
    const fake = fakePlugin<BiometricAuthPlugin>({ authenticate: answer });
    const shown = createBiometrics(fake.plugin).show(options);
    if (code === null) await expect(shown).resolves.toBeUndefined();
    else await expect(shown).rejects.toMatchObject({ name: 'BiometricError', code });
    // The outer list holds the calls and the inner one the arguments of a call, so this also
    // proves that the prompt was shown exactly once, even after a failure.
    expect(fake.callsOf('authenticate')).toEqual([[asked]]);
  });
});

describe('the secure store', () => {
  it('keeps, reads and removes texts by key; a missing key reads null; a refusal rejects', async () => {
    // Stands in for the phone's storage, so that a value written through the store can be read
    // back and removed.
    const kept = new Map<string, string>();
    const fake = fakePlugin<SecureStoragePlugin>({
      getItem: (key: string) => kept.get(key) ?? null,
      // `void` drops the Map that set() returns, so the fake answers with nothing; the line below
      // does the same with delete()'s boolean.
      setItem: (key: string, value: string) => void kept.set(key, value),
      removeItem: (key: string) => void kept.delete(key),
    });
    const store = createSecureStore(fake.plugin);
    await store.set('sessToken', 'S-1');
    await expect(store.get('sessToken')).resolves.toBe('S-1');
    await store.remove('sessToken');
    await expect(store.get('sessToken')).resolves.toBeNull();
    // Replaces the fake's answer for later writes. The store has to let the refusal reach its
    // caller, who would otherwise take the text for saved.
    fake.answer('setItem', throws('The keychain is locked', { code: 'osError' }));
    await expect(store.set('sessToken', 'S-2')).rejects.toThrow('keychain is locked');
  });
});
