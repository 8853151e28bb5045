/**
 * The partner affiliate API and the partner pages it leads to. The app posts
 * {token} (from POST /affiliate/encrypt_token) to the affiliate base address
 * plus a partner path and opens the redirect address it gets back.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { textOf, type AffiliatePartner } from './fixtures';
import { loseReply, type TestHooks } from './hooks';
import { langOf, text, type Lang } from './messages';
import { requestOrigin } from './reply';
import type { State } from './state';

/**
 * registerPartner mounts every entry and splitPrefix searches the same list, so a prefix added
 * here is both routed and split.
 */
export const AFFILIATE_PREFIXES = [
  '/partner/v3/affiliate/lumora-mobile',
  '/partner/v3/affiliate/lumora-mobile-uat',
] as const;

/**
 * Applied to the decoded path. "shopnow/offers" passes; an empty path, "shopnow//offers",
 * "shopnow/" and anything with a dot, blank or percent sign do not. The redirect address relies on
 * this, as it inserts the path without encoding it.
 */
const PARTNER_PATH = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/;

/**
 * One pass over the text, so the "&" of an inserted entity is not escaped again. The character
 * class and the keys of the map must stay in step, or a character would be replaced by
 * "undefined".
 */
const escapeHtml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Only the first segment selects the partner: "shopnow/offers/summer" finds the one whose path is
 * "shopnow".
 */
function partnerOf(state: State, path: string): AffiliatePartner | undefined {
  const first = path.split('/')[0];
  return state.data.affiliate.partners.find((p) => p.path === first);
}

/**
 * The partner path is returned still percent-encoded and without its leading slash. A bare prefix
 * and a prefix followed by "/" both give '', which PARTNER_PATH later refuses.
 */
function splitPrefix(url: string): { prefix: string; partnerPath: string } | undefined {
  const path = url.split('?')[0];
  // the longer prefix first: "lumora-mobile-uat" also starts with "lumora-mobile"
  for (const prefix of [...AFFILIATE_PREFIXES].sort((a, b) => b.length - a.length)) {
    if (path.startsWith(prefix + '/')) return { prefix, partnerPath: path.slice(prefix.length + 1) };
    if (path === prefix) return { prefix, partnerPath: '' };
  }
  return undefined;
}

function fail(reply: FastifyReply, status: number, reason: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ status: 'fail', reason });
}

export function registerPartner(app: FastifyInstance, state: State, hooks: TestHooks): void {
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const where = splitPrefix(request.url)!;
    const path = request.url.split('?')[0];
    // The header decides the language only until a valid token is found; the grant's language then
    // takes over.
    let lang: Lang = langOf(request.headers['accept-language']);
    // Recorded ahead of the hooks and all checks, so refused requests are on record too.
    hooks.record({
      method: request.method,
      prefix: where.prefix,
      path,
      query: request.query as Record<string, unknown>,
      headers: request.headers,
      body: request.body,
    });
    const intervened = await hooks.intervene(request, reply, {
      method: request.method,
      path,
      style: 'partner',
      lang,
    });
    if (intervened === 'answered') return reply;
    // the hand-over changes nothing on the server: its reply can be lost before the work as well as after
    if (intervened === 'lose-reply') return loseReply(request, reply);

    let partnerPath = where.partnerPath;
    try {
      // decodeURIComponent throws on a broken escape such as "%zz". Decoding happens once: "%252F"
      // becomes "%2F", which the pattern then refuses for its percent sign.
      partnerPath = decodeURIComponent(partnerPath);
    } catch {
      return fail(reply, 404, text('partnerPathInvalid', lang));
    }
    if (!PARTNER_PATH.test(partnerPath)) return fail(reply, 404, text('partnerPathInvalid', lang));
    // The routes accept all methods so that this refusal can be given in the partner style. A bad
    // path is reported first, whatever the method.
    if (request.method !== 'POST') {
      reply.header('allow', 'POST');
      return fail(reply, 405, text('methodNotAllowed', lang, { method: request.method }));
    }
    const body = request.body;
    // typeof gives "object" for null and for arrays as well, so both are excluded separately.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return fail(reply, 200, text('notAnObject', lang));
    }
    const token = (body as Record<string, unknown>).token;
    // An absent token is reported as missing; null, 42 and '' are reported as the wrong type.
    if (typeof token !== 'string' || token === '') {
      return fail(
        reply,
        200,
        text(token === undefined ? 'missingField' : 'wrongType', lang, { field: 'token', expected: 'text' }),
      );
    }
    const grant = state.affiliateTokens.get(token);
    // A grant ends at the very moment of expiresAt: with expiresAt 1000 it still works at 999 and
    // is refused at 1000. Unknown, expired and memberless tokens share one reason.
    if (!grant || grant.expiresAt <= state.now() || !state.member(grant.memberId)) {
      return fail(reply, 200, text('affiliateTokenInvalid', lang));
    }
    lang = grant.lang;
    if (!partnerOf(state, partnerPath)) return fail(reply, 200, text('partnerUnknown', lang));
    // The token is looked up here but not used up, because the partner page has to find the same
    // grant again.
    const redirectUrl = `${requestOrigin(request)}/partner-site/${partnerPath}?token=${encodeURIComponent(token)}`;
    return reply.send({ status: 'success', redirectUrl });
  };

  // The wildcard route needs the slash after the prefix, so the bare prefix is mounted separately.
  for (const prefix of AFFILIATE_PREFIXES) {
    app.all(prefix, handler);
    app.all(prefix + '/*', handler);
  }

  app.get('/partner-site/*', async (request, reply) => {
    let rest = request.url.split('?')[0].slice('/partner-site/'.length);
    try {
      rest = decodeURIComponent(rest);
    } catch {
      // An empty path fails PARTNER_PATH, so a broken encoding ends in the 404 page instead of an
      // exception.
      rest = '';
    }
    const token = (request.query as Record<string, unknown>).token;
    // A query that repeats the token can be parsed into an array, hence the type check before the
    // lookup.
    const grant = typeof token === 'string' ? state.affiliateTokens.get(token) : undefined;
    // The same expiry rule as in the handler. The member is looked up separately, so a live grant
    // whose member is gone still sets the page's language but brings no greeting.
    const live = grant && grant.expiresAt > state.now() ? grant : undefined;
    const lang: Lang = live?.lang ?? langOf(request.headers['accept-language']);
    const partner = PARTNER_PATH.test(rest) ? partnerOf(state, rest) : undefined;
    const member = live ? state.member(live.memberId) : undefined;
    const name = partner ? (lang === 'EN' ? partner.NAME_EN : partner.NAME_ZH) : '';
    const heading = partner ? escapeHtml(name) : escapeHtml(text('partnerPathInvalid', lang));
    const greeting = member
      ? lang === 'EN'
        ? `Welcome, ${escapeHtml(textOf(member.profile.NAME))} (member ${escapeHtml(member.profile.MEMBER_ID)})`
        : `歡迎，${escapeHtml(textOf(member.profile.NAME))}（會員號碼 ${escapeHtml(member.profile.MEMBER_ID)}）`
      : escapeHtml(text('affiliateTokenInvalid', lang));
    const description = partner ? (lang === 'EN' ? partner.DESCRIPTION_EN : partner.DESCRIPTION_ZH) : '';
    // Heading and greeting were escaped when they were built; description and path are escaped
    // here. The path needs it even on the 404 page, where it may have failed the pattern.
    const html =
      `<!doctype html><html lang="${lang === 'EN' ? 'en' : 'zh-Hant-HK'}"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${heading}</title>` +
      `<style>body{font-family:sans-serif;margin:0;background:#f6f6f8;color:#222}header{background:#003264;color:#fff;padding:16px}` +
      `main{padding:16px}.path{color:#777;font-size:12px}</style></head><body>` +
      `<header><h1>${heading}</h1></header><main><p id="greeting">${greeting}</p>` +
      `<p>${escapeHtml(description)}</p><p class="path">${escapeHtml(rest)}</p></main></body></html>`;
    return reply
      .code(partner ? 200 : 404)
      .type('text/html; charset=utf-8')
      .send(html);
  });
}
