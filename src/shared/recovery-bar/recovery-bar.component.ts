import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IconComponent } from '../icon/icon.component';

/**
 * The header bar of the recovery pages whose back arrow leaves the recovery:
 * the page decides where `back` leads, unlike the navigation bar's own arrow.
 */
@Component({
  selector: 'recovery-bar',
  imports: [IonToolbar, IonButtons, IonTitle, IconComponent],
  template: `
    <ion-toolbar class="recovery-bar" data-testid="my-navbar">
      <ion-buttons slot="start">
        <button
          type="button"
          class="nav-button"
          data-testid="recovery-back"
          aria-label="Back"
          (click)="back.emit()"
        >
          <lumora-icon name="back" />
        </button>
      </ion-buttons>
      <ion-title class="title" data-testid="navbar-title">{{ title() }}</ion-title>
      <ion-buttons slot="end"><span class="balance"></span></ion-buttons>
    </ion-toolbar>
  `,
  styles: `
    :host {
      display: block;
    }
    .recovery-bar {
      --background: #fff;
      --color: #003264;
      --min-height: 56px;
      --border-color: #e6e8ec;
      --padding-start: 4px;
      --padding-end: 4px;
    }
    .title {
      color: #003264;
      font-size: 18px;
      font-weight: 700;
      text-align: center;
    }
    .nav-button {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 44px;
      height: 44px;
      padding: 8px;
      margin: 0;
      border: none;
      border-radius: 50%;
      background: transparent;
      color: #003264;
      cursor: pointer;
    }
    .nav-button lumora-icon {
      display: block;
      width: 26px;
      height: 26px;
    }
    .balance {
      display: block;
      width: 44px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecoveryBarComponent {
  /** an already translated title */
  readonly title = input('');
  readonly back = output();
}
