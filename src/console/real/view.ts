// The console page's view: the engine's notices, readouts and history go into their elements as
// text; render requests of one task are drawn once, by the part's registered drawer.
import type { ConsoleView, HistoryRow, ReadoutName, RenderPart } from '../ports/view.js';
import { BEAT_MS, beat, beating, drawOnBeat, lastBeat, withEveryFrame } from './frames.js';

export interface PageView extends ConsoleView {
  /** Registers what draws a part again. */
  onRender(part: RenderPart, draw: () => void): void;
}

/** Readouts that their monitors write many times a second: drawn on the page's beat. */
const BEAT_READOUTS: ReadonlySet<ReadoutName> = new Set(['silenceReadout', 'clock', 'date']);

/** How long before a beat the meter is read for it (ms), so that the level it draws is fresh. */
const READ_AHEAD_MS = 60;

export function createPageView(doc: Document): PageView {
  const drawers = new Map<RenderPart, () => void>();
  const asked = new Set<RenderPart>();
  let scheduled = false;

  const text = (id: string, value: string) => {
    const element = doc.getElementById(id);
    // A form field (the log date of the programming dialog) shows the value as its own.
    if (element instanceof HTMLInputElement) element.value = value;
    else if (element) element.textContent = value;
  };

  const draw = () => {
    scheduled = false;
    const parts = [...asked];
    asked.clear();
    for (const part of parts) {
      try {
        drawers.get(part)?.();
      } catch {
        // A part that fails to draw leaves the others and playout alone.
      }
    }
  };

  // The meter's and the clock's texts come with every tick of their monitors: each is written
  // only when it changed, in the frame of the page's beat (or of a frame drawn before it).
  const lastText = new Map<string, string>();
  const waiting = new Map<string, string>();
  const writeWaiting = () => {
    for (const [id, value] of waiting) text(id, value);
    waiting.clear();
  };
  withEveryFrame(() => {
    if (waiting.size > 0) writeWaiting();
  });
  const readout = (name: ReadoutName, value: string) => {
    if (!BEAT_READOUTS.has(name)) {
      text(name, value);
      return;
    }
    if (lastText.get(name) !== value) {
      lastText.set(name, value);
      waiting.set(name, value);
      drawOnBeat(writeWaiting);
    }
    // The clock's readout comes with every tick of the console's 250 ms clock, changed or not.
    if (name === 'clock') beat();
  };

  return {
    notice: (value) => text('hourSwitchNotice', value),
    readout,
    shows(name) {
      if (doc.visibilityState !== 'visible') return false;
      // The meter's level is wanted only just before the beat that draws it.
      if (name !== 'silenceReadout' || !beating()) return true;
      return performance.now() - lastBeat() >= BEAT_MS - READ_AHEAD_MS;
    },
    history(rows: readonly HistoryRow[], emptyText) {
      const list = doc.getElementById('historyRows');
      if (!list) return;
      if (rows.length === 0) {
        const empty = doc.createElement('li');
        empty.className = 'history-empty';
        empty.textContent = emptyText;
        list.replaceChildren(empty);
        return;
      }
      list.replaceChildren(
        ...rows.map((row) => {
          const item = doc.createElement('li');
          for (const [className, value] of [
            ['history-time', row.time],
            ['history-code', row.code],
            ['history-text', row.text],
          ]) {
            const cell = doc.createElement('span');
            cell.className = className;
            cell.textContent = value;
            item.appendChild(cell);
          }
          return item;
        }),
      );
    },
    requestRender(part) {
      asked.add(part);
      if (scheduled) return;
      scheduled = true;
      queueMicrotask(draw);
    },
    deviceLabel(output, deviceId) {
      const select = doc.getElementById(output === 1 ? 'programOutputDeviceId' : `programOutputDeviceId${output}`);
      if (!(select instanceof HTMLSelectElement)) return null;
      for (const option of select.options) if (option.value === deviceId) return option.textContent || null;
      return null;
    },
    onRender(part, drawPart) {
      drawers.set(part, drawPart);
    },
  };
}
