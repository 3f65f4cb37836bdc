// The audio analyzer in the real console page of a single station in headless Chromium: the real
// leveler analyses generated WAVs of the station's music folder, and the previews play through the
// library preview's own players.
import { mkdirSync, readFileSync, renameSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channel, type Stretch } from '../audio/signals.js';
import { type SingleStation, startSingleStation, until } from '../helpers/singleStation.js';
import { wavBytes } from '../helpers/wav.js';
import { tempRoot } from '../runtime/helpers.js';

/**
 * The same rate generates the samples and goes into the WAV header. If the two differed, every
 * duration and cue below would be scaled.
 */
const RATE = 22_050;
/**
 * A stretch without `db` is silence. lead.wav has 2 s of silence, 13 s of tone and 1 s of silence,
 * so its cue-in lies near 2 s and its end near 15 s. The number of songs is repeated below, in the
 * card count of the scan and in the 4/4 of the analysis status; adding a song means changing those
 * too.
 */
const SONGS: Record<string, Stretch[]> = {
  'silent.wav': [{ seconds: 4 }],
  'lead.wav': [{ seconds: 2 }, { seconds: 13, db: -10, frequency: 440 }, { seconds: 1 }],
  'short.wav': [{ seconds: 0.5 }, { seconds: 4, db: -10, frequency: 440 }, { seconds: 0.5 }],
  "it's [odd].wav": [{ seconds: 1 }, { seconds: 3, db: -10, frequency: 440 }],
};

let root: Awaited<ReturnType<typeof tempRoot>>;
let station: SingleStation;
let settings: string;
let music: string;
/**
 * Reads `station` at call time, so it works only after `beforeAll` has started it.
 */
const page = (expression: string) => station.page(expression);
const text = (id: string) => page(`document.getElementById(${JSON.stringify(id)}).textContent`);
/**
 * Reads the file anew on each call, which lets a poll wait for a save to reach the disk.
 */
const saved = () => JSON.parse(readFileSync(join(settings, 'config.json'), 'utf8')) as Record<string, unknown>;

// One station serves all the tests, since starting it is slow. Settings and songs are written
// before the start, and the scan is clicked only once the page reports that its start-up is done.
// The language is Spanish, so the expected texts below are too.
beforeAll(async () => {
  root = await tempRoot();
  settings = join(root.dir, 'S');
  const documents = join(root.dir, 'D');
  music = join(documents, 'QOR Radio Automation', 'Audio', 'Music');
  mkdirSync(settings, { recursive: true });
  mkdirSync(music, { recursive: true });
  writeFileSync(
    join(settings, 'config.json'),
    JSON.stringify({ language: 'es', startWithWindows: false, analyzerAuto: false }),
  );
  for (const [name, plan] of Object.entries(SONGS)) {
    writeFileSync(join(music, name), wavBytes(0, { pcm: channel(RATE, plan), rate: RATE }));
  }
  station = await startSingleStation(settings, documents);
  await until(async () => (await page('document.documentElement.dataset.startup ?? ""')) === 'done');
  // Every play and pause of a media element, with its position at that moment.
  await page(`(() => {
    window.qorMedia = [];
    const { play, pause } = HTMLMediaElement.prototype;
    HTMLMediaElement.prototype.play = function () {
      window.qorMedia.push({ kind: 'play', src: decodeURI(this.src), at: this.currentTime });
      return play.call(this);
    };
    HTMLMediaElement.prototype.pause = function () {
      if (!this.paused) window.qorMedia.push({ kind: 'pause', src: decodeURI(this.src), at: this.currentTime });
      return pause.call(this);
    };
  })()`);
  await page("document.getElementById('catalogScanBtn').click()");
  // One card for each generated file; the tests look for their card at once and do not wait for it
  // again.
  await until(async () => (await page("document.querySelectorAll('#libraryTree .library-card').length")) === 4);
}, 90_000);

// The station stops before its folders are removed. The optional calls cover a `beforeAll` that
// failed before either was set.
afterAll(async () => {
  await station?.stop();
  await root?.cleanup();
});

/** Opens the analyzer from the card of a file and waits for its analysis. */
async function openOn(name: string) {
  // Cards are compared by their title in script, not through a selector, so a path with quotes or
  // brackets needs no escaping.
  await page(`(() => {
    const file = ${JSON.stringify(join(music, name))};
    const card = [...document.querySelectorAll('#libraryTree .library-card')].find(
      (c) => c.querySelector('.card-file').title === file,
    );
    card.querySelector('[data-analyzer-index]').click();
  })()`);
  await expect.poll(() => page("document.getElementById('audioAnalyzerDialog').open")).toBe(true);
  // The analysis runs on after the dialog opens; reading the times before this text changes would
  // give unfinished values.
  await expect.poll(() => text('analyzerResult')).not.toBe('ANALIZANDO…');
}

/**
 * Takes the recorded events and empties the list, so each call returns only what happened since
 * the last one. A call whose result is dropped just clears the list.
 */
const media = async () => (await page('window.qorMedia.splice(0)')) as Array<{ kind: string; src: string; at: number }>;
/**
 * Turns a shown minutes:seconds time into a number, '1:05.5' into 65.5. The dash shown for no
 * value gives NaN, which fails the comparisons.
 */
const seconds = (shown: unknown) => {
  const [m, s] = String(shown).split(':');
  return Number(m) * 60 + Number(s);
};

// The tests share the page, so each one closes the dialog before it ends. The last one changes the
// saved settings, and a test added after it would start from those.
describe('the audio analyzer', () => {
  it('opens from the toolbar on the shown tab: nothing selected on an empty tab, else its first song', async () => {
    expect(await page("document.getElementById('audioAnalyzerBtn').hidden")).toBe(false);
    // All the generated files lie in the music folder, so the jingle tab has no song to select.
    await page('document.querySelector(\'#libraryTabs [data-library-tab="jingle"]\').click()');
    await page("document.getElementById('audioAnalyzerBtn').click()");
    await expect.poll(() => page("document.getElementById('audioAnalyzerDialog').open")).toBe(true);
    expect(await text('analyzerTitle')).toBe('Selecciona una canción en la librería');
    expect(await text('analyzerResult')).toBe('');
    for (const id of ['analyzerDuration', 'analyzerStart', 'analyzerCue', 'analyzerPlayable', 'analyzerHead']) {
      expect(await text(id)).toBe('—');
    }
    const disabled = await page(
      "['analyzerPlayStart', 'analyzerPlayEnd', 'analyzerPlayFull', 'analyzerReanalyze'].map((id) => document.getElementById(id).disabled)",
    );
    expect(disabled).toEqual([true, true, true, true]);
    await page("document.getElementById('audioAnalyzerDialog').close()");
    await page('document.querySelector(\'#libraryTabs [data-library-tab="music"]\').click()');
    await page("document.getElementById('audioAnalyzerBtn').click()");
    await expect.poll(() => text('analyzerTitle')).not.toBe('Selecciona una canción en la librería');
    await page("document.getElementById('audioAnalyzerDialog').close()");
  });

  it('shows a silent song as kept whole, its lines at both ends of the panel', async () => {
    await openOn('silent.wav');
    expect(await text('analyzerResult')).toBe('No se detectó audio suficiente. Se conserva el archivo completo.');
    // The panel is 600 units wide: with nothing trimmed, the cue-in line stands at 0 and the end
    // line at 600.
    expect(await page("document.getElementById('analyzerCueInLine').getAttribute('x1')")).toBe('0');
    expect(await page("document.getElementById('analyzerEndLine').getAttribute('x1')")).toBe('600');
    expect(await text('analyzerTitle')).toBe('silent.wav');
    await page("document.getElementById('audioAnalyzerDialog').close()");
  });

  it('previews the start from the cue-in and stops the end preview at the analysed end', async () => {
    await openOn('lead.wav');
    expect(await text('analyzerResult')).toMatch(/^Trim guardado/);
    const cueIn = seconds(await text('analyzerStart'));
    const end = seconds(await text('analyzerCue'));
    expect(cueIn).toBeGreaterThan(1.9);
    expect(cueIn).toBeLessThan(2.1);
    // Drops events left from opening the dialog, so the play found below belongs to the button.
    await media();

    await page("document.getElementById('analyzerPlayStart').click()");
    await expect.poll(async () => text('analyzerResult')).toBe('Escuchando por la salida de preview de la librería.');
    const started = (await media()).find((m) => m.kind === 'play');
    expect(started?.src).toContain('lead.wav');
    // One decimal digit means within 0.05 s of the shown cue-in.
    expect(started?.at).toBeCloseTo(cueIn, 1);
    await page("document.getElementById('analyzerStop').click()");
    // Stopping records a pause. It is cleared here, because the first event of the end preview is
    // read by its position below.
    await media();

    await page("document.getElementById('analyzerPlayEnd').click()");
    // Looks at the list without emptying it, so the play and the pause are both still there for
    // `media()`. The preview runs about 10 s in real time, hence the longer timeout.
    await expect.poll(() => page("window.qorMedia.some((m) => m.kind === 'pause')"), { timeout: 20_000 }).toBe(true);
    const events = await media();
    // The end preview covers the last 10 s before the analysed end: with an end near 15 s it
    // starts near 5 s.
    expect(events[0]?.at).toBeCloseTo(end - 10, 1);
    const pause = events.find((m) => m.kind === 'pause');
    // A missing pause counts as position 0, which is about 15 s off and fails.
    expect(Math.abs((pause?.at ?? 0) - end)).toBeLessThan(0.05);
    await page("document.getElementById('audioAnalyzerDialog').close()");
  }, 40_000);

  // The tone ends near 4.5 s, so 10 s before it would be negative. The start is held at the
  // cue-in, near 0.5 s.
  it('starts the end preview of a song shorter than 10 s at its cue-in', async () => {
    await openOn('short.wav');
    const cueIn = seconds(await text('analyzerStart'));
    await media();
    await page("document.getElementById('analyzerPlayEnd').click()");
    await expect
      .poll(async () => (await page("window.qorMedia.filter((m) => m.kind === 'play').length")) as number)
      .toBe(1);
    const [play] = await media();
    expect(play?.at).toBeCloseTo(cueIn, 1);
    await page("document.getElementById('audioAnalyzerDialog').close()");
  });

  it('sets the SEGUE labels of a file whose path holds a quote and brackets', async () => {
    const file = join(music, "it's [odd].wav");
    // The label is spoilt first, so a time in it afterwards can only come from opening the
    // analyzer. Attributes are compared as plain strings, because the quote and brackets would
    // break a selector built from the path.
    await page(`(() => {
      for (const n of document.querySelectorAll('[data-audio-cue]'))
        if (n.getAttribute('data-audio-cue') === ${JSON.stringify(file)}) n.textContent = 'stale';
    })()`);
    await openOn("it's [odd].wav");
    expect(await text('analyzerResult')).toMatch(/^Trim guardado/);
    const labels = await page(`[...document.querySelectorAll('[data-audio-cue]')]
      .filter((n) => n.getAttribute('data-audio-cue') === ${JSON.stringify(file)}).map((n) => n.textContent)`);
    // Checks that the label was found at all; with an empty list the format check would have
    // nothing to read.
    expect(labels).toHaveLength(1);
    expect((labels as string[])[0]).toMatch(/^\d{2}:\d{2}$/);
    await page("document.getElementById('audioAnalyzerDialog').close()");
  });

  it('saves clamped settings through the console save before analysing the library', async () => {
    await openOn('silent.wav');
    // An empty threshold falls back to -45, and a minimum silence of 9 is cut to 5.
    await page(`(() => {
      document.getElementById('analyzerThreshold').value = '';
      document.getElementById('analyzerMinSilence').value = '9';
      document.getElementById('analyzerTrimLead').checked = false;
      document.getElementById('analyzerSave').click();
    })()`);
    // Waiting for the threshold is enough: the other options are then read from the same saved
    // file.
    await expect.poll(() => saved().analyzerThresholdDb).toBe(-45);
    expect(saved()).toMatchObject({ analyzerMinSilence: 5, trimLeadingSilenceEnabled: false, analyzerAuto: false });
    // The save is followed by an analysis of the whole library: four songs done out of four, none
    // failed.
    await expect.poll(() => text('audioAnalysisStatus')).toBe('Análisis: 4/4 · errores: 0');
    expect(await text('analyzerQueueStatus')).toBe('Análisis: 4/4 · errores: 0');
    expect(await page("document.getElementById('trimLeadingSilenceEnabled')?.checked ?? false")).toBe(false);

    // -120 lies below the lowest accepted threshold and is raised to -90, in the file and in the
    // field.
    await page(`(() => {
      document.getElementById('analyzerThreshold').value = '-120';
      document.getElementById('analyzerSave').click();
    })()`);
    await expect.poll(() => saved().analyzerThresholdDb).toBe(-90);
    expect(await page("document.getElementById('analyzerThreshold').value")).toBe('-90');
    await expect.poll(() => text('audioAnalysisStatus')).toBe('Análisis: 4/4 · errores: 0');

    // A refused save changes nothing: the console keeps the stored options and starts no batch.
    // The station refuses the record while the music folder leads into the settings folder.
    renameSync(music, `${music}.real`);
    // The music path now leads to the settings folder, which makes the station refuse the save
    // with the message matched below.
    symlinkSync(settings, music);
    try {
      await page(`(() => {
        document.getElementById('analyzerThreshold').value = '-60';
        document.getElementById('analyzerTrimTail').checked = false;
        document.getElementById('analyzerSave').click();
      })()`);
      await expect.poll(() => text('analyzerResult')).toMatch(/neither lies in nor holds the settings folder/);
    } finally {
      // The link has to go first, since the real folder cannot be renamed onto a name that is
      // taken. Being in `finally`, this also runs when the check above fails, so the songs are
      // back for the steps after it.
      unlinkSync(music);
      renameSync(`${music}.real`, music);
    }
    expect(await text('audioAnalysisStatus')).toBe('Análisis: 4/4 · errores: 0');
    await page("document.getElementById('audioAnalyzerDialog').close()");
    // Opening the dialog again fills its fields from the stored options, so the refused -60 and
    // the unticked box must be gone.
    await openOn('silent.wav');
    expect(await page("document.getElementById('analyzerThreshold').value")).toBe('-90');
    expect(await page("document.getElementById('analyzerTrimTail').checked")).toBe(true);
    // The dialog's tail box is stored as `silenceDetectorEnabled`, which is still true because the
    // refused save never reached the file.
    expect(saved()).toMatchObject({ analyzerThresholdDb: -90, silenceDetectorEnabled: true });
    // Covers the whole run up to here, as the station is shared: even the refused save must not
    // have been recorded as a fault.
    expect(station.faults).toEqual([]);
  }, 40_000);
});
