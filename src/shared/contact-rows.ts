import { ChoiceRowComponent } from './choice-row/choice-row.component';
import { CodeButtonComponent } from './code-button/code-button.component';
import { CodeFieldComponent } from './code-field/code-field.component';
import { EmailRowComponent } from './email-row/email-row.component';
import { FieldLabelComponent } from './field-label/field-label.component';
import { MobileRowComponent } from './mobile-row/mobile-row.component';
import { TextRowComponent } from './text-row/text-row.component';

/**
 * The rows of the contact and personal-data forms, for a page's `imports`:
 * titles, text and choice rows, the e-mail and mobile rows, the code button
 * and the code field. The pieces themselves are exported from here as well,
 * for the compiler that reads a page's imports.
 */
export const CONTACT_ROWS = [
  FieldLabelComponent,
  TextRowComponent,
  ChoiceRowComponent,
  EmailRowComponent,
  MobileRowComponent,
  CodeButtonComponent,
  CodeFieldComponent,
] as const;

export {
  ChoiceRowComponent,
  CodeButtonComponent,
  CodeFieldComponent,
  EmailRowComponent,
  FieldLabelComponent,
  MobileRowComponent,
  TextRowComponent,
};
