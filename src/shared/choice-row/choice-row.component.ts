import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { FieldLabelComponent } from '../field-label/field-label.component';
import type { Choice } from '../personal-data-choices';

/**
 * A form row of one choice from a list: its title and the list, which starts
 * at the placeholder line; `pickOnly` makes that line a prompt that cannot
 * be chosen back.
 */
@Component({
  selector: '[choiceRow]',
  imports: [ReactiveFormsModule, TranslatePipe, FieldLabelComponent],
  templateUrl: './choice-row.component.html',
  styleUrl: './choice-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChoiceRowComponent {
  readonly control = input.required<FormControl<string>>();
  /** the list's test id */
  readonly testid = input.required<string>();
  readonly key = input.required<string>();
  readonly mandatory = input(false);
  /** the placeholder line's text key */
  readonly placeholder = input('');
  readonly pickOnly = input(false);
  readonly choices = input.required<readonly Choice[]>();
}
