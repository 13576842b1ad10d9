import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The app's texts in the language a page was opened in, from the app's own catalogues,
 * so that one journey (the screens' table, say) finds its way in either language.
 */

export type Language = 'en' | 'es';

/** The browser locale that makes the app start in each language. */
export const BROWSER_LOCALE: Record<Language, string> = { en: 'en-US', es: 'es-US' };

const read = (file: string): Record<string, string> =>
  JSON.parse(readFileSync(join(__dirname, '..', 'src', 'locale', file), 'utf8')).translations;

const ENGLISH = read('messages.json');
const SPANISH = read('messages.es.json');

const languages = new WeakMap<Page, Language>();

/** Notes the language the page's app was started in; English unless told. */
export function useLanguage(page: Page, language: Language): void {
  languages.set(page, language);
}

export const languageOf = (page: Page): Language => languages.get(page) ?? 'en';

/** The text of a catalogue id in the page's language. */
export function textOf(page: Page, id: string): string {
  const english = ENGLISH[id];
  if (english === undefined) throw new Error(`The catalogue has no text ${id}.`);
  return (languageOf(page) === 'es' ? SPANISH[id] : english) ?? english;
}

/**
 * An English text of the app as the page shows it. An English text that two ids say
 * differently in Spanish ("Add Funds": the tab and the button) needs `textOf` and its id.
 */
export function say(page: Page, english: string): string {
  if (languageOf(page) === 'en') return english;
  const ids = Object.keys(ENGLISH).filter((id) => ENGLISH[id].trim() === english);
  const forms = new Set(ids.map((id) => SPANISH[id]?.trim()));
  if (forms.size !== 1) {
    throw new Error(
      `"${english}" is ${ids.length ? 'said in several ways' : 'not a text of the app'}.`,
    );
  }
  return [...forms][0] ?? english;
}
