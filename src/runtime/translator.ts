// The runtime's own translator instance: set once at start to the station's language; the texts
// the runtime itself produces go through it, and its language is handed to the station's pages.
// Until the shared translator class lands at src/shared/i18n, `t` of the stand-in entry serves.
import { type Language, t as sharedT } from '../shared/i18n/index.js';

export type { Language } from '../shared/i18n/index.js';

const LOCALES: Record<Language, string> = { en: 'en-US', es: 'es-ES', fr: 'fr-FR' };

export function normalizeLanguage(value: unknown): Language {
  return value === 'es' || value === 'fr' || value === 'en' ? value : 'en';
}

export interface RuntimeTranslator {
  readonly language: Language;
  readonly locale: string;
  setLanguage(value: unknown): Language;
  t(key: string, ...values: unknown[]): string;
}

export function createRuntimeTranslator(): RuntimeTranslator {
  let language: Language = 'en';
  return {
    get language() {
      return language;
    },
    get locale() {
      return LOCALES[language];
    },
    setLanguage(value: unknown): Language {
      language = normalizeLanguage(value);
      return language;
    },
    t: (key, ...values) => sharedT(key, ...values),
  };
}

/** Picks one of three texts carried side by side: Spanish or French when chosen and not empty, else English. */
export function tr(language: string, en: string, es: string, fr: string): string {
  if (language === 'es' && es) return es;
  if (language === 'fr' && fr) return fr;
  return en;
}
