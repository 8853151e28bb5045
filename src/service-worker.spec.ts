/*
 * Runs the service worker's source in a separate script context with fake caches, a fake network
 * and a fake worker scope, so its listeners can be fired without a browser. Loading the worker
 * registers its fetch and activate listeners in a map; the helpers then call them with hand-made
 * events and wait for the promise the worker passes back. Each load has its own caches and network
 * answers, which the tests set up and inspect directly.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Read as text rather than imported, because the worker exports nothing and acts on globals such
 * as self and caches as soon as it runs.
 */
const SOURCE = readFileSync(new URL('./service-worker.js', import.meta.url), 'utf8');
const ORIGIN = 'https://app.test';

/**
 * Holds only what the worker or the assertions touch, not the whole browser interface.
 */
interface FakeResponse {
  status: number;
  url: string;
  body: string;
  clone(): FakeResponse;
}
interface FakeRequest {
  url: string;
  method: string;
  clone(): FakeRequest;
}

function response(url: string, status = 200, body = 'body of ' + url): FakeResponse {
  return { status, url, body, clone: () => response(url, status, body) };
}
function request(url: string, method = 'GET'): FakeRequest {
  return { url, method, clone: () => request(url, method) };
}

/** The worker loaded into a world of fake caches and a fake network. */
function loadWorker(opts: { pass?: string[]; caches?: string[] } = {}) {
  // Cache name to its entries, which are keyed by address alone; the tests read this map to see
  // what was kept or deleted.
  const stores = new Map<string, Map<string, FakeResponse>>();
  for (const name of opts.caches ?? []) stores.set(name, new Map());
  const caches = {
    keys: () => Promise.resolve([...stores.keys()]),
    delete: (name: string) => Promise.resolve(stores.delete(name)),
    open: (name: string) => {
      if (!stores.has(name)) stores.set(name, new Map());
      const store = stores.get(name)!;
      return Promise.resolve({
        match: (req: FakeRequest) => Promise.resolve(store.get(req.url)),
        put: (req: FakeRequest, res: FakeResponse) => {
          store.set(req.url, res);
          return Promise.resolve();
        },
      });
    },
  };
  const network = new Map<string, FakeResponse | Error>();
  const fetch = vi.fn((req: FakeRequest) => {
    // An address without a prepared answer gets a 404, and an Error as the answer makes the fetch
    // reject as a broken connection would.
    const answer = network.get(req.url) ?? response(req.url, 404);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });
  const listeners = new Map<string, (event: unknown) => void>();
  // The worker reads its prefixes from its own address when it loads, so they must be in the query
  // before the source runs; encoding keeps each prefix whole.
  const query = (opts.pass ?? []).map((p) => 'pass=' + encodeURIComponent(p)).join('&');
  const self = {
    location: new URL(ORIGIN + '/service-worker.js' + (query ? '?' + query : '')),
    addEventListener: (type: string, fn: (event: unknown) => void) => listeners.set(type, fn),
  };
  // A new context has the language's own built-ins, such as Set and Promise, but not the web ones,
  // so each global of that kind that the worker uses must be passed in here.
  runInNewContext(SOURCE, {
    self,
    caches,
    fetch,
    URL,
    console: { log: () => undefined, error: () => undefined },
  });

  /** A fetch of the page: the worker's answer, or "network" when it lets the request pass. */
  async function pageFetch(req: FakeRequest): Promise<FakeResponse | 'network'> {
    let answer: Promise<FakeResponse> | undefined;
    // The listener decides synchronously whether to call respondWith, so the answer is already
    // set, or known to be absent, when the next line runs.
    listeners.get('fetch')!({ request: req, respondWith: (p: Promise<FakeResponse>) => (answer = p) });
    return answer ?? 'network';
  }
  async function activate(): Promise<void> {
    let done: Promise<unknown> = Promise.resolve();
    listeners.get('activate')!({ waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  }
  // The name carries the worker's cache version: raising CACHE_VERSION there means changing it
  // here and in the activation test, or this list stays empty.
  const kept = () => [...(stores.get('read-through-cache-v1')?.keys() ?? [])];
  return { network, fetch, pageFetch, activate, kept, stores };
}

describe('offline cache worker', () => {
  let w: ReturnType<typeof loadWorker>;
  beforeEach(() => {
    w = loadWorker({ pass: ['/api/', '/web/'] });
  });

  it('answers a second request for an asset of its origin from the cache', async () => {
    const url = ORIGIN + '/main.js';
    w.network.set(url, response(url, 200, 'code'));
    expect(await w.pageFetch(request(url))).toMatchObject({ body: 'code' });
    // The network now holds a different body, so getting the old one again shows that the cache
    // answered.
    w.network.set(url, response(url, 200, 'newer code'));
    expect(await w.pageFetch(request(url))).toMatchObject({ body: 'code' });
    expect(w.fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    { what: 'a 404', url: ORIGIN + '/missing.js', status: 404 },
    { what: 'a 500', url: ORIGIN + '/broken.js', status: 500 },
    { what: 'a reply of another origin', url: 'https://cdn.test/picture.svg', status: 200 },
  ])('answers $what and does not keep it', async ({ url, status }) => {
    w.network.set(url, response(url, status));
    expect(await w.pageFetch(request(url))).toMatchObject({ status });
    expect(w.kept()).toEqual([]);
    // A second request reaches the network again, which confirms through the call count that
    // nothing was stored.
    await w.pageFetch(request(url));
    expect(w.fetch).toHaveBeenCalledTimes(2);
  });

  // The POST and PUT use a path outside the pass prefixes, so the method alone lets them through;
  // the two GETs pass because of their prefix.
  it.each([
    { what: 'a POST', req: request(ORIGIN + '/assets/form', 'POST') },
    { what: 'a PUT', req: request(ORIGIN + '/assets/form', 'PUT') },
    { what: 'a GET of the programme API', req: request(ORIGIN + '/api/membership_v2/profile') },
    { what: 'a GET of the programme websites', req: request(ORIGIN + '/web/en/my-account.html') },
  ])('lets $what pass to the network, never cached', async ({ req }) => {
    expect(await w.pageFetch(req)).toBe('network');
    expect(w.fetch).not.toHaveBeenCalled();
    expect(w.kept()).toEqual([]);
  });

  it('lets the request fail when the network fails', async () => {
    const url = ORIGIN + '/chunk.js';
    w.network.set(url, new Error('offline'));
    await expect(w.pageFetch(request(url))).rejects.toThrow('offline');
    expect(w.kept()).toEqual([]);
  });

  it('on activation deletes every cache but the current one', async () => {
    // Loads a worker of its own, since the caches must exist before activation; v0 stands for an
    // earlier version and 'other' for a name the worker does not list.
    const old = loadWorker({ caches: ['read-through-cache-v0', 'read-through-cache-v1', 'other'] });
    await old.activate();
    expect([...old.stores.keys()]).toEqual(['read-through-cache-v1']);
  });
});
