// The translator: Spanish texts are the keys; English and French come from the catalogue.
// One rule module for the station side and every page: no I/O, never fails for a text.
import { type Catalogue, catalogue as defaultCatalogue } from './catalogue/index.js';
import { escapeText, isEscapedText, isSafeHtml, SafeHtml } from './escape.js';
import { type StaticDocument, walkStatic } from './static.js';

export type Language = 'en' | 'es' | 'fr';

export const locales: Readonly<Record<Language, string>> = Object.freeze({ en: 'en-US', es: 'es-ES', fr: 'fr-FR' });

/** A translate function: a key and the values of its placeholders. */
export type Translate = (key: string, ...values: unknown[]) => string;

export function normalizeLanguage(value: unknown): Language {
  return value === 'en' || value === 'es' || value === 'fr' ? value : 'en';
}

/** Fills "{N}" in one pass; inserted text is never scanned again, and "$" or braces in it mean nothing. */
export function fill(text: string, values: readonly unknown[]): string {
  return text.replace(/\{(\d+)\}/g, (whole, digits: string) => {
    const index = Number(digits);
    return index < values.length ? String(values[index]) : whole;
  });
}

// A value of a markup template travels through translation as a private-use marker.
const MARKER_OPEN = '\uE000';
const MARKER_CLOSE = '\uE001';
const MARKERS = /\uE000(\d+)\uE001/g;
const TRANSLATED_ATTRIBUTES = /(\s)(title|placeholder|aria-label)="([^"]*)"/g;

/** Translates one piece of text: its ends keep their white space, markers become the key's placeholders. */
export function segment(text: string, translate: Translate): string {
  const core = text.trim();
  if (!core) return text;
  const start = text.length - text.trimStart().length;
  const lead = text.slice(0, start);
  const trail = text.slice(start + core.length);
  const values: string[] = [];
  const key = core.replace(MARKERS, (marker) => {
    values.push(marker);
    return `{${values.length - 1}}`;
  });
  return lead + translate(key, ...values) + trail;
}

/** Translates the text runs of markup and its title, placeholder and aria-label values written in double quotes. */
export function translateMarkup(source: string, translate: Translate): string {
  const runs = String(source).replace(
    /(^|>)([^<]*)/g,
    (_whole, gt: string, run: string) => gt + segment(run, translate),
  );
  return runs.replace(/<[^>]*>/g, (tag) =>
    tag.replace(
      TRANSLATED_ATTRIBUTES,
      (_whole, space: string, name: string, value: string) => `${space}${name}="${segment(value, translate)}"`,
    ),
  );
}

function render(value: unknown): string {
  if (isSafeHtml(value)) return value.toString();
  if (isEscapedText(value)) return value;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeText(value);
}

export class I18n {
  #language: Language = 'en';
  readonly #catalogue: Catalogue;
  readonly #translated = new WeakSet<object>();

  constructor(catalogue: Catalogue = defaultCatalogue) {
    this.#catalogue = catalogue;
  }

  get language(): Language {
    return this.#language;
  }

  get locale(): string {
    return locales[this.#language];
  }

  /** A new, independent instance in English that shares this one's catalogue. */
  create(): I18n {
    return new I18n(this.#catalogue);
  }

  normalizeLanguage(value: unknown): Language {
    return normalizeLanguage(value);
  }

  setLanguage(value: unknown): Language {
    this.#language = normalizeLanguage(value);
    return this.#language;
  }

  /** The key's text in the current language with its placeholders filled; the key itself when there is none. */
  t = (key: string, ...values: unknown[]): string => {
    const text = String(key);
    if (this.#language === 'es') return fill(text, values);
    const entry = this.#catalogue.get(text);
    const translated = entry ? entry[this.#language] : '';
    return fill(translated || text, values);
  };

  /** Markup with its authored texts translated; `translate` takes the place of `t`. */
  markup = (source: string, translate: Translate = this.t): string => translateMarkup(source, translate);

  /**
   * Builds translated markup from a template (or from one authored markup text). Every value is escaped
   * unless it is SafeHtml (a nested `html` result, for instance); an array inserts its items in order.
   */
  html = (source: TemplateStringsArray | string, ...values: unknown[]): SafeHtml => {
    let text: string;
    if (typeof source === 'string') {
      text = source;
    } else {
      text = '';
      for (let i = 0; i < source.length; i += 1) {
        text += source[i] ?? source.raw[i] ?? '';
        if (i < values.length && i < source.length - 1) text += `${MARKER_OPEN}${i}${MARKER_CLOSE}`;
      }
    }
    const translated = translateMarkup(text, this.t);
    return new SafeHtml(
      translated.replace(MARKERS, (marker, digits: string) => {
        const index = Number(digits);
        return index < values.length ? render(values[index]) : marker;
      }),
    );
  };

  /** Picks one of three texts carried side by side: Spanish or French when chosen and not empty, else English. */
  tr = (en: string, es: string, fr: string): string => {
    if (this.#language === 'es' && es) return es;
    if (this.#language === 'fr' && fr) return fr;
    return en;
  };

  /** Translates a page's fixed texts once, before its scripts add anything, and sets its language. */
  translateStatic = (document: StaticDocument): void => {
    if (this.#translated.has(document)) return;
    this.#translated.add(document);
    walkStatic(document, (text) => segment(text, this.t));
    document.documentElement?.setAttribute('lang', this.#language);
  };
}
