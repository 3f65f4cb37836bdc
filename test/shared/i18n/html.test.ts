/*
 * Covers the two ways of translating markup: `markup` for finished source text, and `html` for
 * templates with values put in. In both, the fixed Spanish text is the lookup key, while tag names
 * and other attributes pass through. Values are escaped and put in without translation, and
 * results are `SafeHtml`, which a surrounding template takes over as it is. The tests that need
 * another language make their own translator, so the shared English `en` keeps its setting.
 */
import { describe, expect, it } from 'vitest';
import { create, escapeHtml, type I18n, markSafe, SafeHtml } from '../../../src/shared/i18n/index.js';

/**
 * Makes a separate translator for the test, so that a language set here does not reach other
 * tests.
 */
function inLanguage(language: string): I18n {
  const translator = create();
  translator.setLanguage(language);
  return translator;
}

const en = inLanguage('en');

describe('markup translation', () => {
  it('translates text runs and the title, placeholder and aria-label values, nothing else', () => {
    // The same word stands in translated and untranslated places, so a replacement over the whole
    // string would show at once in `class`, `data-title`, `alt` or `value`. The blanks and the
    // line break around "Cerrar" must survive, and so must the single quotes of the last
    // `aria-label`.
    const source =
      '<p class="Deshacer" title="Deshacer" data-title="Deshacer">Deshacer</p>' +
      '<img alt="Deshacer" src="x.png">' +
      '<input placeholder="Buscar archivo, artista o título" value="Deshacer" aria-label=\'Deshacer\'>' +
      '<button aria-label="Cerrar">  Cerrar\n</button>';
    expect(en.markup(source)).toBe(
      '<p class="Deshacer" title="Undo" data-title="Deshacer">Undo</p>' +
        '<img alt="Deshacer" src="x.png">' +
        '<input placeholder="Search file, artist or title" value="Deshacer" aria-label=\'Deshacer\'>' +
        '<button aria-label="Close">  Close\n</button>',
    );
  });

  it('takes a translate function in place of t', () => {
    // The function gets the text of a run without its tags: "uno" and "dos" arrive, while "<b>"
    // stays as written.
    expect(en.markup('<b>uno</b> dos', (key) => key.toUpperCase())).toBe('<b>UNO</b> DOS');
  });

  it('leaves white-space-only runs alone and looks keys up with their entities', () => {
    const spanish = inLanguage('es');
    // A run of blanks holds no text to look up, so it comes back unchanged, tabs and line breaks
    // included.
    expect(en.markup('<td> </td><td>\n\t</td>')).toBe('<td> </td><td>\n\t</td>');
    expect(spanish.markup('<b>Ana &amp; Luis</b>')).toBe('<b>Ana &amp; Luis</b>');
  });
});

describe('html', () => {
  it('makes a value inside a text run a placeholder of that run', () => {
    // The run becomes the key "Principal: {0} · Invitados: {1}", so a language can word the whole
    // sentence around the values instead of translating loose pieces.
    const out = en.html`<span>Principal: ${'Ana'} · Invitados: ${'Luis'}</span>`;
    expect(out).toBeInstanceOf(SafeHtml);
    expect(String(out)).toBe('<span>Primary: Ana · Featured: Luis</span>');
    expect(String(inLanguage('fr').html`<i>${12} audios</i>`)).toBe('<i>12 fichiers audio</i>');
  });

  it('translates an attribute around a value and never translates a value alone', () => {
    // "Eliminar {0}" is a key with fixed words and becomes "Delete {0}". The title and the button
    // text consist of a value alone, so "Deshacer" stays, although the catalogue has an English
    // text for it.
    const out = en.html`<button aria-label="Eliminar ${'Jingle 7'}" title="${'Deshacer'}">${'Deshacer'}</button>`;
    expect(String(out)).toBe('<button aria-label="Delete Jingle 7" title="Deshacer">Deshacer</button>');
  });

  it('accepts one authored markup text', () => {
    expect(String(en.html('<h2>Configuración</h2>'))).toBe('<h2>Settings</h2>');
  });

  it.each([
    ['a script tag', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['an attribute break-out', '"><img src=x onerror=alert(1)>', '&quot;&gt;&lt;img src=x onerror=alert(1)&gt;'],
    ['a single-quote break-out', "' onmouseover='alert(1)", '&#39; onmouseover=&#39;alert(1)'],
    ['an entity', '&lt;b&gt;', '&amp;lt;b&amp;gt;'],
    ['a value marker', '\uE0001\uE001', '\uE0001\uE001'],
    ['a placeholder', '{1}', '{1}'],
  ])('escapes %s in text, in a translated attribute and in a plain attribute', (_name, value, escaped) => {
    // The extra value 'second' makes {1} a real placeholder of the text run. If filled text were
    // searched again, the value "{1}" would turn into "second"; the expected output keeps it
    // literally.
    const out = String(en.html`<li title="Eliminar ${value}" data-file="${value}">${value} audios ${'second'}</li>`);
    expect(out).toBe(`<li title="Delete ${escaped}" data-file="${escaped}">${escaped} audios second</li>`);
  });

  it('inserts SafeHtml as it is, so nested results are not escaped or translated twice', () => {
    const inner = en.html`<b>${'<i>'}</b>`;
    // A list is joined without separators, and its items are judged one by one: the plain text
    // "a<" is escaped, while the marked "<hr>" and the nested template go in unchanged.
    const list = ['a<', markSafe('<hr>'), en.html`<em>Cerrar</em>`];
    const out = en.html`<div>${inner}</div><ul>${list}</ul>`;
    expect(String(out)).toBe('<div><b>&lt;i&gt;</b></div><ul>a&lt;<hr><em>Close</em></ul>');
  });

  it('escapes with the one shared helper', () => {
    expect(escapeHtml(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&#39;');
    expect(escapeHtml(42)).toBe('42');
  });

  it('inserts a value escapeHtml made as it is, so it is escaped once', () => {
    const name = `Tom & Jerry's <live>`;
    // Escaping by hand beforehand must give the same output as passing the raw name; a second
    // escaping would turn "&amp;" into "&amp;amp;".
    expect(String(en.html`<b title="${escapeHtml(name)}">${escapeHtml(name)}</b>`)).toBe(
      String(en.html`<b title="${name}">${name}</b>`),
    );
    // A plain string that merely looks escaped gets no such treatment: its "&" is escaped again,
    // so the reader sees the four characters as typed.
    expect(String(en.html`<i>${'&lt;'}</i>`)).toBe('<i>&amp;lt;</i>');
  });
});
