// What the start-up figures of a build are made of: its start-up JavaScript, a local programme
// server serving the build, and timed cold starts in Chromium. Used by measure-startup.mjs (the
// local build) and benchmark.mjs (the store build).
import { fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from './lib.mjs';
import { indexScripts, staticClosure } from './preload-initial.mjs';

const gzip = (dist, file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

/**
 * The JavaScript loaded before the first page: the entry script and every chunk it imports
 * statically, followed to the end, with its gzip size (level 9) and whether index.html preloads it.
 */
export async function initialJavaScript(dist) {
  const { entries, preloaded } = indexScripts(dist);
  const files = [];
  for (const entry of entries)
    for (const f of await staticClosure(dist, entry)) if (!files.includes(f)) files.push(f);
  const bytes = files.reduce((sum, f) => sum + gzip(dist, f), 0);
  const unlinked = files.filter((f) => !entries.includes(f) && !preloaded.includes(f));
  return { files, bytes, unlinked };
}

/** The code a lazily loaded chunk brings beyond the start-up's: gzip bytes and files. */
export async function chunkBeyond(dist, chunk, initial) {
  const files = (await staticClosure(dist, chunk)).filter((f) => !initial.includes(f));
  return { files, bytes: files.reduce((sum, f) => sum + gzip(dist, f), 0) };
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
 * first section row.
 */
export async function coldStarts(browser, server, url, { runs, cpuSlowdown = 1 }) {
  const firstPage = [];
  const homeShown = [];
  for (let i = 0; i < runs; i++) {
    await server.reset();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.addInitScript(() => {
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
    await context.close();
  }
  return { firstPage, homeShown };
}
