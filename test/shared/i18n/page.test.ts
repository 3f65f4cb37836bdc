// The translator in a real page: static translation of a document, and markup with hostile values
// put into the page through innerHTML.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ruleModuleInChromium } from '../../helpers/rulesInChromium.js';

/**
 * The page puts known words in places that must be translated beside places that must not: two
 * marked language names, a script, a style, an audio element and a comment. The blanks around the
 * heading and the blank-only paragraph check that spacing survives.
 */
const page = `<!doctype html><html><head><title>Configuración</title></head><body>
  <h1 title="Deshacer">  Configuración  </h1>
  <select id="language"><option data-language-name>Español</option><option>Idioma</option></select>
  <div data-language-name><span>Cerrar</span></div>
  <input id="search" placeholder="Buscar código, artista, título o archivo">
  <script>/* Cerrar */</script><style>/* Cerrar */</style><audio>Cerrar</audio>
  <p id="space"> </p><p id="unknown">Texto propio</p><!-- Cerrar -->
  <main id="target"></main>
</body></html>`;

describe('translator in Chromium', () => {
  // Loads the module into the page under the global name QorI18n, from which the page functions
  // below read it.
  const chromium = ruleModuleInChromium(
    fileURLToPath(new URL('../../../src/shared/i18n/index.ts', import.meta.url)),
    'QorI18n',
  );

  it('translates the fixed texts once and leaves language names, scripts, styles and audio alone', async () => {
    await chromium.withPage(async (tab) => {
      const result = await tab.evaluate(() => {
        const { i18n } = (window as unknown as { QorI18n: typeof import('../../../src/shared/i18n/index.js') }).QorI18n;
        // The order matters: French is applied first and English second. The first pass replaces
        // the Spanish keys in the document, so the second finds nothing it can look up and the
        // page must stay French, its `lang` included.
        i18n.setLanguage('fr');
        i18n.translateStatic(document);
        i18n.setLanguage('en');
        i18n.translateStatic(document);
        // This function runs inside the page, so it hands back plain texts; live DOM nodes could
        // not cross over to the test.
        return {
          lang: document.documentElement.lang,
          title: document.title,
          heading: document.querySelector('h1')!.textContent,
          headingTitle: document.querySelector('h1')!.getAttribute('title'),
          options: [...document.querySelectorAll('option')].map((o) => o.textContent),
          marked: document.querySelector('div[data-language-name] span')!.textContent,
          placeholder: document.querySelector('#search')!.getAttribute('placeholder'),
          script: document.querySelector('body script')!.textContent,
          style: document.querySelector('style')!.textContent,
          audio: document.querySelector('audio')!.textContent,
          space: document.querySelector('#space')!.textContent,
          unknown: document.querySelector('#unknown')!.textContent,
          comment: [...document.body.childNodes].find((n) => n.nodeType === 8)!.nodeValue,
        };
      });
      // "Idioma" becomes "Langue" while the marked "Español" beside it stays. The mark also covers
      // what lies below it, as the span in the marked div shows. The document title in the head
      // keeps its Spanish text.
      expect(result).toEqual({
        lang: 'fr',
        title: 'Configuración',
        heading: '  Paramètres  ',
        headingTitle: 'Annuler',
        options: ['Español', 'Langue'],
        marked: 'Cerrar',
        placeholder: 'Rechercher un code, un artiste, un titre ou un fichier',
        script: '/* Cerrar */',
        style: '/* Cerrar */',
        audio: 'Cerrar',
        space: ' ',
        unknown: 'Texto propio',
        comment: ' Cerrar ',
      });
    }, page);
  });

  it('never lets a hostile value add elements or run script', async () => {
    await chromium.withPage(async (tab) => {
      // The values try different ways out: a new element in the text, the end of a double-quoted
      // attribute, the end of a single-quoted one, and the end of the list item. Each sets its own
      // number, so a failing `hit` tells which one ran.
      const hostile = [
        '<img src=x onerror="window.hit=1">',
        '"><svg onload="window.hit=2">',
        "' autofocus onfocus='window.hit=3",
        '</li><script>window.hit=4</script>',
      ];
      const result = await tab.evaluate(async (values) => {
        const { html } = (window as unknown as { QorI18n: typeof import('../../../src/shared/i18n/index.js') }).QorI18n;
        const target = document.querySelector('#target')!;
        // The inner templates give `SafeHtml`, so the outer one inserts the items as markup. Each
        // value appears in a translated attribute, in a plain attribute and as text.
        target.innerHTML = String(
          html`<ul>${values.map((value) => html`<li title="Eliminar ${value}" data-v="${value}">${value}</li>`)}</ul>`,
        );
        // Load and error handlers run after the assignment to innerHTML, so `hit` may be read only
        // after a short wait.
        await new Promise((resolve) => setTimeout(resolve, 50));
        const items = [...target.querySelectorAll('li')];
        return {
          hit: (window as unknown as { hit?: number }).hit ?? 0,
          elements: target.querySelectorAll('*').length,
          texts: items.map((li) => li.textContent),
          data: items.map((li) => li.getAttribute('data-v')),
          titles: items.map((li) => li.getAttribute('title')),
        };
      }, hostile);
      expect(result.hit).toBe(0);
      // One list and four items make five elements. The count is needed beside `hit` because a
      // script element set through innerHTML is parsed but does not run, so it would show here
      // alone.
      expect(result.elements).toBe(1 + hostile.length);
      // The parser turns the entities back into characters, so text and attributes must equal the
      // raw values again, with nothing lost and nothing escaped twice.
      expect(result.texts).toEqual(hostile);
      expect(result.data).toEqual(hostile);
      expect(result.titles).toEqual(hostile.map((value) => `Delete ${value}`));
    }, page);
  });
});
