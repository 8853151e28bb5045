import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import zhHk from 'dayjs/locale/zh-hk';

// The date library with its plugin and the app's two locales, "zh" and "en". The start-up does
// without it (its stamps are read in src/core/storage/stamps.ts): it loads with the first page that
// shows or reads a date, so code of the app takes the library from here, set up, never from
// 'dayjs' itself. It speaks the interface's language from the moment it loads: the page's lang
// names it (Texts sets it with the texts), and Texts switches it with the interface afterwards.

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

dayjs.extend(customParseFormat);
dayjs.locale({ ...zhHk, name: 'zh', monthsShort: CHINESE_SHORT_MONTHS }, undefined, true);
followPageLanguage();

export { dayjs };

/** Makes "zh" or "en" the date library's locale. */
export function useDateLocale(lang: string): void {
  dayjs.locale(lang === 'zh' ? 'zh' : 'en');
}

/** Makes the page's language (its lang, "zh-Hant-HK" or "en") the date library's locale. */
export function followPageLanguage(
  page: { readonly documentElement: { readonly lang: string } } | undefined = globalThis.document,
): void {
  const lang = page?.documentElement.lang ?? '';
  useDateLocale(lang.toLowerCase().startsWith('zh') ? 'zh' : 'en');
}
