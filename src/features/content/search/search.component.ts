import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  type OnDestroy,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';

import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { dayjs } from '@core/texts/date-locale';
import { InnerHref } from '@shared/inner-href.directive';
import { ListMoreComponent } from '@shared/list-more/list-more.component';
import { ListWindow } from '@shared/list-window';
import { SafeHtmlPipe } from '@shared/pipes/safe-html.pipe';
import { ApiService } from '@core/api/api.service';
import { AppState } from '@core/session/app-state.service';
import { Config } from '@core/config/config';
import { localized } from '@core/api/records';
import { TargetService } from '@core/links/target.service';
import {
  SEARCH_GROUPS,
  emptyLists,
  SearchIndex,
  splitEvents,
  type SearchGroup,
  type SearchItem,
  type SearchLists,
} from './search-match';
import { Texts } from '@core/texts/texts.service';
import { Analytics } from '@core/phone/analytics.service';

/**
 * The search over events, earn-point items, tier benefits and messages. It is
 * the first page of the search's own stack (see `SearchModal`), so a result's
 * page opens above it and going back shows the same text and results.
 */
@Component({
  selector: 'page-search',
  imports: [IonHeader, IonToolbar, IonContent, TranslatePipe, SafeHtmlPipe, InnerHref, ListMoreComponent],
  templateUrl: './search.component.html',
  styleUrl: './search.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchComponent implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly state = inject(AppState);
  private readonly target = inject(TargetService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly texts = inject(Texts);
  private readonly analytics = inject(Analytics);

  /** "ZH" or "EN", taken once */
  readonly language: string = this.texts.currentLang || Config.DEFAULT_LANGUAGE.toUpperCase();
  default_data: SearchLists = emptyLists();
  /** the loaded lists ready for the keystrokes: built once per load */
  private index = new SearchIndex(this.default_data);
  readonly input_data = signal<string | undefined>(undefined);
  readonly data_model: readonly SearchGroup[] = SEARCH_GROUPS.map((g) => ({ ...g, items: [] }));
  /** null: nothing to show; []: no match; else the groups with their matches */
  readonly filtered_data = signal<SearchGroup[] | null>(null);
  readonly loaded = signal(false);
  /** the result rows drawn, group after group: those near the screen */
  readonly rows = new ListWindow(46);
  /** the number of result rows of every group */
  readonly found_count = computed(() =>
    (this.filtered_data() ?? []).reduce((n, group) => n + group.items.length, 0),
  );
  /** the groups as drawn: each group's first rows while the window lasts, the order kept */
  readonly drawn_groups = computed(() => {
    let left = this.rows.size();
    return (this.filtered_data() ?? []).map((group) => {
      const items = group.items.slice(0, Math.max(0, left));
      left -= items.length;
      return { ...group, items };
    });
  });

  constructor() {
    this.load().catch((err: unknown) => console.log('SearchComponent > load > error', err));
  }

  /** Every opening loads the four lists under one loading indicator; a failure leaves every group empty. */
  async load(): Promise<void> {
    const result = await this.api.startQueue([
      this.api.getMasters('events'),
      this.api.getMasters('earn_points'),
      this.api.getMasters('tier_benefits'),
      this.api.getMessages(),
    ]);
    if (Array.isArray(result)) {
      const [events, earn, tiers, messages] = result;
      const list = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);
      const { current, past } = splitEvents(list(events), dayjs().format('YYYY-MM-DD'));
      this.default_data = {
        current_events: current,
        past_events: past,
        earn_points: list(earn),
        tier_benefits: list(tiers),
        messages: list(messages),
      };
    } else {
      console.log('SearchComponent > load > failed', result);
      this.default_data = emptyLists();
    }
    this.index = new SearchIndex(this.default_data);
    this.filtered_data.set(null);
    this.loaded.set(true);
    // a text typed while the lists loaded is matched against them now
    const typed = this.input_data();
    if (typed) this.findContent(typed);
  }

  ionViewWillEnter(): void {
    void this.analytics.trackView('search');
  }

  onInput(event: Event): void {
    const value = (event.target as HTMLInputElement | null)?.value ?? '';
    this.input_data.set(value);
    this.findContent(value);
  }

  /** Matches the text, lower-cased and not trimmed; an empty text shows nothing. */
  findContent(text: string): void {
    // the rows on show answer the keystroke; the ones below them follow in the next frames
    this.rows.resetScreenFirst();
    const lower = text.toLowerCase();
    if (!lower) {
      this.filtered_data.set(null);
      return;
    }
    const found = this.index.find(lower);
    if (SEARCH_GROUPS.every(({ name }) => found[name].length === 0)) {
      this.filtered_data.set([]);
      return;
    }
    this.divideToGroups(found);
  }

  divideToGroups(found: SearchLists): void {
    this.filtered_data.set(this.data_model.map((group) => ({ ...group, items: found[group.name] })));
  }

  clickItems(item: SearchItem): void {
    this.target.jumpTo(item, 'search');
  }

  /** Closes the search: the modal that holds its stack. */
  cancel(): void {
    const modal = this.host.nativeElement.closest('ion-modal');
    void modal?.dismiss().catch(() => undefined);
  }

  ngOnDestroy(): void {
    this.state.TAB_DISABLE.set(false);
  }

  text(item: object, field: string): string {
    return localized(item, field, this.language);
  }
}
