// The library's rule modules must answer in a page exactly as on the station side.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AudioTags } from '../../src/shared/library/audioTags.js';
import { maps, serveCatalog } from '../../src/shared/library/catalog.js';
import { LibraryGroups } from '../../src/shared/library/libraryGroups.js';
import { ruleModuleInChromium } from '../helpers/rulesInChromium.js';

/**
 * Taking the types from the real modules lets one function accept both the imported rules and the
 * page's global object.
 */
type Rules = {
  LibraryGroups: typeof LibraryGroups;
  AudioTags: typeof AudioTags;
  maps: typeof maps;
  serveCatalog: typeof serveCatalog;
};

// Runs in Node and, serialised, in the page: it may use only its argument.
function cases(rules: Rules): unknown {
  const { LibraryGroups: G, AudioTags: A } = rules;
  const config = {
    musicPath: 'C:\\Radio',
    libraryTabColors: { music: '#ABCDEF' },
    libraryTabs: [{ id: 'lib-gold', name: ' Gold ', type: 'music', root: 'C:\\Radio\\Gold', color: '#00FF00' }],
  };
  const tabs = G.groups(config);
  // The file names differ only in case and meet within beds as well as across types, and one item
  // has no fileName, so both sides must treat such entries alike.
  const catalog = {
    music: {
      label: 'Music',
      type: 'music',
      root: '/m',
      items: [{ filePath: '/m/A.wav', fileName: 'A.wav', intro: 1, bpm: 90, tagBpm: 90 }],
    },
    beds: {
      label: 'Beds',
      type: 'jingle',
      root: '/b',
      items: [{ filePath: '/b/a.wav', fileName: 'a.wav' }, { filePath: '/b/x/A.WAV' }],
    },
  };
  const codeMaps = rules.maps(catalog as never);
  // Reduces a refusal to its message, which can be compared as plain data; null means that nothing
  // was thrown.
  const refused = (run: () => unknown) => {
    try {
      run();
      return null;
    } catch (err) {
      return (err as Error).message;
    }
  };
  // The code maps are spread into arrays because a Map turns into {} in JSON, which would hide any
  // difference.
  return {
    tabs,
    forFile: [
      G.forFile(config, { filePath: 'C:\\Radio\\Gold\\a.mp3' })?.id,
      G.forFile(config, { filePath: 'c:/radio/gold/a.mp3' }, true)?.id,
      G.forFile(config, { filePath: 'c:/radio/gold/a.mp3' }) ?? null,
    ],
    colors: ['#757575', '#767676', '#142bdb', '#00dbe2'].map((c) => G.textColor(c)),
    refusals: [
      refused(() => G.custom([{ id: 'lib_x' }])),
      refused(() => G.custom([{ id: 'lib-x', name: 'x', type: 'beds' }])),
    ],
    bpm: ['98,5', '98.76', ' 120 ', 999, '120 BPM', 0, 1000].map((v) => A.bpm(v)),
    tempo: A.readBpm({ common: {}, native: { x: [{ id: 'TXXX:BPM', value: ['x', { text: '124' }] }] } }),
    override: A.applyBpm({ filePath: 'C:\\M\\a.mp3', bpm: 1, tagBpm: 90 }, { bpmOverrides: { 'C:/M/a.mp3': '101' } })
      .bpm,
    maps: { music: [...codeMaps.music], jingle: [...codeMaps.jingle], spot: [...codeMaps.spot] },
    served: rules.serveCatalog(catalog as never, { introOverrides: { '/m/A.wav': '4.5' } }),
  };
}

describe('library rules in Chromium', () => {
  // Bundles the four exports into one script whose global name, libraryRules, is what the
  // evaluated expression reads.
  const chromium = ruleModuleInChromium(
    {
      contents: `export { LibraryGroups } from './libraryGroups.ts'; export { AudioTags } from './audioTags.ts'; export { maps, serveCatalog } from './catalog.ts';`,
      resolveDir: fileURLToPath(new URL('../../src/shared/library/', import.meta.url)),
    },
    'libraryRules',
  );

  it('answers as the station side does', async () => {
    await chromium.withPage(async (page) => {
      // The function travels as source text, so an import or outer variable used inside it would
      // be undefined in the page.
      const inPage = await page.evaluate(`(${cases.toString()})(globalThis.libraryRules)`);
      const here = cases({ LibraryGroups, AudioTags, maps, serveCatalog });
      // The JSON round trip reduces the station side's answer to plain data, dropping undefined
      // properties, before the comparison.
      expect(inPage).toEqual(JSON.parse(JSON.stringify(here)));
      // Equality alone would also pass if both sides were wrong in the same way, so the tab
      // choices are checked against fixed values too. The last is null because case is not folded
      // by default.
      expect((here as { forFile: unknown[] }).forFile).toEqual(['lib-gold', 'lib-gold', null]);
    });
  });
});
