import { Injectable, inject } from '@angular/core';
import { BUILD_SETTINGS, Config } from './config';
import { isWebAddress, linkItemId } from './link-address';
import { NavService } from './nav.service';
import type { RoutableItem } from './records';
import { RedemptionSite } from './redemption-site.service';
import { UserService } from './user.service';
import { Utils } from './utils.service';

const COUPON_LINK = 'tessanlumora://coupon?detail_id';

/**
 * Decides where a tapped item leads: its content page, a coupon, the rewards
 * store, or a website. Each page that routes items provides its own instance.
 */
@Injectable()
export class TargetService {
  private readonly utils = inject(Utils);
  private readonly user = inject(UserService);
  private readonly redemptionSite = inject(RedemptionSite);
  readonly nav = inject(NavService);
  /** "EN" or "ZH", taken when the service is made */
  readonly language = this.utils.currentLang || 'ZH';

  /** Routes a tapped item; origin is the label the content page tracks. Returns at once. */
  jumpTo(item: RoutableItem | null | undefined, origin: string): void {
    void this.route(item, origin).catch((err) => console.log('TargetService > jumpTo > error', err));
  }

  async route(item: RoutableItem | null | undefined, origin: string): Promise<void> {
    if (!item || typeof item !== 'object') return;
    const raw = (item as Record<string, unknown>)['REDIRECT_URL_' + this.language];
    const url = typeof raw === 'string' ? raw.trim() : '';
    if (!url) {
      const id =
        item.MASTER_ID !== undefined && item.MASTER_ID !== null && item.MASTER_ID !== ''
          ? item.MASTER_ID
          : item.ID;
      await this.nav.push('DetailPage', { detail_id: id, origin });
      return;
    }
    if (url.includes(Config.ENV.redeem_url)) {
      await this.redemptionSite.open(this.nav, url);
      return;
    }
    if (BUILD_SETTINGS.legacyRedeemUrl && url.includes(BUILD_SETTINGS.legacyRedeemUrl)) {
      if (await this.user.checkUserVerified(this.nav)) await this.openInBrowser(url, item.REDIRECT_TYPE);
      return;
    }
    if (url.includes(COUPON_LINK)) {
      if (await this.user.checkUserVerified(this.nav)) {
        const id = linkItemId(url);
        if (id) await this.nav.push('CouponDetailPage', { detail_id: id });
      }
      return;
    }
    await this.openInBrowser(url, item.REDIRECT_TYPE);
  }

  private async openInBrowser(url: string, type: string | undefined): Promise<void> {
    if (!isWebAddress(url)) {
      console.log('TargetService > not a web address');
      return;
    }
    await this.utils.showBrowser(url, type === 'external' ? '_system' : '_blank');
  }
}
