/*
 * Checks the live-chat address twice: as the output of plain functions, then as the URL a tap
 * really opens. The first group hands visits to `chatroomAddress` and takes the result apart with
 * `added`, so order, escaping and name joining are compared as exact pairs. The second group
 * builds the component in a harness of fakes, answers the terms popup by hand and reads what
 * reached the fake browser. Both use the same base address, which the harness profile carries as
 * its chat URL.
 */
import { runInInjectionContext } from '@angular/core';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '@testing/fakes';
import { MemberApi } from '@core/api/member.api';
import { AppState } from '@core/session/app-state.service';
import { ENV_PROFILES } from '@core/config/config';
import type { MemberProfile } from '@core/api/records';
import {
  ConnectUsComponent,
  FACEBOOK_URL,
  WEBSITE_HOST,
  chatName,
  chatroomAddress,
  type ChatVisit,
} from './connect-us.component';

/**
 * Must carry a query already: `chatroomAddress` starts each parameter with `&` and adds no `?`
 * itself.
 */
const BASE = 'https://chat.test/chat?c_s=lumora_app';
const host = encodeURIComponent(WEBSITE_HOST);

/** The parameters the address adds after the chat's own query, in order. */
function added(address: string): [string, string][] {
  // The separator is checked together with the base, so the slice below drops exactly the base and
  // one `&`.
  expect(address.startsWith(BASE + '&')).toBe(true);
  return address
    .slice(BASE.length + 1)
    .split('&')
    .map((pair) => {
      // A raw `=` inside a value would leave a third piece in `rest`, so an empty `rest` shows
      // that the value was escaped.
      const [key, value, ...rest] = pair.split('=');
      expect(rest).toEqual([]);
      return [key, decodeURIComponent(value)];
    });
}

describe('live-chat address', () => {
  const profile = (FIRST_NAME?: string, LAST_NAME?: string) => ({
    MEMBER_ID: '8000123456',
    FIRST_NAME,
    LAST_NAME,
  });

  // Only the tab "earn" changes `m_n`: "home" and "more" give the same text. A guest has no `n_n`
  // at all, not an empty one.
  it.each<{ name: string; visit: ChatVisit; params: [string, string][] }>([
    {
      name: 'a guest on iOS in English',
      visit: { os: 'ios', lang: 'EN', activeTab: 'home' },
      params: [
        ['e_s', WEBSITE_HOST + '(IOS)'],
        ['l', 'EN'],
        ['m_n', 'LUMORA_Tier_Benefits_All'],
        ['c_id', 'Guest'],
      ],
    },
    {
      name: 'a member on Android in Chinese from the earn page',
      visit: { os: 'android', lang: 'ZH', activeTab: 'earn', profile: profile('大文', '陳') },
      params: [
        ['e_s', WEBSITE_HOST + '(android)'],
        ['l', 'ZH'],
        ['m_n', 'LUMORA_Earn_Points_Promo'],
        ['c_id', '8000123456'],
        ['n_n', '大文 陳'],
      ],
    },
    {
      name: 'a member in a browser from the More page',
      visit: { os: '', lang: 'EN', activeTab: 'more', profile: profile('Tai Man', 'Chan') },
      params: [
        ['e_s', WEBSITE_HOST],
        ['l', 'EN'],
        ['m_n', 'LUMORA_Tier_Benefits_All'],
        ['c_id', '8000123456'],
        ['n_n', 'Tai Man Chan'],
      ],
    },
  ])('$name', ({ visit, params }) => {
    // Comparing the whole list of pairs also fails on a wrong order or an extra parameter.
    expect(added(chatroomAddress(BASE, visit))).toEqual(params);
  });

  // A part made of spaces counts as missing: "  " trims to "" and is dropped before the join, so
  // "Chan" gets no leading space.
  it.each([
    { first: ' Tai Man', last: 'Chan ', joined: 'Tai Man Chan' },
    { first: 'Tai Man', last: undefined, joined: 'Tai Man' },
    { first: undefined, last: 'Chan', joined: 'Chan' },
    { first: '  ', last: 'Chan', joined: 'Chan' },
    { first: 'Tai Man', last: '', joined: 'Tai Man' },
    { first: '', last: ' ', joined: '' },
  ])('name parts "$first" and "$last" give "$joined"', ({ first, last, joined }) => {
    expect(chatName(first, last)).toBe(joined);
  });

  it('values are escaped as URI components, so a name never adds or ends a parameter', () => {
    const address = chatroomAddress(BASE, {
      os: 'ios',
      lang: 'EN',
      activeTab: '',
      profile: profile('A&l=ZH', 'B#x y+z'),
    });
    // The joined name is "A&l=ZH B#x y+z": `&` becomes %26, `=` %3D, a space %20, `#` %23 and `+`
    // %2B.
    expect(address.endsWith('&c_id=8000123456&n_n=A%26l%3DZH%20B%23x%20y%2Bz')).toBe(true);
    // `encodeURIComponent` leaves parentheses alone, so "(IOS)" follows the encoded host
    // unchanged.
    expect(address).toContain('&e_s=' + host + '(IOS)');
    expect(added(address).at(-1)).toEqual(['n_n', 'A&l=ZH B#x y+z']);
  });
});

describe('connect-us row', () => {
  afterEach(() => {
    // The silenced `console.log` is a global spy and would otherwise stay in place for later
    // tests.
    vi.restoreAllMocks();
  });

  async function setUp(lang: 'zh' | 'en', os: 'ios' | 'android' = 'ios') {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const h = await createHarness({
      lang,
      profile: { ...ENV_PROFILES.public_production, chatroom_url: BASE },
      phone: { isPhone: true, os, packageName: 'com.tessan.lumora' },
    });
    // The component's fields call `inject()`, which throws outside an injection context.
    const row = runInInjectionContext(h.injector, () => new ConnectUsComponent());
    // Functions, not values: the popup and the events appear only after the test has acted, so
    // each call looks again.
    const terms = () => h.overlays.popovers('OTHER.CHATROOM_TNC');
    const events = () => h.phone.state.calls.filter((c) => c.name === 'ga.trackEvent').map((c) => c.args);
    return { h, row, terms, events };
  }

  it.each([{ answer: undefined }, { answer: false }])(
    'terms closed with $answer open nothing and read no profile',
    async ({ answer }) => {
      const { h, row, terms } = await setUp('en');
      const getMe = vi.spyOn(h.get(MemberApi), 'getMe');
      // With a stored sign-in a profile read would be possible, so a missing `getMe` call comes
      // from the refused terms and not from a guest's state.
      await h.storage.set('app_logined', '2099-01-01T00:00:00+08:00');
      // Not awaited here: the promise settles only after the popup is answered below, so awaiting
      // it now would hang the test.
      const done = row.clickChatroom();
      await vi.waitFor(() => expect(terms()).toHaveLength(1));
      expect(terms()[0].opts['cssClass']).toBe('popup-custom is_tnc');
      await terms()[0].dismiss(answer);
      // The checks that nothing happened mean something only once the whole tap has finished.
      await done;
      expect(getMe).not.toHaveBeenCalled();
      expect(h.phone.state.browsers).toEqual([]);
    },
  );

  // A failed profile read must not block the chat: the member then goes in as "Guest" without a
  // name, just like a visitor who is not signed in.
  it.each([
    { who: 'a signed-in member', signedIn: true, read: 'ok', id: '8000123456', name: 'Tai Man Chan' },
    { who: 'a member whose profile cannot be read', signedIn: true, read: 'fail', id: 'Guest', name: null },
    { who: 'a guest', signedIn: false, read: 'ok', id: 'Guest', name: null },
  ])('accepted terms open the chat for $who', async (c) => {
    const { h, row, terms } = await setUp('zh', 'android');
    // Set before the tap, because the address takes the tab from the state at that moment; it
    // leads to the earn text expected in `m_n`.
    h.get(AppState).ACTIVE_TAB.set('earn');
    if (c.signedIn) {
      await h.storage.set('app_logined', '2099-01-01T00:00:00+08:00');
      await h.storage.set('user_profile', { MEMBER_ID: '8000123456' });
    }
    // The leading space in the first name shows that trimming also holds on the full path: " Tai
    // Man" and "Chan" arrive as "Tai Man Chan".
    const me: MemberProfile = {
      MEMBER_ID: '8000123456',
      TIER: 'gold',
      FIRST_NAME: ' Tai Man',
      LAST_NAME: 'Chan',
    };
    const getMe = vi.spyOn(h.get(MemberApi), 'getMe');
    if (c.read === 'ok') getMe.mockResolvedValue(me);
    else getMe.mockRejectedValue({ errCode: 'ERR' });
    const done = row.clickChatroom();
    await vi.waitFor(() => expect(terms()).toHaveLength(1));
    await terms()[0].dismiss(true);
    await done;
    expect(getMe).toHaveBeenCalledTimes(c.signedIn ? 1 : 0);
    expect(h.phone.state.browsers).toHaveLength(1);
    const params = new Map(added(h.phone.state.browsers[0].url));
    expect(params.get('c_id')).toBe(c.id);
    // A missing key reads as `undefined` from the map, while the table writes `null` for "no
    // name".
    expect(params.get('n_n') ?? null).toBe(c.name);
    expect(params.get('m_n')).toBe('LUMORA_Earn_Points_Promo');
    expect(params.get('l')).toBe('ZH');
    // the chat's browser keeps its cache and has no wallet refresh on exit (which starts with its loading)
    const refresh = vi.spyOn(h.get(IonicOverlays), 'createLoading');
    // The spy was set after the chat had opened, so it counts only a loading that closing the
    // browser would start.
    h.phone.state.browsers[0].handle.close();
    expect(refresh).not.toHaveBeenCalled();
    expect(h.overlays.of('loading')).toHaveLength(1);
    // taken down, or never shown when the reply came before it was ready
    expect(h.overlays.of('loading')[0].dismissed || h.overlays.of('loading')[0].removed).toBe(true);
    expect((h.phone.state.browsers[0].options as { clearCache?: boolean }).clearCache).toBeUndefined();
  });

  it('the Facebook icon in Chinese reports "FB - ZH" and opens the page in the in-app browser', async () => {
    const { h, row, events } = await setUp('zh');
    await row.clickConnect(row.facebook, 'FB');
    // `clickConnect` does not wait for the tracking call, so the event is polled for.
    await vi.waitFor(() => expect(events()).toEqual([['FB - ZH', 'FB - ZH', '', undefined]]));
    expect(h.phone.state.browsers.map((b) => [b.url, b.target])).toEqual([[FACEBOOK_URL, '_blank']]);
  });
});
