import { signal } from '@angular/core';
import { Config } from '../services/config';

/**
 * The resend countdown of the verification widgets: `RESEND_DURATION` whole
 * seconds in 1-second ticks. One count at a time: starting again restarts at
 * the full duration. The count shows the duration first and 1 last; at 0 the
 * number is gone and the timer ends on the following tick. Once ended (the
 * widget is gone) it never starts again.
 */
export class ResendCountdown {
  /** the seconds left; a number above 0 means that the count runs */
  readonly remainingTime = signal<number | undefined>(undefined);
  private vCodeTimer: ReturnType<typeof setInterval> | undefined;
  private ended = false;

  get running(): boolean {
    return (this.remainingTime() ?? 0) > 0;
  }

  start(): void {
    if (this.ended) return;
    this.cancel();
    this.remainingTime.set(Config.RESEND_DURATION);
    this.vCodeTimer = setInterval(() => {
      const left = this.remainingTime() ?? 0;
      if (left > 0) this.remainingTime.set(left - 1);
      else this.stop();
    }, 1000);
  }

  stop(): void {
    this.cancel();
    this.remainingTime.set(undefined);
  }

  /** Stops for good: the widget is gone. */
  end(): void {
    this.ended = true;
    this.stop();
  }

  private cancel(): void {
    if (this.vCodeTimer !== undefined) clearInterval(this.vCodeTimer);
    this.vCodeTimer = undefined;
  }
}
