// Start-up figures of the built app: the initial JavaScript (gzip), the median time from opening the
// page to the first page entering, and to the home page showing its banners and section rows, in
// Chromium against the local programme server.
// Usage: node scripts/measure-startup.mjs [--runs 9]   (builds nothing: run `npm run build` first)
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium, root } from './lib.mjs';

const dist = join(root, 'dist', 'local');
const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 9;
const port = 8100;

function initialScripts() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const names = new Set();
  for (const m of html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g))
    names.add(m[1]);
  return [...names];
}

function gz(file) {
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
}

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(`http://localhost:${port}/`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the local programme server did not start');
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const initial = initialScripts();
const initialGzip = initial.reduce((sum, f) => sum + gz(f), 0);
const chunks = readdirSync(dist).filter((f) => f.endsWith('.js'));
console.log(`initial JavaScript: ${initial.length} files, ${(initialGzip / 1024).toFixed(1)} KB gzip`);
console.log(`all JavaScript files: ${chunks.length}`);

const server = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'server', 'main.ts'), '--port', String(port), '--static', dist, '--quiet'],
  {
    cwd: root,
    stdio: 'ignore',
  },
);
try {
  await waitForServer();
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const times = [];
  const homeTimes = [];
  for (let i = 0; i < runs; i++) {
    await fetch(`http://localhost:${port}/__control/reset`, { method: 'POST' });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // the moment the home page shows a banner picture that has arrived and the cards of its first section row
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
    await page.goto(`http://localhost:${port}/?phone=android`);
    await page.waitForFunction(() => performance.getEntriesByName('lumora:first-page').length > 0, null, {
      timeout: 30000,
    });
    times.push(await page.evaluate(() => performance.getEntriesByName('lumora:first-page')[0].startTime));
    await page.waitForFunction(() => performance.getEntriesByName('lumora:home-shown').length > 0, null, {
      timeout: 30000,
    });
    homeTimes.push(await page.evaluate(() => performance.getEntriesByName('lumora:home-shown')[0].startTime));
    await context.close();
  }
  await browser.close();
  const figure = (xs) =>
    `median ${median(xs).toFixed(0)} ms over ${runs} cold starts (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;
  console.log(`first page entered: ${figure(times)}`);
  console.log(`home page showing its banners and sections: ${figure(homeTimes)}`);
} finally {
  server.kill();
}
