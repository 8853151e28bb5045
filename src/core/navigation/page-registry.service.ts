import { Injectable, InjectionToken, inject, type Type } from '@angular/core';
import { gateOf, type MemberGate, type PageLink, type PageName } from './routes';

/** The route table, given by the app's configuration, so that services never import pages. */
export const ROUTE_TABLE = new InjectionToken<readonly PageLink[]>('ROUTE_TABLE');

/** Resolves registered page names to their components, loading each chunk on first use. */
@Injectable({ providedIn: 'root' })
export class PageRegistry {
  private readonly byName = new Map<PageName, PageLink>(inject(ROUTE_TABLE).map((l) => [l.name, l]));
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

  /** Whether the name is a page of the route table. */
  canOpen(name: PageName): boolean {
    return this.byName.has(name);
  }

  /** The sign-in the page needs when it is opened with these parameters, if any. */
  gateOf(name: PageName, params: unknown): MemberGate | null {
    return gateOf(this.byName.get(name), params);
  }

  /** The name a loaded component was opened by. */
  nameOf(component: unknown): PageName | undefined {
    for (const [name, c] of this.loaded) if (c === component) return name;
    return undefined;
  }

  /** The row a loaded component was opened by: a page reads its own facts from it. */
  linkOf(component: unknown): PageLink | undefined {
    const name = this.nameOf(component);
    return name && this.byName.get(name);
  }

  /** The component of a page; a name that is not in the table, or a page this build cannot open, fails. */
  async resolve(name: string): Promise<Type<unknown>> {
    const cached = this.loaded.get(name as PageName);
    if (cached) return cached;
    const link = this.byName.get(name as PageName);
    if (!link) throw new Error('PageRegistry > resolve > ' + name + ' is not a page of the route table');
    const component = await link.load();
    this.loaded.set(link.name, component);
    return component;
  }
}
