import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IconComponent } from '../icon/icon.component';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The header bar of the recovery pages whose back arrow leaves the recovery:
 * the page decides where `back` leads, unlike the navigation bar's own arrow.
 */
@Component({
  selector: 'recovery-bar',
  imports: [IonToolbar, IonButtons, IonTitle, IconComponent, TranslatePipe],
  template: `
    <ion-toolbar class="recovery-bar" data-testid="my-navbar">
      <ion-buttons slot="start">
        <button
          type="button"
          class="nav-button"
          data-testid="recovery-back"
          [attr.aria-label]="'A11Y.BACK' | translate"
          (click)="back.emit()"
        >
          <lumora-icon name="back" />
        </button>
      </ion-buttons>
      <ion-title class="title" data-testid="navbar-title">{{ title() }}</ion-title>
      <ion-buttons slot="end"><span class="balance"></span></ion-buttons>
    </ion-toolbar>
  `,
  styleUrl: './recovery-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecoveryBarComponent {
  /** an already translated title */
  readonly title = input('');
  readonly back = output();
}
