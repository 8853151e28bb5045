import { computed, inject } from '@angular/core';
import { OneTap } from '../one-tap';
import { ResendCountdown } from '../resend-countdown';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';

/**
 * The resend control of the verification widgets: the countdown that holds
 * the control back after a send, and the one-tap guard around the send. A
 * send runs under the loading indicator and only one that the server took
 * starts the count; a refused one leaves it as it was (the central handling
 * has shown the server's message). Built in its widget's injection context;
 * the widget ends it when it is gone.
 */
export class ResendControl {
  private readonly overlays = inject(IonicOverlays);

  readonly countdown = new ResendCountdown();
  readonly remainingTime = this.countdown.remainingTime;
  /** one send per tap */
  readonly tap = new OneTap();
  /** held back while the count runs and while a send is under way */
  readonly disabled = computed(() => this.countdown.running || this.tap.busy());

  startTimer(): void {
    this.countdown.start();
  }

  stopTimer(): void {
    this.countdown.stop();
  }

  end(): void {
    this.countdown.end();
  }

  /** Sends once per tap; a second tap while the first is under way does nothing. */
  async send(request: () => Promise<unknown>): Promise<void> {
    await this.tap.run(async () => {
      const loading = await this.overlays.createLoading({});
      await loading.present();
      try {
        await request();
      } catch {
        await loading.dismiss();
        return;
      }
      this.startTimer();
      await loading.dismiss();
    });
  }
}
