/*
 * Reads the seeded content through the API as the app would and checks what comes back: addresses
 * and pictures, preview items, events, adverts, messages, tiers and profiles. The tests share one
 * server and one guest session, both set up once, so a test that changed seeded data would affect
 * those after it. Several checks go by the real date and time, so the seed has to hold on any day
 * the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Rec } from './fixtures';
import { formatDate } from './time';
import { match, MEMBERS, testServer } from './testing';

/** A listed record with its id. */
type Item = Rec & { ID: number };
/**
 * `ROW_NUM` is optional because the three lists share one item type and the tests read it from the
 * sections only.
 */
type Home = Record<'BANNERS' | 'HIGHLIGHTS' | 'SECTIONS', (Rec & { ROW_NUM?: string })[]>;
type Event = Item & { EVENT_START_DATE: string; EVENT_END_DATE: string };

const client = testServer();
/**
 * Filled before the first test. `get` reads it at the time of each call, so it must not be used
 * while the tests are still being declared.
 */
let guest: Record<string, string> = {};

// The reset comes first, since it ends sessions and would take the guest's token with it.
beforeAll(async () => {
  await client.post('/__control/reset');
  guest = { authorization: await client.guest() };
});
afterAll(() => client.app.close());

/**
 * Gives the body only, so a refusal is seen by its `error_code`. Headers passed in replace the
 * guest's and are not added to them; callers that need both spread `guest` first.
 */
const get = async <T = Rec>(url: string, headers = guest) => (await client.get<T>(url, { headers })).body;

/** Every address in a reply, found by its scheme. */
function addresses(value: unknown): string[] {
  // Searching the JSON text finds addresses at any depth, also inside longer texts. A match ends
  // at a quote, a backslash, white space or an angle bracket, so an address in an HTML attribute,
  // where JSON writes the quote as \", is cut off cleanly.
  return [...JSON.stringify(value).matchAll(/[a-z][a-z0-9+.-]*:\/\/[^"\\\s<>]+/gi)].map((m) => m[0]);
}

describe('seeded content', () => {
  it('names no address outside this machine, and every picture is served here', async () => {
    const { JWT_TOKEN } = await client.member(MEMBERS.gold);
    const member = { authorization: JWT_TOKEN };
    const sso = await client.ssoHeaders(JWT_TOKEN);
    // Most replies are asked for as a guest; messages and redeemed coupons need the member's token
    // to show a member's own content, and the system texts take the SSO headers.
    const replies = [
      await get('/api/app_home'),
      ...(await Promise.all(
        ['home_popup', 'event_popup', 'earn_point_popup', 'redemption_popup'].map((t) =>
          get('/api/advertisements?type=' + t),
        ),
      )),
      ...(await Promise.all(
        ['categories', 'events', 'earn_points', 'tier_benefits', 'spend_less', 'tier_upgrade'].map((s) =>
          get('/api/masters?section=' + s),
        ),
      )),
      await get('/api/messages', member),
      await get('/api/categories'),
      await get('/api/member_tiers'),
      await get('/api/info?section=about'),
      await get('/api/coupons/'),
      await get('/api/coupons/categories'),
      await get('/api/coupons/redeemed/', member),
      await get('/api/common/system_i18n', sso),
      (await client.post('/api/init', { body: { lang: 'ZH', os: 'iOS', dev_id: 'd', version: '2.3.16' } }))
        .body.APP_CONFIG,
    ];
    const all = replies.flatMap(addresses);
    // Refused requests would bring no addresses and the loop below would then pass with nothing to
    // check; this minimum prevents that.
    expect(all.length).toBeGreaterThan(100);
    for (const address of all) {
      const url = new URL(address);
      // The app's own links open a screen in the app and name no machine.
      if (url.protocol === 'tessanlumora:') continue;
      expect(
        url.hostname === 'localhost' || url.hostname === '127.0.0.1' || url.hostname.endsWith('.localhost'),
        address,
      ).toBe(true);
    }
    // The same picture may appear in many replies. Repeats are dropped, and the first 40 are
    // fetched.
    const pictures = [...new Set(all.filter((a) => a.includes('/media/')))];
    for (const picture of pictures.slice(0, 40)) {
      // Only the path is asked for, so the picture comes from the server under test whatever host
      // its address names.
      const r = await client.get(new URL(picture).pathname);
      expect(r.status, picture).toBe(200);
      expect(r.headers['content-type']).toBe('image/svg+xml');
      expect(r.text).toMatch(/^<svg /);
    }
  });

  it('writes addresses with the host the request came to', async () => {
    const r = await client.get<Item[]>('/api/member_tiers', {
      headers: { ...guest, host: '127.0.0.1:8100' },
    });
    // The host and port of the request's own header come back in the address.
    expect(r.body[0].IMAGE_URL).toBe('http://127.0.0.1:8100/media/card/blue.svg');
  });

  it('gives seeded links of the deep-link host the port the request came to', async () => {
    // The second port shows that the link follows the request; a port written into the seed would
    // pass for one of the two at most.
    for (const port of ['8100', '41234']) {
      const headers = { ...guest, host: `localhost:${port}` };
      const r = await client.get('/api/deeplink/fallback?keyword=lucky-draw', { headers });
      expect(r.body.outlink).toBe(`http://links.localhost:${port}/master?id=1002`);
    }
  });

  it('the home data has banners, highlights and four section rows', async () => {
    const home = await get<Home>('/api/app_home');
    expect(home.BANNERS.length).toBeGreaterThan(1);
    expect(home.HIGHLIGHTS.length).toBeGreaterThan(1);
    // The sections come as one flat list, and `ROW_NUM` tells which row an item belongs to. An
    // item without one would add a fifth value and fail the comparison.
    const rows = new Set(home.SECTIONS.map((s) => s.ROW_NUM));
    expect([...rows].sort()).toEqual(['1', '2', '3', '4']);
    for (const item of [...home.BANNERS, ...home.HIGHLIGHTS, ...home.SECTIONS]) {
      expect(item).toMatchObject({
        NAME_EN: match.any(String),
        NAME_ZH: match.any(String),
        IMAGE_URL_EN: match.any(String),
      });
      // The mark that holds an item back is for the server and must not reach the app.
      expect(item).not.toHaveProperty('PREVIEW_ONLY');
    }
  });

  it('shows items held for preview only with "X-API-Purpose: preview"', async () => {
    const ids = (list: Item[]) => list.map((m) => m.ID);
    expect(ids(await get<Item[]>('/api/masters?section=events'))).not.toContain(1009);
    expect(
      ids(await get<Item[]>('/api/masters?section=events', { ...guest, 'x-api-purpose': 'preview' })),
    ).toContain(1009);
    // Asked for by its id without the header, the held item is answered as if it did not exist.
    expect((await get('/api/masters/1009')).error_code).toBe('ERR_RECORD_NOT_FOUND');
    // Exactly one banner of the seed is held for preview.
    expect((await get<Home>('/api/app_home', { ...guest, 'x-api-purpose': 'preview' })).BANNERS.length).toBe(
      (await get<Home>('/api/app_home')).BANNERS.length + 1,
    );
  });

  it('events include current, past and coming ones, by today', async () => {
    const today = formatDate(Date.now());
    const events = await get<Event[]>('/api/masters?section=events');
    // Dates written year first sort as text in calendar order, so plain comparison is enough. An
    // event that ends today still counts as current.
    const current = events.filter((e) => e.EVENT_START_DATE <= today && e.EVENT_END_DATE >= today);
    const past = events.filter((e) => e.EVENT_END_DATE < today);
    // These minimums must hold on any day, so seeded dates cannot stay fixed while the calendar
    // moves on.
    expect(current.length).toBeGreaterThanOrEqual(3);
    expect(past.length).toBeGreaterThanOrEqual(2);
    expect(events.some((e) => e.EVENT_START_DATE > today)).toBe(true);
    for (const e of events) {
      expect(e.ENABLE_EVENTS).toBe('1');
      expect(e.EVENT_START_DATE).toMatch(/^\d{4}-\d{2}-\d{2}/);
    }
  });

  it('filters content items by category and tier benefits by tier', async () => {
    const dining = await get<Item[]>('/api/masters?section=categories&category_id=1');
    // Without this check an empty list would pass the loop below.
    expect(dining.length).toBeGreaterThan(0);
    for (const m of dining) expect(m.CATEGORIES).toContain(1);
    // Benefit 3004 is looked for in tier 4 and must be missing from tier 1, so a filter that let
    // everything through would fail.
    const platinum = (await get<Item[]>('/api/masters?section=tier_benefits&tier_id=4')).map((m) => m.ID);
    const blue = (await get<Item[]>('/api/masters?section=tier_benefits&tier_id=1')).map((m) => m.ID);
    expect(platinum).toContain(3004);
    expect(blue).not.toContain(3004);
  });

  it('has an advert for every placement', async () => {
    for (const type of ['home_popup', 'event_popup', 'earn_point_popup', 'redemption_popup']) {
      const ads = await get<Item[]>('/api/advertisements?type=' + type);
      expect(ads.length, type).toBeGreaterThan(0);
      for (const ad of ads)
        expect(ad).toMatchObject({
          ID: match.any(Number),
          IMAGE_URL_EN: match.any(String),
          IMAGE_URL_ZH: match.any(String),
        });
    }
  });

  it('lists published messages only, and tier messages to their tiers', async () => {
    // Hong Kong is 8 hours ahead of UTC all year: the instant is moved on by 8 hours and then read
    // as UTC. 20:00:00 UTC on 1 March becomes "03-02 04:00:00" with the year in front, the form in
    // which publish times are compared as text.
    const now = new Date(Date.now() + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19);
    const forGuest = await get<{ PUBLISH_TIME: string }[]>('/api/messages');
    for (const m of forGuest) expect(m.PUBLISH_TIME <= now).toBe(true);
    const forGold = await get<Rec[]>('/api/messages', {
      authorization: (await client.member(MEMBERS.gold)).JWT_TOKEN,
    });
    const forBlue = await get<Rec[]>('/api/messages', {
      authorization: (await client.member(MEMBERS.blue)).JWT_TOKEN,
    });
    // The seed has one message that gold members get and blue ones do not.
    expect(forGold.length).toBe(forBlue.length + 1);
    expect(forGuest).toEqual(forBlue);
  });

  it('lists four tiers with card faces; black has its own face in the app', async () => {
    const tiers = await get<{ ABBR: string; IMAGE_URL: string }[]>('/api/member_tiers');
    // The order is checked as well. Black is missing from this list although a seeded member has
    // that tier.
    expect(tiers.map((t) => t.ABBR)).toEqual(['blue', 'silver', 'gold', 'platinum']);
    for (const t of tiers) expect(t.IMAGE_URL).toMatch(/\/media\/card\/.+\.svg$/);
  });

  // `toEqual` tells the number 503 from the texts "200" and "404", so the type of each code is
  // part of what is checked.
  it.each([
    ['summer-fest', { errorCode: '200', outlink: 'tessanlumora://master?id=1001' }],
    ['maintenance', { errorCode: 503, outlink: '' }],
    ['no-such-campaign', { errorCode: '404', outlink: '' }],
    ['a&b', { errorCode: '404', outlink: '' }],
  ])('deep-link fallback for %s', async (keyword, reply) => {
    // Without the encoding, the "&" in "a&b" would end the keyword after "a".
    expect(await get('/api/deeplink/fallback?keyword=' + encodeURIComponent(keyword))).toEqual(reply);
  });

  it('serves the about text in both languages and refuses unknown sections', async () => {
    const about = await get('/api/info?section=about');
    expect(about.CONTENT_EN).toContain('Lumora');
    expect(about.CONTENT_ZH).toMatch(/[\u4e00-\u9fff]/);
    expect((await get('/api/info?section=nothing')).error_code).toBe('ERR_INFO_NOT_FOUND');
  });

  it('has a member of every tier, with the profile fields the app reads', async () => {
    // Keyed by tier, so two members of the same tier would leave one of the five names missing in
    // the last comparison.
    const tiers: Record<string, string> = {};
    for (const id of Object.values(MEMBERS)) {
      const p = await get<{ TIER: string; POINT_BAL: number | string }>('/api/membership_v2/profile', {
        authorization: (await client.member(id)).JWT_TOKEN,
      });
      tiers[p.TIER] = id;
      expect(p).toMatchObject({
        MEMBER_ID: id,
        LOGIN_ID: match.any(String),
        NAME: match.any(String),
        TIER_END_DATE: match.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        SYSTEM_DATE: match.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        COUNTRY_CODE: '852',
        LANG: match.stringMatching(/^(EN|ZH)$/),
      });
      // The balance may come as a number or as a text of digits; both are accepted.
      expect(typeof p.POINT_BAL === 'number' || /^\d+$/.test(p.POINT_BAL)).toBe(true);
    }
    expect(Object.keys(tiers).sort()).toEqual(['black', 'blue', 'gold', 'platinum', 'silver']);
  });

  it('answers the server time as Hong Kong local time', async () => {
    const { time } = await get<{ time: string }>('/api/time');
    // The first 16 characters reach down to the minute; seconds are left out because the two
    // clocks are read at different moments.
    const hk = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
    expect(time.slice(0, 16)).toBe(hk);
  });
});
