import { inject, provideEnvironmentInitializer, type EnvironmentProviders } from '@angular/core';
import { PHONE } from '@native/phone';
import { ENV_PROFILES } from '../config/config';

/**
 * The first path segments ("/api/") of the addresses that lie on the page's
 * own origin: the programme's servers where the build puts them beside the app.
 */
export function serverPaths(addresses: readonly string[], origin: string): string[] {
  const paths = new Set<string>();
  for (const address of addresses) {
    let url: URL;
    try {
      url = new URL(address, origin);
    } catch {
      continue;
    }
    if (url.origin !== origin) continue;
    const first = url.pathname.split('/')[1];
    if (first) paths.add('/' + first + '/');
  }
  return [...paths];
}

/** The worker's address, naming the paths of this origin it must leave to the network. */
export function workerAddress(addresses: readonly string[], origin: string): string {
  const query = serverPaths(addresses, origin)
    .map((p) => 'pass=' + encodeURIComponent(p))
    .join('&');
  return 'service-worker.js' + (query ? '?' + query : '');
}

/** Every address of every profile: a profile switch keeps the same worker. */
function profileAddresses(): string[] {
  return Object.values(ENV_PROFILES).flatMap((profile) =>
    Object.values(profile).filter((v): v is string => typeof v === 'string' && /^https?:\/\//.test(v)),
  );
}

/**
 * Registers the offline cache worker in the web part, the app in a plain
 * browser, once the page has loaded; on a phone the shell keeps its own files.
 */
export function provideOfflineCacheWorker(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const phone = inject(PHONE);
    if (phone.kind !== 'web' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const register = () =>
      navigator.serviceWorker
        .register(workerAddress(profileAddresses(), location.origin))
        .catch((err: unknown) => console.log('offline cache worker > not registered', err));
    if (document.readyState === 'complete') void register();
    else window.addEventListener('load', () => void register(), { once: true });
  });
}
