import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { registerApi } from './api';
import { apiAddress } from './api-prefix';
import { registerControl } from './control';
import { originMatcher, registerCors } from './cors';
import { Failure, styleOfPath, type FailureKind } from './failure';
import { FixtureSource } from './fixtures';
import { TestHooks } from './hooks';
import { registerMedia } from './media';
import { langOf, type TextKey } from './messages';
import { coreOperations } from './ops/core';
import { couponOperations } from './ops/coupons';
import { membershipOperations } from './ops/membership';
import { spendLessOperations } from './ops/spend-less';
import { AFFILIATE_PREFIXES, registerPartner } from './partner';
import { sendJson } from './reply';
import { registerPioneerPortal } from './pioneer';
import { State } from './state';
import { registerReplyCompression, registerStatic } from './static';
import { registerWebsites } from './websites';

export interface ServerOptions {
  /** folder of the built app, served at "/" (default "dist/local") */
  staticDir?: string;
  logger?: boolean;
  /** folder of the seed fixtures (default server/fixtures) */
  fixtureDir?: string;
  /** ports of the app's origins that may call across origins besides its own (default 8100) */
  corsPorts?: number[];
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the server's memory and its test hooks, for tests that need to look inside */
    lumora: { state: State; hooks: TestHooks };
  }
}

export const BODY_LIMIT = 1024 * 1024;

/** A failure reply in the style of the address: API (by family), partner, or plain. */
function replyFailure(
  request: FastifyRequest,
  reply: FastifyReply,
  kind: FailureKind,
  textKey: TextKey,
  status: number,
  params: Record<string, string | number> = {},
) {
  const lang = langOf(request.headers['accept-language']);
  const failure = Failure.of(kind, textKey, params, status);
  const url = request.url;
  if (AFFILIATE_PREFIXES.some((p) => url.startsWith(p))) {
    return reply.code(status).send({ status: 'fail', reason: failure.body('membership', lang).error_msg });
  }
  const api = apiAddress(url);
  return sendJson(reply, request, status, failure.body(api ? styleOfPath(api.path) : 'membership', lang));
}

/** How fastify's own refusals (body parsing, limits, bad addresses) reach the client. */
function classify(error: FastifyError): { kind: FailureKind; textKey: TextKey; status: number } {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { kind: 'invalidJson', textKey: 'invalidJson', status: 400 };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { kind: 'bodyTooLarge', textKey: 'bodyTooLarge', status: 413 };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { kind: 'unsupportedMediaType', textKey: 'unsupportedMediaType', status: 415 };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_BAD_URL':
      return { kind: 'invalidParam', textKey: 'badPath', status: 400 };
  }
  if (error instanceof SyntaxError) return { kind: 'invalidJson', textKey: 'invalidJson', status: 400 };
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { kind: 'invalidParam', textKey: 'badPath', status };
  return { kind: 'system', textKey: 'systemBusy', status: 500 };
}

/** The local programme server, ready to listen or to take injected requests. */
export function buildServer(opts: ServerOptions = {}): FastifyInstance {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // fastify's own log keeps to warnings and errors (its request lines are info); requests get one line each below
    logger: opts.logger
      ? {
          level: 'warn',
          serializers: {
            req: (req) => ({ method: req.method, path: String(req.url).split('?')[0] }),
            res: (res) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    frameworkErrors: (error, request, reply) => {
      const { kind, textKey, status } = classify(error);
      replyFailure(request, reply, kind, textKey, status);
    },
  });

  const state = new State(new FixtureSource(opts.fixtureDir));
  const hooks = new TestHooks();
  app.decorate('lumora', { state, hooks });

  // JSON bodies: an empty body counts as none; anything else must parse
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const textBody = String(body);
    if (textBody.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(textBody));
    } catch {
      const err = new SyntaxError('invalid JSON body') as SyntaxError & { statusCode: number; code: string };
      err.statusCode = 400;
      err.code = 'FST_ERR_CTP_INVALID_JSON_BODY';
      done(err, undefined);
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { kind, textKey, status } = classify(error);
    if (status >= 500) request.log.error({ err: error.message }, 'request failed');
    const api = apiAddress(request.url);
    if (api) {
      // a request refused before its handler ran is still part of what the app sent
      hooks.record({
        method: request.method,
        prefix: api.prefix,
        path: api.path,
        query: (request.query ?? {}) as Record<string, unknown>,
        headers: request.headers,
        body: undefined,
      });
    }
    return replyFailure(request, reply, kind, textKey, status);
  });

  if (opts.logger) {
    // addresses may carry hand-over tokens in their query: the line names the path only
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0];
      console.log(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`);
    });
  }

  app.setNotFoundHandler((request, reply) => replyFailure(request, reply, 'notFound', 'notFound', 404));

  // the app's origins on the configured ports, and on the port this server listens on
  const configured = originMatcher(opts.corsPorts ?? [8100]);
  registerReplyCompression(app);
  registerCors(app, (origin) => {
    if (configured(origin)) return true;
    const bound = app.server.address();
    return typeof bound === 'object' && bound !== null && originMatcher([bound.port])(origin);
  });
  registerApi(app, state, hooks, [
    ...coreOperations,
    ...membershipOperations,
    ...couponOperations,
    ...spendLessOperations,
  ]);
  registerPartner(app, state, hooks);
  registerControl(app, state, hooks);
  registerMedia(app);
  registerWebsites(app, state);
  registerPioneerPortal(app);
  registerStatic(app, opts.staticDir ?? 'dist/local');
  return app;
}
