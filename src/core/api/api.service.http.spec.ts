/**
 * The API client over real HTTP against the local programme server: every
 * operation of the core's client with its method, path, body and the reply
 * its caller receives, with the server state set up so that the request
 * succeeds; the refusals a caller meets as rows of their own; and the scripted
 * failures as callers receive them. The calls of one area are checked the same
 * way beside their area's client.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Harness } from '@testing/fakes';
import {
  anyBoolean,
  anyNumber,
  anyText,
  recordContaining,
  textContaining,
  textMatching,
} from '@testing/matchers';
import {
  GOLD,
  failure,
  ids,
  useProgrammeServer,
  type Case,
  type MemberSession,
} from '@testing/programme-http';
import type { ApiService } from './api.service';
import { MemberApi } from './member.api';
import { Utils } from '../utils.service';

// The table below is run by one it.each, and the tests after it cover flows that need several
// calls in a fixed order or a scripted failure.
describe('API client against the local programme server', () => {
  const server = useProgrammeServer();
  // These helpers are taken while the tests are still being collected, so they must exist before
  // any beforeEach runs. The harness, client and session are copied from the server object in
  // beforeEach instead, because they belong to one test.
  const { row, recorded, sentCode, script } = server;
  let h: Harness;
  let api: ApiService;
  let session: MemberSession;
  let memberApi: MemberApi;

  // MemberApi comes from the same harness as the client, so both work on the session and storage
  // of the current test.
  beforeEach(() => {
    h = server.h;
    api = server.api;
    session = server.session;
    memberApi = h.get(MemberApi);
  });

  // Registering and deleting a push token send the same body, so one builder serves both rows and
  // a change to either body shows up as a mismatch.
  const pushBody = (token: string) => ({ app_reg_id: 'LUMORAApp', os: 'android', token });

  // The rows are built before the first test starts, when api, session and memberApi are still
  // undefined. Everything that touches them therefore sits in an arrow function and reads them
  // only when the row runs; a value read directly in the table would fail during collection.
  const cases: Case[] = [
    row({
      op: 'initApp',
      // The value setUp resolves to is handed to call and to body, so the body built here is both
      // what is sent and what the recorded request is compared with.
      setUp: () => api.initBody(),
      call: (body) => api.initApp(body),
      method: 'POST',
      path: '/init',
      body: (body) => body,
      // a signed-in member who starts the app again keeps the session
      reply: (r) =>
        expect(r).toMatchObject({
          JWT_TOKEN: session.JWT_TOKEN,
          APP_CONFIG: recordContaining({ HOME_BANNER_ENABLE_NAME: anyText() }),
          LATEST_VERSION: '2.3.16',
          FORCE_UPDATE: false,
        }),
    }),
    row({
      op: 'getSsoToken',
      call: () => api.getSsoToken(),
      method: 'GET',
      path: '/sso/token',
      reply: (r) => {
        expect(r).toMatchObject({ access_token: anyText(), refresh_token: anyText() });
        expect(api.sso_access_token).toBe(r?.access_token);
        expect(api.sso_refresh_token).toBe(r?.refresh_token);
      },
    }),
    row({
      op: 'refreshSsoToken',
      // The old refresh token has to be read before the call, because the call replaces it in the
      // client. It reaches the reply check as s, renamed before, where it must equal the header
      // sent and differ from the token returned.
      setUp: () => Promise.resolve(api.sso_refresh_token),
      call: () => api.refreshSsoToken(),
      method: 'POST',
      path: '/sso/refresh_token',
      reply: (r, { s: before, req }) => {
        expect(req.headers['x-refresh-token']).toBe(before);
        expect(r?.access_token).toEqual(anyText());
        expect(r?.refresh_token).not.toBe(before);
        expect(api.sso_access_token).toBe(r?.access_token);
      },
    }),
    row({
      op: 'getAppConfig',
      call: () => api.getAppConfig(),
      method: 'GET',
      path: '/config',
      reply: (r, { req }) => {
        // The configuration request identifies itself with an x-api-key header, and the server's
        // record of the request is what proves it was sent.
        expect(req.headers['x-api-key']).toBe('anonymous');
        expect(r).toEqual({
          APP_CONFIG: recordContaining({ HOME_SECTION_ROW_1_HEADING_EN: anyText() }),
          LATEST_VERSION: '2.3.16',
          FORCE_UPDATE: false,
        });
      },
    }),
    row({
      op: 'getSystemConfig',
      call: () => api.getSystemConfig(),
      method: 'GET',
      path: '/common/system_config',
      reply: (r) => {
        expect(r).toMatchObject({ SPEND_LESS_ORIENTATION_STATUS: 'ACTIVE', SPEND_LESS_MAX_POINT: '5000' });
        // The reply is also kept on the client, so later readers of system_config see the same
        // values the caller received.
        expect(api.system_config).toEqual(r);
      },
    }),
    row({
      op: 'getSystemI18n',
      call: () => api.getSystemI18n(),
      method: 'GET',
      path: '/common/system_i18n',
      reply: (r) => expect(r?.['APP_FOOTER_MESSAGE']).toEqual(anyText()),
    }),
    row({
      op: 'getTierUpgradeRequirements',
      call: () => api.getTierUpgradeRequirements(),
      method: 'GET',
      path: '/common/tier_requirement',
      // The limits arrive as a mix of numbers and strings, such as 4999 beside '5000', and toEqual
      // does not convert between them. The row thus fixes that the client passes them on as they
      // came and leaves any conversion to whoever compares points with them.
      reply: (r) => {
        expect(r).toEqual({
          totalPointEarned: {
            blue: { min: 'UNLIMITED', max: 4999 },
            silver: { min: '5000', max: '19999' },
            gold: { min: 20000, max: 59999 },
            platinum: { min: 60000, max: 'UNLIMITED' },
          },
        });
        expect(api.tier_upgrade_requirements).toEqual(r);
      },
    }),
    row({
      op: 'getHome',
      call: () => api.getHome(),
      method: 'GET',
      path: '/app_home',
      reply: (r) => {
        for (const list of [r.BANNERS, r.HIGHLIGHTS, r.SECTIONS]) {
          expect(list.length).toBeGreaterThan(0);
          for (const item of list) expect(item.IMAGE_URL_EN).toMatch(/^http/);
        }
        // Comparing sets ignores order and repeats: several sections may share a row, but each of
        // the rows '1' to '4' needs at least one section and no other row number may occur. The
        // numbers are strings.
        expect(new Set(r.SECTIONS.map((s) => s.ROW_NUM))).toEqual(new Set(['1', '2', '3', '4']));
      },
    }),
    row({
      op: 'getAdvertisements',
      call: () => api.getAdvertisements('home_popup'),
      method: 'GET',
      path: '/advertisements',
      query: { type: 'home_popup' },
      reply: (r) => {
        expect(r.length).toBeGreaterThan(0);
        for (const advert of r) expect(advert).toMatchObject({ ID: anyNumber(), IMAGE_URL_EN: anyText() });
      },
    }),
    row({
      op: 'getMessages',
      call: () => api.getMessages(),
      method: 'GET',
      path: '/messages',
      reply: (r) => {
        expect(r.length).toBeGreaterThan(0);
        for (const m of r) expect(m.PUBLISH_TIME).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      },
    }),
    row({
      op: 'getCategories',
      call: () => api.getCategories(),
      method: 'GET',
      path: '/categories',
      reply: (r) => {
        expect(r.length).toBeGreaterThan(0);
        for (const c of r)
          expect(c).toMatchObject({
            ID: anyNumber(),
            NAME_EN: anyText(),
            ICON_URL: anyText(),
          });
      },
    }),
    row({
      op: 'getMasters (category)',
      // The second argument is the category and the third the tier. The number 5 appears in the
      // query as the text '5', and the reply must hold exactly the listed ids in that order.
      call: () => api.getMasters('categories', 5),
      method: 'GET',
      path: '/masters',
      query: { section: 'categories', category_id: '5' },
      reply: (r) => expect(ids(r)).toEqual([4006]),
    }),
    row({
      op: 'getMasters (tier)',
      // Passing null for the category skips that filter, so the expected query names only the
      // section and the tier.
      call: () => api.getMasters('tier_benefits', null, 3),
      method: 'GET',
      path: '/masters',
      query: { section: 'tier_benefits', tier_id: '3' },
      reply: (r) => expect(ids(r)).toEqual([3001, 3002, 3003, 3006]),
    }),
    row({
      op: 'getMemberTypes',
      call: () => memberApi.getMemberTypes(),
      method: 'GET',
      path: '/member_tiers',
      reply: (r) => {
        expect(r.map((t) => t.ABBR)).toEqual(['blue', 'silver', 'gold', 'platinum']);
        for (const t of r) expect(t).toMatchObject({ ID: anyNumber(), IMAGE_URL: anyText() });
      },
    }),
    row({
      op: 'retrieveURLScheme',
      call: () => api.retrieveURLScheme('summer-fest'),
      method: 'GET',
      path: '/deeplink/fallback',
      query: { keyword: 'summer-fest' },
      reply: (r) => expect(r).toEqual({ errorCode: '200', outlink: 'tessanlumora://master?id=1001' }),
    }),
    row({
      op: 'retrieveURLScheme (a keyword with "&" is one value)',
      // Left unescaped, this keyword would split into keyword=a and a second parameter b=c. The
      // expected query shows it arriving whole. A keyword the server does not know still resolves,
      // with errorCode '404' and an empty outlink, so callers must look at errorCode rather than
      // wait for a rejection.
      call: () => api.retrieveURLScheme('a&b=c'),
      method: 'GET',
      path: '/deeplink/fallback',
      query: { keyword: 'a&b=c' },
      reply: (r) => expect(r).toEqual({ errorCode: '404', outlink: '' }),
    }),
    row({
      op: 'transferSession',
      call: () => memberApi.transferSession(),
      method: 'POST',
      path: '/membership_v2/session_transfer',
      reply: (r) => expect(r).toEqual({ JWT_TOKEN: session.JWT_TOKEN, SESS_TOKEN: anyText() }),
    }),
    row({
      op: 'checkLogin (signed in)',
      // checkLogin asks for the profile only when a sign-in is stored under app_logined. Without
      // this line the call would complete with null and there would be no request to compare, as
      // the test after the table shows.
      setUp: () => h.get(Utils).setLocal('app_logined', '2099-01-01 00:00:00'),
      call: () => memberApi.checkLogin(),
      method: 'GET',
      path: '/membership_v2/profile',
      reply: (r) => expect(r).toMatchObject({ MEMBER_ID: GOLD, TIER: 'gold' }),
    }),
    row({
      op: 'getMe',
      call: () => memberApi.getMe(),
      method: 'GET',
      path: '/membership_v2/profile',
      // SYSTEM_DATE changes with the day, so only its shape is checked. MEMBER_TIER_YEAR must have
      // exactly one entry, though that entry may carry more fields than tier.
      reply: (r) =>
        expect(r).toMatchObject({
          MEMBER_ID: GOLD,
          LOGIN_ID: 'kayan.lee@example.com',
          TIER: 'gold',
          POINT_BAL: 23450,
          SYSTEM_DATE: textMatching(/^\d{4}-\d\d-\d\d$/),
          MEMBER_TIER_YEAR: [recordContaining({ tier: 'gold' })],
        }),
    }),
    row({
      op: 'updateProfile',
      call: () => memberApi.updateProfile({ langPref: 'EN' }),
      method: 'POST',
      path: '/membership_v2/profile',
      body: () => ({ langPref: 'EN' }),
      // A status of true alone would not show that anything was stored, so the profile is read
      // again and must carry the new language under LANG, while the update named it langPref.
      reply: async (r) => {
        expect(r).toEqual({ status: true });
        expect((await memberApi.getMe()).LANG).toBe('EN');
      },
    }),
    row({
      op: 'postAuth logout',
      // postAuth takes the last part of the path as its first argument: 'logout' becomes
      // /membership_v2/logout, and the second argument goes out unchanged as the body.
      call: () => api.postAuth('logout', { lang: 'EN' }),
      method: 'POST',
      path: '/membership_v2/logout',
      body: () => ({ lang: 'EN' }),
      reply: (r) => expect(r).toEqual({ status: true }),
    }),
    row({
      op: 'getCoupons',
      call: () => api.getCoupons(),
      method: 'GET',
      path: '/coupons/',
      reply: (r) => {
        expect(r.length).toBeGreaterThan(0);
        for (const c of r) expect(c).toMatchObject({ CAN_REDEEM: anyBoolean(), CAN_FULFILL: anyBoolean() });
      },
    }),
    row({
      op: 'getCoupons (category)',
      call: () => api.getCoupons(3),
      method: 'GET',
      path: '/coupons/',
      query: { category_id: '3' },
      reply: (r) => expect(ids(r)).toEqual([7003, 7004, 7008, 7013]),
    }),
    row({
      op: 'getPartnerInfo',
      call: () => api.getPartnerInfo('HB0001'),
      method: 'POST',
      path: '/spend_less/get_partner_info',
      // The caller passes only the scanned code; the client adds the type field to the body.
      body: () => ({ qr: 'HB0001', type: 'SPEND_LESS' }),
      reply: (r) =>
        expect(r).toEqual({
          code: 'SUCC',
          pointToCashRate: 10,
          partnerDisplayName: 'Harbour Bakery',
          tncContent: textContaining('Harbour Bakery'),
          extraData: { merchantId: 'M0001', merchantName: 'Harbour Bakery', merchantNameZh: '港灣餅店' },
          minPoint: 100,
        }),
    }),
    row({
      op: 'getPartnerInfo (a code of no partner)',
      call: () => api.getPartnerInfo('PARTNER-QR'),
      method: 'POST',
      path: '/spend_less/get_partner_info',
      body: () => ({ qr: 'PARTNER-QR', type: 'SPEND_LESS' }),
      // An unknown code is answered with a failure value that the call resolves to. It does not
      // reject, so callers of getPartnerInfo have to inspect the reply's code.
      reply: (r) => expect(r).toEqual(failure('600001')),
    }),
    row({
      op: 'registerPushToken',
      call: () => api.registerPushToken('fcm-token-1'),
      method: 'POST',
      path: '/one_pns/register_token',
      body: () => pushBody('fcm-token-1'),
      reply: (r) => expect(r).toEqual({ status: true }),
    }),
    row({
      op: 'deletePushToken',
      // The token is registered first so that the deletion has something to remove. The block body
      // awaits the call and returns nothing, as this row needs no set-up value.
      setUp: async () => {
        await api.registerPushToken('fcm-token-1');
      },
      call: () => api.deletePushToken('fcm-token-1'),
      method: 'POST',
      path: '/one_pns/delete_token',
      body: () => pushBody('fcm-token-1'),
      reply: (r) => expect(r).toEqual({ status: true }),
    }),
    row({
      op: 'markPushMsgReadById',
      call: () => api.markPushMsgReadById(42),
      method: 'POST',
      path: '/one_pns/mark_read_by_ids',
      // The single id is wrapped in a list, since the operation accepts several message ids at
      // once.
      body: () => ({ app_reg_id: 'LUMORAApp', msg_ids: [42] }),
      reply: (r) => expect(r).toEqual({ status: true }),
    }),
    row({
      op: 'markPushMsgReadByMember',
      call: () => api.markPushMsgReadByMember(),
      method: 'POST',
      path: '/one_pns/mark_read_by_member',
      body: () => ({ app_reg_id: 'LUMORAApp' }),
      reply: (r) => expect(r).toEqual({ status: true }),
    }),
  ];

  // Each row becomes a test of its own, titled from its op and method. The run function supplied
  // by row performs the set-up, the call and the comparisons.
  it.each(cases)('$op: $method', async ({ run }) => {
    await run();
  });

  // The empty request list matters as much as the null: a guest starting the app must not cause a
  // profile request that the server would refuse.
  it('checkLogin without a stored sign-in completes with null and asks nothing', async () => {
    expect(await memberApi.checkLogin()).toBeNull();
    expect(await recorded()).toEqual([]);
  });

  // The steps build on each other: the code can be read only after create_otp, check_otp needs
  // that code, and the update with checkVerified comes after the number has been verified. The
  // number goes in as the numeric 91230999, the message shows its last four digits 0999, and the
  // profile returns it as text.
  it('a new mobile number from a numeric field: checked, coded, verified and stored', async () => {
    const mobile = { type: 'CONTACTNO', countryCode: '852', contactNo: 91230999 } as const;
    expect(await api.postAuth('check_unique', { ...mobile, checkVerified: true }, true)).toEqual({
      status: true,
    });
    expect(await api.postAuth('create_otp', mobile)).toEqual({
      status: true,
      message: textContaining('0999'),
    });
    const otp = await sentCode('create_otp:CONTACTNO');
    expect(await api.postAuth('check_otp', { ...mobile, otp })).toEqual({ status: true });
    expect(await memberApi.updateProfile({ ...mobile, checkVerified: true })).toEqual({ status: true });
    expect(await memberApi.getMe()).toMatchObject({
      COUNTRY_CODE: '852',
      CONTACT_NO: '91230999',
      MOB_VERIFIED_FLAG: true,
    });
  });

  it('session start: /init without a token, then the token and configuration loads', async () => {
    // The harness starts with a member's session, so the token is dropped first; otherwise /init
    // would carry it and this would not be a first start.
    api.setToken(null);
    const result = await api.startSession(await api.initBody());
    expect(result.JWT_TOKEN).toBeTruthy();
    expect(result.APP_CONFIG).toHaveProperty('HOME_BANNER_ENABLE_NAME');
    // Only the first recorded request is examined, which also proves that /init goes out before
    // the loads that depend on its token. Sorting the body's keys makes the check independent of
    // their order while still refusing an extra or missing field.
    const [init] = await recorded();
    expect(init).toMatchObject({ method: 'POST', path: '/init' });
    expect(init.headers['authorization']).toBeUndefined();
    expect(Object.keys(init.body as object).sort()).toEqual(['dev_id', 'lang', 'os', 'version']);
    // The token is used as the Authorization header exactly as received, with no scheme word in
    // front.
    expect(api.headers.get('Authorization')).toBe(result.JWT_TOKEN);
  });

  describe('scripted failures reach the caller', () => {
    // A refusal in the reply body keeps the server's code and text. An HTTP failure gives its
    // status as a number, and a dropped connection gives 0 because no status ever arrived; both of
    // these show the general text. The code can thus be a string or a number.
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
        // The scripted failure is used up by one request, which is why the second getHome in this
        // test succeeds and shows that the client holds on to no failure.
        await script({ path: '/app_home', kind, ...extra });
        await expect(api.getHome()).rejects.toEqual(expected);
        // The toast may appear after the promise has rejected, so the check waits for it instead
        // of reading the list at once.
        await vi.waitFor(() => expect(h.overlays.toasts()).toEqual([expected.message]));
        expect(await api.getHome()).toHaveProperty('BANNERS');
      },
    );

    it('a delay only delays', async () => {
      await script({ path: '/messages', kind: 'delay', ms: 300 });
      const started = Date.now();
      expect(Array.isArray(await api.getMessages())).toBe(true);
      // The limit is 20 ms below the scripted 300 ms, so that small timer inaccuracies do not fail
      // the test.
      expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    });

    it('errCode 401 twice: the single-sign-on call repeats after new tokens and succeeds', async () => {
      // Two scripted refusals mean three configuration requests in all, with a token request
      // before each of the two repeats.
      await script({ path: '/common/system_config', kind: 'sso401', times: 2 });
      const config = await api.getSystemConfig();
      expect(config).toHaveProperty('SPEND_LESS_ORIENTATION_STATUS');
      expect((await recorded()).map((r) => r.path)).toEqual([
        '/common/system_config',
        '/sso/token',
        '/common/system_config',
        '/sso/token',
        '/common/system_config',
      ]);
      // The counter must return to 0 after a success, or the next call would start with fewer
      // repeats left.
      expect(api.retryTime).toBe(0);
    });

    it('ERR_INVALID_SESSION from the server restarts the session and lands on the home page', async () => {
      await script({
        path: '/membership_v2/profile',
        kind: 'error',
        error_code: 'ERR_INVALID_SESSION',
        error_msg: 'Session ended',
      });
      await expect(memberApi.getMe()).rejects.toMatchObject({ code: 'ERR_INVALID_SESSION' });
      // The failed call rejects without waiting for the restart it set off. Awaiting api.restart
      // lets the logout, /init and navigation finish before they are checked.
      await api.restart;
      expect(h.nav.roots).toEqual(['HomePage']);
      const requests = await recorded();
      // arrayContaining checks only that these requests were made, not their order or what else
      // was sent. The exact order is covered by the tests with the scripted handler.
      expect(requests.map((r) => r.path)).toEqual(
        expect.arrayContaining(['/membership_v2/logout', '/init', '/sso/token']),
      );
      expect(requests.find((r) => r.path === '/init')?.headers['authorization']).toBeUndefined();
    });
  });
});
