import { loadTranslations } from '@angular/localize';
import catalogue from './messages.es.json';

/**
 * Hands the Spanish catalogue to `$localize`. This module and the catalogue are one lazy
 * chunk, fetched only on a Spanish device: an English start neither downloads nor parses
 * them.
 */
export function loadSpanish(): void {
  loadTranslations(catalogue.translations);
}
