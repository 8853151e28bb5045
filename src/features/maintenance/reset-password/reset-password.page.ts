import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '@shared/base-page';
import { OneTap } from '@shared/one-tap';
import { ApiService } from '@core/api/api.service';
import { isApiError } from '@core/api/api-types';
import { InputCheckService } from '@core/checks/input-check.service';
import { RecoveryBarComponent } from '@shared/recovery-bar/recovery-bar.component';
import { SubmitBarComponent } from '@shared/submit-bar/submit-bar.component';
import { passwordRefusal, type PasswordChange } from './password-rules';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';
import { Texts } from '@core/texts/texts.service';

/**
 * The refusals the central error handling leaves to the sign-in page; here
 * one of them means the current password is wrong, and the member is told.
 */
const SIGN_IN_REFUSALS = new Set([
  'ERR_LOGIN_API_INVALID_PW',
  'ERR_LOGIN_API_INVALID_PW_EMAIL',
  'ERR_ACC_NOT_FOUND',
]);

/**
 * The signed-in member's new password, after a code to the registered mobile
 * number. The passwords are only sent: never logged, shown in a toast or
 * stored on the phone.
 */
@Component({
  selector: 'page-reset-password',
  imports: [
    IonHeader,
    IonContent,
    ReactiveFormsModule,
    TranslatePipe,
    RecoveryBarComponent,
    SubmitBarComponent,
  ],
  templateUrl: './reset-password.page.html',
  styleUrl: './reset-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetPasswordPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly check = inject(InputCheckService);
  private readonly overlays = inject(IonicOverlays);
  private readonly texts = inject(Texts);

  readonly password = new FormGroup({
    oldpwd: new FormControl<string | null>(null),
    newpwd: new FormControl<string | null>(null),
    retype: new FormControl<string | null>(null),
  });

  /** Submit: one change per tap, inert until the server has answered */
  readonly guard = new OneTap();

  readonly rows = [
    { name: 'oldpwd', key: 'PROFILE.OLD_PW' },
    { name: 'newpwd', key: 'PROFILE.NEW_PW' },
    { name: 'retype', key: 'PROFILE.RETYPE_PW' },
  ] as const;

  clickBack(): Promise<boolean> {
    return this.setRootPage('HomePage', { home_index: 'my_lumora' });
  }

  /** Checks the form, then has the server change the password; only its reply leads on. */
  clickConfirm(record: PasswordChange = this.password.getRawValue()): Promise<void> {
    return this.guard.run(() => this.confirm(record)).then(() => undefined);
  }

  private async confirm(record: PasswordChange): Promise<void> {
    const loading = await this.overlays.createLoading({});
    await loading.present();
    const refusal = passwordRefusal(record, this.check);
    const { oldpwd, newpwd, retype } = record;
    if (refusal || oldpwd === null || newpwd === null || retype === null) {
      await loading.dismiss();
      void this.overlays.showToast(this.texts.instantLang(refusal ?? 'TOAST.EMPTY_INPUT'), 2000);
      return;
    }
    let reply: unknown;
    try {
      reply = await this.api.postAuth('change_password', { oldpwd, newpwd, retype });
    } catch (error) {
      // the central handling has shown the server's message, except for these
      await loading.dismiss();
      if (isApiError(error) && SIGN_IN_REFUSALS.has(String(error.code)))
        void this.overlays.showToast(error.message, 3000);
      return;
    }
    await loading.dismiss();
    // offline: the pipeline has shown its popup and nothing was changed
    if (!reply) return;
    await this.setRootPage('HomePage', { home_index: 'my_lumora' });
    void this.overlays.showToast(this.texts.instantLang('PROFILE.SUCCESS_PASSWORD'), 3000);
  }
}
