/*
 * Builds the redemption hub from a constant list of tiles, where a tile names the page method that
 * its tap runs. Opening the catalogue and scanning are handed straight to their services, while
 * the record page is pushed only after the sign-in check has passed. The advert request belongs to
 * construction and the sign-in signal to entry, so coming back to a live page refreshes the second
 * without repeating the first.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '@shared/base-page';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { SigninBarComponent } from '@shared/signin-bar/signin-bar.component';
import { WalletBarComponent } from '@shared/wallet-bar/wallet-bar.component';
import { AdvertisingService } from '@core/links/advertising.service';
import { ApiService } from '@core/api/api.service';
import { RedemptionSite } from '@core/links/redemption-site.service';
import { ScanService } from '@core/scan/scan.service';
import { TargetService } from '@core/links/target.service';
import { UserService } from '@core/session/user.service';
import { IconComponent } from '@shared/icon/icon.component';
import { LocalData } from '@core/storage/local-data.service';

/** One tile of the hub. */
interface Tile {
  picture: string;
  title: string;
  /**
   * These strings are method names of RedeemPage. A new action needs its name here and a method of
   * that name that takes no arguments and returns Promise<void>, or the lookup in tap no longer
   * compiles.
   */
  tap: 'openCatalogue' | 'instantRedeem' | 'checkRecord';
}

const TILES: readonly Tile[] = [
  {
    picture: 'assets/icons/redeem/redeem_catalogue.png',
    title: 'REDEEM.REDEEM_CATALOGUE',
    tap: 'openCatalogue',
  },
  { picture: 'assets/icons/redeem/redeem_intant.png', title: 'REDEEM.INSTANT_REDEEM', tap: 'instantRedeem' },
  { picture: 'assets/icons/redeem/redeem_record.png', title: 'REDEEM.REDEEM_RECORD', tap: 'checkRecord' },
];

/**
 * The points-redemption hub: the rewards store, the instant redemption by
 * the camera scanner and the member's redemption record, with the cart in
 * the bar and the redemption placement's popup advert.
 */
@Component({
  selector: 'page-redeem',
  imports: [
    IonHeader,
    IonContent,
    TranslatePipe,
    MyNavbarComponent,
    WalletBarComponent,
    SigninBarComponent,
    IconComponent,
  ],
  templateUrl: './redeem.page.html',
  styleUrl: './redeem.page.scss',
  providers: [TargetService, AdvertisingService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RedeemPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly scan = inject(ScanService);
  private readonly userService = inject(UserService);
  private readonly redemptionSite = inject(RedemptionSite);
  private readonly advertising = inject(AdvertisingService);
  private readonly local = inject(LocalData);

  readonly tiles = TILES;
  /** the stored sign-in, read on each entry; false until read and when nobody is signed in */
  readonly app_logined = signal<unknown>(false);
  /** the advert request of this page, made once */
  readonly adverts: Promise<void>;

  /**
   * Field initialisers run right after super(), so the injected api and advertising services are
   * already set when getApi starts. The constructor does not wait for the request; its promise is
   * kept in adverts.
   */
  constructor() {
    super();
    this.page_name = 'redeem';
    this.adverts = this.getApi();
  }

  override viewWillEnter(): void {
    super.viewWillEnter();
    this.page_name = 'redeem';
    // The read finishes after entry, so until then the signal still holds its previous value. A
    // failed read is logged and leaves that value in place.
    this.local
      .get('app_logined', false)
      .then((v) => this.app_logined.set(v))
      .catch((err: unknown) => console.log('RedeemPage > app_logined > error', err));
  }

  async getApi(): Promise<void> {
    // The queue takes a list of requests; as const keeps the list a tuple, so its one reply is
    // found at index 0.
    const result = await this.api.startQueue([this.api.getAdvertisements('redemption_popup')] as const);
    // Anything but an array counts as a failed queue: it is logged, no advert is created and the
    // promise still resolves.
    if (!Array.isArray(result)) {
      console.log('RedeemPage > adverts > failed', result);
      return;
    }
    await this.advertising.create('redemption', result[0]);
  }

  tap(tile: Tile): Promise<void> {
    return this[tile.tap]();
  }

  openCatalogue(): Promise<void> {
    return this.redemptionSite.open(this.nav);
  }

  instantRedeem(): Promise<void> {
    return this.scan.onScan();
  }

  async checkRecord(): Promise<void> {
    // The check is given the navigator as well, and a falsy answer ends the tap here without a
    // push.
    if (await this.userService.checkUserLogined(this.nav)) await this.nav.push('RedeemRecordPage');
  }

  goHome(): Promise<boolean> {
    return this.setRootPage('HomePage');
  }
}
