/*
 * Checks rules of the library page and the cart pages that work on plain data, without a console,
 * clock or player. Library tests pass a catalogue or typed text to a function and compare what it
 * returns. The intro and cart tests also look at their input afterwards, because applyIntroToDay
 * changes the rows and normalizeCartPages writes the cleaned pages back into the config it is
 * given.
 */
import { describe, expect, it } from 'vitest';
import { normalizeCartPages } from '../../../src/console/carts/cartPages.js';
import {
  applyIntroToDay,
  bpmInput,
  introSeconds,
  type Listing,
  libraryListing,
} from '../../../src/library/page/libraryRules.js';
import type { DayHours } from '../../../src/shared/daylog/types.js';
import { item, tab } from './helpers.js';

/**
 * mainLabel names the group for items without a folder, as the item 'root' shows in the first
 * search row.
 */
const options = { mainLabel: 'Main', locale: 'en-US' };

/**
 * Reduces a listing to something short to compare: the kind alone when there are no cards,
 * otherwise each folder with its entries as index:code. The index is the position in the full tab,
 * so it must stay the same when a search hides other items.
 */
function shown(listing: Listing): Array<[string, string[]]> | string {
  if (listing.kind !== 'cards') return listing.kind;
  return listing.folders.map((f) => [f.name, f.entries.map((e) => `${e.index}:${e.item.code}`)]);
}

describe('library search and grouping', () => {
  const catalog = {
    music: tab('music', [
      item('zed', { folder: 'b' }),
      item('alpha', { folder: 'ABC songs', artist: 'Queen' }),
      item('root', { folder: '' }),
      item('beta', { folder: 'a', title: 'Éclair' }),
      item('gamma', { folder: 'b', fileName: 'Special.MP3' }),
    ]),
    jingle: tab('jingle', []),
  };

  // Each search hits a different field: folder, artist, file name, title, then code. Case and
  // outer spaces do not count. The order a, ABC songs, b shows that folders are sorted without
  // regard to case; a plain comparison of character codes would put ABC songs first.
  it.each([
    [
      '',
      [
        ['a', ['3:BETA']],
        ['ABC songs', ['1:ALPHA']],
        ['b', ['0:ZED', '4:GAMMA']],
        ['Main', ['2:ROOT']],
      ],
    ],
    ['  abc ', [['ABC songs', ['1:ALPHA']]]],
    ['QUEEN', [['ABC songs', ['1:ALPHA']]]],
    ['special.mp3', [['b', ['4:GAMMA']]]],
    ['éclair', [['a', ['3:BETA']]]],
    ['ze', [['b', ['0:ZED']]]],
    ['nothing like it', 'none'],
  ])('search %j', (search, expected) => {
    expect(shown(libraryListing(catalog, 'music', search, options))).toEqual(expected);
  });

  it('shows the scan hint without a catalog or a group, and no match for an empty tab', () => {
    expect(libraryListing(null, 'music', '', options).kind).toBe('hint');
    expect(libraryListing(catalog, 'spot', '', options).kind).toBe('hint');
    // A plain property read of __proto__ on an object returns its prototype instead of undefined,
    // so this key must be treated as a missing group.
    expect(libraryListing(catalog, '__proto__', '', options).kind).toBe('hint');
    expect(libraryListing(catalog, 'jingle', '', options).kind).toBe('none');
  });

  // White as the tab colour calls for dark text. Without a setting the colour is null, which keeps
  // an uncoloured tab distinct from one painted in a default.
  it('paints a tab that has a colour of its own, with a readable text colour', () => {
    const listing = libraryListing(catalog, 'music', '', {
      ...options,
      settings: { libraryTabColors: { music: '#ffffff' } },
    });
    expect(listing).toMatchObject({ kind: 'cards', type: 'music', color: '#ffffff', textColor: '#08111d' });
    expect(libraryListing(catalog, 'music', '', options)).toMatchObject({ color: null });
  });
});

describe('card fields', () => {
  // A decimal comma is accepted, 0 and 1000 are both out of range, and a field with nothing but
  // spaces counts as empty. Empty means remove the value, which is not the same as invalid input.
  it.each([
    ['120,5', { kind: 'value', bpm: 120.5 }],
    [' 98 ', { kind: 'value', bpm: 98 }],
    ['0', { kind: 'invalid' }],
    ['1000', { kind: 'invalid' }],
    ['abc', { kind: 'invalid' }],
    ['', { kind: 'remove' }],
    ['   ', { kind: 'remove' }],
  ])('BPM %j', (typed, expected) => {
    expect(bpmInput(typed)).toEqual(expected);
  });

  // Whatever is not a usable positive number becomes 0, so callers get a number in every one of
  // these cases.
  it.each([
    [-3, 0],
    ['-3', 0],
    ['', 0],
    [null, 0],
    ['12.5', 12.5],
    [Number.NaN, 0],
  ])('intro %j is %j', (typed, expected) => {
    expect(introSeconds(typed)).toBe(expected);
  });

  it('gives an intro only to rows of the exact path', () => {
    // Both rows share a code and their paths differ only in letter case. Matching by code, or
    // without regard to case, would change the second row too and return 2.
    const hours: DayHours = {
      10: [
        { id: '1', hour: 10, code: 'A', type: 'music', filePath: '/library/A.mp3', intro: 0 },
        { id: '2', hour: 10, code: 'A', type: 'music', filePath: '/library/a.mp3', intro: 0 },
      ],
    } as unknown as DayHours;
    expect(applyIntroToDay(hours, '/library/A.mp3', 7)).toBe(1);
    expect(hours[10]!.map((r) => r.intro)).toEqual([7, 0]);
  });
});

describe('cart pages', () => {
  const slot = (code: string) => ({
    filePath: `/c/${code}.mp3`,
    fileUrl: '',
    fileName: '',
    code,
    title: '',
    artist: '',
    loop: false,
  });

  // The expected columns are the number of pages, the name of the active page, its slot count and
  // its index. Five slots are filled up to 12, while customSize keeps a single slot as it is. An
  // index of 7 with two pages falls back to the last one (1), and one that is no number to 0.
  it.each([
    ['only cartSlots', { cartSlots: [slot('A'), slot('B')] }, 1, 'Main', 12, 0],
    ['neither', {}, 1, 'Main', 12, 0],
    [
      '5 slots without custom size',
      { cartPages: [{ name: 'P', slots: [1, 2, 3, 4, 5].map((n) => slot(`S${n}`)) }] },
      1,
      'P',
      12,
      0,
    ],
    ['5 slots of a resized page', { cartPages: [{ name: 'P', slots: [slot('S1')], customSize: true }] }, 1, 'P', 1, 0],
    ['page index out of range', { cartPages: [{ name: 'A' }, { name: 'B' }], cartPageIndex: 7 }, 2, 'B', 12, 1],
    ['page index no number', { cartPages: [{ name: 'A' }, { name: 'B' }], cartPageIndex: 'x' }, 2, 'A', 12, 0],
  ])('%s', (_name, given, pages, shownName, slots, index) => {
    // normalizeCartPages writes into its argument, so each row works on a copy of the table data.
    const config = structuredClone(given) as Record<string, unknown>;
    const list = normalizeCartPages(config, 'Main');
    const all = config.cartPages as Array<{ name: string; slots: unknown[] }>;
    expect(all).toHaveLength(pages);
    expect(config.cartPageIndex).toBe(index);
    expect(all[index]!.name).toBe(shownName);
    expect(list).toHaveLength(slots);
    // These two checks compare identity, not content: the returned list, cartSlots and the slots
    // of the active page are one array, so a change through one is seen through the others.
    expect(config.cartSlots).toBe(list);
    expect(all[index]!.slots).toBe(list);
  });

  it('keeps the old single list as the first page', () => {
    const config: Record<string, unknown> = { cartSlots: [slot('A')] };
    expect(normalizeCartPages(config, 'Principal')[0]).toMatchObject({ code: 'A' });
  });
});
