/*
 * Sets a period on the activity screen, taps Show and checks the rows, figures, chart, transponder
 * filter and CSV export that follow. Expected values come from outside the code under test where
 * possible: the page's clock gives the default dates, and a read-only query of the service's
 * database gives whole-period totals. The export is compared with the rows on screen.
 * `stubService` records the requests, which lets a test also prove that nothing was sent. Helpers
 * pass days around as local `Date`s and compare them as MM/DD/YYYY text.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import {
  ACCOUNTS,
  dateField,
  dateFieldValue,
  E2E_DB,
  SERVICE_DOWN,
  STORE_PREFIX,
  expect,
  seriousA11yViolations,
  signIn,
  stubService,
  test,
  testNow,
  type ServiceRequest,
} from './fixtures';

// The activity screen against the stand-in service. The accounts are only read; other
// files may post tolls to demo meanwhile (by plate), so counts are compared, not fixed.

const screen = (page: Page) => page.locator('app-activity-page');
const rows = (page: Page) => screen(page).locator('app-toll-history-item-view');
const ERROR_TEXT = 'Error processing your request. Please try again later.';
const NO_TOLLS = 'There are no transactions on your account in the specified period.';
/**
 * One of the demo account's three transponders. One test gives it a nickname; the others filter by
 * its bare number.
 */
const NICKNAMED = '0071234502';

/**
 * Waits until Show can be tapped, so callers may read the dates or tap it straight away.
 */
async function openActivity(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Activity' }).tap();
  await expect(screen(page).getByRole('button', { name: 'Show' })).toBeEnabled();
}

/**
 * The MM/DD/YYYY text that both the date fields and the request bodies use, built from local date
 * parts: 5 March 2025 gives 03/05/2025.
 */
const wire = (d: Date) =>
  `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}/${d.getFullYear()}`;

/**
 * The phone's own idea of today, in the browser's zone: the page's clock, which the
 * fixtures install at the run's test clock (`context.clock.install`).
 */
async function browserToday(page: Page): Promise<Date> {
  // Three numbers cross over from the page instead of a `Date`. The day is then rebuilt at local
  // midnight on the test's side, so it stays the same calendar day even where the two zones
  // differ.
  const [y, m, d] = await page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth(), now.getDate()];
  });
  return new Date(y, m, d);
}

/**
 * The inverse of `wire`: local midnight of that day. The month is made zero-based, so 03/05/2025
 * is read with month index 2.
 */
const readWire = (text: string) => {
  const [m, d, y] = text.split('/').map(Number);
  return new Date(y, m - 1, d);
};

/**
 * Picks, in the From picker, the first day of the month after the To date's: always after
 * To, whichever month From's picker opens on.
 */
async function pickFirstOfMonthAfterTo(page: Page): Promise<Date> {
  const to = readWire(await dateFieldValue(screen(page), 'To'));
  // A To date in December gives month index 12, which `Date` rolls over to January of the next
  // year.
  const target = new Date(to.getFullYear(), to.getMonth() + 1, 1);
  await pickDay(page, 'From', target);
  return target;
}

/**
 * The home screen loads tolls too, so a test takes the last entry, or compares the count before
 * and after its own step.
 */
const tollRequests = (seen: ServiceRequest[]) =>
  seen.filter((r) => r.handler === 'TollHistory.php');

test('"Show" of the default week lists the tolls of that week', async ({ page, appUrl }) => {
  // An answer of undefined lets the request go on to the service; here the stub only records.
  const seen = await stubService(page, () => undefined);
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  await openActivity(page);
  const today = await browserToday(page);
  // `Date` accepts a day below 1 and counts back into the month before: 3 March 2025 asks for day
  // -4, which is 24 February. Stepping by calendar days also keeps midnight at midnight when the
  // clocks change within the week.
  const weekBack = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7);
  await expect(dateField(screen(page), 'From')).toHaveAccessibleName(`From ${wire(weekBack)}`);
  await expect(dateField(screen(page), 'To')).toHaveAccessibleName(`To ${wire(today)}`);
  await expect(screen(page).getByText('RECENT ACTIVITY')).toHaveCount(0);

  await screen(page).getByRole('button', { name: 'Show' }).tap();
  await expect(screen(page).getByText('RECENT ACTIVITY')).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
  expect(tollRequests(seen).at(-1)?.body).toMatchObject({
    username: ACCOUNTS.demo,
    fromDate: wire(weekBack),
    toDate: wire(today),
  });
  await expect(
    rows(page)
      .filter({ hasText: /Tag: \d+/ })
      .first(),
  ).toBeVisible();
  // The loading overlay has to be gone first, so that axe examines the screen itself.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await seriousA11yViolations(page)).toEqual([]);
});

test('a period without tolls shows the empty text and picture', async ({ page, appUrl }) => {
  await signIn(page, appUrl('/'), ACCOUNTS.empty);
  await openActivity(page);
  await screen(page).getByRole('button', { name: 'Show' }).tap();
  await expect(screen(page).getByText(NO_TOLLS)).toBeVisible();
  await expect(screen(page).locator('.app-empty-state img')).toHaveAttribute(
    'src',
    'assets/imgs/noHistory.png',
  );
  await expect(rows(page)).toHaveCount(0);
});

test('a bad period shows its message and sends nothing', async ({ page, appUrl }) => {
  const seen = await stubService(page, () => undefined);
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  await openActivity(page);
  // Counted after sign-in, because the home screen's own toll requests are in the log by then.
  const sentBefore = tollRequests(seen).length;

  const next = await pickFirstOfMonthAfterTo(page);
  await expect(dateField(screen(page), 'From')).toHaveAccessibleName(`From ${wire(next)}`);
  await screen(page).getByRole('button', { name: 'Show' }).tap();
  const box = screen(page).getByRole('alert');
  await expect(box).toHaveText('"From" date cannot be after the "To" date');
  // A request that is not sent leaves nothing to wait for, so a fixed pause gives a wrongly sent
  // one time to reach the log.
  await page.waitForTimeout(300);
  expect(tollRequests(seen).length).toBe(sentBefore);
  await expect(screen(page).getByText('RECENT ACTIVITY')).toHaveCount(0);
  expect(await seriousA11yViolations(page)).toEqual([]);

  // The pickers open from the keyboard too, and close without a change.
  await dateField(screen(page), 'To').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-datetime:visible')).toHaveCount(1);
  await page
    .locator('ion-datetime:visible')
    .getByRole('button', { name: /cancel/i })
    .tap();
  await expect(page.locator('ion-datetime:visible')).toHaveCount(0);
  await expect(dateField(screen(page), 'From')).toHaveAccessibleName(`From ${wire(next)}`);

  // Leaving the tab and coming back sets the dates again; a valid "Show" hides the box.
  await page.getByRole('tab', { name: 'Home' }).tap();
  await openActivity(page);
  await expect(box).toBeVisible();
  await screen(page).getByRole('button', { name: 'Show' }).tap();
  await expect(screen(page).getByText('RECENT ACTIVITY')).toBeVisible();
  await expect(box).toHaveCount(0);
});

test('the filter narrows the list to one transponder, and "Ok" alone removes it', async ({
  page,
  appUrl,
}) => {
  // A nickname given on this phone earlier.
  await page.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
    key: `${STORE_PREFIX}TRANSPONDER_LIST_KEY`,
    value: JSON.stringify([{ id: NICKNAMED, description: 'Portable', nickname: 'Blue car' }]),
  });
  // The page first loads here, after the init script is in place, so the app finds the nickname
  // when it starts.
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  await openActivity(page);
  await screen(page).getByRole('button', { name: 'Show' }).tap();
  await expect(rows(page).filter({ hasText: 'Tag: Blue car' }).first()).toBeVisible();
  const all = await rows(page).count();

  const filterRow = screen(page).locator('.filter-row');
  await filterRow.tap();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Pick Transponder')).toBeVisible();
  await expect(dialog.getByText('Set a nickname in the Transponders tab')).toHaveCount(0);
  // An array checks the number and order of the choices as well as their text: the nickname stands
  // in place of the second number.
  await expect(dialog.getByRole('radio')).toHaveText(['0071234501', 'Blue car', '0071234503']);
  expect(await seriousA11yViolations(page)).toEqual([]);
  await dialog.getByRole('radio', { name: 'Blue car' }).tap();
  await dialog.getByRole('button', { name: 'Ok' }).tap();
  await expect(dialog).toHaveCount(0);

  await expect(filterRow).toHaveText('Filter by transponder: Blue car');
  const narrowed = await rows(page).count();
  expect(narrowed).toBeGreaterThan(0);
  // Strictly fewer rows than before: a filter that left the list alone would fail here.
  expect(narrowed).toBeLessThan(all);
  await expect(rows(page).filter({ hasNotText: 'Tag: Blue car' })).toHaveCount(0);

  // Kept for the next "Show".
  await screen(page).getByRole('button', { name: 'Show' }).tap();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(narrowed);

  // Opened again and confirmed without a choice, which clears the filter instead of keeping the
  // last one.
  await filterRow.tap();
  await dialog.getByRole('button', { name: 'Ok' }).tap();
  await expect(filterRow).toHaveText('Filter by transponder');
  // home.test.ts may post a toll (by plate) to this account meanwhile: at least as many.
  await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(all);
});

test('the pay-by-plate account has no filter row', async ({ page, appUrl }) => {
  await signIn(page, appUrl('/'), ACCOUNTS.payByPlate);
  await openActivity(page);
  await screen(page).getByRole('button', { name: 'Show' }).tap();
  await expect(
    rows(page)
      .filter({ hasText: /Plate: PBP\d+/ })
      .first(),
  ).toBeVisible();
  await expect(screen(page).getByText('Filter by transponder')).toHaveCount(0);
});

test('with the service down the error alert shows the default text', async ({ page, appUrl }) => {
  // Only toll requests fail; sign-in and everything else still reach the service.
  await stubService(page, (r) => (r.handler === 'TollHistory.php' ? SERVICE_DOWN : undefined));
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  // The home screen's own toll reload fails too; its alert is not this screen's.
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).tap();
  await openActivity(page);
  await screen(page).getByRole('button', { name: 'Show' }).tap();
  const alert = page.locator('ion-alert').filter({ hasText: ERROR_TEXT });
  await expect(alert).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await alert.getByRole('button', { name: 'OK' }).tap();
  await expect(alert).toHaveCount(0);
  await expect(screen(page).getByText('RECENT ACTIVITY')).toHaveCount(0);
});

/** What the rows on screen say, one CSV line each, as the export should write them. */
async function rowsAsCsvLines(page: Page): Promise<string[]> {
  // All rows are read in one call inside the page, so the list cannot change between one row and
  // the next.
  return rows(page).evaluateAll((views) =>
    views.map((view) => {
      const text = (selector: string) => view.querySelector(selector)?.textContent?.trim() ?? '';
      // $1,234.50 becomes 1234.50: a comma left in the amount would split it into two cells.
      const amount = text('.toll-amount').replace('$', '').replace(/,/g, '');
      // The cells follow the order of the export's header, with the second, Time, left empty. The
      // join adds no quotes, so the comparison holds only while no cell contains a comma or a
      // quote.
      return [
        text('.toll-date'),
        '',
        text('.toll-transaction'),
        text('.toll-exit'),
        text('.toll-detail'),
        amount,
      ].join(',');
    }),
  );
}

async function exportedLines(page: Page): Promise<{ name: string; lines: string[] }> {
  // Listens before the tap, since a download that began earlier than the wait would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export tolls as CSV' }).tap();
  const file = await download;
  const text = readFileSync(await file.path(), 'utf8');
  // The file starts with a byte order mark, by which spreadsheet programs recognise UTF-8. Reading
  // it as utf8 keeps the mark, so it is cut off below; otherwise the header would not match.
  expect(text.startsWith('\uFEFF')).toBe(true);
  const lines = text.slice(1).split('\r\n');
  // The last line ends in CRLF too, so the split leaves an empty item at the end. Removing it
  // checks that line break and leaves just the header and the rows.
  expect(lines.pop()).toBe('');
  return { name: file.suggestedFilename(), lines };
}

const summary = (page: Page) => screen(page).locator('.spending-summary');

test('the shown rows export as a CSV file, filter applied, beside their totals and chart', async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  await openActivity(page);
  // Before the first Show there are no rows to export.
  await expect(page.getByRole('button', { name: 'Export tolls as CSV' })).toBeDisabled();
  await screen(page).getByRole('button', { name: 'Show' }).tap();
  await expect(rows(page).first()).toBeVisible();

  const today = await browserToday(page);
  const iso = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const weekBack = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7);
  const all = await exportedLines(page);
  expect(all.name).toBe(`tolls-100482157-${iso(weekBack)}-${iso(today)}.csv`);
  expect(all.lines[0]).toBe('Date,Time,Transaction,Exit,Tag or plate,Amount');
  expect(all.lines.slice(1)).toEqual(await rowsAsCsvLines(page));

  // A bar for each of the eight days from a week back to today, each read out.
  const chart = screen(page).getByRole('figure', { name: 'Charges per day' });
  await expect(chart).toBeVisible();
  await expect(chart.locator('rect.bar')).toHaveCount(8);
  await expect(chart.getByRole('listitem')).toHaveCount(8);
  await expect(chart.getByRole('listitem').last()).toHaveText(/^\w+ \d+, \d{4}: \$\d+\.\d\d$/);
  const allSummary = await summary(page).textContent();
  expect(allSummary).toMatch(/^\d+ tolls?, \$\d+\.\d\d charged$/);
  expect(await seriousA11yViolations(page)).toEqual([]);

  await screen(page).locator('.filter-row').tap();
  await page.locator('ion-alert').getByRole('radio', { name: NICKNAMED }).tap();
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).tap();
  await expect(rows(page).filter({ hasNotText: `Tag: ${NICKNAMED}` })).toHaveCount(0);
  // Waits until the figures have followed the filter as well, before the second export is taken.
  await expect(summary(page)).not.toHaveText(allSummary ?? '');

  const narrowed = await exportedLines(page);
  expect(narrowed.lines.slice(1)).toEqual(await rowsAsCsvLines(page));
  // Both counts include the header line, so the comparison is between the rows alone.
  expect(narrowed.lines.length).toBeLessThan(all.lines.length);
});

/**
 * Picks `day` in the picker of `field`. The picker opens on the month of the field's own
 * date, and steps month by month towards `day`'s until its title shows.
 */
async function pickDay(page: Page, field: 'From' | 'To', day: Date): Promise<void> {
  // Decides the direction once, from the field's date. For a day in the same month the direction
  // does not matter, as the title already matches and no step is taken.
  const forward = day > readWire(await dateFieldValue(screen(page), field));
  await dateField(screen(page), field).tap();
  const picker = page.locator('ion-datetime:visible');
  const title = day.toLocaleString('en-US', { month: 'long', year: 'numeric' });
  const shown = picker.locator('.calendar-month-year');
  // The title must hold a month before the loop reads it: an empty one would not match and would
  // cause a step away from the right month.
  await expect(shown).toHaveText(/\w+ \d{4}/);
  const step = picker.getByRole('button', { name: forward ? 'Next month' : 'Previous month' });
  // The limit of 13 steps makes a month that never shows end in the failed check below instead of
  // an endless loop.
  for (let i = 0; i < 13 && !(await shown.textContent())?.includes(title); i++) {
    await step.tap();
    // The month slides in; a tap before it has settled lands on another day.
    await page.waitForTimeout(400);
  }
  await expect(shown).toContainText(title);
  // Day, month and year are all matched, because the picker keeps the neighbouring months in the
  // page too, where the same day number occurs again. The month attribute counts from 1, unlike
  // `getMonth()`.
  await picker
    .locator(
      `button[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`,
    )
    .tap();
  await picker.getByRole('button', { name: /done/i }).tap();
  await expect(page.locator('ion-datetime:visible')).toHaveCount(0);
  // The field's own text proves that the pick was taken over; it is polled because it may change
  // slightly after the picker closes.
  await expect.poll(() => dateFieldValue(screen(page), field)).toBe(wire(day));
}

/**
 * What the service's database holds for `username` between two days, both included, of
 * one transponder when `tag` is given.
 */
function heldBetween(username: string, from: Date, to: Date, tag: string | null = null) {
  // Year first, so that comparing text compares dates, as BETWEEN needs: 03/05/2025 becomes
  // 2025-03-05.
  const iso = (d: Date) => wire(d).replace(/^(\d\d)\/(\d\d)\/(\d{4})$/, '$3-$1-$2');
  // Read-only, so the query cannot alter the accounts the running service and the other tests work
  // with. A missing file throws.
  const db = new Database(E2E_DB, { readonly: true, fileMustExist: true });
  try {
    // Tolls are the negative amounts. `items` counts every transaction, while `tolls` and `cents`
    // take in the negative ones alone, with the sign turned: -125, -200 and 5000 give 3 items, 2
    // tolls and 325 cents. A sum over no tolls is null in SQL, which ifnull makes 0.
    return db
      .prepare(
        `SELECT count(*) AS items,
                count(CASE WHEN amount_cents < 0 THEN 1 END) AS tolls,
                ifnull(-sum(CASE WHEN amount_cents < 0 THEN amount_cents END), 0) AS cents
           FROM transactions
          WHERE account_id = (SELECT id FROM accounts WHERE username = @username)
            AND post_date BETWEEN @from AND @to
            AND (@tag IS NULL OR tag = @tag)`,
      )
      .get({ username, from: iso(from), to: iso(to), tag }) as {
      items: number;
      tolls: number;
      cents: number;
    };
  } finally {
    db.close();
  }
}

const dollars = (cents: number) =>
  new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(cents / 100);

test('a period of more than 50 tolls: partial figures said so, then the whole period as the service holds it', async ({
  page,
  appUrl,
}) => {
  // Three whole months that end before the run's today: tolls posted today by other
  // files stay out.
  const now = testNow();
  const from = new Date(now.getFullYear(), now.getMonth() - 3, 1);
  // Day 0 of this month is the last day of the month before. With today in June the period runs
  // from 1 March to 31 May; in January the start rolls back to October of the year before.
  const to = new Date(now.getFullYear(), now.getMonth(), 0);
  const held = heldBetween(ACCOUNTS.demo, from, to);
  // A condition on the seeded data: with 50 or fewer, the list would be complete and there would
  // be no partial figures to test.
  expect(held.items).toBeGreaterThan(50);

  const seen = await stubService(page, () => undefined);
  let open = 0;
  let mostOpen = 0;
  page.on('request', (r) => {
    // Counts the new request before comparing, so two that overlap would leave `mostOpen` at 2.
    if (r.url().endsWith('/TollHistory.php')) mostOpen = Math.max(mostOpen, ++open);
  });
  const settled = (r: { url(): string }) => {
    if (r.url().endsWith('/TollHistory.php')) open--;
  };
  // Both endings lower the count. A failed request left in it would make the later ones look as if
  // they overlapped.
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);

  await signIn(page, appUrl('/'), ACCOUNTS.demo);
  await openActivity(page);
  await pickDay(page, 'From', from);
  await pickDay(page, 'To', to);
  const before = tollRequests(seen).length;
  await screen(page).getByRole('button', { name: 'Show' }).tap();
  await expect(rows(page)).toHaveCount(50);
  // The array has one element and its length is checked too: Show sends a single request, however
  // long the period.
  expect(
    tollRequests(seen)
      .slice(before)
      .map((r) => r.body),
  ).toMatchObject([{ fromDate: wire(from), toDate: wire(to) }]);
  await expect(screen(page).getByText('Showing first 50 items.')).toBeVisible();
  const partial = screen(page).getByText("These figures cover only the period's newest 50 tolls.");
  await expect(partial).toBeVisible();

  // One transponder's rows of the 50: fewer than the row note counts from, but the figures
  // still say they are partial.
  const filterRow = screen(page).locator('.filter-row');
  await filterRow.tap();
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('radio', { name: NICKNAMED }).tap();
  await dialog.getByRole('button', { name: 'Ok' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await rows(page).count()).toBeLessThan(50);
  await expect(screen(page).getByText('Showing first 50 items.')).toHaveCount(0);
  await expect(partial).toBeVisible();
  // Taken from the database, so that the comparison does not rest on the figures under test.
  const oneTag = heldBetween(ACCOUNTS.demo, from, to, NICKNAMED);
  const shownOfTag = await rows(page).count();
  // The case the figures must not hide: the service holds more of them than the 50 show.
  expect(oneTag.tolls).toBeGreaterThan(shownOfTag);

  await screen(page).getByRole('button', { name: 'Load whole period' }).tap();
  await expect(partial).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The figures now cover all of this transponder's tolls in the period, although the list below
  // still shows only those among the first 50.
  await expect(summary(page)).toHaveText(`${oneTag.tolls} tolls, ${dollars(oneTag.cents)} charged`);
  // `before` was taken ahead of Show, so Show's own request is one of these.
  expect(tollRequests(seen).length - before).toBeGreaterThan(2);
  // The peak over the whole journey: each toll request ended before the next began.
  expect(mostOpen).toBe(1);
  // The rows are still the ones "Show" gave, filter applied.
  await expect(rows(page)).toHaveCount(shownOfTag);

  // Without the filter: the whole period's figures, and the rows and note of "Show".
  const sentBeforeUnfilter = tollRequests(seen).length;
  await filterRow.tap();
  await dialog.getByRole('button', { name: 'Ok' }).tap();
  await expect(filterRow).toHaveText('Filter by transponder');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(summary(page)).toHaveText(`${held.tolls} tolls, ${dollars(held.cents)} charged`);
  // The whole period is held by now, so removing the filter works out the figures again without
  // asking the service.
  expect(tollRequests(seen).length).toBe(sentBeforeUnfilter);
  await expect(rows(page)).toHaveCount(50);
  await expect(screen(page).getByText('Showing first 50 items.')).toBeVisible();
  await expect(screen(page).getByRole('button', { name: 'Load whole period' })).toHaveCount(0);

  // A bar per month, none of them left at nothing, adding up to the same total.
  const bars = screen(page)
    .getByRole('figure', { name: 'Charges per month' })
    .getByRole('listitem');
  await expect(bars).toHaveCount(3);
  // Everything up to the dollar sign is dropped, then the commas: a text ending in ": $1,234.50"
  // gives 123450. Rounding to whole cents removes floating-point remainders, so the sum below can
  // be compared exactly.
  const amounts = (await bars.allTextContents()).map((t) =>
    Math.round(Number(t.replace(/^.*: \$/, '').replace(/,/g, '')) * 100),
  );
  expect(amounts.every((cents) => cents > 0)).toBe(true);
  expect(amounts.reduce((a, b) => a + b, 0)).toBe(held.cents);

  const file = await exportedLines(page);
  // The export takes in every item of the period, credits included, plus the header, though the
  // list shows 50 rows. That is why it is compared with `items` and not `tolls`.
  expect(file.lines).toHaveLength(held.items + 1);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
