import { Injectable, inject } from '@angular/core';
import { AffiliateService } from '../api/affiliate.service';
import { ApiService } from '../api/api.service';
import { MemberApi } from '../api/member.api';
import type { SessionTransfer } from '../api/records';
import { Events } from '../session/events.service';
import { Environment } from '../config/environment.service';
import { Texts } from '../texts/texts.service';
import { PhoneFacilities } from '../phone/phone-facilities.service';
import { PHONE } from '@native/phone';
import { Analytics } from '../phone/analytics.service';
import { BrowserService } from './browser.service';
import { IonicOverlays } from '../overlays/ionic-overlays.service';
import { LocalData } from '../storage/local-data.service';

/** The store code of an interface language: "zh_hk" or "en_hk". */
export function storeCode(lang: string): string {
  return lang.toLowerCase() + '_hk';
}

/** The store's root with the app's campaign parameters. */
export function storeRoot(redeemUrl: string, lang: string): string {
  const campaign = lang.toUpperCase() === 'ZH' ? '201910_tc' : '201910_en';
  return redeemUrl + '?utm_source=lumoraapp&utm_medium=rewards&utm_campaign=' + campaign;
}

/** The address the hand-off form is posted to: the store code (unless named already) and the in-app marker. */
export function composeUrl(url: string, store: string): string {
  const q = url.indexOf('?');
  let out: string;
  if (q < 0) out = url + '?___store=' + store;
  else if (url.slice(q + 1).includes('___store')) out = url;
  else out = url + '&___store=' + store;
  return out + '&in_app=1';
}

/** Base64 of an address in the store's referer form. */
export function refererOf(site: string): string {
  const bytes = new TextEncoder().encode(site);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, ',');
}

/** Opens the rewards store through the local hand-off page, in the member's language. */
@Injectable({ providedIn: 'root' })
export class RedemptionSite {
  private readonly env = inject(Environment);
  private readonly api = inject(ApiService);
  private readonly memberApi = inject(MemberApi);
  private readonly affiliateApi = inject(AffiliateService);
  private readonly events = inject(Events);
  private readonly texts = inject(Texts);
  private readonly facilities = inject(PhoneFacilities);
  private readonly phone = inject(PHONE);
  private readonly analytics = inject(Analytics);
  private readonly browsers = inject(BrowserService);
  private readonly overlays = inject(IonicOverlays);
  private readonly local = inject(LocalData);

  /** Opens an address of the store, or its root when none is given. The stack is not used. */
  open(_nav?: unknown, url?: string): Promise<void> {
    const address = url || storeRoot(this.env.ENV.redeem_url, this.texts.currentLang);
    return this.launchBrowser(address, false);
  }

  private get base(): string {
    const dir = this.facilities.isPhone ? this.phone.files.applicationDirectory : null;
    return dir ? dir + 'www/' : '';
  }

  private handOffPath(params: Record<string, string>): string {
    return (
      this.base + 'assets/redeem-browser/index.html?params=' + encodeURIComponent(JSON.stringify(params))
    );
  }

  async launchBrowser(url: string, member = false): Promise<void> {
    // tracking never fails and the hand-off does not wait for it
    void this.analytics.trackEvent('redeem', 'goToRedemptionSite', '');
    const store = storeCode(this.texts.currentLang);
    const site = composeUrl(url, store);
    console.log('RedemptionSite > composeUrl before: ' + url);
    console.log('RedemptionSite > composeUrl after: ' + site);
    const guestPath = this.handOffPath({ ___store: store, site });
    console.log('guest_path: ' + guestPath);
    if (!member) {
      await this.browsers.show(guestPath);
      return;
    }
    const loading = await this.overlays.createLoading({});
    await loading.present();
    let profile: { LOGIN_ID?: string; MEMBER_ID?: string };
    try {
      profile = await this.memberApi.getMe();
    } catch {
      console.log('GET ME FAIL');
      await loading.dismiss().catch(() => undefined);
      await this.browsers.show(guestPath);
      return;
    }
    let transfer: SessionTransfer;
    try {
      const reply = await this.memberApi.transferSession();
      // offline nothing was sent: the store opens for a guest, as after a failed transfer
      if (!reply) throw new Error('no reply');
      transfer = reply;
    } catch {
      console.log('SESSION TRANSFER FAIL');
      await loading.dismiss().catch(() => undefined);
      await this.browsers.show(guestPath);
      return;
    }
    this.api.setToken(transfer.JWT_TOKEN);
    this.affiliateApi.setToken(transfer.JWT_TOKEN);
    await this.local.set('JWT_TOKEN', transfer.JWT_TOKEN);
    const memberSite = this.env.ENV.redeem_url + 'members/memberLogin/index/referer/' + refererOf(site);
    const memberPath = this.handOffPath({
      ___store: store,
      site: memberSite,
      login_id: profile.LOGIN_ID ?? '',
      sess_tok: transfer.SESS_TOKEN,
      member_id: profile.MEMBER_ID ?? '',
    });
    await loading.dismiss().catch(() => undefined);
    const browser = await this.browsers.show(memberPath);
    const stop = browser.on('exit', () => {
      stop();
      this.events.publish('closeBrowserEvent', 'The broswer is closed');
    });
  }
}
