/*
 * Tests how the app judges a stored session, initialises with the server, registers the push
 * token, guards member actions and signs out. Before each test a new harness with an Android phone
 * is built and `serverAnswers` gives it default replies. The tests then drive the services taken
 * from that harness and check the requests, phone calls, popovers and stored keys it recorded.
 * Tests that need another platform or a clean request list build a harness of their own and must
 * give it replies again.
 */
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness, type SentRequest } from '@testing/fakes';
import { ApiService } from '../api/api.service';
import { AppState } from './app-state.service';
import { InitService, sessionVerdict } from './init.service';
import { UserService } from './user.service';
import { Utils } from '../utils.service';

/**
 * Drops the origin, the query and one leading `/api`, so a request to `/api/sso/token` compares as
 * `/sso/token`.
 */
const path = (r: SentRequest) => new URL(r.url).pathname.replace(/^\/api/, '');

function serverAnswers(h: Harness, overrides: Record<string, unknown> = {}) {
  // Assigning the handler replaces the previous one whole: a test that calls this again with
  // overrides keeps the defaults below, but not overrides from an earlier call.
  h.http!.handler = (req) => {
    const p = path(req);
    if (p in overrides) {
      const o = overrides[p];
      // An override holding `status` or `body` is used as the reply itself; any other value
      // becomes the body of an ordinary reply. So `{ status: 500, raw: 'x' }` is a failed request,
      // while `{ errCode: '500', errMsg: 'down' }` is a reply whose content reports an error.
      return typeof o === 'object' && o && ('status' in o || 'body' in o) ? (o as never) : { body: o };
    }
    switch (p) {
      case '/init':
        return { body: { JWT_TOKEN: 'ANON-NEW', APP_CONFIG: { IOS_URL: 'x' }, LATEST_VERSION: '2.3.16' } };
      case '/sso/token':
        return { body: { access_token: 'AT', refresh_token: 'RT' } };
      default:
        return { body: {} };
    }
  };
}

describe('session services', () => {
  let h: Harness;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The phone's version differs from the `LATEST_VERSION` in the /init reply, so the version
    // checks below can tell which of the two was used.
    h = await createHarness({
      phone: { isPhone: true, os: 'android', pushToken: 'FCM', version: '2.5.0', uuid: 'U1' },
    });
    serverAnswers(h);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  describe('session verdict', () => {
    // This moment is 04:00 UTC. In the table 05:30+01:00 is 04:30 UTC, still ahead and valid,
    // while 04:30+01:00 is 03:30 UTC and has passed; compared as texts, both would sort before
    // 12:00. A stamp equal to this moment is still valid, because only a later clock counts as
    // passed.
    const now = new Date('2026-06-01T12:00:00+08:00');
    it.each([
      { stamp: null, auto: null, verdict: 'guest' },
      { stamp: null, auto: true, verdict: 'guest' },
      { stamp: '2026-06-01T12:00:00+08:00', auto: null, verdict: false },
      { stamp: '2026-06-01T11:59:59+08:00', auto: null, verdict: 'temp' },
      { stamp: '2026-06-01T11:59:59+08:00', auto: true, verdict: '99999days' },
      { stamp: dayjs(now).add(99999, 'day').format(), auto: true, verdict: false },
      // the same instant written under another offset: compared as instants, not as texts
      { stamp: '2026-06-01T05:30:00+01:00', auto: null, verdict: false },
      { stamp: '2026-06-01T04:30:00+01:00', auto: null, verdict: 'temp' },
      { stamp: 'not a date', auto: null, verdict: 'temp' },
    ])('stamp $stamp with auto-login $auto gives $verdict', ({ stamp, auto, verdict }) => {
      expect(sessionVerdict(stamp, auto, now)).toBe(verdict);
    });

    // a sign-in whose set-up was cut off, before or after it stamped the sign-in
    it.each([
      { stamp: null, auto: true },
      { stamp: null, auto: null },
      { stamp: dayjs(now).add(99999, 'day').format(), auto: true },
    ])('an unfinished set-up with stamp $stamp ends at the start as "temp"', ({ stamp, auto }) => {
      // The mark is judged before the stamp, so even a stamp 99999 days ahead with auto-login
      // gives "temp" and not a valid session.
      expect(sessionVerdict(stamp, auto, now, true)).toBe('temp');
    });

    it('reads the mark of an unfinished set-up from storage, and only a set mark counts', async () => {
      const init = h.get(InitService);
      const utils = h.get(Utils);
      // A valid stamp is stored first, so the mark alone can cause "temp", and removing it must
      // bring the verdict back to false.
      await h.get(UserService).setAutoLogin(true);
      await utils.setLocal('sign_in_unfinished', true);
      expect(await init.getExpired()).toBe('temp');
      await utils.removeLocal('sign_in_unfinished');
      expect(await init.getExpired()).toBe(false);
    });

    it('stamps written by setAutoLogin: staying signed in stays valid, one run only has passed a moment later', async () => {
      const user = h.get(UserService);
      const init = h.get(InitService);
      const utils = h.get(Utils);
      await user.setAutoLogin(true);
      expect(await init.getExpired()).toBe(false);
      expect(await utils.getLocal('app_logined')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
      // Only `Date` is faked; real timers keep running, so awaited work that depends on them still
      // completes.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
      // This stamps the current second, which is valid until the clock moves on, hence the step of
      // one second. It leaves `app_autologin` unset, so the verdict is "temp" until the test
      // stores that key itself.
      await user.setAutoLogin(false);
      vi.setSystemTime(new Date('2026-01-01T00:00:01Z'));
      expect(await init.getExpired()).toBe('temp');
      await utils.setLocal('app_autologin', true);
      expect(await init.getExpired()).toBe('99999days');
      // Without an argument the stored `app_autologin`, true by now, decides: the stamp lands
      // 99999 days ahead and is still valid a day later.
      await user.setAutoLogin();
      vi.setSystemTime(new Date('2026-01-02T00:00:00Z'));
      expect(await init.getExpired()).toBe(false);
      vi.useRealTimers();
    });
  });

  describe('initialisation', () => {
    it('sends the body, stores the new session, sets both clients and loads the configuration in the background', async () => {
      const outcome = await h.get(InitService).initApp();
      expect(outcome.current_version).toBe('2.5.0');
      expect(h.get(AppState).APP_VERSION()).toBe('2.5.0');
      expect(h.http!.to('/init')[0].body).toEqual({
        lang: 'ZH',
        os: 'Android',
        dev_id: 'U1',
        version: '2.5.0',
      });
      expect(await h.get(Utils).getLocal('JWT_TOKEN')).toBe('ANON-NEW');
      expect(await h.get(Utils).getLocal('APP_CONFIG')).toEqual({ IOS_URL: 'x' });
      // `initApp` completes without waiting for these loads, so the test polls for them and sorts
      // the paths, as their order is not part of the check.
      await vi.waitFor(() => {
        const loads = h.http!.sent.map(path).filter((p) => p.startsWith('/common/'));
        expect(loads.sort()).toEqual([
          '/common/system_config',
          '/common/system_i18n',
          '/common/tier_requirement',
        ]);
      });
      expect(h.http!.to('/common/system_config')[0].headers['Authorization']).toBe('ANON-NEW');
    });

    it('without an access token no configuration is requested; a failed /init fails', async () => {
      // This reply arrives as an ordinary one with an error in its body, and `initApp` must still
      // reject.
      serverAnswers(h, { '/sso/token': { errCode: '500', errMsg: 'down' } });
      await expect(h.get(InitService).initApp()).rejects.toBeDefined();
      expect(h.http!.sent.map(path).filter((p) => p.startsWith('/common/'))).toEqual([]);
      const other = await createHarness();
      serverAnswers(other, { '/init': { status: 500, raw: 'x' } });
      await expect(other.get(InitService).initApp()).rejects.toMatchObject({ code: 500 });
    });

    it.each([
      { os: 'android', apns: null, identifier: 'FCM' },
      { os: 'ios', apns: 'apns-hex', identifier: 'apns-hex' },
    ] as const)(
      'registers the push token on $os and gives the marketing cloud $identifier',
      async ({ os, apns, identifier }) => {
        const p = await createHarness({ phone: { isPhone: true, os, pushToken: 'FCM', apnsToken: apns } });
        serverAnswers(p);
        await p.get(InitService).registerFirebaseToken();
        expect(p.http!.to('/one_pns/register_token')[0].body).toEqual({
          app_reg_id: 'LUMORAApp',
          os,
          token: 'FCM',
        });
        // The server was sent the FCM token on both platforms; only the identifier handed over
        // here differs, being the APNs token on iOS.
        expect(p.phone.state.calls.find((c) => c.name === 'acs.setPushIdentifier')!.args).toEqual([
          identifier,
        ]);
        await p.get(InitService).revokeFirebaseToken();
        expect(p.http!.to('/one_pns/delete_token')).toHaveLength(1);
        expect(p.phone.state.calls.filter((c) => c.name === 'acs.setPushIdentifier').at(-1)!.args).toEqual([
          '',
        ]);
      },
    );

    it('away from a phone the push-token calls send nothing', async () => {
      const web = await createHarness();
      await web.get(InitService).registerFirebaseToken();
      await web.get(InitService).revokeFirebaseToken();
      expect(web.http!.sent).toEqual([]);
    });
  });

  describe('login gates', () => {
    // with the clock held, advancing it by nothing lets the work now due run to its end
    beforeEach(() => {
      // Runs after the outer `beforeEach`, so the harness has already been built on real timers.
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each([
      { gate: 'checkUserLogined', key: 'app_logined' },
      { gate: 'checkUserVerified', key: 'user_profile' },
    ] as const)(
      '$gate passes on $key alone, else reminds; Confirm pushes the sign-in page',
      async ({ gate, key }) => {
        const user = h.get(UserService);
        const pushed: string[] = [];
        const nav = { push: (n: string) => Promise.resolve(void pushed.push(n)) };
        // The gate answers false while its reminder is still opening; advancing the timers by
        // nothing lets the popover appear before it is looked up.
        expect(await user[gate](nav)).toBe(false);
        await vi.advanceTimersByTimeAsync(0);
        const [reminder] = h.overlays.popovers('OTHER.LOGIN_REMINDER');
        expect(reminder.presented && reminder.opts['cssClass'] === 'popup-custom').toBe(true);
        await reminder.dismiss(undefined);
        await vi.advanceTimersByTimeAsync(0);
        expect(pushed).toEqual([]);
        expect(await user[gate](nav)).toBe(false);
        await vi.advanceTimersByTimeAsync(0);
        // The dismissed first reminder stays in the harness's list, so the second one is at index
        // 1.
        await h.overlays.popovers('OTHER.LOGIN_REMINDER')[1].dismiss(true);
        await vi.advanceTimersByTimeAsync(0);
        expect(pushed).toEqual(['LoginPage']);
        // The gates test only that something truthy is stored under the key, not what it contains.
        await h.get(Utils).setLocal(key, { any: 1 });
        expect(await user[gate](nav)).toBe(true);
      },
    );

    it('the silent gate shows nothing', async () => {
      expect(await h.get(UserService).checkUserVerified(null, false, true)).toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.overlays.popovers()).toEqual([]);
    });
  });

  describe('logout', () => {
    it('ends the session and starts an anonymous one: keys, headers, /init without a token, push token again', async () => {
      const utils = h.get(Utils);
      const api = h.get(ApiService);
      await utils.setLocal('JWT_TOKEN', 'MEMBER');
      await utils.setLocal('user_profile', { MEMBER_ID: '1' });
      api.setToken('MEMBER');
      await h.get(UserService).logout();
      // Only the first three requests are held to an order; the spread accepts whatever follows,
      // since configuration loads run in the background beside the push registration.
      expect(h.http!.sent.map(path)).toEqual([
        '/one_pns/delete_token',
        '/init',
        '/sso/token',
        ...h.http!.sent.slice(3).map(path),
      ]);
      // Logout clears the clients' tokens only after the revocation has settled, so this request
      // still carries the member's token, /init carries none, and the registration uses the token
      // /init returned.
      expect(h.http!.to('/one_pns/delete_token')[0].headers['Authorization']).toBe('MEMBER');
      expect(h.http!.to('/init')[0].headers['Authorization']).toBeUndefined();
      expect(h.http!.to('/one_pns/register_token')[0].headers['Authorization']).toBe('ANON-NEW');
      expect(await utils.getLocal('user_profile')).toBeNull();
      expect(await utils.getLocal('JWT_TOKEN')).toBe('ANON-NEW');
    });

    it('a failing server step still lets the local part finish, then fails with the first failure', async () => {
      serverAnswers(h, { '/one_pns/delete_token': { error_code: 'ERR_PUSH', error_msg: 'push down' } });
      const utils = h.get(Utils);
      await utils.setLocal('user_profile', { MEMBER_ID: '1' });
      // Logout collects the push failure, carries on through /init and throws it at the end, which
      // is why the checks after this rejection still find a new anonymous session.
      await expect(h.get(UserService).logout()).rejects.toEqual({ code: 'ERR_PUSH', message: 'push down' });
      expect(await utils.getLocal('user_profile')).toBeNull();
      expect(h.http!.to('/init')).toHaveLength(1);
      expect(await utils.getLocal('JWT_TOKEN')).toBe('ANON-NEW');
    });
  });
});
