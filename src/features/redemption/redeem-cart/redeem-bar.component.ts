/*
 * Draws a back button, a title and a right-hand slot, and does no navigation itself: taps leave as
 * outputs for the parent to act on. The title is shown as given, while the buttons' spoken labels
 * go through the translate pipe. Without the scan button, an empty span of the same 44px class
 * fills the slot, which keeps the title centred. Redrawing under OnPush relies on the inputs being
 * signals read in the template.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IconComponent } from '@shared/icon/icon.component';
import { TranslatePipe } from '@ngx-translate/core';

/** The title bar of the cart and its checkout: a back arrow, the title and, on the cart, a scan button. */
@Component({
  selector: 'redeem-bar',
  imports: [IonToolbar, IconComponent, TranslatePipe],
  template: `
    <ion-toolbar class="redeem-bar">
      <div class="bar">
        <button
          type="button"
          class="icon"
          data-testid="redeem-back"
          [attr.aria-label]="'A11Y.BACK' | translate"
          (click)="back.emit()"
        >
          <lumora-icon name="back" [weight]="2.2" />
        </button>
        <div class="title" data-testid="redeem-title">{{ title() }}</div>
        @if (scan()) {
          <button
            type="button"
            class="icon"
            data-testid="redeem-scan"
            [attr.aria-label]="'A11Y.SCAN' | translate"
            (click)="scanned.emit()"
          >
            <img src="assets/icons/navbar/nav_qr.png" alt="" />
          </button>
        } @else {
          <span class="icon"></span>
        }
      </div>
    </ion-toolbar>
  `,
  styles: `
    .redeem-bar {
      --background: #fff;
      --color: #003264;
      --min-height: 56px;
      --border-color: #e6e8ec;
      --padding-start: 4px;
      --padding-end: 4px;
    }
    .bar {
      display: flex;
      align-items: center;
      height: 56px;
    }
    .icon {
      display: flex;
      flex: 0 0 44px;
      align-items: center;
      justify-content: center;
      width: 44px;
      height: 44px;
      padding: 8px;
      border: none;
      border-radius: 50%;
      background: transparent;
      color: #003264;
    }
    button.icon {
      cursor: pointer;
    }
    button.icon:active {
      background: rgba(0, 50, 100, 0.08);
    }
    .icon lumora-icon,
    .icon img {
      display: block;
      width: 26px;
      height: 26px;
    }
    .title {
      flex: 1;
      min-width: 0;
      overflow: hidden;
      color: #003264;
      font-size: 18px;
      font-weight: 700;
      text-align: center;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RedeemBarComponent {
  /** an already translated title */
  readonly title = input('');
  /**
   * Through booleanAttribute a bare scan attribute in the parent's template counts as true, and
   * the text "false" as false.
   */
  readonly scan = input(false, { transform: booleanAttribute });
  /**
   * Carries no value; unless the parent listens, the arrow has no effect.
   */
  readonly back = output();
  /**
   * Fires when the scan button is tapped, not when a code has been read, so there is no result to
   * pass on.
   */
  readonly scanned = output();
}
