/*
 * Checks that both slide pages report their screen name on each of two entries and set the flag
 * for the hot-key bar. The page objects are built by hand without a template and their lifecycle
 * hooks are called in Ionic's order, will-enter before did-enter. The results are read from the
 * shared app state and from the calls the fake phone recorded.
 */
import { ElementRef, Injector, runInInjectionContext, type Type } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BasePage } from '@shared/base-page';
import { createHarness, type Harness } from '@testing/fakes';
import { AppState } from '@core/session/app-state.service';
import { SpendLessGuidePage } from '../spend-less-guide/spend-less-guide.page';
import { SpendLessOrientationPage } from './spend-less-orientation.page';

describe('Spend Less slide pages', () => {
  let h: Harness;
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({
      lang: 'en',
      profile: 'public_production',
      phone: { isPhone: true, os: 'android', packageName: 'com.tessan.lumora' },
      pages: { SpendLessOrientationPage, SpendLessGuidePage },
    });
    h.get(AppState).TRACKING_ENABLED.set(true);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each<{ page: Type<BasePage>; screen: string; barHidden: boolean }>([
    { page: SpendLessOrientationPage, screen: 'spend_less_orientation', barHidden: false },
    { page: SpendLessGuidePage, screen: 'spend_less_user_guide', barHidden: true },
  ])(
    '$page.name reports "$screen" at each entry; hot-key bar hidden: $barHidden',
    async ({ page, screen, barHidden }) => {
      // No component host exists here, so the ElementRef is provided by hand. Its bare object has
      // no closest method, which is the case the orientation page tests for before it looks for
      // its modal.
      const injector = Injector.create({
        providers: [{ provide: ElementRef, useValue: new ElementRef({}) }],
        parent: h.injector,
      });
      const instance = runInInjectionContext(injector, () => new page());
      // Starts from the opposite of the expected value, so the check below passes only if the
      // entry itself wrote the flag: for the guide it goes from false to true.
      h.get(AppState).TAB_DISABLE.set(!barHidden);
      instance.ionViewWillEnter();
      expect(h.get(AppState).TAB_DISABLE()).toBe(barHidden);
      const views = () => h.phone.state.calls.filter((c) => c.name === 'ga.trackView').map((c) => c.args[0]);
      instance.ionViewDidEnter();
      await vi.waitFor(() => expect(views()).toEqual([screen]));
      instance.ionViewWillEnter();
      instance.ionViewDidEnter();
      // A page that reported its screen on the first entry alone would leave one name here and
      // time out.
      await vi.waitFor(() => expect(views()).toEqual([screen, screen]));
      // the stored home orientation choice belongs to the slides, not to the page
      expect(await h.storage.get('app_home_orientation')).toBeUndefined();
    },
  );
});
