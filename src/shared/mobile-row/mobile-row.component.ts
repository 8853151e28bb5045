import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import type { FieldCheck } from '../field-check';
import { FieldLabelComponent } from '../field-label/field-label.component';
import { IconComponent } from '../icon/icon.component';

/**
 * The mobile row of a contact form: title and hint, the page's dialling code
 * list (the projected `select`, bound to the page's own code control), the
 * number box with the tick of a passed check, and the check's message. The
 * page checks the number when the box loses the focus (`left`).
 */
@Component({
  selector: '[mobileRow]',
  imports: [ReactiveFormsModule, TranslatePipe, FieldLabelComponent, IconComponent],
  templateUrl: './mobile-row.component.html',
  styleUrl: './mobile-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MobileRowComponent {
  /** the number's control */
  readonly control = input.required<FormControl<string>>();
  /** the page's test id prefix: `<prefix>-contactNo` */
  readonly testid = input.required<string>();
  readonly check = input.required<FieldCheck>();
  /** the tick drawn as a line icon instead of the picture */
  readonly drawnTick = input(false);
  readonly autocomplete = input('off');
  readonly hintLabel = input<string>();
  readonly focused = output();
  readonly left = output();
  readonly hintTap = output<string>();
}
