/*
 * Checks how `cardFaceOf` picks a picture and how a `WalletBarComponent` loads, follows refreshes
 * and answers taps and long presses. Each bar test gets a new harness of fakes, and `makeBar`
 * builds the class directly, without a template, and calls its lifecycle hooks by hand. The tests
 * then read the bar's signals and what the fakes have recorded: storage, overlays, page stack and
 * phone calls.
 */
import { runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@testing/fakes';
import { MemberApi } from '@core/api/member.api';
import { AppState } from '@core/session/app-state.service';
import { Events } from '@core/session/events.service';
import { NavService } from '@core/navigation/nav.service';
import type { MemberProfile, MemberTier } from '@core/api/records';
import { formatLocaleNumber } from '../pipes/locale-number.pipe';
import { BLACK_CARD_FACE, WalletBarComponent, cardFaceOf } from './wallet-bar.component';

/**
 * Two rows share "gold" so that the first match has to win, and "black" has a picture here that
 * must lose to the app's own face.
 */
const tiers: MemberTier[] = [
  { ID: 1, ABBR: 'blue', IMAGE_URL: 'https://cdn/blue.png' },
  { ID: 2, ABBR: 'gold', IMAGE_URL: 'https://cdn/gold.png' },
  { ID: 3, ABBR: 'gold', IMAGE_URL: 'https://cdn/gold-second.png' },
  { ID: 4, ABBR: 'black', IMAGE_URL: 'https://cdn/black.png' },
];

/**
 * `over` is spread last, so a test's own fields replace these defaults.
 */
function member(over: Partial<MemberProfile> = {}): MemberProfile {
  return { MEMBER_ID: '8000123456', NAME: 'Chan Tai Man', TIER: 'gold', POINT_BAL: 12345, ...over };
}

describe('card face', () => {
  // The tier must equal ABBR exactly: "Gold" finds no row and gives an empty text, as an unlisted
  // tier or a null list does. Black is decided before the list is read, so an empty list does not
  // matter to it.
  it.each([
    { tier: 'gold', list: tiers, face: 'https://cdn/gold.png' },
    { tier: 'blue', list: tiers, face: 'https://cdn/blue.png' },
    { tier: 'black', list: tiers, face: BLACK_CARD_FACE },
    { tier: 'black', list: [], face: BLACK_CARD_FACE },
    { tier: 'silver', list: tiers, face: '' },
    { tier: 'Gold', list: tiers, face: '' },
    { tier: 'gold', list: null, face: '' },
  ])('tier $tier gives "$face"', ({ tier, list, face }) => {
    expect(cardFaceOf(member({ TIER: tier }), list)).toBe(face);
  });
});

describe('wallet bar', () => {
  let h: Harness;
  // Bars made by the current test, kept so that teardown can end their subscriptions and press
  // timers.
  const bars: WalletBarComponent[] = [];

  beforeEach(async () => {
    // Keeps the messages the bar logs on a failed load or copy out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The toast cases compare whole English sentences, so the language is fixed.
    h = await createHarness({ lang: 'en' });
  });
  afterEach(() => {
    // `splice(0)` empties the shared list while handing over its bars. A bar that a test has
    // already destroyed is destroyed again here, so `ngOnDestroy` has to bear a second call.
    for (const bar of bars.splice(0)) bar.ngOnDestroy();
    vi.restoreAllMocks();
  });

  // The inputs are set before `ngOnInit`, which decides from them whether to load: only a bar with
  // both a wallet and cards skips `getApi`.
  function makeBar(wallet?: MemberProfile, cards?: MemberTier[]): WalletBarComponent {
    // The class calls `inject` in its field initialisers, so it can only be constructed inside an
    // injection context.
    const bar = runInInjectionContext(h.injector, () => new WalletBarComponent());
    if (wallet) bar.wallet.set(wallet);
    if (cards) bar.cards.set(cards);
    bar.ngOnInit();
    bars.push(bar);
    return bar;
  }

  it.each([{ points: 12345 }, { points: '12345' }, { points: '12,345' }])(
    'with both inputs it shows the given member without loading: points $points',
    async ({ points }) => {
      const getMe = vi.spyOn(h.get(MemberApi), 'getMe');
      const getTiers = vi.spyOn(h.get(MemberApi), 'getMemberTypes');
      const bar = makeBar(member({ POINT_BAL: points }), tiers);
      expect(bar.points()).toBe(formatLocaleNumber(12345));
      // Without this, a formatter that did no grouping at all would satisfy the comparison above.
      expect(bar.points()).not.toBe('12345');
      expect(bar.cardImage()).toBe('https://cdn/gold.png');
      expect(getMe).not.toHaveBeenCalled();
      expect(getTiers).not.toHaveBeenCalled();
      expect(await h.storage.get('user_profile')).toBeUndefined();
    },
  );

  it('a bar given only a profile loads profile and tiers itself and stores the profile', async () => {
    const loaded = member({ MEMBER_ID: '8000999999', TIER: 'black', POINT_BAL: '1234567' });
    vi.spyOn(h.get(MemberApi), 'getMe').mockResolvedValue(loaded);
    vi.spyOn(h.get(MemberApi), 'getMemberTypes').mockResolvedValue(tiers);
    const bar = makeBar(member());
    // `ngOnInit` does not hand out the promise of its load, so the test polls storage for the
    // result.
    await vi.waitFor(async () => expect(await h.storage.get('user_profile')).toEqual(loaded));
    expect(bar.wallet()).toBe(loaded);
    expect(bar.cards()).toBe(tiers);
    expect(bar.cardImage()).toBe(BLACK_CARD_FACE);
    expect(bar.points()).toBe(formatLocaleNumber(1234567));
    expect(await h.storage.get('user_profile')).toEqual(loaded);
    // taken down, or never shown when the replies came before it was ready
    expect(h.overlays.of('loading').every((l) => l.dismissed || l.removed)).toBe(true);
  });

  it('a failed load stores nothing and leaves the bar empty', async () => {
    vi.spyOn(h.get(MemberApi), 'getMe').mockRejectedValue({ errCode: 'ERR' });
    vi.spyOn(h.get(MemberApi), 'getMemberTypes').mockResolvedValue(tiers);
    // The spy goes on the prototype before the bar exists because `ngOnInit` makes the call; it
    // still runs the real method.
    const load = vi.spyOn(WalletBarComponent.prototype, 'getApi');
    const bar = makeBar();
    expect(load).toHaveBeenCalledTimes(1);
    // Waits for the real load to end. A rejection would be thrown here, so `getApi` must also
    // resolve when the profile request fails.
    await load.mock.results[0].value;
    expect(bar.wallet()).toBeUndefined();
    expect(bar.cardImage()).toBe('');
    expect(await h.storage.get('user_profile')).toBeUndefined();
  });

  it('"refresh-wallet" reaches every live bar; a destroyed bar stops following and leaves the others', () => {
    const events = h.get(Events);
    const lower = makeBar(member(), tiers);
    const upper = makeBar(member(), tiers);
    const fresh = member({ TIER: 'blue', POINT_BAL: 99 });
    // The handler takes the tiers first, then the profile. The checks follow without waiting, so
    // the event has to be delivered synchronously.
    events.publish('refresh-wallet', tiers, fresh);
    for (const bar of [lower, upper]) {
      expect(bar.wallet()).toBe(fresh);
      expect(bar.cardImage()).toBe('https://cdn/blue.png');
    }
    upper.ngOnDestroy();
    const newTiers = [{ ID: 9, ABBR: 'blue', IMAGE_URL: 'https://cdn/blue-2024.png' }];
    events.publish('refresh-wallet', newTiers, member({ TIER: 'black' }));
    expect(lower.cardImage()).toBe(BLACK_CARD_FACE);
    expect(upper.cardImage()).toBe('https://cdn/blue.png');
    // The blue profile comes again with the new list: the old list would still give blue.png, so
    // this shows that the tiers are replaced too.
    events.publish('refresh-wallet', newTiers, fresh);
    expect(lower.cardImage()).toBe('https://cdn/blue-2024.png');
  });

  // On "home" with one page the bar emits and returns before it navigates, so being verified makes
  // no difference. With two pages, 2 <= 1 fails and the tap goes through `setRoot`, as it does
  // from another tab.
  it.each([
    { tab: 'home', depth: 1, verified: true, result: 'switch' },
    { tab: 'home', depth: 2, verified: true, result: 'root' },
    { tab: 'tier', depth: 1, verified: true, result: 'root' },
    { tab: 'home', depth: 1, verified: false, result: 'switch' },
    { tab: 'tier', depth: 1, verified: false, result: 'reminder' },
  ])('a tap with ACTIVE_TAB $tab and $depth page(s), verified $verified: $result', async (c) => {
    h.get(AppState).ACTIVE_TAB.set(c.tab);
    // The harness's default nav reports one page whatever was opened, so the depth is set here.
    vi.spyOn(h.get(NavService), 'length').mockResolvedValue(c.depth);
    if (c.verified) await h.storage.set('user_profile', member());
    const bar = makeBar(member(), tiers);
    const switched = vi.fn();
    bar.switchSegment.subscribe(switched);
    await bar.onClick();
    // the reminder is put up after the check has answered
    if (c.result === 'reminder')
      await vi.waitFor(() => expect(h.overlays.popovers('OTHER.LOGIN_REMINDER')[0]?.presented).toBe(true));
    expect(switched).toHaveBeenCalledTimes(c.result === 'switch' ? 1 : 0);
    expect(h.nav.calls).toEqual(
      c.result === 'root' ? [{ kind: 'root', name: 'HomePage', params: { home_index: 'my_lumora' } }] : [],
    );
    expect(h.overlays.popovers('OTHER.LOGIN_REMINDER')).toHaveLength(c.result === 'reminder' ? 1 : 0);
  });

  const copyCases = [
    { what: 'a copy that works', fails: false, toast: 'Copied to clipboard' },
    {
      what: 'a copy the clipboard refuses',
      fails: true,
      toast: 'We are sorry that our system is busy and temporarily unavailable. Please try again later.',
    },
  ];
  it.each(copyCases)(
    'a long press on the member number copies it and tells how it went ($what); the tap that ends it goes nowhere',
    async (c) => {
      // The fake clock drives both the press timer and `Date.now()`, which `onClick` compares with
      // the time of the copy.
      vi.useFakeTimers();
      try {
        h.phone.state.clipboardFails = c.fails;
        await h.storage.set('user_profile', member());
        const bar = makeBar(member(), tiers);
        const copies = () => h.phone.state.calls.filter((call) => call.name === 'clipboard.copy');
        bar.startPress();
        vi.advanceTimersByTime(300);
        bar.cancelPress();
        // The press was let go at 300 ms, short of the 500 it needs; a timer left running would
        // fire within this second.
        vi.advanceTimersByTime(1000);
        expect(copies()).toEqual([]);
        bar.startPress();
        // The timer fires at 500 ms and copies. The tap comes at 600, only 100 ms later and inside
        // the 1000 ms in which `onClick` does nothing.
        vi.advanceTimersByTime(600);
        await bar.onClick();
        // Lets the copy's promise settle and the toast that follows it be created.
        await vi.advanceTimersByTimeAsync(10);
        // The fake phone records a call before passing it on, so a refused copy is listed as well.
        expect(copies()).toEqual([{ name: 'clipboard.copy', args: ['8000123456'] }]);
        expect(h.overlays.toasts()).toEqual([c.toast]);
        expect(h.overlays.of('toast')[0].opts['duration']).toBe(3000);
        expect(h.nav.calls).toEqual([]);
      } finally {
        // `restoreAllMocks` does not give back the real clock, so it is done here even when a
        // check fails.
        vi.useRealTimers();
      }
    },
  );
});
