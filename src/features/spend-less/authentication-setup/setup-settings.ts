import { signal } from '@angular/core';
import type { BiometricService } from '../biometric.service';
import { settingsRefused, type ScreenMethod } from './setup-rules';

/**
 * The settings step of the set-up: the methods this phone offers, the chosen
 * and the saved method and threshold. Next is refused while the threshold is
 * out of range or nothing has changed.
 */
export class SetupSettings {
  readonly selectedAuthMethod = signal<ScreenMethod | undefined>(undefined);
  savedAuthMethod: ScreenMethod | undefined;
  savedThreshold: number | undefined;
  readonly threshold = signal('0');
  readonly hasFaceID = signal(false);
  readonly hasTouchID = signal(false);
  /** the phone's fingerprint or face is switched on */
  isAuthEnabled = true;
  readonly disableButton = signal(false);
  /** the largest threshold, from the system configuration */
  maxPoints: number | undefined;

  constructor(private readonly biometric: BiometricService) {}

  async checkDeviceAuthMethod(): Promise<void> {
    const { isAvailable, method } = await this.biometric.checkDeviceAuthMethod();
    if (method === 'finger') {
      this.hasTouchID.set(true);
      this.hasFaceID.set(false);
      this.isAuthEnabled = !!isAvailable;
    } else if (method === 'face') {
      this.hasFaceID.set(true);
      this.hasTouchID.set(false);
      this.isAuthEnabled = !!isAvailable;
    } else if (method === 'none' && !isAvailable) {
      this.hasTouchID.set(false);
      this.hasFaceID.set(false);
    }
  }

  onThresholdInput(event: Event): void {
    this.threshold.set((event.target as HTMLInputElement).value);
    this.disableSumbit();
  }

  disableSumbit(): void {
    this.disableButton.set(
      settingsRefused({
        threshold: this.threshold(),
        maxPoints: this.maxPoints,
        selected: this.selectedAuthMethod(),
        saved: this.savedAuthMethod,
        savedThreshold: this.savedThreshold,
      }),
    );
  }

  /** Back to nothing chosen or saved; the largest threshold stays known. */
  reset(): void {
    this.isAuthEnabled = true;
    this.threshold.set('0');
    this.hasFaceID.set(false);
    this.hasTouchID.set(false);
    this.selectedAuthMethod.set(undefined);
    this.savedAuthMethod = undefined;
    this.savedThreshold = undefined;
    this.disableButton.set(false);
  }
}
