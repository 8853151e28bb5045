/*
 * End-to-end tests of the screens that confirm who a member is or that a contact is theirs: a
 * modal prompt for an identity document, a page that sends a link or takes a code, and a set-up
 * entry that shows a title. Each is reached through its hash address. The contact page gets its
 * whole request as JSON in that address, and the type inside decides whether the link part, the
 * code part or neither appears. Besides the screen, the tests read the requests the server
 * recorded, the outbox, and the in-app browser calls kept for the phone.
 */
import type { Page } from '@playwright/test';
import {
  control,
  expect,
  memberSession,
  openOnPhone,
  phoneCalls,
  requests,
  resetServer,
  screenshot,
  signInAs,
  test,
  topPage,
  waitLoaded,
} from './support';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/**
 * Picks the toast by its text, so another toast showing at the same time does not disturb the
 * check.
 */
const toastSaying = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
/**
 * The page behind the modal stays in the DOM with its own navigation bar, so everything in the
 * prompt is looked up inside the modal.
 */
const prompt = (page: Page) => page.locator('ion-modal page-login-verify');

/**
 * The address changes only after the app has loaded, so the prompt opens over a finished page. The
 * visible number field marks it as ready for input.
 */
async function openPrompt(page: Page, lang: 'en' | 'zh' = 'en'): Promise<void> {
  await openOnPhone(page, { os: 'android', device: { language: lang } });
  await waitLoaded(page);
  await page.evaluate(() => (window.location.hash = '#/login-verify'));
  await expect(prompt(page).getByTestId('login-verify-num')).toBeVisible();
}

test.describe('the identity-document prompt', () => {
  // A row without a toast is one that closes the prompt. An empty number and one of three spaces
  // get different messages. A1234567 and a1234563 differ in case and in the last digit: the second
  // is accepted, so the last digit counts and lower case is allowed. For PASS 31 characters are
  // refused, while 30 with a space on either side pass, so the outer spaces are not counted.
  const rows: { type: string; num: string; toast?: string }[] = [
    { type: 'HKID', num: '', toast: 'Missing  Field / Wrong input' },
    { type: 'HKID', num: 'A1234567', toast: "The document number you've entered is incorrect." },
    { type: 'PASS', num: 'P'.repeat(31), toast: "The document number you've entered is incorrect." },
    { type: 'CHINAID', num: '110105194912310', toast: "The document number you've entered is incorrect." },
    { type: 'PASS', num: '   ', toast: "The document number you've entered is incorrect." },
    { type: 'HKID', num: 'a1234563' },
    { type: 'PASS', num: ` ${'P'.repeat(30)} ` },
  ];
  for (const { type, num, toast } of rows) {
    test(`${type} "${num}" ${toast ? 'is refused' : 'closes the prompt'}`, async ({ page }) => {
      await openPrompt(page);
      await prompt(page).getByTestId('login-verify-type').selectOption(type);
      await prompt(page).getByTestId('login-verify-num').fill(num);
      await prompt(page).getByTestId('login-verify-submit').click();
      if (toast) {
        await expect(toastSaying(page, toast)).toBeVisible();
        // A refused number stays in the field as typed, spaces included, so the member can correct
        // it.
        await expect(prompt(page).getByTestId('login-verify-num')).toHaveValue(num);
      } else {
        await expect(page.locator('ion-modal')).toHaveCount(0);
      }
      // the prompt asks the server nothing
      expect((await requests(page)).filter((r) => r.path.startsWith('/membership_v2/'))).toEqual([]);
    });
  }

  for (const lang of ['en', 'zh'] as const) {
    test(`shows its instruction and the hint of the type (${lang})`, async ({ page }) => {
      await openPrompt(page, lang);
      await expect(prompt(page).getByTestId('navbar-title')).toHaveText(
        lang === 'en' ? 'Verify Membership' : '驗證會員身份',
      );
      // Read before any type is chosen, so this is the hint the prompt opens with. PASS replaces
      // it with its own, and CHINAID leaves it empty.
      await expect(prompt(page).getByTestId('login-verify-num')).toHaveAttribute('placeholder', 'A123456X');
      await screenshot(page, `login-verify-${lang}`);
      await prompt(page).getByTestId('login-verify-type').selectOption('PASS');
      await expect(prompt(page).getByTestId('login-verify-num')).toHaveAttribute(
        'placeholder',
        'A123456789012',
      );
      await prompt(page).getByTestId('login-verify-type').selectOption('CHINAID');
      await expect(prompt(page).getByTestId('login-verify-num')).toHaveAttribute('placeholder', '');
      await prompt(page).getByTestId('navbar-back').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    });
  }
});

/**
 * URLSearchParams encodes the JSON, so its quotes, braces and any & in a value stay inside
 * verify_data. An undefined disableBack leaves the parameter out altogether, whereas false is
 * written as disable_back=false.
 */
function contactAddress(data: Record<string, unknown>, disableBack?: boolean): string {
  const q = new URLSearchParams({ verify_data: JSON.stringify(data) });
  if (disableBack !== undefined) q.set('disable_back', String(disableBack));
  return '#/profile-verify?' + q.toString();
}

/**
 * Serves both as the content of the address and as the expected request body, since the page is to
 * pass it on unchanged, template included.
 */
const EXISTING = { type: 'EMAIL', email: 'taiman.chan@example.com', template: 'EXISTINGEMAIL' };

test.describe('the contact verification page', () => {
  for (const lang of ['en', 'zh'] as const) {
    test(`an e-mail address is sent its link and the page counts down (${lang})`, async ({ page }) => {
      await openOnPhone(page, { os: 'android', device: { language: lang } }, contactAddress(EXISTING));
      await waitLoaded(page);
      await expect(page.getByTestId('navbar-title')).toHaveText(
        lang === 'en' ? 'Email Verification' : '電郵驗證',
      );
      await expect(page.getByTestId('link-email')).toHaveValue(EXISTING.email);
      await expect(page.getByTestId('link-verify-now')).toBeEnabled();
      await expect(page.getByTestId('navbar-back')).toBeVisible();
      await screenshot(page, `profile-verify-email-${lang}`);
      await page.getByTestId('link-verify-now').click();
      // This count runs on real time, so three starting values are accepted to allow for a slow
      // run.
      await expect(page.getByTestId('link-verify-now')).toContainText(/\((60|59|58)\)/);
      await expect(page.getByTestId('link-verify-now')).toBeDisabled();
      // A failed request starts no count, as a later test shows, so with the count on screen the
      // request has been recorded and can be read without polling.
      const [sent] = await requests(page, '/membership_v2/send_verification_email');
      expect(sent.body).toEqual(EXISTING);
      const mail = await control<{ messages: { purpose: string }[] }>(
        page,
        'GET',
        '/__control/outbox?to=' + encodeURIComponent(EXISTING.email),
      );
      // The purpose carries the template of the request after the colon. The last message is the
      // newest one.
      expect(mail.messages.at(-1)?.purpose).toBe('verification_link:EXISTINGEMAIL');
    });
  }

  // Both buttons must lead to the same end: Home on top and the account page opened in the in-app
  // browser.
  for (const button of ['link-later', 'link-confirm'] as const) {
    test(`${button} ends the step on the member's account, sent or not`, async ({ page }) => {
      await openOnPhone(page, { os: 'android' }, contactAddress(EXISTING));
      await signInAs(page, '8100000101');
      await expect(page.getByTestId(button)).toBeVisible();
      await page.getByTestId(button).click();
      await expect.poll(async () => (await topPage(page)).route).toBe('HomePage');
      // Other addresses may have been opened as well, so it is enough that one of them ends in the
      // English account page. No device language is given in this test.
      await expect
        .poll(async () => (await phoneCalls(page)).inAppBrowser.map((b) => b.url))
        .toContainEqual(expect.stringMatching(/\/en\/my-account\.html$/));
      expect((await requests(page, '/membership_v2/send_verification_email')).length).toBe(0);
    });
  }

  test('a failed e-mail request leaves the button enabled', async ({ page }) => {
    await openOnPhone(page, { os: 'android' }, contactAddress(EXISTING));
    await waitLoaded(page);
    // Set once the page has loaded and before the click, so that the click's own request is the
    // one refused.
    await control(page, 'POST', '/__control/failures', {
      path: '/membership_v2/send_verification_email',
      kind: 'error',
      error_code: 'ERR_EMAIL_SEND',
      error_msg: 'The e-mail could not be sent.',
    });
    await page.getByTestId('link-verify-now').click();
    await expect(toastSaying(page, 'The e-mail could not be sent.')).toBeVisible();
    await expect(page.getByTestId('link-verify-now')).toBeEnabled();
    // No bracket means no countdown was started, so the member can try again at once.
    await expect(page.getByTestId('link-verify-now')).not.toContainText('(');
  });

  for (const lang of ['en', 'zh'] as const) {
    test(`a mobile number is verified by its code and leads to the account (${lang})`, async ({ page }) => {
      const mobile = { type: 'CONTACTNO', countryCode: '852', contactNo: '91230101' };
      await openOnPhone(page, { os: 'android', device: { language: lang } }, contactAddress(mobile));
      await signInAs(page, '8100000101');
      // the opener has the first code sent before it opens the page
      const other = await memberSession(page, '8100000202');
      // The test makes this request itself, with the token of a second member, while the first is
      // signed in on the page. The outbox is searched by number, so it does not matter which
      // member asked for the code.
      const sent = await page.request.post('/api/membership_v2/create_otp', {
        headers: { authorization: other.JWT_TOKEN, 'accept-language': 'EN' },
        data: mobile,
      });
      // Stops here if no code was sent, rather than failing later on a missing message.
      expect(sent.ok()).toBe(true);
      // the title speaks of e-mail for a mobile number too
      await expect(page.getByTestId('navbar-title')).toHaveText(
        lang === 'en' ? 'Email Verification' : '電郵驗證',
      );
      // Resend has to wait from the start, although the page itself has not asked for a code.
      await expect(page.getByTestId('otp-resend')).toBeDisabled();
      await page.getByTestId('otp-input').fill('000000');
      await page.getByTestId('otp-submit').click();
      await expect(page.locator('ion-toast').last()).toBeVisible();
      // A wrong code brings a toast and leaves the member on the page, so the right code can be
      // entered next.
      expect((await topPage(page)).route).toBe('ProfileVerifyPage');
      await screenshot(page, `profile-verify-mobile-${lang}`);
      const outbox = await control<{ messages: { code?: string }[] }>(
        page,
        'GET',
        '/__control/outbox?to=' + encodeURIComponent('852-91230101'),
      );
      await page.getByTestId('otp-input').fill(outbox.messages.at(-1)!.code!);
      await page.getByTestId('otp-submit').click();
      await expect.poll(async () => (await topPage(page)).route).toBe('HomePage');
      await expect
        .poll(async () => (await phoneCalls(page)).inAppBrowser.map((b) => b.url))
        .toContainEqual(expect.stringMatching(/my-account\.html$/));
      const checks = await requests(page, '/membership_v2/check_otp');
      // Both codes are listed in the order typed, so the wrong one was turned down by the server
      // and not by the page alone.
      expect(checks.map((r) => (r.body as { otp: string }).otp)).toEqual([
        '000000',
        outbox.messages.at(-1)!.code,
      ]);
    });
  }

  test('after the web view was suspended, the Resend count shows the seconds really left', async ({
    page,
  }) => {
    const mobile = { type: 'CONTACTNO', countryCode: '852', contactNo: '91230101' };
    await openOnPhone(page, { os: 'android' }, contactAddress(mobile));
    await waitLoaded(page);
    const resend = page.getByTestId('otp-resend');
    // Gives NaN while the button shows no number in brackets. NaN fails each comparison, so
    // polling carries on until the count appears.
    const count = async () => Number(/\((\d+)\)/.exec(await resend.innerText())?.[1]);
    // At least 51 seconds must be left. After the 20 second jump the count is then still well
    // above 0, and the button must still be disabled.
    await expect.poll(count).toBeGreaterThan(50);
    await page.clock.install();
    const before = await count();
    // suspended: 20 seconds go by on the clock while no timer of the page runs
    const now = await page.evaluate(() => Date.now());
    // Sets the time the page reads without firing timers, unlike runFor, which would run each tick
    // on the way.
    await page.clock.setSystemTime(now + 20_000);
    // With 58 before the jump, at most 38 may be shown. A count that merely took one off at each
    // tick would still be close to 58.
    await expect.poll(count).toBeLessThanOrEqual(before - 20);
    // The 5 seconds of room allow for real time passing during the test. From 58 the count must
    // stay above 33, so a count that dropped to 0 would fail.
    expect(await count()).toBeGreaterThan(before - 25);
    await expect(resend).toBeDisabled();
  });

  test('a request of another type shows only the title bar', async ({ page }) => {
    // The request holds a number, yet neither part is shown, so it is the type that decides and
    // not the fields present. waitLoaded comes before the count of 0, which an unfinished page
    // would also meet.
    await openOnPhone(
      page,
      { os: 'android' },
      contactAddress({ type: 'CONTACTNOEMAIL', contactNo: '91230101' }),
    );
    await waitLoaded(page);
    await expect(page.getByTestId('navbar-title')).toHaveText('Email Verification');
    await expect(
      page.locator('page-profile-verify verify-by-link, page-profile-verify verify-by-otp'),
    ).toHaveCount(0);
  });
});

for (const lang of ['en', 'zh'] as const) {
  test(`the authentication set-up entry reads the same title in every language (${lang})`, async ({
    page,
  }) => {
    await openOnPhone(page, { os: 'android', device: { language: lang } }, '#/login-authentication-setup');
    await waitLoaded(page);
    // The expected text is the same for both values of lang, so the title is not translated.
    await expect(page.getByTestId('auth-setup-title')).toHaveText('login authentication setup');
    // the hot-key bar stays on show
    await expect(page.getByTestId('hotkey-bar')).toHaveClass(/shown/);
    await screenshot(page, `login-authentication-setup-${lang}`);
    // Only the membership paths are compared, as the app may make other requests while it loads.
    expect((await requests(page)).filter((r) => r.path.startsWith('/membership_v2/'))).toEqual([]);
  });
}
