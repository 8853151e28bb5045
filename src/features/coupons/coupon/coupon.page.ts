import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { BackgroundImageDirective } from '@shared/background-image.directive';
import { BasePage } from '@shared/base-page';
import { DateDmyPipe } from '@shared/pipes/date-dmy.pipe';
import { WalletBarComponent } from '@shared/wallet-bar/wallet-bar.component';
import { ApiService } from '@core/api/api.service';
import { MemberApi } from '@core/api/member.api';
import { CouponsApi } from '../coupons.api';
import {
  localized,
  type Coupon,
  type CouponCategory,
  type Id,
  type MemberProfile,
  type MemberTier,
  type RedeemedCoupon,
  type RedeemedCoupons,
} from '@core/api/records';
import { ListMoreComponent } from '@shared/list-more/list-more.component';
import { ListWindow } from '@shared/list-window';
import { CouponBarComponent } from './coupon-bar.component';
import {
  ALL_CATEGORY_ID,
  daysLeftImportant,
  deriveCouponFields,
  fillCategoryImages,
  firstCategory,
  isNewCoupon,
  sameId,
} from './coupon-rules';
import { LocalData } from '@core/storage/local-data.service';
import { Analytics } from '@core/phone/analytics.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';
import { Texts } from '@core/texts/texts.service';

/**
 * The keys a segment tap hands to `onSegmentChange`. 'my_coupon' is also compared in `clickOrder`,
 * so a renamed key has to change there too.
 */
export type CouponSegment = 'all_coupon' | 'my_coupon' | 'expired';

/** An all-coupons list asked for before the categories have answered. */
interface EarlyCoupons {
  categoryId: Id;
  reply: Promise<Coupon[] | null | undefined>;
  settled: boolean;
}

/** The date line and status label of a used, expired or cancelled coupon, by its label. */
export const HISTORY_LABELS: Readonly<
  Record<string, { title: string; field: keyof RedeemedCoupon; label: string; colour: string }>
> = {
  fulfilled: { title: 'COUPON.USED_DATE', field: 'LAST_FULFILLED_AT', label: 'COUPON.USED', colour: 'blue' },
  expired: {
    title: 'COUPON.EXPIRED_DATE',
    field: 'LAST_EXPIRED_AT',
    label: 'COUPON.EXPIRED',
    colour: 'grey',
  },
  disabled: {
    title: 'COUPON.CANCELLED_DATE',
    field: 'LAST_DISABLED_AT',
    label: 'COUPON.CANCELLED',
    colour: 'red',
  },
};

/**
 * The member's coupon centre: the programme's coupons by category, the
 * member's usable coupons, and those used, expired or cancelled. It only
 * reads; a tapped coupon opens its detail page.
 */
@Component({
  selector: 'page-coupon',
  imports: [
    IonHeader,
    IonContent,
    NgTemplateOutlet,
    TranslatePipe,
    BackgroundImageDirective,
    DateDmyPipe,
    WalletBarComponent,
    CouponBarComponent,
    ListMoreComponent,
  ],
  templateUrl: './coupon.page.html',
  styleUrl: './coupon.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CouponPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly memberApi = inject(MemberApi);
  private readonly couponsApi = inject(CouponsApi);
  private readonly local = inject(LocalData);
  private readonly analytics = inject(Analytics);
  private readonly overlays = inject(IonicOverlays);
  private readonly texts = inject(Texts);

  readonly coupon_index = input<string | null | undefined>(undefined);
  /**
   * When the opener passes this, `getApi` shows it at once and leaves out the `getMe` request;
   * `card_data` does the same for the tiers.
   */
  readonly profile_data = input<MemberProfile | null | undefined>(undefined);
  readonly card_data = input<MemberTier[] | null | undefined>(undefined);

  readonly segments: { key: CouponSegment; text: string }[] = [
    { key: 'all_coupon', text: 'SEGMENT.ALL_COUPON' },
    { key: 'my_coupon', text: 'SEGMENT.MY_COUPON' },
    { key: 'expired', text: 'SEGMENT.EXPIRED_COUPON' },
  ];
  readonly historyLabels = HISTORY_LABELS;
  /**
   * Held as a field because a template reaches members of its component, not imported functions.
   */
  readonly sameId = sameId;

  /** the segment on show; taken from the opening parameter once */
  readonly pageIndex = signal<string>('all_coupon');
  private indexTaken = false;
  readonly pageLoaded = signal(false);
  readonly profileData = signal<MemberProfile | null | undefined>(undefined);
  readonly cardData = signal<MemberTier[] | null | undefined>(undefined);
  readonly couponCategories = signal<CouponCategory[]>([]);
  /** the category of each list, kept for the life of the page */
  readonly currentAll = signal<CouponCategory | undefined>(undefined);
  readonly currentRedeemed = signal<CouponCategory | undefined>(undefined);
  /** absent while loading or after a failed load */
  readonly coupons = signal<Coupon[] | undefined>(undefined);
  readonly redeemedCoupons = signal<RedeemedCoupons | undefined>(undefined);
  /** the cards drawn of the segment's list: those near the screen */
  readonly cards = new ListWindow(290);
  /** ids of the coupons opened on this device while they were new */
  private viewedCoupons: Id[] = [];
  private viewedRead: Promise<Id[]> = Promise.resolve([]);

  readonly ownTiles = computed(() =>
    this.couponCategories().filter((c) => c && !sameId(c.ID, ALL_CATEGORY_ID)),
  );
  /** what the page was opened with, for the page's element */
  readonly openParams = computed(() => {
    // An absent, null or empty index gives "{}"; 'my_coupon' gives {"coupon_index":"my_coupon"}.
    const index = this.coupon_index();
    return JSON.stringify(index ? { coupon_index: index } : {});
  });

  text(record: object | null | undefined, field: string): string {
    return localized(record, field, this.language);
  }

  urgent(coupon: Coupon): boolean {
    return daysLeftImportant(coupon);
  }

  historyDate(coupon: RedeemedCoupon): string {
    // The label picks the field to read: 'expired' leads to `LAST_EXPIRED_AT`. An absent or
    // unknown label, or a value that is not a string, gives an empty string.
    const label = HISTORY_LABELS[coupon.DISPLAY_LABEL ?? ''];
    const value = label ? coupon[label.field] : undefined;
    return typeof value === 'string' ? value : '';
  }

  override viewWillEnter(): void {
    super.viewWillEnter();
    // Ionic calls this hook again on the way back from a pushed page; the flag keeps the segment
    // the member had chosen instead of returning to the opening one.
    if (!this.indexTaken) {
      this.indexTaken = true;
      this.pageIndex.set(this.coupon_index() || 'all_coupon');
    }
    void this.getApi();
  }

  override viewDidEnter(): void {
    super.viewDidEnter();
    void this.markBrowsed();
  }

  private async markBrowsed(): Promise<void> {
    if (this.state.NEW_FEATURE_COUPON()) {
      // A failed write is swallowed so that the signal below is cleared anyway and the mark
      // disappears for this session.
      await this.local.set('browsed_home_coupon', true).catch(() => undefined);
      this.state.NEW_FEATURE_COUPON.set(false);
    }
    void this.analytics.trackView(this.pageIndex());
  }

  /**
   * Every entry reads categories, profile and tiers, then both lists. The all-coupons list is
   * asked for together with the categories: the remembered category's, or on a first entry that
   * of the all-coupons category, which the programme lists first; should the first category turn
   * out to be another one, its list is asked for once the categories are known.
   */
  async getApi(): Promise<void> {
    const profile = this.profile_data() ?? undefined;
    const cards = this.card_data() ?? undefined;
    this.profileData.set(profile);
    this.cardData.set(cards);
    this.couponCategories.set([]);
    const early = this.askCoupons(this.currentAll()?.ID ?? ALL_CATEGORY_ID);
    const queue = this.api.startQueue([
      this.couponsApi.getCouponCategories(),
      profile ? null : this.memberApi.getMe(),
      cards ? null : this.memberApi.getMemberTypes(),
    ] as const);
    this.viewedRead = this.getViewedCoupons();
    const results = await queue;
    if (!Array.isArray(results)) return;
    const [categories, me, tiers] = results;
    this.couponCategories.set(fillCategoryImages(Array.isArray(categories) ? categories : [], this.language));
    void this.getCouponsByCategory(this.currentAll(), early);
    void this.getRedeemedCoupons(this.currentRedeemed());
    if (!profile && me) this.profileData.set(me);
    if (!cards && tiers) this.cardData.set(tiers);
    this.pageLoaded.set(true);
  }

  async getViewedCoupons(): Promise<Id[]> {
    const stored = await this.local.get<Id[]>('viewed_coupons', []);
    // Anything stored that is not an array counts as no ids. The array returned is the very one
    // `clickCoupon` pushes to, so a category chosen later sees newly opened coupons without
    // another storage read.
    this.viewedCoupons = Array.isArray(stored) ? [...stored] : [];
    return this.viewedCoupons;
  }

  /** Starts the all-coupons list of a category; its failure is reported centrally when it is awaited. */
  private askCoupons(categoryId: Id): EarlyCoupons {
    const early: EarlyCoupons = { categoryId, reply: this.api.getCoupons(categoryId), settled: false };
    early.reply.then(
      () => (early.settled = true),
      () => (early.settled = true),
    );
    return early;
  }

  /**
   * The all-coupons list of a category (the first one when none is given). A list already asked
   * for that category is taken as it comes; one that has come already needs no loading indicator.
   */
  async getCouponsByCategory(category?: CouponCategory, early?: EarlyCoupons): Promise<void> {
    const chosen = category ?? firstCategory(this.couponCategories(), false);
    const asked = early && chosen && sameId(early.categoryId, chosen.ID) ? early : undefined;
    const loading = asked?.settled ? undefined : await this.overlays.createLoading({});
    // the list does not wait for the indicator's animation: a reply that comes first is drawn at once
    const shown = loading?.present().catch(() => undefined);
    this.coupons.set(undefined);
    this.cards.reset();
    this.currentAll.set(chosen);
    try {
      if (!chosen) {
        this.coupons.set([]);
        return;
      }
      const list = await (asked ? asked.reply : this.api.getCoupons(chosen.ID));
      const viewed = await this.viewedRead;
      this.coupons.set(
        deriveCouponFields(Array.isArray(list) ? list : [], viewed, (k, p) => this.texts.instantLang(k, p)),
      );
    } catch {
      // reported centrally; the list stays absent until a tile is chosen again
    } finally {
      await shown;
      await loading?.dismiss().catch(() => undefined);
    }
  }

  /** The member's coupons of a category; the all-coupons category is never asked for. */
  async getRedeemedCoupons(category?: CouponCategory): Promise<void> {
    const loading = await this.overlays.createLoading({});
    // the request goes out beside the indicator's animation, not after it
    const shown = loading.present().catch(() => undefined);
    this.redeemedCoupons.set(undefined);
    this.cards.reset();
    const chosen =
      category && !sameId(category.ID, ALL_CATEGORY_ID)
        ? category
        : firstCategory(this.couponCategories(), true);
    this.currentRedeemed.set(chosen);
    try {
      if (!chosen) {
        this.redeemedCoupons.set({ redeemed: [], used_expired: [] });
        return;
      }
      const reply = await this.couponsApi.getRedeemedCoupons(chosen.ID);
      this.redeemedCoupons.set({
        ...reply,
        redeemed: Array.isArray(reply?.redeemed) ? reply.redeemed : [],
        used_expired: Array.isArray(reply?.used_expired) ? reply.used_expired : [],
      });
    } catch {
      // reported centrally
    } finally {
      await shown;
      await loading.dismiss().catch(() => undefined);
    }
  }

  onSegmentChange(key: CouponSegment): void {
    this.pageIndex.set(key);
    this.cards.reset();
    const content = this.view.nativeElement.querySelector<HTMLIonContentElement>('ion-content');
    void content?.scrollToTop?.(0);
    void this.analytics.trackView(key);
  }

  async clickCoupon(coupon: Coupon): Promise<void> {
    // An id already in the list is not new, so it is not pushed twice. A coupon that cannot be
    // redeemed is not recorded either, and can still be marked new once it becomes redeemable.
    if (isNewCoupon(coupon, this.viewedCoupons)) {
      this.viewedCoupons.push(coupon.ID);
      // the list is stored in the background; a failed write is not reported
      void this.local.set('viewed_coupons', [...this.viewedCoupons]).catch(() => undefined);
    }
    await this.nav.push('CouponDetailPage', { coupon_detail: coupon, coupon_action: 'redeem' });
  }

  async clickOrder(coupon: RedeemedCoupon): Promise<void> {
    // Orders tapped in 'my_coupon' open for use; from another segment the action is null and the
    // coupon is only looked back at.
    await this.nav.push('CouponDetailPage', {
      coupon_detail: coupon,
      coupon_action: this.pageIndex() === 'my_coupon' ? 'use' : null,
    });
  }

  async clickBack(): Promise<void> {
    // With a page underneath, back returns to it. A stack of one has nothing to pop, so the home
    // page becomes the root instead.
    if ((await this.nav.length()) > 1) await this.nav.pop();
    else await this.setRootPage('HomePage', { home_index: 'my_lumora' });
  }

  /** The sum of the pieces left over a list of the member's coupons. */
  calculateQuantity(list: readonly RedeemedCoupon[]): number {
    // Missing or non-numeric counts add 0: "2", 1 and undefined give 3.
    return list.reduce((n, c) => n + (Number(c.FULFILL_REMAINING_QUOTA) || 0), 0);
  }
}
