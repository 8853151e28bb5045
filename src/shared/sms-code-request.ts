import { signal } from '@angular/core';
import { OneTap } from './one-tap';
import { ResendCountdown } from './resend-countdown';

/** What the request needs of a loading indicator. */
export interface LoadingIndicator {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/**
 * The code button of a contact form: one SMS code per tap, sent under a loading
 * indicator; once the server has sent it the code field shows (`sent`) and the
 * resend countdown runs. A refused request leaves both as they were (the
 * request's own failure handling has said why).
 */
export class SmsCodeRequest {
  readonly tap = new OneTap();
  readonly countdown = new ResendCountdown();
  /** a code has been sent: the code field and its instruction show */
  readonly sent = signal(false);

  constructor(private readonly loading: () => Promise<LoadingIndicator>) {}

  /** The button can be tapped: the number has passed its checks, no countdown runs and no request is under way. */
  ready(numberPassed: boolean): boolean {
    return numberPassed && !this.countdown.running && !this.tap.busy();
  }

  send(request: () => Promise<unknown>): Promise<void> {
    return this.tap
      .run(async () => {
        const loading = await this.loading();
        await loading.present();
        try {
          await request();
        } catch {
          await loading.dismiss();
          return;
        }
        await loading.dismiss();
        this.sent.set(true);
        this.countdown.start();
      })
      .then(() => undefined);
  }
}
