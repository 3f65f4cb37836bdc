/*
 * Checks tempo and intro rules on hand-made tag objects, then audioMetadata on small real files
 * written to one temporary folder. The rules come first because the file tests expect the same
 * conversions, such as "98,5" to 98.5, at the end of a whole read. A file that cannot be read
 * gives a record with metadataError set, not a rejected promise, so those tests await the record
 * as usual. The folder is shared by all tests and removed after the last one.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { audioMetadata, readIntro } from '../../src/library/station/tags.js';
import { applyBpm, bpm, readBpm } from '../../src/shared/library/audioTags.js';
import { writeWav } from '../helpers/wav.js';
import { writeFlac } from './audioFiles.js';

const dir = mkdtempSync(join(tmpdir(), 'qor-tags-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('tempo rules', () => {
  // A decimal comma is accepted and the result is rounded to one decimal, so 98.76 gives 98.8.
  // Text with a unit, values outside the range and booleans give null, although JavaScript would
  // convert true to 1.
  it.each([
    ['98,5', 98.5],
    ['98.76', 98.8],
    ['  120 ', 120],
    [999, 999],
    ['120 BPM', null],
    [0, null],
    [0.5, null],
    [1000, null],
    [true, null],
  ])('bpm(%j) = %j', (value, expected) => expect(bpm(value)).toBe(expected));

  it('reads native tempo tags by whole token', () => {
    expect(readBpm({ common: {}, native: { 'ID3v2.4': [{ id: 'TXXX:BPM', value: '124' }] } })).toBe(124);
    expect(readBpm({ common: {}, native: { vorbis: [{ id: 'TEMPOS', value: '124' }] } })).toBeNull();
    // An unusable common tempo does not end the search. The native frame's values are tried in
    // turn: "no" is no tempo, so "88" is taken.
    expect(readBpm({ common: { bpm: 'x' }, native: { x: [{ id: 'TBPM', value: [{ text: 'no' }, '88'] }] } })).toBe(88);
  });

  it('applies overrides by path key and falls back to the tag tempo', () => {
    const item = { filePath: 'C:\\Music\\A.MP3', bpm: 90, tagBpm: 90 };
    expect(applyBpm({ ...item }, { bpmOverrides: { 'C:/Music/A.MP3': 101 } }).bpm).toBe(101);
    expect(applyBpm({ ...item }, { bpmOverrides: { 'c:/music/a.mp3': 101 } }, true).bpm).toBe(101);
    // The same override matched in the line above only because the third argument made the
    // comparison ignore case. Without it the tag tempo stays.
    expect(applyBpm({ ...item }, { bpmOverrides: { 'c:/music/a.mp3': 101 } }).bpm).toBe(90);
    expect(applyBpm({ ...item }, { bpmOverrides: { 'C:/Music/A.MP3': 'fast' } }).bpm).toBe(90);
    // With no override left, an earlier 101 is reset to the tempo from the tags and does not
    // linger.
    expect(applyBpm({ ...item, bpm: 101 }, {}).bpm).toBe(90);
  });
});

describe('intro', () => {
  const native = (id: string, value: unknown) => ({ common: {}, native: { 'ID3v2.4': [{ id, value }] } });
  // Times with a colon are minutes and seconds, so 1:05 is 60 + 5 = 65. Comments count only
  // through INTRO= inside their text, INTRODUCTION is a different word, and 0 means no intro.
  it.each([
    [native('TXXX:INTRO', '0:12.5'), 12.5],
    [native('INTRO_TIME', '1:05'), 65],
    [native('COMM', { text: 'INTRO=8' }), 8],
    [native('COMM', 'Mix 2 INTRO=8'), 8],
    [native('INTRODUCTION', '7'), 0],
    [{ common: { title: 'x' }, native: {} }, 0],
  ])('reads %j', (result, expected) => expect(readIntro(result)).toBe(expected));
});

describe('reading a file', () => {
  it('reads RIFF INFO and ID3 tags with the exact duration', async () => {
    const file = writeWav(join(dir, 'tagged.wav'), 2.5, {
      info: { IART: 'Artist', INAM: 'Title', IPRD: 'Album' },
      id3: { 'TXXX:BPM': '98,5', 'TXXX:INTRO': '0:12.5' },
    });
    const record = await audioMetadata(file);
    expect(record).toMatchObject({ artist: 'Artist', title: 'Title', album: 'Album', intro: 12.5 });
    expect(record.duration).toBeCloseTo(2.5, 3);
    expect(record.bpm).toBe(98.5);
    expect(record.tagBpm).toBe(98.5);
    expect(record.metadataError).toBeUndefined();
  });

  it.each([
    ['98,5', 98.5],
    ['98.76', 98.8],
    ['120 BPM', null],
  ])('takes the text of a TBPM frame %j, not the whole number the reader makes of it', async (tempo, expected) => {
    // Each case overwrites the same file. For "120 BPM" a number parsed from the start of the text
    // would be 120, so null shows that the full text was judged.
    const file = writeWav(join(dir, 'tbpm.wav'), 1, { id3: { TBPM: tempo } });
    const record = await audioMetadata(file);
    expect([record.bpm, record.tagBpm]).toEqual([expected, expected]);
  });

  it('reads Vorbis comments of a FLAC file and an intro comment of RIFF INFO', async () => {
    // The file offers two intros, 1:05 in its own tag and 8 in the comment. The expected 65 shows
    // that the tag goes first.
    const file = writeFlac(join(dir, 'tagged.flac'), 3.25, [
      'ARTIST=Artist',
      'TITLE=Title',
      'ALBUM=Album',
      'BPM=98,5',
      'INTRO=1:05',
      'COMMENT=Mix 2 INTRO=8',
    ]);
    expect(await audioMetadata(file)).toEqual({
      artist: 'Artist',
      title: 'Title',
      album: 'Album',
      duration: 3.25,
      intro: 65,
      bpm: 98.5,
      tagBpm: 98.5,
    });
    const wav = writeWav(join(dir, 'comment.wav'), 1, { info: { INAM: 'T', ICMT: 'Mix 2 INTRO=8' } });
    expect((await audioMetadata(wav)).intro).toBe(8);
    const plain = writeWav(join(dir, 'plain.wav'), 1, { info: { INAM: 'T', ICMT: 'Mix 2' } });
    expect(await audioMetadata(plain)).toMatchObject({ intro: 0, bpm: null, artist: '', title: 'T' });
  });

  it('answers an error record for a corrupt file, a missing file and a FIFO', async () => {
    const fifo = join(dir, 'x.mp3');
    // Opening a FIFO for reading waits until something writes to it, so it has to be refused
    // before it is opened.
    execFileSync('mkfifo', [fifo]);
    for (const file of [writeGarbage(join(dir, 'bad.flac')), join(dir, 'missing.wav'), fifo]) {
      const record = await audioMetadata(file, { timeoutMs: 5000 });
      expect(record).toMatchObject({ artist: '', duration: 0, bpm: null, tagBpm: null });
      expect(record.metadataError).toBeTruthy();
    }
    // The message names the kind of file, which shows that the refusal did not come from the
    // time-out.
    expect((await audioMetadata(fifo)).metadataError).toMatch(/regular file/);
  });

  it('gives up on a parse that runs past its time-out', async () => {
    const file = writeWav(join(dir, 'long.wav'), 240, { id3: { TBPM: '100' } });
    // With a limit of 0 ms the parse of this four-minute file cannot finish in time. The read
    // after it has no such limit and shows that the file itself is good.
    const record = await audioMetadata(file, { timeoutMs: 0 });
    expect(record.metadataError).toMatch(/took longer than/);
    expect((await audioMetadata(file)).bpm).toBe(100);
  });
});

function writeGarbage(path: string): string {
  writeFileSync(path, Buffer.from('not audio at all, not even close'));
  return path;
}
