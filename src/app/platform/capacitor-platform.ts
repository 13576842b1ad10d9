import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { App, type AppInfo } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { WEB_APP_VERSION } from './app-version';
import { PlatformName, PlatformPort } from './platform-port';

/**
 * The phone platform through Capacitor. On the web, StatusBar and App reject and the
 * splash screen does not exist: those calls become quiet no-ops, and the version
 * number is the one the web build was made from.
 */
@Injectable()
export class CapacitorPlatform extends PlatformPort {
  private readonly ionic = inject(Platform);
  private readonly document = inject(DOCUMENT);

  async ready(): Promise<void> {
    await this.ionic.ready();
  }

  /** The app's own platform: a phone browser showing the web build is neither. */
  is(name: PlatformName): boolean {
    return Capacitor.getPlatform() === name;
  }

  async styleStatusBarDefault(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }

  /** The phone's splash screen and the page's splash look under it (index.html), together. */
  async hideSplashScreen(): Promise<void> {
    hidePageSplash(this.document);
    // A browser has no splash screen; asking the plugin would only load its empty stand-in.
    if (!Capacitor.isNativePlatform()) return;
    await SplashScreen.hide().catch(() => undefined);
  }

  async openUrl(url: string): Promise<void> {
    await Browser.open({ url });
  }

  async getVersionNumber(): Promise<string> {
    // App.getInfo rejects on the web; there the version is the package's own.
    if (!Capacitor.isNativePlatform()) return WEB_APP_VERSION;
    return (await this.nativeAppInfo()).version;
  }

  /**
   * The native app's name, version and build. Capacitor's plugins are proxies that no
   * test double can wrap, so a test of the phone's branch stands in here.
   */
  protected nativeAppInfo(): Promise<AppInfo> {
    return App.getInfo();
  }
}

/** How long the page's splash look takes to fade out (index.html's `transition`), and a little more. */
const PAGE_SPLASH_FADE_MS = 300;

/**
 * The splash look that index.html draws until the first screen is set: it fades as the
 * phone's own splash screen does, lets taps through at once, and leaves the page after
 * its fade.
 */
function hidePageSplash(page: Document): void {
  const splash = page.getElementById('app-splash');
  if (!splash || splash.classList.contains('app-splash-hidden')) return;
  splash.classList.add('app-splash-hidden');
  setTimeout(() => splash.remove(), PAGE_SPLASH_FADE_MS);
}
