import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '../../components/base-page';
import { Config } from '../../services/config';

/** The home page: the root of the app, with the hot-key bar; its content arrives with the home page work. */
@Component({
  selector: 'page-home',
  imports: [IonContent, TranslatePipe],
  template: `
    <ion-content>
      <div class="not-built" data-route="HomePage">
        <img src="assets/icons/lumora-logo.svg" alt="Lumora" width="120" height="40" />
        <p>{{ 'OTHER.PAGE_NOT_BUILT' | translate }}</p>
      </div>
    </ion-content>
  `,
  styles: [
    `
      .not-built {
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        height: 100%;
        gap: 16px;
        color: var(--lumora-primary);
        padding: 24px;
        text-align: center;
      }
    `,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage extends BasePage {
  constructor() {
    super();
    this.hide_tabs = false;
    this.page_name = 'home';
  }

  override viewWillEnter(): void {
    Config.ACTIVE_TAB = 'home';
    super.viewWillEnter();
  }
}
