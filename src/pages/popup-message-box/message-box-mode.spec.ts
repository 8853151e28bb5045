/*
 * Pins the decisions of the message box with plain tables: which view a set of parameters selects,
 * what the main button then does, and which text and code a refused passcode gives. The functions
 * are called directly, without rendering a page, so a new mode or error code is covered by adding
 * a row.
 */
import { describe, expect, it } from 'vitest';
import type { MessageBoxParams } from '../../app/routes';
import { messageBoxView, passcodeError, plainAction } from './message-box-mode';

describe('the message box modes', () => {
  // Neither caution nor warning selects a view of its own: with both set the view is still plain,
  // and they only matter for the main button below.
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

  // The last column is the code left to show beside the text; undefined means that the text stands
  // alone, as for 500014.
  it.each([
    ['500014', 'POPUP_MESSAGE_BOX.MSG_FAILURE_PASSCODE', undefined],
    ['500001', 'AUTHENTICATION.MSG_SYSTEM_ERROR', undefined],
    ['700009', 'AUTHENTICATION.MSG_ERROR', '700009'],
  ])('a refused passcode %s reads %s', (code, local, shown) => {
    const error = passcodeError(code);
    expect([error.local, error.code]).toEqual([local, shown]);
  });
});
