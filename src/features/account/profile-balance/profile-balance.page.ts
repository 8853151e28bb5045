/*
 * Shows a member's points in two halves that load separately at each entry: the balance with its
 * accounts, and the transaction history. The balance half runs from the loaded accounts through
 * the selected account and year to the quarters on show, so each selection ends in the same filter
 * step. The history half asks the server again when the period or charge type changes, and a
 * running number decides which reply may be shown. A load that does not come back as an array
 * leaves what was on show before.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '@shared/base-page';
import { ListMoreComponent } from '@shared/list-more/list-more.component';
import { ListWindow } from '@shared/list-window';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { DateDmyPipe } from '@shared/pipes/date-dmy.pipe';
import { formatLocaleNumber } from '@shared/pipes/locale-number.pipe';
import { SafeHtmlPipe } from '@shared/pipes/safe-html.pipe';
import { ApiService } from '@core/api/api.service';
import { MemberApi } from '@core/api/member.api';
import { AccountApi } from '../account.api';
import type { PointsAccount, PointsQuarter } from '@core/api/records';
import {
  dayText,
  defaultYear,
  periodStart,
  prepareAccounts,
  prepareRow,
  quartersOfYear,
  type ChargeType,
  type HistoryPeriod,
  type ShownRow,
  type YearChoice,
} from './balance-rules';
import { Texts } from '@core/texts/texts.service';

/** The member's Lumorapoints: the balance, each account's points by expiry, and the history of a period. */
@Component({
  selector: 'page-profile-balance',
  imports: [
    IonHeader,
    IonContent,
    ListMoreComponent,
    TranslatePipe,
    DateDmyPipe,
    SafeHtmlPipe,
    MyNavbarComponent,
  ],
  templateUrl: './profile-balance.page.html',
  styleUrl: './profile-balance.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileBalancePage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly memberApi = inject(MemberApi);
  private readonly accountApi = inject(AccountApi);
  private readonly texts = inject(Texts);

  /** "zh" or "en": the description each row shows */
  readonly lang: 'zh' | 'en' = this.language === 'EN' ? 'en' : 'zh';
  /**
   * Display text, not a number; undefined until the first balance load succeeds.
   */
  readonly profile_balance = signal<string | undefined>(undefined);
  readonly summary = signal<PointsAccount[]>([]);
  readonly selected_acc_index = signal<number | undefined>(undefined);
  readonly selected_year = signal<YearChoice | undefined>(undefined);
  readonly filtered_balance = signal<PointsQuarter[] | undefined>(undefined);
  readonly history_period = signal<HistoryPeriod>('3_month');
  readonly point_type = signal<ChargeType>('A');
  /**
   * Undefined until a first reply is accepted, whereas an empty list means the reply held no
   * usable rows.
   */
  readonly histories = signal<ShownRow[] | undefined>(undefined);
  /**
   * The history rows drawn; another period or type starts again with its first screens. The
   * history begins halfway down the first screen, below the balance and the filters.
   */
  readonly rows_window = new ListWindow(85, (2 / 3 / (4 / 5)) * (globalThis.innerHeight || 800));
  /** once a filter has left more than four rows, the balance box keeps its touches to itself */
  readonly holdTouches = signal(false);

  readonly periods: readonly { value: HistoryPeriod; text: string }[] = [
    { value: '3_month', text: 'PROFILE.LAST_3_MONTHS' },
    { value: '6_month', text: 'PROFILE.LAST_6_MONTHS' },
    { value: '12_month', text: 'PROFILE.LAST_12_MONTHS' },
  ];
  readonly types: readonly { value: ChargeType; text: string }[] = [
    { value: 'A', text: 'PROFILE.ALL' },
    { value: 'DR', text: 'PROFILE.EARNINGS' },
    { value: 'CR', text: 'PROFILE.SPENDING' },
  ];

  /**
   * Follows both the index and the account list; an index past the end gives undefined, which the
   * filter turns into no rows.
   */
  readonly selectedAccount = computed(() => {
    const index = this.selected_acc_index();
    return index === undefined ? undefined : this.summary()[index];
  });

  /** the newest history load; older replies are dropped */
  private historyLoad = 0;

  override viewWillEnter(): void {
    super.viewWillEnter();
    // Neither load waits for the other, and each catches its own error, so one failing does not
    // stop the other.
    this.loadBalance().catch((err: unknown) => console.log('ProfileBalancePage > balance > error', err));
    this.getTransactions().catch((err: unknown) => console.log('ProfileBalancePage > history > error', err));
  }

  /** The balance and the accounts, read again at every entry; the first account is selected. */
  async loadBalance(): Promise<void> {
    const result = await this.api.startQueue([
      this.memberApi.getMe(),
      this.accountApi.getMySummary(),
    ] as const);
    if (!Array.isArray(result)) return;
    const [profile, summary] = result;
    const balance = profile?.POINT_BAL;
    // A numeric balance is formatted, a text one is kept as it came, and a missing one becomes the
    // empty text.
    this.profile_balance.set(
      typeof balance === 'number' ? formatLocaleNumber(balance) : String(balance ?? ''),
    );
    // The accounts must be stored before the selection below, which looks up the first one and its
    // opening year in this list.
    this.summary.set(prepareAccounts(summary?.POINT_ID_DOC));
    this.selectAccIndex(0);
  }

  accountLabel(account: PointsAccount): string {
    return account.id_doc_type === 'BR'
      ? this.texts.instantLang('PROFILE.BR_ACC') + ' (' + String(account.id_doc_num ?? '') + ')'
      : this.texts.instantLang('PROFILE.LUMORA_ACC');
  }

  /**
   * Number() lets a selector's text value serve as well as an index: "1" selects the second
   * account.
   */
  selectAccIndex(index: number | string): void {
    const i = Number(index);
    this.selected_acc_index.set(i);
    // The year starts afresh with each account, because the previous choice may not occur among
    // the new one's quarters. Both signals must be set before the filter reads them.
    this.selected_year.set(defaultYear(this.summary()[i]));
    this.filterBalance();
  }

  /** The value a selector was set to. */
  chosenValue(event: Event): string {
    return (event.target as HTMLSelectElement).value;
  }

  selectYear(year: string): void {
    this.selected_year.set(year);
    this.filterBalance();
  }

  filterBalance(): void {
    const rows = quartersOfYear(this.selectedAccount(), this.selected_year() ?? 'all');
    this.filtered_balance.set(rows);
    if (rows.length > 4) this.holdTouches.set(true);
  }

  /** A touch inside the balance box scrolls the box, not the page, once the box has many rows. */
  balanceTouch(event: Event): void {
    if (this.holdTouches()) event.stopPropagation();
  }

  selectPeriod(): string {
    // Months are calendar months, clamped by dayjs: "6_month" counted from 31 August gives the
    // last day of February.
    return periodStart(this.history_period());
  }

  changePeriod(period: HistoryPeriod): void {
    this.history_period.set(period);
    this.getTransactions().catch((err: unknown) => console.log('ProfileBalancePage > history > error', err));
  }

  selectType(type: ChargeType): void {
    // Choosing the type already selected sends no request.
    if (type === this.point_type()) return;
    this.point_type.set(type);
    this.getTransactions().catch((err: unknown) => console.log('ProfileBalancePage > history > error', err));
  }

  async getTransactions(): Promise<void> {
    // Taken before the wait: if load 1 is still pending when load 2 starts, the field holds 2 and
    // reply 1 is dropped even if it arrives last.
    const load = ++this.historyLoad;
    const query = {
      start_date: this.selectPeriod(),
      end_date: dayText(),
      offset: 1,
      num_rec: 100,
      charge_type: this.point_type(),
    };
    const result = await this.api.startQueue([this.accountApi.getMyTransactions(query)] as const);
    if (load !== this.historyLoad || !Array.isArray(result)) return;
    const [reply] = result;
    const rows = Array.isArray(reply?.POINT_TRANSACTION) ? reply.POINT_TRANSACTION : [];
    const local = (key: string) => this.texts.instantLang(key);
    this.rows_window.reset();
    // The records are rewritten in place, so each must pass through only once: a second pass would
    // put the adjustment label in front of the description again.
    this.histories.set(
      rows.filter((r) => r && typeof r === 'object').map((r) => prepareRow(r, this.lang, local)),
    );
  }

  description(shown: ShownRow): string {
    // Must read the same language field that prepareRow filled, since the other one stays as the
    // server sent it.
    return String(shown.row[this.lang === 'zh' ? 'description_zh' : 'description_en'] ?? '');
  }
}
