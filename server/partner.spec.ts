/*
 * Exercises the partner hand-over end to end over HTTP: a signed-in member obtains a token, posts
 * it to an affiliate path, and the redirect address that comes back is opened as a page. The tests
 * share one server, which is reset before each of them and closed at the end. Many refusals arrive
 * with HTTP 200, so the status field in the body is checked as well as the code.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { match, MEMBERS, testServer } from './testing';

const client = testServer();
afterAll(() => client.app.close());
beforeEach(async () => {
  await client.post('/__control/reset');
});

const UAT = '/partner/v3/affiliate/lumora-mobile-uat';
const PROD = '/partner/v3/affiliate/lumora-mobile';

/**
 * The language sent here stays with the token, and later partner replies to that token use it.
 */
async function affiliateToken(memberId: string = MEMBERS.silver, lang = 'EN'): Promise<string> {
  const { JWT_TOKEN } = await client.member(memberId);
  const r = await client.post<{ token: string }>('/api/affiliate/encrypt_token', {
    headers: { authorization: JWT_TOKEN, 'accept-language': lang },
    body: {},
  });
  return r.body.token;
}

describe('partner affiliate hand-over', () => {
  it('refuses a guest a hand-over token', async () => {
    const guest = await client.guest();
    const r = await client.post('/api/affiliate/encrypt_token', {
      headers: { authorization: guest },
      body: {},
    });
    expect(r.body.error_code).toBe('ERR_UNAUTHORIZED');
  });

  it.each([UAT, PROD])('%s leads a token to the partner page, which greets the member', async (prefix) => {
    const token = await affiliateToken();
    const r = await client.post<{ redirectUrl: string }>(`${prefix}/shopnow/offers/summer`, {
      body: { token },
    });
    expect(r.body).toEqual({
      status: 'success',
      redirectUrl: match.stringMatching(
        /^http:\/\/localhost:80\/partner-site\/shopnow\/offers\/summer\?token=/,
      ),
    });
    // The redirect is an absolute address, while the client is called with a path and query, so
    // the origin is cut off first.
    const page = await client.get(new URL(r.body.redirectUrl).pathname + new URL(r.body.redirectUrl).search);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.text).toContain('ShopNow Online Mall');
    expect(page.text).toContain('Wong Siu Ming');
  });

  // The rows take different branches: an unknown token finds no grant, {} gives the missing-field
  // reason, and 42 the wrong-type reason.
  it.each([
    ['an unknown token', { token: 'made-up' }, 200],
    ['no token', {}, 200],
    ['a numeric token', { token: 42 }, 200],
  ])('fails with a reason for %s', async (_name, body, status) => {
    const r = await client.post(`${UAT}/shopnow`, { body });
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ status: 'fail', reason: match.any(String) });
    expect(r.body.reason).not.toBe('');
  });

  // The post carries no accept-language, so the Chinese reason has to come from the grant.
  // "nobody/deals" is a well-formed path and therefore gets as far as the partner lookup.
  it('fails for a partner it does not know, in the language of the token', async () => {
    const token = await affiliateToken(MEMBERS.gold, 'ZH');
    const r = await client.post(`${UAT}/nobody/deals`, { body: { token } });
    expect(r.body).toEqual({ status: 'fail', reason: '此合作夥伴優惠暫不提供。' });
  });

  // The token "x" would be refused with 200, so a 404 shows that the path is judged before the
  // token.
  it.each([
    ['an empty path', `${UAT}/`, 404],
    ['a path with a dot segment', `${UAT}/shopnow/..%2F..%2Fetc`, 404],
    ['a path with a blank', `${UAT}/shop%20now`, 404],
    ['a path with an empty segment', `${UAT}/shopnow//offers`, 404],
  ])('refuses %s', async (_name, url, status) => {
    const r = await client.post(url, { body: { token: 'x' } });
    expect(r.status).toBe(status);
    expect(r.body.status).toBe('fail');
  });

  it('answers a wrong method and a body that is not JSON in its own style', async () => {
    const get = await client.get(`${UAT}/shopnow`);
    expect(get.status).toBe(405);
    expect(get.body.status).toBe('fail');
    // The handler's own refusals use only 200, 404 and 405; this 400 is for text that cannot be
    // parsed as JSON.
    const bad = await client.post(`${UAT}/shopnow`, { raw: '{token:' });
    expect(bad.status).toBe(400);
    expect(bad.body).toEqual({ status: 'fail', reason: match.any(String) });
  });

  // English is requested because the Chinese greeting never contains "Welcome", which would make
  // the negative check pass without proving anything.
  it('the partner page without a live token shows no member', async () => {
    const page = await client.get('/partner-site/shopnow?token=unknown', {
      headers: { 'accept-language': 'en-GB' },
    });
    expect(page.text).toContain('ShopNow Online Mall');
    expect(page.text).not.toContain('Welcome');
    expect((await client.get('/partner-site/nobody')).status).toBe(404);
  });
});
