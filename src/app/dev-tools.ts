import type { Provider } from '@angular/core';
import { AddressOpener } from './address-opener';
import { ADDRESS_OPENER } from './address-opener.token';

/**
 * What the local and test builds add for development: the opener of
 * "#/<segment>" addresses. The store build replaces this file with
 * dev-tools.store.ts.
 */
export function provideDevTools(): Provider[] {
  return [{ provide: ADDRESS_OPENER, useClass: AddressOpener }];
}
