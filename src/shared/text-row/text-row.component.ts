import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { FieldLabelComponent } from '../field-label/field-label.component';

/** A form row of one line of text (a name): its title with its hint button, and the box. */
@Component({
  selector: '[textRow]',
  imports: [ReactiveFormsModule, TranslatePipe, FieldLabelComponent],
  templateUrl: './text-row.component.html',
  styleUrl: './text-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextRowComponent {
  readonly control = input.required<FormControl<string>>();
  /** the box's test id */
  readonly testid = input.required<string>();
  readonly key = input.required<string>();
  readonly hint = input<string>();
  readonly mandatory = input(false);
  /** the placeholder's text key */
  readonly placeholder = input('');
  readonly hintTap = output<string>();
}
