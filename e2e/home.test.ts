/*
 * Signs in to one of the seeded accounts in each journey and checks what the home screen draws for
 * it: the balance block and its style, the tolls by tag or plate, or the empty text. Two journeys
 * also change what the service gives while the page is open, one by writing a toll into its
 * database, the other by a flag that the request stub reads. Both publish the refresh event first,
 * then leave and re-enter the home tab, and only then look for the new outcome.
 */
import type { Page } from '@playwright/test';
import { randomInt } from 'node:crypto';
import {
  ACCOUNTS,
  SERVICE_DOWN,
  expect,
  seriousA11yViolations,
  serviceCli,
  signIn,
  stubService,
  test,
} from './fixtures';

// The home screen against the stand-in service. One journey posts a zero-amount toll
// to `demo` (the balance stays as it is): other files must not count demo's recent tolls.

const home = (page: Page) => page.locator('app-home-page');
const ERROR_TEXT = 'Error retrieving latest data. Please try again later';

/** Leaves the home tab and comes back: the home screen appears again. */
async function revisitHome(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Activity' }).tap();
  await expect(page.locator('app-activity-page')).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).tap();
  await expect(home(page)).toBeVisible();
}

/**
 * Calls the event bus that the app puts on `window`, so it needs a page that has started. It does
 * not wait for fresh data: the caller must wait for a request or for what the screen shows.
 */
async function publishRefresh(page: Page): Promise<void> {
  await page.evaluate(() =>
    (
      window as unknown as { orvaneEventBus: { publish(name: string): void } }
    ).orvaneEventBus.publish('refreshMainInfo'),
  );
}

test('the ordinary account shows its number, balance and recent tolls', async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  const screen = home(page);
  await expect(screen.getByText('Account #100482157')).toBeVisible();
  await expect(screen.locator('.balance')).toHaveClass(/normal/);
  // The form is checked, not the amount: `$42.50` passes, while `$1,042.50` would fail because the
  // pattern has no place for a thousands separator.
  await expect(screen.locator('.balance-amount')).toHaveText(/^\$\d+\.\d\d$/);
  await expect(screen.getByText('Account Balance')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Add Funds' })).toBeVisible();
  await expect(screen.getByText('RECENT ACTIVITY')).toBeVisible();
  const rows = screen.locator('app-toll-history-item-view');
  await expect(rows.first()).toBeVisible();
  await expect(rows.filter({ hasText: /Tag: \S+/ }).first()).toBeVisible();
  await expect(rows.first()).toContainText('AMOUNT');
  await expect(
    screen.getByRole('list', { name: 'Recent activity' }).getByRole('listitem'),
  ).toHaveCount(await rows.count());
  // `-$1,234.50` passes and `$1234.50` does not: groups of three digits need their comma.
  await expect(rows.first().locator('.toll-amount')).toHaveText(/^-?\$\d{1,3}(,\d{3})*\.\d\d$/);

  expect(await seriousA11yViolations(page)).toEqual([]);

  await screen.getByRole('button', { name: 'Add Funds' }).tap();
  await expect(page.getByRole('tab', { name: 'Add Funds' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('a sign-in goes from the busy text to the tolls without the empty text between', async ({
  page,
  appUrl,
}) => {
  // Every frame drawn from the start is checked, so a frame of the wrong text is caught.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { emptyStateFrames: string[] }).emptyStateFrames = seen;
    const check = () => {
      const empty = document.querySelector('app-home-page .app-empty-state');
      // An empty state that is in the document but not rendered does not count. The text is kept
      // so that a failing run prints what was drawn.
      if (empty?.checkVisibility()) seen.push(empty.textContent ?? '');
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  const pictures: string[] = [];
  // Listening starts before the sign-in because earlier requests are not replayed. It catches a
  // picture that was fetched even if no frame drew it.
  page.on('request', (request) => {
    if (request.url().includes('noHistory')) pictures.push(request.url());
  });
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  await expect(home(page).locator('app-toll-history-item-view').first()).toBeVisible();
  const frames = await page.evaluate(
    () => (window as unknown as { emptyStateFrames: string[] }).emptyStateFrames,
  );
  expect(frames).toEqual([]);
  expect(pictures).toEqual([]);
});

test('the low-balance account shows its balance in the low style', async ({ page, appUrl }) => {
  await signIn(page, appUrl('/'), ACCOUNTS.lowBalance);
  const balance = home(page).locator('.balance');
  await expect(balance).toHaveClass(/low/);
  await expect(balance.locator('.balance-amount')).toHaveText('$4.75');
  await expect(balance.getByText('Low balance')).toBeAttached();
  expect(await seriousA11yViolations(page)).toEqual([]);
});

test('the pay-by-plate account has no balance block but its tolls by plate', async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl('/'), ACCOUNTS.payByPlate);
  const screen = home(page);
  await expect(screen.getByText('Account #200117734')).toBeVisible();
  await expect(
    screen
      .locator('app-toll-history-item-view')
      .filter({ hasText: /Plate: PBP\d+/ })
      .first(),
  ).toBeVisible();
  // The absence checks come after the tolls are visible: a count of 0 would also hold on a screen
  // that has not drawn anything yet.
  await expect(screen.getByText('Account Balance')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Add Funds' })).toHaveCount(0);
});

test('the account without tolls shows the empty text with its picture', async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl('/'), ACCOUNTS.empty);
  const screen = home(page);
  await expect(screen.getByText('There are no recent transactions on your account.')).toBeVisible();
  await expect(screen.locator('.app-empty-state img')).toHaveAttribute(
    'src',
    'assets/imgs/noHistory.png',
  );
  expect(await seriousA11yViolations(page)).toEqual([]);
});

test('a newly posted toll appears only after "refreshMainInfo"', async ({
  page,
  appUrl,
}, testInfo) => {
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  const screen = home(page);
  await expect(screen.locator('app-toll-history-item-view').first()).toBeVisible();

  // The project name and a random number keep this row apart from those of the other Ionic mode
  // and of repeated runs against the same database.
  const exit = `Home Check ${testInfo.project.name} ${randomInt(1e9)}`;
  serviceCli(
    'add-toll',
    '--user',
    ACCOUNTS.demo,
    '--amount',
    '0.00',
    '--exit',
    exit,
    '--plate',
    'ORV2026',
  );
  const posted = screen.locator('app-toll-history-item-view').filter({ hasText: exit });

  await revisitHome(page);
  // Without the pause the count of 0 would pass at once, before a reload started by the revisit
  // could have drawn the toll.
  await page.waitForTimeout(500);
  await expect(posted).toHaveCount(0);

  await publishRefresh(page);
  // The wait is set up before the revisit and awaited after it, since a request sent before the
  // wait exists would be missed.
  const signInAgain = page.waitForRequest((r) => r.url().endsWith('/MainInfo.php'));
  await revisitHome(page);
  await signInAgain;
  await expect(posted).toBeVisible();
  await expect(posted).toContainText('Plate: ORV2026');
  await expect(posted.locator('.toll-amount')).toHaveText('$0.00');
  await expect(screen.getByText('Account Balance')).toBeVisible();
});

test('with the service down the error alert shows the default text', async ({ page, appUrl }) => {
  let down = false;
  // The stub reads `down` at each request: the sign-in goes through to the service, and setting
  // the flag later cuts the requests that follow without a new route.
  await stubService(page, () => (down ? SERVICE_DOWN : undefined));
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  const screen = home(page);
  await expect(screen.locator('app-toll-history-item-view').first()).toBeVisible();

  down = true;
  await publishRefresh(page);
  await revisitHome(page);
  // Balance and tolls fail apart, each with its own alert.
  const alerts = page.locator('ion-alert').filter({ hasText: ERROR_TEXT });
  await expect(alerts).toHaveCount(2);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The tolls shown before stay.
  await expect(screen.locator('app-toll-history-item-view').first()).toBeAttached();
  // A locator is resolved at each use, so the same words first name the later of the two alerts
  // and then the one that is left.
  await alerts.last().getByRole('button', { name: 'OK' }).tap();
  await alerts.last().getByRole('button', { name: 'OK' }).tap();
  await expect(alerts).toHaveCount(0);
});
