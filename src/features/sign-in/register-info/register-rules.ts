import { FormControl, FormGroup } from '@angular/forms';
import Mailcheck from 'mailcheck';
import type { InputCheckService } from '@core/checks/input-check.service';
import type { RegisterForm, ServiceLine } from '@core/api/records';

/** The fields of the wizard with a check state of their own: a tick, or a message under them. */
export type CheckedField = 'idDocNum' | 'email' | 'contactNo' | 'pwd' | 'retypePwd';

/** A field's check: `valid` absent until first judged; `errMsg` is the line shown under the field. */
export interface CheckState {
  valid?: boolean;
  errMsg?: string;
  /** the server's check could not be made (no reply, an unreadable one, a fault): Next asks again */
  unchecked?: boolean;
}

/** The checked fields the membership server also checks: the document, the e-mail address, the mobile number. */
export type ServerCheckedField = 'idDocNum' | 'email' | 'contactNo';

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

/** The document types of step 2, with their label keys. */
export const DOCUMENT_TYPES = [
  { value: 'HKID', label: 'FORM.HKID' },
  { value: 'PASS', label: 'FORM.PASSPORT' },
  { value: 'CHINAID', label: 'FORM.CHINA' },
  { value: 'MACAUID', label: 'FORM.MACAU' },
] as const;

/** The fields the member types or picks; the others of the record are set by the page. */
export type TypedField =
  | 'salutation'
  | 'lastName'
  | 'firstName'
  | 'idDocNum'
  | 'email'
  | 'contactNo'
  | 'vCode'
  | 'pwd'
  | 'retypePwd'
  | 'birthMonth'
  | 'ageRange'
  | 'langPref'
  | 'serviceNum'
  | 'programCode'
  | 'referralId';

/** The typed fields that go into the record as they are; the service number waits for a chosen line. */
export const TYPED_FIELDS: readonly Exclude<TypedField, 'serviceNum'>[] = [
  'salutation',
  'lastName',
  'firstName',
  'idDocNum',
  'email',
  'contactNo',
  'vCode',
  'pwd',
  'retypePwd',
  'birthMonth',
  'ageRange',
  'langPref',
  'programCode',
  'referralId',
];

/** The server's text of a quiet call's refusal, when the failure is a refusal that says why. */
export function refusalText(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'error_msg' in error) {
    const text = error.error_msg;
    return typeof text === 'string' && text !== '' ? text : undefined;
  }
  return undefined;
}

/** A reply that says the value is free: the record of a request carried out. */
export function isPassed(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && (reply as { status?: unknown }).status === true;
}

/**
 * What is wrong with each password box: nothing (null) or the message's key;
 * an empty box is not judged and stays out of the answer.
 */
export function passwordProblems(
  pwd: string,
  retypePwd: string,
  check: { isEmpty(value: unknown): boolean; isPassword(value: unknown): boolean },
): { pwd?: null | 'TOAST.ERR_PW_FORMAT'; retypePwd?: null | 'TOAST.ERR_PW_NOT_MATCH' } {
  const problems: ReturnType<typeof passwordProblems> = {};
  if (!check.isEmpty(pwd)) problems.pwd = check.isPassword(pwd) ? null : 'TOAST.ERR_PW_FORMAT';
  if (!check.isEmpty(retypePwd)) problems.retypePwd = retypePwd === pwd ? null : 'TOAST.ERR_PW_NOT_MATCH';
  return problems;
}

/** What a uniqueness check came to: the reply (undefined when none came), or the failure. */
export type UniqueAnswer = { reply: unknown } | { error: unknown };

/**
 * The state a uniqueness check leaves its field in; undefined when the value is
 * free. A refusal shows the server's text; a check that could not be made (a
 * fault, an unreadable reply, no connection) shows `failedText` and is marked
 * to be asked again.
 */
export function uniqueState(
  answer: UniqueAnswer,
  failedText: (error?: unknown) => string,
): CheckState | undefined {
  if ('error' in answer) {
    const refusal = refusalText(answer.error);
    return refusal
      ? { valid: false, errMsg: refusal }
      : { valid: false, errMsg: failedText(answer.error), unchecked: true };
  }
  if (answer.reply === undefined) return { valid: false, unchecked: true };
  return isPassed(answer.reply) ? undefined : { valid: false, errMsg: failedText(), unchecked: true };
}

/**
 * The app's own check of a field the server also checks, before it is asked:
 * nothing (null), an empty field (no message), or the message's key.
 */
export function typedProblem(
  field: ServerCheckedField,
  record: RegisterForm,
  check: Pick<InputCheckService, 'isEmpty' | 'isValidID' | 'isEmail' | 'isMobile'>,
): null | 'EMPTY' | 'TOAST.ERR_ID_NUM' | 'TOAST.ERR_EMAIL' | 'TOAST.ERR_CONTACTNO' {
  if (check.isEmpty(record[field])) return 'EMPTY';
  if (field === 'idDocNum')
    return check.isValidID(record.idDocType, record.idDocNum) ? null : 'TOAST.ERR_ID_NUM';
  if (field === 'email') return check.isEmail(record.email) ? null : 'TOAST.ERR_EMAIL';
  return check.isMobile(record.countryCode, record.contactNo) ? null : 'TOAST.ERR_CONTACTNO';
}

/** Names the chosen service line and age range in the record, for the review page; "Others" names no line. */
export function nameChoices(
  record: RegisterForm,
  services: readonly ServiceLine[],
  ranges: readonly { name: string; value: number }[],
  check: Pick<InputCheckService, 'isEmpty'>,
): void {
  if (record.serviceType !== 'OTHERS') {
    const line = services.find((s) => s.name === record.serviceType);
    if (line) record.selectedService = line;
  }
  if (!check.isEmpty(record.ageRange)) {
    const range = ranges.find((r) => r.value === Number(record.ageRange));
    if (range) record.selectedAgeRange = range.name;
  }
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

/** The wizard's controls, one a typed or picked field; the language preference starts at the interface language. */
export function registerControls(language: string) {
  return new FormGroup({
    salutation: new FormControl('', { nonNullable: true }),
    lastName: new FormControl('', { nonNullable: true }),
    firstName: new FormControl('', { nonNullable: true }),
    idDocType: new FormControl('HKID', { nonNullable: true }),
    idDocNum: new FormControl('', { nonNullable: true }),
    email: new FormControl('', { nonNullable: true }),
    countryCode: new FormControl<string | number>(852, { nonNullable: true }),
    contactNo: new FormControl('', { nonNullable: true }),
    vCode: new FormControl('', { nonNullable: true }),
    pwd: new FormControl('', { nonNullable: true }),
    retypePwd: new FormControl('', { nonNullable: true }),
    birthMonth: new FormControl('', { nonNullable: true }),
    ageRange: new FormControl('', { nonNullable: true }),
    langPref: new FormControl(language, { nonNullable: true }),
    serviceNum: new FormControl('', { nonNullable: true }),
    programCode: new FormControl('', { nonNullable: true }),
    referralId: new FormControl('', { nonNullable: true }),
  });
}
