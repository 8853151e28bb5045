/** Recovering an account: the lookups of a forgotten password or login id, and the reset that follows a code. */
import type { Ctx, Operation } from '../../api';
import { Failure } from '../../failure';
import { textOf, type MemberFixture, type Rec } from '../../fixtures';
import { maskEmail, maskNumber, ok } from '../shared';
import { recentlyVerified, sendCode, spendProof } from './codes';
import { byDocument, emailTarget, ID_DOC_TYPES, smsTarget } from './fields';
import { isPassword, setPassword } from './passwords';

/** how long an accepted code of a member's contact lets a forgotten password be reset */
const RESET_WINDOW_MS = 10 * 60_000;

function forgotLookup(member: MemberFixture): Rec {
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
  if (kind === 'EMAIL') return !dummyEmail && verified ? [sms] : [];
  if (kind === 'CONTACTNO') return !dummyNo && verified ? [email] : [];
  if (dummyEmail && dummyNo) return [];
  if (dummyNo) return [email];
  if (dummyEmail || verified) return [sms];
  return [sms, email];
}

/** The contacts of a member that a code can prove: those that are no dummies. */
function realTargets(member: MemberFixture): string[] {
  const p = member.profile;
  const targets: string[] = [];
  if (p.CONTACT_NO && p.IS_DUMMY_CONTACT_NO !== true) targets.push(smsTarget(p.COUNTRY_CODE, p.CONTACT_NO));
  if (p.EMAIL && p.IS_DUMMY_EMAIL !== true) targets.push(emailTarget(p.EMAIL));
  return targets;
}

function lookUp(ctx: Ctx, kind: 'PASSWORD' | 'EMAIL' | 'CONTACTNO'): Rec {
  const member = byDocument(ctx.state, ctx.body.idDocType as string, ctx.body.idDocNum as string);
  if (!member) throw new Failure('ERR_ACC_NOT_FOUND', 'accountNotFound');
  const purpose = kind === 'PASSWORD' ? 'forgot_password' : `forgot_login_id:${kind}`;
  const targets = recoveryTargets(member, kind);
  if (targets.length > 0) sendCode(ctx, targets, purpose);
  return forgotLookup(member);
}

export const recoveryOperations: Operation[] = [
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
    handle: (ctx) => lookUp(ctx, ctx.body.returnType as 'EMAIL' | 'CONTACTNO'),
  },
  {
    method: 'POST',
    path: '/membership_v2/update_forgot_password',
    access: 'session',
    body: { memberId: { kind: 'text', nonEmpty: true }, newpwd: { kind: 'text', nonEmpty: true } },
    handle(ctx) {
      const member = ctx.state.member(ctx.body.memberId as string);
      if (!member) throw new Failure('ERR_ACC_NOT_FOUND', 'accountNotFound');
      // only right after a code to one of the member's own contacts has been accepted
      const targets = realTargets(member);
      if (!targets.some((t) => recentlyVerified(ctx, t, RESET_WINDOW_MS)))
        throw new Failure('ERR_OTP_NOT_VERIFIED', 'otpNotVerified');
      if (!isPassword(ctx.body.newpwd as string))
        throw new Failure('ERR_INVALID_PASSWORD', 'invalidPassword');
      setPassword(ctx, member, ctx.body.newpwd as string);
      for (const t of targets) spendProof(ctx, t);
      return ok();
    },
  },
];
