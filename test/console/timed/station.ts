// A console station with playout and timed playout installed, its clock ticking every 250 ms.

import type { MediaPlayer } from '../../../src/console/ports/mediaPlayer.js';
import { installTimed, type Timed } from '../../../src/console/timed/index.js';
import type { FakeParam } from '../harness/audio.js';
import { type StationOptions, station } from '../playout/station.js';

export { profile } from '../playout/station.js';

export interface TimedStationOptions extends Omit<StationOptions, 'start'> {
  /** A local "YYYY-MM-DDTHH:MM:SS", or ms (a repeated hour of a daylight-saving night). */
  start?: string | number;
  /** Starts the 250 ms clock (default true). */
  clock?: boolean;
}

export function timedStation(options: TimedStationOptions = {}) {
  // The harness takes ms too; the playout helper only passes it on.
  const s = station(options as StationOptions);
  const timed: Timed = installTimed(s.scope, s.playout);
  if (options.clock !== false) timed.startClock();
  return {
    ...s,
    timed,
    /** The deck's fader gain at an audio time of its bus (seconds from the context's start). */
    fader(deck: MediaPlayer): FakeParam {
      return s.scope.leveler.nodes.get(deck)?.fader.gain as unknown as FakeParam;
    },
    /** Holds the next routing of a bus until `release` (a take that must stay pending). */
    holdRouting() {
      const leveler = s.scope.leveler;
      const outputs = leveler.outputs.bind(leveler);
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      leveler.outputs = async (bus, force) => {
        leveler.outputs = outputs;
        await held;
        return outputs(bus, force);
      };
      return () => release();
    },
    dispose() {
      timed.dispose();
      s.dispose();
    },
  };
}

export type TimedStation = ReturnType<typeof timedStation>;
