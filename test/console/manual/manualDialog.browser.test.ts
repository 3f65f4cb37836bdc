// The user manual's reader in the real console page of a running station in headless Chromium:
// F1 opens it, a failed load and the retry, search, the ends, texts shown as text, and OPEN PDF /
// PRINT reaching the station's copy and a fake open action.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createManualService } from '../../../src/runtime/manual.js';
import { REFUSE_STORAGE, type SingleStation, startSingleStation, until } from '../../helpers/singleStation.js';
import { tempRoot } from '../../runtime/helpers.js';

/**
 * Three small chapters whose texts the tests count on. The first has an accented title with markup
 * in it, a block of the unknown kind 'mystery' and inline marks; the third has a script tag as
 * code text. Each pdfPage is one more than the chapter's number, so chapter 1 reads as 'Topic 1 /
 * 3 · PDF page 2'.
 */
const fixture = {
  version: '9.9.9',
  language: 'en',
  chapters: [
    {
      id: 'first',
      title: 'Café <b>opening</b>',
      section: 'START',
      pdfPage: 2,
      blocks: [
        ['p', 'Press **PLAY** then `F1`. <img src=x onerror="window.injected=1">'],
        ['mystery', 'never shown'],
        ['steps', ['one', 'two']],
      ],
    },
    {
      id: 'second',
      title: 'Segue points',
      section: 'TRANSITIONS',
      pdfPage: 3,
      blocks: [['p', 'Réglage of the segue.']],
    },
    { id: 'third', title: 'Downloads', section: 'FTP', pdfPage: 4, blocks: [['code', '<script>x</script>']] },
  ],
};

let station: SingleStation;
let cleanup: () => Promise<void>;
let settings: string;
const opened: string[] = [];
/**
 * Read anew at each call of the fake open action, so a test can change its outcome without
 * restarting the station.
 */
let openError = '';

// Only the last step of the real manual service is replaced, so the PDF is still copied into the
// settings folder and a test can read it there. The timeout of 60 seconds leaves room for the
// startup wait of 20.
beforeAll(async () => {
  const root = await tempRoot();
  cleanup = root.cleanup;
  settings = join(root.dir, 'S');
  mkdirSync(settings, { recursive: true });
  // The saved language is Spanish, yet the tests expect English from the reader, such as 'User
  // Manual (F1)'.
  writeFileSync(join(settings, 'config.json'), JSON.stringify({ language: 'es', startWithWindows: false }));
  const real = createManualService();
  station = await startSingleStation(settings, join(root.dir, 'D'), {
    factories: {
      manual: () => ({
        openManualPdf: (options) =>
          real.openManualPdf({
            ...options,
            // Spread after the caller's options, so this replaces any openPath they carry while
            // the rest passes through unchanged.
            openPath: async (path) => {
              opened.push(path);
              return openError;
            },
          }),
      }),
    },
  });
  // The page marks the end of its startup on the root element; until then the attribute is missing
  // and reads as ''. Keys and clicks sent earlier could come before their handlers exist.
  await until(async () => (await station.page('document.documentElement.dataset.startup ?? ""')) === 'done', 20_000);
}, 60_000);

// The optional calls cover a setup that failed before assigning these. The station stops first, so
// that it no longer uses the folder when the folder is removed.
afterAll(async () => {
  await station?.stop();
  await cleanup?.();
});

/**
 * JSON.stringify turns the id into a quoted literal inside the script that runs in the page.
 */
const text = (id: string) => station.page(`document.getElementById(${JSON.stringify(id)}).textContent`);
const list = () =>
  station.page(`[...document.querySelectorAll('#manualChapters button')].map((b) => b.textContent)`) as Promise<
    string[]
  >;
/**
 * Setting value from a script fires no event, so the input event is sent by hand to start the
 * search.
 */
const search = (value: string) =>
  station.page(`(() => {
    const field = document.getElementById('manualSearch');
    field.value = ${JSON.stringify(value)};
    field.dispatchEvent(new Event('input'));
  })()`);

// The tests share one station and one page and must run in this order: the fixture loaded by the
// first is read by the next four, and the chapter left open by one is expected by another.
describe('the user manual in a running console', () => {
  it('F1 opens the reader; a failed load says so and the next opening retries', async () => {
    // The unknown chapter id is saved before the first opening, so that the next test can see the
    // fallback to the first chapter. The real fetch is kept for the second stub below.
    await station.page(`(() => {
      window.realFetch = window.fetch;
      window.fetch = async () => new Response('gone', { status: 404 });
      localStorage.setItem('qor-manual-chapter', 'no-longer-there');
    })()`);
    expect(await station.page(`document.getElementById('manualOpenBtn').title`)).toBe('User Manual (F1)');
    // The key goes in through the desktop layer as input to the tab, not as an event made in the
    // page; the last part of the PDF test covers that other way.
    await station.desktop.tabInput(station.id, { type: 'key', action: 'press', key: 'F1' });
    await expect.poll(() => station.page(`document.getElementById('manualDialog').open`)).toBe(true);
    await expect
      .poll(() => text('manualMessage'))
      .toBe('Offline manual could not be loaded. Reinstall the current update.');
    // After a failure the version line keeps its loading text; only the message line tells of the
    // error.
    expect(await text('manualVersion')).toBe('Loading offline help…');

    // The delay of 100 ms keeps the load pending long enough for a second opening to overlap it.
    // The inner stringify makes the response body, the outer one a script literal of it.
    await station.page(`(() => {
      window.fetchCount = 0;
      window.fetch = async (url) => {
        window.fetchCount++;
        if (!String(url).endsWith('manual/content.json')) return window.realFetch(url);
        await new Promise((r) => setTimeout(r, 100));
        return new Response(${JSON.stringify(JSON.stringify(fixture))}, { status: 200 });
      };
    })()`);
    // The menu's entry and the HELP button at once share one fetch.
    station.runtime.window?.send('menu-action', 'manual');
    // This comes while the menu's request may still be waiting; a fetch for each opening would
    // bring the count to 2.
    await station.page(`document.getElementById('manualOpenBtn').click()`);
    await expect.poll(() => text('manualVersion')).toBe('QOR Radio Automation 9.9.9 · English · Available offline');
    expect(await station.page('window.fetchCount')).toBe(1);
    expect(await text('manualMessage')).toBe(
      'Reading help does not stop program audio. PDF printing uses your PDF reader.',
    );
    expect(await station.page('document.activeElement.id')).toBe('manualSearch');
  });

  it('shows the first chapter for a gone saved id, texts as text, and leaves unknown blocks out', async () => {
    expect(await text('manualPosition')).toBe('Topic 1 / 3 · PDF page 2');
    expect(await station.page(`document.querySelector('#manualArticle h3').textContent`)).toBe('Café <b>opening</b>');
    const article = (await station.page(`(() => {
      const a = document.getElementById('manualArticle');
      return { tags: [...a.querySelectorAll('*')].map((e) => e.tagName.toLowerCase()), text: a.textContent };
    })()`)) as { tags: string[]; text: string };
    // In document order: a paragraph and the heading, then the first block as a paragraph with
    // PLAY in strong and F1 in code, then the steps as a list of two. An img or b in this list
    // would mean that a text was parsed as markup.
    expect(article.tags).toEqual(['p', 'h3', 'p', 'strong', 'code', 'ol', 'li', 'li']);
    expect(article.text).toContain('<img src=x onerror="window.injected=1">');
    expect(article.text).not.toContain('never shown');
    // The onerror of a real img element would have set this to 1.
    expect(await station.page('window.injected ?? 0')).toBe(0);
    expect(await station.page(`document.getElementById('manualPrevBtn').disabled`)).toBe(true);
  });

  it('searches the whole record, folding accents both ways', async () => {
    // Each case holds the terms, the titles listed and the count line. 'pdfPage blocks' finds all
    // three chapters because field names of the record are searched too, and 'mystery' finds the
    // first by a block that is never displayed. The empty search comes last and restores the full
    // list, which the next test clicks in.
    const cases: Array<[string, string[], string]> = [
      ['segue', ['2. Segue points'], '1 of 3 topics'],
      ['reglage', ['2. Segue points'], '1 of 3 topics'],
      ['café', ['1. Café <b>opening</b>'], '1 of 3 topics'],
      ['cafe OPENING', ['1. Café <b>opening</b>'], '1 of 3 topics'],
      ['pdfPage blocks', ['1. Café <b>opening</b>', '2. Segue points', '3. Downloads'], '3 of 3 topics'],
      ['mystery', ['1. Café <b>opening</b>'], '1 of 3 topics'],
      ['nothing-like-this', [], '0 of 3 topics · Try fewer words'],
      ['', ['1. Café <b>opening</b>', '2. Segue points', '3. Downloads'], '3 of 3 topics'],
    ];
    for (const [terms, titles, count] of cases) {
      await search(terms);
      // The terms serve as the failure message, so a failing case can be told from the others.
      expect(await list(), terms).toEqual(titles);
      expect(await text('manualCount'), terms).toBe(count);
    }
  });

  it('moves between chapters to the ends and remembers the last one', async () => {
    // Searching has not moved the reader off chapter 1, so two steps reach chapter 3, the last.
    await station.page(`document.getElementById('manualNextBtn').click()`);
    await station.page(`document.getElementById('manualNextBtn').click()`);
    expect(await text('manualPosition')).toBe('Topic 3 / 3 · PDF page 4');
    expect(await station.page(`document.getElementById('manualNextBtn').disabled`)).toBe(true);
    expect(await station.page(`document.querySelector('#manualArticle pre').textContent`)).toBe('<script>x</script>');
    expect(await station.page(`document.querySelector('#manualChapters [aria-current=page]').textContent`)).toBe(
      '3. Downloads',
    );
    // The id saved by moving has replaced the unknown one planted in the first test.
    expect(await station.page(`localStorage.getItem('qor-manual-chapter')`)).toBe('third');
    expect(await station.page('document.activeElement.id')).toBe('manualArticle');
    // Index 1 is the second chapter. It stays the current one, and the PDF test expects it when
    // the reader is reopened.
    await station.page(`[...document.querySelectorAll('#manualChapters button')][1].click()`);
    expect(await text('manualPosition')).toBe('Topic 2 / 3 · PDF page 3');
  });

  it('OPEN PDF / PRINT copies the packaged PDF into the station and hands it to the open action', async () => {
    // The name carries the station's own version, not the 9.9.9 of the fixture.
    const copy = join(settings, 'Manual', `QOR-Radio-Automation-User-Manual-${station.platform.version}.pdf`);
    await station.page(`document.getElementById('manualPdfBtn').click()`);
    await expect.poll(() => text('manualMessage')).toBe('PDF opened. Use your PDF reader to print or save a copy.');
    expect(opened).toEqual([copy]);
    // A PDF starts with these five characters, so the copy holds a real document and not an empty
    // or error file.
    expect(readFileSync(copy).subarray(0, 5).toString()).toBe('%PDF-');

    // The next call of the fake open action returns this text, and the reader adds it to the end
    // of its own message.
    openError = 'no application knows PDF';
    await station.page(`document.getElementById('manualPdfBtn').click()`);
    await expect
      .poll(() => text('manualMessage'))
      .toBe('Could not open the PDF. Install a PDF reader, then try again. no application knows PDF');
    // The failed attempt reached the open action as well, and the copy stays in place after it.
    expect(opened).toHaveLength(2);
    expect(existsSync(copy)).toBe(true);
    await station.page(`document.getElementById('manualCloseBtn').click()`);
    expect(await station.page(`document.getElementById('manualDialog').open`)).toBe(false);

    // The page's own F1, its default suppressed, reopens it on the chapter last shown.
    expect(
      await station.page(`(() => {
        const event = new KeyboardEvent('keydown', { key: 'F1', bubbles: true, cancelable: true });
        document.body.dispatchEvent(event);
        return event.defaultPrevented;
      })()`),
    ).toBe(true);
    await expect.poll(() => station.page(`document.getElementById('manualDialog').open`)).toBe(true);
    expect(await text('manualPosition')).toBe('Topic 2 / 3 · PDF page 3');
  });

  // The packaged chapters are read from disk, so the expected page numbers and total follow the
  // manual as it changes.
  it('opens the packaged manual on its first chapter when local storage throws, and still moves on', async () => {
    const packaged = JSON.parse(readFileSync('manual/content.json', 'utf8')) as {
      chapters: Array<{ id: string; pdfPage: number }>;
    };
    const [first, second] = packaged.chapters;
    // With the second chapter saved, a reader that could still read the storage would open on
    // topic 2; topic 1 shows the fallback. The id has to be written before storage is made to
    // throw.
    await station.page(`localStorage.setItem('qor-manual-chapter', ${JSON.stringify(second!.id)})`);
    // The reload drops the stubbed fetch along with the old page, so the packaged manual is loaded
    // from here on.
    await station.runtime.window?.reload();
    await until(async () => (await station.page('document.documentElement.dataset.startup ?? ""')) === 'done', 20_000);
    // Run after the reload and the startup, since a reload would discard what it changes in the
    // page.
    await station.page(REFUSE_STORAGE);
    await station.page('openUserManual()');
    const total = packaged.chapters.length;
    await expect.poll(() => text('manualPosition')).toBe(`Topic 1 / ${total} · PDF page ${first!.pdfPage}`);
    expect(await text('manualMessage')).toBe(
      'Reading help does not stop program audio. PDF printing uses your PDF reader.',
    );
    // Moving on normally saves the chapter id. Here that fails, and the unchanged message shows
    // that the reader does not report it.
    await station.page(`document.getElementById('manualNextBtn').click()`);
    expect(await text('manualPosition')).toBe(`Topic 2 / ${total} · PDF page ${second!.pdfPage}`);
    expect(await text('manualMessage')).toBe(
      'Reading help does not stop program audio. PDF printing uses your PDF reader.',
    );
  });
});
