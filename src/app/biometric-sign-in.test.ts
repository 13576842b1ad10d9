/*
 * Plays whole launches of the app with biometric sign-in and reads what they leave behind: alerts,
 * prompts, requests, opened screens and stored values. A `FakeDevice` stands for what stays on the
 * phone between launches, so a test that gives one device to `run` several times plays successive
 * launches, each with new platform and biometry fakes. A test makes or seeds a device, calls
 * `run`, then goes through the root component, the login page or both. Manual sign-in settles
 * before it returns, but after pressing an alert button or publishing a logout the test settles by
 * itself before it reads the stores.
 */
import { TestBed } from '@angular/core/testing';
import { clearTranslations, loadTranslations } from '@angular/localize';
import spanish from '../locale/messages.es.json';
import { LoginRequest } from './account-service/requests';
import { AppRoot } from './app-root';
import { GateOutcome, biometricSignInReason, gateLine, gateRetryText } from './biometric-sign-in';
import { LoginPage } from './pages/login/login-page';
import { BiometryFailureKind, BiometryKind } from './platform/biometry';
import { FakeBiometry, FakePlatform } from './platform/fakes';
import { HttpError } from './platform/http-port';
import { FakeApp, FakeDevice, fakeApp, newDevice } from './testing/fake-app';

type Outcome = 'recognised' | BiometryFailureKind;

interface Phone {
  /** The enrolled kind; null for none. Face ID when not given. */
  kind?: BiometryKind | null;
  /** How the device's prompts end, in order; recognised when none are left. */
  outcomes?: Outcome[];
}

/** One run of the app on `device`, a phone with `phone`'s biometry. */
function run(device: FakeDevice, phone: Phone = {}): FakeApp {
  // Drops the injector of an earlier run in the same test, so the next launch gets new services
  // and shares with the last one only what `device` holds.
  TestBed.resetTestingModule();
  const platform = new FakePlatform({ name: 'ios' });
  // `kind` is compared with undefined because null has its own meaning, a phone with nothing
  // enrolled; `??` would turn that into Face ID. The biometry is given the platform's call list,
  // so prompts and splash screen calls land in one sequence whose order can be checked.
  const biometry = new FakeBiometry(
    phone.kind === undefined ? 'Face ID' : phone.kind,
    platform.calls,
  );
  biometry.outcomes.push(...(phone.outcomes ?? []));
  return fakeApp({ device, platform, biometry, inTabFrame: false });
}

/** Lets the offer, which runs on after the sign-in, reach its alert or its end. */
async function settle(app: FakeApp): Promise<void> {
  // A timer fires only after the promise callbacks already waiting have run, so work the page
  // started without awaiting it is under way before `settled` is called.
  await new Promise((later) => setTimeout(later));
  await app.settled();
}

/**
 * Signs in through a new login page; `saved` is the "Save Login Information?" box and `answer` the
 * one reply queued for the request. The password is derived from the user name by the same rule as
 * in `savedDevice`, so "ann" has "pw-ann" in both. Because it settles at the end, callers can look
 * at the alerts straight away.
 */
async function signInByHand(
  app: FakeApp,
  username: string,
  saved = true,
  answer: Record<string, unknown> | HttpError = { type: 'Success' },
): Promise<LoginPage> {
  app.http.answerOnce('/MainInfo.php', answer);
  const page = app.create(() => new LoginPage());
  await page.ngOnInit();
  // The fields are set after `ngOnInit`, since that step fills in the stored user name when
  // start-up was held back by the gate.
  page.username.set(username);
  page.password.set(`pw-${username}`);
  page.persistCredentials.set(saved);
  await page.authenticate();
  await settle(app);
  return page;
}

/**
 * Plays a start of the app until its first screen is set. Start-up begins as soon as the root is
 * created, so a service answer has to be queued before this call. The stack must be attached
 * before `started` is awaited: `setRootPage` waits for one, and the promise would otherwise never
 * settle. `ngOnInit` adds the logout subscription.
 */
async function startUp(app: FakeApp): Promise<void> {
  const root = app.create(() => new AppRoot());
  root.attachNav(app.nav);
  root.ngOnInit();
  await root.started;
}

/** A device on which `username` saved the login and, with `biometricFor`, turned the gate on. */
function savedDevice(username = 'ann', biometricFor: string | undefined = username): FakeDevice {
  const device = newDevice();
  // The stores are filled directly, so start-up can be tested without a manual sign-in first. The
  // credentials go to the secure store, the other entries to the plain one.
  device.secure.values.set(
    'LOGIN_REQUEST_KEY',
    JSON.stringify(new LoginRequest(username, `pw-${username}`)),
  );
  device.plain.values.set('CREDENTIALS_STORED_KEY', 'true');
  if (biometricFor !== undefined) {
    // The gate is stored as the user name it was turned on for, written as JSON: ann is kept with
    // its quotation marks, which is why the checks below compare with '"ann"'.
    device.plain.values.set('BIOMETRIC_SIGN_IN_KEY', JSON.stringify(biometricFor));
  }
  return device;
}

/**
 * Reduces the alerts to their texts, so one `toEqual` covers the whole offer, including the order
 * of the buttons.
 */
const offers = (app: FakeApp) =>
  app.dialogs.alerts.map((a) => ({
    header: a.header,
    message: a.message,
    buttons: a.buttons.map((b) => b.text),
  }));

/**
 * The stored text as it is, not parsed; undefined means the gate is off.
 */
const biometricFor = (device: FakeDevice) => device.plain.values.get('BIOMETRIC_SIGN_IN_KEY');

describe('the biometric offer after a manual sign-in', () => {
  it.each<[BiometryKind, string]>([
    ['Face ID', 'Face ID'],
    ['Touch ID', 'Touch ID'],
    ['fingerprint', 'fingerprint'],
    ['face', 'face'],
  ])('names the device’s kind: %s', async (kind, word) => {
    const app = run(newDevice(), { kind });
    await signInByHand(app, 'ann');

    expect(offers(app)).toEqual([
      {
        header: `Sign in with ${word} next time?`,
        message: undefined,
        buttons: ['Not now', `Use ${word}`],
      },
    ]);
    // The tab frame is already there: the offer does not hold up the sign-in.
    expect(app.nav.calls.map((c) => c.name)).toEqual(['TabsPage']);
  });

  // Columns: the case, the device, the phone, whether the login is saved, and the service's
  // answer. Each row breaks one condition of the offer and keeps the others, so a failing row
  // names the condition that was lost. The device is given as a function so that it is built
  // inside its own test.
  it.each<[string, () => FakeDevice, Phone, boolean, Record<string, unknown>]>([
    ['unticked "Save Login Information?"', newDevice, {}, false, { type: 'Success' }],
    ['a device with nothing enrolled', newDevice, { kind: null }, true, { type: 'Success' }],
    ['a refused sign-in', newDevice, {}, true, { type: 'Error', message: 'No' }],
    [
      'a user name that said "Not now" before',
      () => {
        const device = newDevice();
        // The list holds user names that refused. Here ann comes second, so looking at the first
        // entry alone would not pass.
        device.plain.values.set('BIOMETRIC_OFFER_DECLINED_KEY', JSON.stringify(['bob', 'ann']));
        return device;
      },
      {},
      true,
      { type: 'Success' },
    ],
    [
      'biometric sign-in already on for the user name',
      () => savedDevice('ann'),
      {},
      true,
      { type: 'Success' },
    ],
  ])('is not made after %s', async (_name, makeDevice, phone, saved, answer) => {
    const device = makeDevice();
    const app = run(device, phone);
    await signInByHand(app, 'ann', saved, answer);

    expect(app.dialogs.alerts).toEqual([]);
    expect(app.biometry.prompts).toEqual([]);
  });

  it('after "Not now" stays off and is never made again to that user name, but to another', async () => {
    const device = newDevice();
    const first = run(device);
    await signInByHand(first, 'ann');
    first.dialogs.alerts[0].press('Not now');
    await settle(first);
    expect(first.biometry.prompts).toEqual([]);
    expect(biometricFor(device)).toBeUndefined();

    // Only the device is carried over from the first run, so the missing alert shows that the
    // refusal was stored and not merely remembered by a service.
    const again = run(device);
    await signInByHand(again, 'ann');
    expect(again.dialogs.alerts).toEqual([]);

    // The refusal counts for one user name, not for the phone: bob is still asked on the same
    // device.
    const other = run(device);
    await signInByHand(other, 'bob');
    expect(offers(other).map((o) => o.header)).toEqual(['Sign in with Face ID next time?']);
  });

  it('accepted and recognised: on, and the next start asks the device before signing in', async () => {
    const device = newDevice();
    const first = run(device);
    await signInByHand(first, 'ann');
    first.dialogs.alerts[0].press('Use Face ID');
    await settle(first);
    // Pressing the button is not enough to turn the gate on. The device prompts once straight
    // away, and the user name is stored only when that prompt recognises its user, as the failing
    // outcomes in the next test show.
    expect(first.biometry.prompts).toEqual([biometricSignInReason()]);
    expect(biometricFor(device)).toBe('"ann"');

    const next = run(device);
    next.http.answerOnce('/MainInfo.php', { type: 'Success' });
    await startUp(next);
    // The full order of a gated start: the splash screen goes before the prompt, and the status
    // bar is styled once the first screen has been chosen. `startUp` asks for the splash screen to
    // be hidden again at its end, but `AppRoot` keeps the first promise, so the call appears once.
    expect(next.platform.calls).toEqual([
      'hideSplash',
      'prompt Sign in to your toll account',
      'statusBar',
    ]);
    expect(next.nav.calls.map((c) => c.name)).toEqual(['TabsPage']);
    // The prompt stands in front of the stored password and does not replace it; the service still
    // receives the usual sign-in request, once.
    expect(next.http.sentTo('/MainInfo.php').map((r) => r.json['password'])).toEqual(['pw-ann']);
  });

  // An unsuccessful first prompt is treated neither as acceptance nor as "Not now". No gate is
  // written, so the saved login signs in by itself without a prompt, and no refusal is kept, so
  // the next saved sign-in brings the offer back.
  it.each<Outcome>(['cancelled', 'failed', 'lockedOut'])(
    'accepted but the first prompt ends %s: off, start-up as before, offered again at the next saved sign-in',
    async (outcome) => {
      const device = newDevice();
      const first = run(device, { outcomes: [outcome] });
      await signInByHand(first, 'ann');
      first.dialogs.alerts[0].press('Use Face ID');
      await settle(first);
      expect(biometricFor(device)).toBeUndefined();

      const next = run(device);
      next.http.answerOnce('/MainInfo.php', { type: 'Success' });
      await startUp(next);
      expect(next.biometry.prompts).toEqual([]);
      expect(next.nav.calls.map((c) => c.name)).toEqual(['TabsPage']);

      const later = run(device);
      await signInByHand(later, 'ann');
      expect(later.dialogs.alerts.length).toBe(1);
    },
  );
});

/**
 * The expected English texts for a Face ID phone, shared by the start-up and the retry tests. The
 * locked line has no button to go with it, so its rows expect undefined in that place.
 */
const CANCELLED = 'Face ID was cancelled.';
const LOCKED = 'Face ID is locked. Sign in with your password.';
const RETRY = 'Try Face ID again';

describe('start-up with biometric sign-in on', () => {
  // Columns: the phone, the line over the login screen, the button that tries again.
  it.each<[string, Phone, string, string | undefined]>([
    ['the user cancels the prompt', { outcomes: ['cancelled'] }, CANCELLED, RETRY],
    ['the device does not recognise its user', { outcomes: ['failed'] }, 'Face ID failed.', RETRY],
    ['biometry is locked out', { outcomes: ['lockedOut'] }, LOCKED, undefined],
    [
      'the prompt finds nothing enrolled',
      { outcomes: ['notEnrolled'] },
      'Face ID is no longer available on this phone. Sign in with your password.',
      undefined,
    ],
    [
      'the prompt finds no biometry',
      { kind: 'fingerprint', outcomes: ['notAvailable'] },
      'Fingerprint sign-in is no longer available on this phone. Sign in with your password.',
      undefined,
    ],
    [
      'the enrolment is gone',
      { kind: null },
      'Biometric sign-in is no longer available on this phone. Sign in with your password.',
      undefined,
    ],
  ])(
    'when %s: the login screen with the user name and why, no request, nothing stored changed',
    async (_name, phone, line, retry) => {
      const device = savedDevice('ann');
      // Copies, because the device's maps are live: keeping only references would compare each
      // store with itself.
      const before = { plain: new Map(device.plain.values), secure: new Map(device.secure.values) };
      const app = run(device, phone);
      await startUp(app);

      expect(app.nav.calls.map((c) => c.name)).toEqual(['LoginPage']);
      // `chooseFirstScreen` returns before `authenticate` when the gate does not allow the
      // sign-in, so the stored password must not have left the phone.
      expect(app.http.sent).toEqual([]);
      // Sorted because the order depends on the row: a prompt has the splash screen hidden ahead
      // of it, whereas without one `startUp` calls for the status bar first.
      expect(app.platform.calls.filter((c) => !c.startsWith('prompt ')).sort()).toEqual([
        'hideSplash',
        'statusBar',
      ]);
      const page = app.create(() => new LoginPage());
      await page.ngOnInit();
      // The user name is filled in but the password is not, and the error box stays empty because
      // the reason has a line of its own.
      expect([page.username(), page.password(), page.error()]).toEqual(['ann', '', '']);
      const outcome = page.gateOutcome()!;
      expect([gateLine(outcome), gateRetryText(outcome)]).toEqual([line, retry]);
      // Settling first gives a write that nobody awaited the time to show up in the comparison.
      await app.settled();
      expect(device.plain.values).toEqual(before.plain);
      expect(device.secure.values).toEqual(before.secure);
    },
  );

  it('says so when the device is locked out already when asked, and keeps the gate', async () => {
    const device = savedDevice('ann');
    const app = run(device);
    // Here the lockout is already known when the app asks about biometry, unlike the row above
    // where the prompt itself ends that way. The line shown is the same, but no prompt appears.
    app.biometry.state = { available: false, reason: 'lockedOut', kind: 'Face ID' };
    await startUp(app);
    const page = app.create(() => new LoginPage());
    await page.ngOnInit();
    expect(gateLine(page.gateOutcome()!)).toBe(LOCKED);
    expect(app.biometry.prompts).toEqual([]);

    // The password typed meanwhile leaves the gate on: the lock lifts by itself.
    page.password.set('pw-ann');
    await page.authenticate();
    await settle(app);
    expect(biometricFor(device)).toBe('"ann"');
  });

  it('shows its line once: the login screen after a logout has nothing to tell', async () => {
    const app = run(savedDevice('ann'), { outcomes: ['cancelled'] });
    await startUp(app);
    const first = app.create(() => new LoginPage());
    await first.ngOnInit();
    expect(first.gateOutcome()).toBeDefined();
    // The outcome is handed over once. The first page took it in its `ngOnInit`, so a page made
    // later in the same run finds none.
    const later = app.create(() => new LoginPage());
    await later.ngOnInit();
    expect(later.gateOutcome()).toBeUndefined();
  });

  it('hides the splash screen before the prompt', async () => {
    const app = run(savedDevice('ann'), { outcomes: ['cancelled'] });
    await startUp(app);
    expect(app.platform.calls.slice(0, 2)).toEqual([
      'hideSplash',
      'prompt Sign in to your toll account',
    ]);
  });

  it('does not prompt when it is on for another user name than the stored one', async () => {
    // The gate names bob while the stored login is ann's, so it does not apply, and start-up signs
    // ann in as if there were no gate.
    const app = run(savedDevice('ann', 'bob'));
    app.http.answerOnce('/MainInfo.php', { type: 'Success' });
    await startUp(app);
    expect(app.biometry.prompts).toEqual([]);
    expect(app.nav.calls.map((c) => c.name)).toEqual(['TabsPage']);
  });

  it('after a cancelled prompt, the password typed by hand signs in without an offer and the gate stays', async () => {
    const device = savedDevice('ann');
    const app = run(device, { outcomes: ['cancelled'] });
    await startUp(app);
    await signInByHand(app, 'ann');

    expect(app.dialogs.alerts).toEqual([]);
    // Both screens come from one run: start-up opened the login page, and the manual sign-in then
    // opened the tab frame.
    expect(app.nav.calls.map((c) => c.name)).toEqual(['LoginPage', 'TabsPage']);
    expect(biometricFor(device)).toBe('"ann"');
  });
});

// The wording follows the kind of biometry: "Face ID was cancelled." uses the name alone, while a
// common word is capitalised and joined to "sign-in", as in "Fingerprint sign-in failed." Only the
// cancelled and failed outcomes have a button. A removed outcome may carry no kind at all and then
// falls back to "Biometric sign-in".
describe("the gate's line and button, in the phone's word", () => {
  // Loaded translations are global, so without this the Spanish texts would stay for the next row
  // and break its English check.
  afterEach(() => clearTranslations());

  // Columns: the outcome, then the line and the button in English and in Spanish.
  it.each<[GateOutcome, string, string | undefined, string, string | undefined]>([
    [
      { kind: 'cancelled', biometry: 'Face ID' },
      'Face ID was cancelled.',
      'Try Face ID again',
      'Se canceló Face ID.',
      'Intentar de nuevo con Face ID',
    ],
    [
      { kind: 'failed', biometry: 'fingerprint' },
      'Fingerprint sign-in failed.',
      'Try fingerprint again',
      'Falló el inicio de sesión con huella digital.',
      'Intentar de nuevo con huella digital',
    ],
    [
      { kind: 'cancelled', biometry: 'face' },
      'Face sign-in was cancelled.',
      'Try face again',
      'Se canceló el inicio de sesión con el rostro.',
      'Intentar de nuevo con rostro',
    ],
    [
      { kind: 'lockedOut', biometry: 'Touch ID' },
      'Touch ID is locked. Sign in with your password.',
      undefined,
      'Se bloqueó Touch ID. Inicie sesión con su contraseña.',
      undefined,
    ],
    [
      { kind: 'removed', biometry: 'iris' },
      'Iris sign-in is no longer available on this phone. Sign in with your password.',
      undefined,
      'Ya no se puede usar el inicio de sesión con el iris en este teléfono. Inicie sesión con su contraseña.',
      undefined,
    ],
    [
      { kind: 'removed' },
      'Biometric sign-in is no longer available on this phone. Sign in with your password.',
      undefined,
      'Ya no se puede usar el inicio de sesión biométrico en este teléfono. Inicie sesión con su contraseña.',
      undefined,
    ],
  ])('%o', (outcome, line, retry, spanishLine, spanishRetry) => {
    expect([gateLine(outcome), gateRetryText(outcome)]).toEqual([line, retry]);
    // The same outcome is put into words again after the language changes, so the texts have to be
    // looked up at each call; a text fixed when the module loads would stay English here.
    loadTranslations(spanish.translations);
    expect([gateLine(outcome), gateRetryText(outcome)]).toEqual([spanishLine, spanishRetry]);
  });
});

describe('trying biometry again from the login screen', () => {
  // The first prompt, at start-up, always ends cancelled; the outcomes passed in are used by the
  // prompts that follow, starting with the first retry.
  async function afterCancelledStart(...outcomes: Outcome[]) {
    const device = savedDevice('ann');
    const app = run(device, { outcomes: ['cancelled', ...outcomes] });
    await startUp(app);
    const page = app.create(() => new LoginPage());
    await page.ngOnInit();
    // A different name in the field shows whether the retry uses the stored credentials or what
    // happens to be typed.
    page.username.set('someone else');
    return { app, page, device };
  }

  it('recognised, signs in with the stored credentials as start-up would have', async () => {
    const { app, page, device } = await afterCancelledStart('recognised');
    app.http.answerOnce('/MainInfo.php', { type: 'Success' });
    await page.retryBiometricSignIn();
    // One prompt from start-up and one from the retry.
    expect(app.biometry.prompts).toHaveLength(2);
    expect(app.http.sent.map((r) => [r.json['username'], r.json['password']])).toEqual([
      ['ann', 'pw-ann'],
    ]);
    expect(app.dialogs.progressShown).toEqual([{ text: 'Please wait...', dismissed: true }]);
    expect(app.nav.calls.map((c) => c.name)).toEqual(['LoginPage', 'TabsPage']);
    expect(page.gateOutcome()).toBeUndefined();
    await settle(app);
    // The gate is already on for ann, so signing in this way leads to no offer.
    expect(app.dialogs.alerts).toEqual([]);
    expect(biometricFor(device)).toBe('"ann"');
  });

  it.each<[string, Outcome, string, string | undefined]>([
    ['cancelled again: the same line and button', 'cancelled', CANCELLED, RETRY],
    ['locked out now: its line, no button', 'lockedOut', LOCKED, undefined],
  ])('%s, and nothing sent', async (_name, outcome, line, retry) => {
    const { app, page } = await afterCancelledStart(outcome);
    await page.retryBiometricSignIn();
    const now = page.gateOutcome()!;
    expect([gateLine(now), gateRetryText(now)]).toEqual([line, retry]);
    expect(app.http.sent).toEqual([]);
    expect(app.nav.calls.map((c) => c.name)).toEqual(['LoginPage']);
  });

  // Columns: the case, the service's answer, the text in the error box, and the password field
  // afterwards. A refusal leaves the stored password in the field, whereas a connection error
  // leaves the field empty.
  it.each<[string, Record<string, unknown> | HttpError, string, string]>([
    [
      'refused',
      { type: 'Error', message: 'Your account is closed.' },
      'Your account is closed.',
      'pw-ann',
    ],
    [
      'not answered',
      new HttpError('network', 'down'),
      'Connection error. Check that your internet connection is enabled or try again later.',
      '',
    ],
  ])('recognised but %s, says so in the error box', async (_name, answer, error, password) => {
    const { app, page } = await afterCancelledStart('recognised');
    app.http.answerOnce('/MainInfo.php', answer);
    await page.retryBiometricSignIn();
    expect(page.error()).toBe(error);
    expect(page.password()).toBe(password);
    expect(app.nav.calls.map((c) => c.name)).toEqual(['LoginPage']);
  });
});

describe('biometric sign-in turned off', () => {
  it('by the password typed after the biometry left the phone, so saved sign-in works again', async () => {
    const device = savedDevice('ann');
    const app = run(device, { kind: null });
    await startUp(app);
    expect(app.nav.calls.map((c) => c.name)).toEqual(['LoginPage']);
    // With the biometry gone, the gate would send each start to the login screen. A saved sign-in
    // by password therefore turns it off, whereas after a cancelled prompt or a lockout it stays
    // on.
    await signInByHand(app, 'ann');
    expect(app.dialogs.alerts).toEqual([]);
    expect(biometricFor(device)).toBeUndefined();

    // Still a phone without biometry, so reaching the tab frame shows that the gate no longer
    // stands in the way.
    const next = run(device, { kind: null });
    next.http.answerOnce('/MainInfo.php', { type: 'Success' });
    await startUp(next);
    expect(next.nav.calls.map((c) => c.name)).toEqual(['TabsPage']);
  });

  it('by logout; the next saved sign-in offers it again', async () => {
    const device = savedDevice('ann');
    const app = run(device);
    app.http.answerOnce('/MainInfo.php', { type: 'Success' });
    await startUp(app);
    app.events.publish('logout');
    // `AppRoot.logout` starts the removals without awaiting them, so the store can be read only
    // after settling.
    await app.settled();
    expect(biometricFor(device)).toBeUndefined();

    const next = run(device);
    // No answer is queued for this start: logout removed the stored credentials along with the
    // gate, so there is nothing to sign in with.
    await startUp(next);
    expect(next.biometry.prompts).toEqual([]);
    await signInByHand(next, 'ann');
    expect(next.dialogs.alerts.length).toBe(1);
  });

  it('by a sign-in without "Save Login Information?"', async () => {
    const device = savedDevice('ann');
    const app = run(device);
    await signInByHand(app, 'ann', false);
    expect(biometricFor(device)).toBeUndefined();
    expect(app.dialogs.alerts).toEqual([]);
  });

  it('by a saved sign-in of another user name, which is then offered it', async () => {
    const device = savedDevice('ann');
    const app = run(device);
    await signInByHand(app, 'bob');
    // The gate of ann is gone while the alert for bob is still open. It does not pass from one
    // user name to the other; it is written for bob only after the offer is accepted and the
    // prompt succeeds.
    expect(biometricFor(device)).toBeUndefined();
    app.dialogs.alerts[0].press('Use Face ID');
    await settle(app);
    expect(biometricFor(device)).toBe('"bob"');
  });
});
