import type { Page } from '@playwright/test';
import {
  control,
  expect,
  openOnPhone,
  readStorage,
  requests,
  resetServer,
  screenshot,
  stackSettled,
  test,
  topPage,
  waitLoaded,
} from './support';

interface OutboxMessage {
  channel: 'sms' | 'email';
  to: string;
  purpose: string;
  code?: string;
}

type Lang = 'en' | 'zh';

const TEXT = {
  en: {
    title: 'Member Registration',
    emptyInput: 'Missing  Field / Wrong input',
    errId: "The document number you've entered is incorrect.",
    errEmail: 'Please enter valid email address',
    errMobile: 'Please input your valid mobile number',
    pwFormat: 'Please follow the password guideline and try again',
    pwMismatch: 'Password do not match',
    tnc: 'Please accept Terms and Conditions',
    serviceNum: 'Please enter valid subscribed Norvik service number',
    emailSent:
      'An verification link has been sent to your email address. Please check your email to complete the verification.',
    welcome: 'Just 1 step ahead!',
    ms: 'Ms.',
    other: 'Other or No Norvik Service',
    forgot: 'Forgot Login Password',
  },
  zh: {
    title: '會員登記',
    emptyInput: '欠缺資料 / 輸入錯誤',
    errId: '你輸入的證件號碼不正確。',
    errEmail: '請輸入有效的電郵地址',
    errMobile: '請輸入有效的手提電話號碼',
    pwFormat: '請按照密碼指引再試一次',
    pwMismatch: '密碼不相符',
    tnc: '請接受條款及細則',
    serviceNum: '請輸入有效的已登記Norvik服務號碼',
    emailSent: '驗證連結已發送至你的電郵地址。請查閱你的電郵以完成驗證。',
    welcome: '只差一步！',
    ms: '小姐',
    other: '其他或沒有使用Norvik服務',
    forgot: '忘記登入密碼',
  },
} as const;

/** A new member whose document, address and number the seeded members do not hold. */
const NEWCOMER = {
  lastName: 'Yip',
  firstName: 'Hoi Ying',
  doc: 'E5678904',
  docSent: 'E567890(4)',
  email: 'HoiYing.Yip@Example.com',
  mobile: '61234567',
  pwd: 'Welcome2024',
};

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

const toast = (page: Page) => page.locator('ion-toast');
const popup = (page: Page) => page.locator('ion-popover.popup-custom');
const field = (page: Page, name: string) => page.getByTestId('reg-' + name);
const next = (page: Page) => page.getByTestId('reg-next');
const step = (page: Page) => page.locator('page-register-info form.register');

async function openWizard(page: Page, lang: Lang = 'en'): Promise<void> {
  await openOnPhone(page, { os: 'android', device: { language: lang } }, '#/register-info');
  await waitLoaded(page);
  await expect(step(page)).toHaveAttribute('data-step', '1');
}

async function outbox(page: Page, to: string): Promise<OutboxMessage[]> {
  return (
    await control<{ messages: OutboxMessage[] }>(
      page,
      'GET',
      '/__control/outbox?to=' + encodeURIComponent(to),
    )
  ).messages;
}

/** Types into a checked field and leaves it, as the member does; the check runs on leaving. */
async function typeAndLeave(page: Page, name: string, value: string): Promise<void> {
  await field(page, name).fill(value);
  await field(page, name).blur();
}

async function fillStep1(page: Page, lang: Lang): Promise<void> {
  await field(page, 'salutation').selectOption({ label: TEXT[lang].ms });
  await field(page, 'lastName').fill(NEWCOMER.lastName);
  await field(page, 'firstName').fill(NEWCOMER.firstName);
}

async function passStep2(page: Page): Promise<void> {
  await typeAndLeave(page, 'idDocNum', NEWCOMER.doc);
  await expect(page.getByTestId('tick-idDocNum')).toHaveClass(/shown/);
}

/** E-mail and mobile checked, the code asked for and typed. */
async function passStep3(page: Page): Promise<string> {
  await typeAndLeave(page, 'email', NEWCOMER.email);
  await expect(page.getByTestId('tick-email')).toHaveClass(/shown/);
  await typeAndLeave(page, 'contactNo', NEWCOMER.mobile);
  await expect(page.getByTestId('tick-contactNo')).toHaveClass(/shown/);
  await page.getByTestId('reg-get-code').click();
  await expect(page.getByTestId('reg-get-code')).toContainText('(60)');
  await expect(page.getByTestId('reg-get-code')).toBeDisabled();
  const code = await expect
    .poll(async () => (await outbox(page, '852-' + NEWCOMER.mobile)).at(-1)?.code)
    .toMatch(/^\d{6}$/)
    .then(async () => (await outbox(page, '852-' + NEWCOMER.mobile)).at(-1)!.code!);
  await field(page, 'vCode').fill(code);
  return code;
}

async function passStep4(page: Page): Promise<void> {
  await typeAndLeave(page, 'pwd', NEWCOMER.pwd);
  await typeAndLeave(page, 'retypePwd', NEWCOMER.pwd);
  await expect(page.getByTestId('tick-retypePwd')).toHaveClass(/shown/);
}

async function goTo(page: Page, n: number): Promise<void> {
  await next(page).click();
  await expect(step(page)).toHaveAttribute('data-step', String(n));
}

for (const lang of ['en', 'zh'] as const) {
  test(`a new member registers from the first step to the welcome (${lang})`, async ({ page }) => {
    await openWizard(page, lang);
    await expect(page.getByTestId('navbar-title')).toHaveText(TEXT[lang].title);
    await screenshot(page, `register-step1-${lang}`);
    await fillStep1(page, lang);
    await goTo(page, 2);
    await passStep2(page);
    await screenshot(page, `register-step2-${lang}`);
    await goTo(page, 3);
    const code = await passStep3(page);
    await screenshot(page, `register-step3-${lang}`);
    await goTo(page, 4);
    await passStep4(page);
    await screenshot(page, `register-step4-${lang}`);
    await goTo(page, 5);
    await field(page, 'birthMonth').selectOption('7');
    await field(page, 'ageRange').selectOption('1');
    await screenshot(page, `register-step5-${lang}`);
    await goTo(page, 6);
    await expect(page.getByTestId('service-OTHERS')).toBeVisible();
    await page.getByTestId('radio-VXO').check();
    await field(page, 'serviceNum').fill('98765432');
    await screenshot(page, `register-step6-${lang}`);
    await goTo(page, 7);
    // declining the promotions shows the reminder first
    await page.getByTestId('agreement-promotion').click();
    await popup(page).locator('button.confirm').click();
    await expect(popup(page)).toHaveCount(0);
    await expect(page.getByTestId('agreement-promotion')).not.toBeChecked();
    await page.getByTestId('agreement-consent').check();
    await screenshot(page, `register-step7-${lang}`);
    await next(page).click();

    await expect.poll(async () => (await topPage(page)).route).toBe('RegisterConfirmPage');
    await stackSettled(page, 2);
    const summary = page.locator('page-register-confirm');
    await expect(summary.getByTestId('row-salutation')).toContainText(TEXT[lang].ms);
    // shown in lower case, sent as typed
    await expect(summary.getByTestId('row-email')).toContainText(NEWCOMER.email.toLowerCase());
    await expect(summary.getByTestId('row-mobile')).toContainText('+852 ' + NEWCOMER.mobile);
    await expect(summary.getByTestId('service-number')).toHaveValue('98765432');
    await expect(summary.getByTestId('service-logo')).toBeVisible();
    await screenshot(page, `register-confirm-${lang}`);
    await summary.getByTestId('reg-register').click();

    await expect.poll(async () => (await topPage(page)).route).toBe('RegisterSuccessPage');
    await stackSettled(page, 1);
    await expect(page.getByTestId('reg-success-title')).toHaveText(TEXT[lang].welcome);
    await expect(toast(page)).toContainText(TEXT[lang].emailSent);

    const [registered] = await requests(page, '/membership_v2/register');
    expect(registered.body).toMatchObject({
      salutation: TEXT[lang].ms,
      lastName: NEWCOMER.lastName,
      idDocType: 'HKID',
      idDocNum: NEWCOMER.docSent,
      email: NEWCOMER.email,
      countryCode: 852,
      contactNo: NEWCOMER.mobile,
      vCode: code,
      birthMonth: '7',
      ageRange: '1',
      langPref: lang.toUpperCase(),
      serviceType: 'VXO',
      serviceNum: '98765432',
      serviceNumber: '',
      verifyDocument: '',
      optOutPromotion: true,
      optOutReason: '51',
      optOutRemarks: 'User decision',
      acceptTnc: true,
      selectedAgeRange: '18 - 29',
      selectedService: { name: 'VXO' },
    });
    const [sent] = await requests(page, '/membership_v2/send_verification_email');
    expect(sent.body).toEqual({ email: NEWCOMER.email, template: 'REGISTRATION' });
    // the e-mail and the profile go out under the new member's token, not the start-up one
    expect(sent.headers.authorization).not.toBe(registered.headers.authorization);
    await expect
      .poll(async () => (await requests(page, '/membership_v2/profile')).at(-1)?.headers.authorization)
      .toBe(sent.headers.authorization);
    await expect.poll(() => readStorage(page, 'user_profile')).toMatchObject({ EMAIL: NEWCOMER.email });
    const stamp = String(await readStorage(page, 'app_logined'));
    // signed in for this run only: the stamp is now, not far ahead
    expect(new Date(stamp).getFullYear()).toBeLessThan(2100);
    await screenshot(page, `register-success-${lang}`);
    await page.getByTestId('reg-success-profile').click();
    await expect.poll(async () => (await topPage(page)).route).toBe('HomePage');
  });
}
