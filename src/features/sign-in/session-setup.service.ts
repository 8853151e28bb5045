/*
 * Connects the framework-free set-up function to the app's services. The `world` object turns each
 * call that function makes into a service call, and the public `proceedLogin` passes it in
 * together with the values and the continuation. The error popup and the return to a guest session
 * are written here as methods, because each takes several service calls, and the function reaches
 * them through the same object. That object is built once with the service and keeps no session
 * data of its own.
 */
import { Injectable, inject } from '@angular/core';
import type { PageName, PageParams, SignInContinuation } from '@core/navigation/routes';
import { AffiliateService } from '@core/api/affiliate.service';
import { ApiService } from '@core/api/api.service';
import { MemberApi } from '@core/api/member.api';
import { SignInApi } from './sign-in.api';
import { ClearService } from '@core/session/clear.service';
import { DeeplinkService } from '@core/links/deeplink.service';
import { InitService } from '@core/session/init.service';
import type { PiiData } from '@core/phone/marketing-cloud.service';
import { NavService } from '@core/navigation/nav.service';
import { OverlayService } from '@core/overlays/overlay.service';
import { proceedLogin, type SessionSetupWorld, type SetupOutcome, type SignInValues } from './session-setup';
import { UserService } from '@core/session/user.service';
import { Utils } from '@core/utils.service';
import { Texts } from '@core/texts/texts.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';
import { LocalData } from '@core/storage/local-data.service';
import { Analytics } from '@core/phone/analytics.service';
import { MarketingCloudService } from '@core/phone/marketing-cloud.service';

/** The session set-up after a sign-in (see session-setup.ts), over the app's services. */
@Injectable({ providedIn: 'root' })
export class SessionSetup {
  private readonly utils = inject(Utils);
  private readonly api = inject(ApiService);
  private readonly memberApi = inject(MemberApi);
  private readonly signInApi = inject(SignInApi);
  private readonly affiliateApi = inject(AffiliateService);
  private readonly initService = inject(InitService);
  private readonly userService = inject(UserService);
  private readonly clear = inject(ClearService);
  private readonly deeplinks = inject(DeeplinkService);
  private readonly nav = inject(NavService);
  private readonly overlays = inject(OverlayService);
  private readonly texts = inject(Texts);
  private readonly ionicOverlays = inject(IonicOverlays);
  private readonly local = inject(LocalData);
  private readonly analytics = inject(Analytics);
  private readonly acs = inject(MarketingCloudService);

  /** Runs the set-up for the values the website handed over, then goes on as `to` says. */
  proceedLogin(values: SignInValues, to: SignInContinuation): Promise<SetupOutcome> {
    // Inside the method the bare name means the imported function, so this is no recursion.
    return proceedLogin(this.world, values, to);
  }

  /**
   * The sign-in error popup: the server's message (shown through the popup's
   * clean-up of server HTML) with the way to the forgot-password flow.
   */
  async openErrorPopup(message: string): Promise<void> {
    // Only a truthy answer leads on to the forgot-password page; otherwise the popup simply
    // closes.
    const forgot = await this.overlays.confirm(message, { confirm_button: 'PAGE.FORGOT_PASSWORD' });
    if (forgot) await this.nav.push('ForgotVerifyPage', { forgot_type: 'PASSWORD' });
  }

  /** Ends the member session just begun at the server and here, and starts an anonymous one. */
  private async restoreGuest(): Promise<void> {
    // The logout goes first, while the client still carries the member token it has to end. A
    // refusal is only logged, so the local clean-up below runs either way.
    try {
      await this.api.postAuth('logout', { lang: this.texts.currentLang }, true);
    } catch {
      console.log('SessionSetup > restoreGuest > logout not accepted');
    }
    // Storage is cleared, then the tokens, and only then does the start-up run, so that the new
    // anonymous session is asked for without the member's token.
    await this.clear.clearBasic();
    this.initService.clearTokens();
    await this.initService.initApp();
  }

  /**
   * This field must stay below the injected ones: class fields are initialised in source order,
   * and `makeWorld` reads `this.utils` at once.
   */
  private readonly world: SessionSetupWorld = this.makeWorld();

  private makeWorld(): SessionSetupWorld {
    // The getters below have the returned object as their `this`, so they reach the service
    // through this constant. The arrow functions keep the `this` of the class and need no such
    // help.
    const utils = this.utils;
    return {
      // Waiting for `present` means the caller gets an indicator that is already on screen and can
      // be dismissed.
      showLoading: async () => {
        const loading = await this.ionicOverlays.createLoading({});
        await loading.present();
        return loading;
      },
      revokeFirebaseToken: () => this.initService.revokeFirebaseToken(),
      registerFirebaseToken: () => this.initService.registerFirebaseToken(),
      encodeJWT: (loginId, memberId, sessToken) => this.signInApi.encodeJWT(loginId, memberId, sessToken),
      // Both clients change together; otherwise one would go on sending the previous session's
      // token.
      setTokens: (token) => {
        this.api.setToken(token);
        this.affiliateApi.setToken(token);
      },
      setLocal: (key, value) => this.local.set(key, value),
      getLocal: (key) => this.local.get(key),
      removeLocal: (key) => this.local.remove(key),
      getMe: () => this.memberApi.getMe(),
      getMyBookmarks: () => this.signInApi.getMyBookmarks(),
      setAutoLogin: (flag) => this.userService.setAutoLogin(flag),
      setUserId: (id) => this.analytics.setUserId(id),
      // the second flag is not read by the check
      checkUserVerified: () => this.userService.checkUserVerified(this.nav, true),
      // A getter reads the flag at the moment of use. A plain property would freeze the value
      // found when the object was built; the same goes for the language below.
      get isPhone() {
        return utils.isPhone;
      },
      get currentLang() {
        return utils.currentLang;
      },
      collectPii: (data: PiiData) => this.acs.collectPii(data),
      restoreGuest: () => this.restoreGuest(),
      setRootPage: (name) => this.nav.setRoot(name, undefined, { animated: true, direction: 'forward' }),
      handleCouponDetailPage: (params) => this.deeplinks.handleCouponDetailPage(this.nav, true, params),
      // The type parameter ties the parameters to the page name, so a page cannot be given another
      // page's parameters.
      handleDeeplinkPage: <N extends PageName>(name: N, params?: PageParams[N]) =>
        this.deeplinks.handleDeeplinkPage(this.nav, name, true, params),
      openErrorPopup: (message) => this.openErrorPopup(message),
    };
  }
}
