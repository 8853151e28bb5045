/*
 * Checks which pairs of deployment and package let analytics calls through, by running the service
 * against a fake phone and reading back the calls it recorded. Each case builds its own harness,
 * which fixes the phone, the package and usually the profile, then compares the recorded calls in
 * order. The remaining cases cover the debug log lines and an app running away from a phone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@testing/fakes';
import { Analytics } from './analytics.service';
import { AppState } from '../session/app-state.service';
import { Environment } from '../config/environment.service';

describe('analytics gate', () => {
  // Only names beginning with "ga." or "fb." count, so other recorded phone calls cannot disturb
  // the exact comparisons below.
  const sent = (h: Harness) => h.phone.state.calls.map((c) => c.name).filter((n) => /^(ga|fb)\./.test(n));

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // The gate needs package and profile to match: com.briskapp.lumora passes with uat2 but not with
  // public_production. The operating system plays no part in it.
  it.each([
    { profile: 'public_production', pkg: 'com.tessan.lumora', os: 'android', channels: ['ga', 'fb'] },
    { profile: 'uat2', pkg: 'com.briskapp.lumora', os: 'ios', channels: ['ga', 'fb'] },
    { profile: 'uat2', pkg: 'com.briskapp.lumorabeta', os: 'android', channels: ['ga', 'fb'] },
    { profile: 'internal_production', pkg: 'com.briskapp.lumora', os: 'android', channels: [] },
    { profile: 'public_production', pkg: 'com.briskapp.lumora', os: 'android', channels: [] },
    { profile: 'dev', pkg: 'com.tessan.lumora', os: 'android', channels: [] },
  ] as const)('$profile with $pkg reports to $channels', async ({ profile, pkg, os, channels }) => {
    const h = await createHarness({ profile, phone: { isPhone: true, os, packageName: pkg } });
    const analytics = h.get(Analytics);
    await analytics.trackEvent('label - ZH', 'label - ZH', 'x');
    await analytics.trackView('home');
    await analytics.setUserId('M1');
    const names = sent(h);
    if (!channels.length) {
      expect(names).toEqual([]);
      return;
    }
    // screen views wait for tracking consent; events and the user id do not
    expect(names).toEqual(['ga.trackEvent', 'fb.logEvent', 'ga.setUserId', 'fb.setUserId']);
    h.get(AppState).TRACKING_ENABLED.set(true);
    await analytics.trackView('home');
    // The record keeps growing, so slice(4) drops the four names already compared above and leaves
    // the two calls made after consent.
    expect(sent(h).slice(4)).toEqual(['ga.trackView', 'fb.setScreenName']);
    expect(h.phone.state.calls.find((c) => c.name === 'fb.logEvent')!.args).toEqual([
      'label - ZH',
      { action: 'label - ZH', label: 'x', value: undefined },
    ]);
  });

  it('with debugging on, each call that is sent logs its line with the package and the profile', async () => {
    const h = await createHarness({
      profile: 'uat2',
      phone: { isPhone: true, os: 'android', packageName: 'com.briskapp.lumora' },
    });
    h.get(AppState).TRACKING_ENABLED.set(true);
    const analytics = h.get(Analytics);
    const log = vi.mocked(console.log);
    // Drops whatever was logged while the harness was set up, since the comparison below covers
    // the whole log.
    log.mockClear();
    await analytics.trackView('home');
    await analytics.trackEvent('icons', 'Home');
    await analytics.setUserId('M1');
    expect(log.mock.calls).toEqual([
      ['Utils > trackView: home', 'com.briskapp.lumora', 'UAT_2'],
      ['Utils > trackEvent: icons', 'com.briskapp.lumora', 'UAT_2'],
      ['Utils > setUserId: ', 'com.briskapp.lumora', 'UAT_2'],
    ]);
  });

  it('away from a phone nothing is reported', async () => {
    const h = await createHarness();
    // Profile and consent are both set to values that would let calls through, so the absent phone
    // is what stops them.
    h.get(Environment).use('public_production');
    h.get(AppState).TRACKING_ENABLED.set(true);
    const analytics = h.get(Analytics);
    await analytics.trackView('home');
    await analytics.trackEvent('a', 'b');
    await analytics.setupGoogleAnalytics();
    expect(sent(h)).toEqual([]);
  });
});
