// @date-dependent: works with local dates, so npm test runs it again in another time zone.
import { TestBed } from '@angular/core/testing';
import { FakeDevice, fakeApp, newDevice } from '../../testing/fake-app';
import { HttpError } from '../../platform/http-port';
import {
  AddFundsPage,
  DONT_SHOW_AGAIN,
  PaymentFormValues,
  paymentCheckFailure,
  paymentConfirmationText,
} from './add-funds-page';

// The screen's texts spelt out, as specified: a changed constant in the code fails here.
const ADD_FUNDS_ERROR_TEXT = 'Error processing payment. Please try again later';
const PROCESSING_FEE_INFO_TEXT =
  'The processing fee helps us maintain and update this app. Thank you for your support!';
const PAYMENT_SUCCESS_TEXT = 'Payment successful.';

type Json = Record<string, unknown>;

// "Now" is 23 Dec 2026, local time, unless a test says otherwise.
const NOW = new Date(2026, 11, 23, 12);
/**
 * Both the prepared answers and the filter in sentPayments go by this path, so the two must stay
 * the same string.
 */
const PAYMENT = '/OneTimePayment.php';

/**
 * Passes each card check at NOW, so a case that overrides one field fails on that field alone. The
 * values are already in the shape the typing aids produce, which lets later cases compare the
 * whole form with this object.
 */
const VALID: PaymentFormValues = {
  amount: '45',
  cardholderName: 'Ann Example',
  cardNumber: '4111 1111 1111 1111',
  cardType: 'Visa',
  cardExp: '12 / 30',
  cardCVV2: '123',
  cardZip: '60601',
  email: 'ann@example.com',
  giftCardPin: '',
  giftCardCode: '',
};

/**
 * Differs from VALID in every field, so a request shows at once whether a value came from the
 * store or from typing. Month and year are numbers here, while the form shows them as "03 / 29".
 */
const STORED_CARD = {
  cardholderName: 'Stored Holder',
  type: 'MasterCard',
  number: '5555555555554444',
  expMonth: 3,
  expYear: 2029,
  cvv2: '987',
  zip: '02134',
};

/**
 * An omitted option leaves the device's stores untouched, which is not the same as a stored false
 * or an empty string.
 */
interface SetUpOptions {
  /**
   * Pass the same device to two openScreen calls to see what a later screen finds in storage.
   */
  device?: FakeDevice;
  storedCard?: Json;
  email?: string;
  hideSummary?: boolean;
  now?: Date;
  /**
   * Only an explicit false opens the screen without a sign-in; leaving it out signs in as "ann".
   */
  credentials?: boolean;
}

/**
 * Seeds the stores before the page exists, because the constructor already starts reading the hide
 * flag and ngOnInit reads the card and e-mail. Seeding any later could miss those reads.
 */
async function openScreen(options: SetUpOptions = {}) {
  // Angular refuses to reconfigure a test module once it has been used, and some cases open two
  // screens in one test.
  TestBed.resetTestingModule();
  const device = options.device ?? newDevice();
  if (options.storedCard) {
    device.secure.values.set('CREDIT_CARD_KEY', JSON.stringify(options.storedCard));
  }
  if (options.email !== undefined)
    device.plain.values.set('EMAIL_KEY', JSON.stringify(options.email));
  if (options.hideSummary !== undefined) {
    device.plain.values.set('HIDE_PAYMENT_SUMMARY_FLAG_KEY_1', JSON.stringify(options.hideSummary));
  }
  const app = fakeApp({
    device,
    credentials: options.credentials === false ? undefined : { username: 'ann', password: 'pw-1' },
    now: options.now ?? NOW,
  });
  // Success is the default for every screen; a case that needs a refusal or a network failure puts
  // answerOnce on top of it.
  app.http.answerAlways(PAYMENT, { type: 'Success', message: '' });
  const page = app.create(() => new AddFundsPage());
  // The page is built with "new" and not rendered, so Angular does not call this hook. For the
  // same reason the content query finds nothing, and scrolling to the top after a failed check
  // does nothing here.
  await page.ngOnInit();
  // The constructor starts reading the hide flag without anyone awaiting it, so ngOnInit may
  // finish first. Without this wait, showPaymentSummary could still hold its initial true.
  await app.settled();
  return { ...app, page };
}

type Screen = Awaited<ReturnType<typeof openScreen>>;

function fill(page: AddFundsPage, values: Partial<PaymentFormValues>): void {
  // patchValue changes the named controls alone and emits valueChanges for them, so the spacing,
  // expiry, mask and fee rules run as they do for typing.
  page.form.patchValue(values);
}

/** Waits until the screen has shown its next alert (or nothing more happens). */
async function nextAlert(app: Screen) {
  // Twenty turns bound the wait, so a missing alert ends in a clear error and not in a test
  // timeout.
  for (let i = 0; i < 20; i++) {
    // Alerts stay in the list after they close, so the open one has to be looked up by its
    // dismissed flag.
    const open = app.dialogs.alerts.find((a) => !a.dismissed);
    if (open) return open;
    await Promise.resolve();
    // A timer turn lets whole chains of promises finish, where a single microtask would advance
    // them by one step.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  throw new Error('No alert shown');
}

const sentPayments = (app: Screen) => app.http.sentTo(PAYMENT).map((r) => r.json);

/** A card payment through the acknowledgement's "Add Funds", up to the success alert's "OK". */
async function payAndConfirm(app: Screen, tick = false): Promise<void> {
  // Not awaited yet: processPayment completes when its last alert has closed, and the presses that
  // close the alerts come below. Awaiting here would hang.
  const done = app.page.processPayment();
  // The array stands for the checked checkbox values handed to the button's handler; an empty one
  // means the box was left unticked.
  (await nextAlert(app)).press('Add Funds', tick ? ([DONT_SHOW_AGAIN] as never) : ([] as never));
  (await nextAlert(app)).press('OK');
  await done;
}

describe('AddFundsPage checks', () => {
  // One row per message, in the order the checks run: each case breaks only its field.
  it.each<[string, Partial<PaymentFormValues>, string]>([
    ['no amount', { amount: '' }, 'Invalid amount.'],
    [
      'no e-mail, card fields empty too',
      { email: '', cardNumber: '', cardZip: '' },
      'Invalid email.',
    ],
    ['no card number', { cardNumber: '' }, 'Invalid credit card number.'],
    ['no cardholder name', { cardholderName: '' }, 'Invalid card holder name.'],
    ['no expiry', { cardExp: '' }, 'Invalid expiration date.'],
    ['no card type', { cardType: '' }, 'Invalid credit card type.'],
    ['a CVV2 of 2 characters', { cardCVV2: '12' }, 'Invalid CVV2.'],
    ['a CVV2 of 5 characters', { cardCVV2: '12345' }, 'Invalid CVV2.'],
    ['a ZIP of 4 characters', { cardZip: '6060' }, 'Invalid ZIP code.'],
    [
      'a number failing the Luhn check',
      { cardNumber: '4111 1111 1111 1112' },
      'Invalid Credit Card Number',
    ],
    ['an expiry last month', { cardExp: '11 / 26' }, 'Invalid Credit Card Expiration Date'],
    ['an expiry without a year', { cardExp: '12 / ' }, 'Invalid Credit Card Expiration Date'],
    ['an expiry last year', { cardExp: '12 / 25' }, 'Invalid Credit Card Expiration Date'],
    ['a month that is not a number', { cardExp: 'ab / 30' }, 'Invalid Credit Card Expiration Date'],
    [
      'a masked number with no stored card',
      { cardNumber: '*****1111' },
      'Invalid credit card number.',
    ],
    ['a masked CVV2 with no stored card', { cardCVV2: '***' }, 'Invalid CVV2.'],
  ])('%s: "%s"', async (_name, change, message) => {
    // No card is stored, so in the two masked rows the "*" values have nothing to stand for and
    // are refused.
    const app = await openScreen();
    fill(app.page, { ...VALID, ...change });
    await app.page.processPayment();
    // The exact text matters: an empty number gives "Invalid credit card number." and a failed
    // Luhn check "Invalid Credit Card Number", so the wording tells which check stopped the
    // payment.
    expect(app.page.error()).toBe(message);
    expect(app.http.sent).toEqual([]);
    expect(app.dialogs.alerts).toEqual([]);
    // The page does not await its storage writes. Looking before they settle would pass even if a
    // refused card had been stored.
    await app.settled();
    expect(app.secure.values.has('CREDIT_CARD_KEY')).toBe(false);
    expect(app.plain.values.has('EMAIL_KEY')).toBe(false);
  });

  // Pins the range: above 0 and up to 10000 inclusive, so 0.01 and 10000 pass while 0 and 10000.01
  // fail. Blanks around a number are accepted, but blanks alone count as no amount, and "0x10" is
  // not read as 16.
  it.each([
    ['10000', undefined],
    ['0.01', undefined],
    [' 45 ', undefined],
    ['10000.01', 'Invalid amount.'],
    ['0', 'Invalid amount.'],
    ['-5', 'Invalid amount.'],
    ['ten', 'Invalid amount.'],
    ['0x10', 'Invalid amount.'],
    ['   ', 'Invalid amount.'],
  ])('an amount of %j: %s', (amount, message) => {
    // Calls the check directly, without the form, so the amount arrives exactly as written in the
    // row.
    expect(paymentCheckFailure('creditCard', { ...VALID, amount }, {}, NOW)).toBe(message);
  });

  // Marks where the checks stop: the current month still counts as valid, CVV2 is tested for a
  // length of 3 or 4 and not for digits, and the e-mail is compared with the empty string without
  // trimming.
  it.each([
    ['an expiry in the current month', { cardExp: '12 / 26' }],
    ['three letters as CVV2', { cardCVV2: 'abc' }],
    ['a four-character CVV2', { cardCVV2: '1234' }],
    ['a 15-digit number', { cardNumber: '3782 8224 6310 005' }],
    ['an e-mail of blanks (only emptiness is tested)', { email: ' ' }],
  ])('%s passes', (_name, change) => {
    expect(paymentCheckFailure('creditCard', { ...VALID, ...change }, {}, NOW)).toBeUndefined();
  });

  it('reads the current month in local time', () => {
    // 1 Jan 2027 just after midnight, local: December 2026 has passed.
    const justAfterNewYear = new Date(2027, 0, 1, 0, 5);
    // Year 2026 is below 2027, so the card has expired. East of UTC this moment is still 31
    // December in UTC, where a check by UTC would let "12 / 26" through.
    expect(
      paymentCheckFailure('creditCard', { ...VALID, cardExp: '12 / 26' }, {}, justAfterNewYear),
    ).toBe('Invalid Credit Card Expiration Date');
    // getMonth() counts from 0, so January becomes 0 + 1 = 1. The typed month 1 is not below it,
    // and the card passes.
    expect(
      paymentCheckFailure('creditCard', { ...VALID, cardExp: '01 / 27' }, {}, justAfterNewYear),
    ).toBeUndefined();
  });

  // PIN and code are trimmed before the emptiness test, so spaces and tabs count as empty. The PIN
  // is checked first.
  it.each([
    ['an empty PIN', { giftCardPin: '', giftCardCode: '5000' }, 'Invalid PIN.'],
    ['a PIN of two spaces', { giftCardPin: '  ', giftCardCode: '5000' }, 'Invalid PIN.'],
    ['an empty code', { giftCardPin: '1234', giftCardCode: '' }, 'Invalid Numerical Code.'],
    ['a code of blanks', { giftCardPin: '1234', giftCardCode: ' \t' }, 'Invalid Numerical Code.'],
  ])('gift card, %s: "%s"', (_name, change, message) => {
    // Amount and e-mail do not count for a gift card.
    const values = { ...VALID, amount: '', email: '', ...change };
    // Both emptied fields would stop a card payment, so getting the gift card's own message shows
    // that the card checks were skipped.
    expect(paymentCheckFailure('giftCard', values, {}, NOW)).toBe(message);
  });

  it('empties the error box when a later submission passes, and when the payment type changes', async () => {
    const app = await openScreen({ hideSummary: true });
    fill(app.page, { ...VALID, email: '' });
    await app.page.processPayment();
    expect(app.page.error()).toBe('Invalid email.');
    fill(app.page, { email: 'ann@example.com' });
    const done = app.page.processPayment();
    // Checked without awaiting: the error is cleared before processPayment reaches its first
    // await.
    expect(app.page.error()).toBe('');
    (await nextAlert(app)).press('OK');
    // The payment must be over before the next attempt. While it runs, processPayment returns at
    // once and the ZIP message below would not appear.
    await done;

    fill(app.page, { cardZip: '' });
    await app.page.processPayment();
    expect(app.page.error()).toBe('Invalid ZIP code.');
    app.page.selectPaymentType('giftCard');
    expect(app.page.error()).toBe('');
    expect(app.page.paymentType()).toBe('giftCard');
  });

  it('keeps every value when the payment type is switched and back', async () => {
    const app = await openScreen();
    fill(app.page, { ...VALID, giftCardPin: '1234' });
    app.page.selectPaymentType('giftCard');
    app.page.selectPaymentType('creditCard');
    // Switching sets the type and clears the error; both kinds of payment share one form, so the
    // hidden fields keep their values.
    expect(app.page.form.getRawValue()).toEqual({ ...VALID, giftCardPin: '1234' });
  });
});

describe('AddFundsPage requests', () => {
  it('a card payment carries the card without spaces, the fee, amount, e-mail and credentials', async () => {
    const app = await openScreen();
    fill(app.page, VALID);
    await payAndConfirm(app);
    // Traces the conversion of VALID: the spaces leave the number, "12 / 30" becomes 12 and 2030,
    // and the amount stays the string that was typed. The credentials are added just before
    // sending, not when the request is built.
    expect(sentPayments(app)).toEqual([
      {
        payByPlateSupported: true,
        username: 'ann',
        password: 'pw-1',
        operatingSystem: 'unknown',
        amount: '45',
        email: 'ann@example.com',
        creditCard: {
          cardholderName: 'Ann Example',
          type: 'Visa',
          number: '4111111111111111',
          expMonth: 12,
          expYear: 2030,
          cvv2: '123',
          zip: '60601',
        },
        processingFee: '2.29',
      },
    ]);
  });

  it('the stored card, left as prefilled, pays with its full number and CVV2', async () => {
    const app = await openScreen({ storedCard: STORED_CARD, email: 'stored@example.com' });
    // The amount is the form's own starting value, since no amount is stored. The number shows
    // five stars and its last four digits, and the CVV2 three stars whatever its length.
    expect(app.page.form.getRawValue()).toEqual({
      amount: '10',
      cardholderName: 'Stored Holder',
      cardNumber: '*****4444',
      cardType: 'MasterCard',
      cardExp: '03 / 29',
      cardCVV2: '***',
      cardZip: '02134',
      email: 'stored@example.com',
      giftCardPin: '',
      giftCardCode: '',
    });
    await payAndConfirm(app);
    // "*****4444" and "***" begin with "*", so the request takes the stored number and CVV2, and
    // "03 / 29" is read back as 3 and 2029.
    expect(sentPayments(app)[0]['creditCard']).toEqual(STORED_CARD);
    expect(sentPayments(app)[0]['processingFee']).toBe('1.99');
  });

  // JSON.stringify drops an undefined property, so the second row stores a card without a type
  // key, while the first stores an empty one.
  it.each([
    ['an empty type', { ...STORED_CARD, type: '' }],
    ['no type', { ...STORED_CARD, type: undefined }],
  ])('a stored card with %s leaves the type empty until one is picked', async (_name, card) => {
    // The e-mail is needed because its check runs before the one for the card type and would
    // otherwise stop the payment first.
    const app = await openScreen({ storedCard: card, email: 'stored@example.com' });
    expect(app.page.form.controls.cardType.value).toBe('');
    await app.page.processPayment();
    expect(app.page.error()).toBe('Invalid credit card type.');
    expect(app.http.sent).toEqual([]);
  });

  it('a newly typed number with the masked CVV2 left in place takes the stored CVV2', async () => {
    const app = await openScreen({ storedCard: STORED_CARD, email: 'stored@example.com' });
    // Empties the mask first, as a user would before typing a new number; the CVV2 field keeps its
    // "***".
    fill(app.page, { cardNumber: '' });
    fill(app.page, { cardNumber: '4111111111111111' });
    await payAndConfirm(app);
    const card = sentPayments(app)[0]['creditCard'] as Json;
    expect(card['number']).toBe('4111111111111111');
    // Number and CVV2 are replaced independently, so a typed number can go out together with the
    // stored CVV2.
    expect(card['cvv2']).toBe('987');
  });

  it('the stored number with a newly typed CVV2 sends that CVV2', async () => {
    const app = await openScreen({ storedCard: STORED_CARD });
    // No e-mail is stored in this case, so one is filled in to get past its check.
    fill(app.page, { cardCVV2: '4321', email: 'a@b.example' });
    await payAndConfirm(app);
    const card = sentPayments(app)[0]['creditCard'] as Json;
    expect(card['number']).toBe(STORED_CARD.number);
    expect(card['cvv2']).toBe('4321');
  });

  it('a gift card sends PIN and code trimmed and run together, with amount and e-mail, no fee, no question, nothing stored', async () => {
    const app = await openScreen();
    fill(app.page, {
      amount: '5',
      email: '',
      giftCardPin: ' 1234 ',
      giftCardCode: ' 5000100020003000 ',
    });
    app.page.selectPaymentType('giftCard');
    // The acknowledgement is still switched on here, but it applies to requests that carry a card,
    // so the first alert is already the success message.
    const done = app.page.processPayment();
    const alert = await nextAlert(app);
    expect(alert.message).toBe(PAYMENT_SUCCESS_TEXT);
    alert.press('OK');
    await done;
    const sent = sentPayments(app)[0];
    // " 1234 " and " 5000100020003000 " are trimmed separately and then joined, PIN first;
    // trimming the joined string would leave blanks in the middle.
    expect(sent['giftCard']).toEqual({ number: '12345000100020003000' });
    expect(sent['amount']).toBe('5');
    expect(sent['email']).toBe('');
    expect(sent).not.toHaveProperty('creditCard');
    expect(sent).not.toHaveProperty('processingFee');
    await app.settled();
    expect(app.secure.values.has('CREDIT_CARD_KEY')).toBe(false);
    expect(app.plain.values.has('EMAIL_KEY')).toBe(false);
  });
});

describe('AddFundsPage acknowledgement and stored card', () => {
  it('names the fee of the amount typed, and Cancel sends nothing but keeps card and e-mail for next time', async () => {
    const device = newDevice();
    const app = await openScreen({ device });
    fill(app.page, { ...VALID, amount: '40' });
    expect(app.page.processingFee()).toBe('2.29');
    const done = app.page.processPayment();
    const alert = await nextAlert(app);
    expect(alert.header ?? '').toBe('');
    expect(alert.message).toBe(paymentConfirmationText('2.29'));
    expect(alert.message).toContain('processing fee of $2.29 which will be shown');
    expect(alert.inputs).toEqual([
      {
        type: 'checkbox',
        label: "Don't show this again",
        value: 'dont_show_again',
        checked: false,
      },
    ]);
    expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Add Funds', undefined],
    ]);
    // The box is ticked on purpose: its value is read in the handler of "Add Funds", so a tick
    // followed by Cancel must change nothing.
    alert.press('Cancel', [DONT_SHOW_AGAIN] as never);
    await done;
    expect(app.http.sent).toEqual([]);
    await app.settled();
    expect(app.plain.values.has('HIDE_PAYMENT_SUMMARY_FLAG_KEY_1')).toBe(false);
    expect(app.page.showPaymentSummary()).toBe(true);

    // Card and e-mail are stored before the question is asked, so a second screen on the same
    // device finds them despite the Cancel.
    const next = await openScreen({ device });
    expect(next.page.form.controls.cardNumber.value).toBe('*****1111');
    expect(next.page.form.controls.cardCVV2.value).toBe('***');
    expect(next.page.form.controls.cardExp.value).toBe('12 / 30');
    expect(next.page.form.controls.email.value).toBe('ann@example.com');
    // The card sits in the secure store only.
    expect(device.secure.values.get('CREDIT_CARD_KEY')).toContain('4111111111111111');
    expect([...device.plain.values.values()].join()).not.toContain('4111111111111111');
  });

  it('"Don\'t show this again" with "Add Funds" stops the question on this and later screens', async () => {
    const device = newDevice();
    const app = await openScreen({ device });
    fill(app.page, VALID);
    await payAndConfirm(app, true);
    expect(app.page.showPaymentSummary()).toBe(false);
    // The flag is written without being awaited, so the write must settle before the store is
    // read.
    await app.settled();
    expect(device.plain.values.get('HIDE_PAYMENT_SUMMARY_FLAG_KEY_1')).toBe('true');

    // The form keeps its values after a payment, so it can be submitted again without filling
    // anything in.
    const done = app.page.processPayment();
    expect((await nextAlert(app)).message).toBe(PAYMENT_SUCCESS_TEXT);
    app.dialogs.alerts.at(-1)!.press('OK');
    await done;

    const later = await openScreen({ device });
    expect(later.page.showPaymentSummary()).toBe(false);
    // Everything else comes from the prefilled card and e-mail and the default amount, so this one
    // edit is enough for a valid payment.
    fill(later.page, { cardholderName: 'X' });
    const again = later.page.processPayment();
    expect((await nextAlert(later)).message).toBe(PAYMENT_SUCCESS_TEXT);
    later.dialogs.alerts[0].press('OK');
    await again;
    // Counts this screen's own payment, not the two sent from the first screen.
    expect(sentPayments(later)).toHaveLength(1);
  });

  it('without the tick, the next card payment asks again', async () => {
    const app = await openScreen();
    fill(app.page, VALID);
    await payAndConfirm(app, false);
    const done = app.page.processPayment();
    expect((await nextAlert(app)).message).toBe(paymentConfirmationText('2.29'));
    app.dialogs.alerts.at(-1)!.press('Cancel');
    await done;
  });

  it('a stored flag read as off never turns the question back on', async () => {
    // The page reacts to a stored true alone, so a stored false leaves the initial value as it is.
    const app = await openScreen({ hideSummary: false });
    expect(app.page.showPaymentSummary()).toBe(true);
    const hidden = await openScreen({ hideSummary: true });
    expect(hidden.page.showPaymentSummary()).toBe(false);
  });

  it('no stored card: nothing prefilled, a note in the log, the e-mail empty', async () => {
    const app = await openScreen();
    expect(app.page.form.controls.cardNumber.value).toBe('');
    expect(app.page.form.controls.email.value).toBe('');
    // A failed card read is caught and logged, so ngOnInit still completes and the form stays
    // usable.
    expect(app.logSink.lines).toContain('info: No credit card info retrieved');
  });
});

describe('AddFundsPage sending', () => {
  it('shows "Submitting payment...", announces "refreshMainInfo" before the success alert, and OK selects the home tab', async () => {
    const app = await openScreen({ hideSummary: true });
    const order: string[] = [];
    // Notes how many alerts exist at the moment of the event; 0 proves that it was published
    // before the success alert opened.
    app.events.subscribe('refreshMainInfo', () =>
      order.push(`refresh, alerts: ${app.dialogs.alerts.length}`),
    );
    // Holds the answer back, otherwise the progress message could be gone before it is looked at.
    app.http.hold();
    fill(app.page, VALID);
    const done = app.page.processPayment();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.dialogs.openProgress()).toEqual(['Submitting payment...']);
    app.http.release();
    const alert = await nextAlert(app);
    expect(order).toEqual(['refresh, alerts: 0']);
    expect(alert.message).toBe('Payment successful.');
    expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([['OK', 'cancel']]);
    expect(app.dialogs.openProgress()).toEqual([]);
    expect(app.tabFrame.selected).toEqual([]);
    alert.press('OK');
    await done;
    // The home tab is selected by the handler of "OK", which is why the list was still empty while
    // the alert was open.
    expect(app.tabFrame.selected).toEqual([0]);
    // The form is never reset.
    expect(app.page.form.getRawValue()).toEqual(VALID);
  });

  it.each<[string, Json | HttpError, string]>([
    [
      'a refusal with its message',
      { type: 'Error', message: 'The credit card has expired.' },
      'The credit card has expired.',
    ],
    ['a refusal without message', { type: 'Error', message: '' }, ADD_FUNDS_ERROR_TEXT],
    ['a "success" in the wrong case', { type: 'success' }, ADD_FUNDS_ERROR_TEXT],
    ['no answer', new HttpError('network', 'down'), ADD_FUNDS_ERROR_TEXT],
  ])('%s: the error alert "%s", the form kept', async (_name, answer, message) => {
    const app = await openScreen({ hideSummary: true });
    // Replaces the default success for one request.
    app.http.answerOnce(PAYMENT, answer);
    let refreshed = false;
    app.events.subscribe('refreshMainInfo', () => (refreshed = true));
    fill(app.page, VALID);
    const done = app.page.processPayment();
    const alert = await nextAlert(app);
    expect(alert.message).toBe(message);
    expect(alert.header ?? '').toBe('');
    expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([['OK', 'cancel']]);
    expect(app.dialogs.openProgress()).toEqual([]);
    alert.press('OK');
    await done;
    // Without an accepted answer, submitPayment returns after the error alert and reaches neither
    // the event nor the success alert.
    expect(refreshed).toBe(false);
    expect(app.tabFrame.selected).toEqual([]);
    expect(app.page.form.getRawValue()).toEqual(VALID);
  });

  it('with no stored credentials, the error alert with the default text and nothing sent', async () => {
    const app = await openScreen({ hideSummary: true, credentials: false });
    fill(app.page, VALID);
    const done = app.page.processPayment();
    const alert = await nextAlert(app);
    expect(alert.message).toBe(ADD_FUNDS_ERROR_TEXT);
    alert.press('OK');
    await done;
    // The request fails for lack of credentials before the backend is called, yet the user sees
    // the same text as for a network failure.
    expect(app.http.sent).toEqual([]);
    expect(app.dialogs.openProgress()).toEqual([]);
  });

  it('a second tap while the payment runs sends nothing more', async () => {
    const app = await openScreen({ hideSummary: true });
    app.http.hold();
    fill(app.page, VALID);
    const first = app.page.processPayment();
    // The first call marks the payment as running before its first await, so this one returns at
    // once and can be awaited although the answer is still held.
    await app.page.processPayment();
    await app.page.processPayment();
    app.http.release();
    (await nextAlert(app)).press('OK');
    await first;
    expect(app.http.sent).toHaveLength(1);
    // Once it is over, the next tap pays again.
    const second = app.page.processPayment();
    (await nextAlert(app)).press('OK');
    await second;
    expect(app.http.sent).toHaveLength(2);
  });

  it('the fee information alert', async () => {
    const app = await openScreen();
    // The promise stays open until the alert is closed, which this case does not do.
    void app.page.showProcessingFeeInfo();
    const alert = await nextAlert(app);
    expect(alert.message).toBe(PROCESSING_FEE_INFO_TEXT);
    expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([['OK', 'cancel']]);
  });

  it('no card number, CVV2, PIN or code reaches the log, whatever happens', async () => {
    const app = await openScreen({ storedCard: STORED_CARD, hideSummary: true });
    app.http.answerOnce(PAYMENT, new HttpError('network', 'down'));
    fill(app.page, { ...VALID, cardCVV2: '8642' });
    const card = app.page.processPayment();
    (await nextAlert(app)).press('OK');
    await card;
    // The card payment fails without an answer and the gift card is refused with one, so both ways
    // of failing get a chance to write to the log.
    app.http.answerOnce(PAYMENT, { type: 'Error', message: 'No.' });
    fill(app.page, { giftCardPin: '7777', giftCardCode: '5000100020003000' });
    app.page.selectPaymentType('giftCard');
    const gift = app.page.processPayment();
    (await nextAlert(app)).press('OK');
    await gift;
    const log = app.logSink.lines.join('\n');
    // Covers typed and stored values alike, including the typed number's last four digits and the
    // stored CVV2, which the page holds although a typed one replaces it.
    for (const secret of [
      '4111111111111111',
      '1111',
      '8642',
      '5555555555554444',
      '987',
      '7777',
      '5000100020003000',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('AddFundsPage typing aids on the form', () => {
  /** Types into a control one character at a time, as the input reports each keystroke. */
  function typeInto(page: AddFundsPage, name: 'cardNumber' | 'cardExp' | 'amount', text: string) {
    const control = page.form.controls[name];
    // Appends to the control's current value, not to the raw text, so that a blank or separator
    // inserted by the rules is built upon as in a real input.
    for (const char of text) control.setValue(control.value + char);
    return control.value;
  }

  it('groups the card number and shapes the expiry as they are typed', async () => {
    const { page } = await openScreen();
    expect(typeInto(page, 'cardNumber', '4111111111111111')).toBe('4111 1111 1111 1111');
    expect(typeInto(page, 'cardExp', '527')).toBe('05 / 27');
    // This is what one backspace leaves of "05 / ". The rule cuts it back to "0", so that deleting
    // gets past the separator and is not undone by it.
    page.form.controls.cardExp.setValue('05 /');
    expect(page.form.controls.cardExp.value).toBe('0');
  });

  it('the fee follows every keystroke in the amount', async () => {
    const { page } = await openScreen();
    // Nothing has been typed yet, so the fee comes from the amount the form starts with.
    expect(page.processingFee()).toBe('1.99');
    page.form.controls.amount.setValue('');
    expect(page.processingFee()).toBe('1.99');
    typeInto(page, 'amount', '6');
    expect(page.processingFee()).toBe('1.99');
    // The amount grows from "6" to "60" and then "600", giving 1.99, 2.49 and 2.99.
    typeInto(page, 'amount', '0');
    expect(page.processingFee()).toBe('2.49');
    typeInto(page, 'amount', '0');
    expect(page.processingFee()).toBe('2.99');
  });

  it('the first edit of the masked number empties it; an untouched mask stays', async () => {
    const { page } = await openScreen({ storedCard: STORED_CARD });
    const number = page.form.controls.cardNumber;
    expect(number.value).toBe('*****4444');
    // One character typed behind the mask. The value still begins with "*", so the whole field is
    // emptied and no part of the mask mixes with a new number.
    number.setValue('*****44445');
    expect(number.value).toBe('');
    // The blank follows the fourth digit at once, before a fifth is typed.
    expect(typeInto(page, 'cardNumber', '4111')).toBe('4111 ');
  });

  it('without a stored card a value beginning with "*" is left as typed', async () => {
    const { page } = await openScreen();
    // The rule that empties a masked number is attached when a stored card is prefilled, so here
    // the text stays, and submitting it would be refused for having no stored number behind it.
    page.form.controls.cardNumber.setValue('*12');
    expect(page.form.controls.cardNumber.value).toBe('*12');
  });
});
