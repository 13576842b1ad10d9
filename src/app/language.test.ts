import { languageOf, namesLocale, setAppLanguage } from './language';
import { devicePreferredLanguages } from './platform/device-language';

describe('the app language', () => {
  it.each([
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
  ])('%j gives %s', (preferred, language) => {
    expect(languageOf(preferred)).toBe(language);
  });

  it('reads the preferred list, or the one language when there is no list', () => {
    expect(devicePreferredLanguages({ languages: ['es-MX', 'en'], language: 'es-MX' })).toEqual([
      'es-MX',
      'en',
    ]);
    expect(devicePreferredLanguages({ languages: [], language: 'es-US' })).toEqual(['es-US']);
    expect(devicePreferredLanguages({ languages: [], language: '' })).toEqual([]);
  });

  it('names months in the language, for the account’s US region', () => {
    expect(namesLocale()).toBe('en-US');
    setAppLanguage('es');
    try {
      expect(namesLocale()).toBe('es-US');
    } finally {
      setAppLanguage('en');
    }
  });
});
