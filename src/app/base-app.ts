import { Directive, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { AffiliateService } from '@core/api/affiliate.service';
import { ApiService, type InitResult } from '@core/api/api.service';
import { MemberApi } from '@core/api/member.api';
import { ClearService } from '@core/session/clear.service';
import { InitService } from '@core/session/init.service';
import { MarketingCloudService } from '@core/phone/marketing-cloud.service';
import { NetworkPopup } from '@core/overlays/network-popup.service';
import { OverlayService } from '@core/overlays/overlay.service';
import type { MemberProfile } from '@core/api/records';
import { Utils } from '@core/utils.service';
import type { VersionPromptParams } from '@core/navigation/routes';
import { isForced, isNewerVersion } from './version';
import { Environment } from '@core/config/environment.service';

/** The longest the silent logout waits for the push token's withdrawal, and again for its registration. */
export const PUSH_WITHDRAW_TIME_LIMIT = 5000;

/** Settles with the promise, or fails once the time is up. */
export function withinTime<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in ' + ms + ' ms')), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/**
 * The start-up, from the platform's ready signal to the first page: language,
 * the stored session restored or ended, the initialisation with the server and
 * the offer of a newer version.
 */
@Directive()
export abstract class BaseApp {
  readonly platform = inject(Platform);
  protected readonly env = inject(Environment);
  readonly api = inject(ApiService);
  private readonly memberApi = inject(MemberApi);
  readonly affiliateApi = inject(AffiliateService);
  readonly utils = inject(Utils);
  readonly clear = inject(ClearService);
  readonly initService = inject(InitService);
  protected readonly overlays = inject(OverlayService);
  protected readonly networkPopup = inject(NetworkPopup);
  /** settles once the start-up has reached the loaded state (or stopped at a required update) */
  protected readonly started: Promise<void>;
  private markStarted!: () => void;
  /** true when the session restart of the start-up has already chosen the first page */
  protected pageChosen = false;
  /** settles once the app has a session with the server (or its initialisation has failed) */
  protected readonly sessionReady: Promise<void>;
  private markSessionReady!: () => void;

  constructor() {
    this.started = new Promise((r) => (this.markStarted = r));
    this.sessionReady = new Promise((r) => (this.markSessionReady = r));
    void this.platform.ready().then(() => this.onReady());
  }

  // hooks of the shell
  protected initFirebase(): void {}
  protected initDeeplink(): void {}
  protected setUpAppTracking(): void {}
  protected onAppLoaded(): void {}
  protected openPage(_hotkey: unknown): void {}

  private splashLater(): void {
    setTimeout(() => this.utils.hideSplashScreen(), 800);
  }

  private async onReady(): Promise<void> {
    setTimeout(() => this.utils.setupStatusbar(), 500);
    await this.utils.setupLang();
    this.api.setLang(this.utils.currentLang);
    this.affiliateApi.setLang(this.utils.currentLang);
    void this.utils.setupGoogleAnalytics();
    if (this.utils.isPhone && this.utils.currentOS === 'ios') {
      void this.utils.firebase
        .hasPermission()
        .then((granted) => {
          if (!granted) {
            console.log('Granting push permission');
            void this.utils.firebase.grantPermission().catch(() => undefined);
          }
        })
        .catch(() => undefined);
    }
    const token = await this.utils.getLocal<string>('JWT_TOKEN');
    // every path starts from the stored profile switch, preview header and token
    await this.api.setupApi(token);
    this.affiliateApi.setToken(token);
    if (!token) return this.InitApp();
    const verdict = await this.initService.getExpired();
    console.log('Check User Expired: ' + verdict);
    switch (verdict) {
      case 'temp':
        this.splashLater();
        return this.silentLogout();
      case '99999days':
        return this.openLogoutModal('TOAST.ERR_TIMEOUT');
      case 'guest': {
        if (this.utils.isPhone) {
          const profile = await this.utils.getLocal<MemberProfile>('user_profile');
          this.utils.acs.collectPii({
            cusMembershipID: profile?.MEMBER_ID ?? '',
            systemLanguage: MarketingCloudService.systemLanguage(this.utils.currentLang),
          });
        }
        return this.InitApp();
      }
      default: {
        let memberId: string | undefined;
        try {
          const profile = await this.memberApi.getMe();
          await this.utils.setLocal('user_profile', profile);
          memberId = profile?.MEMBER_ID;
        } catch {
          console.log('BaseApp > getMe > fail');
          // an ended session is restarted by the API client, which also chooses the page
          const restart = this.api.restart;
          if (restart) {
            await restart;
            return this.InitApp(undefined, true);
          }
        }
        return this.InitApp(memberId);
      }
    }
  }

  /**
   * Ends the stored session here: the push token is withdrawn while the old
   * session's token is still sent (best effort, and never longer than
   * `PUSH_WITHDRAW_TIME_LIMIT`), then the session is cleared, the push token
   * registered again (best effort, within the same limit) and a new anonymous
   * session started.
   */
  protected async silentLogout(): Promise<void> {
    try {
      await withinTime(this.initService.revokeFirebaseToken(), PUSH_WITHDRAW_TIME_LIMIT);
    } catch {
      console.log('logout Fail');
    }
    this.api.setToken(null);
    this.affiliateApi.setToken(null);
    await this.clear.clearBasic();
    try {
      await withinTime(this.initService.registerFirebaseToken(), PUSH_WITHDRAW_TIME_LIMIT);
    } catch {
      console.log('logout Fail');
    }
    return this.InitApp();
  }

  protected async openLogoutModal(title: string): Promise<void> {
    this.splashLater();
    // however the notice closes, the session ends; a notice that cannot open ends it at once
    await this.overlays.notice(title).catch((err) => console.log('BaseApp > openLogoutModal', err));
    await this.silentLogout();
  }

  protected openOfflineModal(): void {
    this.splashLater();
  }

  /**
   * The initialisation step. With `afterRestart` the session restart has
   * already talked to the server, so only the phone set-ups run.
   */
  protected async InitApp(_memberId?: string, afterRestart = false): Promise<void> {
    if (this.utils.isPhone) {
      this.initFirebase();
      this.initDeeplink();
      this.setUpAppTracking();
    }
    if (afterRestart) {
      this.pageChosen = true;
      this.markSessionReady();
      return this.loaded();
    }
    if (!this.utils.isOnline) return this.initWhenOnline();
    let outcome;
    try {
      // the start-up sets the home page as its root next (links and prompts open over it)
      outcome = await this.initService.initApp(true);
    } catch {
      this.markSessionReady();
      return this.loaded();
    }
    this.markSessionReady();
    const latest = outcome.result.LATEST_VERSION;
    if (typeof latest === 'string' && latest && this.env.ENV.version_checking) {
      return this.checkVersion(outcome.current_version, outcome.result);
    }
    return this.loaded();
  }

  /**
   * A start without network: the popup once, the first page at once, and the
   * initialisation with the server when the phone is online again. Its
   * version prompt then opens over the page on show, and links and messages
   * that arrived meanwhile go on once it has run.
   */
  private initWhenOnline(): Promise<void> {
    const init = this.initService.initOnceOnline();
    this.networkPopup.showOnce();
    void init
      .then(
        (outcome) => {
          this.markSessionReady();
          const latest = outcome.result.LATEST_VERSION;
          if (!(typeof latest === 'string' && latest && this.env.ENV.version_checking)) return;
          return this.checkVersion(outcome.current_version, outcome.result, () => undefined);
        },
        () => this.markSessionReady(),
      )
      .catch((err: unknown) => console.log('BaseApp > initWhenOnline', err));
    return this.loaded();
  }

  /** `then` is what follows when no prompt opens, or when the prompt is closed; the start-up's end unless given. */
  protected async checkVersion(
    installed: string,
    reply: InitResult,
    then: () => unknown = () => this.loaded(),
  ): Promise<void> {
    const params: VersionPromptParams = {
      force_upgrade: reply.FORCE_UPDATE,
      curr_version_code: installed,
      new_versions: reply.LATEST_VERSION ?? '',
      ios_url: reply.APP_CONFIG?.IOS_URL ?? '',
      android_url: reply.APP_CONFIG?.ANDROID_URL ?? '',
    };
    if (isForced(reply.FORCE_UPDATE)) return this.openVersionModal(params, then);
    if (isNewerVersion(params.new_versions, installed)) {
      const skipped = await this.utils.getLocal(
        'VERSION_CHECK_FROM_' + installed + '_TO_' + params.new_versions,
      );
      if (skipped === true) {
        await then();
        return;
      }
      return this.openVersionModal(params, then);
    }
    await then();
  }

  protected async openVersionModal(
    params: VersionPromptParams,
    then: () => unknown = () => this.loaded(),
  ): Promise<void> {
    this.splashLater();
    const forced = isForced(params.force_upgrade);
    try {
      const prompt = await this.overlays.present(
        'NewVersionPage',
        { ...params },
        { backdropDismiss: !forced },
      );
      void prompt.closed.then(then);
    } catch (err) {
      console.log('BaseApp > openVersionModal', err);
      await then();
    }
    if (forced) this.markStarted();
  }

  private loaded(): Promise<void> {
    this.onAppLoaded();
    this.markStarted();
    return Promise.resolve();
  }
}
