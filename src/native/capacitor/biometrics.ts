/*
 * Adapts the biometric plugin to the bridge's two interfaces, one for fingerprint and face and one
 * for the fingerprint alone. Both read checkBiometry and reduce its list of kinds to "finger",
 * "face" or "none". Failures of the check and of the prompt go through one translation, so callers
 * see the same numeric codes from either.
 */
import {
  type BiometricAuthPlugin,
  BiometryErrorType,
  BiometryType as Kind,
  type CheckBiometryResult,
} from '@aparajita/capacitor-biometric-auth';
import { BiometricError, type BiometricsPlugin, type BiometryType, type FingerprintPlugin } from '../phone';

/** The prompt's failure codes by the plugin's error type (see BiometricError). */
const CODES: Partial<Record<BiometryErrorType, number>> = {
  [BiometryErrorType.biometryNotEnrolled]: -106,
  [BiometryErrorType.userCancel]: -108,
  [BiometryErrorType.appCancel]: -108,
  [BiometryErrorType.systemCancel]: -108,
  [BiometryErrorType.userFallback]: -108,
  [BiometryErrorType.biometryLockout]: -111,
  [BiometryErrorType.biometryNotAvailable]: -101,
  [BiometryErrorType.passcodeNotSet]: -101,
  [BiometryErrorType.noDeviceCredential]: -101,
  [BiometryErrorType.notInteractive]: -101,
  [BiometryErrorType.invalidContext]: -101,
  [BiometryErrorType.authenticationFailed]: -102,
};

/** The system's own wording where the plugin gives none. */
const MESSAGES: Partial<Record<BiometryErrorType, string>> = {
  [BiometryErrorType.biometryNotEnrolled]: 'No identities are enrolled.',
  [BiometryErrorType.passcodeNotSet]: 'Passcode not set.',
  [BiometryErrorType.biometryLockout]: 'Biometry is locked out.',
  [BiometryErrorType.userCancel]: 'Canceled by user.',
};

/** A refusal of the plugin as the bridge reports it. */
export function biometricError(
  code: BiometryErrorType | string | undefined,
  message: string,
): BiometricError {
  // A missing code finds no entry in the tables and so ends as -101, like a code the table does
  // not list.
  const type = (code ?? '') as BiometryErrorType;
  // The message uses `||` so that an empty text also falls through: first the plugin's wording,
  // then the table's, then the general sentence.
  return new BiometricError(CODES[type] ?? -101, message || MESSAGES[type] || 'Biometry is not available.');
}

/**
 * Picks one kind for a phone that may have several; a finger kind wins over a face or iris kind
 * whatever their order in the list.
 */
function kindOf(result: CheckBiometryResult): BiometryType {
  // The list is preferred because it can name several kinds; the single field counts when the list
  // is missing or empty.
  const kinds = result.biometryTypes?.length ? result.biometryTypes : [result.biometryType];
  if (kinds.some((k) => k === Kind.touchId || k === Kind.fingerprintAuthentication)) return 'finger';
  if (kinds.some((k) => k === Kind.faceId || k === Kind.faceAuthentication || k === Kind.irisAuthentication))
    return 'face';
  return 'none';
}

/**
 * Fingerprint and face over the system's prompt, with the phone's passcode as the fall-back unless
 * the caller turns it off.
 */
export function createBiometrics(auth: BiometricAuthPlugin): BiometricsPlugin {
  return {
    async isAvailable() {
      const result = await auth.checkBiometry();
      // Unavailable is reported by rejecting, so the caller learns the cause from the code; "none"
      // is left for an available result of no known kind.
      if (!result.isAvailable) throw biometricError(result.code, result.reason);
      return kindOf(result);
    },
    async show({ title, cancelButtonTitle, disableBackup }) {
      try {
        await auth.authenticate({
          reason: title,
          androidTitle: title,
          cancelTitle: cancelButtonTitle,
          allowDeviceCredential: !disableBackup,
          ...(disableBackup ? { iosFallbackTitle: '' } : {}),
        });
      } catch (e) {
        // Anything can be thrown, so the fields are read as optional; a thrown null still becomes
        // a BiometricError with -101.
        const err = e as { code?: string; message?: string } | null;
        throw biometricError(err?.code, err?.message ?? '');
      }
    },
  };
}

/** Android's fingerprint: usable now, or at least present (enrolled or not). */
export function createFingerprint(auth: BiometricAuthPlugin): FingerprintPlugin {
  return {
    async isAvailable() {
      const result = await auth.checkBiometry();
      const finger = kindOf(result) === 'finger';
      // Nothing enrolled counts as hardware present even if no finger kind is listed. A phone that
      // offers face alone gives false for both.
      return {
        isAvailable: result.isAvailable && finger,
        isHardwareDetected: finger || result.code === BiometryErrorType.biometryNotEnrolled,
      };
    },
  };
}
