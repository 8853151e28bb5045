import Mailcheck from 'mailcheck';
import type { RegisterForm } from '../../services/records';

/** The fields of the wizard with a check state of their own: a tick, or a message under them. */
export type CheckedField = 'idDocNum' | 'email' | 'contactNo' | 'pwd' | 'retypePwd';

/** A field's check: `valid` absent until first judged; `errMsg` is the line shown under the field. */
export interface CheckState {
  valid?: boolean;
  errMsg?: string;
  /** the server's check could not be made (no reply, an unreadable one, a fault): Next asks again */
  unchecked?: boolean;
}

export const CHECKED_FIELDS: readonly CheckedField[] = ['idDocNum', 'email', 'contactNo', 'pwd', 'retypePwd'];

/** The number of steps of the wizard. */
export const LAST_STEP = 7;

/** The fields each step must not leave empty, in the order they are reported. */
export const MANDATORY_FIELDS: Readonly<Record<number, readonly (keyof RegisterForm)[]>> = {
  1: ['salutation', 'lastName', 'firstName'],
  2: ['idDocType', 'idDocNum'],
  3: ['email', 'countryCode', 'contactNo'],
  4: ['pwd', 'retypePwd'],
  5: [],
  6: ['serviceType'],
  7: [],
};

/** The fields that hold a person's name: blanks only count as empty, and they must pass the name check. */
const NAME_FIELDS: ReadonlySet<keyof RegisterForm> = new Set(['lastName', 'firstName']);

/** The input checks the empty test of a step uses. */
export interface StepChecks {
  isEmpty(value: unknown): boolean;
  isName(value: unknown): boolean;
}

/**
 * The step's mandatory fields that are empty, as the empty test of the input
 * checks judges them; a name also counts as not filled in when it is only
 * blanks, too long or holds a control character ("Missing Field / Wrong input").
 */
export function emptyFieldsOf(step: number, record: RegisterForm, check: StepChecks): (keyof RegisterForm)[] {
  return (MANDATORY_FIELDS[step] ?? []).filter((field) =>
    NAME_FIELDS.has(field) ? !check.isName(record[field]) : check.isEmpty(record[field]),
  );
}

/** The service lines that take no number. */
const NO_NUMBER = new Set(['CASAVA', 'OTHERS']);

/**
 * What is wrong with the service number of the chosen line: nothing (null),
 * no number, or a number that breaks the line's rule.
 */
export function serviceNumberProblem(
  serviceType: string,
  serviceNum: string | undefined,
  isDigit: (value: unknown) => boolean,
): null | 'TOAST.EMPTY_SERVICE_NUM' | 'TOAST.ERR_SERVICE_NUM' {
  if (NO_NUMBER.has(serviceType)) return null;
  const num = serviceNum ?? '';
  if (num === '') return 'TOAST.EMPTY_SERVICE_NUM';
  let fits: boolean;
  if (serviceType === 'VRA') fits = isDigit(num) && num.length === 10;
  else if (serviceType === 'WBR') fits = num.length <= 40;
  else fits = isDigit(num) && num.length === 8;
  return fits ? null : 'TOAST.ERR_SERVICE_NUM';
}

/** The top-level domains the address suggestion knows; no whole or second-level domains are offered. */
const TOP_LEVEL_DOMAINS = ['com', 'net', 'org', 'com.hk'];

/** A likely intended address for a typed one (a mistyped ending), or undefined. */
export function suggestEmail(address: string): string | undefined {
  const found = Mailcheck.run({
    email: address,
    domains: [],
    secondLevelDomains: [],
    topLevelDomains: TOP_LEVEL_DOMAINS,
  });
  if (!found?.full) return undefined;
  try {
    return decodeURI(found.full);
  } catch {
    return found.full;
  }
}

/**
 * An e-mail address as the uniqueness check sends it: the URI encoding, which
 * keeps letters, digits and ; , / ? : @ & = + $ - _ . ! ~ * ' ( ) # as they are.
 */
export function encodeEmail(address: string): string {
  return encodeURI(address);
}

/** The age ranges of the form, value 0 to 5; the first one's name in the interface language. */
export function ageRanges(under18: string): { name: string; value: number }[] {
  return [under18, '18 - 29', '30 - 39', '40 - 49', '50 - 59', '60+'].map((name, value) => ({ name, value }));
}

/** A new registration record, in its field order; the language preference starts at the interface language. */
export function newRegisterForm(language: string): RegisterForm {
  return {
    salutation: '',
    lastName: '',
    firstName: '',
    idDocType: 'HKID',
    idDocNum: '',
    verifyDocument: '',
    email: '',
    countryCode: 852,
    contactNo: '',
    vCode: '',
    pwd: '',
    retypePwd: '',
    birthMonth: '',
    ageRange: '',
    langPref: language,
    serviceType: '',
    serviceNumber: '',
    programCode: '',
    referralId: '',
    optOutPromotion: false,
    acceptTnc: false,
  };
}
