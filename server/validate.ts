import { Failure } from './failure';
import { textOf } from './fixtures';

/**
 * A small checker for request bodies and queries. A shape names each key
 * with the kind of value it takes; keys not in the shape are ignored.
 */
export type Kind =
  /** a JSON string */
  | 'text'
  /** a finite JSON number */
  | 'number'
  /** a number or a decimal text such as "12.5" */
  | 'numeric'
  /** a whole number 0 or above, as a number or a text of digits */
  | 'whole'
  /** an identifier: a whole number or a text of digits */
  | 'id'
  | 'boolean'
  /** the number 0 or 1 */
  | 'flag'
  | 'list'
  | 'object'
  /** a date text "YYYY-MM-DD" */
  | 'date'
  /** any value except absent */
  | 'any';

export interface Rule {
  kind: Kind;
  optional?: boolean;
  /** accepted values; texts compare without regard to case when `caseless` is set */
  oneOf?: readonly (string | number)[];
  caseless?: boolean;
  /** a text must hold more than blanks */
  nonEmpty?: boolean;
  /** a query value may be the empty text */
  allowEmpty?: boolean;
  min?: number;
  max?: number;
  /** the kind of every element of a list */
  items?: Kind;
}

export type Shape = Record<string, Rule | Kind>;

const rule = (r: Rule | Kind): Rule => (typeof r === 'string' ? { kind: r } : r);

/** A text of the form "YYYY-MM-DD" naming a real calendar day. */
export function isDateText(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, mo, 0)).getUTCDate();
}

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return Number(value);
  return undefined;
}

function fits(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'numeric':
      return numberOf(value) !== undefined;
    case 'whole':
    case 'id':
      return (
        (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) ||
        (typeof value === 'string' && /^\d{1,15}$/.test(value))
      );
    case 'boolean':
      return typeof value === 'boolean';
    case 'flag':
      return value === 0 || value === 1;
    case 'list':
      return Array.isArray(value);
    case 'object':
      return isPlainObject(value);
    case 'date':
      return typeof value === 'string' && isDateText(value);
    case 'any':
      return value !== undefined;
  }
}

/** The kind named in the wrong-type text. */
function expected(kind: Kind): string {
  return kind === 'numeric' ? 'number' : kind === 'date' ? 'text' : kind === 'any' ? 'text' : kind;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkValue(key: string, r: Rule, value: unknown): void {
  if (!fits(r.kind, value)) {
    throw Failure.of('invalidParam', 'wrongType', { field: key, expected: expected(r.kind) });
  }
  if (r.nonEmpty && typeof value === 'string' && value.trim() === '') {
    throw Failure.of('invalidParam', 'missingField', { field: key });
  }
  if (r.oneOf) {
    const norm = (v: unknown) => (r.caseless && typeof v === 'string' ? v.toUpperCase() : v);
    if (!r.oneOf.some((allowed) => norm(allowed) === norm(value))) {
      throw Failure.of('invalidParam', 'notAllowedValue', { field: key });
    }
  }
  if (r.min !== undefined || r.max !== undefined) {
    const n =
      typeof value === 'string' && r.kind === 'text'
        ? value.length
        : Array.isArray(value)
          ? value.length
          : numberOf(value);
    if (n === undefined || (r.min !== undefined && n < r.min) || (r.max !== undefined && n > r.max)) {
      throw Failure.of('invalidParam', 'notAllowedValue', { field: key });
    }
  }
  if (r.items && Array.isArray(value)) {
    value.forEach((item, i) => checkValue(`${key}[${i}]`, { kind: r.items! }, item));
  }
}

/**
 * Checks a parsed JSON body against a shape. An absent body counts as an
 * empty object; anything that is not an object is refused.
 */
export function checkBody(shape: Shape, body: unknown): Record<string, unknown> {
  const value = body === undefined ? {} : body;
  if (!isPlainObject(value)) throw Failure.of('invalidParam', 'notAnObject');
  for (const [key, r0] of Object.entries(shape)) {
    const r = rule(r0);
    const v = value[key];
    if (v === undefined || v === null) {
      if (r.optional) continue;
      if (v === null)
        throw Failure.of('invalidParam', 'wrongType', { field: key, expected: expected(r.kind) });
      throw Failure.of('invalidParam', 'missingField', { field: key });
    }
    checkValue(key, r, v);
  }
  return value;
}

/**
 * Checks a parsed query. Every value must be given once; the kinds that make
 * sense in a query are text, whole, id and date, each read from the text. An
 * optional key may be given empty, which counts as not given.
 */
export function checkQuery(shape: Shape, query: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, r0] of Object.entries(shape)) {
    const r = rule(r0);
    const v = query[key];
    if (v === undefined) {
      if (r.optional) continue;
      throw Failure.of('invalidParam', 'missingField', { field: key });
    }
    if (Array.isArray(v)) throw Failure.of('invalidParam', 'repeatedQuery', { field: key });
    const s = textOf(v);
    if (s === '' && (r.allowEmpty || r.optional)) {
      out[key] = s;
      continue;
    }
    if (s === '') throw Failure.of('invalidParam', 'missingField', { field: key });
    checkValue(key, r, s);
    out[key] = s;
  }
  return out;
}
