/*
 * Checks what a page built on BasePage does on entry: it reports a screen view, reads the stored
 * configuration, and sets the hot-key bar and the marked tab. No page is rendered; the tests
 * construct pages in an injection context over a fresh harness and call the framework's lifecycle
 * methods themselves. The first suite sets the page's fields directly, while the second hands the
 * harness one class per route name so that each page gets its own row. Results are read from the
 * shared AppState signals and the phone calls the harness records.
 */
import { ElementRef, Injector, runInInjectionContext, type Type } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@testing/fakes';
import { ROUTES, type PageName, type TabKey } from '@core/navigation/routes';
import { AppState } from '@core/session/app-state.service';
import { Utils } from '@core/utils.service';
import { Analytics } from '@core/phone/analytics.service';
import { LocalData } from '@core/storage/local-data.service';
import { BasePage } from './base-page';

/**
 * BasePage is abstract, so a concrete subclass is needed to construct one; page_name stays unset
 * until a test's setup gives it a value.
 */
class SomePage extends BasePage {}

/**
 * BasePage fills its fields through inject(), which throws outside an injection context. The child
 * injector adds only the ElementRef; the rest resolves from the harness, so page and test share
 * one AppState. The setup runs after the constructor and before any hook, so what it sets replaces
 * field defaults such as hide_tabs.
 */
function makePage<P extends BasePage>(
  h: Harness,
  component: Type<P>,
  setup: (p: P) => void = () => undefined,
): P {
  const injector = Injector.create({
    providers: [{ provide: ElementRef, useValue: new ElementRef({}) }],
    parent: h.injector,
  });
  const page = runInInjectionContext(injector, () => new component());
  setup(page);
  return page;
}

describe('base page', () => {
  let h: Harness;
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({
      lang: 'en',
      profile: 'public_production',
      phone: { isPhone: true, os: 'android', packageName: 'com.tessan.lumora' },
    });
    h.get(AppState).TRACKING_ENABLED.set(true);
    await h.get(Utils).setLocal('APP_CONFIG', { HOME_BANNER_ENABLE_NAME: '1' });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // A function rather than a value, because the recorded calls grow with each entry and every
  // check needs the current list.
  const views = () => h.phone.state.calls.filter((c) => c.name === 'ga.trackView').map((c) => c.args[0]);

  it.each([
    { name: 'home', loads: true },
    { name: 'event', loads: true },
    { name: 'force_verification', loads: true },
    { name: 'more', loads: false },
  ])(
    'a page named $name reports a view at every entry and loads the configuration: $loads',
    async ({ name, loads }) => {
      const reads = vi.spyOn(h.get(LocalData), 'get');
      const page = makePage(h, SomePage, (p) => (p.page_name = name));
      page.ionViewWillEnter();
      page.ionViewDidEnter();
      // The page does not await trackView, so the test polls, and it settles the first view before
      // entering again.
      await vi.waitFor(() => expect(views()).toEqual([name]));
      page.ionViewDidEnter();
      await vi.waitFor(() => expect(views()).toEqual([name, name]));
      // Keeps the positions of the APP_CONFIG reads only, since other keys may be read through the
      // same method; keys X, APP_CONFIG would give [1]. Two entries mean two reads.
      const configReads = reads.mock.calls.flatMap(([key], i) => (key === 'APP_CONFIG' ? [i] : []));
      expect(configReads).toHaveLength(loads ? 2 : 0);
      // the page takes the configuration as each read completes
      for (const i of configReads) await reads.mock.results[i].value;
      expect(page.app_config).toEqual(loads ? { HOME_BANNER_ENABLE_NAME: '1' } : undefined);
    },
  );

  it('a page without a name reports nothing and reads no configuration', () => {
    const report = vi.spyOn(h.get(Analytics), 'trackView');
    const reads = vi.spyOn(h.get(LocalData), 'get');
    const page = makePage(h, SomePage);
    page.ionViewDidEnter();
    // The hook would make both calls synchronously, so their absence can be checked at once
    // without waiting.
    expect(report).not.toHaveBeenCalled();
    expect(reads).not.toHaveBeenCalled();
    expect(views()).toEqual([]);
    expect(page.app_config).toBeUndefined();
  });

  it('the hot-key bar follows the entering page; the language is taken once', async () => {
    const shown = makePage(h, SomePage, (p) => (p.hide_tabs = false));
    const hidden = makePage(h, SomePage, (p) => (p.hide_tabs = true));
    shown.ionViewWillEnter();
    // TAB_DISABLE is rewritten from hide_tabs at every entry, and leaving a page does not restore
    // it, so the last page to enter decides.
    expect(h.get(AppState).TAB_DISABLE()).toBe(false);
    hidden.ionViewWillEnter();
    expect(h.get(AppState).TAB_DISABLE()).toBe(true);
    shown.ionViewWillEnter();
    expect(h.get(AppState).TAB_DISABLE()).toBe(false);
    expect(shown.language).toBe('EN');
    h.get(Utils).changeLang('zh');
    await vi.waitFor(() => expect(h.get(Utils).currentLang).toBe('ZH'));
    expect(shown.language).toBe('EN');
    expect(makePage(h, SomePage).language).toBe('ZH');
  });
});

type DecidingPage = BasePage & { asksForBar: boolean };

/** A page of its own for a row; opened with `asksForBar`, it shows the hot-key bar whatever its row says. */
function pageDecidingItsBar(): Type<DecidingPage> {
  // Each call returns a new class, because the registry finds a page's row by its constructor; one
  // shared class could not stand for several rows.
  return class extends BasePage {
    asksForBar = false;
    override viewWillEnter(): void {
      // Must come before the base call, which copies hide_tabs into TAB_DISABLE.
      if (this.asksForBar) this.hide_tabs = false;
      super.viewWillEnter();
    }
  };
}

describe('the hot-key bar and tab of a page, from its row of the route table', () => {
  /** The pages that hide the hot-key bar while they are on top; every other page shows it. */
  const BAR_HIDDEN = new Set<PageName>([
    'DetailPage',
    'LoginPage',
    'ForgotVerifyPage',
    'ForgotOtpPage',
    'ForgotResetPage',
    'ForgotSuccessPage',
    'ForgotErrorPage',
    'RegisterInfoPage',
    'RegisterConfirmPage',
    'RegisterSuccessPage',
    'LoginVerifyPage',
    'ProfileVerifyPage',
    'CouponDetailPage',
    'CouponUsePage',
    'CouponSuccessPage',
    'CouponErrorPage',
    'RedeemCartPage',
    'RedeemCheckoutPage',
    'RedeemSelfCheckoutPage',
    'RedeemSuccessPage',
    'RedeemRecordPage',
    'SpendLessQrScannerPage',
    'SpendLessWithLumorapointsPage',
    'SpendLessQrCodePage',
    'AuthenticationPage',
    'AuthenticationSetupPage',
    'TransactionSuccessPage',
    'RedeemHistoryPage',
    'PartnersPage',
    'SpendLessGuidePage',
    'ResetOtpPage',
    'ResetPasswordPage',
    'ResetLoginIdPage',
    'ResetLanguagePage',
    'ResetSuccessPage',
    'UpdateInfoPage',
    'UpdateLoginIdPage',
    'UpdateSuccessPage',
  ]);
  /** The tab each tab page marks ("" marks none); every other page leaves the marked tab as it was. */
  const TABS: Partial<Record<PageName, TabKey>> = {
    HomePage: 'home',
    EventsPage: 'events',
    MorePage: 'more',
    EarnPage: 'earn',
    CategoriesPage: 'categories',
    LoginPage: '',
    RedeemPage: 'redeem',
    TierBenefitsPage: 'tier',
  };
  const BEFORE = 'the tab before';
  const names = Object.keys(ROUTES) as PageName[];
  const own = Object.fromEntries(names.map((name) => [name, pageDecidingItsBar()])) as Record<
    PageName,
    Type<DecidingPage>
  >;

  let h: Harness;
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({ lang: 'en', pages: own });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The rows come from the route table, so a newly added route is expected to show the bar and
  // leave the tab alone until it is listed above. The fallback uses ?? because LoginPage's empty
  // tab is a real expectation that || would replace with BEFORE.
  it.each<{ name: PageName; asksForBar: boolean; bar: 'hidden' | 'shown'; tab: string }>([
    ...names.map((name) => ({
      name,
      asksForBar: false,
      bar: BAR_HIDDEN.has(name) ? ('hidden' as const) : ('shown' as const),
      tab: TABS[name] ?? BEFORE,
    })),
    // the page's own decision on entry wins over its row
    { name: 'CouponDetailPage', asksForBar: true, bar: 'shown', tab: BEFORE },
    { name: 'LoginPage', asksForBar: true, bar: 'shown', tab: '' },
  ])('$name, asking for the bar: $asksForBar, gets the bar $bar and the tab "$tab"', (c) => {
    const state = h.get(AppState);
    const page = makePage(h, own[c.name], (p) => (p.asksForBar = c.asksForBar));
    // Starts from the opposite of the expected result, so a pass proves that the entry wrote the
    // signal: a row expecting "shown" begins with true and must end with false.
    state.TAB_DISABLE.set(c.bar === 'shown');
    state.ACTIVE_TAB.set(BEFORE);
    page.ionViewWillEnter();
    expect({ hide_tabs: page.hide_tabs, disabled: state.TAB_DISABLE(), tab: state.ACTIVE_TAB() }).toEqual({
      hide_tabs: c.bar === 'hidden',
      disabled: c.bar === 'hidden',
      tab: c.tab,
    });
  });
});
