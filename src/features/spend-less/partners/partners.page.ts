import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { BasePage } from '@shared/base-page';
import { ListMoreComponent } from '@shared/list-more/list-more.component';
import { ListWindow } from '@shared/list-window';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { ApiService } from '@core/api/api.service';
import type { Master } from '@core/api/records';
import { TargetService } from '@core/links/target.service';
import { Texts } from '@core/texts/texts.service';
import { Analytics } from '@core/phone/analytics.service';

/** Every partner at which Lumorapoints can be spent, as a grid of square pictures. */
@Component({
  selector: 'page-partners',
  imports: [IonHeader, IonContent, ListMoreComponent, MyNavbarComponent],
  providers: [TargetService],
  templateUrl: './partners.page.html',
  styleUrl: './partners.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PartnersPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly target = inject(TargetService);
  private readonly texts = inject(Texts);
  private readonly analytics = inject(Analytics);

  readonly partners = signal<Master[] | undefined>(undefined);
  /** the tiles drawn, four to a row of about 86 px; the list read again on coming back keeps those drawn so far */
  readonly tiles = new ListWindow(86 / 4);
  readonly drawn = computed(() => this.tiles.take(this.partners() ?? []));
  readonly SPEND_LESS_PARTNER_CAPTION = signal('');
  readonly SPEND_LESS_MSG_PARTNER = signal('');

  /** whether the page has entered before: its first list is asked for as the page is made */
  private entered = false;

  constructor() {
    super();
    void this.getApi();
  }

  override viewDidLoad(): void {
    console.log('ionViewDidLoad PartnersPage');
  }

  override viewWillEnter(): void {
    super.viewWillEnter();
    // coming back, the list is read again
    if (this.entered) void this.getApi();
    this.entered = true;
    this.page_name = 'spend_less_partners';
    this.SPEND_LESS_PARTNER_CAPTION.set(this.texts.instantI18n('SPEND_LESS_HEADER_028', 'PAGE.OUR_PARTNERS'));
    this.SPEND_LESS_MSG_PARTNER.set(
      this.texts.instantI18n('SPEND_LESS_LABEL_041', 'OUR_PARTNERS.MSG_PARTNERS'),
    );
  }

  async getApi(): Promise<void> {
    const result = await this.api.startQueue([this.api.getMasters('spend_less')]);
    try {
      if (!Array.isArray(result)) {
        this.partners.set([]);
        return;
      }
      const [list] = result;
      // the first list: the tiles on show at once, the screens below them once those are drawn
      if (this.partners() === undefined) this.tiles.resetScreenFirst();
      this.partners.set(Array.isArray(list) ? list : []);
    } catch (err) {
      console.log('PartnersPage > getApi > err', err);
    }
  }

  image(partner: Master): string {
    return String(
      (this.language === 'ZH' ? partner.MOBILE_SQUARE_IMAGE_URL_ZH : partner.MOBILE_SQUARE_IMAGE_URL_EN) ??
        '',
    );
  }

  name(partner: Master): string {
    return String((this.language === 'ZH' ? partner.NAME_ZH : partner.NAME_EN) ?? '');
  }

  onClickDetail(partner: Master, label = 'Spend Less Partner'): void {
    // With the default label and language ZH the tag is "Spend Less Partner - ZH", sent as both
    // arguments.
    const tag = label + ' - ' + this.language;
    void this.analytics.trackEvent(tag, tag);
    this.target.jumpTo(partner, 'home');
  }
}
