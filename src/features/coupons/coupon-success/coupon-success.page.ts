import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '@shared/base-page';
import { OneTap } from '@shared/one-tap';
import { ApiService } from '@core/api/api.service';
import { CouponsApi } from '../coupons.api';
import { localized, type CouponErrorData, type Id, type RedeemedCoupon } from '@core/api/records';
import { sameId } from '../coupon/coupon-rules';
import { Analytics } from '@core/phone/analytics.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';

/**
 * The end of a successful redemption or use. After a redemption it finds the
 * coupon among the member's coupons and, when it can be used now, offers to
 * use it at once.
 */
@Component({
  selector: 'page-coupon-success',
  imports: [IonContent, TranslatePipe],
  templateUrl: './coupon-success.page.html',
  styleUrl: '../coupon-error/coupon-outcome.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CouponSuccessPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly couponsApi = inject(CouponsApi);
  private readonly analytics = inject(Analytics);
  private readonly overlays = inject(IonicOverlays);

  readonly success_type = input<string | null | undefined>(undefined);
  readonly coupon_id = input<Id | null | undefined>(undefined);

  readonly successType = signal<string | null | undefined>(undefined);
  readonly couponDetail = signal<RedeemedCoupon | undefined>(undefined);
  private couponId: Id | null | undefined;
  /** "Use Now": inert from the tap until the use of the order has answered */
  readonly guard = new OneTap();

  /** "Use Later" while the coupon found can be used now, else "Go to My Coupons". */
  readonly bottomButton = computed(() =>
    this.couponDetail()?.CAN_FULFILL === true ? 'COUPON.USE_LATER' : 'COUPON.GO_TO_MY_COUPONS',
  );
  readonly openParams = computed(() => {
    const id = this.coupon_id();
    return JSON.stringify(
      id != null
        ? { success_type: this.success_type(), coupon_id: id }
        : { success_type: this.success_type() },
    );
  });

  override viewWillEnter(): void {
    this.successType.set(this.success_type());
    this.couponId = this.coupon_id();
    super.viewWillEnter();
    void this.findCoupon();
  }

  /** Looks the coupon up among the member's usable coupons, on every entry. */
  private async findCoupon(): Promise<void> {
    const results = await this.api.startQueue([this.couponsApi.getRedeemedCoupons()] as const);
    const reply = Array.isArray(results) ? results[0] : undefined;
    const list = Array.isArray(reply?.redeemed) ? reply.redeemed : [];
    const found = list.find((c) => c && sameId(c.ID, this.couponId));
    if (found) this.couponDetail.set(found);
  }

  async onClickUseNow(): Promise<void> {
    await this.guard.run(() => this.useNow());
  }

  private async useNow(): Promise<void> {
    const coupon = this.couponDetail();
    if (!coupon) return;
    void this.analytics.trackEvent('coupon_detail', 'use_coupon', localized(coupon, 'NAME', this.language));
    const loading = await this.overlays.createLoading({});
    await loading.present();
    try {
      const reply = await this.couponsApi.useCouponOrder(coupon.FIRST_ORDER_ID);
      // offline: nothing was sent, and the page stays as it is
      if (reply !== undefined) {
        coupon.DATA = reply.data;
        await this.nav.push('CouponUsePage', { order_data: coupon, from_page: 'coupon-success' });
      }
    } catch (failure) {
      const data: CouponErrorData =
        failure && typeof failure === 'object' ? (failure as CouponErrorData) : {};
      data.action = 'use';
      await this.setRootPage('CouponErrorPage', { error_data: data });
    } finally {
      await loading.dismiss().catch(() => undefined);
    }
  }

  goToCouponPage(): Promise<boolean> {
    return this.nav.setRoot('CouponPage', { coupon_index: 'my_coupon' });
  }
}
