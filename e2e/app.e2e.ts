/*
 * Checks that the app takes its starting language from the phone, a French phone ending in
 * Chinese, and that loading the home page sends requests to local hosts only.
 */
import { expect, openOnPhone, resetServer, screenshot, test, waitLoaded } from './support';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

for (const { device, text } of [
  { device: 'en-GB', text: 'Promotion' },
  { device: 'zh-HK', text: '今期推介' },
  { device: 'fr-FR', text: '今期推介' },
]) {
  test(`the app starts in the language of a ${device} phone`, async ({ page }) => {
    await openOnPhone(page, { os: 'android', device: { language: device } });
    await waitLoaded(page);
    await expect(page.getByTestId('home-segments').getByText(text)).toBeVisible();
    await screenshot(page, `start-${device}`);
  });
}

test('the translation tables and the app are served locally, with nothing from outside', async ({ page }) => {
  const outside: string[] = [];
  // The listener goes on before goto, since it hears nothing of requests sent earlier.
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (!['localhost', '127.0.0.1'].includes(url.hostname) && !url.hostname.endsWith('.localhost'))
      outside.push(req.url());
  });
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
  expect(outside).toEqual([]);
});
