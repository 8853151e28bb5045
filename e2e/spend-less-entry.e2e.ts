/*
 * Drives the payment road in a browser against a controllable test server and checks what typing
 * and tapping lead to: how the amount field normalises its text, how the passcode box treats its
 * digits, and how an error code of the programme is shown. A test goes to the amount page with the
 * helpers of spend-less-road, then steers the outcome by planting a failure through
 * /__control/failures or by changing the simulated phone through window.lumoraPhone. Where the
 * screen alone can't prove the point, the requests the server recorded are counted; that record is
 * cleared after the set-up, right before the step in question.
 */
import type { Page } from '@playwright/test';
import {
  MEMBER,
  acceptTerms,
  amountPage,
  box,
  chooseAmount,
  openScanner,
  scan,
  smsPage,
  spendLessNow,
  toAmount,
  typeAmount,
} from './spend-less-road';
import { control, expect, requests, resetServer, screenshot, test } from './support';

/** What the member types into the payment road: the amount, the passcode, and what the programme answers. */

test.beforeEach(async ({ page }) => {
  await resetServer(page);
  // An empty body names no time, so the programme's clock runs; a time fixed by an earlier test
  // would otherwise carry over.
  await control(page, 'POST', '/__control/clock', {});
});

/**
 * The box carries its current step in data-view, so this matches only while the passcode step is
 * on show. Locators are looked up anew at each use, so one made early still finds a view that
 * opens later.
 */
const passcodeView = (page: Page) => box(page).locator('[data-view="passcode"]');
const confirmationView = (page: Page) => box(page).locator('[data-view="confirmation"]');
const field = (page: Page) => amountPage(page).getByLabel('Lumorapoints');

test('the amount field takes digits with their grouping; anything else counts as empty, the minimum', async ({
  page,
}) => {
  // the gold member holds 23,450 points; Harbour Bakery takes 10 points for HK$1
  await toAmount(page, { member: MEMBER.passcode }, '20');
  await expect(field(page)).toHaveValue('20');
  // 1,205 is not a multiple of the partner's 10 points and becomes 1,210; 99999 is above the
  // balance and is cut to 23,450. The rest must not be read as numbers at all: "1e9" or ten
  // thousand nines taken as a number would end at the balance, not at 10, and "1,2,3" has commas
  // that don't group thousands.
  const cases: { typed: string; amount: string }[] = [
    { typed: '1,205', amount: '1,210' },
    { typed: '1205', amount: '1,210' },
    { typed: '99999', amount: '23,450' },
    { typed: 'abc', amount: '10' },
    { typed: '1e9', amount: '10' },
    { typed: '１２３４', amount: '10' },
    { typed: '9'.repeat(10_000), amount: '10' },
    { typed: '10.5', amount: '10' },
    { typed: '1,2,3', amount: '10' },
    { typed: '-50', amount: '10' },
    { typed: '', amount: '10' },
  ];
  for (const c of cases) {
    // from an amount other than the minimum, so that each case shows its own outcome
    await typeAmount(page, '500');
    // Most cases end on 10, so a 10 left over from the case before would pass for the new result
    // if the field weren't seen at 500 in between.
    await expect(field(page)).toHaveValue('500');
    await typeAmount(page, c.typed);
    // The second argument labels a failure with the text typed, cut to 12 characters because one
    // case is 10,000 long.
    await expect(field(page), c.typed.slice(0, 12)).toHaveValue(c.amount);
  }
  // the cash follows the amount chosen
  await expect(amountPage(page).locator('.cash')).toHaveText('HK$1');
});

test('two taps in one go on "Spend Less Now" with push messages off open one notification box', async ({
  page,
}) => {
  await toAmount(page, { member: MEMBER.passcode, phone: { pushPermission: false } }, '300');
  // Both clicks run synchronously in one browser task. Two separate Playwright clicks would leave
  // time for the box to open in between and cover the button.
  await spendLessNow(page).evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
  await expect(box(page).locator('[data-view="notification"]')).toBeVisible();
  await expect(box(page)).toHaveCount(1);
  await box(page).getByRole('button', { name: 'Close' }).click();
  // No box at all after one Close also shows that no second one lay beneath the first.
  await expect(box(page)).toHaveCount(0);
});

test.describe('the passcode box', () => {
  test('offline at the sixth digit: the network message, the markers cleared, and the box takes the passcode again', async ({
    page,
  }) => {
    // 600 points lead to the passcode step; 300 points of the same member go straight to the
    // confirmation, as the payment code case further down relies on.
    await toAmount(page, { member: MEMBER.passcode }, '600');
    await spendLessNow(page).click();
    const passcode = passcodeView(page).getByLabel('passcode');
    await expect(passcode).toBeFocused();
    // Five digits leave the passcode incomplete. The sixth one starts the check, so the network
    // has to go before it is typed.
    await page.keyboard.type('24681');
    await page.evaluate(() => window.lumoraPhone?.setNetwork('none'));
    await control(page, 'DELETE', '/__control/requests');
    await page.keyboard.type('0');
    const popup = page.locator('ion-popover.popup-custom');
    await expect(popup).toContainText('Network unstable, please re-try.');
    await expect(passcodeView(page).locator('.marker.filled')).toHaveCount(0);
    await screenshot(page, 'spend-less-passcode-offline-en');
    // The message is already on screen here, so an empty record means the box gave up without
    // calling the server.
    expect(await requests(page, '/spend_less/verify_passcode')).toHaveLength(0);
    // the network message is the member's to answer: the box does not take the focus from it
    await popup.locator('button.cancel').click();
    await expect(popup).toHaveCount(0);
    await page.evaluate(() => window.lumoraPhone?.setNetwork('wifi'));
    // Keyboard input goes to whatever has the focus, so the passcode field must get it back before
    // the digits are typed again.
    await passcodeView(page).locator('.markers').click();
    await expect(passcode).toBeFocused();
    await page.keyboard.type('246810');
    await expect(confirmationView(page)).toBeVisible();
  });

  test('a passcode is checked once, even when a digit is typed again while the check runs', async ({
    page,
  }) => {
    await toAmount(page, { member: MEMBER.passcode }, '600');
    await spendLessNow(page).click();
    await expect(passcodeView(page).getByLabel('passcode')).toBeFocused();
    await control(page, 'DELETE', '/__control/requests');
    await control(page, 'POST', '/__control/failures', {
      path: '/spend_less/verify_passcode',
      kind: 'delay',
      ms: 1500,
    });
    await page.keyboard.type('246810');
    // Waiting for the first request to arrive makes sure that the retyped digit falls inside the
    // 1.5 second delay and not before the check has begun.
    await expect.poll(async () => (await requests(page, '/spend_less/verify_passcode')).length).toBe(1);
    // 24681 is left, and the 0 completes 246810 a second time, which is the moment a second check
    // could start.
    await page.keyboard.press('Backspace');
    await page.keyboard.type('0');
    await expect(confirmationView(page)).toBeVisible();
    expect(await requests(page, '/spend_less/verify_passcode')).toHaveLength(1);
  });
});

test.describe('the system error of the programme reads 500001', () => {
  const places: {
    name: string;
    member: string;
    amount: string;
    path: string;
    /** drives the road to the refused request and answers where its message shows */
    reach(page: Page): Promise<ReturnType<Page['locator']>>;
  }[] = [
    {
      name: 'the passcode box',
      member: MEMBER.passcode,
      amount: '600',
      path: '/spend_less/verify_passcode',
      // Returns the locator without waiting for its text; the caller's expect does the waiting.
      // The failure is already planted when this runs.
      async reach(page) {
        await spendLessNow(page).click();
        await expect(passcodeView(page).getByLabel('passcode')).toBeFocused();
        await page.keyboard.type('246810');
        return passcodeView(page).locator('.error');
      },
    },
    {
      name: 'the SMS code page',
      member: MEMBER.none,
      amount: '300',
      path: '/spend_less/send_otp',
      // Nothing is typed here: the page asks for the code as it opens, and that request meets the
      // planted failure.
      async reach(page) {
        await spendLessNow(page).click();
        return smsPage(page).locator('.error');
      },
    },
    {
      name: 'the payment code page',
      member: MEMBER.passcode,
      amount: '300',
      path: '/spend_less/generate_qr',
      // 300 points need no passcode, so the confirmation comes at once. The code is requested
      // after Confirm, and its refusal shows in a toast instead of a box.
      async reach(page) {
        await spendLessNow(page).click();
        await confirmationView(page).getByRole('button', { name: 'Confirm' }).click();
        return page.locator('ion-toast');
      },
    },
  ];
  for (const p of places) {
    test(p.name, async ({ page }) => {
      await toAmount(page, { member: p.member }, p.amount);
      // Planted once the amount page is reached and before the road goes on, so that the request
      // under test is the one refused.
      await control(page, 'POST', '/__control/failures', { path: p.path, kind: 'error', errCode: '500001' });
      await expect(await p.reach(page)).toContainText('System Error (500001)');
      await screenshot(page, `spend-less-system-error-${p.name.replace(/\W+/g, '-')}-en`);
    });
  }
});

test('the system error of the programme reads 500001 in Chinese too', async ({ page }) => {
  await openScanner(page, { member: MEMBER.none, lang: 'zh' });
  await scan(page, 'lumorapartner://HB0001');
  // The helpers find controls by their visible names and default to the English ones, so the
  // Chinese labels are handed in.
  await acceptTerms(page, '接受', '關閉');
  await control(page, 'POST', '/__control/failures', {
    path: '/spend_less/send_otp',
    kind: 'error',
    errCode: '500001',
  });
  await chooseAmount(page, '300', 'Lumora積分', '立即扣減價格');
  await expect(smsPage(page).locator('.error')).toHaveText('系統錯誤 (500001)');
  await screenshot(page, 'spend-less-system-error-the-SMS-code-page-zh');
});
