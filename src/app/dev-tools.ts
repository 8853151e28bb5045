import type { Provider } from '@angular/core';
import { PLACEHOLDER_PAGE } from '../services/page-registry.service';
import { AddressOpener } from './address-opener';
import { ADDRESS_OPENER } from './address-opener.token';

/**
 * What the local and test builds add for development: a stand-in page for the
 * pages still to be built, and the opener of "#/<segment>" addresses. The
 * store build replaces this file with dev-tools.store.ts.
 */
export function provideDevTools(): Provider[] {
  return [
    {
      provide: PLACEHOLDER_PAGE,
      useValue: () => import('../pages/not-built/not-built.page').then((m) => m.NotBuiltPage),
    },
    { provide: ADDRESS_OPENER, useClass: AddressOpener },
  ];
}
