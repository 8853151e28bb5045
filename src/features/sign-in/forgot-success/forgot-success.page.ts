/*
 * Shows how a recovery ended and leads back to sign-in. Entry copies the lookup from the input, or
 * an empty record when there is none, and the title key is derived from the type in that copy.
 */
import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '@shared/base-page';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import type { ForgotLookup } from '@core/api/records';

/** The end of a recovery: the password was reset, or the login id in the server's masked form. */
@Component({
  selector: 'page-forgot-success',
  imports: [IonHeader, IonContent, TranslatePipe, MyNavbarComponent],
  templateUrl: './forgot-success.page.html',
  styleUrl: './forgot-success.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotSuccessPage extends BasePage {
  readonly forgot_data = input<ForgotLookup>();
  readonly forgotData = signal<Partial<ForgotLookup>>({});
  /**
   * A CONTACTNO lookup gives PAGE.FORGOT_CONTACTNO; with an empty record the key stops at the
   * underscore instead of containing the word undefined.
   */
  readonly title = computed(() => 'PAGE.FORGOT_' + (this.forgotData().type ?? ''));

  override viewWillEnter(): void {
    this.forgotData.set(this.forgot_data() ?? {});
    super.viewWillEnter();
  }

  clickConfirm(): Promise<boolean> {
    return this.setRootPage('LoginPage');
  }
}
