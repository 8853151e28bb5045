import type { Locator, Page } from '@playwright/test';
import {
  animationsDone,
  control,
  expect,
  openOnPhone,
  settled,
  signInAs,
  stackSettled,
  topPage,
  waitLoaded,
} from '../support';
import type { OneTapRow } from './row';

interface OutboxMessage {
  code?: string;
}

/** A newcomer the seeded members do not know. */
const NEWCOMER = {
  lastName: 'Yip',
  firstName: 'Hoi Ying',
  doc: 'E5678904',
  email: 'hoiying.yip@example.com',
  mobile: '61234567',
  pwd: 'Welcome2024',
};
/** The verified blue member of the recovery, by the document on record. */
const RECOVERING = { doc: 'A1234563', sms: '852-91230101' };
const BLUE = '8100000101';
const BLUE_MOBILE = { countryCode: '852', contactNo: '91230101' };

const field = (page: Page, name: string) => page.getByTestId('reg-' + name);
const step = (page: Page) => page.locator('page-register-info form.register');
/** The toast of a code the server refused. */
const refusedCode = (page: Page) => page.locator('ion-toast').filter({ hasText: 'Incorrect code' });
const param = (value: unknown) => encodeURIComponent(JSON.stringify(value));

/** The page has come to rest: no loading indicator over it, nothing moving. */
async function atRest(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await animationsDone(page);
}

/** The last code that went to the target, once it is there. */
async function codeTo(page: Page, to: string): Promise<string> {
  const last = async () =>
    (
      await control<{ messages: OutboxMessage[] }>(
        page,
        'GET',
        '/__control/outbox?to=' + encodeURIComponent(to),
      )
    ).messages.at(-1)?.code;
  await expect.poll(last).toMatch(/^\d{6}$/);
  return (await last())!;
}

async function typeAndLeave(page: Page, name: string, value: string): Promise<void> {
  await field(page, name).fill(value);
  await field(page, name).blur();
}

async function next(page: Page, to: number): Promise<void> {
  await field(page, 'next').click();
  await expect(step(page)).toHaveAttribute('data-step', String(to));
}

/** The wizard on its contact step, address and number checked. */
async function contactStep(page: Page): Promise<void> {
  await openOnPhone(page, { os: 'android', device: { language: 'en' } }, '#/register-info');
  await waitLoaded(page);
  await field(page, 'salutation').selectOption({ label: 'Ms.' });
  await field(page, 'lastName').fill(NEWCOMER.lastName);
  await field(page, 'firstName').fill(NEWCOMER.firstName);
  await next(page, 2);
  await typeAndLeave(page, 'idDocNum', NEWCOMER.doc);
  await expect(page.getByTestId('tick-idDocNum')).toHaveClass(/shown/);
  await next(page, 3);
  await typeAndLeave(page, 'email', NEWCOMER.email);
  await expect(page.getByTestId('tick-email')).toHaveClass(/shown/);
  await typeAndLeave(page, 'contactNo', NEWCOMER.mobile);
  await expect(page.getByTestId('tick-contactNo')).toHaveClass(/shown/);
}

/** The contact step with the code asked for and typed. */
async function codeTyped(page: Page): Promise<void> {
  await contactStep(page);
  await field(page, 'get-code').click();
  await field(page, 'vCode').fill(await codeTo(page, '852-' + NEWCOMER.mobile));
  await atRest(page);
}

/** The password recovery's document check filled in for the verified member, captcha answered. */
async function documentFilled(page: Page): Promise<void> {
  // the server hands the captcha's answer over with the picture
  const captcha = page
    .waitForResponse((r) => r.url().includes('/membership_v2/captcha'))
    .then(async (r) => String(((await r.json()) as { code: string | number }).code));
  await openOnPhone(
    page,
    { os: 'android', device: { language: 'en' } },
    '#/forgot-verify?forgot_type=PASSWORD',
  );
  await waitLoaded(page);
  const answer = await captcha;
  await page.getByTestId('forgot-doc-num').fill(RECOVERING.doc);
  await page.getByTestId('forgot-captcha-code').fill(answer);
}

/** The recovery's code page of the verified member, reached through the document check. */
async function recoveryCodePage(page: Page): Promise<void> {
  await documentFilled(page);
  await page.getByTestId('forgot-submit').click();
  await expect.poll(async () => (await topPage(page)).route).toBe('ForgotOtpPage');
  await stackSettled(page, 2);
  await atRest(page);
}

/** The page of the road on top, alone or above its opener, and at rest. */
async function landedOn(page: Page, route: string, stack: number): Promise<void> {
  await expect.poll(async () => (await topPage(page)).route).toBe(route);
  await stackSettled(page, stack);
  await settled(page);
}

/** A Resend of the code widget, once its first count has run out (the clock is moved on). */
async function resendReady(page: Page): Promise<Locator> {
  await expect(page.getByTestId('otp-resend')).toBeDisabled();
  await page.clock.install();
  await page.clock.runFor(61_000);
  await expect(page.getByTestId('otp-resend')).toBeEnabled();
  await atRest(page);
  return page.getByTestId('otp-resend');
}

/**
 * The code or e-mail was sent: the count runs again and the indicator has
 * gone. (A second request would have left with the second tap, before the
 * first one's answer.) With the page's clock installed the page never comes
 * to rest by its frames, so the count is what is waited for.
 */
async function countingAgain(page: Page, control: string): Promise<void> {
  await expect(page.getByTestId(control)).toContainText('(');
  await expect(page.getByTestId(control)).toBeDisabled();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

export const rows: OneTapRow[] = [
  {
    control: 'Get Verification Code of the registration',
    path: '/membership_v2/create_otp',
    async open(page) {
      await contactStep(page);
      await atRest(page);
      return field(page, 'get-code');
    },
    settled: (page) => countingAgain(page, 'reg-get-code'),
  },
  {
    control: 'Next with the registration code',
    path: '/membership_v2/check_otp',
    async open(page) {
      await codeTyped(page);
      return field(page, 'next');
    },
    async settled(page) {
      await expect(step(page)).toHaveAttribute('data-step', '4');
      await settled(page);
    },
    async check(page) {
      // the code step was passed once: no refusal of the spent code over the next step
      await expect(refusedCode(page)).toHaveCount(0);
    },
  },
  {
    control: 'Register of the registration summary',
    path: '/membership_v2/register',
    async open(page) {
      await codeTyped(page);
      await next(page, 4);
      await typeAndLeave(page, 'pwd', NEWCOMER.pwd);
      await typeAndLeave(page, 'retypePwd', NEWCOMER.pwd);
      await expect(page.getByTestId('tick-retypePwd')).toHaveClass(/shown/);
      await next(page, 5);
      await next(page, 6);
      await page.getByTestId('radio-CASAVA').check();
      await next(page, 7);
      await page.getByTestId('agreement-consent').check();
      await field(page, 'next').click();
      await expect.poll(async () => (await topPage(page)).route).toBe('RegisterConfirmPage');
      await stackSettled(page, 2);
      await atRest(page);
      return page.getByTestId('reg-register');
    },
    settled: (page) => landedOn(page, 'RegisterSuccessPage', 1),
    async check(page) {
      // the welcome alone: no "document already registered" popup over it
      await expect(page.locator('ion-popover.popup-custom')).toHaveCount(0);
    },
  },
  {
    control: 'Submit of the forgot-password document check',
    path: '/membership_v2/forgot_password',
    async open(page) {
      await documentFilled(page);
      await atRest(page);
      return page.getByTestId('forgot-submit');
    },
    // one code page above the document page
    settled: (page) => landedOn(page, 'ForgotOtpPage', 2),
  },
  {
    control: 'Resend of the forgot-password code page',
    path: '/membership_v2/create_otp',
    async open(page) {
      await recoveryCodePage(page);
      return resendReady(page);
    },
    settled: (page) => countingAgain(page, 'otp-resend'),
  },
  {
    control: 'Submit of the forgot-password code page',
    path: '/membership_v2/check_otp',
    async open(page) {
      await recoveryCodePage(page);
      await page.getByTestId('otp-input').fill(await codeTo(page, RECOVERING.sms));
      return page.getByTestId('otp-submit');
    },
    settled: (page) => landedOn(page, 'ForgotResetPage', 1),
    async check(page) {
      await expect(refusedCode(page)).toHaveCount(0);
    },
  },
  {
    control: 'Submit of the forgot-password new password',
    path: '/membership_v2/update_forgot_password',
    async open(page) {
      await recoveryCodePage(page);
      await page.getByTestId('otp-input').fill(await codeTo(page, RECOVERING.sms));
      await page.getByTestId('otp-submit').click();
      await landedOn(page, 'ForgotResetPage', 1);
      await page.getByTestId('forgot-pwd').fill('Renewed2025');
      await page.getByTestId('forgot-retype-pwd').fill('Renewed2025');
      return page.getByTestId('forgot-reset-submit');
    },
    settled: (page) => landedOn(page, 'ForgotSuccessPage', 1),
    async check(page) {
      await expect(page.locator('ion-toast')).toHaveCount(0);
    },
  },
  {
    control: 'Verify Now of the contact verification',
    path: '/membership_v2/send_verification_email',
    async open(page) {
      const request = { type: 'EMAIL', email: 'taiman.chan@example.com', template: 'EXISTINGEMAIL' };
      await openOnPhone(page, { os: 'android' }, '#/profile-verify?verify_data=' + param(request));
      await waitLoaded(page);
      await atRest(page);
      return page.getByTestId('link-verify-now');
    },
    settled: (page) => countingAgain(page, 'link-verify-now'),
  },
  {
    control: 'Resend of the contact verification',
    path: '/membership_v2/create_otp',
    async open(page) {
      const request = { type: 'CONTACTNO', ...BLUE_MOBILE };
      await openOnPhone(page, { os: 'android' }, '#/profile-verify?verify_data=' + param(request));
      await signInAs(page, BLUE);
      return resendReady(page);
    },
    settled: (page) => countingAgain(page, 'otp-resend'),
  },
  {
    control: "Resend of the profile's change code page",
    path: '/membership_v2/create_otp',
    async open(page) {
      await openOnPhone(page, { os: 'android', device: { language: 'en' } });
      await signInAs(page, BLUE);
      const request = { type: 'CONTACTNO', email: 'taiman.chan@example.com', ...BLUE_MOBILE };
      await page.evaluate(
        (h) => (location.hash = h),
        `#/reset-otp?reset_type=PASSWORD&verify_data=${param(request)}`,
      );
      await expect.poll(async () => (await topPage(page)).route).toBe('ResetOtpPage');
      await stackSettled(page, 1);
      return resendReady(page);
    },
    settled: (page) => countingAgain(page, 'otp-resend'),
  },
];
