import type { Page } from '@playwright/test';
import { ACCOUNTS, DEMO_PASSWORD, expect, test } from './fixtures';

// Edge to edge: on a phone the app is drawn under the status bar (and the notch) and under
// the navigation bar (or the home indicator). The insets reach the page as Ionic's
// `--ion-safe-area-*`; here they are those of a notched iPhone, set on the page's root as
// the platform would, and each screen must keep its controls and headings out of them.

const TOP = 59;
const BOTTOM = 34;
const SAFE_AREA = { top: `${TOP}px`, bottom: `${BOTTOM}px`, left: '0px', right: '0px' };

async function withInsets(page: Page): Promise<void> {
  await page.addInitScript((insets: Record<string, string>) => {
    document.addEventListener('DOMContentLoaded', () => {
      for (const [side, value] of Object.entries(insets)) {
        document.documentElement.style.setProperty(`--ion-safe-area-${side}`, value);
      }
    });
  }, SAFE_AREA);
}

interface Overlap {
  what: string;
  top: number;
  bottom: number;
}

/**
 * Every control, heading and named image on screen that reaches into the top or bottom inset. An
 * element counts where it is drawn: its box clipped by the viewport and by every scrolling
 * or clipping box it is drawn in (ion-content's scroll box lives in its shadow root), so
 * that a row scrolled out of ion-content's view is not taken for one under the tab bar.
 */
function overlapsOfInsets(page: Page): Promise<Overlap[]> {
  return page.evaluate(
    ({ top, bottom }) => {
      const CONTROLS_AND_HEADINGS = [
        'button',
        'input',
        'select',
        'textarea',
        'a[href]',
        '[role="button"]',
        '[role="tab"]',
        '[role="link"]',
        '[role="checkbox"]',
        '[role="switch"]',
        'ion-button',
        'ion-back-button',
        'ion-menu-button',
        'ion-tab-button',
        'ion-segment-button',
        'ion-item[button]',
        'ion-item[href]',
        'ion-input',
        'ion-select',
        'ion-toggle',
        'ion-checkbox',
        'ion-datetime-button',
        'ion-title',
        'h1',
        'h2',
        'h3',
        'h4',
        '[role="heading"]',
        // The logo: the login screen's heading.
        'img[alt]:not([alt=""])',
      ].join(', ');
      const flatParent = (node: Element): Element | null =>
        node.assignedSlot ??
        node.parentElement ??
        ((node.getRootNode() as ShadowRoot | Document) instanceof ShadowRoot
          ? (node.getRootNode() as ShadowRoot).host
          : null);
      const bottomEdge = window.innerHeight - bottom;
      const found: Overlap[] = [];
      for (const element of document.querySelectorAll(CONTROLS_AND_HEADINGS)) {
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const box = element.getBoundingClientRect();
        let [y0, y1, x0, x1] = [
          Math.max(box.top, 0),
          Math.min(box.bottom, window.innerHeight),
          Math.max(box.left, 0),
          Math.min(box.right, window.innerWidth),
        ];
        for (let above = flatParent(element); above; above = flatParent(above)) {
          const style = getComputedStyle(above);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const clip = above.getBoundingClientRect();
          [y0, y1] = [Math.max(y0, clip.top), Math.min(y1, clip.bottom)];
          [x0, x1] = [Math.max(x0, clip.left), Math.min(x1, clip.right)];
        }
        if (y1 - y0 < 1 || x1 - x0 < 1) continue;
        if (y0 < top - 0.5 || y1 > bottomEdge + 0.5) {
          const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
          found.push({
            what: `${element.localName}${text ? ` "${text}"` : ''}`,
            top: Math.round(y0),
            bottom: Math.round(y1),
          });
        }
      }
      return found;
    },
    { top: TOP, bottom: BOTTOM },
  );
}

/** The selected tab's title, and the tab bar's buttons, are on screen and clear of the insets. */
async function expectFrameClearOfInsets(page: Page): Promise<void> {
  const title = page.locator('ion-tab:not(.tab-hidden) ion-title').first();
  await expect(title).toBeVisible();
  const titleBox = await title.boundingBox();
  expect(titleBox!.y).toBeGreaterThanOrEqual(TOP);
  for (const button of await page.locator('ion-tab-bar ion-tab-button').all()) {
    const box = await button.boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(844 - BOTTOM);
  }
}

test.beforeEach(async ({ page }) => {
  await withInsets(page);
});

test('the login screen keeps its logo band, fields and buttons clear of the insets', async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl('/'));
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(page.getByLabel('Username')).toBeVisible();
  // The insets are in force: the screen starts its content below the top one.
  const username = await page.getByLabel('Username').boundingBox();
  expect(username!.y).toBeGreaterThanOrEqual(TOP);
  expect(await overlapsOfInsets(page)).toEqual([]);
});

test('each tab root keeps its header, controls and the tab bar clear of the insets', async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl('/'));
  await page.getByLabel('Username').fill(ACCOUNTS.demo);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).tap();
  await expect(page.locator('app-tabs-page')).toBeVisible();

  for (const [tab, content] of [
    ['Home', page.locator('app-home-page ion-item').first()],
    ['Activity', page.locator('app-activity-page ion-button, app-activity-page button').first()],
    ['Vehicles', page.locator('app-vehicles-page ion-item').first()],
    ['Add Funds', page.locator('app-add-funds-page ion-input, app-add-funds-page input').first()],
    ['More', page.getByText('More Options')],
  ] as const) {
    await page.getByRole('tab', { name: tab }).tap();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expect(content).toBeVisible();
    await expectFrameClearOfInsets(page);
    expect(await overlapsOfInsets(page), tab).toEqual([]);
  }
});
