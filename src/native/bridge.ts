import type { FactoryProvider } from '@angular/core';
import { SETTINGS } from '@env/settings';
import { PHONE, type PhoneBridge } from './phone';
import { loadSimulatedPhone } from './simulated-entry';
import { createWebPhone } from './web-phone';

/** The simulated phone when the build allows it and this load asks for it, else the browser bridge. */
export function createPhoneBridge(settings: { simulatedPhone: boolean }): PhoneBridge {
  return (settings.simulatedPhone ? loadSimulatedPhone() : null) ?? createWebPhone();
}

/** Provides PHONE for the app, chosen once by the build settings. */
export function providePhoneBridge(): FactoryProvider {
  return { provide: PHONE, useFactory: () => createPhoneBridge(SETTINGS) };
}
