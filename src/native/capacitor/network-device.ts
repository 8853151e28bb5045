import type { DevicePlugin as CapacitorDevice } from '@capacitor/device';
import type { NetworkPlugin as CapacitorNetwork } from '@capacitor/network';
import type { DevicePlugin, NetworkPlugin } from '../phone';

/**
 * The connection type, kept up to date from the system's changes: "wifi", "cellular", "none" or
 * "unknown". No connection reads as "none" whatever the type says.
 */
export async function createNetwork(network: CapacitorNetwork): Promise<NetworkPlugin> {
  const typeOf = (status: { connected: boolean; connectionType: string }) =>
    status.connected ? status.connectionType : 'none';
  const listeners = new Set<(type: string) => void>();
  let type = typeOf(await network.getStatus());
  await network.addListener('networkStatusChange', (status) => {
    const next = typeOf(status);
    if (next === type) return;
    type = next;
    for (const listener of [...listeners]) listener(next);
  });
  return {
    get type() {
      return type;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The device's id, model, system version and language, read once at start-up. */
export async function createDevice(device: CapacitorDevice): Promise<DevicePlugin> {
  const [id, info, language] = await Promise.all([
    device.getId(),
    device.getInfo(),
    device.getLanguageTag().catch(() => ({ value: '' })),
  ]);
  return {
    uuid: id.identifier || null,
    model: info.model || null,
    version: info.osVersion || null,
    language: () => language.value,
  };
}
