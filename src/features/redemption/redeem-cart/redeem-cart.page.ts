import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { BackgroundImageDirective } from '@shared/background-image.directive';
import { BasePage } from '@shared/base-page';
import { ListMoreComponent } from '@shared/list-more/list-more.component';
import { ListWindow } from '@shared/list-window';
import { OneTap } from '@shared/one-tap';
import { WalletBarComponent } from '@shared/wallet-bar/wallet-bar.component';
import { MemberApi } from '@core/api/member.api';
import { RedemptionApi } from '../redemption.api';
import { OverlayService } from '@core/overlays/overlay.service';
import { localized, type CartItem, type MemberProfile, type StoreItem } from '@core/api/records';
import {
  CART_KEY,
  CART_TOAST_MS,
  balanceCovers,
  cartTotals,
  merchantCart,
  pointsValue,
  sameItem,
  storedItems,
} from './cart-rules';
import { CartPayments } from './cart-payments.service';
import { RedeemBarComponent } from './redeem-bar.component';
import { IconComponent } from '@shared/icon/icon.component';
import { LocalData } from '@core/storage/local-data.service';
import { Texts } from '@core/texts/texts.service';
import { Analytics } from '@core/phone/analytics.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';

/**
 * The member's redemption cart, kept on the phone: the items with their
 * quantities, changed and removed here, and checked out against the member's
 * balance into a cart on the server that shop staff confirm.
 */
@Component({
  selector: 'page-redeem-cart',
  imports: [
    IonHeader,
    IonContent,
    IonFooter,
    ListMoreComponent,
    TranslatePipe,
    RedeemBarComponent,
    WalletBarComponent,
    BackgroundImageDirective,
    IconComponent,
  ],
  templateUrl: './redeem-cart.page.html',
  styleUrl: './redeem-cart.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RedeemCartPage extends BasePage {
  private readonly memberApi = inject(MemberApi);
  private readonly redemptionApi = inject(RedemptionApi);
  private readonly overlays = inject(OverlayService);
  private readonly payments = inject(CartPayments);
  private readonly local = inject(LocalData);
  private readonly texts = inject(Texts);
  private readonly analytics = inject(Analytics);
  private readonly ionicOverlays = inject(IonicOverlays);
  /** the Checkout button: one tap, one cart */
  readonly checkoutGuard = new OneTap();
  private entered = false;

  /** the stored list; absent until storage has answered */
  readonly temp_cart = signal<CartItem[] | undefined>(undefined);
  readonly total_quantity = signal<number | undefined>(undefined);
  readonly total_amount = signal<number | undefined>(undefined);
  /**
   * The lines drawn; a change of quantity or a removal keeps those drawn so far.
   * The totals and the checkout take the whole list. The lines share the screen with the
   * title, wallet and totals bars: about two thirds of it, where other lists have four fifths.
   */
  readonly lines = new ListWindow(106, (2 / 3 / (4 / 5)) * (globalThis.innerHeight || 800));
  /** the member's profile of the last balance check */
  wallet: MemberProfile | null | undefined;
  /** done once the stored list has been read */
  readonly loaded: Promise<void>;

  /** " (2)" after the title once the list has been read: the number of items, not of units */
  readonly countText = computed(() => {
    const list = this.temp_cart();
    return list ? ' (' + String(list.length) + ')' : '';
  });

  constructor() {
    super();
    // a payment whose reply was lost is settled first: a paid cart's items are not shown again
    this.loaded = this.payments.settleSent().then(() => this.readCart());
  }

  override viewWillEnter(): void {
    super.viewWillEnter();
    // back from the checkout: a payment left unsettled there is asked about again
    if (this.entered) void this.settleAgain();
    this.entered = true;
  }

  private async settleAgain(): Promise<void> {
    await this.loaded;
    if (await this.payments.settleSent()) await this.readCart();
  }

  private async readCart(): Promise<void> {
    const list = storedItems(await this.local.get<unknown>(CART_KEY, []));
    this.show(list);
  }

  /** Shows the list with its totals. The records stay the same objects; the list is a new one to redraw. */
  private show(list: CartItem[]): void {
    this.caculateTotal(list);
    this.temp_cart.set([...list]);
  }

  caculateTotal(list: readonly CartItem[]): void {
    const totals = cartTotals(list);
    this.total_quantity.set(totals.total_quantity);
    this.total_amount.set(totals.total_amount);
  }

  private async store(list: CartItem[]): Promise<void> {
    this.show(list);
    await this.local.set(CART_KEY, list);
  }

  name(item: CartItem): string {
    return localized(item, 'NAME', this.language);
  }

  picture(item: CartItem): string {
    return localized(item, 'MOBILE_SQUARE_IMAGE_URL', this.language);
  }

  /** The quantity popover changes the cart's own record; only its Confirm keeps the change. */
  async clickQuantity(item: CartItem): Promise<void> {
    const answer = await this.overlays.openOverlay('RedeemQuatity', { selected_item: item });
    if (answer === true) await this.changeQuantity();
  }

  async changeQuantity(): Promise<void> {
    await this.store(this.temp_cart() ?? []);
  }

  /** Asks before an item leaves the cart; the list is stored again however the question closes. */
  async clickDelete(item: CartItem): Promise<void> {
    const title = this.texts.instantLang('ACTION.CANCEL') + " '" + this.name(item) + "' ?";
    const answer = await this.overlays.openOverlay('PopupCustom', { title }, { cssClass: 'popup-custom' });
    const list = this.temp_cart() ?? [];
    await this.store(answer === true ? list.filter((i) => i !== item) : list);
  }

  clickBack(): Promise<boolean> {
    const popped = this.nav.pop();
    this.state.TAB_DISABLE.set(false);
    return popped;
  }

  clickScan(): void {
    void this.analytics.trackEvent('redeem', 'open_qr_scanner', '');
  }

  /**
   * Puts a store item into the cart with one unit; an item already in the
   * cart is not added twice.
   */
  async addItem(item: StoreItem): Promise<void> {
    void this.analytics.trackEvent('redeem', 'scanned_qr_code', String(item.ID));
    await this.loaded;
    const list = this.temp_cart() ?? [];
    if (list.some((i) => sameItem(i.ID, item.ID))) {
      void this.ionicOverlays.showToast(this.texts.instantLang('TOAST.QR_REPEAT'), CART_TOAST_MS);
      return;
    }
    await this.store([...list, { ...item, QUANTITY: 1 }]);
    void this.ionicOverlays.showToast(this.texts.instantLang('TOAST.QR_ADDED'), CART_TOAST_MS);
  }

  /**
   * Checks the balance, makes the cart on the server and opens the checkout
   * for the shop staff; the button is inert from the tap until then.
   */
  clickCheckout(): Promise<void> {
    return this.checkoutGuard.run(() => this.checkout()).then(() => undefined);
  }

  private async checkout(): Promise<void> {
    const loading = await this.ionicOverlays.createLoading();
    await loading.present();
    const close = () => loading.dismiss().catch(() => undefined);
    const list = this.temp_cart();
    if (!list?.length) {
      await close();
      void this.ionicOverlays.showToast(this.texts.instantLang('TOAST.NO_QR_SCANNED'), CART_TOAST_MS);
      return;
    }
    const body = merchantCart(list);
    try {
      const profile = await this.memberApi.getMe();
      this.wallet = profile;
      const balance = pointsValue(profile?.POINT_BAL);
      if (profile && balance !== null) profile.POINT_BAL = balance;
      if (!balanceCovers(balance, body.total_amount)) {
        await close();
        void this.ionicOverlays.showToast(this.texts.instantLang('TOAST.REDEEM_EXCEED_BAL'), CART_TOAST_MS);
        return;
      }
      const reply = await this.redemptionApi.createCart(body);
      await close();
      // offline: nothing was sent, and the member stays on the cart
      if (!reply) return;
      body.cart_code = reply.CART_CODE;
      void this.analytics.trackEvent('redeem', 'check_out', String(body.total_amount));
      await this.nav.push('RedeemCheckoutPage', { cart_data: body });
    } catch (err) {
      // the request pipeline has reported the failure
      console.log('RedeemCartPage > checkout > error', err);
      await close();
    }
  }
}
