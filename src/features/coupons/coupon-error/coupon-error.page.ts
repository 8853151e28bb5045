import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '@shared/base-page';
import { Environment } from '@core/config/environment.service';
import type { CouponErrorData } from '@core/api/records';
import { RedemptionSite } from '@core/links/redemption-site.service';

/** The buttons of the error page, by the failure it shows. */
export function errorButtons(data: CouponErrorData | null | undefined): {
  buyLP: boolean;
  myCoupons: boolean;
  allCoupons: boolean;
} {
  const action = data?.action;
  return {
    buyLP: data?.enalbleBuyLP === true,
    // a failure of no known action (the view of a used order) still leads back to the member's coupons
    myCoupons: action !== 'redeem',
    allCoupons: action === 'redeem',
  };
}

/** The end of a failed redemption, use or view: the failure's message and the way back to the coupons. */
@Component({
  selector: 'page-coupon-error',
  imports: [IonContent, TranslatePipe],
  templateUrl: './coupon-error.page.html',
  styleUrl: './coupon-outcome.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CouponErrorPage extends BasePage {
  private readonly env = inject(Environment);
  private readonly redemptionSite = inject(RedemptionSite);

  readonly error_data = input<CouponErrorData | null | undefined>(undefined);
  readonly errorData = signal<CouponErrorData | null | undefined>(undefined);
  readonly buttons = signal(errorButtons(undefined));

  override viewWillEnter(): void {
    super.viewWillEnter();
    const data = this.error_data();
    this.errorData.set(data);
    this.buttons.set(errorButtons(data));
  }

  goToMyCouponPage(): Promise<boolean> {
    return this.nav.setRoot('CouponPage', { coupon_index: 'my_coupon' });
  }

  goToAllCouponPage(): Promise<boolean> {
    return this.nav.setRoot('CouponPage');
  }

  buyLP(): Promise<void> {
    return this.redemptionSite.open(this.nav, this.env.ENV.lumorapoint_url);
  }
}
