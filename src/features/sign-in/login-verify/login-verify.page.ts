import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import type { IdDocument } from '@core/navigation/routes';
import { BasePage } from '@shared/base-page';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { SubmitBarComponent } from '@shared/submit-bar/submit-bar.component';
import { InputCheckService } from '@core/checks/input-check.service';
import { IdDocumentFieldComponent } from '../id-document-field/id-document-field.component';
import { Texts } from '@core/texts/texts.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';

/**
 * Asks a member for one identity document, checks the number on the phone
 * and closes with the document for the page that opened it; leaving by the
 * back control closes it without one.
 */
@Component({
  selector: 'page-login-verify',
  imports: [
    IonHeader,
    IonContent,
    ReactiveFormsModule,
    TranslatePipe,
    MyNavbarComponent,
    IdDocumentFieldComponent,
    SubmitBarComponent,
  ],
  templateUrl: './login-verify.page.html',
  styleUrl: './login-verify.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginVerifyPage extends BasePage {
  private readonly check = inject(InputCheckService);
  private readonly modalCtrl = inject(ModalController);
  private readonly texts = inject(Texts);
  private readonly overlays = inject(IonicOverlays);

  readonly form = new FormGroup({
    idDocType: new FormControl('HKID', { nonNullable: true }),
    idDocNum: new FormControl('', { nonNullable: true }),
  });
  /** the number's hint follows the chosen type; the types whose hint is an empty text show none */
  readonly placeholder = toSignal(
    this.form.controls.idDocType.valueChanges.pipe(map((type) => this.placeholderOf(type))),
    { initialValue: this.placeholderOf('HKID') },
  );

  private placeholderOf(type: string): string {
    const key = 'FORM.' + type + '_PLACEHOLDER';
    const text = this.texts.instantLang(key);
    return text === key ? '' : text;
  }

  /** Checks the document and, when it passes, closes with it, the number trimmed and in its written form. */
  async clickSubmit(): Promise<void> {
    const user: IdDocument = this.form.getRawValue();
    const loading = await this.overlays.createLoading();
    await loading.present();
    const refuse = async (key: string) => {
      await loading.dismiss();
      void this.overlays.showToast(this.texts.instantLang(key), 2000);
    };
    try {
      await this.check.checkEmpty(user);
    } catch {
      return refuse('TOAST.EMPTY_INPUT');
    }
    // a passport number of blanks only would be handed back empty
    if (!this.check.isValidID(user.idDocType, user.idDocNum) || user.idDocNum.trim() === '') {
      return refuse('TOAST.ERR_ID_NUM');
    }
    user.idDocNum = this.check.transformId(user.idDocType, user.idDocNum);
    this.form.controls.idDocNum.setValue(user.idDocNum);
    await loading.dismiss();
    await this.modalCtrl.dismiss(user).catch(() => false);
  }

  clickBack(): Promise<boolean> {
    return this.modalCtrl.dismiss().catch(() => false);
  }
}
