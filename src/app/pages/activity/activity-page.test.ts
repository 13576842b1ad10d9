// @date-dependent: works with local dates, so npm test runs it again in another time zone.
import { TestBed } from '@angular/core/testing';
import { reformatDate, toPickerText } from '../../format/picker-text';
import { MemorySecureStore } from '../../platform/fakes';
import { HttpError } from '../../platform/http-port';
import { fakeApp } from '../../testing/fake-app';
import { GatedStore } from '../../testing/gated-store';
import { ActivityPage } from './activity-page';
import { PERIOD_MESSAGES } from './activity-rules';
import { spendingSummary } from './spending';

// The screen's texts spelt out, as specified: a changed constant in the code fails here.
const ACTIVITY_ERROR_TEXT = 'Error processing your request. Please try again later.';
const EXPORT_ERROR_TEXT = 'The tolls could not be exported. Please try again.';

type Json = Record<string, unknown>;

/**
 * Noon on December 23, 2026 in local time (months count from 0). Building it from local parts
 * keeps the expected dates the same in whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 23, 12, 0);

const toll = (tag: string, exit: string, extra: Json = {}): Json => ({
  postDate: '12/20/2026',
  transaction: 'Toll',
  tag,
  exit,
  amount: -2.5,
  plate: '',
  ...extra,
});

/**
 * Two tolls of T-100, one of T-200 and one known only by its plate, so a filter by T-100 leaves
 * two rows and one by T-200 leaves one. At $2.50 each they add up to the $10.00 that the spending
 * test expects.
 */
const TOLLS = [
  toll('T-100', 'North Plaza'),
  toll('T-200', 'East Exit'),
  toll('', 'Harbor Ramp', { plate: 'ORV2026' }),
  toll('T-100', 'West Gate'),
];

/**
 * T-100 has a nickname and T-200 has none, so one fixture covers both labels: "Blue car" for the
 * first, the bare id for the second.
 */
const STORED = [
  { id: 'T-100', description: 'Sedan', nickname: 'Blue car' },
  { id: 'T-200', description: 'Van' },
];

/**
 * The service's answer carries no nicknames, so a "Blue car" seen in the filter dialog must have
 * come from the stored list.
 */
const SERVICE_TRANSPONDERS = [
  { id: 'T-100', description: 'Sedan' },
  { id: 'T-200', description: 'Van' },
];

const tollsOk = (list: Json[] = TOLLS) => ({ type: 'Success', tollHistoryList: list });
const transpondersOk = (list: Json[] = SERVICE_TRANSPONDERS) => ({
  type: 'Success',
  transponderList: list,
});

interface SetUpOptions {
  stored?: Json[];
  payByPlate?: boolean;
  credentials?: boolean;
  signIn?: Json;
}

/**
 * The page is not built here but by the returned create(), so a test can first queue answers or
 * close the store. Stored credentials and a successful sign-in are the default; `credentials:
 * false` leaves them out, and `plain` is returned so that a test can hold back the reading of
 * nicknames.
 */
function setUp(options: SetUpOptions = {}) {
  const plain = new GatedStore();
  plain.values.set('TRANSPONDER_LIST_KEY', JSON.stringify(options.stored ?? STORED));
  const app = fakeApp({
    device: { plain, secure: new MemorySecureStore() },
    credentials: options.credentials === false ? undefined : { username: 'ann', password: 'pw-1' },
    payByPlate: options.payByPlate,
    signIn: options.signIn ?? { type: 'Success', accountNumber: '100200300' },
    now: NOW,
  });
  return { ...app, plain, create: () => app.create(() => new ActivityPage()) };
}

/**
 * A list that is not set reads as empty here, so a test that must tell the two apart has to look
 * at activityList() itself.
 */
const exits = (page: ActivityPage) => (page.activityList() ?? []).map((t) => t.exit);
const tags = (page: ActivityPage) => (page.activityList() ?? []).map((t) => t.tag);

/**
 * Sets both dates in one step. A form group's setValue throws when a control is left out, so a
 * field added to the form has to be added here too.
 */
function setPeriod(page: ActivityPage, from: Date, to: Date): void {
  page.form.setValue({ fromDate: toPickerText(from), toDate: toPickerText(to) });
}

describe('ActivityPage dates', () => {
  it('start at a week back and now, and every appearance sets them again and nothing else', async () => {
    const { create, http, clock } = setUp();
    const page = create();
    expect(page.form.getRawValue()).toEqual({
      fromDate: toPickerText(new Date(2026, 11, 16, 12, 0)),
      toDate: toPickerText(NOW),
    });

    http.answerOnce('/TollHistory.php', tollsOk());
    await page.showActivity();
    // This period starts tomorrow by the test's clock as well as after its own end; the message
    // expected is the one about the order of the dates.
    setPeriod(page, new Date(2026, 11, 24), new Date(2026, 11, 1));
    await page.showActivity();
    expect(page.error()).toBe(PERIOD_MESSAGES.fromAfterTo);

    // A week before January 2 falls in the old year, so the expected 12/26/2026 also checks the
    // step back across the month and the year.
    clock.set(new Date(2027, 0, 2, 8, 30));
    page.ionViewDidEnter();
    const { fromDate, toDate } = page.form.getRawValue();
    expect([reformatDate(fromDate), reformatDate(toDate)]).toEqual(['12/26/2026', '01/02/2027']);
    // The old message and the old list stand beside the fresh dates.
    expect(page.error()).toBe(PERIOD_MESSAGES.fromAfterTo);
    expect(exits(page)).toHaveLength(4);
  });

  it('a failed check sends nothing and leaves list and filter; a passing one hides the box', async () => {
    const { create, http, dialogs } = setUp();
    const page = create();
    http.answerAlways('/TollHistory.php', tollsOk());
    await page.showActivity();
    const shown = page.activityList();

    // December 1, 2025 to December 23, 2026 is 387 days apart, which is too long. The period that
    // passes further down, from December 24, 2025, is 364 days apart, or 365 days with both ends
    // counted.
    setPeriod(page, new Date(2025, 11, 1), new Date(2026, 11, 23));
    await page.showActivity();
    expect(page.error()).toBe(PERIOD_MESSAGES.tooLong);
    expect(http.sentTo('/TollHistory.php')).toHaveLength(1);
    // Compared by identity: a failed check must leave the very same array in place, not an equal
    // one. The single progress entry below shows that no indicator was raised for the rejected
    // period either.
    expect(page.activityList()).toBe(shown);
    expect(page.activityRetrieved()).toBe(true);
    expect(dialogs.progressShown).toHaveLength(1);

    setPeriod(page, new Date(2025, 11, 24), new Date(2026, 11, 23));
    await page.showActivity();
    expect(page.error()).toBe('');
    // Index 1 is the second request that went out: the rejected period in between left no trace in
    // the list. The dates travel as MM/DD/YYYY, not in the form's own text format.
    expect(http.sentTo('/TollHistory.php')[1].json).toMatchObject({
      username: 'ann',
      password: 'pw-1',
      fromDate: '12/24/2025',
      toDate: '12/23/2026',
    });
  });
});

describe('ActivityPage retrieval', () => {
  it('shows the rows at once with their ids, then with the stored nicknames', async () => {
    const { create, http, plain, dialogs } = setUp();
    const page = create();
    http.answerOnce('/TollHistory.php', tollsOk());
    // The closed store holds back the nicknames, which opens a gap between the arrival of the rows
    // and their renaming. showActivity() is therefore not awaited yet: it would not finish before
    // the store opens again.
    plain.close();
    const done = page.showActivity();
    await vi.waitFor(() => expect(page.activityRetrieved()).toBe(true));
    expect(dialogs.progressShown).toEqual([{ text: 'Retrieving history...', dismissed: true }]);
    expect(tags(page)).toEqual(['T-100', 'T-200', '', 'T-100']);
    const list = page.activityList();
    // Without a filter the shown list is the retrieved array itself, not a copy of it.
    expect(list).toBe(page.retrievedActivityList());

    plain.open();
    await done;
    expect(tags(page)).toEqual(['Blue car', 'T-200', '', 'Blue car']);
    // The nicknames arrive in the same array that was shown before. T-200 keeps its id because its
    // stored entry has no nickname, and the toll without a tag stays without one.
    expect(page.activityList()).toBe(list);
  });

  // Columns: the exchange's outcome, the alert's text.
  it.each([
    [
      'a refusal with a message',
      { type: 'Error', message: 'Period not available' },
      'Period not available',
    ],
    ['a refusal without a message', { type: 'Error', message: '' }, ACTIVITY_ERROR_TEXT],
    ['an answer without a type', { tollHistoryList: [toll('T-1', 'x')] }, ACTIVITY_ERROR_TEXT],
    ['a failed exchange', new HttpError('network', 'down'), ACTIVITY_ERROR_TEXT],
  ])('%s shows its alert and keeps the rows shown before', async (_name, answer, text) => {
    // The first retrieval fills the list, so that the second, with the outcome under test, has
    // rows it could wrongly clear. The service's message is used when there is one; an empty
    // message, a missing type and a failed exchange all end in the default text.
    const { create, http, dialogs } = setUp();
    const page = create();
    http.answerOnce('/TollHistory.php', tollsOk());
    await page.showActivity();
    http.answerOnce('/TollHistory.php', answer);
    await page.showActivity();
    expect(dialogs.messages()).toEqual([text]);
    expect(dialogs.alerts[0]).toMatchObject({
      header: '',
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
    // An indicator left open would block the screen behind the alert, so each of these outcomes
    // has to close it.
    expect(dialogs.openProgress()).toEqual([]);
    expect(exits(page)).toHaveLength(4);
  });

  // The missing credentials stop the retrieval before any request, yet the user gets the same
  // alert as for a failed exchange, and no indicator stays open.
  it('without stored credentials shows the default text and sends nothing', async () => {
    const { create, http, dialogs } = setUp({ credentials: false });
    await create().showActivity();
    expect(http.sent).toEqual([]);
    expect(dialogs.messages()).toEqual([ACTIVITY_ERROR_TEXT]);
    expect(dialogs.openProgress()).toEqual([]);
  });
});

describe('ActivityPage filter', () => {
  /** Taps the filter row and waits for the dialog. */
  async function openFilter(setup: ReturnType<typeof setUp>, page: ActivityPage) {
    // Earlier alerts stay in the recorded list, so the new dialog is found by the count taken
    // before the tap: with two recorded, it is the one at index 2.
    const before = setup.dialogs.alerts.length;
    const done = page.showFilters();
    await vi.waitFor(() => expect(setup.dialogs.alerts.length).toBe(before + 1));
    // The promise goes back inside an object, unawaited. It settles only after a button is
    // pressed, and an async function that returned it directly would wait for it, so the caller
    // would never get the chance to press.
    return { alert: setup.dialogs.alerts[before], done };
  }

  it('offers the transponders by nickname or id; "Ok" narrows the list until changed', async () => {
    const setup = setUp();
    const { create, http, dialogs } = setup;
    http.answerAlways('/TransponderInfo.php', transpondersOk());
    http.answerAlways('/TollHistory.php', tollsOk());
    const page = create();
    await page.showActivity();

    let { alert, done } = await openFilter(setup, page);
    // By the time the dialog stands, the indicator for loading the transponders has already been
    // dismissed, so the two are not on screen together.
    expect(dialogs.progressShown.at(-1)).toEqual({ text: 'Please wait...', dismissed: true });
    expect(http.sentTo('/TransponderInfo.php')[0].json).toMatchObject({ username: 'ann' });
    expect(alert.header).toBe('Pick Transponder');
    expect(alert.subHeader).toBeUndefined();
    // The label is the nickname or, failing that, the id, while the value is the id in both cases.
    // That is why the presses below answer with "T-100" and not with "Blue car".
    expect(alert.inputs?.map((i) => [i.label, i.value, i.checked])).toEqual([
      ['Blue car', 'T-100', false],
      ['T-200', 'T-200', false],
    ]);
    expect(alert.buttons.map((b) => b.text)).toEqual(['Cancel', 'Ok']);
    alert.press('Ok', { values: 'T-100' });
    await done;
    // The rows already carry the nickname: it matches as well as the id.
    expect(exits(page)).toEqual(['North Plaza', 'West Gate']);
    expect(page.filterTransponder()?.nickname).toBe('Blue car');

    // Kept across retrievals and appearances.
    page.ionViewDidEnter();
    // The new rows arrive with ids again and are renamed afterwards, so the kept filter has to
    // hold in both states.
    await page.showActivity();
    expect(exits(page)).toEqual(['North Plaza', 'West Gate']);

    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the two variables.
    ({ alert, done } = await openFilter(setup, page));
    alert.press('Cancel');
    await done;
    expect(page.filterTransponder()?.id).toBe('T-100');

    ({ alert, done } = await openFilter(setup, page));
    alert.press('Ok', { values: 'T-200' });
    await done;
    expect(exits(page)).toEqual(['East Exit']);

    ({ alert, done } = await openFilter(setup, page));
    // "Ok" with nothing chosen removes the filter, unlike "Cancel", which left T-100 in force
    // above. Afterwards the shown list is the retrieved array itself again.
    alert.press('Ok', { values: undefined });
    await done;
    expect(page.filterTransponder()).toBeUndefined();
    expect(page.activityList()).toBe(page.retrievedActivityList());
  });

  it('chosen before the first "Show" applies to the first answer, by id', async () => {
    const setup = setUp();
    const { create, http, plain } = setup;
    http.answerOnce('/TransponderInfo.php', transpondersOk());
    const page = create();
    const { alert, done } = await openFilter(setup, page);
    alert.press('Ok', { values: 'T-100' });
    await done;
    // Choosing a filter does not count as a retrieval: the list is empty and the flag stays false,
    // so the screen does not yet claim that the period has no tolls.
    expect(page.activityList()).toEqual([]);
    expect(page.activityRetrieved()).toBe(false);

    http.answerOnce('/TollHistory.php', tollsOk());
    // With the store closed the rows still carry plain ids, so the filter must match "T-100"
    // although the chosen transponder has a nickname. Once the store opens, the same two rows must
    // survive their renaming to "Blue car".
    plain.close();
    const shown = page.showActivity();
    await vi.waitFor(() => expect(exits(page)).toEqual(['North Plaza', 'West Gate']));
    expect(tags(page)).toEqual(['T-100', 'T-100']);
    plain.open();
    await shown;
    expect(tags(page)).toEqual(['Blue car', 'Blue car']);
  });

  it.each([
    ['no transponder has a nickname', [], SERVICE_TRANSPONDERS, ['T-100', 'T-200']],
    ['the account has none', STORED, [], []],
  ])('shows the subtitle when %s', async (_name, stored, fromService, labels) => {
    // The first case empties the store, so no nickname exists. The second keeps "Blue car" stored
    // but gets no transponder from the service: the choices follow the service's list, so none is
    // offered and the subtitle appears all the same.
    const setup = setUp({ stored });
    setup.http.answerOnce('/TransponderInfo.php', transpondersOk(fromService));
    const page = setup.create();
    const { alert, done } = await openFilter(setup, page);
    expect(alert.subHeader).toBe('Set a nickname in the Transponders tab');
    expect(alert.inputs?.map((i) => i.label)).toEqual(labels);
    alert.press('Ok', { values: undefined });
    await done;
    expect(page.filterTransponder()).toBeUndefined();
  });

  it.each([
    ['a refusal', { type: 'Error', message: 'No transponders here' }, 'No transponders here'],
    ['a failed exchange', new HttpError('status', '500'), ACTIVITY_ERROR_TEXT],
  ])('%s shows the error alert and no dialog', async (_name, answer, text) => {
    const { create, http, dialogs } = setUp();
    http.answerOnce('/TransponderInfo.php', answer);
    await create().showFilters();
    // messages() holds exactly one text, so the error alert was not followed by an empty filter
    // dialog. No button has to be pressed for showFilters() to finish.
    expect(dialogs.messages()).toEqual([text]);
    expect(dialogs.openProgress()).toEqual([]);
  });
});

describe('ActivityPage screen', () => {
  // Builds the page through TestBed, so that its template is drawn as well, whereas create() in
  // the tests above gives the bare class. setUp() has to run first, because the page is
  // constructed from what it provides.
  async function render(options: SetUpOptions = {}) {
    const setup = setUp(options);
    const fixture = TestBed.createComponent(ActivityPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const page = fixture.componentInstance;
    // Queues one answer, retrieves it and waits for the drawing, so a test can read the elements
    // right after it. An answer passed in replaces the four default tolls.
    const show = async (answer: Json = tollsOk()) => {
      setup.http.answerOnce('/TollHistory.php', answer);
      await page.showActivity();
      await fixture.whenStable();
    };
    return {
      ...setup,
      fixture,
      page,
      el,
      show,
      // Runs of white space become one space, so the line breaks and indentation of the template
      // cannot break a comparison of texts.
      text: () => (el.textContent ?? '').replace(/\s+/g, ' '),
      rowCount: () => el.querySelectorAll('app-toll-history-item-view').length,
    };
  }

  it('shows the dates as MM/DD/YYYY, the filter row and "Show", and no list before the first', async () => {
    const { el, text } = await render();
    const fields = [...el.querySelectorAll('ion-item.date-field')];
    const labelAndValue = (field: Element) => [
      field.querySelector('.app-picker-label')?.textContent,
      field.querySelector('.app-picker-value')?.textContent,
    ];
    expect(fields.map(labelAndValue)).toEqual([
      ['From', '12/16/2026'],
      ['To', '12/23/2026'],
    ]);
    expect(text()).toContain('Filter by transponder');
    expect(el.querySelector('.show-button')?.textContent?.trim()).toBe('Show');
    expect(text()).not.toContain('RECENT ACTIVITY');
    expect(el.querySelector('.app-error-box')).toBeNull();
  });

  it('disables "Show" while a date is empty', async () => {
    const { el, page, fixture } = await render();
    // A function, so the button is looked up anew for each check instead of being held across
    // redraws. The wait after the change is needed because the disabled state follows the form
    // only once the view is drawn again.
    const button = () => el.querySelector('.show-button') as HTMLIonButtonElement;
    expect(button().disabled).toBe(false);
    page.form.controls.toDate.setValue('');
    await fixture.whenStable();
    expect(button().disabled).toBe(true);
  });

  it('shows a failed check in the error box', async () => {
    const { el, page, fixture } = await render();
    // The period ends on December 24, one day after the test's clock, and is in order otherwise,
    // so the check on future dates is the one that answers.
    setPeriod(page, new Date(2026, 11, 1), new Date(2026, 11, 24));
    await page.showActivity();
    await fixture.whenStable();
    expect(el.querySelector('.app-error-box')?.textContent).toBe(
      '"To" date cannot be set in the future',
    );
  });

  it.each([
    [48, false],
    [49, true],
  ])('with %i rows the note is shown: %s', async (count, note) => {
    // The two counts lie on either side of the limit for the note: 48 rows show none, 49 rows do.
    // Every received row is drawn in both cases.
    const { show, text, rowCount } = await render();
    await show(tollsOk(Array.from({ length: count }, (_, i) => toll(`T-${i}`, `Exit ${i}`))));
    expect(text()).toContain('RECENT ACTIVITY');
    expect(rowCount()).toBe(count);
    expect(text().includes('Showing first 50 items.')).toBe(note);
  });

  it('counts the note on the filtered list', async () => {
    const setup = await render();
    // Indexes 0 to 48 give 49 tolls to T-100 and the remaining 11 to T-200. All 60 bring up the
    // note; the filter by T-200 leaves 11, so the note must go.
    const many = Array.from({ length: 60 }, (_, i) => toll(i < 49 ? 'T-100' : 'T-200', `E${i}`));
    await setup.show(tollsOk(many));
    expect(setup.text()).toContain('Showing first 50 items.');
    setup.http.answerOnce('/TransponderInfo.php', transpondersOk());
    const done = setup.page.showFilters();
    await vi.waitFor(() => expect(setup.dialogs.alerts).toHaveLength(1));
    setup.dialogs.alerts[0].press('Ok', { values: 'T-200' });
    await done;
    await setup.fixture.whenStable();
    expect(setup.rowCount()).toBe(11);
    expect(setup.text()).not.toContain('Showing first 50 items.');
    // T-200 has no nickname, so the filter row names it by its id.
    expect(setup.text()).toContain('Filter by transponder: T-200');
  });

  it('shows the empty text and picture for a period without tolls', async () => {
    const { show, text, el, rowCount } = await render();
    // A successful answer with an empty list still counts as a retrieval: the heading appears, and
    // the text and picture take the place of the rows.
    await show(tollsOk([]));
    expect(text()).toContain('RECENT ACTIVITY');
    expect(text()).toContain('There are no transactions on your account in the specified period.');
    expect(el.querySelector('.app-empty-state img')?.getAttribute('src')).toBe(
      'assets/imgs/noHistory.png',
    );
    expect(rowCount()).toBe(0);
  });

  it('shows the nickname in the filter row', async () => {
    const setup = await render();
    setup.http.answerOnce('/TransponderInfo.php', transpondersOk());
    const done = setup.page.showFilters();
    await vi.waitFor(() => expect(setup.dialogs.alerts).toHaveLength(1));
    setup.dialogs.alerts[0].press('Ok', { values: 'T-100' });
    await done;
    await setup.fixture.whenStable();
    expect(setup.el.querySelector('.filter-row')?.textContent?.trim()).toBe(
      'Filter by transponder: Blue car',
    );
  });

  it.each([
    [true, false],
    [false, true],
    [undefined, true],
  ])('a pay-by-plate flag of %s shows the filter row: %s', async (payByPlate, shown) => {
    // Only an explicit true hides the filter row; an unknown flag is treated like false. The page
    // has to settle before the check, since the flag is not expected to be there from the first
    // drawing.
    const { el, page, fixture, settled } = await render({ payByPlate });
    await settled();
    await fixture.whenStable();
    expect(page.isPayByPlateAccount()).toBe(!shown);
    expect(el.querySelector('.filter-row') !== null).toBe(shown);
  });
});

describe('ActivityPage export and spending', () => {
  async function showFiltered(setup: ReturnType<typeof setUp>, page: ActivityPage, id?: string) {
    setup.http.answerAlways('/TollHistory.php', tollsOk());
    setup.http.answerAlways('/TransponderInfo.php', transpondersOk());
    await page.showActivity();
    // Without an id the helper stops here: the rows are shown, no dialog is opened and the filter
    // stays unset. The answers registered above keep serving later requests of the same test.
    if (id === undefined) return;
    const before = setup.dialogs.alerts.length;
    const done = page.showFilters();
    await vi.waitFor(() => expect(setup.dialogs.alerts.length).toBe(before + 1));
    setup.dialogs.alerts[before].press('Ok', { values: id });
    await done;
  }

  it('hands over the rows on screen as a CSV file named by account and shown period', async () => {
    const setup = setUp();
    const page = setup.create();
    await showFiltered(setup, page, 'T-100');
    // The next appearance moves the form on; the file keeps the period of the rows.
    setup.clock.set(new Date(2027, 0, 9, 9));
    // This moves the form to January 2 to 9, 2027. The file name must still say December 16 to 23,
    // the period for which the rows were fetched; the account number in it comes from the sign-in
    // answer.
    page.ionViewDidEnter();
    await page.exportActivity();
    expect(setup.fileShare.shared).toHaveLength(1);
    const [file] = setup.fileShare.shared;
    expect(file.name).toBe('tolls-100200300-2026-12-16-2026-12-23.csv');
    expect(file.mimeType).toBe('text/csv');
    // The byte order mark in front of the header lets spreadsheet programs recognise the text as
    // UTF-8. tollsCsv() does not write it, so it is added on the way to the hand-over. The rows
    // are the filtered two, with the nickname in place of the id.
    expect(file.text.split('\r\n')).toEqual([
      '\uFEFFDate,Time,Transaction,Exit,Tag or plate,Amount',
      '12/20/2026,,Toll,North Plaza,Tag: Blue car,-2.50',
      '12/20/2026,,Toll,West Gate,Tag: Blue car,-2.50',
      '',
    ]);
  });

  it('exports nothing before rows are shown, and says so when the hand-over fails', async () => {
    const setup = setUp();
    const page = setup.create();
    // Before any retrieval the call ends quietly, with no file handed over. The failure further
    // down is the only thing that produces an alert, as the single message there proves.
    await page.exportActivity();
    expect(setup.fileShare.shared).toEqual([]);

    await showFiltered(setup, page);
    setup.fileShare.failWith = new Error('disk full');
    await page.exportActivity();
    expect(setup.dialogs.messages()).toEqual([EXPORT_ERROR_TEXT]);
  });

  it('shows the export action enabled only with rows, the totals and a bar per day', async () => {
    const setup = setUp();
    const fixture = TestBed.createComponent(ActivityPage);
    const page = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
    const exportButton = () => el.querySelector('.export-button') as HTMLIonButtonElement;
    expect(exportButton().disabled).toBe(true);

    await showFiltered(setup, page);
    await fixture.whenStable();
    expect(exportButton().disabled).toBe(false);
    expect(el.querySelector('.spending-summary')?.textContent?.trim()).toBe(
      '4 tolls, $10.00 charged',
    );
    expect(el.querySelector('figcaption')?.textContent?.trim()).toBe('Charges per day');
    // One bar for each day from December 16 to 23, both included, days without tolls too. The
    // spoken list runs in the same order: index 0 is the 16th with $0.00, index 4 the 20th with
    // four tolls of $2.50.
    expect(el.querySelectorAll('rect.bar')).toHaveLength(8);
    const spoken = [...el.querySelectorAll('.spoken li')].map((li) => li.textContent?.trim());
    expect(spoken).toHaveLength(8);
    expect(spoken[4]).toBe('December 20, 2026: $10.00');
    expect(spoken[0]).toBe('December 16, 2026: $0.00');

    const done = page.showFilters();
    await vi.waitFor(() => expect(setup.dialogs.alerts).toHaveLength(1));
    setup.dialogs.alerts[0].press('Ok', { values: 'T-200' });
    await done;
    await fixture.whenStable();
    expect(el.querySelector('.spending-summary')?.textContent?.trim()).toBe(
      '1 toll, $2.50 charged',
    );

    // The single answer is used ahead of the lasting one that showFiltered() registered. With no
    // rows and a complete period there is nothing to export or to sum up, so the action is
    // disabled and the figures disappear.
    setup.http.answerOnce('/TollHistory.php', tollsOk([]));
    await page.showActivity();
    await fixture.whenStable();
    expect(exportButton().disabled).toBe(true);
    expect(el.querySelector('.spending')).toBeNull();
  });
});

describe('ActivityPage over a full answer', () => {
  // 45 tolls of $1.00 on 12/20 (T-200), 15 of $2.00 on 11/10 (T-100): the period's
  // first answer holds the 45 and the newest 5 of the 15.
  const PERIOD_TOLLS: Json[] = [
    ...Array.from({ length: 45 }, (_, i) =>
      toll('T-200', `Dec ${i}`, { postDate: '12/20/2026', amount: -1 }),
    ),
    ...Array.from({ length: 15 }, (_, i) =>
      toll('T-100', `Nov ${i}`, { postDate: '11/10/2026', amount: -2 }),
    ),
  ];
  // Turns MM/DD/YYYY into YYYY-MM-DD, whose text order is the order of the dates. As sent,
  // "12/31/2025" would sort after "01/01/2026".
  const iso = (wire: unknown) => {
    const text = String(wire);
    return `${text.slice(6)}-${text.slice(0, 2)}-${text.slice(3, 5)}`;
  };
  const PARTIAL = "These figures cover only the period's newest 50 tolls.";

  /** The stand-in's rule: the period's newest 50, both days included. */
  function serveHistory(setup: ReturnType<typeof setUp>, refuse?: (body: Json) => unknown) {
    // The answer is a function, so it is worked out anew for each request. It takes the last
    // recorded request as the one being answered, which holds as long as the page sends its
    // requests one after another.
    setup.http.answerAlways('/TollHistory.php', () => {
      const body = setup.http.sent.at(-1)!.json;
      const refusal = refuse?.(body);
      if (refusal) return refusal as Json;
      // The fixture lists December before November, so the first 50 that match are the newest: for
      // the full period all 45 of December and 5 of the 15 of November.
      const list = PERIOD_TOLLS.filter(
        (t) =>
          iso(t['postDate']) >= iso(body['fromDate']) && iso(t['postDate']) <= iso(body['toDate']),
      ).slice(0, 50);
      return tollsOk(list);
    });
    setup.http.answerAlways('/TransponderInfo.php', transpondersOk());
  }

  // Shows November 1 to December 23, which covers both groups of tolls, so the first answer is
  // full. `refuse` may return another answer for chosen requests; when it returns nothing, the
  // normal list is served.
  async function showFullPeriod(refuse?: (body: Json) => unknown) {
    const setup = setUp();
    serveHistory(setup, refuse);
    const page = setup.create();
    setPeriod(page, new Date(2026, 10, 1, 9), new Date(2026, 11, 23, 9));
    await page.showActivity();
    return {
      ...setup,
      page,
      periods: () =>
        setup.http
          .sentTo('/TollHistory.php')
          .map((r) => `${r.json['fromDate']}-${r.json['toDate']}`),
    };
  }

  it('"Show" sends one request and marks its figures partial; the whole period is loaded on demand', async () => {
    const { page, periods, dialogs } = await showFullPeriod();
    expect(periods()).toEqual(['11/01/2026-12/23/2026']);
    const rows = page.activityList();
    expect(rows).toHaveLength(50);
    expect(page.partialNote()).toBe(PARTIAL);
    // 45 tolls of $1.00 and 5 of $2.00 make $55.00, counted in cents.
    expect(spendingOf(page)).toEqual({ count: 50, total: 5500 });

    expect(await page.loadWholePeriod()).toBe(true);
    // The load splits the period by calendar month, newest first. Each piece returns fewer than 50
    // tolls, 45 and then 15, so neither is cut off. The first entry is skipped because it is the
    // request of "Show".
    expect(periods().slice(1)).toEqual(['12/01/2026-12/23/2026', '11/01/2026-11/30/2026']);
    expect(dialogs.progressShown.slice(1)).toEqual([
      { text: 'Loading the whole period... 100%', dismissed: true },
    ]);
    expect(page.partialNote()).toBe('');
    // With the other ten November tolls the sum is 45 times $1.00 plus 15 times $2.00, or $75.00.
    expect(spendingOf(page)).toEqual({ count: 60, total: 7500 });
    // The rows and their note stay as "Show" gave them.
    expect(page.activityList()).toBe(rows);
    expect(page.activityList()).toHaveLength(50);

    // The filter narrows the whole period, nicknames included, for the figures and the file.
    const done = page.showFilters();
    await vi.waitFor(() => expect(dialogs.alerts).toHaveLength(1));
    dialogs.alerts[0].press('Ok', { values: 'T-100' });
    await done;
    // The list narrows the 50 rows from "Show", which hold 5 tolls of T-100, while the figures
    // narrow the whole period, which holds 15 of them for $30.00.
    expect(page.activityList()).toHaveLength(5);
    expect(spendingOf(page)).toEqual({ count: 15, total: 3000 });
    // Nothing is left to load: the second call answers false and sends no request, so the count
    // stays at the one from "Show" and the two pieces.
    expect(await page.loadWholePeriod()).toBe(false);
    expect(periods()).toHaveLength(3);
  });

  it.each([
    ['a refusal', { type: 'Error', message: 'Period not available' }, 'Period not available'],
    ['a failed exchange', new HttpError('network', 'down'), ACTIVITY_ERROR_TEXT],
  ])(
    '%s of a piece stops the load with the alert and leaves the figures partial',
    async (_n, answer, text) => {
      // Both dates are compared because the request of "Show" starts on November 1 as well; a test
      // of the first date alone would refuse that one too.
      const { page, periods, dialogs } = await showFullPeriod((body) =>
        body['fromDate'] === '11/01/2026' && body['toDate'] === '11/30/2026' ? answer : undefined,
      );
      expect(await page.loadWholePeriod()).toBe(false);
      // "Show", the December piece and the refused November piece. December's answer had already
      // arrived, but it must not be used by itself: the figures below are still the 50 tolls and
      // $55.00 of the first answer.
      expect(periods()).toHaveLength(3);
      expect(dialogs.messages()).toEqual([text]);
      expect(dialogs.openProgress()).toEqual([]);
      expect(page.partialNote()).toBe(PARTIAL);
      expect(spendingOf(page)).toEqual({ count: 50, total: 5500 });
    },
  );

  it('tells before a partial export, which may export the 50 or load the whole period first', async () => {
    const { page, dialogs, fileShare } = await showFullPeriod();
    // Two parts are not tolls: the header and the empty text after the last CRLF. A file of 50
    // rows splits into 52 parts.
    const exported = () => fileShare.shared.map((f) => f.text.split('\r\n').length - 2);

    let done = page.exportActivity();
    await vi.waitFor(() => expect(dialogs.alerts).toHaveLength(1));
    expect(dialogs.alerts[0].message).toBe(PARTIAL);
    expect(dialogs.alerts[0].buttons.map((b) => b.text)).toEqual([
      'Cancel',
      'Export anyway',
      'Load whole period',
    ]);
    dialogs.alerts[0].press('Cancel');
    await done;
    expect(exported()).toEqual([]);

    done = page.exportActivity();
    await vi.waitFor(() => expect(dialogs.alerts).toHaveLength(2));
    dialogs.alerts[1].press('Export anyway');
    await done;
    expect(exported()).toEqual([50]);

    done = page.exportActivity();
    await vi.waitFor(() => expect(dialogs.alerts).toHaveLength(3));
    // This button loads first and exports afterwards within the same call, so awaiting `done`
    // covers both, and the file has all 60 rows without a second tap.
    dialogs.alerts[2].press('Load whole period');
    await done;
    expect(exported()).toEqual([50, 60]);

    // Complete now: the export goes without a word.
    await page.exportActivity();
    expect(dialogs.alerts).toHaveLength(3);
    expect(exported()).toEqual([50, 60, 60]);
  });

  it('shows the note and the action beside the figures, even when the filter leaves no row', async () => {
    const setup = setUp();
    serveHistory(setup);
    const fixture = TestBed.createComponent(ActivityPage);
    const page = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
    // Only the period's older tolls are charged to T-100: none of them in the first answer.
    setup.http.answerOnce(
      '/TollHistory.php',
      tollsOk(PERIOD_TOLLS.slice(0, 50).map((t) => ({ ...t, tag: 'T-200' }))),
    );
    setup.http.answerOnce('/TransponderInfo.php', transpondersOk());
    const done = page.showFilters();
    await vi.waitFor(() => expect(setup.dialogs.alerts).toHaveLength(1));
    setup.dialogs.alerts[0].press('Ok', { values: 'T-100' });
    await done;
    setPeriod(page, new Date(2026, 10, 1, 9), new Date(2026, 11, 23, 9));
    await page.showActivity();
    await fixture.whenStable();
    const text = () => (el.textContent ?? '').replace(/\s+/g, ' ');
    expect(text()).toContain('There are no transactions on your account in the specified period.');
    expect(el.querySelector('.spending-summary')?.textContent?.trim()).toBe(
      '0 tolls, $0.00 charged',
    );
    expect(el.querySelector('.partial-note')?.textContent?.trim()).toBe(PARTIAL);
    const exportButton = el.querySelector('.export-button') as HTMLIonButtonElement;
    // The list is empty, yet the action stays enabled, because older tolls of the period may still
    // match. In the earlier test an empty list from a complete answer disabled it.
    expect(exportButton.disabled).toBe(false);

    (el.querySelector('.load-whole-button') as HTMLElement).click();
    // A click returns no promise to await, so the test waits until the page holds the whole period
    // and then for the drawing.
    await vi.waitFor(() => expect(page.wholePeriod()).toBeDefined());
    await fixture.whenStable();
    // The pieces come from the lasting answer, where the 15 November tolls do belong to T-100: 15
    // times $2.00. The figures change, but the list still shows the first answer's rows, of which
    // none match.
    expect(el.querySelector('.spending-summary')?.textContent?.trim()).toBe(
      '15 tolls, $30.00 charged',
    );
    expect(el.querySelector('.partial-note')).toBeNull();
    expect(el.querySelector('.load-whole-button')).toBeNull();
    expect(el.querySelectorAll('app-toll-history-item-view')).toHaveLength(0);
  });
});

/**
 * Sums up the rows the page uses for its figures, which are not always those in its list: after a
 * whole-period load they include the older tolls. Just the count and the cents are returned, so
 * that toEqual compares these two and ignores the rest of the summary.
 */
function spendingOf(page: ActivityPage) {
  const { count, totalCents } = spendingSummary(page.figureRows());
  return { count, total: totalCents };
}
