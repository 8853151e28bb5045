/**
 * The simulated phone's settings: what they are, their defaults for each
 * system, and how an init object (or a change through the control) lays over
 * them. Which settings a load starts from is in simulated-precedence.ts.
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
 */

import { BUILD_VERSION } from '@core/config/config';
import type {
  BiometryType,
  CameraAuthorizationStatus,
  PhoneOS,
  PushMessage,
  TrackingAnswer,
  TrackingStatus,
} from './phone';
import { BIOMETRIC_ANSWERS, BIOMETRY_VALUES, type BiometricAnswer } from './simulated-payment-facilities';
import type { SocialProvider } from './social-sign-in';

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

declare global {
  interface Window {
    __LUMORA_PHONE__?: SimulatedPhoneInit;
  }
}

export const OS_VALUES: readonly SimulatedOS[] = ['ios', 'android'];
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

/** The app store every phone of the system has. */
const STORE_APP: Record<SimulatedOS, string> = {
  ios: 'itms-apps://',
  android: 'com.android.vending',
};

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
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

/** A remote-configuration value as the server holds it: a text, or the JSON text of anything else. */
export const remoteText = (value: unknown): string =>
  typeof value === 'string' ? value : JSON.stringify(value);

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
