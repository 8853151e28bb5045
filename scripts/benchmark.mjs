// Start-up benchmark of the store build against the local programme server:
//  - initial JavaScript: everything loaded before the first page (the entry script and every chunk
//    it imports statically, followed to the end), gzip level 9; and what the home page brings on top;
//  - Lighthouse (mobile: simulated slow 4G and 4x slower CPU) performance score with its first and
//    largest contentful paint, total blocking time and speed index, medians over several runs;
//  - the first page entering and the home page showing its banners and sections, in Chromium with
//    the CPU slowed down 4 times (no network throttling), medians over several cold starts.
// The store build is made with config/benchmark-settings.json (every address a path of the local
// server, no secrets) into dist/benchmark; src/environments/settings.store.ts is put back afterwards.
// Usage: node scripts/benchmark.mjs [--runs 5] [--starts 9] [--no-build | --dist <build folder>]
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { findChromium, must, root } from './lib.mjs';
import { heapFigures } from './heap-figures.mjs';
import { finishBuild } from './finish-build.mjs';
import {
  chunkBeyond,
  coldStarts,
  initialJavaScript,
  median,
  spread,
  startServer,
} from './startup-figures.mjs';

const arg = (name, fallback) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) || fallback : fallback;
};
const runs = arg('--runs', 5);
const starts = arg('--starts', 9);
const out = join(root, 'dist', 'benchmark');
// --dist measures another build folder as it is (nothing is built)
const distAt = process.argv.indexOf('--dist');
const dist = distAt > 0 ? resolve(process.argv[distAt + 1]) : join(out, 'browser');

function buildStore() {
  const settingsModule = join(root, 'src', 'environments', 'settings.store.ts');
  const before = existsSync(settingsModule) ? readFileSync(settingsModule, 'utf8') : null;
  try {
    must(process.execPath, [join(root, 'scripts', 'store-settings.mjs')], {
      env: { ...process.env, LUMORA_STORE_SETTINGS: join(root, 'config', 'benchmark-settings.json') },
    });
    must(process.execPath, [
      join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'),
      'build',
      '--configuration',
      'store',
      '--output-path',
      out,
    ]);
  } finally {
    // a real store build never takes the benchmark's addresses by mistake
    if (before === null) rmSync(settingsModule, { force: true });
    else writeFileSync(settingsModule, before);
  }
}

/** Chromium with a DevTools port for Lighthouse, headless, with the flags this machine needs. */
async function launchForLighthouse(executable) {
  const profile = mkdtempSync(join(tmpdir(), 'lumora-lighthouse-'));
  const flags = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    'about:blank',
  ];
  // the sandbox cannot start as root; any other user keeps it
  if (process.getuid?.() === 0) flags.unshift('--no-sandbox');
  const child = spawn(executable, flags, { stdio: ['ignore', 'ignore', 'pipe'] });
  const port = await new Promise((resolve, reject) => {
    let seen = '';
    child.stderr.on('data', (d) => {
      seen += d;
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error('Chromium stopped: ' + code + '\n' + seen)));
  });
  return {
    port,
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

const chrome = findChromium();
if (!chrome) {
  console.error('No Chromium found on PATH or in CHROME_PATH (Debian: apt-get install chromium).');
  process.exit(1);
}
if (distAt < 0) {
  if (!process.argv.includes('--no-build')) buildStore();
  await finishBuild(dist);
}

const initial = await initialJavaScript(dist);
const kb = (bytes) => (bytes / 1024).toFixed(1) + ' KB';
console.log(
  `\ninitial JavaScript: ${kb(initial.bytes)} gzip in ${initial.files.length} files (limit 150 KB)`,
);
if (initial.unlinked.length) console.log(`  not preloaded by index.html: ${initial.unlinked.join(' ')}`);
// the home page's chunk is the one that defines its element
const homeChunk = readdirSync(dist)
  .filter((f) => f.endsWith('.js'))
  .find((f) => /["'`]page-home["'`]/.test(readFileSync(join(dist, f), 'utf8')));
if (homeChunk) {
  const home = await chunkBeyond(dist, homeChunk, initial.files);
  console.log(
    `the first screen's code on top (the home page and what its first load opens): ${kb(home.bytes)} gzip in ${home.files.length} files`,
  );
}

const server = await startServer(dist);
try {
  const browser = await launchForLighthouse(chrome);
  const results = [];
  try {
    for (let i = 0; i < runs; i++) {
      await server.reset();
      const { lhr } = await lighthouse(server.origin + '/', {
        port: browser.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      const value = (id) => lhr.audits[id].numericValue;
      results.push({
        score: lhr.categories.performance.score * 100,
        fcp: value('first-contentful-paint'),
        lcp: value('largest-contentful-paint'),
        tbt: value('total-blocking-time'),
        si: value('speed-index'),
        cls: value('cumulative-layout-shift'),
        version: lhr.lighthouseVersion,
        lcpElement:
          lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet,
      });
    }
  } finally {
    await browser.stop();
  }
  const of = (key) => results.map((r) => r[key]);
  console.log(`Lighthouse ${results[0].version} mobile performance: ${spread(of('score'), '')}`);
  console.log(`  first contentful paint ${(median(of('fcp')) / 1000).toFixed(2)} s`);
  console.log(`  largest contentful paint ${(median(of('lcp')) / 1000).toFixed(2)} s`);
  console.log(`  total blocking time ${median(of('tbt')).toFixed(0)} ms`);
  console.log(
    `  speed index ${(median(of('si')) / 1000).toFixed(2)} s, layout shift ${median(of('cls')).toFixed(3)}`,
  );
  const elements = [...new Set(of('lcpElement').filter(Boolean))];
  if (elements.length) console.log(`  largest paint: ${elements.join(' | ')}`);

  const pw = await chromium.launch({
    executablePath: chrome,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const { firstPage, homeShown } = await coldStarts(pw, server, server.origin + '/', {
      runs: starts,
      cpuSlowdown: 4,
    });
    console.log(`first page entered, CPU 4x slower: ${spread(firstPage)}`);
    console.log(`home page showing its banners and sections, CPU 4x slower: ${spread(homeShown)}`);
  } finally {
    await pw.close();
  }
} finally {
  server.stop();
}

// the heap kept per push/pop cycle of the same build (its own server and browser)
await heapFigures({ dist, chrome, cycles: arg('--cycles', 200) });
