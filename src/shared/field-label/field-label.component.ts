import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../icon/icon.component';

/**
 * The title of a form row, on the row's label element: the mandatory star,
 * the title and, where the row has one, the hint button that opens the
 * hint's popup (`hintTap` with the hint's key).
 */
@Component({
  selector: '[fieldLabel]',
  imports: [TranslatePipe, IconComponent],
  templateUrl: './field-label.component.html',
  styleUrl: './field-label.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FieldLabelComponent {
  /** the title's text key */
  readonly key = input.required<string>();
  /** the hint's text key; no hint button without one */
  readonly hint = input<string>();
  /** the hint button's spoken name: the hint's key unless given */
  readonly hintLabel = input<string>();
  readonly mandatory = input(false);
  readonly hintTap = output<string>();
}
