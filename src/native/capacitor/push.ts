import type { AppPlugin } from '@capacitor/app';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import type { FirebasePlugin, PhoneOS, PushMessage } from '../phone';
import { NotAvailableError } from '../web-phone';

/** How long after the app comes to the front a tapped notification counts as the one that brought it. */
const FRONT_WINDOW_MS = 1500;

/** A received notification as the app reads a push message: the sender's data and how it arrived. */
export function pushMessage(notification: Notification, tap?: 'background' | 'foreground'): PushMessage {
  const data = notification.data && typeof notification.data === 'object' ? notification.data : {};
  const message: PushMessage = {
    ...(data as Record<string, unknown>),
    messageType: notification.title || notification.body ? 'notification' : 'data',
  };
  if (tap) message.tap = tap;
  return message;
}

export interface PushFacilities {
  messaging: FirebaseMessagingPlugin;
  analytics: FirebaseAnalyticsPlugin;
  app: AppPlugin;
  os: PhoneOS;
}

/**
 * Push messages (Firebase Cloud Messaging) and Firebase analytics. A tapped notification counts as
 * "background" when the app was in the background or closed until just before, "foreground"
 * otherwise. No plugin of the shell reads remote configuration or hands over the APNS token: those
 * answer as in a browser (fetch rejects, so callers keep their stored copy; no APNS token).
 */
export async function createFirebase({
  messaging,
  analytics,
  app,
  os,
}: PushFacilities): Promise<FirebasePlugin> {
  const handlers = new Set<(message: unknown) => void>();
  const deliver = (message: PushMessage) => {
    for (const handler of [...handlers]) handler(message);
  };
  // the start of the app counts as its coming to the front
  let frontSince = Date.now();
  let inFront = true;
  await app.addListener('appStateChange', ({ isActive }) => {
    if (isActive && !inFront) frontSince = Date.now();
    inFront = isActive;
  });
  const tapKind = () => (!inFront || Date.now() - frontSince < FRONT_WINDOW_MS ? 'background' : 'foreground');
  await messaging.addListener('notificationReceived', ({ notification }) =>
    deliver(pushMessage(notification)),
  );
  await messaging.addListener('notificationActionPerformed', ({ notification }) =>
    deliver(pushMessage(notification, tapKind())),
  );
  const granted = async (ask: boolean) =>
    (await (ask ? messaging.requestPermissions() : messaging.checkPermissions())).receive === 'granted';
  return {
    getToken: async () => (await messaging.getToken()).token || null,
    getAPNSToken: () => Promise.resolve(null),
    hasPermission: () => granted(false),
    grantPermission: () => granted(true),
    async createChannel({ id, name }) {
      // channels exist on Android only; a notification of the channel shows with sound and pops up
      if (os === 'android') await messaging.createChannel({ id, name, importance: 4 });
    },
    onMessageReceived(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    onApnsTokenReceived: () => () => {},
    fetch: () => Promise.reject(new NotAvailableError('Remote configuration')),
    activateFetched: () => Promise.resolve(false),
    getValue: () => Promise.resolve(''),
    setScreenName: (screenName) => analytics.setCurrentScreen({ screenName }),
    logEvent: (name, params) => analytics.logEvent({ name, params }),
    setUserId: (userId) => analytics.setUserId({ userId }),
  };
}
