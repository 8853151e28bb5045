import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { localized, type Advertisement, type Id } from '@core/api/records';
import { Texts } from '@core/texts/texts.service';
import { LocalData } from '@core/storage/local-data.service';

/** One picture over a dimmed screen with a close button; a tapped advert is handed back to the opener. */
@Component({
  selector: 'page-popup-banner',
  imports: [TranslatePipe],
  templateUrl: './popup-banner.page.html',
  styleUrl: './popup-banner.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PopupBanner {
  private readonly modalCtrl = inject(ModalController);
  private readonly texts = inject(Texts);
  private readonly local = inject(LocalData);

  readonly language = this.texts.currentLang || 'ZH';
  /** the advert or banner to show */
  readonly bannerContent = input<Advertisement | null | undefined>(null);
  /** "advertisement" hands a tapped picture back to the opener; any other type only shows it */
  readonly bannerType = input<string | null | undefined>('others');

  /** the advert or banner shown; anything but a record shows nothing */
  readonly banner = computed((): Advertisement | null => {
    const value = this.bannerContent();
    return value && typeof value === 'object' ? value : null;
  });
  readonly banner_type = computed(() => this.bannerType() || 'others');

  readonly image = computed(() => localized(this.banner(), 'IMAGE_URL', this.language));
  /** the picture has arrived or failed, or there is none: the frame shows */
  readonly pictureSettled = linkedSignal(() => !this.image());

  clickAd(): void {
    if (this.banner_type() === 'advertisement')
      void this.modalCtrl.dismiss(this.banner()).catch(() => undefined);
  }

  closeModal(): void {
    void this.modalCtrl.dismiss().catch(() => undefined);
  }

  /** Closes without a value; with `disable` the advert joins the list of adverts switched off. */
  async closeAdModal(disable = false): Promise<void> {
    if (disable && this.banner()) {
      const list = (await this.local.get<Id[]>('banner_disabled', [])) ?? [];
      await this.local.set('banner_disabled', [...(Array.isArray(list) ? list : []), this.banner()!.ID]);
    }
    this.closeModal();
  }
}
