import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The home page; its content arrives with the home page work. */
@Component({
  selector: 'page-home',
  imports: [TranslatePipe],
  template: `
    <div class="not-built">
      <img src="assets/icons/lumora-logo.svg" alt="Lumora" width="120" height="40" />
      <p>{{ 'OTHER.PAGE_NOT_BUILT' | translate: { page: 'HomePage' } }}</p>
    </div>
  `,
  styles: [
    `
      .not-built {
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        height: 100%;
        gap: 16px;
        color: var(--lumora-primary);
        padding: 24px;
        text-align: center;
      }
    `,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {}
