import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Config } from '@core/config/config';
import { ApiService } from '@core/api/api.service';
import { AppState } from '@core/session/app-state.service';
import { NavService } from '@core/navigation/nav.service';
import { localized, type Category } from '@core/api/records';
import { IconComponent } from '@shared/icon/icon.component';
import { Texts } from '@core/texts/texts.service';
import { Analytics } from '@core/phone/analytics.service';

/**
 * The picker of content categories. Given the category on show it is a modal
 * that hands the tapped category back; without one it is a page that opens
 * the category's page and steps out of the stack.
 */
@Component({
  selector: 'page-categories-filter',
  imports: [IonHeader, IonToolbar, IonContent, TranslatePipe, IconComponent],
  templateUrl: './categories-filter.page.html',
  styleUrl: './categories-filter.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoriesFilter {
  private readonly api = inject(ApiService);
  private readonly state = inject(AppState);
  private readonly nav = inject(NavService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly texts = inject(Texts);
  private readonly analytics = inject(Analytics);

  readonly language: string = this.texts.currentLang || Config.DEFAULT_LANGUAGE.toUpperCase();
  /** the category on show, marked in the grid; its presence makes the picker a modal */
  readonly category = input<Category | null | undefined>(undefined);
  readonly selected_category = computed(() => this.category() ?? undefined);
  readonly modalMode = computed(() => !!this.selected_category());
  /** unset until loaded; a failed load leaves it unset */
  readonly categories = signal<Category[] | undefined>(undefined);

  constructor() {
    this.state.TAB_DISABLE.set(true);
    this.load().catch((err: unknown) => console.log('CategoriesFilter > load > error', err));
  }

  ionViewWillEnter(): void {
    this.state.TAB_DISABLE.set(true);
    void this.analytics.trackView('categories');
  }

  async load(): Promise<void> {
    const result = await this.api.startQueue([this.api.getCategories()]);
    if (!Array.isArray(result)) {
      console.log('CategoriesFilter > load > failed', result);
      return;
    }
    const [list] = result;
    this.categories.set(Array.isArray(list) ? list : []);
  }

  isSelected(item: Category): boolean {
    return item.ID === this.selected_category()?.ID;
  }

  icon(item: Category): string {
    return (this.isSelected(item) ? item.ICON_ACTIVE_URL : item.ICON_URL) ?? '';
  }

  /** As a page, the tapped category's page opens first; then the picker closes with that category. */
  async clickItem(item: Category): Promise<void> {
    if (!this.modalMode()) await this.nav.push('CategoriesPage', { selected_category: item });
    await this.close(item);
  }

  /** Closes the picker: a modal with the value, a page by leaving the stack. */
  async close(value?: Category): Promise<void> {
    const modal = this.host.nativeElement.closest('ion-modal');
    if (modal) {
      await modal.dismiss(value);
      return;
    }
    await this.nav.remove(this.host.nativeElement);
  }

  text(item: object | null | undefined, field: string): string {
    return localized(item, field, this.language);
  }
}
