import { Injectable, inject } from '@angular/core';
import type { NavOptions } from '@ionic/core';
import { PageRegistry } from './page-registry.service';

export type NavParams = Record<string, unknown>;

/** What a page on the stack tells about itself. */
export interface PageOnStack {
  page_name?: string;
}

/** The app's page stack over the framework's nav: pages are opened only by registered name. */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly registry = inject(PageRegistry);
  private nav: HTMLIonNavElement | null = null;
  private running = 0;
  private readonly pages = new WeakMap<Element, PageOnStack>();

  /** The shell hands over its nav once it exists. */
  attach(nav: HTMLIonNavElement | null): void {
    this.nav = nav;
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

  private async params(name: string, params?: NavParams): Promise<{ component: unknown; props: NavParams }> {
    const component = await this.registry.resolve(name);
    return { component, props: this.registry.openParams(name, params ?? {}) };
  }

  private async transition(run: (nav: HTMLIonNavElement) => Promise<boolean>): Promise<boolean> {
    if (!this.nav) return false;
    this.running++;
    try {
      return await run(this.nav);
    } finally {
      this.running--;
    }
  }

  /** how many pages have been asked for so far (new roots and pushes) */
  openRequests = 0;

  async setRoot(name: string, params?: NavParams, opts?: NavOptions): Promise<boolean> {
    this.openRequests++;
    const { component, props } = await this.params(name, params);
    return this.transition((nav) => nav.setRoot(component as never, props, opts));
  }

  async push(name: string, params?: NavParams, opts?: NavOptions): Promise<boolean> {
    this.openRequests++;
    const { component, props } = await this.params(name, params);
    return this.transition((nav) => nav.push(component as never, props, opts));
  }

  pop(opts?: NavOptions): Promise<boolean> {
    return this.transition((nav) => nav.pop(opts));
  }

  popToRoot(opts?: NavOptions): Promise<boolean> {
    return this.transition((nav) => nav.popToRoot(opts));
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

  /** The registered name of the page on top of the stack. */
  async activeName(): Promise<string | undefined> {
    const view = await this.nav?.getActive();
    return view ? this.registry.nameOf(view.component) : undefined;
  }
}
