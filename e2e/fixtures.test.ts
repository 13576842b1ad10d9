/*
 * Plants a known secret in browser storage in several forms and expects the search helper to
 * report it, then checks that unrelated data is not reported. The closing tests exercise
 * `plainForms` alone, without a page.
 */
import { expect, findSecretInStorage, plainForms, test } from './fixtures';

// The storage search is what stands behind "the password is nowhere in the browser
// storage"; if it missed a form, that journey would pass without proving anything.

const SECRET = 'Hx4-fixture-Secret-77';

test.describe('findSecretInStorage', () => {
  test.beforeEach(async ({ page }) => {
    // Any page of the app's origin will do; the app itself is not needed.
    await page.goto('/favicon.ico');
  });

  const placements = [
    ['localStorage, as is', `localStorage.setItem('k', JSON.stringify({ password: s }))`],
    ['localStorage, base64', `localStorage.setItem('k', btoa('{"password":"' + s + '"}'))`],
    ['localStorage, base64 at another offset', `localStorage.setItem('k', btoa('x' + s))`],
    ['sessionStorage, URI-encoded', `sessionStorage.setItem('k', encodeURIComponent(s))`],
  ];
  for (const [where, store] of placements) {
    test(`finds a secret in ${where}`, async ({ page }) => {
      // The snippets are source text that refer to the secret as `s`, so they are wrapped in a
      // function and called with it. `JSON.stringify` turns the secret into a valid string
      // literal.
      await page.evaluate(`((s) => { ${store}; })(${JSON.stringify(SECRET)})`);
      expect(await findSecretInStorage(page, SECRET)).not.toEqual([]);
    });
  }

  test('finds a secret kept as bytes in an IndexedDB object store', async ({ page }) => {
    await page.evaluate(async (secret) => {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const open = indexedDB.open('probe', 1);
        // The upgrade step, which runs as the new database is created, is where IndexedDB allows
        // an object store to be added.
        open.onupgradeneeded = () => open.result.createObjectStore('values');
        open.onsuccess = () => ok(open.result);
        open.onerror = () => fail(open.error);
      });
      await new Promise<void>((ok, fail) => {
        const tx = db.transaction('values', 'readwrite');
        tx.objectStore('values').put({ data: new TextEncoder().encode(secret).buffer }, 'one');
        // Waits for the transaction, not just the `put`, so the value is committed before the
        // search opens its own connection.
        tx.oncomplete = () => ok();
        tx.onerror = () => fail(tx.error);
      });
      db.close();
    }, SECRET);
    // The dump gives one text per object store, hence a single hit.
    expect(await findSecretInStorage(page, SECRET)).toHaveLength(1);
  });

  test('does not report storage that lacks the secret', async ({ page }) => {
    await page.evaluate(() => localStorage.setItem('k', btoa('something else entirely')));
    expect(await findSecretInStorage(page, SECRET)).toEqual([]);
  });
});

// Base64 packs three bytes into four characters, so the prefix length modulo three decides the
// encoding: lengths 0 to 4 give shifts 0, 1, 2, 0, 1. With `a`, the 21-byte secret is matched by
// characters 2 to 28, which depend on neither neighbour.
for (const prefix of ['', 'a', 'ab', 'abc', 'abcd']) {
  test(`a base64 form of the secret matches after ${JSON.stringify(prefix)}`, () => {
    const encoded = Buffer.from(`${prefix}${SECRET}"}`).toString('base64');
    expect(plainForms(SECRET).some((form) => encoded.includes(form))).toBe(true);
  });
}
