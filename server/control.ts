/**
 * The control API of the local server: a facility for tests and development
 * only, under /__control/. Tests reset the state, script failures of single
 * endpoints, read the requests the app made, start member sessions directly,
 * expire single-sign-on tokens, read the codes the programme "sent", and act
 * as the merchant. Nothing of the programme's own contract lives here.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Failure, isFailure } from './failure';
import { textOf } from './fixtures';
import { FAILURE_KINDS, type FailureKind, type TestHooks } from './hooks';
import { completePayment, decideCart, decideCouponOrder } from './merchant';
import { setEntry } from './lookup';
import { LIST_NAMES, MAX_LIST_ITEMS, setListData, type ListName } from './list-data';
import type { State } from './state';
import { sendJson } from './reply';
import { parseProgrammeTime } from './time';
import { checkBody, checkQuery } from './validate';

/**
 * Answers with a real HTTP 400 in the membership style, unlike the programme API's failures, which
 * default to status 200. A mistaken test call therefore shows in its status as well as its body.
 */
const bad = (reply: FastifyReply, message: string) =>
  reply.code(400).send({ error_code: 'ERR_INVALID_PARAM', error_msg: message });

/**
 * Wraps a handler so that it can return its result or throw. A returned value is sent as the
 * reply, a thrown `Failure` becomes a 400 through `bad`, and any other error is thrown on to
 * Fastify as a fault of the server.
 */
function guard(
  fn: (request: FastifyRequest, reply: FastifyReply) => unknown,
): (request: FastifyRequest, reply: FastifyReply) => Promise<unknown> {
  return async (request, reply) => {
    try {
      const result = await fn(request, reply);
      // A handler that refused through `bad` returns the reply itself. Fastify replies can be
      // awaited, so the await above settles once that response is finished, and this check keeps a
      // second one from being sent.
      if (reply.sent) return reply;
      return reply.send(result);
    } catch (err) {
      // Only the English text of the failure is kept. Its own code is dropped, because `bad`
      // writes ERR_INVALID_PARAM for every refusal.
      if (isFailure(err)) return bad(reply, err.body('membership', 'EN').error_msg);
      throw err;
    }
  };
}

/** how long the push service holds a request for which nothing has come */
const PUSH_WAIT_MS = 8_000;

/** The push messages of the outbox from a place on, addressed to one of the tokens, as the phone receives them. */
function pushesFor(state: State, tokens: string[], after: number): Record<string, unknown>[] {
  // The tokens must already be in lower case, since only the message's side is lowered here. A
  // message without a registration token compares as empty text, which the push route never passes
  // as a token.
  return state.outbox
    .slice(after)
    .filter((m) => m.channel === 'push' && tokens.includes(textOf(m.data?.registrationToken).toLowerCase()))
    .map((m) => {
      // Works on a copy: deleting the fields from the stored message would strip its address, and
      // later calls could no longer match it to a phone.
      const data: Record<string, unknown> = { ...m.data };
      delete data.registrationToken;
      delete data.pushPlatform;
      return data;
    });
}

/**
 * Routes that read a body or a query go through `guard`; those that take no input are registered
 * bare. `state` and `hooks` are changed in place, so they must be the same objects that the
 * programme's handlers use.
 */
export function registerControl(app: FastifyInstance, state: State, hooks: TestHooks): void {
  app.post(
    '/__control/reset',
    guard((request) => {
      const body = checkBody({ keepSessions: { kind: 'boolean', optional: true } }, request.body);
      state.reset({ keepSessions: body.keepSessions === true });
      // Drops the scripted failures and the recorded requests, but the counters behind their ids
      // and `seq` run on, so numbers are not used twice across resets.
      hooks.clear();
      return { status: 'ok' };
    }),
  );

  app.post(
    '/__control/failures',
    guard((request, reply) => {
      const body = checkBody(
        {
          method: { kind: 'text', optional: true, oneOf: ['GET', 'POST', 'PUT', 'DELETE'], caseless: true },
          path: { kind: 'text', nonEmpty: true },
          kind: { kind: 'text', oneOf: FAILURE_KINDS },
          times: { kind: 'whole', optional: true, min: 1 },
          error_code: { kind: 'text', optional: true },
          error_msg: { kind: 'text', optional: true },
          errCode: { kind: 'any', optional: true },
          errMsg: { kind: 'text', optional: true },
          ms: { kind: 'whole', optional: true, max: 120_000 },
        },
        request.body,
      );
      const kind = body.kind as FailureKind;
      // Either style of code is accepted, and `error_code` wins when both are given. `errCode` may
      // be a number: 400001 becomes "400001", while an object becomes empty text, which the check
      // for an error failure then refuses.
      const code = (body.error_code ?? (body.errCode !== undefined ? textOf(body.errCode) : undefined)) as
        string | undefined;
      if (kind === 'error' && !code) return bad(reply, 'an error failure needs error_code (or errCode)');
      // Compared with undefined rather than tested for truth, so this check does not take a delay
      // of 0 for a missing one.
      if (kind === 'delay' && body.ms === undefined) return bad(reply, 'a delay failure needs ms');
      // The method is put in upper case because rules are compared with a request's method
      // exactly; without one the rule fits any method. `times` counts down per matching request:
      // with 2, the first two are hit and the third goes on normally or meets the next rule that
      // fits.
      return hooks.addRule({
        method: typeof body.method === 'string' ? body.method.toUpperCase() : undefined,
        path: body.path as string,
        kind,
        times: body.times === undefined ? 1 : Number(body.times),
        code,
        message: (body.error_msg ?? body.errMsg) as string | undefined,
        ms: body.ms === undefined ? undefined : Number(body.ms),
      });
    }),
  );
  // Used-up rules stay in the list with `remaining` at 0, so a test can see whether its failure
  // was really met.
  app.get('/__control/failures', () => ({ failures: hooks.listRules() }));
  app.delete('/__control/failures', () => {
    hooks.clearRules();
    return { status: 'ok' };
  });

  app.get(
    '/__control/requests',
    guard((request) => {
      const query = checkQuery(
        { path: { kind: 'text', optional: true }, method: { kind: 'text', optional: true } },
        request.query as Record<string, unknown>,
      );
      // An empty filter becomes undefined and so filters nothing. The path may be a concrete one
      // or an operation pattern: "/masters/:id" finds the requests recorded under that pattern,
      // whichever id they named.
      return {
        requests: hooks.requests({ path: query.path || undefined, method: query.method || undefined }),
      };
    }),
  );
  app.delete('/__control/requests', () => {
    hooks.clearRequests();
    return { status: 'ok' };
  });

  app.get('/__control/members', () => ({
    members: [...state.members.values()].map((m) => ({
      member_id: m.profile.MEMBER_ID,
      login_id: m.profile.LOGIN_ID,
      tier: m.profile.TIER,
      name: m.profile.NAME,
      point_bal: m.profile.POINT_BAL,
    })),
  }));

  app.post(
    '/__control/member-session',
    guard((request, reply) => {
      const body = checkBody(
        {
          member_id: { kind: 'text', nonEmpty: true },
          lang: { kind: 'text', optional: true, oneOf: ['ZH', 'EN'], caseless: true },
        },
        request.body,
      );
      const member = state.member(body.member_id as string);
      // Checked before any session is opened, so an unknown member leaves the state as it was.
      if (!member) return bad(reply, `no member ${String(body.member_id)} in the fixtures`);
      // Two sessions are opened, and the reply mixes them: `JWT_TOKEN` comes from the member
      // session, the other three fields from the identity session.
      const identity = state.openIdentitySession(member);
      // Anything but EN, in either case of letters, gives ZH, an omitted language included.
      const lang = typeof body.lang === 'string' && body.lang.toUpperCase() === 'EN' ? 'EN' : 'ZH';
      const session = state.openMemberSession(member.profile.MEMBER_ID, lang);
      return {
        JWT_TOKEN: session.token,
        sess_token: identity.sessToken,
        login_id: identity.loginId,
        member_id: identity.memberId,
      };
    }),
  );

  // the balance as the profile carries it: a number, or a text (with thousands separators when given so)
  app.post(
    '/__control/member-balance',
    guard((request, reply) => {
      const body = checkBody(
        { member_id: { kind: 'text', nonEmpty: true }, point_bal: { kind: 'any' } },
        request.body,
      );
      const member = state.member(body.member_id as string);
      if (!member) return bad(reply, `no member ${String(body.member_id)} in the fixtures`);
      const value = body.point_bal;
      // As text, "12345" and "12,345" pass, while "1,23" and empty text do not. As a number,
      // fractions, negatives and values beyond the safe integer range are refused.
      const readable =
        (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) ||
        (typeof value === 'string' && /^\d{1,3}(,?\d{3})*$/.test(value));
      if (!readable) return bad(reply, 'point_bal must be a whole number, or its digits as text');
      // Stored in the form it was given, so code that reads the balance must cope with both a
      // number and a text with separators.
      member.profile.POINT_BAL = value;
      return { member_id: member.profile.MEMBER_ID, point_bal: member.profile.POINT_BAL };
    }),
  );

  // what the programme holds of a member's year for tier upgrade (GET /tier_upgrade/profile)
  app.post(
    '/__control/tier-upgrade',
    guard((request, reply) => {
      const body = checkBody(
        { member_id: { kind: 'text', nonEmpty: true }, record: { kind: 'object' } },
        request.body,
      );
      const member = state.member(body.member_id as string);
      if (!member) return bad(reply, `no member ${String(body.member_id)} in the fixtures`);
      // Replaces the whole record rather than merging into it. The clone keeps the state apart
      // from the parsed request body.
      member.tierUpgrade = structuredClone(body.record as Record<string, unknown>);
      return { member_id: member.profile.MEMBER_ID, record: member.tierUpgrade };
    }),
  );

  // the points bands of the tiers (GET /common/tier_requirement)
  app.post(
    '/__control/tier-requirements',
    guard((request) => {
      const body = checkBody({ requirements: { kind: 'object' } }, request.body);
      state.data.tiers.requirements = structuredClone(body.requirements as Record<string, unknown>);
      return { requirements: state.data.tiers.requirements };
    }),
  );

  // a list of the given length, made of copies of the seeded records (until the next reset)
  app.post(
    '/__control/list-data',
    guard((request, reply) => {
      const body = checkBody(
        {
          list: { kind: 'text', oneOf: LIST_NAMES },
          count: { kind: 'whole', max: MAX_LIST_ITEMS },
          memberId: { kind: 'text', optional: true, nonEmpty: true },
        },
        request.body,
      );
      const result = setListData(
        state,
        body.list as ListName,
        Number(body.count),
        body.memberId as string | undefined,
      );
      // the cart's lines carry the store's picture addresses as the app is served them
      return sendJson(reply, request, 200, result);
    }),
  );

  app.post('/__control/sso/expire', () => {
    state.expireAccessTokens();
    return { status: 'ok' };
  });

  app.get(
    '/__control/outbox',
    guard((request) => {
      const query = checkQuery(
        { to: { kind: 'text', optional: true }, channel: { kind: 'text', optional: true } },
        request.query as Record<string, unknown>,
      );
      // Both filters must hold when both are given, and `to` must match exactly. Messages come
      // whole, with the registration token that the push route removes.
      return {
        messages: state.outbox.filter(
          (m) => (!query.to || m.to === query.to) && (!query.channel || m.channel === query.channel),
        ),
      };
    }),
  );
  // The stand-in of the push service that phones keep a connection to: the simulated phone asks for
  // the push messages sent to its registration tokens after a given place of the outbox; without a
  // place it learns where the outbox stands. When nothing has come the answer waits a few seconds.
  let closing = false;
  app.addHook('onClose', () => {
    closing = true;
  });
  app.get(
    '/__control/push',
    guard(async (request) => {
      // Read without `checkQuery` because `token` may be repeated, in which case it arrives as an
      // array.
      const query = request.query as Record<string, unknown>;
      const tokens = (Array.isArray(query.token) ? query.token : [query.token])
        .filter((t): t is string => typeof t === 'string' && t !== '')
        .map((t) => t.toLowerCase());
      // A phone's first call: it gets no older messages, only the place to pass as `after` next
      // time.
      if (query.after === undefined) return { messages: [], next: state.outbox.length };
      // Empty text converts to 0, the start of the outbox; "abc", "1.5" and "-1" are refused
      // below.
      const asked = Number(query.after);
      if (!Number.isInteger(asked) || asked < 0)
        throw Failure.of('invalidParam', 'notAllowedValue', { field: 'after' });
      // Measured in real time, not by `state.clock`, which a test can fix at one moment.
      const waitUntil = Date.now() + PUSH_WAIT_MS;
      for (;;) {
        // an outbox emptied by a reset starts again at its beginning
        const after = asked > state.outbox.length ? 0 : asked;
        const messages = pushesFor(state, tokens, after);
        // Stops for a message, a closing server, a client that has gone, or the end of the wait.
        if (messages.length > 0 || closing || request.raw.destroyed || Date.now() >= waitUntil) {
          // `next` is the length of the whole outbox, not the number of matches. With `after` 5
          // and seven messages, places 5 and 6 are looked at and `next` is 7, so messages for
          // other phones are passed over too. Nothing is awaited between the search and this line,
          // so no message can slip in unseen.
          return { messages, next: state.outbox.length };
        }
        // Yields to the event loop, so that other requests can add to the outbox between two
        // looks.
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }),
  );
  app.delete('/__control/outbox', () => {
    // Puts a new array in place, so code must read `state.outbox` afresh, as the waiting push loop
    // does on each pass.
    state.outbox = [];
    return { status: 'ok' };
  });

  app.post(
    '/__control/settings',
    guard((request) => {
      const body = checkBody(
        {
          LATEST_VERSION: { kind: 'text', optional: true },
          FORCE_UPDATE: { kind: 'boolean', optional: true },
          APP_CONFIG: { kind: 'object', optional: true },
          system_config: { kind: 'object', optional: true },
        },
        request.body,
      );
      if (typeof body.LATEST_VERSION === 'string') state.settings.LATEST_VERSION = body.LATEST_VERSION;
      if (typeof body.FORCE_UPDATE === 'boolean') state.settings.FORCE_UPDATE = body.FORCE_UPDATE;
      // Patches entry by entry: keys the body does not name keep their values.
      for (const key of ['APP_CONFIG', 'system_config'] as const) {
        const patch = body[key] as Record<string, unknown> | undefined;
        if (!patch) continue;
        for (const [k, v] of Object.entries(patch)) {
          // Config values are texts throughout, so a number or boolean is refused, with the field
          // named as section and key.
          if (typeof v !== 'string')
            throw Failure.of('invalidParam', 'wrongType', { field: `${key}.${k}`, expected: 'text' });
          setEntry(state.data.app[key], k, v);
        }
      }
      return {
        ...state.settings,
        APP_CONFIG: state.data.app.APP_CONFIG,
        system_config: state.data.app.system_config,
      };
    }),
  );

  app.post(
    '/__control/clock',
    guard((request, reply) => {
      const body = checkBody({ time: { kind: 'text', optional: true } }, request.body);
      // No time, or null, lifts a fixed time.
      if (body.time === undefined || body.time === null) {
        state.clock.fix(null);
      } else {
        const at = parseProgrammeTime(body.time as string);
        // Checked before the clock is touched, so an unreadable time leaves it as it was.
        if (Number.isNaN(at)) return bad(reply, 'time must be "YYYY-MM-DD HH:mm:ss" (Hong Kong time)');
        state.clock.fix(at);
      }
      return { status: 'ok', fixed: state.clock.fixed };
    }),
  );

  app.post(
    '/__control/merchant/coupon',
    guard((request) => {
      const body = checkBody(
        {
          otp: { kind: 'text', nonEmpty: true },
          decision: { kind: 'text', oneOf: ['fulfilled', 'rejected'] },
          message: { kind: 'text', optional: true },
        },
        request.body,
      );
      // The casts rest on `checkBody` above, which limits the decision to the two listed words. A
      // `Failure` thrown while deciding reaches the caller as a 400 through `guard`.
      return decideCouponOrder(
        state,
        body.otp as string,
        body.decision as 'fulfilled' | 'rejected',
        body.message as string | undefined,
      );
    }),
  );

  app.post(
    '/__control/merchant/cart',
    guard((request) => {
      const body = checkBody(
        {
          cart_code: { kind: 'text', nonEmpty: true },
          decision: { kind: 'text', oneOf: ['confirmed', 'rejected'] },
        },
        request.body,
      );
      // A cart is "confirmed" where a coupon order is "fulfilled"; the two routes do not accept
      // each other's word.
      return decideCart(state, body.cart_code as string, body.decision as 'confirmed' | 'rejected');
    }),
  );

  app.post(
    '/__control/merchant/payment',
    guard((request) => {
      const body = checkBody({ qr: { kind: 'text', nonEmpty: true } }, request.body);
      return completePayment(state, body.qr as string);
    }),
  );
}
