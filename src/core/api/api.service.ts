import { Injectable, inject } from '@angular/core';
import { AffiliateService } from './affiliate.service';
import { Analytics } from '../phone/analytics.service';
import { failWith, redactForLog, type ApiError } from './api-types';
import { BaseService, STARTUP_TIME_LIMIT } from './base.service';
import { ClearService } from '../session/clear.service';
import { Config } from '../config/config';
import { NavService } from '../navigation/nav.service';
import type {
  AppHome,
  Advertisement,
  AuthSetting,
  BookmarkReply,
  Bookmarks,
  Captcha,
  Cart,
  CartCreated,
  CartStatus,
  Category,
  Coupon,
  CouponCategory,
  CouponOrder,
  DeeplinkFallback,
  EarnPointCategory,
  ForgotLookup,
  FulfillmentQr,
  FulfillmentReply,
  Id,
  InfoContent,
  InitResult,
  Master,
  MemberProfile,
  MemberTier,
  MemberToken,
  Message,
  OrderFulfillmentStatus,
  PartnerInfo,
  PaymentQr,
  PaymentQrRequest,
  PointTransactions,
  PointsSummary,
  ProfileUpdate,
  RedeemHistory,
  RedeemRecord,
  RedeemedCoupons,
  RegisterForm,
  ServerTime,
  SessionTransfer,
  SmeList,
  SmeRecord,
  SpendLessOtpSent,
  SpendLessReply,
  SsoToken,
  StatusReply,
  StoreItem,
  SystemConfig,
  SystemConfigReply,
  SystemI18nReply,
  TierUpgradeInfo,
  TierUpgradeRequirements,
  VerificationSent,
  VerifyData,
} from './records';
import { SystemI18nStore } from '../texts/system-i18n.store';
import { Environment } from '../config/environment.service';

export type { InitResult, SpendLessReply, SsoToken, SystemConfig } from './records';

export interface InitBody {
  lang: string;
  /** "iOS" or "Android"; empty on any other phone system */
  os: 'iOS' | 'Android' | '';
  dev_id: string;
  version: string;
}

export interface TransactionQuery {
  start_date?: string;
  end_date?: string;
  offset?: string | number;
  num_rec?: string | number;
  charge_type?: string;
}

/** The membership operations of `postAuth`: the body each one posts and the reply it gets. */
export interface AuthOperations {
  register: { body: RegisterForm; reply: MemberToken };
  logout: { body: { lang: string }; reply: StatusReply };
  check_unique: { body: VerifyData; reply: StatusReply };
  create_otp: { body: VerifyData; reply: VerificationSent };
  check_otp: { body: VerifyData; reply: StatusReply };
  send_verification_email: { body: Partial<VerifyData>; reply: VerificationSent };
  forgot_password: { body: { idDocType: string; idDocNum: string }; reply: ForgotLookup };
  forgot_login_id: {
    body: { idDocType: string; idDocNum: string; returnType: 'EMAIL' | 'CONTACTNO' };
    reply: ForgotLookup;
  };
  update_forgot_password: { body: { memberId: string; newpwd: string }; reply: StatusReply };
  change_password: { body: { oldpwd: string; newpwd: string; retype: string }; reply: StatusReply };
}

/** Names of the membership operations of `postAuth`. */
export type AuthName = keyof AuthOperations;

const enc = encodeURIComponent;

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The phone system as POST /init names it; a browser counts as Android. */
export function initOs(isPhone: boolean, os: string): InitBody['os'] {
  if (!isPhone) return 'Android';
  if (os === 'ios') return 'iOS';
  if (os === 'android') return 'Android';
  return '';
}

/**
 * How soon after a session restart an ended-session reply of the new session
 * is taken as the server refusing every session: the error is shown, and no
 * further restart follows.
 */
export const RESTART_QUIET_TIME = 10_000;

/** The push registration id of a build, by its package name. */
export function onePnsAppRegId(packageName: string | null | undefined): string {
  switch (packageName) {
    case 'com.briskapp.lumora':
      return 'LUMORAInternalApp';
    case 'com.briskapp.lumorabeta':
      return 'LUMORABetaApp';
    default:
      return 'LUMORAApp';
  }
}

/** Client of the programme REST API. */
@Injectable({ providedIn: 'root' })
export class ApiService extends BaseService {
  readonly affiliateApi = inject(AffiliateService);
  private readonly analytics = inject(Analytics);
  private readonly env = inject(Environment);
  private readonly systemI18n = inject(SystemI18nStore);
  readonly clear = inject(ClearService);
  readonly app = inject(NavService);

  override api_prefix = this.env.ENV.api_prefix;
  readonly retryLimit = 3;
  retryTime = 0;
  sso_access_token?: string;
  sso_refresh_token?: string;
  system_config?: SystemConfig;
  tier_upgrade_requirements?: TierUpgradeRequirements;
  /** a session restart is under way */
  private restarting = false;
  /** the session restart under way, if any */
  restart: Promise<void> | null = null;
  /** when the last session restart ended, in milliseconds since 1970 */
  private restartEndedAt = -Infinity;
  /** the session token the last restart started */
  private restartToken: string | null = null;

  // ---- session headers and profile -----------------------------------------

  async setupApi(token?: string | null): Promise<void> {
    try {
      await Promise.all([
        this.refreshApiPrefix(),
        this.refreshPreviewMode(),
        Promise.resolve(this.setToken(token)),
      ]);
      console.log('Init API prefix and header success');
    } catch (err) {
      console.log('Init API fail', err);
    }
  }

  async refreshPreviewMode(): Promise<void> {
    if (this.env.ENV.name === 'Public Production') return;
    const preview = await this.localData.get<boolean>('PREVIEW_MODE');
    if (preview === true) this.headers = this.headers.set('X-API-Purpose', 'preview');
  }

  async refreshApiPrefix(): Promise<void> {
    if (this.env.isPublicProduction()) return;
    const key = await this.localData.get<string>('APP_ENVIRONMENT');
    if (this.env.refreshApiPrefix(key)) {
      this.api_prefix = this.env.ENV.api_prefix;
      console.log('APP ENVIRONMENT CHANGE TO:', key);
    }
  }

  setPreviewMode(_on: boolean): void {
    // kept for callers of older builds; the preview header follows the stored switch
  }

  async _mapOnePnsAppRegId(): Promise<string> {
    try {
      return onePnsAppRegId(await this.facilities.getPackageName());
    } catch {
      return onePnsAppRegId(null);
    }
  }

  /** The body of POST /init for this phone. */
  async initBody(): Promise<InitBody> {
    return {
      lang: this.texts.currentLang,
      os: initOs(this.facilities.isPhone, this.facilities.currentOS),
      dev_id: this.facilities.currentDeviceId || 'dummy',
      version: await this.facilities.currentVersion(),
    };
  }

  // ---- single sign-on -------------------------------------------------------

  async getSsoToken(): Promise<SsoToken | null> {
    const reply = await this.get<SsoToken | null>('/sso/token', false, { timeLimit: STARTUP_TIME_LIMIT });
    if (reply) {
      this.sso_access_token = reply.access_token;
      this.sso_refresh_token = reply.refresh_token;
      return reply;
    }
    return null;
  }

  async refreshSsoToken(): Promise<SsoToken | undefined> {
    this.headers = this.headers.set('X-Refresh-Token', this.sso_refresh_token ?? '');
    const reply = await this.post<SsoToken>('/sso/refresh_token', {});
    if (reply) {
      this.sso_access_token = reply.access_token;
      this.sso_refresh_token = reply.refresh_token;
    }
    return reply;
  }

  /**
   * Sends a request that needs the access token. A stale token ("401") gets a
   * new token and the same request again, at most three times; the counter is
   * shared by every such request.
   */
  protected async sso<T>(name: string, send: () => Promise<T>): Promise<T> {
    this.headers = this.headers.set('X-Access-Token', this.sso_access_token ?? '');
    const reply = await send();
    this.retryTime += 1;
    const code = reply && typeof reply === 'object' && 'errCode' in reply ? reply.errCode : undefined;
    // the code comes as text or as a number
    if ((code === '401' || code === 401) && this.retryTime <= this.retryLimit) {
      console.log('ApiService > ' + name + ' > retry');
      await this.getSsoToken();
      return this.sso(name, send);
    }
    this.retryTime = 0;
    return reply;
  }

  async getSystemConfig(): Promise<SystemConfig | null | undefined> {
    const reply = await this.sso('getSystemConfig', () =>
      this.get<SystemConfigReply>('/common/system_config'),
    );
    if (reply) {
      this.system_config = reply.config;
      return this.system_config;
    }
    return null;
  }

  async getSystemI18n(): Promise<Record<string, string> | null> {
    const reply = await this.sso('getSystemI18n', () => this.get<SystemI18nReply>('/common/system_i18n'));
    const lang = this.texts.currentLang.toLowerCase();
    const section =
      reply && typeof reply === 'object' && (lang === 'zh' || lang === 'en') ? reply[lang] : undefined;
    if (section && typeof section === 'object' && !Array.isArray(section)) {
      this.systemI18n.load(lang, section);
      return this.systemI18n.toRecord();
    }
    return null;
  }

  async getTierUpgradeRequirements(): Promise<TierUpgradeRequirements | null> {
    const reply = await this.sso('getTierUpgradeRequirements', () =>
      this.get<TierUpgradeRequirements>('/common/tier_requirement'),
    );
    if (reply != null) {
      this.tier_upgrade_requirements = reply;
      return reply;
    }
    return null;
  }

  // ---- central failures and the session restart ----------------------------

  override handleError(error: ApiError): Promise<never> {
    if (Config.DEBUG_API_REPONSE) console.log('ApiService > handleError() >', redactForLog(error));
    switch (error.code) {
      case 'ERR_UNAUTHORIZED':
      case 'ERR_INVALID_SESSION':
        if (this.refusesNewSession()) {
          // the server ended the session the restart just made: another restart would only loop
          this.toast(error.message);
        } else if (!this.restarting) {
          // the call fails at once; the restart catches its own failures and lands on the page itself
          void this.reloadPage(error.code === 'ERR_UNAUTHORIZED' ? 'LoginPage' : 'HomePage');
        }
        break;
      case 'ERR_CREATE_API_DOC_EXISTS':
      case 'ERR_LOGIN_API_INVALID_PW':
      case 'ERR_ACC_NOT_FOUND':
      case 'ERR_LOGIN_API_INVALID_PW_EMAIL':
        break;
      case 'ERR_CORE_API_FAILED':
        this.toast(this.remoteTexts.text('disconnect_msg') ?? this.texts.instantLang('TOAST.GENERAL_ERROR'));
        break;
      default:
        this.toast(error.message);
    }
    return Promise.reject(error);
  }

  /** A failure's toast for 3000 ms; the failing call does not wait for it. */
  private toast(message: string): void {
    this.ionic
      .showToast(message, 3000)
      .catch((err: unknown) => console.log('ApiService > handleError > toast', err));
  }

  /**
   * true when the session the last restart started is refused again right after it; a restart
   * that could not start a session (its /init failed) counts as well, or each refusal would
   * restart again.
   */
  private refusesNewSession(): boolean {
    if (this.restarting) return false;
    if (this.now() - this.restartEndedAt > RESTART_QUIET_TIME) return false;
    return this.headers.get('Authorization') === this.restartToken;
  }

  /**
   * Ends the session and starts a new anonymous one, then lands on the page.
   * The local part always runs, whatever the server answers.
   */
  reloadPage(page: 'LoginPage' | 'HomePage'): Promise<void> {
    if (this.restart) return this.restart;
    this.restart = this.runRestart(page).finally(() => (this.restart = null));
    return this.restart;
  }

  private async runRestart(page: 'LoginPage' | 'HomePage'): Promise<void> {
    if (this.restarting) return;
    this.restarting = true;
    let loading: HTMLIonLoadingElement | null = null;
    try {
      try {
        loading = await this.ionic.createLoading({});
        await loading.present();
      } catch (err) {
        console.log('ApiService > reloadPage > loading', err);
      }
      try {
        await this.postAuth('logout', { lang: this.texts.currentLang });
      } catch {
        console.log('ApiService > reloadPage > error');
      }
      await this.clear.clearBasic();

      let pushToken: string | null = null;
      if (this.facilities.isPhone) {
        try {
          pushToken = await this.phone.firebase.getToken();
          if (pushToken) await this.deletePushToken(pushToken);
        } catch {
          console.log('ApiService > reloadPage > deletePushToken > error');
        }
      }

      this.setToken(null);
      this.affiliateApi.setToken(null);

      try {
        await this.startSession(await this.initBody());
      } catch {
        console.log('ApiService > reloadPage > initApp > Init App Fail');
      }

      if (this.facilities.isPhone && pushToken) {
        try {
          await this.registerPushToken(pushToken);
        } catch {
          console.log('ApiService > reloadPage > registerPushToken > error');
        }
      }
      // analytics never fails, and the restart does not wait for it
      void this.analytics.setUserId(null);
    } finally {
      await loading?.dismiss().catch(() => undefined);
      this.restarting = false;
      this.restartEndedAt = this.now();
      this.restartToken = this.headers.get('Authorization');
    }
    if (this.app.hasActiveNav) {
      await this.app.setRoot(page).catch((err) => console.log('ApiService > reloadPage > setRoot', err));
    } else {
      this.reloadWebView();
    }
  }

  protected reloadWebView(): void {
    window.location.reload();
  }

  // ---- initialisation, single sign-on and configuration --------------------

  initApp(body: InitBody): Promise<InitResult | undefined> {
    return this.post<InitResult>('/init', body, { timeLimit: STARTUP_TIME_LIMIT });
  }

  /**
   * POST /init with whatever session token the clients hold; stores the new
   * token and configuration, sets the token on both clients, fetches the access
   * token and starts loading the server configuration and texts. Fails when
   * /init or the token request fails (offline: when /init gives no reply).
   */
  async startSession(body: InitBody): Promise<InitResult> {
    const result = await this.initApp(body);
    if (!result || typeof result.JWT_TOKEN !== 'string')
      throw { code: 0, message: 'no /init reply' } as ApiError;
    await Promise.all([
      this.localData.set('JWT_TOKEN', result.JWT_TOKEN),
      this.localData.set('APP_CONFIG', result.APP_CONFIG),
    ]).catch((err) => console.log('InitService > initApp > store failed', err));
    this.setToken(result.JWT_TOKEN);
    this.affiliateApi.setToken(result.JWT_TOKEN);
    await this.getSsoToken();
    if (this.sso_access_token) {
      // the configuration and texts load beside the start-up; each logs how it went
      void Promise.all([
        this.getSystemConfig(),
        this.getSystemI18n(),
        this.getTierUpgradeRequirements(),
      ]).then(
        () => console.log('InitService > initApp > get System i18n and config success'),
        () => console.log('InitService > initApp > get System i18n and config error'),
      );
    } else {
      console.log('InitService > initApp > No SSO Access Token');
    }
    return result;
  }

  // ---- content --------------------------------------------------------------

  getHome(): Promise<AppHome> {
    return this.getOnce<AppHome>('/app_home');
  }

  getAdvertisements(type: string): Promise<Advertisement[]> {
    return this.getOnce<Advertisement[]>('/advertisements?type=' + enc(type));
  }

  getMessages(): Promise<Message[]> {
    return this.getOnce<Message[]>('/messages');
  }

  getCategories(): Promise<Category[]> {
    return this.getOnce<Category[]>('/categories');
  }

  getPartnersCategories(): Promise<EarnPointCategory[]> {
    return this.getOnce<EarnPointCategory[]>('/earn_point_categories');
  }

  getInfo(section: string): Promise<InfoContent> {
    return this.getOnce<InfoContent>('/info?section=' + enc(section));
  }

  getMasters(section = 'categories', category_id?: Id | null, tier_id?: Id | null): Promise<Master[]> {
    let path = '/masters?section=' + enc(section);
    if (given(category_id)) path += '&category_id=' + enc(String(category_id));
    if (given(tier_id)) path += '&tier_id=' + enc(String(tier_id));
    return this.getOnce<Master[]>(path);
  }

  getMaster(id: Id): Promise<Master> {
    return this.getOnce<Master>('/masters/' + enc(String(id)));
  }

  addBookmark(id: Id): Promise<BookmarkReply | undefined> {
    return this.post<BookmarkReply>('/masters/' + enc(String(id)) + '/bookmark', {});
  }

  deleteBookmark(id: Id): Promise<BookmarkReply | undefined> {
    return this.post<BookmarkReply>('/masters/' + enc(String(id)) + '/unbookmark', {});
  }

  getMemberTypes(): Promise<MemberTier[]> {
    return this.getOnce<MemberTier[]>('/member_tiers');
  }

  getServerTime(): Promise<ServerTime | null | undefined> {
    return this.get<ServerTime>('/time');
  }

  retrieveURLScheme(keyword: string): Promise<DeeplinkFallback | null | undefined> {
    return this.get<DeeplinkFallback>('/deeplink/fallback?keyword=' + enc(keyword));
  }

  // ---- membership and member session ---------------------------------------

  getCaptcha(): Promise<Captcha> {
    return this.getOnce<Captcha>('/membership_v2/captcha');
  }

  transferSession(): Promise<SessionTransfer | undefined> {
    return this.post<SessionTransfer>('/membership_v2/session_transfer', {});
  }

  postAuth<N extends AuthName>(
    name: N,
    body: AuthOperations[N]['body'],
    ignoreError = false,
  ): Promise<AuthOperations[N]['reply'] | undefined> {
    type Reply = AuthOperations[N]['reply'];
    const path = '/membership_v2/' + name;
    return ignoreError ? this.postIgnoreError<Reply>(path, body) : this.post<Reply>(path, body);
  }

  encodeJWT(login_id: string, member_id: string, sess_token: string): Promise<MemberToken | undefined> {
    return this.post<MemberToken>('/auth/encode_jwt', { login_id, member_id, sess_token });
  }

  async checkLogin(): Promise<MemberProfile | null> {
    const logined = await this.localData.get('app_logined');
    return logined ? this.getMe() : null;
  }

  getMe(): Promise<MemberProfile> {
    return this.getOnce<MemberProfile>('/membership_v2/profile', { timeLimit: STARTUP_TIME_LIMIT });
  }

  updateProfile(body: ProfileUpdate): Promise<StatusReply | undefined> {
    return this.post<StatusReply>('/membership_v2/profile', body);
  }

  getMySme(): Promise<SmeList> {
    return this.getOnce<SmeList>('/membership_v2/profile_sme');
  }

  postSme(body: SmeRecord): Promise<StatusReply | undefined> {
    return this.post<StatusReply>('/membership_v2/profile_sme', {
      id_doc_type: body.id_doc_type,
      acct_num: body.acct_num,
      id_doc_num: body.id_doc_num,
    });
  }

  getMyTransactions(query: TransactionQuery): Promise<PointTransactions> {
    const v = (x: string | number | undefined) => enc(x == null ? '' : String(x));
    return this.getOnce<PointTransactions>(
      '/membership_v2/profile_transactions?start_date=' +
        v(query.start_date) +
        '&end_date=' +
        v(query.end_date) +
        '&offset=' +
        v(query.offset) +
        '&num_rec=' +
        v(query.num_rec) +
        '&charge_type=' +
        v(query.charge_type),
    );
  }

  getMySummary(): Promise<PointsSummary> {
    return this.getOnce<PointsSummary>('/membership_v2/profile_quarter_summary');
  }

  getMyBookmarks(): Promise<Bookmarks> {
    return this.getOnce<Bookmarks>('/membership_v2/profile_bookmarks');
  }

  // ---- coupons and the points-redemption cart ------------------------------

  getCoupons(category_id?: Id | null): Promise<Coupon[]> {
    return this.getOnce<Coupon[]>(
      '/coupons/' + (given(category_id) ? '?category_id=' + enc(String(category_id)) : ''),
    );
  }

  getCoupon(id: Id): Promise<Coupon> {
    return this.getOnce<Coupon>('/coupons/' + enc(String(id)));
  }

  getCouponCategories(): Promise<CouponCategory[]> {
    return this.getOnce<CouponCategory[]>('/coupons/categories');
  }

  getCouponOrders(): Promise<CouponOrder[]> {
    return this.getOnce<CouponOrder[]>('/coupons/orders');
  }

  getRedeemedCoupons(category_id?: Id | null): Promise<RedeemedCoupons> {
    return this.getOnce<RedeemedCoupons>(
      '/coupons/redeemed/' + (given(category_id) ? '?category_id=' + enc(String(category_id)) : ''),
    );
  }

  RedeemCoupon(body: { coupon_id: Id; quantity: number }): Promise<StatusReply | undefined> {
    return this.postIgnoreError<StatusReply>('/coupons/redeem', {
      coupon_id: body.coupon_id,
      quantity: body.quantity,
    });
  }

  useCouponOrder(order_id: Id): Promise<FulfillmentReply | undefined> {
    return this.postIgnoreError<FulfillmentReply>('/coupons/use_order', { order_id });
  }

  generateFulfillmentQr(qr_value: string, channel: string): Promise<FulfillmentQr | undefined> {
    return this.postIgnoreError<FulfillmentQr>('/coupons/generate_fulfillment_qr', { qr_value, channel });
  }

  viewCouponOrder(order_id: Id): Promise<FulfillmentReply | undefined> {
    return this.postIgnoreError<FulfillmentReply>('/coupons/view_order', { order_id });
  }

  getCouponOrderStatus(order_id: Id, from_status?: string | null): Promise<OrderFulfillmentStatus> {
    let path = '/coupons/order_fulfillment_status?order_id=' + enc(String(order_id));
    if (given(from_status)) path += '&from_status=' + enc(String(from_status));
    return this.getOnceIgnoreError<OrderFulfillmentStatus>(path);
  }

  cancelCouponOrder(order_id: Id): Promise<StatusReply | undefined> {
    return this.post<StatusReply>('/coupons/cancel', { order_id });
  }

  getStoreItem(qr: string): Promise<StoreItem> {
    return this.getOnce<StoreItem>('/ewallet/store_item?qr=' + enc(qr));
  }

  createCart(body: Cart): Promise<CartCreated | undefined> {
    return this.post<CartCreated>('/ewallet/cart', body);
  }

  getCartStatus(cart_code: string): Promise<CartStatus> {
    return this.getOnce<CartStatus>('/ewallet/cart_status/' + enc(cart_code));
  }

  payCart(cart_code: string): Promise<StatusReply | undefined> {
    return this.post<StatusReply>('/ewallet/cart_pay', { cart_code });
  }

  /**
   * The payment of a cart, with nothing reported: a refusal rejects with its
   * failure body, a reply that never came (or came unreadable) with the failed
   * exchange, so that the caller can ask the cart's status before it tells the
   * member anything. Offline nothing is sent and it resolves with nothing.
   */
  payCartUnreported(cart_code: string): Promise<StatusReply | undefined> {
    return this.postIgnoreError<StatusReply>('/ewallet/cart_pay', { cart_code });
  }

  /** The status of a cart, with nothing reported: a refusal rejects with its failure body, no reply with the failed exchange. */
  async getCartStatusUnreported(cart_code: string): Promise<CartStatus> {
    const path = '/ewallet/cart_status/' + enc(cart_code);
    const outcome = await this.send('GET', path, undefined);
    if (outcome.kind === 'success')
      return this.handleResponse(this.address(path), outcome.body) as CartStatus;
    if (outcome.kind === 'failure') failWith(outcome.body);
    throw outcome.failure;
  }

  getRedeemRecord(): Promise<RedeemRecord[]> {
    return this.getOnce<RedeemRecord[]>('/ewallet/transactions');
  }

  // ---- Spend Less, tier upgrade and common data (access token) -------------

  /** The phone's push address for the payment confirmation. */
  private async pushData(): Promise<PaymentQrRequest['app_push_data']> {
    const data: PaymentQrRequest['app_push_data'] = { application: 'Lumora_Norvik_Mobile' };
    try {
      if (this.facilities.isPhone && this.facilities.currentOS === 'android') {
        const token = await this.phone.firebase.getToken();
        if (token) {
          data.registrationToken = token;
          data.pushPlatform = 'fcm';
        }
      } else if (this.facilities.isPhone && this.facilities.currentOS === 'ios') {
        const token = await this.phone.firebase.getAPNSToken();
        if (token) {
          data.registrationToken = token.toUpperCase();
          data.pushPlatform = 'apns';
        }
      }
    } catch (err) {
      console.log('ApiService > generateQRCode > push token', err);
    }
    return data;
  }

  async generateQRCode(point: number, cash: number, extra?: unknown): Promise<PaymentQr | undefined> {
    const app_push_data = await this.pushData();
    const body: PaymentQrRequest = { point, cash, app_push_data, extra_data: extra ?? '' };
    return this.sso('generateQRCode', () => this.post<PaymentQr>('/spend_less/generate_qr', body));
  }

  getRedeemHistory(): Promise<RedeemHistory | null | undefined> {
    return this.sso('getRedeemHistory', () =>
      this.get<RedeemHistory>('/spend_less/redeem_history?limit=500'),
    );
  }

  setAuthSetting(
    auth_method: string,
    point_threshold: number,
    action: string,
    passcode?: string,
  ): Promise<SpendLessReply | undefined> {
    return this.sso('setAuthSetting', () =>
      this.post<SpendLessReply>('/spend_less/auth_setting', {
        auth_method,
        point_threshold,
        action,
        passcode: passcode ?? '',
      }),
    );
  }

  getAuthSetting(): Promise<AuthSetting | null | undefined> {
    return this.sso('getAuthSetting', () => this.get<AuthSetting>('/spend_less/auth_setting'));
  }

  verifyPasscode(passcode: string): Promise<SpendLessReply | undefined> {
    return this.sso('verifyPasscode', () =>
      this.post<SpendLessReply>('/spend_less/verify_passcode', { passcode }),
    );
  }

  sendSpendLessOtp(type: string): Promise<SpendLessOtpSent | undefined> {
    return this.sso('sendSpendLessOtp', () => this.post<SpendLessOtpSent>('/spend_less/send_otp', { type }));
  }

  validateSpendLessOtp(type: string, otp: string, checkOnly = false): Promise<SpendLessReply | undefined> {
    return this.sso('validateSpendLessOtp', () =>
      this.post<SpendLessReply>('/spend_less/validate_otp', { type, otp, check_only: checkOnly ? 1 : 0 }),
    );
  }

  getPartnerInfo(qr: string): Promise<PartnerInfo | undefined> {
    return this.sso('getPartnerInfo', () =>
      this.post<PartnerInfo>('/spend_less/get_partner_info', { qr, type: 'SPEND_LESS' }),
    );
  }

  getTierUpgradeInfo(): Promise<TierUpgradeInfo | null | undefined> {
    return this.sso('getTierUpgradeInfo', () => this.get<TierUpgradeInfo>('/tier_upgrade/profile'));
  }

  // ---- push registration ----------------------------------------------------

  async registerPushToken(token: string): Promise<StatusReply | undefined> {
    return this.post<StatusReply>('/one_pns/register_token', {
      app_reg_id: await this._mapOnePnsAppRegId(),
      os: this.facilities.currentOS,
      token,
    });
  }

  async deletePushToken(token: string): Promise<StatusReply | undefined> {
    return this.post<StatusReply>('/one_pns/delete_token', {
      app_reg_id: await this._mapOnePnsAppRegId(),
      os: this.facilities.currentOS,
      token,
    });
  }

  async markPushMsgReadById(id: Id): Promise<StatusReply | undefined> {
    return this.post<StatusReply>('/one_pns/mark_read_by_ids', {
      app_reg_id: await this._mapOnePnsAppRegId(),
      msg_ids: [id],
    });
  }

  async markPushMsgReadByMember(): Promise<StatusReply | undefined> {
    return this.post<StatusReply>('/one_pns/mark_read_by_member', {
      app_reg_id: await this._mapOnePnsAppRegId(),
    });
  }
}
