// The studio page's own rules: times, names, a take's placement and length, which controls a state
// leaves usable, and that every text the page shows has its English and French.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { catalogue } from '../../src/shared/i18n/index.js';
import {
  type ControlState,
  disabledControls,
  downloadName,
  hourLabel,
  hourLogLines,
  minutesSeconds,
  takeFrames,
  takeInto,
} from '../../src/web/remote-vt/rules.js';

/**
 * The tests hand this text to takeFrames and look for it in the thrown error, so the rule has to
 * use the caller's message and not one of its own.
 */
const TOO_LONG = 'La toma supera 3 minutos. Graba una toma más corta.';

describe('studio page rules', () => {
  it('writes times, hours and download names', () => {
    // Seconds are cut, not rounded: 5.9 stays 00:05. Minutes run on past two digits instead of
    // turning into hours, so 6000.4 s is 100:00. Negative and NaN input fall back to 00:00.
    // Because map also passes the index, a second parameter on minutesSeconds would receive it
    // here.
    expect([0, 5.9, 65, 600, 6000.4, -3, Number.NaN].map(minutesSeconds)).toEqual([
      '00:00',
      '00:05',
      '01:05',
      '10:00',
      '100:00',
      '00:00',
      '00:00',
    ]);
    expect([0, 7, 23].map(hourLabel)).toEqual(['H00 · 00:00', 'H07 · 07:00', 'H23 · 23:00']);
    // The colon of a position becomes a dash. A missing date is replaced by "take", while a
    // missing position just leaves its dash at the end.
    expect(
      [
        ['2026-05-01', '7:3'],
        [undefined, '7:3'],
        ['2026-05-01', undefined],
        ['2026-05-01', '12:10'],
      ].map(([date, position]) => downloadName(date, position)),
    ).toEqual([
      'QOR-Voice-2026-05-01-7-3.wav',
      'QOR-Voice-take-7-3.wav',
      'QOR-Voice-2026-05-01-.wav',
      'QOR-Voice-2026-05-01-12-10.wav',
    ]);
    // The second argument counts from 0 and is shown from 1, so 2 reads as 3. The 185.6 s are cut
    // to 03:05.
    expect(
      hourLogLines({ type: 'music', title: 'T', artist: 'A', fileName: 'f.wav', duration: 185.6, intro: 9 }, 2),
    ).toEqual(['3 · music · 03:05 · INTRO 00:09', 'T', 'A · f.wav']);
  });

  it('places the next song from NEXT SONG to the voice end, held to the head clip', () => {
    // Worked through: 30 - 12 = 18; no press gives 0; 30 - 2 = 28 is cut to the 20 s head; a press
    // at 31, after the voice has ended, gives 0 rather than -1.
    const cases: Array<[voice: number, nextAt: number | null, head: number, into: number]> = [
      [30, 12, 60, 18],
      [30, null, 60, 0],
      [30, 2, 20, 20],
      [30, 31, 60, 0],
    ];
    for (const [voice, nextAt, head, into] of cases) expect(takeInto(voice, nextAt, head)).toBe(into);
  });

  it('takes up to three minutes at 48 kHz and refuses a longer take', () => {
    expect(takeFrames(175.2, TOO_LONG)).toBe(Math.ceil(175.2 * 48000));
    expect(takeFrames(180, TOO_LONG)).toBe(180 * 48000);
    // Zero and non-finite lengths get the same error as a long take. NaN needs its own care, since
    // it compares false with any limit.
    for (const seconds of [180.01, 0, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(() => takeFrames(seconds, TOO_LONG)).toThrow(TOO_LONG);
    }
  });

  it('disables controls by state', () => {
    const idle: ControlState = { busy: false, phase: 'idle', voice: false, nextPressed: false };
    // Each case lists just what differs from idle, next to the exact set of controls that must
    // then be off.
    const cases: Array<[Partial<ControlState>, string[]]> = [
      [{}, ['send', 'download', 'next', 'stop']],
      [{ voice: true }, ['next', 'stop']],
      [{ busy: true, voice: true }, ['guarded', 'send', 'download', 'next', 'stop', 'signIn']],
      [{ phase: 'recording' }, ['guarded', 'send', 'download']],
      [{ phase: 'recording', nextPressed: true }, ['guarded', 'send', 'download', 'next']],
      [{ phase: 'encoding', voice: true }, ['guarded', 'send', 'download', 'next', 'stop']],
    ];
    const guarded = ['day', 'hour', 'reload', 'logout', 'language', 'devices', 'mic', 'output', 'record', 'listen'];
    const mix = ['out', 'into', 'duck', 'gain', 'fade'];
    for (const [state, expected] of cases) {
      const disabled = disabledControls({ ...idle, ...state });
      // 'guarded' is shorthand for both lists above; any other name stands for itself.
      const names = expected.flatMap((n) => (n === 'guarded' ? [...guarded, ...mix] : [n]));
      const off = Object.entries(disabled)
        .filter(([, v]) => v)
        .map(([k]) => k);
      // The whole set is compared, so a control newly disabled in one of these states fails here
      // until it is listed. Sorting takes key order out of the comparison.
      expect(off.sort()).toEqual(names.sort());
      expect(disabled.stopPreview).toBe(false);
    }
  });
});

describe('studio page texts', () => {
  // Resolved from the working directory, so the tests have to be started at the project root.
  const folder = join(process.cwd(), 'src', 'web', 'remote-vt');
  // Names and marks that read the same in every language.
  const SAME = new Set(['QOR', 'REMOTE VOICE TRACKING', 'QOR CONSOLE', 'Fade (s)', '00:00', '--:--:--']);

  it('has an English and a French text for every text of the page', () => {
    const html = readFileSync(join(folder, 'index.html'), 'utf8');
    // Text in the head stays out of the check. The tag has to remain a plain `<body>` for indexOf
    // to find it.
    const body = html.slice(html.indexOf('<body>'));
    // What is left between tags counts as text, without the options of the language list. The
    // aria-labels are read from the uncut body, so a label on that list is still checked.
    const texts = [
      ...body
        .replace(/<select id="language"[\s\S]*?<\/select>/, '')
        .split(/<[^>]*>/)
        .map((s) => s.trim())
        .filter(Boolean),
      ...[...body.matchAll(/aria-label="([^"]+)"/g)].map((m) => m[1]!),
    ];
    const script = ['index.ts', 'sound.ts'].map((f) => readFileSync(join(folder, f), 'utf8')).join('\n');
    // Finds keys written as a single-quoted literal right after `t(`. A key passed through a
    // variable is not seen here.
    const keys = [...script.matchAll(/\bt\(\s*'([^']+)'/g)].map((m) => m[1]!);
    // Without this floor, a pattern that stopped matching would yield no keys and the check below
    // would pass on nothing.
    expect(keys.length).toBeGreaterThan(20);
    // An empty translation counts as missing too, because both languages are tested for
    // truthiness.
    const missing = [...texts, ...keys].filter(
      (key) => !SAME.has(key) && !(catalogue.get(key)?.en && catalogue.get(key)?.fr),
    );
    expect(missing).toEqual([]);
  });
});
