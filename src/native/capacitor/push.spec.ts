/*
 * Tests push messages and analytics over fake Firebase and app plugins, without a phone. Each test
 * builds a fresh set of fakes, creates the facility from it, then either emits plugin events and
 * reads what the subscriber received, or calls the facility and reads the calls the fakes
 * recorded. Whether a tap counts as background or foreground depends on the time since the app
 * came to the front, so the push tests control the clock.
 */
import type { AppPlugin } from '@capacitor/app';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlugin } from '@testing/capacitor-plugin';
import type { PhoneOS } from '../phone';
import { createAnalytics, eventName } from './analytics';
import { createFirebase } from './push';

/**
 * The permission given here is only what the check answers; a request is granted in every world,
 * which lets a test tell checking from asking.
 */
function world(os: PhoneOS = 'android', receive = 'granted') {
  const messaging = fakePlugin<FirebaseMessagingPlugin>({
    getToken: () => ({ token: 'fcm-token' }),
    checkPermissions: () => ({ receive }),
    requestPermissions: () => ({ receive: 'granted' }),
    createChannel: () => undefined,
  });
  const analytics = fakePlugin<FirebaseAnalyticsPlugin>({
    setCurrentScreen: () => undefined,
    logEvent: () => undefined,
    setUserId: () => undefined,
    setEnabled: () => undefined,
  });
  // No answers are needed here: the tests use this plugin just to emit app state changes.
  const app = fakePlugin<AppPlugin>({});
  return { messaging, analytics, app, os };
}

/**
 * Creation is asynchronous because it waits for its listeners to be registered, so a test awaits
 * the result before it emits anything.
 */
const firebaseOf = (w: ReturnType<typeof world>) =>
  createFirebase({
    messaging: w.messaging.plugin,
    analytics: w.analytics.plugin,
    app: w.app.plugin,
    os: w.os,
  });

describe('push messages', () => {
  // Only the date is faked. It stands still until a test moves it, while promises and real timers
  // go on working, so awaiting the creation does not hang.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  // Puts the real clock back, so a shifted date does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  // The title or body makes a message a "notification", and the entries of its data end up at the
  // top level of what the subscriber gets. A message with neither is "data", and data that is not
  // an object, such as a plain text, is dropped.
  const NOTIFICATION = { title: 'New coupon', body: 'For you', data: { goTo: 'coupon', id: '7' } };
  it.each([
    {
      case: 'a notification while the app is open',
      event: 'notificationReceived',
      notification: NOTIFICATION,
      background: false,
      later: 5000,
      message: { goTo: 'coupon', id: '7', messageType: 'notification' },
    },
    {
      case: 'a data message',
      event: 'notificationReceived',
      notification: { data: { goTo: 'event' } },
      background: false,
      later: 5000,
      message: { goTo: 'event', messageType: 'data' },
    },
    {
      case: 'a message without data',
      event: 'notificationReceived',
      notification: { title: 'Hi', data: 'text' },
      background: false,
      later: 5000,
      message: { messageType: 'notification' },
    },
    {
      case: 'tapped while the app was in the background',
      event: 'notificationActionPerformed',
      notification: NOTIFICATION,
      background: true,
      later: 0,
      message: { goTo: 'coupon', id: '7', messageType: 'notification', tap: 'background' },
    },
    {
      case: 'tapped as it brought the app to the front',
      event: 'notificationActionPerformed',
      notification: NOTIFICATION,
      background: true,
      later: 'resumed',
      message: { goTo: 'coupon', id: '7', messageType: 'notification', tap: 'background' },
    },
    {
      case: 'tapped while the app was open',
      event: 'notificationActionPerformed',
      notification: NOTIFICATION,
      background: false,
      later: 5000,
      message: { goTo: 'coupon', id: '7', messageType: 'notification', tap: 'foreground' },
    },
  ])('$case', async ({ event, notification, background, later, message }) => {
    const w = world();
    const firebase = await firebaseOf(w);
    const got: unknown[] = [];
    firebase.onMessageReceived((m) => got.push(m));
    // Moves past the 1500 ms after the start in which a tap counts as background. Without this
    // step the case of the open app would depend on its later wait alone.
    vi.setSystemTime(Date.now() + 5000);
    // Leaving the front makes a tap count as background however much time passes.
    if (background) w.app.emit('appStateChange', { isActive: false });
    // Coming back restarts the window at the current moment: the tap follows after 0 ms, which is
    // under 1500, so it still counts as background. In the open-app case 5000 + 5000 = 10000 ms
    // have passed since the start, hence foreground.
    if (later === 'resumed') w.app.emit('appStateChange', { isActive: true });
    else vi.setSystemTime(Date.now() + Number(later));
    // One payload serves both events, since the listeners take only the notification from it. Just
    // the tapped event adds the tap field.
    w.messaging.emit(event, { actionId: 'tap', notification });
    expect(got).toEqual([message]);
  });

  it('the message that started the app counts as tapped in the background', async () => {
    const w = world();
    const firebase = await firebaseOf(w);
    const got: unknown[] = [];
    firebase.onMessageReceived((m) => got.push(m));
    // The clock has not moved since the creation, which counts as coming to the front, so 0 ms is
    // within the window and the tap reads as background with no app state change at all.
    w.messaging.emit('notificationActionPerformed', { actionId: 'tap', notification: NOTIFICATION });
    expect(got).toEqual([expect.objectContaining({ tap: 'background' })]);
  });

  // Only "granted" counts as permission; "prompt" is as good as "denied". The channel is expected
  // on Android alone, so on iOS the same call must leave no trace in the plugin.
  it.each([
    {
      os: 'android',
      receive: 'granted',
      has: true,
      channels: [[{ id: 'lumora', name: 'Lumora', importance: 4 }]],
    },
    { os: 'ios', receive: 'denied', has: false, channels: [] },
    { os: 'ios', receive: 'prompt', has: false, channels: [] },
  ] as const)(
    'on $os with the permission $receive: token, permission and channel',
    async ({ os, receive, has, channels }) => {
      const w = world(os, receive);
      const firebase = await firebaseOf(w);
      await expect(firebase.getToken()).resolves.toBe('fcm-token');
      // The answer is null on both systems, iOS included.
      await expect(firebase.getAPNSToken()).resolves.toBeNull();
      await expect(firebase.hasPermission()).resolves.toBe(has);
      // True even where the check said no, because this goes through the request, which the fake
      // grants.
      await expect(firebase.grantPermission()).resolves.toBe(true);
      // The badge setting is not passed on; the plugin gets the id, the name and a fixed
      // importance of 4.
      await firebase.createChannel({ id: 'lumora', name: 'Lumora', badge: false });
      expect(w.messaging.callsOf('createChannel')).toEqual(channels);
    },
  );

  it('remote configuration answers as in a browser: fetch rejects, nothing is activated', async () => {
    const firebase = await firebaseOf(world());
    // The rejection matters to callers, who keep their stored copy when the fetch fails.
    await expect(firebase.fetch(3600)).rejects.toThrow('not available');
    await expect(firebase.activateFetched()).resolves.toBe(false);
    await expect(firebase.getValue('MAINTENANCE')).resolves.toBe('');
  });

  it('screen names, events and the user id go to Firebase analytics', async () => {
    const w = world();
    const firebase = await firebaseOf(w);
    await firebase.setScreenName('HomePage');
    await firebase.logEvent('redeem', { id: 3 });
    await firebase.setUserId(null);
    // Compares the whole call log, so an extra call or another order fails too. The null user id
    // must reach the plugin as null.
    expect(w.analytics.calls).toEqual([
      { method: 'setCurrentScreen', args: [{ screenName: 'HomePage' }] },
      { method: 'logEvent', args: [{ name: 'redeem', params: { id: 3 } }] },
      { method: 'setUserId', args: [{ userId: null }] },
    ]);
  });
});

// The expected names show the rules: a space or hyphen becomes an underscore, a leading digit
// goes, a text with nothing usable left becomes "event", and 50 characters are cut to 40.
describe('the analytics tracker over Firebase analytics', () => {
  it.each([
    ['redeem', 'redeem'],
    ['Spend Less', 'Spend_Less'],
    ['2fa-setup', 'fa_setup'],
    ['我的', 'event'],
    ['x'.repeat(50), 'x'.repeat(40)],
  ])('event name of %s is %s', (text, name) => expect(eventName(text)).toBe(name));

  it.each([
    {
      call: (a: ReturnType<typeof createAnalytics>) => a.trackView('Coupon Detail'),
      sent: ['setCurrentScreen', { screenName: 'Coupon Detail' }],
    },
    {
      // The empty label is sent as it is. This call gives no value, and toEqual would treat an
      // undefined one as missing.
      call: (a: ReturnType<typeof createAnalytics>) => a.trackEvent('redeem', 'goToRedemptionSite', ''),
      sent: ['logEvent', { name: 'redeem', params: { event_action: 'goToRedemptionSite', event_label: '' } }],
    },
    {
      // The category becomes the event name in its cleaned form, while the action and label travel
      // unchanged as parameters.
      call: (a: ReturnType<typeof createAnalytics>) => a.trackEvent('spend less', 'pay', 'partner', 40),
      sent: [
        'logEvent',
        { name: 'spend_less', params: { event_action: 'pay', event_label: 'partner', value: 40 } },
      ],
    },
    {
      call: (a: ReturnType<typeof createAnalytics>) => a.setUserId('M123'),
      sent: ['setUserId', { userId: 'M123' }],
    },
    {
      call: (a: ReturnType<typeof createAnalytics>) => a.startTrackerWithId('UA-1'),
      sent: ['setEnabled', { enabled: true }],
    },
    {
      // The price arrives as text and must be sent as a number. The value is the total, 25.5 × 2 =
      // 51, while the item keeps the single price.
      call: (a: ReturnType<typeof createAnalytics>) =>
        a.addTransactionItem({
          transactionId: 'T1',
          name: 'Coupon',
          sku: 'C-9',
          category: 'dining',
          price: '25.5',
          quantity: 2,
          currencyCode: 'HKD',
        }),
      sent: [
        'logEvent',
        {
          name: 'purchase',
          params: {
            transaction_id: 'T1',
            currency: 'HKD',
            value: 51,
            items: [
              { item_id: 'C-9', item_name: 'Coupon', item_category: 'dining', price: 25.5, quantity: 2 },
            ],
          },
        },
      ],
    },
  ])('sends $sent.0', async ({ call, sent }) => {
    const w = world();
    await call(createAnalytics(w.analytics.plugin));
    // Exactly one plugin call is allowed for each tracker call; the first entry of the expectation
    // is the method, the second its only argument.
    expect(w.analytics.calls).toEqual([{ method: sent[0], args: [sent[1]] }]);
  });
});
