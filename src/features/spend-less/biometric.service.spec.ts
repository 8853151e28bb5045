/*
 * Tests detectAuthMethod against a fake phone, without Angular or a device. Each row sets the
 * platform, the answer of the biometric or fingerprint plugin and the device model, then compares
 * the whole result. The iOS rows show when the model decides the method, the Android rows depend
 * on two flags, and the last test covers neither platform.
 */
import { describe, expect, it } from 'vitest';
import { BiometricError, type BiometryType } from '@native/phone';
import { detectAuthMethod } from './biometric.service';

type Answer = BiometryType | 'odd' | BiometricError;

function phone(
  os: 'ios' | 'android' | '',
  answer: Answer,
  model: string,
  android = { isAvailable: false, isHardwareDetected: false },
) {
  return {
    os,
    device: { uuid: null, model, version: null, language: () => 'en' },
    biometrics: {
      // An error instance rejects and anything else resolves, so one argument drives both the
      // answer and the refusal path. The cast lets 'odd' through as an answer.
      isAvailable: () =>
        answer instanceof BiometricError ? Promise.reject(answer) : Promise.resolve(answer as BiometryType),
      show: () => Promise.resolve(),
    },
    fingerprint: { isAvailable: () => Promise.resolve(android) },
  };
}

/**
 * The code is the same for every refusal, so the message alone makes the rows differ.
 */
const refused = (message: string) => new BiometricError(-106, message);

describe('which method the phone can confirm the member with', () => {
  // The model is looked up only after a known refusal message: iPhone11,2 gives face for "No
  // identities are enrolled." but none for "Something else.". iPhone15,2 is in neither model list,
  // so its refusal gives none.
  it.each([
    ['ios', 'face', 'iPhone15,2', { isAvailable: true, method: 'face' }],
    ['ios', 'finger', 'iPhone8,1', { isAvailable: true, method: 'finger' }],
    ['ios', 'odd', 'iPhone15,2', { isAvailable: true, method: '' }],
    ['ios', refused('No identities are enrolled.'), 'iPhone11,2', { isAvailable: false, method: 'face' }],
    ['ios', refused('Passcode not set.'), 'iPhone9,1', { isAvailable: false, method: 'finger' }],
    ['ios', refused('No identities are enrolled.'), 'iPhone15,2', { isAvailable: false, method: 'none' }],
    ['ios', refused('Something else.'), 'iPhone11,2', { isAvailable: false, method: 'none' }],
  ] as const)('iOS answering %s on %s', async (os, answer, model, result) => {
    expect(await detectAuthMethod(phone(os, answer, model))).toEqual(result);
  });

  it.each([
    [
      { isAvailable: true, isHardwareDetected: true },
      { isAvailable: true, method: 'finger' },
    ],
    [
      { isAvailable: false, isHardwareDetected: true },
      { isAvailable: false, method: 'finger' },
    ],
    [
      { isAvailable: false, isHardwareDetected: false },
      { isAvailable: false, method: 'none' },
    ],
  ])('Android reporting %j', async (android, result) => {
    // On Android the 'none' answer and the model are not read; the method follows from the flags.
    expect(await detectAuthMethod(phone('android', 'none', 'Pixel 7', android))).toEqual(result);
  });

  it('a browser has no method and no availability', async () => {
    // The 'face' answer is ignored, because without a platform neither plugin is asked.
    expect(await detectAuthMethod(phone('', 'face', ''))).toEqual({ isAvailable: undefined, method: '' });
  });
});
