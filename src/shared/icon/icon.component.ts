import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** The line icons the pages draw inline, each a path on a 24-unit square in the text colour. */
const ICONS = {
  back: 'M20 12H5M11 5l-7 7 7 7',
  forward: 'M9 5l7 7-7 7',
  down: 'M6 9l6 6 6-6',
  close: 'M6 6l12 12M18 6L6 18',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  info: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 11v6M12 7.5v.5',
  heart:
    'M12 20.5l-1.3-1.2C5.8 14.9 3 12.3 3 8.9 3 6.2 5.1 4 7.8 4c1.6 0 3.1.8 4.2 2 1.1-1.2 2.6-2 4.2-2C18.9 4 21 6.2 21 8.9c0 3.4-2.8 6-7.7 10.4z',
} as const;

export type IconName = keyof typeof ICONS;

/**
 * A line icon: 24 px unless the page sizes the element, stroked in the
 * colour of the text around it (and filled with it when `filled`, as the
 * heart of a bookmarked item); decoration only, so the control that holds it
 * carries the label.
 */
@Component({
  selector: 'lumora-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path
        [attr.d]="path()"
        [attr.fill]="filled() ? 'currentColor' : 'none'"
        stroke="currentColor"
        [attr.stroke-width]="weight()"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  `,
  styles: `
    :host {
      display: block;
      flex: none;
      width: 24px;
      height: 24px;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
})
export class IconComponent {
  readonly name = input.required<IconName>();
  /** The line's width in units of the 24-unit square. */
  readonly weight = input(2);
  readonly filled = input(false);
  protected readonly path = computed(() => ICONS[this.name()]);
}
