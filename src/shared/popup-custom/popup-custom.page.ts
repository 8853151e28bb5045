import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, input } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import { linkHotline } from '../pipes/hotline-link.pipe';
import { BUILD_SETTINGS } from '@core/config/config';
import { InnerHref } from '../inner-href.directive';
import { SafeHtmlPipe } from '../pipes/safe-html.pipe';
import { Texts } from '@core/texts/texts.service';

/** The general confirmation and notice popup; closes with true on confirm, with nothing on cancel. */
@Component({
  selector: 'page-popup-custom',
  imports: [InnerHref, SafeHtmlPipe],
  templateUrl: './popup-custom.page.html',
  styleUrl: './popup-custom.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PopupCustom {
  private readonly popoverCtrl = inject(PopoverController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly texts = inject(Texts);

  /** the message: a translation key or a text */
  readonly title = input('', { transform: (value: string | null | undefined) => value ?? '' });
  /** true: the Confirm button alone */
  readonly hide_cancel = input(false, { transform: (value: boolean | null | undefined) => !!value });
  /** the Confirm button's translation key or text */
  readonly confirm_button = input('ACTION.CONFIRM', {
    transform: (value: string | null | undefined) => value || 'ACTION.CONFIRM',
  });

  readonly message = computed(() => {
    // the hotline is linked before translation, so only a message given as text gets a telephone link
    // shown through the safeHtml clean-up
    return this.texts.instantLang(linkHotline(this.title(), BUILD_SETTINGS.hotlineNumber));
  });
  readonly confirmText = computed(() => this.texts.instantLang(this.confirm_button()));
  readonly cancelText = computed(() => this.texts.instantLang('ACTION.CANCEL'));

  /** Closing twice (a tap racing the back button) is harmless. */
  confirmClick(): void {
    this.close(true);
  }

  cancelClick(): void {
    this.close(undefined);
  }

  /** Closes this popup's own overlay, not whichever happens to be on top. */
  private close(data: true | undefined): void {
    const overlay = this.host.nativeElement.closest<HTMLIonPopoverElement>('ion-popover');
    const closing = overlay ? overlay.dismiss(data) : this.popoverCtrl.dismiss(data);
    void closing.catch(() => undefined);
  }
}
