/*
 * Opens the app in a browser page with stubbed service answers and checks which screen start-up
 * settles on: the login screen for a fresh install or a refused sign-in, the tab frame for an
 * accepted one. Stubs, stored credentials and watchers all have to be in place before `page.goto`,
 * since the app signs in by itself while loading. The list that `stubService` returns fills as
 * requests arrive, so it is read only after a screen or a poll shows that start-up has got far
 * enough.
 */
import {
  expect,
  findSecretInStorage,
  loginPageSeen,
  mainInfoSuccess,
  seedEarlierInstallCredentials,
  stubService,
  test,
  type ServiceRequest,
  watchForLoginPage,
} from './fixtures';

// Start-up decides the first screen alone; every service answer here is intercepted.

const PASSWORD = 'Qv7-startup-Secret-2026';

/**
 * The default answers: success for every handler, with empty lists where a list is expected. Tests
 * that need a slow or refused sign-in wrap this function and change only `MainInfo.php`.
 */
function acceptingService(request: ServiceRequest): unknown {
  switch (request.handler) {
    case 'MainInfo.php':
      return mainInfoSuccess();
    case 'TollHistory.php':
      return { type: 'Success', tollHistoryList: [] };
    case 'TransponderInfo.php':
      return { type: 'Success', transponderList: [] };
    default:
      return { type: 'Success' };
  }
}

test('a fresh install opens on the login screen without asking the service', async ({
  page,
  appUrl,
}) => {
  const requests = await stubService(page, acceptingService);
  await page.goto(appUrl('/'));

  await expect(page.locator('app-login-page')).toBeVisible();
  await expect(page.locator('app-tabs-page')).toHaveCount(0);
  // Checked once the login screen is visible, so it covers the requests made up to that moment.
  expect(requests).toEqual([]);
  // The splash look has left with the first screen set.
  await expect(page.locator('#app-splash')).toHaveCount(0);
  // A tap waits until the field itself would receive it, so an overlay left on top would fail
  // here.
  await page.getByLabel('Username').tap();
  await expect(page.getByLabel('Username')).toBeFocused();
});

// `as const` keeps the literal types, so `scheme` fits `colorScheme` and `start` can be compared
// with 'fresh'.
for (const { start, scheme } of [
  { start: 'fresh', scheme: 'light' },
  { start: 'fresh', scheme: 'dark' },
  { start: 'signed in by itself', scheme: 'light' },
  { start: 'signed in by itself', scheme: 'dark' },
] as const) {
  test(`a ${start} start in the ${scheme} theme logs no warning or error`, async ({
    page,
    appUrl,
  }) => {
    const logged: string[] = [];
    // Attached before the page loads, or messages logged during start-up would be missed.
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') {
        logged.push(`${message.type()}: ${message.text()}`);
      }
    });
    await page.emulateMedia({ colorScheme: scheme });
    await stubService(page, acceptingService);
    if (start !== 'fresh') {
      await seedEarlierInstallCredentials(page, { username: 'demo', password: PASSWORD });
    }
    await page.goto(appUrl('/'));
    await expect(
      page.locator(start === 'fresh' ? 'app-login-page' : 'app-home-page'),
    ).toBeVisible();
    // Chromium reports a preload left unused a few (3) seconds after the load event.
    await page.waitForTimeout(3_500);
    expect(logged).toEqual([]);
  });
}

test.describe('with credentials stored by an earlier install', () => {
  test.beforeEach(async ({ page }) => {
    await seedEarlierInstallCredentials(page, { username: 'demo', password: PASSWORD });
    await watchForLoginPage(page);
  });

  test('an accepted automatic sign-in opens the tab frame and never shows the login screen', async ({
    page,
    appUrl,
  }) => {
    const requests = await stubService(page, acceptingService);
    await page.goto(appUrl('/'));

    await expect(page.locator('app-tabs-page')).toBeVisible();
    // Give a late switch to the login screen the chance to show itself.
    await page.waitForTimeout(500);
    // Asks the watcher set up before loading; a locator would tell only what is on the page now.
    expect(await loginPageSeen(page)).toBe(false);
    const signIn = requests.find((r) => r.handler === 'MainInfo.php');
    // If no sign-in was sent, `signIn` is undefined and this assertion fails.
    expect(signIn?.body).toMatchObject({ username: 'demo', password: PASSWORD });
  });

  test('a slow automatic sign-in shows the splash look, not a blank page, until the first screen is set', async ({
    page,
    appUrl,
  }) => {
    // The promise's executor runs at once, so `answer` is assigned before it is called; the `!`
    // tells the compiler so.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const requests = await stubService(page, async (request) => {
      if (request.handler === 'MainInfo.php') await answered;
      return acceptingService(request);
    });
    await page.goto(appUrl('/'));

    const splash = page.locator('#app-splash');
    // Once the sign-in request has arrived and is being held, the checks up to `answer()` run
    // while the app is still waiting.
    await expect.poll(() => requests.map((r) => r.handler)).toContain('MainInfo.php');
    await expect(splash).toBeVisible();
    // It covers the whole page: what a tap anywhere would reach is the splash.
    const reached = await page.evaluate(() =>
      [
        [1, 1],
        [innerWidth / 2, innerHeight / 2],
        [innerWidth - 1, innerHeight - 1],
      ].map(([x, y]) => document.elementFromPoint(x, y)?.closest('#app-splash') !== null),
    );
    expect(reached).toEqual([true, true, true]);
    await expect(page.locator('app-tabs-page, app-login-page')).toHaveCount(0);

    answer();
    await expect(page.locator('app-tabs-page')).toBeVisible();
    await expect(splash).toHaveCount(0);
    expect(await loginPageSeen(page)).toBe(false);
  });

  test('after the automatic sign-in the password is nowhere in the browser storage', async ({
    page,
    appUrl,
  }) => {
    await stubService(page, acceptingService);
    await page.goto(appUrl('/'));
    await expect(page.locator('app-tabs-page')).toBeVisible();

    // The move out of the plain store finishes on its own schedule.
    await expect.poll(() => findSecretInStorage(page, PASSWORD)).toEqual([]);
  });

  test('a refused automatic sign-in opens the login screen with the refusal', async ({
    page,
    appUrl,
  }) => {
    // Only the sign-in is refused; its message must reach the login screen as text.
    await stubService(page, (request) =>
      request.handler === 'MainInfo.php'
        ? { type: 'Error', message: 'Bad password' }
        : acceptingService(request),
    );
    await page.goto(appUrl('/'));

    await expect(page.locator('app-login-page')).toBeVisible();
    await expect(page.getByText('Bad password')).toBeVisible();
    await expect(page.locator('app-tabs-page')).toHaveCount(0);
  });
});
