import { DOCUMENT } from '@angular/common';
import {
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic for an app that navigates with `IonNav` alone: its configuration, the
 * start-up set-up of the core and the delegate that renders Angular components
 * in pages and overlays. Unlike `provideIonicAngular` it binds no router inputs
 * (the app has no Angular router) and provides no overlay controllers: those
 * load with their components the first time an overlay is shown (`Utils.overlays`).
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      // the custom-elements build has no hydration: this class keeps its elements visible
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
