/*
 * Checks the redemption pages against the test server: the balance check of both checkouts, the
 * direct redemption with its success page, the hub and the record. Most checks pair what is on
 * screen with what left the app, such as the cart posted, the payment made or the advert asked
 * for. A test usually signs in, seeds the stored cart or sets the balance, and only then opens a
 * page by its address, so that the page starts from that state. The server is reset before each
 * test, which the counts of requests depend on.
 */
import type { Page } from '@playwright/test';
import {
  cartPage,
  GOLD,
  type Item,
  open,
  selfCheckout,
  selfCheckoutAddress,
  signedIn,
  storedCart,
  storeItem,
  success,
  TOTE,
  toast,
  UMBRELLA,
} from './redeem-support';
import {
  closeNewAdvert,
  advertChecks,
  control,
  expect,
  openOnPhone,
  pressBack,
  requests,
  resetServer,
  screenshot,
  seedStorage,
  stackSettled,
  test,
  topPage,
  waitLoaded,
} from './support';

/**
 * The member the record tests sign in as, whose history holds three rows; the balance cases work
 * on GOLD instead.
 */
const SILVER = '8100000202';

// Fixes the browser's time zone, so that dates formatted in local time do not depend on the
// machine that runs the tests.
test.use({ timezoneId: 'Asia/Hong_Kong' });

test.beforeEach(async ({ page }) => {
  await resetServer(page);
  await control(page, 'POST', '/__control/clock', {});
});

/**
 * Locators are tied to the page's own element because pages lower in the stack stay in the
 * document, and some test ids, such as wallet-bar, occur on both the hub and the record.
 */
const hub = (page: Page) => page.locator('page-redeem');
const record = (page: Page) => page.locator('page-redeem-record');
/**
 * Takes text as well as a number, so that a balance such as 1,200 reaches the app with its
 * separator. It changes GOLD alone, whoever is signed in.
 */
const setBalance = (page: Page, point_bal: number | string) =>
  control(page, 'POST', '/__control/member-balance', { member_id: GOLD, point_bal });
/**
 * The bodies of the carts posted, in the order of the log; requests to the same path with another
 * method are left out.
 */
const cartsSent = async (page: Page) =>
  (await requests(page, '/ewallet/cart')).filter((r) => r.method === 'POST').map((r) => r.body);

test.describe('the balance check of both checkouts', () => {
  // Each case names its road: self opens the checkout of a single item, cart goes through the
  // stored cart. The limit is tested from both sides: a balance of 800 buys an item of 800 and 799
  // does not. For the cart, 2 × 300 + 1 × 1200 = 1800, so 1,800 passes and 1799 fails.
  const cases: {
    what: string;
    road: 'self' | 'cart';
    items: { code: string; quantity: number }[];
    balance: number | string;
    /** the cart sent, or none when the balance is short */
    sent: { total_quantity: number; total_amount: number; prices: unknown[] } | null;
  }[] = [
    {
      what: 'an item passed with three units is redeemed as one, at one unit’s price',
      road: 'self',
      items: [{ code: 'LMSTORE-9101', quantity: 3 }],
      balance: 23450,
      sent: { total_quantity: 1, total_amount: 800, prices: [800] },
    },
    {
      what: 'a balance equal to the price redeems',
      road: 'self',
      items: [{ code: 'LMSTORE-9101', quantity: 1 }],
      balance: 800,
      sent: { total_quantity: 1, total_amount: 800, prices: [800] },
    },
    {
      what: 'one point less is not enough',
      road: 'self',
      items: [{ code: 'LMSTORE-9101', quantity: 1 }],
      balance: 799,
      sent: null,
    },
    {
      what: 'a price sent as a numeric text is compared as its number and sent as it came',
      road: 'self',
      items: [{ code: 'LMSTORE-9104', quantity: 1 }],
      balance: '1,200',
      sent: { total_quantity: 1, total_amount: 1200, prices: ['1200'] },
    },
    {
      what: 'a cart whose total equals a balance with thousands separators checks out',
      road: 'cart',
      items: [
        { code: 'LMSTORE-9102', quantity: 2 },
        { code: 'LMSTORE-9104', quantity: 1 },
      ],
      balance: '1,800',
      sent: { total_quantity: 3, total_amount: 1800, prices: ['300', '1200'] },
    },
    {
      what: 'a cart one point over the balance does not',
      road: 'cart',
      items: [
        { code: 'LMSTORE-9102', quantity: 2 },
        { code: 'LMSTORE-9104', quantity: 1 },
      ],
      balance: 1799,
      sent: null,
    },
  ];
  for (const c of cases) {
    test(c.what, async ({ page }) => {
      const items: Item[] = [];
      // The items are fetched from the store, so a price keeps the type the server gave it, number
      // or text; only the quantity is set here.
      for (const { code, quantity } of c.items)
        items.push({ ...(await storeItem(page, code)), QUANTITY: quantity });
      await signedIn(page, 'en');
      // Done before the checkout opens, so that the check there meets this balance.
      await setBalance(page, c.balance);
      if (c.road === 'self') {
        // The address carries one item, so the self road uses the first of the case.
        await open(page, selfCheckoutAddress(items[0]));
        await selfCheckout(page).getByTestId('self-checkout-redeem').click();
      } else {
        await seedStorage(page, { temp_cart: items });
        await open(page, '#/redeem-cart');
        // Waits for the cart to report itself loaded; pressed sooner, the checkout could work on a
        // cart that has not been read yet.
        await expect(cartPage(page).locator('.cart[data-loaded]')).toBeVisible();
        await cartPage(page).getByTestId('cart-checkout').click();
      }
      if (!c.sent) {
        // The toast shows that the check has run, which gives the empty list of carts below its
        // meaning.
        await expect(toast(page)).toContainText('No enough Lumorapoints');
        await expect(page.locator('ion-loading')).toHaveCount(0);
        expect(await cartsSent(page)).toEqual([]);
        return;
      }
      // The next page appearing means the cart has been accepted, so its request can be read from
      // the log.
      if (c.road === 'self') await expect(success(page)).toBeVisible();
      else await expect(page.locator('page-redeem-checkout')).toBeVisible();
      const [body] = (await cartsSent(page)) as {
        cart_type: string;
        items: Item[];
        total_quantity: number;
        total_amount: number;
      }[];
      // The two roads share one endpoint and differ in this field.
      expect(body.cart_type).toBe(c.road === 'self' ? 'direct_redeem' : 'merchant_app');
      // The comparison is strict about types: the totals have to be numbers, while a price that
      // came as the text '1200' has to leave as that text.
      expect({
        total_quantity: body.total_quantity,
        total_amount: body.total_amount,
        prices: body.items.map((i) => i.COST_LUMORAPOINT),
      }).toEqual(c.sent);
      // An item passed with three units goes out with a quantity of 1, which fits the total of 800
      // rather than 2400.
      if (c.road === 'self') expect(body.items.map((i) => i.QUANTITY)).toEqual([1]);
    });
  }
});

const SELF_TEXTS = {
  en: {
    title: 'Order Confirmation',
    terms: 'Terms and Conditions',
    redeem: 'Redeem',
    name: 'Lumora Umbrella',
  },
  zh: { title: '兌換確認', terms: '條款及細則', redeem: '兌換', name: 'Lumora雨傘' },
};

for (const lang of ['en', 'zh'] as const) {
  test(`a direct redemption (${lang}) is paid at once and leaves an unrelated cart as it was`, async ({
    page,
  }) => {
    const text = SELF_TEXTS[lang];
    // Passed with two units, yet the page below shows 800, the price of one.
    const umbrella = { ...(await storeItem(page, UMBRELLA)), QUANTITY: 2 };
    const tote = { ...(await storeItem(page, TOTE)), QUANTITY: 2 };
    await signedIn(page, lang);
    // The tote is in the stored cart before the redemption starts and has nothing to do with it,
    // so any change to it would show.
    await seedStorage(page, { temp_cart: [tote] });
    await open(page, selfCheckoutAddress(umbrella));
    await expect(selfCheckout(page).getByTestId('self-checkout-name')).toHaveText(text.name);
    await expect(selfCheckout(page).getByTestId('self-checkout-price')).toHaveText('800');
    await expect(page.getByTestId('navbar-title')).toHaveText(text.title);
    // the terms button leads nowhere
    await selfCheckout(page).getByTestId('self-checkout-terms').click();
    await expect(selfCheckout(page).getByTestId('self-checkout-terms')).toHaveText(text.terms);
    await screenshot(page, `redeem-self-checkout-${lang}`);

    await selfCheckout(page).getByTestId('self-checkout-redeem').click();
    await expect(success(page)).toBeVisible();
    await stackSettled(page, 1);
    // Pressing Redeem leads straight to a payment, and to a single one; the direct road has no
    // checkout page in between.
    const paid = await requests(page, '/ewallet/cart_pay');
    expect(paid).toHaveLength(1);
    // no analytics transaction for a redemption without staff
    expect(await storedCart(page)).toEqual([tote]);

    // the app closed on the success page keeps the unrelated cart
    await page.evaluate(() => history.replaceState(null, '', location.pathname));
    // The address was cut down to its path first, so the app starts afresh and not on the route of
    // the success page.
    await page.reload();
    await waitLoaded(page);
    await open(page, '#/redeem-cart');
    // One line with a count of 2 is the tote as seeded: the umbrella was not added and the
    // quantity has not changed.
    await expect(cartPage(page).getByTestId('cart-item')).toHaveCount(1);
    await expect(cartPage(page).getByTestId('cart-item-count')).toHaveText('2');
  });
}

test.describe('leaving the success page', () => {
  // Both ways have to end alike: on the home page, with no other page in the stack and the stored
  // cart untouched.
  const ways: { way: string; leave: (page: Page) => Promise<unknown> }[] = [
    { way: 'by its Home button', leave: (page) => success(page).getByTestId('redeem-success-home').click() },
    { way: 'by the hardware back button', leave: (page) => pressBack(page) },
  ];
  for (const { way, leave } of ways) {
    test(`${way} leads home, and a direct redemption leaves the cart as it was`, async ({ page }) => {
      const tote = await storeItem(page, TOTE);
      await signedIn(page, 'en');
      await seedStorage(page, { temp_cart: [tote] });
      await open(page, selfCheckoutAddress(await storeItem(page, UMBRELLA)));
      await selfCheckout(page).getByTestId('self-checkout-redeem').click();
      await expect(success(page)).toBeVisible();
      // The success page stands alone in the stack, so the back button has no checkout to return
      // to.
      await stackSettled(page, 1);
      // the back button would close the loading indicator still going down first
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await leave(page);
      await expect(page.locator('page-home')).toBeVisible();
      await stackSettled(page, 1);
      expect(await storedCart(page)).toEqual([tote]);
    });
  }
});

for (const [lang, home] of [
  ['en', 'Home'],
  ['zh', '主頁'],
] as const) {
  test(`the success page (${lang}) says the same in both languages; only its button follows the language`, async ({
    page,
  }) => {
    // Opened by its address without a sign-in or a redemption, as the texts do not depend on
    // either.
    await openOnPhone(page, { os: 'android', device: { language: lang } }, '#/redeem-success');
    await expect(success(page).getByTestId('redeem-success-message')).toHaveText(
      'Order completed successfully兌換成功',
    );
    await expect(success(page).getByTestId('redeem-success-home')).toHaveText(home);
    await expect(page.getByTestId('hotkey-bar')).toBeHidden();
  });
}

/**
 * The tiles are listed in the order they have on the hub, because a list given to toHaveText is
 * matched by position and length.
 */
const HUB_TEXTS = {
  en: {
    title: 'Redemption',
    tiles: ['Redemption Catalogue', 'Instant Redemption', 'Redemption Record'],
    record: 'Instant Redemption Record',
  },
  zh: { title: '獎賞兌換', tiles: ['獎賞目錄', '即時兌換', '兌換紀錄'], record: '即時兌換紀錄' },
};

/** Opens the hub and closes the popup advert of its first visit. */
async function openHub(page: Page): Promise<void> {
  // The count has to be taken before the hub opens; read afterwards, it might already include the
  // check that closeNewAdvert is meant to tell apart from earlier ones.
  const before = await advertChecks(page);
  await open(page, '#/redeem');
  await closeNewAdvert(page, before);
}

for (const lang of ['en', 'zh'] as const) {
  test(`the hub of a member (${lang}) leads to the record and the cart`, async ({ page }) => {
    const text = HUB_TEXTS[lang];
    await signedIn(page, lang);
    await openHub(page);
    await expect(hub(page).getByTestId('wallet-bar')).toBeVisible();
    await expect(page.getByTestId('navbar-title')).toHaveText(text.title);
    await expect(hub(page).locator('.tile .title')).toHaveText(text.tiles);
    await expect(page.locator('[data-testid="hotkey-bar"] .hotkey.active')).toHaveAttribute(
      'data-tab',
      'redeem',
    );
    // A loading indicator still on show would end up in the screenshot.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, `redeem-hub-${lang}`);

    await hub(page).getByTestId('redeem-checkRecord').click();
    await stackSettled(page, 2);
    expect((await topPage(page)).route).toBe('RedeemRecordPage');
    await expect(record(page).locator('.record[data-loaded]')).toBeVisible();
    // The hardware button closes a loading indicator before it leaves a page, so the indicator has
    // to be gone for the press to lead back to the hub.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await pressBack(page);
    await stackSettled(page, 1);
    await hub(page).getByTestId('navbar-cart').click();
    await stackSettled(page, 2);
    expect((await topPage(page)).route).toBe('RedeemCartPage');
  });
}

test('the hub of a guest: the store opens, the member actions ask for a sign-in', async ({ page }) => {
  // Starts the app without signing in; the hub is then opened by openHub, which also clears the
  // advert that would cover the tiles.
  await openOnPhone(page, { os: 'android', device: { language: 'en' } });
  await waitLoaded(page);
  await openHub(page);
  await expect(hub(page).getByTestId('signin-bar')).toBeVisible();
  // Each tap has to raise the popup and, once it is cancelled, leave the hub as the only page.
  // Waiting for the popup to disappear keeps it from covering the next target.
  for (const tap of ['redeem-instantRedeem', 'redeem-checkRecord', 'navbar-cart']) {
    await hub(page).getByTestId(tap).click();
    await expect(page.locator('ion-popover.popup-custom')).toContainText('Please login to proceed');
    await page.locator('ion-popover.popup-custom button.cancel').click();
    await expect(page.locator('ion-popover.popup-custom')).toHaveCount(0);
    await stackSettled(page, 1);
  }
  await hub(page).getByTestId('redeem-openCatalogue').click();
  // The catalogue opens in the in-app browser, outside the page stack, so it is seen in the
  // recorded calls of the phone and not as a new page.
  await expect
    .poll(async () => (await page.evaluate(() => window.lumoraPhone!.calls)).inAppBrowser.length)
    .toBe(1);
  await expect(hub(page)).toBeVisible();
});

test('the hub asks for its advert once a visit and shows it once in 15 minutes', async ({ page }) => {
  await signedIn(page, 'en');
  await openHub(page);
  const adverts = () => requests(page, '/advertisements');
  // Adverts of several kinds can be asked for on the same path, so only those of the redemption
  // popup are counted.
  const asked = async () => (await adverts()).filter((r) => r.query.type === 'redemption_popup').length;
  expect(await asked()).toBe(1);
  // into the record and back: the same hub asks for no advert again
  await hub(page).getByTestId('redeem-checkRecord').click();
  await stackSettled(page, 2);
  await expect(record(page).locator('.record[data-loaded]')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await pressBack(page);
  await stackSettled(page, 1);
  await expect(page.locator('ion-modal.popup-banner')).toHaveCount(0);
  // Still the one request from the first opening: coming back to a hub that stayed in the stack
  // does not count as a new visit.
  expect(await asked()).toBe(1);
  // a new hub within 15 minutes asks again and shows nothing
  const before = await advertChecks(page);
  // Opening the record by its address makes it the only page, which removes the old hub. The next
  // address then builds a new one, unlike the way back above.
  await open(page, '#/redeem-record');
  await stackSettled(page, 1);
  await open(page, '#/redeem');
  // Waits until one more advert check is marked as done. Without it the missing popup would prove
  // little, as it might just not have opened yet.
  await page.waitForFunction((n) => performance.getEntriesByName('lumora:advert-checked').length > n, before);
  await expect(page.locator('ion-modal.popup-banner')).toHaveCount(0);
  expect(await asked()).toBe(2);
  // the highlighted Rewards key does nothing while the hub is shown
  await page.locator('[data-testid="hotkey-bar"] [data-tab="redeem"]').click({ force: true });
  // A tap on the catalogue tile would add a call here, so an empty list means the key opened
  // nothing.
  expect((await page.evaluate(() => window.lumoraPhone!.calls)).inAppBrowser).toHaveLength(0);
  await expect(hub(page)).toBeVisible();
});

/**
 * The luggage has a picture of its own in English and falls back to the placeholder in Chinese,
 * hence a pattern for each language.
 */
const RECORD_TEXTS = {
  en: {
    names: ['Lumora Umbrella', 'Lumorapoint Adjustment', 'Cabin Luggage'],
    luggage: /\/media\/item\/luggage-en\.svg$/,
  },
  zh: { names: ['Lumora雨傘', 'Lumora積分調整', '登機行李箱'], luggage: /place_holder\.png$/ },
};

for (const lang of ['en', 'zh'] as const) {
  test(`the record (${lang}) lists redemptions and adjustments`, async ({ page }) => {
    const text = RECORD_TEXTS[lang];
    await signedIn(page, lang, SILVER);
    await open(page, '#/redeem-record');
    const rows = record(page).getByTestId('record-row');
    // Waits for the rows before their contents are compared; the lists below are matched by
    // position.
    await expect(rows).toHaveCount(3);
    await expect(record(page).getByTestId('record-name')).toHaveText(text.names);
    // a refund has no minus sign; points are shown as they came
    await expect(record(page).getByTestId('record-points')).toHaveText(['-800', '600', '-12000']);
    // Checks the form of the date, two digits, two digits and a four-digit year, and not a
    // particular day.
    await expect(record(page).getByTestId('record-date').first()).toHaveText(/^\d\d\/\d\d\/\d{4}$/);
    // The middle row is the adjustment, which has no item and so shows the placeholder in both
    // languages.
    await expect(record(page).getByTestId('record-thumb').nth(1)).toHaveAttribute(
      'src',
      /place_holder\.png$/,
    );
    await expect(record(page).getByTestId('record-thumb').nth(2)).toHaveAttribute('src', text.luggage);
    await expect(record(page).getByTestId('wallet-bar')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, `redeem-record-${lang}`);
  });
}

test('a member without redemptions reads "No items found"', async ({ page }) => {
  // Signs in without naming a member, unlike the record tests above, because this one needs a
  // history with no rows.
  await signedIn(page, 'en');
  await open(page, '#/redeem-record');
  await expect(record(page).getByTestId('record-no-items')).toHaveText('No items found');
  await expect(record(page).getByTestId('record-row')).toHaveCount(0);
});
