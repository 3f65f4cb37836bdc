// Two stations under the host in real headless Chromium, the second one's tab selected from the
// start: the first station, whose tab has never been shown, goes on air by itself and is heard on
// its output, while the selected one plays too; once it has played, its page counts as hidden
// again and still loads and plays the songs after.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChromiumDesktop } from '../../src/platform/station/chromium/desktop.js';
import type { Platform } from '../../src/platform/station/desktop.js';
import { type MultiStationHost, startMultiStation } from '../../src/runtime/multiStation.js';
import { peakOf, pulseEnv, pulseRuns, recordingsConnected, recordSink, stopRecordings } from '../helpers/pulse.js';
import { writeWav } from '../helpers/wav.js';
import { tempRoot } from '../runtime/helpers.js';
import { writeStationList } from './hostHelpers.js';

let root: Awaited<ReturnType<typeof tempRoot>>;
let host: MultiStationHost | null = null;
let platform: Platform | null = null;
beforeEach(async () => {
  root = await tempRoot();
});
afterEach(async () => {
  await host?.shutdown().catch(() => {});
  await platform?.desktop.close().catch(() => {});
  host = null;
  platform = null;
  await root.cleanup();
});

const two = (n: number) => String(n).padStart(2, '0');

/** Today's log for this hour and the next in a station's data folder, its songs a tone (or silence). */
function stationDay(dataRoot: string, amplitude: number): void {
  const now = new Date();
  const lines: string[] = [];
  for (const hour of [now.getHours(), (now.getHours() + 1) % 24]) {
    lines.push(`H${two(hour)}`);
    for (const n of [1, 2, 3]) {
      lines.push(`M${hour}0${n}`);
      writeWav(join(dataRoot, 'Audio', 'Music', `M${hour}0${n}.wav`), 6, {
        tone: { frequency: 440, amplitude },
        rate: 22050,
      });
    }
  }
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  mkdirSync(join(dataRoot, 'Logs'), { recursive: true });
  writeFileSync(join(dataRoot, 'Logs', `${date}.txt`), `${lines.join('\r\n')}\r\n`);
}

/** The actions of a station's air log of today. */
function actions(dataRoot: string): string[] {
  const file = join(dataRoot, 'Played Logs', `${new Date().toISOString().slice(0, 10)}.csv`);
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => line.slice(1, -1).split('","')[2] ?? '');
}

describe.skipIf(!pulseRuns())('a station whose tab has never been shown', () => {
  it('goes on air from start-up and is heard on its output', async () => {
    const stations = (await writeStationList(root.dir, ['First', 'Second'])).map((s, i) => ({
      ...s,
      dataRoot: join(root.dir, 'documents', `data-${i}`),
    }));
    const list = join(root.dir, 'settings', 'multi-station.json');
    writeFileSync(list, JSON.stringify({ ...JSON.parse(readFileSync(list, 'utf8')), selected: stations[1]!.id }));
    writeFileSync(join(root.dir, 'settings', 'config.json'), JSON.stringify({ startWithWindows: false }));
    // The first station plays a tone; the second one silence, so that what is heard is the first.
    stationDay(stations[0]!.dataRoot, 0.5);
    stationDay(stations[1]!.dataRoot, 0);

    process.env.XDG_RUNTIME_DIR = pulseEnv().XDG_RUNTIME_DIR;
    const recording = join(root.dir, 'program1.raw');
    const recorder = recordSink('Program1', recording);
    try {
      await recordingsConnected(1);
      const { createPlatform } = await import('../../src/platform/station/platform.js');
      platform = await createPlatform([
        '--qor-headless',
        `--qor-settings-dir=${join(root.dir, 'settings')}`,
        `--qor-documents-dir=${join(root.dir, 'documents')}`,
      ]);
      host = await startMultiStation({ platform, exit: () => {} });
      await host.started;
      expect(host.snapshot().selected).toBe(stations[1]!.id);
      const chromium = platform.desktop as ChromiumDesktop;
      const ask = (id: string, expression: string) => chromium.evaluate(host!.runtimes.get(id)!.window!.id, expression);
      // The library is scanned once in each console; nothing else is done to either.
      for (const s of stations) {
        await expect
          .poll(() => ask(s.id, 'document.documentElement.dataset.startup').catch(() => ''), { timeout: 30_000 })
          .toBe('done');
        await ask(s.id, "document.getElementById('catalogScanBtn').click()");
      }
      for (const s of stations) await expect.poll(() => actions(s.dataRoot), { timeout: 30_000 }).toContain('PLAY');
      await expect.poll(() => existsSync(recording) && peakOf(recording) > 1000, { timeout: 15_000 }).toBe(true);
      // Songs taken after the page went back to hidden play as well.
      await expect.poll(() => ask(stations[0]!.id, 'document.visibilityState'), { timeout: 10_000 }).toBe('hidden');
      await expect
        .poll(() => actions(stations[0]!.dataRoot).filter((a) => a === 'PLAY').length, { timeout: 30_000 })
        .toBeGreaterThanOrEqual(3);
      expect(actions(stations[0]!.dataRoot)).not.toContain('PLAY_ERROR');
      expect(host.snapshot().selected).toBe(stations[1]!.id);
    } finally {
      await stopRecordings([recorder]);
    }
  }, 120_000);
});
