/*
 * Drives ResendControl through one send that succeeds and one that fails, with fake timers so that
 * the countdown moves only when told to. The test holds the answer of the request back, which lets
 * it look at the control while the send is still under way.
 */
import { runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@testing/fakes';
import { ResendControl } from './resend-control';

describe('the resend control', () => {
  let h: Harness;

  beforeEach(async () => {
    vi.useFakeTimers();
    h = await createHarness({ lang: 'en' });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** a send that answers when the test says so */
  function pending() {
    // Does nothing until request is called, which swaps in the real resolver.
    let answer: (ok: boolean) => void = () => undefined;
    const request = vi.fn(
      () =>
        new Promise<void>(
          (resolve, reject) => (answer = (ok) => (ok ? resolve() : reject(new Error('refused')))),
        ),
    );
    // The wrapper looks the variable up at call time; handing out the variable itself would fix
    // the initial no-op.
    return { request, answer: (ok: boolean) => answer(ok) };
  }

  it.each([
    ['taken', true, true],
    ['refused', false, false],
  ])(
    'a send the server has %s: held back while it runs, a second tap sends nothing',
    async (_, ok, counting) => {
      const control = runInInjectionContext(h.injector, () => new ResendControl());
      const { request, answer } = pending();
      expect(control.disabled()).toBe(false);

      const first = control.send(request);
      // Lets the awaits on the loading indicator finish so that request has been called. Answering
      // before that would reach the no-op, and first would never settle.
      await vi.advanceTimersByTimeAsync(0);
      expect(control.disabled()).toBe(true);
      await control.send(request);
      expect(request).toHaveBeenCalledTimes(1);

      answer(ok);
      await first;
      // held back by the count alone once the send has answered
      expect([control.countdown.running, control.disabled()]).toEqual([counting, counting]);
      expect(h.overlays.of('loading').every((l) => l.dismissed)).toBe(true);
      // Ending clears a running count, so the control is free in both cases.
      control.end();
      expect(control.disabled()).toBe(false);
    },
  );
});
