/**
 * Which addresses the in-app browser and the system browser open: web
 * addresses, addresses relative to the app, the app's own files below its
 * installation directory, and (for the system browser) the addresses the phone
 * acts on itself.
 */

function documentBase(): string {
  return globalThis.document?.baseURI ?? globalThis.location?.href ?? 'http://localhost/';
}

function isWeb(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/**
 * The address a browser may open, or null. `appDirectory`, when given, lets
 * addresses below its "www/" through as files of the app, served from `base`.
 */
export function browserAddress(
  url: string,
  appDirectory: string | null = null,
  base = documentBase(),
): string | null {
  const www = appDirectory ? `${appDirectory}www/` : null;
  if (www && url.startsWith(www)) {
    const root = new URL('./', base);
    let file: URL;
    try {
      file = new URL(url.slice(www.length), root);
    } catch {
      return null;
    }
    // "../", "//host" or a scheme in the rest would leave the app's files
    return file.origin === root.origin && file.pathname.startsWith(root.pathname) ? file.href : null;
  }
  try {
    const parsed = new URL(url, base);
    return isWeb(parsed) ? parsed.href : null;
  } catch {
    return null;
  }
}

/** Addresses the phone acts on itself, through the system browser: calls, e-mails and store listings. */
const PHONE_SCHEMES = new Set(['tel:', 'mailto:', 'market:']);

/** A tel:, mailto: or market: address as the system browser hands it on, or null. */
export function phoneActionAddress(url: string): string | null {
  try {
    const parsed = new URL(url);
    return PHONE_SCHEMES.has(parsed.protocol) ? parsed.href : null;
  } catch {
    return null;
  }
}

/** The scheme of an address, for a warning that must not carry the address itself. */
export function schemeOf(url: string): string {
  try {
    return new URL(url, documentBase()).protocol;
  } catch {
    return 'an unreadable address';
  }
}
