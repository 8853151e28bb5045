/*
 * Sends names that Object.prototype answers for to the endpoints that look a name up in a table,
 * and checks that the replies match those for an ordinary unknown name. A first suite compares the
 * replies, then pins some of them to literal values and shows that known names still work. A
 * second suite stores settings under such names and reads them back through the API. The tests
 * share one server and one guest token, with a reset of the server's state before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Rec } from './fixtures';
import { testServer, type Reply } from './testing';

/**
 * Names that a plain object answers for through Object.prototype. Each one,
 * sent where a request names an entry of a table, must fare as any other
 * name the table lacks.
 */
const PROTOTYPE_NAMES = ['toString', 'hasOwnProperty', 'constructor', '__proto__', 'valueOf'];
/** An ordinary name that no table holds: its reply is the one to match. */
const UNKNOWN = 'nosuchentry';

const client = testServer();
let guest: Record<string, string> = {};

beforeAll(async () => {
  await client.post('/__control/reset');
  guest = { authorization: await client.guest() };
});
// The guest token is fetched once, in beforeAll, and sent by the later tests, so this reset asks
// to keep the sessions.
beforeEach(() => client.post('/__control/reset', { body: { keepSessions: true } }));
afterAll(() => client.app.close());

/**
 * Gives undefined when the page has no h1 or when the h1 holds nested tags, since the text may not
 * contain "<".
 */
const heading = (r: Reply) => /<h1[^>]*>([^<]*)<\/h1>/.exec(r.text)?.[1];
/**
 * slice(1) drops the whole match and leaves [width, height] as strings. A reply that does not
 * begin with an svg tag gives undefined.
 */
const svgSize = (r: Reply) => /^<svg [^>]*width="([^"]*)" height="([^"]*)"/.exec(r.text)?.slice(1);

/** What of a reply must not depend on which unknown name was asked for. */
type Outcome = (r: Reply) => unknown;
/**
 * The whole body counts: a JSON reply may not differ in any field between one unknown name and
 * another.
 */
const json: Outcome = (r) => ({ status: r.status, body: r.body });
/**
 * Status and heading are enough for a page, so the rest of its markup may vary with the address.
 */
const page: Outcome = (r) => ({ status: r.status, heading: heading(r) });
/**
 * A picture's caption and colours are derived from its name, so two unknown names give different
 * drawings. Type and size are what they must share.
 */
const picture: Outcome = (r) => ({ status: r.status, type: r.headers['content-type'], size: svgSize(r) });

describe('names from a request that match no entry', () => {
  // Each row gives a label, a function that puts the name into a request, and the part of the
  // reply to compare. Where a row lower-cases the name, "toString" becomes "tostring", which
  // Object.prototype lacks; "constructor" and "__proto__" are unchanged by it and still test the
  // lookup.
  it.each<[string, (key: string) => [method: string, url: string], Outcome]>([
    ['info section', (k) => ['GET', `/api/info?section=${k}`], json],
    ['deep-link keyword', (k) => ['GET', `/api/deeplink/fallback?keyword=${k}`], json],
    ['website page', (k) => ['GET', `/web/zh/${k}`], page],
    ['website form', (k) => ['POST', `/web/en/${k}`], page],
    ['brand page', (k) => ['GET', `/web/brands/${k.toLowerCase()}.html`], page],
    ['app listing', (k) => ['GET', `/web/stores/${k.toLowerCase()}.html`], page],
    ['social page', (k) => ['GET', `/web/social/${k.toLowerCase()}.html`], page],
    ['sign-in provider', (k) => ['GET', `/identity/member/sso/login?idp=${k}&lang=en`], page],
    ['picture group', (k) => ['GET', `/media/${k}/summer.svg`], picture],
    ['card face', (k) => ['GET', `/media/card/${k}.svg`], picture],
  ])('%s: the reply to any unknown name', async (_what, request, outcome) => {
    const ask = (key: string) => {
      const [method, url] = request(key);
      return client.call(method, url, { headers: guest });
    };
    // The expected value comes from the running server, not from a literal, so the cases hold
    // whatever the reply for an unknown name looks like. The key is passed to expect as its
    // message, so a failure names the entry that differed.
    const expected = outcome(await ask(UNKNOWN));
    for (const key of PROTOTYPE_NAMES) expect(outcome(await ask(key)), key).toEqual(expected);
  });

  // The comparison above would also pass if both replies were wrong in the same way, so this test
  // fixes the actual values.
  it('the unknown-name replies are the programme failures', async () => {
    const info = await client.get('/api/info?section=toString', { headers: guest });
    expect(info.body.error_code).toBe('ERR_INFO_NOT_FOUND');
    const link = await client.get('/api/deeplink/fallback?keyword=hasOwnProperty', { headers: guest });
    expect(link.body).toEqual({ errorCode: '404', outlink: '' });
    const provider = await client.get('/identity/member/sso/login?idp=constructor&lang=en');
    expect([provider.status, heading(provider)]).toEqual([404, 'Page not found']);
    const card = await client.get('/media/card/toString.svg');
    // An unknown card face still gets a picture: the group sets the size, 640 by 400, and the name
    // affects just the colours and the caption.
    expect([card.status, svgSize(card)]).toEqual([200, ['640', '400']]);
  });

  it('the known names still answer', async () => {
    const about = await client.get('/api/info?section=about', { headers: guest });
    expect(about.body.CONTENT_EN).toBeTruthy();
    const link = await client.get('/api/deeplink/fallback?keyword=Summer-Fest', { headers: guest });
    expect(link.body.errorCode).toBe('200');
    // a known provider without a token of one of its accounts: refused, not unknown
    const provider = await client.get('/identity/member/sso/login?idp=Google&lang=en');
    expect(provider.status).toBe(401);
    expect(provider.text).toContain('Your Google sign-in');
    const signup = await client.get('/web/en/signup.html');
    expect(heading(signup)).toBe('Join Lumora');
  });
});

describe('settings named like Object.prototype members', () => {
  it('are set as entries of their own, and Object.prototype stays as it was', async () => {
    // The body is written as raw JSON because "__proto__" in an object literal sets the prototype
    // and JSON.stringify would then leave it out. JSON.parse makes it an ordinary own property.
    const set = await client.post('/__control/settings', {
      raw: '{"APP_CONFIG":{"__proto__":"1","toString":"1"},"system_config":{"constructor":"ACTIVE"}}',
    });
    expect(set.status).toBe(200);
    const init = await client.post<{ JWT_TOKEN: string; APP_CONFIG: Rec }>('/api/init', {
      body: { lang: 'EN', os: 'iOS', dev_id: 'd', version: '2.3.16' },
    });
    // The descriptor shows own properties alone, so an inherited toString cannot be mistaken for
    // the stored setting.
    expect(Object.getOwnPropertyDescriptor(init.body.APP_CONFIG, '__proto__')?.value).toBe('1');
    expect(Object.getOwnPropertyDescriptor(init.body.APP_CONFIG, 'toString')?.value).toBe('1');
    const sso = await client.ssoHeaders(init.body.JWT_TOKEN);
    const config = await client.get<{ config: Rec }>('/api/common/system_config', { headers: sso });
    expect(Object.getOwnPropertyDescriptor(config.body.config, 'constructor')?.value).toBe('ACTIVE');
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
    // Had the "1" been written to Object.prototype in this process, the type here would be
    // "string".
    expect(typeof ({} as { toString: unknown }).toString).toBe('function');
  });
});
