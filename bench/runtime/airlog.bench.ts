/*
 * Times appends to one air log in a temporary folder: a single play, a single error entry, and 100
 * writes started together. The benches share the log and the counter `n`, so codes keep rising
 * from one bench to the next.
 */
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { createAirLog } from '../../src/runtime/airLog.js';

const root = await fs.mkdtemp(join(tmpdir(), 'qor-airlog-bench-'));
const log = createAirLog({ dataRoot: root });
let n = 0;

const play = () => ({
  timestamp: new Date().toISOString(),
  code: `M${n++}`,
  action: 'PLAY',
  detail: '/srv/audio/Music/Artist - Title, "Remix".mp3',
  artist: 'Artist',
  title: 'Title',
  type: 'music',
  filePath: '/srv/audio/Music/Artist - Title, "Remix".mp3',
  soundCode: 'A',
});

afterAll(async () => {
  // Waits for the log first, since a write still pending could meet a folder that is already gone.
  await log.idle();
  await fs.rm(root, { recursive: true, force: true });
});

describe('air-log append', () => {
  bench('one PLAY entry (CSV and JSON lines)', async () => {
    await log.writeAirlog(play());
  });

  bench('one incident (CSV, JSON lines and playout report)', async () => {
    await log.writeAirlog({ ...play(), action: 'PLAY_ERROR', detail: 'The file could not be decoded' });
  });

  bench('100 overlapping PLAY entries', async () => {
    await Promise.all(Array.from({ length: 100 }, () => log.writeAirlog(play())));
  });
});
