import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, input } from '@angular/core';
import type { RangeValue } from '@ionic/core/components';
import { defineCustomElement as defineIonBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineIonRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineIonToggle } from '@ionic/core/components/ion-toggle.js';

// Ionic's own Angular toggle and range are form controls: they extend its value accessor, which
// brings @angular/forms along, and through Ionic's shared entry the start-up code takes that in
// too. The pages here bind the values one way and listen to the element's events (`ionChange`,
// `ionInput`), so these two hand the inputs to the elements and nothing more.

/** `ion-toggle` with its `checked` and `disabled` state; listen to `(ionChange)` on it. */
@Component({
  selector: 'ion-toggle',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonToggle {
  static {
    defineIonToggle();
  }

  readonly checked = input(false);
  readonly disabled = input(false);

  constructor() {
    const el = inject<ElementRef<HTMLIonToggleElement>>(ElementRef).nativeElement;
    effect(() => {
      el.checked = this.checked();
      el.disabled = this.disabled();
    });
  }
}

/** `ion-range` with its bounds, step and value; listen to `(ionInput)` or `(ionChange)` on it. */
@Component({
  selector: 'ion-range',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonRange {
  static {
    defineIonRange();
  }

  readonly min = input(0);
  readonly max = input(100);
  readonly step = input(1);
  readonly value = input<RangeValue>(0);
  readonly disabled = input(false);

  constructor() {
    const el = inject<ElementRef<HTMLIonRangeElement>>(ElementRef).nativeElement;
    effect(() => {
      // the bounds first, so that the element never clamps the value to the bounds it had before
      el.min = this.min();
      el.max = this.max();
      el.step = this.step();
      el.disabled = this.disabled();
      el.value = this.value();
    });
  }
}

/**
 * `ion-back-button`: the framework's element, which pops the page stack it is in and hides itself on
 * the stack's first page. Ionic's Angular wrapper of it brings the Angular router along (for its
 * router outlet), which this app does not use.
 */
@Component({
  selector: 'ion-back-button',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonBackButton {
  static {
    defineIonBackButton();
  }
}
