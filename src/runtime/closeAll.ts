// The one question before every station in the window closes.
import type { MessageBoxOptions } from '../platform/station/desktop.js';

export const KEEP_PLAYING = 'Keep stations playing';
export const CLOSE_ALL = 'Close all stations';

/** The question, one detail line per station in list order, on-air ones marked. */
export function closeAllQuestion(stations: ReadonlyArray<{ name: string; onAir: boolean }>): MessageBoxOptions {
  return {
    type: 'question',
    title: 'Close all stations?',
    message: 'Closing QOR stops every station in this window.',
    detail: stations.map((station) => `${station.name}${station.onAir ? ' · ON AIR' : ''}`).join('\n'),
    buttons: [KEEP_PLAYING, CLOSE_ALL],
    defaultId: 0,
    cancelId: 0,
  };
}
