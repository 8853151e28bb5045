import type { RecoveryKind } from '@core/navigation/routes';
import type { ForgotLookup, VerifyData } from '@core/api/records';

/** Where a recovery goes after its lookup: pushed over the form, or as the new root. */
export type RecoveryStep =
  | { page: 'ForgotErrorPage'; how: 'push' }
  | { page: 'ForgotOtpPage'; how: 'push' }
  | { page: 'ForgotSuccessPage'; how: 'root' };

/** A flag of the lookup counts as set when it holds a true value. */
const set = (flag: unknown) => !!flag;

/**
 * The page after the lookup, by the first matching row: a password recovery
 * fails to the hotline only when both contacts are dummies; a login-id
 * recovery when the login id asked for is a dummy, else a verified member
 * proves a contact first and any other sees the outcome at once.
 */
export function recoveryStep(kind: RecoveryKind | undefined, reply: Partial<ForgotLookup>): RecoveryStep {
  if (kind === 'PASSWORD') {
    return set(reply.IS_DUMMY_EMAIL) && set(reply.IS_DUMMY_CONTACT_NO)
      ? { page: 'ForgotErrorPage', how: 'push' }
      : { page: 'ForgotOtpPage', how: 'push' };
  }
  if (kind === 'EMAIL' && set(reply.IS_DUMMY_EMAIL)) return { page: 'ForgotErrorPage', how: 'push' };
  if (kind === 'CONTACTNO' && set(reply.IS_DUMMY_CONTACT_NO)) return { page: 'ForgotErrorPage', how: 'push' };
  if (set(reply.IS_VERIFIED)) return { page: 'ForgotOtpPage', how: 'push' };
  return { page: 'ForgotSuccessPage', how: 'root' };
}

/**
 * Where the code of a recovery goes: a login id through the other contact, a
 * password to the e-mail address when the mobile number is a dummy, to the
 * mobile number when the address is a dummy or the member is verified, else
 * to both.
 */
export function codeChannel(data: Partial<ForgotLookup>): VerifyData['type'] {
  switch (data.type) {
    case 'EMAIL':
      return 'CONTACTNO';
    case 'CONTACTNO':
      return 'EMAIL';
    default:
      if (set(data.IS_DUMMY_CONTACT_NO)) return 'EMAIL';
      if (set(data.IS_DUMMY_EMAIL) || set(data.IS_VERIFIED)) return 'CONTACTNO';
      return 'CONTACTNOEMAIL';
  }
}

/** The codes that the central error handling leaves to the sign-in and registration pages. */
export const LEFT_TO_PAGES = new Set([
  'ERR_ACC_NOT_FOUND',
  'ERR_LOGIN_API_INVALID_PW',
  'ERR_LOGIN_API_INVALID_PW_EMAIL',
  'ERR_CREATE_API_DOC_EXISTS',
]);

/** The hotline number as it is shown: groups of four digits. */
export function hotlineDisplay(number: string): string {
  return /^\d{8}$/.test(number) ? number.slice(0, 4) + ' ' + number.slice(4) : number;
}
