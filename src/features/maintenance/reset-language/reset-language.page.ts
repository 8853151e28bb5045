import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '@shared/base-page';
import { OneTap } from '@shared/one-tap';
import { LanguageChoiceComponent } from '@shared/language-choice/language-choice.component';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { MemberApi } from '@core/api/member.api';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';
import { Texts } from '@core/texts/texts.service';

/**
 * The language preference kept in the member's profile on the server. The
 * app's own language, the language of its requests and the stored profile
 * stay as they are.
 */
@Component({
  selector: 'page-reset-language',
  imports: [IonHeader, IonContent, TranslatePipe, MyNavbarComponent, LanguageChoiceComponent],
  templateUrl: './reset-language.page.html',
  styleUrl: './reset-language.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetLanguagePage extends BasePage {
  private readonly memberApi = inject(MemberApi);
  private readonly overlays = inject(IonicOverlays);
  private readonly texts = inject(Texts);

  readonly langPref = input<string>();
  /** what the page was opened with, for the page's address attributes */
  readonly routeParams = computed(() => {
    const params: Record<string, unknown> = {};
    if (this.langPref() !== undefined) params['langPref'] = this.langPref();
    return JSON.stringify(params);
  });
  /** Confirm: one update per tap, inert until the server has answered */
  readonly guard = new OneTap();
  /** "EN" or "ZH" as the profile gives it, "en" or "zh" once a row is tapped */
  readonly selectedLang = signal<string | undefined>(undefined);
  readonly selected = computed(() => this.selectedLang()?.toLowerCase());

  override viewWillEnter(): void {
    this.selectedLang.set(this.langPref());
    super.viewWillEnter();
  }

  clickLang(lang: 'en' | 'zh'): void {
    this.selectedLang.set(lang);
  }

  /** Sends the choice; only the server's reply leads home. */
  clickConfirm(): Promise<void> {
    return this.guard.run(() => this.confirm()).then(() => undefined);
  }

  private async confirm(): Promise<void> {
    const lang = this.selected();
    // without a language there is nothing to send
    if (lang !== 'en' && lang !== 'zh') {
      void this.overlays.showToast(this.texts.instantLang('TOAST.EMPTY_INPUT'), 2000);
      return;
    }
    const loading = await this.overlays.createLoading({});
    await loading.present();
    let reply: unknown;
    try {
      reply = await this.memberApi.updateProfile({ langPref: lang.toUpperCase() });
    } catch {
      // the central handling has shown the server's message
      await loading.dismiss();
      return;
    }
    await loading.dismiss();
    if (!reply) return;
    await this.setRootPage('HomePage', { home_index: 'my_lumora' });
  }
}
