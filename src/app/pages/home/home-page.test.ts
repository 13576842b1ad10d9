// @date-dependent: works with local dates, so npm test runs it again in another time zone.
import { TestBed } from '@angular/core/testing';
import { fakeApp } from '../../testing/fake-app';
import { MemorySecureStore } from '../../platform/fakes';
import { GatedStore } from '../../testing/gated-store';
import { HttpError } from '../../platform/http-port';
import { HomePage, isLowBalanceValue, recentTollPeriod } from './home-page';

// The screen's texts spelt out, as specified: a changed constant in the code fails here.
const HOME_ERROR_TEXT = 'Error retrieving latest data. Please try again later';

type Json = Record<string, unknown>;

/**
 * The two rows differ on purpose: the first has a tag and no plate and a numeric amount, the
 * second a plate and no tag and an amount sent as text. Screen tests rely on that, expecting "Tag:
 * T-100" for one and "Plate: ORV2026" for the other.
 */
const TOLLS = [
  {
    postDate: '03/09/2026',
    transaction: 'Toll',
    tag: 'T-100',
    exit: 'North Plaza',
    amount: -2.5,
    plate: '',
  },
  {
    postDate: '03/08/2026',
    transaction: 'Toll',
    tag: '',
    exit: 'East Exit',
    amount: '-1.25',
    plate: 'ORV2026',
  },
];

/**
 * Each option is optional. `signIn` is laid over a default successful answer, `transponders` fills
 * the stored list, and `now` sets the clock, which otherwise stands at 10:00 local time on 9 March
 * 2026.
 */
interface SetUpOptions {
  signIn?: Json;
  transponders?: Json[];
  now?: Date;
}

/**
 * Builds the app around fakes but not the page: `create` does that later, so a test can first
 * script answers or close the store. Tests that need the drawn template skip `create` and use
 * TestBed.createComponent after this call.
 */
function setUp(options: SetUpOptions = {}) {
  const plain = new GatedStore();
  // The store holds text, so the list goes in as JSON. Without the option the key stays absent,
  // which is not the same as an empty list.
  if (options.transponders)
    plain.values.set('TRANSPONDER_LIST_KEY', JSON.stringify(options.transponders));
  const app = fakeApp({
    device: { plain, secure: new MemorySecureStore() },
    credentials: { username: 'ann', password: 'pw-1' },
    now: options.now ?? new Date(2026, 2, 9, 10, 0),
    signIn: {
      type: 'Success',
      accountNumber: '100200300',
      accountBalance: '42.50',
      ...options.signIn,
    },
  });
  const { http, dialogs, tabFrame } = app;
  // HomePage fills its fields with inject(), which works only inside an injection context, so a
  // bare `new HomePage()` in a test would throw.
  const create = () => app.create(() => new HomePage());
  return {
    http,
    plain,
    dialogs,
    tabFrame,
    create,
    storage: app.storage,
    events: app.events,
    // Keeps what follows the last slash of each sent URL, in sending order, so expectations can
    // compare both which requests went out and their sequence.
    handlersCalled: () => http.sent.map((r) => r.url.slice(r.url.lastIndexOf('/') + 1)),
  };
}

const tollsOk = (list: Json[] = TOLLS) => ({ type: 'Success', tollHistoryList: list });
/**
 * Stands for a call that fails outright, in contrast to an answer of type "Error". The page treats
 * the two differently when it decides whether to ask for the tolls again.
 */
const down = () => new HttpError('network', 'down');

describe('HomePage low balance', () => {
  // The limit is exclusive: 9.99 is low, while 10 and "10.00" are not. Text that is no number
  // counts as low, but a balance that is undefined, null or empty does not.
  it.each([
    [9.99, true],
    [10, false],
    ['10.00', false],
    [0, true],
    ['0', true],
    ['abc', true],
    [undefined, false],
    [null, false],
    ['', false],
  ])('a balance of %j is low: %s', (balance, low) => {
    expect(isLowBalanceValue(balance)).toBe(low);
    // An undefined balance in a row still replaces the default "42.50", because spreading an
    // object copies keys whose value is undefined. The same value is thus checked through the
    // function and through the page's constructor.
    const { create } = setUp({ signIn: { accountBalance: balance } });
    expect(create().isLowBalance()).toBe(low);
  });
});

describe('HomePage on creation', () => {
  // The signal follows the truthiness of the flag, but the store receives the flag itself: 1 hides
  // the balance and is stored as "1", not "true". Only a missing flag is replaced, by false.
  it.each([
    [true, true, 'true'],
    [1, true, '1'],
    [false, false, 'false'],
    [undefined, false, 'false'],
  ])(
    'a sign-in with payByPlateAccount %j hides the balance: %s, and stores %s',
    async (flag, hidden, stored) => {
      const { create, plain, storage } = setUp({ signIn: { payByPlateAccount: flag } });
      expect(create().isPayByPlateAccount()).toBe(hidden);
      // The constructor starts writing the flag without waiting for it, so the test awaits another
      // storage call before it looks into the store.
      await storage.getEmail();
      expect(plain.values.get('PAY_BY_PLATE_ACCOUNT_KEY')).toBe(stored);
    },
  );

  it('shows the sign-in answer without asking the service', () => {
    const { create, http } = setUp();
    expect(create().mainInfo()?.accountNumber).toBe('100200300');
    // The page takes its first data from the sign-in answer the backend already holds; creating it
    // must send nothing, even though its tolls are still due.
    expect(http.sent).toEqual([]);
  });

  it('the add-funds shortcut selects the add-funds tab', () => {
    const { create, tabFrame } = setUp();
    create().showAddFunds();
    // The position is written as a number, so renumbering the tabs fails here even if the page
    // still uses the right enum member.
    expect(tabFrame.selected).toEqual([3]);
  });
});

describe('recent toll period', () => {
  // Local wall-clock instants: each case holds in whatever zone the suite runs under
  // (npm test runs them under America/New_York and again under Asia/Kolkata).
  it.each([
    ['just after midnight', new Date(2026, 4, 12, 0, 1), '05/09/2026', '05/12/2026'],
    ['just before midnight', new Date(2026, 2, 8, 23, 59), '03/05/2026', '03/08/2026'],
    ['the day after the US spring change', new Date(2026, 2, 9, 0, 30), '03/06/2026', '03/09/2026'],
    [
      'the US spring change day, after the jump',
      new Date(2026, 2, 8, 3, 30),
      '03/05/2026',
      '03/08/2026',
    ],
    [
      'the day after the European spring change',
      new Date(2026, 2, 30, 0, 15),
      '03/27/2026',
      '03/30/2026',
    ],
    ['the US autumn change, early hours', new Date(2026, 10, 1, 1, 30), '10/29/2026', '11/01/2026'],
    [
      'the day after the European autumn change',
      new Date(2026, 9, 26, 0, 5),
      '10/23/2026',
      '10/26/2026',
    ],
    ['across a year end', new Date(2026, 0, 2, 0, 0), '12/30/2025', '01/02/2026'],
    ['across a leap day', new Date(2028, 2, 2, 23, 59, 59), '02/28/2028', '03/02/2028'],
  ])('%s', (_name, now, fromDate, toDate) => {
    // Days are counted on the calendar, not as 24-hour blocks. In New York, 72 hours before 00:30
    // on 9 March 2026 is 23:30 on 5 March, because 8 March lasted 23 hours; the expected start is
    // 03/06.
    expect(recentTollPeriod(now)).toEqual({ fromDate, toDate });
  });

  it('goes out with the stored credentials and the local dates of the clock', async () => {
    // Five past midnight exposes a date taken in UTC: under Asia/Kolkata this instant is still 1
    // November there, and `toDate` would come out as 11/01/2026.
    const { create, http } = setUp({ now: new Date(2026, 10, 2, 0, 5) });
    http.answerOnce('/TollHistory.php', tollsOk());
    await create().ionViewDidEnter();
    expect(http.sentTo('/TollHistory.php')[0].json).toMatchObject({
      username: 'ann',
      password: 'pw-1',
      fromDate: '10/30/2026',
      toDate: '11/02/2026',
    });
  });
});

describe('HomePage reloads', () => {
  it('loads the tolls at the first appearance and nothing more until "refreshMainInfo"', async () => {
    const { create, http, events, handlersCalled } = setUp();
    http
      .answerAlways('/TollHistory.php', tollsOk())
      .answerAlways('/MainInfo.php', { type: 'Success' });
    const page = create();
    await page.ionViewDidEnter();
    // A new page has only its tolls marked as due; the balance came with the sign-in, so
    // MainInfo.php is absent.
    expect(handlersCalled()).toEqual(['TollHistory.php']);
    expect(page.recentTollHistory().map((t) => t.exit)).toEqual(['North Plaza', 'East Exit']);

    await page.ionViewDidEnter();
    expect(handlersCalled()).toEqual(['TollHistory.php']);

    events.publish('refreshMainInfo');
    // The event only marks the screen.
    expect(handlersCalled()).toEqual(['TollHistory.php']);
    expect(page.refreshMainInfo()).toBe(true);
    await page.ionViewDidEnter();
    // The balance request is expected first, as ionViewDidEnter starts that reload before the
    // tolls. Both marks were set by the one event.
    expect(handlersCalled()).toEqual(['TollHistory.php', 'MainInfo.php', 'TollHistory.php']);
  });

  it('runs both reloads at the same time, each with its own indicator', async () => {
    const { create, http, events, dialogs, handlersCalled } = setUp();
    http.answerOnce('/TollHistory.php', tollsOk([]));
    const page = create();
    await page.ionViewDidEnter();
    events.publish('refreshMainInfo');
    // From here answers are held back until released, which lets the test look at the page while
    // both requests are under way.
    http.hold();
    http.answerOnce('/MainInfo.php', { type: 'Success', accountNumber: '999', accountBalance: 5 });
    http.answerOnce('/TollHistory.php', tollsOk());
    const done = page.ionViewDidEnter();
    // Sending is not immediate: the toll reload first awaits the stored credentials, so the test
    // polls until both requests are out.
    await vi.waitFor(() =>
      expect(handlersCalled()).toEqual(['TollHistory.php', 'MainInfo.php', 'TollHistory.php']),
    );
    // The single progress box belongs to the balance reload. The toll reload opens none and
    // reports through `tollHistoryIsRefreshing` instead.
    expect(dialogs.openProgress()).toEqual(['Please wait...']);
    expect(page.tollHistoryIsRefreshing()).toBe(true);

    // Only the tolls are answered now. Their list must appear while the balance is still waiting,
    // which would fail if one reload awaited the other.
    http.release('/TollHistory.php');
    await vi.waitFor(() => expect(page.recentTollHistory().length).toBe(2));
    expect(dialogs.openProgress()).toEqual(['Please wait...']);
    expect(page.refreshMainInfo()).toBe(true);

    http.release();
    await done;
    expect(dialogs.openProgress()).toEqual([]);
    expect(page.refreshMainInfo()).toBe(false);
    expect(page.mainInfo()?.accountNumber).toBe('999');
    // Kept from creation for the life of the screen.
    expect(page.isLowBalance()).toBe(false);
    expect(dialogs.alerts).toEqual([]);
  });

  // A refusal is an answer that arrived with a type other than Success. For tolls it clears the
  // due mark, so they are not asked for again, whereas a failed call leaves the mark set. For the
  // balance either outcome keeps the mark, so the next appearance retries it.
  const refused = (message: string) => ({ type: 'Error', message });

  // Columns: balance answer, toll answer, alerts shown, tolls still shown, what the next
  // appearance asks again. The screen showed two tolls before.
  it.each([
    ['both refused', refused('Locked'), refused('Busy'), ['Busy', 'Locked'], 2, ['MainInfo.php']],
    [
      'both failed',
      down(),
      down(),
      [HOME_ERROR_TEXT, HOME_ERROR_TEXT],
      2,
      ['MainInfo.php', 'TollHistory.php'],
    ],
    [
      'balance refused without a message, tolls failed',
      refused(''),
      down(),
      [HOME_ERROR_TEXT, HOME_ERROR_TEXT],
      2,
      ['MainInfo.php', 'TollHistory.php'],
    ],
    ['balance failed, tolls accepted', down(), tollsOk([]), [HOME_ERROR_TEXT], 0, ['MainInfo.php']],
    [
      'balance accepted, tolls refused without a message',
      { type: 'Success' },
      refused(''),
      [HOME_ERROR_TEXT],
      2,
      [],
    ],
    [
      'balance accepted, tolls failed',
      { type: 'Success' },
      down(),
      [HOME_ERROR_TEXT],
      2,
      ['TollHistory.php'],
    ],
  ])(
    '%s: alerts and what the next appearance asks again',
    async (_name, balance, tolls, alerts, shown, retried) => {
      const { create, http, events, dialogs, handlersCalled } = setUp();
      // This first load puts two tolls on the page, so a later count of 2 means the old list was
      // kept and 0 means an accepted empty list replaced it.
      http.answerOnce('/TollHistory.php', tollsOk());
      const page = create();
      await page.ionViewDidEnter();
      events.publish('refreshMainInfo');
      http.answerOnce('/MainInfo.php', balance).answerOnce('/TollHistory.php', tolls);
      await page.ionViewDidEnter();

      // The reloads run side by side and may show their alerts in either order, so the messages
      // are sorted; the expected lists in the table must be in sorted order too.
      expect(dialogs.messages().sort()).toEqual(alerts);
      expect(
        dialogs.alerts.every(
          (a) => a.header === '' && a.buttons.map((b) => b.text).join() === 'OK',
        ),
      ).toBe(true);
      expect(dialogs.openProgress()).toEqual([]);
      expect(page.tollHistoryIsRefreshing()).toBe(false);
      expect(page.recentTollHistory().length).toBe(shown);

      // Remembers how many requests have gone out, so that the slice below holds only those of the
      // next appearance. With the balance accepted and the tolls refused, neither mark is left and
      // the slice is empty.
      const before = http.sent.length;
      http
        .answerAlways('/MainInfo.php', { type: 'Success' })
        .answerAlways('/TollHistory.php', tollsOk());
      await page.ionViewDidEnter();
      expect(handlersCalled().slice(before)).toEqual(retried);
    },
  );

  it('keeps the balance block hidden while a refused balance reload waits for its retry', async () => {
    const { create, http, events } = setUp();
    http.answerAlways('/TollHistory.php', tollsOk());
    const page = create();
    await page.ionViewDidEnter();
    events.publish('refreshMainInfo');
    http.answerOnce('/MainInfo.php', { type: 'Error', message: 'Later' });
    await page.ionViewDidEnter();
    // A refused reload returns before it clears the mark or replaces `mainInfo`. The block's
    // visibility follows the mark, so it stays hidden while the old account number remains for the
    // title.
    expect(page.refreshMainInfo()).toBe(true);
    expect(page.mainInfo()?.accountNumber).toBe('100200300');
  });

  it('stops listening when the screen is discarded', async () => {
    const { create, http, events, handlersCalled } = setUp();
    http.answerAlways('/TollHistory.php', tollsOk());
    const page = create();
    await page.ionViewDidEnter();
    // The hook is called directly to drop the event subscription. The event then sets neither
    // mark, so the following appearance finds nothing due.
    page.ngOnDestroy();
    events.publish('refreshMainInfo');
    await page.ionViewDidEnter();
    expect(page.refreshMainInfo()).toBe(false);
    expect(handlersCalled()).toEqual(['TollHistory.php']);
  });
});

describe('nicknames', () => {
  it('show on the screen after the stored list has been read, with the identifiers first', async () => {
    const { http, plain } = setUp({
      transponders: [{ id: 'T-100', description: 'Sedan', nickname: 'Blue car' }],
    });
    http.answerOnce('/TollHistory.php', tollsOk());
    // Closing the store holds up the transponder list, which the page reads only after it has
    // shown the tolls. That keeps the state before the nicknames visible long enough to check.
    plain.close();
    const fixture = TestBed.createComponent(HomePage);
    const page = fixture.componentInstance;
    await fixture.whenStable();
    // Not awaited here: the promise cannot complete until the store is opened again, so waiting at
    // this point would hang the test.
    const entered = page.ionViewDidEnter();
    const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
    await vi.waitFor(() => expect(page.recentTollHistory().length).toBe(2));
    await fixture.whenStable();
    expect(text()).toContain('Tag: T-100');

    plain.open();
    await entered;
    await fixture.whenStable();
    // Nicknames are written into the existing items; the text changes only because the page then
    // sets a new array, which the signal sees as a change.
    expect(text()).toContain('Tag: Blue car');
    expect(text()).not.toContain('T-100');
    expect(text()).toContain('Plate: ORV2026');
  });
});

describe('HomePage screen', () => {
  // Draws the real template and runs one appearance. The toll answer is scripted before the page
  // exists, and ionViewDidEnter is called by hand because no Ionic outlet is there to fire it.
  // Waiting for stability both before and after lets the first drawing and then the loaded tolls
  // settle.
  async function render(options: SetUpOptions = {}, tolls: Json | HttpError = tollsOk()) {
    const setup = setUp(options);
    setup.http.answerOnce('/TollHistory.php', tolls);
    const fixture = TestBed.createComponent(HomePage);
    await fixture.whenStable();
    await fixture.componentInstance.ionViewDidEnter();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // `text` reads the element anew on each call, so it can be used again after later changes;
    // runs of whitespace from the template become one space.
    return { ...setup, fixture, el, text: () => (el.textContent ?? '').replace(/\s+/g, ' ') };
  }

  it('shows the title, the balance as sent, its caption and the shortcut', async () => {
    const { el, text } = await render({ signIn: { accountBalance: 42.5 } });
    expect(el.querySelector('ion-title')?.textContent).toBe('Account #100200300');
    // The number 42.5 must not be padded to "42.50": the page puts a "$" before the value and
    // formats nothing.
    expect(el.querySelector('.balance-amount')?.textContent).toBe('$42.5');
    expect(el.querySelector('.balance')?.classList).toContain('normal');
    expect(text()).toContain('Account Balance');
    expect(text()).toContain('Add Funds');
    expect(text()).toContain('RECENT ACTIVITY');
    expect(el.querySelectorAll('app-toll-history-item-view').length).toBe(2);
  });

  it.each([
    ['a low balance', { accountBalance: '9.99' }, '$9.99', true],
    ['an absent balance', { accountBalance: undefined }, '$', false],
  ])('shows %s', async (_name, signIn, shown, low) => {
    const { el, text } = await render({ signIn });
    // Class, icon and caption must agree with one another. An absent balance leaves a lone "$" and
    // none of the low-balance signs.
    expect(el.querySelector('.balance-amount')?.textContent).toBe(shown);
    expect(el.querySelector('.balance')?.classList.contains('low')).toBe(low);
    expect(el.querySelector('.balance ion-icon') !== null).toBe(low);
    expect(text().includes('Low balance')).toBe(low);
  });

  it('has no balance block for a pay-by-plate account but shows its tolls', async () => {
    const { el, text } = await render({ signIn: { payByPlateAccount: true } });
    // Only the balance block, with its shortcut, depends on the account type; the toll reload does
    // not look at it.
    expect(el.querySelector('.balance-block')).toBeNull();
    expect(text()).not.toContain('Add Funds');
    expect(text()).toContain('Plate: ORV2026');
  });

  it('shows the empty text and picture when the period has no tolls', async () => {
    const { el, text } = await render({}, tollsOk([]));
    expect(text()).toContain('There are no recent transactions on your account.');
    expect(el.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/noHistory.png');
  });

  it('shows the busy text, not the empty one, from creation until the first reload ends', async () => {
    const { http, dialogs } = setUp();
    // The first reload is made to fail so that the list is still empty afterwards, and the change
    // of text can come only from the reload having ended.
    http.answerOnce('/TollHistory.php', down());
    const fixture = TestBed.createComponent(HomePage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const text = () => (el.textContent ?? '').replace(/\s+/g, ' ');
    // Drawn before its first appearance: the tolls are about to be asked for.
    expect(text()).toContain('Retrieving recent transactions on your account.');
    expect(text()).not.toContain('There are no recent transactions');
    expect(el.querySelector('img')).toBeNull();
    await fixture.componentInstance.ionViewDidEnter();
    await fixture.whenStable();
    // A failed first reload leaves the (empty) previous list, as any failed reload does.
    expect(dialogs.alerts.length).toBe(1);
    expect(text()).not.toContain('Retrieving recent transactions');
    expect(text()).toContain('There are no recent transactions on your account.');
  });

  // The page has already loaded once, so the busy text here comes from the reload in progress and
  // not from the state before the first request.
  it('shows the busy text while the tolls are on their way, and hides the balance while it reloads', async () => {
    const { fixture, el, text, http, events } = await render();
    events.publish('refreshMainInfo');
    http.hold();
    http.answerOnce('/MainInfo.php', { type: 'Success', accountNumber: '7' });
    http.answerOnce('/TollHistory.php', tollsOk([]));
    // Left pending while the answers are held; awaiting it before the release would never finish.
    const done = fixture.componentInstance.ionViewDidEnter();
    await fixture.whenStable();
    expect(text()).toContain('Retrieving recent transactions on your account.');
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    expect(el.querySelector('.balance-block')).toBeNull();
    http.release();
    await done;
    await fixture.whenStable();
    expect(el.querySelector('ion-title')?.textContent).toBe('Account #7');
    // The block returns as soon as an accepted answer clears the mark, even though this answer
    // carries no balance.
    expect(el.querySelector('.balance-block')).not.toBeNull();
  });
});
