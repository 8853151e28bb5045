import { browserAddress, phoneActionAddress, schemeOf } from './browser-address';
import { BrowserSession, FocusTrail } from './in-app-browser-session';
import type { InAppBrowserHandle, InAppBrowserOptions, InAppBrowserPlugin } from './phone';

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
 */

/** What the browser did with one open call. */
export type InAppBrowserOutcome = 'frame' | 'system' | 'refused';

export interface InAppBrowserSetup {
  /** the app's installation directory, ending in "/" (null in a browser), read at each open */
  applicationDirectory?: () => string | null;
  /** shows an address outside the app; default a new browser tab */
  openSystem?: (href: string) => void;
  /** told of every open call, with the address as given */
  onOpen?: (
    url: string,
    target: string,
    options: InAppBrowserOptions | undefined,
    outcome: InAppBrowserOutcome,
  ) => void;
}

export interface WebInAppBrowser extends InAppBrowserPlugin {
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

/** The in-app browser; see the top of this file. */
export function createWebInAppBrowser(setup: InAppBrowserSetup = {}): WebInAppBrowser {
  const openSystem =
    setup.openSystem ??
    ((href: string) => {
      // a call or an e-mail goes to the handler for it and leaves the app where it is
      if (phoneActionAddress(href) !== null) window.open(href, '_self');
      else window.open(href, '_blank', 'noopener');
    });
  const sessions: BrowserSession[] = [];
  const trail = new FocusTrail();

  const top = () => [...sessions].reverse().find((s) => !s.hidden) ?? null;
  const onBackButton = (event: Event) => {
    const session = top();
    if (!session) return;
    event.stopImmediatePropagation();
    session.back();
  };
  const ended = (session: BrowserSession) => {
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
      const session = new BrowserSession(href, { ...options }, ended, trail);
      // the window sees "backbutton" before the document, where the app listens
      if (sessions.length === 0) globalThis.addEventListener?.('backbutton', onBackButton, true);
      sessions.push(session);
      session.start();
      return session;
    },
    closeTop() {
      const session = top();
      session?.close();
      return session !== null;
    },
  };
}
