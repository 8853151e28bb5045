/** The member's profile: reading and changing it, business registrations, points history and bookmarks. */
import { memberOf, type Operation } from '../../api';
import { Failure } from '../../failure';
import { textOf, type MemberFixture, type Rec } from '../../fixtures';
import type { State } from '../../state';
import { formatDate } from '../../time';
import { checkBody, type Shape } from '../../validate';
import { ok } from '../shared';
import { proveContact, recentlyVerified } from './codes';
import {
  byEmail,
  byMobile,
  checkCountryCode,
  CONTACT,
  contactNoOf,
  emailTarget,
  LANGS,
  plainEmail,
  smsTarget,
} from './fields';

/** The history's charge types: "A" (or none) every row, "DR" points earned, "CR" points redeemed. */
function chargeTypeHolds(chargeType: unknown, points: number): boolean {
  // A row of 0 points meets neither sign test, so it is listed for any other charge type or none,
  // but left out of both "DR" and "CR".
  if (chargeType === 'DR') return points > 0;
  if (chargeType === 'CR') return points < 0;
  return true;
}

/** The member's profile as the app reads it, with the server's date of the reply. */
export function profileReply(state: State, member: MemberFixture): Rec {
  // The spread builds a new object, so SYSTEM_DATE is added to the reply and not to the stored
  // profile. The copy is one level deep: nested values are still those of the member record.
  return { ...member.profile, SYSTEM_DATE: formatDate(state.now()) };
}

/** A month of birth as a form sends it: a whole number 1 to 12, or its text. */
function monthOf(value: unknown): number {
  // Text of one or two digits becomes a number, so "07" gives 7. Any other text stays as it is and
  // fails the number test below, as do 0, 13 and 1.5.
  const month = typeof value === 'string' && /^\d{1,2}$/.test(value) ? Number(value) : value;
  if (typeof month !== 'number' || !Number.isInteger(month) || month < 1 || month > 12) {
    throw Failure.of('invalidParam', 'wrongType', { field: 'birthMonth', expected: 'month' });
  }
  return month;
}

/**
 * Nothing here is required, because one shape serves three requests: a change of number, a change
 * of address and the completion form. What a request must carry is checked in the handler once its
 * type is known.
 */
const PROFILE_FIELDS: Shape = {
  // the completion form sends an empty text for a month left unpicked
  birthMonth: { kind: 'any', optional: true },
  langPref: { kind: 'text', optional: true, oneOf: LANGS, caseless: true },
  type: { kind: 'text', optional: true, oneOf: ['CONTACTNO', 'EMAIL'] },
  checkVerified: { kind: 'boolean', optional: true },
  countryCode: { kind: 'any', optional: true },
  contactNo: { kind: 'any', optional: true },
  salutation: { kind: 'text', optional: true },
  firstName: { kind: 'text', optional: true },
  lastName: { kind: 'text', optional: true },
  ageRange: { kind: 'text', optional: true },
  vCode: { kind: 'text', optional: true },
  email: { kind: 'text', optional: true },
  acceptTnc: { kind: 'boolean', optional: true },
  optOutPromotion: { kind: 'boolean', optional: true },
  programCode: { kind: 'text', optional: true },
  referralId: { kind: 'text', optional: true },
};

export const profileOperations: Operation[] = [
  {
    method: 'GET',
    path: '/membership_v2/profile',
    access: 'member',
    handle: (ctx) => profileReply(ctx.state, memberOf(ctx)),
  },
  {
    method: 'POST',
    path: '/membership_v2/profile',
    access: 'member',
    body: PROFILE_FIELDS,
    // The type picks the path: "CONTACTNO" and "EMAIL" each replace one contact and return early,
    // and without a type the body is the completion form. All three write straight into the stored
    // profile object, so a check placed after a write could leave a half-changed member.
    handle(ctx) {
      const member = memberOf(ctx);
      const p = member.profile;
      const b = ctx.body;
      if (b.type === 'CONTACTNO') {
        // The shape of the operation leaves the contact fields optional, so this path checks them
        // itself before they are used.
        checkBody(CONTACT, b);
        checkCountryCode(b.countryCode);
        const contactNo = contactNoOf(b.contactNo);
        const target = smsTarget(b.countryCode, contactNo);
        // This path reads no vCode from the body: the number must have been proven in an earlier
        // request. The completion form below differs, as it hands its vCode to proveContact.
        if (!recentlyVerified(ctx, target)) throw new Failure('ERR_OTP_NOT_VERIFIED', 'otpNotVerified');
        const other = byMobile(ctx.state, b.countryCode, contactNo);
        // The lookup may find the caller's own record, which is no conflict, so a member can
        // confirm the number already on file.
        if (other && other !== member) throw new Failure('ERR_CONTACT_NO_EXISTS', 'contactNoExists');
        Object.assign(p, {
          COUNTRY_CODE: String(b.countryCode),
          CONTACT_NO: contactNo,
          MOB_VERIFIED_FLAG: true,
          IS_DUMMY_CONTACT_NO: false,
        });
        // A login id made of digits alone is taken to be the mobile number and follows it to the
        // new one. A login id with any other character, such as an e-mail address, stays.
        if (p.LOGIN_ID && /^\d+$/.test(String(p.LOGIN_ID))) p.LOGIN_ID = contactNo;
        return ok();
      }
      if (b.type === 'EMAIL') {
        const email = plainEmail(b.email);
        if (!email) throw Failure.of('invalidParam', 'missingField', { field: 'email' });
        if (!recentlyVerified(ctx, emailTarget(email)))
          throw new Failure('ERR_OTP_NOT_VERIFIED', 'otpNotVerified');
        const other = byEmail(ctx.state, email);
        if (other && other !== member) throw new Failure('ERR_EMAIL_EXISTS', 'emailExists');
        Object.assign(p, { EMAIL: email, EMAIL_VERIFIED_FLAG: true, IS_DUMMY_EMAIL: false });
        return ok();
      }
      // the whole form is checked before any of it is applied: a refusal changes nothing
      if (b.acceptTnc === false) throw new Failure('ERR_TNC_NOT_ACCEPTED', 'tncNotAccepted');
      // An undefined month means "leave it alone", both for a field left out and for the empty
      // text of an unpicked month.
      const month = b.birthMonth === undefined || b.birthMonth === '' ? undefined : monthOf(b.birthMonth);
      // A locked month may be sent again unchanged. With "7" on record, "07" is read as 7,
      // compares equal as text and passes, while "8" is refused.
      if (
        month !== undefined &&
        p.IS_BIRTH_MONTH_EDITABLE === false &&
        textOf(p.BIRTH_MONTH) !== String(month)
      ) {
        throw new Failure('ERR_BIRTH_MONTH_NOT_EDITABLE', 'birthMonthLocked');
      }
      // Stays undefined when there is nothing to change: no address, an empty one, or the one on
      // record in other letter case. A dummy address on record counts as no address, so whatever
      // the form sends then is new.
      const newEmail =
        typeof b.email === 'string' &&
        b.email !== '' &&
        (p.IS_DUMMY_EMAIL === true || plainEmail(b.email).toLowerCase() !== textOf(p.EMAIL).toLowerCase())
          ? plainEmail(b.email)
          : undefined;
      if (newEmail !== undefined) {
        const other = byEmail(ctx.state, newEmail);
        if (other && other !== member) throw new Failure('ERR_EMAIL_EXISTS', 'emailExists');
      }
      // a number the member is not yet proven to hold (a new one, or the unverified one on record)
      const formNo = b.contactNo === undefined || b.contactNo === '' ? undefined : contactNoOf(b.contactNo);
      // Sending back the verified number on record needs no code. A different country code alone
      // is enough to need one, and a number sent without its country code counts as changed, since
      // the missing value never equals the stored one.
      const proveNo =
        formNo !== undefined &&
        (formNo !== p.CONTACT_NO ||
          String(b.countryCode) !== textOf(p.COUNTRY_CODE) ||
          p.MOB_VERIFIED_FLAG !== true ||
          p.IS_DUMMY_CONTACT_NO === true);
      // The number is checked for another owner before its proof is looked at. This is the last
      // step that can refuse the form; from here on the values are written.
      if (proveNo) {
        checkCountryCode(b.countryCode);
        const other = byMobile(ctx.state, b.countryCode, formNo);
        if (other && other !== member) throw new Failure('ERR_CONTACT_NO_EXISTS', 'contactNoExists');
        // proven by a code checked just before (check_otp), or by a live code sent with the form
        proveContact(ctx, smsTarget(b.countryCode, formNo), b.vCode);
      }

      // The first month stored also locks the field, so a later form can repeat that month but not
      // change it.
      if (month !== undefined) {
        p.BIRTH_MONTH = String(month);
        p.IS_BIRTH_MONTH_EDITABLE = false;
      }
      // The shape accepts the language in any letter case, and the profile holds it in capitals.
      if (typeof b.langPref === 'string') p.LANG = b.langPref.toUpperCase();
      // From here an empty text is a value like any other and clears the field, unlike the empty
      // month, address or number above, which are ignored.
      if (typeof b.salutation === 'string') p.SALUTATION = b.salutation;
      if (typeof b.firstName === 'string') p.FIRST_NAME = b.firstName;
      if (typeof b.lastName === 'string') p.LAST_NAME = b.lastName;
      if (typeof b.firstName === 'string' || typeof b.lastName === 'string') {
        // Rebuilt from the stored names, so a form with just one of them still gives the full
        // name. Dropping empty parts avoids a stray blank: no first name and "Lee" give "Lee".
        p.NAME = [p.FIRST_NAME, p.LAST_NAME].filter(Boolean).join(' ');
      }
      if (typeof b.ageRange === 'string') p.AGE_RANGE = b.ageRange;
      if (newEmail !== undefined) {
        // The form carries no proof for an address, so a new one starts unverified, while the
        // number below has just been proven.
        Object.assign(p, { EMAIL: newEmail, EMAIL_VERIFIED_FLAG: false, IS_DUMMY_EMAIL: false });
      }
      if (proveNo) {
        Object.assign(p, {
          COUNTRY_CODE: String(b.countryCode),
          CONTACT_NO: formNo,
          MOB_VERIFIED_FLAG: true,
          IS_DUMMY_CONTACT_NO: false,
        });
      }
      if (typeof b.optOutPromotion === 'boolean') {
        // One answer on the form sets all four channels alike; when it is left out, each channel
        // keeps its own setting.
        for (const f of [
          'OPT_OUT_DM_DIRECT_MAIL',
          'OPT_OUT_DM_EDM',
          'OPT_OUT_DM_MANUAL_CALL',
          'OPT_OUT_DM_SMS',
        ]) {
          p[f] = b.optOutPromotion;
        }
      }
      if (typeof b.programCode === 'string' && b.programCode !== '') p.PROGRAM_CODE = b.programCode;
      if (typeof b.referralId === 'string' && b.referralId !== '') p.REFERRAL_ID = b.referralId;
      // the personal data count as complete once the title and both names are there
      if ([p.SALUTATION, p.FIRST_NAME, p.LAST_NAME].every((v) => textOf(v).trim() !== '')) {
        p.QUALIFIED_DATA_FLAG = true;
      }
      // Acceptance moves a member from "P2" to "A" and leaves any other status alone. A form
      // without acceptTnc is still applied, but the status then stays "P2".
      if (b.acceptTnc === true && p.STATUS === 'P2') p.STATUS = 'A';
      return ok();
    },
  },
  {
    method: 'GET',
    path: '/membership_v2/profile_sme',
    access: 'member',
    handle: (ctx) => ({ MEMBER_SME: memberOf(ctx).sme.map((r) => ({ ...r })) }),
  },
  {
    method: 'POST',
    path: '/membership_v2/profile_sme',
    access: 'member',
    body: {
      id_doc_type: { kind: 'text', oneOf: ['BR'] },
      acct_num: { kind: 'text' },
      id_doc_num: { kind: 'text', nonEmpty: true },
    },
    handle(ctx) {
      const member = memberOf(ctx);
      const { id_doc_type, acct_num, id_doc_num } = ctx.body;
      // Just the three checked fields are stored, so anything else in the body does not reach the
      // record.
      member.sme.push({ id_doc_type, acct_num, id_doc_num });
      return ok();
    },
  },
  {
    method: 'GET',
    path: '/membership_v2/profile_transactions',
    access: 'member',
    query: {
      start_date: { kind: 'date', allowEmpty: true },
      end_date: { kind: 'date', allowEmpty: true },
      offset: { kind: 'whole', allowEmpty: true },
      num_rec: { kind: 'whole', allowEmpty: true },
      charge_type: { kind: 'text', allowEmpty: true },
    },
    handle(ctx) {
      const { start_date, end_date, offset, num_rec, charge_type } = ctx.query;
      const rows = memberOf(ctx)
        .transactions.filter((t) => {
          // Cutting the text to its day lets a row with a time of day still match its own
          // end_date; both bounds are inclusive and compared as text.
          const day = textOf(t.transaction_date).slice(0, 10);
          return (!start_date || day >= start_date) && (!end_date || day <= end_date);
        })
        .filter((t) => chargeTypeHolds(charge_type, Number(t.total_point)));
      // the offset counts records from 1
      const from = offset ? Math.max(Number(offset) - 1, 0) : 0;
      const count = num_rec ? Number(num_rec) : rows.length;
      return { POINT_TRANSACTION: rows.slice(from, from + count).map((r) => ({ ...r })) };
    },
  },
  {
    method: 'GET',
    path: '/membership_v2/profile_quarter_summary',
    access: 'member',
    // A deep copy, so nothing done to the reply can reach the nested data of the member record.
    handle: (ctx) => ({ POINT_ID_DOC: structuredClone(memberOf(ctx).pointAccounts) }),
  },
  {
    method: 'GET',
    path: '/membership_v2/profile_bookmarks',
    access: 'member',
    handle: (ctx) => ({ MASTERS: [...memberOf(ctx).bookmarks] }),
  },
];
