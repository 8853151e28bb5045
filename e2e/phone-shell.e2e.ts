import type { Page } from '@playwright/test';
import { expect, resetServer, screenshot, test, waitLoaded } from './support';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** Watches the start: the script files whose code registers the shell's plugins, and the errors logged. */
function watch(page: Page) {
  const pluginFiles: string[] = [];
  const errors: string[] = [];
  const reading: Promise<void>[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (!path.endsWith('.js')) return;
    reading.push(
      response.text().then(
        (code) => {
          if (code.includes('FirebaseMessaging')) pluginFiles.push(path);
        },
        () => undefined,
      ),
    );
  });
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  /** the plugin files among the scripts fetched so far, once each has been read */
  const plugins = async () => {
    await Promise.all(reading);
    return pluginFiles;
  };
  return { plugins, errors };
}

test("in a browser the app starts without fetching the shell's adapters or plugins", async ({ page }) => {
  const seen = watch(page);
  await page.goto('/?phone=web');
  await waitLoaded(page);
  await expect(page.locator('page-home')).toBeVisible();
  // the shell's bridge would have been fetched before the app started
  expect(await seen.plugins()).toEqual([]);
  expect(seen.errors.filter((e) => e.includes('phone shell'))).toEqual([]);
  await screenshot(page, 'phone-shell-browser');
});

test('inside a shell whose plugins do not answer, the adapters load, and the app starts on the browser bridge', async ({
  page,
}) => {
  const seen = watch(page);
  // what Capacitor's native side puts on the window; no native side answers the plugins' calls
  await page.addInitScript(() => {
    (window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => true };
  });
  await page.goto('/?phone=web');
  await waitLoaded(page);
  await expect(page.locator('page-home')).toBeVisible();
  expect((await seen.plugins()).length).toBeGreaterThan(0);
  expect(seen.errors.some((e) => e.includes('phone shell: the plugins did not start'))).toBe(true);
  await screenshot(page, 'phone-shell-fallback');
});
