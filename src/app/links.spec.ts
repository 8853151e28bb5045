import { describe, expect, it } from 'vitest';
import type { NavService } from '@core/navigation/nav.service';
import type { OverlayService } from '@core/overlays/overlay.service';
import type { Advertisement } from '@core/api/records';
import { links } from './links';
import { gateOf, pageName, type PageName } from '@core/navigation/routes';

/** The segment a page name gives: "Page" or "Component" dropped, split before capitals, kebab case. */
function segmentOf(name: string): string {
  return name
    .replace(/(Page|Component)$/, '')
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .toLowerCase();
}

const row = (name: PageName) => links.find((l) => l.name === name);

describe('route table', () => {
  it('has 72 routes with unique names and segments', () => {
    expect(links).toHaveLength(72);
    expect(new Set(links.map((l) => l.name)).size).toBe(72);
    expect(new Set(links.map((l) => l.segment)).size).toBe(72);
  });

  it('derives every segment from the page name but for the three exceptions', () => {
    const exceptions = Object.fromEntries(
      links.filter((l) => l.segment !== segmentOf(l.name)).map((l) => [l.name, l.segment]),
    );
    expect(exceptions).toEqual({
      DetailPage: 'detail/:detail_id',
      CouponDetailPage: 'coupon-detail/:detail_id',
      RedeemQuatity: 'redeem-quantity',
    });
  });

  it('gives the home page high priority and no page a default history', () => {
    expect(links.filter((l) => l.priority === 'high').map((l) => l.name)).toEqual(['HomePage']);
    expect(links.every((l) => l.defaultHistory.length === 0)).toBe(true);
  });

  it('registers the popovers and modals as overlays', () => {
    const overlays = Object.fromEntries(links.filter((l) => l.overlay).map((l) => [l.name, l.overlay?.kind]));
    expect(overlays).toEqual({
      NewVersionPage: 'modal',
      PopupCustom: 'popover',
      PopupWarning: 'popover',
      PopupBanner: 'modal',
      SearchComponent: 'modal',
      ZoomablePhotoViewerPage: 'modal',
      EventsFilter: 'modal',
      CategoriesFilter: 'modal',
      PopupMessageBox: 'popover',
      PopupSpendLessTnc: 'popover',
      PopupTnc: 'popover',
      RedeemQuatity: 'popover',
      ProfileSme: 'popover',
      ProfileImage: 'modal',
      LoginVerifyPage: 'modal',
    });
    expect(row('PopupCustom')?.overlay?.cssClass).toBe('popup-custom');
    expect(row('PopupBanner')?.overlay).toEqual({
      kind: 'modal',
      cssClass: 'popup-banner',
      backdropDismiss: false,
    });
  });

  it.each<{ page: PageName; params?: object; gate: string | null }>([
    { page: 'CouponPage', gate: 'verified' },
    { page: 'CouponDetailPage', params: { detail_id: 42 }, gate: 'verified' },
    { page: 'RedeemCartPage', gate: 'signed-in' },
    { page: 'RedeemRecordPage', gate: 'signed-in' },
    // only the member's account view of the home page is for members
    { page: 'HomePage', params: { home_index: 'my_lumora' }, gate: 'verified' },
    { page: 'HomePage', gate: null },
    { page: 'HomePage', params: { tab_index: '' }, gate: null },
    { page: 'EventsPage', gate: null },
    { page: 'DetailPage', params: { detail_id: 5 }, gate: null },
    { page: 'LoginPage', gate: null },
    // the scanner checks the session itself when it scans
    { page: 'SpendLessQrScannerPage', gate: null },
  ])('$page with $params needs: $gate', ({ page, params, gate }) => {
    expect(gateOf(row(page), params)).toBe(gate);
  });

  it('marks the hot-key tab of each tab page', () => {
    const tabs = Object.fromEntries(links.filter((l) => l.tab !== undefined).map((l) => [l.name, l.tab]));
    expect(tabs).toEqual({
      HomePage: 'home',
      EventsPage: 'events',
      EarnPage: 'earn',
      CategoriesPage: 'categories',
      LoginPage: '',
      RedeemPage: 'redeem',
      MorePage: 'more',
      TierBenefitsPage: 'tier',
    });
  });

  it.each([
    ['CouponDetailPage', 'CouponDetailPage'],
    ['couponDetailPage', undefined],
    ['toString', undefined],
    [42, undefined],
  ])('reads %j from outside as the page %j', (value, name) => {
    expect(pageName(value)).toBe(name);
  });
});

/*
 * Checked by the compiler (the test sources are type-checked too): a page name with
 * a typo, a parameter a page does not take or of the wrong kind, and an overlay
 * that is not one do not compile. Never called.
 */
export function compileChecks(nav: NavService, overlays: OverlayService): void {
  void nav.push('CouponDetailPage', { detail_id: '42' });
  void nav.setRoot('HomePage', { home_index: 'my_lumora' }, { animated: true, signedOut: 'sign-in' });
  void nav.push('LoginPage', { referTo: 'CouponPage', params: { coupon_index: 'my_coupon' } });
  // @ts-expect-error a page name with a typo
  void nav.push('CouponDetialPage', { detail_id: '42' });
  // @ts-expect-error a parameter the page does not take
  void nav.push('CouponDetailPage', { coupon_id: '42' });
  // @ts-expect-error a parameter of the wrong kind
  void nav.push('DetailPage', { detail_id: { id: 5 } });
  // @ts-expect-error a value the parameter does not take
  void nav.setRoot('HomePage', { home_index: 'account' });
  // @ts-expect-error a page that takes no parameters
  void nav.push('RedeemCartPage', { cart: 1 });
  // @ts-expect-error the sign-in continues only to a registered page
  void nav.push('LoginPage', { referTo: 'CouponsPage' });
  // @ts-expect-error a page of the stack is not an overlay
  void overlays.openOverlay('HomePage');
  // @ts-expect-error the custom popup needs its title
  void overlays.openOverlay('PopupCustom', { hide_cancel: true });
  const tapped: Promise<Advertisement | undefined> = overlays.openOverlay('PopupBanner', {
    bannerContent: { ID: 1 },
  });
  // @ts-expect-error the banner closes with the advert, not a flag
  const flag: Promise<boolean | undefined> = overlays.openOverlay('PopupBanner', {
    bannerContent: { ID: 1 },
  });
  void tapped;
  void flag;
}
