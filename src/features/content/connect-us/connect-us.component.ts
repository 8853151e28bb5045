import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiService } from '@core/api/api.service';
import { MemberApi } from '@core/api/member.api';
import { OverlayService } from '@core/overlays/overlay.service';
import { BUILD_SETTINGS } from '@core/config/config';
import type { MemberProfile } from '@core/api/records';
import { Environment } from '@core/config/environment.service';
import { AppState } from '@core/session/app-state.service';
import { Texts } from '@core/texts/texts.service';
import { Analytics } from '@core/phone/analytics.service';
import { BrowserService } from '@core/links/browser.service';
import { PhoneFacilities } from '@core/phone/phone-facilities.service';

/** The programme's contact points, from the build's settings. */
export const FACEBOOK_URL = BUILD_SETTINGS.contact.facebookUrl;
export const INSTAGRAM_URL = BUILD_SETTINGS.contact.instagramUrl;
export const ENQUIRY_EMAIL = BUILD_SETTINGS.contact.enquiryEmail;
/** the hotline in international form (Hong Kong) */
export const HOTLINE = '+852' + BUILD_SETTINGS.hotlineNumber;
/** the public website's host name, as the live chat is told where a visitor comes from */
export const WEBSITE_HOST = BUILD_SETTINGS.contact.websiteHost;

/** What the live chat is told about the visitor. */
export interface ChatVisit {
  /** "ios", "android" or "" */
  os: string;
  /** "ZH" or "EN" */
  lang: string;
  /** the hot key active at the tap */
  activeTab: string;
  /** the signed-in member's profile, or none for a guest */
  profile?: Pick<MemberProfile, 'MEMBER_ID' | 'FIRST_NAME' | 'LAST_NAME'> | null;
}

/** The member's name for the live chat: both parts trimmed, one space between them only when both are there. */
export function chatName(first: string | null | undefined, last: string | null | undefined): string {
  return [first, last]
    .map((part) => (part ?? '').trim())
    .filter((part) => part !== '')
    .join(' ');
}

/** The live-chat address: the chat's own address (which carries a query already) and the visit's parameters. */
export function chatroomAddress(base: string, visit: ChatVisit): string {
  const site = WEBSITE_HOST + (visit.os === 'ios' ? '(IOS)' : visit.os === 'android' ? '(android)' : '');
  const params: [string, string][] = [
    ['e_s', site],
    ['l', visit.lang],
    ['m_n', visit.activeTab === 'earn' ? 'LUMORA_Earn_Points_Promo' : 'LUMORA_Tier_Benefits_All'],
    ['c_id', visit.profile ? String(visit.profile.MEMBER_ID) : 'Guest'],
  ];
  if (visit.profile) params.push(['n_n', chatName(visit.profile.FIRST_NAME, visit.profile.LAST_NAME)]);
  return base + params.map(([key, value]) => '&' + key + '=' + encodeURIComponent(value)).join('');
}

/** Contact icons: social pages, e-mail, hotline and the live chat. */
@Component({
  selector: 'connect-us',
  imports: [TranslatePipe],
  templateUrl: './connect-us.component.html',
  styleUrl: './connect-us.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectUsComponent {
  private readonly env = inject(Environment);
  private readonly state = inject(AppState);
  private readonly api = inject(ApiService);
  private readonly memberApi = inject(MemberApi);
  private readonly overlays = inject(OverlayService);
  private readonly texts = inject(Texts);
  private readonly analytics = inject(Analytics);
  private readonly browsers = inject(BrowserService);
  private readonly facilities = inject(PhoneFacilities);

  readonly facebook = FACEBOOK_URL;
  readonly instagram = INSTAGRAM_URL;
  readonly mailto = 'mailto:' + ENQUIRY_EMAIL;
  readonly tel = 'tel:' + HOTLINE;

  async clickConnect(url: string, label: string): Promise<void> {
    const event = label + ' - ' + this.texts.currentLang;
    void this.analytics.trackEvent(event, event);
    await this.browsers.show(url);
  }

  /** The chat opens only after the member accepts its terms. */
  async clickChatroom(): Promise<void> {
    // long terms: a wide popup
    if (await this.overlays.confirm('OTHER.CHATROOM_TNC', { cssClass: 'popup-custom is_tnc' })) {
      await this.openChatroom();
    }
  }

  async openChatroom(): Promise<void> {
    // what the tap saw, before the profile read
    const visit: ChatVisit = {
      os: this.facilities.currentOS,
      lang: this.texts.currentLang,
      activeTab: this.state.ACTIVE_TAB(),
    };
    const base = this.env.ENV.chatroom_url;
    if (!base) {
      console.log('ConnectUs > openChatroom > no live chat in ' + this.env.ENV.name);
      return;
    }
    const result = await this.api.startQueue([this.memberApi.checkLogin()]);
    const profile = Array.isArray(result) ? result[0] : null;
    visit.profile = profile && profile.MEMBER_ID != null ? profile : null;
    this.browsers.showChatroom(chatroomAddress(base, visit));
  }

  /** An address in the phone's own browser. */
  openEmail(url: string): Promise<unknown> {
    return this.browsers.show(url, '_system');
  }
}
