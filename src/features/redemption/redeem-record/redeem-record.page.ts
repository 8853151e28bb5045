/*
 * Shows a member's past redemptions. Building the page starts the one request for the list, and
 * its reply passes through withThumbs into the records signal. The sign-in flag takes a separate
 * path: it is read from local storage again on every entry, so it can change while the list stays
 * as first loaded.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '@shared/base-page';
import { ListMoreComponent } from '@shared/list-more/list-more.component';
import { ListWindow } from '@shared/list-window';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { DateDmyPipe } from '@shared/pipes/date-dmy.pipe';
import { SigninBarComponent } from '@shared/signin-bar/signin-bar.component';
import { WalletBarComponent } from '@shared/wallet-bar/wallet-bar.component';
import { ApiService } from '@core/api/api.service';
import { RedemptionApi } from '../redemption.api';
import { localized, type RedeemRecord } from '@core/api/records';
import { LocalData } from '@core/storage/local-data.service';

/** The picture of an item that came without one. */
export const PLACEHOLDER_THUMB = 'assets/images/history_thumbs/place_holder.png';

/** Gives each record a picture in both languages: an empty or missing one becomes the placeholder. */
export function withThumbs(records: RedeemRecord[]): RedeemRecord[] {
  for (const record of records) {
    // A null or non-object entry is skipped, since reading a field of null would throw, but it
    // stays in the returned list.
    if (!record || typeof record !== 'object') continue;
    // The passed record itself is changed, and each language is judged alone: with an English
    // picture and an empty Chinese one, only the Chinese field is filled.
    if (!record.ITEM_IMAGE_URL_EN) record.ITEM_IMAGE_URL_EN = PLACEHOLDER_THUMB;
    if (!record.ITEM_IMAGE_URL_ZH) record.ITEM_IMAGE_URL_ZH = PLACEHOLDER_THUMB;
  }
  return records;
}

/** The member's points redemptions, read once, with refunds shown as points adjustments. */
@Component({
  selector: 'page-redeem-record',
  imports: [
    IonHeader,
    IonContent,
    ListMoreComponent,
    TranslatePipe,
    DateDmyPipe,
    MyNavbarComponent,
    WalletBarComponent,
    SigninBarComponent,
  ],
  templateUrl: './redeem-record.page.html',
  styleUrl: './redeem-record.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RedeemRecordPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly redemptionApi = inject(RedemptionApi);
  private readonly local = inject(LocalData);

  /** absent until the reply has arrived, and after a failed read */
  readonly records = signal<RedeemRecord[] | undefined>(undefined);
  readonly app_logined = signal<unknown>(false);
  /** the records drawn, from the top */
  readonly rows = new ListWindow(102);
  /** the read of the list, made once */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    // Field initialisers run right after super(), so the injected services and the signal exist
    // before the read starts.
    this.loaded = this.readRecords();
  }

  override viewWillEnter(): void {
    // Not awaited: the base class's entry step runs before the flag arrives, and a failed read
    // keeps the previous value.
    this.local
      .get('app_logined', false)
      .then((v) => this.app_logined.set(v))
      .catch((err: unknown) => console.log('RedeemRecordPage > app_logined > error', err));
    super.viewWillEnter();
  }

  private async readRecords(): Promise<void> {
    const result = await this.api.startQueue([this.redemptionApi.getRedeemRecord()] as const);
    // A result that is not an array counts as a failed queue, and records stays undefined.
    if (!Array.isArray(result)) {
      console.log('RedeemRecordPage > records > failed', result);
      return;
    }
    const [list] = result;
    // An empty array is kept as an empty list, so no redemptions stays distinct from undefined.
    this.records.set(Array.isArray(list) ? withThumbs(list) : undefined);
  }

  refunded(record: RedeemRecord): boolean {
    // The match is exact, so 'Refunded' or a missing status gives false.
    return record.STATUS === 'refunded';
  }

  text(record: RedeemRecord, field: string): string {
    return localized(record, field, this.language);
  }
}
