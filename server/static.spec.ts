import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { testServer } from './testing';

const dir = mkdtempSync(join(tmpdir(), 'lumora-static-'));
mkdirSync(join(dir, 'assets', 'i18n'), { recursive: true });
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Lumora</title>');
writeFileSync(join(dir, 'main-ABCD1234.js'), 'console.log(1)');
writeFileSync(join(dir, 'styles-ABCD1234.css'), 'body{}');
writeFileSync(join(dir, 'assets', 'i18n', 'zh.json'), '{"A":"甲"}');
writeFileSync(join(dir, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
writeFileSync(join(dir, 'assets', 'font.woff2'), 'x');
writeFileSync(join(tmpdir(), 'outside-secret.txt'), 'not to be served');

const built = testServer({ staticDir: dir });
const unbuilt = testServer({ staticDir: join(dir, 'missing') });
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

  it.each([
    'http://example.com',
    'http://localhost:9999',
    'https://localhost:8100',
    'http://localhost.example.com:8100',
  ])('gives %s no access', async (origin) => {
    const r = await preflight(origin);
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('marks replies to the app origin, failures included', async () => {
    const r = await built.get('/api/app_home', { headers: { origin: 'http://127.0.0.1:8100' } });
    expect(r.body.error_code).toBe('ERR_INVALID_SESSION');
    expect(r.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8100');
  });
});
