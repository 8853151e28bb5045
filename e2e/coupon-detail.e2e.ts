/*
 * Follows a coupon from its detail page through redeeming and using it, as the gold member on a
 * phone set to Hong Kong time. Most tests enter by a push message, act on the detail page and its
 * quantity popover, and end on the success, error or use page. The depth of the page stack is
 * checked along the way, because some steps put a page on top and others replace the whole stack.
 * The server's log shows whether a request went out, and failures, delays and the clock are set on
 * the server before the step that should meet them.
 */
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { readQr } from './qr';
import {
  animationsDone,
  control,
  expect,
  openOnPhone,
  pressBack,
  requests,
  resetServer,
  screenshot,
  settled,
  signInAs,
  stackSettled,
  test,
} from './support';

const GOLD = '8100000303';

test.use({ timezoneId: 'Asia/Hong_Kong' });

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

const detail = (page: Page) => page.locator('page-coupon-detail');
/**
 * The class tells this popover from the network popup, which is an ion-popover too.
 */
const popover = (page: Page) => page.locator('ion-popover.redeem-quantity');
const errorPage = (page: Page) => page.locator('page-coupon-error');
const centre = (page: Page) => page.locator('page-coupon');

/** The Monday of this week at noon, Hong Kong time: inside the periods and daily windows of the coupons. */
function mondayNoon(): string {
  // Moving the time on by eight hours lets the UTC getters below read Hong Kong's date and
  // weekday, whatever the time zone of the machine that runs the tests.
  const hk = new Date(Date.now() + 8 * 3600_000);
  // getUTCDay counts from Sunday as 0, so (day + 6) % 7 is the number of days since Monday: Monday
  // gives 0, Wednesday 2 and Sunday 6, which goes back to the Monday before it.
  const monday = new Date(hk.getTime() - ((hk.getUTCDay() + 6) % 7) * 86_400_000);
  // toISOString prints the shifted time, so its first ten characters are the Hong Kong date. At
  // 18:00 UTC on a Sunday it is 02:00 on Monday there, and that Monday is the one returned.
  return monday.toISOString().slice(0, 10) + ' 12:00:00';
}

async function start(page: Page, lang: 'en' | 'zh' = 'en'): Promise<void> {
  await openOnPhone(page, { os: 'android', device: { language: lang } });
  await signInAs(page, GOLD);
}

/** The member's coupons opened as a push message of a redeemed coupon opens them. */
async function myCoupons(page: Page): Promise<void> {
  await page.evaluate(() => window.lumoraPhone!.push({ goTo: 'coupon_redeemed' }, {}));
  await stackSettled(page, 2);
}

/** Opens a coupon as a push message names it. */
async function openCoupon(page: Page, id: number): Promise<void> {
  // The callback runs in the browser and cannot see id, so the target is handed over as an
  // argument.
  await page.evaluate((goTo) => window.lumoraPhone!.push({ goTo }, {}), `coupon/${id}`);
  await stackSettled(page, 2);
  await expect(detail(page).getByTestId('coupon-title')).toBeVisible();
}

/** The lines of the redeem block: weekdays, daily window, quota, warning; null where a line is absent. */
async function lines(page: Page) {
  // count() answers at once without waiting, so a line not yet drawn would read as null. Callers
  // must first wait for the block to be on the page. innerText accepts a single match only, so one
  // detail page at a time may be in the DOM.
  const line = async (id: string) => {
    const el = detail(page).getByTestId(id);
    return (await el.count()) ? (await el.innerText()).trim() : null;
  };
  return {
    weekdays: await line('weekday-line'),
    daily: await line('daily-line'),
    quota: await line('quota-line'),
    warning: await line('quota-warning'),
    redeem: await detail(page).getByTestId('redeem-button').isEnabled(),
  };
}

/**
 * Coupons 7012 and 7006 are both closed to redemption, but only the one whose member quota is used
 * up carries a warning. The Chinese rows repeat two of the English coupons to check the wording.
 */
const LINES = {
  en: [
    {
      id: 7010,
      weekdays: 'Available Redemption Period: Mon, Wed',
      daily: 'Available Redemption Time: 09:30 to 21:00',
      quota: 'Redeem Quota per Member: 2 / Month',
      warning: null,
      redeem: true,
    },
    {
      id: 7012,
      weekdays: null,
      daily: null,
      quota: 'Redeem Quota per Member: 1 / Year',
      warning: 'You have reached your redeem limit',
      redeem: false,
    },
    {
      id: 7005,
      weekdays: null,
      daily: 'Available Redemption Time: 00:00 to 23:59',
      quota: 'Redeem Quota per Member: 2 / Week',
      warning: null,
      redeem: true,
    },
    // not started: closed, and no warning
    { id: 7006, weekdays: null, daily: null, quota: null, warning: null, redeem: false },
    // "0" per member and a tier quota: no quota line
    { id: 7011, weekdays: null, daily: null, quota: null, warning: null, redeem: true },
  ],
  zh: [
    {
      id: 7010,
      weekdays: '可兌換日子： 星期一, 星期三',
      daily: '可兌換時間：09:30 至 21:00',
      quota: '每位會員兌換上限：2 / 月',
      warning: null,
      redeem: true,
    },
    {
      id: 7012,
      weekdays: null,
      daily: null,
      quota: '每位會員兌換上限：1 / 年',
      warning: '你已達到兌換上限',
      redeem: false,
    },
  ],
};

for (const lang of ['en', 'zh'] as const) {
  test(`the redeem lines of the seeded coupons (${lang})`, async ({ page }) => {
    // Coupon 7010 can be redeemed on Mondays and Wednesdays from 09:30 to 21:00. Without a fixed
    // Monday noon its expected result would depend on when the test runs. The clock is set before
    // the app starts.
    await control(page, 'POST', '/__control/clock', { time: mondayNoon() });
    await start(page, lang);
    // Follows the stack: 1 at the start, 2 with a coupon open and 1 again after the back tap, so
    // each round starts from the same place.
    let depth = 1;
    // The id is taken out to open the coupon and put back on both sides of the comparison, so that
    // a mismatch names its coupon.
    for (const { id, ...expected } of LINES[lang]) {
      await page.evaluate((goTo) => window.lumoraPhone!.push({ goTo }, {}), `coupon/${id}`);
      depth++;
      await stackSettled(page, depth);
      // lines() does not wait, so the redeem block must be on the page before it is called.
      await expect(detail(page).last().getByTestId('period-line')).toBeVisible();
      expect({ id, ...(await lines(page)) }).toEqual({ id, ...expected });
      if (id === 7010 || id === 7012) await screenshot(page, `coupon-detail-${id}-${lang}`);
      await detail(page).last().getByTestId('coupon-back').click();
      depth--;
      await stackSettled(page, depth);
    }
  });
}

test('the quantity popover: its limit follows the quotas, and Cancel or a tap beside it puts the quantity back', async ({
  page,
}) => {
  await start(page);
  // The three limits cover both ends of the stepper: with 1 the plus button is closed from the
  // start, while with 5 and 20 it is still open at 4.
  const cases = [
    { id: 7002, limit: 1, disclaimer: true },
    { id: 7011, limit: 5, disclaimer: false },
    { id: 7001, limit: 20, disclaimer: false },
  ];
  for (const c of cases) {
    await openCoupon(page, c.id);
    await detail(page).getByTestId('redeem-button').click();
    // With a disclaimer the popover has two steps, and the same confirm button leads from the
    // first to the quantity.
    if (c.disclaimer) {
      await popover(page).getByTestId('disclaimer-accept').check();
      await popover(page).getByTestId('quantity-confirm').click();
    }
    await expect(popover(page).getByTestId('quantity-limit')).toHaveText(
      `(maximum ${c.limit} coupon(s) per redemption)`,
    );
    const plus = popover(page).getByTestId('quantity-plus');
    // Taps up to 4 at most. A limit of 1 gives no tap and the value 1; limits of 5 and 20 give
    // three taps and the value 4.
    for (let n = 1; n < Math.min(c.limit, 4); n++) await plus.click();
    await expect(popover(page).getByTestId('quantity-value')).toHaveText(String(Math.min(c.limit, 4)));
    if (c.limit <= 4) await expect(plus).toBeDisabled();
    else await expect(plus).toBeEnabled();
    // a tap beside it closes it with nothing redeemed
    await page.mouse.click(10, 10);
    await expect(popover(page)).toHaveCount(0);
    // opened again, it starts at 1
    await detail(page).getByTestId('redeem-button').click();
    if (c.disclaimer) {
      // The acceptance is forgotten as well as the quantity, so confirm is closed until the box is
      // ticked again.
      await expect(popover(page).getByTestId('quantity-confirm')).toBeDisabled();
      await popover(page).getByTestId('disclaimer-accept').check();
      await popover(page).getByTestId('quantity-confirm').click();
    }
    await expect(popover(page).getByTestId('quantity-value')).toHaveText('1');
    await popover(page).getByTestId('quantity-cancel').click();
    await expect(popover(page)).toHaveCount(0);
    await detail(page).getByTestId('coupon-back').click();
    await stackSettled(page, 1);
  }
  // Checked once after all three coupons, as neither way of closing the popover may send a
  // redemption.
  expect(await requests(page, '/coupons/redeem')).toEqual([]);
});

test.describe('a refused redemption', () => {
  test('for want of points: the server message, Buy Lumorapoints and All Coupons', async ({
    page,
    server,
  }) => {
    await start(page);
    await openCoupon(page, 7008);
    await detail(page).getByTestId('redeem-button').click();
    await popover(page).getByTestId('quantity-confirm').click();
    await expect(errorPage(page).getByTestId('error-message')).toHaveText(
      'You do not have enough Lumorapoints for this redemption.',
    );
    // The error page has replaced the coupon page instead of lying on top of it, so the stack is
    // back to one page.
    await stackSettled(page, 1);
    await expect(errorPage(page).getByTestId('error-my-coupons')).toHaveCount(0);
    await screenshot(page, 'coupon-error-points-en');
    await errorPage(page).getByTestId('error-buy-lp').click();
    // Polled, because the browser opens some time after the tap. The store page is part of a
    // longer address in encoded form, hence the encoding here, and the one-element array also
    // demands that the browser opened just once.
    await expect
      .poll(() => page.evaluate(() => window.lumoraPhone!.calls.inAppBrowser.map((b) => b.url)))
      .toEqual([
        expect.stringContaining(
          encodeURIComponent(`${server.origin}/store/products-services/buy-lumorapoints.html`),
        ),
      ]);
    // no toast: the failure reached the member on the error page only
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // Closing the browser must lead back to the error page, whose other button is tried next.
    await page.evaluate(() => window.lumoraPhone!.closeBrowser());
    await expect(errorPage(page).getByTestId('error-message')).toBeVisible();
    await errorPage(page).getByTestId('error-all-coupons').click();
    await expect(centre(page).getByTestId('segment-all_coupon')).toHaveClass(/active/);
  });

  test('over the total quota: the server message in Chinese', async ({ page }) => {
    await start(page, 'zh');
    await openCoupon(page, 7009);
    await detail(page).getByTestId('redeem-button').click();
    // Two taps raise the quantity from 1 to 3 before the request goes out.
    await popover(page).getByTestId('quantity-plus').click();
    await popover(page).getByTestId('quantity-plus').click();
    await popover(page).getByTestId('quantity-confirm').click();
    await expect(errorPage(page).getByTestId('error-message')).toHaveText('此優惠已全數換領。');
    await expect(errorPage(page).getByTestId('error-all-coupons')).toHaveText('前往「所有優惠券」');
    await expect(errorPage(page).getByTestId('error-buy-lp')).toHaveCount(0);
    await screenshot(page, 'coupon-error-quota-zh');
  });

  test('offline: the network popup, and the page stays as it is', async ({ page }) => {
    await start(page);
    await openCoupon(page, 7001);
    // The network goes only after the coupon has loaded, so that the redemption is the step that
    // meets the loss.
    await page.evaluate(() => window.lumoraPhone!.setNetwork('none'));
    await detail(page).getByTestId('redeem-button').click();
    await popover(page).getByTestId('quantity-confirm').click();
    await expect(page.locator('ion-popover.popup-custom')).toContainText('Network unstable, please re-try.');
    // Lets the app come to rest first, so that a late change of page or a late request would show
    // in the checks below.
    await settled(page);
    // Still two pages: unlike a refusal by the server, a lost network leaves the coupon open for
    // another try.
    await stackSettled(page, 2);
    await expect(detail(page).getByTestId('coupon-title')).toHaveText('Summer Fest Welcome Drink');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await requests(page, '/coupons/redeem')).toEqual([]);
  });
});

test('after a redemption, Use Now offline stays put, and refused it ends on the error page', async ({
  page,
}) => {
  await start(page);
  await openCoupon(page, 7001);
  await detail(page).getByTestId('redeem-button').click();
  await popover(page).getByTestId('quantity-confirm').click();
  const success = page.locator('page-coupon-success');
  await expect(success.getByTestId('use-now')).toBeVisible();

  await page.evaluate(() => window.lumoraPhone!.setNetwork('none'));
  await success.getByTestId('use-now').click();
  const network = page.locator('ion-popover.popup-custom');
  await expect(network).toContainText('Network unstable, please re-try.');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // A redemption has cleared the stack, so the success page stands alone and must still do so
  // after the offline tap.
  await stackSettled(page, 1);
  expect(await requests(page, '/coupons/use_order')).toEqual([]);
  // Closes the popup through the Ionic element's own dismiss method. The cast is there because the
  // DOM type passed to evaluate does not declare it.
  await network.evaluate((el) => (el as unknown as { dismiss(): Promise<boolean> }).dismiss());
  await expect(success.getByTestId('use-now')).toBeVisible();

  await page.evaluate(() => window.lumoraPhone!.setNetwork('wifi'));
  // Set once the network is back, so that this second tap does reach the server and is refused
  // there.
  await control(page, 'POST', '/__control/failures', {
    path: '/coupons/use_order',
    kind: 'error',
    error_code: 'ERR_ORDER_NOT_USABLE',
    error_msg: 'This coupon cannot be used now.',
  });
  await success.getByTestId('use-now').click();
  await expect(errorPage(page).getByTestId('error-message')).toHaveText('This coupon cannot be used now.');
  await expect(errorPage(page).getByTestId('error-my-coupons')).toBeVisible();
  // The coupon is already the member's, so the way out is My Coupons. A refused redemption offers
  // the opposite pair: All Coupons and no My Coupons.
  await expect(errorPage(page).getByTestId('error-all-coupons')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

/** Reads the QR code drawn on a canvas as its module grid: true where a module is light (white). */
async function drawnModules(page: Page, selector: string, size: number): Promise<boolean[]> {
  // The callback runs in the browser, so the grid size goes in as an argument and the result comes
  // back as a plain array, row by row.
  return page.locator(selector).evaluate((canvas: HTMLCanvasElement, n: number) => {
    const ctx = canvas.getContext('2d')!;
    const { data, width } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    // the drawing's defaults: a quiet zone of 4 modules, each module 4 pixels wide
    const scale = width / (n + 8);
    const cells: boolean[] = [];
    for (let r = 0; r < n; r++)
      for (let c = 0; c < n; c++) {
        // Samples the middle of a module, past the four quiet ones. At 4 pixels a module, column 0
        // is read at pixel 18 and column 1 at pixel 22, well away from the edges.
        const x = Math.floor((c + 4 + 0.5) * scale);
        const y = Math.floor((r + 4 + 0.5) * scale);
        // Each pixel takes four bytes, red first, so this reads the red value. That is enough to
        // tell white from black.
        cells.push(data[(y * width + x) * 4] > 128);
      }
    return cells;
  }, size);
}

test.describe('codes the server supplies', () => {
  test('a used promo code shows again from its order; a QR code is drawn white on black and encodes the value', async ({
    page,
  }) => {
    await start(page);
    await myCoupons(page);
    // the history of a used promo code has a Detail button on each order
    await centre(page).getByTestId('segment-expired').click();
    await centre(page).getByTestId('tile-3').click();
    // Coupon 7004 has one entry for each state of its orders: this is the used one, while the
    // cancelled one ends in disabled.
    await centre(page).getByTestId('coupon-7004-fulfilled').click();
    await stackSettled(page, 3);
    await expect(detail(page).getByTestId('history-row')).toHaveCount(1);
    await expect(detail(page).getByTestId('history-row')).toContainText('2 pcs');
    await screenshot(page, 'coupon-detail-history-en');
    await detail(page).getByTestId('view-order').click();
    await stackSettled(page, 4);
    const use = page.locator('page-coupon-use');
    await expect(use.getByTestId('display-road')).toContainText('Your promo code:');
    // The code is fetched by order and not by coupon, and opening it must ask for it exactly once.
    expect((await requests(page, '/coupons/view_order')).map((r) => r.body)).toEqual([{ order_id: 880010 }]);
    await expect(use.getByTestId('use-my-coupons')).toHaveText('Go to My Coupons');
    // the hardware back button leads back to the history
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // While a loading indicator is up, the back button closes that and not the page, so the check
    // above has to come first.
    await pressBack(page);
    await stackSettled(page, 3);

    // a usable QR coupon
    await detail(page).getByTestId('coupon-back').click();
    await stackSettled(page, 2);
    await centre(page).getByTestId('segment-my_coupon').click();
    await centre(page).getByTestId('coupon-7003').click();
    await stackSettled(page, 3);
    await detail(page).getByTestId('use-button').click();
    await stackSettled(page, 4);
    const canvas = use.locator('.qr-code-image canvas');
    await expect(use.locator('.qr-code-image')).toBeVisible();
    const value = await use.locator('.qr-code-image').getAttribute('data-value');
    // The server makes up the value, so only its form is known beforehand. The checks below
    // compare the drawing with whatever value the page holds.
    expect(value).toMatch(/^\d{10}$/);
    // The error correction level has to be the one the app draws with, as another level gives a
    // different grid for the same value.
    const expected = QRCode.create(value!, { errorCorrectionLevel: 'H' }).modules;
    const modules = await drawnModules(page, 'page-coupon-use .qr-code-image canvas', expected.size);
    // In the library's grid 1 stands for a dark module. The app draws with the colours turned
    // round, so a light module is expected wherever the bit is 1.
    expect(modules).toEqual(Array.from(expected.data, (bit) => bit === 1));
    // and a scanner reads it back to the server's value
    expect(await readQr(canvas)).toBe(value);
    // the quiet zone is black
    expect(
      await canvas.evaluate((c: HTMLCanvasElement) =>
        Array.from(c.getContext('2d')!.getImageData(1, 1, 1, 1).data),
      ),
    ).toEqual([0, 0, 0, 255]);
    await screenshot(page, 'coupon-use-display-qr-en');
  });

  test('a pass with a QR code and a barcode, in Chinese', async ({ page }) => {
    await start(page, 'zh');
    await myCoupons(page);
    await centre(page).getByTestId('tile-4').click();
    await centre(page).getByTestId('coupon-7012').click();
    await stackSettled(page, 3);
    await detail(page).getByTestId('use-button').click();
    await stackSettled(page, 4);
    const use = page.locator('page-coupon-use');
    await expect(use.getByTestId('display-road')).toContainText('你的通行證：');
    await expect(use.locator('.qr-code-image')).toBeVisible();
    await expect(use.locator('.qr-code-image')).toHaveAttribute('data-value', /^MUSEUM-\d{10}$/);
    // One bar in the SVG shows that the barcode was drawn; it need only be attached, not visible.
    await expect(use.locator('.barcode-image svg rect').first()).toBeAttached();
    await expect(use.getByTestId('use-my-coupons')).toHaveText('前往「我的優惠券」');
    await screenshot(page, 'coupon-use-display-zh');
    await use.getByTestId('use-my-coupons').click();
    await expect(centre(page).getByTestId('segment-my_coupon')).toHaveClass(/active/);
    // The button does not go back through the pages: it opens the centre afresh as the only page,
    // on the member's own coupons.
    await stackSettled(page, 1);
  });
});

/** A tap with the pointer where the control is, whether or not it takes taps now. */
async function tapAt(page: Page, id: string): Promise<void> {
  // Looks in the last page of the stack only, as pages below it may hold a control with the same
  // id. Clicking by position skips Playwright's checks, which would otherwise wait for a covered
  // or disabled control to become ready.
  const box = await page.locator('ion-nav > .ion-page').last().getByTestId(id).boundingBox();
  // boundingBox gives null for an element that is not visible.
  if (!box) throw new Error(`${id} has no box to tap`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * The balance is typed as unknown, so callers turn it into a number before they calculate with it.
 */
const balanceOf = async (page: Page, memberId: string) =>
  (
    await control<{ members: { member_id: string; point_bal: unknown }[] }>(page, 'GET', '/__control/members')
  ).members.find((m) => m.member_id === memberId)?.point_bal;

// the back button closes a loading indicator while its request still runs; the control stays inert
test.describe('the loading indicator closed by the back button, the control tapped again: one request, one page', () => {
  const use = (page: Page) => page.locator('page-coupon-use');
  const cases: {
    control: string;
    path: string;
    /** opens the page with the control and returns its test id */
    open: (page: Page) => Promise<string>;
    /** taps on the way before the request goes out */
    tap: (page: Page, id: string) => Promise<void>;
    /** the road's end: the page it leads to, and how deep the stack is then */
    outcome: (page: Page) => ReturnType<Page['locator']>;
    depth: number;
    /**
     * The points lost over the whole test, what open spends included. Use Now costs nothing
     * itself, but its coupon is redeemed on the way there, hence 100.
     */
    spent: number;
  }[] = [
    {
      control: 'Redeem',
      path: '/coupons/redeem',
      open: async (page) => {
        await openCoupon(page, 7001);
        return 'redeem-button';
      },
      // The first tap only opens the popover; the request goes out with the confirm button in it.
      // The returned id is still that of the button on the page, which is the one tapped again
      // later.
      tap: async (page, id) => {
        await tapAt(page, id);
        await popover(page).getByTestId('quantity-confirm').click();
      },
      outcome: (page) => page.locator('page-coupon-success').getByTestId('use-now'),
      depth: 1,
      spent: 100,
    },
    {
      control: 'Confirm to use',
      path: '/coupons/use_order',
      open: async (page) => {
        await myCoupons(page);
        await centre(page).getByTestId('coupon-7001').click();
        await stackSettled(page, 3);
        return 'use-button';
      },
      tap: tapAt,
      outcome: (page) => use(page).getByTestId('count-down'),
      depth: 4,
      spent: 0,
    },
    {
      control: 'Use Now',
      path: '/coupons/use_order',
      open: async (page) => {
        await openCoupon(page, 7001);
        await detail(page).getByTestId('redeem-button').click();
        await popover(page).getByTestId('quantity-confirm').click();
        await expect(page.locator('page-coupon-success').getByTestId('use-now')).toBeVisible();
        await stackSettled(page, 1);
        return 'use-now';
      },
      tap: tapAt,
      outcome: (page) => use(page).getByTestId('count-down'),
      depth: 2,
      spent: 100,
    },
    {
      control: 'Detail of a used order',
      path: '/coupons/view_order',
      open: async (page) => {
        await myCoupons(page);
        await centre(page).getByTestId('segment-expired').click();
        await centre(page).getByTestId('tile-3').click();
        await centre(page).getByTestId('coupon-7004-fulfilled').click();
        await stackSettled(page, 3);
        return 'view-order';
      },
      tap: tapAt,
      outcome: (page) => use(page).getByTestId('display-road'),
      depth: 4,
      spent: 0,
    },
  ];
  for (const c of cases) {
    test(c.control, async ({ page }) => {
      await start(page);
      // Read before open runs, because some cases already redeem a coupon there.
      const before = Number(await balanceOf(page, GOLD));
      const id = await c.open(page);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // tapAt measures the control's place and then clicks there, so nothing may still be moving.
      await animationsDone(page);
      // Set after open, so that only the request under test is slowed. The three seconds leave
      // time to press back and tap again while the answer is still pending.
      await control(page, 'POST', '/__control/failures', { path: c.path, kind: 'delay', ms: 3000 });
      await c.tap(page, id);
      const loading = page.locator('ion-loading');
      await expect(loading).toBeVisible();
      // The request must be in the server's log before back is pressed, so that the indicator is
      // closed on a request under way.
      await expect.poll(async () => (await requests(page, c.path)).length).toBe(1);
      await pressBack(page);
      await expect(loading).toHaveCount(0);
      // The second tap falls while the first request is still waiting for its answer, and must
      // come to nothing.
      await tapAt(page, id);

      await expect(c.outcome(page)).toBeVisible();
      await stackSettled(page, c.depth);
      expect(await requests(page, c.path)).toHaveLength(1);
      // In the Redeem case a second tap that got through would have opened the popover again.
      await expect(popover(page)).toHaveCount(0);
      // Redeem is the one case with depth 1 and ends on the success page, with no use page. The
      // others must have opened exactly one.
      await expect(use(page)).toHaveCount(c.depth > 1 ? 1 : 0);
      // A request that ran twice would have taken the points twice, so the balance confirms what
      // the log shows.
      expect(Number(await balanceOf(page, GOLD))).toBe(before - c.spent);
    });
  }
});
