// Heap figures of a build: how much the JavaScript heap keeps per push/pop cycle of pages, and
// the DOM node count, in Chromium against the local programme server. Each road is a page the
// member goes into and back out of, over and over:
//  - events: the events page (from the hot-key bar), then an event's detail and back;
//  - coupons: the signed-in member's home page, the coupon centre, a coupon's detail, back and back;
//  - search: the home page's search (a modal with its own page stack), a result's detail, back, Cancel.
// Before each reading the garbage is collected (CDP HeapProfiler.collectGarbage, twice); the figure
// is the slope of heap used over the cycles after a warm-up (least squares, bytes per cycle), the
// median over several runs, each run in a fresh browser context.
// Logged objects: while a debugger is attached (as here, through CDP), the console keeps every
// argument logged, up to 1000 messages; on a phone without one it keeps the message line only. The
// figures count both: "heap" with the console's share dropped before each reading
// (Runtime.discardConsoleEntries), "with the console kept" as a debugger sees it.
// Usage: node scripts/heap-figures.mjs [--cycles 200] [--runs 3] [--every 10] [--warm-up 20]
//          [--window <cycles>] [--no-console] [--roads events,coupons,search] [--dist <build folder>]
//          [--js-flags <V8 flags, such as --jitless or --max-opt=1>]
// `--window 200` gives the figures of each 200 cycles too (a snapshot at each window's end): does
// the growth stop? `--no-console` leaves out the run with the console kept.
// The default build is the store build that scripts/benchmark.mjs makes (dist/benchmark/browser);
// `--dist dist/local` for a quick look at the local build (`npm run build`).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium, root } from './lib.mjs';
import { bytesByKind, codeByTier, grown, retainerPath, takeSnapshot } from './heap-snapshot.mjs';
import { median, startServer } from './startup-figures.mjs';

/** A verified member of the local server's fixtures, for the coupon road. */
const GOLD = '8100000303';

/** Waits until the app's page stack holds this many pages and no page is still coming in. */
async function waitStack(page, length) {
  await page.waitForFunction(
    async (n) => {
      const nav = document.querySelector('ion-app > .shell ion-nav');
      if (!nav || document.querySelector('ion-nav > .ion-page-invisible')) return false;
      // a page that left is gone from the document too
      return (await nav.getLength()) === n && nav.querySelectorAll(':scope > .ion-page').length === n;
    },
    length,
    { polling: 50, timeout: 30_000 },
  );
}

/** Waits until the pages opened so far have decided on their popup advert, and closes those shown. */
async function closeAdverts(page, checks) {
  await page.waitForFunction(
    (n) => performance.getEntriesByName('lumora:advert-checked').length >= n,
    checks,
    { timeout: 30_000 },
  );
  await page.evaluate(async () => {
    for (const m of Array.from(document.querySelectorAll('ion-modal.popup-banner'))) await m.dismiss();
  });
  await page.waitForFunction(() => !document.querySelector('ion-modal.popup-banner'));
}

/** Starts the app at its home page and closes what its first load opens over it. */
async function startHome(page, origin) {
  await page.goto(origin + '/');
  await page.waitForFunction(() => performance.getEntriesByName('lumora:first-page').length > 0, null, {
    timeout: 60_000,
  });
  await page.locator('page-home .home[data-loaded]').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => performance.getEntriesByName('lumora:orientation-checked').length > 0);
  await page.evaluate(() => document.querySelector('ion-modal:has(page-spend-less-orientation)')?.dismiss());
  await page.waitForFunction(() => !document.querySelector('ion-modal:has(page-spend-less-orientation)'));
  await closeAdverts(page, 1);
}

/**
 * Leaves a member's session in the app's storage as the sign-in does: the member in the app's
 * store, the token in the browser build's secure store (AES-GCM under a key kept beside it).
 */
async function signIn(page, origin, memberId) {
  const res = await fetch(origin + '/__control/member-session', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ member_id: memberId }),
  });
  const { JWT_TOKEN } = await res.json();
  await page.evaluate(
    async ([member, token]) => {
      const open = (name) =>
        new Promise((ok, fail) => {
          const req = window.indexedDB.open(name);
          req.onupgradeneeded = () => req.result.createObjectStore('kv');
          req.onsuccess = () => ok(req.result);
          req.onerror = () => fail(req.error);
        });
      const put = (db, entries) =>
        new Promise((ok, fail) => {
          const tx = db.transaction('kv', 'readwrite');
          for (const [k, v] of entries) tx.objectStore('kv').put(v, k);
          tx.oncomplete = () => ok();
          tx.onerror = () => fail(tx.error);
        });
      const app = await open('lumora');
      await put(app, [
        ['app_logined', '2300-01-01T00:00:00+08:00'],
        ['user_profile', { MEMBER_ID: member }],
      ]);
      app.close();
      const secure = await open('lumora-secure');
      const stored = await new Promise((ok) => {
        const get = secure.transaction('kv').objectStore('kv').get('key');
        get.onsuccess = () => ok(get.result);
        get.onerror = () => ok(undefined);
      });
      const key =
        stored instanceof window.CryptoKey
          ? stored
          : await window.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
              'encrypt',
              'decrypt',
            ]);
      const iv = window.crypto.getRandomValues(new Uint8Array(12));
      const data = await window.crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new window.TextEncoder().encode('JWT_TOKEN') },
        key,
        new window.TextEncoder().encode(token),
      );
      await put(secure, [
        ['key', key],
        ['value:JWT_TOKEN', { v: 1, iv, data }],
      ]);
      secure.close();
    },
    [memberId, JWT_TOKEN],
  );
}

/** The roads: `open` brings the app to where a cycle starts, `cycle` goes in and back out. */
export const ROADS = {
  events: {
    async open(page, origin) {
      await startHome(page, origin);
      await page.click('[data-testid=hotkey-bar] [data-tab=events]');
      // the events page offers its own popup advert with its events
      await closeAdverts(page, 2);
      await page.locator('page-events [data-testid=events-current] .tile-item').first().waitFor();
      await waitStack(page, 1);
    },
    async cycle(page) {
      await page.locator('page-events [data-testid=events-current] .tile-item').first().click();
      await page.locator('page-detail [data-testid=detail-name]').last().waitFor();
      await waitStack(page, 2);
      await page.locator('page-detail [data-testid=detail-back]').click();
      await waitStack(page, 1);
    },
  },
  coupons: {
    async open(page, origin) {
      await page.goto(origin + '/');
      await page.waitForFunction(() => performance.getEntriesByName('lumora:first-page').length > 0);
      await signIn(page, origin, GOLD);
      await startHome(page, origin);
    },
    async cycle(page) {
      const checks = await page.evaluate(() => performance.getEntriesByName('lumora:advert-checked').length);
      await page.locator('page-home [data-testid=segment-lumora_coupon]').click();
      await page.locator('page-coupon [data-testid=coupon-7001]').waitFor();
      await waitStack(page, 2);
      await page.locator('page-coupon [data-testid=coupon-7001]').click();
      await page.locator('page-coupon-detail [data-testid=coupon-title]').last().waitFor();
      await waitStack(page, 3);
      await page.locator('page-coupon-detail [data-testid=coupon-back]').click();
      await waitStack(page, 2);
      await page.locator('page-coupon [data-testid=coupon-back]').click();
      await waitStack(page, 1);
      // the home page decides on its popup advert at each entry, and shows it again once 15
      // minutes have passed since it last did: a long run meets it
      await closeAdverts(page, checks + 1);
    },
  },
  search: {
    async open(page, origin) {
      await startHome(page, origin);
    },
    async cycle(page) {
      const search = page.locator('ion-modal page-search');
      await page.locator('page-home [data-testid=navbar-search]').click();
      await search.locator('.search[data-loaded]').waitFor();
      await search.getByTestId('search-bar').fill('city');
      await search.locator('section.group .row').first().click();
      // the result opens in the search's own stack
      const detail = page.locator('ion-modal page-detail');
      await detail.getByTestId('detail-name').waitFor();
      await detail.getByTestId('detail-back').click();
      await detail.waitFor({ state: 'detached' });
      await search.getByTestId('search-cancel').click();
      await page.waitForFunction(() => !document.querySelector('ion-modal'));
    },
  },
};

/** Heap used and DOM counts after two forced collections; the console's share dropped unless kept. */
async function reading(cdp, keepConsole) {
  if (!keepConsole) await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes, listeners: jsEventListeners };
}

/** Least-squares slope of ys over xs. */
export function slope(xs, ys) {
  const n = xs.length;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return den ? num / den : 0;
}

/**
 * One run of a road: a fresh context, the warm-up, then a reading every `every` cycles. Without
 * the console kept, a heap snapshot at the first reading, at the end of each window of cycles
 * and at the last tells what grew: bytes by kind and compiled code by tier for each window, and
 * the constructors with about one more object per cycle, with what retains them.
 */
async function runRoad(browser, server, road, { cycles, every, warmUp, windowCycles = cycles, keepConsole }) {
  await server.reset();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Runtime.enable');
    await road.open(page, server.origin);
    for (let i = 0; i < warmUp; i++) await road.cycle(page);
    const snapshot = async () => {
      if (keepConsole) return null;
      await cdp.send('Runtime.discardConsoleEntries');
      return takeSnapshot(cdp);
    };
    const before = await snapshot();
    const marks = before ? [{ cycle: 0, kinds: bytesByKind(before), tiers: codeByTier(before) }] : [];
    let after = before;
    const points = [{ cycle: 0, ...(await reading(cdp, keepConsole)) }];
    for (let i = 1; i <= cycles; i++) {
      await road.cycle(page);
      if (i % every === 0 || i === cycles) points.push({ cycle: i, ...(await reading(cdp, keepConsole)) });
      if (!keepConsole && (i % windowCycles === 0 || i === cycles) && marks.at(-1).cycle !== i) {
        after = await snapshot();
        marks.push({ cycle: i, kinds: bytesByKind(after), tiers: codeByTier(after) });
      }
    }
    const slopeOf = (from, to) => {
      const inside = points.filter((p) => p.cycle >= from && p.cycle <= to);
      return slope(
        inside.map((p) => p.cycle),
        inside.map((p) => p.heap),
      );
    };
    const run = { perCycle: slopeOf(0, cycles), first: points[0], last: points.at(-1) };
    if (before) {
      const perCycle = (a, b, key) =>
        Object.fromEntries(
          Object.keys(a[key]).map((k) => [k, (b[key][k] - a[key][k]) / (b.cycle - a.cycle)]),
        );
      run.windows = marks.slice(1).map((b, i) => {
        const a = marks[i];
        return {
          from: a.cycle,
          to: b.cycle,
          perCycle: slopeOf(a.cycle, b.cycle),
          kinds: perCycle(a, b, 'kinds'),
          tiers: perCycle(a, b, 'tiers'),
          functions: b.tiers.functions,
          compiled: b.tiers.compiled,
          mostPerFunction: b.tiers.mostPerFunction,
        };
      });
      run.kinds = perCycle(marks[0], marks.at(-1), 'kinds');
      run.tiers = perCycle(marks[0], marks.at(-1), 'tiers');
      run.grown = grown(before, after, Math.ceil(cycles * 0.9))
        .slice(0, 5)
        .map((g) => ({ ...g, path: retainerPath(after, g.name, before).slice(-8) }));
    }
    return run;
  } finally {
    await context.close();
  }
}

const kb = (bytes) => (bytes / 1024).toFixed(2) + ' KB';

/**
 * Measures each road `runs` times and prints its figures; gives them as
 * { road: { perCycle, perCycleWithConsole, nodes: [first, last], listeners: [first, last] } }.
 */
export async function heapFigures({
  dist,
  cycles = 200,
  runs = 3,
  every = 10,
  warmUp = 20,
  windowCycles = cycles,
  console: withConsole = true,
  roads = Object.keys(ROADS),
  chrome = findChromium(),
  jsFlags = '',
  log = console.log,
} = {}) {
  const server = await startServer(dist);
  const browser = await chromium.launch({
    executablePath: chrome ?? undefined,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      ...(jsFlags ? ['--js-flags=' + jsFlags] : []),
    ],
  });
  const figures = {};
  try {
    log(
      `\nheap per push/pop cycle (${cycles} cycles after ${warmUp} warm-up cycles, median of ${runs} runs` +
        (windowCycles < cycles ? `, in windows of ${windowCycles} cycles` : '') +
        (jsFlags ? `, V8 flags ${jsFlags}` : '') +
        ')',
    );
    for (const name of roads) {
      const road = ROADS[name];
      if (!road) throw new Error('no such road: ' + name);
      const plain = [];
      const kept = [];
      for (let r = 0; r < runs; r++)
        plain.push(
          await runRoad(browser, server, road, { cycles, every, warmUp, windowCycles, keepConsole: false }),
        );
      // the console's share: one run as a debugger sees it
      if (withConsole)
        kept.push(await runRoad(browser, server, road, { cycles, every, warmUp, keepConsole: true }));
      const medianOf = (pick) =>
        Object.fromEntries(Object.keys(pick(plain[0])).map((k) => [k, median(plain.map((x) => pick(x)[k]))]));
      const f = {
        perCycle: median(plain.map((x) => x.perCycle)),
        perCycleWithConsole: kept.length ? median(kept.map((x) => x.perCycle)) : undefined,
        runs: plain.map((x) => x.perCycle),
        objects: median(plain.map((x) => x.kinds.objects)),
        code: median(plain.map((x) => x.kinds.code)),
        tiers: medianOf((x) => x.tiers),
        windows: plain[0].windows.map((w, i) => ({
          ...w,
          perCycle: median(plain.map((x) => x.windows[i].perCycle)),
          kinds: medianOf((x) => x.windows[i].kinds),
          tiers: medianOf((x) => x.windows[i].tiers),
          functions: median(plain.map((x) => x.windows[i].functions)),
          compiled: median(plain.map((x) => x.windows[i].compiled)),
          mostPerFunction: Math.max(...plain.map((x) => x.windows[i].mostPerFunction)),
        })),
        nodes: [plain[0].first.nodes, plain[0].last.nodes],
        listeners: [plain[0].first.listeners, plain[0].last.listeners],
        grown: plain.at(-1).grown,
      };
      figures[name] = f;
      const t = f.tiers;
      log(
        `  ${name}: heap used ${kb(f.perCycle)} per cycle (runs ${f.runs.map(kb).join(', ')})` +
          (kept.length ? `, with the console kept (one run) ${kb(f.perCycleWithConsole)}` : '') +
          `; in the snapshots: objects ${kb(f.objects)}, compiled code ${kb(f.code)} per cycle ` +
          `(optimised code of the page's scripts ${kb(t.optimised)}, of the driver's and debugger's ` +
          `${kb(t.optimisedElsewhere)}, baseline code ${kb(t.baseline)}, regular expressions ${kb(t.regexp)}, ` +
          `bytecode and feedback ${kb(t.other)}); DOM nodes ${f.nodes[0]} → ${f.nodes[1]}, ` +
          `event listeners ${f.listeners[0]} → ${f.listeners[1]}`,
      );
      if (f.windows.length > 1)
        for (const w of f.windows)
          log(
            `    cycles ${w.from}–${w.to}: heap used ${kb(w.perCycle)} per cycle; objects ${kb(w.kinds.objects)}, ` +
              `the browser's own objects ${kb(w.kinds.native)}, ` +
              `compiled code ${kb(w.kinds.code)} (optimised ${kb(w.tiers.optimised)}, baseline ${kb(w.tiers.baseline)}); ` +
              `the page's functions at the end: ${w.compiled} compiled, ${w.functions} holding optimised code ` +
              `(${w.mostPerFunction} at most each)`,
          );
      for (const g of f.grown)
        log(`    +${g.by} ${g.name} over ${cycles} cycles, kept by: ${g.path.join(' / ') || '?'}`);
    }
  } finally {
    await browser.close();
    server.stop();
  }
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const arg = (name, fallback) => {
    const at = process.argv.indexOf(name);
    return at > 0 ? process.argv[at + 1] : fallback;
  };
  const dist = resolve(arg('--dist', join(root, 'dist', 'benchmark', 'browser')));
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`No build in ${dist}: run node scripts/benchmark.mjs first, or give --dist dist/local.`);
    process.exit(1);
  }
  const { readFileSync } = await import('node:fs');
  const load = readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
  console.log(`${dist}, load average ${load}`);
  await heapFigures({
    dist,
    cycles: Number(arg('--cycles', 200)),
    runs: Number(arg('--runs', 3)),
    every: Number(arg('--every', 10)),
    warmUp: Number(arg('--warm-up', 20)),
    windowCycles: Number(arg('--window', 0)) || undefined,
    console: !process.argv.includes('--no-console'),
    jsFlags: arg('--js-flags', ''),
    roads: arg('--roads', Object.keys(ROADS).join(',')).split(','),
  });
  const after = readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
  console.log(`load average after: ${after}`);
}
