/** The sign-in the three websites share: who is signed in, and the cookie that keeps it. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { MemberFixture } from '../fixtures';
import { IDENTITY_SESSION_LIFETIME_MS, type IdentitySession, type State } from '../state';
import { cookieOf } from '../website-layout';

/** The cookie of a sign-in on the websites: it holds the identity session token. */
export const WEB_SESSION_COOKIE = 'lumora_web_session';

/** The member signed in on the websites, while the identity session of the cookie lasts. */
export function signedIn(
  state: State,
  request: FastifyRequest,
): { identity: IdentitySession; member: MemberFixture } | undefined {
  const token = cookieOf(request.headers.cookie, WEB_SESSION_COOKIE);
  const identity = token ? state.identity.get(token) : undefined;
  if (!identity || identity.expiresAt <= state.now()) return undefined;
  const member = state.member(identity.memberId);
  return member ? { identity, member } : undefined;
}

export function setWebSession(reply: FastifyReply, identity: IdentitySession) {
  reply.header(
    'set-cookie',
    `${WEB_SESSION_COOKIE}=${identity.sessToken}; Path=/; HttpOnly; SameSite=Lax; ` +
      `Max-Age=${Math.floor(IDENTITY_SESSION_LIFETIME_MS / 1000)}`,
  );
}
