/*
 * Tests account recovery from the identity form to the new password. The first part runs the two
 * pure rules, which page a lookup leads to and which channel carries the code, over tables of
 * flags. The second drives the lookup and password pages as plain objects against canned replies,
 * then inspects the requests sent, the toasts, the open loading overlays and the recorded
 * navigation. A page has to get its input before it is entered, and the lookup page must have its
 * captcha loaded before a submit can succeed.
 */
import { ElementRef, Injector, provideZonelessChangeDetection, runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecoveryKind } from '@core/navigation/routes';
import type { ForgotLookup } from '@core/api/records';
import { createHarness, serveProgramme, type Harness, type Reply } from '@testing/fakes';
import { setInput } from '@testing/inputs';
import { ForgotResetPage } from '../forgot-reset/forgot-reset.page';
import { ForgotVerifyPage } from './forgot-verify.page';
import { codeChannel, recoveryStep } from './recovery-rules';

const lookup = (flags: Partial<ForgotLookup>): Partial<ForgotLookup> => ({
  MEMBER_ID: '8100000101',
  ...flags,
});

describe('where the lookup leads', () => {
  // A password recovery fails only when both contacts are dummies, since one real contact can
  // still take a code. A login-id recovery fails as soon as the contact asked for is a dummy, even
  // if verified. Otherwise IS_VERIFIED decides: with it the code page is pushed, without it the
  // outcome becomes the root.
  it.each<[RecoveryKind, Partial<ForgotLookup>, string, string]>([
    ['PASSWORD', { IS_DUMMY_EMAIL: true, IS_DUMMY_CONTACT_NO: true }, 'ForgotErrorPage', 'push'],
    ['PASSWORD', { IS_DUMMY_EMAIL: true }, 'ForgotOtpPage', 'push'],
    ['PASSWORD', { IS_DUMMY_CONTACT_NO: true }, 'ForgotOtpPage', 'push'],
    ['PASSWORD', {}, 'ForgotOtpPage', 'push'],
    ['EMAIL', { IS_DUMMY_EMAIL: true, IS_VERIFIED: true }, 'ForgotErrorPage', 'push'],
    ['EMAIL', { IS_DUMMY_CONTACT_NO: true }, 'ForgotSuccessPage', 'root'],
    ['EMAIL', { IS_DUMMY_CONTACT_NO: true, IS_VERIFIED: true }, 'ForgotOtpPage', 'push'],
    ['CONTACTNO', { IS_DUMMY_CONTACT_NO: true, IS_VERIFIED: true }, 'ForgotErrorPage', 'push'],
    ['CONTACTNO', { IS_DUMMY_EMAIL: true, IS_VERIFIED: true }, 'ForgotOtpPage', 'push'],
    ['CONTACTNO', { IS_VERIFIED: false }, 'ForgotSuccessPage', 'root'],
  ])('%s with %j: %s (%s)', (kind, flags, page, how) => {
    expect(recoveryStep(kind, lookup(flags))).toEqual({ page, how });
  });

  // A login-id recovery sends its code to the contact that was not asked for: EMAIL goes by
  // CONTACTNO and the reverse, whatever the dummy flag says. A password recovery avoids a dummy
  // contact, prefers CONTACTNO once verified, and with no flags uses both as CONTACTNOEMAIL.
  it.each<[Partial<ForgotLookup>, string]>([
    [{ type: 'EMAIL', IS_DUMMY_CONTACT_NO: true }, 'CONTACTNO'],
    [{ type: 'CONTACTNO', IS_DUMMY_EMAIL: true }, 'EMAIL'],
    [{ type: 'PASSWORD', IS_DUMMY_CONTACT_NO: true, IS_VERIFIED: true }, 'EMAIL'],
    [{ type: 'PASSWORD', IS_DUMMY_EMAIL: true }, 'CONTACTNO'],
    [{ type: 'PASSWORD', IS_VERIFIED: true }, 'CONTACTNO'],
    [{ type: 'PASSWORD' }, 'CONTACTNOEMAIL'],
  ])('the code of %j goes by %s', (data, channel) => {
    expect(codeChannel(data)).toBe(channel);
  });
});

describe('the recovery forms', () => {
  let h: Harness;
  let lookupReply: Reply;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({ lang: 'en', providers: [provideZonelessChangeDetection()] });
    // The default lookup is verified and has no dummy contact, so a successful submit ends on the
    // code page unless a test replaces this reply.
    lookupReply = { body: { MEMBER_ID: '8100000101', IS_VERIFIED: true } };
    // The two lookup paths are served by functions, so a test can assign lookupReply after this
    // setup and still have its own reply used.
    serveProgramme(h.http!, {
      '/membership_v2/captcha': { body: { image: 'data:image/svg+xml;base64,', code: 'aB3xY' } },
      '/membership_v2/forgot_password': () => lookupReply,
      '/membership_v2/forgot_login_id': () => lookupReply,
      '/membership_v2/update_forgot_password': { body: { status: true } },
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // inject() in a page's fields works only inside an injection context, and the extra injector
  // adds the ElementRef that a rendered component would have.
  function make<T>(page: new () => T): T {
    const injector = Injector.create({
      providers: [{ provide: ElementRef, useValue: new ElementRef({}) }],
      parent: h.injector,
    });
    return runInInjectionContext(injector, () => new page());
  }

  async function verifyPage(kind: RecoveryKind = 'PASSWORD'): Promise<ForgotVerifyPage> {
    const page = make(ForgotVerifyPage);
    setInput(page, 'forgot_type', kind);
    page.viewWillEnter();
    // Entry starts the captcha request without returning its promise. Submitting before it arrives
    // would fail the captcha check, so the helper waits.
    await vi.waitFor(() => expect(page.captcha()).toBeDefined());
    return page;
  }
  // The slash matters: it matches /forgot_password and /forgot_login_id but not
  // /update_forgot_password, where an underscore comes before forgot.
  const lookups = () => h.http!.sent.filter((r) => r.url.includes('/forgot_')).map((r) => r.body);
  const toasts = (): unknown[][] =>
    h.overlays.of('toast').map((t): unknown[] => [t.opts['message'], t.opts['duration']]);
  // Counts overlays that were presented and never dismissed; 0 after a submit means that the path
  // taken closed its own.
  const loadingsOpen = () => h.overlays.of('loading').filter((l) => l.presented && !l.dismissed).length;

  // The rows fix the order of the checks: missing number, then captcha, then document number.
  // A1234564 is wrong as well, yet with a wrong answer only the captcha is reported. The captcha
  // compares exactly, so AB3XY and an answer with a trailing space both fail against aB3xY.
  // A123456 has the check digit 3, which makes A1234564 invalid, and 31 characters are one too
  // many for a passport.
  it.each([
    // the first failing check only
    { doc: ['HKID', ''], answer: 'wrong', toast: 'Missing  Field / Wrong input' },
    { doc: ['HKID', 'A1234564'], answer: 'wrong', toast: 'Invalid verification code' },
    { doc: ['HKID', 'A1234563'], answer: 'AB3XY', toast: 'Invalid verification code' },
    { doc: ['HKID', 'A1234563'], answer: 'aB3xY ', toast: 'Invalid verification code' },
    { doc: ['HKID', 'A1234564'], answer: 'aB3xY', toast: "The document number you've entered is incorrect." },
    {
      doc: ['PASS', 'P'.repeat(31)],
      answer: 'aB3xY',
      toast: "The document number you've entered is incorrect.",
    },
  ])('$doc with the answer "$answer" is refused: $toast', async ({ doc, answer, toast }) => {
    const page = await verifyPage();
    // The cast only satisfies the form's type; in the last row the value is PASS at run time.
    page.form.patchValue({ idDocType: doc[0] as 'HKID', idDocNum: doc[1], captchaCode: answer });
    await page.clickSubmit();
    expect(toasts()).toEqual([[toast, 2000]]);
    expect(lookups()).toEqual([]);
    // A refusal leaves the entries exactly as typed, so the member corrects them instead of
    // starting again.
    expect(page.form.getRawValue()).toEqual({ idDocType: doc[0], idDocNum: doc[1], captchaCode: answer });
    expect(loadingsOpen()).toBe(0);
  });

  it('with no captcha loaded every answer is wrong', async () => {
    // Replaces the captcha reply of the setup before the page is made, because entry already sends
    // the request.
    serveProgramme(h.http!, { '/membership_v2/captcha': { status: 500, raw: 'down' } });
    const page = make(ForgotVerifyPage);
    setInput(page, 'forgot_type', 'PASSWORD');
    page.viewWillEnter();
    await vi.waitFor(() => expect(h.http!.to('/captcha')).toHaveLength(1));
    // Waiting for the request alone would be too early; once no overlay is open, the failed load
    // has been dealt with.
    await vi.waitFor(() => expect(loadingsOpen()).toBe(0));
    expect(page.captcha()).toBeUndefined();
    // The empty answer is the telling case: it must not count as equal to a captcha that was never
    // loaded. The document number is valid, so nothing else can cause the refusal.
    page.form.patchValue({ idDocNum: 'A1234563', captchaCode: '' });
    await page.clickSubmit();
    // Only the last toast is compared, as the failed load may have shown one of its own before.
    expect(toasts().at(-1)).toEqual(['Invalid verification code', 2000]);
  });

  it('a number typed without brackets is sent and shown with them; a passport of 30 characters passes', async () => {
    const page = await verifyPage();
    page.form.patchValue({ idDocNum: 'A1234563', captchaCode: 'aB3xY' });
    await page.clickSubmit();
    expect(page.form.controls.idDocNum.value).toBe('A123456(3)');
    // The surrounding spaces make 32 characters, but they are trimmed before the length check, so
    // 30 remain and pass.
    page.form.patchValue({ idDocType: 'PASS', idDocNum: ` ${'P'.repeat(30)} `, captchaCode: 'aB3xY' });
    await page.clickSubmit();
    expect(lookups()).toEqual([
      { idDocType: 'HKID', idDocNum: 'A123456(3)' },
      { idDocType: 'PASS', idDocNum: 'P'.repeat(30) },
    ]);
  });

  // The kind comes from the page's input, since the canned reply has no type. The page adds it to
  // the record it pushes, and the later pages need it to choose their title and next step.
  it('a login-id lookup adds the kind asked for, and the reply travels on with the kind', async () => {
    const page = await verifyPage('EMAIL');
    page.form.patchValue({ idDocNum: 'A123456(3)', captchaCode: 'aB3xY' });
    await page.clickSubmit();
    expect(lookups()).toEqual([{ idDocType: 'HKID', idDocNum: 'A123456(3)', returnType: 'EMAIL' }]);
    expect(h.nav.calls).toEqual([
      {
        kind: 'push',
        name: 'ForgotOtpPage',
        params: { forgot_data: { MEMBER_ID: '8100000101', IS_VERIFIED: true, type: 'EMAIL' } },
      },
    ]);
    expect(page.user()).toEqual({ idDocType: 'HKID', idDocNum: 'A123456(3)', returnType: 'EMAIL' });
  });

  it.each(['ERR_ACC_NOT_FOUND', 'ERR_LOGIN_API_INVALID_PW', 'ERR_CREATE_API_DOC_EXISTS', 'ERR_OTHER'])(
    "a lookup refused with %s shows the server's message once and keeps the form",
    async (code) => {
      // The refusal arrives as an ordinary reply whose body carries an error_code, not as a failed
      // HTTP status.
      lookupReply = { body: { error_code: code, error_msg: 'Server says no (' + code + ')' } };
      const page = await verifyPage();
      // Z683365(A) is a well-formed number whose check digit is the letter A, so it passes the
      // local checks and the lookup really reaches the server.
      page.form.patchValue({ idDocNum: 'Z683365(A)', captchaCode: 'aB3xY' });
      await page.clickSubmit();
      // Exactly one toast, lasting 3000 ms where the page's own refusals last 2000; a message
      // added by the page would make two.
      expect(toasts()).toEqual([['Server says no (' + code + ')', 3000]]);
      expect(h.nav.calls).toEqual([]);
      expect(page.form.getRawValue()).toEqual({
        idDocType: 'HKID',
        idDocNum: 'Z683365(A)',
        captchaCode: 'aB3xY',
      });
      expect(loadingsOpen()).toBe(0);
    },
  );

  it('every entry and every refresh empties the answer and loads a new captcha', async () => {
    const page = await verifyPage();
    page.form.patchValue({ idDocNum: 'A123456(3)', captchaCode: 'typed' });
    await page.getCaptcha();
    expect(page.form.controls.captchaCode.value).toBe('');
    page.form.patchValue({ captchaCode: 'typed' });
    page.viewWillEnter();
    // Read without waiting: the answer is emptied as soon as the page is entered, before the new
    // captcha has come back.
    expect(page.form.controls.captchaCode.value).toBe('');
    // Three requests: the entry inside verifyPage, the explicit refresh and the second entry. The
    // document number outlives them all.
    await vi.waitFor(() => expect(h.http!.to('/captcha')).toHaveLength(3));
    expect(page.form.controls.idDocNum.value).toBe('A123456(3)');
  });

  describe('the new password', () => {
    function resetPage(): ForgotResetPage {
      const page = make(ForgotResetPage);
      // Only the member id, which is sent, and the type are filled in; the cast stands for the
      // rest of the record.
      setInput(page, 'forgot_data', { MEMBER_ID: '8100000101', type: 'PASSWORD' } as ForgotLookup);
      page.viewWillEnter();
      return page;
    }
    const updates = () => h.http!.to('/update_forgot_password').map((r) => r.body);

    // Abcd1234 has 8 characters and gets as far as the comparison, which is case-sensitive, so
    // abcd1234 does not match it. The format check refuses 7 characters, 17 characters, letters
    // alone, digits alone and a space inside, even though both entries are equal in those rows.
    it.each([
      ['', '', 'Please follow the password guideline and try again'],
      ['Abcd1234', '', 'Password do not match'],
      ['Abcd1234', 'abcd1234', 'Password do not match'],
      ['Abcdefgh12345678X', 'Abcdefgh12345678X', 'Please follow the password guideline and try again'],
      ['abcdefgh', 'abcdefgh', 'Please follow the password guideline and try again'],
      ['12345678', '12345678', 'Please follow the password guideline and try again'],
      ['Abcd 1234', 'Abcd 1234', 'Please follow the password guideline and try again'],
      ['Abc1234', 'Abc1234', 'Please follow the password guideline and try again'],
    ])('"%s" / "%s" is refused: %s', async (pwd, retypePwd, toast) => {
      const page = resetPage();
      page.form.setValue({ pwd, retypePwd });
      await page.clickConfirm();
      expect(toasts()).toEqual([[toast, 2000]]);
      // The refusals happen on the phone: no update request may leave it.
      expect(updates()).toEqual([]);
      expect(page.form.getRawValue()).toEqual({ pwd, retypePwd });
    });

    it('a valid password is sent with the member id and leads to the outcome, never to the log', async () => {
      const log = vi.mocked(console.log);
      const page = resetPage();
      page.form.setValue({ pwd: 'Brand2new', retypePwd: 'Brand2new' });
      await page.clickConfirm();
      expect(updates()).toEqual([{ memberId: '8100000101', newpwd: 'Brand2new' }]);
      expect(h.nav.roots).toEqual(['ForgotSuccessPage']);
      // The setup silences console.log but the spy still records its calls, so the whole record
      // can be searched for the password.
      expect(JSON.stringify(log.mock.calls)).not.toContain('Brand2new');
      expect(toasts()).toEqual([]);
    });
  });
});
