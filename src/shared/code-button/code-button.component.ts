import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The code button of a contact form, with the resend countdown's seconds
 * while it runs. The page says when it can be tapped (the number has passed,
 * no countdown runs, no code request is under way) and sends the code on `tap`.
 */
@Component({
  selector: '[codeButton]',
  imports: [TranslatePipe],
  templateUrl: './code-button.component.html',
  styleUrl: './code-button.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CodeButtonComponent {
  readonly testid = input.required<string>();
  readonly enabled = input(false);
  /** the resend countdown's seconds left */
  readonly remainingTime = input<number>();
  readonly tap = output();
}
