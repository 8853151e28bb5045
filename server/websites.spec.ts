/*
 * Drives the website, store and identity pages through one test server and reads the HTML that
 * comes back. Small helpers send pages and forms with a fixed host and pull the heading, language,
 * echoed fields, session cookie and stored values out of a reply. Several tests follow a chain: a
 * sign-in gives a token, the token must be known to the server's state, and the cookie or stored
 * values then open the next page or the API. State is shared by all tests and is therefore reset
 * before each one. Addresses, escaping and refusals are checked in tables.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { formatDateTime } from './time';
import { match, MEMBERS, testServer, type Reply } from './testing';
import { WEB_SESSION_COOKIE } from './websites/session';
import { encodeReferer } from './websites/store';

const client = testServer();
afterAll(() => client.app.close());
// Several tests expect empty session or link tables and one moves the clock 25 hours ahead, so
// nothing may carry over from the test before. The calls are awaited in turn, and the reset is
// done before the clock is set.
beforeEach(async () => {
  await client.post('/__control/reset');
  await client.post('/__control/clock', { body: {} });
});

/**
 * ORIGIN and HOST name the same host and port and have to change together, because return
 * addresses built from ORIGIN are sent in requests that carry HOST.
 */
const ORIGIN = 'http://localhost:8100';
const HOST = { host: 'localhost:8100' };

/**
 * Takes pairs as well as a record, so a test can use any text as a field name. URLSearchParams
 * does the percent-encoding, and the content type tells the server to read the text as a form.
 */
function form(fields: [string, string][] | Record<string, string>) {
  return {
    raw: new URLSearchParams(fields).toString(),
    headers: { ...HOST, 'content-type': 'application/x-www-form-urlencoded' },
  };
}

/**
 * The caller's headers are spread last, so they add to the host or replace it.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  client.get(url, { headers: { ...HOST, ...headers } });
const postForm = (url: string, fields: [string, string][] | Record<string, string>, cookie?: string) => {
  const f = form(fields);
  return client.post(url, { raw: f.raw, headers: { ...f.headers, ...(cookie ? { cookie } : {}) } });
};

/**
 * Gives the text of the first h1 as it stands in the HTML, with escapes left in, or undefined when
 * there is none. The pattern does not match a heading that holds further markup.
 */
const heading = (r: Reply) => /<h1[^>]*>([^<]*)<\/h1>/.exec(r.text)?.[1];
const htmlLang = (r: Reply) => /<html lang="([^"]+)"/.exec(r.text)?.[1];
/** The items of a list marked with data-testid, as name → shown text. */
function listed(r: Reply, testid: string): Record<string, string> {
  // The dot does not match a line break, so the list has to stand on one line. A page without the
  // list is read as an empty list and gives an empty record.
  const list = new RegExp(`<ul data-testid="${testid}">(.*?)</ul>`).exec(r.text)?.[1] ?? '';
  const out: Record<string, string> = {};
  // An item such as <li data-name="in_app"><code>in_app</code> = <code>1</code> becomes in_app:
  // "1". The shown value may be in a code or a span element.
  for (const m of list.matchAll(
    /<li data-name="([^"]*)"><code>[^<]*<\/code> = <(?:code|span)[^>]*>([^<]*)</g,
  )) {
    // When a name occurs twice, the later item replaces the earlier one.
    out[m[1]] = m[2]!;
  }
  return out;
}
/**
 * The header can be one text or a list of texts; String makes one text of either. The value ends
 * at the first semicolon, where the cookie's attributes begin, and the result is undefined when
 * the cookie was not set.
 */
const sessionCookie = (r: Reply) =>
  new RegExp(`${WEB_SESSION_COOKIE}=([^;]*)`).exec(String(r.headers['set-cookie'] ?? ''))?.[1];

/** Runs the page's own scripts against a stand-in local storage. */
function storageAfter(r: Reply): Map<string, string> {
  const storage = new Map<string, string>();
  // setItem is all the page's scripts get, and it turns values into texts as a browser does. A
  // script that uses document or window without a check throws here and fails the test.
  const localStorage = { setItem: (k: string, v: string) => storage.set(k, String(v)) };
  // Matches script elements without attributes. A page with none gives an empty map, which the
  // refusal tests rely on.
  for (const m of r.text.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    // Each script runs in a context of its own, but all of them write to the same map.
    runInNewContext(m[1], { localStorage });
  }
  return storage;
}

describe('programme website pages', () => {
  // {l} stands for the language in lower case and {L} for upper case, so one row covers both
  // languages with a title for each.
  it.each([
    ['/web/{l}/', 'Lumora會籍', 'Lumora membership'],
    ['/web/{l}/earn.html', '賺取Lumora積分', 'Earn Lumorapoints'],
    ['/web/{l}/explore.html', '關於Lumora', 'About Lumora'],
    ['/web/{l}/explore/membership-tier-and-benefit.html', '會員級別及禮遇', 'Membership Tiers and Benefits'],
    ['/web/{l}/my-account.html', '我的帳戶', 'My Account'],
    ['/web/{l}/signup.html', '登記成為Lumora會員', 'Join Lumora'],
    ['/web/{l}/forget-password.html', '忘記密碼', 'Forget Password'],
    ['/web/{l}/forget-account.html', '忘記帳戶', 'Forget Account'],
    ['/web/{l}/terms-and-conditions.html', '條款及細則', 'Terms and Conditions'],
    ['/web/{l}/terms-of-use.html', '使用條款', 'Terms of Use'],
    [
      '/web/{l}/non-discrimination-and-non-harassment-statement.html',
      '反歧視及反騷擾聲明',
      'Non-discrimination and Non-harassment Statement',
    ],
    ['/web/{l}/livechat.html?c_s=lumora_app', '網上客服', 'Live chat'],
    ['/web/livechat.html?c_s=lumora_app&e_s=web&l={L}&m_n=home&c_id=Guest', '網上客服', 'Live chat'],
    ['/web/{l}/offers/summer-fest.html', 'Lumora夏日祭', 'Lumora Summer Fest'],
    ['/web/brands/lumora-travel.html?lang={l}', 'Lumora旅遊', 'Lumora Travel'],
    ['/web/social/facebook.html?lang={l}', 'Lumora Facebook專頁', 'Lumora on Facebook'],
    ['/web/social/instagram.html?lang={l}', 'Lumora Instagram', '@lumora.rewards on Instagram'],
    ['/web/stores/lumora-android.html?lang={l}', '於 Google Play 下載 Lumora', 'Get Lumora on Google Play'],
    ['/identity/?lang={l}', '登入', 'Sign in'],
    ['/store/?___store={l}_hk', 'Lumora獎賞商店', 'Lumora Rewards Store'],
    ['/store/products-services/buy-lumorapoints.html?___store={l}_hk', '購買Lumora積分', 'Buy Lumorapoints'],
  ])('%s in both languages', async (pattern, zh, en) => {
    for (const [l, title, lang] of [
      ['zh', zh, 'zh-Hant-HK'],
      ['en', en, 'en'],
    ] as const) {
      // For Chinese, "/store/?___store={l}_hk" becomes "/store/?___store=zh_hk", and "l={L}"
      // becomes "l=ZH".
      const r = await get(pattern.replace(/\{l\}/g, l).replace(/\{L\}/g, l.toUpperCase()));
      expect(r.status).toBe(200);
      expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(heading(r)).toBe(title);
      expect(htmlLang(r)).toBe(lang);
      expect(r.text).toContain('name="viewport"');
      // The colour comes from the style of the common page shell, so finding it shows that the
      // page was built with that shell.
      expect(r.text).toContain('#e4007f');
      // nothing from another host: no scripts, fonts or pictures from outside
      expect(r.text).not.toMatch(/https?:\/\/|(src|href)="\/\//);
    }
  });

  it('serves every website and store address of the seeded content and of the local app settings', async () => {
    // A set, because the same address may occur in several fixtures and needs one request.
    const addresses = new Set<string>();
    const fixtureDir = new URL('./fixtures/', import.meta.url);
    for (const file of readdirSync(fixtureDir)) {
      const text = readFileSync(new URL(file, fixtureDir), 'utf8');
      // Takes the path after {{origin}} up to a quote, a backslash or white space, and only under
      // /web/ or /store/. Thus "{{origin}}/store/?a=1" gives "/store/?a=1".
      for (const m of text.matchAll(/\{\{origin\}\}(\/(?:web|store)\/[^"\\\s]*)/g)) addresses.add(m[1]);
    }
    const settings = readFileSync(new URL('../config/local-settings.json', import.meta.url), 'utf8');
    // the local build's addresses are paths of the page's origin, or name its port
    for (const m of settings.matchAll(
      /"(?:http:\/\/(?:localhost|127\.0\.0\.1):(?:8100|\{port\}))?(\/(?:web|store)\/[^"]*)"/g,
    )) {
      addresses.add(m[1]);
    }
    // Guards the search itself: if the patterns stopped matching, the loop below would have
    // nothing to request and the test would pass without checking anything.
    expect(addresses.size).toBeGreaterThan(40);
    // Failures are collected, not thrown at once, so one run names each address that does not
    // work.
    const failing: string[] = [];
    for (const address of addresses) {
      // One redirect is followed by hand; a second one in a row would leave status 302 and put the
      // address on the list.
      let r = await get(address);
      // the website root leads to its home page in the default language
      if (r.status === 302) r = await get(String(r.headers.location));
      // The content type is checked too, since a 200 with JSON would not be a page.
      if (r.status !== 200 || !r.headers['content-type']?.toString().startsWith('text/html')) {
        failing.push(`${address} ${r.status}`);
      }
    }
    expect(failing).toEqual([]);
  });

  it('takes the app sign-in address to the identity sign-in in the same language', async () => {
    // The address is encoded because it is itself the value of a query key in the next request.
    const redirect = encodeURIComponent(`${ORIGIN}/identity/member/loginSucceed`);
    const r = await get(`/web/en/login.html?clientId=lumora-mobileapp&redirect_uri=${redirect}`);
    expect(r.status).toBe(302);
    // The location may be a bare path, which URL can read only with a base.
    const to = new URL(String(r.headers.location), ORIGIN);
    expect(to.pathname).toBe('/identity/member/login');
    // The whole query is compared, so an added or lost key fails. The language appears here
    // although the request had it in its path, as /web/en/.
    expect(Object.fromEntries(to.searchParams)).toEqual({
      lang: 'en',
      clientId: 'lumora-mobileapp',
      redirect_uri: `${ORIGIN}/identity/member/loginSucceed`,
    });
    expect(heading(await get(to.pathname + to.search))).toBe('Sign in');
  });

  it('shows the signed-in member their account and a guest the way to sign in', async () => {
    const guest = await get('/web/en/my-account.html');
    expect(guest.text).toContain('data-testid="account-signed-out"');
    const signIn = await postForm('/identity/member/login', {
      login_id: 'kayan.lee@example.com',
      password: 'Lumora2024',
      lang: 'en',
    });
    // The test client is handed the cookie explicitly; the page requested without it above is the
    // guest's view.
    const cookie = `${WEB_SESSION_COOKIE}=${sessionCookie(signIn)}`;
    const member = await get('/web/en/my-account.html', { cookie });
    expect(member.text).toContain(`data-member-id="${MEMBERS.gold}"`);
    expect(member.text).toContain('23,450');
    expect(member.text).toContain('<dd>Gold</dd>');
  });

  it('answers the website forms with what the programme would do, and asks again for missing fields', async () => {
    const done = await postForm('/web/en/forget-password.html', { login_id: 'taiman.chan@example.com' });
    expect(done.status).toBe(200);
    expect(done.text).toContain('data-testid="form-done"');
    expect(done.text).toContain('taiman.chan@example.com');
    // One filled and two empty fields: the page must ask again with 400 and keep the name that was
    // typed, so the visitor need not enter it a second time.
    const missing = await postForm('/web/zh/signup.html', { name: '陳大文', mobile: '', email: '' });
    expect(missing.status).toBe(400);
    expect(missing.text).toContain('請填寫所有欄位。');
    expect(missing.text).toContain('value="陳大文"');
  });
});

describe('rewards store hand-off', () => {
  // Each row posts form fields to a store address that also has a query, then lists what the page
  // should show of both. The rows cover a guest, a member, and a form whose language differs from
  // the query's: with zh_hk in the address and en_hk in the form, the page is English.
  it.each([
    {
      name: 'the guest hand-off at the store root in English',
      url: '/store/?utm_source=lumoraapp&utm_medium=rewards&utm_campaign=201910_en&___store=en_hk&in_app=1',
      fields: [['___store', 'en_hk']] as [string, string][],
      status: 200,
      lang: 'en',
      title: 'Lumora Rewards Store',
      path: '/store/',
      query: {
        utm_source: 'lumoraapp',
        utm_medium: 'rewards',
        utm_campaign: '201910_en',
        ___store: 'en_hk',
        in_app: '1',
      },
      form: { ___store: 'en_hk' },
    },
    {
      name: 'the member fields at the buy-points page in Chinese',
      url: '/store/products-services/buy-lumorapoints.html?___store=zh_hk&in_app=1',
      fields: [
        ['___store', 'zh_hk'],
        ['login_id', 'taiman.chan@example.com'],
        ['sess_tok', 'tok-never-shown-123'],
        ['member_id', MEMBERS.blue],
      ] as [string, string][],
      status: 200,
      lang: 'zh-Hant-HK',
      title: '購買Lumora積分',
      path: '/store/products-services/buy-lumorapoints.html',
      query: { ___store: 'zh_hk', in_app: '1' },
      form: {
        ___store: 'zh_hk',
        login_id: 'taiman.chan@example.com',
        sess_tok: '有',
        member_id: MEMBERS.blue,
      },
    },
    {
      name: 'the form language over the query, at a store path it does not know',
      url: '/store/catalog/unknown.html?___store=zh_hk&in_app=1',
      fields: [['___store', 'en_hk']] as [string, string][],
      status: 404,
      lang: 'en',
      title: 'Page not found',
      path: '/store/catalog/unknown.html',
      query: { ___store: 'zh_hk', in_app: '1' },
      form: { ___store: 'en_hk' },
    },
  ])('echoes $name', async (c) => {
    const r = await postForm(c.url, c.fields);
    expect(r.status).toBe(c.status);
    expect(htmlLang(r)).toBe(c.lang);
    expect(heading(r)).toBe(c.title);
    expect(r.text).toContain(`<code data-testid="store-received-path">${c.path}</code>`);
    // The store code is worked out from the expected page language: en gives en_hk, anything else
    // zh_hk.
    expect(r.text).toContain(`data-testid="store-code">${c.lang === 'en' ? 'en_hk' : 'zh_hk'}<`);
    expect(listed(r, 'store-received-query')).toEqual(c.query);
    // The form is echoed field by field except for sess_tok, where the page shows a word for
    // "present" and not the value.
    expect(listed(r, 'store-received-form')).toEqual(c.form);
    const hasToken = c.fields.some(([k]) => k === 'sess_tok');
    expect(r.text).toContain(`data-testid="store-sess-tok">${hasToken ? 'present' : 'absent'}<`);
    // The whole page is searched, so the token may not turn up in a link or a hidden field either.
    expect(r.text).not.toContain('tok-never-shown-123');
  });

  it('lists reward items and takes its language from the query when nothing was posted', async () => {
    const r = await get('/store/?___store=en_hk');
    expect(htmlLang(r)).toBe('en');
    // match gives null when nothing is found; the length is then undefined and the expectation
    // fails without a TypeError.
    expect(r.text.match(/data-testid="store-item"/g)?.length).toBeGreaterThanOrEqual(3);
    expect(r.text).toContain('data-testid="store-guest"');
    expect(listed(r, 'store-received-form')).toEqual({});
  });
});

describe('store member login', () => {
  const target = `${ORIGIN}/store/products-services/buy-lumorapoints.html?___store=en_hk&in_app=1`;
  // The address to return to is packed into one segment of the path. The query at the end belongs
  // to the login page itself, and the target keeps its own query inside the packed part.
  const loginPath = (address: string) =>
    `/store/members/memberLogin/index/referer/${encodeReferer(address)}?___store=en_hk&in_app=1`;

  it('lets a member in with a store session of the session transfer and returns to the page', async () => {
    const { JWT_TOKEN } = await client.member(MEMBERS.gold);
    // The store session comes from the API, asked for with the member token, and is a separate
    // value from that token.
    const transfer = await client.post<{ SESS_TOKEN: string }>('/api/membership_v2/session_transfer', {
      headers: { authorization: JWT_TOKEN },
      body: {},
    });
    const r = await postForm(loginPath(target), [
      ['___store', 'en_hk'],
      ['login_id', 'kayan.lee@example.com'],
      ['sess_tok', transfer.body.SESS_TOKEN],
      ['member_id', MEMBERS.gold],
    ]);
    // 303 makes the browser fetch the next page with GET, so the posted login fields are not sent
    // on.
    expect(r.status).toBe(303);
    expect(r.headers.location).toBe('/store/products-services/buy-lumorapoints.html?___store=en_hk&in_app=1');
    const next = await get(String(r.headers.location), {
      cookie: `${WEB_SESSION_COOKIE}=${sessionCookie(r)}`,
    });
    expect(next.text).toContain(`data-testid="store-member" data-member-id="${MEMBERS.gold}"`);
    expect(next.text).toContain('23,450');
  });

  // Each row names just the fields that differ from a valid login, so a refusal can be traced to
  // that one change. The expired row changes no field and moves the clock.
  it.each([
    { name: 'an unknown store session', fields: { sess_tok: 'not-a-session' } },
    { name: 'the session of another member', fields: { member_id: MEMBERS.blue } },
    { name: 'another login id', fields: { login_id: 'someone@example.com' } },
    { name: 'no fields at all', fields: { sess_tok: '', member_id: '', login_id: '' } },
    { name: 'an expired session', fields: {}, expire: true },
  ])('refuses $name', async ({ fields, expire }) => {
    const session = await client.member(MEMBERS.silver);
    // The session is made before the clock moves. In the other order it would be issued at the
    // later time and still be valid.
    if (expire) {
      // Counts from the server's own clock, which need not agree with the machine's.
      // formatDateTime then writes the instant as Hong Kong time, the form in which the clock
      // takes it.
      const later = client.app.lumora.state.now() + 25 * 3600_000;
      await client.post('/__control/clock', { body: { time: formatDateTime(later) } });
    }
    // The row's fields are spread last so that they replace the valid ones.
    const sent = {
      ___store: 'en_hk',
      login_id: session.login_id,
      sess_tok: session.sess_token,
      member_id: session.member_id,
      ...fields,
    };
    const r = await postForm(loginPath(target), sent);
    expect(r.status).toBe(401);
    // A refusal neither leads on to the target nor leaves a session cookie.
    expect(r.headers.location).toBeUndefined();
    expect(r.headers['set-cookie']).toBeUndefined();
    expect(r.text).toContain('data-testid="store-login-failed"');
    expect(r.text).toContain('Your sign-in has expired or could not be verified.');
    expect(r.text).not.toContain(session.sess_token);
  });

  it.each([
    ['another host', 'http://elsewhere.example/store/'],
    ['a page of this server outside the store', `${ORIGIN}/api/profile`],
    ['no address', 'just words'],
  ])('signs a member in but does not follow a referer to %s', async (_name, address) => {
    // The member fields are valid in each row, so the referer alone decides the 400.
    const session = await client.member(MEMBERS.silver);
    const r = await postForm(loginPath(address), {
      sess_tok: session.sess_token,
      member_id: session.member_id,
      login_id: session.login_id,
    });
    expect(r.status).toBe(400);
    expect(r.headers.location).toBeUndefined();
    expect(r.text).toContain('data-testid="store-referer-invalid"');
  });
});

describe('identity sign-in', () => {
  it.each([
    [
      'an e-mail login id in another case',
      'TaiMan.Chan@Example.com',
      MEMBERS.blue,
      'taiman.chan@example.com',
    ],
    ['a mobile number login id', '91230202', MEMBERS.silver, '91230202'],
  ])(
    'signs in with %s and leaves the three hand-off values',
    async (_name, loginId, memberId, storedLoginId) => {
      const r = await postForm('/identity/member/login', {
        login_id: loginId,
        password: 'Lumora2024',
        lang: 'en',
      });
      expect(r.status).toBe(200);
      expect(heading(r)).toBe('Signed in');
      expect(r.text).toContain(`data-testid="identity-signed-in" data-member-id="${memberId}"`);
      const storage = storageAfter(r);
      const token = storage.get('lumoraSessionToken')!;
      // Looks the token up on the server, which shows that the page handed over a session that
      // exists and belongs to this member.
      expect(client.app.lumora.state.identity.get(token)).toMatchObject({ memberId, loginId: storedLoginId });
      expect(storage.get('lumoraMemberId')).toBe(memberId);
      expect(storage.get('lumoraLoginId')).toBe(storedLoginId);
      // Cookie and local storage carry the same token, so the website and the app share one
      // session.
      expect(sessionCookie(r)).toBe(token);

      // the app then trades the three values for a member session
      const guest = await client.guest();
      // The trade is made with a guest token, since the app has no member token yet at this point.
      const jwt = await client.post('/api/auth/encode_jwt', {
        headers: { authorization: guest },
        body: { login_id: storage.get('lumoraLoginId'), member_id: memberId, sess_token: token },
      });
      expect(jwt.body.JWT_TOKEN).toEqual(match.any(String));
    },
  );

  // A wrong password and an unknown login id share status 401 and a text that does not say which
  // part was wrong; an empty field gives 400.
  it.each([
    {
      name: 'a wrong password',
      loginId: 'taiman.chan@example.com',
      password: 'Lumora2025',
      lang: 'en',
      status: 401,
      error: 'The login ID or password is incorrect.',
    },
    {
      name: 'an unknown login id',
      loginId: 'nobody@example.com',
      password: 'Lumora2024',
      lang: 'zh',
      status: 401,
      error: '登入名稱或密碼不正確。',
    },
    {
      name: 'no password',
      loginId: 'taiman.chan@example.com',
      password: '',
      lang: 'zh',
      status: 400,
      error: '請輸入登入名稱及密碼。',
    },
  ])('refuses $name in the language of the page', async (c) => {
    const r = await postForm('/identity/member/login', {
      login_id: c.loginId,
      password: c.password,
      lang: c.lang,
    });
    expect(r.status).toBe(c.status);
    expect(r.text).toContain(`data-testid="identity-error">${c.error}<`);
    // The login id stays in the form for the next try.
    expect(r.text).toContain(`value="${c.loginId}"`);
    expect(storageAfter(r).size).toBe(0);
    expect(r.headers['set-cookie']).toBeUndefined();
    // The count can be compared with zero because the reset before each test leaves no earlier
    // sessions.
    expect(client.app.lumora.state.identity.size).toBe(0);
  });

  it('offers the form with the documented fields, Chinese unless asked for English', async () => {
    const zh = await get('/identity/');
    expect(htmlLang(zh)).toBe('zh-Hant-HK');
    // The parts are compared as text, so the order of the attributes counts too. The hidden lang
    // field makes the post answer in the language of the page.
    for (const part of [
      '<form id="identity-login-form" method="post" action="/identity/member/login">',
      'id="login-id" name="login_id"',
      'id="password" name="password" type="password"',
      '<input type="hidden" name="lang" value="zh">',
    ]) {
      expect(zh.text).toContain(part);
    }
  });

  // The token goes into the address as it stands, so each row decides whether it is
  // percent-encoded. A bare + in a query is commonly read as a blank, which changes the token.
  const ssoLogin = (idp: string, token: string, lang = 'en') =>
    get(`/identity/member/sso/login?clientId=lumora-mobileapp&idp=${idp}&token=${token}&lang=${lang}`);
  const enc = encodeURIComponent;

  // The member column holds the expected outcome: a member id for a finished sign-in, "link" for
  // an account without a membership, or "refused".
  it.each([
    // Facebook's token holds "+", "/" and "=": only its percent-encoded form names the account
    {
      name: 'a linked Facebook account',
      idp: 'facebook',
      token: enc('EAAB+taiman/0101=='),
      member: MEMBERS.blue,
    },
    { name: 'a linked Google account', idp: 'google', token: 'ya29.a0kayan-0303', member: MEMBERS.gold },
    {
      name: 'a linked Apple account',
      idp: 'apple',
      token: 'eyJraWQiOiJ3YWlraXQifQ.eyJzdWIiOiIwNDA0In0.c2lnbmVk',
      member: MEMBERS.platinum,
    },
    { name: 'an unlinked account', idp: 'google', token: 'ya29.a0newcomer-7002', member: 'link' },
    { name: 'a token no provider gave', idp: 'facebook', token: 'provider-secret', member: 'refused' },
    { name: 'a token not percent-encoded', idp: 'facebook', token: 'EAAB+taiman/0101==', member: 'refused' },
    { name: 'no token', idp: 'apple', token: '', member: 'refused' },
  ])('a provider sign-in with $name', async (c) => {
    const r = await ssoLogin(c.idp, c.token);
    const storage = storageAfter(r);
    const state = client.app.lumora.state;
    if (c.member === 'refused') {
      expect(r.status).toBe(401);
      expect(r.text).toContain('data-testid="identity-error">Your ');
      // With an unusable token there is no account to link, so the page does not offer the login
      // form.
      expect(r.text).not.toContain('identity-login-form');
    } else if (c.member === 'link') {
      expect(r.status).toBe(200);
      expect(r.text).toContain('is not linked to a Lumora membership yet');
      expect(r.text).toContain('id="identity-login-form"');
      // The state holds one entry for the account waiting to be linked, which the login form can
      // refer to.
      expect(state.socialLinks.size).toBe(1);
    } else {
      expect(r.status).toBe(200);
      expect(storage.get('lumoraMemberId')).toBe(c.member);
      expect(state.identity.get(storage.get('lumoraSessionToken')!)?.memberId).toBe(c.member);
      expect(sessionCookie(r)).toBe(storage.get('lumoraSessionToken'));
      // A finished sign-in leaves here, because the checks below expect that no session was made.
      return;
    }
    // no session and no hand-off, and the page never shows the provider's token
    expect(storage.size).toBe(0);
    expect(state.identity.size).toBe(0);
    expect(r.headers['set-cookie']).toBeUndefined();
    // An empty token would be found in any text, so the row without one is left out of this check.
    if (c.token) expect(r.text).not.toContain(c.token);
  });

  it('links an account with one sign-in, after which the provider signs the member in directly', async () => {
    const token = enc('EAAB+newcomer/7001==');
    const first = await ssoLogin('facebook', token, 'zh');
    // Takes the value the form carries for the pending link; if the page had no such field, the
    // test would stop here.
    const link = /name="link" value="([^"]+)"/.exec(first.text)![1];
    // A failed try comes first on purpose, since it must not use up the pending link.
    const wrong = await postForm('/identity/member/login', {
      login_id: '91230202',
      password: 'nope',
      lang: 'zh',
      link,
    });
    expect(wrong.status).toBe(401);
    // the form asked again still links the same account
    expect(wrong.text).toContain(`name="link" value="${link}"`);
    const linked = await postForm('/identity/member/login', {
      login_id: '91230202',
      password: 'Lumora2024',
      lang: 'zh',
      link,
    });
    expect(linked.text).toContain('data-testid="identity-linked"');
    expect(storageAfter(linked).get('lumoraMemberId')).toBe(MEMBERS.silver);
    // The same provider token now signs the member in without a form, which shows that the link is
    // kept after the sign-in.
    const again = await ssoLogin('facebook', token);
    expect(storageAfter(again).get('lumoraMemberId')).toBe(MEMBERS.silver);
    // a reset forgets the link
    await client.post('/__control/reset');
    expect((await ssoLogin('facebook', token)).text).toContain('is not linked');
  });

  it("returns a sign-in to the identity site's return page, which hands the values over", async () => {
    const back = `${ORIGIN}/identity/member/loginSucceed`;
    const login = await get(
      `/identity/member/login?lang=en&clientId=lumora-mobileapp&redirect_uri=${enc(back)}`,
    );
    expect(login.text).toContain(`name="redirect_uri" value="${back}"`);
    // the page in the other language keeps the return address
    const aside = /<a [^>]*data-testid="other-language"[^>]*>/.exec(login.text)![0];
    // The href is HTML text, so &amp; has to become & before the address is parsed; otherwise a
    // key would be read as "amp;lang".
    const zh = new URL(/href="([^"]+)"/.exec(aside)![1].replace(/&amp;/g, '&'), ORIGIN);
    expect(Object.fromEntries(zh.searchParams)).toEqual({
      clientId: 'lumora-mobileapp',
      redirect_uri: back,
      lang: 'zh',
    });
    const r = await postForm('/identity/member/login', {
      login_id: 'kayan.lee@example.com',
      password: 'Lumora2024',
      lang: 'en',
      redirect_uri: back,
    });
    expect(r.status).toBe(303);
    expect(r.headers.location).toBe(`${back}?lang=en`);
    // With a return address the reply to the form stores nothing; the three values are handed over
    // by the page it leads to, which knows the member from the cookie.
    expect(storageAfter(r).size).toBe(0);
    const landed = await get('/identity/member/loginSucceed?lang=en', {
      cookie: `${WEB_SESSION_COOKIE}=${sessionCookie(r)}`,
    });
    expect(heading(landed)).toBe('Signed in');
    expect(storageAfter(landed).get('lumoraMemberId')).toBe(MEMBERS.gold);
    // without the cookie the page only offers a sign-in
    expect(storageAfter(await get('/identity/member/loginSucceed')).size).toBe(0);
  });

  it.each([
    ['another host', 'http://127.0.0.1:8100/identity/member/loginSucceed'],
    ['another page of this host', `${ORIGIN}/web/en/index.html`],
    ['no address at all', 'not an address'],
  ])('refuses a return address on %s before anyone signs in', async (_name, back) => {
    const shown = await get(`/identity/member/login?lang=en&redirect_uri=${enc(back)}`);
    expect(shown.status).toBe(400);
    expect(shown.text).toContain('data-testid="identity-return-refused"');
    // The login id and password are right here, so the 400 and the empty session table show that
    // the return address is checked before a session is made.
    const posted = await postForm('/identity/member/login', {
      login_id: 'kayan.lee@example.com',
      password: 'Lumora2024',
      lang: 'en',
      redirect_uri: back,
    });
    expect(posted.status).toBe(400);
    expect(client.app.lumora.state.identity.size).toBe(0);
  });

  it('verifies an e-mail address from the link the programme sent, and no other link', async () => {
    // This is the object held by the server, not a copy in a reply, so the later lines see the
    // change the link makes.
    const member = client.app.lumora.state.member(MEMBERS.blue)!;
    // Set to false first, so that true at the end can only come from opening the link.
    member.profile.EMAIL_VERIFIED_FLAG = false;
    const guest = await client.guest();
    await client.post('/api/membership_v2/send_verification_email', {
      headers: { authorization: guest },
      body: { email: 'taiman.chan@example.com', template: 'FORCEVERIFICATION' },
    });
    // The newest message is the last one in the outbox.
    const link = (await client.outbox('?channel=email')).at(-1)?.link ?? '';
    // A token nobody issued gives 404 and leaves the flag alone, which is checked before the real
    // link is opened.
    expect((await get('/identity/verify-email?token=made-up')).status).toBe(404);
    expect(member.profile.EMAIL_VERIFIED_FLAG).toBe(false);
    // The link already has a query, so the language is added with & and not with a question mark.
    const r = await get(link + '&lang=en');
    expect(r.text).toContain('data-testid="email-verified"');
    expect(member.profile.EMAIL_VERIFIED_FLAG).toBe(true);
  });

  // The last two columns are the status and the address the member has afterwards: 200 with the
  // new one, or 409 with the old one.
  it.each([
    ['a free address', false, 200, 'taiman.new@example.com'],
    ['an address another member took after the link was sent', true, 409, 'taiman.chan@example.com'],
  ])('a new login address from its link: %s', async (_name, takenMeanwhile, status, after) => {
    const member = client.app.lumora.state.member(MEMBERS.blue)!;
    const { JWT_TOKEN } = await client.member(MEMBERS.blue);
    // The new address is sent with capitals and expected in lower case later.
    const sent = await client.post('/api/membership_v2/send_verification_email', {
      headers: { authorization: JWT_TOKEN },
      body: { email: 'Taiman.New@example.com', template: 'CHANGEEMAIL', type: 'EMAIL', checkVerified: true },
    });
    expect(sent.body.status).toBe(true);
    const link = (await client.outbox('?channel=email')).at(-1)?.link ?? '';
    // nothing changes before the link is opened
    expect(member.profile.EMAIL).toBe('taiman.chan@example.com');
    // The other member takes the address after the link went out, so the check at sending time has
    // passed already and the one at opening has to catch it.
    if (takenMeanwhile)
      client.app.lumora.state.member(MEMBERS.gold)!.profile.EMAIL = 'taiman.new@example.com';
    const r = await get(link + '&lang=en');
    expect(r.status).toBe(status);
    expect(member.profile.EMAIL).toBe(after);
    // Address and login id move together, and on a refusal both stay as they were.
    expect(member.profile.LOGIN_ID).toBe(after);
  });

  // The token column holds functions, because the table is built before the server state has been
  // reset for the test; each is called inside the test.
  it.each([
    ['a guest', async () => client.guest(), 'ERR_UNAUTHORIZED'],
    [
      'an address of another member',
      async () => (await client.member(MEMBERS.blue)).JWT_TOKEN,
      'ERR_EMAIL_EXISTS',
    ],
  ])('sends no change-of-address link for %s', async (_name, token, code) => {
    // The outbox is counted before and after, so a refusal that still sent a message would fail.
    const before = (await client.outbox('?channel=email')).length;
    // The address asked for is the one the gold member signs in with, hence the clash for the blue
    // member.
    const r = await client.post('/api/membership_v2/send_verification_email', {
      headers: { authorization: await token() },
      body: { email: 'kayan.lee@example.com', template: 'CHANGEEMAIL' },
    });
    expect(r.body.error_code).toBe(code);
    expect((await client.outbox('?channel=email')).length).toBe(before);
  });
});

describe('escaping', () => {
  const payload = '<script>alert(1)</script>"\'';
  // The payload after escapeHtml: < and > become &lt; and &gt;, the double quote &quot; and the
  // single quote &#39;.
  const escaped = '&lt;script&gt;alert(1)&lt;/script&gt;&quot;&#39;';

  it.each([
    [
      'a store form value',
      () => postForm('/store/?___store=en_hk', { ___store: 'en_hk', login_id: payload }),
    ],
    ['a store form field name', () => postForm('/store/', [[payload, 'x']])],
    [
      'a store query value and path',
      () => get(`/store/${encodeURIComponent(payload)}?x=${encodeURIComponent(payload)}`),
    ],
    [
      'a live-chat name',
      () => get(`/web/livechat.html?c_s=lumora_app&l=EN&n_n=${encodeURIComponent(payload)}`),
    ],
    ['a live-chat message', () => postForm('/web/en/livechat.html?c_s=lumora_app', { message: payload })],
    [
      'a website form',
      () => postForm('/web/en/signup.html', { name: payload, mobile: '91234567', email: 'a@b.c' }),
    ],
    ['a refused login id', () => postForm('/identity/member/login', { login_id: payload, password: 'x' })],
  ])('%s', async (_name, send) => {
    const r = await send();
    // Stops before the quotes, so the raw element is found even if just the quotes were escaped.
    expect(r.text).not.toContain('<script>alert(1)');
    // The value must also appear in its escaped form; a page that dropped it would pass the line
    // above without showing anything about escaping.
    expect(r.text).toContain(escaped);
  });
});

describe('addresses that are not pages', () => {
  // The title shows which language an unknown address falls back to: /web/fr/ names no language of
  // the programme and is answered in Chinese.
  it.each([
    ['/web/zh/no-such-page.html', '找不到網頁'],
    ['/web/en/offers/no-such-offer.html', 'Page not found'],
    ['/web/brands/no-such-brand.html?lang=en', 'Page not found'],
    ['/web/fr/earn.html', '找不到網頁'],
    ['/identity/member/nowhere?lang=en', 'Page not found'],
    ['/store/no/such/page.html?___store=en_hk', 'Page not found'],
  ])('%s is a 404 page', async (url, title) => {
    const r = await get(url);
    expect(r.status).toBe(404);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(heading(r)).toBe(title);
  });

  it('refuses methods a page does not take, with Allow', async () => {
    // The call goes through client.call because the helpers above send just GET and POST.
    const r = await client.call('DELETE', '/web/en/earn.html', { headers: HOST });
    expect(r.status).toBe(405);
    expect(r.headers.allow).toBe('GET, HEAD');
    expect(heading(r)).toBe('Request not accepted');
  });

  it('answers a website form it cannot read with a page, and a form that is too large', async () => {
    // A content type the form reader does not take must still be answered with an HTML page, since
    // a person in a browser sees the reply.
    const odd = await client.post('/identity/member/login?lang=en', {
      raw: '--x--',
      headers: { ...HOST, 'content-type': 'multipart/form-data; boundary=x' },
    });
    expect(odd.status).toBe(415);
    expect(odd.headers['content-type']).toBe('text/html; charset=utf-8');
    // The field name and the equals sign bring the body to 1,100,005 bytes, which has to be
    // refused for its size with a page.
    const big = await postForm('/store/?___store=en_hk', { note: 'x'.repeat(1_100_000) });
    expect(big.status).toBe(413);
    expect(heading(big)).toBe('Request too large');
  });

  // The same kinds of failure on API paths stay JSON: a form is read by the website pages but
  // remains an unsupported type here.
  it.each([
    ['GET', '/api/no_such_operation', undefined, 404, 'ERR_NOT_FOUND'],
    ['POST', '/api/init', 'lang=ZH', 415, 'ERR_UNSUPPORTED_MEDIA_TYPE'],
    ['POST', '/mobile-app/v1.0/membership_v2/logout', 'lang=ZH', 415, 'ERR_UNSUPPORTED_MEDIA_TYPE'],
  ])('the API still answers %s %s in its own way', async (method, url, raw, status, code) => {
    // The row without a body also sends no content type, so its 404 comes from the path alone.
    const r = await client.call(method, url, {
      raw,
      headers: raw ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    });
    expect(r.status).toBe(status);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(r.body.error_code).toBe(code);
  });
});
