/** The site an address belongs to, and its pages of one message: notices, refusals, failures. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Lang } from '../messages';
import { escapeHtml, page, sendPage } from '../website-layout';
import { folderOf } from './request';
import { t } from './texts';

/**
 * Decides which of three sites a path belongs to and renders pages that carry one message and a
 * link to that site's home. The 404 and 405 answers both go through the same page builder. The
 * method check answers undefined when the request may go on, so a caller must return whatever
 * reply it gets instead.
 */
export interface Site {
  name: string;
  home: string;
}

export const siteOf = (path: string, lang: Lang): Site =>
  path.startsWith('/store')
    ? { name: t('store', lang), home: '/store/' }
    : path.startsWith('/identity')
      ? { name: t('identity', lang), home: `/identity/?lang=${folderOf(lang)}` }
      : { name: t('website', lang), home: `/web/${folderOf(lang)}/` };

export function messagePage(
  reply: FastifyReply,
  status: number,
  lang: Lang,
  site: Site,
  title: string,
  body: string,
  testid: string,
): FastifyReply {
  // The body is plain text and is escaped here, so callers must not escape it first.
  return sendPage(
    reply,
    status,
    page({
      lang,
      title,
      site: site.name,
      home: site.home,
      body:
        `<p class="${status >= 400 ? 'error' : 'notice'}" data-testid="${testid}">${escapeHtml(body)}</p>` +
        `<p><a href="${escapeHtml(site.home)}">${escapeHtml(t('backHome', lang))}</a></p>`,
    }),
  );
}

export function notFoundPage(reply: FastifyReply, lang: Lang, site: Site) {
  return messagePage(reply, 404, lang, site, t('notFound', lang), t('notFoundBody', lang), 'not-found');
}

/** Answers 405 with Allow unless the request's method is one of `methods` (HEAD goes with GET). */
export function refuseMethod(
  request: FastifyRequest,
  reply: FastifyReply,
  methods: string[],
  lang: Lang,
  site: Site,
): FastifyReply | undefined {
  // The spread copies the caller's array; ['GET', 'POST'] gives an Allow header of "GET, POST,
  // HEAD".
  const allowed = methods.includes('GET') ? [...methods, 'HEAD'] : methods;
  if (allowed.includes(request.method)) return undefined;
  reply.header('allow', allowed.join(', '));
  return messagePage(
    reply,
    405,
    lang,
    site,
    t('methodNotAllowed', lang),
    t('methodNotAllowedBody', lang, { method: request.method }),
    'method-not-allowed',
  );
}
