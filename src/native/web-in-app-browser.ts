import { browserAddress, phoneActionAddress, schemeOf } from './browser-address';
import { BrowserHandlers } from './browser-handlers';
import { FocusTrail } from './focus-trail';
import type { BrowserSession } from './in-app-browser-session';
import type {
  InAppBrowserEvent,
  InAppBrowserEventType,
  InAppBrowserHandle,
  InAppBrowserOptions,
  InAppBrowserPlugin,
} from './phone';

/**
 * The in-app browser of the browser bridge and the simulated phone: target
 * "_blank" shows a full-screen frame over the app (a toolbar, then the page in
 * an iframe); any other target goes to the system browser.
 *
 * THE FRAME (stable hooks for browser tests):
 *   [data-testid="in-app-browser"]          the frame, role dialog; hidden by hide()
 *   [data-testid="in-app-browser-toolbar"]  the toolbar, in the toolbar colour
 *   [data-testid="in-app-browser-title"]    title or address text, in the title colour
 *   [data-testid="in-app-browser-frame"]    the iframe with the page
 *   button[aria-label="Close"], button[aria-label="Back"], button[aria-label="Forward"]
 * Frames opened later lie over earlier ones. Without options the frame takes
 * the app's own look (light toolbar, dark blue title, the images of
 * assets/icons/browser/).
 *
 * ADDRESSES. Only http and https addresses and addresses relative to the app
 * open; anything else (javascript:, data:, file:, blob:, ...) is refused with a
 * warning naming only the scheme, and the handle comes back already closed.
 * The system browser also takes tel: and mailto: addresses, which the phone
 * hands to its dialler or its mail app (in a browser: its handler for them).
 * With an installation directory (the simulated phone), the in-app browser
 * also opens the app's own files below directory + "www/", served from the
 * app's own address. Addresses are never logged: they may carry a session token.
 *
 * EVENTS. "loadstart" fires at open with the address, and before the
 * "loadstop" of every later page the frame shows (a browser tells a parent
 * only when a page in a frame has loaded). "loadstop" carries the page's
 * address while it is on the app's origin, else the last one known. A frame
 * does not learn that a page failed to load, so "loaderror" never fires here.
 * "exit" fires once, when the frame closes (Close, close(), the hardware back
 * button with no page to go back to, or closeTop()).
 *
 * BACK AND FORWARD use the page's own history through the Navigation API,
 * only while the page is on the app's origin; otherwise the buttons show their
 * pressed (inactive) image and do nothing. A "backbutton" event while a frame
 * is shown belongs to that frame, as on a phone: it goes back a page, or closes
 * the frame when there is none, and does not reach the app.
 *
 * SCRIPTS run only on pages of the app's own origin; the result passes through
 * JSON like a phone's answer does. On another origin executeScript rejects.
 *
 * NOT IN A BROWSER: clearCache (a page cannot clear the browser's cache or
 * another site's cookies; the frame shares them with the tab), zoom (the page's
 * own viewport decides).
 *
 * The addresses are read in browser-address.ts, one open frame's events, history
 * and scripts are in-app-browser-session.ts, its look is in-app-browser-frame.ts.
 *
 * THE FRAME'S CODE (in-app-browser-session.ts and its look) is not part of the app's start: it
 * loads with prepare() (the app calls it once its first page is in) or at the first open. A
 * browser opened before it has come is on its way: its handle takes subscriptions, close, hide,
 * show and scripts at once and hands them to the frame when it comes ("loadstart" fires then);
 * one closed before that shows no frame, and its "exit" fires at the close.
 */

/** The frame's code: in-app-browser-session.ts. */
export type SessionCode = typeof import('./in-app-browser-session');

/** What the browser did with one open call. */
export type InAppBrowserOutcome = 'frame' | 'system' | 'refused';

export interface InAppBrowserSetup {
  /** the app's installation directory, ending in "/" (null in a browser), read at each open */
  applicationDirectory?: () => string | null;
  /** shows an address outside the app; default a new browser tab */
  openSystem?: (href: string) => void;
  /** the frame's code when it is there already */
  sessions?: SessionCode;
  /** loads the frame's code otherwise; default its module */
  loadSessions?: () => Promise<SessionCode>;
  /** told of every open call, with the address as given */
  onOpen?: (
    url: string,
    target: string,
    options: InAppBrowserOptions | undefined,
    outcome: InAppBrowserOutcome,
  ) => void;
}

export interface WebInAppBrowser extends Required<InAppBrowserPlugin> {
  /** closes the top shown frame as the member would; false when none is shown */
  closeTop(): boolean;
}

/** A handle that controls nothing: the system browser's, or one for a refused address. */
function inertHandle(reason: string): InAppBrowserHandle {
  return {
    closed: true,
    on: () => () => {},
    close: () => {},
    executeScript: () => Promise.reject(new Error(reason)),
    show: () => {},
    hide: () => {},
  };
}

/** An open browser as the list of browsers on show sees it. */
interface Shown {
  readonly hidden: boolean;
  back(): void;
  close(): void;
}

const EVENT_TYPES: readonly InAppBrowserEventType[] = ['loadstart', 'loadstop', 'loaderror', 'exit'];

/** A browser opened before the frame's code had come: see the top of this file. */
class PendingSession implements InAppBrowserHandle, Shown {
  closed = false;
  hidden = false;
  private session: BrowserSession | null = null;
  private readonly handlers = new BrowserHandlers();
  private readonly ready: Promise<BrowserSession | null>;

  constructor(
    code: Promise<SessionCode>,
    make: (code: SessionCode, ended: () => void) => BrowserSession,
    private readonly ended: (session: PendingSession) => void,
  ) {
    this.ready = code.then(
      (loaded) => {
        if (this.closed) return null;
        const session = make(loaded, () => this.end());
        for (const type of EVENT_TYPES)
          session.on(type, (event) => {
            this.emit(event);
            if (event.type === 'exit') this.handlers.clear();
          });
        this.session = session;
        if (this.hidden) session.hide();
        session.start();
        return session;
      },
      () => {
        console.warn('in-app browser: the frame could not load');
        this.close();
        return null;
      },
    );
  }

  on(event: InAppBrowserEventType, handler: (event: InAppBrowserEvent) => void): () => void {
    if (this.closed) return () => {};
    return this.handlers.add(event, handler);
  }

  close(): void {
    if (this.closed) return;
    if (this.session) {
      this.session.close();
      return;
    }
    this.end();
    this.emit({ type: 'exit' });
    this.handlers.clear();
  }

  show(): void {
    this.hidden = false;
    this.session?.show();
  }

  hide(): void {
    this.hidden = true;
    this.session?.hide();
  }

  async executeScript(code: string): Promise<unknown[]> {
    const session = this.closed ? null : await this.ready;
    if (!session) throw new Error('the browser was closed');
    return session.executeScript(code);
  }

  back(): void {
    if (this.session) this.session.back();
    else this.close();
  }

  private end(): void {
    this.closed = true;
    this.ended(this);
  }

  private emit(event: InAppBrowserEvent): void {
    this.handlers.emit(event);
  }
}

/** The in-app browser; see the top of this file. */
export function createWebInAppBrowser(setup: InAppBrowserSetup = {}): WebInAppBrowser {
  const openSystem =
    setup.openSystem ??
    ((href: string) => {
      // a call or an e-mail goes to the handler for it and leaves the app where it is
      if (phoneActionAddress(href) !== null) window.open(href, '_self');
      else window.open(href, '_blank', 'noopener');
    });
  const sessions: Shown[] = [];
  const trail = new FocusTrail();
  let code: SessionCode | null = setup.sessions ?? null;
  let loading: Promise<SessionCode> | null = null;
  const load = (): Promise<SessionCode> => {
    loading ??= (setup.loadSessions ?? (() => import('./in-app-browser-session')))().then(
      (loaded) => (code = loaded),
      (err: unknown) => {
        // the next open tries again
        loading = null;
        throw err;
      },
    );
    return loading;
  };

  const top = () => [...sessions].reverse().find((s) => !s.hidden) ?? null;
  const onBackButton = (event: Event) => {
    const session = top();
    if (!session) return;
    event.stopImmediatePropagation();
    session.back();
  };
  const ended = (session: Shown) => {
    sessions.splice(sessions.indexOf(session), 1);
    if (sessions.length === 0) globalThis.removeEventListener?.('backbutton', onBackButton, true);
  };

  return {
    open(url, target = '_blank', options) {
      const inApp = target === '_blank';
      const href = inApp
        ? browserAddress(String(url), setup.applicationDirectory?.() ?? null)
        : (phoneActionAddress(String(url)) ?? browserAddress(String(url)));
      setup.onOpen?.(url, target, options, href === null ? 'refused' : inApp ? 'frame' : 'system');
      if (href === null) {
        console.warn(`in-app browser: refused to open ${schemeOf(String(url))} (only http and https open)`);
        return inertHandle('the address was refused');
      }
      if (!inApp) {
        openSystem(href);
        return inertHandle('the page is in the system browser');
      }
      const make = (loaded: SessionCode, end: () => void) =>
        new loaded.BrowserSession(href, { ...options }, end, trail);
      let session: InAppBrowserHandle & Shown;
      if (code) {
        const made: BrowserSession = make(code, () => ended(made));
        made.start();
        session = made;
      } else session = new PendingSession(load(), make, ended);
      // the window sees "backbutton" before the document, where the app listens
      if (sessions.length === 0) globalThis.addEventListener?.('backbutton', onBackButton, true);
      sessions.push(session);
      return session;
    },
    prepare() {
      load().catch(() => undefined);
    },
    closeTop() {
      const session = top();
      session?.close();
      return session !== null;
    },
  };
}
