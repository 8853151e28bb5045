/*
 * Gives the app its system settings pages, its permission checks and the iOS tracking consent,
 * translating between the app's own names and those of the plugins. Opening a page goes through
 * one function, which the diagnostics reuse for their switch to the settings. Nothing is cached: a
 * permission is asked of the plugin at each call, so a change made in the system settings shows at
 * the next one.
 */
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import {
  AndroidSettings,
  IOSSettings,
  type NativeSettingsPlugin as SettingsOpener,
} from 'capacitor-native-settings';
import type { AppTrackingTransparencyPlugin } from 'capacitor-plugin-app-tracking-transparency';
import type {
  DiagnosticsPlugin,
  NativeSettingsPlugin,
  PhoneOS,
  TrackingConsentPlugin,
  TrackingStatus,
} from '../phone';
import { cameraAvailable, cameraStatus } from './camera';

/** Pages of the system settings by the name the app gives them; any other name opens the app's page. */
const ANDROID_PAGES: Record<string, AndroidSettings> = {
  security: AndroidSettings.Security,
  settings: AndroidSettings.Settings,
  notifications: AndroidSettings.AppNotification,
};
/**
 * Names known only to Android, such as "security", open the app's own page on iOS, and "touch"
 * does the same on Android.
 */
const IOS_PAGES: Record<string, IOSSettings> = { touch: IOSSettings.TouchIdPasscode };

export function createNativeSettings(opener: SettingsOpener): NativeSettingsPlugin {
  return {
    async open(page) {
      // Both options are passed at once, so no check of the system is needed here.
      const { status } = await opener.open({
        optionAndroid: ANDROID_PAGES[page] ?? AndroidSettings.ApplicationDetails,
        optionIOS: IOS_PAGES[page] ?? IOSSettings.App,
      });
      // The plugin reports a page it could not open as a false status, which is turned into a
      // rejection so that callers need to handle only one kind of failure.
      if (!status) throw new Error(`the settings page ${page} could not be opened`);
    },
  };
}

interface DiagnosticsParts {
  messaging: FirebaseMessagingPlugin;
  scanner: BarcodeScannerPlugin;
  opener: SettingsOpener;
  os: PhoneOS;
}

/** Push and camera permissions, and the app's page of the system settings. */
export function createDiagnostics({ messaging, scanner, opener, os }: DiagnosticsParts): DiagnosticsPlugin {
  const pushAllowed = async () => (await messaging.checkPermissions()).receive === 'granted';
  return {
    isRemoteNotificationsEnabled: pushAllowed,
    async getRemoteNotificationTypes() {
      // the system allows or refuses the app's notifications as a whole
      const on = await pushAllowed();
      // The three kinds share one answer: all true or all false.
      return { alert: on, badge: on, sound: on };
    },
    // The name "app" is in neither table, so it takes the fallback on both systems, which is the
    // app's own page.
    switchToSettings: () => createNativeSettings(opener).open('app'),
    isCameraAvailable: () => cameraAvailable(scanner),
    requestCameraAuthorization: () => cameraStatus(scanner, os, true),
  };
}

const TRACKING: Record<string, TrackingStatus> = {
  authorized: 'authorized',
  denied: 'denied',
  restricted: 'restricted',
  notDetermined: 'not_determined',
};

/** The iOS consent prompt; Android has none ("not_available"). */
export function createTrackingConsent(
  tracking: AppTrackingTransparencyPlugin,
  os: PhoneOS,
): TrackingConsentPlugin {
  const read = async (ask: boolean): Promise<TrackingStatus> => {
    // Returns before the plugin is touched, so Android makes no call to it.
    if (os !== 'ios') return 'not_available';
    const { status } = await tracking.getStatus();
    // The prompt is shown only while the member has not decided. With "denied" a request returns
    // "denied" without asking; with "notDetermined" a mere read returns "not_determined".
    if (status !== 'notDetermined' || !ask) return TRACKING[status] ?? 'not_available';
    // The answer to the prompt goes through the same table, and a status the table lacks reads as
    // "not_available".
    return TRACKING[(await tracking.requestPermission()).status] ?? 'not_available';
  };
  return { getTrackingStatus: () => read(false), requestPermission: () => read(true) };
}
