/*
 * Checks how play bounds follow from an item, its analysed profile, the trim settings and the
 * media length. A table feeds one combination per row to the bounds call and compares start, end,
 * full length and the duration between them. The last test makes similar calls inside a Chromium
 * page as well as in Node and expects equal answers. The rows share constant inputs and change
 * none of them.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AudioTrim } from '../../src/shared/audio/audioTrim.js';
import { ruleModuleInChromium } from '../helpers/rulesInChromium.js';

const song = { type: 'music', duration: 180 };
/**
 * The item says 180 s and the profile 182.5 s, so when the media length is unusable the expected
 * full length shows which of the two was taken.
 */
const profile = { version: 3, duration: 182.5, cueStart: 0.48, cueEnd: 182.3 };
const on = {};
const noLead = { trimLeadingSilenceEnabled: false };
const off = { trimLeadingSilenceEnabled: false, silenceDetectorEnabled: false };

describe('play bounds', () => {
  it.each([
    ['a song, both switches on', song, profile, on, 182.5, [0.48, 182.3, 182.5]],
    ['no lead trim', song, profile, noLead, 182.5, [0, 182.3, 182.5]],
    ['both switches off', song, profile, off, 182.5, [0, 182.5, 182.5]],
    ['no settings at all', song, profile, null, 182.5, [0.48, 182.3, 182.5]],
    ['a jingle is never trimmed', { type: 'jingle' }, profile, on, 182.5, [0, 182.5, 182.5]],
    ['nor a voice-track mix', { type: 'music', vtMix: true }, profile, on, 182.5, [0, 182.5, 182.5]],
    ['a version 2 profile', song, { ...profile, version: 2 }, on, 182.5, [0, 182.5, 182.5]],
    ['an end beyond its own duration', song, { ...profile, cueEnd: 183 }, on, 182.5, [0, 182.5, 182.5]],
    ['media duration 0: the profile is the full length', song, profile, on, 0, [0.48, 182.3, 182.5]],
    ['media duration NaN, no profile: the item', song, null, on, Number.NaN, [0, 180, 180]],
    ['nothing known', { type: 'music' }, null, on, undefined, [0, 0, 0]],
    ['cue-in past a short media length falls back', song, { ...profile, cueStart: 5 }, on, 3, [0, 3, 3]],
    ['the end held to the media length', song, { ...profile, cueStart: 1 }, on, 100, [1, 100, 100]],
  ])('%s', (_name, item, prof, settings, media, [start, end, full]) => {
    const b = AudioTrim.bounds(item, prof, settings, media as number);
    expect([b.start, b.end, b.full]).toEqual([start, end, full]);
    expect(b.duration).toBeCloseTo(Math.max(0, end! - start!), 9);
  });

  it('gives the song 181.82 s of play', () => {
    expect(AudioTrim.bounds(song, profile, on, 182.5).duration).toBeCloseTo(181.82, 9);
  });

  it('in Chromium answers as on the station side', async () => {
    // This function travels to the page as source text, so it may use nothing but its parameter; a
    // name from this module would be undefined there.
    const run = (T: typeof AudioTrim) => [
      T.bounds({ type: 'music' }, { version: 3, duration: 10, cueStart: 1, cueEnd: 9 }, {}, 9.5),
      T.bounds({ type: 'spot', duration: 30 }, null, null),
    ];
    const inPage = await chromium.withPage((page) => page.evaluate(`(${run.toString()})(TrimModule.AudioTrim)`));
    expect(inPage).toEqual(run(AudioTrim));
  });
});

/**
 * Declared after the suite that uses it, which works because the test callbacks run once the whole
 * module has been evaluated.
 */
const chromium = ruleModuleInChromium(
  fileURLToPath(new URL('../../src/shared/audio/audioTrim.ts', import.meta.url)),
  'TrimModule',
);
