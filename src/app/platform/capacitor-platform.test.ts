import { TestBed } from '@angular/core/testing';
import { version } from '../../../package.json';
import { provideIonic } from '../ionic-providers';
import { CapacitorPlatform } from './capacitor-platform';

describe('CapacitorPlatform on the web', () => {
  it("gives the app package's version, where the native app info cannot answer", async () => {
    TestBed.configureTestingModule({ providers: [provideIonic({ animated: false })] });
    const platform = TestBed.runInInjectionContext(() => new CapacitorPlatform());
    await expect(platform.getVersionNumber()).resolves.toBe(version);
    expect(version).toMatch(/^\d+\.\d+\.\d+/);
  });
});
