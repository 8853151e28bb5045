import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  input,
  output,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * A passcode step of the set-up: six dots over a hidden field that keeps the
 * focus. Only digits are taken, six at the most; the page decides what they mean.
 */
@Component({
  selector: 'setup-passcode-step',
  imports: [TranslatePipe],
  templateUrl: './passcode-step.component.html',
  styleUrl: './passcode-step.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasscodeStepComponent {
  /** the page's texts by field */
  readonly t = input.required<Record<string, string>>();
  /** the second entry, which confirms the first */
  readonly confirm = input(false);
  /** the digits typed so far */
  readonly typed = input('');
  readonly isPasscodeMatched = input(true);
  readonly passcodeInput = output<string>();
  /** the field lost the focus or the dots were tapped */
  readonly focusWanted = output();

  readonly dots = computed(() => [1, 2, 3, 4, 5, 6].map((n) => this.typed().length >= n));

  private readonly passcodeField = viewChild<ElementRef<HTMLInputElement>>('passcodeField');

  onPasscodeInput(event: Event): void {
    const field = event.target as HTMLInputElement;
    const value = field.value.replace(/\D/g, '').slice(0, 6);
    if (value !== field.value) field.value = value;
    this.passcodeInput.emit(value);
  }

  clear(): void {
    const field = this.passcodeField()?.nativeElement;
    if (field) field.value = '';
  }

  focus(): void {
    this.passcodeField()?.nativeElement.focus();
  }
}
