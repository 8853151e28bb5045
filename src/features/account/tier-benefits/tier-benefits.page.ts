/*
 * Keeps the page's login flag in a signal that is refreshed from local storage on each entry. The
 * signal starts as false and changes once the asynchronous read resolves.
 */
import { ChangeDetectionStrategy, Component, signal, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '@shared/base-page';
import { MemberBenefitComponent } from '../member-benefit/member-benefit.component';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { SigninBarComponent } from '@shared/signin-bar/signin-bar.component';
import { WalletBarComponent } from '@shared/wallet-bar/wallet-bar.component';
import { LocalData } from '@core/storage/local-data.service';

/** The benefits of the membership tiers, under the member's bar or the sign-in bar. */
@Component({
  selector: 'page-tier-benefits',
  imports: [
    IonHeader,
    IonContent,
    TranslatePipe,
    MyNavbarComponent,
    WalletBarComponent,
    SigninBarComponent,
    MemberBenefitComponent,
  ],
  templateUrl: './tier-benefits.page.html',
  styleUrl: './tier-benefits.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TierBenefitsPage extends BasePage {
  private readonly local = inject(LocalData);
  /**
   * Typed unknown because the stored value is set just as it was read, without conversion.
   */
  readonly app_logined = signal<unknown>(false);

  constructor() {
    super();
    this.page_name = 'tier_benefits';
  }

  /**
   * Reading here instead of in the constructor picks up a sign-in or sign-out since the last
   * visit. The read is not awaited; if it fails, the error is logged and the flag keeps its
   * previous value.
   */
  override viewWillEnter(): void {
    super.viewWillEnter();
    this.page_name = 'tier_benefits';
    this.local
      .get('app_logined', false)
      .then((v) => this.app_logined.set(v))
      .catch((err: unknown) => console.log('TierBenefitsPage > app_logined > error', err));
  }
}
