/**
 * The amount rules of the points amount page: amounts are whole steps of the
 * partner's rate (points per HK$1) between one step and the largest step the
 * balance covers.
 */

/**
 * Rounds to a step of the rate: down while the remainder is under half a
 * step, else up unless that passes `max`.
 */
export function roundToConversionRate(n: number, rate: number, max: number): number {
  const down = Math.floor(n / rate) * rate;
  if (n % rate < rate / 2) return down;
  const up = Math.ceil(n / rate) * rate;
  return up <= max ? up : down;
}

/** The largest step of the rate that the balance covers. */
export function maxAmount(balance: number, rate: number): number {
  return roundToConversionRate(balance, rate, balance);
}

/** Digit grouping of any locale: comma, point, blanks (also the no-break ones) and the apostrophe. */
const GROUPING = /[,.\s\u00a0\u202f'’]/g;

/** The typed amount, committed: a step of the rate within [min, max]. */
export function typedAmount(text: string, rate: number, min: number, max: number): number {
  const cleaned = text.replace(GROUPING, '');
  // an empty field reads as 0, text that is not a number as NaN
  const t = Number(cleaned);
  const roundedMax = roundToConversionRate(max, rate, max);
  let selected = t < roundedMax ? roundToConversionRate(t, rate, max) : roundedMax;
  if (t < roundToConversionRate(min, rate, max)) selected = min;
  return selected;
}

export interface AmountRange {
  rate: number;
  min: number;
  max: number;
}

export function canIncrement(selected: number, r: AmountRange): boolean {
  return roundToConversionRate(selected, r.rate, r.max) < roundToConversionRate(r.max, r.rate, r.max);
}

export function canDecrement(selected: number, r: AmountRange): boolean {
  return roundToConversionRate(selected, r.rate, r.max) > roundToConversionRate(r.min, r.rate, r.max);
}

export function increment(selected: number, r: AmountRange): number {
  return canIncrement(selected, r) ? selected + r.rate : selected;
}

export function decrement(selected: number, r: AmountRange): number {
  return canDecrement(selected, r) ? selected - r.rate : selected;
}
