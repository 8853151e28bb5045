/*
 * Runs the static file routes, the reply compression and the cross-origin headers through injected
 * requests, without opening a port. Small sample files are written to a temporary folder while the
 * module loads, and one server is built over that folder, another over a path that does not exist.
 * The tests compare what comes back, unpacked where needed, with the strings written at the start.
 * Both servers are shared by the tests and closed at the end, so a file that one test adds stays
 * visible to later ones.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { encodingFor } from './static';
import { testServer } from './testing';

const dir = mkdtempSync(join(tmpdir(), 'lumora-static-'));
mkdirSync(join(dir, 'assets', 'i18n'), { recursive: true });
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Lumora</title>');
writeFileSync(join(dir, 'main-ABCD1234.js'), 'console.log(1)');
writeFileSync(join(dir, 'styles-ABCD1234.css'), 'body{}');
writeFileSync(join(dir, 'assets', 'i18n', 'zh.json'), '{"A":"甲"}');
writeFileSync(join(dir, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
// The content is no real font: the content type follows from the extension alone.
writeFileSync(join(dir, 'assets', 'font.woff2'), 'x');
/**
 * The repeated text is 10 characters but 14 bytes in UTF-8, so the script has 4024 characters and
 * 5624 bytes. That is well over the 1024 bytes from which files are compressed, and the Chinese
 * characters would show up any damage to the encoding.
 */
const bigScript = 'export const text = ' + JSON.stringify('本地 Lumora '.repeat(400)) + ';\n';
writeFileSync(join(dir, 'chunk-ABCD1234.js'), bigScript);
// Large enough to be compressed, and 4096 equal bytes would shrink well, so only the image content
// type keeps this file as it is.
writeFileSync(join(dir, 'assets', 'picture.png'), Buffer.alloc(4096, 7));
// Lies in the parent of the served folder and really exists, so a route that climbed one level up
// would return this text.
writeFileSync(join(tmpdir(), 'outside-secret.txt'), 'not to be served');

const built = testServer({ staticDir: dir });
const unbuilt = testServer({ staticDir: join(dir, 'missing') });
// The servers close first, so no request is still reading the folder when it is removed.
afterAll(async () => {
  await built.app.close();
  await unbuilt.app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<title>Lumora</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<title>Lumora</title>'],
    ['/main-ABCD1234.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/styles-ABCD1234.css', 'text/css; charset=utf-8', 'body{}'],
    ['/assets/i18n/zh.json', 'application/json; charset=utf-8', '"甲"'],
    ['/assets/logo.svg', 'image/svg+xml', '<svg'],
    ['/assets/font.woff2', 'font/woff2', 'x'],
  ])('serves %s as %s', async (url, type, content) => {
    const r = await built.get(url);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe(type);
    expect(r.text).toContain(content);
  });

  it.each([
    '/../outside-secret.txt',
    '/%2e%2e/outside-secret.txt',
    '/assets/%2e%2e/%2e%2e/outside-secret.txt',
    '/nothing.js',
  ])('does not serve %s', async (url) => {
    const r = await built.get(url);
    expect(r.status).toBe(404);
    expect(r.text).not.toContain('not to be served');
  });

  it('says how to build the app when it is not built', async () => {
    const r = await unbuilt.get('/');
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    expect(r.text).toContain('npm run build');
  });
});

describe('compression', () => {
  // Calls inject directly because the test client returns the body as text, which would garble
  // compressed bytes. Leaving out the argument sends no accept-encoding header at all.
  const raw = async (url: string, accept?: string) => {
    const res = await built.app.inject({
      method: 'GET',
      url,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    return { headers: res.headers, body: res.rawPayload };
  };

  // A name listed explicitly wins over the asterisk. In "br;q=0, *;q=0.1" brotli has weight 0 and
  // is refused, while gzip is not named, takes 0.1 from the asterisk and is chosen.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *;q=0.1', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
  ])('a script asked for with "%s" comes as %s, and unpacks to the file', async (accept, encoding) => {
    const r = await raw('/chunk-ABCD1234.js', accept);
    expect(r.headers['content-encoding']).toBe(encoding);
    // Expected for the uncompressed rows too: the reply depends on the request header either way,
    // and a cache must not hand a brotli copy to a client that refuses it.
    expect(r.headers['vary']).toBe('accept-encoding');
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    const body =
      encoding === 'br' ? brotliDecompressSync(r.body) : encoding === 'gzip' ? gunzipSync(r.body) : r.body;
    expect(body.toString('utf8')).toBe(bigScript);
    // The limit is 4024 / 4 = 1006 bytes, stricter than a quarter of the file because the string's
    // length counts characters.
    if (encoding) expect(r.body.length).toBeLessThan(bigScript.length / 4);
  });

  it("the programme's replies come compressed as well when asked for, and unpack to the same reply", async () => {
    const guest = { authorization: await built.guest() };
    const plain = await built.app.inject({ method: 'GET', url: '/api/app_home', headers: guest });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Keeps the loop below meaningful: a reply under 1024 bytes would go unpacked whatever the
    // client accepts.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    for (const [accept, unpack] of [
      ['gzip, deflate, br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const packed = await built.app.inject({
        method: 'GET',
        url: '/api/app_home',
        headers: { ...guest, 'accept-encoding': accept },
      });
      expect(packed.headers['content-encoding']).toBe(accept === 'gzip' ? 'gzip' : 'br');
      expect(packed.headers['vary']).toBe('accept-encoding');
      expect(packed.headers['content-type']).toMatch(/^application\/json/);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(JSON.parse(unpack(packed.rawPayload).toString('utf8'))).toEqual(JSON.parse(plain.payload));
    }
    // a small reply goes as it is
    const small = await built.app.inject({
      method: 'GET',
      url: '/api/advertisements?type=home_popup',
      headers: { ...guest, 'accept-encoding': 'br' },
    });
    // Shows that size is what left this reply unpacked, since the request does accept brotli.
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it('the same file asked for again comes the same, and a changed file comes changed', async () => {
    const file = join(dir, 'assets', 'i18n', 'en.json');
    const first = { A: 'a'.repeat(3000) };
    writeFileSync(file, JSON.stringify(first));
    const a = await raw('/assets/i18n/en.json', 'br');
    const b = await raw('/assets/i18n/en.json', 'br');
    expect(JSON.parse(brotliDecompressSync(a.body).toString())).toEqual(first);
    expect(b.body.equals(a.body)).toBe(true);
    // One character longer on purpose. A kept compressed copy is matched by modification time and
    // size, so going from 3008 to 3009 bytes marks the file as changed even if both writes get the
    // same timestamp.
    const second = { A: 'b'.repeat(3001) };
    writeFileSync(file, JSON.stringify(second));
    const c = await raw('/assets/i18n/en.json', 'br');
    expect(JSON.parse(brotliDecompressSync(c.body).toString())).toEqual(second);
  });

  it.each([
    ['/main-ABCD1234.js', 'a text file too small to gain from it'],
    ['/assets/picture.png', 'a picture, already compressed in its own format'],
  ])('%s goes as it is: %s', async (url) => {
    const r = await raw(url, 'gzip, br');
    expect(r.headers['content-encoding']).toBeUndefined();
  });

  it('reads names and q-values in any case and passes over other parameters', () => {
    expect(encodingFor(undefined)).toBeNull();
    expect(encodingFor('BR;Q=1')).toBe('br');
    // A parameter other than q leaves the weight at its default of 1.
    expect(encodingFor('gzip;level=3')).toBe('gzip');
  });
});

describe('cross-origin requests', () => {
  const preflight = (origin: string) =>
    built.call('OPTIONS', '/api/init', {
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });

  it.each(['http://localhost:8100', 'http://127.0.0.1:8100', 'http://links.localhost:8100'])(
    'answers the preflight of %s',
    async (origin) => {
      const r = await preflight(origin);
      expect(r.status).toBe(204);
      expect(r.headers['access-control-allow-origin']).toBe(origin);
      // Header names are case-insensitive, so the list is lowercased before comparing.
      const allowed = String(r.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
      for (const h of [
        'content-type',
        'authorization',
        'accept-language',
        'x-access-token',
        'x-api-purpose',
        'x-refresh-token',
        'x-api-key',
      ]) {
        expect(allowed).toContain(h);
      }
    },
  );

  // The rows vary the host, the port and the scheme; the last one begins with "localhost" but
  // belongs to another domain, which a plain prefix match would let in.
  it.each([
    'http://example.com',
    'http://localhost:9999',
    'https://localhost:8100',
    'http://localhost.example.com:8100',
  ])('gives %s no access', async (origin) => {
    const r = await preflight(origin);
    // The status does not matter here: without this header a browser withholds the reply from the
    // page.
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('marks replies to the app origin, failures included', async () => {
    // No authorization is sent, so the call fails; the app can read the error code only if the
    // failure carries the origin header as well.
    const r = await built.get('/api/app_home', { headers: { origin: 'http://127.0.0.1:8100' } });
    expect(r.body.error_code).toBe('ERR_INVALID_SESSION');
    expect(r.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8100');
  });
});
