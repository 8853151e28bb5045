/*
 * Checks that a second tap on the coupon detail page does nothing while the first is still being
 * worked on. The coupon requests served here are answered by promises the test settles by hand, so
 * a tap can be placed between request and reply. The page is built directly in an injection
 * context and entered by a call, and the counts of boxes, requests and navigations show whether a
 * tap got through.
 */
import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Coupon, RedeemedCoupon } from '@core/api/records';
import { createHarness, serveProgramme, type Harness, type Reply } from '@testing/fakes';
import { setInput } from '@testing/inputs';
import { CouponDetailPage } from './coupon-detail.page';

const TO_REDEEM: Coupon = { ID: 7014, NAME_EN: 'Flash Sale Coffee', COST_LUMORAPOINT: 80, CAN_REDEEM: true };
/**
 * FIRST_ORDER_ID differs from the ID in ORDERS, so the request body shows which of the two a
 * control sent: 880011 for use, 880010 for view.
 */
const REDEEMED: RedeemedCoupon = {
  ID: 7004,
  NAME_EN: 'Online Store Promo Code',
  CAN_FULFILL: true,
  FIRST_ORDER_ID: 880011,
  FULFILLMENT_TYPE: 'display_import_promo_code',
  DISPLAY_LABEL: 'fulfilled',
  ORDERS: [{ ID: 880010, FULFILL_COUNT: 2 }],
};
const FULFILLMENT = { body: { data: { FULFILLMENT_TYPE: 'display_import_promo_code' } } };

describe('the coupon detail: one tap, one request', () => {
  let h: Harness;
  /** replies the test lets go of, by path */
  let held: Map<string, () => void>;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({ lang: 'en', phone: { isPhone: true, os: 'android' } });
    held = new Map();
    // The release is entered only when the request arrives, which is why answer waits for it; a
    // further request to the same path would replace it.
    const hold = (path: string, reply: Reply) => () =>
      new Promise<Reply>((resolve) => held.set(path, () => resolve(reply)));
    serveProgramme(h.http!, {
      '/coupons/redeem': hold('/coupons/redeem', { body: { status: true } }),
      '/coupons/use_order': hold('/coupons/use_order', FULFILLMENT),
      '/coupons/view_order': hold('/coupons/view_order', FULFILLMENT),
    });
  });
  afterEach(() => vi.restoreAllMocks());

  function open(coupon: Coupon | RedeemedCoupon, action: 'redeem' | 'use' | null): CouponDetailPage {
    const injector = Injector.create({
      providers: [{ provide: ElementRef, useValue: new ElementRef({}) }],
      parent: h.injector,
    });
    const page = runInInjectionContext(injector, () => new CouponDetailPage());
    // A copy, because the page writes fields such as DATA onto its record and the tests share the
    // constants. Both inputs must be set before the entry, which reads them.
    setInput(page, 'coupon_detail', { ...coupon });
    setInput(page, 'coupon_action', action);
    page.ionViewWillEnter();
    return page;
  }
  const boxes = () => h.overlays.of('popover');
  const answer = async (path: string) => {
    await vi.waitFor(() => expect(held.has(path)).toBe(true));
    held.get(path)!();
  };

  it('Redeem holds from the tap through the quantity box and the redemption: one box, one redemption', async () => {
    const page = open(TO_REDEEM, 'redeem');
    const redeeming = page.showQuantityBox();
    // This await returns because the guard turns the second tap away; the first stays pending
    // until its box is closed, so it is kept as a promise.
    await page.showQuantityBox();
    await vi.waitFor(() => expect(boxes()).toHaveLength(1));
    expect(page.guard.busy()).toBe(true);

    await boxes()[0].dismiss(true);
    await vi.waitFor(() => expect(h.http!.to('/coupons/redeem')).toHaveLength(1));
    // the loading indicator can be closed by the back button while the request runs: Redeem stays inert
    await page.showQuantityBox();
    expect(boxes()).toHaveLength(1);

    await answer('/coupons/redeem');
    await redeeming;
    // The quantity is 1 because the page starts its item at 1 and the box is closed here without
    // changing it.
    expect(h.http!.to('/coupons/redeem').map((r) => r.body)).toEqual([{ coupon_id: 7014, quantity: 1 }]);
    expect(h.nav.roots).toEqual(['CouponSuccessPage']);
  });

  it('Redeem is free again once the box was closed without a confirmation', async () => {
    const page = open(TO_REDEEM, 'redeem');
    const first = page.showQuantityBox();
    await vi.waitFor(() => expect(boxes()).toHaveLength(1));
    await boxes()[0].dismiss(undefined);
    await first;
    expect(page.guard.busy()).toBe(false);
    // Not awaited, as this box stays open and the tap would not finish. The count of 2 includes
    // the first, closed box.
    void page.showQuantityBox();
    await vi.waitFor(() => expect(boxes()).toHaveLength(2));
    expect(h.http!.to('/coupons/redeem')).toEqual([]);
  });

  it.each([
    {
      control: 'Confirm to use',
      action: 'use' as const,
      path: '/coupons/use_order',
      tap: (p: CouponDetailPage) => p.useFirstCouponOrder(),
      body: { order_id: 880011 },
    },
    {
      control: 'Detail of a used order',
      action: null,
      path: '/coupons/view_order',
      tap: (p: CouponDetailPage) => p.onClickViewOrder(880010),
      body: { order_id: 880010 },
    },
  ])('$control tapped again while its request runs: one request, one use page', async (c) => {
    const page = open(REDEEMED, c.action);
    const first = c.tap(page);
    await vi.waitFor(() => expect(h.http!.to(c.path)).toHaveLength(1));
    // Had this tap reached the API, the list of bodies below would hold two entries.
    await c.tap(page);
    await answer(c.path);
    await first;
    expect(h.http!.to(c.path).map((r) => r.body)).toEqual([c.body]);
    expect(h.nav.pushes).toEqual(['CouponUsePage']);
    // back from the use page, the control answers again
    expect(page.guard.busy()).toBe(false);
  });
});
