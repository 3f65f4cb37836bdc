// Bundled into a bare Chromium page by the dialog benchmark: the scheduler dialog over an in-memory
// bridge, with records of a given size, and timings of its redraws taken in the page.
import { installScheduler } from '../../src/scheduler/page/dialog.js';
import { drawClockPie, SVG_NS } from '../../src/scheduler/page/pie.js';
import { RadioScheduler } from '../../src/shared/scheduler/index.js';
import type { Category, Clock, Programming, Row } from '../../src/shared/scheduler/types.js';

/**
 * Everything follows from the index, so equal indexes give equal songs. Song 1000 lies in folder
 * `f0`, is by `Artist 3` and lasts 180 + 40 = 220.
 */
function song(i: number): Row {
  return {
    type: 'music',
    filePath: `/music/f${i % 40}/song ${i}.mp3`,
    fileName: `song ${i}.mp3`,
    artist: `Artist ${i % 997}`,
    title: `Title ${i}`,
    duration: 180 + (i % 120),
    folder: `f${i % 40}`,
  };
}

function record(categories: Category[], clocks: Clock[]): Programming {
  return { ...RadioScheduler.empty(), categories, clocks };
}

/**
 * Category `c` holds songs 25c to 25c + 24, so category 3 has 75 to 99 and no song is in two
 * categories. All 5,000 also occur in the catalog under the same paths.
 */
export async function mount() {
  const data = record(
    Array.from({ length: 200 }, (_, c) => ({
      id: `c${c}`,
      name: `Category ${c}`,
      type: 'music' as const,
      items: Array.from({ length: 25 }, (_, i) => song(c * 25 + i)),
    })),
    Array.from({ length: 100 }, (_, k) => ({
      id: `k${k}`,
      name: `Clock ${k}`,
      mode: 'once' as const,
      targetMinutes: 60,
      slots: Array.from({ length: 12 }, (_, s) => ({ categoryId: `c${(k + s) % 200}`, count: 1 })),
    })),
  );
  const catalog = {
    music: { label: 'Music', type: 'music', root: '/music', items: Array.from({ length: 50_000 }, (_, i) => song(i)) },
  };
  // Copied here and again on every read and save, so changes the dialog makes to its own record
  // cannot reach the stored one.
  let stored = structuredClone(data);
  const dialog = installScheduler({
    doc: document,
    mount: document.body,
    translator: {
      // Fills numbered places in the key: `Clock {0}` with the value 5 becomes `Clock 5`.
      t: (key: string, ...values: unknown[]) => key.replace(/\{(\d+)\}/g, (_w, n) => String(values[Number(n)])),
      locale: 'en-US',
    },
    bridge: {
      schedulerRead: async () => structuredClone(stored),
      schedulerSave: async (next) => {
        // Each save raises the revision by one, and the dialog gets the record back with the new
        // number.
        stored = { ...structuredClone(next), revision: next.revision + 1 };
        return structuredClone(stored);
      },
      schedulerFolder: async () => null,
      scanLibraryCatalog: async () => catalog,
      chooseFolder: async () => null,
    },
    settings: () => ({}),
    askConfirmation: async () => true,
    resetStagedDay: () => {},
    later: (ms, run) => {
      setTimeout(run, ms);
    },
  });
  await dialog.openScheduler('clocks');
  return dialog;
}

/** Milliseconds of each run of `work`, after one warm-up. */
export function timings(work: (i: number) => void, runs: number): number[] {
  // The warm-up gets -1, an index no timed run uses, and its time is not kept.
  work(-1);
  const out: number[] = [];
  // The loop never yields, so timers started by `work` cannot fire until the last run is over and
  // do not count in any figure.
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work(i);
    out.push(performance.now() - start);
  }
  return out;
}

/** Timings of the pie alone: a clock of three positions of count 100, 300 segments in all. */
export function pieTimings(runs: number): number[] {
  const categories: Category[] = [
    { id: 'c', name: 'Hits', type: 'music', items: Array.from({ length: 50 }, (_, i) => song(i)) },
  ];
  const clock: Clock = {
    id: 'k',
    name: 'Long',
    mode: 'once',
    targetMinutes: 60,
    slots: [0, 1, 2].map(() => ({ categoryId: 'c', count: 100 })),
  };
  // SVG elements need their namespace; a plain `createElement` would make an HTML element that
  // draws nothing.
  const root = document.createElementNS(SVG_NS, 'svg');
  const note = document.createElement('p');
  document.body.append(root, note);
  const t = (key: string) => key;
  const out = timings(() => drawClockPie(root, note, clock, categories, t), runs);
  // Checked after all the runs, so it also proves that a redraw replaces the old wedges: if they
  // piled up, 30 runs and the warm-up would leave 9,300.
  if (root.querySelectorAll('path').length !== 300) throw new Error('the pie has not 300 wedges');
  return out;
}
