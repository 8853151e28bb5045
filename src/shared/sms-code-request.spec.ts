/*
 * Checks the contact form's code button without any real indicator or server: a fake indicator
 * writes its calls to a list and each request is a hand-made promise. Fake timers keep the resend
 * countdown from ticking in real time, so a test that starts one ends it itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SmsCodeRequest } from './sms-code-request';

describe('SmsCodeRequest', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function request() {
    const shown: string[] = [];
    const code = new SmsCodeRequest(() =>
      Promise.resolve({
        present: () => Promise.resolve(void shown.push('present')),
        dismiss: () => Promise.resolve(shown.push('dismiss') > 0),
      }),
    );
    return { code, shown };
  }

  it.each([
    { outcome: 'sent', reply: () => Promise.resolve({ status: true }), sent: true },
    { outcome: 'refused', reply: () => Promise.reject(new Error('refused')), sent: false },
  ])(
    '$outcome: one request for two taps, the indicator closed, the countdown as it should be',
    async (row) => {
      const { code, shown } = request();
      const send = vi.fn(row.reply);
      // Both sends start before either is awaited, so the second meets the guard while the first
      // still runs; awaiting one and then the other would not test that.
      await Promise.all([code.send(send), code.send(send)]);
      expect(send).toHaveBeenCalledTimes(1);
      expect(shown).toEqual(['present', 'dismiss']);
      expect(code.sent()).toBe(row.sent);
      expect(code.countdown.running).toBe(row.sent);
      expect(code.tap.busy()).toBe(false);
      code.countdown.end();
    },
  );

  it('the button is ready for a passed number only, not while a request is under way or the countdown runs', async () => {
    const { code } = request();
    expect([code.ready(false), code.ready(true)]).toEqual([false, true]);
    let answer = (): void => undefined;
    // The promise body runs at once, so `answer` already holds the resolver here and the request
    // stays open until it is called.
    const reply = new Promise<void>((resolve) => (answer = resolve));
    const sending = code.send(() => reply);
    expect(code.ready(true)).toBe(false);
    answer();
    await sending;
    // The request is over, but its success has started the countdown, which now holds the button
    // back.
    expect(code.ready(true)).toBe(false);
    code.countdown.stop();
    expect(code.ready(true)).toBe(true);
    code.countdown.end();
  });
});
