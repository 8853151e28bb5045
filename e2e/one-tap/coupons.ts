import type { Page } from '@playwright/test';
import {
  animationsDone,
  balanceOf,
  control,
  expect,
  openOnPhone,
  requests,
  settled,
  signInAs,
  stackSettled,
} from '../support';
import type { OneTapRow } from './row';

const GOLD = '8100000303';
/** The gold member's balance for these rows, so that a charge shows as a plain difference. */
const BALANCE = 1000;

const detail = (page: Page) => page.locator('page-coupon-detail');
const quantityBoxes = (page: Page) => page.locator('ion-popover.redeem-quantity');
const usePage = (page: Page) => page.locator('page-coupon-use');
const success = (page: Page) => page.locator('page-coupon-success');

async function start(page: Page): Promise<void> {
  await control(page, 'POST', '/__control/member-balance', { member_id: GOLD, point_bal: BALANCE });
  await openOnPhone(page, { os: 'android', device: { language: 'en' } });
  await signInAs(page, GOLD);
}

/** The member's balance on the server. */
const balance = (page: Page) => balanceOf(page, GOLD);

/** The page has come to rest: no loading indicator over it, nothing moving. */
async function atRest(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await animationsDone(page);
}

/** A coupon to redeem, as a push message opens it. */
async function openCoupon(page: Page, id: number): Promise<void> {
  await page.evaluate((goTo) => window.lumoraPhone!.push({ goTo }, {}), `coupon/${id}`);
  await stackSettled(page, 2);
  await expect(detail(page).getByTestId('redeem-button')).toBeEnabled();
  await atRest(page);
}

/** One of the member's coupons from the coupon centre: "use" on My Coupons, the history elsewhere. */
async function openMyCoupon(page: Page, open: (page: Page) => Promise<void>): Promise<void> {
  await page.evaluate(() => window.lumoraPhone!.push({ goTo: 'coupon_redeemed' }, {}));
  await stackSettled(page, 2);
  await open(page);
  await stackSettled(page, 3);
  await atRest(page);
}

/**
 * The member confirms every quantity box in front of them, top first, until
 * none is left: one box, one redemption.
 */
async function confirmQuantityBoxes(page: Page): Promise<void> {
  for (let shown = await quantityBoxes(page).count(); shown > 0; shown--) {
    const top = quantityBoxes(page).last();
    if ((await top.getByTestId('disclaimer-step').count()) > 0) {
      await top.getByTestId('disclaimer-accept').check();
      await top.getByTestId('quantity-confirm').click();
    }
    await top.getByTestId('quantity-confirm').click();
    await expect(quantityBoxes(page)).toHaveCount(shown - 1);
  }
}

/** The use page came in once, with one QR request when it is on the merchant road. */
async function oneUsePage(page: Page, depth: number, qrRequests: number): Promise<void> {
  await stackSettled(page, depth);
  await expect(usePage(page)).toHaveCount(1);
  expect(await requests(page, '/coupons/generate_fulfillment_qr')).toHaveLength(qrRequests);
}

export const rows: OneTapRow[] = [
  {
    control: 'Redeem on the coupon detail',
    path: '/coupons/redeem',
    open: async (page) => {
      await start(page);
      // 80 points, with a disclaimer to accept first
      await openCoupon(page, 7014);
      return detail(page).getByTestId('redeem-button');
    },
    settled: async (page) => {
      // the taps have opened what they open
      await settled(page);
      await expect(quantityBoxes(page).first()).toBeVisible();
      await confirmQuantityBoxes(page);
      // what the confirmations sent has been answered
      await settled(page);
      await expect(success(page).getByTestId('outcome-title')).toHaveText('Redemption Successful');
      await stackSettled(page, 1);
    },
    check: async (page) => {
      expect(await balance(page)).toBe(BALANCE - 80);
    },
  },
  {
    control: 'Confirm in the quantity box',
    path: '/coupons/redeem',
    open: async (page) => {
      await start(page);
      await openCoupon(page, 7001);
      await detail(page).getByTestId('redeem-button').click();
      const confirm = quantityBoxes(page).getByTestId('quantity-confirm');
      await expect(confirm).toBeEnabled();
      await atRest(page);
      return confirm;
    },
    settled: async (page) => {
      await expect(success(page).getByTestId('outcome-title')).toHaveText('Redemption Successful');
      await stackSettled(page, 1);
    },
    check: async (page) => {
      await expect(quantityBoxes(page)).toHaveCount(0);
      expect(await balance(page)).toBe(BALANCE - 100);
      expect((await requests(page, '/coupons/redeem')).map((r) => r.body)).toEqual([
        { coupon_id: 7001, quantity: 1 },
      ]);
    },
  },
  {
    control: 'Confirm to use on the coupon detail',
    path: '/coupons/use_order',
    open: async (page) => {
      await start(page);
      await openMyCoupon(page, (p) => p.locator('page-coupon').getByTestId('coupon-7001').click());
      return detail(page).getByTestId('use-button');
    },
    settled: async (page) => {
      await expect(usePage(page).getByTestId('count-down')).toBeVisible();
    },
    check: (page) => oneUsePage(page, 4, 1),
  },
  {
    control: 'Use Now after a redemption',
    path: '/coupons/use_order',
    open: async (page) => {
      await start(page);
      await openCoupon(page, 7001);
      await detail(page).getByTestId('redeem-button').click();
      await quantityBoxes(page).getByTestId('quantity-confirm').click();
      await stackSettled(page, 1);
      await expect(success(page).getByTestId('use-now')).toBeVisible();
      await atRest(page);
      return success(page).getByTestId('use-now');
    },
    settled: async (page) => {
      await expect(usePage(page).getByTestId('count-down')).toBeVisible();
    },
    check: async (page) => {
      await oneUsePage(page, 2, 1);
      // one redemption, one use started: the points went once
      expect(await balance(page)).toBe(BALANCE - 100);
    },
  },
  {
    control: 'Detail of a used order',
    path: '/coupons/view_order',
    open: async (page) => {
      await start(page);
      await openMyCoupon(page, async (p) => {
        const centre = p.locator('page-coupon');
        await centre.getByTestId('segment-expired').click();
        await centre.getByTestId('tile-3').click();
        await centre.getByTestId('coupon-7004-fulfilled').click();
      });
      return detail(page).getByTestId('view-order');
    },
    settled: async (page) => {
      await expect(usePage(page).getByTestId('display-road')).toContainText('Your promo code:');
    },
    check: (page) => oneUsePage(page, 4, 0),
  },
];
