// The station's analysis store against real files and a real library database.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { analysisKey, createAnalysisStore } from '../../src/library/station/analysisStore.js';
import { AudioProfile } from '../../src/shared/audio/audioProfile.js';
import { databaseStations } from '../library/databaseStations.js';
import { channel } from './signals.js';

const base = mkdtempSync(join(tmpdir(), 'qor-analysis-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));
let n = 0;
/**
 * Each call takes a new numbered directory, so no test sees another's records. `folder` is only a
 * path here: the store must create it when it first saves, and the database test relies on its
 * absence.
 */
function place() {
  const dir = join(base, `p${++n}`);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'song.wav');
  // A few bytes of text are enough, because the store is handed a finished profile and these tests
  // never decode the file.
  writeFileSync(file, 'RIFF....WAVE');
  return { dir, file, folder: join(dir, 'Audio Analysis') };
}

const options = AudioProfile.settings({});
/**
 * Silence at both ends gives cue points inside the 3.5 s: 0.48 s at the start and 2.54 s at the
 * end, so no silence field is zero.
 */
const profile = AudioProfile.profile(
  [channel(1000, [{ seconds: 0.5 }, { seconds: 2, db: -12 }, { seconds: 1 }])],
  1000,
);

describe('analysis store on its JSON files', () => {
  it('saves compact JSON under the key of the absolute path and reads it back while file and options stay', async () => {
    const { file, folder } = place();
    const store = createAnalysisStore(folder);
    // A read comes before the save because it supplies the fingerprint that the save must present.
    const first = await store.read(file, options);
    expect(first.profile).toBeNull();
    expect(await store.save(file, first.fingerprint, options, profile)).toEqual(profile);
    const text = readFileSync(join(folder, `${analysisKey(file)}.json`), 'utf8');
    expect(JSON.parse(text)).toEqual({ fingerprint: first.fingerprint, options, profile });
    // `toEqual` ignores key order, so the order in the stored text needs its own check.
    expect(Object.keys(JSON.parse(text))).toEqual(['fingerprint', 'options', 'profile']);
    expect(text).not.toContain('\n');
    // One entry means that the save left no temporary file beside the record.
    expect(readdirSync(folder)).toHaveLength(1);
    expect(await store.read(file, options)).toEqual({ fingerprint: first.fingerprint, profile });
    expect(analysisKey(join(file, '..', '.', 'song.wav'))).toBe(analysisKey(file));
    // Another threshold, or a touched file, reads as no profile.
    expect((await store.read(file, AudioProfile.settings({ analyzerThresholdDb: -70 }))).profile).toBeNull();
    // Only the file times change (month 1 is February); the content stays. So the modified time
    // alone is enough to void a record.
    utimesSync(file, new Date(2020, 1, 1), new Date(2020, 1, 1));
    const touched = await store.read(file, options);
    expect(touched.profile).toBeNull();
    expect(touched.fingerprint).not.toBe(first.fingerprint);
  });

  // A function damages the valid profile in one field; null stands for text that is not JSON at
  // all.
  it.each([
    ['version 2', (p: object) => ({ ...p, version: 2 })],
    ['lead silence unlike the cue-in', (p: object) => ({ ...p, leadingSilence: 0.1 })],
    ['damaged JSON', null],
  ])('a stored profile of %s reads as none', async (_name, change) => {
    const { file, folder } = place();
    const store = createAnalysisStore(folder);
    // The current fingerprint and options go into the hand-written record, so a mismatch there
    // cannot be why the profile is refused.
    const { fingerprint } = await store.read(file, options);
    const target = join(folder, `${analysisKey(file)}.json`);
    mkdirSync(folder, { recursive: true });
    // The cut-off text makes JSON parsing throw. The read must turn that into a null profile and
    // still give the fingerprint, so that a new scan can replace the record.
    writeFileSync(target, change ? JSON.stringify({ fingerprint, options, profile: change(profile) }) : '{"finger');
    expect(await store.read(file, options)).toEqual({ fingerprint, profile: null });
  });

  it('refuses invalid profiles and a file replaced since its read, keeping the previous record', async () => {
    const { file, folder } = place();
    const store = createAnalysisStore(folder);
    // A profile of no samples has duration 0, which the validity rules refuse.
    const empty = AudioProfile.profile([new Float32Array(0)], 1000);
    const { fingerprint } = await store.read(file, options);
    await expect(store.save(file, fingerprint, options, empty)).rejects.toThrow('Invalid audio analysis');
    await store.save(file, fingerprint, options, profile);
    const before = readFileSync(join(folder, `${analysisKey(file)}.json`), 'utf8');
    writeFileSync(file, 'RIFF....WAVE and more');
    // The fingerprint is now out of date. The changed level makes this profile differ from the
    // saved one, so an overwrite would show in the text comparison below.
    await expect(store.save(file, fingerprint, options, { ...profile, rmsDb: -3 })).rejects.toThrow(
      'Audio changed during analysis; scan again.',
    );
    expect(readFileSync(join(folder, `${analysisKey(file)}.json`), 'utf8')).toBe(before);
    expect(readdirSync(folder)).toHaveLength(1);
  });

  // A missing song is an error for the caller, unlike a missing record, which reads as a null
  // profile.
  it('fails a read of a missing file with the file system error', async () => {
    const { dir, folder } = place();
    await expect(createAnalysisStore(folder).read(join(dir, 'gone.wav'), options)).rejects.toThrow('ENOENT');
  });
});

describe('analysis store on the library database', () => {
  const station = databaseStations('qor-analysis-db-');

  it('keeps new analyses only in the database', async () => {
    const s = station();
    const { file, folder } = place();
    const db = s.start();
    const store = createAnalysisStore(folder, db);
    const { fingerprint } = await store.read(file, options);
    await store.save(file, fingerprint, options, profile);
    expect(existsSync(folder)).toBe(false);
    // A second store on the same database holds nothing in memory from the first, so this profile
    // must come from the database.
    expect(await createAnalysisStore(folder, db).read(file, options)).toEqual({ fingerprint, profile });
    expect(store.databaseInUse()).toBe(true);
    expect(s.errors).toEqual([]);
  });

  it('a database that fails at its first call leaves the store on its JSON files for good', async () => {
    const s = station();
    const { file, folder } = place();
    // The worker file does not exist, so the failure appears only when the store first uses the
    // database.
    const db = s.start({ workerFile: join(s.root, 'no-such-worker.js'), timeoutMs: 5000 });
    const store = createAnalysisStore(folder, db);
    // This read meets the failure and still resolves; from then on the store writes and reads JSON
    // files.
    const { fingerprint } = await store.read(file, options);
    expect(store.databaseInUse()).toBe(false);
    await store.save(file, fingerprint, options, profile);
    expect(readdirSync(folder)).toEqual([`${analysisKey(file)}.json`]);
    expect((await store.read(file, options)).profile).toEqual(profile);
  });
});
