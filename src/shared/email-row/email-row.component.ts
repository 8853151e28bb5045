import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import type { FieldCheck } from '../field-check';
import { FieldLabelComponent } from '../field-label/field-label.component';
import { IconComponent } from '../icon/icon.component';

/**
 * The e-mail row of a contact form: title and hint, the address box with the
 * tick of a passed check, the check's message and the suggested correction,
 * which the member can tap. The page checks the address when the box loses
 * the focus (`left`) and decides when a suggestion shows.
 */
@Component({
  selector: '[emailRow]',
  imports: [ReactiveFormsModule, TranslatePipe, FieldLabelComponent, IconComponent],
  templateUrl: './email-row.component.html',
  styleUrl: './email-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmailRowComponent {
  readonly control = input.required<FormControl<string>>();
  /** the page's test id prefix: `<prefix>-email`, `<prefix>-suggestion` */
  readonly testid = input.required<string>();
  readonly check = input.required<FieldCheck>();
  /** the tick drawn as a line icon instead of the picture */
  readonly drawnTick = input(false);
  readonly autocomplete = input('off');
  readonly hintLabel = input<string>();
  /** the suggested address; no suggestion line without one */
  readonly suggestion = input<string | null>();
  /** the suggestion line's text, as markup */
  readonly suggestionHtml = input('');
  readonly focused = output();
  readonly left = output();
  readonly suggestionTap = output<string>();
  readonly hintTap = output<string>();
}
