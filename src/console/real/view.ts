// The console page's view: the engine's notices, readouts and history go into their elements as
// text; render requests of one task are drawn once, by the part's registered drawer.
import type { ConsoleView, HistoryRow, ReadoutName, RenderPart } from '../ports/view.js';
import { drawInFrame, withEveryFrame } from './frames.js';

export interface PageView extends ConsoleView {
  /** Registers what draws a part again. */
  onRender(part: RenderPart, draw: () => void): void;
}

/** Readouts that their monitors write many times a second, with the least time between writes (ms). */
const FRAME_READOUTS: ReadonlyMap<ReadoutName, number> = new Map([
  ['silenceReadout', 250],
  ['clock', 0],
  ['date', 0],
]);

/** How much earlier than due a text may join a frame drawn anyway (ms). */
const JOIN_MS = 60;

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
  // only when it changed, in an animation frame, and the meter's about four times a second (a
  // level in figures is read no faster), joining a frame that draws the countdowns when it can.
  const lastText = new Map<string, string>();
  const waiting = new Map<string, string>();
  const writtenAt = new Map<string, number>();
  let later: number | null = null;
  const due = (id: string) =>
    (writtenAt.get(id) ?? Number.NEGATIVE_INFINITY) + (FRAME_READOUTS.get(id as ReadoutName) ?? 0);
  const writeWaiting = (now: number) => {
    let wait = Number.POSITIVE_INFINITY;
    for (const [id, value] of waiting) {
      // A frame drawn anyway takes a text that falls due within the next position report.
      if (due(id) - now > JOIN_MS) {
        wait = Math.min(wait, due(id) - now);
        continue;
      }
      text(id, value);
      writtenAt.set(id, now);
      waiting.delete(id);
    }
    if (waiting.size > 0 && later === null) {
      later = window.setTimeout(() => {
        later = null;
        drawInFrame(writeWaiting);
      }, wait - JOIN_MS);
    }
  };
  withEveryFrame((now) => {
    if (waiting.size > 0) writeWaiting(now);
  });
  const readout = (name: ReadoutName, value: string) => {
    if (!FRAME_READOUTS.has(name)) {
      text(name, value);
      return;
    }
    if (lastText.get(name) === value) return;
    lastText.set(name, value);
    waiting.set(name, value);
    if (later !== null) return;
    // Not yet due: a frame drawn meanwhile takes it, else the timer asks for one.
    const wait = due(name) - performance.now();
    if (wait <= 0) drawInFrame(writeWaiting);
    else {
      later = window.setTimeout(() => {
        later = null;
        drawInFrame(writeWaiting);
      }, wait);
    }
  };

  return {
    notice: (value) => text('hourSwitchNotice', value),
    readout,
    shows(name) {
      if (doc.visibilityState !== 'visible') return false;
      // A text of a readout drawn at its own pace is wanted only when it will be drawn.
      return !FRAME_READOUTS.has(name) || due(name) - performance.now() <= JOIN_MS;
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
