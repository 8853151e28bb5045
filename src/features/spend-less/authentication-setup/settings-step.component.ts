import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { SafeHtmlPipe } from '@shared/pipes/safe-html.pipe';
import type { ScreenMethod } from './setup-rules';

/** The settings step of the set-up: the methods this phone offers and the threshold field. */
@Component({
  selector: 'setup-settings-step',
  imports: [SafeHtmlPipe],
  templateUrl: './settings-step.component.html',
  styleUrl: './settings-step.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsStepComponent {
  /** the page's texts by field */
  readonly t = input.required<Record<string, string>>();
  readonly hasFaceID = input(false);
  readonly hasTouchID = input(false);
  readonly selected = input<ScreenMethod | undefined>(undefined);
  readonly threshold = input('');
  readonly selectMethod = output<ScreenMethod>();
  readonly thresholdInput = output<Event>();
  /** the tips link next to the threshold */
  readonly tips = output();
}
