import type {
  BrowserButtonImage,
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
 */

/** Toolbar images of the app's in-app browser, relative to the app. */
export const BROWSER_ICONS = 'assets/icons/browser/';

const DEFAULTS = {
  toolbarColor: '#f0f0f0',
  titleColor: '#003264',
  closeButton: { image: `${BROWSER_ICONS}cross.png` },
  backButton: {
    image: `${BROWSER_ICONS}left_active.png`,
    pressedImage: `${BROWSER_ICONS}left_inactive.png`,
  },
  forwardButton: {
    image: `${BROWSER_ICONS}right_active.png`,
    pressedImage: `${BROWSER_ICONS}right_inactive.png`,
  },
  imageDensity: 2,
} satisfies InAppBrowserOptions;

/** Over everything the app shows, Ionic's overlays included. */
const FRAME_Z_INDEX = '2147483000';
const TOOLBAR_HEIGHT = 48;
const BUTTON_POINTS = 24;
const TRANSITION_MS = 200;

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

function documentBase(): string {
  return globalThis.document?.baseURI ?? globalThis.location?.href ?? 'http://localhost/';
}

function isWeb(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/**
 * The address a browser may open, or null. `appDirectory`, when given, lets
 * addresses below its "www/" through as files of the app, served from `base`.
 */
export function browserAddress(
  url: string,
  appDirectory: string | null = null,
  base = documentBase(),
): string | null {
  const www = appDirectory ? `${appDirectory}www/` : null;
  if (www && url.startsWith(www)) {
    const root = new URL('./', base);
    let file: URL;
    try {
      file = new URL(url.slice(www.length), root);
    } catch {
      return null;
    }
    // "../", "//host" or a scheme in the rest would leave the app's files
    return file.origin === root.origin && file.pathname.startsWith(root.pathname) ? file.href : null;
  }
  try {
    const parsed = new URL(url, base);
    return isWeb(parsed) ? parsed.href : null;
  } catch {
    return null;
  }
}

/** Addresses the phone acts on itself, through the system browser: calls, e-mails and store listings. */
const PHONE_SCHEMES = new Set(['tel:', 'mailto:', 'market:']);

/** A tel:, mailto: or market: address as the system browser hands it on, or null. */
export function phoneActionAddress(url: string): string | null {
  try {
    const parsed = new URL(url);
    return PHONE_SCHEMES.has(parsed.protocol) ? parsed.href : null;
  } catch {
    return null;
  }
}

/** The scheme of an address, for a warning that must not carry the address itself. */
function schemeOf(url: string): string {
  try {
    return new URL(url, documentBase()).protocol;
  } catch {
    return 'an unreadable address';
  }
}

type Handler = (event: InAppBrowserEvent) => void;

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

interface NavigationLike extends EventTarget {
  canGoBack: boolean;
  canGoForward: boolean;
  back(): NavigationResultLike | undefined;
  forward(): NavigationResultLike | undefined;
}

interface NavigationResultLike {
  committed?: Promise<unknown>;
  finished?: Promise<unknown>;
}

/** One in-app browser: its handlers and state, and its frame when there is a document. */
class BrowserSession implements InAppBrowserHandle {
  closed = false;
  hidden = false;
  private handlers = new Map<InAppBrowserEventType, Set<Handler>>();
  private loading = true;
  private waiters: { ok: () => void; fail: (e: Error) => void }[] = [];
  private lastUrl: string;
  private root: HTMLElement | null = null;
  private iframe: HTMLIFrameElement | null = null;
  private title: HTMLElement | null = null;
  private buttons: { back?: HTMLButtonElement; forward?: HTMLButtonElement } = {};

  constructor(
    href: string,
    private readonly options: InAppBrowserOptions,
    private readonly ended: (session: BrowserSession) => void,
  ) {
    this.lastUrl = href;
    if (typeof document !== 'undefined' && document.body) this.build(href);
  }

  /** called by open() once the caller can subscribe: the first page starts loading */
  start(): void {
    queueMicrotask(() => {
      if (!this.closed) this.emit({ type: 'loadstart', url: this.lastUrl });
    });
  }

  on(event: InAppBrowserEventType, handler: Handler): () => void {
    if (this.closed) return () => {};
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.root?.remove();
    this.root = this.iframe = this.title = null;
    for (const w of this.waiters.splice(0)) w.fail(new Error('the browser was closed'));
    this.ended(this);
    this.emit({ type: 'exit' });
    this.handlers.clear();
  }

  show(): void {
    this.setHidden(false);
  }

  hide(): void {
    this.setHidden(true);
  }

  async executeScript(code: string): Promise<unknown[]> {
    if (this.closed) throw new Error('the browser was closed');
    if (!this.iframe) throw new Error('there is no page to run a script in');
    if (this.loading) {
      await new Promise<void>((ok, fail) => this.waiters.push({ ok, fail }));
    }
    const page = this.ownPage();
    if (!page) throw new Error('scripts run only on pages of the app');
    // indirect eval: the page's global scope, and the value of the last statement
    const value: unknown = (page as unknown as { eval(code: string): unknown }).eval(code);
    return JSON.parse(JSON.stringify([value]) ?? '[null]') as unknown[];
  }

  /** the hardware back button: a page back, else close */
  back(): void {
    if (this.navigation()?.canGoBack) this.go('back');
    else this.close();
  }

  private go(way: 'back' | 'forward'): void {
    const nav = this.navigation();
    if (!nav || !(way === 'back' ? nav.canGoBack : nav.canGoForward)) return;
    const result = nav[way]();
    // a navigation the page interrupts rejects these; nobody waits for them
    result?.committed?.catch(() => {});
    result?.finished?.catch(() => {});
  }

  private emit(event: InAppBrowserEvent): void {
    for (const handler of [...(this.handlers.get(event.type) ?? [])]) {
      try {
        handler(event);
      } catch (e) {
        console.error(`in-app browser: ${event.type} handler failed`, e);
      }
    }
  }

  private setHidden(hidden: boolean): void {
    if (this.closed) return;
    this.hidden = hidden;
    if (this.root) {
      this.root.style.display = hidden ? 'none' : 'flex';
      this.root.setAttribute('aria-hidden', String(hidden));
    }
  }

  /** the page's window while it is on the app's origin, else null */
  private ownPage(): Window | null {
    const win = this.iframe?.contentWindow;
    if (!win) return null;
    try {
      const { origin, protocol } = win.location;
      return origin === globalThis.location?.origin && (protocol === 'http:' || protocol === 'https:')
        ? win
        : null;
    } catch {
      // another origin: the browser forbids looking
      return null;
    }
  }

  private navigation(): NavigationLike | null {
    try {
      return ((this.ownPage() as unknown as { navigation?: NavigationLike }) ?? {}).navigation ?? null;
    } catch {
      return null;
    }
  }

  private loaded(): void {
    if (this.closed) return;
    const page = this.ownPage();
    const url = page ? page.location.href : this.lastUrl;
    if (!this.loading) this.emit({ type: 'loadstart', url });
    this.loading = false;
    this.lastUrl = url;
    this.showPlace(page);
    this.updateButtons();
    // moves within the page (hash, history.pushState) change what back and forward can do
    this.navigation()?.addEventListener('currententrychange', () => this.updateButtons());
    for (const w of this.waiters.splice(0)) w.ok();
    this.emit({ type: 'loadstop', url });
  }

  private showPlace(page: Window | null): void {
    if (!this.title || !this.root) return;
    const bar = this.options.location ?? 'shown';
    let text = '';
    if (bar === 'address-hidden') text = page?.document.title ?? '';
    else if (bar === 'shown') {
      // host and path only: the query may hold a session token
      const at = new URL(this.lastUrl);
      text = at.host + (at.pathname === '/' ? '' : at.pathname);
    }
    this.title.textContent = text;
    this.root.setAttribute('aria-label', text || 'Browser');
  }

  private updateButtons(): void {
    const nav = this.navigation();
    for (const [which, can] of [
      ['back', nav?.canGoBack ?? false],
      ['forward', nav?.canGoForward ?? false],
    ] as const) {
      const button = this.buttons[which];
      if (!button) continue;
      button.disabled = !can;
      button.dataset['inactive'] = String(!can);
    }
  }

  private build(href: string): void {
    const o = this.options;
    const root = document.createElement('div');
    root.dataset['testid'] = 'in-app-browser';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', 'Browser');
    Object.assign(root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: FRAME_Z_INDEX,
      display: 'flex',
      flexDirection: o.toolbarPosition === 'bottom' ? 'column-reverse' : 'column',
      background: '#ffffff',
      margin: '0',
    } satisfies Partial<CSSStyleDeclaration>);

    const toolbar = document.createElement('div');
    toolbar.dataset['testid'] = 'in-app-browser-toolbar';
    Object.assign(toolbar.style, {
      flex: '0 0 auto',
      display: 'flex',
      alignItems: 'center',
      boxSizing: 'content-box',
      height: `${TOOLBAR_HEIGHT}px`,
      padding: '0 4px',
      background: DEFAULTS.toolbarColor,
      borderBottom: o.toolbarPosition === 'bottom' ? '' : '1px solid rgba(0, 0, 0, 0.12)',
      borderTop: o.toolbarPosition === 'bottom' ? '1px solid rgba(0, 0, 0, 0.12)' : '',
    } satisfies Partial<CSSStyleDeclaration>);
    // the colour as given, when the browser reads it as one
    if (o.toolbarColor) toolbar.style.background = o.toolbarColor;
    if (o.toolbarPosition === 'bottom') toolbar.style.paddingBottom = 'env(safe-area-inset-bottom)';
    else toolbar.style.paddingTop = 'env(safe-area-inset-top)';

    const title = document.createElement('span');
    title.dataset['testid'] = 'in-app-browser-title';
    Object.assign(title.style, {
      flex: '1 1 auto',
      minWidth: '0',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
      padding: '0 8px',
      font: '500 15px/1.2 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
      color: DEFAULTS.titleColor,
      textAlign: 'center',
    } satisfies Partial<CSSStyleDeclaration>);
    if (o.titleColor) title.style.color = o.titleColor;
    if (o.location === 'hidden') title.style.visibility = 'hidden';

    const close = this.button('closeButton', 'Close', () => this.close());
    const back = this.button('backButton', 'Back', () => this.go('back'));
    const forward = this.button('forwardButton', 'Forward', () => this.go('forward'));
    this.buttons = { back, forward };
    toolbar.append(close, title, back, forward);

    const iframe = document.createElement('iframe');
    iframe.dataset['testid'] = 'in-app-browser-frame';
    iframe.title = 'Browser';
    // no allow-top-navigation: a page in the frame cannot take the app's place
    iframe.setAttribute(
      'sandbox',
      'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads',
    );
    iframe.referrerPolicy = 'strict-origin-when-cross-origin';
    Object.assign(iframe.style, {
      flex: '1 1 auto',
      width: '100%',
      minHeight: '0',
      border: '0',
      display: 'block',
      background: '#ffffff',
    } satisfies Partial<CSSStyleDeclaration>);
    iframe.addEventListener('load', () => this.loaded());
    iframe.src = href;

    root.append(toolbar, iframe);
    this.root = root;
    this.iframe = iframe;
    this.title = title;
    this.updateButtons();
    document.body.append(root);
    this.animateIn(root);
  }

  private button(
    which: 'closeButton' | 'backButton' | 'forwardButton',
    label: string,
    act: () => void,
  ): HTMLButtonElement {
    const look: BrowserButtonImage = this.options[which] ?? DEFAULTS[which];
    const button = document.createElement('button');
    button.type = 'button';
    button.setAttribute('aria-label', label);
    Object.assign(button.style, {
      flex: '0 0 auto',
      width: `${TOOLBAR_HEIGHT}px`,
      height: `${TOOLBAR_HEIGHT}px`,
      padding: '0',
      margin: '0',
      border: '0',
      background: 'transparent',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      cursor: 'pointer',
    } satisfies Partial<CSSStyleDeclaration>);
    const img = document.createElement('img');
    img.alt = '';
    img.draggable = false;
    Object.assign(img.style, {
      width: `${BUTTON_POINTS}px`,
      height: `${BUTTON_POINTS}px`,
      pointerEvents: 'none',
    } satisfies Partial<CSSStyleDeclaration>);
    const normal = browserAddress(look.image);
    const pressed = look.pressedImage ? browserAddress(look.pressedImage) : null;
    // the frame's own images are drawn at 2x; given ones at imageDensity
    const given = look === DEFAULTS[which] ? DEFAULTS.imageDensity : this.options.imageDensity;
    const density = given && given > 0 ? given : 1;
    img.addEventListener('load', () => {
      if (img.naturalWidth > 0) {
        img.style.width = `${img.naturalWidth / density}px`;
        img.style.height = `${img.naturalHeight / density}px`;
      }
    });
    let down = false;
    const paint = () => {
      const inactive = down || button.disabled;
      const src = (inactive && pressed) || normal;
      if (src && img.getAttribute('src') !== src) img.src = src;
    };
    if (normal) img.src = normal;
    button.addEventListener('pointerdown', () => ((down = true), paint()));
    for (const type of ['pointerup', 'pointerleave', 'pointercancel'])
      button.addEventListener(type, () => ((down = false), paint()));
    new MutationObserver(paint).observe(button, { attributes: true, attributeFilter: ['disabled'] });
    button.addEventListener('click', act);
    button.append(img);
    return button;
  }

  private animateIn(root: HTMLElement): void {
    const t = this.options.transition;
    if (!t || t === 'none' || typeof root.animate !== 'function') return;
    if (globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    const from: Record<Exclude<typeof t, 'none'>, Keyframe> = {
      'left-to-right': { transform: 'translateX(-100%)' },
      'right-to-left': { transform: 'translateX(100%)' },
      'bottom-up': { transform: 'translateY(100%)' },
      fade: { opacity: 0 },
    };
    root.animate([from[t], { transform: 'none', opacity: 1 }], {
      duration: TRANSITION_MS,
      easing: 'ease-out',
    });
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
  const sessions: BrowserSession[] = [];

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
      const session = new BrowserSession(href, { ...options }, ended);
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
