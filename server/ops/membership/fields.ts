/**
 * What the membership forms send to name a member (an identity document, an
 * e-mail address, a mobile number) as the targets of codes, and the member who
 * holds it; the languages the forms take.
 */
import { Failure } from '../../failure';
import { textOf, type MemberFixture } from '../../fixtures';
import type { State } from '../../state';
import type { Shape } from '../../validate';

export const LANGS = ['ZH', 'EN'];
export const ID_DOC_TYPES = ['HKID', 'PASS', 'CHINAID', 'MACAUID'];

const docKey = (type: string, num: string) =>
  `${type.toUpperCase()}:${num.toUpperCase().replace(/[\s()]/g, '')}`;
/** A contact as the key of the codes sent to it: "sms:852-91234567", "email:name@example.com". */
export const smsTarget = (countryCode: unknown, contactNo: unknown) =>
  `sms:${String(countryCode).replace(/\D/g, '') || '---'}-${String(contactNo).trim()}`;
export const emailTarget = (email: unknown) => `email:${String(email).trim().toLowerCase()}`;

/** The e-mail address as the registration form may send it: URI-encoded. */
export function plainEmail(value: unknown): string {
  const s = textOf(value).trim();
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export function byDocument(state: State, type: string, num: string): MemberFixture | undefined {
  const key = docKey(type, num);
  return [...state.members.values()].find((m) => docKey(m.idDoc.type, m.idDoc.num) === key);
}

export function byEmail(state: State, email: string): MemberFixture | undefined {
  const e = email.trim().toLowerCase();
  return [...state.members.values()].find(
    (m) => textOf(m.profile.EMAIL).toLowerCase() === e && !m.profile.IS_DUMMY_EMAIL,
  );
}

export function byMobile(state: State, countryCode: unknown, contactNo: unknown): MemberFixture | undefined {
  const target = smsTarget(countryCode, contactNo);
  return [...state.members.values()].find(
    (m) =>
      !m.profile.IS_DUMMY_CONTACT_NO && smsTarget(m.profile.COUNTRY_CODE, m.profile.CONTACT_NO) === target,
  );
}

export const CONTACT: Shape = {
  countryCode: { kind: 'any' },
  contactNo: { kind: 'any' },
};

/** A mobile number as the pages send it: a text, or a JSON number from a numeric field. */
export function contactNoOf(value: unknown): string {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'string') throw Failure.of('invalidParam', 'missingField', { field: 'contactNo' });
  throw Failure.of('invalidParam', 'wrongType', { field: 'contactNo', expected: 'text' });
}

export function checkCountryCode(value: unknown): void {
  if (!(typeof value === 'number' || typeof value === 'string') || !/^(\d{1,4}|---)$/.test(String(value))) {
    throw Failure.of('invalidParam', 'wrongType', { field: 'countryCode', expected: 'text' });
  }
}
