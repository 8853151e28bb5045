import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IconComponent } from '@shared/icon/icon.component';
import { TranslatePipe } from '@ngx-translate/core';

/** The title bar of the Spend Less pages: a back button that the page handles and the title in the middle. */
@Component({
  selector: 'spend-less-title-bar',
  imports: [IonToolbar, IconComponent, TranslatePipe],
  templateUrl: './spend-less-title-bar.component.html',
  styleUrl: './spend-less-title-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpendLessTitleBarComponent {
  /** an already translated title */
  readonly title = input('');
  /** the test id of the back button */
  readonly backId = input.required<string>();
  readonly back = output();
}
