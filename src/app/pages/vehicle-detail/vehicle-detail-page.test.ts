// @date-dependent: works with local dates, so npm test runs it again in another time zone.
import { TestBed } from '@angular/core/testing';
import { Vehicle } from '../../account-service/items';
import { MemoryKeyValueStore, MemorySecureStore } from '../../platform/fakes';
import { HttpError } from '../../platform/http-port';
import { fakeApp } from '../../testing/fake-app';
import { STATES } from './states';
import {
  VehicleDetailPage,
  dateDisplay,
  pickedValue,
  plateRuleStep,
  plateTypeOptions,
  timeDisplay,
  vehicleClassOptions,
} from './vehicle-detail-page';

// The screen's texts spelt out, as specified: a changed constant in the code fails here.
const INVALID_START_DATE = 'Invalid rental start date';
/**
 * These three texts are repeated by hand instead of imported from the page, so the page's exported
 * constants cannot drift together with the expectations.
 */
const INVALID_END_DATE = 'Invalid rental end date';
const VEHICLE_DETAIL_ERROR_TEXT = 'Error processing your request. Please try again later';

/**
 * Requests and answers are handled as loose JSON here, so a fixture can leave fields out or carry
 * odd values that the Vehicle class would not suggest.
 */
type Json = Record<string, unknown>;

/**
 * Order counts: plateTypeOptions filters the catalog without sorting, and the tests compare whole
 * arrays. These labels pair by position with the codes Z01, Z02, Z03, Z04, Z18, Z19 and Z20
 * checked further down.
 */
const FOREIGN_LABELS = [
  'Passenger',
  'Apportioned - Truck',
  'Apportioned - Trailer',
  'Temporary',
  'Other (including Specialty)',
  'Dealer/Manufacturer',
  'Trailer',
];

/**
 * Base record for the view mode tests, which spread it and replace single fields. Dates are
 * MM/DD/YYYY and times hh:mm AM/PM, as the service sends them. The two times cover both twelve
 * o'clock readings: 12:30 PM is just after noon, 12:00 AM is midnight.
 */
const RENTAL: Json = {
  plate: 'RNT5521',
  state: 'WI',
  rentalStartDate: '12/21/2026',
  rentalStartTime: '12:30 PM',
  rentalEndDate: '12/28/2026',
  rentalEndTime: '12:00 AM',
  vehicleClass: 'AU',
  vehicleType: 'Z01',
};

/** A secure store whose reads wait until `open` is called. */
class GatedSecureStore extends MemorySecureStore {
  /**
   * Must stay declared before the gate field. A promise executor runs at once, so initialising the
   * gate overwrites this no-op with the real resolve function; in the opposite order the no-op
   * would replace the resolver and the gate could not be opened.
   */
  open: () => void = () => undefined;
  private gate: Promise<void> = new Promise((resolve) => (this.open = resolve));
  /**
   * Each read awaits the same promise, so one call of open releases the reads already waiting, and
   * later reads pass straight through.
   */
  override async get(key: string): Promise<string | null> {
    await this.gate;
    return super.get(key);
  }
}

/**
 * With everything left out, a test gets add mode, an ungated store and a fixed opening moment of 3
 * May 2026, 10:17:42.250 local time.
 */
interface SetUpOptions {
  /** The navigation parameter; absent for add mode. */
  vehicle?: Json | null;
  now?: Date;
  secure?: MemorySecureStore;
}

/**
 * Builds the app and the page and waits for the first render. The inputs have to be set before
 * that wait, because ngOnInit reads the vehicle once to fix the mode and the form's first values;
 * a vehicle given later would not switch the screen to view mode.
 */
async function open(options: SetUpOptions = {}) {
  const app = fakeApp({
    device: { plain: new MemoryKeyValueStore(), secure: options.secure ?? new MemorySecureStore() },
    credentials: { username: 'ann', password: 'pw-1' },
    now: options.now ?? new Date(2026, 4, 3, 10, 17, 42, 250),
    ionic: true,
  });
  // One log shared by the wrapped pop and the callback, so a test can check their relative order
  // and not merely that both happened.
  const order: string[] = [];
  // The original pop is bound before the property is replaced; calling app.nav.pop inside the
  // replacement would make it call itself without end.
  const popped = app.nav.pop.bind(app.nav);
  // The entry is written after the real pop has finished and counts the progress indicators still
  // open at that moment. A count of 0 therefore shows that the indicator was dismissed before the
  // screen closed.
  app.nav.pop = async () => {
    await popped();
    order.push(`pop (indicators open: ${app.dialogs.openProgress().length})`);
  };
  const callback = vi.fn((list: Vehicle[]) => order.push(`callback ${list.length}`));
  const fixture = TestBed.createComponent(VehicleDetailPage);
  // A JSON record goes through loadJson, so the page receives a Vehicle as it would from an
  // answer. Null and undefined are passed on unchanged.
  const given = options.vehicle ? new Vehicle().loadJson(options.vehicle) : options.vehicle;
  // Undefined leaves the input at its own default, while null is set explicitly. Both end in add
  // mode, since the page tests the vehicle for truthiness.
  if (given !== undefined) fixture.componentRef.setInput('vehicle', given);
  fixture.componentRef.setInput('callback', callback);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const controls = page.form.controls;
  /** Fills the four required fields as a user would. */
  const fill = (values: Partial<Record<keyof typeof controls, string>> = {}) => {
    // The defaults make a valid form: IL offers the type Z08, and NEW1 already satisfies the plate
    // rule, so it stays as written. The rental controls are not touched and keep the opening
    // moment.
    const all = { plate: 'NEW1', state: 'IL', plateType: 'Z08', vehicleClass: 'ST', ...values };
    for (const [name, value] of Object.entries(all)) {
      controls[name as keyof typeof controls].setValue(value);
    }
  };
  // Takes the latest request to the path, so after a retry it shows the second body. The result is
  // undefined when nothing was sent there.
  const sentVehicle = (path = '/AddVehicle.php') =>
    app.http.sentTo(path).at(-1)?.json['vehicle'] as Json | undefined;
  return { ...app, fixture, page, el, controls, callback, order, given, fill, sentVehicle };
}

const listed = (vehicleList: Json[] = [RENTAL]) => ({ type: 'Success', vehicleList });

describe('plate rule', () => {
  /** Types the characters one by one into a control that runs the rule. */
  const type = async (chars: string) => {
    const { controls } = await open();
    const seen: string[] = [];
    // Each character is appended to what the control holds now, not to the raw input, so a dropped
    // character does not come back with the next one. The rule runs synchronously inside setValue,
    // which is why the value can be read on the following line.
    for (const char of chars) {
      controls.plate.setValue(controls.plate.value + char);
      seen.push(controls.plate.value);
    }
    return seen;
  };

  it('turns typed letters upper case and drops a typed blank, hyphen or sign at once', async () => {
    // One entry per typed character. The hyphen makes "AB-", which falls back to "AB", so the
    // third entry repeats the second; the blank and the full stop leave such repeats too.
    expect(await type('ab-c 1.z')).toEqual([
      'A',
      'AB',
      'AB',
      'ABC',
      'ABC',
      'ABC1',
      'ABC1',
      'ABC1Z',
    ]);
  });

  // The rule drops one character from the end for as long as a disallowed one remains anywhere.
  // "ab c1" shrinks to "ab c", "ab " and "ab", then turns into "AB". A leading blank therefore
  // empties the whole value, and letters outside A to Z, such as "Ä", count as disallowed.
  it.each([
    ['ab c1', 'AB'],
    ['xyz-123', 'XYZ'],
    ['ORV2026', 'ORV2026'],
    ['orv2026', 'ORV2026'],
    [' AB', ''],
    ['ÄB1', ''],
    ['AB\u00a0C', 'AB'],
    ['', ''],
  ])('a pasted %j becomes %j', async (pasted, kept) => {
    const { controls } = await open();
    controls.plate.setValue(pasted);
    expect(controls.plate.value).toBe(kept);
  });

  // A single step removes the last character, not the offending one: "A B" becomes "A ", and the
  // next step would remove the blank. Undefined means the value stands, which is what ends the
  // repetition in the control.
  it.each([
    ['', undefined],
    ['AB1', undefined],
    ['ab', 'AB'],
    ['AB-', 'AB'],
    ['A B', 'A '],
  ])('one step of %j gives %j', (value, next) => {
    expect(plateRuleStep(value)).toBe(next);
  });

  // The page subscribes the rule after setting the first values, so a plate from the service is
  // shown as it came, even with lower case or a hyphen.
  it('leaves a received plate alone', async () => {
    const { controls } = await open({ vehicle: { ...RENTAL, plate: 'ab-1' } });
    expect(controls.plate.value).toBe('ab-1');
  });
});

describe('picker entries', () => {
  it('has the 52 states in the order of their codes', () => {
    const codes = STATES.map((s) => s.value);
    expect(codes).toHaveLength(52);
    expect(new Set(codes).size).toBe(52);
    // The codes are copied before sorting because sort works in place; without the copy the array
    // would be compared with itself and any order would pass.
    expect(codes).toEqual([...codes].sort());
    expect(STATES.slice(0, 2)).toEqual([
      { value: 'AK', label: 'Alaska' },
      { value: 'AL', label: 'Alabama' },
    ]);
    expect(STATES.find((s) => s.value === 'IL')?.label).toBe('Illinois');
    expect(STATES.at(-1)).toEqual({ value: 'WY', label: 'Wyoming' });
  });

  // The state is compared exactly, so lower case "il" is treated like any other state, as are an
  // empty and a missing one.
  it.each([
    [undefined, FOREIGN_LABELS],
    ['', FOREIGN_LABELS],
    ['WI', FOREIGN_LABELS],
    ['il', FOREIGN_LABELS],
  ])('offers the state %j the seven plate types for any state', (state, labels) => {
    expect(plateTypeOptions(state).map((o) => o.label)).toEqual(labels);
    expect(plateTypeOptions(state).map((o) => o.value)).toEqual([
      'Z01',
      'Z02',
      'Z03',
      'Z04',
      'Z18',
      'Z19',
      'Z20',
    ]);
  });

  it('offers "IL" all twenty plate types, and the four classes to everyone', () => {
    expect(plateTypeOptions('IL')).toHaveLength(20);
    expect(plateTypeOptions('IL')[4]).toEqual({ label: 'Other - B Truck', value: 'Z05' });
    expect(vehicleClassOptions()).toEqual([
      { label: 'Auto / Motorcycle (2 Axles)', value: 'AU' },
      { label: 'Small Truck (2 Axles / 6 Tires)', value: 'ST' },
      { label: 'Medium Truck (3 & 4 Axles)', value: 'MT' },
      { label: 'Large Truck (5+ Axles)', value: 'LT' },
    ]);
  });

  it('follows the chosen state at once and keeps a home-state type chosen after a change', async () => {
    const { page, controls, fixture, el } = await open();
    expect(page.getPlateTypes()).toHaveLength(7);
    controls.state.setValue('IL');
    // The computed list can be read right after setValue, because the form's change subscription
    // updates the signal synchronously. The rendered options need whenStable first.
    expect(page.getPlateTypes()).toHaveLength(20);
    await fixture.whenStable();
    const plateTypeSelect = el.querySelectorAll('ion-select')[1];
    expect(plateTypeSelect.querySelectorAll('ion-select-option')).toHaveLength(20);

    controls.plateType.setValue('Z08');
    controls.state.setValue('MO');
    await fixture.whenStable();
    expect(page.getPlateTypes()).toHaveLength(7);
    expect(plateTypeSelect.querySelectorAll('ion-select-option')).toHaveLength(7);
    // Changing the state recomputes the offered entries and leaves the plate type control alone,
    // so Z08 survives the move from IL to MO although the seven entries left do not include it.
    expect(controls.plateType.value).toBe('Z08');
  });
});

describe('VehicleDetailPage add mode', () => {
  // The rental controls are required as well, but they are filled with the opening moment from the
  // start. They do not hold the button back, and turning the switch does not change the form's
  // validity.
  it('enables "Add Vehicle" only once plate, state, plate type and class hold a value', async () => {
    const { page, controls, fixture, el } = await open();
    const button = () => el.querySelector<HTMLIonButtonElement>('.actions ion-button')!;
    expect(button().textContent?.trim()).toBe('Add Vehicle');
    expect(button().disabled).toBe(true);
    controls.plate.setValue('AB1');
    controls.state.setValue('IL');
    controls.plateType.setValue('Z01');
    page.toggleRental();
    await fixture.whenStable();
    expect(button().disabled).toBe(true);
    controls.vehicleClass.setValue('AU');
    await fixture.whenStable();
    expect(button().disabled).toBe(false);
    page.toggleRental();
    await fixture.whenStable();
    expect(button().disabled).toBe(false);
  });

  it('sends plate, state, class and type only while the switch is off', async () => {
    const { page, fill, http, sentVehicle } = await open();
    http.answerAlways('/AddVehicle.php', listed());
    fill();
    // Two turns bring the switch back to off. The exact comparison below then shows that no rental
    // field remains in the request from the time it was on.
    page.toggleRental();
    page.toggleRental();
    await page.processVehicle(page.form.getRawValue());
    expect(http.sentTo('/AddVehicle.php')[0].json).toMatchObject({
      username: 'ann',
      password: 'pw-1',
    });
    expect(sentVehicle()).toEqual({
      plate: 'NEW1',
      state: 'IL',
      vehicleClass: 'ST',
      vehicleType: 'Z08',
    });
  });

  // Opening moments in whatever zone the suite runs under, two of them on a day the
  // clocks change in America/New_York.
  it.each([
    [new Date(2026, 4, 3, 10, 17, 42, 250), '05/03/2026', '10:17 AM'],
    [new Date(2026, 0, 1, 0, 4), '01/01/2026', '12:04 AM'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '12/31/2026', '11:59 PM'],
    [new Date(2026, 2, 8, 3, 30), '03/08/2026', '03:30 AM'],
    [new Date(2026, 10, 1, 13, 45), '11/01/2026', '01:45 PM'],
  ])(
    'with untouched rental pickers opened at %s sends that date and time twice',
    async (now, date, time) => {
      // All four pickers start from the same opening moment, so start and end agree. The wire form
      // pads the hour to two digits and writes the first hour of the day as 12: 00:04 is sent as
      // 12:04 AM and 13:45 as 01:45 PM.
      const { page, fill, http, sentVehicle } = await open({ now });
      http.answerAlways('/AddVehicle.php', listed());
      fill();
      page.toggleRental();
      await page.processVehicle(page.form.getRawValue());
      expect(sentVehicle()).toEqual({
        plate: 'NEW1',
        state: 'IL',
        rentalStartDate: date,
        rentalStartTime: time,
        rentalEndDate: date,
        rentalEndTime: time,
        vehicleClass: 'ST',
        vehicleType: 'Z08',
      });
    },
  );

  it('sends what the pickers handed back, in the wire forms', async () => {
    const { page, fill, http, sentVehicle } = await open();
    http.answerAlways('/AddVehicle.php', listed());
    fill();
    page.toggleRental();
    // As ion-datetime hands its values over: without the zone designator.
    const pick = (name: string, value: string) =>
      (page as unknown as { pick(n: string, v: unknown): void }).pick(name, value);
    // pick is protected, hence the cast above. The four values cover the shapes a picker may
    // return: date with time, date alone and time alone. For "21:30" the date held by the control
    // is kept, giving 2026-05-03T21:30:00.000Z and finally 09:30 PM.
    pick('rentalStartDate', '2026-05-10T10:17:00');
    pick('rentalStartTime', '2026-05-03T00:30:00');
    pick('rentalEndDate', '2026-06-01');
    pick('rentalEndTime', '21:30');
    await page.processVehicle(page.form.getRawValue());
    expect(sentVehicle()).toMatchObject({
      rentalStartDate: '05/10/2026',
      rentalStartTime: '12:30 AM',
      rentalEndDate: '06/01/2026',
      rentalEndTime: '09:30 PM',
    });
  });

  // The current value matters in the last case alone, where the answer is a bare time and borrows
  // the date. The other two replace the current value completely, and a bare date gets midnight.
  it.each([
    ['2026-05-03T10:17:42.250Z', '2026-05-10T10:17:00', '2026-05-10T10:17:00.000Z'],
    ['2026-05-03T10:17:42.250Z', '2026-05-10', '2026-05-10T00:00:00.000Z'],
    ['2026-05-03T10:17:42.250Z', '21:30', '2026-05-03T21:30:00.000Z'],
  ])('a picker value over %s handed back as %s is kept as %s', (current, emitted, kept) => {
    expect(pickedValue(current, emitted)).toBe(kept);
  });

  // The start date is checked first and returns at once, so with both dates unreadable the box
  // names the start date.
  it.each([
    ['bad', 'ok', INVALID_START_DATE],
    ['ok', 'bad', INVALID_END_DATE],
    ['bad', 'bad', INVALID_START_DATE],
  ])('start %s, end %s: "%s" in the error box, nothing sent', async (start, end, text) => {
    const { page, fill, http, controls, fixture, el } = await open();
    http.answerAlways('/AddVehicle.php', listed());
    fill();
    page.toggleRental();
    if (start === 'bad') controls.rentalStartDate.setValue('not a date');
    // This text has the shape of a picker value but month 13 and day 45, so it has to be rejected
    // for its numbers, whereas "not a date" fails by its form.
    if (end === 'bad') controls.rentalEndDate.setValue('2026-13-45T00:00:00.000Z');
    await page.processVehicle(page.form.getRawValue());
    await fixture.whenStable();
    expect(page.error()).toBe(text);
    expect(el.querySelector('.app-error-box')?.textContent?.trim()).toBe(text);
    expect(http.sent).toEqual([]);

    // Corrected, the next submission empties the box and goes out.
    controls.rentalStartDate.setValue('2026-05-04T00:00:00.000Z');
    controls.rentalEndDate.setValue('2026-05-05T00:00:00.000Z');
    await page.processVehicle(page.form.getRawValue());
    await fixture.whenStable();
    expect(page.error()).toBe('');
    expect(el.querySelector('.app-error-box')).toBeNull();
    // Exactly one request: the rejected submission returned before reaching the service, and the
    // corrected one went out.
    expect(http.sentTo('/AddVehicle.php')).toHaveLength(1);
  });

  it('ignores the hidden pickers while the switch is off, whatever they hold', async () => {
    const { page, fill, http, controls, sentVehicle } = await open();
    http.answerAlways('/AddVehicle.php', listed());
    fill();
    controls.rentalStartDate.setValue('not a date');
    await page.processVehicle(page.form.getRawValue());
    expect(page.error()).toBe('');
    // Comparing the key list shows that no rental key is sent, and it also fixes the order of the
    // four that are.
    expect(Object.keys(sentVehicle()!)).toEqual(['plate', 'state', 'vehicleClass', 'vehicleType']);
  });

  it('on success: indicator dismissed, screen popped, then the callback with the new list', async () => {
    const { page, fill, http, dialogs, callback, order, nav } = await open();
    http.answerAlways('/AddVehicle.php', listed([RENTAL, { plate: 'NEW1' }]));
    fill();
    await page.processVehicle(page.form.getRawValue());
    expect(dialogs.progressShown.map((p) => p.text)).toEqual(['Please wait...']);
    // The first entry proves the indicator was gone when the screen closed; the second shows the
    // callback ran afterwards with both vehicles of the answer.
    expect(order).toEqual(['pop (indicators open: 0)', 'callback 2']);
    expect(nav.calls.map((c) => c.op)).toEqual(['pop']);
    expect(callback.mock.calls[0][0][1]).toBeInstanceOf(Vehicle);
    expect(dialogs.alerts).toEqual([]);
  });

  // A refusal's own message is shown as it came. Without one, or when the exchange itself fails,
  // the general error text takes its place.
  it.each([
    [
      'a refusal',
      { type: 'Error', message: 'This vehicle is already on your account.' },
      'This vehicle is already on your account.',
    ],
    ['a refusal without a message', { type: 'Error' }, VEHICLE_DETAIL_ERROR_TEXT],
    ['a failed exchange', new HttpError('status', '500'), VEHICLE_DETAIL_ERROR_TEXT],
  ])(
    'after %s: the alert, the form as it was, and a new request on the next try',
    async (_n, answer, text) => {
      const { page, fill, http, dialogs, callback, nav, controls } = await open();
      http.answerOnce('/AddVehicle.php', answer).answerOnce('/AddVehicle.php', listed());
      fill();
      const before = page.form.getRawValue();
      await page.processVehicle(page.form.getRawValue());
      expect(dialogs.openProgress()).toEqual([]);
      expect(dialogs.messages()).toEqual([text]);
      expect(dialogs.alerts[0].header).toBe('');
      expect(dialogs.alerts[0].buttons).toEqual([{ text: 'OK', role: 'cancel' }]);
      expect(page.form.getRawValue()).toEqual(before);
      expect(controls.plate.value).toBe('NEW1');
      expect(nav.calls).toEqual([]);
      expect(callback).not.toHaveBeenCalled();

      // The second try reaches the service because send clears its sending flag after a failure
      // too; a flag left set would make processVehicle return at once and the count below would
      // stay at one.
      await page.processVehicle(page.form.getRawValue());
      expect(http.sentTo('/AddVehicle.php')).toHaveLength(2);
      expect(callback).toHaveBeenCalledTimes(1);
    },
  );

  it('waits for the stored credentials when sent before they have been read', async () => {
    const secure = new GatedSecureStore();
    const { page, fill, http, dialogs, callback } = await open({ secure });
    http.answerAlways('/AddVehicle.php', listed());
    fill();
    const done = page.processVehicle(page.form.getRawValue());
    // The short pause gives a request that did not wait for the credentials time to show up. The
    // indicator is already open by then, since it covers the wait for the store as well.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(http.sent).toEqual([]);
    expect(dialogs.openProgress()).toEqual(['Please wait...']);
    secure.open();
    await done;
    expect(http.sentTo('/AddVehicle.php')[0].json).toMatchObject({
      username: 'ann',
      password: 'pw-1',
    });
    expect(page.credentials()?.username).toBe('ann');
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('sends once when submitted twice before the answer', async () => {
    const { page, fill, http } = await open();
    http.answerAlways('/AddVehicle.php', listed());
    fill();
    http.hold();
    const first = page.processVehicle(page.form.getRawValue());
    // The first call runs without a pause up to the point where send sets its flag, so this second
    // call finds it set and returns. Holding the answer keeps the first request pending meanwhile.
    const second = page.processVehicle(page.form.getRawValue());
    await vi.waitFor(() => expect(http.sent).toHaveLength(1));
    http.release();
    await Promise.all([first, second]);
    expect(http.sent).toHaveLength(1);
  });
});

describe('VehicleDetailPage view mode', () => {
  // Label and value of a picker sit in separate pieces of markup; collapsing the whitespace lets a
  // row be compared as one line.
  const text = (node: Element | null | undefined) =>
    (node?.textContent ?? '').replace(/\s+/g, ' ').trim();

  it('shows a rental vehicle with the switch on and four disabled pickers, and all values', async () => {
    const { page, el, controls } = await open({ vehicle: RENTAL });
    expect(page.isAdd()).toBe(false);
    expect(page.isRental()).toBe(true);
    expect(el.querySelector('ion-title')?.textContent).toBe('Details');
    expect(el.querySelector<HTMLIonInputElement>('ion-input')?.readonly).toBe(true);
    expect(
      [...el.querySelectorAll<HTMLIonSelectElement>('ion-select')].map((s) => s.disabled),
    ).toEqual([true, true, true]);
    const toggle = el.querySelector<HTMLIonToggleElement>('ion-toggle')!;
    expect([toggle.checked, toggle.disabled, text(toggle)]).toEqual([true, true, 'Rental Vehicle']);
    const pickers = [...el.querySelectorAll<HTMLIonItemElement>('.rental-picker')];
    expect(pickers.map((p) => [text(p), p.disabled])).toEqual([
      ['Rental Start Date 12/21/2026', true],
      ['Rental Start Time 12:30 PM', true],
      ['Rental End Date 12/28/2026', true],
      ['Rental End Time 12:00 AM', true],
    ]);
    expect(text(el.querySelector('.actions'))).toBe('Delete Vehicle');
    // Disabled controls still count among the form's values.
    expect(Object.keys(page.form.getRawValue())).toHaveLength(8);
    // The received day is kept as midnight with its own digits in front of the Z, not converted
    // from local time, so the shown day does not shift with the time zone.
    expect(controls.rentalStartDate.value).toBe('2026-12-21T00:00:00.000Z');
    expect(controls.plateType.value).toBe('Z01');
  });

  // The switch has three states. A missing start date hides it, an empty one shows it turned off,
  // and a filled one shows it turned on together with the four pickers.
  it.each([
    ['without a rental start date', {}, false, false, 0],
    ['with an empty rental start date', { rentalStartDate: '' }, true, false, 0],
    ['with a rental period', RENTAL, true, true, 4],
  ])('a vehicle %s: switch shown %s, on %s, %s pickers', async (_n, rental, shown, on, pickers) => {
    const base: Json = { plate: 'ORV2026', state: 'IL', vehicleClass: 'AU', vehicleType: 'Z01' };
    const { page, el } = await open({ vehicle: { ...base, ...rental } });
    expect(page.showRentalOption()).toBe(shown);
    const toggle = el.querySelector<HTMLIonToggleElement>('ion-toggle');
    expect(toggle !== null).toBe(shown);
    if (toggle) expect([toggle.checked, toggle.disabled]).toEqual([on, true]);
    expect(el.querySelectorAll('.rental-picker')).toHaveLength(pickers);
  });

  // The first two texts cannot be read as dates, so the picker falls back to the opening day.
  // Month 13 is read and rolls over into the next year: 13/01/2026 becomes 01/01/2027.
  it.each([
    ['a date that does not split in three', '12-21-2026', '05/03/2026'],
    ['a date without digits', 'aa/bb/cc', '05/03/2026'],
    ['month 13', '13/01/2026', '01/01/2027'],
  ])('starts the picker of %s at the right day', async (_n, received, shown) => {
    const { controls } = await open({ vehicle: { ...RENTAL, rentalStartDate: received } });
    expect(dateDisplay(controls.rentalStartDate.value)).toBe(shown);
  });

  it('starts a time picker without a reading at the current time', async () => {
    const { controls } = await open({ vehicle: { ...RENTAL, rentalEndTime: 'noon' } });
    expect(timeDisplay(controls.rentalEndTime.value)).toBe('10:17 AM');
  });

  it.each([
    ['12:00 AM', '12:00 AM'],
    ['12:30 PM', '12:30 PM'],
    ['09:15 PM', '9:15 PM'],
    ['01:30 AM', '1:30 AM'],
  ])('shows a received time of %s as %s', async (received, shown) => {
    const { el } = await open({ vehicle: { ...RENTAL, rentalStartTime: received } });
    // The second displayed value is the start time. The display drops a leading zero, so 09:15 PM
    // reads 9:15 PM, while hours such as 12 stay whole.
    expect(text(el.querySelectorAll('.rental-picker .app-picker-value')[1])).toBe(shown);
  });

  it('offers no entry for a home-state-only type on a plate of another state', async () => {
    const { page, controls } = await open({
      vehicle: { ...RENTAL, state: 'WI', vehicleType: 'Z08' },
    });
    expect(controls.plateType.value).toBe('Z08');
    expect(page.getPlateTypes().some((o) => o.value === 'Z08')).toBe(false);
  });

  it('"No" in the removal alert sends nothing', async () => {
    const { page, dialogs, http } = await open({ vehicle: RENTAL });
    // The promise is not awaited yet: deleteVehicle stays pending until a button is pressed, so
    // awaiting it here would block the test.
    const done = page.deleteVehicle();
    await vi.waitFor(() => expect(dialogs.alerts).toHaveLength(1));
    const alert = dialogs.alerts[0];
    expect(alert.header).toBe('Warning');
    expect(alert.message).toBe(
      'Are you sure you want to remove this vehicle: RNT5521 (WI) from your account?',
    );
    expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([
      ['No', 'cancel'],
      ['Yes', undefined],
    ]);
    alert.press('No');
    await done;
    expect(http.sent).toEqual([]);
    // Without a confirmation deleteVehicle returns before send, so not even the progress indicator
    // appears.
    expect(dialogs.progressShown).toEqual([]);
  });

  it.each([
    ['a rental vehicle', RENTAL],
    [
      'a vehicle without rental fields',
      { plate: 'ORV2026', state: 'IL', vehicleClass: 'AU', vehicleType: 'Z01' },
    ],
  ])('"Yes" removes %s exactly as received, then pops and calls back', async (_n, vehicle) => {
    const { page, dialogs, http, order, sentVehicle } = await open({ vehicle });
    http.answerAlways('/DeleteVehicle.php', listed([]));
    const done = page.deleteVehicle();
    await vi.waitFor(() => expect(dialogs.alerts).toHaveLength(1));
    dialogs.alerts[0].press('Yes');
    await done;
    // The removal sends the received vehicle, not the form's values. That matters for the record
    // without rental fields, whose pickers were filled with the opening moment; none of that may
    // appear in the request.
    expect(sentVehicle('/DeleteVehicle.php')).toEqual(vehicle);
    expect(http.sentTo('/DeleteVehicle.php')[0].json).toMatchObject({
      username: 'ann',
      password: 'pw-1',
    });
    expect(dialogs.progressShown.map((p) => [p.text, p.dismissed])).toEqual([
      ['Please wait...', true],
    ]);
    // An empty list is a valid answer after the last vehicle is removed, and the callback still
    // receives it.
    expect(order).toEqual(['pop (indicators open: 0)', 'callback 0']);
  });

  it('keeps the screen after a refused removal', async () => {
    const { page, dialogs, http, callback, nav } = await open({ vehicle: RENTAL });
    http.answerOnce('/DeleteVehicle.php', { type: 'Error', message: 'Vehicle not found' });
    const done = page.deleteVehicle();
    await vi.waitFor(() => expect(dialogs.alerts).toHaveLength(1));
    dialogs.alerts[0].press('Yes');
    await done;
    // Two alerts in this order: the question first, then the service's refusal. The screen stays
    // open, because send returns before the pop when there is no answer.
    expect(dialogs.messages()).toEqual([
      'Are you sure you want to remove this vehicle: RNT5521 (WI) from your account?',
      'Vehicle not found',
    ]);
    expect(nav.calls).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });
});
