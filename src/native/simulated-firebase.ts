import type { FirebasePlugin } from './phone';
import { reply } from './simulated-reply';
import type { SimulatedPush } from './simulated-push';
import type { SimulatedPhoneState } from './simulated-state';

/**
 * The simulated phone's Firebase plugin: the messaging tokens and the push
 * permission (asking answers pushPermissionAnswer), push messages through the
 * phone's push side (simulated-push.ts), remote configuration from the
 * settings' server values (fetch, then activate) and Firebase analytics, which
 * lands in the record.
 */
export function createSimulatedFirebase(state: SimulatedPhoneState, push: SimulatedPush): FirebasePlugin {
  // remote configuration: server values -> fetched -> active
  let fetched: Record<string, string> | null = null;
  let active: Record<string, string> = {};

  return {
    getToken: () => reply(() => state.settings.pushToken),
    getAPNSToken: () => reply(() => (state.settings.os === 'ios' ? state.settings.apnsToken : null)),
    hasPermission: () => reply(() => state.settings.pushPermission),
    grantPermission: () =>
      reply(() => {
        state.calls.firebase.permissionRequests++;
        if (!state.settings.pushPermission)
          state.change({ pushPermission: state.settings.pushPermissionAnswer });
        return state.settings.pushPermission;
      }),
    createChannel: (channel) =>
      reply(() => {
        state.calls.firebase.channels.push({ ...channel });
      }),
    onMessageReceived: (handler) => push.onMessageReceived(handler),
    onApnsTokenReceived: (handler) => push.onApnsTokenReceived(handler),
    fetch: (cacheExpiration) =>
      reply(() => {
        state.calls.firebase.fetches.push(cacheExpiration);
        if (state.settings.remoteConfigFails)
          throw new Error('remote configuration fetch failed (simulated)');
        fetched = { ...state.settings.remoteConfig };
      }),
    activateFetched: () =>
      reply(() => {
        state.calls.firebase.activations++;
        if (fetched === null) return false;
        active = fetched;
        fetched = null;
        return true;
      }),
    getValue: (key) => reply(() => active[key] ?? ''),
    setScreenName: (name) =>
      reply(() => {
        state.calls.firebase.screenNames.push(name);
      }),
    logEvent: (name, params) =>
      reply(() => {
        state.calls.firebase.events.push({ name, params: structuredClone(params) });
      }),
    setUserId: (id) =>
      reply(() => {
        state.calls.firebase.userIds.push(id);
      }),
  };
}
