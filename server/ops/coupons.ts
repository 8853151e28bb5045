/*
 * Serves the coupon, coupon-order and points-cart requests as a table of operations, each with its
 * path, access level, input shape and handler, all working on the shared ctx.state. Redeeming
 * checks the coupon's blocks and the balance before it stores an order and takes the points;
 * cancelling an unused order gives them back. Using an order puts a ten-digit code into orderCodes
 * and clears the earlier outcome in fulfilment, which the status request reads. A cart goes from
 * priced lines to a cart code, must reach the status confirmed, and has its points taken at
 * payment.
 */
import QRCode from 'qrcode';
import { memberOf, type Ctx, type Operation } from '../api';
import {
  couponView,
  fulfilmentBlock,
  memberOrders,
  redeemedCoupons,
  redemptionBlock,
  remainingOf,
  settleExpiredOrders,
} from '../coupons';
import { Failure } from '../failure';
import { settleCart } from '../merchant';
import { textOf, type CouponOrderFixture, type MemberFixture, type Rec } from '../fixtures';
import type { Lang, TextKey } from '../messages';
import type { Cart } from '../state';
import { formatDateTime } from '../time';
import { newDigits, newOpaqueToken } from '../tokens';
import { idOf, ok } from './shared';

/** The code the merchant scans lasts as long as the phone's countdown. */
const ORDER_CODE_LIFETIME_MS = 60_000;

/**
 * Maps the blocks that redemptionBlock returns to the text shown to the member. A block with no
 * entry here still fails with its own code, but the redeem handler gives it the couponQuota text.
 */
const REDEEM_TEXTS: Record<string, TextKey> = {
  ERR_COUPON_REDEMPTION_NOT_STARTED: 'couponNotStarted',
  ERR_COUPON_REDEMPTION_EXPIRED: 'couponExpired',
  ERR_COUPON_REDEMPTION_NOT_AVAILABLE: 'couponWrongDay',
  ERR_COUPON_REDEMPTION_SOLD_OUT: 'couponSoldOut',
  ERR_COUPON_REDEMPTION_EXCEED_PER_MEMBER_QUOTA: 'couponQuota',
  ERR_COUPON_REDEMPTION_EXCEED_PER_MEMBER_DAILY_QUOTA: 'couponQuotaDaily',
  ERR_COUPON_REDEMPTION_EXCEED_PER_MEMBER_WEEKLY_QUOTA: 'couponQuotaWeekly',
  ERR_COUPON_REDEMPTION_EXCEED_PER_MEMBER_MONTHLY_QUOTA: 'couponQuotaMonthly',
  ERR_COUPON_REDEMPTION_EXCEED_PER_MEMBER_YEARLY_QUOTA: 'couponQuotaYearly',
};

/**
 * Returns undefined for a session that is not a member's instead of throwing, because the coupon
 * list and detail are also open to visitors who are not signed in.
 */
function signedInMember(ctx: Ctx): MemberFixture | undefined {
  return ctx.session?.kind === 'member' ? ctx.state.member(ctx.session.memberId) : undefined;
}

/**
 * Outside preview a preview-only coupon fails exactly like an unknown id. The order handlers
 * search the coupon list themselves, so an order for such a coupon still finds it.
 */
function couponById(ctx: Ctx, id: number) {
  const coupon = ctx.state.data.coupons.coupons.find(
    (c) => c.ID === id && (ctx.preview || c.PREVIEW_ONLY !== true),
  );
  if (!coupon) throw new Failure('ERR_RECORD_NOT_FOUND', 'recordNotFound');
  return coupon;
}

/**
 * Expired orders are settled before the lookup, so the STATE that callers test is current. The
 * search runs over the signed-in member's orders, which makes another member's order id end in the
 * same not-found failure as an unknown one.
 */
function ownOrder(ctx: Ctx, value: unknown): CouponOrderFixture {
  const id = idOf(value, 'order_id');
  settleExpiredOrders(ctx.state);
  const order = memberOrders(ctx.state, memberOf(ctx).profile.MEMBER_ID).find((o) => o.ID === id);
  if (!order) throw new Failure('ERR_ORDER_NOT_FOUND', 'orderNotFound');
  return order;
}

/** What the member shows or gives at the shop for an order. */
function fulfilmentData(ctx: Ctx, order: CouponOrderFixture, otp: string): Rec {
  // Relies on the coupon of an existing order staying in the list; without it the next line would
  // throw a plain TypeError instead of a Failure.
  const coupon = ctx.state.data.coupons.coupons.find((c) => c.ID === order.COUPON_ID)!;
  const type = textOf(coupon.FULFILLMENT_TYPE);
  const data: Rec = { FULFILLMENT_TYPE: type, otp };
  // Display types put the code into both language texts. Splitting and joining replaces every
  // {{code}} in the text and treats it as plain characters, so nothing needs escaping.
  if (type.startsWith('display_')) {
    for (const lang of ['EN', 'ZH']) {
      data[`FULFILLMENT_RESULT_${lang}`] = textOf(coupon[`DISPLAY_RESULT_${lang}`])
        .split('{{code}}')
        .join(otp);
    }
  }
  return data;
}

/** Points as a number: a number, or a text of digits; anything else is no price. */
function pointsOf(value: unknown): number | null {
  // Zero is a valid price, while NaN, infinities and negative numbers give null.
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : null;
  // Blanks around the digits are allowed: " 300 " gives 300 and "12.5" gives 12.5, but "-5", "1e3"
  // and an empty text give null.
  if (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value.trim())) return Number(value.trim());
  return null;
}

/**
 * A cart's totals from the store's own prices: every line must name a store
 * item and carry its price, and the phone's totals must be the ones the store
 * makes of its lines. A price the phone changed is refused, never charged.
 */
function pricedCart(
  lang: Lang,
  storeItems: Rec[],
  items: Rec[],
  sent: { quantity: number; amount: number },
): { quantity: number; amount: number } {
  let quantity = 0;
  let amount = 0;
  items.forEach((item, i) => {
    const q = item.QUANTITY;
    // A quantity of zero or less would lower the sums below, so each line must carry a safe whole
    // number from 1 up.
    if (typeof q !== 'number' || !Number.isSafeInteger(q) || q < 1) {
      throw Failure.of('invalidParam', 'wrongType', { field: `items[${i}].QUANTITY`, expected: 'whole' });
    }
    if (item.ID === undefined || item.ID === null)
      throw Failure.of('invalidParam', 'missingField', { field: `items[${i}].ID` });
    const sold = storeItems.find((s) => textOf(s.ID) === textOf(item.ID));
    if (!sold) throw new Failure('ERR_ITEM_NOT_FOUND', 'storeItemNotFound');
    // A store price that cannot be read counts as 0 points, and the phone's line must then say 0
    // as well. An unreadable price from the phone is refused instead, as the next check shows.
    const price = pointsOf(sold.COST_LUMORAPOINT) ?? 0;
    const cost = pointsOf(item.COST_LUMORAPOINT);
    if (cost === null) {
      throw Failure.of('invalidParam', 'wrongType', {
        field: `items[${i}].COST_LUMORAPOINT`,
        expected: 'number',
      });
    }
    // a line priced otherwise than the store prices it is refused with a text the member can read
    if (cost !== price)
      throw Failure.of('invalidParam', 'cartPriceChanged', {
        name: textOf(sold[`NAME_${lang}`]) || textOf(sold.ID),
      });
    // Two items at 300 and one at 50 bring the sums to quantity 3 and amount 650; the phone must
    // have sent those same two numbers.
    quantity += q;
    amount += q * price;
  });
  // The totals are compared after the loop, so a fault in a line is reported before a wrong total.
  if (quantity !== sent.quantity)
    throw Failure.of('invalidParam', 'notAllowedValue', { field: 'total_quantity' });
  if (amount !== sent.amount) throw Failure.of('invalidParam', 'notAllowedValue', { field: 'total_amount' });
  return { quantity, amount };
}

/**
 * A cart of another member is reported as not found, like an unknown code. Callers get the cart
 * that settleCart returns, so they must test the status of that result.
 */
function ownCart(ctx: Ctx, code: string): Cart {
  const cart = ctx.state.carts.get(code);
  if (!cart || cart.memberId !== memberOf(ctx).profile.MEMBER_ID)
    throw new Failure('ERR_CART_NOT_FOUND', 'cartNotFound');
  return settleCart(ctx.state, cart);
}

/**
 * The fixed GET paths such as /coupons/categories and /coupons/orders stand before /coupons/:id,
 * whose parameter could match the same text if paths are tried from top to bottom.
 */
export const couponOperations: Operation[] = [
  {
    method: 'GET',
    path: '/coupons/',
    access: 'session',
    query: { category_id: { kind: 'id', optional: true } },
    handle(ctx) {
      const member = signedInMember(ctx);
      // Leaving the category out and asking for category 1 both give the unfiltered list, so a
      // coupon need not carry 1 in its CATEGORY_IDS.
      const category = ctx.query.category_id ? Number(ctx.query.category_id) : undefined;
      return ctx.state.data.coupons.coupons
        .filter((c) => ctx.preview || c.PREVIEW_ONLY !== true)
        .filter((c) => category === undefined || category === 1 || c.CATEGORY_IDS.includes(category))
        .map((c) => couponView(ctx.state, c, member));
    },
  },
  {
    method: 'GET',
    path: '/coupons/categories',
    access: 'session',
    // Copies go out, so later work on the reply cannot change the stored categories.
    handle: (ctx) => ctx.state.data.coupons.categories.map((c) => ({ ...c })),
  },
  {
    method: 'GET',
    path: '/coupons/orders',
    access: 'member',
    handle(ctx) {
      // Settling first keeps an order that has just run out from being listed with its old state.
      // The remaining quota is worked out for the reply and added to a copy, not to the stored
      // order.
      settleExpiredOrders(ctx.state);
      return memberOrders(ctx.state, memberOf(ctx).profile.MEMBER_ID).map((o) => ({
        ...o,
        FULFILL_REMAINING_QUOTA: remainingOf(o),
      }));
    },
  },
  {
    method: 'GET',
    path: '/coupons/redeemed/',
    access: 'member',
    query: { category_id: { kind: 'id', optional: true } },
    handle: (ctx) =>
      redeemedCoupons(
        ctx.state,
        memberOf(ctx),
        ctx.query.category_id ? Number(ctx.query.category_id) : undefined,
      ),
  },
  {
    method: 'GET',
    path: '/coupons/order_fulfillment_status',
    access: 'member',
    query: { order_id: 'id', from_status: { kind: 'text', optional: true } },
    handle(ctx) {
      const order = ownOrder(ctx, ctx.query.order_id);
      // No entry means nobody has decided on the order since its last code was made, which the
      // phone reads as pending.
      const decided = ctx.state.fulfilment.get(order.ID);
      return decided
        ? { FULFILLMENT_STATUS: decided.status, MESSAGE: decided.message }
        : { FULFILLMENT_STATUS: 'pending', MESSAGE: '' };
    },
  },
  {
    method: 'GET',
    path: '/coupons/:id',
    access: 'session',
    handle: (ctx) => couponView(ctx.state, couponById(ctx, idOf(ctx.params.id, 'id')), signedInMember(ctx)),
  },
  {
    method: 'POST',
    path: '/coupons/redeem',
    access: 'member',
    body: { coupon_id: 'id', quantity: { kind: 'whole', min: 1, max: 20 } },
    // Everything that can refuse the request runs before the order is stored and the points are
    // taken, so a refusal leaves neither an order nor a charge.
    handle(ctx) {
      const { state } = ctx;
      const member = memberOf(ctx);
      const coupon = couponById(ctx, idOf(ctx.body.coupon_id, 'coupon_id'));
      const quantity = Number(ctx.body.quantity);
      const block = redemptionBlock(state, coupon, member, quantity);
      if (block) throw new Failure(block, REDEEM_TEXTS[block] ?? 'couponQuota');
      // A coupon without a price costs 0. At 300 points and a quantity of 2 the cost is 600, and a
      // balance of exactly 600 is enough.
      const cost = Number(coupon.COST_LUMORAPOINT ?? 0) * quantity;
      if (cost > state.points(member)) throw new Failure('ERR_010', 'insufficientPoints');
      const now = formatDateTime(state.now());
      // One order covers the whole quantity: redeeming 3 makes a single order with a FULFILL_QUOTA
      // of 3, not three orders.
      const order: CouponOrderFixture = {
        ID: state.newId(),
        COUPON_ID: coupon.ID,
        MEMBER_ID: member.profile.MEMBER_ID,
        FULFILL_QUOTA: quantity,
        FULFILL_COUNT: 0,
        STATE: 'active',
        REDEEMED_AT: now,
      };
      state.orders.push(order);
      state.setPoints(member, state.points(member) - cost);
      // New rows go to the front of the history. The points are negative because the membership
      // history tells redeemed rows from earned ones by the sign.
      member.transactions.unshift({
        transaction_date: now.slice(0, 10),
        total_point: -cost,
        total_cash: 0,
        description_en: '',
        description_zh: '',
        charge_cat: 'REDEEM',
        reward_eng_name: coupon.NAME_EN ?? '',
        reward_chi_name: coupon.NAME_ZH ?? '',
        reward_qty: quantity,
        mileage_member_id: '',
        mileage_type: '',
        item_image_url: coupon.IMAGE_URL_EN ?? '',
        lob: 'LUMORA',
        bill_acc_num: '',
      });
      return ok({ ORDER_ID: order.ID, POINT_BAL: member.profile.POINT_BAL });
    },
  },
  {
    method: 'POST',
    path: '/coupons/use_order',
    access: 'member',
    body: { order_id: 'id' },
    handle(ctx) {
      const order = ownOrder(ctx, ctx.body.order_id);
      const coupon = ctx.state.data.coupons.coupons.find((c) => c.ID === order.COUPON_ID)!;
      // An active order can still have nothing left to use, so both the state and the remaining
      // count are tested.
      if (order.STATE !== 'active' || remainingOf(order) === 0)
        throw new Failure('ERR_ORDER_NOT_USABLE', 'orderNotUsable');
      const block = fulfilmentBlock(ctx.state, coupon, memberOf(ctx));
      if (block) throw new Failure(block, 'orderNotUsable');
      // Drops the order's earlier codes so that at most the newest one stands for it. A Map allows
      // entries to be deleted while it is being iterated.
      for (const [code, entry] of ctx.state.orderCodes)
        if (entry.orderId === order.ID) ctx.state.orderCodes.delete(code);
      const otp = newDigits(10);
      ctx.state.orderCodes.set(otp, {
        orderId: order.ID,
        expiresAt: ctx.state.now() + ORDER_CODE_LIFETIME_MS,
      });
      // Without this the phone would read the outcome of the previous use as the answer to the new
      // code; with the entry gone the status is pending again.
      ctx.state.fulfilment.delete(order.ID);
      return { status: true, data: fulfilmentData(ctx, order, otp) };
    },
  },
  {
    method: 'POST',
    path: '/coupons/view_order',
    access: 'member',
    body: { order_id: 'id' },
    handle(ctx) {
      const order = ownOrder(ctx, ctx.body.order_id);
      // Looking at an order makes no new code and does not lengthen the current one. With no code
      // on hand the order id is padded to ten digits, so 1234 shows as 0000001234, which is not
      // entered in orderCodes.
      const known = [...ctx.state.orderCodes].find(([, e]) => e.orderId === order.ID)?.[0];
      return { status: true, data: fulfilmentData(ctx, order, known ?? `${order.ID}`.padStart(10, '0')) };
    },
  },
  {
    method: 'POST',
    path: '/coupons/generate_fulfillment_qr',
    access: 'member',
    body: {
      qr_value: { kind: 'text', nonEmpty: true, max: 512 },
      channel: { kind: 'text', oneOf: ['LMACCG', 'LMACCI'] },
    },
    // The picture encodes the channel, a colon and the value, and is returned as a data URL that
    // can be shown without a further request.
    async handle(ctx) {
      const qrcode = await QRCode.toDataURL(`${String(ctx.body.channel)}:${String(ctx.body.qr_value)}`, {
        errorCorrectionLevel: 'M',
        margin: 1,
        width: 320,
      });
      return { status: true, qrcode };
    },
  },
  {
    method: 'POST',
    path: '/coupons/cancel',
    access: 'member',
    body: { order_id: 'id' },
    handle(ctx) {
      const member = memberOf(ctx);
      const order = ownOrder(ctx, ctx.body.order_id);
      // One used unit is enough to refuse the cancellation, which is why the refund below can
      // cover the full FULFILL_QUOTA.
      if (order.STATE !== 'active' || order.FULFILL_COUNT > 0)
        throw new Failure('ERR_ORDER_NOT_USABLE', 'orderNotUsable');
      const coupon = ctx.state.data.coupons.coupons.find((c) => c.ID === order.COUPON_ID)!;
      // The state changes together with the refund: a second cancel finds the order no longer
      // active and cannot pay the points out again.
      order.STATE = 'disabled';
      order.DISABLED_AT = formatDateTime(ctx.state.now());
      // The refund is the coupon's present price times the quantity, so an order for 2 at 300
      // returns 600.
      ctx.state.setPoints(
        member,
        ctx.state.points(member) + Number(coupon.COST_LUMORAPOINT ?? 0) * order.FULFILL_QUOTA,
      );
      return ok({ POINT_BAL: member.profile.POINT_BAL });
    },
  },

  // Points-redemption cart

  {
    method: 'GET',
    path: '/ewallet/store_item',
    access: 'member',
    query: { qr: { kind: 'text', nonEmpty: true } },
    handle(ctx) {
      const item = ctx.state.data.ewallet.store_items.find((i) => i.QR_CODE === ctx.query.qr);
      if (!item) throw new Failure('ERR_ITEM_NOT_FOUND', 'storeItemNotFound');
      return { ...item };
    },
  },
  {
    method: 'POST',
    path: '/ewallet/cart',
    access: 'member',
    body: {
      cart_type: { kind: 'text', oneOf: ['merchant_app', 'direct_redeem'] },
      items: { kind: 'list', items: 'object', min: 1 },
      total_quantity: 'whole',
      total_amount: 'numeric',
    },
    handle(ctx) {
      const items = ctx.body.items as Rec[];
      if (!items.length) throw Failure.of('invalidParam', 'missingField', { field: 'items' });
      // Throws on a bad line or total before a code is made, so a refused cart leaves nothing in
      // state.carts.
      const totals = pricedCart(ctx.lang, ctx.state.data.ewallet.store_items, items, {
        quantity: Number(ctx.body.total_quantity),
        amount: Number(ctx.body.total_amount),
      });
      // Dashes and underscores become X, letters are upper-cased and the result is cut to 12
      // characters: "aB-3_x" would become "ABX3XX".
      const code = newOpaqueToken(9).replace(/[-_]/g, 'X').toUpperCase().slice(0, 12);
      ctx.state.carts.set(code, {
        code,
        memberId: memberOf(ctx).profile.MEMBER_ID,
        // the cart is charged what the store's prices make of it
        body: { ...ctx.body, total_quantity: totals.quantity, total_amount: totals.amount },
        // a one-item redemption needs no staff confirmation
        status: ctx.body.cart_type === 'direct_redeem' ? 'confirmed' : 'pending',
        createdAt: ctx.state.now(),
      });
      return { status: true, CART_CODE: code };
    },
  },
  {
    method: 'GET',
    path: '/ewallet/cart_status/:cart_code',
    access: 'member',
    handle(ctx) {
      const cart = ownCart(ctx, ctx.params.cart_code);
      return { CART_CODE: cart.code, STATUS: cart.status };
    },
  },
  {
    method: 'POST',
    path: '/ewallet/cart_pay',
    access: 'member',
    body: { cart_code: { kind: 'text', nonEmpty: true } },
    handle(ctx) {
      const { state } = ctx;
      const member = memberOf(ctx);
      const cart = ownCart(ctx, ctx.body.cart_code as string);
      if (cart.status === 'expired') throw new Failure('ERR_CART_EXPIRED', 'cartExpired');
      // This also refuses a cart that is already paid, so sending the payment twice charges once.
      if (cart.status !== 'confirmed') throw new Failure('ERR_CART_NOT_CONFIRMED', 'cartNotConfirmed');
      // The total comes from the stored cart, where it was replaced by the amount worked out from
      // the store's prices; the payment request itself carries just the cart code.
      const total = Number(cart.body.total_amount);
      if (total > state.points(member)) throw new Failure('ERR_010', 'insufficientPoints');
      // There is no await between the balance check and this line, so no other request can spend
      // the same points in between.
      state.setPoints(member, state.points(member) - total);
      cart.status = 'paid';
      const now = formatDateTime(state.now());
      for (const item of cart.body.items as Rec[]) {
        // Each cart line gets its own record with unit price times quantity, so 2 at 300 is
        // recorded as 600. Adding at the front puts the last line of the cart first.
        member.redeemRecords.unshift({
          ITEM_IMAGE_URL_EN: item.MOBILE_SQUARE_IMAGE_URL_EN ?? '',
          ITEM_IMAGE_URL_ZH: item.MOBILE_SQUARE_IMAGE_URL_ZH ?? '',
          ITEM_NAME_EN: item.NAME_EN ?? '',
          ITEM_NAME_ZH: item.NAME_ZH ?? '',
          COST_LUMORAPOINT: Number(item.COST_LUMORAPOINT) * Number(item.QUANTITY),
          REDEEMED_AT: now,
          STATUS: 'redeemed',
        });
      }
      return ok({ POINT_BAL: member.profile.POINT_BAL });
    },
  },
  {
    method: 'GET',
    path: '/ewallet/transactions',
    access: 'member',
    handle: (ctx) => memberOf(ctx).redeemRecords.map((r) => ({ ...r })),
  },
];
