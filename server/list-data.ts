/**
 * Long lists for trying the app at size: a list's records replaced by `count`
 * copies of the seeded ones, each with an id, a name, dates and amounts of its
 * own, so the pages show them as they show the seeded data. Set through
 * `POST /__control/list-data`; a reset brings the seeded records back.
 */
import { Failure } from './failure';
import { textOf, type Fixtures, type MasterFixture, type MasterSection, type Rec } from './fixtures';
import type { State } from './state';
import { formatDate, formatDateTime, shift } from './time';

export const LIST_NAMES = [
  'events',
  'coupons',
  'cart',
  'messages',
  'search',
  'points-history',
  'spending-history',
  'partners',
  'earn',
  'redemption-record',
] as const;
export type ListName = (typeof LIST_NAMES)[number];

/** Lists that belong to one member: the member's history and records. */
export const MEMBER_LISTS: readonly ListName[] = ['points-history', 'spending-history', 'redemption-record'];

/** The member whose lists are set when the call names none: the gold member, who has every kind of history. */
export const DEFAULT_LIST_MEMBER = '8100000303';

export const MAX_LIST_ITEMS = 10_000;

export interface ListDataResult {
  list: ListName;
  count: number;
  member_id?: string;
  /** for the cart: its lines as the phone keeps them (the store items with a quantity each) */
  cart?: Rec[];
}

/** Where the ids of each list's records start: far from the seeded ids and from one another. */
const ID_BASE = {
  events: 100_000,
  earn: 200_000,
  partners: 300_000,
  search: 400_000,
  messages: 500_000,
  searchMessages: 600_000,
  coupons: 700_000,
  cart: 800_000,
} as const;

/** A name with the record's number after it: "Lumora Summer Fest 12". */
const numbered = (name: unknown, n: number): string => {
  const text = textOf(name);
  return text ? `${text} ${n}` : '';
};

/** The number into the first paragraph of a text of HTML (or at its end). */
function numberedHtml(html: unknown, n: number): string {
  const text = textOf(html);
  if (!text) return '';
  const at = text.indexOf('</p>');
  return at < 0 ? `${text} ${n}` : `${text.slice(0, at)} ${n}${text.slice(at)}`;
}

/** An amount of the seeded kind (a number, or its digits as text) from a number. */
const sameKind = (seeded: unknown, value: number): number | string =>
  typeof seeded === 'string' ? String(value) : value;

/** The seeded records of a list, cycled through for `count` copies. */
function cycle<T>(templates: readonly T[], count: number, make: (template: T, i: number) => Rec): Rec[] {
  if (templates.length === 0) throw new Error('no seeded records to copy');
  return Array.from({ length: count }, (_, i) => make(templates[i % templates.length], i));
}

/** Content items the app shows to everyone: not preview-only. */
const shown = (masters: MasterFixture[], section: MasterSection) =>
  masters.filter((m) => m.SECTION === section && m.PREVIEW_ONLY !== true);

/** Nine events in ten current (ending within six months), one in ten past (ended within a year). */
function eventCopy(template: MasterFixture, i: number, id: number, now: number, n = i + 1): MasterFixture {
  const past = i % 10 === 9;
  const end = past ? shift(now, -(1 + (i % 365)), 'd') : shift(now, 1 + (i % 180), 'd');
  const start = shift(end, -(7 + (i % 60)), 'd');
  return {
    ...structuredClone(template),
    ID: id,
    NAME_EN: numbered(template.NAME_EN, n),
    NAME_ZH: numbered(template.NAME_ZH, n),
    EVENT_START_DATE: formatDate(start),
    EVENT_END_DATE: formatDate(end),
  };
}

function masterCopy(template: MasterFixture, i: number, id: number): MasterFixture {
  const copy: MasterFixture = {
    ...structuredClone(template),
    ID: id,
    NAME_EN: numbered(template.NAME_EN, i + 1),
    NAME_ZH: numbered(template.NAME_ZH, i + 1),
  };
  delete copy.PREVIEW_ONLY;
  return copy;
}

/** Messages for everyone, the latest first, one every 17 minutes back from now. */
function messageCopy(template: Rec, i: number, id: number, now: number): Fixtures['messages'][number] {
  const copy: Fixtures['messages'][number] = {
    ...structuredClone(template),
    ID: id,
    PUBLISH_TIME: formatDateTime(shift(now, -(i + 1) * 17, 'm')),
    CONTENT_EN: numberedHtml(template.CONTENT_EN, i + 1),
    CONTENT_ZH: numberedHtml(template.CONTENT_ZH, i + 1),
  };
  delete copy.TIERS;
  delete copy.PREVIEW_ONLY;
  return copy;
}

function seededMessages(fresh: Fixtures, now: number) {
  const published = formatDateTime(now);
  return fresh.messages.filter((m) => !m.TIERS && m.PREVIEW_ONLY !== true && m.PUBLISH_TIME <= published);
}

function memberFor(state: State, memberId: string | undefined) {
  const id = memberId ?? DEFAULT_LIST_MEMBER;
  const member = state.member(id);
  if (!member) throw Failure.of('invalidParam', 'notAllowedValue', { field: 'memberId' });
  return member;
}

/** Every member's seeded records of one kind: the copies' models. */
const allMembers = (fresh: Fixtures, pick: (m: Fixtures['members'][number]) => Rec[]) =>
  fresh.members.flatMap(pick);

/**
 * Replaces the records of one list with `count` generated ones, in the order the
 * programme then answers them (the histories and records the latest first).
 */
export function setListData(state: State, list: ListName, count: number, memberId?: string): ListDataResult {
  const fresh = state.freshFixtures();
  const now = state.now();
  const data = state.data;
  const replaceMasters = (sections: MasterSection[], items: MasterFixture[]) => {
    data.masters = [...data.masters.filter((m) => !sections.includes(m.SECTION)), ...items];
  };

  switch (list) {
    case 'events': {
      const templates = shown(fresh.masters, 'events');
      replaceMasters(
        ['events'],
        cycle(templates, count, (t, i) => eventCopy(t, i, ID_BASE.events + i + 1, now)) as MasterFixture[],
      );
      return { list, count };
    }
    case 'earn':
    case 'partners': {
      const section = list === 'earn' ? 'earn_points' : 'spend_less';
      const templates = shown(fresh.masters, section);
      replaceMasters(
        [section],
        cycle(templates, count, (t, i) => masterCopy(t, i, ID_BASE[list] + i + 1)) as MasterFixture[],
      );
      return { list, count };
    }
    case 'search': {
      // what the search looks through, in turn: events, earn items, tier benefits and messages
      const kinds = ['events', 'earn_points', 'tier_benefits', 'messages'] as const;
      const masters: MasterFixture[] = [];
      const messages: Fixtures['messages'] = [];
      const seen = { events: 0, earn_points: 0, tier_benefits: 0, messages: 0 };
      for (let i = 0; i < count; i++) {
        const kind = kinds[i % kinds.length];
        const k = seen[kind]++;
        if (kind === 'messages') {
          const templates = seededMessages(fresh, now);
          messages.push(messageCopy(templates[k % templates.length], i, ID_BASE.searchMessages + i + 1, now));
        } else {
          const templates = shown(fresh.masters, kind);
          const template = templates[k % templates.length];
          const id = ID_BASE.search + i + 1;
          masters.push(
            kind === 'events' ? eventCopy(template, k, id, now, i + 1) : masterCopy(template, i, id),
          );
        }
      }
      replaceMasters(['events', 'earn_points', 'tier_benefits'], masters);
      data.messages = messages;
      return { list, count };
    }
    case 'messages': {
      const templates = seededMessages(fresh, now);
      data.messages = cycle(templates, count, (t, i) =>
        messageCopy(t, i, ID_BASE.messages + i + 1, now),
      ) as Fixtures['messages'];
      return { list, count };
    }
    case 'coupons': {
      const templates = fresh.coupons.coupons.filter((c) => c.PREVIEW_ONLY !== true);
      data.coupons.coupons = cycle(templates, count, (t, i) => {
        const cost = Number(t.COST_LUMORAPOINT) || 0;
        return {
          ...structuredClone(t),
          ID: ID_BASE.coupons + i + 1,
          NAME_EN: numbered(t.NAME_EN, i + 1),
          NAME_ZH: numbered(t.NAME_ZH, i + 1),
          COST_LUMORAPOINT: sameKind(t.COST_LUMORAPOINT, cost === 0 ? 0 : cost + (i % 5) * 50),
        };
      }) as Fixtures['coupons']['coupons'];
      // orders of coupons no longer offered go with them
      const offered = new Set(data.coupons.coupons.map((c) => c.ID));
      const kept = state.orders.filter((o) => offered.has(o.COUPON_ID));
      state.orders.splice(0, state.orders.length, ...kept);
      return { list, count };
    }
    case 'cart': {
      const templates = fresh.ewallet.store_items;
      data.ewallet.store_items = cycle(templates, count, (t, i) => {
        const id = ID_BASE.cart + i + 1;
        const cost = Number(t.COST_LUMORAPOINT) || 0;
        return {
          ...structuredClone(t),
          ID: id,
          CORE_ID: `${textOf(t.CORE_ID)}-${i + 1}`,
          QR_CODE: `LMSTORE-${id}`,
          NAME_EN: numbered(t.NAME_EN, i + 1),
          NAME_ZH: numbered(t.NAME_ZH, i + 1),
          COST_LUMORAPOINT: sameKind(t.COST_LUMORAPOINT, cost + (i % 4) * 100),
        };
      });
      const cart = data.ewallet.store_items.map((item, i) => ({ ...item, QUANTITY: 1 + (i % 3) }));
      return { list, count, cart };
    }
    case 'points-history': {
      const member = memberFor(state, memberId);
      // all within the last 85 days, so the three months the page first asks for hold every row
      member.transactions = cycle(
        allMembers(fresh, (m) => m.transactions),
        count,
        (t, i) => {
          const points = Number(t.total_point) || 0;
          const row: Rec = {
            ...structuredClone(t),
            transaction_date: formatDate(shift(now, -Math.floor((i * 85) / Math.max(count, 1)), 'd')),
            total_point: sameKind(t.total_point, points * (1 + (i % 4))),
          };
          for (const key of ['description_en', 'description_zh', 'reward_eng_name', 'reward_chi_name']) {
            if (textOf(t[key])) row[key] = numbered(t[key], i + 1);
          }
          return row;
        },
      );
      return { list, count, member_id: member.profile.MEMBER_ID };
    }
    case 'spending-history': {
      const member = memberFor(state, memberId);
      // the latest first, one payment every five hours back from now
      member.spendLess.history = cycle(
        allMembers(fresh, (m) => m.spendLess.history),
        count,
        (t, i) => {
          const seededPoints = Number(t.point) || 0;
          const points = seededPoints + (i % 6) * 100;
          const remarks = Array.isArray(t.additionalRemarks)
            ? (structuredClone(t.additionalRemarks) as Rec[])
            : [];
          // the cash remark keeps the partner's rate: points over cash as seeded
          const cash = remarks[3];
          if (cash && seededPoints > 0) {
            const value = ((Number(textOf(cash.value)) * points) / seededPoints).toFixed(2);
            cash.value = value;
            cash.chi_value = value;
          }
          return {
            ...structuredClone(t),
            transDate: formatDateTime(shift(now, -(i + 1) * 5, 'h')),
            orderNo: `${textOf(t.orderNo).slice(0, 2)}${String(20_240_000 + i + 1)}`,
            point: sameKind(t.point, points),
            additionalRemarks: remarks,
          };
        },
      );
      return { list, count, member_id: member.profile.MEMBER_ID };
    }
    case 'redemption-record': {
      const member = memberFor(state, memberId);
      // the latest first, one every seven hours back from now
      member.redeemRecords = cycle(
        allMembers(fresh, (m) => m.redeemRecords),
        count,
        (t, i) => {
          const cost = Number(t.COST_LUMORAPOINT) || 0;
          return {
            ...structuredClone(t),
            ITEM_NAME_EN: numbered(t.ITEM_NAME_EN, i + 1),
            ITEM_NAME_ZH: numbered(t.ITEM_NAME_ZH, i + 1),
            COST_LUMORAPOINT: sameKind(t.COST_LUMORAPOINT, cost + (i % 5) * 100),
            REDEEMED_AT: formatDateTime(shift(now, -(i + 1) * 7, 'h')),
          };
        },
      );
      return { list, count, member_id: member.profile.MEMBER_ID };
    }
  }
}
