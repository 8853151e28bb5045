import { expect, openOnPhone, resetServer, screenshot, test, waitLoaded } from './support';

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
