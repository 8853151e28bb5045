/*
 * Drives the link service from a text address to its visible effect: interpretScanResult parses
 * the address, redirectTo routes the match, and the recorded navigation calls, popovers and
 * browsers are compared with the expected ones. Each test starts from a fresh harness with fake
 * HTTP replies, so members sign in and replies are replaced before the link is routed. The
 * partner-app cases build a harness of their own, because the operating system varies by row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, runUntilIdle, type Harness } from '@testing/fakes';
import { BUILD_PROFILE_KEY, Config, ENV_PROFILES } from '../config/config';
import { DeeplinkService, storePage } from './deeplink.service';
import { NavService } from '../navigation/nav.service';
import { Utils } from '../utils.service';

/**
 * The cases append paths that begin with "/", so this needs a value without a slash at its end.
 * routeKey looks for the text after "://" inside the link's host; an ending slash there would
 * never be found, and links would route by host instead of path.
 */
const ORIGIN = ENV_PROFILES[BUILD_PROFILE_KEY].deeplink_url;
const WEB = ENV_PROFILES[BUILD_PROFILE_KEY].website_host_url;

describe('deep-link router', () => {
  let h: Harness;
  let links: DeeplinkService;
  let nav: NavService;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({ lang: 'en', phone: { isPhone: true, os: 'android' } });
    links = h.get(DeeplinkService);
    nav = h.get(NavService);
    // The coupon list holds 42 and 7, so detail_id=42 is a known coupon and 99 an unknown one.
    h.http!.handler = (req) => {
      if (req.url.includes('/coupons/')) return { body: [{ ID: 42 }, { ID: 7 }] };
      // The keyword is the first segment of a path without a route. "promo" answers 404 and leads
      // home, "summer" answers 200 with an outlink that is parsed and routed again, and other
      // words answer 500 and open nothing. Codes come as text and as number because the service
      // compares them as text.
      if (req.url.includes('/deeplink/fallback')) {
        const keyword = new URL(req.url).searchParams.get('keyword');
        if (keyword === 'promo') return { body: { errorCode: '404' } };
        if (keyword === 'summer') return { body: { errorCode: 200, outlink: ORIGIN + '/event' } };
        return { body: { errorCode: '500' } };
      }
      return { body: {} };
    };
  });
  afterEach(() => vi.restoreAllMocks());

  const signIn = () => h.get(Utils).setLocal('user_profile', { MEMBER_ID: '1' });
  // Params are printed only when the call carried some, so "root CouponDetailPage {}" (an empty
  // object) stays distinct from "push DetailPage" (no params).
  const opened = () =>
    h.nav.calls.map((c) => `${c.kind} ${c.name}${c.params ? ' ' + JSON.stringify(c.params) : ''}`);

  it.each([
    { url: ORIGIN + '/event', route: 'EventsPage', path: '/event' },
    { url: ORIGIN + '/promo/event', route: 'EventsPage', path: '/event' },
    {
      url: 'tessanlumora://coupon?detail_id=42',
      route: 'CouponDetailPage',
      path: '/coupon',
      host: '/coupon',
    },
    { url: 'tessanlumora://master?id=5', route: 'DetailPage', path: '/master' },
    { url: ORIGIN + '/', route: 'HomePage', path: '/' },
    { url: 'https://elsewhere.test/promo', route: undefined, path: '/promo' },
    { url: 'not an address', route: undefined, path: '/not an address' },
    { url: 'tessanlumora://', route: 'HomePage', path: '/' },
  ])('reads $url', ({ url, route, path, host }) => {
    const match = links.interpretScanResult(url);
    expect(match.$route).toBe(route);
    expect(match.$link.path).toBe(path);
    // The leading slash matters: routeKey returns this host as it stands, and redirectTo compares
    // it with keys such as "/coupon".
    if (host) expect(match.$link.host).toBe(host);
  });

  // Loaded targets are pushed, others become the root. An id must be a whole number above 0: "1x"
  // and "0" open nothing, while an empty detail_id counts as no id. Only the id is passed on, so
  // x=1 is dropped. Going home after an unknown coupon is a "root" call even when loaded is true.
  it.each([
    { link: ORIGIN + '/event', loaded: true, member: false, out: ['push EventsPage'] },
    { link: ORIGIN + '/event', loaded: false, member: false, out: ['root EventsPage'] },
    {
      link: 'tessanlumora://master?detail_id=5',
      loaded: true,
      member: false,
      out: ['push DetailPage {"detail_id":"5"}'],
    },
    {
      link: 'tessanlumora://master?id=5&x=1',
      loaded: true,
      member: false,
      out: ['push DetailPage {"detail_id":"5"}'],
    },
    // without an id the page opens without one
    { link: 'tessanlumora://master', loaded: true, member: false, out: ['push DetailPage'] },
    { link: ORIGIN + '/master?detail_id=', loaded: false, member: false, out: ['root DetailPage'] },
    {
      link: 'tessanlumora://coupon',
      loaded: true,
      member: false,
      out: ['push LoginPage {"referTo":"CouponDetailPage"}'],
    },
    // no coupon of the list has no id: the notice and home, as for an unknown coupon
    { link: 'tessanlumora://coupon?x=1', loaded: true, member: true, out: ['root HomePage'] },
    { link: 'tessanlumora://master?id=1x', loaded: true, member: false, out: [] },
    { link: 'tessanlumora://coupon?detail_id=0', loaded: true, member: true, out: [] },
    {
      link: 'tessanlumora://coupon_all',
      loaded: true,
      member: false,
      out: ['push LoginPage {"referTo":"CouponPage"}'],
    },
    { link: 'tessanlumora://coupon_all', loaded: true, member: true, out: ['push CouponPage'] },
    {
      link: 'tessanlumora://coupon_redeemed',
      loaded: false,
      member: true,
      out: ['root CouponPage {"coupon_index":"my_coupon"}'],
    },
    {
      link: 'tessanlumora://coupon?detail_id=42',
      loaded: true,
      member: false,
      out: ['push LoginPage {"referTo":"CouponDetailPage","params":{"detail_id":"42"}}'],
    },
    {
      link: 'tessanlumora://coupon?detail_id=42',
      loaded: true,
      member: true,
      out: ['push CouponDetailPage {"detail_id":"42"}'],
    },
    { link: 'tessanlumora://coupon?detail_id=99', loaded: true, member: true, out: ['root HomePage'] },
    {
      link: 'tessanlumora://myaccount',
      loaded: true,
      member: false,
      out: ['push LoginPage {"referTo":"HomePage","params":{"home_index":"my_lumora"}}'],
    },
    { link: ORIGIN + '/promo', loaded: true, member: false, out: ['push HomePage'] },
    { link: ORIGIN + '/summer', loaded: true, member: false, out: ['push EventsPage'] },
    { link: ORIGIN + '/broken', loaded: true, member: false, out: [] },
  ])('$link (loaded $loaded, member $member)', async ({ link, loaded, member, out }) => {
    // The profile has to be stored before routing starts, since member pages check the sign-in on
    // the way and would otherwise lead to LoginPage.
    if (member) await signIn();
    await links.redirectTo(nav, links.interpretScanResult(link), loaded);
    expect(opened()).toEqual(out);
  });

  // A reply that is not a list cannot disprove a coupon, so the service treats the coupon as valid
  // and shows no notice. With a list, the same link without an id would match nothing and go home.
  it('a coupon link without an id, when no coupon list comes back, opens the coupon page without one', async () => {
    await signIn();
    h.http!.handler = () => ({ body: null });
    await links.redirectTo(nav, links.interpretScanResult('tessanlumora://coupon'), false);
    expect(opened()).toEqual(['root CouponDetailPage {}']);
    expect(h.overlays.popovers('OTHER.INVALID_COUPON_REMINDER')).toEqual([]);
  });

  it('an unknown coupon shows the notice without Cancel and goes home', async () => {
    await signIn();
    await links.redirectTo(nav, links.interpretScanResult('tessanlumora://coupon?detail_id=99'), true);
    const [notice] = h.overlays.popovers('OTHER.INVALID_COUPON_REMINDER');
    expect(notice.opts['componentProps']).toMatchObject({ hide_cancel: true });
  });

  // No source is passed, so the links count as coming from outside: only the programme's own hosts
  // open in the app ("_blank"). The target is percent-encoded because a link's query ends at a
  // second "?"; unencoded, "earn.html?a=1&b=2" would arrive as "earn.html". "/external" goes to
  // the system browser even for an own host, as that flag is tested first.
  it.each([
    {
      what: 'a programme address from a link opens in the app, decoded',
      link: 'tessanlumora://browser?url=' + encodeURIComponent(WEB + 'en/earn.html?a=1&b=2'),
      browser: { url: WEB + 'en/earn.html?a=1&b=2', target: '_blank' },
    },
    {
      what: 'another site from a link opens in the system browser',
      link: 'tessanlumora://browser?url=' + encodeURIComponent('https://elsewhere.test/x'),
      browser: { url: 'https://elsewhere.test/x', target: '_system' },
    },
    {
      what: 'a javascript address opens nothing',
      link: 'tessanlumora://browser?url=javascript:alert(1)',
      browser: null,
    },
    { what: 'no url opens nothing', link: 'tessanlumora://browser', browser: null },
    {
      what: '/external opens the system browser',
      link: 'tessanlumora://external?url=' + encodeURIComponent(WEB + 'en/'),
      browser: { url: WEB + 'en/', target: '_system' },
    },
  ])('$what', async ({ link, browser }) => {
    await links.redirectTo(nav, links.interpretScanResult(link), true);
    const seen = h.phone.state.browsers.map((b) => ({ url: b.url, target: b.target }));
    expect(seen).toEqual(browser ? [browser] : []);
  });

  it('while starting, a browser target first makes the home page the root', async () => {
    await links.redirectTo(nav, links.interpretScanResult('tessanlumora://earnpoint'), false);
    expect(opened()).toEqual(['root HomePage']);
    // The route table names EarnPage for "/earnpoint", but redirectTo handles this key before
    // using the route and opens the website page instead, in the harness language.
    expect(h.phone.state.browsers[0].url).toBe(WEB + 'en/earn.html');
  });

  // The answer is what the download reminder closes with; only true leads to a store page. An
  // installed app is launched without a reminder.
  it.each([
    {
      os: 'android',
      installed: true,
      answer: undefined,
      launched: [{ packageName: 'com.tessan.mynorvik' }],
      browsers: [],
    },
    {
      os: 'android',
      installed: false,
      answer: true,
      launched: [],
      browsers: ['_system market://details?id=com.tessan.mynorvik'],
    },
    {
      os: 'ios',
      installed: false,
      answer: true,
      launched: [],
      browsers: ['_system ' + Config.LOB_LIST['my_norvik'].ios_store],
    },
    { os: 'android', installed: false, answer: undefined, launched: [], browsers: [] },
  ] as const)(
    'partner app on $os, installed $installed, download answered $answer',
    async ({ os, installed, answer, launched: expectedLaunches, browsers }) => {
      const p = await createHarness({ lang: 'en', phone: { isPhone: true, os } });
      const launched: unknown[] = [];
      // The launcher reports the row's installed state and records what it is asked to launch, so
      // the target's form (packageName on Android) is checked too.
      p.phone.appLauncher = {
        available: true,
        canLaunch: () => Promise.resolve(installed),
        launch: (r) => Promise.resolve(void launched.push(r)),
      };
      await p.get(DeeplinkService).open('my_norvik');
      const [reminder] = p.overlays.of('popover');
      if (installed) expect(reminder).toBeUndefined();
      else {
        expect(String(reminder.opts['componentProps']?.title)).toContain('My Norvik');
        // open() has already completed with the reminder still on show. The store page opens in a
        // follow-up to the dismissal, so pending work must run out before the browsers are
        // compared.
        await runUntilIdle(() => reminder.dismiss(answer));
      }
      expect(launched).toEqual(expectedLaunches);
      expect(p.phone.state.browsers.map((b) => `${b.target} ${b.url}`)).toEqual(browsers);
    },
  );

  it.each([
    ['market://details?id=com.tessan.mynorvik', 'market://details?id=com.tessan.mynorvik'],
    ['market:alert(1)', null],
    ['https://apps.example.test/mynorvik', 'https://apps.example.test/mynorvik'],
    ['javascript:alert(1)', null],
    [null, null],
  ])('the store page of %j is %j', (address, page) => {
    expect(storePage(address)).toBe(page);
  });

  it('openURL opens a brand site in the system browser and ignores unknown keys', () => {
    links.openURL('nope');
    links.openURL('glint');
    // openURL returns before the browser has opened, hence the polling. A single entry shows that
    // "nope" opened nothing.
    return vi.waitFor(() => expect(h.phone.state.browsers.map((b) => b.target)).toEqual(['_system']));
  });
});
