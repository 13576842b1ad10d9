/*
 * Drives the login screen through refused and accepted sign-ins, automatic sign-in after a reload,
 * and logout, then searches the browser's storage for what each leaves behind. The journeys take
 * their locators from `loginScreen` and treat `expectOnHomeTab` as proof that a sign-in has
 * finished. Those on the spare account run inside `withSpareAccount`, because one of them changes
 * that account's password through the service's command line and puts it back. Steps build on one
 * another: a reload or logout is checked against the login that the steps before it saved.
 */
import type { Page } from '@playwright/test';
import { WRONG_CREDENTIALS } from '../service/src/auth';
import {
  ACCOUNTS,
  decryptedSecureValues,
  DEMO_PASSWORD,
  expect,
  findSecretInStorage,
  loginPageSeen,
  SERVICE_DOWN,
  sealedNonces,
  seriousA11yViolations,
  serviceCli,
  SPARE_TURN,
  stubService,
  takingTurns,
  test,
  watchForLoginPage,
} from './fixtures';

const SPARE = ACCOUNTS.spare;

/** The journeys on `spare` change its password: they take turns with its other users. */
const withSpareAccount = (journey: () => Promise<void>) => takingTurns(SPARE_TURN, journey);

/**
 * Locators are looked up afresh at each use, so one result of this function stays good across
 * reloads, logout and a new sign-in. All are scoped to the login page's element, so equal text on
 * another page cannot match.
 */
function loginScreen(page: Page) {
  const screen = page.locator('app-login-page');
  return {
    screen,
    username: screen.getByLabel('Username'),
    password: screen.getByLabel('Password'),
    save: screen.getByRole('checkbox', { name: 'Save Login Information?' }),
    saveText: screen.getByText('Save Login Information?', { exact: true }),
    login: screen.getByRole('button', { name: 'Login' }),
    errorBox: screen.getByRole('alert'),
    troubleLink: screen.getByRole('link', { name: 'Trouble Logging-In?' }),
  };
}

/**
 * The last check wants the login page out of the document, not merely covered by the tabs, so a
 * sign-in that leaves it underneath fails here.
 */
async function expectOnHomeTab(page: Page): Promise<void> {
  await expect(page.locator('app-tabs-page')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('app-login-page')).toHaveCount(0);
}

test.describe('signing in as spare', () => {
  // The wait for the account's turn happens inside the test body and counts against its time,
  // hence the long limit.
  test.setTimeout(120_000);

  test('errors, success, automatic sign-in, logout and a refused stored password', async ({
    page,
    appUrl,
  }) => {
    await withSpareAccount(async () => {
      const login = loginScreen(page);
      await page.goto(appUrl('/'));
      await expect(login.screen).toBeVisible();
      await expect(login.errorBox).toHaveCount(0);
      await expect(login.troubleLink).toHaveCount(0);
      await expect(login.save).toBeChecked();

      // Both fields are empty here, yet only the user name is named: it is checked first, and the
      // password's message appears once the name is filled.
      await login.login.tap();
      await expect(login.errorBox).toHaveText('Username cannot be empty');
      await expect(login.troubleLink).toBeVisible();

      // The keyboard's Enter submits as the button does.
      await login.username.fill(SPARE);
      await login.username.press('Enter');
      await expect(login.errorBox).toHaveText('Password cannot be empty');

      await login.password.fill('not-the-password');
      await login.password.press('Enter');
      await expect(login.errorBox).toHaveText(WRONG_CREDENTIALS);
      await expect(login.troubleLink).toBeVisible();
      await expect(login.username).toHaveValue(SPARE);

      await login.password.fill(DEMO_PASSWORD);
      await login.login.tap();
      await expectOnHomeTab(page);

      // The watch has to be in place before the reload. A login page that flashed up and went away
      // would be gone by the time the home tab is checked.
      await watchForLoginPage(page);
      await page.reload();
      await expectOnHomeTab(page);
      expect(await loginPageSeen(page)).toBe(false);

      await page.getByRole('tab', { name: 'More' }).tap();
      await page.locator('app-menu-page').getByRole('button', { name: 'Logout' }).tap();
      await expect(login.screen).toBeVisible();
      await expect(login.username).toHaveValue(SPARE);
      await expect(login.password).toHaveValue('');
      await expect(login.errorBox).toHaveCount(0);

      await login.password.fill(DEMO_PASSWORD);
      await login.login.tap();
      await expectOnHomeTab(page);

      // The app still holds the old password, so the automatic sign-in after the reload is refused
      // by the service.
      serviceCli('set-password', '--user', SPARE, '--password', 'Changed-Elsewhere-2026');
      try {
        await page.reload();
        await expect(login.screen).toBeVisible();
        await expect(login.errorBox).toHaveText(WRONG_CREDENTIALS);
        await expect(login.username).toHaveValue(SPARE);
        // Unlike after a logout, the stored password is put back into its field along with the
        // error.
        await expect(login.password).toHaveValue(DEMO_PASSWORD);
        await expect(login.troubleLink).toBeVisible();
        await expect(page.locator('app-tabs-page')).toHaveCount(0);
      } finally {
        // Runs even when a check above fails; otherwise the account would keep the changed
        // password and later journeys signing in with `DEMO_PASSWORD` would be refused.
        serviceCli('set-password', '--user', SPARE, '--password', DEMO_PASSWORD);
      }
    });
  });

  test('with "Save Login Information?" unticked the next start asks again, offering the user name', async ({
    page,
    appUrl,
  }) => {
    await withSpareAccount(async () => {
      const login = loginScreen(page);
      await page.goto(appUrl('/'));
      await login.username.fill(SPARE);
      await login.password.fill(DEMO_PASSWORD);
      // The box starts ticked, so a single tap unticks it.
      await login.save.tap();
      await expect(login.save).not.toBeChecked();
      await login.login.tap();
      await expectOnHomeTab(page);

      // An empty list means the password was found nowhere in storage. Polling allows for a trace
      // that goes only shortly after the home tab shows.
      await expect.poll(() => findSecretInStorage(page, DEMO_PASSWORD)).toEqual([]);

      await page.reload();
      await expect(login.screen).toBeVisible();
      await expect(login.username).toHaveValue(SPARE);
      await expect(login.password).toHaveValue('');
      await expect(login.errorBox).toHaveCount(0);
      // The unticked choice is not carried over: the next start offers the box ticked again.
      await expect(login.save).toBeChecked();
    });
  });
});

test('the password-reset link comes with an error and opens the reset page outside the app', async ({
  page,
  appUrl,
  context,
}) => {
  const login = loginScreen(page);
  await page.goto(appUrl('/'));
  // Submitting the empty form is the shortest way to an error, and the link exists only beside
  // one.
  await login.login.tap();
  await expect(login.troubleLink).toBeVisible();

  // The reset page's host is not reachable from here; the request for it is what counts.
  const resetRequest = context.waitForEvent(
    'request',
    (r) => r.isNavigationRequest() && !r.url().startsWith(new URL(page.url()).origin),
  );
  // The wait was set up before this tap and is awaited after it, so a request sent at once is not
  // missed. It listens on the whole context, which also covers a link that opens another page.
  await login.troubleLink.tap();
  // The word must come after the host's slash; a host name containing it would not be enough.
  expect((await resetRequest).url()).toMatch(/^https:\/\/[^/]+\/.*reset/);
  // The app itself stays where it was.
  await expect(login.screen).toBeVisible();
  expect(page.url()).not.toMatch(/reset/);
});

test('a failed exchange is explained in the error box', async ({ page, appUrl }) => {
  // Stubbed before the page loads, so that no request reaches the service first. The name and
  // password below need only be non-empty to get past the form's own checks.
  await stubService(page, () => SERVICE_DOWN);
  const login = loginScreen(page);
  await page.goto(appUrl('/'));
  await login.username.fill('ann');
  await login.password.fill('any-password');
  await login.login.tap();
  await expect(login.errorBox).toHaveText(
    'Connection error. Check that your internet connection is enabled or try again later.',
  );
  await expect(login.troubleLink).toBeVisible();
});

test.describe('accessibility', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the login screen has no serious accessibility faults (${colorScheme})`, async ({
      page,
      appUrl,
    }) => {
      await page.emulateMedia({ colorScheme });
      const login = loginScreen(page);
      await page.goto(appUrl('/'));
      await expect(login.login).toBeVisible();
      expect(await seriousA11yViolations(page)).toEqual([]);

      // The second scan covers the error box and the link, which are not drawn until a submit
      // fails.
      await login.login.tap();
      await expect(login.troubleLink).toBeVisible();
      expect(await seriousA11yViolations(page)).toEqual([]);
    });
  }
});

// How the plain form looks beside Ionic's own elements is login-parity.test.ts's to check;
// these are the behaviours it borrows from them.
test("the checkbox row's text works its box, and the button takes the states Ionic gives its buttons", async ({
  page,
  appUrl,
  ionicMode,
}) => {
  const login = loginScreen(page);
  await page.goto(appUrl('/'));
  await expect(login.login).toBeVisible();

  // A tap on the row's text works the box, as in an ion-item.
  await login.saveText.tap();
  await expect(login.save).not.toBeChecked();
  await login.saveText.tap();
  await expect(login.save).toBeChecked();

  // Reached with the keyboard, Ionic marks it focused.
  await login.save.focus();
  // A real key press moves the focus on from the checkbox. Without an error there is no trouble
  // link, and the button is the next stop.
  await page.keyboard.press('Tab');
  await expect(login.login).toBeFocused();
  await expect(login.login).toHaveClass(/\bion-focused\b/);
  // Takes the focus away again before the press is tried.
  await login.login.blur();

  // Held down, Ionic marks it pressed; the Android look starts its ripple.
  const box = (await login.login.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  await expect(login.login).toHaveClass(/\bion-activated\b/);
  await expect(login.login.locator('ion-ripple-effect')).toHaveCount(ionicMode === 'md' ? 1 : 0);
  // Released 200 pixels above the button's top edge, the press does not end as a click on it, so
  // the form is not submitted.
  await page.mouse.move(box.x + 40, box.y - 200);
  await page.mouse.up();
});

test('logout leaves the user name on the phone and no password, even decrypted', async ({
  page,
  appUrl,
}) => {
  const login = loginScreen(page);
  await page.goto(appUrl('/'));
  await login.username.fill(ACCOUNTS.demo);
  await login.password.fill(DEMO_PASSWORD);
  await login.login.tap();
  await expectOnHomeTab(page);
  // Matches the password anywhere inside a decrypted value, so one held within a larger record
  // counts too.
  const holdsPassword = async () =>
    (await decryptedSecureValues(page)).some((text) => text.includes(DEMO_PASSWORD));
  // Signed in with the login saved, the store does hold it: the probe can see it.
  await expect.poll(holdsPassword).toBe(true);

  await page.getByRole('tab', { name: 'More' }).tap();
  await page.locator('app-menu-page').getByRole('button', { name: 'Logout' }).tap();
  await expect(login.screen).toBeVisible();
  await expect.poll(holdsPassword).toBe(false);
  expect(await findSecretInStorage(page, DEMO_PASSWORD)).toEqual([]);

  // A fresh start shows that the logout lasts: no automatic sign-in follows, and the name offered
  // comes from storage.
  await page.reload();
  await expect(login.screen).toBeVisible();
  await expect(login.username).toHaveValue(ACCOUNTS.demo);
  await expect(login.password).toHaveValue('');
  await login.password.fill(DEMO_PASSWORD);
  await login.login.tap();
  await expectOnHomeTab(page);
});

test('every sealing of the saved login has a nonce of its own, never all zeros', async ({
  page,
  appUrl,
}) => {
  const login = loginScreen(page);
  // Fills in the password only. The user name must already be in its field: typed before the first
  // call, put there by the app after the logout for the second. The save box is left ticked.
  const signInSaved = async () => {
    await login.password.fill(DEMO_PASSWORD);
    await login.login.tap();
    await expectOnHomeTab(page);
  };
  // Undefined while nothing is sealed, which is why the first read waits until there is exactly
  // one nonce.
  const nonce = async () => (await sealedNonces(page)).at(0);
  await page.goto(appUrl('/'));
  await login.username.fill(ACCOUNTS.demo);
  await signInSaved();
  await expect.poll(async () => (await sealedNonces(page)).length).toBe(1);
  const first = (await nonce())!;

  await page.getByRole('tab', { name: 'More' }).tap();
  await page.locator('app-menu-page').getByRole('button', { name: 'Logout' }).tap();
  await expect(login.screen).toBeVisible();
  await signInSaved();
  // The same login sealed again under the same key: a repeated nonce would give it away.
  await expect.poll(nonce).toHaveLength(12);
  // A missing nonce would also differ from the first one; the length check before this rules that
  // out.
  await expect.poll(nonce).not.toEqual(first);
  // Twelve bytes with a single non-zero one among them pass; twelve zeros fail.
  for (const bytes of [first, (await nonce())!]) {
    expect(bytes).toHaveLength(12);
    expect(bytes.some((byte) => byte !== 0)).toBe(true);
  }
});
