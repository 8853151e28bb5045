import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { SetupCode } from './setup-code';

/** The SMS code step of the set-up: the code field, its message and the resend button. */
@Component({
  selector: 'setup-code-step',
  templateUrl: './code-step.component.html',
  styleUrl: './code-step.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CodeStepComponent {
  /** the page's texts by field */
  readonly t = input.required<Record<string, string>>();
  /** the code of the wizard: its field, its check and its countdown */
  readonly code = input.required<SetupCode>();
}
