// The segue editor in the real console page of a single station in headless Chromium: opened from
// its openers, edited on generated songs that the real leveler analyses, heard through its own
// preview players and saved into the station's settings, after which the SEGUE labels follow.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channel } from '../../audio/signals.js';
import { type SingleStation, startSingleStation, until } from '../../helpers/singleStation.js';
import { wavBytes } from '../../helpers/wav.js';
import { tempRoot } from '../../runtime/helpers.js';

/**
 * Half this rate is about 5.5 kHz, well above the highest tone of 880 Hz, and it keeps four 40 s
 * files small.
 */
const RATE = 11_025;
/**
 * File name to tone frequency in Hz. The last name carries markup on purpose, to show that the
 * editor prints names as text. The setup waits for four library cards, one for each entry here.
 */
const SONGS = { 'alpha.wav': 440, 'bravo.wav': 660, 'charlie.wav': 880, '<b>bold.wav': 550 } as const;

let root: Awaited<ReturnType<typeof tempRoot>>;
/**
 * One station and one page serve all tests of the first suite, so each test has to close the
 * dialog, and settings saved by one test are still there for the next.
 */
let station: SingleStation;
let settings: string;
let music: string;
const page = (expression: string) => station.page(expression);
/**
 * The id is quoted for the page, while the property is pasted in as code and so has to be a plain
 * property name.
 */
const byId = (id: string, property: string) => page(`document.getElementById(${JSON.stringify(id)}).${property}`);
const click = (id: string) => page(`document.getElementById(${JSON.stringify(id)}).click()`);
/**
 * Reads the file afresh on each call, so assertions see what was written to disk and not what the
 * page holds in memory.
 */
const saved = () => JSON.parse(readFileSync(join(settings, 'config.json'), 'utf8')) as Record<string, unknown>;
const isOpen = () => byId('musicMixDialog', 'open');

// The settings and songs are written before the station starts, so that its first read finds them.
// English is set because the tests compare status texts. After startup a scan is clicked, and the
// tests begin once all four cards are listed.
beforeAll(async () => {
  root = await tempRoot();
  settings = join(root.dir, 'S');
  const documents = join(root.dir, 'D');
  music = join(documents, 'QOR Radio Automation', 'Audio', 'Music');
  mkdirSync(settings, { recursive: true });
  mkdirSync(music, { recursive: true });
  writeFileSync(join(settings, 'config.json'), JSON.stringify({ language: 'en', startWithWindows: false }));
  for (const [name, frequency] of Object.entries(SONGS)) {
    const pcm = channel(RATE, [{ seconds: 40, db: -12, frequency }]);
    writeFileSync(join(music, name), wavBytes(0, { pcm, rate: RATE }));
  }
  station = await startSingleStation(settings, documents);
  await until(async () => (await page('document.documentElement.dataset.startup ?? ""')) === 'done');
  await page("document.getElementById('catalogScanBtn').click()");
  await until(async () => (await page("document.querySelectorAll('#libraryTree .library-card').length")) === 4);
}, 90_000);

// The optional calls cover a setup that failed halfway. The station stops before its folder is
// removed, so nothing is still using the files.
afterAll(async () => {
  await station?.stop();
  await root?.cleanup();
});

async function close() {
  await click('musicMixClose');
  await expect.poll(isOpen).toBe(false);
}

/** Waits for the analysis of an opening to end. */
async function analysed() {
  await expect.poll(() => byId('musicMixListenPoint', 'disabled')).toBe(false);
}

/**
 * Gives a page expression, not an element, so callers append their own property or click to it.
 * The card is matched by the full path in its title, and JSON quoting keeps backslashes in such a
 * path intact.
 */
const cardOf = (name: string) =>
  `[...document.querySelectorAll('#libraryTree .library-card')].find((c) => c.querySelector('.card-file').title === ${JSON.stringify(join(music, name))})`;

describe('the segue editor', () => {
  it('opens from the toolbar, the settings dialog, the menu and a card, each for its scope', async () => {
    expect(await page("document.getElementById('audioAnalyzerBtn').nextElementSibling.id")).toBe('musicMixBtn');
    // Each entry is a name for failure messages, the action that opens the editor, and the scope
    // expected. The menu entry goes through the window's message channel and not through a click
    // in the page.
    const openers: Array<[string, () => Promise<unknown>, string]> = [
      ['toolbar', () => click('musicMixBtn'), 'global'],
      ['settings', () => click('settingsMusicMix'), 'global'],
      ['menu', async () => station.runtime.window?.send('menu-action', 'music-mix'), 'global'],
      ['card', () => page(`${cardOf('bravo.wav')}.querySelector('[data-music-mix]').click()`), 'song'],
    ];
    for (const [name, opener, scope] of openers) {
      await opener();
      await expect.poll(isOpen, { message: name }).toBe(true);
      expect(await byId('musicMixScope', 'value'), name).toBe(scope);
      await analysed();
      if (name === 'card') {
        expect(await byId('musicMixTitle', 'textContent')).toContain('bravo');
        // File names and titles are text, never markup.
        expect(await byId('musicMixFile', 'textContent')).toContain('<b>bold');
        expect(await page("document.querySelector('#musicMixDialog b')")).toBeNull();
        // A file without a rule of its own inherits the default, yet its point can be edited at
        // once. In the global scope the point field is disabled, since a point belongs to a single
        // file.
        expect(await byId('musicMixInherit', 'checked')).toBe(true);
        expect(await byId('musicMixSegue', 'disabled')).toBe(false);
      } else {
        expect(await byId('musicMixSegue', 'disabled')).toBe(true);
      }
      // The bounds line: the playable end and the point, the smooth default 2.5 s before it.
      expect(await byId('musicMixBounds', 'textContent')).toMatch(/^End 00:40\.00 • SEGUE 00:37\.50/);
      // A long path string shows that bars were really drawn and that the path element is not just
      // present and empty.
      expect(await page("document.querySelectorAll('#musicMixWave path')[0].getAttribute('d').length")).toBeGreaterThan(
        100,
      );
      await close();
    }
    expect(station.faults).toEqual([]);
  });

  it('refuses a value off its step, accepts 0.015 at 0.001, and saves the station default with its overlap', async () => {
    await click('musicMixBtn');
    await analysed();
    // Setting a value from script fires no event, so the input event is sent by hand for the
    // editor to notice the change.
    const type = (id: string, value: string) =>
      page(
        `(() => { const f = document.getElementById(${JSON.stringify(id)}); f.value = ${JSON.stringify(value)}; f.dispatchEvent(new Event('input')); })()`,
      );
    await type('musicMixOverlap', '2.675');
    await click('musicMixSave');
    expect(await byId('musicMixStatus', 'textContent')).toBe('Check the allowed values.');
    // The starting settings have no musicMix entry and no earlier test saves one, so its absence
    // proves that the refused save wrote nothing.
    expect(saved().musicMix).toBeUndefined();
    await type('musicMixOverlap', '3.25');
    await type('musicMixFadeIn', '0.015');
    await click('musicMixSave');
    // Saving is asynchronous. The file is read after this status appears, so that the read does
    // not run ahead of the write.
    await expect.poll(() => byId('musicMixStatus', 'textContent')).toBe('Saved • applies to upcoming transitions');
    expect(saved().musicMix).toMatchObject({ preset: 'custom', overlap: 3.25, fadeIn: 0.015 });
    // The default overlap is also kept as the general crossfade setting, and the field on the
    // settings dialog has to follow it.
    expect(saved().crossfadeSeconds).toBe(3.25);
    expect(await byId('crossfadeSeconds', 'value')).toBe('3.25');
    await close();
  });

  it('marks a file’s point on the waveform and with MARK NOW, saves it, and the card’s SEGUE follows', async () => {
    await page(`${cardOf('alpha.wav')}.querySelector('[data-music-mix]').click()`);
    await analysed();
    // A press at the middle of the waveform marks the middle of the full view.
    await page(`(() => {
      const wave = document.getElementById('musicMixWave');
      const box = wave.getBoundingClientRect();
      const at = { clientX: box.left + box.width / 2, clientY: box.top + 10, button: 0, buttons: 1, pointerId: 1, bubbles: true };
      wave.dispatchEvent(new PointerEvent('pointerdown', at));
      wave.dispatchEvent(new PointerEvent('pointerup', at));
    })()`);
    // Half of a 40 s song is 20 s. Precision 0 accepts a difference below 0.5 s, which leaves room
    // for pixel rounding.
    expect(Number(await byId('musicMixSegue', 'value'))).toBeCloseTo(20, 0);
    expect(await byId('musicMixInherit', 'checked')).toBe(false);
    expect(await byId('musicMixStatus', 'textContent')).toBe('Point changed • save to apply');

    await click('musicMixListenStart');
    await expect.poll(() => byId('musicMixMarkNow', 'disabled')).toBe(false);
    // Waits until playback has passed 1.2 s, reading the position as minutes and seconds, so that
    // the mark cannot be confused with the start of the file.
    await until(async () => {
      const [m, s] = String(await byId('musicMixPosition', 'textContent')).split(':');
      return Number(m) * 60 + Number(s) > 1.2;
    });
    // Click and read happen in one evaluation, so the value is the one this click set. It must lie
    // below 5 to show that it came from the playing position and not from the earlier 20 s mark.
    const marked = (await page(`(() => {
      document.getElementById('musicMixMarkNow').click();
      return Number(document.getElementById('musicMixSegue').value);
    })()`)) as number;
    expect(marked).toBeGreaterThan(1.2);
    expect(marked).toBeLessThan(5);
    // The preview goes on playing after MARK NOW.
    expect(await byId('musicMixMarkNow', 'disabled')).toBe(false);
    await click('musicMixStop');
    expect(await byId('musicMixStatus', 'textContent')).toBe('STOPPED');

    // Replaces the mark, which depends on timing, with an exact 30 so that the saved rule and the
    // card label can be compared exactly.
    await page(
      `(() => { const f = document.getElementById('musicMixSegue'); f.value = '30'; f.dispatchEvent(new Event('input')); })()`,
    );
    await click('musicMixSave');
    await expect.poll(() => byId('musicMixStatus', 'textContent')).toBe('Saved • applies to upcoming transitions');
    const rules = saved().musicMixRules as Record<string, Record<string, unknown>>;
    // Rules are keyed by the full path of the file.
    expect(rules[join(music, 'alpha.wav')]).toMatchObject({ enabled: true, segueAt: 30 });
    await expect
      .poll(() => page(`${cardOf('alpha.wav')}.querySelector('.card-segue-value').textContent`))
      .toBe('00:30');
    await close();
  });

  it('a close notice that arrives after reopening leaves the new opening’s analysis alone', async () => {
    // A dialog's close event is delivered later, as a task of its own. Opening, closing and
    // reopening within one script makes sure that it arrives during the second opening, where a
    // handler that did not check would cancel the new analysis.
    await page(`(() => {
      const dialog = document.getElementById('musicMixDialog');
      document.getElementById('musicMixBtn').click();
      dialog.close();
      document.getElementById('musicMixBtn').click();
    })()`);
    await analysed();
    expect(await isOpen()).toBe(true);
    expect(await byId('musicMixSave', 'disabled')).toBe(false);
    await close();
    expect(station.faults).toEqual([]);
  });
});

describe('the segue editor in French', () => {
  it('shows its French texts, and with an empty library nothing can be saved', async () => {
    // A second root and station keep the French settings apart from the shared English station. No
    // songs are put in its documents folder, which is what makes the library empty.
    const other = await tempRoot();
    const dir = join(other.dir, 'S');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'config.json'), JSON.stringify({ language: 'fr', startWithWindows: false }));
    const french = await startSingleStation(dir, join(other.dir, 'D'));
    // The cleanup is in finally because afterAll knows nothing of this station.
    try {
      await until(async () => (await french.page('document.documentElement.dataset.startup ?? ""')) === 'done');
      await french.page("document.getElementById('musicMixBtn').click()");
      const texts = (await french.page(`[
        document.getElementById('musicMixHeading').textContent,
        document.getElementById('musicMixTitle').textContent,
        document.getElementById('musicMixSave').textContent,
        document.getElementById('musicMixStop').textContent,
        document.getElementById('musicMixScope').value,
        document.getElementById('musicMixSave').disabled,
      ]`)) as unknown[];
      // An empty library: the per-file scope with nothing to save.
      expect(texts).toEqual([
        'Éditeur audio / Segue',
        'Sélectionnez un fichier',
        'ENREGISTRER',
        '■ STOP',
        'song',
        true,
      ]);
    } finally {
      await french.stop();
      await other.cleanup();
    }
  });
});
