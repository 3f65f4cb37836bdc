// A scheduler store over real files in a temporary folder: generated WAV songs with tags, the
// library's own metadata reader, an air-log folder and the internal-log folder.
import { appendFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMetadataCache } from '../../src/library/station/metadataCache.js';
import { audioMetadata } from '../../src/library/station/tags.js';
import { createSchedulerStore, type SchedulerStoreOptions } from '../../src/scheduler/station/schedulerStore.js';
import type { Programming, Row } from '../../src/shared/scheduler/types.js';
import { writeWav } from '../helpers/wav.js';
import { category, clock, programming } from './records.js';

export interface StoreStation {
  root: string;
  music: string;
  internal: string;
  played: string;
  store: ReturnType<typeof createSchedulerStore>;
  metadata(file: string): Promise<object>;
  /** Writes a tagged WAV song and gives its category item. */
  song(name: string, artist: string, seconds?: number): Row;
  /** Appends air-log entries to the JSON-lines file of a UTC date. */
  airlog(utcDate: string, entries: object[]): void;
  /** A record whose every hour runs one "fill" clock of one category holding these songs. */
  programmingOf(songs: Row[], extra?: Partial<Programming>): Programming;
  remove(): void;
}

export function storeStation(options: SchedulerStoreOptions = {}): StoreStation {
  const root = mkdtempSync(join(tmpdir(), 'qor-scheduler-'));
  const music = join(root, 'Music');
  const internal = join(root, 'Internal Logs');
  const played = join(root, 'Played Logs');
  mkdirSync(music, { recursive: true });
  const cache = createMetadataCache({ read: (file) => audioMetadata(file, { timeoutMs: 5000 }) });
  const metadata = (file: string) => cache.metadata(file);
  const store = createSchedulerStore(join(root, 'Programador'), {
    metadata,
    playedLogsFolder: played,
    offThread: 'never',
    ...options,
  });
  return {
    root,
    music,
    internal,
    played,
    store,
    metadata,
    song(name, artist, seconds = 1) {
      const filePath = writeWav(join(music, `${name}.wav`), seconds, { info: { IART: artist, INAM: name } });
      return { type: 'music', filePath, fileName: `${name}.wav`, code: name.toUpperCase(), duration: 240 };
    },
    airlog(utcDate, entries) {
      mkdirSync(played, { recursive: true });
      appendFileSync(join(played, `${utcDate}.jsonl`), entries.map((entry) => `${JSON.stringify(entry)}\n`).join(''));
    },
    programmingOf(songs, extra = {}) {
      return programming(
        [category('c', songs, { rotation: 'ordered' })],
        [clock('k', [{ categoryId: 'c', count: 1 }], { mode: 'once' })],
        extra,
      );
    },
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}
