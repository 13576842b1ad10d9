/*
 * Fills in the add-funds form by card and by gift card, and checks the request that goes out, the
 * messages that come back and the balance on Home. A test that really pays reads the balance, pays
 * and compares inside one `takingTurns` call, so no other payment to that account falls in
 * between. A request body is caught by calling `nextPayment` before the tap that sends it. Later
 * tests follow a stored card through a reload and a logout, and search the browser's storage and
 * console lines for the numbers typed.
 */
import type { Page } from '@playwright/test';
import {
  ACCOUNTS,
  DEMO_PASSWORD,
  SPARE_TURN,
  expect,
  findSecretInStorage,
  seriousA11yViolations,
  signIn,
  stubService,
  takingTurns,
  tapAndType,
  test,
} from './fixtures';

// Card and gift-card payments against the stand-in service. Every real payment goes into
// `spare` within its turn (SPARE_TURN): other files count `demo`'s tolls, and the balance a
// journey checks must not move with the other Ionic mode's payment. Journeys that only
// look (checks, refusals, stubbed answers) use `demo`.

const CARD = {
  holder: 'Ann Example',
  number: '4111111111111111',
  shown: '4111 1111 1111 1111',
  expiry: '1230',
  expiryShown: '12 / 30',
  cvv2: '7391',
  zip: '60601',
  email: 'ann@example.com',
};
/** A seeded gift card worth 100.00. */
const GIFT = { pin: '4321', code: '5000100020003001' };
/**
 * A payment redeems a gift card whole, and both modes pay into one seeded service: each
 * mode redeems a card of its own.
 */
const GIFT_FOR_MODE = {
  ios: { ...GIFT, cents: 100_00 },
  md: { pin: '1234', code: '5000100020003000', cents: 50_00 },
};

const screen = (page: Page) => page.locator('app-add-funds-page');
/**
 * The exact match keeps a label from also finding longer ones that contain it.
 */
const field = (page: Page, label: string) => screen(page).getByLabel(label, { exact: true });
const alert = (page: Page) => page.locator('ion-alert');
/** The payment-type selector's buttons; their tab role sits on an inner element. */
const paymentType = (page: Page, name: 'Credit Card' | 'Gift Card') =>
  screen(page).locator('ion-segment-button', { hasText: name });
const addFundsButton = (page: Page) => screen(page).getByRole('button', { name: 'Add Funds' });

async function openAddFunds(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Add Funds' }).tap();
  await expect(screen(page)).toBeVisible();
}

/** The balance the home screen shows, in cents. */
async function homeBalanceCents(page: Page): Promise<number> {
  const amount = page.locator('app-home-page .balance-amount');
  // Waits for a complete amount, since an empty or half-loaded text would be read as 0 or NaN. The
  // pattern allows no minus sign, so the account must not be overdrawn.
  await expect(amount).toHaveText(/^\$[\d,]+\.\d\d$/);
  const text = (await amount.textContent()) ?? '';
  // Whole cents can be added and compared exactly: $1,234.56 is read as 1234.56 and rounded to
  // 123456.
  return Math.round(Number(text.replace(/[$,]/g, '')) * 100);
}

/**
 * The inverse of the reading above, with thousands separators and two decimals: 123450 gives
 * $1,234.50.
 */
const dollars = (cents: number) =>
  `$${(cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2 })}`;

/** Types as a phone keyboard does: one key at a time, the caret at the end. */
const typeInto = tapAndType;

/**
 * Meant for a form whose expiry and ZIP are still empty: `fill` replaces a field's text, but typed
 * keys are added to what those two already hold. The digits are typed one by one so that the
 * fields' formatting runs on each key.
 */
async function fillCard(page: Page, amount: string): Promise<void> {
  await field(page, 'Amount $').fill(amount);
  await field(page, 'Cardholder Name').fill(CARD.holder);
  await typeInto(field(page, 'Card Number'), CARD.number);
  await typeInto(field(page, 'Expiry Date'), CARD.expiry);
  await typeInto(field(page, 'CVV2'), CARD.cvv2);
  await typeInto(field(page, 'ZIP'), CARD.zip);
  await field(page, 'E-mail').fill(CARD.email);
}

/** The JSON body of the next payment request. */
function nextPayment(page: Page): Promise<Record<string, unknown>> {
  // Call it before the tap: it sees only requests sent after the call, and just the first of them.
  // It settles when the request goes out, not when the answer arrives.
  return page
    .waitForRequest((r) => r.url().endsWith('/OneTimePayment.php'))
    .then((r) => r.postDataJSON() as Record<string, unknown>);
}

/**
 * Closing the alert is what leads to Home, so afterwards a caller can read the new balance or open
 * the form again.
 */
async function expectSuccessThenHome(page: Page): Promise<void> {
  const success = alert(page).filter({ hasText: 'Payment successful.' });
  await expect(success).toBeVisible();
  await success.getByRole('button', { name: 'OK' }).tap();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
}

test('a card payment with the fee acknowledgement raises the balance on Home', async ({
  page,
  appUrl,
}) => {
  // Waiting for a turn counts towards the test's time limit, hence the longer one.
  test.setTimeout(120_000);
  await takingTurns(SPARE_TURN, async () => {
    // Signed in within the turn, so that Home shows the balance as it is now.
    await signIn(page, appUrl('/'), ACCOUNTS.spare);
    // Read before paying and within the turn: the check at the end adds the payment to this
    // figure.
    const before = await homeBalanceCents(page);
    await openAddFunds(page);
    await expect(page.getByRole('tab', { name: 'Credit Card' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(field(page, 'Amount $')).toHaveValue('10');
    await expect(screen(page).getByRole('button', { name: 'Card Type, Visa' })).toBeVisible();
    const feeLine = screen(page).getByRole('button', { name: '+ $1.99 processing fee' });
    await expect(feeLine).toBeVisible();

    // The fee follows the amount while it is typed.
    const amount = field(page, 'Amount $');
    await amount.fill('');
    await typeInto(amount, '4');
    await expect(feeLine).toHaveAccessibleName(/\+ \$1\.99 processing fee/);
    // Pressed without another tap, this key follows the 4 and makes the amount 45, which moves the
    // fee from $1.99 to $2.29.
    await amount.pressSequentially('5');
    await expect(
      screen(page).getByRole('button', { name: '+ $2.29 processing fee' }),
    ).toBeVisible();

    await fillCard(page, '45');
    await expect(field(page, 'Card Number')).toHaveValue(CARD.shown);
    await expect(field(page, 'Expiry Date')).toHaveValue(CARD.expiryShown);

    // Started before the first tap, though the request leaves only after the acknowledgement is
    // confirmed.
    const sent = nextPayment(page);
    await addFundsButton(page).tap();
    const confirm = alert(page).filter({ hasText: 'By clicking here you acknowledge' });
    await expect(confirm).toContainText(
      'By clicking here you acknowledge that paying through the app will incur a processing fee of $2.29 which will be shown as a separate transaction on your credit card statement.',
    );
    await expect(confirm.getByRole('checkbox', { name: "Don't show this again" })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await confirm.getByRole('button', { name: 'Add Funds' }).tap();
    const body = await sent;
    // The number travels without its spaces, and "12 / 30" as two numbers, with the year in full.
    expect(body['creditCard']).toMatchObject({ number: CARD.number, expMonth: 12, expYear: 2030 });
    expect(body['processingFee']).toBe('2.29');
    await expectSuccessThenHome(page);
    // The balance rises by the 45.00 alone, 4500 cents; the fee of 2.29 is not added to it.
    await expect(page.locator('app-home-page .balance-amount')).toHaveText(dollars(before + 4500));
  });

  // The form keeps its values.
  await openAddFunds(page);
  await expect(field(page, 'Card Number')).toHaveValue(CARD.shown);
  await expect(field(page, 'Amount $')).toHaveValue('45');
});

test('the inputs bring the right keyboards and autofill hints', async ({ page, appUrl }) => {
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  await openAddFunds(page);
  // In each row: label, type, inputmode and autocomplete. An empty inputmode means that the
  // attribute is not checked.
  const expected: [string, string, string, string][] = [
    ['Amount $', 'text', 'decimal', 'off'],
    ['Cardholder Name', 'text', '', 'cc-name'],
    ['Card Number', 'text', 'numeric', 'cc-number'],
    ['Expiry Date', 'text', 'numeric', 'cc-exp'],
    ['CVV2', 'text', 'numeric', 'cc-csc'],
    ['ZIP', 'text', 'numeric', 'postal-code'],
    ['E-mail', 'email', 'email', 'email'],
  ];
  for (const [label, type, inputmode, autocomplete] of expected) {
    const input = field(page, label);
    // The label is passed as the message, so a failure names the field it belongs to.
    await expect(input, label).toHaveAttribute('type', type);
    if (inputmode) await expect(input, label).toHaveAttribute('inputmode', inputmode);
    await expect(input, label).toHaveAttribute('autocomplete', autocomplete);
  }
  await expect(field(page, 'Expiry Date')).toHaveAttribute('placeholder', 'mm/yy');

  // A ZIP code with a leading zero stays text, and an autofilled "MM/YY" is taken in.
  await field(page, 'ZIP').fill('02134');
  await expect(field(page, 'ZIP')).toHaveValue('02134');
  await field(page, 'Expiry Date').fill('03/29');
  await expect(field(page, 'Expiry Date')).toHaveValue('03 / 29');

  // Deleting the separator takes the month's second digit with it.
  const expiry = field(page, 'Expiry Date');
  await expiry.fill('');
  await typeInto(expiry, '12');
  await expect(expiry).toHaveValue('12 / ');
  await expiry.press('Backspace');
  await expect(expiry).toHaveValue('1');

  await screen(page)
    .getByRole('button', { name: /processing fee/ })
    .tap();
  const info = alert(page).filter({
    hasText:
      'The processing fee helps us maintain and update this app. Thank you for your support!',
  });
  await expect(info).toBeVisible();
  await info.getByRole('button', { name: 'OK' }).tap();
  await expect(info).toHaveCount(0);
});

test('the card number and CVV2 start over when the user comes back and types, the others keep their text', async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  await openAddFunds(page);
  const number = field(page, 'Card Number');
  const cvv2 = field(page, 'CVV2');
  const holder = field(page, 'Cardholder Name');
  await typeInto(number, '411');
  await typeInto(cvv2, '739');
  await typeInto(holder, 'Ann');

  // Tabbing through keeps the text; the first typed key of a visit replaces it.
  await holder.press('Tab');
  await expect(number).toBeFocused();
  await number.press('Tab');
  await expect(number).toHaveValue('411');
  await typeInto(number, '5');
  await expect(number).toHaveValue('5');
  // No tap comes before these keys, so they belong to the same visit and are added to the 5
  // instead of replacing it.
  await number.pressSequentially('55');
  await expect(number).toHaveValue('555');
  await typeInto(cvv2, '1');
  await expect(cvv2).toHaveValue('1');
  await typeInto(holder, ' Example');
  await expect(holder).toHaveValue('Ann Example');
});
test('failed checks show in the error box, which passes axe and goes with the payment type', async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  await openAddFunds(page);
  // Collects payment requests from here on. It must still be empty at the end: a form that fails
  // its checks sends nothing.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/OneTimePayment.php')) sent.push(r.url());
  });
  // The card's other fields are still empty, yet the message is about the amount: that check
  // reports first.
  await field(page, 'Amount $').fill('10000.01');
  await addFundsButton(page).tap();
  const errorBox = screen(page).getByRole('alert');
  await expect(errorBox).toHaveText('Invalid amount.');

  await fillCard(page, '45');
  // With 2 as its last digit the number has a Luhn sum of 31 instead of 30, which is no multiple
  // of 10, so the checksum fails although the length is right.
  await field(page, 'Card Number').fill('4111 1111 1111 1112');
  await addFundsButton(page).tap();
  await expect(errorBox).toHaveText('Invalid Credit Card Number');
  expect(await seriousA11yViolations(page)).toEqual([]);

  await paymentType(page, 'Gift Card').tap();
  await expect(errorBox).toHaveCount(0);
  await expect(field(page, 'PIN #')).toBeVisible();
  await expect(field(page, 'Amount $')).toHaveCount(0);
  await expect(field(page, 'E-mail')).toHaveCount(0);
  // PIN and code are both empty here, and the PIN is the one reported.
  await addFundsButton(page).tap();
  await expect(errorBox).toHaveText('Invalid PIN.');
  expect(await seriousA11yViolations(page)).toEqual([]);

  // Switching back keeps every value.
  await paymentType(page, 'Credit Card').tap();
  await expect(field(page, 'Card Number')).toHaveValue('4111 1111 1111 1112');
  await expect(field(page, 'Amount $')).toHaveValue('45');
  expect(sent).toEqual([]);
});

test('a gift card loads its whole value without fee or acknowledgement; a wrong one shows the service message', async ({
  page,
  appUrl,
  ionicMode,
}) => {
  test.setTimeout(120_000);
  // The payment below uses the card up, so a second run against the same seeded service would find
  // no value on it.
  const card = GIFT_FOR_MODE[ionicMode];
  await takingTurns(SPARE_TURN, async () => {
    await signIn(page, appUrl('/'), ACCOUNTS.spare);
    const before = await homeBalanceCents(page);
    await openAddFunds(page);
    await paymentType(page, 'Gift Card').tap();

    // Refused by the service: its message in the alert, the form kept.
    await field(page, 'PIN #').fill('9999');
    await field(page, 'Numerical Code').fill(card.code);
    await addFundsButton(page).tap();
    const refusal = alert(page).filter({
      hasText: 'The gift card PIN or numerical code is not valid.',
    });
    await expect(refusal).toBeVisible();
    await refusal.getByRole('button', { name: 'OK' }).tap();
    await expect(field(page, 'PIN #')).toHaveValue('9999');
    await expect(field(page, 'Numerical Code')).toHaveValue(card.code);

    await field(page, 'PIN #').fill(` ${card.pin} `);
    await field(page, 'Numerical Code').fill(` ${card.code} `);
    const sent = nextPayment(page);
    await addFundsButton(page).tap();
    const body = await sent;
    // PIN first, then code, joined into one string, without the spaces typed round each of them.
    expect(body['giftCard']).toEqual({ number: card.pin + card.code });
    // The card view's hidden amount travels as defined, but the card's whole value loads.
    expect(body['amount']).toBe('10');
    expect(body).not.toHaveProperty('processingFee');
    expect(body).not.toHaveProperty('creditCard');
    await expectSuccessThenHome(page);
    // The balance rises by the card's value, 100.00 or 50.00 depending on the mode, and not by the
    // 10 in the request.
    await expect(page.locator('app-home-page .balance-amount')).toHaveText(
      dollars(before + card.cents),
    );

    // Used up now: the service says so.
    await openAddFunds(page);
    // The form still holds the PIN and code of the last payment, so this tap sends the same card
    // again.
    await addFundsButton(page).tap();
    await expect(alert(page).filter({ hasText: 'The gift card has no value left.' })).toBeVisible();
  });
});

test('"Don\'t show this again" holds for the next payment and after a restart', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(120_000);
  await takingTurns(SPARE_TURN, async () => {
    await signIn(page, appUrl('/'), ACCOUNTS.spare);
    await openAddFunds(page);
    await fillCard(page, '5');
    await addFundsButton(page).tap();
    const confirm = alert(page).filter({ hasText: 'By clicking here you acknowledge' });
    // Ticked before the alert is confirmed, as the choice is taken along with that button.
    await confirm.getByRole('checkbox', { name: "Don't show this again" }).tap();
    await confirm.getByRole('button', { name: 'Add Funds' }).tap();
    await expectSuccessThenHome(page);

    await openAddFunds(page);
    // No step confirms an acknowledgement here. If one appeared, no payment would go out and the
    // wait for the success alert would fail.
    await addFundsButton(page).tap();
    await expectSuccessThenHome(page);

    // A restart signs in again by itself; the stored card comes back masked.
    await page.reload();
    await expect(page.locator('app-tabs-page')).toBeVisible();
    await openAddFunds(page);
    await expect(field(page, 'Card Number')).toHaveValue('*****1111');
    const sent = nextPayment(page);
    await addFundsButton(page).tap();
    // The fields show only a mask, but the request carries the full number and CVV2: the stored
    // values take the mask's place when the payment is sent.
    expect((await sent)['creditCard']).toMatchObject({ number: CARD.number, cvv2: CARD.cvv2 });
    await expectSuccessThenHome(page);
  });
  await expect(alert(page)).toHaveCount(0);
});

test('after logout and sign-in the card comes back masked and pays as the stored card', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(120_000);
  await takingTurns(SPARE_TURN, async () => {
    await signIn(page, appUrl('/'), ACCOUNTS.spare);
    await openAddFunds(page);
    await fillCard(page, '5');
    await addFundsButton(page).tap();
    // Confirmed without ticking "Don't show this again", so the acknowledgement returns at each of
    // this test's payments and has to be confirmed every time.
    await alert(page)
      .filter({ hasText: 'By clicking here you acknowledge' })
      .getByRole('button', { name: 'Add Funds' })
      .tap();
    await expectSuccessThenHome(page);

    await page.getByRole('tab', { name: 'More' }).tap();
    await page.getByText('Logout').tap();
    await expect(page.locator('app-login-page')).toBeVisible();
    // Only the password is typed: the login page still knows the username after a logout.
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).tap();
    await openAddFunds(page);

    // Number and CVV2 come back masked, while the expiry date, name, ZIP and e-mail are shown as
    // they were typed.
    await expect(field(page, 'Card Number')).toHaveValue('*****1111');
    await expect(field(page, 'CVV2')).toHaveValue('***');
    await expect(field(page, 'Expiry Date')).toHaveValue(CARD.expiryShown);
    await expect(field(page, 'Cardholder Name')).toHaveValue(CARD.holder);
    await expect(field(page, 'ZIP')).toHaveValue(CARD.zip);
    await expect(field(page, 'E-mail')).toHaveValue(CARD.email);

    let sent = nextPayment(page);
    await addFundsButton(page).tap();
    await alert(page)
      .filter({ hasText: 'By clicking here you acknowledge' })
      .getByRole('button', { name: 'Add Funds' })
      .tap();
    expect((await sent)['creditCard']).toMatchObject({ number: CARD.number, cvv2: CARD.cvv2 });
    await expectSuccessThenHome(page);

    // Typing into the masked number starts a new number; the masked CVV2 stays the stored one.
    await openAddFunds(page);
    // Only the number is typed anew; CVV2 is left alone, so that its mask is still in the field
    // when the payment goes out.
    await typeInto(field(page, 'Card Number'), '5555555555554444');
    await expect(field(page, 'Card Number')).toHaveValue('5555 5555 5555 4444');
    await screen(page).locator('ion-select').tap();
    await page.locator('ion-popover').getByText('MasterCard', { exact: true }).tap();
    await expect(
      screen(page).getByRole('button', { name: 'Card Type, MasterCard' }),
    ).toBeAttached();
    // The earlier promise settled with the first payment's request, so this payment needs a new
    // one.
    sent = nextPayment(page);
    await addFundsButton(page).tap();
    await alert(page)
      .filter({ hasText: 'By clicking here you acknowledge' })
      .getByRole('button', { name: 'Add Funds' })
      .tap();
    // A new number and type go out with the stored CVV2: each masked field is resolved by itself,
    // and replacing one does not drop the other.
    expect((await sent)['creditCard']).toMatchObject({
      type: 'MasterCard',
      number: '5555555555554444',
      cvv2: CARD.cvv2,
    });
    await expectSuccessThenHome(page);
  });
});

test('the card number, CVV2 and gift-card code are kept in no web storage and no console line', async ({
  page,
  appUrl,
}) => {
  // Listening starts before sign-in, so that lines and uncaught errors from the app's start are
  // searched too.
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(String(error)));
  // The payments are answered here: this journey looks at the device, not the balance.
  await stubService(page, ({ handler }) =>
    handler === 'OneTimePayment.php' ? { type: 'Success', message: '' } : undefined,
  );
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  await openAddFunds(page);
  await fillCard(page, '45');
  await addFundsButton(page).tap();
  await alert(page)
    .filter({ hasText: 'By clicking here you acknowledge' })
    .getByRole('button', { name: 'Add Funds' })
    .tap();
  await expectSuccessThenHome(page);

  await openAddFunds(page);
  await paymentType(page, 'Gift Card').tap();
  // Both modes can use this one card here, because the stubbed answer redeems nothing.
  await field(page, 'PIN #').fill(GIFT.pin);
  await field(page, 'Numerical Code').fill(GIFT.code);
  await addFundsButton(page).tap();
  await expectSuccessThenHome(page);

  // The card is stored (sealed): a restart offers it again.
  await page.reload();
  await openAddFunds(page);
  // Shows that a card really was stored, without which finding no number in storage would prove
  // little.
  await expect(field(page, 'Card Number')).toHaveValue('*****1111');

  // The card number is searched for both bare and with the spaces the field displays, the gift
  // card both by its code and as the joined PIN and code that a payment sends.
  for (const secret of [CARD.number, CARD.shown, CARD.cvv2, GIFT.code, GIFT.pin + GIFT.code]) {
    // The value is passed as the message, so a failure tells which one was found.
    expect(await findSecretInStorage(page, secret), secret).toEqual([]);
    expect(
      consoleLines.filter((line) => line.includes(secret)),
      secret,
    ).toEqual([]);
  }
  // The e-mail address is no secret and sits in the plain store, which shows the dump works.
  expect(await findSecretInStorage(page, CARD.email)).not.toEqual([]);
});
