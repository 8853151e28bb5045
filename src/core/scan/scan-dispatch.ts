/**
 * What a scanned text means: a partner's payment code, an address of the
 * rewards store, a deep link into the app, another web address, or nothing
 * the app can read.
 */

export const PARTNER_PREFIX = 'lumorapartner://';

/** The text after the first partner prefix, up to a further prefix or the end; null when empty or absent. */
export function partnerCode(text: string): string | null {
  const at = text.indexOf(PARTNER_PREFIX);
  if (at < 0) return null;
  const rest = text.slice(at + PARTNER_PREFIX.length);
  const next = rest.indexOf(PARTNER_PREFIX);
  const code = next < 0 ? rest : rest.slice(0, next);
  return code === '' ? null : code;
}

// one address unit: a scheme with its colon (and "//"), or "www.", or user information with "@", then the host,
// then an optional path, query and fragment
const USER_INFO = String.raw`(?:[-;:&=+$,\w]+@)`;
const HOST = String.raw`[A-Za-z0-9.-]+`;
const HOST_PART = String.raw`(?:[A-Za-z]{3,9}:(?:\/\/)?${USER_INFO}?${HOST}|(?:www\.|${USER_INFO})${HOST})`;
const TAIL = String.raw`(?:(?:\/[+~%\/.\w-]*)?\??(?:[-+=&;%@.\w]*)#?(?:[.!\/\\\w]*))?`;
const URL_TEXT = new RegExp(String.raw`^(?:${HOST_PART}${TAIL})+$`);

/** The whole text is one or more address units; a text with an address-like ending alone is not. */
export function isUrl(text: string): boolean {
  return URL_TEXT.test(text);
}

export type ScanOutcome =
  | { kind: 'partner'; code: string }
  /** the app's own scheme, or a web address on the deep-link host */
  | { kind: 'deeplink'; address: string }
  /** a web address of the rewards store */
  | { kind: 'store'; address: string }
  /** any other web address: the deep-link rules open it (foreign hosts in the system browser) */
  | { kind: 'web'; address: string }
  | { kind: 'unreadable' };

export interface ScanSites {
  /** the rewards store's root address */
  redeemUrl: string;
  /** the host of the universal-link origin (with its port when it names one) */
  deeplinkHost: string;
  /** the app's own scheme, e.g. "tessanlumora" */
  appScheme: string;
}

function hostWithPort(address: string): string {
  try {
    return new URL(address).host.toLowerCase();
  } catch {
    return '';
  }
}

/** Reads a scanned text. Only http, https and the app's own scheme lead anywhere. */
export function dispatchScan(raw: string, sites: ScanSites): ScanOutcome {
  const code = partnerCode(raw);
  if (code !== null) return { kind: 'partner', code };
  const text = raw.trim();
  if (/^\S+$/.test(text) && text.toLowerCase().startsWith(sites.appScheme.toLowerCase() + '://')) {
    return { kind: 'deeplink', address: text };
  }
  if (!isUrl(text)) return { kind: 'unreadable' };
  const scheme = text.slice(0, Math.max(0, text.indexOf(':'))).toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return { kind: 'unreadable' };
  const host = hostWithPort(text);
  if (host !== '' && host === sites.deeplinkHost.toLowerCase()) return { kind: 'deeplink', address: text };
  if (sites.redeemUrl !== '' && text.startsWith(sites.redeemUrl)) return { kind: 'store', address: text };
  return { kind: 'web', address: text };
}

/** A partner's points per HK$1 read as a whole number from its leading digits; null when missing, 0 or unreadable. */
export function partnerRate(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const n = parseInt(text, 10);
  return Number.isFinite(n) && n > 0 ? n : null;
}
