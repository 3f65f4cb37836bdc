// Playout in real Chromium: the page's transport keys drive it, and on the null sinks three
// generated songs play in turn on outputs 1, 2, 3 and 1 again, each heard on its own sink, while the
// station's Played Logs CSV of the day holds their PLAY and END entries in order.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { createAirLog, parseAirLogLines, utcDay } from '../../../src/runtime/airLog.js';
import { audioPage } from '../../audio/audioPage.js';
import { describeWithSinks, recordingsConnected, recordSink, stopRecordings } from '../../helpers/pulse.js';
import { writeWav } from '../../helpers/wav.js';
import { dayLog, music } from '../harness/index.js';

/**
 * Writes sine tones as WAV files to a temporary folder, then plays them through a console in a
 * real browser page. One suite clicks the transport keys and collects air-log entries in an array;
 * the other records three sinks, measures which tone each received and reads the files of a real
 * air log. In both, the page reaches the test through `qorWriteAirlog`, which is exposed before
 * `qorPlayout.start` puts the first row on air. The folder also holds the recordings and the air
 * log, so it is removed only after all tests.
 */
const dir = mkdtempSync(join(tmpdir(), 'qor-playout-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * `heard` uses this rate to turn samples into seconds, so its result is right only for recordings
 * made at 8000 samples per second.
 */
const RATE = 8000;
const TONES = { W1: 440, W2: 660, W3: 990 } as const;
for (const [code, frequency] of Object.entries(TONES)) {
  writeWav(join(dir, `${code}.wav`), 2, { rate: RATE, tone: { frequency, amplitude: 0.5 } });
}
const song = (code: string, seconds = 2) => {
  const filePath = join(dir, `${code}.wav`);
  return music(code, seconds, { filePath, fileUrl: pathToFileURL(filePath).href });
};
// Long enough that no song ends by itself while the keys are pressed.
for (const code of ['L1', 'L2'])
  writeWav(join(dir, `${code}.wav`), 30, { rate: RATE, tone: { frequency: 500, amplitude: 0.5 } });

const chromium = audioPage(new URL('./page/entry.ts', import.meta.url));

/** The tone heard longest on a recording: the frequency of most quarter seconds of sound, by zero crossings. */
function heard(file: string): number {
  const bytes = readFileSync(file);
  const samples = Array.from({ length: Math.floor(bytes.length / 2) }, (_, i) => bytes.readInt16LE(i * 2));
  const size = RATE / 4;
  const tones = new Map<number, number>();
  for (let at = 0; at + size <= samples.length; at += size) {
    // The check below cuts this quarter second into slices of 40 samples, or 5 ms. Even at 440 Hz
    // a slice holds two full periods, so its peak is low only when the sound is really missing,
    // not because the wave passes through zero.
    const window = samples.slice(at, at + size);
    // Only windows with sound throughout: a tone's first and last quarter hold its edges.
    if (window.some((_, i) => i % 40 === 0 && Math.max(...window.slice(i, i + 40).map(Math.abs)) < 1000)) continue;
    let crossings = 0;
    // A tone crosses zero twice per period. At 440 Hz a quarter second has about 220 crossings:
    // 220 / 2 / 0.25 gives 440. One crossing more or less shifts the result by 2 Hz, which
    // rounding to tens absorbs.
    for (let i = 1; i < window.length; i++) if (window[i - 1]! < 0 !== window[i]! < 0) crossings++;
    const tone = Math.round(crossings / 2 / (size / RATE) / 10) * 10;
    tones.set(tone, (tones.get(tone) ?? 0) + 1);
  }
  // Without a single window of steady sound the result is 0, which matches none of the tones, so a
  // silent sink fails the test.
  return [...tones].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0;
}

const today = () => {
  const now = new Date();
  const date = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  return { hour: now.getHours(), date };
};

const KEYS = ['playBtn', 'pauseBtn', 'stopBtn', 'fadeBtn', 'skipBtn'];
const CARD = ['onAirCode', 'onAirTitle', 'onAirOutput', 'silenceReadout', 'hourSwitchNotice'];

describe('transport keys in Chromium', () => {
  it('PLAY without a day shows its message; PAUSE, PLAY, NEXT and STOP drive the day on air', async () => {
    const { hour, date } = today();
    const day = dayLog(date).hour(hour, song('L1', 30), song('L2', 30)).build();
    const entries: Array<{ action: string; code: string }> = [];
    // A page with the keys and the card, its station's air log kept here.
    const keysPage = async (page: Page) => {
      await page.exposeFunction('qorWriteAirlog', (entry: { action: string; code: string }) => {
        entries.push(entry);
      });
      // The elements have to exist before `start` runs, because that is when the keys are wired
      // and the view is created on the document.
      const body = [...KEYS.map((id) => `<button id="${id}"></button>`), ...CARD.map((id) => `<p id="${id}"></p>`)];
      await page.evaluate(`document.body.innerHTML = ${JSON.stringify(body.join(''))}`);
    };
    await chromium.withPage(async (page) => {
      await keysPage(page);
      await page.evaluate(`qorPlayout.start({}, null, ${hour})`);
      await page.click('#playBtn');
      await page.waitForFunction('qorConsole.messages.length === 1');
      expect(await page.evaluate('qorConsole.messages')).toEqual(['Import a log first.']);
    });
    await chromium.withPage(async (page) => {
      await keysPage(page);
      await page.evaluate(`qorPlayout.start({}, ${JSON.stringify(day)}, ${hour})`);
      // The three expressions are joined by commas when the inner array becomes text, so the page
      // evaluates one array literal.
      const card = () =>
        page.evaluate(`[${CARD.slice(0, 3).map((id) => `document.getElementById('${id}').textContent`)}]`);
      expect(await card()).toEqual(['L1', 'L1 title', 'OUT 1']);
      await page.click('#pauseBtn');
      expect(await page.evaluate('qorConsole.scope.decks[0].paused')).toBe(true);
      await page.click('#playBtn');
      await page.waitForFunction('!qorConsole.scope.decks[0].paused');
      await page.click('#skipBtn');
      await page.waitForFunction(`document.getElementById('onAirCode').textContent === 'L2'`);
      expect(await card()).toEqual(['L2', 'L2 title', 'OUT 2']);
      await page.click('#stopBtn');
      await page.waitForFunction('qorConsole.scope.decks.every((d) => d.paused)');
    });
    // Pausing and resuming add no entry of their own, and NEXT closes L1 with END before L2 gets
    // its PLAY.
    expect(entries.map((e) => `${e.action} ${e.code}`)).toEqual(['PLAY L1', 'END L1', 'PLAY L2', 'STOP L2']);
  });
});

describeWithSinks('playout in Chromium on the null sinks', () => {
  it('plays three songs in turn on outputs 1, 2, 3 and 1, each on its own sink, PLAY and END in order', async () => {
    const station = createAirLog({ dataRoot: dir });
    const files = [1, 2, 3].map((n) => join(dir, `program${n}.raw`));
    const recorders = files.map((file, n) => recordSink(`program${n + 1}`, file));
    // Playback waits for all three recorders, since a sink connected late would miss the start of
    // its song.
    await recordingsConnected(3);
    const { hour, date } = today();
    const day = dayLog(date).hour(hour, song('W1'), song('W2'), song('W3'), song('W1')).build();
    let outputs: unknown;
    try {
      await chromium.withPage(async (page) => {
        await page.exposeFunction('qorWriteAirlog', (entry: unknown) => station.writeAirlog(entry));
        await page.evaluate(
          `(async () => {
            const outs = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audiooutput');
            const id = (label) => outs.find((d) => d.label === label).deviceId;
            const config = { programOutputDeviceIds: [id('Program1'), id('Program2'), id('Program3')] };
            await qorPlayout.start(config, ${JSON.stringify(day)}, ${hour});
          })()`,
        );
        // The last song stops the console when it ends instead of filling the hour.
        await page.waitForFunction('qorConsole.scope.state.currentIndex === 3', null, { timeout: 30_000 });
        await page.evaluate(`qorConsole.scope.state.mode = 'assist'`);
        await page.waitForFunction('!qorConsole.scope.state.running', null, { timeout: 30_000 });
        // Read while the page is open, because the rows with their `airOutput` live in its console
        // state.
        outputs = await page.evaluate(`qorConsole.scope.state.hours[${hour}].map((row) => row.airOutput)`);
      });
    } finally {
      // Runs after a failure too, so no recorder is left behind, and it comes before the
      // recordings are measured.
      await stopRecordings(recorders);
    }
    expect(outputs).toEqual([1, 2, 3, 1]);
    expect(files.map(heard)).toEqual([TONES.W1, TONES.W2, TONES.W3]);
    // Pending writes must reach the disk before the files are read. These are named by UTC day,
    // while `today` gives the local date and hour.
    await station.idle();
    const csv = readFileSync(join(station.playedLogs, `${utcDay(new Date())}.csv`), 'utf8');
    const jsonl = readFileSync(join(station.playedLogs, `${utcDay(new Date())}.jsonl`), 'utf8');
    const played = parseAirLogLines(jsonl)
      .filter((e) => e.action === 'PLAY' || e.action === 'END')
      .map((e) => `${e.action} ${e.code}`);
    expect(played).toEqual(['PLAY W1', 'END W1', 'PLAY W2', 'END W2', 'PLAY W3', 'END W3', 'PLAY W1', 'END W1']);
    expect(csv.split('\n').filter((line) => /"(PLAY|END)"/.test(line))).toHaveLength(8);
  });
});
