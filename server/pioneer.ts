/**
 * The ambassador programme's portal as the local server serves it: its
 * default page, in Chinese when asked for with the portal's language query
 * ("_C=zh-HK"), in English without one.
 */
import type { FastifyInstance } from 'fastify';
import type { Lang } from './messages';
import { escapeHtml, page, sendPage } from './website-layout';

const TEXTS: Record<Lang, { title: string; site: string; intro: string; signedOut: string }> = {
  EN: {
    title: 'Lumora Pioneers',
    site: 'Ambassador portal',
    intro:
      'Lumora Pioneers share the programme with friends and earn bonus Lumorapoints for every member they bring in.',
    signedOut: 'Sign in to the portal to see your referrals.',
  },
  ZH: {
    title: 'Lumora Pioneers',
    site: '大使平台',
    intro: 'Lumora Pioneers向親友推介計劃，每成功邀請一位新會員即可額外賺取Lumora積分。',
    signedOut: '請登入平台查看你的推介記錄。',
  },
};

/** The portal's language: the query "_C" names a Chinese locale, or it is English. */
export function portalLang(query: URLSearchParams): Lang {
  return (query.get('_C') ?? '').toLowerCase().startsWith('zh') ? 'ZH' : 'EN';
}

export function registerPioneerPortal(app: FastifyInstance): void {
  app.get('/pioneers/Portal/default.aspx', async (request, reply) => {
    const query = new URLSearchParams(
      request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : '',
    );
    const lang = portalLang(query);
    const text = TEXTS[lang];
    const body =
      `<div class="card" data-testid="pioneer-portal" data-lang="${lang}"><p>${escapeHtml(text.intro)}</p>` +
      (query.get('logout') === '1' ? `<p class="notice">${escapeHtml(text.signedOut)}</p>` : '') +
      `</div>`;
    return sendPage(
      reply,
      200,
      page({ lang, title: text.title, body, site: text.site, home: '/pioneers/Portal/default.aspx' }),
    );
  });
}
