import { fork } from 'node:child_process';
import { join } from 'node:path';
import { test as base, expect, type BrowserContext, type Page, type Request } from '@playwright/test';
import type { SimulatedPhoneCalls } from '../src/native/simulated-phone';

export { expect };

/** The local programme server of one Playwright worker. */
export interface LocalServer {
  /** where the app and the programme's websites are served: "http://localhost:<port>" */
  origin: string;
  port: number;
  /** the deep-link origin of the local build on this server: "http://links.localhost:<port>" */
  links: string;
}

const ROOT = join(__dirname, '..');

/**
 * Starts the local programme server on a free port, serving the local build of the app. It
 * tells its port over the IPC channel and stops when the channel closes, also when this
 * worker dies without tearing down.
 */
async function startServer(): Promise<{ server: LocalServer; stop: () => Promise<void> }> {
  const child = fork(join(ROOT, 'server', 'main.ts'), ['--port', '0', '--static', 'dist/local', '--quiet'], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`the local server ended on start (${code}): ${errors}`)));
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.disconnect();
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(killer);
    }
  };
  const server = { origin: `http://localhost:${port}`, port, links: `http://links.localhost:${port}` };
  return { server, stop };
}

/** The requests a browser context has sent and not yet seen answered. */
interface Traffic {
  pending: Set<Request>;
  started: number;
}

const traffic = new WeakMap<BrowserContext, Traffic>();

/** Timers of up to this many milliseconds are part of the app's reaction to what just happened. */
const SHORT_TIMER_MS = 1000;

async function watchTraffic(context: BrowserContext): Promise<void> {
  const seen: Traffic = { pending: new Set(), started: 0 };
  traffic.set(context, seen);
  context.on('request', (r) => {
    seen.pending.add(r);
    seen.started++;
  });
  context.on('requestfinished', (r) => seen.pending.delete(r));
  context.on('requestfailed', (r) => seen.pending.delete(r));
  // pages count their short timers still to run; longer ones (autoplay, toast durations) are not waited for
  await context.addInitScript((limit) => {
    const pending = new Set<number>();
    const set = window.setTimeout.bind(window);
    const clear = window.clearTimeout.bind(window);
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
      if (typeof handler !== 'function' || Number(delay) > limit) return set(handler, delay, ...args);
      const id = set(
        (...a: unknown[]) => {
          pending.delete(id);
          (handler as (...a: unknown[]) => void)(...a);
        },
        delay,
        ...args,
      );
      pending.add(id);
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id?: number) => {
      if (id !== undefined) pending.delete(id);
      clear(id);
    }) as typeof window.clearTimeout;
    (window as unknown as { __shortTimers: () => number }).__shortTimers = () => pending.size;
  }, SHORT_TIMER_MS);
}

/**
 * The browser tests' `test`: each worker has its own local programme server (`server`), and
 * its pages and requests address it (`baseURL`), so workers share no state. Each test's
 * browser context keeps count of its requests in flight, for `settled`.
 */
export const test = base.extend<object, { server: LocalServer }>({
  context: async ({ context, server }, use) => {
    // every test starts from the fixtures on the real clock, whatever the test before it left
    for (const [path, body] of [
      ['/__control/clock', {}],
      ['/__control/reset', undefined],
    ] as const) {
      const res = await fetch(server.origin + path, {
        method: 'POST',
        headers: body ? { 'Content-Type': 'application/json' } : {},
        body: body ? JSON.stringify(body) : undefined,
      });
      if (!res.ok) throw new Error(`POST ${path} failed: ${res.status}`);
    }
    await watchTraffic(context);
    await use(context);
  },
  server: [
    async ({}, use) => {
      const { server, stop } = await startServer();
      try {
        await use(server);
      } finally {
        await stop();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ server }, use) => use(server.origin),
});

export interface RecordedRequest {
  seq: number;
  method: string;
  /** the API prefix the request was sent under, such as "/api" */
  prefix: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body: unknown;
}

/** A member session started through the control API. */
export interface MemberSession {
  JWT_TOKEN: string;
  sess_token: string;
  login_id: string;
  member_id: string;
}

/** A call to the local programme server's control API; T is the shape of its reply. */
export async function control<T = unknown>(
  page: Page,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<T> {
  // page.request addresses the worker's own server (the context's baseURL)
  const res = await page.request.fetch(path, { method, data: body });
  if (!res.ok()) throw new Error(`${method} ${path} failed: ${res.status()} ${await res.text()}`);
  return (await res.json()) as T;
}

/** Starts a member session on the local programme server, as a sign-in on the identity site would. */
export async function memberSession(page: Page, memberId: string): Promise<MemberSession> {
  return control<MemberSession>(page, 'POST', '/__control/member-session', { member_id: memberId });
}

/** The member's balance as the programme keeps it. */
export async function balanceOf(page: Page, memberId: string): Promise<number> {
  const { members } = await control<{ members: { member_id: string; point_bal: number | string }[] }>(
    page,
    'GET',
    '/__control/members',
  );
  const m = members.find((x) => String(x.member_id) === memberId);
  return Number(String(m?.point_bal ?? 'NaN').replace(/,/g, ''));
}

/**
 * Fixes the programme's clock at now and gives the programme's time (Hong Kong, in its own format)
 * `minutes` later, to move the clock on with.
 */
export async function fixProgrammeClock(page: Page): Promise<(minutes: number) => string> {
  const start = Date.now();
  const at = (minutes: number) =>
    new Date(start + 8 * 3600_000 + minutes * 60_000).toISOString().replace('T', ' ').slice(0, 19);
  await control(page, 'POST', '/__control/clock', { time: at(0) });
  return at;
}

/** The lists the local programme server can make long, as `POST /__control/list-data` names them. */
export type ListName =
  | 'events'
  | 'coupons'
  | 'cart'
  | 'messages'
  | 'search'
  | 'points-history'
  | 'spending-history'
  | 'partners'
  | 'earn'
  | 'redemption-record';

/**
 * Gives a list `count` records made from the seeded ones (until the next reset). The member lists
 * (histories, redemption record) go to `memberId`, the gold member without one. The cart is kept on
 * the phone: its lines, made of as many store items, go into the app's storage of the page's origin.
 */
export async function listData(page: Page, list: ListName, count: number, memberId?: string): Promise<void> {
  const reply = await control<{ cart?: unknown[] }>(page, 'POST', '/__control/list-data', {
    list,
    count,
    ...(memberId ? { memberId } : {}),
  });
  if (list === 'cart') await seedStorage(page, { temp_cart: reply.cart ?? [] });
}

/**
 * Scrolls the content of a page (its element's selector, such as "page-coupon") to its top or its
 * end at once, as a member's swipe would; a long list draws its next rows when its end comes near.
 */
export async function scrollContent(page: Page, host: string, to: 'top' | 'bottom'): Promise<void> {
  await page
    .locator(`${host} ion-content`)
    .first()
    .evaluate(async (el, where) => {
      const content = el as unknown as {
        scrollToTop(ms: number): Promise<void>;
        scrollToBottom(ms: number): Promise<void>;
      };
      await (where === 'top' ? content.scrollToTop(0) : content.scrollToBottom(0));
    }, to);
}

/** Puts the local programme server back to its seeded state. */
export async function resetServer(page: Page): Promise<void> {
  await control(page, 'POST', '/__control/reset');
}

export async function requests(page: Page, path?: string): Promise<RecordedRequest[]> {
  const q = path ? '?path=' + encodeURIComponent(path) : '';
  return (await control<{ requests: RecordedRequest[] }>(page, 'GET', '/__control/requests' + q)).requests;
}

/** Starts the app on a simulated phone with the given settings. */
export async function openOnPhone(page: Page, phone: Record<string, unknown>, hash = ''): Promise<void> {
  await page.addInitScript((init) => {
    (window as unknown as { __LUMORA_PHONE__: unknown }).__LUMORA_PHONE__ = init;
  }, phone);
  await page.evaluate(
    () => ((window as unknown as { __lumoraOldDocument?: true }).__lumoraOldDocument = true),
  );
  await page.goto('/' + hash);
  // an address that differs from the page's only in its hash moves within the loaded app: the
  // phone above would not apply and what the app had started would go on, so it starts again
  if (await page.evaluate(() => (window as unknown as { __lumoraOldDocument?: true }).__lumoraOldDocument))
    await page.reload();
}

/**
 * Waits until the start-up has chosen its first page and the shell is loaded.
 * When the first page is the home page, also waits for its content and closes
 * the popup advert it may show (unless the test keeps it). The orientation opens
 * over the adverts: a test that keeps it keeps the adverts too and closes them
 * with closeAdverts once the orientation has gone.
 */
export async function waitLoaded(
  page: Page,
  opts: { keepAdvert?: boolean; keepOrientation?: boolean } = {},
): Promise<void> {
  await expect(page.locator('ion-nav > .ion-page').first()).toBeVisible();
  await page.waitForFunction(() => performance.getEntriesByName('lumora:first-page').length > 0);
  const home = page.locator('page-home .home[data-loaded]');
  if ((await page.locator('page-home').count()) === 0) return;
  // without its content the home page opens neither the orientation nor an advert
  const loaded = await home.waitFor({ timeout: 20_000 }).then(
    () => true,
    () => false,
  );
  if (!loaded) return;
  if (!opts.keepOrientation) await closeOrientation(page);
  if (opts.keepAdvert) return;
  await closeAdverts(page);
}

/** Waits until the page has decided on its popup advert: on show when it was due. */
export async function advertChecked(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('lumora:advert-checked').length > 0);
}

/** Closes the popup adverts the home page opened with its content. */
export async function closeAdverts(page: Page): Promise<void> {
  // the advert popup opens right after the home content arrives
  await advertChecked(page);
  const popups = page.locator('ion-modal.popup-banner');
  for (let i = 0; i < 3 && (await popups.count()) > 0; i++) {
    // an overlay that opened after the advert (one opened by its address, say) may lie over it:
    // the close button is pressed where it is, not where a finger would land
    await popups.last().getByTestId('popup-banner-close').dispatchEvent('click');
    await expect(popups)
      .toHaveCount(i === 0 ? (await popups.count()) - 1 : 0, { timeout: 3000 })
      .catch(() => undefined);
  }
  await expect(popups).toHaveCount(0);
}

/** How many pages have decided on their popup advert so far in this run of the app. */
export async function advertChecks(page: Page): Promise<number> {
  return page.evaluate(() => performance.getEntriesByName('lumora:advert-checked').length);
}

/**
 * Waits until a page opened after `before` advert checks has decided on its
 * popup advert (the events page offers one with its events), and closes the
 * advert when it opened one.
 */
export async function closeNewAdvert(page: Page, before: number): Promise<void> {
  await page.waitForFunction((n) => performance.getEntriesByName('lumora:advert-checked').length > n, before);
  const popups = page.locator('ion-modal.popup-banner');
  if ((await popups.count()) > 0) await popups.last().getByTestId('popup-banner-close').click();
  await expect(popups).toHaveCount(0);
}

/** Leaves the events page: back when it was pushed, its Home control when it is the root. */
export async function leaveEvents(page: Page): Promise<void> {
  const length = await page.evaluate(() =>
    (document.querySelector('ion-nav') as unknown as { getLength(): Promise<number> }).getLength(),
  );
  // the back button would close a loading indicator still going down first
  await expect(page.locator('ion-loading')).toHaveCount(0);
  if (length > 1) await pressBack(page);
  else await page.locator('page-events').getByTestId('events-home').click();
}

/** The Spend Less orientation that the first home load of a run may open over the page. */
export function orientation(page: Page) {
  return page.locator('ion-modal:has(page-spend-less-orientation)');
}

/** Waits for the run's orientation check and closes the orientation when it opened. */
export async function closeOrientation(page: Page): Promise<void> {
  // the first load of a run with content checks, and the check ends with the orientation on show
  await page.waitForFunction(() => performance.getEntriesByName('lumora:orientation-checked').length > 0);
  if ((await orientation(page).count()) === 0) return;
  await page.evaluate(() =>
    (
      document.querySelector('ion-modal:has(page-spend-less-orientation)') as unknown as {
        dismiss(): Promise<boolean>;
      }
    ).dismiss(),
  );
  await expect(orientation(page)).toHaveCount(0);
}

/** Writes entries of the app's own storage (the page must be on the app's origin). */
export async function seedStorage(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (values) => {
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const req = indexedDB.open('lumora');
      req.onupgradeneeded = () => req.result.createObjectStore('kv');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('the app storage did not open'));
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      for (const [k, v] of Object.entries(values)) {
        if (v === undefined) tx.objectStore('kv').delete(k);
        else tx.objectStore('kv').put(v, k);
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('the app storage was not written'));
    });
    db.close();
  }, entries);
}

/** Reads one key of the app's own storage. */
export async function readStorage(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (k) => {
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const req = indexedDB.open('lumora');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('the app storage did not open'));
    });
    const value = await new Promise((resolve) => {
      const get = db.transaction('kv').objectStore('kv').get(k);
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => resolve(undefined);
    });
    db.close();
    return value;
  }, key);
}

/** The simulated phone's secure store (a development keychain in localStorage). */
export async function secureSet(page: Page, key: string, value: string | null): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      v === null
        ? localStorage.removeItem('lumora.phone.secure:' + k)
        : localStorage.setItem('lumora.phone.secure:' + k, v),
    [key, value] as const,
  );
}

export async function secureGet(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem('lumora.phone.secure:' + k), key);
}

/** What reached the simulated phone's facilities. */
export async function phoneCalls(page: Page): Promise<SimulatedPhoneCalls> {
  return page.evaluate(() => {
    if (!window.lumoraPhone) throw new Error('the app does not run on the simulated phone');
    return window.lumoraPhone.calls;
  });
}

/** Waits until the page stack holds this many pages and no page is still coming in. */
export async function stackSettled(page: Page, length = 1): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const nav = document.querySelector('ion-nav') as unknown as { getLength(): Promise<number> } | null;
        return nav && !document.querySelector('ion-nav > .ion-page-invisible') ? nav.getLength() : -1;
      }),
    )
    .toBe(length);
}

export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * In the page: resolves once the animations running now have ended, and then those that started
 * on other elements meanwhile: page and overlay transitions (those of overlays run inside their
 * shadow roots), slider moves, CSS transitions. An element that animates over and over (a
 * swaying hint) is waited for once; endless animations (spinners) do not count.
 */
async function animationsEnd(): Promise<void> {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const targetOf = (a: Animation) => (a.effect as KeyframeEffect | null)?.target ?? null;
  const waited = new Set<Element | null>();
  for (;;) {
    await frame();
    await frame();
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++)
      for (const el of Array.from(roots[i].querySelectorAll('*')))
        if (el.shadowRoot) roots.push(el.shadowRoot);
    const running = roots
      .flatMap((root) => root.getAnimations())
      .filter(
        (a) =>
          a.playState === 'running' &&
          a.effect?.getComputedTiming().endTime !== Infinity &&
          !waited.has(targetOf(a)),
      );
    if (running.length === 0) return;
    for (const a of running) waited.add(targetOf(a));
    await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
  }
}

/** Waits until the animations in the page have ended (see animationsEnd). */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(animationsEnd);
}

/**
 * Waits until the app has come to rest: no request of the page (or its frames) in flight, no
 * short timer of the page still to run, its animations ended, and then a few frames in which
 * nothing of this starts again. Tests that check that something does NOT happen after an
 * action wait for this before they look. (A page that polls with short timers never rests.)
 */
export async function settled(page: Page): Promise<void> {
  const seen = traffic.get(page.context());
  if (!seen) throw new Error('settled() needs the context of the test fixture');
  const timers = () =>
    page.evaluate(() => (window as unknown as { __shortTimers?: () => number }).__shortTimers?.() ?? 0);
  await expect
    .poll(
      async () => {
        const started = seen.started;
        if (seen.pending.size > 0 || (await timers()) > 0) return false;
        await page.evaluate(animationsEnd);
        await page.evaluate(async () => {
          for (let i = 0; i < 5; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
        });
        return seen.pending.size === 0 && seen.started === started && (await timers()) === 0;
      },
      { intervals: [20] },
    )
    .toBe(true);
}

/**
 * Runs the page's animations a hundred times slower (until the returned function puts them back):
 * a loading indicator then takes many seconds to come up, and what a page draws meanwhile shows
 * whether it waited for it.
 */
export async function slowAnimations(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.01 });
  return async () => {
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  };
}

/** Whether a loading indicator is still animating (coming up or going down). */
export function loadingAnimating(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    document.getAnimations().some((a) => {
      const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
      return a.playState === 'running' && !!target?.closest('ion-loading');
    }),
  );
}

/** Waits for running animations (page and overlay transitions) and pictures, then takes a screenshot. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => Array.from(document.images).every((img) => img.complete)), {
      intervals: [20],
    })
    .toBe(true);
  await animationsDone(page);
  await page.screenshot({ path: shot(name) });
}

export function shot(name: string): string {
  return `test-results/screens/${name}.png`;
}

/** The page on top of the stack: its registered name and what it was opened with. */
export async function topPage(
  page: Page,
): Promise<{ route: string | null; params: Record<string, unknown> }> {
  const el = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last().locator('[data-route]').first();
  return {
    route: await el.getAttribute('data-route'),
    params: JSON.parse((await el.getAttribute('data-params')) ?? '{}') as Record<string, unknown>,
  };
}

/** The Back button of the navigation bar of the page on top of the stack, named in either language. */
export function backOfTopPage(page: Page) {
  return page
    .locator('ion-nav > .ion-page:not(.ion-page-hidden)')
    .last()
    .getByRole('button', { name: /^(Back|返回)$/ })
    .first();
}

/** Leaves a signed-in member's session in the app's storage and starts the app again. */
/**
 * Waits for the run on show to enter its first page. It stores its own guest session at start-up:
 * a test that seeds a member's session waits for this first, so the run cannot overwrite it.
 */
export async function firstPageEntered(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('lumora:first-page').length > 0);
}

export async function signInAs(page: Page, memberId: string): Promise<void> {
  await firstPageEntered(page);
  const member = await memberSession(page, memberId);
  await seedStorage(page, {
    app_logined: '2300-01-01T00:00:00+08:00',
    user_profile: { MEMBER_ID: memberId },
  });
  await secureSet(page, 'JWT_TOKEN', member.JWT_TOKEN);
  await page.reload();
  await waitLoaded(page);
}

/** Waits until the home page's banner slider is set going. */
export async function bannerSliderReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !!(document.querySelector('page-home .banner-slider') as unknown as { swiper?: unknown } | null)
        ?.swiper,
  );
}

/**
 * Drags across the Swiper slider at `selector`, right to left for the next slide. It waits for
 * the slider to come to rest first: a drag that lands while the slides still move is not a swipe.
 */
export async function swipe(page: Page, selector: string, direction: 'next' | 'previous'): Promise<void> {
  await page.waitForFunction(
    (sel) =>
      (document.querySelector(sel) as unknown as { swiper?: { animating: boolean } } | null)?.swiper
        ?.animating === false,
    selector,
  );
  const box = (await page.locator(selector).boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'next' ? [0.85, 0.15] : [0.15, 0.85];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * ((from + to) / 2), y, { steps: 5 });
  await page.mouse.move(box.x + box.width * to, y, { steps: 5 });
  await page.mouse.up();
}

/**
 * Brings banner `index` (its place in the server's list) on show in the home page's looping
 * slider, which moves its slides about in the page, and taps it.
 */
export async function tapBanner(page: Page, index: number): Promise<void> {
  await bannerSliderReady(page);
  await page.evaluate((i) => {
    const el = document.querySelector('page-home .banner-slider') as unknown as {
      swiper: { slideToLoop(index: number, speed: number): void };
    };
    el.swiper.slideToLoop(i, 0);
  }, index);
  const shown = page.locator('page-home .banner-slider .swiper-slide-active');
  await expect(shown).toHaveAttribute('data-index', String(index));
  await shown.click();
}
