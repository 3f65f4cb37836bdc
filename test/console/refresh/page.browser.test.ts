// The console page of a single station in real headless Chromium: at the end of its start-up the
// automatic refresh polls the station through the bridge and shows its status line.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Answered, startSingleStation } from '../../helpers/singleStation.js';
import { tempRoot } from '../../runtime/helpers.js';

let root: Awaited<ReturnType<typeof tempRoot>>;
// A new root for each test keeps the settings and any saved catalog of one start from reaching the
// next.
beforeEach(async () => {
  root = await tempRoot();
});
afterEach(async () => {
  await root.cleanup();
});

describe('automatic refresh in the console page', () => {
  it('polls the library and the music log of today and shows its status', async () => {
    const settings = join(root.dir, 'S');
    mkdirSync(settings, { recursive: true });
    // The config has to be on disk before the station starts. The language is fixed because the
    // tests compare English texts from the page.
    writeFileSync(join(settings, 'config.json'), JSON.stringify({ language: 'en', startWithWindows: false }));
    const station = await startSingleStation(settings, join(root.dir, 'D'));
    try {
      // This is source text evaluated inside the page on every try, not a value read once here.
      const status = 'document.getElementById("automaticSyncStatus").textContent';
      await expect
        .poll(() => station.page(status), { timeout: 20_000 })
        .toBe('Automatic log refresh · library scan is manual');
      // The faults are checked after the status line has appeared, so those collected during
      // start-up count as well.
      expect(station.faults).toEqual([]);
    } finally {
      // The station is stopped even when an expectation fails, and before the hook above removes
      // the folder it runs in.
      await station.stop();
    }
  });

  it('has the station send the saved catalog once at start: the poll after it is answered unchanged', async () => {
    const settings = join(root.dir, 'S');
    mkdirSync(settings, { recursive: true });
    writeFileSync(join(settings, 'config.json'), JSON.stringify({ language: 'en', startWithWindows: false }));
    const reads: Array<{ channel: string; asked?: unknown; answer: string }> = [];
    let sent: unknown;
    const answered: Answered = (channel, args, answer) => {
      // The scan channel is recorded along with the poll, so a second full read through it would
      // break the exact list below.
      if (channel !== 'library-poll' && channel !== 'scan-library-catalog') return;
      const record = (answer ?? {}) as { unchanged?: boolean; revision?: unknown };
      // Only the first full answer sets the revision; a later one cannot overwrite it and hide
      // that the next poll asked with something else.
      if (!record.unchanged) sent ??= record.revision;
      const asked = channel === 'library-poll' ? { asked: (args[0] as { revision?: unknown }).revision } : {};
      reads.push({ channel, ...asked, answer: record.unchanged ? 'unchanged' : 'catalog' });
    };
    const station = await startSingleStation(settings, join(root.dir, 'D'), { answered });
    try {
      // Waiting for at least two reads gives the later poll time to happen, while the exact
      // comparison after it rejects any extra or differently ordered read.
      await expect.poll(() => reads.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
      expect(reads).toEqual([
        { channel: 'library-poll', asked: null, answer: 'catalog' },
        { channel: 'library-poll', asked: sent, answer: 'unchanged' },
      ]);
      // Without this check, a missing revision on both sides would let the comparison above
      // succeed with undefined.
      expect(typeof sent).toBe('string');
      expect(await station.page('document.getElementById("libraryStatus").textContent')).toBe(
        'No saved catalog. Click SCAN to add your audio.',
      );
    } finally {
      await station.stop();
    }
  });
});
