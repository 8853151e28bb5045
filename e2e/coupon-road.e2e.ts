/*
 * Takes a member's coupon from redemption to use and checks the outcome page that follows, whether
 * the merchant accepts, refuses or the time runs out. The tests tap through the app on the page,
 * while the server's control endpoints stand in for the merchant and its clock, and the logged
 * requests show what the app sent. The one-time code joins the two sides: a test reads it off the
 * use page and hands it to the merchant. Where the countdown matters, the page's clock is
 * installed after sign-in but before the use page opens, so the timers of that page can be driven
 * by hand.
 */
import type { Page } from '@playwright/test';
import { readQr } from './qr';
import {
  control,
  expect,
  openOnPhone,
  pressBack,
  requests,
  resetServer,
  screenshot,
  signInAs,
  stackSettled,
  test,
  topPage,
  type LocalServer,
} from './support';

/**
 * Each test signs in as this member through start, so the prices, the balance and the two uses
 * left on coupon 7001 are checked against this account.
 */
const GOLD = '8100000303';

// Sets the browser's zone only. hongKongTime runs in the test process, outside the browser, and so
// adds its eight hours itself.
test.use({ timezoneId: 'Asia/Hong_Kong' });

// The tests spend balance, use up coupons and move the server's clock, yet count on fixed starting
// figures such as a remaining quantity of 2.
test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/**
 * The message travels as an argument because the callback runs in the browser and cannot see
 * variables of the test. A number in it stays a number, which the id check on the detail page
 * relies on.
 */
const push = (page: Page, message: Record<string, unknown>) =>
  page.evaluate((m) => window.lumoraPhone!.push(m, {}), message);
const openLink = (page: Page, url: string) => page.evaluate((u) => window.lumoraPhone!.openLink(u), url);

const detail = (page: Page) => page.locator('page-coupon-detail');
const popover = (page: Page) => page.locator('ion-popover.redeem-quantity');
const usePage = (page: Page) => page.locator('page-coupon-use');
const success = (page: Page) => page.locator('page-coupon-success');
const errorPage = (page: Page) => page.locator('page-coupon-error');
/**
 * Pages lower on the stack may hold a wallet bar of their own. The last one in the document is
 * taken, as a locator that matched several would make the reads below fail.
 */
const wallet = (page: Page) => page.locator('wallet-bar').last();

async function start(page: Page, lang: 'en' | 'zh' = 'en'): Promise<void> {
  await openOnPhone(page, { os: 'android', device: { language: lang } });
  await signInAs(page, GOLD);
}

/** The member's balance as the wallet bar on show reads it. */
async function shownBalance(page: Page): Promise<number> {
  // innerText reads once without waiting for a figure, so this waits until a digit is there.
  // Without it the match below could be null and throw.
  await expect(wallet(page)).toContainText(/\d/);
  // Takes the first run of digits and commas and drops the commas: "1,240" becomes 1240.
  return Number((await wallet(page).innerText()).match(/([\d,]+)/)![1].replace(/,/g, ''));
}

/** The one-time code the server gave the latest use of an order. */
async function lastOtp(page: Page): Promise<string> {
  // The code is read from the page, not from the server, so the use page must be open when this is
  // called.
  const shown = (await usePage(page).getByTestId('use-otp').innerText()).trim();
  // Checked here so that an incomplete code fails at once, and not later as a puzzling answer from
  // the merchant call.
  expect(shown).toMatch(/^\d{10}$/);
  return shown;
}

/**
 * The promise rejects when the server does not find the code, which the countdown test uses to
 * show that a code has lapsed. A message is passed only with a refusal.
 */
const merchant = (page: Page, otp: string, decision: 'fulfilled' | 'rejected', message?: string) =>
  control(page, 'POST', '/__control/merchant/coupon', { otp, decision, message });

/** The texts of the road in each language. */
const TEXTS = {
  en: {
    title: 'Flash Sale Coffee',
    disclaimer: 'One cup per coupon',
    reminder: 'Confirm to redeem?',
    limit: '(maximum 20 coupon(s) per redemption)',
    redeemed: 'Redemption Successful',
    useLater: 'Use Later',
    countDown: 'The QR code will be invalid after:',
    used: 'Use Successful',
    thanks: 'Thank you!',
    myCoupons: 'Go to My Coupons',
    remaining: 'Remaining Qty : 2',
  },
  zh: {
    title: '限時咖啡優惠',
    disclaimer: '每張優惠券換領一杯',
    reminder: '確認兌換？',
    limit: '(每次最多兌換20張優惠券)',
    redeemed: '兌換成功',
    useLater: '稍後使用',
    countDown: '二維碼將會失效:',
    used: '使用成功',
    thanks: '多謝！',
    myCoupons: '前往「我的優惠券」',
    remaining: '剩餘數量 : 2',
  },
};

// an id from a push arrives as a number, from a link as text; both read the same coupon
const openers: {
  name: string;
  lang: 'en' | 'zh';
  id: number | string;
  /**
   * The openers resolve to different things; the tests only wait for them to finish.
   */
  open: (page: Page, server: LocalServer) => Promise<unknown>;
}[] = [
  { name: 'a push message', lang: 'en', id: 7014, open: (page) => push(page, { goTo: 'coupon/7014' }) },
  {
    name: 'a deep link',
    lang: 'zh',
    id: '7014',
    // The base of the link comes from the server fixture, so it is known only when the test runs,
    // not when this table is built.
    open: (page, server) => openLink(page, server.links + '/coupon?id=7014'),
  },
];

// One test per row, so the push is tried in English only and the link in Chinese only.
for (const { name, lang, id, open } of openers) {
  test(`from ${name} (${lang}): redeem three, use one at the merchant, the balance falls by 240`, async ({
    page,
    server,
  }) => {
    const text = TEXTS[lang];
    await start(page, lang);
    // Read before the coupon is opened, as the figure the final balance is compared with.
    const before = await shownBalance(page);
    await open(page, server);
    await stackSettled(page, 2);
    // toEqual tells 7014 from '7014', so this also shows that the id reaches the page in the form
    // it arrived in.
    expect(await topPage(page)).toEqual({ route: 'CouponDetailPage', params: { detail_id: id } });
    await expect(detail(page).getByTestId('coupon-title')).toHaveText(text.title);
    await expect(detail(page).getByTestId('coupon-price')).toHaveText('80');
    await expect(detail(page).getByTestId('buy-lp-button')).toBeVisible();
    await screenshot(page, `coupon-detail-redeem-${lang}`);

    await detail(page).getByTestId('redeem-button').click();
    // the disclaimer first: Confirm only once it is accepted, and then only to the quantity
    const confirm = popover(page).getByTestId('quantity-confirm');
    await expect(popover(page).getByTestId('disclaimer-step')).toContainText(text.disclaimer);
    await expect(confirm).toBeDisabled();
    await screenshot(page, `coupon-quantity-disclaimer-${lang}`);
    await popover(page).getByTestId('disclaimer-accept').check();
    // The same button serves both steps: this click only moves on to the quantity, and the second
    // one sends the redemption.
    await confirm.click();
    await expect(popover(page).getByTestId('quantity-step')).toContainText(text.reminder);
    await expect(popover(page).getByTestId('quantity-limit')).toHaveText(text.limit);
    // The quantity starts at its lowest value, 1, so minus is off and two taps on plus make 3.
    await expect(popover(page).getByTestId('quantity-minus')).toBeDisabled();
    await popover(page).getByTestId('quantity-plus').click();
    await popover(page).getByTestId('quantity-plus').click();
    await expect(popover(page).getByTestId('quantity-value')).toHaveText('3');
    await screenshot(page, `coupon-quantity-${lang}`);
    await confirm.click();

    await expect(success(page).getByTestId('outcome-title')).toHaveText(text.redeemed);
    // The outcome page is now the only page, so going back cannot reach the finished redemption
    // again.
    await stackSettled(page, 1);
    const redeemed = await requests(page, '/coupons/redeem');
    // The whole list is compared, so a redemption sent twice would fail. The id is a number here
    // even when the link gave it as text.
    expect(redeemed.map((r) => r.body)).toEqual([{ coupon_id: 7014, quantity: 3 }]);
    await expect(success(page).getByTestId('outcome-bottom')).toHaveText(text.useLater);
    await screenshot(page, `coupon-success-redeem-${lang}`);
    await success(page).getByTestId('use-now').click();

    await stackSettled(page, 2);
    await expect(usePage(page).getByTestId('count-down')).toContainText(text.countDown);
    await expect(usePage(page).getByTestId('use-qr')).toHaveAttribute('src', /^data:image\/png;base64,/);
    await expect(usePage(page).getByTestId('use-name')).toHaveText(text.title);
    await expect(usePage(page).getByTestId('use-cancel')).toHaveText(text.useLater);
    const otp = await lastOtp(page);
    const qr = await requests(page, '/coupons/generate_fulfillment_qr');
    // The last request is the one for the code on show, and its value must be the very code the
    // page prints.
    expect(qr.at(-1)?.body).toEqual({ qr_value: otp, channel: 'LMACCG' });
    // the picture the server drew reads back, as a scanner reads it, to the order's one-time code
    expect(await readQr(usePage(page).getByTestId('use-qr'))).toBe(`LMACCG:${otp}`);
    await screenshot(page, `coupon-use-qr-${lang}`);
    // the page polls while it waits
    await expect
      .poll(async () => (await requests(page, '/coupons/order_fulfillment_status')).length)
      .toBeGreaterThan(0);

    // Nothing is tapped on the phone after this, so the success page can only come from the app
    // learning the merchant's answer by itself.
    await merchant(page, otp, 'fulfilled');
    await expect(success(page).getByTestId('outcome-title')).toHaveText(text.used);
    await expect(success(page).getByTestId('outcome-instruction')).toHaveText(text.thanks);
    await expect(success(page).getByTestId('outcome-bottom')).toHaveText(text.myCoupons);
    await stackSettled(page, 1);
    await screenshot(page, `coupon-success-use-${lang}`);
    // the outcome stops the polling
    const polled = (await requests(page, '/coupons/order_fulfillment_status')).length;

    await success(page).getByTestId('outcome-bottom').click();
    await expect(page.locator('page-coupon').getByTestId('segment-my_coupon')).toHaveClass(/active/);
    // All three coupons are paid for at redemption, 3 × 80 = 240; using one costs nothing more.
    expect(await shownBalance(page)).toBe(before - 3 * 80);
    await expect(page.locator('page-coupon').getByTestId('coupon-7014')).toContainText(text.remaining);
    // Compared last, so the steps since the first count give a leftover poll time to show itself.
    expect((await requests(page, '/coupons/order_fulfillment_status')).length).toBe(polled);
  });
}

test('the merchant refuses: the error page shows the reason and leads to the member coupons', async ({
  page,
}) => {
  await start(page);
  await page.getByTestId('segment-lumora_coupon').click();
  await stackSettled(page, 2);
  // Switching the segment stays on the same page, so the stack grows to 3 only with the coupon's
  // detail.
  await page.locator('page-coupon').getByTestId('segment-my_coupon').click();
  await page.locator('page-coupon').getByTestId('coupon-7001').click();
  await stackSettled(page, 3);
  await expect(detail(page).getByTestId('period-line')).toContainText('Fulfillment period:');
  await expect(detail(page).getByTestId('remaining')).toHaveText('Remaining Qty: 2');
  await screenshot(page, 'coupon-detail-use-en');
  await detail(page).getByTestId('use-button').click();
  await stackSettled(page, 4);
  // A coupon the member already owned gets Cancel here, whereas one redeemed a moment ago gets Use
  // Later.
  await expect(usePage(page).getByTestId('use-cancel')).toHaveText('Cancel');
  const otp = await lastOtp(page);
  await merchant(page, otp, 'rejected', 'This shop does not take the coupon.');
  await expect(errorPage(page).getByTestId('error-message')).toHaveText(
    'This shop does not take the coupon.',
  );
  await stackSettled(page, 1);
  await expect(errorPage(page).getByTestId('error-my-coupons')).toBeVisible();
  // A count of 0 means the button is absent, not merely hidden. After a refused use only the way
  // to the member's coupons is offered.
  await expect(errorPage(page).getByTestId('error-all-coupons')).toHaveCount(0);
  await expect(errorPage(page).getByTestId('error-buy-lp')).toHaveCount(0);
  await screenshot(page, 'coupon-error-use-en');
  await errorPage(page).getByTestId('error-my-coupons').click();
  await expect(page.locator('page-coupon').getByTestId('segment-my_coupon')).toHaveClass(/active/);
  // nothing was used
  await expect(page.locator('page-coupon').getByTestId('coupon-7001')).toContainText('Remaining Qty : 2');
  // the centre is the root now: its back arrow leads home, to the member's account
  await stackSettled(page, 1);
  await page.locator('page-coupon').getByTestId('coupon-back').click();
  await expect(page.locator('page-home .home[data-loaded]')).toHaveCount(1);
  // The browser call may come after the home page has loaded, hence the poll. The list must hold
  // exactly one address, so a second opening would fail too.
  await expect
    .poll(() => page.evaluate(() => window.lumoraPhone!.calls.inAppBrowser.map((b) => b.url)))
    .toEqual([expect.stringMatching(/\/web\/en\/my-account\.html$/)]);
});

test('the countdown runs out: the error page follows, and the merchant can no longer take the code', async ({
  page,
}) => {
  await start(page, 'zh');
  // Timers started before the install stay on real time, so it has to come before the use page
  // opens. Signing in first leaves that part on the normal clock.
  await page.clock.install();
  // This target opens the coupon centre with the member's own coupons already chosen, so no
  // segment has to be tapped.
  await push(page, { goTo: 'coupon_redeemed' });
  await stackSettled(page, 2);
  await page.locator('page-coupon').getByTestId('coupon-7001').click();
  await stackSettled(page, 3);
  await detail(page).getByTestId('use-button').click();
  await stackSettled(page, 4);
  const seconds = usePage(page).getByTestId('count-down-seconds');
  await expect(seconds).toHaveText('60');
  await expect(usePage(page).getByTestId('count-down')).toContainText('二維碼將會失效:');
  await screenshot(page, 'coupon-use-qr-zh');
  // Kept now, because the use page and its code are gone once the time-out comes.
  const otp = await lastOtp(page);

  // the browser's clock also runs on by itself, so the count may be below 30 on a busy machine
  await page.clock.runFor(30_000);
  await expect.poll(async () => Number(await seconds.innerText())).toBeLessThanOrEqual(30);
  // Still above 0, so it is the second half minute that ends the countdown and not the first.
  expect(Number(await seconds.innerText())).toBeGreaterThan(0);
  await page.clock.runFor(30_000);
  // the line goes at 0; the time-out follows on the next tick
  await expect(usePage(page).getByTestId('count-down')).toHaveCount(0);
  await page.clock.runFor(1000);
  await expect(errorPage(page).getByTestId('error-message')).toHaveText('操作已逾時，請重新嘗試');
  await expect(errorPage(page).getByTestId('error-my-coupons')).toHaveText('前往「我的優惠券」');
  await screenshot(page, 'coupon-error-timeout-zh');
  const polls = (await requests(page, '/coupons/order_fulfillment_status')).length;
  // About 61 seconds of page time have passed, so a page that polled every second would come to
  // some 60 requests and fail.
  expect(polls).toBeLessThanOrEqual(40);

  // on the server's clock the code has lapsed with the countdown
  await control(page, 'POST', '/__control/clock', { time: hongKongTime(61_000) });
  // The server does not follow the page's clock, which is why its own was moved 61 seconds on, one
  // past the countdown's 60.
  await expect(merchant(page, otp, 'fulfilled')).rejects.toThrow(/could not be found/);
  await page.clock.runFor(10_000);
  expect((await requests(page, '/coupons/order_fulfillment_status')).length).toBe(polls);
  // Exactly one: the time-out must not fire again and put a second error page on the stack.
  await expect(errorPage(page)).toHaveCount(1);
});

// the use page hides the hot-key bar, so these are the ways away from it
test.describe('leaving the use page stops its countdown and its polling, whichever way', () => {
  const ways: { way: string; leave: (page: Page, server: LocalServer) => Promise<unknown> }[] = [
    {
      way: 'the hardware back button',
      // a press while the page is still coming in is answered as busy, so press until it has gone
      leave: (page) =>
        expect(async () => {
          // Press and check are repeated together. The short wait of 2 seconds leaves room for
          // several presses within the 15 allowed, while a page that has gone ends the loop before
          // another press.
          await pressBack(page);
          await expect(usePage(page)).toBeHidden({ timeout: 2000 });
        }).toPass({ timeout: 15_000 }),
    },
    { way: 'a push message', leave: (page) => push(page, { goTo: 'coupon_all' }) },
    { way: 'a deep link', leave: (page, server) => openLink(page, server.links + '/coupon_all') },
  ];
  for (const { way, leave } of ways) {
    test(way, async ({ page, server }) => {
      await start(page);
      await page.clock.install();
      await push(page, { goTo: 'coupon_redeemed' });
      await stackSettled(page, 2);
      await page.locator('page-coupon').getByTestId('coupon-7001').click();
      await stackSettled(page, 3);
      await detail(page).getByTestId('use-button').click();
      await stackSettled(page, 4);
      const seconds = usePage(page).getByTestId('count-down-seconds');
      await expect(seconds).toHaveText('60');
      // it polls while it is on show
      await page.clock.runFor(3000);
      // Shows that polling really runs before the page is left; otherwise the check that it stops
      // would pass on a page that never polled.
      await expect
        .poll(async () => (await requests(page, '/coupons/order_fulfillment_status')).length)
        .toBeGreaterThanOrEqual(2);
      // Three seconds off 60 leave 57 at most, as the clock also moves on by itself.
      await expect.poll(async () => Number(await seconds.innerText())).toBeLessThanOrEqual(57);

      await leave(page, server);
      // Hidden rather than absent, since a page opened on top may leave this one in the document.
      await expect(usePage(page)).toBeHidden();
      const polls = (await requests(page, '/coupons/order_fulfillment_status')).length;
      await page.clock.runFor(10_000);
      expect((await requests(page, '/coupons/order_fulfillment_status')).length).toBe(polls);
      // the countdown stood still too: no time-out reached the member
      await page.clock.runFor(60_000);
      // At most 57 seconds were left on leaving, and 70 have been run since, so a countdown still
      // going would have ended by now.
      await expect(errorPage(page)).toHaveCount(0);
      expect((await requests(page, '/coupons/order_fulfillment_status')).length).toBe(polls);
    });
  }
});

/** The programme's time (Hong Kong) some milliseconds from now, as the server's clock takes it. */
function hongKongTime(fromNow: number): string {
  // Shifts the moment by eight hours and prints it as UTC, so the machine's own zone plays no
  // part. At 04:00:00 UTC, 61_000 gives 12:01:01 of the same day. The slice cuts off milliseconds
  // and the Z.
  return new Date(Date.now() + fromNow + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}
