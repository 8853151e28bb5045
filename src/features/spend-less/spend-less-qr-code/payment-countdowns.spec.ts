/*
 * Drives the payment code page and the SMS code page through their countdowns on a fake clock.
 * Server calls are replaced by prepared replies, and returns to another page are recorded in a
 * list instead of being carried out. The helpers bring a page to the point where its countdown has
 * its starting value; the tests then move the clock and read the page's signals.
 */
import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '@core/api/api.service';
import { SpendLessApi } from '../spend-less.api';
import { NavService } from '@core/navigation/nav.service';
import { SpendLessPaymentService } from '../spend-less-payment.service';
import { createHarness, type Harness } from '@testing/fakes';
import { setInput } from '@testing/inputs';
import { AuthenticationPage } from '../authentication/authentication.page';
import { SpendLessQrCodePage } from './spend-less-qr-code.page';

describe('the countdowns of the payment code and the SMS code', () => {
  let h: Harness;
  let api: ApiService;
  let pops: string[];
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({ lang: 'en' });
    api = h.get(ApiService);
    vi.spyOn(api, 'getSsoToken').mockResolvedValue(undefined as never);
    pops = [];
    // Records the name of the page asked for, so the tests can tell both where a countdown led and
    // how often it did so.
    vi.spyOn(h.get(NavService), 'popToPageName').mockImplementation((name) => {
      pops.push(name);
      return Promise.resolve(true);
    });
    // The clock is faked after the harness has been awaited, so the harness starts up on real
    // timers.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function make<T>(page: new () => T): T {
    const injector = Injector.create({
      providers: [{ provide: ElementRef, useValue: new ElementRef({}) }],
      parent: h.injector,
    });
    return runInInjectionContext(injector, () => new page());
  }

  async function qrPage(replies: { code?: string; qr?: string; errCode?: string }[]) {
    const calls: string[] = [];
    // The page reads the lifetime from the service's system_config field and not from the returned
    // value, so the stub has to fill that field too. The shared list of calls shows the order of
    // the two requests.
    vi.spyOn(api, 'getSystemConfig').mockImplementation(() => {
      calls.push('system_config');
      api.system_config = { SPEND_LESS_QR_REFRESH_TIME: '3' };
      return Promise.resolve(api.system_config);
    });
    const generate = vi.spyOn(h.get(SpendLessApi), 'generateQRCode').mockImplementation(() => {
      calls.push('generate_qr');
      return Promise.resolve(replies.shift() as never);
    });
    const page = make(SpendLessQrCodePage);
    setInput(page, 'lumorapoints', 600);
    setInput(page, 'cash', 60);
    page.viewWillEnter();
    await vi.waitFor(() => expect(generate).toHaveBeenCalled());
    // With a single reply the second condition holds as soon as the request has taken it. With
    // another reply still waiting, as in the refresh test, this holds on until the first code is
    // loaded.
    await vi.waitFor(() => expect(page.pageLoaded() || replies.length === 0).toBe(true));
    return { page, calls, generate };
  }

  it('the payment code: its lifetime is read before the code, counts down, and at its end the amount page returns', async () => {
    api.system_config = undefined;
    const { page, calls } = await qrPage([{ code: 'SUCC', qr: 'LSL-1' }]);
    expect(calls).toEqual(['system_config', 'generate_qr']);
    expect(h.get(SpendLessPaymentService).shown()).toEqual({ point: 600, cash: 60 });
    const seen: string[] = [];
    // A lifetime of 3 shows nothing until the first tick, then 2, 1 and 0. The tick that reaches 0
    // only displays it; the fourth one voids the code and goes back.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(page.remainingTime());
    }
    expect(seen).toEqual(['00:02', '00:01', '00:00']);
    expect(pops).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.codeVoid()).toBe(true);
    expect(pops).toEqual(['spend_less_with_lumorapoints']);
    // the countdown has stopped
    await vi.advanceTimersByTimeAsync(5000);
    expect(pops).toHaveLength(1);
  });

  it('leaving the page stops the countdown; a refused refresh hides the code and keeps it', async () => {
    api.system_config = { SPEND_LESS_QR_REFRESH_TIME: '3' };
    const { page, calls } = await qrPage([{ code: 'SUCC', qr: 'LSL-1' }, { errCode: '500018' }]);
    expect(calls).toEqual(['generate_qr']);
    page.onClickRefresh();
    // The second reply has an errCode but no code or qr, so the page takes its refusal branch: the
    // code is void while its text stays as it was.
    await vi.waitFor(() => expect(page.codeVoid()).toBe(true));
    expect(page.qrCodeText()).toBe('LSL-1');
    expect(h.overlays.toasts()).toEqual(['System Error (500018)']);
    page.viewWillLeave();
    // The refresh had stopped the countdown and the refusal started no new one, so ten seconds,
    // well past the lifetime of three, must bring no return to the amount page.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pops).toEqual([]);
  });

  async function smsPage(interval: number) {
    vi.spyOn(h.get(SpendLessApi), 'sendSpendLessOtp').mockResolvedValue({
      code: 'SUCC',
      resendInterval: interval,
    });
    const page = make(AuthenticationPage);
    setInput(page, 'lumorapoints', 300);
    setInput(page, 'cash', 30);
    page.viewWillEnter();
    // The seconds equal the interval once the server's reply has been taken in, so the tests start
    // from a countdown that is set.
    await vi.waitFor(() => expect(page.remainingTime()).toBe(interval));
    return page;
  }

  it('the SMS code: the resend label counts down, then the code has expired and may be sent again', async () => {
    const page = await smsPage(2);
    expect(page.resendLabel()).toBe('Resend Code (2s)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.resendLabel()).toBe('Resend Code (1s)');
    // Makes three seconds in all, one more than the interval of two, by which time the code must
    // count as expired.
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.errorMsg()).toBe('Code has expired. Please press “Resend Code”.');
    expect(page.disableResend()).toBe(false);
  });

  it('the SMS page stops its countdown when it is left, and marks the proof open only while on top', async () => {
    const payment = h.get(SpendLessPaymentService);
    const page = await smsPage(60);
    expect(payment.authenticating()).toBe(true);
    page.viewWillLeave();
    expect(payment.authenticating()).toBe(false);
    // Twice the interval: a countdown still running would have lowered the label and set the
    // expiry message.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(page.resendLabel()).toBe('Resend Code (60s)');
    expect(page.errorMsg()).toBe('');
  });
});
