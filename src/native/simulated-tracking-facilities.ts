/*
 * Records what the app reports and answers from the settings of the shared phone state. Each
 * method reads state.calls and state.settings when its work runs instead of holding on to them,
 * because clearCalls swaps in a new record and every change replaces the settings object.
 * Analytics and consent answer through reply, the marketing cloud through a pair of callbacks. The
 * consent prompt also writes: its answer goes back through state.change and so is kept for the
 * next load.
 */
import type { PhoneBridge } from './phone';
import type { SimulatedPhoneCalls } from './simulated-calls';
import { reply } from './simulated-reply';
import type { SimulatedPhoneState } from './simulated-state';

/**
 * The simulated phone's analytics, marketing-cloud SDK and tracking consent:
 * what the app reports lands in the record; the SDK answers through its
 * callbacks (its failure callback while marketingCloudFails); the tracking
 * prompt answers as trackingAnswer says, on iOS only.
 */

export type SimulatedTrackingFacilities = Pick<
  PhoneBridge,
  'analytics' | 'marketingCloud' | 'trackingConsent'
>;

export function createSimulatedTrackingFacilities(state: SimulatedPhoneState): SimulatedTrackingFacilities {
  // Records the call first, so the record holds it even when the answer is a failure. The outcome
  // is fixed at the time of the call: changing marketingCloudFails before the microtask runs does
  // not alter it. The microtask makes sure neither callback runs before the SDK call has returned.
  const sdk = (data: () => void, ok: (r: unknown) => void, fail: (e: unknown) => void) => {
    data();
    const failing = state.settings.marketingCloudFails;
    queueMicrotask(() => (failing ? fail(new Error('marketing cloud failure (simulated)')) : ok('OK')));
  };

  return {
    analytics: {
      debugMode: () =>
        reply(() => {
          state.calls.analytics.debugMode++;
        }),
      startTrackerWithId: (id) =>
        reply(() => {
          state.calls.analytics.trackerIds.push(id);
        }),
      enableUncaughtExceptionReporting: (on) =>
        reply(() => {
          state.calls.analytics.uncaughtExceptions.push(on);
        }),
      trackView: (name) =>
        reply(() => {
          state.calls.analytics.views.push(name);
        }),
      trackEvent: (category, action, label, value) =>
        reply(() => {
          // Label and value are added only when given, so an event without them has no such keys;
          // a value of 0 is still recorded.
          const event: SimulatedPhoneCalls['analytics']['events'][number] = { category, action };
          if (label !== undefined) event.label = label;
          if (value !== undefined) event.value = value;
          state.calls.analytics.events.push(event);
        }),
      setUserId: (id) =>
        reply(() => {
          state.calls.analytics.userIds.push(id);
        }),
      addTransactionItem: (item) =>
        reply(() => {
          state.calls.analytics.transactionItems.push({ ...item });
        }),
    },
    marketingCloud: {
      collectPii: (data, ok, fail) =>
        sdk(() => state.calls.marketingCloud.collectPii.push({ ...data }), ok, fail),
      trackAction: (action, data, ok, fail) =>
        sdk(() => state.calls.marketingCloud.trackAction.push({ action, data: { ...data } }), ok, fail),
      setPushIdentifier: (token, ok, fail) =>
        sdk(() => state.calls.marketingCloud.setPushIdentifier.push(token), ok, fail),
    },
    trackingConsent: {
      getTrackingStatus: () =>
        reply(() => (state.settings.os === 'ios' ? state.settings.trackingStatus : 'not_available')),
      requestPermission: () =>
        reply(() => {
          // Counts the request on Android too, where no prompt follows.
          state.calls.trackingConsent.requests++;
          if (state.settings.os !== 'ios') return 'not_available';
          // the system asks once; after that only the system settings change the answer
          if (state.settings.trackingStatus === 'not_determined') {
            state.calls.trackingConsent.prompts.push(state.settings.trackingAnswer);
            state.change({ trackingStatus: state.settings.trackingAnswer });
          }
          // Reads the settings afresh, since change has replaced them. With the defaults the first
          // request prompts and returns 'authorized'; a second returns the same, leaving two
          // requests and one prompt.
          return state.settings.trackingStatus;
        }),
    },
  };
}
