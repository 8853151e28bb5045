/*
 * Drives the redemption of a stored cart in the browser, from the cart page over the checkout to
 * payment, refusal or departure. A test puts items into the app's storage, opens the cart by its
 * address and checks it out, then plays the shop's side through the server's control endpoints.
 * What the page shows is compared with the stored cart, the member's balance and the requests the
 * server recorded. The checkout polls for the staff's decision, so several steps first wait until
 * a poll has happened or been answered. The tests need the reset before each of them, because they
 * compare exact request counts.
 */
import type { Page, Request } from '@playwright/test';
import { readQr } from './qr';
import {
  balance,
  cartPage,
  checkout,
  GOLD,
  type Item,
  MUG,
  open,
  signedIn,
  statusReads,
  storedCart,
  storeItems,
  success,
  toast,
  TOTE,
  UMBRELLA,
  warning,
} from './redeem-support';
import {
  animationsDone,
  control,
  expect,
  memberSession,
  phoneCalls,
  pressBack,
  requests,
  resetServer,
  screenshot,
  seedStorage,
  stackSettled,
  test,
  waitLoaded,
} from './support';

// Pins the browser's zone, so that times in the page do not depend on the machine that runs the
// tests.
test.use({ timezoneId: 'Asia/Hong_Kong' });

test.beforeEach(async ({ page }) => {
  await resetServer(page);
  await control(page, 'POST', '/__control/clock', {});
});

const rows = (page: Page) => cartPage(page).getByTestId('cart-item');
/**
 * Finds a line by the item's ID, so it still points at the same item after another line has been
 * removed.
 */
const row = (page: Page, id: number) => cartPage(page).locator(`[data-testid="cart-item"][data-id="${id}"]`);
const quantityPopover = (page: Page) => page.locator('ion-popover.redeem-quantity');
const popup = (page: Page) => page.locator('ion-popover.popup-custom');

const decide = (page: Page, cart_code: string, decision: 'confirmed' | 'rejected') =>
  control(page, 'POST', '/__control/merchant/cart', { cart_code, decision });

/** Signs the member in on the simulated phone with a cart in the app's storage, and opens a page by its address. */
async function start(page: Page, lang: 'en' | 'zh', cart: Item[], address = '#/redeem-cart'): Promise<void> {
  await signedIn(page, lang);
  // The cart has to be in storage before the address is opened, since the page reads it from
  // there. Nothing here waits for the page to load; the caller's first expectations do that by
  // retrying.
  await seedStorage(page, { temp_cart: cart });
  await open(page, address);
}

/** The app started again from nothing on the simulated phone, then the cart opened by its address. */
async function restartOnCart(page: Page): Promise<void> {
  // Takes the hash off the address without a navigation in the running app. With the hash left on,
  // the reload would come up at the page last shown instead of at the app's own start.
  await page.evaluate(() => history.replaceState(null, '', location.pathname));
  await page.reload();
  await waitLoaded(page);
  await page.evaluate(() => (location.hash = '#/redeem-cart'));
  // Waits for the loaded mark, so that a count of 0 read afterwards comes from the stored cart and
  // not from a page that has yet to read it.
  await expect(cartPage(page).locator('.cart[data-loaded]')).toBeVisible();
}

const TEXTS = {
  en: {
    title: (n: number) => `Shopping Cart (${n})`,
    ask: "Cancel 'Lumora Umbrella' ?",
    intro: 'Please present this page to shop staff to proceed redemption',
    waiting: 'Waiting confirmation from merchant',
    confirm: 'Press here to Confirm',
    empty: 'No items found',
    emptyCart: 'Empty shopping cart',
    home: 'Home',
    tote: 'Lumora Tote Bag',
    mug: 'Insulated Mug',
  },
  zh: {
    title: (n: number) => `購物車 (${n})`,
    ask: "取消 'Lumora雨傘' ?",
    intro: '請向店員出示此頁面以進行兌換',
    waiting: '等待店員確認',
    confirm: '按此以確認',
    empty: '沒有相關項目',
    emptyCart: '購物車是空的',
    home: '主頁',
    tote: 'Lumora環保袋',
    mug: '保溫杯',
  },
};

for (const lang of ['en', 'zh'] as const) {
  test(`a cart checked out at the shop (${lang}): counts changed, an item removed, the staff confirm, the member pays`, async ({
    page,
  }) => {
    const text = TEXTS[lang];
    // Kept exactly as the server gave them: the checkout request is later compared with these same
    // objects, with just QUANTITY replaced.
    const [umbrella, tote, mug] = await storeItems(page, [UMBRELLA, TOTE, MUG]);
    await start(page, lang, [umbrella, tote, mug]);
    await expect(cartPage(page).getByTestId('redeem-title')).toHaveText(text.title(3));
    await expect(rows(page)).toHaveCount(3);
    // prices as they came: a number and two numeric texts
    await expect(row(page, 9102).getByTestId('cart-item-price')).toHaveText('300');
    await expect(cartPage(page).getByTestId('cart-total-quantity')).toHaveText('3');
    // 800 for the umbrella, 300 for the tote and 1200 for the mug make 2300. This holds only if
    // prices that came as text are added as numbers; joined as text they would give another
    // figure.
    await expect(cartPage(page).getByTestId('cart-total-amount')).toHaveText('2300');
    // the wallet bar has loaded the member's balance
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, `redeem-cart-${lang}`);

    // the tote bag may be taken twice at most
    await row(page, 9102).getByTestId('cart-item-quantity').click();
    const plus = quantityPopover(page).getByTestId('quantity-plus');
    // the member taps once the box has come up, not while it grows in
    await expect(quantityPopover(page)).toBeVisible();
    await animationsDone(page);
    await plus.click();
    await expect(quantityPopover(page).getByTestId('quantity-value')).toHaveText('2');
    // Two totes reach the limit, so the button must refuse a third. The new count is applied to
    // the cart by the confirm button below, and one more tote then takes the total from 2300 to
    // 2600.
    await expect(plus).toBeDisabled();
    await screenshot(page, `redeem-cart-quantity-${lang}`);
    await quantityPopover(page).getByTestId('quantity-confirm').click();
    await expect(row(page, 9102).getByTestId('cart-item-count')).toHaveText('2');
    await expect(cartPage(page).getByTestId('cart-total-amount')).toHaveText('2600');
    // A read of the storage gives one snapshot, unlike the retrying checks on the page, so it is
    // repeated until the new count has been written.
    await expect.poll(async () => (await storedCart(page)).map((i) => i.QUANTITY)).toEqual([1, 2, 1]);

    await row(page, 9101).getByTestId('cart-item-delete').click();
    await expect(popup(page)).toContainText(text.ask);
    await screenshot(page, `redeem-cart-delete-${lang}`);
    await popup(page).locator('button.confirm').click();
    // The title counts lines, the total quantity counts pieces: without the umbrella there are 2
    // lines but still 3 pieces, two totes and a mug. The amount is 2 × 300 + 1200 = 1800.
    await expect(cartPage(page).getByTestId('redeem-title')).toHaveText(text.title(2));
    await expect(cartPage(page).getByTestId('cart-total-quantity')).toHaveText('3');
    await expect(cartPage(page).getByTestId('cart-total-amount')).toHaveText('1800');
    await expect.poll(async () => (await storedCart(page)).map((i) => i.ID)).toEqual([9102, 9104]);

    // Read before the checkout, so that the payment is checked as a difference of 1800 and not
    // against a fixed balance.
    const before = await balance(page);
    await cartPage(page).getByTestId('cart-checkout').click();
    await expect(checkout(page).getByTestId('checkout-intro')).toHaveText(text.intro);
    await stackSettled(page, 2);
    const [sent] = (await requests(page, '/ewallet/cart')).filter((r) => r.method === 'POST');
    expect(sent.body).toEqual({
      cart_type: 'merchant_app',
      items: [
        { ...tote, QUANTITY: 2 },
        { ...mug, QUANTITY: 1 },
      ],
      total_quantity: 3,
      total_amount: 1800,
    });
    await expect(checkout(page).getByTestId('checkout-item')).toHaveText([text.tote, text.mug]);
    await expect(checkout(page).getByTestId('checkout-total-amount')).toHaveText('1800');
    await expect(checkout(page).getByTestId('checkout-waiting')).toHaveText(text.waiting);
    // the staff's scanner reads the code under which the server keeps the cart
    const code = await readQr(checkout(page).getByTestId('checkout-qr'));
    // A null from readQr fails here, which is what lets the lines below use the code as present.
    // The next check ties the picture to the data-code attribute, from which other tests take the
    // code without decoding.
    expect(code).toMatch(/^[A-Z0-9]{12}$/);
    await expect(checkout(page).locator('[data-code]')).toHaveAttribute('data-code', code!);
    // A second read shows that the checkout keeps asking; a single one could be just the request
    // made on opening.
    await expect.poll(() => statusReads(page)).toBeGreaterThanOrEqual(2);
    await screenshot(page, `redeem-checkout-waiting-${lang}`);

    await decide(page, code!, 'confirmed');
    const confirm = checkout(page).getByTestId('checkout-confirm');
    await expect(confirm).toHaveText(text.confirm);
    // Taken once Confirm is on show, so the poll that brought the confirmation is already counted.
    // Read any earlier, the number could still grow and the comparison after the payment would
    // fail.
    const polled = await statusReads(page);
    await screenshot(page, `redeem-checkout-confirmed-${lang}`);
    await confirm.click();

    // One text in both languages, expected alike in the English and the Chinese run, which is why
    // it is not in TEXTS.
    await expect(success(page).getByTestId('redeem-success-message')).toHaveText(
      'Order completed successfully兌換成功',
    );
    await expect(success(page).getByTestId('redeem-success-home')).toHaveText(text.home);
    await stackSettled(page, 1);
    await screenshot(page, `redeem-success-${lang}`);
    expect(await balance(page)).toBe(before - 1800);
    // the paid items have left the stored cart while the success page is still on show
    expect(await storedCart(page)).toEqual([]);
    // One entry for each item, in cart order. The price is that of a single piece, as text: the
    // two totes are reported as '300' with quantity 2, not as 600. The names are the English ones
    // in the Chinese run too.
    expect((await phoneCalls(page)).analytics.transactionItems).toEqual([
      {
        transactionId: 'LMR-BAG-02',
        name: 'Lumora Tote Bag',
        sku: 'LMR-BAG-02',
        category: 'unknown',
        price: '300',
        quantity: 2,
        currencyCode: 'HKG',
      },
      {
        transactionId: 'LMR-MUG-04',
        name: 'Insulated Mug',
        sku: 'LMR-MUG-04',
        category: 'unknown',
        price: '1200',
        quantity: 1,
        currencyCode: 'HKG',
      },
    ]);
    // the confirmation ended the polling
    expect(await statusReads(page)).toBe(polled);

    // the app closed on the success page and started again finds the cart empty
    await restartOnCart(page);
    await expect(cartPage(page).getByTestId('redeem-title')).toHaveText(text.title(0));
    await expect(cartPage(page).getByTestId('cart-no-items')).toHaveText(text.empty);
    await expect(cartPage(page).getByTestId('cart-total-quantity')).toHaveText('0');
    await expect(cartPage(page).getByTestId('cart-total-amount')).toHaveText('0');
    await screenshot(page, `redeem-cart-empty-${lang}`);
    await cartPage(page).getByTestId('cart-checkout').click();
    await expect(toast(page)).toContainText(text.emptyCart);
    // The toast shows that the tap was handled, so the count is final: the one POST is that of the
    // first checkout, and the empty cart sent none.
    expect((await requests(page, '/ewallet/cart')).filter((r) => r.method === 'POST')).toHaveLength(1);
  });
}

test.describe('a cart the staff cannot take goes back to the cart, which keeps its items', () => {
  const ways: {
    what: string;
    /** what happens to the cart while the checkout waits */
    happen: (page: Page, code: string) => Promise<unknown>;
  }[] = [
    { what: 'refused by the staff', happen: (page, code) => decide(page, code, 'rejected') },
    {
      what: 'expired',
      // The cart was sent with the server's clock set to 10:00:00, so this makes it about sixteen
      // minutes old at once, and a later status read finds it expired.
      happen: (page) => control(page, 'POST', '/__control/clock', { time: '2025-03-01 10:16:00' }),
    },
    {
      what: 'paid on another phone of the member',
      happen: async (page, code) => {
        // the next status request is held until the cart has been paid elsewhere
        await control(page, 'POST', '/__control/failures', {
          path: '/ewallet/cart_status/:cart_code',
          kind: 'delay',
          ms: 3000,
        });
        // The count drops to 0 when a status request has run into the delay. Confirming and paying
        // must then both fit into its 3000 ms; without the hold, a poll between the two could find
        // the cart merely confirmed and bring up the Confirm button.
        await expect
          .poll(
            async () =>
              (await control<{ failures: { remaining: number }[] }>(page, 'GET', '/__control/failures'))
                .failures[0]?.remaining,
          )
          .toBe(0);
        await decide(page, code, 'confirmed');
        // A separate session of the same member, used through direct requests, plays the other
        // phone: the app under test learns of the payment only by its own polling.
        const { JWT_TOKEN } = await memberSession(page, GOLD);
        const res = await page.request.post('/api/ewallet/cart_pay', {
          headers: { Authorization: JWT_TOKEN },
          data: { cart_code: code },
        });
        expect(((await res.json()) as { status: boolean }).status).toBe(true);
      },
    },
  ];
  for (const { what, happen } of ways) {
    test(what, async ({ page }) => {
      // Must come before the cart is sent, because the expiry case moves the clock on from this
      // time.
      await control(page, 'POST', '/__control/clock', { time: '2025-03-01 10:00:00' });
      const cart = await storeItems(page, [UMBRELLA, TOTE]);
      await start(page, 'en', cart);
      await cartPage(page).getByTestId('cart-checkout').click();
      await stackSettled(page, 2);
      const code = (await checkout(page).locator('[data-code]').getAttribute('data-code'))!;
      await expect.poll(() => statusReads(page)).toBeGreaterThanOrEqual(1);
      await happen(page, code);
      await expect(warning(page)).toContainText(
        'Please check with a shop staff to proceed with the redemption',
      );
      await expect(checkout(page).getByTestId('checkout-confirm')).toHaveCount(0);
      if (what === 'refused by the staff') await screenshot(page, 'redeem-checkout-refused-en');
      // One press has to do both: close the warning and return from the checkout to the cart,
      // leaving a single page on the stack.
      await pressBack(page);
      await expect(warning(page)).toHaveCount(0);
      await stackSettled(page, 1);
      await expect(cartPage(page)).toBeVisible();
      await expect(rows(page)).toHaveCount(2);
      expect((await storedCart(page)).map((i) => i.ID)).toEqual([9101, 9102]);
    });
  }
});

test.describe('leaving the checkout stops its polling, whichever way', () => {
  const ways: { way: string; leave: (page: Page) => Promise<unknown> }[] = [
    { way: 'its back arrow', leave: (page) => checkout(page).getByTestId('redeem-back').click() },
    {
      way: 'the hardware back button',
      leave: (page) =>
        expect(async () => {
          // Each try presses once and allows the checkout 2 seconds to go. Another press follows
          // only if it is still on show, so a press that did not leave the page is made good.
          await pressBack(page);
          await expect(checkout(page)).toBeHidden({ timeout: 2000 });
        }).toPass({ timeout: 15_000 }),
    },
    {
      way: 'a push message that opens another page',
      leave: (page) => page.evaluate(() => window.lumoraPhone!.push({ goTo: 'coupon_all' }, {})),
    },
  ];
  for (const { way, leave } of ways) {
    test(way, async ({ page }) => {
      // the status requests as the page sends them
      const inFlight = new Set<Request>();
      let sent = 0;
      const isStatus = (r: Request) => r.url().includes('/ewallet/cart_status/');
      // Attached before the app is opened, so no status request escapes the count. A request
      // leaves the set whether it finished or failed; otherwise an aborted one would keep quiet()
      // waiting until it timed out.
      page.on('request', (r) => {
        if (!isStatus(r)) return;
        sent++;
        inFlight.add(r);
      });
      page.on('requestfinished', (r) => inFlight.delete(r));
      page.on('requestfailed', (r) => inFlight.delete(r));
      /** the requests the page has started so far have all been seen, and answered */
      const quiet = async () => {
        // a request of the page started after every earlier one
        await page.evaluate(() => fetch('/__control/failures').then(() => undefined));
        await expect.poll(() => inFlight.size).toBe(0);
      };

      const cart = await storeItems(page, [UMBRELLA]);
      await start(page, 'en', cart);
      // Puts the page's timers under the test's control before the checkout opens, so that the
      // timers its polling sets can be run ahead with runFor.
      await page.clock.install();
      await cartPage(page).getByTestId('cart-checkout').click();
      await stackSettled(page, 2);
      // it polls while it is on show, each request some time after the reply before it
      await expect
        .poll(async () => {
          await page.clock.runFor(1500);
          return sent;
        })
        .toBeGreaterThanOrEqual(3);
      await leave(page);
      // This passes whether the page was removed or merely covered by another, so it says nothing
      // about the polling; the counts below do.
      await expect(checkout(page)).toBeHidden();
      await quiet();
      // Taken after quiet(), so a request sent just as the page was being left is included and not
      // mistaken for a later poll.
      const polls = sent;
      for (let i = 0; i < 3; i++) {
        await page.clock.runFor(5000);
        // Waiting for replies between the jumps matters because the next poll is timed from the
        // reply before it: a late answer could set a new timer, which the following 5000 ms would
        // then fire. Three rounds cover 15 seconds of page time.
        await quiet();
      }
      expect(sent).toBe(polls);
      // The server's own count must agree with what the page was seen to send.
      expect(await statusReads(page)).toBe(polls);
    });
  }
});
