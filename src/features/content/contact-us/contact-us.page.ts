import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '@shared/base-page';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { BUILD_SETTINGS } from '@core/config/config';

/** A Hong Kong number of eight digits shown as two groups of four; any other as it is. */
export function displayNumber(number: string): string {
  return /^\d{8}$/.test(number) ? number.slice(0, 4) + ' ' + number.slice(4) : number;
}

/** The service hotline and the enquiry e-mail address as call and mail links. It loads nothing. */
@Component({
  selector: 'page-contact-us',
  imports: [IonHeader, IonContent, TranslatePipe, MyNavbarComponent],
  templateUrl: './contact-us.page.html',
  styleUrl: './contact-us.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactUsPage extends BasePage {
  readonly hotline = {
    href: 'tel:+852' + BUILD_SETTINGS.hotlineNumber,
    text: displayNumber(BUILD_SETTINGS.hotlineNumber),
  };
  readonly email = {
    href: 'mailto:' + BUILD_SETTINGS.contact.enquiryEmail,
    text: BUILD_SETTINGS.contact.enquiryEmail,
  };
}
