/*
 * Runs the store hand-off and the in-app browser against a harness of fakes, then reads back the
 * addresses and options the fake phone recorded. The hand-off tests unpack the params of the local
 * page to see which fields would be posted. The last two tests go through Utils.showBrowser and
 * look at the browser's options and at what its closing sets off. A harness is built before each
 * test; tests that need another language or a phone build their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@testing/fakes';
import { BUILD_PROFILE_KEY, ENV_PROFILES } from '../config/config';
import { RedemptionSite, composeUrl, refererOf } from './redemption-site.service';
import { Utils } from '../utils.service';

/**
 * Undoes handOffPath: takes what follows the first "params=", decodes it and parses the JSON. That
 * works because params is the only query field and its value is fully percent-encoded.
 */
function handOff(url: string): Record<string, string> {
  const q = url.slice(url.indexOf('params=') + 'params='.length);
  return JSON.parse(decodeURIComponent(q)) as Record<string, string>;
}

describe('rewards-store hand-off and in-app browser', () => {
  let h: Harness;
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({ lang: 'en' });
  });
  // Real timers come back here, so a test that fails while holding the clock does not freeze the
  // ones after it.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // One row for each branch of composeUrl: no query gets "?", an existing query gets "&", and a
  // store already named wins, so zh_hk stays although en_hk is passed.
  it.each([
    ['https://store.test/p.html', 'zh_hk', 'https://store.test/p.html?___store=zh_hk&in_app=1'],
    ['https://store.test/?utm=1', 'en_hk', 'https://store.test/?utm=1&___store=en_hk&in_app=1'],
    ['https://store.test/?___store=zh_hk', 'en_hk', 'https://store.test/?___store=zh_hk&in_app=1'],
  ])('composeUrl(%s, %s)', (url, store, expected) => {
    expect(composeUrl(url, store)).toBe(expected);
  });

  it('the store root opens in English with the campaign, through the local hand-off page', async () => {
    await h.get(RedemptionSite).open();
    const [opened] = h.phone.state.browsers;
    expect(opened.target).toBe('_blank');
    expect(opened.url.startsWith('assets/redeem-browser/index.html?params=')).toBe(true);
    // toEqual also proves that a guest's hand-off carries these two fields and no member data. The
    // root already has a query, so the store code joins with "&".
    expect(handOff(opened.url)).toEqual({
      ___store: 'en_hk',
      site:
        ENV_PROFILES[BUILD_PROFILE_KEY].redeem_url +
        '?utm_source=lumoraapp&utm_medium=rewards&utm_campaign=201910_en&___store=en_hk&in_app=1',
    });
  });

  it('a given store address in Chinese gets "?___store=zh_hk&in_app=1"', async () => {
    const zh = await createHarness({ lang: 'zh' });
    await zh.get(RedemptionSite).open(undefined, ENV_PROFILES[BUILD_PROFILE_KEY].lumorapoint_url);
    expect(handOff(zh.phone.state.browsers[0].url)).toEqual({
      ___store: 'zh_hk',
      site: ENV_PROFILES[BUILD_PROFILE_KEY].lumorapoint_url + '?___store=zh_hk&in_app=1',
    });
  });

  // Key order needs its own check through Object.keys, since toMatchObject ignores it.
  it('the member variant posts the login id, store session and member id, in that order, and keeps the new token', async () => {
    h.http!.handler = (req) => {
      if (req.url.endsWith('/membership_v2/profile'))
        return { body: { MEMBER_ID: 'M9', LOGIN_ID: 'm9@test' } };
      if (req.url.endsWith('/membership_v2/session_transfer'))
        return { body: { JWT_TOKEN: 'J2', SESS_TOKEN: 'S2' } };
      return { body: {} };
    };
    await h.get(RedemptionSite).launchBrowser('https://store.test/x', true);
    const params = handOff(h.phone.state.browsers[0].url);
    expect(Object.keys(params)).toEqual(['___store', 'site', 'login_id', 'sess_tok', 'member_id']);
    expect(params).toMatchObject({ login_id: 'm9@test', sess_tok: 'S2', member_id: 'M9' });
    // The address is composed first and encoded second, so the store code and the in-app marker
    // travel inside the referer.
    expect(params['site']).toBe(
      ENV_PROFILES[BUILD_PROFILE_KEY].redeem_url +
        'members/memberLogin/index/referer/' +
        refererOf('https://store.test/x?___store=en_hk&in_app=1'),
    );
    // These 20 bytes leave 2 over after groups of three, so btoa pads with one "=", which
    // refererOf turns into ",".
    expect(refererOf('https://a.b/?x=1&y=2')).not.toMatch(/[+/=]/);
    expect(await h.get(Utils).getLocal('JWT_TOKEN')).toBe('J2');
  });

  it('a session transfer that sends nothing, the phone having gone offline, opens the store for a guest', async () => {
    const p = await createHarness({ lang: 'en', phone: { isPhone: true, os: 'android' } });
    await p.get(Utils).setLocal('JWT_TOKEN', 'J1');
    p.http!.handler = (req) => {
      if (req.url.endsWith('/membership_v2/profile')) {
        // The network drops while the profile is being answered, so getMe succeeds and only the
        // session transfer finds the phone offline.
        p.phone.state.network = 'none';
        return { body: { MEMBER_ID: 'M9', LOGIN_ID: 'm9@test' } };
      }
      return { body: { JWT_TOKEN: 'J2', SESS_TOKEN: 'S2' } };
    };
    await p.get(RedemptionSite).launchBrowser('https://store.test/x', true);
    expect(p.http!.to('/membership_v2/session_transfer')).toEqual([]);
    expect(Object.keys(handOff(p.phone.state.browsers[0].url))).toEqual(['___store', 'site']);
    // The old token survives because launchBrowser stores a new one only after a transfer reply
    // has arrived.
    expect(await p.get(Utils).getLocal('JWT_TOKEN')).toBe('J1');
    expect(p.overlays.of('loading').every((l) => l.dismissed)).toBe(true);
  });

  it.each([
    { os: 'ios', expected: { toolbarPosition: 'top', location: 'hidden', clearCache: true } },
    {
      os: 'android',
      expected: { location: 'address-hidden', transition: 'left-to-right', zoom: false, clearCache: true },
    },
  ] as const)('the browser look on $os', async ({ os, expected }) => {
    const p = await createHarness({ phone: { isPhone: true, os } });
    await p.get(Utils).showBrowser('http://site.test/');
    const opts = p.phone.state.browsers[0].options as Record<string, unknown>;
    expect(opts).toMatchObject({
      ...expected,
      toolbarColor: '#f0f0f0ff',
      titleColor: '#003264',
      imageDensity: 2,
      closeButton: {
        image: 'assets/icons/browser/cross.png',
        pressedImage: 'assets/icons/browser/cross.png',
      },
    });
  });

  it('a guest browser clears the cache and refreshes nothing; a member keeps it and gets one wallet refresh on exit', async () => {
    const p = await createHarness({ phone: { isPhone: true, os: 'android' } });
    // with the clock held, advancing it by nothing lets the work now due run to its end
    vi.useFakeTimers();
    const utils = p.get(Utils);
    const refreshes: unknown[][] = [];
    utils.events.subscribe('refresh-wallet', (...a) => void refreshes.push(a));
    (await utils.showBrowser('http://site.test/guest')).close();
    await vi.advanceTimersByTimeAsync(0);
    expect((p.phone.state.browsers[0].options as { clearCache: boolean }).clearCache).toBe(true);
    expect(refreshes).toEqual([]);

    // The stored profile is what makes the next browser a member's: its cache is kept and its exit
    // refreshes the wallet.
    await utils.setLocal('user_profile', { MEMBER_ID: '1' });
    p.http!.handler = (req) => ({
      body: req.url.endsWith('/member_tiers') ? [{ ABBR: 'gold' }] : { MEMBER_ID: '1', POINT_BAL: 5 },
    });
    const member = await utils.showBrowser('http://site.test/member');
    expect((p.phone.state.browsers[1].options as { clearCache: boolean }).clearCache).toBe(false);
    member.close();
    // The second close must not publish again; the expectation below holds exactly one refresh.
    member.close();
    await vi.advanceTimersByTimeAsync(0);
    // The outer list holds the events, the next one the arguments of a single event: the tiers,
    // then the profile.
    expect(refreshes).toEqual([[[{ ABBR: 'gold' }], { MEMBER_ID: '1', POINT_BAL: 5 }]]);
    expect(p.overlays.of('loading').every((l) => l.dismissed)).toBe(true);
  });
});
