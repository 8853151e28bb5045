import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@testing/fakes';
import { AppState } from '@core/session/app-state.service';
import { Utils } from '@core/utils.service';
import { BasePage } from './base-page';

class SomePage extends BasePage {}

function makePage(h: Harness, setup: (p: SomePage) => void = () => undefined): SomePage {
  const injector = Injector.create({
    providers: [{ provide: ElementRef, useValue: new ElementRef({}) }],
    parent: h.injector,
  });
  const page = runInInjectionContext(injector, () => new SomePage());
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

  const views = () => h.phone.state.calls.filter((c) => c.name === 'ga.trackView').map((c) => c.args[0]);

  it.each([
    { name: 'home', loads: true },
    { name: 'event', loads: true },
    { name: 'force_verification', loads: true },
    { name: 'more', loads: false },
  ])(
    'a page named $name reports a view at every entry and loads the configuration: $loads',
    async ({ name, loads }) => {
      const reads = vi.spyOn(h.get(Utils), 'getLocal');
      const page = makePage(h, (p) => (p.page_name = name));
      page.ionViewWillEnter();
      page.ionViewDidEnter();
      await vi.waitFor(() => expect(views()).toEqual([name]));
      page.ionViewDidEnter();
      await vi.waitFor(() => expect(views()).toEqual([name, name]));
      const configReads = reads.mock.calls.flatMap(([key], i) => (key === 'APP_CONFIG' ? [i] : []));
      expect(configReads).toHaveLength(loads ? 2 : 0);
      // the page takes the configuration as each read completes
      for (const i of configReads) await reads.mock.results[i].value;
      expect(page.app_config).toEqual(loads ? { HOME_BANNER_ENABLE_NAME: '1' } : undefined);
    },
  );

  it('a page without a name reports nothing and reads no configuration', () => {
    const utils = h.get(Utils);
    const report = vi.spyOn(utils, 'trackView');
    const reads = vi.spyOn(utils, 'getLocal');
    const page = makePage(h);
    page.ionViewDidEnter();
    expect(report).not.toHaveBeenCalled();
    expect(reads).not.toHaveBeenCalled();
    expect(views()).toEqual([]);
    expect(page.app_config).toBeUndefined();
  });

  it('the hot-key bar follows the entering page; the language is taken once', async () => {
    const shown = makePage(h, (p) => (p.hide_tabs = false));
    const hidden = makePage(h, (p) => (p.hide_tabs = true));
    shown.ionViewWillEnter();
    expect(h.get(AppState).TAB_DISABLE()).toBe(false);
    hidden.ionViewWillEnter();
    expect(h.get(AppState).TAB_DISABLE()).toBe(true);
    shown.ionViewWillEnter();
    expect(h.get(AppState).TAB_DISABLE()).toBe(false);
    expect(shown.language).toBe('EN');
    h.get(Utils).changeLang('zh');
    await vi.waitFor(() => expect(h.get(Utils).currentLang).toBe('ZH'));
    expect(shown.language).toBe('EN');
    expect(makePage(h).language).toBe('ZH');
  });
});
