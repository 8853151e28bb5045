/*
 * Turns a table of operations into the request handling of the programme API. The table is
 * compiled once at mounting, and one handler serves all the prefixes: it records a request, lets
 * the test hooks step in, finds the operation, authorises the caller, checks the input and runs
 * the operation. Authorisation comes before the input checks, so a caller without rights hears of
 * that and not of bad parameters. Failures end in one reply path that words them in the style of
 * the path and the caller's language.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import { API_PREFIXES, apiAddress } from './api-prefix';
import { Failure, isFailure, styleOfPath } from './failure';
import type { MemberFixture } from './fixtures';
import { loseReply, type TestHooks } from './hooks';
import { langOf, type Lang } from './messages';
import { sendJson } from './reply';
import { compile, decodeSegments, joinSegments, match, type Pattern } from './router';
import type { Session, State } from './state';
import { checkBody, checkQuery, type Shape } from './validate';

export type Access =
  /** no session needed */
  | 'open'
  /** any known session, anonymous or member */
  | 'session'
  /** a member session */
  | 'member';

/**
 * Made anew for each request. Query and body stay empty until their checks have passed, and
 * authorise fills in session and member, so an operation sees only checked input.
 */
export interface Ctx {
  state: State;
  method: string;
  path: string;
  params: Record<string, string>;
  query: Record<string, string>;
  body: Record<string, unknown>;
  headers: IncomingHttpHeaders;
  lang: Lang;
  /** the caller's session (absent only on open operations called without one) */
  session: Session | undefined;
  /** the signed-in member (present on member operations) */
  member: MemberFixture | undefined;
  /** the request carries "X-API-Purpose: preview" */
  preview: boolean;
}

export interface Operation {
  method: 'GET' | 'POST';
  path: string;
  access: Access;
  /** needs a live single-sign-on access token in "X-Access-Token" */
  sso?: boolean;
  query?: Shape;
  body?: Shape;
  /**
   * May be asynchronous. A Failure can be returned or thrown with the same effect; any other
   * result is sent with status 200.
   */
  handle(ctx: Ctx): unknown;
}

interface CompiledOperation extends Operation {
  pattern: Pattern;
  paramCount: number;
}

/** The member of a member operation; the dispatcher has checked that there is one. */
export function memberOf(ctx: Ctx): MemberFixture {
  if (!ctx.member)
    throw new Failure({ membership: 'ERR_UNAUTHORIZED', sso: 'ERR_UNAUTHORIZED' }, 'unauthorized');
  return ctx.member;
}

/**
 * Node gives header names in lower case, so the name must be passed that way.
 */
function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const v = headers[name];
  return Array.isArray(v) ? v[0] : v;
}

export interface ApiMount {
  operations: CompiledOperation[];
  /** the operation pattern a decoded API path belongs to, for scripted failures and recordings */
  patternOf(path: string): string | undefined;
}

export function compileOperations(ops: Operation[]): ApiMount {
  const operations = ops
    .map((op) => {
      const pattern = compile(op.path);
      // Operations with equally many parameters keep the order of the table, as the sort is
      // stable.
      return { ...op, pattern, paramCount: pattern.segments.filter((s) => s.startsWith(':')).length };
    })
    // static paths win over parameters: /coupons/categories before /coupons/:id
    .sort((a, b) => a.paramCount - b.paramCount);
  return {
    operations,
    patternOf(path: string) {
      // A path that cannot be decoded is matched as it came; slice(1) drops the empty piece before
      // the leading slash, so "/coupons/12" gives "coupons" and "12".
      const segments = decodeSegments(path) ?? path.split('/').slice(1);
      // The method plays no part, so GET and POST on one path share a pattern.
      return operations.find((op) => match(op.pattern, segments))?.path;
    },
  };
}

function authorise(ctx: Ctx, op: CompiledOperation): void {
  const { state } = ctx;
  // An open operation still picks up the session of a token it is sent, but ignores an unknown
  // token; elsewhere a missing or unknown token fails.
  if (op.access !== 'open' || header(ctx.headers, 'authorization')) {
    const token = header(ctx.headers, 'authorization');
    const session = token ? state.sessions.get(token) : undefined;
    if (session) ctx.session = session;
    else if (op.access !== 'open') throw Failure.of('invalidSession', 'invalidSession');
  }
  if (op.access === 'member') {
    const session = ctx.session!;
    if (session.kind !== 'member') throw Failure.of('unauthorized', 'unauthorized');
    ctx.member = state.member(session.memberId);
    // A session whose member is not found counts as invalid, unlike an anonymous one, which is
    // unauthorized.
    if (!ctx.member) throw Failure.of('invalidSession', 'invalidSession');
  }
  if (op.sso) {
    // The access token is looked up together with the session's own token. This relies on a
    // session being there, so an operation with sso needs an access other than open.
    const grant = state.liveAccess(header(ctx.headers, 'x-access-token'), ctx.session!.token);
    if (!grant) throw new Failure({ sso: '401', membership: '401' }, 'staleAccessToken');
  }
}

/** Mounts the programme API under its three prefixes. */
export function registerApi(
  app: FastifyInstance,
  state: State,
  hooks: TestHooks,
  ops: Operation[],
): ApiMount {
  const mount = compileOperations(ops);

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    // mounted only under the API prefixes, so every address here is on one
    const { prefix, path: rawPath } = apiAddress(request.url)!;
    const segments = decodeSegments(rawPath);
    const path = segments ? joinSegments(segments) : rawPath;
    const style = styleOfPath(path);
    const lang = langOf(request.headers['accept-language']);
    const method = request.method;
    // patternOf decodes for itself and therefore gets the raw path; the joined one would be
    // decoded twice.
    const pattern = segments ? mount.patternOf(rawPath) : undefined;

    // Recording comes before any check, so requests that end in 400, 404 or 405 are recorded too.
    hooks.record({
      method,
      prefix,
      path,
      pattern,
      query: request.query as Record<string, unknown>,
      headers: request.headers,
      body: request.body,
    });

    const intervened = await hooks.intervene(request, reply, { method, path, pattern, style, lang });
    if (intervened === 'answered') return reply;
    // a lost reply: the request is carried out in full, and whatever it answers never reaches the client
    const answer = (status: number, body: unknown) =>
      intervened === 'lose-reply' ? loseReply(request, reply) : sendJson(reply, request, status, body);
    const fail = (failure: Failure) => answer(failure.status, failure.body(style, lang));

    if (!segments) return fail(Failure.of('invalidParam', 'badPath', {}, 400));

    // Matching by path alone first tells a wrong method from an unknown address: DELETE on a path
    // with only a GET operation gives 405 with "allow: GET", an unmatched path gives 404.
    const found = mount.operations.filter((op) => match(op.pattern, segments));
    const op = found.find((o) => o.method === method);
    if (!op) {
      if (found.length) {
        reply.header('allow', [...new Set(found.map((o) => o.method))].join(', '));
        return fail(Failure.of('methodNotAllowed', 'methodNotAllowed', { method }, 405));
      }
      return fail(Failure.of('notFound', 'notFound', {}, 404));
    }

    const ctx: Ctx = {
      state,
      method,
      path,
      params: match(op.pattern, segments)!,
      query: {},
      body: {},
      headers: request.headers,
      lang,
      session: undefined,
      member: undefined,
      preview: false,
    };

    try {
      const purpose = header(request.headers, 'x-api-purpose');
      if (purpose !== undefined && purpose !== 'preview') {
        throw Failure.of('invalidParam', 'badHeader', { field: 'X-API-Purpose' });
      }
      ctx.preview = purpose === 'preview';
      authorise(ctx, op);
      ctx.query = checkQuery(op.query ?? {}, request.query as Record<string, unknown>);
      // A body sent with GET is ignored; for POST, an operation without a shape is checked against
      // an empty one.
      ctx.body = method === 'GET' ? {} : checkBody(op.body ?? {}, request.body);
      const result = await op.handle(ctx);
      if (isFailure(result)) return fail(result);
      return answer(200, result);
    } catch (err) {
      if (isFailure(err)) return fail(err);
      // An unexpected error goes to the log with its message, while the client gets only the
      // general 500 answer.
      request.log.error(
        { path: op.path, err: err instanceof Error ? err.message : String(err) },
        'handler fault',
      );
      return fail(Failure.of('system', 'systemBusy', {}, 500));
    }
  };

  for (const prefix of API_PREFIXES) {
    // The bare prefix needs its own route, as the wildcard route covers only what follows the
    // slash. Taking all methods lets the handler give the 405 answer itself.
    app.all(prefix, handler);
    app.all(prefix + '/*', handler);
  }
  return mount;
}
