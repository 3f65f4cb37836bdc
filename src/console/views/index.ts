// The console's views over one scope: the day-log view, the on-air card with its countdowns, the
// next three rows, FOLLOW AIR and the operating mode with its keys, registered as the scope's
// operations.

import { ConsoleDesign } from '../../shared/console/design.js';
import type { LogEvent } from '../../shared/daylog/types.js';
import type { ConsoleScope } from '../engine/scope.js';
import type { RenderPart } from '../ports/view.js';
import { drawOnBeat } from '../real/frames.js';
import { type DayContext, dayModel } from './dayModel.js';
import { createListDrawer } from './dayView.js';
import { fillDeck, onAirRow, renderNextThree, updateCountdowns } from './deck.js';
import { byId, setText } from './dom.js';
import { createFollow } from './follow.js';
import { setMode, showModes } from './mode.js';
import { clearStaleNotice, trackNotices } from './notices.js';

export { dayModel } from './dayModel.js';
export { followLabel } from './follow.js';

export interface Views {
  renderPlaylist(): void;
  updateDeckDisplay(): void;
  updateCountdowns(): void;
  renderNextThree(): void;
  setPlaylistFollow(on: boolean): void;
  setMode(mode: 'auto' | 'assist'): void;
  scrollPlaylistTo(node: Element | null | undefined): void;
  dispose(): void;
}

function finite(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function installViews(scope: ConsoleScope, doc: Document): Views {
  const { state, ops, i18n } = scope;
  const drawer = createListDrawer(doc);
  const follow = createFollow(scope, doc);
  const notices = trackNotices(scope);

  const playDuration = (row: LogEvent): number => {
    try {
      const seconds = ops.eventPlayDuration?.(row);
      if (typeof seconds === 'number' && Number.isFinite(seconds)) return Math.max(0, seconds);
    } catch {
      // Without a known profile the row's own duration counts.
    }
    return Math.max(0, finite(row.duration));
  };

  const context = (): DayContext => {
    const config = state.config ?? {};
    return {
      i18n,
      config,
      palette: ConsoleDesign.colors(config.logColors),
      onAir: onAirRow(scope),
      planned: new Map(scope.plannedOutputs().map((plan) => [plan.event, plan.output])),
      playDuration,
      locked: (hour, index) => {
        try {
          return ops.isLogEventLocked?.(hour, index) === true;
        } catch {
          return false;
        }
      },
      segueLabel: (row) => {
        try {
          return ops.songSegueLabel?.(row) ?? '—';
        } catch {
          return '—';
        }
      },
      badge: (output, label) => scope.outputBadge(output, label),
    };
  };

  function renderPlaylist(): void {
    const list = byId(doc, 'playlistRows');
    follow.beforeDraw();
    try {
      ops.showTrafficReport?.();
    } catch {
      // The traffic report draws its own failures.
    }
    renderNextThree(scope, doc);
    const day = dayModel(state.hours, context());
    // The list does not anchor its scrolling to rows, so it keeps its scroll position while rows change,
    // and nothing here lays the page out.
    if (list) drawer.draw(list, day.items);
    setText(byId(doc, 'hourSummary'), day.summary);
    setText(byId(doc, 'hourVariance'), state.logName || i18n.t('SIN LOG'));
    setText(byId(doc, 'clockLogDate'), state.logDate || '—');
    follow.afterRender();
  }

  function updateDeckDisplay(): void {
    // The list scrolls first, while nothing waits to be laid out.
    follow.beforeDraw();
    fillDeck(scope, doc);
    clearStaleNotice(scope, notices.last());
    updateCountdowns(scope, doc);
    renderPlaylist();
  }

  const views: Views = {
    renderPlaylist,
    updateDeckDisplay,
    updateCountdowns: () => updateCountdowns(scope, doc),
    renderNextThree: () => renderNextThree(scope, doc),
    setPlaylistFollow: follow.setPlaylistFollow,
    setMode: (mode) => setMode(scope, doc, mode),
    scrollPlaylistTo: follow.scrollPlaylistTo,
    dispose: () => {},
  };
  // The decks' position reports come four times a second: their countdowns are drawn on the
  // page's beat, with the clock and the meter, from the positions at that frame.
  const drawCountdowns = () => views.updateCountdowns();
  const countdownsOnBeat = () => drawOnBeat(drawCountdowns);
  Object.assign(ops, {
    renderPlaylist: views.renderPlaylist,
    updateDeckDisplay: views.updateDeckDisplay,
    updateCountdowns: countdownsOnBeat,
    renderNextThree: views.renderNextThree,
    setPlaylistFollow: views.setPlaylistFollow,
    setMode: views.setMode,
  });

  // Render requests of the engine, drawn once per task by the page's view.
  const view = scope.ports.view as { onRender?(part: RenderPart, draw: () => void): void };
  view.onRender?.('playlist', renderPlaylist);
  view.onRender?.('deck', updateDeckDisplay);
  view.onRender?.('countdowns', views.updateCountdowns);
  view.onRender?.('modes', () => showModes(scope, doc));

  const removers: Array<() => void> = [follow.install(), notices.dispose];
  // The mode keys; the transport keys belong to playout.
  const keys: Array<[string, () => unknown]> = [
    ['autoBtn', () => (ops.setMode ?? views.setMode)('auto')],
    ['assistBtn', () => (ops.setMode ?? views.setMode)('assist')],
  ];
  for (const [id, run] of keys) {
    const button = byId(doc, id);
    if (!button) continue;
    const press = () => {
      Promise.resolve()
        .then(run)
        .catch((err: unknown) => scope.showMessage(message(err)));
    };
    button.addEventListener('click', press);
    removers.push(() => button.removeEventListener('click', press));
  }
  showModes(scope, doc);
  follow.setPlaylistFollow(scope.vars.followPlaylist);
  views.dispose = () => {
    for (const remove of removers.splice(0)) remove();
  };
  return views;
}
