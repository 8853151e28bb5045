import {
  bannerSliderReady,
  closeAdverts,
  expect,
  openOnPhone,
  requests,
  resetServer,
  screenshot,
  test,
  waitLoaded,
} from './support';
import type { Page } from '@playwright/test';

const ANDROID = { os: 'android', device: { language: 'en' } };

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('the splash and both translation tables come with the page itself, before the app runs; the splash goes with the first page', async ({
  page,
}) => {
  const tables: string[] = [];
  page.on('request', (r) => {
    const m = /\/assets\/i18n\/(\w+)\.json$/.exec(r.url());
    if (m) tables.push(m[1]);
  });
  // the app's entry script is held back: what shows now is the page's own
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript((init) => {
    (window as unknown as { __LUMORA_PHONE__: unknown }).__LUMORA_PHONE__ = init;
  }, ANDROID);
  // the page's load waits for the held script: only its arrival is awaited here
  await page.goto('/', { waitUntil: 'commit' });
  const splash = page.locator('#splash');
  await expect(splash).toBeVisible();
  await expect(splash.locator('svg')).toBeVisible();
  await expect.poll(() => [...tables].sort()).toEqual(['en', 'zh']);
  await screenshot(page, 'splash');

  release();
  await waitLoaded(page);
  await expect(splash).toHaveCount(0);
  await expect(page.locator('page-home')).toBeVisible();
  // the app asked for no table again
  expect([...tables].sort()).toEqual(['en', 'zh']);
});

test('the start-up brings the code of the overlays it shows and of no other', async ({ page }) => {
  await openOnPhone(page, ANDROID);
  // the home page's loading indicator, popup advert and orientation
  await waitLoaded(page);
  const defined = await page.evaluate(() =>
    ['ion-loading', 'ion-modal', 'ion-alert', 'ion-action-sheet', 'ion-toast', 'ion-popover'].filter(
      (tag) => customElements.get(tag) !== undefined,
    ),
  );
  expect(defined).toEqual(['ion-loading', 'ion-modal']);
});

test('the home content is asked for with the session token, before the token exchange has answered, and once', async ({
  page,
}) => {
  // the token exchange is held until the home content's requests have reached the server
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/sso/token', async (route) => {
    await held;
    await route.continue();
  });
  await openOnPhone(page, ANDROID);
  await expect
    .poll(async () =>
      (await requests(page)).map(
        (r) => r.path + (r.path === '/advertisements' ? '?' + String(r.query.type) : ''),
      ),
    )
    .toEqual(expect.arrayContaining(['/init', '/app_home', '/advertisements?home_popup']));
  // the page has not entered yet: the home content waited for neither
  expect(await page.evaluate(() => performance.getEntriesByName('lumora:first-page').length)).toBe(0);
  expect(await requests(page, '/sso/token')).toEqual([]);
  const [init] = await requests(page, '/init');
  const [home] = await requests(page, '/app_home');
  expect(home.seq).toBeGreaterThan(init.seq);
  release();
  await waitLoaded(page);
  await expect(page.getByTestId('home-row-1').locator('.card').first()).toBeVisible();
  expect(await requests(page, '/app_home')).toHaveLength(1);
  expect((await requests(page, '/advertisements')).filter((r) => r.query.type === 'home_popup')).toHaveLength(
    1,
  );
  expect(await requests(page, '/sso/token')).toHaveLength(1);
});

/** The scripts the page asked for, with when, and the time its first page entered. */
async function scriptsAsked(
  page: Page,
): Promise<{ entered: number; scripts: { url: string; asked: number }[] }> {
  return page.evaluate(() => ({
    entered: performance.getEntriesByName('lumora:first-page')[0].startTime,
    scripts: performance
      .getEntriesByType('resource')
      .filter((r) => new URL(r.name).pathname.endsWith('.js'))
      .map((r) => ({ url: r.name, asked: r.startTime })),
  }));
}

test('the slider library arrives after the first page has entered, and the banner slider is then set up', async ({
  page,
}) => {
  await openOnPhone(page, ANDROID);
  await waitLoaded(page);
  await bannerSliderReady(page);
  const { entered, scripts } = await scriptsAsked(page);
  const library: { url: string; asked: number }[] = [];
  for (const script of scripts)
    if ((await (await page.request.get(script.url)).text()).includes('swiper-lazy-preloader'))
      library.push(script);
  expect(library).toHaveLength(1);
  expect(library[0].asked).toBeGreaterThan(entered);
});

test('the advert popup and the orientation come in one file, asked for after the first page has entered', async ({
  page,
}) => {
  await openOnPhone(page, ANDROID);
  await waitLoaded(page);
  /** The scripts holding the advert popup's page, each with whether it holds the orientation's too. */
  const holding = async () => {
    const found: { asked: number; orientation: boolean }[] = [];
    for (const script of (await scriptsAsked(page)).scripts) {
      const code = await (await page.request.get(script.url)).text();
      if (code.includes('page-popup-banner'))
        found.push({ asked: script.asked, orientation: code.includes('page-spend-less-orientation') });
    }
    return found;
  };
  // the home page asks for it once it has entered
  await expect.poll(async () => (await holding()).length).toBe(1);
  const [file] = await holding();
  expect(file.orientation).toBe(true);
  expect(file.asked).toBeGreaterThan((await scriptsAsked(page)).entered);
});

test.describe('the date library and the cart payments come after the first page', () => {
  /** The scripts asked for, each with whether it holds the date library and the cart payments. */
  async function holding(page: Page) {
    const { entered, scripts } = await scriptsAsked(page);
    const found: { asked: number; dates: boolean; carts: boolean }[] = [];
    for (const script of scripts) {
      const code = await (await page.request.get(script.url)).text();
      found.push({
        asked: script.asked,
        dates: code.includes('monthsShort'),
        carts: code.includes('cart_payments_sent'),
      });
    }
    return { entered, found };
  }

  test('the home page shows no date: the library is asked for by the first page that does', async ({
    page,
  }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'zh' } });
    await waitLoaded(page);
    // the cart payments' check of a payment the last run left open is asked for once the page is in
    await expect.poll(async () => (await holding(page)).found.filter((s) => s.carts).length).toBe(1);
    const { entered, found } = await holding(page);
    expect(found.filter((s) => s.carts && s.asked <= entered)).toEqual([]);
    expect(found.filter((s) => s.dates)).toEqual([]);

    // the events page reads the programme's dates and shows them
    await page.evaluate(() => (location.hash = '#/events'));
    await expect(page.locator('[data-route="EventsPage"]')).toBeVisible();
    await closeAdverts(page);
    await expect(page.getByTestId('events-current')).toContainText(/\d\d\/\d\d\/\d{4}/);
    expect((await holding(page)).found.filter((s) => s.dates)).toHaveLength(1);
  });
});

test.describe('the link routing comes after the first page', () => {
  /** What the deep-link routing's code holds: a text no other file has. */
  const ROUTING = 'DeeplinkService > openBrowser';

  for (const { code, marker } of [
    { code: 'the link routing', marker: ROUTING },
    { code: "the in-app browser's frame", marker: 'in-app-browser-toolbar' },
  ])
    test(`a start without a link asks for ${code} once the first page has entered`, async ({ page }) => {
      await openOnPhone(page, ANDROID);
      await waitLoaded(page);
      const holding = async () => {
        const { entered, scripts } = await scriptsAsked(page);
        const found: number[] = [];
        for (const script of scripts)
          if ((await (await page.request.get(script.url)).text()).includes(marker)) found.push(script.asked);
        return { entered, found };
      };
      await expect.poll(async () => (await holding()).found.length).toBe(1);
      const { entered, found } = await holding();
      expect(found[0]).toBeGreaterThan(entered);
    });

  test('a launch link whose routing arrives late still becomes the only page', async ({ page, server }) => {
    // the file with the routing's code is held until the test lets it go
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let holding = false;
    await page.route(/\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes(ROUTING)) {
        holding = true;
        await held;
      }
      await route.fulfill({ response, body });
    });
    await openOnPhone(page, { os: 'android', launchLink: server.links + '/event' });
    await expect.poll(() => holding).toBe(true);
    // the start-up has loaded (its badge read goes out then), and its first page waits for the
    // link's routing
    await expect.poll(async () => (await requests(page, '/messages')).length).toBe(1);
    await expect(page.locator('#splash')).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(0);
    release();
    await expect(page.locator('[data-route="EventsPage"]')).toBeVisible();
    await expect(page.locator('#splash')).toHaveCount(0);
    await expect
      .poll(() =>
        page
          .locator('ion-nav > .ion-page')
          .evaluateAll((els) => els.map((e) => e.querySelector('[data-route]')?.getAttribute('data-route'))),
      )
      .toEqual(['EventsPage']);
  });
});
