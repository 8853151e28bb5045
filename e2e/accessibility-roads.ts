import type { Page } from '@playwright/test';
import { acceptTerms, MEMBER, openScanner, scan, typeAmount } from './spend-less-road';
import { openOnPhone, signInAs, stackSettled, waitLoaded } from './support';

/** The roads to the pages the accessibility checks look at, in either language. */

export const GOLD = '8100000303';

export type Lang = 'en' | 'zh';

/** The app as a guest, on the page an address names. */
export async function guest(page: Page, lang: Lang, hash = ''): Promise<void> {
  await openOnPhone(page, { os: 'android', device: { language: lang } }, hash);
  await waitLoaded(page);
}

/** The app signed in as a gold member, then the page an address names, as the root of the stack. */
export async function member(page: Page, lang: Lang, hash = ''): Promise<void> {
  await guest(page, lang);
  await signInAs(page, GOLD);
  if (hash) {
    await page.evaluate((h) => (location.hash = h), hash);
    await stackSettled(page, 1);
  }
}

/** A page pushed by a push message, as the member's phone receives it. */
export async function pushed(page: Page, lang: Lang, goTo: string): Promise<void> {
  await member(page, lang);
  await page.evaluate((g) => window.lumoraPhone!.push({ goTo: g }, {}), goTo);
  await stackSettled(page, 2);
}

/** The Spend Less road of the passcode member up to the amount page, an amount typed. */
export async function toAmountPage(page: Page, lang: Lang): Promise<void> {
  await openScanner(page, { member: MEMBER.passcode, lang });
  await scan(page, 'lumorapartner://HB0001');
  await acceptTerms(page, lang === 'en' ? 'Agree' : '接受', lang === 'en' ? 'Close' : '關閉');
  await typeAmount(page, '600', lang === 'en' ? 'Lumorapoints' : 'Lumora積分');
}

/** The use page of a fulfilled promo-code coupon, from the coupon centre's expired segment. */
export async function toPromoCodeUse(page: Page, lang: Lang): Promise<void> {
  await pushed(page, lang, 'coupon_redeemed');
  const centre = page.locator('page-coupon');
  await centre.getByTestId('segment-expired').click();
  await centre.getByTestId('tile-3').click();
  await centre.getByTestId('coupon-7004-fulfilled').click();
  await stackSettled(page, 3);
  await page.locator('page-coupon-detail').getByTestId('view-order').click();
  await stackSettled(page, 4);
}
