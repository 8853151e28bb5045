import { signal, type Signal, inject } from '@angular/core';
import type { ApiService } from '@core/api/api.service';
import type { SpendLessApi } from '../spend-less.api';
import type { Utils } from '@core/utils.service';
import { codeError, type SetupAction } from './setup-rules';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';
import { Texts } from '@core/texts/texts.service';

/**
 * The SMS code step of the set-up: a code of the setting's own action is sent,
 * the resend countdown runs for the interval the server gives and follows the
 * clock, not the ticks; six digits are checked as soon as they are typed, and
 * only the final check spends the code. A code not used in time expires.
 */
export class SetupCode {
  private readonly overlays = inject(IonicOverlays);
  private readonly texts = inject(Texts);
  readonly otp = signal('');
  readonly isValidated = signal(false);
  readonly errorMsg = signal('');
  readonly remainingTime = signal(0);
  readonly disableResend = signal(true);
  readonly SPEND_LESS_BUTTON_RESEND_CODE = signal('');
  private expiryTime = 0;
  private vCodeTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly api: ApiService,
    private readonly spendLess: SpendLessApi,
    private readonly utils: Utils,
    /** the page's texts by field */
    private readonly t: Signal<Record<string, string>>,
    /** the action whose code is asked for and checked */
    private readonly otpType: Signal<SetupAction>,
  ) {}

  async sendOtp(): Promise<void> {
    const loading = await this.overlays.createLoading();
    await loading.present();
    try {
      await this.api.getSsoToken();
      const reply = await this.spendLess.sendSpendLessOtp(this.otpType());
      this.stopTimer();
      if (reply?.code) {
        this.startTimer(Number(reply.resendInterval) || 0);
      } else if (reply) {
        this.isValidated.set(false);
        this.showCodeError(String(reply.errCode ?? ''), true);
        this.SPEND_LESS_BUTTON_RESEND_CODE.set(
          this.texts.instantI18n('OTP_LABEL_002', 'AUTHENTICATION.MSG_RESEND_CODE', { SECOND: 0 }),
        );
      }
    } catch (err) {
      console.log('AuthenticationSetupPage > sendOtp > error', err);
    } finally {
      await loading.dismiss();
    }
  }

  /** The text of a refused code request (`request`), code check or setting. */
  errorText(errCode: string, request: boolean): string {
    const { field, code } = codeError(errCode, request);
    return code === undefined
      ? (this.t()[field] ?? '')
      : this.texts.instantI18n('OTP_ERROR_MESSAGE', 'AUTHENTICATION.MSG_ERROR', { CODE: code });
  }

  showCodeError(errCode: string, request: boolean): void {
    this.errorMsg.set(this.errorText(errCode, request));
  }

  private resendText(seconds: number): string {
    return this.texts.instantI18n('SPEND_LESS_HYPERLINK_010', 'AUTHENTICATION_SETUP.BUTTON_RESEND_CODE', {
      SECOND: seconds,
    });
  }

  startTimer(seconds: number): void {
    this.clearTimer();
    this.remainingTime.set(seconds);
    this.expiryTime = Date.now() + 1000 * seconds;
    this.disableResend.set(true);
    this.SPEND_LESS_BUTTON_RESEND_CODE.set(this.resendText(seconds));
    this.vCodeTimer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.remainingTime() > 0) {
      const left = Math.max(0, Math.round((this.expiryTime - Date.now()) / 1000));
      this.remainingTime.set(left);
      this.SPEND_LESS_BUTTON_RESEND_CODE.set(this.resendText(left));
      return;
    }
    this.errorMsg.set(this.t()['SPEND_LESS_MSG_CODE_EXPIRIED'] ?? '');
    this.isValidated.set(false);
    this.stopTimer();
  }

  clearTimer(): void {
    if (this.vCodeTimer !== undefined) clearInterval(this.vCodeTimer);
    this.vCodeTimer = undefined;
  }

  stopTimer(): void {
    this.disableResend.set(false);
    this.clearTimer();
  }

  /** The field, its message and its check start empty. */
  clear(): void {
    this.errorMsg.set('');
    this.otp.set('');
    this.isValidated.set(false);
  }

  async clickResend(): Promise<void> {
    if (this.disableResend()) return;
    this.errorMsg.set('');
    // a new code replaces the one in the field
    this.otp.set('');
    this.isValidated.set(false);
    this.stopTimer();
    await this.sendOtp();
  }

  onOtpInput(event: Event): void {
    const field = event.target as HTMLInputElement;
    const value = field.value.replace(/\D/g, '').slice(0, 6);
    if (value !== field.value) field.value = value;
    this.otp.set(value);
    void this.checkOtp();
  }

  async checkOtp(): Promise<void> {
    if (this.otp().length !== 6) return;
    try {
      await this.api.getSsoToken();
      const ok = await this.validateOtp(true);
      this.isValidated.set(ok);
      if (!ok) this.otp.set('');
    } catch (err) {
      console.log('AuthenticationSetupPage > checkOtp > error', err);
      this.isValidated.set(false);
      this.otp.set('');
    }
  }

  /** True when the server took the code; the final check (not check only) spends it. */
  async validateOtp(checkOnly: boolean): Promise<boolean> {
    const loading = await this.overlays.createLoading();
    await loading.present();
    try {
      await this.api.getSsoToken();
      const reply = await this.spendLess.validateSpendLessOtp(this.otpType(), this.otp(), checkOnly);
      if (reply?.code) return true;
      if (reply) {
        this.isValidated.set(false);
        this.otp.set('');
        this.showCodeError(String(reply.errCode ?? ''), false);
      }
      return false;
    } catch (err) {
      console.log('AuthenticationSetupPage > validateOtp > error', err);
      return false;
    } finally {
      await loading.dismiss();
    }
  }
}
