/*
 * Drives the cart page as a plain class, without rendering its template. A test puts a cart into
 * storage, builds the page through open, calls the methods the buttons would call, and then
 * compares the page's signals with the stored list, the requests, the overlays and the navigation
 * that the harness recorded. Methods that wait for a popover are started without await, so that
 * the test can close the popover itself.
 */
import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CartItem } from '@core/api/records';
import { Utils } from '@core/utils.service';
import { createHarness, serveProgramme, storeLocal, type Harness } from '@testing/fakes';
import { SENT_PAYMENT_KEY } from './cart-payments.service';
import { RedeemCartPage } from './redeem-cart.page';

const UMBRELLA: CartItem = { ID: 9101, NAME_EN: 'Lumora Umbrella', COST_LUMORAPOINT: 800, QUANTITY: 1 };
/**
 * The price is text on purpose. With the umbrella the cart has 1 + 2 = 3 units and 800 + 300 × 2 =
 * 1400 points.
 */
const TOTE: CartItem = {
  ID: 9102,
  NAME_EN: 'Lumora Tote Bag',
  COST_LUMORAPOINT: '300',
  QUANTITY: 2,
  QUOTA: 2,
};

describe('the redemption cart', () => {
  let h: Harness;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({ lang: 'en', phone: { isPhone: true, os: 'android' } });
    // The balance has a thousands separator, which a plain Number() would turn into NaN.
    serveProgramme(h.http!, {
      '/membership_v2/profile': { body: { MEMBER_ID: 'M1', POINT_BAL: '12,500' } },
      '/ewallet/cart': { body: { status: true, CART_CODE: 'CODE1' } },
    });
  });
  afterEach(() => vi.restoreAllMocks());

  async function open(cart?: unknown): Promise<RedeemCartPage> {
    // Without an argument nothing is written, which is how the row for a missing cart differs from
    // the one for an empty list.
    if (cart !== undefined) await storeLocal(h, { temp_cart: cart });
    // A component built by hand has no host element, so a bare ElementRef is provided; everything
    // else comes from the harness.
    const injector = Injector.create({
      providers: [{ provide: ElementRef, useValue: new ElementRef({}) }],
      parent: h.injector,
    });
    const page = runInInjectionContext(injector, () => new RedeemCartPage());
    // Before this settles temp_cart is still undefined, and a checkout would take the cart for
    // empty.
    await page.loaded;
    return page;
  }
  const stored = () => h.get(Utils).getLocal<CartItem[]>('temp_cart');
  const lastPopover = () => h.overlays.of('popover').at(-1)!;

  it('opens the quantity popover on the cart’s own record; only a confirmed change is kept', async () => {
    // Copies go into storage so that changing a quantity cannot alter the shared constants.
    const page = await open([{ ...UMBRELLA }, { ...TOTE }]);
    const record = page.temp_cart()![0];
    const confirming = page.clickQuantity(record);
    await vi.waitFor(() => expect(h.overlays.of('popover')).toHaveLength(1));
    expect(lastPopover().opts.componentProps?.selected_item).toBe(record);
    // Plays the popover's part, which edits the record in place. The totals become 3 + 2 = 5 units
    // and 800 × 3 + 300 × 2 = 3000 points.
    record.QUANTITY = 3;
    await lastPopover().dismiss(true);
    await confirming;
    expect(page.total_quantity()).toBe(5);
    expect(page.total_amount()).toBe(3000);
    expect((await stored())?.map((i) => i.QUANTITY)).toEqual([3, 2]);

    // closed without a confirmation: the popover has put the quantity back, and nothing is stored
    const cancelling = page.clickQuantity(record);
    await vi.waitFor(() => expect(h.overlays.of('popover')).toHaveLength(2));
    await lastPopover().dismiss(undefined);
    await cancelling;
    expect(page.total_quantity()).toBe(5);
    expect((await stored())?.map((i) => i.QUANTITY)).toEqual([3, 2]);
  });

  it.each<[string, true | undefined, number[]]>([
    ['confirmed removes only that item', true, [9102]],
    ['cancelled keeps the list', undefined, [9101, 9102]],
  ])('the delete question %s, and the list is stored either way', async (_what, answer, left) => {
    const page = await open([{ ...UMBRELLA }, { ...TOTE }]);
    // Spoils the stored value first, so that finding the list there afterwards proves it was
    // written again, also when the question is cancelled.
    await h.get(Utils).setLocal('temp_cart', 'overwritten');
    // The page's own record has to be passed: the delete filters by object identity, and an equal
    // copy would remove nothing.
    const deleting = page.clickDelete(page.temp_cart()![0]);
    await vi.waitFor(() => expect(h.overlays.popovers("Cancel 'Lumora Umbrella' ?")).toHaveLength(1));
    await lastPopover().dismiss(answer);
    await deleting;
    expect(page.temp_cart()?.map((i) => i.ID)).toEqual(left);
    expect((await stored())?.map((i) => i.ID)).toEqual(left);
    expect(page.countText()).toBe(` (${left.length})`);
  });

  it('adds a new item with one unit after the others, and refuses an item already in it', async () => {
    const page = await open([{ ...TOTE }]);
    await page.addItem({ ID: 9101, NAME_EN: 'Lumora Umbrella', COST_LUMORAPOINT: 800 });
    expect((await stored())?.map((i) => [i.ID, i.QUANTITY])).toEqual([
      [9102, 2],
      [9101, 1],
    ]);
    // The id comes as text here and still matches the stored number 9102, so the item is refused
    // and the list keeps its two entries.
    await page.addItem({ ID: '9102', COST_LUMORAPOINT: '300' });
    expect((await stored())?.map((i) => i.ID)).toEqual([9102, 9101]);
    expect(h.overlays.toasts()).toEqual([
      'Item added to cart successfully',
      'Item has already been added to cart ',
    ]);
  });

  it('checks out a balance with thousands separators and hands the checkout the cart with its code', async () => {
    const page = await open([{ ...UMBRELLA }, { ...TOTE }]);
    await page.clickCheckout();
    // The page writes the parsed number back into the profile, so '12,500' has become 12500.
    expect(page.wallet?.POINT_BAL).toBe(12500);
    // The body has no cart_code at this point; the page adds it to the cart after the reply, which
    // is why it appears in the navigation below.
    expect(h.http!.to('/ewallet/cart').map((r) => r.body)).toEqual([
      { cart_type: 'merchant_app', items: [UMBRELLA, TOTE], total_quantity: 3, total_amount: 1400 },
    ]);
    expect(h.nav.calls).toEqual([
      {
        kind: 'push',
        name: 'RedeemCheckoutPage',
        params: {
          cart_data: {
            cart_type: 'merchant_app',
            items: [UMBRELLA, TOTE],
            total_quantity: 3,
            total_amount: 1400,
            cart_code: 'CODE1',
          },
        },
      },
    ]);
    // checking out leaves the stored cart as it is
    expect(await stored()).toEqual([UMBRELLA, TOTE]);
  });

  it.each<[string, unknown]>([
    ['empty', []],
    ['missing', undefined],
    ['not a list', 'broken'],
  ])('a cart stored %s shows no items and checks out nothing', async (_what, value) => {
    const page = await open(value);
    expect(page.temp_cart()).toEqual([]);
    expect(page.countText()).toBe(' (0)');
    await page.clickCheckout();
    // The page does not wait for the toast, so it may show up after clickCheckout has resolved.
    await vi.waitFor(() => expect(h.overlays.toasts()).toEqual(['Empty shopping cart']));
    // The empty check comes before the balance request, so the server is not asked at all.
    expect(h.http!.to('/membership_v2/profile')).toEqual([]);
  });

  it('offline, no cart is sent and the member stays', async () => {
    const page = await open([{ ...UMBRELLA }]);
    // The network goes away after the list has loaded, so that the checkout is what meets it.
    h.phone.state.network = 'none';
    await page.clickCheckout();
    expect(h.http!.to('/ewallet/cart')).toEqual([]);
    expect(h.overlays.popovers('ERROR.NO_NETWORK_CONNECTION')).toHaveLength(1);
    expect(h.nav.calls).toEqual([]);
    expect(h.overlays.of('loading').every((l) => l.dismissed)).toBe(true);
  });

  it('a double tap on Checkout makes one cart and opens one checkout', async () => {
    const page = await open([{ ...UMBRELLA }]);
    // Both taps happen before the first has got any reply; the guard has to refuse the second at
    // once.
    const taps = [page.clickCheckout(), page.clickCheckout()];
    expect(page.checkoutGuard.busy()).toBe(true);
    await Promise.all(taps);
    expect(h.http!.to('/membership_v2/profile')).toHaveLength(1);
    expect(h.http!.to('/ewallet/cart')).toHaveLength(1);
    expect(h.nav.calls.map((c) => c.name)).toEqual(['RedeemCheckoutPage']);
    expect(page.checkoutGuard.busy()).toBe(false);
  });

  it.each<{ what: string; status: string; shown: number[] }>([
    { what: 'was paid shows the cart without its paid items', status: 'paid', shown: [9102] },
    { what: 'was refused shows the cart as it was', status: 'rejected', shown: [9101, 9102] },
  ])('entered after a payment whose reply was lost that $what', async ({ status, shown }) => {
    serveProgramme(h.http!, { '/ewallet/cart_status/LOST1': { body: { STATUS: status } } });
    // Has to be stored before open: the constructor settles sent payments first and reads the cart
    // after that.
    await storeLocal(h, {
      user_profile: { MEMBER_ID: 'M1' },
      [SENT_PAYMENT_KEY]: [
        {
          cart_type: 'merchant_app',
          items: [UMBRELLA],
          total_quantity: 1,
          total_amount: 800,
          cart_code: 'LOST1',
        },
      ],
    });
    const page = await open([{ ...UMBRELLA }, { ...TOTE }]);
    expect(page.temp_cart()?.map((i) => i.ID)).toEqual(shown);
    expect((await stored())?.map((i) => i.ID)).toEqual(shown);
    // Paid or refused, the outcome is known, so the record goes and the payment is not asked about
    // again.
    expect(await h.get(Utils).getLocal(SENT_PAYMENT_KEY)).toBeNull();
  });
});
