import { formatLocaleNumber } from '@shared/pipes/locale-number.pipe';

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

/** Digits in groups of three behind a first group of one to three, separated by commas. */
const COMMA_GROUPED = /^[0-9]{1,3}(?:,[0-9]{3})+$/;
/** More digits than a number holds exactly are no amount. */
const MAX_DIGITS = 15;

/** How the field writes an amount: `localeNumber`, in the device's locale. */
export type AmountWriter = (n: number) => string;

/**
 * The amount a typed text stands for: ASCII digits, alone, in comma-separated
 * thousands, or grouped exactly as the field writes them in the device's
 * locale; null for anything else (letters, signs, exponents, decimals, other
 * scripts' digits, stray separators, an empty text).
 */
export function typedNumber(text: string, written: AmountWriter = formatLocaleNumber): number | null {
  const t = text.trim();
  const digits = t.replace(/[^0-9]/g, '');
  const readable = digits !== '' && (digits === t || COMMA_GROUPED.test(t) || written(Number(digits)) === t);
  return readable && digits.length <= MAX_DIGITS ? Number(digits) : null;
}

/**
 * The typed amount, committed: a step of the rate within [min, max]. A text
 * that is no amount counts as empty, which selects the minimum, as 0 does.
 */
export function typedAmount(
  text: string,
  rate: number,
  min: number,
  max: number,
  written: AmountWriter = formatLocaleNumber,
): number {
  const t = typedNumber(text, written) ?? 0;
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
