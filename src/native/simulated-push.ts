/**
 * Push messaging on the simulated phone: messages the control sends
 * (window.lumoraPhone.push), messages waiting in the plugin when the app
 * starts (pushOnLaunch), and, with pushService on, messages the local
 * server's push service sends to the phone's tokens (simulated-push-service.ts).
 * Every message reaches the app's handlers as the push plugin hands it over.
 */

import type { PushMessage } from './phone';
import { listenToPushService } from './simulated-push-service';
import type { SimulatedPhoneState } from './simulated-state';

/** How a push message reached the app; without it, it arrived while the app was open. */
export interface PushDelivery {
  tap?: 'background' | 'foreground';
  /** a notification message rather than a data message */
  notification?: boolean;
}

/** A message object, which the push plugin gives its own fields; anything else it passes on as it came. */
function isMessageObject(message: unknown): message is PushMessage {
  return message !== null && typeof message === 'object' && !Array.isArray(message);
}

/** A message as the push plugin hands it over: the sender's data with messageType and tap. */
function received(message: unknown, delivery: PushDelivery): unknown {
  if (!isMessageObject(message)) return structuredClone(message);
  const payload: PushMessage = structuredClone(message);
  if (delivery.notification) payload.messageType = 'notification';
  else if (typeof payload.messageType !== 'string') payload.messageType = 'data';
  if (delivery.tap !== undefined) payload.tap = delivery.tap;
  return payload;
}

/** A message that waited at start-up: it started the app when tapped, so tap "background" unless it says. */
function launchMessage(entry: unknown): unknown {
  if (!isMessageObject(entry)) return received(entry, {});
  const { tap, ...rest } = entry;
  const payload = received(rest, {}) as PushMessage;
  if (tap === undefined) payload.tap = 'background';
  else if (typeof tap === 'string') payload.tap = tap;
  return payload;
}

/** The push side of the phone: the plugin's subscriptions and the control's deliveries. */
export interface SimulatedPush {
  onMessageReceived(handler: (message: unknown) => void): () => void;
  onApnsTokenReceived(handler: (token: string) => void): () => void;
  /** delivers to every subscriber (or holds it for the first); the number reached */
  push(message: unknown, delivery: PushDelivery): number;
  subscribers(): number;
  /** an APNS token reaches the token subscribers */
  apnsTokenArrived(token: string): void;
}

/**
 * The push side of a phone; `pushOnLaunch` holds the messages waiting at
 * start-up (only on the load that applied the init object, not on reloads).
 */
export function createSimulatedPush(state: SimulatedPhoneState, pushOnLaunch: unknown): SimulatedPush {
  const messageHandlers = new Set<(m: unknown) => void>();
  const waiting: unknown[] = Array.isArray(pushOnLaunch) ? pushOnLaunch.map(launchMessage) : [];
  const deliver = (handler: (m: unknown) => void, message: unknown) => {
    try {
      handler(structuredClone(message));
    } catch (e) {
      console.error('simulated phone: push handler failed', e);
    }
  };
  const apnsHandlers = new Set<(token: string) => void>();
  let stopPushService: (() => void) | null = null;

  return {
    onMessageReceived: (handler) => {
      messageHandlers.add(handler);
      const settings = state.settings;
      if (settings.pushService && !stopPushService) {
        stopPushService = listenToPushService(location.origin, {
          tokens: () =>
            [state.settings.pushToken, state.settings.apnsToken].filter(
              (t): t is string => typeof t === 'string',
            ),
          receive: (message) => {
            const payload = received(message, {});
            for (const h of [...messageHandlers]) deliver(h, payload);
          },
        });
      }
      if (waiting.length > 0) {
        const queued = waiting.splice(0);
        queueMicrotask(() => queued.forEach((m) => deliver(handler, m)));
      }
      return () => {
        messageHandlers.delete(handler);
        if (messageHandlers.size === 0) {
          stopPushService?.();
          stopPushService = null;
        }
      };
    },
    onApnsTokenReceived: (handler) => {
      apnsHandlers.add(handler);
      return () => {
        apnsHandlers.delete(handler);
      };
    },
    push: (message, delivery) => {
      const payload = received(message, delivery);
      if (messageHandlers.size === 0) {
        waiting.push(payload);
        return 0;
      }
      const handlers = [...messageHandlers];
      for (const h of handlers) deliver(h, payload);
      return handlers.length;
    },
    subscribers: () => messageHandlers.size,
    apnsTokenArrived: (token) => {
      for (const h of [...apnsHandlers]) h(token);
    },
  };
}
