/*
 * Drives the auto-replenishment screen through the More menu as three seeded accounts, the first
 * of them again with its service down. Each test signs in, calls openFromMenu and then checks what
 * the screen shows. Where it matters whether the settings are kept or fetched again, revisit goes
 * to Home and back. openFromMenu has to come first, because revisit expects the More tab to still
 * hold this screen and not the menu.
 */
import type { Page } from '@playwright/test';
import {
  ACCOUNTS,
  SERVICE_DOWN,
  expect,
  seriousA11yViolations,
  signIn,
  stubService,
  test,
} from './fixtures';

// The read-only auto-replenishment screen, opened from the menu, against the seed.

const screen = (page: Page) => page.locator('app-auto-recharge-page');
/**
 * Also serves as the sign that the settings have loaded: after a failed load the tests expect it
 * to be absent.
 */
const NOTE = 'Please log in to www.orvane-tolls.example in order to change these settings.';

/**
 * The entry's wording depends on the account, "Auto Replenishment" or "Payment Methods", but both
 * open the same component.
 */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('tab', { name: 'More' }).tap();
  await page.locator('app-menu-page').getByText(entry, { exact: true }).tap();
  await expect(screen(page)).toBeVisible();
}

/** Leaves the More tab for Home and comes back: the screen appears again. */
async function revisit(page: Page): Promise<void> {
  // Home must be showing before More is tapped: a tap on More while it is already the active tab
  // brings back the menu instead.
  await page.getByRole('tab', { name: 'Home' }).tap();
  await expect(page.locator('app-home-page')).toBeVisible();
  await page.getByRole('tab', { name: 'More' }).tap();
  await expect(screen(page)).toBeVisible();
}

test('the ordinary account sees its settings and the card they charge', async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  await openFromMenu(page, 'Auto Replenishment');
  const view = screen(page);
  await expect(view.locator('ion-title')).toHaveText('Auto Replenishment');
  await expect(view.getByText(NOTE)).toBeVisible();
  const settings = view.getByRole('list', { name: 'Auto replenishment settings' });
  // An array checks number and order too, so a fourth row or a swapped pair fails.
  await expect(settings.locator('ion-item')).toHaveText([
    /Auto Replenishment:\s*on/,
    /Replenishment Amount:\s*\$40\.00/,
    /Low Balance Threshold:\s*\$10\.00/,
  ]);
  await expect(view.getByText('CREDIT CARD')).toBeVisible();
  const card = view.locator('app-credit-card-view');
  // Anchored at both ends: twelve asterisks and the last four digits, so no further digit of the
  // card may show.
  await expect(card.locator('.card-number')).toHaveText(/^\s*\*{12}1111$/);
  await expect(card.locator('.card-type')).toHaveText('Visa');
  await expect(card.locator('.card-expiry')).toHaveText(/^Expiry Date: \d{1,2} \/ \d{4}$/);
  expect(await seriousA11yViolations(page)).toEqual([]);

  // Another tab and back: the settings held are not asked for again.
  let asked = 0;
  // Attached after the first load, so only requests caused by the revisit are counted.
  page.on('request', (r) => {
    if (r.url().endsWith('/GetAutoPaymentInfo.php')) asked++;
  });
  await revisit(page);
  await expect(view.getByText(NOTE)).toBeVisible();
  expect(asked).toBe(0);

  // No back button: tapping "More" again brings the menu back.
  await expect(view.getByRole('button')).toHaveCount(0);
  await page.getByRole('tab', { name: 'More' }).tap();
  await expect(page.locator('app-menu-page')).toBeVisible();
});

test('the low-balance account has replenishment off: no amounts', async ({ page, appUrl }) => {
  await signIn(page, appUrl('/'), ACCOUNTS.lowBalance);
  await openFromMenu(page, 'Auto Replenishment');
  const settings = screen(page).getByRole('list', { name: 'Auto replenishment settings' });
  // The single entry also proves that the amount and threshold rows are gone.
  await expect(settings.locator('ion-item')).toHaveText([/Auto Replenishment:\s*off/]);
  await expect(settings.locator('.value.negative')).toHaveText('off');
});

test('the pay-by-plate account sees "Payment Methods": the note and its card only', async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl('/'), ACCOUNTS.payByPlate);
  await openFromMenu(page, 'Payment Methods');
  const view = screen(page);
  await expect(view.locator('ion-title')).toHaveText('Payment Methods');
  await expect(view.getByText(NOTE)).toBeVisible();
  await expect(view.locator('app-credit-card-view')).toBeVisible();
  // Checked once the card is visible; earlier, a count of zero could just mean that nothing had
  // loaded yet.
  await expect(view.getByText('Auto Replenishment:')).toHaveCount(0);
  expect(await seriousA11yViolations(page)).toEqual([]);
});

test('a failed load shows the default error text and the next visit tries again', async ({
  page,
  appUrl,
}) => {
  let down = true;
  // The callback reads `down` on each request, so flipping it later restores the service without a
  // new stub; undefined lets the real answer through.
  await stubService(page, ({ handler }) =>
    handler === 'GetAutoPaymentInfo.php' && down ? SERVICE_DOWN : undefined,
  );
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  await openFromMenu(page, 'Auto Replenishment');
  const failure = page
    .locator('ion-alert')
    .filter({ hasText: 'Error processing your request. Please try again later' });
  await expect(failure).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await failure.getByRole('button', { name: 'OK' }).tap();
  await expect(screen(page).getByText(NOTE)).toHaveCount(0);

  // Must change before the revisit, since coming back to the screen is what triggers the second
  // load.
  down = false;
  await revisit(page);
  await expect(screen(page).getByText(NOTE)).toBeVisible();
});
