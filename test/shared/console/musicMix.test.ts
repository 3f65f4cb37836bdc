/*
 * Checks the rules by which one row of the log hands over to the next. A rule is completed by
 * normalize, and settings chooses and overlays the one that holds for an item; jingles add their
 * own segue and fade values. From the rules and the play bounds of both rows, plan works out when
 * the next one starts, and envelope turns that plan and the current position into the tail, fade
 * and delay still to run. The gains of a fade come from curve, compared with a text fixture. Some
 * of these calls are repeated in Chromium at the end.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { type MixConfig, type MixItem, MusicMix, type PlayBounds } from '../../../src/shared/console/musicMix.js';
import { answersInChromiumAsInNode } from './inChromium.js';

/**
 * The fileUrl matters: a next row without one gets no plan at all.
 */
const song = (filePath = '/m/song.mp3'): MixItem => ({ type: 'music', filePath, fileUrl: `file://${filePath}` });
/**
 * A jingle can be found in the jingle rules by its path or by its code, so both are filled in.
 */
const jingle = (filePath = '/j/id.wav', code = 'J1'): MixItem => ({
  type: 'jingle',
  filePath,
  code,
  fileUrl: `file://${filePath}`,
});
const spot: MixItem = { type: 'spot', filePath: '/s/a.mp3', fileUrl: 'file:///s/a.mp3' };
/**
 * Keeps duration in step with the two ends: bounds(100, 20) lasts 80 s.
 */
const bounds = (end: number, start = 0): PlayBounds => ({ start, end, duration: end - start });
/**
 * What an empty rule is completed to. It carries no preset name, so it can also be spread into a
 * rule for one file further down.
 */
const smoothValues = { mode: 'crossfade', overlap: 2.5, fadeOut: 2.5, fadeIn: 0.25, curve: 'smooth' };

describe('presets and completed rules', () => {
  // Seconds are held between 0 and 10, so 12 becomes 10 and -1 becomes 0. An emptied field counts
  // as 0, but null, 'x' and infinity take the value of the base, which is the named preset or else
  // smooth. The name 'toString' must not be found as an inherited member and taken for a preset.
  it.each<[string, unknown, object]>([
    ['an empty value is the smooth preset, custom', {}, { preset: 'custom', ...smoothValues, toJingles: false }],
    [
      'a named preset alone',
      { preset: 'blend' },
      { preset: 'blend', mode: 'crossfade', overlap: 4, fadeOut: 4, fadeIn: 2, curve: 'equalPower' },
    ],
    ['an unknown preset name', { preset: 'toString' }, { preset: 'custom', ...smoothValues }],
    ['an overlap above 10', { overlap: 12 }, { overlap: 10 }],
    ['a negative overlap', { overlap: -1 }, { overlap: 0 }],
    ['an emptied field means 0 s', { fadeOut: '' }, { fadeOut: 0 }],
    [
      'a text that is no number takes the base',
      { preset: 'tight', fadeIn: 'x', overlap: '1.5' },
      { fadeIn: 0.08, overlap: 1.5 },
    ],
    [
      'an overlap that is no finite number',
      { overlap: Number.POSITIVE_INFINITY, fadeOut: null },
      { overlap: 2.5, fadeOut: 2.5 },
    ],
    [
      'words that are not allowed',
      { mode: 'fast', curve: 'steep', toJingles: 'yes' },
      { mode: 'crossfade', curve: 'smooth', toJingles: false },
    ],
    ['a value that is no record', 'clean', { preset: 'custom', ...smoothValues }],
  ])('%s', (_name, value, expected) => {
    // Only the listed fields are compared, so a row says nothing about the others.
    expect(MusicMix.normalize(value)).toMatchObject(expected);
  });

  it('keeps its presets read-only', () => {
    // The order of the names is checked too, since the keys are compared as a list.
    expect(Object.keys(MusicMix.presets)).toEqual(['clean', 'tight', 'smooth', 'blend', 'overlap']);
    expect(MusicMix.presets.overlap).toEqual({
      mode: 'overlap',
      overlap: 1,
      fadeOut: 0,
      fadeIn: 0.05,
      curve: 'linear',
    });
    // The presets are shared objects; a write to one would otherwise change the base of later
    // rules.
    expect(Object.isFrozen(MusicMix.presets.smooth)).toBe(true);
  });
});

describe('the rule of one file', () => {
  // Stores the entry under the default path of song(), so a song with another path must not be
  // affected by it.
  const rules = (entry: object) => ({ musicMixRules: { '/m/song.mp3': entry } });

  // The crossfade seconds set overlap and fade-out together and leave the fade-in at 0.25, but a
  // saved music rule wins over them: with 'tight' the 4 s are ignored and the overlap is 0.7. An
  // enabled rule for the file replaces only the fields it names, so an overlap of 6 keeps the
  // fade-out of 2.5. The path 'constructor' must not match an inherited member of the rules
  // record.
  it.each<[string, MixConfig, MixItem | undefined, object]>([
    [
      'the station default without settings',
      {},
      undefined,
      { preset: 'custom', overlap: 2.5, fadeOut: 2.5, segueAt: null },
    ],
    ['the crossfade seconds setting', { crossfadeSeconds: 4 }, song(), { overlap: 4, fadeOut: 4, fadeIn: 0.25 }],
    [
      'a saved music rule',
      { musicMix: { preset: 'tight' }, crossfadeSeconds: 4 },
      song(),
      { preset: 'tight', overlap: 0.7 },
    ],
    [
      'a jingle with its station defaults',
      {},
      jingle(),
      { mode: 'crossfade', overlap: 0.5, fadeOut: 0.3, fadeIn: 0.015, preset: 'custom' },
    ],
    ['a jingle with fade 0 overlaps', { jingleFadeSeconds: 0 }, jingle(), { mode: 'overlap', fadeOut: 0 }],
    ['a spot is clean', {}, spot, { preset: 'custom', mode: 'clean', overlap: 0, fadeOut: 0, fadeIn: 0 }],
    [
      'an enabled rule overlays',
      rules({ enabled: true, overlap: 6, segueAt: 150 }),
      song(),
      { overlap: 6, fadeOut: 2.5, segueAt: 150 },
    ],
    [
      'a disabled rule is ignored with its segue point',
      rules({ enabled: false, overlap: 6, segueAt: 150 }),
      song(),
      { overlap: 2.5, segueAt: null },
    ],
    ['a segue point before 0', rules({ enabled: true, segueAt: -4 }), song(), { segueAt: 0 }],
    ['an emptied segue point is automatic', rules({ enabled: true, segueAt: '' }), song(), { segueAt: null }],
    [
      'another file keeps the station rule',
      rules({ enabled: true, overlap: 6 }),
      song('/m/other.mp3'),
      { overlap: 2.5 },
    ],
    [
      'a path named like an inherited member',
      rules({ enabled: true }),
      song('constructor'),
      { overlap: 2.5, segueAt: null },
    ],
  ])('%s', (_name, config, item, expected) => {
    expect(MusicMix.settings(config, item)).toMatchObject(expected);
  });

  it('tells whether an enabled per-file rule exists', () => {
    // Only the boolean true enables a rule; the text 'true' does not, and a path without an entry
    // gives false.
    const config = { musicMixRules: { '/m/a.mp3': { enabled: true }, '/m/b.mp3': { enabled: 'true' } } };
    expect(['/m/a.mp3', '/m/b.mp3', '/m/c.mp3'].map((p) => MusicMix.hasOverride(config, song(p)))).toEqual([
      true,
      false,
      false,
    ]);
  });

  // A segue point is held between the start and the end of the file: 250 becomes 200, and 1
  // becomes 5 when play starts at 5. Without a point the cue is the end minus the overlap, and the
  // overlap may take at most half the file: 8 s on a 10 s file counts as 5, so the cue is 5.
  it.each<[string, object, PlayBounds, number]>([
    ['clean ends at the end', { mode: 'clean', overlap: 3 }, bounds(200), 200],
    ['a segue point', { mode: 'crossfade', overlap: 3, segueAt: 150 }, bounds(200), 150],
    ['a segue point after the end', { mode: 'crossfade', overlap: 3, segueAt: 250 }, bounds(200), 200],
    ['a segue point before the start', { mode: 'crossfade', overlap: 3, segueAt: 1 }, bounds(200, 5), 5],
    ['automatic, limited by half the file', { mode: 'crossfade', overlap: 8 }, bounds(10), 5],
    ['a file whose end is not known yet', { mode: 'crossfade', overlap: 3 }, { start: 0, end: Number.NaN }, 0],
  ])('cue: %s', (_name, rule, b, expected) => {
    // The rows hold partial rules, and the cast lets them past the type check.
    expect(MusicMix.cue(rule as never, b)).toBe(expected);
  });
});

describe('jingle rule shared by playout and the library panel', () => {
  // The path is looked up before the code, and the first entry found is used alone, not merged
  // with the other: with fade 1 under the path and segue 1.2 under the code, the segue is the
  // default 0.5. A field missing from the entry comes from the station settings, then from the
  // built-in 0.5 and 0.3. A fade of 0 is a real value and must not be replaced by a default.
  it.each<[string, MixConfig, MixItem, { segue: number; fade: number }]>([
    ['the station defaults', { jingleMixSeconds: 0.8, jingleFadeSeconds: 0.2 }, jingle(), { segue: 0.8, fade: 0.2 }],
    ['the built-in defaults without settings', {}, jingle(), { segue: 0.5, fade: 0.3 }],
    [
      'the file rule wins',
      { jingleMixSeconds: 0.8, jingleMixRules: { '/j/id.wav': { segue: 2, fade: 0.4 } } },
      jingle(),
      { segue: 2, fade: 0.4 },
    ],
    [
      'only a fade of 0 in the file rule',
      { jingleMixSeconds: 0.8, jingleMixRules: { '/j/id.wav': { fade: 0 } } },
      jingle(),
      { segue: 0.8, fade: 0 },
    ],
    [
      'the code when the path has no rule',
      { jingleMixRules: { J1: { segue: 1.2 } } },
      jingle(),
      { segue: 1.2, fade: 0.3 },
    ],
    [
      'the path before the code',
      { jingleMixRules: { J1: { segue: 1.2 }, '/j/id.wav': { fade: 1 } } },
      jingle(),
      { segue: 0.5, fade: 1 },
    ],
    ['negative values are 0', { jingleMixRules: { J1: { segue: -2, fade: -1 } } }, jingle(), { segue: 0, fade: 0 }],
    [
      'a damaged setting takes the default',
      { jingleMixSeconds: 'soon', jingleMixRules: [] },
      jingle(),
      { segue: 0.5, fade: 0.3 },
    ],
  ])('%s', (_name, config, item, expected) => {
    expect(MusicMix.jingleMixRule(config, item)).toEqual(expected);
  });

  it('writes a card field into the jingle rule and disables its segue-editor rule', () => {
    const config = {
      jingleMixSeconds: 0.8,
      jingleMixRules: { other: { segue: 1 } },
      musicMixRules: { '/j/id.wav': { enabled: true, overlap: 3 } },
    };
    // The text '12' is read as a number and limited to 10, and the missing segue is filled with
    // the station's 0.8, so the stored entry is complete. Entries of other jingles are carried
    // over. The rule in musicMixRules keeps its overlap and is only switched off, which makes
    // settings ignore it.
    const edit = MusicMix.jingleMixEdit(config, jingle(), 'fade', '12');
    expect(edit).toEqual({
      jingleMixRules: { other: { segue: 1 }, '/j/id.wav': { segue: 0.8, fade: 10 } },
      musicMixRules: { '/j/id.wav': { enabled: false, overlap: 3 } },
    });
    // The edit comes back as new records; the config passed in must stay as it was.
    expect(config.musicMixRules['/j/id.wav'].enabled).toBe(true);
    // Without a path the code becomes the key, and an emptied field is stored as 0.
    expect(MusicMix.jingleMixEdit({}, { type: 'jingle', code: 'J9' }, 'segue', '')?.jingleMixRules).toEqual({
      J9: { segue: 0, fade: 0.3 },
    });
    // With neither path nor code there is no key to write under, so the answer is null.
    expect(MusicMix.jingleMixEdit({}, { type: 'jingle' }, 'segue', 1)).toBeNull();
  });
});

describe('transition plan', () => {
  it('hands music over to music with the station default', () => {
    // The station overlap of 2.5 s is taken from the end at 200, which puts the handover at 197.5.
    const plan = MusicMix.plan(song(), song('/m/b.mp3'), bounds(200), bounds(180));
    expect(plan).toMatchObject({
      overlap: 2.5,
      at: 197.5,
      tailDuration: 2.5,
      fadeOut: 2.5,
      fadeIn: 0.25,
      curve: 'smooth',
      fadeAtEnd: false,
    });
    // Fade and tail are equally long, so the fade starts at once and the delay is 0.
    expect(MusicMix.envelope(plan, 197.5)).toEqual({ tail: 2.5, fade: 2.5, delay: 0 });
  });

  it('keeps a jingle at full level and fades it over its last seconds', () => {
    const config = { jingleMixRules: { '/j/id.wav': { segue: 2, fade: 0.4 } } };
    // A segue of 2 s on a 10 s jingle starts the next row at 8. With fadeAtEnd the jingle stays at
    // full level until its last 0.4 s.
    const plan = MusicMix.plan(jingle(), song(), bounds(10), bounds(180), config);
    expect(plan).toMatchObject({
      mode: 'crossfade',
      overlap: 2,
      at: 8,
      tailDuration: 2,
      fadeAtEnd: true,
      fadeOut: 0.4,
      fadeIn: 0.015,
    });
    // The delay is the tail minus the fade, 2 - 0.4, compared with a tolerance because it comes
    // from floating-point subtraction.
    expect(MusicMix.envelope(plan, 8)).toEqual({ tail: 2, fade: 0.4, delay: expect.closeTo(1.6, 9) });
  });

  it('takes a manual segue point and cuts the rest of the song', () => {
    const config = { musicMixRules: { '/m/song.mp3': { ...smoothValues, enabled: true, segueAt: 150 } } };
    const plan = MusicMix.plan(song(), song('/m/b.mp3'), bounds(200), bounds(180), config);
    // From 150 to the end at 200 leaves 50 s of overlap, but the tail is limited to 10 s.
    expect(plan).toMatchObject({ overlap: 50, at: 150, tailDuration: 10, fadeOut: 2.5, fadeIn: 0.25 });
    // The fade of a song starts at the handover, so the tail ends with it after 2.5 s and the
    // silent rest is not played.
    expect(MusicMix.envelope(plan, 150)).toEqual({ tail: 2.5, fade: 2.5, delay: 0 });
  });

  // Columns are the current item, the next one, their bounds, the config and the expected plan,
  // where null means no mix. A spot on either side gives null, unless the song before it has a
  // manual segue point. An unknown end of the current row gives null as well, while an unknown
  // length of the next one still gives a plan, with overlap 0. A segue point of 0 on a song
  // playing from 20 to 100 moves to 20, which leaves an overlap of 80 and a tail of 10.
  it.each<[string, MixItem, MixItem, PlayBounds, PlayBounds, MixConfig, object | null]>([
    [
      'music into a jingle takes the jingle entry',
      song(),
      jingle(),
      bounds(200),
      bounds(10),
      {},
      { overlap: 1, at: 199, fadeOut: 1, fadeIn: 0.015, toJingles: true },
    ],
    [
      'a jingle entry of 0 s',
      song(),
      jingle(),
      bounds(200),
      bounds(10),
      { jingleEntrySeconds: 0 },
      { overlap: 0, at: 200 },
    ],
    [
      'the music rule into a jingle when it says so',
      song(),
      jingle(),
      bounds(200),
      bounds(10),
      { musicMix: { preset: 'blend', toJingles: true } },
      { overlap: 4, preset: 'blend' },
    ],
    [
      'no entry into a jingle when it is off',
      song(),
      jingle(),
      bounds(200),
      bounds(10),
      { jingleEntryEnabled: false },
      null,
    ],
    [
      'a jingle into a jingle',
      jingle(),
      jingle('/j/b.wav'),
      bounds(10),
      bounds(10),
      {},
      { overlap: 0.5, fadeAtEnd: true },
    ],
    ['a jingle into a spot', jingle(), spot, bounds(10), bounds(30), {}, null],
    ['music into a spot', song(), spot, bounds(200), bounds(30), {}, null],
    ['a spot into music', spot, song(), bounds(30), bounds(200), {}, null],
    ['a voice-track mix', { ...song(), vtMix: {} }, song('/m/b.mp3'), bounds(200), bounds(200), {}, null],
    ['a next row without a file', song(), { type: 'music' }, bounds(200), bounds(200), {}, null],
    ['a live row next', song(), { type: 'live', fileUrl: 'live:line:1' }, bounds(200), bounds(200), {}, null],
    ['an end that is not known', song(), song('/m/b.mp3'), { start: 0, end: Number.NaN }, bounds(200), {}, null],
    ['an end not after the start', song(), song('/m/b.mp3'), bounds(5, 5), bounds(200), {}, null],
    ['a next file of no length', song(), song('/m/b.mp3'), bounds(200), bounds(0), {}, { overlap: 0, tailDuration: 0 }],
    ['a next file still loading', song(), song('/m/b.mp3'), bounds(200), { duration: Number.NaN }, {}, { overlap: 0 }],
    [
      'a clean per-file rule with a point is not manual',
      song(),
      song('/m/b.mp3'),
      bounds(200),
      bounds(200),
      { musicMixRules: { '/m/song.mp3': { enabled: true, mode: 'clean', segueAt: 100 } } },
      { overlap: 0, at: 200 },
    ],
    [
      'a segue point after the end',
      song(),
      song('/m/b.mp3'),
      bounds(200),
      bounds(200),
      { musicMixRules: { '/m/song.mp3': { enabled: true, segueAt: 300 } } },
      { overlap: 0, at: 200 },
    ],
    [
      'a segue point before the start',
      song(),
      song('/m/b.mp3'),
      bounds(100, 20),
      bounds(200),
      { musicMixRules: { '/m/song.mp3': { enabled: true, segueAt: 0 } } },
      { overlap: 80, at: 20, tailDuration: 10 },
    ],
    [
      'a manual point into a spot',
      song(),
      spot,
      bounds(200),
      bounds(30),
      { musicMixRules: { '/m/song.mp3': { enabled: true, segueAt: 190 } } },
      { at: 190, fadeAtEnd: false },
    ],
    [
      'a manual point with a next file of no length',
      song(),
      song('/m/b.mp3'),
      bounds(200),
      bounds(0),
      { musicMixRules: { '/m/song.mp3': { enabled: true, segueAt: 190 } } },
      { at: 190, tailDuration: 0, fadeOut: 0, fadeIn: 0 },
    ],
    [
      'overlap mode never fades out',
      song(),
      song('/m/b.mp3'),
      bounds(200),
      bounds(200),
      { musicMix: { preset: 'overlap' } },
      { mode: 'overlap', overlap: 1, fadeOut: 0, fadeIn: 0.05 },
    ],
  ])('%s', (_name, item, next, b, nb, config, expected) => {
    const plan = MusicMix.plan(item, next, b, nb, config);
    // The null rows need their own check, because toMatchObject works only on objects.
    if (expected === null) expect(plan).toBeNull();
    else expect(plan).toMatchObject(expected);
  });

  // The plan below hands over at 197.5 and ends at 200. At 199 only 1 s is left, so tail and fade
  // both shrink to 1. Past the end they stop at 0 instead of going negative, and a position that
  // is NaN gives the full 2.5 s.
  it.each<[string, number, object]>([
    ['a late start shortens the tail', 199, { tail: 1, fade: 1, delay: 0 }],
    ['past the end', 205, { tail: 0, fade: 0, delay: 0 }],
    ['a position not known yet counts as the start', Number.NaN, { tail: 2.5, fade: 2.5, delay: 0 }],
  ])('envelope: %s', (_name, position, expected) => {
    const plan = MusicMix.plan(song(), song('/m/b.mp3'), bounds(200), bounds(180));
    expect(MusicMix.envelope(plan, position)).toEqual(expected);
  });

  it('cuts an overlap-mode tail without a fade', () => {
    const plan = MusicMix.plan(song(), song('/m/b.mp3'), bounds(200), bounds(200), { musicMix: { preset: 'overlap' } });
    // A fade of 0 must not shorten the tail to 0 here: the song plays on at its level for the
    // remaining 1 s and is then cut.
    expect(MusicMix.envelope(plan, 199)).toEqual({ tail: 1, fade: 0, delay: 0 });
  });
});

describe('fade curves', () => {
  it('matches the committed samples', () => {
    // The heading is part of the fixture, which is compared as one text down to the final line
    // break.
    const lines = ['# Fade gains of the transition curves, 11 samples from the start of a fade to its end.'];
    // The order of both loops sets the order of the lines in the fixture, so changing either one
    // breaks the comparison.
    for (const shape of ['linear', 'smooth', 'equalPower'] as const) {
      for (const direction of ['in', 'out'] as const) {
        // Array.from makes a plain array of texts; the typed array's own map would turn them back
        // into numbers. Six decimals leave out digits beyond single precision.
        const gains = Array.from(MusicMix.curve(direction, shape, 11), (g) => g.toFixed(6));
        lines.push(`${shape} ${direction}: ${gains.join(' ')}`);
      }
    }
    const committed = readFileSync(new URL('../../fixtures/console/fade-curves.txt', import.meta.url), 'utf8');
    expect(`${lines.join('\n')}\n`).toBe(committed);
  });

  it('gives single-precision gains whose ends are full and silent', () => {
    const out = MusicMix.curve('out', 'linear');
    // Without a count the curve has 128 samples, so index 127 is the last and must be exactly
    // silent.
    expect([out instanceof Float32Array, out.length, out[0], out[127]]).toEqual([true, 128, 1, 0]);
    const [inGain, outGain] = [MusicMix.curve('in', 'equalPower', 33), MusicMix.curve('out', 'equalPower', 33)];
    // With equal power the squares of both gains add up to 1 at each sample, so the combined power
    // stays level through a crossfade. Halfway both are about 0.707.
    for (let i = 0; i < 33; i++) expect(inGain[i]! ** 2 + outGain[i]! ** 2).toBeCloseTo(1, 6);
    // A single sample cannot hold both ends of a fade, so a count of 1 is raised to 2.
    expect(Array.from(MusicMix.curve('in', 'smooth', 1))).toEqual([0, 1]);
  });
});

// Runs in Node and, serialised, in the page: it may use only its argument.
function cases(M: typeof MusicMix): unknown {
  // The items are written out again because song() and jingle() above do not exist in the page.
  const a = { type: 'music', filePath: '/m/a.mp3', fileUrl: 'file:///m/a.mp3' };
  const j = { type: 'jingle', filePath: '/j/a.wav', code: 'J1', fileUrl: 'file:///j/a.wav' };
  const config = { jingleMixRules: { J1: { segue: 2, fade: 0.4 } } };
  // Finds the jingle rule by its code and hands over at 10 - 2 = 8. The envelope is then asked for
  // at 8.5, half a second late, so a shortened tail is compared as well.
  const plan = M.plan(j, a, { start: 0, end: 10 }, { start: 0, end: 180, duration: 180 }, config);
  // The curve is copied into a plain array, since a Float32Array would pass through JSON as a
  // record with numbered keys.
  return {
    normalized: M.normalize({ preset: 'blend', overlap: '12' }),
    settings: M.settings(config, j),
    jingle: M.jingleMixRule(config, j),
    plan,
    envelope: M.envelope(plan, 8.5),
    curve: Array.from(M.curve('in', 'equalPower', 5)),
  };
}

// Passes the same object that the tests above use, so Node's answers come from the rules already
// checked there.
answersInChromiumAsInNode('musicMix.ts', 'MusicMix', MusicMix, cases);
