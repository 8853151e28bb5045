/*
 * Checks, against fake plugins with fixed answers, how the connection type follows the system's
 * reports and how the device's facts are read. A network test first awaits the creation, which
 * takes the starting status, then emits status changes by hand and compares the current type with
 * what a listener was told. The device tests gather the facts into one plain object, so a single
 * comparison covers them.
 */
import type { DevicePlugin } from '@capacitor/device';
import type { NetworkPlugin } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { fakePlugin, throws } from '@testing/capacitor-plugin';
import { createDevice, createNetwork } from './network-device';

const status = (connected: boolean, connectionType: string) => ({ connected, connectionType });

describe('the network plugin', () => {
  it.each([
    { case: 'wifi', start: status(true, 'wifi'), changes: [], type: 'wifi', heard: [] },
    { case: 'cellular', start: status(true, 'cellular'), changes: [], type: 'cellular', heard: [] },
    {
      case: 'no connection, whatever the type says',
      start: status(false, 'wifi'),
      changes: [],
      type: 'none',
      heard: [],
    },
    {
      case: 'losing and finding the connection',
      start: status(true, 'wifi'),
      changes: [status(false, 'none'), status(true, 'cellular')],
      type: 'cellular',
      heard: ['none', 'cellular'],
    },
    {
      case: 'a report of the same type is no change',
      start: status(true, 'wifi'),
      changes: [status(true, 'wifi'), status(false, 'none'), status(false, 'unknown')],
      type: 'none',
      heard: ['none'],
    },
  ])('$case', async ({ start, changes, type, heard }) => {
    // This answer only sets the starting type; later types come from the emitted changes, not from
    // asking again.
    const fake = fakePlugin<NetworkPlugin>({ getStatus: () => start });
    const network = await createNetwork(fake.plugin);
    const got: string[] = [];
    // The listener joins after the starting status was read, so that first type is not reported to
    // it; with no changes the list stays empty.
    network.onChange((t) => got.push(t));
    // In the last case, starting from wifi: wifi again is ignored, the lost connection gives
    // "none", and the unconnected "unknown" also reads as "none", so one report is heard out of
    // three.
    for (const change of changes) fake.emit('networkStatusChange', change);
    expect(network.type).toBe(type);
    expect(got).toEqual(heard);
  });

  it('an unsubscribed listener hears nothing more', async () => {
    const fake = fakePlugin<NetworkPlugin>({ getStatus: () => status(true, 'wifi') });
    const network = await createNetwork(fake.plugin);
    const got: string[] = [];
    const stop = network.onChange((t) => got.push(t));
    fake.emit('networkStatusChange', status(false, 'none'));
    stop();
    // This is a real change from "none" to "wifi", so a listener still subscribed would have heard
    // it.
    fake.emit('networkStatusChange', status(true, 'wifi'));
    expect(got).toEqual(['none']);
  });
});

describe('the device plugin', () => {
  const info = { model: 'iPhone12,1', osVersion: '17.2', platform: 'ios' };
  it.each([
    {
      case: 'a phone',
      answers: {
        getId: () => ({ identifier: 'ABC-123' }),
        getInfo: () => info,
        getLanguageTag: () => ({ value: 'zh-HK' }),
      },
      device: { uuid: 'ABC-123', model: 'iPhone12,1', version: '17.2', language: 'zh-HK' },
    },
    {
      case: 'empty answers read as unknown, a refused language as none',
      answers: {
        // Empty strings become null for the id, model and version, while the language falls back
        // to an empty string when its call fails; the other facts survive that failure.
        getId: () => ({ identifier: '' }),
        getInfo: () => ({ model: '', osVersion: '' }),
        getLanguageTag: throws('not implemented'),
      },
      device: { uuid: null, model: null, version: null, language: '' },
    },
  ])('$case', async ({ answers, device }) => {
    const d = await createDevice(fakePlugin<DevicePlugin>(answers).plugin);
    expect({ uuid: d.uuid, model: d.model, version: d.version, language: d.language() }).toEqual(device);
  });
});
