/*
 * Checks how a history reply becomes display rows: their order, the fields taken from the remarks,
 * and replies with little or nothing in them. Small builders make the entries, so each test states
 * only what it is about.
 */
import { describe, expect, it } from 'vitest';
import type { RedeemHistoryEntry } from '@core/api/records';
import { historyRows } from './history-rows';

const entry = (orderNo: string, remarks: [string, string][]): RedeemHistoryEntry => ({
  transDate: '2026-12-01 10:00:00',
  orderNo,
  point: '1200',
  packageCodeDesEn: 'Spend Less',
  packageCodeDesZh: '積分當錢使',
  additionalRemarks: remarks.map(([value, chi_value]) => ({ value, chi_value })),
});

/**
 * The order of the remarks matters, because historyRows reads them by position: index 1 is the
 * merchant, 2 its id and 3 the cash; index 0 is not read.
 */
const full = (orderNo: string) =>
  entry(orderNo, [
    ['SPEND_LESS', 'SPEND_LESS'],
    ['Shop', '商店'],
    ['M1', 'M1'],
    ['30.00', '30.00'],
  ]);

describe('history rows', () => {
  const cash = (c: string) => `HKD${c}`;

  it('shows the last entry of the reply first, each once', () => {
    expect(historyRows([full('A'), full('B'), full('C')], cash).map((r) => r.orderNo)).toEqual([
      'C',
      'B',
      'A',
    ]);
  });

  it('builds the merchant, its id and the cash from the remarks', () => {
    expect(historyRows([full('A')], cash)[0]).toEqual({
      transDate: '2026-12-01 10:00:00',
      merchant_EN: 'Shop',
      merchant_ZH: '商店',
      merchant_id_EN: '(M1)',
      merchant_id_ZH: '(M1)',
      orderNo: 'A',
      point: '1200',
      hkd: 'HKD30.00',
      packageCodeDesEN: 'Spend Less',
      packageCodeDesZH: '積分當錢使',
    });
  });

  it.each([
    ['no transactions', undefined],
    ['an empty list', []],
  ])('%s gives no rows', (_, list) => {
    expect(historyRows(list, cash)).toEqual([]);
  });

  it('an entry without its remarks shows them empty instead of failing', () => {
    const row = historyRows([entry('A', [['SPEND_LESS', 'SPEND_LESS']])], cash)[0];
    // The cash writer is still called, with an empty string, so its prefix "HKD" remains while the
    // id loses its brackets.
    expect(row).toMatchObject({ merchant_EN: '', merchant_id_EN: '', hkd: 'HKD' });
  });
});
