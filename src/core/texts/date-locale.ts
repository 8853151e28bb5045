import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import zhHk from 'dayjs/locale/zh-hk';

const CHINESE_SHORT_MONTHS = [
  '1月',
  '2月',
  '3月',
  '4月',
  '5月',
  '6月',
  '7月',
  '8月',
  '9月',
  '10月',
  '11月',
  '12月',
];

let ready = false;

/** Registers the date library's plugins and the app's two locales, "zh" and "en". */
export function setupDateLocales(): void {
  if (ready) return;
  dayjs.extend(customParseFormat);
  dayjs.locale({ ...zhHk, name: 'zh', monthsShort: CHINESE_SHORT_MONTHS }, undefined, true);
  ready = true;
}

/** Makes "zh" or "en" the date library's locale. */
export function useDateLocale(lang: string): void {
  setupDateLocales();
  dayjs.locale(lang === 'zh' ? 'zh' : 'en');
}
