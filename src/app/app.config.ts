/*
 * Assembles the providers for the app's root injector: zoneless rendering, Ionic, HTTP over fetch,
 * translations, the phone bridge and storage. Code elsewhere can ask for a token, and this list
 * decides what stands behind it, such as IdbKeyValueStore for KeyValueStore or the `links` table
 * for ROUTE_TABLE.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { TRANSLATE_HTTP_LOADER_CONFIG } from '@ngx-translate/http-loader';
import { providePhoneBridge } from '@native/bridge';
import { SIGN_IN_GATE } from '@core/navigation/nav.service';
import { ROUTE_TABLE } from '@core/navigation/page-registry.service';
import { provideOfflineCacheWorker } from '@core/phone/offline-cache-worker';
import { IdbKeyValueStore, KeyValueStore } from '@core/storage/storage.service';
import { TranslationTablesLoader } from '@core/texts/translation-loader';
import { UserService } from '@core/session/user.service';
import { provideDevTools } from './dev-tools';
import { provideIonic } from './ionic.providers';
import { links } from './links';

/**
 * SIGN_IN_GATE has to stay `useExisting`: `useClass` would build a second UserService with state
 * of its own. Without zone.js a finished timer or promise refreshes no view by itself; signals or
 * markForCheck do.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'md', hardwareBackButton: true, useSetInputAPI: true }),
    provideHttpClient(withFetch()),
    provideTranslateService({
      fallbackLang: 'zh',
      loader: [
        { provide: TRANSLATE_HTTP_LOADER_CONFIG, useValue: { prefix: './assets/i18n/', suffix: '.json' } },
        { provide: TranslateLoader, useClass: TranslationTablesLoader },
      ],
    }),
    providePhoneBridge(),
    { provide: KeyValueStore, useClass: IdbKeyValueStore },
    { provide: ROUTE_TABLE, useValue: links },
    { provide: SIGN_IN_GATE, useExisting: UserService },
    provideDevTools(),
    provideOfflineCacheWorker(),
  ],
};
