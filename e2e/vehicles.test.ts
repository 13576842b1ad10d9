/*
 * Exercises the vehicles list and its detail form: listing, adding, removing, a refusal, going
 * back and a failed load. openVehicles puts a recording stub in place before signing in and
 * returns its log, which goes on growing while the test runs; tests read it later to count loads
 * and compare request bodies. fillNewVehicle fills the form but leaves sending to the caller. The
 * journeys that add a vehicle end with removeVehicle, which expects the list to be showing.
 */
import type { Page, TestInfo } from '@playwright/test';
import { randomInt } from 'node:crypto';
import {
  ACCOUNTS,
  SERVICE_DOWN,
  expect,
  seriousA11yViolations,
  signIn,
  stubService,
  tapAndType,
  test,
  type ServiceRequest,
} from './fixtures';

// The vehicles screens against the stand-in service. Journeys that add a vehicle to `demo`
// use a plate of their own and remove it again; other files must not count demo's vehicles.

const list = (page: Page) => page.locator('app-vehicles-page');
const detail = (page: Page) => page.locator('app-vehicle-detail-page');
/**
 * The exact match on a text inside the item keeps a plate from matching a longer one: TRK448 would
 * not find TRK4481.
 */
const row = (page: Page, plate: string) =>
  list(page)
    .locator('ion-item')
    .filter({ has: page.getByText(plate, { exact: true }) });
/**
 * Counts what the log holds at the moment of the call, so a baseline must be taken before the
 * action it is compared with.
 */
const vehicleLoads = (seen: ServiceRequest[]) =>
  seen.filter((r) => r.handler === 'VehicleInfo.php').length;

/** A plate no other journey uses: the mode's letter and seven random digits. */
function ownPlate(testInfo: TestInfo): string {
  // randomInt excludes its upper bound, so the number runs from 1000000 to 9999999 and has seven
  // digits without padding. The letter is a capital because the form turns plates to upper case
  // and the row is matched exactly.
  const letter = testInfo.project.name === 'md' ? 'M' : 'I';
  return `${letter}${randomInt(1_000_000, 10_000_000)}`;
}

/** Signs in, records the service requests, and opens the Vehicles tab. */
async function openVehicles(page: Page, url: string, account: string = ACCOUNTS.demo) {
  // Answering undefined lets every request reach the service; the stub is here only for its log.
  const seen = await stubService(page, () => undefined);
  await signIn(page, url, account);
  await page.getByRole('tab', { name: 'Vehicles' }).tap();
  // The button is missing after a failed load, so seeing it means the first load succeeded and is
  // already in the log.
  await expect(list(page).getByRole('button', { name: 'Add Vehicle' })).toBeVisible();
  return seen;
}

/**
 * Picks one entry of a select by its exact text. The options are looked up on the whole page,
 * since their overlay is not part of the detail page. Waiting until the select shows the entry
 * makes sure the choice has arrived before the next step. The label goes into a quoted selector,
 * so it must contain no double quote.
 */
async function choose(page: Page, label: string, entry: string): Promise<void> {
  await detail(page).locator(`ion-select[label="${label}"]`).tap();
  await page.getByRole('radio', { name: entry, exact: true }).tap();
  await expect(detail(page).locator(`ion-select[label="${label}"]`)).toContainText(entry);
}

/**
 * The state is chosen before the plate type because it decides which types are offered. Takes the
 * state by its full name, as the select lists it, whereas removeVehicle takes the two-letter code.
 */
async function fillNewVehicle(page: Page, plate: string, state: string, type: string) {
  await list(page).getByRole('button', { name: 'Add Vehicle' }).tap();
  await expect(detail(page).getByText('Details')).toBeVisible();
  await detail(page).getByLabel('License Plate Number').fill(plate);
  await choose(page, 'State', state);
  await choose(page, 'License Plate Type', type);
  await choose(page, 'Vehicle Class', 'Small Truck (2 Axles / 6 Tires)');
}

/** Removes the vehicle through its detail screen and waits for the list without it. */
async function removeVehicle(page: Page, plate: string, state: string): Promise<void> {
  await row(page, plate).tap();
  await detail(page).getByRole('button', { name: 'Delete Vehicle' }).tap();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Warning');
  await expect(alert).toContainText(
    `Are you sure you want to remove this vehicle: ${plate} (${state}) from your account?`,
  );
  await alert.getByRole('button', { name: 'Yes' }).tap();
  // The detail page must close before the row is checked, so the absence is judged on the list the
  // user returns to.
  await expect(detail(page)).toHaveCount(0);
  await expect(row(page, plate)).toHaveCount(0);
}

test('the demo account lists its vehicles with plate-type and class descriptions', async ({
  page,
  appUrl,
}) => {
  await openVehicles(page, appUrl('/'));
  await expect(list(page).getByText('Vehicles', { exact: true })).toBeVisible();
  const ordinary = row(page, 'ORV2026');
  await expect(ordinary.locator('.vehicle-class')).toHaveText('Auto / Motorcycle (2 Axles)');
  // The list shows the state as its code, but class and plate type as descriptions.
  await expect(ordinary.locator('.vehicle-state')).toHaveText('IL');
  await expect(ordinary.locator('.vehicle-type')).toHaveText('Passenger');
  const truck = row(page, 'TRK448');
  await expect(truck.locator('.vehicle-class')).toHaveText('Small Truck (2 Axles / 6 Tires)');
  await expect(truck.locator('.vehicle-type')).toHaveText('Other - Truck/Trailer Commercial');
  await expect(row(page, 'RNT5521').locator('.vehicle-state')).toHaveText('WI');
  expect(await seriousA11yViolations(page)).toEqual([]);
});

test('the account without vehicles shows the empty text, its picture and "Add Vehicle"', async ({
  page,
  appUrl,
}) => {
  await openVehicles(page, appUrl('/'), ACCOUNTS.empty);
  await expect(
    list(page).getByText('There are no vehicles registered on your account.'),
  ).toBeVisible();
  await expect(list(page).locator('.app-empty-state img')).toHaveAttribute(
    'src',
    'assets/imgs/noHistory.png',
  );
  expect(await seriousA11yViolations(page)).toEqual([]);
});

test('a vehicle is added without a rental period, shown read-only, and removed', async ({
  page,
  appUrl,
}, testInfo) => {
  const seen = await openVehicles(page, appUrl('/'));
  const plate = ownPlate(testInfo);
  await list(page).getByRole('button', { name: 'Add Vehicle' }).tap();
  const plateField = detail(page).getByLabel('License Plate Number');
  // Typed: lower case turns upper, a hyphen or blank vanishes at once.
  await tapAndType(plateField, `${plate.toLowerCase().slice(0, 3)}- ${plate.slice(3)}`);
  // For the plate M1234567 the typed text is "m12- 34567"; capitals restored and hyphen and blank
  // dropped, the field holds the plate again.
  await expect(plateField).toHaveValue(plate);
  // Pasted: cut at the first blank.
  await plateField.fill('ab c9');
  await expect(plateField).toHaveValue('AB');
  await plateField.fill(plate);

  // Scoped to the detail page, because the list has a button with the same name. It stays disabled
  // while state, type and class are still to be chosen, even with a plate filled in.
  const add = detail(page).getByRole('button', { name: 'Add Vehicle' });
  await expect(add).toBeDisabled();
  await choose(page, 'State', 'Illinois');
  // Home-state plates are offered every type.
  await detail(page).locator('ion-select[label="License Plate Type"]').tap();
  await expect(page.locator('ion-select-popover').getByRole('radio')).toHaveCount(20);
  await page.getByRole('radio', { name: 'Other - Military', exact: true }).tap();
  await choose(page, 'Vehicle Class', 'Small Truck (2 Axles / 6 Tires)');
  // The rental switch starts off, so no date fields are offered.
  await expect(detail(page).getByText('Rental Start Date')).toHaveCount(0);
  expect(await seriousA11yViolations(page)).toEqual([]);

  // Taken just before saving, so that only loads caused by the new vehicle count.
  const loadsBefore = vehicleLoads(seen);
  await add.tap();
  await expect(detail(page)).toHaveCount(0);
  await expect(row(page, plate).locator('.vehicle-type')).toHaveText('Other - Military');
  // Leaves time for a surplus second load to reach the log; without the pause the count could be
  // right only because it was read too early.
  await page.waitForTimeout(300);
  expect(vehicleLoads(seen)).toBe(loadsBefore + 1);
  const sent = seen.find((r) => r.handler === 'AddVehicle.php')?.body as { vehicle: unknown };
  // The request carries codes where the screen showed names: Illinois goes out as IL and "Other -
  // Military" as Z09. toEqual also fails on extra keys, so a rental date sent for an ordinary
  // vehicle would be noticed.
  expect(sent.vehicle).toEqual({ plate, state: 'IL', vehicleClass: 'ST', vehicleType: 'Z09' });

  // Read-only, with no rental switch; "No" sends nothing.
  await row(page, plate).tap();
  await expect(detail(page).getByLabel('License Plate Number')).toHaveValue(plate);
  await expect(detail(page).getByText('Rental Vehicle')).toHaveCount(0);
  await detail(page).getByRole('button', { name: 'Delete Vehicle' }).tap();
  await page.locator('ion-alert').getByRole('button', { name: 'No' }).tap();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(seen.filter((r) => r.handler === 'DeleteVehicle.php')).toEqual([]);
  // Answering "No" stays on the detail page, while removeVehicle starts by tapping a row, so the
  // test has to go back first.
  await page.locator('app-vehicle-detail-page ion-back-button').tap();
  await expect(detail(page)).toHaveCount(0);

  await removeVehicle(page, plate, 'IL');
  expect(seen.filter((r) => r.handler === 'DeleteVehicle.php')).toHaveLength(1);
});

test('a rental vehicle is added with its period and shown with the switch on', async ({
  page,
  appUrl,
}, testInfo) => {
  const seen = await openVehicles(page, appUrl('/'));
  const plate = ownPlate(testInfo);
  await fillNewVehicle(page, plate, 'Wisconsin', 'Passenger');
  // Another state's plates are offered the seven types for any state.
  await detail(page).locator('ion-select[label="License Plate Type"]').tap();
  await expect(page.locator('ion-select-popover').getByRole('radio')).toHaveCount(7);
  // Closes the list without changing the type already chosen; it must be gone before the form can
  // be tapped again.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-select-popover')).toHaveCount(0);

  await detail(page).getByText('Rental Vehicle').tap();
  // The pickers come in the order start date, start time, end date, and are addressed by position
  // from here on.
  const startDate = detail(page).locator('.rental-picker').nth(0);
  await expect(startDate).toContainText(/Rental Start Date\s*\d\d\/\d\d\/\d{4}/);
  await expect(detail(page).locator('.rental-picker').nth(1)).toContainText(
    /Rental Start Time\s*\d{1,2}:\d\d [AP]M/,
  );
  // The date is read from the screen and not computed, so a run around midnight still compares
  // with what the form holds.
  const opened = (await startDate.locator('.app-picker-value').textContent())!.trim();

  // The end date one month on, the 15th, through the calendar.
  const [month, , year] = opened.split('/').map(Number);
  // December rolls into January of the next year: 12/09/2030 gives month 1 and year 2031, hence
  // the end date 01/15/2031. The day is fixed at 15, which every month has.
  const next = month === 12 ? { m: 1, y: year + 1 } : { m: month + 1, y: year };
  const endDate = `${String(next.m).padStart(2, '0')}/15/${next.y}`;
  await detail(page).getByText('Rental End Date').tap();
  const calendar = page.locator('ion-modal ion-datetime');
  await expect(calendar).toBeVisible();
  await calendar.getByRole('button', { name: 'Next month' }).tap();
  // Date counts months from zero, hence the minus one. Waiting for the name in the header lets the
  // calendar finish turning the page before a day is tapped.
  const nextMonthName = new Date(next.y, next.m - 1, 1).toLocaleString('en-US', { month: 'long' });
  await expect(calendar.locator('.calendar-month-year')).toContainText(nextMonthName);
  // Month and year are part of the selector because a 15 exists in neighbouring months as well,
  // should the calendar hold those too.
  await calendar
    .locator(`button[data-month="${next.m}"][data-day="15"][data-year="${next.y}"]`)
    .tap();
  // The tap on a day only marks it; the period is read from the form after "Done" has closed the
  // calendar.
  await calendar.getByRole('button', { name: 'Done' }).tap();
  await expect(calendar).toHaveCount(0);
  await expect(detail(page).locator('.rental-picker').nth(2)).toContainText(endDate);

  await detail(page).getByRole('button', { name: 'Add Vehicle' }).tap();
  await expect(row(page, plate)).toBeVisible();
  const sent = seen.find((r) => r.handler === 'AddVehicle.php')?.body as {
    vehicle: Record<string, string>;
  };
  expect(sent.vehicle).toMatchObject({
    plate,
    state: 'WI',
    rentalStartDate: opened,
    rentalEndDate: endDate,
    vehicleClass: 'ST',
    vehicleType: 'Z01',
  });
  // Untouched, both times are the moment the screen was opened, to the minute.
  expect(sent.vehicle['rentalStartTime']).toMatch(/^(0[1-9]|1[0-2]):[0-5]\d [AP]M$/);
  expect(sent.vehicle['rentalEndTime']).toBe(sent.vehicle['rentalStartTime']);

  await row(page, plate).tap();
  const toggle = detail(page).locator('ion-toggle');
  // Checks the property on the element itself, since a component's state need not be mirrored in
  // an attribute.
  await expect(toggle).toHaveJSProperty('checked', true);
  await expect(toggle).toHaveJSProperty('disabled', true);
  const pickers = detail(page).locator('.rental-picker');
  // The count comes first, so the loop is known to cover every picker there is.
  await expect(pickers).toHaveCount(4);
  for (let i = 0; i < 4; i++) await expect(pickers.nth(i)).toHaveJSProperty('disabled', true);
  await expect(pickers.nth(0)).toContainText(opened);
  await expect(pickers.nth(2)).toContainText(endDate);
  expect(await seriousA11yViolations(page)).toEqual([]);
  await page.locator('app-vehicle-detail-page ion-back-button').tap();

  await removeVehicle(page, plate, 'WI');
  const removed = seen.find((r) => r.handler === 'DeleteVehicle.php')?.body as {
    vehicle: unknown;
  };
  // Removal must send back the same vehicle that was added, rental dates and times included.
  expect(removed.vehicle).toEqual(sent.vehicle);
});

test('the header back button and the Android back button pop without reloading', async ({
  page,
  appUrl,
}) => {
  // The setting in the address switches on Ionic's handling of the hardware back button, which is
  // off by default in a plain browser; the event sent below would otherwise do nothing.
  const seen = await openVehicles(page, appUrl('/?ionic:hardwareBackButton=true'));
  const loads = vehicleLoads(seen);
  await row(page, 'RNT5521').tap();
  await expect(detail(page).getByText('Details')).toBeVisible();
  await page.locator('app-vehicle-detail-page ion-back-button').tap();
  await expect(detail(page)).toHaveCount(0);

  await list(page).getByRole('button', { name: 'Add Vehicle' }).tap();
  await expect(detail(page).getByText('Details')).toBeVisible();
  // What Capacitor sends on Android's back button; Ionic turns it into its back event.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(detail(page)).toHaveCount(0);
  await expect(row(page, 'ORV2026')).toBeVisible();
  await page.waitForTimeout(300);
  // The baseline was taken after the first load, so equality means that neither way back asked the
  // service again.
  expect(vehicleLoads(seen)).toBe(loads);
});

test('a refusal by the service shows its message and keeps the form', async ({ page, appUrl }) => {
  const seen = await openVehicles(page, appUrl('/'));
  // The demo account already owns this plate, which is what makes the service refuse it.
  await fillNewVehicle(page, 'ORV2026', 'Illinois', 'Passenger');
  await detail(page).getByRole('button', { name: 'Add Vehicle' }).tap();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(
    'The vehicle ORV2026 (IL) is already registered on your account.',
  );
  await alert.getByRole('button', { name: 'OK' }).tap();
  await expect(detail(page).getByLabel('License Plate Number')).toHaveValue('ORV2026');
  await expect(detail(page).locator('ion-select[label="State"]')).toContainText('Illinois');
  // Dismissing the message must not send the form a second time.
  expect(seen.filter((r) => r.handler === 'AddVehicle.php')).toHaveLength(1);
});

test('a failed first load leaves only the title, and the next visit tries again', async ({
  page,
  appUrl,
}) => {
  let failures = 1;
  // The handler is tested first, so other requests leave the counter alone. The first vehicle load
  // finds 1 and fails; the next finds 0 and passes through, and so does any later one.
  await stubService(page, (request) =>
    request.handler === 'VehicleInfo.php' && failures-- > 0 ? SERVICE_DOWN : undefined,
  );
  // Signs in by hand because openVehicles waits for the "Add Vehicle" button, which a failed load
  // does not show.
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  await page.getByRole('tab', { name: 'Vehicles' }).tap();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Error processing your request. Please try again later');
  await alert.getByRole('button', { name: 'OK' }).tap();
  await expect(list(page).getByRole('button', { name: 'Add Vehicle' })).toHaveCount(0);
  // A failure must not be presented as an account without vehicles.
  await expect(list(page).getByText('There are no vehicles')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Home' }).tap();
  await page.getByRole('tab', { name: 'Vehicles' }).tap();
  await expect(row(page, 'ORV2026')).toBeVisible();
});
