import type { VerifyData } from '@core/navigation/routes';
import { formatDateYmd } from '../pipes/date-ymd.pipe';
import type { MemberProfile, TierPeriod } from '@core/api/records';

/** The changes the profile page starts. */
export type EditType = 'BIRTH_MONTH' | 'EMAIL' | 'CONTACTNO' | 'LANG' | 'PASSWORD';
/** The changes that need a code by the other channel first. */
export type CodeChange = 'PASSWORD' | 'EMAIL' | 'CONTACTNO';

/**
 * The record's own fields for the page, in place: the language in upper case
 * and the full mobile number ("+852 91234567").
 */
export function combineProfile(profile: MemberProfile): MemberProfile {
  if (typeof profile.LANG === 'string') profile.LANG = profile.LANG.toUpperCase();
  profile.FULL_MOBILE = '+' + String(profile.COUNTRY_CODE ?? '') + ' ' + String(profile.CONTACT_NO ?? '');
  return profile;
}

/** The question of the change popup: Change "Account password"? in the current language. */
export function editQuestion(type: EditType, local: (key: string) => string): string {
  return local('PROFILE.CHANGE') + ' "' + local('PROFILE.' + type) + '"?';
}

/**
 * The code request of a change: the code travels by the channel that is not
 * being changed, so a mobile-number change sends it by e-mail and the others
 * by SMS. All three contact fields go along.
 */
export function codeRequest(type: CodeChange, profile: MemberProfile): VerifyData {
  return {
    type: type === 'CONTACTNO' ? 'EMAIL' : 'CONTACTNO',
    email: profile.EMAIL,
    countryCode: profile.COUNTRY_CODE,
    contactNo: profile.CONTACT_NO,
  };
}

/** One membership year as a line: "Gold | 2026-01-01 to 2026-12-31", its first letter in upper case. */
export function yearLine(period: TierPeriod | undefined, to: string): string {
  if (!period) return '';
  const line =
    String(period.tier ?? '') +
    ' | ' +
    formatDateYmd(period.start_date) +
    ' ' +
    to +
    ' ' +
    formatDateYmd(period.end_date);
  return line.charAt(0).toUpperCase() + line.slice(1);
}
