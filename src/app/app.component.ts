import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  ViewChild,
  inject,
  signal,
  type AfterViewInit,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslatePipe } from '@ngx-translate/core';
import { instantOf } from '@core/storage/stamps';
import { NavService } from '@core/navigation/nav.service';
import { LinkRouting } from '@core/links/link-routing.service';
import type { LinkNav } from '@core/links/deeplink.service';
import { DEEPLINK_ROUTES, deeplinkHost, firstSegment } from '@core/links/link-address';
import { MarketingCloudService } from '@core/phone/marketing-cloud.service';
import { websiteAddress } from '@core/links/website-address';
import type { OverlayKind } from '@core/overlays/overlay-controllers';
import type { MemberProfile } from '@core/api/records';
import { trackingLimited } from '@native/phone';
import { UserService } from '@core/session/user.service';
import { pressBack, type Dismissible } from '@core/navigation/back-button';
import { BaseApp } from './base-app';
import { ADDRESS_OPENER } from './address-opener.token';
import { HOTKEYS, type HotKey } from './hotkeys';
import type { PageName } from '@core/navigation/routes';
import { AppState } from '@core/session/app-state.service';
import { PhoneFacilities } from '@core/phone/phone-facilities.service';
import { LocalData } from '@core/storage/local-data.service';
import { Texts } from '@core/texts/texts.service';
import { RemoteTexts } from '@core/texts/remote-texts.service';
import { PHONE } from '@native/phone';
import { Analytics } from '@core/phone/analytics.service';
import { BrowserService } from '@core/links/browser.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';

/** Priority of the app's back-button rules: above the framework's own overlay handling (100). */
export const BACK_PRIORITY = 101;

/** The root shell: the page stack, the hot-key bar, the back button and the first page. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav, TranslatePipe],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp extends BaseApp implements AfterViewInit {
  private readonly navService = inject(NavService);
  protected readonly state = inject(AppState);
  private readonly addressOpener = inject(ADDRESS_OPENER, { optional: true });
  private readonly routing = inject(LinkRouting);
  private readonly injector = inject(Injector);
  readonly user = inject(UserService);
  private readonly facilities = inject(PhoneFacilities);
  private readonly local = inject(LocalData);
  private readonly acs = inject(MarketingCloudService);
  private readonly texts = inject(Texts);
  private readonly remoteTexts = inject(RemoteTexts);
  private readonly phone = inject(PHONE);
  private readonly analytics = inject(Analytics);
  private readonly browsers = inject(BrowserService);
  private readonly ionicOverlays = inject(IonicOverlays);

  @ViewChild('nav', { static: true, read: ElementRef }) nav!: ElementRef<HTMLIonNavElement>;

  readonly hotkeys = HOTKEYS.filter((k) => !k.hidden);
  readonly appLoaded = signal(false);
  isDeeplink = false;
  /** the routings of links and messages that arrived before the first page was chosen */
  private readonly arrivals: Promise<void>[] = [];
  /** the session's start has settled (however it ended): links and messages can be routed */
  private sessionIsReady = false;

  constructor() {
    super();
    void this.sessionReady.then(() => (this.sessionIsReady = true));
  }
  rootPage: PageName | null = null;

  ngAfterViewInit(): void {
    this.navService.attach(this.nav.nativeElement);
    if (this.addressOpener) {
      window.addEventListener('hashchange', () => {
        this.openFromAddress().catch((err: unknown) => console.log('MyApp > address > error', err));
      });
    }
  }

  /** The bar is shown only once loaded and while the active page allows it. */
  barShown(): boolean {
    return this.appLoaded() && !this.state.TAB_DISABLE();
  }

  iconOf(key: HotKey): string {
    return 'assets/icons/tabs/' + key.icon + (key.tab === this.state.ACTIVE_TAB() ? '-active' : '') + '.png';
  }

  // ---- push messages, deep links and tracking consent ----------------------

  protected override initFirebase(): void {
    this.setUpPush().catch((err: unknown) => console.log('MyApp > push set-up > error', err));
  }

  /** Registers the push token, hands over the identity and remote texts, then handles every message. */
  private async setUpPush(): Promise<void> {
    try {
      if (this.facilities.isOnline) await this.initService.registerFirebaseToken();
      else {
        // without network the token is registered once the server can be asked; messages are handled meanwhile
        void this.initService
          .reachable()
          .then(() => this.initService.registerFirebaseToken())
          .catch(() => console.log('MyApp > push registration > error'));
      }
    } catch {
      // messages are handled whatever the registration did
    }
    const profile = await this.local.get<MemberProfile>('user_profile');
    this.acs.collectPii({
      cusMembershipID: profile?.MEMBER_ID ?? '',
      systemLanguage: MarketingCloudService.systemLanguage(this.texts.currentLang),
    });
    await this.remoteTexts.refresh();
    this.phone.firebase.onMessageReceived((message) => {
      // a message that arrives during start-up waits for the session its requests need
      this.arrival((nav) => this.sessionReady.then(() => this.onPush(message, nav))).catch((err: unknown) =>
        console.log('MyApp > push > error', err),
      );
    });
  }

  /** Routes a received message; the routing's code and the payment state load with the first one. */
  async onPush(message: unknown, nav: LinkNav = this.navService): Promise<string> {
    const [{ routePush }, deeplinks, { SpendLessPaymentService }] = await Promise.all([
      this.routing.load(),
      this.routing.deeplinks(),
      import('@features/spend-less/spend-less-payment.service'),
    ]);
    const payment = this.injector.get(SpendLessPaymentService);
    return routePush(
      {
        deeplinks,
        acs: this.acs,
        nav,
        loaded: () => this.appLoaded(),
        markRouted: () => (this.isDeeplink = true),
        closeActiveOverlay: () => this.closeActiveOverlay(),
        hasLogin: async () => !!(await this.local.get('app_logined')),
        markRead: (id) => this.api.markPushMsgReadById(id),
        markReadByMember: () => this.api.markPushMsgReadByMember(),
        inView: (run) => run(),
        language: () => this.texts.currentLang,
        env: () => this.env.ENV,
        authenticating: () => payment.authenticating(),
        shownPayment: () => payment.shown(),
      },
      message,
    );
  }

  private async closeActiveOverlay(): Promise<void> {
    const overlay = await this.activePortal();
    await overlay?.dismiss().catch(() => undefined);
  }

  protected override initDeeplink(): void {
    console.log('Init Deeplink');
    this.phone.deeplinks.route(
      { routes: { ...DEEPLINK_ROUTES }, deeplinkHost: this.env.ENV.deeplink_url },
      (match) => {
        this.isDeeplink = true;
        // a link that started the app waits for the session its requests need
        this.arrival(async (nav) => {
          await this.sessionReady;
          await this.closeActiveOverlay();
          const deeplinks = await this.routing.deeplinks();
          return deeplinks.redirectTo(nav, match, this.appLoaded());
        }).catch((err: unknown) => console.log('MyApp > deep link > error', err));
      },
      (match) => {
        const link = match?.$link;
        let keyword: string | null = null;
        if (link && link.host.includes(deeplinkHost(this.env.ENV))) keyword = firstSegment(link.path);
        else if (link && link.scheme.includes('tessanlumora')) keyword = link.host.replace(/^\//, '');
        if (keyword !== null) {
          this.isDeeplink = true;
          const word = keyword;
          this.arrival(async (nav) => {
            await this.sessionReady;
            const deeplinks = await this.routing.deeplinks();
            return deeplinks.handlefallback(nav, word, this.appLoaded());
          }).catch((err: unknown) => console.log('MyApp > deep link > error', err));
        }
        this.initDeeplink();
      },
    );
  }

  /**
   * Routes a link or a message. One that arrives before the first page has been chosen gets a
   * page stack of its own: the first page is chosen once its routing (whose code loads first) has
   * asked the stack for a page or has ended, so that a link or message that started the app keeps
   * the root it chose.
   */
  private arrival<T>(route: (nav: LinkNav) => Promise<T>): Promise<T> {
    if (this.appLoaded()) return route(this.navService);
    let asked!: () => void;
    const handed = new Promise<void>((resolve) => (asked = resolve));
    const stack = this.navService;
    const nav: LinkNav = {
      push: (name, params, opts) => (asked(), stack.push(name, params, opts)),
      setRoot: (name, params, opts) => (asked(), stack.setRoot(name, params, opts)),
      admit: (name, params, signedOut) => (asked(), stack.admit(name, params, signedOut)),
    };
    const routed = route(nav);
    const ended = routed.then(
      () => undefined,
      () => undefined,
    );
    this.arrivals.push(Promise.race([handed, ended]));
    return routed;
  }

  private async settleCartPayments(): Promise<void> {
    await this.navService.firstPage;
    try {
      const { CartPayments } = await import('@features/redemption/redeem-cart/cart-payments.service');
      await this.injector.get(CartPayments).settleSent();
    } catch (err) {
      console.log('MyApp > cart payments > error', err);
    }
  }

  protected override setUpAppTracking(): void {
    // the question runs beside the start-up; it answers every failure itself with "no tracking"
    void this.askTracking();
  }

  private async askTracking(): Promise<void> {
    let allowed = true;
    if (this.facilities.currentOS === 'ios') {
      try {
        const consent = this.phone.trackingConsent;
        let status = await consent.getTrackingStatus();
        if (status === 'not_determined') status = await consent.requestPermission();
        allowed = !trackingLimited(status);
      } catch {
        allowed = false;
      }
    }
    if (allowed) this.state.TRACKING_ENABLED.set(true);
  }

  protected override onAppLoaded(): void {
    if (this.facilities.isPhone) {
      setTimeout(() => this.facilities.hideSplashScreen(), 800);
      this.phone.keyboard.hideFormAccessoryBar(false);
      this.overrideBackButton();
    }
    // the new marks and the push channel come beside the first page, and none of them fails:
    // a failed read leaves the marks as they were, a failed channel set-up is logged
    void this.getLatestMessage();
    void this.checkNewFeatures();
    // a cart payment whose reply the last run never saw is settled from the cart's status once the
    // first page has entered: the cart's code is not needed before it
    void this.settleCartPayments();
    // the link routing's code and the in-app browser's frame too, unless a link, a message or a
    // tap has asked for them already
    void this.navService.firstPage.then(() => {
      this.routing.preload();
      this.phone.inAppBrowser.prepare?.();
    });
    const firstPage = () =>
      this.loadPage().catch((err: unknown) => console.log('MyApp > first page > error', err));
    // on a phone a link or a tapped push message that started the app may still choose the first
    // page: the bridge hands them over once the start-up has subscribed, and their routing follows.
    // A browser has no bridge to hand anything over: the first page is chosen at once.
    if (this.facilities.isPhone) setTimeout(() => void firstPage(), 100);
    else void firstPage();
    if (this.facilities.isPhone) void this.setUpPushChannel();
  }

  private async setUpPushChannel(): Promise<void> {
    try {
      await this.phone.firebase.createChannel({
        id: this.env.ENV.PUSH_CHANNEL_ID,
        name: 'Lumora ' + this.env.ENV.name,
        badge: false,
      });
      if (await this.local.get('app_logined')) {
        // without network the messages are marked read once the server can be asked
        if (!this.facilities.isOnline) await this.initService.reachable();
        await this.api.markPushMsgReadByMember();
      }
    } catch (err) {
      console.log('MyApp > push channel', err);
    }
  }

  /**
   * The first page: the home page unless a deep link, a push message or the
   * session restart chose one.
   * A target that ended up opening nothing leaves no root: the home page then too.
   */
  async loadPage(): Promise<void> {
    // a page that the session restart of the start-up chose stays
    // a link or message that arrived meanwhile is handed its page first (not while the session it
    // waits for is still to come: an offline start shows its first page at once)
    if (this.sessionIsReady) await Promise.all(this.arrivals);
    const restartChose = this.pageChosen && (await this.navService.length()) > 0;
    if (!restartChose && (!this.isDeeplink || this.navService.openRequests === 0)) {
      const fromAddress = !this.isDeeplink && (await this.openFromAddress());
      if (!fromAddress) {
        this.rootPage = 'HomePage';
        await this.navService.setRoot('HomePage');
      }
    }
    this.appLoaded.set(true);
  }

  /** In the local and test builds an address "#/<segment>" opens that page (see AddressOpener). */
  private async openFromAddress(): Promise<boolean> {
    if (!this.addressOpener) return false;
    const root = await this.addressOpener.open(window.location.hash, !!this.rootPage);
    if (root === undefined) return false;
    if (root) this.rootPage = root;
    return true;
  }

  clickHotKey(key: HotKey): void {
    if (key.tab === this.state.ACTIVE_TAB()) return;
    const label = key.ga_key + ' - ' + this.texts.currentLang;
    void this.analytics.trackEvent(label, label);
    const failed = (err: unknown) => console.log('MyApp > hot key > error', err);
    switch (key.tab) {
      case 'redeem':
        this.routing
          .redemptionSite()
          .then((site) => site.open(this.navService))
          .catch(failed);
        return;
      case 'earn':
        this.browsers.show(websiteAddress('earn', this.texts.currentLang, this.env.ENV)).catch(failed);
        return;
      case 'tier':
        this.browsers
          .show(websiteAddress('tier_benefit', this.texts.currentLang, this.env.ENV))
          .catch(failed);
        return;
      default:
        this.openPage(key);
    }
  }

  protected override openPage(key: HotKey): void {
    this.navService
      .setRoot(key.component, { tab_index: key.index }, { animated: true, direction: 'forward' })
      .catch((err: unknown) => console.log('MyApp > open page > error', err));
  }

  /**
   * The overlay on top: the loading indicator, then the top modal, then a toast, then any other.
   * It is read from the page, loading nothing: the overlay controllers load with the first overlay
   * the app shows, and a link that starts the app is not held up by them.
   */
  async activePortal(): Promise<Dismissible | undefined> {
    const onShow = (kind: OverlayKind) => this.ionicOverlays.onShow(kind);
    return (
      (await onShow('loading')) ??
      (await onShow('modal')) ??
      (await onShow('toast')) ??
      (await onShow('popover')) ??
      (await onShow('alert')) ??
      (await onShow('actionSheet')) ??
      undefined
    );
  }

  private backInstalled = false;

  overrideBackButton(): void {
    if (this.backInstalled) return;
    this.backInstalled = true;
    this.platform.backButton.subscribeWithPriority(BACK_PRIORITY, () => {
      void this.onBack().then(
        (rule) => console.log('MyApp > back button > ' + String(rule)),
        (err) => console.log('MyApp > back button > error', err),
      );
    });
  }

  onBack(): Promise<unknown> {
    return pressBack({
      activePortal: () => this.activePortal(),
      stackLength: () => this.navService.length(),
      isTransitioning: () => this.navService.isTransitioning,
      pop: () => this.navService.pop(),
      activePageName: async () => (await this.navService.active())?.page_name,
      setRoot: (name) => this.navService.setRoot(name),
      confirm: (title) => this.overlays.confirm(title),
      exitApp: () => this.phone.exitApp(),
    });
  }

  async getLatestMessage(): Promise<void> {
    const last = await this.local.get<string>('msg_last_seen', '2016-01-01 00:00');
    const lastSeen = instantOf(last ?? '2016-01-01 00:00');
    try {
      // without network the messages are read once the server can be asked
      if (!this.facilities.isOnline) await this.initService.reachable();
      const messages = await this.api.getMessages();
      if (Array.isArray(messages) && messages.some((m) => instantOf(m?.PUBLISH_TIME) > lastSeen)) {
        this.state.NEW_MESSAGES.set(true);
      }
    } catch {
      // the central error handling has spoken; the badge stays as it was
    }
  }

  async checkNewFeatures(): Promise<void> {
    this.state.NEW_FEATURE_COUPON.set(!(await this.local.get('browsed_home_coupon', false)));
    console.log('NEW_FEATURE_COUPON: ' + this.state.NEW_FEATURE_COUPON());
    this.state.NEW_SPEND_LESS.set(!(await this.local.get('browsed_spend_less_drawer', false)));
    console.log('NEW_SPEND_LESS: ' + this.state.NEW_SPEND_LESS());
  }
}
