/*
 * Exercises the in-app browser over fake plugins that record their calls and let a test emit
 * native events or change an answer. A test usually opens a page, polls until the fake has
 * recorded the native call, then emits events by hand and checks what the handle reports. The
 * polling is needed because open returns its handle before the web view is asked for anything.
 * Code meant for the page runs in a Node vm context, and what it posts is fed back as a message
 * event, so both halves of the script round trip are covered.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { WebViewPlugin } from '@capacitor/core';
import type { InAppBrowserPlugin as CapgoInAppBrowser } from '@capgo/inappbrowser';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { fakePlugin, throws } from '@testing/capacitor-plugin';
import type { InAppBrowserEvent } from '../phone';
import {
  ANDROID_APP_DIRECTORY,
  answeringScript,
  applicationDirectoryOf,
  createInAppBrowser,
} from './in-app-browser';

/**
 * Fresh fakes for each call, so recorded calls do not leak between tests. With a null directory no
 * address counts as the app's own file.
 */
function world(applicationDirectory: string | null = null) {
  const browser = fakePlugin<CapgoInAppBrowser>({
    openWebView: () => ({}),
    close: () => ({}),
    // The native call settles without the script's value. The value travels by messageFromWebview,
    // so a test has to emit that event or the script's promise stays pending.
    executeScript: () => undefined,
    clearCache: () => ({}),
    clearAllCookies: () => ({}),
  });
  const launcher = fakePlugin<AppLauncherPlugin>({ openUrl: () => ({ completed: true }) });
  const plugin = createInAppBrowser({
    browser: browser.plugin,
    launcher: launcher.plugin,
    applicationDirectory,
  });
  return { browser, launcher, plugin };
}

/**
 * The addresses given to the web view, in call order; an empty list means it was never opened.
 */
const opened = (w: ReturnType<typeof world>) =>
  w.browser.callsOf('openWebView').map(([o]) => (o as { url: string }).url);

describe('the in-app browser', () => {
  it('reports the pages it loads, its errors and its exit once; its listeners go with it', async () => {
    const w = world();
    const handle = w.plugin.open('https://id.example/login', '_blank', {
      toolbarColor: '#ffffffff',
      titleColor: '#003366',
      location: 'hidden',
    });
    const events: InAppBrowserEvent[] = [];
    // Attaching handlers after open still catches the first loadstart, since that fires only once
    // the listeners and openWebView have been awaited.
    for (const type of ['loadstart', 'loadstop', 'loaderror', 'exit'] as const)
      handle.on(type, (e) => events.push(e));
    await vi.waitFor(() => expect(opened(w)).toEqual(['https://id.example/login']));
    // Colours are cut to seven characters, so '#ffffffff' loses its alpha and becomes '#ffffff'.
    // With neither a back nor a forward button the toolbar is compact.
    expect(w.browser.callsOf('openWebView')[0]).toEqual([
      {
        url: 'https://id.example/login',
        toolbarType: 'compact',
        visibleTitle: false,
        isAnimated: true,
        toolbarColor: '#ffffff',
        toolbarTextColor: '#003366',
      },
    ]);
    // This event carries no address. The session reports the one it remembers: the login page
    // here, and the done page once urlChangeEvent has replaced it.
    w.browser.emit('browserPageLoaded');
    w.browser.emit('urlChangeEvent', { url: 'https://id.example/done' });
    w.browser.emit('browserPageLoaded');
    w.browser.emit('pageLoadError');
    w.browser.emit('closeEvent', { url: 'https://id.example/done' });
    // The repeated close must add nothing: end returns at once when the session is already closed,
    // which keeps exit to a single event.
    w.browser.emit('closeEvent', { url: 'https://id.example/done' });
    expect(events).toEqual([
      { type: 'loadstart', url: 'https://id.example/login' },
      { type: 'loadstop', url: 'https://id.example/login' },
      { type: 'loadstart', url: 'https://id.example/done' },
      { type: 'loadstop', url: 'https://id.example/done' },
      { type: 'loaderror', url: 'https://id.example/done', message: 'the page could not be loaded' },
      { type: 'exit' },
    ]);
    expect(handle.closed).toBe(true);
    // Each listener is removed through its own promise after the session ends, so the count
    // reaches 0 a little later and has to be polled.
    await vi.waitFor(() => expect(w.browser.listeners('urlChangeEvent')).toBe(0));
  });

  // In each row dir is the installation directory, and browser and system are the addresses
  // expected to reach the web view and the launcher; both empty means the address was refused. The
  // app's files are resolved against the root of a placeholder host, where "../.." can climb no
  // further, so www/../../index.html ends as public/index.html.
  it.each([
    {
      case: 'a web page',
      url: 'https://store.example/',
      target: '_blank',
      dir: null,
      browser: ['https://store.example/'],
      system: [],
    },
    {
      case: 'the system browser',
      url: 'https://www.example/terms',
      target: '_system',
      dir: null,
      browser: [],
      system: ['https://www.example/terms'],
    },
    {
      case: 'a phone call',
      url: 'tel:+85212345678',
      target: '_system',
      dir: null,
      browser: [],
      system: ['tel:+85212345678'],
    },
    {
      case: 'a script address',
      url: 'javascript:alert(1)',
      target: '_blank',
      dir: null,
      browser: [],
      system: [],
    },
    {
      case: "the app's own file on Android",
      url: `${ANDROID_APP_DIRECTORY}www/assets/redeem-browser/index.html?params=%7B%7D`,
      target: '_blank',
      dir: ANDROID_APP_DIRECTORY,
      browser: [`${ANDROID_APP_DIRECTORY}public/assets/redeem-browser/index.html?params=%7B%7D`],
      system: [],
    },
    {
      case: "a way out of the app's files",
      url: `${ANDROID_APP_DIRECTORY}www/https://evil.example/page`,
      target: '_blank',
      dir: ANDROID_APP_DIRECTORY,
      browser: [],
      system: [],
    },
    {
      case: "a climb above the app's files, which stays in them",
      url: `${ANDROID_APP_DIRECTORY}www/../../index.html`,
      target: '_blank',
      dir: ANDROID_APP_DIRECTORY,
      browser: [`${ANDROID_APP_DIRECTORY}public/index.html`],
      system: [],
    },
  ])('opens $case where it belongs', async ({ url, target, dir, browser, system }) => {
    // Refused addresses print a warning, which is muted here to keep the test output readable.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const w = world(dir);
    const handle = w.plugin.open(url, target);
    await vi.waitFor(() => {
      expect(opened(w)).toEqual(browser);
      expect(w.launcher.callsOf('openUrl')).toEqual(system.map((u) => [{ url: u }]));
    });
    // Only a page in the web view gives a live handle. The system browser and a refusal both
    // return an inert one that is closed from the start.
    expect(handle.closed).toBe(browser.length === 0);
    warn.mockRestore();
  });

  it('clears the cache and cookies before the page opens when asked; a browser that fails to open reports the error and exits', async () => {
    const w = world();
    w.plugin.open('https://store.example/', '_blank', { clearCache: true });
    // The whole call list is compared, so this checks the order too: clearing after openWebView
    // would let the page load with the old cookies.
    await vi.waitFor(() =>
      expect(w.browser.calls.map((c) => c.method)).toEqual(['clearCache', 'clearAllCookies', 'openWebView']),
    );
    // Later openWebView calls now reject. The error must come before exit, because ending the
    // session clears its handlers and a later loaderror would reach nobody.
    w.browser.answer('openWebView', throws('no web view'));
    const failing = w.plugin.open('https://store.example/');
    const events: string[] = [];
    failing.on('loaderror', (e) => events.push(`loaderror ${e.message}`));
    failing.on('exit', () => events.push('exit'));
    await vi.waitFor(() => expect(events).toEqual(['loaderror no web view', 'exit']));
  });

  it("runs a script in the page and answers its last statement's value; an error or the browser's closing rejects", async () => {
    const w = world();
    const handle = w.plugin.open('https://id.example/login');
    // Not awaited yet: the promise settles only when the page's answer is emitted further down.
    const reading = handle.executeScript('localStorage.getItem("sessToken")');
    await vi.waitFor(() => expect(w.browser.callsOf('executeScript')).toHaveLength(1));
    const [[{ code }]] = w.browser.callsOf('executeScript') as [[{ code: string }]];
    // the page runs the code it was given and posts the answer back
    const posted: unknown[] = [];
    // The sandbox supplies what the script expects of a page: the message channel on window and a
    // localStorage with one known key.
    runInNewContext(code, {
      window: { mobileApp: { postMessage: (m: { detail: unknown }) => posted.push(m.detail) } },
      localStorage: { getItem: (k: string) => (k === 'sessToken' ? 'S-1' : null) },
      JSON,
      String,
    });
    // A page can post messages of its own. One without the answer key is ignored and the script
    // goes on waiting.
    w.browser.emit('messageFromWebview', { detail: { unrelated: true } });
    // The posted detail carries the call's number, which picks the waiting promise; the value
    // arrives wrapped in an array.
    w.browser.emit('messageFromWebview', { detail: posted[0] });
    await expect(reading).resolves.toEqual(['S-1']);

    // The sandbox has no such function, so the wrapper catches the ReferenceError and posts its
    // message as text, which becomes the rejection.
    const failing = handle.executeScript('missing()');
    await vi.waitFor(() => expect(w.browser.callsOf('executeScript')).toHaveLength(2));
    const failed: unknown[] = [];
    runInNewContext((w.browser.callsOf('executeScript')[1][0] as { code: string }).code, {
      window: { mobileApp: { postMessage: (m: { detail: unknown }) => failed.push(m.detail) } },
      JSON,
      String,
    });
    w.browser.emit('messageFromWebview', { detail: failed[0] });
    await expect(failing).rejects.toThrow('missing is not defined');

    const pending = handle.executeScript('1');
    handle.close();
    // The two messages differ by timing: a script already waiting when the browser ends gets "the
    // browser closed", while one started afterwards is turned away with "the browser is closed"
    // and never reaches the plugin.
    await expect(pending).rejects.toThrow('the browser closed');
    await expect(handle.executeScript('1')).rejects.toThrow('the browser is closed');
    expect(w.browser.callsOf('close')).toHaveLength(1);
  });

  it('the answering script keeps the value of the last statement, as a phone does', () => {
    const posted: { lumoraScriptAnswer: unknown }[] = [];
    // The code shares the name a with the wrapper's own variable. The eval finishes first, with a
    // as 2 and 2 * 21 giving 42, and only then does the wrapper assign its answer object to a, so
    // the result is intact.
    runInNewContext(answeringScript('var a = 2; a * 21', 9), {
      window: {
        mobileApp: { postMessage: (m: { detail: { lumoraScriptAnswer: unknown } }) => posted.push(m.detail) },
      },
      JSON,
      String,
    });
    expect(posted).toEqual([{ lumoraScriptAnswer: { id: 9, value: [42] } }]);
  });

  it('opening a second browser closes the first', async () => {
    const w = world();
    const first = w.plugin.open('https://a.example/');
    w.plugin.open('https://b.example/');
    // True without waiting, because open ends the previous session before it creates the new one.
    expect(first.closed).toBe(true);
    await vi.waitFor(() => expect(w.browser.callsOf('close')).toHaveLength(1));
  });

  // Ends in "/" because "www/" and "public/" are appended to it directly.
  const BUNDLE = '/private/var/containers/Bundle/Application/1A2B/App.app/';
  // Here served is the path the web view reports and asked is how often it should be queried: 0
  // where os alone decides. On iOS the part before "public" is kept and URL-encoded, so "My Apps"
  // becomes "My%20Apps"; a path that does not end in public gives null.
  it.each([
    { os: 'android' as const, served: null, directory: ANDROID_APP_DIRECTORY, asked: 0 },
    { os: 'ios' as const, served: `${BUNDLE}public`, directory: `file://${BUNDLE}`, asked: 1 },
    {
      os: 'ios' as const,
      served: '/private/var/My Apps/App.app/public/',
      directory: 'file:///private/var/My%20Apps/App.app/',
      asked: 1,
    },
    { os: 'ios' as const, served: '/Library/NoCloud/ionic_built_snapshots/abc', directory: null, asked: 1 },
    { os: '' as const, served: null, directory: null, asked: 0 },
  ])(
    "the app's directory on $os, served from $served: $directory",
    async ({ os, served, directory, asked }) => {
      const webView = fakePlugin<WebViewPlugin>({ getServerBasePath: () => ({ path: served }) });
      await expect(applicationDirectoryOf(os, webView.plugin)).resolves.toBe(directory);
      expect(webView.callsOf('getServerBasePath')).toHaveLength(asked);
    },
  );

  // Just the "www/" folder is swapped for "public/"; the rest of the path and the encoded query
  // come through unchanged.
  it("opens the app's own file on iOS from the bundle", async () => {
    const w = world(`file://${BUNDLE}`);
    w.plugin.open(`file://${BUNDLE}www/assets/redeem-browser/index.html?params=%7B%7D`);
    await vi.waitFor(() =>
      expect(opened(w)).toEqual([`file://${BUNDLE}public/assets/redeem-browser/index.html?params=%7B%7D`]),
    );
  });
});
