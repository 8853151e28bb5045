import type { FactoryProvider } from '@angular/core';
import { SETTINGS } from '@env/settings';
import { PHONE, type PhoneBridge } from './phone';
import { loadSimulatedPhone } from './simulated-entry';
import { createWebPhone } from './web-phone';

/**
 * Whether the app runs inside the phone shell. Capacitor's native side puts its bridge on the
 * window before the page's scripts run, so this asks it without loading Capacitor's code.
 */
export function insideShell(win: object = globalThis): boolean {
  const capacitor = (win as { Capacitor?: { isNativePlatform?: () => unknown } }).Capacitor;
  return typeof capacitor?.isNativePlatform === 'function' && capacitor.isNativePlatform() === true;
}

/**
 * Inside the phone shell, the bridge over its plugins; elsewhere null, and the adapters and the
 * plugins' code are never fetched. A shell whose plugins fail to answer starts with the browser
 * bridge rather than not at all.
 */
export async function loadShellPhone(win: object = globalThis): Promise<PhoneBridge | null> {
  if (!insideShell(win)) return null;
  try {
    const { createCapacitorPhone } = await import('./capacitor/capacitor-phone');
    return await createCapacitorPhone(SETTINGS.socialSignIn);
  } catch (e) {
    console.error('phone shell: the plugins did not start', e);
    return null;
  }
}

/** The shell's bridge; else the simulated phone when the build allows it and this load asks for it; else the browser bridge. */
export function createPhoneBridge(
  settings: { simulatedPhone: boolean },
  shell: PhoneBridge | null = null,
): PhoneBridge {
  return shell ?? (settings.simulatedPhone ? loadSimulatedPhone() : null) ?? createWebPhone();
}

/** Provides PHONE for the app, chosen once: the shell's bridge when given, else by the build settings. */
export function providePhoneBridge(shell: PhoneBridge | null = null): FactoryProvider {
  return { provide: PHONE, useFactory: () => createPhoneBridge(SETTINGS, shell) };
}
