import type { TierUpgradeRequirements } from '@core/api/records';

/** One tier's band as the requirements page shows it. */
export interface TierRow {
  /** lower-case tier name */
  key: string;
  /** "UNLIMITED", or the amount with the locale's digit grouping */
  min: string;
  max: string;
}

export type BandShape = 'range' | 'atLeast' | 'atMost' | 'none';

/**
 * The rows of every tier above the entry tier, in the server's order; each
 * bound is the word "UNLIMITED" as the server gave it, else a formatted amount.
 */
export function tierRows(
  reqs: TierUpgradeRequirements | undefined,
  format: (n: number) => string,
): TierRow[] {
  const bands = reqs?.totalPointEarned;
  if (!bands || typeof bands !== 'object') return [];
  const shown = (v: unknown) => (v === 'UNLIMITED' ? 'UNLIMITED' : format(Number(v)));
  return Object.entries(bands)
    .filter(([key, band]) => key !== 'blue' && !!band && typeof band === 'object')
    .map(([key, band]) => ({ key, min: shown(band.min), max: shown(band.max) }));
}

/** Which of the four forms a row's band takes. */
export function bandShape(row: TierRow): BandShape {
  const lower = row.min !== 'UNLIMITED';
  const upper = row.max !== 'UNLIMITED';
  if (lower && upper) return 'range';
  if (lower) return 'atLeast';
  if (upper) return 'atMost';
  return 'none';
}
