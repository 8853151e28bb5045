import { Injectable, inject } from '@angular/core';
import { PHONE, type CameraAuthorizationStatus, type NotificationTypes } from '@native/phone';
import { failWith } from '../api/api-types';
import { AppState } from '../session/app-state.service';
import { Config } from '../config/config';

/** Facts of the phone the app runs on, its status bar and splash screen, and its permission questions. */
@Injectable({ providedIn: 'root' })
export class PhoneFacilities {
  private readonly phone = inject(PHONE);
  private readonly state = inject(AppState);

  get isPhone(): boolean {
    return this.phone.isPhone;
  }

  /** Away from a phone the app counts as online. */
  get isOnline(): boolean {
    if (!this.phone.isPhone) return true;
    const type = this.phone.network.type;
    if (Config.DEBUG_VERBOSE) console.log('Network.type = ' + type);
    return type !== 'none';
  }

  /**
   * Settles at once while online; offline, at the first change of the phone's
   * connection type to one that is online (its connect event).
   */
  whenOnline(): Promise<void> {
    if (this.isOnline) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.phone.network.onChange((type) => {
        if (type === 'none') return;
        stop();
        resolve();
      });
    });
  }

  /** Calls the listener at each change of the connection type; returns the unsubscription. */
  onNetworkChange(listener: (type: string) => void): () => void {
    return this.phone.network.onChange(listener);
  }

  get currentOS(): 'android' | 'ios' | '' {
    return this.phone.os;
  }

  /** The app's version: the phone's, or the build's away from a phone. */
  async currentVersion(): Promise<string> {
    if (!this.phone.isPhone) return this.state.APP_VERSION();
    return this.phone.appVersion.getVersionNumber();
  }

  get currentDeviceId(): string | null {
    return this.phone.device.uuid;
  }

  getPackageName(): Promise<string> {
    return this.phone.appVersion.getPackageName();
  }

  setupStatusbar(): void {
    if (this.phone.isPhone) this.phone.statusBar.backgroundColorByHexString(Config.STATUSBAR_COLOR);
  }

  hideSplashScreen(): void {
    if (this.phone.isPhone) this.phone.splashScreen.hide();
  }

  // Each question resolves with the plugin's answer; when the plugin fails it
  // logs the question's name and rejects with false.

  checkPushPermission(): Promise<boolean> {
    return ask('checkPushPermission', () => this.phone.diagnostics.isRemoteNotificationsEnabled());
  }

  getPushPermissionType(): Promise<NotificationTypes> {
    return ask('getPushPermissionType', async () => {
      const types = await this.phone.diagnostics.getRemoteNotificationTypes();
      console.log('getRemoteNotificationTypes > results', types);
      return types;
    });
  }

  switchDeviceSettings(): Promise<void> {
    return ask('switchDeviceSettings', () => this.phone.diagnostics.switchToSettings());
  }

  checkCameraPermission(): Promise<boolean> {
    return ask('checkCameraPermission', () => this.phone.diagnostics.isCameraAvailable());
  }

  requestCameraAuthorization(): Promise<CameraAuthorizationStatus> {
    return ask('requestCameraAuthorization', () => this.phone.diagnostics.requestCameraAuthorization());
  }
}

/** A question's answer, or a rejection with false when the plugin fails. */
async function ask<T>(name: string, question: () => Promise<T>): Promise<T> {
  try {
    return await question();
  } catch {
    console.log(name + ' > error');
    failWith(false);
  }
}
