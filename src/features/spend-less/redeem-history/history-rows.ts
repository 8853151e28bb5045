import type { RedeemHistoryEntry, RedeemRemark } from '@core/api/records';

/** One payment as the history shows it. */
export interface RedeemHistoryRow {
  transDate: string;
  merchant_EN: string;
  merchant_ZH: string;
  merchant_id_EN: string;
  merchant_id_ZH: string;
  orderNo: string;
  point: number | string;
  hkd: string;
  packageCodeDesEN: string;
  packageCodeDesZH: string;
}

const EMPTY: RedeemRemark = { value: '', chi_value: '' };

/**
 * The rows of a history reply, the last entry of the reply first. A remark
 * the entry lacks is shown empty; `cashText` writes the cash value.
 */
export function historyRows(
  entries: readonly RedeemHistoryEntry[] | undefined,
  cashText: (cash: string) => string,
): RedeemHistoryRow[] {
  const rows = (entries ?? []).map((e) => {
    const remarks = Array.isArray(e.additionalRemarks) ? e.additionalRemarks : [];
    const merchant = remarks[1] ?? EMPTY;
    const id = remarks[2] ?? EMPTY;
    const cash = remarks[3] ?? EMPTY;
    return {
      transDate: e.transDate,
      merchant_EN: merchant.value ?? '',
      merchant_ZH: merchant.chi_value ?? '',
      merchant_id_EN: id.value ? `(${id.value})` : '',
      merchant_id_ZH: id.chi_value ? `(${id.chi_value})` : '',
      orderNo: e.orderNo,
      point: e.point,
      hkd: cashText(cash.value ?? ''),
      packageCodeDesEN: e.packageCodeDesEn ?? '',
      packageCodeDesZH: e.packageCodeDesZh ?? '',
    };
  });
  return rows.reverse();
}
