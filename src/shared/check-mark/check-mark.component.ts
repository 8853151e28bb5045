import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * The white tick on a dark blue disc of the outcome pages, drawn into the
 * page's own `<svg>` element, which gives its size and place.
 */
@Component({
  selector: 'svg[check-mark]',
  template: `
    <svg:circle cx="32" cy="32" r="30" fill="#003264" />
    <svg:path
      d="M19 33l9 9 17-19"
      fill="none"
      stroke="#fff"
      stroke-width="5"
      stroke-linecap="round"
      stroke-linejoin="round"
    />
  `,
  host: { viewBox: '0 0 64 64', 'aria-hidden': 'true' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CheckMarkComponent {}
