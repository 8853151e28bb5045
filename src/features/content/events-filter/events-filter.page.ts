/*
 * Collects one year, one month and one event type and hands them back by dismissing the modal. On
 * init the inputs seed the three selection signals, with 'all' for whatever is missing, and the
 * categories are requested beside that. Taps then only overwrite signals; nothing leaves the modal
 * until saveFilter dismisses it with a snapshot of the three. closeFilter dismisses it without
 * data, which the events page takes as no new selection.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { dayjs } from '@core/texts/date-locale';
import type { EventsSelection } from '@core/navigation/routes';
import { ApiService } from '@core/api/api.service';
import { localized, type Category, type Id } from '@core/api/records';
import { IconComponent } from '@shared/icon/icon.component';
import { Texts } from '@core/texts/texts.service';

/** One month of the filter: its two-digit value and its short name. */
export interface MonthChoice {
  value: string;
  name: string;
}

/** The years from the latest down to the earliest, both included; none for an empty range. */
export function yearChoices(range: { max?: string; min?: string } | null | undefined): number[] {
  const max = Number(range?.max);
  const min = Number(range?.min);
  // The raw texts are tested as well as the numbers because Number('') is 0, an integer: the empty
  // range { max: '', min: '' } would otherwise offer the year 0. A text that is no number becomes
  // NaN and fails the integer test.
  if (!range?.max || !range?.min || !Number.isInteger(max) || !Number.isInteger(min)) return [];
  const years: number[] = [];
  // '2025' and '2023' give 2025, 2024, 2023; a max below the min gives no years.
  for (let y = max; y >= min; y--) years.push(y);
  return years;
}

/** January to December of the current year, named in the date library's language. */
export function monthChoices(): MonthChoice[] {
  // Counting from the first of January keeps each added month on a first day, so the length of a
  // month cannot shift the result.
  const start = dayjs().startOf('year');
  return Array.from({ length: 12 }, (_, i) => {
    const month = start.add(i, 'month');
    return { value: month.format('MM'), name: month.format('MMM') };
  });
}

/** The modal that narrows the events by one year, one month and one event type. */
@Component({
  selector: 'page-events-filter',
  imports: [IonHeader, IonToolbar, IonContent, IonFooter, TranslatePipe, IconComponent],
  templateUrl: './events-filter.page.html',
  styleUrl: './events-filter.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventsFilter implements OnInit {
  private readonly api = inject(ApiService);
  private readonly modalCtrl = inject(ModalController);
  private readonly texts = inject(Texts);

  readonly year_range = input<{ max: string; min: string } | undefined>(undefined);
  readonly selected_data = input<Partial<EventsSelection> | undefined>(undefined);

  /**
   * Read once when the modal is built; text() uses this value for as long as the modal lives.
   */
  readonly language = this.texts.currentLang || 'ZH';
  readonly years = signal<number[]>([]);
  readonly months: MonthChoice[] = monthChoices();
  /** absent until loaded */
  readonly types = signal<Category[] | undefined>(undefined);
  readonly selected_year = signal<string | number>('all');
  readonly selected_month = signal<string>('all');
  readonly selected_type = signal<string | Id>('all');
  /** the load of the categories */
  loaded?: Promise<void>;

  // the parameters arrive as inputs, before the first check of the view
  ngOnInit(): void {
    const selected = this.selected_data();
    // The operator is || and not ??, because the events page starts with empty texts and those
    // must also become 'all'.
    this.selected_year.set(selected?.year || 'all');
    this.selected_month.set(selected?.month || 'all');
    this.selected_type.set(selected?.type || 'all');
    this.years.set(yearChoices(this.year_range()));
    this.loaded = this.loadTypes();
  }

  private async loadTypes(): Promise<void> {
    const result = await this.api.startQueue([this.api.getCategories()]);
    // On a failed request the types stay undefined, which keeps "not loaded" apart from the empty
    // list set below for a reply that is no list.
    if (!Array.isArray(result)) {
      console.log('EventsFilter > getCategories > failed', result);
      return;
    }
    const [types] = result;
    this.types.set(Array.isArray(types) ? types : []);
  }

  selectYear(year: string | number): void {
    this.selected_year.set(year);
  }
  selectMonth(month: string): void {
    this.selected_month.set(month);
  }
  selectType(type: string | Id): void {
    this.selected_type.set(type);
  }

  selection(): EventsSelection {
    return { year: this.selected_year(), month: this.selected_month(), type: this.selected_type() };
  }

  saveFilter(): Promise<boolean> {
    // A rejected dismissal resolves to false, so a caller has no error to handle.
    return this.modalCtrl.dismiss(this.selection()).catch(() => false);
  }

  closeFilter(): Promise<boolean> {
    return this.modalCtrl.dismiss().catch(() => false);
  }

  typeIcon(type: Category): string {
    // The comparison is strict: a selected '3' does not light the icon of the category 3. A
    // missing address becomes an empty text.
    return (this.selected_type() === type.ID ? type.ICON_ACTIVE_URL : type.ICON_URL) ?? '';
  }

  text(item: object | null | undefined, field: string): string {
    return localized(item, field, this.language);
  }
}
