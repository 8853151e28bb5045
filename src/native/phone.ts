import { InjectionToken } from '@angular/core';
import type { SharePlugin } from './share';
import type { SocialSignInPlugins } from './social-sign-in';

/**
 * The phone bridge: one small interface per phone facility the app uses.
 * The web implementation serves the app in a browser; the simulated phone
 * serves development and tests; the Capacitor adapters (capacitor/) serve the
 * phone shell. Nothing in the app depends on which one runs.
 */

export type PhoneOS = 'ios' | 'android' | '';

/** Installed app: version, package id and name. */
export interface AppVersionPlugin {
  getVersionNumber(): Promise<string>;
  getPackageName(): Promise<string>;
  getAppName(): Promise<string>;
}

/** Connection type as the phone reports it: "wifi", "4g", "none", ... */
export interface NetworkPlugin {
  readonly type: string;
  /**
   * Calls the listener with the new type each time the connection type changes
   * (the phone's connect and disconnect events); returns the unsubscription.
   */
  onChange(listener: (type: string) => void): () => void;
}

export interface DevicePlugin {
  /** null away from a phone */
  readonly uuid: string | null;
  readonly model: string | null;
  /** the system version, e.g. "17.2" */
  readonly version: string | null;
  /** the device's language tag, e.g. "en-GB" */
  language(): string;
}

export interface StatusBarPlugin {
  backgroundColorByHexString(color: string): void;
}

export interface SplashScreenPlugin {
  hide(): void;
}

/** Google Analytics tracker. */
export interface AnalyticsPlugin {
  debugMode(): Promise<void>;
  startTrackerWithId(id: string): Promise<void>;
  enableUncaughtExceptionReporting(on: boolean): Promise<void>;
  trackView(name: string): Promise<void>;
  trackEvent(category: string, action: string, label?: string, value?: number): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  /** one line of an e-commerce transaction: id, item name, stock code, category, price, quantity, currency */
  addTransactionItem(item: TransactionItem): Promise<void>;
}

/** A line of a transaction as the analytics facility takes it. */
export interface TransactionItem {
  transactionId: string;
  name: string;
  sku: string;
  category: string;
  /** the price as the item carries it */
  price: number | string;
  quantity: number;
  currencyCode: string;
}

/**
 * One received push message: the data the sender put in it, plus two fields
 * the push plugin sets.
 */
export interface PushMessage {
  /** "data" for a data message, "notification" for a notification message */
  messageType?: string;
  /**
   * absent when the message arrived while the app was open and nobody tapped
   * it; "background" when the member tapped its notification while the app was
   * in the background or closed (the message that started the app);
   * "foreground" when tapped while the app was open
   */
  tap?: string;
  [key: string]: unknown;
}

/** Push messaging, remote configuration and Firebase analytics. */
export interface FirebasePlugin {
  getToken(): Promise<string | null>;
  getAPNSToken(): Promise<string | null>;
  hasPermission(): Promise<boolean>;
  grantPermission(): Promise<boolean>;
  /** Android notification channel; `badge` false keeps the app icon free of a count */
  createChannel(channel: { id: string; name: string; badge?: boolean }): Promise<void>;
  /**
   * subscribes to arriving push messages; returns the unsubscribe function.
   * A message is normally a `PushMessage`, but the stream carries whatever
   * its sender put in (null, a text, a number, a list), so a handler checks it.
   */
  onMessageReceived(handler: (message: unknown) => void): () => void;
  /**
   * iOS: subscribes to the APNS token, which may arrive after start-up
   * (getAPNSToken resolves null until then); returns the unsubscribe function
   */
  onApnsTokenReceived(handler: (token: string) => void): () => void;
  /** fetches remote configuration; cacheExpiration in seconds */
  fetch(cacheExpiration: number): Promise<void>;
  activateFetched(): Promise<boolean>;
  getValue(key: string): Promise<string>;
  setScreenName(name: string): Promise<void>;
  logEvent(name: string, params: Record<string, unknown>): Promise<void>;
  setUserId(id: string | null): Promise<void>;
}

/** The marketing-cloud SDK: answers through callbacks. */
export interface MarketingCloudPlugin {
  collectPii(data: Record<string, string>, ok: (r: unknown) => void, fail: (e: unknown) => void): void;
  trackAction(
    action: string,
    data: Record<string, string>,
    ok: (r: unknown) => void,
    fail: (e: unknown) => void,
  ): void;
  setPushIdentifier(token: string, ok: (r: unknown) => void, fail: (e: unknown) => void): void;
}

export interface NotificationTypes {
  alert: boolean;
  badge?: boolean;
  sound?: boolean;
}

/**
 * Camera permission as the system reports it. DENIED_ONCE may be asked again;
 * DENIED_ALWAYS only the system settings can lift.
 */
export type CameraAuthorizationStatus = 'GRANTED' | 'DENIED_ONCE' | 'DENIED_ALWAYS' | 'NOT_REQUESTED';

/** Diagnostics: permissions and the system settings. */
export interface DiagnosticsPlugin {
  isRemoteNotificationsEnabled(): Promise<boolean>;
  getRemoteNotificationTypes(): Promise<NotificationTypes>;
  switchToSettings(): Promise<void>;
  /** the camera exists and the app may use it */
  isCameraAvailable(): Promise<boolean>;
  /** asks the member when the system still may; resolves the resulting status */
  requestCameraAuthorization(): Promise<CameraAuthorizationStatus>;
}

/** Keychain-style store for session secrets. */
export interface SecureStorePlugin {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A toolbar button's images. */
export interface BrowserButtonImage {
  /** address of the image, e.g. "assets/icons/browser/cross.png" */
  image: string;
  /** image while the button is held down (and, in the browser frame, while it cannot act); default the normal image */
  pressedImage?: string;
}

/**
 * Look and behaviour of an in-app browser. Every field is optional; a missing
 * field takes the platform's own default.
 */
export interface InAppBrowserOptions {
  /** toolbar background, "#rrggbb" or "#rrggbbaa" */
  toolbarColor?: string;
  /** colour of the page title in the toolbar */
  titleColor?: string;
  toolbarPosition?: 'top' | 'bottom';
  /**
   * The location bar: "hidden"; "address-hidden" shows the bar with the page
   * title but not the address; "shown" shows the address.
   */
  location?: 'hidden' | 'address-hidden' | 'shown';
  /** how the browser comes on screen; "left-to-right" slides in from the left */
  transition?: 'left-to-right' | 'right-to-left' | 'bottom-up' | 'fade' | 'none';
  /** the page's zoom controls */
  zoom?: boolean;
  /** clear the browser's cache and cookies before the page opens */
  clearCache?: boolean;
  closeButton?: BrowserButtonImage;
  backButton?: BrowserButtonImage;
  forwardButton?: BrowserButtonImage;
  /** image pixels per screen point of the button images: 2 for images drawn at twice the button size; default 1 */
  imageDensity?: number;
  /** the spoken names of the frame and its buttons, in the app's language; English where not given */
  labels?: InAppBrowserLabels;
}

/** The spoken names of the in-app browser: the frame (while its page has no title) and its buttons. */
export interface InAppBrowserLabels {
  browser: string;
  close: string;
  back: string;
  forward: string;
}

export type InAppBrowserEventType = 'exit' | 'loadstart' | 'loadstop' | 'loaderror';

export interface InAppBrowserEvent {
  type: InAppBrowserEventType;
  /** the page address (not with "exit") */
  url?: string;
  /** what went wrong ("loaderror" only) */
  message?: string;
}

/** One opened browser. */
export interface InAppBrowserHandle {
  /** true once the browser is gone (and from the start for one that never opened a frame) */
  readonly closed: boolean;
  /** subscribes to an event of this browser; returns the unsubscribe function. "exit" fires once. */
  on(event: InAppBrowserEventType, handler: (event: InAppBrowserEvent) => void): () => void;
  close(): void;
  /**
   * Runs the code in the page shown and resolves with the value of its last
   * statement as a one-element list. Only pages of the app's own origin run
   * scripts; any other page rejects.
   */
  executeScript(code: string): Promise<unknown[]>;
  /** shows a hidden browser again */
  show(): void;
  /** takes the browser off the screen without closing it */
  hide(): void;
}

/**
 * Target "_blank": the in-app browser, over the app. "_system" (and any other
 * target): the system browser; its handle is inert. Only http and https
 * addresses and addresses relative to the app open; the in-app browser also
 * opens the app's own files under `files.applicationDirectory` + "www/", and
 * the system browser hands tel: and mailto: addresses to the phone.
 */
export interface InAppBrowserPlugin {
  open(
    url: string,
    target?: '_blank' | '_system' | (string & {}),
    options?: InAppBrowserOptions,
  ): InAppBrowserHandle;
  /** loads what its first open needs, ahead of it (nothing where that is always there) */
  prepare?(): void;
}

/** Another installed app: an Android package id, or a URL scheme such as "tessanmynorvik://" on iOS. */
export type AppTarget = { packageName: string; uri?: string } | { uri: string; packageName?: string };

/** An app to start; on Android `action` and `dataUri` make the intent (e.g. "ACTION_VIEW" on "market://..."). */
export type AppLaunchRequest = AppTarget & { action?: string; dataUri?: string };

/** Starts other apps. */
export interface AppLauncherPlugin {
  /** false where other apps cannot be started (a browser) */
  readonly available: boolean;
  /** whether the app is installed: Android by packageName, iOS by the scheme of uri */
  canLaunch(target: AppTarget): Promise<boolean>;
  /** starts the app; rejects when it cannot */
  launch(request: AppLaunchRequest): Promise<void>;
}

export interface KeyboardPlugin {
  /** iOS: the bar with previous, next and done above the on-screen keyboard */
  hideFormAccessoryBar(hide: boolean): void;
}

export interface ClipboardPlugin {
  /** puts the text on the phone's clipboard; rejects when it could not */
  copy(text: string): Promise<void>;
}

export interface FilesPlugin {
  /** the app's installation directory, ending in "/"; its "www/" holds the app's pages. null in a browser */
  readonly applicationDirectory: string | null;
}

/** A deep link as the app reads it. */
export interface DeeplinkLink {
  /** the whole address, as it arrived */
  url: string;
  /**
   * app scheme: the path after the host as written ("" when none);
   * web link: "/" followed by the last segment of the path, percent-decoded
   */
  path: string;
  /** the text after the first "?", up to a second "?" if any; "" when none; never decoded */
  queryString: string;
  /** the text before the first "://", in lower case */
  scheme: string;
  /**
   * app scheme: "/" followed by the host name ("/coupon" for tessanlumora://coupon);
   * web link: the host name, with its port when the address names one
   */
  host: string;
}

/** A delivered deep link; `$route` is the page name of the route it matched, absent for a link that matched none. */
export interface DeeplinkMatch {
  $route?: string;
  $link: DeeplinkLink;
}

export interface DeeplinkRouting {
  /** route key ("/coupon", "/event", ...) to page name */
  routes: Record<string, string>;
  /**
   * The deep-link origin of the environment, e.g. "https://links.example" (its
   * host part, the text after "://", is what counts; a bare host is taken as
   * it is). A link whose host contains it is routed by its path, any other
   * link by its host. Empty: every link is routed by its host.
   */
  deeplinkHost: string;
}

/**
 * Deep links opened from outside: the app's own scheme "tessanlumora://" and
 * universal links. Every link, including the one that started the app, is
 * delivered once; links that arrive while nobody is subscribed are held and
 * delivered, in order, to the next subscriber (after route() has returned).
 */
export interface DeeplinksPlugin {
  /**
   * Subscribes. A link whose route key is in `routes` goes to onMatch and the
   * subscription goes on; any other link, a malformed address included (with
   * what could be read of it, the other fields empty), goes to onNoMatch and
   * ends the subscription: subscribe again to receive later links. Returns the
   * unsubscribe function.
   */
  route(
    routing: DeeplinkRouting,
    onMatch: (match: DeeplinkMatch) => void,
    onNoMatch: (match: DeeplinkMatch) => void,
  ): () => void;
}

/**
 * The system's tracking-consent state (iOS). "not_available" where the system
 * has no such consent (a browser, Android, an iOS before the prompt existed):
 * nothing limits tracking there.
 */
export type TrackingStatus = 'authorized' | 'denied' | 'restricted' | 'not_determined' | 'not_available';

/** The member's answer to the consent prompt. */
export type TrackingAnswer = 'authorized' | 'denied';

/** Tracking consent (iOS). */
export interface TrackingConsentPlugin {
  getTrackingStatus(): Promise<TrackingStatus>;
  /**
   * Shows the system's consent prompt when the member has not decided yet
   * ("not_determined") and resolves the resulting status; otherwise shows
   * nothing and resolves the status as it stands.
   */
  requestPermission(): Promise<TrackingStatus>;
}

/**
 * Whether the status limits tracking: only "authorized" and "not_available"
 * leave it free. A limited status asks the member while it is "not_determined";
 * "denied" and "restricted" (the member may not decide) keep tracking off.
 */
export function trackingLimited(status: TrackingStatus): boolean {
  return status !== 'authorized' && status !== 'not_available';
}

/** The camera QR scanner: the preview is drawn behind the web view, which must be transparent where it shows. */
export interface QrScannerStatus {
  /** the app may use the camera */
  authorized: boolean;
  /** the member refused for good: only the system settings can lift it */
  denied: boolean;
  /** the preview is drawn */
  showing: boolean;
  /** a scan subscription is waiting for a code */
  scanning: boolean;
}

export interface QrScannerPlugin {
  /** readies the camera; resolves its status (asks nothing: the permission is the diagnostics' request) */
  prepare(): Promise<QrScannerStatus>;
  /** shows the camera preview behind the web view */
  show(): Promise<QrScannerStatus>;
  /** hides the preview */
  hide(): Promise<QrScannerStatus>;
  /**
   * Reads the next code: the handler gets the text of one code, after which
   * the subscription ends. Returns the unsubscribe function.
   */
  scan(handler: (text: string) => void): () => void;
  /** ends scanning, hides the preview and releases the camera */
  destroy(): Promise<QrScannerStatus>;
  /** opens the app's page of the system settings */
  openSettings(): Promise<void>;
}

/** What the phone offers to confirm the member: a fingerprint, a face, or nothing. */
export type BiometryType = 'finger' | 'face' | 'none';

/**
 * The phone's biometric prompt refused: `code` tells why (-106 nothing
 * enrolled, -108 the member cancelled, -111 and -112 locked after too many
 * attempts, -101 not available, -102 not recognised).
 */
export class BiometricError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'BiometricError';
  }
}

export interface BiometricPromptOptions {
  title: string;
  cancelButtonTitle: string;
  /** true hides the fall-back to the phone's own passcode */
  disableBackup: boolean;
}

/** The fingerprint-and-face prompt (both systems; availability as iOS reports it). */
export interface BiometricsPlugin {
  /**
   * resolves "finger" or "face" when the prompt can be used now; rejects with a
   * BiometricError whose message is the system's ("No identities are enrolled.",
   * "Passcode not set.", "User has denied the use of biometry for this app.", ...)
   */
  isAvailable(): Promise<BiometryType>;
  /** shows the prompt; resolves when the member passed it, rejects with a BiometricError otherwise */
  show(options: BiometricPromptOptions): Promise<void>;
}

/** Android's fingerprint availability. */
export interface FingerprintPlugin {
  isAvailable(): Promise<{ isAvailable: boolean; isHardwareDetected: boolean }>;
}

/** Opens a page of the phone's own settings ("security" on Android, "touch" on iOS, ...). */
export interface NativeSettingsPlugin {
  open(page: string): Promise<void>;
}

export interface PhoneBridge {
  /** which implementation runs: "web", "simulated" or "capacitor" (the phone shell) */
  readonly kind: 'web' | 'simulated' | 'capacitor';
  /** true on a phone (the simulated phone counts as one) */
  readonly isPhone: boolean;
  readonly os: PhoneOS;
  appVersion: AppVersionPlugin;
  network: NetworkPlugin;
  device: DevicePlugin;
  statusBar: StatusBarPlugin;
  splashScreen: SplashScreenPlugin;
  analytics: AnalyticsPlugin;
  firebase: FirebasePlugin;
  marketingCloud: MarketingCloudPlugin;
  diagnostics: DiagnosticsPlugin;
  secureStore: SecureStorePlugin;
  inAppBrowser: InAppBrowserPlugin;
  appLauncher: AppLauncherPlugin;
  keyboard: KeyboardPlugin;
  files: FilesPlugin;
  clipboard: ClipboardPlugin;
  /** the share sheet */
  share: SharePlugin;
  deeplinks: DeeplinksPlugin;
  trackingConsent: TrackingConsentPlugin;
  qrScanner: QrScannerPlugin;
  biometrics: BiometricsPlugin;
  fingerprint: FingerprintPlugin;
  nativeSettings: NativeSettingsPlugin;
  /** Facebook, Google and Apple sign-in */
  socialSignIn: SocialSignInPlugins;
  /** closes the app */
  exitApp(): void;
}

export const PHONE = new InjectionToken<PhoneBridge>('PhoneBridge');
