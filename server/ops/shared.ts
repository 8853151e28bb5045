import type { Ctx } from '../api';
import { Failure } from '../failure';
import type { Rec } from '../fixtures';

/** Fields the server keeps on seeded records for itself; replies leave them out. */
const INTERNAL_FIELDS = new Set([
  'SECTION',
  'TIER_IDS',
  'PREVIEW_ONLY',
  'CATEGORY_IDS',
  'TIERS',
  'VISIBLE_FROM',
]);

export function publicView<T extends Rec>(record: T): Rec {
  const out: Rec = {};
  for (const [k, v] of Object.entries(record)) if (!INTERNAL_FIELDS.has(k)) out[k] = v;
  return out;
}

/** Records the caller may see: items marked for preview only show with "X-API-Purpose: preview". */
export function visible<T extends Rec>(ctx: Ctx, records: T[]): T[] {
  return records.filter((r) => ctx.preview || r.PREVIEW_ONLY !== true);
}

/** A whole-number id from a path or body value, or a failure naming the field. */
export function idOf(value: unknown, field: string): number {
  const s = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,15}$/.test(s)) throw Failure.of('invalidParam', 'wrongType', { field, expected: 'id' });
  return Number(s);
}

export const ok = (extra: Rec = {}): Rec => ({ status: true, ...extra });

/** "a****@mail.com" style masking for the recovery pages. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  if (at <= 0) return email;
  const local = email.slice(0, at);
  return local[0] + '*'.repeat(Math.max(3, local.length - 1)) + email.slice(at);
}

export function maskNumber(countryCode: string, number: string): string {
  const tail = number.slice(-4);
  return `+${countryCode} ${'*'.repeat(Math.max(0, number.length - tail.length))}${tail}`;
}
