/*
 * Exercises the vehicle list screen without a real service: the answers come from a fake HTTP
 * port, and alerts, progress indicators and navigation calls are recorded for checking. The first
 * two groups drive the class directly through its appearance hook, reload and callback, while the
 * last renders the component and reads its DOM. Answers have to be queued before the step that
 * sends the request. Most expectations turn on the difference between an undefined list (not
 * loaded yet) and an empty one (loaded, no vehicles).
 */
import { TestBed } from '@angular/core/testing';
import { Vehicle } from '../../account-service/items';
import { HttpError } from '../../platform/http-port';
import { fakeApp } from '../../testing/fake-app';
import { VehiclesPage } from './vehicles-page';

// The screen's texts spelt out, as specified: a changed constant in the code fails here.
const VEHICLES_ERROR_TEXT = 'Error processing your request. Please try again later';

type Json = Record<string, unknown>;

/**
 * One vehicle without rental data and one with it. Tests pick them by index and compare plates in
 * this order, so reordering or inserting entries breaks them.
 */
const VEHICLES: Json[] = [
  { plate: 'ORV2026', state: 'IL', vehicleClass: 'AU', vehicleType: 'Z01' },
  {
    plate: 'RNT5521',
    state: 'WI',
    vehicleClass: 'MT',
    vehicleType: 'Z20',
    rentalStartDate: '12/21/2026',
    rentalStartTime: '09:00 AM',
    rentalEndDate: '12/28/2026',
    rentalEndTime: '06:30 PM',
  },
];

/**
 * Called without a list, it gives a successful answer whose vehicleList is undefined. The capital
 * in 'Success' matters: the same list under 'success' is expected to be treated as a failure.
 */
const listed = (vehicleList?: Json[]) => ({ type: 'Success', vehicleList });
const down = () => new HttpError('network', 'down');

/**
 * Credentials are stored unless the option is exactly false, so a plain setUp() has them.
 */
function setUp(options: { credentials?: boolean } = {}) {
  const app = fakeApp({
    credentials: options.credentials === false ? undefined : { username: 'ann', password: 'pw-1' },
  });
  return {
    ...app,
    // A factory rather than an instance, so a test can queue answers first. The page's field
    // initialisers call inject(), which throws outside an injection context, hence the
    // construction through the fake app.
    page: () => app.create(() => new VehiclesPage()),
    // Counts afresh at each call, so it can be read again after a later step.
    loads: () => app.http.sentTo('/VehicleInfo.php').length,
  };
}

describe('VehiclesPage loading', () => {
  it('loads before the first appearance with the stored credentials, and not again once it holds a list', async () => {
    const { page: create, http, dialogs, loads } = setUp();
    http.answerAlways('/VehicleInfo.php', listed(VEHICLES));
    const page = create();
    // Construction alone fetches nothing; the appearance hook does.
    expect(page.vehicleList()).toBeUndefined();
    await page.ionViewWillEnter();
    expect(http.sentTo('/VehicleInfo.php')[0].json).toMatchObject({
      username: 'ann',
      password: 'pw-1',
      payByPlateSupported: true,
    });
    expect(dialogs.progressShown.map((p) => p.text)).toEqual(['Please wait...']);
    expect(dialogs.openProgress()).toEqual([]);
    expect(page.vehicleList()?.map((v) => v.plate)).toEqual(['ORV2026', 'RNT5521']);

    await page.ionViewWillEnter();
    await page.ionViewWillEnter();
    // Three appearances, one request: the list received by the first stops the other two.
    expect(loads()).toBe(1);
  });

  it.each([
    ['an empty list', listed([])],
    ['no list at all', listed(undefined)],
  ])('counts %s as loaded', async (_name, answer) => {
    const { page: create, http, loads } = setUp();
    http.answerAlways('/VehicleInfo.php', answer);
    const page = create();
    await page.ionViewWillEnter();
    // A missing list has to become an empty array. Left undefined, it would look like a list not
    // yet loaded and the next appearance would send a second request.
    expect(page.vehicleList()).toEqual([]);
    await page.ionViewWillEnter();
    expect(loads()).toBe(1);
  });

  // A failed first load leaves the screen without a list; the next appearance tries again.
  it.each([
    ['a refusal with a message', { type: 'Error', message: 'Account locked' }, 'Account locked'],
    ['a refusal without a message', { type: 'Error', message: '' }, VEHICLES_ERROR_TEXT],
    ['an answer of another type', { type: 'success', vehicleList: VEHICLES }, VEHICLES_ERROR_TEXT],
    ['a failed exchange', down(), VEHICLES_ERROR_TEXT],
  ])('after %s: the error alert, and a retry at the next appearance', async (_n, answer, text) => {
    const { page: create, http, dialogs, loads } = setUp();
    // The two answers are used up in order: the failure by the first appearance, the empty list by
    // the second.
    http.answerOnce('/VehicleInfo.php', answer).answerOnce('/VehicleInfo.php', listed([]));
    const page = create();
    await page.ionViewWillEnter();
    expect(dialogs.messages()).toEqual([text]);
    expect(dialogs.alerts[0].header).toBe('');
    expect(dialogs.alerts[0].buttons).toEqual([{ text: 'OK', role: 'cancel' }]);
    expect(dialogs.openProgress()).toEqual([]);
    // Still undefined rather than empty, which is what lets the next appearance load again.
    expect(page.vehicleList()).toBeUndefined();

    await page.ionViewWillEnter();
    expect(loads()).toBe(2);
    expect(page.vehicleList()).toEqual([]);
  });

  it('shows the default text when the credentials cannot be read, and sends nothing', async () => {
    const { page: create, http, dialogs } = setUp({ credentials: false });
    const page = create();
    await page.ionViewWillEnter();
    // Checks requests to every path, not just the vehicle one.
    expect(http.sent).toEqual([]);
    expect(dialogs.messages()).toEqual([VEHICLES_ERROR_TEXT]);
    expect(dialogs.openProgress()).toEqual([]);
  });

  it('keeps the rows it had when a reload is refused', async () => {
    const { page: create, http, dialogs } = setUp();
    http
      .answerOnce('/VehicleInfo.php', listed(VEHICLES))
      .answerOnce('/VehicleInfo.php', { type: 'Error', message: 'Busy' });
    const page = create();
    await page.ionViewWillEnter();
    // Reloads directly, since another appearance would send nothing while a list is held.
    await page.refreshVehicleList();
    expect(dialogs.messages()).toEqual(['Busy']);
    expect(page.vehicleList()?.length).toBe(2);
  });
});

describe('VehiclesPage and the detail screen', () => {
  it('opens the detail screen with the record itself, or none, and its callback', async () => {
    const { page: create, http, nav } = setUp();
    http.answerAlways('/VehicleInfo.php', listed(VEHICLES));
    const page = create();
    await page.ionViewWillEnter();
    const second = page.vehicleList()![1];
    await page.showVehicle(second);
    await page.showVehicle(null);
    expect(nav.calls.map((c) => [c.op, c.name])).toEqual([
      ['push', 'VehicleDetailPage'],
      ['push', 'VehicleDetailPage'],
    ]);
    // Identity, not equality: the detail screen sends the record back as received when removing
    // it, so a copy made here should fail.
    expect(nav.calls[0].params?.['vehicle']).toBe(second);
    // The detail screen treats null as no vehicle and opens in add mode.
    expect(nav.calls[1].params?.['vehicle']).toBeNull();
    expect(nav.calls[0].params?.['callback']).toBe(page.callback);
  });

  it('reloads once, with its indicator, when the callback runs, whatever list it is given', async () => {
    const { page: create, http, dialogs, loads } = setUp();
    http.answerOnce('/VehicleInfo.php', listed(VEHICLES));
    const page = create();
    await page.ionViewWillEnter();
    http.answerOnce('/VehicleInfo.php', listed([VEHICLES[0]]));
    // The list passed in holds a plate that the service does not return, so showing it instead of
    // reloading would fail the plate check below.
    page.callback([new Vehicle().loadJson({ plate: 'IGNORED' })]);
    // The callback returns nothing to await, so the test polls until the list shrinks from two
    // entries to one.
    await vi.waitFor(() => expect(page.vehicleList()?.length).toBe(1));
    expect(loads()).toBe(2);
    expect(dialogs.progressShown.length).toBe(2);
    expect(dialogs.openProgress()).toEqual([]);
    expect(page.vehicleList()?.[0].plate).toBe('ORV2026');
    // The appearance that follows the pop does not load a second time.
    await page.ionViewWillEnter();
    expect(loads()).toBe(2);
  });
});

describe('VehiclesPage screen', () => {
  // The fixture has no Ionic navigation to trigger the appearance hook, so it is called by hand.
  // The second wait lets the view render the list that the load has set.
  async function render(answer: Json | HttpError) {
    const setup = setUp();
    setup.http.answerOnce('/VehicleInfo.php', answer);
    const fixture = TestBed.createComponent(VehiclesPage);
    await fixture.whenStable();
    await fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Only an omitted argument falls back to the whole screen. A null from a failed querySelector
    // stays null and gives an empty string.
    const text = (node: Element | null = el) =>
      (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
    return { ...setup, fixture, el, text };
  }

  it('shows a row of two lines per vehicle, with the catalogue descriptions', async () => {
    // The two extra records test the fallbacks. 'au' does not match 'AU' and 'Z21' has no
    // description, so both codes appear as they are; the record with only a plate gives empty
    // cells.
    const { el, text } = await render(
      listed([
        ...VEHICLES,
        { plate: 'ODD1', state: 'XX', vehicleClass: 'au', vehicleType: 'Z21' },
        { plate: 'BARE1' },
      ]),
    );
    expect(el.querySelector('ion-title')?.textContent).toBe('Vehicles');
    const rows = [...el.querySelectorAll('ion-item')];
    expect(rows.map((row) => text(row.querySelector('.vehicle-class')))).toEqual([
      'Auto / Motorcycle (2 Axles)',
      'Medium Truck (3 & 4 Axles)',
      'au',
      '',
    ]);
    expect(rows.map((row) => text(row.querySelector('.vehicle-state')))).toEqual([
      'IL',
      'WI',
      'XX',
      '',
    ]);
    expect(rows.map((row) => text(row.querySelector('.vehicle-type')))).toEqual([
      'Passenger',
      'Trailer',
      'Z21',
      '',
    ]);
    expect(rows.map((row) => text(row.querySelector('.vehicle-plate')))).toEqual([
      'ORV2026',
      'RNT5521',
      'ODD1',
      'BARE1',
    ]);
    expect(rows[0].querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true');
    expect(text()).toContain('Add Vehicle');
    expect(text()).not.toContain('There are no vehicles');
  });

  it('opens the tapped vehicle', async () => {
    const { el, nav, fixture } = await render(listed(VEHICLES));
    el.querySelectorAll('ion-item')[1].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(nav.calls[0].params?.['vehicle']).toBe(fixture.componentInstance.vehicleList()![1]);
  });

  it('shows the empty text, the picture and "Add Vehicle" for an account without vehicles', async () => {
    const { el, text } = await render(listed([]));
    expect(text()).toContain('There are no vehicles registered on your account.');
    expect(el.querySelector('.app-empty-state img')?.getAttribute('src')).toBe(
      'assets/imgs/noHistory.png',
    );
    expect(el.querySelector('ion-button')?.textContent?.trim()).toBe('Add Vehicle');
  });

  it('shows only the title after a failed first load', async () => {
    const { el, text } = await render(down());
    // An exact match on the whole text, so neither the empty-account message nor any row may
    // appear: a failed load must not look like an account without vehicles.
    expect(text()).toBe('Vehicles');
    expect(el.querySelector('ion-button')).toBeNull();
  });
});
