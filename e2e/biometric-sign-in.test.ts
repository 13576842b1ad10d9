/*
 * Checks how a saved sign-in is put behind the phone's biometry and what each prompt outcome leads
 * to at the next start. The tests share one path: sign in by form, accept or decline the offer,
 * set the outcome of the coming prompt, then reload the page as a restart. What happened is read
 * from three records: the prompts shown, the sign-in requests sent and whether the login page ever
 * appeared. Outcomes and recorders have to be set before the reload they are meant for. The last
 * test opens no page and searches the built scripts instead.
 */
import type { Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { e2eSettings } from '../scripts/e2e-settings.ts';
import {
  ACCOUNTS,
  biometryPrompts,
  changeBiometry,
  DEMO_PASSWORD,
  expect,
  installBiometry,
  loginPageSeen,
  seriousA11yViolations,
  signIn,
  stubService,
  test,
  watchForLoginPage,
} from './fixtures';
import { SCREENS, shownPage, visitScreen } from './screens';

// Biometric sign-in with a phone's biometry given to the development build by the test
// (fixtures' installBiometry); without it the browser has none. Sign-ins only read `demo`.

const REASON = 'Sign in to your toll account';

/**
 * A locator is looked up anew at each use, so the same call serves to wait for the offer and, with
 * a count of zero, for its closing.
 */
const offer = (page: Page, word = 'Face ID') =>
  page.locator('ion-alert', { hasText: `Sign in with ${word} next time?` });

/** Records the sign-in requests while the real service answers them. */
async function watchSignIns(page: Page): Promise<() => unknown[]> {
  // Recording starts here, so a form sign-in made earlier is not in the list. The returned
  // function filters when called, and so sees requests sent up to that moment.
  const seen = await stubService(page, () => undefined);
  return () => seen.filter((r) => r.handler === 'MainInfo.php').map((r) => r.body);
}

/**
 * Leaves the gate on with one successful prompt behind it, the state that a restart test starts
 * from.
 */
async function signInAndTurnOn(page: Page, url: string): Promise<void> {
  await signIn(page, url);
  await offer(page).getByRole('button', { name: 'Use Face ID' }).tap();
  await expect(offer(page)).toHaveCount(0);
  expect(await biometryPrompts(page)).toEqual([REASON]);
}

test.describe('on a phone with Face ID', () => {
  test.beforeEach(async ({ page }) => {
    await installBiometry(page, { kind: 'Face ID', outcome: 'recognised' });
  });

  test('a saved sign-in offers it once, over Home; "Not now" leaves it off', async ({
    page,
    appUrl,
  }) => {
    await signIn(page, appUrl('/'));
    await expect(offer(page)).toBeVisible();
    // The array fixes the order as well: declining comes first.
    await expect(offer(page).getByRole('button')).toHaveText(['Not now', 'Use Face ID']);
    await expect(shownPage(page, 'app-home-page')).toBeAttached();

    await offer(page).getByRole('button', { name: 'Not now' }).tap();
    await expect(offer(page)).toHaveCount(0);
    // Declining must not bring up the device's prompt.
    expect(await biometryPrompts(page)).toEqual([]);
  });

  test('turned on, a restart asks the device and signs in without the login screen', async ({
    page,
    appUrl,
  }) => {
    await signInAndTurnOn(page, appUrl('/'));

    // Has to be in place before the reload: a login page that flashes up and goes would be missed
    // by a check made afterwards.
    await watchForLoginPage(page);
    const signIns = await watchSignIns(page);
    await page.reload();
    await expect(page.locator('app-tabs-page')).toBeVisible();
    // The list begins again with each page load, so the prompt from turning the gate on is not in
    // it; one entry means this start asked once.
    expect(await biometryPrompts(page)).toEqual([REASON]);
    // The array length must match, so this also proves that just one sign-in was sent; body fields
    // not named here are ignored.
    expect(signIns()).toMatchObject([{ username: ACCOUNTS.demo }]);
    // The checks below are for absence and would pass at once, so a late login page or offer gets
    // 300 ms to turn up.
    await page.waitForTimeout(300);
    expect(await loginPageSeen(page)).toBe(false);
    await expect(offer(page)).toHaveCount(0);
  });

  test('turned on, a restart whose prompt is cancelled shows the login screen with the user name', async ({
    page,
    appUrl,
  }) => {
    await signInAndTurnOn(page, appUrl('/'));

    // The prompt comes during the start itself, so its outcome has to be set before the reload.
    await changeBiometry(page, { kind: 'Face ID', outcome: 'cancelled' });
    const signIns = await watchSignIns(page);
    await page.reload();
    const login = page.locator('app-login-page');
    await expect(login).toBeVisible();
    expect(await biometryPrompts(page)).toEqual([REASON]);
    await expect(login.getByLabel('Username')).toHaveValue(ACCOUNTS.demo);
    await expect(login.getByLabel('Password')).toHaveValue('');
    // A cancelled prompt is reported as a status, not as an error.
    await expect(login.getByRole('alert')).toHaveCount(0);
    await expect(login.getByRole('status')).toHaveText(/^\s*Face ID was cancelled\./);
    // No request may leave the app until the prompt has been recognised.
    expect(signIns()).toEqual([]);

    // The password typed instead signs in; the gate stays on, so nothing is offered.
    await login.getByLabel('Password').fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: 'Login' }).tap();
    await expect(page.locator('app-tabs-page')).toBeVisible();
    // One more restart proves the gate survived the password sign-in: it prompts once and goes
    // straight to the tabs.
    await changeBiometry(page, { kind: 'Face ID', outcome: 'recognised' });
    await page.reload();
    await expect(page.locator('app-tabs-page')).toBeVisible();
    expect(await biometryPrompts(page)).toEqual([REASON]);
  });
});

test.describe('on a phone with a fingerprint', () => {
  test.beforeEach(async ({ page }) => {
    await installBiometry(page, { kind: 'fingerprint', outcome: 'recognised' });
  });

  test('a prompt not recognised at the start can be tried again from the login screen', async ({
    page,
    appUrl,
  }) => {
    await signIn(page, appUrl('/'));
    await offer(page, 'fingerprint').getByRole('button', { name: 'Use fingerprint' }).tap();
    await expect(offer(page, 'fingerprint')).toHaveCount(0);

    await changeBiometry(page, { kind: 'fingerprint', outcome: 'failed' });
    const signIns = await watchSignIns(page);
    await page.reload();
    const login = page.locator('app-login-page');
    // This locator and the retry button's hold no element, so they still work after the second
    // reload below.
    const line = login.getByRole('status');
    await expect(line).toContainText('Fingerprint sign-in failed.');
    const retry = line.getByRole('button', { name: 'Try fingerprint again' });

    // Locked out by now: the line says so, and offers nothing to tap.
    await changeBiometry(page, { kind: 'fingerprint', outcome: 'lockedOut' });
    await retry.tap();
    await expect(line).toHaveText('Fingerprint sign-in is locked. Sign in with your password.');
    await expect(line.getByRole('button')).toHaveCount(0);
    // Covers both attempts so far, the failed start and the locked retry: neither sent a sign-in.
    expect(signIns()).toEqual([]);

    // Unlocked again: after the next start's prompt fails, a retry that is recognised
    // signs in with what is stored, as the start would have.
    await changeBiometry(page, { kind: 'fingerprint', outcome: 'cancelled' });
    await page.reload();
    await expect(line).toContainText('Fingerprint sign-in was cancelled.');
    await changeBiometry(page, { kind: 'fingerprint', outcome: 'recognised' });
    await retry.tap();
    await expect(page.locator('app-tabs-page')).toBeVisible();
    // The recorder outlives the reload, so this single entry is the only sign-in since the first
    // restart. Nobody typed the password after that, so it came from what the app had stored.
    expect(signIns()).toMatchObject([{ username: ACCOUNTS.demo, password: DEMO_PASSWORD }]);
    // Two prompts since the last reload: the cancelled one at the start and the recognised retry.
    expect(await biometryPrompts(page)).toEqual([REASON, REASON]);
  });
});

test('without biometry a saved sign-in offers nothing and a restart signs in as before', async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl('/'));
  // An offer would appear over Home, so Home's content is awaited before concluding that there is
  // none.
  await shownPage(page, 'app-home-page').getByText('RECENT ACTIVITY').waitFor();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await watchForLoginPage(page);
  await page.reload();
  await expect(page.locator('app-tabs-page')).toBeVisible();
  await page.waitForTimeout(300);
  expect(await loginPageSeen(page)).toBe(false);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test.describe('light theme', () => {
  test.use({ colorScheme: 'light' });

  test('the offer has no serious axe findings', async ({ page, ionicMode }) => {
    // The screen list knows how to reach the open offer, so this test does not install the
    // biometry itself.
    const entry = SCREENS.find((e) => e.name === 'biometric-offer')!;
    await visitScreen(page, entry, ionicMode, ACCOUNTS.demo);
    expect(await seriousA11yViolations(page)).toEqual([]);
  });
});

// Reads both builds from disk, so they must exist beforehand; a missing folder makes readdirSync
// throw and the test fail.
test('the production build has no way to give the app a stand-in for the biometry', () => {
  const build = resolve(__dirname, '..', e2eSettings().phoneOutputPath, 'browser');
  const scripts = readdirSync(build).filter((name) => name.endsWith('.js'));
  // With no scripts found, the search below would pass without having looked at anything.
  expect(scripts.length).toBeGreaterThan(0);
  const offending = scripts.filter((name) =>
    readFileSync(join(build, name), 'utf8').includes('orvaneTestBiometry'),
  );
  expect(offending).toEqual([]);
  // The development build the journeys run does carry it: the search itself works.
  const dev = resolve(__dirname, '..', e2eSettings().outputPath, 'browser');
  // One script containing the name is enough here, whereas above not a single one may.
  const devScripts = readdirSync(dev).filter((name) => name.endsWith('.js'));
  expect(
    devScripts.some((name) => readFileSync(join(dev, name), 'utf8').includes('orvaneTestBiometry')),
  ).toBe(true);
});
