import { Injectable, InjectionToken, Injector, inject, signal } from '@angular/core';
import type { NavOptions } from '@ionic/core';
import type { PageName, PageParams } from './routes';
import { PageRegistry } from './page-registry.service';
import { followPageFocus } from './page-focus';

/** What a page on the stack tells about itself. */
export interface PageOnStack {
  page_name?: string;
}

/**
 * What opening a page for members does while nobody is signed in:
 * - "remind": the sign-in reminder, whose Confirm pushes the sign-in page (a member's tap);
 * - "sign-in": the sign-in page is pushed and continues to the page afterwards (push messages, deep links);
 * - "open": no check, the page opens anyway.
 */
export type SignedOutRule = 'remind' | 'sign-in' | 'open';

export interface OpenOptions extends NavOptions {
  /** "remind" unless given */
  signedOut?: SignedOutRule;
}

/** The two sign-in checks; each shows the reminder on the given stack unless told to stay silent. */
export interface SignInGate {
  checkUserLogined(nav: NavService, silent?: boolean): Promise<boolean>;
  checkUserVerified(nav: NavService, second?: boolean, silent?: boolean): Promise<boolean>;
}

/** The session's sign-in checks (the user service), given by the app's configuration. */
export const SIGN_IN_GATE = new InjectionToken<SignInGate>('SIGN_IN_GATE');

/**
 * The app's page stack over the framework's nav. Pages are opened only by
 * registered name; a page that needs a member passes the sign-in check of its
 * row first.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly registry = inject(PageRegistry);
  // read when first needed: the session services themselves reach the stack
  private readonly injector = inject(Injector);
  private nav: HTMLIonNavElement | null = null;
  private running = 0;
  private readonly pages = new WeakMap<Element, PageOnStack>();

  private readonly entered = signal(false);
  /** true once the run's first page has come on screen */
  readonly firstPageEntered = this.entered.asReadonly();
  private markFirstPage: () => void = () => undefined;
  /** settles once the run's first page has come on screen: work that may wait for it waits here */
  readonly firstPage = new Promise<void>((resolve) => (this.markFirstPage = resolve));

  /**
   * A page has come on screen. The run's first one marks the moment in the browser's timeline
   * ("lumora:first-page"), where the start-up's timings end.
   */
  pageEntered(): void {
    if (this.entered()) return;
    this.entered.set(true);
    performance.mark('lumora:first-page');
    this.markFirstPage();
  }

  /** The shell hands over its nav once it exists. */
  attach(nav: HTMLIonNavElement | null): void {
    this.nav = nav;
    if (nav) followPageFocus(nav);
  }

  /** true once the shell has a nav to show pages on */
  get hasActiveNav(): boolean {
    return !!this.nav;
  }

  /** true while a push, pop or new root is animating */
  get isTransitioning(): boolean {
    return this.running > 0;
  }

  /** Pages register their host element so the stack can tell which page is on top. */
  register(element: Element, page: PageOnStack): void {
    this.pages.set(element, page);
  }

  private async transition(run: (nav: HTMLIonNavElement) => Promise<boolean>): Promise<boolean> {
    if (!this.nav) return false;
    this.running++;
    try {
      return await run(this.nav);
    } finally {
      this.running--;
      if (this.running === 0) for (const done of this.waiting.splice(0)) done();
    }
  }

  private readonly waiting: (() => void)[] = [];

  /** Settles once no push, pop or new root is running: the stack is what it will be. */
  idle(): Promise<void> {
    return this.running === 0 ? Promise.resolve() : new Promise((done) => this.waiting.push(done));
  }

  /** how many pages have been asked for so far (new roots and pushes of pages this build can open) */
  openRequests = 0;

  /**
   * Whether a page may open now. A page whose row asks for a sign-in that is
   * missing applies the rule for a signed-out visitor and is refused.
   */
  async admit<N extends PageName>(
    name: N,
    params?: PageParams[N],
    signedOut: SignedOutRule = 'remind',
  ): Promise<boolean> {
    const gate = signedOut === 'open' ? null : this.registry.gateOf(name, params);
    if (!gate) return true;
    const user = this.injector.get(SIGN_IN_GATE);
    const silent = signedOut === 'sign-in';
    const passed =
      gate === 'signed-in'
        ? await user.checkUserLogined(this, silent)
        : await user.checkUserVerified(this, false, silent);
    if (passed) return true;
    if (signedOut === 'sign-in') {
      // the sign-in page is pushed, also while the app is starting, and continues to the page
      await this.push('LoginPage', params ? { referTo: name, params } : { referTo: name });
    }
    return false;
  }

  /** Makes the page the only page of the stack; completes with false when it did not open. */
  setRoot<N extends PageName>(name: N, params?: PageParams[N], opts?: OpenOptions): Promise<boolean> {
    return this.open('setRoot', name, params, opts);
  }

  /** Puts the page on top of the stack; completes with false when it did not open. */
  push<N extends PageName>(name: N, params?: PageParams[N], opts?: OpenOptions): Promise<boolean> {
    return this.open('push', name, params, opts);
  }

  private async open<N extends PageName>(
    how: 'push' | 'setRoot',
    name: N,
    params: PageParams[N] | undefined,
    opts: OpenOptions | undefined,
  ): Promise<boolean> {
    if (!this.registry.canOpen(name)) {
      console.log('NavService > ' + how + ' > ' + name + ' is not part of this build');
      return false;
    }
    // counted at once, so that the start-up knows a target is on its way
    this.openRequests++;
    const { signedOut, ...navOptions } = opts ?? {};
    if (!(await this.admit(name, params, signedOut))) return false;
    const component = await this.registry.resolve(name);
    const options = opts ? navOptions : undefined;
    return this.transition((nav) =>
      how === 'push' ? nav.push(component, params, options) : nav.setRoot(component, params, options),
    );
  }

  pop(opts?: NavOptions): Promise<boolean> {
    return this.transition((nav) => nav.pop(opts));
  }

  /** Takes a page off the stack wherever it stands (a page that closes itself under the page it opened). */
  remove(element: Element, opts?: NavOptions): Promise<boolean> {
    return this.transition(async (nav) => {
      const count = await nav.getLength();
      for (let i = 0; i < count; i++) {
        if ((await nav.getByIndex(i))?.element === element) return nav.removeIndex(i, 1, opts);
      }
      return false;
    });
  }

  popToRoot(opts?: NavOptions): Promise<boolean> {
    return this.transition((nav) => nav.popToRoot(opts));
  }

  /**
   * Walks the stack from the bottom and pops back to the first page whose
   * `page_name` is the given one; false when no such page is on the stack.
   */
  async popToPageName(pageName: string, opts?: NavOptions): Promise<boolean> {
    const nav = this.nav;
    if (!nav) return false;
    const count = await nav.getLength();
    for (let i = 0; i < count; i++) {
      const view = await nav.getByIndex(i);
      const page = view?.element ? this.pages.get(view.element) : undefined;
      if (view && page?.page_name === pageName) {
        await this.transition((n) => n.popTo(view, opts));
        return true;
      }
    }
    return false;
  }

  async length(): Promise<number> {
    return this.nav ? this.nav.getLength() : 0;
  }

  /** The page on top of the stack, when it is one of ours. */
  async active(): Promise<PageOnStack | undefined> {
    const view = await this.nav?.getActive();
    const el = view?.element;
    return el ? this.pages.get(el) : undefined;
  }

  /** The page directly below the one on top of the stack, when it is one of ours. */
  async below(): Promise<PageOnStack | undefined> {
    const nav = this.nav;
    if (!nav) return undefined;
    const count = await nav.getLength();
    const view = count > 1 ? await nav.getByIndex(count - 2) : undefined;
    return view?.element ? this.pages.get(view.element) : undefined;
  }

  /** The registered name of the page on top of the stack. */
  async activeName(): Promise<PageName | undefined> {
    const view = await this.nav?.getActive();
    return view ? this.registry.nameOf(view.component) : undefined;
  }
}
