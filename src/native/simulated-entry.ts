import type { PhoneBridge } from './phone';
import { createSimulatedPhone } from './simulated-phone';
import { simulatedPhoneRequested } from './simulated-precedence';

/**
 * The simulated phone when this load asks for one (`?phone=ios|android`,
 * `window.__LUMORA_PHONE__`, or a phone kept by this tab), else null.
 * The store build replaces this file with simulated-entry.store.ts.
 */
export function loadSimulatedPhone(): PhoneBridge | null {
  return simulatedPhoneRequested() ? createSimulatedPhone() : null;
}
