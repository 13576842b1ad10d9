import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { ACCOUNTS, dateField, DEMO_PASSWORD, expect, test } from './fixtures';
import { screenVisits, shownPage, visitName, visitScreen } from './screens';

// The app from a keyboard alone (an external keyboard, or switch access, on a phone):
// sign-in, the tab bar, a dialog opened and closed with Escape, a picker; every focused
// control ringed at 3:1 against what is around it. Then every dialog of the screens'
// table is named for a screen reader. Both themes.

/** Presses Tab until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((e) => e.matches(':focus, :focus-within'))) return;
  }
  throw new Error(`Tab never reached ${target}`);
}

/**
 * The ring drawn around the focused control: its colour's contrast with the colour
 * behind the control (the first opaque background up the tree), or 0 without a ring.
 */
async function focusRingContrast(page: Page): Promise<number> {
  return page.evaluate(() => {
    let focused: Element | null = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    if (!focused) return 0;
    const parentOf = (e: Element): Element | null =>
      e.assignedSlot ?? e.parentElement ?? ((e.getRootNode() as ShadowRoot).host as Element);
    // The ring is on the focused element or on a part of the control around it.
    let ringed: Element | undefined;
    for (let e: Element | null = focused; e && !ringed; e = parentOf(e)) {
      const candidates = [e, ...(e.shadowRoot ? e.shadowRoot.querySelectorAll('[part]') : [])];
      ringed = candidates.find((c) => {
        const style = getComputedStyle(c);
        return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
      });
    }
    if (!ringed) return 0;
    const ring = getComputedStyle(ringed);
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    // A ring outside the control lies on what is around it; one inside, on the control.
    let back = [255, 255, 255];
    const start = parseFloat(ring.outlineOffset) >= 0 ? parentOf(ringed) : ringed;
    for (let e: Element | null = start; e; e = parentOf(e)) {
      const [r, g, b, a = 1] = rgb(getComputedStyle(e).backgroundColor);
      if (a > 0.9) {
        back = [r, g, b];
        break;
      }
    }
    const luminance = ([r, g, b]: number[]) => {
      const c = [r, g, b].map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
    };
    const [l1, l2] = [luminance(rgb(ring.outlineColor)), luminance(back)].sort((x, y) => y - x);
    return (l1 + 0.05) / (l2 + 0.05);
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test('sign-in, a tab, a dialog and a picker by keyboard alone, focus always ringed', async ({
      page,
      appUrl,
    }) => {
      await page.goto(appUrl('/'));
      const username = page.getByLabel('Username');
      await tabTo(page, username);
      await page.keyboard.type(ACCOUNTS.demo);
      await page.keyboard.press('Tab');
      await page.keyboard.type(DEMO_PASSWORD);
      const login = page.getByRole('button', { name: 'Login' });
      await tabTo(page, login);
      expect(await focusRingContrast(page), 'the Login button').toBeGreaterThanOrEqual(3);
      await page.keyboard.press('Enter');
      await shownPage(page, 'app-home-page').getByText('RECENT ACTIVITY').waitFor();

      // The tab bar is reached with Tab, and Enter opens a tab.
      const addFundsTab = page.getByRole('tab', { name: 'Add Funds' });
      await tabTo(page, addFundsTab);
      expect(await focusRingContrast(page), 'the Add Funds tab').toBeGreaterThanOrEqual(3);
      await page.keyboard.press('Enter');
      const addFunds = shownPage(page, 'app-add-funds-page');
      await expect(addFunds.getByLabel('Amount $', { exact: true })).toBeVisible();
      await expect(addFundsTab).toHaveAttribute('aria-selected', 'true');

      // A dialog opens with Enter, is named, closes with Escape, and focus returns.
      const feeLine = addFunds.getByRole('button', { name: /processing fee/ });
      await tabTo(page, feeLine);
      expect(await focusRingContrast(page), 'the fee line').toBeGreaterThanOrEqual(3);
      await page.keyboard.press('Enter');
      const alert = page.getByRole('alertdialog').or(page.getByRole('dialog'));
      await expect(alert).toBeVisible();
      await expect(alert).toHaveAccessibleName(/.+/);
      await page.keyboard.press('Escape');
      await expect(alert).toHaveCount(0);
      await expect(feeLine).toBeFocused();

      // Activity's picker: Enter on the field opens it, Escape closes it.
      await tabTo(page, page.getByRole('tab', { name: 'Activity' }));
      await page.keyboard.press('Enter');
      const from = dateField(shownPage(page, 'app-activity-page'), 'From');
      await tabTo(page, from);
      await page.keyboard.press('Enter');
      const picker = page.getByRole('dialog', { name: 'Start of the period' });
      await expect(picker).toBeVisible();
      await expect(page.locator('ion-datetime:visible')).toHaveCount(1);
      await page.keyboard.press('Escape');
      await expect(picker).toHaveCount(0);
      await expect(from).toBeFocused();
    });
  });
}

const AXE = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');

test.describe('dialogs', () => {
  const DIALOGS = [
    'biometric-offer',
    'home-error',
    'activity-filter',
    'activity-date',
    'vehicle-delete',
    'vehicle-add-state',
    'vehicle-add-rental-date',
    'add-funds-fee',
    'add-funds-confirm',
    'add-funds-paid',
    'transponders-nickname',
  ];
  const withDialog = screenVisits().filter(({ entry }) => DIALOGS.includes(entry.name));
  for (const { entry, account } of withDialog) {
    test(`${visitName(entry, account)}: every open dialog is named`, async ({
      page,
      ionicMode,
    }) => {
      await visitScreen(page, entry, ionicMode, account);
      if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
      const nameless = await page.evaluate(async () => {
        const axe = (
          window as unknown as {
            axe: {
              run: (
                c: unknown,
                o: unknown,
              ) => Promise<{ violations: { nodes: { target: unknown }[] }[] }>;
            };
          }
        ).axe;
        const result = await axe.run(document, {
          runOnly: { type: 'rule', values: ['aria-dialog-name'] },
        });
        return result.violations.flatMap((v) => v.nodes.map((n) => JSON.stringify(n.target)));
      });
      expect(nameless).toEqual([]);
    });
  }
});
