/*
 * Checks that a wallet refresh reads the member tiers and the profile and publishes both together
 * on the event bus, or publishes nothing when either read fails. The loading indicator is optional
 * to the refresh, but one that was shown must be gone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@testing/fakes';
import { Events } from './events.service';
import { IonicOverlays } from '../overlays/ionic-overlays.service';
import { WalletRefresh } from './wallet-refresh.service';

describe('wallet refresh', () => {
  let h: Harness;
  let published: unknown[][];

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness();
    published = [];
    // Each publication is kept as its argument list, so `[[tiers, profile]]` means one event with
    // two arguments.
    h.get(Events).subscribe('refresh-wallet', (...a) => void published.push(a));
  });
  afterEach(() => vi.restoreAllMocks());

  const tiers = [{ ABBR: 'gold' }];
  const profile = { MEMBER_ID: '1', POINT_BAL: 5 };

  it.each([
    { when: 'both reads answer', failing: null, indicator: true, expected: [[tiers, profile]] },
    { when: 'the tiers fail', failing: '/member_tiers', indicator: true, expected: [] },
    { when: 'the profile fails', failing: '/membership_v2/profile', indicator: true, expected: [] },
    { when: 'no indicator can be shown', failing: null, indicator: false, expected: [[tiers, profile]] },
  ])('when $when it publishes $expected.length time(s) and leaves no indicator', async (c) => {
    if (!c.indicator) vi.spyOn(h.get(IonicOverlays), 'createLoading').mockRejectedValue(new Error('no code'));
    h.http!.handler = (req) => {
      if (c.failing && req.url.endsWith(c.failing)) return { status: 500, raw: 'down' };
      return { body: req.url.endsWith('/member_tiers') ? tiers : profile };
    };
    // A failed read must not reject; callers see only that no event came.
    await expect(h.get(WalletRefresh).refresh()).resolves.toBeUndefined();
    expect(published).toEqual(c.expected);
    const loadings = h.overlays.of('loading');
    // The count matters because the `every` check below also passes on an empty list.
    expect(loadings).toHaveLength(c.indicator ? 1 : 0);
    expect(loadings.every((l) => l.presented && l.dismissed)).toBe(true);
  });
});
