/** The rewards store under /store/: it receives the app's hand-off form and signs the member in. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Lang } from '../messages';
import { requestOrigin } from '../reply';
import type { State } from '../state';
import { escapeHtml, page, sendPage } from '../website-layout';
import { formatPoints, memberName, pick, trusted } from './format';
import { refuseMethod, siteOf } from './message-page';
import { field, formOf, pathOf, queryOf } from './request';
import { setWebSession, signedIn } from './session';
import { t, th } from './texts';

/** Form fields whose values the store never shows back. */
const SECRET_FIELDS = new Set(['sess_tok']);

function receivedBlock(request: FastifyRequest, storeCode: string, lang: Lang): string {
  // Serves both query and form, so a field in SECRET_FIELDS is reduced to present or absent
  // wherever it arrives. Spreading the parameters gives one item per pair, and a name sent twice
  // is listed twice.
  const entries = (params: URLSearchParams) => {
    const items = [...params].map(([name, value]) => {
      const shown = SECRET_FIELDS.has(name)
        ? `<span data-present="${value === '' ? 'no' : 'yes'}">${escapeHtml(t(value === '' ? 'absent' : 'present', lang))}</span>`
        : `<code data-value>${escapeHtml(value)}</code>`;
      return `<li data-name="${escapeHtml(name)}"><code>${escapeHtml(name)}</code> = ${shown}</li>`;
    });
    return items.length ? items.join('') : `<li>${escapeHtml(t('none', lang))}</li>`;
  };
  const form = formOf(request);
  const sessTok = form.get('sess_tok');
  let path = pathOf(request);
  // decodeURIComponent throws on a malformed escape such as "%zz"; the raw path is then shown and
  // the page still goes out.
  try {
    path = decodeURIComponent(path);
  } catch {
    // shown as it came
  }
  return (
    `<section class="dev" data-testid="store-received"><h2>${escapeHtml(t('received', lang))}</h2>` +
    `<p>${escapeHtml(t('method', lang))}: <code data-testid="store-received-method">${escapeHtml(request.method)}</code></p>` +
    `<p>${escapeHtml(t('path', lang))}: <code data-testid="store-received-path">${escapeHtml(path)}</code></p>` +
    `<p>${escapeHtml(t('storeCode', lang))}: <code data-testid="store-code">${escapeHtml(storeCode)}</code></p>` +
    `<p>sess_tok: <span data-testid="store-sess-tok">${sessTok ? 'present' : 'absent'}</span></p>` +
    `<h3>${escapeHtml(t('query', lang))}</h3><ul data-testid="store-received-query">${entries(queryOf(request))}</ul>` +
    `<h3>${escapeHtml(t('form', lang))}</h3><ul data-testid="store-received-form">${entries(form)}</ul></section>`
  );
}

/** The referer of the member login: Base64 of an address, with "-", "_" and "," for "+", "/" and "=". */
export function decodeReferer(referer: string): string | undefined {
  const b64 = referer.replace(/-/g, '+').replace(/_/g, '/').replace(/,/g, '=');
  // Buffer.from skips characters it does not know instead of failing, so the form is checked
  // first. A length that leaves 1 over a multiple of 4 cannot be Base64, because one character
  // holds 6 bits, less than a byte. Missing padding is accepted.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64) || b64.length % 4 === 1) return undefined;
  return Buffer.from(b64, 'base64').toString('utf8');
}

/**
 * A "/" in the result would split the path segment that the login route captures. For example,
 * "/store/" is "L3N0b3JlLw==" in Base64 and comes out as "L3N0b3JlLw,,". Any change here needs its
 * mirror in decodeReferer.
 */
export function encodeReferer(address: string): string {
  return Buffer.from(address, 'utf8')
    .toString('base64')
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=/g, ',');
}

/**
 * Reduces an absolute address to its path, query and hash if it points into this store, and gives
 * undefined otherwise. A relative address fails in new URL, as no base is passed. The test uses
 * the parsed path, so "/store/../web/" counts as "/web/" and is refused, as is "/storefront".
 */
function storeAddress(request: FastifyRequest, address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (
    url.origin !== new URL(requestOrigin(request)).origin ||
    !(url.pathname === '/store' || url.pathname.startsWith('/store/'))
  )
    return undefined;
  return url.pathname + url.search + url.hash;
}

export function handleStore(state: State, request: FastifyRequest, reply: FastifyReply) {
  const path = pathOf(request);
  const form = formOf(request);
  const query = queryOf(request);
  // The form wins over the query, even with an empty value, since ?? passes over only null.
  const code = form.get('___store') ?? query.get('___store');
  const lang: Lang = code === 'en_hk' ? 'EN' : 'ZH';
  // Derived from the language and not copied from the request: an unknown code such as "fr_hk"
  // becomes "zh_hk" in links and in the received block.
  const storeCode = lang === 'EN' ? 'en_hk' : 'zh_hk';
  const site = siteOf(path, lang);
  const who = signedIn(state, request);
  const rest = path.slice('/store'.length);

  // Wraps the page body in the member or guest banner and the received block. The body must be
  // finished HTML, while message below takes plain text and escapes it.
  const storePage = (status: number, title: string, body: string) => {
    const banner = who
      ? `<p class="notice" data-testid="store-member" data-member-id="${escapeHtml(who.member.profile.MEMBER_ID)}">` +
        th('storeMember', lang, {
          name: memberName(who.member),
          points: formatPoints(state.points(who.member)),
        }) +
        `</p>`
      : `<p class="notice" data-testid="store-guest">${escapeHtml(t('storeGuest', lang))}</p>`;
    return sendPage(
      reply,
      status,
      page({
        lang,
        title,
        site: site.name,
        home: `/store/?___store=${storeCode}`,
        body: banner + body + receivedBlock(request, storeCode, lang),
      }),
    );
  };
  const message = (status: number, title: string, text: string, testid: string) =>
    storePage(status, title, `<p class="error" data-testid="${testid}">${escapeHtml(text)}</p>`);

  // Runs ahead of the routes, so a wrong method gets 405 even on an address the store does not
  // know.
  const refused = refuseMethod(request, reply, ['GET', 'POST'], lang, site);
  if (refused) return refused;

  if (rest === '/') {
    const items = state.data.websites.rewards
      .map(
        (item) =>
          `<li data-testid="store-item" data-id="${escapeHtml(item.ID)}">` +
          `<img src="${escapeHtml(trusted(item.IMAGE))}" alt="" width="400" height="400">` +
          `<div>${escapeHtml(pick(item, 'NAME', lang))}</div>` +
          `<div class="points">${escapeHtml(t('points', lang, { points: formatPoints(item.POINTS) }))}</div></li>`,
      )
      .join('');
    // The store code travels in the link because the language is read afresh from each request.
    const buy = `<p><a class="button" href="/store/products-services/buy-lumorapoints.html?___store=${storeCode}">${escapeHtml(t('buyPointsTitle', lang))}</a></p>`;
    return storePage(
      200,
      t('store', lang),
      `<p>${escapeHtml(t('storeIntro', lang))}</p><ul class="grid">${items}</ul>${buy}`,
    );
  }

  if (rest === '/products-services/buy-lumorapoints.html') {
    const packs = state.data.websites.point_packs
      .map(
        (p) =>
          `<li data-testid="point-pack" data-points="${p.POINTS}"><div class="points">` +
          `${escapeHtml(t('points', lang, { points: formatPoints(p.POINTS) }))}</div><div>${escapeHtml(p.PRICE)}</div></li>`,
      )
      .join('');
    const back = `<p><a href="/store/?___store=${storeCode}">${escapeHtml(t('storeHome', lang))}</a></p>`;
    return storePage(
      200,
      t('buyPointsTitle', lang),
      `<p>${escapeHtml(t('buyPointsIntro', lang))}</p><ul class="grid">${packs}</ul>${back}`,
    );
  }

  // The referer is a single segment without "/", and a trailing slash is allowed.
  const login = /^\/members\/memberLogin\/index\/referer\/([^/]+)\/?$/.exec(rest);
  if (login) {
    const identity = state.identity.get(field(form, 'sess_tok'));
    const loginId = field(form, 'login_id');
    // All conditions must hold: a known session, an expiry strictly later than now, the same
    // member_id and a member who still exists. A login_id is optional, but if sent it must match,
    // ignoring case.
    const valid =
      identity &&
      identity.expiresAt > state.now() &&
      identity.memberId === field(form, 'member_id') &&
      (loginId === '' || identity.loginId.toLowerCase() === loginId.toLowerCase()) &&
      state.member(identity.memberId);
    if (!valid) {
      return message(
        401,
        t('memberLoginFailedTitle', lang),
        t('memberLoginFailedBody', lang),
        'store-login-failed',
      );
    }
    const decoded = decodeReferer(login[1]);
    const target = decoded === undefined ? undefined : storeAddress(request, decoded);
    // Set before the target is judged, so a bad referer still leaves the member signed in, as the
    // text of the 400 page says.
    setWebSession(reply, identity);
    if (target === undefined) {
      return message(
        400,
        t('refererInvalidTitle', lang),
        t('refererInvalidBody', lang),
        'store-referer-invalid',
      );
    }
    // A 303 makes the browser fetch the target with GET, so the posted session token is not sent
    // on to it.
    return reply.code(303).header('cache-control', 'no-store').header('location', target).send();
  }

  return message(404, t('notFound', lang), t('notFoundBody', lang), 'not-found');
}
