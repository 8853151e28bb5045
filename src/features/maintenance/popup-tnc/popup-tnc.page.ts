import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AgreementTextComponent } from '@shared/agreement-text/agreement-text.component';

/** The role the terms popover is closed with when the member refuses the terms. */
export const POPUP_TNC_REFUSED = 'cancel';

/**
 * The programme's terms, privacy and personal-information statements for a
 * membership still waiting for them: Accept closes with true. There is no
 * other control; the links open the documents above the app and leave the
 * popover waiting.
 */
@Component({
  selector: 'page-popup-tnc',
  imports: [TranslatePipe, AgreementTextComponent],
  templateUrl: './popup-tnc.page.html',
  styleUrl: './popup-tnc.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PopupTnc {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  clickConfirm(): void {
    this.close(true);
  }

  /** Closes with nothing: a refusal. */
  clickCancel(): void {
    this.close(undefined, POPUP_TNC_REFUSED);
  }

  private close(data: true | undefined, role?: string): void {
    const overlay = this.host.nativeElement.closest<HTMLIonPopoverElement>('ion-popover');
    void overlay?.dismiss(data, role).catch(() => undefined);
  }
}
