/*
 * Runs the app's main journeys in WebKit through the helpers of the phone module, once in English
 * and once in Spanish. Each describe block opens its own phone before its first test and closes it
 * after the last, so the tests within a block share one session and depend on their order: the
 * first signs in, those after it start from that session, and the last of the English block logs
 * out. The page helpers read the shared phone when called, so they follow whichever block is
 * running.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS, demoPassword } from '../../service/src/defaults.mjs';
import {
  byText,
  gone,
  openPhone,
  shown,
  shownPage,
  tap,
  tapAndType,
  textField,
  until,
  type Phone,
} from './phone';

/**
 * The main journeys on an iPhone's engine, in the iOS look with Ionic's input aids on.
 * The pass has a service of its own, started from the seed, so the journeys may change
 * the demo account. Each journey ends with no script error, unhandled rejection, CSP
 * violation or console warning recorded in the tab.
 */

const PASSWORD = demoPassword();

/**
 * Assigned in beforeAll, so nothing may touch it while the file is still being loaded.
 */
let phone: Phone;

async function noProblems(): Promise<void> {
  expect(await phone.problems()).toEqual([]);
}

/**
 * Takes the label texts as arguments because they change with the language. It ends only when Home
 * shows the balance, so the account data has arrived by the time a test goes on.
 */
async function signIn(texts: { username: string; password: string }) {
  const { browser } = phone;
  await browser.$('app-login-page').waitForDisplayed();
  const username = byText(browser, 'label', texts.username).$('input');
  // The login screen can already hold a username, as it does after a logout, so the field is
  // emptied first.
  await username.clearValue();
  await username.setValue(DEMO_USERS.demo);
  await byText(browser, 'label', texts.password).$('input').setValue(PASSWORD);
  await tap(browser.$('app-login-page button[type="submit"]'));
  await shown(shownPage(browser, 'app-home-page').$('.balance-amount'));
}

const tabButton = (title: string) => byText(phone.browser, 'ion-tab-button', title);

/**
 * Splitting the attribute compares whole class names, so a longer name that merely contains this
 * one does not count.
 */
const isSelected = async (title: string) =>
  (await tabButton(title).getAttribute('class')).split(' ').includes('tab-selected');

/**
 * Waits for the page but not for the tab's highlight, which is checked separately where it
 * matters. The title must be in the phone's language.
 */
async function selectTab(title: string, selector: string): Promise<void> {
  await tap(tabButton(title));
  await shown(shownPage(phone.browser, selector));
}

describe('WebKit, iOS look, on an iPhone', () => {
  beforeAll(async () => {
    phone = await openPhone('en');
    await phone.open('/');
  });
  afterAll(async () => {
    // If opening the first phone failed there is nothing to close, and the optional call keeps
    // that first error from being followed by a second.
    await phone?.close();
  });
  afterEach(noProblems);

  it('signs in with the box ticked, then shows each tab', async () => {
    const { browser } = phone;
    const remember = browser.$('app-login-page input[type="checkbox"]');
    // A tap on a box already ticked would clear it, so its state is read first.
    if (!(await remember.isSelected())) await tap(remember);
    expect(await remember.isSelected()).toBe(true);
    await signIn({ username: 'Username', password: 'Password' });
    // Accepts amounts such as $1,234.50: a dollar sign, digits with optional commas, and exactly
    // two decimals.
    expect(await shownPage(browser, 'app-home-page .balance-amount').getText()).toMatch(
      /^\$[\d,]+\.\d\d$/,
    );
    // Home comes last because signing in already lands there; at the front, its tap would change
    // nothing.
    for (const [title, selector] of [
      ['Activity', 'app-activity-page'],
      ['Vehicles', 'app-vehicles-page'],
      ['Add Funds', 'app-add-funds-page'],
      ['More', 'app-menu-page'],
      ['Home', 'app-home-page'],
    ]) {
      await selectTab(title, selector);
      await until(() => isSelected(title), true, `${title} selected`);
    }
  });

  it("opens Activity's date picker on the first tap, and takes the date picked", async () => {
    const { browser } = phone;
    await selectTab('Activity', 'app-activity-page');
    const activity = shownPage(browser, 'app-activity-page');
    // The first date field is From.
    const from = activity.$$('ion-item.date-field')[0];
    const before = await from.$('.app-picker-value').getText();
    await tap(from);
    const picker = browser.$('ion-modal.date-picker-modal ion-datetime');
    await shown(picker);
    // The picker opens on From's month: its first day, then "Done".
    const [month, , year] = before.split('/');
    // The calendar's buttons sit in a shadow root, hence shadow$. Their month has no leading zero,
    // so "05" becomes 5 for the selector, while the padded text is kept for the result: 05/17/2030
    // must turn into 05/01/2030.
    await tap(
      picker.shadow$(`button[data-day="1"][data-month="${Number(month)}"][data-year="${year}"]`),
    );
    await tap(picker.shadow$('#confirm-button'));
    // The class is part of the selector, so a modal element that stays in the page without it
    // counts as closed.
    await gone(browser.$('ion-modal.date-picker-modal.show-modal'));
    expect(await from.$('.app-picker-value').getText()).toBe(`${month}/01/${year}`);
    await tap(byText(activity, 'ion-button', 'Show'));
    await shown(byText(activity, 'h2', 'RECENT ACTIVITY'));
  });

  it('pays by card up to "Payment successful."', async () => {
    const { browser } = phone;
    await selectTab('Add Funds', 'app-add-funds-page');
    const form = shownPage(browser, 'app-add-funds-page');
    const field = (label: string) => textField(form, label);
    const type = async (label: string, text: string) => {
      await tapAndType(field(label), text, { replace: true });
    };
    await type('Amount $', '45');
    await type('Cardholder Name', 'Ann Example');
    await type('Card Number', '4111111111111111');
    await type('Expiry Date', '1230');
    await type('CVV2', '7391');
    await type('ZIP', '60601');
    await type('E-mail', 'ann@example.com');
    // The number was typed without blanks; the field itself groups it in fours.
    expect(await field('Card Number').getValue()).toBe('4111 1111 1111 1111');
    await tap(form.$('ion-button[type="submit"]'));
    // The partial text tells this alert from the one for success, which is an ion-alert too.
    const confirm = browser.$('ion-alert*=By clicking here you acknowledge');
    await shown(confirm);
    await tap(byText(confirm, 'button', 'Add Funds'));
    const success = browser.$('ion-alert*=Payment successful.');
    await shown(success);
    await tap(byText(success, 'button', 'OK'));
    // Confirming the success message leads back to Home without a tap on the tab.
    await until(() => isSelected('Home'), true, 'Home selected');
  });

  it('adds a vehicle and removes it', async () => {
    const { browser } = phone;
    // A fixed plate will do, since the service belongs to this pass and the vehicle is removed
    // again at the end.
    const plate = 'WBK4242';
    await selectTab('Vehicles', 'app-vehicles-page');
    const list = shownPage(browser, 'app-vehicles-page');
    await tap(byText(list, 'ion-button', 'Add Vehicle'));
    const detail = shownPage(browser, 'app-vehicle-detail-page');
    await shown(detail);
    await tapAndType(textField(detail, 'License Plate Number'), plate);
    // State precedes plate type, because the types offered depend on it.
    for (const [label, option] of [
      ['State', 'Illinois'],
      ['License Plate Type', 'Passenger'],
      ['Vehicle Class', 'Auto / Motorcycle (2 Axles)'],
    ]) {
      await tap(detail.$(`ion-select[label="${label}"]`));
      // Accepts either kind of overlay. It must be gone before the next round, or the same
      // selector could find the old list of options.
      const overlay = browser.$('ion-select-modal, ion-select-popover');
      await shown(overlay);
      await tap(byText(overlay, 'ion-radio', option));
      await gone(browser.$('ion-select-modal, ion-select-popover'));
    }
    await tap(byText(detail, 'ion-button', 'Add Vehicle'));
    const row = list.$(`ion-item*=${plate}`);
    await shown(row);

    await tap(row);
    // The detail page is looked up afresh, since the one used for adding was left when the vehicle
    // was saved.
    await tap(
      byText(shownPage(browser, 'app-vehicle-detail-page'), 'ion-button', 'Delete Vehicle'),
    );
    const warning = browser.$('ion-alert*=Are you sure you want to remove this vehicle');
    await shown(warning);
    await tap(byText(warning, 'button', 'Yes'));
    await gone(list.$(`ion-item*=${plate}`));
  });

  it('signs in by itself after a reload, and logs out', async () => {
    const { browser } = phone;
    await browser.refresh();
    // Nothing is typed after the reload, so the balance can appear only if the app signed in by
    // itself.
    await shown(shownPage(browser, 'app-home-page').$('.balance-amount'));
    await selectTab('More', 'app-menu-page');
    await tap(byText(shownPage(browser, 'app-menu-page'), 'ion-item', 'Logout'));
    await shown(browser.$('app-login-page'));
    expect(await browser.$('app-login-page input[autocomplete="username"]').getValue()).toBe(
      DEMO_USERS.demo,
    );
    // Logged out: a reload stays on the login screen.
    await browser.refresh();
    await shown(browser.$('app-login-page'));
    // Gives an unwanted automatic sign-in time to happen; checked at once, the tabs would be
    // absent in either case.
    await browser.pause(500);
    expect(await browser.$('app-tabs-page').isExisting()).toBe(false);
  });
});

describe('WebKit on a Spanish iPhone', () => {
  beforeAll(async () => {
    // Replaces the shared phone, so signIn and tabButton now act on the Spanish one.
    phone = await openPhone('es');
    await phone.open('/');
  });
  afterAll(async () => {
    await phone?.close();
  });
  afterEach(noProblems);

  it('starts in Spanish and signs in', async () => {
    const { browser } = phone;
    await shown(browser.$('app-login-page'));
    // The language is checked on the login screen, before signing in could have any influence on
    // it.
    expect(await browser.$('html').getAttribute('lang')).toBe('es');
    await signIn({ username: 'Usuario', password: 'Contraseña' });
    // Looks for the translated titles only; the tabs themselves are not opened here.
    for (const title of ['Inicio', 'Actividad', 'Vehículos', 'Recargar', 'Más']) {
      await shown(tabButton(title));
    }
  });
});
