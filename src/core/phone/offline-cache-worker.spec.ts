/*
 * Checks the address under which the offline cache worker is registered, comparing the whole
 * string so that order and encoding count too.
 */
import { describe, expect, it } from 'vitest';
import { workerAddress } from './offline-cache-worker';

describe('the offline cache worker address', () => {
  it.each([
    {
      what: 'the first segments of the addresses on the page origin, once each',
      addresses: [
        'http://localhost:8100/api',
        'http://localhost:8100/web/livechat.html?c_s=app',
        'http://localhost:8100/web/',
        'http://localhost:8100/partner/v3/affiliate/lumora-mobile',
      ],
      address: 'service-worker.js?pass=%2Fapi%2F&pass=%2Fweb%2F&pass=%2Fpartner%2F',
    },
    {
      what: 'nothing for other origins, ports and the root',
      addresses: [
        'https://api.example.test/mobile-app/v1.0',
        'http://localhost:9000/api',
        'http://localhost:8100/',
      ],
      address: 'service-worker.js',
    },
  ])('$what', ({ addresses, address }) => {
    // "/web/livechat.html" and "/web/" both give "/web/", kept once at its first place; port 9000
    // is another origin, and the root has no first segment.
    expect(workerAddress(addresses, 'http://localhost:8100')).toBe(address);
  });
});
