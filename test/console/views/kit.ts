// What the view tests run in the page: the console harness (fake station, players and virtual clock)
// with the real views, workspace and menu mounted on the console page's own markup.
import { mountEditing } from '../../../src/console/editing/dom.js';
import { installEditing } from '../../../src/console/editing/index.js';
import { installConsoleMenu } from '../../../src/console/menu/index.js';
import { noteUnscanned } from '../../../src/console/startup/day.js';
import { installTimed } from '../../../src/console/timed/index.js';
import { installViews } from '../../../src/console/views/index.js';
import { warnSharedOutputs } from '../../../src/console/views/notices.js';
import { installWorkspace } from '../../../src/console/workspace/index.js';
import { brk, dayLog, jingle, live, missing, music, spot, testConsole, voicetrack } from '../harness/index.js';
import { type StationOptions, station } from '../playout/station.js';

// The harness lets promise reactions run between timers with Node's setImmediate.
const g = globalThis as { setImmediate?: unknown };
if (typeof g.setImmediate !== 'function') {
  g.setImmediate = (run: () => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => run();
    channel.port2.postMessage(null);
  };
}

export interface SetupOptions {
  language?: string;
  start?: string;
  config?: Record<string, unknown>;
  department?: string;
}

/** A console on the harness with the views, workspace and menu of the page. */
export function setup(options: SetupOptions = {}) {
  const c = testConsole({ language: options.language, start: options.start, department: options.department });
  c.bridge.handle('workspaceSave', (patch) => patch);
  c.scope.i18n.translateStatic(document);
  c.bridge.config = { ...c.bridge.config, ...options.config };
  c.scope.state.config = { ...c.bridge.config };
  const views = installViews(c.scope, document);
  const workspace = installWorkspace(c.scope, document);
  installConsoleMenu(c.scope, document);
  return { c, views, workspace, scope: c.scope, state: c.scope.state };
}

/** The day log's editing on the rows, as the console page mounts it. */
export function editing(scope: ReturnType<typeof setup>['scope']) {
  const edit = installEditing(scope);
  mountEditing(scope, document, edit, document.body);
  return edit;
}

/** A playing station (playout and its clock rules) with the real views, drawn as the page draws them. */
export function onAir(options: StationOptions = {}) {
  const s = station(options);
  s.scope.i18n.translateStatic(document);
  const views = installViews(s.scope, document);
  const timed = installTimed(s.scope, s.playout);
  const drawn = { deck: views.updateDeckDisplay, playlist: views.renderPlaylist } as Record<string, () => void>;
  s.view.requestRender = (part) => {
    s.view.renders.push(part);
    queueMicrotask(() => drawn[part]?.());
  };
  return {
    s,
    views,
    timed,
    notice: () => s.view.lastNotice ?? '',
    warnSharedOutputs: () => warnSharedOutputs(s.scope),
    noteUnscanned: () => noteUnscanned(s.scope),
  };
}

/** Puts a stand-in source on air whose position the test sets (`player.currentTime = ...`). */
export function sourceOnAir(
  scope: ReturnType<typeof setup>['scope'],
  player: { currentTime: number; duration: number },
) {
  scope.components.live = {
    current: () => player as never,
    startLiveEvent: async () => {},
    cancelLiveJob: () => {},
    closeLive: async () => {},
    monitorLiveEvents: () => {},
  };
}

/** The rows of the list as the operator reads them. */
export function rows() {
  return [...document.querySelectorAll<HTMLElement>('#playlistRows .playlist-row')].map((row) => ({
    hour: Number(row.dataset.hour),
    index: Number(row.dataset.index),
    classes: [...row.classList],
    time: row.querySelector('.row-time')?.textContent ?? '',
    badge: row.querySelector('.output-badge')?.textContent ?? null,
    status: row.querySelector('.row-status')?.textContent ?? null,
    note: row.querySelector('.break-note')?.textContent ?? null,
    counts: row.querySelector('.break-counts')?.textContent ?? null,
    label: row.querySelector('.break-label')?.textContent ?? null,
    background: getComputedStyle(row).backgroundColor,
    color: getComputedStyle(row).color,
  }));
}

export const text = (id: string) => document.getElementById(id)?.textContent ?? null;

export const harness = { dayLog, music, jingle, spot, brk, voicetrack, missing, live };

/** Waits for the page to have drawn and dispatched what is pending (scroll events among them). */
export function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
