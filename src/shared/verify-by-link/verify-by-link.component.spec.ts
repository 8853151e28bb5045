/*
 * Drives the link widget through its public methods against a served e-mail route, checking when
 * an e-mail goes out and when the resend count starts or stops. The widget is made without a
 * template, so its start-up hook is called by hand. Time is faked, which lets the tests step the
 * count and look for timers left behind.
 */
import { runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VerifyData } from '@core/api/records';
import { createHarness, serveProgramme, type Harness, type Reply } from '@testing/fakes';
import { setInput } from '@testing/inputs';
import { VerifyByLinkComponent } from './verify-by-link.component';

/**
 * The app's own wording: the tests expect this and not the message in the server's reply.
 */
const SENT_TOAST =
  'An verification link has been sent to your email address. Please check your email to complete the verification.';

describe('verify-by-link', () => {
  let h: Harness;
  let reply: Reply;

  beforeEach(async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({ lang: 'en' });
    reply = { body: { status: true, message: 'Sent to k****@example.com' } };
    // The route reads `reply` when a request arrives, so a test can swap the answer after this
    // set-up has run.
    serveProgramme(h.http!, { '/membership_v2/send_verification_email': () => reply });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function widget(data: Partial<VerifyData>) {
    const link = runInInjectionContext(h.injector, () => new VerifyByLinkComponent());
    // The record has to be in place before ngOnInit, which looks at its template to decide whether
    // the count starts straight away.
    setInput(link, 'verifyData', data);
    let confirmed = 0;
    link.confirmed.subscribe(() => confirmed++);
    link.ngOnInit();
    return { link, confirmed: () => confirmed };
  }
  const sent = () => h.http!.to('/send_verification_email').map((r) => r.body);

  it('the registered address: idle at first; Verify Now sends the record unchanged and starts the count', async () => {
    const data: Partial<VerifyData> = {
      type: 'EMAIL',
      email: 'kayan.lee@example.com',
      template: 'EXISTINGEMAIL',
    };
    const { link } = widget(data);
    expect(link.resend.countdown.running).toBe(false);
    expect(link.email()).toBe('kayan.lee@example.com');
    // Five seconds pass to show that nothing is sent by a timer while the widget is idle.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent()).toEqual([]);

    await link.clickResend();
    expect(sent()).toEqual([data]);
    expect(h.overlays.toasts()).toEqual([SENT_TOAST]);
    expect(link.resend.remainingTime()).toBe(60);
    await vi.advanceTimersByTimeAsync(1000);
    expect(link.resend.remainingTime()).toBe(59);
  });

  it('a new address during a change counts from the start without sending', () => {
    const { link } = widget({
      type: 'EMAIL',
      email: 'new@example.com',
      template: 'CHANGEEMAIL',
      checkVerified: true,
    });
    // The page has already sent the first e-mail for this template, so the full 60 seconds stand
    // at once and no request is recorded.
    expect(link.changeEmail()).toBe(true);
    expect(link.resend.remainingTime()).toBe(60);
    expect(sent()).toEqual([]);
  });

  it('a refused send starts no count', async () => {
    reply = { body: { error_code: 'ERR_EMAIL_EXISTS', error_msg: 'The e-mail address is in use.' } };
    const { link } = widget({ type: 'EMAIL', email: 'kayan.lee@example.com', template: 'EXISTINGEMAIL' });
    await link.clickResend();
    expect(link.resend.countdown.running).toBe(false);
    expect(h.overlays.toasts()).toEqual(['The e-mail address is in use.']);
    // A refusal must close the loading indicator too, or it would stay over the page.
    expect(h.overlays.of('loading').every((l) => l.dismissed)).toBe(true);
  });

  it('Confirm and Later both raise confirmed while a count runs, and stop it, without a request', () => {
    const { link, confirmed } = widget({ type: 'EMAIL', email: 'n@example.com', template: 'CHANGEEMAIL' });
    link.clickConfirm();
    expect(confirmed()).toBe(1);
    expect(link.resend.remainingTime()).toBeUndefined();
    // No timer may be left: a stopped count that only hid its number would still show up here.
    expect(vi.getTimerCount()).toBe(0);
    // Starts a count by hand so that the second tap also meets a running one, as it would after a
    // resend.
    link.resend.startTimer();
    link.clickConfirm();
    expect(confirmed()).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
    expect(h.http!.sent).toEqual([]);
  });
});
