/*
 * Drives the home page on an emulated phone against a local server and checks its content, its
 * banner slider, its popups and where its buttons lead. Changed server replies, settings and init
 * scripts are as a rule put in place before the app opens, because it reads them while it starts.
 * Results are read back from the page itself, from the recorded calls to the phone's browser, and
 * from the depth and top page of the navigation stack. The orientation tests wait for the app to
 * finish its check before asserting that nothing opened, since an early look would pass without
 * proving anything.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  advertChecks,
  closeNewAdvert,
  leaveEvents,
  backOfTopPage,
  bannerSliderReady,
  closeAdverts,
  control,
  expect,
  openOnPhone,
  orientation,
  phoneCalls,
  readStorage,
  resetServer,
  screenshot,
  seedStorage,
  settled,
  signInAs,
  stackSettled,
  swipe,
  tapBanner,
  test,
  topPage,
  waitLoaded,
} from './support';

/**
 * GOLD is the member that start signs in unless told otherwise, so the live chat test expects this
 * number back as c_id. BLACK serves the screenshots alone.
 */
const GOLD = '8100000303';
const BLACK = '8100000505';

/** The addresses of the partner brands, as the local build is set up with them (paths of the server). */
const LOB = (
  JSON.parse(readFileSync('config/local-settings.json', 'utf8')) as {
    /**
     * The keys are the same brand keys as in the footer's lines, and the tests put the server's
     * origin in front of each path. The file is read once, when this module loads, by a path
     * relative to the working directory, so a run started from another folder fails before its
     * first test.
     */
    lob: Record<string, { url_en: string; url_zh: string }>;
  }
).lob;

test.beforeEach(async ({ page }) => {
  // The tests work against a server whose settings one of them changes through control, so each
  // test begins with a reset instead of relying on the one before it to tidy up.
  await resetServer(page);
});

type Who = 'guest' | 'member';

/**
 * Opens the app, waits for the home page and only then signs in, so a member's test has already
 * been through one load as a guest. Tests that need the start of an app that is already signed in
 * reload the page after this. Anything that must affect the first load, such as a changed reply,
 * has to be set up before the call.
 */
async function start(page: Page, who: Who, lang: 'en' | 'zh' = 'en', member = GOLD): Promise<void> {
  await openOnPhone(page, { os: 'android', device: { language: lang } });
  await waitLoaded(page);
  if (who === 'member') await signInAs(page, member);
}

/** The lists of /app_home that the tests change. */
interface HomeContent {
  /**
   * Just the name is declared because it is the one banner field the tests read; the other fields
   * pass through changeHome untouched.
   */
  BANNERS: { NAME_EN: string }[];
  SECTIONS: unknown[];
}

/** Answers /app_home with the server's content changed by `change`. */
async function changeHome(page: Page, change: (home: HomeContent) => void): Promise<void> {
  // The route affects requests made after this call, so it is set before the app opens or before a
  // return that asks for the content again. It stays for the rest of the test, and `change` runs
  // once per request, each time on a fresh copy from the server.
  await page.route('**/api/app_home', async (route) => {
    const response = await route.fetch();
    const home = (await response.json()) as HomeContent;
    change(home);
    // Passing the fetched response along keeps its status and headers; only the body is replaced.
    await route.fulfill({ response, json: home });
  });
}

const names = (page: Page, testId: string) => page.getByTestId(testId).locator('.card .name');
const cells = (page: Page) => page.getByTestId('banner-indicator').locator('.cell');
/**
 * Swiper moves its active class from slide to slide, so this locator points to another banner
 * after every move. Tests identify the banner by its data-index, which does not depend on where
 * the slide stands in the slider.
 */
const shownBanner = (page: Page) => page.locator('page-home .banner-slider .swiper-slide-active');

/**
 * Gives [url, target] pairs in the order of opening, over the whole test. Earlier entries stay in
 * the list, so a test that opens several pages compares the full list or takes the last entry.
 * Addresses sent to the system browser are listed here too, with the target "_system".
 */
const opened = async (page: Page) =>
  (await phoneCalls(page)).inAppBrowser.map((b: { url: string; target: string }) => [b.url, b.target]);

test.describe('section rows and banners as the server sends them', () => {
  test('each row takes the items of its row number "1" to "4" in server order; other numbers show nowhere', async ({
    page,
  }) => {
    // The row is typed as unknown so that a number or a missing value can be sent where the
    // server's own items carry a text.
    const item = (id: number, name: string, row: unknown) => ({
      ID: id,
      NAME_EN: name,
      NAME_ZH: name,
      IMAGE_URL_EN: '',
      IMAGE_URL_ZH: '',
      REDIRECT_URL_EN: '',
      REDIRECT_URL_ZH: '',
      REDIRECT_TYPE: '',
      MASTER_ID: 2003,
      ROW_NUM: row,
    });
    await changeHome(page, (home) => {
      // The number 1 must not count as row "1", so 901 is expected nowhere, while 902 must lead
      // row 2 because it comes before the server's own items.
      home.SECTIONS.unshift(item(901, 'Row as a number', 1), item(902, 'Early in row 2', '2'));
      // After the two items put in front, index 6 lies between the server's fourth and fifth
      // items, so the strays stand in the middle of the list and would show up if unknown rows
      // were not dropped.
      home.SECTIONS.splice(6, 0, item(903, 'Row five', '5'), item(904, 'No row', undefined));
      home.SECTIONS.push(item(905, 'Late in row 1', '1'), item(906, 'Row zero', '0'));
    });
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await waitLoaded(page);
    await expect(names(page, 'home-row-1')).toHaveText([
      'Harbour Bakery',
      'Jade Garden',
      'Citymart',
      'Late in row 1',
    ]);
    await expect(names(page, 'home-row-2')).toHaveText([
      'Early in row 2',
      'Lucky Draw',
      'Fitness Trial',
      'Dining Privileges',
    ]);
    await expect(names(page, 'home-row-3')).toHaveText(['Summer Fest', 'Night Cruise', "Farmers' Market"]);
    await expect(names(page, 'home-row-4')).toHaveText(['Afternoon Tea Set', 'Cinema Tickets', 'Staycation']);
    // Four rows of three make 12, and 902 and 905 bring it to 14. The other four added items must
    // not raise the count.
    await expect(page.locator('page-home .row .card')).toHaveCount(14);
    for (const stray of ['Row as a number', 'Row five', 'No row', 'Row zero'])
      await expect(page.locator('page-home').getByText(stray)).toHaveCount(0);
  });

  test('the row headings come from the configuration; rows 1 to 3 have a More link, row 4 none', async ({
    page,
  }) => {
    await start(page, 'guest', 'zh');
    const headings = ['賺取Lumora積分', '會籍禮遇', '精彩活動', 'Norvik精選優惠'];
    for (let n = 1; n <= 4; n++) {
      const heading = page.getByTestId('home-heading-' + n);
      await expect(heading.locator('h2')).toHaveText(headings[n - 1]);
      // The count is 1 for n = 1 to 3 and 0 for n = 4, so the absence of the link in the last row
      // is checked as well as its presence in the others.
      await expect(heading.locator('button.more')).toHaveCount(n < 4 ? 1 : 0);
    }
  });

  test('without banners the slider and its indicator are empty and the rest of the page shows', async ({
    page,
  }) => {
    await changeHome(page, (home) => (home.BANNERS = []));
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await waitLoaded(page);
    await expect(page.locator('page-home .banner-slider .swiper-slide')).toHaveCount(0);
    await expect(cells(page)).toHaveCount(0);
    await expect(page.getByTestId('home-highlights').locator('.card')).toHaveCount(6);
    for (let n = 1; n <= 4; n++)
      await expect(page.getByTestId('home-row-' + n).locator('.card')).toHaveCount(3);
    await expect(page.getByTestId('connect-us')).toBeVisible();
    await expect(page.getByTestId('home-footer').locator('button.brand')).toHaveCount(9);
  });

  test('a single banner has its one indicator cell on and opens when tapped', async ({ page }) => {
    // Keeps the banner at index 3 alone, so it becomes index 0 on the page. In Chinese this one
    // has no address of its own and opens its content page, hence the DetailPage expected below.
    await changeHome(page, (home) => (home.BANNERS = home.BANNERS.slice(3, 4)));
    await openOnPhone(page, { os: 'android', device: { language: 'zh' } });
    await waitLoaded(page);
    await expect(page.locator('page-home .banner-slider .swiper-slide')).toHaveCount(1);
    await expect(cells(page)).toHaveCount(1);
    await expect(cells(page).first()).toHaveClass(/\bon\b/);
    await tapBanner(page, 0);
    await stackSettled(page, 2);
    expect(await topPage(page)).toEqual({ route: 'DetailPage', params: { detail_id: 1002, origin: 'home' } });
  });
});

test.describe('banner slider', () => {
  const swipeBanners = (page: Page, direction: 'next' | 'previous') =>
    swipe(page, 'page-home .banner-slider', direction);

  /** Banner `index` is on show and its cell alone is lit. */
  async function showing(page: Page, index: number): Promise<void> {
    // The lit cells are counted before the cell is checked, because a slider that lit the right
    // cell without switching off the previous one would pass the class check alone. The assertions
    // retry, so this can be called while the slide is still moving.
    await expect(shownBanner(page)).toHaveAttribute('data-index', String(index));
    await expect(page.getByTestId('banner-indicator').locator('.cell.on')).toHaveCount(1);
    await expect(cells(page).nth(index)).toHaveClass(/\bon\b/);
  }

  test('plays by itself: every 5 seconds the next banner and its cell are on show', async ({ page }) => {
    // the page notes, frame by frame, each banner and each lit cell as they come on show, and when
    await page.addInitScript(() => {
      type Change = { index: string; t: number };
      const seen = { banners: [] as Change[], cells: [] as Change[] };
      (window as unknown as { __bannerChanges: typeof seen }).__bannerChanges = seen;
      const note = (list: Change[], index: string | null | undefined) => {
        // Only changes are stored: frames showing 0, 0, 1, 1 leave two entries, 0 and 1, each with
        // the time it was first seen. A frame without a banner or a lit cell adds nothing, so the
        // time before the slider exists leaves no trace.
        if (index != null && list.at(-1)?.index !== index) list.push({ index, t: performance.now() });
      };
      const frame = () => {
        const banner = document.querySelector('page-home .banner-slider .swiper-slide-active');
        note(seen.banners, banner?.getAttribute('data-index'));
        const cells = Array.from(
          document.querySelectorAll('page-home [data-testid="banner-indicator"] .cell'),
        );
        const lit = cells.flatMap((c, i) => (c.classList.contains('on') ? [String(i)] : []));
        // Two cells lit in the same frame are noted as "several", which then breaks the expected
        // order 0, 1, 2. No lit cell gives null, which is skipped.
        note(seen.cells, lit.length === 1 ? lit[0] : lit.length ? 'several' : null);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await start(page, 'guest');
    await bannerSliderReady(page);
    const changes = () =>
      page.evaluate(
        () =>
          (
            window as unknown as {
              __bannerChanges: Record<'banners' | 'cells', { index: string; t: number }[]>;
            }
          ).__bannerChanges,
      );
    // The third lit cell comes after two automatic moves, about 10 seconds, so the limit of 15
    // seconds leaves room for a slow start.
    await expect
      .poll(async () => (await changes()).cells.length, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(3);
    const { banners, cells: lit } = await changes();
    // the first banner first, then the next ones, each with its cell alone lit
    expect(banners.slice(0, 3).map((c) => c.index)).toEqual(['0', '1', '2']);
    expect(lit.slice(0, 3).map((c) => c.index)).toEqual(['0', '1', '2']);
    // the delay, and the slide's move of half a second around it
    for (const list of [banners, lit]) {
      // Measured from the second entry to the third, because the first entry marks when the banner
      // appeared and not when the slider began to count its delay.
      const interval = list[2].t - list[1].t;
      expect(interval).toBeGreaterThan(4500);
      expect(interval).toBeLessThan(6000);
    }
  });

  test('swipes loop round both ends; a tap opens the banner on show and the indicator follows', async ({
    page,
    server,
  }) => {
    await start(page, 'member');
    await bannerSliderReady(page);
    // the slides move by hand only here
    await page.evaluate(() =>
      (
        document.querySelector('page-home .banner-slider') as unknown as {
          swiper: { autoplay: { stop(): void } };
        }
      ).swiper.autoplay.stop(),
    );
    // Going back from the first of four banners must wrap round to index 3.
    await swipeBanners(page, 'previous');
    await showing(page, 3);
    await shownBanner(page).click();
    await expect.poll(() => opened(page)).toEqual([[`${server.origin}/web/en/lucky-draw.html`, '_blank']]);
    // closing the browser refreshes the wallet under a loading indicator, which takes the drags meanwhile
    const refreshed = page.waitForResponse('**/api/membership_v2/profile');
    await page
      .getByTestId('in-app-browser')
      .getByLabel(/^(Close|關閉)$/)
      .click();
    await expect(page.getByTestId('in-app-browser')).toHaveCount(0);
    await refreshed;
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The same edge in the other direction: from index 3 the next banner is index 0, and one more
    // swipe leads to index 1.
    await swipeBanners(page, 'next');
    await showing(page, 0);
    await swipeBanners(page, 'next');
    await showing(page, 1);
    await shownBanner(page).click();
    // The lucky draw opened earlier is still in the record, so only the last entry is compared.
    await expect
      .poll(async () => (await opened(page)).at(-1))
      .toEqual([`${server.origin}/web/en/spend-less.html`, '_blank']);
    // Both banners opened in the in-app browser, so no page may have been pushed on top of home.
    await stackSettled(page, 1);
  });

  test('a return with the same banners keeps their slider; other banners get a slider of their own', async ({
    page,
  }) => {
    await start(page, 'guest');
    await bannerSliderReady(page);
    const slider = 'page-home .banner-slider';
    /** Marks the slider and its slides; tells whether the marked ones are still those on the page. */
    const mark = () =>
      page.evaluate((sel) => {
        const el = document.querySelector(sel) as HTMLElement & { swiper: object };
        (window as unknown as { markedSlider: object }).markedSlider = el.swiper;
        el.querySelectorAll('.swiper-slide').forEach((slide) => slide.setAttribute('data-marked', ''));
      }, slider);
    const kept = () =>
      page.evaluate((sel) => {
        const el = document.querySelector(sel) as HTMLElement & { swiper: object };
        return {
          slider: el.swiper === (window as unknown as { markedSlider: object }).markedSlider,
          slides: el.querySelectorAll('.swiper-slide[data-marked]').length,
        };
      }, slider);
    /** Leaves for the events list and comes back once the home content has been asked again. */
    const returnHome = async () => {
      const checks = await advertChecks(page);
      await page.getByTestId('more-events').click();
      await stackSettled(page, 2);
      await closeNewAdvert(page, checks);
      const reloaded = page.waitForResponse('**/api/app_home');
      await leaveEvents(page);
      await stackSettled(page, 1);
      await reloaded;
      await closeAdverts(page);
    };

    await mark();
    await returnHome();
    // Polled because the reply has arrived by now but the page may still be working on it.
    await expect.poll(kept).toEqual({ slider: true, slides: 4 });

    const names: string[] = [];
    await changeHome(page, (home) => {
      // The same four banners in another order: [3, 0, 1, 2]. The count stays at 4, so only a
      // comparison that minds the order notices the change. The names are collected here, inside
      // the handler, because the new order is known only when the reply passes through.
      home.BANNERS = [home.BANNERS[3], home.BANNERS[0], home.BANNERS[1], home.BANNERS[2]];
      names.push(...home.BANNERS.map((b) => b.NAME_EN));
    });
    await returnHome();
    await expect(page.locator(slider + ' .swiper-slide')).toHaveCount(4);
    await bannerSliderReady(page);
    // Neither the old Swiper object nor any marked slide may be left. Waiting for the new slider
    // just before makes a single look enough.
    expect(await kept()).toEqual({ slider: false, slides: 0 });
    for (const [index, name] of names.entries())
      await expect(page.locator(`${slider} .swiper-slide[data-index="${index}"] .banner-name`)).toHaveText(
        name,
      );
    await expect(cells(page)).toHaveCount(4);
    // A rebuilt slider starts again at its first banner.
    await showing(page, 0);
    // the new slider loops round its own slides (the way to the events list left the page scrolled)
    await page.locator(slider).scrollIntoViewIfNeeded();
    await page.evaluate(
      (sel) =>
        (
          document.querySelector(sel) as unknown as { swiper: { autoplay: { stop(): void } } }
        ).swiper.autoplay.stop(),
      slider,
    );
    await swipeBanners(page, 'previous');
    await showing(page, 3);
    await swipeBanners(page, 'next');
    await showing(page, 0);
  });

  test('each banner driven on show opens its own target', async ({ page, server }) => {
    await start(page, 'guest', 'zh');
    // the lucky draw has no Chinese address: its content page
    await tapBanner(page, 3);
    await stackSettled(page, 2);
    expect(await topPage(page)).toEqual({ route: 'DetailPage', params: { detail_id: 1002, origin: 'home' } });
    await backOfTopPage(page).click();
    // Going back must reveal the home page still loaded, so the next banner can be tapped without
    // another wait for its content.
    await stackSettled(page, 1);
    await expect(page.locator('page-home .home[data-loaded]')).toHaveCount(1);
    await tapBanner(page, 1);
    // A list with exactly one entry also shows that the lucky draw before it opened no browser.
    await expect.poll(() => opened(page)).toEqual([[`${server.origin}/web/zh/spend-less.html`, '_blank']]);
    await showing(page, 1);
  });
});

test.describe('Spend Less orientation', () => {
  // The app leaves a performance entry when its check is done. Entries belong to one document, so
  // after a reload this waits for the new run's check and is not satisfied by the old one.
  const checked = (page: Page) =>
    page.waitForFunction(() => performance.getEntriesByName('lumora:orientation-checked').length > 0);

  /** Leaves the orientation by its last slide, ticking "do not show" or not, and closes the adverts under it. */
  async function leaveOrientation(page: Page, doNotShow: boolean): Promise<void> {
    const modal = orientation(page);
    // Two steps forward lead to the last slide, where the tick box and the close button are used.
    // The modal must be gone before the adverts under it can be closed.
    await modal.getByTestId('spend-less-next').click();
    await modal.getByTestId('spend-less-next').click();
    if (doNotShow) await modal.getByTestId('spend-less-do-not-show').check();
    await modal.getByTestId('spend-less-close').click();
    await expect(modal).toHaveCount(0);
    await closeAdverts(page);
  }

  for (const who of ['guest', 'member'] as const) {
    test(`${who}: opens after the first load of a run and not at later entries`, async ({ page }) => {
      // start signs in after the first load, when that run's orientation has already had its turn.
      // Reloading begins a new run in which the member is signed in from the start; a guest can
      // simply use the first opening.
      if (who === 'member') {
        // a new run of the signed-in app
        await start(page, 'member');
        await page.reload();
      } else {
        await openOnPhone(page, { os: 'android', device: { language: 'en' } });
      }
      // Both popups are kept because they are the subject here; after an ordinary waitLoaded the
      // other tests go on with neither of them on the page.
      await waitLoaded(page, { keepOrientation: true, keepAdvert: true });
      await expect(orientation(page)).toBeVisible();
      await expect(page.locator('page-home .home[data-loaded]')).toHaveCount(1);
      // Showing the orientation also stores when it was shown. The test with the feature switched
      // off expects this same key to stay unset.
      await expect.poll(() => readStorage(page, 'app_home_orientation_last_show_at')).toBeTruthy();
      await leaveOrientation(page, false);

      // Two later entries are tried in the same run: coming back from the events list, and setting
      // the address to home directly. Neither is a new run, so neither may open the orientation.
      const checks = await advertChecks(page);
      await page.getByTestId('more-events').click();
      await stackSettled(page, 2);
      await closeNewAdvert(page, checks);
      await leaveEvents(page);
      await stackSettled(page, 1);
      await page.evaluate(() => (location.hash = '#/home'));
      await expect(page.locator('page-home')).toHaveCount(1);
      await expect(page.locator('page-home .home[data-loaded]')).toHaveCount(1);
      // Nothing signals a popup that does not come, so the page is left to settle before its
      // absence is checked.
      await settled(page);
      await expect(orientation(page)).toHaveCount(0);
    });
  }

  for (const doNotShow of [true, false]) {
    test(`"do not show" ${doNotShow ? 'ticked: never again' : 'left unticked: again at the next start'}`, async ({
      page,
    }) => {
      await openOnPhone(page, { os: 'android', device: { language: 'en' } });
      await waitLoaded(page, { keepOrientation: true, keepAdvert: true });
      await leaveOrientation(page, doNotShow);
      // Two further starts are tried, so "never again" and "again" are shown to hold beyond the
      // first reload. When left unticked, the orientation is closed without a tick each time,
      // which must bring it back at the next start.
      for (let run = 0; run < 2; run++) {
        await page.reload();
        await waitLoaded(page, { keepOrientation: true, keepAdvert: true });
        // the check ends once the orientation it opens is on show
        await checked(page);
        if (doNotShow) {
          await expect(orientation(page)).toHaveCount(0);
        } else {
          await expect(orientation(page)).toBeVisible();
          await leaveOrientation(page, false);
        }
      }
    });
  }

  test('a home page replaced before its content came opens neither its advert nor the orientation; the next one does', async ({
    page,
  }) => {
    // The promise runs its function at once, so release is set before it is used; the compiler
    // cannot see this, hence the exclamation mark. Until release is called, each app_home request
    // waits in the handler.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/api/app_home', async (route) => {
      await held;
      await route.continue();
    });
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await expect(page.locator('page-home')).toHaveCount(1);
    // a link opens the events in its place while the home content is on its way
    await page.evaluate(() => (location.hash = '#/events'));
    await expect(page.locator('page-events')).toHaveCount(1);
    await expect(page.locator('page-home')).toHaveCount(0);
    // Released only after the home page has left the document, so the content arrives for a page
    // that no longer exists.
    release();
    // both pages have decided: the events page on its advert, the gone home page on its own
    await page.waitForFunction(() => performance.getEntriesByName('lumora:advert-checked').length >= 2);
    await settled(page);
    await expect(orientation(page)).toHaveCount(0);
    // The events page may show an advert of its own, so the test does not demand that there be no
    // popup; it rules out pictures whose address marks them as home adverts.
    const pictures = await page
      .locator('ion-modal.popup-banner img')
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
    expect(pictures.filter((src) => src.includes('/media/advert/home-'))).toEqual([]);
    await closeAdverts(page);

    // the home page that comes next loads its content and shows the run's orientation
    await leaveEvents(page);
    // The route is still in place, but its promise is already fulfilled, so this second request
    // goes straight through.
    await expect(page.locator('page-home .home[data-loaded]')).toHaveCount(1);
    await expect(orientation(page)).toBeVisible();
  });

  test('not shown while the system configuration has it switched off', async ({ page }) => {
    // Set before the app opens, so the very first run already finds the feature inactive.
    await control(page, 'POST', '/__control/settings', {
      system_config: { SPEND_LESS_ORIENTATION_STATUS: 'INACTIVE' },
    });
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await waitLoaded(page, { keepOrientation: true, keepAdvert: true });
    await checked(page);
    await expect(orientation(page)).toHaveCount(0);
    // Besides opening nothing, the app must not record a showing that did not happen.
    expect(await readStorage(page, 'app_home_orientation_last_show_at')).toBeUndefined();
  });
});

test.describe('sign-in bar', () => {
  for (const lang of ['en', 'zh'] as const) {
    test(`a guest: the left half signs in, the right half opens the sign-up page (${lang})`, async ({
      page,
      server,
    }) => {
      await start(page, 'guest', lang);
      await expect(page.getByTestId('wallet-bar')).toHaveCount(0);
      await page.getByTestId('signin-bar-register').click();
      // The sign-up address carries the interface language, so "zh" expects /web/zh/signup.html.
      await expect.poll(() => opened(page)).toEqual([[`${server.origin}/web/${lang}/signup.html`, '_blank']]);
      // the browser's buttons are named in the interface's language
      await page
        .getByTestId('in-app-browser')
        .getByLabel(lang === 'zh' ? '關閉' : 'Close')
        .click();
      await stackSettled(page, 1);
      await page.getByTestId('signin-bar-login').click();
      await stackSettled(page, 2);
      expect((await topPage(page)).route).toBe('LoginPage');
      // Still the one entry from signing up: the left half pushed a page and opened no browser.
      expect(await opened(page)).toHaveLength(1);
    });
  }
});

test.describe('connect-us row', () => {
  for (const c of [
    { id: 'connect-fb', path: '/web/social/facebook.html', network: 'facebook' },
    { id: 'connect-ig', path: '/web/social/instagram.html', network: 'instagram' },
  ]) {
    test(`${c.id} opens the programme's page in the in-app browser`, async ({ page, server }) => {
      await start(page, 'guest');
      await page.getByTestId(c.id).click();
      await expect.poll(() => opened(page)).toEqual([[server.origin + c.path, '_blank']]);
      // The emulated in-app browser is a frame inside the page, so the test can look into it and
      // confirm that the right network's page really loaded, beyond the address having been
      // recorded.
      await expect(
        page.frameLocator('[data-testid="in-app-browser-frame"]').getByTestId('social-posts'),
      ).toHaveAttribute('data-network', c.network);
    });
  }

  test("shows its buttons with the programme's icons", async ({ page }) => {
    await start(page, 'guest');
    const icons = page.getByTestId('connect-us').locator('img');
    await expect(icons).toHaveCount(5);
    expect(await icons.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(
      ['social_icon', 'social_icon_02', 'social_icon_03', 'social_icon_04', 'chat'].map(
        (name) => `assets/icons/social/${name}.png`,
      ),
    );
    // An image that is still loading or has failed has a natural width of 0, so the right src
    // alone would not show that the file exists. Loading takes time, hence the poll.
    await expect
      .poll(() => icons.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)))
      .not.toContain(0);
  });

  test('e-mail and hotline are mail and phone links', async ({ page }) => {
    await start(page, 'guest');
    await expect(page.getByTestId('connect-email')).toHaveAttribute(
      'href',
      'mailto:enquiry@lumora.localhost',
    );
    await expect(page.getByTestId('connect-tel')).toHaveAttribute('href', 'tel:+85221288888');
  });

  for (const who of ['guest', 'member'] as const) {
    test(`${who}: the live chat opens only after its terms are confirmed, told who asks`, async ({
      page,
      server,
    }) => {
      await start(page, who);
      // the profile with a live chat
      await seedStorage(page, { APP_ENVIRONMENT: 'uat2' });
      await page.reload();
      await waitLoaded(page);
      const terms = page.locator('ion-popover.popup-custom.is_tnc');
      await page.getByTestId('connect-chat').click();
      await expect(terms.getByText('Live Chat', { exact: true })).toBeVisible();
      await terms.locator('button.cancel').click();
      await expect(terms).toHaveCount(0);
      // After Cancel the page is given time to settle, so a chat opened late would still be caught
      // by the empty list.
      await settled(page);
      expect(await opened(page)).toEqual([]);

      await page.getByTestId('connect-chat').click();
      await terms.locator('button.confirm').click();
      await expect.poll(async () => (await opened(page)).length).toBe(1);
      const [[url, target]] = await opened(page);
      expect(target).toBe('_blank');
      const address = new URL(url);
      expect(address.origin + address.pathname).toBe(`${server.origin}/web/livechat.html`);
      // Compared as a whole, so an extra parameter fails too. A guest sends c_id "Guest" and no
      // n_n at all; a member sends the member number and the name, which the chat page then uses
      // in its greeting.
      expect(Object.fromEntries(address.searchParams)).toEqual({
        c_s: 'lumora_app',
        e_s: `localhost:${server.port}(android)`,
        l: 'EN',
        m_n: 'LUMORA_Tier_Benefits_All',
        c_id: who === 'member' ? GOLD : 'Guest',
        ...(who === 'member' ? { n_n: 'Ka Yan Lee' } : {}),
      });
      await expect(
        page.frameLocator('[data-testid="in-app-browser-frame"]').getByTestId('chat-greeting'),
      ).toHaveText(`Hello, ${who === 'member' ? 'Ka Yan Lee' : 'guest'}. How can we help you today?`);
    });
  }
});

test.describe('navigation bar', () => {
  test('a guest: the logo and search, no Spend Less', async ({ page }) => {
    await start(page, 'guest');
    const logo = page.getByTestId('navbar-logo');
    await expect(logo).toHaveAttribute('src', 'assets/images/app_logo_s.png');
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByTestId('navbar-search')).toBeVisible();
    await expect(page.getByTestId('navbar-search').locator('img')).toHaveAttribute(
      'src',
      'assets/icons/navbar/nav_search.png',
    );
    await expect(page.getByTestId('navbar-spend-less')).toHaveCount(0);
  });

  test('search opens the search over the page, and its Cancel closes it there', async ({ page }) => {
    await start(page, 'guest');
    await page.getByTestId('navbar-search').click();
    const search = page.locator('ion-modal [data-route="SearchComponent"]');
    await expect(search).toBeVisible();
    // The search lies over the page as a modal, so the stack keeps its single page both before and
    // after Cancel.
    await stackSettled(page, 1);
    await page.locator('ion-modal').getByTestId('search-cancel').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('page-home')).toBeVisible();
    await stackSettled(page, 1);
  });

  test('a member: Spend Less makes its scanner the root', async ({ page }) => {
    await start(page, 'member');
    await expect(page.getByTestId('navbar-logo')).toBeVisible();
    const icon = page.getByTestId('navbar-spend-less').locator('img');
    await expect(icon).toHaveAttribute('src', 'assets/icons/navbar/nav_qr.png');
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.getByTestId('navbar-spend-less').click();
    // No home page and a stack of one together show that the scanner replaced home; a pushed page
    // would have made the stack two deep.
    await expect(page.locator('page-home')).toHaveCount(0);
    await stackSettled(page, 1);
    expect((await topPage(page)).route).toBe('SpendLessQrScannerPage');
  });
});

test.describe('partner footer', () => {
  // The order is the one on screen, line by line and left to right. Each key is used as it stands,
  // capitals included, in the test id, in the name of the picture file and to look up the address
  // in LOB, so a change to one has to be made in all of them.
  const lines = [
    ['lumora_shopping', 'lumora_travel', 'lumora_hope'],
    ['DAXEL', 'vexo', 'webrim'],
    ['casava', 'norvikpremier', 'my_norvik'],
  ];
  for (const lang of ['en', 'zh'] as const) {
    test(`nine logos on three lines; each opens its brand's ${lang} address in the system browser`, async ({
      page,
      server,
    }) => {
      // Pairs English with a guest and Chinese with a member, so both kinds of user are covered
      // without running four tests.
      await start(page, lang === 'en' ? 'guest' : 'member', lang);
      const footer = page.getByTestId('home-footer');
      const shown = footer.locator('.line');
      await expect(shown).toHaveCount(3);
      for (let i = 0; i < 3; i++) {
        const brands = shown.nth(i).locator('button.brand');
        await expect(brands).toHaveCount(3);
        for (let j = 0; j < 3; j++) {
          await expect(brands.nth(j)).toHaveAttribute('data-testid', 'footer-' + lines[i][j]);
          await expect(brands.nth(j).locator('img')).toHaveAttribute(
            'src',
            `assets/images/footer/${lines[i][j]}.png`,
          );
        }
      }
      // the background picture, bundled by the build under its name
      expect(await footer.evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(
        /\/bg(-[A-Z0-9]+)?\.png"?\)$/,
      );
      await expect
        .poll(() =>
          footer.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)),
        )
        .not.toContain(0);
      const addresses = lines
        .flat()
        .map((key) => server.origin + (lang === 'en' ? LOB[key].url_en : LOB[key].url_zh));
      // The system browser does not cover the app, so all nine logos can be tapped in a row. The
      // recorded order must then match the order of the keys.
      for (const key of lines.flat()) await page.getByTestId('footer-' + key).click();
      await expect.poll(async () => (await phoneCalls(page)).systemBrowser).toEqual(addresses);
      expect(await opened(page)).toEqual(addresses.map((url) => [url, '_system']));
      await stackSettled(page, 1);
    });
  }
});

test.describe('More links', () => {
  // Each case has either `opens`, a path expected in the in-app browser, or `pushes`, the route
  // expected on the stack. The test branches on `opens`, so a case with neither would expect a
  // route of undefined.
  const cases: { key: string; lang: 'en' | 'zh'; opens?: string; pushes?: string }[] = [
    { key: 'earn_point', lang: 'zh', opens: '/web/zh/earn.html' },
    {
      key: 'tier_benefit',
      lang: 'en',
      opens: '/web/en/explore/membership-tier-and-benefit.html',
    },
    { key: 'events', lang: 'en', pushes: 'EventsPage' },
  ];
  for (const c of cases) {
    test(`${c.key} (${c.lang})`, async ({ page, server }) => {
      await start(page, 'guest', c.lang);
      await page.getByTestId('more-' + c.key).click();
      if (c.opens) {
        await expect.poll(() => opened(page)).toEqual([[server.origin + c.opens, '_blank']]);
        await stackSettled(page, 1);
      } else {
        await stackSettled(page, 2);
        expect(await topPage(page)).toEqual({ route: c.pushes, params: {} });
        expect(await opened(page)).toEqual([]);
      }
    });
  }

  for (const lang of ['en', 'zh'] as const) {
    test(`rewards opens the store through the hand-off page (${lang})`, async ({ page, server }) => {
      await start(page, 'guest', lang);
      await page.getByTestId('more-rewards').click();
      await expect.poll(async () => (await opened(page)).length).toBe(1);
      const [[url, target]] = await opened(page);
      expect(target).toBe('_blank');
      // The browser is first sent to a page bundled with the app, which receives the store's
      // address in its query and goes on to it.
      expect(url).toMatch(/www\/assets\/redeem-browser\/index\.html\?params=/);
      const campaign = lang === 'en' ? '201910_en' : '201910_tc';
      // searchParams.get undoes the encoding of the query, and what remains is JSON. Because
      // params was encoded as one value, the "&" signs within site do not split it. The language
      // shows in three places: for "zh" the store is zh_hk in both fields and the campaign ends in
      // "tc".
      expect(JSON.parse(new URL(url).searchParams.get('params')!)).toEqual({
        ___store: lang + '_hk',
        site: `${server.origin}/store/?utm_source=lumoraapp&utm_medium=rewards&utm_campaign=${campaign}&___store=${lang}_hk&in_app=1`,
      });
      const store = page.frameLocator('[data-testid="in-app-browser-frame"]');
      await expect(store.getByTestId('store-code')).toHaveText(lang + '_hk');
    });
  }
});

test.describe('display switches of the configuration', () => {
  /** Starts with the server's configuration changed by the switches given (undefined leaves one out). */
  async function startWith(page: Page, switches: Record<string, unknown>): Promise<void> {
    // Registered before the app opens, so the changed switches are in the first configuration it
    // receives.
    await page.route('**/api/init', async (route) => {
      const response = await route.fetch();
      const reply = (await response.json()) as { APP_CONFIG: Record<string, unknown> };
      for (const [key, value] of Object.entries(switches)) {
        if (value === undefined) delete reply.APP_CONFIG[key];
        else reply.APP_CONFIG[key] = value;
      }
      await route.fulfill({ response, json: reply });
    });
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await waitLoaded(page);
    await bannerSliderReady(page);
    // the first banner held on show: the slider plays on while the test looks
    await page.evaluate(() => {
      const el = document.querySelector('page-home .banner-slider') as unknown as {
        swiper: { autoplay: { stop(): void }; slideToLoop(index: number, speed: number): void };
      };
      // Stopped first, so that no automatic move follows the jump. slideToLoop counts the banners
      // themselves whatever the loop has done to the slides, and a speed of 0 puts banner 0 in
      // place without an animation that would disturb the measuring.
      el.swiper.autoplay.stop();
      el.swiper.slideToLoop(0, 0);
    });
    await expect(shownBanner(page)).toHaveAttribute('data-index', '0');
  }

  const pictures = (page: Page, testId: string) => page.getByTestId(testId).locator('.card .picture');

  test('switched on (as the text "1" or the number 1): pictures of fixed height with the indicator on them, pictures and names on the cards', async ({
    page,
  }) => {
    await startWith(page, { HOME_BANNER_ENABLE_NAME: 1, HOME_SECTION_ENABLE_NAME: '1' });
    const banners = page.getByTestId('home-banners');
    await expect(banners).not.toHaveClass(/banner_disable_name/);
    const picture = (await shownBanner(page).locator('.picture').boundingBox())!;
    // 390 × 0.48 = 187.2, so 187 after rounding, whatever the picture's own proportions. Both
    // sides are rounded because layout sizes can be fractions of a pixel.
    expect(Math.round(picture.height)).toBe(Math.round(390 * 0.48));
    const indicator = (await page.getByTestId('banner-indicator').boundingBox())!;
    // Equal bottom edges mean that the indicator lies on the picture rather than under it.
    expect(Math.round(indicator.y + indicator.height)).toBe(Math.round(picture.y + picture.height));
    await expect(shownBanner(page).locator('.banner-name')).toHaveText('Lumora Summer Fest');
    await expect(pictures(page, 'home-highlights')).toHaveCount(6);
    await expect(names(page, 'home-highlights')).toHaveCount(6);
    for (let n = 1; n <= 4; n++) {
      await expect(pictures(page, 'home-row-' + n)).toHaveCount(3);
      await expect(names(page, 'home-row-' + n)).toHaveCount(3);
    }
  });

  test('switched off or missing: pictures of their own height with the indicator below, titles kept; cards without what is off, row 3 keeping its frames', async ({
    page,
  }) => {
    // Mixes the ways of being off: the text "0", the number 0 and a key that is missing. Section
    // names stay on, which shows that pictures and names are switched separately.
    await startWith(page, {
      HOME_BANNER_ENABLE_NAME: '0',
      HOME_HIGHLIGHT_ENABLE_IMAGE: 0,
      HOME_HIGHLIGHT_ENABLE_NAME: undefined,
      HOME_SECTION_ENABLE_IMAGE: '0',
      HOME_SECTION_ENABLE_NAME: '1',
    });
    const banners = page.getByTestId('home-banners');
    await expect(banners).toHaveClass(/banner_disable_name/);
    // the seeded banner pictures are 750 × 420
    const picture = (await shownBanner(page).locator('.picture').boundingBox())!;
    // With names off the picture keeps its proportions: 390 × 420 / 750 = 218.4, so 218, against
    // 187 with the fixed height.
    expect(Math.round(picture.height)).toBe(Math.round((390 * 420) / 750));
    const title = (await shownBanner(page).locator('.banner-name').boundingBox())!;
    const indicator = (await page.getByTestId('banner-indicator').boundingBox())!;
    // Rounding the title's lower edge down tolerates a fraction of a pixel between the two boxes.
    expect(indicator.y).toBeGreaterThanOrEqual(Math.floor(title.y + title.height));
    await expect(shownBanner(page).locator('.banner-name')).toHaveText('Lumora Summer Fest');
    // The six cards remain even with both their picture and their name gone.
    await expect(page.getByTestId('home-highlights').locator('.card')).toHaveCount(6);
    await expect(pictures(page, 'home-highlights')).toHaveCount(0);
    await expect(names(page, 'home-highlights')).toHaveCount(0);
    for (const n of [1, 2, 4]) await expect(pictures(page, 'home-row-' + n)).toHaveCount(0);
    await expect(pictures(page, 'home-row-3')).toHaveCount(3);
    // Row 3 still has its three picture elements, but each is an empty frame; the other rows drop
    // the element altogether.
    await expect(page.getByTestId('home-row-3').locator('.picture.empty')).toHaveCount(3);
    for (let n = 1; n <= 4; n++) await expect(names(page, 'home-row-' + n)).toHaveCount(3);
    await screenshot(page, 'home-switches-off-en');
  });
});

test.describe('without a stored configuration', () => {
  for (const who of ['guest', 'member'] as const) {
    test(`${who}: the header and the fixed block show, the main block does not`, async ({ page }) => {
      // Removes the whole configuration from the reply before the app first asks, so none is ever
      // stored. The check of APP_CONFIG below confirms that this is the state under test.
      await page.route('**/api/init', async (route) => {
        const response = await route.fetch();
        const reply = (await response.json()) as { APP_CONFIG?: unknown };
        delete reply.APP_CONFIG;
        await route.fulfill({ response, json: reply });
      });
      await start(page, who);
      expect(await readStorage(page, 'APP_CONFIG')).toBeUndefined();
      await expect(page.getByTestId('my-navbar')).toBeVisible();
      await expect(page.getByTestId('navbar-logo')).toBeVisible();
      await expect(page.getByTestId('home-fixed')).toBeVisible();
      await expect(page.getByTestId(who === 'member' ? 'wallet-bar' : 'signin-bar')).toBeVisible();
      // The three segment buttons belong to what shows without a configuration, while the main
      // block and the banners in it must be absent from the page, not just hidden.
      await expect(page.getByTestId('home-segments').locator('button')).toHaveCount(3);
      await expect(page.getByTestId('home-main')).toHaveCount(0);
      await expect(page.getByTestId('home-banners')).toHaveCount(0);
    });
  }
});

test.describe('screenshots', () => {
  for (const lang of ['en', 'zh'] as const) {
    for (const who of [
      { name: 'guest', member: null },
      { name: 'gold', member: GOLD },
      { name: 'black', member: BLACK },
    ]) {
      test(`home, ${who.name} (${lang})`, async ({ page }) => {
        if (who.member) await start(page, 'member', lang, who.member);
        else await start(page, 'guest', lang);
        await bannerSliderReady(page);
        // A quiet network does not yet mean that every picture is ready, so the images are polled
        // as well. An image counts as complete once loading has ended, even in failure, so this is
        // about timing and not about whether the files exist.
        await page.waitForLoadState('networkidle');
        await expect
          .poll(() =>
            page
              .locator('page-home img')
              .evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).complete).length),
          )
          .toBe(0);
        // A popup would cover the page in the picture, so both kinds are ruled out just before it
        // is taken.
        await expect(orientation(page)).toHaveCount(0);
        await expect(page.locator('ion-modal.popup-banner')).toHaveCount(0);
        await screenshot(page, `home-${who.name}-${lang}`);
      });
    }
  }
});
