/*
 * The choices of the personal-data forms: the registration wizard, the
 * personal-data completion and the login id forms show the same lists.
 */

/** The dialling codes a mobile number may have, with their label keys. */
export const DIALLING_CODES = [
  { value: '852', label: 'FORM.852' },
  { value: '86', label: 'FORM.86' },
  { value: '853', label: 'FORM.853' },
] as const;
export type DiallingCode = (typeof DIALLING_CODES)[number]['value'];

/** The salutations of step 1, as label keys. */
export const SALUTATIONS = ['FORM.MR', 'FORM.MS', 'FORM.MRS', 'FORM.DR'] as const;

/** The age ranges of the form, value 0 to 5; the first one's name in the interface language. */
export function ageRanges(under18: string): { name: string; value: number }[] {
  return [under18, '18 - 29', '30 - 39', '40 - 49', '50 - 59', '60+'].map((name, value) => ({ name, value }));
}

/** A choice of a list: its value and the name it shows under. */
export interface Choice {
  value: string | number;
  name: string;
}

/** The birth months, 1 to 12. */
export const BIRTH_MONTHS: readonly Choice[] = Array.from({ length: 12 }, (_, i) => ({
  value: String(i + 1),
  name: String(i + 1),
}));

/** The languages a member may prefer, each named in itself. */
export const LANGUAGES: readonly Choice[] = [
  { value: 'EN', name: 'English' },
  { value: 'ZH', name: '繁體中文' },
];
