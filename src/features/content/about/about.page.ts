/*
 * Fetches one content record each time the page is about to be entered and keeps it in a signal,
 * from which the text in the page's language is taken.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '@shared/base-page';
import { InnerHref } from '@shared/inner-href.directive';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { SafeHtmlPipe } from '@shared/pipes/safe-html.pipe';
import { ApiService } from '@core/api/api.service';
import { ContentApi } from '../content.api';
import { localized, type InfoContent } from '@core/api/records';

/** The programme's introduction, loaded from the server at every entry. */
@Component({
  selector: 'page-about',
  imports: [IonHeader, IonContent, TranslatePipe, MyNavbarComponent, SafeHtmlPipe, InnerHref],
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly contentApi = inject(ContentApi);

  readonly about = signal<InfoContent | undefined>(undefined);

  override viewWillEnter(): void {
    super.viewWillEnter();
    this.page_name = 'about_lumora';
    // The hook does not wait for the load, so a rejection has to be caught here or it would go
    // unhandled.
    this.getApi().catch((err: unknown) => console.log('AboutPage > getApi > error', err));
  }

  /** A failed load leaves the content as it was; the next entry loads again. */
  async getApi(): Promise<void> {
    const result = await this.api.startQueue([this.contentApi.getInfo('about')]);
    // The queue is given one request, so its reply is the first element. The truthiness test is
    // needed beside typeof because typeof null is also 'object'; a result that is no array, or an
    // entry that is no object, changes nothing.
    if (Array.isArray(result) && result[0] && typeof result[0] === 'object') this.about.set(result[0]);
  }

  content(about: InfoContent): string {
    return localized(about, 'CONTENT', this.language);
  }
}
