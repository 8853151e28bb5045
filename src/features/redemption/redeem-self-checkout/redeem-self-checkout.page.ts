import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '@shared/base-page';
import { OneTap } from '@shared/one-tap';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { MemberApi } from '@core/api/member.api';
import { RedemptionApi } from '../redemption.api';
import { localized, type Cart, type CartItem, type MemberProfile } from '@core/api/records';
import { CartPayments } from '../redeem-cart/cart-payments.service';
import { CART_TOAST_MS, balanceCovers, directCart, pointsValue, unitPrice } from '../redeem-cart/cart-rules';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';
import { Texts } from '@core/texts/texts.service';

/**
 * Redeems one store item without shop staff: the balance is checked against
 * one unit's price, and a one-item cart is made and paid at once.
 */
@Component({
  selector: 'page-redeem-self-checkout',
  imports: [IonHeader, IonContent, IonFooter, TranslatePipe, MyNavbarComponent],
  templateUrl: './redeem-self-checkout.page.html',
  styleUrl: './redeem-self-checkout.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RedeemSelfCheckoutPage extends BasePage {
  private readonly memberApi = inject(MemberApi);
  private readonly redemptionApi = inject(RedemptionApi);
  private readonly payments = inject(CartPayments);
  private readonly overlays = inject(IonicOverlays);
  private readonly texts = inject(Texts);
  /** the Redeem button: one tap, one cart and one payment */
  readonly redeemGuard = new OneTap();

  /** the item as its opener holds it; the page works on a copy of one unit */
  readonly checkout_item = input<CartItem | null | undefined>(undefined);

  /** one unit of the passed item; the opener's record keeps its own quantity */
  readonly item = computed<CartItem | undefined>(() => {
    const passed = this.checkout_item();
    return passed ? { ...passed, QUANTITY: 1 } : undefined;
  });
  readonly name = computed(() => localized(this.item(), 'NAME', this.language));
  readonly picture = computed(() => localized(this.item(), 'MOBILE_SQUARE_IMAGE_URL', this.language));
  /** the profile of the last balance check */
  wallet: MemberProfile | null | undefined;
  /** a cart of an earlier tap whose payment may yet arrive: the next tap pays it again, never a new one */
  private unsettled: { body: Cart; code: string } | null = null;

  /** The one-step redemption; the button is inert from the tap until the redemption has been answered. */
  clickRedeem(): Promise<void> {
    return this.redeemGuard.run(() => this.redeem()).then(() => undefined);
  }

  private async redeem(): Promise<void> {
    const item = this.item();
    if (!item) return;
    const loading = await this.overlays.createLoading();
    await loading.present();
    const close = () => loading.dismiss().catch(() => undefined);
    const body = directCart(item);
    try {
      const profile = await this.memberApi.getMe();
      this.wallet = profile;
      const balance = pointsValue(profile?.POINT_BAL);
      if (profile && balance !== null) profile.POINT_BAL = balance;
      if (!balanceCovers(balance, unitPrice(item))) {
        await close();
        void this.overlays.showToast(this.texts.instantLang('TOAST.REDEEM_EXCEED_BAL'), CART_TOAST_MS);
        return;
      }
      let made = this.unsettled;
      if (!made) {
        const created = await this.redemptionApi.createCart(body);
        // offline: nothing was sent
        if (!created) return void (await close());
        made = { body, code: created.CART_CODE };
      }
      // a lost reply is followed by the cart's status: a cart that was paid is a redemption done
      const outcome = await this.payments.pay(made.body, made.code);
      this.unsettled = outcome === 'unpaid' || outcome === 'unknown' ? made : null;
      if (outcome !== 'paid') return void (await close());
      await this.setRootPage('RedeemSuccessPage', { success_data: made.body });
      await close();
    } catch (err) {
      // the request pipeline has reported the failure; a cart made and not paid is left to the server
      console.log('RedeemSelfCheckoutPage > redeem > error', err);
      await close();
    }
  }

  /** The terms button does nothing. */
  clickTNC(): void {}

  clickBack(): Promise<boolean> {
    const popped = this.nav.pop();
    this.state.TAB_DISABLE.set(false);
    return popped;
  }
}
