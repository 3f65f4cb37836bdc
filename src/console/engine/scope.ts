// One console scope per page: the engine's state, its three decks, the leveler, the take counter,
// the page variables, the helpers every component calls and the registry of what components offer
// each other. Made by a factory, so every test gets a fresh console.
import { TimedBreaks } from '../../shared/console/timedBreaks.js';
import type { DayHours, LogEvent } from '../../shared/daylog/types.js';
import { i18n as sharedI18n } from '../../shared/i18n/index.js';
import type { I18n } from '../../shared/i18n/translator.js';
import {
  AudioRouting,
  type PlannedOutput,
  type ProgramOutput,
  type RoutingState,
} from '../../shared/playout/audioRouting.js';
import { rowsOf } from '../../shared/playout/hours.js';
import { PlayoutContinuity } from '../../shared/playout/playoutContinuity.js';
import type { ConsolePorts } from '../ports/index.js';
import type { LevelerPort } from '../ports/leveler.js';
import type { MediaPlayer } from '../ports/mediaPlayer.js';
import { type AirLog, createAirLog } from './airlog.js';
import { installDeckEvents } from './deckEvents.js';
import { createDecks, type Decks, type OutputBadge, outputBadge } from './outputs.js';
import type { Components, Operations } from './registry.js';
import { createStandInLeveler } from './standInLeveler.js';
import { createEngineState, type EngineState } from './state.js';
import { type Counter, createCounter, type Ticket } from './ticket.js';
import { createPageVariables, type PageVariables, pruneBreakMemories } from './variables.js';

const LEVEL_MONITOR_MS = 25;

export interface ScopeOptions {
  /** The page's translator (the shared one by default). */
  i18n?: I18n;
}

/** The row that plays next and its output, or none (`event` null). */
export type Upcoming = PlannedOutput<LogEvent> | { hour: number | null; index: -1; event: null; output: null };

export interface ConsoleScope {
  readonly ports: ConsolePorts;
  readonly i18n: I18n;
  readonly state: EngineState;
  readonly decks: Decks;
  readonly leveler: LevelerPort;
  /** The take counter (`playRequest`). */
  readonly takes: Counter;
  readonly playRequest: number;
  readonly vars: PageVariables;
  /** The engine's operations that later parts register. */
  readonly ops: Operations;
  /** Other subsystems' components, present once registered. */
  readonly components: Components;
  /** The air-log queue. */
  readonly air: AirLog;

  /** A ticket of the take counter, and of the day's epoch when `day` is set. */
  ticket(day?: boolean): Ticket;
  eventsFor(hour?: number | null): LogEvent[];
  currentEvent(): LogEvent | null;
  activeAudio(): MediaPlayer;
  nextOutput(): ProgramOutput;
  nextAudio(): MediaPlayer;
  programBus(player: MediaPlayer): string | null;
  deckOfOutput(output: ProgramOutput): MediaPlayer;
  commitOutput(event: LogEvent, output: ProgramOutput): void;
  resetDeck(player: MediaPlayer): void;
  outputLabel(output: number): string;
  outputBadge(output: unknown, label?: string | null): OutputBadge | null;
  /** The rows planned next with their outputs: `count` of them, or up to the first `until` accepts. */
  plannedOutputs(count?: number, until?: (row: LogEvent) => boolean): PlannedOutput<LogEvent>[];
  upcomingForSegue(): Upcoming;
  nextPlayable(rows: readonly LogEvent[], start: number): number;
  closingBlockEnd(rows: readonly LogEvent[], index: number): number;
  markRemainderSkipped(): void;
  ensureAudioAnalysis(): void;
  /** Yes or no from the operator, never through the browser's blocking box. */
  askConfirmation(message: string): Promise<boolean>;
  /** A message box; completes when closed, never fails. */
  showMessage(message: string): Promise<void>;
  airlog: AirLog['airlog'];
  renderHistory(): void;
  /** Clears both silence variables (every take, fixed-time break and live start). */
  resetSilence(): void;
  /** Keeps the timed-break memories to the day on air and the staged next day. */
  pruneBreakMemories(): void;
  /** Drops the staged next day, so the next advance load builds it afresh. */
  resetStagedDay(): void;
  /** Points `currentIndex` at the row again after rows moved in front of it (-1 when it is gone). */
  relocateCurrent(row: LogEvent | null): void;
  /** Stops the scope's timers and listeners (a page that goes away, a test that ends). */
  dispose(): void;
}

function configOf(state: EngineState): Record<string, unknown> {
  return state.config ?? {};
}

export function createConsoleScope(ports: ConsolePorts, options: ScopeOptions = {}): ConsoleScope {
  const i18n = options.i18n ?? sharedI18n;
  const { clock, view, dialogs, bridge } = ports;
  const state = createEngineState();
  const vars = createPageVariables();
  const takes = createCounter();
  const ops: Operations = {};
  const components: Components = {};
  const deckSet = createDecks(ports.players);
  const { decks } = deckSet;
  const settings = () => configOf(state);
  const unavailable = (bus: string) =>
    i18n.t('Salida de audio no disponible: {0}. Revisa Configuración > Salidas de audio.', bus);
  const leveler = ports.leveler
    ? ports.leveler({ audio: ports.audio, clock, settings })
    : createStandInLeveler({ audio: ports.audio, settings, unavailable });
  let monitorTimer: number | null = null;
  let disposed = false;

  const eventsFor = (hour: number | null | undefined = state.currentHour): LogEvent[] =>
    rowsOf(state.hours, hour ?? null) as LogEvent[];

  const currentEvent = (): LogEvent | null => {
    if (state.currentIndex < 0) return null;
    return eventsFor(state.currentHour)[state.currentIndex] ?? null;
  };

  const nextPlayable = (rows: readonly LogEvent[], start: number) => TimedBreaks.nextIndex(rows, start);

  // The staged day gives the pending hour's rows only when that hour falls on its date. Only the
  // fields the queue reads, in one record filled again at each ask: the monitors ask on every tick.
  const route: RoutingState<LogEvent> = {
    currentHour: null,
    currentIndex: -1,
    hours: state.hours,
    pendingHour: null,
    protectedUntil: -1,
    tomorrowLog: null,
    lastProgramOutput: 0,
    logDate: null,
    pendingDate: null,
  };
  const routing = (): RoutingState<LogEvent> => {
    const pending = state.pendingHour;
    route.currentHour = state.currentHour;
    route.currentIndex = state.currentIndex;
    route.hours = state.hours;
    route.pendingHour = pending;
    route.protectedUntil = state.protectedUntil;
    route.tomorrowLog = state.tomorrowLog;
    route.lastProgramOutput = state.lastProgramOutput;
    route.logDate = state.logDate;
    route.pendingDate =
      pending === null ? null : TimedBreaks.dateKey(PlayoutContinuity.hourDate(clock.date(), pending));
    return route;
  };

  const outputLabel = (output: number): string => {
    if (output !== 1 && output !== 2 && output !== 3) return '—';
    const id = AudioRouting.devices(settings())[output - 1];
    return view.deviceLabel?.(output, id) || id || '—';
  };

  const air = createAirLog({
    clock,
    bridge,
    view,
    i18n,
    currentEvent,
    history: () => vars.playedHistory,
    setHistory: (entries) => {
      vars.playedHistory = entries;
    },
  });

  const scope: ConsoleScope = {
    ports,
    i18n,
    state,
    decks,
    leveler,
    takes,
    get playRequest() {
      return takes.value;
    },
    vars,
    ops,
    components,
    air,

    ticket: (day = false) => takes.ticket(day ? () => state.logEpoch : undefined),
    eventsFor,
    currentEvent,
    activeAudio: () => components.live?.current() ?? decks[state.activeDeck] ?? decks[0],
    nextOutput: () => AudioRouting.next(state.lastProgramOutput),
    nextAudio: () => decks[AudioRouting.next(state.lastProgramOutput) - 1],
    programBus: (player) => deckSet.busOf(player),
    deckOfOutput: (output) => decks[output - 1],

    commitOutput(event, output) {
      state.lastProgramOutput = output;
      state.activeDeck = output - 1;
      state.pausedByUser = false;
      event.airOutput = output;
      event.airOutputName = outputLabel(output);
      try {
        components.ver?.notify('started');
      } catch {
        // An integration never stops playout.
      }
    },

    resetDeck(player) {
      try {
        ops.cancelLoad?.(player);
      } catch {
        // A load that cannot be cancelled is dropped by its own ticket.
      }
      const tail = vars.deckFades.get(player);
      if (tail !== undefined) clock.clearTimeout(tail);
      vars.deckFades.delete(player);
      player.pause();
      player.volume = 1;
      leveler.resetFade(player, 1);
    },

    outputLabel,
    outputBadge: (output, label) => outputBadge(i18n, output, label, outputLabel),
    plannedOutputs: (count = 3, until) => AudioRouting.queue(routing(), nextPlayable, count, until),
    upcomingForSegue() {
      return (
        AudioRouting.first(routing(), nextPlayable) ?? {
          hour: state.currentHour,
          index: -1,
          event: null,
          output: null,
        }
      );
    },
    nextPlayable,

    closingBlockEnd(rows, index) {
      if (rows[index]?.type !== 'spot') return index;
      let end = index;
      while (rows[end + 1]?.type === 'spot') end++;
      if (settings().protectClosingJingle !== false && rows[end + 1]?.type === 'jingle') end++;
      return end;
    },

    markRemainderSkipped() {
      const rows = eventsFor(state.currentHour);
      for (let i = state.currentIndex + 1; i < rows.length; i++) {
        const row = rows[i];
        if (row.status !== 'queued') continue;
        const timedLive = row.type === 'live' && row.live?.mode !== 'sequence' && row.liveArmed !== true;
        if (!timedLive) row.status = 'skipped';
      }
    },

    ensureAudioAnalysis() {
      if (vars.audioContext) {
        vars.audioContext.resume().catch(() => {});
        return;
      }
      vars.audioContext = leveler.bus('program1').context;
      vars.analysers = decks.map((deck) => leveler.connect(deck, deckSet.busOf(deck)!).analyser);
      monitorTimer = clock.setInterval(() => {
        try {
          ops.monitorSilence?.();
        } catch {
          // One failed tick must not stop the monitor.
        }
      }, LEVEL_MONITOR_MS);
    },

    async askConfirmation(message) {
      try {
        const remote = components.remote?.askConfirmation;
        return remote ? (await remote(message)) === true : (await dialogs.confirm(message)) === true;
      } catch {
        return false;
      }
    },

    async showMessage(message) {
      try {
        const remote = components.remote?.message;
        await (remote ? remote(message) : dialogs.message(message));
      } catch {
        // A box that cannot be shown leaves the console as it is.
      }
    },

    airlog: air.airlog,
    renderHistory: air.renderHistory,
    resetSilence() {
      vars.silenceStartedAt = null;
      vars.silenceTriggered = false;
    },
    pruneBreakMemories() {
      pruneBreakMemories(vars, [state.logDate, state.tomorrowLog?.date]);
    },
    resetStagedDay() {
      state.tomorrowLog = null;
      state.lastPreloadDate = null;
      state.lastPreloadAttemptAt = 0;
    },
    relocateCurrent(row) {
      state.currentIndex = row ? eventsFor(state.currentHour).indexOf(row) : -1;
    },

    dispose() {
      disposed = true;
      clock.clearInterval(monitorTimer);
      monitorTimer = null;
      for (const timer of vars.deckFades.values()) clock.clearTimeout(timer);
      vars.deckFades.clear();
      uninstall();
      air.dispose();
    },
  };

  const uninstall = installDeckEvents(scope);
  // A workstation publication may change what tomorrow holds.
  bridge.onWorkstationPublished(() => {
    if (!disposed) scope.resetStagedDay();
  });
  return scope;
}

export type { DayHours };
