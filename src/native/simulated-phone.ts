/**
 * Simulated phone: an iOS or Android phone for development and browser tests.
 * Never part of the store build (see simulated-entry.store.ts).
 *
 * CHOOSING IT. The local and test builds run the simulated phone when one is
 * requested, in this order of precedence:
 *   1. `?phone=ios` or `?phone=android` in the page address (sets the system);
 *      `?phone=web` forgets the simulated phone and runs the browser bridge;
 *   2. `window.__LUMORA_PHONE__`, an init object set before the app starts, e.g.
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
 *
 * INIT OBJECT (window.__LUMORA_PHONE__; every field optional):
 *   os                   'ios' | 'android'                 default 'ios'
 *   network              connection type: 'wifi' | '4g' | 'none' | ...   default 'wifi'
 *   appVersion           default '2.3.16'
 *   packageName          default 'com.tessan.lumora'
 *   appName              default 'Lumora'
 *   device               { uuid?, model?, version?, language? }
 *                        default: a random uuid kept for the tab, a model and
 *                        system version of the chosen os, navigator.language
 *   pushToken            string | null   default a random token
 *   apnsToken            string | null   default a random token on iOS, null on Android
 *   pushPermission       boolean, granted now        default false on iOS, true on Android
 *   pushPermissionAnswer boolean, the member's answer when asked   default true
 *   pushService          boolean: the phone listens to the push service (the local
 *                        server's stand-in on the page's origin) while the app
 *                        listens for messages, so that what the server sends to
 *                        its tokens arrives by itself      default false
 *   camera               'GRANTED' | 'DENIED_ONCE' | 'DENIED_ALWAYS' | 'NOT_REQUESTED'
 *                        default 'NOT_REQUESTED'
 *   cameraAnswer         'GRANTED' | 'DENIED_ONCE' | 'DENIED_ALWAYS', the answer
 *                        when asked            default 'GRANTED'
 *   remoteConfig         { [key]: value } on the remote-configuration server;
 *                        a value that is not a string is kept as its JSON text
 *   remoteConfigFails    boolean, fetch rejects     default false
 *   marketingCloudFails  boolean, SDK calls answer through their failure callback
 *                        default false
 *   clipboardFails       boolean, copying to the clipboard rejects   default false
 *   installedApps        string[]: the other apps on the phone, Android package ids
 *                        ("com.android.vending") and URL schemes ("tessanmynorvik://",
 *                        iOS and Android alike); default the system's app store:
 *                        ['itms-apps://'] on iOS, ['com.android.vending'] on Android
 *   appLauncherAvailable boolean, the app launcher is there   default true
 *   pushOnLaunch         PushMessage[]: messages waiting in the push plugin when
 *                        the app starts (a notification that launched it); handed
 *                        to the first subscriber; only on the load that applies
 *                        the init object, not on reloads. Each carries its tap:
 *                        "background" (the member tapped it and the app started)
 *                        unless it says otherwise; tap null leaves tap out (a
 *                        message that arrived during start-up untapped).
 *                        messageType "data" unless the message sets it; an
 *                        entry that is not an object arrives as it is
 *   launchLink           string: the deep link that started the app; held for the
 *                        first deep-link subscriber; only on the load that applies
 *                        the init object, like pushOnLaunch
 *   trackingStatus       'authorized' | 'denied' | 'restricted' | 'not_determined' |
 *                        'not_available' (an iOS before the prompt); the iOS
 *                        tracking consent as it stands   default 'not_determined'.
 *                        Android has no such consent: it always answers
 *                        'not_available'
 *   trackingAnswer       'authorized' | 'denied', what the member answers the
 *                        tracking prompt     default 'authorized'
 *   biometry, biometryEnrolled, biometricAnswer
 *                        the fingerprint-and-face prompt (see
 *                        simulated-payment-facilities.ts)
 *   socialSignIn         { facebook?, google?, apple? }: what each provider's
 *                        sign-in answers: { token } (the provider's token, as
 *                        the facility yields it), 'cancel' (the member backs
 *                        out) or 'fail' (the provider reports an error).
 *                        Default: the tokens of the accounts that the local
 *                        server's fixtures link to seeded members
 *                        (server/fixtures/social.json). Sign in with Apple
 *                        exists on iOS only; Android has none
 *
 * CONTROL OBJECT (window.lumoraPhone):
 *   settings()                      copy of the current settings (the init fields above)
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
 *   calls                           a copy of the record of this page load:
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
 *
 * The secure store is a development store: values sit in localStorage in clear,
 * under "lumora.phone.secure:", so that they survive reloads and restarts of the
 * tab like a keychain does. The record keeps key names only.
 *
 * IN-APP BROWSER: target "_blank" shows the same frame over the app as the
 * browser bridge (see web-in-app-browser.ts for its test hooks). The phone's
 * installation directory is "file:///android_asset/" on Android and a bundle
 * directory on iOS (files.applicationDirectory); the in-app browser opens the
 * app's files below its "www/" from the app's own address, as a phone's web
 * view would. A "backbutton" event while a frame is shown goes back a page in
 * it or closes it.
 *
 * DEEP LINKS: see deeplink-stream.ts for delivery (held links, a no-match
 * ending the subscription) and deeplink-match.ts for how a link reads.
 *
 * APP LAUNCHER: canLaunch answers from installedApps: on Android by package id
 * or by the scheme of uri, on iOS by the scheme of uri only. launch rejects for
 * an app that is not installed, and while the launcher is unavailable.
 */

import { BUILD_VERSION } from '@core/config/config';
import type {
  AppLaunchRequest,
  AppTarget,
  CameraAuthorizationStatus,
  InAppBrowserOptions,
  PhoneBridge,
  PhoneOS,
  PushMessage,
  TrackingAnswer,
  TrackingStatus,
} from './phone';
import type { ShareContent } from './share';
import type { AppleScope, SocialProvider } from './social-sign-in';
import { SocialSignInError } from './social-sign-in';
import { DeeplinkStream, type DeeplinkKind, type DeeplinkOutcome } from './deeplink-stream';
import { createWebInAppBrowser } from './web-in-app-browser';
import { listenToPushService } from './simulated-push-service';
import {
  BIOMETRIC_ANSWERS,
  BIOMETRY_VALUES,
  createSimulatedPaymentFacilities,
  emptyPaymentFacilityCalls,
  type BiometricAnswer,
  type PaymentFacilityCalls,
} from './simulated-payment-facilities';
import type { BiometryType, QrScannerStatus, TransactionItem } from './phone';

export type SimulatedOS = Exclude<PhoneOS, ''>;
export type CameraAnswer = Exclude<CameraAuthorizationStatus, 'NOT_REQUESTED'>;

/** What a provider's sign-in answers on the simulated phone. */
export type SimulatedSocialAnswer = { token: string } | 'cancel' | 'fail';

/**
 * The provider accounts signed in on the simulated phone by default: the
 * tokens the local server's fixtures link to seeded members.
 */
export const DEFAULT_SOCIAL_TOKENS: Readonly<Record<SocialProvider, string>> = {
  facebook: 'EAAB+taiman/0101==',
  google: 'ya29.a0kayan-0303',
  apple: 'eyJraWQiOiJ3YWlraXQifQ.eyJzdWIiOiIwNDA0In0.c2lnbmVk',
};

export interface SimulatedDevice {
  uuid: string | null;
  model: string | null;
  version: string | null;
  language: string;
}

export interface SimulatedPhoneSettings {
  os: SimulatedOS;
  network: string;
  appVersion: string;
  packageName: string;
  appName: string;
  device: SimulatedDevice;
  pushToken: string | null;
  apnsToken: string | null;
  pushPermission: boolean;
  pushPermissionAnswer: boolean;
  pushService: boolean;
  camera: CameraAuthorizationStatus;
  cameraAnswer: CameraAnswer;
  remoteConfig: Record<string, string>;
  remoteConfigFails: boolean;
  marketingCloudFails: boolean;
  clipboardFails: boolean;
  installedApps: string[];
  appLauncherAvailable: boolean;
  trackingStatus: TrackingStatus;
  trackingAnswer: TrackingAnswer;
  biometry: BiometryType;
  biometryEnrolled: boolean;
  biometricAnswer: BiometricAnswer;
  socialSignIn: Record<SocialProvider, SimulatedSocialAnswer>;
}

export interface SimulatedPhoneInit extends Partial<
  Omit<SimulatedPhoneSettings, 'device' | 'remoteConfig' | 'socialSignIn'>
> {
  device?: Partial<SimulatedDevice>;
  socialSignIn?: Partial<Record<SocialProvider, SimulatedSocialAnswer>>;
  remoteConfig?: Record<string, unknown>;
  /** a launch message's tap: null leaves it out */
  pushOnLaunch?: (Omit<PushMessage, 'tap'> & { tap?: string | null })[];
  launchLink?: string;
}

/** How a push message reached the app; without it, it arrived while the app was open. */
export interface PushDelivery {
  tap?: 'background' | 'foreground';
  /** a notification message rather than a data message */
  notification?: boolean;
}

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
  share: ShareContent[];
  socialSignIn: { provider: SocialProvider; request: unknown }[];
  exitApp: number;
}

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

export interface SimulatedPhone extends PhoneBridge {
  readonly kind: 'simulated';
  readonly control: LumoraPhoneControl;
}

declare global {
  interface Window {
    __LUMORA_PHONE__?: SimulatedPhoneInit;
    lumoraPhone?: LumoraPhoneControl;
  }
}

/** sessionStorage entry of the kept phone */
export const PHONE_STORAGE_KEY = 'lumora.phone';
/** localStorage prefix of the development secure store */
export const SECURE_STORE_PREFIX = 'lumora.phone.secure:';

interface KeptPhone {
  settings: SimulatedPhoneSettings;
  /** JSON text of the init object these settings started from, if any */
  init: string | null;
}

const OS_VALUES: readonly SimulatedOS[] = ['ios', 'android'];
const CAMERA_VALUES: readonly CameraAuthorizationStatus[] = [
  'GRANTED',
  'DENIED_ONCE',
  'DENIED_ALWAYS',
  'NOT_REQUESTED',
];

const TRACKING_VALUES: readonly TrackingStatus[] = [
  'authorized',
  'denied',
  'restricted',
  'not_determined',
  'not_available',
];
const TRACKING_ANSWERS: readonly TrackingAnswer[] = ['authorized', 'denied'];

const DEVICE_OF: Record<SimulatedOS, { model: string; version: string }> = {
  ios: { model: 'iPhone15,2', version: '17.5' },
  android: { model: 'Pixel 7', version: '14' },
};

/** Where each system installs the app; the app's pages are in its "www/". */
export const APPLICATION_DIRECTORY: Record<SimulatedOS, string> = {
  ios: 'file:///var/containers/Bundle/Application/5B2C0F4E-8D1A-4E63-9C7B-2F4A6D8E1B30/Lumora.app/',
  android: 'file:///android_asset/',
};

/** The app store every phone of the system has. */
const STORE_APP: Record<SimulatedOS, string> = {
  ios: 'itms-apps://',
  android: 'com.android.vending',
};

function session(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

function local(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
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

function windowInit(): SimulatedPhoneInit | undefined {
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

export function defaultSettings(os: SimulatedOS = 'ios'): SimulatedPhoneSettings {
  return {
    os,
    network: 'wifi',
    appVersion: BUILD_VERSION,
    packageName: 'com.tessan.lumora',
    appName: 'Lumora',
    device: {
      uuid: crypto.randomUUID().toUpperCase(),
      model: DEVICE_OF[os].model,
      version: DEVICE_OF[os].version,
      language: (typeof navigator !== 'undefined' && navigator.language) || 'en-US',
    },
    pushToken: `sim-fcm-${randomHex(16)}`,
    apnsToken: os === 'ios' ? randomHex(32) : null,
    pushPermission: os === 'android',
    pushPermissionAnswer: true,
    pushService: false,
    camera: 'NOT_REQUESTED',
    cameraAnswer: 'GRANTED',
    remoteConfig: {},
    remoteConfigFails: false,
    marketingCloudFails: false,
    clipboardFails: false,
    installedApps: [STORE_APP[os]],
    appLauncherAvailable: true,
    trackingStatus: 'not_determined',
    trackingAnswer: 'authorized',
    biometry: os === 'ios' ? 'face' : 'finger',
    biometryEnrolled: true,
    biometricAnswer: 'success',
    socialSignIn: {
      facebook: { token: DEFAULT_SOCIAL_TOKENS.facebook },
      google: { token: DEFAULT_SOCIAL_TOKENS.google },
      apple: { token: DEFAULT_SOCIAL_TOKENS.apple },
    },
  };
}

const SOCIAL_PROVIDERS: readonly SocialProvider[] = ['facebook', 'google', 'apple'];

function isSocialAnswer(v: unknown): v is SimulatedSocialAnswer {
  if (v === 'cancel' || v === 'fail') return true;
  return (
    v !== null &&
    typeof v === 'object' &&
    typeof (v as { token?: unknown }).token === 'string' &&
    (v as { token: string }).token !== ''
  );
}

/** "tessanmynorvik" of "tessanmynorvik://..." (lower case), or null for a package id. */
function schemeOf(address: string): string | null {
  const at = address.indexOf('://');
  return at > 0 ? address.slice(0, at).toLowerCase() : null;
}

/** A message object, which the push plugin gives its own fields; anything else it passes on as it came. */
function isMessageObject(message: unknown): message is PushMessage {
  return message !== null && typeof message === 'object' && !Array.isArray(message);
}

/** A message as the push plugin hands it over: the sender's data with messageType and tap. */
function received(message: unknown, delivery: PushDelivery): unknown {
  if (!isMessageObject(message)) return structuredClone(message);
  const payload: PushMessage = structuredClone(message);
  if (delivery.notification) payload.messageType = 'notification';
  else if (typeof payload.messageType !== 'string') payload.messageType = 'data';
  if (delivery.tap !== undefined) payload.tap = delivery.tap;
  return payload;
}

/** A message that waited at start-up: it started the app when tapped, so tap "background" unless it says. */
function launchMessage(entry: unknown): unknown {
  if (!isMessageObject(entry)) return received(entry, {});
  const { tap, ...rest } = entry;
  const payload = received(rest, {}) as PushMessage;
  if (tap === undefined) payload.tap = 'background';
  else if (typeof tap === 'string') payload.tap = tap;
  return payload;
}

const remoteText = (value: unknown): string => (typeof value === 'string' ? value : JSON.stringify(value));

/** Lays an init object over settings, ignoring (with a warning) fields of the wrong kind. */
export function applyInit(base: SimulatedPhoneSettings, init: SimulatedPhoneInit): SimulatedPhoneSettings {
  const s: SimulatedPhoneSettings = {
    ...base,
    device: { ...base.device },
    remoteConfig: { ...base.remoteConfig },
    installedApps: [...base.installedApps],
    socialSignIn: { ...base.socialSignIn },
  };
  const warn = (field: string) => console.warn(`simulated phone: ignored ${field}`);
  const text = (v: unknown) => typeof v === 'string';
  const textOrNull = (v: unknown) => v === null || typeof v === 'string';
  const bool = (v: unknown) => typeof v === 'boolean';
  const take = <K extends keyof SimulatedPhoneSettings>(key: K, ok: (v: unknown) => boolean) => {
    if (init[key as keyof SimulatedPhoneInit] === undefined) return;
    const v = init[key as keyof SimulatedPhoneInit];
    if (ok(v)) s[key] = v as SimulatedPhoneSettings[K];
    else warn(key);
  };
  take('os', (v) => OS_VALUES.includes(v as SimulatedOS));
  take('network', text);
  take('appVersion', text);
  take('packageName', text);
  take('appName', text);
  take('pushToken', textOrNull);
  take('apnsToken', textOrNull);
  take('pushPermission', bool);
  take('pushPermissionAnswer', bool);
  take('pushService', bool);
  take('camera', (v) => CAMERA_VALUES.includes(v as CameraAuthorizationStatus));
  take(
    'cameraAnswer',
    (v) => CAMERA_VALUES.includes(v as CameraAuthorizationStatus) && v !== 'NOT_REQUESTED',
  );
  take('remoteConfigFails', bool);
  take('marketingCloudFails', bool);
  take('clipboardFails', bool);
  take('appLauncherAvailable', bool);
  take('trackingStatus', (v) => TRACKING_VALUES.includes(v as TrackingStatus));
  take('trackingAnswer', (v) => TRACKING_ANSWERS.includes(v as TrackingAnswer));
  take('biometry', (v) => BIOMETRY_VALUES.includes(v as BiometryType));
  take('biometryEnrolled', bool);
  take('biometricAnswer', (v) => BIOMETRIC_ANSWERS.includes(v as BiometricAnswer));
  if (init.installedApps !== undefined) {
    if (Array.isArray(init.installedApps) && init.installedApps.every(text))
      s.installedApps = [...init.installedApps];
    else warn('installedApps');
  }
  if (init.device !== undefined) {
    for (const field of ['uuid', 'model', 'version', 'language'] as const) {
      const v = init.device[field];
      if (v === undefined) continue;
      if (field === 'language' ? text(v) : textOrNull(v))
        (s.device as unknown as Record<string, unknown>)[field] = v;
      else warn(`device.${field}`);
    }
  }
  if (init.remoteConfig !== undefined) {
    for (const [key, value] of Object.entries(init.remoteConfig)) s.remoteConfig[key] = remoteText(value);
  }
  if (init.socialSignIn !== undefined) {
    for (const provider of SOCIAL_PROVIDERS) {
      const answer: unknown = init.socialSignIn[provider];
      if (answer === undefined) continue;
      if (isSocialAnswer(answer))
        s.socialSignIn[provider] = typeof answer === 'string' ? answer : { token: answer.token };
      else warn(`socialSignIn.${provider}`);
    }
  }
  return s;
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

function emptyCalls(): SimulatedPhoneCalls {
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

/**
 * The answer of a phone call that reports back later, as the phone's plugins
 * do: the work runs at once, and what it returns or throws arrives through the
 * promise, never as a throw at the caller.
 */
function reply<T>(work: () => T): Promise<T> {
  return new Promise<T>((resolve) => resolve(work()));
}

/**
 * Builds the simulated phone from the init object (by default
 * window.__LUMORA_PHONE__), the kept phone and the query, keeps its settings
 * in sessionStorage and exposes the control on window.lumoraPhone.
 */
export function createSimulatedPhone(init: SimulatedPhoneInit | undefined = windowInit()): SimulatedPhone {
  const resolved = resolveSettings(init);
  let settings = resolved.settings;
  const initText = resolved.init;
  let calls = emptyCalls();

  const keep = () => {
    try {
      const kept: KeptPhone = { settings, init: initText };
      session()?.setItem(PHONE_STORAGE_KEY, JSON.stringify(kept));
    } catch {
      // storage full or blocked: the phone still works for this load
    }
  };
  // the connection type's listeners hear each change of type, after the change is kept
  const networkListeners = new Set<(type: string) => void>();
  const change = (patch: Partial<SimulatedPhoneSettings>) => {
    const network = settings.network;
    settings = applyInit(settings, patch);
    keep();
    if (settings.network === network) return;
    for (const listener of [...networkListeners]) {
      try {
        listener(settings.network);
      } catch (e) {
        console.error('simulated phone: network listener failed', e);
      }
    }
  };
  keep();

  // push messages
  const messageHandlers = new Set<(m: unknown) => void>();
  // launch messages belong to the load that applied the init object, not to reloads
  const waiting: unknown[] =
    resolved.initApplied && Array.isArray(init?.pushOnLaunch) ? init.pushOnLaunch.map(launchMessage) : [];
  const deliver = (handler: (m: unknown) => void, message: unknown) => {
    try {
      handler(structuredClone(message));
    } catch (e) {
      console.error('simulated phone: push handler failed', e);
    }
  };
  const apnsHandlers = new Set<(token: string) => void>();
  let stopPushService: (() => void) | null = null;

  // deep links; the launch link, like the launch messages, only on the load that applied the init
  const links = new DeeplinkStream({
    onSubscribe: () => {
      calls.deeplinks.subscriptions++;
    },
    onDeliver: (url, kind, match) => {
      const entry: SimulatedPhoneCalls['deeplinks']['delivered'][number] = { url, kind };
      if (match.$route !== undefined) entry.route = match.$route;
      calls.deeplinks.delivered.push(entry);
    },
  });
  if (resolved.initApplied && init?.launchLink !== undefined) {
    if (typeof init.launchLink === 'string') links.open(init.launchLink);
    else console.warn('simulated phone: ignored launchLink');
  }

  // remote configuration: server values -> fetched -> active
  let fetched: Record<string, string> | null = null;
  let active: Record<string, string> = {};

  const sdk = (data: () => void, ok: (r: unknown) => void, fail: (e: unknown) => void) => {
    data();
    const failing = settings.marketingCloudFails;
    queueMicrotask(() => (failing ? fail(new Error('marketing cloud failure (simulated)')) : ok('OK')));
  };

  // the frame of the browser bridge; the system browser only leaves a record
  const browser = createWebInAppBrowser({
    applicationDirectory: () => APPLICATION_DIRECTORY[settings.os],
    openSystem: () => {},
    onOpen: (url, target, options, outcome) => {
      const open: SimulatedPhoneCalls['inAppBrowser'][number] = { url, target };
      if (options !== undefined) open.options = structuredClone(options);
      if (outcome === 'refused') open.refused = true;
      calls.inAppBrowser.push(open);
      if (outcome === 'system') calls.systemBrowser.push(url);
    },
  });

  // a provider's sign-in: its sheet takes a moment, then the member's answer as set
  const socialSignIn = async (provider: SocialProvider, request: unknown): Promise<string> => {
    calls.socialSignIn.push({ provider, request: structuredClone(request) });
    await new Promise((resolve) => setTimeout(resolve, 0));
    const answer = settings.socialSignIn[provider];
    if (answer === 'cancel') throw new SocialSignInError(provider, 'cancelled');
    if (answer === 'fail') throw new SocialSignInError(provider, 'failed');
    return answer.token;
  };

  const installed = (target: AppTarget): boolean => {
    if (!settings.appLauncherAvailable) return false;
    if (target.uri !== undefined) {
      const scheme = schemeOf(target.uri);
      return scheme !== null && settings.installedApps.some((app) => schemeOf(app) === scheme);
    }
    return settings.os === 'android' && target.packageName !== undefined
      ? settings.installedApps.includes(target.packageName)
      : false;
  };

  const secureKey = (name: string) => SECURE_STORE_PREFIX + name;
  const secureStoreKeys = () => {
    const store = local();
    if (!store) return [];
    const names: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i);
      if (k?.startsWith(SECURE_STORE_PREFIX)) names.push(k.slice(SECURE_STORE_PREFIX.length));
    }
    return names;
  };

  const payment = createSimulatedPaymentFacilities(
    () => settings,
    () => calls,
  );

  const control: LumoraPhoneControl = {
    settings: () => structuredClone(settings),
    setOS: (os) => change({ os }),
    setNetwork: (network) => change({ network }),
    setAppVersion: (appVersion) => change({ appVersion }),
    setPackageName: (packageName) => change({ packageName }),
    setAppName: (appName) => change({ appName }),
    setDevice: (device) => {
      settings = applyInit(settings, { device });
      keep();
    },
    setPushToken: (pushToken) => change({ pushToken }),
    setApnsToken: (apnsToken) => {
      change({ apnsToken });
      if (apnsToken !== null) for (const h of [...apnsHandlers]) h(apnsToken);
    },
    setPushPermission: (pushPermission) => change({ pushPermission }),
    setPushPermissionAnswer: (pushPermissionAnswer) => change({ pushPermissionAnswer }),
    setCamera: (camera) => change({ camera }),
    setCameraAnswer: (cameraAnswer) => change({ cameraAnswer }),
    setRemoteConfig: (key, value) => {
      const remoteConfig = { ...settings.remoteConfig };
      if (value === null || value === undefined) delete remoteConfig[key];
      else remoteConfig[key] = remoteText(value);
      settings = { ...settings, remoteConfig };
      keep();
    },
    setRemoteConfigFails: (remoteConfigFails) => change({ remoteConfigFails }),
    setMarketingCloudFails: (marketingCloudFails) => change({ marketingCloudFails }),
    setClipboardFails: (clipboardFails) => change({ clipboardFails }),
    setInstalledApps: (installedApps) => change({ installedApps }),
    setAppLauncherAvailable: (appLauncherAvailable) => change({ appLauncherAvailable }),
    closeBrowser: () => browser.closeTop(),
    push: (message, delivery = {}) => {
      const payload = received(message, delivery);
      if (messageHandlers.size === 0) {
        waiting.push(payload);
        return 0;
      }
      const handlers = [...messageHandlers];
      for (const h of handlers) deliver(h, payload);
      return handlers.length;
    },
    subscribers: () => messageHandlers.size,
    openLink: (url) => {
      if (typeof url !== 'string') {
        console.warn('simulated phone: dropped a deep link that is not a text');
        return 'dropped';
      }
      return links.open(url);
    },
    linkSubscribers: () => links.subscribers,
    setTrackingStatus: (trackingStatus) => change({ trackingStatus }),
    setTrackingAnswer: (trackingAnswer) => change({ trackingAnswer }),
    scan: (text) => payment.scan(String(text)),
    scanner: () => payment.scanner(),
    setBiometry: (biometry) => change({ biometry }),
    setBiometryEnrolled: (biometryEnrolled) => change({ biometryEnrolled }),
    setBiometricAnswer: (biometricAnswer) => change({ biometricAnswer }),
    setSocialSignIn: (provider, answer) => {
      settings = applyInit(settings, { socialSignIn: { [provider]: answer } });
      keep();
    },
    get calls() {
      return structuredClone(calls);
    },
    clearCalls: () => {
      calls = emptyCalls();
    },
    secureStoreKeys,
    clearSecureStore: () => {
      for (const name of secureStoreKeys()) local()?.removeItem(secureKey(name));
    },
    forget: () => {
      control.clearSecureStore();
      session()?.removeItem(PHONE_STORAGE_KEY);
    },
  };

  const phone: SimulatedPhone = {
    kind: 'simulated',
    isPhone: true,
    get os() {
      return settings.os;
    },
    appVersion: {
      getVersionNumber: () => reply(() => settings.appVersion),
      getPackageName: () => reply(() => settings.packageName),
      getAppName: () => reply(() => settings.appName),
    },
    network: {
      get type() {
        return settings.network;
      },
      onChange: (listener) => {
        networkListeners.add(listener);
        return () => void networkListeners.delete(listener);
      },
    },
    device: {
      get uuid() {
        return settings.device.uuid;
      },
      get model() {
        return settings.device.model;
      },
      get version() {
        return settings.device.version;
      },
      language: () => settings.device.language,
    },
    statusBar: {
      backgroundColorByHexString: (color) => {
        calls.statusBar.push(color);
      },
    },
    splashScreen: {
      hide: () => {
        calls.splashHidden++;
      },
    },
    analytics: {
      debugMode: () =>
        reply(() => {
          calls.analytics.debugMode++;
        }),
      startTrackerWithId: (id) =>
        reply(() => {
          calls.analytics.trackerIds.push(id);
        }),
      enableUncaughtExceptionReporting: (on) =>
        reply(() => {
          calls.analytics.uncaughtExceptions.push(on);
        }),
      trackView: (name) =>
        reply(() => {
          calls.analytics.views.push(name);
        }),
      trackEvent: (category, action, label, value) =>
        reply(() => {
          const event: SimulatedPhoneCalls['analytics']['events'][number] = { category, action };
          if (label !== undefined) event.label = label;
          if (value !== undefined) event.value = value;
          calls.analytics.events.push(event);
        }),
      setUserId: (id) =>
        reply(() => {
          calls.analytics.userIds.push(id);
        }),
      addTransactionItem: (item) =>
        reply(() => {
          calls.analytics.transactionItems.push({ ...item });
        }),
    },
    firebase: {
      getToken: () => reply(() => settings.pushToken),
      getAPNSToken: () => reply(() => (settings.os === 'ios' ? settings.apnsToken : null)),
      hasPermission: () => reply(() => settings.pushPermission),
      grantPermission: () =>
        reply(() => {
          calls.firebase.permissionRequests++;
          if (!settings.pushPermission) change({ pushPermission: settings.pushPermissionAnswer });
          return settings.pushPermission;
        }),
      createChannel: (channel) =>
        reply(() => {
          calls.firebase.channels.push({ ...channel });
        }),
      onMessageReceived: (handler) => {
        messageHandlers.add(handler);
        if (settings.pushService && !stopPushService) {
          stopPushService = listenToPushService(location.origin, {
            tokens: () =>
              [settings.pushToken, settings.apnsToken].filter((t): t is string => typeof t === 'string'),
            receive: (message) => {
              const payload = received(message, {});
              for (const h of [...messageHandlers]) deliver(h, payload);
            },
          });
        }
        if (waiting.length > 0) {
          const queued = waiting.splice(0);
          queueMicrotask(() => queued.forEach((m) => deliver(handler, m)));
        }
        return () => {
          messageHandlers.delete(handler);
          if (messageHandlers.size === 0) {
            stopPushService?.();
            stopPushService = null;
          }
        };
      },
      onApnsTokenReceived: (handler) => {
        apnsHandlers.add(handler);
        return () => {
          apnsHandlers.delete(handler);
        };
      },
      fetch: (cacheExpiration) =>
        reply(() => {
          calls.firebase.fetches.push(cacheExpiration);
          if (settings.remoteConfigFails) throw new Error('remote configuration fetch failed (simulated)');
          fetched = { ...settings.remoteConfig };
        }),
      activateFetched: () =>
        reply(() => {
          calls.firebase.activations++;
          if (fetched === null) return false;
          active = fetched;
          fetched = null;
          return true;
        }),
      getValue: (key) => reply(() => active[key] ?? ''),
      setScreenName: (name) =>
        reply(() => {
          calls.firebase.screenNames.push(name);
        }),
      logEvent: (name, params) =>
        reply(() => {
          calls.firebase.events.push({ name, params: structuredClone(params) });
        }),
      setUserId: (id) =>
        reply(() => {
          calls.firebase.userIds.push(id);
        }),
    },
    marketingCloud: {
      collectPii: (data, ok, fail) => sdk(() => calls.marketingCloud.collectPii.push({ ...data }), ok, fail),
      trackAction: (action, data, ok, fail) =>
        sdk(() => calls.marketingCloud.trackAction.push({ action, data: { ...data } }), ok, fail),
      setPushIdentifier: (token, ok, fail) =>
        sdk(() => calls.marketingCloud.setPushIdentifier.push(token), ok, fail),
    },
    diagnostics: {
      isRemoteNotificationsEnabled: () => reply(() => settings.pushPermission),
      getRemoteNotificationTypes: () =>
        reply(() => ({
          alert: settings.pushPermission,
          badge: settings.pushPermission,
          sound: settings.pushPermission,
        })),
      switchToSettings: () =>
        reply(() => {
          calls.diagnostics.switchToSettings++;
        }),
      isCameraAvailable: () => reply(() => settings.camera === 'GRANTED'),
      requestCameraAuthorization: () =>
        reply(() => {
          calls.diagnostics.cameraRequests++;
          // the system asks only while the member has not refused for good
          if (settings.camera === 'NOT_REQUESTED' || settings.camera === 'DENIED_ONCE') {
            change({ camera: settings.cameraAnswer });
          }
          return settings.camera;
        }),
    },
    secureStore: {
      get: (name) => reply(() => local()?.getItem(secureKey(name)) ?? null),
      set: (name, value) =>
        reply(() => {
          calls.secureStore.set.push(name);
          const store = local();
          if (!store) throw new Error('secure store unavailable');
          store.setItem(secureKey(name), value);
        }),
      remove: (name) =>
        reply(() => {
          calls.secureStore.remove.push(name);
          local()?.removeItem(secureKey(name));
        }),
    },
    inAppBrowser: browser,
    appLauncher: {
      get available() {
        return settings.appLauncherAvailable;
      },
      canLaunch: (target) => reply(() => installed(target)),
      launch: (request) =>
        reply(() => {
          calls.appLauncher.push({ ...request });
          if (!settings.appLauncherAvailable)
            throw new Error('the app launcher is not available (simulated)');
          if (!installed(request)) throw new Error('the app is not installed (simulated)');
        }),
    },
    keyboard: {
      hideFormAccessoryBar: (hide) => {
        calls.keyboard.hideFormAccessoryBar.push(hide);
      },
    },
    clipboard: {
      copy: (text) =>
        reply(() => {
          calls.clipboard.push(text);
          if (settings.clipboardFails) throw new Error('the clipboard refused the text (simulated)');
        }),
    },
    share: {
      // the member shares what the sheet offers
      share: (content) =>
        reply(() => {
          calls.share.push({ ...content });
          return 'shared' as const;
        }),
    },
    files: {
      get applicationDirectory() {
        return APPLICATION_DIRECTORY[settings.os];
      },
    },
    deeplinks: {
      route: (routing, onMatch, onNoMatch) => links.route(routing, onMatch, onNoMatch),
    },
    trackingConsent: {
      getTrackingStatus: () =>
        reply(() => (settings.os === 'ios' ? settings.trackingStatus : 'not_available')),
      requestPermission: () =>
        reply(() => {
          calls.trackingConsent.requests++;
          if (settings.os !== 'ios') return 'not_available';
          // the system asks once; after that only the system settings change the answer
          if (settings.trackingStatus === 'not_determined') {
            calls.trackingConsent.prompts.push(settings.trackingAnswer);
            change({ trackingStatus: settings.trackingAnswer });
          }
          return settings.trackingStatus;
        }),
    },
    socialSignIn: {
      facebook: {
        login: async (permissions) => {
          const accessToken = await socialSignIn('facebook', permissions);
          return { status: 'connected', authResponse: { accessToken, userID: 'sim-facebook-user' } };
        },
      },
      google: {
        login: async (options) => ({ accessToken: await socialSignIn('google', options) }),
      },
      get apple() {
        if (settings.os !== 'ios') return null;
        return {
          signin: async (options: { requestedScopes: AppleScope[] }) => ({
            identityToken: await socialSignIn('apple', options.requestedScopes),
          }),
        };
      },
    },
    exitApp: () => {
      calls.exitApp++;
    },
    qrScanner: payment.qrScanner,
    biometrics: payment.biometrics,
    fingerprint: payment.fingerprint,
    nativeSettings: payment.nativeSettings,
    control,
  };

  if (typeof window !== 'undefined') window.lumoraPhone = control;
  return phone;
}
