// The console page of a single station in real headless Chromium: at the end of its start-up the
// automatic refresh polls the station through the bridge and shows its status line.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSingleStation } from '../../helpers/singleStation.js';
import { tempRoot } from '../../runtime/helpers.js';

let root: Awaited<ReturnType<typeof tempRoot>>;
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
    writeFileSync(join(settings, 'config.json'), JSON.stringify({ language: 'en', startWithWindows: false }));
    const station = await startSingleStation(settings, join(root.dir, 'D'));
    try {
      const status = 'document.getElementById("automaticSyncStatus").textContent';
      await expect
        .poll(() => station.page(status), { timeout: 20_000 })
        .toBe('Automatic log refresh · library scan is manual');
      expect(station.faults).toEqual([]);
    } finally {
      await station.stop();
    }
  });
});
