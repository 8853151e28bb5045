import { Injectable, InjectionToken, inject, type Type } from '@angular/core';
import { gateOf, type MemberGate, type PageLink, type PageLoader, type PageName } from '../app/routes';

/** The route table, given by the app's configuration, so that services never import pages. */
export const ROUTE_TABLE = new InjectionToken<readonly PageLink[]>('ROUTE_TABLE');

/** The page that stands in for pages still to be built; only development builds provide one. */
export const PLACEHOLDER_PAGE = new InjectionToken<PageLoader>('PLACEHOLDER_PAGE');

/** Resolves registered page names to their components, loading each chunk on first use. */
@Injectable({ providedIn: 'root' })
export class PageRegistry {
  private readonly byName = new Map<PageName, PageLink>(inject(ROUTE_TABLE).map((l) => [l.name, l]));
  private readonly placeholder = inject(PLACEHOLDER_PAGE, { optional: true });
  private readonly loaded = new Map<PageName, Type<unknown>>();

  names(): PageName[] {
    return [...this.byName.keys()];
  }

  link(name: PageName): PageLink | undefined {
    return this.byName.get(name);
  }

  /** The row whose segment (without its id parameter) is the given one. */
  bySegment(segment: string): PageLink | undefined {
    for (const link of this.byName.values()) if (link.segment.split('/:')[0] === segment) return link;
    return undefined;
  }

  /** Whether the page can be opened in this build: it is built, or a stand-in takes its place. */
  canOpen(name: PageName): boolean {
    const link = this.byName.get(name);
    return !!link && (!!link.load || !!this.placeholder);
  }

  /** The sign-in the page needs when it is opened with these parameters, if any. */
  gateOf(name: PageName, params: unknown): MemberGate | null {
    return gateOf(this.byName.get(name), params);
  }

  /** The name a loaded component was opened by (the stand-in of unbuilt pages has several). */
  nameOf(component: unknown): PageName | undefined {
    for (const [name, c] of this.loaded) if (c === component && this.byName.get(name)?.load) return name;
    return undefined;
  }

  /**
   * What a page is opened with: the opener's own object (its records pass by
   * reference); the stand-in of a page still to be built also learns which page it is.
   */
  openParams<T extends object>(name: string, params?: T): T | undefined {
    if (this.byName.get(name as PageName)?.load) return params;
    return { ...(params ?? {}), route_name: name } as T;
  }

  /** The component of a page; a name that is not in the table, or a page this build cannot open, fails. */
  async resolve(name: string): Promise<Type<unknown>> {
    const cached = this.loaded.get(name as PageName);
    if (cached) return cached;
    const link = this.byName.get(name as PageName);
    const load = link && (link.load ?? this.placeholder);
    if (!link || !load)
      throw new Error('PageRegistry > resolve > ' + name + ' cannot be opened in this build');
    const component = await load();
    this.loaded.set(link.name, component);
    return component;
  }
}
