/*
 * Shows the home content and sends each tap on to its destination. Every entry first reads the
 * stored sign-in flag and then loads the content, because the flag decides whether member data is
 * requested too. The answers land in signals, which is what refreshes the view under OnPush. Taps
 * on banners and items are tracked and passed to TargetService, while segments and "more" keys
 * lead to app pages, the redemption site or website pages in the language of the app.
 */
import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '../../components/base-page';
import { AdvertisingService } from '../../services/advertising.service';
import { ApiService } from '../../services/api.service';
import { Config } from '../../services/config';
import { DeeplinkService } from '../../services/deeplink.service';
import {
  configText,
  localized,
  switchOn,
  type AppConfig,
  type AppHome,
  type HomeItem,
  type MemberProfile,
  type MemberTier,
} from '../../services/records';
import { RedemptionSite } from '../../services/redemption-site.service';
import { TargetService } from '../../services/target.service';
import { UserService } from '../../services/user.service';

export type HomeSegment = 'promotion' | 'lumora_coupon' | 'my_lumora';

/** The items of the four section rows, by the row each belongs to. */
export interface HomeSections {
  rewards: HomeItem[];
  events: HomeItem[];
  partners: HomeItem[];
  featured: HomeItem[];
}

/** Section items by their row number, a text "1" to "4"; any other value is in no row. */
export function splitSections(items: HomeItem[] | null | undefined): HomeSections {
  const list = Array.isArray(items) ? items : [];
  // The order within a row is kept and empty entries are dropped. Items with ROW_NUM "1", "3", "1"
  // give two rewards and one partner; a numeric 1 matches no row, as the comparison is strict.
  const row = (n: string) => list.filter((i) => i && i.ROW_NUM === n);
  return { rewards: row('1'), events: row('2'), partners: row('3'), featured: row('4') };
}

/** The row labels that tapped items are tracked with. */
const ROW_LABELS: Record<keyof HomeSections, string> = {
  rewards: 'Earn LP',
  events: 'Tier Benefits',
  partners: 'Events',
  featured: 'Norvik Promo',
};

/** The first page of the app: banners, highlights and section rows for guests and members. */
@Component({
  selector: 'page-home',
  imports: [IonContent, TranslatePipe],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  providers: [TargetService, AdvertisingService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly user = inject(UserService);
  /**
   * The component itself provides this service and AdvertisingService, so both instances belong to
   * this page and end with it.
   */
  private readonly target = inject(TargetService);
  private readonly advertising = inject(AdvertisingService);
  private readonly redemptionSite = inject(RedemptionSite);
  private readonly deeplinks = inject(DeeplinkService);

  readonly config = Config;
  homeIndex: HomeSegment = 'promotion';
  /**
   * The segment asked for from outside, kept apart from homeIndex because "my_lumora" is shown as
   * "promotion" but still has to open the account page in viewDidEnter.
   */
  private homeIndexParam: string | undefined;
  readonly app_logined = signal<unknown>(false);
  readonly pageLoaded = signal(false);
  readonly banners = signal<HomeItem[]>([]);
  readonly highlights = signal<HomeItem[]>([]);
  /**
   * Starts as four empty rows, so each row can be read before the first load.
   */
  readonly sections = signal<HomeSections>(splitSections([]));
  readonly profileData = signal<MemberProfile | null>(null);
  readonly cardData = signal<MemberTier[]>([]);
  readonly appConfig = signal<AppConfig | undefined>(undefined);
  current_banner_index = 0;

  /**
   * The number n matches the ROW_NUM that splitSections sorts by and the number in the heading's
   * configuration key. The value of more is a key for clickMore and need not equal the row's own
   * key: the row "events" has "tier_benefit", and "partners" has "events".
   */
  readonly rows: { key: keyof HomeSections; n: number; more: string }[] = [
    { key: 'rewards', n: 1, more: 'rewards' },
    { key: 'events', n: 2, more: 'tier_benefit' },
    { key: 'partners', n: 3, more: 'events' },
    { key: 'featured', n: 4, more: 'earn_point' },
  ];

  @Input() set home_index(value: string | null | undefined) {
    this.homeIndexParam = value ?? undefined;
    // With "lumora_coupon" both fields take that value; with "my_lumora" the segment becomes
    // "promotion" and only homeIndexParam remembers the request; an empty value also gives
    // "promotion".
    this.homeIndex = !value || value === 'my_lumora' ? 'promotion' : (value as HomeSegment);
  }

  constructor() {
    super();
    this.hide_tabs = false;
    this.page_name = 'home';
  }

  private get site(): string {
    // Nothing is put between the host address and the language, and callers add a path that begins
    // with "/".
    return Config.ENV.website_host_url + this.language.toLowerCase();
  }

  override viewWillEnter(): void {
    super.viewWillEnter();
    Config.ACTIVE_TAB = 'home';
    this.page_name = 'home';
    // The flag must be set before getApi runs, since getApi reads it to decide on the member
    // requests.
    void this.utils.getLocal('app_logined', false).then((v) => {
      this.app_logined.set(v);
      return this.getApi();
    });
  }

  override viewDidEnter(): void {
    super.viewDidEnter();
    if (this.homeIndexParam === 'my_lumora') {
      void this.utils.showBrowser(this.site + '/my-account.html');
      // Cleared so that coming back to this page does not open the account page again; the view is
      // then tracked as "promotion".
      this.homeIndexParam = undefined;
    }
    void this.utils.trackView(this.homeIndexParam ?? 'promotion');
  }

  protected override onAppConfig(config: AppConfig): void {
    super.onAppConfig(config);
    // Kept in a signal so that a view reading on() or heading() is refreshed when the
    // configuration arrives.
    this.appConfig.set(config);
  }

  /** Loads the home content at every entry; a failure leaves the earlier content. */
  async getApi(): Promise<void> {
    const signedIn = !!this.app_logined();
    // Read once before the requests, so the same answer decides what is asked for and what is
    // stored, even if the flag changes meanwhile.
    const result = await this.api.startQueue([
      this.api.getHome(),
      this.api.getAdvertisements('home_popup'),
      signedIn ? this.api.getMe() : null,
      signedIn ? this.api.getMemberTypes() : null,
    ]);
    // Anything but an array counts as a failure. pageLoaded is not touched either, so it stays
    // false if the very first load fails.
    if (!Array.isArray(result)) {
      console.log('HomePage > getApi > failed', result);
      return;
    }
    const [home, adverts, profile, tiers] = result as [
      AppHome | undefined,
      unknown,
      MemberProfile | null,
      MemberTier[] | null,
    ];
    // Not awaited, so the page content does not wait for the advertisement.
    void this.advertising.create('home', Array.isArray(adverts) ? adverts : []);
    // Unlike a failed queue, a result without usable home data does clear the lists: banners,
    // highlights and rows become empty.
    this.banners.set(Array.isArray(home?.BANNERS) ? home!.BANNERS : []);
    this.highlights.set(Array.isArray(home?.HIGHLIGHTS) ? home!.HIGHLIGHTS : []);
    this.sections.set(splitSections(home?.SECTIONS));
    if (signedIn) {
      this.profileData.set(profile ?? null);
      this.cardData.set(Array.isArray(tiers) ? tiers : []);
    }
    this.pageLoaded.set(true);
  }

  async clickSegment(key: string): Promise<void> {
    // Only "promotion" is stored as the current segment here. The other two open something else
    // and leave homeIndex alone, so tapping them again works again, unless home_index had already
    // selected that segment.
    if (this.homeIndex === key) return;
    if (key === 'promotion') {
      this.homeIndex = 'promotion';
      void this.utils.trackView('promotion');
    } else if (key === 'lumora_coupon') {
      // When the check does not pass, nothing is opened or tracked, but the page still scrolls to
      // the top.
      if (await this.user.checkUserVerified(this.nav)) {
        await this.nav.push('CouponPage');
        void this.utils.trackView('lumora_coupon');
      }
    } else if (key === 'my_lumora') {
      if (await this.user.checkUserVerified(this.nav)) {
        await this.utils.showBrowser(this.site + '/my-account.html');
        void this.utils.trackView('my_lumora');
      }
    }
    this.scrollToTop();
  }

  private scrollToTop(): void {
    const content = this.view.nativeElement.querySelector('ion-content') as HTMLIonContentElement | null;
    // The method exists only once the ion-content element is set up; before that the call does
    // nothing. A duration of 0 jumps without animation.
    void content?.scrollToTop?.(0);
  }

  clickBanner(index = this.current_banner_index): void {
    const banner = this.banners()[index];
    // Covers an empty banner list and an index past its end, so neither is tracked.
    if (!banner) return;
    const label = 'Top Banner - ' + this.language;
    void this.utils.trackEvent(label, label);
    this.target.jumpTo(banner, 'home');
  }

  clickDetail(item: HomeItem, label: string): void {
    const event = label + ' - ' + this.language;
    void this.utils.trackEvent(event, event);
    this.target.jumpTo(item, 'home');
  }

  clickRowItem(row: keyof HomeSections, item: HomeItem): void {
    // An item in the row "rewards" is tracked as "Earn LP - " followed by the language.
    this.clickDetail(item, ROW_LABELS[row]);
  }

  clickMore(key: string): void {
    const track = (label: string) =>
      void this.utils.trackEvent(label + ' - ' + this.language, label + ' - ' + this.language);
    switch (key) {
      case 'rewards':
        track('Reward more+');
        void this.redemptionSite.open(this.nav);
        return;
      case 'earn_point':
        track('Earn LP more+');
        void this.utils.showBrowser(this.site + '/earn.html');
        return;
      case 'tier_benefit':
        track('Tier Benefits more+');
        void this.utils.showBrowser(this.site + '/explore/membership-tier-and-benefit.html');
        return;
      case 'events':
        track('Events more+');
        void this.nav.push('EventsPage');
        return;
      case 'norvik':
        track('Norvik Promo more+');
        void this.nav.push('CategoriesPage', {
          selected_category: { ID: 10, NAME_EN: 'Norvik Products & Services', NAME_ZH: 'Norvik產品及服務' },
        });
        return;
      default:
        // An unknown key is neither tracked nor opened.
        console.log('item not found');
    }
  }

  clickFooter(key: string): void {
    this.deeplinks.openURL(key);
  }

  // view helpers
  text(item: object | null | undefined, field: string): string {
    return localized(item, field, this.language);
  }
  on(key: string): boolean {
    return switchOn(this.appConfig(), key);
  }
  heading(n: number): string {
    // Row 2 reads the entry that starts with HOME_SECTION_ROW_2_HEADING_, with the language handed
    // over separately.
    return configText(this.appConfig(), `HOME_SECTION_ROW_${n}_HEADING_`, this.language);
  }
}
