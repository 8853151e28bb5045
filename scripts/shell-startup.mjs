// What a store build fetches before its first page, in a plain browser and as the phone shell
// starts it: the start-up JavaScript (gzip level 9, the counting of startup-figures.mjs) and the
// JavaScript files Chromium fetched until the first page entered. "Shell" marks the window the way
// Capacitor's native side does (window.Capacitor.isNativePlatform), so the adapters' code loads;
// with no native side under it the plugins do not answer and the app starts on the browser bridge.
// Usage: node scripts/shell-startup.mjs <build folder> [<another build folder>]   (builds nothing)
import { chromium } from '@playwright/test';
import { resolve } from 'node:path';
import { findChromium } from './lib.mjs';
import { initialJavaScript, startServer } from './startup-figures.mjs';

/** The JavaScript files the page fetched until its first page entered, in the order asked for. */
export async function fetchedBeforeFirstPage(browser, url, { shell = false } = {}) {
  const context = await browser.newContext();
  const page = await context.newPage();
  if (shell) await page.addInitScript(() => (window.Capacitor = { isNativePlatform: () => true }));
  const files = [];
  let entered = false;
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!entered && path.endsWith('.js')) files.push(path.slice(1));
  });
  await page.goto(url);
  await page.waitForFunction(() => !document.getElementById('splash'), null, { timeout: 60_000 });
  entered = true;
  await context.close();
  return files;
}

const dists = process.argv.slice(2).map((d) => resolve(d));
if (!dists.length) {
  console.error('Usage: node scripts/shell-startup.mjs <build folder> [<another build folder>]');
  process.exit(1);
}
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  for (const dist of dists) {
    const initial = await initialJavaScript(dist);
    console.log(`${dist}`);
    console.log(`  start-up JavaScript: ${initial.files.length} files, ${initial.bytes} bytes gzip`);
    const server = await startServer(dist);
    try {
      for (const shell of [false, true]) {
        const files = await fetchedBeforeFirstPage(browser, server.origin + '/', { shell });
        console.log(
          `  fetched before the first page ${shell ? 'as the shell' : 'in a browser'}: ${files.length} files`,
        );
        console.log(`    ${files.join(' ')}`);
      }
    } finally {
      server.stop();
    }
  }
} finally {
  await browser.close();
}
