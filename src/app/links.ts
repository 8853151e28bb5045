import type { Type } from '@angular/core';

/** One registered page, popover or modal: opened only by its name. */
export interface PageLink {
  name: string;
  segment: string;
  priority?: 'high' | 'low' | 'off';
  defaultHistory?: string[];
  load: () => Promise<Type<unknown>>;
}

/** The route table of the app. Each page is its own lazily loaded chunk. */
export const links: PageLink[] = [
  {
    name: 'HomePage',
    segment: 'home',
    priority: 'high',
    load: () => import('../pages/home/home.page').then((m) => m.HomePage),
  },
  {
    name: 'PopupCustom',
    segment: 'popup-custom',
    load: () => import('../pages/popup-custom/popup-custom.page').then((m) => m.PopupCustom),
  },
];
