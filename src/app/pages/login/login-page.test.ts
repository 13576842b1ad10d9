/*
 * Exercises the sign-in screen against a fake app, first as a bare class whose signals are set
 * directly, then as a rendered view driven through its DOM elements. A test starts an app on a
 * device, queues the answers for `/MainInfo.php`, opens the page, signs in, and then reads the
 * page's signals, the recorded requests and navigation, and the stored values. The app has to be
 * started before the page is opened, because starting it resets the TestBed from which the page
 * gets its services. The device's stores outlive an app, so starting a second app on the same
 * device plays a restart.
 */
import { fakeApp } from '../../testing/fake-app';
import { TestBed } from '@angular/core/testing';
import { LoginRequest } from '../../account-service/requests';
import { ScreenLoader } from '../../navigation/nav-contracts';
import { FakePlatform, MemoryKeyValueStore, MemorySecureStore } from '../../platform/fakes';
import { HttpError } from '../../platform/http-port';
import { SETTINGS } from '../../settings';
import { LoginPage } from './login-page';

/**
 * Compared as a whole string, so it has to match the source text of the page's own
 * `CONNECTION_ERROR` word for word.
 */
const CONNECTION_ERROR =
  'Connection error. Check that your internet connection is enabled or try again later.';

/**
 * What survives a restart. The credentials, password included, are in `secure`; the flag for
 * signing in automatically is in `plain`.
 */
interface Device {
  plain: MemoryKeyValueStore;
  secure: MemorySecureStore;
}

/**
 * A function, so that a test starts from empty stores and sees no writes of another test.
 */
const newDevice = (): Device => ({
  plain: new MemoryKeyValueStore(),
  secure: new MemorySecureStore(),
});

/** Puts credentials on the device as an earlier sign-in would have left them. */
function storeOnDevice(
  device: Device,
  username: string,
  password: string,
  autoSignIn: boolean,
): void {
  // The whole request is kept as JSON under one key, the same shape the submission tests read back
  // after a success.
  device.secure.values.set(
    'LOGIN_REQUEST_KEY',
    JSON.stringify(new LoginRequest(username, password)),
  );
  // The flag is separate from the credentials. With `false` the page still finds the user name,
  // but `areCredentialsStored` rejects, so the password stays out of the field even after a
  // refusal.
  device.plain.values.set('CREDENTIALS_STORED_KEY', JSON.stringify(autoSignIn));
}

/** One run of the app on `device`, up to the moment the login screen would be created. */
function startApp(device: Device = newDevice()) {
  // Drops the services of the previous run. A test that starts the app twice needs this: TestBed
  // cannot be configured again once it has created its injector, and old services would carry
  // their memory into the new run.
  TestBed.resetTestingModule();
  // The platform's name comes back in the requests as `operatingSystem: 'android'`.
  const { http, dialogs, nav, platform, backend, storage } = fakeApp({
    device,
    platform: new FakePlatform({ name: 'android' }),
    inTabFrame: false,
  });
  return { device, http, dialogs, nav, platform, backend, storage };
}

/** Lets the run's queued writes reach the device, as they would before the app is closed. */
async function closeApp(app: ReturnType<typeof startApp>): Promise<Device> {
  // The address itself is not wanted. The store answers in the order asked, so once this read is
  // answered the writes queued before it are done.
  await app.storage.getEmail();
  return app.device;
}

/**
 * The page's fields call `inject`, hence the injection context. No template is involved, so
 * `ngOnInit` has to be called by hand, and it is awaited because its late `username.set` would
 * otherwise overwrite what `fill` puts in.
 */
async function openLoginPage() {
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  await page.ngOnInit();
  return page;
}

/**
 * Sets the signals that the template's inputs would set. Leaving out the last argument keeps the
 * box ticked, as it is on a new page.
 */
function fill(
  page: LoginPage,
  username: string,
  password: string,
  persistCredentials = true,
): void {
  page.username.set(username);
  page.password.set(password);
  page.persistCredentials.set(persistCredentials);
}

const fields = (page: LoginPage) => ({
  username: page.username(),
  password: page.password(),
});

describe('LoginPage submission', () => {
  // The user name is checked first, so two empty fields complain about the user name alone. Blanks
  // count as empty: ' \t ' trims to ''.
  it.each([
    ['both fields empty', '', '', 'Username cannot be empty'],
    ['a user name of blanks only', '   ', 'secret', 'Username cannot be empty'],
    ['an empty password', 'ann', '', 'Password cannot be empty'],
    ['a password of blanks only', 'ann', ' \t ', 'Password cannot be empty'],
  ])('refuses %s without asking the service', async (_name, username, password, message) => {
    const app = startApp();
    const page = await openLoginPage();
    fill(page, username, password);

    await page.authenticate();

    expect(page.error()).toBe(message);
    // The checks return before the request routine is entered, so there is neither a request nor a
    // progress indicator.
    expect(app.http.sent).toEqual([]);
    expect(app.dialogs.progressShown).toEqual([]);
    expect(app.nav.calls).toEqual([]);
  });

  // Whatever is not a success counts as a refusal, so the type 'Nope' ends up with the default
  // text just as an empty message does. The failed exchange leaves the page without an answer,
  // which selects the connection error instead.
  it.each([
    [
      'a refusal with a message',
      { type: 'Error', message: 'Account suspended' },
      'Account suspended',
    ],
    ['a refusal with an empty message', { type: 'Error', message: '' }, 'Invalid credentials'],
    ['a refusal without a message', { type: 'Nope' }, 'Invalid credentials'],
    ['a failed exchange', new HttpError('network', 'offline'), CONNECTION_ERROR],
  ])('shows %s in the error box and stores nothing', async (_name, answer, message) => {
    const device = newDevice();
    storeOnDevice(device, 'old', 'old-pw', false);
    // Copies, because the app writes into the device's own maps; comparing those with themselves
    // would pass whatever was stored.
    const before = { plain: new Map(device.plain.values), secure: new Map(device.secure.values) };
    const app = startApp(device);
    app.http.answerOnce('/MainInfo.php', answer);
    const page = await openLoginPage();
    fill(page, 'ann', 'wrong');

    await page.authenticate();

    expect(page.error()).toBe(message);
    expect(app.dialogs.alerts).toEqual([]);
    // The indicator has to be gone after a failure too, or it would cover the error box.
    expect(app.dialogs.progressShown).toEqual([{ text: 'Please wait...', dismissed: true }]);
    expect(app.nav.calls).toEqual([]);
    expect(device.plain.values).toEqual(before.plain);
    expect(device.secure.values).toEqual(before.secure);
    // Both fields keep their text, so a typing mistake can be corrected in place.
    expect(fields(page)).toEqual({ username: 'ann', password: 'wrong' });
  });

  it('sends the fields untrimmed, stores what was sent and opens the tab frame after the indicator is gone', async () => {
    const app = startApp();
    app.http.answerOnce('/MainInfo.php', { type: 'Success' });
    const progressAtNavigation: string[][] = [];
    const setRoot = app.nav.setRoot.bind(app.nav);
    // Wraps the real `setRoot` to note which indicators are still open at the moment of
    // navigation. The original is bound beforehand, since it would otherwise lose its `this`.
    app.nav.setRoot = (name, params) => {
      progressAtNavigation.push(app.dialogs.openProgress());
      return setRoot(name, params);
    };
    const page = await openLoginPage();
    fill(page, ' ann ', ' pw ');

    await page.authenticate();

    expect(app.http.sentTo('/MainInfo.php').map((r) => r.json)).toEqual([
      {
        payByPlateSupported: true,
        username: ' ann ',
        password: ' pw ',
        operatingSystem: 'android',
      },
    ]);
    expect(app.nav.calls).toEqual([{ op: 'setRoot', name: 'TabsPage', params: undefined }]);
    // The outer list has one entry for the one navigation; the inner list is empty because no
    // indicator was open by then.
    expect(progressAtNavigation).toEqual([[]]);
    expect(page.error()).toBe('');
    // One request object is both sent and stored, so the blanks around ' ann ' and ' pw ' must
    // survive here as well. Trimming either copy would make the next automatic sign-in differ from
    // the one accepted.
    expect(JSON.parse(app.device.secure.values.get('LOGIN_REQUEST_KEY')!)).toEqual({
      payByPlateSupported: true,
      username: ' ann ',
      password: ' pw ',
      operatingSystem: 'android',
    });
    // Resolving without a value means that automatic sign-in is on; a rejection means it is off.
    await expect(app.storage.areCredentialsStored()).resolves.toBeUndefined();
  });

  it('clears the error while a sign-in runs, accepts no second submission, and stores after a success', async () => {
    const app = startApp();
    app.http.answerOnce('/MainInfo.php', { type: 'Error', message: 'Wrong password' });
    app.http.answerOnce('/MainInfo.php', { type: 'Success' });
    const page = await openLoginPage();
    fill(page, 'ann', 'typo');
    await page.authenticate();
    expect(page.error()).toBe('Wrong password');

    // Keeps the next answer back, so that the state during the exchange can be looked at.
    app.http.hold();
    fill(page, 'ann', 'right');
    // Neither call is awaited yet. The first runs synchronously until it waits for the exchange
    // and has set `signingIn` by then, so the second returns at once, before it could clear or
    // send anything.
    const first = page.authenticate();
    const second = page.authenticate();
    expect(page.error()).toBe('');
    expect(app.dialogs.openProgress()).toEqual(['Please wait...']);
    app.http.release();
    await Promise.all([first, second]);

    // One entry for the refused attempt and one for the pair; a second submission getting through
    // would add another 'right'.
    expect(app.http.sent.map((r) => r.json['password'])).toEqual(['typo', 'right']);
    expect(app.nav.calls.map((c) => c.name)).toEqual(['TabsPage']);
    expect((await app.storage.getCredentials()).password).toBe('right');
    await expect(app.storage.areCredentialsStored()).resolves.toBeUndefined();
  });
});

describe('"Save Login Information?"', () => {
  it('ticked: the next start signs in by itself with the saved credentials', async () => {
    const app = startApp();
    app.http.answerOnce('/MainInfo.php', { type: 'Success' });
    const page = await openLoginPage();
    fill(page, 'ann', 'pw', true);
    await page.authenticate();

    // The writes must have reached the device before the new run reads it, hence `closeApp` first.
    const next = startApp(await closeApp(app));
    await expect(next.storage.areCredentialsStored()).resolves.toBeUndefined();
    expect((await next.storage.getCredentials()).password).toBe('pw');
  });

  it('unticked: this run keeps the credentials, the device keeps only the user name', async () => {
    const device = newDevice();
    // The device starts with a saved password and automatic sign-in on, so the test also shows
    // that an unticked sign-in removes what an earlier one left.
    storeOnDevice(device, 'ann', 'earlier-pw', true);
    const app = startApp(device);
    app.http.answerOnce('/MainInfo.php', { type: 'Success' });
    const page = await openLoginPage();
    fill(page, 'ann', 'fresh-pw', false);

    await page.authenticate();

    expect(app.nav.calls.map((c) => c.name)).toEqual(['TabsPage']);
    const thisRun = await app.storage.getCredentials();
    expect([thisRun.username, thisRun.password]).toEqual(['ann', 'fresh-pw']);
    await expect(app.storage.areCredentialsStored()).rejects.toBeDefined();
    await closeApp(app);
    // All values of both stores in one text, so a password is found under whatever key or inside
    // whatever JSON it might be.
    const onDevice = [...device.plain.values.values(), ...device.secure.values.values()].join('\n');
    expect(onDevice).not.toContain('fresh-pw');
    expect(onDevice).not.toContain('earlier-pw');

    const next = startApp(device);
    await expect(next.storage.areCredentialsStored()).rejects.toBeDefined();
    const nextPage = await openLoginPage();
    // The new run has had no answer from the service, so the page offers the user name and stops
    // before the password.
    expect(fields(nextPage)).toEqual({ username: 'ann', password: '' });
    expect(nextPage.error()).toBe('');
  });
});

describe('LoginPage after first load', () => {
  type StartAnswer = Record<string, unknown> | HttpError | undefined;
  // After the name come the stored user name, password and automatic sign-in flag, then the
  // service's answer at start-up, and last the expected error, user name and password. The
  // password is expected only where a refusal meets a flag of `true`: 'pw' with `true` and an
  // `Error` gives 'pw', while the same with `false` gives ''.
  it.each<[string, [string, string, boolean] | undefined, StartAnswer, string, string, string]>([
    ['a fresh install', undefined, undefined, '', '', ''],
    [
      'a logout after an accepted sign-in',
      ['ann', 'pw', false],
      { type: 'Success' },
      '',
      'ann',
      '',
    ],
    [
      'a start without network',
      ['ann', 'pw', true],
      new HttpError('network', 'down'),
      '',
      'ann',
      '',
    ],
    [
      'a refused automatic sign-in',
      ['ann', 'pw', true],
      { type: 'Error', message: 'Password expired' },
      'Password expired',
      'ann',
      'pw',
    ],
    [
      'a refusal without a message',
      ['ann', 'pw', true],
      { type: 'Error', message: '' },
      'We have run into some issues. Please try again later',
      'ann',
      'pw',
    ],
    [
      'a refusal after automatic sign-in was turned off',
      ['ann', 'pw', false],
      { type: 'Error', message: 'No' },
      'No',
      'ann',
      '',
    ],
    ['a refusal with nothing stored', undefined, { type: 'Error', message: 'No' }, 'No', '', ''],
  ])('after %s', async (_name, stored, startAnswer, error, username, password) => {
    const device = newDevice();
    if (stored) storeOnDevice(device, ...stored);
    const app = startApp(device);
    if (startAnswer) {
      app.http.answerOnce('/MainInfo.php', startAnswer);
      // Plays the automatic sign-in at start-up, whose answer `ngOnInit` looks up in
      // `backend.mainInfoResponse`. The `catch` lets the case without network go on to open the
      // page.
      await app.backend.authenticate(new LoginRequest('ann', 'pw')).catch(() => undefined);
    }

    const page = await openLoginPage();

    expect(page.error()).toBe(error);
    expect(fields(page)).toEqual({ username, password });
    // The box starts ticked whatever the stored flag says; the page does not read the flag into
    // it.
    expect(page.persistCredentials()).toBe(true);
    expect(app.dialogs.alerts).toEqual([]);
  });
});

describe('LoginPage after each appearance', () => {
  it('loads what a sign-in leads to once it has been drawn, draws Home’s elements out of sight once, and opens nothing', async () => {
    const { dialogs, nav } = startApp();
    // The spies still call the real methods. They have to be in place before the appearance, which
    // is what triggers both calls.
    const loads = vi.spyOn(TestBed.inject(ScreenLoader), 'load');
    const prepared = vi.spyOn(dialogs, 'prepare');
    // The drawing ahead waits for an idle moment; here every moment is one.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run));
    // Runs even when an expectation fails, so the stub does not reach later tests.
    onTestFinished(() => void vi.unstubAllGlobals());
    // The out-of-sight host each warm-up puts into the page.
    const hosts: Element[] = [];
    // The host is taken out again soon after it is added, so looking at the page later could miss
    // it; the observer reports it in any case.
    const watcher = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if (node instanceof Element && node.hasAttribute('inert')) hosts.push(node);
        }
      }
    });
    watcher.observe(document.body, { childList: true });
    const page = await openLoginPage();
    page.ionViewDidEnter();
    expect(loads).not.toHaveBeenCalled();
    // A frame and then a further task, by which time the frame has been drawn and the page's
    // deferred work has started.
    await new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn)));
    expect(loads.mock.calls).toEqual([['TabsPage']]);
    expect(prepared).toHaveBeenCalledTimes(1);
    // The warm-up is scheduled only once this promise has resolved.
    await loads.mock.results[0].value;
    await vi.waitFor(() => expect(hosts.length).toBe(1));
    await vi.waitFor(() => expect(hosts[0].isConnected).toBe(false));

    // A second appearance loads again (at once, from the loader's memory) but draws nothing.
    page.ionViewDidEnter();
    await new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn)));
    await loads.mock.results[1].value;
    // There is no event for a warm-up that does not happen, so this allows time in which a wrong
    // second one would show up.
    await new Promise((later) => setTimeout(later, 50));
    watcher.disconnect();
    expect(hosts.length).toBe(1);
    expect(nav.calls).toEqual([]);
    expect(dialogs.progressShown).toEqual([]);
  });
});

describe('LoginPage view', () => {
  async function render(device: Device = newDevice()) {
    const app = startApp(device);
    const fixture = TestBed.createComponent(LoginPage);
    // The first pass runs `ngOnInit`, which begins reading the store but is not awaited by
    // Angular. The pass after the read draws the stored user name.
    fixture.detectChanges();
    // The store answers in the order asked, so this follows the screen's own reads.
    await app.storage.getEmail();
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return { app, fixture, el, page: fixture.componentInstance };
  }

  it('shows the heading, the labelled fields for password managers, the checkbox and the button', async () => {
    const { el } = await render();
    // A missing header would give `undefined`, so '' says that it is there and has no text.
    expect(el.querySelector('header')?.textContent?.trim()).toBe('');
    expect(el.querySelector('h1')?.textContent?.trim()).toBe('ORVANE Account Credentials');
    // Each field is named by the label around it.
    const inputs = [...el.querySelectorAll('input')].map((i) => [
      i.closest('label')?.textContent?.trim(),
      i.type,
      i.autocomplete,
    ]);
    expect(inputs).toEqual([
      ['Username', 'text', 'username'],
      ['Password', 'password', 'current-password'],
      ['Save Login Information?', 'checkbox', ''],
    ]);
    const button = el.querySelector('button[type="submit"]');
    expect(button?.textContent?.trim()).toBe('Login');
    // Inside a form, a submit button lets Enter in a field sign in too.
    expect(button?.closest('form')).not.toBeNull();
  });

  it('shows the error box and the link only with an error; the link opens the password-reset page', async () => {
    const { app, fixture, el, page } = await render();
    expect(el.querySelector('.app-error-box')).toBeNull();
    expect(el.querySelector('.trouble-link')).toBeNull();

    // Empty fields are enough to raise an error without queuing an answer.
    await page.authenticate();
    fixture.detectChanges();
    await fixture.whenStable();

    const box = el.querySelector('.app-error-box');
    expect(box?.getAttribute('role')).toBe('alert');
    expect(box?.textContent?.trim()).toBe('Username cannot be empty');
    const link = el.querySelector<HTMLAnchorElement>('.trouble-link');
    expect(link?.textContent?.trim()).toBe('Trouble Logging-In?');
    link!.click();
    // The link's click handler cancels the navigation and hands the address to the platform.
    expect(app.platform.calls).toEqual([`open ${SETTINGS.passwordResetUrl}`]);
  });

  it('shows the stored user name, keeps what is typed and ticked, and signs in on submit', async () => {
    const device = newDevice();
    storeOnDevice(device, 'ann', 'pw', false);
    const { app, fixture, el, page } = await render(device);
    app.http.answerOnce('/MainInfo.php', { type: 'Success' });
    const [username, password, save] = [...el.querySelectorAll('input')];
    expect(username.value).toBe('ann');
    expect(password.value).toBe('');
    // Ticked although the stored flag is `false`.
    expect(save.checked).toBe(true);

    // Setting `value` from a script fires no event, so `input` is dispatched by hand. `click()` on
    // the checkbox both toggles it and fires its events.
    password.value = 'typed-pw';
    password.dispatchEvent(new Event('input'));
    save.click();
    fixture.detectChanges();
    expect(fields(page)).toEqual({ username: 'ann', password: 'typed-pw' });
    expect(page.persistCredentials()).toBe(false);
    expect(save.checked).toBe(false);

    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay `false`.
    const submit = new Event('submit', { cancelable: true });
    el.querySelector('form')!.dispatchEvent(submit);
    // The page stays put: the form is the app's, not a navigation.
    expect(submit.defaultPrevented).toBe(true);
    await fixture.whenStable();
    // The submit handler does not hand out the promise of the sign-in, so its end is seen from the
    // navigation.
    await vi.waitFor(() => expect(app.nav.calls.length).toBe(1));
    const sent = app.http
      .sentTo('/MainInfo.php')
      .map((r) => [r.json['username'], r.json['password']]);
    expect(sent).toEqual([['ann', 'typed-pw']]);
    // Unticked: the password is kept for this run only, never on the device.
    await closeApp(app);
    expect([...device.secure.values.values()].join('\n')).not.toContain('typed-pw');
  });

  it('shows a message from the service as text', async () => {
    const device = newDevice();
    const app = startApp(device);
    app.http.answerOnce('/MainInfo.php', { type: 'Error', message: '<b>Locked</b>' });
    // Leaves a refusal for the page to find when it initialises; here it carries markup.
    await app.backend.authenticate(new LoginRequest('ann', 'pw'));
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const box = (fixture.nativeElement as HTMLElement).querySelector('.app-error-box');
    expect(box?.textContent?.trim()).toBe('<b>Locked</b>');
    // With the message bound as HTML there would be a `b` element, and the text above would have
    // lost its tags.
    expect(box?.querySelector('b')).toBeNull();
  });
});
