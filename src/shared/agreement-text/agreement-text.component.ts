import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  inject,
  input,
  model,
  output,
  type OnInit,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { BUILD_SETTINGS, ENV_PROFILES } from '@core/config/config';
import { OverlayService } from '@core/overlays/overlay.service';
import { InnerHref } from '../inner-href.directive';
import { SafeHtmlPipe } from '../pipes/safe-html.pipe';
import { Texts } from '@core/texts/texts.service';
import { BrowserService } from '@core/links/browser.service';

/** A legal document in both languages, and where it opens. */
interface LegalLink {
  ZH: string;
  EN: string;
  target: '_blank' | '_system';
}

function joined(root: string, path: string): string {
  return root.replace(/\/+$/, '') + '/' + path;
}

/**
 * The legal documents: the programme's on its public website (the same for
 * every environment profile: the production website), the privacy statement
 * on the maker's website.
 */
export function legalLinks(
  website = ENV_PROFILES.public_production.website_host_url,
  maker = BUILD_SETTINGS.makerWebsiteUrl,
): Record<'tnc' | 'privacy' | 'statement' | 'pics', LegalLink> {
  return {
    tnc: { ZH: joined(website, 'tnc?lang=zh'), EN: joined(website, 'tnc?lang=en'), target: '_blank' },
    privacy: {
      ZH: joined(maker, 'Privacy+Statement?language=zh_HK'),
      EN: joined(maker, 'Privacy+Statement?language=en_US'),
      target: '_system',
    },
    statement: {
      ZH: joined(website, 'non-discrimination-and-non-harassment-statement?lang=zh'),
      EN: joined(website, 'non-discrimination-and-non-harassment-statement?lang=en'),
      target: '_system',
    },
    pics: {
      ZH: joined(website, 'pdf/zh/PICS_zh.pdf'),
      EN: joined(website, 'pdf/en/PICS_en.pdf'),
      target: '_system',
    },
  };
}

/**
 * The consent block of the registration and data-completion screens: the
 * legal documents, the terms box and the direct-marketing box. The page picks
 * the variant through the inputs and keeps the member's choices through the
 * two outputs.
 */
@Component({
  selector: 'agreement-text',
  imports: [TranslatePipe, SafeHtmlPipe, InnerHref],
  templateUrl: './agreement-text.component.html',
  styleUrl: './agreement-text.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AgreementTextComponent implements OnInit {
  private readonly overlays = inject(OverlayService);
  private readonly texts = inject(Texts);
  private readonly browsers = inject(BrowserService);

  readonly showNorvik = input(false, { transform: booleanAttribute });
  readonly showPics = input(false, { transform: booleanAttribute });
  readonly showPromotion = input(false, { transform: booleanAttribute });
  readonly promotionOnly = input(false, { transform: booleanAttribute });
  /** the direct-marketing box: true, the member wants marketing notices */
  readonly promotionChecked = model(true);
  /** the terms box */
  readonly consentAgree = model(false);
  readonly readOnly = input(false, { transform: booleanAttribute });
  readonly tncOnly = input(false, { transform: booleanAttribute });

  readonly consentUpdated = output<boolean>();
  readonly promotionUpdated = output<boolean>();

  /** "ZH" or "EN" as the block was made: the links keep it */
  readonly language: string = this.texts.currentLang;
  private readonly links = legalLinks();

  ngOnInit(): void {
    if (this.readOnly()) this.consentAgree.set(true);
  }

  onConsentChange(checked: boolean): void {
    this.consentAgree.set(checked);
    this.clickConsent();
  }

  onPromotionChange(checked: boolean): void {
    this.promotionChecked.set(checked);
    void this.clickPromotion();
  }

  clickConsent(): void {
    this.consentUpdated.emit(this.consentAgree());
  }

  /** Unticking first shows the reminder; the box stays unticked, whatever the answer. */
  async clickPromotion(): Promise<void> {
    if (this.promotionChecked()) {
      this.promotionUpdated.emit(true);
      return;
    }
    try {
      await this.overlays.notice('FORM.PROMOTION_REMINDER');
    } finally {
      this.promotionUpdated.emit(this.promotionChecked());
    }
  }

  clickTnc(): void {
    this.open(this.links.tnc);
  }
  clickPrivacy(): void {
    this.open(this.links.privacy);
  }
  clickStatement(): void {
    this.open(this.links.statement);
  }
  clickPICS(): void {
    this.open(this.links.pics);
  }

  private open(link: LegalLink): void {
    const url = this.language === 'ZH' ? link.ZH : this.language === 'EN' ? link.EN : undefined;
    if (url) void this.browsers.show(url, link.target);
  }
}
