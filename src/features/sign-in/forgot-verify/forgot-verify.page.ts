import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import type { RecoveryKind } from '@core/navigation/routes';
import { BasePage } from '@shared/base-page';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { OneTap } from '@shared/one-tap';
import { SubmitBarComponent } from '@shared/submit-bar/submit-bar.component';
import { isApiError } from '@core/api/api-types';
import { ApiService } from '@core/api/api.service';
import { SignInApi } from '../sign-in.api';
import { InputCheckService, type IdDocType } from '@core/checks/input-check.service';
import type { Captcha, ForgotLookup } from '@core/api/records';
import { IdDocumentFieldComponent } from '../id-document-field/id-document-field.component';
import { LEFT_TO_PAGES, recoveryStep } from './recovery-rules';
import { Texts } from '@core/texts/texts.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';

/** The lookup's body: the document, and for a login-id recovery the kind asked for. */
interface RecoveryUser {
  idDocType: IdDocType;
  idDocNum: string;
  returnType?: 'EMAIL' | 'CONTACTNO';
}

/**
 * The first page of account recovery: an identity document and a captcha;
 * the lookup's reply leads to the code check, the outcome or the hotline.
 */
@Component({
  selector: 'page-forgot-verify',
  imports: [
    IonHeader,
    IonContent,
    ReactiveFormsModule,
    TranslatePipe,
    MyNavbarComponent,
    IdDocumentFieldComponent,
    SubmitBarComponent,
  ],
  templateUrl: './forgot-verify.page.html',
  styleUrl: './forgot-verify.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotVerifyPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly signInApi = inject(SignInApi);
  private readonly check = inject(InputCheckService);
  private readonly texts = inject(Texts);
  private readonly overlays = inject(IonicOverlays);

  readonly forgot_type = input<RecoveryKind>();

  /** the kind of this entry, read again on every entry */
  readonly forgotType = signal<RecoveryKind | undefined>(undefined);
  readonly captcha = signal<Captcha | undefined>(undefined);
  readonly form = new FormGroup({
    idDocType: new FormControl<IdDocType>('HKID', { nonNullable: true }),
    idDocNum: new FormControl('', { nonNullable: true }),
    captchaCode: new FormControl('', { nonNullable: true }),
  });
  /** Submit: one lookup per tap */
  readonly submitTap = new OneTap();
  /** `returnType` joins the lookup's body at the first lookup of a login-id recovery */
  private returnType?: 'EMAIL' | 'CONTACTNO';

  private readonly docType = toSignal(this.form.controls.idDocType.valueChanges, {
    initialValue: this.form.controls.idDocType.value,
  });
  readonly title = computed(() => 'PAGE.FORGOT_' + (this.forgotType() ?? ''));
  /** the number's hint by type; the types whose hint is an empty text show none */
  readonly placeholder = computed(() => {
    const key = 'FORM.' + this.docType() + '_PLACEHOLDER';
    const text = this.texts.instantLang(key);
    return text === key ? '' : text;
  });

  override viewWillEnter(): void {
    this.forgotType.set(this.forgot_type());
    void this.getCaptcha();
    super.viewWillEnter();
  }

  /** A new captcha under the queue's indicator; the old picture stays until it arrives. */
  async getCaptcha(): Promise<void> {
    this.form.controls.captchaCode.setValue('');
    const result = await this.api.startQueue([this.signInApi.getCaptcha()] as const);
    this.captcha.set(Array.isArray(result) ? result[0] : undefined);
  }

  /** The lookup's body as the form stands. */
  user(): RecoveryUser {
    const { idDocType, idDocNum } = this.form.getRawValue();
    return this.returnType ? { idDocType, idDocNum, returnType: this.returnType } : { idDocType, idDocNum };
  }

  /** Checks the form in order (complete, captcha, document), then looks the member up. */
  async clickSubmit(): Promise<void> {
    await this.submitTap.run(() => this.submit());
  }

  private async submit(): Promise<void> {
    // what was typed when the member tapped
    const user = this.user();
    const answer = this.form.controls.captchaCode.value;
    const loading = await this.overlays.createLoading({});
    await loading.present();
    const refuse = async (key: string) => {
      await loading.dismiss();
      void this.overlays.showToast(this.texts.instantLang(key), 2000);
    };
    try {
      await this.check.checkEmpty(user);
    } catch {
      return refuse('TOAST.EMPTY_INPUT');
    }
    const captcha = this.captcha();
    // compared as typed: letter case counts and nothing is trimmed
    if (!captcha || answer !== String(captcha.code)) {
      return refuse('TOAST.ERR_CAPTCHA');
    }
    if (!this.check.isValidID(user.idDocType, user.idDocNum)) return refuse('TOAST.ERR_ID_NUM');
    user.idDocNum = this.check.transformId(user.idDocType, user.idDocNum);
    this.form.controls.idDocNum.setValue(user.idDocNum);
    await this.forgotUser(user, loading);
  }

  /** Sends the lookup of the page's kind and goes on by its reply. */
  async forgotUser(user: RecoveryUser, loading: HTMLIonLoadingElement): Promise<void> {
    const kind = this.forgotType();
    let reply: ForgotLookup | undefined;
    try {
      if (kind === 'PASSWORD') {
        reply = await this.api.postAuth('forgot_password', {
          idDocType: user.idDocType,
          idDocNum: user.idDocNum,
        });
      } else {
        // any kind but a password recovery asks for a login id (the server refuses another value)
        this.returnType = kind as 'EMAIL' | 'CONTACTNO';
        reply = await this.api.postAuth('forgot_login_id', {
          idDocType: user.idDocType,
          idDocNum: user.idDocNum,
          returnType: this.returnType,
        });
      }
    } catch (error) {
      await loading.dismiss();
      // the central handling shows no message for these codes: this page shows the server's own
      if (isApiError(error) && LEFT_TO_PAGES.has(String(error.code))) {
        void this.overlays.showToast(error.message, 3000);
      }
      return;
    }
    await loading.dismiss();
    // offline: nothing was sent and the network popup is on show
    if (!reply) return;
    reply.type = kind;
    const step = recoveryStep(kind, reply);
    if (step.page === 'ForgotErrorPage') await this.nav.push('ForgotErrorPage', { forgot_type: kind! });
    else if (step.page === 'ForgotOtpPage') await this.nav.push('ForgotOtpPage', { forgot_data: reply });
    else await this.setRootPage('ForgotSuccessPage', { forgot_data: reply });
  }
}
