/**
 * Server records that several parts of the app read. They arrive as JSON
 * objects and are used as they come; only the fields below are read, and a
 * record may carry more.
 */

export type Lang = 'EN' | 'ZH';
/** Identifiers are whole numbers; some replies send them as texts. */
export type Id = number | string;

/** A field that exists once per language, read with the current language in upper case. */
export type Bilingual<Name extends string, T = string> = {
  [K in `${Name}_EN` | `${Name}_ZH`]?: T;
};

export interface TierPeriod {
  tier: string;
  start_date: string;
  end_date: string;
}

export interface MemberProfile {
  MEMBER_ID: string;
  LOGIN_ID?: string;
  NAME?: string;
  FIRST_NAME?: string;
  LAST_NAME?: string;
  SALUTATION?: string;
  TIER: string;
  TIER_END_DATE?: string;
  SYSTEM_DATE?: string;
  POINT_BAL?: number | string;
  BIRTH_MONTH?: string | number;
  IS_BIRTH_MONTH_EDITABLE?: boolean;
  AGE_RANGE?: string;
  CRT_DATE?: string;
  MEMBER_TIER_YEAR?: TierPeriod[];
  REG_SUBCHANNEL?: string;
  EMAIL?: string;
  EMAIL_VERIFIED_FLAG?: boolean;
  IS_DUMMY_EMAIL?: boolean;
  COUNTRY_CODE?: string;
  CONTACT_NO?: string;
  MOB_VERIFIED_FLAG?: boolean;
  IS_DUMMY_CONTACT_NO?: boolean;
  LANG?: string;
  STATUS?: string;
  QUALIFIED_DATA_FLAG?: boolean;
  OPT_OUT_DM_DIRECT_MAIL?: boolean;
  OPT_OUT_DM_EDM?: boolean;
  OPT_OUT_DM_MANUAL_CALL?: boolean;
  OPT_OUT_DM_SMS?: boolean;
  /** added on the profile page: "+852 91234567" */
  FULL_MOBILE?: string;
  /** added on the profile page: business registrations */
  SME?: unknown[];
}

export interface MemberTier extends Bilingual<'NAME'> {
  ID: Id;
  ABBR: string;
  IMAGE_URL: string;
  /** added on the client: position in the server's list */
  POS?: number;
}

export interface RoutableItem extends Bilingual<'REDIRECT_URL'> {
  REDIRECT_TYPE?: string;
  MASTER_ID?: Id | '' | null;
  ID?: Id;
}

export interface Master
  extends
    RoutableItem,
    Bilingual<'NAME'>,
    Bilingual<'DESCRIPTION'>,
    Bilingual<'TERMS'>,
    Bilingual<'MOBILE_IMAGE_URL'>,
    Bilingual<'MOBILE_SQUARE_IMAGE_URL'>,
    Bilingual<'SHARE_URL'> {
  ID: Id;
  EVENT_START_DATE?: string;
  EVENT_END_DATE?: string;
  ENABLE_EVENTS?: string;
  CATEGORIES?: Id[];
  EP_CATEGORIES?: Id[];
}

export interface HomeItem
  extends RoutableItem, Bilingual<'IMAGE_URL'>, Bilingual<'NAME'>, Bilingual<'STAMP_IMAGE_URL'> {
  ROW_NUM?: '1' | '2' | '3' | '4' | string;
}

export interface AppHome {
  BANNERS: HomeItem[];
  HIGHLIGHTS: HomeItem[];
  SECTIONS: HomeItem[];
}

export interface Advertisement extends RoutableItem, Bilingual<'IMAGE_URL'> {
  ID: Id;
}

export interface Message extends RoutableItem, Bilingual<'CONTENT'> {
  MASTER_ID: Id;
  PUBLISH_TIME: string;
  /** added on the client: a new message */
  SELECTED?: boolean;
}

export interface Category extends Bilingual<'NAME'> {
  ID: Id;
  ICON_URL?: string;
  ICON_ACTIVE_URL?: string;
}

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

/** The field of the current language: `NAME` with "EN" reads `NAME_EN`. */
export function localized(record: object | null | undefined, field: string, lang: string): string {
  if (!record) return '';
  const value = (record as Record<string, unknown>)[field + '_' + lang.toUpperCase()];
  return value == null ? '' : String(value);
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

/**
 * A points value as a whole number: numbers and numeric texts alike, with
 * thousands separators removed. Anything else is 0.
 */
export function toPoints(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const n = Number(value.replace(/[,\s]/g, ''));
    return Number.isFinite(n) ? Math.trunc(n) : 0;
  }
  return 0;
}

/** Exact-equality membership of ids, as bookmarks and category lists are tested. */
export function hasId(list: readonly Id[] | null | undefined, id: Id | null | undefined): boolean {
  return !!list && id != null && list.includes(id);
}
