/*
 * Checks in a plain browser that the service worker keeps the app's own files for offline use but
 * no programme replies, and that the simulated phone registers no worker. The first visit only
 * gets the worker active; a reload puts the page under its control and fills the cache, and a
 * second reload runs without network.
 */
import type { Page } from '@playwright/test';
import { expect, requests, resetServer, test, waitLoaded } from './support';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** The addresses the worker keeps, with the methods of their requests. */
async function kept(page: Page): Promise<{ url: string; method: string }[]> {
  // Runs in the page, where the cache lives, and copies out plain fields because Request objects
  // cannot be passed back. Opening a name that does not exist creates an empty cache, so a renamed
  // cache shows as an empty list, not as an error.
  return page.evaluate(async () => {
    const cache = await caches.open('read-through-cache-v1');
    return (await cache.keys()).map((r) => ({ url: r.url, method: r.method }));
  });
}

async function workerActive(page: Page): Promise<void> {
  // An active worker does not necessarily control this page yet. The block returns nothing, as a
  // registration cannot be passed back.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test.describe('offline cache worker', () => {
  test('a page visited online opens offline from the cache; programme replies and POSTs are never kept', async ({
    page,
    context,
    server,
  }) => {
    // the web part: a plain browser, no simulated phone
    await page.goto('/');
    await waitLoaded(page);
    await workerActive(page);
    // the next visit runs under the worker, which keeps the app's files as they are fetched
    await page.reload();
    await waitLoaded(page);
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    // Cache writes may finish after the page has loaded, hence the poll.
    await expect.poll(async () => (await kept(page)).map((k) => k.url)).toContain(server.origin + '/');

    // a POST from the controlled page reaches the server each time
    const before = (await requests(page, '/init')).length;
    // The two posts are identical, so a stored reply to the second would raise the count by 1, not
    // 2.
    const posted = await page.evaluate(async () => {
      const post = () =>
        fetch('/api/init', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ lang: 'EN', os: 'web', dev_id: 'worker-test', version: '2.3.16' }),
        }).then((r) => r.status);
      return [await post(), await post()];
    });
    expect(posted).toEqual([200, 200]);
    expect((await requests(page, '/init')).length).toBe(before + 2);

    const entries = await kept(page);
    expect(entries.length).toBeGreaterThan(3);
    expect(entries.every((e) => e.method === 'GET' && e.url.startsWith(server.origin + '/'))).toBe(true);
    expect(entries.filter((e) => /\/(api|web|identity|store|partner)\//.test(e.url))).toEqual([]);
    expect(entries.map((e) => e.url)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/\/main-[^/]+\.js$/),
        expect.stringMatching(/\/assets\/i18n\/zh\.json$/),
      ]),
    );

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('ion-nav > .ion-page').first()).toBeVisible();
    await expect(page.locator('#splash')).toHaveCount(0);
    await expect(page.getByTestId('hotkey-bar')).toBeVisible();
    await context.setOffline(false);
  });

  test('on the simulated phone no worker is registered', async ({ page }) => {
    await page.goto('/?phone=android');
    await waitLoaded(page);
    // Asks for the registrations because ready would never resolve without a worker.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
      0,
    );
  });
});
