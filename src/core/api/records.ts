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
  SME?: SmeRecord[];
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
  /** empty text or null when the item leads to no master */
  MASTER_ID?: Id | null;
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
  /** the row of the home grid, "1" to "4" */
  ROW_NUM?: string;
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

/** The reply of an operation whose caller acts on success or failure alone. */
export interface StatusReply {
  /** true: the request was carried out */
  status: boolean;
}

// ---- initialisation, single sign-on and configuration ---------------------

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

// ---- content ---------------------------------------------------------------

/** One entry of GET /earn_point_categories. */
export interface EarnPointCategory extends Bilingual<'NAME'> {
  ID: Id;
}

/** The reply of GET /info?section=: server HTML per language. */
export type InfoContent = Bilingual<'CONTENT'>;

/** The reply of GET /time. */
export interface ServerTime {
  /** the server's local time, "YYYY-MM-DD HH:mm:ss" */
  time: string;
}

/** The server's answer for a link that matched nothing (GET /deeplink/fallback). */
export interface DeeplinkFallback {
  /** "200": follow `outlink`; "404": nothing to follow; as text or number */
  errorCode?: string | number;
  outlink?: string;
}

/** The reply of POST /masters/:id/bookmark and /unbookmark: the member's bookmarks afterwards. */
export interface BookmarkReply extends StatusReply {
  MASTERS: Id[];
}

// ---- membership and member session ----------------------------------------

/** The reply of GET /membership_v2/captcha: the picture and its expected answer. */
export interface Captcha {
  /** the source of the picture, an address or inline picture data */
  image: string;
  /** the expected answer; a number stands for its decimal digits */
  code: string | number;
}

/** The reply of POST /membership_v2/session_transfer. */
export interface SessionTransfer {
  JWT_TOKEN: string;
  /** the rewards store's session token */
  SESS_TOKEN: string;
}

/** A member session token: the reply of POST /auth/encode_jwt and of a registration. */
export interface MemberToken {
  JWT_TOKEN: string;
}

/** The e-mail of a verification link: a registration, the completion of personal data, a check of the address on record, a new login address. */
export type VerificationTemplate = 'REGISTRATION' | 'FORCEVERIFICATION' | 'EXISTINGEMAIL' | 'CHANGEEMAIL';

/** A verification request: the body of check_unique, create_otp, check_otp and send_verification_email. */
export interface VerifyData {
  type: 'DOCUMENT' | 'EMAIL' | 'CONTACTNO' | 'CONTACTNOEMAIL';
  idDocType?: string;
  idDocNum?: string;
  email?: string;
  /** a text, or the number 852 from a form that was never changed */
  countryCode?: string | number;
  /** a JSON number when it comes from a numeric field */
  contactNo?: string | number;
  template?: VerificationTemplate;
  checkVerified?: boolean;
  checkLangPref?: boolean;
  /** only when a code is checked */
  otp?: string;
}

/** The reply of create_otp and send_verification_email: a text for the member about where the code went. */
export interface VerificationSent extends StatusReply {
  message: string;
}

/** The reply of the forgotten-password and forgotten-login-id lookups. */
export interface ForgotLookup {
  MEMBER_ID: string;
  EMAIL: string;
  COUNTRY_CODE: string;
  CONTACT_NO: string;
  MASKED_EMAIL: string;
  MASKED_CONTACT_NO: string;
  IS_DUMMY_EMAIL?: boolean;
  IS_DUMMY_CONTACT_NO?: boolean;
  IS_VERIFIED?: boolean;
  /** added on the client: the recovery kind */
  type?: 'PASSWORD' | 'EMAIL' | 'CONTACTNO';
}

/** One row of the packaged service-line list of the registration form. */
export interface ServiceLine {
  name: string;
  logo: string | null;
  placeholder: string;
  input_type: 'number' | 'email' | 'text';
  number: string;
  disable: boolean;
}

/** The registration record, posted whole as the body of POST /membership_v2/register. */
export interface RegisterForm {
  salutation: string;
  lastName: string;
  firstName: string;
  idDocType: string;
  idDocNum: string;
  verifyDocument: string;
  email: string;
  countryCode: string | number;
  contactNo: string;
  vCode: string;
  pwd: string;
  retypePwd: string;
  birthMonth: string;
  ageRange: string;
  langPref: string;
  serviceType: string;
  serviceNumber: string;
  programCode: string;
  referralId: string;
  optOutPromotion: boolean;
  acceptTnc: boolean;
  serviceNum?: string;
  selectedService?: ServiceLine;
  selectedAgeRange?: string;
  optOutReason?: string;
  optOutRemarks?: string;
}

/**
 * The body of POST /membership_v2/profile: one of the changes of the member
 * pages (a birth month, a language, a new mobile number or e-mail address
 * whose code the server has accepted, the data-completion form); fields
 * that were never set are left out.
 */
export interface ProfileUpdate {
  birthMonth?: number | string;
  langPref?: string;
  type?: 'CONTACTNO' | 'EMAIL';
  template?: string;
  checkVerified?: boolean;
  countryCode?: string | number;
  contactNo?: string | number;
  salutation?: string;
  firstName?: string;
  lastName?: string;
  ageRange?: string;
  vCode?: string;
  email?: string;
  acceptTnc?: boolean;
  optOutPromotion?: boolean;
  programCode?: string;
  referralId?: string;
}

/** One business-registration account of the member. */
export interface SmeRecord {
  /** the app always sends "BR" */
  id_doc_type: string;
  /** billing account number; may be empty */
  acct_num: string;
  id_doc_num: string;
}

/** The reply of GET /membership_v2/profile_sme. */
export interface SmeList {
  MEMBER_SME: SmeRecord[];
}

/** Points of an account that expire on one date. */
export interface PointsQuarter {
  point_bal: number | string;
  expiry_date: string;
}

/** One points account of the member. */
export interface PointsAccount {
  /** "BR": a business-registration account; anything else: the member's own */
  id_doc_type: string;
  id_doc_num: string;
  pointQuarter: PointsQuarter[];
  /** added on the balance page */
  years?: string[];
}

/** The reply of GET /membership_v2/profile_quarter_summary. */
export interface PointsSummary {
  POINT_ID_DOC: PointsAccount[];
}

/** One row of the points history. Texts are empty when there is nothing to say. */
export interface PointTransaction {
  transaction_date: string;
  total_point: number | string;
  total_cash: number | string;
  description_en?: string;
  description_zh?: string;
  charge_cat?: string;
  reward_eng_name?: string;
  reward_chi_name?: string;
  reward_qty?: number | string;
  mileage_member_id?: string;
  mileage_type?: string;
  item_image_url?: string;
  lob?: string;
  bill_acc_num?: string;
}

/** The reply of GET /membership_v2/profile_transactions. */
export interface PointTransactions {
  POINT_TRANSACTION: PointTransaction[];
}

/** The reply of GET /membership_v2/profile_bookmarks: the ids of the bookmarked content items. */
export interface Bookmarks {
  MASTERS: Id[];
}

// ---- coupons and the points-redemption cart -------------------------------

/** One entry of GET /coupons/categories. */
export interface CouponCategory extends Bilingual<'NAME'>, Bilingual<'IMAGE_URL'> {
  ID: Id;
}

/** A coupon of GET /coupons/ or GET /coupons/:id, with the server's verdicts for the member. */
export interface Coupon
  extends
    Bilingual<'NAME'>,
    Bilingual<'IMAGE_URL'>,
    Bilingual<'DESCRIPTION'>,
    Bilingual<'TERMS'>,
    Bilingual<'DISCLAIMER'> {
  ID: Id;
  COST_LUMORAPOINT?: number | string;
  REDEMPTION_START_TIME?: string;
  REDEMPTION_EXPIRY_TIME?: string;
  FULFILLMENT_START_TIME?: string;
  FULFILLMENT_EXPIRY_TIME?: string;
  /** "HH:mm:ss" */
  DAILY_START_TIME?: string;
  DAILY_END_TIME?: string;
  ENABLE_MONDAY?: boolean;
  ENABLE_TUESDAY?: boolean;
  ENABLE_WEDNESDAY?: boolean;
  ENABLE_THURSDAY?: boolean;
  ENABLE_FRIDAY?: boolean;
  ENABLE_SATURDAY?: boolean;
  ENABLE_SUNDAY?: boolean;
  /** 0 (or "0"): no quota */
  QUOTA_PER_MEMBER?: number | string;
  /** "daily", "weekly", "monthly" or "yearly"; anything else: no cycle */
  QUOTA_CYCLE_PER_MEMBER?: string;
  QUOTA_PER_TIER?: number | string;
  QUOTA_TOTAL?: number | string;
  CAN_REDEEM?: boolean;
  CAN_REDEEM_RESULT?: string;
  CAN_FULFILL?: boolean;
  CAN_FULFILL_RESULT?: string;
  ENABLE_BUY_LUMORAPOINT?: boolean;
  /** "lumora_merchant_app", "fulfillment_app" or one of the "display_..." types */
  FULFILLMENT_TYPE?: string;
  /** "qr_code_gen" selects the fulfilment QR channel LMACCG, anything else LMACCI */
  QR_VALUE_TYPE?: string;
  /** added by the coupon centre: the translated status label of a coupon that cannot be redeemed */
  FULFILLMENT_STATUS?: string;
  /** added by the coupon centre */
  IS_NEW?: boolean;
  /** added by the coupon centre: whole days left to REDEMPTION_EXPIRY_TIME */
  DAYS_LEFT?: number;
  /** added by the detail page */
  AVAILABLE_PERIOD?: string;
  /** added by the detail page */
  AVAILABLE_QUOTA?: string;
  /** added before the use page opens: the fulfilment data of the last use or view */
  DATA?: FulfillmentData;
}

/** One order of a redeemed coupon. */
export interface CouponOrder {
  ID: Id;
  FULFILLED_AT?: string;
  FULFILL_COUNT?: number | string;
  FULFILL_REMAINING_QUOTA?: number | string;
  FULFILL_QUOTA?: number | string;
  DISABLED_AT?: string;
}

/** A coupon of the member with its orders. */
export interface RedeemedCoupon extends Coupon {
  /** the order that a use takes */
  FIRST_ORDER_ID: Id;
  FULFILL_REMAINING_QUOTA?: number | string;
  /** in the used-or-expired list: "fulfilled", "expired" or "disabled" */
  DISPLAY_LABEL?: string;
  LAST_FULFILLED_AT?: string;
  LAST_EXPIRED_AT?: string;
  LAST_DISABLED_AT?: string;
  ORDERS?: CouponOrder[];
}

/** The reply of GET /coupons/redeemed/: the member's coupons, still usable and used up. */
export interface RedeemedCoupons {
  redeemed: RedeemedCoupon[];
  used_expired: RedeemedCoupon[];
}

/** What the member shows or gives at the shop for one order. */
export interface FulfillmentData extends Bilingual<'FULFILLMENT_RESULT'> {
  /** empty or absent: the merchant-app way */
  FULFILLMENT_TYPE?: string;
  /** the order's one-time code: the value of the merchant QR code */
  otp: string;
}

/** The reply of POST /coupons/use_order and /coupons/view_order. */
export interface FulfillmentReply extends StatusReply {
  data: FulfillmentData;
}

/** The reply of POST /coupons/generate_fulfillment_qr. */
export interface FulfillmentQr extends StatusReply {
  /** the source of the QR image: an address or inline picture data */
  qrcode: string;
}

/** The reply of GET /coupons/order_fulfillment_status. */
export interface OrderFulfillmentStatus {
  /** "fulfilled", "rejected", or another value while the order waits */
  FULFILLMENT_STATUS?: string;
  /** the reason of a rejection */
  MESSAGE?: string;
}

/** The item the quantity popover edits in place: a fresh one for a coupon, or a cart line. */
export interface RedeemItem extends Bilingual<'NAME'> {
  QUANTITY: number;
  /** an upper limit of the stepper, taken when given, not 0 and below 20 */
  QUOTA?: number | string | null;
  /** the question above the stepper; it also brings the limit line */
  REMINDER?: string;
  /** a text the member accepts before choosing the quantity */
  DISCLAIMER?: string;
}

/** The failure of a coupon action as the error page shows it; further fields of the reply ride along. */
export interface CouponErrorData {
  error_msg?: string;
  error_code?: string;
  /** the action that failed: it chooses the way out */
  action?: 'redeem' | 'use' | '' | null;
  /** a redemption refused for want of points offers the purchase of points */
  enalbleBuyLP?: boolean;
  [key: string]: unknown;
}

/** A store item of the points-redemption catalogue, with every field the server gives it. */
export interface StoreItem extends Bilingual<'NAME'>, Bilingual<'MOBILE_SQUARE_IMAGE_URL'> {
  ID: Id;
  /** the catalogue code */
  CORE_ID?: string;
  COST_LUMORAPOINT: number | string;
  /** an upper limit for the quantity */
  QUOTA?: number | string;
  DISCLAIMER?: string;
  REMINDER?: string;
}

/** A store item in the redemption cart. */
export interface CartItem extends StoreItem {
  /** set by the app: 1 when the item enters a cart */
  QUANTITY: number;
}

/** The body of POST /ewallet/cart, and afterwards the cart of the checkout page. */
export interface Cart {
  /** "merchant_app": shop staff confirm it; "direct_redeem": a one-item redemption */
  cart_type: 'merchant_app' | 'direct_redeem';
  items: CartItem[];
  total_quantity: number;
  total_amount: number;
  /** added on the client after the reply, not sent */
  cart_code?: string;
}

/** The reply of POST /ewallet/cart. */
export interface CartCreated extends StatusReply {
  CART_CODE: string;
}

/** The reply of GET /ewallet/cart_status/:cart_code. */
export interface CartStatus {
  CART_CODE?: string;
  /** "confirmed": the member may pay; "rejected", "expired", "paid": no payment here; anything else: waiting */
  STATUS: string;
}

/** One points redemption of GET /ewallet/transactions. */
export interface RedeemRecord extends Bilingual<'ITEM_IMAGE_URL'>, Bilingual<'ITEM_NAME'> {
  COST_LUMORAPOINT: number | string;
  REDEEMED_AT: string;
  /** "refunded" marks a points adjustment */
  STATUS?: string;
}

// ---- Spend Less and tier upgrade (single sign-on) --------------------------

/** The reply convention of the Spend Less endpoints: code "SUCC", or errCode and errMsg. */
export interface SpendLessReply extends SsoFailure {
  code?: string;
}

/** The reply of POST /spend_less/get_partner_info. */
export interface PartnerInfo extends SpendLessReply {
  /** Lumorapoints that make HK$1 at this merchant */
  pointToCashRate?: number | string;
  partnerDisplayName?: string;
  /** the merchant's terms, HTML */
  tncContent?: string;
  /** the merchant's data, handed on unchanged to the payment QR request */
  extraData?: unknown;
  /** the fewest points the merchant takes */
  minPoint?: number | string;
}

export type AuthMethod = 'PASSCODE' | 'FINGERPRINT' | 'FACE_ID';

/** The reply of GET /spend_less/auth_setting; errCode "500015": the member has none. */
export interface AuthSetting extends SpendLessReply {
  authMethod?: AuthMethod;
  /** a payment of strictly more points asks for the method */
  pointThreshold?: number;
}

/** The reply of POST /spend_less/send_otp. */
export interface SpendLessOtpSent extends SpendLessReply {
  /** whole seconds before another code may be asked for; also the code's lifetime */
  resendInterval?: number;
}

/** The body of POST /spend_less/generate_qr. */
export interface PaymentQrRequest {
  point: number;
  cash: number;
  app_push_data: {
    registrationToken?: string;
    application: string;
    pushPlatform?: string;
  };
  extra_data: unknown;
}

/** The reply of POST /spend_less/generate_qr. */
export interface PaymentQr extends SpendLessReply {
  /** the text of the payment QR code */
  qr?: string;
}

/** A remark of a Spend Less payment: English (or neutral) and Chinese text. */
export interface RedeemRemark {
  value: string;
  chi_value: string;
}

/** One payment of the Spend Less history. */
export interface RedeemHistoryEntry {
  transDate: string;
  orderNo: string;
  point: number | string;
  packageCodeDesEn?: string;
  packageCodeDesZh?: string;
  /** 1: the merchant's name, 2: its id, 3: the cash value in HK$ */
  additionalRemarks: RedeemRemark[];
}

/** The reply of GET /spend_less/redeem_history. */
export interface RedeemHistory extends SpendLessReply {
  transactions?: RedeemHistoryEntry[];
}

/** The reply of GET /tier_upgrade/profile. */
export interface TierUpgradeInfo extends SsoFailure {
  /** "BLUE", "SILVER", "GOLD" or "PLATINUM" */
  tier?: string;
  tierInfo?: { tierSponsorName: string; tierEndDate: string };
  tierPoint?: {
    cutOffDate: string;
    totalPointEarned: {
      accumulatedPoint: { billPoints: number; bonusPoints: number; totalPoints: number };
    };
  };
}

/** The points band of a tier: a number, a numeric text, or "UNLIMITED". */
export interface TierBand {
  min: number | string;
  max: number | string;
}

/** The reply of GET /common/tier_requirement: one band per lower-case tier name, in the server's order. */
export interface TierUpgradeRequirements extends SsoFailure {
  totalPointEarned?: Record<string, TierBand>;
}

// ---- partner hand-over -----------------------------------------------------

/** The reply of POST /affiliate/encrypt_token: the member's token for the partner. */
export interface AffiliateToken {
  token: string;
}

/**
 * A value of the server's as text: text, numbers and true or false as they
 * read; nothing, records and lists as the empty text.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

/** The field of the current language: `NAME` with "EN" reads `NAME_EN`. */
export function localized(record: object | null | undefined, field: string, lang: string): string {
  if (!record) return '';
  return textOf((record as Record<string, unknown>)[field + '_' + lang.toUpperCase()]);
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
