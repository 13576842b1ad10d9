// What the start-up benchmark and the profiler share: a phone-sized context, the watch
// for the first screen, the account service answered at once by interception, and the
// marks of the sign-in journey and of the tab visits.
/* global window, document, location, requestAnimationFrame, innerWidth, innerHeight -- page-side code */
import { copyFileSync, cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { ROOT, startTool } from '../run-tool.ts';

/** The service host a production build talks to, unless built with another. */
export const PRODUCTION_SERVICE_HOST = 'https://accounts.orvane-tolls.example';

export const DEMO = { username: 'demo', password: 'Demo-Pass-2026' };

/** Where `serveForBench` serves a second build of the app, to compare against. */
export const COMPARE_PATH = 'compare';

/**
 * Serves the build in `appDir` through the account service itself, as `npm start` serves
 * the app: the same static file server, headers and Content-Security-Policy. The plain
 * page, and the minimal page when given, are copied beside the build (under /bench/ and
 * /minimal/); the database lives in memory for the run.
 */
export async function serveForBench(appDir, minimalDir, compareDir) {
  mkdirSync(join(appDir, 'bench'), { recursive: true });
  copyFileSync(
    join(ROOT, 'e2e', 'bench', 'plain-login.html'),
    join(appDir, 'bench', 'plain-login.html'),
  );
  rmSync(join(appDir, 'minimal'), { recursive: true, force: true });
  if (minimalDir) cpSync(minimalDir, join(appDir, 'minimal'), { recursive: true });
  rmSync(join(appDir, COMPARE_PATH), { recursive: true, force: true });
  if (compareDir) {
    // Another build of the app, served under its own path: its addresses resolve there.
    const target = join(appDir, COMPARE_PATH);
    cpSync(compareDir, target, {
      recursive: true,
      filter: (src) => !/[\\/](bench|minimal|compare)$/.test(src),
    });
    const index = join(target, 'index.html');
    const html = readFileSync(index, 'utf8');
    if (!/<base href="\/"\s*\/?>/.test(html)) throw new Error(`${index} has no <base href="/">`);
    writeFileSync(
      index,
      html.replace(/<base href="\/"(\s*\/?)>/, `<base href="/${COMPARE_PATH}/"$1>`),
    );
  }
  const server = startTool('tsx', [
    'service/src/cli.ts',
    'start',
    '--port',
    '0',
    '--host',
    '127.0.0.1',
    '--db',
    ':memory:',
    '--static',
    appDir,
    '--log-level',
    'warn',
  ]);
  const origin = await new Promise((ready, fail) => {
    server.once('exit', (code) => fail(new Error(`The account service exited with ${code}.`)));
    createInterface({ input: server.stdout }).on('line', (line) => {
      const found = /listening on (http:\/\/\S+)/.exec(line);
      if (found) ready(found[1]);
    });
  });
  return { origin, server };
}

/**
 * The stand-in's own policy allows requests to itself only, while a production build
 * talks to its built-in service host, which its page's policy (the one a phone applies)
 * allows. For the journeys the document's answer loses the server's header, so that the
 * page's own policy is the one in force.
 */
export async function keepOnlyThePagePolicy(context, origin) {
  const isDocument = (url) =>
    url.origin === origin && (url.pathname === '/' || url.pathname === `/${COMPARE_PATH}/`);
  await context.route(isDocument, async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['content-security-policy'];
    await route.fulfill({ response, headers });
  });
}

const mmddyyyy = (date) =>
  `${String(date.getMonth() + 1).padStart(2, '0')}/${String(date.getDate()).padStart(2, '0')}/${date.getFullYear()}`;

/** The demo account's answers, as the stand-in service gives them (tolls dated from today). */
export function demoAnswers(now = new Date()) {
  const day = (back) => mmddyyyy(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back));
  const toll = (back, tag, exit, amount, plate = '') => ({
    postDate: day(back),
    transaction: 'Toll',
    tag,
    exit,
    amount,
    plate,
  });
  return {
    'MainInfo.php': {
      type: 'Success',
      accountNumber: '100482157',
      accountBalance: '57.35',
      payByPlateAccount: false,
    },
    'TollHistory.php': {
      type: 'Success',
      tollHistoryList: [
        toll(0, '0071234503', 'Alder Road Ramp', '-0.60'),
        toll(1, '', 'Cedar Crossing', '-2.50', 'RNT5521'),
        toll(1, '0071234503', 'Riverbend Mainline', '-1.50'),
        toll(1, '0071234502', 'Alder Road Ramp', '-0.60'),
        toll(2, '0071234502', 'Harlow Plaza 12', '-1.90'),
        toll(3, '0071234501', 'Riverbend Mainline', '-1.50'),
      ],
    },
    'TransponderInfo.php': {
      type: 'Success',
      transponderList: [
        { id: '0071234501', description: 'Sticker tag, windshield' },
        { id: '0071234502', description: 'Portable transponder' },
        { id: '0071234503', description: 'Motorcycle transponder' },
      ],
    },
    'VehicleInfo.php': {
      type: 'Success',
      vehicleList: [
        { plate: 'ORV2026', state: 'IL', vehicleClass: 'AU', vehicleType: 'Z01' },
        { plate: 'TRK448', state: 'IL', vehicleClass: 'ST', vehicleType: 'Z08' },
      ],
    },
    'GetAutoPaymentInfo.php': {
      type: 'Success',
      autoPaymentInfo: {
        autoReplenishmentOn: true,
        replenishmentAmount: '40.00',
        lowBalanceThreshold: '10.00',
        creditCard: { type: 'VISA', number: '************1111', expMonth: 4, expYear: 2029 },
      },
    },
  };
}

/**
 * Answers every request to the service host at once from `demoAnswers`, with the CORS
 * headers a cross-origin answer needs (the page is served from loopback).
 */
export async function answerServiceInstantly(context, host = PRODUCTION_SERVICE_HOST) {
  const answers = demoAnswers();
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': '*',
    'access-control-allow-methods': 'POST, OPTIONS',
  };
  await context.route(`${host}/**`, (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const handler = new URL(request.url()).pathname.split('/').pop() ?? '';
    const body = answers[handler] ?? { type: 'Success' };
    return route.fulfill({
      status: 200,
      headers: { ...cors, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  });
}

/** The browser locale of each language the app speaks (`--lang`); the yardsticks stay English. */
export const BENCH_LOCALES = { en: 'en-US', es: 'es-US' };

/** The device language a benchmark script's `--lang` option names (default English). */
export function checkLanguage(language = 'en') {
  if (!(language in BENCH_LOCALES)) {
    console.error(`No such language: ${language} (${Object.keys(BENCH_LOCALES).join(' or ')}).`);
    process.exit(1);
  }
  return language;
}

export async function phoneContext(browser, language = 'en') {
  return browser.newContext({
    locale: BENCH_LOCALES[language],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
}

/**
 * Installed before any script of the page. Records, on every frame, the first moment
 * (performance.now(), since navigation start) at which each watched condition holds:
 * the interactive login screen at once, and the journey's marks once `__armJourney`
 * has been called (the tap itself is taken from the pointer event).
 */
export function installPageMarks() {
  const onScreen = (el) => {
    if (!el || !el.isConnected) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 &&
      r.height > 0 &&
      r.right > 0 &&
      r.bottom > 0 &&
      r.left < innerWidth &&
      r.top < innerHeight
    );
  };
  // The app's button in English or Spanish; the plain and minimal pages say "Login".
  const isLoginButton = (el) =>
    ['Login', 'Iniciar sesión'].includes(el.textContent.trim()) &&
    !el.disabled &&
    el.getAttribute('aria-disabled') !== 'true';
  const isUsernameField = (input) =>
    input.autocomplete === 'username' ||
    input.getAttribute('aria-label') === 'Username' ||
    [...(input.labels ?? [])].some((label) => label.textContent.includes('Username'));
  const inputs = () => {
    const found = [...document.querySelectorAll('input')];
    for (const host of document.querySelectorAll('ion-input')) {
      const inner = host.shadowRoot?.querySelector('input');
      if (inner) found.push(inner);
    }
    return found;
  };
  // A tap on the button's middle reaches it: nothing (a splash look) lies over it.
  const reachable = (el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  };
  // The minimal framework page has the button alone.
  const needsField = !location.pathname.startsWith('/minimal/');
  const firstScreen = () =>
    [...document.querySelectorAll('button, ion-button, [role="button"]')].some(
      (el) => isLoginButton(el) && onScreen(el) && reachable(el),
    ) &&
    (!needsField ||
      inputs().some((input) => isUsernameField(input) && !input.disabled && onScreen(input)));

  const loadingShown = () => {
    const loading = document.querySelector('ion-loading');
    if (!loading || loading.classList.contains('overlay-hidden')) return false;
    return onScreen(loading.shadowRoot?.querySelector('.loading-wrapper') ?? loading);
  };
  const home = () => document.querySelector('app-home-page');
  const balanceShown = () => {
    const amount = home()?.querySelector('.balance-amount');
    return onScreen(amount) && /\$\d/.test(amount.textContent);
  };
  const rowsShown = () => {
    const rows = home()?.querySelectorAll('app-toll-history-item-view') ?? [];
    return rows.length > 0 && onScreen(rows[0]) && rows[0].textContent.trim() !== '';
  };
  const tabBarShown = () => onScreen(document.querySelector('app-tabs-page ion-tab-bar'));

  const marks = {};
  window.__marks = marks;
  window.__onScreen = onScreen;
  const waiting = new Map();
  const mark = (name) => {
    if (marks[name] !== undefined) return;
    marks[name] = performance.now();
    // Also in a performance trace, beside the tasks that led up to it.
    performance.mark(`bench:${name}`);
    for (const resolve of waiting.get(name) ?? []) resolve(marks[name]);
    waiting.delete(name);
  };
  /**
   * Settles once the mark has been taken (at once if it has been), or fails after
   * `timeoutMs`. The benchmark waits on this promise rather than polling the page, so
   * that no work of the test driver lands inside a measured stretch.
   */
  window.__whenMarked = (name, timeoutMs) =>
    new Promise((resolve, reject) => {
      if (marks[name] !== undefined) return resolve(marks[name]);
      waiting.set(name, [...(waiting.get(name) ?? []), resolve]);
      setTimeout(() => reject(new Error(`No ${name} mark within ${timeoutMs} ms`)), timeoutMs);
    });
  window.__mark = mark;
  let journey = false;
  window.__armJourney = () => {
    journey = true;
  };
  window.addEventListener('pointerdown', () => journey && mark('tap'), true);
  window.addEventListener(
    'ionViewDidEnter',
    (ev) => journey && ev.target?.matches?.('app-home-page') && mark('homeDidEnter'),
    true,
  );
  const poll = () => {
    if (marks.firstScreen === undefined && firstScreen()) mark('firstScreen');
    if (journey && marks.tap !== undefined) {
      if (loadingShown()) mark('indicatorShown');
      else if (marks.indicatorShown !== undefined) mark('indicatorGone');
      if (tabBarShown()) mark('tabFrame');
      if (balanceShown() && rowsShown()) mark('homeReady');
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/** Reads the marks, with the service exchanges' resource timings beside them. */
export function readMarks(page) {
  return page.evaluate(() => {
    const exchange = (handler) => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => new URL(e.name).pathname.endsWith('/' + handler));
      return entry ? { sent: entry.startTime, answered: entry.responseEnd } : undefined;
    };
    return {
      ...window.__marks,
      signIn: exchange('MainInfo.php'),
      tolls: exchange('TollHistory.php'),
    };
  });
}

/**
 * The sign-in journey on a page showing the interactive login screen: types the demo
 * account, taps "Login" and waits until the balance and the recent tolls are drawn.
 * Returns the marks relative to the tap.
 */
export async function signInJourney(page) {
  await page.getByLabel(/^(Username|Usuario)$/).fill(DEMO.username);
  await page.getByLabel(/^(Password|Contraseña)$/).fill(DEMO.password);
  // Typing is not measured: let its frames settle first.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
  // Found and measured before the tap, so that no locator work of the driver runs
  // inside the journey.
  const login = await centreOf(page.getByRole('button', { name: /^(Login|Iniciar sesión)$/ }));
  await page.evaluate(() => window.__armJourney());
  await page.touchscreen.tap(login.x, login.y);
  await page.evaluate(() => window.__whenMarked('homeReady', 60_000));
  const m = await readMarks(page);
  const since = (t) => (t === undefined ? undefined : t - m.tap);
  return {
    indicatorShown: since(m.indicatorShown),
    answered: since(m.signIn?.answered),
    indicatorGone: since(m.indicatorGone),
    tabFrame: since(m.tabFrame),
    homeDidEnter: since(m.homeDidEnter),
    tollsSent: since(m.tolls?.sent),
    tollsAnswered: since(m.tolls?.answered),
    homeReady: since(m.homeReady),
  };
}

/** The centre of the element a locator finds, in page coordinates, for a raw tap. */
async function centreOf(locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * On the tab frame, taps each other tab's button once and measures the time from the
 * tap until that tab's screen is on screen with content laid out in it, a second after
 * the previous visit. The buttons are found before the taps, and each tap is a raw touch
 * at a button's centre.
 */
export async function visitTabs(page) {
  const buttons = page.locator('app-tabs-page ion-tab-button');
  const titles = await buttons.evaluateAll((all) =>
    all.map((b, index) => ({ index, tab: b.tab, title: b.textContent.trim() })),
  );
  const figures = {};
  for (const { index, tab, title } of titles) {
    if (tab === 'home') continue;
    // The user looks at the last screen before choosing the next tab: its own work
    // (an answer, its rows) is over by then.
    await page.waitForTimeout(1000);
    const at = await centreOf(buttons.nth(index));
    await page.evaluate((name) => {
      const onScreen = window.__onScreen;
      window.addEventListener(
        'pointerdown',
        () => {
          window.__mark(`tabTap:${name}`);
          const poll = () => {
            const tabEl = [...document.querySelectorAll('app-tabs-page ion-tab')].find(
              (t) => t.tab === name,
            );
            const screen = tabEl?.querySelector('ion-nav > .ion-page');
            const content = screen?.querySelector('ion-content');
            const drawn =
              onScreen(screen) &&
              onScreen(content) &&
              !screen.classList.contains('ion-page-invisible') &&
              (screen.querySelector('ion-title, ion-toolbar')?.textContent.trim() !== '' ||
                content.textContent.trim() !== '');
            if (drawn) window.__mark(`tabShown:${name}`);
            else requestAnimationFrame(poll);
          };
          requestAnimationFrame(poll);
        },
        { capture: true, once: true },
      );
    }, tab);
    await page.touchscreen.tap(at.x, at.y);
    figures[title] = await page.evaluate(
      async (name) =>
        (await window.__whenMarked(`tabShown:${name}`, 30_000)) - window.__marks[`tabTap:${name}`],
      tab,
    );
  }
  return figures;
}

export const median = (values) => {
  const sorted = values.filter((v) => v !== undefined).sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
