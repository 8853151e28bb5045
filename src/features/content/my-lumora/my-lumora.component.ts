import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  linkedSignal,
  signal,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import QRCode from 'qrcode';
import { ApiService } from '@core/api/api.service';
import { MemberApi } from '@core/api/member.api';
import { NavService } from '@core/navigation/nav.service';
import { OverlayService } from '@core/overlays/overlay.service';
import type { MemberProfile, MemberTier } from '@core/api/records';
import { SystemI18nStore } from '@core/texts/system-i18n.store';
import { Texts } from '@core/texts/texts.service';

export const BLACK_CARD = 'assets/images/card-face/black.png';

/** The member card's QR text: member id, tier in upper case, tier end and server date, joined by "|". */
export function profileQrText(
  profile: Pick<MemberProfile, 'MEMBER_ID' | 'TIER' | 'TIER_END_DATE' | 'SYSTEM_DATE'>,
): string {
  return [
    profile.MEMBER_ID,
    String(profile.TIER ?? '').toUpperCase(),
    profile.TIER_END_DATE,
    profile.SYSTEM_DATE,
  ]
    .map((v) => (v == null ? '' : String(v)))
    .join('|');
}

/** The card face of a tier: our own for "black", else the tier list's picture (compared as sent). */
export function cardFace(
  profile: Pick<MemberProfile, 'TIER'>,
  cards: MemberTier[] | null | undefined,
): string {
  if (profile.TIER === 'black') return BLACK_CARD;
  return (Array.isArray(cards) ? cards : []).find((c) => c.ABBR === profile.TIER)?.IMAGE_URL ?? '';
}

/** The log line of a tap or a drawing that failed; the panel stays as it is. */
function failed(step: string): (err: unknown) => void {
  return (err) => console.log('my-lumora > ' + step + ' > error', err);
}

/** The member card panel: card face, the member's QR code and the rows to the member's own pages. */
@Component({
  selector: 'my-lumora',
  imports: [TranslatePipe],
  templateUrl: './my-lumora.component.html',
  styleUrl: './my-lumora.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyLumoraComponent implements AfterViewInit {
  private readonly api = inject(ApiService);
  private readonly memberApi = inject(MemberApi);
  private readonly nav = inject(NavService);
  private readonly overlays = inject(OverlayService);
  private readonly systemI18n = inject(SystemI18nStore);
  private readonly texts = inject(Texts);

  private readonly qrCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('qr');

  /** the signed-in member's profile; the panel loads it itself when a page gives none */
  readonly profile = input<MemberProfile | null | undefined>(undefined);
  /** the programme's tiers, for the card face */
  readonly cards = input<MemberTier[] | null | undefined>(undefined);

  readonly member = linkedSignal<MemberProfile | null>(() => this.profile() ?? null);
  private readonly tiers = linkedSignal<MemberTier[]>(() => {
    const cards = this.cards();
    return Array.isArray(cards) ? cards : [];
  });
  readonly profileCardImage = signal('');
  profileQr = '';
  /** the server's caption of the tier-upgrade row, else the local one */
  readonly TIER_UPGRADE_CAPTION =
    this.systemI18n.get('TIER_UPGRADE_CAPTION') || this.texts.instantLang('PAGE.TIER_UPGRADE');

  /** Draws the card once the panel's QR canvas exists. */
  ngAfterViewInit(): void {
    this.drawCard().catch(failed('drawCard'));
  }

  /** The card from the given profile and tiers, else from the ones loaded. */
  async drawCard(): Promise<void> {
    if (this.member() && this.tiers().length) {
      await this.setQR();
      this.setCard();
    } else {
      await this.getApi();
    }
  }

  async getApi(): Promise<void> {
    const result = await this.api.startQueue([this.memberApi.getMe(), this.memberApi.getMemberTypes()]);
    if (!Array.isArray(result)) return;
    const [profile, tiers] = result;
    this.member.set(profile ?? null);
    this.tiers.set(Array.isArray(tiers) ? tiers : []);
    await this.setQR();
    this.setCard();
  }

  async setQR(): Promise<void> {
    const profile = this.member();
    if (!profile) return;
    this.profileQr = profileQrText(profile);
    const canvas = this.qrCanvas().nativeElement;
    try {
      await QRCode.toCanvas(canvas, this.profileQr, {
        errorCorrectionLevel: 'H',
        width: 30,
        margin: 0,
        color: { dark: '#fff', light: '#000' },
      });
    } catch (err) {
      console.log('my-lumora > setQR > error', err);
    }
  }

  setCard(): void {
    const profile = this.member();
    if (profile) this.profileCardImage.set(cardFace(profile, this.tiers()));
  }

  /** The tier-upgrade row: not for "black", and only once the server configuration switches it on. */
  showTierUpgrade(): boolean {
    const profile = this.member();
    return !!profile && profile.TIER !== 'black' && this.api.system_config?.ENABLE_TIER_UPGRADE_UI === 'true';
  }

  clickCard(): void {
    const p = this.member();
    this.overlays
      .present('ProfileImage', {
        type: 'card',
        data: {
          name: p?.NAME,
          member_id: p?.MEMBER_ID,
          expiry_date: p?.TIER_END_DATE,
          image: this.profileCardImage(),
          code: this.profileQr,
        },
      })
      .catch(failed('clickCard'));
  }

  clickQR(): void {
    const p = this.member();
    this.overlays
      .present('ProfileImage', {
        type: 'qr',
        data: { code: this.profileQr, name: p?.NAME, number: p?.MEMBER_ID },
      })
      .catch(failed('clickQR'));
  }

  openPage(key: string): void {
    const p = this.member();
    const notOpened = failed('openPage');
    if (key === 'info') this.nav.push('ProfileInfoPage', { profile_detail: p }).catch(notOpened);
    else if (key === 'balance')
      this.nav.push('ProfileBalancePage', { profile_balance: p?.POINT_BAL }).catch(notOpened);
    else if (key === 'tier_upgrade')
      this.nav.push('TierUpgradePage', { profile_data: p, card_data: this.tiers() }).catch(notOpened);
  }
}
