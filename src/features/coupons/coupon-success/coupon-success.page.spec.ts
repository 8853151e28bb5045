import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, serveProgramme, type Harness, type Reply } from '@testing/fakes';
import { setInput } from '@testing/inputs';
import { CouponSuccessPage } from './coupon-success.page';

describe('Use Now after a redemption', () => {
  let h: Harness;
  let answer: (() => void) | undefined;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({ lang: 'en', phone: { isPhone: true, os: 'android' } });
    answer = undefined;
    serveProgramme(h.http!, {
      '/coupons/redeemed/': {
        body: { redeemed: [{ ID: 7001, CAN_FULFILL: true, FIRST_ORDER_ID: 880002 }], used_expired: [] },
      },
      '/coupons/use_order': () =>
        new Promise<Reply>(
          (resolve) =>
            (answer = () =>
              resolve({ body: { data: { FULFILLMENT_TYPE: 'lumora_merchant_app', otp: '1' } } })),
        ),
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('tapped again while the use of the order runs: one request, one use page', async () => {
    const injector = Injector.create({
      providers: [{ provide: ElementRef, useValue: new ElementRef({}) }],
      parent: h.injector,
    });
    const page = runInInjectionContext(injector, () => new CouponSuccessPage());
    setInput(page, 'success_type', 'redeem');
    setInput(page, 'coupon_id', '7001');
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.couponDetail()?.ID).toBe(7001));

    const using = page.onClickUseNow();
    await vi.waitFor(() => expect(answer).toBeDefined());
    expect(page.guard.busy()).toBe(true);
    await page.onClickUseNow();
    answer!();
    await using;
    expect(h.http!.to('/coupons/use_order').map((r) => r.body)).toEqual([{ order_id: 880002 }]);
    expect(h.nav.pushes).toEqual(['CouponUsePage']);
    expect(page.guard.busy()).toBe(false);
  });
});
