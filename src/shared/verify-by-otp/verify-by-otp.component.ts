import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  inject,
  input,
  output,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import type { VerifyData } from '@core/api/records';
import { Utils } from '@core/utils.service';
import { VerifyService } from '@core/checks/verify.service';
import { OneTap } from '../one-tap';
import { ResendCountdown } from '../resend-countdown';

/**
 * Takes the one-time code the server has sent by SMS, e-mail or both, offers
 * Resend after its countdown and has the server check the code. The page has
 * asked for the first code before it shows the widget, so the countdown runs
 * from the start; `verified` is raised once the server has accepted a code.
 */
@Component({
  selector: 'verify-by-otp',
  imports: [ReactiveFormsModule, TranslatePipe],
  templateUrl: './verify-by-otp.component.html',
  styleUrl: './verify-by-otp.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VerifyByOtpComponent implements OnInit, OnDestroy {
  private readonly utils = inject(Utils);
  private readonly verify = inject(VerifyService);

  readonly verifyData = input<Partial<VerifyData>>({});
  readonly isReset = input(false, { transform: booleanAttribute });
  readonly verified = output();

  /** the code as typed: no length limit and no filter, the server alone judges it */
  readonly otp = new FormControl('', { nonNullable: true });
  readonly countdown = new ResendCountdown();
  readonly remainingTime = this.countdown.remainingTime;
  /** Resend: one new code per tap */
  readonly resendTap = new OneTap();
  /** Submit: one check per tap */
  readonly submitTap = new OneTap();

  readonly instruction = computed(
    () =>
      (this.isReset() ? 'VERIFY.RESET_INSTRUCTION_' : 'VERIFY.OTP_INSTRUCTION_') +
      String(this.verifyData().type ?? ''),
  );

  ngOnInit(): void {
    this.startTimer();
  }

  ngOnDestroy(): void {
    this.countdown.end();
  }

  startTimer(): void {
    this.countdown.start();
  }

  stopTimer(): void {
    this.countdown.stop();
  }

  /** A new code to the same target; a code to both channels stays one to both. */
  async clickResend(): Promise<void> {
    await this.resendTap.run(() => this.resend());
  }

  private async resend(): Promise<void> {
    const loading = await this.utils.createLoading({});
    await loading.present();
    try {
      await this.verify.createOtp({ ...this.verifyData() } as VerifyData);
      await loading.dismiss();
      this.startTimer();
    } catch {
      // the central handling has shown the server's message
      await loading.dismiss();
    }
  }

  /** The typed code, as typed, checked by the server; a code to both channels is checked as an SMS code. */
  async clickSubmit(): Promise<void> {
    await this.submitTap.run(() => this.submit());
  }

  private async submit(): Promise<void> {
    // the code as it was typed when the member tapped
    const request = { ...this.verifyData() } as VerifyData;
    if (request.type === 'CONTACTNOEMAIL') request.type = 'CONTACTNO';
    request.otp = this.otp.value;
    const loading = await this.utils.createLoading({});
    await loading.present();
    try {
      await this.verify.checkOtp(request);
    } catch {
      await loading.dismiss();
      return;
    }
    await loading.dismiss();
    this.stopTimer();
    this.verified.emit();
  }
}
