// What the start-up figures of a build are made of: its start-up JavaScript, a local programme
// server serving the build, and timed cold starts in Chromium. Used by measure-startup.mjs (the
// local build) and benchmark.mjs (the store build).
import { fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { root } from './lib.mjs';
import { indexScripts, staticClosure } from './preload-initial.mjs';

/** A file's size as it is, gzip (level 9, as the local server sends it) and brotli (quality 11). */
export function sizesOf(dist, file) {
  const data = readFileSync(join(dist, file));
  return {
    raw: data.length,
    gzip: gzipSync(data, { level: 9 }).length,
    brotli: brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }).length,
  };
}

/** The sizes of some files added up. */
export function totalOf(dist, files) {
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const f of files) {
    const size = sizesOf(dist, f);
    for (const key of Object.keys(total)) total[key] += size[key];
  }
  return total;
}

/**
 * The JavaScript that index.html has the browser fetch before the first page can enter: every
 * module script it loads and every chunk those import statically, followed to the end, and every
 * file it preloads. Chunks loaded on demand are not in it: those the start-up asks for before its
 * first page are found in the browser (scriptsBeforeFirstPage). `unlinked` lists the files that the
 * browser finds only as another one arrives (a round trip each wave).
 */
export async function initialJavaScript(dist) {
  const { entries, preloaded } = indexScripts(dist);
  const files = [];
  const add = (f) => files.includes(f) || files.push(f);
  for (const entry of entries) for (const f of await staticClosure(dist, entry)) add(f);
  for (const f of preloaded) if (f.endsWith('.js')) add(f);
  const unlinked = files.filter((f) => !entries.includes(f) && !preloaded.includes(f));
  return { files, ...totalOf(dist, files), unlinked };
}

/**
 * The scripts a browser asked for from opening the page until the first page entered
 * ("lumora:first-page"), by their file names in the build, in the order they were asked for.
 */
export async function scriptsBeforeFirstPage(browser, server, url) {
  await server.reset();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('lumora:first-page').length > 0, null, {
      timeout: 60000,
    });
    // a request's timing entry comes once its answer has arrived: let those under way finish
    await page.waitForLoadState('networkidle', { timeout: 30000 }).catch(() => undefined);
    return await page.evaluate(() => {
      const entered = performance.getEntriesByName('lumora:first-page')[0].startTime;
      return performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime <= entered && new URL(r.name).origin === location.origin)
        .map((r) => new URL(r.name).pathname.slice(1))
        .filter((file) => file.endsWith('.js'));
    });
  } finally {
    await context.close();
  }
}

/**
 * The start-up JavaScript of a build counted twice: from its files (initialJavaScript) and from
 * what a browser asked for before its first page entered; `files` is both together, the figure.
 * `staticOnly` and `browserOnly` name the files that only one of the two counts found.
 */
export async function startUpJavaScript(dist, browser, server, url) {
  const counted = await initialJavaScript(dist);
  const fetched = await scriptsBeforeFirstPage(browser, server, url);
  const files = [...counted.files, ...fetched.filter((f) => !counted.files.includes(f))];
  return {
    files,
    ...totalOf(dist, files),
    counted,
    fetched: { files: fetched, ...totalOf(dist, fetched) },
    staticOnly: counted.files.filter((f) => !fetched.includes(f)),
    browserOnly: fetched.filter((f) => !counted.files.includes(f)),
  };
}

/** Starts the local programme server on a free port, serving a build; stop() ends it. */
export async function startServer(dist) {
  const child = fork(join(root, 'server', 'main.ts'), ['--port', '0', '--static', dist, '--quiet'], {
    cwd: root,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const port = await new Promise((resolve, reject) => {
    child.once('message', (m) => resolve(m.port));
    child.once('exit', (code) => reject(new Error('the local programme server stopped: ' + code)));
  });
  const origin = `http://localhost:${port}`;
  return {
    origin,
    reset: () => fetch(origin + '/__control/reset', { method: 'POST' }),
    stop: () => child.disconnect(),
  };
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export const spread = (xs, unit = ' ms', digits = 0) =>
  `median ${median(xs).toFixed(digits)}${unit} over ${xs.length} runs ` +
  `(${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}${unit})`;

/**
 * Cold starts of the app at an address: a new browser context each time, the server's state
 * reset, and optionally the CPU slowed down by a factor. Gives for each start the time from
 * opening the page to the first page entering ("lumora:first-page") and to the home page
 * showing its banners and sections: a banner picture that has arrived and the cards of the
 * first section row. Also the durations of the main thread's long tasks (50 ms and more) until then.
 */
export async function coldStarts(browser, server, url, { runs, cpuSlowdown = 1 }) {
  const firstPage = [];
  const homeShown = [];
  const longTasks = [];
  for (let i = 0; i < runs; i++) {
    await server.reset();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.addInitScript(() => {
      const tasks = [];
      Object.assign(window, { __lumoraLongTasks: tasks });
      new window.PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({
        type: 'longtask',
        buffered: true,
      });
      const shown = () => {
        const slide = document.querySelector('page-home .banner-slider .swiper-slide .picture');
        const card = document.querySelector('page-home [data-testid="home-row-1"] .card');
        if (!slide || !card) return false;
        const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(slide).backgroundImage)?.[1];
        return !!url && performance.getEntriesByName(new URL(url, location.href).href).length > 0;
      };
      const watch = () => {
        if (performance.getEntriesByName('lumora:home-shown').length) return;
        if (shown()) performance.mark('lumora:home-shown');
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await page.goto(url);
    const mark = async (name) => {
      await page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, name, { timeout: 60000 });
      return page.evaluate((n) => performance.getEntriesByName(n)[0].startTime, name);
    };
    firstPage.push(await mark('lumora:first-page'));
    homeShown.push(await mark('lumora:home-shown'));
    longTasks.push(
      await page.evaluate(async () => {
        // the observer hears of a task a moment after it: one more frame
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
        const shown = performance.getEntriesByName('lumora:home-shown')[0].startTime;
        return window.__lumoraLongTasks.filter((t) => t.startTime < shown).map((t) => t.duration);
      }),
    );
    await context.close();
  }
  return { firstPage, homeShown, longTasks };
}
