import { Injectable, inject } from '@angular/core';
import { ApiService } from '@core/api/api.service';
import { enc } from '@core/api/path';
import type { Cart, CartCreated, CartStatus, RedeemRecord, StatusReply, StoreItem } from '@core/api/records';

/** The points-redemption calls of the programme: store items, the cart, its payment and past redemptions. */
@Injectable({ providedIn: 'root' })
export class RedemptionApi {
  private readonly api = inject(ApiService);

  getStoreItem(qr: string): Promise<StoreItem> {
    return this.api.getOnce<StoreItem>('/ewallet/store_item?qr=' + enc(qr));
  }

  createCart(body: Cart): Promise<CartCreated | undefined> {
    return this.api.post<CartCreated>('/ewallet/cart', body);
  }

  getCartStatus(cart_code: string): Promise<CartStatus> {
    return this.api.getOnce<CartStatus>('/ewallet/cart_status/' + enc(cart_code));
  }

  payCart(cart_code: string): Promise<StatusReply | undefined> {
    return this.api.post<StatusReply>('/ewallet/cart_pay', { cart_code });
  }

  /**
   * The payment of a cart, with nothing reported: a refusal rejects with its
   * failure body, a reply that never came (or came unreadable) with the failed
   * exchange, so that the caller can ask the cart's status before it tells the
   * member anything. Offline nothing is sent and it resolves with nothing.
   */
  payCartUnreported(cart_code: string): Promise<StatusReply | undefined> {
    return this.api.postIgnoreError<StatusReply>('/ewallet/cart_pay', { cart_code });
  }

  /**
   * The status of a cart, with nothing reported: a refusal rejects with its
   * failure body, no reply with the failed exchange.
   */
  getCartStatusUnreported(cart_code: string): Promise<CartStatus> {
    return this.api.getOnceUnreported<CartStatus>('/ewallet/cart_status/' + enc(cart_code));
  }

  getRedeemRecord(): Promise<RedeemRecord[]> {
    return this.api.getOnce<RedeemRecord[]>('/ewallet/transactions');
  }
}
