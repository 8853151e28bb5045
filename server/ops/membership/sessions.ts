/** The session operations of the membership: the captcha, the hand-over to and from the identity site, logging out. */
import { memberOf, type Operation } from '../../api';
import { Failure } from '../../failure';
import { captchaSvg, svgDataUri } from '../../media';
import { newCaptchaCode } from '../../tokens';
import { ok } from '../shared';
import { LANGS } from './fields';

export const sessionOperations: Operation[] = [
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
    // First half of the hand-over: the caller keeps its own token and also gets the token of a new
    // identity session, which encode_jwt below exchanges for a member session.
    handle(ctx) {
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
      // The token must be known, still running, and belong to the member and login id named with
      // it; the login id is compared without regard to letter case. A session whose expiresAt
      // equals the present moment has already ended. The last test covers a member who no longer
      // exists. All cases give the same failure, so the caller cannot tell which one failed.
      if (
        !identity ||
        identity.expiresAt <= state.now() ||
        identity.memberId !== body.member_id ||
        identity.loginId.toLowerCase() !== String(body.login_id).toLowerCase() ||
        !state.member(identity.memberId)
      ) {
        throw new Failure('ERR_INVALID_LOGIN_SESSION', 'loginSessionInvalid');
      }
      // The member comes from the identity session and not from the body. The caller's present
      // session is passed along, as in registration.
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
];
