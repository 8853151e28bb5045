/** Joining the programme: the registration and the check that a document or contact is not taken. */
import type { Operation } from '../../api';
import { Failure } from '../../failure';
import { textOf, type MemberFixture } from '../../fixtures';
import { formatDate } from '../../time';
import { checkBody } from '../../validate';
import { ok } from '../shared';
import { proveContact } from './codes';
import {
  byDocument,
  byEmail,
  byMobile,
  checkCountryCode,
  CONTACT,
  contactNoOf,
  ID_DOC_TYPES,
  LANGS,
  plainEmail,
  smsTarget,
} from './fields';
import { isPassword } from './passwords';

/**
 * The longest last or first name a registration takes, in characters once the
 * blanks around it are gone (the app's form holds the same limit).
 */
const NAME_MAX_LENGTH = 50;
/** control, format (such as the right-to-left mark), surrogate and line-separator characters */
const NAME_REFUSED = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;

/** A name of the member record: at most `NAME_MAX_LENGTH` characters, none of them invisible controls. */
function checkName(field: string, value: unknown): void {
  // The pattern runs on the untrimmed text, so a tab at the end is refused although trimming would
  // drop it. Plain blanks around the name are allowed and do not count towards the limit.
  const name = textOf(value);
  // Spreading the text counts whole code points and not UTF-16 units, so a rare Chinese character
  // stored as a surrogate pair counts as one. For the same reason the pattern, with its u flag,
  // refuses a lone surrogate but not a proper pair.
  if (NAME_REFUSED.test(name) || [...name.trim()].length > NAME_MAX_LENGTH) {
    throw Failure.of('invalidParam', 'notAllowedValue', { field });
  }
}

export const registrationOperations: Operation[] = [
  {
    method: 'POST',
    path: '/membership_v2/register',
    access: 'session',
    body: {
      salutation: { kind: 'text', nonEmpty: true },
      lastName: { kind: 'text', nonEmpty: true },
      firstName: { kind: 'text', nonEmpty: true },
      idDocType: { kind: 'text', oneOf: ID_DOC_TYPES },
      idDocNum: { kind: 'text', nonEmpty: true },
      email: { kind: 'text', nonEmpty: true },
      countryCode: { kind: 'any' },
      contactNo: { kind: 'text', nonEmpty: true },
      vCode: { kind: 'text', nonEmpty: true },
      pwd: { kind: 'text', nonEmpty: true },
      retypePwd: { kind: 'text' },
      birthMonth: { kind: 'text', optional: true },
      ageRange: { kind: 'text', optional: true },
      langPref: { kind: 'text', oneOf: LANGS, caseless: true },
      serviceType: { kind: 'text', optional: true },
      serviceNum: { kind: 'text', optional: true },
      programCode: { kind: 'text', optional: true },
      referralId: { kind: 'text', optional: true },
      optOutPromotion: { kind: 'boolean' },
      acceptTnc: { kind: 'boolean' },
    },
    // Every refusal comes before the member is built and stored, so a failed registration leaves
    // no record behind. The proof of the mobile number is asked for last, after the form and the
    // uniqueness checks have passed.
    handle(ctx) {
      const { state, body: b } = ctx;
      checkName('lastName', b.lastName);
      checkName('firstName', b.firstName);
      checkCountryCode(b.countryCode);
      if (b.acceptTnc !== true) throw new Failure('ERR_TNC_NOT_ACCEPTED', 'tncNotAccepted');
      if (!isPassword(b.pwd as string)) throw new Failure('ERR_INVALID_PASSWORD', 'invalidPassword');
      // The shape lets retypePwd be empty so that an empty repeat is reported here as a mismatch
      // and not as a missing field.
      if (b.pwd !== b.retypePwd) throw new Failure('ERR_PASSWORD_MISMATCH', 'passwordMismatch');
      if (byDocument(state, b.idDocType as string, b.idDocNum as string)) {
        throw new Failure('ERR_CREATE_API_DOC_EXISTS', 'documentExists');
      }
      // This one form of the address serves the uniqueness check, the login id and the profile, so
      // what was checked is exactly what is stored.
      const email = plainEmail(b.email);
      if (byEmail(state, email)) throw new Failure('ERR_EMAIL_EXISTS', 'emailExists');
      if (byMobile(state, b.countryCode, b.contactNo))
        throw new Failure('ERR_CONTACT_NO_EXISTS', 'contactNoExists');
      // the mobile number is proven by a code checked just before (check_otp), or by a live code sent with the form
      proveContact(ctx, smsTarget(b.countryCode, b.contactNo), b.vCode);

      // A new id of 25 gives "8100000025". It is kept as text because it is the key of the members
      // map and is compared as text elsewhere, for example when a login is handed over.
      const memberId = String(8_100_000_000 + state.newId());
      const today = formatDate(state.now());
      // The first four characters of today are the year, so the first tier runs to 31 December of
      // the year of joining, however late in the year that is.
      const yearEnd = `${today.slice(0, 4)}-12-31`;
      // The flags record what was proven: the mobile number by its code, the address not yet. A
      // birth month given now is locked at once; without one the field stays editable, and the
      // profile form can set it later.
      const member: MemberFixture = {
        profile: {
          MEMBER_ID: memberId,
          LOGIN_ID: email,
          NAME: `${b.firstName as string} ${b.lastName as string}`,
          FIRST_NAME: b.firstName,
          LAST_NAME: b.lastName,
          SALUTATION: b.salutation,
          TIER: 'blue',
          TIER_END_DATE: yearEnd,
          POINT_BAL: 0,
          BIRTH_MONTH: b.birthMonth ?? '',
          IS_BIRTH_MONTH_EDITABLE: !b.birthMonth,
          AGE_RANGE: b.ageRange ?? '',
          CRT_DATE: today,
          MEMBER_TIER_YEAR: [{ tier: 'blue', start_date: today, end_date: yearEnd }],
          REG_SUBCHANNEL: 'APP',
          EMAIL: email,
          EMAIL_VERIFIED_FLAG: false,
          IS_DUMMY_EMAIL: false,
          COUNTRY_CODE: String(b.countryCode),
          CONTACT_NO: b.contactNo,
          MOB_VERIFIED_FLAG: true,
          IS_DUMMY_CONTACT_NO: false,
          LANG: String(b.langPref).toUpperCase(),
          STATUS: 'A',
          QUALIFIED_DATA_FLAG: true,
          OPT_OUT_DM_DIRECT_MAIL: b.optOutPromotion,
          OPT_OUT_DM_EDM: b.optOutPromotion,
          OPT_OUT_DM_MANUAL_CALL: b.optOutPromotion,
          OPT_OUT_DM_SMS: b.optOutPromotion,
        },
        password: b.pwd as string,
        idDoc: { type: b.idDocType as string, num: b.idDocNum as string },
        bookmarks: [],
        sme: [],
        pointAccounts: [],
        transactions: [],
        spendLess: { authSetting: null, passcodeHash: null, history: [] },
        tierUpgrade: {},
        redeemRecords: [],
      };
      // The member goes into the map before the session is opened, since the session is given the
      // id alone and the record must be there when it is looked up.
      state.members.set(memberId, member);
      const session = state.openMemberSession(memberId, ctx.lang, ctx.session);
      return { JWT_TOKEN: session.token, MEMBER_ID: memberId };
    },
  },
  {
    method: 'POST',
    path: '/membership_v2/check_unique',
    access: 'session',
    body: { type: { kind: 'text', oneOf: ['EMAIL', 'CONTACTNO', 'DOCUMENT'] } },
    // Answers whether a value is free and reserves nothing, so register repeats the same lookups
    // when the form is finally sent.
    handle(ctx) {
      const { state, body: b } = ctx;
      // A signed-in member's own document, address or number does not count as taken. For an
      // anonymous session this is undefined, so any record found is a conflict.
      const self = ctx.session?.kind === 'member' ? state.member(ctx.session.memberId) : undefined;
      if (b.type === 'DOCUMENT') {
        // The operation's shape covers the type alone, because the other fields depend on it; each
        // branch checks its own before using them.
        checkBody(
          { idDocType: { kind: 'text', oneOf: ID_DOC_TYPES }, idDocNum: { kind: 'text', nonEmpty: true } },
          b,
        );
        const other = byDocument(state, b.idDocType as string, b.idDocNum as string);
        if (other && other !== self) throw new Failure('ERR_CREATE_API_DOC_EXISTS', 'documentExists');
      } else if (b.type === 'EMAIL') {
        checkBody(
          { email: { kind: 'text', nonEmpty: true }, checkVerified: { kind: 'boolean', optional: true } },
          b,
        );
        const other = byEmail(state, plainEmail(b.email));
        if (other && other !== self) throw new Failure('ERR_EMAIL_EXISTS', 'emailExists');
      } else {
        checkBody({ ...CONTACT, checkVerified: { kind: 'boolean', optional: true } }, b);
        checkCountryCode(b.countryCode);
        // The number goes through contactNoOf before the lookup, as it does when the profile is
        // changed.
        const other = byMobile(state, b.countryCode, contactNoOf(b.contactNo));
        if (other && other !== self) throw new Failure('ERR_CONTACT_NO_EXISTS', 'contactNoExists');
      }
      return ok();
    },
  },
];
