import type { Page } from '@playwright/test';
import {
  balanceOf,
  control,
  expect,
  memberSession,
  openOnPhone,
  readStorage,
  requests,
  seedStorage,
  signInAs,
  stackSettled,
} from './support';

/** The redemption roads as the member drives them on the simulated phone: the store's items, the pages, the cart. */

export const GOLD = '8100000303';

export const UMBRELLA = 'LMSTORE-9101';
export const TOTE = 'LMSTORE-9102';
export const MUG = 'LMSTORE-9104';

export type Item = Record<string, unknown> & { ID: number; QUANTITY: number };

/** Store items as the programme gives them, read with a session of the member. */
export async function storeItems(page: Page, codes: string[]): Promise<Item[]> {
  const { JWT_TOKEN } = await memberSession(page, GOLD);
  const items: Item[] = [];
  for (const code of codes) {
    const res = await page.request.get('/api/ewallet/store_item?qr=' + code, {
      headers: { Authorization: JWT_TOKEN },
    });
    items.push((await res.json()) as Item);
  }
  return items;
}

export async function storeItem(page: Page, code: string): Promise<Item> {
  const [item] = await storeItems(page, [code]);
  return item;
}

export const selfCheckout = (page: Page) => page.locator('page-redeem-self-checkout');
export const cartPage = (page: Page) => page.locator('page-redeem-cart');
export const checkout = (page: Page) => page.locator('page-redeem-checkout');
export const success = (page: Page) => page.locator('page-redeem-success');
export const warning = (page: Page) => page.locator('ion-popover.popup-warning');
export const toast = (page: Page) => page.locator('ion-toast');
/** No loading indicator over the page: it would take the taps. */
export const noLoading = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

/** The cart the app keeps in its storage. */
export const storedCart = async (page: Page) => ((await readStorage(page, 'temp_cart')) ?? []) as Item[];
/** The gold member's Lumorapoints balance on the server. */
export const balance = (page: Page) => balanceOf(page, GOLD);
/** How often the app has read a cart's status. */
export const statusReads = async (page: Page) =>
  (await requests(page, '/ewallet/cart_status/:cart_code')).length;
export const posts = async (page: Page, path: string) =>
  (await requests(page, path)).filter((r) => r.method === 'POST');

export const open = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);
export const selfCheckoutAddress = (item: Item) =>
  '#/redeem-self-checkout?checkout_item=' + encodeURIComponent(JSON.stringify(item));

export async function signedIn(page: Page, lang: 'en' | 'zh' = 'en', member = GOLD): Promise<void> {
  await openOnPhone(page, { os: 'android', device: { language: lang } });
  await signInAs(page, member);
}

/** The cart stored and opened on its page, loaded and ready for taps. */
export async function cartOpened(page: Page, cart: Item[]): Promise<void> {
  await seedStorage(page, { temp_cart: cart });
  await open(page, '#/redeem-cart');
  await expect(cartPage(page).locator('.cart[data-loaded]')).toBeVisible();
  await noLoading(page);
}

/** The stored cart checked out and confirmed by the staff: the checkout's Confirm is ready for a tap. */
export async function confirmedCheckout(page: Page, cart: Item[]): Promise<void> {
  await cartOpened(page, cart);
  await cartPage(page).getByTestId('cart-checkout').click();
  const code = checkout(page).locator('[data-code]');
  await expect(code).toHaveAttribute('data-code', /^[A-Z0-9]{12}$/);
  await stackSettled(page, 2);
  await control(page, 'POST', '/__control/merchant/cart', {
    cart_code: await code.getAttribute('data-code'),
    decision: 'confirmed',
  });
  await expect(checkout(page).getByTestId('checkout-confirm')).toBeVisible();
  await noLoading(page);
}
