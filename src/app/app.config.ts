import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { providePhoneBridge } from '../native/bridge';
import { ApiService } from '../services/api.service';
import { SIGN_IN_GATE } from '../services/nav.service';
import { ROUTE_TABLE } from '../services/page-registry.service';
import { IdbKeyValueStore, KeyValueStore } from '../services/storage.service';
import { UserService } from '../services/user.service';
import { WALLET_READER } from '../services/utils.service';
import { provideDevTools } from './dev-tools';
import { links } from './links';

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
    { provide: ROUTE_TABLE, useValue: links },
    { provide: SIGN_IN_GATE, useExisting: UserService },
    provideDevTools(),
  ],
};
