/*
 * Runs the code widget against two served routes, one that sends codes and one that checks them,
 * and compares the exact requests with the count, the toasts and the `verified` signal. The widget
 * is made without its template and started by hand. Fake timers move the resend count in exact
 * steps, so tests can pin down the second a change happens. The answer for sending is held in a
 * variable that each test may change; the answer for checking depends on the code submitted.
 */
import { runInInjectionContext } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VerifyData } from '@core/api/records';
import { createHarness, serveProgramme, type Harness, type Reply, type SentRequest } from '@testing/fakes';
import { setInput } from '@testing/inputs';
import { VerifyByOtpComponent } from './verify-by-otp.component';

/** The server's answer to a code check: only "246810" is the code it sent. */
function checkReply(req: SentRequest): Reply {
  // Answers from the request body, so the same route serves both the accepted and the refused
  // cases.
  const body = req.body as VerifyData;
  return body.otp === '246810'
    ? { body: { status: true } }
    : { body: { error_code: 'ERR_OTP_INVALID', error_msg: 'The verification code is incorrect.' } };
}

describe('verify-by-otp', () => {
  let h: Harness;
  let resend: Reply;

  beforeEach(async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({ lang: 'en' });
    resend = { body: { status: true, message: 'A code has been sent to +852 ****0101' } };
    // `resend` is read at each request, so assigning it within a test changes the next answer
    // without registering the route again.
    serveProgramme(h.http!, {
      '/membership_v2/create_otp': () => resend,
      '/membership_v2/check_otp': checkReply,
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function widget(data: Partial<VerifyData>, isReset = false) {
    const otp = runInInjectionContext(h.injector, () => new VerifyByOtpComponent());
    // Inputs are set before ngOnInit, as they would be on a real page.
    setInput(otp, 'verifyData', data);
    setInput(otp, 'isReset', isReset);
    let verified = 0;
    otp.verified.subscribe(() => verified++);
    otp.ngOnInit();
    return { otp, verified: () => verified };
  }
  const sent = (path: string) => h.http!.to(path).map((r) => r.body);
  // Counts indicators still open; 0 at the end of a test means every one that was shown has been
  // closed.
  const loadingsOpen = () => h.overlays.of('loading').filter((l) => !l.dismissed).length;

  it('counts down from 60 to 1 in whole seconds, is enabled at 0 and ends its timer the tick after', async () => {
    const { otp } = widget({ type: 'CONTACTNO', countryCode: '852', contactNo: '91230101' });
    // The first entry is taken before any time passes, so position n holds the value after n
    // seconds: position 59 holds 1, position 60 holds 0, and position 61 is undefined because the
    // count has ended.
    const seen: (number | undefined)[] = [otp.resend.remainingTime()];
    const disabled: boolean[] = [otp.resend.countdown.running];
    for (let s = 1; s <= 61; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(otp.resend.remainingTime());
      disabled.push(otp.resend.countdown.running);
    }
    expect(seen.slice(0, 3)).toEqual([60, 59, 58]);
    expect(seen[59]).toBe(1);
    // disabled for exactly the first 60 seconds
    expect(disabled.indexOf(false)).toBe(60);
    expect(seen[60]).toBe(0);
    expect(seen[61]).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    // opening the widget asks for no code of its own
    expect(h.http!.sent).toEqual([]);
  });

  it('both channels: Resend asks again for both, Submit checks the typed code as an SMS code', async () => {
    const data: Partial<VerifyData> = {
      type: 'CONTACTNOEMAIL',
      email: 'taiman.chan@example.com',
      countryCode: '852',
      contactNo: '91230101',
    };
    const { otp, verified } = widget(data);
    // Sixty seconds bring the count to 0 and one more tick ends it, so Resend starts from a
    // control with no count.
    await vi.advanceTimersByTimeAsync(61_000);
    await otp.clickResend();
    expect(sent('/create_otp')).toEqual([data]);
    expect(h.overlays.toasts()).toEqual(['A code has been sent to +852 ****0101']);
    expect(otp.resend.remainingTime()).toBe(60);

    otp.otp.setValue('246810');
    await otp.clickSubmit();
    // Resend repeats the page's record as it is, but the check sends type CONTACTNO in place of
    // CONTACTNOEMAIL along with the code.
    expect(sent('/check_otp')).toEqual([{ ...data, type: 'CONTACTNO', otp: '246810' }]);
    expect(verified()).toBe(1);
    expect(otp.resend.remainingTime()).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    // the page's record is left as it was
    expect(data).toEqual({
      type: 'CONTACTNOEMAIL',
      email: 'taiman.chan@example.com',
      countryCode: '852',
      contactNo: '91230101',
    });
    expect(loadingsOpen()).toBe(0);
    expect(h.overlays.toasts()).toHaveLength(1);
  });

  it('Submit checks the code as it was at the tap, and a second tap while it runs sends nothing', async () => {
    const { otp, verified } = widget({ type: 'CONTACTNO', countryCode: '852', contactNo: '91230101' });
    otp.otp.setValue('246810');
    // Deliberately not awaited: the typing and the second tap below have to happen while this
    // submission is still under way.
    const submitting = otp.clickSubmit();
    // typed on while the indicator comes up, tapped again
    otp.otp.setValue('2468109');
    // Returns without a request, so the only check sent carries 246810 and not the longer 2468109.
    await otp.clickSubmit();
    await submitting;
    expect(sent('/check_otp')).toEqual([
      { type: 'CONTACTNO', countryCode: '852', contactNo: '91230101', otp: '246810' },
    ]);
    expect(verified()).toBe(1);
  });

  it('a refused code (an empty one too) keeps the code typed and the count running, and raises nothing', async () => {
    const { otp, verified } = widget({ type: 'EMAIL', email: 'kayan.lee@example.com' });
    // Nothing has been typed yet, and the empty code still goes to the server, which refuses it.
    await otp.clickSubmit();
    otp.otp.setValue('111111');
    await vi.advanceTimersByTimeAsync(5000);
    await otp.clickSubmit();
    expect(sent('/check_otp')).toEqual([
      { type: 'EMAIL', email: 'kayan.lee@example.com', otp: '' },
      { type: 'EMAIL', email: 'kayan.lee@example.com', otp: '111111' },
    ]);
    expect(verified()).toBe(0);
    expect(otp.otp.value).toBe('111111');
    // 60 less the 5 seconds that passed: neither refusal stopped the count or set it back to 60.
    // The next second then shows it is still ticking.
    expect(otp.resend.remainingTime()).toBe(55);
    await vi.advanceTimersByTimeAsync(1000);
    expect(otp.resend.remainingTime()).toBe(54);
    // the central handling shows the server's message; the widget adds nothing
    expect(h.overlays.toasts()).toEqual([
      'The verification code is incorrect.',
      'The verification code is incorrect.',
    ]);
    expect(loadingsOpen()).toBe(0);
  });

  it('a failed Resend leaves the control enabled without a count, and a second tap sends again', async () => {
    const { otp } = widget({ type: 'CONTACTNO', countryCode: '852', contactNo: '91230101' });
    await vi.advanceTimersByTimeAsync(61_000);
    resend = { body: { error_code: 'ERR_OTP_TOO_FREQUENT', error_msg: 'Please try again later.' } };
    await otp.clickResend();
    // Only a successful send starts a count, so after this refusal the member can tap again at
    // once.
    expect(otp.resend.countdown.running).toBe(false);
    expect(otp.resend.remainingTime()).toBeUndefined();
    expect(h.overlays.toasts()).toEqual(['Please try again later.']);
    resend = { body: { status: true, message: 'Sent again' } };
    await otp.clickResend();
    expect(sent('/create_otp')).toHaveLength(2);
    expect(otp.resend.remainingTime()).toBe(60);
  });

  it('a Resend in the second after the count reached 0 starts one fresh count at one a second', async () => {
    const { otp } = widget({ type: 'CONTACTNO', countryCode: '852', contactNo: '91230101' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(otp.resend.remainingTime()).toBe(0);
    // At 0 the button is enabled but the timer is still alive until its next tick, and that is the
    // moment this test aims at.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(400);
    // Sent 400 ms into that last second. If the old timer lived on, it would tick 600 ms later,
    // and the new count would drop early or run at double speed.
    await otp.clickResend();
    expect(otp.resend.remainingTime()).toBe(60);
    expect(vi.getTimerCount()).toBe(1);
    // At 999 ms the count is still 60 and at 1000 ms it is 59, so the new count keeps its own full
    // second.
    await vi.advanceTimersByTimeAsync(999);
    expect(otp.resend.remainingTime()).toBe(60);
    await vi.advanceTimersByTimeAsync(1);
    expect(otp.resend.remainingTime()).toBe(59);
  });

  it('offline, nothing is sent, nothing is raised and no count starts', async () => {
    // A fresh harness with no network takes the place of the one from the set-up step; the widget
    // must be made after it to use it.
    h = await createHarness({ lang: 'en', phone: { isPhone: true, os: 'android', network: 'none' } });
    const { otp, verified } = widget({ type: 'CONTACTNO', countryCode: '852', contactNo: '91230101' });
    // Lets the opening count run out first, so that an undefined time at the end can only mean
    // that Resend started nothing.
    await vi.advanceTimersByTimeAsync(61_000);
    await otp.clickResend();
    otp.otp.setValue('246810');
    await otp.clickSubmit();
    expect(h.http!.sent).toEqual([]);
    expect(verified()).toBe(0);
    expect(otp.resend.remainingTime()).toBeUndefined();
    expect(loadingsOpen()).toBe(0);
  });

  it('leaving the page stops the count; a Resend answered afterwards starts none', async () => {
    const { otp } = widget({ type: 'CONTACTNO', countryCode: '852', contactNo: '91230101' });
    await vi.advanceTimersByTimeAsync(61_000);
    let answer!: (reply: Reply) => void;
    // Serves the route again with an answer that stays open until the test gives one, which leaves
    // room to close the widget in between.
    serveProgramme(h.http!, {
      '/membership_v2/create_otp': () => new Promise<Reply>((resolve) => (answer = resolve)),
    });
    const resending = otp.clickResend();
    // Moves no time but lets waiting promises run, so the request reaches the route and `answer`
    // is set before it is called.
    await vi.advanceTimersByTimeAsync(0);
    // The order matters: the widget is gone first and the successful answer comes second, which
    // must not bring a count back to life.
    otp.ngOnDestroy();
    answer({ body: { status: true, message: 'Sent' } });
    await resending;
    expect(otp.resend.remainingTime()).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['EMAIL', false, 'A 6-digit verification code had been sent to your registered email address.'],
    ['CONTACTNO', false, 'A 6-digit verification code has been sent to your registered mobile number.'],
    [
      'CONTACTNOEMAIL',
      false,
      'A 6-digit verification code had been sent to your registered mobile number and email address.',
    ],
    ['CONTACTNO', true, 'An SMS carrying a 6-digit verification code has been sent to your mobile number.'],
    ['EMAIL', true, 'To complete the update and ensure your rewards could be received'],
  ] as const)('the instruction for %s (credential change %s)', (type, isReset, text) => {
    const { otp } = widget({ type }, isReset);
    // The widget gives a text key, so it is translated here before comparing. A part of the text
    // is enough, as the full instruction may say more.
    expect(h.get(TranslateService).instant(otp.instruction())).toContain(text);
  });
});
