// Start-up figures of the local build: the initial JavaScript (gzip and brotli: the entry script,
// every chunk it imports statically and every file index.html preloads), the median time from
// opening the page to the first page entering, and to the home page showing its banners and
// section rows, in Chromium on the simulated Android phone against the local programme server.
// The store build's figures: scripts/benchmark.mjs.
// Usage: node scripts/measure-startup.mjs [--runs 9]   (builds nothing: run `npm run build` first)
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium, root } from './lib.mjs';
import { coldStarts, initialJavaScript, spread, startServer } from './startup-figures.mjs';

const dist = join(root, 'dist', 'local');
const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 9;

const initial = await initialJavaScript(dist);
console.log(
  `initial JavaScript (from the build's files): ${initial.files.length} files, ` +
    `${(initial.gzip / 1024).toFixed(1)} KB gzip, ${(initial.brotli / 1024).toFixed(1)} KB brotli`,
);
if (initial.unlinked.length) console.log(`  not preloaded by index.html: ${initial.unlinked.join(' ')}`);
console.log(`all JavaScript files: ${readdirSync(dist).filter((f) => f.endsWith('.js')).length}`);

const server = await startServer(dist);
try {
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const { firstPage, homeShown } = await coldStarts(browser, server, `${server.origin}/?phone=android`, {
    runs,
  });
  await browser.close();
  console.log(`first page entered: ${spread(firstPage)}`);
  console.log(`home page showing its banners and sections: ${spread(homeShown)}`);
} finally {
  server.stop();
}
