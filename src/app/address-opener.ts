import { Injectable, inject } from '@angular/core';
import { NavService } from '@core/navigation/nav.service';
import { OverlayService } from '@core/overlays/overlay.service';
import { PageRegistry } from '@core/navigation/page-registry.service';
import type { AddressOpening } from './address-opener.token';
import type { OverlayName, PageName, PageParams } from '@core/navigation/routes';

/** "#/segment/id?a=1" as its parts; null for an empty or unreadable address. */
export function parseAddress(
  hash: string,
): { segment: string; id?: string; query: Record<string, unknown> } | null {
  const text = hash.replace(/^#\/?/, '');
  if (!text) return null;
  const [path, search = ''] = text.split('?');
  let segment: string;
  let id: string | undefined;
  try {
    const parts = path.split('/').map((p) => decodeURIComponent(p));
    segment = parts[0];
    id = parts[1] || undefined;
  } catch {
    return null;
  }
  const query: Record<string, unknown> = {};
  for (const [key, value] of new URLSearchParams(search)) {
    // a record for an overlay's parameter may be given as JSON, a switch as true or false
    let parsed: unknown = value;
    if (value === 'true' || value === 'false') parsed = value === 'true';
    else if (/^[[{]/.test(value)) {
      try {
        parsed = JSON.parse(value);
      } catch {
        parsed = value;
      }
    }
    query[key] = parsed;
  }
  return segment ? { segment, id, query } : null;
}

/**
 * For development: an address "#/<segment>" opens that page as root (with the
 * id of the two detail pages), so every page can be opened and looked at,
 * whether a control reaches it or not, and without a sign-in; an overlay's
 * segment opens it over the page below, with the address's query as its
 * parameters ("#/popup-warning?content=REDEEM.ORDER_ERROR"). Only the local
 * build provides it.
 */
@Injectable()
export class AddressOpener implements AddressOpening {
  private readonly nav = inject(NavService);
  private readonly registry = inject(PageRegistry);
  private readonly overlays = inject(OverlayService);

  /** Without a page to open an overlay over, the home page is made the root first. */
  async open(hash: string, hasRoot: boolean): Promise<PageName | null | undefined> {
    const route = parseAddress(hash);
    const link = route && this.registry.bySegment(route.segment);
    if (!route || !link) return undefined;
    // what the address gives is what the page is opened with, unchecked
    if (link.overlay) {
      let root: PageName | null = null;
      if (!hasRoot) {
        root = 'HomePage';
        await this.nav.setRoot('HomePage');
      }
      await this.overlays.present(link.name as OverlayName, route.query as PageParams[OverlayName]);
      return root;
    }
    const param = link.segment.split('/:')[1];
    const params: Record<string, unknown> = { ...route.query };
    if (param && route.id !== undefined) params[param] = route.id;
    await this.nav.setRoot(link.name, params as PageParams[PageName], { signedOut: 'open' });
    return link.name;
  }
}
