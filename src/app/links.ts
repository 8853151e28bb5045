import { ROUTES, type PageLink, type PageLoader, type PageName } from './routes';

/** The loader of every page: each page is its own lazily loaded chunk. */
const LOADERS: { readonly [N in PageName]: PageLoader } = {
  NewVersionPage: () => import('../pages/new-version/new-version.page').then((m) => m.NewVersionPage),
  PopupCustom: () => import('../pages/popup-custom/popup-custom.page').then((m) => m.PopupCustom),
  PopupWarning: () => import('../pages/popup-warning/popup-warning.page').then((m) => m.PopupWarning),
  HomePage: () => import('../pages/home/home.page').then((m) => m.HomePage),
  EventsPage: () => import('../pages/events/events.page').then((m) => m.EventsPage),
  EventsFilter: () => import('../pages/events-filter/events-filter.page').then((m) => m.EventsFilter),
  DetailPage: () => import('../pages/detail/detail.page').then((m) => m.DetailPage),
  ZoomablePhotoViewerPage: () =>
    import('../pages/zoomable-photo-viewer/zoomable-photo-viewer.page').then(
      (m) => m.ZoomablePhotoViewerPage,
    ),
  PopupBanner: () => import('../pages/popup-banner/popup-banner.page').then((m) => m.PopupBanner),
  LoginPage: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  SpendLessOrientationPage: () =>
    import('../pages/spend-less-orientation/spend-less-orientation.page').then(
      (m) => m.SpendLessOrientationPage,
    ),
  SpendLessGuidePage: () =>
    import('../pages/spend-less-guide/spend-less-guide.page').then((m) => m.SpendLessGuidePage),
  SpendLessQrScannerPage: () =>
    import('../pages/spend-less-qr-scanner/spend-less-qr-scanner.page').then((m) => m.SpendLessQrScannerPage),
  SpendLessWithLumorapointsPage: () =>
    import('../pages/spend-less-with-lumorapoints/spend-less-with-lumorapoints.page').then(
      (m) => m.SpendLessWithLumorapointsPage,
    ),
  PopupSpendLessTnc: () =>
    import('../pages/popup-spend-less-tnc/popup-spend-less-tnc.page').then((m) => m.PopupSpendLessTnc),
  PopupMessageBox: () =>
    import('../pages/popup-message-box/popup-message-box.page').then((m) => m.PopupMessageBox),
  AuthenticationPage: () =>
    import('../pages/authentication/authentication.page').then((m) => m.AuthenticationPage),
  AuthenticationSetupPage: () =>
    import('../pages/authentication-setup/authentication-setup.page').then((m) => m.AuthenticationSetupPage),
  RedeemHistoryPage: () =>
    import('../pages/redeem-history/redeem-history.page').then((m) => m.RedeemHistoryPage),
  PartnersPage: () => import('../pages/partners/partners.page').then((m) => m.PartnersPage),
  SpendLessQrCodePage: () =>
    import('../pages/spend-less-qr-code/spend-less-qr-code.page').then((m) => m.SpendLessQrCodePage),
  TransactionSuccessPage: () =>
    import('../pages/transaction-success/transaction-success.page').then((m) => m.TransactionSuccessPage),
  CouponPage: () => import('../pages/coupon/coupon.page').then((m) => m.CouponPage),
  CouponDetailPage: () => import('../pages/coupon-detail/coupon-detail.page').then((m) => m.CouponDetailPage),
  RedeemQuatity: () => import('../pages/redeem-quantity/redeem-quantity.page').then((m) => m.RedeemQuatity),
  CouponUsePage: () => import('../pages/coupon-use/coupon-use.page').then((m) => m.CouponUsePage),
  CouponSuccessPage: () =>
    import('../pages/coupon-success/coupon-success.page').then((m) => m.CouponSuccessPage),
  CouponErrorPage: () => import('../pages/coupon-error/coupon-error.page').then((m) => m.CouponErrorPage),
  RedeemPage: () => import('../pages/redeem/redeem.page').then((m) => m.RedeemPage),
  RedeemRecordPage: () => import('../pages/redeem-record/redeem-record.page').then((m) => m.RedeemRecordPage),
  RedeemCartPage: () => import('../pages/redeem-cart/redeem-cart.page').then((m) => m.RedeemCartPage),
  RedeemCheckoutPage: () =>
    import('../pages/redeem-checkout/redeem-checkout.page').then((m) => m.RedeemCheckoutPage),
  RedeemSelfCheckoutPage: () =>
    import('../pages/redeem-self-checkout/redeem-self-checkout.page').then((m) => m.RedeemSelfCheckoutPage),
  RedeemSuccessPage: () =>
    import('../pages/redeem-success/redeem-success.page').then((m) => m.RedeemSuccessPage),
  ForgotVerifyPage: () => import('../pages/forgot-verify/forgot-verify.page').then((m) => m.ForgotVerifyPage),
  ForgotOtpPage: () => import('../pages/forgot-otp/forgot-otp.page').then((m) => m.ForgotOtpPage),
  ForgotResetPage: () => import('../pages/forgot-reset/forgot-reset.page').then((m) => m.ForgotResetPage),
  ForgotSuccessPage: () =>
    import('../pages/forgot-success/forgot-success.page').then((m) => m.ForgotSuccessPage),
  ForgotErrorPage: () => import('../pages/forgot-error/forgot-error.page').then((m) => m.ForgotErrorPage),
  RegisterInfoPage: () => import('../pages/register-info/register-info.page').then((m) => m.RegisterInfoPage),
  RegisterConfirmPage: () =>
    import('../pages/register-confirm/register-confirm.page').then((m) => m.RegisterConfirmPage),
  RegisterSuccessPage: () =>
    import('../pages/register-success/register-success.page').then((m) => m.RegisterSuccessPage),
  LoginVerifyPage: () => import('../pages/login-verify/login-verify.page').then((m) => m.LoginVerifyPage),
  LoginAuthenticationSetupPage: () =>
    import('../pages/login-authentication-setup/login-authentication-setup.page').then(
      (m) => m.LoginAuthenticationSetupPage,
    ),
  ProfileVerifyPage: () =>
    import('../pages/profile-verify/profile-verify.page').then((m) => m.ProfileVerifyPage),
  MorePage: () => import('../pages/more/more.page').then((m) => m.MorePage),
  MessagePage: () => import('../pages/message/message.page').then((m) => m.MessagePage),
  SettingsPage: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
  SettingsLanguagePage: () =>
    import('../pages/settings-language/settings-language.page').then((m) => m.SettingsLanguagePage),
  AboutPage: () => import('../pages/about/about.page').then((m) => m.AboutPage),
  ContactUsPage: () => import('../pages/contact-us/contact-us.page').then((m) => m.ContactUsPage),
  ChatroomPage: () => import('../pages/chatroom/chatroom.page').then((m) => m.ChatroomPage),
  SearchComponent: () => import('../pages/search/search-modal.component').then((m) => m.SearchModal),
  TierUpgradePage: () => import('../pages/tier-upgrade/tier-upgrade.page').then((m) => m.TierUpgradePage),
  TierUpgradeRequirementsPage: () =>
    import('../pages/tier-upgrade-requirements/tier-upgrade-requirements.page').then(
      (m) => m.TierUpgradeRequirementsPage,
    ),
  TierBenefitsPage: () => import('../pages/tier-benefits/tier-benefits.page').then((m) => m.TierBenefitsPage),
  EarnPage: () => import('../pages/earn/earn.page').then((m) => m.EarnPage),
  CategoriesPage: () => import('../pages/categories/categories.page').then((m) => m.CategoriesPage),
  CategoriesFilter: () =>
    import('../pages/categories-filter/categories-filter.page').then((m) => m.CategoriesFilter),
  ProfileInfoPage: () => import('../pages/profile-info/profile-info.page').then((m) => m.ProfileInfoPage),
  ProfileSme: () => import('../pages/profile-sme/profile-sme.page').then((m) => m.ProfileSme),
  ProfileImage: () => import('../pages/profile-image/profile-image.page').then((m) => m.ProfileImage),
  ProfileBalancePage: () =>
    import('../pages/profile-balance/profile-balance.page').then((m) => m.ProfileBalancePage),
  ResetOtpPage: () => import('../pages/reset-otp/reset-otp.page').then((m) => m.ResetOtpPage),
  ResetPasswordPage: () =>
    import('../pages/reset-password/reset-password.page').then((m) => m.ResetPasswordPage),
  ResetLoginIdPage: () =>
    import('../pages/reset-login-id/reset-login-id.page').then((m) => m.ResetLoginIdPage),
  ResetLanguagePage: () =>
    import('../pages/reset-language/reset-language.page').then((m) => m.ResetLanguagePage),
  ResetSuccessPage: () => import('../pages/reset-success/reset-success.page').then((m) => m.ResetSuccessPage),
  UpdateSuccessPage: () =>
    import('../pages/update-success/update-success.page').then((m) => m.UpdateSuccessPage),
  UpdateLoginIdPage: () =>
    import('../pages/update-login-id/update-login-id.page').then((m) => m.UpdateLoginIdPage),
  UpdateInfoPage: () => import('../pages/update-info/update-info.page').then((m) => m.UpdateInfoPage),
  PopupTnc: () => import('../pages/popup-tnc/popup-tnc.page').then((m) => m.PopupTnc),
};

/** The route table of the app: its rows with the loaders of their pages. */
export const links: readonly PageLink[] = (Object.keys(ROUTES) as PageName[]).map((name) => ({
  name,
  ...ROUTES[name],
  load: LOADERS[name],
}));
