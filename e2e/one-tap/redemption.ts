import type { Page } from '@playwright/test';
import {
  control,
  expect,
  memberSession,
  openOnPhone,
  requests,
  seedStorage,
  signInAs,
  stackSettled,
} from '../support';
import type { OneTapRow } from './row';

const GOLD = '8100000303';

type Item = Record<string, unknown> & { ID: number; QUANTITY: number };

/** A store item as the programme gives it. */
async function storeItem(page: Page, code: string): Promise<Item> {
  const { JWT_TOKEN } = await memberSession(page, GOLD);
  const res = await page.request.get('/api/ewallet/store_item?qr=' + code, {
    headers: { Authorization: JWT_TOKEN },
  });
  return (await res.json()) as Item;
}

/** The member's Lumorapoints balance on the server. */
async function balance(page: Page): Promise<number> {
  const { members } = await control<{ members: { member_id: string; point_bal: unknown }[] }>(
    page,
    'GET',
    '/__control/members',
  );
  return Number(String(members.find((m) => m.member_id === GOLD)?.point_bal).replace(/,/g, ''));
}

const paymentsMade = async (page: Page) =>
  (await requests(page, '/ewallet/cart_pay')).filter((r) => r.method === 'POST').length;

/** The member signed in on the phone with a cart of the umbrella (800) and the tote bag (300) stored. */
async function withCart(page: Page): Promise<void> {
  const cart = [await storeItem(page, 'LMSTORE-9101'), await storeItem(page, 'LMSTORE-9102')];
  await openOnPhone(page, { os: 'android', device: { language: 'en' } });
  await signInAs(page, GOLD);
  await seedStorage(page, { temp_cart: cart });
  await page.evaluate(() => (location.hash = '#/redeem-cart'));
  await expect(page.locator('page-redeem-cart .cart[data-loaded]')).toBeVisible();
  // the wallet bar's loading indicator would take the taps
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** the balance when the control was ready to be tapped */
let before = 0;

export const rows: OneTapRow[] = [
  {
    control: 'self checkout Redeem',
    path: '/ewallet/cart',
    async open(page) {
      const umbrella = await storeItem(page, 'LMSTORE-9101');
      await openOnPhone(page, { os: 'android', device: { language: 'en' } });
      await signInAs(page, GOLD);
      await page.evaluate(
        (hash) => (location.hash = hash),
        '#/redeem-self-checkout?checkout_item=' + encodeURIComponent(JSON.stringify(umbrella)),
      );
      await expect(page.locator('page-redeem-self-checkout').getByTestId('self-checkout-name')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      before = await balance(page);
      return page.locator('page-redeem-self-checkout').getByTestId('self-checkout-redeem');
    },
    async settled(page) {
      await expect(page.locator('page-redeem-success')).toBeVisible();
      await stackSettled(page, 1);
    },
    async check(page) {
      expect(await paymentsMade(page)).toBe(1);
      expect(await balance(page)).toBe(before - 800);
    },
  },
  {
    control: 'cart Checkout',
    path: '/ewallet/cart',
    async open(page) {
      await withCart(page);
      return page.locator('page-redeem-cart').getByTestId('cart-checkout');
    },
    async settled(page) {
      await expect(page.locator('page-redeem-checkout').getByTestId('checkout-waiting')).toBeVisible();
      await stackSettled(page, 2);
    },
    async check(page) {
      // one checkout over the cart, and no points spent before the staff confirm
      await expect(page.locator('page-redeem-checkout')).toHaveCount(1);
      expect(await paymentsMade(page)).toBe(0);
    },
  },
  {
    control: 'merchant checkout Press here to Confirm',
    path: '/ewallet/cart_pay',
    async open(page) {
      await withCart(page);
      await page.locator('page-redeem-cart').getByTestId('cart-checkout').click();
      const code = page.locator('page-redeem-checkout [data-code]');
      await expect(code).toHaveAttribute('data-code', /^[A-Z0-9]{12}$/);
      await stackSettled(page, 2);
      await control(page, 'POST', '/__control/merchant/cart', {
        cart_code: await code.getAttribute('data-code'),
        decision: 'confirmed',
      });
      await expect(page.locator('page-redeem-checkout').getByTestId('checkout-confirm')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      before = await balance(page);
      return page.locator('page-redeem-checkout').getByTestId('checkout-confirm');
    },
    async settled(page) {
      await expect(page.locator('page-redeem-success')).toBeVisible();
      await stackSettled(page, 1);
    },
    async check(page) {
      expect(await balance(page)).toBe(before - 1100);
      await expect(page.locator('ion-popover.popup-warning')).toHaveCount(0);
    },
  },
];
