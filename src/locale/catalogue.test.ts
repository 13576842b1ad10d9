import english from './messages.json';
import spanish from './messages.es.json';

// messages.json is the sources' own catalogue (`npm run i18n:check` holds it to them);
// these tests hold the Spanish catalogue to it.
const source: Record<string, string> = english.translations;
const target: Record<string, string> = spanish.translations;

const PLACEHOLDER = /\{\$[^}]+\}/g;
const placeholders = (text: string) => [...text.matchAll(PLACEHOLDER)].map((m) => m[0]).sort();
/** A text's own words, without the names of the values filled in. */
const words = (text: string) => text.replace(PLACEHOLDER, '');

describe('the Spanish catalogue', () => {
  it('has a Spanish form for every text of the app', () => {
    const missing = Object.keys(source).filter((id) => !(id in target));
    expect(missing).toEqual([]);
  });

  it('keeps no Spanish form of a text the app no longer has', () => {
    const leftOver = Object.keys(target).filter((id) => !(id in source));
    expect(leftOver).toEqual([]);
  });

  it('fills in every value the English text shows, and no other', () => {
    const mismatched = Object.keys(source)
      .filter((id) => id in target)
      .filter((id) => placeholders(source[id]).join() !== placeholders(target[id]).join());
    expect(mismatched).toEqual([]);
  });

  it('has no empty form', () => {
    expect(Object.keys(target).filter((id) => target[id].trim() === '')).toEqual([]);
  });

  // The glossary of docs/i18n.md: a text that names one of these in English names it with
  // the glossary's word in Spanish, on every screen.
  it.each([
    ['toll', /\btolls?\b/i, /peajes?/i],
    ['balance', /\bbalance\b/i, /saldo/i],
    ['transponder', /\btransponders?\b/i, /transpondedor/i],
    ['auto-replenishment', /auto[ -]?replenishment/i, /recarga automática/i],
    ['processing fee', /processing fee/i, /cargo por procesamiento/i],
    ['gift card', /gift card/i, /tarjeta de regalo/i],
    ['credit card', /credit card/i, /tarjeta de crédito/i],
    ['plate', /\bplate\b/i, /placa/i],
    ['nickname', /\bnickname\b/i, /alias/i],
  ])('says "%s" as the glossary does', (_term, inEnglish, inSpanish) => {
    // The fee line beside the amount is a short form: the alert it opens says it in full.
    const shortForms = new Set(['addFunds.feeLine']);
    const astray = Object.keys(source)
      .filter((id) => !shortForms.has(id) && inEnglish.test(words(source[id])))
      .filter((id) => !inSpanish.test(words(target[id] ?? '')))
      .map((id) => `${id}: ${target[id]}`);
    expect(astray).toEqual([]);
  });
});
