/*
 * Runs the set-up through the app's services over a test harness with scripted server replies, and
 * checks the requests, the storage and the navigation that result. Each test calls `start` first:
 * it puts a new harness into the shared `h` and begins a guest session. The token that `sent`
 * prints beside each path then shows under which session a request went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, serveProgramme, storeLocal, type Harness, type ServerReply } from '@testing/fakes';
import { AffiliateService } from '@core/api/affiliate.service';
import { ApiService } from '@core/api/api.service';
import { SessionSetup } from './session-setup.service';
import { Utils } from '@core/utils.service';

const VALUES = { loginId: 'kayan@x.test', memberId: '8100000303', sessToken: 'SESS-1' };
const PROFILE = { MEMBER_ID: '8100000303', TIER: 'gold', NAME: 'Lee Ka Yan', POINT_BAL: 23450 };

let h: Harness;

async function start(replies: Record<string, ServerReply>) {
  h = await createHarness({ lang: 'en', phone: { isPhone: true, os: 'android', pushToken: 'PUSH-1' } });
  // The test's own replies are spread last, so they replace a default for the same path, as the
  // failing profile does below.
  serveProgramme(h.http!, {
    '/auth/encode_jwt': { body: { JWT_TOKEN: 'MEMBER-1' } },
    '/membership_v2/profile': { body: PROFILE },
    '/membership_v2/profile_bookmarks': { body: { MASTERS: [1001] } },
    ...replies,
  });
  // the guest session of the start-up
  await storeLocal(h, { JWT_TOKEN: 'GUEST-0' });
  // Both clients start with the token that storage holds; the first requests are expected to carry
  // `GUEST-0`.
  h.get(ApiService).setToken('GUEST-0');
  h.get(AffiliateService).setToken('GUEST-0');
}

/** The requests sent, as the end of their path and the session token they were sent under. */
function sent(): string[] {
  // Keeps the last two path segments, so a path ending in `/membership_v2/profile` reads
  // `membership_v2/profile`. A request without an Authorization header is trimmed to the bare
  // path, as `api/init` is below.
  return h.http!.sent.map((r) => {
    const path = new URL(r.url).pathname.split('/').slice(-2).join('/');
    return `${path} ${r.headers['Authorization'] ?? ''}`.trim();
  });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the session set-up over the app services', () => {
  it('signs in: the push token moves under the member session, which both clients and the storage hold', async () => {
    await start({});
    await h.get(SessionSetup).proceedLogin(VALUES, {});
    const utils = h.get(Utils);
    expect(await utils.getLocal('JWT_TOKEN')).toBe('MEMBER-1');
    expect(h.phone.state.secure.get('JWT_TOKEN')).toBe('MEMBER-1');
    expect(await utils.getLocal('user_profile')).toEqual(PROFILE);
    expect(await utils.getLocal('bookmarked_events')).toEqual([1001]);
    // Bracket access lets the test read a member that TypeScript would not allow with a dot from
    // outside the class.
    expect(h.get(AffiliateService)['headers'].get('Authorization')).toBe('MEMBER-1');
    // The exchange still goes out under the guest token, and the profile is the first request
    // under the member's. Requests after the fifth are not compared.
    expect(sent().slice(0, 5)).toEqual([
      'one_pns/delete_token GUEST-0',
      'auth/encode_jwt GUEST-0',
      'membership_v2/profile MEMBER-1',
      'one_pns/register_token MEMBER-1',
      'membership_v2/profile_bookmarks MEMBER-1',
    ]);
    expect(h.http!.to('/auth/encode_jwt')[0].body).toEqual({
      login_id: 'kayan@x.test',
      member_id: '8100000303',
      sess_token: 'SESS-1',
    });
    // The empty continuation names no page, so home becomes the root.
    expect(h.nav.roots).toEqual(['HomePage']);
  });

  it('a profile that fails ends the member session and leaves a new guest session behind', async () => {
    await start({
      '/membership_v2/profile': { body: { error_code: 'ERR_CORE_SYSTEM', error_msg: 'Busy.' } },
    });
    await h.get(SessionSetup).proceedLogin(VALUES, {});
    const utils = h.get(Utils);
    expect(await utils.getLocal('JWT_TOKEN')).toBe('ANON-NEW');
    expect(await utils.getLocal('user_profile')).toBeNull();
    // The sign-in stamp comes after the profile in the set-up, so this run stops before writing
    // it.
    expect(await utils.getLocal('app_logined')).toBeNull();
    // the member session is ended at the server, a new anonymous one starts, the push token goes there
    expect(sent().filter((c) => !c.startsWith('common/') && !c.startsWith('sso/'))).toEqual([
      'one_pns/delete_token GUEST-0',
      'auth/encode_jwt GUEST-0',
      'membership_v2/profile MEMBER-1',
      'membership_v2/logout MEMBER-1',
      'api/init',
      'one_pns/register_token ANON-NEW',
    ]);
    // The failure path returns without a continuation, so no root page is set.
    expect(h.nav.roots).toEqual([]);
  });
});
