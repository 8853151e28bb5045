import type { DeeplinkLink, DeeplinkMatch, DeeplinkRouting } from './phone';

/**
 * How a deep link reads, the same for every implementation of the bridge.
 *
 * APP SCHEME ("tessanlumora://coupon/x?detail_id=42"): host is "/" + the host
 * name ("/coupon"), path the rest of the path as written ("/x"; "" when none).
 * "tessanlumora://" alone has host "/".
 * WEB LINK (any other scheme): host is the host name with its port
 * ("links.example:8100"), path "/" + the last segment of the path ("/" when the
 * path is empty or ends with "/").
 * Both: scheme and host are in lower case; host and path are percent-decoded
 * (a sequence that does not decode stays as written); queryString is the text
 * after the first "?" up to a second "?" if any, never decoded, so that an
 * encoded address in it stays encoded; user information before "@" is not
 * part of the host.
 * ROUTE KEY: the path when the host contains the host part of the deep-link
 * origin, else the host.
 * MALFORMED (no scheme before "://", or not a text): a no-match with url and
 * queryString as far as they can be read and empty scheme, host and path.
 * Reading never throws.
 */

/** The app's own URL scheme. */
export const APP_SCHEME = 'tessanlumora';

const SCHEME = /^[a-z][a-z0-9+.-]*$/i;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** "links.example:8100" of "https://links.example:8100/x", in lower case; a bare host as it is. */
export function originHost(origin: string): string {
  if (typeof origin !== 'string') return '';
  const at = origin.indexOf('://');
  const rest = at >= 0 ? origin.slice(at + 3) : origin;
  return rest.split(/[/?#]/, 1)[0].trim().toLowerCase();
}

/** The five texts of a link, without routing. */
export function readDeeplink(address: string): DeeplinkLink {
  const url = typeof address === 'string' ? address : String(address);
  const text = url.trim();

  const q = text.indexOf('?');
  const q2 = q < 0 ? -1 : text.indexOf('?', q + 1);
  const queryString = q < 0 ? '' : text.slice(q + 1, q2 < 0 ? undefined : q2);

  const sep = text.indexOf('://');
  const scheme = sep > 0 ? text.slice(0, sep) : '';
  if (!SCHEME.test(scheme)) return { url, path: '', queryString, scheme: '', host: '' };

  const rest = text.slice(sep + 3);
  const beforeQuery = rest.split(/[?#]/, 1)[0];
  const slash = beforeQuery.indexOf('/');
  const authority = slash < 0 ? beforeQuery : beforeQuery.slice(0, slash);
  const rawPath = slash < 0 ? '' : beforeQuery.slice(slash);
  const hostName = decoded(authority.slice(authority.lastIndexOf('@') + 1)).toLowerCase();

  const lowerScheme = scheme.toLowerCase();
  if (lowerScheme === APP_SCHEME) {
    return { url, path: decoded(rawPath), queryString, scheme: lowerScheme, host: '/' + hostName };
  }
  const last = rawPath.slice(rawPath.lastIndexOf('/') + 1);
  return { url, path: '/' + decoded(last), queryString, scheme: lowerScheme, host: hostName };
}

/** The link read and routed: `$route` set when its route key is in the table. */
export function matchDeeplink(address: string, routing: DeeplinkRouting): DeeplinkMatch {
  const link = readDeeplink(address);
  if (link.scheme === '') return { $link: link };
  const origin = originHost(routing?.deeplinkHost);
  const key = origin !== '' && link.host.includes(origin) ? link.path : link.host;
  const routes = routing?.routes;
  const page = routes && typeof routes === 'object' && Object.hasOwn(routes, key) ? routes[key] : undefined;
  return typeof page === 'string' ? { $route: page, $link: link } : { $link: link };
}
