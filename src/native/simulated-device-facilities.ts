import type { PhoneBridge } from './phone';
import { reply } from './simulated-reply';
import type { SimulatedOS } from './simulated-settings';
import type { SimulatedPhoneState } from './simulated-state';

/**
 * The simulated phone's facilities of the app and the device itself: the
 * installed app, the connection, the device, status bar and splash screen,
 * the push and camera permissions, keyboard, clipboard, share sheet, the
 * app's files and closing the app. Each reads the settings as they stand and
 * leaves what the app asked in the record.
 */

/** Where each system installs the app; the app's pages are in its "www/". */
export const APPLICATION_DIRECTORY: Record<SimulatedOS, string> = {
  ios: 'file:///var/containers/Bundle/Application/5B2C0F4E-8D1A-4E63-9C7B-2F4A6D8E1B30/Lumora.app/',
  android: 'file:///android_asset/',
};

export type SimulatedDeviceFacilities = Pick<
  PhoneBridge,
  | 'appVersion'
  | 'network'
  | 'device'
  | 'statusBar'
  | 'splashScreen'
  | 'diagnostics'
  | 'keyboard'
  | 'clipboard'
  | 'share'
  | 'files'
  | 'exitApp'
>;

export function createSimulatedDeviceFacilities(state: SimulatedPhoneState): SimulatedDeviceFacilities {
  return {
    appVersion: {
      getVersionNumber: () => reply(() => state.settings.appVersion),
      getPackageName: () => reply(() => state.settings.packageName),
      getAppName: () => reply(() => state.settings.appName),
    },
    network: {
      get type() {
        return state.settings.network;
      },
      onChange: (listener) => state.onNetworkChange(listener),
    },
    device: {
      get uuid() {
        return state.settings.device.uuid;
      },
      get model() {
        return state.settings.device.model;
      },
      get version() {
        return state.settings.device.version;
      },
      language: () => state.settings.device.language,
    },
    statusBar: {
      backgroundColorByHexString: (color) => {
        state.calls.statusBar.push(color);
      },
    },
    splashScreen: {
      hide: () => {
        state.calls.splashHidden++;
      },
    },
    diagnostics: {
      isRemoteNotificationsEnabled: () => reply(() => state.settings.pushPermission),
      getRemoteNotificationTypes: () =>
        reply(() => ({
          alert: state.settings.pushPermission,
          badge: state.settings.pushPermission,
          sound: state.settings.pushPermission,
        })),
      switchToSettings: () =>
        reply(() => {
          state.calls.diagnostics.switchToSettings++;
        }),
      isCameraAvailable: () => reply(() => state.settings.camera === 'GRANTED'),
      requestCameraAuthorization: () =>
        reply(() => {
          state.calls.diagnostics.cameraRequests++;
          // the system asks only while the member has not refused for good
          if (state.settings.camera === 'NOT_REQUESTED' || state.settings.camera === 'DENIED_ONCE') {
            state.change({ camera: state.settings.cameraAnswer });
          }
          return state.settings.camera;
        }),
    },
    keyboard: {
      hideFormAccessoryBar: (hide) => {
        state.calls.keyboard.hideFormAccessoryBar.push(hide);
      },
    },
    clipboard: {
      copy: (text) =>
        reply(() => {
          state.calls.clipboard.push(text);
          if (state.settings.clipboardFails) throw new Error('the clipboard refused the text (simulated)');
        }),
    },
    share: {
      // the member shares what the sheet offers
      share: (content) =>
        reply(() => {
          state.calls.share.push({ ...content });
          return 'shared' as const;
        }),
    },
    files: {
      get applicationDirectory() {
        return APPLICATION_DIRECTORY[state.settings.os];
      },
    },
    exitApp: () => {
      state.calls.exitApp++;
    },
  };
}
