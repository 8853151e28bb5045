/*
 * Pins down which request addresses belong to the programme API and how they split into mount and
 * path. Each row pairs a URL, which also names the test, with the expected result; near misses
 * such as /apix expect undefined.
 */
import { describe, expect, it } from 'vitest';
import { apiAddress } from './api-prefix';

describe('API addresses', () => {
  it.each([
    ['/api', { prefix: '/api', path: '/' }],
    ['/api?lang=en', { prefix: '/api', path: '/' }],
    ['/api/masters/12%2F3?section=events', { prefix: '/api', path: '/masters/12%2F3' }],
    ['/mobile-app/v1.0/time', { prefix: '/mobile-app/v1.0', path: '/time' }],
    ['/uat/mobile-app/v1.0/coupons/', { prefix: '/uat/mobile-app/v1.0', path: '/coupons/' }],
    ['/apix/app_home', undefined],
    ['/api-docs', undefined],
    ['/mobile-app/v1.00/time', undefined],
    ['/web/api/app_home', undefined],
    ['/__control/requests?path=/api/app_home', undefined],
  ])('%s', (url, address) => {
    expect(apiAddress(url)).toEqual(address);
  });
});
