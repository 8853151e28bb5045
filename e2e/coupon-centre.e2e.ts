import type { Page } from '@playwright/test';
import {
  control,
  expect,
  loadingAnimating,
  openOnPhone,
  readStorage,
  requests,
  resetServer,
  screenshot,
  scrollContent,
  signInAs,
  slowAnimations,
  stackSettled,
  test,
  topPage,
} from './support';

const GOLD = '8100000303';

// the phone is in Hong Kong, where the programme's dates are written
test.use({ timezoneId: 'Asia/Hong_Kong' });

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** Starts the app as the gold member and opens the coupon centre from the home page. */
async function openCentre(page: Page, lang: 'en' | 'zh' = 'en'): Promise<void> {
  await openOnPhone(page, { os: 'android', device: { language: lang } });
  await signInAs(page, GOLD);
  await page.getByTestId('segment-lumora_coupon').click();
  await stackSettled(page, 2);
  // The bracket opens the count, which a heading lacks until its list has loaded, as the
  // failing-list test below shows. It is the same in both languages, so one wait serves both.
  await expect(centre(page).getByTestId('list-heading')).toContainText('(');
}

/**
 * These two constants stand below openCentre, which can still use them because it runs only after
 * the module has been read to its end.
 */
const centre = (page: Page) => page.locator('page-coupon');
/**
 * The test id must match in full, so card(page, 7004) does not find coupon-7004-disabled. Cards of
 * the used/expired segment are looked up by their longer ids.
 */
const card = (page: Page, id: number | string) => centre(page).getByTestId(`coupon-${id}`);

test('all coupons: the first category, the marks of each coupon, and a category without a picture', async ({
  page,
}) => {
  await openCentre(page);
  const heading = centre(page).getByTestId('list-heading');
  await expect(heading).toHaveText('All\u00a0(14)');
  // the cards further down are drawn as the member scrolls down to them
  await expect
    .poll(async () => {
      await scrollContent(page, 'page-coupon', 'bottom');
      return centre(page).getByTestId('list-all_coupon').locator('button.card').count();
    })
    .toBe(14);
  await scrollContent(page, 'page-coupon', 'top');
  const cases: { id: number; label: string; days: string | null; isNew: boolean; urgent?: boolean }[] = [
    { id: 7001, label: 'Detail', days: '31', isNew: true },
    { id: 7014, label: 'Detail', days: '3', isNew: true, urgent: true },
    { id: 7006, label: 'Coming Soon', days: null, isNew: false },
    { id: 7007, label: 'Expired', days: null, isNew: false },
    // the member has taken this year's quota: not redeemable, labelled "Redeem"
    { id: 7012, label: 'Redeem', days: null, isNew: false },
  ];
  for (const c of cases) {
    const item = card(page, c.id);
    await expect(item.getByTestId('status-label')).toHaveText(c.label);
    await expect(item.getByTestId('new-badge')).toHaveCount(c.isNew ? 1 : 0);
    if (c.days === null) {
      await expect(item.getByTestId('days-left')).toHaveCount(0);
    } else {
      await expect(item.getByTestId('days-left')).toHaveText(c.days);
      if (c.urgent) await expect(item.getByTestId('days-left')).toHaveClass(/important/);
      else await expect(item.getByTestId('days-left')).not.toHaveClass(/important/);
    }
  }
  // prices as they arrive, a numeric text included
  await expect(card(page, 7002)).toContainText('500');
  // Lifestyle has no English picture
  await expect(centre(page).getByTestId('tile-4').locator('img')).toHaveAttribute(
    'src',
    'assets/icons/coupon/generic.png',
  );
  await screenshot(page, 'coupon-centre-all-en');

  // another category reloads the list
  await centre(page).getByTestId('tile-4').click();
  await expect(heading).toHaveText('Lifestyle\u00a0(5)');
  const asked = await requests(page, '/coupons/');
  expect(asked.at(-1)?.query).toEqual({ category_id: '4' });
});

test('the categories and the all-coupons list are asked for together, both before either answers', async ({
  page,
}) => {
  await openOnPhone(page, { os: 'android', device: { language: 'en' } });
  await signInAs(page, GOLD);
  const answered: string[] = [];
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (/\/coupons\/(categories)?$/.test(path)) answered.push(path);
  });
  // both replies held back a while: what the app asks meanwhile it asks without waiting for either
  for (const path of ['/coupons/categories', '/coupons/'])
    await control(page, 'POST', '/__control/failures', { method: 'GET', path, kind: 'delay', ms: 1500 });
  await page.getByTestId('segment-lumora_coupon').click();
  await expect
    .poll(async () => [
      (await requests(page, '/coupons/categories')).length,
      (await requests(page, '/coupons/')).length,
    ])
    .toEqual([1, 1]);
  expect(answered).toEqual([]);
  // the list of the all-coupons category, which the programme lists first
  expect((await requests(page, '/coupons/'))[0].query).toEqual({ category_id: '1' });
  await expect(centre(page).getByTestId('list-heading')).toHaveText('All\u00a0(14)');
  await expect(card(page, 7001)).toBeVisible();
  // and only once
  expect(await requests(page, '/coupons/')).toHaveLength(1);
});

test('a list that comes while its loading indicator is still coming up is drawn at once', async ({
  page,
}) => {
  await openOnPhone(page, { os: 'android', device: { language: 'en' } });
  await signInAs(page, GOLD);
  // the all-coupons list held until the categories are in and its indicator is on its way
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/api/coupons/?category_id=1', async (route) => {
    await held;
    await route.continue();
  });
  const normalSpeed = await slowAnimations(page);
  await page.getByTestId('segment-lumora_coupon').click();
  await expect(centre(page).getByTestId('tile-1')).toBeVisible();
  const indicator = page.locator('ion-loading');
  await expect(indicator).not.toHaveCount(0);
  release();
  await expect(card(page, 7001)).toBeVisible();
  // drawn while an indicator was still coming up
  expect(await loadingAnimating(page)).toBe(true);
  await normalSpeed();
  await expect(indicator).toHaveCount(0);
});

test('my coupons and used/expired share one category that is never the all-coupons one', async ({ page }) => {
  await openCentre(page);
  await centre(page).getByTestId('segment-my_coupon').click();
  // The all-coupons tile exists in the first segment only. With it gone the choice falls to
  // Dining, which is category 2.
  await expect(centre(page).getByTestId('tile-1')).toHaveCount(0);
  const heading = centre(page).getByTestId('list-heading');
  await expect(heading).toHaveText('Dining\u00a0(1)');
  await expect(card(page, 7001)).toContainText('Remaining Qty : 2');
  await expect(card(page, 7001).getByTestId('status-label')).toHaveText('Detail');

  await centre(page).getByTestId('tile-4').click();
  await expect(heading).toHaveText('Lifestyle\u00a0(1)');
  await expect(card(page, 7012)).toBeVisible();
  await screenshot(page, 'coupon-centre-my-en');

  await centre(page).getByTestId('segment-expired').click();
  // The segment changes but the category stays: Lifestyle was picked under my coupons and still
  // applies, now with three entries in place of one.
  await expect(heading).toHaveText('Lifestyle\u00a0(3)');
  // In this segment the test id carries the state of the entry after the coupon number, such as
  // disabled or expired.
  const cancelled = centre(page).getByTestId('coupon-7004-disabled');
  await expect(cancelled.getByTestId('status-label')).toHaveText('Cancelled');
  await expect(cancelled.getByTestId('history-date')).toContainText('Latest Cancellation Date');
  await expect(centre(page).getByTestId('coupon-7007-expired').getByTestId('status-label')).toHaveText(
    'Expired',
  );
  await screenshot(page, 'coupon-centre-expired-en');
  // the redeemed lists were never asked for category 1
  const redeemed = await requests(page, '/coupons/redeemed/');
  // Two loads serve three views: '2' on entering my coupons and '4' after the tile. Moving on to
  // used/expired must add none, so both segments draw on the same answer.
  expect(redeemed.map((r) => r.query.category_id)).toEqual(['2', '4']);

  // a used coupon opens the history view, a usable one the use view
  await cancelled.click();
  await stackSettled(page, 3);
  // The action is null for a coupon that can no longer be used, while one opened from all coupons
  // carries 'redeem', as the next test shows.
  expect(await topPage(page)).toEqual({
    route: 'CouponDetailPage',
    params: { coupon_id: 7004, coupon_action: null },
  });
});

test('a new coupon loses its mark once opened, and the centre comes back as it was left', async ({
  page,
}) => {
  await openCentre(page);
  await centre(page).getByTestId('tile-2').click();
  await expect(centre(page).getByTestId('list-heading')).toHaveText('Dining\u00a0(6)');
  await card(page, 7001).click();
  await stackSettled(page, 3);
  expect(await topPage(page)).toEqual({
    route: 'CouponDetailPage',
    params: { coupon_id: 7001, coupon_action: 'redeem' },
  });
  // Polled, because the write to storage may end later than the move to the coupon page.
  await expect.poll(() => readStorage(page, 'viewed_coupons')).toEqual([7001]);
  await page.locator('page-coupon-detail').getByTestId('coupon-back').click();
  await stackSettled(page, 2);
  // the same category, read again
  await expect(centre(page).getByTestId('list-heading')).toHaveText('Dining\u00a0(6)');
  await expect(card(page, 7001).getByTestId('new-badge')).toHaveCount(0);
  // The neighbour keeps its mark, which shows that opening 7001 cleared that one alone and not the
  // whole list.
  await expect(card(page, 7002).getByTestId('new-badge')).toHaveCount(1);
  // an unredeemable coupon opens as well, and is not remembered
  await card(page, 7006).click();
  await stackSettled(page, 3);
  await expect.poll(() => readStorage(page, 'viewed_coupons')).toEqual([7001]);
});

test('a list that fails to load shows its tiles and heading without a count; a tile tried again loads it', async ({
  page,
}) => {
  await openOnPhone(page, { os: 'android', device: { language: 'en' } });
  await signInAs(page, GOLD);
  // Posted after signing in and before the centre opens, so that the first list load meets it.
  // Nothing clears it later, yet the tile tapped at the end gets its list, so the failure has been
  // used up by then.
  await control(page, 'POST', '/__control/failures', {
    method: 'GET',
    path: '/coupons/',
    kind: 'error',
    error_code: 'ERR_SYSTEM_BUSY',
    error_msg: 'The coupons are resting.',
  });
  await page.getByTestId('segment-lumora_coupon').click();
  await stackSettled(page, 2);
  // reported centrally, as every list load
  await expect(page.locator('ion-toast').getByText('The coupons are resting.')).toBeVisible();
  await expect(centre(page).getByTestId('tile-1')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The whole text is compared, so a count such as (0) would fail here: a list that did not load
  // must not pass for an empty one.
  await expect(centre(page).getByTestId('list-heading')).toHaveText('All\u00a0');
  await expect(centre(page).locator('button.card')).toHaveCount(0);
  // For the same reason the message for an empty list must stay away.
  await expect(centre(page).getByTestId('list-empty')).toHaveCount(0);
  // This tile is the category already chosen; tapping it must still send a new request.
  await centre(page).getByTestId('tile-1').click();
  await expect(centre(page).getByTestId('list-heading')).toHaveText('All\u00a0(14)');
});

test('the centre in Chinese', async ({ page }) => {
  await openCentre(page, 'zh');
  await expect(centre(page).getByTestId('list-heading')).toHaveText('全部\u00a0(14)');
  await expect(card(page, 7006).getByTestId('status-label')).toHaveText('即將推出');
  // Shopping has no Chinese picture
  await expect(centre(page).getByTestId('tile-3').locator('img')).toHaveAttribute(
    'src',
    'assets/icons/coupon/generic.png',
  );
  await screenshot(page, 'coupon-centre-all-zh');
  await centre(page).getByTestId('segment-my_coupon').click();
  await expect(centre(page).getByTestId('list-heading')).toHaveText('餐飲\u00a0(1)');
  await screenshot(page, 'coupon-centre-my-zh');
  await centre(page).getByTestId('segment-expired').click();
  await screenshot(page, 'coupon-centre-expired-zh');
});
