/** Reading the values of server records as text, points and ids. */

import type { Id } from './common';

/**
 * A value of the server's as text: text, numbers and true or false as they
 * read; nothing, records and lists as the empty text.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

/** The field of the current language: `NAME` with "EN" reads `NAME_EN`. */
export function localized(record: object | null | undefined, field: string, lang: string): string {
  if (!record) return '';
  return textOf((record as Record<string, unknown>)[field + '_' + lang.toUpperCase()]);
}

/**
 * A points value as a whole number: numbers and numeric texts alike, with
 * thousands separators removed. Anything else is 0.
 */
export function toPoints(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const n = Number(value.replace(/[,\s]/g, ''));
    return Number.isFinite(n) ? Math.trunc(n) : 0;
  }
  return 0;
}

/** Exact-equality membership of ids, as bookmarks and category lists are tested. */
export function hasId(list: readonly Id[] | null | undefined, id: Id | null | undefined): boolean {
  return !!list && id != null && list.includes(id);
}
