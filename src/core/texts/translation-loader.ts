import { Injectable } from '@angular/core';
import { TranslateHttpLoader } from '@ngx-translate/http-loader';
import type { TranslationObject } from '@ngx-translate/core';
import { shareReplay, type Observable } from 'rxjs';
import { Config } from '../config/config';

/**
 * The translation tables over HTTP (`./assets/i18n/<lang>.json`), all asked for
 * together the first time one is needed: the service asks for its fallback
 * table when it is made and for the interface language's table only once the
 * stored choice has been read, and that second round trip would otherwise hold
 * up the start-up. A table that failed to arrive is asked for again next time.
 */
@Injectable()
export class TranslationTablesLoader extends TranslateHttpLoader {
  private readonly tables = new Map<string, Observable<TranslationObject>>();

  override getTranslation(lang: string): Observable<TranslationObject> {
    if (!this.tables.size) {
      for (const other of Config.AVAILABLE_LANGUAGES) {
        // the others start now too; their tables wait here for the service to ask
        if (other !== lang) this.table(other).subscribe({ error: () => undefined });
      }
    }
    return this.table(lang);
  }

  private table(lang: string): Observable<TranslationObject> {
    let table = this.tables.get(lang);
    if (!table) {
      table = super.getTranslation(lang).pipe(shareReplay({ bufferSize: 1, refCount: false }));
      this.tables.set(lang, table);
    }
    return table;
  }
}
