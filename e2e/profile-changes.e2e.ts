import type { Page } from '@playwright/test';
import {
  control,
  expect,
  fixProgrammeClock,
  openOnPhone,
  phoneCalls,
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

const BLUE = '8100000101';
/** the blue member's contacts on record, as the profile page hands them on */
const ON_RECORD = { email: 'taiman.chan@example.com', countryCode: '852', contactNo: '91230101' };
const PASSWORD = 'Lumora2024';

type Lang = 'en' | 'zh';

const TEXT = {
  en: {
    title: {
      PASSWORD: 'Change of Password',
      EMAIL: 'Change of Register Email Address',
      CONTACTNO: 'Change of Register Mobile Number',
    },
    instruction: {
      CONTACTNO: 'A 6-digit verification code has been sent to your registered mobile number.',
      EMAIL: 'A 6-digit verification code had been sent to your registered email address.',
    },
    emptyInput: 'Missing  Field / Wrong input',
    pwFormat: 'Please follow the password guideline and try again',
    pwMismatch: 'Password do not match',
    pwDone: 'Your password has been updated successfully.',
    oldEmail: 'Original email address incorrect, please enter again',
    badEmail: 'Please enter valid email address',
    emailMismatch: 'Email address do not match',
    oldMobile: 'Original mobile number incorrect, please enter again',
    badMobile: 'Please input your valid mobile number',
    mobileMismatch: 'Mobile number do not match',
    mobileDone: 'Your mobile number has been updated successfully.',
    linkSent:
      'An verification link has been sent to your email address. Please check your email to complete the verification.',
    linkInstruction:
      'To complete the update and ensure your rewards could be received, please login to your email and activate the verification link that we sent to you.',
    codeInstruction:
      'An SMS carrying a 6-digit verification code has been sent to your mobile number.  Please enter the code within 60 seconds to continue.',
    language: 'Language Preference',
  },
  zh: {
    title: { PASSWORD: '重設密碼', EMAIL: '重設電郵', CONTACTNO: '重設手機號碼' },
    instruction: {
      CONTACTNO: '6位數字驗證碼已發送到你所登記的手機號碼',
      EMAIL: '6位數字驗證碼已發送到你的登記電郵地址',
    },
    emptyInput: '請輸入所有資料',
    pwFormat: '請跟從指定密碼指引重新輸入',
    pwMismatch: '密碼不相符',
    pwDone: '你的密碼已成功更改',
    oldEmail: '電郵地址錯誤，請重新輸入',
    badEmail: '請輸入正確的電郵地址',
    emailMismatch: '電郵地址不相符',
    oldMobile: '手機號碼錯誤，請重新輸入',
    badMobile: '請輸入正確的手機號碼',
    mobileMismatch: '手機號碼不相符',
    mobileDone: '你的手機號碼已成功更改',
    linkSent: '驗證鏈接已發送到你的電子郵件地址。 請檢查你的電子郵件以完成驗證。',
    linkInstruction: '為確保我們能將獎賞順利送到你帳戶內，請立即登入你的電郵地址並開啟驗證連結以完成更新。',
    codeInstruction: '6位數字驗證碼已經發送到你的手機號碼，請於60秒內輸入以繼續',
    language: '語言選擇',
  },
} as const;

type Kind = keyof (typeof TEXT)['en']['title'];
type Profile = Record<string, unknown>;

interface OutboxMessage {
  channel: 'sms' | 'email';
  to: string;
  purpose: string;
  code?: string;
  link?: string;
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

const toast = (page: Page) => page.locator('ion-toast').last();
const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const title = (page: Page) => top(page).getByTestId('navbar-title');

async function outbox(page: Page, to: string): Promise<OutboxMessage[]> {
  return (
    await control<{ messages: OutboxMessage[] }>(
      page,
      'GET',
      '/__control/outbox?to=' + encodeURIComponent(to),
    )
  ).messages;
}

async function lastCode(page: Page, to: string): Promise<string> {
  const code = (await outbox(page, to)).at(-1)?.code;
  if (!code) throw new Error('no code went to ' + to);
  return code;
}

/** A code to the member's registered contact, as the profile page has it sent before it opens the code page. */
async function codeSent(page: Page, channel: 'CONTACTNO' | 'EMAIL'): Promise<string> {
  const init = await page.request.post('/api/init', {
    data: { lang: 'EN', os: 'Android', dev_id: 'test', version: '2.3.16' },
  });
  const token = ((await init.json()) as { JWT_TOKEN: string }).JWT_TOKEN;
  await page.request.post('/api/membership_v2/create_otp', {
    headers: { authorization: token },
    data: { type: channel, ...ON_RECORD },
  });
  return lastCode(page, channel === 'EMAIL' ? ON_RECORD.email : '852-91230101');
}

/** The blue member signed in, then the page of the address opened as the root. */
async function openAs(page: Page, lang: Lang, hash: string, route: string): Promise<void> {
  await openOnPhone(page, { os: 'android', device: { language: lang } });
  await signInAs(page, BLUE);
  await page.evaluate((h) => (location.hash = h), hash);
  await expect.poll(async () => (await topPage(page)).route).toBe(route);
  await stackSettled(page, 1);
}

const param = (value: unknown) => encodeURIComponent(JSON.stringify(value));
const codePage = (kind: Kind, channel: 'CONTACTNO' | 'EMAIL') =>
  `#/reset-otp?reset_type=${kind}&verify_data=${param({ type: channel, ...ON_RECORD })}`;
const loginIdPage = (kind: 'EMAIL' | 'CONTACTNO') =>
  `#/reset-login-id?reset_type=${kind}&verify_data=${param({ type: kind === 'EMAIL' ? 'CONTACTNO' : 'EMAIL', ...ON_RECORD })}`;

/** Home is the root with the member's account page of the website opened over it. */
async function landedHome(page: Page, lang: Lang): Promise<void> {
  await expect(page.locator('page-home .home[data-loaded]')).toHaveCount(1);
  await stackSettled(page, 1);
  await expect
    .poll(async () => (await phoneCalls(page)).inAppBrowser.map((b: { url: string }) => b.url))
    .toEqual([expect.stringMatching(new RegExp(`/web/${lang}/my-account\\.html$`))]);
}

test.describe('the code page', () => {
  const rows: { kind: Kind; channel: 'CONTACTNO' | 'EMAIL'; next: string; lang: Lang }[] = [
    { kind: 'PASSWORD', channel: 'CONTACTNO', next: 'ResetPasswordPage', lang: 'en' },
    // the instruction follows the code's channel, not the change
    { kind: 'EMAIL', channel: 'CONTACTNO', next: 'ResetLoginIdPage', lang: 'zh' },
    { kind: 'CONTACTNO', channel: 'EMAIL', next: 'ResetLoginIdPage', lang: 'en' },
  ];
  for (const { kind, channel, next, lang } of rows) {
    test(`${kind}: a code by ${channel}, refused when wrong, then ${next} as the only page`, async ({
      page,
    }) => {
      const code = await codeSent(page, channel);
      await openAs(page, lang, codePage(kind, channel), 'ResetOtpPage');
      const t = TEXT[lang];
      await expect(title(page)).toHaveText(t.title[kind]);
      await expect(page.getByTestId('otp-instruction')).toHaveText(t.instruction[channel]);
      await expect(page.getByTestId('otp-resend')).toBeDisabled();
      await screenshot(page, `reset-otp-${kind.toLowerCase()}-${lang}`);

      await page.getByTestId('otp-input').fill(code === '000000' ? '111111' : '000000');
      await page.getByTestId('otp-submit').click();
      await expect(toast(page)).toBeVisible();
      await settled(page);
      expect((await topPage(page)).route).toBe('ResetOtpPage');
      await expect(page.getByTestId('otp-input')).not.toHaveValue('');

      await page.getByTestId('otp-input').fill(code);
      await page.getByTestId('otp-submit').click();
      await expect.poll(async () => (await topPage(page)).route).toBe(next);
      await stackSettled(page, 1);
      const checks = await requests(page, '/membership_v2/check_otp');
      expect(checks.at(-1)?.body).toEqual({ type: channel, ...ON_RECORD, otp: code });
      const { params } = await topPage(page);
      // the code goes no further than its check
      expect(params).toEqual(
        next === 'ResetPasswordPage'
          ? {}
          : { reset_type: kind, verify_data: { type: channel, ...ON_RECORD } },
      );
    });
  }

  test('opened without the verification data it shows only its bar', async ({ page }) => {
    await openAs(page, 'en', '#/reset-otp?reset_type=PASSWORD', 'ResetOtpPage');
    await expect(title(page)).toHaveText(TEXT.en.title.PASSWORD);
    await expect(page.locator('verify-by-otp')).toHaveCount(0);
  });
});

test.describe('the password change', () => {
  test('five wrong current passwords refuse the change for 15 minutes; the page says so and stays', async ({
    page,
  }) => {
    // the programme's clock fixed now, so that it can move past the lock
    const at = await fixProgrammeClock(page);
    await openAs(page, 'en', '#/reset-password', 'ResetPasswordPage');
    const attempt = async (oldpwd: string, tries: number, message: string) => {
      await page.getByTestId('reset-oldpwd').fill(oldpwd);
      await page.getByTestId('reset-newpwd').fill('Welcome2025');
      await page.getByTestId('reset-retype').fill('Welcome2025');
      await page.getByTestId('reset-password-submit').click();
      // the message first: it shows for a few seconds once the reply has come
      await expect(toast(page)).toContainText(message);
      expect(await requests(page, '/membership_v2/change_password')).toHaveLength(tries);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    };
    const clearToasts = () =>
      page.locator('ion-toast').evaluateAll((els) => els.forEach((el) => el.remove()));
    for (let i = 1; i <= 4; i++) {
      await attempt('Wrong2024', i, 'The current password is incorrect.');
      await clearToasts();
    }
    const locked = 'Too many incorrect passwords. Please try again in 15 min.';
    await attempt('Wrong2024', 5, locked);
    await screenshot(page, 'reset-password-locked-en');
    await clearToasts();
    // the right password too, while the lock holds; the page and its entries stay
    await attempt(PASSWORD, 6, locked);
    await settled(page);
    expect((await topPage(page)).route).toBe('ResetPasswordPage');
    await expect(page.getByTestId('reset-oldpwd')).toHaveValue(PASSWORD);
    await clearToasts();

    await control(page, 'POST', '/__control/clock', { time: at(15) });
    await attempt(PASSWORD, 7, TEXT.en.pwDone);
    await landedHome(page, 'en');
  });

  test('the checks in their order, then a wrong current password, then the change', async ({ page }) => {
    await openAs(page, 'en', '#/reset-password', 'ResetPasswordPage');
    const t = TEXT.en;
    await expect(title(page)).toHaveText(t.title.PASSWORD);
    const fill = async (oldpwd: string, newpwd: string, retype: string) => {
      await page.getByTestId('reset-oldpwd').fill(oldpwd);
      await page.getByTestId('reset-newpwd').fill(newpwd);
      await page.getByTestId('reset-retype').fill(retype);
      await page.getByTestId('reset-password-submit').click();
    };
    const cases: [string, string, string, string][] = [
      ['', '', '', t.emptyInput],
      [PASSWORD, 'short', '', t.emptyInput],
      [PASSWORD, 'onlyletters', 'onlyletters', t.pwFormat],
      [PASSWORD, 'Welcome2025', 'welcome2025', t.pwMismatch],
    ];
    for (const [oldpwd, newpwd, retype, message] of cases) {
      await fill(oldpwd, newpwd, retype);
      await expect(toast(page)).toContainText(message);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.locator('ion-toast').evaluateAll((els) => els.forEach((el) => el.remove()));
    }
    expect(await requests(page, '/membership_v2/change_password')).toEqual([]);
    await screenshot(page, 'reset-password-en');

    await fill('Wrong2024', 'Welcome2025', 'Welcome2025');
    await expect(toast(page)).toContainText('The current password is incorrect.');
    await settled(page);
    expect((await topPage(page)).route).toBe('ResetPasswordPage');
    await expect(page.getByTestId('reset-newpwd')).toHaveValue('Welcome2025');

    await page.locator('ion-toast').evaluateAll((els) => els.forEach((el) => el.remove()));
    await fill(PASSWORD, 'Welcome2025', 'Welcome2025');
    await expect(toast(page)).toContainText(t.pwDone);
    await landedHome(page, 'en');
    const sent = await requests(page, '/membership_v2/change_password');
    expect(sent.at(-1)?.body).toEqual({ oldpwd: PASSWORD, newpwd: 'Welcome2025', retype: 'Welcome2025' });
    // the new password is the one the server now takes
    const again = await page.request.post('/identity/member/login', {
      form: { login_id: ON_RECORD.email, password: 'Welcome2025', lang: 'en' },
      maxRedirects: 0,
    });
    expect(again.status()).toBeLessThan(400);
  });

  test('offline: the network popup, no change and no success', async ({ page }) => {
    await openAs(page, 'zh', '#/reset-password', 'ResetPasswordPage');
    await screenshot(page, 'reset-password-zh');
    await page.evaluate(() => window.lumoraPhone!.setNetwork('none'));
    await page.getByTestId('reset-oldpwd').fill(PASSWORD);
    await page.getByTestId('reset-newpwd').fill('Welcome2025');
    await page.getByTestId('reset-retype').fill('Welcome2025');
    await page.getByTestId('reset-password-submit').click();
    await expect(page.locator('ion-popover.popup-custom')).toBeVisible();
    await settled(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect((await topPage(page)).route).toBe('ResetPasswordPage');
    expect(await requests(page, '/membership_v2/change_password')).toEqual([]);
  });

  test('back sends nothing and lands on the home page with the account page opened', async ({ page }) => {
    await openAs(page, 'en', '#/reset-password', 'ResetPasswordPage');
    await page.getByTestId('reset-oldpwd').fill(PASSWORD);
    await page.getByTestId('recovery-back').click();
    await landedHome(page, 'en');
    expect(await requests(page, '/membership_v2/change_password')).toEqual([]);
  });
});

test.describe('a new login e-mail address', () => {
  async function fillEmail(page: Page, oldEmail: string, email: string, retype: string): Promise<void> {
    await page.getByTestId('reset-old-email').fill(oldEmail);
    await page.getByTestId('reset-new-email').fill(email);
    await page.getByTestId('reset-retype-email').fill(retype);
  }
  const clearToasts = (page: Page) =>
    page.locator('ion-toast').evaluateAll((els) => els.forEach((el) => el.remove()));

  test('checked in order, the suggestion taken, the link sent; Confirm leaves, and the link makes the change', async ({
    page,
  }) => {
    await openAs(page, 'en', loginIdPage('EMAIL'), 'ResetLoginIdPage');
    const t = TEXT.en;
    await expect(title(page)).toHaveText(t.title.EMAIL);
    const long = 'a'.repeat(39) + '@example.com';
    const cases: [string, string, string, string][] = [
      ['', 'taiman.new@example.com', 'taiman.new@example.com', t.oldEmail],
      ['taiman@example.com', 'taiman.new@example.com', 'taiman.new@example.com', t.oldEmail],
      ['TAIMAN.CHAN@example.com', long, long, t.badEmail],
      ['TAIMAN.CHAN@example.com', 'taiman.new@example.com', 'Taiman.New@example.com', t.emailMismatch],
    ];
    for (const [oldEmail, email, retype, message] of cases) {
      await fillEmail(page, oldEmail, email, retype);
      await page.getByTestId('reset-login-id-submit').click();
      await expect(toast(page)).toContainText(message);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await clearToasts(page);
    }
    expect(await requests(page, '/membership_v2/check_unique')).toEqual([]);

    // the suggestion comes once the field is left, and changes the new address only
    await fillEmail(page, 'taiman.chan@example.com', 'taiman.new@example.com', 'taiman.new@example.com');
    await page.getByTestId('reset-new-email').fill('taiman.new@example.con');
    await expect(page.getByTestId('reset-new-email')).toBeFocused();
    await expect(page.getByTestId('reset-email-suggestion')).toHaveCount(0);
    await page.getByTestId('reset-retype-email').focus();
    const suggestion = page.getByTestId('reset-email-suggestion');
    await expect(suggestion).toHaveText('Do you mean taiman.new@example.com ?');
    await expect(suggestion.locator('a')).toHaveText('taiman.new@example.com');
    await screenshot(page, 'reset-login-id-email-en');
    await suggestion.click();
    await expect(page.getByTestId('reset-new-email')).toHaveValue('taiman.new@example.com');
    await expect(page.getByTestId('reset-retype-email')).toHaveValue('taiman.new@example.com');
    await expect(suggestion).toHaveCount(0);

    await page.getByTestId('reset-login-id-submit').click();
    await expect(toast(page)).toContainText(t.linkSent);
    await expect(page.locator('verify-by-link')).toContainText(t.linkInstruction);
    await expect(page.locator('verify-by-link').getByRole('button', { name: /Resend/ })).toBeDisabled();
    const request = {
      template: 'CHANGEEMAIL',
      email: 'taiman.new@example.com',
      checkVerified: true,
      type: 'EMAIL',
    };
    expect((await requests(page, '/membership_v2/check_unique')).map((r) => r.body)).toEqual([request]);
    expect((await requests(page, '/membership_v2/send_verification_email')).map((r) => r.body)).toEqual([
      request,
    ]);
    await screenshot(page, 'reset-login-id-email-link-en');

    await page.locator('verify-by-link').getByRole('button', { name: 'Confirm' }).click();
    await landedHome(page, 'en');
    expect((await requests(page, '/membership_v2/profile')).filter((r) => r.method === 'POST')).toEqual([]);

    // the change is made by the link in the e-mail
    const [mail] = await outbox(page, 'taiman.new@example.com');
    const opened = await page.request.get(mail.link! + '&lang=en');
    expect(opened.status()).toBe(200);
    const member = await control<{ JWT_TOKEN: string }>(page, 'POST', '/__control/member-session', {
      member_id: BLUE,
    });
    const profile = await page.request.get('/api/membership_v2/profile', {
      headers: { authorization: member.JWT_TOKEN },
    });
    expect(((await profile.json()) as { EMAIL: string }).EMAIL).toBe('taiman.new@example.com');
  });

  test('an address another member uses: the server says so, the form stays, no link goes', async ({
    page,
  }) => {
    await openAs(page, 'zh', loginIdPage('EMAIL'), 'ResetLoginIdPage');
    await expect(title(page)).toHaveText(TEXT.zh.title.EMAIL);
    await fillEmail(page, 'taiman.chan@example.com', 'kayan.lee@example.com', 'kayan.lee@example.com');
    await screenshot(page, 'reset-login-id-email-zh');
    await page.getByTestId('reset-login-id-submit').click();
    await expect(toast(page)).toBeVisible();
    await settled(page);
    await expect(page.getByTestId('reset-new-email')).toHaveValue('kayan.lee@example.com');
    await expect(page.locator('verify-by-link')).toHaveCount(0);
    expect(await requests(page, '/membership_v2/send_verification_email')).toEqual([]);
    expect(await outbox(page, 'kayan.lee@example.com')).toEqual([]);
  });
});

test.describe('a new login mobile number', () => {
  async function fillMobile(page: Page, rows: [code: string, number: string][]): Promise<void> {
    const names = [
      ['oldCountryCode', 'oldContactNo'],
      ['countryCode', 'contactNo'],
      ['retypeCountryCode', 'retypeContactNo'],
    ];
    for (const [i, [code, number]] of rows.entries()) {
      await page.getByTestId('reset-' + names[i][0]).selectOption(code);
      await page.getByTestId('reset-' + names[i][1]).fill(number);
    }
  }
  const mine: [string, string] = ['852', '91230101'];
  const fresh: [string, string] = ['852', '61234567'];

  test('checked in order before anything is sent', async ({ page }) => {
    await openAs(page, 'en', loginIdPage('CONTACTNO'), 'ResetLoginIdPage');
    const t = TEXT.en;
    await expect(title(page)).toHaveText(t.title.CONTACTNO);
    // every code starts at 852
    for (const id of ['oldCountryCode', 'countryCode', 'retypeCountryCode'])
      await expect(page.getByTestId('reset-' + id)).toHaveValue('852');
    await screenshot(page, 'reset-login-id-mobile-en');
    const cases: [[string, string][], string][] = [
      [[['852', ''], fresh, fresh], t.oldMobile],
      [[['853', '91230101'], fresh, fresh], t.oldMobile],
      [[mine, ['852', '13812345678'], ['852', '13812345678']], t.badMobile],
      [[mine, ['852', ''], ['852', '']], t.badMobile],
      [[mine, ['86', '13812345678'], ['852', '13812345678']], t.mobileMismatch],
      [[mine, fresh, ['852', '61234568']], t.mobileMismatch],
    ];
    for (const [rows, message] of cases) {
      await fillMobile(page, rows);
      await page.getByTestId('reset-login-id-submit').click();
      await expect(toast(page)).toContainText(message);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.locator('ion-toast').evaluateAll((els) => els.forEach((el) => el.remove()));
    }
    expect(await requests(page, '/membership_v2/check_unique')).toEqual([]);
  });

  const kept = [
    {
      name: 'a remembered mobile sign-in holds the new number only',
      before: { type: 'CONTACTNO', countryCode: '852', contactNo: '91230101', loginId: 'x' },
      after: { type: 'CONTACTNO', checkVerified: true, countryCode: '86', contactNo: 13812345678 },
    },
    {
      name: 'a remembered e-mail sign-in stays',
      before: { type: 'EMAIL', email: 'taiman.chan@example.com' },
      after: { type: 'EMAIL', email: 'taiman.chan@example.com' },
    },
    { name: 'no remembered sign-in stays none', before: undefined, after: undefined },
  ];
  for (const [i, { name, before, after }] of kept.entries()) {
    test(`the code to the new number, then the profile: ${name}`, async ({ page }) => {
      const lang: Lang = i === 0 ? 'zh' : 'en';
      const t = TEXT[lang];
      await openAs(page, lang, loginIdPage('CONTACTNO'), 'ResetLoginIdPage');
      await seedStorage(page, { app_keep_data: before });
      await fillMobile(page, [mine, ['86', '13812345678'], ['86', '13812345678']]);
      await page.getByTestId('reset-login-id-submit').click();
      await expect(page.getByTestId('otp-instruction')).toHaveText(t.codeInstruction);
      const request = { type: 'CONTACTNO', checkVerified: true, countryCode: '86', contactNo: 13812345678 };
      expect((await requests(page, '/membership_v2/check_unique')).map((r) => r.body)).toEqual([request]);
      expect((await requests(page, '/membership_v2/create_otp')).map((r) => r.body)).toEqual([request]);
      if (i === 0) await screenshot(page, 'reset-login-id-mobile-code-zh');

      const code = await lastCode(page, '86-13812345678');
      await page.getByTestId('otp-input').fill(code === '000000' ? '111111' : '000000');
      await page.getByTestId('otp-submit').click();
      await expect(toast(page)).toBeVisible();
      await settled(page);
      await expect(page.getByTestId('otp-instruction')).toBeVisible();

      await page.getByTestId('otp-input').fill(code);
      await page.getByTestId('otp-submit').click();
      await expect(toast(page)).toContainText(t.mobileDone);
      await landedHome(page, lang);
      const updates = (await requests(page, '/membership_v2/profile')).filter((r) => r.method === 'POST');
      // the update carries no code
      expect(updates.map((r) => r.body)).toEqual([request]);
      await expect.poll(() => readStorage(page, 'app_keep_data')).toEqual(after);
      // the stored profile has the new number at once, not from the next start
      await expect
        .poll(async () => ((await readStorage(page, 'user_profile')) as Profile | undefined)?.CONTACT_NO)
        .toBe('13812345678');
    });
  }

  test('a failed profile update is retried by Submit again: the accepted code stays accepted', async ({
    page,
  }) => {
    await openAs(page, 'en', loginIdPage('CONTACTNO'), 'ResetLoginIdPage');
    await fillMobile(page, [mine, fresh, fresh]);
    await page.getByTestId('reset-login-id-submit').click();
    await expect(page.getByTestId('otp-instruction')).toHaveText(TEXT.en.codeInstruction);
    await control(page, 'POST', '/__control/failures', {
      method: 'POST',
      path: '/membership_v2/profile',
      kind: 'status500',
    });
    await page.getByTestId('otp-input').fill(await lastCode(page, '852-61234567'));
    await page.getByTestId('otp-submit').click();
    await expect(toast(page)).toBeVisible();
    await settled(page);
    expect((await topPage(page)).route).toBe('ResetLoginIdPage');
    await screenshot(page, 'reset-login-id-mobile-update-failed-en');
    await page.locator('ion-toast').evaluateAll((els) => els.forEach((el) => el.remove()));

    await page.getByTestId('otp-submit').click();
    await expect(toast(page)).toContainText(TEXT.en.mobileDone);
    await landedHome(page, 'en');
    // the code was checked once; the update went twice, the same both times
    expect(await requests(page, '/membership_v2/check_otp')).toHaveLength(1);
    const updates = (await requests(page, '/membership_v2/profile')).filter((r) => r.method === 'POST');
    const update = { type: 'CONTACTNO', checkVerified: true, countryCode: '852', contactNo: 61234567 };
    expect(updates.map((r) => r.body)).toEqual([update, update]);
    await expect
      .poll(async () => ((await readStorage(page, 'user_profile')) as Profile | undefined)?.CONTACT_NO)
      .toBe('61234567');
  });

  test('a refused profile update keeps the code step and the remembered sign-in', async ({ page }) => {
    await openAs(page, 'en', loginIdPage('CONTACTNO'), 'ResetLoginIdPage');
    const before = { type: 'CONTACTNO', countryCode: '852', contactNo: '91230101' };
    await seedStorage(page, { app_keep_data: before });
    await fillMobile(page, [mine, fresh, fresh]);
    await page.getByTestId('reset-login-id-submit').click();
    await expect(page.getByTestId('otp-instruction')).toHaveText(TEXT.en.codeInstruction);
    await control(page, 'POST', '/__control/failures', {
      method: 'POST',
      path: '/membership_v2/profile',
      kind: 'error',
      error_code: 'ERR_RECORD_NOT_FOUND',
      error_msg: 'The profile could not be updated.',
    });
    await page.getByTestId('otp-input').fill(await lastCode(page, '852-61234567'));
    await page.getByTestId('otp-submit').click();
    await expect(toast(page)).toContainText('The profile could not be updated.');
    await settled(page);
    await expect(page.getByTestId('otp-instruction')).toBeVisible();
    expect((await topPage(page)).route).toBe('ResetLoginIdPage');
    expect(await readStorage(page, 'app_keep_data')).toEqual(before);
  });

  test('a number another member uses is refused by the server; offline nothing is sent', async ({ page }) => {
    await openAs(page, 'en', loginIdPage('CONTACTNO'), 'ResetLoginIdPage');
    await fillMobile(page, [mine, ['852', '91230303'], ['852', '91230303']]);
    await page.getByTestId('reset-login-id-submit').click();
    await expect(toast(page)).toBeVisible();
    await settled(page);
    await expect(page.locator('verify-by-otp')).toHaveCount(0);
    expect(await requests(page, '/membership_v2/create_otp')).toEqual([]);

    await page.evaluate(() => window.lumoraPhone!.setNetwork('none'));
    await fillMobile(page, [mine, fresh, fresh]);
    await page.getByTestId('reset-login-id-submit').click();
    await expect(page.locator('ion-popover.popup-custom')).toBeVisible();
    await settled(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('verify-by-otp')).toHaveCount(0);
    expect(await requests(page, '/membership_v2/create_otp')).toEqual([]);
  });
});

test.describe('the language preference', () => {
  const rows: { langPref: 'EN' | 'ZH'; tap?: 'en' | 'zh'; sent: string; lang: Lang }[] = [
    { langPref: 'ZH', sent: 'ZH', lang: 'en' },
    { langPref: 'EN', tap: 'zh', sent: 'ZH', lang: 'en' },
    { langPref: 'ZH', tap: 'en', sent: 'EN', lang: 'zh' },
  ];
  for (const { langPref, tap, sent, lang } of rows) {
    test(`from ${langPref}${tap ? ', ' + tap + ' tapped' : ''}: Confirm sends ${sent}, the app keeps its language`, async ({
      page,
    }) => {
      await openAs(page, lang, `#/reset-language?langPref=${langPref}`, 'ResetLanguagePage');
      await expect(title(page)).toHaveText(TEXT[lang].language);
      const checked = (code: string) => page.getByTestId('reset-language-' + code);
      await expect(checked(langPref.toLowerCase())).toHaveAttribute('aria-checked', 'true');
      if (tap) await checked(tap).click();
      await expect(page.getByTestId('reset-language-check')).toHaveCount(1);
      await expect(checked(tap ?? langPref.toLowerCase())).toHaveAttribute('aria-checked', 'true');
      await screenshot(page, `reset-language-${lang}${tap ? '-' + tap : ''}`);
      await page.getByTestId('reset-language-confirm').click();
      await landedHome(page, lang);
      const updates = (await requests(page, '/membership_v2/profile')).filter((r) => r.method === 'POST');
      expect(updates.map((r) => r.body)).toEqual([{ langPref: sent }]);
      expect(updates[0].headers['accept-language']).toBe(lang.toUpperCase());
    });
  }

  test('opened without a preference, Confirm before a tap sends nothing and says so', async ({ page }) => {
    await openAs(page, 'en', '#/reset-language', 'ResetLanguagePage');
    await expect(page.getByTestId('reset-language-check')).toHaveCount(0);
    await page.getByTestId('reset-language-confirm').click();
    await expect(toast(page)).toContainText(TEXT.en.emptyInput);
    await settled(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect((await requests(page, '/membership_v2/profile')).filter((r) => r.method === 'POST')).toEqual([]);
    expect((await topPage(page)).route).toBe('ResetLanguagePage');
  });

  test('refused by the server the page stays with the choice in place', async ({ page }) => {
    await openAs(page, 'en', '#/reset-language?langPref=EN', 'ResetLanguagePage');
    await control(page, 'POST', '/__control/failures', {
      method: 'POST',
      path: '/membership_v2/profile',
      kind: 'error',
      error_code: 'ERR_RECORD_NOT_FOUND',
      error_msg: 'The profile could not be updated.',
    });
    await page.getByTestId('reset-language-zh').click();
    await page.getByTestId('reset-language-confirm').click();
    await expect(toast(page)).toContainText('The profile could not be updated.');
    await settled(page);
    expect((await topPage(page)).route).toBe('ResetLanguagePage');
    await expect(page.getByTestId('reset-language-zh')).toHaveAttribute('aria-checked', 'true');
  });
});

test.describe('the change success page', () => {
  const rows: { kind: Kind; lang: Lang; message: string }[] = [
    { kind: 'PASSWORD', lang: 'en', message: 'Your password has been updated successfully.' },
    { kind: 'EMAIL', lang: 'zh', message: '你的電郵地址已成功更改' },
    { kind: 'CONTACTNO', lang: 'en', message: 'Your mobile number has been updated successfully.' },
  ];
  for (const { kind, lang, message } of rows) {
    test(`${kind}: reads and stores the profile, and Confirm opens the profile with it`, async ({ page }) => {
      await openAs(page, lang, `#/reset-success?reset_type=${kind}`, 'ResetSuccessPage');
      await expect(title(page)).toHaveText(TEXT[lang].title[kind]);
      await expect(page.getByTestId('reset-success-message')).toHaveText(message);
      await expect
        .poll(
          async () => ((await readStorage(page, 'user_profile')) as { EMAIL?: string } | undefined)?.EMAIL,
        )
        .toBe(ON_RECORD.email);
      await screenshot(page, `reset-success-${kind.toLowerCase()}-${lang}`);
      await page.getByTestId('reset-success-confirm').click();
      await expect.poll(async () => (await topPage(page)).route).toBe('ProfileInfoPage');
      await stackSettled(page, 1);
    });
  }

  test('a profile that cannot be read is not stored; Confirm reads it again before it leads on', async ({
    page,
  }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await signInAs(page, BLUE);
    await seedStorage(page, { user_profile: { MEMBER_ID: BLUE, NAME: 'as stored' } });
    await control(page, 'POST', '/__control/failures', {
      method: 'GET',
      path: '/membership_v2/profile',
      kind: 'error',
      error_code: 'ERR_RECORD_NOT_FOUND',
      error_msg: 'The profile could not be read.',
    });
    await page.evaluate(() => (location.hash = '#/reset-success?reset_type=EMAIL'));
    await expect(toast(page)).toContainText('The profile could not be read.');
    await settled(page);
    expect(await readStorage(page, 'user_profile')).toEqual({ MEMBER_ID: BLUE, NAME: 'as stored' });
    await page.getByTestId('reset-success-confirm').click();
    await expect.poll(async () => (await topPage(page)).route).toBe('ProfileInfoPage');
    expect(((await readStorage(page, 'user_profile')) as { NAME: string }).NAME).toBe('Chan Tai Man');
  });
});
