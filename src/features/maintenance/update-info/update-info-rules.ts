import { FormControl, FormGroup } from '@angular/forms';
import type { MemberProfile, ProfileUpdate } from '@core/api/records';

/** The sections a profile's flags call for; a flag the profile lacks counts as false. */
export interface DataFlags {
  QUALIFIED_DATA_FLAG: boolean;
  MOB_VERIFIED_FLAG: boolean;
  EMAIL_VERIFIED_FLAG: boolean;
}

export function dataFlagsOf(profile: Partial<MemberProfile>): DataFlags {
  return {
    QUALIFIED_DATA_FLAG: profile.QUALIFIED_DATA_FLAG === true,
    MOB_VERIFIED_FLAG: profile.MOB_VERIFIED_FLAG === true,
    EMAIL_VERIFIED_FLAG: profile.EMAIL_VERIFIED_FLAG === true,
  };
}

/** The form fields the member types or picks, in the order they are sent. */
export const FORM_FIELDS = [
  'salutation',
  'lastName',
  'firstName',
  'birthMonth',
  'ageRange',
  'langPref',
  'email',
  'countryCode',
  'contactNo',
  'vCode',
  'programCode',
  'referralId',
] as const;
export type FormField = (typeof FORM_FIELDS)[number];

/** The page's controls, one a field, all empty but the dialling code, which starts at 852. */
export function updateControls(): FormGroup<Record<FormField, FormControl<string>>> {
  const controls = Object.fromEntries(
    FORM_FIELDS.map((field) => [
      field,
      new FormControl(field === 'countryCode' ? '852' : '', { nonNullable: true }),
    ]),
  ) as Record<FormField, FormControl<string>>;
  return new FormGroup(controls);
}

/** What the page starts with: the fields set at entry, the mandatory ones, and the contact checks to run. */
export interface FormStart {
  values: Partial<Record<FormField, string>>;
  mandatory: FormField[];
  checkEmail: boolean;
  checkContactNo: boolean;
  /** all four direct-marketing channels are opted out of */
  showPromotion: boolean;
}

const text = (value: string | number | undefined | null): string | undefined =>
  value === undefined || value === null ? undefined : String(value);

/**
 * The form at entry, from the member's profile and the interface language:
 * only the sections the flags call for are filled, and the contacts only
 * when they are no placeholders.
 */
export function formStart(profile: Partial<MemberProfile>, language: string): FormStart {
  const flags = dataFlagsOf(profile);
  const start: FormStart = {
    values: {},
    mandatory: [],
    checkEmail: false,
    checkContactNo: false,
    showPromotion: false,
  };
  const v = start.values;
  if (!flags.QUALIFIED_DATA_FLAG) {
    start.mandatory.push('salutation', 'firstName', 'lastName');
    v.salutation = text(profile.SALUTATION) ?? '';
    const lastName = text(profile.LAST_NAME) ?? text(profile.NAME);
    if (lastName !== undefined) v.lastName = lastName;
    v.firstName = text(profile.FIRST_NAME) ?? '';
    v.ageRange = text(profile.AGE_RANGE) ?? '';
    v.birthMonth = text(profile.BIRTH_MONTH) ?? '';
    v.langPref = text(profile.LANG)?.toUpperCase() ?? language.toUpperCase();
    start.showPromotion =
      profile.OPT_OUT_DM_DIRECT_MAIL === true &&
      profile.OPT_OUT_DM_EDM === true &&
      profile.OPT_OUT_DM_MANUAL_CALL === true &&
      profile.OPT_OUT_DM_SMS === true;
  }
  if (!flags.MOB_VERIFIED_FLAG) {
    start.mandatory.push('countryCode', 'contactNo');
    if (profile.CONTACT_NO && profile.IS_DUMMY_CONTACT_NO !== true) {
      v.countryCode = text(profile.COUNTRY_CODE) ?? '852';
      v.contactNo = String(profile.CONTACT_NO);
      start.checkContactNo = true;
    } else {
      v.countryCode = '852';
    }
  }
  if (!flags.EMAIL_VERIFIED_FLAG) {
    start.mandatory.push('email');
    if (profile.EMAIL && profile.IS_DUMMY_EMAIL !== true) {
      v.email = profile.EMAIL;
      start.checkEmail = true;
    }
  }
  return start;
}

/** The update as it is sent: the fields that were set, and nothing else. */
export function updateOf(
  values: Partial<Record<FormField, string>>,
  extra: Pick<ProfileUpdate, 'acceptTnc' | 'optOutPromotion'>,
): ProfileUpdate {
  const update: ProfileUpdate = { ...values };
  if (extra.optOutPromotion !== undefined) update.optOutPromotion = extra.optOutPromotion;
  if (extra.acceptTnc !== undefined) update.acceptTnc = extra.acceptTnc;
  return update;
}
