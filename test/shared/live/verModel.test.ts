/*
 * Tests three steps of the link to a VER server: checking the settings, translating local paths to
 * the server's view, and building the payload for the playing and the next element. `config` fills
 * defaults and tidies the URL, or throws with a message for the user. `mapped` swaps the local
 * root for the server root and leaves other paths as they are. `payload` and `next` give records
 * of one fixed shape, so an empty deck is reported with the same fields as a playing one.
 */
import { describe, expect, it } from 'vitest';
import { VerModel } from '../../../src/shared/live/verModel.js';

/**
 * A valid enabled record; the rows below spread it and change one thing, so a refusal can come
 * only from that change.
 */
const on = { enabled: true, url: 'http://192.168.1.20:8080', intervalMs: 250 };

describe('VER settings check', () => {
  it.each([
    ['the defaults', {}, { enabled: false, url: '', intervalMs: 250, localRoot: '', verRoot: '' }],
    ['a disabled record with an empty URL', { enabled: false, url: '  ' }, { url: '' }],
    ['a slash after the port', { ...on, url: ' http://192.168.1.20:8080/ ' }, { url: 'http://192.168.1.20:8080' }],
    ['a default port', { ...on, url: 'https://ver.local:443/' }, { url: 'https://ver.local' }],
    [
      '500 ms and both roots',
      { ...on, intervalMs: 500, localRoot: 'D:\\Audio', verRoot: '\\\\ver\\audio' },
      { intervalMs: 500 },
    ],
    ['POSIX roots, trimmed', { ...on, localRoot: ' /srv/music ', verRoot: '/mnt/music' }, { localRoot: '/srv/music' }],
    ['other fields kept', { ...on, note: 'x' }, { note: 'x' }],
  ])('takes %s', (_name, record, expected) => {
    expect(VerModel.config(record)).toMatchObject(expected);
  });

  // A wrong type for `enabled` is reported with the interval's message. Numbers given as text are
  // refused, not converted. The bare "?" has a row of its own because a parsed URL reports an
  // empty `search` for it, so that property alone would not reveal it. A lone root is refused, as
  // mapping needs both sides.
  it.each([
    ['a text for enabled', { enabled: 'yes' }, 'VER: choose a 250 or 500 ms interval.'],
    ['a 1000 ms interval', { intervalMs: 1000 }, 'VER: choose a 250 or 500 ms interval.'],
    ['"250" as text', { intervalMs: '250' }, 'VER: choose a 250 or 500 ms interval.'],
    ['enabled without URL', { enabled: true, url: '' }, 'Enter the VER server URL.'],
    ['a path', { ...on, url: 'http://h:1/api' }, 'VER URL must be http(s)://host:port without credentials or a path.'],
    [
      'a query',
      { ...on, url: 'http://h:1/?a=1' },
      'VER URL must be http(s)://host:port without credentials or a path.',
    ],
    [
      'an empty query',
      { ...on, url: 'http://h:1/?' },
      'VER URL must be http(s)://host:port without credentials or a path.',
    ],
    [
      'a fragment',
      { ...on, url: 'http://h:1/#x' },
      'VER URL must be http(s)://host:port without credentials or a path.',
    ],
    [
      'a user name',
      { ...on, url: 'http://u@h:1' },
      'VER URL must be http(s)://host:port without credentials or a path.',
    ],
    [
      'a password',
      { ...on, url: 'http://u:p@h:1' },
      'VER URL must be http(s)://host:port without credentials or a path.',
    ],
    [
      'another scheme',
      { ...on, url: 'ftp://h:1' },
      'VER URL must be http(s)://host:port without credentials or a path.',
    ],
    ['no URL at all', { ...on, url: 'not a url' }, /Invalid URL/],
    ['one root only', { ...on, localRoot: '/srv' }, 'Enter both path roots, or leave both empty.'],
    [
      'a relative root',
      { ...on, localRoot: 'music', verRoot: '/mnt' },
      'Path roots must be absolute drive, UNC or POSIX paths.',
    ],
    [
      'a half UNC root',
      { ...on, localRoot: '/srv', verRoot: '\\\\server' },
      'Path roots must be absolute drive, UNC or POSIX paths.',
    ],
  ])('refuses %s', (_name, record, message) => {
    // A text given to `toThrow` has to occur in the message. For "not a url" a pattern is used,
    // which matches the wording of the URL parser's own error.
    expect(() => VerModel.config(record)).toThrow(message);
  });
});

describe('VER path mapping', () => {
  // Some roots end in a separator and some do not, so the rows also show that joining neither
  // doubles nor drops one.
  const posix = { localRoot: '/srv/music', verRoot: '/mnt/music/' };
  const windows = { localRoot: 'D:\\Audio\\', verRoot: '\\\\VER-PC\\Audio' };
  it.each([
    ['a POSIX file', '/srv/music/rock/a.wav', posix, '/mnt/music/rock/a.wav'],
    ['the root itself', '/srv/music/', posix, '/mnt/music'],
    ['a path outside the root', '/srv/musicals/a.wav', posix, '/srv/musicals/a.wav'],
    ['another letter case on POSIX', '/SRV/music/a.wav', posix, '/SRV/music/a.wav'],
    ['a drive path in another case', 'd:/audio/Rock/B.wav', windows, '\\\\VER-PC\\Audio\\Rock\\B.wav'],
    ['an empty path', '', posix, ''],
    ['no roots', '/srv/music/a.wav', {}, '/srv/music/a.wav'],
  ])('maps %s', (_name, path, settings, expected) => {
    // For "/srv/music/rock/a.wav" the root is cut off and "rock/a.wav" is joined to "/mnt/music".
    // "/srv/musicals" merely starts with the same letters and stays unchanged. Drive paths match
    // without regard to case or slash direction: "d:/audio/Rock/B.wav" keeps the case of
    // "Rock\B.wav" and takes the backslashes of the server root.
    expect(VerModel.mapped(path, settings)).toBe(expected);
  });
});

describe('VER payloads', () => {
  // The title is empty, so the file name must stand in for it. The row's 200 seconds differ from
  // the deck's 180, which shows which of the two a payload used.
  const song = {
    type: 'music',
    filePath: '/srv/music/a.wav',
    fileName: 'a.wav',
    title: '',
    artist: 'Miles',
    code: 'M1',
    duration: 200,
  };
  it('reports a deck in the file timeline, rounded, with its letter', () => {
    const p = VerModel.payload(
      song,
      { currentTime: 8.12345, duration: 180.0004, paused: false, ended: false },
      { running: true, player: 'B' },
    );
    // The deck's duration wins over the row's 200. Times are rounded to milliseconds: 8.12345
    // becomes 8.123 and 180.0004 becomes 180, which leaves 171.877.
    expect(p).toEqual({
      source: 'qor_radio_automation',
      audio_path: '/srv/music/a.wav',
      title: 'a.wav',
      artist: 'Miles',
      media_type: 'music',
      player: 'B',
      position_seconds: 8.123,
      duration: 180,
      remaining: 171.877,
      playing: true,
    });
    // `Object.keys` keeps the order of creation, so this checks both the names and the order of
    // the fields against the empty payload.
    expect(Object.keys(p)).toEqual(Object.keys(VerModel.next(null)));
  });

  it.each([
    ['not running', { currentTime: 1, duration: 10 }, {}, { playing: false, player: 'A' }],
    ['paused', { currentTime: 1, paused: true }, { running: true }, { playing: false }],
    ['ended', { currentTime: 1, ended: true }, { running: true }, { playing: false }],
    [
      'a non-finite duration',
      { currentTime: 1, duration: Number.POSITIVE_INFINITY },
      { running: true },
      { duration: 200, remaining: 199 },
    ],
    ['a position past the end', { currentTime: 250, duration: 200 }, { running: true }, { remaining: 0 }],
    ['a negative position', { currentTime: -3, duration: Number.NaN }, {}, { position_seconds: 0 }],
    ['an unknown letter', { currentTime: 0 }, { player: 'D' }, { player: 'A' }],
  ])('for a player %s', (_name, player, options, expected) => {
    // `playing` needs a running deck that is neither paused nor ended. With an infinite duration
    // the row's 200 takes over, so position 1 leaves 199. A position of 250 in 200 seconds would
    // leave -50 and is held at 0, and position -3 is reported as 0. The letter "D" falls back to
    // "A".
    expect(VerModel.payload(song, player, options)).toMatchObject(expected);
  });

  it('sends a live element without a path, and no element as "none"', () => {
    // A live element's `filePath` is "live:1", which names no file, so the payload must carry an
    // empty path while position and letter are still reported.
    const live = { type: 'live', filePath: 'live:1', title: 'Studio B', code: 'LIVE', duration: 900 };
    expect(VerModel.payload(live, { currentTime: 12.5, duration: 900 }, { running: true, player: 'C' })).toMatchObject({
      audio_path: '',
      media_type: 'live',
      title: 'Studio B',
      player: 'C',
      position_seconds: 12.5,
      playing: true,
    });
    // Without an element the state of the player does not count: position 3 on a running deck is
    // reported as 0 and not playing.
    expect(VerModel.payload(null, { currentTime: 3 }, { running: true })).toMatchObject({
      media_type: 'none',
      playing: false,
      position_seconds: 0,
    });
    // This emoji takes two UTF-16 units, so the title is 80,000 units long and is cut to 65,536,
    // which holds 32,768 whole emoji. The player may be null here.
    expect(VerModel.payload({ ...song, title: '😀'.repeat(40_000) }, null).title).toHaveLength(65_536);
  });

  it('gives the next element with its row duration at position 0, or the empty payload', () => {
    // The next element has no player state yet, so its length comes from the row and the remaining
    // time equals it.
    expect(VerModel.next(song, 'C')).toMatchObject({
      player: 'C',
      position_seconds: 0,
      duration: 200,
      remaining: 200,
      playing: false,
    });
    // `toEqual` fixes the complete empty record: texts are empty and times are 0, not null or left
    // out.
    expect(VerModel.next(null)).toEqual({
      source: 'qor_radio_automation',
      audio_path: '',
      title: '',
      artist: '',
      media_type: 'none',
      player: 'A',
      position_seconds: 0,
      duration: 0,
      remaining: 0,
      playing: false,
    });
  });
});
