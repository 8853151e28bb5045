import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { DOCUMENT_TYPES } from '../id-document-rules';

/**
 * The mandatory identity-document row of the sign-in pages: the type
 * selector and the number beside it, bound to the page's form controls. The
 * page gives the number's hint and the test ids; the host takes the page's
 * `field` class.
 */
@Component({
  selector: 'id-document-field',
  imports: [ReactiveFormsModule, TranslatePipe],
  templateUrl: './id-document-field.component.html',
  styleUrl: './id-document-field.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IdDocumentFieldComponent {
  /** one of the document types' values */
  readonly typeControl = input.required<FormControl<string>>();
  readonly numControl = input.required<FormControl<string>>();
  readonly placeholder = input('');
  readonly typeTestId = input.required<string>();
  readonly numTestId = input.required<string>();

  readonly documentTypes = DOCUMENT_TYPES;
}
