import type { AppLauncherPlugin as CapacitorAppLauncher } from '@capacitor/app-launcher';
import type { PluginListenerHandle, WebViewPlugin } from '@capacitor/core';
import {
  type InAppBrowserPlugin as CapgoInAppBrowser,
  type OpenWebViewOptions,
  ToolBarType,
} from '@capgo/inappbrowser';
import { browserAddress, phoneActionAddress, schemeOf } from '../browser-address';
import type {
  InAppBrowserEvent,
  InAppBrowserEventType,
  InAppBrowserHandle,
  InAppBrowserOptions,
  InAppBrowserPlugin,
  PhoneOS,
} from '../phone';

/** Where Android keeps the app's own files: `cap sync` copies the build into the assets' "public/". */
export const ANDROID_APP_DIRECTORY = 'file:///android_asset/';

/**
 * The app's installation directory, ending in "/": the folder that holds the "public/" folder the
 * web view serves (iOS: inside the app's bundle, as the web view reports it). Null where it is not known.
 */
export async function applicationDirectoryOf(os: PhoneOS, webView: WebViewPlugin): Promise<string | null> {
  if (os === 'android') return ANDROID_APP_DIRECTORY;
  if (os !== 'ios') return null;
  const { path } = await webView.getServerBasePath();
  const folder = /^(\/.*\/)public\/?$/.exec(path ?? '')?.[1];
  return folder ? 'file://' + encodeURI(folder) : null;
}

/** The key under which a script's answer comes back from the page. */
const ANSWER = 'lumoraScriptAnswer';

/**
 * The code wrapped so that the page posts back the value of its last statement (or its error)
 * through the browser's message channel, tagged with the call's number.
 */
export function answeringScript(code: string, id: number): string {
  return (
    `(function(){var a;try{a={id:${id},value:[eval(${JSON.stringify(code)})]}}` +
    `catch(e){a={id:${id},error:String(e&&e.message||e)}}` +
    `window.mobileApp.postMessage({detail:{${ANSWER}:JSON.parse(JSON.stringify(a))}})})()`
  );
}

/** The plugin's options for the app's look of a browser. */
export function webViewOptions(url: string, options: InAppBrowserOptions = {}): OpenWebViewOptions {
  const navigation = Boolean(options.backButton || options.forwardButton);
  return {
    url,
    toolbarType: navigation ? ToolBarType.NAVIGATION : ToolBarType.COMPACT,
    visibleTitle: options.location !== 'hidden',
    isAnimated: options.transition !== 'none',
    ...(options.toolbarColor ? { toolbarColor: options.toolbarColor.slice(0, 7) } : {}),
    ...(options.titleColor ? { toolbarTextColor: options.titleColor.slice(0, 7) } : {}),
  };
}

interface BrowserParts {
  browser: CapgoInAppBrowser;
  launcher: CapacitorAppLauncher;
  /** the app's installation directory (applicationDirectoryOf), or null */
  applicationDirectory: string | null;
}

/**
 * The in-app browser over the phone's own web view, one at a time ("_blank"); any other target
 * goes to the system browser through the app launcher. The app's own files below
 * directory + "www/" open from where the shell keeps them. Scripts run on any page the browser
 * shows: the code's last value comes back through the page's message channel. The plugin draws its
 * own toolbar buttons: the app's button images, the toolbar's position and the zoom switch are not
 * used, and it cannot be hidden and shown again (hide and show do nothing).
 */
export function createInAppBrowser({
  browser,
  launcher,
  applicationDirectory,
}: BrowserParts): InAppBrowserPlugin {
  let current: Session | null = null;
  let scripts = 0;

  class Session implements InAppBrowserHandle {
    closed = false;
    private readonly handlers = new Map<InAppBrowserEventType, Set<(e: InAppBrowserEvent) => void>>();
    private readonly answers = new Map<
      number,
      { resolve: (v: unknown[]) => void; reject: (e: Error) => void }
    >();
    /** the plugin's listeners of this browser, registered before it opens */
    readonly listening: Promise<PluginListenerHandle>[] = [];
    private url: string;

    constructor(url: string) {
      this.url = url;
      this.listening.push(
        browser.addListener('urlChangeEvent', ({ url }) => {
          this.url = url;
          this.fire({ type: 'loadstart', url });
        }),
        browser.addListener('browserPageLoaded', () => this.fire({ type: 'loadstop', url: this.url })),
        browser.addListener('pageLoadError', () =>
          this.fire({ type: 'loaderror', url: this.url, message: 'the page could not be loaded' }),
        ),
        browser.addListener('closeEvent', () => this.end()),
        browser.addListener('messageFromWebview', ({ detail }) => this.answer(detail)),
      );
    }

    on(event: InAppBrowserEventType, handler: (e: InAppBrowserEvent) => void): () => void {
      const set = this.handlers.get(event) ?? new Set();
      this.handlers.set(event, set);
      set.add(handler);
      return () => set.delete(handler);
    }

    close(): void {
      if (this.closed) return;
      browser.close().catch(() => undefined);
      this.end();
    }

    executeScript(code: string): Promise<unknown[]> {
      if (this.closed) return Promise.reject(new Error('the browser is closed'));
      const id = ++scripts;
      return new Promise<unknown[]>((resolve, reject) => {
        this.answers.set(id, { resolve, reject });
        browser.executeScript({ code: answeringScript(code, id) }).catch((e: unknown) => {
          this.answers.delete(id);
          reject(e instanceof Error ? e : new Error(String(e)));
        });
      });
    }

    show(): void {}
    hide(): void {}

    fire(event: InAppBrowserEvent): void {
      for (const handler of [...(this.handlers.get(event.type) ?? [])]) {
        try {
          handler(event);
        } catch (e) {
          console.error('in-app browser: handler failed', e);
        }
      }
    }

    private answer(detail: Record<string, unknown>): void {
      const answer = detail[ANSWER] as { id?: number; value?: unknown[]; error?: string } | undefined;
      const waiting = answer?.id === undefined ? undefined : this.answers.get(answer.id);
      if (!answer || !waiting) return;
      this.answers.delete(answer.id!);
      if (answer.error !== undefined) waiting.reject(new Error(answer.error));
      else waiting.resolve(answer.value ?? [null]);
    }

    /** The browser is gone: "exit" once, unanswered scripts reject, the listeners go. */
    end(): void {
      if (this.closed) return;
      this.closed = true;
      if (current === this) current = null;
      for (const { reject } of this.answers.values()) reject(new Error('the browser closed'));
      this.answers.clear();
      this.fire({ type: 'exit' });
      this.handlers.clear();
      for (const listening of this.listening) void listening.then((h) => h.remove());
    }
  }

  const inert = (reason: string): InAppBrowserHandle => ({
    closed: true,
    on: () => () => {},
    close: () => {},
    executeScript: () => Promise.reject(new Error(reason)),
    show: () => {},
    hide: () => {},
  });

  /** The address the plugin opens: the app's own files from where the shell keeps them. */
  const address = (url: string): string | null => {
    const www = applicationDirectory ? applicationDirectory + 'www/' : null;
    if (www && url.startsWith(www)) {
      const file = browserAddress(url, applicationDirectory, 'http://app.invalid/');
      return file ? applicationDirectory + 'public/' + file.slice('http://app.invalid/'.length) : null;
    }
    return browserAddress(url);
  };

  return {
    open(url, target = '_blank', options) {
      const text = String(url);
      if (target !== '_blank') {
        const href = phoneActionAddress(text) ?? browserAddress(text);
        if (href === null) {
          console.warn(`system browser: refused to open ${schemeOf(text)}`);
          return inert('the address was refused');
        }
        launcher.openUrl({ url: href }).catch((e: unknown) => console.warn('system browser failed', e));
        return inert('the page is in the system browser');
      }
      const href = address(text);
      if (href === null) {
        console.warn(`in-app browser: refused to open ${schemeOf(text)} (only http and https open)`);
        return inert('the address was refused');
      }
      current?.close();
      const session = new Session(href);
      current = session;
      const opening = async () => {
        if (options?.clearCache) {
          await browser.clearCache();
          await browser.clearAllCookies();
        }
        await Promise.all(session.listening);
        await browser.openWebView(webViewOptions(href, options));
        session.fire({ type: 'loadstart', url: href });
      };
      opening().catch((e: unknown) => {
        session.fire({ type: 'loaderror', url: href, message: e instanceof Error ? e.message : String(e) });
        session.end();
      });
      return session;
    },
  };
}
