import { Injectable, inject } from '@angular/core';
import { ApiService } from '../api/api.service';
import { Config, type LobEntry } from '../config/config';
import { Events } from '../session/events.service';
import {
  deeplinkHost,
  hostOf,
  isWebAddress,
  linkItemId,
  linkTarget,
  ownHosts,
  positiveId,
  queryOf,
  DEEPLINK_ROUTES,
  firstSegment,
  type DeeplinkMatch,
} from './link-address';
import { pageName, type PageName, type PageParams } from '../navigation/routes';
import type { NavService, SignedOutRule } from '../navigation/nav.service';
import { OverlayService } from '../overlays/overlay.service';
import type { Coupon, DeeplinkFallback } from '../api/records';
import { RedemptionSite } from './redemption-site.service';
import { websiteAddress } from './website-address';
import { Environment } from '../config/environment.service';
import { Texts } from '../texts/texts.service';
import { IonicOverlays } from '../overlays/ionic-overlays.service';
import { BrowserService } from './browser.service';
import { PhoneFacilities } from '../phone/phone-facilities.service';
import { PHONE } from '@native/phone';

export type { DeeplinkMatch } from './link-address';
export { DEEPLINK_ROUTES, firstSegment } from './link-address';

/** A page stack that targets open on. */
export type LinkNav = Pick<NavService, 'push' | 'setRoot' | 'admit'>;

/** Where a link came from: links from outside may only open the programme's own sites in the app. */
export interface LinkSource {
  /** the programme's own content (server HTML, push messages) rather than a link from outside */
  trusted?: boolean;
}

/** The Android store listing's address form: "market://details?id=" and the package id. */
const MARKET_DETAILS = 'market://details?';

/**
 * The store page of a brand's app as the system browser is given it: a web
 * address, or the Android listing's "market://details?id=..." address, which
 * the phone's browser hands to its store. Anything else gives null.
 */
export function storePage(address: string | null | undefined): string | null {
  if (typeof address !== 'string') return null;
  const text = address.trim();
  if (text.toLowerCase().startsWith(MARKET_DETAILS)) return text;
  return isWebAddress(text) ? text : null;
}

/** Turns addresses that point into the app into pages, websites or a server lookup; launches partner-brand apps. */
@Injectable({ providedIn: 'root' })
export class DeeplinkService {
  private readonly env = inject(Environment);
  private readonly api = inject(ApiService);
  private readonly overlays = inject(OverlayService);
  private readonly redemptionSite = inject(RedemptionSite);
  private readonly events = inject(Events);
  private readonly texts = inject(Texts);
  private readonly ionicOverlays = inject(IonicOverlays);
  private readonly browsers = inject(BrowserService);
  private readonly facilities = inject(PhoneFacilities);
  private readonly phone = inject(PHONE);

  readonly routes = DEEPLINK_ROUTES;
  readonly lobList: Record<string, LobEntry> = Config.LOB_LIST;

  /** The key a match routes by: its path on the universal-link origin, else its host. */
  routeKey(match: DeeplinkMatch): string {
    const link = match.$link;
    return link.host.includes(deeplinkHost(this.env.ENV)) ? link.path : link.host;
  }

  /**
   * Routes a match on a stack; `loaded` false while the app is still starting
   * (pages then replace the root). Completes with true when something opened.
   */
  async redirectTo(
    nav: LinkNav,
    match: DeeplinkMatch,
    loaded = true,
    source: LinkSource = {},
  ): Promise<boolean> {
    const route = pageName(match.$route);
    const query = match.$link.queryString ?? '';
    // an item id is a whole number above 0, passed on as the text of the link;
    // a link without one opens its page without an id, one with a malformed id opens nothing
    const rawId = linkItemId(query);
    const id = rawId === undefined ? undefined : positiveId(rawId) !== null ? rawId.trim() : null;
    const item = id ? { detail_id: id } : undefined;
    // a target for members opens for a signed-in member, else the sign-in page that continues to it
    switch (this.routeKey(match)) {
      case '/master':
        if (id === null) return false;
        await this.handleDeeplinkPage(nav, 'DetailPage', loaded, item);
        return true;
      case '/coupon_all':
        await this.handleDeeplinkPage(nav, 'CouponPage', loaded, undefined, 'sign-in');
        return true;
      case '/coupon_redeemed':
        await this.handleDeeplinkPage(nav, 'CouponPage', loaded, { coupon_index: 'my_coupon' }, 'sign-in');
        return true;
      case '/coupon':
        if (id === null) return false;
        // the member passes the sign-in before the coupon list is asked for
        if (!(await nav.admit('CouponDetailPage', item, 'sign-in'))) return true;
        return this.handleCouponDetailPage(nav, loaded, item ?? {});
      case '/browser':
        return this.openBrowser(nav, linkTarget(query), loaded, false, source);
      case '/external':
        return this.openBrowser(nav, linkTarget(query), loaded, true, source);
      case '/myaccount':
        await this.handleDeeplinkPage(nav, 'HomePage', loaded, { home_index: 'my_lumora' }, 'sign-in');
        return true;
      case '/earnpoint':
        return this.openBrowser(
          nav,
          websiteAddress('earn', this.texts.currentLang, this.env.ENV),
          loaded,
          false,
          {
            trusted: true,
          },
        );
      case '/tier_benefit':
        return this.openBrowser(
          nav,
          websiteAddress('tier_benefit', this.texts.currentLang, this.env.ENV),
          loaded,
          false,
          {
            trusted: true,
          },
        );
      default:
        if (route) {
          await this.handleDeeplinkPage(nav, route, loaded);
          return true;
        }
        return this.handlefallback(nav, firstSegment(match.$link.path), loaded);
    }
  }

  /**
   * Opens a target: pushed once the app has loaded, as the root while it is
   * still starting. `signedOut` decides what a page for members does while
   * nobody is signed in ("remind" unless given).
   */
  async handleDeeplinkPage<N extends PageName>(
    nav: LinkNav,
    page: N,
    loaded: boolean,
    params?: PageParams[N],
    signedOut?: SignedOutRule,
  ): Promise<void> {
    const opts = signedOut ? { signedOut } : undefined;
    if (loaded) {
      console.log('Redirect to :', page);
      await nav.push(page, params, opts);
    } else {
      console.log('root Page:', page);
      await nav.setRoot(page, params, opts);
    }
  }

  /** Opens a coupon after checking that it is in the coupon list; an unknown coupon leads home with a notice. */
  async handleCouponDetailPage(
    nav: LinkNav,
    loaded: boolean,
    params: PageParams['CouponDetailPage'] = {},
  ): Promise<boolean> {
    const loading = await this.ionicOverlays.createLoading({});
    await loading.present();
    let coupons: Coupon[];
    try {
      coupons = await this.api.getCoupons();
    } catch {
      await loading.dismiss().catch(() => undefined);
      return false;
    }
    await loading.dismiss().catch(() => undefined);
    const wanted = String(params.detail_id ?? '');
    const valid = !Array.isArray(coupons) || coupons.some((c) => c && String(c.ID) === wanted);
    if (!valid) {
      // the notice is on screen before the home page replaces the stack
      await this.overlays.present('PopupCustom', {
        title: 'OTHER.INVALID_COUPON_REMINDER',
        hide_cancel: true,
      });
      await nav.setRoot('HomePage');
      return true;
    }
    await this.handleDeeplinkPage(nav, 'CouponDetailPage', loaded, params, 'sign-in');
    return true;
  }

  /**
   * Opens an address: the system browser, the rewards store or the in-app
   * browser. Only web addresses open; a link from outside opens in the app only
   * on the programme's own sites.
   */
  async openBrowser(
    nav: LinkNav,
    address: string | undefined,
    loaded: boolean,
    external: boolean,
    source: LinkSource = {},
  ): Promise<boolean> {
    if (!isWebAddress(address)) {
      console.log('DeeplinkService > openBrowser > not a web address');
      return false;
    }
    if (!loaded) await nav.setRoot('HomePage');
    if (external || (!source.trusted && !ownHosts(this.env.ENV).has(hostOf(address)))) {
      await this.browsers.show(address, '_system');
      return true;
    }
    if (address.includes(this.env.ENV.redeem_url)) {
      await this.redemptionSite.open(nav, address);
      return true;
    }
    const browser = await this.browsers.show(address);
    const stop = browser.on('exit', () => {
      stop();
      this.events.publish('closeBrowserEvent', 'The broswer is closed');
    });
    return true;
  }

  /** A match for an address, as scanned codes and links in server HTML arrive. */
  interpretScanResult(address: string): DeeplinkMatch {
    const url = typeof address === 'string' ? address : String(address ?? '');
    const schemeAt = url.indexOf('://');
    const scheme = schemeAt < 0 ? '' : url.slice(0, schemeAt);
    const queryString = queryOf(url);
    const rest = (schemeAt < 0 ? url : url.slice(schemeAt + 3)).split('?')[0].split('#')[0];
    // the host with its port, as the universal-link origin names it
    const hostName = schemeAt < 0 ? '' : rest.split('/')[0];
    const pathPart = rest.slice(hostName.length);
    let path: string;
    if (!pathPart) path = hostName ? '/' + hostName : '/';
    else if (pathPart.endsWith('/')) path = '/';
    else path = '/' + pathPart.split('/').pop();
    const host = hostName ? '/' + hostName : deeplinkHost(this.env.ENV);
    const match: DeeplinkMatch = { $link: { url, path, queryString, scheme, host } };
    const route = Object.prototype.hasOwnProperty.call(this.routes, path) ? this.routes[path] : undefined;
    if (route) match.$route = route;
    console.log('match: ', match.$route ?? '(none)');
    return match;
  }

  /** Asks the server where a link that matched nothing leads. */
  async handlefallback(nav: LinkNav, keyword: string, loaded: boolean): Promise<boolean> {
    let reply: DeeplinkFallback | null | undefined;
    try {
      reply = await this.api.retrieveURLScheme(keyword);
    } catch {
      return false;
    }
    try {
      const code = reply?.errorCode != null ? String(reply.errorCode) : '';
      if (code === '200' && typeof reply?.outlink === 'string') {
        const match = this.interpretScanResult(reply.outlink);
        console.log('Fallback Handling > Success > ', match.$route ?? '');
        return await this.redirectTo(nav, match, loaded, { trusted: true });
      }
      if (code === '404') {
        console.log('Fallback Handling > Failure > HomePage');
        await this.handleDeeplinkPage(nav, 'HomePage', loaded);
        return true;
      }
      return false;
    } catch {
      console.log('Fallback Handling > Error');
      return false;
    }
  }

  /** Starts a partner brand's app, offers its download, or opens its website. */
  async open(key: string): Promise<void> {
    const entry = this.lobList[key];
    if (!entry) return;
    if (!this.facilities.isPhone) {
      console.log('DeeplinkService > open > the app launcher is not available');
      return;
    }
    const launcher = this.phone.appLauncher;
    const os = this.facilities.currentOS;
    const target =
      os === 'ios' && entry.ios_id
        ? { uri: entry.ios_id }
        : os === 'android' && entry.android_id
          ? { packageName: entry.android_id }
          : null;
    const site = this.texts.currentLang === 'EN' ? entry.url_en : entry.url_zh;
    if (!target) {
      if (isWebAddress(site)) await this.browsers.show(site, '_system');
      return;
    }
    const installed = await launcher.canLaunch(target).catch(() => false);
    if (installed) {
      await launcher.launch(target).then(
        () => console.log('DeeplinkService > open > launched ' + key),
        (err: unknown) => console.log('DeeplinkService > open > launch failed', err),
      );
      return;
    }
    const name = (this.texts.currentLang === 'EN' ? entry.name_en : entry.name_zh) ?? key;
    const reminder = await this.overlays.present('PopupCustom', {
      title: this.texts.instantLang('OTHER.DOWNLOAD_REMINDER', { app_name: name }),
    });
    // the opening ends with the reminder on show; the member's answer comes later
    void reminder.closed.then((answer) => {
      if (answer !== true) return;
      // the app's store page in the system browser; without one, the brand's website
      const page =
        storePage(os === 'ios' ? entry.ios_store : entry.android_store) ?? (isWebAddress(site) ? site : null);
      if (page) this.openInSystemBrowser(page);
    });
  }

  /** A brand's website in the interface language, in the system browser. */
  openURL(key: string): void {
    const entry = this.lobList[key];
    if (!entry) return;
    const site = this.texts.currentLang === 'EN' ? entry.url_en : entry.url_zh;
    if (site) this.openInSystemBrowser(site);
  }

  private openInSystemBrowser(address: string): void {
    this.browsers
      .show(address, '_system')
      .catch((err: unknown) => console.log('DeeplinkService > system browser', err));
  }
}
