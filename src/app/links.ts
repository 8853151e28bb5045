/*
 * Joins each row of `ROUTES` to the function that fetches its page class, which gives `links`.
 * Building the table calls no loader: an `import()` runs when the `load` of a row is called, and
 * its promise gives the class. `LOADERS` is keyed by `PageName`, so a name without a loader, or a
 * loader under an unknown name, does not compile. The order of `links` follows the keys of
 * `ROUTES`, not the order of the loaders, and `load` is set after the row is spread, so it wins
 * over a field of that name.
 */
import { ROUTES, type PageLink, type PageLoader, type PageName } from '@core/navigation/routes';

/** The loader of every page: each page is its own lazily loaded chunk. */
const LOADERS: { readonly [N in PageName]: PageLoader } = {
  // Lies beside this module, hence a relative path where the other rows use aliases. Each row
  // spells its path out as a literal because the bundler must know the target at build time to
  // split it off; a path put together from the page name would take that away.
  NewVersionPage: () => import('./new-version/new-version.page').then((m) => m.NewVersionPage),
  // Overlays stand in the same table as the pages of the stack. Whether a row opens as a popover,
  // a modal or a page comes from its `overlay` field in `ROUTES`; the loader has the same form for
  // all.
  PopupCustom: () => import('@shared/popup-custom/popup-custom.page').then((m) => m.PopupCustom),
  PopupWarning: () => import('@shared/popup-warning/popup-warning.page').then((m) => m.PopupWarning),
  // first-screen.ts exports this class too, as it does `PopupBanner` and
  // `SpendLessOrientationPage`. A module is evaluated once, so after that one has loaded, this
  // import gives the same class and not a second copy. If the page moves, both paths have to
  // follow.
  HomePage: () => import('@features/content/home/home.page').then((m) => m.HomePage),
  EventsPage: () => import('@features/content/events/events.page').then((m) => m.EventsPage),
  EventsFilter: () =>
    import('@features/content/events-filter/events-filter.page').then((m) => m.EventsFilter),
  DetailPage: () => import('@features/content/detail/detail.page').then((m) => m.DetailPage),
  ZoomablePhotoViewerPage: () =>
    import('@features/content/zoomable-photo-viewer/zoomable-photo-viewer.page').then(
      (m) => m.ZoomablePhotoViewerPage,
    ),
  PopupBanner: () => import('@features/content/popup-banner/popup-banner.page').then((m) => m.PopupBanner),
  LoginPage: () => import('@features/sign-in/login/login.page').then((m) => m.LoginPage),
  SpendLessOrientationPage: () =>
    import('@features/spend-less/spend-less-orientation/spend-less-orientation.page').then(
      (m) => m.SpendLessOrientationPage,
    ),
  SpendLessGuidePage: () =>
    import('@features/spend-less/spend-less-guide/spend-less-guide.page').then((m) => m.SpendLessGuidePage),
  SpendLessQrScannerPage: () =>
    import('@features/spend-less/spend-less-qr-scanner/spend-less-qr-scanner.page').then(
      (m) => m.SpendLessQrScannerPage,
    ),
  SpendLessWithLumorapointsPage: () =>
    import('@features/spend-less/spend-less-with-lumorapoints/spend-less-with-lumorapoints.page').then(
      (m) => m.SpendLessWithLumorapointsPage,
    ),
  PopupSpendLessTnc: () =>
    import('@features/spend-less/popup-spend-less-tnc/popup-spend-less-tnc.page').then(
      (m) => m.PopupSpendLessTnc,
    ),
  PopupMessageBox: () =>
    import('@features/spend-less/popup-message-box/popup-message-box.page').then((m) => m.PopupMessageBox),
  AuthenticationPage: () =>
    import('@features/spend-less/authentication/authentication.page').then((m) => m.AuthenticationPage),
  // Not the page of `LoginAuthenticationSetupPage`, which has its own module under sign-in. The
  // type asks for a `PageLoader` under each name but does not tie the name to its class, so the
  // compiler does not report two loaders that have been swapped.
  AuthenticationSetupPage: () =>
    import('@features/spend-less/authentication-setup/authentication-setup.page').then(
      (m) => m.AuthenticationSetupPage,
    ),
  RedeemHistoryPage: () =>
    import('@features/spend-less/redeem-history/redeem-history.page').then((m) => m.RedeemHistoryPage),
  PartnersPage: () => import('@features/spend-less/partners/partners.page').then((m) => m.PartnersPage),
  SpendLessQrCodePage: () =>
    import('@features/spend-less/spend-less-qr-code/spend-less-qr-code.page').then(
      (m) => m.SpendLessQrCodePage,
    ),
  TransactionSuccessPage: () =>
    import('@features/spend-less/transaction-success/transaction-success.page').then(
      (m) => m.TransactionSuccessPage,
    ),
  // A loader asks for no sign-in. The requirement is in the route row and is read by `gateOf`,
  // which gives 'verified' for this page and 'signed-in' for `RedeemCartPage`; calling `load`
  // directly fetches the class whatever the session.
  CouponPage: () => import('@features/coupons/coupon/coupon.page').then((m) => m.CouponPage),
  CouponDetailPage: () =>
    import('@features/coupons/coupon-detail/coupon-detail.page').then((m) => m.CouponDetailPage),
  // The name as spelled here is both the key in `ROUTES` and the export of the module, while the
  // folder and the segment say redeem-quantity. A rename has to reach the key, the export and the
  // callers together.
  RedeemQuatity: () =>
    import('@features/coupons/redeem-quantity/redeem-quantity.page').then((m) => m.RedeemQuatity),
  CouponUsePage: () => import('@features/coupons/coupon-use/coupon-use.page').then((m) => m.CouponUsePage),
  CouponSuccessPage: () =>
    import('@features/coupons/coupon-success/coupon-success.page').then((m) => m.CouponSuccessPage),
  CouponErrorPage: () =>
    import('@features/coupons/coupon-error/coupon-error.page').then((m) => m.CouponErrorPage),
  // The hot-key bar refers to this page by name alone, so its code stays out of the bar's module
  // and comes through this loader.
  RedeemPage: () => import('@features/redemption/redeem/redeem.page').then((m) => m.RedeemPage),
  RedeemRecordPage: () =>
    import('@features/redemption/redeem-record/redeem-record.page').then((m) => m.RedeemRecordPage),
  RedeemCartPage: () =>
    import('@features/redemption/redeem-cart/redeem-cart.page').then((m) => m.RedeemCartPage),
  RedeemCheckoutPage: () =>
    import('@features/redemption/redeem-checkout/redeem-checkout.page').then((m) => m.RedeemCheckoutPage),
  RedeemSelfCheckoutPage: () =>
    import('@features/redemption/redeem-self-checkout/redeem-self-checkout.page').then(
      (m) => m.RedeemSelfCheckoutPage,
    ),
  RedeemSuccessPage: () =>
    import('@features/redemption/redeem-success/redeem-success.page').then((m) => m.RedeemSuccessPage),
  ForgotVerifyPage: () =>
    import('@features/sign-in/forgot-verify/forgot-verify.page').then((m) => m.ForgotVerifyPage),
  ForgotOtpPage: () => import('@features/sign-in/forgot-otp/forgot-otp.page').then((m) => m.ForgotOtpPage),
  ForgotResetPage: () =>
    import('@features/sign-in/forgot-reset/forgot-reset.page').then((m) => m.ForgotResetPage),
  ForgotSuccessPage: () =>
    import('@features/sign-in/forgot-success/forgot-success.page').then((m) => m.ForgotSuccessPage),
  ForgotErrorPage: () =>
    import('@features/sign-in/forgot-error/forgot-error.page').then((m) => m.ForgotErrorPage),
  RegisterInfoPage: () =>
    import('@features/sign-in/register-info/register-info.page').then((m) => m.RegisterInfoPage),
  RegisterConfirmPage: () =>
    import('@features/sign-in/register-confirm/register-confirm.page').then((m) => m.RegisterConfirmPage),
  RegisterSuccessPage: () =>
    import('@features/sign-in/register-success/register-success.page').then((m) => m.RegisterSuccessPage),
  // Registered as a modal in spite of the "Page" in its name, so the ending does not tell a page
  // of the stack from an overlay.
  LoginVerifyPage: () =>
    import('@features/sign-in/login-verify/login-verify.page').then((m) => m.LoginVerifyPage),
  LoginAuthenticationSetupPage: () =>
    import('@features/sign-in/login-authentication-setup/login-authentication-setup.page').then(
      (m) => m.LoginAuthenticationSetupPage,
    ),
  ProfileVerifyPage: () =>
    import('@features/sign-in/profile-verify/profile-verify.page').then((m) => m.ProfileVerifyPage),
  MorePage: () => import('@features/content/more/more.page').then((m) => m.MorePage),
  MessagePage: () => import('@features/content/message/message.page').then((m) => m.MessagePage),
  SettingsPage: () => import('@features/content/settings/settings.page').then((m) => m.SettingsPage),
  SettingsLanguagePage: () =>
    import('@features/content/settings-language/settings-language.page').then((m) => m.SettingsLanguagePage),
  AboutPage: () => import('@features/content/about/about.page').then((m) => m.AboutPage),
  ContactUsPage: () => import('@features/content/contact-us/contact-us.page').then((m) => m.ContactUsPage),
  ChatroomPage: () => import('@features/content/chatroom/chatroom.page').then((m) => m.ChatroomPage),
  // The one row whose class is not called like its key: the module exports `SearchModal`, while
  // navigation and the route table know it as `SearchComponent`. Look it up by the key, not by the
  // class name.
  SearchComponent: () => import('@features/content/search/search-modal.component').then((m) => m.SearchModal),
  TierUpgradePage: () =>
    import('@features/account/tier-upgrade/tier-upgrade.page').then((m) => m.TierUpgradePage),
  TierUpgradeRequirementsPage: () =>
    import('@features/account/tier-upgrade-requirements/tier-upgrade-requirements.page').then(
      (m) => m.TierUpgradeRequirementsPage,
    ),
  TierBenefitsPage: () =>
    import('@features/account/tier-benefits/tier-benefits.page').then((m) => m.TierBenefitsPage),
  EarnPage: () => import('@features/content/earn/earn.page').then((m) => m.EarnPage),
  CategoriesPage: () => import('@features/content/categories/categories.page').then((m) => m.CategoriesPage),
  CategoriesFilter: () =>
    import('@features/content/categories-filter/categories-filter.page').then((m) => m.CategoriesFilter),
  ProfileInfoPage: () =>
    import('@features/account/profile-info/profile-info.page').then((m) => m.ProfileInfoPage),
  ProfileSme: () => import('@features/account/profile-sme/profile-sme.page').then((m) => m.ProfileSme),
  ProfileImage: () =>
    import('@features/account/profile-image/profile-image.page').then((m) => m.ProfileImage),
  ProfileBalancePage: () =>
    import('@features/account/profile-balance/profile-balance.page').then((m) => m.ProfileBalancePage),
  ResetOtpPage: () => import('@features/maintenance/reset-otp/reset-otp.page').then((m) => m.ResetOtpPage),
  ResetPasswordPage: () =>
    import('@features/maintenance/reset-password/reset-password.page').then((m) => m.ResetPasswordPage),
  ResetLoginIdPage: () =>
    import('@features/maintenance/reset-login-id/reset-login-id.page').then((m) => m.ResetLoginIdPage),
  ResetLanguagePage: () =>
    import('@features/maintenance/reset-language/reset-language.page').then((m) => m.ResetLanguagePage),
  ResetSuccessPage: () =>
    import('@features/maintenance/reset-success/reset-success.page').then((m) => m.ResetSuccessPage),
  UpdateSuccessPage: () =>
    import('@features/maintenance/update-success/update-success.page').then((m) => m.UpdateSuccessPage),
  UpdateLoginIdPage: () =>
    import('@features/maintenance/update-login-id/update-login-id.page').then((m) => m.UpdateLoginIdPage),
  UpdateInfoPage: () =>
    import('@features/maintenance/update-info/update-info.page').then((m) => m.UpdateInfoPage),
  // A separate popover from `PopupSpendLessTnc`, with its own module, so a change to one does not
  // reach the other.
  PopupTnc: () => import('@features/maintenance/popup-tnc/popup-tnc.page').then((m) => m.PopupTnc),
};

/** The route table of the app: its rows with the loaders of their pages. */
export const links: readonly PageLink[] = (Object.keys(ROUTES) as PageName[]).map((name) => ({
  name,
  ...ROUTES[name],
  load: LOADERS[name],
}));
