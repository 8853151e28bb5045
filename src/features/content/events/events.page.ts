import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import type { EventsSelection } from '@core/navigation/routes';
import { BasePage } from '@shared/base-page';
import { DateDmyPipe } from '@shared/pipes/date-dmy.pipe';
import { AdvertisingService } from '@core/links/advertising.service';
import { ApiService } from '@core/api/api.service';
import { ContentApi } from '../content.api';
import { OverlayService } from '@core/overlays/overlay.service';
import { localized, switchOn, type AppConfig, type Id, type Master } from '@core/api/records';
import { TargetService } from '@core/links/target.service';
import { UserService } from '@core/session/user.service';
import {
  bookmarkCutoff,
  bookmarkedRows,
  filterEvents,
  separateEvents,
  toggledBookmarks,
  yearRange,
  type SeparatedEvents,
  type YearRange,
} from './events-list';
import { IconComponent } from '@shared/icon/icon.component';
import { ListMoreComponent } from '@shared/list-more/list-more.component';
import { ListWindow } from '@shared/list-window';
import { LocalData } from '@core/storage/local-data.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';

export type EventSegment = 'current' | 'past' | 'bookmarked';

/** The stored list of the member's bookmarked content items. */
export const BOOKMARKS_KEY = 'bookmarked_events';

/** The events of the programme: current, past and bookmarked, with a filter and hearts. */
@Component({
  selector: 'page-events',
  imports: [IonHeader, IonToolbar, IonContent, TranslatePipe, DateDmyPipe, IconComponent, ListMoreComponent],
  templateUrl: './events.page.html',
  styleUrl: './events.page.scss',
  providers: [TargetService, AdvertisingService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventsPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly contentApi = inject(ContentApi);
  private readonly user = inject(UserService);
  private readonly overlays = inject(OverlayService);
  private readonly target = inject(TargetService);
  private readonly advertising = inject(AdvertisingService);
  private readonly local = inject(LocalData);
  private readonly ionicOverlays = inject(IonicOverlays);

  /** the hot key's index; the page opens on "current" whatever it is */
  readonly tab_index = input<string | undefined>(undefined);

  readonly segments: { key: EventSegment; text: string }[] = [
    { key: 'current', text: 'SEGMENT.CURRENT' },
    { key: 'past', text: 'SEGMENT.PAST' },
    { key: 'bookmarked', text: 'SEGMENT.BOOKMARK' },
  ];

  readonly events = signal<Master[]>([]);
  /** absent until the first separation */
  readonly filtered_events = signal<SeparatedEvents | undefined>(undefined);
  readonly selected_data = signal<Partial<EventsSelection>>({ year: '', month: '', type: '' });
  readonly year_range = signal<YearRange>({ max: '', min: '' });
  readonly event_index = signal<EventSegment>('current');
  readonly bookmarks = signal<Id[]>([]);
  readonly bookmarked_events = signal<Master[]>([]);
  readonly appConfig = signal<AppConfig | undefined>(undefined);
  readonly switches = computed(() => ({
    image: switchOn(this.appConfig(), 'EVENTS_ENABLE_IMAGE'),
    name: switchOn(this.appConfig(), 'EVENTS_ENABLE_NAME'),
  }));
  /** the list the current or past segment shows; absent before the first separation */
  readonly shown = computed(() => {
    const lists = this.filtered_events();
    const segment = this.event_index();
    if (!lists || segment === 'bookmarked') return undefined;
    return lists[segment];
  });
  /** the tiles drawn of the shown list: those near the screen */
  readonly tiles = new ListWindow(280);
  readonly drawn = computed(() => {
    const list = this.shown();
    return list ? this.tiles.take(list) : undefined;
  });

  private filter_loading?: HTMLIonLoadingElement;
  /** the load of the page's events, once per page */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.page_name = 'event';
    this.loaded = this.load().catch((err: unknown) => console.log('EventsPage > load > error', err));
  }

  override viewWillEnter(): void {
    super.viewWillEnter();
    this.page_name = 'event';
    void this.getBookmarks();
  }

  protected override onAppConfig(config: AppConfig): void {
    super.onAppConfig(config);
    this.appConfig.set(config);
  }

  /** The events and the page's advert, once; then the bookmarks, the year range and the two lists. */
  private async load(): Promise<void> {
    // the stored bookmarks are read beside the requests: the tiles are drawn with their hearts
    const stored = this.readBookmarks();
    const result = await this.api.startQueue([
      this.api.getMasters('events'),
      this.api.getAdvertisements('event_popup'),
    ]);
    if (!Array.isArray(result)) {
      console.log('EventsPage > getApi > failed', result);
      this.separateEvents([]);
      return;
    }
    const [events, adverts] = result;
    const list = Array.isArray(events) ? events.filter((e) => e && typeof e === 'object') : [];
    this.events.set(list);
    void this.advertising.create('event', Array.isArray(adverts) ? adverts : []);
    await this.getBookmarks(stored);
    this.year_range.set(yearRange(list));
    this.separateEvents(list);
  }

  /** Reads the stored bookmarks (or takes a read begun before); on the bookmarked segment also the rows it lists. */
  async getBookmarks(read: Promise<Id[] | null> = this.readBookmarks()): Promise<void> {
    const cutoff = bookmarkCutoff(new Date());
    const stored = await read;
    this.bookmarks.set(Array.isArray(stored) ? stored : []);
    if (this.event_index() === 'bookmarked')
      this.bookmarked_events.set(bookmarkedRows(this.events(), this.bookmarks(), cutoff));
  }

  private readBookmarks(): Promise<Id[] | null> {
    return this.local.get<Id[]>(BOOKMARKS_KEY, []);
  }

  checkBookmarked(id: Id): boolean {
    return this.bookmarks().includes(id);
  }

  /** The heart of a current event: the stored list changes at once, the server follows. */
  async clickBookmark(id: Id): Promise<void> {
    if (!(await this.user.checkUserLogined(this.nav))) return;
    const { list, added } = toggledBookmarks(this.bookmarks(), id);
    this.bookmarks.set(list);
    await this.local.set(BOOKMARKS_KEY, list);
    // not awaited: a failure shows the central message and the local change stays
    const request = added ? this.contentApi.addBookmark(id) : this.contentApi.deleteBookmark(id);
    request.catch((err: unknown) => console.log('EventsPage > clickBookmark > error', err));
  }

  /** The delete control of a bookmarked row: the row goes once the server has removed the bookmark. */
  async deleteBookmark(item: Master): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.contentApi.deleteBookmark(item.ID);
    } catch (err) {
      console.log('EventsPage > deleteBookmark > error', err);
      void this.ionicOverlays.showToast('Delete Fail', 2000);
      return;
    }
    // offline: the request was not sent, and the network popup has said so
    if (!reply) return;
    const list = this.bookmarks().filter((b) => b !== item.ID);
    this.bookmarks.set(list);
    await this.local.set(BOOKMARKS_KEY, list);
    this.bookmarked_events.update((rows) => rows.filter((row) => row !== item));
  }

  separateEvents(list: readonly Master[]): void {
    this.tiles.reset();
    this.filtered_events.set(separateEvents(list, new Date()));
    const loading = this.filter_loading;
    this.filter_loading = undefined;
    void loading?.dismiss().catch(() => undefined);
  }

  filterEvents(selection: Partial<EventsSelection>): void {
    this.separateEvents(filterEvents(this.events(), selection));
  }

  async openFilter(): Promise<void> {
    const selection = await this.overlays.openOverlay('EventsFilter', {
      year_range: this.year_range(),
      selected_data: this.selected_data(),
    });
    if (!selection) return;
    try {
      this.filter_loading = await this.ionicOverlays.createLoading({});
      await this.filter_loading.present();
    } catch (err) {
      console.log('EventsPage > openFilter > no loading indicator', err);
    }
    this.selected_data.set(selection);
    this.filterEvents(selection);
  }

  /** A change of segment starts at the top; the bookmarked segment reads the stored list again. */
  selectSegment(segment: EventSegment): void {
    if (this.event_index() === segment) return;
    this.event_index.set(segment);
    this.tiles.reset();
    this.scrollToTop();
    if (segment === 'bookmarked') void this.getBookmarks();
  }

  openDetail(item: Master): void {
    this.target.jumpTo(item, 'event');
  }

  scrollToTop(): void {
    const content = this.view.nativeElement.querySelector<HTMLIonContentElement>('ion-content');
    // the scroll animates on its own; nothing waits for it
    void content?.scrollToTop?.(0);
  }

  goHome(): Promise<boolean> {
    return this.setRootPage('HomePage');
  }

  text(item: object | null | undefined, field: string): string {
    return localized(item, field, this.language);
  }
}
