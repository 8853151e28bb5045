import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import type { RecoveryKind, VerifyData } from '@core/navigation/routes';
import { BasePage } from '@shared/base-page';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { VerifyByOtpComponent } from '@shared/verify-by-otp/verify-by-otp.component';

/**
 * The first step of a change of password, login e-mail or mobile number: the
 * profile page has had a code sent to the registered contact; once the server
 * accepts it, the page that makes the change replaces the whole stack.
 */
@Component({
  selector: 'page-reset-otp',
  imports: [IonHeader, IonContent, TranslatePipe, MyNavbarComponent, VerifyByOtpComponent],
  templateUrl: './reset-otp.page.html',
  styleUrl: './reset-otp.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetOtpPage extends BasePage {
  readonly verify_data = input<VerifyData>();
  readonly reset_type = input<RecoveryKind>();
  /** what the page was opened with, for the page's address attributes */
  readonly routeParams = computed(() => {
    const params: Record<string, unknown> = {};
    if (this.verify_data() !== undefined) params['verify_data'] = this.verify_data();
    if (this.reset_type() !== undefined) params['reset_type'] = this.reset_type();
    return JSON.stringify(params);
  });

  readonly verifyData = signal<VerifyData | undefined>(undefined);
  readonly resetType = signal<RecoveryKind | undefined>(undefined);
  readonly title = computed(() => 'PAGE.RESET_' + (this.resetType() ?? ''));

  override viewWillEnter(): void {
    this.verifyData.set(this.verify_data());
    this.resetType.set(this.reset_type());
    super.viewWillEnter();
  }

  /** The accepted code leads to the change; the code itself goes no further. */
  onVerified(): Promise<boolean> {
    const reset_type = this.resetType();
    const verify_data = this.verifyData();
    if (reset_type === 'PASSWORD') return this.setRootPage('ResetPasswordPage');
    if (!reset_type || !verify_data) return Promise.resolve(false);
    return this.setRootPage('ResetLoginIdPage', { reset_type, verify_data });
  }
}
