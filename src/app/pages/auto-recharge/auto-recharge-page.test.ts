/*
 * Renders the auto-recharge screen on a fake app and checks what it draws, sends and alerts. Each
 * test queues the service's answers in render, then calls appear to run the screen's enter hook,
 * which is when the request goes out. The number of queued answers mirrors the number of requests
 * a test expects, so tests that appear twice show whether the screen kept its record or asked
 * again.
 */
import { TestBed } from '@angular/core/testing';
import { fakeApp } from '../../testing/fake-app';
import { HttpError } from '../../platform/http-port';
import { AutoRechargePage } from './auto-recharge-page';

// The screen's texts spelt out, as specified: a changed constant in the code fails here.
const AUTO_RECHARGE_ERROR_TEXT = 'Error processing your request. Please try again later';

type Json = Record<string, unknown>;

const PATH = '/GetAutoPaymentInfo.php';
const CARD = {
  cardholderName: 'Ann Example',
  type: 'Visa',
  number: '************1111',
  expMonth: 12,
  expYear: 2028,
  cvv2: '',
  zip: '',
};
/**
 * The switch and the amounts are strings, as the service sends them. Tests spread this record and
 * override single fields.
 */
const ON = {
  autoReplenishmentOn: 'true',
  replenishmentAmount: '40.00',
  lowBalanceThreshold: '10.00',
  creditCard: CARD,
};
/**
 * Without an argument the autoPaymentInfo key is left out altogether, which gives a success that
 * carries no settings.
 */
const answer = (info?: Json): Json => ({
  type: 'Success',
  ...(info ? { autoPaymentInfo: info } : {}),
});

interface SetUpOptions {
  payByPlate?: boolean;
  credentials?: boolean;
}

async function render(answers: (Json | HttpError)[], options: SetUpOptions = {}) {
  // Only an explicit false removes the credentials; a test that leaves the option out runs as
  // "ann".
  const app = fakeApp({
    credentials: options.credentials === false ? undefined : { username: 'ann', password: 'pw-1' },
    payByPlate: options.payByPlate,
    settings: { accountWebsiteHost: 'www.tolls.test' },
  });
  // Queued before the component exists, so an answer is ready whenever the screen first asks.
  for (const a of answers) app.http.answerOnce(PATH, a);
  const fixture = TestBed.createComponent(AutoRechargePage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  await fixture.whenStable();
  // The fixture has no Ionic outlet to fire the enter hook, so it is called by hand. Waiting for
  // stability afterwards lets the template draw the result before a test reads it.
  const appear = async () => {
    await page.ionViewWillEnter();
    await fixture.whenStable();
  };
  // Runs of whitespace become one space, so template line breaks don't matter to the expected
  // texts. An absent ion-content also reads as ''.
  const text = () =>
    (el.querySelector('ion-content')?.textContent ?? '').replace(/\s+/g, ' ').trim();
  // Joins each item's label and note with one space, so "Replenishment Amount:" and "$40.00" read
  // as "Replenishment Amount: $40.00". A missing part joins as an empty string.
  const rows = () =>
    Array.from(el.querySelectorAll('.settings ion-item')).map((item) =>
      ['ion-label', 'ion-note']
        .map((part) => item.querySelector(part)?.textContent?.trim())
        .join(' '),
    );
  return { ...app, fixture, page, el, appear, text, rows };
}

describe('AutoRechargePage', () => {
  it('shows the note, the settings as sent and the card of an ordinary account', async () => {
    const screen = await render([answer(ON)]);
    await screen.appear();
    const { el, text, rows } = screen;
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Auto Replenishment');
    expect(text()).toContain('Please log in to www.tolls.test in order to change these settings.');
    expect(el.querySelector('.note ion-icon')?.getAttribute('name')).toBe('mivo-info');
    expect(rows()).toEqual([
      'Auto Replenishment: on',
      'Replenishment Amount: $40.00',
      'Low Balance Threshold: $10.00',
    ]);
    expect(el.querySelector('.settings .value')?.classList).toContain('positive');
    expect(text()).toContain('CREDIT CARD');
    const card = el.querySelector('app-credit-card-view')!;
    // The text isn't trimmed here, so the two leading non-breaking spaces are part of what is
    // checked.
    expect(card.querySelector('.card-number')?.textContent).toBe('\u00a0\u00a0************1111');
    expect(card.querySelector('ion-icon')?.getAttribute('name')).toBe('mivo-credit-card');
    expect(card.querySelector('.card-type')?.textContent).toBe('Visa');
    expect(card.querySelector('.card-expiry')?.textContent).toBe('Expiry Date: 12 / 2028');
    // A partial match: the body may carry further fields besides the credentials.
    expect(screen.http.sentTo(PATH)[0].json).toMatchObject({ username: 'ann', password: 'pw-1' });
    expect(screen.dialogs.progressShown).toEqual([{ text: 'Please wait...', dismissed: true }]);
  });

  it('with replenishment off shows only its on/off line, in the negative style, and still the card', async () => {
    // 'false' is a non-empty string and therefore truthy in JavaScript, so the screen has to
    // compare the text rather than test the value.
    const screen = await render([answer({ ...ON, autoReplenishmentOn: 'false' })]);
    await screen.appear();
    expect(screen.rows()).toEqual(['Auto Replenishment: off']);
    expect(screen.el.querySelector('.settings .value')?.classList).toContain('negative');
    expect(screen.el.querySelector('app-credit-card-view')).not.toBeNull();
  });

  // Numbers and strings must both come through without currency formatting: 25.5 stays "$25.5",
  // not "$25.50", and '0' is still shown. %j keeps 25 and "25" apart in the test names.
  it.each([
    [25, 25.5, '$25', '$25.5'],
    ['25', '0', '$25', '$0'],
  ])(
    'shows the amounts %j and %j exactly as sent',
    async (amount, threshold, shownAmount, shownThreshold) => {
      const screen = await render([
        answer({ ...ON, replenishmentAmount: amount, lowBalanceThreshold: threshold }),
      ]);
      await screen.appear();
      // Drops the on/off row, leaving the two amounts.
      expect(screen.rows().slice(1)).toEqual([
        `Replenishment Amount: ${shownAmount}`,
        `Low Balance Threshold: ${shownThreshold}`,
      ]);
    },
  );

  it('a pay-by-plate account: "Payment Methods", the note and the card, no settings block', async () => {
    const screen = await render([answer(ON)], { payByPlate: true });
    await screen.appear();
    expect(screen.el.querySelector('ion-title')?.textContent?.trim()).toBe('Payment Methods');
    expect(screen.text()).toContain('Please log in to');
    expect(screen.el.querySelector('.settings')).toBeNull();
    expect(screen.el.querySelector('app-credit-card-view')).not.toBeNull();
  });

  // The explicit undefined overrides the card that the spread brings in. An empty number counts as
  // no card, even though the other card fields are filled.
  it.each([
    ['no card', { ...ON, creditCard: undefined }],
    ['a card with an empty number', { ...ON, creditCard: { ...CARD, number: '' } }],
  ])('a record with %s shows no card block', async (_name, info) => {
    const screen = await render([answer(info)]);
    await screen.appear();
    expect(screen.text()).not.toContain('CREDIT CARD');
    expect(screen.el.querySelector('app-credit-card-view')).toBeNull();
    // The settings don't depend on the card: all three rows remain.
    expect(screen.rows()).toHaveLength(3);
  });

  it('a record held is never asked for again', async () => {
    const screen = await render([answer(ON)]);
    await screen.appear();
    await screen.appear();
    // The second appearance adds no request, since the record from the first is still held.
    expect(screen.http.sentTo(PATH)).toHaveLength(1);
  });

  it('a success without settings leaves the screen empty and asks again at the next appearance', async () => {
    const screen = await render([answer(), answer(ON)]);
    await screen.appear();
    expect(screen.text()).toBe('');
    // An empty success isn't treated as an error, so no alert opens.
    expect(screen.dialogs.alerts).toEqual([]);
    await screen.appear();
    expect(screen.rows()).toHaveLength(3);
    expect(screen.http.sentTo(PATH)).toHaveLength(2);
  });

  // Refusals and a failed exchange end the same way; only a refusal that brings its own message
  // replaces the default text.
  it.each<[string, Json | HttpError, string]>([
    [
      'a refusal with its message',
      { type: 'Error', message: 'Account locked.' },
      'Account locked.',
    ],
    ['a refusal without message', { type: 'Error' }, AUTO_RECHARGE_ERROR_TEXT],
    ['a failed exchange', new HttpError('network', 'down'), AUTO_RECHARGE_ERROR_TEXT],
  ])(
    '%s: the error alert "%s", the screen empty, asked again next time',
    async (_name, failure, message) => {
      const screen = await render([failure, answer(ON)]);
      await screen.appear();
      expect(screen.dialogs.messages()).toEqual([message]);
      const alert = screen.dialogs.alerts[0];
      // Accepts a header that is either absent or empty.
      expect(alert.header ?? '').toBe('');
      expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([['OK', 'cancel']]);
      // The progress box must be gone on the failure path too.
      expect(screen.dialogs.openProgress()).toEqual([]);
      expect(screen.text()).toBe('');
      // The rows can only come from the second queued answer, which shows that a failure isn't
      // kept as a result.
      await screen.appear();
      expect(screen.rows()).toHaveLength(3);
    },
  );

  it('without stored credentials: the error alert with the default text, nothing sent', async () => {
    const screen = await render([], { credentials: false });
    await screen.appear();
    expect(screen.dialogs.messages()).toEqual([AUTO_RECHARGE_ERROR_TEXT]);
    // Checks requests to any path: with no credentials the screen stops before the exchange, yet
    // still raises the alert and leaves no progress box open.
    expect(screen.http.sent).toEqual([]);
    expect(screen.dialogs.openProgress()).toEqual([]);
  });

  it('treats the account as ordinary until the store answers, and has no back button', async () => {
    const screen = await render([answer(ON)], { payByPlate: false });
    // Read before the enter hook has run, so this is the title the screen starts with.
    expect(screen.page.title()).toBe('Auto Replenishment');
    await screen.appear();
    expect(screen.el.querySelector('ion-buttons, ion-back-button')).toBeNull();
  });
});
