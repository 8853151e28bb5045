import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '@shared/base-page';
import { InnerHref } from '@shared/inner-href.directive';
import { SafeHtmlPipe } from '@shared/pipes/safe-html.pipe';
import { PHONE } from '@native/phone';
import { ApiService } from '@core/api/api.service';
import { ContentApi } from '../content.api';
import { localized, type Id, type Master } from '@core/api/records';
import { UserService } from '@core/session/user.service';
import { bookmarkCutoff, endsOnOrAfter, toggledBookmarks } from '../events/events-list';
import { BOOKMARKS_KEY } from '../events/events.page';
import { IconComponent } from '@shared/icon/icon.component';
import { Analytics } from '@core/phone/analytics.service';
import { LocalData } from '@core/storage/local-data.service';
import { Texts } from '@core/texts/texts.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';

/** Whether an item offers a heart: a bookmarkable event that ended no more than three months ago. */
export function offersHeart(item: Master | null | undefined, today: Date): boolean {
  return item?.ENABLE_EVENTS === '1' && endsOnOrAfter(item, bookmarkCutoff(today));
}

/** One content item in full: picture, name, description and terms, with back, heart and share. */
@Component({
  selector: 'page-detail',
  imports: [IonContent, TranslatePipe, SafeHtmlPipe, InnerHref, IconComponent],
  templateUrl: './detail.page.html',
  styleUrl: './detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetailPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly contentApi = inject(ContentApi);
  private readonly user = inject(UserService);
  private readonly phone = inject(PHONE);
  private readonly analytics = inject(Analytics);
  private readonly local = inject(LocalData);
  private readonly texts = inject(Texts);
  private readonly overlays = inject(IonicOverlays);

  readonly detail_id = input<Id | undefined>(undefined);
  readonly origin = input<string | undefined>(undefined);

  readonly detail = signal<Master | undefined>(undefined);
  readonly open_tnc = signal(false);
  readonly contain_tnc = signal(false);
  /** the page's copy of the stored bookmarks; absent when the item offers no heart */
  readonly bookmarks = signal<Id[] | undefined>(undefined);
  /** what the page was opened with, for the page's address attributes */
  readonly routeParams = computed(() => {
    const params: Record<string, unknown> = {};
    if (this.detail_id() !== undefined) params['detail_id'] = this.detail_id();
    if (this.origin() !== undefined) params['origin'] = this.origin();
    return JSON.stringify(params);
  });
  readonly name = computed(() => this.text(this.detail(), 'NAME'));
  readonly shareUrl = computed(() => this.text(this.detail(), 'SHARE_URL'));
  /** the load of the current entry */
  loading?: Promise<void>;

  override viewWillEnter(): void {
    super.viewWillEnter();
    this.open_tnc.set(false);
    this.loading = this.getApi(this.detail_id());
  }

  override viewDidLeave(): void {
    super.viewDidLeave();
    this.detail.set(undefined);
    this.bookmarks.set(undefined);
    this.open_tnc.set(false);
    this.contain_tnc.set(false);
  }

  /** Loads and shows the item; a failed load leaves the page for the home page, as the root. */
  async getApi(id: Id | undefined): Promise<void> {
    const result =
      id === undefined || id === null || id === ''
        ? undefined
        : await this.api.startQueue([this.contentApi.getMaster(id)]);
    const item = Array.isArray(result) ? result[0] : undefined;
    if (!item || typeof item !== 'object' || item.ID === undefined) {
      console.log('DetailPage > getApi > error', result);
      // as the root, so that going back does not come to this failure again
      await this.setRootPage('HomePage');
      return;
    }
    this.detail.set(item);
    this.contain_tnc.set(typeof item[`TERMS_${this.lang()}`] === 'string');
    const name = this.text(item, 'NAME');
    void this.analytics.trackEvent('detail', this.origin() ?? '', name);
    this.page_name = name;
    if (offersHeart(item, new Date())) {
      const stored = await this.local.get<Id[]>(BOOKMARKS_KEY, []);
      this.bookmarks.set(Array.isArray(stored) ? stored : []);
    } else {
      this.bookmarks.set(undefined);
    }
  }

  checkBookmarked(): boolean {
    const item = this.detail();
    return !!item && !!this.bookmarks()?.includes(item.ID);
  }

  /** The heart: the stored list follows each tap, the server is told without waiting. */
  async clickBookmark(): Promise<void> {
    const item = this.detail();
    if (!item || !(await this.user.checkUserLogined(this.nav))) return;
    const { list, added } = toggledBookmarks(this.bookmarks() ?? [], item.ID);
    this.bookmarks.set(list);
    // stored at once, so that leaving by any way keeps the change
    await this.local.set(BOOKMARKS_KEY, list);
    const request = added ? this.contentApi.addBookmark(item.ID) : this.contentApi.deleteBookmark(item.ID);
    request.catch((err: unknown) => console.log('DetailPage > clickBookmark > error', err));
  }

  toggleTnc(): void {
    this.open_tnc.update((open) => !open);
  }

  async shareContent(): Promise<void> {
    const item = this.detail();
    if (!item) return;
    const name = this.text(item, 'NAME');
    try {
      const outcome = await this.phone.share.share({
        message: this.texts.instantLang('OTHER.SHARE_PREFIX') + name,
        subject: name,
        file: this.text(item, 'MOBILE_IMAGE_URL'),
        url: this.text(item, 'SHARE_URL'),
      });
      // a browser without a share sheet has copied the link: the member is told where it went
      if (outcome === 'copied')
        void this.overlays.showToast(this.texts.instantLang('OTHER.LINK_COPIED'), 2000);
    } catch (err) {
      console.log('DetailPage > shareContent > not shared', err);
    }
  }

  async clickBack(): Promise<void> {
    const list = this.bookmarks();
    if (list) await this.local.set(BOOKMARKS_KEY, list);
    if ((await this.nav.length()) > 1) await this.nav.pop();
    else await this.setRootPage('HomePage');
  }

  private lang(): 'EN' | 'ZH' {
    return this.language === 'EN' ? 'EN' : 'ZH';
  }

  text(item: object | null | undefined, field: string): string {
    return localized(item, field, this.language);
  }
}
