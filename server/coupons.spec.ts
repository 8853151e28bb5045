/*
 * Checks coupon lists, redemption, use at the shop and the points cart by calling the API as a
 * member, while the control routes play the merchant, set balances and move the clock. All tests
 * share one server and its state, so each starts from a reset, a released clock and a new session
 * of the gold member. Tests about points read the balance, act, and compare it again, which shows
 * that a refusal costs nothing. The expected ids, prices and quotas come from the seeded data and
 * change with it. The last block needs no server and calls cycleStart directly.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { cycleStart } from './coupons';
import { formatDate, formatDateTime, parseProgrammeTime } from './time';
import type { Rec } from './fixtures';
import { match, MEMBERS, testServer } from './testing';

/**
 * Only the ID is given a type of its own; the tests compare the other fields through matchers.
 */
type Item = Rec & { ID: number };
type Redeemed = Record<'redeemed' | 'used_expired', (Item & { DISPLAY_LABEL?: string })[]>;
/** The reply of a use: what the member shows at the shop. */
type Use = { data: Record<'otp' | 'FULFILLMENT_RESULT_EN' | 'FULFILLMENT_RESULT_ZH', string> };

/**
 * Both the ids and their order count, since the lists are compared with toEqual.
 */
const ALL_COUPONS = [7001, 7002, 7003, 7004, 7005, 7006, 7007, 7008, 7009, 7010, 7011, 7012, 7013, 7014];

/**
 * One server serves the whole file and is closed after the last test; what a test changes is
 * undone by the reset before the next one.
 */
const client = testServer();
afterAll(() => client.app.close());

/**
 * Assigned anew before each test. The helpers read it when they are called, so they must stay
 * functions; a value built while the file loads would hold no token.
 */
let headers: Record<string, string> = {};
// The order matters: the reset is sent without keepSessions, so the session is opened after it.
// The empty clock body releases a time that an earlier test fixed.
beforeEach(async () => {
  await client.post('/__control/reset');
  await client.post('/__control/clock', { body: {} });
  headers = { authorization: (await client.member(MEMBERS.gold)).JWT_TOKEN };
});

/**
 * Number() makes NaN of a text with separators such as "12,500", so this helper fits only balances
 * in plain digits. The test that sets such a text reads the profile itself.
 */
const balance = async () =>
  Number((await client.get('/api/membership_v2/profile', { headers })).body.POINT_BAL);
/**
 * Gives the whole reply and does not throw on a refusal, so one helper serves the accepted and the
 * refused cases.
 */
const redeem = (coupon_id: number | string, quantity = 1) =>
  client.post('/api/coupons/redeem', { headers, body: { coupon_id, quantity } });

describe('coupon lists', () => {
  it('gives each coupon the verdicts of the member', async () => {
    const coupons = (await client.get<Item[]>('/api/coupons/', { headers })).body;
    // Looked up by id, so that this test does not depend on the order of the list.
    const byId = Object.fromEntries(coupons.map((c: { ID: number }) => [c.ID, c]));
    expect(byId[7001]).toMatchObject({ CAN_REDEEM: true, CAN_REDEEM_RESULT: '' });
    expect(byId[7006]).toMatchObject({
      CAN_REDEEM: false,
      CAN_REDEEM_RESULT: 'ERR_COUPON_REDEMPTION_NOT_STARTED',
    });
    expect(byId[7007]).toMatchObject({
      CAN_REDEEM: false,
      CAN_REDEEM_RESULT: 'ERR_COUPON_REDEMPTION_EXPIRED',
    });
    // The categories serve to filter the list on the server and are not part of what the app
    // receives.
    expect(byId[7001]).not.toHaveProperty('CATEGORY_IDS');
  });

  // No category and category 1 both give the full list; category 4 gives a part of it, in the same
  // order.
  it.each([
    ['', ALL_COUPONS],
    ['?category_id=1', ALL_COUPONS],
    ['?category_id=4', [7004, 7005, 7007, 7011, 7012]],
  ])('lists by category %s', async (query, ids) => {
    const coupons = (await client.get<Item[]>('/api/coupons/' + query, { headers })).body;
    expect(coupons.map((c: { ID: number }) => c.ID)).toEqual(ids);
  });

  it('splits the member coupons into usable and used, expired or cancelled', async () => {
    const { redeemed, used_expired } = (await client.get<Redeemed>('/api/coupons/redeemed/', { headers }))
      .body;
    expect(redeemed.map((c: { ID: number }) => c.ID)).toEqual([7001, 7003, 7012]);
    // Order 880002 of coupon 7001 has two uses left. The tests of use at the merchant start from
    // this order.
    expect(redeemed[0]).toMatchObject({
      FIRST_ORDER_ID: 880002,
      FULFILL_REMAINING_QUOTA: 2,
      ORDERS: [match.objectContaining({ ID: 880002 })],
    });
    // One coupon can appear more than once, as 7004 does with two labels, so id and label are
    // joined into pairs. Sorting them leaves the order of the server out of the comparison.
    const labels = used_expired.map((c) => `${c.ID}:${c.DISPLAY_LABEL}`);
    expect(labels.sort()).toEqual([
      '7002:fulfilled',
      '7004:disabled',
      '7004:fulfilled',
      '7007:expired',
      '7013:fulfilled',
    ]);
  });

  // the Monday of this week at noon, Hong Kong time, inside the periods of the seeded coupons
  const monday = (days = 0, time = '12:00:00') => {
    // The text holds only a date, so this is midnight in Hong Kong, which is 16:00 UTC of the day
    // before.
    const today = parseProgrammeTime(formatDate(Date.now()));
    // Adding eight hours moves that midnight to 00:00 UTC of the same date, so getUTCDay gives the
    // Hong Kong weekday whatever the time zone of the machine.
    const weekday = new Date(today + 8 * 3600_000).getUTCDay();
    // (weekday + 6) % 7 counts the days since Monday: Monday 1 gives 0, Wednesday 3 gives 2,
    // Sunday 0 gives 6. Fixed days of 86,400,000 ms are exact here, as Hong Kong has no daylight
    // saving time. monday(1) is the Tuesday of the same week.
    return `${formatDate(today - ((weekday + 6) % 7) * 86_400_000 + days * 86_400_000)} ${time}`;
  };
  // Worked out while the tests are being collected, since the rows of it.each are needed before
  // any test or beforeEach runs.
  const MONDAY = monday();
  it.each([
    ['a coupon open every day', MONDAY, 7001, ''],
    ['a Monday-and-Wednesday coupon on a Monday, inside its daily window', MONDAY, 7010, ''],
    ['the same coupon before its daily window opens', monday(0, '09:29:59'), 7010, 'NOT_AVAILABLE'],
    ['the same coupon on a Tuesday', monday(1), 7010, 'NOT_AVAILABLE'],
    ['a yearly quota the member has taken this year', MONDAY, 7012, 'EXCEED_PER_MEMBER_YEARLY_QUOTA'],
    ['a quota without a cycle the member took long ago', MONDAY, 7013, 'EXCEED_PER_MEMBER_QUOTA'],
    ['a tier quota with a per-member quota of "0"', MONDAY, 7011, ''],
  ])('redemption verdict: %s', async (_name, time, id, code) => {
    // The verdict depends on the time of the server, so the clock is fixed before the coupon is
    // read.
    await client.post('/__control/clock', { body: { time } });
    const coupon = (await client.get<Item>(`/api/coupons/${id}`, { headers })).body;
    // An empty code means the coupon can be redeemed. The && then yields the empty text itself,
    // which is just what CAN_REDEEM_RESULT holds in that case.
    expect(coupon).toMatchObject({
      CAN_REDEEM: code === '',
      CAN_REDEEM_RESULT: code && `ERR_COUPON_REDEMPTION_${code}`,
    });
  });
});

describe('redeeming', () => {
  it('takes the points and adds the coupon to the member coupons', async () => {
    const before = await balance();
    const r = await redeem(7004, 2);
    expect(r.body).toMatchObject({ status: true, ORDER_ID: match.any(Number) });
    // Two coupons at 200 points each.
    expect(await balance()).toBe(before - 400);
    const { redeemed } = (await client.get<Redeemed>('/api/coupons/redeemed/', { headers })).body;
    // Both pieces belong to one order, so the remaining quota is 2 and the first order is the new
    // one. The older orders of 7004, listed as fulfilled and disabled, do not count here.
    expect(redeemed.find((c: { ID: number }) => c.ID === 7004)).toMatchObject({
      FULFILL_REMAINING_QUOTA: 2,
      FIRST_ORDER_ID: r.body.ORDER_ID,
    });
    // With num_rec=1 only one record is asked for, so this also shows that the newest comes first.
    // The other filters are sent empty.
    const history = (
      await client.get<{ POINT_TRANSACTION: Rec[] }>(
        '/api/membership_v2/profile_transactions?start_date=&end_date=&offset=&num_rec=1&charge_type=',
        { headers },
      )
    ).body;
    // Points spent are booked as a negative total for the whole redemption, with the number of
    // pieces beside it.
    expect(history.POINT_TRANSACTION[0]).toMatchObject({
      charge_cat: 'REDEEM',
      total_point: -400,
      reward_qty: 2,
    });
  });

  it('takes an id given as text', async () => {
    expect((await redeem('7001')).body.status).toBe(true);
  });

  // The quantity matters in two rows: three pieces of 7005 exceed the weekly quota of the member,
  // and two of 7009 exceed what is left in all.
  it.each([
    ['not started', 7006, 1, 'ERR_COUPON_REDEMPTION_NOT_STARTED'],
    ['expired', 7007, 1, 'ERR_COUPON_REDEMPTION_EXPIRED'],
    ['more points than the balance', 7008, 1, 'ERR_010'],
    ['over the per-member quota', 7005, 3, 'ERR_COUPON_REDEMPTION_EXCEED_PER_MEMBER_WEEKLY_QUOTA'],
    ['over the total quota', 7009, 2, 'ERR_COUPON_REDEMPTION_SOLD_OUT'],
    ['an unknown coupon', 123, 1, 'ERR_RECORD_NOT_FOUND'],
  ])('refuses %s, and leaves the balance', async (_name, id, quantity, code) => {
    const before = await balance();
    const r = await redeem(id, quantity);
    // toEqual allows no further fields, so a refusal that still carried an ORDER_ID would fail.
    expect(r.body).toEqual({ error_code: code, error_msg: match.any(String) });
    expect(await balance()).toBe(before);
  });

  // The list must foretell what a redemption would answer: once the one piece of the day is taken,
  // both give the same code.
  it('a daily quota allows one a day, and the list shows the quota code', async () => {
    expect((await redeem(7002)).body.status).toBe(true);
    expect((await redeem(7002)).body.error_code).toBe('ERR_COUPON_REDEMPTION_EXCEED_PER_MEMBER_DAILY_QUOTA');
    const coupon = (await client.get('/api/coupons/7002', { headers })).body;
    expect(coupon).toMatchObject({
      CAN_REDEEM: false,
      CAN_REDEEM_RESULT: 'ERR_COUPON_REDEMPTION_EXCEED_PER_MEMBER_DAILY_QUOTA',
    });
  });
});

describe('using a coupon at the merchant', () => {
  it.each([
    ['in the 60th second', 60, 200],
    ['after the 60 seconds of the countdown', 61, 400],
  ])('a code scanned %s: %i', async (_name, seconds, status) => {
    // The clock is set to whole seconds, but start and the later time lose the same fraction, so
    // they lie exactly 60 or 61 seconds apart. The limit itself still counts as in time.
    const start = Date.now();
    await client.post('/__control/clock', { body: { time: formatDateTime(start) } });
    const use = await client.post<Use>('/api/coupons/use_order', { headers, body: { order_id: 880002 } });
    await client.post('/__control/clock', { body: { time: formatDateTime(start + seconds * 1000) } });
    const merchant = await client.post('/__control/merchant/coupon', {
      body: { otp: use.body.data.otp, decision: 'fulfilled' },
    });
    expect(merchant.status).toBe(status);
  });

  it('gives a code, and the merchant decision reaches the status polling', async () => {
    const use = await client.post<Use>('/api/coupons/use_order', { headers, body: { order_id: 880002 } });
    // The exact comparison also shows that this kind of coupon brings no FULFILLMENT_RESULT texts;
    // those belong to the display coupon tested below.
    expect(use.body.data).toEqual({
      FULFILLMENT_TYPE: 'lumora_merchant_app',
      otp: match.stringMatching(/^\d{10}$/),
    });
    // A function, because the status is asked for again after the merchant has decided.
    const status = () => client.get('/api/coupons/order_fulfillment_status?order_id=880002', { headers });
    expect((await status()).body.FULFILLMENT_STATUS).toBe('pending');

    const qr = await client.post('/api/coupons/generate_fulfillment_qr', {
      headers,
      body: { qr_value: use.body.data.otp, channel: 'LMACCG' },
    });
    expect(qr.body.qrcode).toMatch(/^data:image\/png;base64,/);

    const merchant = await client.post('/__control/merchant/coupon', {
      body: { otp: use.body.data.otp, decision: 'fulfilled' },
    });
    // One of the two uses of the order is spent, so one remains although the status says
    // fulfilled.
    expect(merchant.body).toMatchObject({ FULFILLMENT_STATUS: 'fulfilled', FULFILL_REMAINING_QUOTA: 1 });
    expect((await status()).body).toEqual({ FULFILLMENT_STATUS: 'fulfilled', MESSAGE: '' });
    // the code is spent
    expect(
      (
        await client.post('/__control/merchant/coupon', {
          body: { otp: use.body.data.otp, decision: 'fulfilled' },
        })
      ).status,
    ).toBe(400);
  });

  it('a rejection carries the merchant message', async () => {
    // The order id is sent as text here and as a number elsewhere; both must be taken.
    const use = await client.post<Use>('/api/coupons/use_order', { headers, body: { order_id: '880002' } });
    await client.post('/__control/merchant/coupon', {
      body: { otp: use.body.data.otp, decision: 'rejected', message: 'Wrong shop' },
    });
    // Polls as the app does while it shows the code, naming the status it last saw. The message of
    // the merchant comes back word for word.
    const status = await client.get(
      '/api/coupons/order_fulfillment_status?order_id=880002&from_status=pending',
      { headers },
    );
    expect(status.body).toEqual({ FULFILLMENT_STATUS: 'rejected', MESSAGE: 'Wrong shop' });
  });

  it('shows the server content of a display coupon with the code in it', async () => {
    const use = await client.post<Use>('/api/coupons/use_order', { headers, body: { order_id: 880003 } });
    const { otp, FULFILLMENT_RESULT_EN, FULFILLMENT_RESULT_ZH } = use.body.data;
    // The code must stand inside the markup as the value to draw, and both languages must carry
    // the same one.
    expect(FULFILLMENT_RESULT_EN).toContain(`class="qr-code-image" data-value="${otp}"`);
    expect(FULFILLMENT_RESULT_ZH).toContain(`data-value="${otp}"`);
  });

  // An order of another member is answered as not found, while an order of the member's own that
  // can no longer be used gets a different code.
  it.each([
    ['an order of another member', 880001, 'ERR_ORDER_NOT_FOUND'],
    ['a used order', 880004, 'ERR_ORDER_NOT_USABLE'],
    ['an order past its use period', 880005, 'ERR_ORDER_NOT_USABLE'],
  ])('refuses %s', async (_name, order_id, code) => {
    expect(
      (await client.post('/api/coupons/use_order', { headers, body: { order_id } })).body.error_code,
    ).toBe(code);
  });
});

describe('points-redemption cart', () => {
  // Two pieces at 800 points make the total of 1600 used throughout. The price has to equal that
  // of the store, or no cart is made.
  const item = {
    ID: 9101,
    CORE_ID: 'LMR-UMB-01',
    NAME_EN: 'Lumora Umbrella',
    NAME_ZH: 'Lumora雨傘',
    COST_LUMORAPOINT: 800,
    QUANTITY: 2,
  };

  it('waits for the staff, then takes the points', async () => {
    const before = await balance();
    const cart = await client.post<{ CART_CODE: string }>('/api/ewallet/cart', {
      headers,
      body: { cart_type: 'merchant_app', items: [item], total_quantity: 2, total_amount: 1600 },
    });
    const code = cart.body.CART_CODE;
    // The code becomes part of the path, so it is encoded to keep a special character from
    // changing the route.
    const status = async () =>
      (await client.get('/api/ewallet/cart_status/' + encodeURIComponent(code), { headers })).body.STATUS;
    expect(await status()).toBe('pending');
    // Paying too early is refused but does not spoil the cart: the same code is confirmed and paid
    // further down. The final balance shows that the points were taken once.
    expect(
      (await client.post('/api/ewallet/cart_pay', { headers, body: { cart_code: code } })).body.error_code,
    ).toBe('ERR_CART_NOT_CONFIRMED');
    await client.post('/__control/merchant/cart', { body: { cart_code: code, decision: 'confirmed' } });
    expect(await status()).toBe('confirmed');
    expect(
      (await client.post('/api/ewallet/cart_pay', { headers, body: { cart_code: code } })).body.status,
    ).toBe(true);
    expect(await balance()).toBe(before - 1600);
    // The newest transaction comes first, and its cost is that of the whole line, 2 x 800, not of
    // one piece.
    expect((await client.get('/api/ewallet/transactions', { headers })).body[0]).toMatchObject({
      ITEM_NAME_EN: 'Lumora Umbrella',
      COST_LUMORAPOINT: 1600,
    });
  });

  const newCart = async () =>
    (
      await client.post<{ CART_CODE: string }>('/api/ewallet/cart', {
        headers,
        body: { cart_type: 'merchant_app', items: [item], total_quantity: 2, total_amount: 1600 },
      })
    ).body.CART_CODE;
  const statusOf = async (code: string) =>
    (await client.get('/api/ewallet/cart_status/' + code, { headers })).body.STATUS;
  // Gives only the error code, so undefined means that the payment went through.
  const pay = async (code: string) =>
    (await client.post('/api/ewallet/cart_pay', { headers, body: { cart_code: code } })).body.error_code;
  // Returns the full reply, as the tests look at its status when a late decision is refused.
  const decide = (code: string, decision: string) =>
    client.post('/__control/merchant/cart', { body: { cart_code: code, decision } });

  it.each<{ what: string; after: (code: string) => Promise<unknown>; status: string; payment: string }>([
    {
      what: 'refused by the staff',
      // The rejected cart is tried one second inside its lifetime, so the refusal must come from
      // the staff's decision and not from its age.
      after: (code) => decide(code, 'rejected'),
      status: 'rejected',
      payment: 'ERR_CART_NOT_CONFIRMED',
    },
    {
      what: 'left waiting past its lifetime',
      // Nothing is decided, so the cart is still waiting when its time runs out.
      after: () => Promise.resolve(),
      status: 'expired',
      payment: 'ERR_CART_EXPIRED',
    },
    {
      what: 'confirmed but left unpaid past its lifetime',
      // A confirmation does not lengthen the life of a cart, which still counts from when it was
      // made.
      after: (code) => decide(code, 'confirmed'),
      status: 'expired',
      payment: 'ERR_CART_EXPIRED',
    },
  ])('a cart $what cannot be paid', async ({ after, status, payment }) => {
    // Fixed before the cart is made, so its lifetime starts at exactly 10:00:00.
    await client.post('/__control/clock', { body: { time: '2025-03-01 10:00:00' } });
    const code = await newCart();
    await after(code);
    // A cart lives for 15 minutes. 10:15:01 is 901 seconds after the start and too late; 10:14:59
    // is 899 seconds and still within it.
    await client.post('/__control/clock', {
      body: { time: status === 'expired' ? '2025-03-01 10:15:01' : '2025-03-01 10:14:59' },
    });
    expect(await statusOf(code)).toBe(status);
    const before = await balance();
    expect(await pay(code)).toBe(payment);
    expect(await balance()).toBe(before);
    // the staff can no longer decide on it
    expect((await decide(code, 'confirmed')).status).toBe(400);
  });

  // Exactly 900 seconds after the start is still in time; together with 10:15:01 above, this pins
  // the limit to the second.
  it('keeps a cart just inside its lifetime payable', async () => {
    await client.post('/__control/clock', { body: { time: '2025-03-01 10:00:00' } });
    const code = await newCart();
    await decide(code, 'confirmed');
    await client.post('/__control/clock', { body: { time: '2025-03-01 10:15:00' } });
    expect(await pay(code)).toBeUndefined();
    expect(await statusOf(code)).toBe('paid');
  });

  // The first row spends the balance down to exactly 0, which must be allowed. The second makes
  // the server calculate with a text.
  it.each([
    ['a number', 1600, 1600],
    ['a text with thousands separators', '12,500', 12500],
  ])('takes a balance set as %s and spends from it', async (_what, point_bal, points) => {
    const set = await client.post('/__control/member-balance', {
      body: { member_id: MEMBERS.gold, point_bal },
    });
    expect(set.body).toEqual({ member_id: MEMBERS.gold, point_bal });
    const profile = async () => (await client.get('/api/membership_v2/profile', { headers })).body.POINT_BAL;
    // toBe also compares the type, so "12,500" must come back as that text and not as a number.
    expect(await profile()).toBe(point_bal);
    const code = await newCart();
    await decide(code, 'confirmed');
    expect(await pay(code)).toBeUndefined();
    // Both sides become text because the type after spending is left open. 12500 - 1600 must read
    // 10900, without a separator.
    expect(String(await profile())).toBe(String(points - 1600));
  });

  // Each value breaks another rule: below zero, not whole, a letter among the digits, groups that
  // are not of three digits, and no value at all.
  it.each([-5, 1.5, '12a', '1,2,3', null])('refuses the balance %j', async (point_bal) => {
    const set = await client.post('/__control/member-balance', {
      body: { member_id: MEMBERS.gold, point_bal },
    });
    expect(set.status).toBe(400);
  });

  describe('prices carts from the store, whatever price the phone sends', () => {
    // The price is a text, as the store gives it. The rows below replace it or the total, so that
    // the line price and the sum are each shown to be checked.
    const mug = { ID: 9104, CORE_ID: 'LMR-MUG-04', NAME_EN: 'Insulated Mug', COST_LUMORAPOINT: '1200' };
    it.each<{
      what: string;
      items: Rec[];
      total_quantity: number;
      total_amount: number;
      code: string;
      message?: string;
    }>([
      {
        what: 'a 1200-point item sent at 1 point',
        items: [{ ...mug, COST_LUMORAPOINT: 1, QUANTITY: 1 }],
        total_quantity: 1,
        total_amount: 1,
        code: 'ERR_INVALID_PARAM',
        message:
          'The points price of Insulated Mug is not the one the cart shows. Please check the cart again.',
      },
      {
        what: 'a 1200-point item sent at 0 points',
        items: [{ ...mug, COST_LUMORAPOINT: 0, QUANTITY: 1 }],
        total_quantity: 1,
        total_amount: 0,
        code: 'ERR_INVALID_PARAM',
      },
      {
        what: 'the right price with a total of 0',
        items: [{ ...mug, QUANTITY: 1 }],
        total_quantity: 1,
        total_amount: 0,
        code: 'ERR_INVALID_PARAM',
      },
      {
        what: 'a cheap price whose line the total leaves at the store price',
        items: [{ ...mug, COST_LUMORAPOINT: 0, QUANTITY: 1 }],
        total_quantity: 1,
        total_amount: 1200,
        code: 'ERR_INVALID_PARAM',
      },
      {
        what: 'an item the store does not sell',
        items: [{ ...mug, ID: 9999, COST_LUMORAPOINT: 1, QUANTITY: 1 }],
        total_quantity: 1,
        total_amount: 1,
        code: 'ERR_ITEM_NOT_FOUND',
      },
    ])(
      'refuses $what, and no points move',
      async ({ items, total_quantity, total_amount, code, message }) => {
        const before = await balance();
        // Both kinds of cart are tried, so the price check cannot depend on whether the staff will
        // look at the cart.
        for (const cart_type of ['direct_redeem', 'merchant_app']) {
          // The language is set because one row compares the message word for word in English.
          const r = await client.post('/api/ewallet/cart', {
            headers: { ...headers, 'accept-language': 'EN' },
            body: { cart_type, items, total_quantity, total_amount },
          });
          expect(r.body.error_code).toBe(code);
          if (message) expect(r.body.error_msg).toBe(message);
          // Without a cart code there is nothing that could be paid later.
          expect(r.body.CART_CODE).toBeUndefined();
        }
        expect(await balance()).toBe(before);
      },
    );

    // The comparison with the store price goes by value: "1200" and 1200 are the same price.
    it.each([
      ['a price sent as the store gives it', '1200'],
      ['the same price as a number', 1200],
    ])('charges the store price for %s', async (_what, price) => {
      const before = await balance();
      const r = await client.post<{ CART_CODE: string }>('/api/ewallet/cart', {
        headers,
        body: {
          cart_type: 'direct_redeem',
          items: [{ ...mug, COST_LUMORAPOINT: price, QUANTITY: 2 }],
          total_quantity: 2,
          total_amount: 2400,
        },
      });
      // A direct_redeem cart is paid right after it is made, with no decision by the staff. The
      // charge is 2 x 1200 = 2400.
      expect(await pay(r.body.CART_CODE)).toBeUndefined();
      expect(await balance()).toBe(before - 2400);
    });
  });

  it('refuses totals that do not add up', async () => {
    // The price and the quantity are right, but 2 x 800 is 1600 and not the 800 sent.
    const r = await client.post('/api/ewallet/cart', {
      headers,
      body: { cart_type: 'direct_redeem', items: [item], total_quantity: 2, total_amount: 800 },
    });
    expect(r.body.error_code).toBe('ERR_INVALID_PARAM');
  });
});

describe('quota cycles', () => {
  // 15 May 2024 is a Wednesday, so its week began on Monday the 13th, and Sunday the 19th still
  // belongs to it. Midnight on Monday the 20th in Hong Kong is still Sunday in UTC, so that row
  // would fail if the cycle were worked out in UTC.
  it.each([
    ['daily', '2024-05-15 10:00:00', '2024-05-15'],
    ['weekly', '2024-05-15 10:00:00', '2024-05-13'],
    ['weekly', '2024-05-19 23:59:00', '2024-05-13'],
    ['weekly', '2024-05-20 00:00:00', '2024-05-20'],
    ['monthly', '2024-05-15 10:00:00', '2024-05-01'],
    ['yearly', '2024-05-15 10:00:00', '2024-01-01'],
  ] as const)('a %s cycle at %s starts on %s (Hong Kong calendar)', (cycle, at, start) => {
    expect(cycleStart(cycle, parseProgrammeTime(at))).toBe(start);
  });
});
