import { ChangeDetectionStrategy, Component } from '@angular/core';
import { BasePage } from '@shared/base-page';
import { InfoComponent } from '@shared/spend-less-slider/spend-less-slider.component';

/** The Spend Less user guide: the animated payment steps and Close, without the hot-key bar. */
@Component({
  selector: 'page-spend-less-guide',
  imports: [InfoComponent],
  templateUrl: './spend-less-guide.page.html',
  styleUrl: './spend-less-guide.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpendLessGuidePage extends BasePage {
  override viewWillEnter(): void {
    super.viewWillEnter();
    this.page_name = 'spend_less_user_guide';
  }
}
