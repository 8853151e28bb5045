import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  ViewContainerRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import type Swiper from 'swiper';
import { BackgroundImageDirective } from '@shared/background-image.directive';
import { slidePicture } from '@shared/spend-less-slider/slide-picture';
import { BasePage } from '@shared/base-page';
import { ConnectUsComponent } from '../connect-us/connect-us.component';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { SigninBarComponent } from '@shared/signin-bar/signin-bar.component';
import { SliderDirective, type SliderOptions } from '@shared/slider.directive';
import { WalletBarComponent } from '@shared/wallet-bar/wallet-bar.component';
import { AdvertisingService } from '@core/links/advertising.service';
import { ApiService } from '@core/api/api.service';
import { MemberApi } from '@core/api/member.api';
import { InitService } from '@core/session/init.service';
import { NetworkPopup } from '@core/overlays/network-popup.service';
import { PageRegistry } from '@core/navigation/page-registry.service';
import {
  configText,
  localized,
  switchOn,
  type AppConfig,
  type HomeItem,
  type MemberProfile,
  type MemberTier,
} from '@core/api/records';
import { LinkRouting } from '@core/links/link-routing.service';
import { UserService } from '@core/session/user.service';
import { websiteAddress } from '@core/links/website-address';
import { Environment } from '@core/config/environment.service';
import { LocalData } from '@core/storage/local-data.service';
import { BrowserService } from '@core/links/browser.service';
import { Analytics } from '@core/phone/analytics.service';
import { PhoneFacilities } from '@core/phone/phone-facilities.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';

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

/** The partner brands of the footer, line by line. */
export const FOOTER_LINES: readonly (readonly string[])[] = [
  ['lumora_shopping', 'lumora_travel', 'lumora_hope'],
  ['DAXEL', 'vexo', 'webrim'],
  ['casava', 'norvikpremier', 'my_norvik'],
];

/** Whether two server lists hold the same content. */
function sameContent(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The banner slider: looping, the next banner every 5 seconds in half a second, also after a swipe. */
const BANNER_SLIDER: SliderOptions = {
  loop: true,
  speed: 500,
  slidesPerView: 1,
  autoplay: { delay: 5000, disableOnInteraction: false },
};

/** The segment a page opens on: "my_lumora" (which opens the account page instead) and none show the promotion. */
export function openingSegment(param: string | null | undefined): HomeSegment {
  return !param || param === 'my_lumora' ? 'promotion' : (param as HomeSegment);
}

/** The banner the slider shows, for the indicator: its real position, or that position past the copies. */
export function indicatorOn(current: number, index: number, count: number): boolean {
  return current === index || current === index + count;
}

/**
 * Runs after the next frame has been drawn: a frame draws what the page has just
 * set, and the task after it comes once that frame is on the screen. Where
 * nothing is drawn (no frames), it runs in the next task.
 */
function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run));
  else setTimeout(run);
}

/** The first page of the app: banners, highlights and section rows for guests and members. */
@Component({
  selector: 'page-home',
  imports: [
    IonHeader,
    IonContent,
    TranslatePipe,
    BackgroundImageDirective,
    SliderDirective,
    MyNavbarComponent,
    WalletBarComponent,
    SigninBarComponent,
    ConnectUsComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  providers: [AdvertisingService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly memberApi = inject(MemberApi);
  private readonly env = inject(Environment);
  private readonly user = inject(UserService);
  private readonly routing = inject(LinkRouting);
  /** the page's target router, made at the first tap on an item */
  private readonly targets = this.routing.targetsOf(inject(Injector));
  private readonly advertising = inject(AdvertisingService);
  private readonly registry = inject(PageRegistry);
  private readonly initService = inject(InitService);
  private readonly networkPopup = inject(NetworkPopup);
  private readonly local = inject(LocalData);
  private readonly browsers = inject(BrowserService);
  private readonly analytics = inject(Analytics);
  private readonly facilities = inject(PhoneFacilities);
  private readonly overlays = inject(IonicOverlays);
  /** the load that waits for the network, while the page was entered without one */
  private waitingLoad: Promise<void> | null = null;
  /** the page has been taken off the stack: a load still waiting for the network does not run */
  private discarded = false;

  readonly footerLines = FOOTER_LINES;
  readonly logo = 'assets/images/app_logo_s.png';
  readonly bannerSlider = BANNER_SLIDER;
  /** the segment the page was opened on; "my_lumora" also opens the account page at the first entry */
  readonly home_index = input<string | null | undefined>(undefined);
  readonly homeIndex = linkedSignal<HomeSegment>(() => openingSegment(this.home_index()));
  /** the opening parameter has done its work: later entries of the page open nothing */
  private homeIndexUsed = false;
  readonly app_logined = signal<unknown>(false);
  readonly pageLoaded = signal(false);
  /**
   * the content below the first screen (the section rows after the first, the connect-us row and
   * the footer) is drawn after the popups of the first load, which come first on the screen
   */
  readonly belowDrawn = signal(false);
  readonly banners = signal<HomeItem[]>([]);
  readonly highlights = signal<HomeItem[]>([]);
  readonly sections = signal<HomeSections>(splitSections([]));
  readonly profileData = signal<MemberProfile | null>(null);
  readonly cardData = signal<MemberTier[]>([]);
  readonly appConfig = signal<AppConfig | undefined>(undefined);
  readonly current_banner_index = signal(0);
  readonly indicator = computed(() =>
    this.banners().map((_, index) => indicatorOn(this.current_banner_index(), index, this.banners().length)),
  );
  /** the display switches of the stored configuration */
  readonly switches = computed(() => {
    const config = this.appConfig();
    const on = (key: string) => switchOn(config, key);
    return {
      bannerName: on('HOME_BANNER_ENABLE_NAME'),
      highlightImage: on('HOME_HIGHLIGHT_ENABLE_IMAGE'),
      highlightName: on('HOME_HIGHLIGHT_ENABLE_NAME'),
      sectionImage: on('HOME_SECTION_ENABLE_IMAGE'),
      sectionName: on('HOME_SECTION_ENABLE_NAME'),
    };
  });
  /** the headings of the section rows 1 to 4 */
  readonly headings = computed(() => {
    const config = this.appConfig();
    return this.rows.map((row) => configText(config, `HOME_SECTION_ROW_${row.n}_HEADING_`, this.language));
  });

  private readonly slider = viewChild(SliderDirective);

  readonly segments: { key: HomeSegment; text: string }[] = [
    { key: 'promotion', text: 'SEGMENT.PROMOTION' },
    { key: 'lumora_coupon', text: 'SEGMENT.LUMORA_COUPON' },
    { key: 'my_lumora', text: 'SEGMENT.MY_LUMORA' },
  ];

  /** The section rows with the More link of each heading. */
  readonly rows: { key: keyof HomeSections; n: number; more: string | null; light: boolean }[] = [
    { key: 'rewards', n: 1, more: 'earn_point', light: false },
    { key: 'events', n: 2, more: 'tier_benefit', light: false },
    { key: 'partners', n: 3, more: 'events', light: true },
    { key: 'featured', n: 4, more: null, light: true },
  ];

  /** The place of the member card panel, which is loaded with its QR drawing only when the page shows it. */
  private readonly memberCardHost = viewChild('memberCard', { read: ViewContainerRef });

  private async showMemberCard(host: ViewContainerRef): Promise<void> {
    const { MyLumoraComponent } = await import('../my-lumora/my-lumora.component');
    host.clear();
    const panel = host.createComponent(MyLumoraComponent);
    panel.setInput('profile', this.profileData());
    panel.setInput('cards', this.cardData());
  }

  constructor() {
    super();
    this.page_name = 'home';
    // the panel's place exists once the page has drawn it
    afterRenderEffect(() => {
      const host = this.memberCardHost();
      if (host) this.showMemberCard(host).catch((err: unknown) => console.log('HomePage > member card', err));
    });
  }

  override viewWillEnter(): void {
    super.viewWillEnter();
    this.page_name = 'home';
    this.local
      .get('app_logined', false)
      .then((v) => {
        this.app_logined.set(v);
        return this.getApi();
      })
      .catch((err: unknown) => console.log('HomePage > getApi > error', err));
  }

  override viewDidEnter(): void {
    super.viewDidEnter();
    // once the page is on screen, beside its load's requests
    this.prefetchPopups();
    if (this.openingParam() === 'my_lumora') {
      this.browsers
        .show(websiteAddress('my_account', this.language, this.env.ENV))
        .catch((err: unknown) => console.log('HomePage > my account > error', err));
      this.homeIndexUsed = true;
    }
    void this.analytics.trackView(this.openingParam() ?? 'promotion');
  }

  /** The segment parameter the page was opened with, until it has done its work. */
  private openingParam(): string | undefined {
    return this.homeIndexUsed ? undefined : (this.home_index() ?? undefined);
  }

  protected override onAppConfig(config: AppConfig): void {
    super.onAppConfig(config);
    this.appConfig.set(config);
  }

  override viewWillUnload(): void {
    super.viewWillUnload();
    this.discarded = true;
  }

  /**
   * Loads the home content at every entry; a failure leaves the earlier content.
   * Without network nothing is asked: the network popup once in the offline
   * spell, and one load once the server can be asked again.
   */
  async getApi(): Promise<void> {
    if (!this.facilities.isOnline) return this.loadWhenReachable();
    const signedIn = !!this.app_logined();
    const result = await this.api.startQueue([
      this.api.getHome(),
      this.api.getAdvertisements('home_popup'),
      signedIn ? this.memberApi.getMe() : null,
      signedIn ? this.memberApi.getMemberTypes() : null,
    ]);
    if (!Array.isArray(result)) {
      console.log('HomePage > getApi > failed', result);
      return;
    }
    const [home, adverts, profile, tiers] = result;
    const advert = this.advertising.create('home', Array.isArray(adverts) ? adverts : []);
    this.showBanners(Array.isArray(home?.BANNERS) ? home.BANNERS : []);
    // a list the same as the one on show keeps its cards, so a return to the page redraws nothing
    const highlights = Array.isArray(home?.HIGHLIGHTS) ? home.HIGHLIGHTS : [];
    if (!sameContent(highlights, this.highlights())) this.highlights.set(highlights);
    const sections = splitSections(home?.SECTIONS);
    if (!sameContent(sections, this.sections())) this.sections.set(sections);
    if (signedIn) {
      this.profileData.set(profile ?? null);
      this.cardData.set(Array.isArray(tiers) ? tiers : []);
    }
    this.pageLoaded.set(true);
    // the first screen of the content is drawn first, and the popup advert decided: the
    // orientation, a large picture, comes after them and over the advert; the content below the
    // first screen is drawn once the orientation is on show (or not due)
    afterNextFrame(
      () =>
        void advert
          .catch(() => undefined)
          .then(() => this.showOrientation())
          .finally(() => this.belowDrawn.set(true)),
    );
  }

  /** One load for the entries made without network, when the server can be asked again. */
  private loadWhenReachable(): Promise<void> {
    this.networkPopup.showOnce();
    this.waitingLoad ??= this.initService.reachable().then(() => {
      this.waitingLoad = null;
      return this.discarded ? undefined : this.getApi();
    });
    return this.waitingLoad;
  }

  /**
   * What a load may open is fetched once the page has entered: the modal code and the advert popup's
   * page and, while the run's orientation check is still to come and the orientation is on and
   * not declined, the orientation's page and its first picture. Nothing is shown here; a failed
   * fetch is tried again when the popup opens.
   */
  private prefetchPopups(): void {
    void this.overlays.controller('modal').catch(() => undefined);
    void this.registry.resolve('PopupBanner').catch(() => undefined);
    if (this.state.ORIENTATION_SHOWED()) return;
    void this.local
      .get('app_home_orientation', false)
      .then((declined) => {
        if (declined === true || this.api.system_config?.SPEND_LESS_ORIENTATION_STATUS !== 'ACTIVE') return;
        void this.registry.resolve('SpendLessOrientationPage').catch(() => undefined);
        if (typeof Image !== 'function') return;
        const picture = new Image();
        picture.src = slidePicture('slides_01', this.language);
      })
      .catch(() => undefined);
  }

  /**
   * Puts a fresh banner list on the screen; the same content keeps the list on
   * show, its slides and its slider. A new list gets a new slider, whose
   * indicator starts again at the first banner.
   */
  private showBanners(list: HomeItem[]): void {
    if (sameContent(list, this.banners())) return;
    this.current_banner_index.set(0);
    this.banners.set(list);
  }

  onBannerSliderReady(): void {
    console.log('Set up banners');
  }

  /** The slider is about to show another banner: the indicator follows its real position. */
  onBannerChanged(view: Pick<Swiper, 'realIndex'>): void {
    this.current_banner_index.set(view.realIndex);
  }

  /** Once per run of the app, after the first complete load: the Spend Less orientation, unless declined. */
  async showOrientation(): Promise<void> {
    // a home page that has been removed leaves the run's orientation to the next one
    if (this.state.ORIENTATION_SHOWED() || this.discarded) return;
    // set before the storage read, so that two loads ending together check once
    this.state.ORIENTATION_SHOWED.set(true);
    try {
      const declined = await this.local.get('app_home_orientation', false);
      if (declined === true) return;
      if (this.api.system_config?.SPEND_LESS_ORIENTATION_STATUS !== 'ACTIVE') return;
      await this.overlays.showModal('SpendLessOrientationPage');
      await this.local.set('app_home_orientation_last_show_at', new Date().toString());
    } catch (err) {
      // the prompt could not open (its page did not load): the home page stays as it is
      console.log('HomePage > showOrientation > failed', err);
    } finally {
      // the run's one check is over, whatever it decided
      performance.mark('lumora:orientation-checked');
    }
  }

  async clickSegment(key: string): Promise<void> {
    if (this.homeIndex() === key) return;
    if (key === 'promotion') {
      // the banner slider sets itself up again when the promotion content is drawn
      this.homeIndex.set('promotion');
      void this.analytics.trackView('promotion');
    } else if (key === 'lumora_coupon') {
      // a guest gets the sign-in reminder of the coupon centre's row
      if (await this.nav.push('CouponPage')) void this.analytics.trackView('lumora_coupon');
    } else if (key === 'my_lumora') {
      if (await this.user.checkUserVerified(this.nav)) {
        await this.browsers.show(websiteAddress('my_account', this.language, this.env.ENV));
        void this.analytics.trackView('my_lumora');
      }
    }
    this.scrollToTop();
  }

  private scrollToTop(): void {
    const content = this.view.nativeElement.querySelector<HTMLIonContentElement>('ion-content');
    // the scroll animates on its own; nothing waits for it
    void content?.scrollToTop?.(0);
  }

  /** A tap on the slider opens the banner on show; without a slider, the one the indicator shows. */
  clickBanner(): void {
    this.openBanner(this.slider()?.realIndex() ?? this.current_banner_index());
  }

  /** Opens the banner at a place in the list, when there is one. */
  openBanner(index: number): void {
    const banner = this.banners()[index];
    if (!banner) return;
    const label = 'Top Banner - ' + this.language;
    void this.analytics.trackEvent(label, label);
    this.jumpTo(banner);
  }

  clickDetail(item: HomeItem, label: string): void {
    const event = label + ' - ' + this.language;
    void this.analytics.trackEvent(event, event);
    this.jumpTo(item);
  }

  private jumpTo(item: HomeItem): void {
    this.targets()
      .then((target) => target.jumpTo(item, 'home'))
      .catch((err: unknown) => console.log('HomePage > the item opened nothing', err));
  }

  clickRowItem(row: keyof HomeSections, item: HomeItem): void {
    this.clickDetail(item, ROW_LABELS[row]);
  }

  clickMore(key: string): void {
    const track = (label: string) =>
      void this.analytics.trackEvent(label + ' - ' + this.language, label + ' - ' + this.language);
    const notOpened = (err: unknown) => console.log('HomePage > clickMore > error', err);
    switch (key) {
      case 'rewards':
        track('Reward more+');
        this.routing
          .redemptionSite()
          .then((site) => site.open(this.nav))
          .catch(notOpened);
        return;
      case 'earn_point':
        track('Earn LP more+');
        this.browsers.show(websiteAddress('earn', this.language, this.env.ENV)).catch(notOpened);
        return;
      case 'tier_benefit':
        track('Tier Benefits more+');
        this.browsers.show(websiteAddress('tier_benefit', this.language, this.env.ENV)).catch(notOpened);
        return;
      case 'events':
        track('Events more+');
        this.nav.push('EventsPage').catch(notOpened);
        return;
      case 'norvik':
        track('Norvik Promo more+');
        this.nav
          .push('CategoriesPage', {
            selected_category: { ID: 10, NAME_EN: 'Norvik Products & Services', NAME_ZH: 'Norvik產品及服務' },
          })
          .catch(notOpened);
        return;
      default:
        console.log('item not found');
    }
  }

  clickFooter(key: string): void {
    this.routing
      .deeplinks()
      .then((deeplinks) => deeplinks.openURL(key))
      .catch((err: unknown) => console.log('HomePage > footer > error', err));
  }

  /** A field of a server record in the interface language. */
  text(item: object | null | undefined, field: string): string {
    return localized(item, field, this.language);
  }
  footerLogo(key: string): string {
    return 'assets/images/footer/' + key + '.png';
  }
}
