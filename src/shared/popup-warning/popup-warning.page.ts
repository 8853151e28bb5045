import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { BUILD_SETTINGS } from '@core/config/config';

/** An error notice without buttons; closed by a tap outside or the back button. */
@Component({
  selector: 'page-popup-warning',
  imports: [TranslatePipe],
  template: `
    <div class="warning">
      <img [src]="image" alt="" width="100" height="100" />
      <h2 class="title">Opps</h2>
      <p class="content">{{ error_content() | translate }}</p>
    </div>
  `,
  styles: [
    `
      .warning {
        padding: 20px 16px 24px;
        text-align: center;
      }
      .title {
        color: #d32f2f;
        font-weight: 700;
        font-size: 20px;
        margin: 12px 0 8px;
      }
      .content {
        margin: 0;
        color: var(--lumora-text);
        line-height: 1.5;
      }
    `,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PopupWarning {
  readonly image = BUILD_SETTINGS.warningImageUrl;
  /** the translation key of the notice, or its text */
  readonly content = input<string | null | undefined>('');
  readonly error_content = computed(() => this.content() ?? '');
}
