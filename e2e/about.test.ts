/*
 * Opens the About screen through the More tab, signed in as the demo account, and checks what it
 * displays, where its one link leads and how it fares in a dark colour scheme. The expected
 * version is read from package.json when the module loads, so a version change needs no edit here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { ACCOUNTS, expect, seriousA11yViolations, signIn, test } from './fixtures';

// The About screen of the web build. Nothing is changed on the service.

const MAKER_SITE = 'https://www.dornvale.example/';
const { version } = JSON.parse(readFileSync(join(__dirname, '..', 'package.json'), 'utf8')) as {
  version: string;
};

const about = (page: Page) => page.locator('app-about-page');

async function openAbout(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'More' }).tap();
  await page.locator('app-menu-page').getByRole('button', { name: 'About' }).tap();
  await expect(about(page)).toBeVisible();
}

test("shows the app's name, its package version, the support address and the disclaimer", async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  await openAbout(page);
  await expect(about(page).getByRole('heading', { name: 'OrvaneManager' })).toBeVisible();
  await expect(about(page).locator('.version')).toHaveText(`version ${version}`);
  await expect(about(page).locator('.support-email')).toHaveText('support@dornvale.example');
  // A second link anywhere on the screen would fail here.
  await expect(about(page).getByRole('link')).toHaveCount(1);
  await expect(about(page).getByText(/not associated with the toll authority/)).toBeVisible();
  expect(await seriousA11yViolations(page)).toEqual([]);
});

test('"Dornvale, LLC" opens the maker site outside the app', async ({ page, appUrl, context }) => {
  // Registered before the tap, so the popup's request is answered here and the test needs no
  // outside network.
  await context.route(`${MAKER_SITE}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Maker</title>' }),
  );
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  await openAbout(page);
  // The wait starts before the tap and is awaited after it: a popup that opened before anyone
  // listened would be missed, and the wait would time out.
  const popup = page.waitForEvent('popup');
  await about(page).getByRole('link', { name: 'Dornvale, LLC' }).tap();
  expect((await popup).url()).toBe(MAKER_SITE);
  // The app itself stays where it was.
  await expect(about(page)).toBeVisible();
  expect(new URL(page.url()).origin).not.toBe(new URL(MAKER_SITE).origin);
});

test('has no serious accessibility faults in the dark theme', async ({ page, appUrl }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  await openAbout(page);
  await expect(about(page).locator('.disclaimer')).toBeVisible();
  expect(await seriousA11yViolations(page)).toEqual([]);
});
