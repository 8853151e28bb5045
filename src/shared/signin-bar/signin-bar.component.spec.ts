/*
 * Checks both halves of the sign-in bar against a harness that records navigation, phone calls and
 * opened browsers. Signing in must report one event and push a page; signing up must open a
 * browser and do neither.
 */
import { runInInjectionContext } from '@angular/core';
import { Analytics } from '@core/phone/analytics.service';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '@testing/fakes';
import { Environment } from '@core/config/environment.service';
import { SigninBarComponent } from './signin-bar.component';

describe('sign-in bar', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Builds the component in the harness's injection context, since its fields call inject, and
  // sets up an Android phone on which tracked events are recorded.
  async function setUp(lang: 'zh' | 'en') {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const h = await createHarness({
      lang,
      profile: 'public_production',
      phone: { isPhone: true, os: 'android', packageName: 'com.tessan.lumora' },
    });
    const bar = runInInjectionContext(h.injector, () => new SigninBarComponent());
    // A function rather than a list, so each call reads what has been recorded by then.
    const events = () => h.phone.state.calls.filter((c) => c.name === 'ga.trackEvent').map((c) => c.args);
    return { h, bar, events };
  }

  it.each([
    { lang: 'en' as const, code: 'EN' },
    { lang: 'zh' as const, code: 'ZH' },
  ])('in $code the left half reports the tap and pushes the sign-in page without parameters', async (c) => {
    const { h, bar, events } = await setUp(c.lang);
    await bar.onClickSignIn();
    // The handler does not await its report, so the event may be recorded after the handler has
    // resolved.
    await vi.waitFor(() =>
      expect(events()).toEqual([[`Sign In - ${c.code}`, `Sign In - ${c.code}`, '', undefined]]),
    );
    expect(h.nav.calls).toEqual([{ kind: 'push', name: 'LoginPage', params: undefined }]);
  });

  it.each([
    { lang: 'en' as const, path: 'en/signup.html' },
    { lang: 'zh' as const, path: 'zh/signup.html' },
  ])('the right half opens the website sign-up page $path in the in-app browser, unreported', async (c) => {
    const { h, bar, events } = await setUp(c.lang);
    // Watches the service itself as well, so a report that never reached the phone would still be
    // noticed.
    const report = vi.spyOn(h.get(Analytics), 'trackEvent');
    await bar.onClickSignUp();
    expect(report).not.toHaveBeenCalled();
    expect(h.phone.state.browsers.map((b) => [b.url, b.target])).toEqual([
      [h.get(Environment).ENV.website_host_url + c.path, '_blank'],
    ]);
    expect(events()).toEqual([]);
    expect(h.nav.calls).toEqual([]);
  });
});
