/*
 * Runs the settings store against a real config.json in a temporary folder that is made anew for
 * each test. Files are either planted as raw text or written through the store, then checked both
 * through its reads, which fill in and correct values, and as the plain JSON on disk. The later
 * groups cover a file that cannot be used, which is copied aside before a save replaces it, and
 * overlapping saves, which must take turns on one store so that neither loses the other's change.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createConfigStore, defaultConfig, installationDefaults } from '../../src/runtime/config.js';
import { tempRoot } from './helpers.js';

let root: Awaited<ReturnType<typeof tempRoot>>;
let kept: Array<{ reason: string; keptAs: string }>;

/**
 * Each call builds a separate store over the same settings folder. Tests about the order of saves
 * therefore hold on to one instance, while those that read once can make a store on the spot.
 */
function store(primary = true) {
  return createConfigStore({
    settingsDir: join(root.dir, 'settings'),
    defaults: () => defaultConfig(installationDefaults(join(root.dir, 'data'), primary)),
    onKeptAside: (report) => kept.push(report),
  });
}

/**
 * Parses the file directly, past the store's own corrections, so a test sees what was stored and
 * not what a read would make of it.
 */
async function saved(): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(join(root.dir, 'settings', 'config.json'), 'utf8'));
}

async function putFile(text: string): Promise<void> {
  await mkdir(join(root.dir, 'settings'), { recursive: true });
  await writeFile(join(root.dir, 'settings', 'config.json'), text);
}

beforeEach(async () => {
  root = await tempRoot();
  kept = [];
});
afterEach(() => root.cleanup());

describe('station settings file', () => {
  it('answers the defaults with no file, folders inside the data folder', async () => {
    const { config, damaged } = await store().read();
    expect(damaged).toBeNull();
    expect(config.language).toBe('en');
    expect(config.logPath).toBe(join(root.dir, 'data', 'Logs'));
    expect(config.trafficLogPath).toBe('');
    expect(config.programOutputDeviceIds).toEqual(['default', 'default', 'default']);
    expect(config.cartSlots).toHaveLength(12);
  });

  it.each([
    ['the primary station', true, ['Logs', '', 'Audio/Music', 'Audio/Jingles', 'Audio/Spots', '', '']],
    [
      'another station',
      false,
      ['Logs', 'Traffic Logs', 'Audio/Music', 'Audio/Jingles', 'Audio/Spots', 'Audio/Beds', 'Audio/Shows'],
    ],
  ])('gives %s its folder defaults', async (_name, primary, folders) => {
    const config = await store(primary).readConfig();
    const keys = ['logPath', 'trafficLogPath', 'musicPath', 'jinglePath', 'spotPath', 'bedPath', 'showPath'];
    // An empty entry is compared as an empty string. Joining it would give the data folder itself,
    // which would wrongly pass for a configured path.
    expect(keys.map((key) => config[key])).toEqual(folders.map((f) => (f ? join(root.dir, 'data', f) : '')));
  });

  it('round-trips a whole save, normalising the keys of wrong type on every read', async () => {
    const s = store();
    // Twice as many slots as the 12 defaults, to show that a saved list keeps its own length.
    const slots = Array.from({ length: 24 }, (_, i) => ({ code: `C${i}` }));
    await s.save({
      language: 'de',
      hourChangeMinute: 57,
      cartSlots: slots,
      logColors: 'red',
      programOutputDeviceId: 'card-2',
    });
    const file = await saved();
    // The language is corrected on the way into the file: 'de' was passed and 'en' is stored.
    expect(file.language).toBe('en');
    // This key was not part of the save, so a whole save also writes the defaults of the keys it
    // was not given.
    expect(file.startWithWindows).toBe(true);
    expect(await readFile(join(root.dir, 'settings', 'config.json'), 'utf8')).toMatch(/^\{\n {2}"language": "en",\n/);
    const config = await s.readConfig();
    expect(config.hourChangeMinute).toBe(57);
    expect(config.cartSlots).toEqual(slots);
    // The single device id that was saved fills all three entries of the list when read.
    expect(config.programOutputDeviceIds).toEqual(['card-2', 'card-2', 'card-2']);
    // The text 'red' is no palette, so the read answers the default colours in its place.
    expect((config.logColors as Record<string, string>).musicBg).toBe('#142bdb');
  });

  // The match is exact on case: 'FR' counts as unknown and falls back to 'en', while 'fr' is kept.
  it.each([
    ['a language that is not text', { language: 5 }, 'en'],
    ['an unknown language', { language: 'FR' }, 'en'],
    ['a known language', { language: 'fr' }, 'fr'],
  ])('reads %s', async (_name, file, language) => {
    await putFile(JSON.stringify(file));
    expect((await store().readConfig()).language).toBe(language);
  });

  it('keeps a customised palette and drops invalid colours', async () => {
    // One entry for each outcome: a valid hex colour is kept with its case, a colour name falls
    // back to that key's default, and an unknown key is dropped, so the count stays at 16.
    await putFile(JSON.stringify({ logColors: { musicBg: '#ABCDEF', spotBg: 'green', other: '#000000' } }));
    const colors = (await store().readConfig()).logColors as Record<string, string>;
    expect(colors.musicBg).toBe('#ABCDEF');
    expect(colors.spotBg).toBe('#21ce16');
    expect(Object.keys(colors)).toHaveLength(16);
  });

  // The hex digits mix upper and lower case, and the rows below still expect the set to be
  // recognised.
  const older = {
    musicBg: '#102A43',
    musicText: '#d8efff',
    spotBg: '#431922',
    spotText: '#FFDCE0',
    jingleBg: '#40350b',
    jingleText: '#fff2a8',
    playingBg: '#263116',
    playingText: '#ffffff',
    missingBg: '',
  };
  // In the second row the customised breakBg is lost as well: the older colours decide, and the
  // whole palette is replaced, not merged.
  it.each([
    ['the palette of older releases, in any case', older],
    ['it with a newer key customised', { ...older, breakBg: '#000000' }],
  ])('replaces %s by the current palette', async (_name, saved) => {
    await putFile(JSON.stringify({ logColors: saved }));
    expect((await store().readConfig()).logColors).toEqual(defaultConfig(installationDefaults('/d', true)).logColors);
  });

  it('keeps every valid colour once one older key has changed', async () => {
    // Here playedBg makes the difference. With breakBg alone, the row above gave way to the
    // current palette; with playedBg set too, all the colours stay, even musicBg, which still has
    // its older value.
    await putFile(JSON.stringify({ logColors: { ...older, playedBg: '#010101', breakBg: '#000000' } }));
    const colors = (await store().readConfig()).logColors as Record<string, string>;
    expect([colors.playedBg, colors.breakBg, colors.musicBg]).toEqual(['#010101', '#000000', '#102A43']);
  });

  it('reads a file that an editor saved with a byte-order mark as it stands, not as damaged', async () => {
    // JSON.parse rejects a leading byte-order mark, so the store has to drop it before parsing or
    // this good file would count as damaged.
    await putFile('\uFEFF{"language": "fr", "touchPlay": true}');
    const read = await store().read();
    expect(read.damaged).toBeNull();
    expect(read.config).toMatchObject({ language: 'fr', touchPlay: true });
  });

  it('never takes a __proto__ key from the saved file', async () => {
    // Written as raw text because an object literal would set the prototype instead of a key, and
    // JSON.stringify would then leave it out. JSON.parse does create an own key of this name, and
    // assigning it onto another object would change that object's prototype.
    await putFile('{"__proto__": {"polluted": true}, "touchPlay": true}');
    const config = await store().readConfig();
    expect(config.touchPlay).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(config)).toBe(Object.prototype);
  });
});

describe('a damaged settings file', () => {
  it.each([
    ['malformed JSON', '{"language": "es",'],
    ['a list', '[1, 2]'],
  ])('with %s reads as the defaults and is kept aside once before being replaced', async (_name, text) => {
    await putFile(text);
    const s = store();
    const first = await s.read();
    expect(first.damaged).not.toBeNull();
    expect(first.config.language).toBe('en');
    // The copy is made here, before the first save. Neither that save nor the next may add a
    // second copy or report, hence the counts of one below.
    await s.keepDamagedAside();
    await s.save({ language: 'fr' });
    await s.save({ language: 'es' });
    const names = (await readdir(join(root.dir, 'settings'))).filter((n) => n.includes('.damaged-'));
    expect(names).toHaveLength(1);
    expect(await readFile(join(root.dir, 'settings', names[0]), 'utf8')).toBe(text);
    expect(kept).toHaveLength(1);
    expect((await saved()).language).toBe('es');
  });

  it('is never replaced by the first file of a new start', async () => {
    await putFile('not json');
    // An existing file counts as present even when it cannot be parsed, so the call answers false
    // and writes nothing.
    expect(await store().createIfMissing({ logPath: '/x' })).toBe(false);
    expect(await readFile(join(root.dir, 'settings', 'config.json'), 'utf8')).toBe('not json');
  });
});

describe('concurrent writes', () => {
  it('keeps both changes of two concurrent read-modify-write saves', async () => {
    // Both updates start before either has written. If both worked from the same stored settings,
    // the later write would drop the other's key; the second callback must receive the result of
    // the first.
    const s = store();
    await Promise.all([
      s.update((stored) => ({ ...stored, workspaceSplit: 60 })),
      s.update((stored) => ({ ...stored, touchPlay: true })),
    ]);
    const file = await saved();
    expect(file.workspaceSplit).toBe(60);
    expect(file.touchPlay).toBe(true);
  });

  it('a whole save keeps the stored keys that only another operation saves', async () => {
    // The save carries an outdated split of 50, while the update queued before it stores 70.
    // Naming the key in keepStored makes the file's 70 win, and hourChangeMinute still comes from
    // the save.
    const s = store();
    await Promise.all([
      s.update((stored) => ({ ...stored, workspaceSplit: 70 })),
      s.save({ workspaceSplit: 50, hourChangeMinute: 56 }, { keepStored: ['workspaceSplit'] }),
    ]);
    const file = await saved();
    expect(file.workspaceSplit).toBe(70);
    expect(file.hourChangeMinute).toBe(56);
  });

  it('a failed step before writing leaves the file as it was and the next save still runs', async () => {
    const s = store();
    await s.save({ hourChangeMinute: 55 });
    // The rejection reaches the caller and 58 is never written. The save of 57 afterwards shows
    // that a failed turn does not block those behind it.
    await expect(
      s.save({ hourChangeMinute: 58 }, { before: () => Promise.reject(new Error('login item failed')) }),
    ).rejects.toThrow('login item failed');
    expect((await saved()).hourChangeMinute).toBe(55);
    await s.save({ hourChangeMinute: 57 });
    expect((await saved()).hourChangeMinute).toBe(57);
  });
});
