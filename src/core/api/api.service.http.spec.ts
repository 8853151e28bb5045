/**
 * The API client over real HTTP against the local programme server: every
 * operation's method, path, body and the reply its caller receives, with the
 * server state set up so that the request succeeds; the refusals a caller
 * meets as rows of their own; and the scripted failures as callers receive
 * them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../../server/app';
import { maskPasscode } from '../../../server/hooks';
import { createHarness, type Harness } from '@testing/fakes';
import {
  anyBoolean,
  anyNumber,
  anyText,
  recordContaining,
  textContaining,
  textMatching,
} from '@testing/matchers';
import { FailedExchange } from './api-types';
import { ApiService } from './api.service';
import type { Cart, CartItem } from './records';
import { Utils } from '../utils.service';

const GOLD = '8100000303';
const BLUE = '8100000101';
const BLACK = '8100000505';
/** the passcode and Spend Less setting of the gold member in the fixtures */
const GOLD_PASSCODE = '246810';

interface Recorded {
  method: string;
  path: string;
  pattern?: string;
  query: Record<string, unknown>;
  headers: Record<string, string | undefined>;
  body: unknown;
}

/** A code the programme "sent" by SMS or e-mail, as the control API lists it. */
interface Sent {
  channel: string;
  to: string;
  purpose: string;
  code?: string;
}

/** A member session started through the control API, with the identity session behind it. */
interface MemberSession {
  JWT_TOKEN: string;
  sess_token: string;
  login_id: string;
  member_id: string;
}

let server: FastifyInstance;
let origin = '';

/** A call of the control API; its replies are the local server's own records. */
async function control<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(origin + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const data: unknown = await res.json();
  return data as T;
}

async function recorded(): Promise<Recorded[]> {
  return (await control<{ requests: Recorded[] }>('GET', '/__control/requests')).requests;
}

/** The last request the app made to a path, or the last but token requests without one. */
async function lastRequest(path?: string): Promise<Recorded | undefined> {
  return (await recorded()).filter((r) => (path ? r.path === path : r.path !== '/sso/token')).at(-1);
}

/** The last code sent for a purpose ("spend_less:SPEND_LESS_BURN_POINT", "create_otp:CONTACTNO"). */
async function sentCode(purpose: string): Promise<string> {
  const { messages } = await control<{ messages: Sent[] }>('GET', '/__control/outbox');
  const code = messages.filter((m) => m.purpose === purpose).at(-1)?.code;
  if (!code) throw new Error('no code sent for ' + purpose);
  return code;
}

const memberSession = (member_id: string) =>
  control<MemberSession>('POST', '/__control/member-session', { member_id });

beforeAll(async () => {
  server = buildServer({ staticDir: '/nonexistent' });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  origin = 'http://127.0.0.1:' + (typeof address === 'object' && address ? address.port : 0);
});
afterAll(async () => {
  await server.close();
});

describe('API client against the local programme server', () => {
  let h: Harness;
  let api: ApiService;
  let session: MemberSession;

  /** Signs the client in as another member, with a live access token. */
  async function signIn(memberId: string): Promise<void> {
    api.setToken((await memberSession(memberId)).JWT_TOKEN);
    await api.getSsoToken();
  }

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await control('POST', '/__control/reset');
    h = await createHarness({
      realHttp: true,
      lang: 'en',
      phone: { isPhone: true, os: 'android', pushToken: 'fcm-token-1' },
    });
    api = h.get(ApiService);
    api.api_prefix = origin + '/api';
    api.setLang('EN');
    session = await memberSession(GOLD);
    api.setToken(session.JWT_TOKEN);
    await api.getSsoToken();
    await control('DELETE', '/__control/requests');
  });

  /** What a row's assertions get besides the reply. */
  interface Seen<S> {
    /** what the set-up left for the call */
    s: S;
    /** the request the call sent */
    req: Recorded;
  }

  interface Row<S, R> {
    op: string;
    /** server state the call needs, made through earlier calls and the control API */
    setUp?: () => Promise<S>;
    call: (api: ApiService, s: S) => Promise<R>;
    method: 'GET' | 'POST';
    /** the path as the server decodes it */
    path: string | ((s: S) => string);
    query?: Record<string, string> | ((s: S) => Record<string, string>);
    /** the whole body the request must carry */
    body?: (s: S) => unknown;
    /** what the caller receives, and what it changed on the server */
    reply: (r: R, seen: Seen<S>) => void | Promise<void>;
  }

  interface Case {
    op: string;
    method: string;
    run: () => Promise<void>;
  }

  function row<S = undefined, R = unknown>(r: Row<S, R>): Case {
    return {
      op: r.op,
      method: r.method,
      async run() {
        const s = (r.setUp ? await r.setUp() : undefined) as S;
        await control('DELETE', '/__control/requests');
        const result = await r.call(api, s);
        const path = typeof r.path === 'function' ? r.path(s) : r.path;
        const req = await lastRequest(path);
        expect(req, 'no request to ' + path).toBeDefined();
        expect(req!.method).toBe(r.method);
        expect(req!.query).toEqual((typeof r.query === 'function' ? r.query(s) : r.query) ?? {});
        // the server records a passcode as one "*" per character
        if (r.method === 'POST') expect(req!.body).toEqual(maskPasscode(r.body ? r.body(s) : {}));
        expect(req!.headers['authorization']).toBeTruthy();
        expect(req!.headers['accept-language']).toBe('EN');
        if (/^\/(spend_less|common|tier_upgrade)\//.test(path)) {
          expect(req!.headers['x-access-token']).toBe(api.sso_access_token);
        }
        await r.reply(result, { s, req: req! });
      },
    };
  }

  const failure = (errCode: string) => ({ errCode, errMsg: anyText() });
  const ids = (list: readonly { ID: unknown }[] | null | undefined) => list?.map((x) => x.ID);

  /** A coupon order of the gold member, redeemed for the row. */
  const redeemed = async () => {
    await api.RedeemCoupon({ coupon_id: 7001, quantity: 1 });
    const order = (await api.getCouponOrders()).at(-1);
    if (!order) throw new Error('no order');
    return order.ID;
  };
  /** A redeemed order in use: its one-time code. */
  const inUse = async () => {
    const order = await redeemed();
    const used = await api.useCouponOrder(order);
    if (!used) throw new Error('not in use');
    return { order, otp: used.data.otp };
  };
  /** A code of a Spend Less type sent to the member's phone and accepted. */
  const smsProof = async (type: string) => {
    await api.sendSpendLessOtp(type);
    await api.validateSpendLessOtp(type, await sentCode('spend_less:' + type));
  };
  const umbrella: CartItem = {
    ID: 9101,
    CORE_ID: 'LMR-UMB-01',
    NAME_EN: 'Lumora Umbrella',
    NAME_ZH: 'Lumora雨傘',
    COST_LUMORAPOINT: 800,
    QUANTITY: 1,
    MOBILE_SQUARE_IMAGE_URL_EN: 'http://x.test/u-en.svg',
    MOBILE_SQUARE_IMAGE_URL_ZH: 'http://x.test/u-zh.svg',
  };
  const cart = (cart_type: Cart['cart_type']): Cart => ({
    cart_type,
    items: [umbrella],
    total_quantity: 1,
    total_amount: 800,
  });
  const newCart = async (cart_type: Cart['cart_type']) => {
    const created = await api.createCart(cart(cart_type));
    if (!created) throw new Error('no cart');
    return created.CART_CODE;
  };
  const pushBody = (token: string) => ({ app_reg_id: 'LUMORAApp', os: 'android', token });

  const cases: Case[] = [
    // initialisation, single sign-on and configuration
    row({
      op: 'initApp',
      setUp: () => api.initBody(),
      call: (a, body) => a.initApp(body),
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
      call: (a) => a.getSsoToken(),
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
      setUp: () => Promise.resolve(api.sso_refresh_token),
      call: (a) => a.refreshSsoToken(),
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
      call: (a) => a.getAppConfig(),
      method: 'GET',
      path: '/config',
      reply: (r, { req }) => {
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
      call: (a) => a.getSystemConfig(),
      method: 'GET',
      path: '/common/system_config',
      reply: (r) => {
        expect(r).toMatchObject({ SPEND_LESS_ORIENTATION_STATUS: 'ACTIVE', SPEND_LESS_MAX_POINT: '5000' });
        expect(api.system_config).toEqual(r);
      },
    }),
    row({
      op: 'getSystemI18n',
      call: (a) => a.getSystemI18n(),
      method: 'GET',
      path: '/common/system_i18n',
      reply: (r) => expect(r?.['APP_FOOTER_MESSAGE']).toEqual(anyText()),
    }),
    row({
      op: 'getTierUpgradeRequirements',
      call: (a) => a.getTierUpgradeRequirements(),
      method: 'GET',
      path: '/common/tier_requirement',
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

    // content
    row({
      op: 'getHome',
      call: (a) => a.getHome(),
      method: 'GET',
      path: '/app_home',
      reply: (r) => {
        for (const list of [r.BANNERS, r.HIGHLIGHTS, r.SECTIONS]) {
          expect(list.length).toBeGreaterThan(0);
          for (const item of list) expect(item.IMAGE_URL_EN).toMatch(/^http/);
        }
        expect(new Set(r.SECTIONS.map((s) => s.ROW_NUM))).toEqual(new Set(['1', '2', '3', '4']));
      },
    }),
    row({
      op: 'getAdvertisements',
      call: (a) => a.getAdvertisements('home_popup'),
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
      call: (a) => a.getMessages(),
      method: 'GET',
      path: '/messages',
      reply: (r) => {
        expect(r.length).toBeGreaterThan(0);
        for (const m of r) expect(m.PUBLISH_TIME).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      },
    }),
    row({
      op: 'getCategories',
      call: (a) => a.getCategories(),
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
      op: 'getPartnersCategories',
      call: (a) => a.getPartnersCategories(),
      method: 'GET',
      path: '/earn_point_categories',
      reply: (r) => expect(r).toContainEqual({ ID: 11, NAME_EN: 'Telecom', NAME_ZH: '電訊' }),
    }),
    row({
      op: 'getInfo',
      call: (a) => a.getInfo('about'),
      method: 'GET',
      path: '/info',
      query: { section: 'about' },
      reply: (r) => {
        expect(r.CONTENT_EN).toContain('About Lumora');
        expect(r.CONTENT_ZH).toContain('關於Lumora');
      },
    }),
    row({
      op: 'getMasters (category)',
      call: (a) => a.getMasters('categories', 5),
      method: 'GET',
      path: '/masters',
      query: { section: 'categories', category_id: '5' },
      reply: (r) => expect(ids(r)).toEqual([4006]),
    }),
    row({
      op: 'getMasters (tier)',
      call: (a) => a.getMasters('tier_benefits', null, 3),
      method: 'GET',
      path: '/masters',
      query: { section: 'tier_benefits', tier_id: '3' },
      reply: (r) => expect(ids(r)).toEqual([3001, 3002, 3003, 3006]),
    }),
    row({
      op: 'getMaster',
      call: (a) => a.getMaster(1001),
      method: 'GET',
      path: '/masters/1001',
      reply: (r) => expect(r).toMatchObject({ ID: 1001, ENABLE_EVENTS: '1', CATEGORIES: [3, 1] }),
    }),
    row({
      op: 'addBookmark',
      call: (a) => a.addBookmark(1004),
      method: 'POST',
      path: '/masters/1004/bookmark',
      reply: async (r) => {
        expect(r).toEqual({ status: true, MASTERS: [1001, 1002, 1003, 1004] });
        expect((await api.getMyBookmarks()).MASTERS).toEqual([1001, 1002, 1003, 1004]);
      },
    }),
    row({
      op: 'deleteBookmark',
      call: (a) => a.deleteBookmark(1002),
      method: 'POST',
      path: '/masters/1002/unbookmark',
      reply: (r) => expect(r).toEqual({ status: true, MASTERS: [1001, 1003] }),
    }),
    row({
      op: 'getMemberTypes',
      call: (a) => a.getMemberTypes(),
      method: 'GET',
      path: '/member_tiers',
      reply: (r) => {
        expect(r.map((t) => t.ABBR)).toEqual(['blue', 'silver', 'gold', 'platinum']);
        for (const t of r) expect(t).toMatchObject({ ID: anyNumber(), IMAGE_URL: anyText() });
      },
    }),
    row({
      op: 'getServerTime',
      call: (a) => a.getServerTime(),
      method: 'GET',
      path: '/time',
      reply: (r) => expect(r?.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    }),
    row({
      op: 'retrieveURLScheme',
      call: (a) => a.retrieveURLScheme('summer-fest'),
      method: 'GET',
      path: '/deeplink/fallback',
      query: { keyword: 'summer-fest' },
      reply: (r) => expect(r).toEqual({ errorCode: '200', outlink: 'tessanlumora://master?id=1001' }),
    }),
    row({
      op: 'retrieveURLScheme (a keyword with "&" is one value)',
      call: (a) => a.retrieveURLScheme('a&b=c'),
      method: 'GET',
      path: '/deeplink/fallback',
      query: { keyword: 'a&b=c' },
      reply: (r) => expect(r).toEqual({ errorCode: '404', outlink: '' }),
    }),

    // membership and member session
    row({
      op: 'getCaptcha',
      call: (a) => a.getCaptcha(),
      method: 'GET',
      path: '/membership_v2/captcha',
      reply: (r) => {
        expect(r.image).toMatch(/^data:image\/svg\+xml/);
        expect(String(r.code)).toMatch(/^\w{4,}$/);
      },
    }),
    row({
      op: 'transferSession',
      call: (a) => a.transferSession(),
      method: 'POST',
      path: '/membership_v2/session_transfer',
      reply: (r) => expect(r).toEqual({ JWT_TOKEN: session.JWT_TOKEN, SESS_TOKEN: anyText() }),
    }),
    row({
      op: 'encodeJWT',
      call: (a) => a.encodeJWT(session.login_id, session.member_id, session.sess_token),
      method: 'POST',
      path: '/auth/encode_jwt',
      body: () => ({
        login_id: session.login_id,
        member_id: session.member_id,
        sess_token: session.sess_token,
      }),
      reply: async (r) => {
        expect(r?.JWT_TOKEN).toEqual(anyText());
        api.setToken(r!.JWT_TOKEN);
        expect((await api.getMe()).MEMBER_ID).toBe(GOLD);
      },
    }),
    row({
      op: 'checkLogin (signed in)',
      setUp: () => h.get(Utils).setLocal('app_logined', '2099-01-01 00:00:00'),
      call: (a) => a.checkLogin(),
      method: 'GET',
      path: '/membership_v2/profile',
      reply: (r) => expect(r).toMatchObject({ MEMBER_ID: GOLD, TIER: 'gold' }),
    }),
    row({
      op: 'getMe',
      call: (a) => a.getMe(),
      method: 'GET',
      path: '/membership_v2/profile',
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
      call: (a) => a.updateProfile({ langPref: 'EN' }),
      method: 'POST',
      path: '/membership_v2/profile',
      body: () => ({ langPref: 'EN' }),
      reply: async (r) => {
        expect(r).toEqual({ status: true });
        expect((await api.getMe()).LANG).toBe('EN');
      },
    }),
    row({
      op: 'getMySme',
      call: (a) => a.getMySme(),
      method: 'GET',
      path: '/membership_v2/profile_sme',
      reply: (r) => expect(r).toEqual({ MEMBER_SME: [] }),
    }),
    row({
      op: 'postSme',
      call: (a) => a.postSme({ id_doc_type: 'BR', acct_num: '', id_doc_num: '12345678' }),
      method: 'POST',
      path: '/membership_v2/profile_sme',
      body: () => ({ id_doc_type: 'BR', acct_num: '', id_doc_num: '12345678' }),
      reply: async (r) => {
        expect(r).toEqual({ status: true });
        expect((await api.getMySme()).MEMBER_SME).toEqual([
          { id_doc_type: 'BR', acct_num: '', id_doc_num: '12345678' },
        ]);
      },
    }),
    row({
      op: 'getMyTransactions',
      call: (a) => a.getMyTransactions({ start_date: '2000-01-01', num_rec: 2 }),
      method: 'GET',
      path: '/membership_v2/profile_transactions',
      query: { start_date: '2000-01-01', end_date: '', offset: '', num_rec: '2', charge_type: '' },
      reply: (r) => {
        expect(r.POINT_TRANSACTION).toHaveLength(2);
        expect(r.POINT_TRANSACTION[0]).toMatchObject({
          total_point: 800,
          charge_cat: 'EARN',
          lob: 'NORVIK_MOBILE',
          transaction_date: textMatching(/^\d{4}-\d\d-\d\d$/),
        });
      },
    }),
    row({
      op: 'getMySummary',
      call: (a) => a.getMySummary(),
      method: 'GET',
      path: '/membership_v2/profile_quarter_summary',
      reply: (r) => {
        expect(r.POINT_ID_DOC).toHaveLength(1);
        expect(r.POINT_ID_DOC[0]).toMatchObject({ id_doc_type: 'HKID', id_doc_num: 'C345678(A)' });
        expect(r.POINT_ID_DOC[0].pointQuarter.map((q) => q.point_bal)).toEqual([3450, 10000, 10000]);
      },
    }),
    row({
      op: 'getMyBookmarks',
      call: (a) => a.getMyBookmarks(),
      method: 'GET',
      path: '/membership_v2/profile_bookmarks',
      reply: (r) => expect(r).toEqual({ MASTERS: [1001, 1002, 1003] }),
    }),
    row({
      op: 'postAuth logout',
      call: (a) => a.postAuth('logout', { lang: 'EN' }),
      method: 'POST',
      path: '/membership_v2/logout',
      body: () => ({ lang: 'EN' }),
      reply: (r) => expect(r).toEqual({ status: true }),
    }),

    // coupons and the points-redemption cart
    row({
      op: 'getCoupons',
      call: (a) => a.getCoupons(),
      method: 'GET',
      path: '/coupons/',
      reply: (r) => {
        expect(r.length).toBeGreaterThan(0);
        for (const c of r) expect(c).toMatchObject({ CAN_REDEEM: anyBoolean(), CAN_FULFILL: anyBoolean() });
      },
    }),
    row({
      op: 'getCoupons (category)',
      call: (a) => a.getCoupons(3),
      method: 'GET',
      path: '/coupons/',
      query: { category_id: '3' },
      reply: (r) => expect(ids(r)).toEqual([7003, 7004, 7008, 7013]),
    }),
    row({
      op: 'getCoupon',
      call: (a) => a.getCoupon(7001),
      method: 'GET',
      path: '/coupons/7001',
      reply: (r) =>
        expect(r).toMatchObject({
          ID: 7001,
          NAME_EN: 'Summer Fest Welcome Drink',
          COST_LUMORAPOINT: 100,
          FULFILLMENT_TYPE: 'lumora_merchant_app',
          QR_VALUE_TYPE: 'qr_code_gen',
          CAN_REDEEM: true,
          CAN_REDEEM_RESULT: '',
        }),
    }),
    row({
      op: 'getCouponCategories',
      call: (a) => a.getCouponCategories(),
      method: 'GET',
      path: '/coupons/categories',
      reply: (r) => {
        expect(ids(r)).toEqual([1, 2, 3, 4]);
        expect(r[0]).toMatchObject({ NAME_EN: 'All', NAME_ZH: '全部' });
      },
    }),
    row({
      op: 'getCouponOrders',
      setUp: redeemed,
      call: (a) => a.getCouponOrders(),
      method: 'GET',
      path: '/coupons/orders',
      reply: (r, { s: order }) =>
        expect(r).toContainEqual(
          recordContaining({
            ID: order,
            FULFILL_QUOTA: 1,
            FULFILL_COUNT: 0,
            FULFILL_REMAINING_QUOTA: 1,
          }),
        ),
    }),
    row({
      op: 'getRedeemedCoupons',
      call: (a) => a.getRedeemedCoupons(),
      method: 'GET',
      path: '/coupons/redeemed/',
      reply: (r) => {
        expect(r.redeemed.find((c) => c.ID === 7001)).toMatchObject({
          FIRST_ORDER_ID: 880002,
          FULFILL_REMAINING_QUOTA: 2,
          ORDERS: [recordContaining({ ID: 880002 })],
        });
        expect(r.used_expired.map((c) => c.DISPLAY_LABEL)).toEqual(
          expect.arrayContaining(['fulfilled', 'disabled']),
        );
      },
    }),
    row({
      op: 'RedeemCoupon',
      call: (a) => a.RedeemCoupon({ coupon_id: 7001, quantity: 2 }),
      method: 'POST',
      path: '/coupons/redeem',
      body: () => ({ coupon_id: 7001, quantity: 2 }),
      reply: async (r) => {
        expect(r).toMatchObject({ status: true });
        expect((await api.getMe()).POINT_BAL).toBe(23450 - 2 * 100);
      },
    }),
    row({
      op: 'useCouponOrder',
      setUp: redeemed,
      call: (a, order) => a.useCouponOrder(order),
      method: 'POST',
      path: '/coupons/use_order',
      body: (order) => ({ order_id: order }),
      reply: (r) =>
        expect(r).toEqual({
          status: true,
          data: { FULFILLMENT_TYPE: 'lumora_merchant_app', otp: textMatching(/^\d{10}$/) },
        }),
    }),
    row({
      op: 'generateFulfillmentQr',
      setUp: inUse,
      call: (a, { otp }) => a.generateFulfillmentQr(otp, 'LMACCG'),
      method: 'POST',
      path: '/coupons/generate_fulfillment_qr',
      body: ({ otp }) => ({ qr_value: otp, channel: 'LMACCG' }),
      reply: (r) => expect(r).toEqual({ status: true, qrcode: textMatching(/^data:image\/png;base64,/) }),
    }),
    row({
      op: 'viewCouponOrder',
      setUp: inUse,
      call: (a, { order }) => a.viewCouponOrder(order),
      method: 'POST',
      path: '/coupons/view_order',
      body: ({ order }) => ({ order_id: order }),
      reply: (r, { s }) =>
        expect(r).toEqual({ status: true, data: { FULFILLMENT_TYPE: 'lumora_merchant_app', otp: s.otp } }),
    }),
    row({
      op: 'getCouponOrderStatus (waiting)',
      setUp: inUse,
      call: (a, { order }) => a.getCouponOrderStatus(order),
      method: 'GET',
      path: '/coupons/order_fulfillment_status',
      query: ({ order }) => ({ order_id: String(order) }),
      reply: (r) => expect(r).toEqual({ FULFILLMENT_STATUS: 'pending', MESSAGE: '' }),
    }),
    row({
      op: 'getCouponOrderStatus (after the merchant scanned)',
      setUp: async () => {
        const used = await inUse();
        await control('POST', '/__control/merchant/coupon', { otp: used.otp, decision: 'fulfilled' });
        return used;
      },
      call: (a, { order }) => a.getCouponOrderStatus(order, 'pending'),
      method: 'GET',
      path: '/coupons/order_fulfillment_status',
      query: ({ order }) => ({ order_id: String(order), from_status: 'pending' }),
      reply: (r) => expect(r).toEqual({ FULFILLMENT_STATUS: 'fulfilled', MESSAGE: '' }),
    }),
    row({
      op: 'cancelCouponOrder',
      setUp: redeemed,
      call: (a, order) => a.cancelCouponOrder(order),
      method: 'POST',
      path: '/coupons/cancel',
      body: (order) => ({ order_id: order }),
      reply: async (r, { s: order }) => {
        expect(r).toMatchObject({ status: true });
        const mine = await api.getRedeemedCoupons();
        const cancelled = mine.used_expired.find((c) => c.DISPLAY_LABEL === 'disabled' && c.ID === 7001);
        expect(ids(cancelled?.ORDERS)).toEqual([order]);
        expect((await api.getMe()).POINT_BAL).toBe(23450);
      },
    }),
    row({
      op: 'getStoreItem',
      call: (a) => a.getStoreItem('LMSTORE-9101'),
      method: 'GET',
      path: '/ewallet/store_item',
      query: { qr: 'LMSTORE-9101' },
      reply: (r) =>
        expect(r).toMatchObject({
          ID: 9101,
          CORE_ID: 'LMR-UMB-01',
          NAME_EN: 'Lumora Umbrella',
          COST_LUMORAPOINT: 800,
          MOBILE_SQUARE_IMAGE_URL_EN: textMatching(/^http/),
        }),
    }),
    row({
      op: 'createCart',
      call: (a) => a.createCart(cart('merchant_app')),
      method: 'POST',
      path: '/ewallet/cart',
      body: () => cart('merchant_app'),
      reply: async (r) => {
        expect(r).toEqual({ status: true, CART_CODE: textMatching(/^\w+$/) });
        expect(await api.getCartStatus(r!.CART_CODE)).toEqual({ CART_CODE: r!.CART_CODE, STATUS: 'pending' });
      },
    }),
    row({
      op: 'getCartStatus',
      setUp: () => newCart('direct_redeem'),
      call: (a, code) => a.getCartStatus(code),
      method: 'GET',
      path: (code) => '/ewallet/cart_status/' + code,
      reply: (r, { s: code }) => expect(r).toEqual({ CART_CODE: code, STATUS: 'confirmed' }),
    }),
    row({
      op: 'payCart',
      setUp: () => newCart('direct_redeem'),
      call: (a, code) => a.payCart(code),
      method: 'POST',
      path: '/ewallet/cart_pay',
      body: (code) => ({ cart_code: code }),
      reply: async (r, { s: code }) => {
        expect(r).toMatchObject({ status: true });
        expect((await api.getCartStatus(code)).STATUS).toBe('paid');
        expect((await api.getMe()).POINT_BAL).toBe(23450 - 800);
      },
    }),
    row({
      op: 'getRedeemRecord',
      setUp: async () => {
        await api.payCart(await newCart('direct_redeem'));
      },
      call: (a) => a.getRedeemRecord(),
      method: 'GET',
      path: '/ewallet/transactions',
      reply: (r) =>
        expect(r).toEqual([
          {
            ITEM_IMAGE_URL_EN: umbrella.MOBILE_SQUARE_IMAGE_URL_EN,
            ITEM_IMAGE_URL_ZH: umbrella.MOBILE_SQUARE_IMAGE_URL_ZH,
            ITEM_NAME_EN: 'Lumora Umbrella',
            ITEM_NAME_ZH: 'Lumora雨傘',
            COST_LUMORAPOINT: 800,
            REDEEMED_AT: textMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
            STATUS: 'redeemed',
          },
        ]),
    }),

    // Spend Less and tier upgrade
    row({
      op: 'getPartnerInfo',
      call: (a) => a.getPartnerInfo('HB0001'),
      method: 'POST',
      path: '/spend_less/get_partner_info',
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
      call: (a) => a.getPartnerInfo('PARTNER-QR'),
      method: 'POST',
      path: '/spend_less/get_partner_info',
      body: () => ({ qr: 'PARTNER-QR', type: 'SPEND_LESS' }),
      reply: (r) => expect(r).toEqual(failure('600001')),
    }),
    row({
      op: 'getAuthSetting',
      call: (a) => a.getAuthSetting(),
      method: 'GET',
      path: '/spend_less/auth_setting',
      reply: (r) => expect(r).toEqual({ code: 'SUCC', authMethod: 'PASSCODE', pointThreshold: 500 }),
    }),
    row({
      op: 'getAuthSetting (a member without one)',
      setUp: () => signIn(BLUE),
      call: (a) => a.getAuthSetting(),
      method: 'GET',
      path: '/spend_less/auth_setting',
      reply: (r) => expect(r).toEqual(failure('500015')),
    }),
    row({
      op: 'setAuthSetting',
      setUp: () => smsProof('CHANGE_APP_AUTH_SETUP'),
      call: (a) => a.setAuthSetting('PASSCODE', 800, 'CHANGE_APP_AUTH_SETUP'),
      method: 'POST',
      path: '/spend_less/auth_setting',
      body: () => ({
        auth_method: 'PASSCODE',
        point_threshold: 800,
        action: 'CHANGE_APP_AUTH_SETUP',
        passcode: '',
      }),
      reply: async (r) => {
        expect(r).toEqual({ code: 'SUCC' });
        expect(await api.getAuthSetting()).toMatchObject({ authMethod: 'PASSCODE', pointThreshold: 800 });
      },
    }),
    row({
      op: 'setAuthSetting (a new passcode after the SMS code of a first set-up)',
      setUp: async () => {
        await signIn(BLUE);
        await smsProof('INITIAL_APP_AUTH_SETUP');
      },
      call: (a) => a.setAuthSetting('PASSCODE', 300, 'INITIAL_APP_AUTH_SETUP', '135790'),
      method: 'POST',
      path: '/spend_less/auth_setting',
      body: () => ({
        auth_method: 'PASSCODE',
        point_threshold: 300,
        action: 'INITIAL_APP_AUTH_SETUP',
        passcode: '135790',
      }),
      reply: async (r) => {
        expect(r).toEqual({ code: 'SUCC' });
        expect(await api.verifyPasscode('135790')).toEqual({ code: 'SUCC' });
      },
    }),
    row({
      op: 'setAuthSetting (without the SMS code first)',
      call: (a) => a.setAuthSetting('PASSCODE', 800, 'CHANGE_APP_AUTH_SETUP'),
      method: 'POST',
      path: '/spend_less/auth_setting',
      body: () => ({
        auth_method: 'PASSCODE',
        point_threshold: 800,
        action: 'CHANGE_APP_AUTH_SETUP',
        passcode: '',
      }),
      reply: (r) => expect(r).toEqual(failure('500018')),
    }),
    row({
      op: 'verifyPasscode',
      call: (a) => a.verifyPasscode(GOLD_PASSCODE),
      method: 'POST',
      path: '/spend_less/verify_passcode',
      body: () => ({ passcode: GOLD_PASSCODE }),
      reply: (r) => expect(r).toEqual({ code: 'SUCC' }),
    }),
    row({
      op: 'verifyPasscode (a wrong passcode)',
      call: (a) => a.verifyPasscode('111111'),
      method: 'POST',
      path: '/spend_less/verify_passcode',
      body: () => ({ passcode: '111111' }),
      reply: (r) => expect(r).toEqual(failure('500014')),
    }),
    row({
      op: 'sendSpendLessOtp',
      call: (a) => a.sendSpendLessOtp('SPEND_LESS_BURN_POINT'),
      method: 'POST',
      path: '/spend_less/send_otp',
      body: () => ({ type: 'SPEND_LESS_BURN_POINT' }),
      reply: async (r) => {
        expect(r).toEqual({ code: 'SUCC', resendInterval: 60 });
        expect(await sentCode('spend_less:SPEND_LESS_BURN_POINT')).toMatch(/^\d{6}$/);
      },
    }),
    row({
      op: 'sendSpendLessOtp (a code type the programme does not know)',
      call: (a) => a.sendSpendLessOtp('SMS'),
      method: 'POST',
      path: '/spend_less/send_otp',
      body: () => ({ type: 'SMS' }),
      reply: (r) => expect(r).toEqual(failure('400001')),
    }),
    row({
      op: 'validateSpendLessOtp',
      setUp: async () => {
        await api.sendSpendLessOtp('SPEND_LESS_BURN_POINT');
        return sentCode('spend_less:SPEND_LESS_BURN_POINT');
      },
      call: (a, code) => a.validateSpendLessOtp('SPEND_LESS_BURN_POINT', code),
      method: 'POST',
      path: '/spend_less/validate_otp',
      body: (code) => ({ type: 'SPEND_LESS_BURN_POINT', otp: code, check_only: 0 }),
      reply: (r) => expect(r).toEqual({ code: 'SUCC' }),
    }),
    row({
      op: 'validateSpendLessOtp (check only)',
      setUp: async () => {
        await api.sendSpendLessOtp('SPEND_LESS_BURN_POINT');
        return sentCode('spend_less:SPEND_LESS_BURN_POINT');
      },
      call: (a, code) => a.validateSpendLessOtp('SPEND_LESS_BURN_POINT', code, true),
      method: 'POST',
      path: '/spend_less/validate_otp',
      body: (code) => ({ type: 'SPEND_LESS_BURN_POINT', otp: code, check_only: 1 }),
      // a check only leaves the code to be used
      reply: async (r, { s: code }) => {
        expect(r).toEqual({ code: 'SUCC' });
        expect(await api.validateSpendLessOtp('SPEND_LESS_BURN_POINT', code)).toEqual({ code: 'SUCC' });
      },
    }),
    row({
      op: 'validateSpendLessOtp (a wrong code)',
      setUp: async () => {
        await api.sendSpendLessOtp('SPEND_LESS_BURN_POINT');
        const code = await sentCode('spend_less:SPEND_LESS_BURN_POINT');
        return code === '000000' ? '000001' : '000000';
      },
      call: (a, wrong) => a.validateSpendLessOtp('SPEND_LESS_BURN_POINT', wrong),
      method: 'POST',
      path: '/spend_less/validate_otp',
      body: (wrong) => ({ type: 'SPEND_LESS_BURN_POINT', otp: wrong, check_only: 0 }),
      reply: (r) => expect(r).toEqual(failure('700005')),
    }),
    row({
      op: 'generateQRCode',
      call: (a) => a.generateQRCode(100, 10, { merchantId: 'M0001' }),
      method: 'POST',
      path: '/spend_less/generate_qr',
      body: () => ({
        point: 100,
        cash: 10,
        app_push_data: {
          registrationToken: 'fcm-token-1',
          application: 'Lumora_Norvik_Mobile',
          pushPlatform: 'fcm',
        },
        extra_data: { merchantId: 'M0001' },
      }),
      reply: (r) => expect(r).toEqual({ code: 'SUCC', qr: textMatching(/^LSL/) }),
    }),
    row({
      op: 'generateQRCode (above the passcode threshold, without a passcode)',
      call: (a) => a.generateQRCode(600, 60, { merchantId: 'M0001' }),
      method: 'POST',
      path: '/spend_less/generate_qr',
      body: () => ({
        point: 600,
        cash: 60,
        app_push_data: {
          registrationToken: 'fcm-token-1',
          application: 'Lumora_Norvik_Mobile',
          pushPlatform: 'fcm',
        },
        extra_data: { merchantId: 'M0001' },
      }),
      reply: (r) => expect(r).toEqual(failure('500018')),
    }),
    row({
      op: 'getRedeemHistory',
      call: (a) => a.getRedeemHistory(),
      method: 'GET',
      path: '/spend_less/redeem_history',
      query: { limit: '500' },
      reply: (r) => {
        expect(r?.code).toBe('SUCC');
        // in the order the payments were made
        expect(r?.transactions?.map((t) => t.orderNo)).toEqual(['JG20240077', 'HB20240001']);
        expect(r?.transactions?.[1].additionalRemarks[1]).toEqual({
          value: 'Harbour Bakery',
          chi_value: '港灣餅店',
        });
      },
    }),
    row({
      op: 'getTierUpgradeInfo',
      call: (a) => a.getTierUpgradeInfo(),
      method: 'GET',
      path: '/tier_upgrade/profile',
      reply: (r) =>
        expect(r).toEqual({
          tier: 'GOLD',
          tierInfo: { tierSponsorName: 'Jade Garden Restaurant', tierEndDate: anyText() },
          tierPoint: {
            cutOffDate: anyText(),
            totalPointEarned: {
              accumulatedPoint: { billPoints: 21000, bonusPoints: 6400, totalPoints: 27400 },
            },
          },
        }),
    }),
    row({
      op: 'getTierUpgradeInfo (a tier without tier upgrade)',
      setUp: () => signIn(BLACK),
      call: (a) => a.getTierUpgradeInfo(),
      method: 'GET',
      path: '/tier_upgrade/profile',
      reply: (r) => expect(r).toEqual(failure('500001')),
    }),

    // push registration
    row({
      op: 'registerPushToken',
      call: (a) => a.registerPushToken('fcm-token-1'),
      method: 'POST',
      path: '/one_pns/register_token',
      body: () => pushBody('fcm-token-1'),
      reply: (r) => expect(r).toEqual({ status: true }),
    }),
    row({
      op: 'deletePushToken',
      setUp: async () => {
        await api.registerPushToken('fcm-token-1');
      },
      call: (a) => a.deletePushToken('fcm-token-1'),
      method: 'POST',
      path: '/one_pns/delete_token',
      body: () => pushBody('fcm-token-1'),
      reply: (r) => expect(r).toEqual({ status: true }),
    }),
    row({
      op: 'markPushMsgReadById',
      call: (a) => a.markPushMsgReadById(42),
      method: 'POST',
      path: '/one_pns/mark_read_by_ids',
      body: () => ({ app_reg_id: 'LUMORAApp', msg_ids: [42] }),
      reply: (r) => expect(r).toEqual({ status: true }),
    }),
    row({
      op: 'markPushMsgReadByMember',
      call: (a) => a.markPushMsgReadByMember(),
      method: 'POST',
      path: '/one_pns/mark_read_by_member',
      body: () => ({ app_reg_id: 'LUMORAApp' }),
      reply: (r) => expect(r).toEqual({ status: true }),
    }),
  ];

  it.each(cases)('$op: $method', async ({ run }) => {
    await run();
  });

  it('checkLogin without a stored sign-in completes with null and asks nothing', async () => {
    expect(await api.checkLogin()).toBeNull();
    expect(await recorded()).toEqual([]);
  });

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
    expect(await api.updateProfile({ ...mobile, checkVerified: true })).toEqual({ status: true });
    expect(await api.getMe()).toMatchObject({
      COUNTRY_CODE: '852',
      CONTACT_NO: '91230999',
      MOB_VERIFIED_FLAG: true,
    });
  });

  it('ids reach the server in the path, percent-encoded', async () => {
    const odd = '12/../x y';
    await api.getMaster(odd).catch(() => undefined);
    const req = await lastRequest();
    expect(req?.pattern).toBe('/masters/:id');
    expect(req?.path).toBe('/masters/' + odd);

    await api.getCartStatus('A/B').catch(() => undefined);
    expect((await lastRequest())?.pattern).toMatch(/^\/ewallet\/cart_status\/:\w+$/);
  });

  it('session start: /init without a token, then the token and configuration loads', async () => {
    api.setToken(null);
    const result = await api.startSession(await api.initBody());
    expect(result.JWT_TOKEN).toBeTruthy();
    expect(result.APP_CONFIG).toHaveProperty('HOME_BANNER_ENABLE_NAME');
    const [init] = await recorded();
    expect(init).toMatchObject({ method: 'POST', path: '/init' });
    expect(init.headers['authorization']).toBeUndefined();
    expect(Object.keys(init.body as object).sort()).toEqual(['dev_id', 'lang', 'os', 'version']);
    expect(api.headers.get('Authorization')).toBe(result.JWT_TOKEN);
  });

  describe('scripted failures reach the caller', () => {
    const script = (rule: Record<string, unknown>) => control('POST', '/__control/failures', rule);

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
        await vi.waitFor(() => expect(h.overlays.toasts()).toEqual([expected.message]));
        expect(await api.getHome()).toHaveProperty('BANNERS');
      },
    );

    it('a delay only delays', async () => {
      await script({ path: '/messages', kind: 'delay', ms: 300 });
      const started = Date.now();
      expect(Array.isArray(await api.getMessages())).toBe(true);
      expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    });

    it('errCode 401 twice: the single-sign-on call repeats after new tokens and succeeds', async () => {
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
      expect(api.retryTime).toBe(0);
    });

    it('stale access tokens on the server: the next call fetches one and goes through', async () => {
      await control('POST', '/__control/sso/expire');
      expect(await api.getAuthSetting()).toEqual({
        code: 'SUCC',
        authMethod: 'PASSCODE',
        pointThreshold: 500,
      });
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
      // a toast is asked for as the failure is handled, before the caller hears of it
      const toast = vi.spyOn(h.get(Utils), 'showToast');
      const caught = await api.RedeemCoupon({ coupon_id: 1, quantity: 1 }).catch((e: unknown) => e);
      if (typeof raw === 'number') {
        expect(caught).toBeInstanceOf(FailedExchange);
        expect((caught as FailedExchange).status).toBe(raw);
      } else {
        expect(caught).toMatchObject(raw);
      }
      expect(toast).not.toHaveBeenCalled();
      expect(h.overlays.toasts()).toEqual([]);
    });

    it('a failure on a quiet get fails with no value', async () => {
      await script({ path: '/coupons/order_fulfillment_status', kind: 'status500' });
      await expect(api.getCouponOrderStatus(1)).rejects.toBeUndefined();
    });

    it('ERR_INVALID_SESSION from the server restarts the session and lands on the home page', async () => {
      await script({
        path: '/membership_v2/profile',
        kind: 'error',
        error_code: 'ERR_INVALID_SESSION',
        error_msg: 'Session ended',
      });
      await expect(api.getMe()).rejects.toMatchObject({ code: 'ERR_INVALID_SESSION' });
      await api.restart;
      expect(h.nav.roots).toEqual(['HomePage']);
      const requests = await recorded();
      expect(requests.map((r) => r.path)).toEqual(
        expect.arrayContaining(['/membership_v2/logout', '/init', '/sso/token']),
      );
      expect(requests.find((r) => r.path === '/init')?.headers['authorization']).toBeUndefined();
    });
  });
});
