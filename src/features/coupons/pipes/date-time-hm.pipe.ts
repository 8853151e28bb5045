import { Pipe, type PipeTransform } from '@angular/core';
import { readDate, type DateInput } from '@shared/pipes/date-dmy.pipe';

/** The time of day of a date-time as "HH:mm" (24-hour clock); the empty text when there is none. */
export function formatDateTimeHm(value: DateInput): string {
  return readDate(value)?.format('HH:mm') ?? '';
}

/** The time of day of a date-time, shown as "HH:mm". */
@Pipe({ name: 'dateTimeHm' })
export class DateTimeHmPipe implements PipeTransform {
  transform(value: DateInput, ..._ignored: unknown[]): string {
    return formatDateTimeHm(value);
  }
}
