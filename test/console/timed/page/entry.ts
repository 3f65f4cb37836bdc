// A console in the page for the segue browser test: the real scope, playout and timed playout
// over media elements and Web Audio, two generated tones, and the decks' meters read while the
// segue runs. The station is a stand-in that stores the air log.
import { audioLevelerFactory } from '../../../../src/console/audio/leveler.js';
import { createConsoleScope } from '../../../../src/console/engine/scope.js';
import { installPlayout } from '../../../../src/console/playout/index.js';
import type { StationBridge } from '../../../../src/console/ports/bridge.js';
import type { Clock } from '../../../../src/console/ports/clock.js';
import type { MediaPlayer } from '../../../../src/console/ports/mediaPlayer.js';
import type { ConsoleView } from '../../../../src/console/ports/view.js';
import { createWebAudioBackend } from '../../../../src/console/real/audio.js';
import { createPageClock } from '../../../../src/console/real/clock.js';
import { createPagePlayers } from '../../../../src/console/real/players.js';
import { installTimed } from '../../../../src/console/timed/index.js';
import type { LogEvent } from '../../../../src/shared/daylog/types.js';
import { halfPast, shifted } from '../../pageClock.js';

const RATE = 48_000;
export const AMPLITUDE = 0.5;

/** A mono 16-bit WAV of a sine tone. */
function tone(seconds: number, frequency: number): string {
  const count = Math.round(seconds * RATE);
  const bytes = new DataView(new ArrayBuffer(44 + count * 2));
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) bytes.setUint8(at + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  bytes.setUint32(4, 36 + count * 2, true);
  text(8, 'WAVEfmt ');
  bytes.setUint32(16, 16, true);
  bytes.setUint16(20, 1, true);
  bytes.setUint16(22, 1, true);
  bytes.setUint32(24, RATE, true);
  bytes.setUint32(28, RATE * 2, true);
  bytes.setUint16(32, 2, true);
  bytes.setUint16(34, 16, true);
  text(36, 'data');
  bytes.setUint32(40, count * 2, true);
  for (let i = 0; i < count; i++) {
    bytes.setInt16(44 + i * 2, Math.round(AMPLITUDE * 32767 * Math.sin((2 * Math.PI * frequency * i) / RATE)), true);
  }
  return URL.createObjectURL(new Blob([bytes.buffer], { type: 'audio/wav' }));
}

// The meters are read inside the graph: nothing needs to reach a device, and other tests record
// the machine's sinks meanwhile. Every bus context renders to no device.
type NoSinkContext = AudioContext & { setSinkId(id: string | { type: 'none' }): Promise<void> };
const PageContext = globalThis.AudioContext;
class SilentContext extends PageContext {
  constructor(options?: AudioContextOptions) {
    super(options);
    void this.setSinkId('');
  }
  setSinkId(_id?: unknown): Promise<void> {
    return (PageContext.prototype as NoSinkContext).setSinkId.call(this, { type: 'none' });
  }
}
/** Bus contexts made from now on render to no device. */
function silent(): void {
  globalThis.AudioContext = SilentContext as typeof AudioContext;
}

function station(airlog: unknown[]): StationBridge {
  const answer = async (name: string, args: unknown[]) => {
    if (name === 'writeAirlog') airlog.push(args[0]);
    return name === 'readPlayedHistory' ? [] : null;
  };
  return new Proxy({} as StationBridge, {
    get: (_, name) =>
      String(name).startsWith('on') ? () => () => {} : (...args: unknown[]) => answer(String(name), args),
  });
}

function row(hour: number, code: string, fileUrl: string, duration: number): LogEvent {
  return { id: code, hour, code, type: 'music', status: 'queued', fileUrl, filePath: `/tones/${code}.wav`, duration };
}

interface Reading {
  t: number;
  out: number;
  in: number;
}

/**
 * Plays tone A into tone B under the given station settings and gives the decks' levels (RMS
 * over the tone's own RMS) against the audio time since each fade began, with the air log.
 */
/** A console over the page's real ports (or another clock), with playout and timed playout. */
function makeConsole(clock: Clock, airlog: unknown[], view: ConsoleView = quietView) {
  const dialogs = { message: async () => {}, confirm: async () => false };
  const unavailable = () => {
    throw new Error('No analysis in this page.');
  };
  const scope = createConsoleScope({
    clock,
    players: createPagePlayers(),
    audio: createWebAudioBackend(),
    bridge: station(airlog),
    view,
    dialogs,
    leveler: audioLevelerFactory({
      station: () => ({ getAudioAnalysis: async () => ({ fingerprint: 'f', profile: null }) }),
      decoder: unavailable,
      startWorker: unavailable,
    }),
  });
  const playout = installPlayout(scope);
  const timed = installTimed(scope, playout);
  return {
    scope,
    playout,
    timed,
    close() {
      playout.stop();
      timed.dispose();
      playout.dispose();
      scope.dispose();
      for (const bus of scope.leveler.buses.values()) bus.context.close().catch(() => {});
    },
  };
}

const quietView: ConsoleView = { notice() {}, readout() {}, history() {}, requestRender() {} };

async function segue(config: Record<string, unknown>, seconds = 5) {
  const airlog: unknown[] = [];
  const { clock, hour } = halfPast();
  const { scope, playout, close } = makeConsole(clock, airlog);
  scope.state.config = { levelerEnabled: false, ...config };
  scope.state.hours = {
    [hour]: [row(hour, 'A', tone(seconds, 440), seconds), row(hour, 'B', tone(seconds, 660), seconds)],
  };
  scope.state.logName = 'tones';
  scope.state.logDate = null;
  scope.state.currentHour = hour;

  // When each fade began on its deck's own audio time.
  const began = new Map<MediaPlayer, { at: number; seconds: number }>();
  const leveler = scope.leveler as unknown as {
    fade(player: MediaPlayer, direction: string, s: number, shape?: string, delay?: number): void;
  };
  const ctxTime = (player: MediaPlayer) =>
    scope.leveler.bus(scope.leveler.nodes.get(player)!.bus as never).context.currentTime;
  const fade = leveler.fade.bind(leveler);
  leveler.fade = (player, direction, s, shape, delay) => {
    began.set(player, { at: ctxTime(player), seconds: s });
    fade(player, direction, s, shape, delay);
  };

  await playout.playIndex(0, hour);
  const [deckA, deckB] = scope.decks;
  const meter = (deck: MediaPlayer) => {
    const analyser = scope.leveler.nodes.get(deck)!.analyser;
    const data = new Float32Array(1024);
    analyser.getFloatTimeDomainData(data);
    let sum = 0;
    for (const v of data) sum += v * v;
    return Math.sqrt(sum / data.length) / (AMPLITUDE / Math.SQRT2);
  };
  const outs: Reading[] = [];
  const ins: Reading[] = [];
  await new Promise<void>((resolve) => {
    const poll = setInterval(() => {
      if (began.has(deckA!) && began.has(deckB!)) {
        outs.push({ t: ctxTime(deckA!) - began.get(deckA!)!.at, out: meter(deckA!), in: 0 });
        ins.push({ t: ctxTime(deckB!) - began.get(deckB!)!.at, out: 0, in: meter(deckB!) });
      }
      if (outs.length > 0 && outs.at(-1)!.t > 3) {
        clearInterval(poll);
        resolve();
      }
    }, 5);
  });
  const result = {
    out: outs.map((r) => [r.t, r.out]),
    in: ins.map((r) => [r.t, r.in]),
    fades: { out: began.get(deckA!)!.seconds, in: began.get(deckB!)!.seconds },
    airlog: [...airlog],
    onAir: scope.currentEvent()?.code ?? null,
  };
  close();
  return result;
}

/** The on-air deck's position when each next deck began playing, less the plan's point (ms). */
async function segueOnsets(count: number, seconds = 3, overlap = 1) {
  const airlog: unknown[] = [];
  const { clock, hour } = halfPast();
  const { scope, playout, close } = makeConsole(clock, airlog);
  const url = tone(seconds, 440);
  const rows = Array.from({ length: count + 1 }, (_, i) => row(hour, `T${i}`, url, seconds));
  scope.state.config = {
    levelerEnabled: false,
    musicMix: { mode: 'crossfade', overlap, fadeOut: overlap, fadeIn: 0.1 },
  };
  scope.state.hours = { [hour]: rows };
  scope.state.logName = 'tones';
  scope.state.currentHour = hour;
  const errors: number[] = [];
  let previous: MediaPlayer | null = null;
  for (const deck of scope.decks) {
    deck.addEventListener('playing', () => {
      const onAir = previous;
      previous = deck;
      if (onAir && onAir !== deck && !onAir.paused) errors.push((onAir.currentTime - (seconds - overlap)) * 1000);
    });
  }
  await playout.playIndex(0, hour);
  await new Promise<void>((resolve) => {
    const poll = setInterval(() => {
      if (errors.length < count) return;
      clearInterval(poll);
      resolve();
    }, 100);
  });
  close();
  return errors;
}

/** The marker of a fixed-time break at minute 30 of hour 14, whose spots follow it. */
function breakAt30(): LogEvent {
  return { id: 'm', hour: 14, code: 'BREAK 30', type: 'break', status: 'marker', breakMinute: 30, breakMode: 'hard' };
}

/** Fixed-time breaks at a minute 3 s ahead: the spot's deck playing, less the minute's start (ms). */
async function breakLateness(count: number) {
  const late: number[] = [];
  for (let n = 0; n < count; n++) {
    const minute = Date.parse('2026-12-30T14:30:00');
    const clock = shifted(createPageClock(), minute - 3000 - Date.now());
    const airlog: unknown[] = [];
    const { scope, playout, timed, close } = makeConsole(clock, airlog);
    const marker = breakAt30();
    const spot = { ...row(14, 'S', tone(3, 880), 3), type: 'spot' as const, trafficBreakId: 'm' };
    scope.state.config = { levelerEnabled: false };
    scope.state.hours = { 14: [row(14, 'A', tone(20, 440), 20), marker, spot] };
    scope.state.logName = 'breaks';
    scope.state.logDate = '2026-12-30';
    scope.state.currentHour = 14;
    await playout.playIndex(0, 14);
    const playing = new Map<MediaPlayer, number>();
    for (const deck of scope.decks) deck.addEventListener('playing', () => playing.set(deck, clock.now()));
    timed.startClock();
    await new Promise<void>((resolve) => {
      const poll = setInterval(() => {
        if (scope.currentEvent() !== spot) return;
        clearInterval(poll);
        resolve();
      }, 20);
    });
    late.push((playing.get(scope.activeAudio()) ?? Number.NaN) - minute);
    close();
  }
  return late;
}

/**
 * Rows of alternating tones handed over by the given transition, heard on the default output:
 * what is measured is the recording of that output, so this only plays.
 */
async function audibleHandOvers(count: number, seconds: number, mix: Record<string, unknown>, frequencies: number[]) {
  const { clock, hour } = halfPast();
  const { scope, playout, close } = makeConsole(clock, []);
  const urls = frequencies.map((f) => tone(seconds, f));
  const rows = Array.from({ length: count + 1 }, (_, i) => row(hour, `T${i}`, urls[i % urls.length]!, seconds));
  scope.state.config = { levelerEnabled: false, musicMix: mix };
  scope.state.hours = { [hour]: rows };
  scope.state.logName = 'tones';
  scope.state.currentHour = hour;
  await playout.playIndex(0, hour);
  await new Promise<void>((resolve) => {
    const poll = setInterval(() => {
      if (scope.currentEvent() !== rows[count] || scope.activeAudio().currentTime < seconds / 2) return;
      clearInterval(poll);
      resolve();
    }, 50);
  });
  close();
}

/**
 * Fixed-time breaks heard on the default output: a song of one tone cut at its minute by a spot
 * of another. Gives each minute's start as the machine's wall time (ms), for the recording.
 */
async function audibleBreaks(count: number, songFrequency: number, spotFrequency: number) {
  const minutes: number[] = [];
  for (let n = 0; n < count; n++) {
    const minute = Date.parse('2026-12-30T14:30:00');
    const wall = Date.now() + 2500;
    const clock = shifted(createPageClock(), minute - wall);
    const { scope, playout, timed, close } = makeConsole(clock, []);
    const marker = breakAt30();
    const spot = { ...row(14, 'S', tone(1.5, spotFrequency), 1.5), type: 'spot' as const, trafficBreakId: 'm' };
    scope.state.config = { levelerEnabled: false, hardBreakFadeSeconds: 0 };
    scope.state.hours = { 14: [row(14, 'A', tone(10, songFrequency), 10), marker, spot] };
    scope.state.logName = 'breaks';
    scope.state.logDate = '2026-12-30';
    scope.state.currentHour = 14;
    await playout.playIndex(0, 14);
    timed.startClock();
    await new Promise<void>((resolve) => {
      const poll = setInterval(() => {
        if (scope.currentEvent() !== spot || scope.activeAudio().currentTime < 0.5) return;
        clearInterval(poll);
        resolve();
      }, 20);
    });
    minutes.push(wall);
    close();
    // A gap of silence between two breaks, so that each spot's start stands alone.
    await new Promise((resolve) => setTimeout(resolve, 400));
  }
  return minutes;
}

/**
 * Songs of alternating tones on air for a while, by the given mix (the station's own without one),
 * at half past an hour on the page's clock so that a long run never meets the hour's end: how late
 * each tick of the 25 ms level monitor and of the 250 ms clock came after the one before (ms beyond
 * its period), of ticks while the page was hidden and while it was shown, and the takes.
 */
async function monitorLateness(
  seconds: number,
  song = 30,
  mix: Record<string, unknown> | null = null,
  frequencies: number[] = [440],
) {
  const clockTicks: Tick[] = [];
  const view: ConsoleView = { ...quietView, readout: (name) => name === 'clock' && clockTicks.push(tick()) };
  const { clock, hour } = halfPast();
  const { scope, playout, timed, close } = makeConsole(clock, [], view);
  const urls = frequencies.map((f) => tone(song, f));
  const period = song - (typeof mix?.overlap === 'number' ? mix.overlap : 0);
  const count = Math.ceil(seconds / period) + 5;
  scope.state.config = { levelerEnabled: false, ...(mix ? { musicMix: mix } : {}) };
  scope.state.hours = {
    [hour]: Array.from({ length: count }, (_, i) => row(hour, `L${i}`, urls[i % urls.length]!, song)),
  };
  scope.state.logName = 'tones';
  scope.state.currentHour = hour;
  const monitorTicks: Tick[] = [];
  const { monitorSilence } = scope.ops;
  scope.ops.monitorSilence = () => {
    monitorTicks.push(tick());
    monitorSilence?.();
  };
  await playout.playIndex(0, hour);
  timed.startClock();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const result = {
    monitor: lateness(monitorTicks, 25, true),
    monitorShown: lateness(monitorTicks, 25, false),
    clock: lateness(clockTicks, 250, true),
    clockShown: lateness(clockTicks, 250, false),
    visibility: document.visibilityState,
    takes: scope.playRequest,
  };
  close();
  return result;
}

interface Tick {
  at: number;
  hidden: boolean;
}

const tick = (): Tick => ({ at: performance.now(), hidden: document.visibilityState === 'hidden' });

/** How late each tick came after the one before (ms beyond the period), of pairs both hidden or both shown. */
function lateness(ticks: Tick[], period: number, hidden: boolean): number[] {
  const out: number[] = [];
  for (let i = 1; i < ticks.length; i++) {
    const [before, now] = [ticks[i - 1]!, ticks[i]!];
    if (before.hidden === hidden && now.hidden === hidden) out.push(Math.max(0, now.at - before.at - period));
  }
  return out;
}

/** The clock's own ticks for a while: the intervals between them (ms). */
async function tickIntervals(seconds: number) {
  const stamps: number[] = [];
  const clock = createPageClock();
  const view: ConsoleView = { ...quietView, readout: (name) => name === 'clock' && stamps.push(performance.now()) };
  const { timed, close } = makeConsole(clock, [], view);
  timed.startClock();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  close();
  return stamps.slice(1).map((t, i) => t - stamps[i]!);
}

Object.assign(globalThis, {
  qorTimed: {
    silent,
    segue,
    segueOnsets,
    breakLateness,
    tickIntervals,
    audibleHandOvers,
    audibleBreaks,
    monitorLateness,
  },
});
