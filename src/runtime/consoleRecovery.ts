// Single-station mode: a console whose page process ends (killed, out of memory) is loaded again,
// so that the station goes back on air by itself; the console then starts playback as at start-up.
// A console that cannot come back ends the station with exit code 1, as the browser's end does, so
// that a supervisor starts it again.
import type { View } from '../platform/station/desktop.js';

export const RENDERER_STOPPED = 'Station renderer stopped: ';
/** The air-log action written when the console's page process ended and the console is loaded again. */
export const RENDERER_STOPPED_ACTION = 'CONSOLE_RENDERER_STOPPED';
/** How long a reloaded console may take to load. */
export const RELOAD_LIMIT_MS = 30_000;
/** More stops than this within the window: the console does not come back by reloading. */
export const STOPS_ALLOWED = 3;
export const STOPS_WINDOW_MS = 10 * 60_000;

export interface ConsoleRecoveryOptions {
  view: View;
  /** A line of the start-up log. */
  log(line: string): void;
  /** Writes an air-log entry (its failure is noted, never fatal). */
  airlog(entry: Record<string, unknown>): Promise<void>;
  /** Whether the station is ending anyway (a reload would be pointless). */
  ending(): boolean;
  /** Ends the station because the console cannot come back. */
  giveUp(reason: string): void;
  now?: () => number;
  reloadLimitMs?: number;
}

export function recoverCrashedConsole(options: ConsoleRecoveryOptions): void {
  const { view } = options;
  const now = options.now ?? Date.now;
  const stops: number[] = [];
  let reloading = false;

  let waiting: ((loaded: boolean) => void) | null = null;
  view.on('loaded', () => waiting?.(true));
  const loadedWithin = (ms: number): Promise<boolean> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => settle(false), ms);
      timer.unref?.();
      function settle(loaded: boolean) {
        clearTimeout(timer);
        waiting = null;
        resolve(loaded);
      }
      waiting = settle;
    });

  view.on('crashed', (detail) => {
    if (options.ending() || view.destroyed || reloading) return;
    const reason = detail || 'crashed';
    const at = now();
    stops.push(at);
    while (stops.length > 0 && at - stops[0]! > STOPS_WINDOW_MS) stops.shift();
    options.log(`${RENDERER_STOPPED}${reason}`);
    void options
      .airlog({
        timestamp: new Date(at).toISOString(),
        code: '',
        action: RENDERER_STOPPED_ACTION,
        detail: `${RENDERER_STOPPED}${reason}`,
      })
      .catch((err: unknown) => options.log(`Air log: ${err instanceof Error ? err.message : String(err)}`));
    if (stops.length > STOPS_ALLOWED) {
      options.giveUp(`the console stopped ${stops.length} times within ${STOPS_WINDOW_MS / 60_000} minutes`);
      return;
    }
    reloading = true;
    void (async () => {
      try {
        const limit = options.reloadLimitMs ?? RELOAD_LIMIT_MS;
        const loaded = loadedWithin(limit);
        await view.reload();
        if (!(await loaded)) throw new Error(`the console did not load within ${limit / 1000} s`);
        options.log('Console reloaded');
      } catch (err) {
        if (!options.ending()) options.giveUp(err instanceof Error ? err.message : String(err));
      } finally {
        reloading = false;
      }
    })();
  });
}
