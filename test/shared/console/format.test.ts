/*
 * Checks the helpers that turn numbers, hours, event types and free text into what the console
 * shows. The number helpers cut fractions off and answer with zeros for negative, missing or
 * endless values, so a row without metadata still gets a readable text. The labels depend on a
 * translator passed in with its language already set. A sample of the same calls ends the file by
 * running in Chromium and in Node, this time with the labels' default translator.
 */
import { describe, expect, it } from 'vitest';
import * as format from '../../../src/shared/console/format.js';
import { escapeHtml as translatorEscape } from '../../../src/shared/i18n/escape.js';
import { create } from '../../../src/shared/i18n/index.js';
import { answersInChromiumAsInNode } from './inChromium.js';

/**
 * The whole module object is kept as well, because the Chromium check hands it over as one value.
 */
const { pad, timecode, longTimecode, scheduledClock, hourLabel, eventTypeLabel, escapeHtml } = format;

describe('numbers and clocks', () => {
  // Minutes do not roll over into hours in timecode, so 3600 s gives '60:00'. The long form splits
  // 3723.9 s into 1 h, 2 min and 3 s, and its hours run on past 24.
  it.each<[string, (v: unknown) => string, unknown, string]>([
    ['pad keeps the whole part', pad, 5.9, '05'],
    ['pad never goes below 0', pad, -3, '00'],
    ['pad of a fraction', pad, 0.4, '00'],
    ['pad of 99.99', pad, 99.99, '99'],
    ['pad of three digits', pad, 123, '123'],
    ['pad before metadata', pad, Number.NaN, '00'],
    ['pad of a stream', pad, Number.POSITIVE_INFINITY, '00'],
    ['timecode of 59.9 s', timecode, 59.9, '00:59'],
    ['timecode of one hour', timecode, 3600, '60:00'],
    ['timecode of 3 min 5.5 s', timecode, 185.5, '03:05'],
    ['timecode of a negative time', timecode, -5, '00:00'],
    ['timecode before metadata', timecode, Number.NaN, '00:00'],
    ['timecode of a stream', timecode, Number.POSITIVE_INFINITY, '00:00'],
    ['timecode of a missing duration', timecode, undefined, '00:00'],
    ['long timecode', longTimecode, 3723.9, '01:02:03'],
    ['long timecode beyond a day', longTimecode, 25 * 3600, '25:00:00'],
    ['long timecode of a stream', longTimecode, Number.NEGATIVE_INFINITY, '00:00:00'],
  ])('%s', (_name, helper, value, expected) => {
    expect(helper(value)).toBe(expected);
  });

  // The offset is in seconds from the full hour: 3700 s after 23:00 is 1 h 1 min 40 s later, which
  // wraps to 00:01:40.
  it.each<[string, unknown, unknown, string]>([
    ['wraps past midnight', 23, 3700, '00:01:40'],
    ['a negative offset counts as 0', 0, -30, '00:00:00'],
    ['inside the hour', 9, 125.7, '09:02:05'],
    ['an offset that is no number', 14, Number.NaN, '14:00:00'],
  ])('scheduled clock %s', (_name, hour, offset, expected) => {
    expect(scheduledClock(hour, offset)).toBe(expected);
  });
});

describe('labels', () => {
  const translator = (language: string) => {
    const t = create();
    t.setLanguage(language);
    return t;
  };

  it('labels an hour on the 12-hour clock except in French', () => {
    // Takes the expected text from the platform, because the spelling of AM and PM and the space
    // before it depend on the locale data of the runtime.
    const clock = (language: string, hour: number) =>
      new Date(2000, 0, 1, hour).toLocaleTimeString(translator(language).locale, {
        hour: 'numeric',
        minute: '2-digit',
        hour12: language !== 'fr',
      });
    expect(hourLabel(13, translator('en'))).toBe(`H13 · ${clock('en', 13)}`);
    // The \s accepts an ordinary space as well as the narrow no-break space that newer locale data
    // puts before PM.
    expect(hourLabel(13, translator('en'))).toMatch(/^H13 · 1:00\sPM$/);
    // In French the hour after the dot has no leading zero, while the H part always has two
    // digits.
    expect(hourLabel(0, translator('fr'))).toBe('H00 · 0:00');
    expect(hourLabel(7, translator('es'))).toBe(`H07 · ${clock('es', 7)}`);
    expect(hourLabel(Number.NaN, translator('fr'))).toBe('H00 · 0:00');
  });

  it.each<[unknown, string, string, string]>([
    ['music', 'MUSIC', 'MÚSICA', 'MUSIQUE'],
    ['spot', 'SPOTS', 'SPOTS', 'PUBLICITÉS'],
    ['jingle', 'JINGLES', 'JINGLES', 'JINGLES'],
    ['voicetrack', 'VT · VOICE', 'VT · VOZ', 'VT · VOIX'],
    ['break', 'BREAK', 'BREAK', 'BREAK'],
    ['live', 'LIVE INPUT', 'LIVE INPUT', 'LIVE INPUT'],
    ['unknown', 'UNKNOWN', 'DESCONOCIDO', 'INCONNU'],
    ['__proto__', 'UNKNOWN', 'DESCONOCIDO', 'INCONNU'],
    [undefined, 'UNKNOWN', 'DESCONOCIDO', 'INCONNU'],
  ])('type %s', (type, en, es, fr) => {
    // The row '__proto__' guards the lookup: a plain read from an object would find an inherited
    // member instead of falling back to the unknown label.
    expect(['en', 'es', 'fr'].map((l) => eventTypeLabel(type, translator(l)))).toEqual([en, es, fr]);
  });
});

describe('escaping', () => {
  it.each<[unknown, string]>([
    [`<b a="1">Tom & Jerry's</b>`, '&lt;b a=&quot;1&quot;&gt;Tom &amp; Jerry&#39;s&lt;/b&gt;'],
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [false, 'false'],
  ])('%s', (value, expected) => {
    // The ampersand has to be replaced first; done last, it would turn '&lt;' into '&amp;lt;'.
    // Only null and undefined become empty, while 0 and false keep their text.
    expect(escapeHtml(value)).toBe(expected);
  });

  it('is the one escaping helper of the project', () => {
    // Compares identity, so even a copy that behaves the same would fail.
    expect(escapeHtml).toBe(translatorEscape);
  });
});

// Runs in Node and, serialised, in the page: it may use only its argument.
function cases(f: typeof format): unknown {
  // The label helpers are called without a translator here, so their default has to work in the
  // page as well.
  return {
    numbers: [5.9, -3, Number.NaN, Number.POSITIVE_INFINITY, 3723.9].map((v) => [
      f.pad(v),
      f.timecode(v),
      f.longTimecode(v),
    ]),
    clock: f.scheduledClock(23, 3700),
    label: f.hourLabel(13),
    types: ['music', 'live', 'x'].map((t) => f.eventTypeLabel(t)),
    escaped: [f.escapeHtml('<a href="x">&</a>'), f.escapeHtml(null)],
  };
}

// An empty member name passes the whole module to the cases.
answersInChromiumAsInNode('format.ts', '', format, cases);
