import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { OneTap } from '@shared/one-tap';
import { AccountApi } from '../account.api';
import { InputCheckService } from '@core/checks/input-check.service';
import type { SmeRecord } from '@core/api/records';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';
import { Texts } from '@core/texts/texts.service';

/**
 * Adds one business registration to the member's profile: the BR number and
 * its billing account, posted as typed. Closes with the posted record once the
 * server has taken it, with nothing when cancelled.
 */
@Component({
  selector: 'profile-sme',
  imports: [ReactiveFormsModule, TranslatePipe],
  templateUrl: './profile-sme.page.html',
  styleUrl: './profile-sme.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileSme {
  private readonly accountApi = inject(AccountApi);
  private readonly check = inject(InputCheckService);
  private readonly overlays = inject(IonicOverlays);
  private readonly texts = inject(Texts);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly form = new FormGroup({
    acct_num: new FormControl('', { nonNullable: true }),
    id_doc_num: new FormControl('', { nonNullable: true }),
  });

  /** Submit: one record posted per tap, inert until the server has answered */
  readonly guard = new OneTap();

  /** The record as typed, in the field order the server takes; nothing is trimmed. */
  sme(): SmeRecord {
    const { acct_num, id_doc_num } = this.form.getRawValue();
    return { id_doc_type: 'BR', acct_num, id_doc_num };
  }

  clickSubmit(): Promise<void> {
    return this.guard.run(() => this.submit()).then(() => undefined);
  }

  private async submit(): Promise<void> {
    const record = this.sme();
    const loading = await this.overlays.createLoading({});
    await loading.present();
    try {
      await this.check.checkEmpty(record);
    } catch {
      await loading.dismiss();
      void this.overlays.showToast(this.texts.instantLang('TOAST.EMPTY_INPUT'), 2000);
      return;
    }
    let reply: unknown;
    try {
      reply = await this.accountApi.postSme(record);
    } catch (err) {
      console.log('ProfileSme > clickSubmit > failed', err);
    }
    if (!reply) {
      // refused (the central toast has told the member) or unanswered: what was typed stays
      await loading.dismiss();
      return;
    }
    await loading.dismiss();
    void this.overlays.showToast(this.texts.instantLang('TOAST.ADD_BR_SUCCESS'), 2000);
    this.close(record);
  }

  clickCancel(): void {
    this.close(undefined);
  }

  private close(record: SmeRecord | undefined): void {
    const popover = this.host.closest<HTMLIonPopoverElement>('ion-popover');
    void (popover?.dismiss(record) ?? Promise.resolve(false)).catch(() => undefined);
  }
}
