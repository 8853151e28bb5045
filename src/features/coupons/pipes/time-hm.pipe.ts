import { Pipe, type PipeTransform } from '@angular/core';
import { dayjs } from '@core/texts/date-locale';

/** Times of day as the server writes them, with or without seconds. */
const TIME_FORMS = ['HH:mm:ss', 'HH:mm', 'H:mm:ss', 'H:mm'];

/**
 * A time of day "HH:mm:ss" (or "HH:mm") as "HH:mm" on the 24-hour clock;
 * the empty text for an absent value or one that is no time of day.
 */
export function formatTimeHm(value: string | null | undefined): string {
  if (value == null || value === '') return '';
  const time = dayjs(String(value).trim(), TIME_FORMS, true);
  return time.isValid() ? time.format('HH:mm') : '';
}

/** A time of day shown as "HH:mm". */
@Pipe({ name: 'timeHm' })
export class TimeHmPipe implements PipeTransform {
  transform(value: string | null | undefined, ..._ignored: unknown[]): string {
    return formatTimeHm(value);
  }
}
