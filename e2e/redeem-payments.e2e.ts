/*
 * Drives the redemption pages through payments that go wrong or are cut short, and checks that the
 * points leave the balance once or not at all. The server is steered over its /__control/ paths,
 * which make a chosen request fail or wait, and the requests it has logged are then counted. A
 * test brings a page up to its paying control, notes the balance and, where it matters, the number
 * of status reads, and only then taps and compares. That order matters: a baseline read after the
 * tap could already include its effect. Later tests alter the price in an address, or open a page
 * without the cart or item it needs.
 */
import type { Page } from '@playwright/test';
import {
  balance,
  checkout,
  confirmedCheckout,
  cartPage,
  MUG,
  noLoading,
  open,
  posts,
  selfCheckout,
  selfCheckoutAddress,
  signedIn,
  statusReads,
  storedCart,
  storeItem,
  storeItems,
  success,
  toast,
  TOTE,
  UMBRELLA,
  warning,
} from './redeem-support';
import {
  control,
  expect,
  requests,
  resetServer,
  screenshot,
  stackSettled,
  test,
  waitLoaded,
} from './support';

// The browser keeps this zone whatever the machine's own, so dates and times the app works out do
// not change from one machine to another.
test.use({ timezoneId: 'Asia/Hong_Kong' });

test.beforeEach(async ({ page }) => {
  // Many checks count requests from the beginning of the test, such as exactly one cart_pay, so
  // each test has to begin from a reset server.
  await resetServer(page);
  await control(page, 'POST', '/__control/clock', {});
});

test.describe('a payment whose reply is lost', () => {
  const roads: {
    road: string;
    /** opens the road up to its paying control and gives it */
    reach: (page: Page) => Promise<{ tap: () => Promise<void>; price: number }>;
  }[] = [
    {
      road: 'self checkout',
      // The item travels in the page's address on this road, so no stored cart is needed.
      reach: async (page) => {
        const umbrella = await storeItem(page, UMBRELLA);
        await signedIn(page);
        await open(page, selfCheckoutAddress(umbrella));
        await expect(selfCheckout(page).getByTestId('self-checkout-name')).toBeVisible();
        await noLoading(page);
        return { tap: () => selfCheckout(page).getByTestId('self-checkout-redeem').click(), price: 800 };
      },
    },
    {
      road: 'merchant checkout',
      reach: async (page) => {
        const cart = await storeItems(page, [UMBRELLA, TOTE]);
        await signedIn(page);
        await confirmedCheckout(page, cart);
        // 800 for the umbrella and 300 for the tote bag.
        return { tap: () => checkout(page).getByTestId('checkout-confirm').click(), price: 1100 };
      },
    },
  ];

  /** The road opened up to its paying control, the payment's reply to fail as `kind`: the balance and status reads before. */
  async function reachFailing(
    page: Page,
    reach: (typeof roads)[number]['reach'],
    kind: 'drop_after' | 'status500',
  ) {
    const { tap, price } = await reach(page);
    const before = await balance(page);
    // Read after the road has been opened, because a merchant checkout has already asked for the
    // status while it waited for the staff. The tests therefore compare with this number plus one,
    // not with one.
    const readsBefore = await statusReads(page);
    // Set last, so that it meets the payment. With drop_after the points go and the reply is lost;
    // with status500 the points stay where they are.
    await control(page, 'POST', '/__control/failures', { method: 'POST', path: '/ewallet/cart_pay', kind });
    return { tap, price, before, readsBefore };
  }

  for (const { road, reach } of roads) {
    test(`${road}: after the points have gone, the cart's status leads to the success page`, async ({
      page,
    }) => {
      const { tap, price, before, readsBefore } = await reachFailing(page, reach, 'drop_after');
      await tap();
      await expect(success(page)).toBeVisible();
      await stackSettled(page, 1);
      // A lost reply must lead to a question about the cart, not to a second payment.
      expect(await posts(page, '/ewallet/cart_pay')).toHaveLength(1);
      // the status was read after the payment, and it told the payment had gone through
      expect(await statusReads(page)).toBe(readsBefore + 1);
      expect(await balance(page)).toBe(before - price);
      await expect(warning(page)).toHaveCount(0);
      await expect(toast(page)).toHaveCount(0);
      expect(await storedCart(page)).toEqual([]);
      await screenshot(page, `redeem-lost-reply-paid-${road.replace(' ', '-')}`);
    });

    test(`${road}: a fault before the points have gone, after the cart's status: an error, and one payment on the next tap`, async ({
      page,
    }) => {
      // a server fault answers no payment reply: the app cannot tell from it whether the points went
      const { tap, price, before, readsBefore } = await reachFailing(page, reach, 'status500');
      await tap();
      await expect(toast(page)).toBeVisible();
      // The toast ends the attempt, so the count can be compared at once, without polling.
      expect(await statusReads(page)).toBe(readsBefore + 1);
      await noLoading(page);
      await expect(success(page)).toHaveCount(0);
      expect(await balance(page)).toBe(before);
      // The two roads part here: the merchant checkout ends in a warning, while the self checkout
      // lets the member tap again.
      if (road === 'merchant checkout') {
        // the staff's help is needed, as for any failed payment; the cart is still confirmed
        await expect(warning(page)).toBeVisible();
        await screenshot(page, 'redeem-lost-reply-unpaid-merchant-checkout');
        return;
      }
      await screenshot(page, 'redeem-lost-reply-unpaid-self-checkout');
      // The failure set above was used up by the first tap, so this payment is carried out as
      // usual.
      await tap();
      await expect(success(page)).toBeVisible();
      // the retry pays the same cart: the first payment may yet arrive, and one cart is never charged twice
      expect(await posts(page, '/ewallet/cart')).toHaveLength(1);
      const paid = await posts(page, '/ewallet/cart_pay');
      expect(paid).toHaveLength(2);
      // Equal bodies mean the same cart code, by which the server can tell a repeat from a new
      // purchase.
      expect(paid[1].body).toEqual(paid[0].body);
      // Two payment requests have been sent, yet the balance is down by 800, not 1600.
      expect(await balance(page)).toBe(before - price);
    });
  }
});

/** A confirmed cart whose payment the server holds back for `ms`, sent: gives the balance before it. */
async function paymentUnderway(page: Page, ms: number): Promise<number> {
  const cart = await storeItems(page, [UMBRELLA, TOTE]);
  await signedIn(page);
  await confirmedCheckout(page, cart);
  const before = await balance(page);
  await control(page, 'POST', '/__control/failures', {
    method: 'POST',
    path: '/ewallet/cart_pay',
    kind: 'delay',
    ms,
  });
  await checkout(page).getByTestId('checkout-confirm').click();
  // The click does not wait for the reply. Once the server has logged the request the payment is
  // certain to be on its way, and the caller may close or reload the page while the reply is still
  // held back.
  await expect.poll(async () => (await posts(page, '/ewallet/cart_pay')).length).toBe(1);
  return before;
}

test('the app closed while the cart is being paid: the next start takes the paid items out of the cart', async ({
  page,
}) => {
  const before = await paymentUnderway(page, 1500);
  // Leaving for a blank page unloads the app, so no code of it is there to receive the reply.
  await page.goto('about:blank');
  // the server carried the payment out while the app was closed
  await expect.poll(() => balance(page)).toBe(before - 1100);
  // Taken with the app gone, so nothing but the next start can raise it.
  const reads = await statusReads(page);
  await page.goto('/');
  await waitLoaded(page);
  // the start asks what became of the cart, and the stored cart loses what was paid
  await expect.poll(() => statusReads(page)).toBe(reads + 1);
  await expect.poll(() => storedCart(page)).toEqual([]);
  expect(await posts(page, '/ewallet/cart_pay')).toHaveLength(1);
});

test('a reload while the cart is being paid: the paid items leave the cart, and nothing is paid twice', async ({
  page,
}) => {
  const before = await paymentUnderway(page, 2000);
  // the member gives up waiting and starts the app again
  await page.evaluate(() => history.replaceState(null, '', location.pathname));
  await page.reload();
  await waitLoaded(page);
  // the server carried the payment out all the same
  await expect.poll(() => balance(page)).toBe(before - 1100);
  await open(page, '#/redeem-cart');
  // Without this wait the count of zero below would also pass on a cart page that has not read its
  // storage yet.
  await expect(cartPage(page).locator('.cart[data-loaded]')).toBeVisible();
  await expect(cartPage(page).getByTestId('cart-item')).toHaveCount(0);
  await expect(cartPage(page).getByTestId('cart-no-items')).toHaveText('No items found');
  expect(await storedCart(page)).toEqual([]);
  await noLoading(page);
  await screenshot(page, 'redeem-cart-after-reload-paid');
  await cartPage(page).getByTestId('cart-checkout').click();
  await expect(toast(page)).toContainText('Empty shopping cart');
  expect(await posts(page, '/ewallet/cart_pay')).toHaveLength(1);
  expect(await balance(page)).toBe(before - 1100);
});

test.describe('a self checkout address with a price of its own does not get the item cheap', () => {
  // Zero is falsy in JavaScript, so a price check written as a truth test would miss it while
  // still catching 1.
  for (const price of [0, 1]) {
    test(`the 1200-point mug at ${price}`, async ({ page }) => {
      const mug = await storeItem(page, MUG);
      await signedIn(page);
      const before = await balance(page);
      // The changed price comes after the spread, so it replaces the mug's own 1200.
      await open(page, selfCheckoutAddress({ ...mug, COST_LUMORAPOINT: price }));
      // The page does show the price from its address; the refusal comes on Redeem.
      await expect(selfCheckout(page).getByTestId('self-checkout-price')).toHaveText(String(price));
      await noLoading(page);
      await selfCheckout(page).getByTestId('self-checkout-redeem').click();
      await expect(toast(page)).toContainText(
        'The points price of Insulated Mug is not the one the cart shows. Please check the cart again.',
      );
      await noLoading(page);
      await expect(success(page)).toHaveCount(0);
      expect(await posts(page, '/ewallet/cart_pay')).toEqual([]);
      expect(await balance(page)).toBe(before);
      if (price === 0) await screenshot(page, 'redeem-self-checkout-tampered-price');
    });
  }
});

test.describe('a redemption page opened by its address without what it needs sends nothing', () => {
  test('the merchant checkout without a cart goes home', async ({ page }) => {
    await signedIn(page);
    const errors: string[] = [];
    // Listening starts before the page is opened, or errors logged during its opening would be
    // lost.
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    // Clears what signing in has sent, so the check below sees only what opening the checkout
    // brings about.
    await control(page, 'DELETE', '/__control/requests');
    await open(page, '#/redeem-checkout');
    await expect(page.locator('page-home')).toBeVisible();
    await stackSettled(page, 1);
    await expect(checkout(page)).toHaveCount(0);
    // Only wallet requests are ruled out, as the home page may load things of its own.
    expect((await requests(page)).filter((r) => r.path.startsWith('/ewallet/'))).toEqual([]);
    expect(errors.filter((e) => e.includes('404'))).toEqual([]);
  });

  test('the self checkout without an item: Redeem sends nothing', async ({ page }) => {
    await signedIn(page);
    await open(page, '#/redeem-self-checkout');
    await expect(selfCheckout(page).getByTestId('self-checkout-redeem')).toBeVisible();
    // The page's opening requests have to be over before the log is cleared, or a late one would
    // be taken for the work of the tap.
    await noLoading(page);
    await control(page, 'DELETE', '/__control/requests');
    await selfCheckout(page).getByTestId('self-checkout-redeem').click();
    await expect(selfCheckout(page).getByTestId('self-checkout-redeem')).toBeEnabled();
    await noLoading(page);
    expect(await requests(page)).toEqual([]);
  });
});
