/**
 * The merchant's side of the programme: a shop scans a coupon code, confirms
 * a points-redemption cart, or takes a Spend Less payment. The local server
 * has no merchant app, so the control API calls these for tests.
 */
import { Failure } from './failure';
import { textOf } from './fixtures';
import { remainingOf } from './coupons';
import type { Cart, State } from './state';
import { formatDate, formatDateTime } from './time';
import { newOpaqueToken } from './tokens';

export function decideCouponOrder(
  state: State,
  otp: string,
  decision: 'fulfilled' | 'rejected',
  message?: string,
): Record<string, unknown> {
  const entry = state.orderCodes.get(otp);
  if (!entry || entry.expiresAt < state.now()) throw new Failure('ERR_ORDER_NOT_FOUND', 'orderNotFound');
  const order = state.orders.find((o) => o.ID === entry.orderId);
  if (!order || order.STATE !== 'active' || remainingOf(order) === 0) {
    throw new Failure('ERR_ORDER_NOT_USABLE', 'orderNotUsable');
  }
  state.orderCodes.delete(otp);
  if (decision === 'fulfilled') {
    order.FULFILL_COUNT += 1;
    order.FULFILLED_AT = formatDateTime(state.now());
    if (remainingOf(order) === 0) order.STATE = 'fulfilled';
    state.fulfilment.set(order.ID, { status: 'fulfilled', message: '' });
  } else {
    const lang = state.member(order.MEMBER_ID)?.profile.LANG === 'EN' ? 'EN' : 'ZH';
    const fallback = lang === 'EN' ? 'The merchant could not accept this coupon.' : '商戶未能接受此優惠券。';
    state.fulfilment.set(order.ID, { status: 'rejected', message: message ?? fallback });
  }
  return { order_id: order.ID, FULFILLMENT_STATUS: decision, FULFILL_REMAINING_QUOTA: remainingOf(order) };
}

/** How long a cart waits for the shop staff and then for the member's payment. */
export const CART_LIFETIME_MS = 15 * 60_000;

/** A cart that has been neither paid nor refused within its lifetime has expired. */
export function settleCart(state: State, cart: Cart): Cart {
  if (
    (cart.status === 'pending' || cart.status === 'confirmed') &&
    state.now() - cart.createdAt > CART_LIFETIME_MS
  )
    cart.status = 'expired';
  return cart;
}

export function decideCart(
  state: State,
  code: string,
  decision: 'confirmed' | 'rejected',
): Record<string, unknown> {
  const found = state.carts.get(code);
  if (!found) throw new Failure('ERR_CART_NOT_FOUND', 'cartNotFound');
  const cart = settleCart(state, found);
  if (cart.status === 'expired') throw new Failure('ERR_CART_EXPIRED', 'cartExpired');
  if (cart.status !== 'pending') throw new Failure('ERR_CART_NOT_CONFIRMED', 'cartNotConfirmed');
  cart.status = decision;
  return { cart_code: code, STATUS: cart.status };
}

/**
 * The merchant takes a payment code: the points leave the balance, the
 * spending history gains an entry, and the confirmation goes to the push
 * address the app gave with the code.
 */
export function completePayment(state: State, qr: string): Record<string, unknown> {
  const payment = state.payments.get(qr);
  if (!payment || payment.status !== 'open' || payment.expiresAt < state.now()) {
    throw new Failure('ERR_PAYMENT_CODE_INVALID', 'paymentCodeInvalid');
  }
  const member = state.member(payment.memberId);
  if (!member) throw new Failure('ERR_ACC_NOT_FOUND', 'accountNotFound');
  if (payment.point > state.points(member)) throw new Failure('ERR_010', 'insufficientPoints');
  payment.status = 'paid';
  state.setPoints(member, state.points(member) - payment.point);
  const extra = (
    payment.extraData && typeof payment.extraData === 'object' ? payment.extraData : {}
  ) as Record<string, unknown>;
  const orderNo = `SL${formatDate(state.now()).replace(/-/g, '')}${String(state.newId()).slice(-6)}`;
  member.spendLess.history.unshift({
    transDate: formatDateTime(state.now()),
    orderNo,
    point: payment.point,
    packageCodeDesEn: 'Spend Less with Lumorapoints',
    packageCodeDesZh: '積分當錢使',
    additionalRemarks: [
      { value: 'SPEND_LESS', chi_value: 'SPEND_LESS' },
      {
        value: textOf(extra.merchantName ?? 'Partner'),
        chi_value: textOf(extra.merchantNameZh ?? extra.merchantName ?? '商戶'),
      },
      { value: textOf(extra.merchantId), chi_value: textOf(extra.merchantId) },
      { value: payment.cash.toFixed(2), chi_value: payment.cash.toFixed(2) },
    ],
  });
  const push = {
    goTo: '',
    onepnsMsgId: newOpaqueToken(8),
    spendLess: 'Y',
    point: String(payment.point),
    cash: String(payment.cash),
  };
  state.outbox.push({
    time: formatDateTime(state.now()),
    channel: 'push',
    to: member.profile.MEMBER_ID,
    purpose: 'spend_less:payment',
    data: {
      ...push,
      registrationToken: payment.push.registrationToken ?? '',
      pushPlatform: payment.push.pushPlatform ?? '',
    },
  });
  return { status: 'paid', orderNo, POINT_BAL: member.profile.POINT_BAL, push };
}
