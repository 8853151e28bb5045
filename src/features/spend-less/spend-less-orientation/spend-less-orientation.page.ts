import { ChangeDetectionStrategy, Component } from '@angular/core';
import { BasePage } from '@shared/base-page';
import { InfoComponent } from '@shared/spend-less-slider/spend-less-slider.component';

/** The Spend Less orientation over the home page: three slides on a dark veil. */
@Component({
  selector: 'page-spend-less-orientation',
  imports: [InfoComponent],
  templateUrl: './spend-less-orientation.page.html',
  styleUrl: './spend-less-orientation.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpendLessOrientationPage extends BasePage {
  override viewWillEnter(): void {
    super.viewWillEnter();
    this.page_name = 'spend_less_orientation';
    // shown as a modal over the home page: the page's own veil dims the home page, so the modal lets it through
    const element = this.view.nativeElement;
    const modal = typeof element.closest === 'function' ? element.closest('ion-modal') : null;
    modal?.style.setProperty('--background', 'transparent');
  }
}
