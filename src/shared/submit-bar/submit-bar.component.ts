import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The Submit button of a form page, full width in the bar fixed to the
 * bottom of the screen. It submits the form it stands in; `busy` holds it
 * back while the page's one-tap guard runs.
 */
@Component({
  selector: 'submit-bar',
  imports: [TranslatePipe],
  templateUrl: './submit-bar.component.html',
  styleUrl: './submit-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SubmitBarComponent {
  readonly testId = input.required<string>();
  readonly busy = input(false, { transform: booleanAttribute });
}
