/*
 * Answers the membership requests: sign-up, profile, contact checks, one-time codes, password
 * recovery and points history, over the shared ctx.state. A phone number or e-mail address is
 * turned into a target string, which keys both the codes in otps and, joined with the session
 * token, the proofs in verifiedTargets. The usual path is create_otp, then check_otp, then the
 * change that needs the proof, all within one session; registration and the profile form can
 * instead take a live code directly. Handlers that alter a member record finish their checks
 * before they write to it.
 */
import { memberOf, type Ctx, type Operation } from '../api';
import { guessed, minutesLeft, spentByWrongTries, wrongCodeTry } from '../attempts';
import { Failure } from '../failure';
import { textOf, type MemberFixture, type Rec } from '../fixtures';
import { text } from '../messages';
import { captchaSvg, svgDataUri } from '../media';
import { OTP_LIFETIME_MS, type State } from '../state';
import { formatDate, formatDateTime } from '../time';
import { newCaptchaCode, newDigits, newOpaqueToken } from '../tokens';
import { checkBody, type Shape } from '../validate';
import { maskEmail, maskNumber, ok } from './shared';

/**
 * Kept in upper case; the shapes using this list ignore case, and the handlers upper-case the
 * value before storing it.
 */
const LANGS = ['ZH', 'EN'];
const ID_DOC_TYPES = ['HKID', 'PASS', 'CHINAID', 'MACAUID'];
/** how long an accepted code stands for the change that follows it */
const VERIFIED_FOR_MS = 15 * 60_000;
/** how long an accepted code of a member's contact lets a forgotten password be reset */
const RESET_WINDOW_MS = 10 * 60_000;

/**
 * The longest last or first name a registration takes, in characters once the
 * blanks around it are gone (the app's form holds the same limit).
 */
const NAME_MAX_LENGTH = 50;
/** control, format (such as the right-to-left mark), surrogate and line-separator characters */
const NAME_REFUSED = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;

/** A name of the member record: at most `NAME_MAX_LENGTH` characters, none of them invisible controls. */
function checkName(field: string, value: unknown): void {
  const name = textOf(value);
  // The control test sees the untrimmed name, so a tab at either end is refused although trimming
  // would drop it. Spreading counts code points, so a rare character made of two surrogates counts
  // as one, and with the u flag the pattern refuses just unpaired surrogates.
  if (NAME_REFUSED.test(name) || [...name.trim()].length > NAME_MAX_LENGTH) {
    throw Failure.of('invalidParam', 'notAllowedValue', { field });
  }
}

/**
 * Brackets and blanks are dropped and case is ignored, so type "hkid" with number "a123456(7)"
 * gives "HKID:A1234567". Both sides of a comparison must go through here.
 */
const docKey = (type: string, num: string) =>
  `${type.toUpperCase()}:${num.toUpperCase().replace(/[\s()]/g, '')}`;
/**
 * A country code of "+1" with the number " 5550100 " gives "sms:1-5550100". A code without digits
 * becomes "---", the same mark that checkCountryCode accepts.
 */
const smsTarget = (countryCode: unknown, contactNo: unknown) =>
  `sms:${String(countryCode).replace(/\D/g, '') || '---'}-${String(contactNo).trim()}`;
/**
 * Lower-casing makes the address one key however it was typed, so a code sent to one spelling can
 * be checked with another.
 */
const emailTarget = (email: unknown) => `email:${String(email).trim().toLowerCase()}`;

/** The e-mail address as the registration form may send it: URI-encoded. */
function plainEmail(value: unknown): string {
  const s = textOf(value).trim();
  try {
    // Turns %40 back into @, for example. A stray percent sign makes decodeURIComponent throw, and
    // the text is then used as it came.
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** The history's charge types: "A" (or none) every row, "DR" points earned, "CR" points redeemed. */
function chargeTypeHolds(chargeType: unknown, points: number): boolean {
  // A row of zero points is neither earned nor redeemed, so it shows up only when no such filter
  // is set.
  if (chargeType === 'DR') return points > 0;
  if (chargeType === 'CR') return points < 0;
  return true;
}

/** A password of 8 to 16 letters, digits and @$!%*#?&, with at least one letter and one digit. */
export function isPassword(value: string): boolean {
  // The first test fixes length and character set, the other two need one letter and one digit.
  // "abcdefg1" passes, "abcdefgh" has no digit, and "abc 1234" fails because a blank is not in the
  // set.
  return /^[A-Za-z\d@$!%*#?&]{8,16}$/.test(value) && /[A-Za-z]/.test(value) && /\d/.test(value);
}

/** A new password: wrong tries of the old one, at sign-in or as the current password, count no more. */
function setPassword(ctx: Ctx, member: MemberFixture, password: string): void {
  // Stores whatever it is given; both callers run isPassword and their own proof of identity
  // first.
  member.password = password;
  ctx.state.wrongTries.forget(guessed.signIn(member.profile.MEMBER_ID, ''));
  ctx.state.wrongTries.forget(guessed.password(member.profile.MEMBER_ID));
}

function byDocument(state: State, type: string, num: string): MemberFixture | undefined {
  const key = docKey(type, num);
  // Compares normalised keys in a scan over the members and takes the first match. Registration
  // refuses a document already on record, which keeps the match unique among registered members.
  return [...state.members.values()].find((m) => docKey(m.idDoc.type, m.idDoc.num) === key);
}

function byEmail(state: State, email: string): MemberFixture | undefined {
  const e = email.trim().toLowerCase();
  // Dummy addresses are passed over, so a placeholder neither blocks a registration nor counts as
  // another member's address.
  return [...state.members.values()].find(
    (m) => textOf(m.profile.EMAIL).toLowerCase() === e && !m.profile.IS_DUMMY_EMAIL,
  );
}

function byMobile(state: State, countryCode: unknown, contactNo: unknown): MemberFixture | undefined {
  // Building the target for both sides makes "+1" equal to "1" and ignores blanks around the
  // number; dummy numbers are left out of the search.
  const target = smsTarget(countryCode, contactNo);
  return [...state.members.values()].find(
    (m) =>
      !m.profile.IS_DUMMY_CONTACT_NO && smsTarget(m.profile.COUNTRY_CODE, m.profile.CONTACT_NO) === target,
  );
}

/**
 * Sends one membership code to each target (the same code to all of them, so
 * that a code sent by SMS and e-mail reads the same in both): kept by target,
 * written to the outbox instead of a phone or mailbox.
 */
function sendCode(ctx: Ctx, targets: string[], purpose: string): void {
  const code = newDigits(6);
  // One object is shared by the targets on purpose: a wrong try is counted on the same object
  // whichever target it came through, and acceptCode finds the other targets by comparing object
  // identity. Copies per target would break both.
  const sent = { code, expiresAt: ctx.state.now() + OTP_LIFETIME_MS };
  for (const target of targets) {
    // Replaces an earlier code for the same target, so the older one stops working at once.
    ctx.state.otps.set(target, sent);
    // Splits at the first colon and keeps the rest whole: "sms:1-5550100" gives "sms" and
    // "1-5550100".
    const [channel, to] = target.split(/:(.*)/s) as ['sms' | 'email', string];
    ctx.state.outbox.push({ time: formatDateTime(ctx.state.now()), channel, to, purpose, code });
  }
}

/**
 * Checks a code against its target; an accepted code is spent and the target
 * counts as verified. Wrong tries spend it too, once there are enough of them.
 */
function acceptCode(ctx: Ctx, target: string, otp: string): void {
  // A missing entry and a wrong code give the same answer, so the caller cannot tell from it
  // whether a code was ever sent to the target.
  const sent = ctx.state.otps.get(target);
  if (!sent) throw new Failure('ERR_OTP_INVALID', 'otpIncorrect');
  // Tested before the code is compared, so once the wrong tries are used up even the right code is
  // refused and a new one has to be sent.
  if (spentByWrongTries(sent)) throw new Failure('ERR_OTP_EXPIRED', 'otpExpired');
  if (sent.code !== otp) {
    // The try that uses up the allowance is already answered as expired, which tells the member to
    // ask for a new code.
    if (wrongCodeTry(sent)) throw new Failure('ERR_OTP_EXPIRED', 'otpExpired');
    throw new Failure('ERR_OTP_INVALID', 'otpIncorrect');
  }
  // Reached with the right code only, so a wrong code is answered as wrong even when it is also
  // too old. A code is still good at the exact moment of expiresAt.
  if (sent.expiresAt < ctx.state.now()) {
    ctx.state.otps.delete(target);
    throw new Failure('ERR_OTP_EXPIRED', 'otpExpired');
  }
  // the code is spent on every target it went to
  for (const [t, code] of ctx.state.otps) if (code === sent) ctx.state.otps.delete(t);
  // Just the target that was checked is proven, even when the same code also went to another one.
  // Accepting a later code for it renews the time.
  ctx.state.verifiedTargets.set(proofKey(ctx, target), ctx.state.now());
}

/** An accepted code proves its target to the session that sent it, and to no other. */
const proofKey = (ctx: Ctx, target: string) => `${ctx.session?.token ?? ''} ${target}`;

/**
 * Reads the proof without using it up; a caller that wants it to count once must call spendProof.
 * The limit is inclusive, so a proof exactly 15 minutes old still holds, and the password reset
 * passes its shorter window.
 */
function recentlyVerified(ctx: Ctx, target: string, within = VERIFIED_FOR_MS): boolean {
  const at = ctx.state.verifiedTargets.get(proofKey(ctx, target));
  return at !== undefined && ctx.state.now() - at <= within;
}

/**
 * Removes this session's proof for the target; a proof that another session earned for the same
 * contact has its own key and stays.
 */
function spendProof(ctx: Ctx, target: string): void {
  ctx.state.verifiedTargets.delete(proofKey(ctx, target));
}

/**
 * Accepts any type because the pages send both numbers and texts. This shape therefore proves
 * little, and checkCountryCode and contactNoOf have to follow it.
 */
const CONTACT: Shape = {
  countryCode: { kind: 'any' },
  contactNo: { kind: 'any' },
};

/** A mobile number as the pages send it: a text, or a JSON number from a numeric field. */
function contactNoOf(value: unknown): string {
  // The JSON number 5550100 becomes the text "5550100". A fraction or a negative number falls
  // through to the wrong-type failure, while a blank text is reported as a missing field.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'string') throw Failure.of('invalidParam', 'missingField', { field: 'contactNo' });
  throw Failure.of('invalidParam', 'wrongType', { field: 'contactNo', expected: 'text' });
}

function checkCountryCode(value: unknown): void {
  // Takes one to four digits, as a number or a text, or the mark "---". 852 and "852" pass, while
  // "+852" and 12345 do not.
  if (!(typeof value === 'number' || typeof value === 'string') || !/^(\d{1,4}|---)$/.test(String(value))) {
    throw Failure.of('invalidParam', 'wrongType', { field: 'countryCode', expected: 'text' });
  }
}

/** The targets a verification request names, by its type. */
function targetsOf(body: Rec): string[] {
  // The phone target is added before the e-mail one, and callers depend on that order when they
  // read targets[0]. The operations limit type to the three values handled here, so at least one
  // target comes back or a check throws.
  const type = String(body.type);
  const targets: string[] = [];
  if (type === 'CONTACTNO' || type === 'CONTACTNOEMAIL') {
    checkBody(CONTACT, body);
    checkCountryCode(body.countryCode);
    targets.push(smsTarget(body.countryCode, contactNoOf(body.contactNo)));
  }
  // The address is required for EMAIL, but for CONTACTNOEMAIL an absent or empty one just leaves
  // the phone target on its own.
  if (type === 'EMAIL' || (type === 'CONTACTNOEMAIL' && body.email)) {
    checkBody({ email: { kind: 'text', nonEmpty: true } }, body);
    targets.push(emailTarget(plainEmail(body.email)));
  }
  return targets;
}

function forgotLookup(member: MemberFixture): Rec {
  // Missing contacts become empty texts and missing flags become false, so the reply has the same
  // fields for each member. One verified contact of the two is enough for IS_VERIFIED.
  const p = member.profile;
  return {
    MEMBER_ID: p.MEMBER_ID,
    EMAIL: p.EMAIL ?? '',
    COUNTRY_CODE: p.COUNTRY_CODE ?? '',
    CONTACT_NO: p.CONTACT_NO ?? '',
    MASKED_EMAIL: p.EMAIL ? maskEmail(textOf(p.EMAIL)) : '',
    MASKED_CONTACT_NO: p.CONTACT_NO ? maskNumber(textOf(p.COUNTRY_CODE), textOf(p.CONTACT_NO)) : '',
    IS_DUMMY_EMAIL: p.IS_DUMMY_EMAIL === true,
    IS_DUMMY_CONTACT_NO: p.IS_DUMMY_CONTACT_NO === true,
    IS_VERIFIED: p.EMAIL_VERIFIED_FLAG === true || p.MOB_VERIFIED_FLAG === true,
  };
}

/**
 * Where a recovery sends its first code, from the lookup it answered: a
 * forgotten login id goes through the other contact (only for a verified
 * member whose asked-for login id is no dummy), a forgotten password to the
 * e-mail address when the mobile number is a dummy, to the mobile number when
 * the address is a dummy or the member is verified, else to both; a member
 * with two dummy contacts gets none.
 */
function recoveryTargets(member: MemberFixture, kind: 'PASSWORD' | 'EMAIL' | 'CONTACTNO'): string[] {
  const p = member.profile;
  const sms = smsTarget(p.COUNTRY_CODE, p.CONTACT_NO);
  const email = emailTarget(p.EMAIL);
  const dummyEmail = p.IS_DUMMY_EMAIL === true;
  const dummyNo = p.IS_DUMMY_CONTACT_NO === true;
  const verified = p.EMAIL_VERIFIED_FLAG === true || p.MOB_VERIFIED_FLAG === true;
  // The kind names the login id that was forgotten, so the code goes to the contact the member is
  // not asking about.
  if (kind === 'EMAIL') return !dummyEmail && verified ? [sms] : [];
  if (kind === 'CONTACTNO') return !dummyNo && verified ? [email] : [];
  // From here on the kind is PASSWORD. An unverified member with two real contacts reaches the
  // last line and gets the code on both; once either contact is verified the mobile number alone
  // is used.
  if (dummyEmail && dummyNo) return [];
  if (dummyNo) return [email];
  if (dummyEmail || verified) return [sms];
  return [sms, email];
}

/** The contacts of a member that a code can prove: those that are no dummies. */
function realTargets(member: MemberFixture): string[] {
  // Empty and dummy contacts are left out. A member with neither contact real gives an empty list,
  // and the password reset is then refused because no target can have been proven.
  const p = member.profile;
  const targets: string[] = [];
  if (p.CONTACT_NO && p.IS_DUMMY_CONTACT_NO !== true) targets.push(smsTarget(p.COUNTRY_CODE, p.CONTACT_NO));
  if (p.EMAIL && p.IS_DUMMY_EMAIL !== true) targets.push(emailTarget(p.EMAIL));
  return targets;
}

function lookUp(ctx: Ctx, kind: 'PASSWORD' | 'EMAIL' | 'CONTACTNO'): Rec {
  // Serves both recovery requests. An unknown document fails before anything is sent, and the
  // document type and number alone decide which member is meant.
  const member = byDocument(ctx.state, ctx.body.idDocType as string, ctx.body.idDocNum as string);
  if (!member) throw new Failure('ERR_ACC_NOT_FOUND', 'accountNotFound');
  const purpose = kind === 'PASSWORD' ? 'forgot_password' : `forgot_login_id:${kind}`;
  const targets = recoveryTargets(member, kind);
  // The lookup is returned whether or not a code went out, so an empty target list is not an error
  // for the caller.
  if (targets.length > 0) sendCode(ctx, targets, purpose);
  return forgotLookup(member);
}

/** The member's profile as the app reads it, with the server's date of the reply. */
export function profileReply(state: State, member: MemberFixture): Rec {
  // The date is added to a copy, so SYSTEM_DATE never becomes part of the stored profile.
  return { ...member.profile, SYSTEM_DATE: formatDate(state.now()) };
}

function targetText(target: string): string {
  // Takes a target apart again for display: "sms:1-5550100" is masked from country code "1" and
  // number "5550100", an e-mail target from the address behind the first colon.
  const [channel, to] = target.split(/:(.*)/s) as [string, string];
  if (channel === 'email') return maskEmail(to);
  const [countryCode = '', number = ''] = to.split('-');
  return maskNumber(countryCode, number);
}

/** A month of birth as a form sends it: a whole number 1 to 12, or its text. */
function monthOf(value: unknown): number {
  // "02" and 2 both give 2. A text that is not one or two digits stays a text and fails the next
  // test, as do 0, 13 and 2.5.
  const month = typeof value === 'string' && /^\d{1,2}$/.test(value) ? Number(value) : value;
  if (typeof month !== 'number' || !Number.isInteger(month) || month < 1 || month > 12) {
    throw Failure.of('invalidParam', 'wrongType', { field: 'birthMonth', expected: 'month' });
  }
  return month;
}

/**
 * Everything is optional because one path serves three requests: type CONTACTNO changes the
 * number, type EMAIL the address, and without a type the fields form a profile update. What each
 * needs beyond this is checked in the handler.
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

export const membershipOperations: Operation[] = [
  {
    method: 'GET',
    path: '/membership_v2/captcha',
    access: 'session',
    handle() {
      const code = newCaptchaCode();
      return { image: svgDataUri(captchaSvg(code)), code };
    },
  },
  {
    method: 'POST',
    path: '/membership_v2/session_transfer',
    access: 'member',
    handle(ctx) {
      // The SESS_TOKEN made here is what /auth/encode_jwt later takes, together with the login id
      // and member id, to open a member session.
      const identity = ctx.state.openIdentitySession(memberOf(ctx));
      return { JWT_TOKEN: ctx.session!.token, SESS_TOKEN: identity.sessToken };
    },
  },
  {
    method: 'POST',
    path: '/auth/encode_jwt',
    access: 'session',
    body: {
      login_id: { kind: 'text', nonEmpty: true },
      member_id: { kind: 'text', nonEmpty: true },
      sess_token: { kind: 'text', nonEmpty: true },
    },
    handle(ctx) {
      const { state, body } = ctx;
      const identity = state.identity.get(body.sess_token as string);
      // The token must be known and unexpired, belong to the member and login id sent with it, and
      // point to a member who still exists. Each miss gives the same failure, so the reply does
      // not say which part was wrong. A session is over at the exact moment of expiresAt.
      if (
        !identity ||
        identity.expiresAt <= state.now() ||
        identity.memberId !== body.member_id ||
        identity.loginId.toLowerCase() !== String(body.login_id).toLowerCase() ||
        !state.member(identity.memberId)
      ) {
        throw new Failure('ERR_INVALID_LOGIN_SESSION', 'loginSessionInvalid');
      }
      const session = state.openMemberSession(identity.memberId, ctx.lang, ctx.session);
      return { JWT_TOKEN: session.token };
    },
  },
  {
    method: 'POST',
    path: '/membership_v2/logout',
    // also anonymous: the app's session restart posts it with whatever token it holds
    access: 'session',
    body: { lang: { kind: 'text', oneOf: LANGS, caseless: true } },
    handle(ctx) {
      ctx.state.endSession(ctx.session!.token);
      return ok();
    },
  },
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
    handle(ctx) {
      const member = memberOf(ctx);
      const p = member.profile;
      const b = ctx.body;
      // The two typed changes return early: other fields sent along with them, such as names or a
      // birth month, are not applied.
      if (b.type === 'CONTACTNO') {
        checkBody(CONTACT, b);
        checkCountryCode(b.countryCode);
        const contactNo = contactNoOf(b.contactNo);
        const target = smsTarget(b.countryCode, contactNo);
        // The target is built from the values in this request, so the code must have been accepted
        // for this very number and country code, in this session and within the last 15 minutes.
        if (!recentlyVerified(ctx, target)) throw new Failure('ERR_OTP_NOT_VERIFIED', 'otpNotVerified');
        const other = byMobile(ctx.state, b.countryCode, contactNo);
        // The lookup may find the member who is asking, which is allowed, so confirming one's own
        // number again is no conflict.
        if (other && other !== member) throw new Failure('ERR_CONTACT_NO_EXISTS', 'contactNoExists');
        // The number and its flags change together. If the dummy flag stayed true, byMobile would
        // pass over the new number and another member could take it.
        Object.assign(p, {
          COUNTRY_CODE: String(b.countryCode),
          CONTACT_NO: contactNo,
          MOB_VERIFIED_FLAG: true,
          IS_DUMMY_CONTACT_NO: false,
        });
        // A login id made of digits alone is treated as the mobile number and follows it; a login
        // id that is an e-mail address stays.
        if (p.LOGIN_ID && /^\d+$/.test(String(p.LOGIN_ID))) p.LOGIN_ID = contactNo;
        return ok();
      }
      if (b.type === 'EMAIL') {
        const email = plainEmail(b.email);
        // The shared shape leaves email optional, so its presence has to be tested here for this
        // type.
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
      // An absent month and an empty text both mean that no month was chosen, and the stored one
      // is then kept.
      const month = b.birthMonth === undefined || b.birthMonth === '' ? undefined : monthOf(b.birthMonth);
      // A locked month may be sent again unchanged: with "5" on record, "05" is read as 5 and
      // passes, while 6 is refused.
      if (
        month !== undefined &&
        p.IS_BIRTH_MONTH_EDITABLE === false &&
        textOf(p.BIRTH_MONTH) !== String(month)
      ) {
        throw new Failure('ERR_BIRTH_MONTH_NOT_EDITABLE', 'birthMonthLocked');
      }
      // Stays undefined when the address differs from the stored one in letter case alone, so
      // sending the form again does not reset its verified flag. A dummy address counts as new
      // even when the text is the same.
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
      // A verified number sent back unchanged needs no code. A change of the number or the country
      // code, a missing verification or a dummy flag each make one necessary.
      const proveNo =
        formNo !== undefined &&
        (formNo !== p.CONTACT_NO ||
          String(b.countryCode) !== textOf(p.COUNTRY_CODE) ||
          p.MOB_VERIFIED_FLAG !== true ||
          p.IS_DUMMY_CONTACT_NO === true);
      if (proveNo) {
        // This block holds the last checks before the writes, and the code comes last within it. A
        // refusal further up therefore leaves the member's code or proof unused for the corrected
        // form.
        checkCountryCode(b.countryCode);
        const other = byMobile(ctx.state, b.countryCode, formNo);
        if (other && other !== member) throw new Failure('ERR_CONTACT_NO_EXISTS', 'contactNoExists');
        // proven by a code checked just before (check_otp), or by a live code sent with the form
        const target = smsTarget(b.countryCode, formNo);
        // A live code still waiting for this target means a newer one was sent after the proof,
        // and then that newer code must come with the form. Spending the proof makes one accepted
        // code good for one change through this form.
        if (recentlyVerified(ctx, target) && ctx.state.otps.get(target) === undefined)
          spendProof(ctx, target);
        else if (typeof b.vCode === 'string' && b.vCode !== '') acceptCode(ctx, target, b.vCode);
        else throw new Failure('ERR_OTP_NOT_VERIFIED', 'otpNotVerified');
      }

      if (month !== undefined) {
        // The first month stored locks the field; from then on the check above lets through the
        // same month and nothing else.
        p.BIRTH_MONTH = String(month);
        p.IS_BIRTH_MONTH_EDITABLE = false;
      }
      // From here on the form is applied. A field that is not sent keeps its stored value, while
      // an empty text for the title, a name or the age range overwrites it.
      if (typeof b.langPref === 'string') p.LANG = b.langPref.toUpperCase();
      if (typeof b.salutation === 'string') p.SALUTATION = b.salutation;
      if (typeof b.firstName === 'string') p.FIRST_NAME = b.firstName;
      if (typeof b.lastName === 'string') p.LAST_NAME = b.lastName;
      if (typeof b.firstName === 'string' || typeof b.lastName === 'string') {
        // Built from the stored names after the update, so sending one of them is enough. Empty
        // parts are dropped, which avoids a stray blank when there is no last name.
        p.NAME = [p.FIRST_NAME, p.LAST_NAME].filter(Boolean).join(' ');
      }
      if (typeof b.ageRange === 'string') p.AGE_RANGE = b.ageRange;
      if (newEmail !== undefined) {
        // The form carries no proof for an address, so a new one starts as unverified. The number
        // below is different: its code has been accepted by now.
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
        // One switch sets the four channels alike. The type test above matters because false is a
        // real choice here, not a missing value.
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
        // The test reads the stored record and not the form, so a title saved earlier and names
        // sent now are enough together.
        p.QUALIFIED_DATA_FLAG = true;
      }
      // Accepting the terms moves a member from P2 to A and leaves any other status as it is.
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
      // Stores the three named fields and nothing else from the body.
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
          // Cutting to ten characters leaves the day, which is compared as text; year-month-day
          // texts sort in calendar order. Both bounds are inclusive, and an empty one leaves that
          // side open.
          const day = textOf(t.transaction_date).slice(0, 10);
          return (!start_date || day >= start_date) && (!end_date || day <= end_date);
        })
        .filter((t) => chargeTypeHolds(charge_type, Number(t.total_point)));
      // the offset counts records from 1
      const from = offset ? Math.max(Number(offset) - 1, 0) : 0;
      // Without num_rec the count is the number of filtered rows, which reaches the end from any
      // offset.
      const count = num_rec ? Number(num_rec) : rows.length;
      return { POINT_TRANSACTION: rows.slice(from, from + count).map((r) => ({ ...r })) };
    },
  },
  {
    method: 'GET',
    path: '/membership_v2/profile_quarter_summary',
    access: 'member',
    // A deep copy, so that nested parts of the accounts are not shared with the reply; a spread of
    // each entry would copy the top level alone.
    handle: (ctx) => ({ POINT_ID_DOC: structuredClone(memberOf(ctx).pointAccounts) }),
  },
  {
    method: 'GET',
    path: '/membership_v2/profile_bookmarks',
    access: 'member',
    handle: (ctx) => ({ MASTERS: [...memberOf(ctx).bookmarks] }),
  },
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
    handle(ctx) {
      const { state, body: b } = ctx;
      // The checks go from the form itself, to conflicts with existing members, to the code. The
      // code stands last because accepting it uses it up.
      checkName('lastName', b.lastName);
      checkName('firstName', b.firstName);
      checkCountryCode(b.countryCode);
      if (b.acceptTnc !== true) throw new Failure('ERR_TNC_NOT_ACCEPTED', 'tncNotAccepted');
      if (!isPassword(b.pwd as string)) throw new Failure('ERR_INVALID_PASSWORD', 'invalidPassword');
      if (b.pwd !== b.retypePwd) throw new Failure('ERR_PASSWORD_MISMATCH', 'passwordMismatch');
      // Keeps one member per identity document, which the recovery requests rely on when they look
      // a member up by document.
      if (byDocument(state, b.idDocType as string, b.idDocNum as string)) {
        throw new Failure('ERR_CREATE_API_DOC_EXISTS', 'documentExists');
      }
      const email = plainEmail(b.email);
      // The decoded address is compared and later stored, so an encoded spelling cannot pass as a
      // different address.
      if (byEmail(state, email)) throw new Failure('ERR_EMAIL_EXISTS', 'emailExists');
      if (byMobile(state, b.countryCode, b.contactNo))
        throw new Failure('ERR_CONTACT_NO_EXISTS', 'contactNoExists');
      // the mobile number is proven by a code checked just before (check_otp), or by a live code sent with the form
      const mobile = smsTarget(b.countryCode, b.contactNo);
      // After check_otp the code is gone from otps and the proof is there, so vCode is not looked
      // at again. If a new code has been requested since, the form must carry that one.
      if (recentlyVerified(ctx, mobile) && state.otps.get(mobile) === undefined) {
        spendProof(ctx, mobile);
      } else {
        // The last step that can refuse. After a failure further up the same code still works when
        // the corrected form is sent.
        acceptCode(ctx, mobile, b.vCode as string);
      }

      // Adding the new id to a fixed base gives ten-digit member ids: id 25 becomes "8100000025".
      const memberId = String(8_100_000_000 + state.newId());
      const today = formatDate(state.now());
      // The year is the first four characters of today's date, so the first tier ends with the
      // calendar year of sign-up and not twelve months later.
      const yearEnd = `${today.slice(0, 4)}-12-31`;
      // The e-mail address becomes the login id but starts unverified, since the code has proven
      // the mobile number alone. The birth month stays editable only when none was given.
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
      // The member must be stored before the session is opened, because openMemberSession is given
      // just the id.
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
    handle(ctx) {
      const { state, body: b } = ctx;
      // A signed-in member's own details are no conflict. For a visitor this is undefined, so any
      // match is refused.
      const self = ctx.session?.kind === 'member' ? state.member(ctx.session.memberId) : undefined;
      if (b.type === 'DOCUMENT') {
        // The operation's shape covers type alone, so the fields belonging to each type are
        // checked in its branch.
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
        const other = byMobile(state, b.countryCode, contactNoOf(b.contactNo));
        if (other && other !== self) throw new Failure('ERR_CONTACT_NO_EXISTS', 'contactNoExists');
      }
      // A good answer reserves nothing; registration and the profile change run the same lookups
      // again when they are sent.
      return ok();
    },
  },
  {
    method: 'POST',
    path: '/membership_v2/create_otp',
    access: 'session',
    body: {
      type: { kind: 'text', oneOf: ['EMAIL', 'CONTACTNO', 'CONTACTNOEMAIL'] },
      template: { kind: 'text', optional: true },
      checkVerified: { kind: 'boolean', optional: true },
      checkLangPref: { kind: 'boolean', optional: true },
    },
    handle(ctx) {
      // Throws on a bad number or a missing address before any code is made.
      const targets = targetsOf(ctx.body);
      sendCode(ctx, targets, `create_otp:${String(ctx.body.template ?? ctx.body.type)}`);
      // With two targets the phone comes first, so the SMS wording is used, and the message then
      // names both masked targets joined by a slash.
      const key = targets[0].startsWith('sms:') ? 'otpSentSms' : 'otpSentEmail';
      return ok({ message: text(key, ctx.lang, { target: targets.map(targetText).join(' / ') }) });
    },
  },
  {
    method: 'POST',
    path: '/membership_v2/check_otp',
    access: 'session',
    body: {
      type: { kind: 'text', oneOf: ['EMAIL', 'CONTACTNO', 'CONTACTNOEMAIL'] },
      otp: { kind: 'text', nonEmpty: true },
    },
    handle(ctx) {
      // For CONTACTNOEMAIL the number alone is looked up. That is enough because both targets
      // share one code, and the proof is then recorded for the number.
      const targets = targetsOf({
        ...ctx.body,
        type: ctx.body.type === 'CONTACTNOEMAIL' ? 'CONTACTNO' : ctx.body.type,
      });
      const otp = ctx.body.otp as string;
      // a code sent to both channels is accepted from either
      const target = targets.find((t) => ctx.state.otps.get(t)?.code === otp) ?? targets[0];
      // When no target holds the code sent, the first one is still passed on, so that acceptCode
      // counts the wrong try and chooses the failure.
      acceptCode(ctx, target, otp);
      return ok();
    },
  },
  {
    method: 'POST',
    path: '/membership_v2/send_verification_email',
    access: 'session',
    body: {
      email: { kind: 'text', nonEmpty: true },
      template: {
        kind: 'text',
        oneOf: ['REGISTRATION', 'FORCEVERIFICATION', 'EXISTINGEMAIL', 'CHANGEEMAIL'],
      },
      type: { kind: 'text', optional: true },
      checkVerified: { kind: 'boolean', optional: true },
    },
    handle(ctx) {
      const email = plainEmail(ctx.body.email);
      // a new login address is the signed-in member's own, and may not be another member's
      let changeFor: string | undefined;
      // The operation is open to visitors, but this template needs a signed-in member and is
      // refused without one.
      if (ctx.body.template === 'CHANGEEMAIL') {
        const member = ctx.session?.kind === 'member' ? ctx.state.member(ctx.session.memberId) : undefined;
        if (!member) throw Failure.of('unauthorized', 'unauthorized');
        const other = byEmail(ctx.state, email);
        if (other && other !== member) throw new Failure('ERR_EMAIL_EXISTS', 'emailExists');
        changeFor = member.profile.MEMBER_ID;
      }
      const token = newOpaqueToken(18);
      // The member's address is not changed here. The token travels in the link, and for
      // CHANGEEMAIL the entry also carries the id of the member who asked.
      ctx.state.outbox.push({
        time: formatDateTime(ctx.state.now()),
        channel: 'email',
        to: email.toLowerCase(),
        purpose: `verification_link:${String(ctx.body.template)}`,
        link: `/identity/verify-email?token=${token}`,
        ...(changeFor ? { data: { changeFor } } : {}),
      });
      return ok({ message: text('verificationEmailSent', ctx.lang, { target: maskEmail(email) }) });
    },
  },
  {
    method: 'POST',
    path: '/membership_v2/forgot_password',
    access: 'session',
    body: { idDocType: { kind: 'text', oneOf: ID_DOC_TYPES }, idDocNum: { kind: 'text', nonEmpty: true } },
    handle: (ctx) => lookUp(ctx, 'PASSWORD'),
  },
  {
    method: 'POST',
    path: '/membership_v2/forgot_login_id',
    access: 'session',
    body: {
      idDocType: { kind: 'text', oneOf: ID_DOC_TYPES },
      idDocNum: { kind: 'text', nonEmpty: true },
      returnType: { kind: 'text', oneOf: ['EMAIL', 'CONTACTNO'] },
    },
    // The returnType is the login id the member forgot, and so it decides which contact receives
    // the code.
    handle: (ctx) => lookUp(ctx, ctx.body.returnType as 'EMAIL' | 'CONTACTNO'),
  },
  {
    method: 'POST',
    path: '/membership_v2/update_forgot_password',
    access: 'session',
    body: { memberId: { kind: 'text', nonEmpty: true }, newpwd: { kind: 'text', nonEmpty: true } },
    handle(ctx) {
      // The member is named by the request and not by a session, so the proof tested below is what
      // ties the caller to the account.
      const member = ctx.state.member(ctx.body.memberId as string);
      if (!member) throw new Failure('ERR_ACC_NOT_FOUND', 'accountNotFound');
      // only right after a code to one of the member's own contacts has been accepted
      const targets = realTargets(member);
      // One proven contact is enough, but it must come from this session and be at most 10 minutes
      // old, a shorter time than for other changes.
      if (!targets.some((t) => recentlyVerified(ctx, t, RESET_WINDOW_MS)))
        throw new Failure('ERR_OTP_NOT_VERIFIED', 'otpNotVerified');
      // Tested before the proof is spent, so after a refused password the member can try another
      // one without a new code.
      if (!isPassword(ctx.body.newpwd as string))
        throw new Failure('ERR_INVALID_PASSWORD', 'invalidPassword');
      setPassword(ctx, member, ctx.body.newpwd as string);
      // The proofs of both contacts go, even if one was used, so that an accepted code cannot
      // serve for a second reset.
      for (const t of targets) spendProof(ctx, t);
      return ok();
    },
  },
  {
    method: 'POST',
    path: '/membership_v2/change_password',
    access: 'member',
    body: {
      oldpwd: { kind: 'text', nonEmpty: true },
      newpwd: { kind: 'text', nonEmpty: true },
      retype: { kind: 'text', nonEmpty: true },
    },
    handle(ctx) {
      const member = memberOf(ctx);
      const { oldpwd, newpwd, retype } = ctx.body as Record<string, string>;
      // The comparison is handed over as a function so that attempt can tie its result to the
      // count kept for this member. The answer is "right", "wrong" or an object that says until
      // when the member is locked out.
      const tried = ctx.state.wrongTries.attempt(
        guessed.password(member.profile.MEMBER_ID),
        () => oldpwd === member.password,
      );
      if (tried === 'wrong') throw new Failure('ERR_LOGIN_API_INVALID_PW', 'oldPasswordIncorrect');
      // The lock has its own failure with the minutes left, so the member is not told that the
      // password was wrong.
      if (tried !== 'right') {
        const minutes = minutesLeft(tried.lockedUntil, ctx.state.now());
        throw new Failure('ERR_TOO_MANY_ATTEMPTS', 'passwordLocked', { minutes });
      }
      // The new password is looked at after the old one has been accepted; a mistake in it is
      // therefore not counted as a wrong try.
      if (newpwd !== retype) throw new Failure('ERR_PASSWORD_MISMATCH', 'passwordMismatch');
      if (!isPassword(newpwd)) throw new Failure('ERR_INVALID_PASSWORD', 'invalidPassword');
      setPassword(ctx, member, newpwd);
      return ok();
    },
  },
];
