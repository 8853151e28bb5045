import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { FieldLabelComponent } from '../field-label/field-label.component';

/** The SMS code row of a contact form: title, the code box and, once a code is sent, the note on where it went. */
@Component({
  selector: '[codeField]',
  imports: [ReactiveFormsModule, TranslatePipe, FieldLabelComponent],
  templateUrl: './code-field.component.html',
  styleUrl: './code-field.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CodeFieldComponent {
  readonly control = input.required<FormControl<string>>();
  /** the box's test id */
  readonly testid = input.required<string>();
  readonly mandatory = input(false);
  readonly noteShown = input(false);
  readonly noteTestid = input<string>();
}
