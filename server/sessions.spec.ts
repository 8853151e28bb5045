/*
 * Drives the test server over HTTP to pin down how session tokens are issued, kept, refused and
 * ended. Tokens come from client.guest() or client.member() and travel in the authorization
 * header; a token's standing is then proved by calling a path that needs a session or a member.
 * One server serves all the tests here, and a reset request before each test puts its state back.
 * Refusals are read from the error code in the body, not from the HTTP status.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { API_PREFIXES } from './api-prefix';
import type { Rec } from './fixtures';
import { match, MEMBERS, testServer } from './testing';

/** The reply of POST /init. */
type Init = { JWT_TOKEN: string; APP_CONFIG: Record<string, string>; LATEST_VERSION: string };

const client = testServer();
afterAll(() => client.app.close());
// Exact expectations further down, such as the bookmark list [1001, 1005], hold only from the
// seeded state, so the reset has to finish before a test begins.
beforeEach(async () => {
  await client.post('/__control/reset');
});

/**
 * The full key set of APP_CONFIG: the test compares it exactly, so a key added on the server has
 * to be added here too. The flatMap gives eight names, from HOME_SECTION_ROW_1_HEADING_EN to
 * HOME_SECTION_ROW_4_HEADING_ZH.
 */
const APP_CONFIG_KEYS = [
  'HOME_BANNER_ENABLE_NAME',
  'HOME_HIGHLIGHT_ENABLE_IMAGE',
  'HOME_HIGHLIGHT_ENABLE_NAME',
  'HOME_SECTION_ENABLE_IMAGE',
  'HOME_SECTION_ENABLE_NAME',
  ...[1, 2, 3, 4].flatMap((n) => ['EN', 'ZH'].map((l) => `HOME_SECTION_ROW_${n}_HEADING_${l}`)),
  'EVENTS_ENABLE_IMAGE',
  'EVENTS_ENABLE_NAME',
  'CATEGORIES_ENABLE_IMAGE',
  'CATEGORIES_ENABLE_NAME',
  'TIER_BENEFITS_ENABLE_IMAGE',
  'REG_ENABLE_PROGRAM_CODE',
  'REG_ENABLE_REFERRAL_ID',
  'IOS_URL',
  'ANDROID_URL',
];

describe('POST /init', () => {
  it.each([
    { who: 'a member', member: true },
    { who: 'a guest', member: false },
  ])(
    'with the token of $who: a member keeps the sign-in, a guest gets a new guest session',
    async ({ member }) => {
      const token = member ? (await client.member(MEMBERS.gold)).JWT_TOKEN : await client.guest();
      const r = await client.post<Init>('/api/init', {
        body: { lang: 'ZH', os: 'Android', dev_id: 'dummy', version: '2.3.16' },
        headers: { authorization: token },
      });
      // One assertion serves both rows: for the member the tokens must be equal, for the guest
      // they must differ.
      expect(r.body.JWT_TOKEN === token).toBe(member);
      const profile = await client.get('/api/membership_v2/profile', {
        headers: { authorization: r.body.JWT_TOKEN },
      });
      // A guest is refused the profile, so its reply has no MEMBER_ID and the comparison gives
      // false, as the guest row expects.
      expect(profile.body.MEMBER_ID === MEMBERS.gold).toBe(member);
    },
  );

  it.each(['/api/one_pns/register_token', '/api/one_pns/delete_token'])(
    '%s takes the device push address with or without a session',
    async (path) => {
      const body = { app_reg_id: 'LUMORAApp', os: 'android', token: 'fcm-1' };
      // No header, an unknown token and a guest token must each be accepted here, whereas the
      // paths under "session rules" answer the first two with ERR_INVALID_SESSION.
      const sessions: Record<string, string>[] = [
        {},
        { authorization: 'unknown-token' },
        { authorization: await client.guest() },
      ];
      for (const headers of sessions) {
        expect((await client.post(path, { body, headers })).body).not.toHaveProperty('error_code');
      }
    },
  );

  it('opens an anonymous session with the app configuration and the version', async () => {
    const r = await client.post<Init>('/api/init', {
      body: { lang: 'EN', os: 'iOS', dev_id: 'dummy', version: '2.3.16' },
    });
    expect(Object.keys(r.body).sort()).toEqual(['APP_CONFIG', 'FORCE_UPDATE', 'JWT_TOKEN', 'LATEST_VERSION']);
    expect(Object.keys(r.body.APP_CONFIG).sort()).toEqual([...APP_CONFIG_KEYS].sort());
    // The suffixes pick out the display switches, which are the texts '0' and '1' rather than
    // booleans. REG_ENABLE_PROGRAM_CODE and the headings end differently and are not checked for a
    // value.
    for (const key of APP_CONFIG_KEYS.filter(
      (k) => k.endsWith('ENABLE_IMAGE') || k.endsWith('ENABLE_NAME'),
    )) {
      expect(['0', '1']).toContain(r.body.APP_CONFIG[key]);
    }
    // The address must come out absolute and with its port, so an unreplaced origin mark at its
    // start would fail here.
    expect(r.body.APP_CONFIG.IOS_URL).toMatch(/^http:\/\/localhost:80\//);
    expect(typeof r.body.LATEST_VERSION).toBe('string');
    // Using the new token at once shows that it opens a working session, since app_home refuses a
    // request without one.
    const home = await client.get<{ BANNERS: Rec[] }>('/api/app_home', {
      headers: { authorization: r.body.JWT_TOKEN },
    });
    expect(home.body.BANNERS.length).toBeGreaterThan(0);
  });

  it('gives a new token also when the app sends a stale one', async () => {
    const first = await client.guest();
    // Logging out makes the token stale. Init must then still answer with a token instead of an
    // invalid-session error, or an app holding an ended session could not start a new one.
    await client.post('/api/membership_v2/logout', {
      body: { lang: 'ZH' },
      headers: { authorization: first },
    });
    const r = await client.post('/api/init', {
      body: { lang: 'ZH', os: 'Android', dev_id: 'dummy', version: '2.3.16' },
      headers: { authorization: first },
    });
    expect(r.body.JWT_TOKEN).toEqual(match.any(String));
    expect(r.body.JWT_TOKEN).not.toBe(first);
  });

  it('answers with the version a test has set', async () => {
    // The app reports 2.3.16 below while the server is set to 2.3.17, so the reply must carry the
    // set version and not echo the one sent.
    await client.post('/__control/settings', { body: { LATEST_VERSION: '2.3.17', FORCE_UPDATE: true } });
    const r = await client.post('/api/init', {
      body: { lang: 'ZH', os: 'Android', dev_id: 'd', version: '2.3.16' },
    });
    expect(r.body).toMatchObject({ LATEST_VERSION: '2.3.17', FORCE_UPDATE: true });
  });
});

describe('session rules', () => {
  // The third column is the access a path needs: 'session' is met by a guest, 'member' needs a
  // sign-in. "as const" keeps the literal types, so a method stays 'GET' or 'POST' and the access
  // can be compared in the filter below. A new row is picked up by the tests that read this table.
  const paths = [
    ['GET', '/api/app_home', 'session'],
    ['GET', '/api/masters?section=events', 'session'],
    ['GET', '/api/membership_v2/profile', 'member'],
    ['GET', '/api/membership_v2/profile_bookmarks', 'member'],
    ['POST', '/api/masters/1001/bookmark', 'member'],
    ['POST', '/api/coupons/redeem', 'member'],
    ['POST', '/api/coupons/use_order', 'member'],
    ['POST', '/api/one_pns/mark_read_by_member', 'member'],
    ['POST', '/api/affiliate/encrypt_token', 'member'],
  ] as const;

  it.each(paths)('%s %s without a known session is an invalid session', async (method, url) => {
    const attempts: Record<string, string>[] = [
      {},
      { authorization: 'not-a-token' },
      { authorization: 'Bearer x.y.z' },
    ];
    for (const headers of attempts) {
      // A GET goes out without a body. A POST sends an empty one, and the session error must still
      // come first.
      const r = await client.call(method, url, { headers, body: method === 'POST' ? {} : undefined });
      expect(r.body).toEqual({ error_code: 'ERR_INVALID_SESSION', error_msg: match.any(String) });
    }
  });

  // Keeps the seven member rows of the nine; the two 'session' rows are open to guests and would
  // not be refused.
  it.each(paths.filter(([, , access]) => access === 'member'))(
    '%s %s is refused to a guest',
    async (method, url) => {
      const guest = await client.guest();
      const r = await client.call(method, url, {
        headers: { authorization: guest },
        body: method === 'POST' ? {} : undefined,
      });
      // A known guest gets ERR_UNAUTHORIZED, not ERR_INVALID_SESSION, so a client can tell "sign
      // in" from "start a new session". The text is the Chinese one although these requests name
      // no language.
      expect(r.body).toEqual({ error_code: 'ERR_UNAUTHORIZED', error_msg: '請先登入以繼續' });
    },
  );

  it('checks the session before the body', async () => {
    const guest = await client.guest();
    const r = await client.post('/api/coupons/redeem', {
      headers: { authorization: guest },
      body: { coupon_id: 'x' },
    });
    expect(r.body.error_code).toBe('ERR_UNAUTHORIZED');
  });

  it('the spend-less family answers a guest in its own style', async () => {
    const guest = await client.guest();
    const headers = await client.ssoHeaders(guest);
    const r = await client.get('/api/spend_less/auth_setting', { headers });
    // These paths name their fields errCode and errMsg. A client that looks for error_code would
    // miss the refusal.
    expect(r.body).toEqual({ errCode: 'ERR_UNAUTHORIZED', errMsg: match.any(String) });
  });
});

describe('member sessions', () => {
  it('encode_jwt trades the three sign-in values for a member token', async () => {
    const guest = await client.guest();
    const signIn = await client.member(MEMBERS.silver);
    const r = await client.post<{ JWT_TOKEN: string }>('/api/auth/encode_jwt', {
      headers: { authorization: guest },
      body: { login_id: signIn.login_id, member_id: signIn.member_id, sess_token: signIn.sess_token },
    });
    const profile = await client.get('/api/membership_v2/profile', {
      headers: { authorization: r.body.JWT_TOKEN },
    });
    expect(profile.body).toMatchObject({ MEMBER_ID: MEMBERS.silver, TIER: 'silver', NAME: 'Wong Siu Ming' });
    expect(profile.body.SYSTEM_DATE).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(profile.body).not.toHaveProperty('password');
  });

  // Each row replaces one of the three values through the spread at the end of the body and leaves
  // the other two valid, so a refusal is down to that single value. The gold id belongs to a real
  // member, which shows that the values must fit together and not merely exist.
  it.each([
    ['another member id', { member_id: MEMBERS.gold }],
    ['another login id', { login_id: 'someone@example.com' }],
    ['an unknown session token', { sess_token: 'forged' }],
  ])('encode_jwt refuses %s', async (_name, change) => {
    const guest = await client.guest();
    const signIn = await client.member(MEMBERS.silver);
    const r = await client.post<{ JWT_TOKEN: string }>('/api/auth/encode_jwt', {
      headers: { authorization: guest },
      body: {
        login_id: signIn.login_id,
        member_id: signIn.member_id,
        sess_token: signIn.sess_token,
        ...change,
      },
    });
    expect(r.body).toEqual({ error_code: 'ERR_INVALID_LOGIN_SESSION', error_msg: match.any(String) });
  });

  it('logout ends the session, and the token is unknown afterwards', async () => {
    const { JWT_TOKEN } = await client.member(MEMBERS.blue);
    const out = await client.post('/api/membership_v2/logout', {
      headers: { authorization: JWT_TOKEN },
      body: { lang: 'EN' },
    });
    expect(out.body).toEqual({ status: true });
    const r = await client.get('/api/membership_v2/profile', { headers: { authorization: JWT_TOKEN } });
    // The ended token counts as unknown; it does not fall back to a guest session, which would
    // give ERR_UNAUTHORIZED.
    expect(r.body.error_code).toBe('ERR_INVALID_SESSION');
  });

  it('logout of a guest session works too, as the app restarts sessions with any token', async () => {
    const guest = await client.guest();
    const out = await client.post('/api/membership_v2/logout', {
      headers: { authorization: guest },
      body: { lang: 'ZH' },
    });
    expect(out.body).toEqual({ status: true });
    expect((await client.get('/api/app_home', { headers: { authorization: guest } })).body.error_code).toBe(
      'ERR_INVALID_SESSION',
    );
  });

  it('bookmarks change the member list that profile_bookmarks returns', async () => {
    const { JWT_TOKEN } = await client.member(MEMBERS.blue);
    const headers = { authorization: JWT_TOKEN };
    const list = async () =>
      (await client.get('/api/membership_v2/profile_bookmarks', { headers })).body.MASTERS;
    // From [1001, 1005], bookmarking 1003 twice adds it once, at the end. The path "%31%30%30%31"
    // is "1001" percent-encoded and must be decoded before the lookup, so the unbookmark leaves
    // [1005, 1003].
    expect(await list()).toEqual([1001, 1005]);
    await client.post('/api/masters/1003/bookmark', { headers, body: {} });
    await client.post('/api/masters/1003/bookmark', { headers, body: {} });
    await client.post('/api/masters/%31%30%30%31/unbookmark', { headers, body: {} });
    expect(await list()).toEqual([1005, 1003]);
  });

  it('refuses to bookmark an item that is not an event, or an unknown one', async () => {
    const { JWT_TOKEN } = await client.member(MEMBERS.blue);
    const headers = { authorization: JWT_TOKEN };
    // Two refusals are kept apart: 2001 is a known item of the wrong kind, while 999999 is not
    // found at all.
    expect((await client.post('/api/masters/2001/bookmark', { headers, body: {} })).body.error_code).toBe(
      'ERR_BOOKMARK_NOT_ALLOWED',
    );
    expect((await client.post('/api/masters/999999/bookmark', { headers, body: {} })).body.error_code).toBe(
      'ERR_RECORD_NOT_FOUND',
    );
  });

  it('the three prefixes share one state', async () => {
    const { JWT_TOKEN } = await client.member(MEMBERS.gold);
    const headers = { authorization: JWT_TOKEN };
    await client.post('/uat/mobile-app/v1.0/masters/1004/bookmark', { headers, body: {} });
    // The bookmark was written through one prefix and is read back through each in the list; state
    // kept per prefix would fail for the others.
    for (const prefix of API_PREFIXES) {
      const r = await client.get(prefix + '/membership_v2/profile_bookmarks', { headers });
      expect(r.body.MASTERS).toContain(1004);
    }
  });
});
