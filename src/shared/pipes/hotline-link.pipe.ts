import { Pipe, type PipeTransform } from '@angular/core';
import { BUILD_SETTINGS } from '@core/config/config';

/** Makes the first occurrence of a number in a text a telephone link. */
export function linkHotline(text: string | null | undefined, number: string): string {
  if (text == null) return '';
  const value = String(text);
  if (!number) return value;
  const at = value.indexOf(number);
  if (at < 0) return value;
  return value.slice(0, at) + `<a href="tel:${number}">${number}</a>` + value.slice(at + number.length);
}

/** The programme hotline number in a text, made a telephone link (first occurrence only). */
@Pipe({ name: 'hotlineLink' })
export class HotlineLinkPipe implements PipeTransform {
  transform(text: string | null | undefined, _ignored?: unknown): string {
    return linkHotline(text, BUILD_SETTINGS.hotlineNumber);
  }
}
