import {
  BiometricError,
  type BiometricsPlugin,
  FingerprintPlugin,
  NativeSettingsPlugin,
  QrScannerPlugin,
  QrScannerStatus,
} from './phone';

/**
 * The camera scanner, the fingerprint-and-face prompt and the settings opener
 * in a browser. A web page cannot draw the camera behind itself, confirm the
 * member by a fingerprint or a face, or open the phone's settings: each says so
 * instead of pretending.
 */

const NO_CAMERA: QrScannerStatus = { authorized: false, denied: true, showing: false, scanning: false };

export const BROWSER_CANNOT = {
  scanner: 'The camera QR scanner is not available in a browser',
  biometrics: 'Fingerprint and face authentication are not available in a browser',
  settings: "The phone's settings cannot be opened from a browser",
} as const;

export function createWebQrScanner(): QrScannerPlugin {
  const status = () => Promise.resolve({ ...NO_CAMERA });
  return {
    prepare: status,
    show: status,
    hide: status,
    // no code is ever read: the subscription stays silent
    scan: () => () => {},
    destroy: status,
    openSettings: () => Promise.reject(new Error(BROWSER_CANNOT.settings)),
  };
}

const notAvailable = (): BiometricError => new BiometricError(-101, BROWSER_CANNOT.biometrics);

export function createWebBiometrics(): BiometricsPlugin {
  return {
    isAvailable: () => Promise.reject(notAvailable()),
    show: () => Promise.reject(notAvailable()),
  };
}

export const webFingerprint: FingerprintPlugin = {
  isAvailable: () => Promise.resolve({ isAvailable: false, isHardwareDetected: false }),
};

export const webNativeSettings: NativeSettingsPlugin = {
  open: () => Promise.reject(new Error(BROWSER_CANNOT.settings)),
};
