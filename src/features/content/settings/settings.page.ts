/*
 * Feeds the settings list from signals and turns its controls into navigation, browser calls or a
 * restart. The stored preview flag is read once, at construction, while language, legal addresses
 * and footer are worked out again at each entry. Both developer choices, preview and environment,
 * meet in restart, which hands the page's services to restartWith; that signs out, stores the
 * choice and reloads the web part.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToggle } from '@shared/ionic-controls';
import type { ToggleChangeEventDetail } from '@ionic/core/components';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '@shared/base-page';
import { InnerHref } from '@shared/inner-href.directive';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { SafeHtmlPipe } from '@shared/pipes/safe-html.pipe';
import { ApiService } from '@core/api/api.service';
import { ClearService } from '@core/session/clear.service';
import { BUILD_SETTINGS } from '@core/config/config';
import { Environment } from '@core/config/environment.service';
import { InitService } from '@core/session/init.service';
import { SystemI18nStore } from '@core/texts/system-i18n.store';
import {
  ENVIRONMENT_CHOICES,
  footerText,
  legalAddresses,
  restartWith,
  type RestartChoice,
} from './settings-rules';
import { IconComponent } from '@shared/icon/icon.component';
import { LocalData } from '@core/storage/local-data.service';
import { Texts } from '@core/texts/texts.service';
import { BrowserService } from '@core/links/browser.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';
import { PhoneFacilities } from '@core/phone/phone-facilities.service';

/** The settings list: language, legal documents, version and footer; in test builds the developer rows. */
@Component({
  selector: 'page-settings',
  imports: [
    IonHeader,
    IonContent,
    IonToggle,
    TranslatePipe,
    MyNavbarComponent,
    SafeHtmlPipe,
    InnerHref,
    IconComponent,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly clear = inject(ClearService);
  private readonly init = inject(InitService);
  private readonly systemI18n = inject(SystemI18nStore);
  private readonly local = inject(LocalData);
  private readonly texts = inject(Texts);
  private readonly browsers = inject(BrowserService);
  private readonly overlays = inject(IonicOverlays);
  private readonly facilities = inject(PhoneFacilities);

  readonly environment = inject(Environment).ENV;
  readonly app_version = this.state.APP_VERSION;
  /** "ZH" or "EN", taken again at every entry */
  readonly lang = signal(this.language);
  readonly preview_mode = signal(false);
  readonly APP_FOOTER_MESSAGE = signal('');
  /**
   * Until the first entry the rows have their keys but no host: with language "EN" the first
   * address is just "en/terms-and-conditions.html". viewWillEnter then sets the full addresses.
   */
  readonly legal = signal(legalAddresses('', '', this.language));

  constructor() {
    super();
    this.local
      .get('PREVIEW_MODE')
      .then((stored) => {
        // A missing entry leaves the signal as it is; otherwise only the boolean true switches it
        // on, so a stored text "true" counts as off.
        if (stored !== null && stored !== undefined) this.preview_mode.set(stored === true);
      })
      .catch((err: unknown) => console.log('SettingsPage > PREVIEW_MODE', err));
  }

  override viewWillEnter(): void {
    super.viewWillEnter();
    const lang = this.texts.currentLang || this.language;
    this.lang.set(lang);
    this.legal.set(legalAddresses(this.environment.website_host_url, BUILD_SETTINGS.makerWebsiteUrl, lang));
    this.showFooter().catch((err: unknown) => console.log('SettingsPage > footer', err));
  }

  /** The server's footer text when there is one (kept for later), else the kept one, else the local one. */
  async showFooter(): Promise<void> {
    const local = this.texts.instantLang('SETTINGS.APP_FOOTER_MESSAGE');
    // Presence decides here, not content: an entry that is there but has no value counts as empty
    // text and still wins over the kept footer.
    if (this.systemI18n.has('APP_FOOTER_MESSAGE')) {
      const server = this.systemI18n.get('APP_FOOTER_MESSAGE') ?? '';
      this.APP_FOOTER_MESSAGE.set(footerText(server, null, local));
      // Kept as received, after the footer is already on show. footerText turns the "#NEW_LINE#"
      // marks into paragraphs at each reading, so the stored copy must still contain them.
      await this.local.set('APP_FOOTER_MESSAGE', server);
      return;
    }
    // The storage read finishes before the signal is set, so the previous footer stays until then.
    // An empty or non-text entry gives way to the local text.
    this.APP_FOOTER_MESSAGE.set(footerText(undefined, await this.local.get('APP_FOOTER_MESSAGE'), local));
  }

  openLanguage(): void {
    this.nav
      .push('SettingsLanguagePage')
      .catch((err: unknown) => console.log('SettingsPage > language', err));
  }

  openBrowser(url: string): void {
    this.browsers.show(url).catch((err: unknown) => console.log('SettingsPage > openBrowser', err));
  }

  onPreviewChange(event: Event): void {
    const { checked } = (event as CustomEvent<ToggleChangeEventDetail>).detail;
    this.togglePreview(checked).catch((err: unknown) => console.log('SettingsPage > preview', err));
  }

  togglePreview(on: boolean): Promise<boolean> {
    // The signal changes at once, while storage gets the flag only after the session is cleared,
    // near the end of the restart.
    this.preview_mode.set(on);
    return this.restart({ preview: on });
  }

  async changeEnvironment(): Promise<void> {
    const alert = await this.overlays.createAlert({
      header: 'Change Environment',
      message: 'Please select an option below',
      buttons: [
        ...ENVIRONMENT_CHOICES.map((choice) => ({
          text: choice.text,
          // With void the handler returns undefined, so the alert closes without waiting for the
          // restart; a failing step is logged inside restartWith.
          handler: () => void this.restart({ environment: choice.key }),
        })),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  /**
   * Resolves to false instead of rejecting when a step fails, since restartWith catches it; the
   * steps before the failure stay done.
   */
  restart(choice: RestartChoice): Promise<boolean> {
    return restartWith(
      {
        isPhone: this.facilities.isPhone,
        revokePushToken: () => this.init.revokeFirebaseToken(),
        // The two API clients are each given their own token, so both are emptied here.
        clearTokens: () => {
          this.api.setToken(null);
          this.api.affiliateApi.setToken(null);
        },
        clearSession: () => this.clear.clearBasic(),
        registerPushToken: () => this.init.registerFirebaseToken(),
        store: (key, value) => this.local.set(key, value),
        reload: () => window.location.reload(),
      },
      choice,
    );
  }
}
