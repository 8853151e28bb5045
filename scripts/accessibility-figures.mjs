// Lighthouse's accessibility score of the pages members use most, in both languages: the home
// page and the sign-in page as a guest, the coupon centre and the profile as a signed-in member.
// It measures the local build (dist/local, built when missing or with --build), whose addresses
// `#/<segment>` open a page as root, on the simulated Android phone, against the local
// programme server. Each page loads in a fresh browser profile that holds the language (and
// the member's session) before Lighthouse opens it.
//
//   node scripts/accessibility-figures.mjs [--build]
//
// scripts/benchmark.mjs prints the same table with its figures.
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { buildApp, findChromium, root } from './lib.mjs';
import { startServer } from './startup-figures.mjs';

const GOLD = '8100000303';

/** The pages measured: where they open, and whether a member is signed in. */
export const ACCESSIBILITY_PAGES = [
  { page: 'home', hash: '', member: false },
  { page: 'sign-in', hash: '#/login', member: false },
  { page: 'coupon centre', hash: '#/coupon', member: true },
  { page: 'profile', hash: '#/profile-info', member: true },
];

const LANGUAGES = ['en', 'zh'];

/** A port nobody listens on now, for Chromium's DevTools. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the app once in the profile and leaves what the measured load starts from in its
 * storage: the language, the orientation declined (it would cover the page), and for a member
 * the session the identity site would have handed over.
 */
async function prepare(context, origin, lang, member) {
  const page = await context.newPage();
  await page.goto(origin + '/?phone=android');
  // the run stores its own guest session at start-up: the seeds come after it
  await page.waitForFunction(() => performance.getEntriesByName('lumora:first-page').length > 0);
  const entries = { UI_LANGUAGE: lang, app_home_orientation: true };
  let token = null;
  if (member) {
    const res = await fetch(origin + '/__control/member-session', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ member_id: GOLD }),
    });
    if (!res.ok) throw new Error('the member session did not start: ' + res.status);
    token = (await res.json()).JWT_TOKEN;
    Object.assign(entries, {
      app_logined: '2300-01-01T00:00:00+08:00',
      user_profile: { MEMBER_ID: GOLD },
    });
  }
  await page.evaluate(
    async ({ values, jwt }) => {
      const db = await new Promise((resolve, reject) => {
        const req = globalThis.indexedDB.open('lumora');
        req.onupgradeneeded = () => req.result.createObjectStore('kv');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise((resolve, reject) => {
        const tx = db.transaction('kv', 'readwrite');
        for (const [k, v] of Object.entries(values)) tx.objectStore('kv').put(v, k);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      // the simulated phone's secure store
      if (jwt) globalThis.localStorage.setItem('lumora.phone.secure:JWT_TOKEN', jwt);
    },
    { values: entries, jwt: token },
  );
  await page.close();
}

/**
 * Lighthouse's accessibility category on each page in each language. Resolves with one row
 * per page and language: its score (0 to 100) and the audits it fails.
 */
export async function accessibilityFigures({ chrome = findChromium(), build = false } = {}) {
  if (!chrome) throw new Error('No Chromium found on PATH or in CHROME_PATH');
  const dist = join(root, 'dist', 'local');
  if (build || !existsSync(join(dist, 'index.html'))) buildApp('local');
  const server = await startServer(dist);
  const rows = [];
  try {
    await server.reset();
    for (const { page, hash, member } of ACCESSIBILITY_PAGES) {
      for (const lang of LANGUAGES) {
        const profile = mkdtempSync(join(tmpdir(), 'lumora-a11y-'));
        const port = await freePort();
        const context = await chromium.launchPersistentContext(profile, {
          executablePath: chrome,
          headless: true,
          viewport: { width: 390, height: 844 },
          args: [
            `--remote-debugging-port=${port}`,
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
            '--no-first-run',
          ],
        });
        try {
          await prepare(context, server.origin, lang, member);
          const { lhr } = await lighthouse(`${server.origin}/?phone=android${hash}`, {
            port,
            output: 'json',
            logLevel: 'error',
            onlyCategories: ['accessibility'],
            // the storage holds the language and the session the page is measured with
            disableStorageReset: true,
            throttlingMethod: 'provided',
          });
          const category = lhr.categories.accessibility;
          const failing = category.auditRefs
            .map((ref) => lhr.audits[ref.id])
            .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'notApplicable')
            .map((a) => a.id);
          rows.push({
            page,
            lang,
            score: Math.round(category.score * 100),
            failing,
            version: lhr.lighthouseVersion,
          });
        } finally {
          await context.close();
          rmSync(profile, { recursive: true, force: true });
        }
      }
    }
  } finally {
    server.stop();
  }
  return rows;
}

/** The rows as a table of text lines. */
export function accessibilityTable(rows) {
  const head = ['page', 'language', 'score', 'failing audits'];
  const body = rows.map((r) => [r.page, r.lang, String(r.score), r.failing.join(', ') || '-']);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

/** Measures and prints the table, with the machine's load while it ran. */
export async function printAccessibilityFigures(options) {
  const before = loadavg()[0];
  const rows = await accessibilityFigures(options);
  const after = loadavg()[0];
  console.log(
    `\nLighthouse ${rows[0]?.version ?? ''} accessibility (local build, simulated Android phone, 390 × 844), ` +
      `load average ${before.toFixed(1)} → ${after.toFixed(1)}:`,
  );
  console.log(accessibilityTable(rows));
  const lowest = Math.min(...rows.map((r) => r.score));
  console.log(`lowest score ${lowest} (target 95 or more)`);
  return rows;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await printAccessibilityFigures({ build: process.argv.includes('--build') });
}
