import type { Type } from '@angular/core';

/** One registered page, popover or modal: opened only by its name. */
export interface PageLink {
  name: string;
  /** the address segment; ":detail_id" marks the item id of the two detail pages */
  segment: string;
  priority: 'high' | 'low';
  defaultHistory: string[];
  /** false while the page is still to be built: it opens a page that says so */
  built: boolean;
  /** how the page is shown when it is not a page of the stack */
  overlay?: { kind: 'popover' | 'modal'; cssClass?: string };
  load: () => Promise<Type<unknown>>;
}

const notBuilt = () => import('../pages/not-built/not-built.page').then((m) => m.NotBuiltPage);

/** Pages shown over the stack, and the style each is opened with. */
const OVERLAYS: Record<string, PageLink['overlay']> = {
  NewVersionPage: { kind: 'modal' },
  PopupCustom: { kind: 'popover', cssClass: 'popup-custom' },
  PopupWarning: { kind: 'popover', cssClass: 'popup-warning' },
  PopupBanner: { kind: 'modal' },
  SearchComponent: { kind: 'modal' },
  ZoomablePhotoViewerPage: { kind: 'modal' },
  EventsFilter: { kind: 'modal' },
  CategoriesFilter: { kind: 'modal' },
  PopupMessageBox: { kind: 'popover' },
  PopupSpendLessTnc: { kind: 'popover' },
  PopupTnc: { kind: 'popover' },
  RedeemQuatity: { kind: 'popover' },
  ProfileSme: { kind: 'popover' },
  ProfileImage: { kind: 'modal' },
};

function page(name: string, segment: string, load?: () => Promise<Type<unknown>>): PageLink {
  const link: PageLink = {
    name,
    segment,
    priority: name === 'HomePage' ? 'high' : 'low',
    defaultHistory: [],
    built: !!load,
    load: load ?? notBuilt,
  };
  if (OVERLAYS[name]) link.overlay = OVERLAYS[name];
  return link;
}

/** The route table of the app. Each page is its own lazily loaded chunk. */
export const links: PageLink[] = [
  page('NewVersionPage', 'new-version', () =>
    import('../pages/new-version/new-version.page').then((m) => m.NewVersionPage),
  ),
  page('PopupCustom', 'popup-custom', () =>
    import('../pages/popup-custom/popup-custom.page').then((m) => m.PopupCustom),
  ),
  page('PopupWarning', 'popup-warning', () =>
    import('../pages/popup-warning/popup-warning.page').then((m) => m.PopupWarning),
  ),
  page('HomePage', 'home', () => import('../pages/home/home.page').then((m) => m.HomePage)),
  page('EventsPage', 'events'),
  page('EventsFilter', 'events-filter'),
  page('DetailPage', 'detail/:detail_id'),
  page('SearchComponent', 'search'),
  page('MorePage', 'more'),
  page('MessagePage', 'message'),
  page('SettingsPage', 'settings'),
  page('SettingsLanguagePage', 'settings-language'),
  page('ZoomablePhotoViewerPage', 'zoomable-photo-viewer', () =>
    import('../pages/zoomable-photo-viewer/zoomable-photo-viewer.page').then(
      (m) => m.ZoomablePhotoViewerPage,
    ),
  ),
  page('PopupBanner', 'popup-banner', () =>
    import('../pages/popup-banner/popup-banner.page').then((m) => m.PopupBanner),
  ),
  page('EarnPage', 'earn'),
  page('CategoriesPage', 'categories'),
  page('CategoriesFilter', 'categories-filter'),
  page('AboutPage', 'about'),
  page('ContactUsPage', 'contact-us'),
  page('ChatroomPage', 'chatroom'),
  page('LoginPage', 'login'),
  page('ForgotVerifyPage', 'forgot-verify'),
  page('ForgotOtpPage', 'forgot-otp'),
  page('ForgotResetPage', 'forgot-reset'),
  page('ForgotSuccessPage', 'forgot-success'),
  page('ForgotErrorPage', 'forgot-error'),
  page('RegisterInfoPage', 'register-info'),
  page('RegisterConfirmPage', 'register-confirm'),
  page('RegisterSuccessPage', 'register-success'),
  page('LoginVerifyPage', 'login-verify'),
  page('LoginAuthenticationSetupPage', 'login-authentication-setup'),
  page('ProfileVerifyPage', 'profile-verify'),
  page('CouponPage', 'coupon'),
  page('CouponDetailPage', 'coupon-detail/:detail_id'),
  page('RedeemQuatity', 'redeem-quantity'),
  page('CouponUsePage', 'coupon-use'),
  page('CouponSuccessPage', 'coupon-success'),
  page('CouponErrorPage', 'coupon-error'),
  page('RedeemPage', 'redeem'),
  page('RedeemCartPage', 'redeem-cart'),
  page('RedeemCheckoutPage', 'redeem-checkout'),
  page('RedeemSelfCheckoutPage', 'redeem-self-checkout'),
  page('RedeemSuccessPage', 'redeem-success'),
  page('RedeemRecordPage', 'redeem-record'),
  page('SpendLessQrScannerPage', 'spend-less-qr-scanner'),
  page('SpendLessWithLumorapointsPage', 'spend-less-with-lumorapoints'),
  page('SpendLessQrCodePage', 'spend-less-qr-code'),
  page('AuthenticationPage', 'authentication'),
  page('AuthenticationSetupPage', 'authentication-setup'),
  page('PopupMessageBox', 'popup-message-box'),
  page('PopupSpendLessTnc', 'popup-spend-less-tnc'),
  page('TransactionSuccessPage', 'transaction-success'),
  page('RedeemHistoryPage', 'redeem-history'),
  page('PartnersPage', 'partners'),
  page('SpendLessOrientationPage', 'spend-less-orientation', () =>
    import('../pages/spend-less-orientation/spend-less-orientation.page').then(
      (m) => m.SpendLessOrientationPage,
    ),
  ),
  page('SpendLessGuidePage', 'spend-less-guide', () =>
    import('../pages/spend-less-guide/spend-less-guide.page').then((m) => m.SpendLessGuidePage),
  ),
  page('ProfileInfoPage', 'profile-info'),
  page('ProfileSme', 'profile-sme'),
  page('ProfileImage', 'profile-image'),
  page('ProfileBalancePage', 'profile-balance'),
  page('TierUpgradePage', 'tier-upgrade'),
  page('TierUpgradeRequirementsPage', 'tier-upgrade-requirements'),
  page('TierBenefitsPage', 'tier-benefits'),
  page('ResetOtpPage', 'reset-otp'),
  page('ResetPasswordPage', 'reset-password'),
  page('ResetLoginIdPage', 'reset-login-id'),
  page('ResetLanguagePage', 'reset-language'),
  page('ResetSuccessPage', 'reset-success'),
  page('UpdateInfoPage', 'update-info'),
  page('UpdateLoginIdPage', 'update-login-id'),
  page('UpdateSuccessPage', 'update-success'),
  page('PopupTnc', 'popup-tnc'),
];
