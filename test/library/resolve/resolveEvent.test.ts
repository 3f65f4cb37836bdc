/*
 * Checks how a row's code, prefix and type lead to one library file, to an ambiguity or to
 * nothing. A small catalog in memory, with names chosen to collide, is turned into code maps once,
 * and the cases only read them. No file on disk is involved.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogTab, LibraryCatalog, LibraryItem } from '../../../src/shared/library/catalog.js';
import { maps } from '../../../src/shared/library/catalog.js';
import type { AudioType } from '../../../src/shared/library/libraryGroups.js';
import { libraryTimeSource, resolveEventFile } from '../../../src/shared/library/resolveEvent.js';

const AMBIGUOUS = 'The same code exists in more than one folder';

/**
 * The cast allows items with just a path and a name, which is enough for building the maps.
 */
function tab(type: AudioType, root: string, files: string[]): CatalogTab {
  const items = files.map((file) => ({ filePath: `${root}/${file}`, fileName: file }) as LibraryItem);
  return { label: root, type, root, items };
}

// Two music tabs, beds (a jingle tab), jingles and spots.
const catalog: LibraryCatalog = {
  music: tab('music', '/lib/music', ['M123.mp3', '555.mp3', 'SAME.mp3', 'BOTH.mp3', 'TM@H@M.wav']),
  shows: tab('music', '/lib/shows', ['123.mp3']),
  jingle: tab('jingle', '/lib/jingles', ['ONLYJ.wav', 'J10.wav']),
  beds: tab('jingle', '/lib/beds', ['BOTH.wav']),
  spot: tab('spot', '/lib/spots', ['S555.wav']),
  again: tab('music', '/lib/music', ['SAME.mp3']),
};
/**
 * Codes are grouped by audio type, not by tab: a music row also finds files under shows, and
 * BOTH.wav from beds counts as a jingle.
 */
const codeMaps = maps(catalog);

describe('one row against the code maps', () => {
  // The columns are name, row, expected type, path and error. Code 555 of unknown type fits
  // 555.mp3 in music and, with the spot prefix, S555.wav, so it stays unresolved. A null path with
  // an empty error means not found; with a message it means ambiguous.
  it.each<[string, Record<string, unknown>, string, string | null, string]>([
    [
      'a prefixed code finds its own file first',
      { code: 'M123', prefix: 'M', type: 'music' },
      'music',
      '/lib/music/M123.mp3',
      '',
    ],
    ['the code is tried before the prefixed code', { code: '123', type: 'music' }, 'music', '/lib/shows/123.mp3', ''],
    [
      'a row without its prefix finds the prefixed file',
      { code: '10', type: 'jingle' },
      'jingle',
      '/lib/jingles/J10.wav',
      '',
    ],
    [
      'an unknown row over all maps is ambiguous',
      { code: '555', prefix: null, type: 'unknown' },
      'unknown',
      null,
      AMBIGUOUS,
    ],
    [
      'an unknown row takes the type it is found in',
      { code: 'ONLYJ', type: 'unknown' },
      'jingle',
      '/lib/jingles/ONLYJ.wav',
      '',
    ],
    ['the same file in two tabs counts once', { code: 'SAME', type: 'music' }, 'music', '/lib/music/SAME.mp3', ''],
    ['music and beds make an unknown row ambiguous', { code: 'BOTH', type: 'unknown' }, 'unknown', null, AMBIGUOUS],
    ['a music row sees only the music file', { code: 'BOTH', type: 'music' }, 'music', '/lib/music/BOTH.mp3', ''],
    [
      'a lower-case code is looked up in upper case',
      { code: 'onlyj', type: 'jingle' },
      'jingle',
      '/lib/jingles/ONLYJ.wav',
      '',
    ],
    ['a code nowhere', { code: 'NOPE', type: 'unknown' }, 'unknown', null, ''],
    ['an empty code', { code: '', type: 'music' }, 'music', null, ''],
  ])('%s', (_name, row, type, filePath, resolutionError) => {
    expect(resolveEventFile(row, codeMaps)).toEqual({ type, filePath, resolutionError });
  });

  it('finds the one library file of the time-announcement set, and none when there are two', () => {
    expect(libraryTimeSource(codeMaps)).toBe('/lib/music/TM@H@M.wav');
    // The second file has another path and type, so it is a real rival and not the same file
    // listed twice.
    const two = maps({ ...catalog, spot: tab('spot', '/lib/spots', ['TM@H@M.mp3']) });
    expect(libraryTimeSource(two)).toBeNull();
  });
});
