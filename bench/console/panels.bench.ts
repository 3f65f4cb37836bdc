// Goal: a keystroke in the library search over a tab of 50,000 files lists its cards in well under
// 16 ms (the card list itself is then drawn in slices of 200 cards per task).
import { bench, describe } from 'vitest';
import { libraryListing } from '../../src/library/page/libraryRules.js';
import type { LibraryItem } from '../../src/shared/library/catalog.js';

const COUNT = 50_000;
const FOLDERS = ['Rock', 'Pop', 'Latin', 'Dance', 'Oldies', 'Ballads', 'Main'];

function tab() {
  const items: LibraryItem[] = [];
  for (let i = 0; i < COUNT; i++) {
    const code = `M${String(i).padStart(5, '0')}`;
    items.push({
      type: 'music',
      libraryId: 'music',
      syncFingerprint: '',
      code,
      fileName: `${code} Song number ${i}.mp3`,
      filePath: `/library/music/${FOLDERS[i % FOLDERS.length]}/${code}.mp3`,
      fileUrl: `file:///library/music/${code}.mp3`,
      folder: FOLDERS[i % FOLDERS.length]!,
      artist: `Artist ${i % 997}`,
      title: `Title ${i}`,
      album: '',
      duration: 200,
      intro: 0,
      bpm: null,
      tagBpm: null,
    });
  }
  return { music: { label: 'Music', type: 'music' as const, root: '/library/music', items } };
}

const catalog = tab();
const options = { mainLabel: 'Main', locale: 'en-US' };
const keystrokes = ['a', 'ar', 'art', 'arti', 'artis', 'artist', 'artist ', 'artist 9', 'artist 99', 'artist 996'];
// The search fields are prepared once per catalog; the first keystroke pays for it.
libraryListing(catalog, 'music', 'x', options);

describe('library search over a tab of 50,000 files', () => {
  bench(
    'ten keystrokes (typing "artist 996" letter by letter)',
    () => {
      for (const text of keystrokes) libraryListing(catalog, 'music', text, options);
    },
    { iterations: 20 },
  );
  bench(
    'the whole tab (empty search)',
    () => {
      libraryListing(catalog, 'music', '', options);
    },
    { iterations: 20 },
  );
});
