import type { Page } from '@playwright/test';
import {
  ACCOUNTS,
  changeBiometry,
  DEMO_PASSWORD,
  dateField,
  installBiometry,
  SERVICE_DOWN,
  stubService,
  tapAndType,
  withIonicConfig,
  type IonicMode,
} from './fixtures';
import { say, textOf, useLanguage, type Language } from './texts';

/**
 * Every screen of the app, and how a user reaches it, in one table. The screenshot sheet
 * (`npm run screenshots`) renders each entry for each of its accounts, and the dark-theme
 * browser test runs axe on each. A new screen, alert or empty state is one more entry.
 */

export type Account = (typeof ACCOUNTS)[keyof typeof ACCOUNTS];

export interface ScreenVisit {
  readonly page: Page;
  readonly mode: IonicMode;
  readonly account: Account | undefined;
}

export interface IonicFinding {
  /** The axe rule. */
  readonly rule: string;
  /** The Ionic element every target lies in, e.g. `ion-datetime`. */
  readonly within: string;
}

export interface ScreenEntry {
  /** File-name friendly and unique: the shot's name and the test's title. */
  readonly name: string;
  /** What the contact sheet writes under the shots. */
  readonly caption: string;
  /** The accounts it is shown for, signed in first; none for a screen before sign-in. */
  readonly accounts: readonly Account[];
  /**
   * Axe findings inside one of Ionic's own components on this screen (an element that
   * Ionic creates or its shadow DOM), which the app cannot change; the same rule failing
   * anywhere else still counts.
   */
  readonly ionicFindings?: readonly IonicFinding[];
  /**
   * Runs before the app opens, e.g. to answer some requests by interception or to give
   * the phone biometry of the look's platform.
   */
  readonly prepare?: (page: Page, mode: IonicMode) => Promise<void>;
  /**
   * Goes from the screen just after sign-in (the home tab), or from the login screen
   * when no account is given, to this screen, and returns once it has settled.
   */
  readonly show: (visit: ScreenVisit) => Promise<void>;
}

const { demo, lowBalance, payByPlate, empty } = ACCOUNTS;
const EVERY_ACCOUNT: readonly Account[] = [demo, lowBalance, payByPlate, empty];

/**
 * What axe finds in Ionic's calendar (ion-datetime 9): `aria-selected` on the day
 * buttons, and a month-and-year toggle whose name differs from its text.
 */
const CALENDAR_FINDINGS: readonly IonicFinding[] = [
  { rule: 'aria-allowed-attr', within: 'ion-datetime' },
  { rule: 'label-content-name-mismatch', within: 'ion-datetime' },
];

/** The shown page of the selected tab (each tab keeps its own stack of pages). */
export const shownPage = (page: Page, selector: string) =>
  page.locator(`ion-tab:not(.tab-hidden) ${selector}:not(.ion-page-hidden)`);

/** The tab bar's buttons by their English titles. */
const TAB_TEXTS = {
  Home: 'tabs.home',
  Activity: 'tabs.activity',
  Vehicles: 'tabs.vehicles',
  'Add Funds': 'tabs.addFunds',
  More: 'tabs.more',
} as const;

async function selectTab(
  page: Page,
  title: keyof typeof TAB_TEXTS,
  selector: string,
): Promise<void> {
  await page.getByRole('tab', { name: textOf(page, TAB_TEXTS[title]) }).tap();
  await shownPage(page, selector).waitFor();
}

async function openFromMenu(page: Page, entry: string, selector: string): Promise<void> {
  await selectTab(page, 'More', 'app-menu-page');
  await shownPage(page, 'app-menu-page')
    .getByRole('button', { name: say(page, entry) })
    .tap();
  await shownPage(page, selector).waitFor();
}

const activity = (page: Page) => shownPage(page, 'app-activity-page');

async function openActivity(page: Page): Promise<void> {
  await selectTab(page, 'Activity', 'app-activity-page');
  await activity(page)
    .getByRole('button', { name: say(page, 'Show') })
    .waitFor();
}

async function showActivity(page: Page): Promise<void> {
  await activity(page)
    .getByRole('button', { name: say(page, 'Show') })
    .tap();
  await activity(page).getByText(say(page, 'RECENT ACTIVITY')).waitFor();
}

/**
 * As many tolls as the service sends at most, on the last days of the asked period (the
 * request's own, so the page's clock needs no agreeing with), newest first.
 */
function fullAnswer(body: unknown): Record<string, unknown>[] {
  const toDate = (body as { toDate?: unknown }).toDate;
  const [m, d, y] = (typeof toDate === 'string' ? toDate : '').split('/').map(Number);
  const last = Number.isFinite(y) ? Date.UTC(y, m - 1, d) : 0;
  const tags = ['0071234501', '0071234502', '0071234503'];
  return Array.from({ length: 50 }, (_, i) => {
    const day = new Date(last - Math.floor(i / 12) * 86_400_000);
    const wire = `${String(day.getUTCMonth() + 1).padStart(2, '0')}/${String(day.getUTCDate()).padStart(2, '0')}/${day.getUTCFullYear()}`;
    return {
      postDate: wire,
      transaction: 'Toll',
      tag: tags[i % 3],
      exit: `Exit ${10 + (i % 7)}`,
      amount: -(1.25 + (i % 4) * 0.5),
    };
  });
}

const addFunds = (page: Page) => shownPage(page, 'app-add-funds-page');

async function openAddFunds(page: Page): Promise<void> {
  await selectTab(page, 'Add Funds', 'app-add-funds-page');
  await addFunds(page).getByLabel(say(page, 'Amount $'), { exact: true }).waitFor();
}

/** A card payment of $45 filled in, typed one key at a time as the typing aids expect. */
async function fillCard(page: Page): Promise<void> {
  const field = (label: string) => addFunds(page).getByLabel(say(page, label), { exact: true });
  const type = (label: string, text: string) => tapAndType(field(label), text);
  await field('Amount $').fill('45');
  await field('Cardholder Name').fill('Ann Example');
  await type('Card Number', '4111111111111111');
  await type('Expiry Date', '1230');
  await type('CVV2', '7391');
  await type('ZIP', '60601');
  await field('E-mail').fill('ann@example.com');
}

async function openTransponders(page: Page): Promise<void> {
  await openFromMenu(page, 'Transponders', 'app-transponders-page');
  await shownPage(page, 'app-transponders-page')
    .locator('.transponder-list, .app-empty-state')
    .waitFor();
}

const vehicleDetail = (page: Page) => shownPage(page, 'app-vehicle-detail-page');
const vehicleRow = (page: Page, plate: string) =>
  shownPage(page, 'app-vehicles-page')
    .locator('ion-item')
    .filter({ has: page.getByText(plate, { exact: true }) });

async function openVehicles(page: Page): Promise<void> {
  await selectTab(page, 'Vehicles', 'app-vehicles-page');
  await shownPage(page, 'app-vehicles-page')
    .getByRole('button', { name: say(page, 'Add Vehicle') })
    .waitFor();
}

async function chooseOption(page: Page, label: string, option: string): Promise<void> {
  await vehicleDetail(page)
    .locator(`ion-select[label="${say(page, label)}"]`)
    .tap();
  await page.getByRole('radio', { name: say(page, option), exact: true }).tap();
  await page.locator('ion-select-popover, ion-select-modal').waitFor({ state: 'detached' });
}

/** The add form filled in for a rental car from another state, with its rental period. */
async function fillRentalVehicle(page: Page): Promise<void> {
  await openVehicles(page);
  await shownPage(page, 'app-vehicles-page')
    .getByRole('button', { name: say(page, 'Add Vehicle') })
    .tap();
  await vehicleDetail(page).getByLabel(say(page, 'License Plate Number')).fill('RNT7788');
  await chooseOption(page, 'State', 'Wisconsin');
  await chooseOption(page, 'License Plate Type', 'Passenger');
  await chooseOption(page, 'Vehicle Class', 'Auto / Motorcycle (2 Axles)');
  await vehicleDetail(page).getByText(say(page, 'Rental Vehicle')).tap();
  await vehicleDetail(page).locator('.rental-picker').nth(3).waitFor();
}

/** Waits until no progress indicator shows, nothing is still loading and nothing moves. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.locator('ion-spinner').first().waitFor({ state: 'hidden' });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Ionic's page transitions are off, but its switches and checkboxes still slide; what
  // a change starts shows in the frames after it.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const element of document.querySelectorAll('*')) {
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    return roots.every((root) =>
      root
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().endTime === Infinity,
        ),
    );
  });
}

/** The biometry a phone of each look most often has. */
export const offeredBiometry = (mode: IonicMode) =>
  ({ kind: mode === 'ios' ? 'Face ID' : 'fingerprint', outcome: 'recognised' }) as const;

/** The offered biometry's word in the page's language: Face ID, or "fingerprint" translated. */
function biometryWord(page: Page, mode: IonicMode): string {
  const kind = offeredBiometry(mode).kind;
  return ['fingerprint', 'face', 'iris'].includes(kind) ? textOf(page, `biometry.${kind}`) : kind;
}

/**
 * The login screen after a start whose biometric gate ended so: biometric sign-in turned
 * on over Home, then the phone's biometry changed and the app opened again.
 */
function gateOutcomeEntry(
  name: string,
  caption: string,
  phone: (mode: IonicMode) => Parameters<typeof changeBiometry>[1],
): ScreenEntry {
  return {
    name,
    caption,
    accounts: [demo],
    prepare: (page, mode) => installBiometry(page, offeredBiometry(mode)),
    show: async ({ page, mode }) => {
      const offer = page.locator('ion-alert');
      await offer
        .getByRole('button', {
          name: textOf(page, 'biometry.accept').replace('{$kind}', biometryWord(page, mode)),
        })
        .tap();
      await offer.waitFor({ state: 'detached' });
      await changeBiometry(page, phone(mode));
      await page.reload();
      await page.locator('app-login-page .gate-note').waitFor();
    },
  };
}

export const SCREENS: readonly ScreenEntry[] = [
  {
    name: 'login',
    caption: 'Login',
    accounts: [],
    show: async ({ page }) => {
      await page.getByRole('button', { name: say(page, 'Login') }).waitFor();
    },
  },
  {
    name: 'login-error',
    caption: 'Login, a check failed',
    accounts: [],
    show: async ({ page }) => {
      await page.getByRole('button', { name: say(page, 'Login') }).tap();
      await page.getByRole('alert').waitFor();
    },
  },
  {
    name: 'home',
    caption: 'Home',
    accounts: EVERY_ACCOUNT,
    show: async ({ page }) => {
      await shownPage(page, 'app-home-page').getByText(say(page, 'RECENT ACTIVITY')).waitFor();
    },
  },
  {
    name: 'biometric-offer',
    caption: 'After a saved sign-in, the offer of Face ID (iOS) or a fingerprint (Android)',
    accounts: [demo],
    prepare: (page, mode) => installBiometry(page, offeredBiometry(mode)),
    show: async ({ page, mode }) => {
      const word = biometryWord(page, mode);
      await page
        .locator('ion-alert')
        .getByRole('button', { name: textOf(page, 'biometry.accept').replace('{$kind}', word) })
        .waitFor();
    },
  },
  gateOutcomeEntry(
    'login-biometry-cancelled',
    'Login after the start-up prompt was cancelled, with the button to try again',
    (mode) => ({ kind: offeredBiometry(mode).kind, outcome: 'cancelled' }),
  ),
  gateOutcomeEntry(
    'login-biometry-locked',
    'Login after the start-up prompt was locked out',
    (mode) => ({ kind: offeredBiometry(mode).kind, outcome: 'lockedOut' }),
  ),
  gateOutcomeEntry('login-biometry-removed', 'Login after the biometry left the phone', () => ({
    kind: null,
    outcome: 'recognised',
  })),
  {
    name: 'home-error',
    caption: 'Home, recent tolls not loaded',
    accounts: [demo],
    prepare: async (page) => {
      await stubService(page, ({ handler }) =>
        handler === 'TollHistory.php' ? SERVICE_DOWN : undefined,
      );
    },
    show: async ({ page }) => {
      await page
        .locator('ion-alert')
        .getByRole('button', { name: say(page, 'OK') })
        .waitFor();
    },
  },
  {
    name: 'activity',
    caption: 'Activity, before "Show"',
    accounts: [demo, payByPlate],
    show: ({ page }) => openActivity(page),
  },
  {
    name: 'activity-results',
    caption: 'Activity of the last days, with spending',
    accounts: [demo, empty],
    show: async ({ page }) => {
      await openActivity(page);
      await showActivity(page);
    },
  },
  {
    name: 'activity-capped',
    caption: 'Activity, an answer as full as the service sends: its figures marked partial',
    accounts: [demo],
    prepare: async (page) => {
      await stubService(page, ({ handler, body }) =>
        handler === 'TollHistory.php'
          ? { type: 'Success', tollHistoryList: fullAnswer(body) }
          : undefined,
      );
    },
    show: async ({ page }) => {
      await openActivity(page);
      await showActivity(page);
      // The figures come after the rows.
      await activity(page)
        .locator('.spending')
        .evaluate((el) => el.scrollIntoView());
      await activity(page).locator('.partial-note').waitFor();
    },
  },
  {
    name: 'activity-filter',
    caption: 'Activity, choosing a transponder',
    accounts: [demo],
    show: async ({ page }) => {
      await openActivity(page);
      await activity(page).locator('.filter-row').tap();
      await page
        .locator('ion-alert')
        .getByRole('button', { name: say(page, 'Ok') })
        .waitFor();
    },
  },
  {
    name: 'activity-date',
    caption: 'Activity, choosing the start of the period',
    accounts: [demo],
    ionicFindings: CALENDAR_FINDINGS,
    show: async ({ page }) => {
      await openActivity(page);
      await dateField(activity(page), say(page, 'From')).tap();
      await page
        .locator('ion-datetime:visible')
        .getByRole('button', { name: say(page, 'Done') })
        .waitFor();
    },
  },
  {
    name: 'activity-error',
    caption: 'Activity, a bad period',
    accounts: [demo],
    show: async ({ page }) => {
      await openActivity(page);
      await dateField(activity(page), say(page, 'From')).tap();
      const picker = page.locator('ion-datetime:visible');
      await picker.getByRole('button', { name: 'Next month' }).tap();
      await picker.locator('.calendar-day:not([disabled])').last().tap();
      await picker.getByRole('button', { name: say(page, 'Done') }).tap();
      await picker.waitFor({ state: 'hidden' });
      await activity(page)
        .getByRole('button', { name: say(page, 'Show') })
        .tap();
      await activity(page).getByRole('alert').waitFor();
    },
  },
  {
    name: 'vehicles',
    caption: 'Vehicles',
    accounts: [demo, empty],
    show: ({ page }) => openVehicles(page),
  },
  {
    name: 'vehicle-detail',
    caption: 'Vehicle details, a rental vehicle',
    accounts: [demo],
    show: async ({ page }) => {
      await openVehicles(page);
      await vehicleRow(page, 'RNT5521').tap();
      await vehicleDetail(page)
        .getByRole('button', { name: say(page, 'Delete Vehicle') })
        .waitFor();
    },
  },
  {
    name: 'vehicle-delete',
    caption: 'Vehicle details, asked to confirm the removal',
    accounts: [demo],
    show: async ({ page }) => {
      await openVehicles(page);
      await vehicleRow(page, 'ORV2026').tap();
      await vehicleDetail(page)
        .getByRole('button', { name: say(page, 'Delete Vehicle') })
        .tap();
      await page
        .locator('ion-alert')
        .getByRole('button', { name: say(page, 'Yes') })
        .waitFor();
    },
  },
  {
    name: 'vehicle-add',
    caption: 'Add a vehicle',
    accounts: [demo],
    show: async ({ page }) => {
      await openVehicles(page);
      await shownPage(page, 'app-vehicles-page')
        .getByRole('button', { name: say(page, 'Add Vehicle') })
        .tap();
      await vehicleDetail(page).getByLabel(say(page, 'License Plate Number')).waitFor();
    },
  },
  {
    name: 'vehicle-add-state',
    caption: 'Add a vehicle, choosing the state',
    accounts: [demo],
    // Ionic's select modal (9) gives its list a radiogroup role over items, not radios.
    ionicFindings: [{ rule: 'aria-required-children', within: 'ion-select-modal' }],
    show: async ({ page }) => {
      await openVehicles(page);
      await shownPage(page, 'app-vehicles-page')
        .getByRole('button', { name: say(page, 'Add Vehicle') })
        .tap();
      await vehicleDetail(page)
        .locator(`ion-select[label="${say(page, 'State')}"]`)
        .tap();
      await page.getByRole('radio', { name: say(page, 'Illinois'), exact: true }).waitFor();
    },
  },
  {
    name: 'vehicle-add-rental',
    caption: 'Add a rental vehicle, filled in',
    accounts: [demo],
    show: async ({ page }) => {
      await fillRentalVehicle(page);
    },
  },
  {
    name: 'vehicle-add-rental-date',
    caption: 'Add a rental vehicle, choosing the end date',
    accounts: [demo],
    ionicFindings: CALENDAR_FINDINGS,
    show: async ({ page }) => {
      await fillRentalVehicle(page);
      await vehicleDetail(page).getByText(say(page, 'Rental End Date')).tap();
      await page
        .locator('ion-modal ion-datetime')
        .getByRole('button', { name: say(page, 'Done') })
        .waitFor();
    },
  },
  {
    name: 'add-funds',
    caption: 'Add Funds by card',
    accounts: [demo],
    show: ({ page }) => openAddFunds(page),
  },
  {
    name: 'add-funds-gift',
    caption: 'Add Funds by gift card',
    accounts: [demo],
    show: async ({ page }) => {
      await openAddFunds(page);
      await addFunds(page)
        .locator('ion-segment-button', { hasText: say(page, 'Gift Card') })
        .tap();
      await addFunds(page).getByLabel(say(page, 'PIN #'), { exact: true }).waitFor();
    },
  },
  {
    name: 'add-funds-error',
    caption: 'Add Funds, a check failed',
    accounts: [demo],
    show: async ({ page }) => {
      await openAddFunds(page);
      await addFunds(page).getByLabel(say(page, 'Amount $'), { exact: true }).fill('10000.01');
      await addFunds(page)
        .getByRole('button', { name: textOf(page, 'addFunds.submit') })
        .tap();
      await addFunds(page).getByRole('alert').waitFor();
    },
  },
  {
    name: 'add-funds-fee',
    caption: 'Add Funds, about the processing fee',
    accounts: [demo],
    show: async ({ page }) => {
      await openAddFunds(page);
      await addFunds(page)
        .getByRole('button', {
          name: textOf(page, 'addFunds.feeLine').split('{$INTERPOLATION}')[1]?.trim() ?? '',
        })
        .tap();
      await page
        .locator('ion-alert')
        .getByRole('button', { name: say(page, 'OK') })
        .waitFor();
    },
  },
  {
    name: 'add-funds-confirm',
    caption: 'Add Funds, acknowledging the fee',
    accounts: [demo],
    show: async ({ page }) => {
      await openAddFunds(page);
      await fillCard(page);
      await addFunds(page)
        .getByRole('button', { name: textOf(page, 'addFunds.submit') })
        .tap();
      await page.locator('ion-alert').getByRole('checkbox').waitFor();
    },
  },
  {
    name: 'add-funds-paid',
    caption: 'Add Funds, paid',
    accounts: [demo],
    // Answered here: no payment reaches the account.
    prepare: async (page) => {
      await stubService(page, ({ handler }) =>
        handler === 'OneTimePayment.php' ? { type: 'Success', message: '' } : undefined,
      );
    },
    show: async ({ page }) => {
      await openAddFunds(page);
      await fillCard(page);
      await addFunds(page)
        .getByRole('button', { name: textOf(page, 'addFunds.submit') })
        .tap();
      await page
        .locator('ion-alert')
        .getByRole('button', { name: textOf(page, 'addFunds.confirm') })
        .tap();
      await page
        .locator('ion-alert', { hasText: say(page, 'Payment successful.') })
        .getByRole('button', { name: say(page, 'OK') })
        .waitFor();
    },
  },
  {
    name: 'menu',
    caption: 'More',
    accounts: [demo, payByPlate],
    show: ({ page }) => selectTab(page, 'More', 'app-menu-page'),
  },
  {
    name: 'auto-recharge',
    caption: 'Auto Replenishment',
    accounts: [demo, lowBalance],
    show: ({ page }) => openFromMenu(page, 'Auto Replenishment', 'app-auto-recharge-page'),
  },
  {
    name: 'payment-methods',
    caption: 'Payment Methods',
    accounts: [payByPlate],
    show: ({ page }) => openFromMenu(page, 'Payment Methods', 'app-auto-recharge-page'),
  },
  {
    name: 'transponders',
    caption: 'Transponders',
    accounts: [demo, empty],
    show: ({ page }) => openTransponders(page),
  },
  {
    name: 'transponders-nickname',
    caption: 'Transponders, setting a nickname',
    accounts: [demo],
    show: async ({ page }) => {
      await openTransponders(page);
      await shownPage(page, 'app-transponders-page').locator('ion-item').first().tap();
      await page
        .locator('ion-alert')
        .getByRole('textbox', { name: say(page, 'Nickname') })
        .waitFor();
    },
  },
  {
    name: 'about',
    caption: 'About',
    accounts: [demo],
    show: ({ page }) => openFromMenu(page, 'About', 'app-about-page'),
  },
];

/**
 * Opens the app in `mode`, signs in when an account is given, and shows the entry's
 * screen. The caller's page starts blank.
 */
export async function visitScreen(
  page: Page,
  entry: ScreenEntry,
  mode: IonicMode,
  account: Account | undefined,
  language: Language = 'en',
): Promise<void> {
  useLanguage(page, language);
  await entry.prepare?.(page, mode);
  await page.goto(withIonicConfig('/', mode));
  // The page's browser context must speak the language too (its `locale`).
  await page.locator(`html[lang="${language}"]`).waitFor({ state: 'attached' });
  if (account !== undefined) {
    await page.getByLabel(say(page, 'Username')).fill(account);
    await page.getByLabel(say(page, 'Password')).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: say(page, 'Login') }).tap();
    await shownPage(page, 'app-home-page').waitFor();
    await settle(page);
  }
  await entry.show({ page, mode, account });
  // The pointer leaves the last control it pressed for the title, which has no hover look.
  await page.mouse.move(195, 1);
  await settle(page);
}

/** Each entry with each of its accounts; a signed-out entry once. */
export function screenVisits(): { entry: ScreenEntry; account: Account | undefined }[] {
  return SCREENS.flatMap((entry) =>
    entry.accounts.length === 0
      ? [{ entry, account: undefined }]
      : entry.accounts.map((account) => ({ entry, account })),
  );
}

/** `home-lowbalance`, or the entry's name alone before sign-in. */
export function visitName(entry: ScreenEntry, account: Account | undefined): string {
  return account === undefined ? entry.name : `${entry.name}-${account}`;
}
