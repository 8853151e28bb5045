/*
 * Pins down how a deep link is split into its parts and which page it leads to. Most cases sit in
 * one table, where each row passes an address through matchDeeplink with a shared routing and
 * compares the whole result. The remaining tests cover what the table cannot vary: the form of the
 * configured origin and arguments of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { matchDeeplink, originHost } from './deeplink-match';
import type { DeeplinkLink } from './phone';

/**
 * One table serves both kinds of link: "/coupon" is the host of an app-scheme link and the last
 * path segment of a web link, so either form finds the same page.
 */
const routes = {
  '/': 'HomePage',
  '/home': 'HomePage',
  '/event': 'EventsPage',
  '/more': 'MorePage',
  '/coupon_all': 'CouponPage',
  '/master': 'DetailPage',
  '/coupon': 'CouponDetailPage',
  '/browser': 'HomePage',
};
/**
 * The origin is given with its scheme on purpose; originHost cuts it down to "links.test" before
 * hosts are compared.
 */
const routing = { routes, deeplinkHost: 'https://links.test' };

/**
 * The url is left out because the test adds the address itself: it must come back exactly as
 * passed, also where scheme and host are lower-cased. An undefined route means that no page is
 * found.
 */
type Case = [address: string, route: string | undefined, link: Omit<DeeplinkLink, 'url'>];

describe('reading and routing a deep link', () => {
  it.each<Case>([
    // the app's own scheme routes by "/" + host
    [
      'tessanlumora://coupon?detail_id=42',
      'CouponDetailPage',
      { host: '/coupon', path: '', queryString: 'detail_id=42', scheme: 'tessanlumora' },
    ],
    [
      'tessanlumora://coupon/?detail_id=42',
      'CouponDetailPage',
      { host: '/coupon', path: '/', queryString: 'detail_id=42', scheme: 'tessanlumora' },
    ],
    [
      'tessanlumora://master/a/b?id=3',
      'DetailPage',
      { host: '/master', path: '/a/b', queryString: 'id=3', scheme: 'tessanlumora' },
    ],
    [
      'TessanLumora://Event',
      'EventsPage',
      { host: '/event', path: '', queryString: '', scheme: 'tessanlumora' },
    ],
    [
      'tessanlumora://promo',
      undefined,
      { host: '/promo', path: '', queryString: '', scheme: 'tessanlumora' },
    ],
    // no host: the root route
    ['tessanlumora://', 'HomePage', { host: '/', path: '', queryString: '', scheme: 'tessanlumora' }],
    // universal links on the origin route by "/" + the last path segment
    [
      'https://links.test/en/event?from=mail#top',
      'EventsPage',
      { host: 'links.test', path: '/event', queryString: 'from=mail#top', scheme: 'https' },
    ],
    ['https://links.test', 'HomePage', { host: 'links.test', path: '/', queryString: '', scheme: 'https' }],
    [
      'https://links.test/en/',
      'HomePage',
      { host: 'links.test', path: '/', queryString: '', scheme: 'https' },
    ],
    [
      'https://links.test/promo',
      undefined,
      { host: 'links.test', path: '/promo', queryString: '', scheme: 'https' },
    ],
    [
      'https://LINKS.test:443/more',
      'MorePage',
      { host: 'links.test:443', path: '/more', queryString: '', scheme: 'https' },
    ],
    // another host routes by its host, which is no key
    [
      'https://other.test/event',
      undefined,
      { host: 'other.test', path: '/event', queryString: '', scheme: 'https' },
    ],
    [
      'https://other.test/event?next=https://links.test/event',
      undefined,
      { host: 'other.test', path: '/event', queryString: 'next=https://links.test/event', scheme: 'https' },
    ],
    [
      'https://links.test@other.test/event',
      undefined,
      { host: 'other.test', path: '/event', queryString: '', scheme: 'https' },
    ],
    [
      'https://constructor/x',
      undefined,
      { host: 'constructor', path: '/x', queryString: '', scheme: 'https' },
    ],
    ['https://__proto__/', undefined, { host: '__proto__', path: '/', queryString: '', scheme: 'https' }],
    // host and path are decoded, the query is kept as written
    [
      'https://links.test/coupon%5Fall?url=https%3A%2F%2Fshop.test%2Fa%3Fb%3D1',
      'CouponPage',
      {
        host: 'links.test',
        path: '/coupon_all',
        queryString: 'url=https%3A%2F%2Fshop.test%2Fa%3Fb%3D1',
        scheme: 'https',
      },
    ],
    [
      'tessanlumora://%63oupon?detail_id=7',
      'CouponDetailPage',
      { host: '/coupon', path: '', queryString: 'detail_id=7', scheme: 'tessanlumora' },
    ],
    [
      'https://links.test/%E0%A4%A',
      undefined,
      { host: 'links.test', path: '/%E0%A4%A', queryString: '', scheme: 'https' },
    ],
    // the query ends at a second "?"
    [
      'https://links.test/browser?url=https://shop.test/a?b=1?c=2',
      'HomePage',
      { host: 'links.test', path: '/browser', queryString: 'url=https://shop.test/a', scheme: 'https' },
    ],
    // malformed: what could be read, never a match
    ['not a link', undefined, { host: '', path: '', queryString: '', scheme: '' }],
    ['', undefined, { host: '', path: '', queryString: '', scheme: '' }],
    [
      'links.test/event?next=https://x',
      undefined,
      { host: '', path: '', queryString: 'next=https://x', scheme: '' },
    ],
    ['://coupon', undefined, { host: '', path: '', queryString: '', scheme: '' }],
    ['tessanlumora:coupon', undefined, { host: '', path: '', queryString: '', scheme: '' }],
    ['1http://links.test/event', undefined, { host: '', path: '', queryString: '', scheme: '' }],
  ])('%s', (url, route, link) => {
    // Runs reading and routing together, so a wrong part and a wrong page both show up in the row
    // that caused them.
    const match = matchDeeplink(url, routing);
    expect(match).toEqual(
      route === undefined ? { $link: { url, ...link } } : { $route: route, $link: { url, ...link } },
    );
  });

  it('takes the host part of the origin in any form, and with none routes every link by its host', () => {
    expect(
      ['https://links.test', 'http://Links.test:8100/', 'links.test', '', 'https://'].map(originHost),
    ).toEqual(['links.test', 'links.test:8100', 'links.test', '', '']);
    // A port in the origin becomes part of the comparison: "links.localhost" does not contain
    // "links.localhost:8100", so the link without the port is routed by its host and finds no
    // page. The other way round, an origin without a port accepts a link with one, as the ":443"
    // row shows.
    const local = { routes, deeplinkHost: 'http://links.localhost:8100' };
    expect(matchDeeplink('http://links.localhost:8100/event', local).$route).toBe('EventsPage');
    expect(matchDeeplink('http://links.localhost/event', local).$route).toBeUndefined();
    // An empty text is contained in every host, so without the check for an empty origin this link
    // would be routed by its path and open EventsPage.
    expect(matchDeeplink('https://links.test/event', { routes, deeplinkHost: '' }).$route).toBeUndefined();
  });

  it('never throws on values a caller should not have passed', () => {
    // null is turned into the text "null", which has no "://" and therefore reads as malformed.
    expect(matchDeeplink(null as never, routing)).toEqual({
      $link: { url: 'null', host: '', path: '', queryString: '', scheme: '' },
    });
    // A missing table and a numeric origin cost the link its route, not its parts: it is still
    // read in full.
    expect(matchDeeplink('tessanlumora://coupon', { routes: null, deeplinkHost: 5 } as never)).toEqual({
      $link: {
        url: 'tessanlumora://coupon',
        host: '/coupon',
        path: '',
        queryString: '',
        scheme: 'tessanlumora',
      },
    });
  });
});
