/*
 * Sends bad requests to one test server and checks that each gets the failure reply its kind of
 * path uses. A table holds the requests with the expected HTTP status and failure code, and one
 * parameterised test runs through it; a second test sends the whole table again and then makes an
 * ordinary request. The tokens are fetched once and shared, so they must be ready before a row is
 * turned into a request. The last group breaks the server's data on purpose and puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { match, MEMBERS, testServer, type Call } from './testing';

const client = testServer();
let guest = '';
let member = '';
let sso: Record<string, string> = {};

// The order matters: the single-sign-on headers are made from the member token, so the member has
// to be signed in first.
beforeAll(async () => {
  guest = await client.guest();
  member = (await client.member(MEMBERS.gold)).JWT_TOKEN;
  sso = await client.ssoHeaders(member);
});
afterAll(() => client.app.close());

interface Case {
  name: string;
  method: string;
  url: string;
  /**
   * A function, because the table is built while the module loads and the tokens are still empty
   * then; the test calls it after beforeAll has filled them.
   */
  opts?: (tokens: { guest: string; member: string; sso: Record<string, string> }) => Call;
  /**
   * The HTTP status alone does not show a failure: many rows expect 200 with a failure code in the
   * body.
   */
  status: number;
  /** the failure code in the body: error_code, or errCode on single-sign-on paths */
  code: string;
  /**
   * Picks the reply form to expect: errCode and errMsg when set, error_code and error_msg
   * otherwise.
   */
  sso?: boolean;
}

/**
 * The merged headers come after the spread of extra, whose own headers would otherwise replace
 * them whole. Inside the merge a row's header wins over the token; the x-api-purpose row, for
 * example, sends both its header and authorization.
 */
const asGuest =
  (extra: Call = {}) =>
  (t: { guest: string }) => ({ ...extra, headers: { authorization: t.guest, ...extra.headers } });
const asMember =
  (extra: Call = {}) =>
  (t: { member: string }) => ({ ...extra, headers: { authorization: t.member, ...extra.headers } });
const withSso =
  (extra: Call = {}) =>
  (t: { sso: Record<string, string> }) => ({ ...extra, headers: { ...t.sso, ...extra.headers } });

const cases: Case[] = [
  // bodies that cannot be read
  {
    name: 'malformed JSON',
    method: 'POST',
    url: '/api/init',
    // raw carries the text as it stands, which is the way to send JSON that is cut short.
    opts: () => ({ raw: '{"lang": "ZH",' }),
    status: 400,
    code: 'ERR_INVALID_JSON',
  },
  {
    name: 'malformed JSON on a single-sign-on path',
    method: 'POST',
    url: '/api/spend_less/verify_passcode',
    opts: withSso({ raw: '{passcode' }),
    status: 400,
    code: '400002',
    sso: true,
  },
  {
    name: 'a list as body',
    method: 'POST',
    url: '/api/init',
    // Well-formed JSON of the wrong type is answered with 200 and a parameter failure, not with
    // the 400 that unreadable text gets.
    opts: () => ({ raw: '["ZH"]' }),
    status: 200,
    code: 'ERR_INVALID_PARAM',
  },
  {
    name: 'a text as body',
    method: 'POST',
    url: '/api/auth/encode_jwt',
    opts: asGuest({ raw: '"token"' }),
    status: 200,
    code: 'ERR_INVALID_PARAM',
  },
  {
    name: 'null as body',
    method: 'POST',
    url: '/api/membership_v2/logout',
    opts: asGuest({ raw: 'null' }),
    status: 200,
    code: 'ERR_INVALID_PARAM',
  },
  {
    name: 'a form body',
    method: 'POST',
    url: '/api/init',
    // Here the content type is what is refused, hence 415 and not the 400 of malformed JSON.
    opts: () => ({ raw: 'lang=ZH', headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
    status: 415,
    code: 'ERR_UNSUPPORTED_MEDIA_TYPE',
  },
  {
    name: 'a body over the size limit',
    method: 'POST',
    url: '/api/init',
    // The eleven characters around the value make this 1,100,011 bytes of valid JSON, so the 413
    // cannot come from a parse failure.
    opts: () => ({ raw: JSON.stringify({ lang: 'x'.repeat(1_100_000) }) }),
    status: 413,
    code: 'ERR_PAYLOAD_TOO_LARGE',
  },

  // missing and wrong-typed fields
  {
    name: 'init without lang',
    method: 'POST',
    url: '/api/init',
    opts: () => ({ body: { os: 'iOS', dev_id: 'd', version: '2.3.16' } }),
    status: 200,
    code: 'ERR_INVALID_PARAM',
  },
  {
    name: 'init with a numeric version',
    method: 'POST',
    url: '/api/init',
    // The version goes out as the JSON number 2.3, while the rows around this one send it as a
    // text.
    opts: () => ({ body: { lang: 'ZH', os: 'iOS', dev_id: 'd', version: 2.3 } }),
    status: 200,
    code: 'ERR_INVALID_PARAM',
  },
  {
    name: 'init with an unknown language',
    method: 'POST',
    url: '/api/init',
    opts: () => ({ body: { lang: 'FR', os: 'iOS', dev_id: 'd', version: '2.3.16' } }),
    status: 200,
    code: 'ERR_INVALID_PARAM',
  },
  {
    name: 'encode_jwt with a null member id',
    method: 'POST',
    url: '/api/auth/encode_jwt',
    opts: asGuest({ body: { login_id: 'a', member_id: null, sess_token: 's' } }),
    status: 200,
    code: 'ERR_INVALID_PARAM',
  },
  {
    name: 'redeem with a text quantity',
    method: 'POST',
    url: '/api/coupons/redeem',
    opts: asMember({ body: { coupon_id: 7001, quantity: 'two' } }),
    status: 200,
    code: 'ERR_INVALID_PARAM',
  },
  {
    name: 'redeem with quantity 0',
    method: 'POST',
    url: '/api/coupons/redeem',
    opts: asMember({ body: { coupon_id: 7001, quantity: 0 } }),
    status: 200,
    code: 'ERR_INVALID_PARAM',
  },
  {
    name: 'mark read with ids that are not a list',
    method: 'POST',
    url: '/api/one_pns/mark_read_by_ids',
    opts: asGuest({ body: { app_reg_id: 'LUMORAApp', msg_ids: 'm1' } }),
    status: 200,
    code: 'ERR_INVALID_PARAM',
  },
  {
    name: 'validate_otp with check_only true',
    method: 'POST',
    url: '/api/spend_less/validate_otp',
    opts: withSso({ body: { type: 'SPEND_LESS_BURN_POINT', otp: '123456', check_only: true } }),
    status: 200,
    code: '400001',
    sso: true,
  },
  {
    name: 'generate_qr without push data',
    method: 'POST',
    url: '/api/spend_less/generate_qr',
    opts: withSso({ body: { point: 100, cash: 10, extra_data: '' } }),
    status: 200,
    code: '400001',
    sso: true,
  },

  // queries
  {
    name: 'advertisements without type',
    method: 'GET',
    url: '/api/advertisements',
    opts: asGuest(),
    status: 200,
    code: 'ERR_INVALID_PARAM',
  },
  {
    name: 'advertisements of an unknown placement',
    method: 'GET',
    url: '/api/advertisements?type=side_popup',
    opts: asGuest(),
    status: 200,
    code: 'ERR_INVALID_PARAM',
  },
  {
    name: 'masters with a section given twice',
    method: 'GET',
    url: '/api/masters?section=events&section=categories',
    opts: asGuest(),
    status: 200,
    code: 'ERR_INVALID_PARAM',
  },
  {
    name: 'masters with a category id that is not a number',
    method: 'GET',
    url: '/api/masters?section=categories&category_id=five',
    opts: asGuest(),
    status: 200,
    code: 'ERR_INVALID_PARAM',
  },
  {
    name: 'transactions without the empty keys',
    method: 'GET',
    url: '/api/membership_v2/profile_transactions?start_date=&end_date=',
    opts: asMember(),
    status: 200,
    code: 'ERR_INVALID_PARAM',
  },
  {
    name: 'transactions with a date that is not a day',
    method: 'GET',
    url: '/api/membership_v2/profile_transactions?start_date=2024-02-30&end_date=&offset=&num_rec=&charge_type=',
    opts: asMember(),
    status: 200,
    code: 'ERR_INVALID_PARAM',
  },

  // addresses
  {
    name: 'an id that is not a number',
    method: 'GET',
    url: '/api/masters/abc',
    opts: asGuest(),
    status: 200,
    code: 'ERR_INVALID_PARAM',
  },
  {
    name: 'an id with broken percent-encoding',
    method: 'GET',
    url: '/api/masters/%E0%A4%A',
    opts: asGuest(),
    status: 400,
    code: 'ERR_INVALID_PARAM',
  },
  {
    name: 'an unknown path',
    method: 'GET',
    url: '/api/membership_v2/nothing',
    opts: asGuest(),
    status: 404,
    code: 'ERR_NOT_FOUND',
  },
  {
    name: 'an unknown single-sign-on path',
    method: 'GET',
    url: '/api/spend_less/nothing',
    opts: withSso(),
    status: 404,
    code: '404001',
    sso: true,
  },
  { name: 'the prefix alone', method: 'GET', url: '/mobile-app/v1.0', status: 404, code: 'ERR_NOT_FOUND' },
  { name: 'a path outside every API', method: 'POST', url: '/v2/init', status: 404, code: 'ERR_NOT_FOUND' },
  {
    name: '/coupons without its slash',
    method: 'GET',
    url: '/api/coupons',
    opts: asGuest(),
    status: 404,
    code: 'ERR_NOT_FOUND',
  },
  {
    name: 'GET of a POST operation',
    method: 'GET',
    url: '/api/init',
    status: 405,
    code: 'ERR_METHOD_NOT_ALLOWED',
  },
  {
    name: 'POST of a GET operation',
    method: 'POST',
    url: '/api/masters/1001',
    opts: asGuest({ body: {} }),
    status: 405,
    code: 'ERR_METHOD_NOT_ALLOWED',
  },
  {
    name: 'DELETE on a single-sign-on path',
    method: 'DELETE',
    url: '/api/common/system_config',
    opts: withSso(),
    status: 405,
    code: '405001',
    sso: true,
  },

  // headers
  {
    name: 'a purpose other than preview',
    method: 'GET',
    url: '/api/app_home',
    opts: asGuest({ headers: { 'x-api-purpose': 'debug' } }),
    status: 200,
    code: 'ERR_INVALID_PARAM',
  },
  {
    name: 'refresh without X-Refresh-Token',
    method: 'POST',
    url: '/api/sso/refresh_token',
    opts: asGuest({ body: {} }),
    status: 200,
    code: '400001',
    sso: true,
  },
];

describe('bad requests get the failure reply of their family', () => {
  it.each(cases)('$name', async ({ method, url, opts, status, code, sso: ssoStyle }) => {
    const r = await client.call(method, url, opts?.({ guest, member, sso }));
    expect(r.status).toBe(status);
    // Looks for the marks of a stack trace: a position such as "at x.ts:12", or the word stack in
    // upper or lower case.
    expect(r.text).not.toMatch(/at .*\.ts:\d+|stack/i);
    if (ssoStyle) {
      // toEqual compares the whole body, so an extra field in the reply fails the test as well.
      expect(r.body).toEqual({ errCode: code, errMsg: match.any(String) });
    } else {
      expect(r.body).toEqual({ error_code: code, error_msg: match.any(String) });
    }
    // The comparison above leaves the wording open; this line adds that the message is not empty,
    // whichever of the two names it has.
    expect(r.body.error_msg ?? r.body.errMsg).not.toBe('');
  });

  it('keeps serving after every one of them', async () => {
    // The requests go out one after the other and their replies are ignored; what counts is the
    // ordinary request that follows.
    for (const c of cases) await client.call(c.method, c.url, c.opts?.({ guest, member, sso }));
    const r = await client.get('/api/masters/1001', { headers: { authorization: guest } });
    expect(r.status).toBe(200);
    expect(r.body.ID).toBe(1001);
  });

  it('names the allowed method of a wrong-method request', async () => {
    // No token goes with this request, so the wrong method is reported without one.
    const r = await client.get('/api/init');
    expect(r.headers.allow).toBe('POST');
  });

  it('writes the failure text in the language of the request', async () => {
    // Both requests carry the same token and lack the same key, so the language header is the one
    // difference that can change the text.
    const en = await client.get('/api/advertisements', {
      headers: { authorization: guest, 'accept-language': 'EN' },
    });
    const zh = await client.get('/api/advertisements', {
      headers: { authorization: guest, 'accept-language': 'ZH' },
    });
    expect(en.body.error_msg).toBe('Invalid request: type is missing.');
    expect(zh.body.error_msg).toBe('請求無效：缺少 type。');
  });

  it('takes an empty JSON body as an empty object', async () => {
    // The body has no characters at all, and status true shows that the bookmark takes it without
    // a parse failure or a missing field.
    const r = await client.post('/api/masters/1001/bookmark', {
      raw: '',
      headers: { authorization: member },
    });
    expect(r.body).toMatchObject({ status: true });
  });

  it('accepts an id in percent-encoded form', async () => {
    // The escapes are the character codes of the digits: %31 is 1, %30 is 0 and %32 is 2, which
    // spells 1002.
    const r = await client.get('/api/masters/%31%30%30%32', { headers: { authorization: guest } });
    expect(r.body.ID).toBe(1002);
  });
});

describe('a fault inside the server', () => {
  it('is a 500 failure reply without details, and the next request is served', async () => {
    // The test reaches straight into the state of the running server, so a change made here is
    // what the next request meets.
    const { state } = client.app.lumora;
    const home = state.data.home;
    // The cast gets past the declared type, which does not take null.
    (state.data as { home: unknown }).home = null;
    // finally puts the content back even when an expectation throws; otherwise the null would stay
    // in the shared state.
    try {
      const r = await client.get('/api/app_home', { headers: { authorization: guest } });
      expect(r.status).toBe(500);
      expect(r.body).toEqual({ error_code: 'ERR_CORE_API_FAILED', error_msg: match.any(String) });
      // The reply must not carry the error's class, the null behind it or the name of the
      // operation.
      expect(r.text).not.toMatch(/TypeError|null|app_home/);
    } finally {
      state.data.home = home;
    }
    // This runs after the content is back, so 200 shows that the fault left the server working.
    expect((await client.get('/api/app_home', { headers: { authorization: guest } })).status).toBe(200);
  });
});
