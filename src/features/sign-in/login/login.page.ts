import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import type { PageName, PageParams, RecoveryKind } from '@core/navigation/routes';
import { BasePage } from '@shared/base-page';
import { OneTap } from '@shared/one-tap';
import { PHONE, type InAppBrowserHandle } from '@native/phone';
import type { SocialProvider, SocialSignInPlugins } from '@native/social-sign-in';
import { Environment } from '@core/config/environment.service';
import { SessionSetup } from '../session-setup.service';
import { HandoffPoll, type Handoff } from './handoff-poll';
import {
  handoffSites,
  loginWebPageAddress,
  socialLoginAddress,
  webLoginAddress,
  type LOGIN_WEB_PAGES,
} from './login-addresses';
import { PhoneFacilities } from '@core/phone/phone-facilities.service';
import { LocalData } from '@core/storage/local-data.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';
import { Texts } from '@core/texts/texts.service';
import { BrowserService } from '@core/links/browser.service';
import { Analytics } from '@core/phone/analytics.service';

/** The stored record of a password form's fields that the member chose to keep. */
interface LoginForm {
  type: string;
  countryCode?: string;
  [field: string]: unknown;
}

/**
 * Whether the Apple tile shows: on a phone, on iOS 13 or later; outside the
 * phone shell, when the platform reports iOS (else as it was).
 */
export function appleTileShown(
  device: { isPhone: boolean; os: string; version: string | null; platformIsIos: boolean },
  current: boolean,
): boolean {
  if (device.isPhone) {
    const major = parseInt(String(device.version ?? '').split('.')[0], 10);
    return device.os === 'ios' && major >= 13;
  }
  return device.platformIsIos ? true : current;
}

/** The providers: how each asks for a token, and the name the failure text gives it. */
const PROVIDERS: Record<
  SocialProvider,
  { social: string; token(plugins: SocialSignInPlugins): Promise<string> | null }
> = {
  facebook: {
    social: 'Facebook',
    token: (p) => p.facebook.login(['email']).then((r) => r.authResponse.accessToken),
  },
  google: { social: 'Google', token: (p) => p.google.login({}).then((r) => r.accessToken) },
  apple: {
    social: 'Apple',
    // full name and e-mail address
    token: (p) => p.apple?.signin({ requestedScopes: [0, 1] }).then((r) => r.identityToken) ?? null,
  },
};

/** Settles once the browser has closed, or at once when it could not open. */
function closed(browser: Promise<InAppBrowserHandle>): Promise<void> {
  return browser.then(
    (handle) =>
      new Promise<void>((done) => {
        if (handle.closed) return done();
        const stop = handle.on('exit', () => {
          stop();
          done();
        });
      }),
    () => undefined,
  );
}

/**
 * The sign-in page: the programme's website sign-in, or a Facebook, Google or
 * Apple sign-in that the identity site exchanges, both in the in-app browser.
 * The site leaves the member's session there; the page takes it over and sets
 * the session up, then goes on to the page that asked for the sign-in.
 */
@Component({
  selector: 'page-login',
  imports: [IonContent, TranslatePipe],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage extends BasePage {
  private readonly env = inject(Environment);
  private readonly phone = inject(PHONE);
  private readonly setup = inject(SessionSetup);
  private readonly facilities = inject(PhoneFacilities);
  private readonly local = inject(LocalData);
  private readonly overlays = inject(IonicOverlays);
  private readonly texts = inject(Texts);
  private readonly browsers = inject(BrowserService);
  private readonly analytics = inject(Analytics);

  /** the page to continue to after the sign-in, and its parameters */
  readonly referTo = input<PageName | undefined>(undefined);
  readonly params = input<PageParams[PageName] | undefined>(undefined);

  readonly logo = 'assets/images/app_logo_s.png';
  /** what the page was opened with, for the page's address attributes */
  readonly routeParams = computed(() => {
    const referTo = this.referTo();
    const params = this.params();
    return JSON.stringify(referTo ? (params ? { referTo, params } : { referTo }) : {});
  });
  readonly appleLoginEnabled = signal(false);

  /** a password form's state, which this build does not show */
  login: LoginForm = { type: 'CONTACTNO', countryCode: '852' };
  auto_login: unknown = false;
  rmb_id = false;

  /**
   * One browser at a time: a tap on a sign-in tile or a website link holds
   * every one of them from the tap until its browser has closed (for a social
   * sign-in, from the provider's prompt on), so a double tap opens one browser.
   */
  readonly browserGuard = new OneTap();
  /** the poll of the sign-in browser on show */
  private poll: HandoffPoll | null = null;
  /** a set-up runs: a second sign-in waits for its end (the back button may close its indicator) */
  private settingUp = false;

  constructor() {
    super();
    this.page_name = 'login';
  }

  override viewWillEnter(): void {
    this.page_name = 'login';
    this.appleLoginEnabled.set(
      appleTileShown(
        {
          isPhone: this.facilities.isPhone,
          os: this.facilities.currentOS,
          version: this.phone.device.version,
          platformIsIos: this.platform.is('ios'),
        },
        this.appleLoginEnabled(),
      ),
    );
    void Promise.all([this.local.get('app_autologin'), this.local.get('app_keep_data')]).then(
      ([autologin, keep]) => {
        this.auto_login = autologin;
        if (keep && typeof keep === 'object') {
          this.login = { ...this.login, ...(keep as LoginForm) };
          this.rmb_id = true;
        }
      },
    );
    super.viewWillEnter();
  }

  // the poll lives only as long as the page is on show
  override viewDidLeave(): void {
    this.poll?.stop();
  }

  override viewWillUnload(): void {
    this.poll?.stop();
  }

  private get lang(): string {
    return this.language.toLowerCase();
  }

  /** The website's sign-in in the in-app browser, with the hand-off poll on it. */
  async onClickLogin(): Promise<void> {
    if (this.settingUp) return;
    await this.browserGuard.run(() => this.signInBrowser(webLoginAddress(this.env.ENV, this.lang)));
  }

  onClickFacebookLogin(): Promise<void> {
    return this.socialLogin('facebook');
  }

  onClickGoogleLogin(): Promise<void> {
    return this.socialLogin('google');
  }

  onClickAppleLogin(): Promise<void> {
    return this.socialLogin('apple');
  }

  private async socialLogin(provider: SocialProvider): Promise<void> {
    if (this.settingUp) return;
    await this.browserGuard.run(() => this.askProvider(provider));
  }

  /** The provider's token, then the identity site's sign-in with it; settles when its browser has closed. */
  private async askProvider(provider: SocialProvider): Promise<void> {
    const asked = PROVIDERS[provider].token(this.phone.socialSignIn);
    // no Sign in with Apple on this system: the tile does nothing
    if (!asked) return;
    let token: string;
    try {
      token = await asked;
    } catch {
      token = '';
    }
    if (typeof token !== 'string' || token === '') {
      void this.overlays.showToast(
        this.texts.instantLang('LOGIN.ERR_SOCIAL_LOGIN', { social: PROVIDERS[provider].social }),
        3000,
      );
      return;
    }
    await this.exchangeToken(provider, token);
  }

  /** The identity site exchanges the provider's token for a sign-in, in the in-app browser. */
  exchangeToken(provider: SocialProvider, token: string): Promise<void> {
    return this.signInBrowser(socialLoginAddress(this.env.ENV, provider, token, this.lang));
  }

  /** The sign-in browser with the hand-off poll on it; settles when the browser has closed. */
  private signInBrowser(address: string): Promise<void> {
    this.poll?.stop();
    const browser = this.browsers.show(address);
    this.poll = new HandoffPoll({
      browser,
      sites: handoffSites(this.env.ENV),
      onHandoff: (handoff) => void this.handOver(handoff),
    });
    return closed(browser);
  }

  private async handOver({ loginId, memberId, sessToken }: Handoff): Promise<void> {
    this.settingUp = true;
    try {
      await this.proceedLogin(loginId, memberId, sessToken);
    } finally {
      this.settingUp = false;
    }
  }

  /** Sets the member's session up and goes on to the page that asked (see SessionSetup). */
  async proceedLogin(loginId: string, memberId: string, sessToken: string): Promise<void> {
    await this.setup.proceedLogin(
      { loginId, memberId, sessToken },
      { referTo: this.referTo(), params: this.params() },
    );
  }

  /** The sign-in error popup, with the way to the forgot-password flow. */
  openErrorPopup(message: string): Promise<void> {
    return this.setup.openErrorPopup(message);
  }

  async clickSignup(): Promise<void> {
    await this.browserGuard.run(() => this.websitePage('signup'));
  }

  async onClickForgotPassword(): Promise<void> {
    await this.browserGuard.run(() => this.websitePage('forgotPassword'));
  }

  async onClickForgotAccount(): Promise<void> {
    await this.browserGuard.run(() => this.websitePage('forgotAccount'));
  }

  /**
   * A page of the website; when its browser closes, the home page is the root,
   * whatever happened there. Settles when the browser has closed.
   */
  private async websitePage(page: keyof typeof LOGIN_WEB_PAGES): Promise<void> {
    const browser = this.browsers.show(loginWebPageAddress(this.env.ENV, page, this.lang));
    const opened = await browser.then(
      () => true,
      () => false,
    );
    if (!opened) return;
    await closed(browser);
    void this.nav.setRoot('HomePage');
  }

  /** Back: to the page below, or home when this page is the root. */
  async skipLogin(): Promise<void> {
    if ((await this.nav.length()) > 1) await this.nav.pop();
    else await this.setRootPage('HomePage');
  }

  // without a caller in this build

  trackUserLogin(): void {
    if (this.facilities.isPhone) void this.analytics.trackEvent('membership', 'login');
  }

  clickForgot(forgot_type: RecoveryKind): Promise<boolean> {
    return this.nav.push('ForgotVerifyPage', { forgot_type });
  }
}
