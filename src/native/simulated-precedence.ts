/**
 * Which simulated phone a load runs, and keeping it across loads of the tab.
 *
 * CHOOSING IT. The local and test builds run the simulated phone when one is
 * requested, in this order of precedence:
 *   1. `?phone=ios` or `?phone=android` in the page address (sets the system);
 *      `?phone=web` forgets the simulated phone and runs the browser bridge;
 *   2. `window.__LUMORA_PHONE__`, an init object set before the app starts (its
 *      fields are listed at the top of simulated-settings.ts), e.g.
 *        await page.addInitScript(() => {
 *          window.__LUMORA_PHONE__ = { os: 'android', network: 'none' };
 *        });
 *   3. a phone kept in sessionStorage ("lumora.phone") by an earlier load of
 *      this tab.
 * The settings are kept in sessionStorage after every change, so reloading the
 * web view keeps the same phone. An init object is applied once: on later loads
 * with the same init object (an init script runs on every load) the kept
 * settings win, so changes made through the control survive a reload; a
 * different init object starts a fresh phone from the defaults plus that object.
 * `?phone=...` changes only the system of whichever phone results.
 */

import {
  applyInit,
  defaultSettings,
  OS_VALUES,
  type SimulatedOS,
  type SimulatedPhoneInit,
  type SimulatedPhoneSettings,
} from './simulated-settings';

/** sessionStorage entry of the kept phone */
export const PHONE_STORAGE_KEY = 'lumora.phone';

export interface KeptPhone {
  settings: SimulatedPhoneSettings;
  /** JSON text of the init object these settings started from, if any */
  init: string | null;
}

function session(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

function queryPhone(): string | null {
  try {
    return new URLSearchParams(globalThis.location?.search ?? '').get('phone');
  } catch {
    return null;
  }
}

function readKept(): KeptPhone | null {
  try {
    const text = session()?.getItem(PHONE_STORAGE_KEY);
    if (!text) return null;
    const kept = JSON.parse(text) as KeptPhone;
    return kept && typeof kept === 'object' && kept.settings && OS_VALUES.includes(kept.settings.os)
      ? kept
      : null;
  } catch {
    return null;
  }
}

export function windowInit(): SimulatedPhoneInit | undefined {
  const init = (globalThis as { __LUMORA_PHONE__?: unknown }).__LUMORA_PHONE__;
  return init && typeof init === 'object' ? init : undefined;
}

/**
 * Whether this load asks for the simulated phone (query, init object or a kept
 * phone). `?phone=web` drops a kept phone and answers false.
 */
export function simulatedPhoneRequested(): boolean {
  const query = queryPhone();
  if (query === 'web') {
    session()?.removeItem(PHONE_STORAGE_KEY);
    return false;
  }
  return OS_VALUES.includes(query as SimulatedOS) || windowInit() !== undefined || readKept() !== null;
}

/** Settings of this load, following the precedence rules at the top of this file. */
export function resolveSettings(
  init: SimulatedPhoneInit | undefined = windowInit(),
): KeptPhone & { initApplied: boolean } {
  const kept = readKept();
  const initText = init === undefined ? null : JSON.stringify(init);
  let phone: KeptPhone;
  const initApplied = init !== undefined && (kept === null || kept.init !== initText);
  if (initApplied) {
    const os = OS_VALUES.includes(init.os as SimulatedOS) ? (init.os as SimulatedOS) : 'ios';
    phone = { settings: applyInit(defaultSettings(os), init), init: initText };
  } else if (kept !== null) {
    phone = kept;
  } else {
    phone = { settings: defaultSettings(), init: null };
  }
  const query = queryPhone();
  if (OS_VALUES.includes(query as SimulatedOS) && query !== phone.settings.os) {
    const os = query as SimulatedOS;
    const fresh = defaultSettings(os);
    // a system switch brings that system's device and token defaults, unless set explicitly
    const s = phone.settings;
    phone = {
      ...phone,
      settings: {
        ...s,
        os,
        device: {
          ...s.device,
          model: init?.device?.model !== undefined ? s.device.model : fresh.device.model,
          version: init?.device?.version !== undefined ? s.device.version : fresh.device.version,
        },
        apnsToken: init?.apnsToken !== undefined ? s.apnsToken : fresh.apnsToken,
        pushPermission: init?.pushPermission !== undefined ? s.pushPermission : fresh.pushPermission,
        installedApps: init?.installedApps !== undefined ? s.installedApps : fresh.installedApps,
      },
    };
  }
  return { ...phone, initApplied };
}

/** Keeps the phone for the next load of this tab. */
export function keepPhone(phone: KeptPhone): void {
  try {
    session()?.setItem(PHONE_STORAGE_KEY, JSON.stringify(phone));
  } catch {
    // storage full or blocked: the phone still works for this load
  }
}

/** Drops the kept phone: the next load without a request runs the browser bridge. */
export function forgetPhone(): void {
  session()?.removeItem(PHONE_STORAGE_KEY);
}
