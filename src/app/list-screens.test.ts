/*
 * Holds three pages to the same loading rules by running each test once per row of a table. A row
 * names the request path, builds the page, gives a successful answer and reads back what the page
 * holds. The setUp function joins a row to a fake app whose HTTP answers are scripted and whose
 * requests, alerts and progress indicators are recorded. The tests then drive the page through
 * ionViewWillEnter, as an appearance would, and compare those records.
 */
import { HttpError } from './platform/http-port';
import { fakeApp } from './testing/fake-app';
import { AutoRechargePage } from './pages/auto-recharge/auto-recharge-page';
import { TranspondersPage } from './pages/transponders/transponders-page';
import { VehiclesPage } from './pages/vehicles/vehicles-page';

// The three screens whose list is "loaded before an appearance only while the screen holds
// none", run through one table of cases.

type Json = Record<string, unknown>;

/**
 * The one lifecycle hook the tests need, so pages with otherwise different members fit the same
 * table.
 */
interface ListScreen {
  ionViewWillEnter(): Promise<void>;
}

interface ListScreenCase {
  name: string;
  path: string;
  /**
   * A function rather than a ready page, so each test builds its own and none starts with a list
   * that another test loaded.
   */
  create: () => ListScreen;
  /** A successful answer, and what the screen then holds. */
  loaded: Json;
  /**
   * Each row's function takes its own page class. A parameter of type never accepts them all in
   * one array, at the price of the "as never" casts where they are called.
   */
  held: (screen: never) => unknown;
  expected: unknown;
  /** The screen's own load, as its name says (the vehicles' callback runs it). */
  reload: (screen: never) => Promise<void>;
}

const SCREENS: ListScreenCase[] = [
  {
    name: 'VehiclesPage',
    path: '/VehicleInfo.php',
    create: () => new VehiclesPage(),
    loaded: { type: 'Success', vehicleList: [{ plate: 'ORV2026', state: 'IL' }] },
    held: (screen: VehiclesPage) => screen.vehicleList()?.map((v) => v.plate),
    expected: ['ORV2026'],
    reload: (screen: VehiclesPage) => screen.refreshVehicleList(),
  },
  {
    name: 'TranspondersPage',
    path: '/TransponderInfo.php',
    create: () => new TranspondersPage(),
    loaded: { type: 'Success', transponderList: [{ id: 'T-1', description: 'Car' }] },
    held: (screen: TranspondersPage) => screen.transponderList()?.map((t) => t.id),
    expected: ['T-1'],
    reload: (screen: TranspondersPage) => screen.refreshTransponderList(),
  },
  {
    name: 'AutoRechargePage',
    path: '/GetAutoPaymentInfo.php',
    create: () => new AutoRechargePage(),
    loaded: {
      type: 'Success',
      autoPaymentInfo: {
        autoReplenishmentOn: 'true',
        replenishmentAmount: '40.00',
        lowBalanceThreshold: '10.00',
      },
    },
    held: (screen: AutoRechargePage) => screen.autoPaymentInfo()?.replenishmentAmount,
    expected: '40.00',
    reload: (screen: AutoRechargePage) => screen.loadAutoPaymentInfo(),
  },
];

const DEFAULT_TEXT = 'Error processing your request. Please try again later';

/**
 * Credentials are present unless a test passes false; leaving the option out counts as signed in.
 */
function setUp(screen: ListScreenCase, options: { credentials?: boolean } = {}) {
  const app = fakeApp({
    credentials: options.credentials === false ? undefined : { username: 'ann', password: 'pw-1' },
  });
  const page = app.create(screen.create);
  return {
    ...app,
    page,
    // Both helpers are functions so that they read the state when called, not the state at set-up.
    held: () => screen.held(page as never),
    loads: () => app.http.sentTo(screen.path).length,
  };
}

describe.each(SCREENS)('$name loading', (screen) => {
  it('loads at the first appearance with the stored credentials under "Please wait..."', async () => {
    const { page, http, dialogs, held } = setUp(screen);
    http.answerAlways(screen.path, screen.loaded);
    // Undefined, not an empty array, is the state before a load.
    expect(held()).toBeUndefined();
    await page.ionViewWillEnter();
    expect(http.sentTo(screen.path)[0].json).toMatchObject({ username: 'ann', password: 'pw-1' });
    // Exactly one indicator was shown, and it is gone once the appearance has settled.
    expect(dialogs.progressShown).toEqual([{ text: 'Please wait...', dismissed: true }]);
    expect(dialogs.alerts).toEqual([]);
    expect(held()).toEqual(screen.expected);
  });

  it('does not ask again at later appearances once it holds the list', async () => {
    const { page, http, loads } = setUp(screen);
    http.answerAlways(screen.path, screen.loaded);
    await page.ionViewWillEnter();
    await page.ionViewWillEnter();
    await page.ionViewWillEnter();
    expect(loads()).toBe(1);
  });

  // In the third row the type follows the spread and so replaces "Success". The answer is
  // otherwise good, which shows that the type is compared with its exact capitals.
  it.each<[string, Json | HttpError, string]>([
    ['a refusal with a message', { type: 'Error', message: 'Account locked' }, 'Account locked'],
    ['a refusal without a message', { type: 'Error', message: '' }, DEFAULT_TEXT],
    ['an answer of another type', { ...screen.loaded, type: 'success' }, DEFAULT_TEXT],
    ['a failed exchange', new HttpError('network', 'down'), DEFAULT_TEXT],
  ])('after %s: the error alert, nothing held, a retry at the next appearance', async (...row) => {
    const [, answer, text] = row;
    const { page, http, dialogs, held, loads } = setUp(screen);
    // The answers are queued in order: the first appearance gets the failure, the second the good
    // list.
    http.answerOnce(screen.path, answer).answerOnce(screen.path, screen.loaded);
    await page.ionViewWillEnter();
    expect(dialogs.alerts.map((a) => [a.header, a.message, a.buttons])).toEqual([
      ['', text, [{ text: 'OK', role: 'cancel' }]],
    ]);
    expect(dialogs.openProgress()).toEqual([]);
    expect(held()).toBeUndefined();

    await page.ionViewWillEnter();
    // One failed request plus one retry; the failure must not count as a loaded list.
    expect(loads()).toBe(2);
    expect(held()).toEqual(screen.expected);
  });

  it('without stored credentials: the default text, nothing sent, the indicator gone', async () => {
    const { page, http, dialogs, held } = setUp(screen, { credentials: false });
    await page.ionViewWillEnter();
    // The missing credentials end the load before any request is made, yet the user still gets an
    // alert and the indicator is closed.
    expect(http.sent).toEqual([]);
    expect(dialogs.messages()).toEqual([DEFAULT_TEXT]);
    expect(dialogs.openProgress()).toEqual([]);
    expect(held()).toBeUndefined();
  });

  it('starts no second load while one is under way', async () => {
    const { page, http, dialogs, held, loads } = setUp(screen);
    http.answerAlways(screen.path, screen.loaded);
    // Keeps the answer back, so the first load is still under way when the next two calls are
    // made.
    http.hold();
    const first = page.ionViewWillEnter();
    // The request does not go out synchronously with the call, so the test waits for it before
    // starting the others.
    await vi.waitFor(() => expect(loads()).toBe(1));
    const second = page.ionViewWillEnter();
    // Calls the load directly, without the appearance hook. The guard against a second load
    // therefore has to cover the load itself and not just the check made at an appearance.
    const direct = screen.reload(page as never);
    http.release();
    // The calls that started no request must settle too, or this would wait until the test times
    // out.
    await Promise.all([first, second, direct]);
    expect(loads()).toBe(1);
    expect(dialogs.progressShown).toHaveLength(1);
    expect(held()).toEqual(screen.expected);
  });
});
