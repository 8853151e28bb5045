import { Injectable, inject } from '@angular/core';
import { ApiService } from '@core/api/api.service';
import { RedemptionApi } from '../redemption.api';
import { FailedExchange, type ErrorBody } from '@core/api/api-types';
import type { Cart } from '@core/api/records';
import { Utils } from '@core/utils.service';
import { removePaidItems } from './cart-rules';
import { LocalData } from '@core/storage/local-data.service';

/** The storage key of the carts whose payment has been sent and whose outcome is not known yet. */
export const SENT_PAYMENT_KEY = 'cart_payments_sent';

/**
 * What became of a payment: paid (the reply, or the cart's status after a lost
 * reply, says so); refused (the programme said no); unpaid (no reply, and the
 * cart's status says it is not paid, or not yet); offline (nothing was sent);
 * unknown (no reply, and the status could not be read either). After unpaid
 * and unknown the payment may still arrive: a retry pays the same cart again,
 * which the programme never charges twice, rather than a new one.
 */
export type PaymentOutcome = 'paid' | 'refused' | 'unpaid' | 'offline' | 'unknown';

/** A cart that has been made on the server, with its code. */
type MadeCart = Cart & { cart_code: string };

/** Statuses of a cart that can no longer be paid; a cart the programme does not know reads as "". */
const NEVER_PAID = new Set(['rejected', 'expired', '']);

/**
 * Pays redemption carts so that points are never spent twice for one cart and
 * paid items never stay in the stored cart: a cart whose payment goes out is
 * stored first; a reply that never comes is followed by a read of the cart's
 * status before anything is reported; and a payment whose outcome is still
 * open (a closed app, a status that could not be read, a cart still payable)
 * is settled from the cart's status at the next start or on the cart's entry.
 */
@Injectable({ providedIn: 'root' })
export class CartPayments {
  private readonly api = inject(ApiService);
  private readonly redemptionApi = inject(RedemptionApi);
  private readonly utils = inject(Utils);
  private readonly local = inject(LocalData);
  /** the payment on its way in this run, if any */
  private paying: Promise<PaymentOutcome> | null = null;
  private settling: Promise<boolean> | null = null;

  /** Pays a cart once; a second call while the first is on its way gets the first one's outcome. */
  pay(cart: Cart, cart_code: string): Promise<PaymentOutcome> {
    this.paying ??= this.send({ ...cart, cart_code }).finally(() => (this.paying = null));
    return this.paying;
  }

  private async send(cart: MadeCart): Promise<PaymentOutcome> {
    const code = cart.cart_code;
    // a cart whose earlier payment is still open: that payment may have gone through meanwhile
    const again = (await this.sent()).some((c) => c.cart_code === code);
    await this.remember(cart);
    let failure: unknown;
    try {
      const reply = await this.redemptionApi.payCartUnreported(code);
      if (reply === undefined) {
        // offline: nothing went out
        await this.forget(code);
        return 'offline';
      }
      await this.paid(cart);
      return 'paid';
    } catch (err) {
      failure = err;
    }
    if (!(failure instanceof FailedExchange)) {
      // the programme answered, and said no; paying again, the no may be the earlier payment's doing
      if (again && (await this.statusOf(code)) === 'paid') {
        await this.paid(cart);
        return 'paid';
      }
      await this.forget(code);
      await this.report(failure as ErrorBody);
      return 'refused';
    }
    // no answer: the points may be gone all the same, which the cart's status tells
    const status = await this.statusOf(code);
    if (status === 'paid') {
      await this.paid(cart);
      return 'paid';
    }
    if (status !== null && NEVER_PAID.has(status)) await this.forget(code);
    await this.report(failure);
    return status === null ? 'unknown' : 'unpaid';
  }

  /**
   * Settles the payments whose outcome is still open: a paid cart's items
   * leave the stored cart, a cart that can no longer be paid is forgotten, any
   * other is asked about again next time. True when the stored cart changed.
   * Never fails.
   */
  settleSent(): Promise<boolean> {
    if (this.paying) return Promise.resolve(false);
    this.settling ??= this.settle()
      .catch((err: unknown) => {
        console.log('CartPayments > settle > error', err);
        return false;
      })
      .finally(() => (this.settling = null));
    return this.settling;
  }

  private async settle(): Promise<boolean> {
    const open = await this.sent();
    if (!open.length) return false;
    // the member who paid has signed out: the stored cart went with the session
    if (!(await this.local.get('user_profile'))) {
      await this.local.remove(SENT_PAYMENT_KEY);
      return false;
    }
    let changed = false;
    for (const cart of open) {
      const status = await this.statusOf(cart.cart_code);
      if (status === 'paid') {
        await this.paid(cart);
        changed = changed || cart.cart_type === 'merchant_app';
      } else if (status !== null && NEVER_PAID.has(status)) await this.forget(cart.cart_code);
    }
    return changed;
  }

  /** The cart's status; null when there is no telling (no reply); "" when the programme knows no such cart of the member. */
  private async statusOf(cart_code: string): Promise<string | null> {
    try {
      const reply = await this.redemptionApi.getCartStatusUnreported(cart_code);
      return typeof reply?.STATUS === 'string' ? reply.STATUS : '';
    } catch (err) {
      return err instanceof FailedExchange ? null : '';
    }
  }

  /** The stored carts whose payment is open; records that are not such a cart are dropped. */
  private async sent(): Promise<MadeCart[]> {
    const value = await this.local.get<unknown>(SENT_PAYMENT_KEY, []);
    return Array.isArray(value)
      ? value.filter(
          (c): c is MadeCart =>
            !!c &&
            typeof c === 'object' &&
            typeof (c as Partial<MadeCart>).cart_code === 'string' &&
            Array.isArray((c as Partial<MadeCart>).items),
        )
      : [];
  }

  private async remember(cart: MadeCart): Promise<void> {
    const others = (await this.sent()).filter((c) => c.cart_code !== cart.cart_code);
    await this.local.set(SENT_PAYMENT_KEY, [...others, cart]);
  }

  private async forget(cart_code: string): Promise<void> {
    const left = (await this.sent()).filter((c) => c.cart_code !== cart_code);
    if (left.length) await this.local.set(SENT_PAYMENT_KEY, left);
    else await this.local.remove(SENT_PAYMENT_KEY);
  }

  private async paid(cart: MadeCart): Promise<void> {
    await removePaidItems(this.utils, cart);
    await this.forget(cart.cart_code);
  }

  /** The central failure report, as the payment's own request would have made it. */
  private async report(failure: ErrorBody | FailedExchange): Promise<void> {
    const reported =
      failure instanceof FailedExchange
        ? this.api.handleHttpError(failure)
        : this.api.handleCustomError(failure);
    await reported.catch(() => undefined);
  }
}
