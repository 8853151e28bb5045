// Benchmark of the store build against the local programme server, every figure in one run, side
// by side with a previous build when one is given. Sections, each run on every build in turn:
//  - start-up JavaScript: every script fetched before the first page enters, counted from the
//    build's files (index.html's module scripts with their static imports, followed to the end,
//    and every file it preloads) and in Chromium (the scripts asked for until "lumora:first-page"),
//    as they are, gzip (level 9) and brotli (quality 11); the two counts must agree;
//  - Lighthouse (mobile: simulated slow 4G and 4x slower CPU) performance score with its first and
//    largest contentful paint, total blocking time and speed index, medians over --runs;
//  - the first page entering and the home page showing its banners and sections, in Chromium with
//    the CPU slowed down 4 times (no network throttling), medians over --starts cold starts, and the
//    start-up's long tasks (the main thread's tasks of 50 ms and more until the home page shows).
// Then, once for this build: the long lists at 10 to 5,000 records (scripts/list-figures.mjs, on the
// local build), Lighthouse's accessibility score of four pages in both languages
// (scripts/accessibility-figures.mjs) and the heap kept per push/pop cycle (scripts/heap-figures.mjs,
// --cycles 200); --start-up-only stops after the three start-up sections above.
// The store build is made with config/benchmark-settings.json (every address a path of the local
// server, no secrets) into dist/benchmark; src/environments/settings.store.ts is put back afterwards.
// Usage: node scripts/benchmark.mjs [--runs 5] [--starts 9] [--no-build | --dist <build folder>]
//          [--previous <git ref> | --previous-dist <build folder>] [--cycles 200] [--start-up-only]
// --previous builds that commit's store build from a copy of it (git archive, its own scripts, this
// checkout's node_modules) into dist/benchmark-<commit>; --previous-dist measures a build as it is.
// The machine's load average is printed before and after: figures of a busy machine are not those
// of a quiet one.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { findChromium, must, root } from './lib.mjs';
import { heapFigures } from './heap-figures.mjs';
import { finishBuild } from './finish-build.mjs';
import { printAccessibilityFigures } from './accessibility-figures.mjs';
import { listFigures } from './list-figures.mjs';
import { coldStarts, median, startServer, startUpJavaScript } from './startup-figures.mjs';

const option = (name) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const count = (name, fallback) => Number(option(name)) || fallback;
const runs = count('--runs', 5);
const starts = count('--starts', 9);

/** The store build of a checkout (this one or a copy of an older commit) into a folder. */
function buildStore(checkout, out) {
  const settingsModule = join(checkout, 'src', 'environments', 'settings.store.ts');
  const before = existsSync(settingsModule) ? readFileSync(settingsModule, 'utf8') : null;
  try {
    must(process.execPath, [join(checkout, 'scripts', 'store-settings.mjs')], {
      cwd: checkout,
      env: { ...process.env, LUMORA_STORE_SETTINGS: join(checkout, 'config', 'benchmark-settings.json') },
    });
    must(
      process.execPath,
      [
        join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'),
        'build',
        '--configuration',
        'store',
        '--output-path',
        out,
      ],
      { cwd: checkout },
    );
  } finally {
    // a real store build never takes the benchmark's addresses by mistake
    if (before === null) rmSync(settingsModule, { force: true });
    else writeFileSync(settingsModule, before);
  }
}

/** The store build of an older commit, made from a copy of it with its own build scripts. */
function buildPrevious(ref) {
  const git = (...args) => {
    const res = spawnSync('git', args, { cwd: root, encoding: 'utf8', maxBuffer: 1 << 30 });
    if (res.status !== 0) throw new Error(`git ${args.join(' ')}: ${res.stderr}`);
    return res.stdout.trim();
  };
  const commit = git('rev-parse', '--short', `${ref}^{commit}`);
  const out = join(root, 'dist', `benchmark-${commit}`);
  const copy = mkdtempSync(join(tmpdir(), 'lumora-previous-'));
  try {
    const archive = spawnSync('git', ['archive', '--format=tar', commit], { cwd: root, maxBuffer: 1 << 30 });
    if (archive.status !== 0) throw new Error(`git archive ${commit}: ${archive.stderr}`);
    must('tar', ['-x', '-C', copy], { input: archive.stdout, stdio: ['pipe', 'inherit', 'inherit'] });
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
    console.log(`Building the store build of ${commit} (${ref})...`);
    buildStore(copy, out);
    const finish = join(copy, 'scripts', 'finish-build.mjs');
    if (existsSync(finish)) must(process.execPath, [finish, join(out, 'browser')], { cwd: copy });
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
  return { name: commit, dist: join(out, 'browser') };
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
const browserArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const kb = (bytes) => (bytes / 1024).toFixed(1) + ' KB';
const seconds = (ms) => (ms / 1000).toFixed(2) + ' s';
const msSpread = (xs) =>
  `${median(xs).toFixed(0)} ms (${Math.min(...xs).toFixed(0)} to ${Math.max(...xs).toFixed(0)})`;

// A section measures one build ({ name, dist, server }) and gives its figures in order, each
// { figure, value, goal? } (value: the text shown), and may print notes of its own as it goes.
const sections = [
  async function startUpCode(build) {
    const pw = await chromium.launch({ executablePath: chrome, args: browserArgs });
    let js;
    try {
      js = await startUpJavaScript(build.dist, pw, build.server, build.server.origin + '/');
    } finally {
      await pw.close();
    }
    const { counted, fetched } = js;
    // index.html has the browser fetch every file the build's count finds: one it did not is a fault
    // of the count or of the page; the start-up's own on-demand loads are found in the browser only
    if (js.staticOnly.length)
      console.log(`  ${build.name}: counted from the files but not fetched: ${js.staticOnly.join(' ')}`);
    if (js.browserOnly.length)
      console.log(`  ${build.name}: loaded on demand before the first page: ${js.browserOnly.join(' ')}`);
    if (counted.unlinked.length)
      console.log(`  ${build.name}: found only as another file arrives: ${counted.unlinked.join(' ')}`);
    return [
      {
        figure: 'start-up JavaScript, gzip',
        value: `${kb(js.gzip)} in ${js.files.length} files`,
        goal: 'at most 170 KB',
      },
      { figure: '  brotli', value: kb(js.brotli) },
      { figure: '  as built (minified)', value: kb(js.raw) },
      { figure: '  from the build files, gzip', value: `${kb(counted.gzip)} in ${counted.files.length}` },
      { figure: '  fetched by Chromium, gzip', value: `${kb(fetched.gzip)} in ${fetched.files.length}` },
    ];
  },

  async function lighthouseFigures(build) {
    const browser = await launchForLighthouse(chrome);
    const results = [];
    try {
      for (let i = 0; i < runs; i++) {
        await build.server.reset();
        const { lhr } = await lighthouse(build.server.origin + '/', {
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
    const elements = [...new Set(of('lcpElement').filter(Boolean))];
    if (elements.length) console.log(`  ${build.name}: largest paint ${elements.join(' | ')}`);
    return [
      {
        figure: `Lighthouse ${results[0].version} mobile performance, median of ${runs}`,
        value: `${median(of('score')).toFixed(0)} (${Math.min(...of('score')).toFixed(0)} to ${Math.max(...of('score')).toFixed(0)})`,
        goal: 'at least 95',
      },
      { figure: '  first contentful paint', value: seconds(median(of('fcp'))) },
      { figure: '  largest contentful paint', value: seconds(median(of('lcp'))), goal: 'at most 2.5 s' },
      { figure: '  total blocking time', value: `${median(of('tbt')).toFixed(0)} ms`, goal: 'at most 50 ms' },
      { figure: '  speed index', value: seconds(median(of('si'))) },
      { figure: '  layout shift', value: median(of('cls')).toFixed(3) },
    ];
  },

  async function coldStartFigures(build) {
    const pw = await chromium.launch({ executablePath: chrome, args: browserArgs });
    try {
      const { firstPage, homeShown, longTasks } = await coldStarts(
        pw,
        build.server,
        build.server.origin + '/',
        {
          runs: starts,
          cpuSlowdown: 4,
        },
      );
      return [
        {
          figure: `first page entered, CPU 4x slower, median of ${starts}`,
          value: msSpread(firstPage),
          goal: 'at most 1.0 s',
        },
        {
          figure: `home page showing its content, CPU 4x slower`,
          value: msSpread(homeShown),
          goal: 'at most 1.5 s',
        },
        {
          figure: '  tasks of 50 ms and more until then, median count',
          value: `${median(longTasks.map((t) => t.length))}`,
        },
        {
          figure: '  the longest task, median',
          value: `${median(longTasks.map((t) => Math.max(0, ...t))).toFixed(0)} ms`,
        },
      ];
    } finally {
      await pw.close();
    }
  },
];

const load = () =>
  `load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${cpus().length} cores`;
console.log(`${new Date().toISOString()}, ${load()}`);

const builds = [];
const previousRef = option('--previous');
const previousDist = option('--previous-dist');
if (previousRef) builds.push(buildPrevious(previousRef));
else if (previousDist) builds.push({ name: 'previous', dist: resolve(previousDist) });
// --dist measures another build folder as it is (nothing is built)
const distGiven = option('--dist');
const current = {
  name: 'this build',
  dist: distGiven ? resolve(distGiven) : join(root, 'dist', 'benchmark', 'browser'),
};
// --no-build measures the last build as it is: it was finished when it was made
if (!distGiven && !process.argv.includes('--no-build')) {
  buildStore(root, join(root, 'dist', 'benchmark'));
  await finishBuild(current.dist);
}
builds.push(current);

for (const build of builds) build.server = await startServer(build.dist);
const table = [];
try {
  console.log(`\n${new Date().toISOString()}, ${load()}`);
  for (const section of sections) {
    // every build in turn, one right after the other, so that they meet the machine's same moment
    const rows = [];
    for (const build of builds) rows.push(await section(build));
    rows[0].forEach((row, i) => table.push({ ...row, values: rows.map((r) => r[i]?.value ?? '') }));
    console.log(`${section.name} done, ${load()}`);
  }
} finally {
  for (const build of builds) build.server.stop();
}

const header = ['figure', ...builds.map((b) => b.name), 'goal'];
const lines = [header, ...table.map((row) => [row.figure, ...row.values, row.goal ?? ''])];
const widths = header.map((_, c) => Math.max(...lines.map((l) => l[c].length)));
console.log('');
for (const line of lines)
  console.log(
    line
      .map((cell, c) => cell.padEnd(widths[c]))
      .join(' | ')
      .trimEnd(),
  );
console.log(`\n${new Date().toISOString()}, ${load()}`);

// --start-up-only stops after the start-up's sections (the lists, accessibility and heap take long)
if (process.argv.includes('--start-up-only')) process.exit(0);

// the long lists, on the local build: the store build opens no page from its address
await listFigures({ build: !process.argv.includes('--no-build') });

await printAccessibilityFigures({ chrome });

// the heap kept per push/pop cycle of the same build (its own server and browser)
await heapFigures({ dist: current.dist, chrome, cycles: Number(option('--cycles')) || 200 });
