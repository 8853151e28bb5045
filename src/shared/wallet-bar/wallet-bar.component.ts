import {
  ChangeDetectionStrategy,
  Component,
  inject,
  computed,
  model,
  output,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiService } from '@core/api/api.service';
import { MemberApi } from '@core/api/member.api';
import { Events, type EventHandler } from '@core/session/events.service';
import { NavService } from '@core/navigation/nav.service';
import { toPoints, type MemberProfile, type MemberTier } from '@core/api/records';
import { LocaleNumberPipe } from '../pipes/locale-number.pipe';
import { AppState } from '@core/session/app-state.service';
import { LocalData } from '@core/storage/local-data.service';
import { PHONE } from '@native/phone';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';
import { Texts } from '@core/texts/texts.service';

/** The programme's top tier has a card face of the app's own. */
export const BLACK_CARD_FACE = 'assets/images/card-face/black_s.png';

/** How long a press on the member number lasts before it copies. */
const LONG_PRESS_MS = 500;

/** The card face of a member's tier: the app's own for "black", else the tier list's picture. */
export function cardFaceOf(
  profile: MemberProfile | null | undefined,
  tiers: readonly MemberTier[] | null | undefined,
): string {
  if (!profile) return '';
  if (profile.TIER === 'black') return BLACK_CARD_FACE;
  // a reply may hold something other than a list where the tiers belong
  const list: readonly MemberTier[] = Array.isArray(tiers) ? (tiers as readonly MemberTier[]) : [];
  const tier = list.find((t) => t && t.ABBR === profile.TIER);
  return tier?.IMAGE_URL ?? '';
}

/** A signed-in member's points, card face, number and name; a tap leads to the member's account. */
@Component({
  selector: 'wallet-bar',
  imports: [TranslatePipe],
  templateUrl: './wallet-bar.component.html',
  styleUrl: './wallet-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WalletBarComponent implements OnInit, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly memberApi = inject(MemberApi);
  private readonly state = inject(AppState);
  private readonly events = inject(Events);
  private readonly nav = inject(NavService);
  private readonly localeNumber = inject(LocaleNumberPipe);
  private readonly local = inject(LocalData);
  private readonly phone = inject(PHONE);
  private readonly overlays = inject(IonicOverlays);
  private readonly texts = inject(Texts);

  /** the signed-in member's profile; the bar loads it itself when a page gives none */
  readonly wallet = model<MemberProfile | null | undefined>(undefined);
  /** the programme's tiers, for the card face */
  readonly cards = model<MemberTier[] | null | undefined>(undefined);
  /** a tap on the bar while it sits on the root home page */
  readonly switchSegment = output<void>();

  readonly cardImage = signal('');
  /** the balance with the device's digit grouping; the server sends a number or a text */
  readonly points = computed(() => this.localeNumber.transform(toPoints(this.wallet()?.POINT_BAL)));

  private pressTimer: ReturnType<typeof setTimeout> | null = null;
  /** when the last long press copied, so that the tap ending it leads nowhere */
  private pressedAt = -Infinity;

  private readonly onRefresh: EventHandler = (tiers, profile) => {
    this.cards.set(tiers as MemberTier[]);
    this.wallet.set(profile as MemberProfile);
    this.modifyData();
  };

  ngOnInit(): void {
    if (this.wallet() && this.cards()) this.modifyData();
    else this.getApi().catch((err: unknown) => console.log('WalletBar > getApi > error', err));
    this.events.subscribe('refresh-wallet', this.onRefresh);
  }

  ngOnDestroy(): void {
    this.events.unsubscribe('refresh-wallet', this.onRefresh);
    this.cancelPress();
  }

  /** Loads the profile and the tiers together; a failure leaves the bar empty. */
  async getApi(): Promise<void> {
    const result = await this.api.startQueue([this.memberApi.getMe(), this.memberApi.getMemberTypes()]);
    if (!Array.isArray(result)) return;
    const [profile, tiers] = result;
    await this.local.set('user_profile', profile);
    this.wallet.set(profile);
    this.cards.set(tiers);
    this.modifyData();
  }

  modifyData(): void {
    this.cardImage.set(cardFaceOf(this.wallet(), this.cards()));
  }

  async onClick(): Promise<void> {
    // the tap that ends a long press only copied the number
    if (Date.now() - this.pressedAt < 1000) return;
    if (this.state.ACTIVE_TAB() === 'home' && (await this.nav.length()) <= 1) {
      this.switchSegment.emit();
      return;
    }
    await this.toProfilePage();
  }

  /** The member's account on the home page; a guest gets the sign-in reminder instead. */
  toProfilePage(): Promise<boolean> {
    return this.nav.setRoot(
      'HomePage',
      { home_index: 'my_lumora' },
      { animated: true, direction: 'forward' },
    );
  }

  /** Copies the member number; the toast says whether the copy worked. */
  async onPress(text: string): Promise<void> {
    this.pressedAt = Date.now();
    try {
      await this.phone.clipboard.copy(text);
    } catch (err) {
      console.log('WalletBar > copy', err);
      void this.overlays.showToast(this.texts.instantLang('TOAST.GENERAL_ERROR'), 3000);
      return;
    }
    void this.overlays.showToast(this.texts.instantLang('TOAST.TEXT_COPIED'), 3000);
  }

  startPress(): void {
    this.cancelPress();
    this.pressTimer = setTimeout(() => {
      this.pressTimer = null;
      const id = this.wallet()?.MEMBER_ID;
      if (id) void this.onPress(String(id));
    }, LONG_PRESS_MS);
  }

  cancelPress(): void {
    if (this.pressTimer) clearTimeout(this.pressTimer);
    this.pressTimer = null;
  }
}
