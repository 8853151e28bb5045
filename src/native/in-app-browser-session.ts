import { BrowserHandlers } from './browser-handlers';
import { FocusTrail } from './focus-trail';
import { animateFrameIn, buildBrowserFrame, frameLabels } from './in-app-browser-frame';
import type {
  InAppBrowserEvent,
  InAppBrowserEventType,
  InAppBrowserHandle,
  InAppBrowserOptions,
} from './phone';

type Handler = (event: InAppBrowserEvent) => void;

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
export class BrowserSession implements InAppBrowserHandle {
  closed = false;
  hidden = false;
  private readonly handlers = new BrowserHandlers();
  private loading = true;
  private waiters: { ok: () => void; fail: (e: Error) => void }[] = [];
  private lastUrl: string;
  private root: HTMLElement | null = null;
  private iframe: HTMLIFrameElement | null = null;
  private title: HTMLElement | null = null;
  private buttons: { close?: HTMLButtonElement; back?: HTMLButtonElement; forward?: HTMLButtonElement } = {};
  /** what had the focus when the browser came on screen: it gets it back when the browser goes */
  private opener: HTMLElement | null = null;
  /** the app's parts this browser made inert while it covers them */
  private covered: HTMLElement[] = [];

  constructor(
    href: string,
    private readonly options: InAppBrowserOptions,
    private readonly ended: (session: BrowserSession) => void,
    private readonly trail: FocusTrail = new FocusTrail(),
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
    return this.handlers.add(event, handler);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.release();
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
    this.handlers.emit(event);
  }

  private setHidden(hidden: boolean): void {
    if (this.closed) return;
    this.hidden = hidden;
    if (this.root) {
      this.root.style.display = hidden ? 'none' : 'flex';
      this.root.setAttribute('aria-hidden', String(hidden));
      if (hidden) this.release();
      else this.cover();
    }
  }

  /**
   * Takes the focus and keeps it in the browser while it is on screen: the app's other parts
   * under the body are inert, so neither Tab nor a screen reader reaches the controls it covers.
   */
  private cover(): void {
    const root = this.root;
    if (!root || this.covered.length > 0) return;
    const active = document.activeElement;
    const focused = active instanceof HTMLElement && active !== document.body ? active : this.trail.lastLeft;
    if (focused?.isConnected && !root.contains(focused)) this.opener = focused;
    this.covered = Array.from(document.body.children).filter(
      (el): el is HTMLElement => el instanceof HTMLElement && el !== root && !el.inert,
    );
    for (const el of this.covered) el.inert = true;
    this.buttons.close?.focus();
  }

  /** Gives the app back its controls, and the focus to the one that had it. */
  private release(): void {
    for (const el of this.covered.splice(0)) el.inert = false;
    const opener = this.opener;
    this.opener = null;
    if (opener?.isConnected) giveFocusBack(opener);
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
    this.root.setAttribute('aria-label', text || frameLabels(this.options).browser);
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
    const frame = buildBrowserFrame(href, this.options, {
      close: () => this.close(),
      back: () => this.go('back'),
      forward: () => this.go('forward'),
      loaded: () => this.loaded(),
    });
    this.root = frame.root;
    this.iframe = frame.iframe;
    this.title = frame.title;
    this.buttons = { close: frame.close, back: frame.back, forward: frame.forward };
    this.updateButtons();
    document.body.append(frame.root);
    animateFrameIn(frame.root, this.options.transition);
    this.cover();
  }
}

/**
 * Focuses the control that opened the browser; one its page disables while the browser is
 * open (a sign-in button, say) takes the focus once it is enabled again, unless the member
 * has put the focus elsewhere by then.
 */
function giveFocusBack(opener: HTMLElement): void {
  opener.focus();
  if (document.activeElement === opener || !opener.matches(':disabled')) return;
  const observer = new MutationObserver(() => {
    if (opener.matches(':disabled')) return;
    observer.disconnect();
    const active = document.activeElement;
    if (opener.isConnected && (!active || active === document.body)) opener.focus();
  });
  observer.observe(opener, { attributes: true, attributeFilter: ['disabled'] });
}
