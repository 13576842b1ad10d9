import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { e2eSettings } from '../scripts/e2e-settings.ts';
import { testClock } from '../scripts/test-clock.ts';
import { DEMO_USERS, demoPassword } from '../service/src/defaults.mjs';

/**
 * Shared ground for the browser journeys.
 *
 * Every test file talks to one stand-in service (port 8210, started from its seed at the
 * beginning of the run), and files run in parallel in both Ionic modes. A journey that
 * changes an account (a payment, a vehicle, a password) must not break what another file
 * reads at the same time: assert relative changes, or restore what was changed before the
 * test ends, and keep mutations away from the balances and lists that read-only journeys
 * check. The service slows down a user name's sign-ins after 3 failures and locks it after
 * 5 within five minutes, so wrong-password journeys use a user name of their own (for
 * example `nobody-${testInfo.project.name}`), never a demo account. Real payments raise a
 * balance and add a "Payment" line to today's history, which other files count on `demo`:
 * they go into `spare` only, within `takingTurns(SPARE_TURN, ...)`.
 */

export type IonicMode = 'ios' | 'md';

/** Per-project options: each project forces one Ionic mode. */
export interface E2eOptions {
  ionicMode: IonicMode;
}

export interface AppUrlOptions {
  /** Ionic's page transitions; off by default so that journeys do not wait for them. */
  animated?: boolean;
}

interface E2eFixtures {
  /** The address of an app path with the project's Ionic mode forced, for `page.goto`. */
  appUrl: (path?: string, options?: AppUrlOptions) => string;
}

/**
 * "Now" of the run: the moment TEST_NOW names (or an ordinary weekday morning), running on
 * since the run began. Every page's clock and the stand-in service's read the same, so a
 * journey never depends on the day it is run; a test works out its dates from this, or
 * from what the screen shows, never from the machine's clock.
 */
export const testNow = (): Date => testClock().now();

export const test = base.extend<E2eOptions & E2eFixtures>({
  context: async ({ context }, use) => {
    await context.clock.install({ time: testNow() });
    await use(context);
  },
  ionicMode: ['ios', { option: true }],
  appUrl: async ({ ionicMode }, use) => {
    await use((path = '/', options = {}) => withIonicConfig(path, ionicMode, options));
  },
});

export { expect };

export function withIonicConfig(
  path: string,
  mode: IonicMode,
  options: AppUrlOptions = {},
): string {
  const [beforeHash, hash] = path.split('#', 2);
  const params = [`ionic:mode=${mode}`];
  if (!options.animated) params.push('ionic:animated=false');
  const joined = beforeHash + (beforeHash.includes('?') ? '&' : '?') + params.join('&');
  return hash === undefined ? joined : `${joined}#${hash}`;
}

// ---------------------------------------------------------------------------------------
// Demo accounts of the stand-in service's seed, from the definition the seed uses.

export const DEMO_PASSWORD = demoPassword();

/**
 * The turn on `spare` (see `takingTurns`): the same lock under which login.test.ts changes
 * its password, so that within it the password is DEMO_PASSWORD and no one else pays.
 */
export const SPARE_TURN = 'spare-account';

export const ACCOUNTS = DEMO_USERS;

// ---------------------------------------------------------------------------------------
// Direct control of the shared service's database.

const ROOT = join(__dirname, '..');
export const E2E_DB = e2eSettings().db;

/**
 * Runs a command of the service's command line against the browser tests' database, for
 * example `serviceCli('set-password', '--user', 'empty', '--password', 'x')`. Returns what
 * it printed. Reseeding resets every account for every file running at that moment: only a
 * file that runs alone (`test.describe.configure({ mode: 'serial' })` is not enough) may
 * do it.
 */
export function serviceCli(command: string, ...args: string[]): string {
  const tsx = createRequire(__filename).resolve('tsx/cli');
  return execFileSync(
    process.execPath,
    [tsx, 'service/src/cli.ts', command, ...args, '--db', E2E_DB, '--now', testNow().toISOString()],
    { cwd: ROOT, encoding: 'utf8' },
  );
}

const STALE_LOCK_MS = 120_000;

/**
 * Runs `journey` while no other journey taking turns under the same `name` runs, in any
 * file and either Ionic mode: a lock directory beside the service's database. For
 * journeys whose changes another one would see mid-way (a password change, a payment and
 * the balance it checks).
 */
export async function takingTurns(name: string, journey: () => Promise<void>): Promise<void> {
  const lock = join(ROOT, 'e2e', '.out', `${name}.lock`);
  mkdirSync(join(lock, '..'), { recursive: true });
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      // A run that was killed mid-journey leaves its lock behind.
      const since = statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now();
      if (Date.now() - since > STALE_LOCK_MS) rmSync(lock, { recursive: true, force: true });
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  try {
    await journey();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------
// Answering account-service requests by interception.

/** One request the app sent to the account service. */
export interface ServiceRequest {
  /** The handler path's last segment, e.g. "MainInfo.php". */
  readonly handler: string;
  /** The parsed JSON body; the raw text when it is not JSON. */
  readonly body: unknown;
}

/** An answer with a chosen status and body, e.g. a 500 or a body that is not JSON. */
export class RawAnswer {
  constructor(
    readonly status: number,
    readonly body: string,
    readonly contentType = 'text/plain',
  ) {}
}

/** The exchange fails as when the service cannot be reached. */
export const SERVICE_DOWN = Symbol('service down');

/**
 * What a stub gives back: any JSON value (sent with status 200), a `RawAnswer`,
 * `SERVICE_DOWN`, or `undefined` to let the request go on to the next route or the real
 * service.
 */
export type StubAnswer = unknown;

/**
 * Answers the app's account-service requests from `answer`. Returns the list of
 * requests seen so far, in order, for assertions. Install it before `page.goto`.
 */
export async function stubService(
  page: Page,
  answer: (request: ServiceRequest) => StubAnswer | Promise<StubAnswer>,
): Promise<ServiceRequest[]> {
  const seen: ServiceRequest[] = [];
  await page.route('**/orvane_handlers/**', async (route) => {
    const request = route.request();
    const text = request.postData() ?? '';
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // the raw text is kept
    }
    const handler = new URL(request.url()).pathname.split('/').pop() ?? '';
    const call: ServiceRequest = { handler, body };
    seen.push(call);
    const reply = await answer(call);
    if (reply === undefined) {
      await route.fallback();
    } else if (reply === SERVICE_DOWN) {
      await route.abort('connectionrefused');
    } else if (reply instanceof RawAnswer) {
      await route.fulfill({
        status: reply.status,
        contentType: reply.contentType,
        body: reply.body,
      });
    } else {
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(reply),
      });
    }
  });
  return seen;
}

/** A sign-in answer that accepts the credentials. */
export function mainInfoSuccess(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: 'Success',
    message: '',
    accountBalance: '42.50',
    accountNumber: '100200300',
    payByPlateAccount: false,
    ...overrides,
  };
}

// ---------------------------------------------------------------------------------------
// The device store as the web build keeps it.

/** Prefix under which the key-value store keeps its keys in the browser's localStorage. */
export const STORE_PREFIX = 'CapacitorStorage.';

export interface StoredCredentials {
  username: string;
  password: string;
  /** Automatic sign-in allowed; true unless said otherwise. */
  autoSignIn?: boolean;
}

/**
 * Leaves credentials in the plain store as an earlier install of the app did, before the
 * app starts. The app reads them at start-up and moves them into its secure storage. The
 * seed is written once per tab, so reloads see what the app itself made of it.
 */
export async function seedEarlierInstallCredentials(
  page: Page,
  credentials: StoredCredentials,
): Promise<void> {
  const loginRequest = JSON.stringify({
    payByPlateSupported: true,
    username: credentials.username,
    password: credentials.password,
    operatingSystem: 'unknown',
  });
  await page.addInitScript(
    ({ prefix, loginRequest, autoSignIn }) => {
      if (sessionStorage.getItem('e2e-seeded') !== null) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem(`${prefix}LOGIN_REQUEST_KEY`, loginRequest);
      localStorage.setItem(`${prefix}CREDENTIALS_STORED_KEY`, String(autoSignIn));
    },
    { prefix: STORE_PREFIX, loginRequest, autoSignIn: credentials.autoSignIn ?? true },
  );
}

/**
 * Every place where the page keeps data (localStorage, sessionStorage, every IndexedDB
 * object store, Cache Storage entries' URLs, cookies) as text, for searching secrets.
 * Binary values are decoded as UTF-8 so that a secret kept as bytes is found too.
 */
export async function dumpPageStorage(page: Page): Promise<string[]> {
  const inPage = await page.evaluate(async () => {
    const texts: string[] = [];
    const decoder = new TextDecoder('utf-8', { fatal: false });
    const flatten = (value: unknown, depth = 0): string => {
      if (depth > 20) return '';
      if (value === null || value === undefined) return String(value);
      if (typeof value === 'string') return value;
      if (typeof value !== 'object') return String(value);
      if (value instanceof ArrayBuffer) return decoder.decode(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        return decoder.decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      }
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return '[CryptoKey]';
      if (value instanceof Map) {
        return [...value.entries()]
          .map(([k, v]) => `${flatten(k, depth + 1)}=${flatten(v, depth + 1)}`)
          .join('\n');
      }
      return Object.entries(value as Record<string, unknown>)
        .map(([k, v]) => `${k}=${flatten(v, depth + 1)}`)
        .join('\n');
    };
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) ?? '';
        texts.push(`${key}=${store.getItem(key) ?? ''}`);
      }
    }
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((ok, fail) => {
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([
          request(store.getAllKeys()),
          request(store.getAll()),
        ]);
        texts.push(`${info.name}/${storeName}: ${flatten(keys)}\n${flatten(values)}`);
      }
      db.close();
    }
    if (typeof caches !== 'undefined') {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const entry of await cache.keys()) texts.push(`cache ${name}: ${entry.url}`);
      }
    }
    return texts;
  });
  const cookies = await page.context().cookies();
  return [...inPage, ...cookies.map((c) => `cookie ${c.name}=${c.value}`)];
}

/**
 * The forms in which a secret could sit in stored text without being encrypted: as is,
 * URI-encoded, and base64 at each of the three byte alignments.
 */
export function plainForms(secret: string): string[] {
  const forms = new Set([secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)]);
  for (let shift = 0; shift < 3; shift++) {
    const b64 = Buffer.from('\0'.repeat(shift) + secret, 'utf8').toString('base64');
    // Drop the characters that depend on the padding bytes before and after the secret.
    const start = Math.ceil((shift * 4) / 3);
    const end = Math.floor(((shift + Buffer.byteLength(secret)) * 4) / 3);
    if (end - start >= 8) forms.add(b64.slice(start, end));
  }
  return [...forms];
}

/** The stored texts in which `secret` can be read in any of its plain forms. */
export async function findSecretInStorage(page: Page, secret: string): Promise<string[]> {
  const forms = plainForms(secret);
  return (await dumpPageStorage(page)).filter((text) => forms.some((form) => text.includes(form)));
}

/**
 * The web build's secure store opened as the app itself opens it: each value decrypted
 * with the store's own key (what a thief with a copy of the browser profile could read),
 * and the AES-GCM nonce stored beside it, as bytes.
 */
async function readSecureStore(page: Page): Promise<{ values: string[]; nonces: number[][] }> {
  return page.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((ok, fail) => {
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
    const names = (await indexedDB.databases()).map((info) => info.name);
    if (!names.includes('orvane-secure')) return { values: [], nonces: [] };
    const db = await request(indexedDB.open('orvane-secure'));
    const key = await request<CryptoKey | undefined>(
      db.transaction('keys', 'readonly').objectStore('keys').get('master'),
    );
    const sealed = await request<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }[]>(
      db.transaction('values', 'readonly').objectStore('values').getAll(),
    );
    db.close();
    const nonces = sealed.map(({ iv }) => Array.from(iv));
    if (!key) return { values: [], nonces };
    const decoder = new TextDecoder();
    const values = await Promise.all(
      sealed.map(async ({ iv, data }) =>
        decoder.decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, data)),
      ),
    );
    return { values, nonces };
  });
}

/** Every value of the web build's secure store, decrypted with the store's own key. */
export async function decryptedSecureValues(page: Page): Promise<string[]> {
  return (await readSecureStore(page)).values;
}

/** The AES-GCM nonce stored beside each value of the web build's secure store. */
export async function sealedNonces(page: Page): Promise<number[][]> {
  return (await readSecureStore(page)).nonces;
}

// ---------------------------------------------------------------------------------------
// Accessibility.

export interface A11yViolation {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

const AXE_PATH = createRequire(__filename).resolve('axe-core/axe.min.js');

/** Records, from before the app boots, whether a login screen was ever put into the page. */
export async function watchForLoginPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { loginPageSeen: boolean };
    w.loginPageSeen = false;
    const isOrHolds = (node: Node) =>
      node instanceof Element &&
      (node.matches('app-login-page') || node.querySelector('app-login-page') !== null);
    new MutationObserver((records) => {
      if (records.some((r) => Array.from(r.addedNodes).some(isOrHolds))) w.loginPageSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Whether `watchForLoginPage` saw a login screen since the page's start. */
export const loginPageSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { loginPageSeen: boolean }).loginPageSeen);

/**
 * Runs axe-core in the page (WCAG 2.1 A and AA rules) and returns the serious and
 * critical violations. Call it once the screen has settled. `exclude` takes selectors of
 * parts that are not the screen's own.
 */
export async function seriousA11yViolations(
  page: Page,
  options: { exclude?: string[] } = {},
): Promise<A11yViolation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated rather than added as a script tag: the app's Content-Security-Policy
  // rightly refuses inline scripts.
  if (!loaded) await page.evaluate(readFileSync(AXE_PATH, 'utf8'));
  return page.evaluate(async (exclude) => {
    type AxeResult = {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[] }[];
      }[];
    };
    const axe = (
      window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<AxeResult> } }
    ).axe;
    const result = await axe.run(exclude.length ? { exclude: exclude.map((s) => [s]) } : document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.map((n) => JSON.stringify(n.target)),
      }));
  }, options.exclude ?? []);
}

/**
 * Waits for Ionic's scroll assist to finish with the field just tapped. On a phone it moves
 * a field that the keyboard would cover (or that sits at the very top of the content) into
 * view, showing a copy of it in its place meanwhile; without a keyboard to wait for, that
 * takes up to a second, and a locator by label sees both.
 */
export async function inputAidsDone(page: Page): Promise<void> {
  await expect(page.locator('input.cloned-input, textarea.cloned-input')).toHaveCount(0, {
    timeout: 3_000,
  });
  // Then the content's scroll into view ends: a tap while it slides lands on what was there.
  // No named helper inside: the screenshot script's compiler would wrap it in a name the
  // page does not have.
  await page.waitForFunction(
    async () => {
      const scrolls = [...document.querySelectorAll('ion-content')];
      const before = scrolls.map((c) => c.shadowRoot?.querySelector('.inner-scroll')?.scrollTop);
      await new Promise((resolve) => setTimeout(resolve, 100));
      const after = scrolls.map((c) => c.shadowRoot?.querySelector('.inner-scroll')?.scrollTop);
      return before.join() === after.join();
    },
    undefined,
    { timeout: 3_000 },
  );
}

/** Types as a phone keyboard does, after a tap into the field: one key at a time. */
export async function tapAndType(input: Locator, text: string): Promise<void> {
  await input.tap();
  await inputAidsDone(input.page());
  await input.pressSequentially(text);
}

/**
 * A date field that opens its picker (Activity's From and To): a button named by its label
 * and the date it shows, e.g. "From 12/24/2026".
 */
export function dateField(scope: Locator, label: string): Locator {
  const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return scope.getByRole('button', { name: new RegExp(`^${escaped}\\s`) });
}

/** The date a date field shows, as MM/DD/YYYY. */
export async function dateFieldValue(scope: Locator, label: string): Promise<string> {
  const item = scope
    .locator('ion-item.app-picker-field')
    .filter({ has: scope.page().locator('.app-picker-label').getByText(label, { exact: true }) });
  return ((await item.locator('.app-picker-value').textContent()) ?? '').trim();
}

/**
 * Signs in through the login screen and waits for the tab frame. Used by journeys that
 * start signed in.
 */
export async function signIn(
  page: Page,
  appUrl: string,
  username: string = ACCOUNTS.demo,
  password: string = DEMO_PASSWORD,
): Promise<void> {
  await page.goto(appUrl);
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).tap();
  await expect(page.locator('app-tabs-page')).toBeVisible();
}

// ---------------------------------------------------------------------------------------
// A phone's biometry, in the development build.

/** A phone's biometry as the development build takes it from the page (web-biometry.ts). */
export interface TestBiometry {
  /** The enrolled kind; null for a phone with nothing enrolled. */
  kind: 'Face ID' | 'Touch ID' | 'fingerprint' | 'face' | 'iris' | null;
  /** How every prompt ends. */
  outcome: 'recognised' | 'cancelled' | 'lockedOut' | 'notEnrolled' | 'notAvailable' | 'failed';
}

const BIOMETRY_GLOBAL = 'orvaneTestBiometry';
const BIOMETRY_SAVED = 'e2e-biometry';

/**
 * Gives the app `phone`'s biometry from its start, reloads included. Install it before
 * `page.goto`. Without it the web build has none, as in any browser.
 */
export async function installBiometry(page: Page, phone: TestBiometry): Promise<void> {
  await page.addInitScript(
    ({ global, saved, phone }) => {
      const changed = sessionStorage.getItem(saved);
      const current = changed === null ? phone : (JSON.parse(changed) as typeof phone);
      (window as unknown as Record<string, unknown>)[global] = { ...current, prompts: [] };
    },
    { global: BIOMETRY_GLOBAL, saved: BIOMETRY_SAVED, phone },
  );
}

/** Changes the installed biometry, at once and for the reloads that follow. */
export async function changeBiometry(page: Page, phone: TestBiometry): Promise<void> {
  await page.evaluate(
    ({ global, saved, phone }) => {
      sessionStorage.setItem(saved, JSON.stringify(phone));
      Object.assign((window as unknown as Record<string, object>)[global], phone);
    },
    { global: BIOMETRY_GLOBAL, saved: BIOMETRY_SAVED, phone },
  );
}

/** The reasons of the device prompts shown since the page was (re)loaded. */
export const biometryPrompts = (page: Page): Promise<string[]> =>
  page.evaluate(
    (global) => (window as unknown as Record<string, { prompts: string[] }>)[global].prompts,
    BIOMETRY_GLOBAL,
  );
