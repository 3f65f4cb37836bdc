// The library exporter over real folders in a temporary directory, the station's metadata cache
// without a database (its legacy file) and a programming record of the music scheduler.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createLibraryExporter, csvDuration } from '../../src/library/station/libraryExport.js';
import { createMetadataCache } from '../../src/library/station/metadataCache.js';
import { emptyRecord } from '../../src/library/station/tags.js';
import type { MetadataRecord } from '../../src/shared/library/catalog.js';
import type { Programming } from '../../src/shared/scheduler/types.js';

const base = mkdtempSync(join(tmpdir(), 'qor-export-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));
let count = 0;

function file(path: string): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, 'RIFF');
  return path;
}

interface Setup {
  config?: Record<string, unknown>;
  programming?: Partial<Programming>;
  tags?: Record<string, Partial<MetadataRecord>>;
  /** Holds every tag read until released. */
  gate?: Promise<void>;
}

function exporter(dir: string, setup: Setup) {
  const reads = { config: 0 };
  const read = async (path: string): Promise<MetadataRecord> => {
    await setup.gate;
    const name = path.slice(path.lastIndexOf('/') + 1);
    return { ...emptyRecord(), ...(setup.tags?.[name] ?? {}) };
  };
  const cacheFolder = join(dir, 'Library Index');
  const cache = createMetadataCache({ read, legacyFile: join(cacheFolder, 'library-index.json') });
  const made = createLibraryExporter({
    folder: join(dir, 'Library Export'),
    cacheFolder,
    cache,
    readConfig: async () => {
      reads.config++;
      return setup.config ?? {};
    },
    readProgramming: async () => ({ categories: [], ...setup.programming }) as Programming,
  });
  return { made, reads, cache, csv: () => readFileSync(made.file, 'utf8') };
}

const rowsOf = (csv: string) =>
  csv
    .replace(/^\ufeff/, '')
    .split('\r\n')
    .filter(Boolean)
    .slice(1)
    .map((line) => line.slice(1, -1).split('","'));

/** A promise the test releases by hand. */
function held(): { gate: Promise<void>; release: () => void } {
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { gate, release };
}

function tree() {
  const dir = join(base, `t${++count}`);
  const music = join(dir, 'Music');
  return { dir, music };
}

describe('the export file set', () => {
  it('takes the deepest folder for a file, lists each folder once and leaves deleted list files out', async () => {
    const { dir, music } = tree();
    const song = file(join(music, 'Song.wav'));
    const jingle = file(join(music, 'Jingles', 'ID.mp3'));
    const gone = join(music, 'Gone.wav');
    const { made, csv } = exporter(dir, {
      config: { musicPath: music },
      programming: {
        categories: [
          {
            id: 'j',
            name: 'Station IDs',
            type: 'jingle',
            items: [],
            source: { kind: 'folder', path: join(music, 'Jingles'), recursive: true },
          },
          { id: 'r1', name: 'Rock', type: 'music', items: [{ filePath: song }, { filePath: gone }] as never },
          { id: 'r2', name: 'Rock', type: 'music', items: [{ filePath: song }] as never },
          { id: 'p', name: 'Pop', type: 'music', items: [{ filePath: song }] as never },
        ],
      },
    });
    const status = await made.refresh();
    expect(status).toMatchObject({ phase: 'ready', count: 2, processed: 2, total: 2, error: null });
    const rows = rowsOf(csv());
    expect(rows.map((r) => [r[0], r[1], r[3], r[12]])).toEqual([
      ['ID', 'jingle', jingle, 'Station IDs'],
      ['Song', 'music', song, 'Rock | Pop'],
    ]);
  });
});

describe('the CSV', () => {
  it('is quoted, CR LF terminated and carries the programming and the overrides', async () => {
    const { dir, music } = tree();
    const a = file(join(music, 'a "quoted".wav'));
    const b = file(join(music, 'B.long.mp3'));
    utimesSync(a, new Date('2026-01-02T03:04:05.678Z'), new Date('2026-01-02T03:04:05.678Z'));
    utimesSync(b, new Date('2026-02-03T04:05:06.007Z'), new Date('2026-02-03T04:05:06.007Z'));
    const { made, csv } = exporter(dir, {
      config: { musicPath: music, introOverrides: { [b]: 7.5 }, bpmOverrides: { [b]: 101 } },
      tags: {
        'a "quoted".wav': { artist: 'Ar', title: 'Say "hi"', duration: 59.5, intro: 3, bpm: null },
        'B.long.mp3': { title: 'Long', duration: 6000, intro: 2, bpm: 90, tagBpm: 90 },
      },
      programming: {
        categories: [{ id: 'c', name: 'Gold', type: 'music', items: [{ filePath: b }] as never, soundCode: 's2' }],
        soundCodes: [{ id: 's1', name: 'Mellow' }],
        soundAssignments: { [a.toLowerCase()]: 's1' },
        dayParts: [{ id: 'd', name: 'Nights', allowed: [] }],
        dayPartAssignments: { [b.toLowerCase()]: 'd' },
      },
    });
    await made.refresh();
    const header =
      '"FileID","Type","FileName","FilePath","Artist","Title","Album","Duration","DurationSeconds","IntroSeconds","BPM","SoundCode","Categories","DayPart","ModifiedUTC","MetadataError"';
    expect(csv()).toBe(
      `\ufeff${header}\r\n` +
        `"a ""quoted""","music","a ""quoted"".wav","${a.replace(/"/g, '""')}","Ar","Say ""hi""","","01:00","59.5","3","","Mellow","","","2026-01-02T03:04:05.678Z",""\r\n` +
        `"B.long","music","B.long.mp3","${b}","","Long","","100:00","6000","7.5","101","s2","Gold","Nights","2026-02-03T04:05:06.007Z",""\r\n`,
    );
    expect(csvDuration(-3)).toBe('00:00');
  });

  it('exports unreadable tags with their error and writes the legacy cache of exactly the exported files', async () => {
    const { dir, music } = tree();
    file(join(music, 'bad.wav'));
    const { made, csv, cache } = exporter(dir, {
      config: { musicPath: music },
      tags: { 'bad.wav': { metadataError: 'no tags here' } },
    });
    await cache.metadata(file(join(dir, 'Elsewhere', 'other.wav')));
    await made.refresh();
    expect(rowsOf(csv())[0]?.[15]).toBe('no tags here');
    const legacy = JSON.parse(readFileSync(join(dir, 'Library Index', 'library-index.json'), 'utf8'));
    expect(Object.keys(legacy.files)).toEqual([join(music, 'bad.wav')]);
    expect([...cache.entries().keys()]).toEqual([join(music, 'bad.wav')]);
  });
});

describe('refreshes', () => {
  it('rewrites the file only when it changed', async () => {
    const { dir, music } = tree();
    file(join(music, 'one.wav'));
    const { made } = exporter(dir, { config: { musicPath: music } });
    await made.refresh();
    const old = new Date('2020-01-01T00:00:00Z');
    utimesSync(made.file, old, old);
    await made.refresh();
    expect(statSync(made.file).mtime.getTime()).toBe(old.getTime());
    file(join(music, 'two.wav'));
    expect((await made.refresh()).count).toBe(2);
    expect(statSync(made.file).mtime.getTime()).not.toBe(old.getTime());
  });

  it('folds three refreshes during an export into one more export, answered to every caller', async () => {
    const { dir, music } = tree();
    file(join(music, 'one.wav'));
    const { gate, release } = held();
    const { made, reads } = exporter(dir, { config: { musicPath: music }, gate });
    const first = made.refresh();
    await expect.poll(() => made.status().phase).toBe('scanning');
    const later = [made.refresh(), made.refresh(), made.refresh()];
    release();
    const answers = await Promise.all([first, ...later]);
    expect(reads.config).toBe(2);
    expect(answers.every((a) => a.phase === 'ready' && a.count === 1)).toBe(true);
  });

  it('keeps the previous CSV when a folder cannot be read', async () => {
    const { dir, music } = tree();
    file(join(music, 'one.wav'));
    const setup: Setup = { config: { musicPath: music } };
    const { made, csv } = exporter(dir, setup);
    await made.refresh();
    const before = csv();
    setup.config = { musicPath: music, jinglePath: join(dir, 'Unplugged') };
    const status = await made.refresh();
    expect(status.phase).toBe('error');
    expect(status.error).toContain('Unplugged');
    expect(status.count).toBe(1);
    expect(csv()).toBe(before);
  });

  it('writes nothing when closed during an export, and refreshes no more', async () => {
    const { dir, music } = tree();
    file(join(music, 'one.wav'));
    const { gate, release } = held();
    const { made, reads } = exporter(dir, { config: { musicPath: music }, gate });
    const running = made.refresh();
    await expect.poll(() => made.status().total).toBe(1);
    const closing = made.close();
    release();
    await Promise.all([running, closing]);
    expect(made.status().phase).toBe('scanning');
    expect(() => readFileSync(made.file)).toThrow('ENOENT');
    await made.refresh();
    expect(reads.config).toBe(1);
  });
});
