// The console page's view: the engine's notices, readouts and history go into their elements as
// text; render requests of one task are drawn once, by the part's registered drawer.
import type { ConsoleView, HistoryRow, ReadoutName, RenderPart } from '../ports/view.js';

export interface PageView extends ConsoleView {
  /** Registers what draws a part again. */
  onRender(part: RenderPart, draw: () => void): void;
}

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

  return {
    notice: (value) => text('hourSwitchNotice', value),
    readout: (name: ReadoutName, value) => text(name, value),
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
