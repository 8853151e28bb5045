/*
 * Checks the pure choices behind the message box as tables: flags to view, flags and a failed
 * balance check to the main button's action, and refusal code to error line. No component is
 * built, so a new mode or code needs just another row here.
 */
import { describe, expect, it } from 'vitest';
import type { MessageBoxParams } from '@core/navigation/routes';
import { messageBoxView, passcodeError, plainAction } from './message-box-mode';

describe('the message box modes', () => {
  it.each<[MessageBoxParams, string]>([
    [{}, 'plain'],
    [{ caution: true, warning: true }, 'plain'],
    [{ setting_tips: true }, 'tips'],
    [{ confirmation: true }, 'confirmation'],
    [{ authentication: true }, 'passcode'],
    [{ errorQrCode: true, errorCode: '600001' }, 'unreadable'],
    [{ biometricError: true }, 'biometric'],
    [{ securitySetting: true }, 'security'],
    [{ deviceSetting: true }, 'notification'],
    // two flags: the earlier in the order wins
    [{ confirmation: true, authentication: true }, 'confirmation'],
  ])('%j shows the %s view', (params, view) => {
    expect(messageBoxView(params)).toBe(view);
  });

  // The warning flag matters only beside caution: caution alone walks back, and both together
  // close with true. The boolean is the failed balance check, which turns the empty flag set from
  // close-true into shortfall.
  it.each<[MessageBoxParams, boolean, string]>([
    [{ confirmation: true }, false, 'check'],
    [{ authentication: true }, false, 'none'],
    [{}, true, 'shortfall'],
    [{ caution: true }, false, 'walk-back'],
    [{ caution: true, warning: true }, false, 'close-true'],
    [{}, false, 'close-true'],
  ])('main button of %j (shortfall %s): %s', (params, failed, action) => {
    expect(plainAction(params, failed)).toBe(action);
  });

  it.each([
    ['500014', 'POPUP_MESSAGE_BOX.MSG_FAILURE_PASSCODE', undefined],
    ['500001', 'AUTHENTICATION.MSG_SYSTEM_ERROR', undefined],
    ['500016', 'SPEND_LESS_WITH_LUMORAPOINTS.FALLBACK_MSG_FAILURE', undefined],
    ['700009', 'AUTHENTICATION.MSG_ERROR', '700009'],
  ])('a refused passcode %s reads %s', (code, local, shown) => {
    // No server message is passed, so message stays undefined in these rows; only the unlisted
    // 700009 carries its code along for the text.
    const error = passcodeError(code);
    expect([error.local, error.code, error.message]).toEqual([local, shown, undefined]);
  });

  it("a locked passcode reads the server's message, which says how long to wait", () => {
    const wait = 'Too many incorrect passcodes. Please try again in 12 min.';
    expect(passcodeError('500016', wait).message).toBe(wait);
    // the message of another refusal is not the member's text
    expect(passcodeError('500014', 'wrong').message).toBeUndefined();
  });
});
