// The segue editor's rules: what it draws for a state, its editing steps, the field limits and
// the keys a save writes over the newest settings.
import { describe, expect, it } from 'vitest';
import {
  applyPreset,
  autoPoint,
  type Controls,
  controlsFrom,
  type DrawInput,
  drawing,
  editField,
  fileLabel,
  type MixFile,
  markPoint,
  mixFiles,
  openingChoice,
  savable,
  savedKeys,
  scopeFor,
  stamp,
  typePoint,
  withinLimits,
  workingCopy,
} from '../../../src/console/segue/rules.js';

/**
 * `extra` is spread last, so a test can replace any default, for example to drop the URL or set a
 * flag.
 */
const file = (code: string, type: string, duration: number, extra: Partial<MixFile> = {}): MixFile => ({
  type,
  code,
  filePath: `/library/${code}.mp3`,
  fileUrl: `file:///library/${code}.mp3`,
  fileName: `${code}.mp3`,
  title: `Title ${code}`,
  artist: type === 'music' ? `Artist ${code}` : '',
  duration,
  ...extra,
});
const songA = file('A', 'music', 200);
const songB = file('B', 'music', 180);
const jingleJ = file('J', 'jingle', 6);
/**
 * The cues span the whole file, so the playable bounds in these tests are simply 0 to the
 * duration.
 */
const profile = (duration: number) => ({
  duration,
  cueStart: 0,
  cueEnd: duration,
  peak: 1,
  playDuration: duration,
  silent: false,
  waveform: [] as number[],
});
const profiles = new Map([
  [songA.filePath, profile(200)],
  [songB.filePath, profile(180)],
  [jingleJ.filePath, profile(6)],
]);

/**
 * Builds a full drawing input from the few fields a test cares about. `chosen` and `next` are
 * compared with `undefined` because `null` is a real value there, meaning no file. Unless given,
 * the controls are derived from the same config, scope and file, so they agree with the rest of
 * the state.
 */
function state(overrides: Partial<DrawInput> = {}): DrawInput {
  const config = overrides.config ?? {};
  const scope = overrides.scope ?? 'song';
  const chosen = overrides.chosen === undefined ? songA : overrides.chosen;
  return {
    config,
    controls: overrides.controls ?? controlsFrom(config, scope, chosen),
    scope,
    chosen,
    next: overrides.next === undefined ? songB : overrides.next,
    profiles,
    view: 'full',
    loading: false,
    preview: 'none',
    ...overrides,
  };
}

describe('the file list and the opening', () => {
  it('takes each file once, with its tab type, and only types that take part in transitions', () => {
    const catalog = {
      music: { type: 'music', items: [songA, { ...songA, title: 'again' }, { ...songB, fileUrl: '' }] },
      jingles: {
        type: 'jingle',
        items: [{ ...jingleJ, type: undefined }, file('V', 'voicetrack', 30, { vtMix: true })],
      },
      other: { type: 'time', items: [file('T', 'time', 3)] },
    };
    const files = mixFiles(catalog);
    expect(files.map((f) => [f.code, f.type, f.title])).toEqual([
      ['A', 'music', 'Title A'],
      ['J', 'jingle', 'Title J'],
    ]);
    // A file without an artist gets a label of two parts, with no empty place between the dashes.
    expect(files.map(fileLabel)).toEqual(['MUSIC — Artist A — Title A', 'JINGLE — Title J']);
  });

  // The results are indexes into the given list. With a single file the next one is the file
  // itself, and −1 stands for nothing to choose.
  it.each([
    ['no item', [songA, songB, jingleJ], null, { chosen: 0, next: 1 }],
    ['the last file is followed by the first', [songA, songB, jingleJ], jingleJ, { chosen: 2, next: 0 }],
    ['a jingle is followed by the first music file', [jingleJ, songA, songB], jingleJ, { chosen: 0, next: 1 }],
    ['one file', [songB], songB, { chosen: 0, next: 0 }],
    ['an empty library', [], null, { chosen: -1, next: -1 }],
  ])('%s', (_name, files, item, expected) => {
    expect(openingChoice(files, item)).toEqual(expected);
  });

  // Minutes are not carried into hours: 3725.25 s is 62 × 60 + 5.25, shown as 62:05.25. Negative
  // numbers and NaN are shown as zero, so a missing time cannot put odd text on the page.
  it.each([
    [0, '00:00.00'],
    [-3, '00:00.00'],
    [Number.NaN, '00:00.00'],
    [5.5, '00:05.50'],
    [199.004, '03:19.00'],
    [3725.25, '62:05.25'],
  ])('stamp %s is %s', (seconds, text) => {
    expect(stamp(seconds)).toBe(text);
  });
});

describe('drawing', () => {
  // Each row gives a function that builds the state and just the fields it wants checked. Song A
  // lasts 200 s, so the default overlap of 2.5 s puts the point at 197.5, and one second before a
  // jingle is 199. The bounds line shows the end first and then the point: 200 s is 03:20.00 and
  // 150 s is 02:30.00.
  it.each<[string, () => DrawInput, Record<string, unknown>]>([
    [
      'an empty library: the per-file scope, nothing to save',
      () => state({ chosen: null, next: null, scope: scopeFor('global', null) }),
      { scope: 'song', save: false, point: false, listen: false, title: null },
    ],
    [
      'the station default with a song: the point is the plan at the overlap before the end',
      () => state({ scope: 'global' }),
      { save: true, point: false, shown: 197.5, listenMix: true },
    ],
    [
      'a song followed by a jingle shows the plan at one second before its end',
      () => state({ next: jingleJ }),
      { shown: 199, listenMix: true },
    ],
    [
      'the inherit box locks the rule controls and the bounds line says AUTO',
      () => state(),
      { rule: false, auto: true, point: true },
    ],
    [
      'a segue point a per-file rule sets is the point shown',
      () =>
        state({ config: { musicMixRules: { [songA.filePath]: { enabled: true, segueAt: 150, preset: 'smooth' } } } }),
      { rule: true, auto: false, shown: 150, line: '03:20.00 02:30.00' },
    ],
    [
      'loading disables saving and listening',
      () => state({ loading: true }),
      { save: false, listen: false, listenMix: false, point: false },
    ],
    ['MARK NOW only while one file plays in the per-file scope', () => state({ preview: 'single' }), { markNow: true }],
  ])('%s', (_name, make, expected) => {
    const input = make();
    const shown = drawing(input);
    // Flattens the drawing into the names used in the table.
    const actual: Record<string, unknown> = {
      scope: input.scope,
      save: shown.enabled.save,
      point: shown.enabled.point,
      listen: shown.enabled.listen,
      listenMix: shown.enabled.listenMix,
      markNow: shown.enabled.markNow,
      rule: shown.enabled.rule,
      auto: shown.boundsLine.auto,
      shown: shown.point,
      title: shown.title,
      line: `${shown.boundsLine.end} ${shown.boundsLine.point}`,
    };
    // Only the keys a row names are compared, so a row says nothing about the others. A new column
    // needs an entry in `actual`, otherwise it compares with `undefined`.
    expect(Object.fromEntries(Object.keys(expected).map((key) => [key, actual[key]]))).toEqual(expected);
  });

  it('"All music" with a jingle chosen falls back to the per-file scope, where a jingle shows its jingle rule', () => {
    const scope = scopeFor('global', jingleJ);
    expect(scope).toBe('song');
    // The jingle's values come from the station-wide jingle seconds, since no rule exists for this
    // file; `inherit` is therefore ticked. The numbers arrive as text because the controls hold
    // what the fields show.
    const controls = controlsFrom({ jingleMixSeconds: 0.5, jingleFadeSeconds: 0.3 }, scope, jingleJ);
    expect(controls).toMatchObject({
      mode: 'crossfade',
      overlap: '0.5',
      fadeOut: '0.3',
      fadeIn: '0.015',
      curve: 'smooth',
      inherit: true,
    });
    // With a fade of zero seconds nothing is left to fade, so the mode becomes a plain overlap.
    const overlapOnly = controlsFrom({ jingleFadeSeconds: 0 }, scope, jingleJ);
    expect(overlapOnly.mode).toBe('overlap');
  });

  it('the view windows around a point', () => {
    // Returns the visible window for a view of the 200 s song.
    const at = (view: DrawInput['view'], config = {}) => drawing(state({ view, config })).window;
    expect(at('full')).toEqual({ start: 0, end: 200 });
    // The end view covers the last 20 s.
    expect(at('end')).toEqual({ start: 180, end: 200 });
    const early = { musicMixRules: { [songA.filePath]: { enabled: true, segueAt: 5 } } };
    // The marker view is 20 s wide with the point in the middle. A point at 5 s would start it at
    // −5, so the window is moved to 0 and keeps its width, ending at 20 instead of 15.
    expect(drawing(state({ view: 'marker', config: early, next: null })).window).toEqual({ start: 0, end: 20 });
    const late = { musicMixRules: { [songA.filePath]: { enabled: true, segueAt: 100 } } };
    expect(drawing(state({ view: 'marker', config: late, next: null })).window).toEqual({ start: 90, end: 110 });
  });

  it('the station default is drawn without the chosen file’s own rule, and saved with it', () => {
    const config = { musicMixRules: { [songA.filePath]: { enabled: true, segueAt: 120 } } };
    const controls = controlsFrom(config, 'global', songA);
    // The file's own rule would put the point at 120. In the global scope it is left aside for
    // drawing, and the default overlap gives 200 − 2.5 = 197.5.
    expect(drawing(state({ config, scope: 'global', controls })).point).toBe(197.5);
    // The purpose passed last decides: with `save` the per-file rules stay in the copy, so storing
    // the station default does not delete them.
    expect(workingCopy(config, controls, 'global', songA, 'save').musicMixRules).toEqual(config.musicMixRules);
  });
});

describe('editing', () => {
  // Starts from the clean preset, since marking or typing a point has to leave that mode. The
  // object is shared by the rows below, so an editing step must return a new one and leave this
  // unchanged.
  const base: Controls = controlsFrom({ musicMix: { preset: 'clean' } }, 'song', songA);
  // The lower bound is 1 rather than 0, so the bounds are not simply the whole file. A mark at 500
  // is pulled back to 200, and one at 150.256 is rounded to two decimals as 150.26.
  const bounds = { start: 1, end: 200 };

  it.each<[string, (c: Controls) => Controls, Partial<Controls>]>([
    [
      'a preset takes its values, keeps the jingle box, empties the point',
      (c) => applyPreset({ ...c, toJingles: true, segue: '12' }, 'blend'),
      {
        preset: 'blend',
        mode: 'crossfade',
        overlap: '4',
        fadeIn: '2',
        curve: 'equalPower',
        toJingles: true,
        segue: '',
      },
    ],
    [
      'a field makes the rule custom',
      (c) => editField(applyPreset(c, 'tight'), 'fadeIn', '0.5'),
      { preset: 'custom', fadeIn: '0.5', mode: 'crossfade' },
    ],
    [
      'marking in clean mode takes the smooth values',
      (c) => markPoint({ ...c, toJingles: true }, 150.256, bounds),
      {
        preset: 'custom',
        mode: 'crossfade',
        overlap: '2.5',
        curve: 'smooth',
        segue: '150.26',
        inherit: false,
        toJingles: true,
      },
    ],
    ['a mark is held to the playable bounds', (c) => markPoint(c, 500, bounds), { segue: '200.00' }],
    [
      'typing in clean mode leaves the jingle box as it is',
      (c) => typePoint({ ...c, toJingles: true }, '77'),
      { mode: 'crossfade', segue: '77', inherit: false, toJingles: true, preset: 'custom' },
    ],
    [
      'typing keeps a crossfade rule',
      (c) => typePoint(editField(c, 'mode', 'overlap'), '3'),
      { mode: 'overlap', segue: '3' },
    ],
    ['AUTO empties the point', (c) => autoPoint({ ...c, segue: '9' }), { segue: '' }],
  ])('%s', (_name, step, expected) => {
    // Checks the starting point the row names rely on; it also fails if an earlier row changed the
    // mode of the shared object.
    expect(base.mode).toBe('clean');
    expect(step(base)).toMatchObject(expected);
  });
});

describe('limits', () => {
  // The typed text must lie from 0 to 10 and fall on a whole number of steps. 2.675 is 267.5 steps
  // of 0.01 and is refused, while 0.015 is 15 steps of 0.001 and passes. 10.001 fits its step but
  // exceeds the maximum. Binary fractions make a plain remainder unreliable here, so values such
  // as 2.67 guard against rounding errors.
  it.each([
    ['2.675', 0.01, false],
    ['2.67', 0.01, true],
    ['0.015', 0.001, true],
    ['0.0155', 0.001, false],
    ['10.001', 0.001, false],
    ['10', 0.01, true],
    ['', 0.01, true],
    ['-1', 0.01, false],
  ])('%s at a step of %s: %s', (typed, step, ok) => {
    expect(withinLimits(typed, 0, 10, step)).toBe(ok);
  });

  it('a segue point outside the playable bounds cannot be saved; an empty one is automatic', () => {
    // `inherit` is switched off so that the rule's own fields count. The song is playable from 0
    // to 200 s, which makes 250 too late.
    const input = state({ controls: { ...controlsFrom({}, 'song', songA), inherit: false, segue: '250' } });
    const shown = drawing(input);
    expect(savable(input.controls, shown.enabled, shown.bounds)).toBe(false);
    expect(savable({ ...input.controls, segue: '' }, shown.enabled, shown.bounds)).toBe(true);
    // An empty overlap does not block saving either.
    expect(savable({ ...input.controls, segue: '', overlap: '' }, shown.enabled, shown.bounds)).toBe(true);
  });
});

describe('the keys a save writes', () => {
  it('the station default writes the music rule and the overlap', () => {
    const controls = applyPreset(controlsFrom({}, 'global', songA), 'blend');
    // The result holds only the keys to be written over the settings. `introOverrides` is passed
    // in but must not come back, or a save could carry along a value it has no business changing.
    const keys = savedKeys({ introOverrides: { x: 1 } }, controls, 'global', songA);
    expect(Object.keys(keys).sort()).toEqual(['crossfadeSeconds', 'musicMix']);
    // The blend preset overlaps by 4 s, and that number is written a second time as
    // `crossfadeSeconds`.
    expect(keys.crossfadeSeconds).toBe(4);
  });

  it('a file writes its entry into the newest rules; the inherit box stores it disabled', () => {
    // B's rule stands for one already in the newest settings. It has to survive, because the whole
    // `musicMixRules` object is replaced by the one returned.
    const newest = { musicMixRules: { '/library/B.mp3': { enabled: true, segueAt: 20 } } };
    // With no rule stored for the song, `controlsFrom` ticks the inherit box. The entry is still
    // written, as disabled and with a `null` point.
    const ticked = savedKeys(newest, controlsFrom({}, 'song', songA), 'song', songA);
    expect(ticked).toEqual({
      musicMixRules: {
        '/library/B.mp3': { enabled: true, segueAt: 20 },
        '/library/A.mp3': expect.objectContaining({ enabled: false, segueAt: null }),
      },
    });
    // Marking a point clears the inherit box, so this entry is stored enabled. A jingle gets a
    // rule under its own path just as a song does.
    const marked = markPoint(controlsFrom({}, 'song', jingleJ), 3, { start: 0, end: 6 });
    const own = savedKeys({}, marked, 'song', jingleJ).musicMixRules as Record<string, Record<string, unknown>>;
    expect(own[jingleJ.filePath]).toMatchObject({ enabled: true, segueAt: 3 });
  });
});
