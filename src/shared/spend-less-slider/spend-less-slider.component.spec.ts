/*
 * Exercises the slide component as a plain object, with no template drawn: inputs are set by hand
 * and slide changes, clicks and box changes are called directly. The services behind it come from
 * a harness, whose records of opened addresses, tracked events and stack roots are what the tests
 * read afterwards. The pure index calculation is tested on its own first, then the component's
 * texts, storage and closing. Tests that need another language or phone build a new harness before
 * they make the component.
 */
import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@testing/fakes';
import { AppState } from '@core/session/app-state.service';
import { Environment } from '@core/config/environment.service';
import { NavService } from '@core/navigation/nav.service';
import { SystemI18nStore } from '@core/texts/system-i18n.store';
import { Utils } from '@core/utils.service';
import { setInput } from '@testing/inputs';
import {
  HOME_ORIENTATION_KEY,
  InfoComponent,
  slideIndex,
  type SlidePosition,
} from './spend-less-slider.component';

/** A host element that answers the component's look-ups. */
function hostElement(opts: { modal?: { dismiss: () => Promise<boolean> } } = {}) {
  // Only a look-up for 'ion-modal' can find something, and without a given modal it finds null,
  // which sends the Close button down its page-stack branch.
  return {
    closest: (selector: string) => (selector === 'ion-modal' ? (opts.modal ?? null) : null),
  };
}

function makeSlider(h: Harness, host: object = hostElement()): InfoComponent {
  // The component injects its host element, which the harness does not get from a template here,
  // so a child injector adds it and leaves every other service to the harness. The constructor
  // must run inside that injection context because its fields call inject().
  const injector = Injector.create({
    providers: [{ provide: ElementRef, useValue: new ElementRef(host) }],
    parent: h.injector,
  });
  return runInInjectionContext(injector, () => new InfoComponent());
}

describe('slide index', () => {
  // With three slides the index is wrapped by ((raw % 3) + 3) % 3: 4 gives 1, and -1 gives (-1 +
  // 3) % 3 = 2, where a bare remainder would stay negative. A value that is not finite falls back
  // to 0 before the sum.
  it.each<{ what: string; view: SlidePosition; index: number }>([
    { what: 'first slide', view: { activeIndex: 0 }, index: 0 },
    { what: 'third slide', view: { activeIndex: 2 }, index: 2 },
    { what: 'an index past the end wraps', view: { activeIndex: 4 }, index: 1 },
    { what: 'a negative index wraps', view: { activeIndex: -1 }, index: 2 },
    { what: 'no index', view: { activeIndex: Number.NaN }, index: 0 },
    // a looping view puts a copy of the last slide first: activeIndex 1 is the first slide
    {
      what: 'loop, first slide after the copy',
      view: { activeIndex: 1, realIndex: 0, params: { loop: true } },
      index: 0,
    },
    {
      what: 'loop, copy of the first slide at the end',
      view: { activeIndex: 4, realIndex: 0, params: { loop: true } },
      index: 0,
    },
    {
      what: 'loop, copy of the last slide at the start',
      view: { activeIndex: 0, realIndex: 2, params: { loop: true } },
      index: 2,
    },
    {
      what: 'realIndex ignored without loop',
      view: { activeIndex: 1, realIndex: 2, params: { loop: false } },
      index: 1,
    },
  ])('$what → $index', ({ view, index }) => {
    expect(slideIndex(view, 3)).toBe(index);
  });
});

describe('spend-less-slider', () => {
  let h: Harness;
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({ lang: 'en' });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('the orientation follows the slide being moved to; the guide keeps its index', () => {
    const orientation = makeSlider(h);
    setInput(orientation, 'orientation', true);
    // The index comes from the view passed in, so the test needs no real slider.
    orientation.onSliderChanged({ activeIndex: 2 });
    expect(orientation.currentIndex()).toBe(2);
    orientation.onSliderChanged({ activeIndex: 1 });
    expect(orientation.currentIndex()).toBe(1);

    const guide = makeSlider(h);
    setInput(guide, 'userGuide', true);
    // Without the orientation input the handler returns before it touches the index, so the guide
    // stays at 0 although the view reports 2.
    guide.onSliderChanged({ activeIndex: 2 });
    expect(guide.currentIndex()).toBe(0);
  });

  it.each([
    { given: 2, first: 2 },
    { given: 0, first: 0 },
    { given: -1, first: 0 },
    { given: 1.5, first: 0 },
    { given: Number.NaN, first: 0 },
  ])('given the first slide $given, the slides start at $first', ({ given, first }) => {
    const slider = makeSlider(h);
    setInput(slider, 'orientation', true);
    setInput(slider, 'currentIndex', given);
    // Both values pass through the same clean-up: a whole number from 0 is kept, while -1, 1.5 and
    // NaN become 0. The model itself still holds the raw value until a slide change overwrites it.
    expect([slider.sliderOptions().initialSlide, slider.slide()]).toEqual([first, first]);
    slider.onSliderChanged({ activeIndex: 1 });
    expect(slider.currentIndex()).toBe(1);
  });

  it.each([
    { clicks: [true], stored: true },
    { clicks: [true, false], stored: false },
    { clicks: [true, false, true], stored: true },
  ])(
    'the do-not-show box stores its state at every change: $clicks → $stored',
    async ({ clicks, stored }) => {
      const slider = makeSlider(h);
      setInput(slider, 'orientation', true);
      const seen: unknown[] = [];
      for (const checked of clicks) {
        await slider.onClickHomeOrientation(checked);
        // Read back after every click and not just at the end, so a box that stored only its last
        // or first state would fail.
        seen.push(await h.get(Utils).getLocal(HOME_ORIENTATION_KEY));
      }
      expect(seen).toEqual(clicks);
      expect(slider.homeOrientationChecked()).toBe(stored);
      expect(await h.get(Utils).getLocal(HOME_ORIENTATION_KEY)).toBe(stored);
    },
  );

  it.each([
    { lang: 'en' as const, server: undefined, next: 'Next', close: 'Close' },
    { lang: 'zh' as const, server: undefined, next: '下一步', close: '關閉' },
    { lang: 'en' as const, server: 'Continue', next: 'Continue', close: 'Close' },
    { lang: 'en' as const, server: '', next: '', close: 'Close' },
  ])('texts in $lang with server Next "$server": $next / $close', async ({ lang, server, next, close }) => {
    // Replaces the harness from the set-up step, since the language is fixed when a harness is
    // made.
    h = await createHarness({ lang });
    // The server's texts must be loaded before the component is made: it reads its button texts
    // once, as its fields are set up, and would not pick up a later load.
    if (server !== undefined) h.get(SystemI18nStore).load(lang, { SPEND_LESS_BUTTON_021: server });
    const slider = makeSlider(h);
    expect([slider.SPEND_LESS_BUTTON_NEXT, slider.SPEND_LESS_BUTTON_CLOSE]).toEqual([next, close]);
    expect(slider.language).toBe(lang.toUpperCase());
    const code = lang.toUpperCase();
    // The number is the last two characters of the name, so 'slides_03' gives 03 and a .jpg;
    // 'guide' has no number of its own and takes 01 with .gif.
    expect(
      (['slides_01', 'slides_02', 'slides_03', 'slides_04', 'guide'] as const).map((n) => slider.picture(n)),
    ).toEqual([
      `assets/images/spend-less/spend_less_sildes_01_${code}.jpg`,
      `assets/images/spend-less/spend_less_sildes_02_${code}.jpg`,
      `assets/images/spend-less/spend_less_sildes_03_${code}.jpg`,
      `assets/images/spend-less/spend_less_sildes_04_${code}.jpg`,
      `assets/images/spend-less/spend_less_sildes_01_${code}.gif`,
    ]);
  });

  it.each(['en', 'zh'] as const)(
    'the earn button opens the earn page and records the event (%s)',
    async (lang) => {
      h = await createHarness({
        lang,
        profile: 'public_production',
        phone: { isPhone: true, os: 'android', packageName: 'com.tessan.lumora' },
      });
      // Set before the click, because the event asserted below is raised during it.
      h.get(AppState).TRACKING_ENABLED.set(true);
      const slider = makeSlider(h);
      await slider.onClickEarnPoints();
      expect(h.phone.state.browsers.map((b) => [b.url, b.target])).toEqual([
        [h.get(Environment).ENV.website_host_url + lang + '/earn.html', '_blank'],
      ]);
      const label = 'Earn LP more+ - ' + lang.toUpperCase();
      // The component does not wait for the tracking call, so the event may be recorded after
      // onClickEarnPoints has finished; hence the polling. Only the first two arguments are
      // compared.
      await vi.waitFor(() =>
        expect(
          h.phone.state.calls.filter((c) => c.name === 'ga.trackEvent').map((c) => c.args.slice(0, 2)),
        ).toEqual([[label, label]]),
      );
    },
  );

  describe('Close', () => {
    it('dismisses the modal that holds the slides and leaves the stack alone', async () => {
      // The fake has to return a promise, as the component chains a catch onto the result of
      // dismiss.
      const modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
      const nav = h.get(NavService);
      const pop = vi.spyOn(nav, 'pop');
      const root = vi.spyOn(nav, 'setRoot');
      await makeSlider(h, hostElement({ modal })).onClickBack();
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
      expect(pop).not.toHaveBeenCalled();
      expect(root).not.toHaveBeenCalled();
    });

    it.each([
      { length: 2, popped: 1, roots: [] },
      { length: 1, popped: 0, roots: ['HomePage'] },
    ])('on the stack of $length pages: pops $popped, new roots $roots', async ({ length, popped, roots }) => {
      const nav = h.get(NavService);
      // The stack length alone picks the branch: 2 is more than 1, so one page is popped; with 1
      // there is nothing to go back to and HomePage becomes the root.
      vi.spyOn(nav, 'length').mockResolvedValue(length);
      const pop = vi.spyOn(nav, 'pop');
      await makeSlider(h).onClickBack();
      // The spy only counts and lets the call through; new roots are read from the harness's own
      // record.
      expect(pop).toHaveBeenCalledTimes(popped);
      expect(h.nav.roots).toEqual(roots);
    });
  });
});
