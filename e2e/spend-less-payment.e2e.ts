import { control, expect, openOnPhone, resetServer, screenshot, signInAs, test } from './support';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

interface Outbox {
  messages: { channel: string; data?: Record<string, unknown> }[];
}

test('a member pays part of a bill with points from the scan to the confirmation (passcode)', async ({
  page,
}) => {
  await openOnPhone(page, { os: 'android', camera: 'GRANTED', device: { language: 'en' } });
  await signInAs(page, '8100000303');
  await page.getByTestId('navbar-spend-less').first().click();
  await expect(page.locator('page-spend-less-qr-scanner ion-content[data-camera="on"]')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.lumoraPhone?.scan('lumorapartner://HB0001') ?? false))
    .toBe(true);

  const tnc = page.locator('popup-spend-less-tnc');
  await expect(tnc).toContainText('Merchant: Harbour Bakery');
  await screenshot(page, 'spend-less-tnc-en');
  await tnc.getByRole('button', { name: 'Agree' }).click();
  await expect(tnc.locator('.error.shown')).toBeVisible();
  await tnc.getByRole('checkbox').check();
  await tnc.getByRole('button', { name: 'Agree' }).click();
  await expect(tnc).toBeHidden();
  // the user guide follows the first acceptance on this phone
  const guide = page.locator('page-spend-less-guide');
  await guide.getByRole('button', { name: 'Close' }).click();
  await expect(guide).toBeHidden();

  const amountPage = page.locator('page-spend-less-with-lumorapoints');
  const field = amountPage.getByLabel('Lumorapoints');
  await expect(field).toHaveValue('10');
  await field.fill('1,205');
  await field.blur();
  await expect(field).toHaveValue('1,210');
  await expect(amountPage.locator('.cash')).toHaveText('HK$121');
  await screenshot(page, 'spend-less-amount-en');
  await amountPage.getByRole('button', { name: 'Spend Less Now' }).click();

  const box = page.locator('popup-message-box');
  await expect(box.locator('[data-view="passcode"]')).toBeVisible();
  await box.getByLabel('passcode').pressSequentially('246810');
  await expect(box.locator('[data-view="confirmation"]')).toBeVisible();
  await screenshot(page, 'spend-less-confirmation-en');
  await box.getByRole('button', { name: 'Confirm' }).click();

  const qrPage = page.locator('page-spend-less-qr-code .qr-page[data-loaded]');
  await expect(qrPage).toBeVisible();
  await expect(qrPage.locator('[data-remaining]')).toHaveText(/^0\d:\d\d$/);
  await screenshot(page, 'spend-less-qr-en');
  const qr = await qrPage.getAttribute('data-qr');
  expect(qr).toBeTruthy();

  await control(page, 'POST', '/__control/merchant/payment', { qr });
  const outbox = await control<Outbox>(page, 'GET', '/__control/outbox?channel=push');
  const push = outbox.messages.at(-1)?.data ?? {};
  expect(push).toMatchObject({ spendLess: 'Y', point: '1210', cash: '121' });
  await page.evaluate((message) => window.lumoraPhone?.push(message), {
    spendLess: 'Y',
    point: push['point'],
    cash: push['cash'],
  });
  const success = page.locator('page-transaction-success');
  await expect(success).toContainText('Transaction Successful!');
  await expect(success).toContainText('You spent HKD121 less by using LP1210.');
  await screenshot(page, 'spend-less-success-en');
});
