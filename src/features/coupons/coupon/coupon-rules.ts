import { dayjs } from '@core/texts/date-locale';
import { readDate } from '@shared/pipes/date-dmy.pipe';
import type { Coupon, CouponCategory, Id } from '@core/api/records';

/*
 * The rules the coupon pages share: the fields the coupon centre and the
 * detail page add to the server's records, the quotas of the quantity
 * popover, and how a redeemed coupon is used at the shop.
 */

/** Translates a key with its parameters (the interface language's table). */
export type Translate = (key: string, params?: Record<string, unknown>) => string;

/** The category every coupon belongs to: shown in the all-coupons list only. */
export const ALL_CATEGORY_ID = 1;
/** The picture of a category that has none in the interface language. */
export const GENERIC_CATEGORY_IMAGE = 'assets/icons/coupon/generic.png';
/** The largest days-left count that is marked urgent. */
export const DAYS_LEFT_IMPORTANT = 3;
/** The most pieces one redemption takes. */
export const MAX_QUANTITY = 20;

/** Two ids are the same when their values are: 42 and "42" match. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a != null && b != null && String(a).trim() === String(b).trim();
}

/** A quota of 0 or "0" means none; an absent quota is not 0. */
export function isZero(value: unknown): boolean {
  return value === 0 || value === '0';
}

/** A quota that is given and is not 0. */
function quotaGiven(value: unknown): value is number | string {
  return value != null && value !== '' && !isZero(value);
}

/** Fills the picture of the interface language where a category has none; the other language stays. */
export function fillCategoryImages(categories: CouponCategory[], lang: string): CouponCategory[] {
  const field = ('IMAGE_URL_' + lang.toUpperCase()) as 'IMAGE_URL_EN' | 'IMAGE_URL_ZH';
  for (const category of categories) if (!category[field]) category[field] = GENERIC_CATEGORY_IMAGE;
  return categories;
}

/** The first category, or the first that is not the all-coupons category. */
export function firstCategory(categories: readonly CouponCategory[], ownCoupons: boolean) {
  return categories.find((c) => c && !(ownCoupons && sameId(c.ID, ALL_CATEGORY_ID)));
}

/** The translation key of the status label of a coupon that cannot be redeemed. */
export function statusLabelKey(result: string | null | undefined): string {
  if (result === 'ERR_COUPON_REDEMPTION_EXPIRED') return 'COUPON.EXPIRED';
  if (result === 'ERR_COUPON_REDEMPTION_NOT_STARTED') return 'COUPON.NOT_STARTED';
  return 'COUPON.REDEEM';
}

/**
 * Whole days from today's local midnight to the end of the redemption period,
 * truncated toward zero, plus 1: an end later today gives 1, yesterday noon 1,
 * the day before at noon 0. NaN when the end is no date.
 */
export function daysLeft(expiry: string | null | undefined, todayStart: dayjs.Dayjs): number {
  const end = readDate(expiry);
  if (!end) return NaN;
  return end.diff(todayStart, 'day') + 1;
}

/** A coupon is new while it can be redeemed and has not been opened on this device. */
export function isNewCoupon(coupon: Coupon, viewed: readonly Id[]): boolean {
  return !viewed.includes(coupon.ID) && coupon.CAN_REDEEM === true;
}

/** The days-left count is shown in red. */
export function daysLeftImportant(coupon: Coupon): boolean {
  return typeof coupon.DAYS_LEFT === 'number' && coupon.DAYS_LEFT <= DAYS_LEFT_IMPORTANT;
}

/** Adds the list fields to each coupon of the all-coupons list, in place. */
export function deriveCouponFields(
  coupons: Coupon[],
  viewed: readonly Id[],
  translate: Translate,
  now: Date = new Date(),
): Coupon[] {
  const todayStart = dayjs(now).startOf('day');
  // a long list repeats its expiry times and labels: each is read or translated once
  const days = new Map<string | null | undefined, number>();
  const labels = new Map<string, string>();
  for (const coupon of coupons) {
    if (!coupon) continue;
    if (!coupon.CAN_REDEEM) {
      const key = statusLabelKey(coupon.CAN_REDEEM_RESULT);
      let label = labels.get(key);
      if (label === undefined) labels.set(key, (label = translate(key)));
      coupon.FULFILLMENT_STATUS = label;
    }
    coupon.IS_NEW = isNewCoupon(coupon, viewed);
    const expiry = coupon.REDEMPTION_EXPIRY_TIME;
    let left = days.get(expiry);
    if (left === undefined) days.set(expiry, (left = daysLeft(expiry, todayStart)));
    coupon.DAYS_LEFT = left;
  }
  return coupons;
}

/** What the detail page does with a coupon: redeem it, use it, or look back at it (empty). */
export type CouponAction = 'redeem' | 'use' | '';

/** The days of the week as the detail page names them, Monday first; the labels are the page's own. */
export const WEEK_DAYS = [
  { name: 'MONDAY', label_en: 'Mon', label_zh: '星期一' },
  { name: 'TUESDAY', label_en: 'Tue', label_zh: '星期二' },
  { name: 'WEDNESDAY', label_en: 'Wed', label_zh: '星期三' },
  { name: 'THURSDAY', label_en: 'Thu', label_zh: '星期四' },
  { name: 'FRIDAY', label_en: 'Fri', label_zh: '星期五' },
  { name: 'SATURDAY', label_en: 'Sat', label_zh: '星期六' },
  { name: 'SUNDAY', label_en: 'Sun', label_zh: '星期日' },
] as const;

/** The enabled weekdays as a text ("Mon, Wed"); undefined when none or all seven are enabled. */
export function availablePeriod(coupon: Coupon, lang: string): string | undefined {
  const labelField = lang.toLowerCase() === 'en' ? 'label_en' : 'label_zh';
  const flags = coupon as unknown as Record<string, unknown>;
  const labels = WEEK_DAYS.filter((day) => flags['ENABLE_' + day.name] === true).map((d) => d[labelField]);
  return labels.length > 0 && labels.length < WEEK_DAYS.length ? labels.join(', ') : undefined;
}

const CYCLES = ['daily', 'weekly', 'monthly', 'yearly'];

/** The quota line of the action ("Redeem Quota per Member: 2 / Week"); undefined without one. */
export function availableQuota(
  coupon: Coupon,
  action: CouponAction,
  translate: Translate,
): string | undefined {
  if (!action || isZero(coupon.QUOTA_PER_MEMBER)) return undefined;
  const cycle = coupon.QUOTA_CYCLE_PER_MEMBER;
  if (!cycle || !CYCLES.includes(cycle)) return undefined;
  return translate(`COUPON.${cycle.toUpperCase()}_QUOTA`, {
    action: translate('COUPON.' + action.toUpperCase()),
    quota: coupon.QUOTA_PER_MEMBER,
  });
}

/** The per-member quota codes that raise the quota warning, for both actions. */
export const QUOTA_CODES: ReadonlySet<string> = new Set(
  ['REDEMPTION', 'FULFILLMENT'].flatMap((action) =>
    ['', 'DAILY_', 'WEEKLY_', 'MONTHLY_', 'YEARLY_'].map(
      (cycle) => `ERR_COUPON_${action}_EXCEED_PER_MEMBER_${cycle}QUOTA`,
    ),
  ),
);

/** The member has reached the quota of the action, as the server's verdict says. */
export function showsQuotaWarning(coupon: Coupon, action: CouponAction): boolean {
  if (!action || isZero(coupon.QUOTA_PER_MEMBER)) return false;
  const open = action === 'redeem' ? coupon.CAN_REDEEM : coupon.CAN_FULFILL;
  if (open === true) return false;
  const result = action === 'redeem' ? coupon.CAN_REDEEM_RESULT : coupon.CAN_FULFILL_RESULT;
  return !!result && QUOTA_CODES.has(result);
}

/** The limit of one redemption: the first quota that is given and not 0, else none. */
export function redeemQuota(coupon: Coupon): number | string | null {
  for (const quota of [coupon.QUOTA_PER_MEMBER, coupon.QUOTA_PER_TIER, coupon.QUOTA_TOTAL]) {
    if (quotaGiven(quota)) return quota;
  }
  return null;
}

/** The upper bound of the quantity stepper: 20, lowered to a quota below it. */
export function maxQuantityOf(quota: unknown): number {
  if (!quotaGiven(quota)) return MAX_QUANTITY;
  const n = Number(quota);
  return Number.isFinite(n) && n > 0 && n < MAX_QUANTITY ? n : MAX_QUANTITY;
}

/** Fulfilment types whose content the server supplies. */
const DISPLAY_TYPES = new Set([
  'display_import_qr_code',
  'display_import_barcode',
  'display_import_promo_code',
  'display_import_unique_url',
  'display_import_text_only',
  'display_result',
]);

/** Used orders of these coupons carry a "Detail" button that shows their codes again. */
export function showsViewButton(type: string | null | undefined): boolean {
  return !!type && DISPLAY_TYPES.has(type);
}

/** The two ways of using a coupon at the shop. */
export type UseRoad = 'fulfillment_app' | 'display_result';

/** The road of an order's fulfilment type; an empty type keeps the current road. */
export function useRoad(type: string | null | undefined, current: UseRoad): UseRoad {
  if (!type) return current;
  return type === 'lumora_merchant_app' || type === 'fulfillment_app' ? 'fulfillment_app' : 'display_result';
}

/** The channel of the fulfilment QR request. */
export function qrChannel(valueType: string | null | undefined): 'LMACCG' | 'LMACCI' {
  return valueType === 'qr_code_gen' ? 'LMACCG' : 'LMACCI';
}
