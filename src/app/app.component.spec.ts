/*
 * Runs the root shell's start-up against a fake phone, a fake server and a recorded page stack,
 * and checks which page becomes root, what the phone and the server are asked for, and which marks
 * are set. A test first builds its harness, then stores what an earlier run would have left, then
 * starts the app, because the start-up reads both. Time is faked, so the shell's 100 ms wait for
 * the first page and its 800 ms wait for the splash are stepped through exactly. Results are read
 * from the shared harness, which the helpers use too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '@core/session/app-state.service';
import { Environment } from '@core/config/environment.service';
import { LinkRouting } from '@core/links/link-routing.service';
import type { TrackingAnswer, TrackingStatus } from '@native/phone';
import {
  createHarness,
  serveProgramme,
  startApp,
  storeLocal,
  type FakePhoneState,
  type Harness,
  type ServerReply,
} from '@testing/fakes';
import { BACK_PRIORITY, MyApp } from './app.component';

const ANDROID: Partial<FakePhoneState> = { isPhone: true, os: 'android', pushToken: 'FCM' };
const FUTURE = '2099-01-01T00:00:00+08:00';
/**
 * The shell takes a non-empty app_logined as the sign of a sign-in when it decides whether to mark
 * messages as read.
 */
const SIGNED_IN = { JWT_TOKEN: 'MEMBER-TOKEN', user_profile: { MEMBER_ID: 'M0' }, app_logined: FUTURE };

describe('root shell start-up', () => {
  // Replaced by harness(), so store, start and calls work on the current test's phone and server
  // only after that call.
  let h: Harness;

  // The replies are keyed by request path and stand in for the programme's usual answers; they are
  // in place before the app starts, since the start-up already sends requests.
  async function harness(
    phone: Partial<FakePhoneState> = ANDROID,
    replies: Record<string, ServerReply> = {},
  ) {
    h = await createHarness({ phone, pageStack: true });
    serveProgramme(h.http!, replies);
    return h;
  }

  // Call it between harness() and start(): values stored later would miss the reads of the
  // start-up.
  const store = (keys: Record<string, unknown>) => storeLocal(h, keys);

  const start = (): Promise<MyApp> => startApp(h, () => new MyApp());

  const calls = (name: string) => h.phone.state.calls.filter((c) => c.name === name);

  // The timers are faked before the app exists, so that the timeouts it sets while starting are
  // held until a test advances them.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('the first page', () => {
    it('is the home page, set on a phone 100 ms after the start-up has loaded; the bar may show from then on', async () => {
      await harness();
      const app = await start();
      // One millisecond short of the shell's timeout: no root yet, and the bar is still held back
      // by appLoaded. The next millisecond fires loadPage, which sets the root before it raises
      // appLoaded.
      await vi.advanceTimersByTimeAsync(99);
      expect(h.nav.roots).toEqual([]);
      expect(app.appLoaded()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.nav.roots).toEqual(['HomePage']);
      expect(app.rootPage).toBe('HomePage');
      expect(app.appLoaded()).toBe(true);
    });

    it('is the home page at once in a browser, which has no bridge to hand over a link or a push message', async () => {
      await harness({ isPhone: false });
      const app = await start();
      // Advancing by 0 ms passes no time and just lets pending promises run, so a browser start
      // that waited on the 100 ms timer would fail here.
      await vi.advanceTimersByTimeAsync(0);
      expect(h.nav.roots).toEqual(['HomePage']);
      expect(app.appLoaded()).toBe(true);
    });

    it.each([
      { by: 'a deep link', arrive: (h: Harness) => h.phone.control!.openLink('tessanlumora://event') },
      {
        by: 'a web link',
        arrive: (h: Harness) => h.phone.control!.openLink(h.get(Environment).ENV.deeplink_url + '/event'),
      },
      {
        by: 'a tapped push message',
        arrive: (h: Harness) => h.phone.control!.push({ goTo: 'event' }, { tap: 'background' }),
      },
    ])('chosen by $by that started the app stays the root', async ({ arrive }) => {
      await harness();
      // the routing's code arrives well after the first page's 100 ms (a slow phone)
      const routing = h.get(LinkRouting);
      // Bound before the spy replaces the method; looking it up inside the mock would call the
      // mock again without end.
      const load = routing.load.bind(routing);
      vi.spyOn(routing, 'load').mockImplementation(() =>
        new Promise<void>((r) => setTimeout(r, 300)).then(load),
      );
      // The link or message is waiting before the app subscribes, as when it is what started the
      // app.
      arrive(h);
      const app = await start();
      // The first-page timer fired at 100 ms, but loadPage is waiting for the pending arrival,
      // whose code needs 300 ms, so there is still no root.
      await vi.advanceTimersByTimeAsync(200);
      expect(h.nav.roots).toEqual([]);
      // the first page waits for the routing to have asked for its page
      await vi.waitFor(() => expect(app.appLoaded()).toBe(true));
      // A single entry shows that loadPage saw the page request of the arrival and did not set the
      // home page over it.
      expect(h.nav.roots).toEqual(['EventsPage']);
      expect(h.pageStack!.pages).toEqual(['EventsPage']);
      expect(app.isDeeplink).toBe(true);
      expect(app.appLoaded()).toBe(true);
    });

    it.each([
      { target: 'a detail link with a malformed id', link: 'tessanlumora://master?id=abc' },
      { target: 'a word the server knows nothing of', link: 'tessanlumora://nosuchplace' },
    ])('is the home page after $target opened nothing', async ({ link }) => {
      // The server's fallback gives an error for the unknown word, so that routing ends without
      // asking for a page.
      await harness(ANDROID, { '/deeplink/fallback': { body: { errorCode: '500' } } });
      h.phone.control!.openLink(link);
      const app = await start();
      expect(h.nav.roots).toEqual([]);
      await vi.waitFor(() => expect(app.appLoaded()).toBe(true));
      expect(h.nav.roots).toEqual(['HomePage']);
      // The flag stays true although nothing opened. That is why loadPage also looks at the number
      // of open requests: with none, it falls back to the home page.
      expect(app.isDeeplink).toBe(true);
      expect(app.appLoaded()).toBe(true);
    });

    it.each([
      { code: 'ERR_UNAUTHORIZED', page: 'LoginPage' },
      { code: 'ERR_INVALID_SESSION', page: 'HomePage' },
    ])('is the one the session restart opened when the profile read meets $code', async ({ code, page }) => {
      await harness(ANDROID, {
        '/membership_v2/profile': { body: { error_code: code, error_msg: 'Session ended' } },
      });
      await store(SIGNED_IN);
      const app = await start();
      await vi.advanceTimersByTimeAsync(100);
      // One entry also matters in the HomePage row: a loadPage that overlooked the restart's
      // choice would add a second HomePage.
      expect(h.nav.roots).toEqual([page]);
      expect(app.appLoaded()).toBe(true);
    });
  });

  describe('once loaded', () => {
    it.each([
      { phone: ANDROID, stored: {}, markRead: false },
      { phone: ANDROID, stored: SIGNED_IN, markRead: true },
      { phone: { isPhone: false }, stored: {}, markRead: false },
    ])(
      'phone $phone.isPhone, signed in $markRead: splash, keyboard bar, back button, push channel and read-marking',
      async ({ phone, stored, markRead }) => {
        await harness(phone);
        await store(stored);
        await start();
        const onPhone = phone.isPhone;
        const env = h.get(Environment).ENV;
        expect(calls('keyboard').map((c) => c.args)).toEqual(onPhone ? [[false]] : []);
        expect(h.platform.backButtonActions.map((a) => a.priority)).toEqual(onPhone ? [BACK_PRIORITY] : []);
        expect(calls('fb.createChannel').map((c) => c.args)).toEqual(
          onPhone ? [[{ id: env.PUSH_CHANNEL_ID, name: 'Lumora ' + env.name, badge: false }]] : [],
        );
        // Marking as read belongs to the push channel set-up, so it needs both a phone and a
        // stored sign-in.
        expect(h.http!.to('/one_pns/mark_read_by_member')).toHaveLength(markRead ? 1 : 0);
        // The splash timeout is 800 ms: nothing at 799, one call at 800 on a phone, and none in a
        // browser, where no timeout is set.
        await vi.advanceTimersByTimeAsync(799);
        expect(calls('splash.hide')).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        expect(calls('splash.hide')).toHaveLength(onPhone ? 1 : 0);
      },
    );

    it.each([
      { lastSeen: undefined, published: '2016-01-01 00:01', reply: undefined, badge: true },
      { lastSeen: '2026-03-01 10:00', published: '2026-03-01 10:00', reply: undefined, badge: false },
      { lastSeen: '2026-03-01 10:00', published: '2026-03-01 10:01', reply: undefined, badge: true },
      {
        lastSeen: undefined,
        published: '2017-01-01 00:00',
        reply: { status: 500, raw: 'down' },
        badge: false,
      },
    ] as const)(
      'messages last seen $lastSeen, one published $published: New badge $badge',
      async ({ lastSeen, published, reply, badge }) => {
        await harness(ANDROID, { '/messages': reply ?? { body: [{ ID: 1, PUBLISH_TIME: published }] } });
        // Left unstored when undefined, so the shell's default of 2016-01-01 00:00 applies and a
        // message from 00:01 counts as new. The comparison is strict: a message published at the
        // very minute last seen sets no badge.
        if (lastSeen) await store({ msg_last_seen: lastSeen });
        await start();
        expect(h.get(AppState).NEW_MESSAGES()).toBe(badge);
      },
    );

    // A mark is the opposite of its stored flag, and a missing flag counts as not browsed. The
    // last row shows that the two are independent: the browsed coupon loses its mark while Spend
    // Less keeps its own.
    it.each([
      { browsed: {}, coupon: true, spendLess: true },
      {
        browsed: { browsed_home_coupon: true, browsed_spend_less_drawer: true },
        coupon: false,
        spendLess: false,
      },
      { browsed: { browsed_home_coupon: true }, coupon: false, spendLess: true },
    ])(
      'features browsed $browsed: coupon mark $coupon, Spend Less mark $spendLess',
      async ({ browsed, coupon, spendLess }) => {
        await harness();
        await store(browsed);
        await start();
        expect({
          coupon: h.get(AppState).NEW_FEATURE_COUPON(),
          spendLess: h.get(AppState).NEW_SPEND_LESS(),
        }).toEqual({
          coupon,
          spendLess,
        });
      },
    );
  });

  describe('a start without network', () => {
    // Paths in sending order, cut after the first "/api": a pathname "/x/api/messages" becomes
    // "/messages".
    const sent = () => h.http!.sent.map((r) => new URL(r.url).pathname.replace(/^.*?\/api/, ''));

    it.each([
      { who: 'a guest', stored: {}, offline: [], background: ['/one_pns/register_token', '/messages'] },
      {
        who: 'a signed-in member',
        stored: SIGNED_IN,
        // the profile read of a valid sign-in goes out as ever (no offline test)
        offline: ['/membership_v2/profile'],
        background: ['/one_pns/register_token', '/messages', '/one_pns/mark_read_by_member'],
      },
    ])(
      'for $who shows the home page under one popup and sends no background work; once the phone connects, POST /init comes first, then the rest, once each',
      async ({ stored, offline, background }) => {
        await harness({ ...ANDROID, network: 'none' });
        await store(stored);
        const app = await start();
        await vi.advanceTimersByTimeAsync(100);
        expect(h.nav.roots).toEqual(['HomePage']);
        expect(app.appLoaded()).toBe(true);
        // An exact comparison, so any background request sent while offline fails the test.
        expect(sent()).toEqual(offline);
        expect(h.overlays.popovers('ERROR.NO_NETWORK_CONNECTION')).toHaveLength(1);

        h.phone.state.network = 'wifi';
        await vi.advanceTimersByTimeAsync(0);
        // Drops what went out before the connection: nothing for a guest, the profile read for a
        // member. The first entry left must then be /init.
        const after = sent().slice(offline.length);
        expect(after[0]).toBe('/init');
        for (const path of ['/init', ...background]) expect(after.filter((p) => p === path)).toHaveLength(1);
        // the requests after /init carry its session
        for (const r of h.http!.sent.slice(offline.length + 1))
          expect(r.headers['Authorization']).toBe('ANON-NEW');
        // Still one popup and one root: reconnecting neither repeats the warning nor sets the
        // first page again.
        expect(h.overlays.popovers('ERROR.NO_NETWORK_CONNECTION')).toHaveLength(1);
        expect(h.nav.roots).toEqual(['HomePage']);
      },
    );
  });

  describe('tracking consent', () => {
    // The question is put on iOS alone, and just while the status is undetermined. The restricted
    // and authorized rows carry an answer that contradicts the status, so a needless prompt would
    // also change the result; Android is enabled without asking.
    it.each<{
      os: 'ios' | 'android';
      status: TrackingStatus;
      answer: TrackingAnswer;
      prompts: number;
      enabled: boolean;
    }>([
      { os: 'ios', status: 'not_determined', answer: 'authorized', prompts: 1, enabled: true },
      { os: 'ios', status: 'not_determined', answer: 'denied', prompts: 1, enabled: false },
      { os: 'ios', status: 'restricted', answer: 'authorized', prompts: 0, enabled: false },
      { os: 'ios', status: 'authorized', answer: 'denied', prompts: 0, enabled: true },
      { os: 'android', status: 'not_determined', answer: 'denied', prompts: 0, enabled: true },
    ])(
      '$os with consent $status, answering $answer: $prompts prompts, tracking $enabled',
      async ({ os, status, answer, prompts, enabled }) => {
        await harness({ ...ANDROID, os });
        // Status and answer are set before the start, because the consent is read during it.
        h.phone.control!.setTrackingStatus(status);
        h.phone.control!.setTrackingAnswer(answer);
        await start();
        expect(h.phone.control!.calls.trackingConsent.prompts).toHaveLength(prompts);
        expect(h.get(AppState).TRACKING_ENABLED()).toBe(enabled);
      },
    );
  });
});
