import { Injectable, type Type } from '@angular/core';
import { links, type PageLink } from '../app/links';

/** Resolves registered page names to their components, loading each chunk on first use. */
@Injectable({ providedIn: 'root' })
export class PageRegistry {
  private readonly byName = new Map<string, PageLink>(links.map((l) => [l.name, l]));
  private readonly loaded = new Map<string, Type<unknown>>();

  names(): string[] {
    return [...this.byName.keys()];
  }

  has(name: string): boolean {
    return this.byName.has(name);
  }

  link(name: string): PageLink | undefined {
    return this.byName.get(name);
  }

  /** The name a loaded component was opened by (the placeholder of unbuilt pages has several). */
  nameOf(component: unknown): string | undefined {
    for (const [name, c] of this.loaded) if (c === component && this.byName.get(name)?.built) return name;
    return undefined;
  }

  /** What a page is opened with; the stand-in of a page still to be built also learns which page it is. */
  openParams<T extends Record<string, unknown>>(name: string, params?: T): T {
    const props = { ...(params ?? {}) } as Record<string, unknown>;
    const link = this.byName.get(name);
    if (link && !link.built) props['route_name'] = name;
    return props as T;
  }

  async resolve(name: string): Promise<Type<unknown>> {
    const cached = this.loaded.get(name);
    if (cached) return cached;
    const link = this.byName.get(name);
    if (!link) throw new Error('PageRegistry > resolve > no page named ' + name);
    const component = await link.load();
    this.loaded.set(name, component);
    return component;
  }
}
