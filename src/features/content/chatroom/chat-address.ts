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

/**
 * An origin the chat may come from: https; in a local or test build also http
 * on the machine itself (the local programme server's chat), which a browser
 * counts as secure. The store build takes https only.
 */
function chatOrigin(url: URL, storeBuild: boolean): boolean {
  if (url.protocol === 'https:') return true;
  return !storeBuild && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

/**
 * The address the chat frame may load, or null. It must be a complete address
 * on exactly the origin of the profile's live chat (scheme, host and port),
 * that origin must be one the build takes a chat from (see `chatOrigin`), and
 * it must not be the app's own origin: a frame of the app's origin that runs
 * scripts could reach into the app and move it.
 */
export function allowedChatAddress(
  address: string | null | undefined,
  chatroomUrl: string | null | undefined,
  appOrigin: string,
  storeBuild: boolean,
): string | null {
  const url = parsed(address);
  const chat = parsed(chatroomUrl);
  if (!url || !chat || !chatOrigin(chat, storeBuild)) return null;
  if (url.origin !== chat.origin || url.origin === appOrigin) return null;
  if (url.username || url.password) return null;
  return url.href;
}
