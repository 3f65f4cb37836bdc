// Folders that a console names in its requests, under the host with two stations: the settings
// save, the workspace save and the category folder scan apply one rule, and the files of a folder
// that a page named are never handed to it.
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeView } from '../../src/platform/station/fakeDesktop.js';
import { writeWav } from '../helpers/wav.js';
import { tempRoot } from '../runtime/helpers.js';
import { startTestHost, type TestHost, writeStationList } from './hostHelpers.js';

/**
 * The first three are fragments looked for inside a rejection's message, while PASSES is never a
 * message: the test itself puts it in place of a request that resolved.
 */
const ROOT = 'root of the file system';
const SETTINGS = 'neither lies in nor holds the settings folder';
const OTHER = 'That folder belongs to Two. Choose a folder for this station.';
const PASSES = 'passes';

let root: Awaited<ReturnType<typeof tempRoot>>;
let running: TestHost;
let ask: (channel: string, ...args: unknown[]) => Promise<unknown>;
let twoData: string;
let outside: string;

beforeAll(async () => {
  // The station list has to be on disk before the host starts. Data folders are numbered from
  // zero, so `data-1` belongs to the second station, Two.
  root = await tempRoot();
  const stations = await writeStationList(root.dir, ['One', 'Two']);
  running = await startTestHost(root.dir);
  await running.host.started;
  twoData = join(root.dir, 'documents', 'data-1');
  expect(stations).toHaveLength(2);
  outside = join(root.dir, 'elsewhere');
  await mkdir(join(twoData, 'Audio', 'Spots'), { recursive: true });
  writeWav(join(twoData, 'Audio', 'Spots', 'spot.wav'), 0.1);
  writeWav(join(outside, 'private.wav'), 0.1);
  // All requests are sent as the console of station-1, which makes Two's folders those of another
  // station.
  const view = running.desktop
    .views()
    .find((v) => v.options.kind === 'console' && v.options.stationId === 'station-1') as FakeView;
  const sender = running.desktop.senderOf(view);
  ask = (channel, ...args) => running.desktop.call(sender, channel, ...args);
});
// The host shuts down before its folders are removed. The optional calls let the clean-up run even
// when the set-up failed halfway.
afterAll(async () => {
  await running?.host.shutdown();
  await root?.cleanup();
});

describe('folders named by a console request', () => {
  // First, while the folder is no library folder of the station.
  it('never hands out the files of a folder that the page named', async () => {
    // The last row of the table below saves `outside` as the spot folder and as a library root, so
    // this test has to come before it. The scan may list the file's path, yet both channels that
    // would open the file refuse it.
    const scan = (await ask('scheduler-folder', { folder: outside, type: 'music', recursive: false })) as {
      items: Array<{ filePath: string }>;
    };
    const file = join(outside, 'private.wav');
    expect(scan.items.map((item) => item.filePath)).toEqual([file]);
    await expect(ask('read-audio', file)).rejects.toThrow();
    await expect(ask('audio-info', file)).rejects.toThrow();
  });

  // Each folder is a function because the table is built while tests are collected, before
  // `beforeAll` has set `root`, `running`, `twoData` and `outside`.
  it.each([
    ['the root of the file system', () => '/', ROOT],
    ['the settings folder', () => running.platform.settingsDir, SETTINGS],
    ['a folder holding the settings folder', () => root.dir, SETTINGS],
    ["another station's spots folder", () => join(twoData, 'Audio', 'Spots'), OTHER],
    ["another station's data folder", () => twoData, OTHER],
    ['a folder of no station', () => outside, PASSES],
  ])('%s: the settings save, the workspace save and the folder scan agree', async (_name, folder, expected) => {
    const path = folder();
    const config = (await ask('get-config')) as Record<string, unknown>;
    // The same path goes in by four ways: the full config with only `spotPath` changed, a
    // workspace save by `spotPath`, one by a library tab's root, and a scan.
    const requests: Array<[string, unknown]> = [
      ['save-config', { ...config, spotPath: path }],
      ['workspace-save', { spotPath: path }],
      ['workspace-save', { libraryTabs: [{ id: 'lib-x', name: 'X', type: 'spot', root: path }] }],
      ['scheduler-folder', { folder: path, type: 'spot', recursive: false }],
    ];
    // A missing config.json gives the same fallback before and after, so a refused save that
    // creates the file fails the comparison too.
    const before = await readFile(join(running.platform.settingsDir, 'config.json'), 'utf8').catch(() => '');
    // Rejections are turned into their messages, so `Promise.all` waits for all four requests and
    // keeps their order instead of failing at the first refusal.
    const outcomes = await Promise.all(
      requests.map(([channel, arg]) =>
        ask(channel, arg).then(
          () => PASSES,
          (e: Error) => e.message,
        ),
      ),
    );
    if (expected === PASSES) {
      expect(outcomes).toEqual(requests.map(() => PASSES));
      return;
    }
    for (const outcome of outcomes) expect(outcome).toContain(expected);
    // A refused save writes nothing.
    expect(await readFile(join(running.platform.settingsDir, 'config.json'), 'utf8').catch(() => '')).toBe(before);
  });
});
