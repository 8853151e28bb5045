import { InjectionToken } from '@angular/core';

/**
 * The phone bridge: one small interface per phone facility the app uses.
 * The web implementation serves the app in a browser; the simulated phone
 * serves development and tests. Nothing in the app depends on which one runs.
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
}

export interface PushMessage {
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
  /** subscribes to arriving push messages; returns the unsubscribe function */
  onMessageReceived(handler: (message: PushMessage) => void): () => void;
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

export interface PhoneBridge {
  /** which implementation runs: "web" or "simulated" */
  readonly kind: 'web' | 'simulated';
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
  /** closes the app */
  exitApp(): void;
}

export const PHONE = new InjectionToken<PhoneBridge>('PhoneBridge');
