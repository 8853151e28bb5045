import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '@shared/base-page';
import { Utils } from '@core/utils.service';
import type { Cart } from '@core/api/records';
import { removePaidItems } from '../redeem-cart/cart-rules';

/**
 * The end of a paid redemption, in both languages whatever the interface
 * language, with the way home. A paid merchant cart leaves the stored cart
 * when its payment is answered; leaving this page makes sure it has.
 */
@Component({
  selector: 'page-redeem-success',
  imports: [IonContent, IonFooter, TranslatePipe],
  templateUrl: './redeem-success.page.html',
  styleUrl: './redeem-success.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RedeemSuccessPage extends BasePage {
  private readonly utils = inject(Utils);

  /** the paid cart */
  readonly success_data = input<Cart | null | undefined>(undefined);

  clickHome(): Promise<boolean> {
    return this.setRootPage('HomePage');
  }

  clickDone(): Promise<boolean> {
    return this.setRootPage('RedeemPage');
  }

  override viewDidLeave(): void {
    super.viewDidLeave();
    removePaidItems(this.utils, this.success_data()).catch((err: unknown) =>
      console.log('RedeemSuccessPage > cart > error', err),
    );
  }
}
