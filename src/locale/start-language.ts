import { AppLanguage, languageOf } from '../app/language';
import { devicePreferredLanguages } from '../app/platform/device-language';

/**
 * On a Spanish device, the Spanish catalogue on its way; nothing on every other device.
 * `main.ts` imports this module before any other, so that the catalogue is requested
 * while the rest of the first download is still being evaluated, not after it: at 4x
 * CPU slow-down that brought a Spanish start some 100 ms closer to an English one.
 * Completes with the language the texts are in: English when the catalogue could not
 * be loaded, for the app still runs without it.
 */
export const catalogueLoading: Promise<AppLanguage> | undefined =
  languageOf(devicePreferredLanguages()) === 'es'
    ? import('./load-spanish').then(
        ({ loadSpanish }) => {
          loadSpanish();
          return 'es';
        },
        (error: unknown) => {
          // eslint-disable-next-line no-console
          console.error(error);
          return 'en';
        },
      )
    : undefined;
