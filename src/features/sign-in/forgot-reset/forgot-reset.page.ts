/*
 * Takes a new password twice, checks it on the phone and sends it with the member id from the
 * lookup. The lookup is copied from the input on entry and travels on to the outcome page, which
 * needs it for its title. A tap runs through the one-tap guard into a private method that holds a
 * loading overlay from before the checks until a refusal, a failure or the reply.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '@shared/base-page';
import { OneTap } from '@shared/one-tap';
import { ApiService } from '@core/api/api.service';
import { InputCheckService } from '@core/checks/input-check.service';
import type { ForgotLookup } from '@core/api/records';
import { RecoveryBarComponent } from '@shared/recovery-bar/recovery-bar.component';
import { SubmitBarComponent } from '@shared/submit-bar/submit-bar.component';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';
import { Texts } from '@core/texts/texts.service';

/**
 * The new password of a password recovery. The password is only sent: it is
 * never logged, shown in a toast or stored on the phone.
 */
@Component({
  selector: 'page-forgot-reset',
  imports: [
    IonHeader,
    IonContent,
    ReactiveFormsModule,
    TranslatePipe,
    RecoveryBarComponent,
    SubmitBarComponent,
  ],
  templateUrl: './forgot-reset.page.html',
  styleUrl: './forgot-reset.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotResetPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly check = inject(InputCheckService);
  private readonly overlays = inject(IonicOverlays);
  private readonly texts = inject(Texts);

  readonly forgot_data = input<ForgotLookup>();
  readonly forgotData = signal<ForgotLookup | undefined>(undefined);
  /** Submit: one new password per tap */
  readonly submitTap = new OneTap();
  readonly form = new FormGroup({
    pwd: new FormControl('', { nonNullable: true }),
    retypePwd: new FormControl('', { nonNullable: true }),
  });

  override viewWillEnter(): void {
    this.forgotData.set(this.forgot_data());
    super.viewWillEnter();
  }

  clickBack(): Promise<boolean> {
    return this.setRootPage('LoginPage');
  }

  /** Checks the two entries, then sets the password; only the server's reply leads on. */
  async clickConfirm(): Promise<void> {
    await this.submitTap.run(() => this.confirm());
  }

  private async confirm(): Promise<void> {
    // what was typed when the member tapped
    const { pwd, retypePwd } = this.form.getRawValue();
    // The form was read before these awaits, so typing while the overlay appears cannot change
    // what is checked and sent. From here on, each way out has to dismiss the overlay.
    const loading = await this.overlays.createLoading({});
    await loading.present();
    // Closes the overlay before the toast appears. The toast is not awaited, so the tap ends
    // without waiting for its 2000 ms.
    const refuse = async (key: string) => {
      await loading.dismiss();
      void this.overlays.showToast(this.texts.instantLang(key), 2000);
    };
    // Format comes before equality, so two equal but badly formed entries get the format message,
    // while Abcd1234 with an empty second entry passes here and fails the next check.
    if (this.check.isEmpty(pwd) || !this.check.isPassword(pwd)) return refuse('TOAST.ERR_PW_FORMAT');
    if (retypePwd !== pwd) return refuse('TOAST.ERR_PW_NOT_MATCH');
    const forgot_data = this.forgotData();
    let reply: unknown;
    try {
      // Only the first entry is sent, as newpwd; the retyped one serves the comparison alone.
      reply = await this.api.postAuth('update_forgot_password', {
        memberId: forgot_data?.MEMBER_ID ?? '',
        newpwd: pwd,
      });
    } catch {
      // the central handling has shown the server's message
      await loading.dismiss();
      // The member stays on the page with both entries as typed and can tap again. A second toast
      // here would double the message.
      return;
    }
    await loading.dismiss();
    // A falsy reply does not count as success, and without a lookup there is no record to hand to
    // the outcome page; either way the page stays.
    if (!reply || !forgot_data) return;
    // Made the root rather than pushed, so the password form is not left beneath the outcome.
    await this.setRootPage('ForgotSuccessPage', { forgot_data });
  }
}
