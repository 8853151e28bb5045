import { Injectable, Injector, inject } from '@angular/core';
import type { DeeplinkService } from './deeplink.service';
import type { RedemptionSite } from './redemption-site.service';
import type { TargetService } from './target.service';

type RoutingCode = typeof import('./link-routing');

/**
 * The way in to the link routing (deep links, push messages, tapped items, the rewards store) for
 * the start-up's code: the routing's code loads once the first page has entered (`preload`) or at
 * its first use, whichever comes first, and every caller waits for it. A load that failed (the
 * network) is tried again by the next caller.
 */
@Injectable({ providedIn: 'root' })
export class LinkRouting {
  private readonly injector = inject(Injector);
  private code: Promise<RoutingCode> | null = null;

  /** The routing's code, loaded once. */
  load(): Promise<RoutingCode> {
    this.code ??= import('./link-routing').catch((err: unknown) => {
      this.code = null;
      throw err;
    });
    return this.code;
  }

  /** Loads the code ahead of its first use; a failure is left to that use. */
  preload(): void {
    this.load().catch(() => undefined);
  }

  async deeplinks(): Promise<DeeplinkService> {
    return this.injector.get((await this.load()).DeeplinkService);
  }

  async redemptionSite(): Promise<RedemptionSite> {
    return this.injector.get((await this.load()).RedemptionSite);
  }

  /**
   * A page's target router: the one the page provides, else one of its own made in the page's
   * injector at its first use and kept for the page's life.
   */
  targetsOf(page: Injector): () => Promise<TargetService> {
    let made: Promise<TargetService> | null = null;
    return () => {
      made ??= this.load().then(
        ({ TargetService: Service }) =>
          page.get(Service, null) ?? Injector.create({ providers: [Service], parent: page }).get(Service),
        (err: unknown) => {
          made = null;
          throw err;
        },
      );
      return made;
    };
  }
}
