/** The member's password: what it may be, setting a new one, and changing it. */
import { memberOf, type Ctx, type Operation } from '../../api';
import { guessed, minutesLeft } from '../../attempts';
import { Failure } from '../../failure';
import type { MemberFixture } from '../../fixtures';
import { ok } from '../shared';

/** A password of 8 to 16 letters, digits and @$!%*#?&, with at least one letter and one digit. */
export function isPassword(value: string): boolean {
  return /^[A-Za-z\d@$!%*#?&]{8,16}$/.test(value) && /[A-Za-z]/.test(value) && /\d/.test(value);
}

/** A new password: wrong tries of the old one, at sign-in or as the current password, count no more. */
export function setPassword(ctx: Ctx, member: MemberFixture, password: string): void {
  member.password = password;
  ctx.state.wrongTries.forget(guessed.signIn(member.profile.MEMBER_ID, ''));
  ctx.state.wrongTries.forget(guessed.password(member.profile.MEMBER_ID));
}

export const passwordOperations: Operation[] = [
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
      const tried = ctx.state.wrongTries.attempt(
        guessed.password(member.profile.MEMBER_ID),
        () => oldpwd === member.password,
      );
      if (tried === 'wrong') throw new Failure('ERR_LOGIN_API_INVALID_PW', 'oldPasswordIncorrect');
      if (tried !== 'right') {
        const minutes = minutesLeft(tried.lockedUntil, ctx.state.now());
        throw new Failure('ERR_TOO_MANY_ATTEMPTS', 'passwordLocked', { minutes });
      }
      if (newpwd !== retype) throw new Failure('ERR_PASSWORD_MISMATCH', 'passwordMismatch');
      if (!isPassword(newpwd)) throw new Failure('ERR_INVALID_PASSWORD', 'invalidPassword');
      setPassword(ctx, member, newpwd);
      return ok();
    },
  },
];
