/*
 * Draws a toolbar with a translated title between a back button and an empty spacer of the same
 * 44px width, which keeps the title centred. A tap on the button only emits `back`. No navigation
 * happens here, so the page that holds the bar must listen for the event and decide where to go.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '@shared/icon/icon.component';

/** The title bar of the coupon pages: the title and a back arrow that the page decides about. */
@Component({
  selector: 'coupon-bar',
  imports: [IonToolbar, TranslatePipe, IconComponent],
  template: `
    <ion-toolbar class="coupon-bar">
      <div class="bar">
        <button
          type="button"
          class="back"
          data-testid="coupon-back"
          [attr.aria-label]="'A11Y.BACK' | translate"
          (click)="back.emit()"
        >
          <lumora-icon name="back" />
        </button>
        <div class="title">{{ title() | translate }}</div>
        <span class="spacer"></span>
      </div>
    </ion-toolbar>
  `,
  styles: `
    .coupon-bar {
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
      min-height: 56px;
    }
    .back,
    .spacer {
      flex: 0 0 44px;
      width: 44px;
      height: 44px;
    }
    .back {
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 8px;
      border: none;
      border-radius: 50%;
      background: transparent;
      color: #003264;
      cursor: pointer;
    }
    .back:active {
      background: rgba(0, 50, 100, 0.08);
    }
    /* a long title, or one in enlarged text, wraps onto more lines instead of being cut */
    .title {
      flex: 1;
      min-width: 0;
      padding: 4px 0;
      color: #003264;
      font-size: 18px;
      font-weight: 700;
      line-height: 1.25;
      text-align: center;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CouponBarComponent {
  /**
   * A translation key, not finished text: the template passes it through the translate pipe. The
   * default shows when the page binds no title.
   */
  readonly title = input('PAGE.MY_COUPON');
  /**
   * Carries no value and fires on every tap; repeated taps are not held back here, so a handler
   * that must run once has to guard itself.
   */
  readonly back = output();
}
