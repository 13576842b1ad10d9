import type { Page } from '@playwright/test';
import { ACCOUNTS, expect, seriousA11yViolations, test, type IonicMode } from './fixtures';
import { SCREENS, screenVisits, shownPage, visitName, visitScreen } from './screens';

// The look every screen shares, in the dark theme: the same header on the dark bar with
// its lane band, and no serious accessibility finding (contrast included). The screens
// and how to reach them come from e2e/screens.ts. The accounts are only read.

/** The bar colours of src/theme/variables.scss, as the browser reports them. */
const BAR = { light: 'rgb(11, 92, 122)', dark: 'rgb(13, 47, 60)' };

/** What the one header on show looks like: its bar, text and band picture. */
async function shownHeader(page: Page) {
  const header = page.locator('ion-header:visible');
  await expect(header).toHaveCount(1);
  return header.evaluate((element) => {
    const toolbar = element.querySelector('ion-toolbar');
    const background = toolbar?.shadowRoot?.querySelector('.toolbar-background');
    const title = toolbar?.querySelector('ion-title');
    return {
      bar: background ? getComputedStyle(background).backgroundColor : 'none',
      title: title ? getComputedStyle(title).color : undefined,
      band: getComputedStyle(element, '::after').backgroundImage,
      bandHeight: getComputedStyle(element, '::after').height,
    };
  });
}

/** Home's "RECENT ACTIVITY" starts where the text of the rows under it starts. */
async function expectHeadingAlignedWithRows(page: Page, ionicMode: IonicMode): Promise<void> {
  const home = SCREENS.find((entry) => entry.name === 'home');
  await visitScreen(page, home!, ionicMode, ACCOUNTS.demo);
  const screen = shownPage(page, 'app-home-page');
  const textLeft = await screen
    .getByRole('heading', { name: 'RECENT ACTIVITY' })
    .evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return range.getBoundingClientRect().left;
    });
  const row = await screen.locator('app-toll-history-item-view').first().boundingBox();
  expect(row).not.toBeNull();
  expect(Math.abs(textLeft - row!.x)).toBeLessThanOrEqual(1);
}

test.describe('dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test("home's heading lines up with its rows", async ({ page, ionicMode }) => {
    await expectHeadingAlignedWithRows(page, ionicMode);
  });

  for (const { entry, account } of screenVisits()) {
    test(`${visitName(entry, account)}: the shared header, and no serious axe findings`, async ({
      page,
      ionicMode,
    }) => {
      await visitScreen(page, entry, ionicMode, account);
      const header = await shownHeader(page);
      expect(header.bar).toBe(BAR.dark);
      expect(header.band).toContain('header-bar-dark.png');
      expect(header.bandHeight).toBe('6px');
      if (header.title !== undefined) expect(header.title).toBe('rgb(255, 255, 255)');

      expect(await seriousA11yViolations(page)).toEqual([]);
    });
  }

  test('the login screen shows the logo drawn for a dark page', async ({ page, appUrl }) => {
    await page.goto(appUrl('/'));
    const logo = page.getByRole('img', { name: 'OrvaneManager' });
    await expect(logo).toBeVisible();
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.currentSrc))
      .toContain('logo-dark.png');
  });
});

test.describe('light theme', () => {
  test.use({ colorScheme: 'light' });

  test('the login screen has the light bar, band and logo', async ({ page, appUrl }) => {
    await page.goto(appUrl('/'));
    const logo = page.getByRole('img', { name: 'OrvaneManager' });
    await expect(logo).toBeVisible();
    expect(await logo.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\/logo\.png$/);
    const header = await shownHeader(page);
    expect(header.bar).toBe(BAR.light);
    expect(header.band).toMatch(/header-bar\.png/);
  });

  test("home's heading lines up with its rows", async ({ page, ionicMode }) => {
    await expectHeadingAlignedWithRows(page, ionicMode);
  });
});
