import { dayjs } from '@core/texts/date-locale';
import type { EventsSelection } from '@core/navigation/routes';
import type { Id, Master } from '@core/api/records';

/*
 * The rules of the events lists: which events are current and which are past,
 * how each list is ordered, the years the filter offers, what the filter
 * keeps, and which bookmarks the bookmarked list shows. Dates are texts that
 * begin "YYYY-MM-DD" and compare as texts. An event without a date is never
 * current or past, never in the year range, passes no year or month but "all",
 * and is never listed as a bookmark: nothing here fails on a missing date.
 */

/** The current and the past events, each in its order. */
export interface SeparatedEvents {
  current: Master[];
  past: Master[];
}

/** The latest and the earliest year of the events, as four-digit texts; both empty without dates. */
export interface YearRange {
  max: string;
  min: string;
}

const DATE_START = /^\d{4}-\d{2}-\d{2}/;

/** The "YYYY-MM-DD" that a date text begins with; null for anything else. */
export function dateText(value: unknown): string | null {
  return typeof value === 'string' && DATE_START.test(value) ? value.slice(0, 10) : null;
}

/**
 * Descending by a date text, stable; items without that date go last, in their order. Each item's
 * date is read once, before the sort: a comparison of thousands of events only compares texts.
 */
function latestFirst(list: Master[], field: 'EVENT_START_DATE' | 'EVENT_END_DATE'): Master[] {
  const keyed = list.map((item, at) => ({ item, at, date: dateText(item[field]) ?? '' }));
  keyed.sort((a, b) => (a.date === b.date ? a.at - b.at : a.date < b.date ? 1 : -1));
  return keyed.map((k) => k.item);
}

/**
 * Splits events into current and past. An event is current until the midnight
 * that ends its end day on the phone's clock (that midnight included), past
 * afterwards. Current events show the latest start first, past events the
 * latest end first; equal dates keep the order of the list.
 */
export function separateEvents(list: readonly Master[], now: Date): SeparatedEvents {
  const current: Master[] = [];
  const past: Master[] = [];
  // thousands of events share a few hundred end days: each day is read once
  const currentByDay = new Map<string, boolean | null>();
  for (const item of list) {
    const end = dateText(item?.EVENT_END_DATE);
    if (!end) continue;
    let isCurrent = currentByDay.get(end);
    if (isCurrent === undefined) {
      const ends = dayjs(end).add(1, 'day');
      isCurrent = ends.isValid() ? ends.valueOf() >= now.getTime() : null;
      currentByDay.set(end, isCurrent);
    }
    if (isCurrent === null) continue;
    (isCurrent ? current : past).push(item);
  }
  return { current: latestFirst(current, 'EVENT_START_DATE'), past: latestFirst(past, 'EVENT_END_DATE') };
}

/** The year of the greatest end date and of the smallest start date. */
export function yearRange(list: readonly Master[]): YearRange {
  let max = '';
  let min = '';
  for (const item of list) {
    const end = dateText(item?.EVENT_END_DATE);
    const start = dateText(item?.EVENT_START_DATE);
    if (end && end > max) max = end;
    if (start && (!min || start < min)) min = start;
  }
  return { max: max.slice(0, 4), min: min.slice(0, 4) };
}

/** Passes "all", or a year from the start year to the end year, both included. */
export function filterByYear(start: unknown, end: unknown, year: string | number): boolean {
  if (year === 'all') return true;
  const from = dateText(start);
  const to = dateText(end);
  if (!from || !to) return false;
  const chosen = Number(year);
  return Number(from.slice(0, 4)) <= chosen && chosen <= Number(to.slice(0, 4));
}

/**
 * Passes "all", or a month "01" to "12" the event runs in, whatever the year:
 * an event of twelve whole months or more runs in every month; one that runs
 * across the new year runs from its start month to December and from January
 * to its end month.
 */
export function filterByMonth(start: unknown, end: unknown, month: string): boolean {
  if (month === 'all') return true;
  const from = dateText(start);
  const to = dateText(end);
  if (!from || !to) return false;
  if (dayjs(to).diff(dayjs(from), 'month') >= 12) return true;
  const first = from.slice(5, 7);
  const last = to.slice(5, 7);
  if (first === last) return month === first;
  if (first < last) return first <= month && month <= last;
  return month >= first || month <= last;
}

/** Passes "all", or an event whose categories hold the chosen category. */
export function filterByType(categories: unknown, type: string | Id): boolean {
  if (type === 'all') return true;
  return Array.isArray(categories) && categories.includes(type);
}

/** The events that pass the year, month and type of a selection (an empty field passes all). */
export function filterEvents(list: readonly Master[], selection: Partial<EventsSelection>): Master[] {
  const year = selection.year || 'all';
  const month = selection.month || 'all';
  const type = selection.type || 'all';
  return list.filter(
    (item) =>
      filterByYear(item.EVENT_START_DATE, item.EVENT_END_DATE, year) &&
      filterByMonth(item.EVENT_START_DATE, item.EVENT_END_DATE, month) &&
      filterByType(item.CATEGORIES, type),
  );
}

/** Today three calendar months ago, "YYYY-MM-DD" (the 31st of May gives the end of February). */
export function bookmarkCutoff(today: Date): string {
  return dayjs(today).subtract(3, 'month').format('YYYY-MM-DD');
}

/** Whether an event's end date is the cutoff or later; an event without an end date is not. */
export function endsOnOrAfter(
  item: Pick<Master, 'EVENT_END_DATE'> | null | undefined,
  cutoff: string,
): boolean {
  const end = typeof item?.EVENT_END_DATE === 'string' ? item.EVENT_END_DATE : '';
  return end !== '' && end >= cutoff;
}

/** The bookmarked events to list: bookmarked, among the events, not ended before the cutoff; in the events' order. */
export function bookmarkedRows(
  events: readonly Master[],
  bookmarks: readonly Id[],
  cutoff: string,
): Master[] {
  return events.filter((item) => bookmarks.includes(item.ID) && endsOnOrAfter(item, cutoff));
}

/** The bookmark list after a heart's tap: the id removed everywhere when it is there, else appended. */
export function toggledBookmarks(bookmarks: readonly Id[], id: Id): { list: Id[]; added: boolean } {
  if (bookmarks.includes(id)) return { list: bookmarks.filter((b) => b !== id), added: false };
  return { list: [...bookmarks, id], added: true };
}
