import type { EnvProfile } from '../config/config';
import type { PageName } from '../navigation/routes';

export type { DeeplinkLink, DeeplinkMatch } from '@native/phone';

/** The query of a link: the text after the first "?", up to a second "?" if any. */
export function queryOf(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return '';
  const rest = url.slice(q + 1);
  const second = rest.indexOf('?');
  return second < 0 ? rest : rest.slice(0, second);
}

/** One parameter of a query, percent-decoded; undefined when absent or unreadable. */
export function queryParam(query: string, name: string): string | undefined {
  try {
    const value = new URLSearchParams(query).get(name);
    return value ?? undefined;
  } catch {
    return undefined;
  }
}

/** The item a link names: its detail_id parameter, else its id parameter. */
export function linkItemId(urlOrQuery: string): string | undefined {
  const query = urlOrQuery.includes('?') ? queryOf(urlOrQuery) : urlOrQuery;
  const id = queryParam(query, 'detail_id') ?? queryParam(query, 'id');
  return id === '' ? undefined : id;
}

/** The address a link carries in its url parameter. */
export function linkTarget(query: string): string | undefined {
  const url = queryParam(query, 'url');
  return url ? url : undefined;
}

/**
 * An address as a browser's address parser reads it: without the white space
 * and control characters around it, and without the tabs and line breaks
 * inside it ("java\tscript:" is read as "javascript:").
 */
export function cleanAddress(address: string): string {
  let start = 0;
  let end = address.length;
  while (start < end && isSpaceOrControl(address[start])) start++;
  while (end > start && isSpaceOrControl(address[end - 1])) end--;
  return address.slice(start, end).replace(/[\t\n\r]/g, '');
}

/** White space, or a control character from U+0000 to U+001F. */
function isSpaceOrControl(char: string): boolean {
  return char.charCodeAt(0) <= 0x1f || /\s/.test(char);
}

/** The scheme of an address in lower case with its colon ("https:"), as a browser reads it; empty when it has none. */
export function addressScheme(address: string): string {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(cleanAddress(address));
  return m ? m[1].toLowerCase() + ':' : '';
}

/** Schemes whose address is code (or data that can carry it); an address on one of them is never opened. */
const SCRIPT_SCHEMES: ReadonlySet<string> = new Set([
  'javascript:',
  'vbscript:',
  'livescript:',
  'data:',
  'blob:',
]);

/** An address that carries code to run rather than a page or a phone action. */
export function isScriptAddress(address: string): boolean {
  return SCRIPT_SCHEMES.has(addressScheme(address));
}

/** Only web addresses open in a browser. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The host name of an address, lower case; empty when it has none. */
export function hostOf(url: string | undefined): string {
  if (!url) return '';
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** The hosts of the profile's own addresses: the programme's API, websites, store and links. */
export function ownHosts(env: EnvProfile): Set<string> {
  const addresses = [
    env.api_prefix,
    env.redeem_url,
    env.deeplink_url,
    env.lumorapoint_url,
    env.chatroom_url,
    env.website_host_url,
    env.identity_url_host,
    env.affiliate_api_prefix,
  ];
  return new Set(addresses.map(hostOf).filter(Boolean));
}

/** The host part of the universal-link origin (the text after "://"). */
export function deeplinkHost(env: EnvProfile): string {
  const origin = env.deeplink_url;
  const at = origin.indexOf('://');
  return at < 0 ? origin : origin.slice(at + 3);
}

/** A whole number above 0 read from a text or number; null otherwise. */
export function positiveId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || !/^\s*\d+\s*$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** Route key to page name. */
export const DEEPLINK_ROUTES: Readonly<Record<string, PageName>> = {
  '/': 'HomePage',
  '/home': 'HomePage',
  '/event': 'EventsPage',
  '/earnpoint': 'EarnPage',
  '/tier_benefit': 'TierBenefitsPage',
  '/more': 'MorePage',
  '/coupon_all': 'CouponPage',
  '/coupon_redeemed': 'CouponPage',
  '/master': 'DetailPage',
  '/coupon': 'CouponDetailPage',
  '/browser': 'HomePage',
  '/myaccount': 'HomePage',
};

/** The text between the first and second "/" of a path. */
export function firstSegment(path: string): string {
  return (path ?? '').split('/')[1] ?? '';
}
