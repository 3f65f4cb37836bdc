// A console station on the harness for day simulations: the engine's scope with the audio chain's
// leveler, playout installed on it, outputs "out1" to "out3" and analysis profiles per file.
import { audioLevelerFactory } from '../../../src/console/audio/leveler.js';
import { installPlayout, type Playout } from '../../../src/console/playout/index.js';
import type { AnalysisProfile } from '../../../src/shared/audio/audioProfile.js';
import type { DayLog } from '../../../src/shared/daylog/types.js';
import { type FakePlayer, fileUrlOf, testConsole } from '../harness/index.js';

export interface StationOptions {
  start?: string;
  config?: Record<string, unknown>;
  mode?: 'auto' | 'assist';
}

/** A profile of a file of `duration` s whose audible part runs from `cueStart` to `cueEnd`. */
export function profile(duration: number, cueStart: number, cueEnd: number, rmsDb = -18): AnalysisProfile {
  return {
    version: 3,
    duration,
    rmsDb,
    peak: 0.9,
    cueStart,
    cueEnd,
    leadingSilence: cueStart,
    trailingSilence: duration - cueEnd,
    playDuration: cueEnd - cueStart,
    silent: false,
    thresholdDb: -75,
    waveform: [],
  };
}

export function station(options: StationOptions = {}) {
  const profiles = new Map<string, AnalysisProfile>();
  const leveler = audioLevelerFactory({
    station: () => ({
      getAudioAnalysis: async ({ filePath }) => ({ fingerprint: 'f', profile: profiles.get(filePath) ?? null }),
    }),
    decoder: () => {
      throw new Error('No decoder here.');
    },
    startWorker: () => {
      throw new Error('No worker here.');
    },
  });
  const config = { programOutputDeviceIds: ['out1', 'out2', 'out3'], ...options.config };
  const c = testConsole({ start: options.start, config, leveler });
  for (const id of ['out1', 'out2', 'out3']) c.audio.devices.add(id);
  const { scope, clock } = c;
  scope.state.config = { ...config };
  if (options.mode) scope.state.mode = options.mode;
  const playout: Playout = installPlayout(scope);
  const decks = scope.decks as unknown as readonly FakePlayer[];

  // An operation started now and settled with the clock standing still; its failure fails the test.
  const run = async (work?: Promise<unknown> | null): Promise<void> => {
    let failure: unknown = null;
    work?.catch((error) => {
      failure = error;
    });
    await clock.flush();
    if (failure) throw failure;
  };

  return {
    ...c,
    state: scope.state,
    decks,
    playout,
    profiles,
    run,
    /** Puts the day on air and takes the first playable row of the hour. */
    async load(day: DayLog, hour = clock.date().getHours(), failing: readonly string[] = []) {
      c.useDay(day, config);
      for (const code of failing) c.media.script(fileUrlOf(code), { loadError: true });
      scope.state.currentHour = hour;
      scope.state.currentIndex = -1;
      await run(playout.playIndex(0, hour));
    },
    /** Air-log actions stored, in order, each with its code. */
    log(): string[] {
      return c.bridge.airlog.map((e) => `${e.action} ${e.code}`.trim());
    },
    actions(): string[] {
      return c.bridge.airlog.map((e) => String(e.action));
    },
    entries(action: string) {
      return c.bridge.airlog.filter((e) => e.action === action);
    },
    onAir(): { code: string; output: number; status: string } | null {
      const row = scope.currentEvent();
      return row ? { code: row.code, output: scope.state.lastProgramOutput, status: row.status } : null;
    },
    row(hour: number, index: number) {
      return scope.state.hours[hour][index];
    },
    dispose() {
      playout.dispose();
      c.dispose();
    },
  };
}

export type Station = ReturnType<typeof station>;
