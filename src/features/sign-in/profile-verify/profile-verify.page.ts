import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '@shared/base-page';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { VerifyByLinkComponent } from '@shared/verify-by-link/verify-by-link.component';
import { VerifyByOtpComponent } from '@shared/verify-by-otp/verify-by-otp.component';
import type { VerifyData } from '@core/api/records';

/**
 * Verifies one contact detail of the member: the e-mail address by a link
 * sent by e-mail, or the mobile number by a one-time code. Either end leads to
 * the home page.
 */
@Component({
  selector: 'page-profile-verify',
  imports: [
    IonHeader,
    IonContent,
    TranslatePipe,
    MyNavbarComponent,
    VerifyByLinkComponent,
    VerifyByOtpComponent,
  ],
  templateUrl: './profile-verify.page.html',
  styleUrl: './profile-verify.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileVerifyPage extends BasePage {
  readonly verify_data = input<Partial<VerifyData>>();
  readonly disable_back = input<boolean>();
  /** what the page was opened with, for the page's address attributes */
  readonly routeParams = computed(() => {
    const params: Record<string, unknown> = {};
    if (this.verify_data() !== undefined) params['verify_data'] = this.verify_data();
    if (this.disable_back() !== undefined) params['disable_back'] = this.disable_back();
    return JSON.stringify(params);
  });

  /** read again on every entry */
  readonly verifyData = signal<Partial<VerifyData>>({});
  readonly disableBack = signal(false);

  override viewWillEnter(): void {
    this.verifyData.set(this.verify_data() ?? {});
    this.disableBack.set(this.disable_back() === true);
    super.viewWillEnter();
  }

  confirmEmail(): Promise<boolean> {
    if (this.disableBack()) return this.nav.setRoot('HomePage');
    return this.setRootPage('HomePage', { home_index: 'my_lumora' });
  }

  confirmMobile(): Promise<boolean> {
    return this.setRootPage('HomePage', { home_index: 'my_lumora' });
  }
}
