/*
 * Checks that ResendCountdown derives the seconds left from the clock, not from the number of
 * ticks. Fake timers let the tests move the clock and the interval separately: advancing fires
 * ticks, while setting the system time does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResendCountdown } from './resend-countdown';

describe('the resend countdown follows the clock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The web view is suspended: the clock moves on while no timer fires. */
  const suspend = (ms: number) => vi.setSystemTime(Date.now() + ms);

  it('after a suspension the count shows the seconds really left', async () => {
    const count = new ResendCountdown();
    count.start();
    await vi.advanceTimersByTimeAsync(6000);
    expect(count.remainingTime()).toBe(54);
    suspend(20_000);
    // the first tick after waking: 27 seconds have gone by
    await vi.advanceTimersByTimeAsync(1000);
    // 6 + 20 + 1 seconds have passed, so 60 - 27 = 33 remain; counting ticks would give 53.
    expect(count.remainingTime()).toBe(33);
    await vi.advanceTimersByTimeAsync(1000);
    expect(count.remainingTime()).toBe(32);
  });

  // 94 seconds have passed by the first tick, so the negative remainder is clamped to 0. The next
  // tick finds 0 already shown, clears the interval and leaves the value undefined.
  it('a suspension past the end enables the control at the first tick and ends the timer the tick after', async () => {
    const count = new ResendCountdown();
    count.start();
    await vi.advanceTimersByTimeAsync(3000);
    suspend(90_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(count.remainingTime()).toBe(0);
    expect(count.running).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(count.remainingTime()).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The drifts add up to -3, 1, -1 and 5 ms. The first tick has 59.003 seconds left and the second
  // 57.999, so rounding up would repeat 60 and rounding down would skip 58.
  it('a tick that fires a little early or late still counts one second a tick', async () => {
    const count = new ResendCountdown();
    count.start();
    const seen: (number | undefined)[] = [];
    for (const drift of [-3, 4, -2, 6]) {
      vi.setSystemTime(Date.now() + drift);
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(count.remainingTime());
    }
    expect(seen).toEqual([59, 58, 57, 56]);
  });
});
