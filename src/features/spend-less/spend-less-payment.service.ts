import { Injectable, computed, signal } from '@angular/core';

/** A payment as its confirmation names it. */
export interface PaymentAmounts {
  point: number;
  cash: number;
}

/**
 * What the app knows of the payment under way: the payment whose code it
 * showed last, and whether the member is proving who they are (the passcode
 * box, the fingerprint-or-face prompt, the SMS code page) right now.
 */
@Injectable({ providedIn: 'root' })
export class SpendLessPaymentService {
  /** the payment whose QR code the app showed last */
  readonly shown = signal<PaymentAmounts | null>(null);
  private readonly openProofs = signal(0);
  readonly authenticating = computed(() => this.openProofs() > 0);

  /** Marks a proof as open; the function returned ends it (once). */
  beginAuthentication(): () => void {
    this.openProofs.update((n) => n + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.openProofs.update((n) => Math.max(0, n - 1));
    };
  }
}
