/*
 * Drives the code page through two calls of the same server check. The first, made with the
 * check-only flag, just sets the state signals; the second, allowed once `verified` holds, is the
 * one that leads back to the caller with the amount. Alongside runs a countdown measured against
 * the clock, whose end withdraws the verified state and enables Resend. Requests and the final
 * check go through separate guards, and refused replies become error lines through one table of
 * codes.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { BasePage } from '@shared/base-page';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { OneTap } from '@shared/one-tap';
import { ApiService } from '@core/api/api.service';
import { SpendLessApi } from '../spend-less.api';
import { SpendLessPaymentService } from '../spend-less-payment.service';
import type { SpendLessReply } from '@core/api/records';
import { Texts } from '@core/texts/texts.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The amount handed to the callback is the one the page received in its inputs, unchanged.
 */
type Paid = { lumorapoints: number; cash: number };

/** The error line of a refused code request or check, as a server key, a local key and the code shown. */
export function otpError(errCode: string): [string, string, string?] {
  // Only the default case returns a third element, the code to be named in the text.
  switch (errCode) {
    case '700004':
      return ['OTP_EXPIRED_MESSAGE', 'AUTHENTICATION.MSG_CODE_EXPIRIED'];
    case '700005':
      return ['OTP_INCORRECT_MESSAGE', 'AUTHENTICATION.MSG_FAILURE'];
    case '500001':
      return ['UNKNOWN_SYSTEM_ERROR', 'AUTHENTICATION.MSG_SYSTEM_ERROR'];
    default:
      return ['BURN_POINT_OTP_ERROR_MESSAGE', 'AUTHENTICATION.MSG_ERROR', errCode];
  }
}

/**
 * Proves a Spend Less payment by a six-digit SMS code: a code is sent on
 * every entry, the sixth digit checks it, "Proceed" spends it and hands the
 * amount back to the amount page. The code lives as long as the resend
 * countdown; leaving the page stops the countdown.
 */
@Component({
  selector: 'page-authentication',
  imports: [IonContent, IonHeader, IonFooter, MyNavbarComponent, TranslatePipe],
  templateUrl: './authentication.page.html',
  styleUrl: './authentication.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuthenticationPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly spendLessApi = inject(SpendLessApi);
  private readonly payment = inject(SpendLessPaymentService);
  private readonly textTables = inject(Texts);
  private readonly overlays = inject(IonicOverlays);
  /** ends the mark that the member is proving who they are, while the page is on top */
  private endProof: (() => void) | null = null;

  readonly lumorapoints = input(0);
  readonly cash = input(0);
  readonly callback = input<((paid: Paid) => void) | undefined>(undefined);

  readonly otp = signal('');
  /**
   * Holds six entries whatever is typed, with an empty string for each digit still to come.
   */
  readonly otpArray = signal<string[]>(['', '', '', '', '', '']);
  readonly otpType = 'SPEND_LESS_BURN_POINT';
  /**
   * Read together with isNormal: true and true means no verdict yet, true and false means the code
   * was accepted, and isAuthenticated false means an error, whatever isNormal says. Both start
   * true so that the page opens in the neutral state.
   */
  readonly isAuthenticated = signal(true);
  readonly isNormal = signal(true);
  readonly disableResend = signal(true);
  readonly remainingTime = signal<number | undefined>(undefined);
  readonly errorMsg = signal('');
  readonly resendLabel = signal('');
  private expiry = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** a code request, from the entry or from Resend: one SMS per request, none while one runs */
  readonly codeGuard = new OneTap();
  /** the final check of "Proceed", which hands the amount back once */
  readonly submitGuard = new OneTap();
  texts: Record<string, string> = {};

  override viewWillEnter(): void {
    super.viewWillEnter();
    this.page_name = 'spend_less_authentication_otp';
    // A proof left from an earlier entry is ended before a new one begins. The function stays in
    // the field after leaving, so it can be called again here or on unload and has to bear
    // repeated calls.
    this.endProof?.();
    this.endProof = this.payment.beginAuthentication();
    const t = (s: string, l: string) => this.textTables.instantI18n(s, l);
    this.texts = {
      caption: t('OTP_HEADER_001', 'PAGE.AUTHENTICATION'),
      instruction: t('OTP_LABEL_001', 'AUTHENTICATION.MSG_SMS_VERIFICATION'),
      success: t('OTP_SUCCESS_MESSAGE', 'AUTHENTICATION.MSG_SUCCESS'),
      proceed: t('OTP_BUTTON_001', 'ACTION.PROCEED'),
    };
    void this.codeGuard.run(() => this.sendOtp());
  }

  override viewWillLeave(): void {
    this.clearTimer();
    this.endProof?.();
  }

  override viewWillUnload(): void {
    this.clearTimer();
    this.endProof?.();
  }

  private resendText(seconds: number): string {
    return this.textTables.instantI18n('BURN_POINT_OTP_LABEL_002', 'AUTHENTICATION.MSG_RESEND_CODE', {
      SECOND: seconds,
    });
  }

  private showError(errCode: string): void {
    const [server, local, code] = otpError(errCode);
    this.errorMsg.set(this.textTables.instantI18n(server, local, { CODE: code ?? errCode }));
  }

  async sendOtp(): Promise<void> {
    const loading = await this.overlays.createLoading();
    await loading.present();
    try {
      await this.api.getSsoToken();
      const reply = await this.spendLessApi.sendSpendLessOtp(this.otpType);
      // A missing or non-numeric interval becomes 0, and the first tick, a second later, then runs
      // the expiry branch.
      if (reply?.code) this.startTimer(Number(reply.resendInterval) || 0);
      else if (reply) {
        this.isAuthenticated.set(false);
        // a refused code request shows the system error or the generic one, never the code checks' texts
        const code = String(reply.errCode ?? '');
        // Only the two text keys are taken here. A refused request with 700005, for example, shows
        // BURN_POINT_OTP_ERROR_MESSAGE with CODE 700005, not the incorrect-code text.
        const [server, local] = code === '500001' ? otpError(code) : otpError('');
        this.errorMsg.set(this.textTables.instantI18n(server, local, { CODE: code }));
        // No code is on its way, so Resend is enabled at once and its label shows 0 seconds.
        this.stopTimer();
        this.resendLabel.set(this.resendText(0));
      }
    } catch (err) {
      console.log('AuthenticationPage > sendOtp > error', err);
    } finally {
      await loading.dismiss();
    }
  }

  startTimer(seconds: number): void {
    // Without this a second start would overwrite the handle of the running interval, which could
    // then no longer be stopped.
    this.clearTimer();
    this.remainingTime.set(seconds);
    this.expiry = Date.now() + 1000 * seconds;
    this.disableResend.set(true);
    this.resendLabel.set(this.resendText(seconds));
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    const left = this.remainingTime() ?? 0;
    if (left > 0) {
      // The rest is worked out from the end time, so late or skipped ticks do not stretch the
      // countdown: 20.3 seconds into 60, 39.7 rounds to 40. After a long pause the result is held
      // at 0.
      const now = Math.max(0, Math.round((this.expiry - Date.now()) / 1000));
      this.remainingTime.set(now);
      this.resendLabel.set(this.resendText(now));
      return;
    }
    // Reached on the tick after the one that showed 0, so the expiry message comes about a second
    // later. Setting both signals makes `verified` false, and Proceed does nothing from then on.
    this.errorMsg.set(this.textTables.instantI18n('OTP_EXPIRED_MESSAGE', 'AUTHENTICATION.MSG_CODE_EXPIRIED'));
    this.isAuthenticated.set(false);
    this.isNormal.set(true);
    this.stopTimer();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  stopTimer(): void {
    // Stopping also enables Resend; clearTimer alone leaves it as it was.
    this.disableResend.set(false);
    this.clearTimer();
  }

  displayDigit(event: Event): void {
    const field = event.target as HTMLInputElement;
    // Non-digits go first and the cut to six comes after, so "12a-34567" becomes "123456". The
    // result is written back so that the field shows what is stored.
    const value = field.value.replace(/\D/g, '').slice(0, 6);
    field.value = value;
    this.otp.set(value);
    this.otpArray.set([0, 1, 2, 3, 4, 5].map((i) => value[i] ?? ''));
    if (value.length === 6) void this.validateOtp();
  }

  async validateOtp(): Promise<void> {
    const loading = await this.overlays.createLoading();
    await loading.present();
    try {
      await this.api.getSsoToken();
      // The true flag asks for a check only, which leaves the code usable for the final check in
      // submit.
      const reply = await this.spendLessApi.validateSpendLessOtp(this.otpType, this.otp(), true);
      if (reply?.code) {
        this.isAuthenticated.set(true);
        this.isNormal.set(false);
      } else if (reply) this.handleValidationOtpError(reply);
    } catch (err) {
      console.log('AuthenticationPage > validateOtp > error', err);
    } finally {
      await loading.dismiss();
    }
  }

  get verified(): boolean {
    return this.isAuthenticated() && !this.isNormal();
  }

  async onClickSumbit(): Promise<void> {
    // This test stands on its own, so a call before the code is accepted, or after it has expired,
    // sends nothing.
    if (!this.verified) return;
    await this.submitGuard.run(() => this.submit());
  }

  private async submit(): Promise<void> {
    try {
      const reply = await this.spendLessApi.validateSpendLessOtp(this.otpType, this.otp(), false);
      if (reply?.code) {
        // The countdown ends first, so no tick can report an expired code while the page is
        // closing.
        this.clearTimer();
        // The callback runs only once the way back has finished. If goBack throws, the error is
        // logged and the amount is not handed over.
        await this.goBack();
        this.callback()?.({ lumorapoints: this.lumorapoints(), cash: this.cash() });
      } else if (reply) this.handleValidationOtpError(reply);
    } catch (err) {
      console.log('AuthenticationPage > onClickSumbit > error', err);
    }
  }

  handleValidationOtpError(reply: SpendLessReply): void {
    // The refused digits are removed so that six new ones start a fresh check. isAuthenticated
    // false is enough to make `verified` false, even after an earlier accepted check.
    this.clearInput();
    this.isAuthenticated.set(false);
    this.showError(String(reply.errCode ?? ''));
  }

  onClickResend(): void {
    if (this.disableResend()) return;
    // The clearing happens inside the guard, so a tap during a running request does not wipe
    // digits already typed.
    void this.codeGuard.run(() => {
      this.clearInput();
      this.errorMsg.set('');
      this.isAuthenticated.set(true);
      this.isNormal.set(true);
      // Resend stays enabled if the request throws, and a successful one disables it again through
      // startTimer.
      this.stopTimer();
      return this.sendOtp();
    });
  }

  clearInput(): void {
    this.otp.set('');
    this.otpArray.set(['', '', '', '', '', '']);
    // The input element is emptied along with the signals, or the old digits would stay in it.
    // Setting its value from code fires no input event, so displayDigit does not run.
    const field = this.view.nativeElement.querySelector<HTMLInputElement>('input.hidden-field');
    if (field) field.value = '';
  }

  setInputFocus(field: HTMLInputElement): void {
    field.focus();
  }
}
