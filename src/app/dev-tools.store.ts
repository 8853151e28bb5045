import type { Provider } from '@angular/core';

/** Store build: no address opener. */
export function provideDevTools(): Provider[] {
  return [];
}
