// Translator entry point, used alike by the station side and every page.
// On the station side the default instance stays English: service modules translate through it,
// so their messages reach every station's pages in English. A page sets it once at start.
import type { SafeHtml } from './escape.js';
import { I18n, type Translate } from './translator.js';

export { type Catalogue, type CatalogueEntry, catalogue, separationHelpKey } from './catalogue/index.js';
export { escapeHtml, isSafeHtml, markSafe, SafeHtml } from './escape.js';
export type { StaticDocument, StaticElement, StaticNode } from './static.js';
export { I18n, type Language, locales, normalizeLanguage, type Translate } from './translator.js';

/** The shared default instance. */
export const i18n = new I18n();

/** A new, independent instance in English. */
export function create(): I18n {
  return new I18n();
}

/** Translates a Spanish key through the shared default instance. */
export function t(key: string, ...values: unknown[]): string {
  return i18n.t(key, ...values);
}

/** Translated markup through the shared default instance; values are escaped unless they are SafeHtml. */
export function html(source: TemplateStringsArray | string, ...values: unknown[]): SafeHtml {
  return i18n.html(source, ...values);
}

/** Translates authored markup through the shared default instance. */
export function markup(source: string, translate?: Translate): string {
  return i18n.markup(source, translate);
}

/** Picks the English, Spanish or French text for the shared default instance's language. */
export function tr(en: string, es: string, fr: string): string {
  return i18n.tr(en, es, fr);
}
