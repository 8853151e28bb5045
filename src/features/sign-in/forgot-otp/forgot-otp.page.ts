import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '@shared/base-page';
import { VerifyByOtpComponent } from '@shared/verify-by-otp/verify-by-otp.component';
import type { ForgotLookup, VerifyData } from '@core/api/records';
import { RecoveryBarComponent } from '@shared/recovery-bar/recovery-bar.component';
import { codeChannel } from '../forgot-verify/recovery-rules';

/**
 * The code check of account recovery: the code goes to the contact the lookup
 * allows (the lookup has had the first one sent), and an accepted code leads
 * to the new password or to the login id.
 */
@Component({
  selector: 'page-forgot-otp',
  imports: [IonHeader, IonContent, TranslatePipe, RecoveryBarComponent, VerifyByOtpComponent],
  templateUrl: './forgot-otp.page.html',
  styleUrl: './forgot-otp.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotOtpPage extends BasePage {
  readonly forgot_data = input<ForgotLookup>();

  readonly forgotData = signal<Partial<ForgotLookup>>({});
  readonly verifyData = signal<VerifyData | undefined>(undefined);
  readonly title = computed(() => 'PAGE.FORGOT_' + (this.forgotData().type ?? ''));

  override viewWillEnter(): void {
    this.forgotData.set(this.forgot_data() ?? {});
    this.verifyData.set(this.getVerifyData());
    super.viewWillEnter();
  }

  /** The code request: the channel, then the contacts on record. */
  getVerifyData(): VerifyData {
    const data = this.forgotData();
    return {
      type: codeChannel(data),
      email: data.EMAIL,
      countryCode: data.COUNTRY_CODE,
      contactNo: data.CONTACT_NO,
    };
  }

  clickBack(): Promise<boolean> {
    return this.setRootPage('LoginPage');
  }

  onVerified(): Promise<boolean> {
    // the lookup's own record goes on
    const forgot_data = this.forgotData() as ForgotLookup;
    return this.forgotData().type === 'PASSWORD'
      ? this.setRootPage('ForgotResetPage', { forgot_data })
      : this.setRootPage('ForgotSuccessPage', { forgot_data });
  }
}
