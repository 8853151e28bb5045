import type { Dayjs } from 'dayjs';
import { dayjs } from '@core/texts/date-locale';
import { readDate } from '@shared/pipes/date-dmy.pipe';
import { formatLocaleNumber } from '@shared/pipes/locale-number.pipe';
import type { PointTransaction, PointsAccount, PointsQuarter } from '@core/api/records';

/** The history periods of the segment control. */
export type HistoryPeriod = '3_month' | '6_month' | '12_month';
/** The charge types of the history tabs: all, earned, redeemed. */
export type ChargeType = 'A' | 'DR' | 'CR';

/** "all", or a four-digit year of an account's quarters. */
export type YearChoice = string;

/** Whether a points value (a number or a numeric text) is zero. */
function isZero(points: number | string): boolean {
  return Number(points) === 0 && String(points).trim() !== '';
}

/** The four-digit year of an expiry date, or the empty text when it cannot be read. */
export function yearOf(date: string): string {
  return readDate(date)?.format('YYYY') ?? '';
}

/**
 * The accounts as the page shows them: ordered by document type from the last
 * in text order to the first (equal types keep the server's order), each
 * without its zero quarters, the rest by expiry date, and with the years of
 * those quarters, each once. The records are changed in place.
 */
export function prepareAccounts(accounts: PointsAccount[] | null | undefined): PointsAccount[] {
  const list = Array.isArray(accounts) ? accounts.filter((a) => a && typeof a === 'object') : [];
  const ordered = list
    .map((account, index) => ({ account, index }))
    .sort((a, b) => {
      const x = String(a.account.id_doc_type ?? '');
      const y = String(b.account.id_doc_type ?? '');
      return x < y ? 1 : x > y ? -1 : a.index - b.index;
    })
    .map(({ account }) => account);
  for (const account of ordered) {
    const quarters: PointsQuarter[] = Array.isArray(account.pointQuarter) ? account.pointQuarter : [];
    account.pointQuarter = quarters
      .filter((q) => !isZero(q.point_bal))
      .map((q, index) => ({ q, index }))
      .sort((a, b) => {
        const x = String(a.q.expiry_date);
        const y = String(b.q.expiry_date);
        return x < y ? -1 : x > y ? 1 : a.index - b.index;
      })
      .map(({ q }) => q);
    const years: string[] = [];
    for (const q of account.pointQuarter) {
      const year = yearOf(q.expiry_date);
      if (year && !years.includes(year)) years.push(year);
    }
    account.years = years;
  }
  return ordered;
}

/** The year an account opens on: that of its earliest remaining expiry, else "all". */
export function defaultYear(account: PointsAccount | undefined): YearChoice {
  const first = account?.pointQuarter?.[0];
  return first ? yearOf(first.expiry_date) || 'all' : 'all';
}

/** The quarters of an account that the year choice lets through, in order. */
export function quartersOfYear(account: PointsAccount | undefined, year: YearChoice): PointsQuarter[] {
  return (account?.pointQuarter ?? []).filter((q) => year === 'all' || yearOf(q.expiry_date) === year);
}

/** The start of a history period, counted back from today by calendar months. */
export function periodStart(period: HistoryPeriod, today: Dayjs = dayjs()): string {
  const months = period === '12_month' ? 12 : period === '6_month' ? 6 : 3;
  return today.subtract(months, 'month').format('YYYY-MM-DD');
}

/** The thumbnails of the lines of business, for rows that come without a picture. */
const THUMBS: Readonly<Record<string, string>> = {
  LUMORASIM: 'logo_lumorasim.png',
  FXL: 'logo_fxl.png',
  WBR: 'logo_wbr.png',
  VRA: 'logo_vra.png',
  VXO: 'logo_vexo.png',
  QX: 'place_holder.png',
  DXL: 'logo_daxel.png',
  TRV: 'place_holder.png',
  CASAVA: 'logo_casava.png',
  PAYL: 'logo_paylet.png',
  LTRV: 'lumora_travel.png',
  LSHP: 'lumora_like.png',
};

export function thumbOf(lob: string | undefined): string {
  const file = (lob && Object.hasOwn(THUMBS, lob) ? THUMBS[lob] : undefined) ?? 'place_holder.png';
  return 'assets/images/history_thumbs/' + file;
}

/** A history row ready to show; the cash part shows only when the cash is not zero. */
export interface ShownRow {
  row: PointTransaction;
  showCash: boolean;
}

const ADJUSTMENTS = new Set(['ADJ', 'STORE_ADJ', 'EVENT_ADJ', 'INSBURNADJ']);

const text = (v: string | number | null | undefined): string => (v == null ? '' : String(v));

/**
 * Makes a history row ready to show, in place: the amounts as display texts,
 * the description of the page's language filled for redemptions and marked
 * for adjustments, and a thumbnail for a row without one. `local` gives the
 * local texts.
 */
export function prepareRow(
  row: PointTransaction,
  language: 'en' | 'zh',
  local: (key: string) => string,
): ShownRow {
  const showCash = Number(row.total_cash ?? 0) !== 0;
  row.total_point = formatLocaleNumber(Number(row.total_point ?? 0));
  row.total_cash = formatLocaleNumber(Number(row.total_cash ?? 0));
  const field = language === 'zh' ? 'description_zh' : 'description_en';
  let description = text(row[field]);
  if (!description && row.charge_cat === 'REDEEM') {
    if (language === 'zh' && text(row.reward_chi_name)) {
      description = text(row.reward_chi_name) + ' (數量:' + text(row.reward_qty) + ')';
    } else if (language === 'en' && text(row.reward_eng_name)) {
      description = text(row.reward_eng_name) + ' (Quantity:' + text(row.reward_qty) + ')';
    } else if (text(row.mileage_member_id)) {
      description = local('PROFILE.MILES_' + text(row.mileage_type));
    }
  }
  if (ADJUSTMENTS.has(text(row.charge_cat))) {
    const label = local('PROFILE.LP_ADJUSTMENT');
    description = description ? label + ' - ' + description : label;
  }
  row[field] = description;
  if (!text(row.item_image_url)) row.item_image_url = thumbOf(row.lob);
  return { row, showCash };
}

/** A day in the device's calendar as "YYYY-MM-DD" (today unless given). */
export function dayText(day: Dayjs = dayjs()): string {
  return day.format('YYYY-MM-DD');
}
