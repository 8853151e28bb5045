// Renders the app's raster artwork (PNG, JPEG and animated GIF) from our own
// SVG sources, under the file names the app's pages and the programme's own
// artwork use, so that a picture of the programme can replace ours without a
// change of code. The sources sit in a src/ folder beside their pictures (the
// build leaves those folders out). Glyphs of src/assets/icons/src/ draw in
// currentColor and get their colour here; the other sources are drawn as they
// are. Every picture is rendered at two to three times the size the app shows
// it at, so that it stays sharp on the phones' dense screens.
//
// The pictures are kept in the repository, so a build never needs this script:
// run it after changing a source, a colour or a size (words after the command
// render only the pictures whose file names contain one of them):
//   node scripts/render-icons.mjs [footer/bg spend-less ...]
// It drives the Chromium from CHROME_PATH or PATH (never a downloaded browser).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium, root } from './lib.mjs';
import { decodePng, encodeGif, encodePalettePng } from './raster.mjs';

const ASSETS = join(root, 'src/assets');

/** glyphs on the in-app browser's light toolbar (#f0f0f0) */
const BROWSER_GLYPH = '#003264';
const BROWSER_INACTIVE = '#8a8f98';
/** the bottom hot-key bar: grey keys, the programme's dark blue for the active one */
const TAB_INACTIVE = '#8a8f98';
const TAB_ACTIVE = '#003264';

const LANGUAGES = ['EN', 'ZH'];
const FOOTER_LOGOS = [
  'lumora_shopping',
  'lumora_travel',
  'lumora_hope',
  'DAXEL',
  'vexo',
  'webrim',
  'casava',
  'norvikpremier',
  'my_norvik',
];

/**
 * What to render: the source and the picture (both under src/assets), the
 * picture's width in pixels (its height follows the source's proportions) and,
 * for glyphs, their colour. The picture's ending chooses the format; a GIF
 * plays the source's animation for `seconds`, at `fps` frames a second; a PNG
 * with `colours` is opaque and keeps that many palette colours; a JPEG has the
 * `quality` given (88 without).
 */
const outputs = [
  // 24 px toolbar buttons of the in-app browser, drawn at 2x
  { source: 'icons/src/cross.svg', file: 'icons/browser/cross.png', color: BROWSER_GLYPH, width: 48 },
  { source: 'icons/src/left.svg', file: 'icons/browser/left_active.png', color: BROWSER_GLYPH, width: 48 },
  {
    source: 'icons/src/left.svg',
    file: 'icons/browser/left_inactive.png',
    color: BROWSER_INACTIVE,
    width: 48,
  },
  { source: 'icons/src/right.svg', file: 'icons/browser/right_active.png', color: BROWSER_GLYPH, width: 48 },
  {
    source: 'icons/src/right.svg',
    file: 'icons/browser/right_inactive.png',
    color: BROWSER_INACTIVE,
    width: 48,
  },
  // 28 px refresh button of the recovery captcha, drawn at 3x, in the programme's yellow
  { source: 'icons/src/refresh.svg', file: 'icons/refresh_yellow.png', color: '#f5b400', width: 84 },
  // 30 px close button of the advert popup, drawn at 2x
  { source: 'icons/src/close-circle.svg', file: 'icons/close.png', color: '#003264', width: 60 },
  // 28 px hot keys, drawn at 2x
  ...['event', 'redeem', 'earn', 'tier', 'more'].flatMap((icon) => [
    { source: `icons/src/${icon}.svg`, file: `icons/tabs/${icon}.png`, color: TAB_INACTIVE, width: 56 },
    { source: `icons/src/${icon}.svg`, file: `icons/tabs/${icon}-active.png`, color: TAB_ACTIVE, width: 56 },
  ]),
  // navigation bar buttons (home and Spend Less 26 px, search 22 px, cart 34 px; the Spend Less
  // icon is also the scan icon of the orientation), drawn at 3x
  { source: 'icons/navbar/src/nav_home.svg', file: 'icons/navbar/nav_home.png', width: 78 },
  { source: 'icons/navbar/src/nav_search.svg', file: 'icons/navbar/nav_search.png', width: 66 },
  { source: 'icons/navbar/src/nav_cart.svg', file: 'icons/navbar/nav_cart.png', width: 102 },
  { source: 'icons/navbar/src/nav_qr.svg', file: 'icons/navbar/nav_qr.png', width: 84 },
  { source: 'icons/navbar/src/nav_filter.svg', file: 'icons/navbar/nav_filter.png', width: 78 },
  // the events filter's "all types" entry, 44 px, drawn at 3x
  { source: 'images/tags/src/all.svg', file: 'images/tags/all.png', width: 132 },
  { source: 'images/tags/src/all-active.svg', file: 'images/tags/all-active.png', width: 132 },
  // the coupon centre's picture of a category without one, and the detail page's rule mark
  { source: 'icons/coupon/src/generic.svg', file: 'icons/coupon/generic.png', width: 240 },
  { source: 'icons/coupon/src/warning.svg', file: 'icons/coupon/warning.png', width: 48 },
  // the redemption hub's tiles, four tenths of the phone's width, drawn at 3x
  ...['redeem_catalogue', 'redeem_intant', 'redeem_record'].map((icon) => ({
    source: `icons/redeem/src/${icon}.svg`,
    file: `icons/redeem/${icon}.png`,
    width: 480,
  })),
  // the redemption record's picture of an item without one, 80 px, drawn at 3x
  {
    source: 'images/history_thumbs/src/place_holder.svg',
    file: 'images/history_thumbs/place_holder.png',
    width: 240,
  },
  // the points history's pictures of the lines of business, 56 px, drawn at 3x
  ...[
    'logo_lumorasim',
    'logo_fxl',
    'logo_wbr',
    'logo_vra',
    'logo_vexo',
    'logo_daxel',
    'logo_casava',
    'logo_paylet',
    'lumora_travel',
    'lumora_like',
  ].map((key) => ({
    source: `images/history_thumbs/src/${key}.svg`,
    file: `images/history_thumbs/${key}.png`,
    width: 168,
  })),
  // the verified and unverified marks of the profile's contact rows, 20 px, drawn at 3x
  ...['form_valid', 'form_invalid'].map((key) => ({
    source: `icons/registration/src/${key}.svg`,
    file: `icons/registration/${key}.png`,
    width: 60,
  })),
  // 36 px buttons of the connect-us row, drawn at 3x
  ...['social_icon', 'social_icon_02', 'social_icon_03', 'social_icon_04', 'chat'].map((icon) => ({
    source: `icons/social/src/${icon}.svg`,
    file: `icons/social/${icon}.png`,
    width: 108,
  })),
  // the sign-in page: its 24 px message icon and its 48 px provider tiles, drawn at 3x
  { source: 'icons/src/msg.svg', file: 'icons/more/msg.png', color: '#003264', width: 72 },
  // the rows of the More menu: 36 px, drawn at 2x
  ...['about', 'settings', 'pioneer'].map((icon) => ({
    source: `icons/src/${icon}.svg`,
    file: `icons/more/${icon}.png`,
    color: '#003264',
    width: 72,
  })),
  ...['facebook', 'google', 'apple'].map((icon) => ({
    source: `icons/login/src/${icon}.svg`,
    file: `icons/login/${icon}.png`,
    width: 144,
  })),
  // the navigation bar's logo, 36 px high, drawn at 3x
  { source: 'images/src/app_logo_s.svg', file: 'images/app_logo_s.png', width: 396 },
  // the black card face: the wallet bar's 72 x 45 px one at 3x, the card panel's full-width one
  { source: 'images/card-face/src/black_s.svg', file: 'images/card-face/black_s.png', width: 216 },
  { source: 'images/card-face/src/black.svg', file: 'images/card-face/black.png', width: 800 },
  // the tier-upgrade pages' card faces: tiles up to 64 px and requirement rows up to 120 px wide, at 3x
  ...['blue', 'silver', 'gold', 'platinum'].map((tier) => ({
    source: `images/card-face/src/${tier}.svg`,
    file: `images/card-face/${tier}.png`,
    width: 360,
  })),
  // the home page's partner footer: logos at most 50 px high at 3x, its background at 2x of a wide phone
  ...FOOTER_LOGOS.map((key) => ({
    source: `images/footer/src/${key}.svg`,
    file: `images/footer/${key}.png`,
    scale: 2.5,
  })),
  // the footer's background: smooth shades of two blues, which 32 palette colours keep
  { source: 'images/footer/src/bg.svg', file: 'images/footer/bg.png', width: 900, colours: 32 },
  // the Spend Less slides, shown across the width of the phone: the still ones at 2x of a 390 px
  // phone, at a JPEG quality that keeps them small (the orientation's first slide is the largest
  // picture of a first start), the animated guide at 2x of a wide phone
  ...LANGUAGES.flatMap((lang) => [
    ...['01', '02', '03', '04'].map((n) => ({
      source: `images/spend-less/src/spend_less_slides_${n}_${lang}.svg`,
      file: `images/spend-less/spend_less_sildes_${n}_${lang}.jpg`,
      width: 736,
      quality: 74,
    })),
    {
      source: `images/spend-less/src/spend_less_guide_${lang}.svg`,
      file: `images/spend-less/spend_less_sildes_01_${lang}.gif`,
      width: 840,
      seconds: 4.5,
      fps: 10,
    },
  ]),
];

/** The source with its root element sized to the picture: width and height in pixels. */
function sized(text, output) {
  const svg = text.replace(/<\?xml[^>]*>/, '').trim();
  const rootTag = /^<svg\b[^>]*>/.exec(svg)?.[0];
  if (!rootTag) throw new Error(`${output.source}: no <svg> element`);
  const box = /\bviewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/.exec(rootTag);
  if (!box) throw new Error(`${output.source}: no viewBox`);
  const [vw, vh] = [Number(box[1]), Number(box[2])];
  const width = Math.round(output.width ?? vw * output.scale);
  const height = Math.round((width * vh) / vw);
  const tag = rootTag
    .replace(/\s(width|height)="[^"]*"/g, '')
    .replace(/^<svg/, `<svg width="${width}" height="${height}"`);
  return { svg: tag + svg.slice(rootTag.length), width, height };
}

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
  const only = process.argv.slice(2);
  for (const output of outputs.filter((o) => !only.length || only.some((w) => o.file.includes(w)))) {
    const { svg, width, height } = sized(readFileSync(join(ASSETS, output.source), 'utf8'), output);
    const format = output.file.slice(output.file.lastIndexOf('.') + 1);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:${format === 'png' ? 'transparent' : '#fff'}">` +
        `<div id="picture" style="width:${width}px;height:${height}px;color:${output.color ?? 'inherit'};line-height:0">` +
        `${svg}</div></body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    const picture = page.locator('#picture');
    /** Shows the source's animations as they stand at `seconds`. */
    const at = (seconds) =>
      page.evaluate(
        (t) =>
          new Promise((done) => {
            const element = document.querySelector('#picture svg');
            element.pauseAnimations();
            element.setCurrentTime(t);
            requestAnimationFrame(() => requestAnimationFrame(done));
          }),
        seconds,
      );

    let file;
    if (format === 'gif') {
      const frames = [];
      const count = Math.round(output.seconds * output.fps);
      for (let i = 0; i < count; i++) {
        await at(i / output.fps);
        frames.push({ rgba: decodePng(await picture.screenshot()).rgba, delay: 1000 / output.fps });
      }
      file = encodeGif(width, height, frames);
    } else {
      await at(0);
      if (format === 'jpg') file = await picture.screenshot({ type: 'jpeg', quality: output.quality ?? 88 });
      else if (output.colours) {
        const { rgba } = decodePng(await picture.screenshot());
        file = encodePalettePng(width, height, rgba, output.colours);
      } else file = await picture.screenshot({ omitBackground: true });
    }
    const out = join(ASSETS, output.file);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, file);
    console.log(`${output.file}  ${width}x${height}${output.color ? '  ' + output.color : ''}`);
  }
} finally {
  await browser.close();
}
