/*
 * Checks the profile page's pure rules against the real English and Chinese text tables:
 * completing a record, wording the change question, choosing the channel for a code and writing
 * the membership year. A last group checks which view follows the card modal's close button. The
 * record cases start from one shared MEMBER constant.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../assets/i18n/en.json';
import zh from '../../../assets/i18n/zh.json';
import type { MemberProfile } from '@core/api/records';
import { afterClose } from '../profile-image/profile-image.page';
import { codeRequest, combineProfile, editQuestion, yearLine, type EditType } from './profile-rules';

/**
 * Walks the nested table along a dotted key, so 'PROFILE.EMAIL' reads table.PROFILE.EMAIL. A
 * missing step yields undefined and the key itself comes back, so an absent text fails the
 * comparison instead of throwing.
 */
function local(table: Record<string, unknown>): (key: string) => string {
  return (key) => {
    const text = key
      .split('.')
      .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], table);
    return typeof text === 'string' ? text : key;
  };
}

const MEMBER: MemberProfile = {
  MEMBER_ID: '8100000303',
  TIER: 'gold',
  EMAIL: 'kayan.lee@example.com',
  COUNTRY_CODE: '852',
  CONTACT_NO: '91230303',
  LANG: 'zh',
};

describe('the profile record', () => {
  it('is changed in place: the language in upper case and the full mobile number added', () => {
    // combineProfile writes into the object it is given, so it gets a copy; the codeRequest cases
    // below still need MEMBER as declared.
    const record = { ...MEMBER };
    expect(combineProfile(record)).toBe(record);
    expect([record.LANG, record.FULL_MOBILE]).toEqual(['ZH', '+852 91230303']);
  });

  it.each([
    { type: 'PASSWORD', en: 'Change "Account password"?', zh: '更改 "帳戶密碼"?' },
    { type: 'EMAIL', en: 'Change "Email"?', zh: '更改 "電郵地址"?' },
    { type: 'CONTACTNO', en: 'Change "Mobile number"?', zh: '更改 "手機號碼"?' },
    { type: 'LANG', en: 'Change "Language preference"?', zh: '更改 "語言選擇"?' },
    { type: 'BIRTH_MONTH', en: 'Change "Birth month"?', zh: '更改 "出生月份"?' },
  ] as { type: EditType; en: string; zh: string }[])('asks about $type in both languages', (c) => {
    expect([editQuestion(c.type, local(en)), editQuestion(c.type, local(zh))]).toEqual([c.en, c.zh]);
  });

  it.each([
    { change: 'PASSWORD', by: 'CONTACTNO' },
    { change: 'EMAIL', by: 'CONTACTNO' },
    { change: 'CONTACTNO', by: 'EMAIL' },
  ] as const)('a $change change gets its code by $by, with every contact field', ({ change, by }) => {
    expect(codeRequest(change, MEMBER)).toEqual({
      type: by,
      email: 'kayan.lee@example.com',
      countryCode: '852',
      contactNo: '91230303',
    });
  });

  it.each([
    { tier: 'gold', line: 'Gold | 2026-03-01 to 2027-02-28' },
    { tier: 'Platinum', line: 'Platinum | 2026-03-01 to 2027-02-28' },
    { tier: 'blue member', line: 'Blue member | 2026-03-01 to 2027-02-28' },
  ])('the membership year of tier "$tier"', ({ tier, line }) => {
    // One date carries a time and the other does not, yet both print as the day alone. Only the
    // line's first letter is raised, so 'blue member' becomes 'Blue member'.
    expect(yearLine({ tier, start_date: '2026-03-01 00:00:00', end_date: '2027-02-28' }, 'to')).toBe(line);
  });
});

describe('the close button of the card modal', () => {
  it.each([
    { view: 'card', next: 'closed' },
    { view: 'qr', next: 'closed' },
    { view: 'other', next: 'card' },
  ] as const)('in the $view view leads to $next', ({ view, next }) => {
    expect(afterClose(view)).toBe(next);
  });
});
