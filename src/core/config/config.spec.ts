/*
 * Checks how addresses written relative to the page become full ones. The first suite case feeds
 * single addresses and origins to `resolveAddress`; the second resolves the whole `SETTINGS`
 * object, gathers the texts in it and then builds the dev profile and the brand list from the
 * result. The second case needs `SETTINGS` to be those of the local build.
 */
import { describe, expect, it } from 'vitest';
import { SETTINGS } from '@env/settings';
import { buildLobList, buildProfiles, resolveAddress, resolveSettings } from './config';

describe('addresses of the settings against the page origin', () => {
  it.each([
    ['/api', 'http://localhost:41234', 'http://localhost:41234/api'],
    ['/web/en/earn.html?x=1', 'http://127.0.0.1:8100', 'http://127.0.0.1:8100/web/en/earn.html?x=1'],
    ['http://links.localhost:{port}', 'http://localhost:41234', 'http://links.localhost:41234'],
    ['http://127.0.0.1:{port}/store/', 'http://localhost:41234', 'http://127.0.0.1:41234/store/'],
    ['localhost:{port}', 'http://localhost:41234', 'localhost:41234'],
    ['http://links.example:{port}', 'https://app.example', 'http://links.example:443'],
    // absolute and non-web addresses stay as written
    ['https://www.example.test/web/', 'http://localhost:41234', 'https://www.example.test/web/'],
    ['//cdn.example.test/x.svg', 'http://localhost:41234', '//cdn.example.test/x.svg'],
    ['assets/icons/error.svg', 'http://localhost:41234', 'assets/icons/error.svg'],
    [
      'itms-apps://apps.example.invalid/app/lumora',
      'http://localhost:41234',
      'itms-apps://apps.example.invalid/app/lumora',
    ],
  ])('%s on %s is %s', (address, origin, out) => {
    expect(resolveAddress(address, origin)).toBe(out);
  });

  it('leaves the local build no address of a fixed port: every one follows the page', () => {
    const origin = 'http://localhost:41234';
    const resolved = resolveSettings(SETTINGS, origin);
    const texts: string[] = [];
    const walk = (v: unknown): void => {
      if (typeof v === 'string') texts.push(v);
      else if (v && typeof v === 'object') Object.values(v).forEach(walk);
    };
    walk(resolved);
    // A leading "//" counts as a leftover here too, although `resolveAddress` returns such an
    // address unchanged.
    expect(texts.filter((t) => t.startsWith('/') || t.includes('{port}'))).toEqual([]);
    const web = texts.filter((t) => /^https?:\/\//.test(t));
    // Without this floor, the check of `elsewhere` would also pass on an empty list.
    expect(web.length).toBeGreaterThan(40);
    const elsewhere = web.filter((t) => {
      const url = new URL(t);
      // `URL.port` is empty for a scheme's default port, so an address naming no port counts as
      // elsewhere.
      return url.port !== '41234' || !/^(?:(?:[a-z0-9-]+\.)*localhost|127\.0\.0\.1)$/.test(url.hostname);
    });
    expect(elsewhere).toEqual([]);
    // This host has no scheme, so the `web` filter passes over it.
    expect(resolved.contact.websiteHost).toBe('localhost:41234');

    const dev = buildProfiles(resolved).dev;
    expect(dev.api_prefix).toBe(origin + '/api');
    expect(dev.website_host_url).toBe(origin + '/web/');
    expect(dev.deeplink_url).toBe('http://links.localhost:41234');
    expect(buildLobList(resolved)['paylet'].url_en).toBe(origin + '/web/brands/paylet.html?lang=en');
    // the settings themselves are left as they were
    expect(SETTINGS.profiles.dev.api_prefix).toBe('/api');
  });
});
