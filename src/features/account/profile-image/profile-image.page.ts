import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  linkedSignal,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import QRCode from 'qrcode';
import type { ProfileImageParams } from '@core/navigation/routes';

/** What the modal shows: the card, the QR code it was opened on, or the QR code reached from the card. */
export type ImageView = 'card' | 'qr' | 'other';

/** Where the close button leads: from the QR code reached from the card back to the card, else out. */
export function afterClose(view: ImageView): ImageView | 'closed' {
  return view === 'other' ? 'card' : 'closed';
}

/** Both codes are drawn inverted (white modules on black), at the highest error correction. */
export const MEMBER_QR_OPTIONS = {
  errorCorrectionLevel: 'H',
  color: { dark: '#fff', light: '#000' },
} as const;

/** The member's card large with its QR code in the corner, or the member QR code alone, for a merchant. */
@Component({
  selector: 'profile-image',
  imports: [TranslatePipe],
  templateUrl: './profile-image.page.html',
  styleUrl: './profile-image.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileImage implements AfterViewInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly type = input.required<ProfileImageParams['type']>();
  readonly data = input.required<ProfileImageParams['data']>();

  readonly image_type = linkedSignal<ImageView>(() => this.type());

  private readonly smallQr = viewChild.required<ElementRef<HTMLCanvasElement>>('small_qr');
  private readonly bigQr = viewChild.required<ElementRef<HTMLCanvasElement>>('big_qr');

  /** the card's fields; the QR mode's record has none of them */
  card(): { name?: string; member_id?: string; expiry_date?: string; image?: string } {
    return this.data();
  }

  ngAfterViewInit(): void {
    this.setQR().catch((err: unknown) => console.log('ProfileImage > setQR > error', err));
  }

  /** Draws the one code into both places; a change of view never draws again. */
  async setQR(): Promise<void> {
    const text = String(this.data()?.code ?? '');
    await QRCode.toCanvas(this.smallQr().nativeElement, text, MEMBER_QR_OPTIONS);
    await QRCode.toCanvas(this.bigQr().nativeElement, text, MEMBER_QR_OPTIONS);
  }

  clickQR(): void {
    this.image_type.set('other');
  }

  closeModal(): void {
    const next = afterClose(this.image_type());
    if (next !== 'closed') {
      this.image_type.set(next);
      return;
    }
    const modal = this.host.closest<HTMLIonModalElement>('ion-modal');
    void (modal?.dismiss() ?? Promise.resolve(false)).catch(() => undefined);
  }
}
