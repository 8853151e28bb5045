/*
 * End-to-end tests, run by Playwright, of two pages opened by their hash address after a member
 * has signed in: one that confirms a contact update, and one where a new e-mail address and mobile
 * number are typed and a code is asked for. A test signs in, moves the address, waits until the
 * page is on top and then acts on its fields. The results are read from the screen against TEXT,
 * from the requests the server recorded, and from storage or the outbox. Whole request lists are
 * compared, so resetServer has to run before each test to keep the requests of earlier tests out
 * of them.
 */
import type { Page } from '@playwright/test';
import {
  control,
  expect,
  openOnPhone,
  readStorage,
  requests,
  resetServer,
  screenshot,
  seedStorage,
  settled,
  signInAs,
  stackSettled,
  test,
  topPage,
} from './support';

/**
 * SILVER signs in for the login-id tests, because the contacts held by BLUE must belong to another
 * member to be refused as already registered.
 */
const BLUE = '8100000101';
const SILVER = '8100000202';
/** the blue member's contacts, which the silver member cannot take */
const BLUE_EMAIL = 'taiman.chan@example.com';
const BLUE_MOBILE = '91230101';
/** a number no member holds */
const FRESH = '61234567';

type Lang = 'en' | 'zh';

/**
 * The expected wording is written out here, so a changed translation in the app fails a test.
 * Strings compared with toHaveText must be the whole text of the element, while codeSent and the
 * two hints are looked for inside a longer text with toContainText.
 */
const TEXT = {
  en: {
    updateInfo: 'Personal information verification',
    thanks: 'Thank you',
    linkToOpen:
      'Profile updates almost complete, please login to your registered Email address now and click on the verification link to complete the updating process.',
    done: 'Profile updates completed.',
    home: 'Home',
    title: 'Contact Information Updates',
    email: 'Email',
    mobile: 'Mobile No.',
    getCode: 'Get Verification Code',
    vCode: 'Verification Code',
    badEmail: 'Please enter valid email address',
    badMobile: 'Please input your valid mobile number',
    emailTaken: 'This email address has already been registered.',
    mobileTaken: 'This mobile number has already been registered.',
    codeSent: `A 6-digit verification code has been sent to`,
    codeInstruction:
      'A 6-digit verification code has been sent to your new mobile number, please input the verification code here',
    emailHint: 'Redemption letters will be sent to this email address.',
    mobileHint:
      'We highly recommend you tell us your mobile number, not only can it be your alternative login ID, it is also used for password recovery in case you lost your password!',
  },
  zh: {
    updateInfo: '個人資料驗證',
    thanks: '謝謝',
    linkToOpen: '你的個人資料更新程序快將完成，請先登入你的電郵地址，開啓驗證連結以完成更新。',
    done: '你的個人資料更新完成。',
    home: '主頁',
    title: '個人資料更新',
    email: '電郵',
    mobile: '手機號碼',
    getCode: '取得驗證碼',
    vCode: '驗證碼',
    badEmail: '請輸入正確的電郵地址',
    badMobile: '請輸入正確的手機號碼',
    emailTaken: '此電郵地址已被登記。',
    mobileTaken: '此手提電話號碼已被登記。',
    codeSent: '6位數字驗證碼已發送至',
    codeInstruction: '6位數字驗證碼已經SMS發送到你登記的手機號碼，請於60秒內輸入以繼續',
    emailHint: '將來嘅禮品換領信會send去你依個電郵地址。',
    mobileHint:
      '我地建議你登記日常使用嘅手機號碼。萬一你忘記密碼，我地會用嚟確認你嘅身份! 你仲可以用呢個號碼做會員登入名稱添!',
  },
} as const;

/**
 * A message as the control endpoint returns it. code is optional, so a test has to establish that
 * it is there before typing it into the page.
 */
interface OutboxMessage {
  channel: 'sms' | 'email';
  to: string;
  purpose: string;
  code?: string;
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/**
 * Ionic keeps covered pages in the DOM and marks them hidden. Without this scope a test id such as
 * navbar-title could match on several pages, and Playwright refuses to act on a locator with more
 * than one match.
 */
const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const title = (page: Page) => top(page).getByTestId('navbar-title');
/**
 * Toasts can overlap in time, so the last one in the DOM is taken to keep the locator to a single
 * element.
 */
const toast = (page: Page) => page.locator('ion-toast').last();
/**
 * Removes the elements outright instead of waiting for them to be dismissed, so that a screenshot
 * taken next is not covered.
 */
const clearToasts = (page: Page) =>
  page.locator('ion-toast').evaluateAll((els) => els.forEach((el) => el.remove()));

/**
 * Messages are looked up by recipient. A mobile number is written with its country code and a
 * hyphen, as in 852-61234567. The encoding keeps characters such as + or & in a recipient from
 * changing the query.
 */
async function outbox(page: Page, to: string): Promise<OutboxMessage[]> {
  return (
    await control<{ messages: OutboxMessage[] }>(
      page,
      'GET',
      '/__control/outbox?to=' + encodeURIComponent(to),
    )
  ).messages;
}

/** A member signed in, then the page of the address opened as the root. */
async function openAs(page: Page, member: string, lang: Lang, hash: string, route: string): Promise<void> {
  // The language is fixed when the phone is opened, since the texts compared later are picked from
  // TEXT by the same lang.
  await openOnPhone(page, { os: 'android', device: { language: lang } });
  await signInAs(page, member);
  // Changing the hash does not reload the document, so the app goes on with the member just signed
  // in. Routing happens after evaluate has returned, which is why the route is polled next.
  await page.evaluate((h) => (location.hash = h), hash);
  await expect.poll(async () => (await topPage(page)).route).toBe(route);
  await stackSettled(page, 1);
}

test.describe('the update success page', () => {
  // Only update_email=true asks for the instruction to open the link. The value false and a
  // missing parameter both lead to the text saying the update is done.
  const rows: { lang: Lang; query: string; link: boolean }[] = [
    { lang: 'en', query: '?update_email=true', link: true },
    { lang: 'zh', query: '?update_email=true', link: true },
    { lang: 'en', query: '?update_email=false', link: false },
    // as the login-id update page opens it
    { lang: 'zh', query: '', link: false },
  ];
  for (const { lang, query, link } of rows) {
    // Playwright needs distinct titles within a file, and the language with the query gives each
    // row its own. The empty query becomes "zh without parameters: the update is complete".
    test(`${lang}${query || ' without parameters'}: ${link ? 'the link to open' : 'the update is complete'}; the profile is read and stored; Home`, async ({
      page,
    }) => {
      await openOnPhone(page, { os: 'android', device: { language: lang } });
      await signInAs(page, BLUE);
      // The seeded name must differ from the one the server returns. Otherwise the check on
      // storage below would pass even if the page had never written the profile.
      await seedStorage(page, { user_profile: { MEMBER_ID: BLUE, NAME: 'as stored' } });
      // Signing in may already have read the profile, so the count is taken just before the page
      // opens. With 2 reads here, exactly 3 are expected afterwards, which also catches a page
      // that reads twice.
      const reads = (await requests(page, '/membership_v2/profile')).length;
      await page.evaluate((h) => (location.hash = h), '#/update-success' + query);
      await expect.poll(async () => (await topPage(page)).route).toBe('UpdateSuccessPage');
      await stackSettled(page, 1);
      const t = TEXT[lang];
      await expect(title(page)).toHaveText(t.updateInfo);
      await expect(page.getByTestId('update-success-title')).toHaveText(t.thanks);
      await expect(page.getByTestId('update-success-instruction')).toHaveText(link ? t.linkToOpen : t.done);
      await expect(page.getByTestId('update-success-home')).toHaveText(t.home);
      // the navigation bar has no controls, and the hot-key bar is hidden
      await expect(top(page).locator('my-navbar button')).toHaveCount(0);
      await expect(page.getByTestId('hotkey-bar')).toBeHidden();
      // The profile is stored some time after the page shows, hence the poll. Once the new name is
      // there the request must have been made, so the count after it needs no waiting.
      await expect
        .poll(async () => ((await readStorage(page, 'user_profile')) as { NAME?: string }).NAME)
        .toBe('Chan Tai Man');
      expect((await requests(page, '/membership_v2/profile')).length).toBe(reads + 1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await screenshot(page, `update-success-${link ? 'link' : 'done'}-${lang}`);

      // Home is expected as the only page of the stack, so the success page must not be left
      // underneath it.
      await page.getByTestId('update-success-home').click();
      await expect(page.locator('page-home .home[data-loaded]')).toHaveCount(1);
      await stackSettled(page, 1);
    });
  }

  test('a profile that cannot be read leaves the stored one; the texts and Home work', async ({ page }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await signInAs(page, BLUE);
    await seedStorage(page, { user_profile: { MEMBER_ID: BLUE, NAME: 'as stored' } });
    // Set after signing in and before the address changes, so that it is the page's own read that
    // meets the failure.
    await control(page, 'POST', '/__control/failures', {
      method: 'GET',
      path: '/membership_v2/profile',
      kind: 'error',
      error_code: 'ERR_RECORD_NOT_FOUND',
      error_msg: 'The profile could not be read.',
    });
    await page.evaluate(() => (location.hash = '#/update-success?update_email=true'));
    // The toast shows that the failed read has come back. Comparing storage before that would
    // prove nothing, as the seeded profile would still be there while the answer was on its way.
    await expect(toast(page)).toContainText('The profile could not be read.');
    await settled(page);
    // The whole object is compared, so a failed read may neither add, drop nor change a field.
    expect(await readStorage(page, 'user_profile')).toEqual({ MEMBER_ID: BLUE, NAME: 'as stored' });
    await expect(page.getByTestId('update-success-instruction')).toHaveText(TEXT.en.linkToOpen);
    await page.getByTestId('update-success-home').click();
    await expect(page.locator('page-home .home[data-loaded]')).toHaveCount(1);
  });
});

test.describe('the login-id update page', () => {
  const email = (page: Page) => page.getByTestId('update-email');
  const countryCode = (page: Page) => page.getByTestId('update-countryCode');
  const number = (page: Page) => page.getByTestId('update-contactNo');
  const getCode = (page: Page) => page.getByTestId('update-get-code');
  /** types into a field and leaves it, which runs its check */
  const enter = async (page: Page, field: 'email' | 'contactNo', value: string) => {
    // The field names are also the endings of the msg- and tick- test ids, so one name leads to
    // the input, its message and its tick.
    const input = field === 'email' ? email(page) : number(page);
    await input.fill(value);
    await input.blur();
  };

  for (const lang of ['en', 'zh'] as const) {
    test(`${lang}: each field is checked as it is left, on the phone and then by the server`, async ({
      page,
    }) => {
      await openAs(page, SILVER, lang, '#/update-login-id', 'UpdateLoginIdPage');
      const t = TEXT[lang];
      await expect(title(page)).toHaveText(t.title);
      // The pattern asks for an asterisk before each label and nothing after it. The dot in
      // "Mobile No." is escaped to match only a dot; replace changes the first one, and no label
      // here has more.
      for (const [item, label] of [
        ['email', t.email],
        ['contactNo', t.mobile],
        ['vCode', t.vCode],
      ]) {
        await expect(page.getByTestId('item-' + item).locator('.label')).toHaveText(
          new RegExp(`^\\s*\\*\\s*${label.replace('.', '\\.')}\\s*$`),
        );
      }
      // nothing is chosen, nothing submits the form, no code may be asked for yet
      await expect(countryCode(page)).toHaveValue('');
      await expect(top(page).locator('button[type="submit"]')).toHaveCount(0);
      await expect(getCode(page)).toHaveText(t.getCode);
      await expect(getCode(page)).toBeDisabled();
      await expect(page.getByTestId('hotkey-bar')).toBeHidden();
      await screenshot(page, `update-login-id-empty-${lang}`);

      // The first address has 39 + 12 = 51 characters, one more than the longest accepted below.
      // The number for 853 has 11 digits where 8 are accepted later, and the one for 86 has 10
      // where 11 are. The order matters: a chosen country code stays chosen, so the number without
      // one has to come before the cases that pick a code.
      const cases: { field: 'email' | 'contactNo'; code?: string; value: string; message: string }[] = [
        { field: 'email', value: 'a'.repeat(39) + '@example.com', message: t.badEmail },
        { field: 'email', value: 'taiman.chan@example', message: t.badEmail },
        { field: 'email', value: BLUE_EMAIL, message: t.emailTaken },
        // typed before any country code is chosen
        { field: 'contactNo', value: FRESH, message: t.badMobile },
        { field: 'contactNo', code: '853', value: '66123456789', message: t.badMobile },
        { field: 'contactNo', code: '86', value: '1381234567', message: t.badMobile },
        { field: 'contactNo', code: '852', value: BLUE_MOBILE, message: t.mobileTaken },
      ];
      for (const { field, code, value, message } of cases) {
        // The code is picked before the number is typed, because a change of country code empties
        // the number field.
        if (code) await countryCode(page).selectOption(code);
        await enter(page, field, value);
        await expect(page.getByTestId('msg-' + field)).toHaveText(message);
        await expect(page.getByTestId('tick-' + field)).toBeHidden();
      }
      await expect(getCode(page)).toBeDisabled();
      // a refused check is no toast
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await screenshot(page, `update-login-id-refused-${lang}`);
      // Seven values were entered but only two bodies are expected, in the order typed: the
      // address and the number that are well formed but taken. Their messages are already on
      // screen, so both requests have been recorded. The list is read before the accepted values
      // below are entered.
      const checked = (await requests(page, '/membership_v2/check_unique')).map((r) => r.body);
      // the format checks asked the server nothing
      expect(checked).toEqual([
        { type: 'EMAIL', email: BLUE_EMAIL, checkVerified: true },
        { type: 'CONTACTNO', countryCode: '852', contactNo: BLUE_MOBILE, checkVerified: true },
      ]);

      // 50 characters pass; focus takes the tick away until the field is left again
      const fifty = 'a'.repeat(38) + '@example.com';
      await enter(page, 'email', fifty);
      await expect(page.getByTestId('tick-email')).toBeVisible();
      await expect(page.getByTestId('msg-email')).toHaveCount(0);
      await email(page).focus();
      await expect(page.getByTestId('tick-email')).toBeHidden();
      await email(page).blur();
      await expect(page.getByTestId('tick-email')).toBeVisible();

      // The last refused case left 852 chosen, so starting with 86 makes each round a real change
      // of code. That is what empties the number, and the empty field is checked before new digits
      // go in.
      for (const [code, digits] of [
        ['86', '13812345678'],
        ['853', '66123456'],
        ['852', FRESH],
      ] as const) {
        await countryCode(page).selectOption(code);
        await expect(number(page)).toHaveValue('');
        await enter(page, 'contactNo', digits);
        await expect(page.getByTestId('tick-contactNo')).toBeVisible();
      }
      await expect(getCode(page)).toBeEnabled();
      await screenshot(page, `update-login-id-accepted-${lang}`);

      await page.getByTestId('hint-POPUP.EMAIL').click();
      const popup = page.locator('ion-popover.popup-custom');
      await expect(popup).toContainText(t.emailHint);
      await expect(popup.locator('button')).toHaveCount(1);
      await screenshot(page, `update-login-id-hint-${lang}`);
      await popup.locator('button.confirm').click();
      // Both hints open a popover of the same class, so the first must be gone before the second
      // opens, or the locator could still find the old one.
      await expect(popup).toHaveCount(0);
      await page.getByTestId('hint-POPUP.CONTACTNO').click();
      await expect(popup).toContainText(t.mobileHint);
      await popup.locator('button.confirm').click();
      await expect(popup).toHaveCount(0);
    });
  }

  for (const lang of ['en', 'zh'] as const) {
    test(`${lang}: a code to the accepted number, the countdown to 0, and a new country code stopping it`, async ({
      page,
    }) => {
      await openAs(page, SILVER, lang, '#/update-login-id', 'UpdateLoginIdPage');
      const t = TEXT[lang];
      await countryCode(page).selectOption('852');
      await enter(page, 'contactNo', FRESH);
      // The e-mail field has not been touched in this test, so the accepted number alone is enough
      // to enable the button.
      await expect(getCode(page)).toBeEnabled();
      await expect(page.getByTestId('update-code-instruction')).toHaveCount(0);
      // the count runs on a clock the test moves
      await page.clock.install();
      // The click comes after the clock is installed, so the timers of the countdown are created
      // on that clock. It still runs on by itself until moved, which is why both 60 and 59 are
      // accepted below.
      await getCode(page).click();
      await expect(toast(page)).toContainText(t.codeSent);
      await expect(page.getByTestId('update-code-instruction')).toHaveText(t.codeInstruction);
      await expect(getCode(page)).toBeDisabled();
      await expect(getCode(page)).toHaveText(new RegExp(`^\\s*${t.getCode}\\s+\\((60|59)\\)\\s*$`));
      const sent = await outbox(page, '852-' + FRESH);
      expect(sent).toHaveLength(1);
      // Establishes that the code is present and has six digits, which the non-null assertion
      // further down relies on.
      expect(sent[0]).toMatchObject({ channel: 'sms', code: expect.stringMatching(/^\d{6}$/) });
      expect((await requests(page, '/membership_v2/create_otp')).map((r) => r.body)).toEqual([
        { type: 'CONTACTNO', countryCode: '852', contactNo: FRESH },
      ]);
      await page.getByTestId('update-vCode').fill(sent[0].code!);
      await clearToasts(page);
      await screenshot(page, `update-login-id-code-sent-${lang}`);

      // Moves the clock and fires the timers due on the way. From 60 at most 30 may be left, or
      // less for real time that has passed. Without a number in brackets the expression gives NaN,
      // which fails the comparison, so the poll goes on.
      await page.clock.runFor(30_000);
      await expect
        .poll(async () => Number(/\((\d+)\)/.exec(await getCode(page).innerText())?.[1]))
        .toBeLessThanOrEqual(30);
      await expect(getCode(page)).toBeDisabled();
      // 30 + 31 = 61 seconds have now been run, one more than the count starts from, so the
      // bracketed number is gone and the button is free again.
      await page.clock.runFor(31_000);
      await expect(getCode(page)).toHaveText(t.getCode);
      await expect(getCode(page)).toBeEnabled();

      // a second code, then another country code: the count stops, the number goes, the button waits
      await getCode(page).click();
      await expect(getCode(page)).toBeDisabled();
      await expect(getCode(page)).toContainText('(');
      // The count is seen running first, so that its end here can only come from the new country
      // code. The button stays disabled because the number is now empty.
      await countryCode(page).selectOption('853');
      await expect(number(page)).toHaveValue('');
      await expect(page.getByTestId('tick-contactNo')).toBeHidden();
      await expect(getCode(page)).toHaveText(t.getCode);
      await expect(getCode(page)).toBeDisabled();
      await enter(page, 'contactNo', '66123456');
      // Far fewer than 60 seconds have passed since the second code, so a count still running
      // would hold the button disabled here.
      await expect(getCode(page)).toBeEnabled();
      await page.clock.resume();
      // nothing on the page sent the form
      expect(await requests(page, '/membership_v2/check_otp')).toEqual([]);
      // The same path also serves reads of the profile, so only POST requests are counted.
      expect((await requests(page, '/membership_v2/profile')).filter((r) => r.method === 'POST')).toEqual([]);
    });
  }

  test('a refused code request: the server says why, no countdown starts and the button stays', async ({
    page,
  }) => {
    await openAs(page, SILVER, 'en', '#/update-login-id', 'UpdateLoginIdPage');
    await countryCode(page).selectOption('852');
    await enter(page, 'contactNo', FRESH);
    // Names only the code request, so the check that has just accepted the number is not affected.
    await control(page, 'POST', '/__control/failures', {
      path: '/membership_v2/create_otp',
      kind: 'error',
      error_code: 'ERR_OTP_LIMIT',
      error_msg: 'Too many codes. Please try again later.',
    });
    await getCode(page).click();
    // The refusal has to be on screen first. The button looks the same before the click, so the
    // checks below would otherwise pass before any answer had come.
    await expect(toast(page)).toContainText('Too many codes. Please try again later.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(getCode(page)).toHaveText(TEXT.en.getCode);
    await expect(getCode(page)).toBeEnabled();
    await expect(page.getByTestId('update-code-instruction')).toHaveCount(0);
  });
});
