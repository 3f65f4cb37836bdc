// What the engine shows, without a DOM: the notice line, named readouts, the played history and
// requests to draw a part again. The page's view writes them into its elements as text.

/** Readouts the engine fills (element ids of the console page). */
export type ReadoutName =
  | 'automaticSyncStatus'
  | 'libraryStatus'
  | 'logName'
  | 'foundCount'
  | 'missingCount'
  | 'tomorrowLog'
  | 'musicLogDate'
  | 'clock'
  | 'date'
  | 'engineState'
  | 'silenceReadout';

/** Parts of the page that can be asked to draw again. */
export type RenderPart = 'playlist' | 'deck' | 'countdowns' | 'history' | 'modes' | 'library';

/** One line of the played history: local time, code and what played. */
export interface HistoryRow {
  time: string;
  code: string;
  text: string;
}

export interface ConsoleView {
  /** The notice line (`hourSwitchNotice`). */
  notice(text: string): void;
  readout(name: ReadoutName, text: string): void;
  /** The history panel: its rows, or the empty text when there are none. */
  history(rows: readonly HistoryRow[], emptyText: string): void;
  /** Asks for a part to be drawn again; several requests before the drawing count as one. */
  requestRender(part: RenderPart): void;
  /**
   * Whether a text given now for the readout would be seen: not in a page behind another (a
   * station's tab that is not shown), nor between the draws of a readout drawn at its own pace.
   * Absent means always.
   */
  shows?(name: ReadoutName): boolean;
  /** The label the output's device list shows for a device id, when the page lists devices. */
  deviceLabel?(output: number, deviceId: string): string | null;
}
