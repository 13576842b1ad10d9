import type { Page, Route } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { e2eSettings } from '../scripts/e2e-settings.ts';
import { SECURITY_HEADERS } from '../service/src/security-headers';
import { ACCOUNTS, DEMO_PASSWORD, expect, signIn, test, withIonicConfig } from './fixtures';

// The production build as the phones get it (the built-in service host, no server to send
// headers), opened the way a native shell opens it: from its own origin, talking to the
// account service on another https host. The page's own Content-Security-Policy is the
// only policy here. Requests to the service host are passed on to the tests' service.

const { phoneOutputPath, serviceHost: localService } = e2eSettings();
const BUILD = resolve(__dirname, '..', phoneOutputPath, 'browser');
/** The origin Capacitor's Android shell gives the app (iOS has capacitor://localhost). */
const APP_ORIGIN = 'https://localhost';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

function builtFile(pathname: string): string | undefined {
  const file = resolve(BUILD, '.' + decodeURIComponent(pathname));
  if (!file.startsWith(BUILD + sep)) return undefined;
  try {
    return statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

function pagePolicy(): string {
  const html = readFileSync(join(BUILD, 'index.html'), 'utf8');
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html);
  if (!meta) throw new Error('The built index.html carries no Content-Security-Policy.');
  return meta[1];
}

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0] !== '')
      .map(([name, ...sources]) => [name, sources]),
  );
}

/** Serves the build from APP_ORIGIN and passes service requests on to the tests' service. */
async function openAsPhone(
  page: Page,
): Promise<{ violations: () => Promise<string[]>; answers: Map<string, string> }> {
  /** Handler (e.g. "MainInfo.php") → the type of the service's last answer. */
  const answers = new Map<string, string>();
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  await page.route(
    (url) => url.origin === APP_ORIGIN,
    async (route: Route) => {
      const { pathname } = new URL(route.request().url());
      const file =
        builtFile(pathname) ?? (extname(pathname) === '' ? join(BUILD, 'index.html') : undefined);
      if (!file) return route.fulfill({ status: 404, body: 'Not found' });
      await route.fulfill({
        status: 200,
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
        body: readFileSync(file),
      });
    },
  );
  await page.route(
    (url) => url.origin !== APP_ORIGIN && url.pathname.startsWith('/orvane_handlers/'),
    async (route: Route) => {
      const { pathname } = new URL(route.request().url());
      const answer = await route.fetch({ url: `${localService}${pathname}` });
      const { type } = (await answer.json()) as { type: string };
      answers.set(pathname.split('/').pop() ?? '', type);
      // A web view on another origin reads the answer only with the service's consent.
      await route.fulfill({
        response: answer,
        headers: { ...answer.headers(), 'access-control-allow-origin': APP_ORIGIN },
      });
    },
  );
  return {
    answers,
    violations: () =>
      page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
  };
}

test('the page policy is at least as strict as the service header, the service host aside', () => {
  const page = directives(pagePolicy());
  const header = directives(SECURITY_HEADERS['Content-Security-Policy']);
  for (const [name, sources] of header) {
    // A policy in a meta element cannot say frame-ancestors; a native shell is no frame.
    if (name === 'frame-ancestors') continue;
    const own = page.get(name) ?? page.get('default-src');
    expect(own, name).toBeDefined();
    const extra = own!.filter((s) => !sources.includes(s));
    if (name === 'connect-src') {
      expect(
        extra.every((s) => /^https:\/\/[^*]+$/.test(s)),
        `${name} ${extra}`,
      ).toBe(true);
    } else {
      expect(extra, name).toEqual([]);
    }
  }
  // 'self' and the service host; whether that host is the app's own, signing in shows.
  expect(page.get('connect-src')).toHaveLength(2);
});

test('the lazily loaded chunks ask to be compiled as they load, the entry script does not', () => {
  const html = readFileSync(join(BUILD, 'index.html'), 'utf8');
  const scripts = readdirSync(BUILD).filter((name) => name.endsWith('.js'));
  const entry = scripts.filter((name) => html.includes(`"${name}"`));
  const lazy = scripts.filter((name) => !entry.includes(name));
  expect(entry.length).toBeGreaterThan(0);
  expect(lazy.length).toBeGreaterThan(0);
  // V8 reads the hint only as the file's first line.
  const startsWithHint = (name: string) =>
    readFileSync(join(BUILD, name), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n');
  expect(lazy.filter((name) => !startsWithHint(name))).toEqual([]);
  expect(entry.filter(startsWithHint)).toEqual([]);
});

test('the Android project keeps the app data out of backups and transfers', () => {
  const main = resolve(__dirname, '..', 'android', 'app', 'src', 'main');
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  expect(manifest).toMatch(/android:allowBackup="false"/);
  const rules = /android:dataExtractionRules="@xml\/([\w]+)"/.exec(manifest);
  expect(rules).not.toBeNull();
  const xml = readFileSync(join(main, 'res', 'xml', `${rules![1]}.xml`), 'utf8');
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
    for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
      expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" />`);
    }
  }
});

test('the production build loads and signs in under its own policy', async ({
  page,
  ionicMode,
}) => {
  const { violations, answers } = await openAsPhone(page);
  await signIn(page, withIonicConfig(`${APP_ORIGIN}/`, ionicMode), ACCOUNTS.demo, DEMO_PASSWORD);
  await expect(page.getByRole('region', { name: 'Balance' })).toContainText('$');
  await expect.poll(() => answers.get('TollHistory.php')).toBe('Success');
  expect(answers.get('MainInfo.php')).toBe('Success');
  expect(await violations()).toEqual([]);

  // The policy is in force: an injected script and a request elsewhere are both refused.
  // Reachable but for the policy.
  await page.route('https://elsewhere.example/**', (route) =>
    route.fulfill({ body: 'reached', headers: { 'access-control-allow-origin': '*' } }),
  );
  const refused = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.head.append(script);
    const elsewhere = await fetch('https://elsewhere.example/').then(
      () => 'reached',
      () => 'refused',
    );
    return { injected: 'injected' in window, elsewhere };
  });
  expect(refused).toEqual({ injected: false, elsewhere: 'refused' });
  await expect
    .poll(violations)
    .toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^script-src/),
        expect.stringMatching(/^connect-src/),
      ]),
    );
  // Requests the home screen may still have under way end with the page.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
