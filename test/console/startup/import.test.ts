/*
 * Checks the import of a music log that the operator chooses by hand. The bridge supplies the
 * chosen day, and a replaced logRefresh component records whether the day was offered for adoption
 * and whether a refresh followed. The table combines the chosen date, whether the console is
 * running and whether adoption succeeds.
 */
import { describe, expect, it } from 'vitest';
import { IMPORT_TEXTS, importLog } from '../../../src/console/startup/index.js';
import { dayLog, music } from '../harness/index.js';
import { playingConsole } from './consoles.js';

describe('music log import', () => {
  it.each([
    { name: 'same date while playing', date: 'today', running: true, adopts: true, error: null },
    {
      name: 'other date while playing',
      date: '2026-12-31',
      running: true,
      adopts: true,
      error: IMPORT_TEXTS.otherDate,
    },
    { name: 'other date while stopped', date: '2026-12-31', running: false, adopts: true, error: null },
    {
      name: 'adoption refused during a segue',
      date: 'today',
      running: true,
      adopts: false,
      error: IMPORT_TEXTS.transition,
    },
  ])('$name', async ({ date, running, adopts, error }) => {
    const console_ = playingConsole({ start: '2026-12-30T14:10:00' });
    console_.useDay(dayLog(console_.today).hour(14, music('A'), music('B')).build());
    const { state } = console_.scope;
    state.running = running;
    state.currentHour = 14;
    state.currentIndex = 0;
    // Keeps the row object itself, so the check at the end compares identity; another row with the
    // same code A would not pass.
    const onAir = console_.scope.currentEvent();
    const chosen = dayLog(date === 'today' ? console_.today : date)
      .hour(14, music('A'), music('C'))
      .build();
    console_.bridge.handle('chooseLog', () => chosen);
    const adopted: unknown[] = [];
    let refreshed = 0;
    // Put in place before the import, which hands the chosen day to applyAutomaticLog and takes
    // false as a refusal.
    console_.scope.components.logRefresh = {
      applyAutomaticLog: async (day: unknown, manual?: boolean) => {
        adopted.push([(day as { date: string }).date, manual]);
        return adopts;
      },
      startAutomaticSync: () => {},
      refreshAutomaticSync: async () => {
        refreshed++;
      },
    };
    const statuses: string[] = [];
    const done = importLog(console_.scope, console_.today, (text) => statuses.push(text));
    if (error) await expect(done).rejects.toThrow(error);
    else await done;
    expect(console_.bridge.requests('chooseLog')).toEqual([[console_.today]]);
    // Another date while running is turned down before adoption is tried, so nothing is recorded.
    // In the segue case the day is offered, with the manual flag true, and then refused.
    expect(adopted).toEqual(error === IMPORT_TEXTS.otherDate ? [] : [[chosen.date, true]]);
    expect(statuses).toEqual(error ? [] : [IMPORT_TEXTS.done]);
    // The done text and the refresh belong to a successful import; a refused one gives neither.
    expect(refreshed).toBe(error ? 0 : 1);
    // An import never changes what is on air by itself.
    expect(console_.scope.currentEvent()).toBe(onAir);
  });

  it('does nothing when the dialog is cancelled', async () => {
    const c = playingConsole();
    // Null is the answer of a cancelled dialog; the import must end without an error and without
    // naming a log.
    c.bridge.handle('chooseLog', () => null);
    await importLog(c.scope, c.today);
    expect(c.scope.state.logName).toBe(null);
  });
});
