import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BasePage } from '@shared/base-page';
import { IonBackButton } from '@shared/ionic-controls';

/**
 * The entry of the sign-in authentication set-up: a title bar and an empty
 * content area so far. It reads nothing, sends nothing and leads nowhere; the
 * hot-key bar stays on show.
 */
@Component({
  selector: 'page-login-authentication-setup',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './login-authentication-setup.page.html',
  styleUrl: './login-authentication-setup.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginAuthenticationSetupPage extends BasePage {
  override viewDidLoad(): void {
    console.log('ionViewDidLoad LoginAuthenticationSetupPage');
  }
}
