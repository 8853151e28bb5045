/**
 * The rules of the authentication set-up: the flows and their steps, the
 * methods as the screen and the server name them, the action of a setting,
 * the settings step's validity, and the progress marks.
 */

export type StepName =
  | '-'
  | 'step_settings'
  | 'step_otp'
  | 'step_biometric'
  | 'step_passcode'
  | 'step_passcode_confirm'
  | 'step_completed';

export type Flow = readonly StepName[];

export const stepBiometric: Flow = ['-', 'step_settings', 'step_otp', 'step_biometric', 'step_completed'];
export const stepPasscode: Flow = [
  '-',
  'step_settings',
  'step_otp',
  'step_passcode',
  'step_passcode_confirm',
  'step_completed',
];
export const stepChangeThreshold: Flow = ['-', 'step_settings', 'step_otp', 'step_completed'];

export type ScreenMethod = 'faceID' | 'touchID' | 'passcode';
export type ServerMethod = 'FACE_ID' | 'FINGERPRINT' | 'PASSCODE';

const TO_SERVER: Record<ScreenMethod, ServerMethod> = {
  faceID: 'FACE_ID',
  touchID: 'FINGERPRINT',
  passcode: 'PASSCODE',
};

export function serverMethod(method: string | undefined): ServerMethod | undefined {
  return method && method in TO_SERVER ? TO_SERVER[method as ScreenMethod] : undefined;
}

export function screenMethod(method: string | undefined): ScreenMethod | undefined {
  const found = (Object.keys(TO_SERVER) as ScreenMethod[]).find((m) => TO_SERVER[m] === method);
  return found;
}

export type SetupAction = 'INITIAL_APP_AUTH_SETUP' | 'RESET_APP_PASSCODE' | 'CHANGE_APP_AUTH_SETUP';

/** The action of a setting, which is also the type of the SMS code that allows it. */
export function actionType(isFirstTime: boolean, isForgotPasscode: boolean): SetupAction {
  if (isFirstTime) return 'INITIAL_APP_AUTH_SETUP';
  if (isForgotPasscode) return 'RESET_APP_PASSCODE';
  return 'CHANGE_APP_AUTH_SETUP';
}

/** The flow a method choice leads to: the threshold flow when the method is the saved one. */
export function flowFor(method: ScreenMethod, saved: ScreenMethod | undefined): Flow {
  if (method === saved) return stepChangeThreshold;
  return method === 'passcode' ? stepPasscode : stepBiometric;
}

/** A threshold as typed: whole points from 0 up ("12.0" counts as 12), else null. */
export function parseThreshold(text: string): number | null {
  const t = text.trim();
  if (!/^-?\d+(\.\d+)?$/.test(t)) return null;
  const n = Number(t);
  if (!Number.isInteger(n) || n < 0) return null;
  return n;
}

export interface SettingsCase {
  threshold: string;
  /** the largest threshold; unknown when the system configuration could not be read */
  maxPoints: number | undefined;
  selected: ScreenMethod | undefined;
  saved: ScreenMethod | undefined;
  savedThreshold: number | undefined;
}

/** Whether the settings step refuses Next: a threshold out of range, or nothing changed. */
export function settingsRefused(c: SettingsCase): boolean {
  const n = parseThreshold(c.threshold);
  if (n === null) return true;
  // without the largest threshold nothing can be checked against it
  if (c.maxPoints === undefined || n > c.maxPoints) return true;
  return n === c.savedThreshold && c.selected === c.saved;
}

/** above this many points a new threshold brings the caution */
export const warningThreshold = 10000;

/** The threshold and action a registration sends. */
export function registration(
  isFirstTime: boolean,
  isForgotPasscode: boolean,
  threshold: number,
  savedThreshold: number | undefined,
): { threshold: number; action: SetupAction } {
  const action = actionType(isFirstTime, isForgotPasscode);
  if (action === 'RESET_APP_PASSCODE') return { threshold: savedThreshold ?? threshold, action };
  return { threshold, action };
}

/** The progress items a flow shows (item 1, the settings step, is never shown). */
export function progressItems(flow: Flow): number[] {
  if (flow === stepPasscode) return [2, 3, 4, 5];
  if (flow === stepChangeThreshold) return [2, 3];
  return [2, 3, 4];
}

/** Whether a progress item stands for the current step of the flow. */
export function progressActive(item: number, step: StepName, flow: Flow): boolean {
  switch (item) {
    case 2:
      return step === 'step_otp';
    case 3:
      return (
        step === 'step_biometric' ||
        step === 'step_passcode' ||
        (step === 'step_completed' && flow === stepChangeThreshold)
      );
    case 4:
      return step === 'step_passcode_confirm' || (step === 'step_completed' && flow === stepBiometric);
    case 5:
      return step === 'step_completed' && flow === stepPasscode;
    default:
      return false;
  }
}

/** The text field of the header caption on each step. */
export const CAPTION_OF: Record<StepName, string> = {
  '-': 'SPEND_LESS_AUTH_SETUP_SETTING_CAPTION',
  step_settings: 'SPEND_LESS_AUTH_SETUP_SETTING_CAPTION',
  step_otp: 'SPEND_LESS_AUTH_SETUP_OTP_CAPTION',
  step_biometric: 'SPEND_LESS_AUTH_SETUP_BIOMETRIC_CAPTION',
  step_passcode: 'SPEND_LESS_AUTH_SETUP_PASSCODE_CAPTION',
  step_passcode_confirm: 'SPEND_LESS_AUTH_SETUP_CONFIRM_PASSCODE_CAPTION',
  step_completed: 'SPEND_LESS_AUTH_SETUP_COMPLETED_CAPTION',
};

/** The error line of a refused code request or check, as a text field and the code it names. */
export function codeError(errCode: string, request: boolean): { field: string; code?: string } {
  if (errCode === '500001') return { field: 'SPEND_LESS_MSG_SYSTEM_ERROR' };
  if (!request && errCode === '700004') return { field: 'SPEND_LESS_MSG_CODE_EXPIRIED' };
  if (!request && errCode === '700005') return { field: 'SPEND_LESS_MSG_FAILURE_VERIFICATION' };
  return { field: 'SPEND_LESS_MSG_ERROR', code: errCode };
}
