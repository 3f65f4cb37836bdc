// The traffic dialog in a page of headless Chromium over the console harness: a console scope
// with a fake station, the day-log editing and automatic traffic, and the dialog with its bar.
import type { Editing } from '../../../src/console/editing/index.js';
import type { TrafficDialog } from '../../../src/daylog/page/trafficDialog.js';
import type { TestConsole } from '../../console/harness/index.js';
import { type BundledBrowser, startBundledPage } from '../../helpers/bundledPage.js';

/**
 * Each start disposes of the earlier console and dialog before it builds the next, so old
 * listeners do not act on the new state. The day is loaded before editing, traffic and the dialog
 * are attached to the scope. The dialog's functions are then put into `ops` and `openTraffic`,
 * which joins the separately built parts. Without a day, only the config is set.
 */
const ENTRY = `
import { testConsole, dayLog, music, spot, brk } from '../../console/harness/index.js';
import { installEditing } from '../../../src/console/editing/index.js';
import { createTrafficAuto } from '../../../src/console/refresh/traffic.js';
import { mountTrafficDialog } from '../../../src/daylog/page/trafficDialog.js';
const w = window as any;
// Hour 9 is on air at its second row; hour 10 has a fixed-time break with one spot.
w.start = (config: Record<string, unknown> = {}, loaded = true) => {
  w.c?.dispose();
  w.dialog?.dispose();
  const c = testConsole({ start: '2026-12-30T09:10:00' });
  if (loaded) {
    const day = dayLog(c.today, 'music.txt')
      .hour(9, music('M1'), music('M2'), music('M3'), music('M4'))
      .hour(10, music('N1'), brk(25, 'hard'), spot('S1', 30, { trafficBreakId: 'b10' }))
      .build();
    c.useDay(day, config);
    c.scope.state.hours[9][0].status = 'played';
    c.scope.state.hours[9][1].status = 'playing';
    c.scope.state.currentHour = 9;
    c.scope.state.currentIndex = 1;
  } else {
    c.scope.state.config = { ...c.bridge.config, ...config };
  }
  const editing = installEditing(c.scope);
  const auto = createTrafficAuto(c.scope);
  c.scope.components.traffic = auto;
  const dialog = mountTrafficDialog(c.scope, document, document.getElementById('area')!, editing);
  c.scope.ops.showTrafficReport = dialog.showTrafficReport;
  c.scope.ops.trafficDataChanged = dialog.trafficDataChanged;
  auto.openTraffic = dialog.open;
  w.c = c;
  w.editing = editing;
  w.dialog = dialog;
};
w.ready = true;
`;

/** What the page script leaves on its window for the test. */
export interface TrafficWindow {
  /**
   * Replaced by each start, so read it from the window again instead of keeping a reference.
   */
  c: TestConsole;
  editing: Editing;
  dialog: TrafficDialog;
  /**
   * Must run before the other fields are used, as the page sets them here and not on loading.
   */
  start(config?: Record<string, unknown>, loaded?: boolean): void;
}

export type TrafficBrowser = BundledBrowser;

/**
 * The dialog is mounted into `area`, so that element has to be in the markup. The `trafficLogPath`
 * input stands in the page outside the dialog, and tests read it after a folder change.
 */
export function startTrafficBrowser(): Promise<TrafficBrowser> {
  return startBundledPage(
    ENTRY,
    import.meta.dirname,
    '<div id="dayLogTools"></div><input id="trafficLogPath"><div id="area"></div>',
  );
}
