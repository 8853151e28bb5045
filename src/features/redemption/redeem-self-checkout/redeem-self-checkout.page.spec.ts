/*
 * Tests the redemption of a single item without staff, from the tap on Redeem to the success page.
 * The page is built directly in an injection context, without rendering, and runs against a fake
 * server, phone, navigation and overlays that record what reaches them. Each test sets the replies
 * first, then opens the page and taps, and finally compares the recorded requests, navigation and
 * overlays. The cases centre on one rule: repeated taps, lost replies and lost connections must
 * not lead to a second cart.
 */
import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CartItem } from '@core/api/records';
import { createHarness, serveProgramme, type Harness, type Reply } from '@testing/fakes';
import { setInput } from '@testing/inputs';
import { RedeemSelfCheckoutPage } from './redeem-self-checkout.page';

describe('the self checkout', () => {
  let h: Harness;
  let payment: Reply;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({ lang: 'en', phone: { isPhone: true, os: 'android' } });
    payment = { body: { status: true } };
    // The payment route is a function, so it reads the variable when the request arrives; a test
    // can still change the reply after this setup.
    serveProgramme(h.http!, {
      '/membership_v2/profile': { body: { MEMBER_ID: 'M1', POINT_BAL: 500 } },
      '/ewallet/cart': { body: { status: true, CART_CODE: 'DIRECT1' } },
      '/ewallet/cart_pay': () => payment,
    });
  });
  afterEach(() => vi.restoreAllMocks());

  function open(item: CartItem): RedeemSelfCheckoutPage {
    const injector = Injector.create({
      providers: [{ provide: ElementRef, useValue: new ElementRef({}) }],
      parent: h.injector,
    });
    const page = runInInjectionContext(injector, () => new RedeemSelfCheckoutPage());
    setInput(page, 'checkout_item', item);
    // Called by hand, since no router outlet is here to fire the Ionic lifecycle events.
    page.ionViewWillEnter();
    return page;
  }

  it('redeems one unit of a line passed with three, and the line keeps its three', async () => {
    // The price is a string and equals the balance of 500, so this also shows that an exact
    // balance is enough and that the cart total is sent as the number 500.
    const line: CartItem = { ID: 9102, NAME_EN: 'Tote Bag', COST_LUMORAPOINT: '500', QUANTITY: 3 };
    await open(line).clickRedeem();
    const body = {
      cart_type: 'direct_redeem',
      items: [{ ...line, QUANTITY: 1 }],
      total_quantity: 1,
      total_amount: 500,
    };
    expect(h.http!.to('/ewallet/cart').map((r) => r.body)).toEqual([body]);
    expect(h.http!.to('/ewallet/cart_pay').map((r) => r.body)).toEqual([{ cart_code: 'DIRECT1' }]);
    expect(h.nav.calls).toEqual([
      { kind: 'root', name: 'RedeemSuccessPage', params: { success_data: body } },
    ]);
    // The page works on a copy with quantity 1; writing to the passed record would change the
    // opener's own line.
    expect(line.QUANTITY).toBe(3);
    // no analytics for a redemption without staff
    expect(h.phone.state.calls.filter((c) => c.name === 'ga.addTransactionItem')).toEqual([]);
  });

  it.each<[string, Reply | 'offline']>([
    ['refused', { body: { error_code: 'ERR_010', error_msg: 'Not enough points' } }],
    ['not sent while offline', 'offline'],
  ])('a payment %s opens no success page', async (_what, reply) => {
    const page = open({ ID: 9101, COST_LUMORAPOINT: 400, QUANTITY: 1 });
    if (reply === 'offline') {
      // the profile is read, then the phone goes offline before the cart is sent
      h.http!.handler = ((handler) => (req) => {
        // The network drops while the profile request is being handled, and that request is still
        // answered; the cart request is the first to meet the offline state.
        if (req.url.endsWith('/membership_v2/profile')) h.phone.state.network = 'none';
        return handler(req);
      })(h.http!.handler);
    } else payment = reply;
    await page.clickRedeem();
    if (reply === 'offline') {
      expect(h.overlays.popovers('ERROR.NO_NETWORK_CONNECTION')).toHaveLength(1);
      expect(h.http!.to('/ewallet/cart')).toEqual([]);
    } else expect(h.http!.to('/ewallet/cart_pay')).toHaveLength(1);
    expect(h.nav.calls).toEqual([]);
    // Holds for refusal and offline alike: a spinner left open would block the page.
    expect(h.overlays.of('loading').every((l) => l.dismissed)).toBe(true);
  });

  it('a double tap makes one cart and one payment, and the button is inert until the end', async () => {
    // Assigned only once the profile request reaches the server, which is why the test waits for
    // that request before calling it.
    let answer!: () => void;
    payment = { body: { status: true } };
    serveProgramme(h.http!, {
      '/membership_v2/profile': () =>
        new Promise((resolve) => (answer = () => resolve({ body: { MEMBER_ID: 'M1', POINT_BAL: 500 } }))),
      '/ewallet/cart': { body: { status: true, CART_CODE: 'DIRECT1' } },
      '/ewallet/cart_pay': () => payment,
    });
    const page = open({ ID: 9101, COST_LUMORAPOINT: 300, QUANTITY: 1 });
    // All three taps happen before anything is awaited, so the later two meet a guard that is
    // already busy.
    const taps = [page.clickRedeem(), page.clickRedeem(), page.clickRedeem()];
    expect(page.redeemGuard.busy()).toBe(true);
    await vi.waitFor(() => expect(h.http!.to('/membership_v2/profile')).toHaveLength(1));
    answer();
    await Promise.all(taps);
    expect(h.http!.to('/ewallet/cart')).toHaveLength(1);
    expect(h.http!.to('/ewallet/cart_pay')).toHaveLength(1);
    expect(h.nav.calls.map((c) => c.name)).toEqual(['RedeemSuccessPage']);
  });

  // With the payment reply dropped, the cart's status decides: 'paid' leads to the success page
  // without a toast, while 'confirmed' leaves the member here with one toast.
  it.each<{ what: string; status: string; success: boolean }>([
    { what: 'went through is a redemption done', status: 'paid', success: true },
    { what: 'did not go through keeps the member on the page', status: 'confirmed', success: false },
  ])('a payment whose reply is lost and that $what', async ({ status, success }) => {
    payment = 'drop';
    serveProgramme(h.http!, {
      '/membership_v2/profile': { body: { MEMBER_ID: 'M1', POINT_BAL: 500 } },
      '/ewallet/cart': { body: { status: true, CART_CODE: 'DIRECT1' } },
      '/ewallet/cart_pay': () => payment,
      '/ewallet/cart_status/DIRECT1': { body: { STATUS: status } },
    });
    await open({ ID: 9101, COST_LUMORAPOINT: 400, QUANTITY: 1 }).clickRedeem();
    expect(h.http!.to('/ewallet/cart_pay')).toHaveLength(1);
    // One status request settles the outcome, and the payment itself is not sent again within the
    // same tap.
    expect(h.http!.to('/ewallet/cart_status/DIRECT1')).toHaveLength(1);
    expect(h.nav.calls.map((c) => c.name)).toEqual(success ? ['RedeemSuccessPage'] : []);
    expect(h.overlays.toasts()).toHaveLength(success ? 0 : 1);
    expect(h.overlays.of('loading').every((l) => l.dismissed)).toBe(true);
  });

  it('opened without an item, Redeem sends nothing', async () => {
    const injector = Injector.create({
      providers: [{ provide: ElementRef, useValue: new ElementRef({}) }],
      parent: h.injector,
    });
    const page = runInInjectionContext(injector, () => new RedeemSelfCheckoutPage());
    page.ionViewWillEnter();
    await page.clickRedeem();
    // Configuration requests are left out of the count, as they do not come from the tap.
    expect(h.http!.sent.filter((r) => !r.url.includes('/config'))).toEqual([]);
  });

  it('after a lost reply and no payment yet, the next tap pays the same cart again, never a new one', async () => {
    // Both the payment and the status routes read this flag on each request, so flipping it
    // between the taps changes what the server knows.
    let paid = false;
    serveProgramme(h.http!, {
      '/membership_v2/profile': { body: { MEMBER_ID: 'M1', POINT_BAL: 500 } },
      '/ewallet/cart': { body: { status: true, CART_CODE: 'DIRECT1' } },
      // the first payment is held up on its way; the status does not show it yet
      '/ewallet/cart_pay': () =>
        paid ? { body: { error_code: 'ERR_CART_NOT_CONFIRMED', error_msg: 'not confirmed' } } : 'drop',
      '/ewallet/cart_status/DIRECT1': () => ({ body: { STATUS: paid ? 'paid' : 'confirmed' } }),
    });
    const page = open({ ID: 9101, COST_LUMORAPOINT: 400, QUANTITY: 1 });
    await page.clickRedeem();
    expect(h.nav.calls).toEqual([]);
    // the held-up payment arrives after all
    paid = true;
    // This tap finds the cart kept from the first one and skips creation; its payment is refused,
    // the status then says 'paid', and the page treats that as success.
    await page.clickRedeem();
    expect(h.http!.to('/ewallet/cart')).toHaveLength(1);
    expect(h.http!.to('/ewallet/cart_pay').map((r) => r.body)).toEqual([
      { cart_code: 'DIRECT1' },
      { cart_code: 'DIRECT1' },
    ]);
    // the second payment is refused because the first has gone through: a redemption done, once
    expect(h.nav.calls.map((c) => c.name)).toEqual(['RedeemSuccessPage']);
  });
});
