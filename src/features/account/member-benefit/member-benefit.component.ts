import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type Swiper from 'swiper';
import type { SwiperOptions } from 'swiper/types';
import { ApiService } from '@core/api/api.service';
import { MemberApi } from '@core/api/member.api';
import { Config } from '@core/config/config';
import {
  hasId,
  localized,
  switchOn,
  type AppConfig,
  type Category,
  type Id,
  type Master,
  type MemberProfile,
  type MemberTier,
} from '@core/api/records';
import { TargetService } from '@core/links/target.service';
import { SliderDirective } from '@shared/slider.directive';
import { Texts } from '@core/texts/texts.service';
import { LocalData } from '@core/storage/local-data.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';

/** The tier cards in server order, each with its place in the list; entries that are not records are left out. */
export function withPositions(tiers: readonly MemberTier[] | null | undefined): MemberTier[] {
  const list: readonly unknown[] = Array.isArray(tiers) ? tiers : [];
  return list
    .filter((t): t is MemberTier => !!t && typeof t === 'object')
    .map((tier, index) => ({ ...tier, POS: index }));
}

/** The card a member starts on: the one of the profile's tier (exact match), else the first. */
export function startCard(cards: readonly MemberTier[], profile: MemberProfile | null | undefined): number {
  if (!profile) return 0;
  return cards.find((card) => card.ABBR === profile.TIER)?.POS ?? 0;
}

/**
 * The card a slider position stands for: the position modulo the number of
 * cards, so a looping slider's positions past the last card come round to the
 * first. Null without cards.
 */
export function cardAt(cards: readonly MemberTier[], index: number): MemberTier | null {
  if (cards.length === 0 || !Number.isInteger(index)) return null;
  const pos = ((index % cards.length) + cards.length) % cards.length;
  return cards.find((card) => card.POS === pos) ?? null;
}

/** The benefits of a category in server order; 0 stands for "All". */
export function benefitsOf(benefits: readonly Master[], selected: Id): Master[] {
  if (selected === 0) return [...benefits];
  return benefits.filter((b) => b && hasId(b.CATEGORIES, selected));
}

/**
 * The tier benefit browser: a looping slider of the programme's tier cards
 * above the category tabs and the benefits of the card in the middle. It
 * starts on the signed-in member's own tier and loads a tier's benefits each
 * time another card comes to the middle.
 */
@Component({
  selector: 'member-benefit',
  imports: [TranslatePipe, SliderDirective],
  templateUrl: './member-benefit.component.html',
  styleUrl: './member-benefit.component.scss',
  providers: [TargetService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MemberBenefitComponent {
  private readonly api = inject(ApiService);
  private readonly memberApi = inject(MemberApi);
  private readonly target = inject(TargetService);
  private readonly texts = inject(Texts);
  private readonly local = inject(LocalData);
  private readonly overlays = inject(IonicOverlays);

  /** "ZH" or "EN", taken once */
  readonly language: string = this.texts.currentLang || Config.DEFAULT_LANGUAGE.toUpperCase();
  /** unset until the first load succeeds */
  readonly cards = signal<MemberTier[] | undefined>(undefined);
  readonly types = signal<Category[]>([]);
  readonly current_card_index = signal(0);
  readonly benefits = signal<Master[]>([]);
  readonly selected_type = signal<Id>(0);
  readonly filtered_benefits = computed(() => benefitsOf(this.benefits(), this.selected_type()));
  readonly app_config = signal<AppConfig | undefined>(undefined);
  readonly showImage = computed(() => switchOn(this.app_config(), 'TIER_BENEFITS_ENABLE_IMAGE'));
  /** the tier whose benefits are on show, once loaded */
  readonly loadedTier = signal<Id | null>(null);

  /** the card whose benefits were asked for last */
  private shownPos: number | null = null;

  /** set when the cards have arrived: it starts on the member's card */
  sliderOptions: SwiperOptions = {};

  constructor() {
    this.load().catch((err: unknown) => console.log('MemberBenefit > load > error', err));
  }

  async load(): Promise<void> {
    const result = await this.api.startQueue([
      this.api.getCategories(),
      this.memberApi.getMemberTypes(),
      this.memberApi.checkLogin(),
    ]);
    if (!Array.isArray(result)) {
      console.log('MemberBenefit > load > failed', result);
      return;
    }
    const [types, tiers, profile] = result;
    const cards = withPositions(tiers);
    this.types.set(Array.isArray(types) ? types : []);
    this.local
      .get<AppConfig>('APP_CONFIG')
      .then((config) => this.app_config.set(config ?? undefined))
      .catch((err: unknown) => console.log('MemberBenefit > app config > error', err));
    this.current_card_index.set(startCard(cards, profile));
    // looping, the active card centred, its neighbours partly shown; a swipe moves one card when it ends
    this.sliderOptions = {
      initialSlide: this.current_card_index(),
      loop: true,
      centeredSlides: true,
      slidesPerView: 'auto',
      followFinger: false,
    };
    this.cards.set(cards);
  }

  /** The slider is on the screen at its first card: that counts as the first change of card. */
  onSliderReady(view: Swiper): void {
    console.log('setup cards slider');
    this.onCardChanged(view);
  }

  /** Another card comes to the middle: its tier's benefits load. */
  onCardChanged(view: Pick<Swiper, 'realIndex'>): void {
    const card = cardAt(this.cards() ?? [], view.realIndex);
    if (!card) return;
    // the looping slider reports its position again as it rearranges its slides: the same card loads once
    if (this.shownPos === card.POS) return;
    this.shownPos = card.POS ?? 0;
    this.current_card_index.set(this.shownPos);
    void this.updateBenefits(card.ID);
  }

  /** Loads a tier's benefits and applies the chosen category to them; a failure shows none. */
  async updateBenefits(id: Id): Promise<void> {
    const result = await this.api.startQueue([this.api.getMasters('tier_benefits', null, id)]);
    const benefits = Array.isArray(result) && Array.isArray(result[0]) ? result[0] : [];
    if (!Array.isArray(result)) console.log('MemberBenefit > updateBenefits > failed', result);
    this.benefits.set(benefits);
    this.loadedTier.set(id);
    await this.clickType(this.selected_type(), false);
  }

  /** Chooses a category; a tap shows a brief loading indicator as feedback, the filter itself asks nothing. */
  async clickType(id: Id, loading = true): Promise<void> {
    this.selected_type.set(id);
    if (loading) {
      try {
        await this.overlays.showLoading(undefined, 100);
      } catch (err) {
        console.log('MemberBenefit > clickType > loading', err);
      }
    }
  }

  openDetail(benefit: Master): void {
    this.target.jumpTo(benefit, 'home');
  }

  text(item: object | null | undefined, field: string): string {
    return localized(item, field, this.language);
  }
}
