/*
 * Drives the request pipeline through its service clients against a fake server, phone, storage
 * and overlay layer, and checks what is sent, cached, shown, logged and returned. A new harness is
 * built before each test; a test sets the server's answer in h.http.handler and the network state
 * in h.phone.state, makes its calls, then reads the recorded requests, stored entries and
 * overlays. The handler has to be in place before the call that needs it, and fake timers before
 * the work they are to control. Caching and failures are followed in both directions: what the
 * caller receives, and what stays behind in storage or on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeOverlay, createHarness, type Harness } from '@testing/fakes';
import { anyText } from '@testing/matchers';
import { FailedExchange } from './api-types';
import { AffiliateService } from './affiliate.service';
import { ApiService, type InitBody } from './api.service';
import { MemberApi } from './member.api';
import { REQUEST_TIME_LIMIT, STARTUP_TIME_LIMIT } from './base.service';
import { ClearService } from '../session/clear.service';
import { Config } from '../config/config';
import { IonicOverlays } from '../overlays/ionic-overlays.service';
import { LocalData } from '../storage/local-data.service';
import { NetworkPopup } from '../overlays/network-popup.service';
import { Utils } from '../utils.service';

/**
 * Milliseconds, the unit of last_update in a cache entry. The configured expiry is in seconds, so
 * 48 * HOUR lies far beyond its 3600 seconds.
 */
const HOUR = 3600 * 1000;
const INIT_BODY: InitBody = { lang: 'ZH', os: 'Android', dev_id: 'dev-1', version: '2.3.16' };

describe('request pipeline', () => {
  let h: Harness;
  let api: ApiService;

  beforeEach(async () => {
    // The pipeline logs each request and reply, so the console is silenced here. Tests that
    // examine the log put their own collecting spy in place of this one.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    h = await createHarness({ phone: { isPhone: true, os: 'android' } });
    api = h.get(ApiService);
    // The prefix starts empty and is put before each path as it stands. An absolute address is
    // needed because some handlers below parse req.url with new URL. Each client holds its own
    // prefix, which is why tests using AffiliateService set it again.
    api.api_prefix = 'http://api.test/api';
  });
  afterEach(() => {
    // Runs after a failed test too, so a faked clock cannot carry over into the next test and
    // stall its timers.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Writes an entry straight to storage in the shape writeCache produces, so that a test can
  // choose its age. The key is spelled out as 'API ' plus the path, which ties these tests to the
  // prefix the service uses.
  async function cache(path: string, data: unknown, storedAt: number) {
    await h.storage.set('API ' + path, JSON.stringify({ data, last_update: storedAt }));
  }
  /** The cache entry of a path as the pipeline wrote it. */
  async function cached(path: string): Promise<{ data: unknown; last_update: number }> {
    // A missing entry turns into the text "undefined", which JSON.parse rejects, so a test that
    // expects an entry fails here instead of comparing with nothing.
    return JSON.parse(String(await h.storage.get('API ' + path))) as { data: unknown; last_update: number };
  }

  describe('cache and offline verbs', () => {
    // The two ages sit on either side of the limit. At 3600 s, last_update + 3600 * 1000 equals
    // now, and the test expiry < now is false, so the entry is fresh; at 3601 s the expiry lies
    // 1000 ms in the past and getLocal gives null.
    it.each([
      { age: 3600, fresh: true },
      { age: 3601, fresh: false },
    ])('an entry stored $age s ago is fresh: $fresh', async ({ age, fresh }) => {
      // Holding Date still makes the age exact to the millisecond. The timers stay real, so
      // asynchronous work proceeds without being advanced by hand.
      vi.useFakeTimers({ toFake: ['Date'] });
      const now = Date.UTC(2026, 0, 1);
      vi.setSystemTime(now);
      await cache('/time', { time: 'old' }, now - age * 1000);
      expect(await api.getLocal('/time')).toEqual(fresh ? { time: 'old' } : null);
      // Without the age test the same entry is returned at either age; offline reads depend on
      // this.
      expect(await api.getLocal('/time', false)).toEqual({ time: 'old' });
    });

    it('online get always asks the server and caches the reply, which then serves offline at any age', async () => {
      // This entry is fresh, so the reply from the server below shows that get without its cache
      // flag does not consult the cache while online.
      await cache('/common/system_config', { config: { A: 'cached' } }, Date.now());
      h.http!.handler = () => ({ body: { config: { A: 'fresh' } } });
      expect(await api.get('/common/system_config')).toEqual({ config: { A: 'fresh' } });
      expect(h.http!.sent).toHaveLength(1);

      const stored = await cached('/common/system_config');
      expect(stored.data).toEqual({ config: { A: 'fresh' } });
      // Keeps the data the pipeline wrote and moves only its time back by two days, so the offline
      // read below has to ignore the age.
      await h.storage.set(
        'API /common/system_config',
        JSON.stringify({ ...stored, last_update: Date.now() - 48 * HOUR }),
      );

      h.phone.state.network = 'none';
      expect(await api.get('/common/system_config')).toEqual({ config: { A: 'fresh' } });
      // An offline get with no entry gives null, unlike the undefined of an offline post or
      // getRemote. Neither this read nor the one above sends a request or shows the network popup.
      expect(await api.get('/never/cached')).toBeNull();
      expect(h.http!.sent).toHaveLength(1);
      expect(h.overlays.popovers()).toHaveLength(0);
    });

    it('the cache flag serves a fresh entry without a request', async () => {
      // Ten seconds old against a limit of 3600 seconds, so getLocal returns the entry and get
      // ends before it reaches getRemote.
      await cache('/time', { time: 'cached' }, Date.now() - 10_000);
      expect(await api.get('/time', true)).toEqual({ time: 'cached' });
      expect(h.http!.sent).toHaveLength(0);
    });

    it('offline calls complete with nothing under one network popup at a time; startQueue lists them as empty results', async () => {
      // with the clock held, advancing it by nothing lets the work now due run to its end
      vi.useFakeTimers();
      h.phone.state.network = 'none';
      // The three calls have already begun when startQueue receives their promises. Each finds the
      // phone offline, asks for the popup and completes with undefined, so Promise.all yields
      // three empty results rather than a failure.
      const result = await api.startQueue([api.post('/a'), api.postIgnoreError('/b'), api.getRemote('/c')]);
      expect(result).toEqual([undefined, undefined, undefined]);
      await vi.advanceTimersByTimeAsync(0);
      const popups = h.overlays.popovers('ERROR.NO_NETWORK_CONNECTION');
      expect(popups).toHaveLength(1);
      expect(popups[0].presented && popups[0].opts['cssClass'] === 'popup-custom').toBe(true);
      expect(h.http!.sent).toHaveLength(0);
      // once it has gone, the next offline call shows it again
      await popups[0].dismiss(undefined);
      await vi.advanceTimersByTimeAsync(0);
      await api.post('/d');
      await vi.advanceTimersByTimeAsync(0);
      expect(h.overlays.popovers('ERROR.NO_NETWORK_CONNECTION')).toHaveLength(2);
    });

    it('confirming the network popup closes the app; cancelling does not', async () => {
      vi.useFakeTimers();
      h.phone.state.network = 'none';
      await api.post('/a');
      await vi.advanceTimersByTimeAsync(0);
      const [first] = h.overlays.popovers('ERROR.NO_NETWORK_CONNECTION');
      // Dismissing with undefined stands for closing the popup without confirming; the true passed
      // further down is the confirmation that makes the app exit.
      await first.dismiss(undefined);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.phone.state.exited).toBe(0);
      await api.post('/b');
      await vi.advanceTimersByTimeAsync(0);
      // The fake keeps dismissed popovers in its list, so the popup of the second call is found at
      // the second position.
      const [, second] = h.overlays.popovers('ERROR.NO_NETWORK_CONNECTION');
      await second.dismiss(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.phone.state.exited).toBe(1);
    });

    it('both clients share the one popup; work the member did not ask for shows it once per offline spell', async () => {
      vi.useFakeTimers();
      const popup = h.get(NetworkPopup);
      // A function rather than a stored list, because the popovers have to be read again after
      // each step.
      const shown = () => h.overlays.popovers('ERROR.NO_NETWORK_CONNECTION');
      h.phone.state.network = 'none';
      await api.post('/a');
      await h.get(AffiliateService).post('/b');
      // The two posts ask for the popup through show; showOnce stands for background work. Here
      // the popup is already requested, so the three requests together result in one.
      popup.showOnce();
      await vi.advanceTimersByTimeAsync(0);
      expect(shown()).toHaveLength(1);
      await shown()[0].dismiss(undefined);
      await vi.advanceTimersByTimeAsync(0);
      // closed by the member: the rest of the spell's background work says nothing more
      popup.showOnce();
      await vi.advanceTimersByTimeAsync(0);
      expect(shown()).toHaveLength(1);
      // the network came and went: a new spell
      h.phone.state.network = 'wifi';
      h.phone.state.network = 'none';
      popup.showOnce();
      await vi.advanceTimersByTimeAsync(0);
      expect(shown()).toHaveLength(2);
    });

    it('away from a phone the app is always online', async () => {
      const web = await createHarness({ phone: { isPhone: false } });
      const client = web.get(ApiService);
      web.http!.handler = () => ({ body: { ok: 1 } });
      expect(await client.post('/x')).toEqual({ ok: 1 });
    });

    it('offline getOnce still sends and fails with code 0', async () => {
      // Unlike post and getRemote, getOnce makes no online check. The request goes out, the
      // dropped connection becomes a failed exchange with status 0, and httpError keeps 0 as the
      // code because it lies outside 200 to 299.
      h.phone.state.network = 'none';
      h.http!.handler = () => 'drop';
      await expect(api.getOnce('/app_home')).rejects.toMatchObject({ code: 0 });
    });

    // Both replies count as successes for the caller but are refused by cacheable: the first for
    // its non-empty errCode, the second for its path alone.
    it.each([
      { what: 'an errCode reply', body: { errCode: '401', errMsg: 'stale' } },
      { what: 'the token reply', body: { access_token: 'a', refresh_token: 'r' }, path: '/sso/token' },
    ])('$what is not written to the cache', async ({ body, path }) => {
      const p = path ?? '/common/system_config';
      // An older entry is planted so that a wrong write would show as changed data. Its time of 1
      // plays no part, since cached reads storage without an age test.
      await cache(p, { config: { A: 'kept' } }, 1);
      h.http!.handler = () => ({ body });
      expect(await api.get(p)).toEqual(body);
      expect((await cached(p)).data).toEqual({ config: { A: 'kept' } });
    });

    // The two moments match the two comparisons in writeCache. A session that ends in flight is
    // noticed before anything is written; one that ends during the write is noticed afterwards,
    // and the entry is removed again.
    it.each([
      { when: 'the reply arrives after the session ended', clearAt: 'in flight' },
      { when: 'the session ends while the reply is being stored', clearAt: 'writing' },
    ])('a reply is not cached when $when', async ({ clearAt }) => {
      const clear = h.get(ClearService);
      let answer: (() => void) | undefined;
      // The reply is held back until the test calls answer, which leaves room to end the session
      // while the request is open.
      h.http!.handler = () =>
        new Promise((r) => (answer = () => r({ body: { POINT_BAL: 1234, NAME: 'Last member' } })));
      if (clearAt === 'writing') {
        const local = h.get(LocalData);
        // The real method is kept and bound before the spy replaces it, so the mock can still
        // store the entry. It then ends the session before writeCache regains control, which is
        // the gap the second comparison covers.
        const set = local.set.bind(local);
        vi.spyOn(local, 'set').mockImplementation(async (key, value, json) => {
          await set(key, value, json);
          if (key.startsWith('API ')) await clear.clearBasic();
        });
      }
      const reply = api.get('/membership_v2/profile');
      // The request does not reach the handler at once, because send first waits for the refresh
      // of the remote texts. Until then answer is undefined and could not be called.
      await vi.waitFor(() => expect(answer).toBeDefined());
      if (clearAt === 'in flight') await clear.clearBasic();
      answer!();
      // the caller still gets its reply; only the cache forgets it
      expect(await reply).toEqual({ POINT_BAL: 1234, NAME: 'Last member' });
      expect(await h.storage.get('API /membership_v2/profile')).toBeUndefined();
      h.phone.state.network = 'none';
      expect(await api.get('/membership_v2/profile')).toBeNull();
    });

    it('a reply of the session after an ended one is cached', async () => {
      // getRemote takes the session's generation when it is called, so an end of session before
      // that moment does not prevent the write.
      await h.get(ClearService).clearBasic();
      h.http!.handler = () => ({ body: { time: 'now' } });
      await api.get('/time');
      expect((await cached('/time')).data).toEqual({ time: 'now' });
    });
  });

  describe('the home content asked for at a session start', () => {
    /** A server whose session start works; the home content's answer as given. */
    function serve(home: () => unknown) {
      // Answers by path, with the /api prefix removed. The home function is called anew for each
      // request, so a counter inside it numbers the answers; paths not named here, such as
      // /advertisements, get an empty list.
      h.http!.handler = (req) => {
        const at = new URL(req.url).pathname.replace(/^\/api/, '');
        if (at === '/init') return { body: { JWT_TOKEN: 'T-1', APP_CONFIG: {} } };
        if (at === '/sso/token') return { body: { access_token: 'AT', refresh_token: 'RT' } };
        if (at === '/app_home') return { body: home() };
        return { body: [] };
      };
    }
    const asked = (p: string) => h.http!.to(p).length;

    it('goes with the new token before the token exchange; the first load takes it, a later one asks again', async () => {
      // The version tells which request an answer came from: 1 is the one sent ahead, 2 is a new
      // request made by a later load.
      let version = 0;
      serve(() => ({ BANNERS: [], VERSION: ++version }));
      await api.startSession(INIT_BODY, true);
      const order = h.http!.sent.map((r) => new URL(r.url).pathname.replace(/^\/api/, ''));
      // Just the first four requests are pinned. The home content goes out before the token
      // exchange, so its load does not wait for that exchange to finish.
      expect(order.slice(0, 4)).toEqual(['/init', '/app_home', '/advertisements', '/sso/token']);
      expect(h.http!.to('/app_home')[0].headers['Authorization']).toBe('T-1');
      // takeAhead deletes the entry as it hands it out. The first load therefore receives version
      // 1 without a new request, and the next one finds nothing waiting and asks the server for
      // version 2.
      expect(await api.getHome()).toEqual({ BANNERS: [], VERSION: 1 });
      expect(await api.getAdvertisements('home_popup')).toEqual([]);
      expect([asked('/app_home'), asked('/advertisements')]).toEqual([1, 1]);
      expect(await api.getHome()).toEqual({ BANNERS: [], VERSION: 2 });
      expect(asked('/app_home')).toBe(2);
    });

    it('is not asked for at a session start that the home page does not follow', async () => {
      serve(() => ({ VERSION: 1 }));
      await api.startSession(INIT_BODY);
      expect([asked('/app_home'), asked('/advertisements')]).toEqual([0, 0]);
      expect(await api.getHome()).toEqual({ VERSION: 1 });
      expect(asked('/app_home')).toBe(1);
    });

    it('a failure is reported by the load that takes it, not before', async () => {
      serve(() => ({ error_code: 'ERR_CORE_API_FAILED', error_msg: 'busy' }));
      await api.startSession(INIT_BODY, true);
      await vi.waitFor(() => expect(asked('/app_home')).toBe(1));
      // Lets the pending promise work run to its end, so that a toast caused by the early failure
      // would be visible by now. None is expected, because send returns a failure as a value, and
      // it is reported when getOnce settles it.
      await new Promise((resolve) => setTimeout(resolve));
      expect(h.overlays.toasts()).toEqual([]);
      await expect(api.getHome()).rejects.toMatchObject({ code: 'ERR_CORE_API_FAILED' });
      expect(h.overlays.toasts()).toHaveLength(1);
      expect(asked('/app_home')).toBe(1);
    });

    // Covers both conditions of takeAhead: the same session generation, and an age below the
    // start-up limit. In either case the first answer is dropped unused and the load receives
    // version 2.
    it.each([
      { what: 'the session has ended since', after: () => h.get(ClearService).clearBasic() },
      {
        what: 'the start-up time limit has passed',
        // Exactly at the limit is already too late: with Date held still the age is 20000 ms, and
        // 20000 < 20000 is false.
        after: () => vi.setSystemTime(Date.now() + STARTUP_TIME_LIMIT),
      },
    ])('is not taken when $what: the load asks again', async ({ after }) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      let version = 0;
      serve(() => ({ VERSION: ++version }));
      await api.startSession(INIT_BODY, true);
      await after();
      expect(await api.getHome()).toEqual({ VERSION: 2 });
      expect(asked('/app_home')).toBe(2);
    });
  });

  describe('time limits', () => {
    // getOnce without options uses the general limit of 30000 ms, while the three start-up calls
    // have to bring their own limit of 20000 ms.
    it.each([
      { what: 'a request', call: (a: ApiService) => a.getOnce('/app_home'), limit: REQUEST_TIME_LIMIT },
      { what: 'POST /init', call: (a: ApiService) => a.initApp(INIT_BODY), limit: STARTUP_TIME_LIMIT },
      { what: 'the profile read', call: () => h.get(MemberApi).getMe(), limit: STARTUP_TIME_LIMIT },
      { what: 'the access token', call: (a: ApiService) => a.getSsoToken(), limit: STARTUP_TIME_LIMIT },
    ])('$what that gets no answer fails as a transport failure after $limit ms', async ({ call, limit }) => {
      vi.useFakeTimers();
      // A promise that does not settle imitates a silent server, so the time limit is what ends
      // the call.
      h.http!.handler = () => new Promise<never>(() => undefined);
      let outcome: unknown = 'pending';
      // The call is not awaited, since it cannot finish until the clock below is advanced. Both
      // endings are recorded in outcome, which can then be examined while the call is still open.
      void call(api).then(
        (v) => (outcome = { ok: v }),
        (e: unknown) => (outcome = { err: e }),
      );
      // Stops one millisecond short of the limit, for example at 19999 of 20000, and then takes
      // the last step. This pins the exact limit rather than some moment before it.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual({ err: { code: 0, message: anyText() } });
      expect(h.overlays.toasts()).toHaveLength(1);
    });
  });

  describe('failure classification', () => {
    // Each row pairs a reply with the one ApiError it has to become. error_code and error_msg take
    // precedence over errCode and errMsg, and a message that is not text, or is blank after
    // trimming, is replaced by the general text. For failed exchanges the status becomes the code,
    // except in the 2xx range: a 200 reply that cannot be parsed has no code.
    it.each([
      {
        what: 'membership failure reply',
        reply: { body: { error_code: 'ERR_X', error_msg: 'Bad' } },
        error: { code: 'ERR_X', message: 'Bad' },
      },
      {
        what: 'mixed styles take error_code and errMsg',
        reply: { body: { error_code: 'X', errMsg: 'm' } },
        error: { code: 'X', message: 'm' },
      },
      ...[
        { what: 'an error message that is an object', error_msg: { text: 'x' } },
        { what: 'no error message', error_msg: undefined },
        { what: 'an empty error message', error_msg: '' },
        { what: 'a blank error message', error_msg: '  ' },
      ].map(({ what, error_msg }) => ({
        what,
        reply: { body: { error_code: 'ERR_X', error_msg } },
        error: {
          code: 'ERR_X',
          message:
            'We are sorry that our system is busy and temporarily unavailable. Please try again later.',
        },
      })),
      {
        what: 'status 500 with a body that is not JSON',
        reply: { status: 500, raw: '<html>oops</html>' },
        error: {
          code: 500,
          message:
            'We are sorry that our system is busy and temporarily unavailable. Please try again later.',
        },
      },
      {
        what: 'a 200 reply that is not JSON has no code',
        reply: { status: 200, raw: 'not json' },
        error: {
          message:
            'We are sorry that our system is busy and temporarily unavailable. Please try again later.',
        },
      },
      {
        what: 'no reply at all',
        reply: 'drop' as const,
        error: {
          code: 0,
          message:
            'We are sorry that our system is busy and temporarily unavailable. Please try again later.',
        },
      },
    ])('$what', async ({ reply, error }) => {
      // A harness in English, so that the general text can be compared word for word.
      const en = await createHarness({ lang: 'en', phone: { isPhone: true } });
      const client = en.get(AffiliateService);
      client.api_prefix = 'http://api.test/api';
      en.http!.handler = () => reply;
      // The rejection is turned into a value so that the whole error can be compared, not just
      // some of its fields.
      const caught = await client.getOnce('/x').catch((e: unknown) => e);
      expect(caught).toEqual(error);
    });

    it('a failed exchange carries the remote maintenance text of the current language when one is held', async () => {
      // The text is placed directly in the held configuration, where httpError finds it and
      // prefers it to the general text. The expected message is the Chinese one, since the harness
      // runs in that language here.
      h.get(Utils).remoteConfig = { maintenance_msg: { zh: '系統維護中', en: 'Under maintenance' } };
      h.phone.state.remote = null;
      h.http!.handler = () => ({ status: 503, raw: '' });
      const affiliate = h.get(AffiliateService);
      affiliate.api_prefix = 'http://api.test/api';
      await expect(affiliate.getOnce('/x')).rejects.toEqual({ code: 503, message: '系統維護中' });
    });

    // The same body is read in two ways. isFailureReply accepts an errCode as a failure just where
    // the address contains sso/token; elsewhere the reply passes through to the caller unchanged.
    it.each([
      { path: '/common/system_config', failure: false },
      { path: '/sso/token', failure: true },
    ])('errCode 401 on $path is a failure: $failure', async ({ path, failure }) => {
      h.http!.handler = () => ({ body: { errCode: '401', errMsg: 'stale' } });
      const affiliate = h.get(AffiliateService);
      affiliate.api_prefix = 'http://api.test/api';
      const outcome = await affiliate.get(path).then(
        (v) => ({ ok: v }),
        (e: unknown) => ({ err: e }),
      );
      expect(outcome).toEqual(
        failure ? { err: { code: '401', message: 'stale' } } : { ok: { errCode: '401', errMsg: 'stale' } },
      );
    });

    // These verbs skip the central handler, so no ApiError is built. getOnceIgnoreError rejects
    // with undefined whatever went wrong, while postIgnoreError hands over the reply body itself
    // or the failed exchange with its status and raw text.
    it.each([
      {
        verb: 'getOnceIgnoreError',
        reply: { body: { error_code: 'E', error_msg: 'm' } },
        expected: undefined,
      },
      { verb: 'getOnceIgnoreError', reply: { status: 500, raw: 'x' }, expected: undefined },
      {
        verb: 'postIgnoreError',
        reply: { body: { error_code: 'E', error_msg: 'm' } },
        expected: { error_code: 'E', error_msg: 'm' },
      },
      {
        verb: 'postIgnoreError',
        reply: { status: 502, raw: 'Bad gateway' },
        expected: new FailedExchange(502, 'Bad gateway'),
      },
    ] as const)(
      '$verb fails quietly with the raw failure ($reply.status)',
      async ({ verb, reply, expected }) => {
        vi.useFakeTimers();
        h.http!.handler = () => reply;
        // Taking the method out by name and casting it loses its object, so call supplies api as
        // this again.
        const caught = await (api[verb] as (p: string) => Promise<unknown>)
          .call(api, '/x')
          .catch((e: unknown) => ({ e }));
        // The rejection is wrapped in an object because one of the expected values is undefined;
        // without the wrapper it would look the same as a call that completed with nothing.
        expect(caught).toEqual({ e: expected });
        await vi.advanceTimersByTimeAsync(0);
        expect(h.overlays.toasts()).toEqual([]);
      },
    );

    it('startQueue completes with the failure value of the failing call, not a list, and dismisses its indicator', async () => {
      h.http!.handler = (req) =>
        req.url.endsWith('/bad') ? { body: { error_code: 'ERR_X', error_msg: 'no' } } : { body: [1] };
      // The null is not a promise; Promise.all passes it through as it is. With a failing call in
      // the list, though, the whole result is that call's error and the other results are lost.
      const result = await api.startQueue([api.getOnce('/good'), api.getOnce('/bad'), null]);
      expect(result).toEqual({ code: 'ERR_X', message: 'no' });
      const [loading] = h.overlays.of('loading');
      expect(loading.presented && loading.dismissed).toBe(true);
      expect(await api.startQueue([api.getOnce('/good'), null])).toEqual([[1], null]);
    });
  });

  it('startQueue hands over results without waiting for the indicator to finish coming up, then takes it down', async () => {
    h.http!.handler = () => ({ body: [1] });
    let finishPresent!: () => void;
    // Replaced on the prototype, so it reaches the overlay that startQueue creates for itself. The
    // presentation stays unfinished until finishPresent is called.
    const presenting = vi
      .spyOn(FakeOverlay.prototype, 'present')
      .mockImplementation(() => new Promise<void>((r) => (finishPresent = r)));
    try {
      const result = await api.startQueue([api.getOnce('/good')]);
      expect(result).toEqual([[1]]);
      const [loading] = h.overlays.of('loading');
      // Dismissal is chained to the promise that waits for present, so the indicator is still up
      // although the results have been handed over.
      expect(loading.dismissed).toBe(false);
      finishPresent();
      await vi.waitFor(() => expect(loading.dismissed).toBe(true));
    } finally {
      presenting.mockRestore();
    }
  });

  it('results that arrive while the indicator is still being created leave no indicator behind', async () => {
    h.http!.handler = () => ({ body: [1] });
    // the loading indicator's code loads on first use, and may come after the results
    let created!: (loading: HTMLIonLoadingElement) => void;
    vi.spyOn(h.get(IonicOverlays), 'createLoading').mockReturnValue(new Promise((r) => (created = r)));
    expect(await api.startQueue([api.getOnce('/good')])).toEqual([[1]]);
    const late = new FakeOverlay('loading', {});
    created(late as unknown as HTMLIonLoadingElement);
    // By now startQueue has set its done flag, so the late indicator takes the early exit: it is
    // removed without being presented, and there is nothing left to dismiss.
    await vi.waitFor(() => expect(late.removed).toBe(true));
    expect(late.presented).toBe(false);
  });

  describe('headers and logging', () => {
    // HttpHeaders is immutable, and each setter stores the changed copy in the client's own field.
    // That carries a header on to later requests and keeps it out of the other client, whose
    // request below has nothing but the content type.
    it('a header once set is carried by every later request of that client only', async () => {
      const affiliate = h.get(AffiliateService);
      affiliate.api_prefix = 'http://api.test/api';
      api.setToken('T1');
      api.setLang('en');
      api.setHeader('X-Access-Token', 'AT');
      await api.getOnce('/one');
      await api.post('/two', { a: 1 });
      await affiliate.getOnce('/three');
      // Without a token the Authorization header is removed altogether instead of being sent
      // empty; the other headers stay.
      api.setToken(null);
      await api.getOnce('/four');
      const [one, two, three, four] = h.http!.sent;
      for (const r of [one, two]) {
        expect(r.headers).toMatchObject({
          Authorization: 'T1',
          'Accept-Language': 'EN',
          'X-Access-Token': 'AT',
          'Content-Type': 'application/json',
        });
      }
      expect(two.body).toEqual({ a: 1 });
      expect(three.headers).toEqual({ 'Content-Type': 'application/json' });
      expect(four.headers['Authorization']).toBeUndefined();
      expect(four.headers['X-Access-Token']).toBe('AT');
    });

    it('GET sends no body, POST sends "{}" by default', async () => {
      await api.getOnce('/g');
      await api.post('/p');
      // The pipeline sends a JSON text, and the fake records it parsed, so {} here is the text
      // "{}". For a GET the body is null.
      expect(h.http!.sent.map((r) => r.body)).toEqual([null, {}]);
    });

    it('never logs a credential, a code or a header value', async () => {
      const lines: string[] = [];
      vi.spyOn(console, 'log').mockImplementation(
        (...args: unknown[]) => void lines.push(JSON.stringify(args)),
      );
      api.setToken('SESSION-SECRET');
      // The secrets are planted in different places: at the top level, nested under data, and
      // under a name with the word token in its middle. The harmless name field beside them has to
      // survive.
      h.http!.handler = () => ({
        body: {
          JWT_TOKEN: 'JWT-SECRET',
          data: { access_token: 'AT-SECRET', myTokenValue: 'X-SECRET', qrcode: 'QR-SECRET', name: 'ok' },
        },
      });
      await api.post('/membership_v2/check_otp', {
        otp: 'OTP-SECRET',
        passcode: 'PC-SECRET',
        newpwd: 'PW-SECRET',
      });
      await api.getOnce('/ewallet/store_item?qr=QR-IN-QUERY&x=1');
      const log = lines.join('\n');
      for (const secret of [
        'SESSION-SECRET',
        'JWT-SECRET',
        'AT-SECRET',
        'X-SECRET',
        'QR-SECRET',
        'OTP-SECRET',
        'PC-SECRET',
        'PW-SECRET',
        'QR-IN-QUERY',
      ]) {
        expect(log).not.toContain(secret);
      }
      // These two checks guard against an empty log, which would satisfy all the absence checks
      // above. The second also shows that a redacted body is logged as an object, not as text.
      expect(log).toContain('API Request: [POST] http://api.test/api/membership_v2/check_otp');
      expect(log).toContain('"name":"ok"');
    });

    it("keeps the member's identifiers out of the log, in replies and in failures", async () => {
      const lines: string[] = [];
      vi.spyOn(console, 'log').mockImplementation(
        (...args: unknown[]) => void lines.push(JSON.stringify(args)),
      );
      // Personal data takes two routes into the log: as fields of a reply, and inside the free
      // text of an error message. The tier and the error code are meant to stay readable.
      h.http!.handler = (req) =>
        req.method === 'GET'
          ? {
              body: {
                MEMBER_ID: '8100000303',
                LOGIN_ID: 'kayan.lee@example.com',
                NAME: 'Lee Ka Yan',
                CONTACT_NO: '91230303',
                TIER: 'gold',
              },
            }
          : { body: { error_code: 'ERR_EMAIL_EXISTS', error_msg: 'kayan.lee@example.com is taken.' } };
      await api.getOnce('/membership_v2/profile');
      await api.post('/membership_v2/check_unique', {}).catch(() => undefined);
      const log = lines.join('\n');
      for (const personal of ['8100000303', 'kayan.lee@example.com', 'Lee Ka Yan', '91230303']) {
        expect(log).not.toContain(personal);
      }
      expect(log).toContain('"MEMBER_ID":"***"');
      expect(log).toContain('"TIER":"gold"');
      expect(log).toContain('ERR_EMAIL_EXISTS');
    });

    it('keeps secrets out of the log however deep, and inside JSON texts and addresses', async () => {
      // Requests and replies are logged only while these flags are on, so the test first makes
      // sure that there is something to examine.
      expect(Config.DEBUG_API_REQUEST && Config.DEBUG_API_REPONSE).toBe(true);
      const lines: string[] = [];
      vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
        // Strings are kept as they are, since serialising them again would escape the quotes
        // inside them and the searches below would not match.
        lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
      });
      let deep: unknown = { sess_token: 'DEEP-SECRET', depth: 'bottom' };
      // Puts the secret under nine further levels. The neighbouring "depth" value must still
      // appear, so cutting the body off at some depth would not be enough.
      for (let i = 0; i < 9; i++) deep = { level: deep };
      // The field name code occurs in both replies: it is masked beside the captcha image and kept
      // as the result code SUCC. redactForLog receives just the body, so the difference has to be
      // found in the body and not in the path.
      h.http!.handler = (req) =>
        req.url.endsWith('/membership_v2/captcha')
          ? { body: { image: 'data:image/svg+xml,<svg/>', code: 'CAPTCHA-SECRET' } }
          : {
              body: {
                code: 'SUCC',
                deep,
                extra_data: JSON.stringify({ access_token: 'JSON-SECRET', partner: 'HB0001' }),
                link: 'https://web.test/offer?lang=en&token=URL-SECRET',
                back: 'https://web.test/cb#access_token=FRAGMENT-SECRET',
                settings: [{ pass_code: 'PASSCODE-SECRET', pin: 'PIN-SECRET', countryCode: '852' }],
              },
            };
      await api.getOnce('/membership_v2/captcha');
      await api.post('/spend_less/verify_passcode?pin=QUERY-SECRET#otp=HASH-SECRET', {});
      const log = lines.join('\n');
      // All planted secrets end in -SECRET, so one pattern finds them. match gives null when there
      // is none, and otherwise lists what got through.
      expect(log.match(/[A-Z]+-SECRET/g)).toBeNull();
      expect(log).toContain(
        'API Request: [POST] http://api.test/api/spend_less/verify_passcode?pin=***#otp=***',
      );
      for (const kept of ['"code":"SUCC"', '"depth":"bottom"', 'HB0001', 'lang=en', '"countryCode":"852"'])
        expect(log).toContain(kept);
    });
  });

  it('every request waits for the refresh of the remote texts, whose failure never stops it', async () => {
    const utils = h.get(Utils);
    h.phone.state.remote = {
      maintenance_msg: '{"zh":"維護","en":"Maintenance"}',
      disconnect_msg: 'not json',
    };
    await api.getOnce('/x');
    // One text that cannot be parsed discards the whole set, including the valid maintenance text,
    // yet the request is still sent.
    expect(utils.remoteConfig).toEqual({});
    h.phone.state.remote = {
      maintenance_msg: '{"zh":"維護","en":"Maintenance"}',
      disconnect_msg: '{"zh":"斷線","en":"Lost"}',
    };
    await api.getOnce('/x');
    // The new texts are in place once the call completes, because send awaits the refresh before
    // it makes the request.
    expect(utils.remoteConfig.disconnect_msg).toEqual({ zh: '斷線', en: 'Lost' });
    expect(h.http!.sent).toHaveLength(2);
    // Pins the expiry in seconds on which the 3600 and 3601 second cases above depend.
    expect(Config.LOCAL_DATA_EXPIRY).toBe(3600);
  });
});
