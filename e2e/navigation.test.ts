import type { Page } from '@playwright/test';
import { ACCOUNTS, DEMO_PASSWORD, expect, seriousA11yViolations, signIn, test } from './fixtures';

// The tab frame and the menu, against the stand-in service. The accounts are only read.

const tabButtons = (page: Page) => page.locator('app-tabs-page ion-tab-button');
const menuEntries = (page: Page) => page.locator('app-menu-page .menu-row');
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

async function openMore(page: Page): Promise<void> {
  await tab(page, 'More').click();
  await expect(page.getByText('More Options')).toBeVisible();
}

test('an ordinary account has five tabs and the eight menu entries', async ({ page, appUrl }) => {
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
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

test('each tab button draws its icon above its label, as a tab icon is drawn in each look', async ({
  page,
  appUrl,
  ionicMode,
}) => {
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  const drawn = await tabButtons(page).evaluateAll((buttons) =>
    buttons.map((button) => {
      const icon = button.querySelector('app-icon')!;
      const label = button.querySelector('ion-label')!;
      const [b, i, l] = [button, icon, label].map((el) => el.getBoundingClientRect());
      return {
        svg: icon.querySelector('svg') !== null,
        size: [i.width, i.height],
        centred: Math.abs(i.left + i.width / 2 - (b.left + b.width / 2)) <= 1,
        gap: l.top - i.bottom,
        labelFont: getComputedStyle(label).fontSize,
        labelWraps: getComputedStyle(label).whiteSpace !== 'nowrap',
      };
    }),
  );
  // Ionic's tab button: a 24 px icon 2 px above a 10 px label (iOS look), a 22 px icon
  // 2 px above a 12 px label (Android look).
  const look =
    ionicMode === 'ios'
      ? { size: [24, 24], gap: 2, labelFont: '10px' }
      : { size: [22, 22], gap: 2, labelFont: '12px' };
  expect(drawn).toHaveLength(5);
  for (const button of drawn) {
    expect(button).toEqual({ svg: true, centred: true, labelWraps: false, ...look });
  }
});

test("each menu entry keeps the measures and the focus of Ionic's button item, in each look", async ({
  page,
  appUrl,
  ionicMode,
}) => {
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  await openMore(page);
  const rows = await menuEntries(page).evaluateAll((items) =>
    items.map((item) => {
      const text = item.querySelector('.menu-label')!;
      const t = text.getBoundingClientRect();
      return {
        height: item.getBoundingClientRect().height,
        text: [t.left, t.right, t.height],
        font: getComputedStyle(text).fontSize,
      };
    }),
  );
  // Ionic's item with a start icon and a label: 45 px rows with the label from 56 to 366
  // (iOS look), 49 px rows with it from 72 to 374 (Android look), on a 390 px screen.
  const look =
    ionicMode === 'ios'
      ? { height: 45, text: [56, 366, 18], font: '16px' }
      : { height: 49, text: [72, 374, 18], font: '16px' };
  expect(rows).toHaveLength(8);
  for (const row of rows) expect(row).toEqual(look);

  // Ionic's focus handling marks an entry reached from the keyboard, which shades it.
  const entries = menuEntries(page);
  await entries.nth(1).focus();
  await page.keyboard.press('Tab');
  await expect(entries.nth(2)).toBeFocused();
  await expect(entries.nth(2)).toHaveClass(/\bion-focused\b/);
  const shade = () =>
    entries.nth(2).evaluate((entry) => getComputedStyle(entry, '::after').opacity);
  await expect.poll(shade).toBe(ionicMode === 'ios' ? '0.15' : '0.12');
});

test('a pay-by-plate account has four tabs and six entries', async ({ page, appUrl }) => {
  await signIn(page, appUrl('/'), ACCOUNTS.payByPlate);
  await expect(tabButtons(page)).toHaveText(['Home', 'Activity', 'Vehicles', 'More']);
  await openMore(page);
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
  await page.getByText('Logout', { exact: true }).click();

  await page.getByLabel('Username').fill(ACCOUNTS.payByPlate);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  // From the first frame of the tab bar: never five buttons for this account.
  await page.locator('app-tabs-page ion-tab-bar').waitFor();
  expect(await tabButtons(page).count()).toBe(4);
  await expect(tabButtons(page)).toHaveCount(4);

  await openMore(page);
  await page.getByText('Logout', { exact: true }).click();
  await page.getByLabel('Username').fill(ACCOUNTS.demo);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('app-tabs-page ion-tab-bar').waitFor();
  expect(await tabButtons(page).count()).toBe(5);
});

test('each tab keeps its stack; the selected tab button returns it to its root', async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  const home = page.locator('app-home-page');
  await expect(home).toBeVisible();
  await home.evaluate((el) => el.setAttribute('data-first-home', 'yes'));

  await openMore(page);
  await page.getByText('About', { exact: true }).click();
  await expect(page.locator('app-about-page')).toBeVisible();
  await expect(page.locator('app-menu-page')).toHaveCount(0);
  await expect(tab(page, 'More')).toHaveAttribute('aria-selected', 'true');

  await tab(page, 'Home').click();
  await expect(page.locator('app-home-page[data-first-home="yes"]')).toBeVisible();
  await expect(page.locator('app-home-page')).toHaveCount(1);

  await tab(page, 'More').click();
  await expect(page.locator('app-about-page')).toBeVisible();
  await tab(page, 'More').click();
  await expect(page.getByText('More Options')).toBeVisible();
  await expect(page.locator('app-about-page')).toHaveCount(0);

  await page.getByText('Vehicles', { exact: true }).last().click();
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
  page.on('request', (r) => {
    if (r.url().endsWith('/MainInfo.php')) signIns.push(r.url());
  });
  await page.evaluate(() =>
    (
      window as unknown as { orvaneEventBus: { publish(name: string): void } }
    ).orvaneEventBus.publish('refreshMainInfo'),
  );
  expect(signIns).toEqual([]);
  await tab(page, 'Home').click();
  await expect.poll(() => signIns.length).toBe(1);
  await expect(page.getByText('Account Balance')).toBeVisible();
});
