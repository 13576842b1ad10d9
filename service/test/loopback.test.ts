/*
 * Serves a small temporary site through the service on a real loopback port and checks which files
 * come back, with which headers, and which must be withheld. The site and the service are set up
 * once and shared by all tests. Ordinary requests go through fetch, while hostile paths go through
 * `rawGet`, because fetch would tidy them before sending.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { creds, startService, type TestService } from './helpers';

let svc: TestService;
let base: string;
/**
 * Created as the module loads. Only the inner "www" folder is served, so anything directly in
 * `dir` counts as outside.
 */
const dir = mkdtempSync(join(tmpdir(), 'orvane-static-'));
const site = join(dir, 'www');

beforeAll(async () => {
  mkdirSync(join(site, 'assets'), { recursive: true });
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(site, 'main-ABCD1234.js'), 'console.log(1)');
  writeFileSync(join(site, 'assets', 'logo.svg'), '<svg/>');
  writeFileSync(join(site, 'manifest.webmanifest'), '{}');
  writeFileSync(join(site, '.env'), 'SECRET=1');
  writeFileSync(join(dir, 'outside.txt'), 'outside');
  // Two ways out that need no ".." in the path: a link to a single file and a link to the parent
  // folder.
  symlinkSync(join(dir, 'outside.txt'), join(site, 'link.txt'));
  symlinkSync(dir, join(site, 'up'));
  svc = await startService({ staticDir: site });
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  const address = svc.app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  // The service stops first, so the folder is not removed while it is still being served.
  await svc.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw GET, so that the path reaches the server exactly as written. */
function rawGet(path: string): Promise<{ status: number; body: string; type: string }> {
  return new Promise((resolve, reject) => {
    // Parsing the URL resolves dot segments, turning `/../outside.txt` into `/outside.txt`. The
    // explicit `path` option overrides the parsed one and keeps them.
    const req = httpRequest(`${base}${path}`, { method: 'GET', path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body, type: String(res.headers['content-type']) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('over a real loopback port', () => {
  it('answers a text/plain POST as the app sends it', async () => {
    const res = await fetch(`${base}/orvane_handlers/MainInfo.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify(creds()),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(((await res.json()) as { type: string }).type).toBe('Success');
  });

  it('serves the built app with its headers, and index.html for app routes', async () => {
    const index = await fetch(`${base}/`);
    expect(await index.text()).toContain('<title>app</title>');
    // The index must be revalidated so that a new build's script names are noticed, while the
    // script with a hash-like name may be cached as immutable.
    expect(index.headers.get('cache-control')).toBe('no-cache');
    expect(index.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(index.headers.get('x-frame-options')).toBe('DENY');

    const js = await fetch(`${base}/main-ABCD1234.js`);
    expect(js.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(js.headers.get('cache-control')).toContain('immutable');
    expect((await fetch(`${base}/assets/logo.svg`)).headers.get('content-type')).toBe(
      'image/svg+xml',
    );
    expect((await fetch(`${base}/manifest.webmanifest`)).headers.get('content-type')).toMatch(
      /manifest\+json/,
    );

    const deep = await fetch(`${base}/tabs/home?x=1`);
    expect(deep.status).toBe(200);
    expect(await deep.text()).toContain('<title>app</title>');
    // A missing path with a file extension gets 404, not index.html as `/tabs/home` does;
    // otherwise a browser would receive HTML where it expects a script.
    expect((await fetch(`${base}/missing.js`)).status).toBe(404);
  });

  it.each([
    '/../outside.txt',
    '/assets/../../outside.txt',
    '/%2e%2e/outside.txt',
    '/assets/%2e%2e%2f%2e%2e%2foutside.txt',
    '/..%5coutside.txt',
    '/link.txt',
    '/up/outside.txt',
    '/.env',
    '/index.html%00.js',
    '/%E0%A4%A',
  ])('never serves a file outside the folder for %s', async (path) => {
    const res = await rawGet(path);
    // The outside file contains this very word. Several paths contain it too, so an answer that
    // repeats the path fails as well.
    expect(res.body).not.toContain('outside');
    expect(res.body).not.toContain('SECRET');
    // Both index.html and a 4xx refusal are acceptable; only a server error is not.
    expect(res.status).toBeLessThan(500);
  });
});
