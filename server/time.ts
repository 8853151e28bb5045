/**
 * Programme time. Dates and times of the programme are Hong Kong local time
 * (UTC+8, no daylight saving); texts take the forms "YYYY-MM-DD" and
 * "YYYY-MM-DD HH:mm:ss".
 */

const HK_OFFSET_MS = 8 * 3600_000;

export class Clock {
  private fixedAt: number | null = null;

  /** Milliseconds since 1970-01-01 UTC. */
  now(): number {
    return this.fixedAt ?? Date.now();
  }

  /** Freezes the clock at an instant, or lets it run again with null. */
  fix(at: number | null): void {
    this.fixedAt = at;
  }

  get fixed(): boolean {
    return this.fixedAt !== null;
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function hkDate(ms: number): Date {
  return new Date(ms + HK_OFFSET_MS);
}

export function formatDate(ms: number): string {
  const d = hkDate(ms);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export function formatTime(ms: number): string {
  const d = hkDate(ms);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

export function formatDateTime(ms: number): string {
  return `${formatDate(ms)} ${formatTime(ms)}`;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** Reads "YYYY-MM-DD" or "YYYY-MM-DD HH:mm[:ss]" as Hong Kong time; NaN when it is neither. */
export function parseProgrammeTime(text: string): number {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31) return NaN;
  return Date.UTC(Number(y), month - 1, day, Number(h), Number(mi), Number(s)) - HK_OFFSET_MS;
}

/** Moves an instant by whole calendar units (Hong Kong calendar). */
export function shift(ms: number, amount: number, unit: 'y' | 'M' | 'd' | 'h' | 'm'): number {
  switch (unit) {
    case 'h':
      return ms + amount * 3600_000;
    case 'm':
      return ms + amount * 60_000;
    case 'd':
      return ms + amount * 86_400_000;
    case 'M':
    case 'y': {
      const d = hkDate(ms);
      const months = unit === 'y' ? amount * 12 : amount;
      const target = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + months, 1));
      const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
      target.setUTCDate(Math.min(d.getUTCDate(), lastDay));
      target.setUTCHours(d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds());
      return target.getTime() - HK_OFFSET_MS;
    }
  }
}

const TOKEN = /\{\{(date|datetime|time)((?:[+-]\d+[yMdhm])*)\}\}/g;
const STEP = /([+-]\d+)([yMdhm])/g;

/**
 * Replaces relative time tokens in a fixture text, so that seeded dates stay
 * current: "{{date-30d}}" is the date 30 days ago, "{{datetime+2h}}" the
 * date-time two hours ahead, "{{date+1M}}" a calendar month ahead.
 */
export function resolveTimeTokens(text: string, now: number): string {
  return text.replace(TOKEN, (_all, kind: string, steps: string) => {
    let at = now;
    for (const [, amount, unit] of steps.matchAll(STEP)) {
      at = shift(at, Number(amount), unit as 'y' | 'M' | 'd' | 'h' | 'm');
    }
    if (kind === 'date') return formatDate(at);
    if (kind === 'time') return formatTime(at);
    return formatDateTime(at);
  });
}
