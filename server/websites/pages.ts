/** The programme website under /web/, a folder per language, and its pages outside the folders. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { textOf, type MasterFixture } from '../fixtures';
import { legalDocument } from '../legal';
import { entryOf } from '../lookup';
import type { Lang } from '../messages';
import type { State } from '../state';
import { escapeHtml, page, sendPage } from '../website-layout';
import { formatPoints, memberName, pick, trusted } from './format';
import { WEB_FORMS, webForm } from './forms';
import { liveChat } from './live-chat';
import { notFoundPage, refuseMethod, siteOf } from './message-page';
import { folderOf, langOfCode, pathOf, queryOf } from './request';
import { signedIn } from './session';
import { t, th } from './texts';

/**
 * Answers requests under /web/ by reading language and inner path from the address and trying the
 * routes in a fixed order, ending in a 404 page. Small builders turn the data in state into HTML
 * fragments, and one wrapper puts them into the shared layout with a link to the other language.
 * Methods are checked only once a route has matched, so an unknown address gets 404 and not 405.
 * Text is escaped where it enters a fragment, and finished fragments are not escaped again.
 */
function tierName(state: State, abbr: string, lang: Lang): string {
  const tier = state.data.tiers.tiers.find((x) => x.ABBR === abbr);
  // A code without an entry in the tier list is shown as it stands.
  return tier ? pick(tier, 'NAME', lang) : abbr;
}

function websitePage(lang: Lang, path: string, title: string, body: string): string {
  const other: Lang = lang === 'EN' ? 'ZH' : 'EN';
  // The language link swaps the folder: /web/en/earn.html becomes /web/zh/earn.html. A path
  // outside the folders comes back unchanged, and the page then has no such link.
  const otherPath = path.replace(/^\/web\/(zh|en)\//, `/web/${folderOf(other)}/`);
  return page({
    lang,
    title,
    body,
    site: t('website', lang),
    home: `/web/${folderOf(lang)}/`,
    aside: otherPath !== path ? { href: otherPath, label: t('otherLanguage', lang) } : undefined,
  });
}

function card(href: string, image: string, name: string): string {
  return (
    `<li><a href="${escapeHtml(trusted(href))}">` +
    (image ? `<img src="${escapeHtml(trusted(image))}" alt="" width="400" height="400">` : '') +
    `<div>${escapeHtml(name)}</div></a></li>`
  );
}

/**
 * An empty link in the asked language falls back to the one in the other language.
 */
function shareUrl(master: MasterFixture, lang: Lang): string {
  return pick(master, 'SHARE_URL', lang) || pick(master, 'SHARE_URL', lang === 'EN' ? 'ZH' : 'EN');
}

function mastersOf(state: State, section: string): MasterFixture[] {
  return state.data.masters.filter((m) => m.SECTION === section && !m.PREVIEW_ONLY);
}

function earnSection(state: State, lang: Lang): string {
  const categories = state.data.categories.earn_point_categories
    .map((c) => `<li>${escapeHtml(pick(c, 'NAME', lang))}</li>`)
    .join('');
  const partners = mastersOf(state, 'earn_points')
    .map((m) => card(shareUrl(m, lang), pick(m, 'MOBILE_SQUARE_IMAGE_URL', lang), pick(m, 'NAME', lang)))
    .join('');
  return (
    `<h2>${escapeHtml(t('categories', lang))}</h2><ul>${categories}</ul>` +
    `<h2>${escapeHtml(t('earnWith', lang))}</h2><ul class="grid">${partners}</ul>`
  );
}

function tierSection(state: State, lang: Lang): string {
  // Without requirements the map is empty, and every tier then reads "by invitation".
  const reqs = (state.data.tiers.requirements.totalPointEarned ?? {}) as Record<
    string,
    { min: number | string; max: number | string }
  >;
  const num = (v: number | string) => formatPoints(Number(v));
  const benefits = mastersOf(state, 'tier_benefits');
  return state.data.tiers.tiers
    .map((tier) => {
      const req = reqs[String(tier.ABBR)];
      // A tier without an entry is by invitation. A min of 'UNLIMITED' means no lower bound, so
      // only max is shown; a max of 'UNLIMITED' shows only min. With min 1000 and max 4999 the
      // last case gives both ends. The marker must be tested before num, which would turn the word
      // into NaN.
      const range = !req
        ? t('byInvitation', lang)
        : req.min === 'UNLIMITED'
          ? t('upTo', lang, { max: num(req.max) })
          : req.max === 'UNLIMITED'
            ? t('orMore', lang, { min: num(req.min) })
            : t('between', lang, { min: num(req.min), max: num(req.max) });
      // The ID is made a number because includes compares strictly, and a benefit without TIER_IDS
      // belongs to no tier.
      const own = benefits
        .filter((b) => (b.TIER_IDS ?? []).includes(Number(tier.ID)))
        .map(
          (b) =>
            `<li><a href="${escapeHtml(trusted(shareUrl(b, lang)))}">${escapeHtml(pick(b, 'NAME', lang))}</a></li>`,
        )
        .join('');
      return (
        `<section class="card" data-testid="tier" data-tier="${escapeHtml(String(tier.ABBR))}">` +
        `<h2>${escapeHtml(pick(tier, 'NAME', lang))}</h2>` +
        `<p>${escapeHtml(t('requirement', lang))}: ${escapeHtml(range)}</p>` +
        (own ? `<h3>${escapeHtml(t('benefits', lang))}</h3><ul>${own}</ul>` : '') +
        `</section>`
      );
    })
    .join('');
}

function exploreSection(lang: Lang): string {
  const l = folderOf(lang);
  // The store link carries en_hk or zh_hk, the code from which the store picks its language.
  const links: [string, string][] = [
    [
      `/web/${l}/explore/membership-tier-and-benefit.html`,
      lang === 'EN' ? 'Membership Tiers and Benefits' : '會員級別及禮遇',
    ],
    [`/web/${l}/earn.html`, lang === 'EN' ? 'Earn Lumorapoints' : '賺取Lumora積分'],
    [`/web/${l}/spend-less.html`, lang === 'EN' ? 'Spend Less with Lumorapoints' : '用Lumora積分扣減價格'],
    [`/store/?___store=${l}_hk`, t('rewardsStore', lang)],
    [`/web/${l}/contact-us.html`, lang === 'EN' ? 'Contact Us' : '聯絡我們'],
    [`/web/${l}/terms-and-conditions.html`, lang === 'EN' ? 'Terms and Conditions' : '條款及細則'],
  ];
  return (
    `<h2>${escapeHtml(t('moreToExplore', lang))}</h2><ul>` +
    links.map(([href, label]) => `<li><a href="${escapeHtml(href)}">${escapeHtml(label)}</a></li>`).join('') +
    `</ul>`
  );
}

function accountSection(state: State, request: FastifyRequest, lang: Lang): string {
  const who = signedIn(state, request);
  const l = folderOf(lang);
  // No cookie, an expired session and a member who no longer exists all end here, and the page is
  // still sent, with a sign-in link.
  if (!who) {
    return (
      `<p class="notice" data-testid="account-signed-out">${escapeHtml(t('signInToSee', lang))}</p>` +
      `<p><a class="button" href="/identity/member/login?lang=${l}">${escapeHtml(t('signInButton', lang))}</a></p>`
    );
  }
  const p = who.member.profile;
  // Labels and values stay plain text here; both are escaped when the rows are rendered below.
  const rows: [string, string][] = [
    [t('name', lang), memberName(who.member)],
    [t('memberId', lang), p.MEMBER_ID],
    [t('tier', lang), tierName(state, p.TIER, lang)],
    [t('balance', lang), formatPoints(state.points(who.member))],
    [t('tierValidUntil', lang), textOf(p.TIER_END_DATE)],
  ];
  return (
    `<dl class="card" data-testid="account" data-member-id="${escapeHtml(p.MEMBER_ID)}">` +
    rows.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('') +
    `</dl><p><a href="/store/?___store=${l}_hk">${escapeHtml(t('rewardsStore', lang))}</a> · ` +
    `<a href="/identity/member/logout?lang=${l}">${escapeHtml(t('signOut', lang))}</a></p>`
  );
}

export function handleWebsite(state: State, request: FastifyRequest, reply: FastifyReply) {
  const path = pathOf(request);
  const query = queryOf(request);
  // For /web/en/earn.html this leaves en/earn.html, which splits into folder "en" and inner
  // "earn.html". Without a language folder, inner is the same as rest.
  const rest = path.slice('/web/'.length);
  const folder = /^(zh|en)\/(.*)$/.exec(rest);
  // Inside a folder the path decides and the lang parameter is ignored. The variable is not const
  // because the live chat may change it below.
  let lang: Lang = folder ? langOfCode(folder[1]) : langOfCode(query.get('lang'));
  const inner = folder ? folder[2] : rest;
  const site = siteOf(path, lang);
  const l = folderOf(lang);
  // Reads lang when called, whereas site and l keep the value from the first choice. A branch that
  // changes lang must therefore work out the site again, as the live chat does.
  const send = (title: string, body: string, status = 200) =>
    sendPage(reply, status, websitePage(lang, path, title, body));
  // Gives undefined when the method is allowed, so "get() ?? send(...)" sends the page only if no
  // 405 has gone out.
  const get = () => refuseMethod(request, reply, ['GET'], lang, site);

  if (rest === '') return get() ?? reply.redirect('/web/zh/', 302);

  // pages outside the language folders
  if (!folder || inner === 'livechat.html') {
    // The captured name can hold only lowercase letters, digits and hyphens, so it fits into the
    // image path below without escaping.
    const brand = /^brands\/([a-z0-9-]+)\.html$/.exec(rest);
    const listing = /^stores\/([a-z0-9-]+)\.html$/.exec(rest);
    const social = /^social\/([a-z0-9-]+)\.html$/.exec(rest);
    if (inner === 'livechat.html') {
      // Only the first two letters count: "en_HK" is cut to "en" and gives English, while a
      // missing value gives Chinese.
      if (!folder) lang = langOfCode(query.get('l')?.slice(0, 2));
      const refused = refuseMethod(request, reply, ['GET', 'POST'], lang, siteOf(path, lang));
      if (refused) return refused;
      return sendPage(
        reply,
        200,
        websitePage(lang, path, t('liveChatTitle', lang), liveChat(request, query, lang)),
      );
    }
    const sites = state.data.websites;
    const brandPage = brand ? entryOf(sites.brands, brand[1]) : undefined;
    const socialPage = social ? entryOf(sites.social, social[1]) : undefined;
    const listingPage = listing ? entryOf(sites.stores, listing[1]) : undefined;
    // A well-formed address whose name has no entry falls through the three lookups to the legal
    // documents, and from there to the 404 page.
    if (brand && brandPage) {
      const body =
        `<p><img src="/media/partner/${brand[1]}.svg" alt="" width="400" height="400"></p>` +
        `<p>${escapeHtml(pick(brandPage, 'DESCRIPTION', lang))}</p><p><a href="/web/${l}/earn.html">${escapeHtml(t('earnWith', lang))}</a></p>`;
      return get() ?? send(pick(brandPage, 'NAME', lang), body);
    }
    if (social && socialPage) {
      const posts = (lang === 'EN' ? socialPage.POSTS_EN : socialPage.POSTS_ZH)
        .map((post) => `<li>${escapeHtml(post)}</li>`)
        .join('');
      const body = `<ul class="card" data-testid="social-posts" data-network="${escapeHtml(social[1])}">${posts}</ul>`;
      return get() ?? send(pick(socialPage, 'NAME', lang), body);
    }
    if (listingPage) {
      const name = pick(listingPage, 'NAME', lang);
      const body =
        `<div class="card" data-testid="app-listing" data-store="${escapeHtml(listingPage.STORE)}"><p>${th('appListingBody', lang, { name })}</p>` +
        `<p><span class="button">${escapeHtml(t('install', lang))}</span></p></div>`;
      return get() ?? send(t('appListing', lang, { name, store: listingPage.STORE }), body);
    }
    const legal = legalDocument(rest, query);
    if (legal?.kind === 'redirect') return get() ?? reply.redirect(legal.to, 302);
    if (legal?.kind === 'pdf') return get() ?? reply.code(200).type('application/pdf').send(legal.body);
    // The document brings its own language, which sets the layout in place of the one taken from
    // the query.
    if (legal) return get() ?? sendPage(reply, 200, websitePage(legal.lang, path, legal.title, legal.body));
    return notFoundPage(reply, lang, site);
  }

  if (inner === '' || inner === 'index.html') {
    const body = `<p>${escapeHtml(t('storeIntro', lang))}</p>${accountSection(state, request, lang)}${exploreSection(lang)}`;
    return get() ?? send(t('homeTitle', lang), body);
  }
  if (inner === 'login.html') {
    // the sign-in itself lives on the identity site; the app's clientId and redirect_uri travel along
    const to = new URLSearchParams({ lang: l });
    // The null check passes on an empty value but leaves out an absent one. URLSearchParams
    // encodes what it holds, so a redirect_uri with a query of its own stays one parameter.
    for (const k of ['clientId', 'redirect_uri']) {
      const v = query.get(k);
      if (v !== null) to.set(k, v);
    }
    return get() ?? reply.redirect(`/identity/member/login?${to}`, 302);
  }
  if (inner === 'my-account.html')
    return get() ?? send(t('myAccountTitle', lang), accountSection(state, request, lang));

  const formSpec = WEB_FORMS.get(inner);
  if (formSpec) {
    // The refusal comes before webForm, so the form code runs only for GET, HEAD and POST; webForm
    // then decides the status of the page.
    const refused = refuseMethod(request, reply, ['GET', 'POST'], lang, site);
    if (refused) return refused;
    const { status, body } = webForm(formSpec, request, lang, path);
    return send(t(formSpec.title, lang), body, status);
  }

  const offer = /^offers\/([a-z0-9-]+)\.html$/.exec(inner);
  if (offer) {
    // Links of both languages are searched, so an offer opens under either folder. The slash
    // before the name makes the whole name count: "tea" does not match a link ending in
    // /offers/green-tea.html.
    const master = state.data.masters.find((m) =>
      ['EN', 'ZH'].some((x) => pick(m, 'SHARE_URL', x as Lang).endsWith(`/offers/${offer[1]}.html`)),
    );
    if (!master) return notFoundPage(reply, lang, site);
    const image = pick(master, 'MOBILE_IMAGE_URL', lang);
    const body =
      (image ? `<p><img src="${escapeHtml(trusted(image))}" alt="" width="750" height="420"></p>` : '') +
      `<div class="card">${trusted(pick(master, 'DESCRIPTION', lang))}</div>` +
      (pick(master, 'TERMS', lang) ? `<div class="card">${trusted(pick(master, 'TERMS', lang))}</div>` : '');
    return get() ?? send(pick(master, 'NAME', lang), body);
  }

  // Pages are keyed by their path inside the folder, such as
  // "explore/membership-tier-and-benefit.html". The generated section is only an addition: without
  // an entry for the page in the data, the request ends in the 404 below.
  const fixed = entryOf(state.data.websites.pages, inner);
  if (fixed) {
    const extra =
      inner === 'earn.html'
        ? earnSection(state, lang)
        : inner === 'explore/membership-tier-and-benefit.html'
          ? tierSection(state, lang)
          : inner === 'explore.html'
            ? exploreSection(lang)
            : '';
    return get() ?? send(pick(fixed, 'TITLE', lang), trusted(pick(fixed, 'BODY', lang)) + extra);
  }

  return notFoundPage(reply, lang, site);
}
