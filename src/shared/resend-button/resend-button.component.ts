import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { ResendControl } from './resend-control';

/**
 * The resend button of the verification widgets: the label its page puts in,
 * then the seconds left while the count runs; held back while the count runs
 * or a send is under way. The page binds the tap and styles the button.
 */
@Component({
  selector: 'button[resend-button]',
  template: `
    <ng-content />
    @if (control().countdown.running) {
      ({{ control().remainingTime() }})
    }
  `,
  host: { type: 'button', '[disabled]': 'control().disabled()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResendButtonComponent {
  readonly control = input.required<ResendControl>();
}
