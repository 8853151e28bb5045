/**
 * Records of the session: POST /init and its switches, the access token, the
 * server configuration and texts, the partner token.
 */

/** Display and feature switches of POST /init; a switch is on when it is "1". */
export interface AppConfig {
  HOME_BANNER_ENABLE_NAME?: string;
  HOME_HIGHLIGHT_ENABLE_IMAGE?: string;
  HOME_HIGHLIGHT_ENABLE_NAME?: string;
  HOME_SECTION_ENABLE_IMAGE?: string;
  HOME_SECTION_ENABLE_NAME?: string;
  HOME_SECTION_ROW_1_HEADING_EN?: string;
  HOME_SECTION_ROW_1_HEADING_ZH?: string;
  HOME_SECTION_ROW_2_HEADING_EN?: string;
  HOME_SECTION_ROW_2_HEADING_ZH?: string;
  HOME_SECTION_ROW_3_HEADING_EN?: string;
  HOME_SECTION_ROW_3_HEADING_ZH?: string;
  HOME_SECTION_ROW_4_HEADING_EN?: string;
  HOME_SECTION_ROW_4_HEADING_ZH?: string;
  EVENTS_ENABLE_IMAGE?: string;
  EVENTS_ENABLE_NAME?: string;
  CATEGORIES_ENABLE_IMAGE?: string;
  CATEGORIES_ENABLE_NAME?: string;
  TIER_BENEFITS_ENABLE_IMAGE?: string;
  REG_ENABLE_PROGRAM_CODE?: string;
  REG_ENABLE_REFERRAL_ID?: string;
  IOS_URL?: string;
  ANDROID_URL?: string;
  [key: string]: string | undefined;
}

/** The body of POST /init. */
export interface InitBody {
  lang: string;
  /** "iOS" or "Android"; empty on any other phone system */
  os: 'iOS' | 'Android' | '';
  dev_id: string;
  version: string;
}

/** The reply of POST /init. */
export interface InitResult {
  JWT_TOKEN: string;
  APP_CONFIG: AppConfig;
  LATEST_VERSION?: string;
  FORCE_UPDATE?: boolean | string;
}

/** The reply of GET /config: the switches and versions of POST /init without a session token. */
export type AppConfigReply = Omit<InitResult, 'JWT_TOKEN'>;

/**
 * What a reply of the single-sign-on family carries instead of its own
 * fields when it fails: "401" (a stale access token, still so after the last
 * repeat) or another code of the server's. Such a reply completes the call.
 */
export interface SsoFailure {
  errCode?: string | number;
  errMsg?: string;
}

/** The reply of GET /sso/token and POST /sso/refresh_token. */
export interface SsoToken extends SsoFailure {
  access_token?: string;
  refresh_token?: string;
}

/** Server configuration; every key is read as a text. */
export interface SystemConfig {
  SPEND_LESS_ORIENTATION_STATUS?: string;
  SPEND_LESS_USER_GUIDE_STATUS?: string;
  SPEND_LESS_QR_REFRESH_TIME?: string;
  SPEND_LESS_MAX_POINT?: string;
  ENABLE_TIER_UPGRADE_UI?: string;
  TIER_SELECTION_MODE?: string;
  DISPLAY_TIER_SPONSOR_INFO?: string;
  [key: string]: string | undefined;
}

/** The reply of GET /common/system_config. */
export interface SystemConfigReply extends SsoFailure {
  config?: SystemConfig;
}

/** The reply of GET /common/system_i18n: one map of server texts per lower-case language code. */
export interface SystemI18nReply extends SsoFailure {
  zh?: Record<string, unknown>;
  en?: Record<string, unknown>;
}

/** The reply of POST /affiliate/encrypt_token: the member's token for the partner. */
export interface AffiliateToken {
  token: string;
}

/** A switch of the app configuration; a missing configuration has every switch off. */
export function switchOn(config: AppConfig | null | undefined, key: string): boolean {
  // the server writes the switches as text, and some as numbers
  const value: unknown = config?.[key];
  return value === '1' || value === 1;
}

/** A heading of the app configuration per language; empty when missing. */
export function configText(config: AppConfig | null | undefined, key: string, lang: string): string {
  return config?.[key + lang.toUpperCase()] ?? '';
}
