import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  computed,
  inject,
  signal,
} from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Utils } from '../../services/utils.service';
import { linkHotline } from '../../components/pipes/hotline-link.pipe';
import { BUILD_SETTINGS } from '../../services/config';
import { InnerHref } from '../../components/inner-href.directive';
import { SafeHtmlPipe } from '../../components/pipes/safe-html.pipe';

/** The general confirmation and notice popup; closes with true on confirm, with nothing on cancel. */
@Component({
  selector: 'page-popup-custom',
  imports: [InnerHref, SafeHtmlPipe],
  templateUrl: './popup-custom.page.html',
  styleUrl: './popup-custom.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PopupCustom {
  private readonly utils = inject(Utils);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  private readonly titleIn = signal('');
  private readonly confirmIn = signal('ACTION.CONFIRM');
  readonly hideCancel = signal(false);

  @Input() set title(value: string | null | undefined) {
    this.titleIn.set(value ?? '');
  }
  @Input() set hide_cancel(value: boolean | null | undefined) {
    this.hideCancel.set(!!value);
  }
  @Input() set confirm_button(value: string | null | undefined) {
    this.confirmIn.set(value || 'ACTION.CONFIRM');
  }

  get popup_title(): string {
    return this.titleIn();
  }

  readonly message = computed(() => {
    // the hotline is linked before translation, so only a message given as text gets a telephone link
    // shown through the safeHtml clean-up
    return this.utils.instantLang(linkHotline(this.titleIn(), BUILD_SETTINGS.hotlineNumber));
  });
  readonly confirmText = computed(() => this.utils.instantLang(this.confirmIn()));
  readonly cancelText = computed(() => this.utils.instantLang('ACTION.CANCEL'));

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
