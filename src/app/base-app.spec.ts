/*
 * Runs the start-up of BaseApp, and the helper withinTime on its own, against a fake phone, fake
 * storage and a fake server. A start-up test builds a harness, stores the keys of an earlier
 * session if it needs any, starts the app, and then reads what was sent, shown, logged or stored.
 * The harness and the captured log lines are shared variables filled anew for each test, so the
 * harness must exist before anything is stored or started. Time is faked throughout: timers fire
 * only when a test advances the clock, which lets a limit be checked one millisecond before it and
 * exactly on it.
 */
import { runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config, type ProfileKey } from '@core/config/config';
import { Environment } from '@core/config/environment.service';
import { Utils } from '@core/utils.service';
import {
  PROGRAMME_REPLIES,
  createHarness,
  serveProgramme,
  startApp,
  storeLocal,
  type FakePhoneState,
  type Harness,
  type SentRequest,
  type ServerReply,
} from '@testing/fakes';
import { BaseApp, PUSH_WITHDRAW_TIME_LIMIT, withinTime } from './base-app';

/** The start-up with the shell's hooks recorded in the order they run. */
class StartUp extends BaseApp {
  /**
   * The base constructor runs before this field is set, yet the hooks can push to it safely in
   * order: they run only from the promise callback after the platform's ready signal, when
   * construction is over.
   */
  readonly steps: string[] = [];
  protected override initFirebase(): void {
    this.steps.push('initFirebase');
  }
  protected override initDeeplink(): void {
    this.steps.push('initDeeplink');
  }
  protected override setUpAppTracking(): void {
    this.steps.push('setUpAppTracking');
  }
  /**
   * BaseApp calls this each time it reaches its loaded state, so two 'loaded' entries would mean
   * the start-up ended twice; some tests count the entries for that reason.
   */
  protected override onAppLoaded(): void {
    this.steps.push('loaded');
  }
  /** the first page was chosen by the session restart */
  get restartChosePage(): boolean {
    // The flag is protected in BaseApp. It turns true only when InitApp is called with
    // afterRestart.
    return this.pageChosen;
  }
}

/**
 * The version here is the installed one in the version checks below; it is also part of the stored
 * key for a skipped update, so changing it means changing those expectations too.
 */
const ANDROID: Partial<FakePhoneState> = {
  isPhone: true,
  os: 'android',
  pushToken: 'FCM',
  version: '2.3.16',
};
const IOS: Partial<FakePhoneState> = { isPhone: true, os: 'ios', pushToken: 'FCM', apnsToken: 'APNS' };
/**
 * Used as app_logined. A past time leads to the verdict 'temp', or '99999days' when app_autologin
 * is also stored; a future time leads to 'false'. Both dates lie decades from a boundary or
 * already behind it, so the run's own date does not matter.
 */
const PAST = '2020-01-01T00:00:00+08:00';
const FUTURE = '2099-01-01T00:00:00+08:00';
/**
 * What a signed-in member leaves on the phone. The values are recognisably old: OLD-TOKEN and M0
 * show whether a later request or read still sees this session or the new one, whose token is
 * ANON-NEW.
 */
const SESSION = {
  JWT_TOKEN: 'OLD-TOKEN',
  APP_CONFIG: { IOS_URL: 'old' },
  user_profile: { MEMBER_ID: 'M0' },
  bookmarked_events: [1],
  temp_cart: [2],
};

/** The request's path after the API prefix: "/init", "/membership_v2/profile". */
const path = (h: Harness, r: SentRequest) =>
  new URL(r.url).pathname.replace(new URL(h.get(Environment).ENV.api_prefix).pathname, '');

describe('start-up', () => {
  let h: Harness;
  let lines: string[];

  // The replies are keyed by the path after the API prefix and stand in for the programme's usual
  // answer to that path; other paths keep theirs. The profile decides, among other settings,
  // whether version checking is on.
  async function harness(
    phone: Partial<FakePhoneState> = {},
    replies: Record<string, ServerReply> = {},
    profile?: ProfileKey,
  ) {
    h = await createHarness({ phone, pageStack: true, profile });
    serveProgramme(h.http!, replies);
    return h;
  }

  const store = (keys: Record<string, unknown>) => storeLocal(h, keys);

  // The app is passed as a factory because BaseApp calls inject() in its field initialisers, which
  // works only while an injection context is active. Whatever the start-up should find in storage
  // must be stored before this call.
  const start = (): Promise<StartUp> => startApp(h, () => new StartUp());

  // Paths in the order they were sent; most order checks compare only the first few, because the
  // home page adds its own requests after /init.
  const requests = () => h.http!.sent.map((r) => path(h, r));
  const requestsTo = (p: string) => h.http!.sent.filter((r) => path(h, r) === p);
  const calls = (name: string) => h.phone.state.calls.filter((c) => c.name === name);

  beforeEach(() => {
    lines = [];
    // Log lines are kept as plain text, with arguments joined by a space, since the verdict and a
    // failed logout step can be seen directly only in the log.
    vi.spyOn(console, 'log').mockImplementation(
      (...a: unknown[]) => void lines.push(a.map(String).join(' ')),
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Must come before the app is created: the start-up sets its timers of 500, 800 and 5000 ms
    // through the global setTimeout, and a real timer would not follow advanceTimersByTimeAsync.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Real timers come back after each test so that nothing later waits on a clock that no one
    // advances.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('before the first request', () => {
    it('nothing runs until the platform is ready', async () => {
      await harness(ANDROID);
      // Built directly instead of through start(), so the test itself decides when the platform
      // becomes ready.
      const app = runInInjectionContext(h.injector, () => new StartUp());
      // One second is longer than the 500 ms status bar delay, so an empty call list shows that
      // this timer too is set only after the ready signal.
      await vi.advanceTimersByTimeAsync(1000);
      expect(h.http!.sent).toEqual([]);
      expect(h.phone.state.calls).toEqual([]);
      expect(app.steps).toEqual([]);
      h.platform.becomeReady();
      // Advancing by zero moves no time but lets the chain of awaited promises run on to the
      // loaded state.
      await vi.advanceTimersByTimeAsync(0);
      expect(app.steps).toContain('loaded');
    });

    it('the status bar is coloured 500 ms after ready', async () => {
      await harness(ANDROID);
      await start();
      // The clock has not moved since the ready signal, so 499 ms is one short of the delay and
      // the next millisecond reaches it.
      await vi.advanceTimersByTimeAsync(499);
      expect(calls('statusBar')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls('statusBar').map((c) => c.args)).toEqual([[Config.STATUSBAR_COLOR]]);
    });

    // A stored choice wins over the device: zh-HK with a stored 'en' sends EN. A device language
    // that is neither English nor Chinese, such as fr-FR, falls back to ZH.
    it.each([
      { device: 'en-GB', stored: undefined, header: 'EN' },
      { device: 'zh-HK', stored: 'en', header: 'EN' },
      { device: 'fr-FR', stored: undefined, header: 'ZH' },
    ])(
      'device language $device with stored choice $stored sends Accept-Language $header',
      async ({ device, stored, header }) => {
        await harness({ ...ANDROID, language: device });
        if (stored) await store({ UI_LANGUAGE: stored });
        await start();
        expect(requestsTo('/init')[0].headers['Accept-Language']).toBe(header);
        expect(requestsTo('/init')[0].body).toMatchObject({ lang: header });
      },
    );

    // Only iOS is asked, and only while permission is missing. Android gives 0 even without
    // permission, because onReady checks the operating system before it looks at the permission.
    it.each([
      { phone: IOS, granted: false, requests: 1 },
      { phone: IOS, granted: true, requests: 0 },
      { phone: ANDROID, granted: false, requests: 0 },
    ])(
      'on $phone.os with push permission granted $granted, the start-up asks for it $requests times',
      async ({ phone, granted, requests: asked }) => {
        await harness(phone);
        h.phone.control!.setPushPermission(granted);
        await start();
        expect(h.phone.control!.calls.firebase.permissionRequests).toBe(asked);
        // The line is logged just before grantPermission is called, so its count must match the
        // number of requests.
        expect(lines.filter((l) => l === 'Granting push permission')).toHaveLength(asked);
      },
    );
  });

  describe('the stored session', () => {
    // The three phone hooks run in InitApp only when isPhone is true, so a browser start records
    // 'loaded' alone.
    it.each([
      { phone: ANDROID, hooks: ['initFirebase', 'initDeeplink', 'setUpAppTracking', 'loaded'] },
      { phone: { isPhone: false }, hooks: ['loaded'] },
    ])(
      'without a stored token (phone $phone.isPhone) no verdict is asked and /init goes without Authorization',
      async ({ phone, hooks }) => {
        await harness(phone);
        const app = await start();
        // the home page comes next: its content is asked for with the new token, beside its exchange
        expect(requests().slice(0, 4)).toEqual(['/init', '/app_home', '/advertisements', '/sso/token']);
        expect(requestsTo('/init')[0].headers['Authorization']).toBeUndefined();
        // Without a token onReady goes to InitApp before getExpired is called, so no verdict is
        // logged.
        expect(lines.some((l) => l.startsWith('Check User Expired'))).toBe(false);
        expect(app.steps).toEqual(hooks);
        expect(await h.get(Utils).getLocal('JWT_TOKEN')).toBe('ANON-NEW');
      },
    );

    // In each row, before lists the requests that must precede /init. A pii of undefined means
    // collectPii is not called at all, while an empty text means it is called for a guest who has
    // no stored profile.
    it.each([
      {
        verdict: 'guest',
        stored: { JWT_TOKEN: 'OLD-TOKEN', user_profile: { MEMBER_ID: 'M0' } },
        before: [],
        initAuthorization: 'OLD-TOKEN',
        pii: 'M0',
      },
      {
        verdict: 'guest',
        stored: { JWT_TOKEN: 'OLD-TOKEN' },
        before: [],
        initAuthorization: 'OLD-TOKEN',
        pii: '',
      },
      {
        verdict: 'false',
        stored: { ...SESSION, app_logined: FUTURE },
        before: ['/membership_v2/profile'],
        initAuthorization: 'OLD-TOKEN',
        pii: undefined,
      },
      {
        verdict: 'temp',
        stored: { ...SESSION, app_logined: PAST },
        before: ['/one_pns/delete_token', '/one_pns/register_token'],
        initAuthorization: undefined,
        pii: undefined,
      },
    ])(
      'verdict $verdict: $before before /init, which carries $initAuthorization',
      async ({ verdict, stored, before, initAuthorization, pii }) => {
        await harness(ANDROID);
        await store(stored);
        const app = await start();
        expect(lines).toContain('Check User Expired: ' + verdict);
        // One entry more than before is compared, so /init must follow directly: for 'temp' that
        // is two push token requests and then /init as the third.
        expect(requests().slice(0, before.length + 1)).toEqual([...before, '/init']);
        expect(requestsTo('/init')[0].headers['Authorization']).toBe(initAuthorization);
        // Only the guest branch reports to collectPii, with MEMBER_ID or an empty text when the
        // profile is absent.
        expect(calls('acs.collectPii').map((c) => c.args[0])).toEqual(
          pii === undefined ? [] : [{ cusMembershipID: pii, systemLanguage: 'zh_hk' }],
        );
        expect(app.steps).toEqual(['initFirebase', 'initDeeplink', 'setUpAppTracking', 'loaded']);
      },
    );

    it('a valid sign-in stores the profile read again before /init is sent', async () => {
      let profileAtInit: unknown;
      await harness(ANDROID, {
        '/membership_v2/profile': { body: { MEMBER_ID: 'M1', TIER: 'gold', POINT_BAL: 7 } },
        '/init': () => {
          // Storage is read while the server handles /init, which proves the order. Reading it
          // after the start-up would pass even if the profile were stored too late.
          profileAtInit = h.storage.data.get('user_profile');
          return PROGRAMME_REPLIES['/init'];
        },
      });
      await store({ ...SESSION, app_logined: FUTURE });
      await start();
      expect(requestsTo('/membership_v2/profile')[0].headers['Authorization']).toBe('OLD-TOKEN');
      expect(profileAtInit).toEqual({ MEMBER_ID: 'M1', TIER: 'gold', POINT_BAL: 7 });
    });

    it('"99999days" shows the notice with Confirm only, sends nothing while it is open, then ends the session like "temp"', async () => {
      await harness(ANDROID);
      // The past app_logined together with app_autologin is what turns the verdict from 'temp'
      // into '99999days'.
      await store({ ...SESSION, app_logined: PAST, app_autologin: true });
      const app = await start();
      const [notice] = h.overlays.popovers('TOAST.ERR_TIMEOUT');
      expect(notice.presented).toBe(true);
      expect(notice.opts).toMatchObject({
        cssClass: 'popup-custom',
        componentProps: { title: 'TOAST.ERR_TIMEOUT', hide_cancel: true },
      });
      // openLogoutModal awaits the notice before it calls silentLogout, so neither a request nor a
      // hook can come before the notice closes.
      expect(h.http!.sent).toEqual([]);
      expect(app.steps).toEqual([]);
      await notice.dismiss(undefined);
      await vi.advanceTimersByTimeAsync(0);
      expect(requests().slice(0, 3)).toEqual(['/one_pns/delete_token', '/one_pns/register_token', '/init']);
      expect(requestsTo('/init')[0].headers['Authorization']).toBeUndefined();
      // The automatic sign-in choice outlives the clearing of the session, unlike the keys checked
      // in the silent logout tests.
      expect(await h.get(Utils).getLocal('app_autologin')).toBe(true);
      expect(app.steps).toContain('loaded');
    });

    it.each([
      { verdict: 'temp', stored: { ...SESSION, app_logined: PAST } },
      { verdict: '99999days', stored: { ...SESSION, app_logined: PAST, app_autologin: true } },
    ])('the splash screen goes 800 ms after the start-up meets "$verdict"', async ({ stored }) => {
      await harness(ANDROID);
      await store(stored);
      await start();
      // The 800 ms count from the moment the verdict is handled, not from the end of the logout.
      // With '99999days' the notice is still open here, and the splash must go regardless or it
      // would cover the notice.
      await vi.advanceTimersByTimeAsync(799);
      expect(calls('splash.hide')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls('splash.hide')).toHaveLength(1);
    });
  });

  describe('the silent logout', () => {
    it('withdraws the push token under the old session, then clears the session, registers the token again, then starts a new one', async () => {
      // Each entry is a snapshot taken as a request arrives: the header it carried, and the token
      // and profile still stored at that moment.
      const seen: { path: string; authorization?: string; token: string | null; profile: unknown }[] = [];
      const record = (reply: ServerReply) => async (req: SentRequest) => {
        seen.push({
          path: path(h, req),
          authorization: req.headers['Authorization'],
          token: h.phone.state.secure.get('JWT_TOKEN') ?? null,
          profile: h.storage.data.get('user_profile') ?? null,
        });
        // A reply may be a fixed value or a function of the request; both pass through unchanged
        // after the snapshot.
        return typeof reply === 'function' ? reply(req) : reply;
      };
      await harness(ANDROID, {
        '/one_pns/delete_token': record({ body: {} }),
        '/one_pns/register_token': record({ body: {} }),
        '/init': record(PROGRAMME_REPLIES['/init']),
      });
      await store({ ...SESSION, app_logined: PAST });
      const app = await start();
      // The withdrawal must still carry OLD-TOKEN, so it comes before setToken(null) and
      // clearBasic. The two later requests must find header, token and profile gone, or the new
      // session would start under the old member.
      expect(seen).toEqual([
        {
          path: '/one_pns/delete_token',
          authorization: 'OLD-TOKEN',
          token: 'OLD-TOKEN',
          profile: { MEMBER_ID: 'M0' },
        },
        { path: '/one_pns/register_token', authorization: undefined, token: null, profile: null },
        { path: '/init', authorization: undefined, token: null, profile: null },
      ]);
      expect(requestsTo('/one_pns/delete_token')[0].body).toMatchObject({ token: 'FCM', os: 'android' });
      for (const key of ['bookmarked_events', 'temp_cart', 'app_logined'])
        expect(await h.get(Utils).getLocal(key)).toBeNull();
      // The null token seen at /init is replaced by the one from its reply.
      expect(await h.get(Utils).getLocal('JWT_TOKEN')).toBe('ANON-NEW');
      expect(app.steps).toContain('loaded');
    });

    it(`waits at most ${PUSH_WITHDRAW_TIME_LIMIT} ms for the push token's withdrawal`, async () => {
      // a server that takes the withdrawal and never answers it
      await harness(ANDROID, { '/one_pns/delete_token': () => new Promise<never>(() => undefined) });
      await store({ ...SESSION, app_logined: PAST });
      const app = await start();
      // At 4999 ms the withdrawal is still awaited, so it is the only request and the old profile
      // is untouched. The next millisecond makes withinTime reject; silentLogout logs this and
      // goes on to clear the session.
      await vi.advanceTimersByTimeAsync(PUSH_WITHDRAW_TIME_LIMIT - 1);
      expect(requests()).toEqual(['/one_pns/delete_token']);
      expect(await h.get(Utils).getLocal('user_profile')).toEqual({ MEMBER_ID: 'M0' });
      await vi.advanceTimersByTimeAsync(1);
      expect(lines).toContain('logout Fail');
      expect(await h.get(Utils).getLocal('user_profile')).toBeNull();
      expect(requests().slice(1, 3)).toEqual(['/one_pns/register_token', '/init']);
      expect(requestsTo('/init')[0].headers['Authorization']).toBeUndefined();
      expect(app.steps).toContain('loaded');
    });

    it(`waits at most ${PUSH_WITHDRAW_TIME_LIMIT} ms for the push token's registration before /init`, async () => {
      // The withdrawal is answered here without time passing, so the whole limit is measured on
      // the registration. Each of the two steps has its own limit, which makes the longest wait
      // twice the constant.
      await harness(ANDROID, { '/one_pns/register_token': () => new Promise<never>(() => undefined) });
      await store({ ...SESSION, app_logined: PAST });
      const app = await start();
      await vi.advanceTimersByTimeAsync(PUSH_WITHDRAW_TIME_LIMIT - 1);
      expect(requestsTo('/init')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(lines).toContain('logout Fail');
      expect(requestsTo('/init')).toHaveLength(1);
      expect(requestsTo('/init')[0].headers['Authorization']).toBeUndefined();
      expect(app.steps).toContain('loaded');
    });

    // The two rows also differ in kind: an HTTP error for one step, no reply for the other. Both
    // reject before the limit, so no time has to be advanced.
    it.each<{ step: string; replies: Record<string, ServerReply> }>([
      { step: 'withdrawal', replies: { '/one_pns/delete_token': { status: 500, raw: 'down' } } },
      { step: 'registration', replies: { '/one_pns/register_token': 'drop' } },
    ])('a failed $step is logged and the session still ends and starts anew', async ({ replies }) => {
      await harness(ANDROID, replies);
      await store({ ...SESSION, app_logined: PAST });
      const app = await start();
      expect(lines).toContain('logout Fail');
      expect(await h.get(Utils).getLocal('user_profile')).toBeNull();
      expect(requestsTo('/init')).toHaveLength(1);
      expect(requestsTo('/init')[0].headers['Authorization']).toBeUndefined();
      expect(app.steps).toContain('loaded');
    });
  });

  describe('the profile read of a valid sign-in fails', () => {
    // None of these failures makes the API client restart the session, so api.restart is empty in
    // the catch block and InitApp runs normally with the old token.
    it.each([
      { failure: 'a server error', reply: { status: 500, raw: 'down' } },
      { failure: 'no reply', reply: 'drop' as const },
      { failure: 'a failure code', reply: { body: { error_code: 'ERR_X', error_msg: 'no' } } },
    ])('with $failure the start-up goes on to /init with the stored session', async ({ reply }) => {
      await harness(ANDROID, { '/membership_v2/profile': reply });
      await store({ ...SESSION, app_logined: FUTURE });
      const app = await start();
      expect(requests().slice(0, 2)).toEqual(['/membership_v2/profile', '/init']);
      expect(requestsTo('/init')[0].headers['Authorization']).toBe('OLD-TOKEN');
      // The profile is written only after getMe succeeds, so a failed read leaves the stored one
      // as it was.
      expect(await h.get(Utils).getLocal('user_profile')).toEqual({ MEMBER_ID: 'M0' });
      expect(app.steps).toEqual(['initFirebase', 'initDeeplink', 'setUpAppTracking', 'loaded']);
      expect(app.restartChosePage).toBe(false);
      expect(h.nav.roots).toEqual([]);
    });

    // These codes make the API client end the session and open a page itself. The start-up waits
    // for that restart and then calls InitApp with afterRestart set.
    it.each([
      { code: 'ERR_UNAUTHORIZED', page: 'LoginPage' },
      { code: 'ERR_INVALID_SESSION', page: 'HomePage' },
    ])(
      '$code: the session restart ends the session, starts a new one and opens $page; the start-up sends no second /init',
      async ({ code, page }) => {
        await harness(ANDROID, {
          '/membership_v2/profile': { body: { error_code: code, error_msg: 'Session ended' } },
        });
        await store({ ...SESSION, app_logined: FUTURE });
        const app = await start();
        expect(requests().slice(0, 4)).toEqual([
          '/membership_v2/profile',
          '/membership_v2/logout',
          '/one_pns/delete_token',
          '/init',
        ]);
        // The single /init belongs to the restart. A second one from the start-up would begin
        // another session on top of it.
        expect(requestsTo('/init')).toHaveLength(1);
        expect(requestsTo('/init')[0].headers['Authorization']).toBeUndefined();
        expect(await h.get(Utils).getLocal('user_profile')).toBeNull();
        expect(h.nav.roots).toEqual([page]);
        // The phone hooks still run after a restart, because InitApp calls them before it looks at
        // afterRestart.
        expect(app.steps).toEqual(['initFirebase', 'initDeeplink', 'setUpAppTracking', 'loaded']);
        expect(app.restartChosePage).toBe(true);
      },
    );
  });

  describe('POST /init', () => {
    // A reply counts as failed when it carries no JWT_TOKEN, even with a good status. All three
    // rows end in InitApp's catch block, which goes straight to the loaded state.
    it.each([
      { failure: 'a server error', reply: { status: 500, raw: '<html>' } },
      { failure: 'no reply', reply: 'drop' as const },
      { failure: 'a reply without a session', reply: { body: { APP_CONFIG: {} } } },
    ])('failing with $failure still ends the start-up, without a version check', async ({ reply }) => {
      await harness(ANDROID, { '/init': reply }, 'public_production');
      const app = await start();
      expect(app.steps).toEqual(['initFirebase', 'initDeeplink', 'setUpAppTracking', 'loaded']);
      expect(h.overlays.of('modal')).toEqual([]);
      expect(await h.get(Utils).getLocal('JWT_TOKEN')).toBeNull();
    });
  });

  describe('a start without network', () => {
    it.each([
      { offer: 'a newer version', reply: { LATEST_VERSION: '2.3.17' }, dismissible: true },
      {
        offer: 'a required update',
        reply: { LATEST_VERSION: '2.3.16', FORCE_UPDATE: true },
        dismissible: false,
      },
    ])(
      'loads at once; $offer answered once the phone connects opens the prompt over the running app, and closing it loads nothing again',
      async ({ reply, dismissible }) => {
        await harness(
          { ...ANDROID, network: 'none' },
          { '/init': { body: { JWT_TOKEN: 'ANON-NEW', APP_CONFIG: {}, ...reply } } },
          'public_production',
        );
        const app = await start();
        expect(app.steps).toEqual(['initFirebase', 'initDeeplink', 'setUpAppTracking', 'loaded']);
        expect(requests()).toEqual([]);
        // Going online is what lets the waiting initialisation send its /init; until then the app
        // has already loaded without one.
        h.phone.state.network = 'wifi';
        await vi.advanceTimersByTimeAsync(0);
        expect(requests()[0]).toBe('/init');
        const [modal] = h.overlays.of('modal');
        expect(modal.presented).toBe(true);
        expect(modal.opts).toMatchObject({ backdropDismiss: dismissible });
        await modal.dismiss(undefined);
        await vi.advanceTimersByTimeAsync(0);
        // The offline path passes checkVersion a follow-up that does nothing. With the default
        // follow-up, closing the prompt would run loaded() a second time.
        expect(app.steps.filter((s) => s === 'loaded')).toHaveLength(1);
      },
    );
  });

  describe('the version check', () => {
    const init = (result: Record<string, unknown>): ServerReply => ({
      body: {
        JWT_TOKEN: 'ANON-NEW',
        APP_CONFIG: { IOS_URL: 'ios-url', ANDROID_URL: 'android-url' },
        ...result,
      },
    });

    // Versions are compared part by part as numbers: against 2.3.16, 2.3.100 is newer because 100
    // > 16, and 2.3.9 is older because 9 < 16, though a text comparison would say the opposite of
    // both. An empty or absent LATEST_VERSION stops InitApp before checkVersion, so even
    // FORCE_UPDATE opens nothing.
    it.each([
      {
        case: 'forced at the same version',
        reply: { LATEST_VERSION: '2.3.16', FORCE_UPDATE: true },
        prompt: 'forced',
      },
      { case: 'forced by a text', reply: { LATEST_VERSION: '2.3.16', FORCE_UPDATE: 'Y' }, prompt: 'forced' },
      {
        case: 'a newer version',
        reply: { LATEST_VERSION: '2.3.17', FORCE_UPDATE: false },
        prompt: 'offered',
      },
      { case: 'newer by a later part', reply: { LATEST_VERSION: '2.3.100' }, prompt: 'offered' },
      {
        case: 'a newer version skipped before',
        reply: { LATEST_VERSION: '2.3.17' },
        skipped: 'VERSION_CHECK_FROM_2.3.16_TO_2.3.17',
        prompt: 'none',
      },
      {
        case: 'a skip of another pair',
        reply: { LATEST_VERSION: '2.3.18' },
        skipped: 'VERSION_CHECK_FROM_2.3.16_TO_2.3.17',
        prompt: 'offered',
      },
      { case: 'an older version', reply: { LATEST_VERSION: '2.3.9' }, prompt: 'none' },
      { case: 'the same version', reply: { LATEST_VERSION: '2.3.16', FORCE_UPDATE: '' }, prompt: 'none' },
      { case: 'an empty version', reply: { LATEST_VERSION: '', FORCE_UPDATE: true }, prompt: 'none' },
      { case: 'no version', reply: { FORCE_UPDATE: true }, prompt: 'none' },
      {
        case: 'version checking off',
        reply: { LATEST_VERSION: '2.4.0', FORCE_UPDATE: true },
        profile: 'dev' as const,
        prompt: 'none',
      },
    ])('$case: prompt $prompt', async ({ reply, skipped, profile, prompt }) => {
      await harness(ANDROID, { '/init': init(reply) }, profile ?? 'public_production');
      // The key names both versions, so a skip holds for that pair only: having skipped 2.3.17
      // does not silence 2.3.18. The stored value must be exactly true.
      if (skipped) await store({ [skipped]: true });
      const app = await start();
      const modals = h.overlays.of('modal');
      if (prompt === 'none') {
        expect(modals).toEqual([]);
        expect(app.steps).toContain('loaded');
        return;
      }
      expect(modals).toHaveLength(1);
      const [modal] = modals;
      expect(modal.presented).toBe(true);
      // FORCE_UPDATE is handed on as received, for example the text 'Y', while backdropDismiss is
      // derived from it through isForced.
      expect(modal.opts).toMatchObject({
        backdropDismiss: prompt !== 'forced',
        componentProps: {
          force_upgrade: reply.FORCE_UPDATE,
          curr_version_code: '2.3.16',
          new_versions: reply.LATEST_VERSION,
          ios_url: 'ios-url',
          android_url: 'android-url',
        },
      });
      // the start-up goes on once the prompt is closed with Skip
      expect(app.steps).not.toContain('loaded');
      // Closing is tried only for an offered update. A forced prompt cannot be dismissed by its
      // backdrop, and the start-up rests there without loading.
      if (prompt === 'offered') {
        await modal.dismiss(undefined);
        await vi.advanceTimersByTimeAsync(0);
        expect(app.steps.filter((s) => s === 'loaded')).toHaveLength(1);
      }
    });

    it('a reply without APP_CONFIG offers the version with empty store addresses, and the splash goes 800 ms later', async () => {
      await harness(
        ANDROID,
        { '/init': { body: { JWT_TOKEN: 'ANON-NEW', LATEST_VERSION: '2.4.0' } } },
        'public_production',
      );
      await start();
      const [modal] = h.overlays.of('modal');
      // The prompt's parameters fall back to empty texts when APP_CONFIG is absent, so the missing
      // object does not make checkVersion throw.
      expect(modal.opts['componentProps']).toMatchObject({
        ios_url: '',
        android_url: '',
        new_versions: '2.4.0',
      });
      // openVersionModal sets the splash timer before it presents the prompt; no time has passed
      // since, so 799 ms is one short.
      await vi.advanceTimersByTimeAsync(799);
      expect(calls('splash.hide')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls('splash.hide')).toHaveLength(1);
    });
  });
});

describe('withinTime', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The limit is 100 ms in each row. An after of 99 settles just inside it, and null stands for
  // work that never settles.
  it.each([
    { case: 'an answer in time', after: 99, outcome: { ok: 'answer' } },
    { case: 'a failure in time', after: 99, fails: true, outcome: { err: 'plugin' } },
    { case: 'no answer', after: null, outcome: { err: 'no answer in 100 ms' } },
  ])('$case', async ({ after, fails, outcome }) => {
    const work = new Promise<string>((ok, fail) => {
      if (after !== null) setTimeout(() => (fails ? fail(new Error('plugin')) : ok('answer')), after);
    });
    let result: unknown = 'pending';
    // Both handlers are attached before the clock moves, so a rejection is recorded as a result
    // and does not surface as an unhandled one.
    void withinTime(work, 100).then(
      (v) => (result = { ok: v }),
      (e: Error) => (result = { err: e.message }),
    );
    // At 99 ms the first two rows have settled and the third is still pending; at 100 ms the limit
    // rejects the third. The first two must keep their outcome past that point, since the race is
    // already decided.
    await vi.advanceTimersByTimeAsync(99);
    expect(result).toEqual(after === null ? 'pending' : outcome);
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual(outcome);
    // the limit's timer does not outlive the answer
    expect(vi.getTimerCount()).toBe(0);
  });
});
