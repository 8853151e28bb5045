import {
  BiometricError,
  type BiometricPromptOptions,
  BiometricsPlugin,
  BiometryType,
  CameraAuthorizationStatus,
  FingerprintPlugin,
  NativeSettingsPlugin,
  QrScannerPlugin,
  QrScannerStatus,
} from './phone';

/**
 * The simulated phone's camera scanner, fingerprint-and-face prompt and
 * settings opener, driven by the phone's settings:
 *   camera              the camera permission (shared with the diagnostics)
 *   biometry            'finger' | 'face' | 'none': what the phone has
 *                       (default 'face' on iOS, 'finger' on Android)
 *   biometryEnrolled    a finger or face is enrolled     default true
 *   biometricAnswer     what the member does at the prompt:
 *                       'success' | 'failure' | 'cancel' | 'lockout' |
 *                       'passcode' (uses the phone's passcode instead; passes
 *                       only while the prompt offers that fall-back)
 *                       default 'success'
 * The control delivers scanned texts with scan(text) (false when no scan is
 * waiting) and reports the scanner's state with scanner().
 */

export type BiometricAnswer = 'success' | 'failure' | 'cancel' | 'lockout' | 'passcode';
export const BIOMETRY_VALUES: readonly BiometryType[] = ['finger', 'face', 'none'];
export const BIOMETRIC_ANSWERS: readonly BiometricAnswer[] = [
  'success',
  'failure',
  'cancel',
  'lockout',
  'passcode',
];

export interface PaymentFacilitySettings {
  os: 'ios' | 'android';
  camera: CameraAuthorizationStatus;
  biometry: BiometryType;
  biometryEnrolled: boolean;
  biometricAnswer: BiometricAnswer;
}

export interface PaymentFacilityCalls {
  scanner: {
    prepares: number;
    shows: number;
    hides: number;
    destroys: number;
    subscriptions: number;
    openSettings: number;
  };
  biometricPrompts: BiometricPromptOptions[];
  nativeSettings: string[];
}

export function emptyPaymentFacilityCalls(): PaymentFacilityCalls {
  return {
    scanner: { prepares: 0, shows: 0, hides: 0, destroys: 0, subscriptions: 0, openSettings: 0 },
    biometricPrompts: [],
    nativeSettings: [],
  };
}

export interface SimulatedPaymentFacilities {
  qrScanner: QrScannerPlugin;
  biometrics: BiometricsPlugin;
  fingerprint: FingerprintPlugin;
  nativeSettings: NativeSettingsPlugin;
  /** delivers a scanned text to the waiting scan; false when none waits */
  scan(text: string): boolean;
  scanner(): QrScannerStatus;
}

const refusal = (code: number, message: string): BiometricError => new BiometricError(code, message);

export function createSimulatedPaymentFacilities(
  settings: () => PaymentFacilitySettings,
  calls: () => PaymentFacilityCalls,
): SimulatedPaymentFacilities {
  let showing = false;
  let handler: ((text: string) => void) | null = null;

  const status = (): QrScannerStatus => {
    const camera = settings().camera;
    return {
      authorized: camera === 'GRANTED',
      denied: camera === 'DENIED_ALWAYS',
      showing,
      scanning: handler !== null,
    };
  };
  const later = <T>(work: () => T): Promise<T> => new Promise<T>((resolve) => resolve(work()));
  // what the camera sees shows behind the web view while the preview is on: here a grey stand-in
  const preview = (on: boolean) => {
    if (typeof document === 'undefined') return;
    document.documentElement.style.background = on
      ? 'repeating-linear-gradient(135deg, #2b2f36 0 24px, #353a42 24px 48px)'
      : '';
  };

  const qrScanner: QrScannerPlugin = {
    prepare: () =>
      later(() => {
        calls().scanner.prepares++;
        return status();
      }),
    show: () =>
      later(() => {
        calls().scanner.shows++;
        if (settings().camera === 'GRANTED') showing = true;
        preview(showing);
        return status();
      }),
    hide: () =>
      later(() => {
        calls().scanner.hides++;
        showing = false;
        preview(false);
        return status();
      }),
    scan: (next) => {
      calls().scanner.subscriptions++;
      if (settings().camera !== 'GRANTED') return () => {};
      handler = next;
      return () => {
        if (handler === next) handler = null;
      };
    },
    destroy: () =>
      later(() => {
        calls().scanner.destroys++;
        showing = false;
        handler = null;
        preview(false);
        return status();
      }),
    openSettings: () =>
      later(() => {
        calls().scanner.openSettings++;
      }),
  };

  /** the refusal a prompt-less phone gives, as iOS words it */
  const unavailable = (): BiometricError | null => {
    const s = settings();
    if (s.biometry === 'none') return refusal(-101, 'Biometry is not available on this device.');
    if (!s.biometryEnrolled) return refusal(-106, 'No identities are enrolled.');
    return null;
  };

  const biometrics: BiometricsPlugin = {
    isAvailable: () =>
      later(() => {
        const refused = unavailable();
        if (refused) throw refused;
        return settings().biometry;
      }),
    show: (options) =>
      later(() => {
        calls().biometricPrompts.push({ ...options });
        const refused = unavailable();
        if (refused) throw refused;
        switch (settings().biometricAnswer) {
          case 'success':
            return;
          case 'passcode':
            if (options.disableBackup) throw refusal(-108, 'The fall-back to the passcode is not offered.');
            return;
          case 'cancel':
            throw refusal(-108, 'Authentication was cancelled by the user.');
          case 'lockout':
            throw settings().os === 'ios'
              ? refusal(-111, 'Biometry is locked out.')
              : refusal(-112, 'Too many attempts. Fingerprint sensor disabled.');
          case 'failure':
            throw refusal(-102, 'Authentication failed.');
        }
      }),
  };

  const fingerprint: FingerprintPlugin = {
    isAvailable: () =>
      later(() => {
        const s = settings();
        const hardware = s.biometry === 'finger';
        return { isAvailable: hardware && s.biometryEnrolled, isHardwareDetected: hardware };
      }),
  };

  const nativeSettings: NativeSettingsPlugin = {
    open: (page) =>
      later(() => {
        calls().nativeSettings.push(page);
      }),
  };

  return {
    qrScanner,
    biometrics,
    fingerprint,
    nativeSettings,
    scan: (text) => {
      const next = handler;
      if (!next || !showing) return false;
      // one code per subscription
      handler = null;
      next(text);
      return true;
    },
    scanner: status,
  };
}
