/*
 * Runs the tier-upgrade screen. On the first entry load fetches the server time, the member's tier
 * status and the recommendations, fills the plain fields and signals from them, then builds tiles
 * and texts and schedules the doughnut. Drawing reads only what load has stored, so a tap on a
 * tile changes the selected tier and redraws without another request. The page passes the amounts
 * through the rules module and hands the result to the chart module. Leaving the page destroys the
 * chart but keeps the data, so a later entry just draws again.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import type { Chart, Plugin } from 'chart.js';
import { dayjs } from '@core/texts/date-locale';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '@shared/base-page';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { LocaleNumberPipe } from '@shared/pipes/locale-number.pipe';
import { SafeHtmlPipe } from '@shared/pipes/safe-html.pipe';
import { WalletBarComponent } from '@shared/wallet-bar/wallet-bar.component';
import { ApiService } from '@core/api/api.service';
import { AccountApi } from '../account.api';
import { redactForLog } from '@core/api/api-types';
import { OverlayService } from '@core/overlays/overlay.service';
import type {
  Master,
  MemberProfile,
  MemberTier,
  TierUpgradeInfo,
  TierUpgradeRequirements,
} from '@core/api/records';
import { TargetService } from '@core/links/target.service';
import { createDoughnut, pointsGlyph } from './tier-upgrade-chart';
import {
  beforeChartStart,
  centreAmountSize,
  chartPlan,
  dataLabelSize,
  dateParts,
  dateTexts,
  requirementOf,
  screenSize,
  SECTOR_THRESHOLD,
  setThreshold,
  tierTiles,
  type CaptionKind,
} from './tier-upgrade-rules';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';
import { Texts } from '@core/texts/texts.service';

/** A tier tile: the upper-case tier and its text (HTML). */
export interface TierTile {
  tier: string;
  msg: string;
}

export type AnnotationKind = 'total_earned' | 'norvik_lob' | 'partners';

/**
 * Each pair holds the server text key first and the local translation key second, the order in
 * which instantI18n takes them.
 */
const EXPLANATIONS: Record<AnnotationKind, [string, string]> = {
  total_earned: ['TIER_UPGRADE_TOTAL_POINTS_DESCRIPTION', 'TIER_UPGRADE.DESC_TOTAL_EARNED'],
  norvik_lob: ['TIER_UPGRADE_BILL_POINTS_DESCRIPTION', 'TIER_UPGRADE.DESC_NORVIK_LOB'],
  partners: ['TIER_UPGRADE_PARTNER_DESCRIPTION', 'TIER_UPGRADE.DESC_PARTNERS'],
};

/**
 * Has no entry for 'none', so renderChart has to test for that kind before it looks a caption up.
 */
const CAPTIONS: Record<Exclude<CaptionKind, 'none'>, [string, string]> = {
  met: ['TIER_UPGRADE_REQ_MET_NOTICE', 'TIER_UPGRADE.MSG_CONGRATULATIONS'],
  maintain: ['TIER_UPGRADE_REQ_NOT_MET_SAME_YEAR_NOTICE', 'TIER_UPGRADE.MSG_EARN_TO_MAINTAIN_TIER'],
  upgrade: ['TIER_UPGRADE_SAME_YEAR_NOTICE', 'TIER_UPGRADE.MSG_EARN_TO_UPGRADE_TIER'],
};

/** the points glyph inside a text */
const LP_SIGN = '<i class="icon_lumorapoint"></i>';

/** Date parameters in both spellings: the server's texts write them in capitals. */
function dateParams(text: string | undefined): Record<string, string> {
  // A missing or unreadable date gives empty strings for all six parameters. "2026-03-05" gives
  // 2026, 03 and 05 under both spellings.
  const { yyyy, mm, dd } = dateTexts(text);
  return { yyyy, mm, dd, YYYY: yyyy, MM: mm, DD: dd };
}

/**
 * How far the points earned this year go towards keeping the member's tier or
 * reaching a higher one: a doughnut of the points against the chosen tier's
 * requirement, the tier tiles, the tier's expiry and sponsor, and ways to earn.
 */
@Component({
  selector: 'page-tier-upgrade',
  imports: [IonHeader, IonContent, MyNavbarComponent, WalletBarComponent, SafeHtmlPipe, TranslatePipe],
  templateUrl: './tier-upgrade.page.html',
  styleUrl: './tier-upgrade.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [TargetService, LocaleNumberPipe],
})
export class TierUpgradePage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly accountApi = inject(AccountApi);
  private readonly overlays = inject(OverlayService);
  private readonly target = inject(TargetService);
  /**
   * Also measures the amounts for the label size, so the measured length is that of the text
   * really drawn.
   */
  readonly customAmount = inject(LocaleNumberPipe);
  private readonly ionicOverlays = inject(IonicOverlays);
  private readonly textTables = inject(Texts);

  readonly profile_data = input<MemberProfile | null | undefined>(undefined);
  readonly card_data = input<MemberTier[] | undefined>(undefined);

  /**
   * Taken from the inputs once, in viewDidLoad; a later change of an input does not reach these
   * two fields.
   */
  profile: MemberProfile | null | undefined;
  cards: MemberTier[] | undefined;

  readonly pageLoaded = signal(false);
  readonly chartLoaded = signal(false);
  readonly availableTiers = signal<TierTile[]>([]);
  readonly selectedTier = signal<string | undefined>(undefined);
  readonly sectorThreshold = SECTOR_THRESHOLD;
  serverTime = '';
  readonly before1Feb2020 = signal(false);
  /**
   * Year and month of the server time. An unreadable time leaves both at 0, and month 0 counts as
   * January, for which chartPlan gives no caption.
   */
  year = 0;
  month = 0;
  tier: string | undefined;
  readonly tierInfo = signal<TierUpgradeInfo['tierInfo']>(undefined);
  readonly masters = signal<Master[]>([]);
  tierRequirements: TierUpgradeRequirements | undefined;
  cutOffDate: string | undefined;
  /**
   * Year of the points' cut-off date, printed in the ring's centre. It is separate from year,
   * which decides the caption.
   */
  cutOffYear: number | undefined;
  /**
   * The three amounts stay undefined when the status carries no points; every drawing then counts
   * them as 0.
   */
  pointsNorvik: number | undefined;
  pointsPartners: number | undefined;
  pointsTotal: number | undefined;
  readonly texts = signal<Record<string, string>>({});
  readonly showSponsor = signal(false);
  readonly chartCaption = signal('');
  /** what the chart draws, for the page's markup */
  readonly chartState = signal<{ drawn: number[]; labels: string[] } | null>(null);
  /**
   * At most one chart exists at a time, because Chart.js refuses a canvas that another chart still
   * holds.
   */
  chart: Chart<'doughnut'> | undefined;

  private readonly chartCanvas = viewChild<ElementRef<HTMLCanvasElement>>('chartCanvas');
  private readonly arrowCell = viewChild<ElementRef<HTMLElement>>('arrowCell');
  /**
   * True while load runs, so that entering again in the meantime does not start a second load.
   */
  private loading = false;
  private drawTimer: ReturnType<typeof setTimeout> | undefined;

  override viewDidLoad(): void {
    this.profile = this.profile_data();
    this.cards = this.card_data();
    console.log('TierUpgradePage > profile_data', redactForLog(this.profile), 'card_data', this.cards);
  }

  /**
   * After a successful load the chart only has to be drawn again, since leaving destroyed it. A
   * failed load leaves pageLoaded false, so the next entry tries the whole load once more.
   */
  override viewDidEnter(): void {
    if (this.pageLoaded()) {
      super.viewDidEnter();
      this.renderChart();
      return;
    }
    void this.load();
  }

  /**
   * Cancels a first drawing that is still waiting, so the timer does not build a chart on a page
   * already left.
   */
  override viewWillLeave(): void {
    clearTimeout(this.drawTimer);
    this.destroyChart();
  }

  override viewWillUnload(): void {
    clearTimeout(this.drawTimer);
    this.destroyChart();
  }

  /** The first entry's load: server time and token, then the status and the recommendations. */
  async load(): Promise<void> {
    if (this.loading) return;
    // Set before the first await; a second call made while this one waits then returns at once.
    this.loading = true;
    super.viewDidEnter();
    const loading = await this.ionicOverlays.createLoading();
    await loading.present();
    try {
      // Both calls finish before the status is requested, and a rejection of either goes straight
      // to the catch. The token itself is not used here.
      const [time] = await Promise.all([this.accountApi.getServerTime(), this.api.getSsoToken()]);
      // An empty time also falls back to the device clock. The format must stay the same, as
      // beforeChartStart compares the times as text.
      this.serverTime = time?.time || dayjs().format('YYYY-MM-DD HH:mm:ss');
      this.before1Feb2020.set(beforeChartStart(this.serverTime));
      const now = dateParts(this.serverTime);
      this.year = now?.year ?? 0;
      this.month = now?.month ?? 0;

      const [info, masters] = await Promise.all([
        this.accountApi.getTierUpgradeInfo(),
        this.api.getMasters('tier_upgrade'),
      ]);
      // a refusal arrives as a reply without the tier's information
      if (!info?.tierInfo) throw new Error('no tier-upgrade status: ' + (info?.errCode ?? 'no reply'));
      // From here on the reply is known to hold the tier's information; a refusal has already
      // thrown, leaving these fields as they were.
      this.tier = info.tier;
      this.tierInfo.set(info.tierInfo);
      this.masters.set(Array.isArray(masters) ? masters : []);
      // Not requested here but read from the service as it stands now. Without requirements
      // renderChart finds no band and draws nothing.
      this.tierRequirements = this.api.tier_upgrade_requirements;
      if (info.tierPoint) {
        this.cutOffDate = info.tierPoint.cutOffDate;
        this.cutOffYear = dateParts(this.cutOffDate)?.year;
        const points = info.tierPoint.totalPointEarned?.accumulatedPoint;
        // Missing or unreadable amounts become 0, since NaN would spoil the sector shares. The
        // total is the server's own figure, not the sum of the other two.
        this.pointsNorvik = points ? Number(points.billPoints) || 0 : 0;
        this.pointsPartners = points ? Number(points.bonusPoints) || 0 : 0;
        this.pointsTotal = points ? Number(points.totalPoints) || 0 : 0;
      }
      // Must come before the drawing, because it sets the selected tier that renderChart needs.
      this.setTiles();
      this.setTexts();
      this.pageLoaded.set(true);
      // The first drawing waits half a second after pageLoaded is set. If the canvas is not in the
      // view by then, renderChart returns without a chart.
      this.drawTimer = setTimeout(() => {
        this.renderChart();
        this.dynamicStyling();
      }, 500);
    } catch (err) {
      console.log('TierUpgradePage > ionViewDidEnter > err', err);
    } finally {
      this.loading = false;
      await loading.dismiss();
    }
  }

  /**
   * The first tile is the member's own tier, which gets the "current" text. A SILVER member gets
   * SILVER and GOLD, or PLATINUM as well in "ALL" mode, with GOLD selected; a PLATINUM member gets
   * one tile, already selected.
   */
  private setTiles(): void {
    const allMode = this.api.system_config?.TIER_SELECTION_MODE === 'ALL';
    const { tiers, selected } = tierTiles(this.tier, allMode);
    if (this.availableTiers().length !== tiers.length) {
      this.availableTiers.set(
        tiers.map((tier, i) => ({
          tier,
          msg:
            i === 0
              ? this.textTables.instantI18n('TIER_UPGRADE_CURRENT_TIER_TITLE', 'TIER_UPGRADE.CURRENT_TIER')
              : this.textTables.instantI18n('TIER_UPGRADE_NEXT_TIER_TITLE', 'TIER_UPGRADE.UPGRADE_TO_TIER', {
                  TIER: this.tierName(tier),
                }),
        })),
      );
    }
    // Undefined for a tier the rules do not know, which makes renderChart stop early.
    this.selectedTier.set(selected);
  }

  /** The local name of a tier, also inside the server's texts. */
  tierName(tier: string): string {
    return this.textTables.instantLang('TIER_UPGRADE.' + tier);
  }

  /**
   * Resolves the texts once per load, so tierInfo, year and cutOffDate must be set before the
   * call.
   */
  private setTexts(): void {
    const t = (serverKey: string, localKey: string, params?: Record<string, unknown>) =>
      this.textTables.instantI18n(serverKey, localKey, params);
    const info = this.tierInfo();
    const sponsor = info?.tierSponsorName ?? '';
    // Needs both a sponsor name and the setting, which is compared as the text 'true'.
    this.showSponsor.set(sponsor !== '' && this.api.system_config?.DISPLAY_TIER_SPONSOR_INFO === 'true');
    const year = String(this.year);
    this.texts.set({
      TIER_UPGRADE_CAPTION: t('TIER_UPGRADE_CAPTION', 'PAGE.TIER_UPGRADE'),
      TIER_UPGRADE_TRANSITION_PERIOD_NOTICE: t(
        'TIER_UPGRADE_TRANSITION_PERIOD_NOTICE',
        'TIER_UPGRADE.MSG_START_JOURNEY',
      ),
      TIER_UPGRADE_DIFF_YEAR_NOTICE: t('TIER_UPGRADE_DIFF_YEAR_NOTICE', 'TIER_UPGRADE.MSG_TO_BE_UPDATED', {
        yyyy: year,
        YYYY: year,
      }),
      TIER_UPGRADE_DATA_CUTOFF_DATE: t('TIER_UPGRADE_DATA_CUTOFF_DATE', 'TIER_UPGRADE.LAST_UPDATE', {
        ...dateParams(this.cutOffDate),
      }),
      TIER_UPGRADE_BILL_POINTS_ANNOTATION: t(
        'TIER_UPGRADE_BILL_POINTS_ANNOTATION',
        'TIER_UPGRADE.ANNOTATION_NORVIK_LOB',
      ),
      TIER_UPGRADE_BONUS_POINTS_ANNOTATION: t(
        'TIER_UPGRADE_BONUS_POINTS_ANNOTATION',
        'TIER_UPGRADE.ANNOTATION_PARTNERS',
      ),
      TIER_UPGRADE_TIER_SPONSOR_INFO: t('TIER_UPGRADE_TIER_SPONSOR_INFO', 'TIER_UPGRADE.SPONSORED_BY', {
        PARTNER_NAME: sponsor,
      }),
      TIER_UPGRADE_TIER_EXPIRY_DATE: t('TIER_UPGRADE_TIER_EXPIRY_DATE', 'TIER_UPGRADE.EXPIRY_DATE', {
        ...dateParams(info?.tierEndDate),
      }),
      TIER_UPGRADE_TIER_REQ_CAPTION: t('TIER_UPGRADE_TIER_REQ_CAPTION', 'PAGE.TIER_UPGRADE_REQUIREMENTS'),
      TIER_UPGRADE_TIER_CAMP_SUBHEADER: t('TIER_UPGRADE_TIER_CAMP_SUBHEADER', 'TIER_UPGRADE.RECOMMENDATIONS'),
    });
  }

  /** Draws the chart of the chosen tier's requirement, replacing any chart there was. */
  renderChart(): void {
    const canvas = this.chartCanvas()?.nativeElement;
    const selected = this.selectedTier();
    // Done before the checks below, so a tier that cannot be drawn does not keep the previous
    // tier's ring.
    this.destroyChart();
    if (!canvas || !selected || this.tier === undefined) return;
    const requirement = requirementOf(this.tierRequirements, selected);
    this.chartCaption.set('');
    // Only a missing band stops here. A requirement of 0 is valid and goes on, as a tier whose
    // requirement is met.
    if (requirement === undefined) return;
    const total = this.pointsTotal ?? 0;
    const plan = chartPlan({
      tier: this.tier,
      selectedTier: selected,
      requirement,
      pointsNorvik: this.pointsNorvik ?? 0,
      pointsPartners: this.pointsPartners ?? 0,
      pointsTotal: total,
      month: this.month,
      year: this.year,
      tierEndYear: dateParts(this.tierInfo()?.tierEndDate)?.year,
    });
    if (plan.caption !== 'none') {
      const [serverKey, localKey] = CAPTIONS[plan.caption];
      this.chartCaption.set(
        this.textTables.instantI18n(serverKey, localKey, {
          LP_SIGN,
          LUMORAPOINT: this.customAmount.transform(plan.missing),
          TIER: this.tierName(selected),
        }),
      );
    }
    // With a requirement of 10,000 and 200 and 300 points earned, 9,500 are missing. Both point
    // sectors are raised to 7.5 percent, 750 each, and the missing one drops to 8,000. The labels
    // still say 200 and 300, because they come from plan.data.
    const drawn = setThreshold(plan.data, requirement, total, this.sectorThreshold);
    const format = (n: number) => this.customAmount.transform(n);
    this.chartState.set({
      drawn,
      labels: plan.data.map((v, i) => (i < 2 && drawn[i] !== 0 ? format(v) : '')),
    });
    this.chart = createDoughnut(canvas, {
      drawn,
      amounts: plan.data,
      colours: plan.colours,
      labelSize: this.calcDataLabelSize(),
      format,
      centerText: this.centerText(),
    });
  }

  /** The font size of the sector labels, by the longer amount and the screen's width. */
  calcDataLabelSize(): number {
    // A longest text of five characters, such as "1,200", on a 375 px wide screen gives 12 px.
    const longest = Math.max(
      this.customAmount.transform(this.pointsNorvik ?? 0).length,
      this.customAmount.transform(this.pointsPartners ?? 0).length,
    );
    return dataLabelSize(longest, this.getScreenSize());
  }

  getScreenSize(): 'S' | 'M' | 'L' {
    return screenSize(window.screen?.width || window.innerWidth);
  }

  /** The ring's centre: title, year and total, with the "?" marker and the tap area placed beside them. */
  private centerText(): Plugin<'doughnut'> {
    // The year is blanked in the title because it is drawn separately. Title, year and total are
    // fixed when the chart is created, so new values show only after another renderChart.
    const title = this.textTables.instantI18n('TIER_UPGRADE_CHART_TITLE', 'TIER_UPGRADE.EARNED_IN', {
      yyyy: '',
      YYYY: '',
    });
    const year = String(this.cutOffYear ?? '');
    const total = this.customAmount.transform(this.pointsTotal ?? 0);
    const host = this.view.nativeElement;
    return {
      id: 'centerText',
      // Runs for every frame of the animation too, so the markers' positions are refreshed along
      // with the text.
      beforeDraw: (chart) => {
        const { ctx, width, height, chartArea } = chart;
        ctx.save();
        ctx.clearRect(0, 0, width, height);
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.fillStyle = '#fff';
        const x = (chartArea.left + chartArea.right) / 2;
        // Above the ring's middle, to leave room for three rows: with a chart area from 0 to 300
        // and a height of 300 they lie at 105, about 138 and about 177.
        const y = 0.35 * (chartArea.top + chartArea.bottom);
        const step = height / 9;
        ctx.font = 'bold 14px lato-bold, sans-serif';
        // The Chinese title is split by position: two characters after the year, the next three on
        // the second line, and nothing beyond the fifth. Changing that text's length changes the
        // split.
        const [line1, line2] =
          this.language === 'ZH' ? [year + title.slice(0, 2), title.slice(2, 5) + ' '] : [title, year + ' '];
        ctx.fillText(line1, x, y);
        ctx.fillText(line2, x, y + step);
        // Turns heights inside the canvas into offsets for the elements laid over it.
        const offset = chart.canvas.offsetTop;
        const marker = host.querySelector<HTMLElement>('.chart-question-circle');
        const markerHeight = marker?.offsetHeight ?? 0;
        const style = host.style;
        style.setProperty('--chart-question-circle-top', `${offset + y + step - markerHeight / 2}px`);
        // The line is centred on x, so half its width reaches its right end. It has to be measured
        // before the font changes for the total.
        style.setProperty('--chart-question-circle-left', `${x + ctx.measureText(line2).width / 2}px`);
        const areaWidth = 0.3 * width;
        style.setProperty(
          '--chart-annotation-top',
          `${0.23 * (chartArea.top + chartArea.bottom) + offset}px`,
        );
        style.setProperty('--chart-annotation-width', `${areaWidth}px`);
        style.setProperty('--chart-annotation-height', `${0.6 * height}px`);
        style.setProperty('--chart-annotation-left', `${x - areaWidth / 2}px`);
        // the total under the points glyph's picture, as one centred line
        const size = centreAmountSize(total.length);
        ctx.font = `bold ${size}px lato-bold, sans-serif`;
        const numberWidth = ctx.measureText(total).width;
        const glyphSize = size * 0.9;
        const lineY = y + 2 * step + 5;
        // Glyph, a 3 px gap and number are centred as one row. A six-character total is set in 18
        // px, with a glyph of 16.2 px.
        const start = x - (numberWidth + glyphSize + 3) / 2;
        const image = pointsGlyph();
        if (image.complete && image.naturalWidth) {
          ctx.drawImage(image, start, lineY - glyphSize / 2, glyphSize, glyphSize);
        } else {
          // The number is drawn now with the glyph's space left free; once the picture has loaded,
          // another drawing fills it in.
          image.addEventListener('load', () => chart.draw(), { once: true });
        }
        ctx.textAlign = 'left';
        ctx.fillText(total, start + glyphSize + 3, lineY);
        ctx.restore();
        this.chartLoaded.set(true);
      },
    };
  }

  private destroyChart(): void {
    this.chart?.destroy();
    this.chart = undefined;
  }

  onClickTier(tier: string): void {
    if (tier === this.selectedTier()) return;
    // The lowest tier cannot be picked as a goal: a tap on it shows a message and leaves selection
    // and chart alone.
    if (tier === 'BLUE') {
      void this.ionicOverlays.showToast(
        this.textTables.instantLang('TIER_UPGRADE.MSG_BLUE_TIER_UPGRADE'),
        3000,
      );
      return;
    }
    this.selectedTier.set(tier);
    this.renderChart();
  }

  onClickAnnotation(kind: AnnotationKind): void {
    const [serverKey, localKey] = EXPLANATIONS[kind];
    void this.overlays.notice(this.textTables.instantI18n(serverKey, localKey), {
      confirm_button: 'ACTION.OK',
      cssClass: 'popup-custom',
    });
  }

  onClickTierRequirements(): void {
    this.nav
      .push('TierUpgradeRequirementsPage', { profile_data: this.profile ?? null, card_data: this.cards })
      .catch((err: unknown) => console.log('TierUpgradePage > requirements > err', err));
  }

  onClickMaster(item: Master): void {
    this.target.jumpTo(item, 'earn_points');
  }

  /** The requirements arrow scales with the height of its cell. */
  dynamicStyling(): void {
    // A cell 20 px high gives a scale of 1, one of 50 px gives 2.5.
    const cell = this.arrowCell()?.nativeElement;
    if (cell) cell.style.setProperty('--icon-font-size-scale', String(cell.offsetHeight / 20));
  }

  masterImage(item: Master): string {
    // A language without an image field of its own gives an empty string.
    const key = ('MOBILE_IMAGE_URL_' + this.language) as 'MOBILE_IMAGE_URL_EN' | 'MOBILE_IMAGE_URL_ZH';
    return item[key] ?? '';
  }

  masterName(item: Master): string {
    return (this.language === 'ZH' ? item.NAME_ZH : item.NAME_EN) ?? '';
  }
}
