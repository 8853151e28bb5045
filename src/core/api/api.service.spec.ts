/*
 * Runs the programme API client, and the partner client beside it, against a simulated phone,
 * network, storage and navigation. A test usually sets a handler that answers by request path,
 * makes a call, then reads the recorded requests, toasts and root pages. The main flows are
 * repeats after a 401 with a new sign-on token, the session restart that certain error codes set
 * off, and the choice of server and headers. The client keeps a repeat counter and tokens between
 * calls, so each test starts from a new harness. Toasts and restarts finish after the failing call
 * has settled, so tests wait before checking them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness, type SentRequest } from '@testing/fakes';
import { AffiliateService } from './affiliate.service';
import { ApiService, RESTART_QUIET_TIME, initOs, onePnsAppRegId } from './api.service';
import { MemberApi } from './member.api';
import { BUILD_PROFILE_KEY, ENV_PROFILES } from '../config/config';
import { Environment } from '../config/environment.service';
import { SystemI18nStore } from '../texts/system-i18n.store';
import { Utils } from '../utils.service';

const path = (r: SentRequest) => new URL(r.url).pathname.replace(/^\/api/, '');

describe('programme API client', () => {
  let h: Harness;
  let api: ApiService;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The push token, device id and version given here come back in the expected bodies of the
    // push and /init requests below.
    h = await createHarness({
      phone: { isPhone: true, os: 'android', pushToken: 'FCM-1', uuid: 'dev-1', version: '2.4.0' },
    });
    api = h.get(ApiService);
    // Replaces the profile's address with a fixed one ending in /api, which is the part that
    // `path` strips.
    api.api_prefix = 'http://api.test/api';
  });
  afterEach(() => {
    // Some groups hold the clock; without this the next test would inherit it and its waits could
    // hang.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('single sign-on repeats', () => {
    it('a call that keeps meeting 401 sends four requests, a new token before each repeat, and returns the last 401', async () => {
      // Numbers the tokens, so that the headers checked below show which token each repeat
      // carried.
      let tokens = 0;
      h.http!.handler = (req) =>
        path(req) === '/sso/token'
          ? { body: { access_token: 'AT' + ++tokens, refresh_token: 'RT' } }
          : { body: { errCode: '401', errMsg: 'stale' } };
      const reply = await api.getPartnerInfo('QR-1');
      // The call resolves with the refused reply rather than failing, so a caller has to look at
      // `errCode` itself.
      expect(reply).toEqual({ errCode: '401', errMsg: 'stale' });
      expect(h.http!.sent.map(path)).toEqual([
        '/spend_less/get_partner_info',
        '/sso/token',
        '/spend_less/get_partner_info',
        '/sso/token',
        '/spend_less/get_partner_info',
        '/sso/token',
        '/spend_less/get_partner_info',
      ]);
      const calls = h.http!.to('/spend_less/get_partner_info');
      // The first request goes out before any token has been fetched; each later one must carry
      // the token fetched just before it, not an earlier one.
      expect(calls.map((r) => r.headers['X-Access-Token'])).toEqual(['', 'AT1', 'AT2', 'AT3']);
      // Giving up resets the counter, so the next call again has its full three repeats.
      expect(api.retryTime).toBe(0);
    });

    it('numeric 401 repeats too, and a success after one repeat resets the counter', async () => {
      // Only the first partner request is refused, which makes the expected run one 401, one new
      // token and one success.
      let first = true;
      h.http!.handler = (req) => {
        if (path(req) === '/sso/token') return { body: { access_token: 'NEW', refresh_token: 'R' } };
        if (first) {
          first = false;
          return { body: { errCode: 401 } };
        }
        return { body: { code: 'SUCC' } };
      };
      expect(await api.getPartnerInfo('QR-1')).toEqual({ code: 'SUCC' });
      expect(api.retryTime).toBe(0);
      // The token stays on the client after the repeat, so later calls can start with it.
      expect(api.sso_access_token).toBe('NEW');
    });

    it('overlapping calls share one counter: the first past three returns its 401 and resets it', async () => {
      h.http!.handler = (req) =>
        path(req) === '/sso/token'
          ? { body: { access_token: 'A', refresh_token: 'R' } }
          : { body: { errCode: '401' } };
      // With strictly alternating replies the shared counter runs: first call 1, second call 2,
      // first call 3, second call past three. The second returns after 2 requests and sets the
      // counter to 0; the first, with 2 requests behind it, needs four more refusals and ends at
      // 6.
      const [a, b] = await Promise.all([api.getPartnerInfo('QR-1'), api.getTierUpgradeRequirements()]);
      expect(a).toEqual({ errCode: '401' });
      expect(b).toEqual({ errCode: '401' });
      // replies alternate, so the second call passes three first after one repeat; the other restarts from 0
      const counts = [
        h.http!.to('/spend_less/get_partner_info').length,
        h.http!.to('/common/tier_requirement').length,
      ];
      // Sorted, so the check does not depend on which of the two calls gives up first.
      expect(counts.sort()).toEqual([2, 6]);
      expect(api.retryTime).toBe(0);
    });

    it('system configuration answering 401 forever ends after three repeats with no configuration held', async () => {
      // A configuration is put in place beforehand, so that finding none afterwards proves it was
      // cleared and not merely never loaded.
      api.system_config = { SPEND_LESS_MAX_POINT: '1' };
      h.http!.handler = (req) =>
        path(req) === '/sso/token'
          ? { body: { access_token: 'A', refresh_token: 'R' } }
          : { body: { errCode: '401' } };
      await api.getSystemConfig();
      // One request and three repeats, the same limit as for the other calls.
      expect(h.http!.to('/common/system_config')).toHaveLength(4);
      expect(api.system_config).toBeUndefined();
    });

    it('a failing token request fails the call with its error and keeps the counter', async () => {
      h.http!.handler = (req) =>
        path(req) === '/sso/token'
          ? { body: { errCode: '500001', errMsg: 'SSO down' } }
          : { body: { errCode: '401' } };
      // The caller sees the token request's failure, in the common `code` and `message` shape, and
      // not the 401 that led to it.
      await expect(api.getTierUpgradeRequirements()).rejects.toEqual({ code: '500001', message: 'SSO down' });
      // The first 401 had already counted, and a failed token request neither repeats the call nor
      // resets the counter.
      expect(api.retryTime).toBe(1);
      // The toast is put up separately from the rejection, so it may not be there yet when the
      // call has failed.
      await vi.waitFor(() => expect(h.overlays.toasts()).toEqual(['SSO down']));
    });
  });

  describe('central error handler', () => {
    // with the clock held, advancing it by nothing lets the work now due run to its end
    beforeEach(() => {
      vi.useFakeTimers();
    });

    // A `toast` of null means the code is passed on silently to the caller. ERR_CORE_API_FAILED
    // replaces the server's message with a text of the app; the first two rows show the message as
    // received.
    it.each([
      { code: 'ERR_SOMETHING', message: 'Server says no', toast: 'Server says no' },
      { code: 500, message: 'General', toast: 'General' },
      {
        code: 'ERR_CORE_API_FAILED',
        message: 'core',
        toast: '很抱歉，系統現正繁忙，暫時未能提供服務，請稍後再試。',
      },
      { code: 'ERR_CREATE_API_DOC_EXISTS', message: 'm', toast: null },
      { code: 'ERR_LOGIN_API_INVALID_PW', message: 'm', toast: null },
      { code: 'ERR_ACC_NOT_FOUND', message: 'm', toast: null },
      { code: 'ERR_LOGIN_API_INVALID_PW_EMAIL', message: 'm', toast: null },
    ])('$code shows $toast and still fails the call', async ({ code, message, toast }) => {
      const error = { code, message };
      // Compared by identity: the caller receives the very object handed in, even when the toast
      // shows another text.
      await expect(api.handleError(error)).rejects.toBe(error);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.overlays.toasts()).toEqual(toast === null ? [] : [toast]);
      if (toast) expect(h.overlays.of('toast')[0].opts['duration']).toBe(3000);
      // None of these codes may end the session or change the page.
      expect(h.nav.roots).toEqual([]);
    });

    it('ERR_CORE_API_FAILED shows the remote disconnect text when one is held', async () => {
      // Held per language; the harness runs in Chinese, so the `zh` text is the one expected.
      h.get(Utils).remoteConfig = { disconnect_msg: { zh: '連線中斷', en: 'Disconnected' } };
      await expect(api.handleError({ code: 'ERR_CORE_API_FAILED', message: 'x' })).rejects.toBeDefined();
      await vi.waitFor(() => expect(h.overlays.toasts()).toEqual(['連線中斷']));
    });

    /** Waits for the session restart under way, then for the work it started. */
    async function settle() {
      // With no restart under way there is nothing to await, so the helper also serves cases that
      // expect none. Call it after the failing request has settled, as that is what starts the
      // restart.
      if (api.restart) await api.restart;
      await vi.advanceTimersByTimeAsync(0);
    }

    it.each([
      { code: 'ERR_UNAUTHORIZED', root: 'LoginPage' },
      { code: 'ERR_INVALID_SESSION', root: 'HomePage' },
    ])('$code restarts the session and lands on $root', async ({ code, root }) => {
      const utils = h.get(Utils);
      // A mix of session data, which the restart must remove or replace, and two settings,
      // `UI_LANGUAGE` and `app_autologin`, which must outlive it.
      for (const k of [
        'JWT_TOKEN',
        'APP_CONFIG',
        'bookmarked_events',
        'user_profile',
        'app_logined',
        'temp_cart',
        'UI_LANGUAGE',
        'app_autologin',
      ]) {
        await utils.setLocal(k, k === 'JWT_TOKEN' ? 'MEMBER-TOKEN' : 'v');
      }
      // A cached reply, written straight to storage under its own key; it may hold content of the
      // old session and has to go as well.
      await h.storage.set('API /masters?section=events', '{"data":[],"last_update":1}');
      api.setToken('MEMBER-TOKEN');
      // The partner client holds its own copy of the token, so the restart has to renew it there
      // too.
      h.get(AffiliateService).setToken('MEMBER-TOKEN');
      h.http!.handler = (req) => {
        switch (path(req)) {
          case '/membership_v2/profile':
            return { body: { error_code: code, error_msg: 'expired' } };
          case '/init':
            return { body: { JWT_TOKEN: 'ANON-2', APP_CONFIG: { HOME_BANNER_ENABLE_NAME: '1' } } };
          case '/sso/token':
            return { body: { access_token: 'AT', refresh_token: 'RT' } };
          case '/common/system_i18n':
            return { body: { zh: { APP_FOOTER_MESSAGE: '頁尾' } } };
          default:
            return { body: {} };
        }
      };
      // The restart does not rescue the call that set it off: the caller still gets the original
      // error.
      await expect(h.get(MemberApi).getMe()).rejects.toEqual({ code, message: 'expired' });
      await settle();

      // a restart onto the home page asks for its content with the new token, beside its exchange
      const home = root === 'HomePage' ? ['/app_home', '/advertisements'] : [];
      // Order matters here: logout and the removal of the push token come before /init, which
      // opens the new session. The slice covers 6 requests for the login page and 6 + 2 = 8 for
      // the home page. The last entry is matched by its prefix only, so the order among the
      // /common requests is left open.
      expect(h.http!.sent.map(path).slice(0, 6 + home.length)).toEqual([
        '/membership_v2/profile',
        '/membership_v2/logout',
        '/one_pns/delete_token',
        '/init',
        ...home,
        '/sso/token',
        expect.stringMatching(/^\/common\//),
      ]);
      expect(h.http!.to('/membership_v2/logout')[0].body).toEqual({ lang: 'ZH' });
      // The system name is in lower case here, while /init below expects 'Android'; the two
      // requests do not share one spelling.
      expect(h.http!.to('/one_pns/delete_token')[0].body).toEqual({
        app_reg_id: 'LUMORAApp',
        os: 'android',
        token: 'FCM-1',
      });
      expect(h.http!.to('/init')[0].body).toEqual({
        lang: 'ZH',
        os: 'Android',
        dev_id: 'dev-1',
        version: '2.4.0',
      });
      // The old token must be dropped before a new session is asked for, or /init would go out
      // under the refused one.
      expect(h.http!.to('/init')[0].headers['Authorization']).toBeUndefined();
      // The push token removed above is registered again, once, for the new session.
      expect(h.http!.to('/one_pns/register_token')).toHaveLength(1);
      expect(await utils.getLocal('JWT_TOKEN')).toBe('ANON-2');
      expect(await utils.getLocal('APP_CONFIG')).toEqual({ HOME_BANNER_ENABLE_NAME: '1' });
      for (const k of ['bookmarked_events', 'user_profile', 'app_logined', 'temp_cart'])
        expect(await utils.getLocal(k)).toBeNull();
      expect(await utils.getLocal('UI_LANGUAGE')).toBe('v');
      expect(await utils.getLocal('app_autologin')).toBe('v');
      // Read directly from storage, where a missing key gives undefined; `getLocal` gives null for
      // one.
      expect(await h.storage.get('API /masters?section=events')).toBeUndefined();
      const last = h.http!.sent.at(-1)!;
      // The newest request must already carry the anonymous token, not the member's.
      expect(last.headers['Authorization']).toBe('ANON-2');
      expect(h.get(AffiliateService).headers.get('Authorization')).toBe('ANON-2');
      expect(h.get(SystemI18nStore).get('APP_FOOTER_MESSAGE')).toBe('頁尾');
      // The loading indicator has to be both shown and taken down, or it would keep covering the
      // landing page.
      const [loading] = h.overlays.of('loading');
      expect(loading.presented && loading.dismissed).toBe(true);
      // Exactly one page change: a second entry would mean that the restart ran twice or landed in
      // two places.
      expect(h.nav.roots).toEqual([root]);
    });

    it('a failing logout of the restart starts no second restart and the local session still ends', async () => {
      await h.get(Utils).setLocal('user_profile', { MEMBER_ID: '1' });
      h.http!.handler = (req) => {
        const p = path(req);
        // The logout sent by the restart is refused with the same code that started it; handled
        // like any other refusal, it would restart without end.
        if (p === '/membership_v2/profile' || p === '/membership_v2/logout') {
          return { body: { error_code: 'ERR_UNAUTHORIZED', error_msg: 'no' } };
        }
        if (p === '/init') return { body: { JWT_TOKEN: 'ANON', APP_CONFIG: {} } };
        if (p === '/sso/token') return { body: { access_token: 'AT', refresh_token: 'RT' } };
        return { body: {} };
      };
      await h
        .get(MemberApi)
        .getMe()
        .catch(() => undefined);
      await settle();
      expect(h.http!.to('/membership_v2/logout')).toHaveLength(1);
      expect(h.http!.to('/init')).toHaveLength(1);
      // The local data goes even though the server never confirmed the logout.
      expect(await h.get(Utils).getLocal('user_profile')).toBeNull();
      expect(h.nav.roots).toEqual(['LoginPage']);
    });

    it('offline during a restart: the network popup shows once, the keys still go, the page becomes root with no token', async () => {
      await h.get(Utils).setLocal('JWT_TOKEN', 'OLD');
      api.setToken('OLD');
      // Set after the token is in place, so the restart begins with an old session but can reach
      // no server.
      h.phone.state.network = 'none';
      await expect(api.handleError({ code: 'ERR_UNAUTHORIZED', message: '' })).rejects.toBeDefined();
      await settle();
      // The restart would make several requests, yet the user sees a single popup.
      expect(h.overlays.popovers('ERROR.NO_NETWORK_CONNECTION')).toHaveLength(1);
      expect(await h.get(Utils).getLocal('JWT_TOKEN')).toBeNull();
      // No /init reply means no new token; the header must then be absent rather than keep the old
      // value.
      expect(api.headers.has('Authorization')).toBe(false);
      expect(h.nav.roots).toEqual(['LoginPage']);
    });

    it.each([
      { code: 'ERR_INVALID_SESSION', root: 'HomePage' },
      { code: 'ERR_UNAUTHORIZED', root: 'LoginPage' },
    ])(
      'a server that keeps answering $code gets one restart; the new session refused at once shows the error',
      async ({ code, root }) => {
        // Every /init hands out a different token, so each restart does produce a new session, and
        // /app_home refuses that one too.
        let token = 0;
        h.http!.handler = (req) => {
          switch (path(req)) {
            case '/app_home':
              return { body: { error_code: code, error_msg: 'Session ended' } };
            case '/init':
              return { body: { JWT_TOKEN: 'ANON-' + ++token, APP_CONFIG: {} } };
            case '/sso/token':
              return { body: { access_token: 'AT', refresh_token: 'RT' } };
            default:
              return { body: {} };
          }
        };
        api.setToken('OLD');
        // The first refusal starts the restart; its own error is of no interest here and is
        // swallowed so that it does not fail the test.
        await api.getHome().catch(() => undefined);
        await settle();
        expect(h.nav.roots).toEqual([root]);
        // the landing page asks again with the new session, and is refused again
        await api.getHome().catch(() => undefined);
        await settle();
        expect(h.http!.to('/membership_v2/logout')).toHaveLength(1);
        // Still one: the second refusal came within `RESTART_QUIET_TIME` of the restart.
        // Restarting on it would loop, as the landing page asks for the same content each time.
        expect(h.http!.to('/init')).toHaveLength(1);
        expect(h.nav.roots).toEqual([root]);
        // A single toast, from the second refusal; the first led to the restart without showing
        // its text.
        expect(h.overlays.toasts()).toEqual(['Session ended']);
        // a refusal long after the restart is a new ending of the session
        vi.setSystemTime(Date.now() + RESTART_QUIET_TIME + 1);
        await api.getHome().catch(() => undefined);
        await settle();
        // The clock was moved one millisecond past the quiet time, so the third refusal counts as
        // a new ending and the number of /init requests goes from 1 to 2.
        expect(h.http!.to('/init')).toHaveLength(2);
        expect(h.nav.roots).toEqual([root, root]);
      },
    );

    it('a restart whose /init fails, refused again at once, shows the error and starts no further restart', async () => {
      // A 500 with a body that is not JSON leaves the restart without a new session. The quiet
      // time has to apply after such a restart too, or the landing page's refusal would start the
      // next one.
      h.http!.handler = (req) =>
        path(req) === '/init'
          ? { status: 500, raw: '<html>' }
          : path(req) === '/app_home'
            ? { body: { error_code: 'ERR_INVALID_SESSION', error_msg: 'Session ended' } }
            : { body: {} };
      await api.getHome().catch(() => undefined);
      await settle();
      expect(h.nav.roots).toEqual(['HomePage']);
      // the landing page asks again, without a session, and is refused again
      await api.getHome().catch(() => undefined);
      await settle();
      expect(h.http!.to('/init')).toHaveLength(1);
      expect(h.http!.to('/membership_v2/logout')).toHaveLength(1);
      expect(h.nav.roots).toEqual(['HomePage']);
      // Only asks that the text is among the toasts, since the failed /init may have put up one of
      // its own.
      expect(h.overlays.toasts()).toContain('Session ended');
    });

    it('without an active navigation the restart reloads the web view', async () => {
      h.nav.active = false;
      // The cast reaches past the declared type of the service, and the empty implementation keeps
      // a real reload out of the test run.
      const reload = vi
        .spyOn(api as unknown as { reloadWebView: () => void }, 'reloadWebView')
        .mockImplementation(() => undefined);
      await api.reloadPage('HomePage');
      expect(reload).toHaveBeenCalledTimes(1);
    });
  });

  describe('session headers and profiles', () => {
    // A key that names no profile, such as "nowhere", falls back to the profile of the build.
    it.each([
      { stored: 'uat2', profile: ENV_PROFILES.uat2 },
      { stored: 'nowhere', profile: ENV_PROFILES[BUILD_PROFILE_KEY] },
    ])(
      'a stored profile key "$stored" decides the base address of later requests',
      async ({ stored, profile }) => {
        // A harness of its own, because the shared client had its address overwritten in
        // `beforeEach` and would hide the profile's choice.
        const fresh = await createHarness();
        const client = fresh.get(ApiService);
        await fresh.get(Utils).setLocal('APP_ENVIRONMENT', stored);
        // Both settings must be stored before `setupApi` runs; the requests made after it show
        // their effect.
        await fresh.get(Utils).setLocal('PREVIEW_MODE', true);
        await client.setupApi('TOKEN');
        await client.getHome();
        const [req] = fresh.http!.sent;
        expect(req.url).toBe(profile.api_prefix + '/app_home');
        // A partial match: other headers may be present, but the token and the preview mark must
        // be.
        expect(req.headers).toMatchObject({ Authorization: 'TOKEN', 'X-API-Purpose': 'preview' });
        // the partner client follows the same profile
        await fresh
          .get(AffiliateService)
          .getRedirectURL('TKN', 'shop/deals')
          .catch(() => undefined);
        expect(fresh.http!.sent[1].url).toBe(profile.affiliate_api_prefix + '/shop/deals');
        // another injector starts again from the build's profile
        expect((await createHarness()).get(Environment).ENV).toBe(ENV_PROFILES[BUILD_PROFILE_KEY]);
      },
    );

    it('under the store profile stored test settings have no effect', async () => {
      // Same stored settings as above, with only the profile changed, so any difference comes from
      // the profile.
      const fresh = await createHarness({ profile: 'public_production' });
      const client = fresh.get(ApiService);
      await fresh.get(Utils).setLocal('APP_ENVIRONMENT', 'uat2');
      await fresh.get(Utils).setLocal('PREVIEW_MODE', true);
      await client.setupApi(null);
      await client.getHome();
      const [req] = fresh.http!.sent;
      expect(req.url).toBe(ENV_PROFILES.public_production.api_prefix + '/app_home');
      expect(req.headers['X-API-Purpose']).toBeUndefined();
      // Setting up with a null token leaves the header out altogether.
      expect(req.headers['Authorization']).toBeUndefined();
    });

    // The last row is a package the mapping does not know; it gets the same name as the first.
    it.each([
      ['com.tessan.lumora', 'LUMORAApp'],
      ['com.briskapp.lumora', 'LUMORAInternalApp'],
      ['com.briskapp.lumorabeta', 'LUMORABetaApp'],
      ['com.example.other', 'LUMORAApp'],
    ])('package %s registers push as %s', (pkg, id) => {
      expect(onePnsAppRegId(pkg)).toBe(id);
    });

    // Outside a phone the system is given as 'Android', while a phone whose system is unknown
    // sends it empty.
    it.each([
      { isPhone: true, os: 'ios', sent: 'iOS' },
      { isPhone: true, os: 'android', sent: 'Android' },
      { isPhone: true, os: '', sent: '' },
      { isPhone: false, os: '', sent: 'Android' },
    ])('/init names the phone system "$sent" (phone: $isPhone, os: "$os")', ({ isPhone, os, sent }) => {
      expect(initOs(isPhone, os)).toBe(sent);
    });

    it('server texts of the current language fill the store; a newly chosen language replaces it', async () => {
      h.http!.handler = (req) =>
        path(req) === '/common/system_i18n'
          ? { body: { zh: { A: '甲', ONLY_ZH: '只有中文' }, en: { A: 'Alpha' } } }
          : { body: {} };
      await api.getSystemI18n();
      expect(h.get(SystemI18nStore).toRecord()).toEqual({ A: '甲', ONLY_ZH: '只有中文' });
      h.get(Utils).changeLang('en');
      // Changing the language takes effect later, and a fetch before that would still pick the
      // Chinese texts. The current language is in upper case, the keys of the reply in lower case.
      await vi.waitFor(() => expect(h.get(Utils).currentLang).toBe('EN'));
      await api.getSystemI18n();
      // `ONLY_ZH` is gone: the texts are replaced, not merged, so a key lacking in the new
      // language does not keep its Chinese text.
      expect(h.get(SystemI18nStore).toRecord()).toEqual({ A: 'Alpha' });
    });
  });

  describe('affiliate client', () => {
    it('a guest gets the sign-in reminder; confirming pushes the sign-in page; the call completes with nothing', async () => {
      const affiliate = h.get(AffiliateService);
      h.http!.handler = () => ({ body: { error_code: 'ERR_UNAUTHORIZED', error_msg: 'login' } });
      const pushed: string[] = [];
      // Resolves with nothing although the server refused, so the caller has to treat undefined as
      // "no token". The small object stands for navigation and records the pages pushed.
      expect(
        await affiliate.encryptAffiliateToken({ push: (n) => Promise.resolve(void pushed.push(n)) }),
      ).toBeUndefined();
      await vi.waitFor(() => expect(h.overlays.popovers('OTHER.LOGIN_REMINDER')[0]?.presented).toBe(true));
      // Dismissing with true is the confirmation; the sign-in page may be pushed only after it.
      await h.overlays.popovers('OTHER.LOGIN_REMINDER')[0].dismiss(true);
      await vi.waitFor(() => expect(pushed).toEqual(['LoginPage']));
      expect(h.http!.sent[0].url).toBe(h.get(Environment).ENV.api_prefix + '/affiliate/encrypt_token');
      // The same code would restart the session in the main client; here it must leave the page
      // stack alone, as a guest has no member session to end.
      expect(h.nav.roots).toEqual([]);
    });

    it.each([
      {
        reply: { body: { status: 'success', redirectUrl: 'http://partner/x?t=1' } },
        result: { ok: true },
        toast: [],
      },
      {
        reply: { body: { status: 'fail', reason: 'Partner closed' } },
        result: { err: 'Partner closed' },
        toast: ['Partner closed'],
      },
      { reply: { body: { status: 'fail' } }, result: { err: undefined }, toast: [] },
      {
        reply: { status: 400, raw: '{"reason":"Bad token"}' },
        result: { err: 'Bad token' },
        toast: ['Bad token'],
      },
      { reply: { status: 502, raw: '<html>' }, result: { err: undefined }, toast: [] },
    ])('redirect reply %# gives $result', async ({ reply, result, toast }) => {
      vi.useFakeTimers();
      const affiliate = h.get(AffiliateService);
      // A member token is set on purpose, so that its absence from the partner request below means
      // something.
      affiliate.setToken('MEMBER');
      h.http!.handler = () => reply;
      // Success and failure are both turned into a value, so one comparison serves every row,
      // including failures that carry no reason.
      const outcome = await affiliate.getRedirectURL('TKN', 'shop/deals').then(
        () => ({ ok: true }),
        (e: unknown) => ({ err: e }),
      );
      expect(outcome).toEqual(result);
      // advancing the held clock by nothing lets the work now due run to its end
      await vi.advanceTimersByTimeAsync(0);
      // A toast appears only when the partner gave a reason; a bare 'fail' or an unreadable 502
      // stays silent.
      expect(h.overlays.toasts()).toEqual(toast);
      const [req] = h.http!.sent;
      expect(req.url).toBe(h.get(Environment).ENV.affiliate_api_prefix + '/shop/deals');
      expect(req.body).toEqual({ token: 'TKN' });
      // The partner receives the token passed in the body, never the member's session token in a
      // header.
      expect(req.headers['Authorization']).toBeUndefined();
    });

    // Parent steps, doubled slashes, a query or a full address are refused before anything is
    // sent, so a path can only extend the partner's base address.
    it.each(['../admin', 'shop//x', 'shop/x?y=1', 'http://evil', ''])(
      'a partner path like %j sends nothing',
      async (p) => {
        const affiliate = h.get(AffiliateService);
        // Fails with no reason at all, which callers see as a failure without a text to show.
        await expect(affiliate.getRedirectURL('TKN', p)).rejects.toBeUndefined();
        expect(h.http!.sent).toHaveLength(0);
      },
    );
  });
});
