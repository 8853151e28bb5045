import { Pipe, type PipeTransform } from '@angular/core';
import { readDate, type DateInput } from '@shared/pipes/date-dmy.pipe';

/** The date as "YYYY-MM-DD"; the empty text when there is none. */
export function formatDateYmd(value: DateInput): string {
  return readDate(value)?.format('YYYY-MM-DD') ?? '';
}

/** A date or date-time shown as "YYYY-MM-DD". */
@Pipe({ name: 'dateYmd' })
export class DateYmdPipe implements PipeTransform {
  transform(value: DateInput, ..._ignored: unknown[]): string {
    return formatDateYmd(value);
  }
}
