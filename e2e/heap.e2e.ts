import type { CDPSession, Page } from '@playwright/test';
import {
  closeAdverts,
  expect,
  firstPageEntered,
  memberSession,
  seedStorage,
  settled,
  stackSettled,
  test,
  waitLoaded,
} from './support';

const GOLD = '8100000303';

/**
 * What the page's heap holds after two forced collections: every object of the page's script
 * (`Runtime.queryObjects` on Object.prototype), and the elements that have left the document,
 * by tag. The console's copies of logged values are dropped first: a debugger's console keeps
 * every argument logged, a phone without one keeps the line only.
 */
async function held(cdp: CDPSession): Promise<{ objects: number; detached: Record<string, number> }> {
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const group = 'heap-count';
  const count = async (prototype: string, fn: string) => {
    const { result } = await cdp.send('Runtime.evaluate', { expression: prototype, objectGroup: group });
    const { objects } = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: result.objectId!,
      objectGroup: group,
    });
    const { result: value, exceptionDetails } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      functionDeclaration: fn,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return value.value as unknown;
  };
  try {
    const objects = (await count('Object.prototype', 'function () { return this.length; }')) as number;
    const detached = (await count(
      'HTMLElement.prototype',
      `function () {
        const by = {};
        for (const el of this) {
          let connected = true;
          try {
            connected = el.isConnected;
          } catch {
            // the element prototypes are among them, and have no element to ask
            continue;
          }
          if (!connected) by[el.localName] = (by[el.localName] ?? 0) + 1;
        }
        return by;
      }`,
    )) as Record<string, number>;
    return { objects, detached };
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: group });
  }
}

/**
 * Leaves a member's session in the plain browser's storage as the sign-in does: the member in
 * the app's store, the token sealed in the browser's secure store (AES-GCM, the entry's name as
 * additional data, under a key kept beside it).
 */
async function signInOnWeb(page: Page, memberId: string): Promise<void> {
  await firstPageEntered(page);
  const { JWT_TOKEN } = await memberSession(page, memberId);
  await seedStorage(page, {
    app_logined: '2300-01-01T00:00:00+08:00',
    user_profile: { MEMBER_ID: memberId },
  });
  await page.evaluate(async (token) => {
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const req = indexedDB.open('lumora-secure');
      req.onupgradeneeded = () => req.result.createObjectStore('kv');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('the secure store did not open'));
    });
    const stored: unknown = await new Promise((resolve) => {
      const get = db.transaction('kv').objectStore('kv').get('key');
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => resolve(undefined);
    });
    const key =
      stored instanceof CryptoKey
        ? stored
        : await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('JWT_TOKEN') },
      key,
      new TextEncoder().encode(token),
    );
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(key, 'key');
      tx.objectStore('kv').put({ v: 1, iv, data }, 'value:JWT_TOKEN');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('the secure store was not written'));
    });
    db.close();
  }, JWT_TOKEN);
  await page.reload();
  await waitLoaded(page);
}

interface Road {
  name: string;
  open(page: Page): Promise<void>;
  cycle(page: Page): Promise<void>;
  /** the pages a cycle opens and leaves */
  pages: string[];
}

const roads: Road[] = [
  {
    name: 'events → an event → back',
    pages: ['page-detail'],
    async open(page) {
      await page.goto('/#/events');
      await expect(page.locator('[data-route="EventsPage"]')).toBeVisible();
      // the page offers its popup advert with its events
      await closeAdverts(page);
      await expect(page.locator('page-events [data-testid=events-current] .tile-item').first()).toBeVisible();
    },
    async cycle(page) {
      await page.locator('page-events [data-testid=events-current] .tile-item').first().click();
      await expect(page.locator('page-detail [data-testid=detail-name]')).toBeVisible();
      await stackSettled(page, 2);
      await page.locator('page-detail').getByTestId('detail-back').click();
      await stackSettled(page, 1);
    },
  },
  {
    name: 'home → coupon centre → a coupon → back → back',
    pages: ['page-coupon', 'page-coupon-detail', 'wallet-bar'],
    async open(page) {
      await page.goto('/');
      await signInOnWeb(page, GOLD);
    },
    async cycle(page) {
      await page.locator('page-home').getByTestId('segment-lumora_coupon').click();
      await page.locator('page-coupon').getByTestId('coupon-7001').click();
      await expect(page.locator('page-coupon-detail').getByTestId('coupon-title')).toBeVisible();
      await stackSettled(page, 3);
      await page.locator('page-coupon-detail').getByTestId('coupon-back').click();
      await stackSettled(page, 2);
      await page.locator('page-coupon').getByTestId('coupon-back').click();
      await stackSettled(page, 1);
    },
  },
  {
    name: 'home → search → a result → back → Cancel',
    pages: ['page-search', 'page-detail', 'ion-modal'],
    async open(page) {
      await page.goto('/');
      await waitLoaded(page);
    },
    async cycle(page) {
      const search = page.locator('ion-modal page-search');
      await page.locator('page-home').getByTestId('navbar-search').click();
      await expect(search.locator('.search[data-loaded]')).toBeVisible();
      await search.getByTestId('search-bar').fill('city');
      await search.locator('section.group .row').first().click();
      const detail = page.locator('ion-modal page-detail');
      await expect(detail.getByTestId('detail-name')).toBeVisible();
      await detail.getByTestId('detail-back').click();
      await expect(detail).toHaveCount(0);
      await search.getByTestId('search-cancel').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    },
  },
];

// In the plain browser, as the store build runs: the simulated phone keeps a record of every call
// made to it for the tests, which grows with each visit by design.
test.describe('pages that were left are not kept', () => {
  // 30 push/pop cycles per road on a machine shared by many workers
  test.setTimeout(240_000);

  for (const road of roads) {
    test(road.name, async ({ page }) => {
      await road.open(page);
      const cdp = await page.context().newCDPSession(page);
      // the first visits load the pages' code and fill the app's caches
      for (let i = 0; i < 5; i++) await road.cycle(page);
      await settled(page);
      const before = await held(cdp);
      const cycles = 25;
      for (let i = 0; i < cycles; i++) await road.cycle(page);
      await settled(page);
      const after = await held(cdp);

      // no element of a page that left is held, the last one's neither
      expect(Object.fromEntries(road.pages.map((tag) => [tag, after.detached[tag] ?? 0]))).toEqual(
        Object.fromEntries(road.pages.map((tag) => [tag, 0])),
      );
      // a page kept per visit holds hundreds of objects each time (the coupon centre over a
      // thousand); the app's caches may still add a few as they fill
      expect(after.objects - before.objects).toBeLessThan(cycles * 10);
    });
  }
});
