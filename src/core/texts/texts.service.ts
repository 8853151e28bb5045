import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { PHONE } from '@native/phone';
import { Config, type AppLanguage } from '../config/config';
import { LocalData } from '../storage/local-data.service';
import { SystemI18nStore } from './system-i18n.store';

/** The interface language and its texts: the local translation tables and the server's texts. */
@Injectable({ providedIn: 'root' })
export class Texts {
  readonly translate = inject(TranslateService);
  private readonly phone = inject(PHONE);
  private readonly local = inject(LocalData);
  private readonly systemI18n = inject(SystemI18nStore);
  private readonly document = inject(DOCUMENT);

  /** Chooses the interface language at start-up: the stored choice, else the device's. */
  async setupLang(): Promise<void> {
    const stored = await this.local.get<string>('UI_LANGUAGE');
    const lang = isAppLanguage(stored) ? stored : deviceLanguage(this.phone.device.language());
    this.translate.setFallbackLang(lang);
    // the date library, when a page loads it, takes the language from the page's lang set here
    await this.useTable(lang);
  }

  /**
   * Switches the interface language and stores the choice; anything but "zh"
   * or "en" changes nothing. The new table applies as soon as it has loaded.
   */
  changeLang(lang: string): void {
    if (!isAppLanguage(lang)) return;
    this.local
      .set('UI_LANGUAGE', lang)
      .catch((err: unknown) => console.log('Texts > changeLang > the choice was not stored', err));
    // the switch comes to the dates as soon as their library is there (it is loaded here if no page
    // has loaded it yet); the table follows when loaded, and a failed load is logged
    void import('./date-locale')
      .then((dates) => dates.useDateLocale(lang))
      .catch((err: unknown) => console.log('Texts > changeLang > the dates keep their language', err));
    void this.useTable(lang);
  }

  private async useTable(lang: AppLanguage): Promise<void> {
    try {
      await firstValueFrom(this.translate.use(lang));
    } catch (err) {
      console.error('Texts > useTable > ' + lang, err);
    }
    // screen readers speak the page by its lang: it names the table the texts come from
    const shown = this.translate.getCurrentLang();
    if (isAppLanguage(shown)) this.document.documentElement.lang = HTML_LANG[shown];
  }

  /** "ZH" or "EN"; empty before a language has been chosen. */
  get currentLang(): string {
    return (this.translate.getCurrentLang() ?? '').toUpperCase();
  }

  /** The translation of a key; a key the tables lack is shown as it is. */
  instantLang(key: string, params?: Record<string, unknown>): string {
    if (!key) return '';
    const text: unknown = this.translate.instant(key, params);
    return typeof text === 'string' ? text : key;
  }

  /** The translation of a key once the table has loaded. */
  async getLang(key: string, params?: Record<string, unknown>): Promise<string> {
    const text: unknown = await firstValueFrom(this.translate.get(key, params));
    return typeof text === 'string' ? text : key;
  }

  /** The server text when there is one (even an empty one), else the local translation. */
  instantI18n(serverKey: string, localKey: string, params: Record<string, unknown> = {}): string {
    if (this.systemI18n.has(serverKey)) {
      let text = (this.systemI18n.get(serverKey) ?? '').split('#NEW_LINE#').join('<p></p>');
      for (const [name, value] of Object.entries(params)) {
        text = text.split('#' + name + '#').join(String(value));
      }
      return text;
    }
    return this.instantLang(localKey, params);
  }
}

/** The page's language tag for each interface language. */
export const HTML_LANG: Record<AppLanguage, string> = { zh: 'zh-Hant-HK', en: 'en' };

export function isAppLanguage(value: unknown): value is AppLanguage {
  return value === 'zh' || value === 'en';
}

/**
 * The interface language for a device language tag: its primary subtag in
 * lower case when that is "zh" or "en", else the default.
 */
export function deviceLanguage(tag: string | null | undefined): AppLanguage {
  const primary = (tag ?? '').split(/[-_]/)[0].toLowerCase();
  return isAppLanguage(primary) ? primary : Config.DEFAULT_LANGUAGE;
}
