/**
 * Coupon rules: when a member may redeem and use a coupon, the quotas per
 * cycle, and the member's coupons grouped from their orders.
 */
import type { CouponOrderFixture, MemberFixture, Rec } from './fixtures';
import type { State } from './state';
import { formatDate, formatDateTime, formatTime, parseProgrammeTime } from './time';

export type Coupon = CouponRecord;
type CouponRecord = Rec & { ID: number; CATEGORY_IDS: number[] };

/**
 * The order matches getUTCDay(), where 0 is Sunday, because openToday indexes this list with that
 * number; reordering it would check the wrong day's flag.
 */
const WEEKDAY_FLAGS = [
  'ENABLE_SUNDAY',
  'ENABLE_MONDAY',
  'ENABLE_TUESDAY',
  'ENABLE_WEDNESDAY',
  'ENABLE_THURSDAY',
  'ENABLE_FRIDAY',
  'ENABLE_SATURDAY',
];

const CYCLES = ['daily', 'weekly', 'monthly', 'yearly'] as const;
type Cycle = (typeof CYCLES)[number];

/** Start of the current quota cycle as a date text (Hong Kong calendar; weeks start on Monday). */
export function cycleStart(cycle: Cycle, now: number): string {
  // The slices below rely on a fixed year-month-day layout: from "2024-05-17", monthly gives
  // "2024-05-01" and yearly "2024-01-01".
  const today = formatDate(now);
  if (cycle === 'daily') return today;
  if (cycle === 'monthly') return today.slice(0, 8) + '01';
  if (cycle === 'yearly') return today.slice(0, 5) + '01-01';
  // Shifting by eight hours makes the UTC getter return the Hong Kong weekday.
  const weekday = new Date(parseProgrammeTime(today) + 8 * 3600_000).getUTCDay();
  // Turns the weekday into days since Monday: Wednesday (3) steps back 2 days, Monday (1) none and
  // Sunday (0) 6, so Sunday closes the week. Whole-day steps are exact because Hong Kong has no
  // daylight saving.
  return formatDate(now - ((weekday + 6) % 7) * 86_400_000);
}

/**
 * A bound that is not text, or that parses to NaN, leaves the period open on that side. Both ends
 * are inclusive, so a moment equal to the end still counts as "in".
 */
function within(now: number, from: unknown, to: unknown): 'before' | 'after' | 'in' {
  const start = typeof from === 'string' ? parseProgrammeTime(from) : NaN;
  const end = typeof to === 'string' ? parseProgrammeTime(to) : NaN;
  if (!Number.isNaN(start) && now < start) return 'before';
  if (!Number.isNaN(end) && now > end) return 'after';
  return 'in';
}

/** The weekday flags and the daily window allow the action now. */
function openToday(coupon: Rec, now: number): boolean {
  const weekday = new Date(now + 8 * 3600_000).getUTCDay();
  // Only an explicit false closes the day; a coupon without the flag stays open.
  if (coupon[WEEKDAY_FLAGS[weekday]] === false) return false;
  const from = coupon.DAILY_START_TIME;
  const to = coupon.DAILY_END_TIME;
  // The window applies only when both ends are given; with just one, the whole day is open.
  if (typeof from === 'string' && typeof to === 'string') {
    const t = formatTime(now);
    // Times are compared as text, which works only while both sides share one zero-padded layout:
    // "9:00" would sort after "10:00".
    return t >= from && t <= to;
  }
  return true;
}

/**
 * For example, REDEMPTION with monthly gives
 * ERR_COUPON_REDEMPTION_EXCEED_PER_MEMBER_MONTHLY_QUOTA; without a cycle the MONTHLY_ part drops
 * out.
 */
const quotaCode = (action: 'REDEMPTION' | 'FULFILLMENT', cycle: Cycle | undefined) =>
  `ERR_COUPON_${action}_EXCEED_PER_MEMBER_${cycle ? cycle.toUpperCase() + '_' : ''}QUOTA`;

/**
 * A value outside CYCLES, or in another letter case, gives undefined, and the member's quota then
 * covers all time.
 */
function cycleOf(coupon: Rec): Cycle | undefined {
  return CYCLES.find((c) => c === coupon.QUOTA_CYCLE_PER_MEMBER);
}

/**
 * Accepts numbers and numeric texts ("20" gives 20); null, undefined and unreadable values become
 * 0, which the quota checks take as no limit.
 */
const numberOf = (v: unknown) => (typeof v === 'number' ? v : Number(v ?? 0)) || 0;

/**
 * Orders come back whatever their STATE, so expired and disabled ones also count towards the
 * member's quotas.
 */
export function memberOrders(state: State, memberId: string, couponId?: number): CouponOrderFixture[] {
  return state.orders.filter(
    (o) => o.MEMBER_ID === memberId && (couponId === undefined || o.COUPON_ID === couponId),
  );
}

/** Pieces the member has redeemed in the current cycle (or ever, without a cycle). */
function redeemedInCycle(state: State, memberId: string, coupon: Rec): number {
  const cycle = cycleOf(coupon);
  const since = cycle ? cycleStart(cycle, state.now()) : '';
  // Sums pieces rather than orders: one order with a FULFILL_QUOTA of 3 takes 3 from the quota.
  return memberOrders(state, memberId, coupon.ID as number)
    .filter((o) => o.REDEEMED_AT.slice(0, 10) >= since)
    .reduce((n, o) => n + o.FULFILL_QUOTA, 0);
}

/**
 * Counterpart of redeemedInCycle for use: it goes by the fulfilment date and adds up
 * FULFILL_COUNT. Orders without a FULFILLED_AT drop out.
 */
function usedInCycle(state: State, memberId: string, coupon: Rec): number {
  const cycle = cycleOf(coupon);
  const since = cycle ? cycleStart(cycle, state.now()) : '';
  return memberOrders(state, memberId, coupon.ID as number)
    .filter((o) => o.FULFILLED_AT && o.FULFILLED_AT.slice(0, 10) >= since)
    .reduce((n, o) => n + o.FULFILL_COUNT, 0);
}

/** Why the member cannot redeem `quantity` pieces now; "" when they can (points aside). */
export function redemptionBlock(
  state: State,
  coupon: Rec,
  member: MemberFixture | undefined,
  quantity = 1,
): string {
  // The first reason found is the one reported, so the order of the checks decides which code a
  // member sees when several apply.
  const now = state.now();
  const period = within(now, coupon.REDEMPTION_START_TIME, coupon.REDEMPTION_EXPIRY_TIME);
  if (period === 'before') return 'ERR_COUPON_REDEMPTION_NOT_STARTED';
  if (period === 'after') return 'ERR_COUPON_REDEMPTION_EXPIRED';
  if (!openToday(coupon, now)) return 'ERR_COUPON_REDEMPTION_NOT_AVAILABLE';
  const total = numberOf(coupon.QUOTA_TOTAL);
  if (total > 0) {
    const taken = state.orders
      .filter((o) => o.COUPON_ID === coupon.ID)
      .reduce((n, o) => n + o.FULFILL_QUOTA, 0);
    // The quantity asked for is added first, so the quota can be filled exactly: with a total of
    // 100 and 99 taken, 1 piece passes and 2 are refused.
    if (taken + quantity > total) return 'ERR_COUPON_REDEMPTION_SOLD_OUT';
  }
  // Without a member the remaining quotas have nobody to count for, so the coupon shows as
  // redeemable; fulfilmentBlock answers ERR_UNAUTHORIZED instead.
  if (!member) return '';
  const perMember = numberOf(coupon.QUOTA_PER_MEMBER);
  if (perMember > 0 && redeemedInCycle(state, member.profile.MEMBER_ID, coupon) + quantity > perMember) {
    return quotaCode('REDEMPTION', cycleOf(coupon));
  }
  // This quota is shared by all members of the tier. Orders count under their owner's present
  // tier, so a member who changes tier takes past orders along.
  const perTier = numberOf(coupon.QUOTA_PER_TIER);
  if (perTier > 0) {
    const tier = member.profile.TIER;
    const taken = state.orders
      .filter((o) => o.COUPON_ID === coupon.ID && state.member(o.MEMBER_ID)?.profile.TIER === tier)
      .reduce((n, o) => n + o.FULFILL_QUOTA, 0);
    if (taken + quantity > perTier) return 'ERR_COUPON_REDEMPTION_SOLD_OUT';
  }
  return '';
}

/** Why the member cannot use the coupon now; "" when they can. */
export function fulfilmentBlock(state: State, coupon: Rec, member: MemberFixture | undefined): string {
  const now = state.now();
  const period = within(now, coupon.FULFILLMENT_START_TIME, coupon.FULFILLMENT_EXPIRY_TIME);
  if (period === 'before') return 'ERR_COUPON_FULFILLMENT_NOT_STARTED';
  if (period === 'after') return 'ERR_COUPON_FULFILLMENT_EXPIRED';
  if (!openToday(coupon, now)) return 'ERR_COUPON_FULFILLMENT_NOT_AVAILABLE';
  if (!member) return 'ERR_UNAUTHORIZED';
  const perMember = numberOf(coupon.QUOTA_PER_MEMBER);
  // Uses >= where redemption adds a quantity and uses >, because this asks whether one more use
  // fits: with a quota of 2 and 2 used, it blocks.
  if (perMember > 0 && usedInCycle(state, member.profile.MEMBER_ID, coupon) >= perMember) {
    return quotaCode('FULFILLMENT', cycleOf(coupon));
  }
  return '';
}

/** A coupon as the member sees it in the lists: with the server's verdicts. */
export function couponView(state: State, coupon: CouponRecord, member: MemberFixture | undefined): Rec {
  const {
    CATEGORY_IDS: _categories,
    PREVIEW_ONLY: _preview,
    DISPLAY_RESULT_EN: _en,
    DISPLAY_RESULT_ZH: _zh,
    ...rest
  } = coupon;
  // No quantity is passed, so the verdict speaks for a single piece.
  const redeem = redemptionBlock(state, coupon, member);
  const fulfil = fulfilmentBlock(state, coupon, member);
  return {
    ...rest,
    CAN_REDEEM: redeem === '',
    CAN_REDEEM_RESULT: redeem,
    CAN_FULFILL: fulfil === '',
    CAN_FULFILL_RESULT: fulfil,
  };
}

/** Orders whose use period has passed count as expired from the end of that period. */
export function settleExpiredOrders(state: State): void {
  const now = state.now();
  for (const order of state.orders) {
    // Orders already in a final state are left alone, so repeated calls change nothing further.
    if (order.STATE !== 'active') continue;
    const coupon = state.data.coupons.coupons.find((c) => c.ID === order.COUPON_ID);
    // A coupon that is not found or has no expiry text yields NaN, and its orders stay active.
    const end =
      coupon && typeof coupon.FULFILLMENT_EXPIRY_TIME === 'string'
        ? parseProgrammeTime(coupon.FULFILLMENT_EXPIRY_TIME)
        : NaN;
    if (!Number.isNaN(end) && now > end) {
      // Changes the order held in the shared state, so later readers see it as expired too.
      order.STATE = 'expired';
      order.EXPIRED_AT = formatDateTime(end);
    }
  }
}

export const remainingOf = (o: CouponOrderFixture) => Math.max(0, o.FULFILL_QUOTA - o.FULFILL_COUNT);

function orderView(o: CouponOrderFixture): Rec {
  return {
    ID: o.ID,
    REDEEMED_AT: o.REDEEMED_AT,
    FULFILLED_AT: o.FULFILLED_AT ?? '',
    FULFILL_COUNT: o.FULFILL_COUNT,
    FULFILL_REMAINING_QUOTA: remainingOf(o),
    FULFILL_QUOTA: o.FULFILL_QUOTA,
    DISABLED_AT: o.DISABLED_AT ?? '',
  };
}

/**
 * Sorts the dates as text, so they must share a layout that sorts by time; missing ones are
 * dropped first.
 */
const latest = (values: (string | undefined)[]) => values.filter(Boolean).sort().at(-1) ?? '';

/** The member's coupons from their orders: still usable, and used, expired or cancelled. */
export function redeemedCoupons(
  state: State,
  member: MemberFixture,
  categoryId?: number,
): { redeemed: Rec[]; used_expired: Rec[] } {
  // Must run before any STATE is read below, or overdue orders would still be listed as usable.
  settleExpiredOrders(state);
  const redeemed: Rec[] = [];
  const usedExpired: Rec[] = [];
  const orders = memberOrders(state, member.profile.MEMBER_ID);
  const couponIds = [...new Set(orders.map((o) => o.COUPON_ID))];
  for (const id of couponIds) {
    const coupon = state.data.coupons.coupons.find((c) => c.ID === id);
    if (!coupon) continue;
    // Category 1 filters nothing, the same as giving no category.
    if (categoryId !== undefined && categoryId !== 1 && !coupon.CATEGORY_IDS.includes(categoryId)) continue;
    const mine = orders.filter((o) => o.COUPON_ID === id);
    const base = couponView(state, coupon, member);
    const active = mine.filter((o) => o.STATE === 'active' && remainingOf(o) > 0);
    if (active.length) {
      // The last use is taken from all the member's orders of this coupon, while ORDERS and the
      // remaining count cover only the usable ones.
      redeemed.push({
        ...base,
        FIRST_ORDER_ID: active[0].ID,
        FULFILL_REMAINING_QUOTA: active.reduce((n, o) => n + remainingOf(o), 0),
        LAST_FULFILLED_AT: latest(mine.map((o) => o.FULFILLED_AT)),
        ORDERS: active.map(orderView),
      });
    }
    // A coupon can give one entry per label, besides its entry in the redeemed list.
    for (const label of ['fulfilled', 'expired', 'disabled'] as const) {
      // "fulfilled" goes by pieces used, not by STATE. An active order with 1 of 3 pieces used
      // appears here and also in the redeemed list with 2 remaining.
      const group = mine.filter((o) => (label === 'fulfilled' ? o.FULFILL_COUNT > 0 : o.STATE === label));
      if (!group.length) continue;
      usedExpired.push({
        ...base,
        FIRST_ORDER_ID: group[0].ID,
        FULFILL_REMAINING_QUOTA: group.reduce((n, o) => n + (o.STATE === 'active' ? remainingOf(o) : 0), 0),
        DISPLAY_LABEL: label,
        LAST_FULFILLED_AT: latest(group.map((o) => o.FULFILLED_AT)),
        LAST_EXPIRED_AT: latest(group.map((o) => o.EXPIRED_AT)),
        LAST_DISABLED_AT: latest(group.map((o) => o.DISABLED_AT)),
        ORDERS: group.map(orderView),
      });
    }
  }
  return { redeemed, used_expired: usedExpired };
}
