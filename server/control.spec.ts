/*
 * Checks the control addresses that tests use to steer the server: scripting failures, listing
 * recorded requests, resetting, and starting member sessions. A test typically posts a rule, calls
 * the API, and looks at both the disturbed reply and the normal one that follows. Most calls go
 * through the test client; where the raw reply or the connection itself matters, `fetch` goes to a
 * real port. A reset before each test removes rules, recordings and sessions, so each test makes
 * its own.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RecordedRequest } from './hooks';
import { match, MEMBERS, testServer } from './testing';

const client = testServer();
let base = '';

// Port 0 lets the system pick a free port, so the real one is known only after listening has begun
// and is read back here.
beforeAll(async () => {
  await client.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(client.app.server.address() as AddressInfo).port}`;
});
afterAll(() => client.app.close());
beforeEach(async () => {
  await client.post('/__control/reset');
});

/**
 * Without `times` a rule serves one request and is then used up. The reply is returned unchecked,
 * so a refused rule shows only when the next call gets its normal answer.
 */
const script = (body: Record<string, unknown>) => client.post('/__control/failures', { body });

async function guestHeaders() {
  return { authorization: await client.guest() };
}

describe('scripted failures', () => {
  it('error: the given code and message, in the style of the path, then the normal reply', async () => {
    const headers = await guestHeaders();
    await script({
      path: '/masters/1001',
      kind: 'error',
      error_code: 'ERR_CORE_API_FAILED',
      error_msg: 'down for a while',
      times: 2,
    });
    for (let i = 0; i < 2; i++) {
      const r = await client.get('/api/masters/1001', { headers });
      // A scripted error comes with status 200; the body alone tells of the failure.
      expect(r.status).toBe(200);
      expect(r.body).toEqual({ error_code: 'ERR_CORE_API_FAILED', error_msg: 'down for a while' });
    }
    // Both uses are spent, so the third call reaches the real record.
    expect((await client.get('/api/masters/1001', { headers })).body.ID).toBe(1001);

    const sso = await client.ssoHeaders(headers.authorization);
    await script({
      path: '/common/system_config',
      kind: 'error',
      errCode: '500001',
      errMsg: 'System Error (50001)',
    });
    expect((await client.get('/api/common/system_config', { headers: sso })).body).toEqual({
      errCode: '500001',
      errMsg: 'System Error (50001)',
    });
  });

  it('sso401: "401" the given number of times on every prefix, then the real reply', async () => {
    const sso = await client.ssoHeaders((await guestHeaders()).authorization);
    // The path is given without a prefix, so the three uses are shared by all prefixes: the first
    // three calls take one each, and the fourth, on "/api" again, gets the real reply.
    await script({ path: '/common/system_i18n', kind: 'sso401', times: 3 });
    const codes = [];
    for (const prefix of ['/api', '/mobile-app/v1.0', '/uat/mobile-app/v1.0', '/api']) {
      codes.push((await client.get(prefix + '/common/system_i18n', { headers: sso })).body.errCode ?? 'ok');
    }
    expect(codes).toEqual(['401', '401', '401', 'ok']);
  });

  it('status500: status 500 with a body that is not JSON', async () => {
    const headers = await guestHeaders();
    await script({ path: '/app_home', kind: 'status500' });
    const res = await fetch(base + '/api/app_home', { headers });
    expect(res.status).toBe(500);
    const text = await res.text();
    // The parse is wrapped in a function so that `expect` can catch what it throws.
    expect(() => {
      JSON.parse(text);
    }).toThrow();
    expect((await fetch(base + '/api/app_home', { headers })).status).toBe(200);
  });

  it('drop: the connection closes without a reply, and the server goes on', async () => {
    const headers = await guestHeaders();
    // A rule's path may also carry the API prefix, as here.
    await script({ method: 'POST', path: '/api/coupons/redeem', kind: 'drop' });
    // With the connection closed and no reply sent, `fetch` rejects and never yields a status.
    await expect(
      fetch(base + '/api/coupons/redeem', {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: '{}',
      }),
    ).rejects.toThrow();
    // An ordinary request still succeeds, so only the one connection was lost.
    expect((await fetch(base + '/api/app_home', { headers })).status).toBe(200);
  });

  it('drop_after: the request is carried out, then the connection closes before its reply has come', async () => {
    const member = await client.member(MEMBERS.gold);
    const headers = { authorization: member.JWT_TOKEN, 'content-type': 'application/json' };
    // The balance may come as text, so it is made a number before the sum below.
    const balance = async () =>
      Number((await client.get('/api/membership_v2/profile', { headers })).body.POINT_BAL);
    const before = await balance();
    const item = { ID: 9101, NAME_EN: 'Lumora Umbrella', COST_LUMORAPOINT: 800, QUANTITY: 1 };
    // The cart is made before the rule is set, so only the payment is disturbed.
    const cart = await client.post<{ CART_CODE: string }>('/api/ewallet/cart', {
      headers,
      body: { cart_type: 'direct_redeem', items: [item], total_quantity: 1, total_amount: 800 },
    });
    await script({ method: 'POST', path: '/ewallet/cart_pay', kind: 'drop_after' });
    // The body is read as well, because the connection might break after the headers have come,
    // and `fetch` alone would then succeed.
    await expect(
      fetch(base + '/api/ewallet/cart_pay', {
        method: 'POST',
        headers,
        body: JSON.stringify({ cart_code: cart.body.CART_CODE }),
      }).then((r) => r.text()),
    ).rejects.toThrow();
    // the payment went through all the same
    expect(await balance()).toBe(before - 800);
    // The cart agrees with the balance: the client saw a broken connection, yet the server holds
    // the cart as paid.
    expect(
      (await client.get('/api/ewallet/cart_status/' + cart.body.CART_CODE, { headers })).body.STATUS,
    ).toBe('paid');
    // a refusal is lost in the same way, and the rule was used up
    await script({ method: 'POST', path: '/ewallet/cart_pay', kind: 'drop_after' });
    await expect(
      fetch(base + '/api/ewallet/cart_pay', {
        method: 'POST',
        headers,
        body: JSON.stringify({ cart_code: 'NO-SUCH-CART' }),
      }).then((r) => r.text()),
    ).rejects.toThrow();
    // The second rule went on the unknown cart, so this reply arrives. The cart was paid above and
    // cannot be paid again.
    expect(
      (await client.post('/api/ewallet/cart_pay', { headers, body: { cart_code: cart.body.CART_CODE } })).body
        .error_code,
    ).toBe('ERR_CART_NOT_CONFIRMED');
  });

  it('delay: the normal reply, after the time given', async () => {
    const headers = await guestHeaders();
    await script({ path: '/time', kind: 'delay', ms: 300 });
    const start = Date.now();
    const r = await client.get('/api/time', { headers });
    // Leaves 20 ms of slack below the 300 asked for, so small differences in timing do not fail
    // the test.
    expect(Date.now() - start).toBeGreaterThanOrEqual(280);
    expect(r.body.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('matches a path pattern, keeps to its method, and is cleared by DELETE', async () => {
    const headers = await guestHeaders();
    // Five uses are given so that the rule is still alive during the calls that must not match it.
    await script({ method: 'GET', path: '/masters/:id', kind: 'error', error_code: 'X', times: 5 });
    expect((await client.get('/api/masters/1002', { headers })).body.error_code).toBe('X');
    // The list address has no part for `:id`, so the pattern does not take it.
    expect((await client.get('/api/masters?section=events', { headers })).body).toBeInstanceOf(Array);
    // Another method and a longer path. The answer is the server's own refusal of a guest and not
    // the scripted "X".
    expect((await client.post('/api/masters/1002/bookmark', { headers, body: {} })).body.error_code).toBe(
      'ERR_UNAUTHORIZED',
    );
    // Only one of the five uses is spent by now, so the normal reply below comes from the deletion
    // and not from the rule running out.
    await client.call('DELETE', '/__control/failures');
    expect((await client.get('/api/masters/1002', { headers })).body.ID).toBe(1002);
  });

  it('applies to the partner affiliate API in its reply style', async () => {
    // The partner's path lies outside the API prefixes and is given whole.
    await script({
      path: '/partner/v3/affiliate/lumora-mobile-uat/shopnow',
      kind: 'error',
      error_code: 'ANY',
      error_msg: 'Partner offline',
    });
    const r = await client.post('/partner/v3/affiliate/lumora-mobile-uat/shopnow', { body: { token: 'x' } });
    // The scripted message becomes `reason`; this style has no field for the code, so "ANY" does
    // not appear.
    expect(r.body).toEqual({ status: 'fail', reason: 'Partner offline' });
  });

  // In order: an unknown kind, an error without a code, a code that is not text, a delay without
  // its time, a rule without a path, and a rule for zero uses.
  it.each([
    [{ path: '/app_home', kind: 'explode' }],
    [{ path: '/app_home', kind: 'error' }],
    [{ path: '/app_home', kind: 'error', errCode: { code: 500 } }],
    [{ path: '/app_home', kind: 'delay' }],
    [{ kind: 'drop' }],
    [{ path: '/app_home', kind: 'drop', times: 0 }],
  ])('refuses a failure it cannot carry out: %j', async (body) => {
    // A bad rule is refused when it is posted, so a slip in a test shows at once instead of as a
    // failure that never happens.
    const r = await script(body);
    expect(r.status).toBe(400);
    expect(r.body.error_code).toBe('ERR_INVALID_PARAM');
  });
});

describe('recorded requests', () => {
  it('lists the requests in order with method, path, query, headers and body', async () => {
    const headers = await guestHeaders();
    // Clears whatever was recorded while the guest session was made, so the list starts with the
    // calls below.
    await client.call('DELETE', '/__control/requests');
    await client.get('/api/masters?section=events&category_id=3', {
      headers: { ...headers, 'accept-language': 'EN' },
    });
    await client.post('/mobile-app/v1.0/masters/1001/bookmark', { headers, body: {} });
    await client.get('/api/masters/1002', { headers });
    // This body cannot be parsed, so the request is refused before its handler runs; it must still
    // be recorded, here as the last of the four.
    await client.post('/api/init', { raw: '{bad' });

    const all = (await client.get<{ requests: RecordedRequest[] }>('/__control/requests')).body.requests;
    // Paths are recorded without their prefix, which is kept in a field of its own, so one path
    // compares equal under any prefix.
    expect(all.map((r: { method: string; path: string }) => `${r.method} ${r.path}`)).toEqual([
      'GET /masters',
      'POST /masters/1001/bookmark',
      'GET /masters/1002',
      'POST /init',
    ]);
    // Query values are text as they came in the address, so the category is "3" and not 3. Other
    // headers may be present, hence the partial match.
    expect(all[0]).toMatchObject({
      prefix: '/api',
      query: { section: 'events', category_id: '3' },
      headers: { 'accept-language': 'EN', authorization: headers.authorization },
    });
    expect(all[1]).toMatchObject({ prefix: '/mobile-app/v1.0', body: {} });
    expect(Date.parse(all[0].time)).not.toBeNaN();

    const byPattern = (
      await client.get<{ requests: RecordedRequest[] }>(
        '/__control/requests?path=' + encodeURIComponent('/masters/:id'),
      )
    ).body.requests;
    // The pattern fits a single part after "/masters/", so neither the list nor the bookmark
    // request is returned.
    expect(byPattern.map((r: { path: string }) => r.path)).toEqual(['/masters/1002']);
    // The method is given in small letters and still finds the POST.
    const byPath = (await client.get('/__control/requests?path=/masters/1001/bookmark&method=post')).body
      .requests;
    expect(byPath).toHaveLength(1);

    await client.call('DELETE', '/__control/requests');
    expect((await client.get('/__control/requests')).body.requests).toEqual([]);
  });
});

describe('reset', () => {
  it('brings back the fixtures, ends sessions and clears failures and recordings', async () => {
    const { JWT_TOKEN } = await client.member(MEMBERS.blue);
    const headers = { authorization: JWT_TOKEN };
    await client.post('/api/masters/1004/bookmark', { headers, body: {} });
    await client.post('/api/coupons/redeem', { headers, body: { coupon_id: 7001, quantity: 2 } });
    // Two coupons brought the seeded 1280 points down to 1080, which proves there is a change for
    // the reset to undo.
    expect((await client.get('/api/membership_v2/profile', { headers })).body.POINT_BAL).toBe(1080);
    // Nine uses, none of them spent, so the rule would still be in force if the reset left it.
    await script({ path: '/app_home', kind: 'error', error_code: 'X', times: 9 });

    await client.post('/__control/reset');

    // Looked at before any further API call, since such a call would be recorded and the list
    // would no longer be empty.
    expect((await client.get('/__control/requests')).body.requests).toEqual([]);
    expect((await client.get('/__control/failures')).body.failures).toEqual([]);
    // The old token is refused, so the member needs a new session for the checks below.
    expect((await client.get('/api/membership_v2/profile', { headers })).body.error_code).toBe(
      'ERR_INVALID_SESSION',
    );
    const again = { authorization: (await client.member(MEMBERS.blue)).JWT_TOKEN };
    expect((await client.get('/api/membership_v2/profile', { headers: again })).body.POINT_BAL).toBe(1280);
    // The bookmark 1004 added above is gone, and the two seeded ones remain.
    expect(
      (await client.get('/api/membership_v2/profile_bookmarks', { headers: again })).body.MASTERS,
    ).toEqual([1001, 1005]);
    // A scripted "X" would have no banners, so a list here shows that the rule is gone in effect
    // and not only from the listing.
    expect((await client.get('/api/app_home', { headers: again })).body.BANNERS).toBeInstanceOf(Array);
  });

  it('can keep the sessions', async () => {
    const { JWT_TOKEN } = await client.member(MEMBERS.blue);
    // The same token is used after the reset, without signing in again.
    await client.post('/__control/reset', { body: { keepSessions: true } });
    expect(
      (await client.get('/api/membership_v2/profile', { headers: { authorization: JWT_TOKEN } })).body
        .MEMBER_ID,
    ).toBe(MEMBERS.blue);
  });
});

describe('member sessions for tests', () => {
  it('starts a signed-in session for a seeded member, and refuses others', async () => {
    const session = await client.member(MEMBERS.black);
    // `toEqual` also fails on extra fields, so these four are the whole reply.
    expect(session).toEqual({
      JWT_TOKEN: match.any(String),
      sess_token: match.any(String),
      login_id: 'meiling.ho@example.com',
      member_id: MEMBERS.black,
    });
    // No seeded member has this id, so no session is started and the request is answered with 400.
    const r = await client.post('/__control/member-session', { body: { member_id: '999' } });
    expect(r.status).toBe(400);
  });
});
