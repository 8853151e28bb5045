/*
 * Ends a recovery that cannot go on in the app by showing the hotline, as readable text and as a
 * phone link. The recovery kind is copied from the input on entry, the title key follows that
 * copy, and going back makes the sign-in page the root.
 */
import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import type { RecoveryKind } from '@core/navigation/routes';
import { BasePage } from '@shared/base-page';
import { BUILD_SETTINGS } from '@core/config/config';
import { RecoveryBarComponent } from '@shared/recovery-bar/recovery-bar.component';
import { hotlineDisplay } from '../forgot-verify/recovery-rules';

/** A recovery the app cannot finish (the contact it needs is a dummy): the member calls the hotline. */
@Component({
  selector: 'page-forgot-error',
  imports: [IonHeader, IonContent, TranslatePipe, RecoveryBarComponent],
  templateUrl: './forgot-error.page.html',
  styleUrl: './forgot-error.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotErrorPage extends BasePage {
  readonly forgot_type = input<RecoveryKind>();
  readonly forgotType = signal<RecoveryKind | undefined>(undefined);
  /**
   * EMAIL gives PAGE.FORGOT_EMAIL; before the first entry the kind is undefined and the key ends
   * at the underscore.
   */
  readonly title = computed(() => 'PAGE.FORGOT_' + (this.forgotType() ?? ''));
  readonly hotline = hotlineDisplay(BUILD_SETTINGS.hotlineNumber);
  /**
   * The link takes the number as configured, without the display spacing: 21288888 is shown as
   * 2128 8888 but dialled as tel:21288888.
   */
  readonly hotlineHref = 'tel:' + BUILD_SETTINGS.hotlineNumber;

  override viewWillEnter(): void {
    super.viewWillEnter();
    this.forgotType.set(this.forgot_type());
  }

  clickBack(): Promise<boolean> {
    return this.setRootPage('LoginPage');
  }
}
