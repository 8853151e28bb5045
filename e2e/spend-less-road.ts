import type { Page } from '@playwright/test';
import { control, expect, openOnPhone, seedStorage, signInAs } from './support';

/** The road of a Spend Less payment, as the member drives it on the simulated phone. */

export const MEMBER = {
  /** passcode 246810 above 500 points */
  passcode: '8100000303',
  /** fingerprint above 1,000 points */
  fingerprint: '8100000404',
  /** face above 0 points */
  face: '8100000505',
  /** no setting: every payment by SMS code */
  none: '8100000101',
} as const;

export const DEVICE = 'sim-device-0001';

export interface PayOptions {
  member: string;
  os?: 'ios' | 'android';
  lang?: 'en' | 'zh';
  /** the phone's settings beside the system and language */
  phone?: Record<string, unknown>;
  /** a fingerprint or face set-up made on this phone by this member */
  setUpHere?: boolean;
}

/** Starts the app on a phone that hears the push service, signed in, and opens the scanner. */
export async function openScanner(page: Page, o: PayOptions): Promise<void> {
  await openOnPhone(page, {
    os: o.os ?? 'android',
    camera: 'GRANTED',
    pushPermission: true,
    pushService: true,
    device: { uuid: DEVICE, language: o.lang ?? 'en' },
    ...o.phone,
  });
  if (o.setUpHere) await seedStorage(page, { uuid: { uuid: DEVICE, MEMBER_ID: o.member } });
  await signInAs(page, o.member);
  await page.getByTestId('navbar-spend-less').first().click();
}

export const scanner = (page: Page) => page.locator('page-spend-less-qr-scanner');
export const box = (page: Page) => page.locator('popup-message-box');
export const amountPage = (page: Page) => page.locator('page-spend-less-with-lumorapoints');
export const smsPage = (page: Page) => page.locator('page-authentication');
export const qrPage = (page: Page) => page.locator('page-spend-less-qr-code .qr-page[data-loaded]');

/** The camera reads a text once the scan waits for one. */
export async function scan(page: Page, text: string): Promise<void> {
  await expect(scanner(page).locator('ion-content[data-camera="on"]')).toBeVisible();
  await expect.poll(() => page.evaluate((t) => window.lumoraPhone?.scan(t) ?? false, text)).toBe(true);
}

/** Accepts the merchant's terms and closes the user guide that follows the first acceptance. */
export async function acceptTerms(page: Page, agree = 'Agree', close = 'Close'): Promise<void> {
  const tnc = page.locator('popup-spend-less-tnc');
  await tnc.getByRole('checkbox').check();
  await tnc.getByRole('button', { name: agree }).click();
  await expect(tnc).toBeHidden();
  const guide = page.locator('page-spend-less-guide');
  await guide.getByRole('button', { name: close }).click();
  await expect(guide).toBeHidden();
}

/** Types an amount into the amount field and leaves it. */
export async function typeAmount(page: Page, typed: string, label = 'Lumorapoints'): Promise<void> {
  const field = amountPage(page).getByLabel(label);
  await field.fill(typed);
  await field.blur();
}

/** The "Spend Less Now" button of the amount page. */
export const spendLessNow = (page: Page, name = 'Spend Less Now') =>
  amountPage(page).getByRole('button', { name });

/** Types an amount and taps "Spend Less Now". */
export async function chooseAmount(
  page: Page,
  typed: string,
  label = 'Lumorapoints',
  button = 'Spend Less Now',
): Promise<void> {
  await typeAmount(page, typed, label);
  await spendLessNow(page, button).click();
}

/** From the start to the amount page of Harbour Bakery (10 points per HK$1), with an amount typed. */
export async function toAmount(page: Page, o: PayOptions, typed: string): Promise<void> {
  await openScanner(page, o);
  await scan(page, 'lumorapartner://HB0001');
  await acceptTerms(page);
  await typeAmount(page, typed);
}

/** The payment code on show, once drawn. */
export async function shownCode(page: Page): Promise<string> {
  await expect(qrPage(page).locator('[data-remaining]')).toHaveText(/^\d\d:\d\d$/);
  const qr = await qrPage(page).getAttribute('data-qr');
  expect(qr).toBeTruthy();
  // the code is drawn: the canvas has its dark modules
  await expect
    .poll(() =>
      qrPage(page)
        .locator('canvas')
        .evaluate((c: HTMLCanvasElement) => {
          const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
          let dark = 0;
          for (let i = 0; i < data.length; i += 4) if (data[i] < 64) dark++;
          return dark;
        }),
    )
    .toBeGreaterThan(1000);
  return qr!;
}

/** The SMS code the programme sent last. */
export async function lastSmsCode(page: Page): Promise<string> {
  const sent = await control<{ messages: { code: string }[] }>(page, 'GET', '/__control/outbox?channel=sms');
  return sent.messages.at(-1)!.code;
}
