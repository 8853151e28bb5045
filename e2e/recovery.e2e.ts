/*
 * Drives the recovery of a forgotten password or login id on a page opened as on a phone, and
 * compares the pages, the toasts and the logged server traffic. A test opens the form with
 * openRecovery, which yields the captcha answer, hands that answer to fillForm and submits; the
 * lookup's reply then decides the next page. Where a code is needed, it is read back from the
 * server's outbox. Requests and messages add up during a test, so the checks that count them or
 * take the first one rely on the reset before each test.
 */
import type { Page } from '@playwright/test';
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
  stackSettled,
  test,
  topPage,
  waitLoaded,
} from './support';

/**
 * A message the server reports as sent. The code is optional, so the tests that type it in assert
 * its presence with an exclamation mark.
 */
interface OutboxMessage {
  channel: 'sms' | 'email';
  to: string;
  purpose: string;
  code?: string;
}

/**
 * What the user has forgotten. The same value serves as the forgot_type of the address, as the key
 * of the page title in TEXT and as the returnType of a login id lookup, so renaming one means
 * changing the others.
 */
type Kind = 'PASSWORD' | 'EMAIL' | 'CONTACTNO';

/** The seeded members of the recovery cases, by their identity document. */
const MEMBER = {
  verified: {
    type: 'HKID',
    num: 'A1234563',
    sent: 'A123456(3)',
    sms: '852-91230101',
    email: 'taiman.chan@example.com',
  },
  unverified: {
    type: 'HKID',
    num: 'G123456(A)',
    sent: 'G123456(A)',
    sms: '852-92340707',
    email: 'szeto.ka.ho@example.com',
  },
  dummyEmail: {
    type: 'MACAUID',
    num: '1234567(8)',
    sent: '1234567(8)',
    sms: '852-92340606',
    email: '92340606@dummy.lumora.local',
  },
  dummyMobile: {
    type: 'HKID',
    num: 'H234567(8)',
    sent: 'H234567(8)',
    sms: '852-00000808',
    email: 'yuen.wing.sze@example.com',
  },
  bothDummy: {
    type: 'CHINAID',
    num: '11010519491231002X',
    sent: '11010519491231002X',
    sms: '852-00000909',
    email: '',
  },
} as const;

/**
 * The wording expected on the pages. Both languages hold the same keys, so a test can pick its
 * texts by language. The keys under instruction double as the type of the channel column further
 * down, which is why the object is const.
 */
const TEXT = {
  en: {
    title: {
      PASSWORD: 'Forgot Login Password',
      EMAIL: 'Forgot Login Email Address',
      CONTACTNO: 'Forgot Login Mobile Number',
    },
    instruction: {
      EMAIL: 'A 6-digit verification code had been sent to your registered email address.',
      CONTACTNO: 'A 6-digit verification code has been sent to your registered mobile number.',
      CONTACTNOEMAIL:
        'A 6-digit verification code had been sent to your registered mobile number and email address.',
    },
    resend: 'Resend',
    errCaptcha: 'Invalid verification code',
    emptyInput: 'Missing  Field / Wrong input',
    errId: "The document number you've entered is incorrect.",
    wrongCode: 'Incorrect code. Please try again.',
    pwFormat: 'Please follow the password guideline and try again',
    pwMismatch: 'Password do not match',
    resetDone: 'You have successfully reset your password.',
    assist: 'Please contact Lumora Service Hotline',
    notFound: 'The account does not exist. Please check the information entered.',
  },
  zh: {
    title: { PASSWORD: '忘記登入密碼', EMAIL: '忘記登入電郵地址', CONTACTNO: '忘記登入手提電話號碼' },
    instruction: {
      EMAIL: '6位數字驗證碼已發送到你的登記電郵地址',
      CONTACTNO: '6位數字驗證碼已發送到你所登記的手機號碼',
      CONTACTNOEMAIL: '一個6位數字的驗證碼已發送至你的登記手提電話號碼及電郵地址。',
    },
    resend: '重發',
    errCaptcha: '驗證碼錯誤',
    emptyInput: '請輸入所有資料',
    errId: '你輸入的證件號碼不正確。',
    wrongCode: '驗證碼錯誤，請重新嘗試。',
    pwFormat: '請跟從指定密碼指引重新輸入',
    pwMismatch: '密碼不相符',
    resetDone: '你已成功重設密碼。',
    assist: '請致電Lumora客戶服務熱線',
    notFound: '帳戶不存在，請檢查所輸入的資料。',
  },
} as const;

// Several tests expect an empty request list or take the first entry of one, which holds only if
// nothing is left over from the test before.
test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** The answer of the captcha on show: the server hands it over with the picture. */
function nextCaptcha(page: Page): Promise<string> {
  // The wait has to be registered before the step that loads the picture, because a response that
  // has already arrived is not seen again. Callers therefore keep the promise, act, and await it
  // afterwards. The code may come as a number, hence the conversion to text.
  return page
    .waitForResponse((r) => r.url().includes('/membership_v2/captcha'))
    .then(async (r) => String(((await r.json()) as { code: string | number }).code));
}

/** Opens the recovery as the app does, with the kind the opener passes. */
async function openRecovery(page: Page, kind: Kind, lang: 'en' | 'zh' = 'en'): Promise<string> {
  // Started ahead of the navigation, which is what fetches the first captcha; started later, it
  // could miss that response and run into its timeout.
  const captcha = nextCaptcha(page);
  await openOnPhone(
    page,
    { os: 'android', device: { language: lang } },
    `#/forgot-verify?forgot_type=${kind}`,
  );
  await waitLoaded(page);
  const answer = await captcha;
  await expect(page.getByTestId('forgot-captcha-image')).toBeVisible();
  return answer;
}

/**
 * Fills in the three fields without submitting, so that a test can check or change the form first.
 * Filling replaces what a field holds, which lets a test call this again over an earlier wrong
 * entry.
 */
async function fillForm(page: Page, doc: { type: string; num: string }, answer: string): Promise<void> {
  await page.getByTestId('forgot-doc-type').selectOption(doc.type);
  await page.getByTestId('forgot-doc-num').fill(doc.num);
  await page.getByTestId('forgot-captcha-code').fill(answer);
}

/**
 * Lists the messages sent, for one recipient if given. The tests take the last entry as the
 * newest, so they count on the order of sending.
 */
async function outbox(page: Page, to?: string): Promise<OutboxMessage[]> {
  const q = to ? '?to=' + encodeURIComponent(to) : '';
  return (await control<{ messages: OutboxMessage[] }>(page, 'GET', '/__control/outbox' + q)).messages;
}

/**
 * May match two toasts while one leaves and the next appears; tests that raise several in a row
 * therefore look at the last.
 */
const toast = (page: Page) => page.locator('ion-toast');
/**
 * Pages lower in the stack stay in the document with the hidden class. Leaving those out and
 * taking the last one finds the title of the page on top, also while two pages are visible during
 * a transition.
 */
const title = (page: Page) =>
  page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last().getByTestId('navbar-title');

test.describe('the lookup leads by its reply', () => {
  // Here, stack is the number of pages left open: 2 means the form still lies below the new page,
  // 1 that the new page replaced it. The rows show the rule: a password needs one real contact, so
  // only bothDummy fails, while a login id lookup fails when the very contact asked for is the
  // dummy one. The unverified member gets the login id with no code step.
  const rows: {
    kind: Kind;
    who: keyof typeof MEMBER;
    next: 'ForgotErrorPage' | 'ForgotOtpPage' | 'ForgotSuccessPage';
    stack: number;
  }[] = [
    { kind: 'PASSWORD', who: 'bothDummy', next: 'ForgotErrorPage', stack: 2 },
    { kind: 'PASSWORD', who: 'dummyEmail', next: 'ForgotOtpPage', stack: 2 },
    { kind: 'PASSWORD', who: 'dummyMobile', next: 'ForgotOtpPage', stack: 2 },
    { kind: 'EMAIL', who: 'dummyEmail', next: 'ForgotErrorPage', stack: 2 },
    { kind: 'EMAIL', who: 'dummyMobile', next: 'ForgotOtpPage', stack: 2 },
    { kind: 'CONTACTNO', who: 'dummyMobile', next: 'ForgotErrorPage', stack: 2 },
    { kind: 'CONTACTNO', who: 'verified', next: 'ForgotOtpPage', stack: 2 },
    { kind: 'EMAIL', who: 'unverified', next: 'ForgotSuccessPage', stack: 1 },
  ];
  for (const { kind, who, next, stack } of rows) {
    test(`${kind} for a member with ${who} goes to ${next}`, async ({ page }) => {
      const answer = await openRecovery(page, kind);
      await fillForm(page, MEMBER[who], answer);
      await page.getByTestId('forgot-submit').click();
      // The page changes only after the lookup's reply, so the route is polled rather than read
      // once.
      await expect.poll(async () => (await topPage(page)).route).toBe(next);
      await stackSettled(page, stack);
      await expect(title(page)).toHaveText(TEXT.en.title[kind]);
      const [lookup] = await requests(
        page,
        kind === 'PASSWORD' ? '/membership_v2/forgot_password' : '/membership_v2/forgot_login_id',
      );
      // The number is compared in its sent form, for example A1234563 typed and A123456(3) sent. A
      // password lookup carries no returnType, and an exact comparison would reject one.
      expect(lookup.body).toEqual(
        kind === 'PASSWORD'
          ? { idDocType: MEMBER[who].type, idDocNum: MEMBER[who].sent }
          : { idDocType: MEMBER[who].type, idDocNum: MEMBER[who].sent, returnType: kind },
      );
    });
  }
});

test.describe('the code goes to the contact the lookup allows', () => {
  // Here, channel names the instruction shown, and to lists the messages in the order they are
  // sent. A forgotten login id is confirmed through the other contact: EMAIL by text message,
  // CONTACTNO by email. For a password the verified member gets a text message alone, the
  // unverified one gets both.
  const rows: {
    kind: Kind;
    who: keyof typeof MEMBER;
    channel: keyof (typeof TEXT)['en']['instruction'];
    to: ('sms' | 'email')[];
    then: string;
  }[] = [
    { kind: 'PASSWORD', who: 'dummyMobile', channel: 'EMAIL', to: ['email'], then: 'ForgotResetPage' },
    { kind: 'PASSWORD', who: 'dummyEmail', channel: 'CONTACTNO', to: ['sms'], then: 'ForgotResetPage' },
    { kind: 'PASSWORD', who: 'verified', channel: 'CONTACTNO', to: ['sms'], then: 'ForgotResetPage' },
    {
      kind: 'PASSWORD',
      who: 'unverified',
      channel: 'CONTACTNOEMAIL',
      to: ['sms', 'email'],
      then: 'ForgotResetPage',
    },
    { kind: 'EMAIL', who: 'verified', channel: 'CONTACTNO', to: ['sms'], then: 'ForgotSuccessPage' },
    { kind: 'CONTACTNO', who: 'verified', channel: 'EMAIL', to: ['email'], then: 'ForgotSuccessPage' },
  ];
  for (const { kind, who, channel, to, then } of rows) {
    test(`${kind} for a member with ${who}: ${channel}`, async ({ page }) => {
      const member = MEMBER[who];
      const answer = await openRecovery(page, kind);
      await fillForm(page, member, answer);
      await page.getByTestId('forgot-submit').click();
      await expect(page.getByTestId('otp-instruction')).toHaveText(TEXT.en.instruction[channel]);

      // the lookup had the code sent; the page asks for none of its own
      const sent = await outbox(page);
      // Compares order as well as content: for CONTACTNOEMAIL the text message has to come before
      // the email.
      expect(sent.map((m) => m.channel)).toEqual(to);
      expect(sent.map((m) => m.to)).toEqual(to.map((c) => (c === 'sms' ? member.sms : member.email)));
      expect(await requests(page, '/membership_v2/create_otp')).toEqual([]);

      // With two messages this takes the code of the later one, the email, although the check that
      // follows is sent with the type CONTACTNO.
      await page.getByTestId('otp-input').fill(sent.at(-1)!.code!);
      await page.getByTestId('otp-submit').click();
      await expect.poll(async () => (await topPage(page)).route).toBe(then);
      // The page after the code stands alone in the stack, so going back cannot reach the code
      // page or the form.
      await stackSettled(page, 1);
      const [checked] = await requests(page, '/membership_v2/check_otp');
      // Matches just these two fields, as the body may hold more. CONTACTNOEMAIL exists for the
      // instruction alone; the server is sent CONTACTNO for it.
      expect(checked.body).toMatchObject({
        type: channel === 'CONTACTNOEMAIL' ? 'CONTACTNO' : channel,
        otp: sent.at(-1)!.code,
      });
    });
  }
});

for (const lang of ['en', 'zh'] as const) {
  const t = TEXT[lang];

  // Walks the whole password path in one go, since each stage needs the result of the one before:
  // the captcha answer, then the first code, then the resent code, then the new password.
  test(`a forgotten password is reset after the document, captcha and code checks (${lang})`, async ({
    page,
  }) => {
    const logged: string[] = [];
    // Attached before the page opens, so that the messages logged during loading are searched for
    // secrets too.
    page.on('console', (m) => logged.push(m.text()));
    let answer = await openRecovery(page, 'PASSWORD', lang);
    await expect(title(page)).toHaveText(t.title.PASSWORD);
    await screenshot(page, `recovery-verify-${lang}`);

    // the checks in their order, one toast each
    await page.getByTestId('forgot-captcha-code').fill('x');
    await page.getByTestId('forgot-submit').click();
    await expect(toast(page)).toContainText(t.emptyInput);
    // Same number as the verified member's, with the check character 3 turned into 4. The captcha
    // answer is correct here, so the document is the one thing that can be refused.
    await fillForm(page, { type: 'HKID', num: 'A1234564' }, answer);
    await page.getByTestId('forgot-submit').click();
    await expect(toast(page).last()).toContainText(t.errId);
    // Builds an answer that differs from the right one in case alone: aB3 becomes AB3, and AB3
    // becomes ab3. An answer of digits has no other case, so a trailing space is added to it
    // instead. Either way the captcha has to be compared exactly.
    const otherCase = answer === answer.toUpperCase() ? answer.toLowerCase() : answer.toUpperCase();
    await fillForm(page, { type: 'HKID', num: 'A1234563' }, answer === otherCase ? answer + ' ' : otherCase);
    await page.getByTestId('forgot-submit').click();
    await expect(toast(page).last()).toContainText(t.errCaptcha);
    // The three refusals above came from the page itself, without a lookup being sent.
    expect(await requests(page, '/membership_v2/forgot_password')).toEqual([]);

    // a new captcha empties the answer
    const refreshed = nextCaptcha(page);
    await page.getByTestId('forgot-captcha-refresh').click();
    answer = await refreshed;
    await expect(page.getByTestId('forgot-captcha-code')).toHaveValue('');
    await page.getByTestId('forgot-captcha-code').fill(answer);
    // the page's timers from here on run on a clock the test moves
    await page.clock.install();
    // The code page, and with it the count of the Resend button, starts after the clock is
    // installed; a timer started earlier would not follow it.
    await page.getByTestId('forgot-submit').click();

    // the number is sent, and shown, with its check character in brackets
    await expect(page.getByTestId('otp-instruction')).toHaveText(t.instruction.CONTACTNO);
    const [lookup] = await requests(page, '/membership_v2/forgot_password');
    expect(lookup.body).toEqual({ idDocType: 'HKID', idDocNum: 'A123456(3)' });
    const first = (await outbox(page, MEMBER.verified.sms)).at(-1)!.code!;

    // Resend waits for its count
    const resend = page.getByTestId('otp-resend');
    await expect(resend).toBeDisabled();
    // Accepts 60 down to 10, as a few seconds may pass before the text is read: (57) matches, (9)
    // does not.
    await expect(resend).toHaveText(new RegExp(`^\\s*${t.resend}\\s+\\((60|[1-5]\\d)\\)\\s*$`));
    await screenshot(page, `recovery-otp-${lang}`);
    // Guarantees a wrong code even if the server happened to send 000000.
    const wrong = first === '000000' ? '111111' : '000000';
    await page.getByTestId('otp-input').fill(wrong);
    await page.getByTestId('otp-submit').click();
    await expect(toast(page).last()).toContainText(t.wrongCode);
    // A refused code leaves both the entry and the page as they were, so the user can correct it.
    await expect(page.getByTestId('otp-input')).toHaveValue(wrong);
    expect((await topPage(page)).route).toBe('ForgotOtpPage');

    // One second more than the full count of 60. Running through the time fires a repeating timer
    // at each of its ticks, which a countdown that lowers itself step by step needs.
    await page.clock.runFor(61_000);
    // Lets time flow by itself again, so that timers in the remaining steps fire without the test
    // moving the clock.
    await page.clock.resume();
    await expect(resend).toBeEnabled();
    await expect(resend).toHaveText(t.resend);
    await resend.click();
    await expect(resend).toBeDisabled();
    // The first message came from the lookup, the second comes from Resend. Reading the newest
    // code before there are two would return the old one.
    await expect.poll(async () => (await outbox(page, MEMBER.verified.sms)).length).toBe(2);
    const second = (await outbox(page, MEMBER.verified.sms)).at(-1)!.code!;
    // One request, from the Resend press. The stored 852-91230101 is split at the hyphen into
    // country code and number, and the email address goes along although the type is CONTACTNO.
    expect((await requests(page, '/membership_v2/create_otp')).map((r) => r.body)).toEqual([
      { type: 'CONTACTNO', email: MEMBER.verified.email, countryCode: '852', contactNo: '91230101' },
    ]);
    await page.getByTestId('otp-input').fill(second);
    await page.getByTestId('otp-submit').click();

    // the new password: the page's rules, then the server's reply
    await expect.poll(async () => (await topPage(page)).route).toBe('ForgotResetPage');
    await stackSettled(page, 1);
    await screenshot(page, `recovery-reset-${lang}`);
    const pwd = page.getByTestId('forgot-pwd');
    const retype = page.getByTestId('forgot-retype-pwd');
    const submit = page.getByTestId('forgot-reset-submit');
    // In turn: no digit, no letter, 17 characters, and a space. Both fields get the same text, so
    // a mismatch cannot be the reason for the refusal.
    for (const bad of ['onlyletters', '12345678', 'Abc12345678901234', 'Abc 12345']) {
      await pwd.fill(bad);
      await retype.fill(bad);
      await submit.click();
      await expect(toast(page).last()).toContainText(t.pwFormat);
    }
    await pwd.fill('Brand2new');
    // Differs in the case of the first letter alone, so the two fields have to be compared
    // case-sensitively.
    await retype.fill('brand2new');
    await submit.click();
    await expect(toast(page).last()).toContainText(t.pwMismatch);
    expect(await requests(page, '/membership_v2/update_forgot_password')).toEqual([]);
    await retype.fill('Brand2new');
    await submit.click();

    await expect.poll(async () => (await topPage(page)).route).toBe('ForgotSuccessPage');
    await stackSettled(page, 1);
    await expect(page.getByTestId('forgot-success-text')).toHaveText(t.resetDone);
    // A password recovery has no value to show; the login id recovery fills this element.
    await expect(page.getByTestId('forgot-success-value')).toHaveCount(0);
    await expect(title(page)).toHaveText(t.title.PASSWORD);
    await screenshot(page, `recovery-success-${lang}`);
    const [update] = await requests(page, '/membership_v2/update_forgot_password');
    expect(update.body).toEqual({ memberId: '8100000101', newpwd: 'Brand2new' });

    // the hardware back button leads home, not back into the recovery (it first closes a toast on show)
    await expect(toast(page)).toHaveCount(0);
    await animationsDone(page);
    await pressBack(page);
    await expect.poll(async () => (await topPage(page)).route).toBe('HomePage');

    // neither the codes nor the password reach the console
    for (const secret of [first, second, wrong, 'Brand2new', 'brand2new'])
      expect(logged.filter((line) => line.includes(secret))).toEqual([]);
    // Without this, an empty log would let the search for secrets succeed while proving nothing.
    expect(logged.length).toBeGreaterThan(0);
  });

  // The two ways back differ: the hardware button takes off one page and shows the form again,
  // while the arrow drops the whole recovery and leaves the sign-in page as the only one.
  test(`the hotline page: its back arrow ends the recovery, the hardware back button returns to the form (${lang})`, async ({
    page,
  }) => {
    let answer = await openRecovery(page, 'PASSWORD', lang);
    await fillForm(page, MEMBER.bothDummy, answer);
    await page.getByTestId('forgot-submit').click();
    await expect.poll(async () => (await topPage(page)).route).toBe('ForgotErrorPage');
    await stackSettled(page, 2);
    const hotline = page.getByTestId('forgot-hotline');
    await expect(hotline).toHaveAttribute('href', 'tel:21288888');
    await expect(hotline).toHaveText('2128 8888');
    await expect(page.locator('page-forgot-error')).toContainText(t.assist);
    await screenshot(page, `recovery-error-${lang}`);

    await settled(page);
    // Returning to the form fetches a new captcha without a tap on refresh, so the wait is
    // registered before the button is pressed.
    const again = nextCaptcha(page);
    await pressBack(page);
    answer = await again;
    await expect.poll(async () => (await topPage(page)).route).toBe('ForgotVerifyPage');
    await stackSettled(page, 1);
    await expect(page.getByTestId('forgot-captcha-code')).toHaveValue('');
    // The document number survives the return while the captcha answer is emptied, because that
    // answer belonged to the earlier picture.
    await expect(page.getByTestId('forgot-doc-num')).toHaveValue(MEMBER.bothDummy.num);
    expect(answer).not.toBe('');

    await page.getByTestId('forgot-captcha-code').fill(answer);
    await page.getByTestId('forgot-submit').click();
    await expect.poll(async () => (await topPage(page)).route).toBe('ForgotErrorPage');
    await stackSettled(page, 2);
    await page.getByTestId('recovery-back').click();
    await expect.poll(async () => (await topPage(page)).route).toBe('LoginPage');
    await stackSettled(page, 1);
  });
}

for (const lang of ['en', 'zh'] as const) {
  test(`a login id shown at once: masked as the server sent it; Confirm leads to the sign-in page (${lang})`, async ({
    page,
  }) => {
    const answer = await openRecovery(page, 'CONTACTNO', lang);
    // The unverified member goes straight to the result, with no code page in between.
    await fillForm(page, MEMBER.unverified, answer);
    await page.getByTestId('forgot-submit').click();
    await expect.poll(async () => (await topPage(page)).route).toBe('ForgotSuccessPage');
    await stackSettled(page, 1);
    await expect(title(page)).toHaveText(TEXT[lang].title.CONTACTNO);
    // The member's number is 852-92340707; the last four digits stay readable.
    await expect(page.getByTestId('forgot-success-value')).toHaveText('+852 ****0707');
    await screenshot(page, `recovery-login-id-${lang}`);
    await page.getByTestId('forgot-success-confirm').click();
    await expect.poll(async () => (await topPage(page)).route).toBe('LoginPage');
  });
}

test("an unknown document shows the server's message and leaves the form as it was", async ({ page }) => {
  const answer = await openRecovery(page, 'PASSWORD');
  // each type's hint; the mainland and Macau cards have none, and a change of type keeps the number
  const number = page.getByTestId('forgot-doc-num');
  await number.fill('Z683365(A)');
  // The loop ends on HKID, the type that the number in the field belongs to, and that number has
  // to survive the three other types on the way.
  for (const [type, hint] of [
    ['PASS', 'A123456789012'],
    ['CHINAID', ''],
    ['MACAUID', ''],
    ['HKID', 'A123456X'],
  ] as const) {
    await page.getByTestId('forgot-doc-type').selectOption(type);
    await expect(number).toHaveAttribute('placeholder', hint);
    await expect(number).toHaveValue('Z683365(A)');
  }
  // The number has a correct check character, so it passes the page's own check and the refusal
  // comes from the server.
  await fillForm(page, { type: 'HKID', num: 'Z683365(A)' }, answer);
  await page.getByTestId('forgot-submit').click();
  await expect(toast(page)).toContainText(TEXT.en.notFound);
  expect((await topPage(page)).route).toBe('ForgotVerifyPage');
  await expect(page.getByTestId('forgot-doc-num')).toHaveValue('Z683365(A)');
  // Unlike a return by the back button, a failed lookup keeps the captcha answer in the field.
  await expect(page.getByTestId('forgot-captcha-code')).toHaveValue(answer);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('the code page: its back arrow ends the recovery, the hardware back button returns to a new captcha', async ({
  page,
}) => {
  const answer = await openRecovery(page, 'PASSWORD');
  await fillForm(page, MEMBER.verified, answer);
  await page.getByTestId('forgot-submit').click();
  await expect.poll(async () => (await topPage(page)).route).toBe('ForgotOtpPage');
  await stackSettled(page, 2);
  // the push has come to rest: a press during the transition is not taken
  await settled(page);
  const again = nextCaptcha(page);
  await pressBack(page);
  const answer2 = await again;
  await expect.poll(async () => (await topPage(page)).route).toBe('ForgotVerifyPage');
  await stackSettled(page, 1);
  await expect(page.getByTestId('forgot-captcha-code')).toHaveValue('');
  // The number was typed as A1234563; after the return the field holds the bracketed form that was
  // sent.
  await expect(page.getByTestId('forgot-doc-num')).toHaveValue('A123456(3)');

  // a second lookup sends the same normalised number
  await page.getByTestId('forgot-captcha-code').fill(answer2);
  await page.getByTestId('forgot-submit').click();
  await expect.poll(async () => (await topPage(page)).route).toBe('ForgotOtpPage');
  await stackSettled(page, 2);
  // Two lookups with equal bodies: the number already in brackets goes out unchanged, not
  // bracketed a second time.
  expect((await requests(page, '/membership_v2/forgot_password')).map((r) => r.body)).toEqual([
    { idDocType: 'HKID', idDocNum: 'A123456(3)' },
    { idDocType: 'HKID', idDocNum: 'A123456(3)' },
  ]);
  await page.getByTestId('recovery-back').click();
  await expect.poll(async () => (await topPage(page)).route).toBe('LoginPage');
  await stackSettled(page, 1);
});
