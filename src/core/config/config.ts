import { SETTINGS } from '@env/settings';
import type { BuildSettings, ProfileKey } from '@env/build-settings';

/** One deployment target of the app. Addresses come from the build's deployment settings. */
export interface EnvProfile {
  name: 'Public Production' | 'Internal Production' | 'UAT_2' | 'DEV';
  api_prefix: string;
  redeem_url: string;
  deeplink_url: string;
  lumorapoint_url: string;
  chatroom_url?: string;
  website_host_url: string;
  identity_url_host: string;
  affiliate_api_prefix: string;
  version_checking: boolean;
  enable_preview: boolean;
  enable_switch_env: boolean;
  MOBILE_ENGAGE_PASSWORD: string;
  MOBILE_ENGAGE_CONTACT_ID: number;
  GA_TRACKER_ID?: string;
  FIREBASE_ENABLED: boolean;
  PUSH_CHANNEL_ID: string;
}

/** One of the maker's brands or the programme's own sites. */
export interface LobEntry {
  name_zh?: string;
  name_en?: string;
  url_zh: string;
  url_en: string;
  ios_id: string | null;
  ios_store: string | null;
  android_id: string | null;
  android_store: string | null;
}

export type { ProfileKey };

const SWITCHES: Record<
  ProfileKey,
  Pick<
    EnvProfile,
    | 'name'
    | 'version_checking'
    | 'enable_preview'
    | 'enable_switch_env'
    | 'FIREBASE_ENABLED'
    | 'PUSH_CHANNEL_ID'
  >
> = {
  public_production: {
    name: 'Public Production',
    version_checking: true,
    enable_preview: false,
    enable_switch_env: false,
    FIREBASE_ENABLED: true,
    PUSH_CHANNEL_ID: 'lumora_prod',
  },
  internal_production: {
    name: 'Internal Production',
    version_checking: true,
    enable_preview: true,
    enable_switch_env: true,
    FIREBASE_ENABLED: false,
    PUSH_CHANNEL_ID: 'lumora_internal',
  },
  uat2: {
    name: 'UAT_2',
    version_checking: true,
    enable_preview: true,
    enable_switch_env: true,
    FIREBASE_ENABLED: true,
    PUSH_CHANNEL_ID: 'lumora_uat',
  },
  dev: {
    name: 'DEV',
    version_checking: false,
    enable_preview: true,
    enable_switch_env: true,
    FIREBASE_ENABLED: false,
    PUSH_CHANNEL_ID: 'lumora_dev',
  },
};

/** Tracker ids exist only where the profile reports to Google Analytics. */
const HAS_TRACKER: Record<ProfileKey, boolean> = {
  public_production: true,
  internal_production: false,
  uat2: true,
  dev: false,
};

export function buildProfiles(settings: BuildSettings): Record<ProfileKey, EnvProfile> {
  const out = {} as Record<ProfileKey, EnvProfile>;
  for (const key of Object.keys(SWITCHES) as ProfileKey[]) {
    const s = settings.profiles[key];
    const profile: EnvProfile = {
      ...SWITCHES[key],
      api_prefix: s.api_prefix,
      redeem_url: s.redeem_url,
      deeplink_url: s.deeplink_url,
      lumorapoint_url: s.lumorapoint_url,
      website_host_url: s.website_host_url,
      identity_url_host: s.identity_url_host,
      affiliate_api_prefix: s.affiliate_api_prefix,
      MOBILE_ENGAGE_PASSWORD: s.MOBILE_ENGAGE_PASSWORD,
      MOBILE_ENGAGE_CONTACT_ID: s.MOBILE_ENGAGE_CONTACT_ID,
    };
    if (key !== 'dev' && s.chatroom_url) profile.chatroom_url = s.chatroom_url;
    if (HAS_TRACKER[key] && s.GA_TRACKER_ID) profile.GA_TRACKER_ID = s.GA_TRACKER_ID;
    out[key] = profile;
  }
  return out;
}

const LOB_APPS: Record<string, Pick<LobEntry, 'name_zh' | 'name_en' | 'ios_id' | 'android_id'>> = {
  my_norvik: {
    name_zh: 'My Norvik',
    name_en: 'My Norvik',
    ios_id: 'tessanmynorvik://',
    android_id: 'com.tessan.mynorvik',
  },
  paylet: {
    name_zh: 'Paylet',
    name_en: 'Paylet',
    ios_id: 'payletwallet://',
    android_id: 'com.norvikpay.paylet',
  },
  DAXEL: { name_zh: 'Daxel', name_en: 'Daxel', ios_id: 'daxel://', android_id: 'com.DAXEL.cs' },
  vexo: { name_zh: 'vexo.', name_en: 'vexo.', ios_id: 'vexo://', android_id: null },
};

export const LOB_KEYS = [
  'my_norvik',
  'paylet',
  'DAXEL',
  'vexo',
  'norvikpremier',
  'webrim',
  'glint',
  'casava',
  'viewra',
  'norvik_care',
  'lumora_travel',
  'lumora_sim',
  'lumora_like',
  'lumora_insurance',
  'lumora_shopping',
  'lumora_hope',
] as const;

export function buildLobList(settings: BuildSettings): Record<string, LobEntry> {
  const out: Record<string, LobEntry> = {};
  for (const key of LOB_KEYS) {
    const site = settings.lob[key] ?? { url_zh: '', url_en: '' };
    const app = LOB_APPS[key];
    const androidId = key === 'vexo' ? settings.vexoAndroidId : (app?.android_id ?? null);
    const entry: LobEntry = {
      url_zh: site.url_zh,
      url_en: site.url_en,
      ios_id: app?.ios_id ?? null,
      ios_store: app ? (site.ios_store ?? null) : null,
      android_id: androidId,
      android_store: androidId ? 'market://details?id=' + androidId : null,
    };
    if (app) {
      entry.name_zh = app.name_zh;
      entry.name_en = app.name_en;
    }
    out[key] = entry;
  }
  return out;
}

/** Where `npm start` serves the app: the origin of the local build when no page runs the code. */
const LOCAL_ORIGIN = 'http://localhost:8100';

/**
 * An address of the settings as the app uses it. The local build writes its addresses relative
 * to the page, so that one build serves the local programme server on any port: "/api" is a path
 * on the page's origin, and "{port}" stands for the page's port ("http://links.localhost:{port}",
 * "localhost:{port}"). Absolute addresses (those of the store build) stay as they are.
 */
export function resolveAddress(address: string, origin: string): string {
  if (address.startsWith('/') && !address.startsWith('//')) return origin + address;
  if (!address.includes('{port}')) return address;
  const url = new URL(origin);
  return address.split('{port}').join(url.port || (url.protocol === 'https:' ? '443' : '80'));
}

/** The settings with every address in them resolved against the page's origin. */
export function resolveSettings<T>(value: T, origin: string): T {
  if (typeof value === 'string') return resolveAddress(value, origin) as T;
  if (Array.isArray(value)) return value.map((v: unknown) => resolveSettings(v, origin)) as T;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value).map(([k, v]) => [k, resolveSettings(v as unknown, origin)]);
    return Object.fromEntries(entries) as T;
  }
  return value;
}

function pageOrigin(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && /^https?:\/\//.test(origin) ? origin : LOCAL_ORIGIN;
}

const RESOLVED = resolveSettings(SETTINGS, pageOrigin());

/** The deployment profiles of the build, their addresses resolved against the page. */
export const ENV_PROFILES: Readonly<Record<ProfileKey, Readonly<EnvProfile>>> = deepFreeze(
  buildProfiles(RESOLVED),
);

/** The version this build carries; the running app reports the phone's own. */
export const BUILD_VERSION = '2.3.16';

/** The app's constants: nothing here changes while the app runs. */
export const Config = deepFreeze({
  LOB_LIST: buildLobList(RESOLVED),
  RESEND_DURATION: 60,
  LOCAL_DATA_EXPIRY: 3600,
  DEFAULT_LANGUAGE: 'zh' as const,
  AVAILABLE_LANGUAGES: ['zh', 'en'] as const,
  STATUSBAR_COLOR: '#000000',
  BROWSER_TOOLBAR_COLOR: '#f0f0f0ff',
  BROWSER_TITLE_COLOR: '#003264',
  BROWSER_STATUSBAR_COLOR: '#000000',
  GA_DEBUG_MODE: true,
  DEBUG_VERBOSE: false,
  DEBUG_API_REQUEST: true,
  DEBUG_API_REPONSE: true,
  DEBUG_LOCAL_DATA: true,
  DEBUG_ANALYTICS: true,
  DEBUG_PUSH_NOTIFICATION: false,
  BRISKLAUNCHER_VERSION: 'build 20161118',
  DEFAULT_PAGE: 'HomePage',
  CHATROOM_URL: RESOLVED.chatroomUrl,
  ONESIGNAL_APP_ID: SETTINGS.accounts.ONESIGNAL_APP_ID,
  ONESIGNAL_GOOGLE_PROJECT_NUMBER: SETTINGS.accounts.ONESIGNAL_GOOGLE_PROJECT_NUMBER,
  GTM_TRACKING_ID: SETTINGS.accounts.GTM_TRACKING_ID,
});

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

export type AppLanguage = (typeof Config.AVAILABLE_LANGUAGES)[number];

/** The profile the build starts with. */
export const BUILD_PROFILE_KEY: ProfileKey = SETTINGS.activeProfile;

/** true in the store build that members install; false in the local and test builds. */
export const STORE_BUILD: boolean = SETTINGS.store;
/** The deployment settings of the build, their addresses resolved against the page. */
export const BUILD_SETTINGS = deepFreeze(RESOLVED);
