// The audio analyzer's library-wide batch in the real console page of a single station: 200
// generated 3-minute songs analysed one after another through the leveler, with the longest task
// the console page ran meanwhile. Goal: no task over 50 ms on the console page; files per minute
// are reported.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { channel } from '../../test/audio/signals.js';
import { startSingleStation, until } from '../../test/helpers/singleStation.js';
import { wavBytes } from '../../test/helpers/wav.js';
import { recordGoal } from '../goals.js';

/**
 * Builds a throwaway station out of a config file and a folder of generated songs, starts it, and
 * drives its console page by evaluating expressions there. The songs are on disk before the
 * station starts, the library is scanned before the batch is saved, and the long-task observer is
 * in place before that click. Everything written lies under `base`, which is removed after the
 * run.
 */
const SONGS = 200;
const RATE = 8000;
const base = mkdtempSync(join(tmpdir(), 'qor-analyzer-bench-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('library-wide analysis in the console page', () => {
  bench(
    `${SONGS} songs of 3 minutes`,
    async () => {
      const settings = join(base, 'S');
      const documents = join(base, 'D');
      const music = join(documents, 'QOR Radio Automation', 'Audio', 'Music');
      mkdirSync(settings, { recursive: true });
      mkdirSync(music, { recursive: true });
      writeFileSync(
        join(settings, 'config.json'),
        JSON.stringify({ language: 'en', startWithWindows: false, analyzerAuto: false }),
      );
      // One buffer serves every song: 1.5 + 177 + 1.5 = 180 seconds, or 1,440,000 samples at 8000
      // Hz. The files differ only in name.
      const song = wavBytes(0, {
        pcm: channel(RATE, [{ seconds: 1.5 }, { seconds: 177, db: -12, frequency: 330 }, { seconds: 1.5 }]),
        rate: RATE,
      });
      for (let i = 0; i < SONGS; i++) writeFileSync(join(music, `Song ${i}.wav`), song);
      const station = await startSingleStation(settings, documents);
      try {
        const page = (expression: string) => station.page(expression);
        await until(async () => (await page('document.documentElement.dataset.startup ?? ""')) === 'done', 60_000);
        await page("document.getElementById('catalogScanBtn').click()");
        // The batch must start with all the songs in the library: with fewer, its total would
        // differ from the 200 in the status text awaited below.
        await until(
          async () => (await page("document.querySelectorAll('#libraryTree .library-card').length")) === SONGS,
          60_000,
        );
        // Chromium reports a task as `longtask` only from 50 ms up, so a result of 0 means that
        // none got that far. Tasks of the startup and the scan come before the observer and don't
        // count.
        await page(`(() => {
          window.qorLongest = 0;
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) window.qorLongest = Math.max(window.qorLongest, entry.duration);
          }).observe({ type: 'longtask' });
        })()`);
        const started = performance.now();
        await page("document.getElementById('analyzerSave').click()");
        // The text must match exactly, error count included, so one failed song keeps the wait
        // from ending well; its limit is 20 minutes.
        const done = `Analysis: ${SONGS}/${SONGS} · errors: 0`;
        await until(
          async () => (await page("document.getElementById('audioAnalysisStatus').textContent")) === done,
          1_200_000,
        );
        const minutes = (performance.now() - started) / 60_000;
        const longest = Number(await page('window.qorLongest'));
        const rate = SONGS / minutes;
        const load = execFileSync('cat', ['/proc/loadavg']).toString().split(' ')[0];
        console.log(
          `analysed ${SONGS} songs: ${rate.toFixed(1)} files per minute, longest page task ${longest.toFixed(0)} ms`,
        );
        const note = `${SONGS} WAVs of 3 min at 8 kHz, ${rate.toFixed(1)} files/min, load ${load}`;
        // The goal judges the longest task alone. The rate, 50 files per minute if the batch takes
        // 4 minutes, goes only into the note.
        recordGoal({
          name: 'analyzer batch longest page task',
          figure: longest,
          unit: 'ms',
          goal: 50,
          better: 'lower',
          note,
        });
      } finally {
        // Runs after a failed wait too, and before `afterAll` deletes the folders the station
        // works in.
        await station.stop();
      }
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});
