/*
 * Checks how the console completes a saved colour palette, turns it into custom properties for the
 * page and works out the countdown of an event. Saved values go through colors, which gives back a
 * full palette whatever it receives, and tokens takes such a palette. The countdown cases feed
 * timing with missing, negative and endless numbers, which must still give finite results. At the
 * end a small set of calls runs in Chromium too and must answer as in Node.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleDesign } from '../../../src/shared/console/design.js';
import { answersInChromiumAsInNode } from './inChromium.js';

const { palette, olderPalette } = ConsoleDesign;
/**
 * Changes only the case of the values, to show that the older default is recognised however its
 * hex digits are written.
 */
const upper = (record: object) =>
  Object.fromEntries(Object.entries(record).map(([key, value]) => [key, String(value).toUpperCase()]));

describe('palette', () => {
  it('holds the sixteen default colours in order', () => {
    expect(Object.keys(palette)).toEqual([
      'musicBg',
      'musicText',
      'spotBg',
      'spotText',
      'jingleBg',
      'jingleText',
      'playingBg',
      'playingText',
      'missingBg',
      'missingText',
      'playedBg',
      'playedText',
      'voicetrackBg',
      'voicetrackText',
      'breakBg',
      'breakText',
    ]);
    expect([palette.musicBg, palette.breakBg, Object.isFrozen(palette)]).toEqual(['#142bdb', '#17878c', true]);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['an empty palette', {}],
    ['a value that is no palette', 'red'],
    ['the older default', olderPalette],
    ['the older default in upper case', upper(olderPalette)],
    ['the older default with emptied keys', { ...olderPalette, musicBg: '', spotBg: null }],
    ['the older default with a customised newer key', { ...olderPalette, breakBg: '#000000' }],
  ])('%s gives the current palette', (_name, saved) => {
    // Emptied keys do not make the older default count as changed, and neither does breakBg as the
    // only difference: its '#000000' is dropped with the rest.
    expect(ConsoleDesign.colors(saved)).toEqual(palette);
  });

  it('keeps every valid colour of a changed palette, exactly as saved', () => {
    const saved = {
      ...olderPalette,
      playedBg: '#010101',
      breakBg: '#ABCDEF',
      spotBg: 'green',
      jingleBg: '#abc',
      musicText: '#1234567',
      extra: '#000000',
    };
    // As read from a settings file, where "__proto__" is an ordinary key.
    const result = ConsoleDesign.colors(JSON.parse(JSON.stringify(saved).replace('{', '{"__proto__":"#000000",')));
    // The texts 'green', '#abc' and '#1234567' are not six-digit hex colours, so those keys fall
    // back to the current palette, not to the older one. Next to the other changes breakBg is kept
    // here, and '#ABCDEF' stays in upper case.
    expect(result).toEqual({
      ...palette,
      ...olderPalette,
      playedBg: '#010101',
      breakBg: '#ABCDEF',
      spotBg: palette.spotBg,
      jingleBg: palette.jingleBg,
      musicText: palette.musicText,
    });
    // Also compares the order of the keys, and would show 'extra' or '__proto__' if either had
    // been copied over.
    expect(Object.keys(result)).toEqual(Object.keys(palette));
  });

  it('gives a record of its own that a dialog may change', () => {
    // The palette itself is frozen, so handing it out directly would make the assignment on the
    // next line throw.
    const result = ConsoleDesign.colors();
    result.musicBg = '#000000';
    expect(palette.musicBg).toBe('#142bdb');
  });

  it('turns the colours into custom properties for the page', () => {
    // A key such as voicetrackBg becomes --qor-log-voicetrack-bg. The --qor-live names come out
    // too, though no palette key stands for them.
    expect(ConsoleDesign.tokens({ ...palette, voicetrackBg: '#123456' })).toMatchObject({
      '--qor-log-music-bg': '#142bdb',
      '--qor-log-voicetrack-bg': '#123456',
      '--qor-live-bg': '#16454b',
      '--qor-live-badge-text': '#ffffff',
    });
  });
});

describe('countdown', () => {
  // Columns are duration, elapsed and intro in seconds. At 5 s of 200 there are 195 s left, 97.5
  // percent; of a 20 s intro 15 s are left, 75 percent.
  it.each<[string, unknown, unknown, unknown, object]>([
    ['inside the intro', 200, 5, 20, { remaining: 195, introRemaining: 15, eventPercent: 97.5, introPercent: 75 }],
    ['after the intro', 200, 50, 20, { remaining: 150, introRemaining: 0, eventPercent: 75, introPercent: 0 }],
    ['no duration', 0, 10, 5, { elapsed: 0, intro: 0, remaining: 0, eventPercent: 0, introPercent: 0 }],
    ['past the end', 100, 150, 0, { elapsed: 100, remaining: 0, eventPercent: 0 }],
    ['an intro longer than the event', 100, 0, 150, { intro: 100, introPercent: 100 }],
    ['before metadata', Number.NaN, 3, 1, { duration: 0, remaining: 0, eventPercent: 0 }],
    ['a stream', Number.POSITIVE_INFINITY, 30, 0, { duration: 0, elapsed: 0, eventPercent: 0 }],
    ['a position not known yet', 200, Number.NaN, 'x', { elapsed: 0, remaining: 200, eventPercent: 100, intro: 0 }],
    ['negative values', 200, -4, -1, { elapsed: 0, intro: 0, remaining: 200 }],
    ['numbers as text', '200', '50', '20', { remaining: 150 }],
  ])('%s', (_name, duration, elapsed, intro, expected) => {
    // Elapsed time and intro are held between 0 and the duration: 150 s of 100 counts as 100. A
    // duration that is not finite becomes 0, and then the percentages are 0 instead of a division
    // by zero.
    const timing = ConsoleDesign.timing(duration, elapsed, intro);
    expect(timing).toMatchObject(expected);
    // Covers the fields a row does not list, since toMatchObject looks only at the listed ones.
    expect(Object.values(timing).every(Number.isFinite)).toBe(true);
  });
});

// Runs in Node and, serialised, in the page: it may use only its argument.
function cases(D: typeof ConsoleDesign): unknown {
  // No expected values stand here, because Node's own answers are the measure. They pass through
  // JSON before the comparison, so a NaN from timing would turn into null and fail.
  return {
    untouched: D.colors({ musicBg: '#102A43' }),
    changed: D.colors({ musicBg: '#ABCDEF', spotBg: 'green' }),
    timing: [D.timing(200, 5, 20), D.timing(Number.NaN, 1, 1)],
    tokens: D.tokens(),
  };
}

// Runs while the file loads and registers a describe block of its own; the name in the second
// argument picks the export in the page.
answersInChromiumAsInNode('design.ts', 'ConsoleDesign', ConsoleDesign, cases);
