/** Records of the points-redemption cart: store items, the cart and its status, past redemptions. */

import type { Id, Bilingual, StatusReply } from './common';

/** A store item of the points-redemption catalogue, with every field the server gives it. */
export interface StoreItem extends Bilingual<'NAME'>, Bilingual<'MOBILE_SQUARE_IMAGE_URL'> {
  ID: Id;
  /** the catalogue code */
  CORE_ID?: string;
  COST_LUMORAPOINT: number | string;
  /** an upper limit for the quantity */
  QUOTA?: number | string;
  DISCLAIMER?: string;
  REMINDER?: string;
}

/** A store item in the redemption cart. */
export interface CartItem extends StoreItem {
  /** set by the app: 1 when the item enters a cart */
  QUANTITY: number;
}

/** The body of POST /ewallet/cart, and afterwards the cart of the checkout page. */
export interface Cart {
  /** "merchant_app": shop staff confirm it; "direct_redeem": a one-item redemption */
  cart_type: 'merchant_app' | 'direct_redeem';
  items: CartItem[];
  total_quantity: number;
  total_amount: number;
  /** added on the client after the reply, not sent */
  cart_code?: string;
}

/** The reply of POST /ewallet/cart. */
export interface CartCreated extends StatusReply {
  CART_CODE: string;
}

/** The reply of GET /ewallet/cart_status/:cart_code. */
export interface CartStatus {
  CART_CODE?: string;
  /** "confirmed": the member may pay; "rejected", "expired", "paid": no payment here; anything else: waiting */
  STATUS: string;
}

/** One points redemption of GET /ewallet/transactions. */
export interface RedeemRecord extends Bilingual<'ITEM_IMAGE_URL'>, Bilingual<'ITEM_NAME'> {
  COST_LUMORAPOINT: number | string;
  REDEEMED_AT: string;
  /** "refunded" marks a points adjustment */
  STATUS?: string;
}
