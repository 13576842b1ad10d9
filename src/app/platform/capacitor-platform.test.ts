/*
 * Tests `CapacitorPlatform` on its web and phone branches for the version number, and on the web
 * for removing the page's splash element. The phone branch needs both a spied `isNativePlatform`
 * and a subclass supplying the app info.
 */
import { TestBed } from '@angular/core/testing';
import type { AppInfo } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { version } from '../../../package.json';
import { provideIonic } from '../ionic-providers';
import { CapacitorPlatform } from './capacitor-platform';

/** The platform as a phone's native app reports it. */
class PhoneAppPlatform extends CapacitorPlatform {
  protected override nativeAppInfo(): Promise<AppInfo> {
    // Version and build differ, so returning the wrong field would show.
    return Promise.resolve({
      name: 'OrvaneManager',
      id: 'com.example.orvane',
      version: '2.4.1',
      build: '57',
    });
  }
}

/**
 * Takes a factory because the platform's field initialisers call `inject`, which works only inside
 * an injection context.
 */
function create<T>(make: () => T): T {
  TestBed.configureTestingModule({ providers: [provideIonic({ animated: false })] });
  return TestBed.runInInjectionContext(make);
}

describe('CapacitorPlatform version number', () => {
  afterEach(() => vi.restoreAllMocks());

  it("gives the app package's version on the web, where the native app info cannot answer", async () => {
    await expect(create(() => new CapacitorPlatform()).getVersionNumber()).resolves.toBe(version);
    // Without this, a version missing from the package would pass above as `undefined` on both
    // sides.
    expect(version).toMatch(/^\d+\.\d+\.\d+/);
  });

  it("gives the native app's version on a phone, not its build number", async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    await expect(create(() => new PhoneAppPlatform()).getVersionNumber()).resolves.toBe('2.4.1');
  });
});

describe("the page's splash look", () => {
  beforeEach(() => {
    const splash = document.createElement('div');
    splash.id = 'app-splash';
    document.body.append(splash);
  });
  afterEach(() => {
    document.getElementById('app-splash')?.remove();
    vi.useRealTimers();
  });

  it('fades with the splash screen, letting taps through at once, then leaves the page', async () => {
    // Must precede the hide, so that its removal timer is a fake one.
    vi.useFakeTimers();
    const platform = create(() => new CapacitorPlatform());
    await platform.hideSplashScreen();
    const splash = document.getElementById('app-splash');
    expect(splash?.classList.contains('app-splash-hidden')).toBe(true);
    // The second call finds the class already set and returns without starting another timer.
    await platform.hideSplashScreen();
    vi.advanceTimersByTime(300);
    expect(document.getElementById('app-splash')).toBeNull();
  });
});
