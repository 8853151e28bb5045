import { Injectable, inject } from '@angular/core';
import { BUILD_SETTINGS } from '../config/config';
import { DeeplinkService } from './deeplink.service';
import { addressScheme, cleanAddress, isScriptAddress, linkItemId, positiveId } from './link-address';
import { NavService } from '../navigation/nav.service';
import type { RoutableItem } from '../api/records';
import { RedemptionSite } from './redemption-site.service';
import { UserService } from '../session/user.service';
import { Environment } from '../config/environment.service';
import { Texts } from '../texts/texts.service';
import { BrowserService } from './browser.service';

const COUPON_LINK = 'tessanlumora://coupon?detail_id';

/** Schemes that the phone itself acts on (a call, an e-mail), whatever browser the item asks for. */
const PHONE_SCHEMES: ReadonlySet<string> = new Set(['tel:', 'mailto:']);

const APP_SCHEME = 'tessanlumora:';

/**
 * Decides where a tapped item leads: its content page, a coupon, the rewards
 * store, a page of the app's own links, the phone's call or e-mail handler,
 * or a browser. An address that carries code (javascript:, data:, ...) opens
 * nothing. Each page that routes items provides its own instance.
 */
@Injectable()
export class TargetService {
  private readonly env = inject(Environment);
  private readonly user = inject(UserService);
  private readonly redemptionSite = inject(RedemptionSite);
  private readonly deeplink = inject(DeeplinkService);
  readonly nav = inject(NavService);
  private readonly texts = inject(Texts);
  private readonly browsers = inject(BrowserService);
  /** "EN" or "ZH", taken when the service is made */
  readonly language = this.texts.currentLang || 'ZH';

  /** Routes a tapped item; origin is the label the content page tracks. Returns at once. */
  jumpTo(item: RoutableItem | null | undefined, origin: string): void {
    this.route(item, origin).catch((err) => console.log('TargetService > jumpTo > error', err));
  }

  async route(item: RoutableItem | null | undefined, origin: string): Promise<void> {
    if (!item || typeof item !== 'object') return;
    const raw = (item as Record<string, unknown>)['REDIRECT_URL_' + this.language];
    const url = typeof raw === 'string' ? cleanAddress(raw) : '';
    if (!url) {
      const id =
        item.MASTER_ID !== undefined && item.MASTER_ID !== null && item.MASTER_ID !== ''
          ? item.MASTER_ID
          : item.ID;
      await this.nav.push('DetailPage', { detail_id: id, origin });
      return;
    }
    // refused before the store and coupon rules, which look only for a text inside the address
    if (isScriptAddress(url)) {
      console.log('TargetService > refused an address that carries code');
      return;
    }
    if (url.includes(this.env.ENV.redeem_url)) {
      await this.redemptionSite.open(this.nav, url);
      return;
    }
    if (BUILD_SETTINGS.legacyRedeemUrl && url.includes(BUILD_SETTINGS.legacyRedeemUrl)) {
      if (await this.user.checkUserVerified(this.nav)) await this.openInBrowser(url, item.REDIRECT_TYPE);
      return;
    }
    if (url.includes(COUPON_LINK)) {
      // a guest gets the sign-in reminder, whether or not the link names a coupon
      if (await this.nav.admit('CouponDetailPage')) {
        // a coupon id is a whole number above 0, passed on as the text of the link
        const raw = linkItemId(url);
        const id = raw !== undefined && positiveId(raw) !== null ? raw.trim() : undefined;
        if (id) await this.nav.push('CouponDetailPage', { detail_id: id });
      }
      return;
    }
    await this.openInBrowser(url, item.REDIRECT_TYPE);
  }

  /**
   * An address no other rule took: the app's own links route in the app, a
   * call or an e-mail goes to the phone, anything else opens in the browser
   * the item asks for (the browser itself opens only what it can show).
   */
  private async openInBrowser(url: string, type: string | undefined): Promise<void> {
    const scheme = addressScheme(url);
    if (scheme === APP_SCHEME) {
      await this.deeplink.redirectTo(this.nav, this.deeplink.interpretScanResult(url), true, {
        trusted: true,
      });
      return;
    }
    if (PHONE_SCHEMES.has(scheme)) {
      await this.browsers.show(url, '_system');
      return;
    }
    await this.browsers.show(url, type === 'external' ? '_system' : '_blank');
  }
}
