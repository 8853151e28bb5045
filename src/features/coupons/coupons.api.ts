/*
 * Turns coupon actions into requests through the shared ApiService. Reads build a path, with ids
 * and filters passed through enc before they join it, while changes post an object body. A caller
 * gets the promise of the ApiService call directly, and the posting methods can resolve to
 * undefined, so their callers must allow for a missing reply. No state is kept between calls.
 */
import { Injectable, inject } from '@angular/core';
import { ApiService } from '@core/api/api.service';
import { enc, given } from '@core/api/path';
import type {
  Coupon,
  CouponCategory,
  CouponOrder,
  FulfillmentQr,
  FulfillmentReply,
  Id,
  OrderFulfillmentStatus,
  RedeemedCoupons,
  StatusReply,
} from '@core/api/records';

/** The coupon calls of the programme: the catalogue, redeeming, and the use of a redeemed order. */
@Injectable({ providedIn: 'root' })
export class CouponsApi {
  private readonly api = inject(ApiService);

  getCoupon(id: Id): Promise<Coupon> {
    return this.api.getOnce<Coupon>('/coupons/' + enc(String(id)));
  }

  getCouponCategories(): Promise<CouponCategory[]> {
    return this.api.getOnce<CouponCategory[]>('/coupons/categories');
  }

  getCouponOrders(): Promise<CouponOrder[]> {
    return this.api.getOnce<CouponOrder[]>('/coupons/orders');
  }

  /**
   * Without a category the path ends at '/coupons/redeemed/' with its closing slash and no query;
   * with one, category_id is appended as the query.
   */
  getRedeemedCoupons(category_id?: Id | null): Promise<RedeemedCoupons> {
    return this.api.getOnce<RedeemedCoupons>(
      '/coupons/redeemed/' + (given(category_id) ? '?category_id=' + enc(String(category_id)) : ''),
    );
  }

  /**
   * The body is rebuilt from two fields, so further properties on the caller's object are not
   * sent.
   */
  RedeemCoupon(body: { coupon_id: Id; quantity: number }): Promise<StatusReply | undefined> {
    return this.api.postIgnoreError<StatusReply>('/coupons/redeem', {
      coupon_id: body.coupon_id,
      quantity: body.quantity,
    });
  }

  useCouponOrder(order_id: Id): Promise<FulfillmentReply | undefined> {
    return this.api.postIgnoreError<FulfillmentReply>('/coupons/use_order', { order_id });
  }

  generateFulfillmentQr(qr_value: string, channel: string): Promise<FulfillmentQr | undefined> {
    return this.api.postIgnoreError<FulfillmentQr>('/coupons/generate_fulfillment_qr', { qr_value, channel });
  }

  viewCouponOrder(order_id: Id): Promise<FulfillmentReply | undefined> {
    return this.api.postIgnoreError<FulfillmentReply>('/coupons/view_order', { order_id });
  }

  getCouponOrderStatus(order_id: Id, from_status?: string | null): Promise<OrderFulfillmentStatus> {
    let path = '/coupons/order_fulfillment_status?order_id=' + enc(String(order_id));
    // The order id already opened the query with '?', so this optional part must join with '&'.
    if (given(from_status)) path += '&from_status=' + enc(String(from_status));
    return this.api.getOnceIgnoreError<OrderFulfillmentStatus>(path);
  }

  cancelCouponOrder(order_id: Id): Promise<StatusReply | undefined> {
    return this.api.post<StatusReply>('/coupons/cancel', { order_id });
  }
}
