/*
 * Lists the Spend Less controls for the double-tap table, one row for each control. A row's open
 * walks the member's road up to the control and hands it back untapped, settled waits for the
 * visible end of that road, and check looks for doubled boxes, pages, requests or messages that
 * the count for the row's own path would not show. The member and the amount choose the road: the
 * passcode box, the confirmation at once, or the SMS code page.
 */
import type { Page } from '@playwright/test';
import {
  MEMBER,
  box,
  lastSmsCode,
  qrPage,
  shownCode,
  smsPage,
  spendLessNow,
  toAmount,
} from '../spend-less-road';
import { control, expect, requests } from '../support';
import type { OneTapRow } from './row';

const passcodeView = (page: Page) => box(page).locator('[data-view="passcode"]');
const confirmationView = (page: Page) => box(page).locator('[data-view="confirmation"]');
/**
 * Matches a running countdown such as "Resend Code (59s)" but not "(0s)", as the first digit must
 * be 1 to 9. The rows take it as the sign that a code request was accepted.
 */
const resendCounting = /Resend Code \([1-9]\d*s\)/;

/** The SMS code page of a member without a setting, its code typed and accepted. */
async function verifiedSmsPage(page: Page): Promise<void> {
  await toAmount(page, { member: MEMBER.none }, '300');
  await spendLessNow(page).click();
  // The countdown is awaited before the outbox is read, so that the code is looked up only after
  // its request has been answered.
  await expect(smsPage(page).locator('.resend')).toHaveText(resendCounting);
  await smsPage(page)
    .getByLabel('code')
    .pressSequentially(await lastSmsCode(page));
  await expect(smsPage(page).locator('.success')).toBeVisible();
}

/** Waits until the payment code page has asked for its code and the answer has come. */
async function codeAnswered(page: Page): Promise<void> {
  await expect.poll(async () => (await requests(page, '/spend_less/generate_qr')).length).toBeGreaterThan(0);
  // A code from an earlier request may still be on the page, so the loading overlay has to go
  // before the remaining time is read.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(qrPage(page).locator('[data-remaining]')).toHaveText(/^\d\d:\d\d$/);
}

export const rows: OneTapRow[] = [
  {
    control: 'Spend Less Now of a passcode member',
    path: '/spend_less/auth_setting',
    method: 'GET',
    async open(page) {
      // above the member's threshold of 500 points: the passcode box
      await toAmount(page, { member: MEMBER.passcode }, '600');
      return spendLessNow(page);
    },
    settled: (page) => expect(passcodeView(page)).toBeVisible(),
    async check(page) {
      await expect(box(page)).toHaveCount(1);
      // the one box keeps the focus and takes the passcode
      const field = passcodeView(page).getByLabel('passcode');
      // The typing below goes to whatever holds the focus, not to a locator, so the focus must be
      // proved first.
      await expect(field).toBeFocused();
      await page.keyboard.type('246810');
      await expect(confirmationView(page)).toBeVisible();
      await expect(box(page)).toHaveCount(1);
    },
  },
  {
    control: 'Spend Less Now of a member without a setting',
    path: '/spend_less/auth_setting',
    method: 'GET',
    async open(page) {
      await toAmount(page, { member: MEMBER.none }, '300');
      return spendLessNow(page);
    },
    settled: (page) => expect(smsPage(page).locator('.resend')).toHaveText(resendCounting),
    async check(page) {
      await expect(smsPage(page)).toHaveCount(1);
      // The row's count covers auth_setting only; a second tap that got through could still show
      // up here as a second SMS.
      expect(await requests(page, '/spend_less/send_otp')).toHaveLength(1);
    },
  },
  {
    control: 'Confirm of the payment confirmation',
    path: '/membership_v2/profile',
    method: 'GET',
    async open(page) {
      // at the threshold or below: the confirmation at once
      await toAmount(page, { member: MEMBER.passcode }, '300');
      await spendLessNow(page).click();
      await expect(confirmationView(page)).toBeVisible();
      return confirmationView(page).getByRole('button', { name: 'Confirm' });
    },
    settled: async (page) => {
      await shownCode(page);
    },
    async check(page) {
      // Counts every such page in the document, so a second one stacked over the first fails even
      // if it looks the same.
      await expect(page.locator('page-spend-less-qr-code')).toHaveCount(1);
      expect(await requests(page, '/spend_less/generate_qr')).toHaveLength(1);
    },
  },
  {
    control: 'Refresh of the payment code',
    path: '/spend_less/generate_qr',
    async open(page) {
      await toAmount(page, { member: MEMBER.passcode }, '300');
      await spendLessNow(page).click();
      await confirmationView(page).getByRole('button', { name: 'Confirm' }).click();
      await shownCode(page);
      const refresh = qrPage(page).getByRole('button', { name: 'Refresh' });
      // free once the code request of the entry has settled
      await expect(refresh).toBeEnabled();
      return refresh;
    },
    settled: codeAnswered,
  },
  {
    control: 'Proceed of the Spend Less SMS code page',
    path: '/spend_less/validate_otp',
    async open(page) {
      await verifiedSmsPage(page);
      return page.locator('ion-footer .proceed');
    },
    settled: (page) => expect(confirmationView(page)).toBeVisible(),
    async check(page) {
      await expect(box(page)).toHaveCount(1);
      // The 300 entered before the SMS step must still be the amount to confirm.
      await expect(confirmationView(page).locator('.points')).toHaveText('300');
    },
  },
  {
    control: 'Resend Code of the Spend Less SMS code page',
    path: '/spend_less/send_otp',
    async open(page) {
      // a refused code request leaves the resend control active at once
      await control(page, 'POST', '/__control/failures', {
        path: '/spend_less/send_otp',
        kind: 'error',
        errCode: '500099',
      });
      await toAmount(page, { member: MEMBER.none }, '300');
      await spendLessNow(page).click();
      // The error text proves that the injected failure was met by the entry's request, leaving
      // the tapped one to succeed.
      await expect(smsPage(page).locator('.error')).toHaveText('System Error (500099)');
      const resend = smsPage(page).locator('.resend');
      // free once the refused code request has settled
      await expect(resend).toBeEnabled();
      return resend;
    },
    settled: (page) => expect(smsPage(page).locator('.resend')).toHaveText(resendCounting),
    async check(page) {
      // Two send_otp requests are expected by now, the refused one and the tap's, yet only the
      // tap's may have produced a message.
      const sent = await control<{ messages: unknown[] }>(page, 'GET', '/__control/outbox?channel=sms');
      expect(sent.messages).toHaveLength(1);
    },
  },
];
