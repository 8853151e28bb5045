import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { VerifyData } from '@core/api/records';
import { Utils } from '@core/utils.service';
import { VerifyService } from '@core/checks/verify.service';
import { OneTap } from '../one-tap';
import { ResendCountdown } from '../resend-countdown';

/**
 * Goes with a verification e-mail that carries a link: sends (or resends) the
 * e-mail after its countdown and lets the member confirm or put it off. For a
 * new address ("CHANGEEMAIL") the page has sent the first e-mail and the count
 * runs from the start; otherwise nothing is sent before "Verify Now".
 * `confirmed` is raised on the member's word: the link is confirmed outside
 * the app.
 */
@Component({
  selector: 'verify-by-link',
  imports: [TranslatePipe],
  templateUrl: './verify-by-link.component.html',
  styleUrl: './verify-by-link.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VerifyByLinkComponent implements OnInit, OnDestroy {
  private readonly utils = inject(Utils);
  private readonly verify = inject(VerifyService);

  readonly verifyData = input<Partial<VerifyData>>({});
  readonly confirmed = output();

  readonly countdown = new ResendCountdown();
  readonly remainingTime = this.countdown.remainingTime;
  /** Verify Now and Resend: one e-mail per tap */
  readonly sendTap = new OneTap();
  readonly changeEmail = computed(() => this.verifyData().template === 'CHANGEEMAIL');
  readonly email = computed(() => this.verifyData().email ?? '');

  ngOnInit(): void {
    if (this.changeEmail()) this.startTimer();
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

  /** Sends the e-mail with the link; only a sent e-mail starts the count. */
  async clickResend(): Promise<void> {
    await this.sendTap.run(() => this.send());
  }

  private async send(): Promise<void> {
    const loading = await this.utils.createLoading({});
    await loading.present();
    try {
      await this.verify.sendVerifyLink({ ...this.verifyData() });
    } catch {
      await loading.dismiss();
      return;
    }
    this.startTimer();
    await loading.dismiss();
  }

  clickConfirm(): void {
    this.stopTimer();
    this.confirmed.emit();
  }
}
