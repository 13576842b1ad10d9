import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic for an app without the Angular router. Ionic's own `provideIonicAngular` also
 * sets up router input binding, which would put the whole router into the first download.
 * Same set-up otherwise, without the modal and popover controllers: the app opens no modal
 * from code (its pickers are inline `ion-modal`s and `ion-select` overlays, which need none).
 * Nor is Ionic's Angular delegate provided here: the tabs' `ion-nav`s, its only users, get
 * it from `IonNavStack`, which keeps Ionic's common module out of the first download.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      // Ionic's custom-elements build has no hydration step to reveal elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
