import type { Page } from '@playwright/test';
import { ACCOUNTS, SERVICE_DOWN, expect, inputAidsDone, stubService, test } from './fixtures';
import { SCREENS, shownPage, visitScreen } from './screens';

/**
 * Every control of every screen works on the first tap, with Ionic's input aids on as on
 * the look's phone: each control is tapped once, on a freshly opened screen, and must
 * react as its kind does. A text field takes the focus; a switch or checkbox changes; a
 * segment button becomes the selected one; anything else (a button, an item that opens a
 * picker, a select, a read-only field) opens an overlay or a page, or changes the screen.
 * A tap that only focuses a field that cannot be typed into is the fault this catches.
 */

/**
 * The screens, as the screenshot sheet reaches them (e2e/screens.ts), for `demo`. Auto
 * Replenishment only shows the settings: it has nothing to tap.
 */
const SCREEN_NAMES = [
  'login',
  'home',
  'activity',
  'vehicles',
  'vehicle-detail',
  'vehicle-add-rental',
  'add-funds',
  'add-funds-gift',
  'menu',
  'transponders',
  'about',
];

/** What can be tapped in a screen's content; the header and tab bar are the journeys'. */
const CONTROLS = [
  'ion-input',
  'ion-textarea',
  'ion-select',
  'ion-toggle',
  'ion-checkbox',
  'ion-radio',
  'ion-segment-button',
  'ion-datetime-button',
  'ion-item[button]',
  'ion-button',
  // The login form's own elements.
  'input',
  'button',
  'a[href]',
].join(', ');

/** Where a control sits inside another one of the list (e.g. an ion-input's own input). */
const INSIDE_ANOTHER =
  'ion-input *, ion-textarea *, ion-select *, ion-toggle *, ion-checkbox *, ion-radio *, ion-segment-button *, ion-button *, ion-datetime-button *';

const TAG = 'data-first-tap';

type Kind = 'text' | 'switch' | 'segment' | 'action';

interface Control {
  index: number;
  kind: Kind;
  name: string;
}

/** The screen's content root: the shown page's ion-content, or the login screen. */
async function screenRoot(page: Page, entryName: string): Promise<string> {
  if (entryName === 'login') return 'app-login-page';
  const page_ = shownPage(page, '.ion-page');
  const tag = await page_.last().evaluate((el) => el.tagName.toLowerCase());
  return `ion-tab:not(.tab-hidden) ${tag}:not(.ion-page-hidden) ion-content`;
}

/** Marks the visible, enabled controls of the screen in document order. */
async function markControls(page: Page, root: string): Promise<Control[]> {
  return page.evaluate(
    ({ root, controls, inside, tag }) => {
      const scope = document.querySelector(root);
      if (!scope) throw new Error(`No ${root}`);
      const found = [...scope.querySelectorAll<HTMLElement>(controls)].filter(
        (el) =>
          !el.matches(inside) &&
          !el.classList.contains('cloned-input') &&
          !(el as HTMLInputElement).disabled &&
          el.getAttribute('aria-disabled') !== 'true' &&
          !el.closest('[disabled]:not([disabled="false"])') &&
          el.checkVisibility(),
      );
      return found.flatMap((el) => {
        const index = scope.querySelectorAll(`[${tag}]`).length;
        const name = el.tagName.toLowerCase();
        const input = el as HTMLInputElement & { readonly?: boolean };
        let kind: Kind = 'action';
        const readOnly = input.readonly === true || el.hasAttribute('readonly');
        // A read-only field is there to be read, unless it says that it opens a picker.
        const popup =
          el.getAttribute('aria-haspopup') ??
          el.querySelector('input')?.getAttribute('aria-haspopup') ??
          null;
        if (readOnly && popup === null) return [];
        el.setAttribute(tag, String(index));
        if (name === 'ion-toggle' || name === 'ion-checkbox' || input.type === 'checkbox') {
          kind = 'switch';
        } else if (name === 'ion-segment-button') {
          kind = 'segment';
        } else if (
          (name === 'ion-input' || name === 'ion-textarea' || name === 'input') &&
          !readOnly
        ) {
          kind = 'text';
        }
        const label =
          (el as { label?: string }).label ??
          el.getAttribute('label') ??
          el.getAttribute('aria-label') ??
          el.textContent?.replace(/\s+/g, ' ').trim().slice(0, 40);
        return { index, kind, name: `${name} "${label ?? ''}"` };
      });
    },
    { root, controls: CONTROLS, inside: INSIDE_ANOTHER, tag: TAG },
  );
}

interface Seen {
  focused: boolean;
  checked: boolean;
  selected: boolean;
  overlays: number;
  pages: string;
  changes: number;
}

/** Starts counting the screen's changes, and says how the control stands. */
async function look(page: Page, root: string, index: number): Promise<Seen> {
  return page.evaluate(
    ({ root, selector }) => {
      type Watched = Window & { firstTapChanges?: number; firstTapObserver?: MutationObserver };
      const w = window as Watched;
      if (!w.firstTapObserver) {
        w.firstTapChanges = 0;
        w.firstTapObserver = new MutationObserver((records) => {
          // Scroll assist's stand-in copy of a tapped input is not the screen reacting.
          const own = (node: Node) =>
            !(node instanceof HTMLElement && node.classList.contains('cloned-input'));
          for (const r of records) {
            if ([...r.addedNodes, ...r.removedNodes].some(own) || r.type === 'characterData') {
              w.firstTapChanges = (w.firstTapChanges ?? 0) + 1;
            }
          }
        });
        const scope = document.querySelector(root);
        if (scope) {
          w.firstTapObserver.observe(scope, {
            childList: true,
            subtree: true,
            characterData: true,
          });
        }
      }
      const el = document.querySelector<HTMLElement>(selector);
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      const input = el as HTMLInputElement | null;
      return {
        focused:
          !!el &&
          !!active &&
          (el === active || el.contains(active)) &&
          !active.classList.contains('cloned-input'),
        checked: !!input?.checked,
        selected: !!el?.classList.contains('segment-button-checked'),
        overlays: document.querySelectorAll(
          'ion-alert:not(.overlay-hidden), ion-modal.show-modal, ion-popover:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-loading:not(.overlay-hidden)',
        ).length,
        pages: [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')]
          .filter((p) => p.checkVisibility())
          .map((p) => p.tagName)
          .join(' '),
        changes: w.firstTapChanges ?? 0,
      };
    },
    { root, selector: `[${TAG}="${index}"]` },
  );
}

/** Leaves the app as a fresh install, so that the next visit signs in through the form. */
async function forgetEverything(page: Page): Promise<void> {
  await page.evaluate(async () => {
    localStorage.clear();
    sessionStorage.clear();
    for (const { name } of await indexedDB.databases()) {
      if (name) indexedDB.deleteDatabase(name);
    }
  });
  await page.goto('about:blank');
}

function reacted(kind: Kind, before: Seen, after: Seen, popups: number): boolean {
  switch (kind) {
    case 'text':
      return after.focused;
    case 'switch':
      return after.checked !== before.checked;
    case 'segment':
      return after.selected;
    case 'action':
      return (
        after.overlays > before.overlays ||
        after.pages !== before.pages ||
        after.changes > before.changes ||
        popups > 0
      );
  }
}

test.describe('every control reacts to the first tap', () => {
  test('Ionic turns its input aids on for the phone of the look', async ({
    page,
    appUrl,
    ionicMode,
  }) => {
    await page.goto(appUrl('/'));
    await expect(page.locator('app-login-page')).toBeVisible();
    const html = page.locator('html');
    // What Ionic's input shims (scroll assist; on iOS the hidden caret) are started for.
    await expect(html).toHaveClass(/\bplt-mobile\b/);
    await expect(html).toHaveClass(ionicMode === 'ios' ? /\bplt-ios\b/ : /\bplt-mobileweb\b/);
    if (ionicMode === 'md') await expect(html).toHaveClass(/\bplt-android\b/);
  });

  for (const name of SCREEN_NAMES) {
    const entry = SCREENS.find((screen) => screen.name === name);
    if (!entry) throw new Error(`No screen ${name} in e2e/screens.ts`);
    const account = entry.accounts.length === 0 ? undefined : ACCOUNTS.demo;

    test(name, async ({ page, ionicMode }) => {
      test.setTimeout(180_000);
      // Nothing a tap sends may change the shared demo account.
      await stubService(page, (request) =>
        ['AddVehicle.php', 'DeleteVehicle.php', 'OneTimePayment.php'].includes(request.handler)
          ? SERVICE_DOWN
          : undefined,
      );
      // A page the app opens outside itself (the maker's site) shows at once, as offline.
      await page
        .context()
        .route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>Elsewhere</title>' }),
        );
      let popups = 0;
      page.on('popup', () => (popups += 1));
      page.on('download', () => (popups += 1));

      await visitScreen(page, entry, ionicMode, account);
      const root = await screenRoot(page, name);
      const controls = await markControls(page, root);
      expect(controls.length, 'controls found').toBeGreaterThan(0);

      const failed: string[] = [];
      for (const control of controls) {
        if (control.index > 0) {
          await forgetEverything(page);
          await visitScreen(page, entry, ionicMode, account);
          const again = await markControls(page, await screenRoot(page, name));
          // The same controls (a picker item's text may show another minute).
          const shape = (list: Control[]) => list.map((c) => `${c.kind} ${c.name.split(' ')[0]}`);
          expect(shape(again)).toEqual(shape(controls));
        }
        const before = await look(page, root, control.index);
        if (control.kind === 'segment' && before.selected) continue;
        popups = 0;
        await page.locator(`[${TAG}="${control.index}"]`).tap();
        const ok = await expect
          .poll(
            async () =>
              reacted(control.kind, before, await look(page, root, control.index), popups),
            {
              timeout: 3_000,
            },
          )
          .toBe(true)
          .then(
            () => true,
            () => false,
          );
        if (!ok) failed.push(`${control.name} (${control.kind})`);
        if (control.kind === 'text') await inputAidsDone(page);
      }
      expect(failed, 'controls that did not react to one tap').toEqual([]);
    });
  }
});
