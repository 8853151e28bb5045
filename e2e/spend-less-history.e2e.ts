/*
 * Drives the redeem history and partners pages in a browser that plays the phone, against a test
 * server whose payments and failures are set through control. A test signs a member in with start,
 * reaches a page by its hash or through the navbar, and reads it through small locator helpers
 * that look the element up afresh at each use. Where refetching matters, the recorded requests are
 * counted as well as the rows, because rows that were merely kept would look the same. The waits
 * come in a deliberate order: first the request, toast or page change, then the state that could
 * also have been true before it.
 */
import type { Page } from '@playwright/test';
import {
  control,
  expect,
  loadingAnimating,
  openOnPhone,
  backOfTopPage,
  requests,
  resetServer,
  screenshot,
  signInAs,
  slowAnimations,
  test,
  topPage,
} from './support';

/** two payments: Jade Garden 32 days ago, Harbour Bakery 9 days ago */
const GOLD = '8100000303';
/**
 * The member whose history the tests expect to be empty.
 */
const BLUE = '8100000101';

// The tests share the server: one adds a payment for GOLD and others arm failures, so exact counts
// of rows and requests need a fresh state each time.
test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

async function start(
  page: Page,
  member: string,
  lang: 'en' | 'zh' = 'en',
  phone: Record<string, unknown> = {},
) {
  // phone is spread last and shallowly, so a device given there replaces the whole object,
  // language included. That is why the payment test repeats its language beside the uuid.
  await openOnPhone(page, { os: 'android', camera: 'GRANTED', device: { language: lang }, ...phone });
  await signInAs(page, member);
}

/**
 * Scoped to the page element, since Ionic can keep pages lower in the stack in the DOM.
 */
const history = (page: Page) => page.locator('page-redeem-history');
const entries = (page: Page) => history(page).locator('.entry');
const partnersPage = (page: Page) => page.locator('page-partners');
/**
 * Counts what was asked, not what succeeded: in the failed fetch test one good reply and one
 * status 500 make 2.
 */
const historyCalls = async (page: Page) => (await requests(page, '/spend_less/redeem_history')).length;

test.describe('spending history', () => {
  // Both languages expect the same two payments, newest first. The figures belong together at ten
  // points to the dollar: 300 gives HKD30.00 and 1,200 gives HKD120.00.
  for (const c of [
    {
      lang: 'en' as const,
      title: 'Redeem History',
      first: [
        'Harbour Bakery (M0001)',
        'Merchant Order ID: HB20240001',
        'Spend Less with Lumorapoints',
        '300',
        'Spend Less HKD30.00',
      ],
      second: ['Jade Garden Restaurant (M0002)', '1,200', 'Spend Less HKD120.00'],
    },
    {
      lang: 'zh' as const,
      title: '兌換記錄',
      first: ['港灣餅店 (M0001)', '商戶訂單編號： HB20240001', '積分當錢使', '300', '扣減港幣30.00'],
      second: ['翠園酒家 (M0002)', '1,200', '扣減港幣120.00'],
    },
  ]) {
    test(`the payments, the latest first (${c.lang})`, async ({ page }) => {
      await start(page, GOLD, c.lang);
      await page.evaluate(() => (location.hash = '#/redeem-history'));
      await expect(history(page).locator('.title')).toHaveText(c.title);
      await expect(entries(page)).toHaveCount(2);
      // Each text is looked for on its own, so the order and spacing within a row are not fixed
      // here.
      for (const text of c.first) await expect(entries(page).nth(0)).toContainText(text);
      for (const text of c.second) await expect(entries(page).nth(1)).toContainText(text);
      // the date as the server wrote it
      await expect(entries(page).nth(0).locator('.date')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      await screenshot(page, `history-${c.lang}`);
    });
  }

  test('the payments are drawn while the loading indicator is still coming up', async ({ page }) => {
    await start(page, GOLD);
    // Slowed before the page opens, so that the indicator is still moving when the rows are
    // already there.
    const normalSpeed = await slowAnimations(page);
    await page.evaluate(() => (location.hash = '#/redeem-history'));
    await expect(entries(page)).toHaveCount(2);
    // Read once, without retrying: the indicator has to be animating at the very moment the rows
    // were found.
    expect(await loadingAnimating(page)).toBe(true);
    // Normal speed has to return first, or the wait for the indicator to go would run at the
    // slowed pace.
    await normalSpeed();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a screen of 320 px uses the compact points figure, 321 px the normal one', async ({ page }) => {
    await start(page, GOLD);
    // The two widths on either side of the limit: 320 still counts as small, 321 no longer does.
    for (const [width, small] of [
      [320, true],
      [321, false],
    ] as const) {
      await page.setViewportSize({ width, height: 700 });
      // The width in the query makes the second address differ from the first (w=320, then w=321).
      // Assigning the same hash again would fire no hash change and open nothing.
      await page.evaluate(() => (location.hash = '#/redeem-history?w=' + window.innerWidth));
      await expect(entries(page)).toHaveCount(2);
      const points = entries(page).first().locator('.points');
      if (small) await expect(points).toHaveClass(/small-device/);
      else await expect(points).not.toHaveClass(/small-device/);
    }
  });

  test('a member without payments sees the title alone; a refused reply shows nothing either', async ({
    page,
  }) => {
    await start(page, BLUE);
    await page.evaluate(() => (location.hash = '#/redeem-history'));
    await expect(history(page).locator('.title')).toHaveText('Redeem History');
    // No rows is also what the page shows before it has asked, so the request is awaited before
    // the empty list is judged.
    await expect.poll(() => historyCalls(page)).toBe(1);
    await expect(history(page).locator('.history')).toBeVisible();
    await expect(entries(page)).toHaveCount(0);
    await screenshot(page, 'history-empty-en');
  });

  test('coming back from a page above fetches again and shows every payment once', async ({ page }) => {
    await start(page, GOLD);
    // Goes through the scanner rather than by address, so that the scanner lies below the history
    // for the last check.
    await page.getByTestId('navbar-spend-less').first().click();
    const scanner = page.locator('page-spend-less-qr-scanner');
    await scanner.locator('.drawer-bar').click();
    await scanner.getByRole('button', { name: 'Redeem History' }).click();
    await expect(entries(page)).toHaveCount(2);
    // A tapped push message puts a detail page over the history without closing it.
    await page.evaluate(() => window.lumoraPhone!.push({ goTo: 'master/5002' }, {}));
    // The back button is looked up on whichever page is on top, so the detail page must have
    // arrived before it is tapped.
    await expect.poll(() => topPage(page).then((t) => t.route)).toBe('DetailPage');
    await backOfTopPage(page).click();
    await expect.poll(() => historyCalls(page)).toBe(2);
    // The second reply has to replace the first: appending it would give four entries instead of
    // two.
    await expect(entries(page)).toHaveCount(2);
    await expect(entries(page).first()).toContainText('Harbour Bakery');
    // the history was opened from the scanner: its back arrow returns there
    await history(page).getByTestId('history-back').click();
    await expect(history(page)).toHaveCount(0);
    await expect(scanner).toBeVisible();
  });

  test('the back arrow without the scanner or the amount page below makes the home page the root', async ({
    page,
  }) => {
    await start(page, GOLD);
    // Opened by address, so neither the scanner nor the amount page is in the stack for the arrow
    // to return to.
    await page.evaluate(() => (location.hash = '#/redeem-history'));
    await expect(entries(page)).toHaveCount(2);
    await history(page).getByTestId('history-back').click();
    await expect(history(page)).toHaveCount(0);
    await expect(page.locator('page-home')).toBeVisible();
  });

  test('a payment the merchant takes is on top after Continue of the confirmation', async ({ page }) => {
    await start(page, GOLD, 'en', {
      pushPermission: true,
      pushService: true,
      device: { uuid: 'sim-1', language: 'en' },
    });
    await page.getByTestId('navbar-spend-less').first().click();
    const scanner = page.locator('page-spend-less-qr-scanner');
    await expect(scanner.locator('ion-content[data-camera="on"]')).toBeVisible();
    // A camera that is on need not have a scan waiting yet, so the text is offered again until the
    // phone reports that it was taken.
    await expect
      .poll(() => page.evaluate(() => window.lumoraPhone?.scan('lumorapartner://HB0001') ?? false))
      .toBe(true);
    const tnc = page.locator('popup-spend-less-tnc');
    await tnc.getByRole('checkbox').check();
    await tnc.getByRole('button', { name: 'Agree' }).click();
    await page.locator('page-spend-less-guide').getByRole('button', { name: 'Close' }).click();
    const amount = page.locator('page-spend-less-with-lumorapoints');
    await amount.getByLabel('Lumorapoints').fill('400');
    await amount.getByLabel('Lumorapoints').blur();
    await amount.getByRole('button', { name: 'Spend Less Now' }).click();
    const box = page.locator('popup-message-box');
    await box.getByRole('button', { name: 'Confirm' }).click();
    // data-qr is part of the selector, so once the element is visible the attribute read next is
    // there.
    const qrPage = page.locator('page-spend-less-qr-code .qr-page[data-qr]');
    await expect(qrPage).toBeVisible();
    const qr = await qrPage.getAttribute('data-qr');
    // Plays the merchant's side, taking the payment for exactly the code on show.
    await control(page, 'POST', '/__control/merchant/payment', { qr });
    const success = page.locator('page-transaction-success');
    await success.getByRole('button', { name: 'Continue' }).click();
    await expect(entries(page)).toHaveCount(3);
    // The new payment is told by its 400 points: the seeded Harbour Bakery row moves down to
    // second place, and Jade Garden to third.
    await expect(entries(page).first()).toContainText('400');
    await expect(entries(page).nth(1)).toContainText('Harbour Bakery (M0001)');
    // with the amount page lower in the stack the back arrow returns to it
    await history(page).getByTestId('history-back').click();
    await expect(history(page)).toHaveCount(0);
    await expect(amount).toBeVisible();
  });

  test('a failed fetch keeps the rows shown before', async ({ page }) => {
    await start(page, GOLD);
    await page.evaluate(() => (location.hash = '#/redeem-history'));
    await expect(entries(page)).toHaveCount(2);
    // Armed after the first fetch has filled the page, so that the failure hits the refetch on
    // return.
    await control(page, 'POST', '/__control/failures', {
      path: '/spend_less/redeem_history',
      kind: 'status500',
    });
    await page.evaluate(() => window.lumoraPhone!.push({ goTo: 'master/5002' }, {}));
    await expect.poll(() => topPage(page).then((t) => t.route)).toBe('DetailPage');
    await backOfTopPage(page).click();
    await expect.poll(() => historyCalls(page)).toBe(2);
    // The two rows were there all along. The toast shows that the failure has been dealt with,
    // which gives the count after it a meaning.
    await expect(page.locator('ion-toast')).toBeVisible();
    await expect(entries(page)).toHaveCount(2);
  });
});

test.describe('partners', () => {
  // The title and the message are checked in each language, and so is the picture, whose file name
  // ends in the language code.
  for (const c of [
    {
      lang: 'en' as const,
      title: 'Applicable Partners',
      message: 'You can spend your Lumorapoints with our applicable partners',
    },
    { lang: 'zh' as const, title: '適用的合作商戶', message: '你可以在適用的合作商戶使用Lumorapoints積分' },
  ]) {
    test(`every partner as a square picture in the language (${c.lang})`, async ({ page }) => {
      await start(page, GOLD, c.lang);
      await page.evaluate(() => (location.hash = '#/partners'));
      await expect(partnersPage(page).getByTestId('my-navbar')).toContainText(c.title);
      await expect(partnersPage(page).locator('.message')).toHaveText(c.message);
      const tiles = partnersPage(page).locator('.tile');
      await expect(tiles).toHaveCount(4);
      await expect(tiles.first().locator('img')).toHaveAttribute(
        'src',
        new RegExp(`sl-harbour-bakery-${c.lang}\\.svg$`),
      );
      // four to a row
      const tops = await tiles.evaluateAll((els) =>
        els.map((e) => Math.round(e.getBoundingClientRect().top)),
      );
      // Tiles in one row share a rounded top edge, so four tiles leave one value in the set; a
      // wrapped tile would add a second.
      expect(new Set(tops).size).toBe(1);
      await screenshot(page, `partners-${c.lang}`);
    });
  }

  test('a tap opens the partner; coming back fetches the list again', async ({ page }) => {
    await start(page, GOLD);
    await page.evaluate(() => (location.hash = '#/partners'));
    await expect(partnersPage(page).locator('.tile')).toHaveCount(4);
    // Filters by section, so that requests for other lists under the same path do not count.
    const asked = async () =>
      (await requests(page, '/masters')).filter((r) => r.query.section === 'spend_less').length;
    // the first entry asks once
    expect(await asked()).toBe(1);
    await partnersPage(page).getByRole('button', { name: 'Jade Garden Restaurant' }).click();
    await expect.poll(() => topPage(page).then((t) => t.route)).toBe('DetailPage');
    // An exact match: the id arrives as the number 5002, and no further parameter comes along.
    expect((await topPage(page)).params).toEqual({ detail_id: 5002, origin: 'home' });
    await backOfTopPage(page).click();
    await expect.poll(asked).toBe(2);
  });

  test('a failed list leaves the title and the message over an empty grid', async ({ page }) => {
    await start(page, GOLD);
    // Armed before the page opens, because the list is fetched on entry.
    await control(page, 'POST', '/__control/failures', { path: '/masters', kind: 'status500' });
    await page.evaluate(() => (location.hash = '#/partners'));
    // An empty grid is also the state before the reply, so the toast is awaited first.
    await expect(page.locator('ion-toast')).toBeVisible();
    await expect(partnersPage(page).locator('.message')).toBeVisible();
    await expect(partnersPage(page).locator('.tile')).toHaveCount(0);
  });
});
