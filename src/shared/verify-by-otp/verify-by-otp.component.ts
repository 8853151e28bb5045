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
import { VerifyService } from '@core/checks/verify.service';
import { OneTap } from '../one-tap';
import { ResendButtonComponent } from '../resend-button/resend-button.component';
import { ResendControl } from '../resend-button/resend-control';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';

/**
 * Takes the one-time code the server has sent by SMS, e-mail or both, offers
 * Resend after its countdown and has the server check the code. The page has
 * asked for the first code before it shows the widget, so the countdown runs
 * from the start; `verified` is raised once the server has accepted a code.
 */
@Component({
  selector: 'verify-by-otp',
  imports: [ReactiveFormsModule, TranslatePipe, ResendButtonComponent],
  templateUrl: './verify-by-otp.component.html',
  styleUrl: './verify-by-otp.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VerifyByOtpComponent implements OnInit, OnDestroy {
  private readonly verify = inject(VerifyService);
  private readonly overlays = inject(IonicOverlays);

  readonly verifyData = input<Partial<VerifyData>>({});
  readonly isReset = input(false, { transform: booleanAttribute });
  readonly verified = output();

  /** the code as typed: no length limit and no filter, the server alone judges it */
  readonly otp = new FormControl('', { nonNullable: true });
  /** Resend: one new code per tap, then the count */
  readonly resend = new ResendControl();
  /** Submit: one check per tap */
  readonly submitTap = new OneTap();

  readonly instruction = computed(
    () =>
      (this.isReset() ? 'VERIFY.RESET_INSTRUCTION_' : 'VERIFY.OTP_INSTRUCTION_') +
      String(this.verifyData().type ?? ''),
  );

  ngOnInit(): void {
    this.resend.startTimer();
  }

  ngOnDestroy(): void {
    this.resend.end();
  }

  /** A new code to the same target; a code to both channels stays one to both. */
  async clickResend(): Promise<void> {
    await this.resend.send(() => this.verify.createOtp({ ...this.verifyData() } as VerifyData));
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
    const loading = await this.overlays.createLoading({});
    await loading.present();
    try {
      await this.verify.checkOtp(request);
    } catch {
      await loading.dismiss();
      return;
    }
    await loading.dismiss();
    this.resend.stopTimer();
    this.verified.emit();
  }
}
