import { ChangeDetectionStrategy, Component, computed, inject, model, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BasePage } from '@shared/base-page';
import { ApiService } from '@core/api/api.service';
import { OverlayService } from '@core/overlays/overlay.service';
import { localized, switchOn, type AppConfig, type Category, type Id, type Master } from '@core/api/records';
import { TargetService } from '@core/links/target.service';
import { IconComponent } from '@shared/icon/icon.component';
import { TranslatePipe } from '@ngx-translate/core';

/** What the page reads of a category: its ID and its names. */
export type ShownCategory = Category;

/** The content items of one category as a grid of tiles; the title opens the category picker. */
@Component({
  selector: 'page-categories',
  imports: [IonHeader, IonToolbar, IonContent, IconComponent, TranslatePipe],
  templateUrl: './categories.page.html',
  styleUrl: './categories.page.scss',
  providers: [TargetService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoriesPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly overlays = inject(OverlayService);
  private readonly target = inject(TargetService);

  /** the category shown: the one the page is opened for, replaced by the picker's choice */
  readonly selected_category = model<ShownCategory | null | undefined>(undefined);
  /** unset until loaded, and again when a load fails */
  readonly filtered_masters = signal<Master[] | undefined>(undefined);
  readonly appConfig = signal<AppConfig | undefined>(undefined);
  readonly showImage = computed(() => switchOn(this.appConfig(), 'CATEGORIES_ENABLE_IMAGE'));
  readonly showName = computed(() => switchOn(this.appConfig(), 'CATEGORIES_ENABLE_NAME'));

  /** the load of the latest choice: an earlier load that ends later is not shown */
  private loadCount = 0;

  constructor() {
    super();
    this.page_name = 'categories';
  }

  override viewDidLoad(): void {
    super.viewDidLoad();
    const category = this.selected_category();
    if (category) void this.getFilteredMaster(category.ID);
  }

  override viewWillEnter(): void {
    super.viewWillEnter();
    this.page_name = 'categories';
  }

  protected override onAppConfig(config: AppConfig): void {
    super.onAppConfig(config);
    this.appConfig.set(config);
  }

  /** Loads the items of a category; a failure leaves no grid. */
  async getFilteredMaster(id: Id): Promise<void> {
    const load = ++this.loadCount;
    const result = await this.api.startQueue([this.api.getMasters('categories', id)]);
    if (load !== this.loadCount) return;
    if (!Array.isArray(result)) {
      console.log('CategoriesPage > getFilteredMaster > failed', result);
      this.filtered_masters.set(undefined);
      return;
    }
    const [masters] = result;
    this.filtered_masters.set(Array.isArray(masters) ? masters : []);
  }

  /** The picker over the page; its choice, also the same category again, is loaded. */
  async openFilter(): Promise<void> {
    const current = this.selected_category();
    const chosen = await this.overlays.openOverlay('CategoriesFilter', current ? { category: current } : {});
    if (!chosen) return;
    this.selected_category.set(chosen);
    await this.getFilteredMaster(chosen.ID);
  }

  openDetail(item: Master): void {
    this.target.jumpTo(item, 'categories');
  }

  back(): void {
    void this.goBack();
  }

  text(item: object | null | undefined, field: string): string {
    return localized(item, field, this.language);
  }
}
