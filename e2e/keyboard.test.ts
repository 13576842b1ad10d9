/*
 * Sends real key presses and then reads the outcome inside the page, in three groups: a long
 * journey in each theme, an axe check of open dialogs, and a walk over the entries of `WALKS`. The
 * measuring helpers go down through nested shadow roots to the element that has the focus, then
 * climb back by slot, parent and host. `tabThrough` leaves a `data-walk` number on each control it
 * finds, and the screen walk reads the same numbers afterwards to compare places, so that has to
 * happen before a key opens another screen.
 */
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { ACCOUNTS, DEMO_PASSWORD, expect, test } from './fixtures';
import { SCREENS, screenVisits, shownPage, visitName, visitScreen } from './screens';

// The app from a keyboard alone (an external keyboard, or switch access, on a phone):
// sign-in, the tab bar, a dialog opened and closed with Escape, a picker; every focused
// control ringed at 3:1 against what is around it. Then every dialog of the screens'
// table is named for a screen reader. Both themes.

/** Presses Tab until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  // The key is pressed before the first look, so a target that already has the focus is found only
  // when Tab comes round to it again.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    // `:focus-within` accepts an Ionic host whose inner button or input holds the focus.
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
    // `document.activeElement` stops at the outermost shadow host, so each open root is asked in
    // turn for its own focused element.
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    if (!focused) return 0;
    // Climbs the tree as it is drawn: the slot an element is shown in first, then its parent, then
    // the host of its shadow root. At the top of the document there is no host, which ends the
    // loops below.
    const parentOf = (e: Element): Element | null =>
      e.assignedSlot ?? e.parentElement ?? ((e.getRootNode() as ShadowRoot).host as Element);
    // The ring is on the focused element or on a part of the control around it.
    let ringed: Element | undefined;
    for (let e: Element | null = focused; e && !ringed; e = parentOf(e)) {
      // At each level the element itself is tried first, then the named parts inside its shadow
      // root, where a component may draw its ring.
      const candidates = [e, ...(e.shadowRoot ? e.shadowRoot.querySelectorAll('[part]') : [])];
      ringed = candidates.find((c) => {
        const style = getComputedStyle(c);
        return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
      });
    }
    // A result of 0 is below any real contrast ratio, so a missing ring fails the callers' minimum
    // of 3.
    if (!ringed) return 0;
    const ring = getComputedStyle(ringed);
    // Takes the numbers out of a computed colour: `rgba(0, 0, 0, 0.5)` gives [0, 0, 0, 0.5], and
    // `rgb(255, 0, 0)` gives three values without an alpha.
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    // A ring outside the control lies on what is around it; one inside, on the control.
    let back = [255, 255, 255];
    // An offset of `2px` starts the search at the parent, one of `-2px` at the ringed element
    // itself.
    const start = parseFloat(ring.outlineOffset) >= 0 ? parentOf(ringed) : ringed;
    for (let e: Element | null = start; e; e = parentOf(e)) {
      // A colour without an alpha counts as 1, so it is opaque. A transparent `rgba(0, 0, 0, 0)`
      // is passed over, and if nothing up to the root is opaque the white set above stays.
      const [r, g, b, a = 1] = rgb(getComputedStyle(e).backgroundColor);
      if (a > 0.9) {
        back = [r, g, b];
        break;
      }
    }
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white; each channel is made
    // linear before the weighted sum.
    const luminance = ([r, g, b]: number[]) => {
      const c = [r, g, b].map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
    };
    // The lighter colour goes first, so the ratio is at least 1: white against black gives (1 +
    // 0.05) / (0 + 0.05) = 21, and two equal colours give 1.
    const [l1, l2] = [luminance(rgb(ring.outlineColor)), luminance(back)].sort((x, y) => y - x);
    return (l1 + 0.05) / (l2 + 0.05);
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    // Set within the `describe`, so that each theme's page starts with its own preferred colour
    // scheme.
    test.use({ colorScheme: scheme });

    test('sign-in, a tab, a dialog and a picker by keyboard alone, focus always ringed', async ({
      page,
      appUrl,
    }) => {
      await page.goto(appUrl('/'));
      const username = page.getByLabel('Username');
      await tabTo(page, username);
      await page.keyboard.type(ACCOUNTS.demo);
      // A single Tab, not `tabTo`: the password field has to be the very next stop, or the
      // password is typed elsewhere and the sign-in fails.
      await page.keyboard.press('Tab');
      await page.keyboard.type(DEMO_PASSWORD);
      const login = page.getByRole('button', { name: 'Login' });
      await tabTo(page, login);
      // The ring is measured before Enter, because the helper looks at whatever has the focus at
      // that moment.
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
      // Either role is accepted for the dialog, but the checks below need exactly one match, so a
      // second open dialog would fail them.
      const alert = page.getByRole('alertdialog').or(page.getByRole('dialog'));
      await expect(alert).toBeVisible();
      await expect(alert).toHaveAccessibleName(/.+/);
      await page.keyboard.press('Escape');
      await expect(alert).toHaveCount(0);
      // The next `tabTo` goes on from here, so focus that was lost with the dialog would also
      // change the path to the tab bar.
      await expect(feeLine).toBeFocused();

      // Activity's picker: Enter on the field opens it, Escape closes it.
      await tabTo(page, page.getByRole('tab', { name: 'Activity' }));
      await page.keyboard.press('Enter');
      const from = shownPage(page, 'app-activity-page').getByRole('button', { name: /^From / });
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
  // These must equal the entry names in the screens' table: a test is made only for a visit whose
  // entry bears one of them, once for each of its accounts.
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
      // The visit has to leave the dialog open, since the rule below has nothing to report on a
      // page without one.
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
        // Each selector path becomes a string, so a failing comparison with the empty list prints
        // which dialogs lack a name.
        return result.violations.flatMap((v) => v.nodes.map((n) => JSON.stringify(n.target)));
      });
      expect(nameless).toEqual([]);
    });
  }
});

/** A key pressed on one control of a screen, and what it must bring. */
interface KeyPress {
  readonly key: 'Enter' | 'Space';
  /**
   * A function and not a locator, because the table is built when the module loads, before any
   * page exists.
   */
  readonly on: (page: Page) => Locator;
  /** Shows once the key has worked. */
  readonly shows: (page: Page) => Locator;
  /** A dialog was opened: Escape closes it, and the focus goes back to `on`. */
  readonly dialog?: boolean;
  /** Another screen was opened: the focus is on its title. */
  readonly opens?: string;
}

const shownTitle = (page: Page, screen: string) =>
  screen === 'app-login-page'
    ? page.locator('app-login-page h1')
    : shownPage(page, screen).locator('ion-header ion-title');

/**
 * The presses of an entry run one after another on the same page, without a new visit between
 * them. One that opens another screen therefore has to come last. An entry with no presses still
 * has its title focus and its Tab order checked.
 */
const WALKS: readonly { screen: string; page: string; presses: readonly KeyPress[] }[] = [
  {
    screen: 'login',
    page: 'app-login-page',
    presses: [
      {
        key: 'Space',
        // Space is expected to clear a box that starts ticked: the second locator matches only the
        // unticked state.
        on: (page) => page.getByRole('checkbox', { name: 'Save Login Information?' }),
        shows: (page) =>
          page.getByRole('checkbox', { name: 'Save Login Information?', checked: false }),
      },
    ],
  },
  {
    screen: 'home',
    page: 'app-home-page',
    presses: [
      {
        key: 'Enter',
        on: (page) => shownPage(page, 'app-home-page').getByRole('button', { name: 'Add Funds' }),
        shows: (page) =>
          shownPage(page, 'app-add-funds-page').getByLabel('Amount $', { exact: true }),
        opens: 'app-add-funds-page',
      },
    ],
  },
  {
    screen: 'activity',
    page: 'app-activity-page',
    presses: [
      {
        key: 'Enter',
        on: (page) =>
          shownPage(page, 'app-activity-page').locator('ion-item.filter-row').getByRole('button'),
        shows: (page) => page.locator('ion-alert'),
        dialog: true,
      },
      {
        key: 'Space',
        on: (page) => shownPage(page, 'app-activity-page').getByRole('button', { name: 'Show' }),
        shows: (page) => shownPage(page, 'app-activity-page').getByText('RECENT ACTIVITY'),
      },
    ],
  },
  {
    screen: 'vehicles',
    page: 'app-vehicles-page',
    presses: [
      {
        key: 'Enter',
        // `ion-item[button]` is the host; the role lookup goes on into its shadow root to the
        // native button, which is what can take the focus. The first row is used, so the number of
        // vehicles does not matter.
        on: (page) =>
          shownPage(page, 'app-vehicles-page')
            .locator('ion-item[button]')
            .first()
            .getByRole('button'),
        shows: (page) =>
          shownPage(page, 'app-vehicle-detail-page').getByRole('button', {
            name: 'Delete Vehicle',
          }),
        opens: 'app-vehicle-detail-page',
      },
    ],
  },
  {
    screen: 'vehicle-detail',
    page: 'app-vehicle-detail-page',
    presses: [
      {
        key: 'Enter',
        on: (page) => shownPage(page, 'app-vehicle-detail-page').locator('ion-back-button button'),
        shows: (page) =>
          shownPage(page, 'app-vehicles-page').getByRole('button', { name: 'Add Vehicle' }),
        opens: 'app-vehicles-page',
      },
    ],
  },
  {
    screen: 'vehicle-add',
    page: 'app-vehicle-detail-page',
    presses: [
      {
        key: 'Enter',
        on: (page) =>
          shownPage(page, 'app-vehicle-detail-page').locator('ion-select[label="State"] button'),
        shows: (page) => page.getByRole('radio', { name: 'Illinois', exact: true }),
        dialog: true,
      },
      {
        key: 'Space',
        // This press needs the State dialog of the press before it to be closed, which the
        // `dialog` flag there makes sure of.
        on: (page) =>
          shownPage(page, 'app-vehicle-detail-page').getByRole('switch', {
            name: 'Rental Vehicle',
          }),
        shows: (page) => shownPage(page, 'app-vehicle-detail-page').getByText('Rental End Date'),
      },
    ],
  },
  {
    screen: 'add-funds',
    page: 'app-add-funds-page',
    presses: [
      {
        key: 'Space',
        on: (page) => shownPage(page, 'app-add-funds-page').getByRole('tab', { name: 'Gift Card' }),
        shows: (page) => shownPage(page, 'app-add-funds-page').getByLabel('PIN #', { exact: true }),
      },
    ],
  },
  {
    screen: 'menu',
    page: 'app-menu-page',
    presses: [
      {
        key: 'Enter',
        on: (page) =>
          shownPage(page, 'app-menu-page').getByRole('button', { name: 'About', exact: true }),
        shows: (page) => shownPage(page, 'app-about-page').getByText('version', { exact: false }),
        opens: 'app-about-page',
      },
    ],
  },
  { screen: 'auto-recharge', page: 'app-auto-recharge-page', presses: [] },
  {
    screen: 'transponders',
    page: 'app-transponders-page',
    presses: [
      {
        key: 'Enter',
        on: (page) =>
          shownPage(page, 'app-transponders-page')
            .locator('ion-item[button]')
            .first()
            .getByRole('button'),
        shows: (page) => page.locator('ion-alert').getByRole('textbox', { name: 'Nickname' }),
        dialog: true,
      },
    ],
  },
  { screen: 'about', page: 'app-about-page', presses: [] },
];

/**
 * Presses Tab from where the focus is until it leaves the screen (for the tab bar, or
 * past the last control), and gives every control of the screen: whether Tab reached
 * it, in which order, and where it lies.
 */
async function tabThrough(page: Page, screen: string, key: 'Tab' | 'Shift+Tab' = 'Tab') {
  const CONTROLS =
    'ion-button, ion-back-button, ion-item[button], ion-input, ion-select, ion-toggle, ion-checkbox, ion-segment-button, a[href], button, input:not([type=hidden]), select, textarea';
  // Each control, once: the outermost of the nested ones (Ionic's host, not its input).
  await page.evaluate(
    ({ screen, CONTROLS }) => {
      // Ionic keeps screens it has navigated away from in the document, so the same selector can
      // match several; the first one neither marked hidden nor unrendered is taken.
      const root = [
        ...document.querySelectorAll(`ion-tab:not(.tab-hidden) ${screen}, ${screen}`),
      ].find((e) => !e.classList.contains('ion-page-hidden') && e.checkVisibility());
      // An `input` inside an `ion-input` is dropped because its parent already matches the list,
      // leaving one entry for the pair. Disabled controls are left out since Tab is not meant to
      // stop at them.
      const all = [...(root?.querySelectorAll<HTMLElement>(CONTROLS) ?? [])].filter(
        (e) =>
          e.checkVisibility() &&
          !e.parentElement?.closest(CONTROLS) &&
          !e.closest(
            '[disabled], .select-disabled, .toggle-disabled, .checkbox-disabled, .item-interactive-disabled',
          ),
      );
      // The numbers follow document order and are written anew on every call. While the screen
      // keeps the same controls, a backward and a forward walk give each control the same number,
      // which lets the caller join their results.
      all.forEach((e, i) => (e.dataset['walk'] = String(i)));
    },
    { screen, CONTROLS },
  );
  const reached: string[] = [];
  // The limit of 80 presses ends a walk that would otherwise never meet one of the exits below.
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press(key);
    const at = await page.evaluate(() => {
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      const parentOf = (e: Element): Element | null =>
        e.assignedSlot ?? e.parentElement ?? ((e.getRootNode() as ShadowRoot).host as Element);
      // Climbs from the focused element to the nearest numbered control, so focus on an inner
      // native button is credited to its Ionic host.
      for (let e: Element | null = active; e; e = parentOf(e)) {
        if (e instanceof HTMLElement && e.dataset['walk'] !== undefined) return e.dataset['walk'];
        if (e.localName === 'ion-tab-bar') return 'tab bar';
      }
      return active === document.body || !active ? 'nothing' : 'elsewhere';
    });
    // Backwards, past the first control, the focus leaves the page.
    const left = at === 'nothing' && (reached.length > 0 || key === 'Shift+Tab');
    // A control met a second time means that Tab has gone round. Going forwards, focus on the body
    // before the first control is no exit: nothing is recorded and the next press follows.
    if (at === 'tab bar' || left || reached.includes(at)) {
      return { reached, after: at };
    }
    if (at !== 'nothing') reached.push(at);
  }
  return { reached, after: 'still in the screen' };
}

test.describe('every screen by keyboard alone', () => {
  for (const walk of WALKS) {
    // A walk needs an entry of the same name in `SCREENS`, or loading this file fails at the next
    // line. Only the first of the entry's accounts is walked.
    const entry = SCREENS.find((e) => e.name === walk.screen)!;
    const account = entry.accounts[0];
    test(`${walk.screen}: focus on its title as it opens, Tab through every control in reading order, keys work`, async ({
      page,
      ionicMode,
    }) => {
      await visitScreen(page, entry, ionicMode, account);
      await expect(shownTitle(page, walk.page), 'focus on the title as it opens').toBeFocused();

      // What lies before the title (a back button) is reached backwards from it.
      await shownTitle(page, walk.page).focus();
      // The backward walk moves the focus away, so the title is focused again before the forward
      // walk; both start from the same place.
      const before = await tabThrough(page, walk.page, 'Shift+Tab');
      await shownTitle(page, walk.page).focus();
      const { reached: below, after } = await tabThrough(page, walk.page);
      // Going backwards the nearest control comes first. With '1' then '0' reached before the
      // title and '2', '3' after it, the joined order is 0, 1, 2, 3.
      const reached = [...before.reached.reverse(), ...below];
      const controls = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-walk]')].map((e) => {
          // The box is relative to the window, and tabbing may have scrolled the content, so the
          // scroll offset is added: a control 100 px down with the content scrolled by 300 counts
          // as 400.
          const box = e.getBoundingClientRect();
          const scroller = e.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
          // Header controls do not scroll with the content. Shifting them up by a million pixels
          // sorts them before everything in it, wherever it was scrolled to.
          const header = e.closest('ion-header') !== null;
          return {
            id: e.dataset['walk']!,
            name: (e.getAttribute('aria-label') ?? e.getAttribute('label') ?? e.textContent ?? '')
              .replace(/\s+/g, ' ')
              .trim()
              .slice(0, 30),
            top: header ? -1e6 + box.top : box.top + (scroller?.scrollTop ?? 0),
            left: box.left,
          };
        }),
      );
      // Turns numbers into labels of at most 30 characters so that a failure can be read; an
      // unknown number is shown as it is.
      const names = (ids: readonly string[]) =>
        ids.map((id) => controls.find((c) => c.id === id)?.name ?? id);
      // Checks that nothing was missed, whatever the order; the order is compared separately
      // below.
      expect(names(reached), 'every control reached by Tab').toEqual(
        expect.arrayContaining(names(controls.map((c) => c.id))),
      );
      // Reading order: down the screen, and along a row from the start.
      const positions = reached.map((id) => controls.find((c) => c.id === id)!);
      // Each control is compared with the stop just before it. After one at 200, a top of 195 is
      // within the tolerance of 8 px, while 190 counts as out of order. The first stop has nothing
      // before it and passes.
      const outOfOrder = positions.filter((p, i) => {
        const before = positions[i - 1];
        if (!before) return false;
        return (
          p.top < before.top - 8 && !(Math.abs(p.top - before.top) <= 8 && p.left > before.left)
        );
      });
      expect(
        names(outOfOrder.map((p) => p.id)),
        'controls reached before those above them',
      ).toEqual([]);
      // Asked only of a visit made with an account; without one the walk may end in any way.
      if (account !== undefined) expect(after, 'after the screen, the tab bar').toBe('tab bar');

      for (const press of walk.presses) {
        const control = press.on(page);
        // The control is focused directly, since the walk above has already shown that Tab reaches
        // it.
        await control.focus();
        await page.keyboard.press(press.key);
        await expect(press.shows(page)).toBeVisible();
        if (press.dialog) {
          await page.keyboard.press('Escape');
          // What the key brought has to be gone from the document, not just hidden, before the
          // focus is looked at.
          await expect(press.shows(page)).toHaveCount(0);
          await expect(control, 'focus back on what opened the dialog').toBeFocused();
        }
        if (press.opens) {
          await expect(
            shownTitle(page, press.opens),
            "focus on the new screen's title",
          ).toBeFocused();
        }
      }
    });
  }
});
