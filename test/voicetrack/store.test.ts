/*
 * Runs the voice-track store against a real temporary folder: saved takes become WAV files plus a
 * tracks.json per log key, and applying them turns two neighbouring song rows of a day into one. A
 * new root and store are made before each test, so files left by one cannot reach the next. The
 * tests mostly save pairs built by `take`, then look at the disk through `files` or hand
 * `store.apply` rows built by `row` and `hourOf`. The text "hour:index" ties both sides together:
 * a record saved at 2:3 acts on the row whose vtPosition is 2:3.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore, identify, type VoiceTrackStore } from '../../src/voicetrack/station/store.js';
import { wavBytes } from '../helpers/wav.js';

const KEY = 'a'.repeat(64);
const OTHER = 'b'.repeat(64);
let root: string;
let store: VoiceTrackStore;
/**
 * Ten milliseconds of audio is enough, because the 12.5 s in `take` is stored as given and not
 * measured from these bytes.
 */
const wav = () => wavBytes(0.01);

beforeEach(() => {
  // Only the root exists after this; the 'Voice Tracks' folder below it is left for the store to
  // make.
  root = mkdtempSync(join(tmpdir(), 'qor-vt-'));
  store = createStore(join(root, 'Voice Tracks'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * `extra` is spread last, so a test can replace a default field as well as add one such as
 * `remote`.
 */
function take(position: string, nextPosition: string, extra: Record<string, unknown> = {}) {
  return {
    key: KEY,
    position,
    nextPosition,
    voice: wav(),
    mix: wav(),
    duration: 12.5,
    settings: { out: 1 },
    title: 'A → Voz → B',
    ...extra,
  };
}

/**
 * A folder that does not exist counts as empty, so "nothing written" reads the same whether or not
 * the folder was made. Sorting lets two listings be compared directly.
 */
const files = () =>
  existsSync(join(root, 'Voice Tracks', KEY)) ? readdirSync(join(root, 'Voice Tracks', KEY)).sort() : [];

describe('reading and removing', () => {
  it('reads an empty manifest for a new key; remove writes one', async () => {
    expect(await store.read(KEY)).toEqual({});
    // Removing a position that has no record is no error: it returns the manifest as it stands and
    // still writes it out.
    expect(await store.remove(KEY, '1:0')).toEqual({});
    expect(readFileSync(join(root, 'Voice Tracks', KEY, 'tracks.json'), 'utf8')).toBe('{}\n');
  });

  // The key becomes a folder name, so it must be exactly 64 lower-case hex digits. The cases are
  // upper case, one digit short, a path that climbs out of the folder, and a number.
  it.each(['A'.repeat(64), 'a'.repeat(63), '../x', 42])('refuses the key %j', async (key) => {
    await expect(store.read(key)).rejects.toThrow('Invalid log');
  });
});

describe('saving', () => {
  // Each row spoils one field of a good take, so the message can only come from that field. Sixty
  // zero bytes are longer than the 44-byte header but lack its RIFF marks; the 40-byte mix has the
  // marks but ends inside the header.
  it.each<[string, Record<string, unknown>, string]>([
    ['a position that is no hour and index', { position: '1-0' }, 'Invalid position'],
    ['a next position that is no hour and index', { nextPosition: '' }, 'Invalid position'],
    ['a voice that is no WAV', { voice: new Uint8Array(60) }, 'WAV audio is required'],
    ['a mix shorter than a WAV header', { mix: wav().subarray(0, 40) }, 'WAV audio is required'],
    ['bytes given as text', { mix: 'RIFF....WAVE' }, 'WAV audio is required'],
    ['a key of upper-case digits', { key: 'F'.repeat(64) }, 'Invalid log'],
  ])('refuses %s and writes nothing', async (_name, change, message) => {
    await expect(store.save({ ...take('2:3', '2:4'), ...change })).rejects.toThrow(message);
    expect(files()).toEqual([]);
  });

  // With 2:3 → 2:4 saved, 2:4 → 2:5 would use song 2:4 twice, and 2:2 → 2:3 would use song 2:3
  // twice.
  it.each<[string, string]>([
    ['whose A is the B of another', '2:4'],
    ['whose B is the A of another', '2:2'],
  ])('refuses a pair %s, writing nothing', async (_name, position) => {
    await store.save(take('2:3', '2:4'));
    // Taken after the first save, so a WAV left behind by the refused one would show as a
    // difference.
    const before = files();
    const next = position === '2:4' ? '2:5' : '2:3';
    await expect(store.save(take(position, next))).rejects.toThrow('These songs already belong to another voice mix.');
    expect(files()).toEqual(before);
  });

  it('replaces a record in its place, keeps its old files and cuts the title', async () => {
    const first = await store.save(take('1:0', '1:1'));
    await store.save(take('3:0', '3:1'));
    // The same position with another B is a replacement, not a clash with itself.
    const again = await store.save(
      take('1:0', '1:2', { title: 'x'.repeat(250), remote: { pairId: 7, revision: '3' } }),
    );
    const manifest = await store.read(KEY);
    // 1:0 was written last yet stays first, so a replaced record keeps its place in the manifest.
    expect(Object.keys(manifest)).toEqual(['1:0', '3:0']);
    expect(manifest['1:0']).toEqual(again);
    // Values are normalised on saving: 250 characters become 200, the number 7 becomes '7' and the
    // text '3' becomes 3.
    expect(again).toMatchObject({ nextPosition: '1:2', title: 'x'.repeat(200), remote: { pairId: '7', revision: 3 } });
    expect(again.mixPath).not.toBe(first.mixPath);
    expect(existsSync(first.mixPath as string)).toBe(true);
    // Three saves of a voice and a mix give 3 × 2 = 6 files, the two of the replaced take
    // included.
    expect(files().filter((name) => name.endsWith('.wav'))).toHaveLength(6);
    // A take saved without `remote` gets no such key at all, not one holding undefined.
    expect(Object.keys(first)).toEqual([
      'position',
      'nextPosition',
      'voicePath',
      'mixPath',
      'mixUrl',
      'duration',
      'settings',
      'title',
    ]);
  });
});

describe('applying to a day', () => {
  // vtKey and vtPosition are what `apply` matches on; the code repeats hour and index, so a joined
  // row shows which two it came from.
  function row(hour: number, index: number, extra: Record<string, unknown> = {}) {
    return {
      id: `r${hour}-${index}`,
      code: `C${hour}${index}`,
      type: 'music',
      hour,
      vtKey: KEY,
      vtPosition: `${hour}:${index}`,
      ...extra,
    };
  }
  const hourOf = (n: number, hour = 2) => Array.from({ length: n }, (_, i) => row(hour, i));

  it('joins saved pairs, two in one hour, and leaves other rows alone', async () => {
    await store.save(take('2:3', '2:4'));
    await store.save(take('2:5', '2:6'));
    const hours: Record<number, unknown[]> = { 0: [{ id: 'campaign', type: 'spot' }], 2: hourOf(8) };
    await store.apply(hours);
    // Read back from `hours` after the call, so the check holds whether the array was edited or
    // replaced.
    const rows = hours[2] as Array<Record<string, unknown>>;
    // Eight rows less one for each of two pairs leaves six. Joining 2:3 with 2:4 shifts later rows
    // up, yet 2:5 is still found, so matching goes by vtPosition and not by array index.
    expect(rows.map((r) => r.code)).toEqual(['C20', 'C21', 'C22', 'VT C23 + C24', 'VT C25 + C26', 'C27']);
    expect(rows[3]).toMatchObject({
      id: 'r2-3',
      type: 'voicetrack',
      artist: 'Voice Tracking',
      vtMix: true,
      intro: 0,
      duration: 12.5,
    });
  });

  // Each change breaks one condition for joining. Removing index 4 puts 2:5 straight after 2:3,
  // while the record asks for 2:4; the copied row has the right position text but another log's
  // key.
  it.each<[string, (rows: Array<Record<string, unknown>>) => void]>([
    ['B no longer follows A', (rows) => rows.splice(4, 1)],
    ['A is a break marker', (rows) => Object.assign(rows[3]!, { type: 'break' })],
    ['B is a traffic spot', (rows) => Object.assign(rows[4]!, { trafficBreakId: 'm' })],
    ['B was copied in from another log', (rows) => Object.assign(rows[4]!, { vtKey: OTHER })],
  ])('leaves the pair as two rows when %s', async (_name, change) => {
    await store.save(take('2:3', '2:4'));
    const rows = hourOf(6);
    change(rows);
    // Read after the change, so only what `apply` does can make the lists differ.
    const codes = rows.map((r) => r.code);
    await store.apply({ 2: rows });
    expect(rows.map((r) => r.code)).toEqual(codes);
  });

  it('leaves the pair when its mix is gone or lies outside the log folder', async () => {
    const saved = await store.save(take('2:3', '2:4'));
    // The manifest still names the mix, so the record alone must not be enough to join the rows.
    rmSync(saved.mixPath as string);
    const rows = hourOf(6);
    await store.apply({ 2: rows });
    expect(rows).toHaveLength(6);

    const outside = join(root, 'elsewhere.wav');
    // A real WAV that exists, so only its location can keep the pair from being joined.
    writeFileSync(outside, wav());
    const file = join(root, 'Voice Tracks', KEY, 'tracks.json');
    const manifest = JSON.parse(readFileSync(file, 'utf8'));
    manifest['2:3'].mixPath = outside;
    writeFileSync(file, JSON.stringify(manifest));
    await store.apply({ 2: rows });
    expect(rows).toHaveLength(6);
  });

  it('finds the key past rows without one and past topped-up rows, or takes the given one', async () => {
    await store.save(take('5:0', '5:1'));
    // This row comes before hour 5 and carries another key. Were it not skipped, the manifest of
    // OTHER, which has no records, would be used and hour 5 would keep two rows.
    const topped = { ...row(1, 0), vtKey: OTHER, rotationFallback: true };
    const hours: Record<number, unknown[]> = { 0: [{ id: 'event', type: 'live' }], 1: [topped], 5: hourOf(2, 5) };
    await store.apply(hours);
    expect(hours[5]).toHaveLength(1);
    const again: Record<number, unknown[]> = { 5: hourOf(2, 5) };
    // A key passed in wins over the rows' own; OTHER has no saved pairs, so nothing is joined.
    await store.apply(again, OTHER);
    expect(again[5]).toHaveLength(2);
  });

  it('fails when the manifest cannot be read', async () => {
    mkdirSync(join(root, 'Voice Tracks', KEY), { recursive: true });
    // A damaged manifest must reject, unlike an absent one, which reads as empty.
    writeFileSync(join(root, 'Voice Tracks', KEY, 'tracks.json'), '{ torn');
    await expect(store.apply({ 2: hourOf(2) })).rejects.toThrow();
  });
});

it('identifies a log by path and text and gives each row its position', () => {
  const log = { hours: { 5: [{}, {}, { id: 'third' }] } as Record<number, Array<Record<string, unknown>>> };
  const identified = identify(log, '/logs/a.txt', 'text');
  expect(identified.vtKey).toMatch(/^[0-9a-f]{64}$/);
  // The rows are marked in place, with the index counted from 0 within the hour: the third row of
  // hour 5 gets 5:2.
  expect(log.hours[5]![2]).toMatchObject({ id: 'third', vtPosition: '5:2', vtKey: identified.vtKey });
  // The text is the same, so the path alone is enough to change the key.
  expect(identify({ hours: {} }, '/logs/b.txt', 'text').vtKey).not.toBe(identified.vtKey);
});
