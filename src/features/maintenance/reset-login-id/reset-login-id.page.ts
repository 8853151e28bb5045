import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import type { RecoveryKind, VerifyData as RegisteredData } from '@core/navigation/routes';
import { BasePage } from '@shared/base-page';
import { OneTap } from '@shared/one-tap';
import { SubmitBarComponent } from '@shared/submit-bar/submit-bar.component';
import { VerifyByLinkComponent } from '@shared/verify-by-link/verify-by-link.component';
import { VerifyByOtpComponent } from '@shared/verify-by-otp/verify-by-otp.component';
import { ApiService } from '@core/api/api.service';
import { MemberApi } from '@core/api/member.api';
import { EmailSuggestion } from '../email-suggestion.service';
import { InputCheckService, suggestionMarkup } from '@core/checks/input-check.service';
import type { MemberProfile, VerifyData } from '@core/api/records';
import { VerifyService } from '@core/checks/verify.service';
import { RecoveryBarComponent } from '@shared/recovery-bar/recovery-bar.component';
import { AcceptedCodeVerifyService } from './accepted-code';
import {
  COUNTRY_CODES,
  emailRefusal,
  emailRequest,
  mobileRefusal,
  mobileRequest,
  rememberedSignIn,
  type CountryCode,
} from './login-id-rules';
import { Texts } from '@core/texts/texts.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';
import { LocalData } from '@core/storage/local-data.service';

/** The page's own services: its code widget checks the new number's codes through them. */
export const RESET_LOGIN_ID_PROVIDERS = [{ provide: VerifyService, useClass: AcceptedCodeVerifyService }];

const code = () => new FormControl<CountryCode>('852', { nonNullable: true });
const number = () => new FormControl<number | null>(null);
const address = () => new FormControl<string | null>(null);

/**
 * A new login e-mail address or mobile number, after a code to the registered
 * contact: the member types the contact on record and the new one twice; the
 * server checks the new one is free and confirms it by a link (e-mail, which
 * completes the change when opened) or a code (mobile number, which this page
 * then writes to the profile).
 */
@Component({
  selector: 'page-reset-login-id',
  imports: [
    IonHeader,
    IonContent,
    ReactiveFormsModule,
    TranslatePipe,
    RecoveryBarComponent,
    VerifyByOtpComponent,
    VerifyByLinkComponent,
    SubmitBarComponent,
  ],
  providers: RESET_LOGIN_ID_PROVIDERS,
  templateUrl: './reset-login-id.page.html',
  styleUrl: './reset-login-id.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetLoginIdPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly memberApi = inject(MemberApi);
  private readonly check = inject(InputCheckService);
  private readonly verify = inject(VerifyService);
  private readonly suggestions = inject(EmailSuggestion);
  private readonly texts = inject(Texts);
  private readonly overlays = inject(IonicOverlays);
  private readonly local = inject(LocalData);

  readonly reset_type = input<RecoveryKind>();
  readonly verify_data = input<RegisteredData>();

  readonly countryCodes = COUNTRY_CODES;
  readonly resetType = signal<RecoveryKind | undefined>(undefined);
  readonly verifyData = signal<Partial<RegisteredData>>({});
  readonly otpParams = signal<VerifyData | undefined>(undefined);
  readonly showVerifyBox = signal(false);
  readonly emailSuggestion = signal<string | null>(null);
  /** Submit of the form: one check and one link or code per tap, inert until they have answered */
  readonly guard = new OneTap();
  /** the profile update after an accepted code: one at a time */
  readonly updateGuard = new OneTap();
  readonly title = computed(() => 'PAGE.RESET_' + (this.resetType() ?? ''));
  /** what the page was opened with, for the development tools */
  readonly openParams = computed(() =>
    JSON.stringify({ reset_type: this.resetType(), verify_data: this.verifyData() }),
  );
  readonly suggestionHtml = computed(() => {
    const suggestion = this.emailSuggestion();
    return suggestion ? suggestionMarkup((k, p) => this.texts.instantLang(k, p), suggestion) : '';
  });

  readonly emailForm = new FormGroup({ oldEmail: address(), email: address(), retypeEmail: address() });
  readonly mobileForm = new FormGroup({
    oldCountryCode: code(),
    oldContactNo: number(),
    countryCode: code(),
    contactNo: number(),
    retypeCountryCode: code(),
    retypeContactNo: number(),
  });
  readonly mobileRows = [
    { key: 'PROFILE.OLD_CONTACTNO', code: 'oldCountryCode', number: 'oldContactNo' },
    { key: 'PROFILE.NEW_CONTACTNO', code: 'countryCode', number: 'contactNo' },
    { key: 'PROFILE.RETYPE_CONTACTNO', code: 'retypeCountryCode', number: 'retypeContactNo' },
  ] as const;

  override viewWillEnter(): void {
    this.resetType.set(this.reset_type());
    this.verifyData.set(this.verify_data() ?? {});
    if (this.resetType() === 'CONTACTNO') {
      this.mobileForm.patchValue({ oldCountryCode: '852', countryCode: '852', retypeCountryCode: '852' });
    }
    super.viewWillEnter();
  }

  clickBack(): Promise<boolean> {
    return this.setRootPage('HomePage', { home_index: 'my_lumora' });
  }

  /** Checks the form, has the server check the new contact is free, and sends its link or code. */
  confirmInput(): Promise<void> {
    return this.guard.run(() => this.confirm()).then(() => undefined);
  }

  private async confirm(): Promise<void> {
    const loading = await this.overlays.createLoading({});
    await loading.present();
    const request = this.validRequest();
    if (typeof request === 'string') {
      await loading.dismiss();
      void this.overlays.showToast(this.texts.instantLang(request), 2000);
      return;
    }
    this.otpParams.set(request);
    try {
      const free = await this.api.postAuth('check_unique', request);
      // offline: the pipeline has shown its popup
      if (!free) return;
      if (request.type === 'EMAIL') await this.verify.sendVerifyLink(request);
      else await this.verify.createOtp(request);
      this.showVerifyBox.set(true);
    } catch {
      // the central handling has shown the server's message
    } finally {
      await loading.dismiss();
    }
  }

  /** The request for the new contact, or the key of the first rule the form breaks. */
  private validRequest(): VerifyData | string {
    const registered = this.verifyData();
    if (this.resetType() === 'EMAIL') {
      const form = this.emailForm.getRawValue();
      return emailRefusal(form, registered, this.check) ?? emailRequest(form);
    }
    const form = this.mobileForm.getRawValue();
    const refusal = mobileRefusal(form, registered, this.check);
    if (refusal || form.contactNo === null) return refusal ?? 'TOAST.ERR_CONTACTNO';
    return mobileRequest(form.countryCode, form.contactNo);
  }

  /** Offers a corrected new address once the member leaves its field. */
  checkEmail(): void {
    this.emailSuggestion.set(this.suggestions.suggest(this.emailForm.controls.email.value));
  }

  clickSuggestion(suggestion: string | null): void {
    if (suggestion === null) return;
    this.emailForm.controls.email.setValue(suggestion);
    this.emailSuggestion.set(null);
  }

  /** The change completes when the link is opened: Confirm only leaves. */
  confirmEmail(): Promise<boolean> {
    return this.setRootPage('HomePage', { home_index: 'my_lumora' });
  }

  /**
   * The new number's code is accepted: the profile takes the number. A failed
   * update is retried by Submit again with the same code, which stays accepted.
   */
  updateProfile(): Promise<void> {
    return this.updateGuard.run(() => this.update()).then(() => undefined);
  }

  private async update(): Promise<void> {
    const params = this.otpParams();
    if (!params) return;
    const loading = await this.overlays.createLoading({});
    await loading.present();
    const { countryCode, contactNo } = params;
    let reply: unknown;
    try {
      reply = await this.memberApi.updateProfile({
        type: 'CONTACTNO',
        checkVerified: true,
        countryCode,
        contactNo,
      });
    } catch {
      await loading.dismiss();
      return;
    }
    await loading.dismiss();
    if (!reply) return;
    // the remembered sign-in is brought up to date beside the way home, not before it
    void this.local
      .get('app_keep_data')
      .then((stored) => {
        const next = rememberedSignIn(stored, params);
        return next ? this.local.set('app_keep_data', next) : undefined;
      })
      .catch((err: unknown) => console.log('ResetLoginIdPage > updateProfile > app_keep_data', err));
    // the stored profile takes the new number now, not at the next start
    void this.memberApi
      .getMe()
      .then((profile: MemberProfile) => this.local.set('user_profile', profile))
      .catch((err: unknown) => console.log('ResetLoginIdPage > updateProfile > profile', err));
    await this.setRootPage('HomePage', { home_index: 'my_lumora' });
    void this.overlays.showToast(this.texts.instantLang('PROFILE.SUCCESS_CONTACTNO'), 3000);
  }
}
