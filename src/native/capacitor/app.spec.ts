/*
 * Runs the adapters for version answers, deep links, the back button and closing the app against a
 * fake Capacitor plugin. The deep-link table creates the stream first, emits addresses as the
 * system would and subscribes last, so it covers links that wait, their order and the repeated
 * starting link.
 */
import type { AppPlugin } from '@capacitor/app';
import { describe, expect, it } from 'vitest';
import { fakePlugin } from '@testing/capacitor-plugin';
import type { DeeplinkMatch } from '../phone';
import { createAppVersion, createDeeplinks, exitApp, listenToBackButton } from './app';

const INFO = { id: 'com.tessan.lumora', name: 'Lumora', version: '2.3.16', build: '20316' };
const ROUTING = {
  routes: { '/coupon': 'CouponDetailPage', '/event': 'EventsPage' },
  deeplinkHost: 'https://links.example',
};

/**
 * A null launch makes getLaunchUrl answer undefined, as for an app started without a link.
 */
function app(launch: string | null) {
  return fakePlugin<AppPlugin>({
    getInfo: () => INFO,
    getLaunchUrl: () => (launch ? { url: launch } : undefined),
    exitApp: () => undefined,
  });
}

describe('the app plugin', () => {
  it.each([
    ['getVersionNumber', '2.3.16'],
    ['getPackageName', 'com.tessan.lumora'],
    ['getAppName', 'Lumora'],
  ] as const)('%s answers from the installed app', async (method, value) => {
    const fake = app(null);
    await expect(createAppVersion(fake.plugin)[method]()).resolves.toBe(value);
    expect(fake.callsOf('getInfo')).toHaveLength(1);
  });

  // In the iOS case three addresses go in and two routes come out: the starting link is delivered,
  // its first repeat is dropped, and the web link follows.
  it.each([
    {
      case: 'no starting link, two opened later',
      launch: null,
      opened: ['tessanlumora://coupon?id=1', 'tessanlumora://event'],
      routes: ['CouponDetailPage', 'EventsPage'],
    },
    { case: 'the starting link alone', launch: 'tessanlumora://event', opened: [], routes: ['EventsPage'] },
    {
      case: 'the starting link handed over again (iOS) counts once',
      launch: 'tessanlumora://event',
      opened: ['tessanlumora://event', 'https://links.example/coupon'],
      routes: ['EventsPage', 'CouponDetailPage'],
    },
    {
      case: 'the same link opened twice later is two links',
      launch: null,
      opened: ['tessanlumora://event', 'tessanlumora://event'],
      routes: ['EventsPage', 'EventsPage'],
    },
  ])('deep links: $case', async ({ launch, opened, routes }) => {
    const fake = app(launch);
    // Must be awaited before anything is emitted, because the "appUrlOpen" listener is added only
    // after the starting link has been read.
    const links = await createDeeplinks(fake.plugin);
    // links that arrive before the app subscribes wait for it
    for (const url of opened) fake.emit('appUrlOpen', { url });
    const got: DeeplinkMatch[] = [];
    links.route(
      ROUTING,
      (m) => got.push(m),
      () => {},
    );
    // Gives waiting links one microtask to arrive before the list is compared.
    await Promise.resolve();
    expect(got.map((m) => m.$route)).toEqual(routes);
  });

  it('a link that matches no route goes to the no-match handler and ends the subscription', async () => {
    const fake = app(null);
    const links = await createDeeplinks(fake.plugin);
    const matched: string[] = [];
    const unmatched: string[] = [];
    links.route(
      ROUTING,
      (m) => matched.push(m.$link.url),
      (m) => unmatched.push(m.$link.url),
    );
    // The second address would match "/event", so an empty matched list shows that the first one
    // ended the subscription.
    fake.emit('appUrlOpen', { url: 'tessanlumora://nowhere' });
    fake.emit('appUrlOpen', { url: 'tessanlumora://event' });
    expect(unmatched).toEqual(['tessanlumora://nowhere']);
    expect(matched).toEqual([]);
  });

  it('listens to the back button, so that the system hands it to the page instead of leaving the app; exitApp closes it', async () => {
    const fake = app(null);
    await listenToBackButton(fake.plugin);
    expect(fake.listeners('backButton')).toBe(1);
    exitApp(fake.plugin)();
    await Promise.resolve();
    expect(fake.callsOf('exitApp')).toHaveLength(1);
  });
});
