/*
 * Checks that namesLocale follows the chosen language and keeps the US region.
 */
import { namesLocale, setAppLanguage } from './language';

describe('the app language', () => {
  it('names months in the language, for the account’s US region', () => {
    expect(namesLocale()).toBe('en-US');
    setAppLanguage('es');
    try {
      expect(namesLocale()).toBe('es-US');
    } finally {
      // The language is module state, so it is restored even when the check fails.
      setAppLanguage('en');
    }
  });
});
