import { InjectionToken } from '@angular/core';
import type { PageName } from '@core/navigation/routes';

/** Opens the page or overlay that a development address "#/<segment>" names. */
export interface AddressOpening {
  /**
   * `hasRoot`: the app already shows a page that an overlay may open over.
   * Completes with the page made root (null when an overlay opened over the
   * page there), or undefined when the address names nothing.
   */
  open(hash: string, hasRoot: boolean): Promise<PageName | null | undefined>;
}

/** The development opener of addresses; only the local and test builds provide it. */
export const ADDRESS_OPENER = new InjectionToken<AddressOpening>('ADDRESS_OPENER');
