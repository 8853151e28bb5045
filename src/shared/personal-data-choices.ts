/*
 * The choices of the personal-data forms: the registration wizard and the
 * personal-data completion show the same lists.
 */

/** The dialling codes of step 3, with their label keys. */
export const DIALLING_CODES = [
  { value: '852', label: 'FORM.852' },
  { value: '86', label: 'FORM.86' },
  { value: '853', label: 'FORM.853' },
] as const;

/** The salutations of step 1, as label keys. */
export const SALUTATIONS = ['FORM.MR', 'FORM.MS', 'FORM.MRS', 'FORM.DR'] as const;

/** The age ranges of the form, value 0 to 5; the first one's name in the interface language. */
export function ageRanges(under18: string): { name: string; value: number }[] {
  return [under18, '18 - 29', '30 - 39', '40 - 49', '50 - 59', '60+'].map((name, value) => ({ name, value }));
}
