/*
 * Checks the permission questions, the online flag and the wait for a connection, each on a
 * harness with or without a phone. The cases steer the fake phone by setting its push permission,
 * its network type or a failing plugin method, then read the answer through the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '@testing/fakes';
import { PhoneFacilities } from './phone-facilities.service';

describe('phone facilities', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('a permission question rejects with false when the plugin fails; the others still answer', async () => {
    const h = await createHarness({ phone: { isPhone: true } });
    h.phone.control!.setPushPermission(true);
    h.phone.diagnostics.isCameraAvailable = () => Promise.reject(new Error('plugin'));
    const facilities = h.get(PhoneFacilities);
    // The plugin's Error does not come through: callers get the bare value false as the rejection
    // reason.
    await expect(facilities.checkCameraPermission()).rejects.toBe(false);
    await expect(facilities.checkPushPermission()).resolves.toBe(true);
  });

  it('away from a phone the camera and push are never available, and the app counts as online', async () => {
    const h = await createHarness();
    const facilities = h.get(PhoneFacilities);
    await expect(facilities.checkCameraPermission()).resolves.toBe(false);
    await expect(facilities.checkPushPermission()).resolves.toBe(false);
    expect(facilities.isOnline).toBe(true);
  });

  it('on a phone without a network the app is offline', async () => {
    const h = await createHarness({ phone: { isPhone: true } });
    h.phone.state.network = 'none';
    expect(h.get(PhoneFacilities).isOnline).toBe(false);
    h.phone.state.network = 'wifi';
    expect(h.get(PhoneFacilities).isOnline).toBe(true);
  });

  it('waiting for the network settles at once online, and offline only once the phone connects again', async () => {
    const h = await createHarness({ phone: { isPhone: true } });
    const facilities = h.get(PhoneFacilities);
    await facilities.whenOnline();
    h.phone.state.network = 'none';
    let online = false;
    void facilities.whenOnline().then(() => (online = true));
    // Reporting "none" again must not end the wait, because the listener ignores that type and
    // stays subscribed.
    h.phone.state.network = 'none';
    // Gives the then callback one turn to run, so a promise resolved too early would show in the
    // flag.
    await Promise.resolve();
    expect(online).toBe(false);
    h.phone.state.network = '4g';
    await vi.waitFor(() => expect(online).toBe(true));
  });
});
