/*
 * Opens the app as an Android phone and checks where tapped home page items lead and when the
 * popup advert comes up. The server is reset before each test, and nothing is tapped until
 * waitLoaded has returned. Outcomes are read from the page on top of the navigation stack, from
 * the recorded phone calls and from the app's storage. Tests about the advert pass keepAdvert, so
 * the popup is still there to look at, and wait on advertChecked before they conclude that it
 * stayed away.
 */
import {
  advertChecked,
  expect,
  openOnPhone,
  phoneCalls,
  readStorage,
  resetServer,
  screenshot,
  seedStorage,
  signInAs,
  stackSettled,
  tapBanner,
  test,
  topPage,
  waitLoaded,
} from './support';

const GOLD = '8100000303';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test.describe('tapped items on the home page', () => {
  test('an item without an address opens its content page, with the origin', async ({ page }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await waitLoaded(page);
    await tapBanner(page, 0);
    await stackSettled(page, 2);
    expect(await topPage(page)).toEqual({ route: 'DetailPage', params: { detail_id: 1001, origin: 'home' } });
    const events = (await phoneCalls(page)).analytics.events;
    expect(events).toEqual([]); // the development profile reports nothing
  });

  // The index is the banner's position in the slider, counted from 0. Banner 1 appears twice
  // because its address depends on the language, while banner 2 must go through the local hand-off
  // page.
  const browserCases: {
    what: string;
    index: number;
    lang: 'en' | 'zh';
    target: '_blank' | '_system';
    url: RegExp;
  }[] = [
    {
      what: 'a web address in the in-app browser (English)',
      index: 1,
      lang: 'en',
      target: '_blank',
      url: /\/web\/en\/spend-less\.html$/,
    },
    {
      what: 'a web address in the in-app browser (Chinese)',
      index: 1,
      lang: 'zh',
      target: '_blank',
      url: /\/web\/zh\/spend-less\.html$/,
    },
    {
      what: 'a store address through the hand-off, even when external',
      index: 2,
      lang: 'en',
      target: '_blank',
      url: /www\/assets\/redeem-browser\/index\.html\?params=/,
    },
  ];
  for (const c of browserCases) {
    test(`banner: ${c.what}`, async ({ page }) => {
      await openOnPhone(page, { os: 'android', device: { language: c.lang } });
      await waitLoaded(page);
      await tapBanner(page, c.index);
      // The browser call may be recorded a moment after the tap returns, so the count is polled
      // before the entry is taken apart.
      await expect.poll(async () => (await phoneCalls(page)).inAppBrowser.length).toBe(1);
      const [opened] = (await phoneCalls(page)).inAppBrowser;
      expect(opened.target).toBe(c.target);
      expect(opened.url).toMatch(c.url);
    });
  }

  test('a highlight of type external opens the system browser', async ({ page, server }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await waitLoaded(page);
    await page.getByTestId('home-highlights').getByText('Contact Us').click();
    await expect
      .poll(async () => (await phoneCalls(page)).systemBrowser)
      .toEqual([`${server.origin}/web/en/contact-us.html`]);
    // The in-app list also records openings with the target "_system", so only entries with
    // "_blank" would show that the wrong browser was used.
    expect(
      (await phoneCalls(page)).inAppBrowser.filter((b: { target: string }) => b.target === '_blank'),
    ).toEqual([]);
  });

  test('a coupon link: a guest gets the sign-in reminder, a member the coupon', async ({ page }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await waitLoaded(page);
    await page.getByTestId('home-highlights').getByText('Member Offer').click();
    await expect(page.locator('ion-popover.popup-custom').getByText('Please login to proceed')).toBeVisible();
    await page.locator('ion-popover.popup-custom button.cancel').click();
    await signInAs(page, GOLD);
    await stackSettled(page);
    await page.getByTestId('home-highlights').getByText('Member Offer').click();
    await stackSettled(page, 2);
    // The coupon id is the text '7001', whereas content items carry a number such as 1001. toEqual
    // tells the two apart.
    expect(await topPage(page)).toEqual({ route: 'CouponDetailPage', params: { detail_id: '7001' } });
  });
});

test.describe('popup adverts', () => {
  test('the home advert shows once, then again only after more than 15 whole minutes', async ({ page }) => {
    // Both languages start from empty storage, so the record left by the first showing can't hold
    // back the second.
    for (const lang of ['zh', 'en'] as const) {
      await openOnPhone(page, { os: 'android', device: { language: lang } });
      await waitLoaded(page, { keepAdvert: true });
      const popup = page.locator('ion-modal.popup-banner');
      await expect(popup.getByTestId('popup-banner-picture')).toHaveAttribute(
        'src',
        new RegExp(`home-summer-${lang}\\.svg$`),
      );
      await screenshot(page, `popup-banner-${lang}`);
      await popup.getByTestId('popup-banner-close').click();
      await expect(popup).toHaveCount(0);
      // All three kinds of browser storage are emptied. The promise also resolves on an error or a
      // blocked delete, because the page may still hold the database open and the test would
      // otherwise hang here.
      await page.evaluate(() => {
        localStorage.clear();
        sessionStorage.clear();
        return new Promise<void>((resolve) => {
          const req = indexedDB.deleteDatabase('lumora');
          req.onsuccess = req.onerror = req.onblocked = () => resolve();
        });
      });
    }

    await openOnPhone(page, { os: 'android' });
    await waitLoaded(page);
    const record = (await readStorage(page, 'banner_home_last_show_at')) as { id: number; time: string };
    expect(record.id).toBe(801);
    const popup = page.locator('ion-modal.popup-banner');
    // Rewrites the stored record as if advert 801 had been shown m minutes ago, then reloads so
    // that the app starts with it. Without the wait for advertChecked, a count of 0 could pass
    // before the app had decided.
    const minutesAgo = async (m: number) => {
      const time = new Date(Date.now() - m * 60_000).toISOString();
      await seedStorage(page, { banner_home_last_show_at: { id: 801, time } });
      await page.reload();
      await waitLoaded(page, { keepAdvert: true });
      await advertChecked(page);
    };
    // 15.9 minutes are 15 whole minutes, not more than 15, so nothing shows; 16.1 are 16 whole
    // minutes, so the advert returns. Comparing the fractions would already have shown it at 15.9.
    await minutesAgo(15.9);
    await expect(popup).toHaveCount(0);
    await minutesAgo(16.1);
    await expect(popup).toHaveCount(1);
  });

  test('the advert shows once its picture has come, and nothing on the screen moves then', async ({
    page,
  }) => {
    // the picture is held back until the popup is on the screen
    let release = () => {};
    // A promise runs its callback at once, so release is already the real resolver when the route
    // below is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/media/advert/**', async (route) => {
      await held;
      await route.continue();
    });
    // The observer has to be in place before the app's own scripts run, so this comes ahead of
    // openOnPhone. The array hangs on window to be readable from later evaluate calls.
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { __shifts: number[] }).__shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
          shifts.push(entry.value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await waitLoaded(page, { keepAdvert: true });
    // The check has to finish while the picture is still held, since release is called only
    // further down.
    await advertChecked(page);
    const popup = page.locator('ion-modal.popup-banner');
    const picture = popup.getByTestId('popup-banner-picture');
    await expect(picture).toHaveAttribute('src', /home-summer-en\.svg$/);
    await expect(popup.getByTestId('popup-banner-close')).toBeHidden();
    await expect(picture).toBeHidden();
    // Shifts during loading are allowed. Only the count matters: if 2 were noted by now, there
    // must still be 2 after the picture is drawn.
    const before = await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts.length);
    release();
    await expect(picture).toBeVisible();
    await expect(popup.getByTestId('popup-banner-close')).toBeVisible();
    // a shift is reported with the frame that draws it: two frames on, all of them are in
    await page.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
    );
    expect(await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)).toHaveLength(
      before,
    );
  });

  test('a tapped advert opens its content item with its origin', async ({ page }) => {
    await openOnPhone(page, { os: 'android' });
    await waitLoaded(page, { keepAdvert: true });
    await page.locator('ion-modal.popup-banner').getByTestId('popup-banner-picture').click();
    await stackSettled(page, 2);
    // This is the same content item that the first banner opens, but the origin is 'adPopup'
    // instead of 'home'.
    expect(await topPage(page)).toEqual({
      route: 'DetailPage',
      params: { detail_id: 1001, origin: 'adPopup' },
    });
  });
});
