import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IconComponent } from '../icon/icon.component';

export type LanguageCode = 'en' | 'zh';

/** The two languages, each named in its own language whatever the interface language. */
export const LANGUAGES: readonly { code: LanguageCode; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'zh', name: '繁體中文' },
];

/**
 * The list of the two languages, one row each, the chosen one ticked. The
 * page keeps the choice and decides what a tap does; `testId` names the rows
 * (`<testId>-en`, `<testId>-zh`) and the tick (`<testId>-check`).
 */
@Component({
  selector: 'language-choice',
  imports: [IconComponent],
  templateUrl: './language-choice.component.html',
  styleUrl: './language-choice.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LanguageChoiceComponent {
  /** the chosen language, in either case ("EN" as a profile gives it, "en" once tapped) */
  readonly selected = input<string | undefined>();
  readonly testId = input.required<string>();
  readonly choose = output<LanguageCode>();

  readonly languages = LANGUAGES;

  isSelected(code: LanguageCode): boolean {
    return this.selected()?.toLowerCase() === code;
  }
}
