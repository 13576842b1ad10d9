/*
 * Runs the app in a browser set to a given locale and checks the language of its texts, dates and
 * amounts. Each group fixes the locale before its pages open; a test then loads the app, usually
 * signs in to the demo account, moves between tabs and looks only inside the page currently on
 * show. Most of the Spanish checks match patterns rather than exact figures, so they don't depend
 * on the account's data. The remaining groups cover Spanish texts that arrive late or fail to
 * load, a third language, and English, where the scripts that reach the browser are searched for
 * Spanish.
 */
import type { Page, Response } from '@playwright/test';
import { WRONG_CREDENTIALS } from '../service/src/auth';
import {
  ACCOUNTS,
  dateField,
  dateFieldValue,
  DEMO_PASSWORD,
  expect,
  stubService,
  tapAndType,
  test,
} from './fixtures';
import { BROWSER_LOCALE } from './texts';

// The app in the device's language: Spanish on a Spanish phone (any region), English on
// every other, exactly as before. The accounts are only read: the payment and the
// removal are asked for and then cancelled.

const shown = (page: Page, selector: string) =>
  page.locator(`ion-tab:not(.tab-hidden) ${selector}:not(.ion-page-hidden)`);
const alert = (page: Page) => page.locator('ion-alert');

/**
 * The field labels are Spanish, so this works only on a Spanish login screen; `login` changes just
 * the button's name. It returns right after the tap without waiting for an outcome, which lets the
 * refusal test use it too. Callers wait through their next expectation.
 */
async function signInAs(page: Page, url: string, username: string, login = 'Iniciar sesión') {
  await page.goto(url);
  await page.getByLabel('Usuario').fill(username);
  await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: login }).tap();
}

/**
 * Waiting for the page matters: `shown` skips tabs and pages marked hidden, so a query made before
 * the switch is complete could match nothing or the page being left.
 */
async function selectTab(page: Page, name: string, selector: string): Promise<void> {
  await page.getByRole('tab', { name }).tap();
  await expect(shown(page, selector)).toBeVisible();
}

/** Whether a text that only the Spanish catalogue holds reached the browser. */
function watchForSpanishTexts(page: Page): () => boolean {
  let seen = false;
  // The listener hears only responses that come after it is attached, so this must be called
  // before the page is opened.
  page.on('response', (response: Response) => {
    if (!response.url().endsWith('.js')) return;
    // The body is read in the background and `seen` may turn true some time after the response.
    // Once true it stays true. A body that can't be read is ignored and leaves `seen` as it was.
    void response.text().then(
      (body) => (seen ||= body.includes('Credenciales de la cuenta ORVANE')),
      () => undefined,
    );
  });
  // A function is returned rather than the value, because `seen` is still false at this point; the
  // caller asks once loading has settled.
  return () => seen;
}

test.describe('on a Spanish phone', () => {
  test.use({ locale: BROWSER_LOCALE.es });

  test('the login screen speaks Spanish, and shows the service’s refusal as sent', async ({
    page,
    appUrl,
  }, testInfo) => {
    await page.goto(appUrl('/'));
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    const login = page.locator('app-login-page');
    await expect(login.getByRole('heading')).toHaveText('Credenciales de la cuenta ORVANE');
    await expect(
      login.getByRole('checkbox', { name: '¿Guardar los datos de inicio de sesión?' }),
    ).toBeChecked();

    // Tapped with both fields still empty, so the message about the user name is the one expected.
    await login.getByRole('button', { name: 'Iniciar sesión' }).tap();
    await expect(login.getByRole('alert')).toHaveText('El usuario no puede estar vacío');
    await expect(
      login.getByRole('link', { name: '¿Problemas para iniciar sesión?' }),
    ).toBeVisible();

    // A user name of its own: failures slow down the name they were made with.
    await login.getByLabel('Usuario').fill(`nadie-${testInfo.project.name}`);
    await login.getByLabel('Contraseña').fill('no-es-esta');
    await login.getByRole('button', { name: 'Iniciar sesión' }).tap();
    // The expected text is the service's own constant, not a Spanish sentence: the app has to pass
    // a message it receives through untranslated.
    await expect(login.getByRole('alert')).toHaveText(WRONG_CREDENTIALS);
  });

  test('a refusal without a message, and a failed exchange, in Spanish', async ({
    page,
    appUrl,
  }) => {
    // The stub reads this variable each time it answers, so changing it later in the test changes
    // the next reply.
    let refuse = true;
    await stubService(page, () => (refuse ? { type: 'Error', message: '' } : { type: 'nonsense' }));
    await signInAs(page, appUrl('/'), ACCOUNTS.demo);
    const box = page.locator('app-login-page').getByRole('alert');
    // With an empty message there is nothing of the service's to show, so the app's own Spanish
    // text must fill the box.
    await expect(box).toHaveText('Credenciales no válidas');
    refuse = false;
    // From here requests to this path fail at the connection instead of getting a reply. The
    // second tap reuses the credentials still in the form, and the same box must change to the
    // connection message.
    await page.route('**/orvane_handlers/**', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Iniciar sesión' }).tap();
    await expect(box).toHaveText(
      'Error de conexión. Compruebe que su conexión a Internet esté activada o inténtelo de nuevo más tarde.',
    );
  });

  test('Home and the tab bar, with dates and amounts in the account’s forms', async ({
    page,
    appUrl,
  }) => {
    await signInAs(page, appUrl('/'), ACCOUNTS.demo);
    const home = shown(page, 'app-home-page');
    await expect(home.locator('ion-title')).toHaveText(/^Cuenta #\d+$/);
    await expect(home.getByText('Saldo de la cuenta')).toBeVisible();
    // Amounts keep the dollar form with comma and point even in Spanish: "$1,234.50" passes,
    // "1.234,50 $" does not.
    await expect(home.locator('.balance-amount')).toHaveText(/^\$[\d,]+\.\d\d$/);
    await expect(home.getByRole('heading', { name: 'ACTIVIDAD RECIENTE' })).toBeVisible();
    const firstToll = home.locator('app-toll-history-item-view').first();
    await expect(firstToll.locator('.toll-label')).toHaveText('MONTO');
    // A pattern is matched against the raw text, so leading white space is allowed for. The end is
    // left open, so more text may follow the date.
    await expect(firstToll.locator('.toll-date')).toHaveText(/^\s*\d\d\/\d\d\/\d{4}/);
    // Unlike the balance, a toll may be negative, with the sign before the dollar: "-$2.50"
    // passes.
    await expect(firstToll.locator('.toll-amount')).toHaveText(/^-?\$\d+\.\d\d$/);
    // A list must match in number and order as well as in text, so an extra or moved tab fails
    // here.
    await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveText([
      'Inicio',
      'Actividad',
      'Vehículos',
      'Recargar',
      'Más',
    ]);
  });

  test('Activity: a period check, with the picker’s month names in Spanish', async ({
    page,
    appUrl,
  }) => {
    await signInAs(page, appUrl('/'), ACCOUNTS.demo);
    await selectTab(page, 'Actividad', 'app-activity-page');
    const activity = shown(page, 'app-activity-page');

    // The picker opens on the month of the date in the field.
    const from = await dateFieldValue(activity, 'Desde');
    // The field holds month, day and year; the day is skipped. "03/15/2025" gives m = 3 and y =
    // 2025, and since Date counts months from 0, m - 1 = 2 is March, or "marzo de 2025" in the
    // heading.
    const [m, , y] = from.split('/').map(Number);
    const month = new Date(y, m - 1, 1).toLocaleString('es-US', { month: 'long', year: 'numeric' });
    await dateField(activity, 'Desde').tap();
    const picker = page.locator('ion-datetime:visible');
    await expect(picker.locator('.calendar-month-year')).toContainText(month);
    // This button's name is English even on the Spanish screen, so it is looked up that way.
    await picker.getByRole('button', { name: 'Next month' }).tap();
    // Gives the calendar time to finish moving to the next month before a day is picked from it.
    await page.waitForTimeout(400);
    // The last day that can still be chosen puts "Desde" as late as the picker allows, so that the
    // period check has something to refuse.
    await picker.locator('.calendar-day:not([disabled])').last().tap();
    await picker.getByRole('button', { name: 'Listo' }).tap();
    await expect(page.locator('ion-datetime:visible')).toHaveCount(0);
    await activity.getByRole('button', { name: 'Mostrar' }).tap();
    // Either of two refusals is accepted: "Desde" later than "Hasta", or "Hasta" in the future.
    // The optional quote at the end closes "Hasta" in the first; the second ends in "futuro"
    // without one.
    await expect(activity.getByRole('alert')).toHaveText(
      /^La fecha "(Desde" no puede ser posterior a la fecha "Hasta|Hasta" no puede estar en el futuro)"?$/,
    );
  });

  test('Activity: the tolls and their spending in Spanish', async ({ page, appUrl }) => {
    await signInAs(page, appUrl('/'), ACCOUNTS.demo);
    await selectTab(page, 'Actividad', 'app-activity-page');
    const activity = shown(page, 'app-activity-page');
    await activity.getByRole('button', { name: 'Mostrar' }).tap();
    await expect(activity.getByRole('heading', { name: 'ACTIVIDAD RECIENTE' })).toBeVisible();
    // Singular and plural are both accepted, as the number of tolls depends on the account: "1
    // peaje, $2.50 cobrado" or "12 peajes, $30.00 cobrados".
    await expect(activity.locator('.spending-summary')).toHaveText(
      /^\d+ peajes?, \$[\d,]+\.\d\d cobrados?$/,
    );
    // The bars' spoken labels name the days with Spanish month names.
    await expect(activity.locator('.spending .spoken li').first()).toHaveText(
      /^\d{1,2} de [a-z]+ de \d{4}: \$[\d,]+\.\d\d$/,
    );
  });

  test('Add Funds: a check message and the fee acknowledgement', async ({ page, appUrl }) => {
    await signInAs(page, appUrl('/'), ACCOUNTS.demo);
    await selectTab(page, 'Recargar', 'app-add-funds-page');
    const screen = shown(page, 'app-add-funds-page');
    await expect(screen.locator('ion-title')).toHaveText('Agregar fondos');
    // Labels match on part of their text by default; the exact form keeps a short label from also
    // finding a longer one that contains it.
    const field = (label: string) => screen.getByLabel(label, { exact: true });

    // One cent above 10,000 must be refused. The test then goes on in the same form with 45, which
    // has to get as far as the fee alert.
    await field('Monto $').fill('10000.01');
    await screen.getByRole('button', { name: 'Agregar fondos' }).tap();
    await expect(screen.getByRole('alert')).toHaveText('Monto no válido.');

    await field('Monto $').fill('45');
    await field('Nombre del titular').fill('Ana Ejemplo');
    for (const [label, keys] of [
      ['Número de tarjeta', '4111111111111111'],
      ['Vencimiento', '1230'],
      ['CVV2', '7391'],
      ['Código postal', '60601'],
    ]) {
      await tapAndType(field(label), keys);
    }
    await field('Correo electrónico').fill('ana@example.com');
    await screen.getByRole('button', { name: 'Agregar fondos' }).tap();
    // The fee's figure is left open, and only the start of the sentence is compared.
    await expect(alert(page)).toContainText(
      /^Al tocar aquí, usted acepta que pagar a través de la aplicación conlleva un cargo por procesamiento de \$\d+\.\d\d, que aparecerá/,
    );
    await expect(alert(page).getByRole('checkbox', { name: 'No volver a mostrar' })).toBeVisible();
    await alert(page).getByRole('button', { name: 'Cancelar' }).tap();
    await expect(alert(page)).toHaveCount(0);
  });

  test('the menu, and a vehicle’s removal alert', async ({ page, appUrl }) => {
    await signInAs(page, appUrl('/'), ACCOUNTS.demo);
    await selectTab(page, 'Más', 'app-menu-page');
    const menu = shown(page, 'app-menu-page');
    await expect(menu.locator('ion-title')).toHaveText('Más opciones');
    await expect(menu.locator('ion-item')).toHaveText([
      'Inicio',
      'Actividad',
      'Vehículos',
      'Agregar fondos',
      'Recarga automática',
      'Transpondedores',
      'Acerca de',
      'Cerrar sesión',
    ]);

    await selectTab(page, 'Vehículos', 'app-vehicles-page');
    await shown(page, 'app-vehicles-page').locator('ion-item').filter({ hasText: 'ORV2026' }).tap();
    const detail = shown(page, 'app-vehicle-detail-page');
    await expect(detail.locator('ion-title')).toHaveText('Detalles');
    await detail.getByRole('button', { name: 'Eliminar vehículo' }).tap();
    await expect(alert(page)).toContainText('Advertencia');
    await expect(alert(page)).toContainText(
      /¿Seguro que desea quitar este vehículo: ORV2026 \([A-Z]{2}\) de su cuenta\?/,
    );
    // After "No" the detail page must still be on show, which tells a cancelled removal from one
    // that leaves the page.
    await alert(page).getByRole('button', { name: 'No' }).tap();
    await expect(alert(page)).toHaveCount(0);
    await expect(detail).toBeVisible();
  });

  test.describe('at 320 px', () => {
    test.use({ viewport: { width: 320, height: 640 } });

    test('the tab bar, titles and buttons are not cut short', async ({ page, appUrl }) => {
      await signInAs(page, appUrl('/'), ACCOUNTS.demo);
      // The balance shows that Home has its content; measuring earlier could pass on a page that
      // is still empty.
      await shown(page, 'app-home-page').locator('.balance-amount').waitFor();
      // The inner function runs in the browser, so it can use nothing from the test's scope. It
      // returns a description of each text that doesn't fit, and an empty list means all fit.
      const cutShort = () =>
        page.evaluate(() => {
          const cut: string[] = [];
          // An element without an offset parent is normally not displayed, as on a tab in the
          // background, and has no useful size.
          const visible = (e: Element) => (e as HTMLElement).offsetParent !== null;
          const check = (e: Element | null | undefined, name: string, host?: Element) => {
            // One pixel of slack absorbs rounding: 101 px of text in 100 passes, 102 is reported.
            if (e && e.scrollWidth > e.clientWidth + 1) {
              const text = (host ?? e).textContent?.trim();
              cut.push(`${name} "${text}": ${e.scrollWidth} px in ${e.clientWidth}`);
            }
          };
          for (const label of document.querySelectorAll('ion-tab-button ion-label')) {
            check(label, 'tab');
          }
          for (const title of document.querySelectorAll('ion-title')) {
            if (visible(title)) {
              // The element that clips the title is inside the shadow root, while the words belong
              // to the host, so the host is passed along for the report.
              check(title.shadowRoot?.querySelector('.toolbar-title'), 'title', title);
            }
          }
          // A button's text is not clipped but runs out of the button: its text's box must
          // lie within the button's.
          for (const button of document.querySelectorAll('ion-button, ion-segment-button')) {
            if (!visible(button) || !button.textContent?.trim()) continue;
            // The range measures the content alone, without the button's padding, so it can be
            // compared with the button's own edges.
            const range = document.createRange();
            range.selectNodeContents(button);
            const text = range.getBoundingClientRect();
            const box = button.getBoundingClientRect();
            if (text.left < box.left - 1 || text.right > box.right + 1) {
              cut.push(`button "${button.textContent.trim()}" runs out of its box`);
            }
          }
          return cut;
        });
      expect(await cutShort()).toEqual([]);
      for (const [tab, selector] of [
        ['Actividad', 'app-activity-page'],
        ['Vehículos', 'app-vehicles-page'],
        ['Recargar', 'app-add-funds-page'],
        ['Más', 'app-menu-page'],
      ]) {
        await selectTab(page, tab, selector);
        expect(await cutShort()).toEqual([]);
      }
    });
  });
});

test.describe('on a Spanish phone, when the Spanish texts come late or not at all', () => {
  test.use({ locale: BROWSER_LOCALE.es });

  test('the app waits for texts still on their way and starts in Spanish', async ({
    page,
    appUrl,
  }) => {
    // The delay must be in place before the page opens, since the texts are requested during
    // startup. The request is held for 1.5 seconds and then goes through normally.
    await page.route('**/locale/messages.es.js', async (route) => {
      await new Promise((done) => setTimeout(done, 1500));
      await route.continue();
    });
    await page.goto(appUrl('/'));
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    // Spanish must have replaced English, not been added beside it.
    await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
  });

  test('without them, the app starts in English and works', async ({ page, appUrl }) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.route('**/locale/messages.es.js', (route) => route.abort('connectionrefused'));
    await page.goto(appUrl('/'));
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    const login = page.locator('app-login-page');
    await expect(login.getByRole('heading')).toHaveText('ORVANE Account Credentials');
    await login.getByRole('button', { name: 'Login' }).tap();
    await expect(login.getByRole('alert')).toHaveText('Username cannot be empty');
    // Other errors may be in the list as well, such as the browser's own about the failed request;
    // only this exact message has to be among them.
    expect(errors).toContain('The Spanish texts could not be loaded: starting in English.');
  });
});

test.describe('on a phone in another language', () => {
  // Neither Spanish nor English, so this exercises the fallback.
  test.use({ locale: 'fr-FR' });

  test('the app is in English', async ({ page, appUrl }) => {
    await page.goto(appUrl('/'));
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });
});

test.describe('on an English phone', () => {
  test.use({ locale: BROWSER_LOCALE.en });

  test('every text is as before, and nothing of the Spanish catalogue is fetched', async ({
    page,
    appUrl,
  }) => {
    // Attached before the first navigation, so that the startup scripts are searched too.
    const sawSpanish = watchForSpanishTexts(page);
    await page.goto(appUrl('/'));
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    const login = page.locator('app-login-page');
    await expect(login.getByRole('heading')).toHaveText('ORVANE Account Credentials');
    await login.getByRole('button', { name: 'Login' }).tap();
    await expect(login.getByRole('alert')).toHaveText('Username cannot be empty');
    await login.getByLabel('Username').fill(ACCOUNTS.demo);
    await login.getByLabel('Password').fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: 'Login' }).tap();

    const home = shown(page, 'app-home-page');
    await expect(home.locator('ion-title')).toHaveText(/^Account #\d+$/);
    await expect(home.getByText('Account Balance')).toBeVisible();
    await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveText([
      'Home',
      'Activity',
      'Vehicles',
      'Add Funds',
      'More',
    ]);
    await selectTab(page, 'Add Funds', 'app-add-funds-page');
    const addFunds = shown(page, 'app-add-funds-page');
    await addFunds.getByLabel('Amount $', { exact: true }).fill('0');
    await addFunds.getByRole('button', { name: 'Add Funds' }).tap();
    await expect(addFunds.getByRole('alert')).toHaveText('Invalid amount.');

    await selectTab(page, 'More', 'app-menu-page');
    await expect(shown(page, 'app-menu-page').locator('ion-item')).toHaveText([
      'Home',
      'Activity',
      'Vehicles',
      'Add Funds',
      'Auto Replenishment',
      'Transponders',
      'About',
      'Logout',
    ]);
    // The tab frame loads the other tabs' code a moment after Home: none of it is Spanish.
    await page.waitForLoadState('networkidle');
    // Asked last, after sign-in and the tab visits: a false answer covers only the scripts read so
    // far.
    expect(sawSpanish()).toBe(false);
  });
});
