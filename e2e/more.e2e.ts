/*
 * Drives the app in a phone-sized setting through its More page and what opens from there: the
 * message list, links into browsers or app pages, settings and logout. Most steps follow one road:
 * open the app, wait for its load, sign in or seed storage where needed, then go through openMore.
 * The checks then compare four sources: the page itself, the phone's record of opened browsers,
 * the app's storage and the server's request log. Planted failures and cleared logs have to come
 * just before the step they are meant for, because the app's earlier loads also talk to the
 * server.
 */
import type { Page } from '@playwright/test';
import {
  control,
  expect,
  openOnPhone,
  phoneCalls,
  readStorage,
  requests,
  resetServer,
  screenshot,
  seedStorage,
  settled,
  signInAs,
  stackSettled,
  test,
  topPage,
  waitLoaded,
} from './support';

const GOLD = '8100000303';

// the programme's times are Hong Kong times, and so are the phone's
test.use({ timezoneId: 'Asia/Hong_Kong' });

// Planted failures and the request log belong to the server, so a fresh browser page would not
// clear them. The reset runs before each test to keep one test from depending on another.
test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** The More page through its hot key, once its load has ended. */
async function openMore(page: Page): Promise<void> {
  await page.getByTestId('hotkey-bar').locator('[data-tab="more"]').click();
  // The load must have ended before a caller checks that something is absent. A count of zero
  // would also pass on a page that has not drawn its rows yet.
  await expect(page.locator('page-more .more[data-loaded]')).toBeVisible();
  await stackSettled(page);
}

/** The local minute some time ago, as the message list stores it. */
function minutesAgo(minutes: number): string {
  // toISOString prints UTC, so eight hours are added first to make it print Hong Kong clock time,
  // whatever zone the test machine runs in. At 04:00 UTC, minutesAgo(30) gives 03:30 plus 8 hours,
  // so the text ends in 11:30.
  const d = new Date(Date.now() - minutes * 60_000 + 8 * 3600_000);
  // The first 16 characters run from the year to the minute; seconds, milliseconds and the Z are
  // cut off.
  return d.toISOString().slice(0, 16).replace('T', ' ');
}

async function closeBrowser(page: Page): Promise<void> {
  await page
    .getByTestId('in-app-browser')
    .getByLabel(/^(Close|關閉)$/)
    .click();
  // Waits until the browser has left the page, so that it cannot lie over the control a test taps
  // next.
  await expect(page.getByTestId('in-app-browser')).toHaveCount(0);
}

/**
 * Returns the openings recorded so far, oldest first. Closing a browser does not remove its entry,
 * so a second opening is recognised by a length of 2.
 */
async function browsers(page: Page): Promise<{ url: string; target: string }[]> {
  return (await phoneCalls(page)).inAppBrowser;
}

test.describe('the More menu', () => {
  for (const c of [
    {
      lang: 'en' as const,
      rows: ['Messages', 'About Lumora', 'Settings', 'Lumora Pioneers'],
      about: /\/web\/en\/explore\.html$/,
      portal: /\/pioneers\/Portal\/default\.aspx$/,
    },
    {
      lang: 'zh' as const,
      rows: ['最新資訊', '關於Lumora', '設定', 'Lumora Pioneers'],
      about: /\/web\/zh\/explore\.html$/,
      portal: /\/pioneers\/Portal\/default\.aspx\?_E=DEFAULT&_C=zh-HK&logout=1$/,
    },
  ]) {
    // The loop registers one test per language; the tapped controls are found by test id, so the
    // same steps serve both.
    test(`a guest's menu in ${c.lang}: its four rows and where they lead`, async ({ page }) => {
      await openOnPhone(page, { os: 'android', device: { language: c.lang } });
      await waitLoaded(page);
      await openMore(page);
      // Given an array, toHaveText also fixes the number and the order of the rows, so an extra
      // row fails here.
      await expect(page.locator('page-more .row .title')).toHaveText(c.rows);
      await expect(page.getByTestId('more-member')).toHaveCount(0);
      expect((await requests(page, '/membership_v2/profile')).length).toBe(0);
      await screenshot(page, `more-guest-${c.lang}`);

      await page.getByTestId('more-about').click();
      // The browser opens some time after the tap, so the record is polled instead of being read
      // once.
      await expect
        .poll(async () => (await browsers(page)).map((b) => b.url))
        .toEqual([expect.stringMatching(c.about)]);
      await closeBrowser(page);
      await page.getByTestId('more-pioneer').click();
      await expect.poll(async () => (await browsers(page)).length).toBe(2);
      // The first entry is still the About page closed above, so it is skipped.
      const [, portal] = await browsers(page);
      expect([portal.url, portal.target]).toEqual([expect.stringMatching(c.portal), '_blank']);
      // the local server serves the portal in the language the address asks for
      const shown = await page.request.get(portal.url);
      expect(await shown.text()).toContain(`data-lang="${c.lang.toUpperCase()}"`);
      await closeBrowser(page);

      await page.getByTestId('more-setting').click();
      // The number is the depth of the page stack: 2 is the More page with one page above it, 1 is
      // the More page alone again.
      await stackSettled(page, 2);
      expect((await topPage(page)).route).toBe('SettingsPage');
      // The search stays inside page-settings because the page underneath can remain in the DOM,
      // where a bare test id might match a second back button.
      await page.locator('page-settings').getByTestId('navbar-back').click();
      await stackSettled(page, 1);
      await page.getByTestId('more-message').click();
      await stackSettled(page, 2);
      await expect(page.locator('page-message [data-testid="message"]').first()).toBeVisible();
      await screenshot(page, `message-${c.lang}`);
    });
  }
});

test.describe('messages', () => {
  test('new marks on the menu, the hot key and the list; the time of reading clears them', async ({
    page,
  }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await waitLoaded(page);
    // seen 5 days ago: the messages of 2 hours and 3 days ago are new, those of 10 days and more are not
    await seedStorage(page, { msg_last_seen: minutesAgo(5 * 24 * 60) });
    await openMore(page);
    await expect(page.getByTestId('more-new')).toHaveText('New');
    await expect(page.getByTestId('hotkey-bar').getByTestId('new-badge')).toBeVisible();

    await page.getByTestId('more-message').click();
    await stackSettled(page, 2);
    const list = page.locator('page-message [data-testid="message"]');
    // the tier message is for members, the message of two days ahead not yet published
    await expect(list).toHaveCount(7);
    // A locator is evaluated afresh at each use, so this same one gives 2 marked messages now and
    // 1 after a message has been read.
    const newOnes = page.locator('page-message [data-testid="message"]:has([data-testid="message-new"])');
    await expect(newOnes).toHaveCount(2);
    expect(await newOnes.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual([
      '901',
      '902',
    ]);
    await screenshot(page, 'message-en');
    expect(await readStorage(page, 'msg_last_seen')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);

    // a tapped new message loses its mark at once and keeps it off on return; the other keeps its own
    await list.filter({ hasText: 'Lucky Draw' }).click();
    await stackSettled(page, 3);
    expect(await topPage(page)).toEqual({
      route: 'DetailPage',
      params: { detail_id: 1002, origin: 'message' },
    });
    await page.locator('page-detail').getByTestId('detail-back').click();
    await stackSettled(page, 2);
    await expect(newOnes).toHaveCount(1);
    await expect(newOnes).toHaveAttribute('data-id', '902');

    // back on the More page the list is marked against the new time of reading
    await page.locator('page-message').getByTestId('navbar-back').click();
    await stackSettled(page, 1);
    await expect(page.getByTestId('more-new')).toHaveCount(0);
    await expect(page.getByTestId('hotkey-bar').getByTestId('new-badge')).toHaveCount(0);
  });

  // Each row pairs a message id with what tapping its box must lead to. The check gets the
  // server's origin because the expected addresses are built on it, and it does its own waiting,
  // as the effect comes after the tap.
  const targets: {
    id: string;
    what: string;
    check: (page: Page, origin: string) => Promise<void>;
  }[] = [
    {
      id: '903',
      what: 'an address in the in-app browser',
      check: async (page, origin) =>
        expect
          .poll(() => browsers(page))
          .toEqual([
            { url: `${origin}/web/en/spend-less.html`, target: '_blank', options: expect.anything() },
          ]),
    },
    {
      id: '906',
      what: 'a rewards-store address through the hand-off',
      check: async (page) =>
        expect
          .poll(async () => (await browsers(page)).map((b) => b.url))
          .toEqual([expect.stringMatching(/redeem-browser\/index\.html\?params=/)]),
    },
    {
      id: '907',
      what: 'a coupon link: the sign-in reminder for a guest',
      check: async (page) =>
        expect(page.locator('ion-popover.popup-custom').getByText('Please login to proceed')).toBeVisible(),
    },
    {
      id: '908',
      what: 'an external address in the system browser',
      // Checks the system browser's list, which the phone records apart from the in-app browser's.
      check: async (page, origin) =>
        expect
          .poll(async () => (await phoneCalls(page)).systemBrowser)
          .toEqual([`${origin}/web/en/contact-us.html`]),
    },
    {
      id: '909',
      what: 'an app link, from a box without English content',
      check: async (page) => {
        await stackSettled(page, 3);
        expect((await topPage(page)).route).toBe('EventsPage');
      },
    },
  ];
  for (const t of targets) {
    test(`message ${t.id}: ${t.what}`, async ({ page, server }) => {
      await openOnPhone(page, { os: 'android', device: { language: 'en' } });
      await waitLoaded(page);
      await openMore(page);
      await page.getByTestId('more-message').click();
      await stackSettled(page, 2);
      // Taps 8 pixels in from the box's top left corner. The default tap goes to the centre, where
      // it could hit a link inside the text, and such a link has its own target.
      await page
        .locator(`page-message [data-testid="message"][data-id="${t.id}"]`)
        .click({ position: { x: 8, y: 8 } });
      await t.check(page, server.origin);
    });
  }

  for (const by of ['a tap', 'the keyboard'] as const) {
    // Uses message 908 again: a tap on its box opens the system browser, while its inner link must
    // open the in-app browser and nothing else.
    test(`a link inside a message is the link own, by ${by}: the app stays, the box target does not open`, async ({
      page,
      server,
    }) => {
      await openOnPhone(page, { os: 'android', device: { language: 'en' } });
      await waitLoaded(page);
      await openMore(page);
      await page.getByTestId('more-message').click();
      await stackSettled(page, 2);
      // Kept for comparison at the end: a link left to its default action would take the web view
      // itself to the new address.
      const address = page.url();
      const link = page.locator('page-message [data-id="908"] a');
      if (by === 'a tap') await link.click();
      else {
        await link.focus();
        await page.keyboard.press('Enter');
      }
      await expect
        .poll(async () => (await browsers(page)).map((b) => [b.url, b.target]))
        .toEqual([[`${server.origin}/web/en/contact-us.html`, '_blank']]);
      // An empty list proves something only once the page is at rest; before that, a late opening
      // by the box could be missed.
      await settled(page);
      expect((await phoneCalls(page)).systemBrowser).toEqual([]);
      expect(page.url()).toBe(address);
      expect((await topPage(page)).route).toBe('MessagePage');
      await stackSettled(page, 2);
    });
  }
});

test.describe('logout', () => {
  test('signs the member out: the sign-in page, then a guest home without the wallet bar, no member data kept', async ({
    page,
  }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await waitLoaded(page);
    await signInAs(page, GOLD);
    await openMore(page);
    await expect(page.getByTestId('more-welcome')).toHaveText('Welcome, Lee Ka Yan');
    await screenshot(page, 'more-member-en');
    await page.getByTestId('more-message').click();
    await stackSettled(page, 2);
    // the gold tier's own message
    await expect(page.locator('page-message [data-id="904"]')).toHaveCount(1);
    await page.locator('page-message').getByTestId('navbar-back').click();
    await stackSettled(page, 1);

    await page.getByTestId('more-logout').click();
    await expect(page.locator('page-login')).toBeVisible();
    // A depth of 1 shows that the sign-in page has replaced the More page and does not lie above
    // it, so there is no way back into the member's menu.
    await stackSettled(page, 1);
    expect((await topPage(page)).route).toBe('LoginPage');
    const logout = await requests(page, '/membership_v2/logout');
    // Comparing the whole list also proves that exactly one logout request was sent.
    expect(logout.map((r) => r.body)).toEqual([{ lang: 'EN' }]);
    expect(await readStorage(page, 'app_logined')).toBeUndefined();
    expect(await readStorage(page, 'user_profile')).toBeUndefined();
    // Reads the key names straight from IndexedDB, because the check below searches for a pattern
    // and not for one known key.
    const keys = await page.evaluate(async () => {
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        // Without a version number, open takes the existing database as it is and starts no
        // upgrade.
        const req = indexedDB.open('lumora');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(new Error('no storage'));
      });
      const all: IDBValidKey[] = await new Promise((resolve) => {
        const r = db.transaction('kv').objectStore('kv').getAllKeys();
        r.onsuccess = () => resolve(r.result);
      });
      // A connection left open could block a later upgrade or deletion of the database.
      db.close();
      // IndexedDB keys may also be numbers, dates or arrays; as strings they can all be searched
      // with startsWith.
      return all.map(String);
    });
    expect(keys.filter((k) => k.startsWith('API ') && k.includes('membership'))).toEqual([]);

    // a guest from here on: the home page has the sign-in bar, not the wallet; the menu no greeting
    await page.evaluate(() => (window.location.hash = '#/home'));
    await expect(page.locator('page-home .home[data-loaded]')).toBeVisible();
    await expect(page.locator('page-home wallet-bar')).toHaveCount(0);
    await expect(page.locator('page-home signin-bar')).toBeVisible();
    await openMore(page);
    await expect(page.getByTestId('more-member')).toHaveCount(0);
    await page.getByTestId('more-message').click();
    await stackSettled(page, 2);
    await expect(page.locator('page-message [data-id="904"]')).toHaveCount(0);
  });

  test('a failed load: no marks and an empty list, the greeting the page showed stays', async ({ page }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await waitLoaded(page);
    await signInAs(page, GOLD);
    await openMore(page);
    await expect(page.getByTestId('more-welcome')).toBeVisible();
    await expect(page.getByTestId('more-new')).toBeVisible();
    // Planted after the first load has shown the greeting and the marks, and for one request, so a
    // later load of the messages meets it.
    await control(page, 'POST', '/__control/failures', { path: '/messages', kind: 'status500', times: 1 });
    // the settings page above and back: the More page loads again
    await page.getByTestId('more-setting').click();
    await stackSettled(page, 2);
    await page.locator('page-settings').getByTestId('navbar-back').click();
    await stackSettled(page, 1);
    await expect(page.getByTestId('more-new')).toHaveCount(0);
    await expect(page.getByTestId('hotkey-bar').getByTestId('new-badge')).toHaveCount(0);
    await expect(page.getByTestId('more-welcome')).toHaveText('Welcome, Lee Ka Yan');
    await page.getByTestId('more-message').click();
    await stackSettled(page, 2);
    await expect(page.locator('page-message')).toBeVisible();
    await expect(page.locator('page-message [data-testid="message"]')).toHaveCount(0);
  });

  test('offline: the local end of the session still runs whole; its new session fails, and the page stays', async ({
    page,
  }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await waitLoaded(page);
    await signInAs(page, GOLD);
    await openMore(page);
    // Drops the requests of opening and signing in, so the empty log at the end speaks for the
    // logout alone.
    await control(page, 'DELETE', '/__control/requests');
    // The network is cut as the phone reports it; the test itself can still reach the server to
    // read its log.
    await page.evaluate(() => window.lumoraPhone!.setNetwork('none'));
    await page.getByTestId('more-logout').click();
    await expect(page.locator('ion-popover.popup-custom')).toContainText('Network unstable, please re-try.');
    await settled(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect((await topPage(page)).route).toBe('MorePage');
    // the session keys are gone although nothing reached the server
    expect(await readStorage(page, 'app_logined')).toBeUndefined();
    expect(await readStorage(page, 'user_profile')).toBeUndefined();
    expect(await requests(page)).toEqual([]);
  });

  test('refused by the server: the member stays signed in on the page', async ({ page }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await waitLoaded(page);
    await signInAs(page, GOLD);
    await openMore(page);
    // Here the server does answer, but with an error. Unlike the offline case, this must leave the
    // stored session alone, and the server's own message appears in the toast.
    await control(page, 'POST', '/__control/failures', {
      path: '/membership_v2/logout',
      kind: 'error',
      error_code: 'ERR_LOGOUT_FAILED',
      error_msg: 'Please try again later',
    });
    // Cleared just before the tap, so that requests made while opening and signing in do not count
    // in the last check.
    await control(page, 'DELETE', '/__control/requests');
    await page.getByTestId('more-logout').click();
    await expect(page.locator('ion-toast')).toContainText('Please try again later');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect((await topPage(page)).route).toBe('MorePage');
    await expect(page.getByTestId('more-welcome')).toBeVisible();
    expect(await readStorage(page, 'app_logined')).toBeTruthy();
    // the local end of the session never started: no new anonymous session
    expect(await requests(page, '/init')).toEqual([]);
  });
});
