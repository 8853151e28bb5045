import { Injectable, inject } from '@angular/core';
import type { IonNav } from '@ionic/angular';
import type { NavOptions } from '@ionic/core';
import { PageRegistry } from './page-registry.service';

export type NavParams = Record<string, unknown>;

/** The app's page stack over the framework's nav: pages are opened only by registered name. */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly registry = inject(PageRegistry);
  private nav: IonNav | null = null;

  /** The shell hands over its nav once it exists. */
  attach(nav: IonNav | null): void {
    this.nav = nav;
  }

  /** true once the shell has a nav to show pages on */
  get hasActiveNav(): boolean {
    return !!this.nav;
  }

  async setRoot(name: string, params?: NavParams, opts?: NavOptions): Promise<boolean> {
    if (!this.nav) return false;
    const component = await this.registry.resolve(name);
    return this.nav.setRoot(component, params ?? {}, opts);
  }

  async push(name: string, params?: NavParams, opts?: NavOptions): Promise<boolean> {
    if (!this.nav) return false;
    const component = await this.registry.resolve(name);
    return this.nav.push(component, params ?? {}, opts);
  }

  async pop(opts?: NavOptions): Promise<boolean> {
    return this.nav ? this.nav.pop(opts) : false;
  }

  async length(): Promise<number> {
    return this.nav ? this.nav.getLength() : 0;
  }
}
