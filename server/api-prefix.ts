/**
 * The mounts of the programme API and the one rule that tells an API
 * address: the prefix alone, or the prefix followed by "/" or "?". So
 * "/api/app_home" and "/api?x" are API addresses, "/apix" and "/api-docs"
 * are not.
 */

/** The three mounts of the programme API: the DEV profile, production and UAT. */
export const API_PREFIXES = ['/api', '/mobile-app/v1.0', '/uat/mobile-app/v1.0'] as const;
export type ApiPrefix = (typeof API_PREFIXES)[number];

export interface ApiAddress {
  prefix: ApiPrefix;
  /** the path behind the prefix as it came (still percent-encoded), without the query; "/" for the bare prefix */
  path: string;
}

/** The mount an address is on and the path behind it, or undefined for an address outside the API. */
export function apiAddress(url: string): ApiAddress | undefined {
  const prefix = API_PREFIXES.find((p) => url === p || url.startsWith(p + '/') || url.startsWith(p + '?'));
  if (prefix === undefined) return undefined;
  const rest = url.slice(prefix.length);
  const q = rest.indexOf('?');
  return { prefix, path: (q < 0 ? rest : rest.slice(0, q)) || '/' };
}
