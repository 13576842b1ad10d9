import { loadTranslations } from '@angular/localize';
import { AppLanguage } from '../app/language';

/**
 * What `start-language.js`, the page's first script, leaves for the app on a device
 * whose preferred language is Spanish; on every other device there is none. `texts` is
 * set by the Spanish texts' own script once it has run, and `loaded` settles then, or
 * when that script could not be loaded.
 */
export interface PageLanguage {
  readonly language: 'es';
  readonly loaded: Promise<void>;
  texts?: Record<string, string>;
}

declare global {
  var orvaneLanguage: PageLanguage | undefined;
}

function useTexts(texts: Record<string, string>): AppLanguage {
  loadTranslations(texts);
  return 'es';
}

/**
 * The language the app starts in, with its texts handed to `$localize`. English, the
 * catalogue's source, needs nothing. On a Spanish device the texts have nearly always
 * run before the app's code, so the app starts at once, as in English; should they still
 * be on their way, the start waits for them. Without them (they could not be loaded)
 * the app starts in English.
 */
export function startLanguage(
  page: PageLanguage | undefined = globalThis.orvaneLanguage,
): AppLanguage | Promise<AppLanguage> {
  if (page?.language !== 'es') return 'en';
  if (page.texts) return useTexts(page.texts);
  return page.loaded.then(() => {
    if (page.texts) return useTexts(page.texts);
    // eslint-disable-next-line no-console -- the app's log is not up yet
    console.error('The Spanish texts could not be loaded: starting in English.');
    return 'en';
  });
}
