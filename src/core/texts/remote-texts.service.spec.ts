/*
 * Exercises the remote texts through a fake phone and an in-memory test harness, from fetching and
 * parsing to the text shown. Each test sets what the fake remote configuration or the storage
 * holds, calls refresh and then checks the text for the interface language. Held texts come first;
 * the stored copy is consulted only while none are held, so several tests empty them or start a
 * second harness.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '@testing/fakes';
import { LocalData } from '../storage/local-data.service';
import { RemoteTexts } from './remote-texts.service';

describe('remote texts', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('a good fetch replaces and stores them; a bad value keeps the earlier ones; the stored copy serves when none are held', async () => {
    const h = await createHarness({ phone: { isPhone: true } });
    const remote = h.get(RemoteTexts);
    h.phone.state.remote = {
      maintenance_msg: '{"zh":"維護中","en":"Maintenance"}',
      disconnect_msg: '{"zh":"斷線","en":"Lost"}',
    };
    await remote.refresh();
    expect(remote.text('maintenance_msg')).toBe('維護中');
    // refresh does not wait for the copy to be written, so the storage is polled until it matches.
    await vi.waitFor(async () => expect(await h.get(LocalData).get('remote_config')).toEqual(remote.config));

    // '{oops' throws while the first key is parsed, before anything is assigned, so the valid '{}'
    // of the second key does not replace 斷線 either.
    h.phone.state.remote = { maintenance_msg: '{oops', disconnect_msg: '{}' };
    await remote.refresh();
    expect(remote.text('disconnect_msg')).toBe('斷線');

    const fresh = await createHarness({ phone: { isPhone: true, remote: null } });
    await fresh.storage.set('remote_config', { disconnect_msg: { zh: '已存', en: 'Stored' } });
    await fresh.get(RemoteTexts).refresh();
    expect(fresh.get(RemoteTexts).text('disconnect_msg')).toBe('已存');
  });

  it('a text follows the interface language; an empty or missing one is no text', async () => {
    const h = await createHarness({ lang: 'en' });
    const remote = h.get(RemoteTexts);
    remote.config = {
      maintenance_msg: { zh: '維護中', en: 'Maintenance' },
      disconnect_msg: { zh: '斷線', en: '' },
    };
    expect(remote.text('maintenance_msg')).toBe('Maintenance');
    // The empty English text counts as none, and the Chinese one does not stand in for it.
    expect(remote.text('disconnect_msg')).toBeUndefined();
    remote.config = {};
    expect(remote.text('maintenance_msg')).toBeUndefined();
  });

  it('without remote texts the stored copy is read once, and again after the storage was cleared', async () => {
    const h = await createHarness({ phone: { isPhone: true, remote: null } });
    await h.storage.set('remote_config', { disconnect_msg: { zh: '已存', en: 'Stored' } });
    const reads = vi.spyOn(h.storage, 'get');
    const remote = h.get(RemoteTexts);
    // every request refreshes the texts first
    for (let i = 0; i < 3; i++) await remote.refresh();
    expect(reads.mock.calls.filter(([key]) => key === 'remote_config')).toHaveLength(1);
    expect(remote.text('disconnect_msg')).toBe('已存');

    await h.get(LocalData).clear();
    // Clearing the storage leaves the held texts alone; unless they are emptied too, refresh would
    // not look for the stored copy.
    remote.config = {};
    await remote.refresh();
    expect(reads.mock.calls.filter(([key]) => key === 'remote_config')).toHaveLength(2);
    expect(remote.text('disconnect_msg')).toBeUndefined();
  });

  it('a copy that cannot be written does not fail the refresh', async () => {
    const h = await createHarness({ phone: { isPhone: true } });
    h.phone.state.remote = { maintenance_msg: '{"zh":"維護中"}', disconnect_msg: '{"zh":"斷線"}' };
    // Replaced before the refresh, so the write started there rejects; the texts are already held
    // by then.
    h.storage.set = () => Promise.reject(new Error('full'));
    await expect(h.get(RemoteTexts).refresh()).resolves.toBeUndefined();
    expect(h.get(RemoteTexts).text('disconnect_msg')).toBe('斷線');
  });
});
