/*
 * Covers the three taps through which points are spent or a checkout is started: self checkout,
 * cart checkout and the merchant's confirmation. Items are stored on the server side first, then
 * the member signs in and the page is opened. Where points are due to go, `open` notes the balance
 * in a shared variable and `check` compares against it, so the two must run in that order, one row
 * at a time.
 */
import type { Page } from '@playwright/test';
import {
  balance,
  cartOpened,
  cartPage,
  checkout,
  confirmedCheckout,
  noLoading,
  open,
  posts,
  selfCheckout,
  selfCheckoutAddress,
  signedIn,
  storeItem,
  storeItems,
  success,
  TOTE,
  UMBRELLA,
  warning,
} from '../redeem-support';
import { expect, stackSettled } from '../support';
import type { OneTapRow } from './row';

const paymentsMade = async (page: Page) => (await posts(page, '/ewallet/cart_pay')).length;

/** The member signed in on the phone with a cart of the umbrella (800) and the tote bag (300) stored. */
async function withCart(page: Page): Promise<void> {
  // The stored cart is needed by `cartOpened`, so storing comes first.
  const cart = await storeItems(page, [UMBRELLA, TOTE]);
  await signedIn(page);
  await cartOpened(page, cart);
}

/** the balance when the control was ready to be tapped */
let before = 0;

export const rows: OneTapRow[] = [
  {
    control: 'self checkout Redeem',
    path: '/ewallet/cart',
    async open(page) {
      const umbrella = await storeItem(page, UMBRELLA);
      await signedIn(page);
      await open(page, selfCheckoutAddress(umbrella));
      await expect(selfCheckout(page).getByTestId('self-checkout-name')).toBeVisible();
      await noLoading(page);
      // Read last, just before the tap, so that the difference in `check` holds this redemption
      // alone.
      before = await balance(page);
      return selfCheckout(page).getByTestId('self-checkout-redeem');
    },
    async settled(page) {
      await expect(success(page)).toBeVisible();
      await stackSettled(page, 1);
    },
    async check(page) {
      // `path` names the cart request, so the payment is counted here on its own. One payment
      // takes 800 points; a second would take 1600.
      expect(await paymentsMade(page)).toBe(1);
      expect(await balance(page)).toBe(before - 800);
    },
  },
  {
    control: 'cart Checkout',
    path: '/ewallet/cart',
    async open(page) {
      await withCart(page);
      return cartPage(page).getByTestId('cart-checkout');
    },
    async settled(page) {
      await expect(checkout(page).getByTestId('checkout-waiting')).toBeVisible();
      // The cart and one checkout above it.
      await stackSettled(page, 2);
    },
    async check(page) {
      // one checkout over the cart, and no points spent before the staff confirm
      await expect(checkout(page)).toHaveCount(1);
      expect(await paymentsMade(page)).toBe(0);
    },
  },
  {
    control: 'merchant checkout Press here to Confirm',
    path: '/ewallet/cart_pay',
    async open(page) {
      const cart = await storeItems(page, [UMBRELLA, TOTE]);
      await signedIn(page);
      await confirmedCheckout(page, cart);
      before = await balance(page);
      return checkout(page).getByTestId('checkout-confirm');
    },
    async settled(page) {
      await expect(success(page)).toBeVisible();
      await stackSettled(page, 1);
    },
    async check(page) {
      // 800 for the umbrella and 300 for the tote bag make 1100; paying twice would take 2200.
      expect(await balance(page)).toBe(before - 1100);
      await expect(warning(page)).toHaveCount(0);
    },
  },
];
