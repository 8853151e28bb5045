/**
 * The programme websites the app opens in its in-app browser and in the
 * system browser: the programme website under /web/ (a folder per language),
 * the rewards store under /store/ (it receives the app's hand-off form) and
 * the identity site under /identity/ (the sign-in that leaves its three
 * hand-off values in the page's local storage).
 *
 * Only these routes read form bodies; the API keeps answering them with 415.
 * They are mounted here; each site has a file of its own in this folder.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import type { Lang } from '../messages';
import type { State } from '../state';
import { handleIdentity } from './identity';
import { messagePage, siteOf } from './message-page';
import { handleWebsite } from './pages';
import { langOfCode, pathOf } from './request';
import { handleStore } from './store';
import { t, type TextKey } from './texts';

/** The language a failure page of this address is written in, as far as the address tells. */
function langOfUrl(url: string): Lang {
  const path = url.split('?')[0];
  const query = new URLSearchParams(url.includes('?') ? url.slice(url.indexOf('?') + 1) : '');
  if (/^\/web\/en(\/|$)/.test(path)) return 'EN';
  if (path.startsWith('/store')) return query.get('___store') === 'en_hk' ? 'EN' : 'ZH';
  return langOfCode(query.get('lang'));
}

/** The failure pages of the websites, for refusals before a handler ran (form parsing, limits). */
function statusOf(error: FastifyError): number {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 413;
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return 415;
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 500 ? status : 500;
}

export function registerWebsites(app: FastifyInstance, state: State): void {
  app.register((sites, _opts, done) => {
    sites.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => done(null, new URLSearchParams(String(body))),
    );

    sites.setErrorHandler((error: FastifyError, request, reply) => {
      const status = statusOf(error);
      // the message only: a form may hold a password or a session token
      if (status >= 500) request.log.error({ err: error.message }, 'website request failed');
      const lang = langOfUrl(request.url);
      const site = siteOf(pathOf(request), lang);
      const [title, body]: [TextKey, TextKey] =
        status === 413
          ? ['tooLarge', 'tooLargeBody']
          : status === 500
            ? ['systemBusy', 'systemBusyBody']
            : ['badRequest', 'badRequestBody'];
      return messagePage(reply, status, lang, site, t(title, lang), t(body, lang), 'site-error');
    });

    for (const root of ['/web', '/store', '/identity']) {
      sites.all(root, async (request, reply) => {
        const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : '';
        return reply.redirect(root + '/' + query, request.method === 'POST' ? 307 : 302);
      });
    }
    sites.all('/web/*', async (request, reply) => handleWebsite(state, request, reply));
    sites.all('/store/*', async (request, reply) => handleStore(state, request, reply));
    sites.all('/identity/*', async (request, reply) => handleIdentity(state, request, reply));
    done();
  });
}
