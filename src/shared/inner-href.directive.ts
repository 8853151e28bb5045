import { Directive, ElementRef, inject, type AfterViewInit, type OnDestroy } from '@angular/core';
import { AffiliateService, isPartnerPath } from '@core/api/affiliate.service';
import { DeeplinkService } from '@core/links/deeplink.service';
import { deeplinkHost, isWebAddress, linkItemId, positiveId } from '@core/links/link-address';
import { NavService } from '@core/navigation/nav.service';
import { RedemptionSite } from '@core/links/redemption-site.service';
import { OverlayService } from '@core/overlays/overlay.service';
import { Environment } from '@core/config/environment.service';
import { BrowserService } from '@core/links/browser.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';

/** Endings of documents that the phone's own browser shows better than the in-app one. */
const DOCUMENT_ENDINGS = ['.pdf', '.doc', '.docx', '.xls', '.xlsx'];

/** The app's coupon links; they name the coupon in their query. */
const COUPON_LINK = 'tessanlumora://coupon?detail_id';

const APP_SCHEME = 'tessanlumora:';

/** Schemes that the phone hands to its own apps (a call, a mail, a text): the web view may follow them. */
const PHONE_SCHEMES = new Set(['tel:', 'mailto:', 'sms:']);

/** What a tap leads to, decided before anything opens. */
export type TapAction =
  | { kind: 'deeplink'; address: string }
  | { kind: 'browser'; address: string }
  | { kind: 'coupon'; address: string }
  | { kind: 'affiliate'; path: string }
  | { kind: 'image'; address: string }
  | { kind: 'none' };

/** The scheme of an address in lower case with its colon ("https:"); empty when it has none. */
export function schemeOf(address: string): string {
  const m = /^\s*([a-z][a-z0-9+.-]*:)/i.exec(address);
  return m ? m[1].toLowerCase() : '';
}

/** An anchor that carries an address. */
function linkAddress(el: Element | null): string | undefined {
  if (!el || el.tagName !== 'A' || !el.hasAttribute('href')) return undefined;
  // the resolved address, as the web view would follow it
  return (el as HTMLAnchorElement).href || el.getAttribute('href') || undefined;
}

/**
 * Makes links and images in server HTML act like the app's own controls:
 * pages of the app, the rewards store, partner hand-overs, documents in the
 * phone's browser, images in the photo viewer, other sites in the in-app browser.
 */
@Directive({ selector: '[inner-href]' })
export class InnerHref implements AfterViewInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly env = inject(Environment);
  private readonly redemptionSite = inject(RedemptionSite);
  private readonly overlays = inject(OverlayService);
  private readonly affiliate = inject(AffiliateService);
  private readonly nav = inject(NavService);
  private readonly deeplink = inject(DeeplinkService);
  private readonly browsers = inject(BrowserService);
  private readonly ionicOverlays = inject(IonicOverlays);

  readonly affiliate_protocol = 'affiliate:';

  private readonly listener = (event: Event) => this.onTap(event);

  ngAfterViewInit(): void {
    this.host.addEventListener('click', this.listener);
  }

  ngOnDestroy(): void {
    this.host.removeEventListener('click', this.listener);
  }

  /**
   * Decides what a tap does and whether the web view may still follow the
   * link itself. Only the tapped element, and its parent when the tapped
   * element is not a link, are looked at.
   */
  decide(target: Element): { action: TapAction; cancel: boolean } {
    const own = linkAddress(target);
    if (own !== undefined) return this.forLink(own, false);
    const up = linkAddress(target.parentElement);
    if (up !== undefined) {
      const byParent = this.forLink(up, true);
      if (byParent.action.kind !== 'none') return byParent;
    }
    if (target.tagName === 'IMG') {
      const img = target as HTMLImageElement;
      const address = img.currentSrc || img.src;
      if (address) return { action: { kind: 'image', address }, cancel: false };
    }
    if (up !== undefined && schemeOf(up) === APP_SCHEME) {
      return { action: { kind: 'deeplink', address: up }, cancel: false };
    }
    return { action: { kind: 'none' }, cancel: false };
  }

  /**
   * The rules for a link's address. Through a parent, an app-scheme link that
   * is not a coupon link gives way to a tapped image, so it is left to the caller.
   */
  private forLink(address: string, viaParent: boolean): { action: TapAction; cancel: boolean } {
    const scheme = schemeOf(address);
    if (scheme === 'https:' || scheme === 'http:') {
      const host = deeplinkHost(this.env.ENV);
      const kind = host && address.includes(host) ? 'deeplink' : 'browser';
      return { action: { kind, address }, cancel: true };
    }
    if (address.includes(COUPON_LINK)) return { action: { kind: 'coupon', address }, cancel: false };
    if (scheme === this.affiliate_protocol) {
      return { action: { kind: 'affiliate', path: this.partnerPath(address) }, cancel: true };
    }
    if (scheme === APP_SCHEME && !viaParent) {
      return { action: { kind: 'deeplink', address }, cancel: false };
    }
    return { action: { kind: 'none' }, cancel: false };
  }

  /** The address without its first "affiliate://". */
  private partnerPath(address: string): string {
    const marker = this.affiliate_protocol + '//';
    const at = address.toLowerCase().indexOf(marker);
    return at < 0 ? address : address.slice(0, at) + address.slice(at + marker.length);
  }

  private onTap(event: Event): void {
    const target = event.target;
    if (!(target instanceof Element) || target === this.host) return;
    const { action, cancel } = this.decide(target);
    if (cancel) {
      event.preventDefault();
      event.stopImmediatePropagation();
    } else if (!PHONE_SCHEMES.has(schemeOf(linkAddress(target.closest('a')) ?? 'tel:'))) {
      // the app routes the link itself, or not at all: the web view never follows it away from the
      // app (a script address that slipped past the sanitiser, an app link, a link further up)
      event.preventDefault();
    }
    void this.run(action).catch((err: unknown) => console.log('InnerHref > tap > Error', err));
  }

  private async run(action: TapAction): Promise<void> {
    switch (action.kind) {
      case 'deeplink': {
        const match = this.deeplink.interpretScanResult(action.address);
        await this.deeplink.redirectTo(this.nav, match, true, { trusted: true });
        return;
      }
      case 'browser':
        return this.openBrowser(action.address);
      case 'coupon':
        return this.toCouponPage(action.address);
      case 'affiliate':
        return this.openAffiliateLink(action.path);
      case 'image':
        return this.openImage(action.address);
      case 'none':
        return;
    }
  }

  /** The rewards store, a document in the phone's browser, or the in-app browser. */
  async openBrowser(address: string): Promise<void> {
    if (!isWebAddress(address)) {
      console.log('InnerHref > openBrowser > not a web address');
      return;
    }
    if (address.includes(this.env.ENV.redeem_url)) {
      await this.redemptionSite.open(this.nav, address);
      return;
    }
    if (DOCUMENT_ENDINGS.some((ending) => address.endsWith(ending))) {
      await this.browsers.show(address, '_system');
      return;
    }
    await this.browsers.show(address, '_blank');
  }

  async openImage(address: string): Promise<void> {
    await this.overlays.present('ZoomablePhotoViewerPage', { image_url: address });
  }

  isCouponDetail(address: string): boolean {
    return address.includes(COUPON_LINK);
  }

  /** A coupon for members: a guest gets the sign-in reminder instead. */
  async toCouponPage(address: string): Promise<void> {
    // a coupon id is a whole number above 0, passed on as the text of the link
    const raw = linkItemId(address);
    const id = raw !== undefined && positiveId(raw) !== null ? raw.trim() : undefined;
    if (!id) {
      console.log('InnerHref > toCouponPage > no coupon id');
      return;
    }
    await this.nav.push('CouponDetailPage', { detail_id: id });
  }

  /** Hands the signed-in member over to a partner page, under a loading indicator. */
  async openAffiliateLink(path: string): Promise<void> {
    if (!isPartnerPath(path)) {
      console.log('InnerHref > openAffiliateLink > not a partner path');
      return;
    }
    const loading = await this.ionicOverlays.createLoading({});
    await loading.present();
    try {
      const reply = await this.affiliate.encryptAffiliateToken(this.nav);
      if (!reply?.token) return;
      const redirect = await this.affiliate.getRedirectURL(reply.token, path);
      if (isWebAddress(redirect?.redirectUrl)) await this.browsers.show(redirect.redirectUrl);
    } catch (err) {
      console.log('InnerHref > openAffiliateLink > Error', err);
    } finally {
      await loading.dismiss().catch(() => undefined);
    }
  }
}
