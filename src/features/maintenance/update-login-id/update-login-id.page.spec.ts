/*
 * Drives the page object directly, without a template, against a fake server whose routes answer
 * by the value they are asked about. A test sets form controls, calls the page's method as a tap
 * or blur would, then reads the page's signals, the toasts and the recorded requests. The harness,
 * the page and the held replies are built anew before each test in the first group. The second
 * group tests only the back arrow and needs a harness with a page stack, so it builds its own.
 */
import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VerifyData } from '@core/api/records';
import { NavService } from '@core/navigation/nav.service';
import { createHarness, serveProgramme, type Harness, type Reply } from '@testing/fakes';
import { UpdateLoginIdPage } from './update-login-id.page';

/**
 * The one code the check_otp route accepts; another value gets ERR_OTP_INVALID.
 */
const CODE = '246810';
/**
 * A refusal is told by the error fields in the body. Its msg is the text the tests expect to see,
 * under the field for a uniqueness check and as a toast for a code.
 */
const refused = (code: string, msg: string): Reply => ({ body: { error_code: code, error_msg: msg } });
/** an address of `length` characters that matches the pattern */
const address = (length: number) => 'a'.repeat(length - '@example.com'.length) + '@example.com';

describe('the login-id update page', () => {
  let h: Harness;
  let page: UpdateLoginIdPage;
  /** the addresses and numbers another member holds */
  const TAKEN = new Set(['taken@example.com', '852-91230101']);
  /** replies held back until the test lets them go, by the tested value */
  let held: Map<string, () => void>;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // English is fixed because the expected messages below are compared as literal text.
    h = await createHarness({ lang: 'en' });
    held = new Map();
    serveProgramme(h.http!, {
      '/membership_v2/check_unique': async (req) => {
        const body = req.body as VerifyData;
        // Both kinds of contact become one key, so TAKEN and held can be looked up alike: country
        // code 852 with 91230101 gives '852-91230101', which is taken.
        const value = body.type === 'EMAIL' ? String(body.email) : `${body.countryCode}-${body.contactNo}`;
        // The reply waits until a test calls the function stored here. An entry in held therefore
        // also proves that the request has reached the server.
        if (value.startsWith('slow')) await new Promise<void>((go) => held.set(value, go));
        if (value === 'drop@example.com') return 'drop';
        if (TAKEN.has(value))
          return body.type === 'EMAIL'
            ? refused('ERR_EMAIL_EXISTS', 'This email address has been registered.')
            : refused('ERR_CONTACT_NO_EXISTS', 'This mobile number has been registered.');
        return { body: { status: true } };
      },
      '/membership_v2/create_otp': {
        body: { status: true, message: 'A code has been sent to +852 ****4567' },
      },
      '/membership_v2/check_otp': (req) =>
        (req.body as VerifyData).otp === CODE
          ? { body: { status: true } }
          : refused('ERR_OTP_INVALID', 'Incorrect code'),
      '/membership_v2/profile': { body: { status: true } },
    });
    // Angular supplies ElementRef from a component's place in a template. The page has none here,
    // so a child injector offers an empty one and leaves the rest to the harness.
    const injector = Injector.create({
      providers: [{ provide: ElementRef, useValue: new ElementRef({}) }],
      parent: h.injector,
    });
    // The class is constructed by hand, and inject() works only inside an injection context.
    page = runInInjectionContext(injector, () => new UpdateLoginIdPage());
    // No Ionic outlet shows the page, so its lifecycle hook has to be called by the test.
    page.viewWillEnter();
  });
  afterEach(() => {
    // Runs after a failed test too, so fake timers cannot leak into the next one, where vi.waitFor
    // and the held replies need real time to pass.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  const posts = (path: string) => h.http!.to(path).filter((r) => r.method === 'POST');
  const ERR_EMAIL = 'Please enter valid email address';
  const ERR_CONTACTNO = 'Please input your valid mobile number';

  it.each([
    { email: address(50), state: { valid: true, errMsg: '' }, asked: true },
    { email: address(51), state: { valid: false, errMsg: ERR_EMAIL }, asked: false },
    { email: 'no-at-sign.example.com', state: { valid: false, errMsg: ERR_EMAIL }, asked: false },
    { email: '', state: { valid: false, errMsg: ERR_EMAIL }, asked: false },
    {
      email: 'taken@example.com',
      state: { valid: false, errMsg: 'This email address has been registered.' },
      asked: true,
    },
    // a check that could not be made: not valid, and no message
    { email: 'drop@example.com', state: { valid: false, errMsg: '' }, asked: true },
  ])('e-mail $email', async ({ email, state, asked }) => {
    page.update.controls.email.setValue(email);
    await page.checkEmail();
    expect(page.itemValidation().email).toEqual(state);
    // The empty list matters as much as the full one: an address that fails the pattern must cause
    // no request.
    expect(posts('/membership_v2/check_unique').map((r) => r.body)).toEqual(
      asked ? [{ type: 'EMAIL', email, checkVerified: true }] : [],
    );
    // no toast: the message stands under the field
    expect(h.overlays.toasts()).toEqual([]);
  });

  // The valid length depends on the country code: 8 digits for 852 and 853, 11 for 86. The swapped
  // lengths, 11 digits with 853 and 8 with 86, are refused.
  it.each([
    { code: '852', number: '61234567', state: { valid: true, errMsg: '' } },
    { code: '86', number: '13812345678', state: { valid: true, errMsg: '' } },
    { code: '853', number: '66123456', state: { valid: true, errMsg: '' } },
    { code: '853', number: '66123456789', state: { valid: false, errMsg: ERR_CONTACTNO } },
    { code: '86', number: '13812345', state: { valid: false, errMsg: ERR_CONTACTNO } },
    { code: '852', number: '6123456a', state: { valid: false, errMsg: ERR_CONTACTNO } },
    // typed before a country code was chosen
    { code: '', number: '61234567', state: { valid: false, errMsg: ERR_CONTACTNO } },
    {
      code: '852',
      number: '91230101',
      state: { valid: false, errMsg: 'This mobile number has been registered.' },
    },
  ] as const)('mobile +$code $number', async ({ code, number, state }) => {
    // The country code has to go in before the number, because changing it empties the number.
    page.update.controls.countryCode.setValue(code);
    page.update.controls.contactNo.setValue(number);
    await page.checkContactNo();
    expect(page.itemValidation().contactNo).toEqual(state);
    // Only the pattern's own message means that the server was not asked. The taken number is
    // invalid too, but its message came from the server, so one request is expected.
    const asked = state.valid || state.errMsg !== ERR_CONTACTNO;
    expect(posts('/membership_v2/check_unique').map((r) => r.body)).toEqual(
      asked ? [{ type: 'CONTACTNO', countryCode: code, contactNo: number, checkVerified: true }] : [],
    );
  });

  it('an answer that comes after the field was focused again does not mark it', async () => {
    page.update.controls.email.setValue('slow@example.com');
    const checking = page.checkEmail();
    // The focus must fall between request and answer, so the test waits until the request is being
    // held.
    await vi.waitFor(() => expect(held.has('slow@example.com')).toBe(true));
    page.onFocus('email');
    // The released reply accepts the address. If the page applied it, the field would turn valid,
    // and the expectation below would fail.
    held.get('slow@example.com')!();
    await checking;
    expect(page.itemValidation().email).toEqual({ valid: false, errMsg: '' });
  });

  it('an answer for a number since changed is dropped; the new one is judged on its own', async () => {
    page.update.controls.countryCode.setValue('852');
    page.update.controls.contactNo.setValue('61234567');
    // The shared route holds only values that begin with 'slow', which a number's key never does,
    // so this test puts in a route that holds every check.
    serveProgramme(h.http!, {
      '/membership_v2/check_unique': async () => {
        await new Promise<void>((go) => held.set('mobile', go));
        return { body: { status: true } };
      },
    });
    const checking = page.checkContactNo();
    await vi.waitFor(() => expect(held.has('mobile')).toBe(true));
    // Makes the pending answer stale: the number is emptied and the field goes back to not valid,
    // which the late acceptance must not undo.
    page.update.controls.countryCode.setValue('853');
    held.get('mobile')!();
    await checking;
    expect(page.update.controls.contactNo.value).toBe('');
    expect(page.itemValidation().contactNo).toEqual({ valid: false, errMsg: '' });
  });

  // The common start of the code tests: the code button is available only once the number has
  // passed its check.
  async function acceptedNumber() {
    page.update.controls.countryCode.setValue('852');
    page.update.controls.contactNo.setValue('61234567');
    await page.checkContactNo();
    expect(page.canAskCode()).toBe(true);
  }

  it('a code: one request for a double tap, then the instruction and the countdown until 0', async () => {
    // Fake timers go in before the countdown starts; a timer already running on the real clock
    // would not follow the advances below.
    vi.useFakeTimers();
    await acceptedNumber();
    // The second call comes before the first is answered, as in a double tap, and must add no
    // request.
    await Promise.all([page.getVerificationCode(), page.getVerificationCode()]);
    expect(posts('/membership_v2/create_otp').map((r) => r.body)).toEqual([
      { type: 'CONTACTNO', countryCode: '852', contactNo: '61234567' },
    ]);
    expect(h.overlays.toasts()).toEqual(['A code has been sent to +852 ****4567']);
    expect(page.showVerifyBox()).toBe(true);
    expect([page.remainingTime(), page.canAskCode()]).toEqual([60, false]);
    // 60 less 59 seconds leaves 1, and the button is still locked; the last second brings 0 and
    // frees it.
    await vi.advanceTimersByTimeAsync(59_000);
    expect([page.remainingTime(), page.canAskCode()]).toEqual([1, false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([page.remainingTime(), page.canAskCode()]).toEqual([0, true]);
  });

  it('another country code stops the countdown and empties the number; the button waits for a new check', async () => {
    vi.useFakeTimers();
    await acceptedNumber();
    await page.getVerificationCode();
    page.update.controls.countryCode.setValue('86');
    // A stopped countdown reads undefined, whereas one that has run out reads 0.
    expect(page.remainingTime()).toBeUndefined();
    expect(page.update.controls.contactNo.value).toBe('');
    // The countdown no longer blocks the button, but the emptied number has not passed a check,
    // and the button needs both.
    expect(page.canAskCode()).toBe(false);
    page.update.controls.contactNo.setValue('13812345678');
    await page.checkContactNo();
    expect(page.canAskCode()).toBe(true);
  });

  it('a refused code request starts no countdown and keeps the button', async () => {
    await acceptedNumber();
    // Replaces the route only after the number was accepted, so the code request is the one step
    // that fails.
    serveProgramme(h.http!, {
      '/membership_v2/create_otp': refused('ERR_OTP_LIMIT', 'Too many codes. Please try again later.'),
    });
    await page.getVerificationCode();
    expect(h.overlays.toasts()).toEqual(['Too many codes. Please try again later.']);
    // The number's check still stands after the refusal, so the member can ask again at once.
    expect([page.showVerifyBox(), page.remainingTime(), page.canAskCode()]).toEqual([false, undefined, true]);
  });

  describe('the code check and the profile update', () => {
    // What the caller hands to updateProfile is what the profile request carries. It holds no
    // code: that comes from the form's vCode control.
    const body = {
      type: 'CONTACTNO',
      countryCode: '852',
      contactNo: '61234567',
      checkVerified: true,
    } as const;

    it('empty mandatory fields are marked and nothing is sent', async () => {
      // With the e-mail filled, exactly the other three mandatory fields are reported.
      page.update.controls.email.setValue('new@example.com');
      await page.updateProfile(body);
      expect(page.emptyFields()).toEqual(['countryCode', 'contactNo', 'vCode']);
      expect(page.checkEmptyInput('email')).toBe(false);
      expect(h.overlays.toasts()).toEqual(['Missing  Field / Wrong input']);
      expect(posts('/membership_v2/check_otp')).toEqual([]);
    });

    it('a refused code sends no update and keeps the form; the accepted one leads to the success page', async () => {
      await acceptedNumber();
      page.update.patchValue({ email: 'new@example.com', vCode: '000000' });
      await page.updateProfile(body);
      // The code is checked before the update is sent, so a refusal must leave the profile
      // untouched.
      expect(posts('/membership_v2/profile')).toEqual([]);
      expect(h.overlays.toasts()).toEqual(['Incorrect code']);
      expect(page.update.getRawValue().vCode).toBe('000000');
      expect(h.nav.roots).toEqual([]);

      page.update.controls.vCode.setValue(CODE);
      await page.updateProfile(body);
      // The refused attempt is recorded as well, so the latest request is the one to compare.
      expect(posts('/membership_v2/check_otp').at(-1)?.body).toEqual({
        type: 'CONTACTNO',
        countryCode: '852',
        contactNo: '61234567',
        otp: CODE,
      });
      // Two attempts, one update: only the accepted code led to a profile request.
      expect(posts('/membership_v2/profile').map((r) => r.body)).toEqual([body]);
      expect(h.nav.calls.at(-1)).toMatchObject({ kind: 'root', name: 'UpdateSuccessPage' });
      // Covers both attempts: the loading overlay has to close after the refusal as well as after
      // the success.
      expect(h.overlays.of('loading').every((l) => l.dismissed)).toBe(true);
    });
  });
});

describe('the login-id update page: its back arrow', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // Back removes just this page, even when the sign-in page lies below; only an empty stack leads
  // to HomePage.
  it.each([
    { below: ['ProfileInfoPage'], after: ['ProfileInfoPage'] },
    { below: ['HomePage', 'LoginPage'], after: ['HomePage', 'LoginPage'] },
    // opened alone there is no page to go back to
    { below: [], after: ['HomePage'] },
  ] as const)('with $below below, the stack is $after', async ({ below, after }) => {
    const h = await createHarness({ pageStack: true });
    const nav = h.get(NavService);
    // The first name becomes the root and later ones go on top, so ['HomePage', 'LoginPage'] ends
    // with LoginPage directly below the tested page.
    for (const [i, name] of below.entries()) await (i === 0 ? nav.setRoot(name) : nav.push(name));
    // With nothing below, the page is itself the root, as when it is opened alone.
    await (below.length ? nav.push('UpdateLoginIdPage') : nav.setRoot('UpdateLoginIdPage'));
    const injector = Injector.create({
      providers: [{ provide: ElementRef, useValue: new ElementRef({}) }],
      parent: h.injector,
    });
    const page = runInInjectionContext(injector, () => new UpdateLoginIdPage());
    await page.clickBack();
    expect(h.pageStack!.pages).toEqual(after);
  });
});
