/*
 * Checks the library panel's logic without a page: which scan result is adopted, how overrides are
 * saved, and what a drag carries. Each test builds its own console in `c` and passes the panel a
 * view, which `recorder` turns into a log of statuses and busy flags. The bridge plays the station
 * and can hang, fail or delay a request, so that tests control the order in which answers arrive.
 * Results are compared both in the console's state and in the bridge's saved configuration, as the
 * two must agree only after a successful save.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StagedDay } from '../../../src/console/engine/state.js';
import { createLibraryPanel, type LibraryPanelView } from '../../../src/library/page/libraryPanel.js';
import type { DayHours } from '../../../src/shared/daylog/types.js';
import { item, type PanelConsole, panelConsole, tab } from './helpers.js';

/**
 * Returns the log together with the view that fills it. Statuses and busy flags are kept in order,
 * so `at(-1)` is what the operator would see now.
 */
function recorder() {
  const log = { status: [] as string[], renders: 0, busy: [] as boolean[] };
  const view: LibraryPanelView = {
    render: () => {
      log.renders++;
    },
    status: (text) => log.status.push(text),
    scanBusy: (busy) => log.busy.push(busy),
  };
  return { log, view };
}

let c: PanelConsole;
afterEach(() => {
  c.dispose();
  expect(c.clock.pending()).toBe(0);
});

/**
 * One row in hour 10 for the file that `item(code)` describes. Every call makes new objects, so
 * today and tomorrow never share a row.
 */
const rows = (code: string): DayHours =>
  ({
    10: [{ id: `${code}1`, hour: 10, code, type: 'music', filePath: `/library/${code}.mp3`, intro: 0, bpm: null }],
  }) as unknown as DayHours;

describe('reading the catalog', () => {
  it('adopts only the newest request: a slow saved read never replaces a later forced scan', async () => {
    c = panelConsole();
    const { log, view } = recorder();
    const neighbours = { refreshed: [] as string[][], analysed: 0 };
    const panel = createLibraryPanel(c.scope, view, {
      neighbours: () => ({
        refreshFtpAudio: (paths) => {
          neighbours.refreshed.push(paths);
        },
        queueAudioAnalysis: () => {
          neighbours.analysed++;
        },
      }),
    });
    // Holds the request open until the test resolves it, which lets a later scan overtake it.
    const saved = c.bridge.hang('scanLibraryCatalog');
    const first = panel.scanCatalog(false);
    // The first request has to reach the bridge before the handler below is set, or that handler
    // would answer it.
    await saved.arrived;
    expect(log.status.at(-1)).toBe('Loading saved catalog…');
    c.bridge.handle('scanLibraryCatalog', () => ({ music: tab('music', [item('new'), item('two')]) }));
    await panel.scanCatalog(true);
    expect(log.status.at(-1)).toBe('Saved catalog: 2 files · manual scan');
    // The forced scan is done, but the first read is still out, so the panel stays busy.
    expect(log.busy.at(-1)).toBe(true);
    // The overtaken answer arrives last. It must change neither the catalog nor the status, and
    // only clears the busy flag.
    saved.resolve({ music: tab('music', [item('old')]) });
    await first;
    const music = (c.scope.vars.libraryCatalog as Record<string, { items: Array<{ code: string }> }>).music;
    expect(music?.items.map((i) => i.code)).toEqual(['NEW', 'TWO']);
    expect(log.status.at(-1)).toBe('Saved catalog: 2 files · manual scan');
    expect(log.busy.at(-1)).toBe(false);
    // The neighbours hear of the adopted catalog once; the dropped answer must not start a second
    // refresh or analysis.
    expect(neighbours.refreshed).toEqual([['/library/new.mp3', '/library/two.mp3']]);
    expect(neighbours.analysed).toBe(1);
    // The request carried the settings and the force flag.
    expect(c.bridge.requests('scanLibraryCatalog').map((a) => (a[0] as { force: boolean }).force)).toEqual([
      false,
      true,
    ]);
  });

  it('keeps the previous catalog on a failure and shows its message; no analysis when analyzerAuto is off', async () => {
    c = panelConsole();
    const { log, view } = recorder();
    let analysed = 0;
    // Only one of the neighbour functions is given, so the panel has to manage without the other.
    const panel = createLibraryPanel(c.scope, view, { neighbours: () => ({ queueAudioAnalysis: () => analysed++ }) });
    c.scope.state.config = { ...c.scope.state.config, analyzerAuto: false };
    c.bridge.handle('scanLibraryCatalog', () => ({}));
    await panel.scanCatalog(true);
    expect(log.status.at(-1)).toBe('No saved catalog. Click SCAN to add your audio.');
    // Keeps the object itself: the `toBe` check after the failure shows that the catalog was not
    // replaced, even by an equal one.
    const before = c.scope.vars.libraryCatalog;
    c.bridge.fail('scanLibraryCatalog', 'Library folder unreachable');
    // The failure is both passed on to the caller and shown as the status.
    await expect(panel.scanCatalog(true)).rejects.toThrow('Library folder unreachable');
    expect(c.scope.vars.libraryCatalog).toBe(before);
    expect(log.status.at(-1)).toBe('Library folder unreachable');
    expect(log.busy.at(-1)).toBe(false);
    expect(analysed).toBe(0);
  });
});

describe('overrides', () => {
  it('stores an intro first and adopts it only on success, on today only, under the exact path', async () => {
    c = panelConsole();
    const panel = createLibraryPanel(c.scope, recorder().view);
    const song = item('A');
    c.scope.state.hours = rows('A');
    c.scope.state.tomorrowLog = { date: 'x', hours: rows('A') } as unknown as StagedDay;
    // Applies to the next save only; the saves further down go through.
    c.bridge.fail('saveConfig', 'disk full');
    await expect(panel.saveIntroOverride(song, 8)).rejects.toThrow('disk full');
    // After the failed save neither the song nor the settings may show the 8.
    expect(song.intro).toBe(0);
    expect(c.scope.state.config?.introOverrides).toBeUndefined();
    await panel.saveIntroOverride(song, -3);
    await panel.saveIntroOverride(song, '12.5');
    // The text '12.5' is stored as a number, under the path with its capital A unchanged.
    expect(song.intro).toBe(12.5);
    expect(c.bridge.config.introOverrides).toEqual({ '/library/A.mp3': 12.5 });
    expect(c.scope.state.config?.introOverrides).toEqual({ '/library/A.mp3': 12.5 });
    expect(c.scope.state.hours[10]![0]!.intro).toBe(12.5);
    // An intro leaves tomorrow's staged row alone, unlike a BPM, which the next test finds on both
    // days.
    expect(c.scope.state.tomorrowLog!.hours[10]![0]!.intro).toBe(0);
  });

  it('saves two quick BPM edits in the order typed, on today and tomorrow, and refuses a bad one', async () => {
    c = panelConsole();
    const panel = createLibraryPanel(c.scope, recorder().view);
    const song = item('A', { tagBpm: 100, bpm: 100 });
    c.scope.state.hours = rows('A');
    c.scope.state.tomorrowLog = { date: 'x', hours: rows('A') } as unknown as StagedDay;
    // With 50 ms for each save, the second edit is made while the first is still being stored.
    c.bridge.latency('saveConfig', 50);
    const first = panel.saveBpmOverride(song, '120,5');
    const second = panel.saveBpmOverride(song, '98');
    // Long enough for two saves of 50 ms, one after the other.
    await c.clock.advance(200);
    await Promise.all([first, second]);
    const stored = c.bridge.requests('saveConfig').map((a) => (a[0] as { bpmOverrides: unknown }).bpmOverrides);
    // Both edits are stored, in typing order, and the decimal comma in '120,5' is read as 120.5.
    expect(stored).toEqual([{ '/library/A.mp3': 120.5 }, { '/library/A.mp3': 98 }]);
    expect(song.bpm).toBe(98);
    expect(c.scope.state.tomorrowLog!.hours[10]![0]!.bpm).toBe(98);
    await expect(panel.saveBpmOverride(song, '1000')).rejects.toThrow('Enter a BPM between 1 and 999');
    // The next save is awaited without advancing the clock, so the delay has to go first.
    c.bridge.latency('saveConfig', 0);
    // A blank removes the override, and the song and its row return to the tag's 100.
    await panel.saveBpmOverride(song, ' ');
    expect(c.bridge.config.bpmOverrides).toEqual({});
    expect(song.bpm).toBe(100);
    expect(c.scope.state.hours[10]![0]!.bpm).toBe(100);
  });

  it('MARK NOW without a playing preview of that file shows the hint and stores nothing', async () => {
    c = panelConsole();
    const panel = createLibraryPanel(c.scope, recorder().view, {
      // A preview is playing, but of file B, so its position of 4 seconds says nothing about A.
      preview: () => ({ current: () => ({ filePath: '/library/B.mp3', playing: true, position: 4 }), setIntro() {} }),
    });
    await panel.markIntroNow(item('A'));
    expect(c.dialogs.messages.map((m) => m.text)).toEqual(['Press LISTEN on this song first.']);
    expect(c.bridge.requests('saveConfig')).toEqual([]);
  });

  it('a jingle FADE keeps its SEGUE and switches off a segue-editor rule of the same file', async () => {
    c = panelConsole();
    const panel = createLibraryPanel(c.scope, recorder().view);
    const j = item('J', {}, 'jingle');
    c.scope.state.config = {
      ...c.scope.state.config,
      jingleMixSeconds: 1.5,
      musicMixRules: { '/library/J.mp3': { enabled: true, segueAt: 3 } },
    };
    await panel.saveJingleRule(j, 'fade', '-2');
    // There was no rule for this file, so its SEGUE of 1.5 comes from `jingleMixSeconds`, and a
    // FADE of -2 is raised to 0.
    expect(c.bridge.config.jingleMixRules).toEqual({ '/library/J.mp3': { segue: 1.5, fade: 0 } });
    // The rule is switched off but keeps its `segueAt` of 3.
    expect(c.bridge.config.musicMixRules).toEqual({ '/library/J.mp3': { enabled: false, segueAt: 3 } });
  });
});

describe('dragging into the day', () => {
  it('carries a copy typed by its tab, marked as scheduled with its own path, and clears it at the end', () => {
    c = panelConsole();
    const panel = createLibraryPanel(c.scope, recorder().view);
    // The item says music while its tab says jingle, and the tab's key is a third name; the copy
    // has to take the tab's type.
    c.scope.vars.libraryCatalog = { beds: tab('jingle', [item('bed', {}, 'music')]) };
    c.scope.vars.libraryType = 'beds';
    const copy = panel.startDrag(0);
    expect(copy).toMatchObject({ code: 'BED', type: 'jingle', nativeScheduled: true });
    // The very object returned is the one shared through the scope, not another copy.
    expect(c.scope.vars.draggedLibraryItem).toBe(copy);
    panel.endDrag();
    expect(c.scope.vars.draggedLibraryItem).toBeNull();
  });
});
