import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackendProvider } from '../account-service/backend-provider';
import { LoginRequest } from '../account-service/requests';
import { MainInfoResponse } from '../account-service/responses';
import { Dialogs } from '../dialogs';
import { EventBus } from '../event-bus';
import { provideIonic } from '../ionic-providers';
import { StorageProvider } from '../local-store/storage-provider';
import { ScreenLoader, StackNav, TAB_FRAME } from '../navigation/nav-contracts';
import { RegistryScreenLoader } from '../navigation/screen-registry';
import { Clock, FixedClock } from '../platform/clock';
import { CapturingLogSink, DiagnosticLog } from '../platform/diagnostic-log';
import { BiometryPort } from '../platform/biometry';
import {
  FakeBiometry,
  FakeFileShare,
  FakeHttp,
  FakePlatform,
  MemoryKeyValueStore,
  MemorySecureStore,
} from '../platform/fakes';
import { FileSharePort } from '../platform/file-share';
import { HttpPort } from '../platform/http-port';
import { KeyValueStore } from '../platform/key-value-store';
import { PlatformPort } from '../platform/platform-port';
import { SecureStore } from '../platform/secure-store';
import { APP_SETTINGS, SETTINGS, Settings } from '../settings';
import { FakeDialogs } from './fake-dialogs';
import { FakeStackNav, FakeTabFrame } from './fake-navigation';

/** The account service host every unit test talks to. */
export const TEST_SERVICE_HOST = 'https://svc.test';

/** The two stores of one phone; pass the same device to a second run to model a restart. */
export interface FakeDevice {
  plain: MemoryKeyValueStore;
  secure: MemorySecureStore;
}

export const newDevice = (): FakeDevice => ({
  plain: new MemoryKeyValueStore(),
  secure: new MemorySecureStore(),
});

export interface FakeAppOptions {
  device?: FakeDevice;
  /** Stored credentials, as a manual sign-in would have left them. */
  credentials?: { username: string; password: string };
  /** The stored pay-by-plate flag. */
  payByPlate?: boolean;
  platform?: FakePlatform;
  /** The phone's biometry; none enrolled when not given. */
  biometry?: FakeBiometry;
  /** "Now" for the clock; 23 Dec 2026, noon local time, when not given. */
  now?: Date;
  /** The screen sits in a tab frame (the default) or alone on the root stack. */
  inTabFrame?: boolean;
  /** Ionic set up for rendering real components (without animations). */
  ionic?: boolean;
  settings?: Partial<Settings>;
  /** The answer the current sign-in left in the client, for screens that read it. */
  signIn?: Record<string, unknown>;
}

/**
 * One run of the app over fakes: a scripted service, an in-memory device, fake dialogs
 * and navigation, a fixed clock and a log that keeps its lines to itself. Configures
 * the TestBed and hands back every fake for the test to script and inspect.
 */
export function fakeApp(options: FakeAppOptions = {}) {
  const device = options.device ?? newDevice();
  if (options.credentials) {
    const { username, password } = options.credentials;
    device.secure.values.set(
      'LOGIN_REQUEST_KEY',
      JSON.stringify(new LoginRequest(username, password)),
    );
  }
  if (options.payByPlate !== undefined) {
    device.plain.values.set('PAY_BY_PLATE_ACCOUNT_KEY', JSON.stringify(options.payByPlate));
  }
  const http = new FakeHttp();
  const platform = options.platform ?? new FakePlatform();
  const biometry = options.biometry ?? new FakeBiometry(null);
  const dialogs = new FakeDialogs();
  const nav = new FakeStackNav();
  const tabFrame = new FakeTabFrame();
  const clock = new FixedClock(options.now ?? new Date(2026, 11, 23, 12));
  const logSink = new CapturingLogSink();
  const fileShare = new FakeFileShare();
  const providers: (Provider | EnvironmentProviders)[] = [
    { provide: HttpPort, useValue: http },
    { provide: KeyValueStore, useValue: device.plain },
    { provide: SecureStore, useValue: device.secure },
    { provide: PlatformPort, useValue: platform },
    { provide: BiometryPort, useValue: biometry },
    {
      provide: APP_SETTINGS,
      useValue: { ...SETTINGS, serviceHost: TEST_SERVICE_HOST, ...options.settings },
    },
    { provide: Dialogs, useValue: dialogs },
    { provide: StackNav, useValue: nav },
    { provide: Clock, useValue: clock },
    { provide: FileSharePort, useValue: fileShare },
    { provide: DiagnosticLog, useValue: new DiagnosticLog(logSink) },
    { provide: ScreenLoader, useClass: RegistryScreenLoader },
    ...(options.inTabFrame === false ? [] : [{ provide: TAB_FRAME, useValue: tabFrame }]),
    ...(options.ionic ? [provideIonic({ animated: false })] : []),
  ];
  TestBed.configureTestingModule({ providers });
  const backend = TestBed.inject(BackendProvider);
  if (options.signIn) backend.mainInfoResponse = new MainInfoResponse().loadJson(options.signIn);
  const storage = TestBed.inject(StorageProvider);
  return {
    device,
    plain: device.plain,
    secure: device.secure,
    http,
    platform,
    biometry,
    dialogs,
    nav,
    tabFrame,
    clock,
    logSink,
    fileShare,
    backend,
    storage,
    events: TestBed.inject(EventBus),
    /** Creates a screen (or any injectable class) as its view would be created. */
    create: <T>(make: () => T): T => TestBed.runInInjectionContext(make),
    /** Waits until every store operation issued so far has been applied. */
    settled: () => storage.getEmail().then(() => undefined),
  };
}

export type FakeApp = ReturnType<typeof fakeApp>;
