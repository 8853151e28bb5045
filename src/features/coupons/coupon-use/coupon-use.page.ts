import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '@shared/base-page';
import { InnerHref } from '@shared/inner-href.directive';
import { SafeHtmlPipe } from '@shared/pipes/safe-html.pipe';
import { CouponsApi } from '../coupons.api';
import { localized, type Id, type RedeemedCoupon } from '@core/api/records';
import { qrChannel, useRoad, type UseRoad } from '../coupon/coupon-rules';
import { Analytics } from '@core/phone/analytics.service';
import { Texts } from '@core/texts/texts.service';

/** Seconds the merchant has to scan the code. */
export const COUNT_DOWN_SECONDS = 60;
/** How often the order's status is asked for. */
export const STATUS_INTERVAL_MS = 1500;
/** The display road draws its codes once the server's HTML has been rendered. */
export const DRAW_DELAY_MS = 300;

/** A status failure that carries the server's code and message; other failures are ignored. */
function serverFailure(failure: unknown): { error_code: string; error_msg: string } | null {
  if (!failure || typeof failure !== 'object') return null;
  const { error_code, error_msg } = failure as { error_code?: unknown; error_msg?: unknown };
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : null);
  const code = text(error_code);
  const message = text(error_msg);
  return code !== null && message !== null ? { error_code: code, error_msg: message } : null;
}

/**
 * The page a member shows at the shop. The merchant-app road shows the order's
 * QR code with a countdown and asks the server for the order's status until
 * the merchant confirms or refuses it; the display road shows what the server
 * supplied and draws the codes it asks for.
 */
@Component({
  selector: 'page-coupon-use',
  imports: [IonContent, TranslatePipe, InnerHref, SafeHtmlPipe],
  templateUrl: './coupon-use.page.html',
  styleUrl: './coupon-use.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CouponUsePage extends BasePage {
  private readonly couponsApi = inject(CouponsApi);
  private readonly analytics = inject(Analytics);
  private readonly texts = inject(Texts);

  readonly order_data = input<RedeemedCoupon | null | undefined>(undefined);
  readonly from_page = input<string | null | undefined>(undefined);

  readonly order = signal<RedeemedCoupon | undefined>(undefined);
  readonly fromPage = signal<string | null | undefined>(undefined);
  readonly fulfillmentType = signal<UseRoad>('fulfillment_app');
  /** seconds left; absent once the timers have stopped */
  readonly remainingTime = signal<number | undefined>(0);
  readonly qrImage = signal('');
  readonly pageLoaded = signal(false);
  fulfillmentStatus: string | undefined;
  private countDownTimer: ReturnType<typeof setInterval> | undefined;
  private checkStatusTimer: ReturnType<typeof setInterval> | undefined;
  private drawTimer: ReturnType<typeof setTimeout> | undefined;
  /** each entry's work has its own generation; replies of an earlier one are ignored */
  private generation = 0;
  /** the work of the latest entry: done once the content shows */
  entry: Promise<void> = Promise.resolve();

  readonly name = computed(() => localized(this.order(), 'NAME', this.language));
  readonly otp = computed(() => this.order()?.DATA?.otp ?? '');
  readonly resultHtml = computed(() => localized(this.order()?.DATA, 'FULFILLMENT_RESULT', this.language));

  override viewWillEnter(): void {
    super.viewWillEnter();
    this.entry = this.enter();
  }

  private async enter(): Promise<void> {
    const generation = ++this.generation;
    const order = this.order_data() ?? undefined;
    this.order.set(order);
    this.fromPage.set(this.from_page());
    const type = order?.DATA?.FULFILLMENT_TYPE;
    if (order?.DATA && type) this.fulfillmentType.set(useRoad(type, this.fulfillmentType()));
    if (this.fulfillmentType() === 'fulfillment_app') {
      await this.setQR(order?.DATA?.otp ?? '', order?.QR_VALUE_TYPE);
      // the page was left while the code was asked for
      if (generation !== this.generation) return;
      if (order) this.checkOrderStatus(order.FIRST_ORDER_ID);
    } else {
      this.drawTimer = setTimeout(() => void this.drawCodes(), DRAW_DELAY_MS);
    }
    this.pageLoaded.set(true);
  }

  /**
   * Asks for the QR image of the one-time code. A refusal of the server, like
   * no reply, leaves the image empty: the code is still shown and the page
   * goes on to the countdown and the polling.
   */
  async setQR(otp: string, valueType: string | null | undefined): Promise<void> {
    const generation = this.generation;
    try {
      const reply = await this.couponsApi.generateFulfillmentQr(otp, qrChannel(valueType));
      if (generation === this.generation && reply?.qrcode) this.qrImage.set(reply.qrcode);
    } catch {
      // the image stays empty
    }
  }

  checkOrderStatus(orderId: Id): void {
    this.startCountDown();
    const generation = this.generation;
    this.checkStatusTimer = setInterval(() => void this.askStatus(orderId, generation), STATUS_INTERVAL_MS);
  }

  private async askStatus(orderId: Id, generation: number): Promise<void> {
    let reply;
    try {
      reply = await this.couponsApi.getCouponOrderStatus(orderId, this.fulfillmentStatus);
    } catch (failure) {
      if (!this.watching(generation)) return;
      const server = serverFailure(failure);
      if (!server) return;
      this.stopTimer();
      void this.analytics.trackEvent('order_confirmation', 'use_error', this.name());
      await this.openErrorPage(server.error_msg, server.error_code);
      return;
    }
    // an outcome already taken, or a page already left, ignores later replies
    if (!this.watching(generation)) return;
    this.fulfillmentStatus = reply?.FULFILLMENT_STATUS;
    if (this.fulfillmentStatus === 'fulfilled') {
      this.stopTimer();
      void this.analytics.trackEvent('order_confirmation', 'use_success', this.name());
      await this.setRootPage('CouponSuccessPage', { success_type: 'use' });
    } else if (this.fulfillmentStatus === 'rejected') {
      this.stopTimer();
      void this.analytics.trackEvent('order_confirmation', 'use_error', this.name());
      await this.openErrorPage(reply?.MESSAGE ?? '');
    }
  }

  /** The timers of this entry still run. */
  private watching(generation: number): boolean {
    return generation === this.generation && this.checkStatusTimer !== undefined;
  }

  startCountDown(): void {
    this.remainingTime.set(COUNT_DOWN_SECONDS);
    const deadline = Date.now() + COUNT_DOWN_SECONDS * 1000;
    this.countDownTimer = setInterval(() => {
      const left = this.remainingTime() ?? 0;
      if (left > 0) {
        this.remainingTime.set(Math.max(0, Math.round((deadline - Date.now()) / 1000)));
        return;
      }
      // the tick after the one that reached 0
      void this.openErrorPage(this.texts.instantLang('COUPON.ERROR_TIMEOUT'));
      this.stopTimer();
    }, 1000);
  }

  stopTimer(): void {
    clearInterval(this.countDownTimer);
    clearInterval(this.checkStatusTimer);
    this.countDownTimer = undefined;
    this.checkStatusTimer = undefined;
    this.remainingTime.set(undefined);
  }

  openErrorPage(message: string, code = ''): Promise<boolean> {
    return this.nav.setRoot('CouponErrorPage', {
      error_data: { error_msg: message, error_code: code, action: 'use' },
    });
  }

  async clickCancel(): Promise<void> {
    void this.analytics.trackEvent('order_confirmation', 'cancel_use', this.name());
    this.stopTimer();
    if (this.fromPage() === 'coupon-success')
      await this.nav.setRoot('CouponPage', { coupon_index: 'my_coupon' });
    else await this.nav.pop();
  }

  clickMyCoupons(): Promise<boolean> {
    return this.nav.setRoot('CouponPage', { coupon_index: 'my_coupon' });
  }

  override viewWillLeave(): void {
    super.viewWillLeave();
    this.leave();
  }

  override viewWillUnload(): void {
    super.viewWillUnload();
    this.leave();
  }

  private leave(): void {
    this.generation++;
    clearTimeout(this.drawTimer);
    this.stopTimer();
  }

  /** Draws the QR codes and barcodes that the server's HTML asks for. */
  async drawCodes(): Promise<void> {
    const root = this.view.nativeElement.querySelector('.display-result');
    if (!root) return;
    const qrTargets = Array.from(root.querySelectorAll<HTMLElement>('.qr-code-image'));
    if (qrTargets.length) {
      const QRCode = (await import('qrcode')).default;
      for (const element of qrTargets) {
        const canvas = document.createElement('canvas');
        element.replaceChildren(canvas);
        await QRCode.toCanvas(canvas, element.getAttribute('data-value') ?? '', {
          color: { dark: '#fff', light: '#000' },
          errorCorrectionLevel: 'H',
        }).catch((err: unknown) => console.log('CouponUsePage > QR code', err));
        element.setAttribute('style', 'display:block');
      }
    }
    const barcodes = Array.from(root.querySelectorAll<HTMLElement>('.barcode-image'));
    if (barcodes.length) {
      const value = barcodes[0].getAttribute('data-value') ?? '';
      const JsBarcode = (await import('jsbarcode')).default;
      // the drawing takes pictures, canvases and SVG; other elements get an SVG of their own
      const targets = barcodes.map((element) => {
        if (element instanceof HTMLImageElement || element instanceof HTMLCanvasElement) return element;
        if (element instanceof SVGElement) return element;
        const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
        element.replaceChildren(svg);
        return svg;
      });
      try {
        JsBarcode(targets, value);
      } catch (err) {
        console.log('CouponUsePage > barcode', err);
      }
    }
  }
}
