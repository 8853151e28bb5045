/*
 * Runs the tier benefits page on the simulated phone and compares the card on show, the category
 * buttons and the benefit list with what the worker's local server was asked for. Each test opens
 * the app, waits for start-up, or signs in, which reloads the app, and only then moves to the page
 * through the hash. The small locator helpers look inside the page's member-benefit element, and
 * cardSettled stands between an action and the one-shot reads that follow it.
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
  signInAs,
  stackSettled,
  swipe,
  test,
  topPage,
  waitLoaded,
} from './support';

const GOLD = '8100000303';
const BLACK = '8100000505';
const CARDS = 'page-tier-benefits [data-testid="benefit-cards"]';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

const browser = (page: Page) => page.locator('page-tier-benefits member-benefit');
const types = (page: Page) => browser(page).getByTestId('benefit-types').locator('button');
const rows = (page: Page) => browser(page).getByTestId('benefit-list').locator('button');
/**
 * Reads the list once, without the retries that expect gives a locator, so callers first wait for
 * the list to be in its new state. An empty list gives [].
 */
const rowIds = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
const activeCard = (page: Page) => browser(page).locator('.swiper-slide-active');

/** The tiers whose benefits were asked for, in order. */
async function tierLoads(page: Page): Promise<unknown[]> {
  // Order and repeats are kept, so a tier loaded twice appears twice.
  return (await requests(page, '/masters'))
    .filter((r) => r.query.section === 'tier_benefits')
    .map((r) => r.query.tier_id);
}

/**
 * Needs a successful load: data-tier must hold a digit before this returns, so the failure test
 * sets the hash itself.
 */
async function openBenefits(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/tier-benefits'));
  await expect(browser(page).getByTestId('member-benefit')).toHaveAttribute('data-tier', /\d/);
  await settled(page);
}

/**
 * pos counts from 0 along the slider, so tier '3' goes with pos '2'. Settling last lets the next
 * swipe or read start with no request or animation under way.
 */
async function cardSettled(page: Page, tier: string, pos: string): Promise<void> {
  await expect(browser(page).getByTestId('member-benefit')).toHaveAttribute('data-tier', tier);
  await expect(activeCard(page)).toHaveAttribute('data-pos', pos);
  await settled(page);
}

test.describe('tier benefits', () => {
  for (const lang of ['en', 'zh'] as const) {
    test(`a guest starts on the first card with All, in ${lang}`, async ({ page }) => {
      await openOnPhone(page, { os: 'android', device: { language: lang } });
      await waitLoaded(page);
      await openBenefits(page);
      await cardSettled(page, '1', '0');
      await expect(page.locator('page-tier-benefits').getByTestId('signin-bar')).toBeVisible();
      await expect(activeCard(page).locator('.card-name')).toHaveText(lang === 'en' ? 'Blue' : '藍卡');
      await expect(types(page)).toHaveText(
        lang === 'en'
          ? ['All', 'Dining', 'Shopping', 'Entertainment', 'Travel', 'Lifestyle']
          : ['所有', '美食', '購物', '娛樂', '旅遊', '生活'],
      );
      await expect(types(page).first()).toHaveClass(/active/);
      expect(await rowIds(page)).toEqual(['3001', '3005']);
      await expect(rows(page).first()).toHaveText(lang === 'en' ? 'Birthday Lumorapoints' : '生日積分');
      // Anchored at the end only, so the server's origin and folder do not matter.
      await expect(rows(page).first().locator('img')).toHaveAttribute(
        'src',
        new RegExp(`birthday-points-${lang}\\.svg$`),
      );
      await expect(page.locator('[data-testid="hotkey-bar"] button[data-tab="tier"]')).toHaveClass(/active/);
      // One entry shows that the neighbouring cards' benefits were not loaded ahead.
      expect(await tierLoads(page)).toEqual(['1']);
      await screenshot(page, `tier-benefits-${lang}`);
    });
  }

  test('a member of the third tier starts on the third card', async ({ page }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    // Signing in reloads the app; the phone settings survive because openOnPhone set them in an
    // init script, which runs on every load.
    await signInAs(page, GOLD);
    await openBenefits(page);
    await cardSettled(page, '3', '2');
    await expect(page.locator('page-tier-benefits').getByTestId('wallet-bar')).toBeVisible();
    expect(await rowIds(page)).toEqual(['3001', '3002', '3003', '3006']);
    // Starting on the first card and then moving on would have given ['1', '3'].
    expect(await tierLoads(page)).toEqual(['3']);
  });

  test('a member of a tier the list does not have starts on the first card', async ({ page }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await signInAs(page, BLACK);
    await openBenefits(page);
    await cardSettled(page, '1', '0');
  });

  test('swiping keeps the category; the loop comes round to the first card', async ({ page }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await waitLoaded(page);
    await openBenefits(page);
    await cardSettled(page, '1', '0');
    await types(page).getByText('Lifestyle', { exact: true }).click();
    await expect(types(page).getByText('Lifestyle', { exact: true })).toHaveClass(/active/);
    expect(await rowIds(page)).toEqual(['3001']);
    // a category without benefits for this tier
    await types(page).getByText('Travel', { exact: true }).click();
    await expect(browser(page).getByTestId('benefit-no-items')).toHaveText('No items found');
    await types(page).getByText('Lifestyle', { exact: true }).click();
    // the tap's brief loading indicator covers the slider until it has gone
    await settled(page);

    // The ids are those left under Lifestyle; the last step goes from pos 3 round to pos 0.
    const steps: { tier: string; pos: string; ids: string[] }[] = [
      { tier: '2', pos: '1', ids: ['3001'] },
      { tier: '3', pos: '2', ids: ['3001'] },
      { tier: '4', pos: '3', ids: ['3001', '3004'] },
      { tier: '1', pos: '0', ids: ['3001'] },
    ];
    for (const step of steps) {
      await swipe(page, CARDS, 'next');
      await cardSettled(page, step.tier, step.pos);
      await expect(types(page).getByText('Lifestyle', { exact: true })).toHaveClass(/active/);
      expect(await rowIds(page)).toEqual(step.ids);
    }
    // Coming back to tier 1 asks the server again, hence the second '1', while the category taps
    // added no load.
    expect(await tierLoads(page)).toEqual(['1', '2', '3', '4', '1']);
    await swipe(page, CARDS, 'previous');
    await cardSettled(page, '4', '3');
  });

  test('a tapped benefit opens its content page with the origin home; pictures follow the switch', async ({
    page,
  }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await waitLoaded(page);
    // Set once the app is already running, so the reload starts it again under the changed
    // setting.
    await control(page, 'POST', '/__control/settings', { APP_CONFIG: { TIER_BENEFITS_ENABLE_IMAGE: '0' } });
    await page.reload();
    await waitLoaded(page);
    await openBenefits(page);
    // Checked before the pictures, since an empty list would have no pictures either.
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).locator('img')).toHaveCount(0);
    await rows(page).nth(1).click();
    await stackSettled(page, 2);
    // The second row, '3005' as a data-id string, arrives as a number in the page's params.
    expect(await topPage(page)).toEqual({ route: 'DetailPage', params: { detail_id: 3005, origin: 'home' } });
  });

  test('a failed first load shows nothing', async ({ page }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await waitLoaded(page);
    // Registered after start-up, so only loads from here on can meet it.
    await control(page, 'POST', '/__control/failures', {
      path: '/member_tiers',
      kind: 'error',
      error_code: 'ERR_CORE_API_FAILED',
    });
    await page.evaluate(() => (location.hash = '#/tier-benefits'));
    // The toast comes first: a count of 0 taken before the failure arrived would prove nothing.
    await expect(page.locator('ion-toast')).toBeVisible();
    await expect(page.locator('page-tier-benefits').getByTestId('signin-bar')).toBeVisible();
    await expect(browser(page).getByTestId('member-benefit')).toHaveCount(0);
  });
});
