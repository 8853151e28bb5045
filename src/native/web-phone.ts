import { BUILD_VERSION } from '@core/config/config';
import type {
  AnalyticsPlugin,
  AppLauncherPlugin,
  DeeplinksPlugin,
  DiagnosticsPlugin,
  FirebasePlugin,
  MarketingCloudPlugin,
  PhoneBridge,
  SecureStorePlugin,
  TrackingConsentPlugin,
} from './phone';
import { createWebShare } from './share';
import { SocialSignInError, type SocialSignInPlugins } from './social-sign-in';
import { createWebInAppBrowser } from './web-in-app-browser';
import {
  createWebBiometrics,
  createWebQrScanner,
  webFingerprint,
  webNativeSettings,
} from './web-payment-facilities';
import { createWebSecureStore } from './web-secure-store';

/**
 * The app in a browser: no phone facilities. Everything answers the way the app
 * must behave away from a phone: always online, no push token or permission, no
 * remote configuration (fetch rejects so callers use their stored copy), no
 * analytics, no marketing-cloud SDK, no other apps to start, no installation
 * directory, no deep links (a subscription never receives one) and no tracking
 * consent to ask ("not_available": nothing limits tracking), no provider sign-in
 * (Facebook and Google reject, Sign in with Apple is absent). The in-app browser is a frame over the app (web-in-app-browser.ts).
 */

export const WEB_PACKAGE_NAME = 'com.tessan.lumora.web';
export const WEB_APP_NAME = 'Lumora';

const resolved = (): Promise<void> => Promise.resolve();

/** The error the browser bridge reports for an SDK it does not have. */
export class NotAvailableError extends Error {
  constructor(facility: string) {
    super(`${facility} is not available in a browser`);
    this.name = 'NotAvailableError';
  }
}

const analytics: AnalyticsPlugin = {
  debugMode: resolved,
  startTrackerWithId: resolved,
  enableUncaughtExceptionReporting: resolved,
  trackView: resolved,
  trackEvent: resolved,
  setUserId: resolved,
  addTransactionItem: resolved,
};

const firebase: FirebasePlugin = {
  getToken: () => Promise.resolve(null),
  getAPNSToken: () => Promise.resolve(null),
  hasPermission: () => Promise.resolve(false),
  grantPermission: () => Promise.resolve(false),
  createChannel: resolved,
  onMessageReceived: () => () => {},
  onApnsTokenReceived: () => () => {},
  fetch: () => Promise.reject(new NotAvailableError('Remote configuration')),
  activateFetched: () => Promise.resolve(false),
  // what the SDK answers for a key it has no value of
  getValue: () => Promise.resolve(''),
  setScreenName: resolved,
  logEvent: resolved,
  setUserId: resolved,
};

/** The SDK answers asynchronously; so does its absence. */
function unavailable(fail: (e: unknown) => void): void {
  queueMicrotask(() => fail(new NotAvailableError('Marketing cloud')));
}

const marketingCloud: MarketingCloudPlugin = {
  collectPii: (_data, _ok, fail) => unavailable(fail),
  trackAction: (_action, _data, _ok, fail) => unavailable(fail),
  setPushIdentifier: (_token, _ok, fail) => unavailable(fail),
};

const diagnostics: DiagnosticsPlugin = {
  isRemoteNotificationsEnabled: () => Promise.resolve(false),
  getRemoteNotificationTypes: () => Promise.resolve({ alert: false, badge: false, sound: false }),
  switchToSettings: resolved,
  isCameraAvailable: () => Promise.resolve(false),
  // a browser bridge can never grant the camera to the app's scanner
  requestCameraAuthorization: () => Promise.resolve('DENIED_ALWAYS'),
};

// a web page cannot learn of or start the phone's apps
const appLauncher: AppLauncherPlugin = {
  available: false,
  canLaunch: () => Promise.resolve(false),
  launch: () => Promise.reject(new NotAvailableError('The app launcher')),
};

// a browser opens the app's addresses as pages, never as links handed to the app
const deeplinks: DeeplinksPlugin = { route: () => () => {} };

const trackingConsent: TrackingConsentPlugin = {
  getTrackingStatus: () => Promise.resolve('not_available'),
  requestPermission: () => Promise.resolve('not_available'),
};

// the providers' sign-in lives in their phone SDKs; a browser has none, and no Sign in with Apple at all
const socialSignIn: SocialSignInPlugins = {
  facebook: { login: () => Promise.reject(new SocialSignInError('facebook', 'not-available')) },
  google: { login: () => Promise.reject(new SocialSignInError('google', 'not-available')) },
  apple: null,
};

export function createWebPhone(options: { secureStore?: SecureStorePlugin } = {}): PhoneBridge {
  const secureStore = options.secureStore ?? createWebSecureStore();
  return {
    kind: 'web',
    isPhone: false,
    os: '',
    appVersion: {
      getVersionNumber: () => Promise.resolve(BUILD_VERSION),
      getPackageName: () => Promise.resolve(WEB_PACKAGE_NAME),
      getAppName: () => Promise.resolve(WEB_APP_NAME),
    },
    // a browser counts as always online: its connection type never changes
    network: { type: 'wifi', onChange: () => () => {} },
    device: {
      uuid: null,
      model: null,
      version: null,
      language: () => (typeof navigator !== 'undefined' && navigator.language) || '',
    },
    statusBar: { backgroundColorByHexString: () => {} },
    splashScreen: { hide: () => {} },
    analytics,
    firebase,
    marketingCloud,
    diagnostics,
    secureStore,
    inAppBrowser: createWebInAppBrowser(),
    appLauncher,
    keyboard: { hideFormAccessoryBar: () => {} },
    files: { applicationDirectory: null },
    clipboard: {
      copy: async (text) => {
        // the browser's clipboard exists on secure origins only
        if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('no clipboard here');
        await navigator.clipboard.writeText(text);
      },
    },
    share: createWebShare(),
    deeplinks,
    trackingConsent,
    qrScanner: createWebQrScanner(),
    biometrics: createWebBiometrics(),
    fingerprint: webFingerprint,
    nativeSettings: webNativeSettings,
    socialSignIn,
    exitApp: () => {
      try {
        window.close();
      } catch {
        // a tab the script did not open stays open
      }
    },
  };
}
