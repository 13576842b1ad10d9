/*
 * Runs `AppRoot` against fake storage, network, platform and navigation and checks which screen
 * start-up and logout lead to. `setUp` fills the device's stores, creates the root, attaches the
 * navigation and calls `ngOnInit`; the tests then queue the server's answer where one is needed
 * and await `root.started` before checking the outcome. In these cases the tabs appear after an
 * accepted sign-in with stored credentials, and the other starts end on the login screen.
 */
import { fakeApp, newDevice } from './testing/fake-app';
import { TestBed } from '@angular/core/testing';
import { LoginRequest } from './account-service/requests';
import { AppRoot } from './app-root';
import { EventBus } from './event-bus';
import { StorageProvider } from './local-store/storage-provider';
import { HttpError } from './platform/http-port';
import { FakePlatform } from './platform/fakes';

function setUp(options: { flag?: string; credentials?: string; ready?: boolean } = {}) {
  const device = newDevice();
  // The stores must be filled before `ngOnInit` starts the root below. The flag lives in the plain
  // store, the credentials in the secure one; an option left out leaves its key unset, as on a
  // fresh install.
  if (options.flag !== undefined) device.plain.values.set('CREDENTIALS_STORED_KEY', options.flag);
  if (options.credentials !== undefined)
    device.secure.values.set('LOGIN_REQUEST_KEY', options.credentials);
  const app = fakeApp({ device, platform: new FakePlatform({ ready: options.ready }) });
  const root = app.create(() => new AppRoot());
  const { nav, http, plain, platform, backend } = app;
  root.attachNav(nav);
  root.ngOnInit();
  return { root, nav, http, plain, platform, backend };
}

const saved = JSON.stringify(new LoginRequest('ann', 'pw'));

describe('AppRoot start-up', () => {
  it.each([
    ['a fresh install', {}, undefined, 'LoginPage'],
    ['automatic sign-in off', { flag: 'false', credentials: saved }, undefined, 'LoginPage'],
    ['credentials unreadable', { flag: 'true', credentials: '{broken' }, undefined, 'LoginPage'],
    [
      'a refused sign-in',
      { flag: 'true', credentials: saved },
      { type: 'Error', message: 'No' },
      'LoginPage',
    ],
    [
      'no network',
      { flag: 'true', credentials: saved },
      new HttpError('network', 'down'),
      'LoginPage',
    ],
    ['an accepted sign-in', { flag: 'true', credentials: saved }, { type: 'Success' }, 'TabsPage'],
  ] as const)('after %s shows %s', async (_name, options, answer, expected) => {
    const { root, nav, http, platform } = setUp(options);
    // `ngOnInit` has already run by now, so the answer must be queued before the first await;
    // otherwise the sign-in request could go out with no answer ready.
    if (answer) http.answerOnce('/MainInfo.php', answer);
    await root.started;
    expect(nav.calls).toEqual([{ op: 'setRoot', name: expected, params: undefined }]);
    expect(platform.calls).toEqual(['statusBar', 'hideSplash']);
    expect(http.sent.length).toBe(answer ? 1 : 0);
  });

  it('waits for the platform before reading anything', async () => {
    const { root, nav, plain, platform } = setUp({ ready: false });
    // A real pause gives a start-up that ignored readiness time to read the store and leave a
    // trace in the log.
    await new Promise((r) => setTimeout(r, 10));
    expect(plain.log).toEqual([]);
    expect(nav.calls).toEqual([]);
    platform.makeReady();
    await root.started;
    expect(nav.calls.map((c) => c.name)).toEqual(['LoginPage']);
  });

  it('leaves the refusal for the login screen, and nothing after a failed exchange', async () => {
    const refused = setUp({ flag: 'true', credentials: saved });
    refused.http.answerOnce('/MainInfo.php', { type: 'Error', message: 'Locked' });
    await refused.root.started;
    expect(refused.backend.mainInfoResponse?.message).toBe('Locked');
    // Discards the first app's services, so the second `setUp` builds its own within the same
    // test.
    TestBed.resetTestingModule();
    const offline = setUp({ flag: 'true', credentials: saved });
    offline.http.answerOnce('/MainInfo.php', new HttpError('network', 'down'));
    await offline.root.started;
    expect(offline.backend.mainInfoResponse).toBeUndefined();
  });

  it('does not store the credentials again after an automatic sign-in', async () => {
    const { root, http, plain } = setUp({ flag: 'true', credentials: saved });
    http.answerOnce('/MainInfo.php', { type: 'Success' });
    await root.started;
    expect(plain.log.filter((l) => l.startsWith('set'))).toEqual([]);
  });
});

describe('AppRoot logout', () => {
  it('sets the login screen as root first, then turns automatic sign-in off and forgets the password', async () => {
    const { root, nav, http, plain } = setUp({ flag: 'true', credentials: saved });
    http.answerOnce('/MainInfo.php', { type: 'Success' });
    await root.started;
    TestBed.inject(EventBus).publish('logout');
    // No await lies between `publish` and this check, so the login screen must be set
    // synchronously, without waiting for the storage writes.
    expect(nav.calls.map((c) => c.name)).toEqual(['TabsPage', 'LoginPage']);
    const storage = TestBed.inject(StorageProvider);
    // With the flag at "false", `areCredentialsStored` rejects instead of resolving to false. The
    // stored record itself remains: the username is kept and the password becomes empty.
    await expect(storage.areCredentialsStored()).rejects.toBeDefined();
    const kept = await storage.getCredentials();
    expect([kept.username, kept.password]).toEqual(['ann', '']);
    expect(plain.values.get('CREDENTIALS_STORED_KEY')).toBe('false');
  });
});
