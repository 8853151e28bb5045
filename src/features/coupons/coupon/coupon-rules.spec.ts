/*
 * Checks the pure coupon rules with tables of inputs and expected results: days left, derived list
 * fields, quota lines, quantity limits, the road a used coupon takes and the buttons of the error
 * page. Texts are compared through the app's own English and Chinese tables, so changing a tested
 * text there also fails a test here. The side-effect import stands first so that it runs before
 * the other modules load; many of the dates below carry no offset and are therefore read in the
 * local time zone.
 */
import '@testing/hong-kong-zone';
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import en from '../../../assets/i18n/en.json';
import zh from '../../../assets/i18n/zh.json';
import type { Coupon, CouponCategory } from '@core/api/records';
import { errorButtons } from '../coupon-error/coupon-error.page';
import {
  availablePeriod,
  availableQuota,
  daysLeft,
  daysLeftImportant,
  deriveCouponFields,
  fillCategoryImages,
  firstCategory,
  maxQuantityOf,
  qrChannel,
  redeemQuota,
  sameId,
  showsQuotaWarning,
  showsViewButton,
  useRoad,
  type Translate,
} from './coupon-rules';

/** The app's own translation tables, with their double-brace parameters filled in. */
function tableOf(table: Record<string, unknown>): Translate {
  // Walks the table one key part at a time, so 'A.B' reads table.A.B. A missing branch yields
  // undefined instead of throwing, and a key that leads to no text comes back unchanged, which
  // makes a missing translation visible in a failed comparison.
  return (key, params = {}) => {
    const text = key
      .split('.')
      .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], table);
    if (typeof text !== 'string') return key;
    // '{{ n }} left' with n = 2 becomes '2 left'. A parameter that is not passed is written as the
    // word 'undefined', so a forgotten one shows up in the result.
    return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => String(params[name]));
  };
}
const EN = tableOf(en);
const ZH = tableOf(zh);

/**
 * The given fields are spread last, so a test may replace the default ID.
 */
const coupon = (fields: Partial<Coupon>): Coupon => ({ ID: 1, ...fields });

describe('days left to the end of the redemption period', () => {
  // today is the 8th
  const today = dayjs('2026-12-08 10:15:00').startOf('day');
  // The rows fit this count: days from today's midnight to the end, cut toward zero, plus one. The
  // end of the 10th is 2.99 days away, giving 2 + 1 = 3, while midnight of the 11th gives 3 + 1 =
  // 4. Noon yesterday is -0.5, cut to 0, and so still gives 1; noon the day before gives 0.
  it.each([
    ['2026-12-08 23:59:59', 1],
    ['2026-12-09 00:00:00', 2],
    ['2026-12-10 23:59:59', 3],
    ['2026-12-11 00:00:00', 4],
    ['2026-12-07 12:00:00', 1],
    ['2026-12-06 12:00:00', 0],
    ['2026-12-20', 13],
  ])('an end at %s gives %i', (end, days) => {
    expect(daysLeft(end, today)).toBe(days);
  });

  it('marks 3 days and fewer as urgent, not 4', () => {
    // Zero days left counts as urgent too, so the mark has no lower limit at 0.
    expect([3, 4, 0].map((d) => daysLeftImportant(coupon({ DAYS_LEFT: d })))).toEqual([true, false, true]);
  });
});

describe('the fields the coupon centre adds', () => {
  // The offset is written out, so this is a fixed instant. With the expiry at the end of the 10th,
  // it gives the 3 days left expected in each row.
  const now = new Date('2026-12-08T10:00:00+08:00');
  // A coupon is new only while it can be redeemed and has not been viewed. The two results with a
  // label of their own are not started and expired; another result, or none, falls back to the
  // plain Redeem label.
  it.each([
    // CAN_REDEEM, CAN_REDEEM_RESULT, viewed, status label (en, zh), NEW
    [true, '', false, undefined, undefined, true],
    [true, '', true, undefined, undefined, false],
    [false, 'ERR_COUPON_REDEMPTION_NOT_STARTED', false, 'Coming Soon', '即將推出', false],
    [false, 'ERR_COUPON_REDEMPTION_EXPIRED', false, 'Expired', '已過期', false],
    [false, 'ERR_COUPON_REDEMPTION_EXCEED_PER_MEMBER_DAILY_QUOTA', false, 'Redeem', '兌換', false],
    [false, undefined, false, 'Redeem', '兌換', false],
  ])(
    'redeemable %s with %s, viewed %s: label %s / %s, new %s',
    (canRedeem, result, viewed, labelEn, labelZh, isNew) => {
      for (const [translate, label] of [
        [EN, labelEn],
        [ZH, labelZh],
      ] as const) {
        // The list is built anew for each language because `deriveCouponFields` writes its results
        // into the coupons it is given.
        const list = [
          coupon({
            ID: 7001,
            CAN_REDEEM: canRedeem,
            CAN_REDEEM_RESULT: result,
            REDEMPTION_EXPIRY_TIME: '2026-12-10 23:59:59',
          }),
        ];
        deriveCouponFields(list, viewed ? [7001] : [], translate, now);
        const { FULFILLMENT_STATUS, IS_NEW, DAYS_LEFT } = list[0];
        expect({ FULFILLMENT_STATUS, IS_NEW, DAYS_LEFT }).toEqual({
          FULFILLMENT_STATUS: label,
          IS_NEW: isNew,
          DAYS_LEFT: 3,
        });
      }
    },
  );

  it('compares viewed ids exactly: the text "7001" is another coupon', () => {
    const list = [coupon({ ID: 7001, CAN_REDEEM: true })];
    // This match is stricter than `sameId`, which takes 42 and '42' as equal. Viewed ids must
    // therefore be kept in the type the coupon carries, or the coupon shows as new again.
    deriveCouponFields(list, ['7001'], EN, now);
    expect(list[0].IS_NEW).toBe(true);
  });

  it('keeps the status of a redeemable coupon untouched', () => {
    const list = [coupon({ CAN_REDEEM: true, FULFILLMENT_STATUS: 'as it was' })];
    deriveCouponFields(list, [], EN, now);
    expect(list[0].FULFILLMENT_STATUS).toBe('as it was');
  });

  it('fills only the missing picture of the interface language', () => {
    const categories: CouponCategory[] = [
      { ID: 3, IMAGE_URL_EN: 'shop.svg', IMAGE_URL_ZH: '' },
      { ID: 4, IMAGE_URL_EN: '' },
    ];
    // An empty address and an absent one both count as missing and get the generic picture. The
    // empty English address stays empty because the language asked for is Chinese.
    fillCategoryImages(categories, 'ZH');
    expect(categories).toEqual([
      { ID: 3, IMAGE_URL_EN: 'shop.svg', IMAGE_URL_ZH: 'assets/icons/coupon/generic.png' },
      { ID: 4, IMAGE_URL_EN: '', IMAGE_URL_ZH: 'assets/icons/coupon/generic.png' },
    ]);
  });

  it('starts the member lists on the first category that is not category 1, by value', () => {
    const categories: CouponCategory[] = [{ ID: '1' }, { ID: 2 }, { ID: 3 }];
    // The first category has the text '1' as its ID and is still skipped, so the comparison is by
    // value and not by type. Without the flag the first entry is taken as it is, and a list
    // holding only category 1 gives undefined.
    expect(firstCategory(categories, true)?.ID).toBe(2);
    expect(firstCategory(categories, false)?.ID).toBe('1');
    expect(firstCategory([{ ID: 1 }], true)).toBeUndefined();
    expect(sameId(42, '42')).toBe(true);
  });
});

describe('the detail page lines', () => {
  // Writes all seven flags, so a day that is not named is explicitly false and not absent.
  const days = (...on: string[]) =>
    Object.fromEntries(
      ['MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY', 'SUNDAY'].map((d) => [
        'ENABLE_' + d,
        on.includes(d),
      ]),
    ) as Partial<Coupon>;

  // No day and all seven days both give undefined: the line is written only when the weekdays
  // restrict something.
  it.each([
    [days('MONDAY', 'WEDNESDAY'), 'Mon, Wed', '星期一, 星期三'],
    [days('MONDAY', 'WEDNESDAY', 'FRIDAY'), 'Mon, Wed, Fri', '星期一, 星期三, 星期五'],
    [days('SUNDAY'), 'Sun', '星期日'],
    [days(), undefined, undefined],
    [
      days('MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY', 'SUNDAY'),
      undefined,
      undefined,
    ],
  ])('weekdays %o read %s / %s', (flags, textEn, textZh) => {
    expect(availablePeriod(coupon(flags), 'EN')).toBe(textEn);
    expect(availablePeriod(coupon(flags), 'ZH')).toBe(textZh);
  });

  // The line needs a non-zero quota, a known cycle and an action. Quotas may arrive as numbers or
  // text, so '0' has to count as zero just like 0, although the text '0' is truthy in JavaScript.
  it.each([
    [
      { QUOTA_PER_MEMBER: 2, QUOTA_CYCLE_PER_MEMBER: 'weekly' },
      'redeem',
      'Redeem Quota per Member: 2 / Week',
    ],
    [{ QUOTA_PER_MEMBER: '1', QUOTA_CYCLE_PER_MEMBER: 'daily' }, 'use', 'Use Quota per Member: 1 / Day'],
    [
      { QUOTA_PER_MEMBER: 3, QUOTA_CYCLE_PER_MEMBER: 'monthly' },
      'redeem',
      'Redeem Quota per Member: 3 / Month',
    ],
    [{ QUOTA_PER_MEMBER: 1, QUOTA_CYCLE_PER_MEMBER: 'yearly' }, 'use', 'Use Quota per Member: 1 / Year'],
    [{ QUOTA_PER_MEMBER: 2 }, 'redeem', undefined],
    [{ QUOTA_PER_MEMBER: 2, QUOTA_CYCLE_PER_MEMBER: 'hourly' }, 'redeem', undefined],
    [{ QUOTA_PER_MEMBER: 0, QUOTA_CYCLE_PER_MEMBER: 'daily' }, 'redeem', undefined],
    [{ QUOTA_PER_MEMBER: '0', QUOTA_CYCLE_PER_MEMBER: 'daily' }, 'redeem', undefined],
    [{ QUOTA_PER_MEMBER: 2, QUOTA_CYCLE_PER_MEMBER: 'daily' }, '', undefined],
  ] as const)('quota %o on %s reads %s', (fields, action, text) => {
    expect(availableQuota(coupon(fields), action, EN)).toBe(text);
  });

  it('writes the quota line in Chinese', () => {
    // The cycle word goes through the translation table as well, not just the sentence around it.
    expect(
      availableQuota(coupon({ QUOTA_PER_MEMBER: 2, QUOTA_CYCLE_PER_MEMBER: 'weekly' }), 'redeem', ZH),
    ).toBe('每位會員兌換上限：2 / 星期');
  });

  // Three things must agree for a warning: the action, that action's own flag being false, and its
  // own result naming an exceeded member quota. An exceeded result beside CAN_REDEEM true shows
  // nothing.
  it.each([
    [
      { CAN_REDEEM: false, CAN_REDEEM_RESULT: 'ERR_COUPON_REDEMPTION_EXCEED_PER_MEMBER_DAILY_QUOTA' },
      'redeem',
      true,
    ],
    [
      { CAN_REDEEM: false, CAN_REDEEM_RESULT: 'ERR_COUPON_REDEMPTION_EXCEED_PER_MEMBER_QUOTA' },
      'redeem',
      true,
    ],
    [{ CAN_REDEEM: false, CAN_REDEEM_RESULT: 'ERR_COUPON_REDEMPTION_EXPIRED' }, 'redeem', false],
    [
      { CAN_REDEEM: true, CAN_REDEEM_RESULT: 'ERR_COUPON_REDEMPTION_EXCEED_PER_MEMBER_DAILY_QUOTA' },
      'redeem',
      false,
    ],
    [
      { CAN_FULFILL: false, CAN_FULFILL_RESULT: 'ERR_COUPON_FULFILLMENT_EXCEED_PER_MEMBER_YEARLY_QUOTA' },
      'use',
      true,
    ],
    // the result of the other action does not count
    [
      { CAN_FULFILL: false, CAN_REDEEM_RESULT: 'ERR_COUPON_REDEMPTION_EXCEED_PER_MEMBER_DAILY_QUOTA' },
      'use',
      false,
    ],
    [
      { CAN_REDEEM: false, CAN_REDEEM_RESULT: 'ERR_COUPON_REDEMPTION_EXCEED_PER_MEMBER_DAILY_QUOTA' },
      '',
      false,
    ],
  ] as const)('warning for %o on %s: %s', (fields, action, shown) => {
    // The quota of 1 is needed because a coupon whose member quota is 0 shows no warning, and the
    // rows would then fail for a reason they do not test.
    expect(showsQuotaWarning(coupon({ QUOTA_PER_MEMBER: 1, ...fields }), action)).toBe(shown);
  });

  it('shows neither warning nor quota line while the per-member quota is 0', () => {
    // Apart from the quota and its cycle these are the fields of the first warning row above,
    // which gives true with a quota of 1; the zero alone turns the warning off.
    const zero = coupon({
      QUOTA_PER_MEMBER: 0,
      QUOTA_CYCLE_PER_MEMBER: 'daily',
      CAN_REDEEM: false,
      CAN_REDEEM_RESULT: 'ERR_COUPON_REDEMPTION_EXCEED_PER_MEMBER_DAILY_QUOTA',
    });
    expect([showsQuotaWarning(zero, 'redeem'), availableQuota(zero, 'redeem', EN)]).toEqual([
      false,
      undefined,
    ]);
  });
});

describe('the limits of one redemption', () => {
  // Zero, as number or text, means no limit at that level and is passed over: member 0, tier 5 and
  // total 100 give 5. When no level sets a limit the result is null, not 0, so that it cannot be
  // read as nothing left.
  it.each([
    [{ QUOTA_PER_MEMBER: 0, QUOTA_PER_TIER: 5, QUOTA_TOTAL: 100 }, 5],
    [{ QUOTA_PER_MEMBER: '0', QUOTA_PER_TIER: '0', QUOTA_TOTAL: 100 }, 100],
    [{ QUOTA_PER_MEMBER: 2, QUOTA_PER_TIER: 5 }, 2],
    [{ QUOTA_PER_MEMBER: 0, QUOTA_PER_TIER: 0, QUOTA_TOTAL: 0 }, null],
    [{}, null],
  ] as const)('quotas %o give %s', (fields, quota) => {
    expect(redeemQuota(coupon(fields))).toBe(quota);
  });

  // The stepper has a ceiling of 20. A missing or zero quota means no limit and gives the ceiling,
  // a smaller quota is kept, text is turned into a number ('3' gives 3), and 50 is cut to 20.
  it.each([
    [null, 20],
    [undefined, 20],
    [0, 20],
    ['0', 20],
    [5, 5],
    ['3', 3],
    [19, 19],
    [20, 20],
    [50, 20],
  ])('the stepper for a quota of %o stops at %i', (quota, max) => {
    expect(maxQuantityOf(quota)).toBe(max);
  });
});

describe('using a coupon', () => {
  it.each([
    ['lumora_merchant_app', 'fulfillment_app', false],
    ['fulfillment_app', 'fulfillment_app', false],
    ['display_import_qr_code', 'display_result', true],
    ['display_import_barcode', 'display_result', true],
    ['display_import_promo_code', 'display_result', true],
    ['display_import_unique_url', 'display_result', true],
    ['display_import_text_only', 'display_result', true],
    ['display_result', 'display_result', true],
    ['something_new', 'display_result', false],
    ['', 'fulfillment_app', false],
  ] as const)('%s takes the road %s; a used order has a Detail button: %s', (type, road, button) => {
    // The second argument is the road in use so far. The empty type returns it unchanged, while an
    // unknown type such as 'something_new' moves to the display road yet gets no Detail button.
    expect(useRoad(type, 'fulfillment_app')).toBe(road);
    expect(showsViewButton(type)).toBe(button);
  });

  it('keeps the current road without a type', () => {
    // Starting from the other road shows that the current one is kept, and that no fixed default
    // is returned.
    expect(useRoad(undefined, 'display_result')).toBe('display_result');
  });

  // Only the exact lower-case 'qr_code_gen' selects LMACCG; other spellings, other types and no
  // type at all share LMACCI.
  it.each([
    ['qr_code_gen', 'LMACCG'],
    ['QR_CODE_GEN', 'LMACCI'],
    ['qr_code_img', 'LMACCI'],
    [undefined, 'LMACCI'],
  ])('the QR value type %s asks the channel %s', (type, channel) => {
    expect(qrChannel(type)).toBe(channel);
  });
});

describe('the ways out of the error page', () => {
  it.each([
    [
      { action: 'redeem', enalbleBuyLP: true },
      { buyLP: true, myCoupons: false, allCoupons: true },
    ],
    [{ action: 'redeem' }, { buyLP: false, myCoupons: false, allCoupons: true }],
    [{ action: 'use' }, { buyLP: false, myCoupons: true, allCoupons: false }],
    // the view of a used order names no action: the member's coupons are still offered
    [{ action: '' }, { buyLP: false, myCoupons: true, allCoupons: false }],
    [{}, { buyLP: false, myCoupons: true, allCoupons: false }],
  ] as const)('%o offers %o', (data, buttons) => {
    // Exactly one of the two coupon buttons is offered in each case, so the member always has a
    // way back. The buy button depends on its own flag being strictly true, so leaving the flag
    // out hides it.
    expect(errorButtons(data)).toEqual(buttons);
  });
});
