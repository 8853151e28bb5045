/*
 * Exercises the rules behind the points balance page: preparing accounts and their quarters,
 * finding the start of a history period, and turning raw transactions into display rows. Accounts
 * flow from prepareAccounts into defaultYear and quartersOfYear, which work on the cleaned and
 * sorted quarters. Row texts are checked against the app's real translation tables, so editing
 * those entries can break the expectations here. The zone module is imported for its effect alone
 * and stands ahead of dayjs.
 */
import '@testing/hong-kong-zone';
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import en from '../../../assets/i18n/en.json';
import zh from '../../../assets/i18n/zh.json';
import type { PointTransaction, PointsAccount } from '@core/api/records';
import { defaultYear, periodStart, prepareAccounts, prepareRow, quartersOfYear } from './balance-rules';

/** A local text of the app's own tables. */
function local(table: Record<string, unknown>): (key: string) => string {
  // Walks the table one dotted part at a time; the optional chaining lets a missing branch end in
  // undefined instead of throwing.
  return (key) => {
    const text = key
      .split('.')
      .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], table);
    // A key that is missing, or that names a whole group, comes back as the key itself, so a lost
    // translation shows up in the failed comparison.
    return typeof text === 'string' ? text : key;
  };
}

/**
 * Builds an account from short pairs of balance and expiry date. The balance may be a number or a
 * text because the rules have to accept both forms.
 */
const account = (type: string, quarters: [number | string, string][], num = ''): PointsAccount => ({
  id_doc_type: type,
  id_doc_num: num,
  pointQuarter: quarters.map(([point_bal, expiry_date]) => ({ point_bal, expiry_date })),
});

describe('the points accounts', () => {
  it('orders accounts by document type from last to first, equal types in server order', () => {
    const list = prepareAccounts([
      account('BR', [], 'b1'),
      account('HKID', [], 'h'),
      account('BR', [], 'b2'),
      account('PASS', [], 'p'),
    ]);
    // Descending by type: PASS, HKID, BR. The numbers b1 and b2 are there to show that the two BR
    // accounts have not changed places.
    expect(list.map((a) => a.id_doc_type + ':' + a.id_doc_num)).toEqual([
      'PASS:p',
      'HKID:h',
      'BR:b1',
      'BR:b2',
    ]);
  });

  it.each([
    {
      what: 'zero quarters go, as a number and as a text; the rest by expiry, years once each',
      quarters: [
        [500, '2027-09-30'],
        [0, '2026-12-31'],
        ['0', '2027-03-31'],
        ['300', '2027-06-30'],
        [200, '2028-03-31'],
      ] as [number | string, string][],
      kept: ['2027-06-30', '2027-09-30', '2028-03-31'],
      years: ['2027', '2028'],
      year: '2027',
    },
    {
      what: 'a year whose quarters are all spent is not offered',
      quarters: [
        [0, '2026-12-31'],
        [100, '2027-12-31'],
      ] as [number | string, string][],
      kept: ['2027-12-31'],
      years: ['2027'],
      year: '2027',
    },
    {
      what: 'every quarter spent: nothing kept and the year "all"',
      quarters: [
        [0, '2026-12-31'],
        ['0', '2027-12-31'],
      ] as [number | string, string][],
      kept: [],
      years: [],
      year: 'all',
    },
    {
      what: 'equal expiry dates keep the server order',
      quarters: [
        [1, '2027-03-31'],
        [2, '2027-03-31'],
      ] as [number | string, string][],
      kept: ['2027-03-31', '2027-03-31'],
      years: ['2027'],
      year: '2027',
    },
  ])('$what', ({ quarters, kept, years, year }) => {
    // In the first case the 0 and '0' quarters drop out, leaving expiries 2027-09-30, 2027-06-30
    // and 2028-03-31. Sorting puts June before September, and the years collapse to 2027 and 2028.
    const [a] = prepareAccounts([account('HKID', quarters)]);
    expect(a.pointQuarter.map((q) => q.expiry_date)).toEqual(kept);
    expect(a.years).toEqual(years);
    // The default is the earliest year that still has points, or 'all' when no quarter is left, so
    // the page has a valid choice even for an empty account.
    expect(defaultYear(a)).toBe(year);
  });

  it('a year choice lets through the quarters of that year, "all" every one', () => {
    // The quarters are given out of order on purpose: after preparation the balances read 1, 3, 2
    // by expiry date.
    const [a] = prepareAccounts([
      account('HKID', [
        [1, '2027-03-31'],
        [2, '2028-03-31'],
        [3, '2027-12-31'],
      ]),
    ]);
    // Filtering keeps the prepared order, so 2027 gives 1 and 3.
    expect(quartersOfYear(a, '2027').map((q) => q.point_bal)).toEqual([1, 3]);
    expect(quartersOfYear(a, 'all').map((q) => q.point_bal)).toEqual([1, 3, 2]);
    // A missing account gives an empty list, so callers need no check of their own before an
    // account is chosen.
    expect(quartersOfYear(undefined, 'all')).toEqual([]);
  });
});

describe('the history period', () => {
  it.each([
    { period: '3_month', today: '2026-12-28', start: '2026-09-28' },
    { period: '6_month', today: '2026-12-28', start: '2026-06-28' },
    { period: '12_month', today: '2026-12-28', start: '2025-12-28' },
    // calendar months: the 31st falls back to the month's last day
    { period: '3_month', today: '2026-05-31', start: '2026-02-28' },
    { period: '12_month', today: '2028-02-29', start: '2027-02-28' },
  ] as const)('$period back from $today starts on $start', ({ period, today, start }) => {
    // Today is passed in, which keeps the result independent of the clock. Three months back from
    // 2026-05-31 would be 31 February, so the start is 2026-02-28; 2028-02-29 less twelve months
    // likewise lands on 2027-02-28.
    expect(periodStart(period, dayjs(today))).toBe(start);
  });
});

describe('the history rows', () => {
  // Both descriptions start empty, so a case has a description of its own only if its fields give
  // one; the spread comes last so that they override the defaults.
  const row = (fields: Partial<PointTransaction>): PointTransaction => ({
    transaction_date: '2026-12-01',
    total_point: 100,
    total_cash: 0,
    description_en: '',
    description_zh: '',
    ...fields,
  });

  it.each([
    {
      what: 'a redemption without a Chinese description takes the Chinese reward name',
      lang: 'zh',
      fields: { charge_cat: 'REDEEM', reward_chi_name: 'Movie', reward_eng_name: 'Film', reward_qty: 2 },
      shown: 'Movie (數量:2)',
    },
    {
      what: 'a redemption in English takes the English reward name',
      lang: 'en',
      fields: { charge_cat: 'REDEEM', reward_chi_name: '戲票', reward_eng_name: 'Tickets', reward_qty: '1' },
      shown: 'Tickets (Quantity:1)',
    },
    {
      what: 'a miles conversion without a reward name',
      lang: 'en',
      fields: { charge_cat: 'REDEEM', mileage_member_id: 'AM1', mileage_type: 'FLEXI' },
      shown: 'Asia Miles - Flexi Conversion',
    },
    {
      what: 'an automatic miles conversion in Chinese',
      lang: 'zh',
      fields: { charge_cat: 'REDEEM', mileage_member_id: 'AM1', mileage_type: 'AUTO' },
      shown: '「亞洲萬里通」里數- 自動轉換',
    },
    {
      what: 'a redemption in English with only a Chinese name stays empty',
      lang: 'en',
      fields: { charge_cat: 'REDEEM', reward_chi_name: '戲票', reward_qty: '1' },
      shown: '',
    },
    {
      what: 'a redemption with a description of its own keeps it',
      lang: 'en',
      fields: { charge_cat: 'REDEEM', description_en: 'Gift', reward_eng_name: 'Tickets' },
      shown: 'Gift',
    },
    {
      what: 'an adjustment with a description',
      lang: 'en',
      fields: { charge_cat: 'ADJ', description_en: 'Bonus' },
      shown: 'Lumorapoints Adjustment - Bonus',
    },
    {
      what: 'an adjustment without one',
      lang: 'zh',
      fields: { charge_cat: 'INSBURNADJ' },
      shown: 'Lumora積分調整',
    },
    {
      what: 'another category is shown as it came',
      lang: 'en',
      fields: { charge_cat: 'EARN', description_en: 'Monthly bill' },
      shown: 'Monthly bill',
    },
  ] as const)('$what', ({ lang, fields, shown }) => {
    const r = row(fields);
    // The description in the language not on show, which must come through untouched.
    const other = lang === 'zh' ? 'description_en' : 'description_zh';
    // Saved before the call because prepareRow writes into the row it is given; reading it
    // afterwards would compare the value with itself.
    const before = r[other];
    // The return value is ignored here: the checks below look at the row passed in, so they also
    // pin down that the shown text is written to that same object.
    prepareRow(r, lang, local(lang === 'zh' ? zh : en));
    expect(r[lang === 'zh' ? 'description_zh' : 'description_en']).toBe(shown);
    expect(r[other]).toBe(before);
  });

  // Points and cash may arrive as numbers or texts. A cash of '0' has to count as no cash although
  // it is a non-empty, and therefore truthy, text.
  it.each([
    { points: 0, cash: 0, shownPoints: '0', cash_shown: false },
    { points: '1500', cash: '0', shownPoints: '1,500', cash_shown: false },
    { points: -300, cash: 30, shownPoints: '-300', cash_shown: true },
    { points: 50, cash: '12.5', shownPoints: '50', cash_shown: true },
  ])('points $points and cash $cash', ({ points, cash, shownPoints, cash_shown }) => {
    const shown = prepareRow(row({ total_point: points, total_cash: cash }), 'en', local(en));
    // The expected text is formatted again with the runner's own locale, so the test does not
    // insist on a comma: '1,500' becomes 1500 and then whatever grouping that locale uses.
    expect(shown.row.total_point).toBe(new Intl.NumberFormat().format(Number(shownPoints.replace(',', ''))));
    expect(shown.showCash).toBe(cash_shown);
  });

  // A picture of the row's own wins over the table of thumbnails; an empty or undefined one falls
  // back to the entry for the lob, and an unknown lob to the placeholder. The lob 'toString'
  // guards the lookup: a plain object inherits a member of that name, which must not be taken for
  // an entry.
  it.each([
    { lob: 'QX', image: '', thumb: 'assets/images/history_thumbs/place_holder.png' },
    { lob: 'PAYL', image: '', thumb: 'assets/images/history_thumbs/logo_paylet.png' },
    { lob: 'LSHP', image: undefined, thumb: 'assets/images/history_thumbs/lumora_like.png' },
    { lob: 'SOMETHING', image: '', thumb: 'assets/images/history_thumbs/place_holder.png' },
    { lob: 'toString', image: '', thumb: 'assets/images/history_thumbs/place_holder.png' },
    { lob: 'PAYL', image: 'https://pic/1.png', thumb: 'https://pic/1.png' },
  ])('the thumbnail of lob $lob with picture "$image"', ({ lob, image, thumb }) => {
    const shown = prepareRow(row({ lob, item_image_url: image }), 'en', local(en));
    expect(shown.row.item_image_url).toBe(thumb);
  });
});
