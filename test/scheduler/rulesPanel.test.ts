// The rules panel's rules: the scope's rules in force, copy-on-write for a category in scope,
// pair rules replaced and moved last, and sound codes protected while something uses them.
import { describe, expect, it } from 'vitest';
import { assign as assignSong } from '../../src/scheduler/page/model.js';
import {
  createSoundCode,
  deleteSoundCode,
  inheritRules,
  RULE_PANEL_TEXTS,
  savePair,
  saveSeparation,
  scopedRules,
  setPairSongs,
} from '../../src/scheduler/page/rulesModel.js';
import { fill } from '../../src/shared/i18n/translator.js';
import type { Programming } from '../../src/shared/scheduler/types.js';
import { category, clock, programming, song } from './records.js';

/**
 * The key itself serves as the template, so a thrown message carries the untranslated text and can
 * be compared with RULE_PANEL_TEXTS directly.
 */
const t = (key: string, ...values: unknown[]) => fill(key, values);
/**
 * Built anew for each test because the functions under test change the record in place. Neither
 * category is given rules here, so both start out inheriting the global ones.
 */
const record = (): Programming =>
  programming([category('c1', [song('a')]), category('c2', [song('b')])], [clock('k1', [])], {
    rules: { artistMinutes: 60, titleMinutes: 120, sameHour: true, analysisDays: 2, soundPairs: [] },
  });
/**
 * Gives the rules stored on the category itself, not those in force: undefined means it inherits,
 * where scopedRules would answer the global values.
 */
const own = (data: Programming, id: string) => data.categories.find((c) => c.id === id)?.rules;

describe('rules scope', () => {
  it('forks a copy of the global rules for an inheriting category at its first change, and keeps it', () => {
    const data = record();
    const [x, y] = [createSoundCode(data, 'Bachata', t).id, createSoundCode(data, 'Salsa', t).id];
    expect(scopedRules(data, 'c1').artistMinutes).toBe(60);
    setPairSongs(data, 'c1', x, y, 3);
    expect(own(data, 'c1')).toMatchObject({ artistMinutes: 60, analysisDays: 2, sameHour: true });
    expect(own(data, 'c1')?.soundPairs).toEqual([{ from: x, to: y, minSongs: 3, minMinutes: 0, allowAdjacent: true }]);
    // The fork must not share its pair list with the global rules, or the pair saved for c1 would
    // show up here too.
    expect(data.rules?.soundPairs).toEqual([]);
    expect(own(data, 'c2')).toBeUndefined();
    // Zero songs does not remove the pair: the entry stays and only its minSongs changes.
    setPairSongs(data, 'c1', x, y, 0);
    expect(own(data, 'c1')?.soundPairs).toEqual([{ from: x, to: y, minSongs: 0, minMinutes: 0, allowAdjacent: true }]);
    saveSeparation(data, 'c1', { artistMinutes: 5, titleMinutes: 6, analysisDays: 1, sameHour: false });
    expect(scopedRules(data, 'c1').artistMinutes).toBe(5);
    // An empty scope id addresses the global rules, which the change to c1 must leave at 60.
    expect(scopedRules(data, '').artistMinutes).toBe(60);
    // True says that own rules were dropped; the second call below finds none left and answers
    // false.
    expect(inheritRules(data, 'c1')).toBe(true);
    expect(own(data, 'c1')).toBeUndefined();
    expect(scopedRules(data, 'c1').artistMinutes).toBe(60);
    expect(inheritRules(data, 'c1')).toBe(false);
  });

  it('replaces a pair saved twice and moves it last; both codes are needed', () => {
    const data = record();
    const [x, y] = [createSoundCode(data, 'Bachata', t).id, createSoundCode(data, 'Salsa', t).id];
    // Direction is part of a pair's identity, so y to x is a separate rule. The third save removes
    // the first x to y entry and appends its own, leaving y to x with 0 minutes, then x to y with
    // 20.
    savePair(data, '', { from: x, to: y, allowAdjacent: false, minMinutes: 10, minSongs: 1 }, t);
    savePair(data, '', { from: y, to: x, allowAdjacent: true, minMinutes: 0, minSongs: 0 }, t);
    savePair(data, '', { from: x, to: y, allowAdjacent: true, minMinutes: 20, minSongs: 2 }, t);
    expect(data.rules?.soundPairs?.map((p) => [p.from === x ? 'x' : 'y', p.minMinutes])).toEqual([
      ['y', 0],
      ['x', 20],
    ]);
    expect(() => savePair(data, '', { from: x, to: '', allowAdjacent: true, minMinutes: 0 }, t)).toThrow(
      RULE_PANEL_TEXTS.bothCodes,
    );
  });
});

describe('sound codes', () => {
  it('refuses a name that differs only in accents or case', () => {
    const data = record();
    createSoundCode(data, 'Merengue rápido', t);
    // Besides case and accent, the doubled space is also ignored in the comparison.
    expect(() => createSoundCode(data, 'MERENGUE  RAPIDO', t)).toThrow(RULE_PANEL_TEXTS.soundExists);
    expect(() => createSoundCode(data, ' ', t)).toThrow(RULE_PANEL_TEXTS.soundName);
  });

  // Each row stores the id in a different place: a pair rule in a category's own rules, a song's
  // assignment, and a category field. The assignment counts because c2 holds that song.
  it.each([
    ['one rule of one category', (d: Programming, id: string) => setPairSongs(d, 'c2', id, id, 1)],
    ['one song', (d: Programming, id: string) => assignSong(d, 'soundAssignments', song('b').filePath, id)],
    ['a category', (d: Programming, id: string) => Object.assign(d.categories[0] as object, { soundCode: id })],
  ])('keeps a code used by %s', (_, use) => {
    const data = record();
    const code = createSoundCode(data, 'Bachata', t);
    use(data, code.id);
    expect(() => deleteSoundCode(data, code.id, t)).toThrow(RULE_PANEL_TEXTS.soundUsed);
  });

  it('deletes a code whose only entry is of a file no category holds, and that entry with it', () => {
    const data = record();
    const code = createSoundCode(data, 'Bachata', t);
    // The path belongs to neither category, so this assignment does not count as a use and must
    // not block the deletion.
    assignSong(data, 'soundAssignments', '/music/gone.mp3', code.id);
    deleteSoundCode(data, code.id, t);
    expect(data.soundCodes).toEqual([]);
    expect(Object.keys(data.soundAssignments ?? {})).toEqual([]);
  });
});
