import { Injectable, inject } from '@angular/core';
import { AffiliateService } from './affiliate.service';
import { Analytics } from '../phone/analytics.service';
import { redactForLog, type ApiError } from './api-types';
import { BaseService, STARTUP_TIME_LIMIT } from './base.service';
import { ClearService } from '../session/clear.service';
import { Config } from '../config/config';
import { NavService } from '../navigation/nav.service';
import { enc, given } from './path';
import type {
  Advertisement,
  AppHome,
  AuthName,
  AuthOperations,
  Category,
  Coupon,
  DeeplinkFallback,
  Id,
  InitBody,
  InitResult,
  Master,
  Message,
  PartnerInfo,
  SsoToken,
  StatusReply,
  SystemConfig,
  SystemConfigReply,
  SystemI18nReply,
  TierUpgradeRequirements,
} from './records';
import { SystemI18nStore } from '../texts/system-i18n.store';
import { Environment } from '../config/environment.service';

export type { InitBody, InitResult, SpendLessReply, SsoToken, SystemConfig } from './records';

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

/** The home page's content. */
const HOME_PATH = '/app_home';
/** The adverts of a place in the app. */
const advertsPath = (type: string) => '/advertisements?type=' + enc(type);

/**
 * Client of the programme REST API: the transport, the session, single
 * sign-on, central failures and the session restart, start-up, push
 * registration, and the calls that the core or several areas make. The calls
 * of one area are in that area's client (`CouponsApi`, `SpendLessApi`, …), the
 * member's profile and tiers in `MemberApi`.
 */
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
  async sso<T>(name: string, send: () => Promise<T>): Promise<T> {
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

  getPartnerInfo(qr: string): Promise<PartnerInfo | undefined> {
    return this.sso('getPartnerInfo', () =>
      this.post<PartnerInfo>('/spend_less/get_partner_info', { qr, type: 'SPEND_LESS' }),
    );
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
        await this.startSession(await this.initBody(), page === 'HomePage');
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

  // ---- initialisation --------------------------------------------------------

  initApp(body: InitBody): Promise<InitResult | undefined> {
    return this.post<InitResult>('/init', body, { timeLimit: STARTUP_TIME_LIMIT });
  }

  /**
   * POST /init with whatever session token the clients hold; stores the new
   * token and configuration, sets the token on both clients, fetches the access
   * token and starts loading the server configuration and texts. Fails when
   * /init or the token request fails (offline: when /init gives no reply).
   * `homeNext`: the home page comes next, and its content is asked for with the
   * new token (see `sendAhead`).
   */
  async startSession(body: InitBody, homeNext = false): Promise<InitResult> {
    const result = await this.initApp(body);
    if (!result || typeof result.JWT_TOKEN !== 'string')
      throw { code: 0, message: 'no /init reply' } as ApiError;
    await Promise.all([
      this.localData.set('JWT_TOKEN', result.JWT_TOKEN),
      this.localData.set('APP_CONFIG', result.APP_CONFIG),
    ]).catch((err) => console.log('InitService > initApp > store failed', err));
    this.setToken(result.JWT_TOKEN);
    this.affiliateApi.setToken(result.JWT_TOKEN);
    if (homeNext) {
      // the home page's content and popup adverts need only this token: they are asked for now,
      // beside the token exchange, and the home page's first load takes their answers
      this.sendAhead(HOME_PATH);
      this.sendAhead(advertsPath('home_popup'));
    }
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

  // ---- content of several areas -------------------------------------------

  getHome(): Promise<AppHome> {
    return this.getOnce<AppHome>(HOME_PATH);
  }

  getAdvertisements(type: string): Promise<Advertisement[]> {
    return this.getOnce<Advertisement[]>(advertsPath(type));
  }

  getMessages(): Promise<Message[]> {
    return this.getOnce<Message[]>('/messages');
  }

  getCategories(): Promise<Category[]> {
    return this.getOnce<Category[]>('/categories');
  }

  getMasters(section = 'categories', category_id?: Id | null, tier_id?: Id | null): Promise<Master[]> {
    let path = '/masters?section=' + enc(section);
    if (given(category_id)) path += '&category_id=' + enc(String(category_id));
    if (given(tier_id)) path += '&tier_id=' + enc(String(tier_id));
    return this.getOnce<Master[]>(path);
  }

  retrieveURLScheme(keyword: string): Promise<DeeplinkFallback | null | undefined> {
    return this.get<DeeplinkFallback>('/deeplink/fallback?keyword=' + enc(keyword));
  }

  getCoupons(category_id?: Id | null): Promise<Coupon[]> {
    return this.getOnce<Coupon[]>(
      '/coupons/' + (given(category_id) ? '?category_id=' + enc(String(category_id)) : ''),
    );
  }

  // ---- membership operations (the session restart signs out through them) --

  postAuth<N extends AuthName>(
    name: N,
    body: AuthOperations[N]['body'],
    ignoreError = false,
  ): Promise<AuthOperations[N]['reply'] | undefined> {
    type Reply = AuthOperations[N]['reply'];
    const path = '/membership_v2/' + name;
    return ignoreError ? this.postIgnoreError<Reply>(path, body) : this.post<Reply>(path, body);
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
