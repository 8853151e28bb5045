/*
 * Builds the bridge object through which the app reaches the phone, by handing each Capacitor
 * plugin to a factory that wraps it. One async function does the work: it settles the platform,
 * awaits the facilities that need an answer or a listener first, then builds the rest into a
 * single object. Some plugins and values are shared: messaging serves push and diagnostics, the
 * barcode scanner serves the QR scanner and diagnostics, and the installation directory goes to
 * both the file facility and the in-app browser.
 */
import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor, WebView, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { SocialLogin } from '@capgo/capacitor-social-login';
import { InAppBrowser } from '@capgo/inappbrowser';
import { NativeSettings } from 'capacitor-native-settings';
import { AppTrackingTransparency } from 'capacitor-plugin-app-tracking-transparency';
import type { PhoneBridge, PhoneOS } from '../phone';
import { createWebPhone } from '../web-phone';
import { createAnalytics } from './analytics';
import { createAppVersion, createDeeplinks, exitApp, listenToBackButton } from './app';
import { createAppLauncher } from './app-launcher';
import { createBiometrics, createFingerprint } from './biometrics';
import { createQrScanner } from './camera';
import { applicationDirectoryOf, createInAppBrowser } from './in-app-browser';
import { createDevice, createNetwork } from './network-device';
import { createFirebase } from './push';
import { createSecureStore } from './secure-store';
import { createDiagnostics, createNativeSettings, createTrackingConsent } from './settings';
import { createClipboard, createShare } from './sharing';
import { type SocialSignInAccounts, createSocialSignIn } from './social-sign-in';
import { createKeyboard, createSplashScreen, createStatusBar, followTextSize } from './system-ui';

// The Firebase plugins by their native names only: their packages' entries also carry a web
// implementation over Firebase's web SDK, which the shell does not use and the app does not install.
const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');
/**
 * The string has to match the name the native plugin registers under, because registerPlugin finds
 * the native side by that name. Push and diagnostics both receive this same object.
 */
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

/**
 * The bridge inside the phone shell: each facility over its Capacitor plugin. The marketing
 * cloud has no maintained Capacitor plugin: it answers as in a browser (not available).
 * Facilities whose interface reads synchronously (network, device, opened links) are read
 * before the app starts.
 */
export async function createCapacitorPhone(accounts: SocialSignInAccounts = {}): Promise<PhoneBridge> {
  const platform = Capacitor.getPlatform();
  // Capacitor also answers 'web', and that or any other value becomes ''. The empty string means
  // no known phone system: applicationDirectoryOf, for one, then gives null without asking the web
  // view.
  const os: PhoneOS = platform === 'ios' || platform === 'android' ? platform : '';
  const browserPhone = createWebPhone();
  // Seven promises run together but five results are named. The last two are awaited for their
  // effect alone, so they stay at the end; a new entry placed before a named one would shift the
  // names. A rejection here rejects the whole function and no bridge is returned, except for the
  // directory, whose failure becomes null and leaves the in-app browser without a mapping for the
  // app's own files.
  const [network, device, deeplinks, firebase, applicationDirectory] = await Promise.all([
    createNetwork(Network),
    createDevice(Device),
    createDeeplinks(App),
    createFirebase({ messaging: FirebaseMessaging, analytics: FirebaseAnalytics, app: App, os }),
    applicationDirectoryOf(os, WebView).catch(() => null),
    listenToBackButton(App),
    followTextSize(TextZoom, App),
  ]);
  // The kind and isPhone are fixed whatever the platform, so code that depends on one system has
  // to look at os, which may be ''.
  return {
    kind: 'capacitor',
    isPhone: true,
    os,
    appVersion: createAppVersion(App),
    network,
    device,
    statusBar: createStatusBar(StatusBar, os),
    splashScreen: createSplashScreen(SplashScreen),
    analytics: createAnalytics(FirebaseAnalytics),
    firebase,
    marketingCloud: browserPhone.marketingCloud,
    diagnostics: createDiagnostics({
      messaging: FirebaseMessaging,
      scanner: BarcodeScanner,
      opener: NativeSettings,
      os,
    }),
    secureStore: createSecureStore(SecureStorage),
    inAppBrowser: createInAppBrowser({ browser: InAppBrowser, launcher: AppLauncher, applicationDirectory }),
    appLauncher: createAppLauncher(AppLauncher, os),
    keyboard: createKeyboard(Keyboard, os),
    files: { applicationDirectory },
    clipboard: createClipboard(Clipboard),
    share: createShare(Share),
    deeplinks,
    trackingConsent: createTrackingConsent(AppTrackingTransparency, os),
    qrScanner: createQrScanner(BarcodeScanner),
    biometrics: createBiometrics(BiometricAuth),
    fingerprint: createFingerprint(BiometricAuth),
    nativeSettings: createNativeSettings(NativeSettings),
    socialSignIn: createSocialSignIn(SocialLogin, accounts, os),
    exitApp: exitApp(App),
  };
}
