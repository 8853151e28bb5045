import type { Provider } from '@angular/core';

/** Store build: no stand-in for unbuilt pages and no address opener. */
export function provideDevTools(): Provider[] {
  return [];
}
