// The Voice Track studio page in Chromium: a take recorded for real until the page stops it by
// itself at 175 s, then the time from the recorder's stop to the timeline drawn (the pieces joined
// and decoded, the voice rendered to mono 48 kHz, the placement set and drawn). Goal: 1 s or less.
// The take lasts three minutes of wall-clock time, so this benchmark takes a little over that.
import { promises as fs } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import type { RouteContext } from '../../src/remote/station/directWebServer.js';
import {
  launchAnnouncer,
  openStudioPage,
  signInStudio,
  studioRemote,
  writeMicrophone,
} from '../../test/helpers/studioPage.js';
import { wavBytes } from '../../test/helpers/wav.js';
import { recordGoal } from '../goals.js';

/**
 * A stub studio serves one day with one pair and two generated clips, so the page can run without
 * a station's songs. The benchmark signs in, picks the pair, records from a WAV used as the
 * microphone and waits for the page to end the take. Script injected into the page stamps the
 * recorder's stop and the ready message on the page's own clock, and their difference is the
 * figure. It is recorded inside the only iteration, not in a teardown.
 */
const PASSWORD = 'voice talent password';
const event = (title: string) => ({
  type: 'music',
  title,
  artist: 'Artist',
  fileName: `${title}.wav`,
  duration: 240,
  intro: 10,
});
const PAIR = {
  id: 'c'.repeat(64),
  hour: 9,
  position: '9:0',
  metadata: { a: event('A'), b: event('B') },
  revision: '0',
  state: 'empty',
};
const clips = {
  tail: wavBytes(20, { rate: 22050, tone: { frequency: 440, amplitude: 0.3 } }),
  head: wavBytes(60, { rate: 22050, tone: { frequency: 660, amplitude: 0.3 } }),
};

const studio = {
  route(c: RouteContext) {
    // The second segment, the pair's id, is skipped because there is only one pair. For
    // audio/ID/tail, kind is audio and what is tail.
    const [kind, , what] = c.api.split('/');
    if (kind === 'days') {
      return c.json({
        id: 'd',
        date: '2026-05-01',
        name: 'Day',
        hours: [{ hour: 9, events: [event('A'), event('B')] }],
        pairs: [PAIR],
      });
    }
    c.res.writeHead(200, { 'Content-Type': 'audio/wav' });
    // Any request that is neither for days nor for a tail gets the head clip.
    c.res.end(what === 'tail' ? clips.tail : clips.head);
  },
};

describe('Voice Track studio page', () => {
  bench(
    'a three-minute take from stop to timeline',
    async () => {
      const root = await fs.mkdtemp(join(tmpdir(), 'qor-studio-bench-'));
      const users = [{ username: 'vera', name: 'Vera', password: PASSWORD, role: 'voicetrack' }];
      const { app, origin } = await studioRemote(root, studio, users);
      const browser = await launchAnnouncer(await writeMicrophone(join(root, 'mic.wav')));
      try {
        const { page } = await openStudioPage(browser, origin, {
          init: () => {
            const marks = window as unknown as { stopAt?: number; readyAt?: number };
            const stop = MediaRecorder.prototype.stop;
            // The time is taken before the original method runs, so its own work is included.
            // Calling it with the same receiver keeps the recorder working as before.
            MediaRecorder.prototype.stop = function (this: MediaRecorder) {
              marks.stopAt = performance.now();
              return stop.call(this);
            };
            // The status element does not exist yet when this script runs, so the observer is
            // attached once the document is parsed.
            document.addEventListener('DOMContentLoaded', () => {
              const status = document.getElementById('status')!;
              new MutationObserver(() => {
                // Each later change that still begins with these words moves the mark, so the last
                // one counts.
                if (status.textContent?.startsWith('Take ready')) marks.readyAt = performance.now();
              }).observe(status, { childList: true, characterData: true, subtree: true });
            });
          },
        });
        await signInStudio(page, 'vera', PASSWORD);
        await page.click('#pairs .pair');
        // Recording starts only after the page reports that the chosen pair is ready.
        await page.waitForFunction(() => document.getElementById('status')?.textContent?.startsWith('Ready'));
        await page.click('#record');
        await page.waitForFunction(() => document.getElementById('status')?.textContent?.startsWith('RECORDING'));
        await page.waitForTimeout(10_000);
        // Pressed ten seconds into the take. Nothing here stops the recording, which runs on until
        // the page ends it.
        await page.click('#next');
        // The limit of 240 s leaves room for the rest of the 175 s take. Polling twice a second
        // does not blur the result, because the observer has already stamped the time.
        await page.waitForFunction(() => (window as unknown as { readyAt?: number }).readyAt !== undefined, null, {
          timeout: 240_000,
          polling: 500,
        });
        // Leaves time for a last status change to move the mark before it is read.
        await page.waitForTimeout(400);
        const { stopAt, readyAt, seconds } = await page.evaluate(() => ({
          ...(window as unknown as { stopAt: number; readyAt: number }),
          seconds: document.getElementById('timer')?.textContent,
        }));
        recordGoal({
          name: 'studio page: 3-minute take stopped to timeline drawn',
          figure: Math.round(readyAt - stopAt),
          unit: 'ms',
          goal: 1000,
          better: 'lower',
          note: `take ${seconds}, load ${loadavg()[0]!.toFixed(1)}`,
        });
      } finally {
        // The browser closes before the server it is connected to, and the folder is deleted once
        // both are down.
        await browser.close();
        await app.stop();
        await fs.rm(root, { recursive: true, force: true });
      }
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
