/*
 * Defines the call record of the simulated phone and builds an empty one. The device facilities
 * write straight into it through state.calls, pushing arguments onto lists and raising counters,
 * while the control hands out structured clones. Each list keeps its own order, but nothing here
 * tells which of two facilities was called first. The payment part joins by extension in the type
 * and by spread in the value.
 */
import type { AppLaunchRequest, InAppBrowserOptions, TrackingAnswer, TransactionItem } from './phone';
import type { DeeplinkKind } from './deeplink-stream';
import { emptyPaymentFacilityCalls, type PaymentFacilityCalls } from './simulated-payment-facilities';
import type { ShareContent } from './share';
import type { SocialProvider } from './social-sign-in';

/**
 * The record of one page load of the simulated phone: what the app asked of
 * each facility, in order. Browser tests read a copy through
 * window.lumoraPhone.calls (see simulated-control.ts).
 */
export interface SimulatedPhoneCalls extends PaymentFacilityCalls {
  analytics: {
    debugMode: number;
    trackerIds: string[];
    uncaughtExceptions: boolean[];
    views: string[];
    events: { category: string; action: string; label?: string; value?: number }[];
    userIds: (string | null)[];
    transactionItems: TransactionItem[];
  };
  firebase: {
    screenNames: string[];
    /**
     * Values must be ones structuredClone accepts: a single function in here would make reading
     * the control's calls throw, whichever part the reader wanted.
     */
    events: { name: string; params: Record<string, unknown> }[];
    userIds: (string | null)[];
    channels: { id: string; name: string; badge?: boolean }[];
    permissionRequests: number;
    fetches: number[];
    activations: number;
  };
  marketingCloud: {
    collectPii: Record<string, string>[];
    trackAction: { action: string; data: Record<string, string> }[];
    setPushIdentifier: string[];
  };
  statusBar: string[];
  splashHidden: number;
  /**
   * Both count calls, not prompts: a camera request made while the status is already 'GRANTED'
   * still adds one.
   */
  diagnostics: { cameraRequests: number; switchToSettings: number };
  secureStore: { set: string[]; remove: string[] };
  inAppBrowser: { url: string; target: string; options?: InAppBrowserOptions; refused?: true }[];
  systemBrowser: string[];
  appLauncher: AppLaunchRequest[];
  deeplinks: {
    subscriptions: number;
    delivered: { url: string; kind: DeeplinkKind; route?: string }[];
  };
  trackingConsent: { requests: number; prompts: TrackingAnswer[] };
  keyboard: { hideFormAccessoryBar: boolean[] };
  clipboard: string[];
  /**
   * Holds shallow copies, so an app that later changes its content object leaves the record as it
   * was.
   */
  share: ShareContent[];
  socialSignIn: { provider: SocialProvider; request: unknown }[];
  exitApp: number;
}

/** A record with nothing in it yet. */
export function emptyCalls(): SimulatedPhoneCalls {
  // Every list is created anew on each call, so entries pushed to one record cannot appear in
  // another. Lists and counters must start out present, because the facilities push and increment
  // without checking.
  return {
    analytics: {
      debugMode: 0,
      trackerIds: [],
      uncaughtExceptions: [],
      views: [],
      events: [],
      userIds: [],
      transactionItems: [],
    },
    firebase: {
      screenNames: [],
      events: [],
      userIds: [],
      channels: [],
      permissionRequests: 0,
      fetches: [],
      activations: 0,
    },
    marketingCloud: { collectPii: [], trackAction: [], setPushIdentifier: [] },
    statusBar: [],
    splashHidden: 0,
    diagnostics: { cameraRequests: 0, switchToSettings: 0 },
    secureStore: { set: [], remove: [] },
    inAppBrowser: [],
    systemBrowser: [],
    appLauncher: [],
    deeplinks: { subscriptions: 0, delivered: [] },
    trackingConsent: { requests: 0, prompts: [] },
    keyboard: { hideFormAccessoryBar: [] },
    clipboard: [],
    share: [],
    socialSignIn: [],
    exitApp: 0,
    ...emptyPaymentFacilityCalls(),
  };
}
