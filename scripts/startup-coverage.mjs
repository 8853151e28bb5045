// What of a build's start-up code has not run by the time its first page has entered: a precise
// coverage (CDP Profiler.startPreciseCoverage) of one cold start in Chromium against the local
// programme server, until the page stack's "lumora:first-page" mark. Prints the functions that
// never ran, largest first, with the file and the start of their text (the build is minified:
// the text tells which code it is). A lead for what to load after the first page.
// Usage: node scripts/startup-coverage.mjs <build folder> [how many, default 60]
import { chromium } from '@playwright/test';
import { findChromium } from './lib.mjs';
import { startServer } from './startup-figures.mjs';

const dist = process.argv[2];
if (!dist) {
  console.error('Usage: node scripts/startup-coverage.mjs <build folder> [how many]');
  process.exit(1);
}
const shown = Number(process.argv[3]) || 60;
const server = await startServer(dist);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Debugger.enable');
  await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
  await page.goto(server.origin + '/');
  await page.waitForFunction(() => performance.getEntriesByName('lumora:first-page').length > 0, null, {
    timeout: 60000,
  });
  const { result } = await cdp.send('Profiler.takePreciseCoverage');
  const rows = [];
  for (const script of result) {
    if (!script.url.startsWith(server.origin)) continue;
    const { scriptSource } = await cdp
      .send('Debugger.getScriptSource', { scriptId: script.scriptId })
      .catch(() => ({ scriptSource: '' }));
    for (const fn of script.functions) {
      const [range] = fn.ranges;
      // a function that never ran has one range, counted 0
      if (fn.ranges.length !== 1 || range.count !== 0) continue;
      rows.push({
        file: new URL(script.url).pathname.slice(1),
        size: range.endOffset - range.startOffset,
        name: fn.functionName,
        text: scriptSource.slice(range.startOffset, range.startOffset + 120).replace(/\s+/g, ' '),
      });
    }
  }
  rows.sort((a, b) => b.size - a.size);
  for (const r of rows.slice(0, shown))
    console.log(`${String(r.size).padStart(7)} ${r.file} ${r.name || '(anonymous)'} | ${r.text}`);
} finally {
  await browser.close();
  server.stop();
}
