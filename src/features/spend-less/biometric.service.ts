import { Injectable, inject } from '@angular/core';
import { PHONE, type BiometricError, type BiometryType, type PhoneBridge } from '@native/phone';
import { Texts } from '@core/texts/texts.service';

/** What the phone can confirm the member with; `isAvailable` undefined away from iOS and Android. */
export interface DeviceAuthMethod {
  isAvailable: boolean | undefined;
  method: BiometryType | '';
}

const TOUCH_ID_MODELS = new Set([
  'iPhone6,1',
  'iPhone6,2',
  'iPhone7,1',
  'iPhone7,2',
  'iPhone8,1',
  'iPhone8,2',
  'iPhone8,4',
  'iPhone9,1',
  'iPhone9,2',
  'iPhone9,3',
  'iPhone9,4',
  'iPhone10,1',
  'iPhone10,2',
  'iPhone10,4',
  'iPhone10,5',
  'iPad4,7',
  'iPad4,8',
  'iPad4,9',
  'iPad5,1',
  'iPad5,2',
  'iPad5,3',
  'iPad6,3',
  'iPad6,4',
  'iPad6,7',
  'iPad6,8',
  'iPad7,1',
  'iPad7,2',
  'iPad7,3',
  'iPad7,4',
  'iPad8,1',
  'iPad8,2',
  'iPad8,3',
  'iPad8,4',
  'iPad11,1',
  'iPad11,2',
]);
const FACE_ID_MODELS = new Set([
  'iPhone10,3',
  'iPhone10,6',
  'iPhone11,2',
  'iPhone11,4',
  'iPhone11,6',
  'iPhone11,8',
  'iPhone12,1',
  'iPhone12,3',
  'iPhone12,5',
  'iPad8,5',
  'iPad8,6',
  'iPad8,7',
  'iPad8,8',
]);
/** refusals after which the device model tells which method the phone has */
const MODEL_REFUSALS = new Set([
  'Passcode not set.',
  'No identities are enrolled.',
  'User has denied the use of biometry for this app.',
]);

export const BIOMETRIC_CODES = { notEnrolled: -106, lockedOut: [-111, -112] } as const;

/** The prompt's failure code, or null for a failure that carries none. */
export function biometricCode(err: unknown): number | null {
  const code = (err as Partial<BiometricError> | null)?.code;
  return typeof code === 'number' ? code : null;
}

/** The method of an iOS model that refuses to answer. */
export function modelMethod(model: string | null): BiometryType {
  if (model && TOUCH_ID_MODELS.has(model)) return 'finger';
  if (model && FACE_ID_MODELS.has(model)) return 'face';
  return 'none';
}

/** Detection by the phone's answers; never fails. */
export async function detectAuthMethod(
  phone: Pick<PhoneBridge, 'os' | 'biometrics' | 'fingerprint' | 'device'>,
): Promise<DeviceAuthMethod> {
  const log = (what: string, detail?: unknown) =>
    console.log('BiometricService > checkDeviceAuthMethod > ' + what, detail ?? '');
  if (phone.os === 'ios') {
    try {
      const answer = await phone.biometrics.isAvailable();
      if (answer === 'finger' || answer === 'face') return { isAvailable: true, method: answer };
      log('not available', answer);
      return { isAvailable: true, method: '' };
    } catch (err) {
      log('error', err);
      const message = (err as Partial<BiometricError> | null)?.message;
      return {
        isAvailable: false,
        method: message && MODEL_REFUSALS.has(message) ? modelMethod(phone.device.model) : 'none',
      };
    }
  }
  if (phone.os === 'android') {
    try {
      const answer = await phone.fingerprint.isAvailable();
      log('availability', answer);
      if (answer.isAvailable) return { isAvailable: true, method: 'finger' };
      return { isAvailable: false, method: answer.isHardwareDetected ? 'finger' : 'none' };
    } catch (err) {
      log('error', err);
      return { isAvailable: false, method: 'none' };
    }
  }
  return { isAvailable: undefined, method: '' };
}

/** The phone's fingerprint or face: whether it can be used, and the prompt. */
@Injectable({ providedIn: 'root' })
export class BiometricService {
  private readonly phone = inject(PHONE);
  private readonly texts = inject(Texts);

  checkDeviceAuthMethod(): Promise<DeviceAuthMethod> {
    return detectAuthMethod(this.phone);
  }

  /** Resolves true when the member passed the prompt; rejects with the prompt's error otherwise. */
  async authenticate(disableBackup: boolean): Promise<true> {
    try {
      await this.phone.biometrics.show({
        title: await this.phone.appVersion.getAppName(),
        cancelButtonTitle: this.texts.instantI18n(
          'IOS_BUTTON_001',
          'SPEND_LESS_WITH_LUMORAPOINTS.FALLBACK_CANCEL',
        ),
        disableBackup,
      });
      return true;
    } catch (err) {
      console.log('BiometricService > authenticate > error: ', err);
      throw err;
    }
  }
}
