import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import QRCode from 'qrcode';
import { BasePage } from '@shared/base-page';
import { PHONE } from '@native/phone';
import { RedemptionApi } from '../redemption.api';
import { OverlayService } from '@core/overlays/overlay.service';
import { localized, type Cart, type CartItem } from '@core/api/records';
import { OneTap } from '@shared/one-tap';
import { CartPayments } from '../redeem-cart/cart-payments.service';
import { RedeemBarComponent } from '../redeem-cart/redeem-bar.component';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';
import { Analytics } from '@core/phone/analytics.service';

/** The pause between a status reply and the next status request. */
export const STATUS_DELAY_MS = 1500;

/** Statuses after which the cart cannot be paid from this page. */
const REFUSED = new Set(['rejected', 'expired', 'paid']);

/**
 * The cart at the shop: its code as a QR code for the staff to scan, the
 * cart's status asked for until the staff have confirmed or refused it, and
 * then the member's payment, after which the success page replaces the stack.
 */
@Component({
  selector: 'page-redeem-checkout',
  imports: [IonHeader, IonContent, IonFooter, TranslatePipe, RedeemBarComponent],
  templateUrl: './redeem-checkout.page.html',
  styleUrl: './redeem-checkout.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RedeemCheckoutPage extends BasePage {
  private readonly redemptionApi = inject(RedemptionApi);
  private readonly overlays = inject(OverlayService);
  private readonly phone = inject(PHONE);
  private readonly payments = inject(CartPayments);
  private readonly ionicOverlays = inject(IonicOverlays);
  private readonly analytics = inject(Analytics);
  /** the confirm button: one tap, one payment */
  readonly payGuard = new OneTap();

  readonly cart_data = input<Cart | null | undefined>(undefined);
  readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('qrcode');

  /** true once the staff have confirmed the cart: the member may pay */
  readonly cart_paid = signal(false);
  /** true once the page has been left */
  page_leave = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** each entry's chain of requests has its own number; replies of another one are ignored */
  private chain = 0;
  /** the status request on its way, if any */
  pending: Promise<void> | null = null;

  get checkout_data(): Cart | null | undefined {
    return this.cart_data();
  }

  override viewDidLoad(): void {
    super.viewDidLoad();
    void this.drawCode();
  }

  /** The cart's code, white on black, with the highest error correction. */
  async drawCode(): Promise<void> {
    const canvas = this.canvas()?.nativeElement;
    const code = this.checkout_data?.cart_code;
    if (!canvas || !code) return;
    try {
      await QRCode.toCanvas(canvas, code, {
        width: 220,
        margin: 2,
        color: { dark: '#fff', light: '#000' },
        errorCorrectionLevel: 'H',
      });
    } catch (err) {
      console.log('RedeemCheckoutPage > QR code > error', err);
    }
  }

  override viewWillEnter(): void {
    super.viewWillEnter();
    clearTimeout(this.timer);
    this.timer = undefined;
    this.page_leave = false;
    const chain = ++this.chain;
    // opened without a cart there is nothing to ask about; the page goes once it is in
    if (!this.checkout_data?.cart_code) return;
    this.getStatus(chain);
  }

  override viewDidEnter(): void {
    super.viewDidEnter();
    if (!this.checkout_data?.cart_code) void this.leaveWithoutCart();
  }

  /** Back to the page below, or home when the page was opened on its own. */
  private async leaveWithoutCart(): Promise<void> {
    // the stack is counted once the page's own arrival has finished
    await this.nav.idle();
    if ((await this.nav.length()) > 1) await this.nav.pop();
    else await this.setRootPage('HomePage');
  }

  /** One status request and what follows from its reply. */
  getStatus(chain = this.chain): void {
    const code = this.checkout_data?.cart_code ?? '';
    this.pending = this.redemptionApi.getCartStatus(code).then(
      (reply) => this.onStatus(chain, reply?.STATUS),
      (err: unknown) => {
        // the chain ends; the request pipeline has reported the failure
        console.log('RedeemCheckoutPage > status > error', err);
      },
    );
  }

  private onStatus(chain: number, status: string | undefined): void {
    if (this.page_leave || chain !== this.chain) return;
    if (status !== undefined && REFUSED.has(status)) {
      void this.openErrorPopup();
    } else if (status === 'confirmed') {
      this.cart_paid.set(true);
    } else {
      this.timer = setTimeout(() => this.getStatus(chain), STATUS_DELAY_MS);
    }
  }

  /** The staff's help is needed; the member goes back to the cart once the notice closes. */
  async openErrorPopup(): Promise<void> {
    await this.overlays.openOverlay('PopupWarning', { content: 'REDEEM.ORDER_ERROR' });
    if (!this.page_leave) await this.nav.pop();
  }

  clickBack(): Promise<boolean> {
    return this.nav.pop();
  }

  /** Pays the confirmed cart; the button is inert from the tap until the payment has been answered. */
  clickProceed(): Promise<void> {
    return this.payGuard.run(() => this.proceed()).then(() => undefined);
  }

  private async proceed(): Promise<void> {
    const cart = this.checkout_data;
    if (!cart?.cart_code) return;
    const loading = await this.ionicOverlays.createLoading();
    await loading.present();
    const outcome = await this.payments.pay(cart, cart.cart_code);
    await loading.dismiss().catch(() => undefined);
    // offline: nothing was sent, and the member stays with the confirm button
    if (outcome === 'offline') return;
    if (outcome !== 'paid') {
      // refused, or no reply and no telling whether it went through: the staff's help is needed
      await this.openErrorPopup();
      return;
    }
    for (const item of cart.items) this.record(item);
    await this.setRootPage('RedeemSuccessPage', { success_data: cart });
  }

  private record(item: CartItem): void {
    void this.analytics.trackEvent('redeem', 'confirmItem', item.NAME_EN ?? '');
    const id = String(item.CORE_ID ?? '');
    this.phone.analytics
      .addTransactionItem({
        transactionId: id,
        name: item.NAME_EN ?? '',
        sku: id,
        category: 'unknown',
        price: item.COST_LUMORAPOINT,
        quantity: item.QUANTITY,
        currencyCode: 'HKG',
      })
      .catch(() => undefined);
  }

  name(item: CartItem): string {
    return localized(item, 'NAME', this.language);
  }

  override viewWillLeave(): void {
    super.viewWillLeave();
    this.leave();
  }

  override viewDidLeave(): void {
    super.viewDidLeave();
    this.leave();
  }

  override viewWillUnload(): void {
    super.viewWillUnload();
    this.leave();
  }

  /** Polling stops for good: no timer is left, and a reply still on its way is ignored. */
  private leave(): void {
    this.page_leave = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
