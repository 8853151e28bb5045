import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { providePhoneBridge } from '../native/bridge';
import { ApiService } from '../services/api.service';
import { IdbKeyValueStore, KeyValueStore } from '../services/storage.service';
import { WALLET_READER } from '../services/utils.service';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md', hardwareBackButton: true, useSetInputAPI: true }),
    provideHttpClient(withFetch()),
    provideTranslateService({
      fallbackLang: 'zh',
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    }),
    providePhoneBridge(),
    { provide: KeyValueStore, useClass: IdbKeyValueStore },
    { provide: WALLET_READER, useExisting: ApiService },
  ],
};
