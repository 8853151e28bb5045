import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { OneTap } from '@shared/one-tap';
import { localized, type RedeemItem } from '@core/api/records';
import { maxQuantityOf } from '../coupon/coupon-rules';
import { Texts } from '@core/texts/texts.service';

/**
 * Chooses how many pieces to take, after the acceptance of a disclaimer when
 * the item has one. It changes the caller's item in place and closes with
 * true on Confirm; every other way of closing puts the starting quantity back.
 */
@Component({
  selector: 'redeem-quantity',
  imports: [TranslatePipe],
  templateUrl: './redeem-quantity.page.html',
  styleUrl: './redeem-quantity.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RedeemQuatity implements OnInit, OnDestroy {
  private readonly texts = inject(Texts);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly selected_item = input.required<RedeemItem>();

  readonly language = this.texts.currentLang || 'ZH';
  readonly quantity = signal(1);
  readonly maxQuantity = signal(20);
  readonly disclaimerAccepted = signal(false);
  readonly show_disclaimer = signal(false);
  private default_quantity = 1;
  private confirmed = false;
  /** Confirm and Cancel close the box once: from the tap until it has gone, both are inert */
  readonly closing = new OneTap();

  readonly name = computed(() => localized(this.selected_item(), 'NAME', this.language));
  readonly limitText = computed(() =>
    this.texts.instantLang('COUPON.REDEEM_LIMIT', { limit: this.maxQuantity() }),
  );

  /** Taps beside the popover and the back button close it too: the quantity goes back first. */
  private readonly onWillDismiss = (event: Event) => {
    if (event.target instanceof Element && event.target.contains(this.host)) {
      this.onClosing((event as CustomEvent<{ data?: unknown }>).detail?.data);
    }
  };

  /** The popover starts to close: without a confirmation the quantity goes back first. */
  onClosing(data: unknown): void {
    if (data !== true || !this.confirmed) this.restore();
  }

  ngOnInit(): void {
    const item = this.selected_item();
    this.default_quantity = item.QUANTITY;
    this.quantity.set(item.QUANTITY);
    this.maxQuantity.set(maxQuantityOf(item.QUOTA));
    this.show_disclaimer.set(typeof item.DISCLAIMER === 'string' && item.DISCLAIMER.length !== 0);
    this.disclaimerAccepted.set(false);
    document.addEventListener('ionPopoverWillDismiss', this.onWillDismiss);
  }

  ngOnDestroy(): void {
    document.removeEventListener('ionPopoverWillDismiss', this.onWillDismiss);
  }

  private setQuantity(value: number): void {
    this.selected_item().QUANTITY = value;
    this.quantity.set(value);
  }

  private restore(): void {
    this.setQuantity(this.default_quantity);
  }

  clickMinus(): void {
    if (this.quantity() > 1) this.setQuantity(this.quantity() - 1);
  }

  clickAdd(): void {
    if (this.quantity() < this.maxQuantity()) this.setQuantity(this.quantity() + 1);
  }

  clickConfirm(): void {
    if (this.closing.busy()) return;
    if (this.show_disclaimer()) {
      this.show_disclaimer.set(false);
      return;
    }
    void this.closing.run(() => {
      this.confirmed = true;
      return this.close(true);
    });
  }

  clickCancel(): void {
    void this.closing.run(() => {
      this.restore();
      return this.close(undefined);
    });
  }

  toggleAccepted(event: Event): void {
    this.disclaimerAccepted.set((event.target as HTMLInputElement).checked);
  }

  private close(data: true | undefined): Promise<unknown> {
    const overlay = this.host.closest<HTMLIonPopoverElement>('ion-popover');
    return (overlay?.dismiss(data) ?? Promise.resolve(false)).catch(() => undefined);
  }
}
