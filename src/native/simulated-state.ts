import { emptyCalls, type SimulatedPhoneCalls } from './simulated-calls';
import { keepPhone, type KeptPhone } from './simulated-precedence';
import { applyInit, type SimulatedPhoneInit, type SimulatedPhoneSettings } from './simulated-settings';

/**
 * What the simulated phone's facilities share: the settings as they stand,
 * kept for the next load after every change, and the record of this load.
 */
export interface SimulatedPhoneState {
  readonly settings: SimulatedPhoneSettings;
  /** the record itself (the control hands out copies) */
  readonly calls: SimulatedPhoneCalls;
  /** lays a patch over the settings as an init object does (fields of the wrong kind are ignored) */
  change(patch: SimulatedPhoneInit): void;
  /** replaces the settings */
  update(settings: SimulatedPhoneSettings): void;
  clearCalls(): void;
  /** hears each change of the connection type, after the change is kept; returns the unsubscription */
  onNetworkChange(listener: (type: string) => void): () => void;
}

/** The state of a phone that starts from `phone`; it is kept at once. */
export function createSimulatedPhoneState(phone: KeptPhone): SimulatedPhoneState {
  let settings = phone.settings;
  let calls = emptyCalls();
  const networkListeners = new Set<(type: string) => void>();

  const update = (next: SimulatedPhoneSettings) => {
    const network = settings.network;
    settings = next;
    keepPhone({ settings, init: phone.init });
    if (settings.network === network) return;
    for (const listener of [...networkListeners]) {
      try {
        listener(settings.network);
      } catch (e) {
        console.error('simulated phone: network listener failed', e);
      }
    }
  };
  keepPhone({ settings, init: phone.init });

  return {
    get settings() {
      return settings;
    },
    get calls() {
      return calls;
    },
    change: (patch) => update(applyInit(settings, patch)),
    update,
    clearCalls: () => {
      calls = emptyCalls();
    },
    onNetworkChange: (listener) => {
      networkListeners.add(listener);
      return () => void networkListeners.delete(listener);
    },
  };
}
