/*
 * Pins the rules for library tabs: which custom tabs are accepted, how they join the built-in
 * ones, which colours apply and which tab a file belongs to. Custom tabs start from one valid
 * sample with single fields replaced, so a refusal points at the field that was changed. The cases
 * share no mutable state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  custom,
  defaultColor,
  forFile,
  groups,
  textColor,
  validColor,
} from '../../src/shared/library/libraryGroups.js';

/**
 * The overrides are spread last so they win, and their loose type lets a case pass values that a
 * typed tab would not allow.
 */
const tab = (over: Record<string, unknown> = {}) => ({ id: 'lib-a', name: 'Gold', type: 'music', root: '/r', ...over });

describe('custom library tabs', () => {
  it('accepts 64 tabs and refuses 65', () => {
    const list = Array.from({ length: 64 }, (_, i) => tab({ id: `lib-${i}` }));
    expect(custom(list)).toHaveLength(64);
    // The ids lib-0 to lib-63 and lib-x are all valid and distinct, so the count is the only rule
    // broken here.
    expect(() => custom([...list, tab({ id: 'lib-x' })])).toThrow('Use up to 64 custom library tabs.');
    expect(() => custom('nope')).toThrow('Use up to 64 custom library tabs.');
  });

  // The part after "lib-" may run to 70 characters. Built-in ids lack that prefix, so a custom tab
  // cannot take one over.
  it.each([
    ['lib-a', true],
    [`lib-${'a'.repeat(70)}`, true],
    ['lib-', false],
    [`lib-${'a'.repeat(71)}`, false],
    ['lib-a_b', false],
    ['music', false],
    ['__proto__', false],
  ])('id %s valid: %s', (id, ok) => {
    const run = () => custom([tab({ id })]);
    if (ok) expect(run()).toHaveLength(1);
    else expect(run).toThrow('Invalid library tab ID.');
  });

  it('refuses a repeated id, bad names, types and colours', () => {
    expect(() => custom([tab(), tab()])).toThrow('Invalid library tab ID.');
    // A null entry must end in the ID message, not in a TypeError from reading its fields.
    expect(() => custom([null])).toThrow('Invalid library tab ID.');
    // A name of spaces is empty once trimmed, and beds is the id of a built-in tab, not an audio
    // type.
    for (const bad of [{ name: '   ' }, { name: 'x'.repeat(49) }, { type: 'beds' }, { root: 'x'.repeat(2049) }]) {
      expect(() => custom([tab(bad)])).toThrow('Choose a name, audio type and folder.');
    }
    expect(() => custom([tab({ color: '#abc' })])).toThrow('Invalid tab color.');
  });

  it('trims, keeps colour letters and leaves out an empty colour', () => {
    expect(custom([tab({ name: '  Gold ', root: ' /r ', color: '#ABCDEF', extra: 1 })])).toEqual([
      { id: 'lib-a', name: 'Gold', type: 'music', root: '/r', color: '#ABCDEF' },
    ]);
    // An empty root or colour is no error, unlike the malformed colour "#abc".
    expect(custom([tab({ root: '', color: '' })])[0]).toEqual({ id: 'lib-a', name: 'Gold', type: 'music', root: '' });
  });
});

describe('groups and colours', () => {
  it('lists the built-in tabs first with their roots and valid colours', () => {
    const all = groups({
      musicPath: '/m',
      libraryTabColors: { music: '#112233', jingle: 'red' },
      libraryTabs: [tab()],
    });
    expect(all.map((g) => g.id)).toEqual(['music', 'jingle', 'spot', 'beds', 'shows', 'lib-a']);
    expect(all[0]).toEqual({
      id: 'music',
      name: 'Music',
      type: 'music',
      key: 'musicPath',
      root: '/m',
      color: '#112233',
    });
    // An invalid colour for a built-in tab is dropped silently, while one on a custom tab throws.
    expect(all[1]!.color).toBeUndefined();
    expect(all[3]).toMatchObject({ id: 'beds', type: 'jingle', root: '' });
    expect(groups(undefined)).toHaveLength(5);
    expect(() => groups({ libraryTabs: [tab({ type: 'x' })] })).toThrow('Choose a name, audio type and folder.');
  });

  it('gives default and text colours', () => {
    expect([defaultColor('music'), defaultColor('jingle'), defaultColor('spot'), defaultColor('x')]).toEqual([
      '#142bdb',
      '#00dbe2',
      '#21ce16',
      '#142bdb',
    ]);
    // The switch from white to dark text falls between two neighbouring greys, 117 and 118 per
    // channel.
    expect(textColor('#757575')).toBe('#ffffff');
    expect(textColor('#767676')).toBe('#08111d');
    expect(textColor('#142bdb')).toBe('#ffffff');
    expect(textColor('#00dbe2')).toBe('#08111d');
    expect(textColor('#21ce16')).toBe('#08111d');
    expect([validColor('#aBcDeF'), validColor('#abc'), validColor(7)]).toEqual([true, false, false]);
  });
});

describe('tab of a file', () => {
  // The Gold root lies inside the music root, so a file in Gold fits both and the nested tab must
  // win.
  const config = { musicPath: 'C:\\Radio', libraryTabs: [tab({ id: 'lib-gold', root: 'C:\\Radio\\Gold' })] };

  it('folds case only where the file system ignores it', () => {
    expect(forFile(config, { filePath: 'c:/radio/gold/a.mp3' }, true)?.id).toBe('lib-gold');
    expect(forFile(config, { filePath: 'c:/radio/gold/a.mp3' }, false)).toBeNull();
    expect(forFile(config, { filePath: 'C:\\Radio\\Gold\\a.mp3' })?.id).toBe('lib-gold');
    expect(forFile(config, { filePath: 'C:\\Radio\\b.mp3' })?.id).toBe('music');
    // RadioX begins with the text of the music root but is another folder, so matching must stop
    // at a separator.
    expect(forFile(config, { filePath: 'C:\\RadioX\\a.mp3' }, true)).toBeNull();
  });

  it('uses the named tab, and the path when that tab is gone', () => {
    // The named tab wins although the path lies in Gold.
    expect(forFile(config, { libraryId: 'spot', filePath: 'C:\\Radio\\Gold\\a.mp3' })?.id).toBe('spot');
    expect(forFile(config, { libraryId: 'lib-removed', filePath: 'C:\\Radio\\Gold\\a.mp3' })?.id).toBe('lib-gold');
  });
});
