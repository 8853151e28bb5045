/*
 * Checks what surrounds the pages of the app: the hot-key bar, the in-app browser and the store
 * hand-off, the hardware back button, the version prompt and overlays opened by address. The tests
 * tap keys through the locators below and read the outcome from the page on top, from storage or
 * from the recorded calls to the phone. What the app reads at start-up, such as the profile or the
 * last message seen, is seeded into storage and followed by a reload. Back presses come after
 * loading indicators have gone, as a press goes to whatever lies on top.
 */
import type { Page } from '@playwright/test';
import {
  advertChecks,
  closeNewAdvert,
  control,
  expect,
  openOnPhone,
  phoneCalls,
  pressBack,
  readStorage,
  resetServer,
  screenshot,
  seedStorage,
  settled,
  stackSettled,
  test,
  waitLoaded,
} from './support';

const bar = (page: Page) => page.getByTestId('hotkey-bar');
/**
 * Keys are found by data-tab, which is the same in both languages, unlike their titles.
 */
const key = (page: Page, tab: string) => bar(page).locator(`button[data-tab="${tab}"]`);
/**
 * Gives the element with the route name of the page on top; covered pages are left out by their
 * hidden class.
 */
const route = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden) [data-route]').last();

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

for (const lang of ['zh', 'en'] as const) {
  test(`hot-key bar on the home page (${lang}): five keys, none active, the New badge for unread messages`, async ({
    page,
  }) => {
    await openOnPhone(page, { os: 'android', device: { language: lang } });
    await waitLoaded(page);
    await expect(bar(page)).toBeVisible();
    const titles =
      lang === 'en'
        ? ['Events', 'Rewards', 'Earn Points', 'Tier Benefits', 'More']
        : ['活動', '獎賞', '賺取積分', '會員禮遇', '更多'];
    await expect(bar(page).locator('.title')).toHaveText(titles);
    // The key of the current tab is disabled, so no disabled button means that no key is active.
    await expect(bar(page).locator('button:disabled')).toHaveCount(0);
    // toHaveText reads the text of the DOM, which text-transform does not change. The pattern
    // therefore ignores case, and the capitals are checked as a style.
    await expect(bar(page).getByTestId('new-badge')).toHaveText(/new/i);
    await expect(bar(page).getByTestId('new-badge')).toHaveCSS('text-transform', 'uppercase');
    await screenshot(page, `hotkey-bar-${lang}`);
  });
}

test('no New badge once every message has been seen', async ({ page }) => {
  await openOnPhone(page, { os: 'android' });
  await waitLoaded(page);
  // A last-seen time far ahead puts the messages in the past. It takes effect through the reload.
  await seedStorage(page, { msg_last_seen: '2999-01-01 00:00' });
  await page.reload();
  await waitLoaded(page);
  await expect(bar(page).getByTestId('new-badge')).toHaveCount(0);
});

test('Events and More become the root; the active key is disabled and does nothing', async ({ page }) => {
  await openOnPhone(page, { os: 'android', device: { language: 'en' } });
  await waitLoaded(page);
  // Has to be taken before the tap, as closeNewAdvert is given the state from before the Events
  // page opened.
  const checks = await advertChecks(page);
  await key(page, 'events').click();
  await expect(route(page)).toHaveAttribute('data-route', 'EventsPage');
  await closeNewAdvert(page, checks);
  await expect(key(page, 'events')).toBeDisabled();
  await expect(key(page, 'events').locator('img')).toHaveAttribute(
    'src',
    'assets/icons/tabs/event-active.png',
  );
  // One page in the stack shows that Events replaced the home page and was not pushed above it.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  // force skips Playwright's wait for an enabled button, which would time out on the active key.
  await key(page, 'events').click({ force: true });
  await key(page, 'more').click();
  await expect(route(page)).toHaveAttribute('data-route', 'MorePage');
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  const calls = await phoneCalls(page);
  expect(calls.analytics.events).toEqual([]);
});

for (const lang of ['zh', 'en'] as const) {
  test(`Earn Points and Tier Benefits open the website in the in-app browser (${lang})`, async ({
    page,
    server,
  }) => {
    await openOnPhone(page, { os: 'android', device: { language: lang } });
    await waitLoaded(page);
    await key(page, 'earn').click();
    const frame = page.getByTestId('in-app-browser');
    await expect(frame).toBeVisible();
    await expect(page.getByTestId('in-app-browser-frame')).toHaveAttribute(
      'src',
      `${server.origin}/web/${lang}/earn.html`,
    );
    // Waits until the browser has reached the left edge, so the picture is not taken on the way.
    // With no box yet the value is undefined and the poll goes on.
    await expect.poll(async () => (await frame.boundingBox())?.x).toBe(0);
    await screenshot(page, `in-app-browser-${lang}`);
    await frame.getByLabel(lang === 'zh' ? '關閉' : 'Close').click();
    await expect(frame).toHaveCount(0);
    await key(page, 'tier').click();
    await expect(page.getByTestId('in-app-browser-frame')).toHaveAttribute(
      'src',
      `${server.origin}/web/${lang}/explore/membership-tier-and-benefit.html`,
    );
    const calls = await phoneCalls(page);
    expect(calls.inAppBrowser.map((b: { target: string }) => b.target)).toEqual(['_blank', '_blank']);
    // toMatchObject checks these three options and allows others beside them.
    expect(calls.inAppBrowser[0].options).toMatchObject({
      toolbarColor: '#f0f0f0ff',
      titleColor: '#003264',
      clearCache: true,
    });
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });
}

test('Rewards opens the store through the hand-off page, which posts the store code', async ({
  page,
  server,
}) => {
  const posted: { url: string; form: string }[] = [];
  // Registered before the tap, so the post cannot be missed. Each request is passed on after being
  // noted, so the real store page answers and can be checked in the frame.
  await page.route('**/store/**', async (r) => {
    if (r.request().method() === 'POST')
      posted.push({ url: r.request().url(), form: r.request().postData() ?? '' });
    await r.continue();
  });
  await openOnPhone(page, { os: 'android', device: { language: 'en' } });
  await waitLoaded(page);
  await key(page, 'redeem').click();
  await expect(page.getByTestId('in-app-browser')).toBeVisible();
  await expect.poll(() => posted.length).toBe(1);
  expect(posted[0].url).toBe(
    `${server.origin}/store/?utm_source=lumoraapp&utm_medium=rewards&utm_campaign=201910_en&___store=en_hk&in_app=1`,
  );
  expect(new URLSearchParams(posted[0].form).get('___store')).toBe('en_hk');
  // The form holds the store code and nothing else; the campaign values travel in the address.
  expect([...new URLSearchParams(posted[0].form).keys()]).toEqual(['___store']);
  // The store page shows what it received, so this confirms the method and the code from the
  // receiving side.
  const store = page.frameLocator('[data-testid="in-app-browser-frame"]');
  await expect(store.getByTestId('store-code')).toHaveText('en_hk');
  await expect(store.getByTestId('store-received-method')).toHaveText('POST');
  await screenshot(page, 'rewards-store-en');
});

test('the hand-off page without parameters stays on its spinner and posts nothing', async ({ page }) => {
  let posts = 0;
  // Counting starts before the page is opened, so a post sent during its load is included.
  page.on('request', (r) => void (r.method() === 'POST' && posts++));
  await page.goto('/assets/redeem-browser/index.html');
  await expect(page.locator('.spinner')).toBeVisible();
  await expect(page).toHaveTitle('Redirecting...');
  await settled(page);
  expect(posts).toBe(0);
});

test('the hand-off page posts only to web addresses', async ({ page }) => {
  let posts = 0;
  page.on('request', (r) => void (r.method() === 'POST' && posts++));
  // The store code is a usable one, so the refusal must come from the site value, whose scheme is
  // not a web one.
  const params = encodeURIComponent(JSON.stringify({ ___store: 'zh_hk', site: 'javascript:alert(1)' }));
  await page.goto('/assets/redeem-browser/index.html?params=' + params);
  await settled(page);
  expect(posts).toBe(0);
  await expect(page.locator('.spinner')).toBeVisible();
});

test.describe('hardware back button on an Android phone', () => {
  test('closes the top overlay, returns to the home page, then asks before leaving', async ({ page }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await waitLoaded(page);
    await key(page, 'more').click();
    await expect(route(page)).toHaveAttribute('data-route', 'MorePage');
    await stackSettled(page);
    // the More page loads the messages under a loading indicator, which a press would close first
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // More is the root of the stack here, with nothing below it to return to; the press leads to
    // the home page instead of asking to leave.
    await pressBack(page);
    await expect(page.locator('page-home')).toBeVisible();
    await stackSettled(page);
    // the home page loads its content under a loading indicator, which a press would close first
    await expect(page.locator('page-home .home[data-loaded]')).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await pressBack(page);
    const ask = page.locator('ion-popover.popup-custom');
    await expect(ask.getByText('Are you sure to exit the app?')).toBeVisible();
    await screenshot(page, 'popup-custom-exit-en');
    // While the question is open, a press closes it and does not count as a yes. The next press
    // asks again, Cancel leaves exitApp at 0, and after one more press Confirm brings it to 1.
    await pressBack(page);
    await expect(ask).toHaveCount(0);
    await pressBack(page);
    await ask.locator('button.cancel').click();
    await expect(ask).toHaveCount(0);
    expect((await phoneCalls(page)).exitApp).toBe(0);
    await pressBack(page);
    await ask.locator('button.confirm').click();
    await expect.poll(async () => (await phoneCalls(page)).exitApp).toBe(1);
  });

  test('the in-app browser takes the back button while it is open', async ({ page }) => {
    await openOnPhone(page, { os: 'android' });
    await waitLoaded(page);
    await key(page, 'earn').click();
    await expect(page.getByTestId('in-app-browser')).toBeVisible();
    await pressBack(page);
    await expect(page.getByTestId('in-app-browser')).toHaveCount(0);
    // The home page lies underneath, where a press would ask about leaving; no popover means that
    // the browser used up the press.
    await expect(page.locator('ion-popover')).toHaveCount(0);
  });
});

test.describe('version prompt', () => {
  // The server gets the version settings first. The app then starts once in its default profile,
  // so that the other profile can be stored, and the reload starts it again with version checks.
  // It returns without waiting for the load, because a prompt may hold the start-up.
  async function startWithVersion(page: Page, latest: string, force: boolean, lang = 'en') {
    await control(page, 'POST', '/__control/settings', { LATEST_VERSION: latest, FORCE_UPDATE: force });
    await openOnPhone(page, { os: 'android', device: { language: lang } });
    await waitLoaded(page);
    // a test build may switch to the profile that checks versions
    await seedStorage(page, { APP_ENVIRONMENT: 'uat2' });
    await page.reload();
  }

  for (const lang of ['zh', 'en'] as const) {
    test(`a required update (${lang}): no Skip, the back button does nothing, Update keeps the prompt`, async ({
      page,
    }) => {
      // The latest version equals the running one, 2.3.16, so the prompt opens because of the
      // force flag and not because of a newer number.
      await startWithVersion(page, '2.3.16', true, lang);
      const modal = page.locator('ion-modal page-new-version');
      await expect(modal).toBeVisible();
      await expect(modal.getByTestId('current-version')).toHaveText('2.3.16');
      await expect(modal.locator('.skip')).toHaveCount(0);
      // the start-up stops at the prompt: no first page, no hot-key bar
      await expect(page.getByTestId('hotkey-bar')).toBeHidden();
      await screenshot(page, `new-version-forced-${lang}`);
      // Two presses, so that neither the first nor a repeated one gets past the prompt.
      await pressBack(page);
      await pressBack(page);
      await expect(modal).toBeVisible();
      await modal.locator('.update').click();
      await expect(modal).toBeVisible();
      const calls = await phoneCalls(page);
      expect(calls.appLauncher).toEqual([
        {
          packageName: 'com.android.vending',
          action: 'ACTION_VIEW',
          dataUri: 'market://details?id=com.tessan.lumora',
        },
      ]);
      // Still no home page after Update: the start-up remains stopped while the store is opened.
      await expect(page.locator('page-home')).toHaveCount(0);
    });
  }

  test('an optional update: Skip is remembered for that pair of versions', async ({ page }) => {
    await startWithVersion(page, '2.3.17', false);
    const modal = page.locator('ion-modal page-new-version');
    await expect(modal.getByTestId('latest-version')).toHaveText('2.3.17');
    await screenshot(page, 'new-version-optional-en');
    await modal.locator('.skip').click();
    await expect(modal).toHaveCount(0);
    await expect(page.locator('page-home')).toBeVisible();
    // The key names both versions. After a reload with the same pair the prompt stays away; with
    // 2.4.0 the pair is a new one and the prompt is back.
    expect(await readStorage(page, 'VERSION_CHECK_FROM_2.3.16_TO_2.3.17')).toBe(true);
    await page.reload();
    await waitLoaded(page);
    await expect(page.locator('ion-modal page-new-version')).toHaveCount(0);
    await control(page, 'POST', '/__control/settings', { LATEST_VERSION: '2.4.0' });
    await page.reload();
    await expect(page.locator('ion-modal page-new-version')).toBeVisible();
  });

  test('an older latest version opens nothing, and the development profile never checks', async ({
    page,
  }) => {
    // 2.3.9 is older than 2.3.16 when the parts are compared as numbers, 9 < 16. Compared as text
    // it would seem newer, since '9' comes after '1', and the prompt would open.
    await startWithVersion(page, '2.3.9', false);
    await waitLoaded(page);
    await expect(page.locator('ion-modal page-new-version')).toHaveCount(0);
    // Without a stored profile the app starts in its default one. A forced 9.0.0 would open the
    // prompt in a profile that checks versions, so its absence shows that no check is acted on.
    await seedStorage(page, { APP_ENVIRONMENT: undefined });
    await control(page, 'POST', '/__control/settings', { LATEST_VERSION: '9.0.0', FORCE_UPDATE: true });
    await page.reload();
    await waitLoaded(page);
    await expect(page.locator('ion-modal page-new-version')).toHaveCount(0);
  });
});

test('an overlay opens over the home page from its address', async ({ page }) => {
  for (const lang of ['zh', 'en']) {
    await openOnPhone(
      page,
      { os: 'android', device: { language: lang } },
      '#/popup-warning?content=REDEEM.ORDER_ERROR',
    );
    const warning = page.locator('ion-popover.popup-warning');
    await expect(warning.getByText('Opps')).toBeVisible();
    // the home page under it loads and opens its own overlays (orientation, advert): closed for the shot
    await waitLoaded(page);
    await expect(warning).toBeVisible();
    await screenshot(page, `popup-warning-${lang}`);
    // Both languages run in one test and share its storage, so it is emptied by hand. This must
    // happen before leaving for the blank page, which has no access to the app's storage.
    await page.evaluate(() => localStorage.clear());
    // the next language starts the app afresh: the same address would only change its hash
    await page.goto('about:blank');
  }
});
