import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '@shared/base-page';
import { ListMoreComponent } from '@shared/list-more/list-more.component';
import { ListWindow } from '@shared/list-window';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { SigninBarComponent } from '@shared/signin-bar/signin-bar.component';
import { WalletBarComponent } from '@shared/wallet-bar/wallet-bar.component';
import { AdvertisingService } from '@core/links/advertising.service';
import { ApiService } from '@core/api/api.service';
import { ContentApi } from '../content.api';
import { hasId, localized, type EarnPointCategory, type Id, type Master } from '@core/api/records';
import { TargetService } from '@core/links/target.service';
import { LocalData } from '@core/storage/local-data.service';

/** The partners of a category in server order; 0 stands for "All". */
export function partnersOf(partners: readonly Master[], selected: Id): Master[] {
  // Strict comparison: only the number 0 means "All", not the text "0". The copy keeps callers
  // from changing the source list through the result.
  if (selected === 0) return [...partners];
  return partners.filter((p) => p && hasId(p.EP_CATEGORIES, selected));
}

/** The earn-point partners: an introduction, the row of categories and a grid of partner tiles. */
@Component({
  selector: 'page-earn',
  imports: [
    IonHeader,
    IonContent,
    ListMoreComponent,
    TranslatePipe,
    MyNavbarComponent,
    WalletBarComponent,
    SigninBarComponent,
  ],
  templateUrl: './earn.page.html',
  styleUrl: './earn.page.scss',
  providers: [TargetService, AdvertisingService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EarnPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly contentApi = inject(ContentApi);
  /**
   * This and `AdvertisingService` are in the component's own `providers`, so each page instance
   * has its own pair.
   */
  private readonly target = inject(TargetService);
  private readonly advertising = inject(AdvertisingService);
  private readonly local = inject(LocalData);

  readonly app_logined = signal<unknown>(false);
  /** unset until the categories have arrived */
  readonly partners_type = signal<EarnPointCategory[] | undefined>(undefined);
  readonly partners = signal<Master[]>([]);
  /** the chosen category's ID, or 0 for "All"; none while nothing is chosen */
  readonly selected_type = signal<Id | undefined>(undefined);
  /** unset until a category is chosen */
  readonly filtered_partners = computed(() => {
    const selected = this.selected_type();
    return selected === undefined ? undefined : partnersOf(this.partners(), selected);
  });
  /** the tiles drawn, three to a row of about 123 px; another category starts again with its first screens */
  readonly tiles = new ListWindow(123 / 3);

  constructor() {
    super();
    this.page_name = 'earn_point';
    // A constructor cannot wait, so a rejection is caught here. Entering the same page instance
    // again does not repeat the load.
    this.getApi().catch((err: unknown) => console.log('EarnPage > getApi > error', err));
  }

  override viewWillEnter(): void {
    super.viewWillEnter();
    this.page_name = 'earn_point';
    // Read at each entry, so a sign-in or sign-out made since the last visit shows on return.
    this.local
      .get('app_logined', false)
      .then((v) => this.app_logined.set(v))
      .catch((err: unknown) => console.log('EarnPage > app_logined > error', err));
  }

  /** Loads the categories, the partners and the page's popup adverts, once. */
  async getApi(): Promise<void> {
    const result = await this.api.startQueue([
      this.contentApi.getPartnersCategories(),
      this.api.getMasters('earn_points'),
      this.api.getAdvertisements('earn_point_popup'),
    ]);
    if (!Array.isArray(result)) {
      console.log('EarnPage > getApi > failed', result);
      return;
    }
    const [types, partners, adverts] = result;
    // the tiles on show at once, the screens below them once those are drawn
    this.tiles.resetScreenFirst();
    this.partners.set(Array.isArray(partners) ? partners : []);
    const list = Array.isArray(types) ? types : [];
    // the first category in server order is chosen, not "All"
    if (list.length > 0) this.selected_type.set(list[0].ID);
    this.partners_type.set(list);
    await this.advertising.create('earn', Array.isArray(adverts) ? adverts : []);
  }

  clickType(id: Id): void {
    if (id !== this.selected_type()) this.tiles.resetScreenFirst();
    this.selected_type.set(id);
  }

  clickDetail(item: Master): void {
    this.target.jumpTo(item, 'earn_point');
  }

  text(item: object | null | undefined, field: string): string {
    return localized(item, field, this.language);
  }
}
