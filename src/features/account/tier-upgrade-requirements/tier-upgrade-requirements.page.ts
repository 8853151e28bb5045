/*
 * Turns the tier requirements held by ApiService into rows and sets the page's three texts beside
 * them. Each time the page is entered, viewDidEnter starts enter(), which requests the
 * requirements only if the service holds none and then reads them back from the service. The
 * results go into signals, with pageLoaded set after the rows and texts are in place.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { BasePage } from '@shared/base-page';
import { InnerHref } from '@shared/inner-href.directive';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { LocaleNumberPipe } from '@shared/pipes/locale-number.pipe';
import { SafeHtmlPipe } from '@shared/pipes/safe-html.pipe';
import { WalletBarComponent } from '@shared/wallet-bar/wallet-bar.component';
import { ApiService } from '@core/api/api.service';
import { redactForLog } from '@core/api/api-types';
import type { MemberProfile, MemberTier } from '@core/api/records';
import { bandShape, tierRows, type TierRow } from './tier-rows';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';
import { Texts } from '@core/texts/texts.service';

/** Requirements the app does not hold: nothing yet, or an empty record. */
function isEmpty(value: unknown): boolean {
  // An empty array counts as empty too, while an object with even one key counts as held, whatever
  // that key is.
  return !value || (typeof value === 'object' && Object.keys(value).length === 0);
}

/** The band of points a member must earn in a year for each tier, and the rules of moving between tiers. */
@Component({
  selector: 'page-tier-upgrade-requirements',
  imports: [IonHeader, IonContent, MyNavbarComponent, WalletBarComponent, SafeHtmlPipe, InnerHref],
  templateUrl: './tier-upgrade-requirements.page.html',
  styleUrl: './tier-upgrade-requirements.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [LocaleNumberPipe],
})
export class TierUpgradeRequirementsPage extends BasePage {
  private readonly api = inject(ApiService);
  /**
   * Listed in the component's providers so that the pipe can be injected and its transform called
   * from code.
   */
  readonly customAmount = inject(LocaleNumberPipe);
  private readonly overlays = inject(IonicOverlays);
  private readonly texts = inject(Texts);

  readonly profile_data = input<MemberProfile | null | undefined>(undefined);
  readonly card_data = input<MemberTier[] | undefined>(undefined);

  /**
   * Plain copies of the two inputs, taken once in viewDidLoad; later input changes do not reach
   * them.
   */
  profile: MemberProfile | null | undefined;
  cards: MemberTier[] | undefined;

  readonly pageLoaded = signal(false);
  readonly tiers = signal<TierRow[]>([]);
  readonly TIER_UPGRADE_TIER_REQ_CAPTION = signal('');
  readonly TIER_UPGRADE_TIER_REQ_HEADER = signal('');
  readonly TIER_UPGRADE_TIER_REQ_CONTENT = signal('');
  /**
   * A template can reach only members of its class, so the imported function is exposed as one.
   */
  readonly bandShape = bandShape;

  override viewDidLoad(): void {
    this.profile = this.profile_data();
    this.cards = this.card_data();
    console.log(
      'TierUpgradeRequirementsPage > profile_data',
      redactForLog(this.profile),
      'card_data',
      this.cards,
    );
  }

  override viewDidEnter(): void {
    super.viewDidEnter();
    void this.enter();
  }

  /** Builds the rows from the requirements the app holds, loading them first when it holds none. */
  async enter(): Promise<void> {
    // Stays undefined when the requirements are already held, which is why the dismiss calls below
    // are optional.
    let loading: HTMLIonLoadingElement | undefined;
    if (isEmpty(this.api.tier_upgrade_requirements)) {
      loading = await this.overlays.createLoading();
      await loading.present();
      try {
        // If the token call fails, the requirements call is skipped. The catch only logs; the
        // emptiness check below decides whether the page can go on.
        await this.api.getSsoToken();
        await this.api.getTierUpgradeRequirements();
      } catch (err) {
        console.log('TierUpgradeRequirementsPage > ionViewDidEnter > err', err);
      }
    }
    const reqs = this.api.tier_upgrade_requirements;
    if (isEmpty(reqs)) {
      // This early return bypasses the dismiss at the end, so the overlay must be closed here as
      // well. The signals keep their earlier values.
      await loading?.dismiss();
      return;
    }
    this.tiers.set(tierRows(reqs, (n) => this.customAmount.transform(n)));
    // Each marker becomes an empty paragraph, so 'a#NEW_LINE#b' turns into 'a<p></p>b'. The result
    // is markup and has to be bound as HTML.
    const t = (serverKey: string, localKey: string) =>
      this.texts.instantI18n(serverKey, localKey).split('#NEW_LINE#').join('<p></p>');
    this.TIER_UPGRADE_TIER_REQ_CAPTION.set(
      t('TIER_UPGRADE_TIER_REQ_CAPTION', 'PAGE.TIER_UPGRADE_REQUIREMENTS'),
    );
    this.TIER_UPGRADE_TIER_REQ_HEADER.set(t('TIER_UPGRADE_TIER_REQ_HEADER', 'TIER_UPGRADE.REQ_TITLE'));
    this.TIER_UPGRADE_TIER_REQ_CONTENT.set(
      t('TIER_UPGRADE_TIER_REQ_CONTENT', 'TIER_UPGRADE.DESC_REQUIREMENTS'),
    );
    this.pageLoaded.set(true);
    await loading?.dismiss();
  }

  /** The text of the top band, "20,000 or more". */
  atLeast(row: TierRow): string {
    // row.min already carries its digit grouping from tierRows, so it goes into the text without
    // more formatting.
    return this.texts.instantLang('TIER_UPGRADE.PLATINUM_REQUIREMENT', { min: row.min });
  }
}
