// The console's one settings save queue: every component saves through it, each save applies its
// change to the newest settings when its turn comes, and the console adopts the change only once
// the station stored it, so two quick edits never store an older record last.
import { createJobQueue } from '../shared/queue.js';
import type { ConsoleScope } from './engine/scope.js';

export type Settings = Record<string, unknown>;

/** Gives the keys to change, read from the newest settings; none saves the settings as they are. */
export type SettingsChange = (config: Settings) => Settings | undefined | undefined;

export interface SettingsSaver {
  /** Queues a save; completes with the stored settings, or fails with the station's error. */
  save(change?: SettingsChange): Promise<Settings>;
  /** Settles when every save queued so far has ended. */
  idle(): Promise<void>;
  /** Whether a save is queued or under way. */
  busy(): boolean;
}

const savers = new WeakMap<ConsoleScope, SettingsSaver>();

/** The scope's save queue, made on first use, so every component shares one. */
export function settingsSaver(scope: ConsoleScope): SettingsSaver {
  let saver = savers.get(scope);
  if (saver) return saver;
  const queue = createJobQueue();
  let queued = 0;
  saver = {
    save(change) {
      queued++;
      const done = () => {
        queued--;
      };
      const job = queue.run(async () => {
        const base = scope.state.config ?? {};
        const patch = change?.(base) ?? {};
        const next = { ...base, ...patch };
        await scope.ports.bridge.saveConfig(next);
        // Anything that changed the settings meanwhile is kept; only this change is laid over it.
        const adopted = { ...(scope.state.config ?? {}), ...patch };
        scope.state.config = adopted;
        return adopted;
      });
      job.then(done, done);
      return job;
    },
    idle: () => queue.idle(),
    busy: () => queued > 0,
  };
  savers.set(scope, saver);
  return saver;
}
