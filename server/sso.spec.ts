/*
 * Exercises the single sign-on rules over HTTP against one in-process server. A session token
 * travels in the authorization header, and an access token fetched for that session goes beside it
 * in x-access-token. The tests follow that pair through issue, expiry, refresh, sign-in and
 * logout, checking that it stops working when either half no longer matches. Rejections are read
 * from errCode in the body. The server is shared, so its state is reset before each test.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { match, MEMBERS, testServer } from './testing';

/** The reply of GET /sso/token and POST /sso/refresh_token. */
type Tokens = { access_token: string; refresh_token: string };

const client = testServer();
afterAll(() => client.app.close());
beforeEach(async () => {
  await client.post('/__control/reset');
});

const SSO_GETS = ['/api/common/system_config', '/api/common/system_i18n', '/api/common/tier_requirement'];

describe('single sign-on', () => {
  it('answers "401" without a live access token', async () => {
    const guest = await client.guest();
    for (const url of SSO_GETS) {
      // Three ways to lack a token: no header, an empty header and an unknown value. With three
      // addresses that makes nine requests.
      for (const token of [undefined, '', 'made-up']) {
        const headers: Record<string, string> = { authorization: guest };
        if (token !== undefined) headers['x-access-token'] = token;
        const r = await client.get(url, { headers });
        // The refusal travels in the body under HTTP 200, so a check of the status alone would
        // miss it.
        expect(r.status).toBe(200);
        expect(r.body).toEqual({ errCode: '401', errMsg: match.any(String) });
      }
    }
  });

  it('serves the common data with a token from /sso/token, to guests too', async () => {
    const guest = await client.guest('EN');
    const headers = await client.ssoHeaders(guest);
    const config = await client.get<{ config: Record<string, string> }>('/api/common/system_config', {
      headers,
    });
    // Sorting both sides leaves order out of the comparison, but a missing or additional key still
    // fails.
    expect(Object.keys(config.body.config).sort()).toEqual(
      [
        'DISPLAY_TIER_SPONSOR_INFO',
        'ENABLE_TIER_UPGRADE_UI',
        'SPEND_LESS_MAX_POINT',
        'SPEND_LESS_ORIENTATION_STATUS',
        'SPEND_LESS_QR_REFRESH_TIME',
        'SPEND_LESS_USER_GUIDE_STATUS',
        'TIER_SELECTION_MODE',
      ].sort(),
    );
    expect(config.body.config.SPEND_LESS_ORIENTATION_STATUS).toBe('ACTIVE');
    // Flags and numbers must arrive as text too.
    for (const value of Object.values(config.body.config)) expect(typeof value).toBe('string');

    const i18n = await client.get<Record<'en' | 'zh', Record<string, string>>>('/api/common/system_i18n', {
      headers,
    });
    expect(Object.keys(i18n.body).sort()).toEqual(['en', 'zh']);
    for (const key of ['APP_FOOTER_MESSAGE', 'SPEND_LESS_LABEL_022', 'TIER_UPGRADE_CAPTION']) {
      expect(i18n.body.en[key]).toEqual(match.any(String));
      expect(i18n.body.zh[key]).toEqual(match.any(String));
    }
    expect(i18n.body.en.APP_FOOTER_MESSAGE).toContain('#NEW_LINE#');
    // At least one Chinese text needs a placeholder other than the line break. A text holding both
    // kinds does not count, because the second condition excludes it.
    expect(
      Object.values(i18n.body.zh).some(
        (t) => /#[A-Z_]+#/.test(String(t)) && !String(t).includes('#NEW_LINE#'),
      ),
    ).toBe(true);

    const req = await client.get<{ totalPointEarned: Record<string, unknown> }>(
      '/api/common/tier_requirement',
      {
        headers,
      },
    );
    // Unsorted on purpose of the check: the tiers must come in this order, lowest first.
    expect(Object.keys(req.body.totalPointEarned)).toEqual(['blue', 'silver', 'gold', 'platinum']);
  });

  it('a token fails with "401" once access tokens expire, and a refresh brings a working one', async () => {
    const guest = await client.guest();
    // Fetched directly because ssoHeaders returns only the access token, and the refresh token is
    // needed below.
    const grant = (await client.get<Tokens>('/api/sso/token', { headers: { authorization: guest } })).body;
    const headers = { authorization: guest, 'x-access-token': grant.access_token };
    // Shows the token working first, so the later "401" can be put down to expiry.
    expect((await client.get('/api/common/system_config', { headers })).body.config).toBeDefined();

    await client.post('/__control/sso/expire');
    expect((await client.get('/api/common/system_config', { headers })).body.errCode).toBe('401');

    const refreshed = await client.post<Tokens>('/api/sso/refresh_token', {
      headers: { authorization: guest, 'x-refresh-token': grant.refresh_token },
      body: {},
    });
    // expires_in is part of the exact reply although the Tokens type does not list it.
    expect(refreshed.body).toEqual({
      access_token: match.any(String),
      refresh_token: match.any(String),
      expires_in: match.any(Number),
    });
    const again = await client.get('/api/common/system_config', {
      headers: { authorization: guest, 'x-access-token': refreshed.body.access_token },
    });
    expect(again.body.config).toBeDefined();

    // a refresh token is good for one refresh
    const reused = await client.post('/api/sso/refresh_token', {
      headers: { authorization: guest, 'x-refresh-token': grant.refresh_token },
      body: {},
    });
    // refreshSso removes the old refresh token from its index when it issues the new grant, so a
    // second lookup finds nothing.
    expect(reused.body.errCode).toBe('401');
  });

  it('an access token works only with the session it was issued to', async () => {
    const first = await client.guest();
    const second = await client.guest();
    const { access_token } = (
      await client.get<Tokens>('/api/sso/token', { headers: { authorization: first } })
    ).body;
    // Both sessions are live and the token is unexpired; only the pairing is wrong, which
    // liveAccess detects by comparing session tokens.
    const r = await client.get('/api/common/system_config', {
      headers: { authorization: second, 'x-access-token': access_token },
    });
    expect(r.body.errCode).toBe('401');
  });

  it('the access token of a guest does not carry over to the member session after sign-in', async () => {
    const guest = await client.guest();
    const { access_token } = (
      await client.get<Tokens>('/api/sso/token', { headers: { authorization: guest } })
    ).body;
    const { JWT_TOKEN } = await client.member(MEMBERS.gold);
    const stale = await client.get('/api/spend_less/auth_setting', {
      headers: { authorization: JWT_TOKEN, 'x-access-token': access_token },
    });
    expect(stale.body.errCode).toBe('401');
    // The same address succeeds with a token issued to the member session, so the refusal above
    // came from the token.
    const fresh = await client.get('/api/spend_less/auth_setting', {
      headers: await client.ssoHeaders(JWT_TOKEN),
    });
    expect(fresh.body).toEqual({ code: 'SUCC', authMethod: 'PASSCODE', pointThreshold: 500 });
  });

  it('logout ends the access tokens of the session', async () => {
    const { JWT_TOKEN } = await client.member(MEMBERS.gold);
    // Must be fetched before logout, since ssoHeaders throws when no token is granted.
    const headers = await client.ssoHeaders(JWT_TOKEN);
    await client.post('/api/membership_v2/logout', {
      headers: { authorization: JWT_TOKEN },
      body: { lang: 'ZH' },
    });
    const r = await client.get('/api/common/system_config', { headers });
    // The ended session is reported, not the "401" of a bad access token.
    expect(r.body.errCode).toBe('ERR_INVALID_SESSION');
  });

  it('/sso/token needs a known session', async () => {
    const r = await client.get('/api/sso/token', { headers: { authorization: 'nope' } });
    expect(r.body).toEqual({ errCode: 'ERR_INVALID_SESSION', errMsg: match.any(String) });
  });
});
