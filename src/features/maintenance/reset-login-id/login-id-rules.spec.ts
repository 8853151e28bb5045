/*
 * Checks the rules for changing a login contact, first for e-mail and then for mobile numbers.
 * Each table starts from a form that passes and overrides a few fields, so a row shows which text
 * key the refusal returns, or null when the change may go on. The request builders are then
 * checked for the exact fields they produce. Last, a mobile request is used to work out what
 * becomes of a remembered sign-in.
 */
import { describe, expect, it } from 'vitest';
import { InputCheckService } from '@core/checks/input-check.service';
import {
  emailRefusal,
  emailRequest,
  mobileRefusal,
  mobileRequest,
  rememberedSignIn,
  type EmailChange,
  type MobileChange,
  type RegisteredContact,
} from './login-id-rules';

const check = new InputCheckService();
/**
 * The record holds capitals in the address and the number as text, while the forms below use small
 * letters and a number; the passing rows therefore depend on a comparison that bridges both.
 */
const registered = { email: 'Taiman.Chan@example.com', countryCode: '852', contactNo: '91230101' };

describe('a new login e-mail address', () => {
  // Unchanged, this form is accepted against the registered contact; fields replaces single values
  // for a case.
  const form = (fields: Partial<EmailChange>): EmailChange => ({
    oldEmail: 'taiman.chan@example.com',
    email: 'taiman.new@example.com',
    retypeEmail: 'taiman.new@example.com',
    ...fields,
  });
  const fiftyOne = 'a'.repeat(39) + '@example.com';

  // Letter case is ignored against the registered address but counts between the new address and
  // its retyped copy. An empty field does not match a missing record: that pair is refused too.
  it.each([
    ['the registered address in another letter case', {}, registered, null],
    [
      'a registered address typed wrong',
      { oldEmail: 'taiman@example.com' },
      registered,
      'TOAST.ERR_OLD_EMAIL',
    ],
    ['an empty registered-address field', { oldEmail: '' }, registered, 'TOAST.ERR_OLD_EMAIL'],
    ['a registered-address field never filled', { oldEmail: null }, registered, 'TOAST.ERR_OLD_EMAIL'],
    ['no address on record', { oldEmail: '' }, { email: undefined }, 'TOAST.ERR_OLD_EMAIL'],
    [
      'a new address of 51 characters',
      { email: fiftyOne, retypeEmail: fiftyOne },
      registered,
      'TOAST.ERR_EMAIL',
    ],
    [
      'a new address without a domain',
      { email: 'taiman', retypeEmail: 'taiman' },
      registered,
      'TOAST.ERR_EMAIL',
    ],
    [
      'a retyped address that differs in letter case only',
      { retypeEmail: 'Taiman.New@example.com' },
      registered,
      'TOAST.ERR_EMAIL_NOT_MATCH',
    ],
    // the registered address comes first: a bad new address is not looked at
    [
      'a wrong registered address and a bad new one',
      { oldEmail: 'x@y.com', email: 'bad' },
      registered,
      'TOAST.ERR_OLD_EMAIL',
    ],
  ])('%s', (_name, fields, onRecord, refusal) => {
    expect(emailRefusal(form(fields), onRecord, check)).toBe(refusal);
  });

  // The capitals typed by the member must reach the request unchanged, although the comparison
  // with the registered address ignores them.
  it('asks for a link to the new address as typed', () => {
    expect(emailRequest(form({ email: 'Taiman.New@example.com' }))).toEqual({
      template: 'CHANGEEMAIL',
      email: 'Taiman.New@example.com',
      checkVerified: true,
      type: 'EMAIL',
    });
  });
});

describe('a new login mobile number', () => {
  // The defaults mix text codes with numeric contact numbers and are accepted as they stand; a row
  // that changes only the new number also leaves the retyped one different.
  const form = (fields: Partial<MobileChange>): MobileChange => ({
    oldCountryCode: '852',
    oldContactNo: 91230101,
    countryCode: '852',
    contactNo: 61234567,
    retypeCountryCode: '852',
    retypeContactNo: 61234567,
    ...fields,
  });
  const mainland = 13812345678;
  // The order of checks shows in these rows: an empty new number also differs from the retyped
  // 61234567, yet the refusal is TOAST.ERR_CONTACTNO, so the number is judged before the match.
  // The length depends on the code, as 11 digits fail under 852 and pass under 86. 6123456.5 is
  // refused although it has eight digits without its point.
  const cases: [string, Partial<MobileChange>, RegisteredContact, string | null][] = [
    ['the registered number typed as a number', {}, registered, null],
    ['a registered number held as a number', {}, { countryCode: 852, contactNo: 91230101 }, null],
    ['a registered number typed wrong', { oldContactNo: 91230102 }, registered, 'TOAST.ERR_OLD_CONTACTNO'],
    [
      'the registered number under another code',
      { oldCountryCode: '853' },
      registered,
      'TOAST.ERR_OLD_CONTACTNO',
    ],
    ['an empty registered-number field', { oldContactNo: null }, registered, 'TOAST.ERR_OLD_CONTACTNO'],
    ['no number on record', {}, { countryCode: '852' }, 'TOAST.ERR_OLD_CONTACTNO'],
    ['an empty new number', { contactNo: null }, registered, 'TOAST.ERR_CONTACTNO'],
    [
      '11 digits under 852',
      { contactNo: mainland, retypeContactNo: mainland },
      registered,
      'TOAST.ERR_CONTACTNO',
    ],
    ['7 digits under 853', { countryCode: '853', contactNo: 6123456 }, registered, 'TOAST.ERR_CONTACTNO'],
    ['a number with a fraction', { contactNo: 6123456.5 }, registered, 'TOAST.ERR_CONTACTNO'],
    [
      '11 digits under 86, retyped under 86',
      { countryCode: '86', contactNo: mainland, retypeCountryCode: '86', retypeContactNo: mainland },
      registered,
      null,
    ],
    [
      '11 digits under 86, retyped under 852',
      { countryCode: '86', contactNo: mainland, retypeContactNo: mainland },
      registered,
      'TOAST.ERR_CONTACTNO_NOT_MATCH',
    ],
    [
      'a retyped number that differs',
      { retypeContactNo: 61234568 },
      registered,
      'TOAST.ERR_CONTACTNO_NOT_MATCH',
    ],
    ['an empty retyped number', { retypeContactNo: null }, registered, 'TOAST.ERR_CONTACTNO_NOT_MATCH'],
  ];

  it.each(cases)('%s', (_name, fields, onRecord, refusal) => {
    expect(mobileRefusal(form(fields), onRecord, check)).toBe(refusal);
  });

  // Comparing the serialized text also fixes the order of the keys and shows contactNo without
  // quotes, which an object comparison would not make visible in the same way.
  it('asks for a code to the new number, the number as a JSON number', () => {
    expect(JSON.stringify(mobileRequest('86', mainland))).toBe(
      '{"type":"CONTACTNO","checkVerified":true,"countryCode":"86","contactNo":13812345678}',
    );
  });

  // Null means there is no new record to store. Only a stored mobile sign-in is replaced, and by
  // the request alone: its old remember flag is not carried over. A plain text in place of a
  // record must give null without throwing.
  it.each([
    [
      'a mobile sign-in is replaced whole',
      { type: 'CONTACTNO', countryCode: '852', contactNo: '91230101', remember: true },
      mobileRequest('86', mainland),
    ],
    ['an e-mail sign-in stays', { type: 'EMAIL', email: 'taiman.chan@example.com' }, null],
    ['no record stays none', null, null],
    ['a record that is not a sign-in form stays', 'CONTACTNO', null],
  ])('the remembered sign-in: %s', (_name, stored, next) => {
    expect(rememberedSignIn(stored, mobileRequest('86', mainland))).toEqual(next);
  });
});
