/*
 * Runs the menu of the "more" tab, from loading its data to carrying out its taps. At each entry
 * the stored time of the last reading is fetched first, because the marks on the messages that are
 * loaded next depend on it. The results land in signals, and the shared state learns whether
 * anything is new. A tap on a row pushes a page or opens the browser. The order of the sign-out
 * and its handling of failures live in signOut; the page only supplies the steps.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import type { PageName } from '@core/navigation/routes';
import { BasePage } from '@shared/base-page';
import { ConnectUsComponent } from '../connect-us/connect-us.component';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { ApiService } from '@core/api/api.service';
import { MemberApi } from '@core/api/member.api';
import { BUILD_SETTINGS } from '@core/config/config';
import { Environment } from '@core/config/environment.service';
import type { MemberProfile, Message } from '@core/api/records';
import { UserService } from '@core/session/user.service';
import { markNewMessages, NEVER_SEEN, signOut } from './more-rules';
import { IconComponent } from '@shared/icon/icon.component';
import { Texts } from '@core/texts/texts.service';
import { LocalData } from '@core/storage/local-data.service';
import { BrowserService } from '@core/links/browser.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';
import { Analytics } from '@core/phone/analytics.service';
import { PhoneFacilities } from '@core/phone/phone-facilities.service';
import { MarketingCloudService } from '@core/phone/marketing-cloud.service';

/** One row of the menu: its text, its picture and the key of its action. */
export interface MoreItem {
  title: string;
  /**
   * File name without folder or extension; icon() turns "msg" into "assets/icons/more/msg.png".
   */
  icon: string;
  /**
   * Each key needs its own case in clickItem, which takes a plain string, so the compiler does not
   * report a missing one.
   */
  name: 'message' | 'about' | 'setting' | 'pioneer';
}

export const MORE_ITEMS: readonly MoreItem[] = [
  { title: 'PAGE.MESSAGE', icon: 'msg', name: 'message' },
  { title: 'PAGE.ABOUT', icon: 'about', name: 'about' },
  { title: 'PAGE.SETTING', icon: 'settings', name: 'setting' },
  { title: 'PAGE.PIONEER', icon: 'pioneer', name: 'pioneer' },
];

/** The ambassador programme's portal: in Chinese with its language query, in English without one. */
export function pioneerAddress(host: string, lang: string): string {
  const page = host.replace(/\/+$/, '') + '/Portal/default.aspx';
  return lang.toUpperCase() === 'ZH' ? page + '?_E=DEFAULT&_C=zh-HK&logout=1' : page;
}

/** The programme's about page on its website, in the interface language. */
export function aboutAddress(websiteHost: string, lang: string): string {
  return websiteHost + lang.toLowerCase() + '/explore.html';
}

/** The page of the "more" tab: messages, about, settings, the ambassador portal, the greeting and the sign-out. */
@Component({
  selector: 'page-more',
  imports: [
    IonHeader,
    IonContent,
    IonFooter,
    TranslatePipe,
    MyNavbarComponent,
    ConnectUsComponent,
    IconComponent,
  ],
  templateUrl: './more.page.html',
  styleUrl: './more.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MorePage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly memberApi = inject(MemberApi);
  private readonly env = inject(Environment);
  private readonly user = inject(UserService);
  private readonly texts = inject(Texts);
  private readonly local = inject(LocalData);
  private readonly browsers = inject(BrowserService);
  private readonly overlays = inject(IonicOverlays);
  private readonly analytics = inject(Analytics);
  private readonly facilities = inject(PhoneFacilities);
  private readonly acs = inject(MarketingCloudService);

  readonly more_items = MORE_ITEMS;
  /** "ZH" or "EN", taken again at every entry */
  readonly lang = signal(this.language);
  last_seen = NEVER_SEEN;
  readonly messages = signal<Message[]>([]);
  readonly profile = signal<MemberProfile | null>(null);
  readonly loaded = signal(false);

  constructor() {
    super();
    this.page_name = 'more';
  }

  override viewWillEnter(): void {
    super.viewWillEnter();
    this.page_name = 'more';
    this.lang.set(this.texts.currentLang || this.language);
    // Loading waits for the stored time, or the marks would be set against an old one. Returning
    // the promise of getApi brings its failures to the same catch. As this runs at every entry,
    // coming back from the message list compares against the minute which that page has stored.
    this.local
      .get<string>('msg_last_seen', NEVER_SEEN)
      .then((seen) => {
        this.last_seen = seen ?? NEVER_SEEN;
        return this.getApi();
      })
      .catch((err: unknown) => console.log('MorePage > getApi > error', err));
  }

  /** The messages and, for a member, the profile; marks the new messages and sets the badges. */
  async getApi(): Promise<void> {
    // The answers are taken apart by position below, so the order of the two requests must match
    // the destructuring.
    const result = await this.api.startQueue([this.api.getMessages(), this.memberApi.checkLogin()]);
    // An answer that is not an array counts as no messages and no profile, so the page still
    // finishes loading.
    const [messages, profile] = Array.isArray(result) ? result : [[], null];
    const list = Array.isArray(messages) ? messages : [];
    this.state.NEW_MESSAGES.set(false);
    // Marking changes the message objects in place, so it comes before the list is handed to the
    // signal; a later change inside the objects would not notify it.
    if (markNewMessages(list, this.last_seen)) this.state.NEW_MESSAGES.set(true);
    this.messages.set(list);
    // Without a profile in the answer the earlier one stays.
    if (profile && typeof profile === 'object') this.profile.set(profile);
    // Reached with empty results too, but not when the queue rejects.
    this.loaded.set(true);
  }

  clickItem(name: string): void {
    const failed = (err: unknown) => console.log('MorePage > clickItem > ' + name, err);
    const lang = this.lang();
    switch (name) {
      case 'message':
        // Hands over the loaded message objects themselves, so a mark the message page clears is
        // cleared on them here too.
        this.nav.push('MessagePage', { messages: this.messages() }).catch(failed);
        return;
      case 'about':
        this.openBrowser(aboutAddress(this.env.ENV.website_host_url, lang));
        return;
      case 'setting':
        this.openPage('SettingsPage');
        return;
      case 'pioneer':
        this.openBrowser(pioneerAddress(BUILD_SETTINGS.pioneerHost, lang));
        return;
      default:
        console.log('MorePage > clickItem > no such item: ' + name);
    }
  }

  openBrowser(url: string): void {
    this.browsers.show(url).catch((err: unknown) => console.log('MorePage > openBrowser', err));
  }

  openPage(name: PageName): void {
    this.nav.push(name).catch((err: unknown) => console.log('MorePage > openPage', err));
  }

  /** The sign-out; the member stays signed in on this page when the server refuses it. */
  clickLogout(): Promise<string> {
    return signOut({
      // If creating or presenting the spinner fails, signOut logs it and carries on without one.
      // The closer is handed back only once the spinner is up.
      showIndicator: async () => {
        const spinner = await this.overlays.createLoading({});
        await spinner.present();
        return () => spinner.dismiss().then(() => undefined);
      },
      postLogout: () => this.api.postAuth('logout', { lang: this.texts.currentLang }),
      endSession: () => this.user.logout(),
      clearUserId: () => this.analytics.setUserId(),
      reportToMarketingCloud: async () => {
        // Off a phone this step resolves at once, and the sign-out moves on to closing the
        // indicator.
        if (!this.facilities.isPhone) return;
        // signOut calls this after endSession, so it reads whatever profile the logout has left in
        // storage.
        const stored = await this.local.get<MemberProfile>('user_profile');
        this.acs.collectPii({
          cusMembershipID: stored?.MEMBER_ID ? String(stored.MEMBER_ID) : '',
          systemLanguage: this.lang() === 'EN' ? 'en_us' : 'zh_hk',
        });
      },
      toSignIn: () => this.setRootPage('LoginPage'),
      log: (message, err) => console.log(message, err ?? ''),
    });
  }

  icon(item: MoreItem): string {
    return 'assets/icons/more/' + item.icon + '.png';
  }
}
