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
import { LoginRequest } from '../../account-service/requests';
import { Dialogs } from '../../dialogs';
import { provideIonic } from '../../ionic-providers';
import { Clock, FixedClock } from '../../platform/clock';
import { loadScreen } from '../../screen-registry';
import { FakeDialogs } from '../../testing/fake-dialogs';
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

describe('TabsPage navigation', () => {
  function renderFrame(tabIndex?: number) {
    const secure = new MemorySecureStore();
    secure.values.set('LOGIN_REQUEST_KEY', JSON.stringify(new LoginRequest('ann', 'pw')));
    TestBed.configureTestingModule({
      providers: [
        provideIonic({ animated: false, useSetInputAPI: true }),
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
        { provide: SecureStore, useValue: secure },
        {
          provide: HttpPort,
          useValue: new FakeHttp().answerAlways('/TollHistory.php', { type: 'Success' }),
        },
        { provide: PlatformPort, useValue: new FakePlatform() },
        { provide: Dialogs, useValue: new FakeDialogs() },
        { provide: Clock, useValue: new FixedClock(new Date(2026, 11, 23, 12)) },
        { provide: APP_SETTINGS, useValue: { ...SETTINGS, serviceHost: 'https://svc.test' } },
      ],
    });
    TestBed.inject(BackendProvider).mainInfoResponse = new MainInfoResponse().loadJson({
      type: 'Success',
    });
    const fixture = TestBed.createComponent(TabsPage);
    if (tabIndex !== undefined) fixture.componentRef.setInput('tabIndex', tabIndex);
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const nav = (tab: string) =>
      element.querySelector(`ion-tab[tab="${tab}"] ion-nav`) as HTMLIonNavElement;
    return { fixture, element, nav };
  }

  afterEach(() => document.body.replaceChildren());

  const settle = async (probe: () => boolean) => {
    for (let i = 0; i < 100 && !probe(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(probe()).toBe(true);
  };

  it('creates only the root of the tab it opens on', async () => {
    const { fixture, element } = renderFrame(2);
    await settle(() => element.querySelector('app-vehicles-page') !== null);
    expect(element.querySelector('app-home-page')).toBeNull();
    expect(fixture.componentInstance.selectedIndex()).toBe(2);
  });

  it('pops the selected tab on the back button, and lets it through at a root', async () => {
    const { element, nav } = renderFrame();
    await settle(() => element.querySelector('app-home-page') !== null);
    await nav('home').push(await loadScreen('AboutPage'));
    expect(await nav('home').getLength()).toBe(2);

    const pressBack = async () => {
      const handlers: { priority: number; run: (next: () => void) => unknown }[] = [];
      let passedOn = false;
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, run: (next: () => void) => unknown) =>
              handlers.push({ priority, run }),
          },
        }),
      );
      await handlers.sort((a, b) => b.priority - a.priority)[0]?.run(() => (passedOn = true));
      return passedOn;
    };
    expect(await pressBack()).toBe(false);
    expect(await nav('home').getLength()).toBe(1);
    expect(await pressBack()).toBe(true);
  });

  it('returns the selected tab to its root when its button is tapped again', async () => {
    const { element, nav } = renderFrame();
    await settle(() => element.querySelector('app-home-page') !== null);
    await nav('home').push(await loadScreen('AboutPage'));
    element
      .querySelector('ion-tab-bar')!
      .dispatchEvent(
        new CustomEvent('ionTabButtonClick', { detail: { tab: 'home' }, bubbles: true }),
      );
    await settle(() => element.querySelector('app-about-page') === null);
    expect(await nav('home').getLength()).toBe(1);
  });
});
