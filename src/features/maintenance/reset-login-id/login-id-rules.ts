import type { VerifyData } from '@core/api/records';
import { DIALLING_CODES, type DiallingCode } from '@shared/personal-data-choices';

/** The country codes a mobile number may have: those of the dialling code lists. */
export const COUNTRY_CODES: readonly DiallingCode[] = DIALLING_CODES.map((code) => code.value);
export type CountryCode = DiallingCode;

/** The new login e-mail address, and the registered one as the member types it. */
export interface EmailChange {
  oldEmail: string | null;
  email: string | null;
  retypeEmail: string | null;
}

/** The new mobile number, and the registered one; numbers as the numeric fields hold them. */
export interface MobileChange {
  oldCountryCode: CountryCode;
  oldContactNo: number | null;
  countryCode: CountryCode;
  contactNo: number | null;
  retypeCountryCode: CountryCode;
  retypeContactNo: number | null;
}

/** The member's contacts on record. */
export interface RegisteredContact {
  email?: string;
  countryCode?: string | number;
  contactNo?: string | number;
}

export interface ContactChecks {
  isEmail(text: unknown): boolean;
  isMobile(countryCode: unknown, number: unknown): boolean;
}

/** The first rule a new e-mail address breaks, as the key of its message; null when it may be sent. */
export function emailRefusal(
  form: EmailChange,
  registered: RegisteredContact,
  check: ContactChecks,
): string | null {
  const typed = form.oldEmail ?? '';
  const onRecord = registered.email ?? '';
  // nothing typed, or nothing on record, never matches
  if (!typed || !onRecord || typed.toLowerCase() !== onRecord.toLowerCase()) return 'TOAST.ERR_OLD_EMAIL';
  if (!check.isEmail(form.email)) return 'TOAST.ERR_EMAIL';
  if (form.email !== form.retypeEmail) return 'TOAST.ERR_EMAIL_NOT_MATCH';
  return null;
}

/** A number as typed against one on record (digit text or a number): equal by value. */
function sameNumber(typed: number | null, onRecord: string | number | undefined): boolean {
  if (typed === null || onRecord === undefined || onRecord === '') return false;
  const value = typeof onRecord === 'number' ? onRecord : /^\d+$/.test(onRecord) ? Number(onRecord) : NaN;
  return value === typed;
}

/** The first rule a new mobile number breaks, as the key of its message; null when it may be sent. */
export function mobileRefusal(
  form: MobileChange,
  registered: RegisteredContact,
  check: ContactChecks,
): string | null {
  if (
    form.oldCountryCode !== String(registered.countryCode ?? '') ||
    !sameNumber(form.oldContactNo, registered.contactNo)
  ) {
    return 'TOAST.ERR_OLD_CONTACTNO';
  }
  if (form.contactNo === null || !check.isMobile(form.countryCode, form.contactNo))
    return 'TOAST.ERR_CONTACTNO';
  if (form.countryCode !== form.retypeCountryCode || form.contactNo !== form.retypeContactNo) {
    return 'TOAST.ERR_CONTACTNO_NOT_MATCH';
  }
  return null;
}

/** The request for a new e-mail address: the uniqueness check and the link go with it. */
export function emailRequest(form: EmailChange): VerifyData {
  return { template: 'CHANGEEMAIL', email: form.email ?? '', checkVerified: true, type: 'EMAIL' };
}

/** The request for a new mobile number: the uniqueness check, the code and the profile update go with it. */
export function mobileRequest(countryCode: CountryCode, contactNo: number): VerifyData {
  return { type: 'CONTACTNO', checkVerified: true, countryCode, contactNo };
}

/**
 * The remembered sign-in record after a new mobile number: one of a mobile
 * sign-in is replaced whole by the new number's request; any other (or none)
 * stays as it is, and null says so.
 */
export function rememberedSignIn(stored: unknown, request: VerifyData): VerifyData | null {
  const isMobile =
    typeof stored === 'object' && stored !== null && (stored as { type?: unknown }).type === 'CONTACTNO';
  return isMobile ? { ...request } : null;
}
