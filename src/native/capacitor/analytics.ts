import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { AnalyticsPlugin } from '../phone';

/** A Firebase event or parameter name: letters, digits and "_", starting with a letter, 40 at most. */
export function eventName(text: string): string {
  const name = text
    .replace(/[^A-Za-z0-9_]+/g, '_')
    .replace(/^[^A-Za-z]+/, '')
    .slice(0, 40);
  return name || 'event';
}

/**
 * The tracker's calls over Firebase analytics, which the app's Firebase project collects: a view
 * is the current screen, an event is named by its category with the action, label and value as
 * parameters, a transaction line is a "purchase" of one item. Firebase takes its collection
 * switch, debug mode and crash reporting from the app's native settings, so those calls only
 * switch collection on.
 */
export function createAnalytics(analytics: FirebaseAnalyticsPlugin): AnalyticsPlugin {
  const resolved = () => Promise.resolve();
  return {
    debugMode: resolved,
    startTrackerWithId: () => analytics.setEnabled({ enabled: true }),
    enableUncaughtExceptionReporting: resolved,
    trackView: (screenName) => analytics.setCurrentScreen({ screenName }),
    trackEvent: (category, action, label, value) =>
      analytics.logEvent({
        name: eventName(category),
        params: {
          event_action: action,
          ...(label !== undefined ? { event_label: label } : {}),
          ...(value !== undefined ? { value } : {}),
        },
      }),
    setUserId: (userId) => analytics.setUserId({ userId }),
    addTransactionItem: (item) =>
      analytics.logEvent({
        name: 'purchase',
        params: {
          transaction_id: item.transactionId,
          currency: item.currencyCode,
          value: Number(item.price) * item.quantity,
          items: [
            {
              item_id: item.sku,
              item_name: item.name,
              item_category: item.category,
              price: Number(item.price),
              quantity: item.quantity,
            },
          ],
        },
      }),
  };
}
