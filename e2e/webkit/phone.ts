import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { remote, type ChainablePromiseElement } from 'webdriverio';
import { testClock } from '../../scripts/test-clock.ts';
import { PHONE_USER_AGENTS } from '../phones';

/**
 * An iPhone as WebKit gives it here: WebKitGTK's MiniBrowser, driven through
 * WebKitWebDriver, on the display and at the address that scripts/webkit.ts hands over.
 * Its clock is the tests' clock (faketime), its language the one asked for.
 */

type Browser = Awaited<ReturnType<typeof remote>>;
type Element = ChainablePromiseElement;

/** What scripts/webkit.ts sets for the journeys. */
function setting(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the WebKit pass with npm run test:webkit`);
  return value;
}

/** The problems e2e/webkit/recorder.js keeps in the tab. */
const PROBLEMS_KEY = 'webkit-pass-problems';

export const VIEWPORT = { width: 390, height: 844 };

export type Language = 'en' | 'es';

/** The locale each language's phone runs in; es_US is made by scripts/webkit.ts. */
const LOCALES: Record<Language, string> = { en: 'en_US.UTF-8', es: 'es_US.UTF-8' };

export interface Phone {
  readonly browser: Browser;
  /** Opens the app at `path` in the iOS look with Ionic's input aids on, as on an iPhone. */
  open(path?: string): Promise<void>;
  /** The script errors, rejections, CSP violations and console warnings since the tab opened. */
  problems(): Promise<string[]>;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error()),
      );
    });
  });
}

/** The tests' "now" as faketime reads it: local time, running on from there. */
function faketimeNow(): string {
  const now = testClock().now();
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `@${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
  );
}

async function startDriver(language: Language): Promise<{ stop: () => void; port: number }> {
  const port = await freePort();
  const output: string[] = [];
  const driver = spawn(
    'faketime',
    ['-f', faketimeNow(), setting('WEBKIT_DRIVER'), `--port=${port}`],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      // A group of its own: faketime starts the driver as its child, and the driver the
      // browser, so that ending the group ends the three together.
      detached: true,
      env: {
        ...process.env,
        DISPLAY: setting('WEBKIT_DISPLAY'),
        // The clock moves on its own; only the date and time are set.
        DONT_FAKE_MONOTONIC: '1',
        LANG: LOCALES[language],
        LC_ALL: LOCALES[language],
        LANGUAGE: '',
        LOCPATH: setting('WEBKIT_LOCPATH'),
        // Scrollbars over the content, as on a phone, not beside it.
        GTK_OVERLAY_SCROLLING: '1',
      },
    },
  );
  const stop = () => {
    try {
      if (driver.pid !== undefined) process.kill(-driver.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  process.once('exit', stop);
  driver.stdout?.on('data', (chunk: Buffer) => output.push(String(chunk)));
  driver.stderr?.on('data', (chunk: Buffer) => output.push(String(chunk)));
  for (let tries = 0; tries < 100; tries++) {
    if (driver.exitCode !== null) break;
    try {
      const status = await fetch(`http://127.0.0.1:${port}/status`);
      if (status.ok) return { stop, port };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  stop();
  throw new Error(`WebKitWebDriver did not start: ${output.join('').trim() || 'no output'}`);
}

export async function openPhone(language: Language = 'en'): Promise<Phone> {
  const { stop, port } = await startDriver(language);
  let browser: Browser;
  try {
    browser = await remote({
      hostname: '127.0.0.1',
      port,
      path: '/',
      logLevel: 'error',
      connectionRetryCount: 0,
      connectionRetryTimeout: 30_000,
      capabilities: {
        browserName: 'MiniBrowser',
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': {
          binary: setting('WEBKIT_MINIBROWSER'),
          args: ['--automation', '--full-screen', `--user-agent=${PHONE_USER_AGENTS.ios}`],
        },
      },
    });
  } catch (error) {
    stop();
    throw new Error(`MiniBrowser did not start: ${(error as Error).message}`);
  }
  // Without a window manager the window keeps its own size: the phone's screen.
  await browser.setWindowRect(0, 0, VIEWPORT.width, VIEWPORT.height);
  await browser.setTimeout({ implicit: 0 });
  return {
    browser,
    async open(path = '/') {
      const query = ['ionic:mode=ios', 'ionic:animated=false', 'ionic:inputShims=true'].join('&');
      await browser.url(`${setting('WEBKIT_BASE_URL')}${path}?${query}`);
    },
    async problems() {
      const { recording, kept } = await browser.execute(
        (key: string) => ({
          recording: 'webkitPassRecorder' in window,
          kept: sessionStorage.getItem(key),
        }),
        PROBLEMS_KEY,
      );
      if (!recording) throw new Error('The page has no problem recorder (recorder.js)');
      return kept ? (JSON.parse(kept) as string[]) : [];
    },
    async close() {
      try {
        await browser.deleteSession();
      } finally {
        stop();
      }
    },
  };
}

// ---------------------------------------------------------------------------------------
// Finding and tapping, by what the user sees.

const WAIT = { timeout: 10_000 };

/** The shown page of the selected tab, e.g. `app-home-page`. */
export function shownPage(browser: Browser, selector: string): Element {
  return browser.$(`ion-tab:not(.tab-hidden) ${selector}:not(.ion-page-hidden)`);
}

/** The first `tag` inside `scope` whose whole text is `text` (XPath's normalize-space). */
export function byText(scope: Browser | Element, tag: string, text: string): Element {
  return scope.$(`${tag}=${text}`);
}

/** Waits for an element and taps (clicks) it once. */
export async function tap(element: Element): Promise<void> {
  await element.waitForClickable(WAIT);
  await element.click();
}

/**
 * The text input of the `ion-input` labelled `label`. While Ionic's scroll assist moves a
 * tapped field into view it shows a copy of the input (`cloned-input`) in its place.
 */
export function textField(scope: Element, label: string): Element {
  return scope.$(`ion-input[label="${label}"] input:not(.cloned-input)`);
}

/** Taps into a field, waits for the input aids to be done, and types one key at a time. */
export async function tapAndType(
  input: Element,
  text: string,
  options: { replace?: boolean } = {},
): Promise<void> {
  await tap(input);
  // The copy sits beside the input it stands for.
  await gone(input.$('..').$('input.cloned-input'));
  if (options.replace) await input.clearValue();
  await input.addValue(text);
}

export async function shown(element: Element): Promise<void> {
  await element.waitForDisplayed(WAIT);
}

export async function gone(element: Element): Promise<void> {
  await element.waitForExist({ ...WAIT, reverse: true });
}

/** Waits until `read` gives `expected`, and fails with the last value seen otherwise. */
export async function until<T>(read: () => Promise<T>, expected: T, what: string): Promise<void> {
  let last: T | undefined;
  try {
    await browserlessWait(async () => (last = await read()) === expected);
  } catch {
    throw new Error(`${what}: expected ${String(expected)}, saw ${String(last)}`);
  }
}

async function browserlessWait(ok: () => Promise<boolean>): Promise<void> {
  const end = Date.now() + WAIT.timeout;
  while (Date.now() < end) {
    if (await ok()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('timed out');
}
