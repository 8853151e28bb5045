import type { PhoneBridge } from './phone';

/** Store build: there is no simulated phone. */
export function loadSimulatedPhone(): PhoneBridge | null {
  return null;
}
