/** Verifying a contact: codes by SMS or e-mail and their check, and the e-mail of a verification link. */
import type { Operation } from '../../api';
import { Failure } from '../../failure';
import type { Rec } from '../../fixtures';
import { text } from '../../messages';
import { formatDateTime } from '../../time';
import { newOpaqueToken } from '../../tokens';
import { checkBody } from '../../validate';
import { maskEmail, maskNumber, ok } from '../shared';
import { acceptCode, sendCode } from './codes';
import {
  byEmail,
  checkCountryCode,
  CONTACT,
  contactNoOf,
  emailTarget,
  plainEmail,
  smsTarget,
} from './fields';

/** The targets a verification request names, by its type. */
function targetsOf(body: Rec): string[] {
  // Callers rely on two things: the list is never empty for the three types their shapes allow,
  // and the mobile number comes first when both contacts are named.
  const type = String(body.type);
  const targets: string[] = [];
  if (type === 'CONTACTNO' || type === 'CONTACTNOEMAIL') {
    checkBody(CONTACT, body);
    checkCountryCode(body.countryCode);
    targets.push(smsTarget(body.countryCode, contactNoOf(body.contactNo)));
  }
  // For "EMAIL" the address is required, so a missing one fails the check below. For
  // "CONTACTNOEMAIL" it is optional, and without it the mobile number is the sole target.
  if (type === 'EMAIL' || (type === 'CONTACTNOEMAIL' && body.email)) {
    checkBody({ email: { kind: 'text', nonEmpty: true } }, body);
    targets.push(emailTarget(plainEmail(body.email)));
  }
  return targets;
}

function targetText(target: string): string {
  // The captured rest of the text becomes the second item, so the cut is made at the first colon
  // only. For example "sms:852-91234567" gives "sms" and "852-91234567", which is shown as "+852
  // ****4567".
  const [channel, to] = target.split(/:(.*)/s) as [string, string];
  if (channel === 'email') return maskEmail(to);
  const [countryCode = '', number = ''] = to.split('-');
  return maskNumber(countryCode, number);
}

export const verificationOperations: Operation[] = [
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
      const targets = targetsOf(ctx.body);
      // The purpose names the template when there is one and the type otherwise.
      sendCode(ctx, targets, `create_otp:${String(ctx.body.template ?? ctx.body.type)}`);
      // The first target decides the wording, so a code sent to both contacts is announced with
      // the SMS text, which then lists both masked contacts.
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
      // "CONTACTNOEMAIL" is read as "CONTACTNO", so the request needs no address and its code is
      // checked against the mobile number.
      const targets = targetsOf({
        ...ctx.body,
        type: ctx.body.type === 'CONTACTNOEMAIL' ? 'CONTACTNO' : ctx.body.type,
      });
      const otp = ctx.body.otp as string;
      // a code sent to both channels is accepted from either
      const target = targets.find((t) => ctx.state.otps.get(t)?.code === otp) ?? targets[0];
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
      if (ctx.body.template === 'CHANGEEMAIL') {
        // The operation is open to anonymous sessions, so the change of a login address has to ask
        // for a member itself. The other templates go on without one.
        const member = ctx.session?.kind === 'member' ? ctx.state.member(ctx.session.memberId) : undefined;
        if (!member) throw Failure.of('unauthorized', 'unauthorized');
        const other = byEmail(ctx.state, email);
        if (other && other !== member) throw new Failure('ERR_EMAIL_EXISTS', 'emailExists');
        changeFor = member.profile.MEMBER_ID;
      }
      const token = newOpaqueToken(18);
      // The link in this entry is the one place where the handler keeps the token. For a change of
      // address the entry also carries the id of the member it is meant for; the profile itself is
      // not touched here.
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
];
