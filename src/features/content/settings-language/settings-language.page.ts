/*
 * Applies a chosen language in a fixed order: the mark on the page, the interface texts and the
 * two API services change at once, then the marketing service is told, and last the token and the
 * server texts are fetched again under a loading indicator. The two asynchronous stages catch
 * their errors separately, so a failure in the first does not stop the second.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '@shared/base-page';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { AffiliateService } from '@core/api/affiliate.service';
import { ApiService } from '@core/api/api.service';
import type { MemberProfile } from '@core/api/records';
import { LanguageChoiceComponent } from '@shared/language-choice/language-choice.component';
import { Texts } from '@core/texts/texts.service';
import { LocalData } from '@core/storage/local-data.service';
import { MarketingCloudService } from '@core/phone/marketing-cloud.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';

/** Switches the interface language; the whole app and the server texts follow at once. */
@Component({
  selector: 'page-settings-language',
  imports: [IonHeader, IonContent, TranslatePipe, MyNavbarComponent, LanguageChoiceComponent],
  templateUrl: './settings-language.page.html',
  styleUrl: './settings-language.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsLanguagePage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly affiliate = inject(AffiliateService);
  private readonly texts = inject(Texts);
  private readonly local = inject(LocalData);
  private readonly acs = inject(MarketingCloudService);
  private readonly overlays = inject(IonicOverlays);

  /** the language marked as chosen; compared without regard to case */
  readonly selected_lang = signal<string>(this.language);

  /** Also when it is already the current language: every step runs again. */
  async selectLang(code: 'en' | 'zh'): Promise<void> {
    this.selected_lang.set(code);
    this.texts.changeLang(code);
    // Both services get the new code before the requests further down are made.
    this.api.setLang(code);
    this.affiliate.setLang(code);
    try {
      const stored = await this.local.get<MemberProfile>('user_profile');
      // Without a stored profile or member number the ID goes out as an empty text, and the
      // language is still reported.
      this.acs.collectPii({
        cusMembershipID: stored?.MEMBER_ID ? String(stored.MEMBER_ID) : '',
        systemLanguage: code === 'en' ? 'en_us' : 'zh_hk',
      });
    } catch (err) {
      console.log('SettingsLanguagePage > selectLang > marketing cloud', err);
    }
    // Declared outside the `try` so that `finally` can reach it; it stays null when creating the
    // indicator fails.
    let loading: HTMLIonLoadingElement | null = null;
    try {
      loading = await this.overlays.createLoading({});
      await loading.present();
      await this.api.getSsoToken();
      await this.api.getSystemI18n();
    } catch (err) {
      console.log('SettingsLanguagePage > selectLang > error', err);
    } finally {
      // Runs after success and failure alike, and a rejected dismiss is swallowed so that
      // `selectLang` still resolves.
      await loading?.dismiss().catch(() => undefined);
    }
  }
}
