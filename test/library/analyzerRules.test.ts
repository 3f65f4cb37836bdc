// The analyzer's rules without a page: its times, the edge windows, the songs of a batch, and the
// batch's pump on a virtual clock with analyses the test answers by hand.
import { describe, expect, it } from 'vitest';
import { createAnalysisBatch, createDayRedraw } from '../../src/library/page/analyzerBatch.js';
import { analyzerTime, locate, musicBatch, previewWindow } from '../../src/library/page/analyzerRules.js';
import type { LibraryItem } from '../../src/shared/library/catalog.js';
import { settle, VirtualClock } from '../console/harness/clock.js';

const item = (filePath: string, title = '') => ({ filePath, title }) as LibraryItem;

describe('analyzer rules', () => {
  // Rounding to hundredths has to carry into the minutes: 59.999 s becomes 01:00.00, not 00:60.00.
  // Minutes never turn into hours, so 6000.5 s is 100 minutes and half a second.
  it.each([
    [3.256, '00:03.26'],
    [0, '00:00.00'],
    [59.999, '01:00.00'],
    [6000.5, '100:00.50'],
  ])('shows %s s as %s', (seconds, shown) => {
    expect(analyzerTime(seconds)).toBe(shown);
  });

  // The start and end windows last at most 10 s and stay inside the cues: 2 + 10 = 12 from the
  // front, 29 - 10 = 19 from the back. With cues only 5 s apart, both modes give the whole stretch
  // from 0.5 to 5.5. The full window ignores the cues, and without a profile no end is known.
  it.each([
    ['start', { duration: 30, cueStart: 2, cueEnd: 29 }, { start: 2, end: 12 }],
    ['end', { duration: 30, cueStart: 2, cueEnd: 29 }, { start: 19, end: 29 }],
    ['start', { duration: 6, cueStart: 0.5, cueEnd: 5.5 }, { start: 0.5, end: 5.5 }],
    ['end', { duration: 6, cueStart: 0.5, cueEnd: 5.5 }, { start: 0.5, end: 5.5 }],
    ['full', { duration: 30, cueStart: 2, cueEnd: 29 }, { start: 0, end: 30 }],
    ['end', null, { start: 0 }],
  ] as const)('plays the %s window of %j', (mode, profile, window) => {
    expect(previewWindow(mode, profile)).toEqual(window);
  });

  it('takes each music path once at its first place with its last item, and finds a file by tab order', () => {
    const catalog = {
      music: { type: 'music', items: [item('/a', 'first'), item('/b')] },
      jingle: { type: 'jingle', items: [item('/j')] },
      shows: { type: 'music', items: [item('/c'), item('/a', 'last')] },
    };
    // The place of /a comes from the music tab and its title from the later shows tab. The jingle
    // tab adds nothing, because its type is not music.
    expect(musicBatch(catalog).map((i) => [i.filePath, i.title])).toEqual([
      ['/a', 'last'],
      ['/b', ''],
      ['/c', ''],
    ]);
    expect(musicBatch({ jingle: catalog.jingle })).toEqual([]);
    expect(locate(catalog, '/c')).toEqual({ tabId: 'shows', index: 0 });
    expect(locate(catalog, '/a')).toEqual({ tabId: 'music', index: 0 });
    expect(locate(catalog, '/gone')).toBeNull();
  });
});

describe('the library-wide batch', () => {
  function pump() {
    const clock = new VirtualClock();
    const waiting: Array<{ item: LibraryItem; answer: (profile: unknown) => void }> = [];
    const shown: string[] = [];
    const batch = createAnalysisBatch({
      clock,
      // Each analysis stays open until the test calls its answer, so a test can act while a song
      // is under way.
      analyze: (asked) => new Promise((answer) => waiting.push({ item: asked, answer })),
      changed: (c) => shown.push(`${c.completed}/${c.total}/${c.failures}${c.paused ? ' paused' : ''}`),
    });
    // The first settle lets the batch ask for its song before the oldest waiting one is answered;
    // the second lets that answer be counted before the clock moves on by 40 ms.
    const next = async (profile: unknown) => {
      await settle();
      waiting.shift()?.answer(profile);
      await settle();
      await clock.advance(40);
    };
    return { batch, waiting, shown, next };
  }

  it('ends at once with nothing to analyse', async () => {
    const { batch, shown } = pump();
    batch.start([]);
    await settle();
    expect(shown).toEqual(['0/0/0']);
    expect(batch.running()).toBe(false);
  });

  it('counts failures, and a new batch restarts the counters without counting the song under way', async () => {
    const { batch, waiting, shown, next } = pump();
    batch.start([item('/a'), item('/b'), item('/c')]);
    await next({});
    await next(null);
    // Completed includes the failed songs: one profile and one null give 2 of 3, with 1 failure.
    expect(shown.at(-1)).toBe('2/3/1');
    await settle();
    expect(waiting[0]?.item.filePath).toBe('/c');
    batch.start([item('/x'), item('/y')]);
    expect(shown.at(-1)).toBe('0/2/0');
    // This answers /c, which the replaced batch had asked for, so the counters stay at 0. The next
    // two answers belong to /x and /y.
    await next({});
    expect(shown.at(-1)).toBe('0/2/0');
    await next({});
    await next({});
    expect(shown.at(-1)).toBe('2/2/0');
    expect(waiting).toEqual([]);
  });

  it('pauses after the song under way, resumes, and a new batch clears the pause', async () => {
    const { batch, waiting, shown, next } = pump();
    batch.start([item('/a'), item('/b')]);
    batch.pause();
    await next({});
    await settle();
    expect(shown.at(-1)).toBe('1/2/0 paused');
    expect(waiting).toEqual([]);
    batch.resume();
    await next({});
    expect(shown.at(-1)).toBe('2/2/0');

    batch.start([item('/c')]);
    batch.pause();
    await next({});
    batch.start([item('/d')]);
    expect(shown.at(-1)).toBe('0/1/0');
    await next({});
    expect(shown.at(-1)).toBe('1/1/0');
  });
});

describe('the day view drawn again after analyses', () => {
  function redraws() {
    const clock = new VirtualClock();
    let running = false;
    const drawn: number[] = [];
    const start = clock.now();
    const redraw = createDayRedraw({ clock, running: () => running, draw: () => drawn.push(clock.now() - start) });
    return {
      clock,
      redraw,
      drawn,
      run: (on: boolean) => {
        running = on;
      },
    };
  }

  it('once, 250 ms after the last of analyses close together outside a batch', async () => {
    const { clock, redraw, drawn } = redraws();
    for (let i = 0; i < 4; i++) {
      redraw.analysed();
      await clock.advance(100);
    }
    await clock.advance(1_000);
    // The calls come at 0, 100, 200 and 300 ms and each restarts the wait, so the single draw
    // falls at 300 + 250 = 550.
    expect(drawn).toEqual([550]);
  });

  it('during a batch of a song every 300 ms for 12 s: every 5 s at most, and at its end', async () => {
    const { clock, redraw, drawn, run } = redraws();
    run(true);
    for (let i = 0; i < 40; i++) {
      await clock.advance(300);
      redraw.analysed();
    }
    redraw.batchEnded();
    run(false);
    await clock.advance(10_000);
    // The first song at 300 ms is drawn at 550, before the second arrives at 600. The next draws
    // keep 5 s from the one before, and the end of the batch at 40 × 300 = 12,000 ms draws at
    // once, leaving nothing for the 10 s that follow.
    expect(drawn).toEqual([550, 5_550, 10_550, 12_000]);
    redraw.dispose();
    expect(clock.pending()).toBe(0);
  });
});
