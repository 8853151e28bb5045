// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://app.test/", "settings": { "enableIframePageLoading": true, "enableJavaScriptEvaluation": true, "suppressInsecureJavaScriptEnvironmentWarning": true } }
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InAppBrowserEvent, InAppBrowserHandle } from './phone';
import { browserAddress } from './browser-address';
import * as sessions from './in-app-browser-session';
import { createWebInAppBrowser, type WebInAppBrowser } from './web-in-app-browser';

/** Pages the frame can load: the app's own origin and another site. */
function servePages(): void {
  const settings = (window as unknown as { happyDOM: { settings: { fetch: { interceptor: unknown } } } })
    .happyDOM.settings;
  settings.fetch.interceptor = {
    beforeAsyncRequest: ({ request, window: w }: { request: Request; window: typeof window }) => {
      const url = new URL(request.url);
      // The path alone decides, so hand-off.html?params=... still counts as a page despite its
      // query.
      const known = url.pathname.endsWith('.html');
      const page = new w.Response(
        known
          ? `<html><head><title>${url.host}${url.pathname}</title></head><body></body></html>`
          : 'missing',
        { status: known ? 200 : 404, headers: { 'content-type': 'text/html' } },
      );
      return Promise.resolve(page);
    },
  };
}

/**
 * Looks the frames up afresh on each call, since querySelectorAll returns a fixed list. Hidden
 * frames are counted too, so a count of 1 does not mean that a browser is visible.
 */
const frames = () => document.querySelectorAll('[data-testid="in-app-browser"]');

/**
 * vi.waitFor tries again only while its callback throws, so a false condition is turned into an
 * error. Once the time is up the promise rejects with "not yet".
 */
function until(condition: () => boolean, ms = 2000): Promise<void> {
  return vi.waitFor(
    () => {
      if (!condition()) throw new Error('not yet');
    },
    { timeout: ms, interval: 10 },
  );
}

/**
 * Returns the live array, which goes on filling as events fire. Call it straight after open(): the
 * tests expect to see "loadstart" as well, so that event has to come after open() has returned.
 */
function watch(handle: InAppBrowserHandle): InAppBrowserEvent[] {
  const seen: InAppBrowserEvent[] = [];
  for (const type of ['loadstart', 'loadstop', 'loaderror', 'exit'] as const)
    handle.on(type, (e) => seen.push(e));
  return seen;
}

/**
 * Yields a condition for until() that reads the array again at each try.
 */
const stopped = (seen: InAppBrowserEvent[]) => () => seen.some((e) => e.type === 'loadstop');

let browser: WebInAppBrowser;
let systemOpen: ReturnType<typeof vi.fn>;
let logged: string[];

beforeEach(() => {
  servePages();
  systemOpen = vi.fn();
  // Calls to the system browser are recorded here instead of opening anything.
  vi.stubGlobal('open', systemOpen);
  logged = [];
  // Each console call becomes one entry, its arguments joined, so the length of the list counts
  // calls and a search of it covers every argument. The console stays silent meanwhile.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
  // the frame's code is there, as it is once the app's first page is in
  browser = createWebInAppBrowser({ sessions });
});

afterEach(() => {
  // closeTop() answers false once no shown browser is left, which ends the loop. It passes over
  // hidden browsers, so the elements of those go with the body on the next line.
  while (browser.closeTop());
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('addresses a browser opens', () => {
  // The installation directory ends in a slash, and the app's own files are those under its www/
  // folder.
  const app = 'file:///android_asset/';
  it.each([
    ['https://web.test/en/earn.html', null, 'https://web.test/en/earn.html'],
    [
      'assets/redeem-browser/index.html?params=%7B%7D',
      null,
      'http://app.test/app/assets/redeem-browser/index.html?params=%7B%7D',
    ],
    ['//web.test/en/earn.html', null, 'http://web.test/en/earn.html'],
    [
      `${app}www/assets/redeem-browser/index.html?params=1`,
      app,
      'http://app.test/app/assets/redeem-browser/index.html?params=1',
    ],
    // leaving the app's files through the rest of the address
    [`${app}www/../secret.html`, app, null],
    [`${app}www//evil.test/x.html`, app, null],
    [`${app}www/\\\\evil.test/x.html`, app, null],
    [`${app}www/javascript:alert(1)`, app, null],
    [`${app}other/x.html`, app, null],
    // the app's files open only where there is an installation directory
    [`${app}www/assets/x.html`, null, null],
  ])('%s (installation directory %s) opens as %s', (url, directory, expected) => {
    // The last argument is the current page's address, against which relative ones resolve:
    // "assets/..." lands under /app/, and "//web.test/..." takes over its http scheme.
    expect(browserAddress(url, directory, 'http://app.test/app/index.html')).toBe(expected);
  });

  // A leading space, mixed case and a tab inside the scheme are all dropped or folded when a URL
  // is parsed, so comparing the raw text with "javascript:" would miss these rows. Each address
  // carries SECRET so that the check of the log has something to find.
  it.each([
    'javascript:alert("sess_tok=SECRET")',
    ' JavaScript:alert("sess_tok=SECRET")',
    'java\tscript:alert("sess_tok=SECRET")',
    'data:text/html,<script>parent.sess_tok="SECRET"</script>',
    'file:///etc/passwd?sess_tok=SECRET',
    'blob:http://app.test/0b7e?sess_tok=SECRET',
    'about:blank#sess_tok=SECRET',
    'vbscript:msgbox("sess_tok=SECRET")',
  ])('refuses %j in either browser, without logging the address', async (url) => {
    for (const target of ['_blank', '_system']) {
      const handle = browser.open(url, target);
      // A refusal does not throw at the caller: open() returns a handle that is already closed,
      // and its scripts reject.
      expect(handle.closed).toBe(true);
      await expect(handle.executeScript('1')).rejects.toThrow();
    }
    expect(frames()).toHaveLength(0);
    expect(systemOpen).not.toHaveBeenCalled();
    // One entry for each of the two targets: a refusal is reported, but without the address.
    expect(logged).toHaveLength(2);
    expect(logged.join('\n')).not.toContain('SECRET');
  });
});

describe('calls, e-mails and store listings', () => {
  it('go from the system browser to the phone, and never into the frame', () => {
    // The leading space and the capitals are gone from the address handed over, which starts with
    // "tel:". These schemes go to "_self", whereas web pages get "_blank" with "noopener".
    browser.open(' TEL:+85221234567', '_system');
    browser.open('mailto:care@lumora.test?subject=Hi', '_system');
    browser.open('market://details?id=com.tessan.mynorvik', '_system');
    expect(systemOpen.mock.calls).toEqual([
      ['tel:+85221234567', '_self'],
      ['mailto:care@lumora.test?subject=Hi', '_self'],
      ['market://details?id=com.tessan.mynorvik', '_self'],
    ]);
    expect(browser.open('tel:+85221234567', '_blank').closed).toBe(true);
    expect(frames()).toHaveLength(0);
  });
});

describe('the in-app browser frame', () => {
  it('shows the page over the app under a toolbar in the given colour, and never logs its address', async () => {
    const handle = browser.open('assets/hand-off.html?params=sess_tok%3DSECRET', '_blank', {
      toolbarColor: '#003264',
      titleColor: '#ffffff',
    });
    const seen = watch(handle);
    const frame = document.querySelector('[data-testid="in-app-browser"]') as HTMLElement;
    const iframe = frame.querySelector('[data-testid="in-app-browser-frame"]') as HTMLIFrameElement;
    // The frame needs the whole address, query included; only the title bar and the log leave the
    // query out.
    expect(iframe.src).toBe('http://app.test/assets/hand-off.html?params=sess_tok%3DSECRET');
    expect(
      frame.querySelector<HTMLElement>('[data-testid="in-app-browser-toolbar"]')!.style.background,
    ).toContain('#003264');
    expect(
      ['Close', 'Back', 'Forward'].map((l) => !!frame.querySelector(`button[aria-label="${l}"]`)),
    ).toEqual([true, true, true]);
    await until(stopped(seen));
    const url = 'http://app.test/assets/hand-off.html?params=sess_tok%3DSECRET';
    // The exact list also fails on a repeated event, not just on a missing one.
    expect(seen).toEqual([
      { type: 'loadstart', url },
      { type: 'loadstop', url },
    ]);
    // the bar names host and path only
    expect(frame.querySelector('[data-testid="in-app-browser-title"]')!.textContent).toBe(
      'app.test/assets/hand-off.html',
    );
    expect(logged.join('\n')).not.toContain('SECRET');
  });

  // The ways to close are functions because the rows are built before beforeEach has made a
  // browser; they look up the browser and the button only when the test runs.
  it.each([
    [
      'the Close button',
      () => document.querySelector<HTMLButtonElement>('button[aria-label="Close"]')!.click(),
    ],
    ['close()', (h: InAppBrowserHandle) => h.close()],
    ['closeTop()', () => browser.closeTop()],
    ['the back button with no page to go back to', () => document.dispatchEvent(new Event('backbutton'))],
  ])('closes by %s: the frame goes and "exit" fires once', async (_how, closeIt) => {
    const handle = browser.open('https://web.test/a.html');
    const seen = watch(handle);
    // This closes the browser while its page is still loading, so a "loadstop" arriving late would
    // show up after "exit" in the checks below.
    closeIt(handle);
    expect(frames()).toHaveLength(0);
    expect(handle.closed).toBe(true);
    // Closing again must do nothing, and closeTop() must find no browser left to close.
    handle.close();
    expect(browser.closeTop()).toBe(false);
    // whatever the page's loading had under way has ended
    await (
      window as unknown as { happyDOM: { waitUntilComplete(): Promise<void> } }
    ).happyDOM.waitUntilComplete();
    expect(seen.filter((e) => e.type === 'exit')).toHaveLength(1);
    // nothing of a closed browser reaches its handlers
    expect(seen.at(-1)?.type).toBe('exit');
  });

  it('lays later browsers over earlier ones and closes the top shown one first', () => {
    const first = browser.open('https://web.test/a.html');
    const second = browser.open('https://web.test/b.html');
    const third = browser.open('https://web.test/c.html');
    third.hide();
    expect(browser.closeTop()).toBe(true);
    // The third browser lies on top but is hidden, so closeTop() passes over it and closes the
    // second.
    expect([first.closed, second.closed, third.closed]).toEqual([false, true, false]);
    third.show();
    browser.closeTop();
    // Shown again, the third is back above the first and is the next to close.
    expect([first.closed, third.closed]).toEqual([false, true]);
    expect(frames()).toHaveLength(1);
  });

  it('keeps the back button from the app while it is shown, and lets it through while hidden', () => {
    const appHeard = vi.fn();
    // The app's listener is added before the browser opens, so a shown browser has to keep the
    // event even from a listener that was there first.
    document.addEventListener('backbutton', appHeard);
    const handle = browser.open('https://web.test/a.html');
    handle.hide();
    document.dispatchEvent(new Event('backbutton'));
    expect(appHeard).toHaveBeenCalledTimes(1);
    expect(handle.closed).toBe(false);
    handle.show();
    document.dispatchEvent(new Event('backbutton'));
    expect(appHeard).toHaveBeenCalledTimes(1);
    expect(handle.closed).toBe(true);
    // With the browser closed, the button belongs to the app again and the count goes from 1 to 2.
    document.dispatchEvent(new Event('backbutton'));
    expect(appHeard).toHaveBeenCalledTimes(2);
    // The listener sits on the document, which clearing the body does not touch, so it would
    // otherwise stay for later tests.
    document.removeEventListener('backbutton', appHeard);
  });

  it('sends other targets to a new tab without opener, showing no frame', () => {
    // Only "_blank", or no target at all, gives a frame in these tests; "_self" and an arbitrary
    // name are treated like "_system".
    for (const target of ['_system', '_self', 'named']) {
      const handle = browser.open('/web/en/terms.html?lang=en', target);
      expect(handle.closed).toBe(true);
    }
    expect(frames()).toHaveLength(0);
    expect(systemOpen.mock.calls).toEqual(
      Array(3).fill(['http://app.test/web/en/terms.html?lang=en', '_blank', 'noopener']),
    );
  });
});

describe('scripts in the in-app browser', () => {
  it('runs on a page of the app, waiting for it to load, and answers the last value in a list', async () => {
    const handle = browser.open('http://app.test/x.html');
    // called before the page has loaded: runs on the loaded page, not the blank one
    expect(await handle.executeScript('document.title')).toEqual(['app.test/x.html']);
    // The answer is the value of the last statement, 2 * 21, wrapped in a list.
    expect(await handle.executeScript('var n = 2; n * 21')).toEqual([42]);
    // A script without a value answers null in the list, not undefined.
    expect(await handle.executeScript('undefined')).toEqual([null]);
    await expect(handle.executeScript('throw new Error("page failure")')).rejects.toThrow('page failure');
  });

  it.each([
    ['a page of another origin', () => browser.open('https://web.test/a.html'), true],
    ['a closed browser', () => browser.open('http://app.test/a.html'), false],
  ])('refuses on %s', async (_case, open, wait) => {
    const handle = open();
    const seen = watch(handle);
    // Waiting for the load makes sure that the refusal comes from the page's origin and not from a
    // page that is not there yet. The other row closes the browser instead, after which no
    // "loadstop" would come.
    if (wait) await until(stopped(seen));
    else handle.close();
    // The script would set this flag on the test's own window, so a script that ran and then
    // rejected would still be noticed.
    (window as unknown as { ran?: boolean }).ran = false;
    await expect(handle.executeScript('parent.ran = true')).rejects.toThrow();
    expect((window as unknown as { ran?: boolean }).ran).toBe(false);
  });
});

describe('a browser opened before the frame has come', () => {
  /** A browser whose frame code comes when the test hands it over (or fails when it says so). */
  function lateBrowser() {
    // One entry for each call of loadSessions, so the length tells how often the frame's code was
    // asked for. Each load stays pending until the test calls arrive() or fail().
    const loads: { arrive(): void; fail(): void }[] = [];
    const late = createWebInAppBrowser({
      loadSessions: () =>
        new Promise((arrive, fail) =>
          loads.push({ arrive: () => arrive(sessions), fail: () => fail(new Error('offline')) }),
        ),
    });
    // The list is declared further down, which works because this function is first called when a
    // test runs, after the describe body has finished.
    made.push(late);
    const settle = () =>
      (
        window as unknown as { happyDOM: { waitUntilComplete(): Promise<void> } }
      ).happyDOM.waitUntilComplete();
    return { late, loads, settle };
  }

  const made: WebInAppBrowser[] = [];
  const appHeard = vi.fn();
  afterEach(() => {
    // The outer afterEach knows only the shared browser, so the late ones are closed here.
    // splice(0) also empties the list for the next test.
    for (const late of made.splice(0)) while (late.closeTop());
    document.removeEventListener('backbutton', appHeard);
    appHeard.mockClear();
  });

  // "before" runs between open() and the arrival of the frame's code. A null script means that the
  // waiting script must reject because the browser was closed.
  it.each([
    {
      what: 'its subscriptions and a script are handed to the frame',
      before: () => undefined,
      frames: 1,
      events: ['loadstart', 'loadstop'],
      script: 'app.test/x.html',
    },
    {
      what: 'a close shows no frame; "exit" fires once, at the close',
      before: (h: InAppBrowserHandle) => h.close(),
      frames: 0,
      events: ['exit'],
      script: null,
    },
    {
      what: 'the hardware back button closes it as it would the frame',
      before: () => document.dispatchEvent(new Event('backbutton')),
      frames: 0,
      events: ['exit'],
      script: null,
    },
  ])('$what', async ({ before, frames: shown, events, script }) => {
    const { late, loads, settle } = lateBrowser();
    document.addEventListener('backbutton', appHeard);
    const handle = late.open('http://app.test/x.html');
    const seen = watch(handle);
    const ran = handle.executeScript('document.title');
    // In the closing rows the script can reject before the test awaits it. This handler keeps that
    // from being reported as unhandled, while "ran" itself still rejects for the check below.
    ran.catch(() => undefined);
    before(handle);
    // Even with no frame on the page yet, the back button is kept from the app.
    expect(appHeard).not.toHaveBeenCalled();
    expect(frames()).toHaveLength(0);
    // The code arrives in the closed rows too, to show that a late arrival brings no frame back.
    loads[0].arrive();
    if (script) expect(await ran).toEqual([script]);
    else await expect(ran).rejects.toThrow('closed');
    await settle();
    expect(frames()).toHaveLength(shown);
    expect(seen.map((e) => e.type)).toEqual(events);
  });

  it('comes hidden when hidden before, and the back button then goes to the app', async () => {
    const { late, loads, settle } = lateBrowser();
    document.addEventListener('backbutton', appHeard);
    const handle = late.open('https://web.test/a.html');
    handle.hide();
    loads[0].arrive();
    await settle();
    // The frame is there but hidden, which is why the next back button reaches the app.
    expect(frames()).toHaveLength(1);
    document.dispatchEvent(new Event('backbutton'));
    expect(appHeard).toHaveBeenCalledTimes(1);
    handle.show();
    document.dispatchEvent(new Event('backbutton'));
    expect(appHeard).toHaveBeenCalledTimes(1);
    expect(handle.closed).toBe(true);
  });

  it('closes when its frame cannot load, and the next open loads it again', async () => {
    const { late, loads, settle } = lateBrowser();
    const first = late.open('https://web.test/a.html');
    const seen = watch(first);
    loads[0].fail();
    await settle();
    await vi.waitFor(() => expect(first.closed).toBe(true));
    // A frame that never came reports no page events, only the closing.
    expect(seen.map((e) => e.type)).toEqual(['exit']);
    expect(late.closeTop()).toBe(false);

    const second = late.open('https://web.test/b.html');
    // The failed load is not reused: the second open() asks for the code again.
    expect(loads).toHaveLength(2);
    loads[1].arrive();
    await vi.waitFor(() => expect(frames()).toHaveLength(1));
    expect(second.closed).toBe(false);
  });

  it('is made at once, as before, once prepare() has loaded the frame', async () => {
    const { late, loads } = lateBrowser();
    late.prepare();
    loads[0].arrive();
    // The loaded code takes effect a little after arrive(), so the attempt is repeated until a
    // frame is there. Each try opens another browser, and the loop below closes however many there
    // are.
    await vi.waitFor(() => {
      late.open('https://web.test/a.html');
      expect(frames().length).toBeGreaterThan(0);
    });
    while (late.closeTop());
    expect(frames()).toHaveLength(0);
    late.open('https://web.test/b.html');
    // Checked with no wait after open(), which is what "at once" means here.
    expect(frames()).toHaveLength(1);
    // prepare() and all the opens shared a single load.
    expect(loads).toHaveLength(1);
  });
});
