// Goal on this machine: assembling a 24-hour day of 600 rows against a 50,000-item catalog with
// 200 spots under 150 ms.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, bench, describe } from 'vitest';
import { createEventScheduleStore } from '../../src/daylog/station/campaignStore.js';
import { createDayLogs } from '../../src/daylog/station/dayLog.js';
import { createMetadataCache } from '../../src/library/station/metadataCache.js';
import { createLibraryResolution } from '../../src/library/station/resolveLibrary.js';
import { createStableText } from '../../src/library/station/stableText.js';
import { audioMetadata } from '../../src/library/station/tags.js';
import { Traffic } from '../../src/shared/daylog/traffic.js';
import type { TrafficData } from '../../src/shared/daylog/types.js';
import type { LibraryCatalog, LibraryItem } from '../../src/shared/library/catalog.js';
import { wavBytes } from '../../test/helpers/wav.js';

/**
 * Times one complete day-log load on data built once at module load in a temporary folder. The
 * music log and its song files go to disk, while the catalog and the traffic day stay in memory
 * and reach the day log through small stub functions. One load runs before the benchmark is
 * declared, so the metadata cache that the loads share is filled before timing starts.
 */
const root = mkdtempSync(join(tmpdir(), 'qor-assembly-bench-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const music = join(root, 'Music');
const spots = join(root, 'Spots');
const logs = join(root, 'Logs');
// The last two folders are named again where the day log and the schedule store are created
// further down; both spellings must stay equal.
for (const dir of [music, spots, logs, join(root, 'Internal Logs'), join(root, 'Commercial Scheduler')]) {
  mkdirSync(dir, { recursive: true });
}
const BREAK_MINUTES = [15, 30, 45];
const tiny = wavBytes(0.1);

/**
 * The code is the file name without its extension, in capitals, so M205.wav answers to the M205 of
 * its log row. The 200 seconds are fixed and do not come from the file.
 */
function item(filePath: string, fileName: string): LibraryItem {
  return {
    artist: '',
    title: fileName,
    album: '',
    duration: 200,
    intro: 0,
    bpm: null,
    tagBpm: null,
    type: 'music',
    libraryId: 'music',
    syncFingerprint: '',
    code: fileName.replace(/\.wav$/, '').toUpperCase(),
    fileName,
    filePath,
    fileUrl: pathToFileURL(filePath).href,
    folder: 'Main',
  };
}

// 24 hours of 22 songs and 3 breaks: 600 rows, 528 of them songs with a real file.
const lines: string[] = [];
const items: LibraryItem[] = [];
for (let hour = 0; hour < 24; hour++) {
  lines.push(`H${String(hour).padStart(2, '0')}`);
  for (let i = 0; i < 22; i++) {
    const code = `M${hour * 100 + i}`;
    const path = join(music, `${code}.wav`);
    writeFileSync(path, tiny);
    items.push(item(path, `${code}.wav`));
    lines.push(`${code.padEnd(10)}${`Artist ${hour}-${i}`.padEnd(38)}Title ${i}`);
    // A break follows the songs with i = 6, 13 and 20: for 13, (13 - 6) / 7 = 1 picks minute 30.
    // The last song of the hour comes after the last break.
    if (i % 7 === 6) lines.push(`BREAK ${BREAK_MINUTES[(i - 6) / 7]}`);
  }
}
writeFileSync(join(logs, '2026-03-05.txt'), lines.join('\r\n'));
// Filler starts at number 528 and exists only in the catalog: no file is written for it and no log
// row names its codes.
for (let n = items.length; n < 50_000; n++) items.push(item(join(music, 'archive', `A${n}.wav`), `A${n}.wav`));
const catalog: LibraryCatalog = {
  music: { label: 'Music', type: 'music', root: music, items },
  spot: { label: 'Spots', type: 'spot', root: spots, items: [] },
};

// 200 spots over the 72 breaks, resolved as the traffic reader hands them over.
const trafficLines: string[] = [];
let count = 0;
for (let hour = 0; hour < 24 && count < 200; hour++) {
  trafficLines.push(`H${hour}`);
  for (const minute of BREAK_MINUTES) {
    trafficLines.push(`BREAK ${minute}`);
    // Three spots a break put 198 spots into the first 22 hours; S1198 and S1199 then go into the
    // 15-minute break of hour 22.
    for (let i = 0; i < 3 && count < 200; i++) trafficLines.push(`S${1000 + count++}`);
  }
}
const { blocks, errors } = Traffic.parse(trafficLines.join('\n'));
for (const list of Object.values(blocks)) {
  for (const spot of list) {
    const path = join(spots, `${spot.code}.wav`);
    writeFileSync(path, tiny);
    // The parsed spots are changed in place, so the blocks placed in the traffic day below carry
    // these fields too.
    Object.assign(spot, { filePath: path, fileUrl: pathToFileURL(path).href, duration: 30, nativeScheduled: true });
  }
}
const traffic: TrafficData = { date: '2026-03-05', name: '030526.txt', blocks, errors };

const cache = createMetadataCache({ read: (file) => audioMetadata(file) });
const config = { logPath: logs, musicPath: music, spotPath: spots, jinglePath: '', bedPath: '', showPath: '' };
const resolution = createLibraryResolution({ catalog: async () => catalog, metadata: (file) => cache.metadata(file) });
/**
 * Each traffic read hands out a deep copy, so a load that writes to its spots cannot change what
 * the next load starts from.
 */
const dayLogs = createDayLogs({
  internalLogs: join(root, 'Internal Logs'),
  readConfig: async () => config,
  campaigns: createEventScheduleStore(join(root, 'Commercial Scheduler')),
  traffic: { read: async () => structuredClone(traffic) },
  scheduler: { read: async () => ({}), load: async () => null },
  stableMusic: createStableText(),
  resolveLibrary: (request) => resolution.resolveLibrary(request),
});
// The tags are read once, as a running station has them in its metadata cache.
await dayLogs.loadDailyLog(logs, '2026-03-05');

describe('day-log assembly', () => {
  bench('a 24-hour day of 600 rows, a 50,000-item catalog and 200 spots', async () => {
    await dayLogs.loadDailyLog(logs, '2026-03-05');
  });
});
