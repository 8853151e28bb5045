import { ChangeDetectionStrategy, Component, Input, computed, inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Utils } from '../../services/utils.service';
import { localized, type Advertisement, type Id } from '../../services/records';

/** One picture over a dimmed screen with a close button; a tapped advert is handed back to the opener. */
@Component({
  selector: 'page-popup-banner',
  templateUrl: './popup-banner.page.html',
  styleUrl: './popup-banner.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PopupBanner {
  private readonly utils = inject(Utils);
  private readonly modalCtrl = inject(ModalController);

  readonly language = this.utils.currentLang || 'ZH';
  readonly banner = signal<Advertisement | null>(null);
  banner_type = 'others';

  @Input() set bannerContent(value: Advertisement | null | undefined) {
    this.banner.set(value && typeof value === 'object' ? value : null);
  }
  @Input() set bannerType(value: string | null | undefined) {
    this.banner_type = value || 'others';
  }

  readonly image = computed(() => localized(this.banner(), 'IMAGE_URL', this.language));

  clickAd(): void {
    if (this.banner_type === 'advertisement')
      void this.modalCtrl.dismiss(this.banner()).catch(() => undefined);
  }

  closeModal(): void {
    void this.modalCtrl.dismiss().catch(() => undefined);
  }

  /** Closes without a value; with `disable` the advert joins the list of adverts switched off. */
  async closeAdModal(disable = false): Promise<void> {
    if (disable && this.banner()) {
      const list = (await this.utils.getLocal<Id[]>('banner_disabled', [])) ?? [];
      await this.utils.setLocal('banner_disabled', [...(Array.isArray(list) ? list : []), this.banner()!.ID]);
    }
    this.closeModal();
  }
}
