/**
 * The identity site under /identity/: the sign-in with a login id or a
 * provider's account (linked by one sign-in with the login id), the signed-in
 * page that leaves its three hand-off values in the page's local storage,
 * signing out, and the links of verification e-mails.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { guessed, minutesLeft } from '../attempts';
import { textOf, type MemberFixture } from '../fixtures';
import type { Lang } from '../messages';
import { requestOrigin } from '../reply';
import type { IdentitySession, State } from '../state';
import { newOpaqueToken } from '../tokens';
import { escapeHtml, page, scriptLiteral, sendPage } from '../website-layout';
import { memberName } from './format';
import { messagePage, notFoundPage, refuseMethod, siteOf } from './message-page';
import { field, folderOf, formOf, langOfCode, pathOf, queryOf } from './request';
import { setWebSession, signedIn, WEB_SESSION_COOKIE } from './session';
import { t, th } from './texts';

interface IdentityFormOptions {
  error?: string;
  loginId?: string;
  intro?: string;
  /** where the sign-in returns to (already checked) */
  redirectUri?: string;
  /** the ticket of a provider sign-in that this sign-in links */
  link?: string;
}

function identityForm(lang: Lang, opts: IdentityFormOptions) {
  const l = folderOf(lang);
  const hidden = (name: string, value: string | undefined) =>
    value ? `<input type="hidden" name="${name}" value="${escapeHtml(value)}">` : '';
  return (
    `<div class="card"><p>${escapeHtml(opts.intro ?? t('signInIntro', lang))}</p>` +
    (opts.error
      ? `<p class="error" role="alert" id="identity-error" data-testid="identity-error">${escapeHtml(opts.error)}</p>`
      : '') +
    `<form id="identity-login-form" method="post" action="/identity/member/login">` +
    `<input type="hidden" name="lang" value="${l}">` +
    hidden('redirect_uri', opts.redirectUri) +
    hidden('link', opts.link) +
    `<label for="login-id">${escapeHtml(t('loginId', lang))}</label>` +
    `<input id="login-id" name="login_id" autocomplete="username" required value="${escapeHtml(opts.loginId ?? '')}">` +
    `<label for="password">${escapeHtml(t('password', lang))}</label>` +
    `<input id="password" name="password" type="password" autocomplete="current-password" required>` +
    `<button id="login-submit" type="submit">${escapeHtml(t('signInButton', lang))}</button></form></div>` +
    `<p><a href="/web/${l}/forget-password.html">${escapeHtml(t('forgotPassword', lang))}</a> · ` +
    `<a href="/web/${l}/forget-account.html">${escapeHtml(t('forgotAccount', lang))}</a></p>` +
    `<p><a href="/web/${l}/signup.html">${escapeHtml(t('join', lang))}</a></p>`
  );
}

/**
 * An identity page; its link to the other language keeps what the page was
 * asked with (`keep`), so a sign-in keeps its return address. A provider's
 * token is never written into a page.
 */
function identityPage(
  lang: Lang,
  title: string,
  body: string,
  path: string,
  tail?: string,
  keep?: URLSearchParams,
): string {
  const other: Lang = lang === 'EN' ? 'ZH' : 'EN';
  const kept = new URLSearchParams(keep);
  kept.delete('lang');
  kept.set('lang', folderOf(other));
  return page({
    lang,
    title,
    body,
    tail,
    site: t('identity', lang),
    home: `/identity/?lang=${folderOf(lang)}`,
    aside: { href: `${path}?${kept.toString()}`, label: t('otherLanguage', lang) },
  });
}

/** The script of the signed-in page: the three values the app takes over from the page's storage. */
function handOffScript(identity: IdentitySession): string {
  return (
    `<script>(function(){try{` +
    `localStorage.setItem('lumoraSessionToken',${scriptLiteral(identity.sessToken)});` +
    `localStorage.setItem('lumoraMemberId',${scriptLiteral(identity.memberId)});` +
    `localStorage.setItem('lumoraLoginId',${scriptLiteral(identity.loginId)});` +
    `}catch(e){}})();</script>`
  );
}

function memberByLoginId(state: State, loginId: string): MemberFixture | undefined {
  const wanted = loginId.toLowerCase();
  for (const member of state.members.values()) {
    if (String(member.profile.LOGIN_ID).toLowerCase() === wanted) return member;
  }
  return undefined;
}

/** The sign-in providers of the identity site, by their `idp` value. */
const PROVIDERS = new Map([
  ['facebook', 'Facebook'],
  ['google', 'Google'],
  ['apple', 'Apple'],
]);

/** How long a provider sign-in waits for the sign-in that links its account. */
const SOCIAL_LINK_LIFETIME_MS = 30 * 60_000;

/** The page of the identity site that a sign-in of the app returns to. */
const RETURN_PATH = '/identity/member/loginSucceed';

/**
 * The return address a sign-in asks for: none, or one registered for the app
 * (the identity site's own sign-in page of return, at the address the request
 * reached it by), else refused.
 */
function returnAddress(request: FastifyRequest, value: string): { ok: true; to?: string } | { ok: false } {
  if (value === '') return { ok: true };
  let to: URL;
  try {
    to = new URL(value);
  } catch {
    return { ok: false };
  }
  return to.origin === requestOrigin(request) && to.pathname === RETURN_PATH
    ? { ok: true, to: to.href }
    : { ok: false };
}

/** The signed-in page, whose script hands the three values over to the app. */
function signedInPage(state: State, reply: FastifyReply, lang: Lang, identity: IdentitySession, note = '') {
  const member = state.member(identity.memberId)!;
  const body =
    (note ? `<p class="notice" data-testid="identity-linked">${escapeHtml(note)}</p>` : '') +
    `<p class="notice" data-testid="identity-signed-in" data-member-id="${escapeHtml(identity.memberId)}">` +
    `${th('signedInBody', lang, { name: memberName(member) })}</p>`;
  return sendPage(
    reply,
    200,
    identityPage(lang, t('signedInTitle', lang), body, RETURN_PATH, handOffScript(identity)),
  );
}

export function handleIdentity(state: State, request: FastifyRequest, reply: FastifyReply) {
  const path = pathOf(request);
  const query = queryOf(request);
  const form = formOf(request);
  const lang = langOfCode(form.get('lang') ?? query.get('lang'));
  const site = siteOf(path, lang);
  const rest = path.slice('/identity'.length);

  if (rest === '/' || rest === '/member/login') {
    const refused = refuseMethod(request, reply, ['GET', 'POST'], lang, site);
    if (refused) return refused;
    const title = t('signInTitle', lang);
    const source = request.method === 'POST' ? form : query;
    const back = returnAddress(request, field(source, 'redirect_uri'));
    if (!back.ok)
      return messagePage(
        reply,
        400,
        lang,
        site,
        t('returnRefusedTitle', lang),
        t('returnRefusedBody', lang),
        'identity-return-refused',
      );
    const redirectUri = back.to;
    if (request.method !== 'POST')
      return sendPage(
        reply,
        200,
        identityPage(
          lang,
          title,
          identityForm(lang, { redirectUri }),
          rest === '/' ? '/identity/' : path,
          undefined,
          query,
        ),
      );
    const loginId = field(form, 'login_id');
    const password = form.get('password') ?? '';
    const ticket = field(form, 'link');
    const pending = ticket ? state.socialLinks.get(ticket) : undefined;
    const linking = pending && pending.expiresAt > state.now() ? pending : undefined;
    const again = (status: number, error: string) => {
      const intro = linking ? t('socialIntro', lang, { provider: PROVIDERS.get(linking.idp)! }) : undefined;
      const opts = { error, loginId, intro, redirectUri, link: linking ? ticket : undefined };
      return sendPage(reply, status, identityPage(lang, title, identityForm(lang, opts), path));
    };
    if (loginId === '' || password === '') return again(400, t('missingCredentials', lang));
    const member = memberByLoginId(state, loginId);
    // wrong sign-ins lock the account (or the login id that names none) for a while
    const tried = state.wrongTries.attempt(
      guessed.signIn(member?.profile.MEMBER_ID, loginId),
      () => member?.password === password,
    );
    if (typeof tried === 'object') {
      const minutes = minutesLeft(tried.lockedUntil, state.now());
      return again(429, t('signInLocked', lang, { minutes }));
    }
    if (tried === 'wrong' || !member) return again(401, t('wrongCredentials', lang));
    let note = '';
    if (linking) {
      const account = state.data.social.accounts.find(
        (a) => a.idp === linking.idp && a.token === linking.token,
      );
      if (account) {
        account.member_id = member.profile.MEMBER_ID;
        note = t('socialLinked', lang, { provider: PROVIDERS.get(account.idp)! });
      }
      state.socialLinks.delete(ticket);
    }
    const identity = state.openIdentitySession(member);
    setWebSession(reply, identity);
    if (redirectUri) {
      const to = new URL(redirectUri);
      if (!to.searchParams.has('lang')) to.searchParams.set('lang', folderOf(lang));
      return reply.redirect(to.href, 303);
    }
    return signedInPage(state, reply, lang, identity, note);
  }

  if (rest === '/member/sso/login') {
    const refused = refuseMethod(request, reply, ['GET'], lang, site);
    if (refused) return refused;
    const idp = (query.get('idp') ?? '').toLowerCase();
    const provider = PROVIDERS.get(idp);
    if (!provider) return notFoundPage(reply, lang, site);
    // the provider's token names one of its accounts; this site knows those in its table
    const token = query.get('token') ?? '';
    const account = token
      ? state.data.social.accounts.find((a) => a.idp === idp && a.token === token)
      : undefined;
    if (!account) {
      const body =
        `<div class="card"><p class="error" role="alert" id="identity-error" data-testid="identity-error">` +
        `${th('socialRefused', lang, { provider })}</p></div>`;
      return sendPage(reply, 401, identityPage(lang, t('signInTitle', lang), body, path));
    }
    const member = account.member_id ? state.member(account.member_id) : undefined;
    if (member) {
      const identity = state.openIdentitySession(member);
      setWebSession(reply, identity);
      return signedInPage(state, reply, lang, identity);
    }
    // not linked yet: one sign-in with the login id links the account
    const link = newOpaqueToken();
    state.socialLinks.set(link, { idp, token, expiresAt: state.now() + SOCIAL_LINK_LIFETIME_MS });
    const intro = t('socialIntro', lang, { provider });
    return sendPage(
      reply,
      200,
      identityPage(lang, t('signInTitle', lang), identityForm(lang, { intro, link }), path),
    );
  }

  if (rest === '/member/loginSucceed') {
    const refused = refuseMethod(request, reply, ['GET'], lang, site);
    if (refused) return refused;
    const who = signedIn(state, request);
    // where a sign-in returns: the page hands the signed-in member's three values over
    if (who) return signedInPage(state, reply, lang, who.identity);
    const body =
      `<p class="notice" data-testid="identity-signed-out">${escapeHtml(t('notSignedIn', lang))}</p>` +
      identityForm(lang, {});
    return sendPage(reply, 200, identityPage(lang, t('signInTitle', lang), body, path));
  }

  if (rest === '/member/logout') {
    const refused = refuseMethod(request, reply, ['GET', 'POST'], lang, site);
    if (refused) return refused;
    const who = signedIn(state, request);
    if (who) state.identity.delete(who.identity.sessToken);
    reply.header('set-cookie', `${WEB_SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`);
    return messagePage(
      reply,
      200,
      lang,
      site,
      t('signedOutTitle', lang),
      t('signedOutBody', lang),
      'identity-signed-out',
    );
  }

  if (rest === '/verify-email') {
    const refused = refuseMethod(request, reply, ['GET'], lang, site);
    if (refused) return refused;
    const token = query.get('token') ?? '';
    const sent = /^[A-Za-z0-9_-]+$/.test(token)
      ? state.outbox.find((e) => e.channel === 'email' && e.link === `/identity/verify-email?token=${token}`)
      : undefined;
    if (!sent) {
      return messagePage(
        reply,
        404,
        lang,
        site,
        t('emailLinkInvalidTitle', lang),
        t('emailLinkInvalidBody', lang),
        'email-link-invalid',
      );
    }
    const changeFor =
      typeof sent.data?.changeFor === 'string' ? state.member(sent.data.changeFor) : undefined;
    if (changeFor) {
      // a new login address: it becomes the member's once the link is opened, unless another
      // member has taken it meanwhile
      const taken = [...state.members.values()].some(
        (m) =>
          m !== changeFor && !m.profile.IS_DUMMY_EMAIL && textOf(m.profile.EMAIL).toLowerCase() === sent.to,
      );
      if (taken) {
        return messagePage(
          reply,
          409,
          lang,
          site,
          t('emailLinkInvalidTitle', lang),
          t('emailLinkTakenBody', lang),
          'email-link-taken',
        );
      }
      const p = changeFor.profile;
      if (textOf(p.LOGIN_ID).toLowerCase() === textOf(p.EMAIL).toLowerCase()) p.LOGIN_ID = sent.to;
      Object.assign(p, { EMAIL: sent.to, EMAIL_VERIFIED_FLAG: true, IS_DUMMY_EMAIL: false });
    } else {
      for (const member of state.members.values()) {
        if (textOf(member.profile.EMAIL).toLowerCase() === sent.to) member.profile.EMAIL_VERIFIED_FLAG = true;
      }
    }
    return messagePage(
      reply,
      200,
      lang,
      site,
      t('emailVerifiedTitle', lang),
      t('emailVerifiedBody', lang, { email: sent.to }),
      'email-verified',
    );
  }

  return notFoundPage(reply, lang, site);
}
