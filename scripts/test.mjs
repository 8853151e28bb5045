// Runs every check and test: formatting and types, unit and server tests, then browser tests in Chromium.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, ensureInstalled, findChromium, must, readJson, root, run } from './lib.mjs';

ensureInstalled();
const out = join(root, 'test-results');
mkdirSync(out, { recursive: true });
const node = process.execPath;
/**
 * Tools are started as plain JavaScript files under the running Node, so no shell wrapper or PATH
 * entry is needed for them.
 */
const bin = (...p) => join(root, 'node_modules', ...p);
/** What the lint step checks: everything `npm run lint` checks. */
const LINTED = ['src', 'server', 'e2e', 'scripts'];

console.log('\n== Formatting, types and lint');
must(node, [
  bin('prettier', 'bin', 'prettier.cjs'),
  '--check',
  'src',
  'server',
  'e2e',
  'scripts',
  '--log-level',
  'warn',
]);
must(node, [bin('typescript', 'bin', 'tsc'), '-p', 'tsconfig.app.json', '--noEmit']);
must(node, [bin('typescript', 'bin', 'tsc'), '-p', 'tsconfig.spec.json', '--noEmit']);
must(node, [bin('typescript', 'bin', 'tsc'), '-p', join('server', 'tsconfig.json'), '--noEmit']);
must(node, [bin('typescript', 'bin', 'tsc'), '-p', join('e2e', 'tsconfig.json'), '--noEmit']);
must(node, [bin('eslint', 'bin', 'eslint.js'), ...LINTED]);

console.log('\n== Unit and server tests');
const unitJson = join(out, 'vitest.json');
// A report left by an earlier run would otherwise be counted as this one's if vitest stopped
// before writing its own.
rmSync(unitJson, { force: true });
/**
 * The exit code is kept rather than acted on, so the later stages still run and the summary covers
 * them all.
 */
const unitCode = run(node, [
  bin('vitest', 'vitest.mjs'),
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=' + unitJson,
]);

console.log('\n== Phone shell: cap sync android on the store build, every plugin in the Android project');
const shellCode = run(node, [join(root, 'scripts', 'shell-projects.mjs')]);

console.log('\n== Browser tests');
let e2eCode = 0;
const e2eJson = join(out, 'playwright.json');
rmSync(e2eJson, { force: true });
const chromium = findChromium();
// Having no browser fails the whole run through e2eCode, yet the unit figures are still printed.
if (!chromium) {
  console.error('No Chromium found on PATH or in CHROME_PATH (Debian: apt-get install chromium).');
  e2eCode = 1;
} else {
  buildApp('local');
  e2eCode = run(node, [bin('@playwright', 'test', 'cli.js'), 'test'], {
    env: { ...process.env, CHROME_PATH: chromium },
  });
}

const unit = readJson(unitJson);
const e2e = readJson(e2eJson);
const passed = (unit?.numPassedTests ?? 0) + (e2e?.stats?.expected ?? 0);
/**
 * A flaky test, one that passed only on a retry, counts as failed and so makes the exit code 1.
 */
const failed = (unit?.numFailedTests ?? 0) + (e2e?.stats?.unexpected ?? 0) + (e2e?.stats?.flaky ?? 0);
const skipped = (unit?.numPendingTests ?? 0) + (e2e?.stats?.skipped ?? 0);
/**
 * A missing report counts as broken even when its stage exited with 0.
 */
const broken = unitCode !== 0 || shellCode !== 0 || e2eCode !== 0 || !unit || (chromium && !e2e);
// A stage that breaks without a failed test still shows: failed 0 and broken prints 1, while
// failed 3 and broken stays 3.
console.log(
  `\nTests: ${passed} passed, ${failed + (broken && failed === 0 ? 1 : 0)} failed, ${skipped} skipped`,
);
process.exit(broken || failed ? 1 : 0);
