/*
 * Drives the categories page and the category picker in a browser against the test server, which
 * is reset before each test. The picker is met both over the page, where a choice reloads the list
 * beneath it, and as a page of its own, where a choice opens the list. Each test first waits for a
 * data-loaded mark, then reads the tiles, and several compare what the server logged or what lies
 * on top of the page stack. Failures and display settings are posted to the server in mid-test, so
 * their place among the steps matters.
 */
import type { Page } from '@playwright/test';
import {
  control,
  expect,
  openOnPhone,
  requests,
  resetServer,
  screenshot,
  settled,
  stackSettled,
  test,
  topPage,
  waitLoaded,
} from './support';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

const DINING = { ID: 1, NAME_EN: 'Dining', NAME_ZH: '美食' };

/**
 * Takes the last match, so that the helpers built on it read the newest categories page should
 * more than one be in the DOM.
 */
const categoriesPage = (page: Page) => page.locator('page-categories').last();
const tiles = (page: Page) => categoriesPage(page).getByTestId('categories-grid').locator('button');
const filter = (page: Page) => page.locator('page-categories-filter');
const filterTiles = (page: Page) => filter(page).getByTestId('filter-grid').locator('button');
/**
 * Reads the tiles as they stand, without waiting or retrying, so callers first wait for the loaded
 * mark or for the page to settle. An empty grid gives an empty array.
 */
const ids = (list: ReturnType<typeof tiles>) =>
  list.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));

/**
 * The whole category travels in the address as JSON, and the encoding keeps its quotes, braces and
 * Chinese characters from breaking the hash.
 */
async function openCategories(page: Page, lang: 'en' | 'zh', category: object = DINING): Promise<void> {
  await openOnPhone(
    page,
    { os: 'android', device: { language: lang } },
    '#/categories?selected_category=' + encodeURIComponent(JSON.stringify(category)),
  );
  await expect(categoriesPage(page).locator('.categories[data-loaded]')).toBeVisible();
}

/** The category loads the page asked the server for, in order. */
async function categoryLoads(page: Page): Promise<unknown[]> {
  // Query values arrive as text, so a category with the numeric ID 1 shows up here as '1'.
  return (await requests(page, '/masters')).map((r) => r.query.category_id);
}

test.describe('categories page', () => {
  for (const lang of ['en', 'zh'] as const) {
    test(`the items of the category, with the picker, in ${lang}`, async ({ page }) => {
      await openCategories(page, lang);
      await expect(categoriesPage(page).getByTestId('categories-title')).toHaveText(
        lang === 'en' ? 'Dining' : '美食',
      );
      expect(await ids(tiles(page))).toEqual(['4001', '4002']);
      await expect(tiles(page).first()).toContainText(
        lang === 'en' ? 'Jade Garden Dim Sum Offer' : '翠園點心優惠',
      );
      await expect(tiles(page).first().locator('img')).toHaveAttribute(
        'src',
        new RegExp(`/media/master/dim-sum-${lang}\\.svg$`),
      );
      await screenshot(page, `categories-${lang}`);

      await categoriesPage(page).getByTestId('categories-title').click();
      await expect(filter(page).locator('.filter[data-loaded]')).toBeVisible();
      // Given an array, toHaveText checks the number of tiles and their order as well as each
      // name.
      await expect(filterTiles(page)).toHaveText(
        lang === 'en'
          ? ['Dining', 'Shopping', 'Entertainment', 'Travel', 'Lifestyle']
          : ['美食', '購物', '娛樂', '旅遊', '生活'],
      );
      // the category on show is marked, with its active icon
      await expect(filterTiles(page).first()).toHaveClass(/active/);
      await expect(filterTiles(page).first().locator('img')).toHaveAttribute('src', /dining-active\.svg$/);
      // This pattern would not match shopping-active.svg, so it also shows that the second tile is
      // unmarked.
      await expect(filterTiles(page).nth(1).locator('img')).toHaveAttribute('src', /shopping\.svg$/);
      await expect(filter(page).getByTestId('filter-close')).toBeVisible();
      await expect(page.getByTestId('hotkey-bar')).toBeHidden();
      await screenshot(page, `categories-filter-${lang}`);
    });
  }

  test('a choice in the picker loads that category; the same choice loads again; close loads nothing', async ({
    page,
  }) => {
    await openCategories(page, 'en');
    // The rows run in order on one page, so each builds on the last. The loads are the running
    // total: opening gives '1', Lifestyle adds '5', the same choice adds another '5', close adds
    // none and Shopping adds '2'.
    const cases: { tap: string; title: string; ids: string[]; loads: unknown[] }[] = [
      { tap: 'Lifestyle', title: 'Lifestyle', ids: ['4006'], loads: ['1', '5'] },
      { tap: 'Lifestyle', title: 'Lifestyle', ids: ['4006'], loads: ['1', '5', '5'] },
      { tap: 'close', title: 'Lifestyle', ids: ['4006'], loads: ['1', '5', '5'] },
      { tap: 'Shopping', title: 'Shopping', ids: ['4003', '4006'], loads: ['1', '5', '5', '2'] },
    ];
    for (const c of cases) {
      await categoriesPage(page).getByTestId('categories-title').click();
      await expect(filter(page).locator('.filter[data-loaded]')).toBeVisible();
      if (c.tap === 'close') await filter(page).getByTestId('filter-close').click();
      else await filterTiles(page).getByText(c.tap, { exact: true }).click();
      await expect(filter(page)).toHaveCount(0);
      await expect(categoriesPage(page).getByTestId('categories-title')).toHaveText(c.title);
      // Choosing Lifestyle again, or closing, leaves the title as it was, so the title cannot tell
      // that a load has ended. The two reads below do not retry and need this wait.
      await settled(page);
      expect(await ids(tiles(page))).toEqual(c.ids);
      expect(await categoryLoads(page)).toEqual(c.loads);
    }
  });

  test('a failed reload names the new category and shows no grid', async ({ page }) => {
    await openCategories(page, 'en');
    // Set after the first load, so that the failure meets the reload and not the opening of the
    // page.
    await control(page, 'POST', '/__control/failures', {
      path: '/masters',
      kind: 'error',
      error_code: 'ERR_CORE_API_FAILED',
    });
    await categoriesPage(page).getByTestId('categories-title').click();
    await filterTiles(page).getByText('Travel', { exact: true }).click();
    await expect(page.locator('ion-toast')).toBeVisible();
    await expect(categoriesPage(page).getByTestId('categories-title')).toHaveText('Travel');
    // The old category's tiles must not stay under the new title.
    await expect(categoriesPage(page).getByTestId('categories-grid')).toHaveCount(0);
  });

  test('tiles follow the display switches and open their content page', async ({ page }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await waitLoaded(page);
    await control(page, 'POST', '/__control/settings', {
      APP_CONFIG: { CATEGORIES_ENABLE_IMAGE: '0', CATEGORIES_ENABLE_NAME: '1' },
    });
    // Starts the app again with the settings just posted; the address is changed only after that.
    await page.reload();
    await waitLoaded(page);
    // Changing the hash moves the running app to the page without loading the document again.
    await page.evaluate(
      (c) => (location.hash = '#/categories?selected_category=' + encodeURIComponent(JSON.stringify(c))),
      DINING,
    );
    await expect(categoriesPage(page).locator('.categories[data-loaded]')).toBeVisible();
    await expect(tiles(page).first().locator('img')).toHaveCount(0);
    await expect(tiles(page).first()).toHaveText('Jade Garden Dim Sum Offer');
    await tiles(page).nth(1).click();
    await stackSettled(page, 2);
    // The page parameter is the number 4002, while the tile's data-id attribute reads as the text
    // '4002'.
    expect(await topPage(page)).toEqual({
      route: 'DetailPage',
      params: { detail_id: 4002, origin: 'categories' },
    });
  });
});

test.describe('categories picker as a page', () => {
  test('a tapped category opens its page and the picker leaves', async ({ page }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await waitLoaded(page);
    await page.evaluate(() => (location.hash = '#/categories-filter'));
    await expect(filter(page).locator('.filter[data-loaded]')).toBeVisible();
    await expect(filter(page).getByTestId('filter-back')).toBeVisible();
    await expect(filterTiles(page).locator('.active')).toHaveCount(0);
    await filterTiles(page).getByText('Entertainment', { exact: true }).click();
    await expect(filter(page)).toHaveCount(0);
    // With the picker gone the stack holds two pages, and one tap on back must leave HomePage
    // alone.
    await stackSettled(page, 2);
    await expect(categoriesPage(page).getByTestId('categories-title')).toHaveText('Entertainment');
    await expect(categoriesPage(page).locator('.categories[data-loaded]')).toBeVisible();
    expect(await ids(tiles(page))).toEqual(['4004']);
    await categoriesPage(page).getByTestId('categories-back').click();
    await stackSettled(page, 1);
    expect((await topPage(page)).route).toBe('HomePage');
  });
});
