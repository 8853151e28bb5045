/*
 * Asks the member to accept one merchant's terms and reports the answer as the popover's result.
 * The tick lives in a signal that the agree button consults: unticked, it shows an error and keeps
 * the box open. Texts are looked up once at the start, with the merchant's name already filled in.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { InnerHref } from '@shared/inner-href.directive';
import { SafeHtmlPipe } from '@shared/pipes/safe-html.pipe';
import { Analytics } from '@core/phone/analytics.service';
import { Texts } from '@core/texts/texts.service';

/** A partner merchant's own terms: "Agree" closes with true only with the box ticked; Close with false. */
@Component({
  selector: 'popup-spend-less-tnc',
  imports: [InnerHref, SafeHtmlPipe],
  templateUrl: './popup-spend-less-tnc.page.html',
  styleUrl: './popup-spend-less-tnc.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PopupSpendLessTnc implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly analytics = inject(Analytics);
  private readonly textTables = inject(Texts);

  /**
   * Null and undefined become an empty string, so the readers of both inputs deal with strings
   * only.
   */
  readonly merchant = input('', { transform: (v: string | null | undefined) => v ?? '' });
  readonly content = input('', { transform: (v: string | null | undefined) => v ?? '' });

  readonly isChecked = signal(false);
  readonly showError = signal(false);
  texts: Record<string, string> = {};

  // the texts are read once the parameters are in, before the first drawing
  ngOnInit(): void {
    void this.analytics.trackView('spend_less_merchant_tnc');
    const t = (s: string, l: string, p?: Record<string, unknown>) => this.textTables.instantI18n(s, l, p);
    this.texts = {
      merchant: t('SPEND_LESS_HEADER_026', 'POPUP_SPEND_LESS_TNC.MERCHANT', { MERCHANT: this.merchant() }),
      tnc: t('SPEND_LESS_HEADER_027', 'POPUP_SPEND_LESS_TNC.TNC'),
      agreeText: t('SPEND_LESS_LABEL_038', 'POPUP_SPEND_LESS_TNC.READ_AND_AGREE'),
      error: t('SPEND_LESS_LABEL_039', 'POPUP_SPEND_LESS_TNC.MSG_ERROR'),
      agree: t('SPEND_LESS_BUTTON_019', 'ACTION.AGREE'),
      close: t('SPEND_LESS_BUTTON_020', 'ACTION.CLOSE'),
    };
  }

  onClickCheckbox(event: Event): void {
    this.isChecked.set((event.target as HTMLInputElement).checked);
    // Ticking clears the error at once; unticking does not bring it back until Agree is pressed
    // again.
    if (this.isChecked()) this.showError.set(false);
  }

  onClickAgree(): void {
    if (this.isChecked()) this.close(true);
    else this.showError.set(true);
  }

  onClickClose(): void {
    this.close(false);
  }

  private close(data: boolean): void {
    // Closes the popover that holds this element, and does nothing if there is none. A rejected
    // dismissal is swallowed, so it does not surface as an unhandled rejection.
    const overlay = this.host.nativeElement.closest<HTMLIonPopoverElement>('ion-popover');
    void overlay?.dismiss(data).catch(() => undefined);
  }
}
