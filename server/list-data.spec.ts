/*
 * Checks the generated lists from outside: a control call swaps a list's records for numbered
 * copies, and the same member reads that the app makes must then return them. The number that the
 * generator writes into a name, text or order number is the thread through the checks, since
 * reading it back shows which records came and in what order. A table of cases pairs each list
 * with its read and its expected order, and one loop runs them all. The remaining tests cover
 * dates, cart totals, coupon orders, member ownership and refused input. They share one server, so
 * each test depends on the reset that runs before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Rec } from './fixtures';
import { formatDate, shift } from './time';
import { MEMBERS, testServer } from './testing';

const client = testServer();

beforeEach(async () => {
  await client.post('/__control/reset');
});

const setList = (body: Rec) => client.post('/__control/list-data', { body });

/**
 * The record's number: the one the generator put after its name or into its text, from the first
 * of the fields that holds one; null for a record whose texts are all blank, as some seeded ones are.
 */
function numberIn(...texts: unknown[]): number | null {
  // The digits must follow a space and stand before a closing paragraph tag or at the very end:
  // "Fest 12" gives 12 and "<p>Hello 3</p><p>More</p>" gives 3. A missing field counts as blank
  // and the next one is tried.
  for (const text of texts) {
    const m = / (\d+)(?:<\/p>|$)/.exec(typeof text === 'string' ? text : '');
    if (m) return Number(m[1]);
  }
  return null;
}

/**
 * Both ends are included, and a start above the end counts down: range(3, 1) is 3, 2, 1. No call
 * gives an empty array; range(1, 0) is 1, 0.
 */
const range = (from: number, to: number) =>
  Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => (from <= to ? from + i : from - i));

async function memberHeaders(memberId: string) {
  const { JWT_TOKEN } = await client.member(memberId);
  return client.ssoHeaders(JWT_TOKEN);
}

/**
 * The count matters only to reads that must ask for a page size, the two histories; the others
 * ignore it. A null keeps the place of a record without a number, so the length still counts every
 * record.
 */
type Read = (headers: Record<string, string>, count: number) => Promise<(number | null)[]>;

const list = async (url: string, headers: Record<string, string>) => {
  const r = await client.get<Rec[]>(url, { headers });
  expect(r.status).toBe(200);
  return r.body;
};

const masters = (section: string, field = 'NAME_EN'): Read => {
  return async (headers) =>
    (await list(`/api/masters?section=${section}`, headers)).map((m) => numberIn(m[field]));
};

describe('POST /__control/list-data', () => {
  // each list as the app reads it, and the numbers of its records in the order the programme answers them
  const cases: { list: string; read: Read; order: (count: number) => number[] }[] = [
    { list: 'events', read: masters('events'), order: (n) => range(1, n) },
    { list: 'earn', read: masters('earn_points'), order: (n) => range(1, n) },
    { list: 'partners', read: masters('spend_less'), order: (n) => range(1, n) },
    {
      list: 'coupons',
      read: async (h) => (await list('/api/coupons/', h)).map((c) => numberIn(c.NAME_EN)),
      order: (n) => range(1, n),
    },
    {
      list: 'messages',
      read: async (h) => (await list('/api/messages', h)).map((m) => numberIn(m.CONTENT_EN, m.CONTENT_ZH)),
      order: (n) => range(1, n),
    },
    {
      list: 'search',
      // the four lists the search looks through, in turn
      read: async (h) => {
        const parts = [
          await masters('events')(h, 0),
          await masters('earn_points')(h, 0),
          await masters('tier_benefits')(h, 0),
          (await list('/api/messages', h)).map((m) => numberIn(m.CONTENT_EN, m.CONTENT_ZH)),
        ];
        // Record i goes to list i % 4, so place j of list k must carry 4 * j + k + 1: the third
        // tier benefit (j = 2, k = 2) is number 11. This has to run before the merge below,
        // because sorting would hide a wrong order within a list.
        parts.forEach((part, k) => expect(part).toEqual(part.map((_, j) => 4 * j + k + 1)));
        return parts.flat().sort((a, b) => (a ?? 0) - (b ?? 0));
      },
      order: (n) => range(1, n),
    },
    {
      list: 'points-history',
      read: async (h, n) => {
        const today = Date.now();
        // The generator spreads its rows over the last 85 days, so a window of three months holds
        // them all, and num_rec brings them in one page.
        const query = `start_date=${formatDate(shift(today, -3, 'M'))}&end_date=${formatDate(today)}&offset=1&num_rec=${n}&charge_type=A`;
        const r = await client.get<{ POINT_TRANSACTION: Rec[] }>(
          `/api/membership_v2/profile_transactions?${query}`,
          { headers: h },
        );
        const rows = r.body.POINT_TRANSACTION;
        const days = rows.map((t) => String(t.transaction_date));
        // Dates are compared as text, on a copy because sort changes its array. Several rows share
        // a day (250 rows over 85 days), so their order within a day is left to the numbers.
        expect(days).toEqual([...days].sort().reverse());
        return rows.map((t) =>
          numberIn(t.description_en, t.reward_eng_name, t.description_zh, t.reward_chi_name),
        );
      },
      order: (n) => range(1, n),
    },
    {
      list: 'spending-history',
      read: async (h, n) => {
        const r = await client.get<{ transactions: Rec[] }>(`/api/spend_less/redeem_history?limit=${n}`, {
          headers: h,
        });
        // The generator keeps the first two characters of the seeded order number and appends
        // 20240000 plus the record's number, so digits 20240007 give back 7.
        return r.body.transactions.map((t) => Number(String(t.orderNo).slice(2)) - 20_240_000);
      },
      // the programme answers the payments in the order they were made, the latest last
      order: (n) => range(n, 1),
    },
    {
      list: 'redemption-record',
      read: async (h) => (await list('/api/ewallet/transactions', h)).map((r) => numberIn(r.ITEM_NAME_EN)),
      order: (n) => range(1, n),
    },
  ];

  for (const c of cases) {
    it(`${c.list}: the app's read answers the generated records, in order, until a reset`, async () => {
      const headers = await memberHeaders(MEMBERS.gold);
      // Only the length is used, to compare with the read after the reset. A read that throws on
      // the seeded records, such as the search with its strict numbering, counts as empty both
      // times.
      const before = await c.read(headers, 1000).catch(() => []);
      const count = 250;
      const r = await setList({ list: c.list, count });
      expect(r.status).toBe(200);
      expect(r.body).toMatchObject({ list: c.list, count });
      const got = await c.read(headers, count);
      expect(got).toHaveLength(count);
      // the order of the records that carry their number (all but those of blank seeded texts)
      const numbered = got.filter((n) => n !== null);
      // Without this floor, a list with no numbers at all would pass the next check, as both sides
      // would be empty.
      expect(numbered.length).toBeGreaterThan(count / 2);
      // The expected order is cut down to the numbers found: if 3 is blank, 1, 2, 4 must come. A
      // repeated number or one beyond the count still fails.
      expect(numbered).toEqual(c.order(count).filter((n) => numbered.includes(n)));
      await client.post('/__control/reset');
      const again = await memberHeaders(MEMBERS.gold);
      expect((await c.read(again, 1000).catch(() => [])).length).toBe(before.length);
    });
  }

  it('events: nine in ten current, each with its own id, dates and the seeded pictures', async () => {
    const headers = await memberHeaders(MEMBERS.gold);
    await setList({ list: 'events', count: 100 });
    const events = await list('/api/masters?section=events', headers);
    const today = formatDate(Date.now());
    expect(new Set(events.map((e) => e.ID)).size).toBe(100);
    // Every tenth copy is past, so 100 events leave 90: the first ends tomorrow, while the tenth
    // ended ten days ago.
    expect(events.filter((e) => String(e.EVENT_END_DATE) >= today)).toHaveLength(90);
    for (const e of events) {
      expect(String(e.EVENT_START_DATE) < String(e.EVENT_END_DATE)).toBe(true);
      expect(e.MOBILE_IMAGE_URL_EN).toMatch(/\/media\/master\/.+\.svg$/);
    }
    // a generated event opens as any other
    const one = await client.get(`/api/masters/${String(events[42].ID)}`, { headers });
    expect(one.body.NAME_EN).toBe(events[42].NAME_EN);
  });

  it('cart: lines the store prices, every one found by its code, and a cart of them all is taken', async () => {
    const headers = await memberHeaders(MEMBERS.gold);
    const r = await setList({ list: 'cart', count: 60 });
    const lines = r.body.cart as Rec[];
    expect(lines.map((l) => numberIn(l.NAME_EN))).toEqual(range(1, 60));
    for (const line of lines.slice(0, 8)) {
      const item = await client.get(`/api/ewallet/store_item?qr=${String(line.QR_CODE)}`, { headers });
      // A cart line is the store item plus a quantity, so adding the line's own quantity to the
      // item looked up must give exactly that line.
      expect({ ...item.body, QUANTITY: line.QUANTITY }).toEqual(line);
    }
    const quantity = lines.reduce((s, l) => s + Number(l.QUANTITY), 0);
    // Costs keep the seeded kind, a number or digits as text, so they are converted before they
    // are multiplied.
    const amount = lines.reduce((s, l) => s + Number(l.QUANTITY) * Number(l.COST_LUMORAPOINT), 0);
    const cart = await client.post('/api/ewallet/cart', {
      headers,
      body: { cart_type: 'merchant_app', items: lines, total_quantity: quantity, total_amount: amount },
    });
    expect(cart.body).toMatchObject({ status: true });
  });

  it('coupons: fewer than the seeded ones takes their orders along, and the redeemed list still answers', async () => {
    const headers = await memberHeaders(MEMBERS.gold);
    const redeemed = async () => (await client.get('/api/coupons/redeemed/', { headers })).body;
    // The seeded state must hold redeemed coupons, or the empty answer expected further down would
    // prove nothing.
    expect((await redeemed()).redeemed).not.toEqual([]);
    // The copies get ids from 700001 up, so orders that point to seeded coupons no longer match an
    // offered one and are dropped.
    await setList({ list: 'coupons', count: 2 });
    expect(await list('/api/coupons/', headers)).toHaveLength(2);
    expect(await redeemed()).toEqual({ redeemed: [], used_expired: [] });
    expect(await list('/api/coupons/orders', headers)).toEqual([]);
  });

  it('a member list goes to the member named, the others keep theirs', async () => {
    await setList({ list: 'redemption-record', count: 30, memberId: MEMBERS.blue });
    expect(await list('/api/ewallet/transactions', await memberHeaders(MEMBERS.blue))).toHaveLength(30);
    // Gold is the member used when a call names none, so records would turn up here if the
    // memberId were ignored.
    expect(await list('/api/ewallet/transactions', await memberHeaders(MEMBERS.gold))).toHaveLength(0);
  });

  it('refuses an unknown list, a count out of range and an unknown member', async () => {
    // The counts sit just outside the accepted range of 0 to 10,000, and one body leaves the count
    // out.
    for (const body of [
      { list: 'orders', count: 10 },
      { list: 'events', count: -1 },
      { list: 'events', count: 10_001 },
      { list: 'events' },
      { list: 'points-history', count: 10, memberId: '8100009999' },
    ]) {
      const r = await setList(body);
      // The body is passed as the message, so a failure tells which case of the loop it was.
      expect(r.status, JSON.stringify(body)).toBe(400);
      expect(r.body.error_code).toBe('ERR_INVALID_PARAM');
    }
  });

  it('an empty list answers none', async () => {
    const headers = await memberHeaders(MEMBERS.gold);
    // Zero is the lowest count accepted: it replaces the seeded messages with nothing and does not
    // leave them in place.
    await setList({ list: 'messages', count: 0 });
    expect(await list('/api/messages', headers)).toEqual([]);
  });
});
