/*
 * Drives the mobile-number path of ResetLoginIdPage against a scripted server, from the filled
 * form through the code check to the profile update and the way home. atCodeStep builds the page
 * and its code widget in one injector, so both use the page's own VerifyService, and ties the
 * widget's verified output to updateProfile. The server handlers share live and updates with the
 * tests, and beforeEach sets both afresh. The cases turn on which requests reach the server: it
 * spends a code on accepting it, so a retry can only succeed without a second check.
 */
import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VerifyByOtpComponent } from '@shared/verify-by-otp/verify-by-otp.component';
import type { VerifyData as RegisteredData } from '@core/navigation/routes';
import type { VerifyData } from '@core/api/records';
import { VerifyService } from '@core/checks/verify.service';
import { createHarness, serveProgramme, storeLocal, type Harness, type Reply } from '@testing/fakes';
import { setInput } from '@testing/inputs';
import { RESET_LOGIN_ID_PROVIDERS, ResetLoginIdPage } from './reset-login-id.page';

/** the registered contacts, as the code page hands them on */
const ON_RECORD: RegisteredData = {
  type: 'EMAIL',
  email: 'taiman.chan@example.com',
  countryCode: '852',
  contactNo: '91230101',
};
const CODE = '246810';
const refused = (code: string, msg: string): Reply => ({ body: { error_code: code, error_msg: msg } });

describe('the new login mobile number', () => {
  let h: Harness;
  /** the codes the server will still accept, by number; an accepted code is spent */
  let live: Map<string, string>;
  /** the replies of the coming profile updates, in turn; then success */
  let updates: Reply[];

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({ lang: 'en' });
    // The key must have the form the check_otp handler builds, country code and number joined by a
    // hyphen.
    live = new Map([['852-61234567', CODE]]);
    updates = [];
    // the member segment of the home page, where the change ends, is for a signed-in member
    await storeLocal(h, {
      app_logined: '2300-01-01T00:00:00+08:00',
      user_profile: { MEMBER_ID: '8100000101', CONTACT_NO: '91230101' },
    });
    // The handlers read live and updates when a request arrives, so a test may still assign a new
    // updates array after this setup.
    serveProgramme(h.http!, {
      '/membership_v2/create_otp': {
        body: { status: true, message: 'A code has been sent to +852 ****4567' },
      },
      '/membership_v2/check_otp': (req) => {
        const { countryCode, contactNo, otp } = req.body as VerifyData;
        const target = `${String(countryCode)}-${String(contactNo)}`;
        // A number without an entry gives undefined, which equals no code text, so 61234568 is
        // refused just as a wrong code is.
        if (live.get(target) !== otp) return refused('ERR_OTP_INVALID', 'Incorrect code');
        live.delete(target);
        return { body: { status: true } };
      },
      '/membership_v2/profile': (req) =>
        req.method === 'POST'
          ? (updates.shift() ?? { body: { status: true } })
          : { body: { MEMBER_ID: '8100000101', COUNTRY_CODE: '852', CONTACT_NO: '61234567' } },
    });
  });
  afterEach(() => vi.restoreAllMocks());

  /** The page in the verification state of the number, with its code widget, as the template builds them. */
  async function atCodeStep(number = 61234567) {
    // the page's own services, which the widget of its template sees
    const injector = Injector.create({
      providers: [{ provide: ElementRef, useValue: new ElementRef({}) }, ...RESET_LOGIN_ID_PROVIDERS],
      parent: h.injector,
    });
    // The page calls inject() in its field initialisers, which throws outside an injection
    // context.
    const page = runInInjectionContext(injector, () => new ResetLoginIdPage());
    setInput(page, 'reset_type', 'CONTACTNO');
    // Both inputs must be set before viewWillEnter, which copies them into the signals that the
    // form check reads.
    setInput(page, 'verify_data', ON_RECORD);
    page.viewWillEnter();
    page.mobileForm.patchValue({
      oldContactNo: 91230101,
      contactNo: number,
      retypeContactNo: number,
    });
    await page.confirmInput();
    // The page shows the box only after the uniqueness check and the code request have both gone
    // through, so a refused form fails here and not later in the test.
    expect(page.showVerifyBox()).toBe(true);
    const widget = runInInjectionContext(injector, () => new VerifyByOtpComponent());
    setInput(widget, 'verifyData', page.otpParams()!);
    // The output does not wait for its subscribers, so the promises of the updates are kept here
    // for submit to await.
    const running: Promise<void>[] = [];
    widget.verified.subscribe(() => running.push(page.updateProfile()));
    /** Submit of the widget, and the update it leads to */
    const submit = async () => {
      await widget.clickSubmit();
      await Promise.all(running);
    };
    return { page, widget, submit, verify: injector.get(VerifyService) };
  }
  // The profile path also answers the re-reading of the profile after a change; counting POSTs
  // alone leaves that out.
  const posts = (path: string) => h.http!.to(path).filter((r) => r.method === 'POST');

  it('a failed update is retried by Submit again with the accepted code, which the server is not asked again', async () => {
    // Only the first update fails: the handler takes this reply off the array, and the next update
    // finds it empty and succeeds.
    updates = [{ status: 500, body: {} }];
    const { widget, submit } = await atCodeStep();
    widget.otp.setValue(CODE);
    await submit();
    expect(posts('/membership_v2/profile')).toHaveLength(1);
    // A failed update returns before the navigation, so the member stays at the code step and can
    // submit again.
    expect(h.nav.roots).toEqual([]);

    await submit();
    expect(h.nav.roots).toEqual(['HomePage']);
    // Still one check after two submits: the server has already deleted the code and would have
    // refused it the second time.
    expect(posts('/membership_v2/check_otp')).toHaveLength(1);
    expect(posts('/membership_v2/profile').map((r) => r.body)).toEqual([
      { type: 'CONTACTNO', checkVerified: true, countryCode: '852', contactNo: 61234567 },
      { type: 'CONTACTNO', checkVerified: true, countryCode: '852', contactNo: 61234567 },
    ]);
    expect(h.overlays.toasts()).toContain('Your mobile number has been updated successfully.');
  });

  // Each row changes one field of an accepted request, since an acceptance holds only for the same
  // number with the same code.
  it.each([
    { what: 'another code for the number', next: { otp: '135790' } },
    { what: 'the code for another number', next: { contactNo: 61234568 } },
  ])('$what goes to the server', async ({ next }) => {
    const { page, verify } = await atCodeStep();
    const accepted = { ...page.otpParams()!, otp: CODE };
    await verify.checkOtp(accepted);
    await expect(verify.checkOtp({ ...accepted, ...next })).rejects.toMatchObject({
      message: 'Incorrect code',
    });
    // The accepted check and the changed one; a count of 1 would mean the remembered acceptance
    // had answered for a different request.
    expect(posts('/membership_v2/check_otp')).toHaveLength(2);
  });

  it('a refused code is not remembered: the same code is checked again', async () => {
    const { page, verify } = await atCodeStep();
    const wrong = { ...page.otpParams()!, otp: '000000' };
    await expect(verify.checkOtp(wrong)).rejects.toMatchObject({ message: 'Incorrect code' });
    await expect(verify.checkOtp(wrong)).rejects.toMatchObject({ message: 'Incorrect code' });
    expect(posts('/membership_v2/check_otp')).toHaveLength(2);
  });

  it('after the change the stored profile is the one the server reads now', async () => {
    const { widget } = await atCodeStep();
    widget.otp.setValue(CODE);
    await widget.clickSubmit();
    // The page stores the profile beside the navigation without awaiting it, so the test polls.
    // Storage began with 91230101, so a match proves the record was replaced.
    await vi.waitFor(async () =>
      expect(await h.storage.get('user_profile')).toMatchObject({ CONTACT_NO: '61234567' }),
    );
  });

  it('a double tap on the retry sends one update', async () => {
    updates = [{ status: 500, body: {} }];
    const { widget, submit } = await atCodeStep();
    widget.otp.setValue(CODE);
    await submit();
    // The second submit starts before the first has answered, while updateGuard allows one update
    // at a time. The expected two POSTs are the failed update and a single retry.
    await Promise.all([submit(), submit()]);
    expect(h.nav.roots).toEqual(['HomePage']);
    expect(posts('/membership_v2/profile')).toHaveLength(2);
  });
});
