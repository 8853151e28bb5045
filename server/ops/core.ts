/*
 * Declares the operations for app start, configuration, single sign-on tokens, content, push
 * registration and the partner hand-over. Each entry joins a method and path to an access level,
 * the expected query or body fields, and a handler that turns the request context into a reply or
 * throws a Failure. Handlers share ctx.state: content routes read its fixture data, while the
 * others also change sessions, bookmarks, push records and tokens. The casts on body fields and
 * the `!` on ctx.session rely on the declared fields and access level being enforced before the
 * handler runs.
 */
import { memberOf, type Ctx, type Operation } from '../api';
import { Failure } from '../failure';
import { ADVERT_TYPES, MASTER_SECTIONS, textOf, type MasterFixture } from '../fixtures';
import { entryOf } from '../lookup';
import { AFFILIATE_TOKEN_LIFETIME_MS, ACCESS_TOKEN_LIFETIME_MS, type Session } from '../state';
import { formatDateTime } from '../time';
import { newOpaqueToken } from '../tokens';
import { idOf, ok, publicView, visible } from './shared';

const LANGS = ['ZH', 'EN'];
const APP_REG_IDS = ['LUMORAApp', 'LUMORAInternalApp', 'LUMORABetaApp'];
const PUSH_OS = ['android', 'ios', ''];

/** A device's push address, as registered and withdrawn. */
const PUSH_ADDRESS_BODY = {
  app_reg_id: { kind: 'text', oneOf: APP_REG_IDS },
  os: { kind: 'text', oneOf: PUSH_OS },
  token: { kind: 'text', nonEmpty: true },
} as const;

/**
 * Searches the visible items alone, so a hidden item fails exactly as an unknown id does.
 */
function findMaster(ctx: Ctx, id: number): MasterFixture {
  const item = visible(ctx, ctx.state.data.masters).find((m) => m.ID === id);
  if (!item) throw new Failure('ERR_RECORD_NOT_FOUND', 'recordNotFound');
  return item;
}

/**
 * Shared by issue and refresh so both replies have the same shape. The lifetime constant is in
 * milliseconds and expires_in is in seconds, hence the division.
 */
function ssoReply(grant: { accessToken: string; refreshToken: string }) {
  return {
    access_token: grant.accessToken,
    refresh_token: grant.refreshToken,
    expires_in: ACCESS_TOKEN_LIFETIME_MS / 1000,
  };
}

export const coreOperations: Operation[] = [
  {
    method: 'POST',
    path: '/init',
    access: 'open',
    body: {
      lang: { kind: 'text', oneOf: LANGS, caseless: true },
      os: { kind: 'text', nonEmpty: true },
      dev_id: { kind: 'text', nonEmpty: true },
      version: { kind: 'text', nonEmpty: true },
    },
    // For a member, Object.assign updates the existing session object in place, so JWT_TOKEN in
    // the reply is the token already in use.
    handle(ctx) {
      const { state, body } = ctx;
      // The language is accepted in either letter case, so it is raised before the comparison:
      // "en" is stored as "EN".
      const info: Pick<Session, 'lang' | 'os' | 'devId' | 'version'> = {
        lang: String(body.lang).toUpperCase() === 'EN' ? 'EN' : 'ZH',
        os: body.os as string,
        devId: body.dev_id as string,
        version: body.version as string,
      };
      // a signed-in member who starts the app again keeps the sign-in; anyone else gets a new guest session
      const session =
        ctx.session?.kind === 'member' ? Object.assign(ctx.session, info) : state.openAnonymousSession(info);
      return {
        JWT_TOKEN: session.token,
        APP_CONFIG: { ...state.data.app.APP_CONFIG },
        LATEST_VERSION: state.settings.LATEST_VERSION,
        FORCE_UPDATE: state.settings.FORCE_UPDATE,
      };
    },
  },
  {
    method: 'GET',
    path: '/config',
    access: 'open',
    handle(ctx) {
      // The route is open, so the handler makes its own check: either a session or the "anonymous"
      // key header is enough.
      if (ctx.headers['x-api-key'] !== 'anonymous' && !ctx.session) {
        throw Failure.of('unauthorized', 'unauthorized');
      }
      return {
        APP_CONFIG: { ...ctx.state.data.app.APP_CONFIG },
        LATEST_VERSION: ctx.state.settings.LATEST_VERSION,
        FORCE_UPDATE: ctx.state.settings.FORCE_UPDATE,
      };
    },
  },
  {
    method: 'GET',
    path: '/sso/token',
    access: 'session',
    handle: (ctx) => ssoReply(ctx.state.grantSso(ctx.session!.token)),
  },
  {
    method: 'POST',
    path: '/sso/refresh_token',
    access: 'session',
    handle(ctx) {
      const refresh = ctx.headers['x-refresh-token'];
      if (typeof refresh !== 'string' || refresh === '') {
        throw Failure.of('invalidParam', 'missingField', { field: 'X-Refresh-Token' });
      }
      // The session's token goes along with the refresh token, as it does when the grant is first
      // issued.
      const grant = ctx.state.refreshSso(refresh, ctx.session!.token);
      if (!grant) throw new Failure({ sso: '401', membership: '401' }, 'invalidRefreshToken');
      return ssoReply(grant);
    },
  },

  // Content

  {
    method: 'GET',
    path: '/app_home',
    access: 'session',
    // publicView is handed straight to map, which also passes the index and the array; giving it a
    // second parameter would change these calls.
    handle(ctx) {
      const home = ctx.state.data.home;
      return {
        BANNERS: visible(ctx, home.BANNERS).map(publicView),
        HIGHLIGHTS: visible(ctx, home.HIGHLIGHTS).map(publicView),
        SECTIONS: visible(ctx, home.SECTIONS).map(publicView),
      };
    },
  },
  {
    method: 'GET',
    path: '/advertisements',
    access: 'session',
    query: { type: { kind: 'text', oneOf: ADVERT_TYPES } },
    // A type without an entry gives an empty list, not a failure.
    handle: (ctx) =>
      visible(ctx, entryOf(ctx.state.data.advertisements, ctx.query.type) ?? []).map(publicView),
  },
  {
    method: 'GET',
    path: '/messages',
    access: 'session',
    handle(ctx) {
      const now = formatDateTime(ctx.state.now());
      const tier =
        ctx.session?.kind === 'member' ? ctx.state.member(ctx.session.memberId)?.profile.TIER : undefined;
      // Times are compared as text, so PUBLISH_TIME must use the format of formatDateTime. Preview
      // lifts the time limit but not the tier limit. A message without TIERS reaches guests too;
      // one with TIERS needs a member whose tier is listed, so an empty list hides it from
      // everyone.
      return visible(ctx, ctx.state.data.messages)
        .filter((m) => m.PUBLISH_TIME <= now || ctx.preview)
        .filter((m) => !m.TIERS || (tier !== undefined && m.TIERS.includes(tier)))
        .map(publicView);
    },
  },
  {
    method: 'GET',
    path: '/categories',
    access: 'session',
    handle: (ctx) => ctx.state.data.categories.categories.map(publicView),
  },
  {
    method: 'GET',
    path: '/earn_point_categories',
    access: 'session',
    handle: (ctx) => ctx.state.data.categories.earn_point_categories.map(publicView),
  },
  {
    method: 'GET',
    path: '/info',
    access: 'session',
    query: { section: { kind: 'text', nonEmpty: true } },
    handle(ctx) {
      const info = entryOf(ctx.state.data.app.info, ctx.query.section);
      if (!info) throw new Failure('ERR_INFO_NOT_FOUND', 'unknownInfoSection');
      return { ...info };
    },
  },
  {
    method: 'GET',
    path: '/masters',
    access: 'session',
    query: {
      section: { kind: 'text', oneOf: MASTER_SECTIONS },
      category_id: { kind: 'id', optional: true },
      tier_id: { kind: 'id', optional: true },
    },
    // The filters combine, and an absent one lets everything through. Query ids are text while the
    // lists hold numbers, so "12" must become 12 for includes to match. An item without the list
    // drops out once that filter is given.
    handle(ctx) {
      const { section, category_id, tier_id } = ctx.query;
      return visible(ctx, ctx.state.data.masters)
        .filter((m) => m.SECTION === section)
        .filter(
          (m) => !category_id || (Array.isArray(m.CATEGORIES) && m.CATEGORIES.includes(Number(category_id))),
        )
        .filter((m) => !tier_id || (Array.isArray(m.TIER_IDS) && m.TIER_IDS.includes(Number(tier_id))))
        .map(publicView);
    },
  },
  {
    method: 'GET',
    path: '/masters/:id',
    access: 'session',
    handle: (ctx) => publicView(findMaster(ctx, idOf(ctx.params.id, 'id'))),
  },
  {
    method: 'POST',
    path: '/masters/:id/bookmark',
    access: 'member',
    handle(ctx) {
      const member = memberOf(ctx);
      const item = findMaster(ctx, idOf(ctx.params.id, 'id'));
      if (item.ENABLE_EVENTS !== '1') throw new Failure('ERR_BOOKMARK_NOT_ALLOWED', 'bookmarkNotAllowed');
      // Bookmarking twice leaves a single entry, and the reply carries a copy of the list.
      if (!member.bookmarks.includes(item.ID)) member.bookmarks.push(item.ID);
      return ok({ MASTERS: [...member.bookmarks] });
    },
  },
  {
    method: 'POST',
    path: '/masters/:id/unbookmark',
    access: 'member',
    // Does not look the item up, so a bookmark can still be removed after its item is no longer
    // visible.
    handle(ctx) {
      const member = memberOf(ctx);
      const id = idOf(ctx.params.id, 'id');
      member.bookmarks = member.bookmarks.filter((b) => b !== id);
      return ok({ MASTERS: [...member.bookmarks] });
    },
  },
  {
    method: 'GET',
    path: '/member_tiers',
    access: 'session',
    handle: (ctx) => ctx.state.data.tiers.tiers.map(publicView),
  },
  {
    method: 'GET',
    path: '/time',
    access: 'session',
    handle: (ctx) => ({ time: formatDateTime(ctx.state.now()) }),
  },
  {
    method: 'GET',
    path: '/deeplink/fallback',
    access: 'session',
    query: { keyword: { kind: 'text', nonEmpty: true } },
    handle(ctx) {
      const table = ctx.state.data.app.deeplink_fallback;
      const keyword = ctx.query.keyword;
      // The exact spelling wins; the lower-case form is the second try, so a table key containing
      // capitals is found by its exact spelling alone. A miss is a normal reply with errorCode
      // "404", not a Failure.
      const hit = entryOf(table, keyword) ?? entryOf(table, keyword.toLowerCase());
      return hit ? { ...hit } : { errorCode: '404', outlink: '' };
    },
  },

  // Push registration

  {
    method: 'POST',
    path: '/one_pns/register_token',
    // the device's push address is registered with or without a session
    access: 'open',
    body: PUSH_ADDRESS_BODY,
    // The map is keyed by token, so registering again replaces the record. A later call without a
    // member session clears the link to the earlier member.
    handle(ctx) {
      const { body, state, session } = ctx;
      state.pushTokens.set(body.token as string, {
        token: body.token as string,
        appRegId: body.app_reg_id as string,
        os: body.os as string,
        memberId: session?.kind === 'member' ? session.memberId : undefined,
      });
      return ok();
    },
  },
  {
    method: 'POST',
    path: '/one_pns/delete_token',
    // and withdrawn with or without one
    access: 'open',
    body: PUSH_ADDRESS_BODY,
    handle(ctx) {
      // withdrawing a token that is not registered leaves the same outcome
      ctx.state.pushTokens.delete(ctx.body.token as string);
      return ok();
    },
  },
  {
    method: 'POST',
    path: '/one_pns/mark_read_by_ids',
    access: 'session',
    body: {
      app_reg_id: { kind: 'text', oneOf: APP_REG_IDS },
      msg_ids: { kind: 'list', items: 'any' },
    },
    handle(ctx) {
      const ids = ctx.body.msg_ids as unknown[];
      // The field spec lets items of any kind through. Checking them all before the first write
      // means that [7, {}] marks nothing as read.
      if (ids.some((id) => typeof id !== 'string' && typeof id !== 'number')) {
        throw Failure.of('invalidParam', 'wrongType', { field: 'msg_ids', expected: 'list' });
      }
      // Members are tracked by member id, across sessions; guests by their session token.
      const key = ctx.session!.memberId ?? ctx.session!.token;
      const read = ctx.state.readPushMessages.get(key) ?? new Set<string>();
      // Ids are stored as text, so 7 and "7" are one entry.
      for (const id of ids) read.add(String(id));
      ctx.state.readPushMessages.set(key, read);
      return ok();
    },
  },
  {
    method: 'POST',
    path: '/one_pns/mark_read_by_member',
    access: 'member',
    body: { app_reg_id: { kind: 'text', oneOf: APP_REG_IDS } },
    handle(ctx) {
      const member = memberOf(ctx);
      const read = ctx.state.readPushMessages.get(member.profile.MEMBER_ID) ?? new Set<string>();
      // Collects the ids of pushes already sent to this member, such as the one completePayment
      // puts in the outbox. The "*" entry is added even if none match.
      for (const entry of ctx.state.outbox) {
        if (entry.channel === 'push' && entry.to === member.profile.MEMBER_ID && entry.data?.onepnsMsgId) {
          read.add(textOf(entry.data.onepnsMsgId));
        }
      }
      read.add('*');
      ctx.state.readPushMessages.set(member.profile.MEMBER_ID, read);
      return ok();
    },
  },

  // Partner hand-over

  {
    method: 'POST',
    path: '/affiliate/encrypt_token',
    access: 'member',
    // Each call stores a further token with its own expiry and the request's language, leaving
    // earlier ones in place.
    handle(ctx) {
      const member = memberOf(ctx);
      const token = newOpaqueToken(32);
      ctx.state.affiliateTokens.set(token, {
        token,
        memberId: member.profile.MEMBER_ID,
        lang: ctx.lang,
        expiresAt: ctx.state.now() + AFFILIATE_TOKEN_LIFETIME_MS,
      });
      return { token };
    },
  },
];
