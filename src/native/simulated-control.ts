/**
 * The control of the simulated phone, for development and browser tests.
 *
 * CONTROL OBJECT (window.lumoraPhone):
 *   settings()                      copy of the current settings (the init fields, listed
 *                                   at the top of simulated-settings.ts)
 *   setOS(os)                       'ios' | 'android'; the app reads the system at
 *                                   start-up, so follow with a reload
 *   setNetwork(type)                e.g. 'none' for offline, 'wifi', '4g'; a change of
 *                                   type reaches the app's network listeners at once, as
 *                                   the phone's connect and disconnect events do (the web
 *                                   view's own connection is not touched: requests still
 *                                   reach the server, so the app must not send them)
 *   setAppVersion(v), setPackageName(id), setAppName(name)
 *   setDevice({ uuid?, model?, version?, language? })
 *   setPushToken(token | null)
 *   setApnsToken(token | null)      a token reaches onApnsTokenReceived subscribers
 *   setPushPermission(granted)      the permission as it stands
 *   setPushPermissionAnswer(grant)  what the member answers when the app asks
 *   setCamera(status)               the camera permission as it stands
 *   setCameraAnswer(status)         what the member answers when the app asks
 *   setRemoteConfig(key, value)     a value on the server (null removes it); the app
 *                                   sees it after its next fetch and activate
 *   setRemoteConfigFails(fail)      fetch rejects while true
 *   setMarketingCloudFails(fail)
 *   setClipboardFails(fail)
 *   setInstalledApps(apps)          package ids and URL schemes, as installedApps above
 *   setAppLauncherAvailable(on)
 *   closeBrowser()                  closes the top shown in-app browser as the member would
 *                                   (its "exit" fires); false when none is shown
 *   push(message, { tap?, notification? })
 *                                   delivers a push message to every subscriber
 *                                   (synchronously); with none yet it waits for the
 *                                   first; returns the number of subscribers reached.
 *                                   The plugin's fields: messageType "notification"
 *                                   with notification true, else the message's own
 *                                   messageType, else "data"; tap 'background' (its
 *                                   notification tapped while the app was in the
 *                                   background) or 'foreground' (tapped while open),
 *                                   else the message's own tap, else none (arrived
 *                                   while the app was open). A message that is
 *                                   not an object (null, a text, a number, a
 *                                   list) arrives as it is, without those
 *                                   fields, as a phone's stream would carry it
 *   subscribers()                   number of push-message subscribers
 *   openLink(url)                   opens a deep link from outside: 'match' or 'nomatch'
 *                                   as the app's subscription read it (synchronously),
 *                                   'held' when nobody is subscribed (or earlier held
 *                                   links still wait; the next subscriber gets them),
 *                                   'dropped' for a value that is not a text (with a
 *                                   warning). Any text is delivered: a malformed one
 *                                   as a no-match (see deeplink-match.ts)
 *   linkSubscribers()               number of deep-link subscribers
 *   setTrackingStatus(status)       the tracking consent as it stands
 *   setTrackingAnswer(answer)       what the member answers the tracking prompt
 *   scan(text)                      the camera reads a code: true when a scan was waiting
 *                                   for one (the preview shown), false otherwise
 *   scanner()                       the scanner's state { authorized, denied, showing, scanning }
 *   setBiometry(type), setBiometryEnrolled(on), setBiometricAnswer(answer)
 *   setSocialSignIn(provider, answer)
 *                                   what 'facebook', 'google' or 'apple' answers
 *                                   the next sign-ins: { token }, 'cancel' or 'fail'
 *   calls                           a copy of the record of this page load (simulated-calls.ts):
 *     analytics:      { debugMode: number, trackerIds: string[],
 *                       uncaughtExceptions: boolean[], views: string[],
 *                       events: { category, action, label?, value? }[],
 *                       userIds: (string | null)[],
 *                       transactionItems: { transactionId, name, sku, category,
 *                                           price, quantity, currencyCode }[] }
 *     firebase:       { screenNames: string[], events: { name, params }[],
 *                       userIds: (string | null)[],
 *                       channels: { id, name, badge? }[],
 *                       permissionRequests: number, fetches: number[] (cache
 *                       expirations), activations: number }
 *     marketingCloud: { collectPii: Record<string,string>[],
 *                       trackAction: { action, data }[], setPushIdentifier: string[] }
 *     statusBar:      string[] (colours, in order)
 *     splashHidden:   number (times hide() was called)
 *     diagnostics:    { cameraRequests: number, switchToSettings: number }
 *     secureStore:    { set: string[], remove: string[] } (key names only)
 *     inAppBrowser:   { url, target, options?, refused? }[]: every open of the in-app
 *                     browser plugin, with the address as the app gave it; refused true
 *                     for an address that did not open
 *     systemBrowser:  string[]: addresses sent to the system browser (target other
 *                     than "_blank"); no tab opens, so a test stays on its page
 *     appLauncher:    { packageName?, uri?, action?, dataUri? }[]: every launch
 *     deeplinks:      { subscriptions: number (route() calls),
 *                       delivered: { url, kind: 'match' | 'nomatch', route? }[]
 *                       (one per link and subscription, in order) }
 *     trackingConsent: { requests: number (requestPermission calls),
 *                       prompts: ('authorized' | 'denied')[] (prompts shown, with
 *                       the member's answer) }
 *     keyboard:       { hideFormAccessoryBar: boolean[] }
 *     clipboard:      string[]: texts copied (also those whose copy failed)
 *     share:          { message, subject, file, url }[]: what the share sheet was opened with
 *     socialSignIn:   { provider, request }[]: every provider sign-in, with what the
 *                     app asked for (Facebook's permissions, Google's options,
 *                     Apple's scopes)
 *     exitApp:        number
 *     scanner:        { prepares, shows, hides, destroys, subscriptions, openSettings }
 *     biometricPrompts: { title, cancelButtonTitle, disableBackup }[]
 *     nativeSettings: string[] (pages of the phone's settings opened)
 *   clearCalls()                    empties the record
 *   secureStoreKeys()               names of the entries in the secure store
 *   clearSecureStore()
 *   forget()                        drops the kept settings and secure store; the next
 *                                   load without a request runs the browser bridge
 */

import type { DeeplinkOutcome } from './deeplink-stream';
import type {
  BiometryType,
  CameraAuthorizationStatus,
  QrScannerStatus,
  TrackingAnswer,
  TrackingStatus,
} from './phone';
import type { SimulatedPhoneCalls } from './simulated-calls';
import type { SimulatedLinkFacilities } from './simulated-link-facilities';
import type { BiometricAnswer, SimulatedPaymentFacilities } from './simulated-payment-facilities';
import { forgetPhone } from './simulated-precedence';
import type { PushDelivery, SimulatedPush } from './simulated-push';
import { clearSecureStore, secureStoreKeys } from './simulated-secure-store';
import {
  remoteText,
  type CameraAnswer,
  type SimulatedDevice,
  type SimulatedOS,
  type SimulatedPhoneInit,
  type SimulatedPhoneSettings,
  type SimulatedSocialAnswer,
} from './simulated-settings';
import type { SimulatedPhoneState } from './simulated-state';
import type { SocialProvider } from './social-sign-in';

export interface LumoraPhoneControl {
  settings(): SimulatedPhoneSettings;
  setOS(os: SimulatedOS): void;
  setNetwork(type: string): void;
  setAppVersion(version: string): void;
  setPackageName(id: string): void;
  setAppName(name: string): void;
  setDevice(device: Partial<SimulatedDevice>): void;
  setPushToken(token: string | null): void;
  setApnsToken(token: string | null): void;
  setPushPermission(granted: boolean): void;
  setPushPermissionAnswer(grant: boolean): void;
  setCamera(status: CameraAuthorizationStatus): void;
  setCameraAnswer(status: CameraAnswer): void;
  setRemoteConfig(key: string, value: unknown): void;
  setRemoteConfigFails(fail: boolean): void;
  setMarketingCloudFails(fail: boolean): void;
  setClipboardFails(fail: boolean): void;
  setInstalledApps(apps: string[]): void;
  setAppLauncherAvailable(available: boolean): void;
  closeBrowser(): boolean;
  push(message: unknown, delivery?: PushDelivery): number;
  subscribers(): number;
  openLink(url: string): DeeplinkOutcome | 'dropped';
  linkSubscribers(): number;
  setTrackingStatus(status: TrackingStatus): void;
  setTrackingAnswer(answer: TrackingAnswer): void;
  scan(text: string): boolean;
  scanner(): QrScannerStatus;
  setBiometry(type: BiometryType): void;
  setBiometryEnrolled(enrolled: boolean): void;
  setBiometricAnswer(answer: BiometricAnswer): void;
  setSocialSignIn(provider: SocialProvider, answer: SimulatedSocialAnswer): void;
  readonly calls: SimulatedPhoneCalls;
  clearCalls(): void;
  secureStoreKeys(): string[];
  clearSecureStore(): void;
  forget(): void;
}

declare global {
  interface Window {
    lumoraPhone?: LumoraPhoneControl;
  }
}

/** The parts of the phone the control drives. */
export interface ControlledPhone {
  state: SimulatedPhoneState;
  push: SimulatedPush;
  links: SimulatedLinkFacilities;
  payment: SimulatedPaymentFacilities;
}

export function createSimulatedControl({ state, push, links, payment }: ControlledPhone): LumoraPhoneControl {
  const change = (patch: SimulatedPhoneInit) => state.change(patch);
  const control: LumoraPhoneControl = {
    settings: () => structuredClone(state.settings),
    setOS: (os) => change({ os }),
    setNetwork: (network) => change({ network }),
    setAppVersion: (appVersion) => change({ appVersion }),
    setPackageName: (packageName) => change({ packageName }),
    setAppName: (appName) => change({ appName }),
    setDevice: (device) => change({ device }),
    setPushToken: (pushToken) => change({ pushToken }),
    setApnsToken: (apnsToken) => {
      change({ apnsToken });
      if (apnsToken !== null) push.apnsTokenArrived(apnsToken);
    },
    setPushPermission: (pushPermission) => change({ pushPermission }),
    setPushPermissionAnswer: (pushPermissionAnswer) => change({ pushPermissionAnswer }),
    setCamera: (camera) => change({ camera }),
    setCameraAnswer: (cameraAnswer) => change({ cameraAnswer }),
    setRemoteConfig: (key, value) => {
      const remoteConfig = { ...state.settings.remoteConfig };
      if (value === null || value === undefined) delete remoteConfig[key];
      else remoteConfig[key] = remoteText(value);
      state.update({ ...state.settings, remoteConfig });
    },
    setRemoteConfigFails: (remoteConfigFails) => change({ remoteConfigFails }),
    setMarketingCloudFails: (marketingCloudFails) => change({ marketingCloudFails }),
    setClipboardFails: (clipboardFails) => change({ clipboardFails }),
    setInstalledApps: (installedApps) => change({ installedApps }),
    setAppLauncherAvailable: (appLauncherAvailable) => change({ appLauncherAvailable }),
    closeBrowser: () => links.inAppBrowser.closeTop(),
    push: (message, delivery = {}) => push.push(message, delivery),
    subscribers: () => push.subscribers(),
    openLink: (url) => {
      if (typeof url !== 'string') {
        console.warn('simulated phone: dropped a deep link that is not a text');
        return 'dropped';
      }
      return links.links.open(url);
    },
    linkSubscribers: () => links.links.subscribers,
    setTrackingStatus: (trackingStatus) => change({ trackingStatus }),
    setTrackingAnswer: (trackingAnswer) => change({ trackingAnswer }),
    scan: (text) => payment.scan(String(text)),
    scanner: () => payment.scanner(),
    setBiometry: (biometry) => change({ biometry }),
    setBiometryEnrolled: (biometryEnrolled) => change({ biometryEnrolled }),
    setBiometricAnswer: (biometricAnswer) => change({ biometricAnswer }),
    setSocialSignIn: (provider, answer) => change({ socialSignIn: { [provider]: answer } }),
    get calls() {
      return structuredClone(state.calls);
    },
    clearCalls: () => state.clearCalls(),
    secureStoreKeys,
    clearSecureStore,
    forget: () => {
      control.clearSecureStore();
      forgetPhone();
    },
  };
  return control;
}
