import { TestBed } from '@angular/core/testing';
import { BackendProvider } from '../../account-service/backend-provider';
import { MainInfoResponse } from '../../account-service/responses';
import { StorageProvider } from '../../local-store/storage-provider';
import {
  FakeHttp,
  FakePlatform,
  MemoryKeyValueStore,
  MemorySecureStore,
} from '../../platform/fakes';
import { HttpPort } from '../../platform/http-port';
import { KeyValueStore } from '../../platform/key-value-store';
import { PlatformPort } from '../../platform/platform-port';
import { SecureStore } from '../../platform/secure-store';
import { APP_SETTINGS, SETTINGS } from '../../settings';
import { TabsPage } from './tabs-page';

function makeFrame(storedFlag: boolean, signedInAsPayByPlate: boolean) {
  const plain = new MemoryKeyValueStore();
  plain.values.set('PAY_BY_PLATE_ACCOUNT_KEY', JSON.stringify(storedFlag));
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: plain },
      { provide: SecureStore, useValue: new MemorySecureStore() },
      { provide: HttpPort, useValue: new FakeHttp() },
      { provide: PlatformPort, useValue: new FakePlatform() },
      { provide: APP_SETTINGS, useValue: { ...SETTINGS, serviceHost: 'https://svc.test' } },
    ],
  });
  TestBed.inject(BackendProvider).mainInfoResponse = new MainInfoResponse().loadJson({
    type: 'Success',
    payByPlateAccount: signedInAsPayByPlate,
  });
  const frame = TestBed.runInInjectionContext(() => new TabsPage());
  return { frame, storage: TestBed.inject(StorageProvider) };
}

describe('TabsPage pay-by-plate flag', () => {
  it.each([
    ['a pay-by-plate sign-in after an ordinary one', false, true],
    ['an ordinary sign-in after a pay-by-plate one', true, false],
  ])('shows the current sign-in from the first frame: %s', async (_name, stored, current) => {
    const { frame, storage } = makeFrame(stored, current);
    expect(frame.isPayByPlateAccount()).toBe(current);
    // The home screen, created with the frame, stores the current sign-in's flag.
    storage.storeIsPayByPlateAccount(current);
    await frame.ionViewWillEnter();
    expect(frame.isPayByPlateAccount()).toBe(current);
  });
});
