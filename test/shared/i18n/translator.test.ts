/*
 * Tests the translator's plain-text side: looking up a key, filling its placeholders, choosing the
 * language and picking among texts given side by side. A translator starts in English and holds
 * its own language, which `setLanguage` changes and later calls to `t`, `tr` and `locale` follow.
 * The module also exports a shared instance with loose functions, which have to stay in English
 * while other instances change.
 */
import { describe, expect, it } from 'vitest';
import { create, I18n, i18n, normalizeLanguage, t, tr } from '../../../src/shared/i18n/index.js';

/**
 * Gives the test a translator of its own, so the shared instance keeps its English.
 */
function inLanguage(language: string): I18n {
  const translator = create();
  translator.setLanguage(language);
  return translator;
}

describe('t', () => {
  it.each([
    // key, values, English, Spanish, French
    ['{0} audios', [5], '5 audio files', '5 audios', '5 fichiers audio'],
    ['{0} comerciales · {1}', [3, '02:10'], '3 commercials · 02:10', '3 comerciales · 02:10', '3 publicités · 02:10'],
    ['Salir', [], 'Exit', 'Salir', 'Quitter'],
    ['Usuario', [], 'Username', 'Usuario', 'Utilisateur'],
    ['Lun', [], 'Mon', 'Lun', 'Lun'],
    ['PRUEBA DE MIX · ', [], 'MIX TEST · ', 'PRUEBA DE MIX · ', 'TEST DE MIXAGE · '],
    [
      'Conflicto H{0}, posición {1}, categoría {2}. Ningún candidato cumple aquí. {3}',
      [7, 3, 'Salsa', 'Artista: X.'],
      'Conflict at H7, position 3, category Salsa. No candidate meets the rules here. Artista: X.',
      'Conflicto H7, posición 3, categoría Salsa. Ningún candidato cumple aquí. Artista: X.',
      'Conflit en H7, position 3, catégorie Salsa. Aucun candidat ne respecte les règles ici. Artista: X.',
    ],
    // Not in the catalogue: shown as written, placeholders filled, in every language.
    ['Texto sin traducción {0}', ['x'], 'Texto sin traducción x', 'Texto sin traducción x', 'Texto sin traducción x'],
    // Lookup is exact: case and a trailing blank count.
    ['deshacer', [], 'deshacer', 'deshacer', 'deshacer'],
    ['Deshacer ', [], 'Deshacer ', 'Deshacer ', 'Deshacer '],
    ['Deshacer', [], 'Undo', 'Deshacer', 'Annuler'],
  ])('%s', (key, values, en, es, fr) => {
    // The same key and values go through three fresh translators. In the conflict row the fourth
    // value, "Artista: X.", appears unchanged in all three languages: values are filled in, not
    // looked up.
    expect(inLanguage('en').t(key, ...values)).toBe(en);
    expect(inLanguage('es').t(key, ...values)).toBe(es);
    expect(inLanguage('fr').t(key, ...values)).toBe(fr);
  });

  // Spanish shows the key itself, so these rows test the filling alone. "{10}" must take the
  // eleventh value, not the second one followed by a 0. The dollar rows matter because
  // `String.replace` gives "$&" and its like a special meaning in a replacement string. In "{0} y
  // {1}" the value "{1}" lands in the second place and stays as it is.
  it.each([
    ['a placeholder without a value stays', 'Uno {0}, dos {1}, tres {2}', ['a', 'b'], 'Uno a, dos b, tres {2}'],
    ['a value is inserted literally and not filled again', '{0} y {1}', ['$1', '{1}'], '$1 y {1}'],
    ['dollar patterns mean nothing', '{0}', ["$& $' $` $$"], "$& $' $` $$"],
    ['braced words are plain text', 'Archivo {YYYYMMDD}.mp3 {0}', ['x'], 'Archivo {YYYYMMDD}.mp3 x'],
    ['several digits name one value', '{10}', Array.from({ length: 11 }, (_, i) => i), '10'],
    ['a value may be repeated', '{0}-{0}', ['z'], 'z-z'],
  ])('%s', (_name, key, values, expected) => {
    expect(inLanguage('es').t(key, ...values)).toBe(expected);
  });
});

describe('languages', () => {
  // The codes are compared exactly: "FR" and "fr-FR" are not taken for French and end as English,
  // like empty, null and undefined input.
  it.each([
    ['fr', 'fr'],
    ['es', 'es'],
    ['en', 'en'],
    ['FR', 'en'],
    ['fr-FR', 'en'],
    ['de', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    [null, 'en'],
  ])('normalizes %s to %s', (value, expected) => {
    expect(normalizeLanguage(value)).toBe(expected);
    const translator = create();
    expect(translator.normalizeLanguage(value)).toBe(expected);
    // Normalizing only answers a question: after asking about "fr" the translator is still in
    // English. The language changes with `setLanguage`, which returns the code it settled on.
    expect(translator.language).toBe('en');
    expect(translator.setLanguage(value)).toBe(expected);
    expect(translator.language).toBe(expected);
  });

  it('gives the locale of the language', () => {
    expect([inLanguage('en').locale, inLanguage('es').locale, inLanguage('fr').locale]).toEqual([
      'en-US',
      'es-ES',
      'fr-FR',
    ]);
  });

  it('keeps instances independent and the shared instance in English', () => {
    const french = inLanguage('fr');
    // `create` called on a French translator gives a separate one. Switching that one to Spanish
    // must leave the first in French and the shared instance in English.
    const spanish = french.create();
    spanish.setLanguage('es');
    expect(french.t('Cerrar')).toBe('Fermer');
    expect(spanish.t('Cerrar')).toBe('Cerrar');
    expect(i18n.language).toBe('en');
    // `t` is called without an object here, so it has to work when detached from the shared
    // instance.
    expect(t('Cerrar')).toBe('Close');
    expect(new I18n().t('Cerrar')).toBe('Close');
  });

  it('picks three side-by-side texts with tr', () => {
    expect(inLanguage('es').tr('Close', 'Cerrar', 'Fermer')).toBe('Cerrar');
    expect(inLanguage('fr').tr('Close', 'Cerrar', 'Fermer')).toBe('Fermer');
    expect(inLanguage('en').tr('Close', 'Cerrar', 'Fermer')).toBe('Close');
    // An empty text counts as missing and falls back to the English one, so the interface does not
    // show a blank.
    expect(inLanguage('fr').tr('Close', 'Cerrar', '')).toBe('Close');
    expect(inLanguage('es').tr('Close', '', 'Fermer')).toBe('Close');
    expect(tr('Close', 'Cerrar', 'Fermer')).toBe('Close');
  });
});
