/*
 * Checks the code page, the hotline page and the outcome page as plain objects, without rendering
 * their templates. A page is built in an injection context, given its input and then entered by
 * hand, because entry is what copies the input into the signals the page works from. The harness
 * records navigation, and the tests compare those records with the expected page names and
 * parameters.
 */
import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ForgotLookup } from '@core/api/records';
import { createHarness, type Harness } from '@testing/fakes';
import { setInput } from '@testing/inputs';
import { ForgotErrorPage } from '../forgot-error/forgot-error.page';
import { ForgotSuccessPage } from '../forgot-success/forgot-success.page';
import { ForgotOtpPage } from './forgot-otp.page';

/**
 * A full lookup record with no flags set; a test adds just the flags it is about, and they
 * override the defaults.
 */
const found = (type: ForgotLookup['type'], flags: Partial<ForgotLookup> = {}): ForgotLookup => ({
  MEMBER_ID: '8100000101',
  EMAIL: 'taiman.chan@example.com',
  COUNTRY_CODE: '852',
  CONTACT_NO: '91230101',
  MASKED_EMAIL: 't**********@example.com',
  MASKED_CONTACT_NO: '+852 ****0101',
  type,
  ...flags,
});

describe('the code page and the outcome pages', () => {
  let h: Harness;
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({ lang: 'en', pages: { ForgotOtpPage, ForgotErrorPage, ForgotSuccessPage } });
  });
  afterEach(() => vi.restoreAllMocks());

  function make<T>(page: new () => T): T {
    // The pages are created outside a component tree, so the ElementRef that Angular would
    // normally supply is provided here on top of the harness injector.
    const injector = Injector.create({
      providers: [{ provide: ElementRef, useValue: new ElementRef({}) }],
      parent: h.injector,
    });
    return runInInjectionContext(injector, () => new page());
  }
  function otpPage(data: ForgotLookup): ForgotOtpPage {
    const page = make(ForgotOtpPage);
    setInput(page, 'forgot_data', data);
    // Must come after setInput: entering first would copy an empty lookup and build the code
    // request from it.
    page.viewWillEnter();
    return page;
  }

  it('builds the code request from the lookup: the channel, then the contacts on record, nothing else', () => {
    const page = otpPage(found('PASSWORD'));
    expect(page.verifyData()).toEqual({
      type: 'CONTACTNOEMAIL',
      email: 'taiman.chan@example.com',
      countryCode: '852',
      contactNo: '91230101',
    });
    // toEqual ignores both key order and keys whose value is undefined, so the key list is
    // compared separately to pin the order and rule out extras.
    expect(Object.keys(page.verifyData()!)).toEqual(['type', 'email', 'countryCode', 'contactNo']);
    expect(page.hide_tabs).toBe(true);
  });

  it.each([
    ['PASSWORD', 'ForgotResetPage'],
    ['EMAIL', 'ForgotSuccessPage'],
    ['CONTACTNO', 'ForgotSuccessPage'],
  ] as const)(
    'an accepted code of a %s recovery makes %s the root with the lookup itself',
    async (kind, next) => {
      const data = found(kind, { IS_VERIFIED: true });
      await otpPage(data).onVerified();
      expect(h.nav.calls).toEqual([{ kind: 'root', name: next, params: { forgot_data: data } }]);
      // Identity, not equality: the next page must get the very record that came in, and a copy
      // would pass the check above but fail here.
      expect((h.nav.calls[0].params as { forgot_data: unknown }).forgot_data).toBe(data);
    },
  );

  it('the back arrows of the code page and the hotline page, and Confirm on the outcome, make the sign-in page the root', async () => {
    await otpPage(found('PASSWORD')).clickBack();
    const error = make(ForgotErrorPage);
    setInput(error, 'forgot_type', 'EMAIL');
    error.viewWillEnter();
    expect(error.title()).toBe('PAGE.FORGOT_EMAIL');
    await error.clickBack();
    const success = make(ForgotSuccessPage);
    setInput(success, 'forgot_data', found('CONTACTNO'));
    success.viewWillEnter();
    expect(success.title()).toBe('PAGE.FORGOT_CONTACTNO');
    await success.clickConfirm();
    // One root for each of the three pages, in the order they were left; the empty push list shows
    // that none was stacked on top instead.
    expect(h.nav.roots).toEqual(['LoginPage', 'LoginPage', 'LoginPage']);
    expect(h.nav.pushes).toEqual([]);
    expect(error.hotlineHref).toBe('tel:21288888');
    expect(error.hotline).toBe('2128 8888');
  });
});
