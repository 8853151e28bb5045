/**
 * The API client over real HTTP against the local programme server: every
 * operation's method, path, body and the reply its caller receives, and the
 * scripted failures as callers receive them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../server/app';
import { createHarness, flush, type Harness } from '../testing/fakes';
import { FailedExchange } from './api-types';
import { ApiService } from './api.service';

/**
 * The member that each test's session is opened for; the getMe case expects this id back, together
 * with the tier "gold".
 */
const GOLD = '8100000303';

/**
 * One entry of the server's request log as the control route returns it. The assertions compare
 * `path` in decoded form, while `pattern` holds the route template that matched, such as
 * `/masters/:id`.
 */
interface Recorded {
  method: string;
  path: string;
  pattern?: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body: unknown;
}

let server: FastifyInstance;
/**
 * Empty until beforeAll has the port, so it may be read only inside hooks and tests, not while the
 * case table is being built.
 */
let origin = '';

/**
 * Drives the programme server through its control routes with plain fetch, so these calls do not
 * pass through the client under test. The status is not examined, and a reply that is not JSON
 * rejects.
 */
async function control(method: string, path: string, body?: unknown): Promise<any> {
  // The JSON content type goes out only with a body, because Fastify refuses a request that
  // announces JSON and then sends nothing.
  const res = await fetch(origin + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** The last request the app made (token requests of a repeat aside, unless asked for). */
async function lastRequest(path?: string): Promise<Recorded> {
  const { requests } = await control('GET', '/__control/requests');
  // With a path, only exact matches count; without one, token fetches are skipped, so a call that
  // renewed its token on the way still yields its own request. The result is undefined when
  // nothing matches.
  return requests.filter((r: Recorded) => (path ? r.path === path : r.path !== '/sso/token')).at(-1);
}

beforeAll(async () => {
  server = buildServer({ staticDir: '/nonexistent' });
  // Port 0 lets the system choose a free port, so parallel runs do not collide; the number is
  // known only after listening.
  await server.listen({ port: 0, host: '127.0.0.1' });
  // Node returns a string here for a pipe and null when the server is not listening, hence the
  // narrowing before `port` is read.
  const address = server.server.address();
  origin = 'http://127.0.0.1:' + (typeof address === 'object' && address ? address.port : 0);
});
afterAll(async () => {
  await server.close();
});

describe('API client against the local programme server', () => {
  let h: Harness;
  let api: ApiService;

  // The order matters: the server is reset first, the client is pointed at it before its first
  // call, the member token is set before the single-sign-on token is fetched, and the request log
  // is emptied last.
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await control('POST', '/__control/reset');
    h = await createHarness({
      realHttp: true,
      lang: 'en',
      phone: { isPhone: true, os: 'android', pushToken: 'fcm-token-1' },
    });
    api = h.get(ApiService);
    // Must come before getSsoToken below, which already goes over the network to the port chosen
    // at start.
    api.api_prefix = origin + '/api';
    // The case table expects exactly this upper-case value in the accept-language header, although
    // the harness itself is created with "en".
    api.setLang('EN');
    const session = await control('POST', '/__control/member-session', { member_id: GOLD });
    api.setToken(session.JWT_TOKEN);
    await api.getSsoToken();
    // Drops the setup's own token request, so tests that compare the whole log, or its first
    // entry, see only what they caused.
    await control('DELETE', '/__control/requests');
  });

  // One row of the operation table. An omitted `query` means that no parameter may be sent; `body`
  // lists field names without their values and is compared for POST rows only.
  type Case = {
    op: string;
    call: (api: ApiService) => Promise<unknown>;
    method: 'GET' | 'POST';
    path: string;
    query?: Record<string, string>;
    body?: string[];
    reply: (r: any) => boolean;
  };
  const list = (r: unknown) => Array.isArray(r);
  // Builds a check that the reply is an object holding all the named keys, whatever their values.
  const has =
    (...keys: string[]) =>
    (r: any) =>
      !!r && typeof r === 'object' && keys.every((k) => k in r);
  // For replies whose shape is not pinned down here: null, an empty object or an empty list
  // passes, and only undefined fails.
  const anything = (r: unknown) => r !== undefined;

  const cases: Case[] = [
    {
      op: 'getSsoToken',
      // The one row whose own request is a token fetch, which is why the test below passes this
      // path to lastRequest explicitly.
      call: (a) => a.getSsoToken(),
      method: 'GET',
      path: '/sso/token',
      reply: has('access_token', 'refresh_token'),
    },
    {
      op: 'refreshSsoToken',
      // An empty `body` list accepts both an empty object and no body at all, since the test reads
      // a missing body as {}.
      call: (a) => a.refreshSsoToken(),
      method: 'POST',
      path: '/sso/refresh_token',
      body: [],
      reply: has('access_token'),
    },
    {
      op: 'getHome',
      call: (a) => a.getHome(),
      method: 'GET',
      path: '/app_home',
      reply: has('BANNERS', 'HIGHLIGHTS', 'SECTIONS'),
    },
    {
      op: 'getAdvertisements',
      call: (a) => a.getAdvertisements('home_popup'),
      method: 'GET',
      path: '/advertisements',
      query: { type: 'home_popup' },
      reply: list,
    },
    { op: 'getMessages', call: (a) => a.getMessages(), method: 'GET', path: '/messages', reply: list },
    { op: 'getCategories', call: (a) => a.getCategories(), method: 'GET', path: '/categories', reply: list },
    {
      op: 'getPartnersCategories',
      call: (a) => a.getPartnersCategories(),
      method: 'GET',
      path: '/earn_point_categories',
      reply: list,
    },
    {
      op: 'getInfo',
      call: (a) => a.getInfo('about'),
      method: 'GET',
      path: '/info',
      query: { section: 'about' },
      reply: has('CONTENT_EN', 'CONTENT_ZH'),
    },
    {
      op: 'getMasters (category)',
      call: (a) => a.getMasters('categories', 5),
      method: 'GET',
      path: '/masters',
      query: { section: 'categories', category_id: '5' },
      reply: list,
    },
    {
      op: 'getMasters (tier)',
      // The null category must leave no `category_id` in the query; only `section` and `tier_id`
      // may arrive.
      call: (a) => a.getMasters('tier_benefits', null, 3),
      method: 'GET',
      path: '/masters',
      query: { section: 'tier_benefits', tier_id: '3' },
      reply: list,
    },
    {
      op: 'getMemberTypes',
      call: (a) => a.getMemberTypes(),
      method: 'GET',
      path: '/member_tiers',
      reply: list,
    },
    { op: 'getServerTime', call: (a) => a.getServerTime(), method: 'GET', path: '/time', reply: has('time') },
    {
      op: 'retrieveURLScheme',
      // The keyword holds query delimiters on purpose. Sent unencoded, it would arrive as keyword
      // "a" plus a second parameter b with the value "c", and the exact query comparison would
      // fail.
      call: (a) => a.retrieveURLScheme('a&b=c'),
      method: 'GET',
      path: '/deeplink/fallback',
      query: { keyword: 'a&b=c' },
      reply: anything,
    },
    {
      op: 'getCaptcha',
      call: (a) => a.getCaptcha(),
      method: 'GET',
      path: '/membership_v2/captcha',
      reply: anything,
    },
    {
      op: 'transferSession',
      call: (a) => a.transferSession(),
      method: 'POST',
      path: '/membership_v2/session_transfer',
      body: [],
      reply: has('JWT_TOKEN', 'SESS_TOKEN'),
    },
    {
      op: 'getMe',
      call: (a) => a.getMe(),
      method: 'GET',
      path: '/membership_v2/profile',
      reply: (r) => r?.MEMBER_ID === GOLD && r?.TIER === 'gold',
    },
    {
      op: 'getMySme',
      call: (a) => a.getMySme(),
      method: 'GET',
      path: '/membership_v2/profile_sme',
      reply: has('MEMBER_SME'),
    },
    {
      op: 'getMyTransactions',
      // Filters the caller leaves out are still sent, as empty strings, and the number 10 arrives
      // as the text "10".
      call: (a) => a.getMyTransactions({ start_date: '2026-01-01', num_rec: 10 }),
      method: 'GET',
      path: '/membership_v2/profile_transactions',
      query: { start_date: '2026-01-01', end_date: '', offset: '', num_rec: '10', charge_type: '' },
      reply: has('POINT_TRANSACTION'),
    },
    {
      op: 'getMySummary',
      call: (a) => a.getMySummary(),
      method: 'GET',
      path: '/membership_v2/profile_quarter_summary',
      reply: anything,
    },
    {
      op: 'getMyBookmarks',
      call: (a) => a.getMyBookmarks(),
      method: 'GET',
      path: '/membership_v2/profile_bookmarks',
      reply: has('MASTERS'),
    },
    { op: 'getCoupons', call: (a) => a.getCoupons(), method: 'GET', path: '/coupons/', reply: list },
    {
      op: 'getCoupons (category)',
      call: (a) => a.getCoupons(7),
      method: 'GET',
      path: '/coupons/',
      query: { category_id: '7' },
      reply: list,
    },
    {
      op: 'getCouponCategories',
      call: (a) => a.getCouponCategories(),
      method: 'GET',
      path: '/coupons/categories',
      reply: list,
    },
    {
      op: 'getCouponOrders',
      call: (a) => a.getCouponOrders(),
      method: 'GET',
      path: '/coupons/orders',
      reply: anything,
    },
    {
      op: 'getRedeemedCoupons',
      call: (a) => a.getRedeemedCoupons(),
      method: 'GET',
      path: '/coupons/redeemed/',
      reply: has('redeemed', 'used_expired'),
    },
    {
      op: 'getRedeemRecord',
      call: (a) => a.getRedeemRecord(),
      method: 'GET',
      path: '/ewallet/transactions',
      reply: list,
    },
    {
      op: 'getRedeemHistory',
      // The caller passes nothing; the limit of 500 is supplied by the client.
      call: (a) => a.getRedeemHistory(),
      method: 'GET',
      path: '/spend_less/redeem_history',
      query: { limit: '500' },
      reply: anything,
    },
    {
      op: 'getAuthSetting',
      call: (a) => a.getAuthSetting(),
      method: 'GET',
      path: '/spend_less/auth_setting',
      reply: anything,
    },
    {
      op: 'setAuthSetting',
      call: (a) => a.setAuthSetting('PASSCODE', 500, 'CREATE', '135790'),
      method: 'POST',
      path: '/spend_less/auth_setting',
      body: ['auth_method', 'point_threshold', 'action', 'passcode'],
      reply: anything,
    },
    {
      op: 'sendSpendLessOtp',
      call: (a) => a.sendSpendLessOtp('SMS'),
      method: 'POST',
      path: '/spend_less/send_otp',
      body: ['type'],
      reply: anything,
    },
    {
      op: 'validateSpendLessOtp',
      // Two arguments give three fields: the client adds `check_only` even when the caller does
      // not mention it.
      call: (a) => a.validateSpendLessOtp('SMS', '000000'),
      method: 'POST',
      path: '/spend_less/validate_otp',
      body: ['type', 'otp', 'check_only'],
      reply: anything,
    },
    {
      op: 'verifyPasscode',
      call: (a) => a.verifyPasscode('111111'),
      method: 'POST',
      path: '/spend_less/verify_passcode',
      body: ['passcode'],
      reply: anything,
    },
    {
      op: 'getPartnerInfo',
      call: (a) => a.getPartnerInfo('PARTNER-QR'),
      method: 'POST',
      path: '/spend_less/get_partner_info',
      body: ['qr', 'type'],
      reply: anything,
    },
    {
      op: 'generateQRCode',
      // The caller gives only the points and the cash amount, yet `app_push_data` and `extra_data`
      // must be present in the body too.
      call: (a) => a.generateQRCode(100, 1),
      method: 'POST',
      path: '/spend_less/generate_qr',
      body: ['point', 'cash', 'app_push_data', 'extra_data'],
      reply: anything,
    },
    {
      op: 'getTierUpgradeInfo',
      call: (a) => a.getTierUpgradeInfo(),
      method: 'GET',
      path: '/tier_upgrade/profile',
      reply: anything,
    },
    {
      op: 'getTierUpgradeRequirements',
      call: (a) => a.getTierUpgradeRequirements(),
      method: 'GET',
      path: '/common/tier_requirement',
      reply: anything,
    },
    {
      op: 'getSystemConfig',
      call: (a) => a.getSystemConfig(),
      method: 'GET',
      path: '/common/system_config',
      reply: has('SPEND_LESS_ORIENTATION_STATUS'),
    },
    {
      op: 'getSystemI18n',
      call: (a) => a.getSystemI18n(),
      method: 'GET',
      path: '/common/system_i18n',
      reply: has('APP_FOOTER_MESSAGE'),
    },
    {
      op: 'registerPushToken',
      // The caller hands over only the token; `app_reg_id` and `os` are filled in by the client.
      call: (a) => a.registerPushToken('fcm-token-1'),
      method: 'POST',
      path: '/one_pns/register_token',
      body: ['app_reg_id', 'os', 'token'],
      reply: anything,
    },
    {
      op: 'deletePushToken',
      call: (a) => a.deletePushToken('fcm-token-1'),
      method: 'POST',
      path: '/one_pns/delete_token',
      body: ['app_reg_id', 'os', 'token'],
      reply: anything,
    },
    {
      op: 'markPushMsgReadById',
      call: (a) => a.markPushMsgReadById(42),
      method: 'POST',
      path: '/one_pns/mark_read_by_ids',
      body: ['app_reg_id', 'msg_ids'],
      reply: anything,
    },
    {
      op: 'markPushMsgReadByMember',
      call: (a) => a.markPushMsgReadByMember(),
      method: 'POST',
      path: '/one_pns/mark_read_by_member',
      body: ['app_reg_id'],
      reply: anything,
    },
    {
      op: 'postAuth logout',
      // The operation name becomes the last part of the path under /membership_v2.
      call: (a) => a.postAuth('logout', { lang: 'EN' }),
      method: 'POST',
      path: '/membership_v2/logout',
      body: ['lang'],
      reply: anything,
    },
  ];

  // Runs every row against a freshly prepared client: first the call, then the request the server
  // logged for it, and last the reply the caller received.
  it.each(cases)('$op: $method $path', async ({ call, method, path, query, body, reply }) => {
    const result = await call(api);
    const req = await lastRequest(path === '/sso/token' ? path : undefined);
    expect(req.method).toBe(method);
    expect(req.path).toBe(path);
    // Compares the whole query, so a stray extra parameter fails as well as a missing one. Values
    // are texts, as they arrive from the address.
    expect(req.query).toEqual(query ?? {});
    // Both lists are sorted because field order carries no meaning; the row's list is copied
    // first, as sort works in place.
    if (method === 'POST')
      expect(Object.keys((req.body as object) ?? {}).sort()).toEqual([...(body ?? [])].sort());
    expect(req.headers['authorization']).toBeTruthy();
    expect(req.headers['accept-language']).toBe('EN');
    // These three path groups must also carry the single-sign-on token. It is compared with the
    // token the client holds after the call, so a renewal during the call would still match.
    if (path.startsWith('/spend_less') || path.startsWith('/common') || path.startsWith('/tier_upgrade')) {
      expect(req.headers['x-access-token']).toBe(api.sso_access_token);
    }
    expect(reply(result)).toBe(true);
  });

  it('content ids, bookmarks and coupon operations carry their ids in the path, percent-encoded', async () => {
    // Takes an id from the server's own list, so the test does not depend on particular content
    // ids.
    const [event] = await api.getMasters('events');
    expect(await api.getMaster(event.ID)).toMatchObject({ ID: event.ID });
    await api.addBookmark(event.ID);
    expect((await lastRequest()).path).toBe(`/masters/${event.ID}/bookmark`);
    // Reads the bookmarks back from the server, which shows that the add took effect and not
    // merely that a request was sent.
    expect((await api.getMyBookmarks()).MASTERS).toContain(event.ID);
    await api.deleteBookmark(event.ID);
    expect((await api.getMyBookmarks()).MASTERS).not.toContain(event.ID);

    // A slash, a parent step and a blank in one id. Unencoded, "/masters/12/../x y" would be
    // normalised to "/masters/x%20y" before sending, and the server would see the id "x y"
    // instead.
    const odd = '12/../x y';
    // Whether such an id is found is beside the point, so a rejection is swallowed and only the
    // logged request is examined.
    await api.getMaster(odd).catch(() => undefined);
    const req = await lastRequest();
    expect(req.pattern).toBe('/masters/:id');
    expect(req.path).toBe('/masters/' + odd);

    const [coupon] = (await api.getCoupons()) as { ID: number }[];
    expect(await api.getCoupon(coupon.ID)).toMatchObject({ ID: coupon.ID });
    await api.getCartStatus('A/B').catch(() => undefined);
    // An unencoded "A/B" would make two path segments and could not match this route with its
    // single parameter; the parameter's name is left open.
    expect((await lastRequest()).pattern).toMatch(/^\/ewallet\/cart_status\/:\w+$/);
  });

  it('session start: /init without a token, then the token and configuration loads', async () => {
    // Undoes the token set in beforeEach, so that /init is sent the way a first start would send
    // it.
    api.setToken(null);
    const result = await api.startSession(await api.initBody());
    expect(result.JWT_TOKEN).toBeTruthy();
    expect(result.APP_CONFIG).toHaveProperty('HOME_BANNER_ENABLE_NAME');
    const { requests } = await control('GET', '/__control/requests');
    expect(requests[0]).toMatchObject({ method: 'POST', path: '/init' });
    // The header must be absent altogether; a header with an empty or "null" value would fail
    // here.
    expect(requests[0].headers['authorization']).toBeUndefined();
    expect(Object.keys(requests[0].body).sort()).toEqual(['dev_id', 'lang', 'os', 'version']);
    // The token from the /init reply must already be installed for later calls by the time
    // startSession resolves.
    expect(api.headers.get('Authorization')).toBe(result.JWT_TOKEN);
  });

  describe('scripted failures reach the caller', () => {
    // Registers a failure rule for one path on the server. Without `times` a rule is used up by
    // one request, as the second getHome below relies on.
    const script = (rule: Record<string, unknown>) => control('POST', '/__control/failures', rule);

    // The three shapes of failure a caller can meet: a reply with an error code keeps its own code
    // and text, a 500 gives its status as the code, and a dropped connection gives 0. The last two
    // share one general message.
    it.each([
      {
        kind: 'error',
        extra: { error_code: 'ERR_SOMETHING', error_msg: 'Not today' },
        expected: { code: 'ERR_SOMETHING', message: 'Not today' },
      },
      {
        kind: 'status500',
        extra: {},
        expected: {
          code: 500,
          message:
            'We are sorry that our system is busy and temporarily unavailable. Please try again later.',
        },
      },
      {
        kind: 'drop',
        extra: {},
        expected: {
          code: 0,
          message:
            'We are sorry that our system is busy and temporarily unavailable. Please try again later.',
        },
      },
    ])(
      '$kind on a getOnce call becomes the failure value, shown as a toast',
      async ({ kind, extra, expected }) => {
        await script({ path: '/app_home', kind, ...extra });
        await expect(api.getHome()).rejects.toEqual(expected);
        // Lets pending work finish before the toasts are counted; the list must then hold exactly
        // one message.
        await flush();
        expect(h.overlays.toasts()).toEqual([expected.message]);
        // The rule is spent, so the same call now succeeds. This also shows that the failed
        // attempt was not kept as the result of the getOnce call.
        expect(await api.getHome()).toHaveProperty('BANNERS');
      },
    );

    it('a delay only delays', async () => {
      await script({ path: '/messages', kind: 'delay', ms: 300 });
      const started = Date.now();
      expect(Array.isArray(await api.getMessages())).toBe(true);
      // The bound is 20 ms under the scripted 300, because timers and the millisecond clock may
      // round the measured time down a little.
      expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    });

    it('errCode 401 twice: the single-sign-on call repeats after new tokens and succeeds', async () => {
      // Two refusals make three attempts with a token fetch between each pair, which gives the
      // five requests listed below.
      await script({ path: '/common/system_config', kind: 'sso401', times: 2 });
      const config = await api.getSystemConfig();
      expect(config).toHaveProperty('SPEND_LESS_ORIENTATION_STATUS');
      const { requests } = await control('GET', '/__control/requests');
      expect(requests.map((r: Recorded) => r.path)).toEqual([
        '/common/system_config',
        '/sso/token',
        '/common/system_config',
        '/sso/token',
        '/common/system_config',
      ]);
      // The retry count must return to 0 after success, or a later call would start with part of
      // its repeats already used.
      expect(api.retryTime).toBe(0);
    });

    it('stale access tokens on the server: the next call fetches one and goes through', async () => {
      await control('POST', '/__control/sso/expire');
      expect(await api.getAuthSetting()).not.toHaveProperty('errCode', '401');
    });

    it.each([
      {
        kind: 'error',
        extra: { error_code: 'ERR_REDEEM', error_msg: 'Sold out' },
        raw: { error_code: 'ERR_REDEEM', error_msg: 'Sold out' },
      },
      { kind: 'status500', extra: {}, raw: 500 },
    ])('$kind on a quiet post reaches the caller raw, with no toast', async ({ kind, extra, raw }) => {
      await script({ path: '/coupons/redeem', kind, ...extra });
      // The catch turns the rejection into a value, so the raw failure itself can be examined.
      // Were the call to succeed, its reply would land here and fail the checks below.
      const caught = await api.RedeemCoupon({ coupon_id: 1, quantity: 1 }).catch((e: unknown) => e);
      if (typeof raw === 'number') {
        // For a bare HTTP status the caller gets the FailedExchange object itself, not the code
        // and message pair that getOnce calls produce.
        expect(caught).toBeInstanceOf(FailedExchange);
        expect((caught as FailedExchange).status).toBe(raw);
      } else {
        expect(caught).toMatchObject(raw);
      }
      await flush();
      expect(h.overlays.toasts()).toEqual([]);
    });

    it('a failure on a quiet get fails with no value', async () => {
      await script({ path: '/coupons/order_fulfillment_status', kind: 'status500' });
      // The promise must still reject; resolving with undefined would not satisfy this.
      await expect(api.getCouponOrderStatus(1)).rejects.toBeUndefined();
    });

    it('ERR_INVALID_SESSION from the server restarts the session and lands on the home page', async () => {
      await script({
        path: '/membership_v2/profile',
        kind: 'error',
        error_code: 'ERR_INVALID_SESSION',
        error_msg: 'Session ended',
      });
      // The caller gets its rejection even though the client also starts a new session on its own.
      await expect(api.getMe()).rejects.toMatchObject({ code: 'ERR_INVALID_SESSION' });
      // The restart runs apart from the failed call, so its promise is awaited before the
      // navigation and the log are read.
      await api.restart;
      expect(h.nav.roots).toEqual(['HomePage']);
      const { requests } = await control('GET', '/__control/requests');
      const paths = requests.map((r: Recorded) => r.path);
      // Checks only that logout, init and token fetch all took place; their order and any further
      // requests are left open.
      expect(paths).toEqual(expect.arrayContaining(['/membership_v2/logout', '/init', '/sso/token']));
      // The ended session's token must not go out with the new /init.
      expect(requests.find((r: Recorded) => r.path === '/init').headers['authorization']).toBeUndefined();
    });
  });
});
