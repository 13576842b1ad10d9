import type { Page } from '@playwright/test';
import {
  ACCOUNTS,
  expect,
  seriousA11yViolations,
  signIn,
  test,
  type A11yViolation,
  type IonicMode,
} from './fixtures';
import {
  SCREENS,
  screenVisits,
  shownPage,
  visitName,
  visitScreen,
  type IonicFinding,
} from './screens';
import { BROWSER_LOCALE } from './texts';

// The look every screen shares, in the dark theme: the same header on the dark bar with
// its lane band, and no serious accessibility finding (contrast included). The screens
// and how to reach them come from e2e/screens.ts. The accounts are only read.

/** WCAG's relative luminance of a colour as the browser reports it ("rgb(…)"). */
function luminance(colour: string): number {
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
    const c = Number(part) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The bar colours of src/theme/variables.scss, as the browser reports them. */
const BAR = { light: 'rgb(11, 92, 122)', dark: 'rgb(13, 47, 60)' };

/**
 * What each header on show looks like (a page's, an open modal's, and the login screen's,
 * drawn without Ionic's elements): bar, text, band.
 */
async function shownHeaders(page: Page) {
  const headers = page.locator('ion-header:visible, header.app-header:visible');
  await expect(headers.first()).toBeVisible();
  return headers.evaluateAll((elements) =>
    elements.map((element) => {
      const toolbar = element.querySelector('ion-toolbar');
      const background = toolbar
        ? toolbar.shadowRoot?.querySelector('.toolbar-background')
        : element.querySelector('.toolbar');
      const title = toolbar?.querySelector('ion-title');
      return {
        bar: background ? getComputedStyle(background).backgroundColor : 'none',
        title: title ? getComputedStyle(title).color : undefined,
        band: getComputedStyle(element, '::after').backgroundImage,
        bandHeight: getComputedStyle(element, '::after').height,
      };
    }),
  );
}

/** A finding all of whose targets lie in the Ionic element that the entry names for it. */
function isInsideIonic(violation: A11yViolation, known: readonly IonicFinding[]): boolean {
  return known.some(
    ({ rule, within }) =>
      violation.id === rule &&
      violation.targets.every((target) => {
        // A target is a selector, or a path of selectors through shadow roots.
        const [first] = JSON.parse(target) as (string | string[])[];
        const outer = Array.isArray(first) ? first[0] : first;
        return outer.split(/[\s>]/)[0] === within;
      }),
  );
}

/** Screens with a "RECENT ACTIVITY" heading over toll rows: entry and page element. */
const HEADED_LISTS = [
  { entry: 'home', selector: 'app-home-page' },
  { entry: 'activity-results', selector: 'app-activity-page' },
] as const;

/** The heading's text starts where the text of the rows under it starts. */
async function expectHeadingAlignedWithRows(
  page: Page,
  ionicMode: IonicMode,
  { entry, selector }: (typeof HEADED_LISTS)[number],
): Promise<void> {
  await visitScreen(
    page,
    SCREENS.find((e) => e.name === entry)!,
    ionicMode,
    ACCOUNTS.demo,
  );
  const screen = shownPage(page, selector);
  const textLeft = await screen
    .getByRole('heading', { name: 'RECENT ACTIVITY' })
    .evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return range.getBoundingClientRect().left;
    });
  // The row's own text block, inside the row's inset.
  const row = await screen.locator('app-toll-history-item-view .toll').first().boundingBox();
  expect(row).not.toBeNull();
  expect(Math.abs(textLeft - row!.x)).toBeLessThanOrEqual(1);
}

test.describe('dark theme', () => {
  test.use({ colorScheme: 'dark' });

  for (const list of HEADED_LISTS) {
    test(`${list.entry}: the heading lines up with its rows`, async ({ page, ionicMode }) => {
      await expectHeadingAlignedWithRows(page, ionicMode, list);
    });
  }

  for (const { entry, account } of screenVisits()) {
    test(`${visitName(entry, account)}: the shared header, and no serious axe findings`, async ({
      page,
      ionicMode,
    }) => {
      await visitScreen(page, entry, ionicMode, account);
      for (const header of await shownHeaders(page)) {
        expect(header.bar).toBe(BAR.dark);
        expect(header.band).toContain('header-bar-dark.png');
        expect(header.bandHeight).toBe('6px');
        if (header.title !== undefined) expect(header.title).toBe('rgb(255, 255, 255)');
      }

      const findings = await seriousA11yViolations(page);
      expect(findings.filter((v) => !isInsideIonic(v, entry.ionicFindings ?? []))).toEqual([]);
    });
  }

  test('an alert stands out from the page, and the tab bar has no bright edge', async ({
    page,
    appUrl,
  }) => {
    await signIn(page, appUrl('/'), ACCOUNTS.demo);
    const pageColour = await page.evaluate(
      () => getComputedStyle(document.querySelector('app-home-page ion-content')!).backgroundColor,
    );
    const tabBarEdge = await page
      .locator('ion-tab-bar')
      .evaluate((bar) => getComputedStyle(bar).borderTopColor);
    // The bar's top line is a dark divider, far closer to the page than to its text.
    expect(contrast(tabBarEdge, pageColour)).toBeLessThan(2);

    await page.getByRole('tab', { name: 'Add Funds' }).tap();
    await page
      .locator('app-add-funds-page')
      .getByRole('button', { name: /processing fee/ })
      .tap();
    const dialog = page.locator('ion-alert .alert-wrapper');
    await expect(dialog).toBeVisible();
    const dialogColour = await dialog.evaluate((box) => getComputedStyle(box).backgroundColor);
    // Raised above the page as a dark surface is: lighter than the page behind it.
    expect(luminance(dialogColour)).toBeGreaterThan(luminance(pageColour));
    expect(contrast(dialogColour, pageColour)).toBeGreaterThan(1.2);
  });

  test('the login screen shows the logo drawn for a dark page', async ({ page, appUrl }) => {
    await page.goto(appUrl('/'));
    const logo = page.getByRole('img', { name: 'OrvaneManager' });
    await expect(logo).toBeVisible();
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.currentSrc))
      .toContain('logo-dark.png');
  });
});

test.describe('in Spanish', () => {
  test.use({ locale: BROWSER_LOCALE.es });

  for (const { entry, account } of screenVisits()) {
    test(`${visitName(entry, account)}: no serious axe findings`, async ({ page, ionicMode }) => {
      await visitScreen(page, entry, ionicMode, account, 'es');
      const findings = await seriousA11yViolations(page);
      expect(findings.filter((v) => !isInsideIonic(v, entry.ionicFindings ?? []))).toEqual([]);
    });
  }
});

test.describe('light theme', () => {
  test.use({ colorScheme: 'light' });

  test('the login screen has the light bar, band and logo', async ({ page, appUrl }) => {
    await page.goto(appUrl('/'));
    const logo = page.getByRole('img', { name: 'OrvaneManager' });
    await expect(logo).toBeVisible();
    expect(await logo.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\/logo\.png$/);
    const [header] = await shownHeaders(page);
    expect(header.bar).toBe(BAR.light);
    expect(header.band).toMatch(/header-bar\.png/);
  });

  for (const list of HEADED_LISTS) {
    test(`${list.entry}: the heading lines up with its rows`, async ({ page, ionicMode }) => {
      await expectHeadingAlignedWithRows(page, ionicMode, list);
    });
  }
});

test.describe('a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("home's title is not cut short", async ({ page, ionicMode }) => {
    await visitScreen(
      page,
      SCREENS.find((e) => e.name === 'home')!,
      ionicMode,
      ACCOUNTS.demo,
    );
    const title = shownPage(page, 'app-home-page').locator('ion-title');
    await expect(title).toHaveText(/^Account #\d+$/);
    const text = await title.evaluate((element) => {
      const inner = element.shadowRoot?.querySelector('.toolbar-title') ?? element;
      return { shown: inner.clientWidth, needed: inner.scrollWidth };
    });
    expect(text.needed).toBeLessThanOrEqual(text.shown);
  });
});
