/*
 * Checks how the start-up language is chosen by running the real script text in Node with
 * hand-made browser objects, then checks the iOS project's localized permission text by reading
 * its files. No page is opened. Each script run gets fresh fakes, so cases share no state.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

// The page's first script chooses the language from the device's preferred languages.
// It runs here against a fake navigator and document, to cover the forms a phone may
// give; the journeys in language.test.ts run it in the browser.
const SCRIPT = readFileSync(join(__dirname, '..', 'public', 'start-language.js'), 'utf8');

/**
 * Returns the language and the script addresses requested. When the script leaves no
 * `orvaneLanguage` on the window, the result counts as English.
 */
function run(nav: { languages?: string[]; language?: string }) {
  const appended: { src?: string }[] = [];
  const window: { orvaneLanguage?: { language: string; loaded: Promise<void> } } = {};
  const document = {
    createElement: () => ({}),
    head: { appendChild: (element: { src?: string }) => appended.push(element) },
  };
  // The parameter names shadow the globals of the same name, so the script sees the fakes. It runs
  // synchronously, and its choice can be read straight afterwards.
  new Function('navigator', 'document', 'window', SCRIPT)(nav, document, window);
  return { chosen: window.orvaneLanguage?.language ?? 'en', requested: appended.map((e) => e.src) };
}

test.describe('the page’s language script', () => {
  // The first entry that is not blank decides: `[' ', 'es-ES']` gives Spanish, but `['en-US',
  // 'es-US']` stays English. Case and separator do not matter, as `ES_mx` shows. `est` begins with
  // the same two letters yet is another language, so a bare prefix test would be wrong.
  for (const [preferred, language] of [
    [['es'], 'es'],
    [['es-US', 'en-US'], 'es'],
    [['es-419'], 'es'],
    [['ES_mx'], 'es'],
    [[' ', 'es-ES'], 'es'],
    [['en-US', 'es-US'], 'en'],
    [['fr-FR'], 'en'],
    [['est'], 'en'],
    [['eu-ES'], 'en'],
    [[], 'en'],
  ] as const) {
    test(`${JSON.stringify(preferred)} gives ${language}`, () => {
      const { chosen, requested } = run({ languages: [...preferred], language: '' });
      expect(chosen).toBe(language);
      // English needs no extra file, so nothing may be requested for it.
      expect(requested).toEqual(language === 'es' ? ['locale/messages.es.js'] : []);
    });
  }

  test('reads the one language when the device gives no list', () => {
    expect(run({ languages: [], language: 'es-US' }).chosen).toBe('es');
    expect(run({ language: '' }).chosen).toBe('en');
  });

  test('settles when the texts have run, and when they could not be loaded', async () => {
    for (const outcome of ['onload', 'onerror'] as const) {
      const element: Record<string, () => void> = {};
      const window: { orvaneLanguage?: { loaded: Promise<void> } } = {};
      const document = { createElement: () => element, head: { appendChild: () => undefined } };
      new Function('navigator', 'document', 'window', SCRIPT)(
        { languages: ['es'] },
        document,
        window,
      );
      // The fake element loads nothing, so the test fires the handler itself. It throws if the
      // script never assigned one.
      element[outcome]();
      // A failed load must resolve too, so that code waiting on `loaded` can carry on.
      await expect(window.orvaneLanguage!.loaded).resolves.toBeUndefined();
    }
  });
});

// iOS shows the Face ID permission text itself, from the app's localized Info.plist
// strings: in Spanish on a Spanish phone.
test.describe('the iOS permission text', () => {
  const APP = join(__dirname, '..', 'ios', 'App', 'App');
  const faceIdText = (language: string) =>
    /"NSFaceIDUsageDescription" = "([^"]+)";/.exec(
      readFileSync(join(APP, `${language}.lproj`, 'InfoPlist.strings'), 'utf8'),
    )?.[1];

  test('is localized in English and Spanish, and the project builds both in', () => {
    const plist = readFileSync(join(APP, 'Info.plist'), 'utf8');
    const english = /<key>NSFaceIDUsageDescription<\/key>\s*<string>([^<]+)<\/string>/.exec(
      plist,
    )?.[1];
    expect(faceIdText('en')).toBe(english);
    expect(faceIdText('es')).toBe(
      'Face ID le permite iniciar sesión en su cuenta de peaje sin escribir su contraseña.',
    );
    const project = readFileSync(join(APP, '..', 'App.xcodeproj', 'project.pbxproj'), 'utf8');
    for (const language of ['en', 'es']) {
      expect(project).toContain(`path = ${language}.lproj/InfoPlist.strings;`);
    }
    // `[^)]*` keeps the match inside one parenthesised list, so the strings file must sit in a
    // `files` list and not merely somewhere later in the project.
    expect(project).toMatch(/files = \([^)]*InfoPlist\.strings in Resources/);
    expect(project).toMatch(/knownRegions = \([^)]*\bes,/);
  });
});
