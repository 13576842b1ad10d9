/*
 * Lists the root providers that bind the app's ports (HTTP, storage, platform, biometry, clock,
 * file sharing, dialogs, screen loading) to concrete implementations. Code that injects a port
 * through the root injector gets the one chosen here. Three bindings depend on whether the app
 * runs natively under Capacitor or in a browser, and use factories to pick one.
 */
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Dialogs, IonicDialogs } from './dialogs';
import { provideIonic } from './ionic-providers';
import { ScreenLoader } from './navigation/nav-contracts';
import { RegistryScreenLoader } from './navigation/screen-registry';
import { BiometryPort } from './platform/biometry';
import { CapacitorBiometry } from './platform/capacitor-biometry';
import { CapacitorPlatform } from './platform/capacitor-platform';
import { FetchHttp } from './platform/fetch-http';
import { HttpPort } from './platform/http-port';
import { KeyValueStore } from './platform/key-value-store';
import { NativeSecureStore } from './platform/native-secure-store';
import { PlatformPort } from './platform/platform-port';
import { PreferencesStore } from './platform/preferences-store';
import { SecureStore } from './platform/secure-store';
import { WebSecureStore } from './platform/web-secure-store';
import { Clock, SystemClock } from './platform/clock';
import { CapacitorFileShare } from './platform/capacitor-file-share';
import { FileSharePort } from './platform/file-share';
import { WebFileDownload } from './platform/web-file-download';
import { webBiometry } from './platform/web-biometry';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic({}),
    { provide: HttpPort, useClass: FetchHttp },
    { provide: KeyValueStore, useClass: PreferencesStore },
    {
      provide: SecureStore,
      // The factory runs when `SecureStore` is first injected, so the platform is asked then and
      // not when this module loads. Both classes are imported either way; just one is constructed.
      useFactory: () =>
        Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebSecureStore(),
    },
    { provide: PlatformPort, useClass: CapacitorPlatform },
    {
      provide: BiometryPort,
      // `webBiometry` is called, not constructed: the value it returns becomes the port in a
      // browser.
      useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorBiometry() : webBiometry()),
    },
    { provide: Clock, useClass: SystemClock },
    {
      provide: FileSharePort,
      useFactory: () =>
        Capacitor.isNativePlatform() ? new CapacitorFileShare() : new WebFileDownload(),
    },
    { provide: Dialogs, useClass: IonicDialogs },
    { provide: ScreenLoader, useClass: RegistryScreenLoader },
  ],
};
