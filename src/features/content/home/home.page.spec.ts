/*
 * Exercises the home page class without its template, on a faked phone, navigation and overlays.
 * Two blocks check pure helpers; the rest build a page with makePage, drive it through its
 * lifecycle methods or taps, and read the outcome from the page's signals, the shared AppState and
 * the calls the harness recorded. The harness is rebuilt before each page test, so stored values
 * and flags start fresh. Tests that need a load go through loadingPage, which adds answers for the
 * server requests and a way to wait for the load.
 */
import {
  ElementRef,
  createEnvironmentInjector,
  provideZonelessChangeDetection,
  runInInjectionContext,
} from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvertisingService } from '@core/links/advertising.service';
import type { ApiError } from '@core/api/api-types';
import { ApiService, type SystemConfig } from '@core/api/api.service';
import { MemberApi } from '@core/api/member.api';
import { AppState } from '@core/session/app-state.service';
import { Environment } from '@core/config/environment.service';
import { DeeplinkService } from '@core/links/deeplink.service';
import { NavService } from '@core/navigation/nav.service';
import { PageRegistry } from '@core/navigation/page-registry.service';
import type { Advertisement, AppHome, HomeItem, MemberProfile, MemberTier } from '@core/api/records';
import { RedemptionSite } from '@core/links/redemption-site.service';
import { LinkRouting } from '@core/links/link-routing.service';
import { TargetService } from '@core/links/target.service';
import { Utils } from '@core/utils.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';
import { LocalData } from '@core/storage/local-data.service';
import { createHarness, runUntilIdle, type Harness } from '@testing/fakes';
import { setInput } from '@testing/inputs';
import { HomePage, indicatorOn, splitSections, type HomeSections } from './home.page';

/**
 * The row number is typed unknown and cast so that cases can pass a number, or nothing, where the
 * record type expects a text.
 */
const row = (id: number, n?: unknown): HomeItem => ({ ID: id, ROW_NUM: n as string, NAME_EN: 'item ' + id });
const noRows: HomeSections = { rewards: [], events: [], partners: [], featured: [] };

describe('section rows', () => {
  const r1a = row(1, '1');
  const r1b = row(2, '1');
  const r2 = row(3, '2');
  const r3 = row(4, '3');
  const r4 = row(5, '4');

  // The texts '1' to '4' select rewards, events, partners and featured in that order. Matching is
  // exact: the number 1 and the text '5' belong to no row, and such items are dropped along with
  // null ones. Within a row the server's order stays, so r1a comes before r1b although other items
  // lie between them.
  it.each<{ what: string; items: unknown; rows: HomeSections }>([
    {
      what: 'items of the four rows, kept in server order',
      items: [r3, r1a, r4, r2, r1b],
      rows: { rewards: [r1a, r1b], events: [r2], partners: [r3], featured: [r4] },
    },
    {
      what: 'the number 1, "5", a missing row and null items',
      items: [row(6, 1), row(7, '5'), row(8), null, r2],
      rows: { ...noRows, events: [r2] },
    },
    { what: 'an empty list', items: [], rows: noRows },
    { what: 'null', items: null, rows: noRows },
    { what: 'undefined', items: undefined, rows: noRows },
    { what: 'a text', items: '1234', rows: noRows },
    { what: 'an object that looks like a list', items: { 0: r1a, length: 1 }, rows: noRows },
  ])('$what', ({ items, rows }) => {
    // The cast is needed because several cases are no list at all; each of those must give four
    // empty rows and not an error.
    expect(splitSections(items as HomeItem[])).toEqual(rows);
  });
});

describe('banner indicator', () => {
  // The slider's position can run past the last banner. With three banners, position 3 stands for
  // banner 0 and 4 for banner 1. The rule is not a plain remainder: position 6 does not light
  // banner 0.
  it.each([
    { current: 0, index: 0, count: 3, on: true },
    { current: 3, index: 0, count: 3, on: true },
    { current: 4, index: 1, count: 3, on: true },
    { current: 1, index: 0, count: 3, on: false },
    { current: 6, index: 0, count: 3, on: false },
    { current: 0, index: 1, count: 3, on: false },
  ])('slider at $current, banner $index of $count: $on', ({ current, index, count, on }) => {
    expect(indicatorOn(current, index, count)).toBe(on);
  });
});

describe('home page', () => {
  let h: Harness;
  let api: ApiService;
  let utils: Utils;
  let state: AppState;
  // Each page made by makePage is kept here so that afterEach can unload it, whatever the test did
  // with it.
  const pages: HomePage[] = [];

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // English is set here and shows up later in the expected site addresses, the event names
    // ending in EN and the orientation picture.
    h = await createHarness({
      lang: 'en',
      profile: 'public_production',
      phone: { isPhone: true, os: 'android', packageName: 'com.tessan.lumora' },
      // for the page's effects that run once the page is drawn
      providers: [provideZonelessChangeDetection()],
      pages: { HomePage },
    });
    api = h.get(ApiService);
    utils = h.get(Utils);
    state = h.get(AppState);
    // The checks through views() and events() count analytics calls, so tracking is switched on
    // for each test.
    state.TRACKING_ENABLED.set(true);
  });
  afterEach(() => {
    // splice(0) hands over the pages and empties the list in one step, so the next test does not
    // unload them again. The unloading comes before the mocks are restored and so still runs
    // against them.
    for (const page of pages.splice(0)) page.viewWillUnload();
    vi.restoreAllMocks();
  });

  // Gives each page its own injector on top of the harness's, with fresh TargetService and
  // AdvertisingService instances. Both are returned from that same injector, so a spy set on them
  // acts on the very instances the page uses.
  function makePage(): { page: HomePage; target: TargetService; advertising: AdvertisingService } {
    // The host finds no element for any selector, which is how a page without a template looks to
    // code that searches for its slider or content.
    const host = { querySelector: () => null };
    const injector = createEnvironmentInjector(
      [{ provide: ElementRef, useValue: new ElementRef(host) }, TargetService, AdvertisingService],
      h.injector,
    );
    // The page's fields call inject(), which works only while an injection context is active.
    const page = runInInjectionContext(injector, () => new HomePage());
    pages.push(page);
    return { page, target: injector.get(TargetService), advertising: injector.get(AdvertisingService) };
  }

  // Expected addresses are the configured host plus the language segment, with the path added by
  // each test.
  const site = () => h.get(Environment).ENV.website_host_url + 'en';
  const views = () => h.phone.state.calls.filter((c) => c.name === 'ga.trackView').map((c) => c.args[0]);
  const events = () => h.phone.state.calls.filter((c) => c.name === 'ga.trackEvent').map((c) => c.args[0]);
  const browsers = () => h.phone.state.browsers.map((b) => b.url);
  // Only presented modals count; one that was created but not shown is left out. Names come from
  // the component option the modal was opened with.
  const modals = () =>
    h.overlays
      .of('modal')
      .filter((m) => m.presented)
      .map((m) => (m.opts['component'] as { pageName: string }).pageName);

  const member: MemberProfile = {
    MEMBER_ID: '8000123456',
    NAME: 'Chan Tai Man',
    TIER: 'gold',
    POINT_BAL: 100,
  };
  // Stores both the sign-in time, far in the future, and the profile. The segment taps need both:
  // a sign-in without a profile still leads to the login reminder.
  const signIn = async () => {
    await utils.setLocal('app_logined', '2099-01-01T00:00:00+08:00');
    await utils.setLocal('user_profile', member);
  };

  describe('loading', () => {
    const banners = [row(11), row(12)];
    const home: AppHome = {
      BANNERS: banners,
      HIGHLIGHTS: [row(21)],
      SECTIONS: [row(31, '4'), row(32, '1'), row(33, '5')],
    };
    // Item 32 has row '1' and goes to rewards, 31 has row '4' and goes to featured, and 33 with
    // row '5' appears nowhere.
    const homeRows: HomeSections = { ...noRows, rewards: [home.SECTIONS[1]], featured: [home.SECTIONS[0]] };
    const adverts: Advertisement[] = [{ ID: 'ad-1', IMAGE_URL_EN: 'https://cdn/ad.png' }];
    const tiers: MemberTier[] = [{ ID: 1, ABBR: 'gold', IMAGE_URL: 'https://cdn/gold.png' }];
    const failure: ApiError = { code: 'ERR_CORE_API_FAILED', message: '' };
    // Names the one request that is to fail, or null for none.
    let failing: string | null;
    let reply: AppHome;
    let calls: Record<'home' | 'adverts' | 'profile' | 'tiers', ReturnType<typeof vi.fn>>;

    beforeEach(() => {
      failing = null;
      reply = home;
      // The orientation is active by default, so its absence in a test below comes from that
      // test's own setup.
      api.system_config = { SPEND_LESS_ORIENTATION_STATUS: 'ACTIVE' };
      // Both the failing name and the value are looked up when the request is made, not when the
      // mock is set. A test can therefore change failing or reply between two loads of the same
      // page.
      const answer =
        <T>(name: string, value: () => T) =>
        (): Promise<T> =>
          failing === name ? Promise.reject(failure) : Promise.resolve(value());
      calls = {
        home: vi.spyOn(api, 'getHome').mockImplementation(answer('home', () => reply)),
        adverts: vi.spyOn(api, 'getAdvertisements').mockImplementation(answer('adverts', () => adverts)),
        profile: vi.spyOn(h.get(MemberApi), 'getMe').mockImplementation(answer('profile', () => member)),
        tiers: vi.spyOn(h.get(MemberApi), 'getMemberTypes').mockImplementation(answer('tiers', () => tiers)),
      } as never;
    });

    function loadingPage() {
      const made = makePage();
      // The spy lets the real getApi run; it is there to count the loads and to get hold of their
      // promises.
      const load = vi.spyOn(made.page, 'getApi');
      // Creating the advert is replaced, so no popup of its own shows among the modals.
      const create = vi.spyOn(made.advertising, 'create').mockResolvedValue();
      /** Enters the page and lets the load that the entry starts, and what the load starts, run to their end. */
      const enter = async (): Promise<void> => {
        // The count before entering is also the index of the load about to start, which is how its
        // promise is found after the entry.
        const before = load.mock.calls.length;
        await runUntilIdle(() => made.page.viewWillEnter());
        // An entry must start exactly one load; otherwise the promise awaited next would not be
        // the one under test.
        expect(load.mock.calls.length).toBe(before + 1);
        await load.mock.results[before].value;
      };
      return { ...made, create, enter };
    }

    it.each([
      { who: 'a guest', stored: undefined, signedIn: false },
      { who: 'a guest whose sign-in is false', stored: false, signedIn: false },
      { who: 'a member', stored: '2099-01-01T00:00:00+08:00', signedIn: true },
    ])('$who gets the content, the popup advert and the orientation', async ({ stored, signedIn }) => {
      // Undefined leaves the storage untouched, so the first guest has no sign-in entry at all
      // while the second has one holding false. Both must be treated the same.
      if (stored !== undefined) await utils.setLocal('app_logined', stored);
      const { page, create, enter } = loadingPage();
      await enter();

      expect(calls.home).toHaveBeenCalledTimes(1);
      expect(calls.adverts.mock.calls).toEqual([['home_popup']]);
      // The profile and the tiers are asked for only when signed in. No profile was stored for the
      // member here, so the data checked further down comes from the load.
      expect(calls.profile).toHaveBeenCalledTimes(signedIn ? 1 : 0);
      expect(calls.tiers).toHaveBeenCalledTimes(signedIn ? 1 : 0);
      expect(state.ACTIVE_TAB()).toBe('home');
      expect(state.TAB_DISABLE()).toBe(false);

      expect(page.banners()).toEqual(banners);
      expect(page.highlights()).toEqual(home.HIGHLIGHTS);
      expect(page.sections()).toEqual(homeRows);
      expect(page.profileData()).toEqual(signedIn ? member : null);
      expect(page.cardData()).toEqual(signedIn ? tiers : []);
      expect(create.mock.calls).toEqual([['home', adverts]]);
      expect(modals()).toEqual(['SpendLessOrientationPage']);
      expect(page.pageLoaded()).toBe(true);
    });

    // A load is all or nothing: one failed request leaves every part of the page empty, including
    // those whose own request succeeded. The guest has only two cases because the other two
    // requests are not made for a guest.
    it.each([
      { who: 'guest', fails: 'home' },
      { who: 'guest', fails: 'adverts' },
      { who: 'member', fails: 'home' },
      { who: 'member', fails: 'adverts' },
      { who: 'member', fails: 'profile' },
      { who: 'member', fails: 'tiers' },
    ])('a first load of a $who whose $fails fails fills nothing', async ({ who, fails }) => {
      if (who === 'member') await signIn();
      failing = fails;
      const { page, create, enter } = loadingPage();
      await enter();

      // Makes sure the failing request was really made, so the empty page is the result of its
      // failure.
      expect(calls[fails as keyof typeof calls]).toHaveBeenCalledTimes(1);
      expect(page.banners()).toEqual([]);
      expect(page.highlights()).toEqual([]);
      expect(page.sections()).toEqual(noRows);
      expect(page.profileData()).toBeNull();
      expect(page.cardData()).toEqual([]);
      expect(create).not.toHaveBeenCalled();
      // The flag stays down after a failed load, which leaves the orientation to be checked by a
      // later load that succeeds.
      expect(state.ORIENTATION_SHOWED()).toBe(false);
      expect(modals()).toEqual([]);
      expect(page.pageLoaded()).toBe(false);
    });

    // The orientation's code is fetched ahead only when it could be shown: not checked yet in this
    // run, not declined in the storage, and active in the configuration. Each of the last three
    // cases breaks one of these conditions.
    it.each<{ what: string; showed: boolean; declined?: boolean; status: string; orientation: boolean }>([
      {
        what: 'the first load of the run, orientation on',
        showed: false,
        status: 'ACTIVE',
        orientation: true,
      },
      {
        what: 'the orientation declined',
        showed: false,
        declined: true,
        status: 'ACTIVE',
        orientation: false,
      },
      { what: 'the orientation checked already', showed: true, status: 'ACTIVE', orientation: false },
      { what: 'the orientation off', showed: false, status: 'INACTIVE', orientation: false },
    ])(
      'the popup code is fetched once the page has entered, beside its load; $what: the orientation code too: $orientation',
      async ({ showed, declined, status, orientation }) => {
        // The created images are kept as objects and their src is read at the end, since it is
        // assigned only after construction.
        const pictures: { src: string }[] = [];
        vi.stubGlobal(
          'Image',
          class {
            src = '';
            constructor() {
              pictures.push(this);
            }
          },
        );
        // The stubbed global needs its own cleanup in the finally block; the restoreAllMocks in
        // afterEach does not undo it.
        try {
          state.ORIENTATION_SHOWED.set(showed);
          if (declined !== undefined) await utils.setLocal('app_home_orientation', declined);
          api.system_config = { SPEND_LESS_ORIENTATION_STATUS: status };
          const resolve = vi.spyOn(h.get(PageRegistry), 'resolve');
          const overlay = vi.spyOn(h.get(IonicOverlays), 'controller');
          const { page } = loadingPage();
          let answer!: (home: AppHome) => void;
          // The home reply is held back until answer() is called, so everything checked before
          // that happens during the load. The promise runs its callback at once, so answer is set
          // by the time it is needed.
          calls.home.mockReturnValue(new Promise<AppHome>((r) => (answer = r)));
          // Called directly, without viewWillEnter, so that the start of the load and the page's
          // arrival on screen can be told apart.
          const load = page.getApi();
          // nothing before the page is on screen: the first page enters without that code
          await Promise.resolve();
          expect(resolve).not.toHaveBeenCalled();
          expect(overlay).not.toHaveBeenCalledWith('modal');
          // This call is the trigger: neither the page code nor the modal controller was asked for
          // while only the load was running.
          page.viewDidEnter();
          // asked for while the home content is still on its way
          await vi.waitFor(() =>
            expect(resolve.mock.calls.map((c) => c[0])).toEqual(
              orientation ? ['PopupBanner', 'SpendLessOrientationPage'] : ['PopupBanner'],
            ),
          );
          expect(overlay).toHaveBeenCalledWith('modal');
          // The picture is fetched ahead only together with the orientation, in the variant for
          // the harness's language.
          expect(pictures.map((p) => p.src)).toEqual(
            orientation ? ['assets/images/spend-less/spend_less_sildes_01_EN.jpg'] : [],
          );
          // nothing is shown by it
          expect(modals()).toEqual([]);
          // The held reply is released so that the load ends while the Image stub is still in
          // place.
          answer(home);
          await load;
        } finally {
          vi.unstubAllGlobals();
        }
      },
    );

    // Four steps are held by hand and released one at a time: the frame, the advert, the
    // orientation, and then the content below. After each release the test checks that the next
    // step, and not a later one, has happened.
    it('the orientation opens after a frame has drawn the first screen and the popup advert is on show; the rest of the content follows it', async () => {
      const frames: FrameRequestCallback[] = [];
      // Callbacks are collected and not run, so no frame is drawn until the test says so. push
      // returns the new length, which serves as the request's number.
      vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
      try {
        const { page, create } = loadingPage();
        let advertShown!: () => void;
        create.mockReturnValue(new Promise<void>((r) => (advertShown = r)));
        let orientationShown!: () => void;
        const present = vi
          .spyOn(h.get(IonicOverlays), 'showModal')
          .mockReturnValue(new Promise((r) => (orientationShown = () => r({} as HTMLIonModalElement))));
        // The load ends although the advert is still pending, so the first screen does not wait
        // for the popup.
        await page.getApi();
        expect(page.pageLoaded()).toBe(true);
        expect(page.banners()).toEqual(banners);
        // Only timeouts are faked, and only after the load, so that the load itself ran on real
        // ones.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        // Advancing by zero runs the timeouts already due and lets pending promises go on, which
        // gives an early orientation its chance to appear.
        await vi.advanceTimersByTimeAsync(0);
        // no orientation before the frame
        expect(present).not.toHaveBeenCalled();
        expect(frames.length).toBeGreaterThan(0);
        // splice(0) takes just the frames requested so far; one requested by a running callback is
        // left in the list.
        for (const frame of frames.splice(0)) frame(0);
        await vi.advanceTimersByTimeAsync(0);
        // nor before the advert is decided
        expect(present).not.toHaveBeenCalled();
        // With the frame already drawn, the advert is the last thing the orientation waits for.
        advertShown();
        await vi.waitFor(() => expect(present).toHaveBeenCalledWith('SpendLessOrientationPage'));
        // the content below the first screen waits for the orientation to be on show
        expect(page.belowDrawn()).toBe(false);
        // Resolving showModal means the orientation is on show, which lets the rest of the page be
        // drawn.
        orientationShown();
        await vi.waitFor(() => expect(page.belowDrawn()).toBe(true));
      } finally {
        // Real timers must return even when a check fails, or later tests would wait on timeouts
        // that do not move.
        vi.useRealTimers();
        vi.unstubAllGlobals();
      }
    });

    it('a reload that fails keeps the content of the earlier load', async () => {
      await signIn();
      const { page, create, enter } = loadingPage();
      await enter();
      // The second reply differs from the first in all its parts, so content kept from the first
      // load cannot be mistaken for new content.
      reply = { BANNERS: [row(99)], HIGHLIGHTS: [], SECTIONS: [row(98, '2')] };
      // The home request succeeds and only the profile fails. The new banners must still not
      // appear, which shows that nothing is applied before all replies are in.
      failing = 'profile';
      await enter();

      expect(calls.home).toHaveBeenCalledTimes(2);
      expect(page.banners()).toEqual(banners);
      expect(page.highlights()).toEqual(home.HIGHLIGHTS);
      expect(page.sections()).toEqual(homeRows);
      expect(page.profileData()).toEqual(member);
      expect(page.cardData()).toEqual(tiers);
      // The one call is from the first load; the failed reload creates no second advert.
      expect(create).toHaveBeenCalledTimes(1);
      expect(page.pageLoaded()).toBe(true);
    });

    it.each([
      { what: 'stays loads once', leaves: false, loads: 1 },
      { what: 'is taken off the stack meanwhile loads nothing', leaves: true, loads: 0 },
    ])(
      'entered without network, the page asks nothing and shows the popup once; a page that $what once the phone connects',
      async ({ leaves, loads }) => {
        // Set before the first entry, so the page meets the missing network at its very first
        // load.
        h.phone.state.network = 'none';
        const { page } = loadingPage();
        await runUntilIdle(() => page.viewWillEnter());
        // back to the page from one pushed above it, still offline
        await runUntilIdle(() => page.viewWillEnter());
        expect(calls.home).not.toHaveBeenCalled();
        expect(calls.adverts).not.toHaveBeenCalled();
        // The page was entered twice while offline, yet one popup is shown.
        expect(h.overlays.popovers('ERROR.NO_NETWORK_CONNECTION')).toHaveLength(1);
        // Leaving must also end the wait for the network, or a page no longer on the stack would
        // load once the phone connects. afterEach unloads this page again, so a second unload has
        // to be harmless.
        if (leaves) page.viewWillUnload();
        h.phone.state.network = 'wifi';
        // Nothing is called here; the run only gives the waiting page time to notice the
        // connection.
        await runUntilIdle(() => undefined);
        // One load for two offline entries: the second entry does not add a second waiting load.
        expect(calls.home).toHaveBeenCalledTimes(loads);
        expect(calls.adverts).toHaveBeenCalledTimes(loads);
        expect(page.pageLoaded()).toBe(!leaves);
        expect(h.overlays.popovers('ERROR.NO_NETWORK_CONNECTION')).toHaveLength(1);
      },
    );
  });

  describe('Spend Less orientation', () => {
    const lastShown = () => utils.getLocal<string>('app_home_orientation_last_show_at');

    // The orientation shows only when it was not checked in this run, was not declined, and has
    // the status ACTIVE. Only a stored true declines; a stored false, from a box left unticked,
    // does not. A missing configuration or status counts as not active.
    it.each<{ what: string; showed: boolean; declined?: unknown; config?: SystemConfig; shown: boolean }>([
      {
        what: 'already checked this run',
        showed: true,
        config: { SPEND_LESS_ORIENTATION_STATUS: 'ACTIVE' },
        shown: false,
      },
      {
        what: 'declined',
        showed: false,
        declined: true,
        config: { SPEND_LESS_ORIENTATION_STATUS: 'ACTIVE' },
        shown: false,
      },
      { what: 'no server configuration yet', showed: false, shown: false },
      { what: 'no status', showed: false, config: {}, shown: false },
      {
        what: 'inactive',
        showed: false,
        config: { SPEND_LESS_ORIENTATION_STATUS: 'INACTIVE' },
        shown: false,
      },
      { what: 'active', showed: false, config: { SPEND_LESS_ORIENTATION_STATUS: 'ACTIVE' }, shown: true },
      {
        what: 'active, the box left unticked',
        showed: false,
        declined: false,
        config: { SPEND_LESS_ORIENTATION_STATUS: 'ACTIVE' },
        shown: true,
      },
    ])('$what: shown $shown', async ({ showed, declined, config, shown }) => {
      state.ORIENTATION_SHOWED.set(showed);
      if (declined !== undefined) await utils.setLocal('app_home_orientation', declined);
      api.system_config = config;
      const { page } = makePage();
      // The lower limit for the stored time. A call at 5.7 seconds may store 5, which is below the
      // raw value, so the check rounds this one down to 5.0 as well.
      const before = Date.now();
      await page.showOrientation();

      expect(modals()).toEqual(shown ? ['SpendLessOrientationPage'] : []);
      // The flag is raised whatever the outcome, because it records that the check was made and
      // not that something was shown.
      expect(state.ORIENTATION_SHOWED()).toBe(true);
      const stamp = await lastShown();
      if (shown) {
        expect(typeof stamp).toBe('string');
        // the text keeps whole seconds
        expect(Date.parse(stamp!)).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
        expect(Date.parse(stamp!)).toBeLessThanOrEqual(Date.now());
      } else {
        // No time is stored unless the orientation was really shown.
        expect(stamp).toBeNull();
      }
    });

    // The first call has to claim the check before it waits for the storage. If it did so
    // afterwards, the second call would find the flag still down, read the choice too and open a
    // second modal.
    it('two loads ending together check the stored choice once and show one orientation', async () => {
      api.system_config = { SPEND_LESS_ORIENTATION_STATUS: 'ACTIVE' };
      const reads = vi.spyOn(h.get(LocalData), 'get');
      const { page } = makePage();
      await Promise.all([page.showOrientation(), page.showOrientation()]);
      await page.showOrientation();

      // Reads of other keys are ignored; three calls in all must read the stored choice once.
      expect(reads.mock.calls.filter(([key]) => key === 'app_home_orientation')).toHaveLength(1);
      expect(modals()).toEqual(['SpendLessOrientationPage']);
    });

    it('an orientation whose page cannot open leaves the home page as it is and is not tried again', async () => {
      api.system_config = { SPEND_LESS_ORIENTATION_STATUS: 'ACTIVE' };
      // Stands for a page whose code fails to load at the moment of opening.
      const opening = vi
        .spyOn(h.get(IonicOverlays), 'showModal')
        .mockRejectedValue(new Error('chunk failed'));
      const { page } = makePage();
      // The failure must not reach the caller: the promise resolves, so a load that shows the
      // orientation is not upset by it.
      await expect(page.showOrientation()).resolves.toBeUndefined();
      await page.showOrientation();

      // The second call stops at the raised flag and does not get as far as opening the modal.
      expect(opening).toHaveBeenCalledTimes(1);
      expect(state.ORIENTATION_SHOWED()).toBe(true);
      expect(await lastShown()).toBeNull();
    });
  });

  describe('opening segment', () => {
    // Only 'lumora_coupon' is kept as given. 'my_lumora' falls back to 'promotion' like the
    // missing values do, since it leads to an account page in the browser and not to a segment.
    it.each([
      { given: undefined, index: 'promotion' },
      { given: null, index: 'promotion' },
      { given: '', index: 'promotion' },
      { given: 'my_lumora', index: 'promotion' },
      { given: 'lumora_coupon', index: 'lumora_coupon' },
    ])('home_index $given shows "$index"', ({ given, index }) => {
      const { page } = makePage();
      // Sets the input directly, as a page built without a template has no binding to deliver it.
      setInput(page, 'home_index', given);
      expect(page.homeIndex()).toBe(index);
    });

    it.each([
      { given: undefined, opened: [] as string[] },
      { given: 'my_lumora', opened: ['/my-account.html'] },
    ])(
      'entering with home_index $given opens $opened once and reports "promotion"',
      async ({ given, opened }) => {
        const { page } = makePage();
        setInput(page, 'home_index', given);
        await runUntilIdle(() => page.viewDidEnter());
        expect(browsers()).toEqual(opened.map((path) => site() + path));
        // The page's own view 'home' is filtered out, which leaves the view of the segment.
        expect(views().filter((v) => v !== 'home')).toEqual(['promotion']);

        await runUntilIdle(() => page.viewDidEnter());
        // The same list as after the first entry: coming back to the page does not open the
        // browser again, while the segment's view is reported on each entry.
        expect(browsers()).toEqual(opened.map((path) => site() + path));
        expect(views().filter((v) => v !== 'home')).toEqual(['promotion', 'promotion']);
      },
    );
  });

  describe('segment taps', () => {
    // A tap on the segment already shown does nothing for guest and member alike. Any other tap
    // needs a member with a profile; without one it ends in the reminder.
    it.each([
      { who: 'guest', from: 'promotion', key: 'promotion', result: 'nothing' },
      { who: 'member', from: 'lumora_coupon', key: 'lumora_coupon', result: 'nothing' },
      { who: 'guest', from: 'promotion', key: 'lumora_coupon', result: 'reminder' },
      { who: 'guest', from: 'promotion', key: 'my_lumora', result: 'reminder' },
      {
        who: 'signed-in member without a profile',
        from: 'promotion',
        key: 'lumora_coupon',
        result: 'reminder',
      },
      { who: 'member', from: 'promotion', key: 'lumora_coupon', result: 'coupons' },
      { who: 'member', from: 'promotion', key: 'my_lumora', result: 'account' },
    ])('a $who on "$from" tapping "$key": $result', async ({ who, from, key, result }) => {
      if (who === 'member') await signIn();
      else if (who !== 'guest') await utils.setLocal('app_logined', '2099-01-01T00:00:00+08:00');
      const { page } = makePage();
      setInput(page, 'home_index', from);
      // Taken after the input is set and compared at the end: coupons and account open elsewhere,
      // so a tap leaves the shown segment as it was.
      const index = page.homeIndex();
      await runUntilIdle(() => page.clickSegment(key));

      // All three outcomes are checked in every case, so a tap that does the right thing and
      // something else besides also fails.
      expect(h.overlays.popovers('OTHER.LOGIN_REMINDER')).toHaveLength(result === 'reminder' ? 1 : 0);
      expect(h.nav.calls).toEqual(result === 'coupons' ? [{ kind: 'push', name: 'CouponPage' }] : []);
      expect(browsers()).toEqual(result === 'account' ? [site() + '/my-account.html'] : []);
      expect(page.homeIndex()).toBe(index);
    });
  });

  describe('More links', () => {
    // A case names at most one destination: the rewards store, a browser path or a pushed page.
    // Whatever a case leaves out is checked as not having happened. 'featured' and the empty key
    // lead nowhere and report no event.
    it.each([
      { key: 'rewards', event: 'Reward more+ - EN', store: true },
      { key: 'earn_point', event: 'Earn LP more+ - EN', browser: '/earn.html' },
      {
        key: 'tier_benefit',
        event: 'Tier Benefits more+ - EN',
        browser: '/explore/membership-tier-and-benefit.html',
      },
      { key: 'events', event: 'Events more+ - EN', push: { kind: 'push', name: 'EventsPage' } },
      {
        key: 'norvik',
        event: 'Norvik Promo more+ - EN',
        push: {
          kind: 'push',
          name: 'CategoriesPage',
          params: {
            selected_category: { ID: 10, NAME_EN: 'Norvik Products & Services', NAME_ZH: 'Norvik產品及服務' },
          },
        },
      },
      { key: 'featured' },
      { key: '' },
    ])('"$key"', async ({ key, event, store, browser, push }) => {
      // the rewards store's code is there, as it is once the first page has entered
      await h.get(LinkRouting).load();
      // Opening the store is replaced, so the test sees only that it was asked for, with the app's
      // navigation service.
      const open = vi.spyOn(h.get(RedemptionSite), 'open').mockResolvedValue();
      const { page } = makePage();
      await runUntilIdle(() => page.clickMore(key));

      expect(open.mock.calls).toEqual(store ? [[h.get(NavService)]] : []);
      expect(browsers()).toEqual(browser ? [site() + browser] : []);
      expect(h.nav.calls).toEqual(push ? [push] : []);
      expect(events()).toEqual(event ? [event] : []);
    });
  });

  describe('banners and footer', () => {
    const banners = [row(11), row(12)];

    // A number is a position reported by the slider and wins over the indicator: slider 1 with
    // indicator 0 opens the second banner. Null means no slider, and the indicator's banner is
    // taken. Position 2 of two banners is past the end, so nothing opens.
    it.each<{ what: string; list: HomeItem[]; slider: number | null; shown: number; opens: HomeItem | null }>(
      [
        { what: 'the slider is on the second banner', list: banners, slider: 1, shown: 0, opens: banners[1] },
        {
          what: 'no slider yet: the banner the indicator shows',
          list: banners,
          slider: null,
          shown: 1,
          opens: banners[1],
        },
        { what: 'the slider is past the list', list: banners, slider: 2, shown: 0, opens: null },
        { what: 'no banners', list: [], slider: 0, shown: 0, opens: null },
        { what: 'no banners nor slider', list: [], slider: null, shown: 0, opens: null },
      ],
    )('a tap when $what', async ({ list, slider, shown, opens }) => {
      const { page, target } = makePage();
      // Following the link is replaced, so no navigation or browser call results from the tap.
      const jump = vi.spyOn(target, 'jumpTo').mockImplementation(() => undefined);
      page.banners.set(list);
      page.current_banner_index.set(shown);
      // a page built without its template has no slider: the tap takes the banner the indicator shows
      await runUntilIdle(() => (slider === null ? page.clickBanner() : page.openBanner(slider)));

      expect(jump.mock.calls).toEqual(opens ? [[opens, 'home']] : []);
      // The event is reported only when a banner was found; a tap that opens nothing leaves no
      // trace in the analytics.
      expect(events()).toEqual(opens ? ['Top Banner - EN'] : []);
    });

    it('a footer brand opens through the link service, once its code has loaded', async () => {
      const openURL = vi.spyOn(h.get(DeeplinkService), 'openURL').mockImplementation(() => undefined);
      const { page } = makePage();
      page.clickFooter('DAXEL');
      // clickFooter returns before the link service's code is there, so the test polls for the
      // call and does not expect it at once.
      await vi.waitFor(() => expect(openURL.mock.calls).toEqual([['DAXEL']]));
    });
  });
});
