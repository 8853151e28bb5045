/*
 * The offline cache worker of the web part: a read-through cache of what the
 * pages fetch. A GET request is answered from the cache when it is there;
 * otherwise it goes to the network, and a successful reply of the app's own
 * origin is kept for the next time. Other methods are never cached and pass
 * through untouched, as do the addresses of the programme's servers that the
 * registration names (`pass`): where those servers share the app's origin,
 * their replies (member data among them) are not the app's to keep.
 */

const CACHE_VERSION = 1;
const CURRENT_CACHES = {
  'read-through': 'read-through-cache-v' + CACHE_VERSION,
};

/** Path prefixes of this origin that belong to the programme's servers. */
const PASS = new URL(self.location.href).searchParams.getAll('pass');

function passesThrough(request) {
  if (request.method !== 'GET') return true;
  const url = new URL(request.url);
  return url.origin === self.location.origin && PASS.some((prefix) => url.pathname.startsWith(prefix));
}

async function activate() {
  const expected = new Set(Object.values(CURRENT_CACHES));
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => !expected.has(name))
      .map((name) => {
        console.log('Deleting out of date cache:', name);
        return caches.delete(name);
      }),
  );
}

async function readThrough(request) {
  try {
    const cache = await caches.open(CURRENT_CACHES['read-through']);
    const stored = await cache.match(request);
    if (stored) return stored;
    console.log(request.url + ' is not in the cache; fetching it');
    const response = await fetch(request.clone());
    if (response.status < 400 && new URL(response.url || request.url).origin === self.location.origin) {
      await cache.put(request, response.clone());
    }
    return response;
  } catch (error) {
    console.error('  Read-through caching failed:', error);
    throw error;
  }
}

self.addEventListener('activate', (event) => {
  event.waitUntil(activate());
});

self.addEventListener('fetch', (event) => {
  if (passesThrough(event.request)) return;
  event.respondWith(readThrough(event.request));
});
