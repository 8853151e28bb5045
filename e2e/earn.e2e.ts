/*
 * Drives the earn page in a phone-sized setup through Playwright and checks its category row, its
 * tiles and the bars around them. The server is reset before a test, so the expected ids can be
 * written out as constants. The guest tests enter by openEarn, which returns once the content is
 * loaded and the popup advert is closed. The member and failure tests start the app without that
 * address and change the hash later, because the sign-in or the prepared failure has to be in
 * place before the page loads.
 */
import type { Page } from '@playwright/test';
import {
  advertChecked,
  closeAdverts,
  control,
  expect,
  openOnPhone,
  resetServer,
  screenshot,
  signInAs,
  stackSettled,
  test,
  topPage,
  waitLoaded,
} from './support';

const GOLD = '8100000303';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/**
 * Locators are lazy, so these helpers can be called before the page exists and look it up anew at
 * each use. Scoping to page-earn keeps buttons of other pages in the stack out of the counts.
 */
const earn = (page: Page) => page.locator('page-earn');
const types = (page: Page) => earn(page).getByTestId('earn-types').locator('button');
const tiles = (page: Page) => earn(page).getByTestId('earn-grid').locator('button');

/** Opens the earn page from its address and closes the popup advert it opens with its content. */
async function openEarn(page: Page, lang: 'en' | 'zh'): Promise<void> {
  await openOnPhone(page, { os: 'android', device: { language: lang } }, '#/earn');
  // The data-loaded mark is awaited first, since the advert is offered with the content and would
  // otherwise still be missing when closeAdverts runs.
  await expect(earn(page).locator('.earn[data-loaded]')).toBeVisible();
  await advertChecked(page);
  await closeAdverts(page);
}

test.describe('earn page', () => {
  for (const lang of ['en', 'zh'] as const) {
    test(`a guest sees the first category chosen, then All, in ${lang}`, async ({ page }) => {
      await openEarn(page, lang);
      const names =
        lang === 'en'
          ? ['Telecom', 'Dining', 'Shopping', 'Insurance', 'Travel', 'All']
          : ['電訊', '餐飲', '購物', '保險', '旅遊', '所有'];
      await expect(types(page)).toHaveText(names);
      await expect(types(page).first()).toHaveClass(/active/);
      await expect(types(page).last()).not.toHaveClass(/active/);
      await expect(earn(page).getByTestId('signin-bar')).toBeVisible();
      await expect(earn(page).getByTestId('earn-intro')).toHaveText(
        lang === 'en' ? 'Member can easily earn Lumorapoints for exciting rewards!' : /Lumora積分/,
      );
      // Telecom: the two Norvik lines and the insurance, which lists Telecom as its second category
      await expect(tiles(page)).toHaveCount(3);
      // evaluateAll reads the DOM once without retrying, so the awaited count above has to come
      // first.
      expect(await tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual([
        '2001',
        '2002',
        '2006',
      ]);
      // Only the end of the address is matched, because the part in front of /media depends on
      // where the server runs.
      await expect(tiles(page).first().locator('img')).toHaveAttribute(
        'src',
        new RegExp(`/media/square/norvik-mobile-${lang}\\.svg$`),
      );
      await expect(page.locator('[data-testid="hotkey-bar"] button[data-tab="earn"]')).toHaveClass(/active/);
      await screenshot(page, `earn-${lang}`);
    });
  }

  test('the category row filters the tiles; an empty category says so', async ({ page }) => {
    await openEarn(page, 'en');
    // The order matters: Travel is empty and All comes after it, so the last step also shows that
    // the empty message goes away again.
    const cases: { type: string; ids: string[] }[] = [
      { type: 'Insurance', ids: ['2006'] },
      { type: 'Dining', ids: ['2003', '2004'] },
      { type: 'Travel', ids: [] },
      { type: 'All', ids: ['2001', '2002', '2003', '2004', '2005', '2006'] },
    ];
    for (const c of cases) {
      await types(page).getByText(c.type, { exact: true }).click();
      await expect(types(page).getByText(c.type, { exact: true })).toHaveClass(/active/);
      // Waiting for the count lets the filtered tiles settle before their ids are read in one go.
      // For Travel it waits for 0 tiles, and the id list is then [].
      await expect(tiles(page)).toHaveCount(c.ids.length);
      expect(await tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(
        c.ids,
      );
      await expect(earn(page).getByTestId('earn-no-items')).toHaveCount(c.ids.length ? 0 : 1);
    }
    await expect(earn(page).getByTestId('earn-no-items')).toHaveCount(0);
  });

  test('a tapped tile opens its content page with the origin', async ({ page }) => {
    await openEarn(page, 'en');
    // nth counts from 0, so this is the second Telecom tile, 2002. The tile carries its id as
    // text, while the page parameter is expected as a number.
    await tiles(page).nth(1).click();
    await stackSettled(page, 2);
    expect(await topPage(page)).toEqual({
      route: 'DetailPage',
      params: { detail_id: 2002, origin: 'earn_point' },
    });
  });

  test('a member sees the wallet bar', async ({ page }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await signInAs(page, GOLD);
    // Changing only the hash moves within the running app, without a page load after the sign-in.
    await page.evaluate(() => (location.hash = '#/earn'));
    await expect(earn(page).locator('.earn[data-loaded]')).toBeVisible();
    await closeAdverts(page);
    await expect(earn(page).getByTestId('wallet-bar')).toBeVisible();
    await expect(earn(page).getByTestId('signin-bar')).toHaveCount(0);
  });

  test('a failed load leaves only the bars', async ({ page }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await waitLoaded(page);
    // The failure is set once the start has finished and before the earn page is entered, so it
    // meets this page's own request for categories.
    await control(page, 'POST', '/__control/failures', {
      path: '/earn_point_categories',
      kind: 'error',
      error_code: 'ERR_CORE_API_FAILED',
    });
    await page.evaluate(() => (location.hash = '#/earn'));
    // The toast shows that the failure has arrived. Without this wait the checks for a count of 0
    // below could pass simply because nothing had loaded yet.
    await expect(page.locator('ion-toast')).toBeVisible();
    await expect(earn(page).getByTestId('signin-bar')).toBeVisible();
    await expect(earn(page).locator('.earn[data-loaded]')).toHaveCount(0);
    await expect(earn(page).getByTestId('earn-types')).toHaveCount(0);
    await expect(page.locator('ion-modal.popup-banner')).toHaveCount(0);
  });
});
