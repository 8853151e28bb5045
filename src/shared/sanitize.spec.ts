/*
 * Runs cleanHtml inside a real Chromium page and compares the returned markup with the expected
 * string. One hook bundles sanitize.ts, starts the browser and loads the bundle into a blank page;
 * the cases then share that page and send their HTML through the clean helper. Each case is
 * independent, since cleanHtml returns a string and the test never inserts it into the page.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// DOMPurify is only as sound as the DOM it walks: DOM imitations for Node
// (happy-dom) misreport node names to it and let forms and frames through.
// The clean-up is therefore run where the app runs it, in Chromium.

/** Chromium from CHROME_PATH or PATH; never a downloaded browser. */
function chromiumPath(): string {
  // A CHROME_PATH that names no existing file is passed over, and the search goes on along PATH.
  const fromEnv = process.env['CHROME_PATH'];
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  // Directories are tried in PATH order and the three names within each, so an earlier directory
  // wins over an earlier name.
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      // An empty PATH entry is skipped, as joining it would give a path relative to the working
      // directory.
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('No Chromium found on PATH or in CHROME_PATH (Debian: apt-get install chromium).');
}

/**
 * Describes the global that the bundle creates in the page; it must match the globalName given to
 * esbuild.
 */
interface SanitizeBundle {
  sanitize: { cleanHtml(html: string | null | undefined): string };
}

describe('cleaning of server HTML', () => {
  let browser: Browser;
  let page: Page;

  // Bundling and browser start take far longer than a unit test, hence the 30-second limit on this
  // hook.
  beforeAll(async () => {
    // The iife format with a globalName puts the module's exports on a global variable, where code
    // evaluated in the page can reach them. With write off, the result stays in memory and is read
    // from outputFiles.
    const bundle = await build({
      entryPoints: [fileURLToPath(new URL('./sanitize.ts', import.meta.url))],
      bundle: true,
      format: 'iife',
      globalName: 'sanitize',
      write: false,
      logLevel: 'silent',
    });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
    page = await browser.newPage();
    // Has to come before the first evaluate call, which expects the global to exist.
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
  }, 30_000);

  afterAll(async () => {
    // The browser is undefined when the setup failed before launch; the optional call keeps that
    // first error from being joined by a second one.
    await browser?.close();
  });

  // Playwright sends the function to the page as source text, so it cannot close over html; the
  // value travels as an argument, with null and undefined kept apart.
  const clean = (html: string | null | undefined) =>
    page.evaluate((h) => (globalThis as unknown as SanitizeBundle).sanitize.cleanHtml(h), html);

  // What happens to the content differs by element: text within form parts and objects stays,
  // while the content of an iframe goes with it. In the select and textarea case both tags vanish
  // and "One" and "Two" run together as "OneTwo". The last two cases expect their input back
  // unchanged, which guards against a rule that removes too much.
  it.each([
    // frames
    {
      what: 'a frame inside text',
      html: '<p>Before<iframe src="https://evil.test/"></iframe>after</p>',
      kept: '<p>Beforeafter</p>',
    },
    { what: 'a frame with its own document', html: '<iframe srcdoc="<b>x</b>">inside</iframe>', kept: '' },
    { what: 'a frame set', html: '<frameset><frame src="https://evil.test/"></frameset>', kept: '' },
    {
      what: 'a frame in an SVG picture',
      html: '<svg><foreignObject><iframe src="x"></iframe></foreignObject></svg>',
      kept: '<svg></svg>',
    },
    // objects
    {
      what: 'an object keeps its fallback text only',
      html: '<object data="https://evil.test/x.swf"><param name="movie" value="x.swf">Fallback</object>',
      kept: 'Fallback',
    },
    { what: 'an embed', html: '<div>x<embed src="https://evil.test/x.swf"></div>', kept: '<div>x</div>' },
    // forms
    {
      what: 'a form with a password field and a submit button keeps its text',
      html:
        '<form action="https://evil.test/steal" method="post"><p>Confirm your password</p>' +
        '<input type="password" name="pwd"><button formaction="https://evil.test/x">Send</button></form>',
      kept: '<p>Confirm your password</p>Send',
    },
    {
      what: 'a button with formaction',
      html: '<button formaction="https://evil.test/" type="submit">Go</button>',
      kept: 'Go',
    },
    {
      what: 'an image input with formaction',
      html: '<input type="image" formaction="https://evil.test/" src="a.png">',
      kept: '',
    },
    {
      what: 'a list box and a text box',
      html: '<select name="s"><option>One</option></select><textarea>Two</textarea>',
      kept: 'OneTwo',
    },
    {
      what: 'a label that would work an input of the page',
      html: '<label for="accept-terms">I agree</label>',
      kept: 'I agree',
    },
    {
      what: 'the other form parts',
      html:
        '<fieldset><legend>Group</legend><output name="o">42</output></fieldset>' +
        '<datalist id="d"><option value="v">Choice</option></datalist>',
      kept: 'Group42Choice',
    },
    {
      what: 'form attributes on a link',
      html: '<a href="https://web.test/" form="f" formaction="https://evil.test/">Link</a>',
      kept: '<a href="https://web.test/">Link</a>',
    },
    {
      what: 'a form in a formula',
      html: '<math><mtext><form><input name="x"></form></mtext></math>',
      kept: '<math><mtext></mtext></math>',
    },
    // scripts
    {
      what: 'scripts, event attributes and script addresses',
      html: '<p onclick="alert(1)">Hi<script>alert(2)</script><a href="javascript:alert(3)">x</a><img src="a.png" onerror="alert(4)"></p>',
      kept: '<p>Hi<a>x</a><img src="a.png"></p>',
    },
    // what the server HTML needs
    {
      what: 'formatting, classes, inline styles and images',
      html:
        '<div class="box"><h3>Title</h3><p style="text-align:center">Earn <b>2x</b> <i class="lp"></i><br>' +
        '<u>now</u></p><ul><li>one</li></ul><img src="https://cdn.test/a.png" alt="A"></div>',
      kept:
        '<div class="box"><h3>Title</h3><p style="text-align:center">Earn <b>2x</b> <i class="lp"></i><br>' +
        '<u>now</u></p><ul><li>one</li></ul><img src="https://cdn.test/a.png" alt="A"></div>',
    },
    {
      what: "links of the web, the app's scheme, partners, mail and telephone",
      html:
        '<a href="https://web.test/a">w</a><a href="tessanlumora://coupon?detail_id=1">c</a>' +
        '<a href="affiliate://partner/offer"><img src="https://cdn.test/b.png"></a>' +
        '<a href="mailto:help@web.test">m</a><a href="tel:12345678">t</a><a href="/relative">r</a>',
      kept:
        '<a href="https://web.test/a">w</a><a href="tessanlumora://coupon?detail_id=1">c</a>' +
        '<a href="affiliate://partner/offer"><img src="https://cdn.test/b.png"></a>' +
        '<a href="mailto:help@web.test">m</a><a href="tel:12345678">t</a><a href="/relative">r</a>',
    },
  ])('$what', async ({ html, kept }) => {
    // The comparison is exact, so attribute order and the browser's own way of writing tags count
    // as well.
    expect(await clean(html)).toBe(kept);
  });

  it('gives the empty text for no HTML', async () => {
    expect([await clean(null), await clean(undefined)]).toEqual(['', '']);
  });
});
