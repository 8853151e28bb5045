import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '@shared/base-page';
import { OneTap } from '@shared/one-tap';
import { InnerHref } from '@shared/inner-href.directive';
import { DateDmyPipe } from '@shared/pipes/date-dmy.pipe';
import { DateTimeHmPipe } from '../pipes/date-time-hm.pipe';
import { SafeHtmlPipe } from '@shared/pipes/safe-html.pipe';
import { TimeHmPipe } from '../pipes/time-hm.pipe';
import { ApiService } from '@core/api/api.service';
import { CouponsApi } from '../coupons.api';
import { Environment } from '@core/config/environment.service';
import { OverlayService } from '@core/overlays/overlay.service';
import {
  localized,
  type Coupon,
  type CouponErrorData,
  type FulfillmentReply,
  type Id,
  type RedeemItem,
  type RedeemedCoupon,
} from '@core/api/records';
import { RedemptionSite } from '@core/links/redemption-site.service';
import { CouponBarComponent } from '../coupon/coupon-bar.component';
import {
  availablePeriod,
  availableQuota,
  redeemQuota,
  showsQuotaWarning,
  showsViewButton,
  type CouponAction,
} from '../coupon/coupon-rules';
import { Analytics } from '@core/phone/analytics.service';
import { Texts } from '@core/texts/texts.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';

/** A coupon the detail page shows: from the server, or the coupon centre's own record. */
type ShownCoupon = Coupon & Partial<RedeemedCoupon>;

/** The failure of a redeem, use or view request as the pipeline hands it over. */
function failureData(failure: unknown, action: CouponAction | null): CouponErrorData {
  const data: CouponErrorData =
    failure && typeof failure === 'object' ? (failure as CouponErrorData) : { error_msg: undefined };
  data.action = action;
  return data;
}

/**
 * One coupon: its description and terms, and what the member came to do with
 * it: redeem it for points in a chosen quantity, use a redeemed coupon, or
 * look back at the orders of a used, expired or cancelled one.
 */
@Component({
  selector: 'page-coupon-detail',
  imports: [
    IonHeader,
    IonContent,
    TranslatePipe,
    InnerHref,
    SafeHtmlPipe,
    DateDmyPipe,
    DateTimeHmPipe,
    TimeHmPipe,
    CouponBarComponent,
  ],
  templateUrl: './coupon-detail.page.html',
  styleUrl: './coupon-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CouponDetailPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly couponsApi = inject(CouponsApi);
  private readonly env = inject(Environment);
  private readonly overlays = inject(OverlayService);
  private readonly redemptionSite = inject(RedemptionSite);
  private readonly analytics = inject(Analytics);
  private readonly texts = inject(Texts);
  private readonly ionicOverlays = inject(IonicOverlays);

  readonly detail_id = input<Id | null | undefined>(undefined);
  readonly coupon_detail = input<ShownCoupon | null | undefined>(undefined);
  readonly coupon_action = input<'redeem' | 'use' | null | undefined>(undefined);

  /** the coupon shown; the centre's record object itself on the second way in */
  readonly couponDetail = signal<ShownCoupon | undefined>(undefined, { equal: () => false });
  readonly couponAction = signal<CouponAction | null>('');
  readonly showViewButton = signal(false);
  readonly showWarning = signal(false);
  readonly openTnc = signal(false);
  /**
   * Redeem, use and view: one at a time. Redeem holds it from the tap through
   * the quantity box and the redemption, so a second tap opens no second box.
   */
  readonly guard = new OneTap();

  readonly openParams = computed(() => {
    const id = this.detail_id();
    if (id != null && id !== '') return JSON.stringify({ detail_id: id });
    const record = this.coupon_detail();
    return JSON.stringify(
      record ? { coupon_id: record.ID, coupon_action: this.coupon_action() ?? null } : {},
    );
  });

  text(field: string): string {
    return localized(this.couponDetail(), field, this.language);
  }

  /** A used order shows at least one piece. */
  countOf(value: unknown): number | string {
    return value === 0 || value === '0' || value == null || value === '' ? 1 : (value as number | string);
  }

  override viewWillEnter(): void {
    super.viewWillEnter();
    const id = this.detail_id();
    if (id != null && id !== '') {
      this.couponAction.set('redeem');
      void this.getApi(id);
      return;
    }
    const record = this.coupon_detail();
    this.couponAction.set(this.coupon_action() ?? null);
    if (!record) return;
    this.showViewButton.set(showsViewButton(record.FULFILLMENT_TYPE));
    this.prepare(record);
    this.couponDetail.set(record);
    void this.analytics.trackView(localized(record, 'NAME', this.language));
  }

  /** Reads the coupon from the server (the first way in), on every entry. */
  async getApi(id: Id): Promise<void> {
    const results = await this.api.startQueue([this.couponsApi.getCoupon(id)] as const);
    if (!Array.isArray(results)) return;
    const coupon = results[0] as ShownCoupon | undefined;
    if (!coupon || typeof coupon !== 'object') return;
    this.prepare(coupon);
    this.couponDetail.set(coupon);
    void this.analytics.trackView(localized(coupon, 'NAME', this.language));
  }

  private prepare(coupon: ShownCoupon): void {
    this.calculateAvailablePeriod(coupon);
    this.checkAvailableQuota(coupon);
    this.shouldShowWarning(coupon);
  }

  calculateAvailablePeriod(coupon: ShownCoupon): void {
    if (!this.couponAction()) return;
    const period = availablePeriod(coupon, this.language);
    if (period !== undefined) coupon.AVAILABLE_PERIOD = period;
  }

  checkAvailableQuota(coupon: ShownCoupon): void {
    const quota = availableQuota(coupon, this.couponAction() ?? '', (k, p) => this.texts.instantLang(k, p));
    if (quota !== undefined) coupon.AVAILABLE_QUOTA = quota;
  }

  shouldShowWarning(coupon: ShownCoupon): void {
    // once raised, the warning stays for the life of the page
    if (showsQuotaWarning(coupon, this.couponAction() ?? '')) this.showWarning.set(true);
  }

  calulateRedeemQuota(): number | string | null {
    const coupon = this.couponDetail();
    return coupon ? redeemQuota(coupon) : null;
  }

  /** "Redeem": the quantity popover, then the redemption of the chosen quantity. */
  async showQuantityBox(): Promise<void> {
    await this.guard.run(() => this.chooseAndRedeem());
  }

  private async chooseAndRedeem(): Promise<void> {
    const coupon = this.couponDetail();
    if (!coupon) return;
    const item: RedeemItem = {
      REMINDER: this.texts.instantLang('COUPON.REDEEM_REMINDER'),
      QUANTITY: 1,
      QUOTA: this.calulateRedeemQuota(),
      DISCLAIMER: localized(coupon, 'DISCLAIMER', this.language),
    };
    const confirmed = await this.overlays.openOverlay('RedeemQuatity', { selected_item: item });
    if (confirmed === true) await this.redeemCoupon(item.QUANTITY);
  }

  async redeemCoupon(quantity: number): Promise<void> {
    const coupon = this.couponDetail();
    if (!coupon) return;
    void this.analytics.trackEvent(
      'coupon_detail',
      'redeem_coupon',
      localized(coupon, 'NAME', this.language),
    );
    const loading = await this.ionicOverlays.createLoading({});
    await loading.present();
    try {
      const reply = await this.couponsApi.RedeemCoupon({ coupon_id: coupon.ID, quantity });
      // offline: nothing was sent, and the page stays as it is
      if (reply !== undefined)
        await this.setRootPage('CouponSuccessPage', { success_type: 'redeem', coupon_id: coupon.ID });
    } catch (failure) {
      const data = failureData(failure, this.couponAction());
      if (data.error_code === 'ERR_010') data.enalbleBuyLP = true;
      await this.nav.setRoot('CouponErrorPage', { error_data: data });
    } finally {
      await loading.dismiss().catch(() => undefined);
    }
  }

  /** "Confirm to use": the coupon's first order. */
  async useFirstCouponOrder(): Promise<void> {
    const orderId = this.couponDetail()?.FIRST_ORDER_ID;
    if (!orderId) return;
    await this.guard.run(() => this.openOrder('use_coupon', () => this.couponsApi.useCouponOrder(orderId)));
  }

  /** "Detail" of a used order: its codes again. */
  async onClickViewOrder(orderId: Id): Promise<void> {
    await this.guard.run(() => this.openOrder('view_coupon', () => this.couponsApi.viewCouponOrder(orderId)));
  }

  private async openOrder(
    event: string,
    request: () => Promise<FulfillmentReply | undefined>,
  ): Promise<void> {
    const coupon = this.couponDetail();
    if (!coupon) return;
    void this.analytics.trackEvent('coupon_detail', event, localized(coupon, 'NAME', this.language));
    const loading = await this.ionicOverlays.createLoading({});
    await loading.present();
    try {
      const reply = await request();
      if (reply !== undefined) {
        coupon.DATA = reply.data;
        await this.nav.push('CouponUsePage', {
          order_data: coupon as RedeemedCoupon,
          from_page: 'coupon-detail',
        });
      }
    } catch (failure) {
      await this.nav.setRoot('CouponErrorPage', { error_data: failureData(failure, this.couponAction()) });
    } finally {
      await loading.dismiss().catch(() => undefined);
    }
  }

  buyLP(): Promise<void> {
    const coupon = this.couponDetail();
    void this.analytics.trackEvent(
      'coupon_detail',
      'buy_lumorapoint',
      localized(coupon, 'NAME', this.language),
    );
    return this.redemptionSite.open(this.nav, this.env.ENV.lumorapoint_url);
  }

  toggleTnc(): void {
    this.openTnc.update((open) => !open);
  }

  async clickBack(): Promise<void> {
    if ((await this.nav.length()) > 1) await this.nav.pop();
    else await this.setRootPage('HomePage');
  }
}
