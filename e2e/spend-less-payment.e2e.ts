/*
 * Walks the payment road from the scan of a partner's code to the confirmation, with each way of
 * proving the member: passcode, fingerprint, face, phone passcode and SMS code. The tests drive
 * the app through the helpers of spend-less-road, play the merchant with a post to
 * /__control/merchant/payment, and move the programme's clock to let locks and proofs run out. The
 * usual order is openScanner, scan, acceptTerms and chooseAmount; which box or page follows
 * depends on the amount, the member's setting and the state of the simulated phone. Refusals,
 * camera permissions and the Chinese texts are covered along the same road.
 */
import type { Page } from '@playwright/test';
import {
  MEMBER,
  acceptTerms,
  amountPage,
  box,
  chooseAmount,
  lastSmsCode,
  openScanner,
  qrPage,
  scan,
  scanner,
  shownCode,
  smsPage,
  type PayOptions,
} from './spend-less-road';
import {
  control,
  expect,
  fixProgrammeClock,
  phoneCalls,
  pressBack,
  requests,
  resetServer,
  screenshot,
  test,
} from './support';

test.beforeEach(async ({ page }) => {
  // The tests spend points, use up codes and lock a passcode on the server, so each one needs a
  // fresh start.
  await resetServer(page);
  // the programme's clock runs again (a test before may have fixed it)
  await control(page, 'POST', '/__control/clock', {});
});

/** The confirmation box's Confirm, then the payment code; the merchant scans it and the push arrives. */
async function confirmAndPay(page: Page, points: string, cash: string): Promise<void> {
  await expect(box(page).locator('[data-view="confirmation"]')).toBeVisible();
  await box(page).getByRole('button', { name: 'Confirm' }).click();
  const qr = await shownCode(page);
  // The payment goes in at the server, and the app learns of it by push alone; nothing is tapped
  // between the code and the success page.
  await control(page, 'POST', '/__control/merchant/payment', { qr });
  const success = page.locator('page-transaction-success');
  await expect(success).toContainText('Transaction Successful!');
  // This text takes plain figures without grouping, "LP2000" and not "LP2,000", which is why
  // callers pass the points separately from what the field shows.
  await expect(success).toContainText(`You spent HKD${cash} less by using LP${points}.`);
}

const walletPoints = (page: Page) => page.getByTestId('wallet-bar').locator('.points');

test('a member pays part of a bill with points from the scan to the confirmation (passcode)', async ({
  page,
}) => {
  await openScanner(page, { member: MEMBER.passcode });
  await expect(walletPoints(page)).toHaveCount(0);
  await scan(page, 'lumorapartner://HB0001');

  const tnc = page.locator('popup-spend-less-tnc');
  await expect(tnc).toContainText('Merchant: Harbour Bakery');
  await screenshot(page, 'spend-less-tnc-en');
  // Agreeing without the tick must show the error and leave the popup open. acceptTerms then goes
  // on in that same popup.
  await tnc.getByRole('button', { name: 'Agree' }).click();
  await expect(tnc.locator('.error.shown')).toBeVisible();
  await acceptTerms(page);

  const field = amountPage(page).getByLabel('Lumorapoints');
  await expect(field).toHaveValue('10');
  await field.fill('1,205');
  // The amount is normalised when the field loses the focus: 1,205 goes up to 1,210, the next
  // multiple of 10, and at 10 points a dollar that makes HK$121.
  await field.blur();
  await expect(field).toHaveValue('1,210');
  await expect(amountPage(page).locator('.cash')).toHaveText('HK$121');
  await screenshot(page, 'spend-less-amount-en');
  await amountPage(page).getByRole('button', { name: 'Spend Less Now' }).click();

  await expect(box(page).locator('[data-view="passcode"]')).toBeVisible();
  await screenshot(page, 'spend-less-passcode-en');
  // Typed key by key, as the sixth digit itself starts the check; there is no button to send the
  // passcode.
  await box(page).getByLabel('passcode').pressSequentially('246810');
  await expect(box(page).locator('[data-view="confirmation"]')).toBeVisible();
  await screenshot(page, 'spend-less-confirmation-en');
  await box(page).getByRole('button', { name: 'Confirm' }).click();

  const qr = await shownCode(page);
  await screenshot(page, 'spend-less-qr-en');
  // the merchant scans the code; the programme's push reaches the phone by itself
  await control(page, 'POST', '/__control/merchant/payment', { qr });
  const success = page.locator('page-transaction-success');
  await expect(success).toContainText('Transaction Successful!');
  await expect(success).toContainText('You spent HKD121 less by using LP1210.');
  await screenshot(page, 'spend-less-success-en');

  // the home page's wallet bar shows the balance less the points paid
  await page.reload();
  // 23,450 points at the start less the 1,210 paid leave 22,240.
  await expect(walletPoints(page)).toHaveText('Your Lumorapoints: 22,240');
});

test.describe('the phone proves the member', () => {
  // Each case names a member, the phone it runs on and what that phone answers. The points and the
  // cash keep the rate of 10 to 1, for example 2000 points for 200.
  const cases: { name: string; o: PayOptions; typed: string; points: string; cash: string }[] = [
    {
      name: 'fingerprint',
      o: { member: MEMBER.fingerprint, os: 'android', setUpHere: true, phone: { biometry: 'finger' } },
      typed: '2000',
      points: '2000',
      cash: '200',
    },
    {
      name: 'face',
      o: { member: MEMBER.face, os: 'ios', setUpHere: true, phone: { biometry: 'face' } },
      typed: '500',
      points: '500',
      cash: '50',
    },
    {
      // the phone's own passcode in place of the fingerprint
      name: 'device passcode',
      o: {
        member: MEMBER.fingerprint,
        os: 'android',
        setUpHere: true,
        phone: { biometry: 'finger', biometricAnswer: 'passcode' },
      },
      typed: '1500',
      points: '1500',
      cash: '150',
    },
  ];
  for (const c of cases) {
    test(`${c.name}: the prompt, the confirmation, the payment`, async ({ page }) => {
      await openScanner(page, c.o);
      await scan(page, 'lumorapartner://HB0001');
      await acceptTerms(page);
      await chooseAmount(page, c.typed);
      await confirmAndPay(page, c.points, c.cash);
      const prompts = (await phoneCalls(page)).biometricPrompts;
      // Exactly one prompt may appear in the whole payment. With disableBackup false the phone's
      // own passcode is allowed in place of the biometric, which the device passcode case depends
      // on.
      expect(prompts).toEqual([expect.objectContaining({ title: 'Lumora', disableBackup: false })]);
    });
  }

  // A null view means that the amount page shows no box at all after the refusal; where a view is
  // named, its text is given too.
  const refusals: { answer: string; phone: Record<string, unknown>; view: string | null; text?: string }[] = [
    {
      answer: 'lockout',
      phone: { biometricAnswer: 'lockout' },
      view: 'biometric',
      text: 'Too many attempts',
    },
    {
      answer: 'nothing enrolled',
      phone: { biometryEnrolled: false },
      view: 'security',
      text: 'Please go to device settings and enable touch id/face id.',
    },
    { answer: 'cancel', phone: { biometricAnswer: 'cancel' }, view: null },
    { answer: 'failure', phone: { biometricAnswer: 'failure' }, view: null },
  ];
  for (const r of refusals) {
    test(`a refused fingerprint (${r.answer}) leads to no payment`, async ({ page }) => {
      // The fields of the case are laid over a phone with a fingerprint reader, so each case
      // states only what differs.
      await openScanner(page, {
        member: MEMBER.fingerprint,
        setUpHere: true,
        phone: { biometry: 'finger', ...r.phone },
      });
      await scan(page, 'lumorapartner://HB0001');
      await acceptTerms(page);
      await chooseAmount(page, '2000');
      // Without this wait the check for no box would pass before the prompt had even been
      // answered.
      await expect.poll(async () => (await phoneCalls(page)).biometricPrompts.length).toBe(1);
      if (r.view) {
        await expect(box(page).locator(`[data-view="${r.view}"]`)).toContainText(r.text!);
        await screenshot(page, `spend-less-biometric-${r.view}-en`);
      } else {
        await expect(box(page)).toHaveCount(0);
      }
      // the member stays on the amount page with the amount kept; no code was asked for
      await expect(amountPage(page).getByLabel('Lumorapoints')).toHaveValue('2,000');
      await expect(page.locator('page-spend-less-qr-code')).toHaveCount(0);
    });
  }
});

test('the amount slider follows the typed amount, and moving it changes the amount', async ({ page }) => {
  await openScanner(page, { member: MEMBER.passcode });
  await scan(page, 'lumorapartner://HB0001');
  await acceptTerms(page);
  const field = amountPage(page).getByLabel('Lumorapoints');
  const slider = amountPage(page).getByRole('slider');
  await expect(field).toHaveValue('10');
  // the bounds and the step are the partner's: from its minimum in steps of its rate
  await expect(slider).toHaveAttribute('aria-valuemin', '10');
  // The aria values are plain numbers, while the field groups its digits: 1210 here is 1,210
  // there.
  await expect(slider).toHaveAttribute('aria-valuenow', '10');
  await field.fill('1,205');
  await field.blur();
  await expect(slider).toHaveAttribute('aria-valuenow', '1210');
  // The arrow key acts on the element with the focus, so the slider takes it first. One press is
  // one step of 10 points: 1,210 becomes 1,220 and the cash HK$122.
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await expect(field).toHaveValue('1,220');
  await expect(amountPage(page).locator('.cash')).toHaveText('HK$122');
  await expect(slider).toHaveAttribute('aria-valuenow', '1220');
});

/** A member without a setting on the SMS code page of a 300-point payment, the code sent: gives the code. */
async function atSmsCode(page: Page): Promise<string> {
  // A member without a setting gets the SMS page at 300 points, an amount at which the passcode
  // member is asked for nothing.
  await openScanner(page, { member: MEMBER.none });
  await scan(page, 'lumorapartner://HB0001');
  await acceptTerms(page);
  await chooseAmount(page, '300');
  // The running countdown shows that the code was sent. Reading the last SMS before that could
  // find none.
  await expect(smsPage(page).locator('.resend')).toHaveText(/Resend Code \(\d+s\)/);
  return lastSmsCode(page);
}

test('an SMS code proves a member without a setting: the code from the programme, then the payment', async ({
  page,
}) => {
  // The code differs from run to run as far as the test knows, so the wrong one is chosen against
  // it: 000000, or 111111 should the real code be 000000.
  const code = await atSmsCode(page);
  const otp = smsPage(page);
  // a wrong code first
  await otp.getByLabel('code').pressSequentially(code === '000000' ? '111111' : '000000');
  await expect(otp.locator('.error')).toHaveText('Incorrect code. Please try again.');
  await screenshot(page, 'spend-less-sms-wrong-en');
  // Typing adds to what the field holds, so it is emptied before the right code goes in.
  await otp.getByLabel('code').fill('');
  await otp.getByLabel('code').pressSequentially(code);
  await expect(otp.locator('.success')).toHaveText('Verification is confirmed.');
  await screenshot(page, 'spend-less-sms-en');
  // A right code doesn't move on by itself: the success text appears and the member has to press
  // the button.
  await page.locator('ion-footer .proceed').click();
  // the confirmation shows the amount chosen, not the reset one
  await expect(box(page).locator('[data-view="confirmation"] .points')).toHaveText('300');
  await confirmAndPay(page, '300', '30');
});

test('five wrong SMS codes spend the code: the right one is then answered as expired', async ({ page }) => {
  const code = await atSmsCode(page);
  const otp = smsPage(page);
  const checks = async () => (await requests(page, '/spend_less/validate_otp')).length;
  // Enters a code and waits until the server has received that many checks and the field is empty
  // again. The error reads the same for several tries in a row, so the count is what ties a
  // message to its try, and the empty field keeps the next digits from joining the old ones.
  const enter = async (typed: string, tries: number) => {
    await otp.getByLabel('code').pressSequentially(typed);
    await expect.poll(checks).toBe(tries);
    await expect(otp.getByLabel('code')).toHaveValue('');
  };
  for (let i = 1; i <= 4; i++) {
    await enter(code === '000000' ? '111111' : '000000', i);
    await expect(otp.locator('.error')).toHaveText('Incorrect code. Please try again.');
  }
  const expired = 'Code has expired. Please press “Resend Code”.';
  // The fifth wrong code is the turning point: the answer changes from incorrect to expired.
  await enter(code === '000000' ? '111111' : '000000', 5);
  await expect(otp.locator('.error')).toHaveText(expired);
  // The right code is still sent, as the count of 6 shows, and the server is the one that turns it
  // down.
  await enter(code, 6);
  await expect(otp.locator('.error')).toHaveText(expired);
  await expect(otp.locator('.success')).toHaveCount(0);
  await screenshot(page, 'spend-less-sms-spent-en');
});

test('a wrong passcode is refused and the box stays for another try', async ({ page }) => {
  await openScanner(page, { member: MEMBER.passcode });
  await scan(page, 'lumorapartner://HB0001');
  await acceptTerms(page);
  await chooseAmount(page, '600');
  await box(page).getByLabel('passcode').pressSequentially('000000');
  await expect(box(page).locator('[data-view="passcode"] .error')).toHaveText(
    'Incorrect passcode, please try again.',
  );
  await screenshot(page, 'spend-less-passcode-wrong-en');
  // The markers must be empty before the second try, or its digits would be added to the six wrong
  // ones.
  await expect(box(page).locator('.marker.filled')).toHaveCount(0);
  await box(page).getByLabel('passcode').pressSequentially('246810');
  await expect(box(page).locator('[data-view="confirmation"]')).toBeVisible();
});

test('five wrong passcodes lock the passcode for 15 minutes: the box says so, stays usable and takes it after', async ({
  page,
}) => {
  // the programme's clock fixed now, so that it can move past the lock
  const at = await fixProgrammeClock(page);
  await openScanner(page, { member: MEMBER.passcode });
  await scan(page, 'lumorapartner://HB0001');
  await acceptTerms(page);
  await chooseAmount(page, '600');
  const error = box(page).locator('[data-view="passcode"] .error');
  const checks = async () => (await requests(page, '/spend_less/verify_passcode')).length;
  // Same idea as for the SMS code: the number of checks proves that this try was answered, and the
  // cleared markers show that the box is ready for the next one.
  const enter = async (passcode: string, tries: number) => {
    await box(page).getByLabel('passcode').pressSequentially(passcode);
    await expect.poll(checks).toBe(tries);
    await expect(box(page).locator('.marker.filled')).toHaveCount(0);
  };
  // Four tries keep the ordinary message; the fifth one below sets the lock.
  for (let i = 1; i <= 4; i++) {
    await enter('000000', i);
    await expect(error).toHaveText('Incorrect passcode, please try again.');
  }
  const locked = 'Too many incorrect passcodes. Please try again in 15 min.';
  await enter('000000', 5);
  await expect(error).toHaveText(locked);
  await screenshot(page, 'spend-less-passcode-locked-en');
  // the right passcode too, while the lock holds
  await enter('246810', 6);
  // The text was already there from the fifth try, so it is the count of 6 that proves the right
  // passcode was checked and refused.
  await expect(error).toHaveText(locked);
  await expect(box(page).locator('[data-view="passcode"]')).toBeVisible();

  // at(15) is the fixed time plus 15 minutes, the moment from which the passcode counts again.
  // Without a fixed clock the test would have to wait that long.
  await control(page, 'POST', '/__control/clock', { time: at(15) });
  // Typed directly and not through enter(), because success replaces the passcode view with the
  // confirmation.
  await box(page).getByLabel('passcode').pressSequentially('246810');
  await expect(box(page).locator('[data-view="confirmation"]')).toBeVisible();
});

test.describe('the payment code', () => {
  test('runs out: the amount page again and the merchant refuses it; a refresh gives a new code', async ({
    page,
  }) => {
    // A short countdown, set before the app opens, lets the code run out within the test; the wait
    // for its end below allows 15 seconds.
    await control(page, 'POST', '/__control/settings', {
      system_config: { SPEND_LESS_QR_REFRESH_TIME: '4' },
    });
    await openScanner(page, { member: MEMBER.passcode });
    await scan(page, 'lumorapartner://HB0001');
    await acceptTerms(page);
    await chooseAmount(page, '300');
    await box(page).getByRole('button', { name: 'Confirm' }).click();
    const first = await shownCode(page);
    await qrPage(page).getByRole('button', { name: 'Refresh' }).click();
    // Waits for the code to change. Reading it right after the tap could return the first one
    // again, and the test would then compare a code with itself.
    await expect(qrPage(page)).not.toHaveAttribute('data-qr', first);
    const second = await shownCode(page);
    // the code before the refresh is void
    expect((await page.request.post('/__control/merchant/payment', { data: { qr: first } })).status()).toBe(
      400,
    );
    // the countdown ends on the amount page, and the merchant can no longer take the code
    await expect(page.locator('page-spend-less-qr-code')).toHaveCount(0, { timeout: 15_000 });
    await expect(amountPage(page)).toBeVisible();
    // Posted through the request object because the refusal itself is wanted here: the status must
    // be 400.
    expect((await page.request.post('/__control/merchant/payment', { data: { qr: second } })).status()).toBe(
      400,
    );
  });

  test('above the threshold the server refuses a new code once the proof has run out', async ({ page }) => {
    await openScanner(page, { member: MEMBER.passcode });
    await scan(page, 'lumorapartner://HB0001');
    await acceptTerms(page);
    // 600 points are above the threshold, so this payment rests on a passcode proof that can run
    // out; 300 points would have none to lose.
    await chooseAmount(page, '600');
    await box(page).getByLabel('passcode').pressSequentially('246810');
    await box(page).getByRole('button', { name: 'Confirm' }).click();
    const first = await shownCode(page);
    // ten minutes on at the programme: the passcode no longer stands for a new code
    const later = new Date(Date.now() + 8 * 3600_000 + 10 * 60_000)
      .toISOString()
      .replace('T', ' ')
      .slice(0, 19);
    // The clock takes local time at UTC+8 as plain text. Eight hours and ten minutes are added,
    // and the UTC output is cut to 19 characters: 04:00:00 UTC is 12:00:00 there and is sent as
    // 12:10:00.
    await control(page, 'POST', '/__control/clock', { time: later });
    await qrPage(page).getByRole('button', { name: 'Refresh' }).click();
    await expect(page.locator('ion-toast')).toContainText('500018');
    // The refused refresh leaves the first code in data-qr but shows it as void, and the Refresh
    // button stays for another try.
    await expect(qrPage(page).locator('.qr.void')).toBeVisible();
    await expect(qrPage(page)).toHaveAttribute('data-qr', first);
    await expect(qrPage(page).getByRole('button', { name: 'Refresh' })).toBeVisible();
    await screenshot(page, 'spend-less-qr-refused-en');
  });
});

test.describe('the scanner', () => {
  test('the camera denied once: the enable button asks again', async ({ page }) => {
    // The permission is still open when the scanner starts, so the app asks for it and gets a
    // single denial.
    await openScanner(page, {
      member: MEMBER.passcode,
      phone: { camera: 'NOT_REQUESTED', cameraAnswer: 'DENIED_ONCE' },
    });
    const frame = scanner(page).locator('ion-content[data-camera="off"]');
    await expect(frame).toContainText('Camera access needed to scan QR Code.');
    await screenshot(page, 'spend-less-scanner-no-camera-en');
    // Only the phone's next answer changes here. The camera stays off until the button makes the
    // app ask again.
    await page.evaluate(() => window.lumoraPhone?.setCameraAnswer('GRANTED'));
    await scanner(page).getByRole('button', { name: 'Enable Camera' }).click();
    await scan(page, 'lumorapartner://HB0001');
    await expect(page.locator('popup-spend-less-tnc')).toBeVisible();
  });

  test('the camera denied always: the enable button opens the phone settings', async ({ page }) => {
    await openScanner(page, {
      member: MEMBER.passcode,
      phone: { camera: 'DENIED_ALWAYS', cameraAnswer: 'DENIED_ALWAYS' },
    });
    await expect(scanner(page).locator('ion-content[data-camera="off"]')).toBeVisible();
    await scanner(page).getByRole('button', { name: 'Enable Camera' }).click();
    // After a permanent denial the button leads to the phone's settings instead of a new question.
    // The permission itself hasn't changed, so the camera is still off afterwards.
    await expect.poll(async () => (await phoneCalls(page)).scanner.openSettings).toBe(1);
    await expect(scanner(page).locator('ion-content[data-camera="off"]')).toBeVisible();
  });

  // Two codes are told apart: 500001 for text that can't be read and for a partner without a
  // usable rate, 600001 for a partner that isn't known.
  const unreadable: { name: string; text: string; code: string }[] = [
    { name: 'an unreadable code', text: 'just some words', code: '500001' },
    { name: 'a partner with a rate of 0', text: 'lumorapartner://TS0005', code: '500001' },
    { name: 'a partner without a rate', text: 'lumorapartner://NW0006', code: '500001' },
    { name: 'an unknown partner', text: 'lumorapartner://XX9999', code: '600001' },
  ];
  for (const u of unreadable) {
    test(`${u.name}: the unreadable-code box, and scanning goes on once it is closed`, async ({ page }) => {
      await openScanner(page, { member: MEMBER.passcode });
      await scan(page, u.text);
      const view = box(page).locator('[data-view="unreadable"]');
      await expect(view).toContainText('There was a problem reading the code. Please try again.');
      await expect(view).toContainText(`Error Code: ${u.code}`);
      // The view looks alike for every case, so one screenshot, for the plain words, is enough.
      if (u.code === '500001' && u.text.startsWith('just'))
        await screenshot(page, 'spend-less-unreadable-en');
      // while the box is open nothing scans
      expect(await page.evaluate(() => window.lumoraPhone?.scan('lumorapartner://HB0001'))).toBe(false);
      // Closing the box lets scanning go on; the scan that was refused while it was open has to be
      // made again.
      await view.getByRole('button', { name: 'Back' }).click();
      await scan(page, 'lumorapartner://HB0001');
      await expect(page.locator('popup-spend-less-tnc')).toBeVisible();
      // Exactly one amount page lies under the terms: the failed scan before has not left one of
      // its own in the stack.
      await expect(amountPage(page)).toHaveCount(1);
    });
  }
});

test('while the passcode box is open only the confirmation of the code on show opens', async ({ page }) => {
  await openScanner(page, { member: MEMBER.passcode });
  await scan(page, 'lumorapartner://HB0001');
  await acceptTerms(page);
  // a code for 300 points, then back to the amount page without paying
  await chooseAmount(page, '300');
  await box(page).getByRole('button', { name: 'Confirm' }).click();
  const shown = await shownCode(page);
  // Going back leaves the code page without cancelling the code. The merchant can still take it,
  // which the end of this test depends on.
  await pressBack(page);
  await expect(page.locator('page-spend-less-qr-code')).toHaveCount(0);
  // 600 points need the passcode, so a box is now open over the amount page while the 300-point
  // code is still valid.
  await chooseAmount(page, '600');
  const passcode = box(page).locator('[data-view="passcode"]');
  await expect(passcode).toBeVisible();

  // a confirmation of some other payment leaves the box as it is
  await page.evaluate(() => window.lumoraPhone?.push({ spendLess: 'Y', point: '600', cash: '60' }));
  await expect(page.locator('page-transaction-success')).toHaveCount(0);
  await expect(passcode).toBeVisible();

  // the merchant takes the code on show: its confirmation closes the box
  await control(page, 'POST', '/__control/merchant/payment', { qr: shown });
  await expect(page.locator('page-transaction-success')).toContainText(
    'You spent HKD30 less by using LP300.',
  );
  // The matching confirmation also removes the passcode box, so that nothing of the unfinished
  // 600-point payment stays on top of it.
  await expect(box(page)).toHaveCount(0);
});

test.describe('in Chinese', () => {
  test('the road of a payment: scanner, drawer, terms, amount, passcode, confirmation, code and its confirmation', async ({
    page,
  }) => {
    await openScanner(page, { member: MEMBER.passcode, lang: 'zh' });
    await expect(scanner(page).locator('ion-content[data-camera="on"]')).toContainText('以相機讀取二維碼');
    await screenshot(page, 'spend-less-scanner-zh');
    await scanner(page).locator('.drawer-bar').click();
    await expect(scanner(page).locator('.drawer.expanded')).toContainText('合作商戶');
    await screenshot(page, 'spend-less-drawer-zh');
    // The drawer is folded again before the scan, which brings the scanner back to its normal
    // state.
    await scanner(page).locator('.drawer .down').click();
    await scan(page, 'lumorapartner://HB0001');
    await expect(page.locator('popup-spend-less-tnc')).toContainText('港灣餅店');
    await screenshot(page, 'spend-less-tnc-zh');
    await acceptTerms(page, '接受', '關閉');
    await expect(amountPage(page)).toContainText('港灣餅店');
    await screenshot(page, 'spend-less-amount-zh');
    // Typed without grouping this time; 1205 still ends as 1,210 in the confirmation and as 1210
    // points for 121 dollars on the success page.
    await chooseAmount(page, '1205', 'Lumora積分', '立即扣減價格');
    await expect(box(page).locator('[data-view="passcode"]')).toContainText('請輸入保安編碼');
    await screenshot(page, 'spend-less-passcode-zh');
    // The field's label is translated as well, so the English name would find nothing here.
    await box(page).getByLabel('保安編碼').pressSequentially('246810');
    await expect(box(page).locator('[data-view="confirmation"] .points')).toHaveText('1,210');
    await screenshot(page, 'spend-less-confirmation-zh');
    await box(page).getByRole('button', { name: '確認' }).click();
    const qr = await shownCode(page);
    await expect(qrPage(page).getByRole('button', { name: '刷新' })).toBeVisible();
    await screenshot(page, 'spend-less-qr-zh');
    await control(page, 'POST', '/__control/merchant/payment', { qr });
    const success = page.locator('page-transaction-success');
    await expect(success).toContainText('兌換成功！');
    await expect(success).toContainText('你使用1210積分扣減港幣121。');
    await screenshot(page, 'spend-less-success-zh');
  });

  test('the SMS code page', async ({ page }) => {
    await openScanner(page, { member: MEMBER.none, lang: 'zh' });
    await scan(page, 'lumorapartner://HB0001');
    await acceptTerms(page, '接受', '關閉');
    await chooseAmount(page, '300', 'Lumora積分', '立即扣減價格');
    // The resend control tells that the page has been built before the picture is taken.
    await expect(page.locator('page-authentication .resend')).toBeVisible();
    await screenshot(page, 'spend-less-sms-zh');
  });

  // lead says how far the road is walked: "scan" stops at an unreadable code, "amount" goes on
  // through the terms to the payment button. The phone's state then decides which box opens.
  const boxes: { name: string; o: PayOptions; text: string; lead: 'scan' | 'amount' }[] = [
    { name: 'unreadable', o: { member: MEMBER.passcode }, text: '錯誤：500001', lead: 'scan' },
    {
      name: 'notification',
      o: { member: MEMBER.passcode, phone: { pushPermission: false } },
      text: '進行推送通知設置',
      lead: 'amount',
    },
    {
      name: 'biometric',
      o: {
        member: MEMBER.fingerprint,
        setUpHere: true,
        phone: { biometry: 'finger', biometricAnswer: 'lockout' },
      },
      text: '嘗試過多次，請稍後再試',
      lead: 'amount',
    },
    {
      name: 'security',
      o: {
        member: MEMBER.fingerprint,
        setUpHere: true,
        phone: { biometry: 'finger', biometryEnrolled: false },
      },
      text: '進行系統設置',
      lead: 'amount',
    },
  ];
  for (const b of boxes) {
    test(`the ${b.name} box`, async ({ page }) => {
      // The language is added to the case's own options, so the table needs to state only the
      // member and the phone.
      await openScanner(page, { ...b.o, lang: 'zh' });
      if (b.lead === 'scan') {
        await scan(page, 'not a code');
      } else {
        await scan(page, 'lumorapartner://HB0001');
        await acceptTerms(page, '接受', '關閉');
        // 2000 points is more than the 600 that call for a passcode, yet the case with push
        // switched off shows the notification box: push is looked at before the member has to
        // prove anything.
        await chooseAmount(page, '2000', 'Lumora積分', '立即扣減價格');
      }
      await expect(box(page)).toContainText(b.text);
      await screenshot(page, `spend-less-box-${b.name}-zh`);
    });
  }

  test('the scanner without the camera', async ({ page }) => {
    await openScanner(page, {
      member: MEMBER.passcode,
      lang: 'zh',
      phone: { camera: 'NOT_REQUESTED', cameraAnswer: 'DENIED_ONCE' },
    });
    // The button's Chinese name is checked as it stands before any tap, since the denied camera
    // alone brings it up.
    await expect(scanner(page).getByRole('button', { name: '啟用相機' })).toBeVisible();
    await screenshot(page, 'spend-less-scanner-no-camera-zh');
  });
});

test('the notification box when push messages are not allowed (en)', async ({ page }) => {
  await openScanner(page, { member: MEMBER.passcode, phone: { pushPermission: false } });
  await scan(page, 'lumorapartner://HB0001');
  await acceptTerms(page);
  await chooseAmount(page, '300');
  const view = box(page).locator('[data-view="notification"]');
  await expect(view).toContainText('"Lumora"Would Like to Send You Notification');
  await screenshot(page, 'spend-less-box-notification-en');
  await view.getByRole('button', { name: 'Go to Notification Settings' }).click();
  // Going to the settings closes the box and ends this attempt. The member would have to press the
  // payment button again to go on.
  await expect(box(page)).toHaveCount(0);
  // no code was asked for
  await expect(page.locator('page-spend-less-qr-code')).toHaveCount(0);
});
