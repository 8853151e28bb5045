/*
 * Follows a scan from start to its end: a code taken, a scan stopped, and a stop that falls in the
 * middle of a partner lookup. Login, token and partner lookup are stubbed, so the fake camera's
 * text is the input, and the pages pushed on the fake navigation are the main result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@testing/fakes';
import { ApiService } from '../api/api.service';
import type { PartnerInfo } from '../api/records';
import { ScanService } from './scan.service';
import { UserService } from '../session/user.service';

const PARTNER = { code: 'SUCC', pointToCashRate: 10, partnerDisplayName: 'Harbour Bakery' } as PartnerInfo;

describe('the scan lifecycle', () => {
  let h: Harness;
  let scans: ScanService;
  let lookups: string[];
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({ lang: 'en', phone: { isPhone: true } });
    h.phone.control!.setCamera('GRANTED');
    vi.spyOn(h.get(UserService), 'checkUserLogined').mockResolvedValue(true);
    const api = h.get(ApiService);
    vi.spyOn(api, 'getSsoToken').mockResolvedValue(undefined as never);
    lookups = [];
    // Records each code asked for, so a case can tell one lookup from two.
    vi.spyOn(api, 'getPartnerInfo').mockImplementation((code) => {
      lookups.push(code);
      return Promise.resolve(PARTNER);
    });
    scans = h.get(ScanService);
  });
  afterEach(() => vi.restoreAllMocks());

  const scan = (text: string) => h.phone.control!.scan(text);

  it('starting twice keeps one scan: one code opens the amount page once', async () => {
    await scans.onScan();
    await scans.onScan();
    expect(scan('lumorapartner://HB0001')).toBe(true);
    // the code was taken: a second read finds no scan waiting
    expect(scan('lumorapartner://HB0001')).toBe(false);
    // The lookup answers asynchronously, so the page is waited for; the exact list would also show
    // a second push.
    await vi.waitFor(() => expect(h.nav.pushes).toEqual(['SpendLessWithLumorapointsPage']));
    expect(lookups).toEqual(['HB0001']);
  });

  it('stopping ends the scan and starting again takes codes again', async () => {
    await scans.onScan();
    await scans.stopScan();
    expect(scans.scanning).toBe(false);
    expect(scan('lumorapartner://HB0001')).toBe(false);
    await scans.onScan();
    expect(scan('lumorapartner://HB0001')).toBe(true);
    await vi.waitFor(() => expect(h.nav.pushes).toEqual(['SpendLessWithLumorapointsPage']));
  });

  it('a code read for a scan stopped during its lookup leads nowhere', async () => {
    // Holds the resolve function of the pending lookup, letting the case decide when the partner's
    // answer arrives.
    let answer: (p: PartnerInfo) => void = () => undefined;
    // Replaces the stub from beforeEach, which answers at once and would leave no time to stop the
    // scan in between.
    const lookup = vi
      .spyOn(h.get(ApiService), 'getPartnerInfo')
      .mockImplementation(() => new Promise<PartnerInfo>((resolve) => (answer = resolve)));
    await scans.onScan();
    scan('lumorapartner://HB0001');
    // Stopping must wait until the lookup has begun; before that, answer is still the empty
    // placeholder and calling it would resolve nothing.
    await vi.waitFor(() => expect(lookup).toHaveBeenCalled());
    await scans.stopScan();
    answer(PARTNER);
    await vi.waitFor(() => expect(h.overlays.of('loading').every((o) => o.dismissed)).toBe(true));
    // The partner was found, yet no page opens, because the scan that asked for it had already
    // been stopped.
    expect(h.nav.pushes).toEqual([]);
  });
});
