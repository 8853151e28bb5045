import type { MessageBoxParams } from '@core/navigation/routes';

export type MessageBoxView =
  'plain' | 'tips' | 'confirmation' | 'passcode' | 'unreadable' | 'biometric' | 'security' | 'notification';

/** The view the flags choose: the first set flag in this order, else the plain view. */
export function messageBoxView(p: MessageBoxParams): MessageBoxView {
  if (p.setting_tips) return 'tips';
  if (p.confirmation) return 'confirmation';
  if (p.authentication) return 'passcode';
  if (p.errorQrCode) return 'unreadable';
  if (p.biometricError) return 'biometric';
  if (p.securitySetting) return 'security';
  if (p.deviceSetting) return 'notification';
  return 'plain';
}

/** What the main button of the plain view does. */
export type PlainAction = 'check' | 'none' | 'shortfall' | 'close-true' | 'walk-back';

export function plainAction(p: MessageBoxParams, isConfirmFailed: boolean): PlainAction {
  if (p.confirmation || p.setting_tips || p.authentication || p.securitySetting || p.deviceSetting) {
    return p.confirmation ? 'check' : 'none';
  }
  if (isConfirmFailed) return 'shortfall';
  if (p.caution) return p.warning ? 'close-true' : 'walk-back';
  return 'close-true';
}

/**
 * The error line of a refused passcode, as a pair of server key and local key;
 * for a passcode locked after too many wrong tries, the server's own message
 * (it says how long to wait), else the local text for too many attempts.
 */
export function passcodeError(
  errCode: string,
  errMsg?: string,
): { server: string; local: string; code?: string; message?: string } {
  if (errCode === '500016')
    return {
      server: 'SPEND_LESS_ANDROID_LABEL_001',
      local: 'SPEND_LESS_WITH_LUMORAPOINTS.FALLBACK_MSG_FAILURE',
      ...(errMsg ? { message: errMsg } : {}),
    };
  if (errCode === '500014')
    return { server: 'SPEND_LESS_ERROR_003', local: 'POPUP_MESSAGE_BOX.MSG_FAILURE_PASSCODE' };
  if (errCode === '500001')
    return { server: 'UNKNOWN_SYSTEM_ERROR', local: 'AUTHENTICATION.MSG_SYSTEM_ERROR' };
  return { server: 'OTP_ERROR_MESSAGE', local: 'AUTHENTICATION.MSG_ERROR', code: errCode };
}
