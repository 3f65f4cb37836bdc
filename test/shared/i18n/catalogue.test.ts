/*
 * Checks the translation data itself, with no translator in between. The separate lists are first
 * compared with the one map that lookups use, then both texts of an entry are held against its
 * key, which is the Spanish text. The last tests pin chosen keys to exact English words and check
 * lookups by names that plain objects inherit.
 */
import { describe, expect, it } from 'vitest';
import { catalogue, catalogueLists } from '../../../src/shared/i18n/catalogue/index.js';

/**
 * Keeps order and repeats, so "{1} de {0}" gives ["{1}", "{0}"]. `match` answers null when nothing
 * is found, hence the empty list.
 */
const placeholders = (text: string) => text.match(/\{\d+\}/g) ?? [];

describe('catalogue', () => {
  it('holds every key once across its lists', () => {
    const seen = new Map<string, number>();
    catalogueLists.forEach((list, index) => {
      for (const [key] of list) {
        expect(seen.has(key), `"${key}" stands in lists ${seen.get(key)} and ${index}`).toBe(false);
        seen.set(key, index);
      }
    });
    // Equal sizes show that no list entry was lost on the way into the map and that none came from
    // elsewhere.
    expect(catalogue.size).toBe(seen.size);
  });

  it('gives every key an English and a French text with its placeholders in order', () => {
    // Faults are gathered and compared at the end, so one run names every bad text instead of
    // stopping at the first.
    const faults: string[] = [];
    for (const [key, { en, fr }] of catalogue) {
      for (const [language, text] of [
        ['en', en],
        ['fr', fr],
      ] as const) {
        if (!text) faults.push(`${language} empty: ${key}`);
        // The joined lists compare number and order together: "{1},{0}" against "{0},{1}" is a
        // fault even though the same values are used.
        if (placeholders(text).join() !== placeholders(key).join()) faults.push(`${language} placeholders: ${key}`);
        if (text.includes("'")) faults.push(`${language} straight apostrophe: ${text}`);
        if (text.includes('...')) faults.push(`${language} three full stops: ${text}`);
        if (/[\u00a0\u202f]/.test(text)) faults.push(`${language} no-break space: ${text}`);
        // A "<" must stand in both the key and the text or in neither, since the key decides where
        // markup is expected.
        if (/[<]/.test(text) !== /[<]/.test(key)) faults.push(`${language} markup: ${text}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it.each([
    ['PRUEBA DE MIX · ', 'MIX TEST · '],
    [' · faltan audios/duraciones', ' · missing audio/durations'],
    ['Salir', 'Exit'],
    ['Aceptar', 'OK'],
  ])('keeps the key %j exactly, blanks included', (key, en) => {
    expect(catalogue.get(key)?.en).toBe(en);
  });

  // Texts that other screens and services show with these exact words.
  it.each([
    ['No se encontró el audio de la hora {0}.', 'Time audio file {0} was not found.'],
    ['Más de un audio para la hora {0}.', 'More than one time audio file for {0}.'],
    ['{0} archivos. Última revisión: {1}', '{0} files. Last checked: {1}'],
    ['ACTUALIZAR AHORA', 'REFRESH NOW'],
    ['Después de ↓ / Puede seguir →', 'After ↓ / May follow →'],
    ['Línea {0}: hora comercial no válida «{1}».', 'Line {0}: invalid commercial time "{1}".'],
  ])('gives %j the English the interface quotes', (key, en) => {
    expect(catalogue.get(key)?.en).toBe(en);
  });

  // On a plain object these two names would find inherited members, and a text with such a name
  // would get something that is no entry.
  it('is a map, so no key reaches an object prototype', () => {
    expect(catalogue.get('__proto__')).toBeUndefined();
    expect(catalogue.get('constructor')).toBeUndefined();
  });
});
