import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveTimeTokens } from './time';

/** A record as the programme sends it: upper-snake fields, values as they come. */
export type Rec = Record<string, unknown>;

/** A field of a record as text: numbers and true/false written out; absent, null or not a plain value: empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export type AdvertType = 'home_popup' | 'event_popup' | 'earn_point_popup' | 'redemption_popup';
export const ADVERT_TYPES: readonly AdvertType[] = [
  'home_popup',
  'event_popup',
  'earn_point_popup',
  'redemption_popup',
];

export const MASTER_SECTIONS = [
  'categories',
  'events',
  'earn_points',
  'tier_benefits',
  'spend_less',
  'tier_upgrade',
] as const;
export type MasterSection = (typeof MASTER_SECTIONS)[number];

export interface AppFixture {
  LATEST_VERSION: string;
  FORCE_UPDATE: boolean;
  APP_CONFIG: Record<string, string>;
  system_config: Record<string, string>;
  info: Record<string, { CONTENT_EN: string; CONTENT_ZH: string }>;
  deeplink_fallback: Record<string, { errorCode: string | number; outlink: string }>;
}

/** A content item with the server's own bookkeeping: its section, tiers and preview flag. */
export interface MasterFixture extends Rec {
  ID: number;
  SECTION: MasterSection;
  TIER_IDS?: number[];
  PREVIEW_ONLY?: boolean;
}

export interface SpendLessFixture {
  authSetting: { authMethod: string; pointThreshold: number } | null;
  /** the salted hash of the passcode (see passcode.ts), never the passcode */
  passcodeHash: string | null;
  history: Rec[];
}

export interface MemberFixture {
  profile: Rec & { MEMBER_ID: string; LOGIN_ID: string; TIER: string; POINT_BAL: number | string };
  password: string;
  idDoc: { type: string; num: string };
  bookmarks: number[];
  sme: Rec[];
  pointAccounts: Rec[];
  transactions: Rec[];
  spendLess: SpendLessFixture;
  tierUpgrade: Rec;
  redeemRecords: Rec[];
}

export interface CouponOrderFixture {
  ID: number;
  COUPON_ID: number;
  MEMBER_ID: string;
  FULFILL_QUOTA: number;
  FULFILL_COUNT: number;
  /** "active" (can be used), "fulfilled", "expired" or "disabled" */
  STATE: 'active' | 'fulfilled' | 'expired' | 'disabled';
  REDEEMED_AT: string;
  FULFILLED_AT?: string;
  EXPIRED_AT?: string;
  DISABLED_AT?: string;
}

export interface CouponsFixture {
  categories: Rec[];
  coupons: (Rec & { ID: number; CATEGORY_IDS: number[] })[];
  orders: CouponOrderFixture[];
}

export interface PartnerFixture {
  code: string;
  /** points per HK$1; a partner not yet set up has none (or 0) */
  pointToCashRate?: number | string;
  partnerDisplayName_EN: string;
  partnerDisplayName_ZH: string;
  tncContent_EN: string;
  tncContent_ZH: string;
  extraData: unknown;
  minPoint: number;
}

export interface AffiliatePartner {
  path: string;
  NAME_EN: string;
  NAME_ZH: string;
  DESCRIPTION_EN: string;
  DESCRIPTION_ZH: string;
}

/** A page of the programme website: a title and a body of trusted HTML per language. */
export interface WebPageFixture {
  TITLE_EN: string;
  TITLE_ZH: string;
  BODY_EN: string;
  BODY_ZH: string;
}

/** What the programme websites show beside the seeded content: pages, brands, app listings, the store. */
export interface WebsitesFixture {
  pages: Record<string, WebPageFixture>;
  brands: Record<
    string,
    { NAME_EN: string; NAME_ZH: string; DESCRIPTION_EN: string; DESCRIPTION_ZH: string }
  >;
  stores: Record<string, { NAME_EN: string; NAME_ZH: string; STORE: string }>;
  /** the programme's pages on social networks, as the connect-us row opens them */
  social: Record<string, { NAME_EN: string; NAME_ZH: string; POSTS_EN: string[]; POSTS_ZH: string[] }>;
  rewards: { ID: string; NAME_EN: string; NAME_ZH: string; POINTS: number; IMAGE: string }[];
  point_packs: { POINTS: number; PRICE: string }[];
}

/**
 * The provider accounts the identity site knows: a provider's token as the
 * phone's sign-in yields it, and the member it is linked to (none: an account
 * not linked yet, which the site links after one sign-in with the login id).
 */
export interface SocialAccountFixture {
  idp: 'facebook' | 'google' | 'apple';
  token: string;
  name: string;
  member_id?: string;
}

export interface Fixtures {
  app: AppFixture;
  i18n: { zh: Record<string, string>; en: Record<string, string> };
  tiers: { tiers: Rec[]; requirements: Rec };
  members: MemberFixture[];
  masters: MasterFixture[];
  categories: { categories: Rec[]; earn_point_categories: Rec[] };
  home: { BANNERS: Rec[]; HIGHLIGHTS: Rec[]; SECTIONS: Rec[] };
  advertisements: Record<AdvertType, Rec[]>;
  messages: (Rec & { PUBLISH_TIME: string; TIERS?: string[] })[];
  coupons: CouponsFixture;
  spend_less: { partners: PartnerFixture[] };
  ewallet: { store_items: Rec[] };
  affiliate: { partners: AffiliatePartner[] };
  websites: WebsitesFixture;
  social: { accounts: SocialAccountFixture[] };
}

export const DEFAULT_FIXTURE_DIR = fileURLToPath(new URL('./fixtures', import.meta.url));

/** The fixture texts, read once; every reset parses them again, so no state leaks between resets. */
export class FixtureSource {
  private readonly texts: Record<string, string> = {};

  constructor(dir = DEFAULT_FIXTURE_DIR) {
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.json'))) {
      this.texts[file.replace(/\.json$/, '')] = readFileSync(join(dir, file), 'utf8');
    }
  }

  /** A fresh copy of every fixture, with relative time tokens resolved against `now`. */
  load(now: number): Fixtures {
    const out: Record<string, unknown> = {};
    for (const [name, raw] of Object.entries(this.texts)) {
      out[name] = JSON.parse(resolveTimeTokens(raw, now));
    }
    const missing = REQUIRED.filter((name) => !(name in out));
    if (missing.length) throw new Error(`fixtures missing: ${missing.join(', ')}`);
    return out as unknown as Fixtures;
  }
}

const REQUIRED: (keyof Fixtures)[] = [
  'app',
  'i18n',
  'tiers',
  'members',
  'masters',
  'categories',
  'home',
  'advertisements',
  'messages',
  'coupons',
  'spend_less',
  'ewallet',
  'affiliate',
  'websites',
  'social',
];
