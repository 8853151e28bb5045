/*
 * Runs the cart payment service against a fake server and fake phone storage, and checks what each
 * outcome leaves behind. A test sets the payment reply and a queue of status replies, calls pay or
 * settleSent, then compares the result with the stored cart, the remembered payments, the requests
 * made and, in many cases, the toasts. The setup runs anew before each test, so storage and
 * replies start from the same state. The first half covers payments made now, the second half
 * payments remembered in storage from before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Cart, CartItem } from '@core/api/records';
import { Utils } from '@core/utils.service';
import { createHarness, serveProgramme, storeLocal, type Harness, type Reply } from '@testing/fakes';
import { CartPayments, SENT_PAYMENT_KEY, type PaymentOutcome } from './cart-payments.service';

/**
 * Two at 300 make the 600 of the cart's total_amount; the cost is text here and a number on the
 * mug, so both forms pass through storage.
 */
const TOTE: CartItem = { ID: 9102, NAME_EN: 'Tote Bag', COST_LUMORAPOINT: '300', QUANTITY: 2 };
/**
 * Stored beside the tote but absent from the cart being paid, so a correct payment leaves exactly
 * this line behind.
 */
const MUG: CartItem = { ID: 9104, NAME_EN: 'Mug', COST_LUMORAPOINT: 1200, QUANTITY: 1 };
/**
 * The type decides what a payment does to the stored cart: for merchant_app the paid lines leave
 * it, for direct_redeem it stays as it was.
 */
const cart = (cart_type: Cart['cart_type'] = 'merchant_app'): Cart => ({
  cart_type,
  items: [TOTE],
  total_quantity: 2,
  total_amount: 600,
});
const PROFILE = { MEMBER_ID: 'M1', POINT_BAL: 5000 };

describe('paying a redemption cart', () => {
  let h: Harness;
  let payment: Reply;
  /** the statuses the server answers, one a request */
  let statuses: Reply[];

  beforeEach(async () => {
    // settleSent logs an unexpected failure here and resolves to false, so the log is kept quiet
    // and such a failure shows up through the expectations instead.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({ lang: 'en', phone: { isPhone: true, os: 'android' } });
    payment = { body: { status: true } };
    statuses = [];
    // The replies are functions, so they are read when a request arrives and a test may still
    // reassign payment or statuses after this point. Once the queue is empty the status reads
    // confirmed, which is still payable.
    serveProgramme(h.http!, {
      '/ewallet/cart_pay': () => payment,
      '/ewallet/cart_status/CODE1': () => statuses.shift() ?? { body: { STATUS: 'confirmed' } },
    });
    // The profile has to be there: without it settleSent clears the remembered payments before
    // asking for any status.
    await storeLocal(h, { temp_cart: [TOTE, MUG], user_profile: PROFILE });
  });
  afterEach(() => vi.restoreAllMocks());

  const service = () => h.get(CartPayments);
  const stored = () => h.get(Utils).getLocal<CartItem[]>('temp_cart');
  // Reads null, not an empty list, once the last payment is forgotten, because the service then
  // removes the key.
  const sent = () => h.get(Utils).getLocal(SENT_PAYMENT_KEY);
  const asked = () => h.http!.to('/ewallet/cart_status/CODE1').length;
  const DROP = 'drop' as const;

  it.each<{
    what: string;
    payment: Reply;
    statuses?: Reply[];
    outcome: PaymentOutcome;
    left: CartItem[];
    statusReads: number;
    toasts: number;
    remembered: boolean;
  }>([
    {
      what: 'a reply: paid, and the paid line leaves the stored cart',
      payment: { body: { status: true } },
      outcome: 'paid',
      left: [MUG],
      statusReads: 0,
      toasts: 0,
      remembered: false,
    },
    {
      what: 'a refusal: reported, nothing asked, the cart kept',
      payment: { body: { error_code: 'ERR_010', error_msg: 'Not enough points' } },
      outcome: 'refused',
      left: [TOTE, MUG],
      statusReads: 0,
      toasts: 1,
      remembered: false,
    },
    {
      what: 'a lost reply of a payment that went through: paid, with no error shown',
      payment: DROP,
      statuses: [{ body: { STATUS: 'paid' } }],
      outcome: 'paid',
      left: [MUG],
      statusReads: 1,
      toasts: 0,
      remembered: false,
    },
    {
      what: 'a lost reply of a payment that has not gone through: reported, the cart kept, asked about later',
      payment: DROP,
      statuses: [{ body: { STATUS: 'confirmed' } }],
      outcome: 'unpaid',
      left: [TOTE, MUG],
      statusReads: 1,
      toasts: 1,
      remembered: true,
    },
    {
      what: 'a lost reply of a cart that can no longer be paid: reported and forgotten',
      payment: DROP,
      statuses: [{ body: { STATUS: 'expired' } }],
      outcome: 'unpaid',
      left: [TOTE, MUG],
      statusReads: 1,
      toasts: 1,
      remembered: false,
    },
    {
      what: 'an unreadable reply is no answer either, and the status decides',
      payment: { status: 502, raw: '<html>Bad Gateway</html>' },
      statuses: [{ body: { STATUS: 'paid' } }],
      outcome: 'paid',
      left: [MUG],
      statusReads: 1,
      toasts: 0,
      remembered: false,
    },
    {
      what: 'a lost reply and no status either: unknown, and the payment is remembered for later',
      payment: DROP,
      statuses: [DROP],
      outcome: 'unknown',
      left: [TOTE, MUG],
      statusReads: 1,
      toasts: 1,
      remembered: true,
    },
  ])('$what', async (c) => {
    payment = c.payment;
    // Copied because the route shifts replies off the array, which would otherwise empty the table
    // row itself.
    statuses = [...(c.statuses ?? [])];
    expect(await service().pay(cart(), 'CODE1')).toBe(c.outcome);
    // One request even when the reply is lost: the service reads the cart's status rather than
    // sending the payment again.
    expect(h.http!.to('/ewallet/cart_pay')).toHaveLength(1);
    expect(asked()).toBe(c.statusReads);
    expect(await stored()).toEqual(c.left);
    expect(h.overlays.toasts()).toHaveLength(c.toasts);
    // The remembered record is the whole cart plus its code, since settling later needs the items
    // to take them out of the stored cart.
    expect(await sent()).toEqual(c.remembered ? [{ ...cart(), cart_code: 'CODE1' }] : null);
  });

  it('remembers the cart before its payment goes out', async () => {
    let seen: unknown;
    payment = { body: { status: true } };
    // Storage is read while the payment request is still open; reading it after pay resolves would
    // find null, as a paid cart has been forgotten by then.
    serveProgramme(h.http!, {
      '/ewallet/cart_pay': async () => {
        seen = await sent();
        return payment;
      },
    });
    await service().pay(cart(), 'CODE1');
    expect(seen).toEqual([{ ...cart(), cart_code: 'CODE1' }]);
  });

  it('paying a cart again whose earlier payment was open: a refusal because it went through is a payment', async () => {
    // The record for the same code makes the service treat this as a repeat, so a refusal leads to
    // a status read; in a first attempt the same refusal would be reported at once.
    await storeLocal(h, { [SENT_PAYMENT_KEY]: [{ ...cart(), cart_code: 'CODE1' }] });
    payment = { body: { error_code: 'ERR_CART_NOT_CONFIRMED', error_msg: 'not confirmed' } };
    statuses = [{ body: { STATUS: 'paid' } }];
    expect(await service().pay(cart(), 'CODE1')).toBe('paid');
    expect(await stored()).toEqual([MUG]);
    expect(h.overlays.toasts()).toEqual([]);
  });

  it('offline: nothing is sent and nothing remembered', async () => {
    h.phone.state.network = 'none';
    expect(await service().pay(cart(), 'CODE1')).toBe('offline');
    expect(h.http!.to('/ewallet/cart_pay')).toEqual([]);
    // The record is written before the request is tried, so null here shows that it was taken back
    // when nothing went out.
    expect(await sent()).toBeNull();
  });

  // No record remains to settle either way; what differs from a merchant_app cart is that the tote
  // stays stored although it was paid.
  it('a direct redemption paid leaves the stored cart as it was', async () => {
    expect(await service().pay(cart('direct_redeem'), 'CODE1')).toBe('paid');
    expect(await stored()).toEqual([TOTE, MUG]);
  });

  describe('a payment sent in an earlier run', () => {
    it.each<{
      what: string;
      profile?: boolean;
      statuses: Reply[];
      changed: boolean;
      left: CartItem[];
      statusReads: number;
      remembered: boolean;
    }>([
      {
        what: 'paid: its lines leave the stored cart',
        statuses: [{ body: { STATUS: 'paid' } }],
        changed: true,
        left: [MUG],
        statusReads: 1,
        remembered: false,
      },
      {
        what: 'refused by the staff: the cart stays and the payment is forgotten',
        statuses: [{ body: { STATUS: 'rejected' } }],
        changed: false,
        left: [TOTE, MUG],
        statusReads: 1,
        remembered: false,
      },
      {
        what: 'still payable (the payment may yet arrive): the cart stays, asked again next time',
        statuses: [{ body: { STATUS: 'confirmed' } }],
        changed: false,
        left: [TOTE, MUG],
        statusReads: 1,
        remembered: true,
      },
      {
        what: 'unknown to the programme: forgotten',
        statuses: [{ body: { error_code: 'ERR_CART_NOT_FOUND', error_msg: 'not found' } }],
        changed: false,
        left: [TOTE, MUG],
        statusReads: 1,
        remembered: false,
      },
      {
        what: 'no status to be had: asked again next time',
        statuses: [DROP],
        changed: false,
        left: [TOTE, MUG],
        statusReads: 1,
        remembered: true,
      },
      {
        what: 'the member has signed out since: forgotten without a request',
        profile: false,
        statuses: [{ body: { STATUS: 'paid' } }],
        changed: false,
        left: [TOTE, MUG],
        statusReads: 0,
        remembered: false,
      },
    ])('$what', async (c) => {
      // The record is written straight to storage and pay is not called, so no payment is in
      // flight; with one in flight settleSent would return false without asking.
      await storeLocal(h, { [SENT_PAYMENT_KEY]: [{ ...cart(), cart_code: 'CODE1' }] });
      if (c.profile === false) await h.get(Utils).removeLocal('user_profile');
      statuses = [...c.statuses];
      // True means the stored cart changed, not that a payment was settled: a rejected cart is
      // forgotten and still gives false.
      expect(await service().settleSent()).toBe(c.changed);
      expect(asked()).toBe(c.statusReads);
      expect(await stored()).toEqual(c.left);
      expect(await sent()).toEqual(c.remembered ? [{ ...cart(), cart_code: 'CODE1' }] : null);
      // nothing is shown for a payment the member is no longer looking at
      expect(h.overlays.toasts()).toEqual([]);
    });

    it('two payments open: each is asked about, and only the paid one leaves the cart', async () => {
      // Fixed replies by code replace the shared queue, so the result does not depend on the order
      // in which the carts are asked about.
      serveProgramme(h.http!, {
        '/ewallet/cart_status/CODE1': { body: { STATUS: 'confirmed' } },
        '/ewallet/cart_status/CODE2': { body: { STATUS: 'paid' } },
      });
      // Holds the mug, so the line that disappears shows which of the two carts was taken as paid.
      const second = { ...cart(), items: [MUG], cart_code: 'CODE2' };
      await storeLocal(h, { [SENT_PAYMENT_KEY]: [{ ...cart(), cart_code: 'CODE1' }, second] });
      // One paid cart is enough for true, even though the other stays open.
      expect(await service().settleSent()).toBe(true);
      expect(await stored()).toEqual([TOTE]);
      expect(await sent()).toEqual([{ ...cart(), cart_code: 'CODE1' }]);
    });

    it('nothing remembered: nothing asked', async () => {
      expect(await service().settleSent()).toBe(false);
      // The filter covers payment and status requests alike, as both paths contain this segment.
      expect(h.http!.sent.filter((r) => r.url.includes('/ewallet/'))).toEqual([]);
    });
  });
});
