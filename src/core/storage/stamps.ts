// The moments the start-up reads and stores (the sign-in stamp, a popup advert's last showing)
// without the date library: it loads with the pages that show dates. A stamp is read as that
// library reads it, so that stamps written by either stay the same moments.

/** A date and time without a zone, read in the phone's own zone: "2026-12-29", "2026-12-29 08:30:00". */
const LOCAL_FORM =
  /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

/**
 * The moment a stamp names, in milliseconds; NaN when it names none. A stamp without a zone is a
 * time of the phone's own zone ("2026-12-29" is its midnight there), one with a zone or a "Z" is
 * read as given; a number is milliseconds, a date its moment; no stamp at all (undefined) is now.
 */
export function instantOf(stamp: unknown): number {
  if (stamp === undefined) return Date.now();
  if (typeof stamp === 'number') return stamp;
  if (stamp instanceof Date) return stamp.getTime();
  if (typeof stamp !== 'string') return NaN;
  const local = /z$/i.test(stamp) ? null : LOCAL_FORM.exec(stamp);
  if (!local) return new Date(stamp).getTime();
  const [, year, month, day, hours, minutes, seconds, fraction] = local;
  return new Date(
    Number(year),
    Number(month ?? 1) - 1 || 0,
    Number(day || 1),
    Number(hours ?? 0),
    Number(minutes ?? 0),
    Number(seconds ?? 0),
    Number((fraction ?? '0').slice(0, 3)),
  ).getTime();
}

const two = (n: number) => String(n).padStart(2, '0');

/** A moment as a stamp of the phone's own zone with its offset: "2026-12-29T16:30:00+08:00". */
export function stampOf(at: Date): string {
  const offset = -at.getTimezoneOffset();
  const zone = `${offset < 0 ? '-' : '+'}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`;
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return `${date}T${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}${zone}`;
}
