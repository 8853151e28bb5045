/** Records of the coupons: the catalogue, the member's coupons and their orders, fulfilment. */

import type { Id, Bilingual, StatusReply } from './common';

/** One entry of GET /coupons/categories. */
export interface CouponCategory extends Bilingual<'NAME'>, Bilingual<'IMAGE_URL'> {
  ID: Id;
}

/** A coupon of GET /coupons/ or GET /coupons/:id, with the server's verdicts for the member. */
export interface Coupon
  extends
    Bilingual<'NAME'>,
    Bilingual<'IMAGE_URL'>,
    Bilingual<'DESCRIPTION'>,
    Bilingual<'TERMS'>,
    Bilingual<'DISCLAIMER'> {
  ID: Id;
  COST_LUMORAPOINT?: number | string;
  REDEMPTION_START_TIME?: string;
  REDEMPTION_EXPIRY_TIME?: string;
  FULFILLMENT_START_TIME?: string;
  FULFILLMENT_EXPIRY_TIME?: string;
  /** "HH:mm:ss" */
  DAILY_START_TIME?: string;
  DAILY_END_TIME?: string;
  ENABLE_MONDAY?: boolean;
  ENABLE_TUESDAY?: boolean;
  ENABLE_WEDNESDAY?: boolean;
  ENABLE_THURSDAY?: boolean;
  ENABLE_FRIDAY?: boolean;
  ENABLE_SATURDAY?: boolean;
  ENABLE_SUNDAY?: boolean;
  /** 0 (or "0"): no quota */
  QUOTA_PER_MEMBER?: number | string;
  /** "daily", "weekly", "monthly" or "yearly"; anything else: no cycle */
  QUOTA_CYCLE_PER_MEMBER?: string;
  QUOTA_PER_TIER?: number | string;
  QUOTA_TOTAL?: number | string;
  CAN_REDEEM?: boolean;
  CAN_REDEEM_RESULT?: string;
  CAN_FULFILL?: boolean;
  CAN_FULFILL_RESULT?: string;
  ENABLE_BUY_LUMORAPOINT?: boolean;
  /** "lumora_merchant_app", "fulfillment_app" or one of the "display_..." types */
  FULFILLMENT_TYPE?: string;
  /** "qr_code_gen" selects the fulfilment QR channel LMACCG, anything else LMACCI */
  QR_VALUE_TYPE?: string;
  /** added by the coupon centre: the translated status label of a coupon that cannot be redeemed */
  FULFILLMENT_STATUS?: string;
  /** added by the coupon centre */
  IS_NEW?: boolean;
  /** added by the coupon centre: whole days left to REDEMPTION_EXPIRY_TIME */
  DAYS_LEFT?: number;
  /** added by the detail page */
  AVAILABLE_PERIOD?: string;
  /** added by the detail page */
  AVAILABLE_QUOTA?: string;
  /** added before the use page opens: the fulfilment data of the last use or view */
  DATA?: FulfillmentData;
}

/** One order of a redeemed coupon. */
export interface CouponOrder {
  ID: Id;
  FULFILLED_AT?: string;
  FULFILL_COUNT?: number | string;
  FULFILL_REMAINING_QUOTA?: number | string;
  FULFILL_QUOTA?: number | string;
  DISABLED_AT?: string;
}

/** A coupon of the member with its orders. */
export interface RedeemedCoupon extends Coupon {
  /** the order that a use takes */
  FIRST_ORDER_ID: Id;
  FULFILL_REMAINING_QUOTA?: number | string;
  /** in the used-or-expired list: "fulfilled", "expired" or "disabled" */
  DISPLAY_LABEL?: string;
  LAST_FULFILLED_AT?: string;
  LAST_EXPIRED_AT?: string;
  LAST_DISABLED_AT?: string;
  ORDERS?: CouponOrder[];
}

/** The reply of GET /coupons/redeemed/: the member's coupons, still usable and used up. */
export interface RedeemedCoupons {
  redeemed: RedeemedCoupon[];
  used_expired: RedeemedCoupon[];
}

/** What the member shows or gives at the shop for one order. */
export interface FulfillmentData extends Bilingual<'FULFILLMENT_RESULT'> {
  /** empty or absent: the merchant-app way */
  FULFILLMENT_TYPE?: string;
  /** the order's one-time code: the value of the merchant QR code */
  otp: string;
}

/** The reply of POST /coupons/use_order and /coupons/view_order. */
export interface FulfillmentReply extends StatusReply {
  data: FulfillmentData;
}

/** The reply of POST /coupons/generate_fulfillment_qr. */
export interface FulfillmentQr extends StatusReply {
  /** the source of the QR image: an address or inline picture data */
  qrcode: string;
}

/** The reply of GET /coupons/order_fulfillment_status. */
export interface OrderFulfillmentStatus {
  /** "fulfilled", "rejected", or another value while the order waits */
  FULFILLMENT_STATUS?: string;
  /** the reason of a rejection */
  MESSAGE?: string;
}

/** The item the quantity popover edits in place: a fresh one for a coupon, or a cart line. */
export interface RedeemItem extends Bilingual<'NAME'> {
  QUANTITY: number;
  /** an upper limit of the stepper, taken when given, not 0 and below 20 */
  QUOTA?: number | string | null;
  /** the question above the stepper; it also brings the limit line */
  REMINDER?: string;
  /** a text the member accepts before choosing the quantity */
  DISCLAIMER?: string;
}

/** The failure of a coupon action as the error page shows it; further fields of the reply ride along. */
export interface CouponErrorData {
  error_msg?: string;
  error_code?: string;
  /** the action that failed: it chooses the way out */
  action?: 'redeem' | 'use' | '' | null;
  /** a redemption refused for want of points offers the purchase of points */
  enalbleBuyLP?: boolean;
  [key: string]: unknown;
}
