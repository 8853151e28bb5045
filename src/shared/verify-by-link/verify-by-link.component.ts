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
import { VerifyService } from '@core/checks/verify.service';
import { ResendButtonComponent } from '../resend-button/resend-button.component';
import { ResendControl } from '../resend-button/resend-control';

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
  imports: [TranslatePipe, ResendButtonComponent],
  templateUrl: './verify-by-link.component.html',
  styleUrl: './verify-by-link.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VerifyByLinkComponent implements OnInit, OnDestroy {
  private readonly verify = inject(VerifyService);

  readonly verifyData = input<Partial<VerifyData>>({});
  readonly confirmed = output();

  /** Verify Now and Resend: one e-mail per tap, then the count */
  readonly resend = new ResendControl();
  readonly changeEmail = computed(() => this.verifyData().template === 'CHANGEEMAIL');
  readonly email = computed(() => this.verifyData().email ?? '');

  ngOnInit(): void {
    if (this.changeEmail()) this.resend.startTimer();
  }

  ngOnDestroy(): void {
    this.resend.end();
  }

  /** Sends the e-mail with the link; only a sent e-mail starts the count. */
  async clickResend(): Promise<void> {
    await this.resend.send(() => this.verify.sendVerifyLink({ ...this.verifyData() }));
  }

  clickConfirm(): void {
    this.resend.stopTimer();
    this.confirmed.emit();
  }
}
