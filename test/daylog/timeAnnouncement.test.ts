import { describe, expect, it } from 'vitest';
import { TimeAnnouncement } from '../../src/shared/daylog/timeAnnouncement.js';
import type { LogEvent } from '../../src/shared/daylog/types.js';

describe('placeholders', () => {
  it.each<[string, string, boolean, string | null]>([
    ['the bare placeholder', 'TM@H@M', true, null],
    ['lower case with .wav', 'tm@h@m.wav', true, null],
    ['every audio extension', 'TM@H@M.Wave', true, null],
    ['a quoted Windows path', '"C:\\Time\\TM@H@M.mp3"', true, 'C:\\Time\\TM@H@M.mp3'],
    ['a path with blanks around it', '  /srv/time/TM@H@M.ogg ', true, '/srv/time/TM@H@M.ogg'],
    ['a text extension', 'TM@H@M.txt', false, null],
    ['a longer name', 'TM@H@M2.mp3', false, null],
    ['a folder named like it', 'C:\\TM@H@M\\clip.mp3', false, null],
    ['a time code', 'TM1405', false, null],
  ])('%s', (_name, text, is, source) => {
    expect([TimeAnnouncement.is(text), TimeAnnouncement.source(text)]).toEqual([is, source]);
  });

  it('reads a row by its code, file name, file path or time source path', () => {
    const base = { id: 'x', code: 'M1', type: 'music', hour: 1, status: 'queued' } as LogEvent;
    expect(TimeAnnouncement.is(base)).toBe(false);
    for (const field of ['code', 'fileName', 'filePath', 'timeSourcePath'] as const) {
      expect(TimeAnnouncement.is({ ...base, [field]: 'tm@h@m.mp3' })).toBe(true);
    }
    expect(
      TimeAnnouncement.source({
        ...base,
        code: '/a/TM@H@M',
        filePath: '/b/TM@H@M.mp3',
        timeSourcePath: '/c/TM@H@M.wav',
      }),
    ).toBe('/c/TM@H@M.wav');
    expect(TimeAnnouncement.source({ ...base, code: '/a/TM@H@M', filePath: '/lib/TM1405.mp3' })).toBe('/a/TM@H@M');
    expect(TimeAnnouncement.source(null)).toBeNull();
  });

  it.each<[Date, string]>([
    [new Date(2026, 2, 5, 9, 7, 59), 'TM0907'],
    [new Date(2026, 2, 5, 0, 0), 'TM0000'],
    [new Date(2026, 2, 5, 23, 59), 'TM2359'],
  ])('code of %s', (date, code) => {
    expect(TimeAnnouncement.code(date)).toBe(code);
  });

  it('resets a resolved row to an unresolved placeholder that keeps its own recordings', () => {
    const row: LogEvent = {
      id: '7-4-TM@H@m',
      code: 'TM1405',
      type: 'jingle',
      hour: 7,
      status: 'played',
      filePath: '/srv/time/TM1405.mp3',
      fileUrl: 'file:///srv/time/TM1405.mp3',
      fileName: 'TM1405.mp3',
      duration: 3.2,
      intro: 1,
      bpm: 90,
      resolvedCode: 'TM1405',
      timeSourcePath: '"/srv/time/TM@H@M.mp3"',
    };
    expect(TimeAnnouncement.pending(row)).toBe(row);
    expect(row).toEqual({
      id: '7-4-TM@H@m',
      hour: 7,
      timeSourcePath: '/srv/time/TM@H@M.mp3',
      code: 'TM@H@m',
      type: 'jingle',
      timeAnnouncement: true,
      filePath: null,
      fileUrl: null,
      fileName: '',
      duration: null,
      intro: 0,
      bpm: null,
      tagBpm: null,
      resolvedCode: null,
      resolutionError: '',
      status: 'queued',
    });
    expect(TimeAnnouncement.is(row)).toBe(true);
  });

  it.each<[string, Partial<LogEvent>, boolean]>([
    ['a row with a file URL', { fileUrl: 'file:///a.mp3' }, true],
    ['a placeholder row without a file', { code: 'TM@H@m' }, true],
    ['a row without a file', { code: 'M1', fileUrl: '' }, false],
  ])('playable: %s', (_name, row, playable) => {
    expect(TimeAnnouncement.playable(row)).toBe(playable);
  });

  it.each<[string, string | null]>([
    ['tm1405.MP3', 'TM1405'],
    ['/srv/time/TM2359.wave', 'TM2359'],
    ['TM2400.mp3', null],
    ['TM1460.mp3', null],
    ['TM1405.txt', null],
    ['TM1405', null],
  ])('recording %s', (name, code) => {
    expect(TimeAnnouncement.recordingCode(name)).toBe(code);
  });

  it.each<[unknown, boolean]>([
    ['TM0000', true],
    ['TM2359', true],
    ['TM2400', false],
    ['tm1405', false],
    [1405, false],
  ])('validCode %j', (value, valid) => {
    expect(TimeAnnouncement.validCode(value)).toBe(valid);
  });
});
