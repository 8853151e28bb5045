/**
 * The coupon calls of the programme over real HTTP against the local programme server:
 * every operation's method, path, body and the reply its caller receives.
 */
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { recordContaining, textMatching } from '@testing/matchers';
import { ids, useProgrammeServer, type Case } from '@testing/programme-http';
import type { Harness } from '@testing/fakes';
import { MemberApi } from '@core/api/member.api';
import { FailedExchange } from '@core/api/api-types';
import { CouponsApi } from './coupons.api';

// Each row names an operation, the call that triggers it, the request expected on the wire and a
// check of the reply; some rows first bring an order into the state the call needs. The scripted
// failures at the end check what a caller receives when the server refuses.
describe('CouponsApi against the local programme server', () => {
  const server = useProgrammeServer();
  const { row, control, script } = server;
  let couponsApi: CouponsApi;
  let h: Harness;

  // The harness is taken anew before each test, so `couponsApi` belongs to the one the running
  // test uses.
  beforeEach(() => {
    h = server.h;
    couponsApi = server.h.get(CouponsApi);
  });

  /** A coupon order of the gold member, redeemed for the row. */
  const redeemed = async () => {
    // Redeems a single piece and takes the last order of the list as the new one, so it relies on
    // the server appending orders. The throw makes a failed set-up show here and not as an
    // undefined id in a later request.
    await couponsApi.RedeemCoupon({ coupon_id: 7001, quantity: 1 });
    const order = (await couponsApi.getCouponOrders()).at(-1);
    if (!order) throw new Error('no order');
    return order.ID;
  };
  /** A redeemed order in use: its one-time code. */
  const inUse = async () => {
    // Builds on `redeemed`, because a one-time code is handed out only when an existing order is
    // put to use. Both values are returned: some rows send the order id, others the code.
    const order = await redeemed();
    const used = await couponsApi.useCouponOrder(order);
    if (!used) throw new Error('not in use');
    return { order, otp: used.data.otp };
  };

  // The rows are built while the tests are collected, before `beforeEach` has assigned
  // `couponsApi`. That is why calls are wrapped in functions; a direct call here would meet an
  // undefined variable.
  const cases: Case[] = [
    row({
      op: 'getCoupon',
      call: () => couponsApi.getCoupon(7001),
      method: 'GET',
      path: '/coupons/7001',
      reply: (r) =>
        expect(r).toMatchObject({
          ID: 7001,
          NAME_EN: 'Summer Fest Welcome Drink',
          COST_LUMORAPOINT: 100,
          FULFILLMENT_TYPE: 'lumora_merchant_app',
          QR_VALUE_TYPE: 'qr_code_gen',
          CAN_REDEEM: true,
          CAN_REDEEM_RESULT: '',
        }),
    }),
    row({
      op: 'getCouponCategories',
      call: () => couponsApi.getCouponCategories(),
      method: 'GET',
      path: '/coupons/categories',
      reply: (r) => {
        // Id 1 is the category named 'All', the same value as `ALL_CATEGORY_ID` in the coupon
        // rules.
        expect(ids(r)).toEqual([1, 2, 3, 4]);
        expect(r[0]).toMatchObject({ NAME_EN: 'All', NAME_ZH: '全部' });
      },
    }),
    row({
      op: 'getCouponOrders',
      setUp: redeemed,
      call: () => couponsApi.getCouponOrders(),
      method: 'GET',
      path: '/coupons/orders',
      reply: (r, { s: order }) =>
        expect(r).toContainEqual(
          recordContaining({
            ID: order,
            FULFILL_QUOTA: 1,
            FULFILL_COUNT: 0,
            FULFILL_REMAINING_QUOTA: 1,
          }),
        ),
    }),
    row({
      op: 'getRedeemedCoupons',
      // Called without a category, so the path ends in a bare slash.
      call: () => couponsApi.getRedeemedCoupons(),
      method: 'GET',
      path: '/coupons/redeemed/',
      reply: (r) => {
        // This row has no set-up, so order 880002 with its 2 remaining pieces comes from the
        // server's own starting data.
        expect(r.redeemed.find((c) => c.ID === 7001)).toMatchObject({
          FIRST_ORDER_ID: 880002,
          FULFILL_REMAINING_QUOTA: 2,
          ORDERS: [recordContaining({ ID: 880002 })],
        });
        // `arrayContaining` asks for these two labels in any order and allows others beside them.
        expect(r.used_expired.map((c) => c.DISPLAY_LABEL)).toEqual(
          expect.arrayContaining(['fulfilled', 'disabled']),
        );
      },
    }),
    row({
      op: 'RedeemCoupon',
      call: () => couponsApi.RedeemCoupon({ coupon_id: 7001, quantity: 2 }),
      method: 'POST',
      path: '/coupons/redeem',
      body: () => ({ coupon_id: 7001, quantity: 2 }),
      reply: async (r) => {
        expect(r).toMatchObject({ status: true });
        // The member is read again to prove that the points were really taken: 2 pieces at 100
        // each leave 23250 of 23450.
        expect((await server.h.get(MemberApi).getMe()).POINT_BAL).toBe(23450 - 2 * 100);
      },
    }),
    row({
      op: 'useCouponOrder',
      setUp: redeemed,
      call: (order) => couponsApi.useCouponOrder(order),
      method: 'POST',
      path: '/coupons/use_order',
      body: (order) => ({ order_id: order }),
      // `toEqual` allows no further fields, while the code is matched by its shape, ten digits,
      // because its value is not known beforehand.
      reply: (r) =>
        expect(r).toEqual({
          status: true,
          data: { FULFILLMENT_TYPE: 'lumora_merchant_app', otp: textMatching(/^\d{10}$/) },
        }),
    }),
    row({
      op: 'generateFulfillmentQr',
      setUp: inUse,
      // The channel is the one `qrChannel` returns for 'qr_code_gen', the value type of coupon
      // 7001.
      call: ({ otp }) => couponsApi.generateFulfillmentQr(otp, 'LMACCG'),
      method: 'POST',
      path: '/coupons/generate_fulfillment_qr',
      body: ({ otp }) => ({ qr_value: otp, channel: 'LMACCG' }),
      reply: (r) => expect(r).toEqual({ status: true, qrcode: textMatching(/^data:image\/png;base64,/) }),
    }),
    row({
      op: 'viewCouponOrder',
      setUp: inUse,
      call: ({ order }) => couponsApi.viewCouponOrder(order),
      method: 'POST',
      path: '/coupons/view_order',
      body: ({ order }) => ({ order_id: order }),
      // Viewing must return the same code that using the order handed out, not a new one.
      reply: (r, { s }) =>
        expect(r).toEqual({ status: true, data: { FULFILLMENT_TYPE: 'lumora_merchant_app', otp: s.otp } }),
    }),
    row({
      op: 'getCouponOrderStatus (waiting)',
      setUp: inUse,
      call: ({ order }) => couponsApi.getCouponOrderStatus(order),
      method: 'GET',
      path: '/coupons/order_fulfillment_status',
      // Query values travel as text, hence `String(order)`. With no second argument, no
      // `from_status` is expected.
      query: ({ order }) => ({ order_id: String(order) }),
      reply: (r) => expect(r).toEqual({ FULFILLMENT_STATUS: 'pending', MESSAGE: '' }),
    }),
    row({
      op: 'getCouponOrderStatus (after the merchant scanned)',
      setUp: async () => {
        const used = await inUse();
        // The merchant's decision is made through the control path and needs the code, so the
        // order has to be in use first.
        await control('POST', '/__control/merchant/coupon', { otp: used.otp, decision: 'fulfilled' });
        return used;
      },
      // The second argument becomes `from_status`. The order has already moved on from 'pending',
      // so the reply carries the new status.
      call: ({ order }) => couponsApi.getCouponOrderStatus(order, 'pending'),
      method: 'GET',
      path: '/coupons/order_fulfillment_status',
      query: ({ order }) => ({ order_id: String(order), from_status: 'pending' }),
      reply: (r) => expect(r).toEqual({ FULFILLMENT_STATUS: 'fulfilled', MESSAGE: '' }),
    }),
    row({
      op: 'cancelCouponOrder',
      setUp: redeemed,
      call: (order) => couponsApi.cancelCouponOrder(order),
      method: 'POST',
      path: '/coupons/cancel',
      body: (order) => ({ order_id: order }),
      reply: async (r, { s: order }) => {
        expect(r).toMatchObject({ status: true });
        const mine = await couponsApi.getRedeemedCoupons();
        const cancelled = mine.used_expired.find((c) => c.DISPLAY_LABEL === 'disabled' && c.ID === 7001);
        // Exactly one order is expected in the cancelled entry, the one this row redeemed and
        // cancelled.
        expect(ids(cancelled?.ORDERS)).toEqual([order]);
        // Redeeming took 100 points, down to 23350; the full balance shows that cancelling gave
        // them back.
        expect((await server.h.get(MemberApi).getMe()).POINT_BAL).toBe(23450);
      },
    }),
  ];

  it.each(cases)('$op: $method', async ({ run }) => {
    await run();
  });

  describe('scripted failures reach the caller', () => {
    it.each([
      {
        kind: 'error',
        extra: { error_code: 'ERR_REDEEM', error_msg: 'Sold out' },
        raw: { error_code: 'ERR_REDEEM', error_msg: 'Sold out' },
      },
      { kind: 'status500', extra: {}, raw: 500 },
    ])('$kind on a quiet post reaches the caller raw, with no toast', async ({ kind, extra, raw }) => {
      // The failure is scripted before the call, so that the redeem request below runs into it.
      await script({ path: '/coupons/redeem', kind, ...extra });
      // a toast is asked for as the failure is handled, before the caller hears of it
      const toast = vi.spyOn(h.get(IonicOverlays), 'showToast');
      // The rejection is turned into a value to inspect. Should the call succeed, `caught` holds
      // the reply and the checks below fail.
      const caught = await couponsApi.RedeemCoupon({ coupon_id: 1, quantity: 1 }).catch((e: unknown) => e);
      if (typeof raw === 'number') {
        // A bare HTTP failure arrives wrapped with its status, whereas an error reply arrives as
        // an object with its code and message.
        expect(caught).toBeInstanceOf(FailedExchange);
        expect((caught as FailedExchange).status).toBe(raw);
      } else {
        expect(caught).toMatchObject(raw);
      }
      expect(toast).not.toHaveBeenCalled();
      // The spy shows that no toast was requested through the service, and the harness's list that
      // none was shown by another way.
      expect(h.overlays.toasts()).toEqual([]);
    });

    it('a failure on a quiet get fails with no value', async () => {
      await script({ path: '/coupons/order_fulfillment_status', kind: 'status500' });
      // The promise rejects with undefined, unlike the quiet post above: the caller learns that
      // the request failed, but not why.
      await expect(couponsApi.getCouponOrderStatus(1)).rejects.toBeUndefined();
    });
  });
});
