import type { SecureStorePlugin } from './phone';
import { reply } from './simulated-reply';
import type { SimulatedPhoneState } from './simulated-state';

/**
 * The simulated phone's secure store is a development store: values sit in
 * localStorage in clear, under "lumora.phone.secure:", so that they survive
 * reloads and restarts of the tab like a keychain does. The record keeps key
 * names only.
 */

/** localStorage prefix of the development secure store */
export const SECURE_STORE_PREFIX = 'lumora.phone.secure:';

function local(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const secureKey = (name: string) => SECURE_STORE_PREFIX + name;

/** Names of the entries in the secure store. */
export function secureStoreKeys(): string[] {
  const store = local();
  if (!store) return [];
  const names: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const k = store.key(i);
    if (k?.startsWith(SECURE_STORE_PREFIX)) names.push(k.slice(SECURE_STORE_PREFIX.length));
  }
  return names;
}

/** Empties the secure store. */
export function clearSecureStore(): void {
  for (const name of secureStoreKeys()) local()?.removeItem(secureKey(name));
}

export function createSimulatedSecureStore(state: SimulatedPhoneState): SecureStorePlugin {
  return {
    get: (name) => reply(() => local()?.getItem(secureKey(name)) ?? null),
    set: (name, value) =>
      reply(() => {
        state.calls.secureStore.set.push(name);
        const store = local();
        if (!store) throw new Error('secure store unavailable');
        store.setItem(secureKey(name), value);
      }),
    remove: (name) =>
      reply(() => {
        state.calls.secureStore.remove.push(name);
        local()?.removeItem(secureKey(name));
      }),
  };
}
