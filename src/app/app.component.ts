import { ChangeDetectionStrategy, Component, ViewChild, inject, type AfterViewInit } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { AffiliateService } from '../services/affiliate.service';
import { ApiService } from '../services/api.service';
import { NavService } from '../services/nav.service';
import { Utils } from '../services/utils.service';

/** The root shell: chooses the language, sets up the API clients and shows the first page. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav #nav></ion-nav></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements AfterViewInit {
  private readonly utils = inject(Utils);
  private readonly api = inject(ApiService);
  private readonly affiliate = inject(AffiliateService);
  private readonly navService = inject(NavService);
  @ViewChild('nav', { static: true }) nav!: IonNav;

  async ngAfterViewInit(): Promise<void> {
    this.navService.attach(this.nav);
    await this.utils.setupLang();
    this.api.setLang(this.utils.currentLang);
    this.affiliate.setLang(this.utils.currentLang);
    const token = await this.utils.getLocal<string>('JWT_TOKEN');
    await this.api.setupApi(token);
    this.affiliate.setToken(token);
    await this.navService.setRoot('HomePage');
  }
}
