/*
 * Drives the transponders list and its nickname alert as a user would, through the More tab, and
 * follows a saved nickname to Home and Activity. The locator helpers query the page anew at each
 * use, so a row can be named before it is drawn. Every test signs in first, and openTransponders
 * then walks the menu; saveNickname and shownNickname work on a row found by its id. The test for
 * a failing load installs its stub before signing in, so that the first load already meets it.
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

// The transponders screen against the stand-in service. Nicknames live in each test's own
// browser storage; the one journey that posts a zero-amount toll (to `lowbalance`, whose
// balance stays as it is) does so to see the nickname on the home and activity screens.

const screen = (page: Page) => page.locator('app-transponders-page');
const rows = (page: Page) => screen(page).locator('ion-item');
/**
 * Matches the id as a substring of the whole row's text, nickname included, so the complete id is
 * needed: the demo ids differ only in their last digit.
 */
const row = (page: Page, id: string) => rows(page).filter({ hasText: id });
/**
 * Picked by its title, so the load-error alert, which is also an ion-alert, is not taken for it.
 */
const nicknameAlert = (page: Page) => page.locator('ion-alert').filter({ hasText: 'Set Nickname' });

const TAG = '0071234502';
/** The low-balance account's one transponder: the journey that posts a toll uses it, so
 * that demo's toll counts, compared by other files, stay as they are. */
const LOW_TAG = '0071234601';

/**
 * Needs a signed-in page with the tab bar in view, and the More tab still on its menu: once the
 * transponders screen has been opened there, the tab comes back to that screen instead.
 */
async function openTransponders(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'More' }).tap();
  await page.locator('app-menu-page').getByRole('button', { name: 'Transponders' }).tap();
  await expect(screen(page)).toBeVisible();
}

/** Opens a row's nickname alert, replaces the text and presses "Save". */
async function saveNickname(page: Page, id: string, nickname: string): Promise<void> {
  await row(page, id).tap();
  const alert = nicknameAlert(page);
  const input = alert.getByRole('textbox', { name: 'Nickname' });
  await input.fill(nickname);
  await alert.getByRole('button', { name: 'Save' }).tap();
  // A count of zero means the alert has left the page, not merely faded, so the next tap cannot
  // land on it.
  await expect(alert).toHaveCount(0);
}

/** The nickname of a row as the screen draws it, spaces included. */
function shownNickname(page: Page, id: string): Promise<string> {
  // innerText gives the text as laid out, so spaces folded by the styling would show up here. It
  // reads once without retrying for a value, which is why callers wait for the nickname to be
  // visible first.
  return row(page, id)
    .locator('.transponder-nickname')
    .evaluate((el) => (el as HTMLElement).innerText);
}

/** Shows the activity tab and presses "Show" for its default period (the last week). */
async function showActivity(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Activity' }).tap();
  const activity = page.locator('app-activity-page');
  await activity.getByRole('button', { name: 'Show' }).tap();
  // This can pass before the loading overlay has appeared, so the first history item is awaited
  // too, and the account needs a toll in the period. On a second call older items may still be
  // there; callers therefore follow with a retrying assertion on the text they expect.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(activity.locator('app-toll-history-item-view').first()).toBeVisible();
}

async function showHome(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Home' }).tap();
  await expect(page.locator('app-home-page')).toBeVisible();
}

test('the ordinary account lists its transponders, each asking for a nickname', async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  await openTransponders(page);
  await expect(screen(page).getByText('Transponders', { exact: true })).toBeVisible();
  await expect(rows(page)).toHaveCount(3);
  // Given an array, toHaveText checks the number of elements and their order as well as each text.
  await expect(rows(page).locator('.transponder-id')).toHaveText([
    '0071234501',
    '0071234502',
    '0071234503',
  ]);
  await expect(rows(page).locator('.transponder-description')).toHaveText([
    'Sticker tag, windshield',
    'Portable transponder',
    'Motorcycle transponder',
  ]);
  await expect(rows(page).locator('.transponder-prompt')).toHaveText([
    'Set nickname?',
    'Set nickname?',
    'Set nickname?',
  ]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await seriousA11yViolations(page)).toEqual([]);

  await row(page, TAG).tap();
  const alert = nicknameAlert(page);
  await expect(alert.getByRole('textbox', { name: 'Nickname' })).toHaveAttribute(
    'placeholder',
    'Nickname',
  );
  await expect(alert.getByRole('textbox', { name: 'Nickname' })).toHaveValue('');
  await expect(alert.getByRole('button', { name: 'Cancel' })).toBeVisible();
  expect(await seriousA11yViolations(page)).toEqual([]);
  // Typed text followed by "Cancel" must leave no trace, so the row has to show its prompt again.
  await alert.getByRole('textbox', { name: 'Nickname' }).fill('Not kept');
  await alert.getByRole('button', { name: 'Cancel' }).tap();
  await expect(alert).toHaveCount(0);
  await expect(row(page, TAG).locator('.transponder-prompt')).toHaveText('Set nickname?');
});

test('a nickname shows on Home at its next appearance and on Activity after its next "Show", survives a restart, and can be cleared', async ({
  page,
  appUrl,
}, testInfo) => {
  // The project name and a random number make the exit unique, so leftovers of earlier runs or of
  // another project on the same service do not match the filters below.
  const exit = `Nickname Check ${testInfo.project.name} ${randomInt(1e9)}`;
  // Posted before signing in, so that Home's first load already contains the toll.
  serviceCli(
    'add-toll',
    '--user',
    ACCOUNTS.lowBalance,
    '--amount',
    '0.00',
    '--exit',
    exit,
    '--tag',
    LOW_TAG,
  );
  await signIn(page, appUrl('/'), ACCOUNTS.lowBalance);
  // Filtered by the exit and not by the tag, because the tag text is the part that changes once a
  // nickname is set.
  const onHome = page.locator('app-home-page app-toll-history-item-view').filter({ hasText: exit });
  const onActivity = page
    .locator('app-activity-page app-toll-history-item-view')
    .filter({ hasText: exit });
  await expect(onHome).toContainText(`Tag: ${LOW_TAG}`);
  await showActivity(page);
  await expect(onActivity).toContainText(`Tag: ${LOW_TAG}`);

  await openTransponders(page);
  // Spaces are kept as typed; markup is only text.
  const nickname = 'Family  van <b>2</b>';
  await saveNickname(page, LOW_TAG, nickname);
  await expect(row(page, LOW_TAG).locator('.transponder-nickname')).toBeVisible();
  // Read as drawn: Playwright's text matchers would fold the two spaces into one.
  expect(await shownNickname(page, LOW_TAG)).toBe(nickname);
  // Had the nickname been inserted as HTML, its markup would have become a b element in the
  // screen.
  await expect(screen(page).locator('b')).toHaveCount(0);

  // Activity keeps what it showed until its next "Show".
  await page.getByRole('tab', { name: 'Activity' }).tap();
  await expect(onActivity).toContainText(`Tag: ${LOW_TAG}`);
  await showActivity(page);
  await expect(onActivity).toContainText(`Tag: ${nickname}`);
  await showHome(page);
  await expect(onHome).toContainText(`Tag: ${nickname}`);

  // A restart signs in by itself and reads the stored nicknames again.
  await page.reload();
  await expect(page.locator('app-tabs-page')).toBeVisible();
  await expect(onHome).toContainText(`Tag: ${nickname}`);
  await openTransponders(page);
  await expect(row(page, LOW_TAG).locator('.transponder-nickname')).toBeVisible();
  expect(await shownNickname(page, LOW_TAG)).toBe(nickname);

  // The alert must open with the stored nickname, so that a user edits it instead of starting
  // over.
  await row(page, LOW_TAG).tap();
  await expect(nicknameAlert(page).getByRole('textbox', { name: 'Nickname' })).toHaveValue(
    nickname,
  );
  // Saving an empty text removes the nickname: the prompt returns, the nickname element goes, and
  // Home and Activity fall back to the tag number.
  await nicknameAlert(page).getByRole('textbox', { name: 'Nickname' }).fill('');
  await nicknameAlert(page).getByRole('button', { name: 'Save' }).tap();
  await expect(row(page, LOW_TAG).locator('.transponder-prompt')).toHaveText('Set nickname?');
  await expect(row(page, LOW_TAG).locator('.transponder-nickname')).toHaveCount(0);

  await showHome(page);
  await expect(onHome).toContainText(`Tag: ${LOW_TAG}`);
  await showActivity(page);
  await expect(onActivity).toContainText(`Tag: ${LOW_TAG}`);
});

test('the account without transponders shows the empty text with its picture', async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl('/'), ACCOUNTS.empty);
  await openTransponders(page);
  await expect(
    screen(page).getByText('There are no transponders registered on your account.'),
  ).toBeVisible();
  await expect(screen(page).locator('.app-empty-state img')).toHaveAttribute(
    'src',
    'assets/imgs/noHistory.png',
  );
  await expect(rows(page)).toHaveCount(0);
  expect(await seriousA11yViolations(page)).toEqual([]);
});

test('a failed load shows the error alert, and the next appearance loads again', async ({
  page,
  appUrl,
}) => {
  // The stub reads this flag at each request, so flipping it later changes the answer without a
  // new stub. Returning undefined lets a request through to the service.
  let down = true;
  const seen = await stubService(page, (request) =>
    request.handler === 'TransponderInfo.php' && down ? SERVICE_DOWN : undefined,
  );
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  await openTransponders(page);
  const alert = page
    .locator('ion-alert')
    .filter({ hasText: 'Error processing your request. Please try again later' });
  await expect(alert).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await alert.getByRole('button', { name: 'OK' }).tap();
  await expect(rows(page)).toHaveCount(0);

  down = false;
  await showHome(page);
  // Tapping More is enough here: the tab still holds the transponders screen, and its reappearance
  // starts the second load.
  await page.getByRole('tab', { name: 'More' }).tap();
  await expect(rows(page)).toHaveCount(3);
  // One failed load and one good one; a silent retry or a doubled load would break the count.
  expect(seen.filter((r) => r.handler === 'TransponderInfo.php')).toHaveLength(2);
});

test('in the dark theme the list, a named row and the nickname alert have no serious accessibility faults', async ({
  page,
  appUrl,
}) => {
  // Set before signing in, so every screen is drawn dark from the start.
  await page.emulateMedia({ colorScheme: 'dark' });
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  await openTransponders(page);
  await saveNickname(page, TAG, 'Dark van');
  await expect(row(page, TAG).locator('.transponder-nickname')).toHaveText('Dark van');
  expect(await seriousA11yViolations(page)).toEqual([]);
  // A row without a nickname, so the scan sees the alert with an empty field and its placeholder.
  await row(page, '0071234501').tap();
  await expect(nicknameAlert(page).getByRole('textbox', { name: 'Nickname' })).toBeVisible();
  expect(await seriousA11yViolations(page)).toEqual([]);
});
