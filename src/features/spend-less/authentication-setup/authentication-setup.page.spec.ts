/*
 * Drives the set-up page through its SMS code step, with the server calls replaced by mocks and
 * the clock by fake timers. The setup loads the page with a saved passcode setting of 500 points,
 * and onCodeStep then changes the threshold to reach the code step, where the countdown of 60
 * seconds starts. The tests move the clock or change what validate answers, then read the state of
 * page.code and the number of calls made.
 */
import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ApiService } from '@core/api/api.service';
import { createHarness, type Harness } from '@testing/fakes';
import { SpendLessApi } from '../spend-less.api';
import { AuthenticationSetupPage } from './authentication-setup.page';

describe('the code step of the set-up', () => {
  let h: Harness;
  let api: ApiService;
  let spendLess: SpendLessApi;
  let page: AuthenticationSetupPage;
  let send: Mock<SpendLessApi['sendSpendLessOtp']>;
  let validate: Mock<SpendLessApi['validateSpendLessOtp']>;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({ lang: 'en' });
    api = h.get(ApiService);
    spendLess = h.get(SpendLessApi);
    vi.spyOn(api, 'getSsoToken').mockResolvedValue(null);
    send = vi.fn<SpendLessApi['sendSpendLessOtp']>().mockResolvedValue({ code: 'SUCC', resendInterval: 60 });
    validate = vi.fn<SpendLessApi['validateSpendLessOtp']>().mockResolvedValue({ code: 'SUCC' });
    vi.spyOn(spendLess, 'sendSpendLessOtp').mockImplementation(send);
    vi.spyOn(spendLess, 'validateSpendLessOtp').mockImplementation(validate);
    vi.spyOn(spendLess, 'getAuthSetting').mockResolvedValue({
      code: 'SUCC',
      authMethod: 'PASSCODE',
      pointThreshold: 500,
    });
    // The page's entry throws without a numeric limit, and with a config already present it does
    // not ask for one.
    api.system_config = { SPEND_LESS_MAX_POINT: '5000' };
    const injector = Injector.create({
      providers: [{ provide: ElementRef, useValue: new ElementRef({}) }],
      parent: h.injector,
    });
    // The class is constructed directly and no template is rendered, so inject() needs this
    // context and the page's view queries find nothing.
    page = runInInjectionContext(injector, () => new AuthenticationSetupPage());
    page.viewWillEnter();
    page.viewDidEnter();
    await vi.waitFor(() => expect(page.pageLoaded()).toBe(true));
    // The clock is faked only after the page has loaded, so the countdown, which starts later on
    // the code step, runs wholly on fake time.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Stops the countdown while the fake clock that started it is still in place.
    page.viewWillLeave();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** the wizard on its code step with a code sent */
  async function onCodeStep(): Promise<void> {
    page.settings.threshold.set('800');
    // A saved setting loads with Next disabled. Going from 500 to 800 and running this check lifts
    // that; otherwise onClickNext returns at once and the step stays on the settings.
    page.settings.disableSumbit();
    await page.onClickNext();
    expect(page.currentStep()).toBe('step_otp');
  }

  async function typeCode(code: string): Promise<void> {
    page.code.otp.set(code);
    await page.code.checkOtp();
  }

  it('follows the clock, not the ticks, and ends in the expired message with resend allowed', async () => {
    await onCodeStep();
    expect(page.code.SPEND_LESS_BUTTON_RESEND_CODE()).toBe('Resend Code (60s)');
    expect(page.code.disableResend()).toBe(true);
    // the phone slept: one tick after 45 s finds 15 s left
    vi.setSystemTime(Date.now() + 45_000);
    await vi.advanceTimersByTimeAsync(1000);
    // 60 - 45 - 1 = 14: setSystemTime moves the date without firing timers, and the advance adds
    // one second and one tick. Counting ticks would give 59.
    expect(page.code.remainingTime()).toBe(14);
    expect(page.code.SPEND_LESS_BUTTON_RESEND_CODE()).toBe('Resend Code (14s)');
    await vi.advanceTimersByTimeAsync(14_000);
    expect(page.code.remainingTime()).toBe(0);
    // Zero itself is still silent; the message and the resend come with the next tick.
    expect(page.code.errorMsg()).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.code.errorMsg()).toBe('Code has expired. Please press “Resend Code”.');
    expect(page.code.disableResend()).toBe(false);
  });

  it('a confirmed code not submitted in time expires, and Next stays refused until a new one passes', async () => {
    await onCodeStep();
    await typeCode('123456');
    expect(page.code.isValidated()).toBe(true);
    // Long enough for the 60 seconds and the tick after zero that withdraws the confirmation.
    await vi.advanceTimersByTimeAsync(62_000);
    expect(page.code.isValidated()).toBe(false);
    // Forgets the call made while typing, so the assertion below counts Next alone.
    validate.mockClear();
    await page.onClickNext();
    expect(validate).not.toHaveBeenCalled();
    expect(page.currentStep()).toBe('step_otp');

    await page.code.clickResend();
    // One send on reaching the step, one from the resend.
    expect(send).toHaveBeenCalledTimes(2);
    await typeCode('654321');
    expect(validate).toHaveBeenLastCalledWith('CHANGE_APP_AUTH_SETUP', '654321', true);
    expect(page.code.isValidated()).toBe(true);
  });

  it('resend does nothing while the countdown runs', async () => {
    await onCodeStep();
    await vi.advanceTimersByTimeAsync(30_000);
    await page.code.clickResend();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['700004', 'Code has expired. Please press “Resend Code”.'],
    ['700005', 'Incorrect code. Please try again.'],
    ['500001', 'System Error (500001)'],
    ['500123', 'System Error (500123)'],
  ])('a code refused with %s shows %s and empties the field', async (errCode, text) => {
    await onCodeStep();
    // Set after the code step is reached; the reply has an errCode and no code, which is what
    // counts as refused.
    validate.mockResolvedValue({ errCode });
    await typeCode('123456');
    expect(page.code.isValidated()).toBe(false);
    expect(page.code.otp()).toBe('');
    expect(page.code.errorMsg()).toBe(text);
  });

  it('five characters check nothing; a confirmed code stays confirmed while the field is edited', async () => {
    await onCodeStep();
    await typeCode('12345');
    expect(validate).not.toHaveBeenCalled();
    await typeCode('123456');
    await typeCode('12345');
    expect(page.code.isValidated()).toBe(true);
  });
});
