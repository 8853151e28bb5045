import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { AgreementTextComponent } from '@shared/agreement-text/agreement-text.component';
import { BasePage } from '@shared/base-page';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { OneTap } from '@shared/one-tap';
import { AffiliateService } from '@core/api/affiliate.service';
import { isApiError } from '@core/api/api-types';
import { ApiService } from '@core/api/api.service';
import { OverlayService } from '@core/overlays/overlay.service';
import type { MemberToken, RegisterForm } from '@core/api/records';
import { VerifyService } from '@core/checks/verify.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';
import { Analytics } from '@core/phone/analytics.service';
import { LocalData } from '@core/storage/local-data.service';

/** The labels of the document types, by code. */
const DOCUMENT_LABELS: Readonly<Record<string, string>> = {
  HKID: 'FORM.HKID',
  PASS: 'FORM.PASSPORT',
  CHINAID: 'FORM.CHINA',
  MACAUID: 'FORM.MACAU',
};

const LANGUAGE_NAMES: Readonly<Record<string, string>> = { EN: 'English', ZH: '繁體中文' };

/**
 * The review of a registration: the wizard's record, read-only, and the
 * Register button that submits it. A new member's token replaces the one of
 * the start-up, and the verification e-mail is asked for on the way to the
 * welcome page.
 */
@Component({
  selector: 'page-register-confirm',
  imports: [IonHeader, IonContent, TranslatePipe, MyNavbarComponent, AgreementTextComponent],
  templateUrl: './register-confirm.page.html',
  styleUrl: './register-confirm.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterConfirmPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly affiliateApi = inject(AffiliateService);
  private readonly verify = inject(VerifyService);
  private readonly overlays = inject(OverlayService);
  private readonly ionicOverlays = inject(IonicOverlays);
  private readonly analytics = inject(Analytics);
  private readonly local = inject(LocalData);

  readonly register_data = input<Partial<RegisterForm>>();
  /** the wizard's own record: what this page adds stays on it */
  readonly confirm = computed<Partial<RegisterForm>>(() => this.register_data() ?? {});

  readonly documentLabel = computed(() => DOCUMENT_LABELS[this.confirm().idDocType ?? ''] ?? '');
  readonly languageName = computed(() => LANGUAGE_NAMES[this.confirm().langPref ?? ''] ?? '');
  readonly email = computed(() => (this.confirm().email ?? '').toLowerCase());
  /** Register: one registration per tap, until its road has ended */
  readonly registerTap = new OneTap();

  async clickRegister(): Promise<void> {
    await this.registerTap.run(() => this.register());
  }

  private async register(): Promise<void> {
    const loading = await this.ionicOverlays.createLoading();
    await loading.present();
    const form = this.confirm();
    if (form.optOutPromotion === true) {
      form.optOutReason = '51';
      form.optOutRemarks = 'User decision';
    }
    console.log('Register_confirm');
    let reply: MemberToken | undefined;
    try {
      reply = await this.api.postAuth('register', form as RegisterForm);
    } catch (error) {
      await loading.dismiss();
      console.log('Register Fail');
      if (isApiError(error) && error.code === 'ERR_CREATE_API_DOC_EXISTS') {
        const recover = await this.overlays.confirm(error.message, {
          cssClass: 'popup-custom',
          confirm_button: 'PAGE.FORGOT_PASSWORD',
        });
        if (recover) await this.nav.push('ForgotVerifyPage', { forgot_type: 'PASSWORD' });
      }
      return;
    }
    await loading.dismiss();
    // offline: nothing was sent and the network popup is on show
    if (!reply) return;
    console.log('Register Success');
    void this.analytics.trackEvent('membership', 'sign_up', '');
    this.api.setToken(reply.JWT_TOKEN);
    this.affiliateApi.setToken(reply.JWT_TOKEN);
    await this.local.set('JWT_TOKEN', reply.JWT_TOKEN);
    this.sendVerificationLink(form.email ?? '');
    await this.setRootPage('RegisterSuccessPage');
  }

  /** Asks for the verification e-mail without waiting for it; its outcome shows as a toast. */
  sendVerificationLink(email: string): void {
    this.verify
      .sendVerifyLink({ email, template: 'REGISTRATION' })
      .catch(() => console.log('Register > verification e-mail > not sent'));
  }
}
