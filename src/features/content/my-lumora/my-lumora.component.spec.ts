/*
 * Checks the text and picture rules of the member card as plain functions, without rendering the
 * panel, and pins a few of its labels in both translation files.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../assets/i18n/en.json';
import zh from '../../../assets/i18n/zh.json';
import { BLACK_CARD, cardFace, profileQrText } from './my-lumora.component';

// Only the tier is changed, to upper case; the spaces in " 81 " and the date formats pass through.
// Missing dates leave empty fields, so "1|BLUE||" still has four parts.
describe('member card panel', () => {
  it.each([
    [
      { MEMBER_ID: '8100000303', TIER: 'gold', TIER_END_DATE: '2027-03-31', SYSTEM_DATE: '2026-12-28' },
      '8100000303|GOLD|2027-03-31|2026-12-28',
    ],
    [
      { MEMBER_ID: ' 81 ', TIER: 'Black', TIER_END_DATE: '31/03/2027', SYSTEM_DATE: '2026-12-28 10:00:00' },
      ' 81 |BLACK|31/03/2027|2026-12-28 10:00:00',
    ],
    [{ MEMBER_ID: '1', TIER: 'blue' }, '1|BLUE||'],
  ])('QR text of %j', (profile, text) => {
    expect(profileQrText(profile)).toBe(text);
  });

  // Two entries that differ only in case show that the match is exact. "black" is not listed, as
  // its picture does not come from the tiers.
  const tiers = [
    { ID: 1, ABBR: 'gold', IMAGE_URL: 'gold.svg' },
    { ID: 2, ABBR: 'GOLD', IMAGE_URL: 'upper.svg' },
  ];
  it.each([
    ['black', BLACK_CARD],
    ['gold', 'gold.svg'],
    ['GOLD', 'upper.svg'],
    ['silver', ''],
  ])('card face of tier %s', (tier, face) => {
    expect(cardFace({ TIER: tier }, tiers)).toBe(face);
  });

  it.each([
    ['PAGE', 'MEMBER_INFO', 'Member Information', '會籍資料'],
    ['PAGE', 'MEMBER_BALANCE', 'Lumorapoints History & Balance', 'Lumora積分記錄及餘額'],
    ['PROFILE', 'EXPIRY_DATE', 'Expiry Date', '有效限期'],
  ] as const)('label %s.%s reads as the programme writes it', (group, key, english, chinese) => {
    const text = (table: unknown) => (table as Record<string, Record<string, string>>)[group]?.[key];
    expect([text(en), text(zh)]).toEqual([english, chinese]);
  });
});
