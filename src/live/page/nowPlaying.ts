// The console's now-playing update: what is on air, sent to the station's export without waiting.
import type { ConsoleScope } from '../../console/engine/scope.js';
import type { LogEvent } from '../../shared/daylog/types.js';

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export function nowPlayingUpdate(running: boolean, event: LogEvent | null): Record<string, unknown> {
  return {
    running,
    artist: text(event?.artist),
    title: text(event?.title) || text(event?.fileName) || text(event?.code),
    code: text(event?.code),
    type: text(event?.type),
  };
}

export function installNowPlaying(scope: ConsoleScope): void {
  scope.components.nowPlaying ??= {
    notifyNowPlaying() {
      try {
        const update = nowPlayingUpdate(scope.state.running, scope.currentEvent());
        scope.ports.bridge.nowPlaying?.(update)?.catch(() => {});
      } catch {
        // The export is for displays; playout never waits for it or fails with it.
      }
    },
  };
}
