/** The languages of the app's texts. English is the catalogue's source. */
export type AppLanguage = 'en' | 'es';

let current: AppLanguage = 'en';

/**
 * Set by the bootstrap once the language's texts are loaded (and by tests). The device's
 * language is read by the page's first script, `public/start-language.js`.
 */
export function setAppLanguage(language: AppLanguage): void {
  current = language;
}

/**
 * The locale of month and weekday names (date pickers, the spending chart). The region
 * stays the account's, the United States, so that only the names follow the language;
 * dates and amounts are written in the account's own forms elsewhere.
 */
export function namesLocale(): 'en-US' | 'es-US' {
  return current === 'es' ? 'es-US' : 'en-US';
}
