import { signal } from '@angular/core';
import { Config } from '@core/config/config';

/**
 * The resend countdown of the verification widgets and the registration's
 * code button: `RESEND_DURATION` whole seconds, shown in 1-second ticks. The
 * seconds left follow the clock, not the number of ticks, so a web view that
 * was suspended (its timers held) shows the right count when it wakes. One
 * count at a time: starting again restarts at the full duration. The count
 * shows the duration first and 1 last; at 0 the number is gone and the timer
 * ends on the following tick. Once ended (the widget is gone) it never starts
 * again.
 */
export class ResendCountdown {
  /** the seconds left; a number above 0 means that the count runs */
  readonly remainingTime = signal<number | undefined>(undefined);
  private vCodeTimer: ReturnType<typeof setInterval> | undefined;
  /** when the count reaches 0, by `Date.now()` */
  private endsAt = 0;
  private ended = false;

  get running(): boolean {
    return (this.remainingTime() ?? 0) > 0;
  }

  start(): void {
    if (this.ended) return;
    this.cancel();
    this.endsAt = Date.now() + Config.RESEND_DURATION * 1000;
    this.remainingTime.set(Config.RESEND_DURATION);
    this.vCodeTimer = setInterval(() => this.tick(), 1000);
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

  private tick(): void {
    // a tick fires a little early or late: the nearest whole second keeps one step per tick
    const left = Math.max(0, Math.round((this.endsAt - Date.now()) / 1000));
    if (left === 0 && this.remainingTime() === 0) this.stop();
    else this.remainingTime.set(left);
  }

  private cancel(): void {
    if (this.vCodeTimer !== undefined) clearInterval(this.vCodeTimer);
    this.vCodeTimer = undefined;
  }
}
