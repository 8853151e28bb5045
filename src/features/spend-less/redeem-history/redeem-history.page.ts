/*
 * Lists the member's past payments and loads them again each time the page is entered.
 * viewWillEnter sets the captions and starts getApi, which gets the token, fetches the history and
 * stores the rows built by historyRows in transactions. The drawn signal passes on the part of
 * that list which the list window lets through. A failed load is logged and leaves the earlier
 * rows in place.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { BasePage } from '@shared/base-page';
import { ListMoreComponent } from '@shared/list-more/list-more.component';
import { ListWindow } from '@shared/list-window';
import { LocaleNumberPipe } from '@shared/pipes/locale-number.pipe';
import { ApiService } from '@core/api/api.service';
import { SpendLessTitleBarComponent } from '../spend-less-title-bar/spend-less-title-bar.component';
import { SpendLessApi } from '../spend-less.api';
import { historyRows, type RedeemHistoryRow } from './history-rows';
import { Texts } from '@core/texts/texts.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';

/** The member's Spend Less payments, the latest first, fetched again on every entry. */
@Component({
  selector: 'page-redeem-history',
  imports: [IonHeader, IonContent, ListMoreComponent, SpendLessTitleBarComponent, LocaleNumberPipe],
  templateUrl: './redeem-history.page.html',
  styleUrl: './redeem-history.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RedeemHistoryPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly spendLessApi = inject(SpendLessApi);
  private readonly texts = inject(Texts);
  private readonly overlays = inject(IonicOverlays);

  readonly transactions = signal<RedeemHistoryRow[]>([]);
  /** the payments drawn; the list read again on coming back keeps those drawn so far */
  readonly entries = new ListWindow(122);
  readonly drawn = computed(() => this.entries.take(this.transactions()));
  readonly pageLoaded = signal(false);
  readonly isSmallDevice = signal(false);
  readonly SPEND_LESS_REDEEM_HISTORY_CAPTION = signal('');
  readonly SPEND_LESS_TRANSACTION_ID = signal('');

  override viewDidLoad(): void {
    console.log('ionViewDidLoad RedeemHistoryPage');
  }

  override viewWillEnter(): void {
    super.viewWillEnter();
    this.page_name = 'spend_less_redeem_history';
    // A width of exactly 320 still counts as small; 321 does not.
    this.isSmallDevice.set(this.platform.width() <= 320);
    this.SPEND_LESS_REDEEM_HISTORY_CAPTION.set(
      this.texts.instantI18n('SPEND_LESS_HEADER_011', 'PAGE.REDEEM_HISTORY'),
    );
    this.SPEND_LESS_TRANSACTION_ID.set(
      this.texts.instantI18n('SPEND_LESS_LABEL_014', 'REDEEM_HISTORY.MERCHANT_ORDER_ID'),
    );
    // Not awaited, so pageLoaded turns true while the request may still be running. It says that
    // the page is set up, not that the history has arrived.
    void this.getApi();
    this.pageLoaded.set(true);
  }

  /** The access token, then the history; neither waits for the indicator's animations. */
  async getApi(): Promise<void> {
    const loading = await this.overlays.createLoading();
    // The rejection is caught here, so a failed indicator neither stops the requests nor makes the
    // later await throw.
    const shown = loading.present().catch(() => undefined);
    try {
      await this.api.getSsoToken();
      const reply = await this.spendLessApi.getRedeemHistory();
      // No reply takes the failure path and keeps the old rows, whereas a reply without
      // transactions empties the list.
      if (!reply) throw new Error('no reply');
      this.transactions.set(
        historyRows(reply.transactions, (cash) =>
          this.texts.instantI18n('SPEND_LESS_LABEL_015', 'REDEEM_HISTORY.SPEND_LESS_HKD', { CASH: cash }),
        ),
      );
    } catch (err) {
      console.log('RedeemHistoryPage > getApi > err', err);
    } finally {
      // The indicator must have finished presenting before it is dismissed; a quick reply could
      // otherwise dismiss it too early and leave it on screen.
      await shown;
      await loading.dismiss().catch(() => undefined);
    }
  }

  merchant(row: RedeemHistoryRow): string {
    // Any language other than 'ZH' shows the English text; the two methods below follow the same
    // rule.
    return this.language === 'ZH' ? row.merchant_ZH : row.merchant_EN;
  }

  merchantId(row: RedeemHistoryRow): string {
    return this.language === 'ZH' ? row.merchant_id_ZH : row.merchant_id_EN;
  }

  description(row: RedeemHistoryRow): string {
    return this.language === 'ZH' ? row.packageCodeDesZH : row.packageCodeDesEN;
  }

  async onClickBack(): Promise<void> {
    const below = await this.nav.below();
    // Only the page directly below is tested here. Otherwise the stack is searched for the amount
    // page, and if that is not there the home page becomes the root.
    if (below?.page_name === 'spend_less_qr_scanner') {
      await this.goBack();
      return;
    }
    if (await this.nav.popToPageName('spend_less_with_lumorapoints')) return;
    await this.setRootPage('HomePage');
  }
}
