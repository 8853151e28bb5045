/*
 * Sends items through TargetService.route and compares the pages and browsers that the fakes
 * recorded with the expected ones. Sign-in is simulated by storing a user_profile, which decides
 * the outcome for coupon links and legacy store addresses. The advert tests first check the timing
 * and rotation functions alone, then follow popups from AdvertisingService.create to the routing
 * of a tapped advert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, runUntilIdle, type Harness } from '@testing/fakes';
import { AdvertisingService, advertDue, nextAdvert } from './advertising.service';
import { BUILD_PROFILE_KEY, BUILD_SETTINGS, ENV_PROFILES } from '../config/config';
import { TargetService } from './target.service';
import { Utils } from '../utils.service';

describe('tapped items and popup adverts', () => {
  let h: Harness;
  // The language is Chinese, so REDIRECT_URL_ZH is the address that counts in the items below.
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({ lang: 'zh', providers: [TargetService, AdvertisingService] });
  });
  afterEach(() => vi.restoreAllMocks());

  // A function rather than a value, because h is replaced before each test.
  const target = () => h.get(TargetService);
  // Writes each navigation as "kind page params". JSON keeps the type of an id visible: 12 from an
  // item stays a number, while "5" from an app link stays text.
  const opened = () => h.nav.calls.map((c) => `${c.kind} ${c.name} ${JSON.stringify(c.params ?? {})}`);
  const browsers = () => h.phone.state.browsers.map((b) => `${b.target} ${b.url}`);

  // Each row gives an item and the full list of pages and browsers it may open, so an empty list
  // means that nothing of that kind opened. The rows built from the list of code-carrying
  // addresses expect both to be empty.
  it.each([
    {
      what: 'no address in Chinese opens the item by MASTER_ID, whatever the English address',
      item: { REDIRECT_URL_ZH: '', REDIRECT_URL_EN: 'https://en.test/', MASTER_ID: 12, ID: 3 },
      pages: ['push DetailPage {"detail_id":12,"origin":"home"}'],
      browsers: [],
    },
    {
      what: 'an empty MASTER_ID falls back to ID',
      item: { MASTER_ID: '', ID: 3 },
      pages: ['push DetailPage {"detail_id":3,"origin":"home"}'],
      browsers: [],
    },
    {
      what: 'a store address goes through the hand-off',
      item: { REDIRECT_URL_ZH: ENV_PROFILES[BUILD_PROFILE_KEY].redeem_url + 'gift.html' },
      pages: [],
      // The hand-off address carries encoded params, so this row checks the count and the
      // beginning instead of the whole string.
      browsers: (b: string[]) =>
        b.length === 1 && b[0].startsWith('_blank assets/redeem-browser/index.html?params='),
    },
    {
      what: 'external opens the system browser',
      item: { REDIRECT_URL_ZH: 'https://news.test/a', REDIRECT_TYPE: 'external' },
      pages: [],
      browsers: ['_system https://news.test/a'],
    },
    {
      what: 'any other web address opens the in-app browser',
      item: { REDIRECT_URL_ZH: 'https://partner.test/a' },
      pages: [],
      browsers: ['_blank https://partner.test/a'],
    },
    {
      what: 'a telephone number goes to the phone, whatever browser the item asks for',
      item: { REDIRECT_URL_ZH: ' tel:+85221234567 ' },
      pages: [],
      browsers: ['_system tel:+85221234567'],
    },
    {
      what: 'an e-mail address goes to the phone, the scheme read in any case',
      item: { REDIRECT_URL_ZH: 'MailTo:care@lumora.test', REDIRECT_TYPE: 'external' },
      pages: [],
      browsers: ['_system MailTo:care@lumora.test'],
    },
    {
      what: 'an app link opens its page in the app',
      item: { REDIRECT_URL_ZH: 'tessanlumora://event' },
      pages: ['push EventsPage {}'],
      browsers: [],
    },
    {
      what: 'an app link to a content item opens it',
      item: { REDIRECT_URL_ZH: 'TessanLumora://master?id=5' },
      pages: ['push DetailPage {"detail_id":"5"}'],
      browsers: [],
    },
    {
      what: 'an address on a scheme no rule knows is handed to the browser the item asks for',
      item: { REDIRECT_URL_ZH: 'ftp://files.test/menu.pdf' },
      pages: [],
      browsers: ['_blank ftp://files.test/menu.pdf'],
    },
    ...[
      'javascript:alert(1)',
      ' JavaScript:alert(1)',
      'java\tscr\nipt:alert(1)',
      '\u0001\u0000javascript:alert(1)',
      'vbscript:msgbox(1)',
      'data:text/html,<script>alert(1)</script>',
      // would otherwise reach the store hand-off, which posts a form to it
      'javascript:alert(1)//' + ENV_PROFILES[BUILD_PROFILE_KEY].redeem_url,
    ].map((address) => ({
      what: `an address that carries code opens nothing: ${JSON.stringify(address)}`,
      item: { REDIRECT_URL_ZH: address, REDIRECT_TYPE: 'external' },
      pages: [],
      browsers: [],
    })),
  ])('$what', async ({ item, pages, browsers: expected }) => {
    // The second argument names where the tap came from; it shows up as origin in the DetailPage
    // params of items without an address.
    await target().route(item, 'home');
    expect(opened()).toEqual(pages);
    if (typeof expected === 'function') expect(expected(browsers())).toBe(true);
    else expect(browsers()).toEqual(expected);
  });

  // The same link has two outcomes: a guest gets one login reminder and no page, a member gets the
  // coupon page and no reminder.
  it.each([
    { member: false, pages: [], reminder: 1 },
    { member: true, pages: ['push CouponDetailPage {"detail_id":"123"}'], reminder: 0 },
  ])('a coupon link, signed in: $member', async ({ member, pages, reminder }) => {
    if (member) await h.get(Utils).setLocal('user_profile', { MEMBER_ID: '1' });
    await runUntilIdle(() =>
      target().route({ REDIRECT_URL_ZH: 'tessanlumora://coupon?detail_id=123' }, 'home'),
    );
    expect(opened()).toEqual(pages);
    expect(h.overlays.popovers('OTHER.LOGIN_REMINDER')).toHaveLength(reminder);
  });

  // Spaces around the number are dropped and the id stays text. Zero, negative and fractional
  // numbers, paths, their percent-encoded form and an empty id open nothing.
  it.each([
    ['42', ['push CouponDetailPage {"detail_id":"42"}']],
    [' 42 ', ['push CouponDetailPage {"detail_id":"42"}']],
    ['0', []],
    ['-3', []],
    ['4.5', []],
    ['7001/../redeem', []],
    ['%2E%2E%2Fcategories', []],
    ['', []],
  ])('a coupon link names its coupon by a whole number above 0: %j', async (id, pages) => {
    // Signed in on purpose: an empty page list can then only come from the id, not from the
    // sign-in check.
    await h.get(Utils).setLocal('user_profile', { MEMBER_ID: '1' });
    await runUntilIdle(() =>
      target().route({ REDIRECT_URL_ZH: 'tessanlumora://coupon?detail_id=' + id }, 'home'),
    );
    expect(opened()).toEqual(pages);
  });

  it('a legacy store address needs a signed-in member', async () => {
    await target().route({ REDIRECT_URL_ZH: BUILD_SETTINGS.legacyRedeemUrl + 'x' }, 'home');
    expect(browsers()).toEqual([]);
    await h.get(Utils).setLocal('user_profile', { MEMBER_ID: '1' });
    // The same address opens once a profile is stored, and it opens directly, not through the
    // local hand-off page.
    await target().route({ REDIRECT_URL_ZH: BUILD_SETTINGS.legacyRedeemUrl + 'x' }, 'home');
    expect(browsers()).toEqual(['_blank ' + BUILD_SETTINGS.legacyRedeemUrl + 'x']);
  });

  // The limit is 16 minutes and includes its edge: 959 seconds is too early, 960 is due. Without a
  // record an advert is due at once.
  it.each([
    { ago: null, due: true },
    { ago: 15 * 60 + 59, due: false },
    { ago: 16 * 60, due: true },
    { ago: 60, due: false },
  ])('an advert shown $ago s ago is due: $due', ({ ago, due }) => {
    const now = new Date('2026-05-01T10:00:00+08:00');
    // For 960 seconds the record reads 01:44:00 UTC against a clock of 02:00:00 UTC, which is
    // 10:00 at +08:00.
    const record = ago === null ? null : { id: 1, time: new Date(now.getTime() - ago * 1000).toISOString() };
    expect(advertDue(record, now)).toBe(due);
  });

  // The last id wraps round to the first, and an id no longer in the list starts again from the
  // first.
  it('adverts take turns after the one shown last', () => {
    const ads = [{ ID: 1 }, { ID: 2 }, { ID: 3 }];
    expect(nextAdvert(ads, null).ID).toBe(1);
    expect(nextAdvert(ads, { id: 1, time: '' }).ID).toBe(2);
    expect(nextAdvert(ads, { id: 3, time: '' }).ID).toBe(1);
    expect(nextAdvert(ads, { id: 99, time: '' }).ID).toBe(1);
  });

  it('a due advert opens the popup, is remembered, and a tapped one is routed; closed, it goes nowhere', async () => {
    const ads = h.get(AdvertisingService);
    await ads.create('home', [{ ID: 5, MASTER_ID: 8 }]);
    const [popup] = h.overlays.of('modal');
    expect(popup.opts).toMatchObject({
      backdropDismiss: false,
      componentProps: { bannerType: 'advertisement' },
    });
    // Polls, so the check does not depend on the record being written by the time create resolves.
    await vi.waitFor(async () =>
      expect(await h.get(Utils).getLocal('banner_home_last_show_at')).toMatchObject({ id: 5 }),
    );
    // Dismissing with the advert stands for a tap; it is routed with the origin adPopup and opens
    // by MASTER_ID 8, not ID 5.
    await popup.dismiss({ ID: 5, MASTER_ID: 8 });
    await vi.waitFor(() => expect(opened()).toEqual(['push DetailPage {"detail_id":8,"origin":"adPopup"}']));

    // The home record was written a moment ago, so no second popup opens here.
    await ads.create('home', [{ ID: 5 }]);
    expect(h.overlays.of('modal')).toHaveLength(1);
    // The record just made for home does not hold back an advert for event, so a second popup
    // opens.
    await ads.create('event', [{ ID: 6 }]);
    // Closing without an advert routes nothing, so the count of opened pages stays at one.
    await runUntilIdle(() => h.overlays.of('modal')[1].dismiss(undefined));
    expect(opened()).toHaveLength(1);
    await ads.create('earn', []);
    expect(h.overlays.of('modal')).toHaveLength(2);
  });
});
