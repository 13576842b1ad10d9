/*
 * Checks which language `startLanguage` settles on and which heading `$localize` then gives. The
 * page object is built by hand, so a test decides whether the texts are there beforehand, arrive
 * later or never come.
 */
import { clearTranslations } from '@angular/localize';
import { PageLanguage, startLanguage } from './start-language';

const TEXTS = { 'login.heading': 'Credenciales de la cuenta ORVANE' };
/**
 * A function, so that the text is looked up at each call; a constant would keep the wording from
 * before the translations were loaded.
 */
const heading = () => $localize`:@@login.heading:ORVANE Account Credentials`;

function spanishPage(): PageLanguage & { arrive(texts?: Record<string, string>): void } {
  // The promise runs its callback at once, so `settle` is assigned before `arrive` can be called.
  let settle!: () => void;
  const page = {
    language: 'es' as const,
    loaded: new Promise<void>((done) => (settle = done)),
    texts: undefined as Record<string, string> | undefined,
    // Without texts this plays the failed load: `loaded` still resolves, and `texts` stays
    // undefined.
    arrive(texts?: Record<string, string>) {
      page.texts = texts;
      settle();
    },
  };
  return page;
}

describe('the language the app starts in', () => {
  // Loaded translations are global to `$localize`; left in place, they would turn a later test's
  // English heading Spanish.
  afterEach(() => clearTranslations());

  it('is English, with the source texts, when the page chose no other', () => {
    expect(startLanguage(undefined)).toBe('en');
    expect(heading()).toBe('ORVANE Account Credentials');
  });

  it('is Spanish at once when the Spanish texts ran before the app', () => {
    const page = spanishPage();
    page.texts = TEXTS;
    expect(startLanguage(page)).toBe('es');
    expect(heading()).toBe('Credenciales de la cuenta ORVANE');
  });

  it('waits for Spanish texts still on their way', async () => {
    const page = spanishPage();
    const language = startLanguage(page);
    expect(language).toBeInstanceOf(Promise);
    expect(heading()).toBe('ORVANE Account Credentials');
    page.arrive(TEXTS);
    await expect(language).resolves.toBe('es');
    expect(heading()).toBe('Credenciales de la cuenta ORVANE');
  });

  it('starts in English when the Spanish texts could not be loaded', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = spanishPage();
    const language = startLanguage(page);
    page.arrive(undefined);
    await expect(language).resolves.toBe('en');
    expect(heading()).toBe('ORVANE Account Credentials');
    expect(error).toHaveBeenCalledWith(
      'The Spanish texts could not be loaded: starting in English.',
    );
    error.mockRestore();
  });
});
