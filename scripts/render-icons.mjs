// Renders the app's PNG icons from the SVG sources in src/assets/icons/src/.
// The sources draw in currentColor; each output below gives the colour and the
// pixel size (twice the size the app shows the icon at). The PNGs are kept in
// the repository, so a build never needs this script: run it after changing a
// source or a colour:
//   node scripts/render-icons.mjs
// It drives the Chromium from CHROME_PATH or PATH (never a downloaded browser).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium, root } from './lib.mjs';

const SOURCES = join(root, 'src/assets/icons/src');
const ICONS = join(root, 'src/assets/icons');

/** glyphs on the in-app browser's light toolbar (#f0f0f0) */
const BROWSER_GLYPH = '#003264';
const BROWSER_INACTIVE = '#8a8f98';
/** the bottom hot-key bar: grey keys, the programme's dark blue for the active one */
const TAB_INACTIVE = '#8a8f98';
const TAB_ACTIVE = '#003264';

const outputs = [
  // 24 px toolbar buttons, drawn at 2x
  { source: 'cross', file: 'browser/cross.png', color: BROWSER_GLYPH, size: 48 },
  { source: 'left', file: 'browser/left_active.png', color: BROWSER_GLYPH, size: 48 },
  { source: 'left', file: 'browser/left_inactive.png', color: BROWSER_INACTIVE, size: 48 },
  { source: 'right', file: 'browser/right_active.png', color: BROWSER_GLYPH, size: 48 },
  { source: 'right', file: 'browser/right_inactive.png', color: BROWSER_INACTIVE, size: 48 },
  // 30 px close button of the advert popup, drawn at 2x
  { source: 'close-circle', file: 'close.png', color: '#003264', size: 60 },
  // 28 px hot keys, drawn at 2x
  ...['event', 'redeem', 'earn', 'tier', 'more'].flatMap((icon) => [
    { source: icon, file: `tabs/${icon}.png`, color: TAB_INACTIVE, size: 56 },
    { source: icon, file: `tabs/${icon}-active.png`, color: TAB_ACTIVE, size: 56 },
  ]),
];

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found on PATH or in CHROME_PATH (Debian: apt-get install chromium).');
  process.exit(1);
}

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // nothing leaves the machine: the sources are inline and self-contained
  await page.route('**/*', (route) => route.abort());
  for (const { source, file, color, size } of outputs) {
    const svg = readFileSync(join(SOURCES, `${source}.svg`), 'utf8')
      .replace(/<\?xml[^>]*>/, '')
      .replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">` +
        `<div id="icon" style="width:${size}px;height:${size}px;color:${color};line-height:0">${svg}</div>` +
        `</body></html>`,
    );
    const png = await page.locator('#icon').screenshot({ omitBackground: true });
    const out = join(ICONS, file);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, png);
    console.log(`${file}  ${size}x${size}  ${color}`);
  }
} finally {
  await browser.close();
}
