// A multi-station host over the in-memory desktop, with a station list written as a file.
import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Platform } from '../../src/platform/station/desktop.js';
import type { FakeDesktop } from '../../src/platform/station/fakeDesktop.js';
import { type MultiStationHost, startMultiStation } from '../../src/runtime/multiStation.js';
import type { createStationRuntime, StationRuntimeOptions } from '../../src/runtime/stationRuntime.js';
import { fakeDesktop, testPlatform } from '../runtime/helpers.js';

export interface ListedStation {
  id: string;
  name: string;
  autoPlay?: boolean;
}

/** Writes a station list of the primary station and `others` more, answering their records. */
export async function writeStationList(root: string, names: string[]): Promise<ListedStation[]> {
  const settings = join(root, 'settings');
  await mkdir(settings, { recursive: true });
  // The first name becomes the primary station with the fixed id that `selected` uses below; the
  // others get random ids. Folder and port follow the position: the second name gets data-1 and
  // port 9444.
  const stations = names.map((name, i) => ({
    id: i === 0 ? 'station-1' : `station-${randomUUID()}`,
    name,
    color: '#112233',
    primary: i === 0,
    autoPlay: true,
    dataRoot: join(root, 'documents', `data-${i}`),
    remotePort: 9443 + i,
  }));
  await writeFile(
    join(settings, 'multi-station.json'),
    JSON.stringify({ version: 1, revision: 0, selected: 'station-1', stations }),
  );
  // The records also hold `dataRoot`, `remotePort` and more, which the declared type hides. A
  // caller that needs the folder builds the same path again from the index, so the naming above
  // must stay in step with it.
  return stations;
}

/**
 * `exits` and `told` are the very arrays the host's callbacks push to, so they keep filling after
 * this record is returned.
 */
export interface TestHost {
  host: MultiStationHost;
  desktop: FakeDesktop;
  platform: Platform;
  exits: number[];
  /** Lines the host wrote to the terminal. */
  told: string[];
}

/**
 * Starts a host on the fake desktop. It does not wait for the host's `started` promise, so a test
 * that needs running stations awaits that itself.
 */
export async function startTestHost(
  root: string,
  options: {
    windowed?: boolean;
    runtime?: (platform: Platform, options: StationRuntimeOptions) => ReturnType<typeof createStationRuntime>;
  } = {},
): Promise<TestHost> {
  const { platform, desktop } = testPlatform(root, fakeDesktop(options.windowed));
  const exits: number[] = [];
  const told: string[] = [];
  const host = await startMultiStation({
    platform,
    // The exit code is only recorded; the test process goes on, and a second exit would show as a
    // second entry.
    exit: (code) => exits.push(code),
    tell: (line) => told.push(line),
    ...(options.runtime ? { createRuntime: options.runtime } : {}),
  });
  return { host, desktop, platform, exits, told };
}
