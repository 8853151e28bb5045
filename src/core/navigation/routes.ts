import type { Type } from '@angular/core';
import type {
  Advertisement,
  Cart,
  CartItem,
  Category,
  Coupon,
  CouponErrorData,
  ForgotLookup,
  Id,
  MemberProfile,
  MemberTier,
  Message,
  PartnerInfo,
  RedeemItem,
  RedeemedCoupon,
  SmeRecord,
  VerificationTemplate,
} from '../api/records';

/*
 * The rows of the route table: every page, popover and modal of the app under
 * its name, with its address segment, the sign-in it needs, the hot-key tab it
 * marks and whether it hides the hot-key bar, how an overlay is shown, and the
 * type of the parameters it is opened with (and, for an overlay, of the value
 * it is dismissed with). Page names and parameter types are derived from these
 * rows, so a wrong name or parameter does not compile. The loaders of the pages
 * are in links.ts: nothing here imports a page, so services may import these
 * types.
 */

/** The sign-in a page needs: a session (`app_logined`) or the member's profile (`user_profile`). */
export type MemberGate = 'signed-in' | 'verified';

/** A page's sign-in, needed always or only when it is opened with some parameters. */
export type MemberRule<P> = MemberGate | { gate: MemberGate; when(params: P | undefined): boolean };

/** The hot-key tab a page marks as active when it comes on screen ("" marks none). */
export type TabKey = 'home' | 'events' | 'redeem' | 'earn' | 'tier' | 'more' | 'categories' | '';

/** The hot-key bar while a page is on top: "hidden" hides it; a page without the option shows it. */
export type TabBar = 'hidden';

/** How an overlay is shown. */
export interface OverlayStyle {
  kind: 'popover' | 'modal';
  cssClass?: string;
  /** false: a tap beside the overlay does not close it */
  backdropDismiss?: boolean;
}

/** Parameters of a page that takes none. */
export type NoParams = Record<string, never>;

/** A server record handed on as it came; the page that reads it declares its fields when it is built. */
export type ServerRecord = object;

declare const PARAMS: unique symbol;
declare const RESULT: unique symbol;

/** One row. The two symbol keys exist in the type only: what the page is opened with and closes with. */
export interface Route<P extends object = NoParams> {
  readonly segment: string;
  readonly priority: 'high' | 'low';
  /** the pages placed under this one when it is opened from its address (none for every page) */
  readonly defaultHistory: readonly PageName[];
  readonly member?: MemberRule<P>;
  readonly tab?: TabKey;
  readonly tabs?: TabBar;
  readonly overlay?: OverlayStyle;
  readonly [PARAMS]?: P;
}

export interface OverlayRoute<P extends object = NoParams, R = unknown> extends Route<P> {
  readonly overlay: OverlayStyle;
  readonly [RESULT]?: R;
}

interface Extras<P extends object> {
  priority?: 'high' | 'low';
  member?: MemberRule<P>;
  tab?: TabKey;
  tabs?: TabBar;
}

function page<P extends object = NoParams>(segment: string, extras: Extras<P> = {}): Route<P> {
  return { segment, priority: 'low', defaultHistory: [], ...extras };
}

function overlay<P extends object = NoParams, R = undefined>(
  segment: string,
  style: OverlayStyle,
  extras: Pick<Extras<P>, 'tabs'> = {},
): OverlayRoute<P, R> {
  return { segment, priority: 'low', defaultHistory: [], overlay: style, ...extras };
}

/** An identity document as the member entered it: its type and its number. */
export interface IdDocument {
  idDocType: string;
  idDocNum: string;
}

/** Where the sign-in continues once the member has signed in. */
export interface SignInContinuation {
  /** the page to open after the sign-in */
  referTo?: PageName;
  /** that page's parameters */
  params?: PageParams[PageName];
}

/** The offer of a newer version, as the start-up builds it. */
export interface VersionPromptParams {
  force_upgrade: unknown;
  curr_version_code: string;
  new_versions: string;
  ios_url: string;
  android_url: string;
}

/** A selection of the events filter; each field empty (nothing chosen), "all", or a value. */
export interface EventsSelection {
  year: string | number;
  month: string;
  type: string | Id;
}

/** The member's card, large, or the member QR code alone. */
export type ProfileImageParams =
  | {
      type: 'card';
      data: { name?: string; member_id?: string; expiry_date?: string; image?: string; code: string };
    }
  | { type: 'qr'; data: { code: string; name?: string; number?: string } };

/** A verification request (the body of the verification endpoints). */
export interface VerifyData {
  type: 'DOCUMENT' | 'EMAIL' | 'CONTACTNO' | 'CONTACTNOEMAIL';
  idDocType?: string;
  idDocNum?: string;
  email?: string;
  countryCode?: string;
  contactNo?: string;
  template?: VerificationTemplate;
  checkVerified?: boolean;
  checkLangPref?: boolean;
  otp?: string;
}

/** The Spend Less message box: one mode flag chooses what it shows. */
export interface MessageBoxParams {
  title?: string;
  content?: string;
  icon_url?: string;
  hide_close?: boolean;
  close_button?: string;
  confirm_button?: string;
  /** the opener's page stack */
  navCtrl?: object;
  caution?: boolean;
  warning?: boolean;
  setting_tips?: boolean;
  confirmation?: boolean;
  authentication?: boolean;
  errorQrCode?: boolean;
  errorCode?: string;
  biometricError?: boolean;
  errorContent?: string;
  securitySetting?: boolean;
  deviceSetting?: boolean;
  lumorapoints?: number;
  cash?: number;
  extraData?: unknown;
}

/** What the message box closes with: true or false by its buttons, the shortfall notice's record. */
export type MessageBoxResult = boolean | { enoughLumorapoints: false };

export type RecoveryKind = 'PASSWORD' | 'EMAIL' | 'CONTACTNO';
/** The hot keys pass their index to the tab pages they make the root. */
type TabParams = { tab_index?: string };

/** The route table's rows, in the order of the app's subsystems. */
export const ROUTES = {
  NewVersionPage: overlay<VersionPromptParams>('new-version', { kind: 'modal' }),
  PopupCustom: overlay<{ title: string; hide_cancel?: boolean; confirm_button?: string }, true>(
    'popup-custom',
    { kind: 'popover', cssClass: 'popup-custom' },
  ),
  PopupWarning: overlay<{ content: string }>('popup-warning', { kind: 'popover', cssClass: 'popup-warning' }),
  HomePage: page<{ home_index?: 'my_lumora' } & TabParams>('home', {
    priority: 'high',
    tab: 'home',
    // the member's account view of the home page is for members
    member: { gate: 'verified', when: (p) => p?.home_index === 'my_lumora' },
  }),
  EventsPage: page<TabParams>('events', { tab: 'events' }),
  EventsFilter: overlay<
    { year_range: { max: string; min: string }; selected_data: Partial<EventsSelection> },
    EventsSelection
  >('events-filter', { kind: 'modal' }),
  DetailPage: page<{ detail_id?: Id; origin?: string }>('detail/:detail_id', { tabs: 'hidden' }),
  SearchComponent: overlay('search', { kind: 'modal' }),
  MorePage: page<TabParams>('more', { tab: 'more' }),
  MessagePage: page<{ messages?: Message[] }>('message'),
  SettingsPage: page('settings'),
  SettingsLanguagePage: page('settings-language'),
  ZoomablePhotoViewerPage: overlay<{ image_url: string }>('zoomable-photo-viewer', { kind: 'modal' }),
  PopupBanner: overlay<
    { bannerContent: Advertisement; bannerType?: 'advertisement' | 'others' },
    Advertisement
  >('popup-banner', { kind: 'modal', cssClass: 'popup-banner', backdropDismiss: false }),
  EarnPage: page<TabParams>('earn', { tab: 'earn' }),
  CategoriesPage: page<{ selected_category: Category } & TabParams>('categories', { tab: 'categories' }),
  CategoriesFilter: overlay<{ category?: Category }, Category>('categories-filter', { kind: 'modal' }),
  AboutPage: page('about'),
  ContactUsPage: page('contact-us'),
  ChatroomPage: page<{ chatroom_src: string }>('chatroom'),

  LoginPage: page<SignInContinuation>('login', { tab: '', tabs: 'hidden' }),
  ForgotVerifyPage: page<{ forgot_type: RecoveryKind }>('forgot-verify', { tabs: 'hidden' }),
  ForgotOtpPage: page<{ forgot_data: ForgotLookup }>('forgot-otp', { tabs: 'hidden' }),
  ForgotResetPage: page<{ forgot_data: ForgotLookup }>('forgot-reset', { tabs: 'hidden' }),
  ForgotSuccessPage: page<{ forgot_data: ForgotLookup }>('forgot-success', { tabs: 'hidden' }),
  ForgotErrorPage: page<{ forgot_type: RecoveryKind }>('forgot-error', { tabs: 'hidden' }),
  RegisterInfoPage: page('register-info', { tabs: 'hidden' }),
  RegisterConfirmPage: page<{ register_data: ServerRecord }>('register-confirm', { tabs: 'hidden' }),
  RegisterSuccessPage: page('register-success', { tabs: 'hidden' }),
  LoginVerifyPage: overlay<NoParams, IdDocument>('login-verify', { kind: 'modal' }, { tabs: 'hidden' }),
  LoginAuthenticationSetupPage: page('login-authentication-setup'),
  ProfileVerifyPage: page<{ verify_data: VerifyData; disable_back?: boolean }>('profile-verify', {
    tabs: 'hidden',
  }),

  CouponPage: page<{
    coupon_index?: 'my_coupon' | 'all_coupon' | 'expired';
    profile_data?: MemberProfile;
    card_data?: MemberTier[];
  }>('coupon', { member: 'verified' }),
  CouponDetailPage: page<{
    detail_id?: Id;
    coupon_detail?: Coupon | RedeemedCoupon;
    coupon_action?: 'redeem' | 'use' | null;
  }>('coupon-detail/:detail_id', { member: 'verified', tabs: 'hidden' }),
  RedeemQuatity: overlay<{ selected_item: RedeemItem }, true>('redeem-quantity', {
    kind: 'popover',
    cssClass: 'redeem-quantity',
  }),
  CouponUsePage: page<{ order_data: RedeemedCoupon; from_page: 'coupon-detail' | 'coupon-success' }>(
    'coupon-use',
    { tabs: 'hidden' },
  ),
  CouponSuccessPage: page<{ success_type: 'redeem' | 'use'; coupon_id?: Id }>('coupon-success', {
    tabs: 'hidden',
  }),
  CouponErrorPage: page<{ error_data: CouponErrorData }>('coupon-error', { tabs: 'hidden' }),
  RedeemPage: page<TabParams>('redeem', { tab: 'redeem' }),
  RedeemCartPage: page('redeem-cart', { member: 'signed-in', tabs: 'hidden' }),
  // the cart as sent, with its code; the checkout shows it and pays it
  RedeemCheckoutPage: page<{ cart_data: Cart }>('redeem-checkout', { tabs: 'hidden' }),
  RedeemSelfCheckoutPage: page<{ checkout_item: CartItem }>('redeem-self-checkout', { tabs: 'hidden' }),
  // the paid cart
  RedeemSuccessPage: page<{ success_data?: Cart }>('redeem-success', { tabs: 'hidden' }),
  RedeemRecordPage: page('redeem-record', { member: 'signed-in', tabs: 'hidden' }),

  SpendLessQrScannerPage: page('spend-less-qr-scanner', { tabs: 'hidden' }),
  SpendLessWithLumorapointsPage: page<{ tnc: PartnerInfo }>('spend-less-with-lumorapoints', {
    member: 'signed-in',
    tabs: 'hidden',
  }),
  SpendLessQrCodePage: page<{ lumorapoints?: number; cash?: number; extraData?: unknown }>(
    'spend-less-qr-code',
    { tabs: 'hidden' },
  ),
  AuthenticationPage: page<{
    lumorapoints: number;
    cash: number;
    callback: (paid: { lumorapoints: number; cash: number }) => void;
  }>('authentication', { tabs: 'hidden' }),
  AuthenticationSetupPage: page<{ goRedeem?: boolean; forgotPasscode?: boolean }>('authentication-setup', {
    tabs: 'hidden',
  }),
  PopupMessageBox: overlay<MessageBoxParams, MessageBoxResult>('popup-message-box', {
    kind: 'popover',
    cssClass: 'popup-message-box',
  }),
  PopupSpendLessTnc: overlay<{ merchant: string; content: string }, boolean>('popup-spend-less-tnc', {
    kind: 'popover',
    cssClass: 'popup-spend-less-tnc',
  }),
  // the two values as the push message carries them
  TransactionSuccessPage: page<{ point?: unknown; cash?: unknown }>('transaction-success', {
    tabs: 'hidden',
  }),
  RedeemHistoryPage: page('redeem-history', { tabs: 'hidden' }),
  PartnersPage: page('partners', { tabs: 'hidden' }),
  SpendLessOrientationPage: page('spend-less-orientation'),
  SpendLessGuidePage: page('spend-less-guide', { tabs: 'hidden' }),

  // the member card's own profile object, which the page changes in place
  ProfileInfoPage: page<{ profile_detail: MemberProfile | null }>('profile-info'),
  ProfileSme: overlay<NoParams, SmeRecord>('profile-sme', { kind: 'popover', cssClass: 'profile-sme' }),
  ProfileImage: overlay<ProfileImageParams>('profile-image', { kind: 'modal' }),
  // the balance it is given is not read: the page reads the balance itself
  ProfileBalancePage: page<{ profile_balance?: unknown }>('profile-balance'),
  TierUpgradePage: page<{ profile_data: MemberProfile | null; card_data?: MemberTier[] }>('tier-upgrade'),
  TierUpgradeRequirementsPage: page<{ profile_data: MemberProfile | null; card_data?: MemberTier[] }>(
    'tier-upgrade-requirements',
  ),
  TierBenefitsPage: page<TabParams>('tier-benefits', { tab: 'tier' }),

  ResetOtpPage: page<{ verify_data: VerifyData; reset_type: RecoveryKind }>('reset-otp', { tabs: 'hidden' }),
  ResetPasswordPage: page('reset-password', { tabs: 'hidden' }),
  ResetLoginIdPage: page<{ reset_type: RecoveryKind; verify_data: VerifyData }>('reset-login-id', {
    tabs: 'hidden',
  }),
  ResetLanguagePage: page<{ langPref: 'EN' | 'ZH' }>('reset-language', { tabs: 'hidden' }),
  ResetSuccessPage: page<{ reset_type: RecoveryKind }>('reset-success', { tabs: 'hidden' }),
  UpdateInfoPage: page<{ user_data?: MemberProfile }>('update-info', { tabs: 'hidden' }),
  // the member's profile, which the page does not read
  UpdateLoginIdPage: page<{ user_data?: MemberProfile }>('update-login-id', { tabs: 'hidden' }),
  UpdateSuccessPage: page<{ update_email?: boolean }>('update-success', { tabs: 'hidden' }),
  PopupTnc: overlay<NoParams, true>('popup-tnc', {
    kind: 'popover',
    cssClass: 'popup-custom',
    backdropDismiss: false,
  }),
};

type Routes = typeof ROUTES;

/** The name of a registered page, popover or modal. */
export type PageName = keyof Routes;

/** Each page's parameters. */
export type PageParams = {
  [N in PageName]: Routes[N] extends Route<infer P> ? P : never;
};

/** The pages shown over the stack. */
export type OverlayName = {
  [N in PageName]: Routes[N] extends { readonly overlay: OverlayStyle } ? N : never;
}[PageName];

/** The value an overlay is dismissed with (none when it is closed without one). */
export type OverlayResult<N extends OverlayName> = Routes[N] extends { readonly [RESULT]?: infer R }
  ? R
  : never;

/** A page's component, loaded on first use. */
export type PageLoader = () => Promise<Type<unknown>>;

/** One row of the table as the navigation reads it. */
export interface PageLink extends Omit<Route<never>, typeof PARAMS> {
  readonly name: PageName;
  readonly load: PageLoader;
}

/** A page name from outside the typed code (a link, a stored value), or undefined when there is no such page. */
export function pageName(value: unknown): PageName | undefined {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(ROUTES, value)
    ? (value as PageName)
    : undefined;
}

/** The sign-in a row asks of a page opened with these parameters, if any. */
export function gateOf(link: Pick<PageLink, 'member'> | undefined, params: unknown): MemberGate | null {
  const rule = link?.member;
  if (!rule) return null;
  if (typeof rule === 'string') return rule;
  return (rule.when as (p: unknown) => boolean)(params) ? rule.gate : null;
}
