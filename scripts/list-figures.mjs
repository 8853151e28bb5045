// Long-list figures of the local build against the local programme server: each of the ten long
// lists seeded with 10, 100, 1,000 and 5,000 records (POST /__control/list-data), its page opened in
// Chromium with the CPU slowed down 4 times (the app started first, unslowed, with the member
// signed in), and for each the time from opening the page to its first screen of rows (median of
// a few openings in one session, the first of them loading the page's code) and the DOM nodes of
// the document then; and the time of a search keystroke that finds thousands. Beside the lists whose
// replies are largest it prints what any opening costs at least: the same request made by a bare
// fetch in the page (the time to the server's answer, and to read the reply as text, at 4x) and the
// reply's JSON.parse there.
// Usage: node scripts/list-figures.mjs [--dist <build folder>] [--runs 3] [--counts 10,100,1000,5000]
//        [--lists events,coupons,...] [--profile] [--frames]
// With --profile it also prints where the openings' CPU time went (a CDP profile of them); with
// --frames, the long frames of each list's last opening (the browser's long-animation-frame entries:
// each task of 10 ms or more with what ran it, and the frame's drawing), without a profiler's cost.
// Without --dist it builds the local build (dist/local) first; with one it builds nothing.
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { buildApp, findChromium, root } from './lib.mjs';
import { median, startServer } from './startup-figures.mjs';

const GOLD = '8100000303';

/** How each list is opened and what its rows are. `open` is run in the page and starts the opening. */
const LISTS = [
  // `reply`: the request of the list's records, whose JSON.parse alone is the floor of the opening
  { list: 'events', hash: '#/events', rows: 'page-events .tile', reply: /\/masters\?section=events(&|$)/ },
  {
    list: 'coupons',
    hash: '#/coupon',
    rows: 'page-coupon [data-testid="list-all_coupon"] button.card',
    reply: /\/coupons\/(\?|$)/,
  },
  { list: 'cart', hash: '#/redeem-cart', rows: 'page-redeem-cart [data-testid="cart-item"]' },
  // the message list shows what the More page loaded: it is opened from there
  {
    list: 'messages',
    before: '#/more',
    ready: 'page-more .more[data-loaded]',
    tap: '[data-testid="more-message"]',
    rows: 'page-message [data-testid="message"]',
  },
  // the search shows rows once a text is typed: its figure is a keystroke's, "a", that most names hold
  {
    list: 'search',
    before: '#/home',
    ready: 'page-home',
    tap: '[data-testid="navbar-search"]',
    opened: 'ion-modal page-search .search[data-loaded]',
    type: 'a',
    rows: 'ion-modal page-search section.group .row',
  },
  {
    list: 'points-history',
    hash: '#/profile-balance',
    rows: 'page-profile-balance [data-testid="history-row"]',
  },
  { list: 'spending-history', hash: '#/redeem-history', rows: 'page-redeem-history li.entry' },
  {
    list: 'partners',
    hash: '#/partners',
    rows: 'page-partners button.tile',
    reply: /\/masters\?section=spend_less(&|$)/,
  },
  {
    list: 'earn',
    hash: '#/earn',
    rows: 'page-earn button.tile',
    reply: /\/masters\?section=earn_points(&|$)/,
  },
  {
    list: 'redemption-record',
    hash: '#/redeem-record',
    rows: 'page-redeem-record [data-testid="record-row"]',
  },
];

const post = async (origin, path, body) => {
  const res = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
};

/** Puts values into the app's own storage (IndexedDB "lumora", store "kv"). */
const seedStorage = (page, entries) =>
  page.evaluate(async (values) => {
    const db = await new Promise((ok, fail) => {
      const req = window.indexedDB.open('lumora');
      req.onupgradeneeded = () => req.result.createObjectStore('kv');
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    await new Promise((ok, fail) => {
      const tx = db.transaction('kv', 'readwrite');
      for (const [k, v] of Object.entries(values)) tx.objectStore('kv').put(v, k);
      tx.oncomplete = () => ok();
      tx.onerror = () => fail(tx.error);
    });
    db.close();
  }, entries);

/**
 * One opening of a list's page: milliseconds to its first screen of rows, and the document's DOM
 * nodes then; with `frames`, the long frames until then (`frameLines`).
 */
async function openOnce(page, entry, frames = false) {
  if (entry.before) {
    await page.evaluate((h) => (location.hash = h), entry.before);
    await page.locator(entry.ready).first().waitFor();
    // the transition that brought the page in has ended
    await page.waitForFunction(() => !document.querySelector('ion-nav > .ion-page-invisible'));
  }
  const { ms, long } = await page.evaluate(
    async ({ entry, frames }) => {
      // resolves with the time at which a selector's first match is drawn on the screen
      const waitShown = (selector) =>
        new Promise((done) => {
          const look = () => {
            const box = document.querySelector(selector)?.getBoundingClientRect();
            if (box && box.height > 0 && box.top < window.innerHeight && box.bottom > 0)
              done(performance.now());
            else requestAnimationFrame(look);
          };
          look();
        });
      const long = [];
      const watch = frames ? new window.PerformanceObserver((list) => long.push(...list.getEntries())) : null;
      watch?.observe({ type: 'long-animation-frame' });
      // the frames of the opening (those that ended after its start and began before its end), as
      // times from the start; the frame that drew the end is reported once it is over
      const framesUntil = async (end) => {
        if (!watch) return undefined;
        await new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
        long.push(...watch.takeRecords());
        watch.disconnect();
        const at = (t) => Math.round(t - from);
        return long
          .filter((f) => f.startTime < end && f.startTime + f.duration > from)
          .map((f) => ({
            at: at(f.startTime),
            ms: Math.round(f.duration),
            drawing: f.renderStart ? Math.round(f.startTime + f.duration - f.renderStart) : 0,
            tasks: f.scripts
              .filter((t) => t.duration >= 10)
              .map((t) => ({
                at: at(t.startTime),
                ms: Math.round(t.duration),
                what: [
                  t.invoker,
                  t.sourceFunctionName,
                  `${t.sourceURL.split('/').pop()}:${t.sourceCharPosition}`,
                ]
                  .filter(Boolean)
                  .join(' '),
              })),
          }));
      };
      const start = performance.now();
      // what the frames are timed from: the opening, or the keystroke
      let from = start;
      if (entry.tap) document.querySelector(entry.tap)?.click();
      else location.hash = entry.hash;
      if (entry.type) {
        await waitShown(entry.opened);
        const input = document.querySelector('ion-modal page-search [data-testid="search-bar"]');
        const typed = performance.now();
        // the keystroke's frames only
        watch?.takeRecords();
        long.length = 0;
        from = typed;
        input.value = entry.type;
        input.dispatchEvent(new window.Event('input', { bubbles: true }));
        const shown = await waitShown(entry.rows);
        return { ms: shown - typed, long: await framesUntil(shown) };
      }
      const shown = await waitShown(entry.rows);
      return { ms: shown - start, long: await framesUntil(shown) };
    },
    { entry, frames },
  );
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  // back to a page without the list, for the next opening
  const cancel = page.locator('ion-modal page-search [data-testid="search-cancel"]');
  if (await cancel.count()) {
    await cancel.evaluate((b) => b.click());
    await page.locator('ion-modal page-search').waitFor({ state: 'detached' });
  }
  await page.evaluate(() => (location.hash = '#/home'));
  await page.locator('page-home').first().waitFor();
  await page.waitForFunction(
    () => document.querySelectorAll('ion-app > .shell ion-nav > .ion-page').length === 1,
  );
  return { ms, nodes, long };
}

/** The lines that print an opening's long frames: each frame, then its long tasks, times in ms from the opening. */
export function frameLines(frames) {
  const lines = [];
  for (const f of frames) {
    lines.push(`    frame at ${f.at} ms: ${f.ms} ms, of which drawing ${f.drawing} ms`);
    for (const t of f.tasks) lines.push(`      at ${t.at} ms: ${t.ms} ms  ${t.what}`);
  }
  return lines;
}

/**
 * The functions of a CDP CPU profile that took the most time, by their own time (not counting what
 * they call) and with what they call (a function met again inside itself counted once), in ms,
 * the longest first; the idle time left out. Each function is named with its file, line and column.
 */
export function profileTops(profile, count = 25) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const own = new Map();
  const inclusive = new Map();
  const name = (n) => {
    const f = n.callFrame;
    const file = f.url.split('/').pop() || '(native)';
    return `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
  };
  const add = (map, key, ms) => map.set(key, (map.get(key) ?? 0) + ms);
  // a sample lasts until the next one
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    add(own, name(byId.get(id)), ms);
    const seen = new Set();
    for (let at = id; at !== undefined; at = parent.get(at)) {
      const key = name(byId.get(at));
      if (!seen.has(key)) add(inclusive, key, ms);
      seen.add(key);
    }
  });
  const top = (map) =>
    [...map]
      .filter(([key]) => !/^\((idle|root)\) /.test(key))
      .sort((a, b) => b[1] - a[1])
      .slice(0, count);
  return { own: top(own), inclusive: top(inclusive) };
}

/** Prints where a profile's time went: `profileTops`. */
function printProfile(profile, log) {
  const { own, inclusive } = profileTops(profile);
  log('  own time:');
  for (const [key, ms] of own) log(`    ${ms.toFixed(0).padStart(6)} ms  ${key}`);
  log('  with what it calls:');
  for (const [key, ms] of inclusive) log(`    ${ms.toFixed(0).padStart(6)} ms  ${key}`);
}

/** The figures of one list at one length: a new browser context, the member signed in, the CPU slowed. */
async function measure(browser, server, entry, count, runs, profile, frames) {
  await server.reset();
  const seeded = await post(server.origin, '/__control/list-data', { list: entry.list, count });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  try {
    await page.addInitScript(() => {
      window.__LUMORA_PHONE__ = { os: 'android', device: { language: 'en' } };
    });
    await page.goto(server.origin + '/');
    // the guest's start-up has run its course before the member's session is put in place
    await page.waitForFunction(() => performance.getEntriesByName('lumora:first-page').length > 0);
    const session = await post(server.origin, '/__control/member-session', { member_id: GOLD });
    await seedStorage(page, {
      app_logined: '2300-01-01T00:00:00+08:00',
      user_profile: { MEMBER_ID: GOLD },
      // what the phone keeps of the cart
      ...(seeded.cart ? { temp_cart: seeded.cart } : {}),
    });
    await page.evaluate(
      (t) => window.localStorage.setItem('lumora.phone.secure:JWT_TOKEN', t),
      session.JWT_TOKEN,
    );
    await page.reload();
    await page.waitForFunction(() => performance.getEntriesByName('lumora:first-page').length > 0);
    await page.locator('page-home .home[data-loaded]').waitFor({ state: 'attached', timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const results = [];
    // the last reply of the list's records, as the app received it; its text is asked for once the
    // openings are over: reading several MB out of the page while it opens would slow the opening
    let reply;
    if (entry.reply)
      page.on('response', (res) => {
        if (entry.reply.test(res.url()) && res.request().method() === 'GET') reply = res;
      });
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    for (let i = 0; i < runs; i++) results.push(await openOnce(page, entry, !!frames));
    if (profile) printProfile((await cdp.send('Profiler.stop')).profile, profile);
    if (frames) {
      const last = results[results.length - 1];
      frames(`  ${entry.list} at ${count}, the last opening (${last.ms.toFixed(0)} ms), its long frames:`);
      for (const line of frameLines(last.long ?? [])) frames(line);
    }
    const text = await reply?.text().catch(() => undefined);
    let parse;
    if (text) {
      // the same text parsed in the page, at the same CPU: what any opening of it costs at least
      const times = await page.evaluate((t) => {
        const out = [];
        for (let i = 0; i < 3; i++) {
          const start = performance.now();
          JSON.parse(t);
          out.push(performance.now() - start);
        }
        return out;
      }, text);
      // the same request made again by a bare fetch in the page, at the same CPU: how long the
      // server takes to answer it (unslowed) and the page to receive the reply and read it as text
      const headers = Object.fromEntries(
        Object.entries(await reply.request().allHeaders()).filter(([name]) =>
          /^(authorization|accept-language|x-[a-z-]+)$/.test(name),
        ),
      );
      const fetched = await page.evaluate(
        async ({ url, headers }) => {
          const out = [];
          for (let i = 0; i < 3; i++) {
            const start = performance.now();
            const res = await fetch(url, { headers });
            const answered = performance.now();
            await res.text();
            out.push({ answer: answered - start, read: performance.now() - answered });
          }
          return out;
        },
        { url: reply.url(), headers },
      );
      parse = {
        ms: median(times),
        bytes: text.length,
        answer: median(fetched.map((f) => f.answer)),
        read: median(fetched.map((f) => f.read)),
      };
    }
    return { ms: median(results.map((r) => r.ms)), nodes: median(results.map((r) => r.nodes)), parse };
  } finally {
    await context.close();
  }
}

/**
 * Measures every list at every length and prints the table; resolves with its rows. `dist` is a
 * local build to serve as it is; without one the local build is made first (unless `build` is false,
 * when dist/local is served as it is).
 */
export async function listFigures({
  dist,
  build = true,
  runs = 3,
  counts = [10, 100, 1000, 5000],
  lists = LISTS.map((l) => l.list),
  log = console.log,
  profile = false,
  frames = false,
} = {}) {
  let folder = dist;
  if (!folder) {
    if (build) buildApp('local');
    folder = join(root, 'dist', 'local');
  }
  const chrome = findChromium();
  if (!chrome)
    throw new Error('No Chromium found on PATH or in CHROME_PATH (Debian: apt-get install chromium).');
  const load = () =>
    loadavg()
      .map((x) => x.toFixed(2))
      .join(' ');
  log(
    `\nlong lists, CPU 4x slower (median of ${runs} openings each), load average ${load()} on ${cpus().length} CPUs:`,
  );
  log('list               items  first screen of rows   DOM nodes');
  const server = await startServer(folder);
  const browser = await chromium.launch({
    executablePath: chrome,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const rows = [];
  try {
    for (const entry of LISTS.filter((l) => lists.includes(l.list))) {
      for (const count of counts) {
        const { ms, nodes, parse } = await measure(
          browser,
          server,
          entry,
          count,
          runs,
          profile ? log : undefined,
          frames ? log : undefined,
        );
        rows.push({ list: entry.list, count, ms, nodes, parse });
        log(
          `${entry.list.padEnd(18)} ${String(count).padStart(5)}  ${(ms.toFixed(0) + ' ms').padStart(20)}   ${String(nodes).padStart(9)}` +
            (parse
              ? `   (its ${(parse.bytes / 1e6).toFixed(1)} MB reply by a bare fetch: answered in ${parse.answer.toFixed(0)} ms, read as text in ${parse.read.toFixed(0)} ms; its JSON.parse: ${parse.ms.toFixed(0)} ms)`
              : ''),
        );
      }
    }
    const search = rows.find((r) => r.list === 'search' && r.count === Math.max(...counts));
    if (search) log(`search keystroke ("a") at ${search.count} items: ${search.ms.toFixed(0)} ms`);
    log(`load average after: ${load()}`);
  } finally {
    await browser.close();
    server.stop();
  }
  return rows;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const arg = (name) => {
    const at = process.argv.indexOf(name);
    return at > 0 ? process.argv[at + 1] : undefined;
  };
  await listFigures({
    dist: arg('--dist') ? resolve(arg('--dist')) : undefined,
    runs: Number(arg('--runs')) || 3,
    counts: arg('--counts') ? arg('--counts').split(',').map(Number) : undefined,
    lists: arg('--lists') ? arg('--lists').split(',') : undefined,
    profile: process.argv.includes('--profile'),
    frames: process.argv.includes('--frames'),
  });
}
