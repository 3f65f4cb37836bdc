// The monitor tap: while browsers listen to the station, each bus's final stage also feeds a
// worklet that turns its audio into 16-bit buffers, and each buffer goes to the station side.
// Playout never waits for it: the tap hangs beside the bus's device output, its own output is
// silent, sends are not awaited and a failure only loses a buffer.
import type { GainNodePort, WorkletNodePort } from '../../console/ports/audioBackend.js';
import type { LevelerBus } from '../../console/ports/leveler.js';
import type { RadioApi } from '../../platform/page/radioApi.js';

export const MONITOR_PROCESSOR = 'qor-monitor';
const ATTACH_EVERY_MS = 1000;
/**
 * Buffers on their way to the station at most. The page's bridge calls are bounded as a whole: a
 * slow station must never see monitor audio take the places the console's own requests need.
 */
const SENDS_IN_FLIGHT = 12;

interface Tap {
  node: WorkletNodePort;
  bus: LevelerBus;
  mute: GainNodePort;
}

export interface MonitorTap {
  /** Switches monitor audio on (taps every bus, also those made later) or off (undoes every tap). */
  switch(on: boolean): void;
  /** One pass that taps every bus not yet tapped. */
  attach(): Promise<void>;
  /** Names of the buses tapped now. */
  tapped(): string[];
}

interface Timers {
  setInterval(run: () => void, ms: number): number;
  clearInterval(id: number): void;
}

export function installMonitorTap(
  api: Pick<RadioApi, 'onDirectMonitor' | 'directPacket'>,
  buses: () => ReadonlyMap<string, LevelerBus>,
  workletUrl: string,
  timers: Timers,
): MonitorTap {
  let monitor = false;
  let attaching = false;
  let timer: number | null = null;
  let inFlight = 0;
  const taps = new Map<string, Tap>();

  const send = (bus: string, rate: number, data: unknown) => {
    if (!monitor || !(data instanceof ArrayBuffer) || inFlight >= SENDS_IN_FLIGHT) return;
    inFlight++;
    void api
      .directPacket({ bus, rate, samples: new Uint8Array(data) })
      .catch(() => {})
      .finally(() => {
        inFlight--;
      });
  };

  const tap = async (name: string, bus: LevelerBus) => {
    const ctx = bus.context;
    if (!ctx.addWorkletModule || !ctx.createWorkletNode || !ctx.sampleRate) return;
    await ctx.addWorkletModule(workletUrl);
    if (!monitor || taps.has(name)) return;
    const node = ctx.createWorkletNode(MONITOR_PROCESSOR, 2);
    const mute = ctx.createGain();
    mute.gain.value = 0;
    // The context runs a node only on the way to its output; nothing of it is heard.
    node.connect(mute);
    mute.connect(ctx.destination);
    bus.ceiling.connect(node);
    const rate = Math.round(ctx.sampleRate);
    node.port.onmessage = (event) => send(name, rate, event.data);
    taps.set(name, { node, bus, mute });
  };

  const attach = async () => {
    if (!monitor || attaching) return;
    attaching = true;
    try {
      for (const [name, bus] of [...buses()]) {
        if (!monitor) return;
        if (taps.has(name) || !bus.ceiling) continue;
        // A bus that cannot be tapped now is tried again at the next pass; the others go on.
        await tap(name, bus).catch(() => {});
      }
    } finally {
      attaching = false;
    }
  };

  const undo = () => {
    for (const { node, bus, mute } of taps.values()) {
      node.port.onmessage = null;
      for (const step of [
        // Only the tap's own connection: the ceiling stays on the bus's device output.
        () => bus.ceiling.disconnect(node),
        () => node.disconnect(),
        () => mute.disconnect(),
        () => node.port.close(),
      ]) {
        try {
          step();
        } catch {
          // A context closed meanwhile has nothing left to undo.
        }
      }
    }
    taps.clear();
  };

  const switchTo = (on: boolean) => {
    if (on === monitor) {
      if (on) void attach();
      return;
    }
    monitor = on;
    if (on) {
      timer = timers.setInterval(() => void attach(), ATTACH_EVERY_MS);
      void attach();
      return;
    }
    if (timer !== null) timers.clearInterval(timer);
    timer = null;
    undo();
  };

  api.onDirectMonitor((on) => switchTo(on === true));
  return { switch: switchTo, attach, tapped: () => [...taps.keys()] };
}
