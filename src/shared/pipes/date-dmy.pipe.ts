import { Pipe, type PipeTransform } from '@angular/core';
import type { Dayjs } from 'dayjs';
import { dayjs } from '@core/texts/date-locale';

/** A value that the date pipes accept: a date or date-time text, a Date or a time in milliseconds. */
export type DateInput = string | number | Date | null | undefined;

/** The forms the server writes dates and date-times in, all read as local time. */
const DATE_FORMS = [
  'YYYY-MM-DD HH:mm:ss',
  'YYYY-MM-DD HH:mm:ss.SSS',
  'YYYY-MM-DD HH:mm',
  'YYYY-MM-DD',
  'DD/MM/YYYY HH:mm:ss',
  'DD/MM/YYYY HH:mm',
  'DD/MM/YYYY',
];

/** An ISO date-time ("2020-03-07T18:05:09", with or without fraction and zone). */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

/**
 * Reads a date or date-time; undefined when the value is absent or is no
 * real date (a 30 February included), so that the pipes show nothing rather
 * than today or the library's "Invalid Date".
 */
export function readDate(value: DateInput): Dayjs | undefined {
  if (value == null || value === '') return undefined;
  let date: Dayjs;
  if (typeof value === 'string') {
    const text = value.trim();
    date = dayjs(text, DATE_FORMS, true);
    if (!date.isValid() && ISO_DATE_TIME.test(text)) date = dayjs(text);
  } else {
    date = dayjs(value);
  }
  return date.isValid() ? date : undefined;
}

/** The date as "DD/MM/YYYY"; the empty text when there is none. */
export function formatDateDmy(value: DateInput): string {
  return readDate(value)?.format('DD/MM/YYYY') ?? '';
}

/** A date or date-time shown as "DD/MM/YYYY". */
@Pipe({ name: 'dateDmy' })
export class DateDmyPipe implements PipeTransform {
  transform(value: DateInput, ..._ignored: unknown[]): string {
    return formatDateDmy(value);
  }
}
