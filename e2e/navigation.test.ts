/*
 * Checks which tabs and menu entries an account gets, how they are drawn and reached from the
 * keyboard, and when a tab keeps, resets or reloads its page. The journeys start with `signIn` and
 * reach the menu through `openMore`, reading buttons and entries through shared locators. One of
 * them logs out and signs in through the form instead, to see the tabs change with the account.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS, DEMO_PASSWORD, expect, seriousA11yViolations, signIn, test } from './fixtures';

// The tab frame and the menu, against the stand-in service. The accounts are only read.

const tabButtons = (page: Page) => page.locator('app-tabs-page ion-tab-button');
const menuEntries = (page: Page) => page.locator('app-menu-page ion-item');
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/**
 * Expects the tap to land on the menu itself. With another page left open in the More tab, the tap
 * would show that page and the wait would fail.
 */
async function openMore(page: Page): Promise<void> {
  await tab(page, 'More').tap();
  await expect(page.getByText('More Options')).toBeVisible();
}

test('an ordinary account has five tabs and the eight menu entries', async ({ page, appUrl }) => {
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  // A list of texts fixes the number and the order as well as the wording.
  await expect(tabButtons(page)).toHaveText(['Home', 'Activity', 'Vehicles', 'Add Funds', 'More']);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

  await openMore(page);
  await expect(menuEntries(page)).toHaveText([
    'Home',
    'Activity',
    'Vehicles',
    'Add Funds',
    'Auto Replenishment',
    'Transponders',
    'About',
    'Logout',
  ]);
  expect(await seriousA11yViolations(page)).toEqual([]);
});

test("the tab buttons and menu entries show the app's icons and are reached from the keyboard", async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  // Reads the items as they stand, without waiting, so callers poll until the pictures are drawn.
  // The first tab should give `mivo-home` and true.
  const icons = (items: ReturnType<typeof tabButtons>) =>
    items.evaluateAll((all) =>
      all.map((item) => {
        const icon = item.querySelector('ion-icon');
        // ion-icon draws a registered picture into its shadow root once it is on screen.
        return [icon?.getAttribute('name'), icon?.shadowRoot?.querySelector('svg') !== null];
      }),
    );
  await expect
    .poll(() => icons(tabButtons(page)))
    .toEqual(
      ['home', 'activity', 'vehicles', 'addFunds', 'more'].map((name) => [`mivo-${name}`, true]),
    );

  await openMore(page);
  // Names go by position, not by label: the sixth entry, Transponders, carries `mivo-about`, and
  // the seventh, About, carries `mivo-info`.
  await expect
    .poll(() => icons(menuEntries(page)))
    .toEqual(
      ['home', 'activity', 'vehicles', 'addFunds', 'auto-recharge', 'about', 'info', 'log-out'].map(
        (name) => [`mivo-${name}`, true],
      ),
    );
  // Each entry is a button item: Tab moves from one to the next, Enter opens it.
  const entry = (name: string) => page.getByRole('button', { name, exact: true });
  await entry('Transponders').focus();
  await page.keyboard.press('Tab');
  await expect(entry('About')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText('version', { exact: false })).toBeVisible();
});

test('a pay-by-plate account has four tabs and six entries', async ({ page, appUrl }) => {
  await signIn(page, appUrl('/'), ACCOUNTS.payByPlate);
  await expect(tabButtons(page)).toHaveText(['Home', 'Activity', 'Vehicles', 'More']);
  await openMore(page);
  // Payment Methods stands in place of Add Funds, Auto Replenishment and Transponders, which turns
  // eight entries into six.
  await expect(menuEntries(page)).toHaveText([
    'Home',
    'Activity',
    'Vehicles',
    'Payment Methods',
    'About',
    'Logout',
  ]);
});

test('the tabs follow the account signed in on the same phone', async ({ page, appUrl }) => {
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  await expect(tabButtons(page)).toHaveCount(5);
  await openMore(page);
  await page.getByText('Logout', { exact: true }).tap();
  // The login screen puts the last user name in first; typed over only once it is there.
  await expect(page.getByLabel('Username')).toHaveValue(ACCOUNTS.demo);

  await page.getByLabel('Username').fill(ACCOUNTS.payByPlate);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).tap();
  // From the first frame of the tab bar: never five buttons for this account.
  await page.locator('app-tabs-page ion-tab-bar').waitFor();
  // `count()` reads once and does not retry, so a bar that began with five buttons and then
  // dropped one fails here. The retrying check after it could not tell.
  expect(await tabButtons(page).count()).toBe(4);
  await expect(tabButtons(page)).toHaveCount(4);

  await openMore(page);
  await page.getByText('Logout', { exact: true }).tap();
  await expect(page.getByLabel('Username')).toHaveValue(ACCOUNTS.payByPlate);
  await page.getByLabel('Username').fill(ACCOUNTS.demo);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).tap();
  await page.locator('app-tabs-page ion-tab-bar').waitFor();
  // The same single read in the other direction: the bar must not start with the previous
  // account's four.
  expect(await tabButtons(page).count()).toBe(5);
});

test('each tab keeps its stack; the selected tab button returns it to its root', async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  const home = page.locator('app-home-page');
  await expect(home).toBeVisible();
  // Marks this very element. A home page built anew would lack the attribute, so finding it later
  // proves that the page was kept.
  await home.evaluate((el) => el.setAttribute('data-first-home', 'yes'));

  await openMore(page);
  await page.getByText('About', { exact: true }).tap();
  await expect(page.locator('app-about-page')).toBeVisible();
  // About takes the menu's place in the document while the More tab stays selected.
  await expect(page.locator('app-menu-page')).toHaveCount(0);
  await expect(tab(page, 'More')).toHaveAttribute('aria-selected', 'true');

  await tab(page, 'Home').tap();
  await expect(page.locator('app-home-page[data-first-home="yes"]')).toBeVisible();
  // No second home page was built beside the marked one.
  await expect(page.locator('app-home-page')).toHaveCount(1);

  await tab(page, 'More').tap();
  await expect(page.locator('app-about-page')).toBeVisible();
  // The first tap came from another tab and brought back About; this one, on the tab already
  // selected, drops About and shows the menu.
  await tab(page, 'More').tap();
  await expect(page.getByText('More Options')).toBeVisible();
  await expect(page.locator('app-about-page')).toHaveCount(0);

  // The tab button and the menu entry both read Vehicles, and a tap needs a single match, so the
  // later one in the document is taken.
  await page.getByText('Vehicles', { exact: true }).last().tap();
  await expect(tab(page, 'Vehicles')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('app-vehicles-page')).toBeVisible();
});

test('a tab switch is an appearance: the home screen reloads when it is shown again', async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  await expect(page.locator('app-home-page')).toBeVisible();
  await openMore(page);

  const signIns: string[] = [];
  // Listening starts only after the home screen has loaded and been left, so requests from the
  // sign-in are not counted.
  page.on('request', (r) => {
    if (r.url().endsWith('/MainInfo.php')) signIns.push(r.url());
  });
  // Publishes the refresh event while the home screen is hidden: no request has gone out when the
  // list is read, and showing the tab then brings one.
  await page.evaluate(() =>
    (
      window as unknown as { orvaneEventBus: { publish(name: string): void } }
    ).orvaneEventBus.publish('refreshMainInfo'),
  );
  expect(signIns).toEqual([]);
  await tab(page, 'Home').tap();
  await expect.poll(() => signIns.length).toBe(1);
  await expect(page.getByText('Account Balance')).toBeVisible();
});
