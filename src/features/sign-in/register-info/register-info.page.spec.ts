/*
 * Drives five sign-in pages as plain class instances, with no template rendered, against a fake
 * server, phone, navigation and overlay layer. The tests call the pages' own handlers in the order
 * a member would tap, then read the requests sent, the navigation calls and the stored values. `h`
 * is the shared state: it is set up anew before each test, and the helpers read it when they are
 * called, so a test must serve its replies before it makes a page that sends requests.
 */
import { ElementRef, Injector, provideZonelessChangeDetection, runInInjectionContext } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegisterForm } from '@core/api/records';
import { createHarness, serveProgramme, storeLocal, type Harness, type ServerReply } from '@testing/fakes';
import { setInput } from '@testing/inputs';
import { Utils } from '@core/utils.service';
import { LoginVerifyPage } from '../login-verify/login-verify.page';
import { ProfileVerifyPage } from '../profile-verify/profile-verify.page';
import { RegisterConfirmPage } from '../register-confirm/register-confirm.page';
import { RegisterSuccessPage } from '../register-success/register-success.page';
import { RegisterInfoPage } from './register-info.page';

/**
 * The body served for the packaged service lines. The hand-over test compares the chosen line with
 * the first entry, so a change here changes what it expects.
 */
const SERVICES = [
  {
    name: 'VXO',
    logo: 'assets/icons/registration/logo_vexo.svg',
    placeholder: 'FORM.MOBILE',
    input_type: 'number',
    number: '',
    disable: false,
  },
  {
    name: 'OTHERS',
    logo: null,
    placeholder: 'FORM.OTHER_SERVICE',
    input_type: 'text',
    number: '',
    disable: false,
  },
];

let h: Harness;

/** Serves the programme and the packaged service lines (a relative address). */
function serve(replies: Record<string, ServerReply> = {}): void {
  serveProgramme(h.http!, replies);
  // The handler is kept before it is replaced: a wrapper that looked up `h.http!.handler` on each
  // call would find itself and never end.
  const programme = h.http!.handler;
  h.http!.handler = (req) => (req.url.startsWith('assets/') ? { body: SERVICES } : programme(req));
}

/**
 * Builds a page through its constructor alone. No lifecycle hook runs, so a test that depends on
 * `viewWillEnter` calls it itself.
 */
function make<T>(page: new () => T): T {
  const injector = Injector.create({
    providers: [{ provide: ElementRef, useValue: new ElementRef({}) }],
    parent: h.injector,
  });
  // The pages call `inject()` in their field initialisers, which Angular allows only inside an
  // injection context; a bare `new page()` would throw.
  return runInInjectionContext(injector, () => new page());
}

/**
 * Bodies in the order they were sent, matched by a part of the address, so the `type` in the body
 * has to tell an e-mail check from a number check on the same path.
 */
const sentTo = (path: string) => h.http!.sent.filter((r) => r.url.includes(path)).map((r) => r.body);
const toasts = () => h.overlays.of('toast').map((t) => t.opts['message']);

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  h = await createHarness({
    lang: 'en',
    phone: { isPhone: true, os: 'android' },
    providers: [provideZonelessChangeDetection()],
  });
});
afterEach(() => {
  // One test installs fake timers. Resetting them here, not at that test's end, also covers a
  // failed assertion, so later `vi.waitFor` calls run on the real clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the registration wizard', () => {
  it('drops the reply of a check whose field was reset while it was on its way', async () => {
    // Filled in by the handler below once the request arrives; calling it releases the held reply.
    let answer!: () => void;
    serve({
      '/membership_v2/check_unique': () =>
        new Promise((resolve) => (answer = () => resolve({ body: { status: true } }))),
    });
    const page = make(RegisterInfoPage);
    page.form.controls.contactNo.setValue('61234567');
    // Not awaited: the reply is held back, so awaiting here would never return.
    const check = page.checkContactNo();
    // The request must be out before the dialling code changes, or there would be no reply on its
    // way to drop.
    await vi.waitFor(() => expect(sentTo('/check_unique')).toHaveLength(1));
    // another dialling code empties the number while the check is out
    page.form.controls.countryCode.setValue('853');
    answer();
    await check;
    // The late reply said `status: true`, so `valid: true` here would mean that it was applied to
    // the emptied field.
    expect(page.itemValidation().contactNo).toEqual({ valid: false });
    expect(page.register.countryCode).toBe('853');
    expect(page.register.contactNo).toBe('');
    expect(sentTo('/check_unique')).toEqual([
      { type: 'CONTACTNO', countryCode: 852, contactNo: '61234567', checkVerified: false },
    ]);
  });

  const BUSY = 'We are sorry that our system is busy and temporarily unavailable. Please try again later.';

  /** Step 3 with both contact fields checked, the e-mail's first check answered by `first`. */
  async function contactStep(first: ServerReply) {
    // Replies are used up in order: `first` goes to the first uniqueness check, and later ones get
    // `status: true`.
    const uniques: ServerReply[] = [first];
    serve({
      '/membership_v2/check_unique': (req) => {
        const next = uniques.shift() ?? { body: { status: true } };
        return typeof next === 'function' ? next(req) : next;
      },
      '/membership_v2/check_otp': { body: { status: true } },
      '/membership_v2/create_otp': { body: { status: true, message: 'Sent.' } },
    });
    const page = make(RegisterInfoPage);
    page.register_step.set(3);
    page.form.patchValue({ email: 'hoi.ying@example.con', contactNo: '61234567' });
    // The two checks run one after the other so that `first` reaches the e-mail check and not the
    // number's.
    await page.checkEmail();
    await page.checkContactNo();
    return page;
  }

  // The columns are the case, the server's first reply, the e-mail state expected after it, and
  // whether Next repeats the check. A refusal with a text is final for that address, while a
  // failure without a usable answer shows the busy text and is tried again.
  it.each<[string, ServerReply, object, boolean]>([
    [
      'a refusal shows the server text and holds the step',
      { body: { error_code: 'ERR_EMAIL_EXISTS', error_msg: 'Taken.' } },
      { valid: false, errMsg: 'Taken.' },
      false,
    ],
    ['a server fault says so', { status: 500, raw: 'down' }, { valid: false, errMsg: BUSY }, true],
    ['a dropped connection says so', 'drop', { valid: false, errMsg: BUSY }, true],
    ['an unreadable reply says so', { status: 200, raw: '<html>' }, { valid: false, errMsg: BUSY }, true],
    ['a reply that is not a status says so', { body: ['free'] }, { valid: false, errMsg: BUSY }, true],
    [
      'a refusal without a text says so',
      { body: { error_code: 'ERR_CORE_API_FAILED' } },
      { valid: false, errMsg: BUSY },
      true,
    ],
  ])('an e-mail check: %s', async (_name, reply, state, askedAgain) => {
    const page = await contactStep(reply);
    expect(page.itemValidation().email).toMatchObject(state);
    // no suggestion is asked for when the check fails, and no toast is shown
    expect(page.emailSuggestion()).toBeUndefined();
    expect(toasts()).toEqual([]);
    await page.clickNext();
    // The contact number is checked on the same path, so the count takes the e-mail requests only.
    const emailChecks = sentTo('/check_unique').filter((b) => (b as { type: string }).type === 'EMAIL');
    if (askedAgain) {
      // Next asks again, and the answer that comes now counts
      expect(emailChecks).toHaveLength(2);
      expect(page.itemValidation().email).toEqual({ valid: true });
      expect(page.register_step()).toBe(4);
    } else {
      expect(emailChecks).toHaveLength(1);
      // The refused e-mail holds the step before the one-time code is even checked.
      expect(sentTo('/check_otp')).toEqual([]);
      expect(page.register_step()).toBe(3);
    }
  });

  it('a code accepted in this wizard stays accepted for its number', async () => {
    const page = await contactStep({ body: { status: true } });
    await page.getVerificationCode();
    page.form.controls.vCode.setValue('246810');
    await page.clickNext();
    expect(page.register_step()).toBe(4);
    // back to the code step and on again: the spent code is not checked a second time
    await page.clickBack();
    await page.clickNext();
    expect(page.register_step()).toBe(4);
    expect(sentTo('/check_otp')).toHaveLength(1);
    // another number needs its own code
    await page.clickBack();
    page.onFocus('contactNo');
    page.form.controls.contactNo.setValue('61234568');
    await page.checkContactNo();
    await page.clickNext();
    // The acceptance belongs to the number: 61234567 was checked once despite two passes, and
    // 61234568 brought a second request.
    expect(sentTo('/check_otp').map((b) => (b as { contactNo: string }).contactNo)).toEqual([
      '61234567',
      '61234568',
    ]);
    // and a new code for a number is the one to check
    await page.clickBack();
    // 61234568 had already been accepted; asking for a new code cancels that, which gives the
    // third check.
    await page.getVerificationCode();
    await page.clickNext();
    expect(sentTo('/check_otp')).toHaveLength(3);
  });

  it('a second tap on Next or on the code button while its request runs sends nothing', async () => {
    const page = await contactStep({ body: { status: true } });
    const code = page.getVerificationCode();
    // The first call is still out here, so this one must return without a request of its own.
    await page.getVerificationCode();
    await code;
    // Both calls start before either is awaited. Step 4 at the end, not 5, shows that the second
    // tap did not advance the wizard either.
    const nexts = [page.clickNext(), page.clickNext()];
    await Promise.all(nexts);
    expect(sentTo('/create_otp')).toHaveLength(1);
    expect(sentTo('/check_otp')).toHaveLength(1);
    expect(page.register_step()).toBe(4);
  });

  it('offline a check sends nothing and leaves its field not passed, so Next stays', async () => {
    serve();
    const page = make(RegisterInfoPage);
    page.register_step.set(2);
    h.phone.state.network = 'none';
    page.form.controls.idDocNum.setValue('E5678904');
    await page.checkIdDoc();
    expect(sentTo('/check_unique')).toEqual([]);
    expect(page.itemValidation().idDocNum).toMatchObject({ valid: false });
    // No text is set, unlike the busy text of a failed request, since nothing was sent.
    expect(page.itemValidation().idDocNum.errMsg).toBeUndefined();
    // The record takes the number in its written form, with the last character in brackets, even
    // though the check could not run.
    expect(page.register.idDocNum).toBe('E567890(4)');
    await page.clickNext();
    expect(page.register_step()).toBe(2);
  });

  it('counts the code button down from 60 by the clock and ends one tick after 0; offline no code box shows', async () => {
    // Installed before the code is asked for, so that the countdown's timer and its clock are both
    // the fake ones.
    vi.useFakeTimers();
    serve({ '/membership_v2/create_otp': { body: { status: true, message: 'Sent.' } } });
    const page = make(RegisterInfoPage);
    page.form.patchValue({ contactNo: '61234567' });
    await page.getVerificationCode();
    expect(page.showVerifyBox()).toBe(true);
    expect(page.remainingTime()).toBe(60);
    await vi.advanceTimersByTimeAsync(6000);
    expect(page.remainingTime()).toBe(54);
    // the web view is suspended for 20 s: the count follows the clock, not the ticks
    vi.setSystemTime(Date.now() + 20_000);
    await vi.advanceTimersByTimeAsync(1000);
    // 6 s of ticks, 20 s of suspension and 1 s more make 27 s, so 60 - 27 = 33. Counting ticks
    // would give 53.
    expect(page.remainingTime()).toBe(33);
    await vi.advanceTimersByTimeAsync(32_000);
    expect(page.remainingTime()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.remainingTime()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    // The count shows 0 for a whole second and is cleared by the tick after it.
    expect(page.remainingTime()).toBeUndefined();

    h.phone.state.network = 'none';
    const offline = make(RegisterInfoPage);
    offline.form.patchValue({ contactNo: '61234567' });
    await offline.getVerificationCode();
    expect(offline.showVerifyBox()).toBe(false);
    expect(offline.remainingTime()).toBeUndefined();
    // The harness is the same for both pages, so the one request is the first page's and the
    // offline page added none.
    expect(sentTo('/create_otp')).toHaveLength(1);
  });

  it('hands its own record to the review page with the chosen line and age range', async () => {
    serve();
    const page = make(RegisterInfoPage);
    // The lines load without an entry hook and arrive later, so the choice of VXO waits for them.
    await vi.waitFor(() => expect(page.services()).toHaveLength(2));
    page.register_step.set(6);
    page.clickService('VXO');
    page.form.patchValue({ serviceNum: '98765432', ageRange: '5' });
    await page.clickNext();
    expect(page.register_step()).toBe(7);
    page.updateConsent(true);
    await page.clickNext();
    const push = h.nav.calls.find((c) => c.kind === 'push')!;
    expect(push.name).toBe('RegisterConfirmPage');
    const record = (push.params as { register_data: RegisterForm }).register_data;
    // The same object, not a copy: the review page writes its opt-out fields onto this record.
    expect(record).toBe(page.register);
    expect(record).toMatchObject({ serviceNum: '98765432', selectedAgeRange: '60+', countryCode: 852 });
    // The whole entry is carried with its own `number` still empty; the number typed travels in
    // `serviceNum`.
    expect(record.selectedService).toEqual(SERVICES[0]);
    // the step stays on 7 under the review page
    expect(page.register_step()).toBe(7);
  });
});

describe('the review and the welcome', () => {
  // A function, so that each test gets its own object: registering writes `optOutReason` and
  // `optOutRemarks` onto the record.
  const form = (): Partial<RegisterForm> => ({
    email: 'Hoi@Example.com',
    optOutPromotion: true,
    serviceType: 'OTHERS',
  });

  it('offline nothing is sent and nothing changes', async () => {
    serve();
    h.phone.state.network = 'none';
    const page = make(RegisterConfirmPage);
    setInput(page, 'register_data', form());
    await page.clickRegister();
    expect(sentTo('/register')).toEqual([]);
    expect(h.nav.calls).toEqual([]);
    // Offline the call yields no reply, and the page returns before it installs or stores a token.
    expect(h.phone.state.secure.get('JWT_TOKEN')).toBeUndefined();
    expect(h.overlays.of('loading').every((l) => l.dismissed)).toBe(true);
  });

  it('installs the new token before the verification e-mail goes out', async () => {
    serve({
      '/membership_v2/register': { body: { JWT_TOKEN: 'NEW-MEMBER' } },
      '/membership_v2/send_verification_email': { body: { status: true, message: 'sent' } },
    });
    const record = form();
    const page = make(RegisterConfirmPage);
    setInput(page, 'register_data', record);
    await page.clickRegister();
    // `clickRegister` does not wait for the e-mail request, so the test has to.
    await vi.waitFor(() => expect(h.http!.to('/send_verification_email')).toHaveLength(1));
    const [mail] = h.http!.to('/send_verification_email');
    expect(mail.headers['Authorization']).toBe('NEW-MEMBER');
    // The address goes out as typed; the page's lower-case `email` is not what is sent.
    expect(mail.body).toEqual({ email: 'Hoi@Example.com', template: 'REGISTRATION' });
    expect(record).toMatchObject({ optOutReason: '51', optOutRemarks: 'User decision' });
    expect(h.nav.roots).toEqual(['RegisterSuccessPage']);
  });

  it.each<[string, ServerReply, boolean]>([
    ['read', { body: { MEMBER_ID: '8100000999', EMAIL: 'hoi@example.com' } }, true],
    ['not read', { body: { error_code: 'ERR_GENERAL', error_msg: 'Try later.' } }, false],
  ])('the welcome signs in for this run only when the profile was %s', async (_name, reply, signedIn) => {
    serve({ '/membership_v2/profile': reply });
    const page = make(RegisterSuccessPage);
    page.viewWillEnter();
    await vi.waitFor(() => expect(h.http!.to('/membership_v2/profile')).toHaveLength(1));
    // The null checks for the unread profile would also pass before the reply was handled, so the
    // loading indicator's end is awaited first.
    await vi.waitFor(() => expect(h.overlays.of('loading').every((l) => l.dismissed)).toBe(true));
    const local = (key: string) => h.get(Utils).getLocal(key);
    if (signedIn) {
      await vi.waitFor(async () =>
        expect(await local('user_profile')).toMatchObject({ MEMBER_ID: '8100000999' }),
      );
      // signed in until the next start, not far ahead
      await vi.waitFor(async () => expect(await local('app_logined')).toBeTruthy());
      expect(Math.abs(Date.parse(String(await local('app_logined'))) - Date.now())).toBeLessThan(60_000);
    } else {
      expect(await local('app_logined')).toBeNull();
      expect(await local('user_profile')).toBeNull();
    }
  });
});

describe('the contact verification page ends on the home page', () => {
  // The third column is the parameters of the home page. Only the e-mail way drops them when
  // `disable_back` is true; the mobile way does not look at it.
  it.each<[string, boolean | undefined, object | undefined]>([
    ['e-mail', undefined, { home_index: 'my_lumora' }],
    ['e-mail', true, undefined],
    ['mobile', true, { home_index: 'my_lumora' }],
  ])('%s with disable_back %s', async (kind, disableBack, params) => {
    serve();
    // the member's account needs the member
    await storeLocal(h, {
      user_profile: { MEMBER_ID: '8100000101' },
      app_logined: '2300-01-01T00:00:00+08:00',
    });
    const page = make(ProfileVerifyPage);
    setInput(
      page,
      'verify_data',
      kind === 'e-mail' ? { type: 'EMAIL', email: 'a@b.com' } : { type: 'CONTACTNO' },
    );
    if (disableBack !== undefined) setInput(page, 'disable_back', disableBack);
    // Copies the inputs into the signals that `confirmEmail` reads; without it `disableBack` would
    // stay false and the second row would fail.
    page.viewWillEnter();
    await (kind === 'e-mail' ? page.confirmEmail() : page.confirmMobile());
    const root = h.nav.calls.at(-1)!;
    expect([root.kind, root.name, root.params]).toEqual(['root', 'HomePage', params]);
  });
});

describe('the identity-document prompt hands back the document', () => {
  // The last digit of an HKID is a check digit. For A123456 the weighted sum is 36×9 + 10×8 + 1×7
  // + 2×6 + 3×5 + 4×4 + 5×3 + 6×2 = 481, which leaves 8 when divided by 11, and 11 - 8 = 3. So
  // A1234563 is handed back and A1234567 is not. Outer spaces are dropped, and the letter keeps
  // its case.
  it.each<[string, string, object | undefined]>([
    ['HKID', 'A1234563', { idDocType: 'HKID', idDocNum: 'A123456(3)' }],
    ['HKID', 'A123456(3)', { idDocType: 'HKID', idDocNum: 'A123456(3)' }],
    ['HKID', ' a1234563 ', { idDocType: 'HKID', idDocNum: 'a123456(3)' }],
    ['MACAUID', ' 1234567(8)', { idDocType: 'MACAUID', idDocNum: '1234567(8)' }],
    ['HKID', 'A1234567', undefined],
    ['PASS', '   ', undefined],
  ])('%s %j', async (type, num, handed) => {
    serve();
    // The modal is opened separately from the page under test, so that the page's submit has an
    // open one to dismiss.
    const modal = await h.get(ModalController).create({ component: LoginVerifyPage });
    await modal.present();
    const page = make(LoginVerifyPage);
    page.form.setValue({ idDocType: type, idDocNum: num });
    await page.clickSubmit();
    const opened = h.overlays.of('modal').at(-1)!;
    // A refused document leaves the modal open, so the member can correct it.
    expect(opened.dismissed).toBe(handed !== undefined);
    if (handed) expect(opened.dismissData).toEqual(handed);
  });
});
