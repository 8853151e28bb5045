import { Injectable, Pipe, type PipeTransform } from '@angular/core';

const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: string | undefined): Intl.NumberFormat {
  const key = locale ?? '';
  let format = formats.get(key);
  if (!format) {
    // "negative" (ES2023, in every web view the app runs in): a value that rounds to zero shows as 0, never as -0
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: 3, signDisplay: 'negative' });
    formats.set(key, format);
  }
  return format;
}

/**
 * A number (or a text holding one) with the digit grouping of the device's
 * locale and at most three fraction digits. The locale is the device's, not
 * the interface language; `locale` only names another one for tests.
 * A text is read whole ("" is 0); one that is not a number gives "NaN" in
 * every locale. An absent value gives the empty text.
 */
export function formatLocaleNumber(value: number | string | null | undefined, locale?: string): string {
  if (value == null) return '';
  const n = typeof value === 'number' ? value : Number(value);
  if (Number.isNaN(n)) return 'NaN';
  return numberFormat(locale).format(n);
}

/**
 * Points and amounts in the device's number format. Also injectable, for
 * pages that place formatted numbers into texts of their own.
 */
@Injectable({ providedIn: 'root' })
@Pipe({ name: 'localeNumber' })
export class LocaleNumberPipe implements PipeTransform {
  transform(value: number | string | null | undefined, ..._ignored: unknown[]): string {
    return formatLocaleNumber(value);
  }
}

/** The number formatter as pages inject it: `inject(customAmount).transform(n)`. */
export const customAmount = LocaleNumberPipe;
export type customAmount = LocaleNumberPipe;
