/** Hosts of the machine itself: a browser counts their http origins as secure. */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function parsed(address: string | null | undefined): URL | null {
  if (typeof address !== 'string' || !address) return null;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** An origin whose pages a browser counts as secure: https, or http on the machine itself. */
function secureOrigin(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
}

/**
 * The address the chat frame may load, or null. It must be a complete address
 * on exactly the origin of the profile's live chat (scheme, host and port),
 * that origin must be secure, and it must not be the app's own origin: a frame
 * of the app's origin that runs scripts could reach into the app and move it.
 */
export function allowedChatAddress(
  address: string | null | undefined,
  chatroomUrl: string | null | undefined,
  appOrigin: string,
): string | null {
  const url = parsed(address);
  const chat = parsed(chatroomUrl);
  if (!url || !chat || !secureOrigin(chat)) return null;
  if (url.origin !== chat.origin || url.origin === appOrigin) return null;
  if (url.username || url.password) return null;
  return url.href;
}
