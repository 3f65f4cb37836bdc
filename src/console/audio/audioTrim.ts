// Loading a player at its play start before playback, so that a song never starts at 0 and jumps
// to its cue-in; and the play bounds of the shared trim rules.
import { AudioTrim as TrimRules } from '../../shared/audio/audioTrim.js';

export type { PlayBounds } from '../../shared/audio/audioTrim.js';

/** What a load uses of a media player (an audio element, or a fake in the tests). */
export interface LoadablePlayer {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly readyState: number;
  readonly seeking: boolean;
  load(): void;
  pause(): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** The console clock's timers. */
export interface TrimTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;
const LOAD_FAILED = 'Unable to load or seek audio before playback.';

/** The cancellation of a load: callers recognise it by its name and ignore it. */
export function preparationCancelled(): Error {
  const err = new Error('Audio preparation cancelled');
  err.name = 'AbortError';
  return err;
}

export function createAudioTrim(timers: TrimTimers) {
  // Keyed by the player without keeping it alive; the entry is the load's abort action.
  const pending = new WeakMap<LoadablePlayer, () => void>();

  function cancel(player: LoadablePlayer): void {
    pending.get(player)?.();
  }

  function load(player: LoadablePlayer, url: string, start = 0, timeoutMs = 15_000): Promise<void> {
    cancel(player);
    player.pause();
    return new Promise<void>((resolve, reject) => {
      let ended = false;
      let positioned = false;
      let timer: unknown = null;
      const events: Array<[string, () => void]> = [];
      const end = (err?: Error) => {
        if (ended) return;
        ended = true;
        if (timer !== null) timers.clearTimeout(timer);
        for (const [type, listener] of events) player.removeEventListener(type, listener);
        if (pending.get(player) === abort) pending.delete(player);
        if (err) reject(err);
        else resolve();
      };
      const fail = () => end(new Error(LOAD_FAILED));
      const abort = () => end(preparationCancelled());
      const ready = () => {
        if (ended || !(player.readyState >= HAVE_METADATA)) return;
        if (!positioned) {
          positioned = true;
          const duration = player.duration;
          const at = Number.isFinite(start) && (!Number.isFinite(duration) || start < duration) ? start : 0;
          try {
            player.currentTime = Math.max(0, at);
          } catch {
            fail();
            return;
          }
        }
        if (!player.seeking && player.readyState >= HAVE_FUTURE_DATA) end();
      };
      pending.set(player, abort);
      for (const type of ['loadedmetadata', 'canplay', 'seeked']) events.push([type, ready]);
      events.push(['error', fail]);
      for (const [type, listener] of events) player.addEventListener(type, listener);
      timer = timers.setTimeout(fail, timeoutMs);
      try {
        player.src = url;
        player.load();
      } catch {
        fail();
        return;
      }
      ready();
    });
  }

  return Object.freeze({ bounds: TrimRules.bounds, load, cancel });
}

export type AudioTrimApi = ReturnType<typeof createAudioTrim>;
