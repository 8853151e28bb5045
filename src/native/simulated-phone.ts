/**
 * Simulated phone: an iOS or Android phone for development and browser tests.
 * Never part of the store build (see simulated-entry.store.ts).
 *
 * Which phone a load runs and how it is kept across loads: simulated-precedence.ts.
 * The init object window.__LUMORA_PHONE__ and the settings: simulated-settings.ts.
 * The control window.lumoraPhone and the record of calls: simulated-control.ts.
 * The facilities, each driven by the settings and leaving a record:
 *   simulated-device-facilities.ts    app version, network, device, status bar,
 *                                     splash screen, permissions, keyboard,
 *                                     clipboard, share sheet, files, exit
 *   simulated-tracking-facilities.ts  analytics, marketing cloud, tracking consent
 *   simulated-firebase.ts             tokens, push permission, remote configuration
 *   simulated-push.ts                 push messages
 *   simulated-secure-store.ts         the secure store
 *   simulated-link-facilities.ts      in-app and system browser, app launcher, deep links
 *   simulated-social-sign-in.ts       Facebook, Google and Apple sign-in
 *   simulated-payment-facilities.ts   camera scanner, fingerprint and face, settings pages
 */

import type { PhoneBridge } from './phone';
import { createSimulatedControl, type LumoraPhoneControl } from './simulated-control';
import { createSimulatedDeviceFacilities } from './simulated-device-facilities';
import { createSimulatedFirebase } from './simulated-firebase';
import { createSimulatedLinkFacilities } from './simulated-link-facilities';
import { createSimulatedPaymentFacilities } from './simulated-payment-facilities';
import { resolveSettings, windowInit } from './simulated-precedence';
import { createSimulatedPush } from './simulated-push';
import { createSimulatedSecureStore } from './simulated-secure-store';
import type { SimulatedPhoneInit } from './simulated-settings';
import { createSimulatedSocialSignIn } from './simulated-social-sign-in';
import { createSimulatedPhoneState } from './simulated-state';
import { createSimulatedTrackingFacilities } from './simulated-tracking-facilities';

// the record browser tests read through window.lumoraPhone.calls; taking it from here brings the control's window type along
export type { SimulatedPhoneCalls } from './simulated-calls';

export interface SimulatedPhone extends PhoneBridge {
  readonly kind: 'simulated';
  readonly control: LumoraPhoneControl;
}

/**
 * Builds the simulated phone from the init object (by default
 * window.__LUMORA_PHONE__), the kept phone and the query, keeps its settings
 * in sessionStorage and exposes the control on window.lumoraPhone.
 */
export function createSimulatedPhone(init: SimulatedPhoneInit | undefined = windowInit()): SimulatedPhone {
  const resolved = resolveSettings(init);
  const state = createSimulatedPhoneState(resolved);
  // launch messages and the launch link belong to the load that applied the init object, not to reloads
  const push = createSimulatedPush(state, resolved.initApplied ? init?.pushOnLaunch : undefined);
  const links = createSimulatedLinkFacilities(state, resolved.initApplied ? init?.launchLink : undefined);
  const payment = createSimulatedPaymentFacilities(
    () => state.settings,
    () => state.calls,
  );
  const control = createSimulatedControl({ state, push, links, payment });

  const phone: SimulatedPhone = {
    kind: 'simulated',
    isPhone: true,
    get os() {
      return state.settings.os;
    },
    ...createSimulatedDeviceFacilities(state),
    ...createSimulatedTrackingFacilities(state),
    firebase: createSimulatedFirebase(state, push),
    secureStore: createSimulatedSecureStore(state),
    inAppBrowser: links.inAppBrowser,
    appLauncher: links.appLauncher,
    deeplinks: links.deeplinks,
    socialSignIn: createSimulatedSocialSignIn(state),
    qrScanner: payment.qrScanner,
    biometrics: payment.biometrics,
    fingerprint: payment.fingerprint,
    nativeSettings: payment.nativeSettings,
    control,
  };

  if (typeof window !== 'undefined') window.lumoraPhone = control;
  return phone;
}
