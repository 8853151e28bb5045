/*
 * Runs the checkout page against a scripted server and a fake clock. Entering the page starts
 * asking for the cart's status; a confirmed cart can then be paid, while a refused or lost payment
 * has to end in the right place. The shared variables statuses and payment hold the server's next
 * answers and are read at each request, so a test can change them while the page is open. Going
 * back is counted by pops, and other navigation is recorded in h.nav.calls.
 */
import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Cart, CartItem } from '@core/api/records';
import { NavService } from '@core/navigation/nav.service';
import { Utils } from '@core/utils.service';
import { createHarness, serveProgramme, storeLocal, type Harness, type ServerReply } from '@testing/fakes';
import { setInput } from '@testing/inputs';
import { RedeemCheckoutPage } from './redeem-checkout.page';

const TOTE: CartItem = {
  ID: 9102,
  CORE_ID: 'LMR-BAG-02',
  NAME_EN: 'Tote Bag',
  COST_LUMORAPOINT: '300',
  QUANTITY: 2,
};
const MUG: CartItem = {
  ID: 9104,
  CORE_ID: 'LMR-MUG-04',
  NAME_EN: 'Mug',
  COST_LUMORAPOINT: 1200,
  QUANTITY: 1,
};
/**
 * Not part of the cart being paid; stored beside the other two, it shows that a payment takes out
 * the paid items and leaves the rest.
 */
const OTHER: CartItem = {
  ID: 9101,
  CORE_ID: 'LMR-UMB-01',
  NAME_EN: 'Umbrella',
  COST_LUMORAPOINT: 800,
  QUANTITY: 1,
};

describe('the merchant checkout', () => {
  let h: Harness;
  /** the statuses the server answers, one a request; the last one repeats */
  let statuses: ServerReply[];
  let payment: ServerReply;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Installed before a page is built, so that its wait between requests runs on the test's
    // clock.
    vi.useFakeTimers();
    // analytics events are recorded by the store build on a phone
    h = await createHarness({
      lang: 'en',
      profile: 'public_production',
      phone: { isPhone: true, os: 'android', packageName: 'com.tessan.lumora' },
    });
    statuses = [{ body: { STATUS: 'pending' } }];
    payment = { body: { status: true } };
    serveProgramme(h.http!, {
      '/ewallet/cart_pay': (req) => (typeof payment === 'function' ? payment(req) : payment),
      '/ewallet/cart_status/CODE1': (req) => {
        // The list is used up from the front but its last entry stays: with pending and confirmed,
        // the first request gets pending and each later one confirmed.
        const next = statuses.length > 1 ? statuses.shift()! : statuses[0];
        return typeof next === 'function' ? next(req) : next;
      },
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Builds a new cart object per call, around the shared item records. The totals match the items:
  // 2 + 1 units and 300 × 2 + 1200 = 1800 points.
  const cart = (): Cart => ({
    cart_type: 'merchant_app',
    items: [TOTE, MUG],
    total_quantity: 3,
    total_amount: 1800,
    cart_code: 'CODE1',
  });

  let pops: ReturnType<typeof vi.fn<() => void>>;
  // Needs the harness from the hook above, so it has to stay after it. As pop is replaced, going
  // back does not appear in h.nav.calls.
  beforeEach(() => {
    pops = vi.fn<() => void>();
    vi.spyOn(h.get(NavService), 'pop').mockImplementation(() => {
      pops();
      return Promise.resolve(true);
    });
  });

  // The default applies to a missing argument and not to null, so open(null) really gives a page
  // without a cart.
  async function open(data: Cart | null = cart()) {
    const injector = Injector.create({
      providers: [{ provide: ElementRef, useValue: new ElementRef({}) }],
      parent: h.injector,
    });
    const page = runInInjectionContext(injector, () => new RedeemCheckoutPage());
    // The cart goes in before the page enters, because the status path contains its code.
    setInput(page, 'cart_data', data);
    page.ionViewWillEnter();
    // Settles with the first reply, not with the end of the polling; with the clock standing
    // still, open would otherwise never return after a pending status.
    await page.pending;
    return page;
  }

  const asked = () => h.http!.to('/ewallet/cart_status/CODE1').length;
  const warnings = () =>
    h.overlays.of('popover').filter((o) => o.opts.componentProps?.content === 'REDEEM.ORDER_ERROR');
  const phoneCalls = (name: string) => h.phone.state.calls.filter((c) => c.name === name).map((c) => c.args);

  it('asks at once, then 1500 ms after each reply, and stops once the staff have confirmed', async () => {
    statuses = [
      { body: { STATUS: 'pending' } },
      { body: { STATUS: 'waiting' } },
      { body: { STATUS: 'confirmed' } },
    ];
    const page = await open();
    expect(asked()).toBe(1);
    // Stopping at 1499 ms and then adding 1 ms pins the interval exactly: a shorter or a longer
    // one fails.
    await vi.advanceTimersByTimeAsync(1499);
    expect(asked()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toBe(2);
    await vi.advanceTimersByTimeAsync(1500);
    expect(asked()).toBe(3);
    expect(page.cart_paid()).toBe(true);
    // Leaves room for ten more requests at 1500 ms, so a poll that had not stopped would show.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(asked()).toBe(3);
    expect(warnings()).toEqual([]);
  });

  it('times the next request from the reply, not from the request', async () => {
    // Assigned when the second request reaches the server, so it can be called only after that
    // request has been counted.
    let answer!: () => void;
    statuses = [
      { body: { STATUS: 'pending' } },
      () => new Promise((resolve) => (answer = () => resolve({ body: { STATUS: 'pending' } }))),
      { body: { STATUS: 'pending' } },
    ];
    await open();
    await vi.advanceTimersByTimeAsync(1500);
    expect(asked()).toBe(2);
    // the second reply takes 4 s; nothing more is asked meanwhile
    await vi.advanceTimersByTimeAsync(4000);
    // With a fixed beat counted from the request, others would have gone out at 1500 and 3000 ms.
    expect(asked()).toBe(2);
    answer();
    await vi.advanceTimersByTimeAsync(1499);
    expect(asked()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toBe(3);
  });

  // Paid belongs here too: this page has sent no payment yet, so the cart cannot be confirmed from
  // here any more.
  it.each(['rejected', 'expired', 'paid'])(
    'a cart %s on the first reply shows the warning; closing it goes back to the cart',
    async (status) => {
      statuses = [{ body: { STATUS: status } }];
      const page = await open();
      // With fake timers on, vi.waitFor moves the clock itself between its checks, so this wait
      // does not hang.
      await vi.waitFor(() => expect(warnings()).toHaveLength(1));
      expect(page.cart_paid()).toBe(false);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(asked()).toBe(1);
      // The page stays under the open warning; closing it is what leads back.
      expect(pops).not.toHaveBeenCalled();
      await warnings()[0].dismiss();
      await vi.waitFor(() => expect(pops).toHaveBeenCalledTimes(1));
      expect(h.nav.calls).toEqual([]);
    },
  );

  it('a failed status request ends the polling with the waiting button still on show', async () => {
    // The failed reply is the last entry and would repeat, so the count of 2 below shows that
    // nobody asked again.
    statuses = [{ body: { STATUS: 'pending' } }, { status: 500, raw: 'down' }];
    const page = await open();
    await vi.advanceTimersByTimeAsync(1500);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked()).toBe(2);
    expect(page.cart_paid()).toBe(false);
    expect(warnings()).toEqual([]);
    expect(h.overlays.toasts()).toHaveLength(1);
  });

  it.each([
    ['while a reply is on its way', true],
    ['while it waits for the next request', false],
  ])('left %s, it shows nothing and asks no more', async (_when, inFlight) => {
    let answer!: () => void;
    // The later answers are chosen to leave a trace if used: confirmed would set cart_paid, and
    // rejected would open a warning.
    statuses = inFlight
      ? [() => new Promise((resolve) => (answer = () => resolve({ body: { STATUS: 'confirmed' } })))]
      : [{ body: { STATUS: 'pending' } }, { body: { STATUS: 'rejected' } }];
    // Built here and not through open, which would wait for a reply that the test is still holding
    // back.
    const page = runInInjectionContext(
      Injector.create({
        providers: [{ provide: ElementRef, useValue: new ElementRef({}) }],
        parent: h.injector,
      }),
      () => new RedeemCheckoutPage(),
    );
    setInput(page, 'cart_data', cart());
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(asked()).toBe(1));
    // Lets the first reply be handled, so that the page is left during the pause between two
    // requests.
    if (!inFlight) await page.pending;
    page.ionViewWillLeave();
    page.ionViewDidLeave();
    // The reply arrives after the page was left and has to be dropped.
    if (inFlight) answer();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked()).toBe(1);
    expect(page.cart_paid()).toBe(false);
    expect(warnings()).toEqual([]);
  });

  it('pays: an event and a transaction line per item in order, the paid items leave the stored cart, then the success page', async () => {
    statuses = [{ body: { STATUS: 'confirmed' } }];
    await storeLocal(h, { temp_cart: [TOTE, MUG, OTHER] });
    const page = await open();
    await page.clickProceed();
    expect(h.http!.to('/ewallet/cart_pay').map((r) => r.body)).toEqual([{ cart_code: 'CODE1' }]);
    expect(phoneCalls('ga.trackEvent')).toEqual([
      ['redeem', 'confirmItem', 'Tote Bag', undefined],
      ['redeem', 'confirmItem', 'Mug', undefined],
    ]);
    // The price is that of one unit, passed on in the form the item has it: text for the bag, a
    // number for the mug. The quantity goes separately, and CORE_ID serves as both transaction id
    // and sku.
    expect(phoneCalls('ga.addTransactionItem')).toEqual([
      [
        {
          transactionId: 'LMR-BAG-02',
          name: 'Tote Bag',
          sku: 'LMR-BAG-02',
          category: 'unknown',
          price: '300',
          quantity: 2,
          currencyCode: 'HKG',
        },
      ],
      [
        {
          transactionId: 'LMR-MUG-04',
          name: 'Mug',
          sku: 'LMR-MUG-04',
          category: 'unknown',
          price: 1200,
          quantity: 1,
          currencyCode: 'HKG',
        },
      ],
    ]);
    // The paid items are matched by id, so the umbrella stays in the stored cart.
    expect(await h.get(Utils).getLocal('temp_cart')).toEqual([OTHER]);
    expect(h.nav.calls).toEqual([
      { kind: 'root', name: 'RedeemSuccessPage', params: { success_data: cart() } },
    ]);
    expect(h.overlays.of('loading').every((l) => l.dismissed)).toBe(true);
  });

  it('a refused payment shows the warning and goes back to the cart, keeping the cart', async () => {
    statuses = [{ body: { STATUS: 'confirmed' } }];
    // The refusal is told by an error code in the reply's body, where a success has a status of
    // true.
    payment = { body: { error_code: 'ERR_010', error_msg: 'Not enough points' } };
    await storeLocal(h, { temp_cart: [TOTE, MUG] });
    const page = await open();
    // Held, not awaited, because the test itself must close the warning before the payment can
    // finish.
    const paying = page.clickProceed();
    await vi.waitFor(() => expect(warnings()).toHaveLength(1));
    await warnings()[0].dismiss();
    await paying;
    expect(pops).toHaveBeenCalledTimes(1);
    expect(h.nav.calls).toEqual([]);
    expect(phoneCalls('ga.addTransactionItem')).toEqual([]);
    expect(await h.get(Utils).getLocal('temp_cart')).toEqual([TOTE, MUG]);
  });

  it('offline, the payment sends nothing and the member stays with the confirm button', async () => {
    statuses = [{ body: { STATUS: 'confirmed' } }];
    const page = await open();
    // Switched off after opening, since the confirmed status has to get through first.
    h.phone.state.network = 'none';
    const paying = page.clickProceed();
    await vi.waitFor(() => expect(h.overlays.popovers('ERROR.NO_NETWORK_CONNECTION')).toHaveLength(1));
    await paying;
    expect(h.http!.to('/ewallet/cart_pay')).toEqual([]);
    expect(h.nav.calls).toEqual([]);
    expect(page.cart_paid()).toBe(true);
    expect(h.overlays.of('loading').every((l) => l.dismissed)).toBe(true);
  });

  it('a double tap on the confirm button pays once, and the button is inert until the reply', async () => {
    statuses = [{ body: { STATUS: 'confirmed' } }];
    let answer!: () => void;
    // Holds the payment's reply back, so that the second tap surely falls while the first is still
    // running.
    payment = () => new Promise((resolve) => (answer = () => resolve({ body: { status: true } })));
    const page = await open();
    const first = page.clickProceed();
    expect(page.payGuard.busy()).toBe(true);
    const second = page.clickProceed();
    await vi.waitFor(() => expect(h.http!.to('/ewallet/cart_pay')).toHaveLength(1));
    answer();
    await Promise.all([first, second]);
    expect(h.http!.to('/ewallet/cart_pay')).toHaveLength(1);
    expect(h.nav.calls.map((c) => c.name)).toEqual(['RedeemSuccessPage']);
    expect(page.payGuard.busy()).toBe(false);
  });

  it.each<{ what: string; status: string; success: boolean }>([
    { what: 'went through goes to the success page, with no error shown', status: 'paid', success: true },
    { what: 'did not go through shows the warning', status: 'confirmed', success: false },
  ])('a payment whose reply is lost and that $what', async ({ status, success }) => {
    statuses = [{ body: { STATUS: 'confirmed' } }];
    await storeLocal(h, { temp_cart: [TOTE, MUG, OTHER] });
    const page = await open();
    // The payment reaches the server but its reply does not come back, so the page cannot tell
    // from it whether points were taken.
    payment = 'drop';
    // Replaces the answer used on opening: paid means the lost payment went through, while
    // confirmed means the cart is still unpaid.
    statuses = [{ body: { STATUS: status } }];
    const paying = page.clickProceed();
    if (!success) {
      await vi.waitFor(() => expect(warnings()).toHaveLength(1));
      await warnings()[0].dismiss();
    }
    await paying;
    // one payment, then the status read that tells what became of it
    expect(h.http!.to('/ewallet/cart_pay')).toHaveLength(1);
    // One status request came from opening the page, the other from finding out about the lost
    // payment.
    expect(asked()).toBe(2);
    expect(h.nav.calls.map((c) => c.name)).toEqual(success ? ['RedeemSuccessPage'] : []);
    expect(await h.get(Utils).getLocal('temp_cart')).toEqual(success ? [OTHER] : [TOTE, MUG, OTHER]);
    expect(h.overlays.toasts()).toHaveLength(success ? 0 : 1);
    expect(phoneCalls('ga.addTransactionItem')).toHaveLength(success ? 2 : 0);
  });

  it.each<{ what: string; below: number; leave: string }>([
    { what: 'on its own goes home', below: 1, leave: 'home' },
    { what: 'over another page goes back to it', below: 2, leave: 'pop' },
  ])('opened without a cart, it asks nothing and $what', async ({ below, leave }) => {
    // The count includes this page, so 1 means there is nothing below to go back to.
    vi.spyOn(h.get(NavService), 'length').mockResolvedValue(below);
    const page = await open(null);
    page.ionViewDidEnter();
    // Adds both ways of leaving, so one wait serves either row; the checks below tell which way
    // was taken and that it happened once.
    await vi.waitFor(() => expect(h.nav.calls.length + pops.mock.calls.length).toBe(1));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.http!.sent.filter((r) => r.url.includes('/ewallet/'))).toEqual([]);
    expect(h.nav.calls).toEqual(leave === 'home' ? [{ kind: 'root', name: 'HomePage' }] : []);
    expect(pops).toHaveBeenCalledTimes(leave === 'pop' ? 1 : 0);
    // Confirming without a cart must not send a payment either.
    await page.clickProceed();
    expect(h.http!.sent.filter((r) => r.url.includes('/ewallet/'))).toEqual([]);
  });
});
