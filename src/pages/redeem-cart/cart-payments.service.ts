import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../services/api.service';
import { FailedExchange, type ErrorBody } from '../../services/api-types';
import type { Cart } from '../../services/records';
import { Utils } from '../../services/utils.service';
import { removePaidItems } from './cart-rules';

/** The storage key of the cart whose payment has been sent and not yet seen answered. */
export const SENT_PAYMENT_KEY = 'cart_payment_sent';

/**
 * What became of a payment: paid (the reply, or the cart's status after a lost
 * reply, says so); refused (the programme said no, or the cart is known to be
 * unpaid); offline (nothing was sent); unknown (no reply, and the status could
 * not be read either: the payment may still have gone through).
 */
export type PaymentOutcome = 'paid' | 'refused' | 'offline' | 'unknown';

/** A cart that has been made on the server, with its code. */
type MadeCart = Cart & { cart_code: string };

/**
 * Pays redemption carts so that points are never spent twice for one cart and
 * paid items never stay in the stored cart: the code of a cart whose payment
 * goes out is stored first; a reply that never comes is followed by a read of
 * the cart's status before anything is reported; and a payment whose reply was
 * lost to a closed app is settled from the cart's status at the next start or
 * on the cart's entry.
 */
@Injectable({ providedIn: 'root' })
export class CartPayments {
  private readonly api = inject(ApiService);
  private readonly utils = inject(Utils);
  /** the payment on its way in this run, if any */
  private paying: Promise<PaymentOutcome> | null = null;
  private settling: Promise<boolean> | null = null;

  /** Pays a cart once; a second call while the first is on its way gets the first one's outcome. */
  pay(cart: Cart, cart_code: string): Promise<PaymentOutcome> {
    this.paying ??= this.send({ ...cart, cart_code }).finally(() => (this.paying = null));
    return this.paying;
  }

  private async send(cart: MadeCart): Promise<PaymentOutcome> {
    await this.utils.setLocal(SENT_PAYMENT_KEY, cart);
    let failure: unknown;
    try {
      const reply = await this.api.payCartUnreported(cart.cart_code);
      if (reply === undefined) {
        // offline: nothing went out
        await this.forget();
        return 'offline';
      }
      await this.paid(cart);
      return 'paid';
    } catch (err) {
      failure = err;
    }
    if (!(failure instanceof FailedExchange)) {
      // the programme answered, and said no
      await this.forget();
      await this.report(failure as ErrorBody);
      return 'refused';
    }
    // no answer: the points may be gone all the same, which the cart's status tells
    const status = await this.statusOf(cart.cart_code);
    if (status === 'paid') {
      await this.paid(cart);
      return 'paid';
    }
    if (status !== null) await this.forget();
    await this.report(failure);
    return status === null ? 'unknown' : 'refused';
  }

  /**
   * Settles a payment sent in an earlier run (or whose status could not be
   * read): a paid cart's items leave the stored cart. True when the stored
   * cart changed. Never fails; a status that still cannot be read leaves the
   * payment to the next time.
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
    const sent = await this.utils.getLocal<Partial<MadeCart>>(SENT_PAYMENT_KEY);
    if (!sent) return false;
    if (typeof sent.cart_code !== 'string' || !sent.cart_code || !Array.isArray(sent.items)) {
      await this.forget();
      return false;
    }
    // the member who paid has signed out: the stored cart went with the session
    if (!(await this.utils.getLocal('user_profile'))) {
      await this.forget();
      return false;
    }
    const status = await this.statusOf(sent.cart_code);
    if (status === null) return false;
    if (status !== 'paid') {
      await this.forget();
      return false;
    }
    await this.paid(sent as MadeCart);
    return true;
  }

  /** The cart's status; null when there is no telling (no reply); "" when the programme knows no such cart of the member. */
  private async statusOf(cart_code: string): Promise<string | null> {
    try {
      const reply = await this.api.getCartStatusUnreported(cart_code);
      return typeof reply?.STATUS === 'string' ? reply.STATUS : '';
    } catch (err) {
      return err instanceof FailedExchange ? null : '';
    }
  }

  private async paid(cart: MadeCart): Promise<void> {
    await removePaidItems(this.utils, cart);
    await this.forget();
  }

  private forget(): Promise<void> {
    return this.utils.removeLocal(SENT_PAYMENT_KEY);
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
