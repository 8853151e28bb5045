/*
 * Drives a whole simulated phone through page loads faked inside one process. A load is a new
 * address and init object followed by a call of createSimulatedPhone, while the tab's storages
 * stay the same within a test, which is how the cases see what outlives a reload. Each case acts
 * as the app through the plugins, or as the outside world through the control (also found at
 * window.lumoraPhone), and then reads the answers or the call record. Many answers come after the
 * call returns, so the order of subscribing, waiting and checking matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedPhone } from './simulated-phone';
import { PHONE_STORAGE_KEY, simulatedPhoneRequested } from './simulated-precedence';
import type { SimulatedPhoneInit } from './simulated-settings';

/**
 * Stands in for the tab's web storages. A Map keeps insertion order, so key(index) stays steady
 * while nothing is removed, and a missing key or index gives null rather than undefined, as web
 * storage does.
 */
class MemoryStorage implements Storage {
  private items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    // Web storage holds strings only, so the value is converted here as well; a number 5 stored by
    // mistake comes back as '5', as it would in a browser.
    this.items.set(key, String(value));
  }
}

/** A browser tab: its storages live across loads; each load may carry an init object and a query. */
let session: MemoryStorage;
let local: MemoryStorage;

/**
 * Sets the address and the init object of the next load but leaves both storages alone, so a
 * second call in the same test is a reload of the same tab. It creates no phone: call
 * createSimulatedPhone afterwards, since the phone is to be built from these values. Leaving out
 * init clears the one from the load before.
 */
function pageLoad(opts: { init?: SimulatedPhoneInit; search?: string } = {}) {
  vi.stubGlobal('location', { search: opts.search ?? '' });
  (globalThis as { __LUMORA_PHONE__?: unknown }).__LUMORA_PHONE__ = opts.init;
}

const noop = () => {};

// Gives each test a new tab with empty storages. window is the global object itself here, so what
// is set on one can be read from the other; the closing pageLoad() leaves an empty address and no
// init object.
beforeEach(() => {
  session = new MemoryStorage();
  local = new MemoryStorage();
  vi.stubGlobal('window', globalThis);
  vi.stubGlobal('sessionStorage', session);
  vi.stubGlobal('localStorage', local);
  pageLoad();
});

// The two phone globals are not set through vi.stubGlobal, so unstubAllGlobals would leave them
// behind and the next test could find an old phone; they are deleted by hand. Real timers come
// back here because some cases end with the clock still held.
afterEach(() => {
  delete (globalThis as { __LUMORA_PHONE__?: unknown }).__LUMORA_PHONE__;
  delete (globalThis as { lumoraPhone?: unknown }).lumoraPhone;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('choosing the simulated phone', () => {
  it.each([
    ['nothing', {}, false, false],
    ['?phone=android', { search: '?phone=android' }, false, true],
    ['?phone=ios', { search: '?x=1&phone=ios' }, false, true],
    ['an unknown ?phone value', { search: '?phone=windows' }, false, false],
    ['an init object', { init: { network: '4g' } }, false, true],
    ['a phone kept by this tab', {}, true, true],
    ['?phone=web with a kept phone', { search: '?phone=web' }, true, false],
    ['?phone=web with an init object', { search: '?phone=web', init: { os: 'ios' } }, false, false],
  ] as [string, { init?: SimulatedPhoneInit; search?: string }, boolean, boolean][])(
    '%s',
    (_case, load, kept, requested) => {
      // A phone is kept by creating one, not by writing to the storage directly, so this case also
      // depends on createSimulatedPhone saving itself for the tab. The load under test then
      // replaces the address and the init object.
      if (kept) {
        pageLoad({ search: '?phone=ios' });
        createSimulatedPhone();
      }
      pageLoad(load);
      expect(simulatedPhoneRequested()).toBe(requested);
      // ?phone=web does more than win for this load: it also removes the kept phone, so a later
      // load without the query does not bring it back.
      if (load.search === '?phone=web') expect(session.getItem(PHONE_STORAGE_KEY)).toBeNull();
    },
  );
});

describe('simulated phone settings across loads', () => {
  it('takes the init object, then keeps changes made through the control over the same init on reload', () => {
    const init: SimulatedPhoneInit = { os: 'android', network: '4g', device: { language: 'zh-HK' } };
    pageLoad({ init });
    // The model was not in the init object. It comes from the Android defaults, while network and
    // language come from init.
    const first = createSimulatedPhone();
    expect([first.os, first.network.type, first.device.language(), first.device.model]).toEqual([
      'android',
      '4g',
      'zh-HK',
      'Pixel 7',
    ]);
    // The identifier is not given by init, so finding the same one after the reload shows that the
    // stored phone was taken up again and not built anew.
    const uuid = first.device.uuid;
    expect(uuid).toMatch(/^[0-9A-F-]{36}$/);
    window.lumoraPhone!.setNetwork('none');
    window.lumoraPhone!.setAppVersion('2.4.0');

    // With the init object unchanged, what the control changed wins over it: init still says '4g',
    // yet the phone stays at 'none'. Fields nobody changed, such as the language, keep their init
    // value.
    pageLoad({ init });
    const reloaded = createSimulatedPhone();
    expect(reloaded.network.type).toBe('none');
    expect(reloaded.device.uuid).toBe(uuid);
    expect(reloaded.device.language()).toBe('zh-HK');
  });

  it('starts afresh from a different init object', async () => {
    pageLoad({ init: { network: '4g' } });
    const first = createSimulatedPhone();
    first.control.setAppVersion('9.9.9');

    // A different init object means a different phone. Nothing of the old one is carried over: the
    // version set to 9.9.9 falls back to the default 2.3.16, and a new identifier is made.
    pageLoad({ init: { network: 'none' } });
    const next = createSimulatedPhone();
    expect(next.network.type).toBe('none');
    expect(await next.appVersion.getVersionNumber()).toBe('2.3.16');
    expect(next.device.uuid).not.toBe(first.device.uuid);
  });

  it('keeps a phone chosen by the query when the address no longer carries it', () => {
    pageLoad({ search: '?phone=android' });
    createSimulatedPhone();

    // Neither query nor init is present now, so the kept phone is the sole reason to simulate, and
    // it must also remember which system was chosen.
    pageLoad();
    expect(simulatedPhoneRequested()).toBe(true);
    const reloaded = createSimulatedPhone();
    expect(reloaded.os).toBe('android');
  });

  // The query overrides the system before the defaults are filled in, otherwise an Android phone
  // would end up with an iPhone's model and permissions. Here the push permission starts as
  // granted although init names iOS.
  it('lets the query choose the system over the init object, with that system defaults', async () => {
    pageLoad({ init: { os: 'ios', network: 'wifi' }, search: '?phone=android' });
    const phone = createSimulatedPhone();
    expect(phone.os).toBe('android');
    expect(phone.device.model).toBe('Pixel 7');
    expect(await phone.firebase.getAPNSToken()).toBeNull();
    expect(await phone.firebase.hasPermission()).toBe(true);
  });

  it('ignores init fields of the wrong kind and keeps the rest', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(noop);
    // Three fields are wrong and each costs one warning: 'iOS' has the wrong case, 5 is no
    // connection type, and 'granted' is not the upper-case status. They fall back to 'ios', 'wifi'
    // and 'NOT_REQUESTED', while the valid appName is kept. The cast gets the bad values past the
    // type checker.
    pageLoad({ init: { os: 'iOS', network: 5, camera: 'granted', appName: 'Lumora Beta' } as never });
    const phone = createSimulatedPhone();
    expect(phone.os).toBe('ios');
    expect(phone.network.type).toBe('wifi');
    expect(phone.control.settings().camera).toBe('NOT_REQUESTED');
    expect(phone.control.settings().appName).toBe('Lumora Beta');
    expect(warn).toHaveBeenCalledTimes(3);
  });

  it('keeps secure store values across reloads, and forget() drops the phone and its store', async () => {
    pageLoad({ search: '?phone=ios' });
    const phone = createSimulatedPhone();
    await phone.secureStore.set('JWT_TOKEN', 'secret-value');

    pageLoad();
    const reloaded = createSimulatedPhone();
    expect(await reloaded.secureStore.get('JWT_TOKEN')).toBe('secret-value');
    expect(reloaded.control.secureStoreKeys()).toEqual(['JWT_TOKEN']);

    // Forgetting takes effect on the running phone too: the same object, without a reload, no
    // longer finds the value it returned two steps before.
    reloaded.control.forget();
    expect(simulatedPhoneRequested()).toBe(false);
    expect(await reloaded.secureStore.get('JWT_TOKEN')).toBeNull();
  });
});

describe('simulated phone record', () => {
  // Calls each facility first and compares the record afterwards, so the lists also show that the
  // order of the calls is kept. The values are recorded as the app passed them, with no correction
  // or conversion.
  it('records what reached each facility, naming secure store keys only', async () => {
    pageLoad({ init: { marketingCloudFails: false } });
    const phone = createSimulatedPhone();
    const cb = { ok: vi.fn(), fail: vi.fn() };

    await phone.analytics.debugMode();
    await phone.analytics.startTrackerWithId('UA-1');
    await phone.analytics.enableUncaughtExceptionReporting(false);
    await phone.analytics.trackView('home');
    await phone.analytics.trackEvent('share - EN', 'share - EN');
    // A value of 0 has to reach the record. A check for truthiness on the way would drop it, and
    // this event would look like one sent without a value.
    await phone.analytics.trackEvent('redeem', 'goToRedemptionSite', '', 0);
    await phone.analytics.setUserId('M1');
    // Clearing the user is a call of its own and is recorded as null next to 'M1', not skipped.
    await phone.analytics.setUserId(null);
    const line = {
      transactionId: 'LMR-UMB-01',
      name: 'Lumora Umbrella',
      sku: 'LMR-UMB-01',
      category: 'unknown',
      price: '800',
      quantity: 2,
      currencyCode: 'HKG',
    };
    await phone.analytics.addTransactionItem(line);
    await phone.firebase.setScreenName('home');
    await phone.firebase.logEvent('redeem', { action: 'go', label: '', value: 0 });
    await phone.firebase.setUserId('M1');
    await phone.firebase.createChannel({ id: 'lumora', name: 'Lumora DEV', badge: false });
    phone.marketingCloud.collectPii({ cusMembershipID: 'M1', systemLanguage: 'en_us' }, cb.ok, cb.fail);
    phone.marketingCloud.trackAction(
      'tracking',
      { deliveryId: 'd', broadlogId: 'm', action: '7' },
      cb.ok,
      cb.fail,
    );
    phone.marketingCloud.setPushIdentifier('apns-1', cb.ok, cb.fail);
    phone.statusBar.backgroundColorByHexString('#000000');
    phone.splashScreen.hide();
    await phone.secureStore.set('JWT_TOKEN', 'secret-value');
    await phone.secureStore.remove('JWT_TOKEN');
    phone.exitApp();

    const calls = window.lumoraPhone!.calls;
    expect(calls.analytics).toEqual({
      debugMode: 1,
      trackerIds: ['UA-1'],
      uncaughtExceptions: [false],
      views: ['home'],
      events: [
        { category: 'share - EN', action: 'share - EN' },
        { category: 'redeem', action: 'goToRedemptionSite', label: '', value: 0 },
      ],
      userIds: ['M1', null],
      transactionItems: [line],
    });
    // toMatchObject is used because the Firebase record has further fields this case does not
    // touch, such as fetches and activations.
    expect(calls.firebase).toMatchObject({
      screenNames: ['home'],
      events: [{ name: 'redeem', params: { action: 'go', label: '', value: 0 } }],
      userIds: ['M1'],
      channels: [{ id: 'lumora', name: 'Lumora DEV', badge: false }],
    });
    expect(calls.marketingCloud).toEqual({
      collectPii: [{ cusMembershipID: 'M1', systemLanguage: 'en_us' }],
      trackAction: [{ action: 'tracking', data: { deliveryId: 'd', broadlogId: 'm', action: '7' } }],
      setPushIdentifier: ['apns-1'],
    });
    expect(calls).toMatchObject({
      statusBar: ['#000000'],
      splashHidden: 1,
      secureStore: { set: ['JWT_TOKEN'], remove: ['JWT_TOKEN'] },
      exitApp: 1,
    });
    // Searches the whole record as text, not just the secure store part, so the stored value may
    // not turn up under any other facility either.
    expect(JSON.stringify(calls)).not.toContain('secret-value');

    window.lumoraPhone!.clearCalls();
    // The record is fetched again through the control instead of using the earlier variable, so
    // the check holds whether clearing empties the old record or puts a new one in its place.
    expect(window.lumoraPhone!.calls.analytics.views).toEqual([]);
  });

  it.each([
    [false, 'ok'],
    [true, 'fail'],
  ] as const)(
    'marketing cloud with failures %s answers through %s, after the call returns',
    async (fails, answer) => {
      pageLoad({ init: { marketingCloudFails: fails } });
      const phone = createSimulatedPhone();
      const cb = { ok: vi.fn(), fail: vi.fn() };
      phone.marketingCloud.collectPii({ cusMembershipID: '', systemLanguage: 'zh_hk' }, cb.ok, cb.fail);
      // Neither callback may run inside the call itself. App code that sets something up right
      // after calling the plugin would otherwise work here and break where the answer comes later.
      expect(cb.ok).not.toHaveBeenCalled();
      expect(cb.fail).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(cb[answer]).toHaveBeenCalledTimes(1));
      // Checked after the expected answer has arrived; before that, the silence of the other
      // callback would prove nothing.
      expect(cb[answer === 'ok' ? 'fail' : 'ok']).not.toHaveBeenCalled();
    },
  );
});

describe('simulated push messaging', () => {
  // The failing handler subscribes first on purpose: if its error escaped the delivery loop, the
  // second subscriber would get nothing.
  it('delivers to current subscribers only, and a failing handler does not stop the others', () => {
    vi.spyOn(console, 'error').mockImplementation(noop);
    pageLoad({ search: '?phone=android' });
    const phone = createSimulatedPhone();
    const seen: unknown[] = [];
    phone.firebase.onMessageReceived(() => {
      throw new Error('handler bug');
    });
    const stop = phone.firebase.onMessageReceived((m) => seen.push(m));

    // The result counts the subscribers reached, including the one that threw, hence 2. After
    // stop() just the throwing one is left, which gives 1.
    expect(window.lumoraPhone!.push({ goTo: 'event', onepnsMsgId: '12' })).toBe(2);
    stop();
    expect(window.lumoraPhone!.push({ goTo: 'more' })).toBe(1);
    expect(seen).toEqual([{ goTo: 'event', onepnsMsgId: '12', messageType: 'data' }]);
  });

  // Each row gives the sender's data, the delivery options and the fields that must win in the
  // result. A tap passed with the delivery beats one in the data ('background' over 'x'), while a
  // messageType set by the sender stays when no option speaks against it.
  it.each([
    ['data, arrived while open', {}, undefined, { messageType: 'data' }],
    ['data, tapped in the background', {}, { tap: 'background' }, { messageType: 'data', tap: 'background' }],
    ['data, tapped while open', {}, { tap: 'foreground' }, { messageType: 'data', tap: 'foreground' }],
    ['notification', {}, { notification: true }, { messageType: 'notification' }],
    ['typed by its sender', { messageType: 'notification' }, undefined, { messageType: 'notification' }],
    ['with a tap in its data, tapped', { tap: 'x' }, { tap: 'background' }, { tap: 'background' }],
  ] as const)('sets the plugin fields of a message: %s', (_case, data, delivery, fields) => {
    pageLoad({ search: '?phone=ios' });
    const phone = createSimulatedPhone();
    const seen: unknown[] = [];
    phone.firebase.onMessageReceived((m) => seen.push(m));
    const message = { goTo: 'event', _dId: 'd1', _mId: 'm1', ...data };
    // A copy taken before the push. Comparing the message with itself afterwards would pass even
    // if push() had written into it.
    const sent = structuredClone(message);
    phone.control.push(message, delivery);
    // Built in order of strength: the default type, then the message, then the row's fields. For
    // the last row, 'data' stays, tap 'x' from the message is overwritten, and 'background' is
    // left.
    expect(seen).toEqual([{ messageType: 'data', ...message, ...fields }]);
    // the caller's object is not touched
    expect(message).toEqual(sent);
  });

  it('carries a message that is not an object as it came, at once or held for the first subscriber', async () => {
    // An array counts as not being a plain message too. None of these gets a messageType or a tap,
    // even though the push below asks for a tap, because there is no object to put the fields on.
    const odd = [null, 'goTo=event', 42, ['event'], undefined];
    pageLoad({ init: { pushOnLaunch: [null, 'launch text'] as never } });
    const phone = createSimulatedPhone();
    const seen: unknown[] = [];
    phone.firebase.onMessageReceived((m) => seen.push(m));
    await vi.waitFor(() => expect(seen).toEqual([null, 'launch text']));

    // Emptied in place because the subscribed handler keeps pushing into this same array.
    seen.length = 0;
    for (const message of odd) expect(phone.control.push(message, { tap: 'background' })).toBe(1);
    expect(seen).toEqual(odd);
  });

  it('holds messages that arrive before anyone listens and hands them to the first subscriber', async () => {
    // Three launch messages for three cases: without a tap it becomes 'background', with its own
    // tap and type it keeps both, and a tap of null means that none is delivered.
    const init: SimulatedPhoneInit = {
      pushOnLaunch: [
        { goTo: 'coupon/5' },
        { goTo: 'more', tap: 'foreground', messageType: 'notification' },
        { goTo: 'event', tap: null },
      ],
    };
    pageLoad({ init });
    const phone = createSimulatedPhone();
    // Answers 0 because nobody listens yet. The message is still queued, behind the launch
    // messages, and as it did not start the app it gets no tap.
    expect(phone.control.push({ goTo: 'home' })).toBe(0);

    const first: unknown[] = [];
    const second: unknown[] = [];
    phone.firebase.onMessageReceived((m) => first.push(m));
    // Subscribed before the held messages are handed over, yet it gets none of them: they belong
    // to the first subscriber and are not shared out or repeated.
    phone.firebase.onMessageReceived((m) => second.push(m));
    await vi.waitFor(() =>
      expect(first).toEqual([
        // the message that started the app was tapped in the background
        { goTo: 'coupon/5', messageType: 'data', tap: 'background' },
        { goTo: 'more', messageType: 'notification', tap: 'foreground' },
        { goTo: 'event', messageType: 'data' },
        { goTo: 'home', messageType: 'data' },
      ]),
    );
    expect(second).toEqual([]);

    // a reload of the web view does not launch from the notification again
    vi.useFakeTimers();
    // The same init object as before, so this tab has already used up its launch messages. A
    // different one would start a new phone, and its messages would be delivered again.
    pageLoad({ init });
    const reloaded: unknown[] = [];
    createSimulatedPhone().firebase.onMessageReceived((m) => reloaded.push(m));
    // advancing the held clock by nothing lets the work now due run to its end
    await vi.advanceTimersByTimeAsync(0);
    // vi.waitFor would pass at once on an empty list, before a late delivery had its chance, so
    // the clock is run first and the list is checked once.
    expect(reloaded).toEqual([]);
  });

  it('reports an APNS token that arrives after start-up, on iOS only', async () => {
    pageLoad({ init: { os: 'ios', apnsToken: null } });
    const phone = createSimulatedPhone();
    const tokens: string[] = [];
    phone.firebase.onApnsTokenReceived((t) => tokens.push(t));
    expect(await phone.firebase.getAPNSToken()).toBeNull();
    phone.control.setApnsToken('apns-late');
    // Checked without waiting: setting the token calls the subscribers before it returns.
    expect(tokens).toEqual(['apns-late']);
    expect(await phone.firebase.getAPNSToken()).toBe('apns-late');

    // The plugin looks at the system on each call, so the phone object already in use answers null
    // from here on, with no need to create it again.
    phone.control.setOS('android');
    expect(await phone.firebase.getAPNSToken()).toBeNull();
  });
});

describe('simulated deep links', () => {
  const routing = {
    routes: { '/coupon': 'CouponDetailPage', '/event': 'EventsPage' },
    deeplinkHost: 'https://links.test',
  };

  // Opens two links before anyone subscribes, one that has a route and one that has none, to check
  // their order, their outcome and the end of the subscription in one run.
  it('holds the launch link for the first subscriber, delivers it once, and not again on a reload', async () => {
    const init: SimulatedPhoneInit = { launchLink: 'tessanlumora://coupon?detail_id=42' };
    pageLoad({ init });
    const phone = createSimulatedPhone();
    // The launch link was queued while the phone was being created, so this one waits behind it.
    expect(phone.control.openLink('https://links.test/promo')).toBe('held');

    const matched: string[] = [];
    const unmatched: string[] = [];
    phone.deeplinks.route(
      routing,
      (m) => matched.push(m.$link.url),
      (m) => unmatched.push(m.$link.url),
    );
    // Subscribing does not deliver at once; the app gets its unsubscribe function back before the
    // first match can arrive.
    expect(matched).toEqual([]);
    await vi.waitFor(() => expect(matched).toEqual(['tessanlumora://coupon?detail_id=42']));
    expect(unmatched).toEqual(['https://links.test/promo']);
    // the no-match ended the subscription
    expect(phone.control.linkSubscribers()).toBe(0);
    // The route is recorded for a match alone; the entry of a link without a route leaves the
    // field out. Both links came through one subscription, because a match keeps it open and the
    // no-match after it ends it.
    expect(phone.control.calls.deeplinks).toEqual({
      subscriptions: 1,
      delivered: [
        { url: 'tessanlumora://coupon?detail_id=42', kind: 'match', route: 'CouponDetailPage' },
        { url: 'https://links.test/promo', kind: 'nomatch' },
      ],
    });

    vi.useFakeTimers();
    pageLoad({ init });
    const reloaded = createSimulatedPhone();
    const again = vi.fn();
    // One function serves as both callbacks, so a repeated launch link would be noticed whether it
    // matched or not.
    reloaded.deeplinks.route(routing, again, again);
    await vi.advanceTimersByTimeAsync(0);
    expect(again).not.toHaveBeenCalled();
  });

  it('answers openLink with what the app received', () => {
    vi.spyOn(console, 'warn').mockImplementation(noop);
    pageLoad({ search: '?phone=android' });
    const phone = createSimulatedPhone();
    const stop = phone.deeplinks.route(routing, noop, noop);
    // The path carries a language part, /en/event, and still finds the route '/event'.
    expect(phone.control.openLink('https://links.test/en/event')).toBe('match');
    // Text that is no link at all goes to the no-match callback, and like any no-match it ends the
    // subscription. That is why the next link, though it has a route, is answered with 'held'.
    expect(phone.control.openLink('not a link')).toBe('nomatch');
    expect(phone.control.openLink('tessanlumora://event')).toBe('held');
    phone.deeplinks.route(routing, noop, noop);
    stop();
    // A value that is not a string is dropped even though a subscriber is waiting, and it is
    // neither queued nor recorded.
    expect(phone.control.openLink(42 as never)).toBe('dropped');
    // The held link is missing here because its delivery to the new subscriber comes after the
    // call, and the test does not wait for it.
    expect(phone.control.calls.deeplinks.delivered.map((d) => d.kind)).toEqual(['match', 'nomatch']);
  });
});

describe('simulated tracking consent', () => {
  // The last column lists the answers given at a prompt that was really shown. It stays empty when
  // the status was already settled, and on Android, where there is no such prompt.
  it.each([
    ['ios', 'not_determined', 'authorized', 'authorized', ['authorized']],
    ['ios', 'not_determined', 'denied', 'denied', ['denied']],
    // the system asks once only
    ['ios', 'denied', 'authorized', 'denied', []],
    ['ios', 'restricted', 'authorized', 'restricted', []],
    ['ios', 'authorized', 'denied', 'authorized', []],
    ['ios', 'not_available', 'authorized', 'not_available', []],
    ['android', 'not_determined', 'denied', 'not_available', []],
  ] as const)(
    '%s with status %s, member answers %s: %s',
    async (os, trackingStatus, trackingAnswer, after, prompts) => {
      pageLoad({ init: { os, trackingStatus, trackingAnswer } });
      const phone = createSimulatedPhone();
      // Android reports 'not_available' whatever the setting holds, so the row's starting status
      // is not what the app sees there.
      const before = os === 'ios' ? trackingStatus : 'not_available';
      expect(await phone.trackingConsent.getTrackingStatus()).toBe(before);
      expect(await phone.trackingConsent.requestPermission()).toBe(after);
      expect(await phone.trackingConsent.getTrackingStatus()).toBe(after);
      // requests counts what the app asked for and prompts what the member was shown, so 1 request
      // with no prompts is the normal result for a settled status.
      expect(phone.control.calls.trackingConsent).toEqual({ requests: 1, prompts });
    },
  );

  it('starts undecided on iOS and keeps the answer across reloads', async () => {
    pageLoad({ search: '?phone=ios' });
    const phone = createSimulatedPhone();
    expect(phone.control.settings()).toMatchObject({
      trackingStatus: 'not_determined',
      trackingAnswer: 'authorized',
    });
    // The control sets what the member will answer, not the status itself. The status changes to
    // 'denied' when the app asks, and it is this outcome that the next load must find.
    phone.control.setTrackingAnswer('denied');
    await phone.trackingConsent.requestPermission();

    pageLoad();
    expect(await createSimulatedPhone().trackingConsent.getTrackingStatus()).toBe('denied');
  });
});

describe('simulated permissions', () => {
  // In the third row the permission is already granted, so the member is not asked and the answer
  // false has no effect.
  it.each([
    [false, true, true],
    [false, false, false],
    [true, false, true],
  ])('push permission %s, member answers %s: granted %s', async (granted, answer, result) => {
    pageLoad({ init: { pushPermission: granted, pushPermissionAnswer: answer } });
    const phone = createSimulatedPhone();
    expect(await phone.firebase.grantPermission()).toBe(result);
    expect(await phone.firebase.hasPermission()).toBe(result);
    // Diagnostics and Firebase must agree, as both report the one push permission of the phone.
    expect(await phone.diagnostics.isRemoteNotificationsEnabled()).toBe(result);
    expect((await phone.diagnostics.getRemoteNotificationTypes()).alert).toBe(result);
  });

  // DENIED_ONCE can be asked again and takes the new answer, while DENIED_ALWAYS and GRANTED are
  // final: the answer in those rows is ignored.
  it.each([
    ['NOT_REQUESTED', 'GRANTED', 'GRANTED'],
    ['NOT_REQUESTED', 'DENIED_ONCE', 'DENIED_ONCE'],
    ['DENIED_ONCE', 'GRANTED', 'GRANTED'],
    ['DENIED_ALWAYS', 'GRANTED', 'DENIED_ALWAYS'],
    ['GRANTED', 'DENIED_ALWAYS', 'GRANTED'],
  ] as const)('camera %s, member answers %s: %s', async (camera, cameraAnswer, status) => {
    pageLoad({ init: { camera, cameraAnswer } });
    const phone = createSimulatedPhone();
    expect(await phone.diagnostics.isCameraAvailable()).toBe(camera === 'GRANTED');
    expect(await phone.diagnostics.requestCameraAuthorization()).toBe(status);
    expect(await phone.diagnostics.isCameraAvailable()).toBe(status === 'GRANTED');
  });
});

describe('simulated remote configuration', () => {
  it('shows server values only after a fetch and an activation, and keeps them when a fetch fails', async () => {
    pageLoad({ init: { remoteConfig: { maintenance_msg: { zh: '維修中', en: 'Maintenance' } } } });
    const phone = createSimulatedPhone();
    const fb = phone.firebase;
    expect(await fb.getValue('maintenance_msg')).toBe('');

    await fb.fetch(0);
    // The fetch alone changes nothing the app can read; the values wait until they are activated.
    expect(await fb.getValue('maintenance_msg')).toBe('');
    expect(await fb.activateFetched()).toBe(true);
    // A server value that is an object reaches the app as JSON text, so it is parsed before
    // comparing.
    expect(JSON.parse(await fb.getValue('maintenance_msg'))).toEqual({ zh: '維修中', en: 'Maintenance' });
    // Activating uses up the fetched values, so a second call without a new fetch has nothing to
    // do and answers false.
    expect(await fb.activateFetched()).toBe(false);

    phone.control.setRemoteConfig('maintenance_msg', 'not json');
    phone.control.setRemoteConfigFails(true);
    // The failing fetch throws before it replaces anything. The activation after it finds nothing
    // waiting, and the values activated earlier stay readable although the server's have changed.
    await expect(fb.fetch(0)).rejects.toThrow();
    await fb.activateFetched();
    expect(await fb.getValue('maintenance_msg')).toContain('Maintenance');

    phone.control.setRemoteConfigFails(false);
    await fb.fetch(0);
    await fb.activateFetched();
    // A server value that is a string arrives as it is, without the quotes that turning it into
    // JSON would add.
    expect(await fb.getValue('maintenance_msg')).toBe('not json');
    // Three entries for three attempts, as a fetch is recorded before it can fail.
    expect(phone.control.calls.firebase.fetches).toEqual([0, 0, 0]);
  });
});

describe('simulated in-app browser', () => {
  it('records every open, sends other targets nowhere but the record, and opens the app files it was given', () => {
    const tab = vi.fn();
    // A spy in place of the browser's own open, to show that a '_system' target opens no real tab
    // during a simulation.
    vi.stubGlobal('open', tab);
    vi.spyOn(console, 'warn').mockImplementation(noop);
    pageLoad({ init: { os: 'android' } });
    const phone = createSimulatedPhone();
    const handOff = `${phone.files.applicationDirectory}www/assets/redeem-browser/index.html?params=%7B%7D`;
    expect(handOff).toMatch(/^file:\/\/\/android_asset\/www\//);
    const options = { toolbarColor: '#f0f0f0ff', location: 'address-hidden', imageDensity: 2 } as const;

    const inApp = phone.inAppBrowser.open(handOff, '_blank', options);
    phone.inAppBrowser.open('https://web.test/en/terms.html', '_system');
    phone.inAppBrowser.open('javascript:alert(1)', '_blank');
    phone.inAppBrowser.open(`${phone.files.applicationDirectory}www/index.html`, '_system');

    expect(tab).not.toHaveBeenCalled();
    expect(inApp.closed).toBe(false);
    expect(phone.control.calls.inAppBrowser).toEqual([
      { url: handOff, target: '_blank', options },
      { url: 'https://web.test/en/terms.html', target: '_system' },
      { url: 'javascript:alert(1)', target: '_blank', refused: true },
      // the system browser cannot reach the app's files
      { url: `${phone.files.applicationDirectory}www/index.html`, target: '_system', refused: true },
    ]);
    // Two opens asked for the system browser but one URL is listed: a refused open is recorded as
    // an attempt and goes no further.
    expect(phone.control.calls.systemBrowser).toEqual(['https://web.test/en/terms.html']);
  });

  // The browsers stack, and the one opened last is the top. Closing goes second, first, then false
  // as none is left, which gives the exits in that order.
  it('closes the top browser as the member would: "exit" fires once', () => {
    pageLoad({ search: '?phone=ios' });
    const phone = createSimulatedPhone();
    const exits: string[] = [];
    const first = phone.inAppBrowser.open('https://web.test/a.html');
    const second = phone.inAppBrowser.open('https://web.test/b.html');
    first.on('exit', () => exits.push('first'));
    second.on('exit', () => exits.push('second'));

    expect(window.lumoraPhone!.closeBrowser()).toBe(true);
    // Already closed by the control one step earlier, so this must neither fire 'exit' again nor
    // count as closing the first browser.
    second.close();
    expect(window.lumoraPhone!.closeBrowser()).toBe(true);
    expect(window.lumoraPhone!.closeBrowser()).toBe(false);
    expect(exits).toEqual(['second', 'first']);
  });
});

describe('simulated app launcher', () => {
  it.each([
    ['android', undefined, { packageName: 'com.android.vending' }, true],
    ['android', undefined, { packageName: 'com.huawei.appmarket' }, false],
    ['android', ['com.huawei.appmarket'], { packageName: 'com.android.vending' }, false],
    ['android', ['tessanmynorvik://'], { uri: 'tessanmynorvik://home' }, true],
    ['ios', undefined, { uri: 'itms-apps://apps.apple.com/app/id1' }, true],
    ['ios', ['tessanmynorvik://'], { uri: 'TessanMyNorvik://coupon?id=1' }, true],
    ['ios', ['tessanmynorvik://'], { uri: 'tessanmynorvikplus://' }, false],
    // iOS knows apps by URL scheme only
    ['ios', ['com.android.vending'], { packageName: 'com.android.vending' }, false],
  ] as const)('%s with %j installed: canLaunch(%j) is %s', async (os, installedApps, target, installed) => {
    // The key is left out altogether when a row names no apps, so that the defaults are used.
    pageLoad({ init: { os, ...(installedApps ? { installedApps: [...installedApps] } : {}) } });
    const phone = createSimulatedPhone();
    expect(phone.appLauncher.available).toBe(true);
    expect(await phone.appLauncher.canLaunch(target)).toBe(installed);
    const launched = phone.appLauncher.launch({ ...target, action: 'ACTION_VIEW' });
    await (installed ? expect(launched).resolves.toBeUndefined() : expect(launched).rejects.toThrow());
    // The attempt is recorded with all its fields before the app is looked up, so a rejected
    // launch appears just like a successful one.
    expect(phone.control.calls.appLauncher).toEqual([{ ...target, action: 'ACTION_VIEW' }]);
  });

  it('starts nothing while the launcher is unavailable', async () => {
    // The package asked for below is installed by default on Android, so the refusals can come
    // from the unavailable launcher alone.
    pageLoad({ init: { os: 'android' } });
    const phone = createSimulatedPhone();
    phone.control.setAppLauncherAvailable(false);
    expect(phone.appLauncher.available).toBe(false);
    expect(await phone.appLauncher.canLaunch({ packageName: 'com.android.vending' })).toBe(false);
    await expect(phone.appLauncher.launch({ packageName: 'com.android.vending' })).rejects.toThrow();
  });

  it('keeps the installed apps across reloads; a system switch brings that system store unless they were set', async () => {
    pageLoad({ search: '?phone=ios' });
    createSimulatedPhone().control.setInstalledApps(['tessanmynorvik://']);
    pageLoad();
    expect(await createSimulatedPhone().appLauncher.canLaunch({ uri: 'tessanmynorvik://' })).toBe(true);

    pageLoad({ init: { os: 'ios' }, search: '?phone=android' });
    // Init did not name any apps, so the list follows the system chosen by the query and not the
    // one in init.
    expect(createSimulatedPhone().control.settings().installedApps).toEqual(['com.android.vending']);
    // An empty list is a choice, not a gap: it stands for a phone with nothing installed and must
    // not be filled with defaults.
    pageLoad({ init: { os: 'ios', installedApps: [] }, search: '?phone=android' });
    expect(createSimulatedPhone().control.settings().installedApps).toEqual([]);

    vi.spyOn(console, 'warn').mockImplementation(noop);
    // A bare string is not a list, so it is ignored. With no system named either, the new phone is
    // an iPhone with the App Store's scheme.
    pageLoad({ init: { installedApps: 'com.android.vending' } as never });
    expect(createSimulatedPhone().control.settings().installedApps).toEqual(['itms-apps://']);
  });
});

describe('simulated phone network events', () => {
  it('tells its listeners each change of connection type, not a setting that keeps the type, until they leave', () => {
    // Starting from 'none' lets the first setNetwork below repeat the current type, which must not
    // be announced. A change of another setting must stay silent as well.
    pageLoad({ init: { network: 'none' } });
    const phone = createSimulatedPhone();
    const heard: string[] = [];
    const later: string[] = [];
    const stop = phone.network.onChange((type) => heard.push(type + ':' + phone.network.type));
    phone.network.onChange((type) => later.push(type));
    phone.control.setNetwork('none');
    phone.control.setAppVersion('2.4.0');
    phone.control.setNetwork('wifi');
    stop();
    phone.control.setNetwork('none');
    // the listener reads the new type from the plugin too
    expect(heard).toEqual(['wifi:wifi']);
    // The second listener stays to the end and hears both real changes. The first one left before
    // the last change, and its leaving did not affect this one.
    expect(later).toEqual(['wifi', 'none']);
  });
});
