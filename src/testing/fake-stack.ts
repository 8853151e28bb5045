import { Injector, type Provider, type Type } from '@angular/core';
import { links } from '../app/links';
import type { PageLink, PageName } from '@core/navigation/routes';
import { NavService, SIGN_IN_GATE, type SignInGate } from '@core/navigation/nav.service';
import { PageRegistry, ROUTE_TABLE } from '@core/navigation/page-registry.service';

/** What reached the page stack: a new root or a push, with the page's name and parameters. */
export interface StackCall {
  kind: 'push' | 'root';
  name: PageName;
  params?: Record<string, unknown>;
}

const standIns = new Map<PageName, Type<unknown>>();
const namesOf = new Map<unknown, PageName>();

/** A component class of its own for a page, which carries the name it was opened by. */
function standIn(name: PageName): Type<unknown> {
  let component = standIns.get(name);
  if (!component) {
    component = class {
      static readonly pageName = name;
    };
    standIns.set(name, component);
    namesOf.set(component, name);
  }
  return component;
}

/** The app's route table with a stand-in for every page: every page counts as built. */
export const standInTable: readonly PageLink[] = links.map((l) => ({
  ...l,
  load: () => Promise.resolve(standIn(l.name)),
}));

/**
 * The framework's nav as far as the stack service drives it: it records each
 * new root and push. Its stack always holds one page.
 */
export class RecordingIonNav {
  constructor(private readonly record: (call: StackCall) => void) {}

  private add(kind: StackCall['kind'], component: unknown, params: unknown): Promise<boolean> {
    const name = namesOf.get(component);
    if (!name) throw new Error('RecordingIonNav > not a page of the route table');
    this.record({ kind, name, params: params as Record<string, unknown> | undefined });
    return Promise.resolve(true);
  }

  setRoot(component: unknown, params?: unknown): Promise<boolean> {
    return this.add('root', component, params);
  }
  push(component: unknown, params?: unknown): Promise<boolean> {
    return this.add('push', component, params);
  }
  pop(): Promise<boolean> {
    return Promise.resolve(true);
  }
  popToRoot(): Promise<boolean> {
    return Promise.resolve(true);
  }
  getLength(): Promise<number> {
    return Promise.resolve(1);
  }
  getActive(): Promise<undefined> {
    return Promise.resolve(undefined);
  }
}

/**
 * The framework's nav with its pages: a root replaces them, a push adds one, a
 * pop takes the top one off, and the length counts them. It records each new
 * root and push as RecordingIonNav does.
 */
export class PageStackIonNav {
  /** the pages on the stack, the root first */
  readonly pages: PageName[] = [];

  constructor(private readonly record: (call: StackCall) => void) {}

  private nameOf(component: unknown): PageName {
    const name = namesOf.get(component);
    if (!name) throw new Error('PageStackIonNav > not a page of the route table');
    return name;
  }

  setRoot(component: unknown, params?: unknown): Promise<boolean> {
    const name = this.nameOf(component);
    this.record({ kind: 'root', name, params: params as Record<string, unknown> | undefined });
    this.pages.splice(0, this.pages.length, name);
    return Promise.resolve(true);
  }
  push(component: unknown, params?: unknown): Promise<boolean> {
    const name = this.nameOf(component);
    this.record({ kind: 'push', name, params: params as Record<string, unknown> | undefined });
    this.pages.push(name);
    return Promise.resolve(true);
  }
  pop(): Promise<boolean> {
    if (this.pages.length < 2) return Promise.resolve(false);
    this.pages.pop();
    return Promise.resolve(true);
  }
  popToRoot(): Promise<boolean> {
    if (this.pages.length < 2) return Promise.resolve(false);
    this.pages.splice(1);
    return Promise.resolve(true);
  }
  getLength(): Promise<number> {
    return Promise.resolve(this.pages.length);
  }
  getActive(): Promise<undefined> {
    return Promise.resolve(undefined);
  }
}

/** Page classes the stack opens as themselves rather than as stand-ins, by the name of their row. */
export type OwnPages = { readonly [N in PageName]?: Type<unknown> };

/**
 * The providers of the real stack service over the stand-in table; the given
 * pages are loaded as themselves, so that a page made from its class reads its
 * row as it does when the stack has opened it (see `openOwnPages`).
 */
export function stackProviders(own: OwnPages = {}): Provider[] {
  const table = standInTable.map((l) => {
    const component = own[l.name];
    if (!component) return l;
    namesOf.set(component, l.name);
    return { ...l, load: () => Promise.resolve(component) };
  });
  return [{ provide: ROUTE_TABLE, useValue: table }, PageRegistry, NavService];
}

/** Lets the registry load the given pages, as the stack does before it opens one. */
export async function openOwnPages(registry: PageRegistry, own: OwnPages): Promise<void> {
  await Promise.all(Object.keys(own).map((name) => registry.resolve(name)));
}

/**
 * A stack service of its own over a recording nav and the given sign-in
 * checks, for rules that open pages (push messages, links).
 */
export function recordingStack(gate: SignInGate, record: (call: StackCall) => void): NavService {
  const injector = Injector.create({
    providers: [...stackProviders(), { provide: SIGN_IN_GATE, useValue: gate }],
  });
  const nav = injector.get(NavService);
  nav.attach(new RecordingIonNav(record) as unknown as HTMLIonNavElement);
  return nav;
}
